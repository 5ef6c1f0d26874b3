/*
 * Exercises the token expiry dialogs through the app's own store and navigator, with the clock
 * held at a fixed moment. The usual path is to store a token whose expiry is counted from that
 * moment, run the check, then read the dialog, press a button or inspect the route stack. The
 * seconds given to the token thus decide the outcome. The last group stubs fetch instead, so that
 * refused requests open the dialog and not a direct check.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getRouteStack } from '../../../navigation/navigator';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { LoginScreen } from '../screens/login_screen';
import { TokenExpiryHandler } from './token_expiry_handler';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';

/**
 * A whole second, so nowSeconds is an integer that offsets can be added to; the token's exp is
 * given in seconds while Date counts milliseconds.
 */
const NOW = new Date('2025-03-05T10:00:00Z').getTime();
const nowSeconds = NOW / 1000;

function dialogBackdrop(): HTMLElement {
  const element = document.querySelector('.MuiDialog-root .MuiBackdrop-root');
  if (!(element instanceof HTMLElement)) throw new Error('no backdrop');
  return element;
}

async function storeTokenExpiringIn(seconds: number) {
  await DatabaseHelper.instance.insertToken(makeToken({ exp: nowSeconds + seconds }));
}

beforeEach(() => {
  // Only Date is faked. waitFor and the dialog's closing transition run on real timers and could
  // stall if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetAppState();
  renderWithNavigator(
    [
      { name: '/receipt-download', build: () => <p>Receipt download</p> },
      { name: '/login', build: () => <LoginScreen /> },
    ],
    { initialRoute: '/receipt-download' },
  );
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
});

async function check() {
  await act(() => TokenExpiryHandler.checkTokenStatus());
}

describe('TokenExpiryHandler.checkTokenStatus', () => {
  it('warns of a token with 3 hours and 10 minutes left, and the warning closes by a tap outside', async () => {
    // 11,430 seconds are 3 hours, 10 minutes and 30 seconds. The expected text says 10 minutes, so
    // the leftover half minute must be dropped.
    await storeTokenExpiringIn(3 * 3600 + 10 * 60 + 30);
    await check();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Session Expiring Soon');
    expect(dialog).toHaveTextContent(
      'Your session will expire on 0 days, 3 hours, 10 minutes. Please contact support to renew your access.',
    );
    await userEvent.click(dialogBackdrop());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each(['Dismiss', 'Contact Support'])('closes the warning with "%s"', async (button) => {
    await storeTokenExpiringIn(3600);
    await check();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(getRouteStack().map((r) => r.name)).toEqual(['/receipt-download']);
  });

  // Both rows lie past the 86,400 seconds of one day, the nearer by only 60; with the 86,340 of
  // the next test they pin the edge of the warning from both sides.
  it.each([
    ['a day and more', 24 * 3600 + 60],
    ['a week', 7 * 24 * 3600],
  ])('says nothing with %s left', async (_case, seconds) => {
    await storeTokenExpiringIn(seconds);
    await check();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('warns with just under a day left', async () => {
    await storeTokenExpiringIn(24 * 3600 - 60);
    await check();
    expect(screen.getByRole('dialog')).toHaveTextContent('expire on 0 days, 23 hours, 59 minutes.');
  });

  it.each([
    ['an expired token', () => storeTokenExpiringIn(-60)],
    ['no token', async () => {}],
  ])('tells of %s in a dialog that a tap outside does not close', async (_case, arrange) => {
    await arrange();
    await check();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Session Expired');
    expect(dialog).toHaveTextContent('Your session has expired. Please contact support or login again.');
    await userEvent.click(dialogBackdrop());
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(getRouteStack().map((r) => r.name)).toEqual(['/receipt-download']);
  });

  it('"Login Again" shows the sign-in screen in place of the screen beneath', async () => {
    await storeTokenExpiringIn(-1);
    await check();
    await userEvent.click(screen.getByRole('button', { name: 'Login Again' }));
    await waitFor(() => expect(getRouteStack().map((r) => r.name)).toEqual(['/login']));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    expect(screen.queryByText('Receipt download')).not.toBeInTheDocument();
  });

  it('returns while the dialog is still open', async () => {
    await storeTokenExpiringIn(-1);
    let returned = false;
    // The flag turns true only if checkTokenStatus does not wait for the user's answer. If it did
    // wait, no button would be pressed and act would never finish.
    await act(async () => {
      await TokenExpiryHandler.checkTokenStatus();
      returned = true;
    });
    expect(returned).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('TokenExpiryHandler.listenForSessionExpiry', () => {
  it('opens one expired dialog for a burst of refused requests', async () => {
    const { ApiClient } = await import('../../../services/api/api_client');
    // A token valid for another hour rules out the stored token as the cause, which leaves the 401
    // replies.
    await storeTokenExpiringIn(3600);
    const fetchMock = vi.fn(async () => new Response('{"message":"Unauthorized"}', { status: 401 }));
    vi.stubGlobal('fetch', fetchMock);
    const stop = TokenExpiryHandler.listenForSessionExpiry();
    try {
      await act(async () => {
        // Promise.all rejects as soon as one request does, so this also needs a 401 to come back
        // without throwing.
        await Promise.all([1, 2, 3].map(() => ApiClient.instance.send({ url: '/transactions' })));
      });
      expect(await screen.findAllByRole('dialog')).toHaveLength(1);
      expect(screen.getByText('Session Expired')).toBeInTheDocument();
    } finally {
      // Runs after a failed expectation too; otherwise the subscription and the stubbed fetch
      // would carry over into later tests.
      stop();
      vi.unstubAllGlobals();
    }
  });
});
