/*
 * Checks the customer client against a mocked `fetch`: each test queues one reply, calls the
 * service, then looks at the result, the failure text or the request that went out. The token
 * stored before each test is what the bearer check expects to find in the header. Reply tables pin
 * down where the methods differ: the list turns failures into an empty array, while create, update
 * and delete reject. The mock is shared by the whole file, so it has to be emptied before each
 * test.
 */
import { printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { Customer } from '../models/customer';
import { CustomerService } from './customer_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops the calls and replies of the test before; `request` reads call 0 and would otherwise see
  // an older request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  // Only one test fakes the clock, but restoring it here also covers the case where that test
  // fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Fetched anew on each use, because a reset drops the instance and a stored reference would
 * outlive it.
 */
const service = () => CustomerService.instance;
/**
 * Flattens the first `fetch` call into plain values. A missing method counts as GET, as it does
 * for `fetch` itself, and a string body is parsed so that key order and spacing don't matter. With
 * no call made, the destructuring throws and the test fails.
 */
const request = () => {
  const [url, init] = fetchMock.mock.calls[0]!;
  return {
    url: String(url),
    method: init?.method ?? 'GET',
    auth: new Headers(init?.headers).get('Authorization'),
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  };
};
/**
 * Gives the printed text of a rejection, so the tables can compare both the "Exception: " prefix
 * and the message.
 */
const failureOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return printedFailure(error);
  }
  // Stands outside the `try`; inside it, the `catch` would turn this error into a text and hand it
  // back as if the service had failed.
  throw new Error('expected a failure');
};
const jane = new Customer({ name: 'Jane', phone: '0712', email: null, kraPin: 'P01' });

describe('CustomerService.getCustomers', () => {
  it('reads the list in order with the bearer', async () => {
    fetchMock.mockResolvedValue(
      reply(200, {
        data: [
          { id: 2, name: 'B' },
          { id: 1, name: 'A', phone_number: '07' },
        ],
      }),
    );
    const list = await service().getCustomers();
    // Identifier 2 stays ahead of 1, so nothing sorts the list, and the customer without
    // `phone_number` gets null for the phone.
    expect(list.map((c) => [c.id, c.name, c.phone])).toEqual([
      [2, 'B', null],
      [1, 'A', '07'],
    ]);
    expect(request()).toMatchObject({
      url: `${BASE}/api/pos/customers`,
      method: 'GET',
      auth: `Bearer ${TOKEN}`,
    });
  });

  // The rows leave `getCustomers` at different points: the HTML page returns before decoding, the
  // others throw and end in its `catch`. A single malformed customer empties the whole list.
  // Replies are built by functions because the body of a `Response` can be read only once.
  it.each<[string, () => Response]>([
    ['an HTML page after blank lines', () => reply(200, '\n\n  <html><body>Not here</body></html>')],
    ['a 401', () => reply(401, { message: 'Unauthorized' })],
    ['a 500', () => reply(500, { message: 'boom' })],
    ['"data" null', () => reply(200, { data: null })],
    ['a malformed customer', () => reply(200, { data: [{ id: '1', name: 'A' }] })],
    ['a body that is not JSON', () => reply(200, 'ok')],
  ])('gives an empty list for %s', async (_name, make) => {
    fetchMock.mockResolvedValue(make());
    expect(await service().getCustomers()).toEqual([]);
  });
});

describe('CustomerService.createCustomer', () => {
  it('posts the create body', async () => {
    fetchMock.mockResolvedValue(reply(201, { data: { id: 9, name: 'Jane' } }));
    await service().createCustomer(jane);
    expect(request()).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/pos/customers`,
      body: { name: 'Jane', phone_number: '0712', krapin: 'P01' },
    });
  });

  // The rows follow the order in which `createCustomer` looks: top-level "id", then "data", then
  // "customer", then the customer it was given. In the last row id 9 wins over the 11 inside
  // "data", and the name stays Jane; in the first, "data" replaces the given customer entirely, so
  // the phone becomes null.
  it.each<[string, () => Response, Record<string, unknown>]>([
    [
      '201 with "data"',
      () => reply(201, { data: { id: 9, name: 'Jane M' } }),
      { id: 9, name: 'Jane M', phone: null },
    ],
    ['200 with "customer"', () => reply(200, { customer: { id: 10, name: 'J' } }), { id: 10, name: 'J' }],
    ['201 with an empty object', () => reply(201, {}), { id: null, name: 'Jane', phone: '0712' }],
    [
      '200 with "id" before "data"',
      () => reply(200, { id: 9, data: { id: 11, name: 'X' } }),
      { id: 9, name: 'Jane', phone: '0712', kraPin: 'P01' },
    ],
  ])('gives the customer of %s', async (_name, make, expected) => {
    fetchMock.mockResolvedValue(make());
    expect(await service().createCustomer(jane)).toMatchObject(expected);
  });

  it('sets both times to now for a reply with only an id', async () => {
    // Only `Date` is faked; real timers keep running, so nothing awaited in the call can hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
    fetchMock.mockResolvedValue(reply(200, { id: 9 }));
    const created = await service().createCustomer(jane);
    expect([created.createdAt?.toISOString(), created.updatedAt?.toISOString()]).toEqual([
      '2025-03-05T10:00:00.000Z',
      '2025-03-05T10:00:00.000Z',
    ]);
  });

  // Decoding comes before the status check, which is why a 500 with an HTML page reports invalid
  // JSON and not the create failure. The status decides only once the body is a JSON object; its
  // message is then used, or the fixed text if there is none.
  it.each<[string, () => Response, string]>([
    [
      '200 with a body that is not JSON',
      () => reply(200, 'created'),
      `Exception: Invalid JSON response from server`,
    ],
    ['201 with a JSON list', () => reply(201, [1]), `Exception: Invalid JSON response from server`],
    [
      '500 with an HTML page',
      () => reply(500, '<html></html>'),
      `Exception: Invalid JSON response from server`,
    ],
    ['422 with a message', () => reply(422, { message: 'Name is required' }), 'Exception: Name is required'],
    ['400 without a message', () => reply(400, {}), 'Exception: Failed to create customer'],
  ])('fails on %s', async (_name, make, text) => {
    fetchMock.mockResolvedValue(make());
    expect(await failureOf(() => service().createCustomer(jane))).toBe(text);
  });

  // The string '9' is refused, not converted. This is a TypeError and not an AppException, so the
  // class is checked here instead of the text.
  it('fails on an id that is not an integer', async () => {
    fetchMock.mockResolvedValue(reply(201, { id: '9' }));
    await expect(service().createCustomer(jane)).rejects.toThrow(TypeError);
  });
});

describe('CustomerService.updateCustomer and deleteCustomer', () => {
  it('puts the update body to the address of the given id', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: { id: 4, name: 'Jane' } }));
    // The customer carries id 99 while the call names 4; the address must follow the argument.
    const updated = await service().updateCustomer(4, jane.copyWith({ id: 99, name: '' }));
    expect(updated.id).toBe(4);
    expect(request()).toMatchObject({
      method: 'PUT',
      url: `${BASE}/api/pos/customers/4`,
      body: { phone_number: '0712', krapin: 'P01' },
    });
  });

  // Update is stricter than create: a 201 fails even with a complete customer in "data", and a 200
  // fails when "data" is absent.
  it.each<[string, () => Response, string]>([
    ['201', () => reply(201, { data: { id: 4, name: 'Jane' } }), 'Exception: Failed to update customer'],
    [
      '404 with a message',
      () => reply(404, { message: 'Customer not found' }),
      'Exception: Customer not found',
    ],
    [
      '200 without "data"',
      () => reply(200, { success: true }),
      `Exception: Customer was updated, but the server returned no customer.`,
    ],
  ])('update fails on %s', async (_name, make, text) => {
    fetchMock.mockResolvedValue(make());
    expect(await failureOf(() => service().updateCustomer(4, jane))).toBe(text);
  });

  // Unlike create, update does not wrap the decoder, so the SyntaxError comes through unchanged,
  // and it does so before the 502 is looked at.
  it('update passes a body that is not JSON on as the decoder failure', async () => {
    fetchMock.mockResolvedValue(reply(502, 'Bad gateway'));
    await expect(service().updateCustomer(4, jane)).rejects.toThrow(SyntaxError);
  });

  // Success rests on the status alone: neither the empty body nor 'gone' would decode as JSON. A
  // 204 `Response` must be built with null, since the constructor rejects a body for that status.
  it.each<[string, () => Response]>([
    ['204 with an empty body', () => new Response(null, { status: 204 })],
    ['200', () => reply(200, 'gone')],
  ])('delete succeeds on %s', async (_name, make) => {
    fetchMock.mockResolvedValue(make());
    expect(await service().deleteCustomer(4)).toBe(true);
    expect(request()).toMatchObject({ method: 'DELETE', url: `${BASE}/api/pos/customers/4` });
  });

  // Only on this path does delete decode the body, to find the message.
  it.each<[string, () => Response, string]>([
    [
      '403 with a message',
      () => reply(403, { message: 'Only administrators can delete customers' }),
      'Exception: Only administrators can delete customers',
    ],
    ['500 without a message', () => reply(500, {}), 'Exception: Failed to delete customer'],
  ])('delete fails on %s', async (_name, make, text) => {
    fetchMock.mockResolvedValue(make());
    expect(await failureOf(() => service().deleteCustomer(4))).toBe(text);
  });
});
