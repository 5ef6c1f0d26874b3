// @vitest-environment node
import { buildServer } from '../app';
import { signToken } from '../auth';
import { customersOf, type StoredCustomer } from './customers';
import { salesOf } from './pos_sales';
import type { StoredDocument } from './pos_sales_seed';
import { type Role, useTestServer } from '../test_support';

const { app, ctx, userOf } = useTestServer({ jwtSecret: 'statement-test-secret', mail: () => {} });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
async function get(url: string, role: Role = 'employee') {
  // The token is signed afresh for each call and carries the user of the given role, which is how
  // the route learns the caller's business; the URL names only the customer.
  const user = userOf(role);
  const reply = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${await signToken(ctx, {}, user)}` },
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Sends no authorization header, unlike get: only the /__test/ routes are called through here, and
 * the one for statement entries asks for no sign-in.
 */
async function post(url: string, payload: unknown) {
  const reply = await app.inject({ method: 'POST', url, payload: payload as object });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Checks the status before handing out the data, so a refused request fails here and not later on
 * an undefined property. The route reads only month and year from the query, so the extra _t must
 * change nothing.
 */
const statement = async (customerId: number, month: number, year: number) => {
  const { status, body } = await get(
    `/api/payments/statement/${customerId}?month=${month}&year=${year}&_t=1`,
  );
  expect(status).toBe(200);
  return body.data as Json;
};

/**
 * Writes straight into the server's own customer list, so the next request sees the customer
 * without any create route. A new customer has no documents, which lets the tests expect exact
 * balances.
 */
function addCustomer(name: string, businessId = 1): StoredCustomer {
  const now = new Date().toISOString();
  const customer: StoredCustomer = {
    id: ctx.state.nextId('customer'),
    businessId,
    name,
    phone: null,
    email: null,
    kraPin: null,
    pobox: null,
    createdAt: now,
    updatedAt: now,
  };
  customersOf(ctx.state).push(customer);
  return customer;
}

/**
 * Counts on through the whole file and is not reset between tests, so default numbers stay
 * distinct.
 */
let numbered = 0;
/** A stored document of the customer with that total, made at that local time. */
function addDocument(customerId: number, total: number, at: Date, changes: Partial<StoredDocument> = {}) {
  // The defaults are just what the statement accepts as an invoice: type 0, no receipt, business
  // 1. The changes are spread last so that a test can break one of these conditions or set its own
  // number. Only createdAt decides which month the document falls in.
  const document: StoredDocument = {
    id: ctx.state.nextId('sales-document'),
    businessId: 1,
    type: 0,
    isReceipt: false,
    number: `T-${++numbered}`,
    customerId,
    currencyId: 1,
    lines: [],
    subtotal: total,
    totalTax: 0,
    totalAmount: total,
    notes: null,
    status: 'pending',
    category: 'product',
    payments: [],
    createdBy: 1,
    createdAt: at.toISOString(),
    updatedAt: at.toISOString(),
    ...changes,
  };
  salesOf(ctx.state).documents.push(document);
  return document;
}

/**
 * Cuts each transaction down to reference, debit, credit and running balance, so that order and
 * arithmetic can be compared in one table.
 */
const rows = (data: Json) =>
  (data.transactions as Json[]).map((t) => [t.reference, t.debit, t.credit, t.runningBalance]);

describe('a month of a customer', () => {
  it('opens with everything before the month, runs in order and totals the month in whole cents', async () => {
    const c = addCustomer('Cent Counter');
    // Months in the Date constructor count from 0, so this is 15 February: before the requested
    // March, and therefore part of the opening balance only.
    addDocument(c.id, 100.1, new Date(2025, 1, 15, 9));
    // Stored out of order: the statement goes by time.
    addDocument(c.id, 0.1, new Date(2025, 2, 31, 23, 59, 59, 999), { number: 'LAST' });
    // Exactly the first moment of March, which must count as inside the month and not as part of
    // the opening balance.
    addDocument(c.id, 0.2, new Date(2025, 2, 1, 0, 0), { number: 'FIRST' });
    addDocument(c.id, 0.1, new Date(2025, 2, 10), { number: 'MIDDLE' });
    // Midnight of 1 April is the first moment after the month. Its 50 must show up neither in the
    // rows nor in any balance.
    addDocument(c.id, 50, new Date(2025, 3, 1, 0, 0));
    const data = await statement(c.id, 3, 2025);
    // In cents the balance runs 10010 + 20 = 10030, then 10040, then 10050. Exact equality is the
    // point: adding fractions directly can leave tails, as 0.1 + 0.2 gives 0.30000000000000004.
    expect(rows(data)).toEqual([
      ['FIRST', 0.2, 0, 100.3],
      ['MIDDLE', 0.1, 0, 100.4],
      ['LAST', 0.1, 0, 100.5],
    ]);
    // The summary covers the month alone, 20 + 10 + 10 = 40 cents, while the closing balance also
    // carries the 100.1 from February.
    expect(data).toMatchObject({
      openingBalance: 100.1,
      closingBalance: 100.5,
      summary: { totalInvoices: 0.4, totalPayments: 0, netBalance: 0.4 },
    });
    // Compares the whole entry, so a field added to or dropped from the reply fails here.
    expect(data.transactions[0]).toEqual({
      date: new Date(2025, 2, 1, 0, 0).toISOString(),
      type: 'invoice',
      description: 'Invoice FIRST',
      reference: 'FIRST',
      amount: 0.2,
      debit: 0.2,
      credit: 0,
      runningBalance: 100.3,
    });
  });

  it('names the customer and the business', async () => {
    const c = addCustomer('Named One');
    const data = await statement(c.id, 3, 2025);
    // The stored phone comes out under the name phone_number, and a missing one stays null.
    expect(data.customer).toMatchObject({ id: c.id, name: 'Named One', phone_number: null });
    expect(data.business).toEqual({
      id: 1,
      name: 'Zarapo Demo Shop',
      address: 'P.O. Box 12345-00100, Moi Avenue, Nairobi',
      phone: '0712000001',
      email: 'owner@zarapo.test',
    });
  });

  // Each case changes a single field that the invoice filter looks at, so each condition is proved
  // on its own.
  it.each<[string, Partial<StoredDocument>]>([
    ['a quotation', { type: 1 }],
    ['a point-of-sale receipt', { isReceipt: true }],
    ['another business’s invoice', { businessId: 2 }],
  ])('leaves out %s of the customer', async (_name, changes) => {
    const c = addCustomer('Only Invoices');
    addDocument(c.id, 10, new Date(2025, 2, 5), { number: 'KEPT' });
    addDocument(c.id, 99, new Date(2025, 2, 6), changes);
    // The same kind of document again, now in February. Without it, a filter that worked for the
    // month's rows but not for the opening balance would go unnoticed.
    addDocument(c.id, 99, new Date(2025, 1, 6), changes);
    const data = await statement(c.id, 3, 2025);
    expect([rows(data), data.openingBalance, data.closingBalance]).toEqual([[['KEPT', 10, 0, 10]], 0, 10]);
  });

  it('gives a month without entries its balances and zero totals', async () => {
    const c = addCustomer('Quiet Month');
    addDocument(c.id, 25.5, new Date(2025, 0, 20));
    const data = await statement(c.id, 3, 2025);
    // With no entry to move it, the running balance ends where it started, so closing equals
    // opening at 25.5.
    expect(data).toMatchObject({
      transactions: [],
      openingBalance: 25.5,
      closingBalance: 25.5,
      summary: { totalInvoices: 0, totalPayments: 0, netBalance: 0 },
    });
  });

  // December must roll over into the next year to find its end, and February 2024 has 29 days. The
  // expected moments are built from local time, as the route does, so the cases hold in whatever
  // time zone the tests run.
  it.each<[number, number, string, Date, Date]>([
    [3, 2025, 'March 2025', new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)],
    [12, 2024, 'December 2024', new Date(2024, 11, 1), new Date(2024, 11, 31, 23, 59, 59, 999)],
    [2, 2024, 'February 2024', new Date(2024, 1, 1), new Date(2024, 1, 29, 23, 59, 59, 999)],
    [1, 2023, 'January 2023', new Date(2023, 0, 1), new Date(2023, 0, 31, 23, 59, 59, 999)],
  ])(
    'labels month %i of %i as %s with its first and last moment',
    async (month, year, period, start, end) => {
      const data = await statement(1, month, year);
      expect([data.period, data.startDate, data.endDate]).toEqual([
        period,
        start.toISOString(),
        end.toISOString(),
      ]);
    },
  );

  it('takes the current month and year when the query names none', async () => {
    const now = new Date();
    const { body } = await get('/api/payments/statement/1');
    // The first moment of the month settles both defaults at once, since it depends on the month
    // and the year.
    expect(body.data.startDate).toBe(new Date(now.getFullYear(), now.getMonth(), 1).toISOString());
  });
});

describe('the seeded customers', () => {
  // Runs after a failed test too, so the faked date cannot leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('have invoices over several months, carried into the later months’ opening balances', async () => {
    // Seeded on first use after a reset, relative to that day.
    vi.useFakeTimers({ now: new Date(2025, 5, 20, 9), toFake: ['Date'] });
    // The reset has to follow the faked clock: the data is then seeded again as if today were 20
    // June 2025, which fixes the months expected below. Only Date is faked, so real timers keep
    // working while requests are handled.
    ctx.state.reset();
    // Relies on the order in which the customers are seeded.
    const [jane, acme, peter] = customersOf(ctx.state);
    const counts = async (id: number) =>
      Promise.all(
        [3, 4, 5, 6].map(async (m) => (await statement(id, m, 2025)).transactions.length as number),
      );
    // June also holds the seeded payments: two of Jane's, one of Acme's.
    expect(await counts(jane!.id)).toEqual([1, 0, 1, 3]);
    // The counts stand for March, April, May and June. One of Acme's two June entries is the
    // payment, which leaves one other entry.
    expect(await counts(acme!.id)).toEqual([0, 1, 0, 2]);
    expect(await counts(peter!.id)).toEqual([0, 0, 0, 0]);
    const march = await statement(jane!.id, 3, 2025);
    const may = await statement(jane!.id, 5, 2025);
    expect(march.openingBalance).toBe(0);
    expect(march.closingBalance).toBeGreaterThan(0);
    // Jane has no entries in April, so May must open with exactly what March closed with.
    expect(may.openingBalance).toBe(march.closingBalance);
    expect(may.closingBalance).toBeGreaterThan(may.openingBalance);
    // May holds a single entry, so the balance after it is already the closing balance.
    expect(may.closingBalance).toBe(may.transactions[0].runningBalance);
  });
});

describe('refusals', () => {
  // The month and year cases reach the refusal by different ways: an empty month is present and so
  // gets no default, a repeated one does not arrive as a single string, 99999 has too many digits,
  // and 1899 is well formed but below the range.
  it.each<[string, string, number, string]>([
    ['an unknown customer', '/api/payments/statement/9999?month=3&year=2025', 404, 'Customer not found'],
    [
      'a customer identifier that is no number',
      '/api/payments/statement/abc?month=3&year=2025',
      404,
      'Customer not found',
    ],
    [
      'month 0',
      '/api/payments/statement/1?month=0&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'month 13',
      '/api/payments/statement/1?month=13&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'a month that is text',
      '/api/payments/statement/1?month=march&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'a fractional month',
      '/api/payments/statement/1?month=3.5&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'an empty month',
      '/api/payments/statement/1?month=&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'two months',
      '/api/payments/statement/1?month=3&month=4&year=2025',
      400,
      'month must be a whole number from 1 to 12',
    ],
    [
      'year 99999',
      '/api/payments/statement/1?month=3&year=99999',
      400,
      'year must be a whole number from 1900 to 9999',
    ],
    [
      'year 1899',
      '/api/payments/statement/1?month=3&year=1899',
      400,
      'year must be a whole number from 1900 to 9999',
    ],
    [
      'a year that is text',
      '/api/payments/statement/1?month=3&year=soon',
      400,
      'year must be a whole number from 1900 to 9999',
    ],
  ])('answers %s with %i', async (_name, url, status, message) => {
    expect(await get(url)).toEqual({ status, body: { success: false, code: status, message } });
  });

  // Even the owner gets the same reply as for an identifier that does not exist, so the answer
  // does not tell the two apart.
  it('answers 404 for a customer of another business', async () => {
    const other = addCustomer('Elsewhere Ltd', 2);
    addDocument(other.id, 10, new Date(2025, 2, 3), { businessId: 2 });
    expect(await get(`/api/payments/statement/${other.id}?month=3&year=2025`, 'owner')).toEqual({
      status: 404,
      body: { success: false, code: 404, message: 'Customer not found' },
    });
  });

  it('sends the reply that test control set for it', async () => {
    // The route name must match the one the statement handler asks for. The body is given as text
    // and comes back as the reply itself, without the usual envelope.
    const set = await post('/__test/catalogue/next-reply', {
      route: 'statement.get',
      status: 500,
      body: '{"message":"Broken"}',
    });
    expect(set.status).toBe(200);
    expect(await get('/api/payments/statement/1?month=3&year=2025')).toEqual({
      status: 500,
      body: { message: 'Broken' },
    });
    // The set reply is used up by one request; the next one gets a real statement again.
    expect((await get('/api/payments/statement/1?month=3&year=2025')).status).toBe(200);
  });
});

describe('test control: a statement of N entries', () => {
  it('adds that many invoices over the month, in order, whose statement adds up', async () => {
    const c = addCustomer('Long Statement');
    const added = await post('/__test/statement/entries', {
      customerId: c.id,
      count: 1000,
      month: 3,
      year: 2025,
    });
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({ customerId: c.id, month: 3, year: 2025, count: 1000 });
    const data = await statement(c.id, 3, 2025);
    const list = data.transactions as Json[];
    // The numbers are reported in the order of creation and the statement sorts by time, so
    // equality shows that both orders agree.
    expect(list.map((t) => t.reference)).toEqual(added.body.data.numbers);
    const times = list.map((t) => Date.parse(t.date));
    // Strictly later, not merely no earlier: with equal times the order would rest on how ties are
    // sorted.
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
    expect(times.every((t) => t >= Date.parse(data.startDate) && t <= Date.parse(data.endDate))).toBe(true);
    // Rounded entry by entry because a decimal times 100 may miss the whole number, as 0.29 * 100
    // gives 28.999999999999996.
    const totalCents = list.reduce((s, t) => s + Math.round(t.debit * 100), 0);
    // Equal amounts throughout would hide rows that were swapped or counted twice in place of
    // another.
    expect(new Set(list.map((t) => t.debit)).size).toBeGreaterThan(1);
    expect(Math.round(data.closingBalance * 100)).toBe(totalCents);
    expect(list.at(-1)!.runningBalance).toBe(data.closingBalance);
    // Holds because this new customer has nothing before March: the opening balance is 0, so the
    // month's invoices are the whole balance.
    expect(data.summary.totalInvoices).toBe(data.closingBalance);
    expect((await statement(c.id, 4, 2025)).openingBalance).toBe(data.closingBalance);
  });

  it('defaults to the current month', async () => {
    const added = await post('/__test/statement/entries', { customerId: 1, count: 2 });
    const now = new Date();
    expect(added.body.data).toMatchObject({ month: now.getMonth() + 1, year: now.getFullYear(), count: 2 });
  });

  // 5001 is one above the highest count allowed. The bad month comes with a valid customer and
  // count, so only the period can be the reason for its refusal.
  it.each<[string, Json, number]>([
    ['no customer', { count: 2 }, 400],
    ['an unknown customer', { customerId: 9999, count: 2 }, 404],
    ['a negative count', { customerId: 1, count: -1 }, 400],
    ['a fractional count', { customerId: 1, count: 1.5 }, 400],
    ['too many', { customerId: 1, count: 5001 }, 400],
    ['a bad month', { customerId: 1, count: 1, month: 13 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // Counted before and after, since a refusal must come before the first document is stored and
    // not halfway through.
    const before = salesOf(ctx.state).documents.length;
    expect((await post('/__test/statement/entries', body)).status).toBe(status);
    expect(salesOf(ctx.state).documents.length).toBe(before);
  });

  it('is absent without test control', async () => {
    // Built without the testControl setting, so the route is never registered and the 404 comes
    // from the router, not from a handler.
    const { app: plain } = buildServer({ jwtSecret: 'statement-test-secret', mail: () => {} });
    await plain.ready();
    const reply = await plain.inject({ method: 'POST', url: '/__test/statement/entries', payload: {} });
    // Closed before the expectation, so that a failure does not leave this second server open.
    await plain.close();
    expect(reply.statusCode).toBe(404);
  });
});
