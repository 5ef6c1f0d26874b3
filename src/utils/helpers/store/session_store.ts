// The stored token of the signed-in user.
import type { SqlConnection } from '../../../platform/types';

export async function insertToken(db: SqlConnection, token: string): Promise<number> {
  // Clearing first keeps a single row, the one getToken then reads.
  await db.run('DELETE FROM tokens');
  // Date.now() stores milliseconds here, unlike the seconds used by the queue table's default.
  return (await db.run('INSERT INTO tokens (token, created_at) VALUES (?, ?)', [token, Date.now()]))
    .lastInsertRowId;
}

/**
 * Yields null when the table is empty, as after clearToken.
 */
export async function getToken(db: SqlConnection): Promise<string | null> {
  const rows = await db.query('SELECT token FROM tokens ORDER BY id LIMIT 1');
  const token = rows[0]?.token;
  return typeof token === 'string' ? token : null;
}

export async function clearToken(db: SqlConnection): Promise<number> {
  return (await db.run('DELETE FROM tokens')).changes;
}
