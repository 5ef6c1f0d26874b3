// Background report tasks: each task loads its data, builds the employee report, saves the PDF
// and announces the result, queued on the event loop while the user goes on working. A task's
// record and its progress record live in the preferences; its running flag and start time only
// in memory. The loads, the document and the device's report service come from the reports
// feature as a worker handed to the start.
import { format } from 'date-fns';
import { joinPath } from '../platform/file_paths';
import { isLockHeld, withExclusiveLock } from '../platform/locks';
import { platform } from '../platform/platform';
import type { FileStat } from '../platform/types';
import { toLocalIsoString } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';
import { FileManagerService } from './file_manager_service';
import { NotificationService } from './notification_service';

const TAG = 'BackgroundReportService';

/** Preference key prefixes of a task's progress and record; the task id follows after "_". */
export const REPORT_PROGRESS_PREFIX = 'report_progress';
export const REPORT_TASKS_PREFIX = 'report_tasks';

export const SAVE_FAILED_MESSAGE = 'Failed to save PDF file to Zarapo folder';
export const ALL_EMPLOYEES_NAME = 'All Employees';
export const UNKNOWN_EMPLOYEE_NAME = 'Unknown';
export const REPORT_FILE_PREFIX = 'Employee_Report_';
/** The error a task gets when the page that ran it went away before it ended. */
export const INTERRUPTED_MESSAGE = 'interrupted';

/** Held by the page that runs the task, for as long as it runs. */
function taskLockName(taskId: string): string {
  return `zarapo-report-task-${taskId}`;
}

/** The transactions of a task done so far and their number. */
export interface ReportProgressCounts {
  readonly processed: number;
  readonly total: number;
}

/** The device's report service as a task uses it; only the start may fail. */
export interface ReportTaskChannel {
  startReportGeneration(taskId: string): Promise<void>;
  /** A whole number from 0 to 100, with the transaction counts once they are known. */
  updateProgress(taskId: string, progress: number, counts?: ReportProgressCounts): Promise<void>;
  completeTask(taskId: string, filePath: string | null): Promise<void>;
  handleError(taskId: string, errorMessage: string): Promise<void>;
  cancelTask(taskId: string): Promise<void>;
}

export interface ReportTaskEmployee {
  readonly id: string;
  readonly name: string;
}

export type ReportTaskTransaction = Readonly<Record<string, unknown>>;

/** What a task reports on. */
export interface ReportTaskRequest {
  readonly start: Date;
  readonly end: Date;
  /** None for all employees. */
  readonly employeeId: string | null;
  /** None for all categories. */
  readonly categoryId: string | null;
}

export interface ReportTaskBuild {
  readonly logoUrl: string | null;
  readonly period: { readonly start: Date; readonly end: Date };
  readonly employeeName: string;
  readonly employees: readonly ReportTaskEmployee[];
  readonly transactions: readonly ReportTaskTransaction[];
}

/** A built report. */
export interface ReportTaskDocument {
  /** True when the build failed part-way and the document ends on its error page. */
  readonly endedOnErrorPage: boolean;
  /** The error page's text; null for a complete report. */
  readonly failure: string | null;
  save(): Promise<Uint8Array>;
}

/** The feature's part of a task. */
export interface ReportTaskWorker {
  readonly reportService: ReportTaskChannel;
  loadEmployees(): Promise<readonly ReportTaskEmployee[]>;
  /** The transactions the report covers; fails when they cannot be loaded. */
  loadTransactions(request: ReportTaskRequest): Promise<readonly ReportTaskTransaction[]>;
  /** Calls back once per transaction, counted from 1, with the count. */
  buildReport(
    build: ReportTaskBuild,
    onProgress: (current: number, total: number) => void,
  ): Promise<ReportTaskDocument>;
}

export interface StartReportOptions {
  startDate: Date;
  endDate: Date;
  selectedEmployeeId?: string | null;
  selectedCategoryId?: string | null;
  companyLogoUrl?: string | null;
}

/** What the start hands to the generation. */
export interface ReportGenerationParams {
  taskId: string;
  startDate: string;
  endDate: string;
  selectedEmployeeId: string | null;
  selectedCategoryId: string | null;
  companyLogoUrl: string | null;
}

/** A failure raised here; it prints as "Exception: " and its message. */
export class ReportTaskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportTaskError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A document that ended on its error page; it prints as that page's text. */
class ErrorPageFailure extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'ErrorPageFailure';
  }

  override toString(): string {
    return this.text;
  }
}

/** A failure as the report service hears of it. */
export function reportFailureText(error: unknown): string {
  if (error instanceof Error) {
    return Object.getPrototypeOf(error) === Error.prototype ? `Exception: ${error.message}` : String(error);
  }
  return String(error);
}

function progressKey(taskId: string): string {
  return `${REPORT_PROGRESS_PREFIX}_${taskId}`;
}

function taskKey(taskId: string): string {
  return `${REPORT_TASKS_PREFIX}_${taskId}`;
}

async function readObject(key: string): Promise<Record<string, unknown> | null> {
  const text = await platform.preferences.getString(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The preference ${key} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Names chosen by saves still under way, so two saves of one second never pick the same. */
const reservedNames = new Set<string>();

/**
 * "Employee_Report_20250305_143000.pdf", with "_2", "_3"… before ".pdf" while `taken`. The name
 * stays reserved until `release`.
 */
async function freeFileName(now: Date, taken: (name: string) => Promise<boolean>): Promise<string> {
  const stem = `${REPORT_FILE_PREFIX}${format(now, 'yyyyMMdd_HHmmss')}`;
  let name = `${stem}.pdf`;
  for (let n = 2; reservedNames.has(name) || (await taken(name)); n++) name = `${stem}_${n}.pdf`;
  // Checked again: another save may have taken it while this one looked.
  if (reservedNames.has(name)) return freeFileName(now, taken);
  reservedNames.add(name);
  return name;
}

async function existsIn(folder: string | null, name: string): Promise<boolean> {
  if (folder === null) return false;
  try {
    return await platform.files.exists(joinPath(folder, name));
  } catch {
    return false;
  }
}

async function documentsFolder(): Promise<string> {
  return (await platform.files.documentsDirectory()).replace(/\/+$/, '') || '/';
}

/**
 * Writes the report into the reports folder, else into the app's documents folder; after an
 * error there, once more under a new name. Null when no file could be written.
 */
async function savePdfToZarapoFolder(document: ReportTaskDocument): Promise<FileStat | null> {
  let bytes: Uint8Array;
  try {
    bytes = await document.save();
  } catch (error) {
    debugLog(TAG, 'The report could not be rendered', error);
    return null;
  }
  const files = platform.files;
  const names: string[] = [];
  const writeToDocuments = async (): Promise<FileStat | null> => {
    const folder = await documentsFolder();
    const name = await freeFileName(new Date(), (n) => existsIn(folder, n));
    names.push(name);
    const path = joinPath(folder, name);
    await files.writeFile(path, bytes);
    return files.stat(path);
  };
  try {
    const reports = (await FileManagerService.instance.getReportsFolder())?.path ?? null;
    const documents = await documentsFolder();
    const name = await freeFileName(
      new Date(),
      async (n) => (await existsIn(reports, n)) || (await existsIn(documents, n)),
    );
    names.push(name);
    const saved = await FileManagerService.instance.saveReportToZarapoFolder(bytes, name);
    if (saved) return saved;
    const path = joinPath(documents, name);
    await files.writeFile(path, bytes);
    return await files.stat(path);
  } catch (error) {
    debugLog(TAG, 'Saving the report failed; trying the documents folder again', error);
    try {
      return await writeToDocuments();
    } catch (again) {
      debugLog(TAG, 'The report could not be saved', again);
      return null;
    }
  } finally {
    for (const name of names) reservedNames.delete(name);
  }
}

/** Report generation that keeps going in the background, one task per report. */
export class BackgroundReportService {
  /** True while a task may go on; false once cancelled, until its work ends. */
  private static readonly activeTasks = new Map<string, boolean>();
  /** Start times in milliseconds since the epoch. */
  private static readonly taskStartTimes = new Map<string, number>();
  private static readonly workers = new Map<string, ReportTaskWorker>();
  private static readonly work = new Map<string, Promise<void>>();

  /** True while the task's work may go on in this process (it was started and not cancelled). */
  static isTaskRunning(taskId: string): boolean {
    return BackgroundReportService.activeTasks.get(taskId) === true;
  }

  /**
   * Starts a task and yields its identifier once the report service has taken it and the
   * started notice is shown; the work itself is queued. A failing record write, report
   * service or notice reaches the caller.
   */
  static async startBackgroundReportGeneration(
    options: StartReportOptions,
    worker: ReportTaskWorker,
  ): Promise<string> {
    const self = BackgroundReportService;
    const taskId = await self.newTaskId();
    self.activeTasks.set(taskId, true);
    self.taskStartTimes.set(taskId, Date.now());
    self.workers.set(taskId, worker);
    const params: ReportGenerationParams = {
      taskId,
      startDate: toLocalIsoString(options.startDate),
      endDate: toLocalIsoString(options.endDate),
      selectedEmployeeId: options.selectedEmployeeId ?? null,
      selectedCategoryId: options.selectedCategoryId ?? null,
      companyLogoUrl: options.companyLogoUrl ?? null,
    };
    await self._storeTaskInfo(taskId, {
      startDate: params.startDate,
      endDate: params.endDate,
      selectedEmployeeId: params.selectedEmployeeId,
      selectedCategoryId: params.selectedCategoryId,
      companyLogoUrl: params.companyLogoUrl,
      startTime: toLocalIsoString(new Date(self.taskStartTimes.get(taskId)!)),
    });
    try {
      await worker.reportService.startReportGeneration(taskId);
      await NotificationService.instance.showReportStartedNotification(taskId);
    } catch (error) {
      self.forget(taskId);
      throw error;
    }
    const done = new Promise<void>((resolve) => queueMicrotask(resolve))
      .then(() => withExclusiveLock(taskLockName(taskId), () => generateReportInBackground(params, worker)))
      .then(
        () => self.forget(taskId),
        async (error: unknown) => {
          self.forget(taskId);
          debugLog(TAG, `Report task ${taskId} failed`, error);
          await worker.reportService.handleError(taskId, reportFailureText(error));
        },
      );
    self.work.set(taskId, done);
    return taskId;
  }

  /**
   * Ends as failed every task whose progress record is unfinished while no page runs it (the
   * page that ran it was reloaded or closed): the report service hears "interrupted", the
   * started notice goes and the error notice shows. Yields the tasks ended. Never fails.
   */
  static async endInterruptedTasks(channel: ReportTaskChannel): Promise<string[]> {
    const self = BackgroundReportService;
    const prefix = `${REPORT_PROGRESS_PREFIX}_`;
    const ended: string[] = [];
    try {
      const ids = (await platform.preferences.keys())
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.substring(prefix.length));
      for (const taskId of ids) {
        if (self.activeTasks.has(taskId)) continue;
        const progress = await self.getProgress(taskId);
        if (progress === null || progress.status === 'completed' || progress.status === 'failed') continue;
        if (await isLockHeld(taskLockName(taskId))) continue;
        await channel.handleError(taskId, INTERRUPTED_MESSAGE);
        ended.push(taskId);
        try {
          await NotificationService.instance.cancelReportNotification(taskId);
          await NotificationService.instance.showReportErrorNotification();
        } catch (error) {
          debugLog(TAG, `The notices of the interrupted task ${taskId} failed`, error);
        }
      }
    } catch (error) {
      debugLog(TAG, 'Ending interrupted report tasks failed', error);
    }
    return ended;
  }

  /** Settles when the task's queued work has ended (at once for an unknown task). */
  static async whenTaskEnds(taskId: string): Promise<void> {
    await BackgroundReportService.work.get(taskId);
  }

  /** The tasks whose progress record is stored and which still run here, in the store's order. */
  static async getActiveTasks(): Promise<string[]> {
    const prefix = `${REPORT_PROGRESS_PREFIX}_`;
    const ids = (await platform.preferences.keys())
      .filter((key) => key.startsWith(REPORT_PROGRESS_PREFIX))
      .map((key) => key.substring(prefix.length));
    const running: string[] = [];
    for (const id of ids) {
      if (await BackgroundReportService.isTaskInProgress(id)) running.push(id);
    }
    return running;
  }

  /** True when the task runs here and its progress record is stored and not finished. */
  static async isTaskInProgress(taskId: string): Promise<boolean> {
    const progress = await BackgroundReportService.getProgress(taskId);
    if (progress === null || progress.status === 'completed' || progress.status === 'failed') return false;
    return BackgroundReportService.isTaskRunning(taskId);
  }

  /** The task's progress record, or null when none is stored or it cannot be read. */
  static async getProgress(taskId: string): Promise<Record<string, unknown> | null> {
    try {
      return await readObject(progressKey(taskId));
    } catch (error) {
      debugLog(TAG, `The progress of ${taskId} cannot be read`, error);
      return null;
    }
  }

  /**
   * The task's stored record (startDate, endDate, ..., and filePath once saved), or null when
   * none is stored. A record that is not a JSON object, or a failing read, reaches the caller.
   */
  static async getTaskInfo(taskId: string): Promise<Record<string, unknown> | null> {
    return readObject(taskKey(taskId));
  }

  static async _storeTaskInfo(taskId: string, info: Record<string, unknown>): Promise<void> {
    await platform.preferences.setString(taskKey(taskId), JSON.stringify(info));
  }

  /** Records the saved file in the task's record; nothing when the record is gone. Never fails. */
  static async updateTaskWithFilePath(taskId: string, filePath: string): Promise<void> {
    try {
      const record = await BackgroundReportService.getTaskInfo(taskId);
      if (record === null) return;
      record.filePath = filePath;
      record.completedAt = toLocalIsoString(new Date());
      await BackgroundReportService._storeTaskInfo(taskId, record);
    } catch (error) {
      debugLog(TAG, `The file of ${taskId} was not recorded`, error);
    }
  }

  /** "42s", "3m 7s" or "1h 2m" since the task started here; "Unknown" without a start time. */
  static getTaskDuration(taskId: string): string {
    const started = BackgroundReportService.taskStartTimes.get(taskId);
    if (started === undefined) return 'Unknown';
    const seconds = Math.max(0, Math.floor((Date.now() - started) / 1000));
    const minutes = Math.floor(seconds / 60);
    const hours = Math.floor(minutes / 60);
    if (minutes < 1) return `${seconds}s`;
    if (hours >= 1) return `${hours}h ${minutes % 60}m`;
    return `${minutes}m ${seconds % 60}s`;
  }

  /**
   * Stops a task running in this process: tells the report service, removes its notice, marks
   * it stopped and removes its stored progress and record. Does nothing for any other task; a
   * failing step ends the cancel quietly.
   */
  static async cancelTask(taskId: string): Promise<void> {
    const self = BackgroundReportService;
    try {
      if (self.activeTasks.get(taskId) !== true) return;
      await self.workers.get(taskId)?.reportService.cancelTask(taskId);
      await NotificationService.instance.cancelReportNotification(taskId);
      self.activeTasks.set(taskId, false);
      self.taskStartTimes.delete(taskId);
      await platform.preferences.remove(progressKey(taskId));
      await platform.preferences.remove(taskKey(taskId));
    } catch (error) {
      debugLog(TAG, 'Cancelling the report task failed', error);
    }
  }

  /** The running flag of a task: true, false after a cancel, undefined once its work ended. */
  static _flag(taskId: string): boolean | undefined {
    return BackgroundReportService.activeTasks.get(taskId);
  }

  /** "report_" and the time in milliseconds; "_2", "_3"… follow when that one is taken. */
  private static async newTaskId(): Promise<string> {
    const base = `report_${Date.now()}`;
    const taken = async (id: string) =>
      BackgroundReportService.activeTasks.has(id) ||
      (await platform.preferences.get(taskKey(id))) !== null;
    let id = base;
    for (let n = 2; await taken(id); n++) id = `${base}_${n}`;
    return id;
  }

  private static forget(taskId: string): void {
    BackgroundReportService.activeTasks.delete(taskId);
    BackgroundReportService.taskStartTimes.delete(taskId);
    BackgroundReportService.workers.delete(taskId);
  }
}

/** Ends the work quietly. */
class Stopped {}

function check(taskId: string): void {
  const flag = BackgroundReportService._flag(taskId);
  if (flag === false) throw new Stopped();
  if (flag !== true) throw new ReportTaskError(`Report task ${taskId} is not active`);
}

function parseLocal(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new ReportTaskError(`Invalid date: ${text}`);
  return date;
}

async function loadEmployeesQuietly(worker: ReportTaskWorker): Promise<readonly ReportTaskEmployee[]> {
  try {
    return await worker.loadEmployees();
  } catch (error) {
    debugLog(TAG, 'Loading the employees failed', error);
    return [];
  }
}

async function generateReportInBackground(params: ReportGenerationParams, worker: ReportTaskWorker) {
  const { taskId } = params;
  const channel = worker.reportService;
  let counts: ReportProgressCounts | undefined;
  const progress = (value: number) =>
    counts ? channel.updateProgress(taskId, value, counts) : channel.updateProgress(taskId, value);
  try {
    const start = parseLocal(params.startDate);
    const end = parseLocal(params.endDate);
    check(taskId);
    await progress(0);
    const employees = await loadEmployeesQuietly(worker);
    const transactions = await worker.loadTransactions({
      start,
      end,
      employeeId: params.selectedEmployeeId,
      categoryId: params.selectedCategoryId,
    });
    check(taskId);
    counts = { processed: 0, total: transactions.length };
    await progress(20);
    if (transactions.length === 0) {
      await progress(100);
      await channel.completeTask(taskId, null);
      await NotificationService.instance.showReportCompletedNotification(taskId, { isEmpty: true });
      return;
    }
    const employeeName =
      params.selectedEmployeeId === null
        ? ALL_EMPLOYEES_NAME
        : (employees.find((e) => e.id === params.selectedEmployeeId)?.name ?? UNKNOWN_EMPLOYEE_NAME);
    check(taskId);
    await progress(30);
    const document = await worker.buildReport(
      { logoUrl: params.companyLogoUrl, period: { start, end }, employeeName, employees, transactions },
      (current, total) => {
        if (BackgroundReportService._flag(taskId) !== true || total <= 0) return;
        counts = { processed: Math.min(current, transactions.length), total: transactions.length };
        void progress(Math.round(30 + (60 * current) / total));
      },
    );
    check(taskId);
    counts = { processed: transactions.length, total: transactions.length };
    await progress(90);
    const file = await savePdfToZarapoFolder(document);
    if (!file) throw new ReportTaskError(SAVE_FAILED_MESSAGE);
    await BackgroundReportService.updateTaskWithFilePath(taskId, file.path);
    // The file stays, but a report that ended on its error page is announced as a failure.
    if (document.endedOnErrorPage) throw new ErrorPageFailure(document.failure ?? 'Exception: Report incomplete');
    await progress(100);
    await channel.completeTask(taskId, file.path);
    await NotificationService.instance.showReportCompletedNotification(taskId, { filePath: file.path });
  } catch (error) {
    if (error instanceof Stopped) return;
    await channel.handleError(taskId, reportFailureText(error));
    await NotificationService.instance.showReportErrorNotification();
    throw error;
  }
}
