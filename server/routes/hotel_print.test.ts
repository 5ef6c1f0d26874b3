// @vitest-environment node
import { signToken } from '../auth';
import type { UserRecord } from '../state';
import { unacknowledgedLines } from './hotel';
import { useTestServer } from '../test_support';

// The app's reader of the queue, loaded by a computed path as the other route tests do.
interface ReadPending {
  orderId: number;
  tableId: number;
  tableName: string;
  totalAmount: number;
  items: readonly { id: number | null; itemName: string | null; employeeId: number | null }[];
}
const QUEUE_MODELS = '../../src/features/printing/models/pending_print_order';
let PendingPrintOrder: { fromJson(json: unknown): ReadPending };

const { app, ctx } = useTestServer({ jwtSecret: 'hotel-print-secret', mail: () => {} });

beforeAll(async () => {
  ({ PendingPrintOrder } = (await import(/* @vite-ignore */ QUEUE_MODELS)) as {
    PendingPrintOrder: typeof PendingPrintOrder;
  });
});
const OTHER = { business_id: 2 };
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Method = 'GET' | 'POST';

/**
 * Looked up on each call rather than kept, so tokens are signed for the user of the current state.
 * The 2 is a position in the array, not a user id.
 */
const employee = () => ctx.state.users[2] as UserRecord;
const tokenFor = async (claims: Record<string, unknown> = {}) =>
  `Bearer ${await signToken(ctx, claims, employee())}`;

/**
 * Sends each request as the employee. Claims are empty by default, and one with business_id moves
 * the request to another business. An undefined payload is left out of the request altogether.
 */
async function call(method: Method, url: string, payload?: unknown, claims: Record<string, unknown> = {}) {
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: await tokenFor(claims) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}
const inOther = (method: Method, url: string, payload?: unknown) =>
  call(method, url, payload, { business_id: 2 });

/**
 * Goes straight to the list of orders, so it suits only calls that are expected to succeed; a
 * refusal without data would throw here.
 */
const pending = async (claims: Record<string, unknown> = {}) =>
  (await call('GET', '/api/hotel/print/pending', undefined, claims)).body.data.orders as Json[];
const acknowledge = (orderId: number, itemIds: number[]) =>
  call('POST', '/api/hotel/print/acknowledge', { order_id: orderId, item_ids: itemIds });
const bill = (orderId: number | string) => call('POST', `/api/hotel/orders/${orderId}/bill`, {});

/**
 * Turns the number shown on a table into its id, within the business of the claims. A number that
 * business lacks throws at the end.
 */
async function tableId(number: string, claims: Record<string, unknown> = {}): Promise<number> {
  const tables = (await call('GET', '/api/hotel/tables', undefined, claims)).body.data as Json[];
  return tables.find((t) => t.table_number === number)!.id as number;
}
async function newOrder(table: string, claims: Record<string, unknown> = {}): Promise<number> {
  const reply = await call('POST', '/api/hotel/orders', { table_id: await tableId(table, claims) }, claims);
  return reply.body.data.id as number;
}
/** Enters lines of menu items by name; gives their ids. */
async function enter(
  orderId: number,
  names: string[],
  claims: Record<string, unknown> = {},
): Promise<number[]> {
  // The menu is read with the same claims as the order, so the ids sent come from the menu of that
  // same business.
  const menu = (await call('GET', '/api/hotel/items', undefined, claims)).body.data as Json[];
  const items = names.map((name) => {
    const item = menu.find((m) => m.name === name)!;
    return { item_id: item.id, quantity: 2, unit_price: item.unit_price ?? 100 };
  });
  const reply = await call('POST', `/api/hotel/orders/${orderId}/line-items`, { items }, claims);
  // Callers destructure these ids in the order of the names they passed, so the reply has to keep
  // that order.
  return (reply.body.data.items as Json[]).map((l) => l.id as number);
}

describe('the print queue', () => {
  it('is empty while every line went to the kitchen', async () => {
    // An untouched seed has no waiting line, and that is a normal 200 with an empty list, not an
    // error.
    expect(await call('GET', '/api/hotel/print/pending')).toEqual({
      status: 200,
      body: {
        success: true,
        code: 101,
        message: 'Pending print orders retrieved successfully',
        data: { orders: [] },
      },
    });
  });

  it('lists the orders with waiting lines, oldest waiting line first, with only those lines', async () => {
    // Lines are entered as stew, chai, pilau, chapati. Once chai is acknowledged, Patio 5 still
    // holds the oldest waiting line, so it leads with stew and chapati, although chapati was
    // entered after the pilau of VIP-1.
    const patio = await newOrder('Patio 5');
    const vip = await newOrder('VIP-1');
    const [stew] = await enter(patio, ['Beef Stew with Rice']);
    const [chai, pilau] = await enter(vip, ['Chai Masala', 'Pilau']);
    const [chapati] = await enter(patio, ['Chapati']);
    expect((await acknowledge(vip, [chai!])).status).toBe(200);

    const orders = await pending();
    expect(orders.map((o) => [o.order_id, o.table_name, o.items.map((l: Json) => l.id)])).toEqual([
      [patio, 'Patio 5', [stew, chapati]],
      [vip, 'VIP-1', [pilau]],
    ]);
    // The keys of an order are fixed exactly, while arrayContaining below lets a line carry
    // further fields.
    expect(Object.keys(orders[0]!)).toEqual(['order_id', 'table_id', 'table_name', 'items']);
    expect(Object.keys(orders[0]!.items[0])).toEqual(
      expect.arrayContaining([
        'id',
        'order_id',
        'item_id',
        'item_name',
        'quantity',
        'unit_price',
        'amount',
        'employee_id',
        'special_instructions',
        'created_at',
      ]),
    );
    // Runs the queue through the app's reader, so the names on the wire must be the ones it
    // expects. Each line carries the id of the employee whose token entered it.
    const read = orders.map((o) => PendingPrintOrder.fromJson(o));
    expect(read.map((o) => [o.orderId, o.tableId, o.items.map((l) => [l.itemName, l.employeeId])])).toEqual([
      [
        patio,
        await tableId('Patio 5'),
        [
          ['Beef Stew with Rice', employee().id],
          ['Chapati', employee().id],
        ],
      ],
      [vip, await tableId('VIP-1'), [['Pilau', employee().id]]],
    ]);
    // The queue is kept per business: the same user with the other business's claim sees none of
    // these lines.
    expect(await pending(OTHER)).toEqual([]);
  });
});

describe('acknowledging printed lines', () => {
  it('marks only the lines of that order, once, and ignores ids of other orders and businesses', async () => {
    const mine = await newOrder('3');
    const other = await newOrder('1');
    const [first, second] = await enter(mine, ['Chai Masala', 'Pilau']);
    const [elsewhere] = await enter(other, ['Chapati']);
    const foreignOrder = await newOrder('1', OTHER);
    const [foreignLine] = await enter(foreignOrder, ['Chai Masala'], OTHER);

    // Of the four ids only the first is a line of this order. A line of another order, one of
    // another business and an unknown id are dropped without an error, so acknowledged_ids tells
    // what this call really marked.
    expect(await acknowledge(mine, [first!, elsewhere!, foreignLine!, 999_999])).toEqual({
      status: 200,
      body: {
        success: true,
        code: 101,
        message: 'Print acknowledged successfully',
        data: { order_id: mine, acknowledged_ids: [first] },
      },
    });
    // Acknowledging again is not an error: the line marked earlier is left out, and a third call
    // with nothing new still succeeds with an empty list.
    expect((await acknowledge(mine, [first!, second!])).body.data.acknowledged_ids).toEqual([second]);
    expect((await acknowledge(mine, [first!, second!])).body.data.acknowledged_ids).toEqual([]);
    // Reads the state directly to show that the ignored ids are still waiting, in both businesses.
    expect(unacknowledgedLines(ctx.state, 1).map((l) => l.id)).toEqual([elsewhere]);
    expect(unacknowledgedLines(ctx.state, 2).map((l) => l.id)).toEqual([foreignLine]);
    expect((await pending()).map((o) => o.order_id)).toEqual([other]);
  });

  it('does not let another business acknowledge the lines', async () => {
    const order = await newOrder('3');
    const lines = await enter(order, ['Chai Masala']);
    // An order of another business is answered like an unknown one, with 404, so the reply does
    // not reveal that it exists.
    expect(
      await inOther('POST', '/api/hotel/print/acknowledge', { order_id: order, item_ids: lines }),
    ).toEqual({
      status: 404,
      body: { success: false, code: 404, message: 'Order not found' },
    });
    expect(unacknowledgedLines(ctx.state, 1).map((l) => l.id)).toEqual(lines);
  });

  // The 422 rows fail on the fields of the payload, and 1001 ids are just one over the limit. The
  // id 424242 is well formed but names no order, hence the 404.
  it.each<[string, unknown, number, string]>([
    ['a list body', [1], 400, 'Expected a JSON object'],
    ['no order id', { item_ids: [1] }, 422, 'order_id must be a whole number of at least 1'],
    [
      'a text order id',
      { order_id: '503', item_ids: [1] },
      422,
      'order_id must be a whole number of at least 1',
    ],
    ['no item ids', { order_id: 503 }, 422, 'item_ids must be a list of whole numbers of at least 1'],
    [
      'a text item id',
      { order_id: 503, item_ids: ['1'] },
      422,
      'item_ids must be a list of whole numbers of at least 1',
    ],
    [
      'a fractional item id',
      { order_id: 503, item_ids: [1.5] },
      422,
      'item_ids must be a list of whole numbers of at least 1',
    ],
    [
      'too many item ids',
      { order_id: 503, item_ids: Array.from({ length: 1001 }, (_, i) => i + 1) },
      422,
      'At most 1000 item_ids are allowed',
    ],
    ['an unknown order', { order_id: 424_242, item_ids: [1] }, 404, 'Order not found'],
  ])('refuses %s', async (_name, payload, status, message) => {
    // Sets up one waiting line, so the last check can tell that a refused call marked nothing.
    const order = await newOrder('3');
    await enter(order, ['Chai Masala']);
    expect(await call('POST', '/api/hotel/print/acknowledge', payload)).toEqual({
      status,
      body: { success: false, code: status, message },
    });
    expect(unacknowledgedLines(ctx.state, 1)).toHaveLength(1);
  });
});

describe('bill numbers', () => {
  // The seed has bills 1 to 4 in each business.
  it('numbers the bills of a business after its highest, once per order, with the order lines', async () => {
    const first = await newOrder('3');
    const lines = await enter(first, ['Chai Masala', 'Pilau']);
    const second = await newOrder('1');

    // The highest seeded bill is 4, so this order gets 5 and the next one 6. Asking again for the
    // same order is a 400 that still carries its number and uses none up, as the 6 shows.
    const given = await bill(first);
    expect(given).toMatchObject({
      status: 200,
      body: { success: true, code: 101, data: { BillNo: 5, order_id: first } },
    });
    expect((given.body.data.items as Json[]).map((l) => [l.id, l.order_id])).toEqual(
      lines.map((id) => [id, first]),
    );
    expect(await bill(first)).toEqual({
      status: 400,
      body: { success: false, code: 400, message: 'Order already has a BillNo', data: { BillNo: 5 } },
    });
    // An order without lines can be billed too and gets an empty list of items.
    expect(await bill(second)).toMatchObject({ status: 200, body: { data: { BillNo: 6, items: [] } } });
    expect((await call('GET', `/api/hotel/orders/${first}`)).body.data.bill_no).toBe(5);

    const tables = (await inOther('GET', '/api/hotel/tables')).body.data as Json[];
    const foreign = (await inOther('POST', '/api/hotel/orders', { table_id: tables[0]!.id })).body.data
      .id as number;
    // The other business also stands at 4, so its next bill is 5 again, whatever was given out
    // above.
    expect((await inOther('POST', `/api/hotel/orders/${foreign}/bill`, {})).body.data.BillNo).toBe(5);
    expect((await inOther('POST', `/api/hotel/orders/${first}/bill`, {})).status).toBe(404);
  });

  // The id is checked as a whole: 5a is not read as 5, and 0 is no id. A well-formed id without an
  // order gives 404 instead.
  it.each<[string, number, string]>([
    ['424242', 404, 'Order not found'],
    ['0', 400, 'Invalid order id'],
    ['5a', 400, 'Invalid order id'],
  ])('refuses order %s', async (id, status, message) => {
    expect(await bill(id)).toEqual({ status, body: { success: false, code: status, message } });
  });
});

describe('test control of the kitchen routes', () => {
  // The 503 in the URL and in the payload is an order id; the 503 in the chosen reply is an HTTP
  // status.
  it.each<[string, Method, string, unknown]>([
    ['print.pending', 'GET', '/api/hotel/print/pending', undefined],
    ['print.acknowledge', 'POST', '/api/hotel/print/acknowledge', { order_id: 503, item_ids: [] }],
    ['orders.bill', 'POST', '/api/hotel/orders/503/bill', {}],
  ])('answers the chosen reply of %s once', async (route, method, url, payload) => {
    const set = await app.inject({
      method: 'POST',
      url: '/__test/hotel/next-reply',
      payload: { route, status: 503, body: { success: false, message: 'Down' } },
    });
    expect(set.statusCode).toBe(200);
    expect(await call(method, url, payload)).toEqual({
      status: 503,
      body: { success: false, message: 'Down' },
    });
    // The same request now reaches the route's own work. For orders.bill the 200 also shows that
    // the chosen reply gave out no number, since an order that has one is refused with 400.
    expect((await call(method, url, payload)).status).toBe(200);
  });
});
