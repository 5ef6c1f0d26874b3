// @vitest-environment node
import { catalogueOf } from './pos_items';
import { openShiftOf, shiftStore } from './pos_shifts';
import { businessDateOf } from './pos_shifts_seed';
import { type Role, useTestServer } from '../test_support';

const { app, ctx, tokenFor } = useTestServer({ jwtSecret: 'catalogue-secret' });

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * who is a role name to fetch a token for, a ready-made token such as one for another business, or
 * null for a request without an authorization header. The body is serialised here, so the content
 * type is set just when there is one.
 */
async function call(method: Method, url: string, who: Role | string | null = 'owner', payload?: unknown) {
  const headers: Record<string, string> = {};
  const token = who === 'owner' || who === 'manager' || who === 'employee' ? await tokenFor(who) : who;
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

type Json = Record<string, unknown>;
/**
 * Returns the data part without looking at the status, so a refused request shows up as undefined
 * data in the assertion that follows.
 */
const dataOf = async (url: string, who: Role = 'owner') => (await call('GET', url, who)).json().data;
/**
 * Returns the object held in the server's catalogue, not a copy, so its quantity can be read again
 * after a request to see the change. An unknown name gives undefined despite the assertion and
 * fails at the first property read.
 */
const itemNamed = (name: string) => catalogueOf(ctx.state).items.find((i) => i.name === name)!;
const departmentNamed = (name: string) => catalogueOf(ctx.state).departments.find((d) => d.name === name)!;
const supplierNamed = (name: string) => catalogueOf(ctx.state).suppliers.find((s) => s.name === name)!;

/**
 * Uses the business date instead of the machine's own calendar, so the tests and the stocktake
 * agree on the month around midnight.
 */
const thisMonth = () => businessDateOf(Date.now()).slice(0, 7);
/**
 * January has to step back a year: 2025-01 gives 2024-12, while 2025-11 gives 2025-10. The padding
 * keeps the month at two digits, which the stocktake insists on.
 */
function previousMonth(): string {
  const [year, month] = thisMonth().split('-').map(Number) as [number, number];
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

describe('departments', () => {
  it('lists, creates, renames and deletes with code 101 replies', async () => {
    const list = await call('GET', '/api/departments', 'employee');
    expect(list.json()).toMatchObject({ success: true, code: 101 });
    expect((list.json().data as Json[]).map((d) => d.name)).toEqual([
      'Beverages',
      'Bar',
      'Kitchen',
      'Groceries',
      'Services',
    ]);

    // Sent with spaces around it, and expected back trimmed. The manager may create departments
    // just as the owner may.
    const created = await call('POST', '/api/departments', 'manager', { name: '  Bakery ' });
    expect([created.statusCode, created.json().code, created.json().data.name]).toEqual([201, 101, 'Bakery']);
    const id = created.json().data.id as number;

    const renamed = await call('PUT', `/api/departments/${id}`, 'owner', { name: 'Bakery & Pastry' });
    expect([renamed.statusCode, renamed.json().code, renamed.json().data]).toEqual([
      200,
      101,
      expect.objectContaining({ id, name: 'Bakery & Pastry', created_at: expect.any(String) }),
    ]);
    // The new name differs from the current one in case alone. The duplicate check ignores case,
    // so it has to leave out the department being renamed or this would be a 409.
    const same = await call('PUT', `/api/departments/${id}`, 'owner', { name: 'bakery & pastry' });
    expect(same.statusCode).toBe(200);

    const deleted = await call('DELETE', `/api/departments/${id}`);
    expect([deleted.statusCode, deleted.json().code]).toEqual([200, 101]);
    expect((await dataOf('/api/departments')).map((d: Json) => d.id)).not.toContain(id);
  });

  it('leaves the items of a deleted department without one', async () => {
    const bar = departmentNamed('Bar');
    // Collected before the delete, since afterwards the items no longer carry the department's id
    // and could not be found this way.
    const inBar = catalogueOf(ctx.state).items.filter((i) => i.departmentId === bar.id);
    // Without an item in the department the loop below would check nothing and the test would pass
    // emptily.
    expect(inBar.length).toBeGreaterThan(0);
    expect((await call('DELETE', `/api/departments/${bar.id}`)).statusCode).toBe(200);
    const items = (await dataOf('/api/pos/items')) as Json[];
    for (const item of inBar) expect(items.find((i) => i.id === item.id)?.department_id).toBeNull();
  });

  // A body that is a list is refused with the same text as an absent name. In the duplicate row, "
  // bar " is trimmed but keeps its case in the message, while the comparison with "Bar" ignores
  // case.
  it.each<[string, Method, string, unknown, number, string]>([
    ['no name', 'POST', '/api/departments', {}, 400, 'Department name is required'],
    ['a blank name', 'POST', '/api/departments', { name: '   ' }, 400, 'Department name is required'],
    ['a number as name', 'POST', '/api/departments', { name: 5 }, 400, 'Department name is required'],
    ['a list', 'POST', '/api/departments', ['Bar'], 400, 'Department name is required'],
    [
      'a name too long',
      'POST',
      '/api/departments',
      { name: 'x'.repeat(101) },
      400,
      'Department name must be at most 100 characters',
    ],
    [
      'a name taken in another case',
      'POST',
      '/api/departments',
      { name: ' bar ' },
      409,
      'A department named "bar" already exists',
    ],
    ['an unknown id', 'PUT', '/api/departments/999', { name: 'X' }, 404, 'Department not found'],
    ['an unknown id', 'DELETE', '/api/departments/999', undefined, 404, 'Department not found'],
  ])('refuses %s (%s %s)', async (_name, method, url, body, status, message) => {
    // The full list is read before and after, so a refusal that still changed a department would
    // be caught.
    const before = await dataOf('/api/departments');
    const reply = await call(method, url, 'owner', body);
    // Compared as a whole, so the refusal must repeat its HTTP status as code and carry no data
    // field.
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, code: status, message }]);
    expect(await dataOf('/api/departments')).toEqual(before);
  });

  it('refuses a rename onto another department’s name', async () => {
    const bar = departmentNamed('Bar');
    // The refused name is quoted as it was typed, not as the existing department spells it.
    const reply = await call('PUT', `/api/departments/${bar.id}`, 'owner', { name: 'KITCHEN' });
    expect([reply.statusCode, reply.json().message]).toEqual([
      409,
      'A department named "KITCHEN" already exists',
    ]);
  });

  it('keeps each business to its own departments', async () => {
    // A token for business 2, built by overriding one claim of the owner's token, so the role is
    // the same and just the business differs.
    const other = await tokenFor('owner', { business_id: 2 });
    expect(await call('GET', '/api/departments', other).then((r) => r.json().data)).toEqual([]);
    const bar = departmentNamed('Bar');
    // A foreign department answers 404, as an unknown id does. The method is put into the compared
    // pair so that a failure says which of the two requests broke.
    for (const method of ['PUT', 'DELETE'] as const) {
      const reply = await call(method, `/api/departments/${bar.id}`, other, { name: 'Mine' });
      expect([method, reply.statusCode]).toEqual([method, 404]);
    }
    // Another business may use the same name.
    expect((await call('POST', '/api/departments', other, { name: 'Bar' })).statusCode).toBe(201);
  });
});

describe('suppliers', () => {
  // Covers three kinds of clean-up in one body: the name loses its spaces, a null stays null and
  // an empty address is stored as null.
  const fresh = {
    name: ' Coast Traders ',
    email: 'info@coast.test',
    phone: '0700111222',
    tax_id: null,
    address: '',
  };

  it('creates a supplier with its id at the top level and under data', async () => {
    const reply = await call('POST', '/api/suppliers', 'manager', fresh);
    expect(reply.statusCode).toBe(201);
    const body = reply.json();
    // The id is repeated beside data in this reply, so both places are checked, and the comparison
    // below ties them to the same value.
    expect(body).toMatchObject({ success: true, code: 101, id: expect.any(Number) });
    // toEqual refuses extra keys, so the reply must not show the supplier's business.
    expect(body.data).toEqual({
      id: body.id,
      name: 'Coast Traders',
      email: 'info@coast.test',
      phone: '0700111222',
      tax_id: null,
      address: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const list = await call('GET', '/api/suppliers', 'employee');
    expect(list.json()).toMatchObject({ success: true, code: 101 });
    // The entry in the list must have the same shape as the create reply, and an employee is
    // allowed to read it.
    expect(list.json().data).toContainEqual(body.data);
  });

  it('updates only the named fields, clears with null, ignores other keys, and deletes', async () => {
    const supplier = supplierNamed('Highland Distributors');
    // The name and tax_id are not sent and must stay as seeded. The id and business_id keys are
    // not supplier fields, so they must neither move the record to another business nor renumber
    // it.
    const reply = await call('PUT', `/api/suppliers/${supplier.id}`, 'owner', {
      phone: ' 0799000000 ',
      email: null,
      business_id: 7,
      id: 1234,
    });
    expect([reply.statusCode, reply.json().code]).toEqual([200, 101]);
    expect(reply.json().data).toMatchObject({
      id: supplier.id,
      name: 'Highland Distributors',
      phone: '0799000000',
      email: null,
      tax_id: 'P052222222B',
    });
    expect(supplier.businessId).toBe(1);

    const deleted = await call('DELETE', `/api/suppliers/${supplier.id}`);
    expect([deleted.statusCode, deleted.json().code]).toEqual([200, 101]);
    expect((await dataOf('/api/suppliers')).map((s: Json) => s.id)).not.toContain(supplier.id);
  });

  // Null clears an optional field but not the name. A body without a known field is refused
  // instead of passing as an update that does nothing.
  it.each<[string, Method, string, unknown, number, string]>([
    ['no name', 'POST', '/api/suppliers', { email: 'a@b.test' }, 400, 'Supplier name is required'],
    ['a blank name', 'POST', '/api/suppliers', { name: ' ' }, 400, 'Supplier name is required'],
    [
      'a number as phone',
      'POST',
      '/api/suppliers',
      { name: 'A', phone: 712 },
      400,
      'phone must be a string or null',
    ],
    ['a list', 'POST', '/api/suppliers', [{ name: 'A' }], 400, 'Expected a JSON object'],
    [
      'no supplier field',
      'PUT',
      '/api/suppliers/1',
      { notes: 'x' },
      400,
      'No valid supplier fields were provided',
    ],
    ['a cleared name', 'PUT', '/api/suppliers/1', { name: null }, 400, 'Supplier name is required'],
    ['an unknown id', 'PUT', '/api/suppliers/999', { name: 'X' }, 404, 'Supplier not found'],
    ['an unknown id', 'DELETE', '/api/suppliers/999', undefined, 404, 'Supplier not found'],
  ])('refuses %s (%s %s)', async (_name, method, url, body, status, message) => {
    const before = await dataOf('/api/suppliers');
    const reply = await call(method, url, 'owner', body);
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, code: status, message }]);
    expect(await dataOf('/api/suppliers')).toEqual(before);
  });
});

describe('employees are refused every catalogue and stock change', () => {
  // Covers the changing routes for departments, suppliers, items and stock. The bodies are filled
  // in well enough that the expected answer is the refusal of the role, and the message names the
  // group the route belongs to.
  it.each<[Method, string, unknown, string]>([
    ['POST', '/api/departments', { name: 'New' }, 'Only administrators and managers can change departments'],
    ['PUT', '/api/departments/1', { name: 'New' }, 'Only administrators and managers can change departments'],
    ['DELETE', '/api/departments/1', undefined, 'Only administrators and managers can change departments'],
    ['POST', '/api/suppliers', { name: 'New' }, 'Only administrators and managers can change suppliers'],
    ['PUT', '/api/suppliers/1', { name: 'New' }, 'Only administrators and managers can change suppliers'],
    ['DELETE', '/api/suppliers/1', undefined, 'Only administrators and managers can change suppliers'],
    [
      'POST',
      '/api/pos/items',
      { name: 'New', quantity: 1, unit_price: 1 },
      'Only administrators and managers can change items',
    ],
    ['PUT', '/api/pos/items/1', { quantity: 3 }, 'Only administrators and managers can change items'],
    ['DELETE', '/api/pos/items/1', undefined, 'Only administrators and managers can change items'],
    [
      'POST',
      '/api/items/6/convert-to-tot',
      { quantity: 1 },
      'Only administrators and managers can change stock',
    ],
    [
      'POST',
      '/api/stocks/receive',
      { supplier_id: 1, invoice_number: 'X', items: [{ item_id: 1, quantity: 1, cost_price: 1 }] },
      'Only administrators and managers can change stock',
    ],
  ])('%s %s', async (method, url, body, message) => {
    // Taken as text because the catalogue objects can be changed in place; a kept reference would
    // change along with them and compare equal.
    const before = JSON.stringify(catalogueOf(ctx.state));
    const reply = await call(method, url, 'employee', body);
    expect([reply.statusCode, reply.json()]).toEqual([403, { success: false, code: 403, message }]);
    expect(JSON.stringify(catalogueOf(ctx.state))).toBe(before);
  });
});

describe('deleting an item', () => {
  it('deletes an item of the business and answers 404 afterwards and for others', async () => {
    const soda = itemNamed('Coca-Cola 500ml');
    const other = await tokenFor('owner', { business_id: 2 });
    // Tried first from business 2, while the item still exists, so this 404 comes from the
    // business and not from an earlier delete.
    expect((await call('DELETE', `/api/pos/items/${soda.id}`, other)).statusCode).toBe(404);
    const reply = await call('DELETE', `/api/pos/items/${soda.id}`, 'manager');
    expect([reply.statusCode, reply.json()]).toEqual([
      200,
      { success: true, code: 101, message: 'Item deleted successfully', data: null },
    ]);
    // The second delete finds nothing, so repeating a request answers 404 instead of a second
    // success.
    const again = await call('DELETE', `/api/pos/items/${soda.id}`);
    expect([again.statusCode, again.json().message]).toEqual([404, 'Item not found']);
    expect((await dataOf('/api/pos/items')).map((i: Json) => i.id)).not.toContain(soda.id);
  });

  it('unlinks a bottle from its deleted tots item', async () => {
    const tot = itemNamed('Johnnie Walker Black Tot');
    // Deleting the tots item must also undo the bottle's link to it. The conversion is then
    // refused with the same text as for an item that had no tots item to begin with.
    await call('DELETE', `/api/pos/items/${tot.id}`);
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const reply = await call('POST', `/api/items/${bottle.id}/convert-to-tot`, 'owner', { quantity: 1 });
    expect([reply.statusCode, reply.json().message]).toEqual([
      400,
      'Johnnie Walker Black 750ml has no tots item to convert into',
    ]);
  });
});

describe('converting into tots', () => {
  it('moves stock from the bottle to its tots item, 30 tots a bottle', async () => {
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const tot = itemNamed('Johnnie Walker Black Tot');
    // The numbers are copied out before the request because both items are updated in place.
    const [bottles, tots] = [bottle.quantity, tot.quantity];
    const reply = await call('POST', `/api/items/${bottle.id}/convert-to-tot`, 'manager', { quantity: 2 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      code: 101,
      data: { quantity_converted: 2, tot_unit: 30, tots_added: 60 },
    });
    // Two bottles at 30 tots a bottle: the bottle's stock falls by 2 and the tots item's stock
    // rises by 60.
    expect([bottle.quantity, tot.quantity]).toEqual([bottles - 2, tots + 60]);
  });

  it('refuses more than the stock with a plain-text reason', async () => {
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const before = bottle.quantity;
    // One more than the stock is the smallest quantity that must fail, which pins the limit
    // exactly.
    const reply = await call('POST', `/api/items/${bottle.id}/convert-to-tot`, 'owner', {
      quantity: before + 1,
    });
    expect(reply.statusCode).toBe(409);
    // This refusal is plain text, unlike the JSON envelope of the others, so a client has to read
    // the body as it stands to show the reason.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(
      `Not enough stock to convert: Johnnie Walker Black 750ml has ${before} in stock, ${before + 1} requested.`,
    );
    expect(bottle.quantity).toBe(before);
  });

  // These refusals keep the JSON envelope. The quantity rows stay at the edge of the rule: absent,
  // 0, 1.5 and the text "1" all fail where the number 1 would pass.
  it.each<[string, string, unknown, number, string]>([
    ['no quantity', 'Johnnie Walker Black 750ml', {}, 400, 'quantity must be a whole number of at least 1'],
    [
      'quantity 0',
      'Johnnie Walker Black 750ml',
      { quantity: 0 },
      400,
      'quantity must be a whole number of at least 1',
    ],
    [
      'a fraction',
      'Johnnie Walker Black 750ml',
      { quantity: 1.5 },
      400,
      'quantity must be a whole number of at least 1',
    ],
    [
      'a text quantity',
      'Johnnie Walker Black 750ml',
      { quantity: '1' },
      400,
      'quantity must be a whole number of at least 1',
    ],
    [
      'an item without tots',
      'Tusker Lager 500ml',
      { quantity: 1 },
      400,
      'Tusker Lager 500ml has no tots item to convert into',
    ],
    [
      'a tots item',
      'Johnnie Walker Black Tot',
      { quantity: 1 },
      400,
      'Johnnie Walker Black Tot is a tots item and cannot be converted',
    ],
  ])('refuses %s with a JSON message', async (_name, item, body, status, message) => {
    // The rows hold names instead of ids because the table is built while the file loads; the id
    // is looked up once the test runs.
    const reply = await call('POST', `/api/items/${itemNamed(item).id}/convert-to-tot`, 'owner', body);
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, code: status, message }]);
  });

  it('answers 404 for an unknown item', async () => {
    const reply = await call('POST', '/api/items/9999/convert-to-tot', 'owner', { quantity: 1 });
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Item not found']);
  });
});

describe('receiving stock', () => {
  // A function, so the supplier and items are looked up inside the running test and a changed body
  // cannot leak into the next one.
  const receipt = () => ({
    supplier_id: supplierNamed('Nairobi Bottlers Ltd').id,
    invoice_number: ' INV-77 ',
    items: [
      { item_id: itemNamed('Coca-Cola 500ml').id, quantity: 10, cost_price: 55.1 },
      { item_id: itemNamed('Dasani Water 1L').id, quantity: 3, cost_price: 40 },
    ],
  });

  it('raises the stock of every line and answers 201 with code 101', async () => {
    const soda = itemNamed('Coca-Cola 500ml');
    const water = itemNamed('Dasani Water 1L');
    const [sodas, waters] = [soda.quantity, water.quantity];
    const reply = await call('POST', '/api/stocks/receive', 'manager', receipt());
    expect(reply.statusCode).toBe(201);
    // The total is worked out over both lines: 10 * 55.1 + 3 * 40 = 551 + 120 = 671. The invoice
    // number comes back without its spaces.
    expect(reply.json()).toMatchObject({
      success: true,
      code: 101,
      message: 'Stock received successfully',
      data: { supplier_name: 'Nairobi Bottlers Ltd', invoice_number: 'INV-77', total_cost: 671 },
    });
    expect([soda.quantity, water.quantity]).toEqual([sodas + 10, waters + 3]);
    // Checks the same number through the item list, so that the stored stock and what clients read
    // agree.
    const listed = (await dataOf('/api/pos/items')) as Json[];
    expect(listed.find((i) => i.id === soda.id)?.quantity).toBe(sodas + 10);
  });

  // Each row damages an otherwise valid receipt. The unknown item comes after two good lines, so a
  // route that raised stock line by line before checking the rest would be caught. The messages
  // count lines from zero, so the second line is items[1].
  it.each<[string, (body: Json) => unknown, number, string]>([
    ['a list', (b) => [b], 400, 'Expected a JSON object'],
    ['no supplier', (b) => ({ ...b, supplier_id: undefined }), 400, 'supplier_id is required'],
    ['supplier 0', (b) => ({ ...b, supplier_id: 0 }), 400, 'supplier_id is required'],
    ['an unknown supplier', (b) => ({ ...b, supplier_id: 999 }), 404, 'Supplier not found'],
    ['a blank invoice number', (b) => ({ ...b, invoice_number: '  ' }), 400, 'invoice_number is required'],
    ['no lines', (b) => ({ ...b, items: [] }), 400, 'items must list at least one product'],
    [
      'an unknown item',
      (b) => ({ ...b, items: [...(b.items as Json[]), { item_id: 999, quantity: 1, cost_price: 1 }] }),
      404,
      'Item 999 not found',
    ],
    [
      'a service',
      (b) => ({
        ...b,
        items: [{ item_id: itemNamed('Delivery within CBD').id, quantity: 1, cost_price: 1 }],
      }),
      400,
      'Delivery within CBD is a service and has no stock',
    ],
    [
      'a fractional quantity',
      (b) => ({ ...b, items: [(b.items as Json[])[0], { ...(b.items as Json[])[1], quantity: 1.5 }] }),
      400,
      'items[1].quantity must be a whole number of at least 1',
    ],
    [
      'a zero cost',
      (b) => ({ ...b, items: [{ ...(b.items as Json[])[0], cost_price: 0 }] }),
      400,
      'items[0].cost_price must be a number above 0',
    ],
    [
      'a text cost',
      (b) => ({ ...b, items: [{ ...(b.items as Json[])[0], cost_price: '5' }] }),
      400,
      'items[0].cost_price must be a number above 0',
    ],
  ])('refuses %s and changes no stock', async (_name, change, status, message) => {
    // The snapshot covers the whole catalogue, so a refused receipt may not leave a single line
    // booked.
    const before = JSON.stringify(catalogueOf(ctx.state));
    const reply = await call('POST', '/api/stocks/receive', 'owner', change(receipt()));
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, code: status, message }]);
    expect(JSON.stringify(catalogueOf(ctx.state))).toBe(before);
  });

  it('refuses another business’s supplier', async () => {
    const other = await tokenFor('owner', { business_id: 2 });
    // The receipt is valid for business 1; with a token of business 2 its supplier is treated as
    // unknown.
    const reply = await call('POST', '/api/stocks/receive', other, receipt());
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Supplier not found']);
  });
});

/**
 * The fields these tests read from a stocktake line. They obey one sum: opening_stock +
 * quantity_added + tots_added - quantity_converted_out - units sold = closing_stock.
 */
type Row = {
  id: number;
  name: string;
  opening_stock: number;
  quantity_added: number;
  /**
   * Counted in the bottle's own units, while tots_added on the tots item counts tots: one bottle
   * converted shows as 1 here and as 30 there.
   */
  quantity_converted_out: number;
  tots_added: number;
  closing_stock: number;
  daily_sales: { date: string; quantity_sold: number }[];
};

/**
 * Checks the status before handing out the rows, so a refused request fails here and not later as
 * an absent item. Reading as an employee also shows that the stocktake is open to that role.
 */
const rowsOf = async (month: string) => {
  const reply = await call('GET', `/api/stocktake?month=${month}`, 'employee');
  expect([reply.statusCode, reply.json().code]).toEqual([200, 101]);
  return reply.json().data.items as Row[];
};
const rowOf = (rows: Row[], name: string) => rows.find((r) => r.name === name)!;
/**
 * The reply gives sales by day and no total, so the total is added up here; an item without sales
 * gives 0.
 */
const soldIn = (row: Row) => row.daily_sales.reduce((sum, d) => sum + d.quantity_sold, 0);

describe('the stocktake', () => {
  it('gives the month’s bounds and no services', async () => {
    // February of a leap year, so the last day must come out as 29 and not as a fixed 28.
    const reply = await call('GET', '/api/stocktake?month=2024-02');
    expect(reply.json().data).toMatchObject({
      month: '2024-02',
      month_start: '2024-02-01',
      month_end: '2024-02-29',
    });
    const names = (reply.json().data.items as Row[]).map((r) => r.name);
    // Gift Wrapping stays on the stocktake while the delivery service is left out, so a service is
    // recognised by more than an unusual name.
    expect(names).toContain('Gift Wrapping');
    expect(names).not.toContain('Delivery within CBD');
  });

  // Covers an empty value, a month 13, a single-digit month, words and a full date. The %j in the
  // title prints the empty string as quotes, and the encoding carries the space in "May 2024".
  it.each(['', '2024-13', '2024-2', 'May 2024', '2024-02-01'])('refuses the month %j', async (month) => {
    const reply = await call('GET', `/api/stocktake?month=${encodeURIComponent(month)}`);
    expect([reply.statusCode, reply.json().message]).toEqual([400, 'month must be given as yyyy-MM']);
  });

  // Each row follows the stocktake sum. For the bottle, 2 + 3 - 1 converted - 1 sold = 3; for its
  // tots item, 12 + 30 tots - 22 sold = 20.
  it.each<[string, number, number, number, number, number, number]>([
    // name, opening, added, converted out, tots added, sold, closing
    ['Coca-Cola 500ml', 8, 48, 0, 0, 24, 32],
    ['Dasani Water 1L', 24, 24, 0, 0, 0, 48],
    ['Johnnie Walker Black 750ml', 2, 3, 1, 0, 1, 3],
    ['Johnnie Walker Black Tot', 12, 0, 0, 30, 22, 20],
    ['Tusker Lager 500ml', 48, 48, 0, 0, 38, 58],
    ['Sugar 2kg', 17, 10, 0, 0, 5, 22],
  ])(
    'shows the seeded movements of last month for %s',
    async (name, opening, added, out, tots, sold, closing) => {
      // The seeds are placed relative to the current date, so the month is worked out at run time
      // instead of being written down.
      const row = rowOf(await rowsOf(previousMonth()), name);
      expect([
        row.opening_stock,
        row.quantity_added,
        row.quantity_converted_out,
        row.tots_added,
        soldIn(row),
      ]).toEqual([opening, added, out, tots, sold]);
      expect(row.closing_stock).toBe(closing);
    },
  );

  it('adds up a day’s sales into one entry', async () => {
    const row = rowOf(await rowsOf(previousMonth()), 'Coca-Cola 500ml');
    // Just the day of the month is compared, because the month itself moves with the calendar. The
    // two entries of 12 add up to the 24 sold in the table above.
    expect(row.daily_sales.map((d) => [d.date.slice(8), d.quantity_sold])).toEqual([
      ['06', 12],
      ['20', 12],
    ]);
  });

  it('follows a receipt, a conversion and a till sale, and each month closes where the next opens', async () => {
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const tot = itemNamed('Johnnie Walker Black Tot');
    // The baseline is taken before the three movements, so the checks below compare differences
    // and do not depend on what the seeds hold for the current month.
    const before = await rowsOf(thisMonth());
    await call('POST', '/api/stocks/receive', 'owner', {
      supplier_id: supplierNamed('Highland Distributors').id,
      invoice_number: 'HD-9',
      items: [{ item_id: bottle.id, quantity: 5, cost_price: 3700 }],
    });
    // Takes 2 bottles from the stock and adds 60 tots, so this one request must show up on both
    // rows.
    await call('POST', `/api/items/${bottle.id}/convert-to-tot`, 'owner', { quantity: 2 });
    // A sale rung up at the till: a receipt line of the open shift, the stock lowered.
    const shift = openShiftOf(ctx.state, 1, 2)!;
    // The sale is written straight into the open shift, bypassing the till's route. Seven tots at
    // 30_000 cents make the 210_000 cents paid in cash.
    shift.receipts.push({
      id: 777,
      receiptNumber: 'RCPT-00777',
      createdAt: new Date().toISOString(),
      lines: [
        { itemId: tot.id, name: tot.name, quantity: 7, listCents: 30_000, soldCents: 30_000, taxRate: 16 },
      ],
      payments: [{ method: 'cash', cents: 210_000, reference: null, sender: null }],
    });
    // Lowering the stock by hand belongs to the sale above; without it the closing stock would no
    // longer equal the item's quantity.
    tot.quantity -= 7;

    const after = await rowsOf(thisMonth());
    const [bottleBefore, bottleAfter] = [rowOf(before, bottle.name), rowOf(after, bottle.name)];
    const [totBefore, totAfter] = [rowOf(before, tot.name), rowOf(after, tot.name)];
    // The opening stock must not move, since what happens this month cannot change how it began.
    // The closing stock is compared with the live quantity of the item.
    expect(bottleAfter).toMatchObject({
      opening_stock: bottleBefore.opening_stock,
      quantity_added: bottleBefore.quantity_added + 5,
      quantity_converted_out: bottleBefore.quantity_converted_out + 2,
      closing_stock: bottle.quantity,
    });
    expect(totAfter).toMatchObject({
      opening_stock: totBefore.opening_stock,
      tots_added: totBefore.tots_added + 60,
      closing_stock: tot.quantity,
    });
    expect(soldIn(totAfter)).toBe(soldIn(totBefore) + 7);
    const today = totAfter.daily_sales.find((d) => d.date === businessDateOf(Date.now()));
    // At least 7 and not exactly 7, because the same day may already hold other sales that share
    // its entry.
    expect(today?.quantity_sold).toBeGreaterThanOrEqual(7);

    const last = await rowsOf(previousMonth());
    for (const row of after) {
      // Works the closing stock out again from the movements, for each row of the month and not
      // just the two items touched here.
      const sum =
        row.opening_stock + row.quantity_added + row.tots_added - row.quantity_converted_out - soldIn(row);
      expect([row.name, row.closing_stock]).toEqual([row.name, sum]);
      // Ties the months together: what an item closed with last month is what it opens with now.
      // The name is part of the pair, so a failure tells which item is off.
      expect([row.name, rowOf(last, row.name).closing_stock]).toEqual([row.name, row.opening_stock]);
    }
    // Makes sure the shift changed above is the one in the store and not a detached copy, which
    // would leave the sale out of the stocktake.
    expect(shiftStore(ctx.state).shifts).toContain(shift);
  });
});

describe('an item’s history', () => {
  it('lists the month’s deliveries and conversions of a bottle', async () => {
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const reply = await call(
      'GET',
      `/api/stocks/items/${bottle.id}/history?month=${previousMonth()}`,
      'employee',
    );
    expect([reply.statusCode, reply.json().code]).toEqual([200, 101]);
    const data = reply.json().data;
    expect(data).toMatchObject({ item_id: bottle.id, item_name: bottle.name, month: previousMonth() });
    // The single delivery of 3 bottles is the same one the stocktake table counts as added last
    // month, and the single conversion below matches its 1 converted out.
    expect(data.receipts).toEqual([
      expect.objectContaining({ number: 'HD-INV-1002', supplier_name: 'Highland Distributors', quantity: 3 }),
    ]);
    expect(data.tot_activity.converted_out).toEqual([
      expect.objectContaining({
        tot_item_name: 'Johnnie Walker Black Tot',
        quantity_converted: 1,
        tot_unit: 30,
        tots_added: 30,
      }),
    ]);
    // The exact time depends on the day of the run, so the date is just checked for being
    // readable.
    expect(Number.isNaN(Date.parse(data.receipts[0].date))).toBe(false);
  });

  it('traces a tots item’s tots to the bottles they came from', async () => {
    const bottle = itemNamed('Johnnie Walker Black 750ml');
    const tot = itemNamed('Johnnie Walker Black Tot');
    await call('POST', `/api/items/${bottle.id}/convert-to-tot`, 'owner', { quantity: 1 });
    const data = await dataOf(`/api/stocks/items/${tot.id}/history?month=${thisMonth()}`);
    // Tots come from conversions and not from suppliers, so the list of deliveries is empty for
    // this item.
    expect(data.receipts).toEqual([]);
    const conversions = data.tot_activity.converted_out as Json[];
    // Expects the conversion made here plus at least one that was there before, so an answer
    // holding just the newest would fail.
    expect(conversions.length).toBeGreaterThanOrEqual(2);
    // The newest conversion comes last. Asked about the tots item, the entry names the bottle as
    // its source, whereas the bottle's history names the tots item.
    expect(conversions.at(-1)).toMatchObject({
      source_item_name: bottle.name,
      tot_item_id: tot.id,
      quantity_converted: 1,
      tots_added: 30,
    });
  });

  it('includes a delivery just received', async () => {
    const sugar = itemNamed('Sugar 2kg');
    await call('POST', '/api/stocks/receive', 'owner', {
      supplier_id: supplierNamed('Mama Mboga Fresh Produce').id,
      invoice_number: 'MM-NEW',
      items: [{ item_id: sugar.id, quantity: 4, cost_price: 260 }],
    });
    const data = await dataOf(`/api/stocks/items/${sugar.id}/history?month=${thisMonth()}`);
    // Looks for the new delivery among the others, since the month may already hold seeded ones.
    expect(data.receipts.map((r: Json) => [r.number, r.quantity])).toContainEqual(['MM-NEW', 4]);
    expect(data.tot_activity.converted_out).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['an unknown item', '/api/stocks/items/9999/history?month=2024-01', 404, 'Item not found'],
    ['a bad month', '/api/stocks/items/1/history?month=2024-1', 400, 'month must be given as yyyy-MM'],
  ])('refuses %s', async (_name, url, status, message) => {
    const reply = await call('GET', url);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
  });
});

describe('test control', () => {
  // Sent without a token, so the test control route has to answer without a signed-in user.
  const setNext = (body: Json) => call('POST', '/__test/catalogue/next-reply', null, body);

  // Pairs each route name with a request that reaches it. The body need not be valid, as with the
  // empty one for stocks.receive, because the chosen reply is sent in place of the normal answer.
  it.each<[string, Method, string, unknown]>([
    ['departments.list', 'GET', '/api/departments', undefined],
    ['departments.create', 'POST', '/api/departments', { name: 'Once' }],
    ['departments.update', 'PUT', '/api/departments/1', { name: 'Once' }],
    ['departments.delete', 'DELETE', '/api/departments/1', undefined],
    ['suppliers.list', 'GET', '/api/suppliers', undefined],
    ['suppliers.create', 'POST', '/api/suppliers', { name: 'Once' }],
    ['suppliers.update', 'PUT', '/api/suppliers/1', { name: 'Once' }],
    ['suppliers.delete', 'DELETE', '/api/suppliers/1', undefined],
    ['items.delete', 'DELETE', '/api/pos/items/1', undefined],
    ['items.convert', 'POST', '/api/items/6/convert-to-tot', { quantity: 1 }],
    ['stocks.receive', 'POST', '/api/stocks/receive', {}],
    ['stocktake', 'GET', '/api/stocktake?month=2024-01', undefined],
    ['stocks.history', 'GET', '/api/stocks/items/6/history?month=2024-01', undefined],
  ])('answers the next %s request once with the chosen reply', async (route, method, url, body) => {
    const set = await setNext({ route, status: 502, body: '<html>down</html>', type: 'text/html' });
    expect(set.statusCode).toBe(200);
    // The items are compared after the first request, so a delete or conversion answered this way
    // must not have been carried out as well.
    const before = JSON.stringify(catalogueOf(ctx.state).items);
    const first = await call(method, url, 'owner', body);
    expect([first.statusCode, first.headers['content-type'], first.body]).toEqual([
      502,
      expect.stringMatching(/^text\/html/),
      '<html>down</html>',
    ]);
    expect(JSON.stringify(catalogueOf(ctx.state).items)).toBe(before);
    const second = await call(method, url, 'owner', body);
    // The second request goes to the route itself. Its status differs from row to row, so the
    // check is just that the chosen 502 was used up.
    expect(second.statusCode).not.toBe(502);
  });

  it('sends JSON and an empty body by default, after the chosen delay', async () => {
    await setNext({ route: 'departments.list', status: 200, body: '{"data":[]}' });
    const json = await call('GET', '/api/departments');
    expect([json.headers['content-type'], json.json()]).toEqual([
      expect.stringMatching(/^application\/json/),
      { data: [] },
    ]);
    // With no body or type given, the reply is sent empty, which suits a 204.
    await setNext({ route: 'suppliers.delete', status: 204 });
    expect((await call('DELETE', '/api/suppliers/1')).statusCode).toBe(204);

    await setNext({ route: 'stocktake', status: 200, body: '{"code":101}', delayMs: 150 });
    const started = Date.now();
    const slow = await call('GET', '/api/stocktake?month=2024-01');
    // Allows 10 ms below the requested 150, because a timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(slow.json()).toEqual({ code: 101 });
  });

  it('keeps a reply scoped to a user and an address text for that request, and queues replies', async () => {
    await setNext({ route: 'stocktake', status: 500, email: 'Manager@zarapo.test', match: 'month=2024-02' });
    await setNext({ route: 'stocktake', status: 503 });
    // Traced in order: the owner does not fit the first reply and takes the 503; the manager's
    // 2024-01 does not fit the text; the manager's 2024-02 takes the 500; by the fourth request
    // the queue is empty and the route answers 200.
    const answers: [Role, string, number][] = [
      ['owner', '2024-02', 503],
      ['manager', '2024-01', 200],
      ['manager', '2024-02', 500],
      ['manager', '2024-02', 200],
    ];
    for (const [who, month, status] of answers) {
      const reply = await call('GET', `/api/stocktake?month=${month}`, who);
      expect([who, month, reply.statusCode]).toEqual([who, month, status]);
    }
  });

  it('lets a reset release a held reply', async () => {
    await setNext({ route: 'stocktake', status: 200, body: '{"late":true}', delayMs: 60_000 });
    // Left without await on purpose, since the reply is held for a minute and the test has to go
    // on to the reset.
    const pending = call('GET', '/api/stocktake?month=2024-01');
    // Waits until the request is being held. A reset before that point would have nothing to
    // release.
    await vi.waitFor(() => expect(ctx.state.ledger.hanging.size).toBe(1));
    ctx.state.reset();
    // The released request still gets its chosen body, so a reset ends the waiting and does not
    // drop the reply.
    expect((await pending).json()).toEqual({ late: true });
  });

  // items.list is not among the names that can be chosen. Messages are matched in part, because
  // the full text goes on after these words.
  it.each<[Json, string]>([
    [{ route: 'items.list', status: 200 }, 'route must be one of'],
    [{ route: 'stocktake', status: 99 }, 'status must be an HTTP status'],
    [{ route: 'stocktake', status: 200, body: { a: 1 } }, 'body must be a string'],
    [{ route: 'stocktake', status: 200, delayMs: -1 }, 'delayMs must be a whole number'],
  ])('refuses %j', async (body, message) => {
    const reply = await setNext(body);
    expect([reply.statusCode, reply.json().message]).toEqual([400, expect.stringContaining(message)]);
  });

  it('seeds numbered products into the demo business, continuing the numbers', async () => {
    const first = await call('POST', '/__test/catalogue/seed-items', null, { count: 3 });
    expect([first.statusCode, first.json().data.count]).toEqual([200, 3]);
    // The second call must continue from the first: 3 products and then 2 more give the numbers 1
    // to 5, with no name used twice.
    await call('POST', '/__test/catalogue/seed-items', null, { count: 2 });
    const items = (await dataOf('/api/pos/items')) as Json[];
    const seeded = items.filter((i) => String(i.name).startsWith('Seed item '));
    expect(seeded.map((i) => i.name)).toEqual([
      'Seed item 1',
      'Seed item 2',
      'Seed item 3',
      'Seed item 4',
      'Seed item 5',
    ]);
    expect(seeded.every((i) => i.category === 'product' && Number.isInteger(i.quantity))).toBe(true);
    // Zero products is refused instead of being answered as a success that adds nothing.
    expect((await call('POST', '/__test/catalogue/seed-items', null, { count: 0 })).statusCode).toBe(400);
  });

  it('seeds a large closed shift whose sheet has the chosen lines, discounts and M-Pesa payments', async () => {
    const reply = await call('POST', '/__test/shifts/seed-large', null, {
      lines: 120,
      discounted: 15,
      mpesa: 30,
    });
    expect(reply.statusCode).toBe(200);
    const id = reply.json().data.shift_id as number;
    // The movement sheet shows one row for each of the 120 lines, so the seeded lines must not
    // merge into fewer items.
    const movement = await dataOf(`/api/shifts/items-movement?shift_id=${id}`);
    expect([movement.shift.status, movement.items.length, movement.mpesa_transactions.length]).toEqual([
      'closed',
      120,
      30,
    ]);
    const breakdown = await dataOf(`/api/shifts/breakdown?shift_id=${id}`);
    // The lines are spread over receipts, so they are joined into one list before the 15
    // discounted ones are counted.
    const lines = (breakdown.receipts as { items: Json[] }[]).flatMap((r) => r.items);
    expect(lines.filter((l) => (l.discount_per_unit as number) > 0)).toHaveLength(15);
    // The seeded shift has to balance, so its size is the one unusual thing about it.
    expect(breakdown.variances.has_variance).toBe(false);
    const dates = await dataOf('/api/shifts/dates');
    // The shift must also be listed under its date, which is how a client would find it.
    expect(dates.dates.flatMap((d: { shifts: Json[] }) => d.shifts.map((s) => s.id))).toContain(id);
  });

  // The limits at their edges: at least one line, no more discounted lines than there are lines (6
  // of 5 fails), and no negative count of M-Pesa payments.
  it.each<[Json, string]>([
    [{ lines: 0 }, 'lines must be'],
    [{ lines: 5, discounted: 6 }, 'discounted must be'],
    [{ lines: 5, mpesa: -1 }, 'mpesa must be'],
  ])('refuses a large shift of %j', async (body, message) => {
    const reply = await call('POST', '/__test/shifts/seed-large', null, body);
    expect([reply.statusCode, reply.json().message]).toEqual([400, expect.stringContaining(message)]);
  });
});
