/*
 * Exercises the SQLite request protocol at three levels against the real sqlite-wasm library: the
 * bare request handler, the in-memory driver and the browser driver. The handler tests share one
 * state and build on each other, so their order matters. The driver tests make a new driver per
 * test; in the browser driver's tests a fake worker stands in for the real one and passes requests
 * to the same handler, unless a test silences it.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  createSqliteState,
  handleSqliteRequest,
  type SqliteReply,
  type SqliteRequest,
  type SqliteRequestBody,
  type SqliteState,
} from './sqlite_protocol';
import { MemorySqliteDriver } from './sqlite_memory';
import { WebSqliteDriver } from './sqlite_web';

describe('handleSqliteRequest', () => {
  // Shared by the whole block: the error cases further down rely on `a.db` being open with its
  // table `t`, both made by the first test.
  let state: SqliteState;
  // Names the host was asked to close, in order. The close test expects exactly one entry, so a
  // test placed before it must not close a database.
  const closed: string[] = [];

  beforeAll(async () => {
    const sqlite3 = await sqlite3InitModule();
    state = createSqliteState({
      // Every call makes a new, empty database whatever the name, so a table that survives a
      // second open proves the host was not asked again.
      openDatabase: () => new sqlite3.oo1.DB(':memory:'),
      closeDatabase: (name: string, db: Database) => {
        closed.push(name);
        db.close();
      },
    });
  });

  it('answers each request with its id and result', () => {
    expect(handleSqliteRequest(state, { id: 1, op: 'open', name: 'a.db' })).toEqual({
      id: 1,
      ok: true,
      result: null,
    });
    expect(
      handleSqliteRequest(state, {
        id: 2,
        op: 'exec',
        name: 'a.db',
        sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, amount REAL, data BLOB)',
      }),
    ).toEqual({ id: 2, ok: true, result: null });

    // The first bound value contains a quote and SQL text. It must come back unchanged from the
    // query below, which shows that parameters are bound and not pasted into the statement.
    const insert = 'INSERT INTO t (name, amount, data) VALUES (?, ?, ?)';
    expect(
      handleSqliteRequest(state, {
        id: 3,
        op: 'run',
        name: 'a.db',
        sql: insert,
        params: ["O'Brien; DROP TABLE t", 12.5, new Uint8Array([1, 2])],
      }),
    ).toEqual({ id: 3, ok: true, result: { changes: 1, lastInsertRowId: 1 } });
    handleSqliteRequest(state, { id: 4, op: 'run', name: 'a.db', sql: insert, params: ['b', 3, null] });

    expect(
      handleSqliteRequest(state, {
        id: 5,
        op: 'query',
        name: 'a.db',
        sql: 'SELECT * FROM t WHERE amount > ? ORDER BY id',
        params: [1],
      }),
    ).toEqual({
      id: 5,
      ok: true,
      result: [
        { id: 1, name: "O'Brien; DROP TABLE t", amount: 12.5, data: new Uint8Array([1, 2]) },
        { id: 2, name: 'b', amount: 3, data: null },
      ],
    });
    // Both rows go, hence 2 changes. The match is partial because `lastInsertRowId` still carries
    // the value of the last insert.
    expect(
      handleSqliteRequest(state, { id: 6, op: 'run', name: 'a.db', sql: 'DELETE FROM t', params: [] }),
    ).toMatchObject({ id: 6, ok: true, result: { changes: 2 } });
  });

  it('reports the file size as pages times page size', () => {
    handleSqliteRequest(state, { id: 1, op: 'open', name: 'size.db' });
    handleSqliteRequest(state, { id: 2, op: 'exec', name: 'size.db', sql: 'CREATE TABLE s (x)' });
    const reply = handleSqliteRequest(state, { id: 3, op: 'fileSize', name: 'size.db' });
    expect(reply.ok).toBe(true);
    // `reply.ok &&` narrows the union to the successful reply; for an error reply the value would
    // be `false` and the expectation would fail.
    expect(reply.ok && reply.result).toBeGreaterThan(0);
    // SQLite page sizes are powers of two from 512 upwards, so the product divides by 512
    // whichever size is in use.
    expect(reply.ok && (reply.result as number) % 512).toBe(0);
  });

  // The constraint case inserts key 9 twice in one statement, so it fails whatever rows the table
  // holds. The last case needs a name that no test opens.
  it.each<[string, SqliteRequestBody, RegExp]>([
    ['bad SQL', { op: 'exec', name: 'a.db', sql: 'SELEC 1' }, /syntax error/],
    [
      'a constraint',
      { op: 'run', name: 'a.db', sql: 'INSERT INTO t (id) VALUES (?), (?)', params: [9, 9] },
      /UNIQUE constraint failed/,
    ],
    [
      'a database that is not open',
      { op: 'query', name: 'nope.db', sql: 'SELECT 1', params: [] },
      /not open/,
    ],
  ])('replies with an error message for %s', (_label, body, message) => {
    // The id has to come back on failure too, as a sender finds the waiting request by it.
    const reply = handleSqliteRequest(state, { ...body, id: 41 });
    expect(reply).toEqual({ id: 41, ok: false, error: expect.stringMatching(message) });
  });

  it('opens a name once and closes it through the host', () => {
    handleSqliteRequest(state, { id: 1, op: 'open', name: 'c.db' });
    handleSqliteRequest(state, { id: 2, op: 'exec', name: 'c.db', sql: 'CREATE TABLE kept (x)' });
    // If this second open reached the host, a new empty database would replace the first and
    // `kept` would be missing below.
    handleSqliteRequest(state, { id: 3, op: 'open', name: 'c.db' });
    expect(
      handleSqliteRequest(state, {
        id: 4,
        op: 'query',
        name: 'c.db',
        sql: "SELECT name FROM sqlite_master WHERE name = 'kept'",
        params: [],
      }),
    ).toMatchObject({ ok: true, result: [{ name: 'kept' }] });
    expect(handleSqliteRequest(state, { id: 5, op: 'close', name: 'c.db' })).toEqual({
      id: 5,
      ok: true,
      result: null,
    });
    expect(closed).toEqual(['c.db']);
    // Closing removed the name from the state, so the request fails just as for a name that was
    // never opened.
    expect(handleSqliteRequest(state, { id: 6, op: 'exec', name: 'c.db', sql: 'SELECT 1' }).ok).toBe(false);
  });
});

describe('MemorySqliteDriver', () => {
  it('yields one connection per name and passes errors on as Error', async () => {
    const driver = new MemorySqliteDriver();
    // Both opens start before either has finished, so this checks that the pending promise is
    // shared, not just a finished connection.
    const [a, b] = await Promise.all([driver.open('x.db'), driver.open('x.db')]);
    expect(a).toBe(b);
    await a.exec('CREATE TABLE q (v TEXT)');
    await expect(b.run('INSERT INTO q (v) VALUES (?)', ['one'])).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    await expect(a.query('SELECT missing FROM q')).rejects.toThrow(/no such column/);
    expect(
      await (await driver.open('other.db')).query("SELECT name FROM sqlite_master WHERE name = 'q'"),
    ).toEqual([]);
  });

  it('keeps a database after close, like a file', async () => {
    const driver = new MemorySqliteDriver();
    const first = await driver.seed('f.db', 'CREATE TABLE k (v); PRAGMA user_version = 4;');
    await first.close();
    const second = await driver.open('f.db');
    // Closing makes the driver forget the connection but not the database behind it: the object is
    // new, yet `user_version` is still 4.
    expect(second).not.toBe(first);
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    expect(await second.fileSize()).toBeGreaterThan(0);
  });
});

describe('WebSqliteDriver', () => {
  /** A stand-in worker that handles requests in order through the protocol handler but replies last first. */
  class FakeWorker {
    onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    /**
     * Requests posted since the last round of replies.
     */
    private batch: SqliteRequest[] = [];

    constructor(private readonly state: SqliteState) {}

    postMessage(request: SqliteRequest): void {
      this.batch.push(request);
      // Only the first request of a batch schedules the microtask; others posted before it runs
      // join the same batch.
      if (this.batch.length === 1) {
        queueMicrotask(() => {
          const replies = this.batch.map((r) => handleSqliteRequest(this.state, r));
          // Emptied before replying, so that a request posted afterwards counts as the first of a
          // new batch and schedules its own microtask.
          this.batch = [];
          // Reversed so that a driver pairing replies by arrival would fail: requests 3, 4 and 5
          // are answered as 5, 4, 3.
          for (const reply of replies.reverse())
            this.onmessage?.({ data: reply } as MessageEvent<SqliteReply>);
        });
      }
    }

    terminate(): void {
      this.terminated = true;
    }
  }

  async function workerState(): Promise<SqliteState> {
    const sqlite3 = await sqlite3InitModule();
    return createSqliteState({
      openDatabase: () => new sqlite3.oo1.DB(':memory:'),
      closeDatabase: (_name: string, db: Database) => db.close(),
    });
  }

  it('starts one worker, shares a connection per name and resolves each reply by its id', async () => {
    const workers: FakeWorker[] = [];
    const state = await workerState();
    const driver = new WebSqliteDriver(() => {
      const worker = new FakeWorker(state);
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const [a, b] = await Promise.all([driver.open('w.db'), driver.open('w.db')]);
    expect(a).toBe(b);
    await a.exec('CREATE TABLE t (v TEXT)');
    // All three are posted in the same turn and so form one batch, with the failing query in the
    // middle.
    const [run, failure, rows] = await Promise.allSettled([
      a.run('INSERT INTO t (v) VALUES (?)', ['x']),
      a.query('SELECT missing FROM t'),
      a.query('SELECT 41 + 1 AS answer'),
    ]);
    expect(run).toEqual({ status: 'fulfilled', value: { changes: 1, lastInsertRowId: 1 } });
    // The `Error: ` prefix shows that the driver turned the reply's plain text back into an Error.
    expect(failure.status === 'rejected' && String(failure.reason)).toMatch(/^Error: .*no such column/);
    expect(rows).toEqual({ status: 'fulfilled', value: [{ answer: 42 }] });
    expect(workers).toHaveLength(1);
  });

  it('fails the waiting requests when the worker breaks, and starts a new one for the next', async () => {
    const workers: FakeWorker[] = [];
    const state = await workerState();
    const driver = new WebSqliteDriver(() => {
      const worker = new FakeWorker(state);
      // Replaced on this instance only, which leaves the open request waiting until the worker
      // breaks.
      worker.postMessage = () => {}; // never answers
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const opening = driver.open('broken.db');
    // `open` creates the worker before it returns, so the worker is there without awaiting
    // anything. A plain Event carries no message, hence the text without a detail.
    workers[0]!.onerror?.(new Event('error'));
    await expect(opening).rejects.toThrow('The local database stopped working. Reload this page.');
    expect(workers[0]!.terminated).toBe(true);
    // This promise stays unsettled because the new worker is silent as well; only the creation of
    // a second worker is checked.
    void driver.open('broken.db');
    expect(workers).toHaveLength(2);
  });
});
