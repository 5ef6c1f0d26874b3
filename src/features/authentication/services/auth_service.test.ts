/*
 * Pins down what AuthService sends and how it reports failure, with fetch stubbed and the token
 * kept in the real DatabaseHelper. The first group covers sign-in, both kinds of registration and
 * the password reset: tests set an answer, call the service, and read the request back through
 * sentRequest. The second group covers the static helpers that work with the stored token, where a
 * mock sender mostly takes the place of fetch. State is reset before each test, so a token
 * inserted by one test does not reach the next.
 */
import { REQUEST_TIMEOUT_MS } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AuthService } from './auth_service';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Fails with the index of the absent request, which is easier to read than an error on undefined.
 * A call without options yields an empty init.
 */
function sentRequest(index = 0): { url: string; init: RequestInit } {
  const call = fetchMock.mock.calls[index];
  if (!call) throw new Error(`no request ${index}`);
  return { url: String(call[0]), init: call[1] ?? {} };
}

beforeEach(() => {
  resetAppState();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Keeps the test output quiet and records the calls, which the redaction test reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Covers tests that switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
});

describe('AuthService requests', () => {
  it('signs in with a JSON POST and yields the reply', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 101, token: 'a.b.c', message: 'ok' }));
    const result = await new AuthService().loginWithEmailAndPassword('a@b.co', 'Secret1');
    expect(result).toEqual({ code: 101, token: 'a.b.c', message: 'ok' });
    const { url, init } = sentRequest();
    expect(url).toBe(`${ZarapoUrls.baseUrl}/login`);
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    // Signing in happens before there is a token, so the request must not carry an authorization
    // header.
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
    // Compared as text, which fixes the order of the keys as well as their values.
    expect(init.body).toBe('{"email":"a@b.co","password":"Secret1"}');
  });

  // Status 200 alone is not enough: an HTML page or a JSON array fails like a server error. A
  // message is shown only if it is text, so the number 12 gives way to the general message, and
  // known codes such as auth/invalid-email are replaced by a readable sentence. A failed
  // connection and an aborted request have different texts.
  it.each<[string, () => Promise<Response>, string]>([
    [
      '401 with a JSON message',
      async () => reply(401, { message: 'Invalid credentials' }),
      'Invalid credentials',
    ],
    ['500 with an HTML body', async () => reply(500, HTML), 'An error occurred. Please try again.'],
    ['200 with an HTML body', async () => reply(200, HTML), 'An error occurred. Please try again.'],
    ['200 with a JSON array', async () => reply(200, [1, 2]), 'An error occurred. Please try again.'],
    [
      '403 with a message that is not a text',
      async () => reply(403, { message: 12 }),
      'An error occurred. Please try again.',
    ],
    [
      '400 naming a bad address',
      async () => reply(400, { message: 'auth/invalid-email' }),
      'The email address is badly formatted.',
    ],
    [
      'a failed connection',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
    [
      'an aborted request',
      () => Promise.reject(new DOMException('aborted', 'AbortError')),
      'Unable to connect to server. Please check your internet connection.',
    ],
  ])('sign-in answered with %s fails with its text', async (_case, answer, text) => {
    fetchMock.mockImplementation(answer);
    // toThrow with a string looks for that text within the message, not for an exact match.
    await expect(new AuthService().loginWithEmailAndPassword('a@b.co', 'x')).rejects.toThrow(text);
  });

  it('fails with the connection text when the service does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      // A service that stays silent: the promise settles only when the caller's signal aborts, and
      // then rejects with an AbortError as the real fetch does. If no signal were passed, the test
      // would hang until its own time limit.
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          }),
      );
      // Not awaited here, because the request can end only after the clock has been moved.
      const signIn = new AuthService().loginWithEmailAndPassword('a@b.co', 'x');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it occurs and is not reported as unhandled.
      const outcome = expect(signIn).rejects.toThrow(
        'Unable to connect to server. Please check your internet connection.',
      );
      // The async variant also lets promise callbacks run between timers, which the abort needs to
      // travel back to the caller.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  // The reply hides secrets at three depths: at the top, in an object, and in an object inside a
  // list. The keys "Password" and "ACCESS_TOKEN" show that upper and lower case make no
  // difference, while "name" must remain readable.
  it('logs the sign-in reply with its secrets redacted at any depth', async () => {
    const log = vi.mocked(console.log);
    fetchMock.mockResolvedValue(
      reply(200, {
        code: 101,
        token: 'tok-123',
        user: { name: 'Wanjiru', Password: 'pw-456', list: [{ ACCESS_TOKEN: 'x9' }] },
      }),
    );
    await new AuthService().loginWithEmailAndPassword('a@b.co', 'pw-456');
    // The arguments of each call are joined, so it does not matter whether the prefix and the
    // message were logged as one text or several.
    const lines = log.mock.calls.map((call) => call.join(' '));
    const line = lines.find((l) => l.includes('Login response (HTTP 200): '));
    expect(line).toContain('[AUTH_SERVICE]');
    expect(line).toContain('"token":"[REDACTED]"');
    expect(line).toContain('"Password":"[REDACTED]"');
    expect(line).toContain('"ACCESS_TOKEN":"[REDACTED]"');
    expect(line).toContain('"name":"Wanjiru"');
    // Searches all lines, not just the reply. The password sent equals the one in the reply, so
    // logging the request body unredacted would fail here too.
    expect(lines.join('\n')).not.toMatch(/tok-123|pw-456|x9/);
  });

  // Answers are queued with the Once variants, one per call, so each attempt must use up exactly
  // its own.
  it('signs up with the documented body and fails with the mapped texts', async () => {
    fetchMock.mockResolvedValueOnce(reply(201, { code: 101, message: 'User registered successfully' }));
    const service = new AuthService();
    await expect(
      service.signUpWithEmailAndPassword('a@b.co', 'Ann', 'Njeri', 'Secret1', null),
    ).resolves.toEqual({
      code: 101,
      message: 'User registered successfully',
    });
    expect(sentRequest().url).toBe(`${ZarapoUrls.baseUrl}/signup`);
    // An absent phone number is sent as an explicit null; the key is not dropped.
    expect(sentRequest().init.body).toBe(
      '{"firstName":"Ann","lastName":"Njeri","email":"a@b.co","phoneNumber":null,"password":"Secret1"}',
    );

    // The code is recognised inside a longer text and without the "auth/" prefix.
    fetchMock.mockResolvedValueOnce(reply(409, { message: 'Error: email-already-in-use' }));
    await expect(service.signUpWithEmailAndPassword('a@b.co', 'A', 'B', 'p', '0712345678')).rejects.toThrow(
      'The email address is already in use.',
    );
    // Sign-up expects status 201, so a 200 is refused even with code 101, and since it has no
    // message the general text is used.
    fetchMock.mockResolvedValueOnce(reply(200, { code: 101 }));
    await expect(service.signUpWithEmailAndPassword('a@b.co', 'A', 'B', 'p', null)).rejects.toThrow(
      'An error occurred. Please try again.',
    );
    fetchMock.mockRejectedValueOnce(noNetworkFailure());
    await expect(service.signUpWithEmailAndPassword('a@b.co', 'A', 'B', 'p', null)).rejects.toThrow(
      'No internet connection. Please check your network and try again.',
    );
  });

  describe('business registration', () => {
    // The arguments are positional and mostly strings. The filled ones all differ, so a swap among
    // them would show up in the body check.
    const register = () =>
      new AuthService().registerBusinessOwner(
        'Moi Ave',
        'Duka',
        'o@b.co',
        'Ann',
        true,
        '',
        'Njeri',
        'secret',
        '',
      );

    it('sends the snake-case body and parses the typed reply', async () => {
      fetchMock.mockResolvedValue(
        reply(201, {
          success: true,
          code: 201,
          message: 'Registered',
          data: {
            businessId: 9,
            email: 'o@b.co',
            businessName: 'Duka',
            status: 'pending_activation',
            activationRequired: true,
            emailWarning: false,
          },
        }),
      );
      const response = await register();
      expect(response.data?.businessId).toBe(9);
      expect(sentRequest().url).toBe(`${ZarapoUrls.baseUrl}/auth/register-business`);
      // toEqual ignores the order of keys, which is why the first key is checked on its own
      // afterwards.
      expect(JSON.parse(String(sentRequest().init.body))).toEqual({
        first_name: 'Ann',
        last_name: 'Njeri',
        email: 'o@b.co',
        phone_number: '',
        password: 'secret',
        business_name: 'Duka',
        business_address: 'Moi Ave',
        kra_pin: '',
        is_restaurant: true,
      });
      expect(Object.keys(JSON.parse(String(sentRequest().init.body)))[0]).toBe('first_name');
    });

    // Each row's response is used by a single test, which matters because a body can be read only
    // once. The first row shows that the HTTP status decides: success true and code 201 in the
    // body do not make up for status 200, and the message in the reply becomes the error. The code
    // "201" as text is refused even though status 201 is right.
    it.each<[string, Response, string | RegExp]>([
      [
        'HTTP 200 instead of 201',
        reply(200, { success: true, code: 201, message: 'Already pending' }),
        'Already pending',
      ],
      [
        'a taken e-mail',
        reply(409, { success: false, code: 409, message: 'Email already exists' }),
        'Email already exists',
      ],
      [
        'a code given as text',
        reply(201, { success: true, code: '201', message: 'x' }),
        /"code" must be an integer/,
      ],
      ['an HTML error page', reply(500, HTML), 'An error occurred. Please try again.'],
      ['an empty body', new Response('', { status: 500 }), 'An error occurred. Please try again.'],
      [
        'a refusal without a message',
        reply(400, { success: false, code: 400 }),
        'An error occurred. Please try again.',
      ],
    ])('fails on %s', async (_case, answer, text) => {
      fetchMock.mockResolvedValue(answer);
      await expect(register()).rejects.toThrow(text);
    });
  });

  // On status 200 the reply comes back unchanged, and on 400 its message becomes the error. Each
  // step builds a new service, so nothing carries over but the queue of answers.
  it('sends the password-reset request and fails with the reply message on another status', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { success: true, code: 101, message: 'sent' }));
    await expect(new AuthService().sendPasswordResetEmail('a@b.co')).resolves.toEqual({
      success: true,
      code: 101,
      message: 'sent',
    });
    expect(sentRequest().url).toBe(`${ZarapoUrls.baseUrl}/user/reset-password`);
    expect(sentRequest().init.body).toBe('{"email":"a@b.co"}');

    fetchMock.mockResolvedValueOnce(reply(400, { message: 'Invalid email address' }));
    await expect(new AuthService().sendPasswordResetEmail('x')).rejects.toThrow('Invalid email address');
    fetchMock.mockRejectedValueOnce(noNetworkFailure());
    await expect(new AuthService().sendPasswordResetEmail('a@b.co')).rejects.toThrow(
      'No internet connection. Please check your network and try again.',
    );
  });
});

describe('AuthService authenticated requests', () => {
  // authenticatedRequest hands back what the sender returned, and these tests need nothing of it
  // but the status, so plain objects do.
  const ok = { status: 200 };
  const unauthorized = { status: 401 };

  // The second answer carries an extra field to tell it from the first. It is also a 401, which
  // shows that the retry happens once and that its result is returned, not thrown.
  it('sends with the stored token and, after a 401, exactly once more', async () => {
    await DatabaseHelper.instance.insertToken('tok.one.x');
    const send = vi
      .fn()
      .mockResolvedValueOnce(unauthorized)
      .mockResolvedValueOnce({ status: 401, second: true });
    const response = await AuthService.authenticatedRequest(send);
    expect(send).toHaveBeenCalledTimes(2);
    expect(response).toEqual({ status: 401, second: true });
    // The retry goes out with the same stored token, so both calls must have identical headers.
    for (const [headers] of send.mock.calls) {
      expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok.one.x' });
    }
  });

  it('sends once when the first reply is not 401', async () => {
    await DatabaseHelper.instance.insertToken('tok.one.x');
    const send = vi.fn().mockResolvedValue(ok);
    // toBe checks that it is the very same object, not a copy.
    await expect(AuthService.authenticatedRequest(send)).resolves.toBe(ok);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Replacing the token between two calls shows that the header follows the store and is not
  // remembered from the first request.
  it('reads the stored token on every call', async () => {
    await DatabaseHelper.instance.insertToken('first.token.x');
    const send = vi.fn().mockResolvedValue(ok);
    await AuthService.authenticatedRequest(send);
    await DatabaseHelper.instance.insertToken('second.token.x');
    await AuthService.authenticatedRequest(send);
    expect(send.mock.calls[1]?.[0]).toMatchObject({ Authorization: 'Bearer second.token.x' });

    await DatabaseHelper.instance.clearToken();
    await expect(AuthService.authenticatedRequest(send)).rejects.toThrow(
      'No authentication token found. Please login again.',
    );
    // Still two: without a token the call is rejected before the sender is reached.
    expect(send).toHaveBeenCalledTimes(2);
    expect(await AuthService.isTokenValid()).toBe(false);
  });

  it('builds headers only from a token', () => {
    // The error is thrown at once and not through a promise, so the call has to be wrapped in a
    // function for expect to catch it.
    expect(() => AuthService.getAuthHeaders()).toThrow('Authentication required');
    expect(AuthService.getAuthHeaders('t')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });

  // Both calls start before either is awaited, so the second finds the first still running. They
  // end differently: the first is rejected, while the second resolves to null. The fake clock is
  // installed first so that waiting inside the calls can be moved forward by the test.
  it('clears the session when no token is cached at a refresh; a concurrent caller waits and sees none', async () => {
    vi.useFakeTimers();
    await DatabaseHelper.instance.insertToken('tok.one.x');
    const first = AuthService.refreshTokenIfNeeded();
    const second = AuthService.refreshTokenIfNeeded();
    // Attached before the time is advanced, since the rejection may occur during that step.
    const firstSettled = expect(first).rejects.toThrow('Token expired. Please login again.');
    await vi.advanceTimersByTimeAsync(250);
    await firstSettled;
    await expect(second).resolves.toBeNull();
    // The token inserted at the start was still in the store when the refresh began, so finding
    // null proves that the failed refresh removed it.
    expect(await DatabaseHelper.instance.getToken()).toBeNull();
  });
});
