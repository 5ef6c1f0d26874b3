import type { FastifyInstance } from 'fastify';
import { issueToken, signToken } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { CountedHook } from '../records';
import { objectBody, optionalObject } from '../schemas';
import { registerReportHookRoutes } from './report_hooks';

/**
 * Routes for browser tests: reset the state, read its record counts, mint tokens (for example
 * an expired one), and make the next POSTs /transactions fail in chosen ways. Only present when
 * test control is switched on.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testControl) return;

  app.post('/__test/reset', async (_request, reply) => {
    ctx.state.reset();
    return ok(reply, { counts: ctx.state.counts() }, { message: 'State reset' });
  });

  app.get('/__test/state', async (_request, reply) => ok(reply, { counts: ctx.state.counts() }));

  // A new business of its own, seeded as the demo business is, with its three accounts: what one
  // browser test reads and changes there no other test sees. Later requests reach it through its
  // accounts' tokens and e-mail addresses, or the X-Zarapo-Business header of test control.
  app.post('/__test/business', async (_request, reply) => {
    const state = ctx.states.create();
    const accounts = await ctx.states.run(state, () =>
      Promise.all(
        state.users.map(async (user) => ({
          id: user.id,
          email: user.email,
          name: user.name,
          role: user.role,
          token: await issueToken(ctx, user),
        })),
      ),
    );
    const [owner, manager, employee] = accounts;
    return ok(
      reply,
      {
        businessId: state.demoBusinessId,
        businessName: state.business(state.demoBusinessId)?.name ?? '',
        password: state.demoPassword,
        owner,
        manager,
        employee,
      },
      { status: 201, message: 'Business created' },
    );
  });

  // Body: { email?: the user whose claims to start from (default the owner), claims?: overrides }.
  app.post(
    '/__test/token',
    {
      schema: {
        body: objectBody({ claims: optionalObject, email: { type: 'string' } }, { nullable: true }),
      },
      config: {
        invalid: (field) =>
          field === 'email'
            ? { status: 404, message: 'Unknown user' }
            : field === 'claims'
              ? 'claims must be an object'
              : 'Expected a JSON object',
      },
    },
    async (request, reply) => {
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
    },
  );

  // Body: { email, claims? }: later sign-ins of that address carry these claims (none: back to normal).
  app.post(
    '/__test/login-claims',
    {
      schema: {
        body: objectBody({ email: { type: 'string' }, claims: optionalObject }, { required: ['email'] }),
      },
      config: {
        invalid: (field) =>
          field === 'claims' ? 'claims must be an object' : { status: 404, message: 'Unknown user' },
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body.email !== 'string' || !ctx.state.findUserByEmail(body.email))
        return fail(reply, 404, 'Unknown user');
      const claims = body.claims;
      const overrides = ctx.state.loginClaimOverrides;
      if (claims === undefined || claims === null) overrides.delete(body.email.toLowerCase());
      else if (typeof claims !== 'object' || Array.isArray(claims))
        return fail(reply, 400, 'claims must be an object');
      else overrides.set(body.email.toLowerCase(), claims as Record<string, unknown>);
      return ok(reply, null, { message: 'Login claims set' });
    },
  );

  // Body {count, match?}: how many of the next POSTs /transactions get the treatment (with `match`,
  // only posts whose description contains it, so tests running side by side do not meet each
  // other's hooks); answers {<name>: count}.
  const countHook = (url: string, key: CountedHook) =>
    app.post(
      url,
      {
        schema: {
          body: objectBody(
            { count: { type: 'integer', minimum: 0 }, match: { type: 'string', minLength: 1 } },
            { required: ['count'] },
          ),
        },
        config: { invalid: 'count must be a whole number' },
      },
      async (request, reply) => {
        const { count, match } = request.body as { count: number; match?: string };
        ctx.state.ledger[key] = count;
        if (match === undefined) delete ctx.state.ledger.hookMatch[key];
        else ctx.state.ledger.hookMatch[key] = match;
        return ok(reply, { [key]: count });
      },
    );
  // Answered 500 "Simulated failure", nothing stored.
  countHook('/__test/transactions/fail-next', 'failNextPosts');
  // Stored as usual, then the connection is cut without an answer.
  countHook('/__test/transactions/drop-after-store', 'dropAfterStore');
  // Never answered, nothing stored; the connection is cut by /__test/reset or the server's close.
  countHook('/__test/transactions/hang', 'hangNext');
  // Answered 401 {success:false, code:401, message:"Unauthorized"}, nothing stored.
  countHook('/__test/transactions/unauthorized-next', 'unauthorizedNext');

  registerReportHookRoutes(app, ctx);

  app.get('/__test/transactions/received', async (_request, reply) => {
    const ledger = ctx.state.ledger;
    return ok(reply, {
      received: ledger.received,
      transactions: ledger.transactions.length,
      failNextPosts: ledger.failNextPosts,
      dropAfterStore: ledger.dropAfterStore,
      hangNext: ledger.hangNext,
      unauthorizedNext: ledger.unauthorizedNext,
      hanging: ledger.hanging.size,
    });
  });
}
