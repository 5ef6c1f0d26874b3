// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signToken } from '../auth';
import { useTestServer } from '../test_support';

/**
 * Arms hooks through `POST /__test/reports/next` and checks what the following `GET
 * /reports/transactions` requests get back. Both go through `app.inject` on one shared server, so
 * a hook left armed would be taken by a later report request. The tests avoid this by using up
 * their hooks or resetting the state, and the refusal cases rely on it when they expect an empty
 * hook list.
 */
const { app, ctx } = useTestServer({ jwtSecret: 'report-hook-secret-0123456789' });
let owner: string;
let manager: string;

/**
 * Must not contain `employeeId=3`: the scoped test needs this bare query to miss its hook.
 */
const QUERY = 'startDate=2020-01-01&endDate=2100-01-01';

function report(token: string, query = QUERY) {
  return app.inject({
    method: 'GET',
    url: `/reports/transactions?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Takes `unknown` so that the refusal cases can send bodies the route does not accept.
 */
function arm(body: unknown) {
  return app.inject({ method: 'POST', url: '/__test/reports/next', payload: body as object });
}

beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
  manager = await signToken(ctx, {}, ctx.state.findUser(2));
});

describe('the report hooks of test control', () => {
  it.each<[string, object, number, string, RegExp]>([
    ['a refusal', { status: 403 }, 403, 'application/json', /"message":"Access denied"/],
    ['a server failure', { status: 500 }, 500, 'application/json', /"message":"Internal server error"/],
    ['an HTML error page', { status: 502, html: true }, 502, 'text/html', /^<!DOCTYPE html>/],
    ['an HTML page with 200', { status: 200, html: true }, 200, 'text/html', /<h1>Service error<\/h1>/],
  ])(
    'answers the next report request with %s, then the report again',
    async (_name, body, status, type, text) => {
      // `pending` is the length of the hook list after the push, so 1 also shows that nothing was
      // left over.
      expect((await arm(body)).json().data).toEqual({ pending: 1 });
      const hooked = await report(owner);
      expect(hooked.statusCode).toBe(status);
      expect(hooked.headers['content-type']).toContain(type);
      expect(hooked.body).toMatch(text);

      // Without `count` a hook has one use; the request above took it from 1 to 0 and removed it.
      const next = await report(owner);
      expect(next.statusCode).toBe(200);
      expect(next.json()).toMatchObject({ success: true, meta: { payment_totals: expect.any(Object) } });
    },
  );

  it('answers `count` requests, and only those of the given user whose query holds the text', async () => {
    // The address is lowercased when armed and again when compared, so the capital M still
    // matches.
    await arm({ status: 500, count: 2, email: 'Manager@zarapo.test', match: 'employeeId=3' });
    // The awaits run one after another, which the count depends on. Request 1 fails on the user
    // and request 2 on the text, so neither uses the hook up; requests 3 and 4 take it from 2 to
    // 0, and request 5 gets the report.
    const answered = [
      await report(owner, `${QUERY}&employeeId=3`),
      await report(manager, QUERY),
      await report(manager, `${QUERY}&employeeId=3`),
      await report(manager, `${QUERY}&employeeId=3`),
      await report(manager, `${QUERY}&employeeId=3`),
    ].map((reply) => reply.statusCode);
    expect(answered).toEqual([200, 200, 500, 500, 200]);
  });

  it('forgets armed hooks on reset', async () => {
    await arm({ status: 403 });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await report(owner)).statusCode).toBe(200);
  });

  // The schema turns away a missing status, 700 and a count of 0. Status 200 passes the schema and
  // is refused in the handler, because it is allowed for an HTML page alone.
  it.each<[string, object, string]>([
    ['no status', {}, 'status must be a whole number from 200 to 599'],
    ['a status out of range', { status: 700 }, 'status must be a whole number from 200 to 599'],
    ['a JSON answer that is no failure', { status: 200 }, 'A JSON failure needs a status from 400 to 599'],
    ['a count of 0', { status: 500, count: 0 }, 'count must be a whole number of at least 1'],
  ])('refuses %s', async (_name, body, message) => {
    const reply = await arm(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    expect(ctx.state.reportHooks).toEqual([]);
  });

  it('is absent without test control', async () => {
    const plain = buildServer({ jwtSecret: 'report-hook-secret-0123456789', testControl: false });
    await plain.app.ready();
    try {
      const reply = await plain.app.inject({
        method: 'POST',
        url: '/__test/reports/next',
        payload: { status: 500 },
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});
