// The ledger's service: whether the service can be reached, the online and offline lists, the
// automatic postings of other features, and the on-demand upload of the offline queue.
import { Observable, Subject } from 'rxjs';
import { platform } from '../../../platform/platform';
import type { SqlRow } from '../../../platform/types';
import { withQueueUploadLock } from '../../../services/sync/queue_upload_lock';
import { isAccepted, uploadQueueRow } from '../../../services/sync/queue_upload';
import { probeService } from '../../../services/api/connectivity';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { formatAmount } from '../../../utils/helpers/money';
import { serviceFetch } from '../../../services/api/service_origin';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { Transaction } from '../models/transaction';

export const INTERNET_PROBE_INTERVAL_MS = 120_000;
export const AUTO_EMPLOYEE_NAME = 'System (Auto-generated)';
export const WALK_IN_CUSTOMER = 'Walk-in Customer';

export const NO_TOKEN_MESSAGE = 'No authentication token';
export const LOAD_FAILED_MESSAGE = 'Failed to load transactions';
export const CREATE_FAILED_MESSAGE = 'Failed to create transaction';
export const SYNC_FAILED_PREFIX = 'Failed to sync transaction: ';

export interface ConnectivityStatus {
  isOnline: boolean;
  hasNetworkConnection: boolean;
  hasInternetAccess: boolean;
}

/** One item of an invoice: "name" (text), "quantity" (integer), "unitPrice" (number). */
export type SalesItem = Record<string, unknown>;

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The internet probe counts only a 200 reply. */
const onlyOk = (status: number): boolean => status === 200;

function itemLine(item: SalesItem): string {
  const quantity = item.quantity === undefined || item.quantity === null ? 1 : item.quantity;
  const name = item.name === undefined || item.name === null ? 'Unknown Item' : item.name;
  const price = item.unitPrice === undefined || item.unitPrice === null ? 0 : item.unitPrice;
  let priceText: string;
  try {
    priceText = formatAmount(price as number | string, { prefix: '', grouped: false });
  } catch {
    priceText = '0.00';
  }
  return `${jsonValueText(quantity) ?? '1'}x ${jsonValueText(name) ?? 'Unknown Item'} @ KES ${priceText}`;
}

/** The description of a sales posting: invoice, customer (unless walk-in) and the items. */
export function salesDescription(
  customerName: string,
  invoiceNumber: string,
  items: readonly SalesItem[],
): string {
  let text = `Sale - Invoice ${invoiceNumber}`;
  if (customerName !== '' && customerName !== WALK_IN_CUSTOMER) text += ` (Customer: ${customerName})`;
  if (items.length > 0) {
    const lines = items.map(itemLine);
    text +=
      lines.length > 3
        ? ` - ${lines.slice(0, 2).join(', ')} and ${lines.length - 2} more items`
        : ` - ${lines.join(', ')}`;
  }
  return text;
}

export class TransactionService {
  private static current: TransactionService | null = null;

  static get instance(): TransactionService {
    TransactionService.current ??= new TransactionService();
    return TransactionService.current;
  }

  /** Stops the instance's subscription and timer and forgets it (tests only). */
  static resetForTests(): void {
    const service = TransactionService.current;
    if (service) {
      service.unsubscribeConnectivity?.();
      if (service.probeTimer !== null) clearInterval(service.probeTimer);
    }
    TransactionService.current = null;
  }

  private readonly store = DatabaseHelper.instance;
  private readonly client = new AuthInterceptor(DatabaseHelper.instance);
  private readonly onlineSubject = new Subject<Transaction[]>();
  private readonly offlineSubject = new Subject<SqlRow[]>();
  private readonly connectivitySubject = new Subject<boolean>();

  private online = true;
  private network = true;
  private internet = true;
  private lastOnline: Transaction[] = [];
  private lastOffline: SqlRow[] = [];

  private unsubscribeConnectivity: (() => void) | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;

  private constructor() {}

  get isOnline(): boolean {
    return this.online;
  }

  get hasNetworkConnection(): boolean {
    return this.network;
  }

  get hasInternetAccess(): boolean {
    return this.internet;
  }

  /** The last list read successfully from the service. */
  get onlineTransactions(): Transaction[] {
    return this.lastOnline;
  }

  /** The last unsynced rows read from the queue. */
  get offlineTransactions(): SqlRow[] {
    return this.lastOffline;
  }

  get onlineTransactionsStream(): Observable<Transaction[]> {
    return this.onlineSubject.asObservable();
  }

  get offlineTransactionsStream(): Observable<SqlRow[]> {
    return this.offlineSubject.asObservable();
  }

  /** The combined online state, sent when it changes. */
  get connectivityStream(): Observable<boolean> {
    return this.connectivitySubject.asObservable();
  }

  get connectivityStatus(): ConnectivityStatus {
    return {
      isOnline: this.online,
      hasNetworkConnection: this.network,
      hasInternetAccess: this.internet,
    };
  }

  /** Checks connectivity and loads both lists; the listener and the probe timer start on the first call only. */
  async initialize(): Promise<void> {
    await this.checkConnectivity();
    if (this.unsubscribeConnectivity === null) {
      this.unsubscribeConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
        this.updateNetwork(kinds.length > 0 && !kinds.includes('none'));
      });
      this.probeTimer = setInterval(() => void this.probeInternet(), INTERNET_PROBE_INTERVAL_MS);
    }
    await this.loadOfflineTransactions();
    if (this.online) await this.loadOnlineTransactions();
  }

  /** Reloads the offline list, then the online list when online. */
  async refresh(): Promise<void> {
    await this.loadOfflineTransactions();
    if (this.online) await this.loadOnlineTransactions();
  }

  async checkConnectivity(): Promise<void> {
    let connected: boolean;
    try {
      const kinds = await platform.connectivity.checkConnectivity();
      connected = kinds.length > 0 && !kinds.includes('none');
    } catch (error) {
      debugLog('TransactionService', 'Connectivity check failed', error);
      this.updateNetwork(false);
      this.updateInternet(false);
      return;
    }
    this.updateNetwork(connected);
    if (connected) await this.probeInternet();
    else this.updateInternet(false);
  }

  private updateNetwork(connected: boolean): void {
    if (connected === this.network) return;
    this.network = connected;
    if (connected) void this.probeInternet();
    else this.updateInternet(false);
  }

  private async probeInternet(): Promise<void> {
    if (!this.network) {
      this.updateInternet(false);
      return;
    }
    this.updateInternet(await probeService(onlyOk));
  }

  private updateInternet(reachable: boolean): void {
    if (reachable === this.internet) return;
    this.internet = reachable;
    this.updateOnline(this.network && reachable);
  }

  private updateOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.connectivitySubject.next(online);
    if (online) void this.loadOnlineTransactions();
  }

  /** Reads the service's list; a failure sends the last good list again, so totals never drop to zero. */
  private async loadOnlineTransactions(): Promise<void> {
    if (!this.online) return;
    try {
      const response = await this.client.authorizedGet(ZarapoUrls.url(ZarapoUrls.transactions));
      const body: unknown = JSON.parse(await response.text());
      if (response.status !== 200) {
        const message = isMap(body) && typeof body.message === 'string' ? body.message : LOAD_FAILED_MESSAGE;
        throw new Error(message);
      }
      const data = isMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error(LOAD_FAILED_MESSAGE);
      const list = data.map((element: unknown) => {
        if (!isMap(element)) throw new Error(LOAD_FAILED_MESSAGE);
        return Transaction.fromJson(element);
      });
      this.lastOnline = list;
      this.onlineSubject.next([...list]);
    } catch (error) {
      debugLog('TransactionService', 'Loading transactions failed', error);
      this.onlineSubject.next([...this.lastOnline]);
    }
  }

  private async loadOfflineTransactions(): Promise<void> {
    try {
      const rows = await this.store.getUnsyncedTransactions();
      this.lastOffline = rows;
      this.offlineSubject.next([...rows]);
    } catch (error) {
      debugLog('TransactionService', 'Loading the offline queue failed', error);
      this.offlineSubject.next([]);
    }
  }

  /** Posts an expense, or queues it when offline or when the post fails. Never fails. */
  async createExpenseTransaction(
    category: string,
    description: string,
    paymentMethod: string,
    reference: string,
    amount: number,
  ): Promise<void> {
    try {
      const record: JsonMap = {
        amount,
        type: 'expense',
        category,
        description,
        transaction_date: toLocalIsoString(new Date()),
        payment_method: paymentMethod,
        employee_name: AUTO_EMPLOYEE_NAME,
        business_id: await this.store.getBusinessId(),
      };
      if (reference !== '') record.reference_number = reference;
      await this.post(record);
    } catch (error) {
      debugLog('TransactionService', 'Expense posting lost', error);
    }
  }

  /** Posts an invoice's sale as income, or queues it. Never fails. */
  async createSalesTransaction(
    customerName: string,
    invoiceNumber: string,
    items: readonly SalesItem[],
    total: number,
  ): Promise<void> {
    try {
      const record: JsonMap = {
        amount: total,
        type: 'income',
        category: 'Sales',
        description: salesDescription(customerName, invoiceNumber, items),
        transaction_date: toLocalIsoString(new Date()),
        payment_method: 'Cash',
        reference_number: invoiceNumber,
        employee_name: AUTO_EMPLOYEE_NAME,
        business_id: await this.store.getBusinessId(),
      };
      await this.post(record);
    } catch (error) {
      debugLog('TransactionService', 'Sales posting lost', error);
    }
  }

  private async post(record: JsonMap): Promise<void> {
    if (this.online && this.network && this.internet) {
      try {
        await this.postOnline(record);
        await this.loadOnlineTransactions();
        return;
      } catch (error) {
        debugLog('TransactionService', 'Posting failed; queued instead', error);
      }
    }
    await this.addOfflineTransaction(record);
  }

  private async postOnline(record: JsonMap): Promise<void> {
    const token = await this.store.getToken();
    if (!token) throw new Error(NO_TOKEN_MESSAGE);
    const response = await serviceFetch(ZarapoUrls.url(ZarapoUrls.transactions), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
      bearer: token,
    });
    if (isAccepted(response.status)) return;
    const body: unknown = JSON.parse(await response.text());
    const message = isMap(body) && typeof body.message === 'string' ? body.message : CREATE_FAILED_MESSAGE;
    throw new Error(message);
  }

  /** Queues the record and sends the new offline list. A store error fails the call. */
  async addOfflineTransaction(record: Record<string, unknown>): Promise<void> {
    await this.store.insertOfflineTransaction(record);
    await this.loadOfflineTransactions();
  }

  /**
   * Uploads the unsynced rows one after the other, holding the queue's upload lock. The first
   * failing row ends the run and its error reaches the caller; after a full run both lists reload.
   */
  async syncOfflineTransactions(): Promise<void> {
    if (!this.online) return;
    const uploaded = await withQueueUploadLock(async () => {
      const rows = await this.store.getUnsyncedTransactions();
      for (const row of rows) await this.uploadRow(row);
      return rows.length;
    });
    if (uploaded === 0) return;
    await this.loadOfflineTransactions();
    await this.loadOnlineTransactions();
  }

  private async uploadRow(row: SqlRow): Promise<void> {
    const token = await this.store.getToken();
    if (!token) throw new Error(NO_TOKEN_MESSAGE);
    const reply = await uploadQueueRow(row, token);
    if (!isAccepted(reply.status)) throw new Error(`${SYNC_FAILED_PREFIX}${reply.body}`);
    await this.store.markTransactionAsSynced(jsonValueText(row.local_id) ?? '');
  }
}
