import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack } from '../../../navigation/navigator';
import { requestPersistentStorage } from '../../../services/pwa_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { PermissionService } from '../../permissions/services/permission_service';
import { LoginScreen } from './login_screen';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply } from '../../../test/replies';

// Vitest hoists this call above the imports, so the screen gets the replacement too. It returns a
// promise because the screen chains .catch on the result.
vi.mock('../../../services/pwa_service', () => ({
  requestPersistentStorage: vi.fn(() => Promise.resolve(true)),
}));

/**
 * Created once and shared by the tests; mockReset in beforeEach keeps replies and recorded calls
 * from leaking into the next one.
 */
const fetchMock = vi.fn<typeof fetch>();

/**
 * Each recorded call is the pair (input, init), so [1] picks the init object. If no such call was
 * made, the text becomes "undefined" and JSON.parse throws, so the test fails instead of comparing
 * against nothing.
 */
function sentBody(index = 0): unknown {
  return JSON.parse(String(fetchMock.mock.calls[index]?.[1]?.body));
}

/**
 * Set anew in beforeEach to resolve at once; a test may override it to hold the check open.
 */
let permissionCheck: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetAppState();
  fetchMock.mockReset();
  // The stubs have to be in place before the render below, so that the screen works with them from
  // the start.
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  permissionCheck = vi
    .spyOn(PermissionService.instance, 'checkAndRequestPermissions')
    .mockResolvedValue(undefined);
  // mockClear drops the recorded calls but keeps the implementation, so the screen still receives
  // a promise.
  vi.mocked(requestPersistentStorage).mockClear();
  renderWithNavigator(
    [
      { name: '/login', build: () => <LoginScreen /> },
      { name: '/home', build: () => <p>Home screen</p> },
      { name: '/business-signup', build: () => <p>Registration screen</p> },
    ],
    { initialRoute: '/login' },
  );
});

afterEach(() => {
  resetAppState();
  // Restoring mocks does not undo stubbed globals, so fetch needs this separate call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An empty argument leaves its field untouched, which is how a blank form gets submitted. The
 * helper returns after the click, not after the request has settled, so callers wait for the
 * outcome with findBy or waitFor.
 */
async function fillAndSubmit(email: string, password: string) {
  const user = setupUser();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  return user;
}

describe('LoginScreen sign-in', () => {
  it('checks for empty fields only when "Log In" is pressed, and sends nothing then', async () => {
    expect(screen.queryByText('Please enter your email')).not.toBeInTheDocument();
    await fillAndSubmit('', '');
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    // Both messages appear together, and submit returns before it reaches the controller.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('stores the token, waits for the permission check, then opens the home screen', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 101, token: 'h.p.s', message: 'Login successful' }));
    // Receives the resolver once the screen calls the check, which lets the test freeze the
    // sign-in between storing the token and opening the home screen.
    let finishCheck!: () => void;
    permissionCheck.mockImplementation(() => new Promise<void>((resolve) => (finishCheck = resolve)));

    await fillAndSubmit('  owner@zarapo.test ', 'Demo1234 ');
    // Both values were typed with outer spaces and arrive trimmed: 'Demo1234 ' is sent as
    // 'Demo1234'.
    expect(sentBody()).toEqual({ email: 'owner@zarapo.test', password: 'Demo1234' });
    // Once the check has started, the token must already be stored while the home screen is still
    // closed.
    await waitFor(() => expect(permissionCheck).toHaveBeenCalledTimes(1));
    expect(await DatabaseHelper.instance.getToken()).toBe('h.p.s');
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Signing in' })).toBeDisabled();

    // act lets the state updates and the navigation that follow the resolved check finish before
    // the next assertion.
    await act(async () => finishCheck());
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    expect(requestPersistentStorage).toHaveBeenCalledTimes(1);
    // A single entry shows that /login was replaced, not covered, so going back cannot return to
    // it.
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/home']);
  });

  // The form compares the raw text with '', so three spaces pass its check and become '' on the
  // way out; the message shown comes from the reply.
  it('sends an address of spaces only as an empty text', async () => {
    fetchMock.mockResolvedValue(reply(400, { message: 'Email and password are required' }));
    await fillAndSubmit('   ', 'x');
    expect(await screen.findByText('Email and password are required')).toBeInTheDocument();
    expect(sentBody()).toEqual({ email: '', password: 'x' });
  });

  // Answers are functions so that each Response or rejection is made when fetch is called; a
  // promise rejected while the table is built would have no handler yet. The last two rows pin
  // down success: code 101 needs a token with it, and the text '101' does not count as the number.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'a refused sign-in',
      async () => reply(401, { message: 'Invalid email or password' }),
      'Invalid email or password',
    ],
    [
      'an HTML error page',
      async () => reply(500, '<html>oops</html>'),
      'An error occurred. Please try again.',
    ],
    [
      'no connection',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
    ['code 101 without a token', async () => reply(200, { code: 101 }), 'Login failed'],
    [
      'code 101 written as text',
      async () => reply(200, { code: '101', token: 'h.p.s', message: 'Not signed in' }),
      'Not signed in',
    ],
  ])('shows the failure text for %s and keeps the form', async (_case, answer, text) => {
    fetchMock.mockImplementation(answer);
    await fillAndSubmit('a@b.co', 'pw');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A failure must leave no token behind, skip the permission check and give back a usable form
    // with the address still in it.
    expect(await DatabaseHelper.instance.getToken()).toBeNull();
    expect(permissionCheck).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('a@b.co');
  });

  it('sends one request when "Log In" is pressed twice quickly', async () => {
    let answer!: (response: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const user = setupUser();
    await user.type(screen.getByLabelText('Email'), 'a@b.co');
    await user.type(screen.getByLabelText('Password'), 'pw');
    const form = screen.getByRole('button', { name: 'Log In' }).closest('form')!;
    // Submitting the form directly bypasses the button, which is disabled after the first submit,
    // so the screen's own guard has to stop the second request.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Answers the held request so that the sign-in ends within the test.
    await act(async () => answer(reply(401, { message: 'No' })));
    expect(await screen.findByText('No')).toBeInTheDocument();
  });

  it('opens business-owner registration on top of the sign-in screen', async () => {
    await setupUser().click(screen.getByRole('button', { name: 'Create a New Account' }));
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/login', '/business-signup']);
  });
});

describe('LoginScreen password reset', () => {
  // Returns the dialog so that queries can be limited to it with within; the page behind it has an
  // email field of its own.
  async function openDialog() {
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const dialog = await screen.findByRole('dialog');
    return { user, dialog };
  }

  it('asks for an address and sends nothing without one', async () => {
    const { user, dialog } = await openDialog();
    // Unlike the sign-in form, the dialog trims before its empty check, so spaces are refused
    // without a request.
    await user.type(within(dialog).getByLabelText('Email Address'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Please enter your email address')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes on success and shows the reply message', async () => {
    fetchMock.mockResolvedValue(
      reply(200, { success: true, code: 101, message: 'Password reset link sent to your email' }),
    );
    const { user, dialog } = await openDialog();
    await user.type(within(dialog).getByLabelText('Email Address'), ' a@b.co ');
    await user.click(within(dialog).getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Password reset link sent to your email')).toBeInTheDocument();
    expect(sentBody()).toEqual({ email: 'a@b.co' });
    // The dialog may leave the page a little after the message appears, so its absence is polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // These replies are built once with the table, which works because each row runs one test and a
  // Response body can be read once. In the first row success is true, yet code 200 instead of 101
  // still makes it a failure.
  it.each<[string, Response, string]>([
    [
      'success with another code',
      reply(200, { success: true, code: 200, message: 'Odd reply' }),
      'Error: Odd reply',
    ],
    ['a failure without a message', reply(200, { success: false }), 'Error: Failed to send reset link'],
    [
      'a refused address',
      reply(400, { message: 'Please provide a valid email address' }),
      'Error: Please provide a valid email address',
    ],
  ])('stays open and usable after %s', async (_case, answer, text) => {
    fetchMock.mockResolvedValue(answer);
    const { user, dialog } = await openDialog();
    await user.type(within(dialog).getByLabelText('Email Address'), 'a@b.co');
    await user.click(within(dialog).getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
    expect(within(dialog).getByLabelText('Email Address')).toHaveValue('a@b.co');
  });

  it('starts with an empty field each time it opens', async () => {
    const first = await openDialog();
    await first.user.type(within(first.dialog).getByLabelText('Email Address'), 'typed@before.co');
    await first.user.click(within(first.dialog).getByRole('button', { name: 'Cancel' }));
    // Without this wait, the next findByRole could pick up the dialog that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const second = await openDialog();
    expect(within(second.dialog).getByLabelText('Email Address')).toHaveValue('');
  });
});
