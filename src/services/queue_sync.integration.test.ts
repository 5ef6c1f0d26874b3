// @vitest-environment node
// Both queue uploaders against the real stand-in service on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';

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
/**
 * transactions shows what was stored, while received also carries the status of requests that
 * failed, so a test can tell that a fault really struck.
 */
interface StandInLedger {
  transactions: { description: string; images: unknown[]; referenceNumber: string | null }[];
  received: { status: number }[];
}
const SERVER_DIR = '../../server';
/**
 * T is only asserted, so a change in the server's exports shows up when the tests run, not in the
 * type-check. The vite-ignore mark silences Vite's warning about a path it cannot analyse.
 */
const serverModule = <T>(name: string): Promise<T> =>
  import(/* @vite-ignore */ `${SERVER_DIR}/${name}`) as Promise<T>;

// The app's modules read the service's base URL when they load, so they are loaded once the
// stand-in listens.
type AppModules = {
  db: typeof import('../utils/helpers/database_helper');
  ts: typeof import('../features/transactions/services/transaction_service');
  sync: typeof import('./offline_sync_service');
};

let app: StandIn['app'];
let ctx: StandIn['ctx'];
let signToken: (ctx: StandIn['ctx'], claims: object, user: unknown) => Promise<string>;
let ledgerOf: (state: StandInState) => StandInLedger;
let baseUrl: string;
let mods: AppModules;

beforeAll(async () => {
  const { buildServer } = await serverModule<{ buildServer(options: object): StandIn }>('app.ts');
  ({ signToken } = await serverModule<{ signToken: typeof signToken }>('auth.ts'));
  ({ ledgerOf } = await serverModule<{ ledgerOf: typeof ledgerOf }>('routes/transactions.ts'));
  ({ app, ctx } = buildServer({ jwtSecret: 'queue-sync-integration-secret-0123456789', testControl: true }));
  // Port 0 lets the system pick a free port, and listen resolves to the resulting address.
  // Trailing slashes go because beforeUpload compares whole URLs with baseUrl plus /transactions.
  baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  mods = {
    db: await import('../utils/helpers/database_helper'),
    ts: await import('../features/transactions/services/transaction_service'),
    sync: await import('./offline_sync_service'),
  };
});

afterAll(async () => {
  mods.ts.TransactionService.resetForTests();
  mods.sync.OfflineSyncService.resetForTests();
  vi.unstubAllEnvs();
  await app.close();
});

beforeEach(async () => {
  ctx.state.reset();
  installFakePlatform();
  mods.db.DatabaseHelper.resetForTests();
  mods.ts.TransactionService.resetForTests();
  mods.sync.OfflineSyncService.resetForTests();
  await mods.db.DatabaseHelper.instance.insertToken(await signToken(ctx, {}, ctx.state.findUser(1)));
});

describe('queue upload against the stand-in service', () => {
  it.each(['the ledger service', 'the sync service'])(
    'delivers 20 queued rows exactly once when both start together, %s first, with one reply failing',
    async (first) => {
      const { DatabaseHelper } = mods.db;
      const sync = mods.sync.OfflineSyncService.instance;
      const ledgerService = mods.ts.TransactionService.instance;
      await sync.initialize();
      expect(sync.networkState).toBe('connected');

      const ledger = ledgerOf(ctx.state);
      const before = ledger.transactions.length;
      // Each description is unique and serves as the row's identity: 'queued 7' is found at index
      // 7 and gets amount 107 and reference REF7.
      const descriptions = Array.from({ length: 20 }, (_, i) => `queued ${i}`);
      for (const description of descriptions) {
        await DatabaseHelper.instance.insertOfflineTransaction({
          business_id: '1',
          amount: 100 + descriptions.indexOf(description),
          type: 'income',
          category: 'Sales',
          description,
          transaction_date: '2025-03-05T14:30:00.000',
          employee_name: 'Demo Owner',
          reference_number: `REF${descriptions.indexOf(description)}`,
          receipt_image: JSON.stringify([btoa('\xff\xd8\xff\xe0receipt')]),
        });
      }
      // Arms one failing reply before either uploader starts. No further run follows, so the row
      // it hits must still be delivered within the two runs below.
      const hook = await fetch(`${baseUrl}/__test/transactions/fail-next`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count: 1 }),
      });
      expect(hook.status).toBe(200);

      // A rejection becomes a plain value here. Otherwise Promise.all would reject at once and the
      // test would end while the other uploader was still sending.
      const runLedger = () => ledgerService.syncOfflineTransactions().catch((error: unknown) => error);
      const runSync = () => sync.triggerSync();
      // The array's calls run from left to right, so the first entry starts first; neither is
      // awaited before the other has started.
      const results = first === 'the ledger service' ? [runLedger(), runSync()] : [runSync(), runLedger()];
      await Promise.all(results);

      const created = ledger.transactions.slice(before);
      expect(created).toHaveLength(20);
      // Both sides are sorted because the two uploaders may deliver in any order. Comparing the
      // full lists reveals a lost row as well as a doubled one.
      expect(created.map((t) => t.description).sort()).toEqual([...descriptions].sort());
      expect(created.every((t) => t.images.length === 1 && t.referenceNumber?.startsWith('REF'))).toBe(true);
      // Exactly one 500 proves that the armed failure struck, so the delivery checks above were
      // not passed in a run without faults.
      expect(ledger.received.map((r) => r.status).filter((s) => s === 500)).toEqual([500]);
      expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
    },
  );
});

describe('faults between the app and the service', () => {
  const post = (path: string, body: object) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** Arms a test hook just before the n-th upload of the run leaves, so it hits the middle of the run. */
  function beforeUpload(n: number, arm: () => Promise<unknown>): void {
    const realFetch = globalThis.fetch;
    let uploads = 0;
    // Counts only POSTs to exactly the upload address, so calls to other addresses, the test hooks
    // included, do not shift n.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (init?.method === 'POST' && url === `${baseUrl}/transactions`) {
        uploads += 1;
        if (uploads === n) {
          // The wrapper removes itself before arming, so the hook's own request and later calls of
          // the global fetch go straight to the real one. Arming is awaited, so the hook is in
          // place before the n-th upload is sent.
          vi.stubGlobal('fetch', realFetch);
          await arm();
        }
      }
      return realFetch(input, init);
    });
  }

  type Fault = (helpers: { db: typeof mods.db.DatabaseHelper }) => Promise<() => void>;

  const faults: [string, Fault][] = [
    [
      'the reply is lost after the service stored the row',
      async () => {
        beforeUpload(3, () => post('/__test/transactions/drop-after-store', { count: 1 }));
        return () => vi.unstubAllGlobals();
      },
    ],
    [
      'marking a row synced fails after the service accepted it',
      async ({ db }) => {
        const store = db.instance;
        // Taken before the spy replaces the method, since calling it through the store inside the
        // mock would call the mock again; bind keeps the store as this.
        const original = store.markTransactionsAsSynced.bind(store);
        let marked = 0;
        // From the third row on, rows are accepted by the service but cannot be marked in this run.
        const mark = vi.spyOn(store, 'markTransactionsAsSynced').mockImplementation(async (ids) => {
          // Counts ids, not calls. With one id per call the first two pass (1, 2) and the third
          // fails as 2 + 1 reaches 3; marked then stays at 2, so later ids fail too. A single
          // batch of five fails at once.
          if (marked + ids.length >= 3) throw new Error('database is locked');
          marked += ids.length;
          return original(ids);
        });
        return () => mark.mockRestore();
      },
    ],
    [
      'the service refuses the token in the middle of the run',
      async () => {
        beforeUpload(3, () => post('/__test/transactions/unauthorized-next', { count: 1 }));
        return () => vi.unstubAllGlobals();
      },
    ],
    [
      'the service never answers',
      async () => {
        const { ApiClient } = await import('./api/api_client');
        const before = ApiClient.instance.timeouts.upload;
        // A short limit lets the run give up on the hanging upload within the test's time. The
        // client is shared, so the undo below puts the old limit back for later cases.
        ApiClient.instance.timeouts.upload = 500;
        beforeUpload(3, () => post('/__test/transactions/hang', { count: 1 }));
        return () => {
          ApiClient.instance.timeouts.upload = before;
          vi.unstubAllGlobals();
        };
      },
    ],
  ];

  it.each(faults)(
    '%s: after the next run each queued row is on the service exactly once',
    async (_name, fault) => {
      const { DatabaseHelper } = mods.db;
      const sync = mods.sync.OfflineSyncService.instance;
      await sync.initialize();
      const ledger = ledgerOf(ctx.state);
      const before = ledger.transactions.length;
      const descriptions = Array.from({ length: 5 }, (_, i) => `row ${i}`);
      for (const [i, description] of descriptions.entries()) {
        await DatabaseHelper.instance.insertOfflineTransaction({
          business_id: '1',
          amount: 10 + i,
          type: 'expense',
          category: 'Transport',
          description,
          transaction_date: '2025-03-05T14:30:00.000',
          employee_name: 'Demo Owner',
        });
      }

      const undo = await fault({ db: DatabaseHelper });
      await sync.triggerSync();
      expect(sync.syncStatus).toBe('failed');
      expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBeGreaterThan(0);
      undo();

      // Rows the service stored in the first run but which are still queued here come round again;
      // the full comparison below fails if any of them is stored twice.
      await sync.triggerSync();
      expect(sync.syncStatus).toBe('completed');
      const created = ledger.transactions.slice(before).map((t) => t.description);
      expect(created.sort()).toEqual([...descriptions].sort());
      expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
    },
  );
});
