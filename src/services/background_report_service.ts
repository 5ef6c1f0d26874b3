import { platform } from '../platform/platform';
import { debugLog } from '../utils/helpers/debug_log';

/** Preference key prefixes of a task's progress and record; the task id follows after "_". */
export const REPORT_PROGRESS_PREFIX = 'report_progress';
export const REPORT_TASKS_PREFIX = 'report_tasks';

/** Report generation that keeps going in the background, one task per report. */
export class BackgroundReportService {
  // Tasks running in this process, with their start times.
  private static readonly running = new Map<string, number>();

  /** True while the task runs in this process. */
  static isTaskRunning(taskId: string): boolean {
    return BackgroundReportService.running.has(taskId);
  }

  /**
   * The task's stored record (startDate, endDate, ..., and filePath once saved), or null when
   * none is stored. A record that is not a JSON object, or a failing read, reaches the caller.
   */
  static async getTaskInfo(taskId: string): Promise<Record<string, unknown> | null> {
    const text = await platform.preferences.getString(`${REPORT_TASKS_PREFIX}_${taskId}`);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new TypeError(`The record of report task ${taskId} is not an object`);
    }
    return record as Record<string, unknown>;
  }

  /**
   * Stops a task running in this process: marks it stopped, forgets its start time and removes
   * its stored progress and record. Does nothing for any other task; never fails.
   */
  static async cancelTask(taskId: string): Promise<void> {
    try {
      if (!BackgroundReportService.running.has(taskId)) return;
      // Report generation is the only thing that marks a task running; it also owns the
      // native report service and the task's notification, so nothing else is left to stop.
      BackgroundReportService.running.delete(taskId);
      await platform.preferences.remove(`${REPORT_PROGRESS_PREFIX}_${taskId}`);
      await platform.preferences.remove(`${REPORT_TASKS_PREFIX}_${taskId}`);
    } catch (error) {
      debugLog('BackgroundReportService', 'Cancelling the report task failed', error);
    }
  }
}
