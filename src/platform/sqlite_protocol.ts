// Messages between the page and the SQLite worker, and the handler that answers them.
// The handler is pure over an sqlite-wasm oo1 database, so the in-memory driver uses it too.
import type { Database, SqlValue as WasmSqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './types';

/**
 * Each variant carries the database name because one state can hold several databases open. `op`
 * tells the variants apart.
 */
export type SqliteRequestBody =
  | { op: 'open'; name: string }
  | { op: 'exec'; name: string; sql: string }
  | { op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { op: 'run'; name: string; sql: string; params: SqlValue[] }
  | { op: 'fileSize'; name: string }
  | { op: 'close'; name: string };

export type SqliteOp = SqliteRequestBody['op'];

/** What each request yields. */
export interface SqliteResults {
  /**
   * Keyed by `op`, which lets `SqliteSend` derive the result type from the request. A new
   * operation needs an entry here, a request variant and a case in `answer`.
   */
  open: null;
  exec: null;
  query: SqlRow[];
  run: SqlRunResult;
  fileSize: number;
  close: null;
}

export type SqliteRequest = SqliteRequestBody & { id: number };

/**
 * The reply doesn't say which operation it answers, so `result` is the union of all result types;
 * the sender knows the operation through the id.
 */
export type SqliteReply =
  { id: number; ok: true; result: SqliteResults[SqliteOp] } | { id: number; ok: false; error: string };

/** Where the databases live: OPFS in the worker, memory in tests. */
export interface SqliteHost {
  /**
   * Called when a name that isn't open is opened; the result is kept until that name is closed.
   */
  openDatabase(name: string): Database;
  closeDatabase(name: string, db: Database): void;
}

export interface SqliteState {
  readonly host: SqliteHost;
  /** Open databases by name; a second open of a name reuses the first. */
  readonly databases: Map<string, Database>;
}

export function createSqliteState(host: SqliteHost): SqliteState {
  return { host, databases: new Map() };
}

/**
 * Narrows what sqlite-wasm may return to the types the app uses. A bigint becomes a number, exact
 * up to 2^53.
 */
function toSqlValue(value: WasmSqlValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Another kind of view keeps its offset and length: one of 2 bytes at offset 4 yields those 2
  // bytes, not the whole buffer.
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

function toRow(row: Record<string, WasmSqlValue>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = toSqlValue(value);
  return out;
}

/**
 * An empty list becomes undefined, so nothing is bound. An undefined entry becomes NULL and keeps
 * its position: `[1, undefined]` binds as `[1, null]`.
 */
function bindOf(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? params.map((p) => (p === undefined ? null : p)) : undefined;
}

function databaseOf(state: SqliteState, name: string): Database {
  const db = state.databases.get(name);
  if (!db) throw new Error(`Database "${name}" is not open`);
  return db;
}

/**
 * A missing or NULL value counts as 0.
 */
function numberOf(value: WasmSqlValue | undefined): number {
  const n = toSqlValue(value);
  return typeof n === 'number' ? n : Number(n ?? 0);
}

/**
 * Runs synchronously, so two requests on one state can't interleave. Failures are thrown and
 * become error replies in `handleSqliteRequest`.
 */
function answer(state: SqliteState, request: SqliteRequestBody): SqliteResults[SqliteOp] {
  switch (request.op) {
    case 'open': {
      if (!state.databases.has(request.name)) {
        // Stored only after the host succeeded; if it throws, the name stays closed and a later
        // open tries again.
        state.databases.set(request.name, state.host.openDatabase(request.name));
      }
      return null;
    }
    case 'exec':
      databaseOf(state, request.name).exec(request.sql);
      return null;
    case 'query': {
      const rows = databaseOf(state, request.name).exec({
        sql: request.sql,
        bind: bindOf(request.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map(toRow);
    }
    case 'run': {
      const db = databaseOf(state, request.name);
      db.exec({ sql: request.sql, bind: bindOf(request.params) });
      // Both values belong to this database connection and are read right after the statement.
      // SQLite keeps the last row id across other statements: after inserts 1 and 2, a DELETE of
      // both rows reports 2 changes and still row id 2.
      const changes = Number(db.changes());
      const lastInsertRowId = numberOf(db.selectValue('SELECT last_insert_rowid()'));
      return { changes, lastInsertRowId };
    }
    case 'fileSize': {
      const db = databaseOf(state, request.name);
      const pageCount = numberOf(db.selectValue('PRAGMA page_count'));
      const pageSize = numberOf(db.selectValue('PRAGMA page_size'));
      // For example, 3 pages of 4096 bytes give 12288.
      return pageCount * pageSize;
    }
    case 'close': {
      // Closing a name that isn't open succeeds quietly, unlike the operations that go through
      // `databaseOf`.
      const db = state.databases.get(request.name);
      if (db) {
        // Removed before the host closes it, so the name no longer counts as open even if the host
        // throws.
        state.databases.delete(request.name);
        state.host.closeDatabase(request.name, db);
      }
      return null;
    }
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Answers one request; a failure becomes an error reply carrying its message. */
export function handleSqliteRequest(state: SqliteState, request: SqliteRequest): SqliteReply {
  try {
    return { id: request.id, ok: true, result: answer(state, request) };
  } catch (error) {
    return { id: request.id, ok: false, error: errorText(error) };
  }
}

export type SqliteSend = <K extends SqliteOp>(
  request: Extract<SqliteRequestBody, { op: K }>,
) => Promise<SqliteResults[K]>;

/** A connection that speaks the protocol through `send`. */
export class SqliteProtocolConnection implements SqlConnection {
  constructor(
    private readonly name: string,
    private readonly send: SqliteSend,
    private readonly onClose: () => void,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', name: this.name, sql });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // The copy fixes the values at the time of the call; a driver may handle the request later,
    // after the caller has changed its array.
    return this.send({ op: 'query', name: this.name, sql, params: [...params] });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.send({ op: 'run', name: this.name, sql, params: [...params] });
  }

  fileSize(): Promise<number> {
    return this.send({ op: 'fileSize', name: this.name });
  }

  async close(): Promise<void> {
    // Comes first so that an open made while the close is under way gets a new connection, not the
    // one being closed.
    this.onClose();
    await this.send({ op: 'close', name: this.name });
  }
}
