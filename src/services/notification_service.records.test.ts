/*
 * Checks how history records are read, marked and deleted when callers address them by their
 * stored text, using fake preferences as storage. Tests seed the `stored_notifications` list,
 * oldest first, and the `notification_count` number, call the service, then read both keys back. A
 * record is still found when its read mark or key order has changed since its text was loaded, but
 * not when its timestamp or transaction differs. Reads and changes take effect in the order they
 * were started, which the slowed reads make visible.
 */
import type { FakePlatform } from '../platform/fakes';
import { toLocalIsoString } from '../utils/helpers/date_helpers';
import { NotificationService } from './notification_service';
import { resetAppState } from '../test/reset';

const NOW = new Date(2025, 2, 5, 12, 0, 0);

let fakes: FakePlatform;
const service = () => NotificationService.instance;

/** A stored record text, timestamped `secondsAgo` before the fake time. */
function rec(title: string, fields: Record<string, unknown> = {}, secondsAgo = 0): string {
  // `fields` is spread last, so it can override a default such as `transactionId` without moving
  // that key. Key order matters because several tests compare whole texts.
  return JSON.stringify({
    title,
    body: 'b',
    type: 'transaction_added',
    timestamp: toLocalIsoString(new Date(Date.now() - secondsAgo * 1000)),
    transactionId: `id-${title}`,
    isRead: false,
    ...fields,
  });
}

/** The same record with its read mark set, as the service re-encodes it. */
function read(text: string): string {
  return JSON.stringify({ ...(JSON.parse(text) as object), isRead: true });
}

/**
 * The default count of 9 fits none of the seeded histories, so a recount shows: with a, b and c
 * unread, marking b must turn 9 into 2, while a call that writes nothing leaves 9.
 */
async function seed(records: string[], count = 9): Promise<void> {
  await fakes.preferences.setStringList('stored_notifications', records);
  await fakes.preferences.setInt('notification_count', count);
}

const stored = async () => (await fakes.preferences.getStringList('stored_notifications')) ?? [];
const count = () => fakes.preferences.getInt('notification_count');
const titles = async () => (await stored()).map((text) => (JSON.parse(text) as { title: string }).title);
const marks = async () =>
  (await stored()).map((text) => [
    (JSON.parse(text) as { title: string }).title,
    (JSON.parse(text) as { isRead: boolean }).isRead,
  ]);

/** Every read of the history takes a few turns, so unqueued changes would overlap. */
function slowReads(): void {
  // The real method is bound before the spy replaces it; calling it through `fakes.preferences`
  // inside the mock would call the mock again without end.
  const original = fakes.preferences.getStringList.bind(fakes.preferences);
  vi.spyOn(fakes.preferences, 'getStringList').mockImplementation(async (key) => {
    await Promise.resolve();
    await Promise.resolve();
    return original(key);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading records with their stored texts', () => {
  it('gives each record with the exact text it is stored as, newest first', async () => {
    // The space after the comma is deliberate: `JSON.stringify` would drop it, so the test fails
    // if the service returns a re-encoded text in place of the stored one.
    const a = '{"title":"a", "isRead":false}';
    const b = rec('b');
    await seed([a, b]);
    expect(await service().getStoredNotificationEntries()).toEqual([
      { text: b, record: JSON.parse(b) },
      { text: a, record: { title: 'a', isRead: false } },
    ]);
  });

  // One bad text empties the whole result, although the record beside it is valid. `[1]` and
  // `null` parse as JSON but are not record objects.
  it.each([['not json'], ['[1]'], ['null']])('gives an empty list when one text is %s', async (bad) => {
    await seed([rec('a'), bad]);
    expect(await service().getStoredNotificationEntries()).toEqual([]);
  });

  it('reads after the changes already started', async () => {
    slowReads();
    // Left unawaited so that the read starts while the store is still pending; a read that did not
    // wait its turn would find an empty history.
    const storing = service()._storeNotification({ title: 'new', body: 'b', type: 'report_error' });
    const entries = await service().getStoredNotificationEntries();
    await storing;
    expect(entries.map((entry) => entry.record.title)).toEqual(['new']);
  });
});

/** The same record with its keys in reverse order. */
function reordered(text: string): string {
  return JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text) as object).reverse()));
}

describe('addressing a record by its stored text after the history changed', () => {
  // Built when the block is collected, before `beforeEach` sets the fake clock, so these
  // timestamps come from the real clock. The tests here compare the texts with one another, never
  // with `NOW`.
  const [a, b, c] = [rec('a'), rec('b'), rec('c')];

  // A screen loaded "b" as `b`; since then the history changed under it.
  it.each([
    {
      change: 'a newer record was stored',
      now: [a, b, c],
      marked: true,
      afterMark: [
        ['a', false],
        ['b', true],
        ['c', false],
      ],
      unreadAfterMark: 2,
      afterDelete: ['a', 'c'],
      unreadAfterDelete: 2,
    },
    {
      change: 'an older record was removed',
      now: [b, c],
      marked: true,
      afterMark: [
        ['b', true],
        ['c', false],
      ],
      unreadAfterMark: 1,
      afterDelete: ['c'],
      unreadAfterDelete: 1,
    },
    {
      change: 'every record was marked read',
      now: [read(a), read(b)],
      marked: false,
      afterMark: [
        ['a', true],
        ['b', true],
      ],
      unreadAfterMark: 9,
      afterDelete: ['a'],
      unreadAfterDelete: 0,
    },
    {
      change: 'it was re-encoded with its keys in another order',
      now: [reordered(b), a],
      marked: true,
      afterMark: [
        ['b', true],
        ['a', false],
      ],
      unreadAfterMark: 1,
      afterDelete: ['a'],
      unreadAfterDelete: 1,
    },
  ])(
    '$change: marking and then deleting reach that record',
    async ({ now, marked, afterMark, unreadAfterMark, afterDelete, unreadAfterDelete }) => {
      await seed(now);
      // `b` is the unread text the screen loaded. Where the stored record is already read it is
      // still recognised, but the result is false because there is nothing to change.
      expect(await service().markStoredNotificationAsRead(b)).toBe(marked);
      expect(await marks()).toEqual(afterMark);
      // A successful marking recounts the unread records; in the already-read case the seeded 9
      // stays.
      expect(await count()).toBe(unreadAfterMark);

      // The stored text now says `isRead: true` while `b` says false, so this deletion depends on
      // matching that ignores the read mark.
      expect(await service().deleteStoredNotification(b)).toBe(true);
      expect(await titles()).toEqual(afterDelete);
      expect(await count()).toBe(unreadAfterDelete);
    },
  );

  it('marking keeps the other fields and their order', async () => {
    await seed([a, b]);
    await service().markStoredNotificationAsRead(b);
    expect(await stored()).toEqual([a, b.replace('"isRead":false', '"isRead":true')]);
  });

  it.each([
    { name: 'a record never stored', address: rec('z') },
    { name: 'the same record stored at another time', address: rec('b', {}, 1) },
    { name: 'the same record of another transaction', address: rec('b', { transactionId: 'other' }) },
    { name: 'a text that is not JSON', address: 'b' },
    { name: 'an empty text', address: '' },
  ])('$name changes nothing', async ({ address }) => {
    await seed([a, b]);
    // The snapshot includes the count of 9, which is wrong for two unread records, so even a bare
    // recount would be noticed. The addresses sharing the title "b" show that a title alone does
    // not identify a record.
    const before = fakes.preferences.snapshot();
    expect(await service().markStoredNotificationAsRead(address)).toBe(false);
    expect(await service().deleteStoredNotification(address)).toBe(false);
    expect(fakes.preferences.snapshot()).toEqual(before);
  });

  it('marking a record already read writes nothing', async () => {
    await seed([read(b)], 4);
    expect(await service().markStoredNotificationAsRead(read(b))).toBe(false);
    expect(await count()).toBe(4);
  });

  it('two equal records are marked one per call, then deleted one per call', async () => {
    // The two equal records cannot be told apart by address. Marking therefore has to pass over
    // the copy already read and take the next unread one, and it gives false once both are read.
    await seed([b, b, c]);
    expect(await service().markStoredNotificationAsRead(b)).toBe(true);
    expect(await marks()).toEqual([
      ['b', true],
      ['b', false],
      ['c', false],
    ]);
    expect(await service().markStoredNotificationAsRead(b)).toBe(true);
    expect(await marks()).toEqual([
      ['b', true],
      ['b', true],
      ['c', false],
    ]);
    expect(await service().markStoredNotificationAsRead(b)).toBe(false);

    expect(await service().deleteStoredNotification(b)).toBe(true);
    expect(await service().deleteStoredNotification(b)).toBe(true);
    expect(await service().deleteStoredNotification(b)).toBe(false);
    expect(await titles()).toEqual(['c']);
  });

  it('a stored text that is not JSON is deleted by that text', async () => {
    // A text that cannot be parsed has no fields to match, so the exact text is its address. The
    // count goes from the seeded 0 to 1 for the unread b that remains.
    await seed(['garbage', b], 0);
    expect(await service().deleteStoredNotification('garbage')).toBe(true);
    expect(await stored()).toEqual([b]);
    expect(await count()).toBe(1);
  });

  it('deleting the last record leaves an empty history and a count of 0', async () => {
    await seed([b]);
    await service().deleteStoredNotification(b);
    expect(await stored()).toEqual([]);
    expect(await count()).toBe(0);
  });

  it('a failing write gives false, and the changes after it still run', async () => {
    await seed([a, b]);
    // Rejects a single write. The deletion reports false and leaves a in place, and the marking
    // queued after it must not inherit the failure.
    vi.spyOn(fakes.preferences, 'setStringList').mockRejectedValueOnce(new Error('disk'));
    await expect(service().deleteStoredNotification(a)).resolves.toBe(false);
    await expect(service().markStoredNotificationAsRead(b)).resolves.toBe(true);
    expect(await marks()).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('changes started together', () => {
  it('a store, a marking, a deletion and another store all take effect', async () => {
    const [a, b] = [rec('a'), rec('b')];
    await seed([a, b]);
    slowReads();
    // All four calls start before any has finished reading. Without a queue, each would write back
    // its own old copy of the list and the last write would wipe out the others.
    const results = await Promise.all([
      service()._storeNotification({ title: 'new', body: 'b', type: 'x' }),
      service().markStoredNotificationAsRead(b),
      service().deleteStoredNotification(a),
      service()._storeNotification({ title: 'newer', body: 'b', type: 'x' }),
    ]);
    expect(results.slice(1, 3)).toEqual([true, true]);
    expect(await marks()).toEqual([
      ['b', true],
      ['new', false],
      ['newer', false],
    ]);
    // b is read, so the two new records make up the count.
    expect(await count()).toBe(2);
  });
});
