// A row of the offline queue as the app reads it. The stored row format stays as it is (older
// files carry the same columns and their base64 receipt images).
import type { SqlRow, SqlValue } from '../../platform/types';
import { jsonValueText } from '../../utils/helpers/helper_functions';

function text(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return '';
  return jsonValueText(value) ?? '';
}

function textOrNull(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined || value instanceof Uint8Array) return null;
  return jsonValueText(value) ?? null;
}

export class QueuedTransaction {
  constructor(
    readonly localId: string,
    readonly businessId: string,
    /** As stored: a number, or the text an old file kept. */
    readonly amount: SqlValue,
    readonly type: string,
    readonly category: string,
    readonly description: string,
    readonly transactionDate: string,
    readonly employeeName: string,
    readonly referenceNumber: string | null,
    /** The JSON list of base64 images as stored, or null. */
    readonly receiptImage: string | null,
    readonly isSynced: boolean,
    /** Seconds since the epoch, or null when the row has none. */
    readonly createdAt: number | null,
    /** The row as it came from the store. */
    readonly row: SqlRow,
  ) {}

  static fromRow(row: SqlRow): QueuedTransaction {
    const created = row.created_at;
    return new QueuedTransaction(
      text(row.local_id),
      text(row.business_id),
      row.amount ?? null,
      text(row.type),
      text(row.category),
      text(row.description),
      text(row.transaction_date),
      text(row.employee_name),
      textOrNull(row.reference_number),
      typeof row.receipt_image === 'string' ? row.receipt_image : null,
      Number(row.is_synced ?? 0) === 1,
      typeof created === 'number' && Number.isFinite(created) ? created : null,
      row,
    );
  }
}
