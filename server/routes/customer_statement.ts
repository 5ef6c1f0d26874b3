/*
 * Answers a signed-in user with one month of a customer's account and, under test control, fills a
 * month with invoices. The statement route finds the customer within the caller's business, reads
 * the period and hands both to statementJson, which collects entries from each function in
 * SOURCES, sorts them and runs a balance through them. Nothing is kept between requests; every
 * statement is worked out again from the state. SOURCES is shared by all servers in the process,
 * which is why each source is given the state as an argument.
 */
import type { FastifyInstance } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerState } from '../state';
import { customerJson, customersOf, type StoredCustomer } from './customers';
import { catalogueOf, forcedReply, idParam } from './pos_items';
import { grossLine, nextLineId, nextNumber, type StoredDocument } from './pos_sales_seed';
import { salesOf } from './pos_sales';

// A customer's statement for one calendar month (server-local time), computed in whole cents
// from the customer's entries: the balance before the month, the month's entries with a running
// balance, and the month's totals. A positive balance is what the customer owes.

export const STATEMENT_CUSTOMER_NOT_FOUND = 'Customer not found';
/**
 * Repeats the bounds that periodOf checks, so the two must change together.
 */
export const INVALID_MONTH = 'month must be a whole number from 1 to 12';
export const INVALID_YEAR = 'year must be a whole number from 1900 to 9999';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * The highest count still accepted. At 5000 entries even a 28-day month leaves about 8 minutes for
 * each, so the minute added to each slot's start keeps the last one inside the month. A far higher
 * limit would break that.
 */
const MAX_TEST_ENTRIES = 5000;

/** One entry of a customer's account: a debit raises what the customer owes, a credit lowers it. */
export interface StatementEntry {
  at: Date;
  /**
   * Decides the order of entries made at the same moment and which total of the summary, if any,
   * the entry counts towards.
   */
  type: 'invoice' | 'credit_note' | 'payment';
  description: string;
  reference: string;
  /**
   * Shown in the reply only; the balances are built from debitCents and creditCents.
   */
  amountCents: number;
  debitCents: number;
  creditCents: number;
}

/** Gives the entries of one customer of one business, in any order. */
export type StatementEntrySource = (
  state: ServerState,
  businessId: number,
  customerId: number,
) => StatementEntry[];

/**
 * Rounds because the product may fall just beside the whole number: 0.29 * 100 is
 * 28.999999999999996 and must become 29.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Applied only when the reply is built, after all adding is done, so no fractions pile up.
 */
const money = (value: number) => value / 100;

/**
 * The document's status and its own payments list play no part here.
 */
function isInvoiceOf(document: StoredDocument, businessId: number, customerId: number): boolean {
  return (
    document.businessId === businessId &&
    document.customerId === customerId &&
    document.type === 0 &&
    !document.isReceipt
  );
}

/** The customer's invoices, each a debit of its total. */
const invoiceEntries: StatementEntrySource = (state, businessId, customerId) =>
  salesOf(state)
    .documents.filter((d) => isInvoiceOf(d, businessId, customerId))
    .map((d) => {
      const total = cents(d.totalAmount);
      return {
        at: new Date(d.createdAt),
        type: 'invoice',
        description: `Invoice ${d.number}`,
        reference: d.number,
        amountCents: total,
        debitCents: total,
        creditCents: 0,
      };
    });

// Every kind of entry a statement is made of. Credit notes and payments add their sources here.
const SOURCES: StatementEntrySource[] = [invoiceEntries];

/** Adds a kind of entry to every statement (credit notes, payments); added once per process. */
export function addStatementSource(source: StatementEntrySource): void {
  // Compares by identity, so callers must pass the same function each time. A function created
  // anew per call would be added again and its entries counted twice.
  if (!SOURCES.includes(source)) SOURCES.push(source);
}

const ORDER: Record<StatementEntry['type'], number> = { invoice: 0, credit_note: 1, payment: 2 };

function byTime(a: StatementEntry, b: StatementEntry): number {
  // A time difference of 0 falls through to the type, so an invoice comes before a payment of the
  // same millisecond (0 - 2 is negative). Entries equal in both keep the order their sources gave.
  return a.at.getTime() - b.at.getTime() || ORDER[a.type] - ORDER[b.type];
}

/** The month and year of the query, the current ones when absent, or the reason they are refused. */
function periodOf(query: Record<string, unknown>, now: Date): { month: number; year: number } | string {
  // Returns the fallback only for an absent key and null for a refusal. An empty value is refused,
  // not defaulted.
  const read = (key: string, fallback: number, min: number, max: number): number | null => {
    const value = query[key];
    if (value === undefined) return fallback;
    // A key given twice arrives as an array and fails the string check. Signs, fractions and
    // letters fail the pattern, while 03 passes and reads as 3.
    if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return null;
    const n = Number(value);
    return n >= min && n <= max ? n : null;
  };
  // The month is judged first, so a query with both values wrong is told about the month.
  const month = read('month', now.getMonth() + 1, 1, 12);
  if (month === null) return INVALID_MONTH;
  const year = read('year', now.getFullYear(), 1900, 9999);
  if (year === null) return INVALID_YEAR;
  return { month, year };
}

function statementJson(
  state: ServerState,
  businessId: number,
  customer: StoredCustomer,
  month: number,
  year: number,
) {
  const start = new Date(year, month - 1, 1);
  // The month counts from 1 but Date counts from 0, so the same number already means the following
  // month. December 2024 gives new Date(2024, 12, 1), which rolls over to 1 January 2025.
  const next = new Date(year, month, 1);
  // Only for display. The filters compare with next instead, so no moment can fall between two
  // months.
  const end = new Date(next.getTime() - 1);
  const entries = SOURCES.flatMap((source) => source(state, businessId, customer.id)).sort(byTime);
  const net = (e: StatementEntry) => e.debitCents - e.creditCents;
  const opening = entries.filter((e) => e.at < start).reduce((sum, e) => sum + net(e), 0);
  const inMonth = entries.filter((e) => e.at >= start && e.at < next);
  // Changed inside the map below, so the entries must already be sorted, and the closing balance
  // may be read only after the map has run.
  let running = opening;
  const transactions = inMonth.map((e) => {
    running += net(e);
    return {
      date: e.at.toISOString(),
      type: e.type,
      description: e.description,
      reference: e.reference,
      amount: money(e.amountCents),
      debit: money(e.debitCents),
      credit: money(e.creditCents),
      runningBalance: money(running),
    };
  });
  // Credit notes enter neither total of the summary but do change netBalance, which therefore need
  // not equal invoices minus payments.
  const sum = (pick: (e: StatementEntry) => number) => inMonth.reduce((s, e) => s + pick(e), 0);
  const business = state.business(businessId);
  return {
    customer: customerJson(customer),
    period: `${MONTHS[month - 1]} ${year}`,
    startDate: start.toISOString(),
    endDate: end.toISOString(),
    business: business
      ? {
          id: business.id,
          name: business.name,
          address: business.address,
          phone: business.phone,
          email: business.email,
        }
      : null,
    openingBalance: money(opening),
    closingBalance: money(running),
    transactions,
    summary: {
      totalInvoices: money(sum((e) => (e.type === 'invoice' ? e.debitCents : 0))),
      totalPayments: money(sum((e) => (e.type === 'payment' ? e.creditCents : 0))),
      netBalance: money(running - opening),
    },
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const ownCustomer = (businessId: number, id: number) =>
    customersOf(ctx.state).find((c) => c.id === id && c.businessId === businessId);

  app.get<{ Params: { customerId: string }; Querystring: Record<string, unknown> }>(
    '/api/payments/statement/:customerId',
    signedIn,
    async (request, reply) => {
      // Comes before every check, so a reply set by a test replaces refusals too. Once it has been
      // sent, the handler must stop here.
      if (await forcedReply(ctx.state, 'statement.get', request, reply)) return reply;
      const businessId = claimsOf(request).business_id;
      const customer = ownCustomer(businessId, idParam(request.params.customerId));
      // The customer is checked before the period, so an unknown customer with a bad month gets
      // 404, not 400.
      if (!customer) return fail(reply, 404, STATEMENT_CUSTOMER_NOT_FOUND);
      const period = periodOf(request.query ?? {}, new Date());
      if (typeof period === 'string') return fail(reply, 400, period);
      return ok(reply, statementJson(ctx.state, businessId, customer, period.month, period.year), {
        message: 'Statement retrieved successfully',
      });
    },
  );

  // Whatever is registered below exists only under test control.
  if (!ctx.settings.testControl) return;

  // Body: { customerId, count, month?, year? }: that many invoices of the customer, spread over
  // the month (default the current one) in order, of varied amounts.
  app.post('/__test/statement/entries', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { customerId, count } = body;
    if (typeof customerId !== 'number' || !Number.isSafeInteger(customerId)) {
      return fail(reply, 400, 'customerId must be a whole number');
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_TEST_ENTRIES) {
      return fail(reply, 400, `count must be a whole number from 0 to ${MAX_TEST_ENTRIES}`);
    }
    const customer = customersOf(ctx.state).find((c) => c.id === customerId);
    if (!customer) return fail(reply, 404, STATEMENT_CUSTOMER_NOT_FOUND);
    // periodOf accepts only strings, so a JSON number 3 becomes "3". An absent value must stay
    // undefined, or it would be refused instead of defaulted.
    const text = (key: string) => (body[key] === undefined ? undefined : String(body[key]));
    const period = periodOf({ month: text('month'), year: text('year') }, new Date());
    if (typeof period === 'string') return fail(reply, 400, period);
    const products = catalogueOf(ctx.state).items.filter((i) => i.businessId === customer.businessId);
    // Without this, n % 0 below would be NaN and pick no product at all.
    if (products.length === 0) return fail(reply, 409, 'The business has no products');
    const store = salesOf(ctx.state);
    const start = new Date(period.year, period.month - 1, 1).getTime();
    // Taken from the two local month starts, so it fits the month's real length. For 1000 entries
    // in 31 days of 24 hours, a slot is 44.64 minutes.
    const span = new Date(period.year, period.month, 1).getTime() - start;
    const numbers: string[] = [];
    for (let n = 0; n < count; n++) {
      const item = products[n % products.length]!;
      // The quantity cycles from 1 to 5: n = 7 gives 3.
      const line = grossLine(nextLineId(ctx.state), item, (n % 5) + 1, item.unitPrice);
      // Evenly over the month, each a minute after the slot's start.
      const at = new Date(start + Math.floor((span * n) / Math.max(count, 1)) + 60_000).toISOString();
      const document: StoredDocument = {
        id: ctx.state.nextId('sales-document'),
        businessId: customer.businessId,
        type: 0,
        isReceipt: false,
        number: nextNumber(store, 'INV', customer.businessId),
        customerId,
        currencyId: 1,
        lines: [line],
        subtotal: line.totalPrice,
        totalTax: line.taxAmount,
        totalAmount: line.totalWithTax,
        notes: null,
        status: 'pending',
        category: 'product',
        payments: [],
        createdBy: 1,
        createdAt: at,
        updatedAt: at,
      };
      store.documents.push(document);
      numbers.push(document.number);
    }
    // Returns the month and year actually used, so a caller who named none learns which were
    // taken.
    return ok(reply, { customerId, ...period, count, numbers }, { message: 'Statement entries added' });
  });
}
