// @vitest-environment node
import { buildServer } from '../app';
import { signToken } from '../auth';
import { acknowledgeLines, restaurantOf, unacknowledgedLines } from './hotel';
import { catalogueOf } from './pos_items';
import { type Role, useTestServer } from '../test_support';

// The app's restaurant readers, loaded by a computed path as the other route tests do.
interface ReadTable {
  /**
   * Declares only the members the assertions read. The models are loaded at run time and cast to
   * these shapes, so the compiler does not notice when the two drift apart.
   */
  id: number | null;
  tableNumber: string;
  orderCount: number;
  isAvailable: boolean;
  isReserved: boolean;
  isOccupied: boolean;
}
interface ReadOrder {
  id: number | null;
  orderNumber: string | null;
  tableId: number | null;
  tableName: string | null;
  status: { name: string };
  totalAmount: number | null;
  items:
    | readonly { id: number | null; itemName: string | null; amount: number; employeeName: string | null }[]
    | null;
}
interface RestaurantModels {
  Order: { fromJson(json: unknown): ReadOrder };
}
interface TableModels {
  RestaurantTable: { fromJson(json: unknown): ReadTable };
}
/**
 * Held in constants so that import() receives a variable instead of a literal path; the type
 * checker then does not follow it into the app's sources.
 */
const ORDER_MODELS = '../../src/features/hotel/models/order';
const TABLE_MODELS = '../../src/features/hotel/models/restaurant_table';

/**
 * The mail function does nothing, so no test sends a message. Many expectations name seeded
 * tables, orders and counts, so each test needs the restaurant in its seeded state.
 */
const { app, ctx, userOf } = useTestServer({ jwtSecret: 'hotel-test-secret', mail: () => {} });
/**
 * Filled in by beforeAll, so these can be used inside test bodies but not in the it.each tables,
 * which are built earlier.
 */
let Order: RestaurantModels['Order'];
let RestaurantTable: TableModels['RestaurantTable'];

beforeAll(async () => {
  ({ Order } = (await import(/* @vite-ignore */ ORDER_MODELS)) as RestaurantModels);
  ({ RestaurantTable } = (await import(/* @vite-ignore */ TABLE_MODELS)) as TableModels);
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Method = 'GET' | 'POST';

/**
 * The extra claims take effect over what the user record would give; the tests use this to sign in
 * under another business or another display name.
 */
async function tokenFor(role: Role, claims: Record<string, unknown> = {}) {
  return `Bearer ${await signToken(ctx, claims, userOf(role))}`;
}

/**
 * Returns the raw text and content type without parsing, because some forced replies are HTML. An
 * undefined payload sends no body at all, which the "no body" case depends on.
 */
async function send(token: string, method: Method, url: string, payload?: unknown) {
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, type: String(reply.headers['content-type'] ?? ''), text: reply.body };
}

/**
 * Parses the reply as JSON and so throws on an HTML page; tests that expect HTML use send instead.
 */
async function call(role: Role, method: Method, url: string, payload?: unknown) {
  const reply = await send(await tokenFor(role), method, url, payload);
  return { status: reply.status, body: JSON.parse(reply.text) as Json };
}

/**
 * The user is still the seeded owner and only the business claim differs. The isolation tests
 * therefore check that the routes go by the token's business.
 */
const otherBusiness = () => tokenFor('owner', { business_id: 2 });
const inOther = async (method: Method, url: string, payload?: unknown) => {
  const reply = await send(await otherBusiness(), method, url, payload);
  return { status: reply.status, body: JSON.parse(reply.text) as Json };
};

const tables = async (role: Role = 'employee') =>
  (await call(role, 'GET', '/api/hotel/tables')).body.data as Json[];
/**
 * Table ids are looked up by their visible number instead of being written down. An unknown number
 * throws here, before the request under test is sent.
 */
const tableId = async (number: string) =>
  (await tables()).find((t) => t.table_number === number)!.id as number;
const menu = async () => (await call('employee', 'GET', '/api/hotel/items')).body.data as Json[];
const menuItem = async (name: string) => (await menu()).find((i) => i.name === name)!;
/**
 * Creates the order through the API without checking the status, so a refused creation shows up as
 * undefined data in the calling test.
 */
const orderOn = async (number: string, status = 'pending') =>
  (await call('employee', 'POST', '/api/hotel/orders', { table_id: await tableId(number), status })).body
    .data as Json;
/**
 * Counts the lines in the stored state of business 1, so a test can tell whether a refused request
 * saved something.
 */
const storedLines = () => restaurantOf(ctx.state, 1).lines.length;

describe('tables', () => {
  it('seeds every state, with the keys the app reads', async () => {
    const list = await tables();
    // Table 1 has three seeded orders, but all are completed or cancelled, so it counts 0 and is
    // available. The four open orders are split two and two between tables 2 and Patio 5.
    expect(list.map((t) => [t.table_number, t.status, t.order_count])).toEqual([
      ['1', 'available', 0],
      ['2', 'occupied', 2],
      ['3', 'available', 0],
      ['VIP-1', 'reserved', 0],
      ['Patio 5', 'occupied', 2],
    ]);
    // Comparing key arrays checks the names and their order, and fails on an added key as well as
    // a missing one.
    expect(Object.keys(list[0]!)).toEqual([
      'id',
      'table_number',
      'status',
      'order_count',
      'created_at',
      'updated_at',
    ]);
    const read = list.map((t) => RestaurantTable.fromJson(t));
    // The single status word must turn into exactly one true flag out of three in the app's model.
    expect(read.map((t) => [t.isAvailable, t.isOccupied, t.isReserved])).toEqual([
      [true, false, false],
      [false, true, false],
      [true, false, false],
      [false, false, true],
      [false, true, false],
    ]);
  });

  // [table, new orders on it, how many of its orders are then closed, status, order count]
  it.each<[string, number, number, string, number]>([
    ['3', 1, 0, 'occupied', 1],
    ['3', 2, 0, 'occupied', 2],
    ['3', 2, 1, 'occupied', 1],
    ['3', 2, 2, 'available', 0],
    ['2', 1, 0, 'occupied', 3],
    ['VIP-1', 1, 0, 'occupied', 1],
    ['VIP-1', 1, 1, 'reserved', 0],
    ['1', 1, 0, 'occupied', 1],
  ])(
    'table %s with %i new order(s), %i closed again: %s, %i',
    async (number, added, closed, status, count) => {
      const created: Json[] = [];
      // Alternates the two open statuses, so a row that adds two orders shows that pending and
      // inProgress both occupy a table.
      for (let n = 0; n < added; n++)
        created.push(await orderOn(number, n % 2 === 0 ? 'pending' : 'inProgress'));
      // Closing belongs to the bill desk; here the stored status is changed directly.
      const orders = restaurantOf(ctx.state, 1).orders;
      // The first order closed becomes completed and the second cancelled, so the row that closes
      // two shows that either status frees the table. The records found are the live ones, so
      // setting the status changes the stored order.
      created.slice(0, closed).forEach((c, i) => {
        orders.find((o) => o.id === c.id)!.status = i % 2 === 0 ? 'completed' : 'cancelled';
      });
      // Nothing but the orders was changed above, so the table's status has to be worked out from
      // them when it is read. Table 2 starts with two open orders and reaches 3 with one more;
      // VIP-1 returns to reserved, not to available, once its order closes.
      const table = (await tables()).find((t) => t.table_number === number)!;
      expect([table.status, table.order_count]).toEqual([status, count]);
    },
  );

  it('creates a table for every grade, listed as available', async () => {
    // The number with blanks around it must come back trimmed, which the comparison with
    // number.trim() checks.
    const roles: [Role, string][] = [
      ['owner', 'Garden'],
      ['manager', ' Bar 2 '],
      ['employee', 'A1'],
    ];
    for (const [role, number] of roles) {
      const { status, body } = await call(role, 'POST', '/api/hotel/tables', { table_number: number });
      // A success carries code 101 in its body whatever the HTTP status is, here 201.
      expect([
        status,
        body.success,
        body.code,
        body.data.table_number,
        body.data.status,
        body.data.order_count,
      ]).toEqual([201, true, 101, number.trim(), 'available', 0]);
      expect(RestaurantTable.fromJson(body.data).id).toBe(body.data.id);
    }
    // New tables follow the five seeded ones in the order they were created.
    expect((await tables()).slice(-3).map((t) => t.table_number)).toEqual(['Garden', 'Bar 2', 'A1']);
  });

  it.each<[string, unknown, number, string]>([
    ['a blank number', { table_number: '  ' }, 422, 'Table number is required'],
    ['no number', {}, 422, 'Table number is required'],
    ['a number of another kind', { table_number: { n: 1 } }, 422, 'table_number must be text'],
    [
      'a number too long',
      { table_number: 'x'.repeat(51) },
      422,
      'Table number must be at most 50 characters',
    ],
    ['a seeded number', { table_number: '2' }, 409, 'Table 2 already exists'],
    [
      'a seeded number in other case and blanks',
      { table_number: ' vip-1 ' },
      409,
      'Table vip-1 already exists',
    ],
    ['the number 3 as a JSON number', { table_number: 3 }, 409, 'Table 3 already exists'],
    ['a list', [1], 400, 'Expected a JSON object'],
  ])('refuses %s and stores nothing', async (_name, payload, status, message) => {
    // The exact comparison means a failure body holds these three keys only, with the HTTP status
    // repeated as its code. A body that is not an object gets 400, while a bad field gets 422.
    // Duplicates are found ignoring case and outer blanks, yet the message repeats the number as
    // typed, trimmed: " vip-1 " gives "Table vip-1 already exists".
    expect(await call('employee', 'POST', '/api/hotel/tables', payload)).toEqual({
      status,
      body: { success: false, code: status, message },
    });
    expect(await tables()).toHaveLength(5);
  });
});

describe('orders', () => {
  it('lists a table’s orders and all orders by id, each with its lines and total', async () => {
    const onOne = (await call('employee', 'GET', `/api/hotel/tables/${await tableId('1')}/orders`)).body;
    expect([onOne.success, onOne.code]).toEqual([true, 101]);
    expect((onOne.data as Json[]).map((o) => [o.order_number, o.status, o.total_amount])).toEqual([
      ['ORD-0001', 'completed', 990],
      ['ORD-0002', 'cancelled', 350],
      ['ORD-0007', 'completed', 1350],
    ]);
    const onTwo = (await call('employee', 'GET', `/api/hotel/tables/${await tableId('2')}/orders`)).body.data;
    // Takes the first order of table 2 by id and passes it through the app's model, so the checks
    // below cover what the app would show, not just the raw keys.
    const [active] = (onTwo as Json[]).map((o) => Order.fromJson(o));
    expect(active).toMatchObject({ orderNumber: 'ORD-0003', tableName: '2', status: { name: 'inProgress' } });
    // The total is the sum of the two line amounts: 1100 + 121 = 1221.
    expect([active!.totalAmount, active!.items!.map((l) => [l.itemName, l.amount, l.employeeName])]).toEqual([
      1221,
      [
        ['Beef Stew with Rice', 1100, 'Demo Employee'],
        ['Chai Masala', 121, 'Demo Employee'],
      ],
    ]);
    const all = (await call('employee', 'GET', '/api/hotel/orders')).body.data as Json[];
    // A bill number does not mean that an order is closed: ORD-0004 is still pending with bill 1,
    // and ORD-0001 is completed without one.
    expect(all.map((o) => [o.order_number, o.status, o.bill_no])).toEqual([
      ['ORD-0001', 'completed', null],
      ['ORD-0002', 'cancelled', null],
      ['ORD-0003', 'inProgress', null],
      ['ORD-0004', 'pending', 1],
      ['ORD-0005', 'pending', null],
      ['ORD-0006', 'inProgress', 2],
      ['ORD-0007', 'completed', 3],
      ['ORD-0008', 'cancelled', 4],
    ]);
    expect(Object.keys(all[0]!)).toEqual([
      'id',
      'order_number',
      'table_id',
      'table_name',
      'status',
      'total_amount',
      'bill_no',
      'created_at',
      'updated_at',
      'items',
    ]);
    // Each line repeats its order and table ids and carries the item and employee names, so it can
    // be shown without further lookups.
    expect(Object.keys(all[0]!.items[0])).toEqual([
      'id',
      'order_id',
      'table_id',
      'item_id',
      'item_name',
      'quantity',
      'unit_price',
      'amount',
      'employee_id',
      'employee_name',
      'special_instructions',
      'created_at',
      'updated_at',
    ]);
  });

  it('keeps order, line, table and item identifiers apart', async () => {
    const all = (await call('employee', 'GET', '/api/hotel/orders')).body.data as Json[];
    const tableIds = (await tables()).map((t) => t.id);
    const itemIds = (await menu()).map((i) => i.id);
    const lineIds = all.flatMap((o) => o.items.map((l: Json) => l.id));
    const orderIds = all.map((o) => o.id);
    const every = [...tableIds, ...itemIds, ...lineIds, ...orderIds];
    // A repeated id would make the set smaller than the list. With no overlap between the four
    // kinds, a test that passes the wrong kind of id gets a refusal instead of hitting an
    // unrelated record by chance.
    expect(new Set(every).size).toBe(every.length);
  });

  it('reads one order with its lines, and its lines alone', async () => {
    const [active] = (await call('employee', 'GET', `/api/hotel/tables/${await tableId('2')}/orders`)).body
      .data as Json[];
    const one = await call('employee', 'GET', `/api/hotel/orders/${active!.id}`);
    // The single order must equal the entry from the table's list in full, so the two routes
    // cannot drift apart in shape.
    expect([one.status, one.body.data]).toEqual([200, active]);
    const lines = await call('employee', 'GET', `/api/hotel/orders/${active!.id}/order-items`);
    expect([lines.status, lines.body.code, lines.body.data]).toEqual([200, 101, active!.items]);
  });

  it('numbers new orders per business, with no lines, no bill and the table’s name', async () => {
    // Eight orders are seeded, so the next number is ORD-0009.
    const first = await call('employee', 'POST', '/api/hotel/orders', {
      table_id: await tableId('Patio 5'),
      status: 'pending',
    });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      order_number: 'ORD-0009',
      table_name: 'Patio 5',
      status: 'pending',
      total_amount: 0,
      bill_no: null,
      items: [],
    });
    // The upper-case spelling with an underscore is accepted as the in-progress status as well.
    expect((await orderOn('3', 'IN_PROGRESS')).order_number).toBe('ORD-0010');
    // Tables of the two businesses share numbers but not ids, so the id has to come from the other
    // business's own list.
    const table3 = (await inOther('GET', '/api/hotel/tables')).body.data.find(
      (t: Json) => t.table_number === '3',
    );
    // Leaving the status out gives pending. The number is ORD-0009 again although business 1 has
    // already reached ORD-0010, so the count runs separately for each business.
    const elsewhere = await inOther('POST', '/api/hotel/orders', { table_id: table3.id });
    expect([elsewhere.status, elsewhere.body.data.order_number, elsewhere.body.data.status]).toEqual([
      201,
      'ORD-0009',
      'pending',
    ]);
  });

  it.each<[string, unknown, number, string]>([
    ['an unknown table', { table_id: 9999, status: 'pending' }, 404, 'Table not found'],
    [
      'a table id as text',
      { table_id: '1', status: 'pending' },
      422,
      'table_id must be a whole number of at least 1',
    ],
    ['no table', { status: 'pending' }, 422, 'table_id must be a whole number of at least 1'],
    ['a completed order', { table_id: 1, status: 'completed' }, 422, 'status must be pending or inProgress'],
    ['an unknown status', { table_id: 1, status: 'open' }, 422, 'status must be pending or inProgress'],
    ['a list', [1], 400, 'Expected a JSON object'],
  ])('refuses to create an order for %s', async (_name, payload, status, message) => {
    // The count is taken before the request and compared after it, so the check does not depend on
    // how many orders are seeded.
    const before = restaurantOf(ctx.state, 1).orders.length;
    expect(await call('employee', 'POST', '/api/hotel/orders', payload)).toEqual({
      status,
      body: { success: false, code: status, message },
    });
    expect(restaurantOf(ctx.state, 1).orders).toHaveLength(before);
  });

  it('answers 404 "Order not found" for an unknown order', async () => {
    // Asking for the lines of an unknown order gives the same 404 as asking for the order itself,
    // not an empty list.
    for (const url of ['/api/hotel/orders/9999', '/api/hotel/orders/9999/order-items']) {
      expect(await call('employee', 'GET', url)).toEqual({
        status: 404,
        body: { success: false, code: 404, message: 'Order not found' },
      });
    }
  });
});

describe('submitting order lines', () => {
  it('stores the lines with the employee of the token, waiting for the kitchen until acknowledged', async () => {
    const order = await orderOn('3');
    const [stew, chapati] = [await menuItem('Beef Stew with Rice'), await menuItem('Chapati')];
    // The name claim differs from the seeded user's name, so finding it on the stored lines proves
    // that it was taken from the token.
    const token = await tokenFor('employee', { name: 'Wanjiru K.' });
    const reply = await send(token, 'POST', `/api/hotel/orders/${order.id}/line-items`, {
      items: [
        { item_id: stew.id, quantity: 2, unit_price: 550 },
        { item_id: chapati.id, quantity: 3, unit_price: 30 },
      ],
    });
    const body = JSON.parse(reply.text) as Json;
    expect([reply.status, body.success, body.code, body.data.order_id]).toEqual([201, true, 101, order.id]);
    // The amounts are quantity times unit price: 2 × 550 = 1100 and 3 × 30 = 90.
    expect(
      (body.data.items as Json[]).map((l) => [
        l.item_name,
        l.quantity,
        l.amount,
        l.employee_id,
        l.employee_name,
      ]),
    ).toEqual([
      ['Beef Stew with Rice', 2, 1100, userOf('employee').id, 'Wanjiru K.'],
      ['Chapati', 3, 90, userOf('employee').id, 'Wanjiru K.'],
    ]);
    // Read back by another role through the app's model: 1100 + 90 = 1190, with the line ids in
    // the order they were submitted.
    const read = Order.fromJson((await call('owner', 'GET', `/api/hotel/orders/${order.id}`)).body.data);
    expect([read.totalAmount, read.items!.map((l) => l.id)]).toEqual([
      1190,
      body.data.items.map((l: Json) => l.id),
    ]);

    // Only the two new lines are waiting, so the seeded lines must not count as unacknowledged.
    // Later tests rely on this when they expect an empty list after a refusal.
    const waiting = unacknowledgedLines(ctx.state, 1);
    expect(waiting.map((l) => l.id)).toEqual(body.data.items.map((l: Json) => l.id));
    expect(unacknowledgedLines(ctx.state, 2)).toEqual([]);
    // Another business cannot acknowledge them; a repeated acknowledgement changes nothing.
    expect(acknowledgeLines(ctx.state, 2, [waiting[0]!.id])).toEqual([]);
    // The result lists only the ids newly acknowledged by this call. The made-up id is skipped
    // without an error, and the same call repeated returns nothing.
    expect(acknowledgeLines(ctx.state, 1, [waiting[0]!.id, 424242])).toEqual([waiting[0]!.id]);
    expect(acknowledgeLines(ctx.state, 1, [waiting[0]!.id])).toEqual([]);
    // Acknowledging one line leaves the other line of the same order waiting, so the mark belongs
    // to the line and not to the order.
    expect(unacknowledgedLines(ctx.state, 1).map((l) => l.id)).toEqual([waiting[1]!.id]);
  });

  it('makes a table with a new order occupied', async () => {
    const order = await orderOn('VIP-1');
    const chai = await menuItem('Chai Masala');
    await call('employee', 'POST', `/api/hotel/orders/${order.id}/line-items`, {
      items: [{ item_id: chai.id, quantity: 1, unit_price: 60.5 }],
    });
    const vip = (await tables()).find((t) => t.table_number === 'VIP-1')!;
    // VIP-1 starts as reserved, and an open order takes precedence over that. The count is of
    // orders, not of lines.
    expect([vip.status, vip.order_count]).toEqual(['occupied', 1]);
  });

  // The first line is always good; the whole submission is refused for the second.
  it.each<[string, (ids: Json) => unknown, string]>([
    [
      'a quantity of 0',
      (i) => ({ item_id: i.chai, quantity: 0, unit_price: 60.5 }),
      'items[1].quantity must be a whole number of at least 1',
    ],
    [
      'a fractional quantity',
      (i) => ({ item_id: i.chai, quantity: 1.5, unit_price: 60.5 }),
      'items[1].quantity must be a whole number of at least 1',
    ],
    [
      'a quantity as text',
      (i) => ({ item_id: i.chai, quantity: '2', unit_price: 60.5 }),
      'items[1].quantity must be a whole number of at least 1',
    ],
    [
      'a negative price',
      (i) => ({ item_id: i.chai, quantity: 1, unit_price: -1 }),
      'items[1].unit_price must be a number of at least 0',
    ],
    [
      'a price as text',
      (i) => ({ item_id: i.chai, quantity: 1, unit_price: '60.5' }),
      'items[1].unit_price must be a number of at least 0',
    ],
    [
      'no price',
      (i) => ({ item_id: i.chai, quantity: 1 }),
      'items[1].unit_price must be a number of at least 0',
    ],
    [
      'an item off the menu',
      (i) => ({ item_id: i.soda, quantity: 1, unit_price: 80 }),
      'items[1]: item not found on the restaurant menu',
    ],
    [
      'another business’s menu item',
      (i) => ({ item_id: i.foreign, quantity: 1, unit_price: 60.5 }),
      'items[1]: item not found on the restaurant menu',
    ],
    ['no item', () => ({ quantity: 1, unit_price: 60.5 }), 'items[1]: item not found on the restaurant menu'],
    ['a line that is not an object', () => 'Chai', 'items[1] must be an object'],
  ])('refuses %s and stores no line', async (_name, second, message) => {
    const order = await orderOn('3');
    // Has the same name as an item of business 1 but a different id, so a lookup that ignored the
    // business would wrongly accept it.
    const foreign = (await inOther('GET', '/api/hotel/items')).body.data.find(
      (i: Json) => i.name === 'Chai Masala',
    );
    // Belongs to the right business but is not a restaurant item, so a lookup that checked only
    // the business would wrongly accept it.
    const soda = catalogueOf(ctx.state).items.find((i) => i.businessId === 1 && !i.isRestaurant)!;
    // The ids are known only at run time, so the table rows are functions that receive them here.
    const ids = { chai: (await menuItem('Chai Masala')).id, soda: soda.id, foreign: foreign.id };
    const before = storedLines();
    // The bad line comes second, and its index in the message counts from 0, hence items[1].
    // Storing lines while still checking them would leave the first one behind.
    const reply = await call('employee', 'POST', `/api/hotel/orders/${order.id}/line-items`, {
      items: [{ item_id: ids.chai, quantity: 1, unit_price: 60.5 }, second(ids)],
    });
    expect(reply).toEqual({ status: 422, body: { success: false, code: 422, message } });
    // Checks the stored lines and the kitchen's waiting list together, since a refused submission
    // must reach neither.
    expect([storedLines(), unacknowledgedLines(ctx.state, 1)]).toEqual([before, []]);
  });

  it.each<[string, unknown, number, string]>([
    ['no lines', { items: [] }, 422, 'At least one item is required'],
    ['lines that are not a list', { items: { item_id: 1 } }, 422, 'items must be a list'],
    ['no body', undefined, 400, 'Expected a JSON object'],
  ])('refuses a submission with %s', async (_name, payload, status, message) => {
    // The order is new and open, so the refusal can only come from the payload.
    const order = await orderOn('3');
    expect(await call('employee', 'POST', `/api/hotel/orders/${order.id}/line-items`, payload)).toEqual({
      status,
      body: { success: false, code: status, message },
    });
    expect(unacknowledgedLines(ctx.state, 1)).toEqual([]);
  });

  it.each([
    ['ORD-0001', 'completed'],
    ['ORD-0002', 'cancelled'],
  ])('refuses lines for %s, which is %s, with 409', async (number, status) => {
    // Found by its number in the stored state, because seeded ids are not fixed by the order
    // number.
    const order = restaurantOf(ctx.state, 1).orders.find((o) => o.orderNumber === number)!;
    const chai = await menuItem('Chai Masala');
    const before = storedLines();
    // The submitted line itself is valid, so the 409 comes from the order's status alone. The
    // message gives both the order number and that status.
    expect(
      await call('employee', 'POST', `/api/hotel/orders/${order.id}/line-items`, {
        items: [{ item_id: chai.id, quantity: 1, unit_price: 60.5 }],
      }),
    ).toEqual({ status: 409, body: { success: false, code: 409, message: `Order ${number} is ${status}` } });
    expect(storedLines()).toBe(before);
  });
});

describe('business isolation', () => {
  it('gives each business its own tables, orders and menu', async () => {
    const mine = await tables();
    const theirs = (await inOther('GET', '/api/hotel/tables')).body.data as Json[];
    expect(theirs.map((t) => t.table_number)).toEqual(mine.map((t) => t.table_number));
    // Both businesses are seeded with the same table numbers, so only the ids can show that these
    // are separate records and not shared ones.
    expect(theirs.some((t) => mine.some((m) => m.id === t.id))).toBe(false);
    const theirMenu = (await inOther('GET', '/api/hotel/items')).body.data as Json[];
    expect(theirMenu.map((i) => i.name)).toEqual((await menu()).map((i) => i.name));
    const myMenuIds = new Set((await menu()).map((i) => i.id));
    expect(theirMenu.some((i) => myMenuIds.has(i.id))).toBe(false);

    await call('employee', 'POST', '/api/hotel/tables', { table_number: 'Garden' });
    // The same number succeeds in the second business right after the first took it, so duplicates
    // are looked for within one business only.
    expect((await inOther('POST', '/api/hotel/tables', { table_number: 'Garden' })).status).toBe(201);
  });

  it.each<[string, Method, (ids: { table: number; order: number }) => string, unknown, string]>([
    ['a table’s orders', 'GET', (i) => `/api/hotel/tables/${i.table}/orders`, undefined, 'Table not found'],
    ['an order', 'GET', (i) => `/api/hotel/orders/${i.order}`, undefined, 'Order not found'],
    [
      'an order’s lines',
      'GET',
      (i) => `/api/hotel/orders/${i.order}/order-items`,
      undefined,
      'Order not found',
    ],
    ['an order at its table', 'POST', () => '/api/hotel/orders', 'table', 'Table not found'],
    [
      'lines of its order',
      'POST',
      (i) => `/api/hotel/orders/${i.order}/line-items`,
      'lines',
      'Order not found',
    ],
  ])('answers 404 to another business for %s', async (_name, method, url, payload, message) => {
    const table = await tableId('2');
    const order = (await orderOn('3')).id as number;
    const chai = await menuItem('Chai Masala');
    // The rows name the kind of body they need with a marker word, because the real ids exist only
    // once the test is running. Each body would be valid for business 1, so only the token's
    // business can cause the refusal.
    const body =
      payload === 'table'
        ? { table_id: table, status: 'pending' }
        : payload === 'lines'
          ? { items: [{ item_id: chai.id, quantity: 1, unit_price: 60.5 }] }
          : undefined;
    // A text copy of the whole restaurant of business 1 catches any change to it, not just an
    // added line or order.
    const before = JSON.stringify(restaurantOf(ctx.state, 1));
    // Another business's record gets the same 404 as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await inOther(method, url({ table, order }), body)).toEqual({
      status: 404,
      body: { success: false, code: 404, message },
    });
    expect(JSON.stringify(restaurantOf(ctx.state, 1))).toBe(before);
  });
});

describe('path values', () => {
  it.each<[Method, string, string]>([
    ['GET', '/api/hotel/tables/0/orders', 'Invalid table id'],
    ['GET', '/api/hotel/tables/abc/orders', 'Invalid table id'],
    ['GET', '/api/hotel/tables/-2/orders', 'Invalid table id'],
    ['GET', '/api/hotel/tables/1.5/orders', 'Invalid table id'],
    ['GET', '/api/hotel/orders/0', 'Invalid order id'],
    ['GET', '/api/hotel/orders/5e2', 'Invalid order id'],
    ['GET', '/api/hotel/orders/0501', 'Invalid order id'],
    ['GET', '/api/hotel/orders/99999999999999999/order-items', 'Invalid order id'],
    ['POST', '/api/hotel/orders/x/line-items', 'Invalid order id'],
  ])('%s %s answers 400', async (method, url, message) => {
    // The POST row sends an empty list, which would be a 422 on a real order; its 400 shows that
    // the path is checked first. Plain number conversion would read "5e2" as 500 and "0501" as
    // 501, so the id's written form has to be checked too. The seventeen-digit id is beyond what a
    // number holds exactly.
    const payload = method === 'POST' ? { items: [] } : undefined;
    expect(await call('employee', method, url, payload)).toEqual({
      status: 400,
      body: { success: false, code: 400, message },
    });
  });
});

describe('test control', () => {
  // Sends no token, so the control routes have to answer without a signed-in user.
  const hook = (path: string, payload: unknown) =>
    app.inject({ method: 'POST', url: `/__test/hotel/${path}`, payload: payload as object });

  it('seeds numbered tables for a bench, continuing after earlier ones', async () => {
    const first = await hook('seed-tables', { count: 3 });
    expect([first.statusCode, first.json().data.count]).toEqual([200, 3]);
    // The second call names a user of the same business, and its numbering goes on from T3 to T4
    // and T5.
    await hook('seed-tables', { count: 2, email: 'manager@zarapo.test' });
    const list = await tables();
    expect(list.slice(5).map((t) => [t.table_number, t.status, t.order_count])).toEqual(
      ['T1', 'T2', 'T3', 'T4', 'T5'].map((n) => [n, 'available', 0]),
    );
    // The first call reports the id of T3. Two more tables make the last id two higher, so ids are
    // handed out one after another.
    expect(list.at(-1)!.id).toBe(first.json().data.last_id + 2);
  });

  it.each<[unknown, number, string]>([
    [{ count: 0 }, 400, 'count must be a whole number from 1 to 500'],
    [{ count: 2.5 }, 400, 'count must be a whole number from 1 to 500'],
    [{ count: 2, email: 'nobody@zarapo.test' }, 404, 'Unknown user'],
  ])('refuses to seed tables for %j', async (payload, status, message) => {
    const reply = await hook('seed-tables', payload);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    // Neither a count out of range nor an unknown email may leave some of the tables behind.
    expect(await tables()).toHaveLength(5);
  });

  it.each<[string, Method, string]>([
    ['tables.list', 'GET', '/api/hotel/tables'],
    ['tables.create', 'POST', '/api/hotel/tables'],
    ['orders.list', 'GET', '/api/hotel/orders'],
    ['orders.byTable', 'GET', '/api/hotel/tables/2/orders'],
    ['orders.get', 'GET', '/api/hotel/orders/503'],
    ['orders.items', 'GET', '/api/hotel/orders/503/order-items'],
    ['orders.create', 'POST', '/api/hotel/orders'],
    ['orders.lineItems', 'POST', '/api/hotel/orders/503/line-items'],
  ])('makes the next reply of %s an HTML page, once', async (route, method, url) => {
    const set = await hook('next-reply', { route, status: 200, type: 'html' });
    expect([set.statusCode, set.json().data.pending]).toEqual([200, 1]);
    const token = await tokenFor('employee');
    // One body serves all the POST routes and need not be valid for them, since the forced reply
    // comes before the body is checked.
    const payload = method === 'POST' ? { table_number: 'Z9', table_id: 2, items: [] } : undefined;
    const forced = await send(token, method, url, payload);
    expect([forced.status, forced.type, forced.text.startsWith('<!DOCTYPE html>')]).toEqual([
      200,
      'text/html',
      true,
    ]);
    const next = await send(token, method, url, payload);
    // Only the content type matters here: the second reply may be a refusal, but it must come from
    // the route itself. That shows the forced page was used up by one request.
    expect(next.type).toContain('application/json');
  });

  it('gives a chosen status and body, for one user when asked, and stores nothing', async () => {
    // The address is written with a capital letter on purpose, so matching it to the signed-in
    // manager has to ignore case.
    await hook('next-reply', {
      route: 'orders.lineItems',
      status: 404,
      body: { success: true, code: 101, message: 'Queued' },
      email: 'Manager@zarapo.test',
    });
    const chai = await menuItem('Chai Masala');
    const url = `/api/hotel/orders/503/line-items`;
    const lines = { items: [{ item_id: chai.id, quantity: 1, unit_price: 60.5 }] };
    const before = storedLines();
    // The employee's request goes through normally and does not use up the reply kept for the
    // manager. It needs order 503 to be open, or the answer would not be 201.
    expect((await call('employee', 'POST', url, lines)).status).toBe(201);
    // The body comes back exactly as set, even with success true under a 404, so tests can present
    // the app with contradictory replies.
    expect(await call('manager', 'POST', url, lines)).toEqual({
      status: 404,
      body: { success: true, code: 101, message: 'Queued' },
    });
    // The one added line is the employee's; the manager's forced request stored nothing.
    expect(storedLines()).toBe(before + 1);
    // Without a body a failing status answers the service's failure envelope.
    await hook('next-reply', { route: 'tables.list', status: 500 });
    expect(await call('employee', 'GET', '/api/hotel/tables')).toEqual({
      status: 500,
      body: { success: false, code: 500, message: 'Simulated failure' },
    });
  });

  it.each<[unknown, string]>([
    [{ route: 'orders.refund', status: 500 }, 'route must be one of'],
    [{ route: 'orders.get', status: 99 }, 'status must be an HTTP status'],
    [{ route: 'orders.get', status: 200, type: 'xml' }, 'type must be json or html'],
    [{ route: 'orders.get', status: 200, email: 3 }, 'email must be a string'],
  ])('refuses the reply %j', async (payload, message) => {
    const reply = await hook('next-reply', payload);
    // Only the start of the message is compared, so the row for an unknown route does not have to
    // repeat the list of accepted names.
    expect([reply.statusCode, String(reply.json().message).startsWith(message)]).toEqual([400, true]);
  });

  it('is absent without test control', async () => {
    // Needs a server of its own, because the shared one is built with test control and its routes
    // are already registered.
    const { app: plain } = buildServer({
      jwtSecret: 'hotel-plain-secret',
      testControl: false,
      mail: () => {},
    });
    await plain.ready();
    try {
      const reply = await plain.inject({
        method: 'POST',
        url: '/__test/hotel/seed-tables',
        payload: { count: 1 },
      });
      // The path must look like any unknown address, not like a route that refuses the caller.
      expect(reply.statusCode).toBe(404);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server open.
      await plain.close();
    }
  });

  it('reseeds the restaurant on reset', async () => {
    await orderOn('3');
    await hook('seed-tables', { count: 4 });
    // Both the new order on table 3 and the four extra tables must be gone afterwards, leaving the
    // five seeded tables with their original counts.
    ctx.state.reset();
    expect((await tables()).map((t) => [t.table_number, t.order_count])).toEqual([
      ['1', 0],
      ['2', 2],
      ['3', 0],
      ['VIP-1', 0],
      ['Patio 5', 2],
    ]);
  });
});

describe('the restaurant menu', () => {
  it('lists the restaurant items with descriptions and prices for the demo business', async () => {
    const items = await menu();
    // The restaurant flag is the number 1, not true, and prices keep their fraction, as in 60.5.
    expect(items.map((i) => [i.name, i.unit_price, i.isrestaurant])).toEqual([
      ['Chips Masala', 350, 1],
      ['Beef Stew with Rice', 550, 1],
      ['Chai Masala', 60.5, 1],
      ['Chapati', 30, 1],
      ['Pilau', 450, 1],
    ]);
    // The stew is the one item missing from this list: it is seeded without a description, so an
    // item with none is covered too.
    expect(items.filter((i) => i.description).map((i) => i.name)).toEqual([
      'Chips Masala',
      'Chai Masala',
      'Chapati',
      'Pilau',
    ]);
  });
});
