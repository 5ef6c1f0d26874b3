// The service's credit notes: list, create (posting the credit as a ledger expense) and delete.
import { ApiClient, errorText, isJsonMap } from '../../../services/api/api_client';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { newLocalId } from '../../../services/api/send_once';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { sendWithPosting, type PostingKind } from '../../transactions/services/ledger_postings';
import { expenseRecord } from '../../transactions/services/transaction_service';
import { CreditNote, type CreditNoteLine } from '../models/credit_note';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'CreditNoteService';

export interface CreateCreditNoteArgs {
  invoiceNumber: string;
  type: 'full' | 'partial';
  reasonCode: string;
  reason?: string | null;
  amount?: number | null;
  lines?: readonly CreditNoteLine[] | null;
  /** The draft's local id; the same id again gets the first reply. */
  localId?: string;
}

/** Credit notes asked for per page. */
export const CREDIT_NOTES_PAGE_SIZE = 50;
// A service that keeps announcing more pages is not followed for ever.
const MAX_PAGES = 200;
const LOG_PIECE = 800;
const MAX_READABLE = 1000;

export const FETCH_CREDIT_NOTES_FAILED = 'Failed to fetch credit notes';
export const DELETE_CREDIT_NOTE_FAILED = 'Failed to delete credit note';
export const EXPENSE_CATEGORY = 'Credit Note';
export const EXPENSE_PAYMENT_METHOD = 'Credit Note Adjustment';

/**
 * A reply body as plain text: scripts, styles and tags removed, the common entities replaced,
 * white space collapsed, cut to 1,000 characters followed by "…".
 */
export function readableResponseBody(body: string): string {
  const text = body
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
  return text.length <= MAX_READABLE ? text : `${text.slice(0, MAX_READABLE)}…`;
}

/** What the ledger is told about a created credit note. */
export function expenseDescription(note: CreditNote): string {
  let description = `Credit Note - ${note.formattedNumber}`;
  const invoiceNumber = note.invoice?.documentNumber ?? '';
  if (invoiceNumber !== '') description += ` for Invoice ${invoiceNumber}`;
  if (note.reasonCode !== null && note.reasonCode !== '') description += ` (Reason: ${note.reasonCode})`;
  const customer = note.customer?.name ?? '';
  if (customer !== '') description += ` - Customer: ${customer}`;
  return description;
}

const requestFailed = (status: number) => `Credit note request failed (HTTP ${status})`;

/** A readable body after a separator, or a full stop when there is none. */
function withBody(prefix: string, separator: string, body: string): string {
  const readable = readableResponseBody(body);
  return readable === '' ? `${prefix}.` : `${prefix}${separator}${readable}`;
}

/** A credit note's expense: read from the credit note the service stored. */
export const CREDIT_NOTE_EXPENSE: PostingKind<CreditNote> = {
  name: 'credit-note-expense',
  async read(reply) {
    const status = reply.status;
    debugLog(TAG, `Credit Note Response Status: ${status}`);
    debugLog(TAG, `Credit Note Response Body (${reply.text.length} chars):`);
    for (let at = 0; at < reply.text.length; at += LOG_PIECE) {
      debugLog(TAG, reply.text.slice(at, at + LOG_PIECE));
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.text) as unknown;
      // A JSON object sent inside a JSON string.
      if (typeof decoded === 'string') decoded = JSON.parse(decoded) as unknown;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      throw new AppException(
        withBody(`${requestFailed(status)}. The server returned a non-JSON response`, ': ', reply.text),
      );
    }
    if (!isJsonMap(decoded)) {
      throw new AppException(
        withBody(
          `${requestFailed(status)}. Expected a JSON object from the server`,
          ', received: ',
          reply.text,
        ),
      );
    }
    if (status !== 200 && status !== 201) {
      const message = jsonValueText(decoded.message) ?? '';
      throw new AppException(
        message === '' ? `${requestFailed(status)}.` : `${requestFailed(status)}: ${message}`,
      );
    }
    if (!isJsonMap(decoded.data)) {
      throw new AppException(`${requestFailed(status)}. The server returned no credit note.`);
    }
    return CreditNote.fromJson(decoded.data);
  },
  posting(note, context) {
    debugLog(TAG, `✅ Expense transaction created for credit note: ${note.formattedNumber}`);
    return expenseRecord(
      EXPENSE_CATEGORY,
      expenseDescription(note),
      EXPENSE_PAYMENT_METHOD,
      note.formattedNumber,
      note.amount ?? 0,
      typeof context.business_id === 'string' ? context.business_id : null,
    );
  },
};

/** Whether a list reply announces a page after `page`. */
function hasMorePages(body: Record<string, unknown>, page: number): boolean {
  const pagination = body.pagination;
  if (!isJsonMap(pagination)) return false;
  const pages = pagination.pages;
  return typeof pages === 'number' && page < pages;
}

export class CreditNoteService {
  private static shared: CreditNoteService | null = null;

  static get instance(): CreditNoteService {
    return (CreditNoteService.shared ??= new CreditNoteService());
  }

  static resetForTests(): void {
    CreditNoteService.shared = null;
  }

  /**
   * Every credit note, page after page while the reply shows more; an empty list on any
   * failure. A credit note that does not read is left out.
   */
  async getCreditNotes(signal?: AbortSignal): Promise<CreditNote[]> {
    try {
      const notes: CreditNote[] = [];
      let position = 0;
      for (let page = 1; page <= MAX_PAGES; page++) {
        const reply = await ApiClient.instance.send({
          url: ZarapoUrls.url(`${ZarapoUrls.creditNotes}?page=${page}&limit=${CREDIT_NOTES_PAGE_SIZE}`),
          ...(signal ? { signal } : {}),
        });
        debugLog(TAG, `Get Credit Notes Response Status: ${reply.status}`);
        debugLog(TAG, `Get Credit Notes Response Body: ${reply.text}`);
        if (isHtmlPage(reply.text)) {
          debugLog(TAG, 'Received HTML response, endpoint might not be implemented');
          return [];
        }
        const body = decode(reply);
        if (reply.status !== 200) {
          debugLog(TAG, `Backend error (${reply.status}): ${messageOf(body, FETCH_CREDIT_NOTES_FAILED)}`);
          if (reply.status === 400) {
            debugLog(TAG, 'The service refused the list request; its page or limit may not be accepted.');
          }
          return [];
        }
        const data = isJsonMap(body) ? body.data : undefined;
        if (!isJsonMap(body) || !Array.isArray(data)) {
          throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
        }
        debugLog(TAG, `Fetched ${data.length} credit notes from backend`);
        const pagination = body.pagination;
        if (isJsonMap(pagination)) {
          const text = (key: string) => jsonValueText(pagination[key]) ?? 'null';
          debugLog(TAG, `Pagination: Page ${text('page')} of ${text('pages')}, Total: ${text('total')}`);
        }
        for (const element of data) {
          debugLog(TAG, `Parsing credit note ${position}: ${JSON.stringify(element)}`);
          try {
            if (!isJsonMap(element)) {
              throw new TypeError(`A credit note must be a JSON object, got ${JSON.stringify(element)}`);
            }
            notes.push(CreditNote.fromJson(element));
          } catch (error) {
            debugLog(TAG, `Error parsing credit note at index ${position}: ${errorText(error)}`);
          }
          position++;
        }
        // An empty page ends the reading even when more are announced.
        if (data.length === 0 || !hasMorePages(body, page)) break;
      }
      debugLog(TAG, `Successfully parsed ${notes.length} credit notes`);
      return notes;
    } catch (error) {
      debugLog(TAG, `Error fetching credit notes: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Creates the credit note with its expense held for the ledger first; the expense goes into
   * the offline queue with the reply. Fails with the service's refusal, a readable form of an
   * unusable reply, or the client's own failure. `args.localId` is the draft's.
   */
  async createCreditNote(args: CreateCreditNoteArgs): Promise<CreditNote> {
    try {
      const payload = new CreditNote({
        invoiceNumber: args.invoiceNumber,
        type: args.type,
        reasonCode: args.reasonCode,
        reason: args.reason ?? null,
        amount: args.amount ?? null,
        lines: args.lines ?? null,
      }).toCreateJson();
      debugLog(TAG, `Creating credit note with payload: ${JSON.stringify(payload)}`);
      const businessId = await DatabaseHelper.instance.getBusinessId();
      return await sendWithPosting(CREDIT_NOTE_EXPENSE, {
        documentLocalId: args.localId ?? newLocalId(),
        request: { method: 'POST', url: ZarapoUrls.url(ZarapoUrls.creditNotes), json: payload },
        context: { business_id: businessId },
        preview: expenseRecord(
          EXPENSE_CATEGORY,
          `Credit Note for Invoice ${args.invoiceNumber}`,
          EXPENSE_PAYMENT_METHOD,
          '',
          args.amount ?? 0,
          businessId,
        ),
      });
    } catch (error) {
      debugLog(TAG, `Error creating credit note: ${errorText(error)}`);
      throw error;
    }
  }

  /** Deletes a credit note; HTTP 200 or 204 succeeds, whatever the body. */
  async deleteCreditNote(id: number): Promise<boolean> {
    try {
      const reply = await ApiClient.instance.send({
        method: 'DELETE',
        url: ZarapoUrls.byId(ZarapoUrls.creditNotes, id),
      });
      debugLog(TAG, `Delete Credit Note Response Status: ${reply.status}`);
      if (reply.status === 200 || reply.status === 204) return true;
      throw new AppException(messageOf(decode(reply), DELETE_CREDIT_NOTE_FAILED));
    } catch (error) {
      debugLog(TAG, `Error deleting credit note: ${errorText(error)}`);
      throw error;
    }
  }
}

registerForTestReset(() => CreditNoteService.resetForTests());
