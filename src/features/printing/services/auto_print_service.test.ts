/*
 * Runs AutoPrintService against a queue whose lists are published by hand, a printer whose answers
 * the test controls, and in-memory preferences, wake lock and app lifecycle. The two mocked
 * services read module variables through getters, so the fakes created before each test are the
 * ones the service meets. A typical test starts the service, publishes a list, waits for a visible
 * effect such as a print call or an acknowledgement, and then compares status and saved
 * preferences. Much of it rests on one rule: a line is marked and saved before it prints, and
 * un-marked only if the print fails.
 */
import { Subject } from 'rxjs';
import type { Order } from '../../hotel/models/order';
import { OrderItem } from '../../hotel/models/order';
import { installFakeAppLifecycle, type FakeAppLifecycle } from '../../../platform/app_lifecycle_fake';
import type { MemoryPreferences } from '../../../platform/preferences_memory';
import { installFakeWakeLock, type FakeScreenWakeLock } from '../../../platform/wake_lock_fake';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { PendingPrintOrder } from '../models/pending_print_order';
import {
  AutoPrintService,
  HEALTH_CHECK_MS,
  MAX_PROCESSED_ITEM_IDS,
  MAX_PROCESSED_ORDER_IDS,
  STREAM_ERROR_RESTART_MS,
} from './auto_print_service';

/** The print queue as the service sees it: lists are published by hand. */
class FakeQueue {
  /**
   * Replaceable, because a completed or failed Subject can never emit again. A Subject also
   * replays nothing, so a list published while nobody is subscribed is gone.
   */
  orders = new Subject<PendingPrintOrder[]>();
  readonly startPolling = vi.fn<(periodMs: number) => void>();
  readonly fetchPendingOrders = vi.fn(async () => {});
  /**
   * Succeeds unless a test overrides a single answer. The arguments are recorded, which lets the
   * tests compare exactly which line ids were acknowledged for which order.
   */
  readonly acknowledgePrint = vi.fn(async (_itemIds: number[], _orderId: number) => true);

  /**
   * Looks up the current Subject on every access, so a service that subscribes again after a loss
   * reaches the new stream and not the ended one.
   */
  get pendingOrders() {
    return this.orders.asObservable();
  }

  publish(...orders: PendingPrintOrder[]): void {
    this.orders.next(orders);
  }

  /** Ends the stream, as a lost listener; later subscribers get a fresh one. */
  lose(): void {
    // The new Subject is put in place before the old one completes, since `complete()` notifies
    // subscribers synchronously: a listener that resubscribed right there would otherwise get the
    // dead stream.
    const old = this.orders;
    this.orders = new Subject();
    old.complete();
  }
}

/**
 * One recorded print together with the handle that ends it. `finish` resolves with a boolean or
 * rejects with an Error; as it settles a promise, only its first call counts.
 */
interface PrintCall {
  order: Order;
  businessName: string;
  tableName: string;
  itemIds: (number | null)[];
  finish: (printed: boolean | Error) => void;
}

/** The kitchen printer: every call waits until the test finishes it (or answers at once). */
class FakeOrderPrinter {
  readonly calls: PrintCall[] = [];
  /** When set, every call answers this at once. */
  answer: boolean | null = true;
  /** What the service had saved when each print started. */
  readonly savedAtStart: Record<string, unknown>[] = [];

  /**
   * The preferences are copied before the call is recorded or answered, so `savedAtStart` proves
   * what was already stored when printing began. The promise executor runs synchronously, so the
   * call is in `calls` by the time `printOrder` returns.
   */
  readonly printOrder = vi.fn((order: Order, businessName: string, tableName: string) => {
    this.savedAtStart.push(prefs.snapshot());
    return new Promise<boolean>((resolve, reject) => {
      const finish = (printed: boolean | Error) =>
        printed instanceof Error ? reject(printed) : resolve(printed);
      this.calls.push({
        order,
        businessName,
        tableName,
        itemIds: (order.items ?? []).map((item) => item.id),
        finish,
      });
      // Compared with null, not tested for truth, because false is a real answer meaning the
      // ticket did not print. Null leaves the promise pending until the test calls `finish`.
      if (this.answer !== null) finish(this.answer);
    });
  });
}

let queue: FakeQueue;
let printer: FakeOrderPrinter;
let prefs: MemoryPreferences;
let wakeLock: FakeScreenWakeLock;
let lifecycle: FakeAppLifecycle;

// Vitest hoists `vi.mock` above the imports, before `queue` has a value. The getter delays the
// read until the service asks for the instance, and so also picks up the new FakeQueue of each
// test.
vi.mock('./print_queue_service', () => ({
  PrintQueueService: {
    get instance() {
      return queue;
    },
    resetForTests() {},
  },
}));
vi.mock('./order_print_service', () => ({
  OrderPrintService: {
    get instance() {
      return printer;
    },
    resetForTests() {},
  },
}));

/**
 * The line always carries order 7, whichever order wraps it. The id expected in acknowledgements
 * therefore comes from the PendingPrintOrder: `order(8, null, 14, 14)` is acknowledged for 8.
 */
function line(id: number | null, name = `Dish ${id}`): OrderItem {
  return new OrderItem({
    id,
    orderId: 7,
    tableId: 3,
    itemId: 1,
    itemName: name,
    quantity: 1,
    unitPrice: 100,
  });
}

function order(orderId: number, ...ids: (number | null)[]): PendingPrintOrder {
  return new PendingPrintOrder(
    orderId,
    3,
    'Table 3',
    ids.map((id) => line(id)),
  );
}

/**
 * A function and not a constant, because `restart()` replaces the singleton and a stored reference
 * would keep pointing at the old service.
 */
const service = () => AutoPrintService.instance;

/** The nth print call (0-based). */
function call(n: number): PrintCall {
  const found = printer.calls[n];
  if (!found) throw new Error(`No print call ${n}`);
  return found;
}

/**
 * The flag is written before `initialize()`, which is when the service picks it up. With `enabled`
 * false nothing is written at all, and the test that expects empty preferences depends on that.
 */
async function started(enabled = true): Promise<AutoPrintService> {
  if (enabled) await prefs.setBool('auto_print_enabled', true);
  await service().initialize();
  return service();
}

/** A fresh process: the same saved preferences, a new service. */
async function restart(): Promise<AutoPrintService> {
  // Only the service is replaced. Queue, printer and preferences stay, so print calls keep
  // counting across the restart and the saved identifiers are what the new instance starts from.
  AutoPrintService.resetForTests();
  await service().initialize();
  return service();
}

const saved = (key: string) => prefs.snapshot()[key];

beforeEach(() => {
  // Only timeouts and intervals are faked. While they are, `vi.waitFor` itself advances the fake
  // clock as it polls, so tests that measure an exact delay must not call it before the measured
  // time has passed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  prefs = resetAppState().preferences;
  queue = new FakeQueue();
  printer = new FakeOrderPrinter();
  wakeLock = installFakeWakeLock();
  lifecycle = installFakeAppLifecycle();
});

// The state is reset while the fake clock is still installed, so that a timer cleared there is
// cleared in the clock that created it.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
});

describe('printing the queue', () => {
  it('marks and saves the lines before the ticket prints', async () => {
    await started();
    // Holds the first ticket open, so the second list arrives in the middle of printing.
    printer.answer = null;
    queue.publish(order(7, 11, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
    expect(printer.savedAtStart[0]).toMatchObject({
      processed_item_ids: ['11', '12'],
      processed_order_ids: ['7'],
    });
    // A list arriving while the ticket prints does not print the same lines again.
    queue.publish(order(7, 11, 12));
    call(0).finish(true);
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    queue.publish(order(7, 11, 12, 13));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(call(1).itemIds).toEqual([13]);
  });

  it('prints only the new lines, with the business name and table, and acknowledges exactly those', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ business_name: 'Mama Oliech', phone: '0712' }));
    await started();
    await service().markOrderAsProcessed(99);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    queue.publish(order(7, 11, 12, 13), order(8, 11), order(9, 21));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(3));
    expect(
      printer.calls.map((call) => [call.order.id, call.itemIds, call.businessName, call.tableName]),
    ).toEqual([
      [7, [11], 'Mama Oliech', 'Table 3'],
      [7, [12, 13], 'Mama Oliech', 'Table 3'],
      [9, [21], 'Mama Oliech', 'Table 3'],
    ]);
    expect(queue.acknowledgePrint.mock.calls).toEqual([
      [[11], 7],
      [[12, 13], 7],
      [[21], 9],
    ]);
  });

  it('uses "Restaurant" without a signed-in profile, and the new name after refreshBusinessInfo', async () => {
    await started();
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
    // Storing the profile is not enough: the service keeps the name it read at start, and
    // `refreshBusinessInfo()` makes it read again.
    await DatabaseHelper.instance.insertToken(makeToken({ business_name: 'Nyama Choma', phone: '0700' }));
    await service().refreshBusinessInfo();
    queue.publish(order(7, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(printer.calls.map((call) => call.businessName)).toEqual(['Restaurant', 'Nyama Choma']);
    expect(service().getStatus()).toMatchObject({ businessName: 'Nyama Choma', businessPhone: '0700' });
  });

  it('leaves lines without an id unprinted, prints the others once', async () => {
    await started();
    // Without an id a line cannot be marked or acknowledged. Order 7 has nothing else, so it is
    // not even marked as processed; order 8 is cut to a single 14, the repeat being dropped within
    // the same list.
    queue.publish(order(7, null), order(8, null, 14, 14));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    expect(printer.calls.map((call) => call.itemIds)).toEqual([[14]]);
    expect(queue.acknowledgePrint).toHaveBeenCalledWith([14], 8);
    expect(service().getStatus()).toMatchObject({ processedOrderIds: [8], processedItemIds: [14] });
  });

  it.each([
    ['answers false', false],
    ['fails', new Error('paper jam')],
  ])('un-marks the lines when the ticket %s, and prints them with the next list', async (_case, outcome) => {
    await started();
    // Order 5 is marked beforehand to show that the rollback takes out only what the failed ticket
    // added, rather than emptying the whole list.
    await service().markOrderAsProcessed(5);
    printer.answer = null;
    queue.publish(order(7, 11, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
    call(0).finish(outcome);
    // The marks were saved before printing, so an empty list here means the rollback has reached
    // the preferences. Waiting for it matters: a list published earlier could still find the lines
    // marked and skip them.
    await vi.waitFor(() => expect(saved('processed_item_ids')).toEqual([]));
    expect(saved('processed_order_ids')).toEqual(['5']);
    expect(service().getStatus()).toMatchObject({ processedOrderIds: [5], processedItemIds: [] });
    expect(queue.acknowledgePrint).not.toHaveBeenCalled();
    printer.answer = true;
    queue.publish(order(7, 11, 12));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledWith([11, 12], 7));
  });

  it('keeps the lines marked when the acknowledgement fails', async () => {
    await started();
    queue.acknowledgePrint.mockResolvedValueOnce(false);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    queue.publish(order(7, 11), order(8, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(call(1).itemIds).toEqual([12]);
    expect(service().getStatus().processedItemIds).toEqual([11, 12]);
  });

  it('prints nothing again after a restart, and everything again after clearProcessedOrders', async () => {
    await started();
    queue.publish(order(7, 11, 12));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    await restart();
    expect(service().getStatus()).toMatchObject({
      autoPrintEnabled: true,
      listening: true,
      processedItemIds: [11, 12],
    });
    queue.publish(order(7, 11, 12, 13));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(call(1).itemIds).toEqual([13]);
    // Forgets the saved identifiers as well as those in memory, so the same four-line list that
    // printed just 13 before now finds 11, 12 and 13 all unmarked.
    await service().clearProcessedOrders();
    expect(saved('processed_item_ids')).toEqual([]);
    queue.publish(order(7, 11, 12, 13));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(3));
    expect(call(2).itemIds).toEqual([11, 12, 13]);
  });

  it('ignores the lists while switched off', async () => {
    await started(false);
    // Published with no subscriber, so the list is dropped rather than kept for later. After
    // switching on, the first ticket belongs to order 8.
    queue.publish(order(7, 11));
    await service().enableAutoPrint();
    queue.publish(order(8, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
    expect(call(0).order.id).toBe(8);
  });
});

describe('the saved identifiers', () => {
  // Each row gives the stored value and the identifiers expected from it. Surrounding spaces and a
  // minus sign are accepted, while '3.5' and '1e3' are dropped even though JavaScript could read
  // them as numbers. A repeated text keeps its last position: 5, 6, 5 becomes 6, 5, which matters
  // because the lists are trimmed from the front.
  it.each([
    ['texts that are not whole numbers', ['12', 'x', '', '3.5', ' 7 ', '-4', '1e3'], [12, 7, -4]],
    ['repeated texts', ['5', '6', '5'], [6, 5]],
    ['a value that is not a list', 'not a list', []],
    ['no value', undefined, []],
  ])('reads %s tolerantly', async (_case, stored, expected) => {
    // Both keys get the same stored value, since orders and lines must be read by the same rules.
    // For undefined nothing is written, so the key is really absent.
    for (const key of ['processed_order_ids', 'processed_item_ids']) {
      if (Array.isArray(stored)) await prefs.setStringList(key, stored);
      else if (stored !== undefined) await prefs.setString(key, stored);
    }
    await started(false);
    expect(service().getStatus()).toMatchObject({ processedOrderIds: expected, processedItemIds: expected });
  });

  it('keeps the newest identifiers at the caps, saved and in memory', async () => {
    // Consecutive numbers as texts: `ids(1, 3)` gives '1', '2', '3'.
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));
    // A longer saved list (an older version) is cut to its newest entries on loading.
    await prefs.setStringList('processed_item_ids', ids(1, MAX_PROCESSED_ITEM_IDS + 10));
    await prefs.setStringList('processed_order_ids', ids(1, MAX_PROCESSED_ORDER_IDS));
    await started();
    let status = service().getStatus();
    // The list held ten entries too many, so 1 to 10 are cut and 11 becomes the oldest.
    expect(status.processedItemIds[0]).toBe(11);
    expect(status.processedItemsCount).toBe(MAX_PROCESSED_ITEM_IDS);

    // Two new lines push out 11 and 12, leaving 13 as the oldest; one new order pushes out 1,
    // leaving 2. The new line ids must lie above the range filled earlier, or they would count as
    // already printed; keep that in mind when raising the caps.
    queue.publish(order(20_000, 90_001, 90_002));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    status = service().getStatus();
    expect(status.processedItemsCount).toBe(MAX_PROCESSED_ITEM_IDS);
    expect(status.processedItemIds.slice(0, 1)).toEqual([13]);
    expect(status.processedItemIds.slice(-2)).toEqual([90_001, 90_002]);
    expect(status.processedOrderIds.slice(0, 1)).toEqual([2]);
    expect(status.processedOrderIds.at(-1)).toBe(20_000);
    expect(saved('processed_item_ids')).toEqual(status.processedItemIds.map(String));
    expect(saved('processed_order_ids')).toEqual(status.processedOrderIds.map(String));

    // After a restart the new lines still count as printed.
    await restart();
    queue.publish(order(20_000, 90_001, 90_002, 90_003));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(call(1).itemIds).toEqual([90_003]);
  });

  it('markOrderAsProcessed adds the order only', async () => {
    await started(false);
    await service().markOrderAsProcessed(42);
    expect(service().getStatus()).toMatchObject({ processedOrderIds: [42], processedItemIds: [] });
    expect(saved('processed_order_ids')).toEqual(['42']);
  });
});

describe('the switch', () => {
  // Switching on before `initialize()` only records the wish. The listener starts once
  // initialization finds the flag set, and switching off later must also drop the subscription,
  // which `observed` checks on the Subject itself.
  it('saves the flag; before initialize it starts no listener, initialize then does', async () => {
    await service().enableAutoPrint();
    expect(saved('auto_print_enabled')).toBe(true);
    expect(service().isAutoPrintEnabled).toBe(true);
    expect(queue.startPolling).not.toHaveBeenCalled();
    expect(service().getStatus().listening).toBe(false);

    await service().initialize();
    expect(queue.startPolling).toHaveBeenCalledWith(15_000);
    expect(service().getStatus().listening).toBe(true);

    await service().disableAutoPrint();
    expect(saved('auto_print_enabled')).toBe(false);
    expect(service().getStatus()).toMatchObject({ autoPrintEnabled: false, listening: false });
    expect(queue.orders.observed).toBe(false);
  });

  it('does nothing and saves nothing when switched off twice', async () => {
    await started(false);
    await service().disableAutoPrint();
    // An entirely empty snapshot shows that neither `initialize()` nor the redundant switch-off
    // wrote anything, not even a false flag.
    expect(prefs.snapshot()).toEqual({});
  });

  it('initializes once', async () => {
    await started();
    await service().initialize();
    expect(queue.startPolling).toHaveBeenCalledTimes(1);
    expect(lifecycle.listenerCount).toBe(1);
  });

  it('reports its status under these keys, in this order', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ business_name: 'Mama Oliech', phone: '0712' }));
    await started();
    await service().markOrderAsProcessed(3);
    const status = service().getStatus();
    // The key order needs its own check, because `toEqual` on the whole object ignores it. Marking
    // an order but no line makes the two counts differ, 1 and 0, so swapped fields would be
    // noticed.
    expect(Object.keys(status)).toEqual([
      'initialized',
      'autoPrintEnabled',
      'listening',
      'processedOrdersCount',
      'processedItemsCount',
      'businessName',
      'businessPhone',
      'processedOrderIds',
      'processedItemIds',
    ]);
    expect(status).toEqual({
      initialized: true,
      autoPrintEnabled: true,
      listening: true,
      processedOrdersCount: 1,
      processedItemsCount: 0,
      businessName: 'Mama Oliech',
      businessPhone: '0712',
      processedOrderIds: [3],
      processedItemIds: [],
    });
  });
});

describe('the wake lock', () => {
  it('is taken for the first running print and let go when the last one ends', async () => {
    await started();
    printer.answer = null;
    // The second ticket starts while the first is still open, so the prints overlap and must share
    // one lock. The first to end leaves it held; the second releases it, even though that print
    // answers false.
    queue.publish(order(7, 11), order(8, 12));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(2));
    expect(wakeLock.calls).toEqual(['acquire']);
    call(0).finish(true);
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(1));
    expect(wakeLock.held).toBe(true);
    call(1).finish(false);
    await vi.waitFor(() => expect(wakeLock.calls).toEqual(['acquire', 'release']));
    expect(wakeLock.held).toBe(false);
  });

  it('is taken again by a later print, and a refused lock does not stop printing', async () => {
    await started();
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(wakeLock.calls).toEqual(['acquire', 'release']));
    // The refused attempt is still recorded but has no matching release, which explains the two
    // 'acquire' entries in a row below. The third order asks again, so one refusal does not stop
    // later attempts.
    wakeLock.failNextAcquire();
    queue.publish(order(8, 12));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(2));
    queue.publish(order(9, 13));
    await vi.waitFor(() => expect(queue.acknowledgePrint).toHaveBeenCalledTimes(3));
    await vi.waitFor(() =>
      expect(wakeLock.calls).toEqual(['acquire', 'release', 'acquire', 'acquire', 'release']),
    );
  });

  it('is let go when the app is detached, with the settings saved', async () => {
    await started();
    printer.answer = null;
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(wakeLock.held).toBe(true));
    // Empties the store while the print is still open. The line id can then return only if the
    // detach handler writes the state held in memory.
    await prefs.clear();
    lifecycle.emit('detached');
    await vi.waitFor(() => expect(wakeLock.held).toBe(false));
    await vi.waitFor(() => expect(saved('processed_item_ids')).toEqual(['11']));
  });
});

describe('keeping the listener alive', () => {
  it('on resume reads the queue at once without subscribing twice', async () => {
    await started();
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(queue.fetchPendingOrders).toHaveBeenCalledTimes(1));
    // A still-live subscription is kept on resume: the queue is read at once, but polling is not
    // started a second time.
    expect(queue.startPolling).toHaveBeenCalledTimes(1);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
    expect(printer.printOrder).toHaveBeenCalledTimes(1);
  });

  it('on resume restarts a lost listener', async () => {
    await started();
    // Completing the stream ends the subscription, so the status turns to not listening at once.
    // The resume must then both subscribe to the replacement stream and read the queue.
    queue.lose();
    expect(service().getStatus().listening).toBe(false);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(queue.fetchPendingOrders).toHaveBeenCalledTimes(1));
    expect(service().getStatus().listening).toBe(true);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
  });

  it.each([
    { state: 'switched on', enabled: true, reads: 2 },
    { state: 'switched off', enabled: false, reads: 0 },
  ])(
    'on each resume while $state reads the queue ($reads reads for two resumes)',
    async ({ enabled, reads }) => {
      await started(enabled);
      lifecycle.emit('resumed');
      lifecycle.emit('paused');
      // Two resumes with a pause between them: each reads the queue when switched on, so a read is
      // not limited to the first resume. Switched off, neither does.
      lifecycle.emit('resumed');
      // The read starts within the callback.
      expect(queue.fetchPendingOrders).toHaveBeenCalledTimes(reads);
    },
  );

  it('the health check restarts a lost listener', async () => {
    await started();
    queue.lose();
    // Stops one millisecond short of the check to pin the exact moment. The async form also lets
    // pending promises run, so the restart is complete when the status is read after the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_MS - 1);
    expect(service().getStatus().listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service().getStatus().listening).toBe(true);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
  });

  it('restarts 30 seconds after a stream error', async () => {
    await started();
    const failed = queue.orders;
    // The replacement goes in before the error is raised, because subscribing to a failed Subject
    // just delivers the error again. At one millisecond short the new stream must still be
    // unobserved, so the health check may not step in sooner either.
    queue.orders = new Subject();
    failed.error(new Error('stream broke'));
    await vi.advanceTimersByTimeAsync(STREAM_ERROR_RESTART_MS - 1);
    expect(queue.orders.observed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.orders.observed).toBe(true);
    queue.publish(order(7, 11));
    await vi.waitFor(() => expect(printer.calls).toHaveLength(1));
  });
});
