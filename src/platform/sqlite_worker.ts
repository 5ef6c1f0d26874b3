// The SQLite worker: the databases live in OPFS through the opfs-sahpool VFS.
// The VFS holds its files exclusively, so one worker per origin may use it; a Web Lock
// held for the worker's life tells a second tab to step back instead of failing midway.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createSqliteState,
  errorText,
  handleSqliteRequest,
  type SqliteReply,
  type SqliteRequest,
  type SqliteState,
} from './sqlite_protocol';

const ANOTHER_TAB_MESSAGE = 'Zarapo is already open in another tab. Close it and reload this page.';
const INSECURE_MESSAGE =
  'Zarapo can keep its data on this device only when it is opened over HTTPS. Open it from its secure address.';
const NO_OPFS_MESSAGE =
  'This browser cannot keep Zarapo’s data on this device (the Origin Private File System is not available). ' +
  'Use a current version of Chrome, Edge, Firefox or Safari outside private browsing.';

const LOCK_NAME = 'zarapo-sqlite-database';
const VFS_NAME = 'zarapo-sahpool';
// A page that was just reloaded may find the old page's worker still holding the lock for a moment.
const LOCK_WAIT_MS = 3000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteReply): void;
}

const scope = self as unknown as WorkerScope;

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle ===
      'function'
  );
}

/** Takes the origin's database lock and keeps it until the worker ends. */
async function holdLock(): Promise<void> {
  if (!navigator.locks) return; // The VFS itself still refuses a second user; see openState.
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : '';
        reject(
          new Error(
            name === 'TimeoutError' || name === 'AbortError' ? ANOTHER_TAB_MESSAGE : errorText(error),
          ),
        );
      });
  });
}

function isAccessHandleConflict(error: unknown): boolean {
  const text = `${error instanceof DOMException ? error.name : ''} ${errorText(error)}`;
  return /NoModificationAllowed|InvalidState|Access Handle/i.test(text);
}

let sqliteModule: ReturnType<typeof sqlite3InitModule> | null = null;

async function openState(): Promise<SqliteState> {
  if (!hasOpfs()) throw new Error(self.isSecureContext === false ? INSECURE_MESSAGE : NO_OPFS_MESSAGE);
  await holdLock();
  sqliteModule ??= sqlite3InitModule();
  const sqlite3 = await sqliteModule;
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: VFS_NAME });
  } catch (error) {
    if (isAccessHandleConflict(error)) throw new Error(ANOTHER_TAB_MESSAGE, { cause: error });
    if (/Missing required OPFS APIs/.test(errorText(error)))
      throw new Error(NO_OPFS_MESSAGE, { cause: error });
    throw error;
  }
  return createSqliteState({
    openDatabase: (name) => new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`),
    closeDatabase: (_name, db) => db.close(),
  });
}

// A failed open is not kept: the next request (a "Retry" once the other tab is closed) tries again.
let ready: Promise<SqliteState> | null = null;
function state(): Promise<SqliteState> {
  if (ready === null) {
    const attempt = openState();
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
  }
  return ready;
}
void state();
// Requests are answered strictly in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = handleSqliteRequest(await state(), request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorText(error) };
    }
    scope.postMessage(reply);
  });
};
