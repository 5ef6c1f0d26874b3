/*
 * Drives LogoutHelper.handleLogout through rendered dialogs, the navigator, the database and the
 * preferences, and checks what remains when sign-out is confirmed, cancelled, refused or fails
 * midway. Before each test a signed-in session is stored and /transactions is pushed over /home;
 * sign-out then starts from the upper screen. Outcomes are read from the route stack, the stored
 * token and the preferences rather than from return values.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getRouteStack, navigator, useIsRouteActive } from '../../../navigation/navigator';
import { platform } from '../../../platform/platform';
import { NotificationService, STORED_NOTIFICATIONS_KEY } from '../../../services/notification_service';
import { ThemeService } from '../../../services/theme_service';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { LogoutHelper } from './logout_helper';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState } from '../../../test/reset';

const THEME_KEY = 'company_theme_colors';
/**
 * Shared by the whole file, so beforeEach must reset it; otherwise the count of one call would
 * include calls from earlier tests.
 */
const closeDrawer = vi.fn();

/** A screen that holds the drawer's sign-out entry. */
function DrawerScreen({ title }: { title: string }) {
  // The hook yields a function, not a boolean: handleLogout calls it again after its waits, and
  // each answer must hold for that moment, not for the time of the click.
  const isActive = useIsRouteActive();
  return (
    <button type="button" onClick={() => void LogoutHelper.handleLogout({ closeDrawer, isActive })}>
      {`Logout from ${title}`}
    </button>
  );
}

/**
 * Found by its MUI class names, as it has no text or label to query by. The instanceof check
 * narrows the type and makes a missing dialog fail with a clear message.
 */
function backdrop(): HTMLElement {
  const element = document.querySelector('.MuiDialog-root .MuiBackdrop-root');
  if (!(element instanceof HTMLElement)) throw new Error('no backdrop');
  return element;
}

/**
 * Stores one offline transaction. With `synced` true the row stays in the table but no longer
 * counts as waiting, so it does not block sign-out.
 */
async function queue(synced: boolean) {
  const db = DatabaseHelper.instance;
  await db.insertOfflineTransaction({ business_id: '7', amount: 150, type: 'income', category: 'Sales' });
  if (synced) {
    // The row's local id is read back from the queue. Taking the first row relies on no other
    // transaction waiting at this point.
    const [row] = await db.getUnsyncedTransactions();
    await db.markTransactionAsSynced(String(row?.local_id));
  }
}

/**
 * Stores both what sign-out must clear (token, user data, theme colours, notifications) and what
 * it must keep (first-run flag, category, SMS preference), so a selective sign-out can be told
 * from a full wipe.
 */
async function arrangeSession() {
  const db = DatabaseHelper.instance;
  await db.updateFirstTimeStatus();
  await db.insertToken(makeToken({ name: 'Jane', grantLevel: 1 }));
  await (await db.database).run('INSERT INTO user_data (role) VALUES (?)', ['admin']);
  await db.insertCategory({ name: 'Sales', type: 'income' });
  await platform.preferences.setString(THEME_KEY, '{"primaryColor":"#112233"}');
  await platform.preferences.setStringList(STORED_NOTIFICATIONS_KEY, ['{"title":"Paid"}']);
  await platform.preferences.setBool('mpesa_sms_enabled', true);
}

/**
 * Resolves once the confirmation dialog is open, leaving the answer to the test. The user object
 * is returned so that later clicks go through the same user-event instance.
 */
async function startLogout(user = setupUser()) {
  await user.click(await screen.findByRole('button', { name: 'Logout from Transactions' }));
  await screen.findByRole('dialog');
  return user;
}

beforeEach(async () => {
  resetAppState();
  closeDrawer.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await arrangeSession();
  renderWithNavigator(
    [
      // The start route's own screen: sign-out must not go through it.
      { name: '/', build: () => <p>Start route</p> },
      { name: '/home', build: () => <DrawerScreen title="Home" /> },
      { name: '/transactions', build: () => <DrawerScreen title="Transactions" /> },
    ],
    { initialRoute: '/home' },
  );
  await screen.findByRole('button', { name: 'Logout from Home' });
  // `void` keeps the callback from returning a value: given a promise, act would turn asynchronous
  // and have to be awaited.
  act(() => void navigator.pushNamed('/transactions'));
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('LogoutHelper.handleLogout', () => {
  it('closes the drawer and asks for confirmation', async () => {
    await startLogout();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Log out?');
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    expect(screen.getByRole('button', { name: 'Log out' })).toHaveClass('MuiButton-contained');
  });

  // The answers are functions because the table is built before any test runs, when there is no
  // dialog to click. Both answers end handleLogout at its first check, before the queue is read.
  it.each([
    ['a tap outside the dialog', () => userEvent.click(backdrop())],
    ['"Cancel"', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('does nothing after %s', async (_case, answer) => {
    await startLogout();
    await answer();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home', '/transactions']);
  });

  it('refuses while an offline transaction waits, and "Go to Home" leaves only the home screen', async () => {
    await queue(false);
    const user = await startLogout();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const refusal = await screen.findByText('Unsynced Transactions');
    expect(refusal.closest('[role="dialog"]')).toHaveTextContent(
      'You have offline transactions that are not synced. Please sync them before logging out.',
    );
    // The keys of the old stack are needed later: the name /home alone cannot tell a new home
    // screen from the one that was already at the bottom.
    const before = getRouteStack();
    await user.click(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(getRouteStack().map((r) => r.name)).toEqual(['/home']));
    // A fresh home screen: nothing below it to go back to.
    expect(before.map((r) => r.key)).not.toContain(getRouteStack()[0]?.key);
    expect(navigator.canPop()).toBe(false);
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
    // Refusing must not lose data: the waiting row is still counted, and the token and theme are
    // untouched because signOut was never entered.
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(1);
    expect(await platform.preferences.getString(THEME_KEY)).not.toBeNull();
  });

  it('refuses and stays put when "Cancel" answers the refusal', async () => {
    await queue(false);
    const user = await startLogout();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // Both dialogs have a "Cancel" button, so the refusal must be on screen before the next click,
    // or the click could answer the confirmation instead.
    await screen.findByText('Unsynced Transactions');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home', '/transactions']);
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
  });

  it('clears everything in order and shows the sign-in check alone', async () => {
    // A synced row passes the check for waiting transactions, yet leaves something in the table
    // for sign-out to delete.
    await queue(true);
    const order: string[] = [];
    const notifications = NotificationService.instance;
    // Bound before the spy replaces the method. Calling it through the instance inside the mock
    // would call the mock again without end, and an unbound reference would lose `this`.
    const clearNotifications = notifications.clearNotificationsOnLogout.bind(notifications);
    vi.spyOn(notifications, 'clearNotificationsOnLogout').mockImplementation(() => {
      order.push('notifications');
      return clearNotifications();
    });
    const theme = ThemeService.instance;
    const clearTheme = theme.clearThemeColors.bind(theme);
    vi.spyOn(theme, 'clearThemeColors').mockImplementation(() => {
      order.push('theme');
      return clearTheme();
    });
    const db = DatabaseHelper.instance;
    const logout = db.logout.bind(db);
    vi.spyOn(db, 'logout').mockImplementation(() => {
      order.push('store');
      return logout();
    });

    const user = await startLogout();
    await user.click(screen.getByRole('button', { name: 'Log out' }));

    await waitFor(() => expect(getRouteStack().map((r) => r.name)).toEqual(['/']));
    // One route left, the sign-in check itself, which shows the sign-in screen.
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    // The route name "/" also belongs to the start screen registered in beforeEach, so the name
    // check alone would pass for either. This shows that the sign-in check was pushed directly.
    expect(screen.queryByText('Start route')).not.toBeInTheDocument();
    // The store comes last: signOut awaits the theme first, so a failure there leaves the token in
    // place.
    expect(order).toEqual(['notifications', 'theme', 'store']);
    expect(await db.getToken()).toBeNull();
    expect(await (await db.database).query('SELECT * FROM user_data')).toEqual([]);
    expect(await db.getAllTransactions()).toEqual([]);
    expect(await platform.preferences.getString(THEME_KEY)).toBeNull();
    expect(await platform.preferences.getStringList(STORED_NOTIFICATIONS_KEY)).toBeNull();
    // Kept: the first-run flag, the category cache and the other preferences.
    expect(await db.getFirstTimeStatus()).toBe(1);
    expect((await db.getCategories()).map((c) => c.name)).toEqual(['Sales']);
    expect(await platform.preferences.getBool('mpesa_sms_enabled')).toBe(true);
  });

  // Clearing notifications has its own catch inside signOut, so its rejection is only logged, and
  // the theme, the store and the navigation still follow.
  it('goes on when clearing the notifications fails', async () => {
    vi.spyOn(NotificationService.instance, 'clearNotificationsOnLogout').mockRejectedValue(new Error('busy'));
    const user = await startLogout();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(getRouteStack().map((r) => r.name)).toEqual(['/']));
    expect(await DatabaseHelper.instance.getToken()).toBeNull();
  });

  // The two failures fall on either side of the theme step. Reading the queue fails before signOut
  // starts, so the colours remain; clearing the store fails after the colours are gone, which is
  // why `themeCleared` is true there.
  it.each([
    ['reading the queue', 'getUnsyncedTransactions' as const, false],
    ['clearing the store', 'logout' as const, true],
  ])('reports a failure of %s and stops there', async (_case, method, themeCleared) => {
    vi.spyOn(DatabaseHelper.instance, method).mockRejectedValue(new Error('database is locked'));
    const user = await startLogout();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Unable to log out: database is locked')).toBeInTheDocument();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home', '/transactions']);
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
    // What was cleared before the failure stays cleared.
    expect(await platform.preferences.getString(THEME_KEY)).toBe(
      themeCleared ? null : '{"primaryColor":"#112233"}',
    );
  });

  // The dialog outlives the screen that opened it. Confirming after the pop still yields true, but
  // isActive() is then false, and handleLogout returns before it reads the queue.
  it('stops without clearing when the screen has closed before the answer', async () => {
    const user = await startLogout();
    const logout = vi.spyOn(DatabaseHelper.instance, 'logout');
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // Waiting for the dialog to close first gives the confirmation time to be handled; checking at
    // once could pass merely because nothing had run yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(logout).not.toHaveBeenCalled();
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home']);
  });
});
