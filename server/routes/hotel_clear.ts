/*
 * Takes the payment for a hotel bill and closes the order behind it. The POST handler finds the
 * open order by bill number, turns the body into a checked payment in cents, compares that with
 * the order's total, and only then stores a sale, completes the order and answers with a receipt.
 * The helpers return a Refused object instead of throwing, and the handler turns it into a failed
 * reply, so a refusal leaves the sales and the order untouched. Sales of the businesses share one
 * list per ledger; the filtered view of one business also drives its receipt numbers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import { forcedReply, lineJson, orderJson, restaurantOf, type Restaurant, type StoredOrder } from './hotel';

// The bill desk: clearing a bill by its number. The payment is booked in cents, the order is
// completed and the sale is kept for the business's reports.

export const CLEAR_REFUSED = 'Only administrators can clear bills';

export interface PaymentPart {
  ref: string;
  /** Cents. */
  amount: number;
}

/**
 * All amounts are in cents, and totalPaid = orderTotal + change holds: totalPaid counts the cash
 * as handed over, before change is given.
 */
export interface ClearedSale {
  businessId: number;
  orderId: number;
  billNo: number;
  receiptNo: string;
  mpesa: PaymentPart[];
  pdq: PaymentPart[];
  /** The cash handed over, in cents; null when none. */
  cash: { amount: number; ref: string | null } | null;
  totalPaid: number;
  orderTotal: number;
  change: number;
  clearedAt: string;
}

// Reset replaces the ledger, so the sales kept beside it go with it.
const salesByLedger = new WeakMap<Ledger, ClearedSale[]>();

/**
 * Hands out the live list, created on the first use of a ledger, so a caller's push is stored
 * without another set.
 */
function salesOf(state: ServerState): ClearedSale[] {
  let sales = salesByLedger.get(state.ledger);
  if (!sales) {
    sales = [];
    salesByLedger.set(state.ledger, sales);
  }
  return sales;
}

/** The bills a business cleared, oldest first. */
export function clearedSales(state: ServerState, businessId: number): ClearedSale[] {
  return salesOf(state).filter((sale) => sale.businessId === businessId);
}

/**
 * A refusal passed back as a return value. Nothing is thrown, so callers must test with instanceof
 * before they use a result.
 */
class Refused {
  constructor(
    readonly message: string,
    readonly status = 400,
  ) {}
}

const MAX_PARTS = 20;
const MAX_REF = 100;
/**
 * In cents, so the limit is one billion shillings.
 */
const MAX_CENTS = 1_000_000_000_00;

function centsOf(value: unknown, at: string): number | Refused {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    return new Refused(`${at} must be an amount above 0`);
  const cents = Math.round(value * 100);
  // Multiplying by 100 can narrowly miss a whole number: 0.29 gives 28.999999999999996, which the
  // tolerance accepts as 29. An amount of 600.005 is about half a cent off and is refused.
  if (Math.abs(cents - value * 100) > 1e-6 || cents > MAX_CENTS)
    return new Refused(`${at} must be an amount in whole cents`);
  return cents;
}

/**
 * Missing, null, empty and blank text count as no reference: refused when one is required,
 * otherwise null. The length is measured after trimming.
 */
function refOf(value: unknown, at: string, required: boolean): string | null | Refused {
  if (value === undefined || value === null || value === '') {
    return required ? new Refused(`${at} is required`) : null;
  }
  if (typeof value !== 'string') return new Refused(`${at} must be text`);
  const text = value.trim();
  if (text === '' && required) return new Refused(`${at} is required`);
  if (text.length > MAX_REF) return new Refused(`${at} must be at most ${MAX_REF} characters`);
  return text === '' ? null : text;
}

function partsOf(value: unknown, key: string): PaymentPart[] | Refused {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return new Refused(`${key} must be a list`);
  if (value.length > MAX_PARTS) return new Refused(`At most ${MAX_PARTS} ${key} payments are allowed`);
  const parts: PaymentPart[] = [];
  for (const [index, raw] of value.entries()) {
    const at = `${key}[${index}]`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      return new Refused(`${at} must be an object`);
    const part = raw as Record<string, unknown>;
    // A required reference comes back as text or as Refused, never as null, which the ! below
    // relies on. The first faulty part ends the reading, and its index names it in the message, as
    // in mpesa[0].ref.
    const ref = refOf(part.ref, `${at}.ref`, true);
    if (ref instanceof Refused) return ref;
    const amount = centsOf(part.amount, `${at}.amount`);
    if (amount instanceof Refused) return amount;
    parts.push({ ref: ref!, amount });
  }
  return parts;
}

interface Payment {
  mpesa: PaymentPart[];
  pdq: PaymentPart[];
  cash: { amount: number; ref: string | null } | null;
}

function paymentOf(body: unknown): Payment | Refused {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return new Refused('Expected a JSON object');
  const b = body as Record<string, unknown>;
  const mpesa = partsOf(b.mpesa, 'mpesa');
  if (mpesa instanceof Refused) return mpesa;
  const pdq = partsOf(b.pdq, 'pdq');
  if (pdq instanceof Refused) return pdq;
  let cash: Payment['cash'] = null;
  if (b.cash !== undefined && b.cash !== null) {
    if (typeof b.cash !== 'object' || Array.isArray(b.cash)) return new Refused('cash must be an object');
    const c = b.cash as Record<string, unknown>;
    const amount = centsOf(c.amount, 'cash.amount');
    if (amount instanceof Refused) return amount;
    const ref = refOf(c.ref, 'cash.ref', false);
    if (ref instanceof Refused) return ref;
    cash = { amount, ref };
  }
  // Empty lists count as absent, so { mpesa: [] } is refused just like {}.
  if (mpesa.length === 0 && pdq.length === 0 && cash === null) return new Refused('No payment given');
  return { mpesa, pdq, cash };
}

const sum = (parts: readonly PaymentPart[]) => parts.reduce((total, p) => total + p.amount, 0);
const shillings = (cents: number) => cents / 100;
const money = (cents: number) => `KSh ${(cents / 100).toFixed(2)}`;

function orderOfBill(restaurant: Restaurant, text: string): StoredOrder | Refused {
  // At most 15 digits keep the value below 2^53, so Number converts it exactly. Signs, leading
  // zeros and letters do not match.
  if (!/^[1-9]\d{0,14}$/.test(text)) return new Refused('Invalid bill number');
  const billNo = Number(text);
  const order = restaurant.orders.find((o) => o.billNo === billNo);
  if (!order) return new Refused(`Bill #${billNo} not found`, 404);
  if (order.status === 'completed') return new Refused(`Bill #${billNo} is already cleared`);
  if (order.status === 'cancelled') return new Refused(`Bill #${billNo} belongs to a cancelled order`);
  return order;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: CLEAR_REFUSED } } };
  const restaurantFor = (request: FastifyRequest) => restaurantOf(ctx.state, claimsOf(request).business_id);

  app.post<{ Params: { billNo: string } }>(
    '/api/hotel/orders/:billNo/clear',
    administrators,
    async (request, reply) => {
      // A chosen reply has then answered the request, so the handler must stop before it touches
      // the order.
      if (await forcedReply(ctx.state, 'orders.clear', request, reply)) return reply;
      const restaurant = restaurantFor(request);
      const order = orderOfBill(restaurant, request.params.billNo);
      if (order instanceof Refused) return fail(reply, order.status, order.message);
      const payment = paymentOf(request.body);
      if (payment instanceof Refused) return fail(reply, payment.status, payment.message);

      const json = orderJson(restaurant, order);
      // The order's total comes in decimal shillings; rounding brings it back to whole cents, so
      // 510.5 becomes 51050.
      const total = Math.round(json.total_amount * 100);
      const mpesa = sum(payment.mpesa);
      const pdq = sum(payment.pdq);
      const tendered = payment.cash?.amount ?? 0;
      // Change can only come out of cash: with the other payments capped at the total, it never
      // exceeds the cash tendered. For 300 + 100 + 200 against 510.50, the 40000 cents pass here
      // and 8950 of the 20000 in cash go back.
      if (mpesa + pdq > total)
        return fail(
          reply,
          400,
          `M-PESA and card payments of ${money(mpesa + pdq)} exceed the bill total of ${money(total)}`,
        );
      const paid = mpesa + pdq + tendered;
      if (paid < total)
        return fail(reply, 400, `Payment of ${money(paid)} is short of the bill total of ${money(total)}`);
      const change = paid - total;

      const now = new Date().toISOString();
      // Counts the sales so far, so it must run before the push. No await lies between the order's
      // status check and that push, so a concurrent request can neither take the same number nor
      // clear the bill twice. After two sales the next is RCP-0003; past 9999 the number grows
      // longer.
      const receiptNo = `RCP-${String(clearedSales(ctx.state, restaurant.businessId).length + 1).padStart(4, '0')}`;
      const sale: ClearedSale = {
        businessId: restaurant.businessId,
        orderId: order.id,
        billNo: order.billNo!,
        receiptNo,
        mpesa: payment.mpesa,
        pdq: payment.pdq,
        cash: payment.cash,
        totalPaid: paid,
        orderTotal: total,
        change,
        clearedAt: now,
      };
      salesOf(ctx.state).push(sale);
      order.status = 'completed';
      order.updatedAt = now;

      const business = ctx.state.business(restaurant.businessId);
      const amounts = {
        mpesa: shillings(mpesa),
        pdq: shillings(pdq),
        cash: shillings(tendered),
        total_paid: shillings(paid),
        order_total: shillings(total),
        change: shillings(change),
      };
      // The filter makes a new array, so sorting it leaves the restaurant's own lines in their
      // order.
      const lines = restaurant.lines.filter((l) => l.orderId === order.id).sort((a, b) => a.id - b.id);
      return ok(
        reply,
        {
          order_id: order.id,
          bill_no: sale.billNo,
          receipt_no: receiptNo,
          ...amounts,
          receipt: {
            business: {
              name: business?.name ?? null,
              phone: business?.phone ?? null,
              kra_pin: business?.kraPin ?? null,
            },
            receipt_no: receiptNo,
            bill_no: sale.billNo,
            order_number: order.orderNumber,
            table: { name: json.table_name },
            order_date: order.createdAt,
            items: lines.map((l) => {
              // Fields are picked by name, so anything else lineJson gives stays off the receipt.
              const line = lineJson(l);
              return {
                item_name: line.item_name,
                quantity: line.quantity,
                unit_price: line.unit_price,
                amount: line.amount,
                employee_name: line.employee_name,
                special_instructions: line.special_instructions,
              };
            }),
            payment: amounts,
          },
        },
        { message: 'Bill cleared successfully' },
      );
    },
  );
}
