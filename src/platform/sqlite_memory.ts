// In-memory SQLite for tests: the real sqlite-wasm library behind the worker's protocol.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteProtocolConnection,
  createSqliteState,
  handleSqliteRequest,
  type SqliteSend,
  type SqliteState,
} from './sqlite_protocol';
import type { SqlConnection, SqliteDriver } from './types';

// One wasm module per process, shared by every test file that runs in it.
const moduleKey = Symbol.for('zarapo.sqlite3.memory');
type ModuleSlot = { [moduleKey]?: Promise<Sqlite3Static> };

function loadSqlite(): Promise<Sqlite3Static> {
  const slot = globalThis as ModuleSlot;
  slot[moduleKey] ??= sqlite3InitModule();
  return slot[moduleKey];
}

/**
 * Each name is one database kept in memory for the life of the driver, like a file:
 * closing a connection keeps its data, and a later open of the name sees it again.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private state: Promise<SqliteState> | null = null;
  private readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private nextId = 1;

  open(name: string): Promise<SqlConnection> {
    const existing = this.connections.get(name);
    if (existing) return existing;
    const opening: Promise<SqlConnection> = this.send({ op: 'open', name }).then(
      () =>
        new SqliteProtocolConnection(name, this.send, () => {
          if (this.connections.get(name) === opening) this.connections.delete(name);
        }),
    );
    this.connections.set(name, opening);
    opening.catch(() => {
      if (this.connections.get(name) === opening) this.connections.delete(name);
    });
    return opening;
  }

  /** Opens the named database and runs `sql` on it raw (for example an older schema with its user_version). */
  async seed(name: string, sql: string): Promise<SqlConnection> {
    const connection = await this.open(name);
    await connection.exec(sql);
    return connection;
  }

  private stateOf(): Promise<SqliteState> {
    this.state ??= loadSqlite().then((sqlite3) =>
      createSqliteState({
        openDatabase: (name) => {
          let db = this.files.get(name);
          if (!db) {
            db = new sqlite3.oo1.DB(':memory:');
            this.files.set(name, db);
          }
          return db;
        },
        // The database stays in memory until the driver goes, as a file would stay on disk.
        closeDatabase: () => {},
      }),
    );
    return this.state;
  }

  private readonly send: SqliteSend = async (body) => {
    const state = await this.stateOf();
    const reply = handleSqliteRequest(state, { ...body, id: this.nextId++ });
    if (!reply.ok) throw new Error(reply.error);
    return reply.result as never;
  };
}
