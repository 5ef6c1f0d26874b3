/*
 * Runs the statement service against a stubbed fetch and checks the request it sends, how it reads
 * the reply, and that failures end in null. Before each test the app state and the shared service
 * are reset, a token is stored and console.log is captured. The row and statement builders make
 * the JSON that fetch answers with; urls() and logged() then read back what was requested and what
 * was logged. Since the service hides the reason for a failure from its caller, the log lines are
 * the only place where the tests can tell one failure from another.
 */
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { CustomerStatementService } from './customer_statement_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
/**
 * The bracketed form is what reaches console.log as the first argument, while the service itself
 * passes the bare name. logged() filters on it to leave out lines from other sources.
 */
const TAG = '[CustomerStatementService]';
const fetchMock = vi.fn<typeof fetch>();
let logSpy: { mock: { calls: unknown[][] } };

type Json = Record<string, unknown>;

/**
 * Even numbers make invoices with a debit, odd ones payments with a credit: row(1) is a payment
 * with amount 101, debit 0, credit 101 and running balance 1001. The amounts differ by row, so a
 * mixed-up order would show in the log lines.
 */
const row = (n: number): Json => ({
  date: '2025-03-05T10:00:00Z',
  type: n % 2 === 0 ? 'invoice' : 'payment',
  description: `Entry ${n}`,
  reference: `REF-${n}`,
  amount: 100 + n,
  debit: n % 2 === 0 ? 100 + n : 0,
  credit: n % 2 === 0 ? 0 : 100 + n,
  runningBalance: 1000 + n,
});

/**
 * The changes are spread last, so they replace whole top-level fields; a null given there
 * overrides the default rather than being ignored.
 */
const statement = (changes: Json = {}): Json => ({
  customer: { id: 12, name: 'Jane Wanjiku' },
  period: 'March 2025',
  startDate: '2025-03-01T00:00:00.000Z',
  endDate: '2025-03-31T23:59:59.999Z',
  openingBalance: 1500.5,
  closingBalance: 1603.5,
  transactions: [row(0)],
  summary: { totalInvoices: 100, totalPayments: 0, netBalance: 100 },
  ...changes,
});

// The reset has to come before the token is inserted, because it also clears the stored token; the
// signed-out test below relies on that. fetchMock is shared by the whole file, so mockReset drops
// the replies and calls of the previous test.
beforeEach(async () => {
  resetAppState();
  CustomerStatementService.resetForTests();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  CustomerStatementService.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looks the instance up on each use, since resetForTests discards the old one and a constant would
 * keep pointing at it.
 */
const service = () => CustomerStatementService.instance;
const urls = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)));
/** The service's debug-log lines, in order. */
const logged = () =>
  logSpy.mock.calls.filter((call) => call[0] === TAG).map((call) => call.slice(1).join(' '));

describe('CustomerStatementService.getCustomerStatement: the request', () => {
  // Sharing matters beyond saving an object: the last `_t` lives on the instance, so two instances
  // could send the same value.
  it('is one instance', () => {
    expect(CustomerStatementService.instance).toBe(CustomerStatementService.instance);
  });

  // The fourth column is the clock at the time of the call. January has getMonth() 0 and must be
  // sent as month=1, and 31 July at 23:59 must still count as 7. The dates are built from local
  // parts, as the service reads them, so the time zone of the machine doesn't matter.
  it.each<[string, number | undefined, number | undefined, Date, string]>([
    ['a given month and year', 3, 2025, new Date(2026, 10, 20, 9), 'month=3&year=2025'],
    ['the current month and year', undefined, undefined, new Date(2026, 0, 5, 8), 'month=1&year=2026'],
    ['a given month in the current year', 11, undefined, new Date(2026, 0, 5, 8), 'month=11&year=2026'],
    [
      'a given year in the current month',
      undefined,
      2024,
      new Date(2026, 6, 31, 23, 59),
      'month=7&year=2024',
    ],
    ['December, without a leading zero anywhere', 12, 2025, new Date(2026, 8, 9), 'month=12&year=2025'],
  ])('asks for %s', async (_name, month, year, now, query) => {
    // Only Date is faked; real timers keep running, so asynchronous work that waits on one can't
    // hang.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    fetchMock.mockResolvedValue(reply(200, statement()));
    await service().getCustomerStatement(12, month, year);
    const [url] = urls();
    expect(`${url!.origin}${url!.pathname}`).toBe(`${BASE}/api/payments/statement/12`);
    // A new instance has sent no stamp yet, so `_t` is exactly the faked clock value.
    expect(url!.search).toBe(`?${query}&_t=${now.getTime()}`);
    const [, init] = fetchMock.mock.calls[0]!;
    expect([init?.method ?? 'GET', new Headers(init?.headers).get('Authorization')]).toEqual([
      'GET',
      `Bearer ${TOKEN}`,
    ]);
  });

  // With the clock standing still, each stamp is the previous one plus 1: start, start + 1, start
  // + 2. After the clock moves 1000 ms ahead it is greater than start + 3, so the clock value is
  // used again.
  it('sends a different "_t" each call, also within one millisecond, and follows the clock', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 12), toFake: ['Date'] });
    const start = Date.now();
    // Builds a reply per call, because the body of a single Response could not be read four times.
    fetchMock.mockImplementation(() => Promise.resolve(reply(200, statement())));
    for (let n = 0; n < 3; n++) await service().getCustomerStatement(12, 3, 2025);
    vi.setSystemTime(start + 1000);
    await service().getCustomerStatement(12, 3, 2025);
    expect(urls().map((url) => Number(url.searchParams.get('_t')))).toEqual([
      start,
      start + 1,
      start + 2,
      start + 1000,
    ]);
  });

  // Null transactions keep the row details out of the log, so the list can be compared in full
  // with just these three lines.
  it('writes the address, the status and the whole body to the debug log', async () => {
    const text = JSON.stringify({ data: statement({ transactions: null }) });
    fetchMock.mockResolvedValue(reply(200, text));
    await service().getCustomerStatement(7, 4, 2025);
    const url = String(fetchMock.mock.calls[0]![0]);
    expect(logged()).toEqual([
      `Fetching customer statement from: ${url}`,
      'Statement Response Status: 200',
      `Statement Response Body: ${text}`,
    ]);
  });
});

describe('CustomerStatementService.getCustomerStatement: the reply', () => {
  // The service accepts the statement under "data" or as the reply itself, and both forms must
  // give the same result.
  it.each<[string, Json]>([
    ['wrapped in "data"', { success: true, code: 101, data: statement() }],
    ['at the top level', statement()],
  ])('reads a statement %s', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(200, body));
    const read = await service().getCustomerStatement(12, 3, 2025);
    expect(read).toMatchObject({ period: 'March 2025', openingBalance: 1500.5, closingBalance: 1603.5 });
    expect(read!.transactions.map((t) => t.reference)).toEqual(['REF-0']);
  });

  // The last column lists the row positions whose details are logged. The count covers all rows,
  // but details stop after the first three, so five rows log "Total transactions: 5" and positions
  // 0 to 2.
  it.each<[string, number, number[]]>([
    ['five rows', 5, [0, 1, 2]],
    ['two rows', 2, [0, 1]],
    ['no rows', 0, []],
  ])('logs the count and the first rows’ details for %s', async (_name, count, shown) => {
    const rows = Array.from({ length: count }, (_, n) => row(n));
    fetchMock.mockResolvedValue(reply(200, { data: statement({ transactions: rows }) }));
    await service().getCustomerStatement(12, 3, 2025);
    const details = shown.flatMap((n) => {
      const r = row(n);
      return [
        `Transaction ${n}:`,
        `  - type: ${String(r.type)}`,
        `  - reference: REF-${n}`,
        `  - amount: ${100 + n}`,
        `  - debit: ${String(r.debit)}`,
        `  - credit: ${String(r.credit)}`,
        `  - runningBalance: ${1000 + n}`,
        `  - description: Entry ${n}`,
      ];
    });
    // The first three lines are the address, the status and the body, which another test covers.
    expect(logged().slice(3)).toEqual([
      '=== TRANSACTION DEBUG ===',
      `Total transactions: ${count}`,
      ...details,
      '========================',
    ]);
  });

  // JSON has no undefined, so runningBalance is missing from the reply while credit is present as
  // null; both log as null. The log keeps the text '12.50' as received, whereas the model turns it
  // into the number 12.5.
  it('logs the raw values of a row, absent and null keys as null', async () => {
    const odd = { ...row(0), debit: '12.50', credit: null, runningBalance: undefined };
    fetchMock.mockResolvedValue(reply(200, statement({ transactions: [odd] })));
    const read = await service().getCustomerStatement(12, 3, 2025);
    expect(read!.transactions[0]).toMatchObject({ debit: 12.5, credit: null, runningBalance: null });
    expect(logged().filter((line) => /^ {2}- (debit|credit|runningBalance):/.test(line))).toEqual([
      '  - debit: 12.50',
      '  - credit: null',
      '  - runningBalance: null',
    ]);
  });

  // Row logging needs a list, so null skips it entirely, header included, and the model still
  // reads null as an empty list.
  it('writes no row details when "transactions" is null', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: statement({ transactions: null }) }));
    const read = await service().getCustomerStatement(12, 3, 2025);
    expect(read!.transactions).toEqual([]);
    expect(logged()).not.toContain('=== TRANSACTION DEBUG ===');
  });
});

describe('CustomerStatementService.getCustomerStatement: failures give null', () => {
  // The last column is the exact final log line, or null where only the prefix and some reason
  // after it are required. The 404 has its own line and ignores the message in the reply; other
  // error statuses use that message, or a fixed text when there is none.
  it.each<[string, () => Promise<Response> | Response, string | null]>([
    ['a 404', () => reply(404, { message: 'Not found' }), 'Statement endpoint not found'],
    [
      'a 500 with a message',
      () => reply(500, { message: 'Database down' }),
      'Error fetching customer statement: Exception: Database down',
    ],
    [
      'a 400 without a message',
      () => reply(400, { success: false }),
      'Error fetching customer statement: Exception: Failed to fetch statement',
    ],
    ['a 500 that is not JSON', () => reply(500, 'Bad gateway'), null],
    ['a 200 with an HTML page', () => reply(200, '<!DOCTYPE html><html><body>Hi</body></html>'), null],
    ['a 200 that is a JSON list', () => reply(200, [statement()]), null],
    [
      'a row without "reference"',
      () => reply(200, { data: statement({ transactions: [{ ...row(0), reference: undefined }] }) }),
      null,
    ],
    ['a statement without "customer"', () => reply(200, statement({ customer: null })), null],
    ['a start date that does not parse', () => reply(200, statement({ startDate: 'soon' })), null],
    ['"transactions" that is no list', () => reply(200, statement({ transactions: 'none' })), null],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('for %s', async (_name, make, line) => {
    // Promise.resolve takes both a plain Response and a promise, so the rejected connection case
    // passes through as a rejection.
    fetchMock.mockImplementation(() => Promise.resolve(make()));
    expect(await service().getCustomerStatement(12, 3, 2025)).toBeNull();
    // Earlier lines may hold the address, status and body, so only the last one tells how the call
    // ended.
    const last = logged().at(-1)!;
    if (line === null) expect(last).toMatch(/^Error fetching customer statement: ./);
    else expect(last).toBe(line);
  });

  // The address is logged before the token is looked at, hence the check on the last line only.
  // The missing token stops the call before fetch, and even that failure must come back as null
  // instead of an exception.
  it('gives null without sending anything when no valid token is stored', async () => {
    resetAppState();
    expect(await service().getCustomerStatement(12, 3, 2025)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logged().at(-1)).toBe(
      'Error fetching customer statement: Exception: Authentication required. Please login again.',
    );
  });

  it('gives null for an expired token', async () => {
    resetAppState();
    // The exp claim counts in seconds and Date.now() in milliseconds, hence the division; the
    // token ran out one minute ago.
    await DatabaseHelper.instance.insertToken(
      makeToken({ business_id: 1, exp: Math.floor(Date.now() / 1000) - 60 }),
    );
    expect(await service().getCustomerStatement(12, 3, 2025)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
