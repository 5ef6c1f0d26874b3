/*
 * Serves four routes: turning bottles into tots, receiving a delivery, a month's stocktake and one
 * item's history. The two writing routes check the whole request first, then change the quantities
 * on the stored items and push matching movements. The two reading routes go by those movements
 * and the shifts' sales, and the stocktake counts backwards from the quantity held now. A quantity
 * changed without a movement or a shift sale would therefore shift the figures of past months.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { checkStockLevel, readMoney, readQuantity } from '../guards';
import { objectOf } from './pos_catalogue';
import { catalogueOf, forcedReply, idParam, itemJson, managersOnly } from './pos_items';
import type { CatalogueRoute, ReceiptMovement, StockMovementRecord, StoredItem } from './pos_items_seed';
import { shiftSales } from './pos_shifts';
import { businessDateOf } from './pos_shifts_seed';

// Stock: deliveries from suppliers, bottles turned into tots, and the monthly stocktake and
// item history worked out from the recorded movements and the shifts' sales. An item's stock
// now is the fact; a month's closing stock is it less what moved after that month, and its
// opening stock the closing less what moved within it. Months are business-time months.

export const STOCK_REFUSED = 'Only administrators and managers can change stock';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const MAX_INVOICE_LENGTH = 100;

/** The first and last business date of a "yyyy-MM" month; null when the text is not one. */
export function monthRange(text: unknown): { month: string; start: string; end: string } | null {
  const match = typeof text === 'string' ? MONTH.exec(text) : null;
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0, so the
  // 1-based month already points at the next: "2024-02" gives Date.UTC(2024, 2, 0), which is 29
  // February.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { month: text as string, start: `${text}-01`, end: `${text}-${String(lastDay).padStart(2, '0')}` };
}

/**
 * Days are compared as text with the start and end from monthRange, which needs the same
 * zero-padded yyyy-MM-dd form on both sides.
 */
const dayOf = (at: string) => businessDateOf(Date.parse(at));

/** A stock change of one item on one business day. */
interface Change {
  itemId: number;
  day: string;
  added?: number;
  convertedOut?: number;
  totsAdded?: number;
  sold?: number;
}

/**
 * A receipt or a sale gives one change, a conversion two. Converting 2 bottles of 25 tots gives
 * convertedOut 2 on the bottle and totsAdded 50 on the tots item.
 */
function changesOf(movements: readonly StockMovementRecord[]): Change[] {
  return movements.flatMap((m): Change[] => {
    const day = dayOf(m.at);
    if (m.kind === 'receipt') return [{ itemId: m.itemId, day, added: m.quantity }];
    if (m.kind === 'sale') return [{ itemId: m.itemId, day, sold: m.quantity }];
    return [
      { itemId: m.itemId, day, convertedOut: m.quantity },
      { itemId: m.totItemId, day, totsAdded: m.totsAdded },
    ];
  });
}

const netOf = (c: Change) => (c.added ?? 0) + (c.totsAdded ?? 0) - (c.convertedOut ?? 0) - (c.sold ?? 0);

/** Every stock change of the business: recorded movements and the shifts' sales of its items. */
function businessChanges(ctx: ServerContext, businessId: number, items: readonly StoredItem[]): Change[] {
  const known = new Set(items.map((i) => i.id));
  const recorded = catalogueOf(ctx.state).movements.filter((m) => m.businessId === businessId);
  // Each shift sale is rounded to a whole number before adding up, and the history route rounds
  // the same way; change both together or its sales stop matching quantity_sold.
  const sales = shiftSales(ctx.state, businessId)
    .filter((s) => known.has(s.itemId))
    .map((s) => ({ itemId: s.itemId, day: dayOf(s.at), sold: Math.round(s.quantity) }));
  return [...changesOf(recorded), ...sales];
}

/**
 * With 40 in stock now and 5 sold since the month ended, after is -5 and closing 45; with 20 added
 * and 12 sold within the month, opening is 45 - 8 = 37.
 */
function stocktakeRow(item: StoredItem, changes: readonly Change[], range: { start: string; end: string }) {
  let after = 0;
  let added = 0;
  let convertedOut = 0;
  let totsAdded = 0;
  const daily = new Map<string, number>();
  for (const change of changes) {
    // Changes before the month are already contained in the opening figure, which is derived from
    // later ones, so they are skipped.
    if (change.itemId !== item.id || change.day < range.start) continue;
    if (change.day > range.end) {
      after += netOf(change);
      continue;
    }
    added += change.added ?? 0;
    convertedOut += change.convertedOut ?? 0;
    totsAdded += change.totsAdded ?? 0;
    // Recorded and shift sales of one day are added together. A change without sales opens no day,
    // so daily_sales leaves out days on which nothing was sold.
    if (change.sold) daily.set(change.day, (daily.get(change.day) ?? 0) + change.sold);
  }
  const sold = [...daily.values()].reduce((sum, n) => sum + n, 0);
  const closing = item.quantity - after;
  const opening = closing - (added + totsAdded - convertedOut - sold);
  return {
    id: item.id,
    name: item.name,
    isTots: item.isTots ? 1 : 0,
    opening_stock: opening,
    quantity_added: added,
    quantity_converted_out: convertedOut,
    tots_added: totsAdded,
    quantity_sold: sold,
    closing_stock: closing,
    daily_sales: [...daily.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([date, quantity_sold]) => ({ date, quantity_sold })),
  };
}

/**
 * Both ends are included, as in stocktakeRow, so a movement falls in the same month in the history
 * and in the stocktake.
 */
const within = (at: string, range: { start: string; end: string }) => {
  const day = dayOf(at);
  return day >= range.start && day <= range.end;
};

/**
 * Text such as "3" fails, as do 0, 1.5, NaN and integers past 2^53 - 1. Once it passes, the
 * compiler takes the value as a number.
 */
function wholeAtLeastOne(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const stockWriters = { config: { auth: managersOnly(STOCK_REFUSED) } };
  const forced = (route: CatalogueRoute, request: FastifyRequest, reply: FastifyReply) =>
    forcedReply(ctx.state, route, request, reply);
  // Gives a new array of the stored item objects themselves, so assigning to a found item changes
  // the catalogue. Another business's item id ends in the same 404 as an unknown one.
  const itemsOf = (businessId: number) =>
    catalogueOf(ctx.state).items.filter((i) => i.businessId === businessId);

  app.post<{ Params: { id: string } }>(
    '/api/items/:id/convert-to-tot',
    stockWriters,
    async (request, reply) => {
      // No await follows this one, so the stock check and the writes below run in one turn and no
      // other request can change the quantity in between. An await added after the check would
      // break that.
      if (await forced('items.convert', request, reply)) return reply;
      const businessId = claimsOf(request).business_id;
      const items = itemsOf(businessId);
      const id = idParam(request.params.id);
      const item = items.find((i) => i.id === id);
      if (!item) return fail(reply, 404, 'Item not found');
      const quantity = objectOf(request.body)?.quantity;
      if (!wholeAtLeastOne(quantity))
        return fail(reply, 400, 'quantity must be a whole number of at least 1');
      readQuantity(quantity, 'quantity');
      if (item.isTots) return fail(reply, 400, `${item.name} is a tots item and cannot be converted`);
      const tot = items.find((i) => i.id === item.totItemId);
      if (!tot || !item.totUnit) return fail(reply, 400, `${item.name} has no tots item to convert into`);
      // Converting the whole stock is allowed: 5 of 5 passes and leaves 0, while 6 of 5 is
      // refused, in plain text rather than through fail.
      if (quantity > item.quantity) {
        return reply
          .code(409)
          .type('text/plain; charset=utf-8')
          .send(
            `Not enough stock to convert: ${item.name} has ${item.quantity} in stock, ${quantity} requested.`,
          );
      }
      const now = new Date().toISOString();
      const totsAdded = quantity * item.totUnit;
      // Comes before both writes, so that a tots level it rejects leaves both items as they were.
      // With 10 tots in stock, 2 bottles of 25 are checked as 10 + 50 = 60.
      checkStockLevel(tot.name, tot.quantity + totsAdded);
      Object.assign(item, { quantity: item.quantity - quantity, updatedAt: now });
      Object.assign(tot, { quantity: tot.quantity + totsAdded, updatedAt: now });
      catalogueOf(ctx.state).movements.push({
        kind: 'conversion',
        id: ctx.state.nextId('stock-movement'),
        businessId,
        itemId: item.id,
        quantity,
        at: now,
        totItemId: tot.id,
        totItemName: tot.name,
        totUnit: item.totUnit,
        totsAdded,
      });
      return ok(
        reply,
        {
          item: itemJson(item),
          tot_item: itemJson(tot),
          quantity_converted: quantity,
          tot_unit: item.totUnit,
          tots_added: totsAdded,
        },
        { message: `${quantity} of ${item.name} converted into ${totsAdded} tots of ${tot.name}` },
      );
    },
  );

  app.post('/api/stocks/receive', stockWriters, async (request, reply) => {
    if (await forced('stocks.receive', request, reply)) return reply;
    const businessId = claimsOf(request).business_id;
    const catalogue = catalogueOf(ctx.state);
    const body = objectOf(request.body);
    if (!body) return fail(reply, 400, 'Expected a JSON object');
    if (!wholeAtLeastOne(body.supplier_id)) return fail(reply, 400, 'supplier_id is required');
    const supplier = catalogue.suppliers.find(
      (s) => s.id === body.supplier_id && s.businessId === businessId,
    );
    if (!supplier) return fail(reply, 404, 'Supplier not found');
    const invoice = typeof body.invoice_number === 'string' ? body.invoice_number.trim() : '';
    if (invoice === '') return fail(reply, 400, 'invoice_number is required');
    if (invoice.length > MAX_INVOICE_LENGTH) {
      return fail(reply, 400, `invoice_number must be at most ${MAX_INVOICE_LENGTH} characters`);
    }
    if (!Array.isArray(body.items) || body.items.length === 0) {
      return fail(reply, 400, 'items must list at least one product');
    }
    const items = itemsOf(businessId);
    const lines: { item: StoredItem; quantity: number; costPrice: number }[] = [];
    for (const [index, entry] of (body.items as unknown[]).entries()) {
      const line = objectOf(entry);
      if (!line) return fail(reply, 400, `items[${index}] must be an object`);
      const item = items.find((i) => i.id === line.item_id);
      if (!item) return fail(reply, 404, `Item ${JSON.stringify(line.item_id ?? null)} not found`);
      if (item.category === 'service') return fail(reply, 400, `${item.name} is a service and has no stock`);
      if (!wholeAtLeastOne(line.quantity)) {
        return fail(reply, 400, `items[${index}].quantity must be a whole number of at least 1`);
      }
      readQuantity(line.quantity, `items[${index}].quantity`);
      const cost = line.cost_price;
      if (typeof cost !== 'number' || !Number.isFinite(cost) || cost <= 0) {
        return fail(reply, 400, `items[${index}].cost_price must be a number above 0`);
      }
      readMoney(cost, `items[${index}].cost_price`);
      // The product can pick up binary rounding, as 0.1 * 3 gives 0.30000000000000004, so it is
      // checked with exact off, unlike the unit cost.
      readMoney(cost * line.quantity, `items[${index}] total cost`, { exact: false });
      lines.push({ item, quantity: line.quantity, costPrice: cost });
    }
    // Nothing is stored unless every product's new stock and the delivery's total are possible.
    const added = new Map<StoredItem, number>();
    // One product may stand on several lines, so its quantities are added up first: 5 and 7 of the
    // same item are tested as stock + 12. Checked line by line, both could pass while their sum
    // did not. The item object can be the key because find returns the same one both times.
    for (const { item, quantity } of lines) added.set(item, (added.get(item) ?? 0) + quantity);
    for (const [item, quantity] of added) checkStockLevel(item.name, item.quantity + quantity);
    readMoney(
      lines.reduce((sum, l) => sum + l.costPrice * l.quantity, 0),
      'total_cost',
      { exact: false },
    );
    const now = new Date().toISOString();
    // One receipt id and one time are shared by the whole delivery, while each line gets its own
    // movement id. Drawn after the checks, so a delivery refused by them uses up no id.
    const receiptId = ctx.state.nextId('stock-receipt');
    let totalCents = 0;
    const received = lines.map(({ item, quantity, costPrice }) => {
      // Works on the stored item line by line, so a repeated product shows its running stock: from
      // 10, lines of 5 and 7 answer new_quantity 15 and then 22.
      Object.assign(item, { quantity: item.quantity + quantity, updatedAt: now });
      const movement: ReceiptMovement = {
        kind: 'receipt',
        id: ctx.state.nextId('stock-movement'),
        businessId,
        itemId: item.id,
        quantity,
        at: now,
        receiptId,
        supplierId: supplier.id,
        supplierName: supplier.name,
        invoiceNumber: invoice,
        costPrice,
      };
      catalogue.movements.push(movement);
      // Lines are rounded to whole cents and the total adds those integers, so total_cost matches
      // the line totals: 3 at 19.99 is 5997 cents, or 59.97.
      const lineCents = Math.round(quantity * costPrice * 100);
      totalCents += lineCents;
      return {
        item_id: item.id,
        item_name: item.name,
        quantity,
        cost_price: costPrice,
        line_total: lineCents / 100,
        new_quantity: item.quantity,
      };
    });
    return ok(
      reply,
      {
        id: receiptId,
        supplier_id: supplier.id,
        supplier_name: supplier.name,
        invoice_number: invoice,
        received_at: now,
        total_cost: totalCents / 100,
        items: received,
      },
      { status: 201, message: 'Stock received successfully' },
    );
  });

  app.get('/api/stocktake', signedIn, async (request, reply) => {
    if (await forced('stocktake', request, reply)) return reply;
    const range = monthRange((request.query as Record<string, unknown> | null)?.month);
    if (!range) return fail(reply, 400, 'month must be given as yyyy-MM');
    const businessId = claimsOf(request).business_id;
    // Leaving services out here also drops their shift sales, as businessChanges takes its known
    // ids from this list.
    const items = itemsOf(businessId).filter((i) => i.category !== 'service');
    const changes = businessChanges(ctx, businessId, items);
    return ok(
      reply,
      {
        month: range.month,
        month_start: range.start,
        month_end: range.end,
        items: items.map((item) => stocktakeRow(item, changes, range)),
      },
      { message: 'Stocktake report' },
    );
  });

  app.get<{ Params: { id: string } }>('/api/stocks/items/:id/history', signedIn, async (request, reply) => {
    if (await forced('stocks.history', request, reply)) return reply;
    const range = monthRange((request.query as Record<string, unknown> | null)?.month);
    if (!range) return fail(reply, 400, 'month must be given as yyyy-MM');
    const businessId = claimsOf(request).business_id;
    const items = itemsOf(businessId);
    const id = idParam(request.params.id);
    const item = items.find((i) => i.id === id);
    if (!item) return fail(reply, 404, 'Item not found');
    const movements = catalogueOf(ctx.state).movements.filter(
      (m) => m.businessId === businessId && within(m.at, range),
    );
    // Gives the source item's present name, or '-' when it is not among the business's items,
    // whereas tot_item_name comes from the movement as recorded.
    const nameOf = (itemId: number) => items.find((i) => i.id === itemId)?.name ?? '-';
    const receipts = movements.flatMap((m) =>
      m.kind === 'receipt' && m.itemId === id
        ? [
            {
              number: m.invoiceNumber,
              receipt_id: m.receiptId,
              supplier_id: m.supplierId,
              supplier_name: m.supplierName,
              date: m.at,
              quantity: m.quantity,
              cost_price: m.costPrice,
            },
          ]
        : [],
    );
    const recordedSales = movements.flatMap((m) =>
      m.kind === 'sale' && m.itemId === id ? [{ number: null, date: m.at, quantity: m.quantity }] : [],
    );
    // Shift sales are not part of the movements cut to the month above, so they need their own
    // date test.
    const shiftSold = shiftSales(ctx.state, businessId)
      .filter((s) => s.itemId === id && within(s.at, range))
      .map((s) => ({ number: null, date: s.at, quantity: Math.round(s.quantity) }));
    // Not yet limited to this item, because it may stand on either side of a conversion; the
    // filter on itemId or totItemId follows in the answer.
    const conversions = movements.flatMap((m) => (m.kind === 'conversion' ? [m] : []));
    return ok(
      reply,
      {
        item_id: item.id,
        item_name: item.name,
        month: range.month,
        tot_item_id: item.totItemId,
        receipts,
        sales: [...recordedSales, ...shiftSold].sort((a, b) => (a.date < b.date ? -1 : 1)),
        tot_activity: {
          // Conversions that moved the item's stock: a bottle's, and for a tots item the ones
          // that filled it, so that its tots added can be traced too.
          converted_out: conversions
            .filter((m) => m.itemId === id || m.totItemId === id)
            .map((m) => ({
              date: m.at,
              source_item_id: m.itemId,
              source_item_name: nameOf(m.itemId),
              tot_item_id: m.totItemId,
              tot_item_name: m.totItemName,
              quantity_converted: m.quantity,
              tot_unit: m.totUnit,
              tots_added: m.totsAdded,
            })),
        },
      },
      { message: 'Item stock history' },
    );
  });
}
