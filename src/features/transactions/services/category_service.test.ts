/*
 * Checks how transaction categories are read from the service, kept in the local store, created
 * and deleted, with the network replaced by a stubbed `fetch`. A test seeds the cache with
 * `seedCache`, chooses the answers through `serveList` or by replacing the stub, calls a new
 * `CategoryService`, and then compares the returned list, the cached rows and the recorded
 * requests. Handler, request log and stored token are set up again before each test, after the app
 * state is reset. Many checks rest on order: lists from the service keep its order, while cached
 * rows come back by name, so the order of a result tells where it came from.
 */
import type { FakePlatform } from '../../../platform/fakes';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Category } from '../models/category';
import { CategoryService } from './category_service';
import { makeToken } from '../../../test/tokens';
import { resetAppState, noNetworkFailure } from '../../../test/reset';

const CATEGORIES_URL = `${ZarapoUrls.baseUrl}/categories`;

const TOKEN = makeToken({ business_id: 1 });

/**
 * An `Error` stands for a request that gets no answer and makes the stubbed `fetch` reject. The
 * other form becomes an HTTP response with that status.
 */
type Reply = { status: number; body: unknown } | Error;
type Handler = (method: string, url: string, body: unknown) => Reply;

let fakes: FakePlatform;
/**
 * Filled before the handler is asked, so a request whose answer is a failure is recorded too.
 */
let requests: { method: string; url: string; body: unknown; authorization: string | null }[];
/**
 * Looked up at each request, so a test can set it after the stub is installed.
 */
let handler: Handler;

function json(status: number, body: unknown): Reply {
  return { status, body };
}

/**
 * The service reads a list only from HTTP 200 with code 101 and data that is not null; `success`
 * plays no part in its checks.
 */
function listReply(categories: object[]): Reply {
  return json(200, { success: true, code: 101, message: 'OK', data: categories });
}

/**
 * The order is deliberately not alphabetical, which keeps service order and cache order apart. The
 * third record carries `category_name` in place of `name` and has no `is_default`; the tests
 * expect it to read as "Airtime" with a default flag of 0.
 */
const SERVICE_LIST = [
  { id: 11, business_id: 1, name: 'Sales', is_default: 1 },
  { id: 12, business_id: 1, name: 'Rent', is_default: 0, description: 'Shop rent' },
  { id: 13, business_id: 1, category_name: 'Airtime', created_at: '2025-01-01T08:00:00Z' },
];

/** Answers GET /categories with the list and every other request with the handler. */
function serveList(list: object[] | (() => Reply), other?: Handler): void {
  handler = (method, url, body) => {
    // A function is called again for each GET, so its answer can change between two loads. The
    // exact match on the URL means that a request with an id at the end goes to `other`.
    if (method === 'GET' && url === CATEGORIES_URL)
      return typeof list === 'function' ? list() : listReply(list);
    if (other) return other(method, url, body);
    throw new Error(`unexpected ${method} ${url}`);
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  // The sync test expects this token back in the Authorization header, and the test without a
  // valid token removes it first.
  await DatabaseHelper.instance.insertToken(TOKEN);
  requests = [];
  // Until a test calls `serveList`, any request fails. The throw alone proves little, because some
  // read methods turn a failure into an empty list, so tests that expect no traffic also check
  // that `requests` is empty.
  handler = (method, url) => {
    throw new Error(`unexpected ${method} ${url}`);
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      // Requests without a text body are recorded with `undefined`, which is what the GET check
      // expects.
      const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      requests.push({ method, url, body, authorization: new Headers(init.headers).get('Authorization') });
      const reply = handler(method, url, body);
      // Rejects the call, as `fetch` does when the network fails; an HTTP error status, by
      // contrast, still resolves with a response.
      if (reply instanceof Error) throw reply;
      // Text is sent as it stands. Passing `<html>` through `JSON.stringify` would turn it into a
      // valid JSON string, and the cases for unreadable bodies would no longer test that.
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return new Response(text, { status: reply.status });
    }),
  );
});

// Spies on the shared `Category.prototype` and on the database helper would otherwise stay active
// in the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const db = () => DatabaseHelper.instance;
/**
 * Each call builds a new service, yet all of them share running loads, because those are kept per
 * database helper and not per service.
 */
const service = () => new CategoryService(db());

/**
 * Reads the raw rows from the store, without going through `Category`, so it still shows rows that
 * the service's own cache read would give up on. The row's local id is left out.
 */
async function cacheRows(): Promise<{ api_id: unknown; name: unknown; is_default: unknown }[]> {
  return (await db().getCategories()).map(({ api_id, name, is_default }) => ({ api_id, name, is_default }));
}

async function seedCache(names: string[], options: { defaultIds?: number[] } = {}): Promise<void> {
  let id = 100;
  for (const name of names) {
    // Raised before use, so the first name gets id 101: `['Rent', 'Fuel']` becomes Rent 101 and
    // Fuel 102. `defaultIds` refers to these numbers.
    id += 1;
    await db().insertCategory(
      new Category({ id, name, isDefault: options.defaultIds?.includes(id) ?? false }).toLocalJson(),
    );
  }
}

describe('reading categories from the service', () => {
  it('syncCategoriesFromOnline replaces the cache with the service list, in the service order', async () => {
    await seedCache(['Stale']);
    serveList(SERVICE_LIST);
    const list = await service().syncCategoriesFromOnline();
    // The method returns the fetched list itself and not a new read of the cache, hence ids 11,
    // 12, 13 here and 13, 12, 11 in the rows below.
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [11, 'Sales'],
      [12, 'Rent'],
      [13, 'Airtime'],
    ]);
    expect(list[1]?.description).toBe('Shop rent');
    expect(await cacheRows()).toEqual([
      { api_id: 13, name: 'Airtime', is_default: 0 },
      { api_id: 12, name: 'Rent', is_default: 0 },
      { api_id: 11, name: 'Sales', is_default: 1 },
    ]);
    expect(requests).toEqual([
      { method: 'GET', url: CATEGORIES_URL, body: undefined, authorization: `Bearer ${TOKEN}` },
    ]);
  });

  // Each row pairs a reply with the error text it must lead to. A non-empty message in the reply
  // wins over the fixed text, a wrong shape inside a code 101 reply gives the fixed text, and an
  // element the model rejects passes on the model's own error. In the two element cases a good
  // record comes first: the whole list is read before anything is written, so that record must not
  // reach the cache either.
  it.each([
    [
      'HTTP 200 with code 102',
      () => json(200, { code: 102, message: 'Business not found', data: [] }),
      'Business not found',
    ],
    [
      'HTTP 500 with a message',
      () => json(500, { success: false, message: 'Database down' }),
      'Database down',
    ],
    ['HTTP 500 without a message', () => json(500, { success: false }), 'Failed to fetch categories'],
    ['code 101 with null data', () => json(200, { code: 101, data: null }), 'Failed to fetch categories'],
    ['a body that is not JSON', () => json(200, '<html>proxy</html>'), 'Failed to fetch categories'],
    [
      'data that is not a list',
      () => json(200, { code: 101, data: { id: 1 } }),
      'Failed to fetch categories',
    ],
    [
      'an element that is not an object',
      () => listReply([{ id: 1, name: 'A' }, 'B' as never]),
      'Failed to fetch categories',
    ],
    [
      'an element that does not read',
      () => listReply([{ id: 1, name: 'A' }, { id: '2' }]),
      '"id" must be an integer',
    ],
    [
      'a network failure',
      () => noNetworkFailure(),
      'No internet connection. Please check your network and try again.',
    ],
  ])('syncCategoriesFromOnline fails for %s and leaves the cache', async (_name, reply, message) => {
    await seedCache(['Kept']);
    serveList(reply);
    // A text given to `toThrow` only has to occur in the message; the create and delete tests pass
    // an `Error` to compare the whole message.
    await expect(service().syncCategoriesFromOnline()).rejects.toThrow(message);
    expect(await cacheRows()).toEqual([{ api_id: 101, name: 'Kept', is_default: 0 }]);
  });

  it('without a valid token nothing is sent', async () => {
    await db().clearToken();
    await expect(service().syncCategoriesFromOnline()).rejects.toThrow(
      'Authentication required. Please login again.',
    );
    expect(requests).toEqual([]);
  });

  it('with five cached and an empty service list: posting yields the cache, sync yields none, cache unchanged', async () => {
    await seedCache(['A', 'B', 'C', 'D', 'E']);
    // An empty list is a successful load that skips the cache write. Posting treats it like a
    // failure and reads the cache, whereas sync hands the empty list on.
    serveList([]);
    expect((await service().getCategoriesForTransactionPosting()).map((c) => c.name)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
    ]);
    expect(await service().syncCategoriesFromOnline()).toEqual([]);
    expect(await cacheRows()).toHaveLength(5);
  });

  it('getCategoriesForTransactionPosting replaces the cache when the service answers', async () => {
    await seedCache(['Stale']);
    serveList(SERVICE_LIST);
    expect((await service().getCategoriesForTransactionPosting()).map((c) => c.name)).toEqual([
      'Sales',
      'Rent',
      'Airtime',
    ]);
    expect((await cacheRows()).map((r) => r.name)).toEqual(['Airtime', 'Rent', 'Sales']);
  });

  it('getCategoriesForTransactionPosting falls back to the cache on failure', async () => {
    await seedCache(['Kept']);
    serveList(() => json(500, { message: 'down' }));
    expect((await service().getCategoriesForTransactionPosting()).map((c) => c.name)).toEqual(['Kept']);
    // With the cache cleared as well, the fallback has nothing to offer; the caller gets an empty
    // list and no error.
    await db().clearCategories();
    expect(await service().getCategoriesForTransactionPosting()).toEqual([]);
  });
});

describe('getCategoriesForOfflineUse', () => {
  it('with an empty cache and no connection yields an empty list and writes nothing', async () => {
    serveList(() => noNetworkFailure());
    expect(await service().getCategoriesForOfflineUse()).toEqual([]);
    expect(await cacheRows()).toEqual([]);
  });

  it('fetches once into an empty cache, then answers from the cache without asking again', async () => {
    serveList(SERVICE_LIST);
    expect((await service().getCategoriesForOfflineUse()).map((c) => c.name)).toEqual([
      'Sales',
      'Rent',
      'Airtime',
    ]);
    // The name order shows that this second answer was read from the cache, while the first call
    // returned the fetched list directly.
    expect((await service().getCategoriesForOfflineUse()).map((c) => c.name)).toEqual([
      'Airtime',
      'Rent',
      'Sales',
    ]);
    expect(requests).toHaveLength(1);
  });

  it('an empty service list yields an empty list', async () => {
    serveList([]);
    expect(await service().getCategoriesForOfflineUse()).toEqual([]);
  });
});

describe('the cache', () => {
  it('getCategoriesForDisplay reads the cache by name without asking the service', async () => {
    // Utilities gets id 101 and is the default category, Rent gets 102; reading by name puts Rent
    // first.
    await seedCache(['Utilities', 'Rent'], { defaultIds: [101] });
    const list = await service().getCategoriesForDisplay();
    expect(list.map((c) => [c.id, c.name, c.isDefault])).toEqual([
      [102, 'Rent', false],
      [101, 'Utilities', true],
    ]);
    expect(await service().getLocalCategoryCount()).toBe(2);
    expect(requests).toEqual([]);
  });

  it('one unreadable row makes the whole cache read empty', async () => {
    await seedCache(['Rent']);
    // Written straight to the store, because a `Category` would not carry a text as its id. The
    // cache read converts all rows in one go, so this one failure also hides the good row, and the
    // count, being the length of that read, drops to 0.
    await db().insertCategory({ api_id: 'x', name: 'Bad', type: 'expense' });
    expect(await service().getCategoriesForDisplay()).toEqual([]);
    expect(await service().getLocalCategoryCount()).toBe(0);
  });

  it('a failing store read yields an empty list and a count of 0', async () => {
    vi.spyOn(db(), 'getCategories').mockRejectedValue(new Error('disk'));
    expect(await service().getCategoriesForDisplay()).toEqual([]);
    expect(await service().getLocalCategoryCount()).toBe(0);
  });

  it('a row the store refuses is skipped and the rest are written', async () => {
    serveList([
      { id: 1, name: 'Sales' },
      { id: 2, name: 'Rent' },
    ]);
    // Taken before the spy is installed; calling the method by name inside the replacement would
    // call the replacement again without end.
    const toLocal = Category.prototype.toLocalJson;
    // A `function` is needed here, since an arrow function would not receive the category as
    // `this`.
    vi.spyOn(Category.prototype, 'toLocalJson').mockImplementation(function (this: Category) {
      // A row without a name breaks the table's NOT NULL rule.
      return this.name === 'Rent' ? { ...toLocal.call(this), name: null } : toLocal.call(this);
    });
    await service().syncCategoriesFromOnline();
    expect((await cacheRows()).map((r) => r.name)).toEqual(['Sales']);
  });
});

describe('loads that run together', () => {
  it('two loads at once send one request and cache the list once', async () => {
    serveList(SERVICE_LIST);
    // The sync starts the load and the posting call joins it. The offline call first reads the
    // cache, finds it empty and then joins the same load, which is why all three lists are in
    // service order.
    const [a, b, c] = await Promise.all([
      service().getCategoriesForOfflineUse(),
      service().syncCategoriesFromOnline(),
      service().getCategoriesForTransactionPosting(),
    ]);
    expect(requests).toHaveLength(1);
    for (const list of [a, b, c]) expect(list.map((x) => x.name)).toEqual(['Sales', 'Rent', 'Airtime']);
    expect((await cacheRows()).map((r) => r.name)).toEqual(['Airtime', 'Rent', 'Sales']);
  });

  it('loads one after another replace the cache, never add to it', async () => {
    serveList(SERVICE_LIST);
    await service().syncCategoriesFromOnline();
    await service().getCategoriesForTransactionPosting();
    await service().syncCategoriesFromOnline();
    // A finished load is not reused, so three calls in turn send three requests, and the cache
    // holds 3 rows and not 9.
    expect(requests).toHaveLength(3);
    expect(await cacheRows()).toHaveLength(3);
  });

  it('a failed load is not kept: the next one asks again', async () => {
    // Read by the reply function at each GET, so switching it changes the answer of the next load.
    // That load can only start because a rejected one also clears the running entry.
    let fail = true;
    serveList(() => (fail ? json(500, { message: 'down' }) : listReply(SERVICE_LIST)));
    await expect(service().syncCategoriesFromOnline()).rejects.toThrow('down');
    fail = false;
    await expect(service().syncCategoriesFromOnline()).resolves.toHaveLength(3);
  });

  it('the sync after a create waits for a load that started before it and then loads again', async () => {
    const created = { id: 20, business_id: 1, name: 'Fuel', is_default: 0 };
    let served: object[] = SERVICE_LIST;
    let releaseFirst!: () => void;
    // The promise's callback runs at once, so `releaseFirst` is set before anything can call it.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let gets = 0;
    // Replaces the stub from `beforeEach` for this test, so the requests have to be recorded here
    // by hand.
    vi.mocked(fetch).mockImplementation(async (url, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      requests.push({ method, url: String(url), body: undefined, authorization: null });
      if (method === 'POST') {
        served = [...SERVICE_LIST, created];
        return new Response(JSON.stringify({ code: 101, data: created }), { status: 201 });
      }
      // Taken before the wait: the held reply shows the list as it was when its request arrived,
      // even if the POST adds Fuel meanwhile.
      const list = served;
      gets += 1;
      if (gets === 1) await firstHeld;
      return new Response(JSON.stringify({ code: 101, data: list }), { status: 200 });
    });
    const early = service().syncCategoriesFromOnline();
    const creating = service().createCategory('Fuel');
    // Holding the first GET until the POST has gone out makes the two overlap. The load after the
    // create must not share the older one, whose list lacks Fuel.
    await vi.waitFor(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    releaseFirst();
    await creating;
    expect((await early).map((c) => c.name)).not.toContain('Fuel');
    // The later load writes last. If both ran side by side, the older list could be written second
    // and drop Fuel from the cache.
    expect((await cacheRows()).map((r) => r.name)).toEqual(['Airtime', 'Fuel', 'Rent', 'Sales']);
  });
});

describe('createCategory', () => {
  const created = { id: 20, business_id: 1, name: 'Fuel', description: 'Generator', is_default: 0 };

  // The service adds the description to the body only when it is a non-empty text. The returned
  // category is read from the reply and not from the arguments, so it has the description
  // "Generator" in all three cases.
  it.each([
    ['with a description', 'Generator', { name: 'Fuel', description: 'Generator' }],
    ['with an empty description', '', { name: 'Fuel' }],
    ['without a description', undefined, { name: 'Fuel' }],
  ])('posts the name %s, then syncs the cache', async (_name, description, expectedBody) => {
    serveList([...SERVICE_LIST, created], () => json(201, { success: true, code: 101, data: created }));
    const category = await service().createCategory('Fuel', description);
    expect(category).toMatchObject({ id: 20, name: 'Fuel', description: 'Generator' });
    expect(requests[0]).toMatchObject({ method: 'POST', url: CATEGORIES_URL, body: expectedBody });
    expect(requests[1]).toMatchObject({ method: 'GET', url: CATEGORIES_URL });
    expect((await cacheRows()).map((r) => r.name)).toContain('Fuel');
  });

  it('accepts HTTP 200 as well', async () => {
    serveList([created], () => json(200, { code: 101, data: created }));
    await expect(service().createCategory('Fuel')).resolves.toMatchObject({ id: 20 });
  });

  it('fails without a connection before sending anything', async () => {
    // The connection check comes before the POST, so the request log must stay empty.
    fakes.connectivity.setKinds(['none']);
    await expect(service().createCategory('Fuel')).rejects.toThrow(
      new Error(
        'Failed to create category. Please check your internet connection or data bundles and try again.',
      ),
    );
    expect(requests).toEqual([]);
  });

  // The status alone does not decide: a 201 also needs code 101 and data that is a single object,
  // so null and a list both fail. The replies can be built in advance because the stub makes a new
  // `Response` from them for each request.
  it.each([
    [
      'a 409 with a message',
      json(409, { success: false, message: 'Category already exists' }),
      'Category already exists',
    ],
    ['a 400 without a message', json(400, {}), 'Failed to create category'],
    ['201 with another code', json(201, { code: 102, message: 'Not saved', data: created }), 'Not saved'],
    ['201 with code 101 and no data', json(201, { code: 101, data: null }), 'Failed to create category'],
    ['201 with a list as data', json(201, { code: 101, data: [created] }), 'Failed to create category'],
    ['a body that is not JSON', json(502, 'Bad gateway'), 'Failed to create category'],
  ])('fails for %s', async (_name, reply, message) => {
    serveList([], () => reply);
    await expect(service().createCategory('Fuel')).rejects.toThrow(new Error(message));
  });

  // The POST has already succeeded when the list request fails, and that error reaches the caller.
  // A rejected `createCategory` is therefore no proof that nothing was stored.
  it('fails when the sync after creating fails, although the category exists', async () => {
    serveList(
      () => json(500, { message: 'list down' }),
      () => json(201, { code: 101, data: created }),
    );
    await expect(service().createCategory('Fuel')).rejects.toThrow('list down');
  });
});

describe('deleteCategory', () => {
  const deleteUrl = (id: number) => `${CATEGORIES_URL}/${id}`;

  it('deletes on the service and syncs the cache', async () => {
    await seedCache(['Rent', 'Fuel']);
    // The list is the one left after the delete. Fuel leaves the cache because the sync replaces
    // the rows, not through a local delete.
    serveList([{ id: 101, name: 'Rent' }], () => json(200, { code: 101, message: 'Deleted' }));
    await expect(service().deleteCategory(102)).resolves.toBe(true);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['DELETE', deleteUrl(102)],
      ['GET', CATEGORIES_URL],
    ]);
    expect((await cacheRows()).map((r) => r.name)).toEqual(['Rent']);
  });

  it('fails without a connection before sending anything', async () => {
    fakes.connectivity.setKinds(['none']);
    await expect(service().deleteCategory(1)).rejects.toThrow(
      new Error(
        'Failed to delete category. Please check your internet connection or data bundles and try again.',
      ),
    );
    expect(requests).toEqual([]);
  });

  it('a 404 removes the cached row of that service id and yields true without a sync', async () => {
    await seedCache(['Rent', 'Fuel']);
    // On a 404 the service looks up the cached row by its service id, 102 for Fuel, and deletes it
    // by its local id. It does not load the list, so DELETE stays the only request.
    serveList([], () => json(404, { message: 'Category not found' }));
    await expect(service().deleteCategory(102)).resolves.toBe(true);
    expect((await cacheRows()).map((r) => r.api_id)).toEqual([101]);
    expect(requests.map((r) => r.method)).toEqual(['DELETE']);
  });

  it('a 404 for an id that is not cached still yields true', async () => {
    await seedCache(['Rent']);
    // The body is not JSON; the status 404 is enough on its own.
    serveList([], () => json(404, 'Not found'));
    await expect(service().deleteCategory(999)).resolves.toBe(true);
    expect(await cacheRows()).toHaveLength(1);
  });

  it('a 404 for a default category leaves its cached row and yields true', async () => {
    // The service does not look at the default flag before asking the store to delete; the row
    // stays because the store keeps default categories.
    await seedCache(['Sales'], { defaultIds: [101] });
    serveList([], () => json(404, {}));
    await expect(service().deleteCategory(101)).resolves.toBe(true);
    expect(await cacheRows()).toEqual([{ api_id: 101, name: 'Sales', is_default: 1 }]);
  });

  it('a 404 whose local delete fails reports both', async () => {
    await seedCache(['Rent']);
    // Only the local delete fails here, so the row is found first. The error joins the fixed text
    // with the store's own message.
    vi.spyOn(db(), 'deleteCategory').mockRejectedValueOnce(new Error('database is locked'));
    serveList([], () => json(404, {}));
    await expect(service().deleteCategory(101)).rejects.toThrow(
      new Error('Category not found on server and failed to delete locally: database is locked'),
    );
  });

  // A 200 counts as deleted only with code 101. For the other replies the service's message is
  // used when there is one, else the fixed text.
  it.each([
    ['200 with another code', json(200, { code: 102, message: 'Not deleted' }), 'Not deleted'],
    [
      'a 403 with a message',
      json(403, { message: 'Default categories cannot be deleted' }),
      'Default categories cannot be deleted',
    ],
    ['a 500 without a message', json(500, {}), 'Failed to delete category'],
    ['a body that is not JSON', json(500, '<html></html>'), 'Failed to delete category'],
  ])('fails for %s', async (_name, reply, message) => {
    serveList([], () => reply);
    await expect(service().deleteCategory(5)).rejects.toThrow(new Error(message));
  });
});
