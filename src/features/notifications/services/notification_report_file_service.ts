// The report file that a stored notification names: whether it is there, opening it in another
// application and handing it to the share sheet, through the device's report file actions.
import { baseName } from '../../../platform/file_paths';
import { platform } from '../../../platform/platform';
import type { ShareOutcome } from '../../../platform/share';
import { NavigationService, type OpenFileResult } from '../../../services/navigation_service';
import { debugLog } from '../../../utils/helpers/debug_log';

function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

export class NotificationReportFileService {
  static readonly instance = new NotificationReportFileService();

  private constructor() {}

  /** True when a file is stored at the path; false when not or when the look-up fails. */
  async exists(path: string): Promise<boolean> {
    try {
      return await platform.files.exists(path);
    } catch (error) {
      debugLog('NotificationReportFileService', 'Could not look for the report file', error);
      return false;
    }
  }

  /** Opens the file with the device's viewer; a failure reaches the caller. */
  open(path: string): Promise<OpenFileResult> {
    return NavigationService.instance.fileActions.open(path);
  }

  /**
   * Offers the file to the share sheet and resolves when it has closed, telling whether it was
   * shared or downloaded instead; a failure reaches the caller.
   */
  async share(path: string, text: string, subject: string): Promise<ShareOutcome> {
    const bytes = await platform.files.readFile(path);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const file = new File([copy.buffer], baseName(path), { type: mimeTypeOf(path) });
    return (await NavigationService.instance.fileActions.share(file, text, subject)) ?? 'shared';
  }
}
