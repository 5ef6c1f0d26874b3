/*
 * Checks the table client from end to end against a stubbed fetch: the request that goes out, and
 * the value or error that comes back. Before each test the app state is reset, a token is stored
 * and the mock is emptied, so a test only has to arrange the reply or take something away. Listing
 * is expected to turn every tested failure into an empty list, while creating is expected to
 * reject with a text for the user or a TypeError. Both groups read the sent requests and the
 * outcome through the small helpers above them.
 */
import type { FakePlatform } from '../../../platform/fakes';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { RestaurantTable } from '../models/restaurant_table';
import { TableService } from './table_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

/**
 * The same constant is stored before each test and built into the expected Authorization header,
 * so the two can't drift apart.
 */
const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();
let fakes: FakePlatform;

/**
 * Flattens the recorded fetch calls into plain objects that one toEqual can compare. The base
 * address is cut off, a call without a method counts as GET, and a body that is no string reads as
 * undefined.
 */
const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url).replace(BASE, ''),
    method: init?.method ?? 'GET',
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    authorization: new Headers(init?.headers).get('Authorization'),
  }));

/**
 * Turns a rejection into its printed text, prefix "Exception: " included, so a test compares
 * strings. A call that unexpectedly succeeds gives 'passed' and fails that comparison.
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

// The reset comes first, so the token goes into the fresh state. The fakes are taken anew each
// time because tests change them, for example to cut the connection.
beforeEach(async () => {
  fakes = resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

// Undoes the faked clock and the stubbed fetch here rather than in the tests, so a test that fails
// halfway leaves nothing behind for the next.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const service = () => TableService.instance;

describe('TableService.getTables', () => {
  // The two entries differ on purpose: one uses snake case keys, the other camel case, a numeric
  // table number that must become '5', and a capitalised status that must still count as occupied.
  it('reads the tables in order from GET /api/hotel/tables', async () => {
    fetchMock.mockResolvedValue(
      reply(200, {
        data: [
          { id: 1, table_number: 'A1', status: 'available', order_count: 0 },
          { id: 2, tableNumber: 5, status: 'Occupied', orderCount: 2 },
        ],
      }),
    );
    const tables = await service().getTables();
    expect(tables.map((t) => [t.id, t.tableNumber, t.orderCount, t.isOccupied])).toEqual([
      [1, 'A1', 0, false],
      [2, '5', 2, true],
    ]);
    expect(requests()).toEqual([
      { url: '/api/hotel/tables', method: 'GET', body: undefined, authorization: `Bearer ${TOKEN}` },
    ]);
  });

  // The first three rows carry a usable list, so they prove that the status alone rules it out.
  // The row with a text id has a valid table before the bad one: a single bad entry empties the
  // whole result.
  it.each<[string, number, unknown]>([
    ['500', 500, { data: [{ id: 1 }] }],
    ['404 with code 101', 404, { code: 101, data: [{ id: 1 }] }],
    ['201 with success true', 201, { success: true, data: [{ id: 1 }] }],
    ['data that is not a list', 200, { data: { id: 1 } }],
    ['no data', 200, { success: true }],
    ['a body that is not JSON', 200, 'tables'],
    ['an HTML page after blanks', 200, '\r\n  <html><head></head></html>'],
    ['a doctype page on 200', 200, '<!DOCTYPE html>'],
    ['a table with a text id', 200, { data: [{ id: 1 }, { id: '2' }] }],
    ['an element that is not an object', 200, { data: [null] }],
  ])('gives an empty list for %s', async (_name, status, body) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await service().getTables()).toEqual([]);
    // One call means that a failed listing is not tried again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // These failures yield no reply at all, so each row changes the prepared state instead of giving
  // a status and body.
  it.each<[string, () => Promise<unknown>]>([
    ['no token', () => DatabaseHelper.instance.clearToken()],
    ['a transport failure', async () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('gives an empty list on %s', async (_name, arrange) => {
    await arrange();
    expect(await service().getTables()).toEqual([]);
  });
});

describe('TableService.createTable', () => {
  const sent = new RestaurantTable({ tableNumber: 'VIP-1' });

  // The id 3 and the status are set on the table just to show that they stay out of the body.
  it('posts the table number alone', async () => {
    fetchMock.mockResolvedValue(reply(201, { id: 9 }));
    await service().createTable(new RestaurantTable({ id: 3, tableNumber: 'VIP-1', status: 'available' }));
    expect(requests()).toEqual([
      {
        url: '/api/hotel/tables',
        method: 'POST',
        body: { table_number: 'VIP-1' },
        authorization: `Bearer ${TOKEN}`,
      },
    ]);
  });

  it('takes only the identifier of a reply with a top-level id, with the current time', async () => {
    // Only Date is faked, so real timers and promises keep running while both timestamps can be
    // compared with an exact moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date('2025-06-01T09:30:00Z');
    vi.setSystemTime(now);
    fetchMock.mockResolvedValue(
      reply(201, { id: 9, table_number: 'other', status: 'occupied', order_count: 4 }),
    );
    const table = await service().createTable(sent);
    expect({ ...table }).toEqual({
      id: 9,
      tableNumber: 'VIP-1',
      status: null,
      orderCount: 0,
      createdAt: now,
      updatedAt: now,
    });
  });

  // The rows follow the order in which a reply is read: status, then id, data and table. 'sent'
  // stands for the very object passed in, not an equal copy.
  it.each<[string, number, unknown, string]>([
    [
      '200 with the table under data',
      200,
      { data: { id: 4, table_number: 'B2', status: 'available' } },
      '4 B2 available',
    ],
    ['201 with the table under "table"', 201, { table: { id: 5, tableNumber: 'C3' } }, '5 C3 null'],
    ['data before "table"', 201, { data: { id: 6, table_number: 'D' }, table: { id: 7 } }, '6 D null'],
    ['neither id, data nor table', 200, { success: true }, 'sent'],
    ['202', 202, { id: 9 }, 'Exception: Failed to create table'],
    ['409 with a message', 409, { message: 'Table exists' }, 'Exception: Table exists'],
    ['500 with a body that is not JSON', 500, 'Bad Gateway', 'Exception: Invalid JSON response from server'],
    ['201 with a JSON list', 201, [], 'Exception: Invalid JSON response from server'],
    ['201 with a text id', 201, { id: '9' }, 'TypeError'],
    ['201 with data that is not an object', 201, { data: 'ok' }, 'TypeError'],
  ])('answered %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    // Identity is tested before the fields are printed, and a TypeError is reduced to its name so
    // that the rows don't depend on its message.
    const result = await service()
      .createTable(sent)
      .then(
        (table) => (table === sent ? 'sent' : `${table.id} ${table.tableNumber} ${table.status}`),
        (error: unknown) => (error instanceof TypeError ? 'TypeError' : String(error)),
      );
    expect(result).toBe(expected);
  });

  // A connection check that itself fails must end like a missing connection, with the same text
  // and no request.
  it.each<[string, (f: FakePlatform) => void]>([
    ['no connection', (f) => f.connectivity.setKinds(['none'])],
    ['a failing connection check', (f) => f.connectivity.failNextCheck()],
  ])('with %s fails with the connection text and sends nothing', async (_name, offline) => {
    offline(fakes);
    expect(await outcome(service().createTable(sent))).toBe(
      'Exception: Failed to create table. Please check your internet connection or data bundles and try again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails with the sign-in text without a token and sends nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await outcome(service().createTable(sent))).toBe(
      'Exception: Authentication required. Please login again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
