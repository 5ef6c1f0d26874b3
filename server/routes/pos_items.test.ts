// @vitest-environment node
import { catalogueOf } from './pos_items';
import { type Role, useTestServer } from '../test_support';

const { app, ctx, tokenFor } = useTestServer({ jwtSecret: 'test-secret' });

/**
 * Sends one request through app.inject, so no network port is needed. A null token leaves the
 * authorization header out. An undefined payload sends neither body nor content-type, whereas a
 * null payload would still go out as the JSON text null.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

type ItemJson = Record<string, unknown> & { id: number; name: string };
/**
 * Goes straight to the data of the reply without checking the status, so use it for reads that are
 * expected to succeed.
 */
const listOf = async (path: string, role: Role = 'owner') =>
  (await call('GET', path, await tokenFor(role))).json().data as ItemJson[];

/**
 * A body that passes validation. Its flags are 1 and 0, the form the server answers in, so a
 * created item can be matched against it directly. The refusal table below spreads it and spoils
 * one field at a time, which ties the message to that field.
 */
const newItem = {
  name: 'Mandazi',
  department_id: null,
  description: 'Fried dough',
  quantity: 12,
  unit_price: 20,
  tax_rate: 0,
  category: 'product',
  isrestaurant: 1,
  isTots: 0,
  isBOM: 0,
};

describe('reading the catalogue', () => {
  it.each<Role>(['owner', 'manager', 'employee'])('lists the seeded items for the %s', async (role) => {
    const reply = await call('GET', '/api/pos/items', await tokenFor(role));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, code: 101 });
    const items = reply.json().data as ItemJson[];
    // Set equality works both ways: each of the three values must occur at least once, and no
    // other may. The null comes from the one seeded item without a category.
    expect(new Set(items.map((i) => i.category))).toEqual(new Set(['product', 'service', null]));
    expect(
      items.every((i) => [0, 1].includes(i.isrestaurant as number) && [0, 1].includes(i.isTots as number)),
    ).toBe(true);
    expect(items.every((i) => Number.isInteger(i.quantity))).toBe(true);
  });

  it('has a bottle that names its tots item', async () => {
    const items = await listOf('/api/pos/items');
    // tot_item_id is null on items that convert into nothing, so the first other value marks a
    // bottle. Its id must lead to an item in the same list.
    const bottle = items.find((i) => i.tot_item_id !== null)!;
    const tot = items.find((i) => i.id === bottle.tot_item_id)!;
    expect([bottle.isTots, tot.isTots]).toEqual([0, 1]);
  });

  it('seeds departments and suppliers, and items name existing departments', async () => {
    const catalogue = catalogueOf(ctx.state);
    expect(catalogue.departments.length).toBeGreaterThan(0);
    expect(catalogue.suppliers.length).toBeGreaterThan(0);
    const departments = new Set(catalogue.departments.map((d) => d.id));
    const items = await listOf('/api/pos/items');
    expect(items.every((i) => i.department_id === null || departments.has(i.department_id as number))).toBe(
      true,
    );
  });

  it('lists only restaurant items as hotel items', async () => {
    const hotel = await listOf('/api/hotel/items', 'employee');
    const all = await listOf('/api/pos/items');
    // Two empty lists would also be equal, so this makes the comparison below mean something. That
    // comparison covers order as well as content.
    expect(hotel.length).toBeGreaterThan(0);
    expect(hotel).toEqual(all.filter((i) => i.isrestaurant === 1));
  });

  it('reads one item by id for every user; an unknown id or another business’s item is 404', async () => {
    const [first] = await listOf('/api/pos/items');
    const one = await call('GET', `/api/pos/items/${first!.id}`, await tokenFor('employee'));
    expect([one.statusCode, one.json().data]).toEqual([200, first]);
    // Three ways to miss: a well-formed id that no item has, text that idParam turns into NaN, and
    // a real id asked for with another business's token. The same message for the last one keeps
    // the item's existence from showing.
    for (const [url, token] of [
      ['/api/pos/items/9999', await tokenFor('owner')],
      ['/api/pos/items/abc', await tokenFor('owner')],
      [`/api/pos/items/${first!.id}`, await tokenFor('owner', { business_id: 2 })],
    ] as const) {
      const reply = await call('GET', url, token);
      // The url is part of the compared array so that a failure shows which of the cases broke.
      expect([url, reply.statusCode, reply.json().message]).toEqual([url, 404, 'Item not found']);
    }
  });

  it('gives another business an empty list', async () => {
    // Proves that the catalogue is filled before business 2 is asked, so its empty list comes from
    // the filter by business and not from missing data.
    expect(await listOf('/api/pos/items')).not.toEqual([]);
    const reply = await call('GET', '/api/pos/items', await tokenFor('owner', { business_id: 2 }));
    expect(reply.json().data).toEqual([]);
  });
});

describe('changing the catalogue', () => {
  it.each<['POST' | 'PUT', string]>([
    ['POST', '/api/pos/items'],
    ['PUT', '/api/pos/items/1'],
  ])('refuses %s %s to an employee with 403 and changes nothing', async (method, url) => {
    const before = await listOf('/api/pos/items');
    const reply = await call(method, url, await tokenFor('employee'), newItem);
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { success: false, code: 403, message: 'Only administrators and managers can change items' },
    ]);
    // A full comparison with the list read beforehand, so a changed field would show as well as an
    // added item.
    expect(await listOf('/api/pos/items')).toEqual(before);
  });

  it('creates an item for a manager and lists it', async () => {
    const reply = await call('POST', '/api/pos/items', await tokenFor('manager'), newItem);
    expect(reply.statusCode).toBe(201);
    const created = reply.json().data as ItemJson;
    // tot_item_id is not in the body; the create handler fills it with null.
    expect(created).toMatchObject({ ...newItem, tot_item_id: null });
    expect(typeof created.id).toBe('number');
    // newItem has isrestaurant 1, so the new id must turn up in the restaurant list too.
    expect((await listOf('/api/hotel/items')).map((i) => i.id)).toContain(created.id);
    const again = await call('GET', `/api/pos/items/${created.id}`, await tokenFor('employee'));
    expect(again.json().data).toEqual(created);
  });

  it('updates only what the body names, clears the department with null, and keeps 1/0 flags', async () => {
    // An item that has a department is needed here, or setting department_id to null would change
    // nothing that can be seen.
    const [first] = (await listOf('/api/pos/items')).filter((i) => i.department_id !== null);
    const reply = await call('PUT', `/api/pos/items/${first!.id}`, await tokenFor('owner'), {
      quantity: 7,
      isBOM: true,
      department_id: null,
    });
    expect(reply.statusCode).toBe(200);
    // Spreading the old item pins the fields the body left out, created_at among them. isBOM went
    // in as true and must come back as 1. updated_at is matched by type alone because its value
    // depends on the clock.
    expect(reply.json().data).toEqual({
      ...first,
      quantity: 7,
      isBOM: 1,
      department_id: null,
      updated_at: expect.any(String),
    });
    expect(await listOf('/api/pos/items')).toContainEqual(reply.json().data);
  });

  it('answers 404 to an update of an unknown item', async () => {
    const reply = await call('PUT', '/api/pos/items/9999', await tokenFor('owner'), { quantity: 1 });
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Item not found']);
  });

  // The first column only fills the test title. The list case holds a valid item, because an array
  // is also an object to typeof and needs its own check. The text quantity '3' shows that numbers
  // are not converted from strings.
  it.each<[string, unknown, string]>([
    ['a list', [newItem], 'Expected a JSON object'],
    ['no name', { ...newItem, name: '  ' }, 'Item name is required'],
    ['a fractional quantity', { ...newItem, quantity: 1.5 }, 'quantity must be a whole number of at least 0'],
    ['a text quantity', { ...newItem, quantity: '3' }, 'quantity must be a whole number of at least 0'],
    ['a negative price', { ...newItem, unit_price: -1 }, 'unit_price must be a number of at least 0'],
    ['a tax rate above 100', { ...newItem, tax_rate: 101 }, 'tax_rate must be a number from 0 to 100'],
    ['an unknown category', { ...newItem, category: 'goods' }, 'category must be product or service'],
    ['an unknown department', { ...newItem, department_id: 999 }, 'Department not found'],
    ['a flag of 2', { ...newItem, isTots: 2 }, 'isTots must be 1, 0, true or false'],
  ])('refuses a create with %s', async (_name, body, message) => {
    const before = await listOf('/api/pos/items');
    const reply = await call('POST', '/api/pos/items', await tokenFor('owner'), body);
    expect([reply.statusCode, reply.json()]).toEqual([400, { success: false, code: 400, message }]);
    expect(await listOf('/api/pos/items')).toEqual(before);
  });

  it('refuses an update with a bad field and keeps the item', async () => {
    const [first] = await listOf('/api/pos/items');
    const reply = await call('PUT', `/api/pos/items/${first!.id}`, await tokenFor('owner'), { quantity: -2 });
    expect(reply.statusCode).toBe(400);
    // An update changes the stored item in place, so the item is still first in the list and index
    // 0 finds it again.
    expect((await listOf('/api/pos/items'))[0]).toEqual(first);
  });

  it('is back to the seed after a reset', async () => {
    // Names are compared instead of whole items because seeding stamps created_at and updated_at
    // with the current time.
    const seeded = (await listOf('/api/pos/items')).map((i) => i.name);
    await call('POST', '/api/pos/items', await tokenFor('owner'), newItem);
    ctx.state.reset();
    expect((await listOf('/api/pos/items')).map((i) => i.name)).toEqual(seeded);
  });
});

describe('test control of the item list', () => {
  // Pairs each variant with a check of the reply it should cause. The html check reads the raw
  // body, since that reply is not JSON.
  it.each<[string, (reply: Awaited<ReturnType<typeof call>>) => void]>([
    [
      'html',
      (reply) => expect([reply.statusCode, reply.body.startsWith('<!DOCTYPE html>')]).toEqual([200, true]),
    ],
    [
      'error',
      (reply) =>
        expect([reply.statusCode, reply.json().message]).toEqual([500, 'Unable to load items right now']),
    ],
    ['text-id', (reply) => expect(typeof reply.json().data[0].id).toBe('string')],
  ])('answers the next list read with %s, then the catalogue again', async (variant, check) => {
    const set = await call('POST', '/__test/items/next-list', null, { reply: variant });
    expect(set.statusCode).toBe(200);
    // The variant is used up by this read. The same request is then repeated to show a normal list
    // with a numeric id.
    check(await call('GET', '/api/hotel/items', await tokenFor('owner')));
    const after = await call('GET', '/api/hotel/items', await tokenFor('owner'));
    expect([after.statusCode, typeof after.json().data[0].id]).toEqual([200, 'number']);
  });

  it('refuses an unknown variant', async () => {
    const reply = await call('POST', '/__test/items/next-list', null, { reply: 'slow' });
    expect(reply.statusCode).toBe(400);
  });
});
