/*
 * Creates, lists and deletes credit notes, which are kept in a store tied to the state's current
 * ledger. A create request runs through `readDraft`, which checks the body against what
 * `remainingOf` computes from the notes already stored; only an accepted draft gets ids and a
 * number. No remainder is saved anywhere, so deleting a note makes its amount creditable again.
 * Stored sums are cents, and `creditNoteJson` turns them into shillings on the way out. `register`
 * also feeds the notes into customer statements.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { readMoney } from '../guards';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import { addStatementSource, type StatementEntrySource } from './customer_statement';
import { addCustomerReferences, customerJson, customersOf } from './customers';
import { idParam } from './pos_items';
import { salesOf } from './pos_sales';
import type { StoredDocument, StoredLine } from './pos_sales_seed';

// Credit notes against the business's invoices: "full" (what remains creditable of the invoice)
// or "partial" (chosen lines, each within what remains of it). Every signed-in user lists and
// creates them; administrators delete them. All sums are kept in whole cents; a credit note is a
// credit on its customer's statement.

export const CREDIT_NOTES_REFUSED = 'Only administrators can delete credit notes';
export const CREDIT_NOTE_NOT_FOUND = 'Credit note not found';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
/**
 * Counted in characters, before trimming.
 */
const MAX_TEXT = 1000;
const MAX_LINES = 500;
/**
 * Codes are strings with their leading zero, so '6' and the number 6 are both refused.
 */
const REASON_CODES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'];

/** What one credit note takes off one invoice line. */
export interface CreditedLine {
  /**
   * The id of this entry itself, not of the invoice line.
   */
  id: number;
  invoiceLineId: number;
  cents: number;
  description: string | null;
}

/**
 * A note keeps the invoice's number and customer as they were at its creation, while the invoice
 * details in an answer are looked up afresh.
 */
export interface StoredCreditNote {
  id: number;
  businessId: number;
  number: string;
  invoiceId: number;
  invoiceNumber: string;
  /** The invoice's customer when the note was made. */
  customerId: number | null;
  type: 'full' | 'partial';
  reasonCode: string;
  reason: string | null;
  /**
   * The note's total. It can be more than the sum of `lines`, because a full credit also covers
   * invoice lines without an id, which have no entry there.
   */
  cents: number;
  /** The lines credited; a full note spreads its amount over the lines that still have some left. */
  lines: CreditedLine[];
  status: string;
  /**
   * The user id from the creator's token.
   */
  createdBy: number;
  createdAt: string;
  updatedAt: string;
}

export interface CreditNoteStore {
  /**
   * Holds the notes of different businesses together, so readers must filter. Deleting puts a new
   * array here, so reach it through the store and do not hold on to it.
   */
  notes: StoredCreditNote[];
  /** The last number given per business. */
  numbers: Map<number, number>;
}

// Reset replaces the ledger, so credit notes kept beside it start empty after every reset.
const stores = new WeakMap<Ledger, CreditNoteStore>();

/**
 * Creates the store on first use. The weak key lets the notes of a replaced ledger be freed along
 * with it.
 */
export function creditNotesOf(state: ServerState): CreditNoteStore {
  let store = stores.get(state.ledger);
  if (!store) {
    store = { notes: [], numbers: new Map() };
    stores.set(state.ledger, store);
  }
  return store;
}

/**
 * Rounds to hide floating-point error: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
 */
const cents = (amount: number) => Math.round(amount * 100);
const money = (value: number) => value / 100;
const kes = (value: number) => `KES ${(value / 100).toFixed(2)}`;

/**
 * Counts up per business and never looks at the notes, so a deleted note's number is not reused.
 * Four digits are a minimum: after CN-9999 comes CN-10000. Each call uses a number up, so call it
 * only for a note that will be stored.
 */
function nextNumber(store: CreditNoteStore, businessId: number): string {
  const n = (store.numbers.get(businessId) ?? 0) + 1;
  store.numbers.set(businessId, n);
  return `CN-${String(n).padStart(4, '0')}`;
}

/** The credit notes of an invoice. */
function notesOf(store: CreditNoteStore, document: StoredDocument): StoredCreditNote[] {
  return store.notes.filter((n) => n.businessId === document.businessId && n.invoiceId === document.id);
}

/** What remains creditable of an invoice, and of each of its lines, in cents. */
export function remainingOf(store: CreditNoteStore, document: StoredDocument) {
  const notes = notesOf(store, document);
  // Uses the notes' totals and not their lines, so amounts credited on lines without an id count
  // as well.
  const invoice = cents(document.totalAmount) - notes.reduce((s, n) => s + n.cents, 0);
  // Adds up earlier credits per line across notes. A line's remainder is also capped by the
  // invoice's: with 5000 cents on a line, 1000 of them credited and 3000 left on the invoice, 3000
  // remain.
  const credited = new Map<number, number>();
  for (const line of notes.flatMap((n) => n.lines)) {
    credited.set(line.invoiceLineId, (credited.get(line.invoiceLineId) ?? 0) + line.cents);
  }
  // A line without an identifier cannot be named, so nothing remains of it to credit by line.
  const line = (l: StoredLine) =>
    l.id === null ? 0 : Math.max(0, Math.min(cents(l.totalWithTax) - (credited.get(l.id) ?? 0), invoice));
  // `line` answers from the notes stored at the time of this call. It does not see amounts chosen
  // within the draft being read, so `readDraft` has to keep track of those.
  return { invoice: Math.max(0, invoice), line };
}

/**
 * Carries a refusal out of the reading functions to the POST handler, which answers with its
 * message and status. Other errors are not caught there.
 */
class Refused extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

function text(value: unknown, key: string, required: boolean): string | null {
  // A blank text counts as missing, so an optional field sent as '  ' becomes null instead of an
  // error.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (required) throw new Refused(`${key} is required`);
    return null;
  }
  if (typeof value !== 'string') throw new Refused(`${key} must be a string`);
  if (value.length > MAX_TEXT) throw new Refused(`${key} must be at most ${MAX_TEXT} characters`);
  return value.trim();
}

/** A positive amount in shillings as whole cents. */
function amountCents(value: unknown, key: string): number {
  // Text such as '10' is not converted but refused.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refused(`${key} must be a number`);
  const c = cents(value);
  // Tested after rounding, so 0.004 becomes 0 cents and is refused too.
  if (c <= 0) throw new Refused(`${key} must be above 0`);
  readMoney(value, key);
  return c;
}

/**
 * A request that passed the checks but is not stored yet. Its lines have no ids, since those are
 * drawn only when the note is made.
 */
interface Draft {
  document: StoredDocument;
  type: 'full' | 'partial';
  reasonCode: string;
  reason: string | null;
  cents: number;
  lines: Omit<CreditedLine, 'id'>[];
}

/** The credit note a body asks for, or the reason it is refused. */
function readDraft(state: ServerState, businessId: number, body: unknown): Draft {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refused('Expected a JSON object', 400);
  const b = body as Record<string, unknown>;
  // With `required` set, `text` throws instead of returning null, which is what the `!` relies on.
  const number = text(b.invoice_number, 'invoice_number', true)!;
  const type = b.type;
  if (type !== 'full' && type !== 'partial') throw new Refused('type must be full or partial');
  const reasonCode = b.reason_code;
  if (typeof reasonCode !== 'string' || !REASON_CODES.includes(reasonCode))
    throw new Refused('reason_code must be one of 01 to 10');
  const reason = text(b.reason, 'reason', false);
  // An invoice of another business or a document of another type is answered like an unknown
  // number.
  const document = salesOf(state).documents.find(
    (d) => d.businessId === businessId && d.type === 0 && d.number === number,
  );
  if (!document) throw new Refused(`Invoice ${number} not found`);
  const remaining = remainingOf(creditNotesOf(state), document);
  // Comes before amounts and lines are read, so below this point at least one cent remains.
  if (remaining.invoice === 0) throw new Refused(`Invoice ${number} is already fully credited`);

  if (type === 'full') {
    // Leaving `amount` out means the whole remainder; giving one credits just that much, still as
    // a "full" note.
    const asked =
      b.amount === undefined || b.amount === null ? remaining.invoice : amountCents(b.amount, 'amount');
    if (asked > remaining.invoice) {
      throw new Refused(
        `The credit of ${kes(asked)} is more than the ${kes(remaining.invoice)} that remains creditable of invoice ${number}`,
      );
    }
    // Spread over the lines in order, so that a later partial credit sees what is left of each.
    let left = asked;
    const lines: Omit<CreditedLine, 'id'>[] = [];
    for (const line of document.lines) {
      const take = Math.min(remaining.line(line), left);
      // For 7000 cents over lines with 6000 and 4000 left, the first takes 6000 and the second
      // 1000. A line without an id is passed over, so part of the amount may stay unassigned.
      if (line.id === null || take <= 0) continue;
      lines.push({ invoiceLineId: line.id, cents: take, description: null });
      left -= take;
    }
    // `cents` is the amount asked for, not the sum of `lines`, which may be lower.
    return { document, type, reasonCode, reason, cents: asked, lines };
  }

  if (!Array.isArray(b.lines) || b.lines.length === 0)
    throw new Refused('A partial credit note needs at least one line');
  if (b.lines.length > MAX_LINES) throw new Refused(`At most ${MAX_LINES} lines are allowed`);
  const seen = new Set<number>();
  const lines = b.lines.map((raw: unknown, index) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new Refused(`lines[${index}] must be an object`);
    const l = raw as Record<string, unknown>;
    const id = l.invoice_line_id;
    // Requiring a number also keeps out null, which would otherwise match a line that has no id.
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new Refused(`lines[${index}].invoice_line_id must be an integer`);
    const line = document.lines.find((x) => x.id === id);
    if (!line) throw new Refused(`Line ${id} is not a line of invoice ${number}`);
    // Needed because both entries would be compared with the same remainder: 60.00 twice on a line
    // with 100.00 left would pass each time.
    if (seen.has(id)) throw new Refused(`Line ${id} is credited twice`);
    seen.add(id);
    const c = amountCents(l.line_amount, `lines[${index}].line_amount`);
    const left = remaining.line(line);
    if (c > left) {
      throw new Refused(
        `The credit of ${kes(c)} for ${line.name} is more than the ${kes(left)} that remains of that line`,
      );
    }
    return {
      invoiceLineId: id,
      cents: c,
      description: text(l.description, `lines[${index}].description`, false),
    };
  });
  // Each line may fit while their sum does not: with 3000 cents left on the invoice, two lines of
  // 2000 pass one by one but make 4000 together.
  const total = lines.reduce((s, l) => s + l.cents, 0);
  if (total > remaining.invoice) {
    throw new Refused(
      `The credit of ${kes(total)} is more than the ${kes(remaining.invoice)} that remains creditable of invoice ${number}`,
    );
  }
  return { document, type, reasonCode, reason, cents: total, lines };
}

function invoiceJson(state: ServerState, document: StoredDocument) {
  const customer = customersOf(state).find((c) => c.id === document.customerId);
  // `receipt_number` is present only for receipts. The nested `item` is filled from the invoice
  // line itself, not from a lookup of the product.
  return {
    id: document.id,
    invoice_number: document.number,
    ...(document.isReceipt ? { receipt_number: document.number } : {}),
    type: document.type,
    status: document.status,
    is_receipt: document.isReceipt,
    customer_id: document.customerId,
    customer: customer ? customerJson(customer) : null,
    currency_id: document.currencyId,
    subtotal: document.subtotal,
    total_tax: document.totalTax,
    total_amount: document.totalAmount,
    items: document.lines.map((l) => ({
      id: l.id,
      item_id: l.itemId,
      item_name: l.name,
      item: {
        id: l.itemId,
        name: l.name,
        description: l.description,
        unit_price: l.unitPrice,
        tax_rate: l.taxRate,
      },
      quantity: l.quantity,
      unit_price: l.unitPrice,
      tax_rate: l.taxRate,
      total_price: l.totalPrice,
      tax_amount: l.taxAmount,
      total_with_tax: l.totalWithTax,
    })),
    created_at: document.createdAt,
    updated_at: document.updatedAt,
  };
}

/**
 * Looks up the invoice and customer on each call. If either is not found it becomes null, while
 * the note's own fields are still given.
 */
export function creditNoteJson(state: ServerState, note: StoredCreditNote) {
  const document = salesOf(state).documents.find((d) => d.id === note.invoiceId);
  const customer = customersOf(state).find((c) => c.id === note.customerId);
  return {
    id: note.id,
    cr_number: note.number,
    invoice_number: note.invoiceNumber,
    type: note.type,
    reason_code: note.reasonCode,
    reason: note.reason,
    amount: money(note.cents),
    status: note.status,
    created_at: note.createdAt,
    updated_at: note.updatedAt,
    invoice: document ? invoiceJson(state, document) : null,
    customer: customer ? customerJson(customer) : null,
    // The stored lines, each with what it credits under "amount".
    returned_items: note.lines.map((l) => {
      const line = document?.lines.find((x) => x.id === l.invoiceLineId);
      // `quantity` is what was invoiced, not what was returned, and `unit_price` includes tax:
      // 100.00 for 3 gives 33.33. A line credited without a description shows the product's name.
      return {
        id: l.id,
        credit_note_id: note.id,
        invoice_line_id: l.invoiceLineId,
        item_id: line?.itemId ?? null,
        item_name: line?.name ?? null,
        description: l.description ?? line?.name ?? null,
        quantity: line?.quantity ?? null,
        unit_price: line ? money(cents(line.totalWithTax / line.quantity)) : null,
        amount: money(l.cents),
      };
    }),
  };
}

/** A customer's credit notes, each a credit of its amount. */
const creditNoteEntries: StatementEntrySource = (state, businessId, customerId) =>
  creditNotesOf(state)
    .notes.filter((n) => n.businessId === businessId && n.customerId === customerId)
    .map((n) => ({
      at: new Date(n.createdAt),
      type: 'credit_note',
      description: `Credit note ${n.number} for invoice ${n.invoiceNumber}`,
      reference: n.number,
      amountCents: n.cents,
      debitCents: 0,
      creditCents: n.cents,
    }));

/** The page and limit of a list query, or the reason they are refused. */
function pageOf(query: Record<string, unknown>): { page: number; limit: number } | string {
  // Returns null for a value that must be refused; the fallback is only for a missing key. An
  // empty value fails the pattern, and a repeated key arrives as an array and fails the string
  // test.
  const read = (key: string, fallback: number, max: number): number | null => {
    const value = query[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
    const n = Number(value);
    return n >= 1 && n <= max ? n : null;
  };
  // The largest number the six-digit pattern lets through.
  const page = read('page', 1, 999_999);
  if (page === null) return 'page must be a whole number of at least 1';
  const limit = read('limit', DEFAULT_LIMIT, MAX_LIMIT);
  if (limit === null) return `limit must be a whole number from 1 to ${MAX_LIMIT}`;
  return { page, limit };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  // A grant of 1 admits owners only; managers and employees get 403 with this text.
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: CREDIT_NOTES_REFUSED } } };
  // Returns a new array each time, so a caller may sort it without disturbing the store.
  const own = (businessId: number) =>
    creditNotesOf(ctx.state).notes.filter((n) => n.businessId === businessId);
  addStatementSource(creditNoteEntries);
  // Tells the customer routes whether a credit note still names a customer.
  addCustomerReferences((state, businessId, customerId) =>
    creditNotesOf(state).notes.some((n) => n.businessId === businessId && n.customerId === customerId),
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/invoices/creditnotes',
    signedIn,
    async (request, reply) => {
      const paging = pageOf(request.query ?? {});
      // A string from `pageOf` is the reason for a refusal.
      if (typeof paging === 'string') return fail(reply, 400, paging);
      // Ids grow with each note, so descending ids put the newest first.
      const list = own(claimsOf(request).business_id).sort((a, b) => b.id - a.id);
      const { page, limit } = paging;
      // Page 2 with a limit of 2 takes positions 2 and 3. Past the end the slice is simply empty.
      const data = list.slice((page - 1) * limit, page * limit).map((n) => creditNoteJson(ctx.state, n));
      // `pagination` stands beside `data` at the top level. An empty list still reports one page.
      return reply.code(200).send({
        success: true,
        code: 101,
        message: 'Credit notes retrieved successfully',
        data,
        pagination: { page, pages: Math.max(1, Math.ceil(list.length / limit)), total: list.length, limit },
      });
    },
  );

  app.post('/api/invoices/creditnotes', signedIn, async (request, reply: FastifyReply) => {
    const claims = claimsOf(request);
    let draft: Draft;
    try {
      draft = readDraft(ctx.state, claims.business_id, request.body);
    } catch (error) {
      // Only refusals become answers here; an unexpected error goes on to Fastify's error
      // handling.
      if (error instanceof Refused) return fail(reply, error.status, error.message);
      throw error;
    }
    // Nothing is awaited between reading the draft and storing the note, so two requests cannot
    // both be granted the same remainder. Keep it so when changing this handler.
    const store = creditNotesOf(ctx.state);
    const now = new Date().toISOString();
    // Ids and the number are drawn only now, so a refused request leaves no gap in the numbering.
    const note: StoredCreditNote = {
      id: ctx.state.nextId('credit-note'),
      businessId: claims.business_id,
      number: nextNumber(store, claims.business_id),
      invoiceId: draft.document.id,
      invoiceNumber: draft.document.number,
      customerId: draft.document.customerId,
      type: draft.type,
      reasonCode: draft.reasonCode,
      reason: draft.reason,
      cents: draft.cents,
      lines: draft.lines.map((l) => ({ ...l, id: ctx.state.nextId('credit-note-line') })),
      status: 'issued',
      createdBy: claims.id,
      createdAt: now,
      updatedAt: now,
    };
    store.notes.push(note);
    return ok(reply, creditNoteJson(ctx.state, note), {
      status: 201,
      message: 'Credit note created successfully',
    });
  });

  app.delete<{ Params: { id: string } }>(
    '/api/invoices/creditnotes/:id',
    administrators,
    async (request, reply) => {
      const store = creditNotesOf(ctx.state);
      const id = idParam(request.params.id);
      // Searches only the caller's business, so another business's note gives the same 404 as an
      // unknown id.
      const note = own(claimsOf(request).business_id).find((n) => n.id === id);
      if (!note) return fail(reply, 404, CREDIT_NOTE_NOT_FOUND);
      // Removing the note is enough to free its amount, as remainders are summed from the notes
      // present. The number counter stays as it is.
      store.notes = store.notes.filter((n) => n !== note);
      return ok(reply, null, { message: 'Credit note deleted successfully' });
    },
  );
}
