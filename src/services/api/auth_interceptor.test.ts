/*
 * Checks how a stored token becomes either a refusal or an outgoing fetch call. Each test builds
 * an interceptor over a small token store and replaces the global fetch with a mock, so the
 * assertions read the URL and init that reach the network layer, or that nothing reached it. The
 * mock is made anew before each test, so call counts start at zero.
 */
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { AuthInterceptor, type TokenStore } from './auth_interceptor';
import { noNetworkFailure } from '../../test/reset';

const URL_ = `${ZarapoUrls.baseUrl}/transactions`;

/**
 * The two answers are independent, so a test can pair an empty token with a positive validity
 * check.
 */
function store(token: string | null, valid: boolean): TokenStore {
  return { getToken: vi.fn(async () => token), isTokenValid: vi.fn(async () => valid) };
}

describe('AuthInterceptor', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  const calls: [string, (i: AuthInterceptor) => Promise<Response>][] = [
    ['GET', (i) => i.authorizedGet(URL_)],
    ['POST', (i) => i.authorizedPost(URL_, { a: 1 })],
    ['PUT', (i) => i.authorizedPut(URL_, { a: 1 })],
    ['DELETE', (i) => i.authorizedDelete(URL_)],
  ];

  // A null or empty token is refused by the emptiness test alone, which is why '' fails even
  // though the store calls it valid. 'a.b.c' passes that test and is refused by isTokenValid.
  describe.each([
    ['no token', null, false],
    ['an expired token', 'a.b.c', false],
    ['an empty token', '', true],
  ])('with %s', (_name, token, valid) => {
    it.each(calls)('%s is refused before any network activity', async (_method, call) => {
      await expect(call(new AuthInterceptor(store(token, valid)))).rejects.toMatchObject({
        kind: 'authRequired',
        message: 'Authentication required. Please login again.',
      });
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  it.each(calls)('%s sends exactly the JSON content type and the bearer', async (method, call) => {
    await call(new AuthInterceptor(store('tok.en.x', true)));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(URL_);
    expect(init.method).toBe(method);
    // Headers iterates in sorted order with lower-case names, so comparing the whole list also
    // fails on any extra header.
    expect([...new Headers(init.headers)]).toEqual([
      ['authorization', 'Bearer tok.en.x'],
      ['content-type', 'application/json'],
    ]);
    if (method === 'POST' || method === 'PUT') expect(init.body).toBe('{"a":1}');
    else expect(init.body).toBeUndefined();
  });

  it('sends the JSON text of the body map', async () => {
    const body = { amount: 1500, type: 'income', items: [{ id: 1 }], note: null };
    await new AuthInterceptor(store('t', true)).authorizedPost(URL_, body);
    expect(JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string)).toEqual(body);
  });

  it('hands a 500 back unchanged', async () => {
    const response = new Response('{"message":"boom"}', { status: 500 });
    fetchMock.mockResolvedValueOnce(response);
    const got = await new AuthInterceptor(store('t', true)).authorizedGet(URL_);
    // Identity, not equality: the caller gets the very object fetch returned, and reading its JSON
    // afterwards shows that the body was not consumed on the way.
    expect(got).toBe(response);
    expect(got.status).toBe(500);
    await expect(got.json()).resolves.toEqual({ message: 'boom' });
  });

  it('reports a network failure as no connection', async () => {
    fetchMock.mockRejectedValueOnce(noNetworkFailure());
    await expect(new AuthInterceptor(store('t', true)).authorizedGet(URL_)).rejects.toMatchObject({
      kind: 'noConnection',
    });
  });

  // The token here is valid, so only the foreign origin can keep the header off.
  it('does not send the bearer to another origin', async () => {
    await new AuthInterceptor(store('t', true)).authorizedGet('https://elsewhere.example.com/x');
    const init = (fetchMock.mock.calls[0] as [string, RequestInit])[1];
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
    expect(init.credentials).toBe('omit');
  });

  it('reads the token anew for every request', async () => {
    const tokens = store('first', true);
    const interceptor = new AuthInterceptor(tokens);
    await interceptor.authorizedGet(URL_);
    // Changes the stored token between two requests of one interceptor; a token cached at the
    // first request would give 'Bearer first' twice.
    vi.mocked(tokens.getToken).mockResolvedValue('second');
    await interceptor.authorizedGet(URL_);
    const auth = fetchMock.mock.calls.map((c) =>
      new Headers((c as [string, RequestInit])[1].headers).get('Authorization'),
    );
    expect(auth).toEqual(['Bearer first', 'Bearer second']);
  });
});
