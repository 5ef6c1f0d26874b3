/*
 * Drives NotificationService's stored history against fake preferences and checks what ends up
 * there. Two entries carry the state: a list of JSON texts, oldest first, under
 * 'stored_notifications', and an unread number under 'notification_count'. A typical test seeds
 * both, calls one service method, then reads them back, so list and count are checked separately.
 * The hooks freeze the clock and reset the app state around each test, and the age, ordering and
 * exact-text checks depend on that.
 */
import type { FakePlatform } from '../platform/fakes';
import { toLocalIsoString } from '../utils/helpers/date_helpers';
import { NotificationService } from './notification_service';
import { resetAppState } from '../test/reset';

/**
 * Months count from 0, so this is 5 March at noon. It is built from local parts, which makes the
 * expected text '2025-03-05T12:00:00.000' the same in any time zone.
 */
const NOW = new Date(2025, 2, 5, 12, 0, 0);

/**
 * Assigned anew in beforeEach, so it is undefined while the it.each tables are being built. Table
 * rows that need it wrap the access in a function.
 */
let fakes: FakePlatform;
/**
 * Looks the instance up on each call, so no test holds on to one fetched before its own reset.
 */
const service = () => NotificationService.instance;

/** A stored record text, timestamped `secondsAgo` before the current fake time. */
function rec(fields: Record<string, unknown> = {}, secondsAgo = 0): string {
  // Key order matters to the exact-text checks. An overridden key keeps its place, so isRead stays
  // where it is, while a new key such as transactionId lands after it. A field given as undefined
  // is dropped by JSON.stringify, which is how a record without a read mark is made.
  return JSON.stringify({
    title: 't',
    body: 'b',
    type: 'transaction_added',
    timestamp: toLocalIsoString(new Date(Date.now() - secondsAgo * 1000)),
    isRead: false,
    ...fields,
  });
}

/**
 * The default of 9 deliberately disagrees with the seeded list. A count still at 9 afterwards
 * shows that the service did not write it, and any other value shows a recount.
 */
async function seed(records: string[], count = 9): Promise<void> {
  await fakes.preferences.setStringList('stored_notifications', records);
  await fakes.preferences.setInt('notification_count', count);
}

const stored = () => fakes.preferences.getStringList('stored_notifications');
const count = () => fakes.preferences.getInt('notification_count');
/**
 * A history that was never written gives an empty array, and a record without a mark gives
 * undefined. A text that is not JSON makes this throw, so tests with such texts compare the raw
 * list instead.
 */
const readMarks = async () =>
  ((await stored()) ?? []).map((text) => (JSON.parse(text) as { isRead?: unknown }).isRead);

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers to be on already. It must also come before any rec call in the test
  // body, since rec takes its timestamp from Date.now().
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storing a record', () => {
  it('writes title, body, type, the local timestamp, the type fields, then isRead false, and counts it unread', async () => {
    await service()._storeNotification({
      title: 'Report Generated',
      body: 'Your report is ready.',
      type: 'report_completed',
      taskId: 'task-1',
      filePath: null,
      isEmpty: false,
    });
    // Compares the raw text rather than a parsed object, so key order counts, and filePath must be
    // written as null instead of being left out.
    expect(await stored()).toEqual([
      '{"title":"Report Generated","body":"Your report is ready.","type":"report_completed",' +
        '"timestamp":"2025-03-05T12:00:00.000","taskId":"task-1","filePath":null,"isEmpty":false,"isRead":false}',
    ]);
    expect(await count()).toBe(1);
  });

  it.each([
    { before: 0, after: 1, first: 0 },
    { before: 99, after: 100, first: 0 },
    { before: 100, after: 100, first: 1 },
    { before: 130, after: 100, first: 31 },
  ])(
    'keeps at most 100: $before stored + 1 leaves $after, oldest kept #$first',
    async ({ before, after, first }) => {
      // Even-numbered records are read and odd ones unread, so the unread total depends on which
      // records are dropped. With 130 stored, adding one makes 131, the 31 oldest go, and n31
      // becomes the first.
      const existing = Array.from({ length: before }, (_, n) => rec({ title: `n${n}`, isRead: n % 2 === 0 }));
      await seed(existing);
      await service()._storeNotification({ title: 'new', body: 'b', type: 'report_error' });
      const list = (await stored()) ?? [];
      expect(list).toHaveLength(after);
      expect(list.slice(0, -1)).toEqual(existing.slice(first));
      expect(JSON.parse(list[list.length - 1] ?? 'null')).toMatchObject({ title: 'new', isRead: false });
      // The suffix test works because isRead is the last key both in rec's output here and in what
      // the service writes. With 100 stored, n1 to n99 remain, 50 of them unread, and the new one
      // makes 51. Adding 1 to the seeded 9 would not pass.
      expect(await count()).toBe(list.filter((text) => text.endsWith('"isRead":false}')).length);
    },
  );

  it('removes old records after storing', async () => {
    // The two ages sit on either side of the limit: 600 seconds is already too old, 599 is not.
    await seed([rec({ title: 'old' }, 600), rec({ title: 'recent' }, 599)]);
    await service()._storeNotification({ title: 'new', body: 'b', type: 'report_error' });
    expect(((await stored()) ?? []).map((text) => (JSON.parse(text) as { title: string }).title)).toEqual([
      'recent',
      'new',
    ]);
    expect(await count()).toBe(2);
  });

  it('swallows a failing write, and later changes still run', async () => {
    // Only the first write is rejected; the next call reaches the fake's own method again.
    vi.spyOn(fakes.preferences, 'setStringList').mockRejectedValueOnce(new Error('disk'));
    await expect(service()._storeNotification({ title: 'a', body: 'b', type: 'x' })).resolves.toBeUndefined();
    await service()._storeNotification({ title: 'c', body: 'd', type: 'x' });
    // The first record is lost with its failed write, so only the second is there. It also shows
    // that a failed change does not block those behind it.
    expect(await stored()).toHaveLength(1);
  });
});

describe('two changes started together', () => {
  it.each([
    {
      name: 'two stores keep both records',
      // A function, because the table is built before beforeEach has run. Calling it starts both
      // operations before either is awaited.
      run: () => [
        service()._storeNotification({ title: 'a', body: 'b', type: 'x' }),
        service()._storeNotification({ title: 'c', body: 'd', type: 'x' }),
      ],
      marks: [false, false, false],
      unread: 3,
    },
    {
      name: 'a store and a marking keep both changes',
      // The stored record is appended at the end, so index 0 means the seeded record whichever
      // change runs first.
      run: () => [
        service()._storeNotification({ title: 'a', body: 'b', type: 'x' }),
        service().markNotificationAsRead(0),
      ],
      marks: [true, false],
      unread: 1,
    },
    {
      name: 'a marking by payload and a store keep both changes',
      run: () => [
        service()._markNotificationAsReadByPayload('{"type":"transaction_added","transactionId":"t1"}'),
        service()._storeNotification({ title: 'a', body: 'b', type: 'x' }),
      ],
      marks: [true, false],
      unread: 1,
    },
  ])('$name', async ({ run, marks, unread }) => {
    // Three expected marks mean two stores on top of one seeded record. The other rows seed a
    // single record carrying the identifier that the payload row looks for.
    await seed(marks.length === 3 ? [rec()] : [rec({ transactionId: 't1' })]);
    // A slower store, so the operations would overlap between their read and their write.
    const read = fakes.preferences.getStringList.bind(fakes.preferences);
    // The original method is bound before the spy replaces it; otherwise the replacement would
    // call itself. If the changes were not run one after the other, both would read the same list
    // and the later write would erase the earlier one.
    vi.spyOn(fakes.preferences, 'getStringList').mockImplementation(async (key) => {
      await Promise.resolve();
      await Promise.resolve();
      return read(key);
    });
    await Promise.all(run());
    expect(await readMarks()).toEqual(marks);
    expect(await count()).toBe(unread);
  });
});

describe('counting', () => {
  // Only false or a missing mark counts as unread. Other values, such as 0, null or 'no', count as
  // neither, so the last row gives 1 from its final record alone. The rec calls here run while the
  // table is built, under the real clock, which does no harm because ages play no part.
  it.each([
    { name: 'empty history', records: [] as string[], unread: 0 },
    { name: 'false and absent are unread', records: [rec(), rec({ isRead: undefined })], unread: 2 },
    { name: 'read records are not', records: [rec({ isRead: true }), rec()], unread: 1 },
    {
      name: 'non-boolean marks and texts that are not records are skipped',
      records: [
        rec({ isRead: 'no' }),
        rec({ isRead: 0 }),
        rec({ isRead: null }),
        'not json',
        '[1]',
        '7',
        rec(),
      ],
      unread: 1,
    },
  ])('_getUnreadNotificationCount: $name', async ({ records, unread }) => {
    await seed(records);
    // The seeded count is 9, so a right answer can only come from going through the list.
    expect(await service()._getUnreadNotificationCount()).toBe(unread);
  });

  it('_getUnreadNotificationCount gives 0 when the read fails', async () => {
    await seed([rec()]);
    vi.spyOn(fakes.preferences, 'getStringList').mockRejectedValueOnce(new Error('disk'));
    expect(await service()._getUnreadNotificationCount()).toBe(0);
  });

  it.each([
    { name: 'absent', setup: async () => {}, expected: 0 },
    { name: 'written', setup: () => fakes.preferences.setInt('notification_count', 4), expected: 4 },
    {
      name: 'failing read',
      setup: async () => {
        // A saved 4 makes the expected 0 attributable to the failed read and not to a missing
        // entry.
        await fakes.preferences.setInt('notification_count', 4);
        vi.spyOn(fakes.preferences, 'getInt').mockRejectedValueOnce(new Error('disk'));
      },
      expected: 0,
    },
  ])('getNotificationCount: $name gives $expected', async ({ setup, expected }) => {
    await setup();
    expect(await service().getNotificationCount()).toBe(expected);
  });
});

describe('age cleanup', () => {
  it.each([
    { after: 599, kept: true },
    { after: 600, kept: false },
    { after: 601, kept: false },
  ])('a record stored at T is kept=$kept by a cleanup at T + $after s', async ({ after, kept }) => {
    await service()._storeNotification({ title: 'a', body: 'b', type: 'x' });
    // Overwrites the 1 that storing has just saved, to show when cleanup touches the count: it
    // stays 9 if nothing is removed and is recounted to 0 if the record goes.
    await fakes.preferences.setInt('notification_count', 9);
    vi.setSystemTime(NOW.getTime() + after * 1000);
    await service().deleteOldNotifications();
    expect(await stored()).toHaveLength(kept ? 1 : 0);
    expect(await count()).toBe(kept ? 9 : 0);
  });

  it.each([
    { name: 'missing', text: JSON.stringify({ title: 't', isRead: false }) },
    { name: 'a number', text: rec({ timestamp: 1_700_000_000_000 }) },
    { name: 'null', text: rec({ timestamp: null }) },
    { name: 'empty', text: rec({ timestamp: '' }) },
    { name: 'not a date', text: rec({ timestamp: 'yesterday' }) },
    { name: 'a text that is not JSON', text: 'not json' },
  ])('a record whose timestamp is $name is never removed', async ({ text }) => {
    // The second record is a control. It is plainly too old and must disappear, which proves that
    // cleanup ran and left the first text alone on purpose.
    await seed([text, rec({}, 700)]);
    vi.setSystemTime(NOW.getTime() + 30 * 86_400_000);
    await service().deleteOldNotifications();
    expect(await stored()).toEqual([text]);
  });
});

describe('reading newest first', () => {
  it('returns the decoded records in reverse order', async () => {
    await seed([rec({ title: 'old' }), rec({ title: 'new', isRead: true })]);
    const records = await service().getStoredNotifications();
    expect(records.map((record) => [record.title, record.isRead])).toEqual([
      ['new', true],
      ['old', false],
    ]);
  });

  it.each([['not json'], ['[1]'], ['null'], ['"text"']])(
    'one unreadable text %s gives an empty list',
    async (bad) => {
      // Reading is all or nothing: the valid record beside the bad text is not returned either.
      // Valid JSON is not enough, as an array, null or a string also empties the result.
      await seed([rec(), bad]);
      expect(await service().getStoredNotifications()).toEqual([]);
    },
  );
});

describe('marking one record read by index', () => {
  // Built on demand, so that the timestamps come from the frozen clock.
  const three = () => [rec(), rec({ isRead: true }), rec()];

  // The index counts in stored order, oldest first, which is the reverse of what
  // getStoredNotifications returns. An index that points at no record, or at one already read,
  // writes nothing, so the count stays 9.
  it.each([
    { index: 0, marks: [true, true, false], unread: 1 },
    { index: 2, marks: [false, true, true], unread: 1 },
    { index: 1, marks: null, unread: 9 },
    { index: -1, marks: null, unread: 9 },
    { index: 3, marks: null, unread: 9 },
    { index: 0.5, marks: null, unread: 9 },
  ])('index $index', async ({ index, marks, unread }) => {
    const before = three();
    await seed(before);
    await service().markNotificationAsRead(index);
    if (marks === null) expect(await stored()).toEqual(before);
    else expect(await readMarks()).toEqual(marks);
    expect(await count()).toBe(unread);
  });

  it('keeps the other fields and their order', async () => {
    await seed([rec({ transactionId: 'a', amount: 12.5 })]);
    await service().markNotificationAsRead(0);
    // Overriding isRead keeps its place ahead of transactionId, so equal texts mean that the mark
    // was changed in place and nothing was reordered.
    expect(await stored()).toEqual([rec({ transactionId: 'a', amount: 12.5, isRead: true })]);
  });

  it('marks a record whose read mark is absent', async () => {
    await seed([JSON.stringify({ title: 't', type: 'x' })]);
    await service().markNotificationAsRead(0);
    expect(await stored()).toEqual(['{"title":"t","type":"x","isRead":true}']);
    expect(await count()).toBe(0);
  });
});

describe('marking all read', () => {
  it('marks every record read and sets the count to 0', async () => {
    // The 'no' mark is not counted as unread, yet it is still replaced by true.
    await seed([rec(), rec({ isRead: true }), rec({ isRead: 'no' })]);
    await service().markAllNotificationsAsRead();
    expect(await readMarks()).toEqual([true, true, true]);
    expect(await count()).toBe(0);
  });

  // With nothing to change, the saved count is not corrected either and stays 9. One undecodable
  // text abandons the whole operation, so the unread records around it keep their marks.
  it.each([
    { name: 'all already read', records: [rec({ isRead: true })] },
    { name: 'an empty history', records: [] as string[] },
    { name: 'a text that is not JSON', records: [rec(), 'not json', rec()] },
  ])('writes nothing with $name', async ({ records }) => {
    await seed(records);
    await service().markAllNotificationsAsRead();
    expect(await stored()).toEqual(records);
    expect(await count()).toBe(9);
  });
});

describe('marking the tapped notification read', () => {
  const tx = (id: string, fields: Record<string, unknown> = {}) => rec({ transactionId: id, ...fields });

  // The types must be equal first. Transaction and M-Pesa records must then agree on
  // transactionId, and report records on taskId, where missing on both sides counts as equal. For
  // other types the type alone decides, so 'custom' matches although x and y differ. Records
  // already read are passed over in favour of a later unread match. Payloads that are not JSON
  // objects mark nothing, and neither does a history with an undecodable text before the match.
  it.each([
    {
      name: 'a transaction with the same identifier',
      records: [tx('t1'), tx('t2')],
      payload: '{"type":"transaction_added","transactionId":"t2"}',
      marks: [false, true],
    },
    {
      name: 'an M-Pesa payment with the same identifier',
      records: [tx('t1', { type: 'mpesa_transaction' })],
      payload: '{"type":"mpesa_transaction","transactionId":"t1","amount":5}',
      marks: [true],
    },
    {
      name: 'the same identifier but another type',
      records: [tx('t1')],
      payload: '{"type":"mpesa_transaction","transactionId":"t1"}',
      marks: null,
    },
    {
      name: 'another identifier',
      records: [tx('t1')],
      payload: '{"type":"transaction_added","transactionId":"t9"}',
      marks: null,
    },
    {
      name: 'a report with the same task',
      records: [
        rec({ type: 'report_completed', taskId: 'a' }),
        rec({ type: 'report_completed', taskId: 'b' }),
      ],
      payload: '{"type":"report_completed","taskId":"b"}',
      marks: [false, true],
    },
    {
      name: 'a report notice without a task on either side',
      records: [rec({ type: 'report_error' })],
      payload: '{"type":"report_error"}',
      marks: [true],
    },
    {
      name: 'a report with a task against a payload without one',
      records: [rec({ type: 'report_error', taskId: 'a' })],
      payload: '{"type":"report_error"}',
      marks: null,
    },
    {
      name: 'a completed-empty report notice',
      records: [rec({ type: 'report_completed', taskId: 'a', isEmpty: true })],
      payload: '{"type":"report_completed_empty","taskId":"a"}',
      marks: null,
    },
    {
      name: 'another type by the type alone',
      records: [rec({ type: 'custom', transactionId: 'x' })],
      payload: '{"type":"custom","transactionId":"y"}',
      marks: [true],
    },
    {
      name: 'no type on either side',
      records: [JSON.stringify({ title: 't', isRead: false })],
      payload: '{}',
      marks: [true],
    },
    {
      name: 'the reminder payload',
      records: [rec({ type: 'inactivity_reminder' })],
      payload: 'inactivity_reminder',
      marks: null,
    },
    {
      name: 'a recorded-payment payload',
      records: [tx('t1', { type: 'mpesa_recorded' })],
      payload: 'mpesa_recorded:t1',
      marks: null,
    },
    { name: 'a JSON payload that is not an object', records: [rec()], payload: '[1]', marks: null },
    {
      name: 'a matching record already read, then an unread one',
      records: [tx('t1', { isRead: true }), tx('t1')],
      payload: '{"type":"transaction_added","transactionId":"t1"}',
      marks: [true, true],
    },
    {
      name: 'a text that is not JSON before the match',
      records: ['not json', tx('t1')],
      payload: '{"type":"transaction_added","transactionId":"t1"}',
      marks: null,
    },
  ])('$name', async ({ records, payload, marks }) => {
    await seed(records);
    await service()._markNotificationAsReadByPayload(payload);
    // Null stands for an untouched history, checked on the raw texts because one row holds a text
    // that readMarks could not parse.
    if (marks === null) {
      expect(await stored()).toEqual(records);
      expect(await count()).toBe(9);
    } else {
      expect(await readMarks()).toEqual(marks);
      // Derived from the expected marks: [false, true] leaves one unread record, so the count must
      // go from 9 to 1.
      expect(await count()).toBe(marks.filter((mark) => mark === false).length);
    }
  });

  it('marks two unread records of one transaction oldest first, one per tap', async () => {
    await seed([tx('t1', { title: 'older' }), tx('t2'), tx('t1', { title: 'newer' })]);
    const payload = '{"type":"transaction_added","transactionId":"t1"}';
    await service()._markNotificationAsReadByPayload(payload);
    // The search starts at the oldest record and stops at the first unread match, so one tap never
    // marks both. The second tap finds the first record read and moves on to the newer one.
    expect(await readMarks()).toEqual([true, false, false]);
    await service()._markNotificationAsReadByPayload(payload);
    expect(await readMarks()).toEqual([true, false, true]);
    expect(await count()).toBe(1);
  });
});

describe('clearing', () => {
  it('leaves an empty history and a count of 0', async () => {
    await seed([rec(), rec()], 2);
    await service().clearAllStoredNotifications();
    expect(await service().getStoredNotifications()).toEqual([]);
    expect(await service().getNotificationCount()).toBe(0);
    // The entry itself is gone, not just emptied, and getStoredNotifications turns that absence
    // into an empty list.
    expect(await stored()).toBeNull();
  });
});
