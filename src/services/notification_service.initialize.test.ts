/*
 * Exercises the notification service's history cleanup, its periodic timer and its inactivity
 * reminder against in-memory platform fakes and a frozen clock. Tests seed the stored history and
 * unread count through the fake preferences, call the service, then read the same preferences or
 * the fake notification lists back. Time moves only when a test advances it, so record ages and
 * timer ticks are exact. State is reset before and after each test because the service is a shared
 * instance holding a running interval.
 */
import type { FakePlatform } from '../platform/fakes';
import { toLocalIsoString } from '../utils/helpers/date_helpers';
import { NotificationService } from './notification_service';
import { resetAppState } from '../test/reset';

const NOW = new Date(2025, 2, 5, 12, 0, 0);
const DAY_MS = 86_400_000;

let fakes: FakePlatform;
/**
 * Looked up on each call rather than kept in a constant, so a test doesn't hold an instance from
 * before a reset.
 */
const service = () => NotificationService.instance;

/**
 * Builds one stored record as JSON text. A null age leaves the timestamp out, entries in `fields`
 * override the defaults, and a record is unread unless `fields` says otherwise.
 */
function record(secondsAgo: number | null, fields: Record<string, unknown> = {}): string {
  const base: Record<string, unknown> = { title: 't', body: 'b', type: 'transaction_added' };
  if (secondsAgo !== null) base.timestamp = toLocalIsoString(new Date(Date.now() - secondsAgo * 1000));
  return JSON.stringify({ ...base, ...fields, isRead: fields.isRead ?? false });
}

async function stored(): Promise<string[] | null> {
  return fakes.preferences.getStringList('stored_notifications');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so an interval created on it is cleared through
  // that same clock.
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationService.deleteOldNotifications', () => {
  it('drops records 600 seconds old or older and keeps the rest in order, then recounts the unread', async () => {
    const keep1 = record(599);
    const keep2 = record(null);
    const keep3 = record(0, { timestamp: 'not a date' });
    const keep4 = 'not json';
    const keep5 = record(10, { isRead: true });
    // The cutoff is 11:50:00. The 599-second record (11:50:01) stays, while the 600-second one
    // equals the cutoff and goes, because only times strictly after it are kept. The day-old
    // record has a space instead of "T", so that form must parse too.
    await fakes.preferences.setStringList('stored_notifications', [
      record(601),
      keep1,
      record(600),
      keep2,
      keep3,
      keep4,
      record(86_400, { timestamp: toLocalIsoString(new Date(Date.now() - DAY_MS)).replace('T', ' ') }),
      keep5,
    ]);
    // Deliberately disagrees with the list, so a missing recount would show.
    await fakes.preferences.setInt('notification_count', 9);
    await service().deleteOldNotifications();
    expect(await stored()).toEqual([keep1, keep2, keep3, keep4, keep5]);
    // keep1, keep2 and keep3 are unread; keep4 isn't JSON and keep5 is read, so neither counts.
    expect(await fakes.preferences.getInt('notification_count')).toBe(3);
  });

  it('writes nothing when nothing is old', async () => {
    await fakes.preferences.setStringList('stored_notifications', [record(10)]);
    // A recount would turn this 7 into 1, so its survival shows that the count was not written.
    await fakes.preferences.setInt('notification_count', 7);
    await service().deleteOldNotifications();
    expect(await fakes.preferences.getInt('notification_count')).toBe(7);
  });

  it('never fails', async () => {
    vi.spyOn(fakes.preferences, 'getStringList').mockRejectedValueOnce(new Error('disk'));
    await expect(service().deleteOldNotifications()).resolves.toBeUndefined();
  });
});

describe('NotificationService.initialize', () => {
  it('removes old records at once and then every 300 seconds', async () => {
    await fakes.preferences.setStringList('stored_notifications', [record(700), record(0)]);
    await service().initialize();
    expect(await stored()).toHaveLength(1);

    // The fresh record turns 600 seconds old at 600 s; the tick at 600 s removes it.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await stored()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await stored()).toEqual([]);
  });

  it('a second call replaces the cleanup timer instead of adding one, and handles no taps itself', async () => {
    // 350 s old now: old at the first timer's tick at 300 s, removed by the second timer's tick at 400 s.
    await fakes.preferences.setStringList('stored_notifications', [record(350)]);
    await service().initialize();
    await vi.advanceTimersByTimeAsync(100_000);
    await service().initialize();
    expect(fakes.notifications.listenerCount).toBe(0);
    // The clock now stands at 350 s. Had the first timer survived, its tick at 300 s would have
    // found the record 650 s old and removed it.
    await vi.advanceTimersByTimeAsync(250_000);
    expect(await stored()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(await stored()).toEqual([]);
  });

  it('clearNotificationsOnLogout stops the cleanup timer that initialize started', async () => {
    await service().initialize();
    await service().clearNotificationsOnLogout();
    // Stored after the logout, which empties the history itself.
    const later = record(0);
    await fakes.preferences.setStringList('stored_notifications', [later]);
    // Long enough for three ticks; a surviving timer would remove the record at 600 s.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(await stored()).toEqual([later]);
  });
});

describe('NotificationService.scheduleInactivityReminder', () => {
  it('clears every notification and leaves one daily reminder with id 1, first due a day later', async () => {
    await fakes.notifications.show({ id: 5, title: 'M-Pesa Payment Detected', body: 'b' });
    await service().scheduleInactivityReminder();
    await service().scheduleInactivityReminder();
    expect(fakes.notifications.shown).toEqual([]);
    expect(fakes.notifications.scheduled).toEqual([
      {
        notification: {
          id: 1,
          channel: {
            id: 'inactivity_reminder',
            name: 'Inactivity Reminders',
            description: 'Reminders to record transactions',
            importance: 4,
          },
          priority: 1,
          title: 'Time to Record Your Transactions',
          body: 'Keep your financial records up to date by adding your recent transactions.',
          payload: 'inactivity_reminder',
        },
        at: new Date(NOW.getTime() + DAY_MS),
      },
    ]);
  });

  // Position 9 lies past the three known intervals, so the lookup falls back to one day.
  it.each([
    ['no stored frequency', null, 1],
    ['"Daily"', 0, 1],
    ['"Every 2 Days"', 1, 2],
    ['"Weekly"', 2, 7],
    ['an unknown position', 9, 1],
  ])('follows the stored reminder frequency: %s repeats every %s… days', async (_name, position, days) => {
    if (position !== null) await fakes.preferences.setInt('notif_frequency', position);
    await service().scheduleInactivityReminder();
    expect(fakes.notifications.scheduled).toHaveLength(1);
    const [entry] = fakes.notifications.scheduled;
    expect(entry!.at).toEqual(new Date(NOW.getTime() + days * DAY_MS));
    // An entry without `everyDays` counts as daily.
    expect(entry!.everyDays ?? 1).toBe(days);
  });

  it.each([['cancelAll'], ['scheduleDaily']] as const)('swallows a failing %s', async (method) => {
    fakes.notifications.failNext(method);
    await expect(service().scheduleInactivityReminder()).resolves.toBeUndefined();
  });

  it('stores no history record', async () => {
    await service().scheduleInactivityReminder();
    // Null rather than an empty list: the history key was never written.
    expect(await stored()).toBeNull();
  });
});
