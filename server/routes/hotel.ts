/*
 * Serves a restaurant's tables, orders and order lines over HTTP from memory, one restaurant per
 * business, seeded when it is first asked for. A handler first lets a queued test reply answer in
 * its place, then finds the caller's restaurant through the business id in the claims, checks the
 * input and reads or extends the stored arrays. Input faults are thrown as one error class, which
 * a shared function turns into a failure reply. Totals, table statuses and order counts are worked
 * out from the records on reading, so no stored copy has to be kept in step. With test control
 * switched on, two more routes seed tables and queue the forced replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { formatCents, readMoney, readQuantity, sameToTheCent } from '../guards';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import {
  ACTIVE_STATUSES,
  lineAmount,
  newLineId,
  newOrderId,
  newTableId,
  nextOrderNumber,
  seedRestaurant,
  type OrderStatusName,
  type Restaurant,
  type StoredOrder,
  type StoredOrderLine,
  type StoredTable,
} from './hotel_seed';
import { restaurantMenuOf } from './pos_items';

// The restaurant: tables, the orders taken at them and their lines. Every signed-in user reads
// and writes them. A table's status and order count follow from its active orders; submitted
// lines wait for the kitchen until they are acknowledged.

export type { Restaurant, StoredOrder, StoredOrderLine, StoredTable } from './hotel_seed';

/**
 * Serves both as the source of the route type and as the runtime check on the name sent to the
 * next-reply test route, so a name added here is accepted in both places.
 */
export const HOTEL_ROUTES = [
  'tables.list',
  'tables.create',
  'orders.list',
  'orders.byTable',
  'orders.get',
  'orders.items',
  'orders.create',
  'orders.lineItems',
  'print.pending',
  'print.acknowledge',
  'orders.bill',
  'orders.clear',
  'sales.summary',
  'sales.items',
] as const;
export type HotelRoute = (typeof HOTEL_ROUTES)[number];

/**
 * Counted in characters, after the surrounding spaces are trimmed.
 */
const MAX_TABLE_NUMBER = 50;
/**
 * Limits one submission; an order can collect more lines over several submissions.
 */
const MAX_LINES = 200;
const MAX_INSTRUCTIONS = 500;
/**
 * Limits one seeding request, not the number of tables a restaurant may hold.
 */
const MAX_SEEDED_TABLES = 500;
/**
 * Two minutes, the longest a forced reply may be held back.
 */
const MAX_DELAY_MS = 120_000;
/**
 * Sent when a forced reply asks for html without giving a body.
 */
const HTML_PAGE = '<!DOCTYPE html><html><body>Not Found</body></html>';

/**
 * A queued reply that stands in for a route's own work. It is used up by the first request that
 * fits its route and both optional filters.
 */
interface ForcedHotelReply {
  route: HotelRoute;
  status: number;
  body: string;
  contentType: string;
  /**
   * Zero sends the reply without waiting.
   */
  delayMs: number;
  /** Only requests of this user (lower-cased e-mail address); any user when null. */
  email: string | null;
  /** Only requests whose address contains this text; any when null. */
  match: string | null;
}

interface HotelState {
  /**
   * Keyed by business id, so businesses share no tables, orders or lines.
   */
  restaurants: Map<number, Restaurant>;
  /**
   * Kept in the order the replies were queued. The first entry that fits a request is taken, which
   * need not be the first in the list.
   */
  forced: ForcedHotelReply[];
}

// Reset replaces the ledger, so the restaurants kept beside it are seeded again after a reset.
const hotels = new WeakMap<Ledger, HotelState>();

/**
 * Looks the state up by the current ledger, so replacing the ledger drops the restaurants and any
 * unused forced replies together. The weak map lets the old ones be collected with their ledger.
 */
function hotelOf(state: ServerState): HotelState {
  let hotel = hotels.get(state.ledger);
  if (!hotel) {
    hotel = { restaurants: new Map(), forced: [] };
    hotels.set(state.ledger, hotel);
  }
  return hotel;
}

/** The restaurant of a business, seeded on its first use after a reset. */
export function restaurantOf(state: ServerState, businessId: number): Restaurant {
  const hotel = hotelOf(state);
  let restaurant = hotel.restaurants.get(businessId);
  if (!restaurant) {
    // The menu and staff are read only when the restaurant is first built; later calls return the
    // stored object, so changes made to it by handlers persist.
    const menu = restaurantMenuOf(state, businessId);
    const staff = state.users.filter((u) => u.businessId === businessId);
    // Prefers the first user of the business with grant level 3, then its first user of any level.
    // A business without users is seeded with a null id and name.
    const waiter = staff.find((u) => u.grantLevel === 3) ?? staff[0];
    restaurant =
      Number.isSafeInteger(businessId) && businessId > 0
        ? seedRestaurant(state, businessId, menu, { id: waiter?.id ?? null, name: waiter?.name ?? null })
        : { businessId, tables: [], orders: [], lines: [], lastOrderNumber: 0 };
    // The empty restaurant made for an unusable business id is stored as well, so repeated calls
    // share one object.
    hotel.restaurants.set(businessId, restaurant);
  }
  return restaurant;
}

/** The lines of a business still waiting for the kitchen, oldest first. */
export function unacknowledgedLines(state: ServerState, businessId: number): StoredOrderLine[] {
  // Filtering keeps the stored order, and new lines are appended at the end, which is what puts
  // the oldest first.
  return restaurantOf(state, businessId).lines.filter((line) => !line.printed);
}

/** Marks lines of the business as printed; gives the ids that were waiting until now. */
export function acknowledgeLines(
  state: ServerState,
  businessId: number,
  lineIds: readonly number[],
): number[] {
  const wanted = new Set(lineIds);
  const done: number[] = [];
  for (const line of restaurantOf(state, businessId).lines) {
    if (wanted.has(line.id) && !line.printed) {
      line.printed = true;
      done.push(line.id);
    }
  }
  return done;
}

/**
 * Decides both which orders occupy a table and which still accept lines, so the two rules cannot
 * drift apart.
 */
const isActive = (order: StoredOrder) => ACTIVE_STATUSES.includes(order.status);

/**
 * Gives the snake_case form sent to clients. The business id and the printed flag are left out.
 */
export function lineJson(line: StoredOrderLine) {
  return {
    id: line.id,
    order_id: line.orderId,
    table_id: line.tableId,
    item_id: line.itemId,
    item_name: line.itemName,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    amount: line.amount,
    employee_id: line.employeeId,
    employee_name: line.employeeName,
    special_instructions: line.specialInstructions,
    created_at: line.createdAt,
    updated_at: line.updatedAt,
  };
}

export function orderJson(restaurant: Restaurant, order: StoredOrder) {
  const lines = restaurant.lines.filter((l) => l.orderId === order.id);
  // Adds whole cents, because summing decimals drifts: 0.1 + 0.2 gives 0.30000000000000004, while
  // 10 + 20 cents gives 30 and a total of 0.3. An order without lines totals 0.
  const cents = lines.reduce((sum, l) => sum + Math.round(l.amount * 100), 0);
  return {
    id: order.id,
    order_number: order.orderNumber,
    table_id: order.tableId,
    table_name: restaurant.tables.find((t) => t.id === order.tableId)?.tableNumber ?? null,
    status: order.status,
    total_amount: cents / 100,
    bill_no: order.billNo,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    items: lines.map(lineJson),
  };
}

export function tableJson(restaurant: Restaurant, table: StoredTable) {
  // The count comes from the orders themselves, and one active order outranks the reserved flag. A
  // reserved table with one active order reads as occupied, and as reserved again once that order
  // is no longer active.
  const active = restaurant.orders.filter((o) => o.tableId === table.id && isActive(o)).length;
  return {
    id: table.id,
    table_number: table.tableNumber,
    status: active > 0 ? 'occupied' : table.reserved ? 'reserved' : 'available',
    order_count: active,
    created_at: table.createdAt,
    updated_at: table.updatedAt,
  };
}

/** Waits, unless the ledger's held requests are released first (reset, shutdown). */
function pause(ledger: Ledger, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // The timer and an early release share this function. It clears the timer and removes itself
    // from the set, so a finished wait leaves nothing behind. It can name the timer before its
    // declaration because it runs only after the timer has been assigned.
    const release = () => {
      clearTimeout(timer);
      ledger.hanging.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    ledger.hanging.add(release);
  });
}

/** Sends the reply test control chose for this request of the route, once; false when none. */
export async function forcedReply(
  state: ServerState,
  route: HotelRoute,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const forced = hotelOf(state).forced;
  // Lower-cased to match the form in which the filter address is stored.
  const email = String(claimsOf(request).email ?? '').toLowerCase();
  const index = forced.findIndex(
    (next) =>
      next.route === route &&
      (next.email === null || next.email === email) &&
      (next.match === null || request.url.includes(next.match)),
  );
  // With no match the index is -1, which reads as undefined, and the caller goes on with its
  // normal work.
  const next = forced[index];
  if (!next) return false;
  // Removed before the wait, not after it; otherwise a second request arriving during the delay
  // could take the same reply.
  forced.splice(index, 1);
  // The ledger is read here, before waiting, so the wait is held by the ledger that was current
  // when the request came in.
  if (next.delayMs > 0) await pause(state.ledger, next.delayMs);
  void reply.code(next.status).type(next.contentType).send(next.body);
  return true;
}

/**
 * An expected refusal of a request, carrying the HTTP status to answer with. The default 422
 * covers well-formed input with an unacceptable value; callers pass 400, 404 or 409 where those
 * fit.
 */
class Refused extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

function objectOf(value: unknown): Record<string, unknown> {
  // Null and arrays also have the type "object" in JavaScript, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refused('Expected a JSON object', 400);
  return value as Record<string, unknown>;
}

/** A path identifier: a positive whole number written in decimal. */
function pathId(text: string, what: string): number {
  // At most 15 digits keeps the number below 2^53, where conversion is still exact. Forms such as
  // "0", "007", "+5" and "1e3" are refused, so an id has a single spelling.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new Refused(`Invalid ${what} id`, 400);
  return Number(text);
}

/**
 * Takes numbers only, so the text "2" fails, as do 0, 1.5 and values beyond the safe integer
 * range. As a type guard it also narrows the unknown body fields for the code after it.
 */
const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

function tableNumberOf(body: Record<string, unknown>): string {
  const raw = body.table_number;
  if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number')
    throw new Refused('table_number must be text');
  // A numeric 12 becomes "12". A missing or null value becomes empty text and gets the "required"
  // message below.
  const text =
    typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw : '';
  const number = text.trim();
  if (number === '') throw new Refused('Table number is required');
  if (number.length > MAX_TABLE_NUMBER)
    throw new Refused(`Table number must be at most ${MAX_TABLE_NUMBER} characters`);
  return number;
}

/**
 * A missing status means pending, and letter case is ignored, so "IN_PROGRESS" gives inProgress.
 * An order cannot be created in any other status.
 */
function newOrderStatus(value: unknown): OrderStatusName {
  if (value === undefined || value === null) return 'pending';
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  if (text === 'pending') return 'pending';
  if (text === 'inprogress' || text === 'in_progress') return 'inProgress';
  throw new Refused('status must be pending or inProgress');
}

/**
 * A checked line that has no id or owner yet. Its field names match the stored line, so it can be
 * spread into one.
 */
interface LineDraft {
  itemId: number;
  itemName: string;
  quantity: number;
  unitPrice: number;
  specialInstructions: string | null;
}

/** Every line a submission sends; the first fault refuses the whole submission. */
function readLines(
  body: unknown,
  menu: readonly { id: number; name: string; unitPrice: number }[],
): LineDraft[] {
  const b = objectOf(body);
  if (!Array.isArray(b.items)) throw new Refused('items must be a list');
  if (b.items.length === 0) throw new Refused('At least one item is required');
  if (b.items.length > MAX_LINES) throw new Refused(`At most ${MAX_LINES} items are allowed`);
  // Nothing is stored while reading, so a fault in the last line leaves no trace of the earlier
  // ones. The index in each message counts from 0.
  return b.items.map((raw: unknown, index) => {
    const at = `items[${index}]`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new Refused(`${at} must be an object`);
    const l = raw as Record<string, unknown>;
    const item = isPositiveInteger(l.item_id) ? menu.find((m) => m.id === l.item_id) : undefined;
    if (!item) throw new Refused(`${at}: item not found on the restaurant menu`);
    if (!isPositiveInteger(l.quantity))
      throw new Refused(`${at}.quantity must be a whole number of at least 1`);
    readQuantity(l.quantity, `${at}.quantity`);
    // The menu prices the line: the price sent with it must be the menu's.
    const price = l.unit_price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0)
      throw new Refused(`${at}.unit_price must be a number of at least 0`);
    readMoney(price, `${at}.unit_price`);
    // A different price is answered with 409 and both amounts, so a client holding an old menu can
    // tell what changed.
    if (!sameToTheCent(price, item.unitPrice)) {
      throw new Refused(
        `${at}: ${item.name} costs ${formatCents(Math.round(item.unitPrice * 100))} on the menu, not ${formatCents(Math.round(price * 100))}`,
        409,
      );
    }
    // The product can carry floating-point residue, such as 0.1 * 3 = 0.30000000000000004, so it
    // is checked with exact turned off, unlike the price itself.
    readMoney(item.unitPrice * l.quantity, `${at}.amount`, { exact: false });
    const notes = l.special_instructions;
    if (notes !== undefined && notes !== null && typeof notes !== 'string')
      throw new Refused(`${at}.special_instructions must be text`);
    if (typeof notes === 'string' && notes.length > MAX_INSTRUCTIONS)
      throw new Refused(`${at}.special_instructions must be at most ${MAX_INSTRUCTIONS} characters`);
    // Name and price are copied from the menu item, not from the request. Notes made up only of
    // spaces become null; the length limit above applies before trimming.
    return {
      itemId: item.id,
      itemName: item.name,
      quantity: l.quantity,
      unitPrice: item.unitPrice,
      specialInstructions: typeof notes === 'string' && notes.trim() !== '' ? notes.trim() : null,
    };
  });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const forced = (route: HotelRoute, request: FastifyRequest, reply: FastifyReply) =>
    forcedReply(ctx.state, route, request, reply);
  // Looks the state up on each request instead of keeping a restaurant, so after a reset the
  // handlers work on the new ledger's data.
  const restaurantFor = (request: FastifyRequest) => restaurantOf(ctx.state, claimsOf(request).business_id);
  const byId = <T extends { id: number }>(a: T, b: T) => a.id - b.id;
  // Answers only refusals; anything else is thrown again and reaches Fastify's error handling as a
  // rejected handler.
  const answer = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refused) return fail(reply, error.status, error.message);
    throw error;
  };
  // Searches the caller's own restaurant, so an order of another business gives the same 404 as
  // one that does not exist. A malformed id gives 400.
  const orderOf = (restaurant: Restaurant, text: string) => {
    const id = pathId(text, 'order');
    const order = restaurant.orders.find((o) => o.id === id);
    if (!order) throw new Refused('Order not found', 404);
    return order;
  };

  app.get('/api/hotel/tables', signedIn, async (request, reply) => {
    if (await forced('tables.list', request, reply)) return reply;
    const restaurant = restaurantFor(request);
    // Sorting works in place, so a copy is sorted and the stored array keeps its order.
    const list = [...restaurant.tables].sort(byId).map((t) => tableJson(restaurant, t));
    return ok(reply, list, { message: 'Tables retrieved successfully' });
  });

  app.post('/api/hotel/tables', signedIn, async (request, reply) => {
    if (await forced('tables.create', request, reply)) return reply;
    try {
      const restaurant = restaurantFor(request);
      const number = tableNumberOf(objectOf(request.body));
      // Compared without regard to case, so "t1" is refused while "T1" exists, though the name is
      // stored as it was typed.
      if (restaurant.tables.some((t) => t.tableNumber.toLowerCase() === number.toLowerCase()))
        throw new Refused(`Table ${number} already exists`, 409);
      const now = new Date().toISOString();
      const table: StoredTable = {
        id: newTableId(ctx.state),
        businessId: restaurant.businessId,
        tableNumber: number,
        reserved: false,
        createdAt: now,
        updatedAt: now,
      };
      restaurant.tables.push(table);
      return ok(reply, tableJson(restaurant, table), { status: 201, message: 'Table created successfully' });
    } catch (error) {
      return answer(reply, error);
    }
  });

  // Orders and lines are listed in the order they were made (by id).
  app.get<{ Params: { id: string } }>('/api/hotel/tables/:id/orders', signedIn, async (request, reply) => {
    if (await forced('orders.byTable', request, reply)) return reply;
    try {
      const id = pathId(request.params.id, 'table');
      const restaurant = restaurantFor(request);
      // An unknown table gives 404, whereas a known table without orders gives an empty list.
      if (!restaurant.tables.some((t) => t.id === id)) throw new Refused('Table not found', 404);
      const list = restaurant.orders
        .filter((o) => o.tableId === id)
        .sort(byId)
        .map((o) => orderJson(restaurant, o));
      return ok(reply, list, { message: 'Table orders retrieved successfully' });
    } catch (error) {
      return answer(reply, error);
    }
  });

  app.get('/api/hotel/orders', signedIn, async (request, reply) => {
    if (await forced('orders.list', request, reply)) return reply;
    const restaurant = restaurantFor(request);
    const list = [...restaurant.orders].sort(byId).map((o) => orderJson(restaurant, o));
    return ok(reply, list, { message: 'Orders retrieved successfully' });
  });

  app.get<{ Params: { id: string } }>('/api/hotel/orders/:id', signedIn, async (request, reply) => {
    if (await forced('orders.get', request, reply)) return reply;
    try {
      const restaurant = restaurantFor(request);
      const order = orderOf(restaurant, request.params.id);
      return ok(reply, orderJson(restaurant, order), { message: 'Order retrieved successfully' });
    } catch (error) {
      return answer(reply, error);
    }
  });

  app.get<{ Params: { id: string } }>(
    '/api/hotel/orders/:id/order-items',
    signedIn,
    async (request, reply) => {
      if (await forced('orders.items', request, reply)) return reply;
      try {
        const restaurant = restaurantFor(request);
        const order = orderOf(restaurant, request.params.id);
        const lines = restaurant.lines.filter((l) => l.orderId === order.id).sort(byId);
        return ok(reply, lines.map(lineJson), { message: 'Order items retrieved successfully' });
      } catch (error) {
        return answer(reply, error);
      }
    },
  );

  app.post('/api/hotel/orders', signedIn, async (request, reply) => {
    if (await forced('orders.create', request, reply)) return reply;
    try {
      const restaurant = restaurantFor(request);
      const body = objectOf(request.body);
      // The id comes from JSON here and must be a number: "5" is refused with 422, while the same
      // text in a path is valid.
      if (!isPositiveInteger(body.table_id))
        throw new Refused('table_id must be a whole number of at least 1');
      const table = restaurant.tables.find((t) => t.id === body.table_id);
      if (!table) throw new Refused('Table not found', 404);
      // Read before an id and an order number are drawn, so a refused request uses up neither.
      const status = newOrderStatus(body.status);
      const now = new Date().toISOString();
      const order: StoredOrder = {
        id: newOrderId(ctx.state),
        businessId: restaurant.businessId,
        orderNumber: nextOrderNumber(restaurant),
        tableId: table.id,
        status,
        billNo: null,
        createdAt: now,
        updatedAt: now,
      };
      restaurant.orders.push(order);
      return ok(reply, orderJson(restaurant, order), { status: 201, message: 'Order created successfully' });
    } catch (error) {
      return answer(reply, error);
    }
  });

  app.post<{ Params: { id: string } }>(
    '/api/hotel/orders/:id/line-items',
    signedIn,
    async (request, reply) => {
      if (await forced('orders.lineItems', request, reply)) return reply;
      try {
        const claims = claimsOf(request);
        const restaurant = restaurantFor(request);
        const order = orderOf(restaurant, request.params.id);
        // Checked before the body is read, so a closed order answers 409 even when the lines sent
        // are faulty.
        if (!isActive(order)) throw new Refused(`Order ${order.orderNumber} is ${order.status}`, 409);
        // All lines are validated before the first line id is drawn, and nothing is awaited from
        // here to the push, so a submission is stored whole or not at all.
        const drafts = readLines(request.body, restaurantMenuOf(ctx.state, restaurant.businessId));
        const now = new Date().toISOString();
        const employeeName = typeof claims.name === 'string' && claims.name !== '' ? claims.name : null;
        // The amount is fixed from the menu price at this moment, and later menu changes do not
        // alter it. Starting with printed false puts the lines among those waiting for the
        // kitchen.
        const created: StoredOrderLine[] = drafts.map((draft) => ({
          id: newLineId(ctx.state),
          businessId: restaurant.businessId,
          orderId: order.id,
          tableId: order.tableId,
          ...draft,
          amount: lineAmount(draft.unitPrice, draft.quantity),
          employeeId: typeof claims.id === 'number' ? claims.id : null,
          employeeName,
          printed: false,
          createdAt: now,
          updatedAt: now,
        }));
        restaurant.lines.push(...created);
        // Adding lines moves the order's update time but leaves its status alone.
        order.updatedAt = now;
        return ok(
          reply,
          { order_id: order.id, items: created.map(lineJson) },
          { status: 201, message: 'Order items added successfully' },
        );
      } catch (error) {
        return answer(reply, error);
      }
    },
  );

  if (ctx.settings.testControl) registerTestControl(app, ctx);
}

function registerTestControl(app: FastifyInstance, ctx: ServerContext): void {
  // No email means the demo business. A value that is not text, null included, or an address
  // without a user gives null, which the caller answers with 404.
  const businessOf = (email: unknown): number | null => {
    if (email === undefined) return ctx.state.demoBusinessId;
    if (typeof email !== 'string') return null;
    return ctx.state.findUserByEmail(email)?.businessId ?? null;
  };
  // A body that is not an object becomes an empty one, so the field checks that follow give the
  // error message.
  const bodyOf = (request: FastifyRequest) => {
    const body = request.body;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  };

  // Body: { email?, count }: adds that many tables ("T1", "T2", …) to the business of that user
  // (default the demo business).
  app.post('/__test/hotel/seed-tables', async (request, reply) => {
    const body = bodyOf(request);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_TABLES) {
      return fail(reply, 400, `count must be a whole number from 1 to ${MAX_SEEDED_TABLES}`);
    }
    const businessId = businessOf(body.email);
    if (businessId === null) return fail(reply, 404, 'Unknown user');
    const restaurant = restaurantOf(ctx.state, businessId);
    const taken = new Set(restaurant.tables.map((t) => t.tableNumber.toLowerCase()));
    const now = new Date().toISOString();
    const added: StoredTable[] = [];
    // Counts names upward and skips those in use whatever their case, until enough are added. With
    // T1 and t3 present and a count of 2, it adds T2 and T4.
    for (let n = 1; added.length < count; n++) {
      if (taken.has(`t${n}`)) continue;
      added.push({
        id: newTableId(ctx.state),
        businessId,
        tableNumber: `T${n}`,
        reserved: false,
        createdAt: now,
        updatedAt: now,
      });
    }
    restaurant.tables.push(...added);
    return ok(
      reply,
      { count, first_id: added[0]!.id, last_id: added.at(-1)!.id },
      { message: 'Tables seeded' },
    );
  });

  // Body: { route, status, body?: text sent as is or a JSON value, type?: "json" | "html",
  // delayMs?, email?, match? }: the route's next request (of that user, with that text in its
  // address, when given) gets this reply, once. Replies set for one route go out in order.
  app.post('/__test/hotel/next-reply', async (request, reply) => {
    const body = bodyOf(request);
    const route = body.route;
    if (typeof route !== 'string' || !(HOTEL_ROUTES as readonly string[]).includes(route)) {
      return fail(reply, 400, `route must be one of ${HOTEL_ROUTES.join(', ')}`);
    }
    const status = body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return fail(reply, 400, 'status must be an HTTP status');
    }
    const type = body.type ?? 'json';
    if (type !== 'json' && type !== 'html') return fail(reply, 400, 'type must be json or html');
    // Leaving a filter out is allowed, but an explicit null is refused, unlike type and delayMs,
    // where null falls back to the default.
    for (const key of ['email', 'match']) {
      if (body[key] !== undefined && typeof body[key] !== 'string') {
        return fail(reply, 400, `${key} must be a string`);
      }
    }
    const delayMs = body.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return fail(reply, 400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    const sent = body.body;
    // Text goes out untouched even when the type is json, which allows malformed JSON to be
    // simulated. Other values, null included, are serialised. With no body, html gets the fixed
    // page and json an envelope chosen by status: 503 gives a failure with code 503, 204 the
    // success form.
    const text =
      typeof sent === 'string'
        ? sent
        : sent !== undefined
          ? JSON.stringify(sent)
          : type === 'html'
            ? HTML_PAGE
            : JSON.stringify(
                status < 400
                  ? { success: true, code: 101, message: 'Success', data: null }
                  : { success: false, code: status, message: 'Simulated failure' },
              );
    const forced = hotelOf(ctx.state).forced;
    forced.push({
      route: route as HotelRoute,
      status,
      body: text,
      contentType: type === 'html' ? 'text/html' : 'application/json',
      delayMs,
      email: typeof body.email === 'string' ? body.email.toLowerCase() : null,
      match: typeof body.match === 'string' ? body.match : null,
    });
    // Counts the replies queued for this route, including the new one and those meant for other
    // users.
    const pending = forced.filter((f) => f.route === route).length;
    return ok(reply, { route, status, type, delayMs, pending }, { message: 'Next reply set' });
  });
}
