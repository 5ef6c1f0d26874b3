import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import type { AuthConfig, AuthRequirement, ServerContext } from './context';
import { HttpError } from './envelope';
import { requireBusiness } from './guards';
import type { UserRecord } from './records';

export type { AuthConfig } from './context';

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

/** The payload of the service's tokens. */
export interface TokenClaims {
  exp: number;
  iat: number;
  id: number;
  name: string;
  email: string;
  phone: string;
  grantLevel: number;
  role: string;
  business_id: number;
  business_name: string;
  business_address: string;
  kra_pin: string;
  last_update_fetched: string;
  is_restaurant: boolean;
  /** The same flag under the name the item forms read. */
  isRestaurant: boolean;
  has_bar: boolean;
  [claim: string]: unknown;
}

export function createAuthConfig(options: { secret?: string; ttlSeconds?: number } = {}): AuthConfig {
  const ttlSeconds = options.ttlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isInteger(ttlSeconds) || ttlSeconds <= 0) {
    throw new Error('The token lifetime must be a positive whole number of seconds');
  }
  const secret = options.secret;
  return secret
    ? { key: new TextEncoder().encode(secret), ttlSeconds, randomKey: false }
    : { key: new Uint8Array(randomBytes(32)), ttlSeconds, randomKey: true };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Every claim the app reads, for one user, without iat and exp. */
export function claimsForUser(ctx: ServerContext, user: UserRecord): Omit<TokenClaims, 'exp' | 'iat'> {
  const business = ctx.state.business(user.businessId);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    grantLevel: user.grantLevel,
    role: user.role,
    business_id: user.businessId,
    business_name: business?.name ?? '',
    business_address: business?.address ?? '',
    kra_pin: business?.kraPin ?? '',
    last_update_fetched: user.lastUpdateFetched,
    is_restaurant: business?.isRestaurant ?? false,
    isRestaurant: business?.isRestaurant ?? false,
    has_bar: business?.hasBar ?? false,
  };
}

async function sign(ctx: ServerContext, payload: Record<string, unknown>): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(ctx.auth.key);
}

/** A token for a signed-in user, valid for the configured lifetime. */
export async function issueToken(ctx: ServerContext, user: UserRecord): Promise<string> {
  const iat = nowSeconds();
  return sign(ctx, { ...claimsForUser(ctx, user), iat, exp: iat + ctx.auth.ttlSeconds });
}

/**
 * Test use only: a token for `user` (default: the first seeded user) whose claims are then
 * replaced by `overrides`, e.g. `{ exp: 1 }` for an expired token.
 */
export async function signToken(
  ctx: ServerContext,
  overrides: Record<string, unknown> = {},
  user: UserRecord | undefined = ctx.state.users[0],
): Promise<string> {
  const iat = nowSeconds();
  const base = user ? claimsForUser(ctx, user) : {};
  return sign(ctx, { ...base, iat, exp: iat + ctx.auth.ttlSeconds, ...overrides });
}

/** The verified payload; fails for a bad signature, another algorithm, a missing or past exp. */
export async function verifyToken(ctx: ServerContext, token: string): Promise<TokenClaims> {
  const { payload } = await jwtVerify(token, ctx.auth.key, {
    algorithms: ['HS256'],
    requiredClaims: ['exp'],
  });
  return payload as TokenClaims;
}

export interface RequireAuthOptions {
  /** Highest grant level allowed (1 administrator, 2 manager, 3 employee). */
  maxGrantLevel?: number;
  /** The 403 message for a lower grant; default "Forbidden". */
  refused?: string;
}

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

function isContext(value: unknown): value is ServerContext {
  return typeof value === 'object' && value !== null && 'auth' in value && 'state' in value;
}

/**
 * Checks the request's bearer token and yields its claims. On failure it throws an HttpError
 * that the app's error handler answers: 401 {success:false, code:401, message:"Unauthorized"}
 * (also for the token of a user who is suspended, not yet activated or deleted) or, for a grant
 * level above `maxGrantLevel`, 403 with `refused` ("Forbidden"). Routes declare it instead
 * (`config: { auth }`, see installAuth); it can also be called as
 * `await requireAuth(request, reply, ctx, options)` or `await requireAuth(request, ctx, options)`.
 */
export async function requireAuth(
  request: FastifyRequest,
  replyOrCtx: FastifyReply | ServerContext,
  ctxOrOptions?: ServerContext | RequireAuthOptions,
  maybeOptions?: RequireAuthOptions,
): Promise<TokenClaims> {
  const ctx = isContext(replyOrCtx) ? replyOrCtx : isContext(ctxOrOptions) ? ctxOrOptions : undefined;
  if (!ctx) throw new Error('requireAuth needs the server context');
  const options = (isContext(replyOrCtx) ? ctxOrOptions : maybeOptions) as RequireAuthOptions | undefined;

  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Unauthorized');
  let claims: TokenClaims;
  try {
    claims = await verifyToken(ctx, match[1]);
  } catch {
    throw new HttpError(401, 'Unauthorized');
  }
  // A token outlives neither its user nor the user's suspension.
  const user = typeof claims.id === 'number' ? ctx.state.findUser(claims.id) : undefined;
  if (!user) throw new HttpError(401, 'Unauthorized');
  if (user.status !== 'active') throw new HttpError(401, inactiveAccountMessage(user.status));
  const max = options?.maxGrantLevel;
  if (max !== undefined) {
    const level = claims.grantLevel;
    // Only 1 to 3 are grants; any other value is an ordinary user with no management rights.
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > 3 || level > max) {
      throw new HttpError(403, options?.refused ?? 'Forbidden');
    }
  }
  return claims;
}

export const SUSPENDED_MESSAGE = 'Your account has been suspended. Please contact your administrator.';
export const NOT_ACTIVATED_MESSAGE =
  'Your account is not activated yet. Please check your e-mail for the activation link.';

/** Why an account that is not active is refused: suspended, or waiting for its activation. */
export function inactiveAccountMessage(status: string): string {
  return status === 'suspended' ? SUSPENDED_MESSAGE : NOT_ACTIVATED_MESSAGE;
}

const claimsByRequest = new WeakMap<FastifyRequest, TokenClaims>();

/**
 * Checks every route's `config.auth` before its body is validated or its handler runs, so a
 * request without a valid token is answered 401 whatever it carries, and one whose user belongs
 * to no business 403 (unless the route is `config.personal`).
 */
export function installAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preValidation', async (request) => {
    const requirement: AuthRequirement | undefined = request.routeOptions.config.auth;
    if (!requirement) return;
    const options =
      requirement === true ? {} : { maxGrantLevel: requirement.maxGrant, refused: requirement.refused };
    const claims = await requireAuth(request, ctx, options);
    if (!request.routeOptions.config.personal) requireBusiness(claims.business_id);
    claimsByRequest.set(request, claims);
  });
}

/** The verified claims of a request to a route with `config.auth`. */
export function claimsOf(request: FastifyRequest): TokenClaims {
  const claims = claimsByRequest.get(request);
  if (!claims) throw new Error(`${request.method} ${request.url} has no config.auth`);
  return claims;
}
