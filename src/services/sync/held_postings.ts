// Ledger postings that wait for their document: written before the document's request leaves,
// so no document is ever stored without its posting whenever the app stops. A held posting is
// released into the offline queue (under its own local id, once) when the document's reply
// arrives; one found at start is resolved by sending the document's request again with its
// local id. Kept in a table of their own, so the queue's row format stays as it is and the
// uploaders never see a held posting.
import type { SqlRow } from '../../platform/types';
import { DatabaseHelper } from '../../utils/helpers/database_helper';
import { QueuedFields } from './queued_fields';
import { sideTable } from './side_table';

export interface HeldRequest {
  method: 'POST' | 'PUT';
  url: string;
  /** The JSON body, without its local_id. */
  json: Record<string, unknown>;
}

export interface HeldPosting {
  /** The posting's own local id in the queue. */
  postingLocalId: string;
  /** The local id the document's request carries. */
  documentLocalId: string;
  /** Which posting this is: names the builder that makes it from the document's reply. */
  kind: string;
  request: HeldRequest;
  /** What the builder needs beside the reply. */
  context: Record<string, unknown>;
  /** The posting as far as it is known before the reply: shown when it cannot be resolved. */
  preview: Record<string, unknown>;
  /** The service's refusal of the repeated request; null while it may still be resolved. */
  refusal: string | null;
  /** Milliseconds since the epoch. */
  heldAt: number;
}

const CREATE = `CREATE TABLE IF NOT EXISTS held_postings (
  posting_local_id TEXT PRIMARY KEY,
  document_local_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  request TEXT NOT NULL,
  context TEXT NOT NULL,
  preview TEXT NOT NULL,
  refusal TEXT,
  held_at INTEGER NOT NULL
)`;

const connection = sideTable(CREATE);

function objectOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function fromRow(row: SqlRow): HeldPosting {
  const request = objectOf(row.request);
  return {
    postingLocalId: String(row.posting_local_id ?? ''),
    documentLocalId: String(row.document_local_id ?? ''),
    kind: String(row.kind ?? ''),
    request: {
      method: request.method === 'PUT' ? 'PUT' : 'POST',
      url: typeof request.url === 'string' ? request.url : '',
      json: objectOf(JSON.stringify(request.json ?? {})),
    },
    context: objectOf(row.context),
    preview: objectOf(row.preview),
    refusal: typeof row.refusal === 'string' ? row.refusal : null,
    heldAt: Number(row.held_at ?? 0),
  };
}

export const HeldPostings = {
  /** Writes the held posting; one already held under its id is kept as it is. */
  async hold(posting: Omit<HeldPosting, 'refusal' | 'heldAt'>): Promise<void> {
    const db = await connection();
    await db.run(
      'INSERT OR IGNORE INTO held_postings (posting_local_id, document_local_id, kind, request, context, preview, refusal, held_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
      [
        posting.postingLocalId,
        posting.documentLocalId,
        posting.kind,
        JSON.stringify(posting.request),
        JSON.stringify(posting.context),
        JSON.stringify(posting.preview),
        Date.now(),
      ],
    );
  },

  /**
   * Puts the posting into the offline queue under its own local id and forgets the hold. Safe
   * to repeat: a posting already queued is not queued again.
   */
  async release(postingLocalId: string, record: Record<string, unknown>): Promise<void> {
    await QueuedFields.keep(postingLocalId, record);
    await DatabaseHelper.instance.insertOfflineTransactionWithId(postingLocalId, record);
    await HeldPostings.forget(postingLocalId);
  },

  /** Forgets a hold: its document was refused, or the user discarded it. */
  async forget(postingLocalId: string): Promise<boolean> {
    const db = await connection();
    return (
      (await db.run('DELETE FROM held_postings WHERE posting_local_id = ?', [postingLocalId])).changes > 0
    );
  },

  /** Keeps the service's refusal of the repeated request: the hold waits for the user. */
  async refuse(postingLocalId: string, message: string): Promise<void> {
    const db = await connection();
    await db.run('UPDATE held_postings SET refusal = ? WHERE posting_local_id = ?', [
      message,
      postingLocalId,
    ]);
  },

  async find(postingLocalId: string): Promise<HeldPosting | null> {
    const db = await connection();
    const rows = await db.query('SELECT * FROM held_postings WHERE posting_local_id = ?', [postingLocalId]);
    return rows[0] ? fromRow(rows[0]) : null;
  },

  /** Every hold, oldest first. */
  async all(): Promise<HeldPosting[]> {
    const db = await connection();
    return (await db.query('SELECT * FROM held_postings ORDER BY held_at, posting_local_id')).map(fromRow);
  },
};
