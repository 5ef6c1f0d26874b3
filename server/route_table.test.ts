// @vitest-environment node
// Every registered route, checked against its declared sign-in requirement and body schema.
import type { FastifyInstance, HTTPMethods, RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from './app';
import { signToken } from './auth';
import type { AuthRequirement } from './context';

let app: FastifyInstance;
let ctx: ServerContext;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  ({ app, ctx } = buildServer({
    jwtSecret: 'route-table-secret-0123456789',
    testControl: true,
    mail: () => {},
  }));
  app.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.push(route);
  });
  await app.ready();
});
afterAll(() => app.close());
beforeEach(() => ctx.state.reset());

interface Row {
  name: string;
  method: HTTPMethods;
  url: string;
  auth: AuthRequirement | undefined;
}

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
  const body = ['POST', 'PUT', 'PATCH'].includes(row.method) ? { payload: {} } : {};
  return app.inject({
    method: row.method,
    url: row.url,
    headers: authorization ? { authorization } : {},
    ...body,
  });
}

const UNAUTHORIZED = { success: false, code: 401, message: 'Unauthorized' };

const CLEAR_ROUTE = 'POST /api/hotel/orders/:billNo/clear';
const SALES_ROUTES = ['GET /api/hotel/sales/daily-summary', 'GET /api/hotel/sales/items'];
const ADMIN_HOTEL_ROUTES = [CLEAR_ROUTE, ...SALES_ROUTES];

describe('the route table', () => {
  it('has a sign-in requirement on every route but the public ones', () => {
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
    expect(table().filter((row) => row.auth).length).toBeGreaterThanOrEqual(15);
  });

  it('refuses every authorised route without a token, and with a suspended or deleted user’s token', async () => {
    const token = `Bearer ${await signToken(ctx, {}, ctx.state.findUser(1))}`;
    const cases: [string, string | undefined, () => void][] = [
      ['no token', undefined, () => {}],
      ['suspended', token, () => (ctx.state.findUser(1)!.status = 'suspended')],
      ['not yet activated', token, () => (ctx.state.findUser(1)!.status = 'inactive')],
      ['deleted', token, () => (ctx.state.users = ctx.state.users.filter((u) => u.id !== 1))],
    ];
    for (const row of table().filter((r) => r.auth)) {
      for (const [name, authorization, arrange] of cases) {
        ctx.state.reset();
        arrange();
        const reply = await send(row, authorization);
        expect([row.name, name, reply.statusCode, reply.json()]).toEqual([row.name, name, 401, UNAUTHORIZED]);
      }
    }
  });

  it('answers 403 to a lower grant where the route needs one, with the route’s message', async () => {
    const tokens = {
      1: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(2))}`,
      2: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}`,
    };
    const graded = table().filter((row) => typeof row.auth === 'object');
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
      const lower = tokens[requirement.maxGrant as 1 | 2];
      const reply = await send(row, lower);
      expect([row.name, reply.statusCode, reply.json()]).toEqual([
        row.name,
        403,
        { success: false, code: 403, message: requirement.refused ?? 'Forbidden' },
      ]);
    }
  });

  it('opens the restaurant routes to every signed-in grade, clearing a bill and sales to administrators only', async () => {
    const restaurant = table().filter(
      (row) => row.name.includes(' /api/hotel/') && !ADMIN_HOTEL_ROUTES.includes(row.name),
    );
    expect(table().find((row) => row.name === CLEAR_ROUTE)?.auth).toEqual({
      maxGrant: 1,
      refused: 'Only administrators can clear bills',
    });
    expect(SALES_ROUTES.map((name) => [name, table().find((row) => row.name === name)?.auth])).toEqual(
      SALES_ROUTES.map((name) => [
        name,
        { maxGrant: 1, refused: 'Only administrators can view restaurant sales' },
      ]),
    );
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
    for (const row of table().filter((r) => r.auth)) {
      const reply = await send(row, owner);
      const refused = typeof row.auth === 'object' ? (row.auth.refused ?? 'Forbidden') : null;
      expect([row.name, reply.statusCode]).not.toEqual([row.name, 401]);
      if (reply.statusCode === 403) expect([row.name, reply.json().message]).not.toEqual([row.name, refused]);
    }
  });
});

describe('schema refusals answer as the handlers do', () => {
  const owner = async () => ({ authorization: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(1))}` });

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
    const json =
      typeof body === 'string' ? JSON.stringify(body) : body === undefined ? undefined : JSON.stringify(body);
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
    const reply = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: await owner(),
      payload: { amount: '12.50', type: 'income', category: 'Sales', extra: 'kept', local_id: 42 },
    });
    expect(reply.statusCode).toBe(201);
    expect(ctx.state.ledger.received.at(-1)?.fields).toEqual({
      amount: '12.50',
      type: 'income',
      category: 'Sales',
      extra: 'kept',
      local_id: 42,
    });
  });
});
