/*
 * Exercises the whole-list category replacement through the app's own database helper. Every test
 * starts with the single category "Old", runs one or more replacements on the shared connection
 * and reads the names back, so a leftover or lost row shows up in the list.
 */
import type { SqlConnection } from '../../../platform/types';
import { DatabaseHelper } from '../database_helper';
import { replaceCategories } from './category_cache';
import { resetAppState } from '../../../test/reset';

/**
 * A null name breaks the table's NOT NULL rule, which is how a test makes the store refuse a row.
 */
const row = (api_id: number, name: string | null) => ({
  api_id,
  name,
  type: 'expense',
  is_default: 0,
  created_at: 1,
  updated_at: 1,
});

/**
 * getCategories sorts by name, so expected lists are alphabetical, not in insertion order.
 */
async function names(): Promise<unknown[]> {
  return (await DatabaseHelper.instance.getCategories()).map((r) => r.name);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppState();
  await DatabaseHelper.instance.insertCategory(row(1, 'Old'));
});

afterEach(() => vi.restoreAllMocks());

describe('replaceCategories', () => {
  it('replaces the list; a refused row is skipped and the others kept', async () => {
    const db = await DatabaseHelper.instance.database;
    const result = await replaceCategories(db, [row(2, 'Rent'), row(3, null), row(4, 'Fuel')]);
    expect(result).toEqual({ written: 2, skipped: 1 });
    expect(await names()).toEqual(['Fuel', 'Rent']);
  });

  it('two replaces that run together leave one list, not both', async () => {
    const db = await DatabaseHelper.instance.database;
    const list = [row(2, 'Rent'), row(4, 'Fuel')];
    // Both calls get the same connection, so the second waits for the first to finish and then
    // deletes its rows before inserting.
    await Promise.all([replaceCategories(db, list), replaceCategories(db, list)]);
    expect(await names()).toEqual(['Fuel', 'Rent']);
  });

  it('a failure of the transaction rolls back to the old list and is rethrown', async () => {
    const real = await DatabaseHelper.instance.database;
    // Only a refused row is skipped; a COMMIT that fails stands for a broken transaction.
    const failing: SqlConnection = {
      // Only COMMIT fails; BEGIN, the writes and ROLLBACK reach the real connection, so the
      // rollback is a real one.
      exec: (sql) => (sql === 'COMMIT' ? Promise.reject(new Error('disk I/O error')) : real.exec(sql)),
      query: (sql, params) => real.query(sql, params),
      run: (sql, params) => real.run(sql, params),
      fileSize: () => real.fileSize(),
      close: () => real.close(),
    };
    await expect(replaceCategories(failing, [row(2, 'Rent'), row(4, 'Fuel')])).rejects.toThrow(
      'disk I/O error',
    );
    expect(await names()).toEqual(['Old']);
  });
});
