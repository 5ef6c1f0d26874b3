/*
 * Exercises ApiClient end to end against a stubbed global fetch, so no request leaves the process.
 * A test builds a client over a small token getter, sends a request, then checks the arguments
 * fetch received, the parsed reply, or the ApiFailure it was rejected with. The fetch mock is
 * shared by the tests but replaced before each one, together with the fake platform that the
 * client asks about connectivity. The time-out tests also swap in fake timers, which the clean-up
 * after each test undoes.
 */
import { makeToken } from '../../test/tokens';
import { installFakePlatform } from '../../platform/fakes';
import { noNetworkFailure } from '../../test/reset';
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { printedFailure } from '../../utils/helpers/app_exception';
import { ApiClient, ApiFailure, envelopeOf, replyMessage, type ApiReply } from './api_client';

const OWN = `${ZarapoUrls.baseUrl}/transactions`;
const valid = makeToken({ id: 1 });
/**
 * The client reads exp as seconds: 1,000 becomes 1,000,000 ms, under 17 minutes after the epoch
 * and so long past.
 */
const expired = makeToken({ exp: 1_000 });

/**
 * Only a missing argument selects the valid token; an explicit null is kept and stands for an
 * empty store.
 */
function client(token: string | null = valid): ApiClient {
  return new ApiClient({ getToken: async () => token });
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  installFakePlatform();
  // A new Response is built per call because a body can be read only once and send() reads it to
  // the end.
  fetchMock = vi.fn(async () => new Response('{"success":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restored here rather than inside the tests, so a time-out test that fails halfway cannot leave
  // later tests on a stopped clock.
  vi.useRealTimers();
});

/**
 * Throws when the call with that index was never made, so a missing request cannot pass for a
 * missing header.
 */
function sentHeaders(call = 0): Headers {
  return new Headers((fetchMock.mock.calls[call] as [string, RequestInit])[1].headers);
}

describe('the bearer', () => {
  // The last row starts with the exact text of the base URL, so comparing prefixes alone would
  // send the bearer to the wrong host.
  it.each([
    ['a path of the service', '/transactions', true],
    ['a full URL on the service origin', OWN, true],
    ['another origin', 'https://images.example.com/a.jpg', false],
    ['a look-alike host', `${ZarapoUrls.baseUrl}.evil.example/x`, false],
  ])('%s → bearer %s', async (_name, url, expected) => {
    await client().send({ url });
    expect(sentHeaders().get('Authorization')).toBe(expected ? `Bearer ${valid}` : null);
    const init = (fetchMock.mock.calls[0] as [string, RequestInit])[1];
    // The client sets credentials only for other origins; on its own origin the field stays unset
    // and fetch applies its default.
    expect(init.credentials).toBe(expected ? undefined : 'omit');
  });

  it.each([
    ['no token', null],
    ['an expired token', expired],
    ['a token that does not decode', 'not-a-token'],
  ])('with %s an authorised request fails before anything is sent', async (_name, token) => {
    await expect(client(token).send({ url: '/transactions' })).rejects.toMatchObject({
      kind: 'authRequired',
      message: 'Authentication required. Please login again.',
    });
    // Holds because fetchResponse awaits validToken() before it calls fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends no token at all when the request asks for none, and reads the store anew each time', async () => {
    let token: string | null = valid;
    // The getter closes over the variable, so reassigning it below changes what the same client
    // finds on its next request; a token cached by the client would fail the last check.
    const c = new ApiClient({ getToken: async () => token });
    await c.send({ url: '/login', auth: 'none', method: 'POST', json: { a: 1 } });
    expect(sentHeaders(0).get('Authorization')).toBeNull();
    expect(sentHeaders(0).get('Content-Type')).toBe('application/json');
    token = makeToken({ id: 2 });
    await c.send({ url: '/transactions' });
    expect(sentHeaders(1).get('Authorization')).toBe(`Bearer ${token}`);
  });
});

describe('failures', () => {
  // The errors are wrapped in functions so that they are made inside the test, after the fake
  // platform is installed. A TypeError first counts as noConnection and becomes unreachable only
  // if the device reports a network; other errors skip that question.
  it.each([
    ['a TypeError from fetch without a network', () => noNetworkFailure(), 'noConnection'],
    [
      'a TypeError from fetch with a network: the service is down',
      () => new TypeError('Failed to fetch'),
      'unreachable',
    ],
    ['any other error', () => new Error('socket hang up'), 'unreachable'],
  ])('%s → %s', async (_name, error, kind) => {
    fetchMock.mockImplementationOnce(() => Promise.reject(error()));
    // Turning the rejection into a value allows two checks on it; a request that wrongly succeeded
    // would yield a reply and fail the first.
    const failure = await client()
      .send({ url: '/transactions' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind });
  });

  it('ends a request that gets no answer with a time-out', async () => {
    // Must come before send(), which would otherwise arm its time-out on the real clock.
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Like a real fetch, the mock settles only when its signal aborts. The client sets its
          // timedOut flag before aborting, which is why this AbortError surfaces as timeout and
          // not as unreachable.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = client()
      .send({ url: '/transactions', timeoutMs: 5_000 })
      .catch((e: unknown) => e);
    // The async variant lets pending promises run, which is needed because the client starts its
    // timer only after awaiting the token.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toMatchObject({ kind: 'timeout' });
  });

  it('gives uploads a longer time-out than plain requests', async () => {
    vi.useFakeTimers();
    const hang = (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    fetchMock.mockImplementation(hang);
    let uploadDone = false;
    const upload = client()
      .send({ url: '/transactions', method: 'POST', form: new FormData() })
      .catch(() => {
        uploadDone = true;
      });
    const plain = client()
      .send({ url: '/transactions' })
      .catch((e: unknown) => e);
    // At 30,000 ms the plain request reaches its limit while the upload, chosen by the presence of
    // a form, has 90,000 ms of its 120,000 left; the second advance uses up exactly that rest.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await plain).toMatchObject({ kind: 'timeout' });
    expect(uploadDone).toBe(false);
    await vi.advanceTimersByTimeAsync(90_000);
    await upload;
    expect(uploadDone).toBe(true);
  });

  it('hands any HTTP status back as a reply, and sendExpecting turns a refusal into the service message', async () => {
    fetchMock.mockImplementation(
      async () => new Response('{"success":false,"message":"Not allowed"}', { status: 403 }),
    );
    const reply = await client().send({ url: '/transactions' });
    expect(reply.status).toBe(403);
    // Without an accept list any status outside 2xx is refused, and the envelope's message wins
    // over the fallback "Failed".
    await expect(client().sendExpecting({ url: '/transactions' }, 'Failed')).rejects.toMatchObject({
      kind: 'service',
      message: 'Not allowed',
      status: 403,
    });
  });
});

describe('how a failure prints', () => {
  it.each<[ApiFailure['kind'], string, string]>([
    [
      'authRequired',
      'Authentication required. Please login again.',
      'Exception: Authentication required. Please login again.',
    ],
    ['noConnection', 'No connection', 'No connection'],
    ['timeout', 'Timed out', 'Timed out'],
    ['unreachable', 'Unreachable', 'Unreachable'],
    ['service', 'Name taken', 'Name taken'],
  ])('a %s failure prints %j as %j', (kind, message, printed) => {
    // Only authRequired has a printedForm; for the other kinds it is null and the bare message is
    // expected.
    expect(printedFailure(new ApiFailure(kind, message))).toBe(printed);
  });
});

describe('the envelope', () => {
  // Overrides the default answer for one call and goes through send(), so parsing and envelope
  // reading are tested together.
  async function replyOf(body: string, status = 200): Promise<ApiReply> {
    fetchMock.mockResolvedValueOnce(new Response(body, { status }));
    return client().send({ url: '/transactions' });
  }

  // Fields of the wrong type become null instead of being converted: the text "101" is not taken
  // as the code 101.
  it.each([
    [
      'success with data',
      '{"success":true,"code":101,"message":"ok","data":[1]}',
      { success: true, code: 101, message: 'ok', data: [1] },
    ],
    [
      'success without data',
      '{"success":true,"code":101}',
      { success: true, code: 101, message: null, data: undefined },
    ],
    [
      'a message without success',
      '{"message":"Invalid token"}',
      { success: null, code: null, message: 'Invalid token', data: undefined },
    ],
    [
      'fields of the wrong type',
      '{"success":"yes","code":"101","message":7}',
      { success: null, code: null, message: null, data: undefined },
    ],
    [
      'an HTML page',
      '<!DOCTYPE html><html><body>Bad gateway</body></html>',
      { success: null, code: null, message: null, data: undefined },
    ],
    ['an empty body', '', { success: null, code: null, message: null, data: undefined }],
    ['a JSON list', '[1,2]', { success: null, code: null, message: null, data: undefined }],
  ])('%s', async (_name, body, envelope) => {
    const reply = await replyOf(body);
    expect(reply.envelope).toEqual(envelope);
    expect(reply.text).toBe(body);
  });

  it('knows an HTML page and never shows it as a message', async () => {
    const reply = await replyOf('<html><body>502</body></html>', 502);
    expect(reply.html).toBe(true);
    // At 29 characters this body is well within the 300 allowed for plain text, so only the html
    // flag keeps it from being shown.
    expect(replyMessage(reply, 'Fallback')).toBe('Fallback');
  });

  // Plain text counts only when the body did not parse as JSON, so the third and fourth rows fall
  // through to the fallback; the status plays no part.
  it.each([
    ['the envelope message', '{"message":"Description too long"}', 'Description too long'],
    ['a short plain text', 'bad amount', 'bad amount'],
    ['JSON without a message', '{"error":{"x":1}}', 'Fallback'],
    ['an empty message', '{"message":"  "}', 'Fallback'],
  ])('replyMessage takes %s', async (_name, body, expected) => {
    expect(replyMessage(await replyOf(body, 422), 'Fallback')).toBe(expected);
  });

  it('envelopeOf ignores what is not an object', () => {
    expect(envelopeOf(null).message).toBeNull();
    expect(envelopeOf('text').success).toBeNull();
  });
});

describe('session expiry', () => {
  it('sends one event for concurrent 401 replies to the same token, and one more for a new token', async () => {
    fetchMock.mockImplementation(async () => new Response('{"message":"Unauthorized"}', { status: 401 }));
    let token = valid;
    const c = new ApiClient({ getToken: async () => token });
    const events: number[] = [];
    // Subscribed before sending, because a Subject does not replay earlier events to late
    // subscribers.
    c.sessionExpired.subscribe(() => events.push(1));
    const replies = await Promise.all([1, 2, 3].map(() => c.send({ url: '/transactions' })));
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401]);
    // The first 401 stores its token as reported and the other two match it; the new token below
    // differs, so it is reported once more.
    expect(events).toHaveLength(1);
    token = makeToken({ id: 9 });
    await c.send({ url: '/transactions' });
    expect(events).toHaveLength(2);
  });

  it('sends none for a 401 to a request without a token (a wrong password)', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"message":"Invalid email or password"}', { status: 401 }));
    const c = client();
    const events: number[] = [];
    c.sessionExpired.subscribe(() => events.push(1));
    // The store does hold a valid token here, but auth "none" keeps it out of the request, and a
    // 401 is reported only for a token that was used.
    await c.send({ url: '/login', method: 'POST', auth: 'none', json: {} });
    expect(events).toHaveLength(0);
  });
});

describe('headers a caller set', () => {
  it('never carry an Authorization header to another origin', async () => {
    await client().send({
      url: 'https://cdn.example.com/a.jpg',
      auth: 'none',
      headers: { Authorization: 'Bearer leaked', Accept: 'image/*' },
    });
    // The client deletes the caller's Authorization header unless it sets its own, and leaves
    // other headers such as Accept as given.
    expect(sentHeaders().has('Authorization')).toBe(false);
    expect(sentHeaders().get('Accept')).toBe('image/*');
  });
});
