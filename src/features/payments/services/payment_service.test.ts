/*
 * Runs PaymentService against a stubbed global fetch, so no request leaves the process. A test
 * queues replies on the shared mock, calls the service through its singleton, and checks the
 * result, the requests that reached fetch and the lines caught from console.log. Listing is
 * expected to turn a failure into an empty list, while creating and deleting must reject, and
 * their errors are compared as printed text. The hooks rebuild the singleton, the stored token,
 * the mock and the log before each test, so tests do not depend on their order.
 */
import { printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { Payment } from '../models/payment';
import { MAX_PAYMENT_PAGES, PaymentService } from './payment_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

/**
 * The same string is stored before each test and expected back after "Bearer " in the
 * Authorization header.
 */
const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
const fetchMock = vi.fn<typeof fetch>();
const logs: string[] = [];

// The insert is awaited after the resets, so the token is in place before a test sends anything;
// the tests without a token clear it again themselves.
beforeEach(async () => {
  resetAppState();
  PaymentService.resetForTests();
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops queued one-time replies as well as recorded calls; a reply left unused by one test would
  // otherwise answer the next.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  logs.length = 0;
  // Joins the arguments of one console.log call into one entry, so counting entries counts log
  // calls.
  vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logs.push(values.join(' ')));
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant, because the singleton is dropped before each test and must be
 * fetched anew.
 */
const service = () => PaymentService.instance;
/**
 * Reduces each recorded fetch to comparable values. A missing method reads as GET, which is
 * fetch's own default, and only a string body is parsed, so a request without one shows undefined.
 */
const calls = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: init?.method ?? 'GET',
    auth: new Headers(init?.headers).get('Authorization'),
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  }));
/**
 * The final throw stands outside the try, so a call that unexpectedly succeeds fails the test
 * instead of being printed as if it were the service's error.
 */
const failureOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return printedFailure(error);
  }
  throw new Error('expected a failure');
};
/**
 * Changes are spread last and so win over the defaults; a key set to undefined is lost when the
 * row becomes JSON, which is how a test removes a field.
 */
const row = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  customer_id: 1,
  amount: id * 10,
  payment_date: '2026-03-04',
  payment_method: 'cash',
  ...changes,
});
const page = (ids: number[], pagination?: unknown) =>
  reply(200, { data: ids.map((id) => row(id)), pagination });

describe('PaymentService.getPayments', () => {
  // With pages at 3, the loop goes on after page 1 (1 < 3) and page 2 (2 < 3) and ends after page
  // 3 (3 < 3 is false), giving exactly three requests.
  it('reads page after page while the pagination shows more', async () => {
    fetchMock
      .mockResolvedValueOnce(page([1, 2], { page: 1, pages: 3, total: 5, limit: 50 }))
      .mockResolvedValueOnce(page([3, 4], { page: 2, pages: 3, total: 5, limit: 50 }))
      .mockResolvedValueOnce(page([5], { page: 3, pages: 3, total: 5, limit: 50 }));
    const list = await service().getPayments();
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(calls().map((c) => [c.url, c.method, c.auth])).toEqual(
      [1, 2, 3].map((n) => [`${BASE}/api/payments?page=${n}&limit=50`, 'GET', `Bearer ${TOKEN}`]),
    );
  });

  // None of these proves a later page: undefined and 'more' are not objects, '4' is not a number,
  // and 1 < 1 is false.
  it.each<[string, unknown]>([
    ['no pagination', undefined],
    ['the last page', { page: 1, pages: 1 }],
    ['pages as text', { page: 1, pages: '4' }],
    ['a pagination that is not an object', 'more'],
  ])('reads one page for %s', async (_name, pagination) => {
    fetchMock.mockResolvedValue(page([1], pagination));
    expect((await service().getPayments()).length).toBe(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stops at an empty page and at the page limit', async () => {
    // The pagination still promises nine pages, but the empty second page ends the loop, so a
    // wrong page count cannot keep it running.
    fetchMock.mockResolvedValueOnce(page([1], { pages: 9 })).mockResolvedValueOnce(page([], { pages: 9 }));
    expect((await service().getPayments()).length).toBe(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    fetchMock.mockReset();
    // Builds a new Response for each call because a body can be read only once. At one row per
    // page, the list length equals the number of pages read.
    fetchMock.mockImplementation(() => Promise.resolve(page([1], { pages: 10_000 })));
    expect((await service().getPayments()).length).toBe(MAX_PAYMENT_PAGES);
  });

  // Row 2 has no date, row 3 has its customer id as text and 'x' is no object. Each is caught on
  // its own, which gives three log lines and leaves ids 1 and 4.
  it('leaves out and logs an unreadable row, keeping the others', async () => {
    fetchMock.mockResolvedValue(
      reply(200, {
        data: [row(1), row(2, { payment_date: undefined }), row(3, { customer_id: '1' }), 'x', row(4)],
      }),
    );
    expect((await service().getPayments()).map((p) => p.id)).toEqual([1, 4]);
    expect(logs.filter((l) => l.includes('Skipped an unreadable payment'))).toHaveLength(3);
  });

  // The table holds functions so that the rejected promise is created inside its test; one created
  // with the table could be reported as unhandled before anything awaits it.
  it.each<[string, () => Promise<Response>]>([
    ['an HTML page', () => Promise.resolve(reply(200, '<!DOCTYPE html><p>x</p>'))],
    ['a 500 with a message', () => Promise.resolve(reply(500, { message: 'boom' }))],
    ['a 401', () => Promise.resolve(reply(401, { message: 'Unauthorized' }))],
    ['"data" that is not a list', () => Promise.resolve(reply(200, { data: {} }))],
    ['a network failure', () => Promise.reject(noNetworkFailure())],
  ])('gives an empty list for %s', async (_name, make) => {
    fetchMock.mockImplementation(make);
    expect(await service().getPayments()).toEqual([]);
    // An empty list alone could also mean there are no payments; the log line shows that the
    // failure path was taken.
    expect(logs.some((l) => l.includes('Error fetching payments: '))).toBe(true);
  });

  // The payment already read from page 1 is discarded too, so a caller does not get a partial list
  // that looks complete.
  it('gives an empty list when a later page fails', async () => {
    fetchMock.mockResolvedValueOnce(page([1], { pages: 2 })).mockResolvedValueOnce(reply(500, {}));
    expect(await service().getPayments()).toEqual([]);
  });

  it('gives an empty list without a token, sending nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await service().getPayments()).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('PaymentService.createPayment', () => {
  // Months count from zero, so this is 4 March 2026, one minute before local midnight.
  const payment = new Payment({
    customerId: 1,
    amount: 250,
    paymentDate: new Date(2026, 2, 4, 23, 59),
    method: 'mpesa',
    refCode: 'PAY-1',
  });

  it('posts the creation body and returns the stored payment', async () => {
    fetchMock.mockResolvedValue(reply(201, { data: row(8, { ref_code: 'PAY-1' }) }));
    const result = await service().createPayment(payment, 'local_1_draft');
    // The kind check narrows the union before payment is read; an unconfirmed result makes the
    // expression false, which fails the comparison.
    expect(result.kind === 'created' && [result.payment.id, result.payment.refCode]).toEqual([8, 'PAY-1']);
    expect(calls()[0]).toEqual({
      url: `${BASE}/api/payments`,
      method: 'POST',
      auth: `Bearer ${TOKEN}`,
      body: { ...payment.toCreateJson(), local_id: 'local_1_draft' },
    });
  });

  // Each reply has a success status but no readable payment. For { id: 1 } the object check passes
  // and Payment.fromJson throws; that error is caught inside createPayment and must not surface as
  // a failure.
  it.each<[string, Response]>([
    ['200 without data', reply(200, { success: true })],
    ['201 with null data', reply(201, { data: null })],
    ['201 with data that is not an object', reply(201, { data: [1] })],
    ['201 with an unreadable payment', reply(201, { data: { id: 1 } })],
    ['204 without a body', new Response(null, { status: 204 })],
    ['200 with a body that is not JSON', reply(200, 'ok')],
  ])('answers %s as unconfirmed', async (_name, response) => {
    fetchMock.mockResolvedValue(response);
    expect(await service().createPayment(payment)).toEqual({ kind: 'unconfirmed' });
  });

  // The HTML case has status 200, so it fails only because the page check comes before the status
  // check. Refusals use the JSON message, then plain text, then the fallback.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'an HTML page',
      () => Promise.resolve(reply(200, '  <html><body>x</body></html>')),
      `Exception: Payment endpoint not yet implemented on backend`,
    ],
    [
      'a refusal with a message',
      () => Promise.resolve(reply(422, { message: 'Customer not found' })),
      'Exception: Customer not found',
    ],
    [
      'a refusal without a message',
      () => Promise.resolve(reply(400, { success: false })),
      `Exception: Failed to create payment`,
    ],
    ['a refusal in plain text', () => Promise.resolve(reply(502, 'Bad gateway')), 'Exception: Bad gateway'],
    [
      'a network failure',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
  ])('fails on %s', async (_name, make, text) => {
    fetchMock.mockImplementation(make);
    expect(await failureOf(() => service().createPayment(payment))).toBe(text);
    // The error must be both logged and rethrown; the text check covers the second half.
    expect(logs.some((l) => l.includes('Error creating payment: '))).toBe(true);
  });

  it('fails without a token, sending nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await failureOf(() => service().createPayment(payment))).toBe(
      `Exception: Authentication required. Please login again.`,
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('PaymentService.deletePayment', () => {
  // Only the status decides here, so an HTML body with 200 still counts as deleted, whereas
  // createPayment rejects such a page.
  it.each<[string, Response]>([
    ['200 with a body that is not JSON', reply(200, '<html>gone</html>')],
    ['204 with an empty body', new Response(null, { status: 204 })],
  ])('succeeds on %s', async (_name, response) => {
    fetchMock.mockResolvedValue(response);
    expect(await service().deletePayment(5)).toBe(true);
    expect(calls()[0]).toMatchObject({
      url: `${BASE}/api/payments/5`,
      method: 'DELETE',
      auth: `Bearer ${TOKEN}`,
    });
  });

  // An HTML refusal falls back to the fixed text, so markup does not end up in the message shown.
  it.each<[string, Response, string]>([
    [
      'a refusal with a message',
      reply(403, { message: 'Only administrators can delete payments' }),
      'Exception: Only administrators can delete payments',
    ],
    ['a refusal without a message', reply(404, {}), `Exception: Failed to delete payment`],
    [
      'an HTML refusal',
      reply(404, '<html><body>Not found</body></html>'),
      `Exception: Failed to delete payment`,
    ],
  ])('fails on %s', async (_name, response, text) => {
    fetchMock.mockResolvedValue(response);
    expect(await failureOf(() => service().deletePayment(5))).toBe(text);
    expect(logs.some((l) => l.includes('Error deleting payment: '))).toBe(true);
  });
});
