// The files of generated sales documents: written to the app's folders, handed to the user as a
// download, opened in another application and offered to the share sheet.
import { format } from 'date-fns';
import { joinPath, safeFileName } from '../../../platform/file_paths';
import { openWith } from '../../../platform/open_with';
import { platform } from '../../../platform/platform';
import { shareBytes } from '../../../platform/share';
import { debugLog } from '../../../utils/helpers/debug_log';
import { documentFileName } from '../models/document_file_name';
import type { Invoice } from '../models/invoice';

const TAG = 'DocumentFiles';
const PDF_TYPE = 'application/pdf';
/** The folder named for a browser download. */
export const DOWNLOADS_FOLDER = 'Downloads';

/** "Invoice_<number, else id>_<yyyyMMdd_HHmmss>.pdf"; the number keeps only its safe characters. */
export function invoicePdfFileName(document: Invoice, now: Date = new Date()): string {
  const number = document.invoiceNumber ?? String(document.id ?? '');
  return documentFileName(['Invoice', number, format(now, 'yyyyMMdd'), format(now, 'HHmmss')], 'pdf');
}

/** "quotation_<number>.pdf", every "/" of the number made "_". */
export function quotationPdfFileName(quotation: Invoice): string {
  return documentFileName(['quotation', quotation.documentNumber.replaceAll('/', '_')], 'pdf');
}

/** "Receipt_<number>.pdf". */
export function receiptPdfFileName(document: Invoice): string {
  return documentFileName(['Receipt', document.documentNumber], 'pdf');
}

/** An invoice PDF as written. */
export interface SavedDocumentPdf {
  /** The app's copy, in the temporary folder. */
  readonly temporaryPath: string;
  /** The folder the user is told of: the downloads, or the temporary folder when the download failed. */
  readonly savedFolder: string;
  readonly downloaded: boolean;
}

/**
 * Writes the PDF into the temporary folder (replacing a file of that name; a failure reaches the
 * caller), then hands the same bytes to the user as a download; when that fails, the temporary
 * copy stands for the saved file.
 */
export async function saveInvoicePdf(bytes: Uint8Array, fileName: string): Promise<SavedDocumentPdf> {
  const files = platform.files;
  const folder = await files.temporaryDirectory();
  const name = safeFileName(fileName);
  const temporaryPath = joinPath(folder, name);
  await files.writeFile(temporaryPath, bytes);
  try {
    await files.saveToDownloads(name, bytes, PDF_TYPE);
    return { temporaryPath, savedFolder: DOWNLOADS_FOLDER, downloaded: true };
  } catch (error) {
    debugLog(TAG, 'The download copy was not saved', error);
    return { temporaryPath, savedFolder: folder, downloaded: false };
  }
}

/** Writes the PDF into the documents folder under the name, replacing a file of that name. */
export async function saveDocumentsPdf(bytes: Uint8Array, fileName: string): Promise<string> {
  const files = platform.files;
  const path = joinPath(await files.documentsDirectory(), safeFileName(fileName));
  await files.writeFile(path, bytes);
  return path;
}

/**
 * Shows a stored PDF in another application (a new tab on the web); false when none could be
 * opened. Call it straight from the user's tap. A file that cannot be read fails.
 */
export function openPdfFile(path: string): Promise<boolean> {
  return openWith().openContent(async () => ({
    data: await platform.files.readFile(path),
    mimeType: PDF_TYPE,
  }));
}

/** Offers a stored PDF to the share sheet with the text and subject; a failure reaches the caller. */
export async function sharePdfFile(path: string, text: string, subject: string): Promise<void> {
  const bytes = await platform.files.readFile(path);
  await shareBytes({
    bytes,
    fileName: path.slice(path.lastIndexOf('/') + 1),
    mimeType: PDF_TYPE,
    text,
    subject,
  });
}
