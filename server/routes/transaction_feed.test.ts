// @vitest-environment node
// The live feed over a real socket, with the ws client in the app's place.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type ServerContext } from '../app';
import { signToken } from '../auth';
import { FEED_PATH } from './transaction_feed';

/**
 * Runs one server on a real port and connects `ws` clients to the feed, because an upgrade needs
 * an actual socket. Pushes, stored transactions and the feed's counters go through `app.inject` on
 * the same app, so they act on the connections the clients hold. The server is built once, before
 * the tests; the state is reset before each test and the sockets are cut after it. Tokens must
 * therefore be signed inside a test or its callbacks, never while the file loads.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let origin: string;
/**
 * Sockets from `connect` and `refusal` both land here, so `afterEach` can cut them even when a
 * test fails midway.
 */
const open: WebSocket[] = [];

interface Frame {
  text: string;
  binary: boolean;
}

/** A connected client and the frames it received, in order. */
interface Client {
  ws: WebSocket;
  /**
   * Resolves with the oldest unread frame, or waits for the next one. It has no timeout of its
   * own, so a frame that never comes shows up as the test timing out.
   */
  next(): Promise<Frame>;
}

/**
 * A null token leaves the parameter out altogether. `origin` is read at call time, since it is set
 * in `beforeAll`.
 */
function feedUrl(token: string | null, path = FEED_PATH): string {
  return `${origin.replace(/^http/, 'ws')}${path}${token === null ? '' : `?token=${encodeURIComponent(token)}`}`;
}

function connect(token: string): Promise<Client> {
  const ws = new WebSocket(feedUrl(token));
  open.push(ws);
  const frames: Frame[] = [];
  // Calls to `next` that came before their frame. At most one of `frames` and `waiting` holds
  // entries: a frame goes to a waiter first, and a call takes a stored frame first.
  const waiting: ((frame: Frame) => void)[] = [];
  // Attached before the connection opens, so a frame sent right after the handshake is not lost.
  ws.on('message', (data, binary) => {
    const frame = { text: Buffer.from(data as Buffer).toString('utf8'), binary };
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const next = () =>
    new Promise<Frame>((resolve) => {
      const frame = frames.shift();
      if (frame) resolve(frame);
      else waiting.push(resolve);
    });
  // The first event settles the promise. A refusal arrives as `unexpected-response` with its HTTP
  // status, while a failure such as an unreachable server arrives as `error`.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    ws.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused ${response.statusCode}`)),
    );
    ws.once('error', reject);
  });
}

/** The HTTP status and body that refused the connection; fails when it opened. */
function refusal(url: string): Promise<{ status: number; body: unknown }> {
  const ws = new WebSocket(url);
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => reject(new Error('the feed let the client in')));
    ws.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // Node throws an `error` event that has no listener. A refused client never opened, and
    // terminating it in `afterEach` can raise one.
    ws.once('error', () => {});
  });
}

/**
 * Without `business_id` the frame goes to the demo business.
 */
function push(body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/__test/feed/push', payload: body });
}

/**
 * A function, because `ctx` does not exist until `beforeAll` has run and user 1 must be looked up
 * after the reset.
 */
const owner = () => signToken(ctx, {}, ctx.state.findUser(1));

beforeAll(async () => {
  ({ app, ctx } = buildServer({
    jwtSecret: 'feed-test-secret-0123456789',
    testControl: true,
    mail: () => {},
  }));
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(() => ctx.state.reset());
afterEach(() => {
  // `splice(0)` empties the list while returning its sockets, and `terminate` cuts them without
  // waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
});

describe('an administrator', () => {
  it('receives a pushed batch, a single transaction and malformed frames as they were given', async () => {
    const client = await connect(await owner());
    const batch = {
      event: 'new_transactions',
      data: [
        { id: 1, amount: 100, type: 'income' },
        { id: 2, amount: '250.50', type: 'expense', employee_name: 'Jane' },
      ],
    };
    // Pairs of push body and expected frame. `frame` values arrive as compact JSON, whereas `text`
    // keeps its spaces and broken syntax. The last case has the bytes of ordinary JSON, so the
    // `binary` flag alone sets it apart.
    const cases: [Record<string, unknown>, Frame][] = [
      [{ frame: batch }, { text: JSON.stringify(batch), binary: false }],
      [{ frame: { type: 'income', amount: 5 } }, { text: '{"type":"income","amount":5}', binary: false }],
      [
        { text: '{"event": "new_transactions", "data": [' },
        { text: '{"event": "new_transactions", "data": [', binary: false },
      ],
      [{ frame: [1, 2] }, { text: '[1,2]', binary: false }],
      [
        { text: '{"amount":1}', binary: true },
        { text: '{"amount":1}', binary: true },
      ],
    ];
    for (const [body, frame] of cases) {
      const reply = await push(body);
      // The body is compared with itself so that a failure message names the case.
      expect([body, reply.statusCode, reply.json().data]).toEqual([body, 200, { sent: 1 }]);
      expect(await client.next()).toEqual(frame);
    }
  });

  it('receives each transaction stored for the business, whoever records it; another business hears nothing', async () => {
    const first = await connect(await owner());
    const second = await connect(await owner());
    // The feed joins a connection to the business in the token's claims, so this override puts
    // user 1 on business 2.
    const elsewhere = await connect(await signToken(ctx, { business_id: 2 }, ctx.state.findUser(1)));
    const employee = await signToken(ctx, {}, ctx.state.findUser(3));
    const reply = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: `Bearer ${employee}` },
      payload: { amount: 420.5, type: 'expense', category: 'Transport', description: 'Fare' },
    });
    expect(reply.statusCode).toBe(201);
    const stored = reply.json().data;
    for (const client of [first, second]) {
      const frame = JSON.parse((await client.next()).text);
      expect(frame).toEqual({ ...stored, is_dummy: false });
      // Equality with `stored` would still hold if the reply and the frame were wrong in the same
      // way, so the main values are pinned here too.
      expect(frame).toMatchObject({
        id: stored.id,
        amount: 420.5,
        type: 'expense',
        employee_id: 3,
        employee_name: 'Demo Employee',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      });
    }
    // The other business's first frame is the one pushed to it afterwards.
    expect((await push({ business_id: 2, frame: { marker: true } })).json().data).toEqual({ sent: 1 });
    // Frames are read in order, so a leaked transaction would come out here instead of the marker.
    // This proves silence without waiting for a timeout.
    expect(await elsewhere.next()).toEqual({ text: '{"marker":true}', binary: false });
  });

  it('counts its connections until they close', async () => {
    const connections = async () =>
      (await app.inject({ url: '/__test/feed/connections?business_id=1' })).json().data.connections;
    const client = await connect(await owner());
    expect(await connections()).toBe(1);
    const closed = new Promise((resolve) => client.ws.once('close', resolve));
    client.ws.close();
    await closed;
    // The client may see the close before the server has dropped the connection from its count,
    // hence the polling.
    await expect.poll(connections).toBe(0);
    expect((await push({ frame: {} })).json().data).toEqual({ sent: 0 });
  });
});

describe('a connected administrator who loses the right', () => {
  // Each change is made to the user's record after connecting. The token keeps its old claims, so
  // what is tested is the check before each frame, not the one at the handshake.
  it.each<[string, () => void]>([
    ['suspended', () => (ctx.state.findUser(1)!.status = 'suspended')],
    ['deleted', () => (ctx.state.users = ctx.state.users.filter((u) => u.id !== 1))],
    ['made a manager', () => (ctx.state.findUser(1)!.grantLevel = 2)],
  ])('is %s: the next transaction closes the connection instead of reaching it', async (_name, arrange) => {
    const lost = await connect(await owner());
    // A second administrator of the business, still entitled, keeps receiving.
    const other = { ...ctx.state.findUser(1)!, id: 99, email: 'second-owner@zarapo.test' };
    // `other` is a copy made before `arrange`, so the change to user 1 does not touch it. It must
    // be in the list before connecting, because the feed looks the user up by id.
    ctx.state.users.push(other);
    const kept = await connect(await signToken(ctx, {}, other));
    const closed = new Promise<[number, string]>((resolve) =>
      lost.ws.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    let leaked = false;
    lost.ws.on('message', () => (leaked = true));
    arrange();
    const reply = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { authorization: `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}` },
      payload: { amount: 75, type: 'income', category: 'Sales', description: 'After the change' },
    });
    expect(reply.statusCode).toBe(201);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toEqual([1008, 'Unauthorized']);
    expect(JSON.parse((await kept.next()).text).description).toBe('After the change');
    // Checked after the close event, when no further message can arrive on that socket.
    expect(leaked).toBe(false);
  });
});

describe('refused connections', () => {
  // Columns: name, token source, HTTP status, recorded reason, recorded e-mail. The e-mail is null
  // where no signature could be verified. The user's status is checked before the grant level, so
  // a suspended administrator gets 401, not 403.
  it.each<[string, () => Promise<string | null>, number, string, string | null]>([
    [
      'an employee',
      () => signToken(ctx, {}, ctx.state.findUser(3)),
      403,
      'not an administrator',
      'employee@zarapo.test',
    ],
    [
      'a manager',
      () => signToken(ctx, {}, ctx.state.findUser(2)),
      403,
      'not an administrator',
      'manager@zarapo.test',
    ],
    [
      'an administrator without a grant level',
      () => signToken(ctx, { grantLevel: undefined }),
      403,
      'not an administrator',
      'owner@zarapo.test',
    ],
    [
      'an expired token',
      () => signToken(ctx, { exp: Math.floor(Date.now() / 1000) - 5 }),
      401,
      'expired token',
      'owner@zarapo.test',
    ],
    [
      'a token signed with another key',
      async () => {
        // A second server with its own key; it signs the token and is never started.
        const other = buildServer({ jwtSecret: 'another-secret-0123456789-abcdef', mail: () => {} }).ctx;
        return signToken(other, {}, other.state.findUser(1));
      },
      401,
      'invalid token',
      null,
    ],
    ['no token', async () => null, 401, 'no token', null],
    [
      'a suspended administrator',
      async () => {
        ctx.state.findUser(1)!.status = 'suspended';
        return owner();
      },
      401,
      'inactive user',
      'owner@zarapo.test',
    ],
  ])('%s: HTTP %i (%s), recorded', async (_name, token, status, reason, email) => {
    const text = await token();
    // Compared as a difference, so the test does not depend on how many refusals are already
    // recorded.
    const before = (await app.inject({ url: '/__test/feed/refusals' })).json().data.count;
    const answer = await refusal(feedUrl(text));
    // The client gets a general message; the precise reason appears in the record alone.
    expect(answer).toEqual({
      status,
      body: {
        success: false,
        code: status,
        message: status === 403 ? 'Only administrators receive transaction updates' : 'Unauthorized',
      },
    });
    // The refusal is recorded before the HTTP answer is sent, so it can be read as soon as the
    // client has its answer.
    const all = (await app.inject({ url: '/__test/feed/refusals' })).json().data;
    expect(all.count).toBe(before + 1);
    expect(all.last).toEqual({ status, reason, email, at: expect.any(String) });
    // The record must not contain the token itself.
    if (text !== null) expect(JSON.stringify(all)).not.toContain(text);
    if (email !== null) {
      const own = (
        await app.inject({ url: `/__test/feed/refusals?email=${encodeURIComponent(email)}` })
      ).json().data;
      expect(own.last).toMatchObject({ reason, email });
    }
  });

  it('answers 404 for another address and records no refusal', async () => {
    const before = (await app.inject({ url: '/__test/feed/refusals' })).json().data.count;
    // The token is a valid one, so the address alone causes the 404.
    expect((await refusal(feedUrl(await owner(), '/other-updates'))).status).toBe(404);
    expect((await app.inject({ url: '/__test/feed/refusals' })).json().data.count).toBe(before);
  });
});

describe('the push route', () => {
  // The first two rows fail the handler's rule of exactly one of `frame` and `text`; the string
  // '1' fails the schema's integer type.
  it.each<[string, unknown]>([
    ['neither frame nor text', {}],
    ['both frame and text', { frame: {}, text: 'x' }],
    ['a business that is not a number', { business_id: '1', frame: {} }],
  ])('refuses %s', async (_name, body) => {
    const reply = await push(body as Record<string, unknown>);
    expect(reply.statusCode).toBe(400);
  });

  it('is absent without test control', async () => {
    const plain = buildServer({ jwtSecret: 'feed-test-secret-0123456789', mail: () => {} }).app;
    try {
      await plain.ready();
      for (const url of ['/__test/feed/push', '/__test/feed/connections', '/__test/feed/refusals']) {
        // The method fits each route, so a 404 cannot come from asking with the wrong one.
        const reply = await plain.inject({
          method: url.endsWith('push') ? 'POST' : 'GET',
          url,
          payload: url.endsWith('push') ? { frame: {} } : undefined,
        });
        expect([url, reply.statusCode]).toEqual([url, 404]);
      }
    } finally {
      await plain.close();
    }
  });
});
