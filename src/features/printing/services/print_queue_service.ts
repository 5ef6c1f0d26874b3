// The client of the kitchen print queue: reads the orders whose lines wait for the kitchen, fills
// in the names of the staff who entered them, publishes each complete list, and acknowledges the
// printed lines. Nothing here throws to its caller.
import { Subject, type Observable } from 'rxjs';
import { EmployeeService } from '../../employees/services/employee_service';
import { requireMap } from '../../../utils/helpers/json_readers';
import type { OrderItem } from '../../hotel/models/order';
import { ApiClient, isJsonMap } from '../../../services/api/api_client';
import { decode } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';
import { PendingPrintOrder } from '../models/pending_print_order';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'PrintQueueService';
/** The name shown for lines entered by the business account itself (employee id 0). */
export const ADMIN_NAME = 'Admin';

function log(message: string): void {
  debugLog(TAG, `PrintQueueService: ${message}`);
}

function logError(what: string, error: unknown): void {
  log(`${what}: ${errorText(error)}`);
  log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/** The reply passes when its "success" is true or its "code" is 101. */
function passes(body: unknown): boolean {
  return isJsonMap(body) && (body.success === true || body.code === 101);
}

/** The employee ids of the lines that are at least 1, each once, in first-seen order. */
function employeeIdsOf(items: readonly OrderItem[]): number[] {
  const ids: number[] = [];
  for (const { employeeId } of items) {
    if (employeeId !== null && employeeId >= 1 && !ids.includes(employeeId)) ids.push(employeeId);
  }
  return ids;
}

export class PrintQueueService {
  private static current: PrintQueueService | null = null;

  /** The one instance of the process. */
  static get instance(): PrintQueueService {
    return (PrintQueueService.current ??= new PrintQueueService());
  }

  /** Stops the polling and forgets the instance (tests). */
  static resetForTests(): void {
    const current = PrintQueueService.current;
    if (current?.timer != null) clearInterval(current.timer);
    PrintQueueService.current = null;
  }

  private readonly orders = new Subject<PendingPrintOrder[]>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  /** The number of the last fetch started, and of the one whose list was published last. */
  private lastStarted = 0;
  private lastPublished = 0;

  private constructor() {}

  /** Each complete list, replacing the one before; a late listener gets only later lists. */
  get pendingOrders(): Observable<PendingPrintOrder[]> {
    return this.orders.asObservable();
  }

  /**
   * Reads the queue and publishes the list. A failure publishes nothing, and so does a reply
   * that comes back after a later fetch has already published its list.
   */
  async fetchPendingOrders(): Promise<void> {
    const number = ++this.lastStarted;
    try {
      const list = await this.readQueue();
      if (list === null) return;
      if (number < this.lastPublished) {
        log(`Dropped the reply of fetch ${number}: fetch ${this.lastPublished} was published`);
        return;
      }
      this.lastPublished = number;
      if (list.length === 0) log('No pending orders');
      else log(`Found ${list.length} pending orders`);
      this.orders.next(list);
    } catch (error) {
      logError('Error fetching pending orders', error);
    }
  }

  /** Starts polling at this period; once started (by anyone), later calls change nothing. */
  startPolling(periodMs: number): void {
    if (this.polling) return;
    log('Starting polling...');
    this.polling = true;
    void this.fetchPendingOrders();
    this.timer = setInterval(() => void this.fetchPendingOrders(), periodMs);
  }

  /** Tells the service these lines of the order were printed; true once it accepted and the queue was read again. */
  async acknowledgePrint(itemIds: number[], orderId: number): Promise<boolean> {
    try {
      log(`Acknowledging print for order ${orderId}`);
      log(`Item IDs: [${itemIds.join(', ')}]`);
      const reply = await ApiClient.instance.send({
        method: 'POST',
        url: ZarapoUrls.url(ZarapoUrls.printAcknowledge),
        json: { order_id: orderId, item_ids: itemIds },
      });
      log(`Acknowledgment response: ${reply.status}`);
      log(`Response body: ${reply.text}`);
      if ((reply.status !== 200 && reply.status !== 201) || !passes(decode(reply))) {
        log('❌ Acknowledgment failed');
        return false;
      }
      log('✅ Acknowledgment successful');
      await this.fetchPendingOrders();
      return true;
    } catch (error) {
      logError('Error acknowledging print', error);
      return false;
    }
  }

  /** The queue's orders with their staff names; null when the reply publishes nothing. */
  private async readQueue(): Promise<PendingPrintOrder[] | null> {
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.url(ZarapoUrls.printPending) });
    if (reply.status !== 200) return null;
    const body = decode(reply);
    if (!passes(body)) return null;
    const data = requireMap((body as Record<string, unknown>).data, '"data"');
    const orders = data.orders;
    if (orders === undefined || orders === null) return [];
    if (!Array.isArray(orders)) throw new TypeError(`"orders" must be a list, got ${JSON.stringify(orders)}`);
    const parsed = orders.map((entry: unknown) => PendingPrintOrder.fromJson(requireMap(entry, 'A pending order')));
    // One name lookup for the staff of every order of this poll.
    const ids: number[] = [];
    for (const order of parsed) {
      for (const id of employeeIdsOf(order.items)) if (!ids.includes(id)) ids.push(id);
    }
    const names =
      ids.length > 0 ? await EmployeeService.instance.getEmployeeNamesByIds(ids) : new Map<number, string>();
    return parsed.map((order) => withNames(order, names));
  }
}

registerForTestReset(() => PrintQueueService.resetForTests());

/** The order with its staff names; lines of employee 0 read "Admin". */
function withNames(order: PendingPrintOrder, names: ReadonlyMap<number, string>): PendingPrintOrder {
  const ids = employeeIdsOf(order.items);
  if (ids.length === 0) {
    log(`Order ${order.orderId} has no employee assignments`);
    return order;
  }
  const items = order.items.map((item) => {
    if (item.employeeId === 0) return item.copyWith(ADMIN_NAME);
    const name = item.employeeId === null ? undefined : names.get(item.employeeId);
    return name === undefined ? item : item.copyWith(name);
  });
  const found = ids.filter((id) => names.has(id)).length;
  log(`Enriched order ${order.orderId} with ${found} employee names`);
  return order.withItems(items);
}
