/*
 * Exercises the profile editing screen from its pure helpers up to whole visits through the
 * navigator. The helper tests call validation and change detection directly with small records.
 * The screen tests store a made token, push the screen over a simple profile route, type into the
 * fields and then look at the request sent, the messages shown and the value the push resolves
 * with. The network is replaced by one mocked fetch that each test may reprogram, and application
 * state is reset before and after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { DatabaseHelper, decodeTokenPayload } from '../../../utils/helpers/database_helper';
import { UserProfile } from '../models/user_profile';
import {
  EditProfileScreen,
  profileChanges,
  validateProfileForm,
  type EditProfileValues,
} from './edit_profile_screen';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { reply } from '../../../test/replies';

/**
 * Shared by the tests, so beforeEach has to clear its recorded calls; sentBody reads the first
 * call and would otherwise see one from an earlier test.
 */
const fetchMock = vi.fn<typeof fetch>();

/**
 * business_address and kra_pin are not fields of UserProfile. The screen gets them from the stored
 * token after it has opened, which is why openEditor waits for the address.
 */
const CLAIMS = {
  id: 7,
  grantLevel: 1,
  email: 'owner@duka.co.ke',
  phone: '0712000001',
  name: 'Amina Otieno',
  business_id: 12,
  business_name: 'Duka Bora',
  business_address: 'Moi Avenue, Nairobi',
  kra_pin: 'A123456789X',
  iat: 1_700_000_000,
  exp: 4_102_444_800,
};

/** Opens the edit screen above a stand-in profile screen, as the profile screen opens it. */
async function openEditor(claims: Record<string, unknown> = CLAIMS) {
  // The token must be stored before the screen is pushed, because the screen reads its business
  // details while mounting. The profile is decoded from the same token, so both sources agree.
  const token = makeToken(claims);
  await DatabaseHelper.instance.insertToken(token);
  const profile = UserProfile.fromJson(decodeTokenPayload(token));
  const { user } = renderWithNavigator([{ name: '/user-profile', build: () => <p>Profile screen</p> }], {
    initialRoute: '/user-profile',
  });
  await screen.findByText('Profile screen');
  // Settles only when the pushed screen closes, with the value given to the pop.
  let result: Promise<unknown> | null = null;
  act(() => {
    result = navigator.push(<EditProfileScreen profile={profile} />, { name: '/edit-profile' });
  });
  await screen.findByText('Edit Profile');
  // The address field starts empty and is filled when the token has been read. Typing before that
  // would race with the filling. Without the claim the field stays empty and there is nothing to
  // wait for.
  if ('business_address' in claims) {
    await waitFor(() => expect(field('Business Address')).toHaveValue(String(claims.business_address)));
  }
  // The admin test has answered.
  await screen.findByText(/Admin: You can edit all fields|Update your personal and business information/);
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for the screen to close, and no test could act on it. The cast is needed because
  // TypeScript does not see the assignment inside the act callback.
  return { result: result! as Promise<unknown>, user };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Finds the lower button in each of its three states. While saving it shows only a spinner, so the
 * name "Saving" comes from its aria-label.
 */
const saveButton = () => screen.getByRole('button', { name: /Save Changes|No Changes|Saving/ });
/**
 * A string name has to match in full, so "Save" does not find the lower button's "Save Changes".
 * The query form gives null when the button is absent.
 */
const appBarSave = () => screen.queryByRole('button', { name: 'Save' });
/**
 * Asks the route stack, not the page, so a dialog lying over the screen does not affect the
 * answer.
 */
const isOpen = () => getRouteStack().some((route) => route.name === '/edit-profile');

/**
 * Replaces the whole text in a single change event. The tests use user.type instead where a real
 * Enter key is needed.
 */
function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

function sentBody(): unknown {
  // With no call recorded the empty list leaves url undefined, so the URL expectation fails with a
  // readable message instead of a destructuring error.
  const [url, init] = fetchMock.mock.calls[0] ?? [];
  expect(String(url)).toMatch(/\/api\/business\/profile$/);
  expect(init?.method).toBe('PUT');
  return JSON.parse(String(init?.body));
}

beforeEach(() => {
  resetAppState();
  fetchMock.mockReset();
  // The default answer carries a token, which leads to the plain success message. Tests for other
  // outcomes replace it before they save.
  fetchMock.mockImplementation(async () =>
    reply(200, { success: true, message: 'Profile updated successfully', token: makeToken(CLAIMS) }),
  );
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('validateProfileForm', () => {
  // The address and the KRA PIN are empty here, which shows that both are optional.
  const valid: EditProfileValues = {
    name: 'Amina Otieno',
    email: 'owner@duka.co.ke',
    phone: '0712000001',
    businessName: 'Duka Bora',
    businessAddress: '',
    kraPin: '',
  };

  // Each row holds a title, the fields that differ from the valid set and the complete expected
  // errors. An unexpected extra message therefore fails the row too. Names are measured after
  // trimming, so " A " counts as one character.
  it.each<[string, Partial<EditProfileValues>, Partial<Record<keyof EditProfileValues, string>>]>([
    ['valid values', {}, {}],
    ['an empty name', { name: '   ' }, { name: 'Name is required' }],
    ['a one-letter name', { name: ' A ' }, { name: 'Name must be at least 2 characters' }],
    ['an empty e-mail', { email: ' ' }, { email: 'Email is required' }],
    ['a one-letter ending', { email: 'a@duka.k' }, { email: 'Please enter a valid email' }],
    ['a five-letter ending', { email: 'a@duka.kenya' }, { email: 'Please enter a valid email' }],
    ['a plus sign', { email: 'amina+shop@duka.co.ke' }, { email: 'Please enter a valid email' }],
    ['an e-mail with spaces around it', { email: '  amina@duka.co.ke ' }, {}],
    ['an empty phone', { phone: '' }, { phone: 'Phone number is required' }],
    ['a phone of 9 characters', { phone: '071200000' }, { phone: 'Please enter a valid phone number' }],
    ['a phone of 10 characters of any kind', { phone: 'abcdefghij' }, {}],
    ['an empty business name', { businessName: '' }, { businessName: 'Business name is required' }],
    [
      'a one-letter business name',
      { businessName: 'D' },
      { businessName: 'Business name must be at least 2 characters' },
    ],
    [
      'a KRA PIN of 10 characters',
      { kraPin: 'A12345678X' },
      { kraPin: 'KRA PIN must be at least 11 characters' },
    ],
    ['a KRA PIN of 11 lower-case characters', { kraPin: 'a123456789x' }, {}],
    [
      'a KRA PIN of spaces, counted as typed',
      { kraPin: '    ' },
      { kraPin: 'KRA PIN must be at least 11 characters' },
    ],
    ['an address of any length', { businessAddress: 'x' }, {}],
  ])('%s', (_name, change, expected) => {
    expect(validateProfileForm({ ...valid, ...change })).toEqual(expected);
  });
});

describe('profileChanges', () => {
  const references: EditProfileValues = {
    name: 'Amina',
    email: 'a@duka.co.ke',
    phone: '0712000001',
    businessName: 'Duka',
    businessAddress: 'Moi Avenue',
    kraPin: '',
  };

  // The third column is the complete update. A cleared address must appear as an empty text:
  // leaving the key out means "unchanged", so the old address would remain.
  it.each<[string, Partial<EditProfileValues>, object]>([
    ['nothing changed', {}, {}],
    ['only spaces added around the name', { name: '  Amina ' }, {}],
    ['a changed phone, trimmed', { phone: ' 0722000002 ' }, { phone: '0722000002' }],
    ['a cleared address', { businessAddress: '' }, { businessAddress: '' }],
    ['a new KRA PIN, as typed but trimmed', { kraPin: ' a123456789x' }, { kraPin: 'a123456789x' }],
  ])('%s', (_name, change, expected) => {
    expect(profileChanges({ ...references, ...change }, references)).toEqual(expected);
  });
});

describe('EditProfileScreen', () => {
  it('prefills the profile and the token details, with the save controls off until something changes', async () => {
    await openEditor();
    expect(field('Full Name')).toHaveValue('Amina Otieno');
    expect(field('Email')).toHaveValue('owner@duka.co.ke');
    expect(field('Phone Number')).toHaveValue('0712000001');
    expect(field('Business Name')).toHaveValue('Duka Bora');
    expect(field('KRA PIN')).toHaveValue('A123456789X');
    expect(screen.getByText('Admin: You can edit all fields')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('No Changes');
    expect(saveButton()).toBeDisabled();
    expect(appBarSave()).not.toBeInTheDocument();

    type('Business Name', 'Duka Bora Ltd');
    expect(saveButton()).toHaveTextContent('Save Changes');
    expect(saveButton()).toBeEnabled();
    expect(appBarSave()).toBeInTheDocument();

    // Typing the original text back turns the controls off again, because changes are found by
    // comparing values, not by remembering that something was typed.
    type('Business Name', 'Duka Bora');
    expect(saveButton()).toHaveTextContent('No Changes');
    expect(appBarSave()).not.toBeInTheDocument();
  });

  // Level 3 is not an administrator level. It changes the line under the heading and nothing about
  // the fields.
  it('lets a non-administrator edit every field too', async () => {
    await openEditor({ ...CLAIMS, grantLevel: 3 });
    expect(screen.getByText('Update your personal and business information')).toBeInTheDocument();
    for (const label of [
      'Full Name',
      'Email',
      'Phone Number',
      'Business Name',
      'Business Address',
      'KRA PIN',
    ]) {
      expect(field(label)).toBeEnabled();
    }
  });

  it('sends only the changed fields, trimmed, and closes with true on a saved token', async () => {
    const { result, user } = await openEditor();
    type('Business Name', '  Duka Bora Ltd ');
    type('Business Address', '');
    await user.click(saveButton());

    // Waiting for the result first guarantees that the request has been made before its body is
    // examined.
    await expect(result).resolves.toBe(true);
    expect(sentBody()).toEqual({ business_name: 'Duka Bora Ltd', business_address: '' });
    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
    expect(screen.getByText('Profile screen')).toBeVisible();
  });

  // The two comparisons differ here. The raw text " Amina Otieno " is unlike the reference, so
  // saving is offered, yet its trimmed form equals the reference and is left out of the update.
  it('sends an empty body when only spaces were added, and still closes on success', async () => {
    const { result, user } = await openEditor();
    type('Full Name', ' Amina Otieno ');
    expect(saveButton()).toBeEnabled();
    await user.click(appBarSave()!);
    await expect(result).resolves.toBe(true);
    expect(sentBody()).toEqual({});
  });

  it('treats a token without address and KRA PIN as empty: typing is a change, empty fields are not sent', async () => {
    // Takes the two claims out of the copy, so that openEditor's test for the key also skips its
    // wait.
    const { business_address: _a, kra_pin: _k, ...claims } = CLAIMS;
    const { result, user } = await openEditor(claims);
    expect(field('Business Address')).toHaveValue('');
    expect(field('KRA PIN')).toHaveValue('');
    type('Business Address', 'Tom Mboya Street');
    expect(saveButton()).toBeEnabled();
    type('Business Address', '');
    expect(saveButton()).toBeDisabled();

    type('Phone Number', '0722000002');
    await user.click(saveButton());
    await expect(result).resolves.toBe(true);
    // The address went back to empty, which equals its reference, so the phone is the only field
    // left to send.
    expect(sentBody()).toEqual({ phone: '0722000002' });
  });

  it('starts the save from the KRA PIN done key, and shows the rule messages without sending', async () => {
    const { user } = await openEditor();
    type('Full Name', 'A');
    // Ten characters, one short of the minimum; lower case is not what makes it fail.
    type('KRA PIN', 'a12345678x');
    await user.type(field('KRA PIN'), '{Enter}');
    expect(await screen.findByText('Name must be at least 2 characters')).toBeInTheDocument();
    expect(screen.getByText('KRA PIN must be at least 11 characters')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('says there is nothing to save when the done key is used without changes', async () => {
    const { user } = await openEditor();
    // The save button is disabled at this point, but the Enter key calls save without going
    // through it, so save has to notice the lack of changes by itself.
    await user.type(field('KRA PIN'), '{Enter}');
    expect(await screen.findByText('No changes to save')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('moves to the next field with the next key', async () => {
    const { user } = await openEditor();
    await user.type(field('Full Name'), '{Enter}');
    expect(field('Email')).toHaveFocus();
    // The address is a multi-line field, where Enter would normally insert a line break. The
    // unchanged value below proves that it only moved the focus.
    await user.type(field('Business Address'), '{Enter}');
    expect(field('KRA PIN')).toHaveFocus();
    expect(field('Business Address')).toHaveValue('Moi Avenue, Nairobi');
  });

  it('asks the user to sign in again when the service answers without a token, and still closes with true', async () => {
    fetchMock.mockImplementation(async () => reply(200, { success: true, message: 'Saved' }));
    const { result, user } = await openEditor();
    type('Email', 'amina@duka.co.ke');
    await user.click(saveButton());
    // The screen is already closed when the notice is looked for, so the notice must outlive it.
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('✅ Profile updated successfully')).toBeInTheDocument();
    expect(screen.getByText('⚠️ Please log out and log back in to see the changes')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.queryByText('✅ Profile updated successfully')).not.toBeInTheDocument(),
    );
  });

  // The answers are functions, so each response or error is produced only when fetch is called.
  it.each([
    [
      'a refusal with a message',
      () => reply(403, { message: 'Only administrators can update business details' }),
      'Only administrators can update business details',
    ],
    ['a refusal without a message', () => reply(422, {}), 'Failed to update profile'],
    [
      'an unreachable service',
      () => {
        // Thrown inside the async mock, this becomes a rejected promise, the way fetch reports a
        // network failure.
        throw new TypeError('Failed to fetch');
      },
      'Connection error. Please check your internet connection.',
    ],
  ])('shows %s in red and keeps the input', async (_name, answer, message) => {
    fetchMock.mockImplementation(async () => answer());
    const { user } = await openEditor();
    type('Business Name', 'Duka Bora Ltd');
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(isOpen()).toBe(true);
    expect(field('Business Name')).toHaveValue('Duka Bora Ltd');
    // The button comes back only after the save has finished its clean-up, which may be later than
    // the message.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('disables both save controls while the save runs', async () => {
    let answer!: (response: Response) => void;
    // Keeps the request pending until the test calls answer, so the state in between can be
    // observed.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { result, user } = await openEditor();
    type('Business Name', 'Duka Bora Ltd');
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(saveButton()).toHaveAccessibleName('Saving');
    expect(appBarSave()).not.toBeInTheDocument();
    // Enter bypasses the disabled button. The single recorded call at the end shows that a second
    // save was refused while the first ran.
    await user.type(field('KRA PIN'), '{Enter}');
    await act(async () => {
      answer(reply(200, { success: true, token: makeToken(CLAIMS) }));
      await expect(result).resolves.toBe(true);
    });
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('EditProfileScreen discard guard', () => {
  const dialog = () => screen.findByRole('dialog', { name: 'Discard Changes?' });

  it('closes with nothing at once when there are no changes', async () => {
    const { result, user } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Undefined, not false or true, is what the opener gets when the screen closes without a save.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks first; Cancel keeps every typed value, Discard closes with nothing', async () => {
    const { result, user } = await openEditor();
    type('Full Name', 'Amina W. Otieno');
    type('KRA PIN', 'P051234567Z');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const question = await dialog();
    expect(
      within(question).getByText('You have unsaved changes. Do you want to discard them?'),
    ).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(isOpen()).toBe(true);
    expect(field('Full Name')).toHaveValue('Amina W. Otieno');
    expect(field('KRA PIN')).toHaveValue('P051234567Z');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(within(await dialog()).getByRole('button', { name: 'Discard' }));
    await expect(result).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks on the browser back button too; a second back dismisses the question and the screen stays', async () => {
    const { result } = await openEditor();
    // The address bar follows the navigator with a delay, so going back earlier could start from
    // the wrong history entry.
    await waitFor(() => expect(window.location.pathname).toBe('/edit-profile'));
    type('Phone Number', '0722000002');

    act(() => window.history.back());
    expect(await dialog()).toBeInTheDocument();
    // The browser has already stepped back when the screen objects, so the path must be put back
    // for the next back press to work.
    await waitFor(() => expect(window.location.pathname).toBe('/edit-profile'));
    expect(isOpen()).toBe(true);

    // This press belongs to the open dialog. Dismissing it counts as staying, so the typed phone
    // number is kept.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(window.location.pathname).toBe('/edit-profile'));
    expect(isOpen()).toBe(true);
    expect(field('Phone Number')).toHaveValue('0722000002');

    // A third press asks again, which shows that a dismissed question does not block later ones.
    act(() => window.history.back());
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Discard' }));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(window.location.pathname).toBe('/user-profile'));
  });

  // With nothing changed the screen does not hold the back press up, and it closes without a
  // question.
  it('lets the browser back button close the screen when nothing changed', async () => {
    const { result } = await openEditor();
    await waitFor(() => expect(window.location.pathname).toBe('/edit-profile'));
    act(() => window.history.back());
    await waitFor(() => expect(isOpen()).toBe(false));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
