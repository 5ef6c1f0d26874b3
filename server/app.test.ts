// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';
import { buildServer, type ServerContext } from './app';
import { requireAuth, signToken } from './auth';

/**
 * The server under test is built with the same secret, so the tests can verify and mint tokens
 * with jose directly instead of relying on the server's own signing code.
 */
const SECRET = 'test-secret-0123456789-abcdefghijklmnop';
/**
 * Must differ from the built-in default "Demo1234", which the refusal table below uses as the
 * wrong password.
 */
const PASSWORD = 'Pass-word9';
const key = new TextEncoder().encode(SECRET);

/**
 * A string body goes out exactly as given, which is how the malformed and empty cases reach the
 * JSON parser. Other values are serialised first.
 */
async function login(app: FastifyInstance, body: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('stand-in service', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;

  // One server is shared by the whole block. The explicit options take precedence over the ZARAPO_
  // environment variables, so the shell running the tests can't change these values.
  beforeAll(async () => {
    ({ app, ctx } = buildServer({
      jwtSecret: SECRET,
      demoPassword: PASSWORD,
      tokenTtlSeconds: 3600,
      testControl: false,
    }));
    // A protected route, one per call shape of requireAuth.
    app.get('/probe/any', async (request, reply) => ({ id: (await requireAuth(request, reply, ctx)).id }));
    // A limit of 2 admits grant levels 1 and 2 and refuses 3. This probe leaves out the reply
    // argument, while the one above passes it. Neither route declares config.auth, so the check
    // happens inside the handler.
    app.get('/probe/managers', async (request) => ({
      id: (await requireAuth(request, ctx, { maxGrantLevel: 2 })).id,
    }));
    // Fastify takes no new routes once it is ready, so the probes have to be added before this
    // call.
    await app.ready();
  });
  afterAll(() => app.close());
  // Tests change user records in place, such as the status set further down, so the state is
  // restored before the next test runs.
  beforeEach(() => ctx.state.reset());

  describe('POST /login', () => {
    it('signs in with trimmed fields and answers a signed token carrying every claim', async () => {
      // Rounded down like the server's iat. Unrounded, a start at 1000.7 s would exceed an iat of
      // 1000 issued in the same second, and the comparison below would fail.
      const before = Math.floor(Date.now() / 1000);
      const reply = await login(app, { email: '  Manager@Zarapo.test ', password: ` ${PASSWORD}\t` });
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body).toMatchObject({ success: true, code: 101, message: 'Login successful' });
      expect(typeof body.token).toBe('string');
      // The token is sent twice, at the top level and inside data, and both copies must agree.
      expect(body.data.token).toBe(body.token);
      expect(body.data.user).toMatchObject({ email: 'manager@zarapo.test', grantLevel: 2, business_id: 1 });
      // Searches the serialised reply as a whole, so a password hash is caught at whatever depth
      // it appears.
      expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash/);

      expect(decodeProtectedHeader(body.token)).toMatchObject({ alg: 'HS256', typ: 'JWT' });
      // Verifies with jose and the test's own key, so a fault shared by the server's signing and
      // verifying code would still show.
      const { payload } = await jwtVerify(body.token, key, { algorithms: ['HS256'] });
      expect(payload).toMatchObject({
        id: 2,
        name: 'Demo Manager',
        email: 'manager@zarapo.test',
        phone: expect.any(String),
        grantLevel: 2,
        role: 'manager',
        business_id: 1,
        business_name: 'Zarapo Demo Shop',
        business_address: expect.stringMatching(/\S/),
        kra_pin: expect.stringMatching(/^[A-Z]\d{9}[A-Z]$/),
        is_restaurant: expect.any(Boolean),
        has_bar: expect.any(Boolean),
      });
      expect(Number.isInteger(payload.iat) && Number.isInteger(payload.exp)).toBe(true);
      expect(payload.iat).toBeGreaterThanOrEqual(before);
      // An exact difference is possible because issueToken reads the clock once and derives exp
      // from iat: iat 1000 gives exp 4600.
      expect(payload.exp! - payload.iat!).toBe(3600);
      expect(Number.isNaN(Date.parse(String(payload.last_update_fetched)))).toBe(false);
    });

    // An unknown address and a wrong password must give the same 401 text, so the answer doesn't
    // reveal which addresses have accounts. Missing, blank or non-text fields are a 400 instead.
    it.each([
      [
        'a wrong password',
        { email: 'owner@zarapo.test', password: 'Demo1234' },
        401,
        'Invalid email or password',
      ],
      [
        'an unknown e-mail',
        { email: 'nobody@zarapo.test', password: PASSWORD },
        401,
        'Invalid email or password',
      ],
      ['no password', { email: 'owner@zarapo.test' }, 400, 'Email and password are required'],
      ['a blank e-mail', { email: '   ', password: PASSWORD }, 400, 'Email and password are required'],
      [
        'a number as password',
        { email: 'owner@zarapo.test', password: 1234 },
        400,
        'Email and password are required',
      ],
      ['an empty JSON body', '', 400, 'Email and password are required'],
    ])('refuses %s', async (_name, body, status, message) => {
      const reply = await login(app, body);
      expect(reply.statusCode).toBe(status);
      // An exact match, so a refusal that also carried data would fail. The envelope code repeats
      // the HTTP status, which is the default in fail.
      expect(reply.json()).toEqual({ success: false, code: status, message });
    });

    // The message is left open because it comes from the JSON parser's own error, which the error
    // handler passes on for statuses below 500.
    it('answers malformed JSON with a 400 envelope', async () => {
      const reply = await login(app, '{"email":');
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, code: 400, message: expect.any(String) });
    });

    // The texts are written out rather than imported from auth.ts, so a change to the wording
    // there shows up here. The const assertion keeps the statuses as literal types for the
    // assignment to the record.
    it.each([
      ['suspended', 'Your account has been suspended. Please contact your administrator.'],
      ['inactive', 'Your account is not activated yet. Please check your e-mail for the activation link.'],
    ] as const)('refuses a %s user with the right password, saying why', async (status, message) => {
      ctx.state.findUserByEmail('employee@zarapo.test')!.status = status;
      const reply = await login(app, { email: 'employee@zarapo.test', password: PASSWORD });
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toMatchObject({ success: false, code: 403, message });
    });
  });

  describe('bearer checks', () => {
    // Claims administrator rights and has a valid expiry, leaving the signature as the only reason
    // to refuse it.
    const foreignToken = () =>
      new SignJWT({ id: 1, grantLevel: 1 })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('another-secret-0123456789-abcdefghij'));
    // Builds the three-part form by hand with nothing after the last dot. The expiry lies far
    // ahead, so the refusal must come from verifyToken accepting HS256 alone.
    const unsignedToken = () => {
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      return `${part({ alg: 'none', typ: 'JWT' })}.${part({ id: 1, grantLevel: 1, exp: 9999999999 })}.`;
    };

    // Headers are functions because the table is evaluated while tests are collected, before
    // beforeAll has assigned ctx. On the managers route, user 3 fails because 3 is above 2, level
    // 0 because grants start at 1, and '1' because text is not a number. The last row's lower-case
    // scheme checks that its case is ignored.
    it.each<[string, number, string, () => Promise<string | undefined> | string | undefined]>([
      ['no header', 401, '/probe/any', () => undefined],
      ['another scheme', 401, '/probe/any', async () => `Basic ${await signToken(ctx)}`],
      ['a bad signature', 401, '/probe/any', async () => `Bearer ${await foreignToken()}`],
      ['an unsigned token', 401, '/probe/any', () => `Bearer ${unsignedToken()}`],
      [
        'an expired token',
        401,
        '/probe/any',
        async () => `Bearer ${await signToken(ctx, { exp: Math.floor(Date.now() / 1000) - 1 })}`,
      ],
      [
        'no exp',
        401,
        '/probe/any',
        async () => `Bearer ${await new SignJWT({ id: 1 }).setProtectedHeader({ alg: 'HS256' }).sign(key)}`,
      ],
      [
        'a valid token',
        200,
        '/probe/any',
        async () => `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}`,
      ],
      [
        'an employee on a managers route',
        403,
        '/probe/managers',
        async () => `Bearer ${await signToken(ctx, {}, ctx.state.findUser(3))}`,
      ],
      [
        'grant level 0 on a managers route',
        403,
        '/probe/managers',
        async () => `Bearer ${await signToken(ctx, { grantLevel: 0 })}`,
      ],
      [
        'a grant level as text',
        403,
        '/probe/managers',
        async () => `Bearer ${await signToken(ctx, { grantLevel: '1' })}`,
      ],
      [
        'a manager on a managers route',
        200,
        '/probe/managers',
        async () => `bearer ${await signToken(ctx, {}, ctx.state.findUser(2))}`,
      ],
    ])('%s → %i', async (_name, status, url, header) => {
      const authorization = await header();
      // With no value the header is left out entirely, which is the case the first row is about.
      const reply = await app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
      expect(reply.statusCode).toBe(status);
      if (status === 401)
        expect(reply.json()).toEqual({ success: false, code: 401, message: 'Unauthorized' });
      if (status === 403) expect(reply.json()).toMatchObject({ success: false, code: 403 });
    });

    // The table above uses tokens from signToken. This one goes through issueToken, the path real
    // sign-ins take.
    it('accepts the token that /login issued', async () => {
      const { token } = (await login(app, { email: 'owner@zarapo.test', password: PASSWORD })).json();
      const reply = await app.inject({
        method: 'GET',
        url: '/probe/managers',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.json()).toEqual({ id: 1 });
    });
  });

  describe('CORS and fallbacks', () => {
    // The CORS plugin answers the preflight, so the login handler doesn't run and asking for PATCH
    // on a POST route doesn't matter.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/login',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type,ngrok-skip-browser-warning',
        },
      });

    // The last origin has no port, which LOCAL_ORIGIN treats as optional.
    it.each(['http://127.0.0.1:5173', 'http://localhost:14173', 'http://localhost'])(
      'allows the app at %s',
      async (origin) => {
        const reply = await preflight(origin);
        expect(reply.statusCode).toBe(204);
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        const headers = String(reply.headers['access-control-allow-headers']).toLowerCase();
        // Header names are case-insensitive, hence the lower-casing before the comparison.
        for (const name of ['authorization', 'content-type', 'accept', 'ngrok-skip-browser-warning'])
          expect(headers).toContain(name);
        expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
          expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
        );
      },
    );

    // The first origin fails on its scheme, as only http is accepted. The second starts like a
    // local address but fails because the pattern is anchored at its end.
    it.each(['https://127.0.0.1:5173', 'http://127.0.0.1.evil.example', 'http://evil.example'])(
      'gives %s no CORS grant',
      async (origin) => {
        const reply = await preflight(origin);
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      },
    );

    it('answers /health and an unknown path as JSON', async () => {
      expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
      const missing = await app.inject({ method: 'GET', url: '/no/such/path' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ success: false, code: 404, message: 'Not found' });
    });
  });
});

// Options and environment are read once, while buildServer runs, so these tests each build their
// own server and close it when done.
describe('stand-in service options', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('keeps the test routes off by default', async () => {
    // Must precede buildServer, which reads the variable as it builds. The stub also hides a value
    // set in the shell.
    vi.stubEnv('ZARAPO_TEST_CONTROL', '');
    const { app } = buildServer({ jwtSecret: SECRET });
    const reply = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(reply.statusCode).toBe(404);
    await app.close();
  });

  it('restricts CORS to the given origins', async () => {
    // A given list replaces the localhost pattern rather than adding to it, so the local origin
    // below is refused.
    const { app } = buildServer({ jwtSecret: SECRET, allowedOrigins: ['https://app.example.com'] });
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/health',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    expect((await ask('https://app.example.com')).headers['access-control-allow-origin']).toBe(
      'https://app.example.com',
    );
    expect((await ask('http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('test routes mint tokens, count and reset the state', async () => {
    const { app, ctx } = buildServer({ jwtSecret: SECRET, testControl: true });
    const expired = await app.inject({
      method: 'POST',
      url: '/__test/token',
      payload: { email: 'employee@zarapo.test', claims: { exp: 1000 } },
    });
    expect(expired.statusCode).toBe(200);
    // The token expired long ago by the real clock. The pretend time of 500,000 ms is 500 s,
    // before exp 1000, so jose accepts it and the claims can be read.
    const { payload } = await jwtVerify(expired.json().token, key, { currentDate: new Date(500_000) });
    expect(payload).toMatchObject({ exp: 1000, id: 3, grantLevel: 3 });
    const unknown = await app.inject({
      method: 'POST',
      url: '/__test/token',
      payload: { email: 'x@y.test' },
    });
    expect(unknown.statusCode).toBe(404);

    // Removes a user behind the routes' back. The state route must then count 2, showing that it
    // reads the live state, and the reset must bring back 3.
    ctx.state.users.pop();
    expect((await app.inject({ method: 'GET', url: '/__test/state' })).json().data.counts).toEqual({
      businesses: 1,
      users: 2,
      transactions: 6,
    });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(ctx.state.counts()).toEqual({ businesses: 1, users: 3, transactions: 6 });
    await app.close();
  });

  it('signs in with the default demo password when none is set', async () => {
    vi.stubEnv('ZARAPO_DEMO_PASSWORD', '');
    const { app, ctx } = buildServer({ jwtSecret: SECRET });
    // The flag comes from comparing the resulting password with the default, not from whether one
    // was configured.
    expect(ctx.settings.defaultDemoPassword).toBe(true);
    const reply = await login(app, { email: 'owner@zarapo.test', password: 'Demo1234' });
    expect(reply.json()).toMatchObject({ success: true, code: 101 });
    await app.close();
  });
});
