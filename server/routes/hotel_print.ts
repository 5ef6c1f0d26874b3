import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import {
  acknowledgeLines,
  forcedReply,
  lineJson,
  orderJson,
  restaurantOf,
  unacknowledgedLines,
  type Restaurant,
  type StoredOrderLine,
} from './hotel';

// The kitchen's side of the restaurant: the queue of lines not printed yet, their
// acknowledgement once printed, and the bill number of an order.

const MAX_ACKNOWLEDGED = 1_000;

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

class Refused {
  constructor(
    readonly message: string,
    readonly status = 422,
  ) {}
}

/** What an acknowledgement names, or why it is refused. */
function acknowledgement(body: unknown): { orderId: number; itemIds: number[] } | Refused {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return new Refused('Expected a JSON object', 400);
  const { order_id: orderId, item_ids: itemIds } = body as Record<string, unknown>;
  if (!isPositiveInteger(orderId)) return new Refused('order_id must be a whole number of at least 1');
  if (!Array.isArray(itemIds) || !itemIds.every(isPositiveInteger))
    return new Refused('item_ids must be a list of whole numbers of at least 1');
  if (itemIds.length > MAX_ACKNOWLEDGED)
    return new Refused(`At most ${MAX_ACKNOWLEDGED} item_ids are allowed`);
  return { orderId, itemIds };
}

/** The business's next bill number: one past the highest given. */
export function nextBillNo(restaurant: Restaurant): number {
  return restaurant.orders.reduce((last, o) => Math.max(last, o.billNo ?? 0), 0) + 1;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const restaurantFor = (request: FastifyRequest) => restaurantOf(ctx.state, claimsOf(request).business_id);

  // Orders with lines waiting for the kitchen, the one whose oldest waiting line came first at
  // the top; each carries only its waiting lines.
  app.get('/api/hotel/print/pending', signedIn, async (request, reply) => {
    if (await forcedReply(ctx.state, 'print.pending', request, reply)) return reply;
    const restaurant = restaurantFor(request);
    const waiting = new Map<number, StoredOrderLine[]>();
    for (const line of unacknowledgedLines(ctx.state, restaurant.businessId)) {
      const lines = waiting.get(line.orderId) ?? [];
      lines.push(line);
      waiting.set(line.orderId, lines);
    }
    const orders = [...waiting].flatMap(([orderId, lines]) => {
      const order = restaurant.orders.find((o) => o.id === orderId);
      if (!order) return [];
      return [
        {
          order_id: order.id,
          table_id: order.tableId,
          table_name: orderJson(restaurant, order).table_name,
          items: lines.map(lineJson),
        },
      ];
    });
    return ok(reply, { orders }, { message: 'Pending print orders retrieved successfully' });
  });

  // Marks the named lines of the order as printed. Ids of lines of another order or another
  // business, and lines already printed, are left alone; the reply lists the ids marked now.
  app.post('/api/hotel/print/acknowledge', signedIn, async (request, reply) => {
    if (await forcedReply(ctx.state, 'print.acknowledge', request, reply)) return reply;
    const wanted = acknowledgement(request.body);
    if (wanted instanceof Refused) return fail(reply, wanted.status, wanted.message);
    const restaurant = restaurantFor(request);
    if (!restaurant.orders.some((o) => o.id === wanted.orderId)) return fail(reply, 404, 'Order not found');
    const ofOrder = new Set(restaurant.lines.filter((l) => l.orderId === wanted.orderId).map((l) => l.id));
    const done = acknowledgeLines(
      ctx.state,
      restaurant.businessId,
      wanted.itemIds.filter((id) => ofOrder.has(id)),
    );
    return ok(
      reply,
      { order_id: wanted.orderId, acknowledged_ids: done },
      { message: 'Print acknowledged successfully' },
    );
  });

  // Gives the order the business's next bill number, once; the body is not read.
  app.post<{ Params: { id: string } }>('/api/hotel/orders/:id/bill', signedIn, async (request, reply) => {
    if (await forcedReply(ctx.state, 'orders.bill', request, reply)) return reply;
    const restaurant = restaurantFor(request);
    const text = request.params.id;
    const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
    if (id === null) return fail(reply, 400, 'Invalid order id');
    const order = restaurant.orders.find((o) => o.id === id);
    if (!order) return fail(reply, 404, 'Order not found');
    if (order.billNo !== null) {
      return fail(reply, 400, 'Order already has a BillNo', 400, { BillNo: order.billNo });
    }
    order.billNo = nextBillNo(restaurant);
    order.updatedAt = new Date().toISOString();
    const lines = restaurant.lines.filter((l) => l.orderId === order.id).sort((a, b) => a.id - b.id);
    return ok(
      reply,
      { BillNo: order.billNo, order_id: order.id, items: lines.map(lineJson) },
      { message: 'Bill number generated successfully' },
    );
  });
}
