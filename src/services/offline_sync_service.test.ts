/*
 * These tests drive the offline uploader through its singleton, with the platform, the ledger
 * service and the clock replaced by fakes. Each test starts from a reset state with a token for
 * business 7 stored. It then queues rows in the local database, starts the uploader, and changes
 * connectivity, the probe answer or the clock to set off a run. Results are read from the recorded
 * uploads, the status and progress streams, the rows still unsynced and the stored preferences.
 * The streams do not replay, so a test subscribes before the step it wants to observe.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import type { ConnectivityKind } from '../platform/types';
import { FakeLedgerService } from '../test/fake_ledger_service';
import { makeToken } from '../test/tokens';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import {
  AUTO_SYNC_ENABLED_KEY,
  SYNC_INTERVAL_MINUTES_KEY,
  decideNetworkState,
  NetworkState,
  OfflineSyncService,
  progressPercent,
  SyncStatus,
} from './offline_sync_service';
import { resetAppState } from '../test/reset';

/**
 * The month index counts from 0, so 2 is March: 9:00 local time on 5 March 2025, the same moment
 * as the transaction_date of the queued rows.
 */
const START = new Date(2025, 2, 5, 9, 0, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let fakes: FakePlatform;
let service: FakeLedgerService;
/**
 * A function rather than a constant, so the instance is looked up at each use, after the reset in
 * beforeEach, and not once when the module loads.
 */
const db = () => DatabaseHelper.instance;

/**
 * Inserts one row after another, awaiting each, because several tests expect uploads in the order
 * of the descriptions. The extra values are spread last, so they can replace a default as well as
 * add a column.
 */
async function queueRows(descriptions: string[], values: Record<string, unknown> = {}): Promise<void> {
  for (const description of descriptions) {
    await db().insertOfflineTransaction({
      business_id: '7',
      amount: 100,
      type: 'income',
      category: 'Sales',
      description,
      transaction_date: '2025-03-05T09:00:00.000',
      employee_name: 'Jane',
      ...values,
    });
  }
}

/** Lets pending promise chains run to their end. */
async function flush(): Promise<void> {
  // Yields 200 microtask turns without moving the fake clock. It serves work the uploader starts
  // with void, such as a timer tick or a network decision, which gives the test no promise to
  // await.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/** Initialised with an empty queue, so nothing starts by itself. */
async function ready(): Promise<OfflineSyncService> {
  const sync = OfflineSyncService.instance;
  await sync.initialize();
  return sync;
}

/**
 * The returned array is live: it is empty at first and grows as the stream emits, so it is
 * compared after the run. Values emitted before the call are lost.
 */
function record<T>(subscribe: (next: (value: T) => void) => unknown): T[] {
  const values: T[] = [];
  subscribe((value) => values.push(value));
  return values;
}

// The fake clock is installed before any test initialises the uploader, so the intervals it
// creates belong to that clock and move only when a test advances it.
beforeEach(async () => {
  fakes = resetAppState();
  service = new FakeLedgerService().install();
  await db().insertToken(makeToken({ business_id: 7 }));
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

// The reset comes before the real timers return, since an interval created under the fake clock
// has to be cleared while that clock is still in place.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('network decision', () => {
  // The cases pin the order of the checks: 'none' wins outright, then a failed probe gives
  // limited, and an empty list gives connecting only after a successful probe. With an empty list
  // and a failed probe the code would answer limited.
  it.each<[ConnectivityKind[], boolean, NetworkState]>([
    [['wifi'], true, 'connected'],
    [['mobile'], true, 'connected'],
    [['ethernet'], true, 'connected'],
    [['vpn', 'other'], true, 'connected'],
    [[], true, 'connecting'],
    [['none'], true, 'disconnected'],
    [['mobile'], false, 'limited'],
    [['ethernet'], false, 'limited'],
  ])('%j with a probe that succeeds: %s gives %s', (kinds, probe, expected) => {
    expect(decideNetworkState(kinds, probe)).toBe(expected);
  });

  // An answer of 500 counts like no answer at all: the device has a network, but the service is
  // not usable, hence limited rather than disconnected. The label only feeds the test title.
  it.each<[string, NetworkState, number | 'error']>([
    ['200', 'connected', 200],
    ['204', 'connected', 204],
    ['500', 'limited', 500],
    ['a network error', 'limited', 'error'],
  ])('a service probe answered with %s on wifi gives %s', async (_label, expected, probe) => {
    service.probe = probe;
    expect((await ready()).networkState).toBe(expected);
  });

  // The state starts as disconnected, and an ordinary decision equal to the current state is not
  // published. The error path skips that comparison, which is why exactly one value is expected
  // here.
  it('publishes disconnected when the check itself fails, even though it was already disconnected', async () => {
    fakes.connectivity.failNextCheck();
    const sync = OfflineSyncService.instance;
    const states = record<NetworkState>((next) => sync.networkStateStream.subscribe(next));
    await sync.initialize();
    expect(states).toEqual(['disconnected']);
  });

  // The row is queued while the state is limited, so nothing uploads it yet. The later change to
  // wifi passes a fresh probe, the state turns connected, and that transition starts the run.
  it('starts a run when the state turns connected with rows waiting, and not on an equal decision', async () => {
    fakes.connectivity.setKinds(['mobile']);
    service.probe = 'error';
    const sync = await ready();
    expect(sync.networkState).toBe('limited');
    await queueRows(['a']);

    const completed = firstValueFrom(sync.syncStatusStream.pipe(filter((s) => s === 'completed')));
    service.probe = 200;
    fakes.connectivity.setKinds(['wifi']);
    await completed;
    expect(service.uploads).toHaveLength(1);

    await queueRows(['b']);
    // The list differs from the previous one, so it gets past the check for equal kinds and a new
    // decision is made. That decision is connected again, which returns before a run is scheduled,
    // and row b stays queued.
    fakes.connectivity.setKinds(['wifi', 'mobile']);
    await flush();
    expect(sync.networkState).toBe('connected');
    expect(service.uploads).toHaveLength(1);
  });

  // The decision made during initialize starts the run without waiting for it, so initialize can
  // resolve before the uploads end. The wait for completed is therefore set up first and awaited
  // separately.
  it('uploads right after start-up when it starts online with rows waiting', async () => {
    await queueRows(['a', 'b']);
    const sync = OfflineSyncService.instance;
    const completed = firstValueFrom(sync.syncStatusStream.pipe(filter((s) => s === 'completed')));
    await sync.initialize();
    await completed;
    expect(service.uploads).toHaveLength(2);
  });
});

describe('sync run', () => {
  // The status turns to syncing before the queue is looked at, so even an empty run emits two
  // values. The spy is set after start-up so that it counts calls of this run alone.
  it('ends noDataToSync on an empty queue without reading the token or sending anything', async () => {
    const sync = await ready();
    const getToken = vi.spyOn(db(), 'getToken');
    const statuses = record<SyncStatus>((next) => sync.syncStatusStream.subscribe(next));
    await sync.triggerSync();
    expect(statuses).toEqual(['syncing', 'noDataToSync']);
    expect(getToken).not.toHaveBeenCalled();
    expect(service.uploads).toHaveLength(0);
  });

  // The token is removed after the rows are queued, so the run has work but no credentials. The
  // error is caught inside the run: triggerSync still resolves, and the outcome shows in the
  // status.
  it('fails without a stored token and sends nothing', async () => {
    const sync = await ready();
    await queueRows(['a', 'b']);
    await db().clearToken();
    await sync.triggerSync();
    expect(sync.syncStatus).toBe('failed');
    expect(service.uploads).toHaveLength(0);
  });

  // Progress is reported for accepted rows, using their position in the run: r2 is 2 of 5, so 40,
  // r4 gives 80 and r5 gives 100. The values 20 and 60 are absent because r1 and r3 failed. Two
  // failures stay below the limit of 3, so the run still completes.
  it('goes on past rows 1 and 3 failing: progress 40, 80, 100, completed, time stored', async () => {
    const sync = await ready();
    await queueRows(['r1', 'r2', 'r3', 'r4', 'r5']);
    service.post = (request) => {
      const description = (request.body as FormData).get('description');
      if (description === 'r1') return { status: 400, body: 'not json' };
      if (description === 'r3') return { status: 500, body: JSON.stringify({ message: 'Oops' }) };
      return { status: description === 'r4' ? 200 : 201, body: '{}' };
    };
    const progress = record<number>((next) => sync.syncProgressStream.subscribe(next));
    const statuses = record<SyncStatus>((next) => sync.syncStatusStream.subscribe(next));
    // Moves the clock 5 seconds on, so the stored time can be told apart from the start time and
    // must have been taken during the run.
    vi.setSystemTime(START + 5000);

    await sync.triggerSync();

    expect(progress).toEqual([40, 80, 100]);
    expect(statuses).toEqual(['syncing', 'completed']);
    expect(await fakes.preferences.getInt('last_sync_timestamp')).toBe(START + 5000);
    const unsynced = await db().getUnsyncedTransactions();
    expect(unsynced.map((r) => r.description)).toEqual(['r1', 'r3']);
    expect((await sync.getSyncStats()).lastSync).toEqual(new Date(START + 5000));
  });

  // The spy still calls the real method and records its arguments, each call receiving a list of
  // ids. Flattened, the lists must hold 30 ids in at most 3 calls, while progress is still
  // reported once per row.
  it('marks the accepted rows of a long run in a few commits, every one before the run ends', async () => {
    const sync = await ready();
    const descriptions = Array.from({ length: 30 }, (_, i) => `row ${i}`);
    await queueRows(descriptions);
    const marks = vi.spyOn(db(), 'markTransactionsAsSynced');
    const progress = record<number>((next) => sync.syncProgressStream.subscribe(next));

    await sync.triggerSync();

    expect(sync.syncStatus).toBe('completed');
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
    expect(marks.mock.calls.flatMap(([ids]) => ids)).toHaveLength(30);
    expect(marks.mock.calls.length).toBeLessThanOrEqual(3);
    expect(progress).toHaveLength(30);
    expect(progress.at(-1)).toBe(100);
  });

  // The limit of 3 ends the run with an error after r3. The sync time is written only after a run
  // that returns normally, so it stays null, and all five rows remain queued.
  it('fails at the third failure, leaving rows 4 and 5 unsent and the time unchanged', async () => {
    const sync = await ready();
    await queueRows(['r1', 'r2', 'r3', 'r4', 'r5']);
    service.post = () => ({ status: 503, body: '' });
    await sync.triggerSync();
    expect(sync.syncStatus).toBe('failed');
    expect(service.uploads.map((f) => f.get('description'))).toEqual(['r1', 'r2', 'r3']);
    expect(await db().getUnsyncedTransactionCount()).toBe(5);
    expect(await fakes.preferences.getInt('last_sync_timestamp')).toBeNull();
  });

  // The mock rejects once and then falls through to the real method. Two uploads for two rows show
  // that only the marking is repeated, not the sending.
  it('tries a failed mark as synced again before the run goes on', async () => {
    const sync = await ready();
    await queueRows(['r1', 'r2']);
    vi.spyOn(db(), 'markTransactionsAsSynced').mockRejectedValueOnce(new Error('locked'));
    const progress = record<number>((next) => sync.syncProgressStream.subscribe(next));
    // The run is not awaited yet: a wait between attempts would stand still on the fake clock, so
    // time is advanced first. Two seconds is far below the 300-second interval, so no timed run
    // joins in.
    const run = sync.triggerSync();
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    expect(progress).toEqual([50, 100]);
    expect(sync.syncStatus).toBe('completed');
    expect(service.uploads).toHaveLength(2);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });

  // Here each attempt to mark rejects until mockRestore, so the rows stay queued although the
  // service accepted at least the first one. Sending it again under the same local id is what lets
  // the service recognise a repeat.
  it('ends the run when a row cannot be marked at all and sends it again, with its local id, next time', async () => {
    const sync = await ready();
    await queueRows(['r1', 'r2']);
    const mark = vi.spyOn(db(), 'markTransactionsAsSynced').mockRejectedValue(new Error('disk full'));
    const run = sync.triggerSync();
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    expect(sync.syncStatus).toBe('failed');
    expect(await db().getUnsyncedTransactionCount()).toBe(2);
    mark.mockRestore();
    await sync.triggerSync();
    expect(sync.syncStatus).toBe('completed');
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
    // The second run sends r1 and r2 as the last two uploads, so the entry at length - 2 is r1
    // again. Counting from the end keeps the check valid whether the first run sent one row or
    // both.
    const ids = service.uploads.map((form) => form.get('local_id'));
    // The first row went twice under the same id; the service recognises it the second time.
    expect(ids[0]).toBe(ids[ids.length - 2]);
  });

  // Row a carries two images as a JSON array and is sent first, so the first form must have two
  // file parts. Two rows with one token read show that the token is kept for the whole run.
  it('reads the token once per run and deletes the receipt files of an accepted row', async () => {
    const sync = await ready();
    const image = btoa('\xff\xd8\xff\xe0jpeg');
    await queueRows(['a'], { receipt_image: JSON.stringify([image, image]) });
    await queueRows(['b']);
    const getToken = vi.spyOn(db(), 'getToken');
    await sync.triggerSync();
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(service.uploads[0]?.getAll('receipt_images[]')).toHaveLength(2);
    expect(fakes.files.paths().filter((p) => p.includes('receipt_'))).toEqual([]);
  });

  // The manual request probes again, gets 500 once more and ends as noInternet. That status covers
  // any state other than connected, including limited.
  it('sets noInternet and sends nothing when triggered while limited', async () => {
    service.probe = 500;
    const sync = await ready();
    await queueRows(['a']);
    await sync.triggerSync();
    expect(sync.syncStatus).toBe('noInternet');
    expect(service.uploads).toHaveLength(0);
  });

  // The renewed probe turns the state connected, which by itself starts a run. The manual request
  // then joins that run instead of starting a second, so the row goes once and is already uploaded
  // when triggerSync resolves.
  it('triggered by hand while limited asks the service again and uploads once it answers', async () => {
    service.probe = 500;
    const sync = await ready();
    await queueRows(['a']);
    service.probe = 200;
    await sync.triggerSync();
    expect(sync.networkState).toBe('connected');
    expect(sync.syncStatus).toBe('completed');
    expect(service.uploads).toHaveLength(1);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });

  // The first call sets the status to syncing before it first yields, so the second finds a run in
  // progress and returns at once. Two uploads therefore mean one per row, not two.
  it('runs once when triggered twice at the same moment', async () => {
    const sync = await ready();
    await queueRows(['a', 'b']);
    await Promise.all([sync.triggerSync(), sync.triggerSync()]);
    expect(service.uploads).toHaveLength(2);
  });

  // Halves round up: 1 of 8 is 12.5 and becomes floor((200 + 8) / 16) = 13, and 1 of 40 is 2.5 and
  // becomes floor((200 + 40) / 80) = 3.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [1, 8, 13],
    [1, 40, 3],
    [2, 5, 40],
  ])('progress of %i of %i rows is %i', (done, total, expected) => {
    expect(progressPercent(done, total)).toBe(expected);
  });
});

describe('timers and statistics', () => {
  // The first two calls overlap, so both must share the one stored start-up promise; the third
  // comes after it has resolved.
  it('keeps one subscription and two timers over three initialize calls; the timed sync comes after 300 s', async () => {
    const sync = OfflineSyncService.instance;
    await Promise.all([sync.initialize(), sync.initialize()]);
    await sync.initialize();
    expect(fakes.connectivity.listenerCount).toBe(1);
    // The two timers are the sync and the cleanup interval. The count also shows that the limited
    // wait for the network decision leaves no timer behind.
    expect(vi.getTimerCount()).toBe(2);

    await queueRows(['a']);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(service.uploads).toHaveLength(0);
    const completed = firstValueFrom(sync.syncStatusStream.pipe(filter((s) => s === 'completed')));
    await vi.advanceTimersByTimeAsync(1);
    await completed;
    expect(service.uploads).toHaveLength(1);
  });

  // The row is marked directly in the database, without a run, so the status stays idle and there
  // is still no last sync time to report.
  it('reports statistics: no last sync yet, synced rows counted in the total', async () => {
    const sync = await ready();
    await queueRows(['a', 'b', 'c']);
    const [first] = await db().getAllTransactions();
    await db().markTransactionAsSynced(String(first?.local_id));
    expect(await sync.getSyncStats()).toEqual({
      unsyncedCount: 2,
      totalCount: 3,
      lastSync: null,
      isOnline: true,
      syncStatus: 'idle',
      networkState: 'connected',
    });
  });

  it('reads the last sync time back at start-up', async () => {
    await fakes.preferences.setInt('last_sync_timestamp', START - DAY);
    const sync = await ready();
    expect((await sync.getSyncStats()).lastSync).toEqual(new Date(START - DAY));
  });
});

describe('daily cleanup', () => {
  // The moment the cleanup timer first fires, since the clock stands at the start time while the
  // uploader initialises. The ages below are measured from here.
  const TICK = START + DAY;

  it('runs on the 24-hour timer: old synced rows, receipt files 2 whole hours old, old log entries', async () => {
    await ready();
    await queueRows(['old synced', 'old unsynced', 'new synced']);
    const conn = await db().database;
    const rows = await db().getAllTransactions();
    const ids = rows.map((r) => String(r.local_id));
    const seconds = (ms: number) => Math.floor(ms / 1000);
    // created_at holds whole seconds, hence the division. The first two rows become 8 days old at
    // the tick and the third is one day old; with the marks below, only the first is both old and
    // synced.
    await conn.run('UPDATE offline_transactions SET created_at = ? WHERE local_id IN (?, ?)', [
      seconds(TICK - 8 * DAY),
      ids[0]!,
      ids[1]!,
    ]);
    await db().markTransactionAsSynced(ids[0]!);
    await db().markTransactionAsSynced(ids[2]!);

    // Age is cut to whole hours and must exceed 1. Exactly 2 hours gives 2, so that file goes; 1
    // hour 59 minutes gives 1, so that one stays. The other two are old enough but are kept, one
    // for lacking "receipt_" in its path, the other for lying in a subfolder.
    const files: [string, number][] = [
      ['/cache/receipt_local_1_0.jpg', TICK - 2 * HOUR],
      ['/cache/receipt_local_2_0.jpg', TICK - 2 * HOUR + 60_000],
      ['/cache/other.jpg', TICK - 30 * DAY],
      ['/cache/nested/receipt_local_3_0.jpg', TICK - 30 * DAY],
    ];
    for (const [path, modified] of files) {
      await fakes.files.writeFile(path, 'x');
      fakes.files.setModified(path, modified);
    }

    // The pass over the "log_" keys ends at the first entry that is not an integer. The text entry
    // thus shields the 30-day-old one set after it, while the old entry set before it is removed.
    await fakes.preferences.setInt('log_old', TICK - 8 * DAY);
    await fakes.preferences.setInt('log_recent', TICK - DAY);
    await fakes.preferences.setString('log_text', 'hello');
    await fakes.preferences.setInt('log_after_text', TICK - 30 * DAY);
    await fakes.preferences.setInt('other_old', TICK - 30 * DAY);
    // The timed syncs of the day must not take the unsynced row.
    service.post = () => ({ status: 500, body: '' });

    // One millisecond short of the day, the old receipt must still be there, which ties its
    // removal to the cleanup timer and not to the timed syncs before it.
    await vi.advanceTimersByTimeAsync(DAY - 1);
    expect(await fakes.files.exists('/cache/receipt_local_1_0.jpg')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();

    expect((await db().getAllTransactions()).map((r) => r.description)).toEqual([
      'old unsynced',
      'new synced',
    ]);
    expect(fakes.files.paths().filter((p) => p.endsWith('.jpg'))).toEqual([
      '/cache/nested/receipt_local_3_0.jpg',
      '/cache/other.jpg',
      '/cache/receipt_local_2_0.jpg',
    ]);
    // last_sync_timestamp is present because each timed run has a single failure, below the limit
    // of 3, and so completes and stores its time even though its row was not accepted.
    expect(Object.keys(fakes.preferences.snapshot()).sort()).toEqual([
      'last_sync_timestamp',
      'log_after_text',
      'log_recent',
      'log_text',
      'other_old',
    ]);
    expect(await db().getUnsyncedTransactionCount()).toBe(1);
  });

  // The steps run in the order rows, receipt files, log entries, inside one try. A failing folder
  // listing therefore leaves both the day-old receipt and the old log entry, and the call itself
  // still resolves.
  it('stops at the first failing step', async () => {
    const sync = await ready();
    await fakes.files.writeFile('/cache/receipt_x_0.jpg', 'x');
    fakes.files.setModified('/cache/receipt_x_0.jpg', START - DAY);
    await fakes.preferences.setInt('log_old', START - 30 * DAY);
    fakes.files.failNext('list');
    await sync.dailyCleanup();
    expect(await fakes.files.exists('/cache/receipt_x_0.jpg')).toBe(true);
    expect(await fakes.preferences.getInt('log_old')).not.toBeNull();
  });
});

describe('rows the service refuses for their content', () => {
  // Answers 422 to descriptions that begin with "bad" and accepts the rest, so a row's text
  // decides its fate in these tests.
  const refuse = (request: { body: unknown }) => {
    const form = request.body as FormData;
    return String(form.get('description')).startsWith('bad')
      ? { status: 422, body: JSON.stringify({ success: false, message: 'Description is too long' }) }
      : { status: 201, body: JSON.stringify({ success: true }) };
  };

  // Three refused rows would reach the failure limit of 3 if they counted, and "good" would not be
  // sent. Background runs leave refusals out of that count.
  it('never keep a good row from going, and are sent after it on the next run', async () => {
    const sync = await ready();
    await queueRows(['bad 1', 'bad 2', 'bad 3', 'good']);
    service.post = refuse;
    await sync.triggerSync();
    const sent = () => service.uploads.map((form) => String(form.get('description')));
    expect(sent()).toEqual(['bad 1', 'bad 2', 'bad 3', 'good']);
    expect((await db().getUnsyncedTransactions()).map((r) => r.description)).toEqual([
      'bad 1',
      'bad 2',
      'bad 3',
    ]);

    await queueRows(['good 2']);
    await sync.triggerSync();
    // Skipping the four uploads of the first run leaves the order of the second: the new row
    // overtakes the three refused earlier, which keep their own order.
    expect(sent().slice(4)).toEqual(['good 2', 'bad 1', 'bad 2', 'bad 3']);
  });

  it('are listed with the service message and can be discarded; sign-out then finds nothing waiting', async () => {
    const { Outbox } = await import('./sync/outbox');
    const sync = await ready();
    await queueRows(['bad 1', 'good']);
    service.post = refuse;
    await sync.triggerSync();
    const refused = await Outbox.instance.refusedRows();
    expect(refused.map((r) => [r.transaction.description, r.refusal.status, r.refusal.message])).toEqual([
      ['bad 1', 422, 'Description is too long'],
    ]);
    await Outbox.instance.discard(refused[0]!.transaction.localId);
    expect(await Outbox.instance.refusedRows()).toEqual([]);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });

  // The extra fields are kept under the same local id as the queued row, which ties the two
  // together. They must survive a refusal, because the next attempt needs them, and go once the
  // row is accepted.
  it('once accepted, leave nothing beside them; a row still refused keeps its refusal', async () => {
    const { QueuedFields } = await import('./sync/queued_fields');
    const sync = await ready();
    const posting = {
      business_id: '7',
      amount: 250,
      type: 'income',
      category: 'Sales',
      description: 'bad, then fixed',
      transaction_date: '2025-03-05T09:00:00.000',
      employee_name: 'Jane',
      payment_method: 'mpesa',
    };
    await QueuedFields.keep('local_1_posting', posting);
    await db().insertOfflineTransactionWithId('local_1_posting', posting);
    await queueRows(['good', 'bad 2']);
    service.post = refuse;
    await sync.triggerSync();
    // Table names cannot be bound as SQL parameters, so the name is put into the text; the callers
    // here pass fixed names.
    const beside = async (table: string) =>
      (await (await db().database).query(`SELECT local_id FROM ${table} ORDER BY local_id`)).map(
        (row) => row.local_id,
      );
    expect(await beside('outbox_refusals')).toHaveLength(2);
    expect(await beside('queued_fields')).toEqual(['local_1_posting']);

    service.post = (request) =>
      String((request.body as FormData).get('description')) === 'bad 2'
        ? refuse(request)
        : { status: 201, body: JSON.stringify({ success: true }) };
    await sync.triggerSync();
    // The second run sends the two remaining rows in queue order, so the last upload but one is
    // the row now accepted. Its payment_method shows that the kept fields still reach the form.
    const fixed = service.uploads.at(-2)!;
    expect([fixed.get('description'), fixed.get('payment_method')]).toEqual(['bad, then fixed', 'mpesa']);
    const left = await db().getUnsyncedTransactions();
    expect(left.map((row) => row.description)).toEqual(['bad 2']);
    expect(await beside('outbox_refusals')).toEqual([left[0]!.local_id]);
    expect(await beside('queued_fields')).toEqual([]);
  });

  it('a row refused for another reason (500) is not listed as refused', async () => {
    const { Outbox } = await import('./sync/outbox');
    const sync = await ready();
    await queueRows(['r1']);
    service.post = () => ({ status: 500, body: JSON.stringify({ message: 'Oops' }) });
    await sync.triggerSync();
    expect(await Outbox.instance.refusedRows()).toEqual([]);
    expect(await db().getUnsyncedTransactionCount()).toBe(1);
  });
});

describe('a queue left behind while the service could not be reached', () => {
  // The tick finds the state limited and asks the service again instead of uploading. The new
  // decision is connected, and that transition starts the run.
  it('goes on the next 300-second tick once the service answers, without any network change', async () => {
    service.probe = 500;
    const sync = await ready();
    expect(sync.networkState).toBe('limited');
    await queueRows(['waiting']);
    service.probe = 200;
    await vi.advanceTimersByTimeAsync(300_000);
    await flush();
    expect(sync.networkState).toBe('connected');
    expect(service.uploads.map((form) => form.get('description'))).toEqual(['waiting']);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });
});

describe("the user's automatic sync switch and interval", () => {
  // The switch is stored before start-up because initialize reads it. The state still follows the
  // network with the switch off; only the automatic start of a run is held back, both on
  // reconnecting and on three ticks.
  it('off: neither the return of the connection nor the timer uploads; a request by hand does', async () => {
    await fakes.preferences.setBool(AUTO_SYNC_ENABLED_KEY, false);
    fakes.connectivity.setKinds(['none']);
    const sync = await ready();
    await queueRows(['waiting']);

    fakes.connectivity.setKinds(['wifi']);
    await flush();
    expect(sync.networkState).toBe('connected');
    await vi.advanceTimersByTimeAsync(3 * 300_000);
    await flush();
    expect(service.uploads).toHaveLength(0);

    await sync.triggerSync();
    expect(service.uploads.map((form) => form.get('description'))).toEqual(['waiting']);
  });

  // Storing the switch changes nothing until applySettings reads it again. The clock is not
  // advanced here, so the upload comes from that call and not from the timer.
  it('turned on while connected uploads the waiting rows at once', async () => {
    await fakes.preferences.setBool(AUTO_SYNC_ENABLED_KEY, false);
    const sync = await ready();
    await queueRows(['waiting']);
    await fakes.preferences.setBool(AUTO_SYNC_ENABLED_KEY, true);
    await sync.applySettings();
    await flush();
    expect(service.uploads).toHaveLength(1);
  });

  // Null stands for no stored choice and leaves the default of 300,000 ms; 30 minutes gives 30 ×
  // 60,000 = 1,800,000. Applying a setting restarts the timer, so the full period counts from that
  // moment.
  it.each([
    [null, 300_000],
    [30, 1_800_000],
    [60, 3_600_000],
  ])('an interval of %s minutes times the upload every %d ms', async (minutes, period) => {
    const sync = await ready();
    if (minutes !== null) {
      await fakes.preferences.setInt(SYNC_INTERVAL_MINUTES_KEY, minutes);
      await sync.applySettings();
    }
    expect(sync.syncIntervalMs).toBe(period);
    // Rows queued without a network change wait for the tick.
    await queueRows(['waiting']);
    await vi.advanceTimersByTimeAsync(period - 1000);
    await flush();
    expect(service.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(service.uploads).toHaveLength(1);
  });
});
