/*
 * Fills in and submits the business sign-up form with fetch replaced by a mock, then checks the
 * request body or what the screen shows. The form is opened above a sign-in route, so a test can
 * tell replacing one screen from clearing the whole stack. Where the form is refused, no request
 * may leave at all. The outcome tests feed their replies in through fetch, so the handling of
 * bodies, HTTP statuses and a lost connection runs as part of each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { ZarapoValidationHelper } from '../../../utils/validators/validation';
import { BusinessOwnerSignupScreen } from './business_owner_signup_screen';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

/**
 * Reads the JSON body of the request at this index. Without such a request the text is
 * "undefined", which JSON.parse rejects, so the test fails here and not in a puzzling comparison.
 */
function sentBody(index = 0): unknown {
  return JSON.parse(String(fetchMock.mock.calls[index]?.[1]?.body));
}

/**
 * The HTTP status stays 201 whatever code is passed; code changes only the field in the body,
 * which is the one the screen decides on.
 */
const registered = (data: Record<string, unknown> | null, code = 201) =>
  reply(201, {
    success: true,
    code,
    message: 'Business registered successfully. Please check your email to activate your account.',
    data,
  });

const DATA = {
  businessId: 42,
  email: 'owner@duka.test',
  businessName: 'Duka Bora',
  status: 'pending_activation',
  activationRequired: true,
  emailWarning: false,
};

beforeEach(() => {
  resetAppState();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  renderWithNavigator(
    [
      { name: '/login', build: () => <p>Sign-in screen</p> },
      { name: '/business-signup', build: () => <BusinessOwnerSignupScreen /> },
    ],
    { initialRoute: '/login' },
  );
  // Pushed on top and not used as the initial route, so each test starts with the stack /login,
  // /business-signup.
  act(() => void navigator.pushNamed('/business-signup'));
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Each text must equal the form's label in full: a lookup by string is exact, so "Password" does
 * not also find "Confirm Password".
 */
const LABELS = {
  businessName: 'Business Name',
  businessAddress: 'Business Address',
  kraPin: 'KRA PIN (Optional)',
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Email',
  phone: 'Phone Number',
  password: 'Password',
  confirm: 'Confirm Password',
} as const;

type Entries = Partial<Record<keyof typeof LABELS, string>>;

/**
 * The spaces around the business name let the tests tell the trimmed text that is sent from the
 * raw text that stays in the field. The three optional fields are left out.
 */
const VALID: Entries = {
  businessName: ' Duka Bora ',
  firstName: 'Ann',
  lastName: 'Njeri',
  email: 'owner@duka.test',
  password: 'secret',
  confirm: 'secret',
};

async function submit(entries: Entries, { acceptTerms = true, restaurant = false } = {}) {
  const user = setupUser({ delay: null });
  for (const [key, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    // A missing or empty entry leaves its field untouched; the others are set by one change event,
    // not key by key.
    const text = entries[key];
    if (text) fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
  }
  if (restaurant) await user.click(screen.getByRole('switch', { name: 'Is this a Restaurant/Hotel?' }));
  if (acceptTerms) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: 'Register Business' }));
  return user;
}

describe('BusinessOwnerSignupScreen form', () => {
  it('shows its own messages for empty required fields and sends nothing', async () => {
    // "x" against an empty password brings up the mismatch message. With both empty the two would
    // be equal and that message would not appear.
    await submit({ confirm: 'x' });
    for (const text of [
      'Please enter business name',
      'Please enter your first name',
      'Please enter your last name',
      'Please enter your email',
      'Please enter a password',
      'Passwords do not match',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Each row is just outside a limit: "store" has five letters, "secre" has five characters where
  // six are needed. The password row changes the confirmation too, so a mismatch cannot be what
  // stops it.
  it.each<[string, Entries, string]>([
    [
      'an e-mail whose last label is longer than four letters',
      { email: 'owner@duka.store' },
      'Please enter a valid email',
    ],
    ['an e-mail with a space', { email: 'owner @duka.co' }, 'Please enter a valid email'],
    ['a short password', { password: 'secre', confirm: 'secre' }, 'Password must be at least 6 characters'],
  ])('refuses %s', async (_case, change, text) => {
    await submit({ ...VALID, ...change });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for the terms when the form is valid and they are not accepted', async () => {
    await submit(VALID, { acceptTerms: false });
    expect(await screen.findByText('Please accept terms and conditions')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('accepts six lower-case letters, which the user sign-up refuses, and sends empty optional fields as empty texts', async () => {
    // Shows that the shared validator refuses the very password this form goes on to send; if the
    // two rules became the same, this line would fail.
    expect(ZarapoValidationHelper.validatePassword('secret')).not.toBeNull();
    fetchMock.mockResolvedValue(registered(DATA));
    // The phone number is a single space, which passes the form and is trimmed to the empty text
    // expected below.
    await submit({ ...VALID, phone: ' ' }, { restaurant: true });
    await screen.findByRole('dialog');
    expect(sentBody()).toEqual({
      first_name: 'Ann',
      last_name: 'Njeri',
      email: 'owner@duka.test',
      phone_number: '',
      password: 'secret',
      business_name: 'Duka Bora',
      business_address: '',
      kra_pin: '',
      is_restaurant: true,
    });
  });
});

describe('BusinessOwnerSignupScreen outcome', () => {
  it('shows the business details, with the status in capitals, and "Continue to Login" replaces only this screen', async () => {
    fetchMock.mockResolvedValue(registered(DATA));
    const user = await submit(VALID);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Registration Successful!')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Your business account has been created successfully!'),
    ).toBeInTheDocument();
    for (const [label, value] of [
      ['Business ID:', '42'],
      ['Business Name:', 'Duka Bora'],
      ['Email:', 'owner@duka.test'],
      ['Status:', 'PENDING_ACTIVATION'],
    ]) {
      // The value is taken from the element right after its label, which ties it to its own row
      // and not just to the dialog.
      expect(within(dialog).getByText(label!).nextElementSibling).toHaveTextContent(value!);
    }
    expect(
      within(dialog).queryByText('Email delivery failed. Please contact support.'),
    ).not.toBeInTheDocument();

    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Continue to Login' }));
    // The lower /login is the initial route; the upper one took the place of /business-signup.
    // Clearing the stack would leave a single entry.
    await waitFor(() => expect(getRouteStack().map((entry) => entry.name)).toEqual(['/login', '/login']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([101, 201])('shows the delivery warning when the reply says so (code %i)', async (code) => {
    fetchMock.mockResolvedValue(registered({ ...DATA, emailWarning: true }, code));
    await submit(VALID);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Email delivery failed. Please contact support.')).toBeInTheDocument();
  });

  it('shows nothing for an accepted reply without data and leaves the form usable with its values', async () => {
    fetchMock.mockResolvedValue(registered(null));
    await submit(VALID);
    // The enabled button marks the end of the request; without this wait the two absence checks
    // could pass before the reply was handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Register Business' })).toBeEnabled());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Business Name')).toHaveValue(' Duka Bora ');
  });

  // The first two rows answer with HTTP 201 and fail by the code in the body, where a missing
  // message gives an empty snack bar. The others have a failing status or no connection, and there
  // a reply without a usable message gives the general text.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'another code with a message',
      async () => reply(201, { success: false, code: 400, message: 'Business name taken' }),
      'Business name taken',
    ],
    ['another code without a message', async () => reply(201, { success: false, code: 400 }), ''],
    [
      'a refused registration',
      async () => reply(409, { success: false, code: 409, message: 'Email already exists' }),
      'Email already exists',
    ],
    [
      'a refusal without a message',
      async () => reply(400, { success: false, code: 400 }),
      'An error occurred. Please try again.',
    ],
    [
      'an HTML error page',
      async () => reply(502, '<html><h1>Bad Gateway</h1></html>'),
      'An error occurred. Please try again.',
    ],
    ['an empty reply', async () => reply(500, ''), 'An error occurred. Please try again.'],
    [
      'no connection',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
  ])('shows the failure for %s and keeps the form', async (_case, answer, text) => {
    fetchMock.mockImplementation(answer);
    await submit(VALID);
    const alert = await screen.findByRole('alert');
    // Compared for equality, since a partial match would prove nothing for the row that expects an
    // empty text.
    expect(alert.textContent?.trim()).toBe(text);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Register Business' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('owner@duka.test');
  });
});
