// SQLite in the browser: requests go to the SQLite worker and resolve by their id.
import {
  SqliteProtocolConnection,
  type SqliteReply,
  type SqliteRequest,
  type SqliteSend,
} from './sqlite_protocol';
import type { SqlConnection, SqliteDriver } from './types';

/**
 * Settles the promise of one request. `resolve` takes unknown because requests with different
 * result types share one map.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export class WebSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Holds promises, not finished connections, so opens of one name that overlap share a single
   * request.
   */
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  open(name: string): Promise<SqlConnection> {
    const existing = this.connections.get(name);
    if (existing) return existing;
    const opening: Promise<SqlConnection> = this.send({ op: 'open', name }).then(
      () => new SqliteProtocolConnection(name, this.send, () => this.forget(name, opening)),
    );
    this.connections.set(name, opening);
    // A failed open is dropped so that the next one tries again; the caller still sees the
    // rejection, as it holds the same promise.
    opening.catch(() => this.forget(name, opening));
    return opening;
  }

  private forget(name: string, connection: Promise<SqlConnection>): void {
    // The comparison keeps a late call for an old connection from removing a newer one of the same
    // name.
    if (this.connections.get(name) === connection) this.connections.delete(name);
  }

  private readonly send: SqliteSend = (body) => {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry exists by the time the reply arrives.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: SqliteRequest = { ...body, id };
      worker.postMessage(request);
    });
  };

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      // No one waits for this id, for example because `fail` has already rejected it.
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.error));
    };
    worker.onerror = (event: ErrorEvent | Event) => {
      event.preventDefault();
      // With the message "out of memory" the text reads "The local database stopped working: out
      // of memory. Reload this page."
      const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
      this.fail(new Error(`The local database stopped working${detail}. Reload this page.`));
    };
    // An unreadable reply gives no id to match, so all waiting requests fail.
    worker.onmessageerror = () => {
      this.fail(new Error('The local database sent an unreadable reply. Reload this page.'));
    };
    this.worker = worker;
    return worker;
  }

  /** The worker is gone: every waiting request fails, and the next one starts a new worker. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    // These connections refer to databases opened in the old worker; a new open has to send its
    // own request to the new one. `nextId` keeps counting, so ids are not reused across workers.
    this.connections.clear();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}
