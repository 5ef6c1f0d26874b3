// The sales documents on the service: listing, reading, creating and deleting invoices,
// receipts and quotations, and the detail replies with the business's details. The list reads
// and the single quotation read never fail; every accepted invoice posts its sale to the ledger.
import { ApiClient, errorText, isJsonMap } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { sendOnce, newLocalId } from '../../../services/api/send_once';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { sendWithPosting, type PostingKind } from '../../transactions/services/ledger_postings';
import {
  salesRecord,
  WALK_IN_CUSTOMER,
  type SalesItem,
} from '../../transactions/services/transaction_service';
import { Invoice } from '../models/invoice';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'InvoiceService';

export const FETCH_INVOICES_FAILED = 'Failed to fetch invoices';
export const FETCH_QUOTATIONS_FAILED = 'Failed to fetch quotations';
export const FETCH_INVOICE_FAILED = 'Failed to fetch invoice';
export const FETCH_QUOTATION_FAILED = 'Failed to fetch quotation';
export const CREATE_INVOICE_FAILED = 'Failed to create invoice';
export const CREATE_QUOTATION_FAILED = 'Failed to create quotation';
export const DELETE_INVOICE_FAILED = 'Failed to delete invoice';
export const INVOICE_WITHOUT_DATA = 'Invoice was created, but the server returned no invoice.';
export const QUOTATION_WITHOUT_DATA = 'Quotation was created, but the server returned no quotation.';
export const EMPTY_RESPONSE = 'Empty response from server';
export const HTML_INSTEAD_OF_JSON = 'Server returned HTML error page instead of JSON. Check server logs.';
export const INVALID_JSON_PREFIX = 'Invalid JSON response from server: ';
export const NON_JSON_PREFIX = 'Server returned non-JSON response: ';
export const LEDGER_DONE_PREFIX = '✅ Sales transaction created for invoice: ';

/**
 * Names a document's lines may come under, in order of preference. getInvoice takes the first that
 * holds an array, even an empty one, so a reply with both `items` and `line_items` is read from
 * `items`.
 */
const LINE_KEYS = ['items', 'invoice_items', 'line_items', 'lineItems'] as const;

type Json = Record<string, unknown>;

/** The message followed by " (Code: c)": the reply's "code" when it has one, else the status. */
export function withCode(body: unknown, fallback: string, status: number): string {
  // Only null and undefined count as having no code, so a 0 passes this test. With status 422, a
  // body whose code is "E7" gives "(Code: E7)", while a body without a code, or one that is not a
  // JSON object, gives "(Code: 422)".
  const code =
    isJsonMap(body) && body.code !== null && body.code !== undefined ? jsonValueText(body.code) : null;
  return `${messageOf(body, fallback)} (Code: ${code ?? status})`;
}

/** A quotation as the lists give it: type 1 and no receipt members. */
function asQuotation(document: Invoice): Invoice {
  return document.copyWith({
    type: 1,
    priceIncludesTax: false,
    isReceipt: false,
    receiptNumber: null,
    paymentMethod: null,
    paymentSplit: {},
    payments: [],
    amountTendered: 0,
    changeGiven: 0,
  });
}

async function readWithDetails(json: unknown): Promise<Invoice> {
  try {
    // The await must stay inside the try. If the promise were returned bare, its rejection would
    // bypass the catch and the plain reading would not run.
    return await Invoice.fromJsonWithItemDetails(json);
  } catch (error) {
    debugLog(TAG, `Document read again without product details: ${errorText(error)}`);
    // A failure of this second reading is not caught here; it reaches readList or getQuotation,
    // which answer with an empty list or null.
    return Invoice.fromJson(json);
  }
}

/**
 * Shared by the preview in createInvoice and by the final posting, so the draft and the stored
 * invoice give the ledger lines of the same shape.
 */
function saleItems(invoice: Invoice): SalesItem[] {
  return invoice.items.map((line) => ({
    name: line.item.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
  }));
}

/** An invoice's sale: read from the invoice the service stored. */
export const INVOICE_SALE: PostingKind<Invoice> = {
  name: 'invoice-sale',
  async read(reply) {
    debugLog(TAG, `createInvoice - status ${reply.status}, body ${reply.text}`);
    // Decoded before the status is checked, because a refusal takes its message and code from the
    // body.
    const body = decode(reply);
    if (reply.status !== 200 && reply.status !== 201) {
      throw new AppException(withCode(body, CREATE_INVOICE_FAILED, reply.status));
    }
    const data = isJsonMap(body) ? body.data : undefined;
    if (!isJsonMap(data)) throw new AppException(INVOICE_WITHOUT_DATA);
    return Invoice.fromJsonWithItemDetails(data);
  },
  posting(created, context) {
    // Number, customer, lines and total come from the stored invoice rather than the draft. Only
    // the business id comes from the context that createInvoice filled, and anything but a string
    // there becomes null.
    const number = created.documentNumber;
    debugLog(TAG, `${LEDGER_DONE_PREFIX}${number}`);
    return salesRecord(
      created.customer?.name ?? WALK_IN_CUSTOMER,
      number,
      saleItems(created),
      created.totalAmount,
      typeof context.business_id === 'string' ? context.business_id : null,
    );
  },
};

/** The process-wide client of the sales documents; keeps nothing between calls. */
export class InvoiceService {
  private static current: InvoiceService | null = null;

  static get instance(): InvoiceService {
    return (InvoiceService.current ??= new InvoiceService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    InvoiceService.current = null;
  }

  private constructor() {}

  /** Invoices and receipts; an empty list on any failure. */
  getInvoices(signal?: AbortSignal): Promise<Invoice[]> {
    // If an abort makes the request reject, that also ends as an empty list, so an empty result
    // alone does not prove that there are no invoices.
    return this.readList(ZarapoUrls.posInvoices, FETCH_INVOICES_FAILED, false, signal);
  }

  /** Quotations, each of type 1; an empty list on any failure. */
  getQuotations(signal?: AbortSignal): Promise<Invoice[]> {
    return this.readList(ZarapoUrls.quotations, FETCH_QUOTATIONS_FAILED, true, signal);
  }

  /** One document; fails with the service's message or "Failed to fetch invoice", and the code. */
  async getInvoice(id: number): Promise<Invoice> {
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.byId(ZarapoUrls.posInvoices, id) });
    debugLog(TAG, `getInvoice ${id} - status ${reply.status}`);
    const body = decode(reply);
    if (reply.status !== 200) throw new AppException(withCode(body, FETCH_INVOICE_FAILED, reply.status));
    const root = isJsonMap(body) ? body : {};
    // The document may sit under `invoice`, under `data`, or be the body itself: {invoice: {id:
    // 5}} and a bare {id: 5} both yield the object with id 5. A null wrapper is skipped like a
    // missing one. A body that is no object falls through to the type check below.
    const found = root.invoice ?? root.data ?? body;
    if (!isJsonMap(found))
      throw new TypeError(`The document must be a JSON object, got ${JSON.stringify(found)}`);
    // A shallow copy, so that adding `items` below leaves the decoded reply as it was.
    const document: Json = { ...found };
    const key = LINE_KEYS.find((k) => Array.isArray(document[k]));
    // Copies the lines to `items`, the one key read from here on; the key they came under stays in
    // place.
    if (key !== undefined && key !== 'items') document.items = document[key];
    const lines = Array.isArray(document.items) ? (document.items as unknown[]) : [];
    this.logLines(lines);
    const first: unknown = lines[0];
    // The first line decides for the whole document. If it embeds a product with a non-empty name,
    // as in {item: {name: "Tea"}}, the plain reading is enough. A line with only an item_id, or a
    // document without lines, takes the reading with item details.
    const named =
      isJsonMap(first) &&
      isJsonMap(first.item) &&
      first.item.name !== null &&
      first.item.name !== undefined &&
      jsonValueText(first.item.name) !== '';
    return named ? Invoice.fromJson(document) : Invoice.fromJsonWithItemDetails(document);
  }

  /** The detail reply of a document, unchanged: the document and the business's details. */
  getInvoiceWithCompanyInfo(id: number): Promise<Json> {
    return this.readDetail(ZarapoUrls.byId(ZarapoUrls.posInvoices, id), FETCH_INVOICE_FAILED);
  }

  /** The detail reply of a quotation, unchanged. */
  getQuotationWithCompanyInfo(id: number): Promise<Json> {
    return this.readDetail(ZarapoUrls.byId(ZarapoUrls.quotations, id), FETCH_QUOTATION_FAILED);
  }

  /** One quotation of type 1; null on any failure. */
  async getQuotation(id: number): Promise<Invoice | null> {
    try {
      const reply = await ApiClient.instance.send({ url: ZarapoUrls.byId(ZarapoUrls.quotations, id) });
      // Tested on the raw text, so an HTML page gives null without being decoded.
      if (isHtmlPage(reply.text)) return null;
      const body = decode(reply);
      if (reply.status !== 200 || !isJsonMap(body)) return null;
      // Awaited inside the try, so that a document neither reading accepts ends as null instead of
      // a rejection.
      return asQuotation(await readWithDetails(body.quotation));
    } catch (error) {
      debugLog(TAG, `getQuotation ${id} - ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Stores an invoice with its sale held for the ledger first; the sale goes into the offline
   * queue with the reply. `localId` is the draft's: the same id again gets the first reply. A
   * reply without the created invoice fails and queues nothing.
   */
  async createInvoice(invoice: Invoice, localId: string = newLocalId()): Promise<Invoice> {
    const json = invoice.toCreateJson();
    debugLog(TAG, 'createInvoice - POST', json);
    // Read before the send because it goes into both the context and the preview; the posting
    // later takes it from the context.
    const businessId = await DatabaseHelper.instance.getBusinessId();
    const customerName = invoice.customer?.name ?? WALK_IN_CUSTOMER;
    // The preview has an empty document number, since the service has not assigned one yet; the
    // posting made from the reply carries the real one. The default localId is new on each call,
    // so a caller that repeats a draft must pass that draft's own id to get the first reply again.
    return sendWithPosting(INVOICE_SALE, {
      documentLocalId: localId,
      request: { method: 'POST', url: ZarapoUrls.url(ZarapoUrls.posInvoices), json },
      context: { business_id: businessId },
      preview: salesRecord(customerName, '', saleItems(invoice), invoice.totalAmount, businessId),
    });
  }

  /** Stores a quotation (type 1); quotations post nothing to the ledger. */
  async createQuotation(quotation: Invoice, localId: string = newLocalId()): Promise<Invoice> {
    // `type` comes after the spread so that it overrides whatever toCreateJson gave. Quotations go
    // to the same address as invoices, and this member marks the difference.
    const json = { ...quotation.toCreateJson(), type: 1 };
    debugLog(TAG, 'createQuotation - POST', json);
    const reply = await sendOnce(
      { method: 'POST', url: ZarapoUrls.url(ZarapoUrls.posInvoices), json },
      localId,
    );
    debugLog(TAG, `createQuotation - status ${reply.status}, body ${reply.text}`);
    // Checked before decoding so that an empty reply gets its own message and not the non-JSON
    // one.
    if (reply.text === '') throw new AppException(EMPTY_RESPONSE);
    let body: Json;
    try {
      const decoded = decode(reply);
      // Caught just below, so valid JSON that is not an object is reported like an unreadable
      // reply. "[1]" ends with the invalid JSON prefix, "null" with the non-JSON one.
      if (!isJsonMap(decoded)) throw new TypeError('The reply is not a JSON object');
      body = decoded;
    } catch (error) {
      // Sorts the failed reply by its first visible character: "<" means a page, "{" or "[" means
      // JSON that could not be used, and other text is quoted up to 100 characters to keep the
      // message short.
      const trimmed = reply.text.trim();
      if (trimmed.startsWith('<')) throw new AppException(HTML_INSTEAD_OF_JSON);
      if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
        throw new AppException(`${INVALID_JSON_PREFIX}${errorText(error)}`);
      }
      throw new AppException(`${NON_JSON_PREFIX}${reply.text.slice(0, 100)}`);
    }
    // Comes after the body checks, so a status 500 with an HTML page is reported as the page and
    // not by its code.
    if (reply.status !== 200 && reply.status !== 201) {
      throw new AppException(withCode(body, CREATE_QUOTATION_FAILED, reply.status));
    }
    if (!isJsonMap(body.data)) throw new AppException(QUOTATION_WITHOUT_DATA);
    return Invoice.fromJsonWithItemDetails(body.data);
  }

  /** Removes an invoice, receipt or quotation; HTTP 200 or 204 succeeds. */
  async deleteInvoice(id: number): Promise<boolean> {
    const reply = await ApiClient.instance.send({
      method: 'DELETE',
      url: ZarapoUrls.byId(ZarapoUrls.posInvoices, id),
    });
    debugLog(TAG, `deleteInvoice ${id} - status ${reply.status}`);
    // Returns before any decoding, because a 204 reply has no body.
    if (reply.status === 200 || reply.status === 204) return true;
    throw new AppException(messageOf(decode(reply), DELETE_INVOICE_FAILED));
  }

  private async readDetail(url: string, fallback: string): Promise<Json> {
    const reply = await ApiClient.instance.send({ url });
    debugLog(TAG, `detail ${url} - status ${reply.status}`);
    const body = decode(reply);
    if (reply.status !== 200) throw new AppException(withCode(body, fallback, reply.status));
    if (!isJsonMap(body)) throw new TypeError(`The reply must be a JSON object, got ${JSON.stringify(body)}`);
    return body;
  }

  /**
   * Diagnostic only: it writes to the debug log and changes neither the lines nor the result of
   * getInvoice.
   */
  private logLines(lines: readonly unknown[]): void {
    let missing = false;
    lines.forEach((line, index) => {
      if (!isJsonMap(line)) return;
      // Tries three names for the line's own id and leaves out item_id, which is logged as the
      // product. A line {item_id: 9} therefore counts as lacking an id; entries that are not
      // objects are skipped and do not count.
      const lineId = line.invoice_line_id ?? line.id ?? line.line_id;
      if (lineId === null || lineId === undefined) missing = true;
      const item = isJsonMap(line.item) ? line.item : {};
      debugLog(
        TAG,
        `Line ${index}: keys ${Object.keys(line).join(', ')}; line id ${String(lineId)}; product ${String(line.item_id ?? item.id)}; name ${String(line.item_name ?? item.name)}`,
      );
    });
    if (missing) {
      debugLog(
        TAG,
        "WARNING: the service must send each line's \"id\" (the invoice line's identifier, not the product's); partial credit notes cannot work without it.",
      );
    }
  }

  private async readList(
    path: string,
    fallback: string,
    quotations: boolean,
    signal?: AbortSignal,
  ): Promise<Invoice[]> {
    // Declared outside the try so that the catch can name the address in its log line.
    const url = ZarapoUrls.url(path);
    try {
      // The signal member is added only when there is one, so the request carries no `signal:
      // undefined`.
      const reply = await ApiClient.instance.send({ url, ...(signal ? { signal } : {}) });
      debugLog(TAG, `list ${url} - status ${reply.status}`);
      if (isHtmlPage(reply.text)) return [];
      const body = decode(reply);
      // This throw and the type error below stay inside the method: the catch logs their text and
      // returns an empty list.
      if (reply.status !== 200) throw new AppException(messageOf(body, fallback));
      const data = isJsonMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
      const documents: Invoice[] = [];
      // Documents are read one after another, which keeps the service's order. If both readings of
      // one element fail, the whole list comes back empty, not shortened.
      for (const element of data) {
        const document = await readWithDetails(element);
        documents.push(quotations ? asQuotation(document) : document);
      }
      return documents;
    } catch (error) {
      debugLog(TAG, `list ${url} - ${errorText(error)}`);
      return [];
    }
  }
}

// Runs once when the module is loaded; from then on a test reset also drops the shared client.
registerForTestReset(() => InvoiceService.resetForTests());
