/*
 * Drives the TransactionService singleton through connectivity changes, list loads, automatic
 * postings and queue uploads. A fake platform supplies the network state, a fake ledger service
 * answers fetch, and the real database helper and outbox run between them. Each test starts from
 * reset state with a stored token and a fake clock, then sets the fakes' answers before the call
 * that uses them. Results are read from the streams, the queue rows and the requests the fake
 * service recorded. The streams do not replay, so a test subscribes before the action it wants to
 * observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeLedgerService } from '../../../test/fake_ledger_service';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import type { Transaction } from '../models/transaction';
import { salesDescription, STARTUP_WAIT_MS, TransactionService, type SalesItem } from './transaction_service';
import { resetAppState } from '../../../test/reset';
import { Outbox } from '../../../services/sync/outbox';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';

let fakes: FakePlatform;
let service: FakeLedgerService;
/**
 * Looks the helper up on each call, so no test holds on to an instance obtained before a reset.
 */
const db = () => DatabaseHelper.instance;

function listBody(items: Record<string, unknown>[]): string {
  return JSON.stringify({ success: true, code: 101, data: items });
}

/**
 * Writes a row straight to the store, past the service, so no upload starts and no stream fires.
 * `values` is spread last and can override a default, even with null.
 */
async function queueRow(values: Record<string, unknown> = {}): Promise<void> {
  await db().insertOfflineTransaction({
    business_id: '7',
    amount: 1500,
    type: 'expense',
    category: 'Transport',
    description: 'Fuel',
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Jane',
    ...values,
  });
}

beforeEach(async () => {
  fakes = resetAppState();
  service = new FakeLedgerService().install();
  await db().insertToken(makeToken({ business_id: 7, name: 'Jane' }));
  vi.useFakeTimers();
  // 5 March 2025, 14:30 local time. Postings stamp themselves with the current time, so their
  // transaction_date can be compared exactly.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0, 0));
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the probe interval is cleared by the same
  // clock that created it.
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connectivity', () => {
  // All flags start as true. The first check turns the network off, which turns internet and then
  // online off and sends one false; the second updateInternet(false) in the same check finds
  // nothing changed and sends nothing. Being offline, initialize then skips the online list.
  it('starts offline without a network: all flags false, false sent once, only the queue loaded', async () => {
    fakes.connectivity.setKinds(['none']);
    const ts = TransactionService.instance;
    const states: boolean[] = [];
    const offline: unknown[][] = [];
    ts.connectivityStream.subscribe((v) => states.push(v));
    ts.offlineTransactionsStream.subscribe((rows) => offline.push(rows));

    await ts.initialize();

    expect(ts.connectivityStatus).toEqual({
      isOnline: false,
      hasNetworkConnection: false,
      hasInternetAccess: false,
    });
    expect(states).toEqual([false]);
    expect(offline).toHaveLength(1);
    expect(service.fetch).not.toHaveBeenCalled();
  });

  it('goes online when the network returns and the probe answers 200, then reloads the list', async () => {
    fakes.connectivity.setKinds(['none']);
    const ts = TransactionService.instance;
    await ts.initialize();
    const states: boolean[] = [];
    const lists: Transaction[][] = [];
    ts.connectivityStream.subscribe((v) => states.push(v));
    ts.onlineTransactionsStream.subscribe((list) => lists.push(list));
    service.list = { status: 200, body: listBody([{ id: 1, amount: 100, type: 'income' }]) };

    // The listener registered by initialize takes it from here: network on, probe, internet on,
    // online on, list load. None of this is awaited by a caller.
    fakes.connectivity.setKinds(['wifi']);
    // Fires the timers already waiting, once each. Running until no timer is left would never end,
    // because the probe interval keeps repeating.
    await vi.runOnlyPendingTimersAsync();

    expect(ts.isOnline).toBe(true);
    expect(states).toEqual([true]);
    expect(lists.at(-1)?.map((t) => t.id)).toEqual(['1']);
  });

  // Only a 200 counts as internet access; even a 204 does not. The network flag stays true
  // throughout, since the device itself is connected.
  it.each([
    ['200', true, 200 as const],
    ['204', false, 204 as const],
    ['503', false, 503 as const],
    ['a network error', false, 'error' as const],
  ])('a probe answered with %s gives internet access %s', async (_label, expected, probe) => {
    service.probe = probe;
    const ts = TransactionService.instance;
    await ts.checkConnectivity();
    expect(ts.hasNetworkConnection).toBe(true);
    expect(ts.hasInternetAccess).toBe(expected);
    expect(ts.isOnline).toBe(expected);
  });

  it('asks the service origin and gives up after 10 seconds without a reply', async () => {
    service.probe = 'hang';
    const ts = TransactionService.instance;
    const done = ts.checkConnectivity();
    await vi.advanceTimersByTimeAsync(9_999);
    // The flag keeps its starting value of true until the probe has an outcome, so one millisecond
    // before the limit nothing has changed yet.
    expect(ts.hasInternetAccess).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ts.hasInternetAccess).toBe(false);
    expect(service.fetch.mock.calls[0]?.[0]).toMatch(/\/health$/);
  });

  it('keeps one connectivity subscription and one 120-second probe timer over three initialize calls', async () => {
    const ts = TransactionService.instance;
    // Both calls wait for their first check before either subscribes. The test for an existing
    // subscription and the assignment have no await between them, so the second call finds it set
    // and adds nothing.
    await Promise.all([ts.initialize(), ts.initialize()]);
    await ts.initialize();
    expect(fakes.connectivity.listenerCount).toBe(1);
    // Counts every pending fake timer, so a start-up wait left running after initialize would fail
    // here as well.
    expect(vi.getTimerCount()).toBe(1);

    const probes = () => service.fetch.mock.calls.filter(([url]) => String(url).endsWith('/health')).length;
    const before = probes();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes() - before).toBe(1);
  });
});

describe('online list', () => {
  it('repeats the last good list when a later load fails, so totals do not drop to zero', async () => {
    service.list = { status: 200, body: listBody([{ id: 1 }, { id: 2 }]) };
    const ts = TransactionService.instance;
    await ts.initialize();
    const lists: string[][] = [];
    ts.onlineTransactionsStream.subscribe((list) => lists.push(list.map((t) => t.id)));

    // Three ways for a load to fail: a refused status, a body that is not JSON, and "data" that is
    // not an array. Each refresh catches its failure and sends the held list again, hence three
    // equal entries.
    for (const failing of [
      { status: 500, body: JSON.stringify({ message: 'Server down' }) },
      { status: 200, body: '<html>' },
      { status: 200, body: JSON.stringify({ data: 'none' }) },
    ]) {
      service.list = failing;
      await ts.refresh();
    }

    expect(lists).toEqual([
      ['1', '2'],
      ['1', '2'],
      ['1', '2'],
    ]);
    expect(ts.onlineTransactions.map((t) => t.id)).toEqual(['1', '2']);
  });

  it('keeps the list of the later request when an earlier reply arrives after it', async () => {
    const ts = TransactionService.instance;
    const original = service.fetch.getMockImplementation()!;
    let releaseFirst!: () => void;
    const firstGate = new Promise<void>((resolve) => (releaseFirst = resolve));
    let gets = 0;
    // Holds back only the first list GET; probes and later requests pass straight through. The
    // stale list is put in place just before the held request is answered, so its late reply
    // carries id 1 alone.
    service.fetch.mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'GET' && String(input) !== ZarapoUrls.probeUrl) {
        gets += 1;
        if (gets === 1) {
          const stale = { status: 200, body: listBody([{ id: 1 }]) };
          await firstGate;
          service.list = stale;
        }
      }
      return original(input, init);
    });
    const first = ts.fetchOnlineTransactions();
    service.list = { status: 200, body: listBody([{ id: 1 }, { id: 2 }]) };
    const second = await ts.fetchOnlineTransactions();
    releaseFirst();
    // The second request is number 2 and was taken first. Reply number 1 then fails the test 1 >
    // 2, is dropped, and its caller receives the newer list that is held.
    const late = await first;

    expect(second.map((t) => t.id)).toEqual(['1', '2']);
    expect(late.map((t) => t.id)).toEqual(['1', '2']);
    expect(ts.onlineTransactions.map((t) => t.id)).toEqual(['1', '2']);
  });

  it('reloads the online list after rows were uploaded by any uploader', async () => {
    const ts = TransactionService.instance;
    await ts.initialize();
    await queueRow();
    service.list = { status: 200, body: listBody([{ id: 9, description: 'Fuel' }]) };
    // Runs the outbox directly, as another uploader would. The service learns of the upload only
    // through the subscription made in initialize.
    await Outbox.instance.run({ failureLimit: 3 });
    // The reload is started by the subscription and not awaited by the run, so the clock moves a
    // little to let it finish.
    await vi.advanceTimersByTimeAsync(10);
    expect(ts.onlineTransactions.map((t) => t.id)).toEqual(['9']);
    expect(ts.offlineTransactions).toEqual([]);
  });
});

describe('automatic postings', () => {
  const soda = { name: 'Soda', quantity: 2, unitPrice: 50 };
  const bread = { name: 'Bread', quantity: 1, unitPrice: 65 };
  const milk = { name: 'Milk', quantity: 3, unitPrice: 60 };

  // Up to three items are all listed; five items show two and "3 more items" (5 - 2). An empty
  // customer name is left out just like the walk-in one, and an empty item falls back to 1x
  // Unknown Item at 0.00. 1.005 is stored in binary slightly below its decimal value, so plain
  // toFixed(2) would give 1.00; the expected 1.01 pins decimal rounding.
  it.each<[string, string, SalesItem[], string]>([
    [
      'Walk-in Customer',
      'INV-7',
      [soda, bread, milk],
      'Sale - Invoice INV-7 - 2x Soda @ KES 50.00, 1x Bread @ KES 65.00, 3x Milk @ KES 60.00',
    ],
    ['Acme Ltd', 'INV-8', [], 'Sale - Invoice INV-8 (Customer: Acme Ltd)'],
    ['', 'INV-9', [{}], 'Sale - Invoice INV-9 - 1x Unknown Item @ KES 0.00'],
    [
      'Mary',
      'INV-10',
      [soda, bread, milk, soda, bread],
      'Sale - Invoice INV-10 (Customer: Mary) - 2x Soda @ KES 50.00, 1x Bread @ KES 65.00 and 3 more items',
    ],
    [
      'Walk-in Customer',
      'INV-11',
      [{ name: 'Tea', quantity: 1, unitPrice: 1.005 }],
      'Sale - Invoice INV-11 - 1x Tea @ KES 1.01',
    ],
  ])('describes a sale for %j, invoice %s', (customer, invoice, items, expected) => {
    expect(salesDescription(customer, invoice, items)).toBe(expected);
  });

  it('sends a sale only through the queue: one multipart upload with its local id, then synced', async () => {
    const ts = TransactionService.instance;
    await ts.initialize();
    await ts.createSalesTransaction('Walk-in Customer', 'INV-7', [soda], 100);

    // The posting call returns once the row is queued and leaves the upload running, so the test
    // polls the queue until it is empty.
    await vi.waitFor(async () => expect(await db().getUnsyncedTransactionCount()).toBe(0));
    // A JSON post beside the multipart upload would record the same sale twice.
    expect(service.jsonPosts).toEqual([]);
    const [form] = service.uploads;
    expect(service.uploads).toHaveLength(1);
    expect(form?.get('local_id')).toMatch(/^local_\d+/);
    // Form fields are text, and a whole amount keeps one decimal: 100 becomes '100.0'.
    expect(
      Object.fromEntries(
        ['amount', 'type', 'category', 'reference_number', 'employee_name', 'business_id'].map((k) => [
          k,
          form?.get(k),
        ]),
      ),
    ).toEqual({
      amount: '100.0',
      type: 'income',
      category: 'Sales',
      reference_number: 'INV-7',
      employee_name: 'System (Auto-generated)',
      business_id: '7',
    });
    expect(form?.get('transaction_date')).toBe('2025-03-05T14:30:00.000');
  });

  it('queues an expense with its reference, and without one when it is empty', async () => {
    // Without a network the rows stay in the queue, where their stored values can be read.
    fakes.connectivity.setKinds(['none']);
    const ts = TransactionService.instance;
    await ts.initialize();
    await ts.createExpenseTransaction('Stock', 'Received stock', 'M-Pesa', 'QK12', 250);
    await ts.createExpenseTransaction('Stock', 'Received stock', 'Cash', '', 250);
    const rows = await db().getUnsyncedTransactions();
    expect(rows.map((row) => [row.type, row.reference_number, row.business_id])).toEqual([
      ['expense', 'QK12', '7'],
      ['expense', null, '7'],
    ]);
  });

  it('queues an offline expense without payment method and with a null reference', async () => {
    fakes.connectivity.setKinds(['none']);
    const ts = TransactionService.instance;
    await ts.initialize();
    const offline: unknown[][] = [];
    ts.offlineTransactionsStream.subscribe((rows) => offline.push(rows));

    await ts.createExpenseTransaction('Stock', 'Received stock', 'Cash', '', 250);

    expect(service.fetch).not.toHaveBeenCalled();
    const rows = await db().getUnsyncedTransactions();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      business_id: '7',
      amount: 250,
      type: 'expense',
      category: 'Stock',
      employee_name: 'System (Auto-generated)',
      reference_number: null,
      is_synced: 0,
    });
    // The record handed to the queue does contain payment_method, and QueuedFields.keep receives
    // it too, but the stored queue row has no such field.
    expect(rows[0]).not.toHaveProperty('payment_method');
    expect(offline.length).toBeGreaterThanOrEqual(1);
  });

  it('keeps a posting queued, never posted twice, when the service answers 500', async () => {
    service.post = () => ({ status: 500, body: JSON.stringify({ message: 'Boom' }) });
    const ts = TransactionService.instance;
    await ts.initialize();
    await ts.createSalesTransaction('Walk-in Customer', 'INV-1', [], 10);
    // Waits for the attempt itself. The queue holds the row before and after a refused upload, so
    // checking it alone would prove nothing about the 500.
    await vi.waitFor(() => expect(service.uploads).toHaveLength(1));
    expect(service.jsonPosts).toEqual([]);
    expect(await db().getUnsyncedTransactions()).toEqual([
      expect.objectContaining({ reference_number: 'INV-1' }),
    ]);
  });

  it('swallows a queue failure', async () => {
    fakes.connectivity.setKinds(['none']);
    const ts = TransactionService.instance;
    await ts.initialize();
    vi.spyOn(db(), 'insertOfflineTransaction').mockRejectedValueOnce(new Error('disk full'));
    await expect(ts.createExpenseTransaction('A', 'B', 'Cash', '', 1)).resolves.toBeUndefined();
  });
});

describe('syncOfflineTransactions', () => {
  it('stops at the first failing row: earlier rows synced, the rest unsynced, the reply body in the error', async () => {
    await queueRow({ description: 'one' });
    await queueRow({ description: 'two' });
    await queueRow({ description: 'three' });
    // The index counts uploads from 0, so 1 refuses the second row. The run stops at one failure:
    // 'three' is never sent and 'two' stays unsynced with it. The body is not JSON, so the error
    // shows it as it came.
    service.post = (_r, i) => (i === 1 ? { status: 422, body: 'bad amount' } : { status: 200, body: '{}' });
    const ts = TransactionService.instance;

    // No initialize is needed, because the service counts as online until a check says otherwise.
    await expect(ts.syncOfflineTransactions()).rejects.toThrow('Failed to sync transaction: bad amount');

    expect(service.uploads.map((f) => f.get('description'))).toEqual(['one', 'two']);
    const unsynced = await db().getUnsyncedTransactions();
    expect(unsynced.map((r) => r.description)).toEqual(['two', 'three']);
  });

  it.each([
    ['a 500 without a message', 500, '{"success":false}'],
    ['an HTML 502', 502, '<html><body>Bad Gateway</body></html>'],
    ['an empty 500', 500, ''],
  ])('passes the reply body of %s after "Failed to sync transaction: "', async (_case, status, body) => {
    await queueRow({ description: 'one' });
    service.post = () => ({ status, body });
    const ts = TransactionService.instance;
    // An Error object makes toThrow compare the whole message, where a string would only have to
    // be contained in it. That matters for the empty body, whose expected text is just the prefix.
    await expect(ts.syncOfflineTransactions()).rejects.toThrow(
      new Error(`Failed to sync transaction: ${body}`),
    );
  });

  // The first run stops at the refused row, so 'fine' is not tried. The second run sends 'fine'
  // first and then the refused row again, which gives the order too long, fine, too long and
  // leaves one row queued.
  it('shows the service message of a refused row, not its JSON, and sends that row after the others next time', async () => {
    await queueRow({ description: 'too long' });
    await queueRow({ description: 'fine' });
    service.post = (r) =>
      (r.body as FormData).get('description') === 'too long'
        ? { status: 422, body: JSON.stringify({ success: false, message: 'Description is too long' }) }
        : { status: 201, body: '{}' };
    const ts = TransactionService.instance;
    await expect(ts.syncOfflineTransactions()).rejects.toThrow(
      new Error('Failed to sync transaction: Description is too long'),
    );
    await expect(ts.syncOfflineTransactions()).rejects.toThrow('Description is too long');
    expect(service.uploads.map((f) => f.get('description'))).toEqual(['too long', 'fine', 'too long']);
    expect((await db().getUnsyncedTransactions()).map((r) => r.description)).toEqual(['too long']);
  });

  it('sends the row fields, the reference and the decoded images, then reloads both lists', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // btoa expects a string with one character per byte, so the bytes are turned into characters
    // first.
    const base64 = btoa(String.fromCharCode(...jpeg));
    // The null description and business id must arrive as empty strings, not as the text "null".
    await queueRow({
      reference_number: 'QK7ABC',
      receipt_image: JSON.stringify([base64, base64]),
      description: null,
      business_id: null,
    });
    const ts = TransactionService.instance;
    const offline: unknown[][] = [];
    ts.offlineTransactionsStream.subscribe((rows) => offline.push(rows));

    // Initialize was not called, so nothing listens to the outbox's uploads and the sync reloads
    // both lists itself. That is why exactly one offline list and one list load are expected
    // below.
    await ts.syncOfflineTransactions();

    const [form] = service.uploads;
    const [row] = await db().getAllTransactions();
    // Keeps the text fields only; the image files are checked separately.
    expect(Object.fromEntries([...(form?.entries() ?? [])].filter(([, v]) => typeof v === 'string'))).toEqual(
      {
        business_id: '',
        amount: '1500.0',
        type: 'expense',
        category: 'Transport',
        description: '',
        transaction_date: '2025-03-05T14:30:00.000',
        employee_name: 'Jane',
        reference_number: 'QK7ABC',
        local_id: String(row?.local_id),
      },
    );
    const files = form?.getAll('receipt_images[]') as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      [`receipt_${String(row?.local_id)}_0.jpg`, 'application/octet-stream'],
      [`receipt_${String(row?.local_id)}_1.jpg`, 'application/octet-stream'],
    ]);
    expect(new Uint8Array(await files[0]!.arrayBuffer())).toEqual(jpeg);
    expect(row?.is_synced).toBe(1);
    // One emission holding an empty list: the queue was read again after the row had been marked
    // as synced.
    expect(offline).toEqual([[]]);
    expect(service.listLoads).toBe(1);
    // One outbox for both uploaders: an accepted row's temporary files go at once.
    expect(await fakes.files.exists(`/cache/receipt_${String(row?.local_id)}_0.jpg`)).toBe(false);
  });

  // An unreadable receipt does not hold its row back. The transaction goes up without files and
  // leaves the queue, so it cannot block the rows behind it.
  it.each([
    ['not JSON', '[not json'],
    ['not a list', '{"a":1}'],
    ['a bad base64 text first', JSON.stringify(['***'])],
  ])('uploads a row whose receipt_image is %s without images', async (_label, receipt) => {
    await queueRow({ receipt_image: receipt });
    await TransactionService.instance.syncOfflineTransactions();
    expect(service.uploads[0]?.getAll('receipt_images[]')).toEqual([]);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });

  it('fails without a stored token and sends nothing', async () => {
    await queueRow();
    await db().clearToken();
    // The outbox reports that authentication is required without naming a failed row, and the
    // service turns that into its fixed message.
    await expect(TransactionService.instance.syncOfflineTransactions()).rejects.toThrow(
      'No authentication token',
    );
    expect(service.uploads).toHaveLength(0);
  });

  it('does nothing while offline', async () => {
    fakes.connectivity.setKinds(['none']);
    await queueRow();
    const ts = TransactionService.instance;
    // Needed here, since only a connectivity check clears the online flag. The sync then returns
    // at once without an error and the row stays queued.
    await ts.initialize();
    await ts.syncOfflineTransactions();
    expect(service.uploads).toHaveLength(0);
    expect(await db().getUnsyncedTransactionCount()).toBe(1);
  });
});

describe('start-up against a service that never answers', () => {
  it('ends initialize within its bound and draws from the stored queue', async () => {
    await queueRow({ description: 'stored' });
    service.probe = 'hang';
    const ts = TransactionService.instance;
    let done = false;
    const init = ts.initialize().then(() => {
      done = true;
    });
    // The probe would hold on for 10 seconds, but start-up stops waiting after STARTUP_WAIT_MS,
    // which is 3 seconds. The clock moves by exactly that much, so a longer wait would leave
    // `init` pending and the test would time out.
    await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
    await init;
    expect(done).toBe(true);
    // The queue is read from the device after the bounded wait, so stored rows show although the
    // probe is still unanswered.
    expect(ts.offlineTransactions.map((row) => row.description)).toEqual(['stored']);
  });
});
