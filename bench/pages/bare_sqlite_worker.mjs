// Bare sqlite-wasm on the opfs-sahpool VFS (a pool of its own beside the app's): one INSERT
// statement per row, each a commit of its own, timed inside the worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

let opening = null;

async function open(createSql) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zarapo-bench-bare-sahpool' });
  const db = new pool.OpfsSAHPoolDb('/bare_bench.db');
  db.exec('DROP TABLE IF EXISTS offline_transactions');
  db.exec(createSql);
  return db;
}

globalThis.onmessage = async (event) => {
  const { id, createSql, rows, run } = event.data;
  try {
    opening ??= open(createSql);
    const db = await opening;
    const columns = Object.keys(rows[0]);
    const sql =
      `INSERT OR IGNORE INTO offline_transactions (local_id, ${columns.join(', ')}, is_synced) ` +
      `VALUES (?, ${columns.map(() => '?').join(', ')}, 0)`;
    const times = [];
    rows.forEach((row, i) => {
      const bind = [`bare_${run}_${i}`, ...columns.map((column) => row[column])];
      const started = performance.now();
      db.exec({ sql, bind });
      times.push(performance.now() - started);
    });
    globalThis.postMessage({ id, ok: true, result: times });
  } catch (error) {
    globalThis.postMessage({ id, ok: false, error: String(error?.message ?? error) });
  }
};
