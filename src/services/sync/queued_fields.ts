// Fields of a queued posting that the queue's row format has no column for (the payment method
// of an automatic posting), kept beside the row by its local id and sent with it.
import { sideTable } from './side_table';

/** The record fields that travel beside the queue's own columns. */
export const QUEUED_EXTRA_FIELDS = ['payment_method'] as const;

const CREATE = `CREATE TABLE IF NOT EXISTS queued_fields (
  local_id TEXT PRIMARY KEY,
  fields TEXT NOT NULL
)`;

const connection = sideTable(CREATE);

/** The extra fields of a record that carry a text. */
export function extraFieldsOf(record: Record<string, unknown>): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const name of QUEUED_EXTRA_FIELDS) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') extra[name] = value;
  }
  return extra;
}

export const QueuedFields = {
  /** Keeps the record's extra fields for the queued row; nothing when it has none. */
  async keep(localId: string, record: Record<string, unknown>): Promise<void> {
    const extra = extraFieldsOf(record);
    if (Object.keys(extra).length === 0) return;
    const db = await connection();
    await db.run('INSERT OR REPLACE INTO queued_fields (local_id, fields) VALUES (?, ?)', [
      localId,
      JSON.stringify(extra),
    ]);
  },

  /** The extra fields of every row that has some, by local id. */
  async all(): Promise<Map<string, Record<string, string>>> {
    const db = await connection();
    const map = new Map<string, Record<string, string>>();
    for (const row of await db.query('SELECT local_id, fields FROM queued_fields')) {
      try {
        const fields: unknown = JSON.parse(String(row.fields ?? '{}'));
        if (typeof fields === 'object' && fields !== null) {
          map.set(String(row.local_id ?? ''), extraFieldsOf(fields as Record<string, unknown>));
        }
      } catch {
        // An unreadable entry adds nothing.
      }
    }
    return map;
  },

  /** Forgets the fields of rows that were uploaded or discarded. */
  async forget(localIds: readonly string[]): Promise<void> {
    if (localIds.length === 0) return;
    const db = await connection();
    for (let start = 0; start < localIds.length; start += 500) {
      const batch = localIds.slice(start, start + 500);
      await db.run(`DELETE FROM queued_fields WHERE local_id IN (${batch.map(() => '?').join(', ')})`, [
        ...batch,
      ]);
    }
  },
};
