// @vitest-environment node
import { signToken } from '../auth';
import { customersOf } from './customers';
import { paymentsOf } from './payments';
import { salesOf } from './pos_sales';
import { type Role, useTestServer } from '../test_support';

const { app, ctx, userOf } = useTestServer({ jwtSecret: 'payments-test-secret', mail: () => {} });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
async function call(role: Role, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
  // The token is signed here for the user of that role, so the tests need no login request. An
  // undefined payload leaves the key out, which sends GET and DELETE without a body.
  const user = userOf(role);
  const authorization = `Bearer ${await signToken(ctx, {}, user)}`;
  const reply = await app.inject({
    method,
    url,
    headers: { authorization },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Looked up at call time, because the customers belong to the server state and a value read while
 * the file loads could be out of date inside a test.
 */
const firstCustomer = () => customersOf(ctx.state)[0]!;
/**
 * Returns a new object per call, so a test can spread it and replace one field without touching
 * the next test's body.
 */
const valid = () => ({
  customer_id: firstCustomer().id,
  amount: 250.5,
  payment_date: '2026-03-04',
  payment_method: 'mpesa',
});

describe('listing payments', () => {
  it('answers the seeded payments newest day first with the pagination', async () => {
    const { status, body } = await call('employee', 'GET', '/api/payments');
    expect(status).toBe(200);
    const days = (body.data as Json[]).map((p) => p.payment_date as string);
    expect(days.length).toBeGreaterThanOrEqual(3);
    // Sorting works on a copy because sort changes its array in place. Days written yyyy-MM-dd
    // sort as text in calendar order, so the reversed copy must equal the reply.
    expect([...days].sort().reverse()).toEqual(days);
    // The total can be compared with the length of this one page because the payments fit within
    // the default limit of 50.
    expect(body.pagination).toEqual({ page: 1, pages: 1, total: days.length, limit: 50 });
    // Comparing the key list pins the names and their order, and also fails if an internal field
    // such as businessId slips into the reply.
    expect(Object.keys(body.data[0])).toEqual([
      'id',
      'customer_id',
      'amount',
      'payment_date',
      'payment_method',
      'description',
      'currency_id',
      'invoice_id',
      'ref_code',
      'status',
      'created_at',
      'updated_at',
    ]);
  });

  it('pages through every payment once', async () => {
    // Seven payments on top of the three seeded ones make ten, so a limit of 3 gives pages of 3,
    // 3, 3 and 1 and the four-page loop below reaches the end.
    for (let n = 0; n < 7; n++) {
      expect((await call('employee', 'POST', '/api/payments', { ...valid(), amount: n + 1 })).status).toBe(
        201,
      );
    }
    const total = paymentsOf(ctx.state).length;
    const seen: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const { body } = await call('employee', 'GET', `/api/payments?page=${page}&limit=3`);
      expect(body.pagination).toEqual({ page, pages: Math.ceil(total / 3), total, limit: 3 });
      seen.push(...(body.data as Json[]).map((p) => p.id as number));
    }
    // Both sides are sorted by id, so this checks that no payment is skipped or repeated across
    // pages, whatever order the pages came in.
    expect(seen.sort((a, b) => a - b)).toEqual(
      paymentsOf(ctx.state)
        .map((p) => p.id)
        .sort((a, b) => a - b),
    );
  });

  it('leaves out the payments of other businesses', async () => {
    // paymentsOf returns the stored array itself, so pushing a copy with another businessId plants
    // a foreign payment that no route would have created for this caller.
    paymentsOf(ctx.state).push({ ...paymentsOf(ctx.state)[0]!, id: 999, businessId: 2 });
    const { body } = await call('employee', 'GET', '/api/payments');
    expect((body.data as Json[]).map((p) => p.id)).not.toContain(999);
  });

  it.each([
    ['page=0', 'page must be a whole number from 1'],
    ['page=x', 'page must be a whole number from 1'],
    ['limit=0', 'limit must be a whole number from 1 to 100'],
    ['limit=101', 'limit must be a whole number from 1 to 100'],
    ['limit=2.5', 'limit must be a whole number from 1 to 100'],
  ])('refuses %s', async (query, message) => {
    const { status, body } = await call('employee', 'GET', `/api/payments?${query}`);
    expect([status, body.message]).toEqual([400, message]);
  });
});

describe('recording a payment', () => {
  it('stores it in whole cents and answers it with 201', async () => {
    const { status, body } = await call('employee', 'POST', '/api/payments', {
      ...valid(),
      amount: 1234.56,
      description: 'April rent',
      ref_code: 'PAY-1',
    });
    expect(status).toBe(201);
    expect(body.data).toMatchObject({
      customer_id: firstCustomer().id,
      amount: 1234.56,
      payment_date: '2026-03-04',
      payment_method: 'mpesa',
      description: 'April rent',
      ref_code: 'PAY-1',
      status: 'completed',
    });
    // The reply shows 1234.56 while the record holds 123456, so this looks past paymentJson at the
    // stored integer.
    expect(paymentsOf(ctx.state).find((p) => p.id === body.data.id)?.amountCents).toBe(123456);
  });

  // Rows change one thing in a valid body. An undefined field disappears when the body becomes
  // JSON, so it reaches the route as absent. Status 400 stands for a wrong shape and 422 for a
  // value of the right type that is not acceptable, as with "10" against 0 for the amount.
  it.each<[string, (body: Json) => unknown, number, string]>([
    ['a list', () => [1], 400, 'Expected a JSON object'],
    [
      'no customer',
      (b) => ({ ...b, customer_id: undefined }),
      400,
      'customer_id is required and must be a whole number',
    ],
    [
      'a customer id as text',
      (b) => ({ ...b, customer_id: String(b.customer_id) }),
      400,
      'customer_id is required and must be a whole number',
    ],
    ['an amount as text', (b) => ({ ...b, amount: '10' }), 400, 'amount is required and must be a number'],
    ['a zero amount', (b) => ({ ...b, amount: 0 }), 422, 'amount must be greater than 0'],
    ['a negative amount', (b) => ({ ...b, amount: -5 }), 422, 'amount must be greater than 0'],
    [
      'a fraction of a cent',
      (b) => ({ ...b, amount: 10.005 }),
      422,
      'amount must be in whole cents (at most two decimals)',
    ],
    ['no date', (b) => ({ ...b, payment_date: undefined }), 400, 'payment_date is required as yyyy-MM-dd'],
    [
      'a date-time',
      (b) => ({ ...b, payment_date: '2026-03-04T10:00:00' }),
      422,
      'payment_date must be a real day as yyyy-MM-dd',
    ],
    [
      'a day that does not exist',
      (b) => ({ ...b, payment_date: '2026-02-30' }),
      422,
      'payment_date must be a real day as yyyy-MM-dd',
    ],
    ['no method', (b) => ({ ...b, payment_method: undefined }), 400, 'payment_method is required'],
    ['a blank method', (b) => ({ ...b, payment_method: '  ' }), 422, 'payment_method must not be empty'],
    ['a numeric reference', (b) => ({ ...b, ref_code: 12 }), 400, 'ref_code must be a string'],
    ['an unknown customer', (b) => ({ ...b, customer_id: 98765 }), 422, 'Customer not found'],
    ['an unknown invoice', (b) => ({ ...b, invoice_id: 98765 }), 422, 'Invoice not found for this customer'],
  ])('refuses %s', async (_name, change, status, message) => {
    // Reading the count first also triggers the seeding, so the later comparison is not disturbed
    // by seeds appearing during the request.
    const before = paymentsOf(ctx.state).length;
    const reply = await call('employee', 'POST', '/api/payments', change(valid()));
    expect([reply.status, reply.body.message]).toEqual([status, message]);
    expect(paymentsOf(ctx.state).length).toBe(before);
  });

  it('refuses a customer of another business', async () => {
    // The copy gets an id of its own, so the lookup by id can succeed and the refusal must come
    // from the different businessId.
    const other = { ...firstCustomer(), id: ctx.state.nextId('customer'), businessId: 2 };
    customersOf(ctx.state).push(other);
    const reply = await call('owner', 'POST', '/api/payments', { ...valid(), customer_id: other.id });
    expect([reply.status, reply.body.message]).toEqual([422, 'Customer not found']);
  });

  it('takes an invoice of that customer', async () => {
    // Mirrors the route's own conditions on an invoice: type 0, the same business and a customer
    // that the payment can name.
    const invoice = salesOf(ctx.state).documents.find(
      (d) => d.businessId === 1 && d.type === 0 && d.customerId !== null,
    );
    expect(invoice).toBeDefined();
    // The expect above does not narrow the type, so this return is what lets the compiler accept
    // invoice below.
    if (!invoice) return;
    const reply = await call('employee', 'POST', '/api/payments', {
      ...valid(),
      customer_id: invoice.customerId,
      invoice_id: invoice.id,
    });
    expect([reply.status, reply.body.data?.invoice_id]).toEqual([201, invoice.id]);
  });
});

describe('deleting a payment', () => {
  it.each<[Role, number, string]>([
    ['owner', 200, 'Payment deleted successfully'],
    ['manager', 403, 'Only administrators can delete payments'],
    ['employee', 403, 'Only administrators can delete payments'],
  ])('as %s answers %i', async (role, status, message) => {
    const id = paymentsOf(ctx.state)[0]!.id;
    const reply = await call(role, 'DELETE', `/api/payments/${id}`);
    expect([reply.status, reply.body.message]).toEqual([status, message]);
    // The payment must be gone after a 200 and still stored after a 403, so one comparison covers
    // the three roles.
    expect(paymentsOf(ctx.state).some((p) => p.id === id)).toBe(status !== 200);
  });

  it.each([['98765'], ['abc']])('answers 404 for %s', async (id) => {
    const reply = await call('owner', 'DELETE', `/api/payments/${id}`);
    expect([reply.status, reply.body.message]).toEqual([404, 'Payment not found']);
  });

  it('answers 404 for a payment of another business', async () => {
    // The answer is 404, the same as for an id that does not exist, and the record must still be
    // in the list afterwards.
    paymentsOf(ctx.state).push({ ...paymentsOf(ctx.state)[0]!, id: 999, businessId: 2 });
    const reply = await call('owner', 'DELETE', '/api/payments/999');
    expect(reply.status).toBe(404);
    expect(paymentsOf(ctx.state).some((p) => p.id === 999)).toBe(true);
  });
});

describe('the customer statement', () => {
  it('credits a recorded payment on its day and drops it once deleted', async () => {
    // The day is built from local date parts, as the route does when it compares a payment's day
    // with its recording time; toISOString could give a different day near midnight.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // A new customer has no other entries, so the statement can be compared as a whole and its
    // running balance starts from zero: 0 - 300.25 = -300.25.
    const customer = { ...firstCustomer(), id: ctx.state.nextId('customer'), name: 'Fresh' };
    customersOf(ctx.state).push(customer);
    const created = await call('employee', 'POST', '/api/payments', {
      ...valid(),
      customer_id: customer.id,
      amount: 300.25,
      payment_date: day,
      ref_code: 'PAY-77',
    });
    const url = `/api/payments/statement/${customer.id}?month=${today.getMonth() + 1}&year=${today.getFullYear()}`;
    const { body } = await call('employee', 'GET', url);
    expect(body.data.transactions).toEqual([
      expect.objectContaining({
        type: 'payment',
        reference: 'PAY-77',
        debit: 0,
        credit: 300.25,
        runningBalance: -300.25,
      }),
    ]);
    expect(body.data.summary.totalPayments).toBe(300.25);
    // Deleting needs the owner, while the statement is read as an employee. The entries are worked
    // out from the stored payments on request, so removing the payment is enough to empty the
    // list.
    await call('owner', 'DELETE', `/api/payments/${created.body.data.id}`);
    expect((await call('employee', 'GET', url)).body.data.transactions).toEqual([]);
  });
});
