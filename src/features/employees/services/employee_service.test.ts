/*
 * Drives EmployeeService through a stubbed global fetch, so each test decides the reply and can
 * count the requests. Every test starts from reset app state with a usable token stored, and
 * reaches the service through its singleton. Lookups by identifier swallow failures, so those
 * tests judge the returned map, the fetch count and the console log. listEmployees rejects
 * instead, so its tests catch the error and classify it. The cache tests replace the timers and
 * step through the expiry period by hand.
 */
import type { MockInstance } from 'vitest';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { EMPLOYEE_CACHE_TTL_MS, EmployeeService, isRefusal, isSignedOut } from './employee_service';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { reply, STAND_IN_URL } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });

/**
 * Builds a new Response for each call, because a body can be read only once. Tests that fetch
 * repeatedly therefore use mockImplementation, while mockResolvedValue would hand out the same
 * Response again.
 */
function list(...data: unknown[]): Response {
  return reply(200, { success: true, data });
}

/**
 * The identifiers mix numbers and text on purpose: '2' must be found when the number 2 is asked
 * for.
 */
const staff = [
  { id: 1, name: 'Owner' },
  { id: '2', name: 'Manager' },
  { id: 3, name: 'Cashier' },
];

let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops queued one-time replies as well as call counts, so a reply left unused by one test
  // cannot answer the next.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Runs before the real timers return, so that an expiry timer made by the faked setTimeout is
  // cancelled by the faked clearTimeout.
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant: a reset replaces the singleton, so the instance must be read at each
 * use.
 */
const service = () => EmployeeService.instance;
/**
 * Object keys that are integers are listed in ascending order, so this helper cannot show the
 * order of a result; order tests read the map's keys.
 */
const names = async (ids: number[]) => Object.fromEntries(await service().getEmployeeNamesByIds(ids));
const logged = () => log.mock.calls.map((call) => call.join(' '));

describe('EmployeeService lookup', () => {
  it('sends nothing for an empty list', async () => {
    expect((await service().getEmployeesByIds([])).size).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches the list once with the bearer token and keeps only the employees asked for', async () => {
    fetchMock.mockResolvedValue(list(...staff));
    // The repeated 3 collapses in the set of wanted identifiers, 9 is not in the reply, and 1 is
    // in the reply but not wanted. The keys follow the reply, hence 2 before 3.
    const result = await service().getEmployeesByIds([3, 2, 3, 9]);
    expect([...result.keys()]).toEqual([2, 3]);
    expect(result.get(3)?.name).toBe('Cashier');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${STAND_IN_URL}/hr/employees`);
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // Kept: asked again, they come from the cache.
    expect(await names([2, 3])).toEqual({ 2: 'Manager', 3: 'Cashier' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('matches the number 7 and the text 7, and skips ids that are not integers', async () => {
    // '7.0' must not match although Number('7.0') equals 7: the identifier text has to be digits
    // with an optional sign.
    fetchMock.mockResolvedValue(
      list({ id: 'Ann', name: 'Text' }, { id: '7.0', name: 'Fraction' }, { id: '7', name: 'Seven' }),
    );
    expect(await names([7])).toEqual({ 7: 'Seven' });
    fetchMock.mockResolvedValue(list({ id: 8, name: 'Eight' }));
    expect(await names([8])).toEqual({ 8: 'Eight' });
  });

  it('gives cached employees first in the order asked, then fetched ones in the order of the reply', async () => {
    fetchMock.mockImplementation(async () => list(...staff));
    await service().getEmployeesByIds([3]);
    // 3 is cached and comes first; 2 and 1 are fetched and take the reply's order, giving 3, 1, 2.
    const result = await service().getEmployeesByIds([2, 1, 3]);
    expect([...result.keys()]).toEqual([3, 1, 2]);
  });

  // Each answer is a function, so the rejected promise comes into being only when fetch is called
  // and is handled there. The first two rows carry a full staff list, which proves that status and
  // success are checked before the data is used.
  it.each<[string, () => Promise<Response>]>([
    ['status 500', async () => reply(500, { success: true, data: staff })],
    ['success false', async () => reply(200, { success: false, data: staff })],
    ['no data', async () => reply(200, { success: true })],
    ['a body that is not JSON', async () => reply(200, '<html>down</html>')],
    ['data that is not a list', async () => reply(200, { success: true, data: { id: 2 } })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('never fails: with %s it gives only the cached employees', async (_name, answer) => {
    fetchMock.mockResolvedValueOnce(list(...staff));
    // Caches only 1, though the reply held 2 as well; the next lookup therefore still has to send
    // a request.
    await service().getEmployeesByIds([1]);
    fetchMock.mockImplementationOnce(answer);
    expect(await names([1, 2])).toEqual({ 1: 'Owner' });
  });

  it('keeps what was read before an element that does not convert', async () => {
    // Owner enters the result and the cache before the text element throws; the loop ends there,
    // so the employee after it is not read.
    fetchMock.mockResolvedValue(list({ id: 1, name: 'Owner' }, 'not an object', { id: 2, name: 'Late' }));
    expect(await names([1, 2])).toEqual({ 1: 'Owner' });
    // Forgets the recorded calls but keeps the reply, so the count below covers the second lookup
    // alone.
    fetchMock.mockClear();
    expect(await names([1])).toEqual({ 1: 'Owner' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing and logs the refusal when no valid token is stored', async () => {
    await DatabaseHelper.instance.clearToken();
    expect((await service().getEmployeesByIds([1])).size).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
    // The last entry is read because the lookup logs its "Fetching" line before the failure.
    expect(logged().at(-1)).toBe(
      '[EmployeeService] Error fetching employees: Authentication required. Please login again.',
    );
  });
});

describe('EmployeeService refused list', () => {
  it.each([401, 403, 500])('after a %s the next lookup of an uncached identifier asks again', async (status) => {
    fetchMock.mockResolvedValueOnce(reply(status, { success: false, message: 'Forbidden' }));
    expect((await service().getEmployeesByIds([1])).size).toBe(0);
    fetchMock.mockResolvedValueOnce(list(...staff));
    expect(await names([1])).toEqual({ 1: 'Owner' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('EmployeeService cache', () => {
  beforeEach(() => {
    // Only these two functions are faked; Date stays real. This hook runs after the outer one, so
    // the token is stored under real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fetchMock.mockImplementation(async () => list(...staff));
  });

  it('answers from the cache within 30 minutes and fetches again after', async () => {
    await service().getEmployeesByIds([1, 2]);

    vi.advanceTimersByTime(EMPLOYEE_CACHE_TTL_MS - 1);
    expect(await names([2, 1])).toEqual({ 2: 'Manager', 1: 'Owner' });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Completes exactly 1,800,000 ms, the moment the timer fires and empties the cache.
    vi.advanceTimersByTime(1);
    expect(await names([1])).toEqual({ 1: 'Owner' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('counts the 30 minutes from the last successful fetch', async () => {
    await service().getEmployeesByIds([1]);
    vi.advanceTimersByTime(20 * 60 * 1000);
    await service().getEmployeesByIds([1, 3]); // 3 is missing: fetched, timer restarted
    vi.advanceTimersByTime(20 * 60 * 1000);
    await service().getEmployeesByIds([1, 3]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // 50 minutes after the first fetch but 30 after the second, so the cache is emptied now and
    // the third request follows.
    vi.advanceTimersByTime(10 * 60 * 1000);
    await service().getEmployeesByIds([1]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('does not restart the timer for a cache hit or a refused fetch', async () => {
    await service().getEmployeesByIds([1]);
    vi.advanceTimersByTime(20 * 60 * 1000);
    await service().getEmployeesByIds([1]);
    fetchMock.mockResolvedValueOnce(reply(200, { success: false }));
    await service().getEmployeesByIds([1, 2]);
    // Minute 30 from the first fetch. Had the hit or the refusal at minute 20 restarted the timer,
    // the cache would last until minute 50 and the count would stay at 2.
    vi.advanceTimersByTime(10 * 60 * 1000);
    await service().getEmployeesByIds([1]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('EmployeeService management', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an administrator (grant 1)', { grantLevel: 1 }, true],
    ['a manager (grant 2)', { grantLevel: 2 }, false],
    ['an employee (grant 3)', { grantLevel: 3 }, false],
    ['a token without grant level', {}, false],
    ['a grant level in text', { grantLevel: '1' }, false],
  ])('lets %s manage employees: %s', async (_name, claims, allowed) => {
    // Takes the place of the administrator token from the outer hook. The text '1' must be denied,
    // so the level is not converted to a number.
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, ...claims }));
    expect(await service().canManageEmployees()).toBe(allowed);
  });

  it('marks a 403 on the list as a refusal and other failures not', async () => {
    fetchMock.mockResolvedValueOnce(
      reply(403, { message: 'Only administrators and managers can view employees' }),
    );
    // Turns the rejection into a value to inspect; if the call succeeded, the array would fail the
    // isRefusal check.
    const refused = await service()
      .listEmployees()
      .catch((error: unknown) => error);
    expect(isRefusal(refused)).toBe(true);
    expect((refused as Error).message).toBe('Only administrators and managers can view employees');

    fetchMock.mockResolvedValueOnce(reply(500, { message: 'Down' }));
    const failed = await service()
      .listEmployees()
      .catch((error: unknown) => error);
    expect(isRefusal(failed)).toBe(false);
    expect((failed as Error).message).toBe('Down');
  });

  it('sends nothing with an expired token and says so', async () => {
    // exp counts seconds since 1970, so this token ran out in January 1970.
    await DatabaseHelper.instance.insertToken(makeToken({ exp: 1_000_000, business_id: 1, grantLevel: 1 }));
    const failure = await service()
      .listEmployees()
      .catch((error: unknown) => error);
    expect(isSignedOut(failure)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
