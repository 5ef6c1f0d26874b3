// The files of a report made on the employee report screen: the storage permission, the app's
// own copy in the temporary folder, the copy for the user (a download, which is how a browser
// reaches the public Download folder), opening a copy in another tab and sharing it.
import { format } from 'date-fns';
import { joinPath } from '../../../platform/file_paths';
import { openWith } from '../../../platform/open_with';
import { permissions, storagePermissionFor, WEB_SDK_VERSION } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import { shareFile } from '../../../platform/share';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';

const TAG = 'ReportFiles';
const PDF_TYPE = 'application/pdf';

/** Where the copy for the user goes, as the report dialog names it. */
export const DOWNLOADS_FOLDER = 'Downloads';
export const SHARE_TEXT = 'Employee Transaction Report';

/** "Employee_Report_20250305_143000.pdf". */
export function reportFileName(now: Date): string {
  return `Employee_Report_${format(now, 'yyyyMMdd_HHmmss')}.pdf`;
}

/** "Employee Report - 2025-03-05". */
export function shareSubject(now: Date): string {
  return `Employee Report - ${format(now, 'yyyy-MM-dd')}`;
}

/**
 * True when storage access is granted or, once asked for, given. After a refusal that the
 * device will not ask about again, `onPermanentlyDenied` runs and is waited for.
 */
export async function checkAndRequestStoragePermissions(
  onPermanentlyDenied: () => Promise<void>,
): Promise<boolean> {
  const adapter = permissions();
  let sdk = WEB_SDK_VERSION;
  try {
    sdk = await adapter.androidSdkVersion();
  } catch (error) {
    debugLog(TAG, 'The Android version is unknown', error);
  }
  const name = storagePermissionFor(sdk);
  if ((await adapter.check(name)) === 'granted') return true;
  if ((await adapter.request(name)) === 'granted') return true;
  if ((await adapter.check('storage')) === 'denied' || (await adapter.check('manageExternalStorage')) === 'denied') {
    await onPermanentlyDenied();
  }
  return false;
}

export async function openAppSettings(): Promise<void> {
  try {
    await permissions().openAppSettings();
  } catch (error) {
    debugLog(TAG, 'The app settings cannot be opened', error);
    // A browser has no settings page of the app's: the message says where to go instead.
    showSnackBar(errorText(error), { color: SnackColors.warning });
  }
}

/** A report written by the screen. */
export interface SavedReport {
  /** The app's own copy. */
  readonly temporaryPath: string;
  /** The folder the dialog names: the downloads, or the temporary folder when the download failed. */
  readonly publicFolder: string;
  /** True when the copy for the user was handed over. */
  readonly downloaded: boolean;
}

/**
 * Writes the app's copy under a name not yet taken in the temporary folder (a failure reaches
 * the caller); `onWritten` runs after it. Then hands the same bytes to the user; a failure there
 * leaves the app's copy standing for it.
 */
export async function saveGeneratedReport(
  render: () => Promise<Uint8Array>,
  onWritten: () => void,
  now: Date = new Date(),
): Promise<SavedReport> {
  const files = platform.files;
  const folder = (await files.temporaryDirectory()).replace(/\/+$/, '') || '/';
  const stem = reportFileName(now).replace(/\.pdf$/, '');
  let name = `${stem}.pdf`;
  for (let n = 2; await files.exists(joinPath(folder, name)); n++) name = `${stem}_${n}.pdf`;
  const temporaryPath = joinPath(folder, name);
  const bytes = await render();
  await files.writeFile(temporaryPath, bytes);
  onWritten();
  try {
    await files.saveToDownloads(name, bytes, PDF_TYPE);
    return { temporaryPath, publicFolder: DOWNLOADS_FOLDER, downloaded: true };
  } catch (error) {
    debugLog(TAG, 'The copy for the user was not saved', error);
    return { temporaryPath, publicFolder: folder, downloaded: false };
  }
}

/**
 * Shows the file in another tab; false when none could be opened. Call it straight from the
 * user's tap. A file that cannot be read fails.
 */
export async function openReportFile(path: string): Promise<boolean> {
  return openWith().openContent(async () => ({ data: await platform.files.readFile(path), mimeType: PDF_TYPE }));
}

/** Offers the file to the share sheet (or downloads it); a failure is only logged. */
export async function shareReportFile(path: string, now: Date = new Date()): Promise<void> {
  try {
    const bytes = await platform.files.readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    await shareFile(new File([copy.buffer], name, { type: PDF_TYPE }), SHARE_TEXT, shareSubject(now));
  } catch (error) {
    debugLog(TAG, 'Sharing the report failed', error);
  }
}
