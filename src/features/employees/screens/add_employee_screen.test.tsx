/*
 * Drives the add-employee form through the real navigator and service, with only fetch replaced,
 * so a case covers the path from typed text to request and back to the message shown. openForm
 * stores a token, opens a list route and pushes the form above it, which lets a case see whether
 * the form closed. fill and submit then act as the user, and sentBody reads what went out. The
 * token has to be stored before the form opens, because the form looks up its business once, on
 * mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AddEmployeeScreen } from './add_employee_screen';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply, STAND_IN_URL } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

/**
 * The business id is a number here, while the request is expected to carry it as the text "12".
 */
const TOKEN = makeToken({ business_id: 12, grantLevel: 1 });

/** Opens the form above a stand-in list screen, as the list opens it. */
async function openForm({ token = TOKEN as string | null } = {}) {
  // Has to come before the render and the push, since the form reads the session as soon as it
  // mounts. A null token leaves the session without one.
  if (token) await DatabaseHelper.instance.insertToken(token);
  renderWithNavigator(
    [
      { name: '/employees', build: () => <p>Employee list</p> },
      { name: '/home', build: () => <p>Home screen</p> },
    ],
    { initialRoute: '/employees' },
  );
  // Waits until the first route is on screen, so the push below meets a mounted navigator.
  await screen.findByText('Employee list');
  let closed = false;
  act(() => {
    // The promise of push settles when the pushed route closes. It is not awaited, because that
    // would hold the test until the form is gone.
    void navigator.push(<AddEmployeeScreen />, { name: '/add-employee' }).then(() => (closed = true));
  });
  await screen.findByText('Add New Employee');
  // Hands out a function because the flag changes later; returning the value itself would freeze
  // it at false.
  return { isClosed: () => closed };
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Sets each value in one change event, spaces included, and skips empty ones so those inputs stay
 * untouched. Returns a user ready to press the button.
 */
async function fill(values: Partial<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    if (value) fireEvent.change(field(label), { target: { value } });
  }
  return setupUser();
}

/**
 * Passes every check of the form. Cases spread their own values after it, so a changed field
 * replaces the valid one.
 */
const valid = {
  'Full Name': 'Wanjiru Mwangi',
  'Email Address': 'wanjiru@duka.co.ke',
  'Role/Position': 'Cashier',
  'Temporary Password': 'Temp123',
};

/**
 * Finds the button by its idle name; during a registration it is called "Adding employee" and this
 * lookup would fail.
 */
const submit = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Add Employee' }));

function sentBody(): unknown {
  // Reads the first request. If none was sent, the text parsed is "undefined" and JSON.parse
  // throws, so a missing request cannot pass unnoticed.
  return JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body));
}

beforeEach(() => {
  resetAppState();
  fetchMock.mockReset();
  // The default answer is a success; cases that need another one replace it before the form is
  // submitted.
  fetchMock.mockImplementation(async () => reply(201, { success: true }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AddEmployeeScreen validation', () => {
  it('shows every empty field and sends nothing', async () => {
    await openForm();
    await submit(setupUser());
    for (const text of [
      'Please enter employee name',
      'Please enter email address',
      'Please enter employee role',
      'Please enter a password',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Each row spoils one field of the valid set, so the message can only come from that field.
  // "abc12" has five characters, one fewer than the minimum.
  it.each<[string, Record<string, string>, string]>([
    [
      'an e-mail with a leading space',
      { 'Email Address': ' wanjiru@duka.co.ke' },
      'Please enter a valid email',
    ],
    ['an e-mail without a domain', { 'Email Address': 'wanjiru@duka' }, 'Please enter a valid email'],
    [
      'an e-mail with a five-letter ending',
      { 'Email Address': 'w@duka.kenya' },
      'Please enter a valid email',
    ],
    ['a short password', { 'Temporary Password': 'abc12' }, 'Password must be at least 6 characters'],
  ])('refuses %s', async (_name, change, message) => {
    await openForm();
    await submit(await fill({ ...valid, ...change }));
    // No waiting is needed: the checks run before the first await of the submit.
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('AddEmployeeScreen registration', () => {
  it('sends the trimmed fields with the business id, then reports success and closes', async () => {
    const form = await openForm();
    // Six characters with spaces pass; the trimmed value is sent.
    await submit(await fill({ ...valid, 'Full Name': '  Wanjiru ', 'Temporary Password': ' ab12 ' }));

    expect(await screen.findByText('Employee added successfully')).toBeInTheDocument();
    // The closing is seen through the promise of push, which settles a little after the pop, so it
    // has to be waited for.
    await waitFor(() => expect(form.isClosed()).toBe(true));
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/employees']);

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${STAND_IN_URL}/hr/employee/register`);
    expect(init?.method).toBe('POST');
    const headers = new Headers(init?.headers);
    expect(headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(headers.get('Content-Type')).toBe('application/json');
    // Comparing entries instead of the object also fixes the order of the keys in the body.
    expect(Object.entries(sentBody() as object)).toEqual([
      ['name', 'Wanjiru'],
      ['email', 'wanjiru@duka.co.ke'],
      ['role', 'Cashier'],
      ['password', 'ab12'],
      ['business_id', '12'],
    ]);
  });

  // A 200 counts as a failure here although it is a success status; the default case is answered
  // with 201. A message in the reply is shown as it came, and a body that is not JSON gives the
  // fixed text.
  it.each<[string, () => Promise<Response>, string]>([
    ['a 200 reply', async () => reply(200, { message: 'Accepted for review' }), 'Error: Accepted for review'],
    [
      'a taken e-mail',
      async () => reply(409, { message: 'Email already exists' }),
      'Error: Email already exists',
    ],
    [
      'a reply that is not JSON',
      async () => reply(500, '<html>down</html>'),
      'Error: Failed to add employee',
    ],
    [
      'no network',
      () => Promise.reject(noNetworkFailure()),
      'Error: No internet connection. Please check your network and try again.',
    ],
  ])('after %s shows the failure and keeps the form', async (_name, answer, text) => {
    fetchMock.mockImplementation(answer);
    const form = await openForm();
    const user = await fill(valid);
    await submit(user);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(form.isClosed()).toBe(false);
    expect(field('Full Name')).toHaveValue('Wanjiru Mwangi');
    // Finding the button under its idle name and enabled shows that the submitting state was
    // undone, so the user can try again.
    expect(screen.getByRole('button', { name: 'Add Employee' })).toBeEnabled();
  });

  it('disables the button while the registration is under way', async () => {
    // Assigned when fetch is called, not here, so it may be used only after the form has been
    // submitted. Holding it back keeps the request open for as long as the test needs.
    let answer!: (response: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openForm();
    const user = await fill(valid);
    await submit(user);
    const busy = screen.getByRole('button', { name: 'Adding employee' });
    expect(busy).toBeDisabled();
    // Wrapped in act so that the state updates that follow the reply are applied before the next
    // check.
    await act(async () => answer(reply(201, {})));
    expect(await screen.findByText('Employee added successfully')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('without a stored token shows the user-data error and sends nothing', async () => {
    await openForm({ token: null });
    expect(
      await screen.findByText('Error loading user data: No authentication token found'),
    ).toBeInTheDocument();
    // The form is filled in correctly, so the missing request is due to the failed session lookup
    // and not to a field message.
    await submit(await fill(valid));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('goes back to the list with the back arrow and shows the Employees item selected', async () => {
    const form = await openForm();
    expect(await screen.findByRole('button', { name: 'Employees' })).toHaveAttribute('aria-current', 'page');
    await setupUser().click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(form.isClosed()).toBe(true));
    expect(screen.getByText('Employee list')).toBeInTheDocument();
  });
});
