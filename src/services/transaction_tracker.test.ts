/*
 * Drives the tracker with the clock held at one local moment, so that stored dates and day counts
 * come out exact. Settings go in through the fake preferences, and effects are read from the fake
 * notifications, the SMS listening state and the recorded permission requests. The methods that
 * start or re-arm something catch their errors, so their failures are checked through the captured
 * log, while the two date reads are expected to reject.
 */
import type { FakePlatform } from '../platform/fakes';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { NotificationService } from './notification_service';
import { SmsService } from './sms_service';
import { TransactionTracker } from './transaction_tracker';
import { resetAppState } from '../test/reset';

/**
 * Months count from 0, so this is 5 March, 14:30 local time; the expected texts below hold in
 * whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 14, 30, 0, 0);
const HOUR_MS = 3_600_000;

let fakes: FakePlatform;
let perms: FakePermissions;
let log: { mock: { calls: unknown[][] } };
const tracker = () => TransactionTracker.instance;

/**
 * Keeps the messages whose first log argument is the tracker's tag, so lines from other services
 * cannot upset the exact list comparisons.
 */
function warnings(): string[] {
  return log.mock.calls.filter((call) => call[0] === '[TransactionTracker]').map((call) => String(call[1]));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  perms = new FakePermissions();
  perms.answers.sms = 'granted';
  // Installed after the reset, so nothing the reset does can replace it.
  setPermissions(perms);
});

afterEach(() => {
  resetAppState();
  // Timers still pending on the fake clock are dropped here and do not fire in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TransactionTracker.initialize', () => {
  it('starts notifications and, with the switch on, SMS listening', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    await tracker().initialize();
    expect(fakes.notifications.listenerCount).toBe(1);
    expect(SmsService.instance.isListening).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('logs each failure and still runs the SMS step after a notification failure', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    vi.spyOn(NotificationService.instance, 'initialize').mockRejectedValueOnce(new Error('no channel'));
    perms.failRequests = new Error('no activity');
    await expect(tracker().initialize()).resolves.toBeUndefined();
    expect(warnings()).toEqual([
      'Warning: Could not initialize notification service: no channel',
      'Warning: Could not initialize SMS service: no activity',
    ]);
    // The recorded request proves that the SMS step was reached: each step has its own try block,
    // so the first failure does not skip the second.
    expect(perms.requested).toEqual(['sms']);
  });
});

describe('TransactionTracker.onTransactionAdded', () => {
  it('stores the local time and re-arms the reminder', async () => {
    // Puts a notification on display first, so the empty `shown` list below means that re-arming
    // the reminder cleared it.
    await fakes.notifications.show({ id: 9, title: 'shown', body: 'b' });
    await tracker().onTransactionAdded();
    expect(await fakes.preferences.getString('last_transaction_date')).toBe('2025-03-05T14:30:00.000');
    expect(fakes.notifications.shown).toEqual([]);
    expect(fakes.notifications.scheduled.map((s) => s.notification.id)).toEqual([1]);
    expect((await tracker().getLastTransactionDate())?.getTime()).toBe(NOW.getTime());
  });

  // The arrangements are functions because the table is built before beforeEach has assigned
  // `fakes`. Both steps share one try block, which is why either failure gives the same warning.
  it.each([
    [
      'the preference write',
      () => vi.spyOn(fakes.preferences, 'setString').mockRejectedValueOnce(new Error('quota')),
    ],
    [
      'the reminder',
      () =>
        vi
          .spyOn(NotificationService.instance, 'scheduleInactivityReminder')
          .mockRejectedValueOnce(new Error('quota')),
    ],
  ])('a failure of %s is logged and ends the call', async (_name, arrange) => {
    arrange();
    await expect(tracker().onTransactionAdded()).resolves.toBeUndefined();
    expect(warnings()).toEqual(['Warning: Could not schedule notification reminder: quota']);
  });
});

describe('TransactionTracker.updateNotificationSettings', () => {
  it('the switch turned off: listening stops and the reminder is re-armed', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    await SmsService.instance.startListening();
    // Changing the preference alone does not stop the listening started above; the update has to
    // read it and act.
    await fakes.preferences.setBool('mpesa_sms_enabled', false);
    await tracker().updateNotificationSettings();
    expect(SmsService.instance.isListening).toBe(false);
    expect(fakes.notifications.scheduled.map((s) => s.notification.id)).toEqual([1]);
  });

  it('the switch absent counts as off', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    await SmsService.instance.startListening();
    // Drops the request made by startListening, so the empty list at the end speaks for the update
    // alone.
    perms.requested.length = 0;
    await fakes.preferences.remove('mpesa_sms_enabled');
    await tracker().updateNotificationSettings();
    expect(SmsService.instance.isListening).toBe(false);
    expect(perms.requested).toEqual([]);
  });

  it('the switch on starts listening', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    await tracker().updateNotificationSettings();
    expect(SmsService.instance.isListening).toBe(true);
    expect(fakes.notifications.scheduled).toHaveLength(1);
  });

  it('a failure is logged and ends the call', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.failRequests = new Error('no activity');
    await expect(tracker().updateNotificationSettings()).resolves.toBeUndefined();
    expect(warnings()).toEqual(['Warning: Could not update notification settings: no activity']);
    // SMS listening comes before the reminder in the same try block, so its failure leaves the
    // reminder unscheduled.
    expect(fakes.notifications.scheduled).toEqual([]);
  });
});

describe('TransactionTracker dates', () => {
  it('before any transaction: no date and 0 days', async () => {
    await expect(tracker().getLastTransactionDate()).resolves.toBeNull();
    await expect(tracker().getDaysSinceLastTransaction()).resolves.toBe(0);
  });

  // Elapsed time is divided by 24 hours and truncated: 49 hours give 2.04, so 2. One hour into the
  // future gives -0.04, which truncates to -0; the method turns that into plain 0, and toBe would
  // tell the two apart.
  it.each([
    [23 * HOUR_MS + 59 * 60_000, 0],
    [24 * HOUR_MS, 1],
    [49 * HOUR_MS, 2],
    [-HOUR_MS, 0],
  ])('a transaction recorded %d ms ago is %d days ago', async (ago, days) => {
    await tracker().onTransactionAdded();
    vi.setSystemTime(NOW.getTime() + ago);
    await expect(tracker().getDaysSinceLastTransaction()).resolves.toBe(days);
  });

  // Six fraction digits and none at all are both accepted; .000123 is below one millisecond and
  // leaves the time at 14:30:00.000.
  it.each([
    ['2025-03-05T14:30:00.000123', new Date(2025, 2, 5, 14, 30)],
    ['2025-03-05T14:30:00', new Date(2025, 2, 5, 14, 30)],
  ])('reads the stored text %s', async (text, expected) => {
    await fakes.preferences.setString('last_transaction_date', text);
    expect((await tracker().getLastTransactionDate())?.getTime()).toBe(expected.getTime());
  });

  it('a stored text that does not parse fails both reads', async () => {
    await fakes.preferences.setString('last_transaction_date', 'last tuesday');
    await expect(tracker().getLastTransactionDate()).rejects.toThrow();
    // The day count reads the date through getLastTransactionDate, so the same error passes
    // through it instead of becoming 0 days.
    await expect(tracker().getDaysSinceLastTransaction()).rejects.toThrow();
  });

  it('is one process-wide tracker', () => {
    expect(TransactionTracker.instance).toBe(TransactionTracker.instance);
  });
});
