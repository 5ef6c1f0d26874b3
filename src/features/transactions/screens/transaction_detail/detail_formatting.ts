// Texts and names of the transaction detail screen.
import { format } from 'date-fns';
import { safeFileName } from '../../../../platform/file_paths';
import { formatAmount } from '../../../../utils/helpers/money';
import type { Transaction, TransactionImage } from '../../models/transaction';
import { ImageHttpError, type LoadedImage } from '../../services/receipt_image_service';
import { errorText } from '../../../../utils/helpers/helper_functions';

/** Where a downloaded image goes on the web: the browser's own download folder. */
export const DOWNLOAD_FOLDER = 'Downloads';
/** The public folder in the device's documents browser. */
export const DOWNLOAD_FOLDER_URI =
  'content://com.android.externalstorage.documents/document/primary:Download/Zarapo';

/** "1023 B", "1.0 KB", "1024.0 KB", "1.5 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "1 image", "3 images". */
export function attachmentsText(count: number): string {
  return `${count} image${count > 1 ? 's' : ''}`;
}

/**
 * "transaction_" id "_" the image's name "_" the time in milliseconds ".jpg"; the image's name
 * is its original name, else "image_" and its number (from 1) ".jpg". Outside text keeps only
 * [A-Za-z0-9._-].
 */
export function downloadFileName(
  transaction: Transaction,
  image: TransactionImage,
  position: number,
  nowMs: number,
): string {
  const name = image.originalName !== '' ? image.originalName : `image_${position}.jpg`;
  return safeFileName(`transaction_${transaction.id}_${name}_${nowMs}.jpg`);
}

/** "Ksh 1500.00": two decimals, no thousands separators. */
export function detailAmountText(amount: number): string {
  return formatAmount(amount, { prefix: 'Ksh ', grouped: false });
}

export function dateTimeText(date: Date): string {
  return format(date, 'dd/MM/yyyy • h:mm a');
}

/** The text a failure shows after "Download failed: ". */
export function downloadFailureText(error: unknown): string {
  return error instanceof ImageHttpError ? error.toString() : errorText(error);
}

export function blobFor(image: LoadedImage): Blob {
  const copy = new Uint8Array(image.bytes.byteLength);
  copy.set(image.bytes);
  return new Blob([copy.buffer], { type: image.contentType });
}

const RASTER_TYPES = /^image\/(jpeg|png|gif|webp|bmp|avif)$/;

/** The type a downloaded image is saved with. */
export function savedImageType(contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return RASTER_TYPES.test(type) ? type : 'image/jpeg';
}

/** The label and value rows of a transaction, in the order they show. */
export function detailRows(transaction: Transaction): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [
    { label: 'Category', value: transaction.category },
    { label: 'Date', value: dateTimeText(transaction.date) },
  ];
  if (transaction.createdAt) rows.push({ label: 'Created', value: dateTimeText(transaction.createdAt) });
  rows.push({ label: 'Payment Method', value: transaction.paymentMethod });
  if (transaction.employeeName) rows.push({ label: 'Recorded By', value: transaction.employeeName });
  if (transaction.businessId) rows.push({ label: 'Business ID', value: transaction.businessId });
  if (transaction.description !== '') rows.push({ label: 'Description', value: transaction.description });
  rows.push({ label: 'Amount', value: detailAmountText(transaction.amount) });
  const images = transaction.images;
  if (images.length > 0) rows.push({ label: 'Attachments', value: attachmentsText(images.length) });
  return rows;
}

export { errorText };
