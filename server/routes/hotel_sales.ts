import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { forcedReply, restaurantOf } from './hotel';
import { clearedSales, type ClearedSale } from './hotel_clear';
import { isValidYmd } from './transactions_readers';

// The restaurant's takings, read from the bills the business cleared: one day split by payment
// method, and the items sold over a range of days. Sums are made in cents; days are the
// service's local calendar days.

export const SALES_REFUSED = 'Only administrators can view restaurant sales';

const shillings = (cents: number) => cents / 100;
const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, as yyyy-MM-dd. */
export function localDay(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The query value as a valid yyyy-MM-dd date, else the message of the refusal. */
function dayParam(query: unknown, key: string): { day: string } | { refused: string } {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined || value === '') return { refused: `${key} is required (yyyy-MM-dd)` };
  if (typeof value !== 'string' || !isValidYmd(value))
    return { refused: `${key} must be a date as yyyy-MM-dd` };
  return { day: value };
}

const sumParts = (parts: readonly { amount: number }[]) => parts.reduce((total, p) => total + p.amount, 0);

/** One day's takings by payment method, in cents; cash is what was kept (tendered less change). */
export function daySummaryCents(sales: readonly ClearedSale[]) {
  let cash = 0;
  let mpesa = 0;
  let pdq = 0;
  for (const sale of sales) {
    mpesa += sumParts(sale.mpesa);
    pdq += sumParts(sale.pdq);
    cash += (sale.cash?.amount ?? 0) - sale.change;
  }
  return { cash, mpesa, pdq, complimentary: 0, credit: 0, total: cash + mpesa + pdq, orders: sales.length };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: SALES_REFUSED } } };
  const businessOf = (request: FastifyRequest) => claimsOf(request).business_id;

  app.get('/api/hotel/sales/daily-summary', administrators, async (request, reply) => {
    if (await forcedReply(ctx.state, 'sales.summary', request, reply)) return reply;
    const date = dayParam(request.query, 'date');
    if ('refused' in date) return fail(reply, 400, date.refused);
    const sales = clearedSales(ctx.state, businessOf(request)).filter(
      (s) => localDay(s.clearedAt) === date.day,
    );
    const sum = daySummaryCents(sales);
    return ok(
      reply,
      {
        date: date.day,
        cash: shillings(sum.cash),
        mpesa: shillings(sum.mpesa),
        pdq: shillings(sum.pdq),
        complimentary: shillings(sum.complimentary),
        credit: shillings(sum.credit),
        total_sales: shillings(sum.total),
        order_count: sum.orders,
      },
      { message: 'Daily sales summary retrieved successfully' },
    );
  });

  // Items of the cleared bills' lines, most revenue first (then by name); the unit price is the
  // one of the item's latest line.
  app.get('/api/hotel/sales/items', administrators, async (request, reply) => {
    if (await forcedReply(ctx.state, 'sales.items', request, reply)) return reply;
    const start = dayParam(request.query, 'start_date');
    if ('refused' in start) return fail(reply, 400, start.refused);
    const end = dayParam(request.query, 'end_date');
    if ('refused' in end) return fail(reply, 400, end.refused);
    if (end.day < start.day) return fail(reply, 400, 'end_date must not be before start_date');

    const businessId = businessOf(request);
    const orderIds = new Set(
      clearedSales(ctx.state, businessId)
        .filter((s) => {
          const day = localDay(s.clearedAt);
          return day >= start.day && day <= end.day;
        })
        .map((s) => s.orderId),
    );
    const lines = restaurantOf(ctx.state, businessId)
      .lines.filter((l) => orderIds.has(l.orderId))
      .sort((a, b) => a.id - b.id);
    const byItem = new Map<
      number,
      { name: string; quantity: number; times: number; priceCents: number; revenueCents: number }
    >();
    for (const line of lines) {
      const item = byItem.get(line.itemId) ?? {
        name: line.itemName,
        quantity: 0,
        times: 0,
        priceCents: 0,
        revenueCents: 0,
      };
      item.quantity += line.quantity;
      item.times += 1;
      item.priceCents = Math.round(line.unitPrice * 100);
      item.revenueCents += Math.round(line.amount * 100);
      byItem.set(line.itemId, item);
    }
    const items = [...byItem]
      .sort(([, a], [, b]) => b.revenueCents - a.revenueCents || a.name.localeCompare(b.name))
      .map(([id, item]) => ({
        item_id: id,
        item_name: item.name,
        quantity_sold: item.quantity,
        times_ordered: item.times,
        unit_price: shillings(item.priceCents),
        discount: 0,
        total_revenue: shillings(item.revenueCents),
      }));
    return ok(reply, { items }, { message: 'Items sales retrieved successfully' });
  });
}
