// Writes of the local category cache that must not interleave: the whole list is replaced in one
// transaction, so two loads that finish together never leave the cache with both their lists.
import type { SqlConnection, SqlValue } from '../../platform/types';
import { debugLog } from './debug_log';

/** The cache's columns a row may set; other keys of a row are ignored. */
const COLUMNS = ['api_id', 'name', 'type', 'is_default', 'created_at', 'updated_at'] as const;

function bound(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

export interface ReplaceResult {
  /** Rows written. */
  written: number;
  /** Rows the store refused (a missing name, for one); the others are kept. */
  skipped: number;
}

// The connection is shared: a second BEGIN on it would fail, and its ROLLBACK would undo the
// first writer's work. Replaces on one connection therefore run one after another.
const queues = new WeakMap<SqlConnection, Promise<unknown>>();

/**
 * Deletes every cached category and inserts the rows, all in one transaction. A row the store
 * refuses is skipped; a failure of the transaction itself rolls everything back and is rethrown.
 */
export function replaceCategories(
  db: SqlConnection,
  rows: readonly Record<string, unknown>[],
): Promise<ReplaceResult> {
  const previous = queues.get(db) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(() => replaceNow(db, rows));
  queues.set(db, run);
  const forget = () => {
    if (queues.get(db) === run) queues.delete(db);
  };
  run.then(forget, forget);
  return run;
}

async function replaceNow(
  db: SqlConnection,
  rows: readonly Record<string, unknown>[],
): Promise<ReplaceResult> {
  const result: ReplaceResult = { written: 0, skipped: 0 };
  await db.exec('BEGIN IMMEDIATE');
  try {
    await db.run('DELETE FROM categories');
    for (const row of rows) {
      const columns = COLUMNS.filter((column) => row[column] !== undefined);
      const sql = `INSERT INTO categories (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      try {
        await db.run(
          sql,
          columns.map((column) => bound(row[column])),
        );
        result.written += 1;
      } catch (error) {
        // A refused statement undoes only itself; the transaction goes on.
        debugLog('CategoryCacheStore', 'A category row was refused', error);
        result.skipped += 1;
      }
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => {});
    throw error;
  }
  return result;
}
