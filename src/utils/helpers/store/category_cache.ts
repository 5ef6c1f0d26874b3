// The category cache of the local store.
import type { SqlConnection, SqlRow } from '../../../platform/types';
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
