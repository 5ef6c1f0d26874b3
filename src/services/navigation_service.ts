import { Subject, type Observable } from 'rxjs';
import { baseName } from '../platform/file_paths';
import { openWith } from '../platform/open_with';
import { platform } from '../platform/platform';
import { shareFile, type ShareOutcome } from '../platform/share';
import { formatYmd } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';
import { BackgroundReportService } from './background_report_service';
import { showSnackBar, SnackColors } from './snack_bar_service';
import { errorText } from '../utils/helpers/helper_functions';

export type JsonMap = Record<string, unknown>;

export interface PendingReportTask {
  taskId: string;
  filePath: string | null;
}

export interface OpenFileResult {
  done: boolean;
  /** Why the file did not open. */
  message?: string;
}

/** How report files are opened and shared on this device. */
export interface ReportFileActions {
  /** Opens the file with the device's default viewer. */
  open(path: string): Promise<OpenFileResult>;
  /** Opens the share sheet with one file, or downloads it where files cannot be shared. */
  share(file: File, text: string, subject: string): Promise<ShareOutcome>;
}

function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/** A stored file as a File for the share sheet, typed by its extension. */
export async function readAsFile(path: string): Promise<File> {
  const bytes = await platform.files.readFile(path);
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return new File([copy.buffer], baseName(path), { type: mimeTypeOf(path) });
}

/** The device: the default viewer (a new tab on the web) and the share sheet (or a download). */
export const webReportFileActions: ReportFileActions = {
  async open(path) {
    const file = await readAsFile(path);
    const opened = await openWith().openContent(async () => ({ data: file, mimeType: file.type }));
    return opened ? { done: true } : { done: false, message: 'The browser blocked the new tab' };
  },
  async share(file, text, subject) {
    return (await shareFile(file, text, subject)) ? 'shared' : 'downloaded';
  },
};

/** A stored report to show in the app's own PDF viewer, whose share and print buttons run under the user's tap. */
export interface ReportViewerRequest {
  readonly file: File;
  /** What the viewer's share button hands to the share sheet with the file. */
  readonly shareText: string;
  readonly shareSubject: string;
}

/** Opens the viewer on top of the screens; resolves once it is shown. The app installs it. */
export type ReportViewerOpener = (request: ReportViewerRequest) => Promise<void>;

/** Opens a named route and resolves with what the route closed with; the app installs its navigator. */
export type RouteOpener = (name: string, args?: unknown) => Promise<unknown>;

function showError(text: string): void {
  showSnackBar(text, { color: SnackColors.error });
}

/**
 * What a notification asked for while no screen could react, kept until a home screen takes it
 * up (each value is handed out once), and the report actions of notifications.
 */
export class NavigationService {
  static readonly instance = new NavigationService();

  /** The decoded payload of an M-Pesa payment notification whose action was pressed. */
  pendingMpesaTransaction: JsonMap | null = null;
  /** {action, payload, type, taskId, filePath} of a report notification's action button. */
  pendingReportAction: JsonMap | null = null;
  private pendingReportTaskId: string | null = null;
  private pendingReportFilePath: string | null = null;
  private readonly pendingChanged = new Subject<void>();

  /** Replaceable in tests and by a native shell. */
  fileActions: ReportFileActions = webReportFileActions;

  /**
   * Shows a report that a notification's action asked for. A browser refuses a new tab or the
   * share sheet that no tap of the user's opened, so the report opens in the app's viewer.
   */
  openReportViewer: ReportViewerOpener = async ({ file }) => {
    debugLog('NavigationService', `No report viewer installed for ${file.name}`);
  };

  /** How a route is opened; installed by the app. */
  openRoute: RouteOpener = (name) => {
    debugLog('NavigationService', `No navigator installed for ${name}`);
    return Promise.resolve(undefined);
  };

  private constructor() {}

  /** Drops every pending value (tests only). */
  clearPendingForTests(): void {
    this.pendingMpesaTransaction = null;
    this.pendingReportAction = null;
    this.pendingReportTaskId = null;
    this.pendingReportFilePath = null;
  }

  setPendingMpesaTransaction(payment: JsonMap): void {
    this.pendingMpesaTransaction = payment;
    this.pendingChanged.next();
  }

  setPendingReportAction(action: JsonMap): void {
    this.pendingReportAction = action;
    this.pendingChanged.next();
  }

  /** Sent whenever a pending value is left, so an open home screen can take it up at once. */
  get pendingChanges(): Observable<void> {
    return this.pendingChanged.asObservable();
  }

  setPendingReportTask(taskId: string, filePath: string | null = null): void {
    this.pendingReportTaskId = taskId;
    this.pendingReportFilePath = filePath;
    this.pendingChanged.next();
  }

  getPendingReportTask(): PendingReportTask | null {
    if (this.pendingReportTaskId === null) return null;
    const task = { taskId: this.pendingReportTaskId, filePath: this.pendingReportFilePath };
    this.pendingReportTaskId = null;
    this.pendingReportFilePath = null;
    return task;
  }

  getPendingReportAction(): JsonMap | null {
    const action = this.pendingReportAction;
    this.pendingReportAction = null;
    return action;
  }

  getPendingMpesaTransaction(): JsonMap | null {
    const payment = this.pendingMpesaTransaction;
    this.pendingMpesaTransaction = null;
    return payment;
  }

  /** Opens the add-transaction form prefilled with the map; resolves with what the form closed with. */
  navigateToAddTransaction(data: JsonMap): Promise<unknown> {
    return this.openRoute('/add-transaction', data);
  }

  navigateToEmployeeReport(): void {
    void this.openRoute('/reports');
  }

  /** Carries out a report notification's action; a malformed payload does nothing. Never fails. */
  async handleReportNotificationAction(action: string, payload: string): Promise<void> {
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(payload);
      } catch {
        return;
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const data = decoded as JsonMap;
      if (typeof data.type !== 'string') return;
      const filePath = typeof data.filePath === 'string' && data.filePath !== '' ? data.filePath : null;
      const completed = data.type === 'report_completed';

      switch (action) {
        case 'view_report':
          if (completed && filePath) await this.openReportFile(filePath);
          break;
        case 'share_report':
          if (completed && filePath) await this.shareReportFile(filePath);
          break;
        case 'open_report_screen':
        case 'retry_report':
          this.navigateToEmployeeReport();
          break;
        case 'cancel_report': {
          const taskId = data.taskId;
          if (typeof taskId === 'string' || typeof taskId === 'number') {
            void BackgroundReportService.cancelTask(String(taskId));
          }
          break;
        }
        default:
          break;
      }
    } catch (error) {
      debugLog('NavigationService', 'Report action failed', error);
    }
  }

  private async openReportFile(path: string): Promise<void> {
    try {
      if (!(await platform.files.exists(path))) {
        showError('Report file not found');
        return;
      }
      await this.openReportViewer({
        file: await readAsFile(path),
        shareText: 'Employee Transaction Report',
        shareSubject: `Employee Report - ${formatYmd(new Date())}`,
      });
    } catch (error) {
      showError(`Error opening report: ${errorText(error)}`);
    }
  }

  private async shareReportFile(path: string): Promise<void> {
    try {
      if (!(await platform.files.exists(path))) {
        showError('Report file not found');
        return;
      }
      // The viewer's share button opens the share sheet under the user's tap.
      await this.openReportViewer({
        file: await readAsFile(path),
        shareText: 'Employee Transaction Report',
        shareSubject: `Employee Report - ${formatYmd(new Date())}`,
      });
    } catch (error) {
      showError(`Error sharing report: ${errorText(error)}`);
    }
  }
}
