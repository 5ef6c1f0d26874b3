// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../auth';
import { FOREIGN_RECEIPT_ORIGIN } from './receipt_test_control';
import { useTestServer } from '../test_support';

const { app, ctx } = useTestServer({ jwtSecret: 'receipt-control-secret-0123456789' });
let owner: string;

function get(url: string, token = owner) {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Without a payload the path held goes as a GET; hold and release are given a body, if need be an
 * empty one, and go as POST.
 */
function control(path: string, payload?: object) {
  return app.inject({
    method: payload === undefined && path === 'held' ? 'GET' : 'POST',
    url: `/__test/receipts/${path}`,
    ...(payload === undefined ? {} : { payload }),
  });
}

/** The picture paths the demo business's transactions list. */
async function picturePaths(): Promise<string[]> {
  const list = (await get('/transactions')).json().data as { images: { path: string }[] }[];
  return list.flatMap((t) => t.images.map((image) => image.path)).filter((p) => p.startsWith('/uploads/'));
}

async function waitingCount(): Promise<number> {
  return (await control('held')).json().data.waiting as number;
}

/** Resolves once the stand-in holds `count` picture requests (a positive signal, no fixed wait). */
async function untilWaiting(count: number): Promise<void> {
  // A request just sent may not have reached the hold yet, so each round asks for the count and
  // then lets the event loop turn once. After 200 rounds it throws, which fails the test instead
  // of leaving it hanging.
  for (let i = 0; i < 200; i++) {
    if ((await waitingCount()) === count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never ${count} waiting`);
}

beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
});

describe('a transaction whose receipt cannot be had', () => {
  // Each row gives a name, the extra body and a check of the URL. An empty body leaves receipt at
  // its default, another origin, and there the origin is compared without fetching the picture.
  it.each<[string, object, (url: string) => Promise<void>]>([
    ['on another origin', {}, async (url) => expect(new URL(url).origin).toBe(FOREIGN_RECEIPT_ORIGIN)],
    [
      'missing from the uploads',
      { receipt: 'missing' },
      async (url) => {
        expect(url).toMatch(/^\/uploads\/receipts\//);
        expect((await get(url)).statusCode).toBe(404);
      },
    ],
  ])('%s is listed with its URL as its first image and as its report receipt', async (_name, kind, check) => {
    const made = await control('transaction', { ...kind, category: 'Receipts test', amount: 75.5 });
    expect(made.statusCode).toBe(200);
    const { id, receiptUrl } = made.json().data as { id: number; receiptUrl: string };
    await check(receiptUrl);

    const listed = ((await get('/transactions')).json().data as Record<string, unknown>[]).find(
      (t) => t.id === id,
    );
    expect(listed).toMatchObject({ category: 'Receipts test', amount: 75.5, images: [{ path: receiptUrl }] });
    // The range is wide because the transaction is made without a date and so is dated now.
    const report = (await get('/reports/transactions?startDate=2020-01-01&endDate=2100-01-01')).json()
      .data as Record<string, unknown>[];
    expect(report.find((t) => t.id === id)).toMatchObject({ receiptUrl });
  });

  // The unknown user passes the body schema and gets the handler's 404; the other two bodies break
  // the schema and get 400.
  it.each<[string, object, number]>([
    ['an unknown user', { email: 'nobody@zarapo.test' }, 404],
    ['an amount that is no number', { amount: '12' }, 400],
    ['an unknown kind of receipt', { receipt: 'lost' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await control('transaction', body)).statusCode).toBe(status);
  });
});

describe('holding the receipt pictures', () => {
  it('keeps the matching picture requests waiting until released, and lets others through', async () => {
    const [first, second] = await picturePaths();
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    // The file name alone serves as match. The second picture's path must not contain it, or that
    // request would be held too.
    await control('hold', { match: first!.slice(first!.lastIndexOf('/') + 1) });

    let answered = false;
    // Not awaited here: the reply comes after the release further down, so awaiting it now would
    // hang the test.
    const held = get(first!).then((reply) => {
      answered = true;
      return reply;
    });
    // Makes sure the first request has reached the hold, so that answered being false below means
    // held and not merely slow to start.
    await untilWaiting(1);
    expect((await get(second!)).statusCode).toBe(200);
    expect(answered).toBe(false);

    expect((await control('release', {})).json().data).toEqual({ released: 1 });
    expect((await held).statusCode).toBe(200);
    // The hold ended with the release.
    expect((await get(first!)).statusCode).toBe(200);
  });

  it('lets held requests go on at a reset of the state', async () => {
    const [first] = await picturePaths();
    await control('hold', {});
    const held = get(first!);
    await untilWaiting(1);
    // The hook that holds pictures also frees them when it sees this path, so the request is
    // answered without a release call.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await held).statusCode).toBe(200);
    expect(await waitingCount()).toBe(0);
  });

  it("keeps each business's holds its own: another business's release, count or reset frees nothing", async () => {
    const own = (await app.inject({ method: 'POST', url: '/__test/business' })).json().data as {
      businessId: number;
      owner: { token: string };
    };
    // The control calls below carry no bearer, so this header says whose holds they mean.
    const header = { 'x-zarapo-business': String(own.businessId) };
    const ownControl = (path: string, payload?: object) =>
      app.inject({
        method: payload === undefined ? 'GET' : 'POST',
        url: `/__test/receipts/${path}`,
        headers: header,
        ...(payload === undefined ? {} : { payload }),
      });
    const ownPaths = (
      (await get('/transactions', own.owner.token)).json().data as { images: { path: string }[] }[]
    )
      .flatMap((t) => t.images.map((image) => image.path))
      .filter((p) => p.startsWith('/uploads/'));
    await ownControl('hold', {});
    let answered = false;
    const held = get(ownPaths[0]!, own.owner.token).then((reply) => {
      answered = true;
      return reply;
    });
    // untilWaiting would count the demo business, as control sends no business header, so the
    // polling is repeated here. If 200 rounds pass in vain, the expectation below fails.
    for (let i = 0; i < 200 && (await ownControl('held')).json().data.waiting !== 1; i++)
      await new Promise((resolve) => setImmediate(resolve));
    expect((await ownControl('held')).json().data).toEqual({ holds: 1, waiting: 1 });

    // The demo business sees none of it, and its pictures are not held.
    expect((await control('held')).json().data).toEqual({ holds: 0, waiting: 0 });
    const [demoPicture] = await picturePaths();
    expect((await get(demoPicture!)).statusCode).toBe(200);
    expect((await control('release', {})).json().data).toEqual({ released: 0 });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Gives a request wrongly freed by the release or reset above a turn to be answered; without
    // it answered could still be false by timing alone.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);

    // Counting 1 here shows that the demo business's release and reset left this request waiting.
    expect((await ownControl('release', {})).json().data).toEqual({ released: 1 });
    expect((await held).statusCode).toBe(200);
  });
});
