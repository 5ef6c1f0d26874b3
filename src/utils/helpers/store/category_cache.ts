// The category cache of the local store.
import type { SqlConnection, SqlRow, SqlValue } from '../../../platform/types';
import { debugLog } from '../debug_log';
import { CATEGORY_COLUMNS } from './schema';
import { bindValue } from './store_values';

export async function getCategories(db: SqlConnection): Promise<SqlRow[]> {
  return db.query('SELECT * FROM categories ORDER BY name ASC');
}

/** Inserts the known category columns present in the map; other keys are ignored. */
export async function insertCategory(db: SqlConnection, category: Record<string, unknown>): Promise<number> {
  const columns = CATEGORY_COLUMNS.filter(
    (column) => Object.prototype.hasOwnProperty.call(category, column) && category[column] !== undefined,
  );
  const sql =
    columns.length === 0
      ? 'INSERT INTO categories DEFAULT VALUES'
      : `INSERT INTO categories (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await db.run(
    sql,
    columns.map((column) => bindValue(column, category[column])),
  );
  return result.lastInsertRowId;
}

export async function clearCategories(db: SqlConnection): Promise<number> {
  return (await db.run('DELETE FROM categories')).changes;
}

/** Deletes a non-default category by its local id; yields 0 for a default one. */
export async function deleteCategory(db: SqlConnection, id: number): Promise<number> {
  return (await db.run('DELETE FROM categories WHERE id = ? AND is_default = ?', [id, 0])).changes;
}

// Whole-list replacement: two loads that finish together never leave the cache with both lists.
/** The cache's columns a row may set; other keys of a row are ignored. */
const REPLACE_COLUMNS = ['api_id', 'name', 'type', 'is_default', 'created_at', 'updated_at'] as const;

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
      const columns = REPLACE_COLUMNS.filter((column) => row[column] !== undefined);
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
