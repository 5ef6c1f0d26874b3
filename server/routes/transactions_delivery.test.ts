// @vitest-environment node
// How POST /transactions copes with retries (local_id) and the simulated delivery failures.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from '../app';
import { signToken } from '../auth';
import { ledgerOf } from './transactions';
import { useTestServer } from '../test_support';

/**
 * `app` answers requests through `inject`, without a network port, and `ctx` is the state behind
 * it, so a test can post through one and count records through the other. The connection tests
 * further down build servers of their own instead.
 */
const { app, ctx } = useTestServer({ jwtSecret: 'delivery-test-secret-0123456789' });
let owner: string;

/**
 * The amount is a number for JSON posts. Form fields are texts, so the multipart tests override it
 * with '120.50', which readAmount turns into the same 120.5.
 */
const posting = { amount: 120.5, type: 'income', category: 'Sales', description: 'Queued sale' };

function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * The default token is read at each call, not when the function is defined, so it is the one
 * `beforeEach` has just signed.
 */
function post(payload: Record<string, unknown>, token = owner) {
  return app.inject({ method: 'POST', url: '/transactions', headers: auth(token), payload });
}

/**
 * Wrapping the form in a Response encodes it. The boundary in its content-type header must match
 * the one in its body, so both are taken from the same Response. The four file bytes are the start
 * of a JPEG, enough for contentTypeOf to recognise one.
 */
async function multipart(fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('receipt_images[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'r.jpg');
  const encoded = new Response(form);
  return app.inject({
    method: 'POST',
    url: '/transactions',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...auth(owner) },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

/**
 * `count` is unknown so that tests can send wrong kinds too. An undefined count disappears when
 * the payload becomes JSON, which tests a missing field.
 */
function hook(name: string, count: unknown) {
  return app.inject({ method: 'POST', url: `/__test/transactions/${name}`, payload: { count } });
}

/**
 * Looks the ledger up again at each call, so a count taken after a reset does not depend on an
 * array fetched before it.
 */
const stored = () => ledgerOf(ctx.state).transactions.length;

beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
});

describe('local_id: one stored record per queued record', () => {
  it('answers a repeated JSON local_id exactly as the first time and stores nothing new', async () => {
    const before = stored();
    const first = await post({ ...posting, local_id: 'local-1' });
    expect(first.statusCode).toBe(201);
    // Another employee of the same business, other fields: still the same record.
    const employee = await signToken(ctx, {}, ctx.state.findUser(3));
    // The amount 999 and the other user's token would show in the reply if this post were handled
    // afresh.
    const again = await post({ ...posting, amount: 999, local_id: 'local-1' }, employee);
    expect(again.statusCode).toBe(201);
    // Compares the raw text, so the id, the times and even the key order must match the first
    // answer.
    expect(again.body).toBe(first.body);
    expect(stored()).toBe(before + 1);
    // Both posts are logged although one record is stored; `replayed` tells them apart. The exact
    // list also means that the received log must be empty when this test starts.
    expect(ledgerOf(ctx.state).received.map((r) => [r.status, r.replayed])).toEqual([
      [201, false],
      [201, true],
    ]);
  });

  it('honours the local_id of a multipart form, also across the two body kinds', async () => {
    const before = stored();
    // Each form carries one picture, so the uploads show whether a repeat stored its file again:
    // two forms are sent, yet the number may grow by one.
    const uploadsBefore = ledgerOf(ctx.state).uploads.size;
    const first = await multipart({ ...posting, amount: '120.50', local_id: 'form-7' });
    expect(first.statusCode).toBe(201);
    expect(first.json().data.images).toHaveLength(1);
    const again = await multipart({ ...posting, amount: '120.50', local_id: 'form-7' });
    const asJson = await post({ ...posting, local_id: 'form-7' });
    expect([again.body, asJson.body]).toEqual([first.body, first.body]);
    expect(stored()).toBe(before + 1);
    expect(ledgerOf(ctx.state).uploads.size).toBe(uploadsBefore + 1);
  });

  it('keeps each business to its own local ids, and stores every post without one', async () => {
    // Sets up a second business as a copy of business 1 under a new id, with a user who belongs to
    // it. The user must be in the state before the token is signed, because `findUser` looks it up
    // there.
    const other = ctx.state.nextId('business');
    ctx.state.businesses.set(other, { ...ctx.state.business(1)!, id: other, name: 'Other Shop' });
    const stranger = { ...ctx.state.findUser(1)!, id: ctx.state.nextId('user'), businessId: other };
    ctx.state.users.push({ ...stranger, email: 'stranger@other.test' });
    const outsider = await signToken(ctx, {}, ctx.state.findUser(stranger.id));
    const before = stored();
    const mine = await post({ ...posting, local_id: 'shared' });
    const theirs = await post({ ...posting, local_id: 'shared' }, outsider);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(theirs.json().data.business_id).toBe(other);
    await post(posting);
    await post({ ...posting, local_id: '' });
    // Four new records: 'shared' once for each business, then the two posts after it, which must
    // not be merged with each other.
    expect(stored()).toBe(before + 4);
  });

  it('stores a record whose first try was refused or failed when it comes again', async () => {
    expect((await post({ ...posting, amount: 0, local_id: 'retry-me' })).statusCode).toBe(400);
    // Armed after the refused post, so the single failure is spent on the next one. The 400 before
    // it comes from readAmount, which refuses amounts of zero or less.
    await hook('fail-next', 1);
    expect((await post({ ...posting, local_id: 'retry-me' })).statusCode).toBe(500);
    // Counted after both unsuccessful tries. The next post must add one record and the one after
    // it none, which shows that a 400 or 500 is not kept as the answer for the local_id, but a 201
    // is.
    const before = stored();
    expect((await post({ ...posting, local_id: 'retry-me' })).statusCode).toBe(201);
    expect((await post({ ...posting, local_id: 'retry-me' })).json().data.id).toBe(
      ledgerOf(ctx.state).transactions.at(-1)!.id,
    );
    expect(stored()).toBe(before + 1);
  });

  // 256 characters is one more than readLocalId accepts, and an object is no text at all. Both
  // must give the same message, whichever check refuses them.
  it.each([[{ nested: true }], ['x'.repeat(256)]])('refuses the local_id %j', async (localId) => {
    const reply = await post({ ...posting, local_id: localId });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      success: false,
      code: 400,
      message: 'local_id must be a text of at most 255 characters',
    });
  });

  it('forgets the stored answers on a reset', async () => {
    await post({ ...posting, local_id: 'before-reset' });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Taken after the reset, since the reset may itself change the number of records. If the old
    // answer had survived, the post below would be replayed and the count would stay the same.
    const before = stored();
    await post({ ...posting, local_id: 'before-reset' });
    expect(stored()).toBe(before + 1);
  });
});

describe('test control of POST /transactions', () => {
  it('answers the next N posts 401 with the usual envelope and stores nothing for them', async () => {
    expect((await hook('unauthorized-next', 2)).json().data).toEqual({ unauthorizedNext: 2 });
    const before = stored();
    // The awaits inside the array run one after another, so the first two posts use up the count
    // of 2 and the third goes through.
    const replies = [await post(posting), await post(posting), await post(posting)];
    expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 201]);
    expect(replies[0]!.json()).toEqual({ success: false, code: 401, message: 'Unauthorized' });
    expect(stored()).toBe(before + 1);
  });

  it('keeps the next N posts open without an answer, storing nothing, until a reset', async () => {
    await hook('hang', 1);
    const before = stored();
    // Not awaited, because no answer comes until the reset further down.
    const held = post({ ...posting, local_id: 'held' });
    // Handles both outcomes straight away, so the later rejection is not reported as unhandled,
    // and turns them into a text to check at the end.
    const settled = held.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Waits until the server really holds the first post. Without this the second post could
    // arrive first and be the one that hangs.
    await expect.poll(async () => (await received()).hanging).toBe(1);
    // The next one is answered normally while the first is still open.
    expect((await post(posting)).statusCode).toBe(201);
    expect(stored()).toBe(before + 1);
    expect(await app.inject({ method: 'POST', url: '/__test/reset' })).toHaveProperty('statusCode', 200);
    expect(await settled).toMatch(/destroyed/);
    expect((await received()).hanging).toBe(0);
  });

  it('counts the stored transactions and the pending hooks', async () => {
    // No post follows in this test, so the count is still 3 when the state is read.
    await hook('drop-after-store', 3);
    const state = await received();
    expect(state).toMatchObject({ transactions: stored(), dropAfterStore: 3, hangNext: 0, hanging: 0 });
    const counts = (await app.inject({ method: 'GET', url: '/__test/state' })).json().data.counts;
    expect(counts.transactions).toBe(stored());
  });

  // The text '2' must be refused and not converted, and undefined stands for a body without a
  // count.
  it.each([-1, 1.5, '2', undefined])('refuses the count %j', async (count) => {
    for (const name of ['fail-next', 'drop-after-store', 'hang', 'unauthorized-next']) {
      const reply = await hook(name, count);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, code: 400, message: 'count must be a whole number' });
    }
  });

  async function received() {
    return (await app.inject({ method: 'GET', url: '/__test/transactions/received' })).json().data;
  }
});

describe('over a real connection', () => {
  let live: FastifyInstance;
  let liveCtx: ServerContext;
  let base: string;
  let token: string;

  beforeAll(async () => {
    ({ app: live, ctx: liveCtx } = buildServer({ jwtSecret: 'delivery-live-0123456789', testControl: true }));
    // Port 0 lets the system pick a free port, and `listen` returns the resulting address.
    // Trailing slashes are cut because the paths appended below begin with one.
    base = (await live.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
    token = await signToken(liveCtx, {}, liveCtx.state.findUser(1));
  });
  afterAll(() => live.close());

  const send = (body: unknown) =>
    fetch(`${base}/transactions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  const control = (name: string, count: number) =>
    fetch(`${base}/__test/transactions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count }),
    });

  it('stores a dropped post but cuts the connection; the retry gets the first answer', async () => {
    const ledger = ledgerOf(liveCtx.state);
    const before = ledger.transactions.length;
    expect((await control('drop-after-store', 1)).status).toBe(200);
    // `fetch` rejects with a TypeError when the connection fails, whereas an error status would
    // still resolve. This tells a cut connection from a refusal.
    await expect(send({ ...posting, local_id: 'dropped-1' })).rejects.toThrow(TypeError);
    // The client saw a failure, yet the record is there. This is the case local_id exists for: a
    // retry without it would store the sale twice.
    expect(ledger.transactions.length).toBe(before + 1);
    expect(ledger.received.at(-1)).toMatchObject({ status: 201, outcome: 'dropped' });

    const retry = await send({ ...posting, local_id: 'dropped-1' });
    expect(retry.status).toBe(201);
    const body = (await retry.json()) as { data: { id: number } };
    expect(body.data.id).toBe(ledger.transactions.at(-1)!.id);
    expect(ledger.transactions.length).toBe(before + 1);
  });

  it('lets the server close while a post is held open', async () => {
    // Uses its own server because the test closes it, while the other one must stay open until
    // `afterAll`.
    const { app: closing, ctx: closingCtx } = buildServer({
      jwtSecret: 'delivery-close-0123456789',
      testControl: true,
    });
    const url = (await closing.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
    await fetch(`${url}/__test/transactions/hang`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    const held = fetch(`${url}/transactions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await signToken(closingCtx)}`,
      },
      body: JSON.stringify(posting),
    }).then(
      () => 'answered',
      () => 'cut',
    );
    // The post must have reached the server before the close begins, or the test would not cover a
    // held request.
    await expect.poll(() => ledgerOf(closingCtx.state).hanging.size).toBe(1);
    // Would not finish, and the test would time out, if closing waited for the held post to be
    // answered.
    await closing.close();
    expect(await held).toBe('cut');
  });
});

describe('a hook given a text', () => {
  it('takes only the posts whose description contains it', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/transactions/fail-next',
      payload: { count: 1, match: 'mine' },
    });
    // Does not contain 'mine', so it passes and leaves the count of 1 unspent. The next post uses
    // it up, and the third succeeds although it matches.
    expect((await post({ ...posting, description: 'someone else' })).statusCode).toBe(201);
    expect((await post({ ...posting, description: 'mine 1' })).statusCode).toBe(500);
    expect((await post({ ...posting, description: 'mine 2' })).statusCode).toBe(201);
  });
});
