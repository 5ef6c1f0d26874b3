/*
 * Checks DepartmentService against a stubbed fetch, so no request leaves the test. A test sets the
 * reply, calls the shared service, then looks at the result or at the failure's printed text, and
 * where it matters at the recorded request. The token and the fetch mock are set up afresh before
 * each test, because the service reads the stored token and the mock remembers its calls. The
 * tables pin which mix of status, "code" and body shape passes and which message a failure
 * carries.
 */
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { DepartmentService } from './department_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();

/**
 * Reduces a recorded fetch call to the parts the tests compare. A missing method counts as GET,
 * which is fetch's own default, and a body that is not text gives undefined. Asking for a call
 * that was not made throws on the destructuring.
 */
const request = (index = 0) => {
  const [url, init] = fetchMock.mock.calls[index]!;
  return {
    url,
    method: init?.method ?? 'GET',
    auth: new Headers(init?.headers).get('Authorization'),
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  };
};

/** The printed text of the call's failure, or "passed". */
async function outcome(call: Promise<unknown>): Promise<string> {
  // Both handlers give a string, so one table column can hold passes and failures alike: code 102
  // with "Nope" on a 200 becomes "Exception: Nope (HTTP 200)".
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

beforeEach(async () => {
  resetAppState();
  // Stored after the reset, so the reset cannot take the token away again.
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops the earlier answer and the recorded calls, so request(0) is the first call of the
  // current test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

const service = new DepartmentService();

describe('DepartmentService reply rule', () => {
  // A null code fails because the key is present and is not 101, and the text "101" fails the
  // strict comparison. The 422 row shows that code 101 does not rescue a bad status. The list row
  // fails in decoding, before status or code is looked at.
  it.each<[string, number, unknown, string]>([
    ['200 without "code"', 200, { data: [] }, 'passed'],
    ['201 with code 101', 201, { code: 101, data: [] }, 'passed'],
    [
      '200 with a null code',
      200,
      { code: null, data: [] },
      'Exception: Failed to load departments (HTTP 200)',
    ],
    [
      '200 with code "101" as text',
      200,
      { code: '101', data: [] },
      'Exception: Failed to load departments (HTTP 200)',
    ],
    ['200 with code 102 and a message', 200, { code: 102, message: 'Nope' }, 'Exception: Nope (HTTP 200)'],
    ['500 with a null message', 500, { message: null }, 'Exception: Failed to load departments (HTTP 500)'],
    [
      '422 with code 101 and a message',
      422,
      { code: 101, message: 'Bad name' },
      'Exception: Bad name (HTTP 422)',
    ],
    ['a JSON list', 200, [1, 2], 'Exception: Department API response must be an object.'],
    ['"data" not a list', 200, { data: { a: 1 } }, 'Exception: Departments response data must be a list.'],
  ])('getDepartments: %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await outcome(service.getDepartments())).toBe(expected);
  });

  it('fails with the decoder error on a body that is not JSON', async () => {
    fetchMock.mockResolvedValue(reply(200, '<html>down</html>'));
    const failure = await service.getDepartments().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  it.each<[string, 'createDepartment' | 'updateDepartment', string]>([
    ['create', 'createDepartment', 'Failed to create department'],
    ['update', 'updateDepartment', 'Failed to update department'],
  ])('%s uses its own fallback text', async (_name, operation, fallback) => {
    // An empty object has neither code nor message, so the status alone fails the call and the
    // fallback text is used.
    fetchMock.mockResolvedValue(reply(500, {}));
    const call =
      operation === 'createDepartment' ? service.createDepartment('Bar') : service.updateDepartment(3, 'Bar');
    expect(await outcome(call)).toBe(`Exception: ${fallback} (HTTP 500)`);
  });
});

describe('DepartmentService.getDepartments', () => {
  it('reads the objects of "data" in order, skipping other entries, with the bearer', async () => {
    // Of six entries, 7, null and 'x' are not objects and are dropped. The others are converted:
    // '12' and 12.9 both become 12, the name 5 becomes '5' and a missing name becomes ''.
    fetchMock.mockResolvedValue(
      reply(200, {
        data: [{ id: '12', name: 'Bar', created_at: 'x' }, 7, null, 'x', { id: 12.9, name: 5 }, { id: 4 }],
      }),
    );
    const departments = await service.getDepartments();
    expect(departments.map((d) => [d.id, d.name])).toEqual([
      [12, 'Bar'],
      [12, '5'],
      [4, ''],
    ]);
    expect(request()).toEqual({
      url: `${BASE}/api/departments`,
      method: 'GET',
      auth: `Bearer ${TOKEN}`,
      body: undefined,
    });
  });

  // Unlike a non-object, an object without an id is not skipped: the reader throws on it and the
  // good first entry is lost too.
  it('fails the read for an entry without an id', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: [{ id: 1, name: 'A' }, { name: 'B' }] }));
    await expect(service.getDepartments()).rejects.toThrow(/department id/);
  });

  it('sends nothing without a token', async () => {
    await DatabaseHelper.instance.clearToken();
    await expect(service.getDepartments()).rejects.toThrow('Authentication required. Please login again.');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('DepartmentService writes', () => {
  it('creates with POST {"name"} and renames with PUT to the department', async () => {
    fetchMock.mockResolvedValue(reply(201, { code: 101 }));
    await service.createDepartment('Bar');
    // A Response body can be read once, so the second call needs its own reply. The recorded calls
    // stay, which keeps the POST at index 0 and the PUT at 1.
    fetchMock.mockResolvedValue(reply(200, { code: 101 }));
    await service.updateDepartment(7, 'Kitchen');
    expect([request(0), request(1)]).toEqual([
      { url: `${BASE}/api/departments`, method: 'POST', auth: `Bearer ${TOKEN}`, body: { name: 'Bar' } },
      { url: `${BASE}/api/departments/7`, method: 'PUT', auth: `Bearer ${TOKEN}`, body: { name: 'Kitchen' } },
    ]);
  });

  // A 204 or a blank body is judged by status alone, so the empty 404 gets the fallback text. Any
  // other body is decoded, which is why a 200 with [] fails.
  it.each<[string, number, unknown, string]>([
    ['204 empty', 204, null, 'passed'],
    ['200 with blanks only', 200, '  ', 'passed'],
    ['200 with code 101', 200, { code: 101 }, 'passed'],
    ['404 empty', 404, '', 'Exception: Failed to delete department (HTTP 404)'],
    ['404 with a JSON message', 404, { message: 'Not found' }, 'Exception: Not found (HTTP 404)'],
    ['200 with a JSON list', 200, [], 'Exception: Department API response must be an object.'],
  ])('delete answered %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await outcome(service.deleteDepartment(9))).toBe(expected);
    expect(request()).toMatchObject({ url: `${BASE}/api/departments/9`, method: 'DELETE', body: undefined });
  });

  it('delete answered 200 with an HTML page fails with the decoder error', async () => {
    fetchMock.mockResolvedValue(reply(200, '<!doctype html><p>x</p>'));
    const failure = await service.deleteDepartment(9).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(AppException);
  });
});
