// The request that uploads one row of the offline queue; both queue uploaders send it.
import { platform } from '../../platform/platform';
import type { SqlRow, SqlValue } from '../../platform/types';
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { debugLog } from '../../utils/helpers/debug_log';
import { doubleText, jsonValueText } from '../../utils/helpers/helper_functions';
import { ApiClient, type ApiReply } from '../api/api_client';

export const RECEIPT_IMAGES_FIELD = 'receipt_images[]';

export interface QueueUploadReply {
  status: number;
  /** The whole reply body as text. */
  body: string;
  /** The reply as the service client read it. */
  reply: ApiReply;
  /** The temporary receipt files written for this request, in image order. */
  receiptFiles: string[];
}

/** The text of a column; empty for NULL. */
function columnText(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return '';
  return jsonValueText(value) ?? '';
}

/** The amount as the service reads it: a real always has a digit after the point (1500.0). */
function amountText(value: SqlValue | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? doubleText(value) : columnText(value);
}

/** The temporary file name of a row's receipt image: "receipt_<local id>_<index>.jpg". */
export function receiptFileName(localId: string, index: number): string {
  return `receipt_${localId.replace(/[^A-Za-z0-9._-]/g, '_')}_${index}.jpg`;
}

/** Full path of a receipt file in the temporary folder. */
export function receiptFilePath(temporaryDirectory: string, localId: string, index: number): string {
  return `${temporaryDirectory.replace(/\/+$/, '')}/${receiptFileName(localId, index)}`;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!BASE64.test(clean)) throw new Error('Invalid base64 image');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The receipt image texts of a row: its receipt_image column read as a JSON list. */
export function receiptImageTexts(row: SqlRow): unknown[] {
  const raw = row.receipt_image;
  if (typeof raw !== 'string') return [];
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list)) throw new Error('receipt_image is not a list');
  return list;
}

/**
 * Decodes the row's images to temporary files and attaches each under "receipt_images[]".
 * Any error ends the attaching; what was attached so far is sent.
 */
async function attachReceiptImages(form: FormData, row: SqlRow, localId: string): Promise<string[]> {
  const written: string[] = [];
  if (row.receipt_image === null || row.receipt_image === undefined) return written;
  try {
    const images = receiptImageTexts(row);
    if (images.length === 0) return written;
    const folder = await platform.files.temporaryDirectory();
    for (const [index, image] of images.entries()) {
      if (typeof image !== 'string') throw new Error('A receipt image is not a text');
      const bytes = decodeBase64(image);
      const path = receiptFilePath(folder, localId, index);
      await platform.files.writeFile(path, bytes);
      written.push(path);
      form.append(
        RECEIPT_IMAGES_FIELD,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        receiptFileName(localId, index),
      );
    }
  } catch (error) {
    debugLog('QueueUpload', `Receipt images of ${localId} not fully attached`, error);
  }
  return written;
}

/**
 * Sends one queue row as a multipart POST to "/transactions" with the bearer token and reads
 * the whole reply. The row's local id goes along as "local_id", so a row sent again after a lost
 * reply is recognised by the service. Transport failures reach the caller as ApiFailure; the
 * reply's status is not judged here.
 */
export async function uploadQueueRow(
  row: SqlRow,
  token: string,
  extra: Readonly<Record<string, string>> = {},
): Promise<QueueUploadReply> {
  const localId = columnText(row.local_id);
  const form = new FormData();
  form.append('business_id', columnText(row.business_id));
  form.append('amount', amountText(row.amount));
  form.append('type', columnText(row.type));
  form.append('category', columnText(row.category));
  form.append('description', columnText(row.description));
  form.append('transaction_date', columnText(row.transaction_date));
  form.append('employee_name', columnText(row.employee_name));
  const reference = columnText(row.reference_number);
  if (reference !== '') form.append('reference_number', reference);
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  form.append('local_id', localId);
  const receiptFiles = await attachReceiptImages(form, row, localId);

  const reply = await ApiClient.instance.send({
    method: 'POST',
    url: ZarapoUrls.transactions,
    form,
    token,
  });
  return { status: reply.status, body: reply.text, reply, receiptFiles };
}

/** True for the replies that mean the service has taken the row. */
export function isAccepted(status: number): boolean {
  return status === 200 || status === 201;
}

/** Deletes the row's temporary receipt files that exist; errors are ignored. */
export async function deleteReceiptFiles(row: SqlRow): Promise<void> {
  let count: number;
  try {
    count = receiptImageTexts(row).length;
  } catch {
    return;
  }
  if (count === 0) return;
  const localId = columnText(row.local_id);
  let folder: string;
  try {
    folder = await platform.files.temporaryDirectory();
  } catch {
    return;
  }
  for (let index = 0; index < count; index++) {
    const path = receiptFilePath(folder, localId, index);
    try {
      if (await platform.files.exists(path)) await platform.files.delete(path);
    } catch {
      // Left for the daily cleanup.
    }
  }
}
