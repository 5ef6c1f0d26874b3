/*
 * Checks the clearing steps that sign-out relies on: emptying the history, resetting the count,
 * cancelling notifications and stopping the cleanup timer. Every test starts with a stored
 * history, a count of 3, one shown and one scheduled notification. Called directly,
 * `cancelAllNotifications` passes a platform failure to its caller, whereas the logout method
 * swallows failures and carries on with its other steps.
 */
import type { FakePlatform } from '../platform/fakes';
import { NotificationService } from './notification_service';
import { resetAppState } from '../test/reset';

describe('NotificationService (sign-out part)', () => {
  let fakes: FakePlatform;
  const service = () => NotificationService.instance;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakes = resetAppState();
    // Planted as a single string, not the string list the service writes. That is enough here,
    // since these tests need the key to exist and then be gone.
    await fakes.preferences.setString('stored_notifications', '[{"id":1}]');
    await fakes.preferences.setInt('notification_count', 3);
    await fakes.notifications.show({ id: 1, title: 't', body: 'b' });
    await fakes.notifications.scheduleDaily({ id: 2, title: 'r', body: 'b' }, new Date(2025, 0, 1, 20));
  });

  afterEach(() => vi.restoreAllMocks());

  it('is one process-wide service', () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });

  it('cancelAllNotifications cancels shown and scheduled notifications; a failure reaches the caller', async () => {
    await service().cancelAllNotifications();
    expect(fakes.notifications.shown).toEqual([]);
    expect(fakes.notifications.scheduled).toEqual([]);
    fakes.notifications.failNext('cancelAll', new Error('denied'));
    await expect(service().cancelAllNotifications()).rejects.toThrow('denied');
  });

  it('clearAllStoredNotifications removes the history and sets the count to 0', async () => {
    await fakes.preferences.setString('other', 'kept');
    await service().clearAllStoredNotifications();
    // The history key must be gone rather than hold an empty list, and unrelated keys must
    // survive.
    expect(fakes.preferences.snapshot()).toEqual({ notification_count: 0, other: 'kept' });
    // The snapshot shows the value but not its type. The count has to stay an int, because an
    // entry of another type is read back as 0.
    expect((await fakes.preferences.get('notification_count'))?.type).toBe('int');
  });

  it('clearAllStoredNotifications swallows a failing removal and still resets the count', async () => {
    vi.spyOn(fakes.preferences, 'remove').mockRejectedValueOnce(new Error('disk'));
    await expect(service().clearAllStoredNotifications()).resolves.toBeUndefined();
    expect(await fakes.preferences.getInt('notification_count')).toBe(0);
  });

  it('clearNotificationsOnLogout clears the history and cancels everything', async () => {
    await service().clearNotificationsOnLogout();
    expect(fakes.preferences.snapshot()).toEqual({ notification_count: 0 });
    expect(fakes.notifications.shown).toEqual([]);
    expect(fakes.notifications.scheduled).toEqual([]);
  });

  it('clearNotificationsOnLogout swallows every failure and still does the other steps', async () => {
    // Both storage steps fail once in the same logout, yet the cancel step must still run.
    vi.spyOn(fakes.preferences, 'remove').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(fakes.preferences, 'setInt').mockRejectedValueOnce(new Error('disk'));
    await expect(service().clearNotificationsOnLogout()).resolves.toBeUndefined();
    expect(fakes.notifications.cancelAllCount).toBe(1);

    // The mocks above reject a single call each, so storage works again here and the platform is
    // now the step that fails.
    fakes.notifications.failNext('cancelAll');
    await expect(service().clearNotificationsOnLogout()).resolves.toBeUndefined();
    expect(fakes.preferences.snapshot()).toEqual({ notification_count: 0 });
  });

  it('clearNotificationsOnLogout stops a running cleanup timer', async () => {
    vi.useFakeTimers();
    try {
      const tick = vi.fn();
      // The cast reaches a field that is not public, so the test can plant a timer of its own
      // without calling `initialize`.
      const s = service() as unknown as { cleanupTimer: ReturnType<typeof setInterval> | null };
      s.cleanupTimer = setInterval(tick, 300_000);
      await service().clearNotificationsOnLogout();
      // 900 seconds cover three periods of 300 seconds, so a timer left running would have ticked.
      vi.advanceTimersByTime(900_000);
      expect(tick).not.toHaveBeenCalled();
      expect(s.cleanupTimer).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // The rows hold functions because `fakes` is assigned in `beforeEach`, after this table is
  // built. An absent, wrongly typed or unreadable count comes back as 0 instead of an error.
  it.each([
    ['a stored count', async () => fakes.preferences.setInt('notification_count', 5), 5],
    ['no entry', async () => fakes.preferences.remove('notification_count'), 0],
    ['an entry of another type', async () => fakes.preferences.setString('notification_count', '5'), 0],
    [
      'a failing read',
      async () => void vi.spyOn(fakes.preferences, 'getInt').mockRejectedValueOnce(new Error('x')),
      0,
    ],
  ])('getNotificationCount with %s', async (_name, arrange, expected) => {
    await arrange();
    await expect(service().getNotificationCount()).resolves.toBe(expected);
  });
});
