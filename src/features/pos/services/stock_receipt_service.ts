// Receiving a supplier's delivery: the receipt is checked, posted, and its reply judged. A 2xx
// reply succeeds when it is empty, plain text, or a JSON object without a failing "code".
import { isJsonMap, type ApiReply } from '../../../services/api/api_client';
import { newLocalId, sendOnce } from '../../../services/api/send_once';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { sendWithPosting, type PostingKind } from '../../transactions/services/ledger_postings';
import { expenseRecord } from '../../transactions/services/transaction_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException, InvalidArgumentError } from '../../../utils/helpers/app_exception';
import type { StockReceipt } from '../models/stock_receipt';

export const SUPPLIER_REQUIRED = 'A supplier is required for stock receiving.';
export const INVOICE_REQUIRED = 'A supplier invoice number is required.';
export const VALID_LINE_REQUIRED = 'Add at least one valid item with quantity and cost price.';
export const RECEIVE_STOCK_FAILED = 'Failed to receive stock';
export const RECEIVE_STOCK_EMPTY_FAILURE = 'Failed to receive stock. The server returned an empty response.';
export const EMPTY_RESPONSE = 'The server returned an empty response.';

const MAX_BODY_TEXT = 300;

type Decoded = { json: true; value: unknown } | { json: false };

function decodeBody(text: string): Decoded {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

/** A trimmed body cut to 300 characters, with "..." when it was longer. */
function cutBody(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > MAX_BODY_TEXT ? `${trimmed.slice(0, MAX_BODY_TEXT)}...` : trimmed;
}

function present(value: unknown): value is NonNullable<unknown> {
  return value !== null && value !== undefined;
}

function written(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The reply's "message", else its "error", else the fallback. */
function serviceMessage(body: Record<string, unknown>): string {
  if (present(body.message)) return String(body.message);
  if (present(body.error)) return String(body.error);
  return RECEIVE_STOCK_FAILED;
}

/** The text of a failed reply: the JSON object's message or error, else the cut body. */
export function stockReceiptErrorMessage(body: string): string {
  const decoded = decodeBody(body);
  if (decoded.json && isJsonMap(decoded.value)) return serviceMessage(decoded.value);
  const cut = cutBody(body);
  return cut === '' ? RECEIVE_STOCK_EMPTY_FAILURE : cut;
}

function checkReceipt(receipt: StockReceipt): void {
  if (!(receipt.supplierId >= 1)) throw new InvalidArgumentError(SUPPLIER_REQUIRED);
  if (receipt.invoiceNumber.trim() === '') throw new InvalidArgumentError(INVOICE_REQUIRED);
  const valid =
    receipt.items.length > 0 &&
    receipt.items.every(
      (line) =>
        line.itemId >= 1 && Number.isInteger(line.quantity) && line.quantity >= 1 && line.costPrice > 0,
    );
  if (!valid) throw new InvalidArgumentError(VALID_LINE_REQUIRED);
}

function isHtml(reply: ApiReply): boolean {
  const type = (reply.headers.get('content-type') ?? '').toLowerCase();
  const start = reply.text.trim().toLowerCase();
  return type.includes('text/html') || start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** Judges the service's reply to a stock receipt; fails with its refusal. */
function judgeReply(reply: ApiReply): void {
  const { status, text } = reply;
  if (!reply.ok) throw new AppException(`${stockReceiptErrorMessage(text)} (HTTP ${status})`);
  if (status === 204 || text.trim() === '') return;
  const decoded = decodeBody(text);
  if (!decoded.json) {
    if (!isHtml(reply)) return;
    const cut = cutBody(text);
    throw new AppException(
      `Stock receiving API returned a non-JSON response (HTTP ${status}). ${cut === '' ? EMPTY_RESPONSE : cut}`,
    );
  }
  const body = decoded.value;
  if (!isJsonMap(body)) {
    throw new AppException(
      `Stock receiving API returned an unexpected response (HTTP ${status}): ${written(body)}`,
    );
  }
  if (!present(body.code) || body.code === 101) return;
  throw new AppException(`${serviceMessage(body)} (Code: ${written(body.code)})`);
}

/** A delivery's expense: known in full before the delivery is sent, kept with the hold. */
export const STOCK_EXPENSE: PostingKind<void> = {
  name: 'stock-expense',
  read(reply) {
    judgeReply(reply);
    return Promise.resolve();
  },
  posting(_received, context) {
    return isJsonMap(context.record) ? context.record : {};
  },
};

/** The expense a delivery posts to the ledger. */
export interface StockExpense {
  category: string;
  description: string;
  paymentMethod: string;
  reference: string;
  amount: number;
}

/** A plain client; the receiving screen makes its own. */
export class StockReceiptService {
  /**
   * Completes when the service took the delivery, with its expense (when given) held before
   * the request leaves and queued for the ledger with the reply. The checks run before
   * anything is sent; `localId` is the draft's.
   */
  async createStockReceipt(
    receipt: StockReceipt,
    options: { localId?: string; expense?: StockExpense } = {},
  ): Promise<void> {
    checkReceipt(receipt);
    const localId = options.localId ?? newLocalId();
    const url = ZarapoUrls.url(ZarapoUrls.stockReceive);
    const json = receipt.toJson() as Record<string, unknown>;
    const expense = options.expense;
    if (expense === undefined) {
      judgeReply(await sendOnce({ method: 'POST', url, json }, localId));
      return;
    }
    const businessId = await DatabaseHelper.instance.getBusinessId();
    const record = expenseRecord(
      expense.category,
      expense.description,
      expense.paymentMethod,
      expense.reference,
      expense.amount,
      businessId,
    );
    await sendWithPosting(STOCK_EXPENSE, {
      documentLocalId: localId,
      request: { method: 'POST', url, json },
      context: { record },
      preview: record,
    });
  }
}
