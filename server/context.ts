import type { TransactionFeed } from './feed';
import type { GrantLevel } from './records';
import type { ServerState } from './state';
import type { StateRegistry } from './tenants';

export interface AuthConfig {
  key: Uint8Array;
  ttlSeconds: number;
  /** True when the key was made at random for this run. */
  randomKey: boolean;
}

/** What every route module works with. */
export interface ServerContext {
  /** The state of the business the request being answered works on (see StateRegistry). */
  readonly state: ServerState;
  /** The demo business's state and the businesses of their own that test control made. */
  states: StateRegistry;
  auth: AuthConfig;
  settings: {
    demoPassword: string;
    /** True when the demo password is the built-in default. */
    defaultDemoPassword: boolean;
    testControl: boolean;
  };
  /** Prints one line of an e-mail the service would send (never a password or a session token). */
  mail: (line: string) => void;
  /** The live transaction feed's connections. */
  feed: TransactionFeed;
}

/**
 * A route's sign-in requirement, given as its `config.auth`: true for any valid token of an
 * active user, or the highest grant level allowed and the 403 message for a lower grant.
 */
export type AuthRequirement = true | { maxGrant: GrantLevel; refused?: string };

/** How a route answers a body or query that does not match its schema: a 400 message, or both. */
export type InvalidAnswer = string | { status: number; message: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Absent: the route needs no token. */
    auth?: AuthRequirement;
    /**
     * True for a route about the signed-in user alone, open to a user who belongs to no
     * business yet; every other signed-in route refuses business 0 with 403.
     */
    personal?: boolean;
    /**
     * The answer to a body or query its schema refuses, the same as the handler's own checks
     * give; a function gets the failing field ('' for the body or query as a whole). Absent:
     * 400 with the validator's message.
     */
    invalid?: InvalidAnswer | ((field: string) => InvalidAnswer);
  }
}
