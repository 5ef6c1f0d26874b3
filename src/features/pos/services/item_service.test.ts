/*
 * Checks ItemService with a stubbed fetch, a fake platform for connectivity and a captured
 * console.log. A test sets the reply, calls the current service instance, then compares the
 * result, the recorded request or the log lines. The operations fail in two ways, and the groups
 * pin which: the list reads swallow failures and answer an empty list, while getItem, the writes
 * and the tots conversion reject. Some rejections carry a message for the user, others are the
 * decoder's or reader's own errors passed on unchanged.
 */
import type { MockInstance } from 'vitest';
import type { FakePlatform } from '../../../platform/fakes';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { Item, ItemCategory } from '../models/item';
import { ItemService } from './item_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
const fetchMock = vi.fn<typeof fetch>();

/**
 * The two items differ on purpose in form: the price is text in one and a number in the other, and
 * isrestaurant is absent in one and 1 in the other. The list test expects 50 and false, then 120
 * and true.
 */
const soda = { id: 1, name: 'Soda', quantity: 3, unit_price: '50', tax_rate: 16 };
const chips = { id: 2, name: 'Chips', quantity: 0, unit_price: 120, isrestaurant: 1 };
/**
 * Built without an id, so an id on a created item must come from the reply. No test changes this
 * shared object; the update test works on a copy.
 */
const sent = new Item({
  departmentId: 4,
  name: 'Tea',
  quantity: 10,
  unitPrice: 40,
  taxRate: 16,
  category: ItemCategory.product,
  isRestaurant: true,
});

/**
 * Kept from the reset so that the offline tests can change the connectivity the service sees.
 */
let fakes: FakePlatform;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  fakes = resetAppState();
  // Runs before each test so that a service instance used by one test is not carried into the
  // next.
  ItemService.resetForTests();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Keeps the service's log lines off the test output while recording them for logged().
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  // Undone here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, so each use looks up the instance that is current after the reset
 * in beforeEach.
 */
const service = () => ItemService.instance;
const logged = () => log.mock.calls.map((call) => call.join(' '));
/**
 * Turns the JSON text that was sent back into an object, so tests compare content and not key
 * order or spacing.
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

describe('ItemService list reads', () => {
  // The `as const` keeps the names as literal types, which lets service()[operation] be checked as
  // a call to one of the two methods.
  it.each([
    ['getItems', '/api/pos/items'],
    ['getHotelItems', '/api/hotel/items'],
  ] as const)('%s reads the list of %s with the bearer, in order', async (operation, path) => {
    fetchMock.mockResolvedValue(reply(200, { success: true, data: [soda, chips] }));
    const items = await service()[operation]();
    expect(items.map((i) => [i.id, i.name, i.unitPrice, i.isRestaurant])).toEqual([
      [1, 'Soda', 50, false],
      [2, 'Chips', 120, true],
    ]);
    expect(request()).toMatchObject({ url: `${BASE}${path}`, method: 'GET', auth: `Bearer ${TOKEN}` });
  });

  // The id '2' is rejected because it is text, unlike in the department reader, and 'x' is no
  // object. That makes two log lines. Item 3 stays although it has no quantity or price, so the
  // ids are 1 and 3.
  it('skips and logs an element the item reader rejects, keeping the rest', async () => {
    fetchMock.mockResolvedValue(
      reply(200, { data: [soda, { ...chips, id: '2' }, 'x', { id: 3, name: 'Tea' }] }),
    );
    const items = await service().getItems();
    expect(items.map((i) => i.id)).toEqual([1, 3]);
    expect(logged().filter((line) => line.includes('Skipped element'))).toHaveLength(2);
  });

  // Rows hold functions because each case makes two reads and a Response body can be read once. It
  // also delays the rejected promise until fetch is called, so it is not left unhandled. The 201
  // row carries a good item, which shows that its status alone empties the list.
  it.each<[string, () => Response | Promise<Response>]>([
    ['an HTML page with leading blanks', () => reply(200, '  \n<!DOCTYPE html><html></html>')],
    ['an <html> page', () => reply(200, '<html><body>Not found</body></html>')],
    ['a lower-case doctype (not JSON)', () => reply(200, '<!doctype html><p>x</p>')],
    ['a 500 with a JSON message', () => reply(500, { message: 'Database down' })],
    ['a 201 with a list', () => reply(201, { data: [soda] })],
    ['a body that is not JSON', () => reply(200, 'OK')],
    ['"data" that is not a list', () => reply(200, { data: { items: [soda] } })],
    ['no "data"', () => reply(200, { success: true })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers an empty list for %s', async (_name, answer) => {
    fetchMock.mockImplementation(async () => answer());
    await expect(service().getItems()).resolves.toEqual([]);
    await expect(service().getHotelItems()).resolves.toEqual([]);
  });

  // An empty list would not prove this, since a decoder failure gives the same result. The log
  // tells them apart: the HTML line is there and no line mentions an exception.
  it('does not decode an HTML page', async () => {
    fetchMock.mockResolvedValue(reply(200, '<!DOCTYPE html><html></html>'));
    await service().getItems();
    expect(
      logged().some((l) => l.includes('ItemService.getItems - Got HTML response, returning empty list')),
    ).toBe(true);
    expect(logged().some((l) => l.includes('Exception'))).toBe(false);
  });

  // The missing token is swallowed like any other failure of a list read; getItem rejects in the
  // same situation.
  it('answers an empty list without a token and sends nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    await expect(service().getItems()).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('ItemService.getItem', () => {
  it('reads one item by its identifier', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: soda }));
    const item = await service().getItem(1);
    expect(item.name).toBe('Soda');
    expect(request().url).toBe(`${BASE}/api/pos/items/1`);
  });

  // Ready-made replies are enough here because each row serves a single call. The 201 row holds a
  // valid item and still fails, so a good body does not make up for the status.
  it.each<[string, Response, string]>([
    ['a 404 with a message', reply(404, { message: 'Item not found' }), 'Item not found'],
    ['a 500 without one', reply(500, {}), 'Failed to fetch item'],
    ['a 201', reply(201, { data: soda }), 'Failed to fetch item'],
  ])('fails on %s', async (_name, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    const failure = await service()
      .getItem(1)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  // The two failures come from different steps. HTML fails while parsing, with a SyntaxError; a
  // list under "data" parses well and fails when the item is read from it, with a TypeError.
  // Neither is turned into an AppException.
  it('passes on the decoder’s failure for a body that is not JSON, and the reader’s for bad data', async () => {
    fetchMock.mockResolvedValue(reply(200, '<html></html>'));
    await expect(service().getItem(1)).rejects.toBeInstanceOf(SyntaxError);
    fetchMock.mockResolvedValue(reply(200, { data: [soda] }));
    await expect(service().getItem(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the sign-in text without a token', async () => {
    await DatabaseHelper.instance.clearToken();
    await expect(service().getItem(1)).rejects.toThrow('Authentication required. Please login again.');
  });
});

describe('ItemService.createItem', () => {
  it('posts the create body', async () => {
    fetchMock.mockResolvedValue(reply(201, { id: 42 }));
    await service().createItem(sent);
    expect(request()).toMatchObject({
      url: `${BASE}/api/pos/items`,
      method: 'POST',
      auth: `Bearer ${TOKEN}`,
      body: sent.toCreateJson(),
    });
  });

  it('gives the sent item with the reply’s identifier and both times now', async () => {
    // Replaces Date alone, so real timers and promises keep running while the service awaits its
    // reply.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The date is built in local time and the expected text has
    // no zone, so the test holds in any time zone.
    vi.setSystemTime(new Date(2025, 5, 1, 9, 30));
    // The top-level id wins over "data": the result has id 42 and keeps the sent name Tea, not 7
    // and "Other".
    fetchMock.mockResolvedValue(reply(201, { id: 42, data: { id: 7, name: 'Other' } }));
    const created = await service().createItem(sent);
    expect(created.toJson()).toEqual({
      ...sent.toJson(),
      id: 42,
      created_at: '2025-06-01T09:30:00.000',
      updated_at: '2025-06-01T09:30:00.000',
    });
  });

  // These rows continue the order of choice: a null id falls through to "data", and a null "data"
  // falls through to "item". Both 200 and 201 count as success for a create.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    [
      '"data"',
      200,
      { id: null, data: { id: 7, name: 'Chai', quantity: 2 } },
      { id: 7, name: 'Chai', quantity: 2 },
    ],
    [
      '"item" when "data" is null',
      201,
      { data: null, item: { id: 8, name: 'Kahawa' } },
      { id: 8, name: 'Kahawa' },
    ],
  ])('gives the item read from %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect((await service().createItem(sent)).toJson()).toMatchObject(expected);
  });

  // With no id, "data" or "item" in the reply, the very same object comes back, so a caller must
  // be ready for a null id after a successful create.
  it('gives the sent item unchanged when the reply names none', async () => {
    fetchMock.mockResolvedValue(reply(200, {}));
    const created = await service().createItem(sent);
    expect(created).toBe(sent);
    expect(created.id).toBeNull();
  });

  // Create reports an unreadable body as an AppException with one fixed text, whereas update
  // passes on the SyntaxError. The HTML row has status 502 and gets that text too, not the create
  // fallback. The 204 is built by hand because the Response constructor refuses a non-null body
  // for that status.
  it.each<[string, Response, unknown]>([
    ['a 400 with a message', reply(400, { message: 'Name taken' }), 'Exception: Name taken'],
    ['a 500 without one', reply(500, { success: false }), 'Exception: Failed to create item'],
    ['a 204', new Response(null, { status: 204 }), `Exception: Invalid JSON response from server`],
    [
      'an HTML error page',
      reply(502, '<!DOCTYPE html><h1>Bad gateway</h1>'),
      `Exception: Invalid JSON response from server`,
    ],
    ['a JSON list', reply(201, [{ id: 1 }]), `Exception: Invalid JSON response from server`],
  ])('fails on %s', async (_name, answer, printed) => {
    fetchMock.mockResolvedValue(answer);
    const failure = await service()
      .createItem(sent)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(printed);
  });

  // The id is not converted from text, so '42' rejects although the status reports success.
  it('fails with a type error for an identifier given as text', async () => {
    fetchMock.mockResolvedValue(reply(201, { id: '42' }));
    await expect(service().createItem(sent)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ItemService.updateItem', () => {
  it('puts the update body to the given identifier and reads the reply’s item', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: { id: 5, name: 'Tea', quantity: 11 } }));
    // The copy carries id 99 while 5 is passed, so the URL check below proves that the argument
    // picks the item to update.
    const updated = await service().updateItem(5, sent.copyWith({ id: 99 }));
    expect(updated.quantity).toBe(11);
    expect(request()).toMatchObject({
      url: `${BASE}/api/pos/items/5`,
      method: 'PUT',
      auth: `Bearer ${TOKEN}`,
      body: sent.toUpdateJson(),
    });
  });

  // Update accepts 200 but not 201, even with a valid item in the body. The reply's message is
  // used when there is one, otherwise the fixed text.
  it.each<[string, Response, string]>([
    ['a 201', reply(201, { data: soda }), 'Failed to update item'],
    ['a 201 with a message', reply(201, { message: 'Created instead' }), 'Created instead'],
    ['a 422 with a message', reply(422, { message: 'Quantity must be whole' }), 'Quantity must be whole'],
  ])('fails on %s', async (_name, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    await expect(service().updateItem(5, sent)).rejects.toEqual(new AppException(message));
  });

  // The missing body reads as empty text, which is not valid JSON, so a 204 counts as a failure
  // for update although delete accepts it.
  it('passes on the decoder’s failure for a 204 without a body', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    await expect(service().updateItem(5, sent)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('ItemService writes offline', () => {
  // Rows hold functions so that the write starts inside the test, after connectivity is set to
  // none. A promise in the table would start while the tests are being collected, before
  // beforeEach has run.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'createItem',
      () => service().createItem(sent),
      'Failed to create item. Please check your internet connection or data bundles and try again.',
    ],
    [
      'updateItem',
      () => service().updateItem(5, sent),
      'Failed to update item. Please check your internet connection or data bundles and try again.',
    ],
    [
      'deleteItem',
      () => service().deleteItem(5),
      'Failed to delete item. Please check your internet connection or data bundles and try again.',
    ],
  ])('%s fails at once and sends nothing', async (_name, write, message) => {
    fakes.connectivity.setKinds(['none']);
    const failure = await write().catch((e: unknown) => e);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // When the check itself fails the state is unknown, and the write is refused with the offline
  // text instead of being tried.
  it('a failing connectivity check counts as offline', async () => {
    fakes.connectivity.failNextCheck();
    await expect(service().createItem(sent)).rejects.toEqual(
      new AppException(
        'Failed to create item. Please check your internet connection or data bundles and try again.',
      ),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('ItemService.deleteItem', () => {
  it.each([200, 204])('sends DELETE to the item and succeeds on %i', async (status) => {
    // The 200 carries text that is not JSON, so success here shows that the body is not decoded. A
    // 204 must be given null as its body.
    fetchMock.mockResolvedValue(new Response(status === 204 ? null : 'not read', { status }));
    await expect(service().deleteItem(5)).resolves.toBe(true);
    expect(request()).toMatchObject({
      url: `${BASE}/api/pos/items/5`,
      method: 'DELETE',
      auth: `Bearer ${TOKEN}`,
    });
  });

  // A 201 is refused, so delete succeeds on 200 and 204 but not on every 2xx status.
  it.each<[string, Response, string]>([
    ['a 409 with a message', reply(409, { message: 'Item is on an invoice' }), 'Item is on an invoice'],
    ['a 201 without one', reply(201, {}), 'Failed to delete item'],
  ])('fails on %s', async (_name, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    await expect(service().deleteItem(5)).rejects.toEqual(new AppException(message));
  });

  // A refusal's body is parsed to find its message, so plain text surfaces as a SyntaxError and
  // the fallback text is not reached.
  it('passes on the decoder’s failure for a refusal that is not JSON', async () => {
    fetchMock.mockResolvedValue(reply(500, 'Server error'));
    await expect(service().deleteItem(5)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('ItemService.convertItemToTots', () => {
  // Here the bare 204 is enough, with no body to read. The item id 6 goes into the path and the
  // quantity 2 into the body; the path has no "pos" part, unlike the other item calls.
  it('posts the quantity and succeeds on any 2xx', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    await expect(service().convertItemToTots(6, 2)).resolves.toBeUndefined();
    expect(request()).toMatchObject({
      url: `${BASE}/api/items/6/convert-to-tot`,
      method: 'POST',
      body: { quantity: 2 },
    });
  });

  // The text is chosen in order: the JSON message, then the trimmed body as it came, then the
  // fixed text. So '  Gateway down \n' on a 500 gives "Gateway down (HTTP 500)", and an unparsable
  // body is no failure of its own as it is for delete.
  it.each<[string, Response, string]>([
    ['a JSON message', reply(400, { message: 'Not enough stock' }), 'Not enough stock (HTTP 400)'],
    ['a JSON object without one', reply(422, { error: 'x' }), '{"error":"x"} (HTTP 422)'],
    ['a plain body', reply(500, '  Gateway down \n'), 'Gateway down (HTTP 500)'],
    ['an empty body', reply(502, ''), 'Failed to convert item to Tots (HTTP 502)'],
  ])('fails with %s and the status', async (_name, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    await expect(service().convertItemToTots(6, 2)).rejects.toEqual(new AppException(message));
  });
});
