/*
 * Checks what the show operations put on screen and what they leave in the stored history, then
 * how notices are replaced, cancelled and cleared at sign-out. A show writes its history record
 * first and then calls the platform, so a failed show keeps its record, while a failed history
 * write does not hold back the notice. On screen a notification is identified by its id, which
 * comes from the clock or from a hash of the report task. The clock is frozen, so tests must move
 * it by hand when two clock-based notices are to stay side by side.
 */
import type { FakePlatform } from '../platform/fakes';
import type { LocalNotification } from '../platform/types';
import { resetAppState } from '../test/reset';
import {
  NOTIFICATION_CHANNELS,
  NotificationService,
  millisecondId,
  recordedPaymentId,
  taskNotificationId,
} from './notification_service';

let fakes: FakePlatform;
const service = () => NotificationService.instance;
/**
 * Built from local date parts, so the local timestamp expected in the records,
 * `2026-12-26T09:30:00.000`, is the same in any time zone.
 */
const NOW = new Date(2026, 11, 26, 9, 30, 0).getTime();

/**
 * Requires that something has been stored: with no list under the key, the `map` call throws and
 * the test fails.
 */
async function records(): Promise<Record<string, unknown>[]> {
  return (await fakes.preferences.getStringList('stored_notifications'))!.map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );
}

/** The one notification shown, and the one history record (or none). */
async function shownAndStored(): Promise<[LocalNotification, Record<string, unknown> | undefined]> {
  // Exactly one notification must have been shown, so a case cannot pass by showing a second one
  // unnoticed. The record may be missing, because a started report stores none.
  expect(fakes.notifications.history).toHaveLength(1);
  const stored = (await fakes.preferences.getStringList('stored_notifications')) ?? [];
  expect(stored.length).toBeLessThanOrEqual(1);
  return [
    fakes.notifications.history[0]!,
    stored[0] === undefined ? undefined : (JSON.parse(stored[0]) as Record<string, unknown>),
  ];
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  // Replaces `Date` alone; real timers and promises keep running. Ids and timestamps then follow
  // from `NOW` and can be written as fixed expectations.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const payment = { transactionId: 'SGR7ABC123', amount: 1250, recipient: 'JOHN DOE', isSent: true };

describe('show operations', () => {
  it.each<{
    name: string;
    show: () => Promise<void>;
    /**
     * A key of `NOTIFICATION_CHANNELS`; the test looks up the full channel there and derives the
     * expected priority from it.
     */
    channel: keyof typeof NOTIFICATION_CHANNELS;
    id: number;
    title: string;
    body: string;
    /**
     * When left out, the notification must have no big text at all, since the comparison is then
     * against `undefined`.
     */
    bigText?: { text: string; contentTitle: string; summary: string };
    /**
     * Each action is flattened to `id:title`, and the order counts. An empty list also covers a
     * notification without an `actions` field.
     */
    actions: string[];
    /**
     * A string is compared with the payload as it stands; anything else is compared with the
     * payload parsed from JSON.
     */
    payload: unknown;
    /**
     * Null means that nothing may be stored. Otherwise list the fields without `timestamp` and
     * `isRead`, which the test adds, and in the order they are stored.
     */
    record: Record<string, unknown> | null;
  }>([
    {
      name: 'a feed transaction',
      // The amount arrives as formatted text and is passed on unchanged, comma included, in the
      // body, the payload and the record.
      show: () =>
        service().showTransactionAddedNotification('1,500.00', '2026-12-26', 'Jane', false, '42', 'income'),
      channel: 'transaction_added',
      id: millisecondId(NOW),
      title: 'New Transaction Added',
      body: 'KSH 1,500.00 income by Jane on 2026-12-26',
      bigText: {
        text:
          'A new transaction has been added to the system.\nAmount: KSH 1,500.00\nType: income\n' +
          'Employee: Jane\nDate: 2026-12-26',
        contentTitle: 'New Transaction Added',
        summary: 'Tap to view details',
      },
      actions: ['view_transaction:View Transaction', 'dismiss:Dismiss'],
      payload: {
        type: 'transaction_added',
        transactionId: '42',
        amount: '1,500.00',
        transactionType: 'income',
        employeeName: 'Jane',
        date: '2026-12-26',
        isDummy: false,
      },
      record: {
        title: 'New Transaction Added',
        body: 'KSH 1,500.00 income by Jane on 2026-12-26',
        type: 'transaction_added',
        transactionId: '42',
        amount: '1,500.00',
        transactionType: 'income',
        employeeName: 'Jane',
        date: '2026-12-26',
        isDummy: false,
      },
    },
    {
      name: 'a test transaction from the feed',
      // The dummy flag changes the title and the texts. The employee's name drops out of the
      // visible text but stays in the payload and the record.
      show: () => service().showTransactionAddedNotification('10', 'today', 'Jane', true, '7', 'expense'),
      channel: 'transaction_added',
      id: millisecondId(NOW),
      title: 'Test Transaction Added',
      body: 'Test: KSH 10 expense on today',
      bigText: {
        text:
          'Test transaction received from server.\nAmount: KSH 10\nType: expense\nDate: today\n\n' +
          'This is a test notification to verify WebSocket connectivity.',
        contentTitle: 'Test Transaction Added',
        summary: 'Tap to view details',
      },
      actions: ['view_transaction:View Transaction', 'dismiss:Dismiss'],
      payload: {
        type: 'transaction_added',
        transactionId: '7',
        amount: '10',
        transactionType: 'expense',
        employeeName: 'Jane',
        date: 'today',
        isDummy: true,
      },
      record: {
        title: 'Test Transaction Added',
        body: 'Test: KSH 10 expense on today',
        type: 'transaction_added',
        transactionId: '7',
        amount: '10',
        transactionType: 'expense',
        employeeName: 'Jane',
        date: 'today',
        isDummy: true,
      },
    },
    {
      name: 'an unrecorded M-Pesa payment',
      // The numeric amount becomes `1250.00` in the texts but stays 1250 in the data. The payload
      // carries the whole payment object, while the history record leaves it out.
      show: () => service().showMpesaTransactionNotification('JOHN DOE', payment, 'SGR7ABC123', 1250),
      channel: 'mpesa_transaction',
      id: millisecondId(NOW),
      title: 'M-Pesa Payment Detected',
      body: 'KSH 1250.00 sent to JOHN DOE. Tap to record this transaction.',
      bigText: {
        text: 'KSH 1250.00 sent to JOHN DOE\nTransaction ID: SGR7ABC123\nTap to record this transaction in your app.',
        contentTitle: 'M-Pesa Payment Detected',
        summary: 'Record this transaction?',
      },
      actions: ['record_transaction:Record Transaction', 'dismiss:Dismiss'],
      payload: {
        type: 'mpesa_transaction',
        transactionId: 'SGR7ABC123',
        amount: 1250,
        recipient: 'JOHN DOE',
        transaction: payment,
      },
      record: {
        title: 'M-Pesa Payment Detected',
        body: 'KSH 1250.00 sent to JOHN DOE. Tap to record this transaction.',
        type: 'mpesa_transaction',
        transactionId: 'SGR7ABC123',
        amount: 1250,
        recipient: 'JOHN DOE',
      },
    },
    {
      name: 'a recorded M-Pesa payment',
      // The sum is 0.30000000000000004 in floating point: the body shows it rounded to 0.30 and
      // the record keeps the exact number. This payload is plain text, not JSON, so code that
      // reads payloads has to accept both forms.
      show: () => service().showMpesaTransactionRecordedNotification('JOHN DOE', 'SGR7ABC123', 0.1 + 0.2),
      channel: 'mpesa_recorded',
      id: recordedPaymentId(NOW),
      title: 'Transaction Recorded',
      body: 'M-Pesa payment of KSH 0.30 to JOHN DOE has been recorded.',
      actions: [],
      payload: 'mpesa_recorded:SGR7ABC123',
      record: {
        title: 'Transaction Recorded',
        body: 'M-Pesa payment of KSH 0.30 to JOHN DOE has been recorded.',
        type: 'mpesa_recorded',
        transactionId: 'SGR7ABC123',
        amount: 0.30000000000000004,
        recipient: 'JOHN DOE',
      },
    },
    {
      name: 'a started report',
      // The id comes from the task rather than the clock, which lets the later completed notice
      // take this one's place. No history record is written for a start.
      show: () => service().showReportStartedNotification('task-1'),
      channel: 'report_started',
      id: taskNotificationId('task-1'),
      title: 'Report Generation Started',
      body: 'Your employee report is being generated in the background. You can continue using the app.',
      actions: [],
      payload: { type: 'report_started', taskId: 'task-1' },
      record: null,
    },
    {
      name: 'a completed report with its file',
      show: () => service().showReportCompletedNotification('task-1', { filePath: '/Zarapo/r.pdf' }),
      channel: 'report_completed',
      id: taskNotificationId('task-1'),
      title: 'Report Ready!',
      body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
      bigText: {
        text:
          "Your employee report has been generated and saved to your device's Zarapo folder. " +
          'You can view, share, or access it from the Reports section.',
        contentTitle: 'Report Ready!',
        summary: 'Tap for options',
      },
      actions: ['view_report:View Report', 'share_report:Share', 'download_report:Download'],
      payload: { type: 'report_completed', taskId: 'task-1', filePath: '/Zarapo/r.pdf' },
      record: {
        title: 'Report Ready!',
        body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
        type: 'report_completed',
        taskId: 'task-1',
        filePath: '/Zarapo/r.pdf',
        isEmpty: false,
      },
    },
    {
      name: 'a completed report without a file path',
      // A missing path is stored as an explicit null. An undefined value would vanish in JSON
      // encoding and the `filePath` key with it.
      show: () => service().showReportCompletedNotification('task-1'),
      channel: 'report_completed',
      id: taskNotificationId('task-1'),
      title: 'Report Ready!',
      body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
      bigText: {
        text:
          "Your employee report has been generated and saved to your device's Zarapo folder. " +
          'You can view, share, or access it from the Reports section.',
        contentTitle: 'Report Ready!',
        summary: 'Tap for options',
      },
      actions: ['view_report:View Report', 'share_report:Share', 'download_report:Download'],
      payload: { type: 'report_completed', taskId: 'task-1', filePath: null },
      record: {
        title: 'Report Ready!',
        body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
        type: 'report_completed',
        taskId: 'task-1',
        filePath: null,
        isEmpty: false,
      },
    },
    {
      name: 'an empty completed report',
      // The file path passed in is dropped from both payload and record. The payload type becomes
      // `report_completed_empty`, but the channel and the record keep `report_completed`, so in
      // the history the `isEmpty` field is what tells the two outcomes apart.
      show: () => service().showReportCompletedNotification('task-1', { filePath: '/x.pdf', isEmpty: true }),
      channel: 'report_completed',
      id: taskNotificationId('task-1'),
      title: 'Report Generated',
      body: 'Your employee report is ready, but no transactions were found for the selected criteria.',
      actions: ['open_report_screen:Go to Reports'],
      payload: { type: 'report_completed_empty', taskId: 'task-1' },
      record: {
        title: 'Report Generated',
        body: 'Your employee report is ready, but no transactions were found for the selected criteria.',
        type: 'report_completed',
        taskId: 'task-1',
        isEmpty: true,
      },
    },
    {
      name: 'a failed report',
      // Takes no task id, so its notification id comes from the clock and it does not replace a
      // started notice.
      show: () => service().showReportErrorNotification(),
      channel: 'report_error',
      id: millisecondId(NOW),
      title: 'Report Generation Failed',
      body: 'There was an error generating your employee report. Please try again.',
      actions: ['retry_report:Retry', 'open_report_screen:Go to Reports'],
      payload: { type: 'report_error' },
      record: {
        title: 'Report Generation Failed',
        body: 'There was an error generating your employee report. Please try again.',
        type: 'report_error',
      },
    },
    {
      name: 'a quick feedback notice',
      // The third argument becomes the type in both payload and record, while the channel stays
      // `action_feedback` whatever the type.
      show: () => service().showQuickNotification('Report Shared', 'Sent to WhatsApp', 'report_shared'),
      channel: 'action_feedback',
      id: millisecondId(NOW),
      title: 'Report Shared',
      body: 'Sent to WhatsApp',
      actions: [],
      payload: { type: 'report_shared' },
      record: { title: 'Report Shared', body: 'Sent to WhatsApp', type: 'report_shared' },
    },
  ])('$name', async (c) => {
    await c.show();
    const [shown, stored] = await shownAndStored();
    const channel = NOTIFICATION_CHANNELS[c.channel];
    expect(shown.channel).toEqual(channel);
    // The priority is the channel's importance minus three, so importance 4 gives 1. A channel
    // with an importance outside 2 to 4 needs a new entry here.
    expect(shown.priority).toBe({ 2: -1, 3: 0, 4: 1 }[channel.importance]);
    // The channel must also be registered with the platform, not merely attached to the
    // notification.
    expect(fakes.notifications.channels.get(c.channel)).toEqual(channel);
    expect(shown.id).toBe(c.id);
    expect([shown.title, shown.body]).toEqual([c.title, c.body]);
    expect(shown.bigText).toEqual(c.bigText);
    expect((shown.actions ?? []).map((a) => `${a.id}:${a.title}`)).toEqual(c.actions);
    expect(typeof c.payload === 'string' ? shown.payload : JSON.parse(shown.payload!)).toEqual(c.payload);
    if (c.record === null) {
      expect(stored).toBeUndefined();
    } else {
      // Fields in the stored order: title, body, type, timestamp, the type's fields, isRead.
      const { title, body, type, ...rest } = c.record;
      const expected = { title, body, type, timestamp: '2026-12-26T09:30:00.000', ...rest, isRead: false };
      // `toEqual` ignores key order, so the order is compared separately through the key lists.
      expect(Object.keys(stored!)).toEqual(Object.keys(expected));
      expect(stored).toEqual(expected);
    }
  });

  it('only the quick notice times out, after five seconds, and stays in the history', async () => {
    await service().showQuickNotification('Report Opened', 'Opened', 'report_opened');
    // One millisecond later gives the second notice another id; at the same time it would replace
    // the quick notice on screen.
    vi.setSystemTime(NOW + 1);
    await service().showReportErrorNotification();
    expect(fakes.notifications.shown.map((n) => n.timeoutMs)).toEqual([5000, undefined]);
    // Expiry is triggered by hand, as no timer runs it here. The notice leaves the screen, but its
    // history record stays.
    fakes.notifications.expireTimeouts();
    expect(fakes.notifications.shown.map((n) => n.title)).toEqual(['Report Generation Failed']);
    expect((await records()).map((r) => r.type)).toEqual(['report_opened', 'report_error']);
  });

  it('a failing show reaches the caller after the record is written', async () => {
    // The record for X1 is found although the show was rejected, which holds only while the
    // history is written before the platform is called.
    fakes.notifications.failNext('show', new Error('blocked'));
    await expect(service().showMpesaTransactionNotification('A', payment, 'X1', 5)).rejects.toThrow('blocked');
    expect((await records()).map((r) => r.transactionId)).toEqual(['X1']);
  });

  it('a failing history write never stops the notification', async () => {
    // The opposite failure: the storage error is swallowed, and the caller's promise still
    // resolves with the notice shown.
    vi.spyOn(fakes.preferences, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    await service().showReportErrorNotification();
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('two shows in the same millisecond leave one notification on screen and two records', async () => {
    // The frozen clock gives both payments the same id, so B replaces A on screen. The history is
    // a list and keeps both.
    await service().showMpesaTransactionNotification('A', payment, 'X1', 5);
    await service().showMpesaTransactionNotification('B', payment, 'X2', 6);
    expect(fakes.notifications.shown.map((n) => n.body)).toEqual([
      'KSH 6.00 sent to B. Tap to record this transaction.',
    ]);
    expect((await records()).map((r) => r.transactionId)).toEqual(['X1', 'X2']);
  });

  it('interleaved shows keep every record', async () => {
    // Twenty shows start without waiting for one another. Appending means reading the list and
    // writing it back, so overlapping appends would lose records; the titles must also come out in
    // starting order, t0 to t19.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => service().showQuickNotification(`t${i}`, 'b', 'report_opened')),
    );
    expect((await records()).map((r) => r.title)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
  });

  // 1.005 is held in binary as slightly less, so plain `toFixed(2)` would give 1.00 and fail the
  // second row. 99.999 checks the carry into whole units, and the last row shows that no thousands
  // separators are added.
  it.each([
    [1250, '1250.00'],
    [1.005, '1.01'],
    [99.999, '100.00'],
    [0, '0.00'],
    [1234567.5, '1234567.50'],
  ])('amount %s is shown with two decimals as %s', async (amount, text) => {
    await service().showMpesaTransactionRecordedNotification('R', 'C', amount);
    expect(fakes.notifications.shown[0]!.body).toBe(`M-Pesa payment of KSH ${text} to R has been recorded.`);
  });
});

describe('report notices of one task', () => {
  it('the completed notice, empty or not, replaces the started one', async () => {
    for (const isEmpty of [false, true]) {
      // Empties the fake's own array in place, so the second round starts with a blank screen.
      fakes.notifications.shown.length = 0;
      await service().showReportStartedNotification('task-9');
      await service().showReportCompletedNotification('task-9', { isEmpty });
      // One title in the list proves the replacement: had the completed notice used another id,
      // the started one would still be listed before it.
      expect(fakes.notifications.shown.map((n) => n.title)).toEqual([isEmpty ? 'Report Generated' : 'Report Ready!']);
    }
  });

  it('cancelReportNotification removes whichever notice of the task is shown, and no other', async () => {
    await service().showReportStartedNotification('task-a');
    await service().showReportStartedNotification('task-b');
    await service().cancelReportNotification('task-a');
    // The caller passes just the task id; hashing it again gives the id the notice was shown
    // under. That is why the hash has to be stable.
    expect(fakes.notifications.cancelled).toEqual([taskNotificationId('task-a')]);
    expect(fakes.notifications.shown.map((n) => n.id)).toEqual([taskNotificationId('task-b')]);

    // A failing cancel is passed on to the caller instead of being swallowed.
    fakes.notifications.failNext('cancel', new Error('no facility'));
    await expect(service().cancelReportNotification('task-b')).rejects.toThrow('no facility');
  });
});

describe('identifiers', () => {
  // Ids are the time modulo 2147483647, which keeps them within a signed 32-bit integer. The
  // recorded-payment id uses the time plus one, so the two differ within the same millisecond: at
  // 2147483646 they are 2147483646 and 0, and at 2147483647 both have wrapped, to 0 and 1.
  it.each([
    [0, 0, 1],
    [2147483646, 2147483646, 0],
    [2147483647, 0, 1],
    [1766741400000, 1766741400000 % 2147483647, (1766741400000 + 1) % 2147483647],
  ])('at %s ms the millisecond id is %s and the recorded-payment id %s', (now, ms, recorded) => {
    expect(millisecondId(now)).toBe(ms);
    expect(recordedPaymentId(now)).toBe(recorded);
  });

  it('task ids hash stably into the 32-bit signed range, and differ for different tasks', () => {
    // The samples include an empty id, characters outside ASCII, one of them a surrogate pair, and
    // a text long enough to overflow 32 bits many times if the hash were not wrapped.
    const ids = ['', 'a', 'task-1', 'task-2', '7f3c0e6a-1d2b-4c5d-8e9f-0a1b2c3d4e5f', 'ü€😀', 'x'.repeat(10_000)];
    const hashes = ids.map(taskNotificationId);
    for (const hash of hashes) {
      expect(Number.isInteger(hash)).toBe(true);
      expect(hash).toBeGreaterThanOrEqual(-2147483648);
      expect(hash).toBeLessThanOrEqual(2147483647);
    }
    expect(ids.map(taskNotificationId)).toEqual(hashes);
    // Shows that these seven samples do not collide; a 32-bit hash cannot promise that for every
    // pair of tasks.
    expect(new Set(hashes).size).toBe(ids.length);
  });
});

describe('sign-out', () => {
  it('leaves nothing shown or scheduled, an empty history and no cleanup timer', async () => {
    // Also fakes the interval functions, unlike `beforeEach`, so that `getTimerCount` sees the
    // cleanup timer. This must come before `initialize`, which starts it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: NOW });
    try {
      await service().initialize();
      expect(vi.getTimerCount()).toBe(1);
      // A second call must not start another interval; the count staying at 1 shows that no extra
      // timer is left running.
      await service().initialize();
      expect(vi.getTimerCount()).toBe(1);
      await service().scheduleInactivityReminder();
      await service().showReportErrorNotification();
      // Moves the clock so the two notices get different ids and both are on screen when sign-out
      // clears them.
      vi.setSystemTime(NOW + 1);
      await service().showQuickNotification('t', 'b', 'report_opened');
      await service().clearNotificationsOnLogout();
      expect(fakes.notifications.shown).toEqual([]);
      expect(fakes.notifications.scheduled).toEqual([]);
      expect(await service().getStoredNotifications()).toEqual([]);
      expect(await service().getNotificationCount()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
