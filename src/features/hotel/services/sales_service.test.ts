/*
 * Checks the sales service against a stubbed fetch: how replies become summaries or raised errors,
 * which days a range asks for, and how days are added up. Each test starts with a stored token and
 * a fresh service instance, then scripts the fetch answers, calls the service and compares both
 * the result and the requested addresses. The fetch mock is shared by the whole file, so its
 * recorded calls must be cleared between tests. Tables flatten results into plain arrays and turn
 * errors into text, which lets one assertion cover success and failure alike.
 */
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { DailySalesSummary } from '../models/sales_summary';
import { SalesService } from './sales_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();

/**
 * Path and query of the requests so far, in sending order, with the base address cut off.
 */
const paths = () => fetchMock.mock.calls.map(([url]) => String(url).replace(BASE, ''));

/**
 * Turns a rejection into text that starts with "raised" and the error's own name, so a table row
 * can expect a SyntaxError, a TypeError or the service's Exception in the same column as a value.
 */
async function outcome<T>(call: Promise<T>): Promise<T | string> {
  return call.catch((error: unknown) => `raised ${String(error)}`);
}

const dayBody = (date: string, total: number) => ({
  success: true,
  code: 101,
  message: 'ok',
  data: { date, cash: total, total_sales: total, order_count: 1 },
});

// The token is stored after the resets, so nothing they clear can take it away. Resetting the mock
// drops the calls and the scripted answer of the test before; otherwise request lists would carry
// over.
beforeEach(async () => {
  resetAppState();
  SalesService.resetForTests();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The service's debug log, read by the tests that check it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant: the instance is replaced before each test, and a stored one would be
 * stale.
 */
const service = () => SalesService.instance;
const MARCH_5 = new Date(2025, 2, 5, 14, 30);

describe('SalesService.getSummaryForDate', () => {
  it('asks for the calendar date with the bearer token', async () => {
    fetchMock.mockResolvedValue(reply(200, dayBody('2025-03-05', 10)));
    await service().getSummaryForDate(MARCH_5);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toBe(`${BASE}/api/hotel/sales/daily-summary?date=2025-03-05`);
    expect([init?.method ?? 'GET', new Headers(init?.headers).get('Authorization')]).toEqual([
      'GET',
      `Bearer ${TOKEN}`,
    ]);
  });

  // Expected arrays hold success, code, message and total sales. A body that names 404 counts as a
  // missing endpoint even under status 500, while 201 is a failure despite a valid body. With
  // success true and no data, the code falls back to 0 and the message to an empty text. Parse and
  // type errors must arrive unwrapped; only their names are matched, as the engine words the rest.
  it.each<[string, number, unknown, unknown[] | string]>([
    ['200 with data', 200, dayBody('2025-03-05', 10), [true, 101, 'ok', 10]],
    ['200 with success false', 200, { success: false, code: 5, message: 'nope' }, [false, 5, 'nope', null]],
    ['200 with success true and no data', 200, { success: true }, [true, 0, '', null]],
    ['404', 404, { message: 'whatever' }, [false, 404, 'Sales summary endpoint not available', null]],
    [
      '404 with an HTML page',
      404,
      '<html>x</html>',
      [false, 404, 'Sales summary endpoint not available', null],
    ],
    [
      '500 with a body naming 404',
      500,
      'upstream said 404',
      [false, 404, 'Sales summary endpoint not available', null],
    ],
    ['500', 500, 'boom', 'raised Exception: Failed to fetch sales summary: boom'],
    [
      '201',
      201,
      dayBody('2025-03-05', 10),
      `raised Exception: Failed to fetch sales summary: ${JSON.stringify(dayBody('2025-03-05', 10))}`,
    ],
    ['a body that is not JSON', 200, 'oops', expect.stringMatching(/^raised SyntaxError/)],
    [
      'a date of the wrong kind',
      200,
      { success: true, data: { date: 5 } },
      expect.stringMatching(/^raised TypeError/),
    ],
    [
      'an order count as text',
      200,
      { success: true, data: { order_count: '3' } },
      expect.stringMatching(/^raised TypeError/),
    ],
  ])('answers %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    const got = await outcome(service().getSummaryForDate(MARCH_5));
    const read =
      typeof got === 'string' ? got : [got.success, got.code, got.message, got.data?.totalSales ?? null];
    expect(read).toEqual(expected);
  });

  // Removes the token stored by the setup; the failure has to come before any request goes out.
  it('raises the sign-in failure without sending when no token is stored', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await outcome(service().getSummaryForDate(MARCH_5))).toBe(
      'raised Exception: Authentication required. Please login again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('SalesService.getItemsSales', () => {
  // The first item carries no revenue, so it is worked out as 2 × 450 = 900. A missing endpoint
  // gives success false with no items, which differs from a successful reply without data.
  it.each<[string, number, unknown, unknown[] | string]>([
    [
      '200 with items',
      200,
      { success: true, data: { items: [{ item_name: 'Pilau', quantity_sold: 2, unit_price: 450 }] } },
      [true, ['Pilau:900']],
    ],
    ['200 without data', 200, { success: true }, [true, []]],
    ['404', 404, {}, [false, []]],
    ['500 with a body naming 404', 500, 'Error 404: no route', [false, []]],
    ['500', 500, 'boom', 'raised Exception: Failed to fetch items sales: boom'],
    [
      'an item of the wrong kind',
      200,
      { data: { items: ['x'] } },
      expect.stringMatching(/^raised TypeError/),
    ],
  ])('answers %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    const got = await outcome(service().getItemsSales(new Date(2025, 2, 1, 9), new Date(2025, 2, 31, 23)));
    const read =
      typeof got === 'string' ? got : [got.success, got.items.map((i) => `${i.itemName}:${i.totalRevenue}`)];
    expect(read).toEqual(expected);
    // Checked for the failing replies too, so a failure must not cause a second request. The hours
    // 9 and 23 leave no trace in the dates.
    expect(paths()).toEqual(['/api/hotel/sales/items?start_date=2025-03-01&end_date=2025-03-31']);
  });
});

describe('SalesService.getSummariesForRange', () => {
  /** Answers each day by its date: a status and body, or the default day with 100. */
  function answerDays(special: Record<string, [number, unknown]> = {}) {
    // Builds a new reply per request, since the body of a fetch response can be read only once.
    fetchMock.mockImplementation((input) => {
      const date = new URL(String(input)).searchParams.get('date')!;
      const [status, body] = special[date] ?? [200, dayBody(date, 100)];
      return Promise.resolve(reply(status, body));
    });
  }
  const dates = (list: DailySalesSummary[]) => list.map((s) => s.date);
  const requestedDates = () => paths().map((p) => p.replace('/api/hotel/sales/daily-summary?date=', ''));

  // The expected days follow from the whole days between the two moments, cut toward zero, plus
  // one. Seven full days give 8 dates; a minute less gives 6 + 1 = 7. From 23:00 to 01:00 is 0
  // whole days, so only the start's date is asked for. An end one minute early also cuts to 0 and
  // keeps one day, while an end a full day early gives -1 + 1 = 0 requests.
  it.each<[string, Date, Date, string[]]>([
    [
      'seven whole days',
      new Date(2025, 2, 1, 15, 30),
      new Date(2025, 2, 8, 15, 30),
      [
        '2025-03-01',
        '2025-03-02',
        '2025-03-03',
        '2025-03-04',
        '2025-03-05',
        '2025-03-06',
        '2025-03-07',
        '2025-03-08',
      ],
    ],
    [
      'a minute short of seven days, cut to six',
      new Date(2025, 2, 1, 15, 30),
      new Date(2025, 2, 8, 15, 29),
      ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07'],
    ],
    ['one moment', MARCH_5, MARCH_5, ['2025-03-05']],
    ['the same day, later', new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 59), ['2025-03-05']],
    [
      'start late, end early next day',
      new Date(2025, 2, 5, 23, 0),
      new Date(2025, 2, 6, 1, 0),
      ['2025-03-05'],
    ],
    ['an end before the start', new Date(2025, 2, 8), new Date(2025, 2, 1), []],
    ['an end a minute before the start', MARCH_5, new Date(2025, 2, 5, 14, 29), ['2025-03-05']],
    ['an end a day before the start', MARCH_5, new Date(2025, 2, 4, 14, 30), []],
  ])('asks once per day for %s', async (_name, start, end, days) => {
    answerDays();
    expect(dates(await service().getSummariesForRange(start, end))).toEqual(days);
    expect(requestedDates()).toEqual(days);
  });

  it('sends the day requests one after another', async () => {
    let running = 0;
    let most = 0;
    fetchMock.mockImplementation(async (input) => {
      running += 1;
      most = Math.max(most, running);
      // Keeps the request open for a timer turn. Without this wait the counter would drop back
      // before another request could start, and overlapping requests would go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      running -= 1;
      const date = new URL(String(input)).searchParams.get('date')!;
      return reply(200, dayBody(date, 1));
    });
    // Four whole days apart makes five requests, of which at most one may be open at a time.
    const list = await service().getSummariesForRange(new Date(2025, 2, 1), new Date(2025, 2, 5));
    expect([list.length, most]).toEqual([5, 1]);
  });

  it('leaves out days that fail, lack data or have no endpoint', async () => {
    const log = vi.mocked(console.log);
    // Five different ways for a day to yield nothing, placed between two good days to show that
    // the loop carries on after each.
    answerDays({
      '2025-03-02': [500, 'database down'],
      '2025-03-03': [200, { success: false, message: 'closed' }],
      '2025-03-04': [200, { success: true }],
      '2025-03-05': [404, {}],
      '2025-03-06': [200, 'not json'],
    });
    const list = await service().getSummariesForRange(new Date(2025, 2, 1, 8), new Date(2025, 2, 7, 8));
    expect(dates(list)).toEqual(['2025-03-01', '2025-03-07']);
    expect(requestedDates()).toHaveLength(7);
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    // The logged moment keeps the start's 08:00, as each day is stepped from the start with its
    // time of day.
    expect(lines).toContainEqual(
      '[SalesService] SalesService: Error fetching summary for 2025-03-02T08:00:00.000: Exception: Failed to fetch sales summary: database down',
    );
    // Only the 500 and the unreadable body raise, hence two lines; the other three days come back
    // as answers without data and are left out with no such error.
    expect(lines.filter((l) => l.includes('Error fetching summary for 2025-'))).toHaveLength(2);
  });
});

describe('SalesService.calculateTotalSummary', () => {
  // The five amounts go in the order cash, mpesa, pdq, complimentary, credit; the day's own total
  // is given apart so that it can disagree with them.
  const day = (
    date: string,
    [cash, mpesa, pdq, complimentary, credit]: number[],
    total: number,
    orders: number,
  ) => new DailySalesSummary(date, cash!, mpesa!, pdq!, complimentary!, credit!, total, orders);

  // The total is summed from the five methods, not from the days' own totals: 500 + 500 + 250 =
  // 1250, where the days claim 900 + 100. Plain float addition would turn 0.1 + 0.2 into
  // 0.30000000000000004 and fail the exact comparison. The label joins the first and last dates as
  // listed, unsorted, so a single day appears twice and an empty list reads "No data".
  it.each<[string, DailySalesSummary[], unknown[]]>([
    ['no days', [], ['No data', 0, 0, 0, 0, 0, 0, 0]],
    [
      'one day',
      [day('2025-03-05', [1, 2, 3, 4, 5], 15, 2)],
      ['2025-03-05 - 2025-03-05', 1, 2, 3, 4, 5, 15, 2],
    ],
    [
      'days whose own totals differ from their methods',
      [day('2025-03-05', [500, 500, 0, 0, 0], 900, 1), day('2025-03-06', [0, 0, 250, 0, 0], 100, 3)],
      ['2025-03-05 - 2025-03-06', 500, 500, 250, 0, 0, 1250, 4],
    ],
    [
      'cents that floats would miss',
      [
        day('a', [0.1, 0.7, 0, 0, 0], 0.8, 1),
        day('b', [0.2, 0.1, 0, 0, 0], 0.3, 1),
        day('c', [0, 0, 0, 0, 0.3], 0.3, 0),
      ],
      ['a - c', 0.3, 0.8, 0, 0, 0.3, 1.4, 2],
    ],
    [
      'days in list order',
      [day('2025-03-09', [1, 0, 0, 0, 0], 1, 1), day('2025-03-01', [1, 0, 0, 0, 0], 1, 1)],
      ['2025-03-09 - 2025-03-01', 2, 0, 0, 0, 0, 2, 2],
    ],
  ])('adds up %s', (_name, list, expected) => {
    const sum = service().calculateTotalSummary(list);
    expect([
      sum.date,
      sum.cash,
      sum.mpesa,
      sum.pdq,
      sum.complimentary,
      sum.credit,
      sum.totalSales,
      sum.orderCount,
    ]).toEqual(expected);
  });
});
