import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { signToken } from '../auth';
import { fail, ok } from '../envelope';

/**
 * Routes for browser tests: reset the state, read its record counts, mint tokens (for example
 * an expired one). Only present when test control is switched on.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testControl) return;

  app.post('/__test/reset', async (_request, reply) => {
    ctx.state.reset();
    return ok(reply, { counts: ctx.state.counts() }, { message: 'State reset' });
  });

  app.get('/__test/state', async (_request, reply) => ok(reply, { counts: ctx.state.counts() }));

  // Body: { email?: the user whose claims to start from (default the owner), claims?: overrides }.
  app.post('/__test/token', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) return fail(reply, 400, 'Expected a JSON object');
    const claims = body.claims ?? {};
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      return fail(reply, 400, 'claims must be an object');
    }
    let user = ctx.state.users[0];
    if (body.email !== undefined) {
      user = typeof body.email === 'string' ? ctx.state.findUserByEmail(body.email) : undefined;
      if (!user) return fail(reply, 404, 'Unknown user');
    }
    const token = await signToken(ctx, claims as Record<string, unknown>, user);
    return ok(reply, { token }, { extra: { token } });
  });

  // Body: { email, claims? }: later sign-ins of that address carry these claims (none: back to normal).
  app.post('/__test/login-claims', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.email !== 'string' || !ctx.state.findUserByEmail(body.email))
      return fail(reply, 404, 'Unknown user');
    const claims = body.claims;
    if (claims === undefined || claims === null) ctx.loginClaimOverrides.delete(body.email.toLowerCase());
    else if (typeof claims !== 'object' || Array.isArray(claims))
      return fail(reply, 400, 'claims must be an object');
    else ctx.loginClaimOverrides.set(body.email.toLowerCase(), claims as Record<string, unknown>);
    return ok(reply, null, { message: 'Login claims set' });
  });
}
