// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type ServerContext } from './app';

/**
 * The token goes into the Authorization header as a bearer token, or into the feed's query.
 */
interface Account {
  email: string;
  token: string;
}
/**
 * The shape expected in the data of POST /__test/business; the cast in create does not check it at
 * run time.
 */
interface OwnBusiness {
  businessId: number;
  password: string;
  owner: Account;
  manager: Account;
  employee: Account;
}

// All tests share one server, so each creates its own businesses instead of relying on what an
// earlier test left behind.
describe('businesses of their own', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;

  beforeAll(async () => {
    ({ app, ctx } = buildServer({ jwtSecret: 'tenants-test-secret-0123456789abcdef', testControl: true }));
    // Port 0 lets the system pick a free port. inject needs no listening socket, but the WebSocket
    // test connects over the network.
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  const create = async () =>
    (await app.inject({ method: 'POST', url: '/__test/business' })).json().data as OwnBusiness;
  const get = (url: string, token: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const demoToken = async () =>
    (await app.inject({ method: 'POST', url: '/__test/token', payload: {} })).json().token as string;

  it('are seeded as the demo business, with accounts that sign in and see only their own records', async () => {
    const a = await create();
    const b = await create();
    expect(a.businessId).not.toBe(b.businessId);
    expect([a.owner.email, a.manager.email, a.employee.email]).toEqual([
      `owner-b${a.businessId}@zarapo.test`,
      `manager-b${a.businessId}@zarapo.test`,
      `employee-b${a.businessId}@zarapo.test`,
    ]);

    const login = await app.inject({
      method: 'POST',
      url: '/login',
      payload: { email: a.manager.email, password: a.password },
    });
    expect(login.statusCode).toBe(200);
    // The middle part of a JWT is its payload as base64url JSON; it is read here without checking
    // the signature.
    const claims = JSON.parse(Buffer.from(login.json().token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ business_id: a.businessId, email: a.manager.email, grantLevel: 2 });

    const demo = await demoToken();
    // Taken from the demo business instead of a fixed number, so adding a seeded row does not
    // break the test. It has to be read before the post below.
    const seeded = (await get('/transactions', demo)).json().data.length;
    expect((await get('/transactions', a.owner.token)).json().data).toHaveLength(seeded);

    const posted = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: `Bearer ${a.owner.token}` },
      payload: { type: 'income', amount: 12.5, description: 'Only in A', category: 'Sales' },
    });
    expect(posted.statusCode).toBe(201);
    const descriptions = async (token: string) =>
      ((await get('/transactions', token)).json().data as { description: string }[]).map((t) => t.description);
    // The owner posted it and the employee reads it: records are shared within a business, not
    // kept per user.
    expect(await descriptions(a.employee.token)).toContain('Only in A');
    expect(await descriptions(b.owner.token)).not.toContain('Only in A');
    expect(await descriptions(demo)).not.toContain('Only in A');
    // Checks the count as well as the description, so a record arriving in B under another text
    // would also show.
    expect(await descriptions(b.owner.token)).toHaveLength(seeded);

    // The demo accounts are not in the businesses of their own, nor theirs in the demo's.
    expect(ctx.states.demo.findUserByEmail(a.owner.email)).toBeUndefined();
    // The lookup compares whole addresses, ignoring case, so the untagged address does not match
    // A's tagged owner.
    expect(ctx.states.byBusiness(a.businessId)?.findUserByEmail('owner@zarapo.test')).toBeUndefined();
  });

  it('are reached by test control through the header, and a reset there leaves the others alone', async () => {
    const a = await create();
    // Header values are texts, hence the String call. These test control requests carry no bearer
    // token, so the header is what names the business.
    const header = { 'x-zarapo-business': String(a.businessId) };
    await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: `Bearer ${a.owner.token}` },
      payload: { type: 'expense', amount: 3, description: 'Kept in A', category: 'Sales' },
    });
    const received = async (headers: Record<string, string>) =>
      (
        (await app.inject({ method: 'GET', url: '/__test/transactions/received', headers })).json().data
          .received as { fields: { description?: string } }[]
      ).map((post) => post.fields.description);
    // Exact equality works because a seeded ledger has transactions but an empty received list.
    expect(await received(header)).toEqual(['Kept in A']);
    expect(await received({})).not.toContain('Kept in A');

    // B gets a post of its own before A is reset; otherwise an empty list in B would prove
    // nothing.
    const b = await create();
    const other = { 'x-zarapo-business': String(b.businessId) };
    await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: `Bearer ${b.owner.token}` },
      payload: { type: 'expense', amount: 4, description: 'Kept in B', category: 'Sales' },
    });
    await app.inject({ method: 'POST', url: '/__test/reset', headers: header });
    // The reset replaced A's ledger with a newly seeded one, whose received list is empty.
    expect(await received(header)).toEqual([]);
    expect(await received(other)).toEqual(['Kept in B']);
  });

  it('get the live feed of their own business only', async () => {
    const a = await create();
    // address() can also return a string or null; after listening on a host and port it is an
    // object, which the cast relies on.
    const { port } = app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/transaction-updates?token=${a.owner.token}`);
    // Waits for the handshake so the connection exists before it is counted. The error handler
    // makes a refused connection fail at once instead of running into the test's timeout.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const connections = async (id: number) =>
      (await app.inject({ method: 'GET', url: `/__test/feed/connections?business_id=${id}` })).json().data
        .connections as number;
    expect(await connections(a.businessId)).toBe(1);
    // 1 is DEMO_BUSINESS_ID: A's socket must not be counted for the demo business.
    expect(await connections(1)).toBe(0);
    socket.close();
  });
});
