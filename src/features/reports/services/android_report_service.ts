import {
  invokeReportService,
  type ReportServiceArguments,
  type ReportServiceMethod,
} from '../../../platform/report_service';
import type { ReportProgressCounts } from '../../../services/background_report_service';
import { debugLog } from '../../../utils/helpers/debug_log';

const TAG = 'AndroidReportService';

/** The scale of a progress message. */
export const PROGRESS_MAX = 100;

/** A whole number from 0 to PROGRESS_MAX, halves upward; anything not a number is 0. */
function wholeProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(PROGRESS_MAX, Math.max(0, Math.round(value)));
}

/**
 * Mirrors a background report task to the device's report service. Only the start can fail:
 * every other call ends quietly whatever goes wrong (an error answer, no handler, no native
 * side), so a missing or broken report service never stops a report.
 */
export class AndroidReportService {
  private static _instance: AndroidReportService | undefined;

  static get instance(): AndroidReportService {
    AndroidReportService._instance ??= new AndroidReportService();
    return AndroidReportService._instance;
  }

  private constructor() {}

  /** Fails when the report service does not take the task. */
  async startReportGeneration(taskId: string): Promise<void> {
    await invokeReportService('startReportGeneration', { taskId });
  }

  /** `progress` is the share done in percent; `counts` the transactions done and their number, when known. */
  async updateProgress(taskId: string, progress: number, counts?: ReportProgressCounts): Promise<void> {
    const args: ReportServiceArguments['updateProgress'] = {
      taskId,
      progress: wholeProgress(progress),
      max: PROGRESS_MAX,
    };
    if (counts) {
      args.processed = counts.processed;
      args.total = counts.total;
    }
    await quietly('updateProgress', args);
  }

  /** `filePath` is null when the report had no transactions. */
  async completeTask(taskId: string, filePath: string | null): Promise<void> {
    await quietly('completeTask', { taskId, filePath });
  }

  async handleError(taskId: string, errorMessage: string): Promise<void> {
    await quietly('handleError', { taskId, errorMessage });
  }

  async cancelTask(taskId: string): Promise<void> {
    await quietly('cancelTask', { taskId });
  }
}

async function quietly<M extends ReportServiceMethod>(
  method: M,
  args: ReportServiceArguments[M],
): Promise<void> {
  try {
    await invokeReportService(method, args);
  } catch (error) {
    // Whatever the failure, it ends here; the raw value is logged (its text may not be readable).
    debugLog(TAG, `${method} failed:`, error);
  }
}
