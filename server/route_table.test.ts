// @vitest-environment node
// Every registered route, checked against its declared sign-in requirement and body schema.
import type { FastifyInstance, HTTPMethods, RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from './app';
import { signToken } from './auth';
import type { AuthRequirement } from './context';
import { creditNotesOf } from './routes/credit_notes';
import { customersOf } from './routes/customers';
import { restaurantOf } from './routes/hotel';
import { paymentsOf } from './routes/payments';
import { catalogueOf } from './routes/pos_items';
import { salesOf } from './routes/pos_sales';
import { shiftStore } from './routes/pos_shifts';

/**
 * One server answers all the tests below. The route list is filled once, while the routes
 * register, and is only read afterwards; the state behind `ctx` is what the tests change.
 */
let app: FastifyInstance;
let ctx: ServerContext;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  ({ app, ctx } = buildServer({
    jwtSecret: 'route-table-secret-0123456789',
    testControl: true,
    // The mailer does nothing. The test that signs users up activates them through the state, not
    // by a mailed link.
    mail: () => {},
  }));
  // Fastify calls onRoute for routes registered after the hook is added, so the hook goes in
  // before ready() loads the plugins. Added later, it would leave the table short and the loops
  // below would check too little.
  app.addHook('onRoute', (route) => {
    // The HEAD routes that Fastify derives from GET ones are skipped; they would turn up as
    // unexpected names in the exact lists below.
    if (route.method !== 'HEAD') routes.push(route);
  });
  await app.ready();
});
afterAll(() => app.close());
// The tests suspend and delete users and store documents, so each begins with the state reset and
// may count on users 1, 2 and 3 being there.
beforeEach(() => ctx.state.reset());

/**
 * One method at one address. `auth` is undefined where no sign-in is declared, true where any
 * signed-in user will do, and an object where the grant matters as well.
 */
interface Row {
  name: string;
  method: HTTPMethods;
  url: string;
  auth: AuthRequirement | undefined;
}

/**
 * A route's `method` may be one name or an array of them, so it is wrapped and flattened to give a
 * row per method. The name keeps the route's pattern while the address is made concrete:
 * "/api/hotel/orders/:id/bill" is called as "/api/hotel/orders/1/bill".
 */
function table(): Row[] {
  return routes.flatMap((route) =>
    [route.method].flat().map((method) => ({
      name: `${method} ${route.url}`,
      method,
      // A concrete address of the route.
      url: route.url.replace(/:\w+/g, '1').replace(/\*$/, 'receipts/x.jpg'),
      auth: route.config?.auth,
    })),
  );
}

function send(row: Row, authorization?: string) {
  // The writing methods carry an empty JSON object, which a handler may well refuse as incomplete.
  // Callers therefore judge the sign-in and grant answers, not whether the request succeeded.
  const body = ['POST', 'PUT', 'PATCH'].includes(row.method) ? { payload: {} } : {};
  return app.inject({
    method: row.method,
    url: row.url,
    headers: authorization ? { authorization } : {},
    ...body,
  });
}

/**
 * The answer to a missing token and also to the token of a deleted user. Suspended and inactive
 * users get the same envelope with a message of their own.
 */
const UNAUTHORIZED = { success: false, code: 401, message: 'Unauthorized' };

const CLEAR_ROUTE = 'POST /api/hotel/orders/:billNo/clear';
const SALES_ROUTES = ['GET /api/hotel/sales/daily-summary', 'GET /api/hotel/sales/items'];
/**
 * These need grant 1, unlike the other /api/hotel/ routes, so the test of the open restaurant
 * routes takes them out of its list by name.
 */
const ADMIN_HOTEL_ROUTES = [CLEAR_ROUTE, ...SALES_ROUTES];

describe('the route table', () => {
  it('has a sign-in requirement on every route but the public ones', () => {
    // The comparison is with an exact list, so a new route registered without a requirement fails
    // here until it is listed as public.
    const open = table()
      .filter((row) => !row.auth)
      .map((row) => row.name)
      .filter((name) => !name.includes(' /__test/'));
    expect(open.sort()).toEqual(
      [
        'GET /health',
        'OPTIONS *',
        'GET /api/app-version',
        'POST /login',
        'POST /signup',
        'POST /auth/register-business',
        'POST /user/reset-password',
        'GET /auth/activate',
        'GET /auth/reset-password',
        'POST /auth/reset-password',
      ].sort(),
    );
    // A floor against an empty or half-filled table, over which the loops below would pass without
    // checking anything.
    expect(table().filter((row) => row.auth).length).toBeGreaterThanOrEqual(15);
  });

  it('refuses every authorised route without a token, and with a suspended or deleted user’s token', async () => {
    // Signed once, while user 1 is active, and reused after each change. The refusals must
    // therefore come from the user's present record, not from what the token says.
    const token = `Bearer ${await signToken(ctx, {}, ctx.state.findUser(1))}`;
    // A suspended or not yet activated user is told why.
    const refused = (message: string) => ({ ...UNAUTHORIZED, message });
    // Each case holds its name, the header to send, the change to make after the reset, and the
    // body expected.
    const cases: [string, string | undefined, () => void, object][] = [
      ['no token', undefined, () => {}, UNAUTHORIZED],
      [
        'suspended',
        token,
        () => (ctx.state.findUser(1)!.status = 'suspended'),
        refused('Your account has been suspended. Please contact your administrator.'),
      ],
      [
        'not yet activated',
        token,
        () => (ctx.state.findUser(1)!.status = 'inactive'),
        refused('Your account is not activated yet. Please check your e-mail for the activation link.'),
      ],
      ['deleted', token, () => (ctx.state.users = ctx.state.users.filter((u) => u.id !== 1)), UNAUTHORIZED],
    ];
    for (const row of table().filter((r) => r.auth)) {
      for (const [name, authorization, arrange, body] of cases) {
        // Reset inside the inner loop: a user deleted for one case would otherwise still be
        // missing in the next case and on the next route.
        ctx.state.reset();
        arrange();
        const reply = await send(row, authorization);
        // The route and the case stand on both sides of the comparison so that a failure shows
        // which pair it was. The other loops do the same.
        expect([row.name, name, reply.statusCode, reply.json()]).toEqual([row.name, name, 401, body]);
      }
    }
  });

  it('answers 403 to a lower grant where the route needs one, with the route’s message', async () => {
    // Keyed by a route's maxGrant, where a larger number means fewer rights. Each key holds the
    // token of a user just below that grant: a route with maxGrant 1 is tried as user 2, one with
    // maxGrant 2 as user 3.
    const tokens = {
      1: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(2))}`,
      2: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}`,
    };
    const graded = table().filter((row) => typeof row.auth === 'object');
    // Both sides are sorted, so registration order does not matter. The list works in both
    // directions: a route that loses its grant requirement fails here, and so does one that gains
    // it unlisted.
    expect(graded.map((row) => row.name).sort()).toEqual(
      [
        'POST /categories',
        'DELETE /categories/:id',
        'PUT /transactions/:id',
        'DELETE /transactions/:id',
        'GET /hr/employees',
        'PATCH /hr/employees',
        'POST /hr/employee/register',
        'POST /api/business/upload-logo',
        'DELETE /api/business/logo',
        'POST /api/pos/items',
        'PUT /api/pos/items/:id',
        'DELETE /api/pos/items/:id',
        'POST /api/departments',
        'PUT /api/departments/:id',
        'DELETE /api/departments/:id',
        'POST /api/suppliers',
        'PUT /api/suppliers/:id',
        'DELETE /api/suppliers/:id',
        'POST /api/items/:id/convert-to-tot',
        'POST /api/stocks/receive',
        'DELETE /api/pos/invoices/:id',
        'DELETE /api/pos/customers/:id',
        'DELETE /api/invoices/creditnotes/:id',
        'DELETE /api/payments/:id',
        'POST /api/hotel/orders/:billNo/clear',
        'GET /api/hotel/sales/daily-summary',
        'GET /api/hotel/sales/items',
      ].sort(),
    );
    for (const row of graded) {
      const requirement = row.auth as Exclude<AuthRequirement, true>;
      // The cast holds as long as no route declares maxGrant 3. For such a route the lookup would
      // give undefined, the request would go out without a token, and the 403 expected below would
      // not come.
      const lower = tokens[requirement.maxGrant as 1 | 2];
      const reply = await send(row, lower);
      // The body is empty and id 1 may match no record, yet 403 is expected: the grant has to be
      // judged before the content. A route without a `refused` text answers "Forbidden".
      expect([row.name, reply.statusCode, reply.json()]).toEqual([
        row.name,
        403,
        { success: false, code: 403, message: requirement.refused ?? 'Forbidden' },
      ]);
    }
  });

  it('opens the restaurant routes to every signed-in grade, clearing a bill and sales to administrators only', async () => {
    // The administrators' routes are left out by name, not by their requirement. A route that
    // gained a grant requirement by mistake thus stays in this list and fails the comparison with
    // `true` below.
    const restaurant = table().filter(
      (row) => row.name.includes(' /api/hotel/') && !ADMIN_HOTEL_ROUTES.includes(row.name),
    );
    expect(table().find((row) => row.name === CLEAR_ROUTE)?.auth).toEqual({
      maxGrant: 1,
      refused: 'Only administrators can clear bills',
    });
    // The optional chaining gives undefined for a route missing from the table, so a renamed route
    // shows up as a mismatch carrying its name, not as an exception.
    expect(SALES_ROUTES.map((name) => [name, table().find((row) => row.name === name)?.auth])).toEqual(
      SALES_ROUTES.map((name) => [
        name,
        { maxGrant: 1, refused: 'Only administrators can view restaurant sales' },
      ]),
    );
    // Without a comparer, sort() orders the pairs by their text, such as "GET
    // /api/hotel/items,true", and does so alike on both sides.
    expect(restaurant.map((row) => [row.name, row.auth]).sort()).toEqual(
      [
        'GET /api/hotel/items',
        'GET /api/hotel/tables',
        'POST /api/hotel/tables',
        'GET /api/hotel/tables/:id/orders',
        'GET /api/hotel/orders',
        'GET /api/hotel/orders/:id',
        'GET /api/hotel/orders/:id/order-items',
        'POST /api/hotel/orders',
        'POST /api/hotel/orders/:id/line-items',
        'GET /api/hotel/print/pending',
        'POST /api/hotel/print/acknowledge',
        'POST /api/hotel/orders/:id/bill',
      ]
        .map((name) => [name, true])
        .sort(),
    );
    const employee = `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}`;
    for (const row of restaurant) {
      const reply = await send(row, employee);
      // An employee's call need not succeed, as its body is empty and its ids are made up. It must
      // get past the sign-in and grant checks, so neither 401 nor 403, and must not end in a
      // server error.
      expect([row.name, reply.statusCode < 500, [401, 403].includes(reply.statusCode)]).toEqual([
        row.name,
        true,
        false,
      ]);
    }
  });

  it('opens a customer’s statement to every signed-in grade', async () => {
    const name = 'GET /api/payments/statement/:customerId';
    expect(table().find((row) => row.name === name)?.auth).toBe(true);
    // Unlike the restaurant routes above, which may refuse the made-up request, the statement has
    // to answer 200 to all three users.
    for (const id of [1, 2, 3]) {
      const token = `Bearer ${await signToken(ctx, {}, ctx.state.findUser(id))}`;
      const reply = await app.inject({
        method: 'GET',
        url: '/api/payments/statement/1',
        headers: { authorization: token },
      });
      expect([id, reply.statusCode]).toEqual([id, 200]);
    }
  });

  it('lets a token of an active user of the required grant through to the handler', async () => {
    const owner = `Bearer ${await signToken(ctx, {}, ctx.state.findUser(1))}`;
    // The state is not reset between the rows, so what one request stores or deletes is seen by
    // the next. That does no harm here, because the checks look only at how the sign-in and the
    // grant were judged.
    for (const row of table().filter((r) => r.auth)) {
      const reply = await send(row, owner);
      const refused = typeof row.auth === 'object' ? (row.auth.refused ?? 'Forbidden') : null;
      expect([row.name, reply.statusCode]).not.toEqual([row.name, 401]);
      // A handler may answer 403 for a reason of its own, so the status alone is no failure; the
      // message of the grant check is. For routes that ask only for a sign-in `refused` is null,
      // which no message text equals.
      if (reply.statusCode === 403) expect([row.name, reply.json().message]).not.toEqual([row.name, refused]);
    }
  });
});

describe('schema refusals answer as the handlers do', () => {
  // A function, because `ctx` is set only once beforeAll has run, while this block is evaluated
  // earlier, when the tests are collected.
  const owner = async () => ({ authorization: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(1))}` });

  // The columns are method, address, body (undefined sends none), status, message and whether to
  // sign in as user 1. The status belongs to the row because routes differ: "Expected a JSON
  // object" comes with 400 from /transactions/1 and with 422 from /api/business/profile.
  it.each<[string, string, unknown, number, string, boolean?]>([
    ['POST', '/login', [1, 2], 400, 'Email and password are required'],
    ['POST', '/login', undefined, 400, 'Email and password are required'],
    ['POST', '/signup', { firstName: 'A', lastName: 5 }, 400, 'lastName must be a string'],
    ['POST', '/auth/register-business', { is_restaurant: 'yes' }, 400, 'is_restaurant must be a boolean'],
    ['POST', '/user/reset-password', { email: ['a@b.co'] }, 400, 'Please provide a valid email address'],
    [
      'POST',
      '/auth/reset-password',
      { token: 'x', password: 7 },
      400,
      'Password must be at least 6 characters',
    ],
    ['GET', '/auth/activate?token=a&token=b', undefined, 400, 'Invalid or expired activation link'],
    ['POST', '/__test/activate', { email: 3 }, 404, 'Unknown user'],
    ['POST', '/__test/token', { claims: [1] }, 400, 'claims must be an object'],
    ['POST', '/__test/login-claims', {}, 404, 'Unknown user'],
    ['POST', '/categories', { name: 12 }, 400, 'Category name must be a string', true],
    ['POST', '/categories', 'text', 400, 'Expected a JSON object', true],
    ['PUT', '/api/business/profile', { phone: 712 }, 422, 'phone must be a string', true],
    ['PUT', '/api/business/profile', [1], 422, 'Expected a JSON object', true],
    ['PATCH', '/hr/employees?id=2', undefined, 400, 'Unknown action. Use suspend, activate or delete', true],
    [
      'PATCH',
      '/hr/employees?action=fire&id=2',
      undefined,
      400,
      'Unknown action. Use suspend, activate or delete',
      true,
    ],
    ['PATCH', '/hr/employees?action=suspend&id=2&id=3', undefined, 400, 'Employee id is required', true],
    ['POST', '/hr/employee/register', { name: 'A', role: true }, 400, 'role must be a string', true],
    ['PUT', '/transactions/1', { type: true }, 400, 'Type must be income or expense', true],
    ['PUT', '/transactions/1', [1], 400, 'Expected a JSON object', true],
    ['POST', '/transactions', { amount: 5, type: 'income', category: {} }, 400, 'Category is required', true],
  ])('%s %s %j → %i %s', async (method, url, body, status, message, signedIn) => {
    // A plain text is encoded as well: 'text' goes out with its quotes, which is valid JSON but
    // not an object, so the refusal comes from the schema and not from the JSON parser.
    const json =
      typeof body === 'string' ? JSON.stringify(body) : body === undefined ? undefined : JSON.stringify(body);
    // The content type and the payload are sent together or not at all. Fastify refuses an empty
    // body declared as JSON before any schema is looked at, which would hide the message under
    // test.
    const reply = await app.inject({
      method: method as HTTPMethods,
      url,
      headers: {
        ...(signedIn ? await owner() : {}),
        ...(json ? { 'content-type': 'application/json' } : {}),
      },
      ...(json ? { payload: json } : {}),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, code: status, message });
  });

  it('leaves the body as sent: no coercion, no removed keys', async () => {
    // Fastify's default validator settings convert values to the schema's types and can remove
    // undeclared keys. The text amount, the numeric local_id and the unknown key `extra` would
    // each show such a change.
    const reply = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: await owner(),
      payload: { amount: '12.50', type: 'income', category: 'Sales', extra: 'kept', local_id: 42 },
    });
    expect(reply.statusCode).toBe(201);
    // Read from the ledger's log of received posts and not from the stored transaction, whose
    // amount is a number and would not show how it arrived.
    expect(ctx.state.ledger.received.at(-1)?.fields).toEqual({
      amount: '12.50',
      type: 'income',
      category: 'Sales',
      extra: 'kept',
      local_id: 42,
    });
  });
});

describe('a signed-in user without a business', () => {
  // Routes about the signed-in user alone, open before the user joins a business.
  const PERSONAL = ['PUT /api/business/profile'];

  it('is refused on every business route, with a message saying why', async () => {
    // A token whose business is 0, of an administrator so that no grant check answers first.
    const token = `Bearer ${await signToken(ctx, { business_id: 0 }, ctx.state.findUser(1))}`;
    // The personal routes are taken out because they work for a user of business 0, as the profile
    // change at the end of the next test shows.
    const business = table().filter((row) => row.auth && !PERSONAL.includes(row.name));
    // Guards the filter above: if it matched too few rows, the loop would pass with little or
    // nothing checked.
    expect(business.length).toBeGreaterThanOrEqual(70);
    for (const row of business) {
      const reply = await send(row, token);
      // The message is written out and not taken from NO_BUSINESS_MESSAGE, so a change of its
      // wording is noticed here. It must come before any complaint about the empty body or the
      // made-up id.
      expect([row.name, reply.statusCode, reply.json()]).toEqual([
        row.name,
        403,
        {
          success: false,
          code: 403,
          message: 'Your account does not belong to a business yet. Ask the business owner to add you.',
        },
      ]);
    }
  });

  it('sees none of the first signed-up user’s records, and changes only its own profile', async () => {
    // Signs up through the public route, then sets the status directly, since a token of an
    // inactive user is answered with 401 and would never reach the business check.
    const signUp = async (email: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/signup',
        payload: { firstName: 'Solo', lastName: 'User', email, password: 'secret12' },
      });
      expect(reply.statusCode).toBe(201);
      const user = ctx.state.findUserByEmail(email)!;
      user.status = 'active';
      return `Bearer ${await signToken(ctx, {}, user)}`;
    };
    // Two users are needed because both carry business 0. If records were merely filtered by
    // business, what the first wrote would be listed to the second.
    const [first, second] = [await signUp('solo1@zarapo.test'), await signUp('solo2@zarapo.test')];
    const wrote = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: first },
      payload: { amount: 50, type: 'income', category: 'Sales' },
    });
    expect(wrote.statusCode).toBe(403);
    // A refusal is asked for here, not an empty list: an empty list could just mean that nothing
    // had been stored yet.
    for (const url of ['/transactions', '/api/pos/customers', '/reports/transactions', '/api/hotel/tables']) {
      const reply = await app.inject({ url, headers: { authorization: second } });
      expect([url, reply.statusCode, reply.json().message]).toEqual([
        url,
        403,
        'Your account does not belong to a business yet. Ask the business owner to add you.',
      ]);
    }
    // A 403 sent after the write would still have left a transaction under business 0, so the
    // ledger itself is looked at too.
    expect(ctx.state.ledger.transactions.filter((t) => t.businessId === 0)).toEqual([]);
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/business/profile',
      headers: { authorization: second },
      payload: { name: 'Solo Two' },
    });
    expect([profile.statusCode, ctx.state.findUserByEmail('solo2@zarapo.test')?.name]).toEqual([
      200,
      'Solo Two',
    ]);
  });
});

describe('impossible values', () => {
  const as = async (id: number) => ({
    authorization: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(id))}`,
  });

  /** Everything a refused write could have changed. */
  function stored(): string {
    // A count is enough for records that a write would add. Items and shifts are listed with their
    // values, because a stock, a price or a shift's status can change while the number of records
    // stays the same.
    const catalogue = catalogueOf(ctx.state);
    return JSON.stringify({
      documents: salesOf(ctx.state).documents.length,
      items: catalogue.items.map((i) => [i.id, i.quantity, i.unitPrice, i.taxRate]),
      movements: catalogue.movements.length,
      lines: restaurantOf(ctx.state, 1).lines.length,
      payments: paymentsOf(ctx.state).length,
      notes: creditNotesOf(ctx.state).notes.length,
      customers: customersOf(ctx.state).length,
      transactions: ctx.state.ledger.transactions.length,
      shifts: shiftStore(ctx.state).shifts.map((s) => [s.id, s.status, s.receipts.length]),
    });
  }

  // The rows below rest on its stock of 20: selling 21 is one too many, and a delivery of
  // 9,999,990 would bring it to 10,000,010, past the limit of 9,999,999.
  const product = () => catalogueOf(ctx.state).items.find((i) => i.name === 'Sugar 2kg')!;
  // The menu price is 350. One row offers 0 and is refused for the price; the row with the huge
  // quantity gives 350, so that the quantity is its only mistake.
  const dish = () => catalogueOf(ctx.state).items.find((i) => i.name === 'Chips Masala')!;
  // The rows that add lines need an order still pending or in progress, so that the refusal is
  // about the line and not about the order's status.
  const openOrder = () =>
    restaurantOf(ctx.state, 1).orders.find((o) => ['pending', 'inProgress'].includes(o.status))!;

  /** A document of one line at a gross price of `gross`, tax included at the product's rate, as the app sends it. */
  function documentBody(gross: number, quantity = 1, change: Record<string, unknown> = {}, item = product()) {
    // At a rate of 16, a gross price of 100 contains 100 × 16 / 116 = 13.79 of tax and has a net
    // price of 100 × 100 / 116 = 86.21. Nothing is rounded, so the fields carry fractions of a
    // cent.
    const r = item.taxRate;
    const x = gross * quantity;
    const contained = r > 0 ? (x * r) / (r + 100) : 0;
    // `change` replaces fields of the line alone; the document's totals stay those of the
    // unchanged line. At a rate of 16, two units at 100 have net 172.41 and tax 27.59, so a
    // total_with_tax changed to 100 contradicts their sum of 200.
    return {
      items: [
        {
          item_id: item.id,
          quantity,
          unit_price: r > 0 ? (gross * 100) / (r + 100) : gross,
          tax_rate: r,
          total_price: x - contained,
          tax_amount: contained,
          total_with_tax: x,
          ...change,
        },
      ],
      subtotal: x - contained,
      total_tax: contained,
      total_amount: x,
    };
  }
  // The amount paid is given apart from the document's total, so a row can send an impossible
  // payment for a document that is itself correct.
  const receipt = (body: Record<string, unknown>, paid: number) => ({
    ...body,
    payments: [{ payment_method: 'cash', amount: paid }],
  });

  // Address and body are functions because the rows are built while the tests are collected,
  // before the server exists; they are called inside the test, after the reset. The last column is
  // a text to be met in full or a pattern.
  it.each<[string, string, () => string, () => unknown, number, string | RegExp]>([
    [
      'a negative unit price',
      'POST',
      () => '/api/pos/invoices',
      () => documentBody(100, 1, { unit_price: -10 }),
      422,
      'items[0].unit_price must be at least 0',
    ],
    [
      'a negative tax rate',
      'POST',
      () => '/api/pos/invoices',
      () => documentBody(100, 1, { tax_rate: -16 }),
      422,
      'items[0].tax_rate must be a number from 0 to 100',
    ],
    [
      'a negative total',
      'POST',
      () => '/api/pos/invoices',
      () => ({ ...documentBody(100), total_amount: -100 }),
      422,
      'total_amount must be at least 0',
    ],
    [
      'a negative subtotal',
      'POST',
      () => '/api/pos/invoices',
      () => ({ ...documentBody(100), subtotal: -86.21 }),
      422,
      'subtotal must be at least 0',
    ],
    [
      'a total that is not the lines’ sum',
      'POST',
      () => '/api/pos/invoices',
      () => ({ ...documentBody(100), total_amount: 150 }),
      422,
      'total_amount must equal the sum of the lines, 100.00',
    ],
    [
      'a line whose totals are not its price',
      'POST',
      () => '/api/pos/invoices',
      () => documentBody(100, 2, { total_with_tax: 100 }),
      422,
      'items[0]: the line\u2019s totals do not match its quantity, unit price and tax rate'.replace(
        '\u2019',
        "'",
      ),
    ],
    [
      'a price of 1e308',
      'POST',
      () => '/api/pos/invoices',
      () => documentBody(1e308),
      422,
      /must be at most 9999999999999\.99$/,
    ],
    [
      'a quantity of 99,999,999,999',
      'POST',
      () => '/api/pos/invoices',
      () => documentBody(1, 99_999_999_999),
      422,
      'items[0].quantity must be a whole number from 1 to 9999999',
    ],
    [
      'a number the business already used',
      'POST',
      () => '/api/pos/invoices',
      () => ({
        ...documentBody(100),
        invoice_number: salesOf(ctx.state).documents.find((d) => d.businessId === 1)!.number,
      }),
      409,
      /^Document number .+ already exists$/,
    ],
    [
      'receipt lines summing to −1 with a total of 100',
      'POST',
      () => '/api/receipts/',
      () =>
        receipt(
          {
            ...documentBody(1, 1, {
              unit_price: -1,
              total_price: -1,
              tax_amount: 0,
              total_with_tax: -1,
              tax_rate: 0,
            }),
            subtotal: 100,
            total_tax: 0,
            total_amount: 100,
          },
          100,
        ),
      422,
      'items[0].unit_price must be at least 0',
    ],
    [
      'a receipt of more than the shelf holds',
      'POST',
      () => '/api/receipts/',
      () => receipt(documentBody(250, 21), 5250),
      409,
      'Not enough stock of Sugar 2kg: 20 left, 21 sold',
    ],
    [
      'a receipt payment of 1e308',
      'POST',
      () => '/api/receipts/',
      () => receipt(documentBody(250), 1e308),
      422,
      /^payments\[0\]\.amount must be at most/,
    ],
    [
      'an item priced 1e308',
      'POST',
      () => '/api/pos/items',
      () => ({ name: 'Gold', quantity: 1, unit_price: 1e308 }),
      422,
      /^unit_price must be at most/,
    ],
    [
      'an item priced in fractions of a cent',
      'PUT',
      () => `/api/pos/items/${product().id}`,
      () => ({ unit_price: 12.345 }),
      422,
      'unit_price must have at most two decimals',
    ],
    [
      'an item stock of 10,000,000',
      'PUT',
      () => `/api/pos/items/${product().id}`,
      () => ({ quantity: 10_000_000 }),
      422,
      'quantity must be a whole number from 0 to 9999999',
    ],
    [
      'a delivery at 1e308 a unit',
      'POST',
      () => '/api/stocks/receive',
      () => ({
        supplier_id: 1,
        invoice_number: 'X-1',
        items: [{ item_id: product().id, quantity: 1, cost_price: 1e308 }],
      }),
      422,
      /^items\[0\]\.cost_price must be at most/,
    ],
    [
      'a delivery taking a stock past 9,999,999',
      'POST',
      () => '/api/stocks/receive',
      () => ({
        supplier_id: 1,
        invoice_number: 'X-2',
        items: [{ item_id: product().id, quantity: 9_999_990, cost_price: 1 }],
      }),
      422,
      'The stock of Sugar 2kg would be 10000010, more than 9999999',
    ],
    [
      'an order line at a price the menu does not give',
      'POST',
      () => `/api/hotel/orders/${openOrder().id}/line-items`,
      () => ({ items: [{ item_id: dish().id, quantity: 1, unit_price: 0 }] }),
      409,
      'items[0]: Chips Masala costs 350.00 on the menu, not 0.00',
    ],
    [
      'an order line of 99,999,999,999',
      'POST',
      () => `/api/hotel/orders/${openOrder().id}/line-items`,
      () => ({ items: [{ item_id: dish().id, quantity: 99_999_999_999, unit_price: 350 }] }),
      422,
      'items[0].quantity must be a whole number from 1 to 9999999',
    ],
    [
      'a payment of 1e308',
      'POST',
      () => '/api/payments',
      () => ({ customer_id: 1, amount: 1e308, payment_date: '2025-03-01', payment_method: 'cash' }),
      422,
      /^amount must be/,
    ],
    [
      'a credit of 1e308',
      'POST',
      () => '/api/invoices/creditnotes',
      () => ({
        invoice_number: salesOf(ctx.state).documents.find((d) => d.businessId === 1 && d.type === 0)!.number,
        type: 'full',
        reason_code: '01',
        amount: 1e308,
      }),
      422,
      /^amount must be at most/,
    ],
    [
      'a ledger amount of 1e308',
      'POST',
      () => '/transactions',
      () => ({ amount: 1e308, type: 'income', category: 'Sales' }),
      400,
      /^Amount must be a number with at most two decimals/,
    ],
    [
      'a shift float of 1e308',
      'POST',
      () => '/api/shifts/open',
      () => ({ opening_cash: 1e308 }),
      422,
      /^opening_cash must be at most/,
    ],
  ])('refuses %s, storing nothing', async (_name, method, url, body, status, message) => {
    // The cashier (the owner) holds an open shift, so receipts reach their checks.
    const shifts = shiftStore(ctx.state).shifts;
    const open = (
      await app.inject({
        method: 'POST',
        url: '/api/shifts/open',
        headers: await as(1),
        payload: { opening_cash: 0 },
      })
    ).statusCode;
    // 201 opens a shift now; 409 means the owner already had one open. Either way a shift is open
    // from here on.
    expect([201, 409]).toContain(open);
    // The row that opens a shift needs the owner to have none open, or the conflict could answer
    // in place of the 422 for the amount. The shift is closed directly in the state, without the
    // closing route and its own checks.
    if (url().startsWith('/api/shifts/open'))
      shifts.find((s) => s.userId === 1 && s.status === 'open')!.status = 'closed';
    // Taken after the shift has been opened or closed, since that preparation itself changes what
    // the snapshot holds.
    const before = stored();
    const reply = await app.inject({
      method: method as HTTPMethods,
      url: url(),
      headers: await as(1),
      payload: body() as object,
    });
    const answer = reply.json();
    expect([reply.statusCode, answer.success, answer.code]).toEqual([status, false, status]);
    // Texts are escaped and anchored at both ends, so the brackets and dots of
    // "items[0].unit_price" are taken literally and nothing may follow the message.
    expect(answer.message).toMatch(
      typeof message === 'string' ? new RegExp(`^${escape(message)}$`) : message,
    );
    // A document refused only after some of its lines had been booked would show here as a changed
    // stock, movement or count.
    expect(stored()).toBe(before);
  });

  it('takes the app’s own tax-inclusive documents, in whole cents despite their binary sums', async () => {
    const item = catalogueOf(ctx.state).items.find((i) => i.name === 'Coca-Cola 500ml')!;
    // Three of each come to 0.30 + 0.60 + 99.99 = 100.89, but 0.1 * 3 is 0.30000000000000004 in
    // binary, and the net of the first line is about 0.2586, not whole cents. The service has to
    // accept such differences of less than a cent.
    const lines = [0.1, 0.2, 33.33].map((gross) => documentBody(gross, 3, {}, item).items[0]!);
    // Added up without rounding, because the noise gathered in the sums is part of what is being
    // tried.
    const sum = (key: 'total_price' | 'tax_amount' | 'total_with_tax') =>
      lines.reduce((s, l) => s + (l[key] as number), 0);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/pos/invoices',
      headers: await as(1),
      payload: {
        items: lines,
        subtotal: sum('total_price'),
        total_tax: sum('tax_amount'),
        total_amount: sum('total_with_tax'),
      },
    });
    // The rate is checked along with the reply: at a rate of 0 the lines would contain no tax, and
    // the test would pass without trying a tax-inclusive price.
    expect([reply.statusCode, reply.json().data.items.length, item.taxRate]).toEqual([201, 3, 16]);
  });
});

/**
 * Turns "items[0]" into "items\[0\]" for use in a pattern. Being a const, it cannot be read until
 * this line has run; the tests above may use it because they run after the whole module has been
 * evaluated. It hides the global function of the same name.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
