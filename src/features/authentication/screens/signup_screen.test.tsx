/*
 * Drives the sign-up screen through its visible fields and buttons, with fetch stubbed and a small
 * set of routes around it. Each test starts from a freshly rendered screen; fill and submit enter
 * the data, and the assertions read the texts shown, the body sent and the route stack. The fetch
 * mock is shared by all tests, so the answers have to be set before the form is submitted.
 */
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GMAIL_WEB_INBOX } from '../../../common/widgets/activation_notice';
import { getRouteStack } from '../../../navigation/navigator';
import { ZarapoValidationHelper } from '../../../utils/validators/validation';
import { SignupScreen } from './signup_screen';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

/**
 * Parses the JSON body of the request at the given index, so that assertions compare fields and
 * not text. Without such a request JSON.parse gets the text "undefined" and throws, which fails
 * the test.
 */
function sentBody(index = 0): unknown {
  return JSON.parse(String(fetchMock.mock.calls[index]?.[1]?.body));
}

const ACTIVATION_TEXT = 'Your account has been created successfully!';

beforeEach(() => {
  resetAppState();
  // Drops the calls and answers of the previous test; otherwise sentBody(0) could read an older
  // request and the call counts would add up.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The deep link puts /signup on top of /, which the route stack assertions rely on.
  renderWithNavigator(
    [
      { name: '/', build: () => <p>Start screen</p> },
      { name: '/signup', build: () => <SignupScreen /> },
      { name: '/login', build: () => <p>Sign-in screen</p> },
      { name: '/business-signup', build: () => <p>Registration screen</p> },
    ],
    { initialRoute: '/', deepLink: '/signup' },
  );
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Entries {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  password?: string;
  confirm?: string;
}

/**
 * Passes every check of the form, so a test can spread it and spoil only the fields it is about.
 */
const VALID: Required<Entries> = {
  firstName: 'Ann',
  lastName: 'Njeri',
  email: 'ann@zarapo.test',
  phone: '0712345678',
  password: 'Secret12',
  confirm: 'Secret12',
};

/**
 * Sets each given field with a single change event, so an input filter sees the whole text at once
 * and not key by key. Missing or empty entries are skipped and keep the form's initial empty
 * string.
 */
async function fill(entries: Entries) {
  const user = setupUser({ delay: null });
  const labels: [keyof Entries, string][] = [
    ['firstName', 'First Name'],
    ['lastName', 'Last Name'],
    ['email', 'Email'],
    ['phone', 'Phone Number'],
    ['password', 'Password'],
    ['confirm', 'Confirm Password'],
  ];
  for (const [key, label] of labels) {
    const text = entries[key];
    // A label given as a string must match in full, so "Password" does not also find "Confirm
    // Password".
    if (text) fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
  }
  return user;
}

/**
 * Returns after the click, not after the reply, so callers wait for the outcome themselves. The
 * checkbox click is a toggle: calling this twice on the same form would untick the terms again.
 */
async function submit(entries: Entries, { acceptTerms = true } = {}) {
  const user = await fill(entries);
  if (acceptTerms) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: 'Sign Up' }));
  return user;
}

describe('SignupScreen form', () => {
  // The last name is left out and so validated as an empty string, and the confirmation differs
  // from the password only in the case of one letter. The terms are unticked too, yet their
  // message must stay away because field errors end the submit first.
  it("shows the shared validators' messages only, and sends nothing, when the form is invalid", async () => {
    const entries = {
      firstName: 'A',
      email: 'ann@zarapo',
      phone: '12345',
      password: 'secret',
      confirm: 'secreT',
    };
    await submit(entries, { acceptTerms: false });
    const expected = [
      ZarapoValidationHelper.validateName('A', 'First name'),
      ZarapoValidationHelper.validateName('', 'Last name'),
      ZarapoValidationHelper.validateEmail('ann@zarapo'),
      ZarapoValidationHelper.validatePhoneNumber('12345'),
      ZarapoValidationHelper.validatePassword('secret'),
      'Passwords do not match',
    ];
    // The expected texts are mostly taken from the validators, so this checks that each one is
    // wired to its field, not its wording. getByText also fails if a text appears twice.
    for (const text of expected) expect(screen.getByText(text!)).toBeInTheDocument();
    expect(screen.queryByText('Please accept terms and conditions')).not.toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('with a valid form and the terms unticked shows only the terms message', async () => {
    await submit(VALID, { acceptTerms: false });
    expect(await screen.findByText('Please accept terms and conditions')).toBeInTheDocument();
    expect(screen.queryByText('Passwords do not match')).not.toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops spaces from the e-mail and all but digits from the phone number as they are typed', async () => {
    const user = setupUser({ delay: null });
    // Real typing runs the filter after each key. The space inside the address goes as well as the
    // outer ones, and the phone number loses its plus sign, space, hyphens and the final x.
    await user.type(await screen.findByLabelText('Email'), ' ann @zarapo.test ');
    await user.type(screen.getByLabelText('Phone Number'), '+254 712-345-678x');
    expect(screen.getByLabelText('Email')).toHaveValue('ann@zarapo.test');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('254712345678');
  });

  it('compares the confirmation as typed but sends the values trimmed', async () => {
    // The password ends in a space and the confirmation does not, so they differ as typed although
    // both would be "Secret12" once trimmed.
    await submit({ ...VALID, firstName: ' Ann ', password: ' Secret12 ', confirm: ' Secret12' });
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockResolvedValue(reply(201, { code: 101, message: 'User registered successfully' }));
    const user = setupUser({ delay: null });
    // The added space makes both entries equal. Only the button is clicked afterwards, since the
    // terms are still ticked from the first attempt.
    await user.type(screen.getByLabelText('Confirm Password'), ' ');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByText(ACTIVATION_TEXT);
    expect(sentBody()).toEqual({
      firstName: 'Ann',
      lastName: 'Njeri',
      email: 'ann@zarapo.test',
      phoneNumber: '0712345678',
      password: 'Secret12',
    });
  });

  it('sends one request when "Sign Up" is pressed twice quickly', async () => {
    let answer!: (response: Response) => void;
    // The request stays open until answer is called, which holds the form in its busy state for
    // the checks in between.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const user = await fill(VALID);
    await user.click(screen.getByRole('checkbox'));
    const form = screen.getByRole('button', { name: 'Sign Up' }).closest('form')!;
    // Submitting the form directly bypasses the button, whose disabled state would hide the second
    // press. What is tested is therefore the guard inside the submit handler.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Signing up' })).toBeDisabled();
    // act lets the state updates that follow the reply finish before the next assertion.
    await act(async () => answer(reply(409, { message: 'Email already exists' })));
    expect(await screen.findByText('Email already exists')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it('opens business-owner registration on top of the sign-up screen', async () => {
    await userEvent
      .setup({ delay: null })
      .click(await screen.findByRole('button', { name: 'Register your business' }));
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/signup', '/business-signup']);
  });
});

describe('SignupScreen outcome', () => {
  // The answers are functions so that a rejected promise is created only when fetch is called; one
  // made while the table is built would be reported as unhandled. The first and third rows show
  // that the numeric code decides: neither "success" within "unsuccessful" nor the text "101"
  // counts as a success.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'a message with "success" but another code',
      async () => reply(201, { code: 100, message: 'Signup unsuccessful: pending review' }),
      'Signup unsuccessful: pending review',
    ],
    ['a reply without a message', async () => reply(201, { code: 400 }), 'Registration failed'],
    ['code 101 written as text', async () => reply(201, { code: '101', message: 'Odd' }), 'Odd'],
    [
      'a taken e-mail',
      async () => reply(409, { message: 'auth/email-already-in-use' }),
      'The email address is already in use.',
    ],
    [
      'an HTML error page',
      async () => reply(502, '<html>Bad Gateway</html>'),
      'An error occurred. Please try again.',
    ],
    [
      'no connection',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
  ])('shows the failure for %s and keeps the form', async (_case, answer, text) => {
    fetchMock.mockImplementation(answer);
    await submit(VALID);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The entries must survive a failure so that the user can correct them and send again.
    expect(screen.getByLabelText('Email')).toHaveValue(VALID.email);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it('shows the activation notice on code 101, which leaves the sign-in screen as the only screen', async () => {
    fetchMock.mockResolvedValue(reply(201, { code: 101, message: 'User registered successfully' }));
    const user = await submit(VALID);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Registration Successful!')).toBeInTheDocument();
    expect(within(dialog).getByText(ACTIVATION_TEXT)).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Check your email and click the activation link to complete your registration.',
      ),
    ).toBeInTheDocument();

    // A tap outside does not close it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Continue to Login' }));
    expect(await screen.findByText('Sign-in screen')).toBeInTheDocument();
    // Both / and /signup are gone from the stack, so there is no form to go back to.
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/login']);
    // The dialog may still be closing when the new screen appears, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Open Gmail" opens the web inbox in a new tab and keeps the notice; a refusal shows the orange message', async () => {
    fetchMock.mockResolvedValue(reply(201, { code: 101, message: 'User registered successfully' }));
    const adapter = new FakeOpenWith();
    setOpenWith(adapter);
    // Registered before the assertions so that it runs even when one of them fails.
    onTestFinished(() => setOpenWith(null));
    const user = await submit(VALID);
    const dialog = await screen.findByRole('dialog');

    await user.click(within(dialog).getByRole('button', { name: 'Open Gmail' }));
    expect(adapter.openedUrls).toEqual([GMAIL_WEB_INBOX]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // The same notice is used for the refused attempt, which also shows that the first click left
    // it usable.
    adapter.canOpen = false;
    await user.click(within(dialog).getByRole('button', { name: 'Open Gmail' }));
    expect(
      await screen.findByText(
        'Unable to open Gmail automatically. Please check your email manually in your email app.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
