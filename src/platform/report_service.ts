// The Android report service: a plugin of our own ("ZarapoReportService") that mirrors a background
// report task on the device. A native shell bridges it to the method channel named by
// REPORT_SERVICE_CHANNEL and keeps each task's progress record in the app's preferences. In the
// browser the web implementation plays that part: it answers every call and keeps the record.
import { Capacitor, CapacitorException, ExceptionCode, registerPlugin, WebPlugin, type Plugin } from '@capacitor/core';
import { adapterSlot, platform } from './platform';

export const REPORT_SERVICE_PLUGIN = 'ZarapoReportService';
export const APPLICATION_ID = 'ke.zarapo.app';
export const REPORT_SERVICE_CHANNEL = `${APPLICATION_ID}/report_service`;

export const REPORT_PROGRESS_PREFIX = 'report_progress';

/**
 * Whether a background report goes on with the app closed: only inside the device's app, where
 * the report service keeps the task; a browser page that closes ends its work.
 */
export function reportsOutliveThePage(): boolean {
  return Capacitor.isNativePlatform();
}

/** The preference key of a task's progress record. */
export function reportProgressKey(taskId: string): string {
  return `${REPORT_PROGRESS_PREFIX}_${taskId}`;
}

export type ReportProgressStatus =
  'starting' | 'loading_data' | 'processing' | 'generating' | 'completed' | 'failed';

/** A task's progress record as the native side keeps it. */
export interface ReportProgressRecord {
  /** The share done, 0 to 1. */
  progress: number;
  processed: number;
  total: number;
  status: ReportProgressStatus;
}

/** The argument map of each channel method, members in the order they are sent. */
export interface ReportServiceArguments {
  startReportGeneration: { taskId: string };
  /**
   * `progress` is a whole number of `max` (always 100); `processed` and `total` are the
   * transactions done and their number, once the task knows them.
   */
  updateProgress: { taskId: string; progress: number; max: number; processed?: number; total?: number };
  /** `filePath` is null when the report had no transactions. */
  completeTask: { taskId: string; filePath: string | null };
  handleError: { taskId: string; errorMessage: string };
  cancelTask: { taskId: string };
}

export type ReportServiceMethod = keyof ReportServiceArguments;

/** The channel: each call completes once the native side has answered; none yields a value. */
export type ReportServiceChannel = {
  [M in ReportServiceMethod]: (args: ReportServiceArguments[M]) => Promise<void>;
};

export interface ReportServicePlugin extends Plugin, ReportServiceChannel {}

/** The failure of a call the native side has no handler for (as Capacitor reports it). */
export function unimplementedMethod(method: string): CapacitorException {
  return new CapacitorException(
    `"${REPORT_SERVICE_PLUGIN}.${method}()" is not implemented`,
    ExceptionCode.Unimplemented,
  );
}

/**
 * Sends one call over the installed channel and waits for its answer. A channel without the
 * method fails the way a native side without a handler does.
 */
export async function invokeReportService<M extends ReportServiceMethod>(
  method: M,
  args: ReportServiceArguments[M],
): Promise<void> {
  const channel = reportService();
  const handler = (channel as Partial<ReportServiceChannel>)[method] as
    ((args: ReportServiceArguments[M]) => Promise<void>) | undefined;
  if (typeof handler !== 'function') throw unimplementedMethod(method);
  await handler.call(channel, args);
}

// ---- The web implementation ----

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The share done: value ÷ max, within 0 and 1; 0 when max is not above 0. */
export function progressFraction(value: unknown, max: unknown): number {
  const whole = finiteOr0(max);
  if (whole <= 0) return 0;
  return clamp(finiteOr0(value) / whole, 0, 1);
}

/** The status a progress message stands for, by the steps of a background task. */
function statusAt(fraction: number): ReportProgressStatus {
  if (fraction < 0.2) return 'loading_data';
  if (fraction < 0.9) return 'processing';
  return 'generating';
}

function isFinished(status: unknown): boolean {
  return status === 'completed' || status === 'failed';
}

/** The record's JSON text; `progress` is always written with a fractional part (0.0, 1.0). */
export function progressRecordText(record: ReportProgressRecord): string {
  const progress = Number.isInteger(record.progress) ? `${record.progress}.0` : String(record.progress);
  return (
    `{"progress":${progress},"processed":${JSON.stringify(record.processed)},` +
    `"total":${JSON.stringify(record.total)},"status":${JSON.stringify(record.status)}}`
  );
}

function requireTaskId(args: { taskId?: unknown } | undefined): string {
  const taskId = args?.taskId;
  if (typeof taskId !== 'string' || taskId === '') throw new Error('taskId is required');
  return taskId;
}

/** A count the channel carried: a whole number not below 0, else null. */
function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * The native side in the browser. `processed` and `total` are the transaction counts the calls
 * carry (0 until a call carries them). Calls for a task without a record (never started, or
 * cancelled) are answered and change nothing, so a cancelled task stays without one. A finished
 * record ("completed" or "failed") takes no further progress.
 */
export class ReportServiceWeb extends WebPlugin implements ReportServicePlugin {
  /** The last pending call per task: a task's record changes in the order its calls came. */
  private readonly queues = new Map<string, Promise<void>>();

  private inOrder(taskId: string, work: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(taskId) ?? Promise.resolve();
    const next = previous.then(work);
    const tail = next.catch(() => undefined);
    this.queues.set(taskId, tail);
    void tail.then(() => {
      if (this.queues.get(taskId) === tail) this.queues.delete(taskId);
    });
    return next;
  }

  private async read(taskId: string): Promise<Partial<ReportProgressRecord> | null> {
    const text = await platform.preferences.getString(reportProgressKey(taskId));
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null ? (value as Partial<ReportProgressRecord>) : {};
    } catch {
      return {};
    }
  }

  private write(taskId: string, record: ReportProgressRecord): Promise<void> {
    return platform.preferences.setString(reportProgressKey(taskId), progressRecordText(record));
  }

  /** Changes an existing record; nothing when the task has none. */
  private update(
    taskId: string,
    change: (record: ReportProgressRecord) => ReportProgressRecord | null,
  ): Promise<void> {
    return this.inOrder(taskId, async () => {
      const stored = await this.read(taskId);
      if (stored === null) return;
      const record: ReportProgressRecord = {
        progress: clamp(finiteOr0(stored.progress), 0, 1),
        processed: finiteOr0(stored.processed),
        total: finiteOr0(stored.total),
        status: (stored.status ?? 'starting') as ReportProgressStatus,
      };
      const changed = change(record);
      if (changed) await this.write(taskId, changed);
    });
  }

  async startReportGeneration(args: ReportServiceArguments['startReportGeneration']): Promise<void> {
    const taskId = requireTaskId(args);
    await this.inOrder(taskId, () =>
      this.write(taskId, { progress: 0, processed: 0, total: 0, status: 'starting' }),
    );
  }

  async updateProgress(args: ReportServiceArguments['updateProgress']): Promise<void> {
    const taskId = requireTaskId(args);
    const fraction = progressFraction(args.progress, args.max);
    const processed = countOrNull(args.processed);
    const total = countOrNull(args.total);
    await this.update(taskId, (record) =>
      isFinished(record.status)
        ? null
        : {
            progress: fraction,
            processed: processed ?? record.processed,
            total: total ?? record.total,
            status: statusAt(fraction),
          },
    );
  }

  async completeTask(args: ReportServiceArguments['completeTask']): Promise<void> {
    const taskId = requireTaskId(args);
    await this.update(taskId, (record) => ({
      ...record,
      progress: 1,
      processed: record.total,
      status: 'completed',
    }));
  }

  async handleError(args: ReportServiceArguments['handleError']): Promise<void> {
    const taskId = requireTaskId(args);
    await this.update(taskId, (record) => ({ ...record, status: 'failed' }));
  }

  async cancelTask(args: ReportServiceArguments['cancelTask']): Promise<void> {
    const taskId = requireTaskId(args);
    await this.inOrder(taskId, () => platform.preferences.remove(reportProgressKey(taskId)));
  }
}

const ReportServiceNative = registerPlugin<ReportServicePlugin>(REPORT_SERVICE_PLUGIN, {
  web: () => new ReportServiceWeb(),
});

const slot = adapterSlot<ReportServiceChannel>('reportService', () => ReportServiceNative);

/** The installed report-service channel (the plugin unless one was set). */
export function reportService(): ReportServiceChannel {
  return slot.get();
}

export function setReportService(channel: ReportServiceChannel | null): void {
  slot.set(channel);
}
