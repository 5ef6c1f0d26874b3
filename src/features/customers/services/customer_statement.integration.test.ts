// @vitest-environment node
// The statement service against the real stand-in service on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';

// The stand-in is loaded by a computed path so that the app's type-check does not take in the
// server's Node typings; these are the few of its parts used here.
interface StandInState {
  reset(): void;
  findUser(id: number): unknown;
}
interface StandIn {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
  };
  ctx: { state: StandInState };
}
const SERVER_DIR = '../../../../server';
const serverModule = <T>(name: string): Promise<T> =>
  import(/* @vite-ignore */ `${SERVER_DIR}/${name}`) as Promise<T>;

// The app's modules read the service's base URL when they load, so they are loaded once the
// stand-in listens.
type AppModules = {
  /**
   * `typeof import` is a type only and is erased, so it does not load the module ahead of the
   * address being set.
   */
  db: typeof import('../../../utils/helpers/database_helper');
  statements: typeof import('./customer_statement_service');
};

let app: StandIn['app'];
let ctx: StandIn['ctx'];
let signToken: (ctx: StandIn['ctx'], claims: object, user: unknown) => Promise<string>;
let baseUrl: string;
let mods: AppModules;

beforeAll(async () => {
  const { buildServer } = await serverModule<{ buildServer(options: object): StandIn }>('app.ts');
  ({ signToken } = await serverModule<{ signToken: typeof signToken }>('auth.ts'));
  ({ app, ctx } = buildServer({ jwtSecret: 'statement-integration-secret-0123456', testControl: true }));
  // Port 0 lets the system pick a free port, so the address is known only from what `listen`
  // returns. Trailing slashes go, because paths are appended with their own.
  baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
  // Has to come before the two imports below, which read the address while loading.
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  mods = {
    db: await import('../../../utils/helpers/database_helper'),
    statements: await import('./customer_statement_service'),
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await app.close();
});

beforeEach(async () => {
  ctx.state.reset();
  installFakePlatform();
  mods.db.DatabaseHelper.resetForTests();
  mods.statements.CustomerStatementService.resetForTests();
  // Comes last of the resets: user 3 is looked up in the fresh state, and the token goes into the
  // new database helper.
  await mods.db.DatabaseHelper.instance.insertToken(await signToken(ctx, {}, ctx.state.findUser(3)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const service = () => mods.statements.CustomerStatementService.instance;

async function addEntries(customerId: number, count: number, month: number, year: number) {
  const reply = await fetch(`${baseUrl}/__test/statement/entries`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ customerId, count, month, year }),
  });
  expect(reply.status).toBe(200);
}

describe('a statement from the stand-in', () => {
  it('reads a month of entries with its balances, business and totals', async () => {
    // The two January entries precede the month asked for, so they appear only in the opening
    // balance; the five of February become the rows.
    await addEntries(1, 2, 1, 2025);
    await addEntries(1, 5, 2, 2025);
    const statement = (await service().getCustomerStatement(1, 2, 2025))!;
    expect(statement).toMatchObject({ period: 'February 2025', totalPayments: 0 });
    expect(statement.customer).toMatchObject({ id: 1, name: 'Jane Wanjiku', phone: '0722111222' });
    expect(statement.business).toMatchObject({ id: 1, name: 'Zarapo Demo Shop', phone: '0712000001' });
    // The service takes months from 1, `Date` from 0: month 2 of the call is index 1 here, at
    // local midnight.
    expect(statement.startDate.getTime()).toBe(new Date(2025, 1, 1).getTime());
    const rows = statement.transactions;
    expect(rows.map((t) => t.type)).toEqual(Array(5).fill('invoice'));
    expect(statement.openingBalance).toBeGreaterThan(0);
    expect(rows.at(-1)!.runningBalance).toBe(statement.closingBalance);
    // Each debit is rounded to whole cents before adding, as sums of decimal fractions drift (0.1
    // + 0.2 is not 0.3). With no payments in the month, the debits must equal the rise from
    // opening to closing balance.
    const debits = rows.reduce((sum, t) => sum + Math.round(t.debit! * 100), 0);
    expect(Math.round((statement.closingBalance - statement.openingBalance) * 100)).toBe(debits);
    expect(statement.totalInvoices).toBe(statement.netBalance);
  });

  // Each row spoils one argument only: 9999 comes with a valid month, and month 13 with a customer
  // that exists. Both resolve to null instead of rejecting.
  it.each<[string, number, number]>([
    ['an unknown customer', 9999, 3],
    ['a month the service refuses', 1, 13],
  ])('gives null for %s', async (_name, customerId, month) => {
    expect(await service().getCustomerStatement(customerId, month, 2025)).toBeNull();
  });
});
