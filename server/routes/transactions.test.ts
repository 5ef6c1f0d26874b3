// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signToken } from '../auth';
import { KEPT_RECEIVED } from '../test_records';
import { ledgerOf } from './transactions';
import { useTestServer } from '../test_support';

/**
 * Uploaded below as application/octet-stream but expected back as image/jpeg, so the stored type
 * has to come from these bytes and not from the declared type. Its length is also compared with
 * the stored size.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

const { app, ctx } = useTestServer({ jwtSecret: 'transactions-test-secret-0123456789' });
let owner: string;
let employee: string;

/**
 * Builds a real multipart body for app.inject, which takes raw bytes and headers. The result must
 * be used as a pair, because the content type names the boundary that separates the parts of this
 * very payload.
 */
async function multipart(fields: Record<string, string>, files: Buffer[] = []) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The index goes into each file name, so the first upload is receipt_x_0.jpg, the name the
  // upload test looks for in originalName.
  files.forEach((data, i) =>
    form.append(
      'receipt_images[]',
      new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }),
      `receipt_x_${i}.jpg`,
    ),
  );
  // Wrapping the form in a Response makes the platform encode it and choose the boundary. Body and
  // header are both read from this one object; a second Response would carry a different boundary.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}

// Tokens are signed again before each test from the users the state holds at that moment. User 1
// may edit and delete, user 3 is refused both, and the two belong to the same business.
beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
  employee = await signToken(ctx, {}, ctx.state.findUser(3));
});

describe('ledger routes', () => {
  it('lists the seeded demo transactions newest first, income and expense, this week and this month', async () => {
    const reply = await app.inject({ method: 'GET', url: '/transactions', headers: auth(employee) });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, code: 101 });
    const dates: string[] = body.data.map((t: { transaction_date: string }) => t.transaction_date);
    // The dates are ISO-like text, so sorting them as strings also sorts them by time. The spread
    // makes a copy first, since sort would otherwise reorder the very array it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(body.data.map((t: { type: string }) => t.type))).toEqual(new Set(['income', 'expense']));
    const now = new Date();
    // Built from the local year, month and day, padded to two digits so that March gives 03.
    // toISOString would give the UTC day, which can differ from the local one.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(dates.filter((d) => d.startsWith(today)).length).toBeGreaterThanOrEqual(2);
    expect(body.data[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), business_id: 1, status: 'completed', images: [] }),
    );
  });

  it('creates from a multipart form with receipt files, and serves them only with a valid token', async () => {
    // Form values arrive as text, so '1500.0' has to come back as the number 1500. The blank
    // employee_name is replaced by the name in the token, which is why the reply is expected to
    // say Demo Owner.
    const form = await multipart(
      {
        business_id: '',
        amount: '1500.0',
        type: 'expense',
        category: 'Transport',
        description: 'Fuel',
        transaction_date: '2025-03-05T14:30:00.000',
        employee_name: '',
        reference_number: 'QK7ABC',
      },
      [JPEG, JPEG],
    );
    const created = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { ...form.headers, ...auth(owner) },
      payload: form.payload,
    });
    expect(created.statusCode).toBe(201);
    const { data, message } = created.json();
    expect(message).toBe('Transaction created successfully');
    expect(data).toMatchObject({
      amount: 1500,
      type: 'expense',
      reference_number: 'QK7ABC',
      employee_name: 'Demo Owner',
      transaction_date: '2025-03-05T14:30:00.000',
    });
    expect(data.images).toHaveLength(2);
    expect(data.images[0]).toMatchObject({
      path: expect.stringMatching(/^\/uploads\/receipts\//),
      size: JPEG.length,
      originalName: 'receipt_x_0.jpg',
    });

    // The path is taken from the reply because the server makes up the file name from the
    // transaction id, the file's index and the clock. The employee did not post the image but can
    // read it as a member of the same business.
    const path = data.images[0].path as string;
    const image = await app.inject({ method: 'GET', url: path, headers: auth(employee) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(JPEG)).toBe(true);
    // A missing token and a malformed one are both refused, although the same path has just been
    // served to the employee.
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: path, headers: auth('x.y.z') })).statusCode).toBe(401);
    // The image requests are not posts to the ledger, so the last received entry is still the
    // upload. Two empty objects in files match two entries of any content, which checks the count
    // alone.
    expect(ledgerOf(ctx.state).received.at(-1)).toMatchObject({
      kind: 'multipart',
      status: 201,
      files: [{}, {}],
    });
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can come from that
  // rule alone. The text '1,500' is refused and not read as 1500, and a category of one space
  // counts as empty.
  it.each([
    [{ amount: 0, type: 'income', category: 'Sales' }, 'Amount must be a number greater than zero'],
    [{ amount: '1,500', type: 'income', category: 'Sales' }, 'Amount must be a number greater than zero'],
    [{ amount: 10, type: 'gift', category: 'Sales' }, 'Type must be income or expense'],
    [{ amount: 10, type: 'income', category: ' ' }, 'Category is required'],
    [
      { amount: 10, type: 'income', category: 'Sales', transaction_date: 'yesterday' },
      'Invalid transaction_date',
    ],
  ])('refuses the JSON posting %j', async (payload, message) => {
    const reply = await app.inject({ method: 'POST', url: '/transactions', headers: auth(owner), payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  describe('amounts the ledger cannot keep exactly in cents', () => {
    // At the upper limit, 9999999999999.99 shillings is 999999999999999 cents, below 2^53 (about
    // 9.007e15), so a double still holds the whole number of cents exactly.
    const exact = 'Amount must be a number with at most two decimals and at most 9999999999999.99 shillings';
    // The sum 0.1 + 0.2 is 0.30000000000000004 in binary floating point and so has more than two
    // decimals. Infinity and NaN are sent as text because JSON has no way to write them as
    // numbers.
    it.each<[string, unknown]>([
      ['three decimals', 10.005],
      ['three decimals as text', '10.005'],
      ['a binary fraction sum', 0.1 + 0.2],
      ['an exponent form', 1e-7],
      ['beyond the exact cents', 10_000_000_000_000],
      ['beyond the exact cents as text', '9999999999999.991'],
      ['one cent beyond', '10000000000000.00'],
      ['infinity as text', 'Infinity'],
      ['NaN as text', 'NaN'],
    ])('refuses %s on POST and PUT with 400', async (_name, amount) => {
      const created = await app.inject({
        method: 'POST',
        url: '/transactions',
        headers: auth(owner),
        payload: { amount, type: 'income', category: 'Sales' },
      });
      const [first] = ledgerOf(ctx.state).transactions;
      // The edit sends nothing but the amount, so its refusal can only come from the same amount
      // rule as the posting.
      const edited = await app.inject({
        method: 'PUT',
        url: `/transactions/${first!.id}`,
        headers: auth(owner),
        payload: { amount },
      });
      for (const reply of [created, edited]) {
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ success: false, code: 400, message: exact });
      }
      expect(ledgerOf(ctx.state).transactions[0]!.amount).toBe(first!.amount);
    });

    // JSON.parse turns 1e400 into Infinity. The body is written by hand because JSON.stringify
    // would write Infinity as null, and a string payload needs its content type set explicitly.
    it('refuses a number too large for JSON to carry finitely', async () => {
      const reply = await app.inject({
        method: 'POST',
        url: '/transactions',
        headers: { ...auth(owner), 'content-type': 'application/json' },
        payload: '{"amount":1e400,"type":"income","category":"Sales"}',
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(exact);
    });

    // The accepted side of the same limits: the largest amount, the smallest of one cent, and text
    // forms. '12.000' passes although it is written with three decimals, because the extra zeros
    // add no value; 10.005 above does not.
    it.each<[unknown, number]>([
      [9999999999999.99, 9999999999999.99],
      ['9999999999998.50', 9999999999998.5],
      ['1234567.89', 1234567.89],
      ['12.50', 12.5],
      ['12.000', 12],
      [0.01, 0.01],
    ])('takes %j exactly', async (amount, stored) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/transactions',
        headers: auth(owner),
        payload: { amount, type: 'income', category: 'Sales' },
      });
      expect(reply.statusCode).toBe(201);
      expect(reply.json().data.amount).toBe(stored);
    });
  });

  // Both sides of the limit are tried: 1001 characters are refused by POST and PUT alike, and
  // exactly 1000 are stored.
  it('refuses a description longer than 1000 characters on POST and PUT', async () => {
    const payload = { amount: 10, type: 'income', category: 'Sales', description: 'x'.repeat(1001) };
    const created = await app.inject({ method: 'POST', url: '/transactions', headers: auth(owner), payload });
    // The edit carries the description alone, so no other field can cause the refusal.
    const edited = await app.inject({
      method: 'PUT',
      url: `/transactions/${ledgerOf(ctx.state).transactions[0]!.id}`,
      headers: auth(owner),
      payload: { description: payload.description },
    });
    for (const reply of [created, edited]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, code: 400, message: 'description is too long' });
    }
    const longest = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: auth(owner),
      payload: { ...payload, description: 'x'.repeat(1000) },
    });
    expect(longest.statusCode).toBe(201);
  });

  // The business_id '99' in the body has no effect: the row is stored under business 1, taken from
  // the employee's token. A reference number that is not sent is stored as null.
  it('takes a JSON posting for the token business and answers 201', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: auth(employee),
      payload: { amount: 250, type: 'income', category: 'Sales', business_id: '99', payment_method: 'Cash' },
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data).toMatchObject({
      business_id: 1,
      employee_id: 3,
      payment_method: 'Cash',
      reference_number: null,
    });
  });

  it('fails the next N posts with 500 through test control and stores nothing for them', async () => {
    // Counted relative to the seed, so the test does not depend on how many demo rows there are.
    const before = ledgerOf(ctx.state).transactions.length;
    const hook = await app.inject({
      method: 'POST',
      url: '/__test/transactions/fail-next',
      payload: { count: 2 },
    });
    expect(hook.statusCode).toBe(200);
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/transactions',
        headers: auth(owner),
        payload: { amount: 1, type: 'income', category: 'Sales' },
      });
    // Array elements are evaluated from left to right and each await finishes before the next post
    // starts. With a count of 2 the first two posts use it up and the third is stored.
    expect([(await post()).statusCode, (await post()).statusCode, (await post()).statusCode]).toEqual([
      500, 500, 201,
    ]);
    expect(ledgerOf(ctx.state).transactions.length).toBe(before + 1);
    const received = await app.inject({ method: 'GET', url: '/__test/transactions/received' });
    // Failed posts are listed too, because the route records a post before it looks at the test
    // hooks. The comparison covers the whole list, so the test needs it to be empty at the start.
    expect(received.json().data.received.map((r: { status: number }) => r.status)).toEqual([500, 500, 201]);
  });

  // The refusals come first and must leave the row in place, since the owner then edits and
  // deletes that same transaction.
  it('lets only an administrator edit and delete', async () => {
    const [first] = ledgerOf(ctx.state).transactions;
    const url = `/transactions/${first!.id}`;
    const denied = await app.inject({ method: 'PUT', url, headers: auth(employee), payload: { amount: 5 } });
    expect(denied.statusCode).toBe(403);
    expect(denied.json().message).toBe('Only administrators can edit transactions');
    expect((await app.inject({ method: 'DELETE', url, headers: auth(employee) })).json().message).toBe(
      'Only administrators can delete transactions',
    );

    // A date without a time is accepted and returned as sent, and an empty reference_number clears
    // the stored one to null.
    const edited = await app.inject({
      method: 'PUT',
      url,
      headers: auth(owner),
      payload: { amount: 99.5, category: 'Sales', transaction_date: '2025-01-02', reference_number: '' },
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data).toMatchObject({
      amount: 99.5,
      transaction_date: '2025-01-02',
      reference_number: null,
    });

    expect((await app.inject({ method: 'DELETE', url, headers: auth(owner) })).statusCode).toBe(200);
    // The second delete no longer finds the row and answers 404, so deleting twice is not reported
    // as a success.
    expect((await app.inject({ method: 'DELETE', url, headers: auth(owner) })).statusCode).toBe(404);
    // An id that is not made of digits cannot match a row, so it is answered as not found and not
    // as a bad request.
    expect(
      (await app.inject({ method: 'PUT', url: '/transactions/abc', headers: auth(owner), payload: {} }))
        .statusCode,
    ).toBe(404);
  });

  it('filters the report by inclusive dates, employee, category, type and search', async () => {
    const ledger = ledgerOf(ctx.state);
    // Empties the live array in place, so the seeded rows cannot show up in the reports and the
    // amounts 1 to 4 are enough to tell the rows apart.
    ledger.transactions.length = 0;
    // Posts through the route, so the employee id and name of each row come from the token. The
    // default token is read at call time, after beforeEach has set it.
    const add = (
      amount: number,
      type: string,
      category: string,
      date: string,
      description: string,
      token = owner,
    ) =>
      app.inject({
        method: 'POST',
        url: '/transactions',
        headers: auth(token),
        payload: { amount, type, category, transaction_date: date, description },
      });
    // The rows sit on the edges of March: 1 at its first instant, 2 in its last second, 3 at the
    // first instant of April. Row 4 lies in the middle and is the employee's one posting.
    await add(1, 'income', 'Sales', '2025-03-01T00:00:00.000', 'Counter');
    await add(2, 'expense', 'Rent', '2025-03-31T23:59:59.000', 'March rent');
    await add(3, 'income', 'Sales', '2025-04-01T00:00:00.000', 'April');
    await add(4, 'expense', 'Transport', '2025-03-15T10:00:00.000', 'FUEL for van', employee);

    // Reduces a report to its amounts in reply order, so each expectation checks both which rows
    // were chosen and how they were sorted.
    const report = async (query: string) => {
      const reply = await app.inject({
        method: 'GET',
        url: `/reports/transactions?${query}`,
        headers: auth(owner),
      });
      expect(reply.statusCode).toBe(200);
      return reply.json().data.map((t: { amount: number }) => t.amount);
    };
    // The end date includes its whole day, so the row at 23:59:59 on 31 March is in and the April
    // row is out. Newest first puts the 31st before the 15th and the 1st.
    expect(await report('startDate=2025-03-01&endDate=2025-03-31')).toEqual([2, 4, 1]);
    expect(await report('startDate=2025-03-01&endDate=2025-03-31&type=income')).toEqual([1]);
    // Lower-case 'sales' finds the category 'Sales', so letter case does not matter here, nor for
    // the employee name and the search text below.
    expect(await report('startDate=2025-03-01&endDate=2025-04-30&category=sales')).toEqual([3, 1]);
    expect(await report('startDate=2025-03-01&endDate=2025-04-30&employeeId=3')).toEqual([4]);
    expect(await report('startDate=2025-03-01&endDate=2025-04-30&employeeName=demo%20employee')).toEqual([4]);
    expect(await report('startDate=2025-03-01&endDate=2025-04-30&search=fuel')).toEqual([4]);
    // The search text is matched against the employee name as well as the description: row 4 has
    // no 'Demo Employee' in its own text.
    expect(await report('startDate=2025-03-01&endDate=2025-04-30&search=Demo%20Employee')).toEqual([4]);
    // The date has the right shape, but February has no 30th day, so the calendar is checked and
    // not just the format.
    const bad = await app.inject({
      method: 'GET',
      url: '/reports/transactions?startDate=2025-02-30',
      headers: auth(owner),
    });
    expect(bad.statusCode).toBe(400);
  });

  it.each([
    'GET /transactions',
    'POST /transactions',
    'PUT /transactions/1',
    'DELETE /transactions/1',
    'GET /reports/transactions',
  ])('%s needs a token', async (route) => {
    // Each route is written as method and path with one space between them, so the same text can
    // name the test and build the request.
    const [method, url] = route.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string];
    const reply = await app.inject({
      method,
      url,
      payload: method === 'POST' || method === 'PUT' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(401);
  });

  // A reset has to undo the extra posting and also forget the list of received posts. The ledger
  // is fetched again afterwards, so the checks read what the state holds after the reset.
  it('brings the seed back on a state reset', async () => {
    const seeded = ledgerOf(ctx.state).transactions.length;
    await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: auth(owner),
      payload: { amount: 1, type: 'income', category: 'Sales' },
    });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(ledgerOf(ctx.state).transactions.length).toBe(seeded);
    expect(ledgerOf(ctx.state).received).toEqual([]);
  });
});

describe('what the stand-in keeps of the posts it received', () => {
  // Text payloads are sent untouched, which lets a test send JSON that JSON.stringify could not
  // produce. The content type is set by hand because the payload is a string in both cases.
  const post = (target: FastifyInstance, token: string, payload: unknown) =>
    target.inject({
      method: 'POST',
      url: '/transactions',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('keeps nothing while test control is off, refused or stored', async () => {
    // The shared server has test control on, so this test builds its own. It must wait for ready,
    // sign its token with this server's own context and close the server even when a check fails.
    const quiet = buildServer({ jwtSecret: 'transactions-test-secret-0123456789', testControl: false });
    await quiet.app.ready();
    try {
      const token = await signToken(quiet.ctx, {}, quiet.ctx.state.findUser(1));
      expect(
        (await post(quiet.app, token, { amount: 5, type: 'income', category: 'Sales' })).statusCode,
      ).toBe(201);
      // With test control off, a large refused body must leave no trace either; the accepted post
      // above covers the stored case.
      expect((await post(quiet.app, token, { amount: -1, note: 'x'.repeat(200_000) })).statusCode).toBe(400);
      expect(ledgerOf(quiet.ctx.state).received).toEqual([]);
    } finally {
      await quiet.app.close();
    }
  });

  it('keeps the newest posts only, each cut to a bounded copy that reads back whatever it held', async () => {
    // Sent as text: nesting this deep is more than JSON.stringify itself can write.
    const deep = `${'{"next":'.repeat(5000)}"bottom"${'}'.repeat(5000)}`;
    // The 5000-character description is over the limit of 1000, so the post is refused. The
    // nesting alone is 45008 characters: 40000 for the openings, 8 for the quoted word and 5000
    // for the closings.
    const odd = `{"amount":1,"type":"income","category":"Sales","description":"${'d'.repeat(5000)}","nested":${deep},"list":[${Array.from({ length: 300 }, (_v, i) => i).join(',')}]}`;
    expect((await post(app, owner, odd)).statusCode).toBe(400);
    // Sends exactly as many posts as are kept, which pushes the odd one out of the list and leaves
    // 'post 0' as the oldest entry.
    for (let i = 0; i < KEPT_RECEIVED; i++) {
      await post(app, owner, { amount: 1, type: 'income', category: 'Sales', description: `post ${i}` });
    }
    const reply = await app.inject({ url: '/__test/transactions/received' });
    expect(reply.statusCode).toBe(200);
    const received = reply.json().data.received as { fields: Record<string, unknown> }[];
    expect(received).toHaveLength(KEPT_RECEIVED);
    expect([received[0]!.fields.description, received.at(-1)!.fields.description]).toEqual([
      'post 0',
      `post ${KEPT_RECEIVED - 1}`,
    ]);

    // Clears the received list, so the odd post sent next is its one entry. It is recorded
    // although it is refused, because recording comes before the field checks.
    ctx.state.reset();
    await post(app, owner, odd);
    const [kept] = (await app.inject({ url: '/__test/transactions/received' })).json().data.received;
    // At 1001 characters the shortened copy is still longer than the 1000 the route accepts.
    expect(String(kept.fields.description)).toHaveLength(1001);
    expect(kept.fields.list).toHaveLength(51);
    expect(JSON.stringify(kept.fields.nested).length).toBeLessThan(200);
  });
});
