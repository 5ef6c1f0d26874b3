// One stand-in per route test file: built once, closed after the file, and put back to its seed
// before every test. Also the seeded accounts by role and tokens for them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type BuildServerOptions, type ServerContext } from './app';
import { signToken } from './auth';
import type { UserRecord } from './state';

/** The seeded accounts of the demo business: its owner, manager and employee. */
export type Role = 'owner' | 'manager' | 'employee';

const SEEDED_INDEX: Record<Role, number> = { owner: 0, manager: 1, employee: 2 };

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The seeded account of the role. */
  userOf(role: Role): UserRecord;
  /** A token for the role's seeded account, with `claims` over its own. */
  tokenFor(role: Role, claims?: Record<string, unknown>): Promise<string>;
}

/** Builds the stand-in for this file (test control on unless `options` says otherwise). */
export function useTestServer(options: BuildServerOptions = {}): TestServer {
  const { app, ctx } = buildServer({ testControl: true, ...options });
  beforeAll(async () => {
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => {
    ctx.state.reset();
  });
  const userOf = (role: Role) => ctx.state.users[SEEDED_INDEX[role]] as UserRecord;
  return {
    app,
    ctx,
    userOf,
    tokenFor: (role, claims = {}) => signToken(ctx, claims, userOf(role)),
  };
}
