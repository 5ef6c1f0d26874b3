// The offline transaction queue of the local store.
import type { SqlConnection, SqlRow } from '../../../platform/types';
import { jsonValueText } from '../helper_functions';
import { QUEUE_COLUMNS } from './schema';
import { bindValue, toInt } from './store_values';

// Suffixes tried after "local_<ms>" when that id is already taken within the same millisecond.
const MAX_LOCAL_ID_SUFFIX = 1000;

/**
 * Queues a transaction under local id "local_<ms>"; a second insert within the same
 * millisecond gets "local_<ms>_1", then "_2", and so on. Yields the new row's id.
 */
export async function insertOfflineTransaction(
  db: SqlConnection,
  transaction: Record<string, unknown>,
): Promise<number> {
  const values = QUEUE_COLUMNS.map((column) => bindValue(column, transaction[column]));
  const sql =
    `INSERT OR IGNORE INTO offline_transactions (local_id, ${QUEUE_COLUMNS.join(', ')}, is_synced) ` +
    `VALUES (?, ${QUEUE_COLUMNS.map(() => '?').join(', ')}, 0)`;
  const base = `local_${Date.now()}`;
  for (let suffix = 0; suffix <= MAX_LOCAL_ID_SUFFIX; suffix++) {
    const localId = suffix === 0 ? base : `${base}_${suffix}`;
    // The only constraint that can be ignored here is the unique local id.
    const result = await db.run(sql, [localId, ...values]);
    if (result.changes === 1) return result.lastInsertRowId;
  }
  throw new Error('Could not find a free local id for the offline transaction');
}

/**
 * Queues a transaction under the given local id; a row already stored under that id is left as
 * it is. Yields true when the row was added.
 */
export async function insertOfflineTransactionWithId(
  db: SqlConnection,
  localId: string,
  transaction: Record<string, unknown>,
): Promise<boolean> {
  const values = QUEUE_COLUMNS.map((column) => bindValue(column, transaction[column]));
  const sql =
    `INSERT OR IGNORE INTO offline_transactions (local_id, ${QUEUE_COLUMNS.join(', ')}, is_synced) ` +
    `VALUES (?, ${QUEUE_COLUMNS.map(() => '?').join(', ')}, 0)`;
  return (await db.run(sql, [localId, ...values])).changes === 1;
}

export async function getUnsyncedTransactions(db: SqlConnection): Promise<SqlRow[]> {
  return db.query('SELECT * FROM offline_transactions WHERE is_synced = ? ORDER BY id', [0]);
}

export async function getAllTransactions(db: SqlConnection): Promise<SqlRow[]> {
  return db.query('SELECT * FROM offline_transactions ORDER BY id');
}

export async function getUnsyncedTransactionCount(db: SqlConnection): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) AS count FROM offline_transactions WHERE is_synced = ?', [0]);
  return toInt(rows[0]?.count);
}

export async function markTransactionAsSynced(db: SqlConnection, localId: string): Promise<number> {
  return (await db.run('UPDATE offline_transactions SET is_synced = ? WHERE local_id = ?', [1, localId]))
    .changes;
}

// Bound values per statement stay well below SQLite's limit.
const MARK_BATCH = 500;

/** Marks several rows synced, in one statement per 500 rows (one commit each). */
export async function markTransactionsAsSynced(
  db: SqlConnection,
  localIds: readonly string[],
): Promise<number> {
  let changes = 0;
  for (let start = 0; start < localIds.length; start += MARK_BATCH) {
    const batch = localIds.slice(start, start + MARK_BATCH);
    const marks = batch.map(() => '?').join(', ');
    changes += (
      await db.run(`UPDATE offline_transactions SET is_synced = ? WHERE local_id IN (${marks})`, [
        1,
        ...batch,
      ])
    ).changes;
  }
  return changes;
}

/** Removes a row that is still waiting in the queue; a synced row is left alone. */
export async function deleteUnsyncedTransaction(db: SqlConnection, localId: string): Promise<number> {
  return (await db.run('DELETE FROM offline_transactions WHERE local_id = ? AND is_synced = ?', [localId, 0]))
    .changes;
}

/** Payment references of every queued row, synced or not, without NULL and empty texts. */
export async function getRecordedTransactionIds(db: SqlConnection): Promise<Set<string>> {
  const rows = await db.query(
    "SELECT reference_number FROM offline_transactions WHERE reference_number IS NOT NULL AND reference_number != ''",
  );
  const ids = new Set<string>();
  for (const row of rows) {
    const text = jsonValueText(row.reference_number);
    if (text) ids.add(text);
  }
  return ids;
}

/** Deletes synced rows created before the cutoff, compared in whole seconds. */
export async function deleteOldSyncedTransactions(db: SqlConnection, cutoff: Date): Promise<number> {
  const cutoffSeconds = Math.floor(cutoff.getTime() / 1000);
  return (
    await db.run('DELETE FROM offline_transactions WHERE is_synced = ? AND created_at < ?', [
      1,
      cutoffSeconds,
    ])
  ).changes;
}
