// The requests and reads behind the transaction list, the management screen and the dashboard's
// newest transactions: the report list, the full list, the queued rows on the device, and the
// edit and delete of one transaction. Everything goes through the one service client.
import type { SqlRow } from '../../../platform/types';
import { ApiClient, isJsonMap, type ApiReply } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Transaction } from '../models/transaction';
import {
  LOAD_TRANSACTIONS_FAILED,
  allTransactionsUrl,
  filteredTransactionsUrl,
  type TransactionFilters,
} from '../transaction_filters';
import { CategoryService } from './category_service';

const TAG = 'TransactionReportService';

/** The service's message when it sent a non-empty one. */
function serviceMessage(reply: ApiReply): string | null {
  const message = reply.envelope.message;
  return message !== null && message !== '' ? message : null;
}

/**
 * The transactions of a list reply. Fails with the reply's message (else "Failed to load
 * transactions") on a status other than 200, and with "Failed to load transactions" when the
 * body carries no list under "data"; elements that are not objects are skipped.
 */
export function transactionsOfReply(reply: ApiReply): Transaction[] {
  if (reply.status !== 200) throw new Error(serviceMessage(reply) ?? LOAD_TRANSACTIONS_FAILED);
  const data = reply.envelope.data;
  if (!Array.isArray(data)) throw new Error(LOAD_TRANSACTIONS_FAILED);
  return data.filter(isJsonMap).map((element) => Transaction.fromJson(element));
}

/** The PUT body, keys in the service's order; the date as "yyyy-MM-dd". */
export function buildUpdateBody(transaction: Transaction): Record<string, unknown> {
  return {
    business_id: transaction.businessId,
    amount: transaction.amount,
    type: transaction.isIncome ? 'income' : 'expense',
    category: transaction.category,
    description: transaction.description,
    transaction_date: formatYmd(transaction.date),
    employee_name: transaction.employeeName ?? '',
    reference_number: transaction.referenceNumber,
  };
}

const accepted = (reply: ApiReply) => reply.status === 200 || reply.status === 204;

export class TransactionReportService {
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly categories: CategoryService = new CategoryService(store),
  ) {}

  private get client(): ApiClient {
    return ApiClient.instance;
  }

  /** The report list the filters ask for. Transport failures are the client's ApiFailure. */
  async loadReport(filters: TransactionFilters, now = new Date()): Promise<Transaction[]> {
    return transactionsOfReply(await this.client.send({ url: filteredTransactionsUrl(filters, now) }));
  }

  /** Every transaction from 1 January 2020 to tomorrow. */
  async loadAll(now = new Date()): Promise<Transaction[]> {
    return transactionsOfReply(await this.client.send({ url: allTransactionsUrl(now) }));
  }

  /** The business's transactions as GET "/transactions" lists them (the dashboard's list). */
  async loadRecent(): Promise<Transaction[]> {
    return transactionsOfReply(await this.client.send({ url: ZarapoUrls.url(ZarapoUrls.transactions) }));
  }

  /** Every row of the device's queue, synced or not. */
  async loadLocal(): Promise<Transaction[]> {
    const rows = await this.store.getAllTransactions();
    return rows.map((row) => Transaction.fromJson(row));
  }

  /** The queued rows not yet accepted by the service, oldest first. */
  loadQueued(): Promise<SqlRow[]> {
    return this.store.getUnsyncedTransactions();
  }

  /** The names of the cached categories; none when the cache cannot be read. */
  async cachedCategoryNames(): Promise<string[]> {
    try {
      return (await this.categories.getCategoriesForDisplay()).map((category) => category.name);
    } catch (error) {
      debugLog(TAG, 'Cached categories unreadable', error);
      return [];
    }
  }

  /** PUTs the edited transaction; fails with the reply's message, else "Failed to update transaction: " and the status. */
  async updateTransaction(transaction: Transaction): Promise<void> {
    const reply = await this.client.send({
      method: 'PUT',
      url: ZarapoUrls.buildDeleteTransactionUrl(transaction.id),
      json: buildUpdateBody(transaction),
    });
    if (accepted(reply)) return;
    throw new Error(serviceMessage(reply) ?? `Failed to update transaction: ${reply.status}`);
  }

  /** DELETEs the transaction; fails with "Failed to delete transaction: " and the status. */
  async deleteTransaction(id: string): Promise<void> {
    const reply = await this.client.send({ method: 'DELETE', url: ZarapoUrls.buildDeleteTransactionUrl(id) });
    if (!accepted(reply)) throw new Error(`Failed to delete transaction: ${reply.status}`);
  }
}
