/*
 * Checks the loads of the report screen against a mocked fetch: the request sent, how a reply
 * becomes transactions or staff, and the text shown for a failure. A token is stored before each
 * test because the authenticated loads read it from the database before they send. Those loads
 * fail with an error, while categories and logo fall back to an empty list or null. The category
 * and logo sources are passed in as functions, so their tests need no reply from fetch.
 */
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { Category } from '../../transactions/models/category';
import {
  EmployeeReportDataService,
  ReportLoadError,
  reportFailureText,
} from './employee_report_data_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
/**
 * `exp` counts seconds from the start of 1970, so 1,000,000 lies in January 1970, long past.
 */
const EXPIRED = makeToken({ business_id: 1, exp: 1_000_000 });

const fetchMock = vi.fn<typeof fetch>();

/**
 * Months count from zero, so this is 5 March to 4 April. The times of day are there to show that
 * only the dates reach the URL.
 */
const QUERY = { start: new Date(2025, 2, 5, 14, 30), end: new Date(2025, 3, 4, 9, 0), employeeId: null };

/**
 * The defaults give no categories and a logo reply without data, enough for the tests that only
 * look at requests.
 */
function service(
  categories: () => Promise<Category[]> = async () => [],
  logo: () => Promise<unknown> = async () => ({}),
) {
  return new EmployeeReportDataService(
    { getCategoriesForDisplay: categories },
    { getLogo: logo as () => Promise<Record<string, unknown>> },
  );
}

/** The loader's failure as the error view shows it. */
async function failureOf(load: Promise<unknown>): Promise<string> {
  try {
    await load;
  } catch (error) {
    return reportFailureText(error);
  }
  // Stands outside the try, so it is not caught and turned into a failure text: a load that
  // unexpectedly succeeds fails the test.
  throw new Error('the load did not fail');
}

beforeEach(async () => {
  resetAppState();
  // Drops the replies and the recorded calls of the test before, which the request counts below
  // depend on.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await DatabaseHelper.instance.insertToken(TOKEN);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading the report transactions', () => {
  it('asks for both days of the period and the employee, with the bearer', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: [], meta: {} }));
    await service().loadTransactions({ ...QUERY, employeeId: '7' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${BASE}/reports/transactions?startDate=2025-03-05&endDate=2025-04-04&employeeId=7`);
    // Wrapping in Headers finds the value by name whatever the letter case and whichever form the
    // headers were passed in.
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
  });

  it('yields the object elements of data and a copy of meta', async () => {
    const meta = { count: 2, payment_totals: { mpesa: 1 }, extra: [1] };
    // The text and the null in `data` are skipped without failing the load; `meta` comes through
    // with its unfamiliar keys.
    fetchMock.mockResolvedValue(reply(200, { data: [{ id: 1 }, 'x', null, { id: 2 }], meta }));
    expect(await service().loadTransactions(QUERY)).toEqual({ transactions: [{ id: 1 }, { id: 2 }], meta });
  });

  // Missing and null `data` both count as an empty list, whereas any other value that is no list
  // fails. A `meta` that is an array is replaced by an empty object.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a missing data', { meta: { count: 0 } }, { count: 0 }],
    ['a null data and a meta that is no object', { data: null, meta: [1] }, {}],
  ])('reads %s as no transactions', async (_name, body, meta) => {
    fetchMock.mockResolvedValue(reply(200, body));
    expect(await service().loadTransactions(QUERY)).toEqual({ transactions: [], meta });
  });

  // Answers are functions so that the rejected promise is made only when fetch is called. The
  // status is checked before the body: the 502 page fails by its number, and only the page with
  // status 200 fails for not being JSON. A 403 has its own text without "Exception: ".
  it.each<[string, () => Promise<Response>, string]>([
    [
      'status 500',
      async () => reply(500, { success: false, message: 'Internal server error' }),
      'Exception: Failed to load transactions. Status code: 500',
    ],
    [
      "status 403: the reports are not this user's",
      async () => reply(403, { success: false, message: 'Access denied' }),
      'Reports are for managers and administrators.',
    ],
    [
      'an HTML error page',
      async () => reply(502, '<!DOCTYPE html><html></html>', 'text/html'),
      'Exception: Failed to load transactions. Status code: 502',
    ],
    [
      'an HTML page with status 200',
      async () => reply(200, '<html><body>Sign in</body></html>', 'text/html'),
      'Exception: The report reply is not a JSON object',
    ],
    [
      'a data that is no list',
      async () => reply(200, { data: { id: 1 } }),
      'Exception: The report reply\'s "data" is not a list',
    ],
    [
      'no connection',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
  ])('fails after %s', async (_name, answer, text) => {
    fetchMock.mockImplementation(answer);
    expect(await failureOf(service().loadTransactions(QUERY))).toBe(text);
  });

  it.each<[string, string | null, string]>([
    ['an expired token, which it clears', EXPIRED, 'Exception: Token expired. Please login again.'],
    ['no token', null, 'Exception: No authentication token found. Please login again.'],
  ])('sends nothing with %s', async (_name, token, text) => {
    // Removes the token stored by beforeEach, so that the row's token, or none, is what the load
    // finds.
    await DatabaseHelper.instance.clearToken();
    if (token) await DatabaseHelper.instance.insertToken(token);
    expect(await failureOf(service().loadTransactions(QUERY))).toBe(text);
    expect(fetchMock).not.toHaveBeenCalled();
    // Null in both cases: the load itself clears the expired token, and in the other row there was
    // none.
    expect(await DatabaseHelper.instance.getToken()).toBeNull();
  });

  it('sends once more after a 401 and hands back the second answer', async () => {
    // Two queued answers, used in order: the 401 triggers the second request, whose reply becomes
    // the result.
    fetchMock
      .mockResolvedValueOnce(reply(401, { message: 'Unauthorized' }))
      .mockResolvedValueOnce(reply(200, { data: [{ id: 5 }] }));
    expect((await service().loadTransactions(QUERY)).transactions).toEqual([{ id: 5 }]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('fails with the status of a second 401, after exactly two requests', async () => {
    // Builds a new reply for each request, since the body of a Response can be read only once.
    fetchMock.mockImplementation(async () => reply(401, { message: 'Unauthorized' }));
    expect(await failureOf(service().loadTransactions(QUERY))).toBe(
      'Exception: Failed to load transactions. Status code: 401',
    );
    // The second answer is returned whatever its status, so a lasting 401 cannot cause a loop of
    // requests.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('loading the staff', () => {
  it('reads each employee of data in order', async () => {
    fetchMock.mockResolvedValue(
      reply(200, {
        data: [
          { id: 7, name: 'Achieng' },
          { id: 3, name: 'Baraka' },
        ],
      }),
    );
    const staff = await service().loadEmployees();
    expect(fetchMock.mock.calls[0]![0]).toBe(`${BASE}/hr/employees`);
    // Numeric ids become text, and 7 stays before 3: the list is not sorted.
    expect(staff.map((e) => [e.id, e.name])).toEqual([
      ['7', 'Achieng'],
      ['3', 'Baraka'],
    ]);
  });

  // Staff are read more strictly than transactions: a missing `data` fails here. One employee that
  // cannot be read fails the whole load, with the model's own message.
  it.each<[string, Response, string]>([
    [
      "status 403: the reports are not this user's",
      reply(403, { message: 'Only administrators and managers can view employees' }),
      'Reports are for managers and administrators.',
    ],
    [
      'a missing data',
      reply(200, { success: true }),
      'Exception: The employee reply\'s "data" is not a list',
    ],
    [
      'an employee whose name is no text',
      reply(200, { data: [{ id: 1, name: 5 }] }),
      'Exception: Invalid employee: "name" must be a string',
    ],
  ])('fails after %s', async (_name, answer, text) => {
    fetchMock.mockResolvedValue(answer);
    const failure = await failureOf(service().loadEmployees());
    expect(failure).toBe(text);
  });
});

describe('the reads that never fail', () => {
  it('yields the cached categories, or none when the read fails', async () => {
    const fuel = new Category({ id: 12, name: 'Fuel' });
    expect(await service(async () => [fuel]).loadCategories()).toEqual([fuel]);
    // The rejection is caught in the loader, so the caller sees the same empty list as when there
    // are no categories.
    expect(await service(() => Promise.reject(new Error('locked'))).loadCategories()).toEqual([]);
  });

  // A path gets the service's base address in front. An unsuccessful reply yields null even though
  // it carries a path, and so does a read that throws.
  it.each<[string, () => Promise<unknown>, string | null]>([
    [
      'a logo path',
      async () => ({ success: true, data: { logoUrl: '/uploads/logos/a.png' } }),
      `${BASE}/uploads/logos/a.png`,
    ],
    ['an empty logo path', async () => ({ success: true, data: { logoUrl: '' } }), null],
    ['an unsuccessful reply', async () => ({ success: false, data: { logoUrl: '/a.png' } }), null],
    ['a failed read', () => Promise.reject(new Error('Error getting logo: Failed to get logo')), null],
  ])('reads the logo URL from %s', async (_name, logo, url) => {
    // Passing undefined selects the default category source, leaving only the logo source
    // replaced.
    expect(await service(undefined, logo).loadCompanyLogoUrl()).toBe(url);
  });
});

describe('the failure texts', () => {
  // A ReportLoadError brings the prefix through its own toString, the other two get it added; a
  // thrown value that is no Error is shown as its text.
  it.each<[unknown, string]>([
    [new ReportLoadError('Failed'), 'Exception: Failed'],
    [new Error('plain'), 'Exception: plain'],
    ['text', 'Exception: text'],
  ])('shows %s as %s', (error, text) => {
    expect(reportFailureText(error)).toBe(text);
  });
});
