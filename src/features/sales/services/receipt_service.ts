// Point-of-sale receipts: the sold lines, the totals and the payment split over cash, M-Pesa and
// the card terminal ("pdq" on the wire) with the references of the non-cash parts. The service
// refuses receipts while no shift is open; that refusal has a fixed text the screens recognise.
import { newLocalId, sendOnce } from '../../../services/api/send_once';
import { isJsonMap } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException, InvalidArgumentError } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { toCents } from '../../../utils/helpers/money';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'ReceiptService';

export const NO_OPEN_SHIFT = 'No open shift. Open a shift before creating a receipt.';
export const CREATE_RECEIPT_FAILED = 'Failed to create receipt';
export const EMPTY_RECEIPT_RESPONSE = 'The server returned an empty response.';
export const UNEXPECTED_RECEIPT_PREFIX =
  'Receipt was created, but the server returned an unexpected response: ';
export const referenceRequired = (method: string) => `A reference code is required for ${method}.`;

const MAX_BODY_TEXT = 180;

type Json = Record<string, unknown>;

/** One payment as the service takes it. */
export interface PaymentEntry {
  payment_method: string;
  amount: number;
  reference?: string;
  notes: null;
}

export interface CreateReceiptArgs {
  customerId?: number | null;
  currencyId?: number | null;
  /** The lines, each InvoiceItem.toJson({ priceIncludesTax: true }). */
  items: readonly Json[];
  subtotal: number;
  totalTax: number;
  totalAmount: number;
  /** Amount per method key ("cash", "mpesa", "card"), in the order they are sent. */
  paymentSplit: Readonly<Record<string, number>>;
  /** Reference per method key ("mpesa", "card"); null for none. */
  references?: Readonly<Record<string, string>> | null;
  notes?: string | null;
  /** The draft's local id; the same id again gets the first reply. */
  localId?: string;
}

/** The process-wide receipt client; keeps nothing between calls. */
export class ReceiptService {
  private static current: ReceiptService | null = null;

  static get instance(): ReceiptService {
    return (ReceiptService.current ??= new ReceiptService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    ReceiptService.current = null;
  }

  private constructor() {}

  /**
   * One entry per split entry, in order; the card is sent as "pdq". An M-Pesa or card part of at
   * least a cent without a reference is refused with an invalid-argument error. Amounts are sent
   * as given.
   */
  static buildPaymentEntries(
    paymentSplit: Readonly<Record<string, number>>,
    references: Readonly<Record<string, string>> = {},
  ): PaymentEntry[] {
    return Object.entries(paymentSplit).map(([key, amount]) => {
      const method = key === 'card' ? 'pdq' : key;
      const reference = references[key]?.trim() ?? '';
      if (toCents(amount) > 0 && (method === 'mpesa' || method === 'pdq') && reference === '') {
        throw new InvalidArgumentError(referenceRequired(method));
      }
      return reference === ''
        ? { payment_method: method, amount, notes: null }
        : { payment_method: method, amount, reference, notes: null };
    });
  }

  /** Sends the receipt; the result is the created receipt (its "data", else the whole reply). */
  async createReceipt(args: CreateReceiptArgs): Promise<Json> {
    const payments = ReceiptService.buildPaymentEntries(args.paymentSplit, args.references ?? {});
    const json: Json = {};
    if (args.customerId !== null && args.customerId !== undefined) json.customer_id = args.customerId;
    json.items = args.items;
    json.subtotal = args.subtotal;
    json.total_tax = args.totalTax;
    json.total_amount = args.totalAmount;
    json.payments = payments;
    if (args.notes !== null && args.notes !== undefined && args.notes !== '') json.notes = args.notes;
    json.etr = null;
    if (args.currencyId !== null && args.currencyId !== undefined) json.currency_id = args.currencyId;

    const url = ZarapoUrls.url(ZarapoUrls.receipts);
    debugLog(TAG, `POST ${url}`, json);
    const reply = await sendOnce({ method: 'POST', url, json }, args.localId ?? newLocalId());
    debugLog(TAG, `status ${reply.status}, body ${reply.text}`);

    let body: unknown;
    try {
      body = JSON.parse(reply.text) as unknown;
    } catch {
      const trimmed = reply.text.trim();
      const shown =
        trimmed === ''
          ? EMPTY_RECEIPT_RESPONSE
          : trimmed.length > MAX_BODY_TEXT
            ? `${trimmed.slice(0, MAX_BODY_TEXT)}...`
            : trimmed;
      throw new AppException(`Receipt request failed (HTTP ${reply.status}). ${shown}`);
    }
    if (reply.status === 200 || reply.status === 201) {
      if (!isJsonMap(body))
        throw new AppException(`${UNEXPECTED_RECEIPT_PREFIX}${jsonValueText(body) ?? 'null'}`);
      return isJsonMap(body.data) ? body.data : body;
    }
    const refusal = isJsonMap(body) ? body : {};
    if (refusal.requires_open_shift === true) throw new AppException(NO_OPEN_SHIFT);
    const said = refusal.message ?? refusal.error ?? (typeof body === 'string' ? body : null);
    const message =
      said === null || said === undefined
        ? CREATE_RECEIPT_FAILED
        : (jsonValueText(said) ?? CREATE_RECEIPT_FAILED);
    throw new AppException(`${message} (Code: ${reply.status})`);
  }
}

registerForTestReset(() => ReceiptService.resetForTests());
