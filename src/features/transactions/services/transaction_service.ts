// The ledger's service: whether the service can be reached, the online and offline lists, the
// automatic postings of other features, and the on-demand upload of the offline queue.
import { Observable, Subject } from 'rxjs';
import { platform } from '../../../platform/platform';
import type { SqlRow } from '../../../platform/types';
import { ApiClient, isJsonMap, replyMessage } from '../../../services/api/api_client';
import { hasNetwork, probeLedgerService } from '../../../services/api/connectivity';
import { newLocalId } from '../../../services/api/send_once';
import { Outbox, OutboxRunError, ROW_FAILED_MESSAGE } from '../../../services/sync/outbox';
import { QueuedFields } from '../../../services/sync/queued_fields';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { settleWithin } from '../../../utils/helpers/settle_within';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { formatAmount } from '../../../utils/helpers/money';
import { Transaction } from '../models/transaction';
import { registerForTestReset } from '../../../utils/test_reset_registry';

export const INTERNET_PROBE_INTERVAL_MS = 120_000;
export const AUTO_EMPLOYEE_NAME = 'System (Auto-generated)';
export const WALK_IN_CUSTOMER = 'Walk-in Customer';

export const NO_TOKEN_MESSAGE = 'No authentication token';
export const LOAD_FAILED_MESSAGE = 'Failed to load transactions';
export const CREATE_FAILED_MESSAGE = 'Failed to create transaction';
export const SYNC_FAILED_PREFIX = 'Failed to sync transaction: ';

/** The service answered the list request with a status other than 200. */
export class OnlineListRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'OnlineListRefused';
  }
}

export interface ConnectivityStatus {
  isOnline: boolean;
  hasNetworkConnection: boolean;
  hasInternetAccess: boolean;
}

/** One item of an invoice: "name" (text), "quantity" (integer), "unitPrice" (number). */
export type SalesItem = Record<string, unknown>;

type JsonMap = Record<string, unknown>;

/** How long start-up waits for the probe and the first list before it draws from what is stored. */
export const STARTUP_WAIT_MS = 3_000;

/**
 * The caller's text for a run that stopped: "Failed to sync transaction: " and the refused row's
 * message (the service's own, else the reply body), or why no row could go.
 */
function syncFailureText(error: unknown): string {
  if (error instanceof OutboxRunError) {
    if (error.reason === 'authRequired' && error.rowFailure === null) return NO_TOKEN_MESSAGE;
    const failure = error.rowFailure;
    if (failure?.status != null) {
      const said = failure.message === ROW_FAILED_MESSAGE ? failure.body : failure.message;
      return `${SYNC_FAILED_PREFIX}${said}`;
    }
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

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

/** The queue record of an automatic expense. */
export function expenseRecord(
  category: string,
  description: string,
  paymentMethod: string,
  reference: string,
  amount: number,
  businessId: string | null,
): JsonMap {
  const record: JsonMap = {
    amount,
    type: 'expense',
    category,
    description,
    transaction_date: toLocalIsoString(new Date()),
    payment_method: paymentMethod,
    employee_name: AUTO_EMPLOYEE_NAME,
    business_id: businessId,
  };
  if (reference !== '') record.reference_number = reference;
  return record;
}

/** The queue record of an invoice's sale. */
export function salesRecord(
  customerName: string,
  invoiceNumber: string,
  items: readonly SalesItem[],
  total: number,
  businessId: string | null,
): JsonMap {
  return {
    amount: total,
    type: 'income',
    category: 'Sales',
    description: salesDescription(customerName, invoiceNumber, items),
    transaction_date: toLocalIsoString(new Date()),
    payment_method: 'Cash',
    reference_number: invoiceNumber,
    employee_name: AUTO_EMPLOYEE_NAME,
    business_id: businessId,
  };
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
      service.outboxChanges?.unsubscribe();
      service.outboxUploads?.unsubscribe();
      if (service.probeTimer !== null) clearInterval(service.probeTimer);
    }
    TransactionService.current = null;
  }

  private readonly store = DatabaseHelper.instance;
  private readonly onlineSubject = new Subject<Transaction[]>();
  private readonly offlineSubject = new Subject<SqlRow[]>();
  private readonly connectivitySubject = new Subject<boolean>();

  private online = true;
  private network = true;
  private internet = true;
  private lastOnline: Transaction[] = [];
  private lastOffline: SqlRow[] = [];
  // Lists are taken in the order their requests left: a reply that overtook a later one is dropped.
  private listRequests = 0;
  private listTaken = 0;
  private afterUpload: Promise<void> | null = null;

  private unsubscribeConnectivity: (() => void) | null = null;
  private outboxChanges: { unsubscribe(): void } | null = null;
  private outboxUploads: { unsubscribe(): void } | null = null;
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

  /**
   * Checks connectivity and loads both lists; the listener and the probe timer start on the
   * first call only. A service that does not answer holds this up for at most a few seconds:
   * the probe and the online list then arrive on their streams when they come.
   */
  async initialize(): Promise<void> {
    await settleWithin(this.checkConnectivity(), STARTUP_WAIT_MS);
    if (this.unsubscribeConnectivity === null) {
      this.unsubscribeConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
        this.updateNetwork(hasNetwork(kinds));
      });
      this.probeTimer = setInterval(() => void this.probeInternet(), INTERNET_PROBE_INTERVAL_MS);
      // Rows queued or removed elsewhere (an M-Pesa payment, a discarded refusal) show at once.
      this.outboxChanges = Outbox.instance.changes.subscribe(() => void this.loadOfflineTransactions());
      // Rows uploaded by any uploader (the background one too) join the online list at once.
      this.outboxUploads = Outbox.instance.uploads.subscribe(() => {
        this.afterUpload = this.loadOfflineTransactions().then(() => this.loadOnlineTransactions());
      });
    }
    await this.loadOfflineTransactions();
    if (this.online) await settleWithin(this.loadOnlineTransactions(), STARTUP_WAIT_MS);
  }

  /** Reloads the offline list, then the online list when online. */
  async refresh(): Promise<void> {
    await this.loadOfflineTransactions();
    if (this.online) await this.loadOnlineTransactions();
  }

  /** Reads the queue's unsynced rows again and sends them. */
  reloadOfflineTransactions(): Promise<void> {
    return this.loadOfflineTransactions();
  }

  async checkConnectivity(): Promise<void> {
    let connected: boolean;
    try {
      const kinds = await platform.connectivity.checkConnectivity();
      connected = hasNetwork(kinds);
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
    this.updateInternet(await probeLedgerService());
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

  /**
   * GETs the service's list and, unless a later request's list was taken already, keeps and
   * publishes it; resolves with the list held afterwards. A status other than 200 fails with
   * `OnlineListRefused`; no reply, or a body that is not a list, fails with its own error.
   */
  async fetchOnlineTransactions(): Promise<Transaction[]> {
    const request = ++this.listRequests;
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.transactions });
    if (reply.status !== 200) {
      throw new OnlineListRefused(reply.status, replyMessage(reply, LOAD_FAILED_MESSAGE));
    }
    const data = reply.envelope.data;
    if (!Array.isArray(data)) throw new Error(LOAD_FAILED_MESSAGE);
    const list = data.map((element: unknown) => {
      if (!isJsonMap(element)) throw new Error(LOAD_FAILED_MESSAGE);
      return Transaction.fromJson(element);
    });
    if (request > this.listTaken) {
      this.listTaken = request;
      this.lastOnline = list;
      this.onlineSubject.next([...list]);
    }
    return [...this.lastOnline];
  }

  /** Reads the service's list; a failure sends the last good list again, so totals never drop to zero. */
  private async loadOnlineTransactions(): Promise<void> {
    if (!this.online) return;
    try {
      await this.fetchOnlineTransactions();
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

  /** Queues an expense for the outbox, which uploads it at once when online. Never fails. */
  async createExpenseTransaction(
    category: string,
    description: string,
    paymentMethod: string,
    reference: string,
    amount: number,
  ): Promise<void> {
    try {
      const businessId = await this.store.getBusinessId();
      await this.queueAndUpload(
        expenseRecord(category, description, paymentMethod, reference, amount, businessId),
      );
    } catch (error) {
      debugLog('TransactionService', 'Expense posting lost', error);
    }
  }

  /** Queues an invoice's sale as income for the outbox. Never fails. */
  async createSalesTransaction(
    customerName: string,
    invoiceNumber: string,
    items: readonly SalesItem[],
    total: number,
  ): Promise<void> {
    try {
      const businessId = await this.store.getBusinessId();
      await this.queueAndUpload(salesRecord(customerName, invoiceNumber, items, total, businessId));
    } catch (error) {
      debugLog('TransactionService', 'Sales posting lost', error);
    }
  }

  // Postings travel only through the queue: the one outbox uploads them, each with its local id.
  private async queueAndUpload(record: JsonMap): Promise<void> {
    const localId = newLocalId();
    await QueuedFields.keep(localId, record);
    await this.store.insertOfflineTransactionWithId(localId, record);
    await this.loadOfflineTransactions();
    Outbox.instance.noteQueued();
    if (!(this.online && this.network && this.internet)) return;
    this.syncOfflineTransactions().catch((error: unknown) =>
      debugLog('TransactionService', 'Upload failed; the posting stays queued', error),
    );
  }

  /** Queues the record and sends the new offline list. A store error fails the call. */
  async addOfflineTransaction(record: Record<string, unknown>): Promise<void> {
    await this.store.insertOfflineTransaction(record);
    await this.loadOfflineTransactions();
  }

  /**
   * Puts the record into the queue exactly once (one retry when the first insert fails), awaits
   * `whileQueued` (its failure is only logged), then uploads the queue when online. A failed
   * upload leaves the row queued for the next run; only a queue that cannot take the row fails.
   */
  async queueIncomeOnce(
    record: Record<string, unknown>,
    whileQueued?: () => Promise<unknown>,
  ): Promise<{ uploaded: boolean; syncError: string | null }> {
    try {
      await this.addOfflineTransaction(record);
    } catch (error) {
      debugLog('TransactionService', 'Queueing failed; trying once more', error);
      await this.addOfflineTransaction(record);
    }
    if (whileQueued) {
      try {
        await whileQueued();
      } catch (error) {
        debugLog('TransactionService', 'Step after queueing failed', error);
      }
    }
    if (!(this.online && this.network && this.internet)) return { uploaded: false, syncError: null };
    try {
      await this.syncOfflineTransactions();
      return { uploaded: true, syncError: null };
    } catch (error) {
      debugLog('TransactionService', 'Upload failed; the record stays queued', error);
      return { uploaded: false, syncError: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Uploads the unsynced rows one after the other through the outbox (one run at a time across
   * uploaders and tabs). The first failing row ends the run and its error reaches the caller;
   * after a full run both lists reload.
   */
  async syncOfflineTransactions(): Promise<void> {
    if (!this.online) return;
    let uploaded: number;
    try {
      uploaded = (await Outbox.instance.run({ failureLimit: 1 })).total;
    } catch (error) {
      throw new Error(syncFailureText(error), { cause: error });
    }
    if (uploaded === 0) return;
    // The outbox announced the upload: its reload of both lists is under way.
    await (this.afterUpload ?? this.loadOfflineTransactions().then(() => this.loadOnlineTransactions()));
  }
}

registerForTestReset(() => TransactionService.resetForTests());
