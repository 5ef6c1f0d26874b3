/*
 * Answers POST /login by turning an email and password into a signed token. The body is read
 * through field, the user is looked up in the server state, and the password is checked before the
 * account's status, so the refusals come in the order 400, 401, 403. A successful reply carries
 * the token and the fields that publicUser picks.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { inactiveAccountMessage, issueToken, signToken } from '../auth';
import { fail, ok } from '../envelope';
import { objectBody } from '../schemas';
import { verifyPassword, type UserRecord } from '../state';

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The signed-in user as the sign-in reply shows it (no password hash). */
export function publicUser(ctx: ServerContext, user: UserRecord) {
  const business = ctx.state.business(user.businessId);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    grantLevel: user.grantLevel,
    role: user.role,
    status: user.status,
    business_id: user.businessId,
    business_name: business?.name ?? '',
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const required = 'Email and password are required';
  const body = objectBody({ email: { type: 'string' }, password: { type: 'string' } });
  app.post('/login', { schema: { body }, config: { invalid: required } }, async (request, reply) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    if (!email || !password) return fail(reply, 400, required);

    const user = ctx.state.findUserByEmail(email);
    // verifyPassword runs before the test on user, with an undefined hash when no account has the
    // email, so an unknown email and a wrong password end in the same 401.
    if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
      return fail(reply, 401, 'Invalid email or password');
    }
    if (user.status !== 'active') {
      return fail(reply, 403, inactiveAccountMessage(user.status));
    }
    // Claim overrides are looked up under the lower-case email and just when testControl is on;
    // otherwise issueToken makes the token.
    const overrides = ctx.settings.testControl
      ? ctx.state.loginClaimOverrides.get(user.email.toLowerCase())
      : undefined;
    const token = overrides ? await signToken(ctx, overrides, user) : await issueToken(ctx, user);
    return ok(
      reply,
      { token, user: publicUser(ctx, user) },
      { code: 101, message: 'Login successful', extra: { token } },
    );
  });
}
