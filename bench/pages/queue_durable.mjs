/* global Worker */
// The app's store as the app builds it (its SQLite worker on the opfs-sahpool VFS), and bare
// sqlite-wasm on the same VFS in a worker of its own, driven from the bench row.
import { installWebPlatform } from '../../src/platform/web_platform.ts';
import { DatabaseHelper } from '../../src/utils/helpers/database_helper.ts';

installWebPlatform();
const db = DatabaseHelper.instance;

function row(run, i) {
  return {
    business_id: '1',
    amount: 250 + i,
    type: 'income',
    category: 'Sales',
    description: `Bench durable ${run}-${i}`,
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Demo Owner',
  };
}

/** `count` calls of insertOfflineTransaction: the milliseconds of each; all rows read back. */
globalThis.__appInserts = async ({ count, run }) => {
  const times = [];
  for (let i = 0; i < count; i++) {
    const record = row(run, i);
    const started = performance.now();
    await db.insertOfflineTransaction(record);
    times.push(performance.now() - started);
  }
  const stored = (await db.getAllTransactions()).filter((r) =>
    String(r.description).startsWith(`Bench durable ${run}-`),
  );
  if (stored.length !== count) throw new Error(`${stored.length} rows readable, expected ${count}`);
  return times;
};

let bare = null;
let nextId = 1;
const waiting = new Map();

function bareWorker() {
  if (!bare) {
    bare = new Worker(new URL('./bare_sqlite_worker.mjs', import.meta.url), { type: 'module' });
    bare.onmessage = (event) => {
      const { id, ok, result, error } = event.data;
      const entry = waiting.get(id);
      waiting.delete(id);
      if (ok) entry.resolve(result);
      else entry.reject(new Error(error));
    };
  }
  return bare;
}

function askBare(body) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    bareWorker().postMessage({ ...body, id });
  });
}

/**
 * The same inserts with bare sqlite-wasm inside its worker, into a table made from the app's own
 * CREATE statement: the milliseconds of each statement.
 */
globalThis.__bareInserts = async ({ count, run }) => {
  const connection = await db.database;
  const [table] = await connection.query("SELECT sql FROM sqlite_master WHERE name = 'offline_transactions'");
  const rows = Array.from({ length: count }, (_, i) => row(run, i));
  return askBare({ createSql: table.sql, rows, run });
};

await db.getUnsyncedTransactionCount();
globalThis.__queueDurableReady = true;
