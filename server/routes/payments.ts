/*
 * Lists, records and deletes payments held in one in-memory array per ledger. A POST body passes
 * through newPaymentOf, which throws a Refusal for the route to turn into a reply; the route then
 * matches the customer and invoice to the caller's business and pushes the record. paymentsOf is
 * the shared way to that array and seeds it on first use, and paymentJson shapes what goes out.
 * register also hands the statement and customer modules callbacks that read the same array, so a
 * new or deleted payment shows there without another step.
 */
import type { FastifyInstance } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { MAX_AMOUNT } from '../guards';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import { addStatementSource, type StatementEntrySource } from './customer_statement';
import { addCustomerReferences, customersOf } from './customers';
import { idParam } from './pos_items';
import { salesOf } from './pos_sales';

// Customers' payments to the business: every signed-in user lists and records them;
// administrators delete them. Amounts are kept in whole cents. Each payment is a credit on the
// customer's statement.

export const PAYMENTS_REFUSED = 'Only administrators can delete payments';
export const PAYMENT_NOT_FOUND = 'Payment not found';
export const PAYMENT_CUSTOMER_NOT_FOUND = 'Customer not found';
export const PAYMENT_INVOICE_NOT_FOUND = 'Invoice not found for this customer';
export const INVALID_PAGE = 'page must be a whole number from 1';
/**
 * The 100 is written out in this text, so it has to change together with MAX_LIMIT.
 */
export const INVALID_LIMIT = `limit must be a whole number from 1 to 100`;
export const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
const MAX_TEXT = 500;

export interface StoredPayment {
  id: number;
  businessId: number;
  customerId: number;
  /**
   * A positive safe integer for recorded payments; newPaymentOf refuses amounts that do not come
   * out as whole cents.
   */
  amountCents: number;
  /** The calendar day, "yyyy-MM-dd". */
  paymentDate: string;
  method: string;
  description: string | null;
  currencyId: number | null;
  /**
   * When set by the POST route, it names a type 0 sales document of the same business and
   * customer.
   */
  invoiceId: number | null;
  refCode: string | null;
  status: string;
  /**
   * An ISO timestamp in UTC, unlike paymentDate, which is a plain local day and may differ from
   * the day of recording.
   */
  createdAt: string;
  updatedAt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Local midnight of a real "yyyy-MM-dd" day, else null. */
function midnightOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls impossible days over, so 2026-02-30 becomes 2 March and the comparison with the
  // typed parts below turns it into null.
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

// Seeded for the demo business's first two customers: days before today, amount in cents.
const SEED: readonly {
  /**
   * A position in the demo business's list of customers, not a customer id.
   */
  customer: 0 | 1;
  daysAgo: number;
  cents: number;
  method: string;
  description: string | null;
}[] = [
  { customer: 0, daysAgo: 2, cents: 150_000, method: 'mpesa', description: 'Part payment' },
  { customer: 1, daysAgo: 5, cents: 420_050, method: 'bank', description: null },
  { customer: 0, daysAgo: 12, cents: 80_000, method: 'cash', description: 'Deposit' },
];

/**
 * Keyed by the ledger object, so a state that gets a new ledger starts without a list, and the old
 * list can be collected with its ledger.
 */
const stores = new WeakMap<Ledger, StoredPayment[]>();

/** Every business's payments, seeded for the demo business on first use after a reset. */
export function paymentsOf(state: ServerState): StoredPayment[] {
  let list = stores.get(state.ledger);
  if (!list) {
    const customers = customersOf(state).filter((c) => c.businessId === state.demoBusinessId);
    const now = new Date();
    list = SEED.flatMap((seed) => {
      // With fewer than two customers the position finds nothing, and the empty array makes
      // flatMap drop that seed.
      const customer = customers[seed.customer];
      if (!customer) return [];
      // A day number of zero or below rolls back into the previous month: five days before 3 March
      // 2026 is day -2, which becomes 26 February.
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - seed.daysAgo, 10, 30);
      const id = state.nextId('payment');
      return [
        {
          id,
          businessId: state.demoBusinessId,
          customerId: customer.id,
          amountCents: seed.cents,
          paymentDate: dayOf(at),
          method: seed.method,
          description: seed.description,
          currencyId: null,
          invoiceId: null,
          refCode: `PAY-SEED-${id}`,
          status: 'completed',
          createdAt: at.toISOString(),
          updatedAt: at.toISOString(),
        },
      ];
    });
    // Callers get this same array, so the routes' push and splice change the store directly.
    stores.set(state.ledger, list);
  }
  return list;
}

export function paymentJson(payment: StoredPayment) {
  return {
    id: payment.id,
    customer_id: payment.customerId,
    amount: payment.amountCents / 100,
    payment_date: payment.paymentDate,
    payment_method: payment.method,
    description: payment.description,
    currency_id: payment.currencyId,
    invoice_id: payment.invoiceId,
    ref_code: payment.refCode,
    status: payment.status,
    created_at: payment.createdAt,
    updated_at: payment.updatedAt,
  };
}

/** Newest day first, then the later recorded first. */
const newestFirst = (a: StoredPayment, b: StoredPayment) =>
  b.paymentDate.localeCompare(a.paymentDate) || b.id - a.id;

/** The statement's time of a payment: when it was recorded, if that was on its day, else that day's noon. */
function statementTime(payment: StoredPayment): Date {
  const recorded = new Date(payment.createdAt);
  // A payment dated 4 March but recorded on 6 March is placed at 12:00 on 4 March, which keeps it
  // on its own day in the statement.
  if (dayOf(recorded) === payment.paymentDate) return recorded;
  // Cannot be null here, since paymentDate was either checked by newPaymentOf or built by dayOf.
  const day = midnightOf(payment.paymentDate)!;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
}

/** The customer's payments, each a credit of its amount. */
export const paymentEntries: StatementEntrySource = (state, businessId, customerId) =>
  paymentsOf(state)
    .filter((p) => p.businessId === businessId && p.customerId === customerId)
    .map((p) => ({
      at: statementTime(p),
      type: 'payment',
      description: `Payment (${p.method})`,
      reference: p.refCode ?? `PAY-${p.id}`,
      amountCents: p.amountCents,
      debitCents: 0,
      creditCents: p.amountCents,
    }));

/** A whole number of at least `min` from the query, the fallback when absent, or null. */
function queryNumber(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined) return fallback;
  // Accepts one to nine digits, which rules out signs, decimals such as 2.5 and a repeated
  // parameter that arrives as an array.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/**
 * Leaves out the fields the server sets itself, so a client's id or status has no way into the
 * record.
 */
type NewPayment = Omit<StoredPayment, 'id' | 'businessId' | 'status' | 'createdAt' | 'updatedAt'>;

/**
 * Thrown from the nested field checks so that they can stop at the first problem; the POST route
 * catches it and uses its status and message.
 */
class Refusal {
  constructor(
    readonly status: 400 | 422,
    readonly message: string,
  ) {}
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  // An absent key and an explicit null both mean no value; an empty string is kept as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(400, `${key} must be a string`);
  if (value.length > MAX_TEXT) throw new Refusal(422, `${key} must be at most ${MAX_TEXT} characters`);
  return value;
}

function optionalWhole(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isWhole(value)) throw new Refusal(400, `${key} must be a whole number`);
  return value;
}

/** The payment a body describes, or the refusal: 400 for a wrong shape, 422 for a wrong value. */
function newPaymentOf(body: unknown): NewPayment {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'Expected a JSON object');
  }
  const b = body as Record<string, unknown>;
  if (!isWhole(b.customer_id)) throw new Refusal(400, 'customer_id is required and must be a whole number');
  if (typeof b.amount !== 'number' || !Number.isFinite(b.amount)) {
    throw new Refusal(400, 'amount is required and must be a number');
  }
  if (b.amount <= 0) throw new Refusal(422, 'amount must be greater than 0');
  // Rounding removes floating-point noise: 0.29 * 100 is slightly below 29 and becomes 29, which
  // divides back to 0.29. For 10.005 the rounded cents do not divide back, so the next check
  // refuses it.
  const amountCents = Math.round(b.amount * 100);
  if (amountCents / 100 !== b.amount || !Number.isSafeInteger(amountCents)) {
    throw new Refusal(422, 'amount must be in whole cents (at most two decimals)');
  }
  if (b.amount > MAX_AMOUNT) throw new Refusal(422, `amount must be at most ${MAX_AMOUNT}`);
  if (typeof b.payment_date !== 'string') throw new Refusal(400, 'payment_date is required as yyyy-MM-dd');
  if (midnightOf(b.payment_date) === null)
    throw new Refusal(422, 'payment_date must be a real day as yyyy-MM-dd');
  if (typeof b.payment_method !== 'string') throw new Refusal(400, 'payment_method is required');
  // The trimmed text is what gets measured and stored, so surrounding spaces do not count towards
  // the 50 characters.
  const method = b.payment_method.trim();
  if (method === '') throw new Refusal(422, 'payment_method must not be empty');
  if (method.length > 50) throw new Refusal(422, 'payment_method must be at most 50 characters');
  return {
    customerId: b.customer_id,
    amountCents,
    paymentDate: b.payment_date,
    method,
    description: optionalText(b, 'description'),
    currencyId: optionalWhole(b, 'currency_id'),
    invoiceId: optionalWhole(b, 'invoice_id'),
    refCode: optionalText(b, 'ref_code'),
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: PAYMENTS_REFUSED } } };
  // filter makes a new array, so the list route can sort the result without reordering the store.
  const own = (businessId: number) => paymentsOf(ctx.state).filter((p) => p.businessId === businessId);
  // Both callbacks call paymentsOf when they are run, not now, so they follow the state through a
  // reset.
  addStatementSource(paymentEntries);
  addCustomerReferences((state, businessId, customerId) =>
    paymentsOf(state).some((p) => p.businessId === businessId && p.customerId === customerId),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/api/payments', signedIn, async (request, reply) => {
    const query = request.query ?? {};
    const page = queryNumber(query.page, 1, 1, 1_000_000);
    if (page === null) return fail(reply, 400, INVALID_PAGE);
    const limit = queryNumber(query.limit, DEFAULT_LIMIT, 1, MAX_LIMIT);
    if (limit === null) return fail(reply, 400, INVALID_LIMIT);
    const list = own(claimsOf(request).business_id).sort(newestFirst);
    const total = list.length;
    // An empty list still counts as one page. Ten payments with a limit of 3 give 4 pages, the
    // last slice being 9 to 12 with one payment; a page past the end gives an empty list.
    const pages = Math.max(1, Math.ceil(total / limit));
    const data = list.slice((page - 1) * limit, page * limit).map(paymentJson);
    return ok(reply, data, {
      message: 'Payments retrieved successfully',
      extra: { pagination: { page, pages, total, limit } },
    });
  });

  app.post('/api/payments', signedIn, async (request, reply) => {
    const businessId = claimsOf(request).business_id;
    let fields: NewPayment;
    try {
      fields = newPaymentOf(request.body);
    } catch (error) {
      // A Refusal becomes the reply, while an unexpected error goes on to the framework.
      if (error instanceof Refusal) return fail(reply, error.status, error.message);
      throw error;
    }
    // The business is part of the match, so another business's customer gets the same answer as an
    // unknown id.
    const customer = customersOf(ctx.state).find(
      (c) => c.id === fields.customerId && c.businessId === businessId,
    );
    if (!customer) return fail(reply, 422, PAYMENT_CUSTOMER_NOT_FOUND);
    // The invoice is checked after the customer because it must belong to that same customer.
    if (fields.invoiceId !== null) {
      const invoice = salesOf(ctx.state).documents.find(
        (d) =>
          d.id === fields.invoiceId &&
          d.businessId === businessId &&
          d.customerId === customer.id &&
          d.type === 0,
      );
      if (!invoice) return fail(reply, 422, PAYMENT_INVOICE_NOT_FOUND);
    }
    const now = new Date().toISOString();
    const payment: StoredPayment = {
      id: ctx.state.nextId('payment'),
      businessId,
      ...fields,
      status: 'completed',
      createdAt: now,
      updatedAt: now,
    };
    paymentsOf(ctx.state).push(payment);
    return ok(reply, paymentJson(payment), { status: 201, message: 'Payment recorded successfully' });
  });

  app.delete<{ Params: { id: string } }>('/api/payments/:id', administrators, async (request, reply) => {
    const id = idParam(request.params.id);
    const list = paymentsOf(ctx.state);
    // The position is needed for splice, and matching on the caller's business makes a foreign
    // payment answer 404.
    const index = list.findIndex((p) => p.id === id && p.businessId === claimsOf(request).business_id);
    if (index < 0) return fail(reply, 404, PAYMENT_NOT_FOUND);
    list.splice(index, 1);
    return ok(reply, null, { message: 'Payment deleted successfully' });
  });
}
