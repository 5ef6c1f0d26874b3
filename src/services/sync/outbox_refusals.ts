// The queue rows that the service refused for their content, with the service's message. Kept in
// a table of their own, so the queue's row format stays as it is.
import { sideTable } from './side_table';

export interface Refusal {
  localId: string;
  status: number;
  message: string;
  /** Milliseconds since the epoch. */
  refusedAt: number;
}

const CREATE = `CREATE TABLE IF NOT EXISTS outbox_refusals (
  local_id TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  message TEXT NOT NULL,
  refused_at INTEGER NOT NULL
)`;

const connection = sideTable(CREATE);

export const OutboxRefusals = {
  async record(localId: string, status: number, message: string): Promise<void> {
    const db = await connection();
    await db.run(
      'INSERT OR REPLACE INTO outbox_refusals (local_id, status, message, refused_at) VALUES (?, ?, ?, ?)',
      [localId, status, message, Date.now()],
    );
  },

  async clear(localId: string): Promise<void> {
    const db = await connection();
    await db.run('DELETE FROM outbox_refusals WHERE local_id = ?', [localId]);
  },

  /** Forgets the refusals of rows that have gone; one statement for all of them. */
  async clearMany(localIds: readonly string[]): Promise<void> {
    if (localIds.length === 0) return;
    const db = await connection();
    const known = await db.query('SELECT COUNT(*) AS count FROM outbox_refusals');
    if (Number(known[0]?.count ?? 0) === 0) return;
    for (let start = 0; start < localIds.length; start += 500) {
      const batch = localIds.slice(start, start + 500);
      await db.run(`DELETE FROM outbox_refusals WHERE local_id IN (${batch.map(() => '?').join(', ')})`, [
        ...batch,
      ]);
    }
  },

  /** The refusals of rows still waiting in the queue. */
  async all(): Promise<Map<string, Refusal>> {
    const db = await connection();
    const rows = await db.query(
      'SELECT r.local_id, r.status, r.message, r.refused_at FROM outbox_refusals r ' +
        'JOIN offline_transactions t ON t.local_id = r.local_id WHERE t.is_synced = ? ORDER BY r.refused_at',
      [0],
    );
    const map = new Map<string, Refusal>();
    for (const row of rows) {
      const localId = String(row.local_id ?? '');
      map.set(localId, {
        localId,
        status: Number(row.status ?? 0),
        message: String(row.message ?? ''),
        refusedAt: Number(row.refused_at ?? 0),
      });
    }
    return map;
  },
};
