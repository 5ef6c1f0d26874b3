import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingHttpHeaders } from 'node:http';
import { ServerState } from './state';

/** The header with which test control addresses a business of its own by its id. */
export const BUSINESS_HEADER = 'x-zarapo-business';

/** First id of the businesses of their own, far above those registered in the demo's state. */
const FIRST_OWN_BUSINESS_ID = 1001;

/**
 * The stand-in's states: the demo business's, and (for browser tests running side by side) any
 * number of freshly seeded copies of it, each a business of its own with its own accounts and
 * records. A request works on one of them, chosen from what it carries (see {@link resolve}),
 * so nothing one business does shows in another's figures.
 */
export class StateRegistry {
  private readonly own = new Map<number, ServerState>();
  private readonly current = new AsyncLocalStorage<ServerState>();
  private nextBusinessId = FIRST_OWN_BUSINESS_ID;

  constructor(readonly demo: ServerState) {}

  /** The state of the request being answered (the demo's outside of one). */
  get active(): ServerState {
    return this.current.getStore() ?? this.demo;
  }

  /** Runs `work` (and all it starts) on `state`. */
  run<T>(state: ServerState, work: () => T): T {
    return this.current.run(state, work);
  }

  /** A new copy of the demo business under its own id and e-mail addresses. */
  create(): ServerState {
    const businessId = this.nextBusinessId++;
    const state = new ServerState(this.demo.demoPassword, {
      businessId,
      emailTag: `b${businessId}`,
    });
    this.own.set(businessId, state);
    return state;
  }

  /** All states of their own, by business id. */
  ownStates(): ReadonlyMap<number, ServerState> {
    return this.own;
  }

  /** The state of a business of its own, by id. */
  byBusiness(id: unknown): ServerState | undefined {
    const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
    return typeof number === 'number' ? this.own.get(number) : undefined;
  }

  /** The state of a business of its own that has a user with this e-mail address. */
  byEmail(email: unknown): ServerState | undefined {
    if (typeof email !== 'string' || email === '') return undefined;
    for (const state of this.own.values()) if (state.findUserByEmail(email)) return state;
    return undefined;
  }

  /** The state of a business of its own that issued this e-mailed link token. */
  byMailedToken(token: unknown): ServerState | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    for (const state of this.own.values()) if (state.mailedTokens.has(token)) return state;
    return undefined;
  }

  /**
   * The state a request works on: the business of its bearer or query token (the token's
   * business_id claim, only to pick the state: the token is verified as usual against it), of the
   * e-mail address or link token it names, or of the test-control header; else the demo's.
   */
  resolve(request: { headers: IncomingHttpHeaders; body?: unknown; query?: unknown }): ServerState {
    if (this.own.size === 0) return this.demo;
    const fields = { ...asRecord(request.query), ...asRecord(request.body) };
    const bearer = /^Bearer[ \t]+(\S+)/i.exec(request.headers.authorization ?? '')?.[1];
    const header = request.headers[BUSINESS_HEADER];
    return (
      this.byBusiness(tokenBusiness(bearer)) ??
      this.byBusiness(tokenBusiness(fields.token)) ??
      this.byEmail(fields.email) ??
      this.byMailedToken(fields.token) ??
      this.byBusiness(Array.isArray(header) ? header[0] : header) ??
      this.demo
    );
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The business_id claim of a JWT, read without checking it. */
function tokenBusiness(token: unknown): unknown {
  if (typeof token !== 'string') return undefined;
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    return asRecord(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))).business_id;
  } catch {
    return undefined;
  }
}
