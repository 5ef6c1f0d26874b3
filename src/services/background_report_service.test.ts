/*
 * Runs background report tasks from start to end against a scripted worker and checks what they
 * send, store and save. The worker's channel and the spied notification methods write to one
 * shared event log, so tests can compare the order of calls across both. Preferences, files and
 * permissions are fakes that are reset before each test, and the clock stands still unless a test
 * moves it. Tests that need a task in mid-run hold its build on a deferred promise, then release
 * it and wait for the task to end before they finish.
 */
import type { FakePlatform } from '../platform/fakes';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { resetAppState } from '../test/reset';
import {
  BackgroundReportService,
  type ReportTaskBuild,
  type ReportTaskChannel,
  type ReportTaskDocument,
  type ReportTaskRequest,
  type ReportTaskWorker,
} from './background_report_service';
import { NotificationService } from './notification_service';
import { deferred } from '../test/replies';

/**
 * Months count from 0, so this is 26 December 2026 in local time. The 250 ms appear in the task id
 * and in the stored times, but not in the file name, which stops at seconds.
 */
const NOW = new Date(2026, 11, 26, 9, 30, 0, 250);
const START = new Date(2026, 11, 1);
const END = new Date(2026, 11, 25);
const REPORTS = '/documents/Download/Zarapo/Reports';

/**
 * The first item names the call and the rest are its arguments; for channel calls the second item
 * is the task id.
 */
type Event = [string, ...unknown[]];

let fakes: FakePlatform;
/**
 * Shared by the worker's channel and the notification spies. Some tests assign a new array in
 * mid-test to drop earlier events; this works because the writers look the variable up at each
 * call.
 */
let events: Event[];

function transactions(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, amount: '10', type: 'income' }));
}

function document(overrides: Partial<ReportTaskDocument> = {}): ReportTaskDocument {
  return {
    endedOnErrorPage: false,
    failure: null,
    save: async () => new Uint8Array([37, 80, 68, 70]),
    ...overrides,
  };
}

/**
 * A worker whose data, document and pace a test can replace after construction. The load methods
 * read the replaceable fields when called, so an assignment made before the task starts takes
 * effect.
 */
class FakeWorker implements ReportTaskWorker {
  readonly reportService: ReportTaskChannel = {
    // `void` discards the new length that push returns, so the method resolves to nothing as the
    // channel type asks.
    startReportGeneration: async (taskId) => void events.push(['start', taskId]),
    updateProgress: async (taskId, progress, counts) =>
      void events.push(['progress', taskId, progress, counts]),
    completeTask: async (taskId, filePath) => void events.push(['complete', taskId, filePath]),
    handleError: async (taskId, message) => void events.push(['handleError', taskId, message]),
    cancelTask: async (taskId) => void events.push(['cancel', taskId]),
  };
  employees: () => Promise<{ id: string; name: string }[]> = async () => [{ id: '7', name: 'Amina' }];
  rows: (request: ReportTaskRequest) => Promise<Record<string, unknown>[]> = async () => transactions(4);
  doc: ReportTaskDocument = document();
  /** Runs between the per-transaction callbacks, when set. */
  between: ((i: number) => Promise<void>) | null = null;
  /**
   * Requests and builds are kept so that tests can check what the task passed on, or that it never
   * asked for a build.
   */
  readonly requests: ReportTaskRequest[] = [];
  readonly builds: ReportTaskBuild[] = [];

  loadEmployees = () => this.employees();
  loadTransactions = (request: ReportTaskRequest) => {
    this.requests.push(request);
    return this.rows(request);
  };
  /**
   * Reports 1..n in turn and waits for `between` before each report. A gate that holds at i = 2
   * therefore leaves exactly one transaction reported.
   */
  buildReport = async (build: ReportTaskBuild, onProgress: (current: number, total: number) => void) => {
    this.builds.push(build);
    const n = build.transactions.length;
    for (let i = 1; i <= n; i++) {
      if (this.between) await this.between(i);
      onProgress(i, n);
    }
    return this.doc;
  };
}

function progressOf(taskId: string): unknown[] {
  return events.filter((e) => e[0] === 'progress' && e[1] === taskId).map((e) => e[2]);
}

function named(name: string): Event[] {
  return events.filter((e) => e[0] === name);
}

/**
 * Starts a task and waits for its end, so the log and the stored record are final when this
 * returns. Tests that must act during the run call `start` directly.
 */
async function run(worker: FakeWorker, options: Partial<Parameters<typeof start>[0]> = {}) {
  const taskId = await start({ startDate: START, endDate: END, ...options }, worker);
  await BackgroundReportService.whenTaskEnds(taskId);
  return taskId;
}

/**
 * Bound because a static method taken off its class would lose `this`. Being a const, it exists
 * only once the module has been evaluated, which is early enough for `run`, called from inside
 * tests.
 */
const start = BackgroundReportService.startBackgroundReportGeneration.bind(BackgroundReportService);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  const granted = new FakePermissions();
  // With storage granted the file goes to the reports folder; a test that installs fresh
  // FakePermissions gets the documents folder instead.
  granted.statuses.storage = 'granted';
  setPermissions(granted);
  // Only Date is faked, so real timers and promises still run and tasks can finish without
  // advancing a clock. Time stands still, which makes completedAt equal startTime and gives two
  // quick starts the same base id.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  events = [];
  const notices = NotificationService.instance;
  vi.spyOn(notices, 'showReportStartedNotification').mockImplementation(
    async (taskId) => void events.push(['notice:started', taskId]),
  );
  vi.spyOn(notices, 'showReportCompletedNotification').mockImplementation(
    async (taskId, options) => void events.push(['notice:completed', taskId, options]),
  );
  // Logs no arguments, so an error notice appears as ['notice:error'] and tests can count it or
  // place it in order, but not tie it to a task.
  vi.spyOn(notices, 'showReportErrorNotification').mockImplementation(
    async () => void events.push(['notice:error']),
  );
  vi.spyOn(notices, 'cancelReportNotification').mockImplementation(
    async (taskId) => void events.push(['notice:cancel', taskId]),
  );
});

// Brings back the real clock and undoes the spies, which sit on the shared NotificationService
// instance and would otherwise reach into other tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a task that makes a report', () => {
  // Building takes the progress from 30 to 90 in equal rounded steps, 30 + 60 * i / n. With 4
  // transactions that gives 45, 60, 75, 90; with 7 the first step is 38.57, sent as 39, and the
  // second 47.14, sent as 47. The second 90 follows the build and 100 comes at the end.
  it.each([
    [4, [0, 20, 30, 45, 60, 75, 90, 90, 100]],
    [7, [0, 20, 30, 39, 47, 56, 64, 73, 81, 90, 90, 100]],
  ])('with %i transactions sends progress %j and announces the saved file', async (n, expected) => {
    const worker = new FakeWorker();
    worker.rows = async () => transactions(n);
    const taskId = await run(worker);

    expect(taskId).toBe(`report_${NOW.getTime()}`);
    expect(progressOf(taskId)).toEqual(expected);
    const path = `${REPORTS}/Employee_Report_20261226_093000.pdf`;
    expect(named('complete')).toEqual([['complete', taskId, path]]);
    expect(named('notice:completed')).toEqual([['notice:completed', taskId, { filePath: path }]]);
    expect(named('notice:error')).toEqual([]);
    expect(await fakes.files.exists(path)).toBe(true);
    expect(fakes.files.downloads.map((d) => d.fileName)).toEqual(['Employee_Report_20261226_093000.pdf']);
    // Selections that were not given are stored as null rather than left out. The dates are local
    // times without a zone suffix.
    expect(await BackgroundReportService.getTaskInfo(taskId)).toEqual({
      startDate: '2026-12-01T00:00:00.000',
      endDate: '2026-12-25T00:00:00.000',
      selectedEmployeeId: null,
      selectedCategoryId: null,
      companyLogoUrl: null,
      startTime: '2026-12-26T09:30:00.250',
      filePath: path,
      completedAt: '2026-12-26T09:30:00.250',
    });
    // An ended task is no longer known as running, so its duration cannot be computed, although
    // its record stays in the preferences.
    expect(BackgroundReportService.isTaskRunning(taskId)).toBe(false);
    expect(BackgroundReportService.getTaskDuration(taskId)).toBe('Unknown');
  });

  it('writes the record in order, passes employee, category and logo on, and names the employee', async () => {
    const worker = new FakeWorker();
    const taskId = await run(worker, {
      selectedEmployeeId: '7',
      selectedCategoryId: '3',
      companyLogoUrl: 'https://api.example/logo.png',
    });
    // Reads the raw text because toEqual ignores key order. The last two keys are added to the
    // record when the task has a file and completes.
    const text = await fakes.preferences.getString(`report_tasks_${taskId}`);
    expect(Object.keys(JSON.parse(text!) as object)).toEqual([
      'startDate',
      'endDate',
      'selectedEmployeeId',
      'selectedCategoryId',
      'companyLogoUrl',
      'startTime',
      'filePath',
      'completedAt',
    ]);
    expect(worker.requests).toEqual([{ start: START, end: END, employeeId: '7', categoryId: '3' }]);
    expect(worker.builds[0]).toMatchObject({
      logoUrl: 'https://api.example/logo.png',
      employeeName: 'Amina',
      period: { start: START, end: END },
    });
    // The channel is told of the start before the user sees the notice.
    expect(events.slice(0, 2)).toEqual([
      ['start', taskId],
      ['notice:started', taskId],
    ]);
  });

  // The employee's name is a detail of the report, not a condition for it: a failed staff load
  // gives 'Unknown', just like an id that is not in the list, and the task still completes.
  it.each([
    ['all employees', null, async () => [{ id: '7', name: 'Amina' }], 'All Employees'],
    ['an employee not in the list', '9', async () => [{ id: '7', name: 'Amina' }], 'Unknown'],
    [
      'a failed staff load',
      '7',
      async () => {
        throw new Error('Failed to load employees: 500');
      },
      'Unknown',
    ],
  ])('names %s in the report', async (_, employeeId, employees, name) => {
    const worker = new FakeWorker();
    worker.employees = employees;
    await run(worker, { selectedEmployeeId: employeeId });
    expect(worker.builds[0]!.employeeName).toBe(name);
    expect(named('notice:completed')).toHaveLength(1);
  });
});

describe('a task that makes no report', () => {
  // With no rows the task jumps from 20 to 100. It never calls buildReport, writes no file, and
  // passes null as the path, with isEmpty in the notice.
  it('without transactions sends 0, 20, 100, completes without a file and says so', async () => {
    const worker = new FakeWorker();
    worker.rows = async () => [];
    const taskId = await run(worker);
    expect(progressOf(taskId)).toEqual([0, 20, 100]);
    expect(named('complete')).toEqual([['complete', taskId, null]]);
    expect(named('notice:completed')).toEqual([['notice:completed', taskId, { isEmpty: true }]]);
    expect(worker.builds).toEqual([]);
    expect(fakes.files.downloads).toEqual([]);
    expect(await BackgroundReportService.getTaskInfo(taskId)).not.toHaveProperty('filePath');
  });

  // Each row gives a way to fail, the reported text, the progress sent before the failure, and
  // whether a file remains. A failed load stops at 0, because 20 is sent only after the rows have
  // arrived.
  it.each([
    [
      'the transactions cannot be loaded',
      (w: FakeWorker) => {
        w.rows = async () => {
          throw new Error('Failed to load transactions. Status code: 500');
        };
      },
      'Exception: Failed to load transactions. Status code: 500',
      [0],
      false,
    ],
    [
      'the document cannot be rendered',
      (w: FakeWorker) => {
        w.doc = document({
          // The renderer's own error text does not reach the user; a general save message replaces
          // it. Both 90s are still sent, so the second one comes before the bytes are saved.
          save: async () => {
            throw new Error('render failed');
          },
        });
      },
      'Exception: Failed to save PDF file to Zarapo folder',
      [0, 20, 30, 45, 60, 75, 90, 90],
      false,
    ],
    [
      'the document ended on its error page',
      (w: FakeWorker) => {
        // A document that ended on its error page can still be saved. The file and its path in the
        // record stay, yet the task counts as failed, with the document's failure text as the
        // message.
        w.doc = document({ endedOnErrorPage: true, failure: 'Exception: receipt unreadable' });
      },
      'Exception: receipt unreadable',
      [0, 20, 30, 45, 60, 75, 90, 90],
      true,
    ],
  ])('fails when %s: handleError twice, one error notice', async (_, arrange, text, progress, keepsFile) => {
    const worker = new FakeWorker();
    arrange(worker);
    const taskId = await run(worker);
    expect(progressOf(taskId)).toEqual(progress);
    // Drops the start call and the started notice, the first two events besides progress. What is
    // left must be exactly the error call, the notice and the error call again.
    const tail = events.filter((e) => e[0] !== 'progress').slice(2);
    expect(tail).toEqual([['handleError', taskId, text], ['notice:error'], ['handleError', taskId, text]]);
    expect(named('complete')).toEqual([]);
    const record = await BackgroundReportService.getTaskInfo(taskId);
    expect(record).not.toBeNull();
    expect(record!.filePath !== undefined).toBe(keepsFile);
    expect(fakes.files.downloads).toHaveLength(keepsFile ? 1 : 0);
    expect(BackgroundReportService.isTaskRunning(taskId)).toBe(false);
  });

  it('writes into the documents folder when the reports folder is unavailable', async () => {
    // Fresh permissions without the storage grant made in beforeEach, so the task falls back to
    // the documents folder and still completes.
    setPermissions(new FakePermissions());
    const taskId = await run(new FakeWorker());
    const path = '/documents/Employee_Report_20261226_093000.pdf';
    expect(named('complete')).toEqual([['complete', taskId, path]]);
    expect(await fakes.files.exists(path)).toBe(true);
  });

  // The record is written before the channel is asked to start, so it survives the failure. No
  // progress or notice follows, and whenTaskEnds must return for a task that never ran instead of
  // waiting forever.
  it('passes a failing start on, queues nothing and keeps the record', async () => {
    const worker = new FakeWorker();
    worker.reportService.startReportGeneration = async () => {
      throw new Error('no service');
    };
    await expect(start({ startDate: START, endDate: END }, worker)).rejects.toThrow('no service');
    const taskId = `report_${NOW.getTime()}`;
    expect(BackgroundReportService.isTaskRunning(taskId)).toBe(false);
    expect(BackgroundReportService.getTaskDuration(taskId)).toBe('Unknown');
    expect(await BackgroundReportService.getTaskInfo(taskId)).not.toBeNull();
    await BackgroundReportService.whenTaskEnds(taskId);
    expect(events).toEqual([]);
  });
});

describe('cancelling', () => {
  it('during the build stops the progress and every notice and removes both records', async () => {
    const worker = new FakeWorker();
    const gate = deferred<void>();
    // Resolves once the build has reached its second transaction, so the cancel falls in mid-build
    // on every run and not at a moment that depends on timing.
    const reachedSecond = deferred<void>();
    worker.between = async (i) => {
      if (i === 2) {
        reachedSecond.resolve();
        await gate.promise;
      }
    };
    const taskId = await start({ startDate: START, endDate: END }, worker);
    await reachedSecond.promise;
    // The fake channel only logs progress, so the test writes the progress record itself to have
    // something for the cancel to remove.
    await fakes.preferences.setString(`report_progress_${taskId}`, '{"progress":0.45,"status":"processing"}');

    await BackgroundReportService.cancelTask(taskId);
    expect(BackgroundReportService.isTaskRunning(taskId)).toBe(false);
    // Released only after the cancel: the build then goes on to report transactions 2 to 4 and
    // returns its document, and none of this may lead to progress, a notice or a file.
    gate.resolve();
    await BackgroundReportService.whenTaskEnds(taskId);

    // 45 is the first of four transactions, 30 + 60 / 4. It was sent before the gate closed, and
    // nothing follows it.
    expect(progressOf(taskId)).toEqual([0, 20, 30, 45]);
    expect(events.filter((e) => e[0] !== 'progress').slice(2)).toEqual([
      ['cancel', taskId],
      ['notice:cancel', taskId],
    ]);
    expect(fakes.preferences.snapshot()).not.toHaveProperty(`report_tasks_${taskId}`);
    expect(fakes.preferences.snapshot()).not.toHaveProperty(`report_progress_${taskId}`);
    expect(fakes.files.downloads).toEqual([]);
  });

  // A late cancel must not delete the record of a finished report, since that record holds the
  // path of the file.
  it('after the end does nothing', async () => {
    const taskId = await run(new FakeWorker());
    events = [];
    await BackgroundReportService.cancelTask(taskId);
    expect(events).toEqual([]);
    expect(await BackgroundReportService.getTaskInfo(taskId)).toHaveProperty('filePath');
  });
});

describe('following tasks', () => {
  it('lists the tasks that run here with an unfinished progress record, in key order', async () => {
    const worker = new FakeWorker();
    const gate = deferred<void>();
    worker.between = () => gate.promise;
    const first = await start({ startDate: START, endDate: END }, worker);
    // Moves the clock by a millisecond so that each task gets an id of its own without a suffix.
    vi.setSystemTime(NOW.getTime() + 1);
    const second = await start({ startDate: START, endDate: END }, worker);
    vi.setSystemTime(NOW.getTime() + 2);
    const third = await start({ startDate: START, endDate: END }, worker);
    await fakes.preferences.setString(`report_progress_${first}`, '{"progress":0.3,"status":"processing"}');
    await fakes.preferences.setString(`report_progress_${second}`, '{"progress":1.0,"status":"completed"}');
    // The second task is still held at the gate, but its record says completed. This record is
    // unfinished, but no task with that id runs here. Both conditions must hold, so only the first
    // task is listed.
    await fakes.preferences.setString('report_progress_report_1', '{"progress":0.5,"status":"processing"}');
    // `third` has no progress record.
    expect(await BackgroundReportService.getActiveTasks()).toEqual([first]);
    // A running task without a progress record is left out of the active list, yet still counts as
    // running.
    expect(BackgroundReportService.isTaskRunning(third)).toBe(true);
    expect(await BackgroundReportService.getProgress(first)).toEqual({ progress: 0.3, status: 'processing' });
    expect(await BackgroundReportService.getProgress(third)).toBeNull();
    gate.resolve();
    await Promise.all([first, second, third].map((id) => BackgroundReportService.whenTaskEnds(id)));
    expect(await BackgroundReportService.getActiveTasks()).toEqual([]);
  });

  // The two largest units are shown: 3725 s is 1 h 2 min 5 s and reads '1h 2m', without the
  // seconds.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [61, '1m 1s'],
    [3599, '59m 59s'],
    [3725, '1h 2m'],
  ])('after %i s the duration reads %s', async (seconds, text) => {
    const worker = new FakeWorker();
    const gate = deferred<void>();
    worker.between = () => gate.promise;
    const taskId = await start({ startDate: START, endDate: END }, worker);
    // The extra 999 ms shows that part seconds are cut off, not rounded: 59.999 s still reads
    // '59s'.
    vi.setSystemTime(NOW.getTime() + seconds * 1000 + 999);
    expect(BackgroundReportService.getTaskDuration(taskId)).toBe(text);
    gate.resolve();
    await BackgroundReportService.whenTaskEnds(taskId);
  });

  it('gives tasks and files of the same moment their own identifiers and names', async () => {
    // A stored record occupies the plain id even though no task runs under it. The first start
    // therefore takes the suffix _2 and the second, at the same moment, takes _3.
    await fakes.preferences.setString(`report_tasks_report_${NOW.getTime()}`, '{}');
    const worker = new FakeWorker();
    const gate = deferred<void>();
    worker.between = () => gate.promise;
    const a = await start({ startDate: START, endDate: END }, worker);
    const b = await start({ startDate: START, endDate: END }, worker);
    expect([a, b]).toEqual([`report_${NOW.getTime()}_2`, `report_${NOW.getTime()}_3`]);
    gate.resolve();
    await Promise.all([a, b].map((id) => BackgroundReportService.whenTaskEnds(id)));
    const paths = named('complete').map((e) => e[2]);
    expect(new Set(paths).size).toBe(2);
    // File names are numbered separately from task ids: the first free name has no suffix and the
    // next gets _2. The paths are sorted because it does not matter which task saved first.
    expect(paths.sort()).toEqual([
      `${REPORTS}/Employee_Report_20261226_093000.pdf`,
      `${REPORTS}/Employee_Report_20261226_093000_2.pdf`,
    ]);
  });
});

describe('the counts and tasks that outlive their page', () => {
  it('tells the report service the real transaction counts once they are known', async () => {
    const worker = new FakeWorker();
    worker.rows = async () => transactions(13);
    const taskId = await run(worker);
    // The fourth item of a progress event holds the counts. It is undefined for the first event,
    // sent before the rows are loaded; from 20 onwards the total is known.
    const counts = events.filter((e) => e[0] === 'progress' && e[1] === taskId).map((e) => e[3]);
    expect(counts.slice(0, 2)).toEqual([undefined, { processed: 0, total: 13 }]);
    expect(counts).toContainEqual({ processed: 7, total: 13 });
    expect(counts.at(-1)).toEqual({ processed: 13, total: 13 });
    expect(counts.every((c) => c === undefined || (c as { total: number }).total === 13)).toBe(true);
  });

  it('ends as failed ("interrupted") only the unfinished tasks that no page runs, with the error notice', async () => {
    // Two of these records are unfinished, 'processing' and 'starting'. The completed and failed
    // ones must stay untouched.
    const stored = {
      report_1: 'processing',
      report_2: 'completed',
      report_3: 'failed',
      report_4: 'starting',
    };
    for (const [id, status] of Object.entries(stored)) {
      await fakes.preferences.setString(
        `report_progress_${id}`,
        JSON.stringify({ progress: 0.4, processed: 5, total: 13, status }),
      );
    }
    // One task runs here and now: it is left alone.
    const running = new FakeWorker();
    const gate = deferred<void>();
    running.between = () => gate.promise;
    const liveId = await start({ startDate: START, endDate: END }, running);
    // This record looks just as unfinished as report_1, so only the fact that its task runs here
    // can spare it.
    await fakes.preferences.setString(
      `report_progress_${liveId}`,
      JSON.stringify({ progress: 0.4, processed: 1, total: 4, status: 'processing' }),
    );
    // Clears the live task's start events, so that the counts below cover only the clean-up.
    events = [];

    const channel = new FakeWorker().reportService;
    const ended = await BackgroundReportService.endInterruptedTasks(channel);

    // sort() reorders `ended` itself, so the two checks that follow also require the tasks to have
    // been handled in id order.
    expect(ended.sort()).toEqual(['report_1', 'report_4']);
    expect(named('handleError').map((e) => e.slice(1))).toEqual(ended.map((id) => [id, 'interrupted']));
    expect(named('notice:cancel').map((e) => e[1])).toEqual(ended);
    // The error notices carry no id in the log, so they can only be counted, one for each ended
    // task.
    expect(named('notice:error')).toHaveLength(2);
    gate.resolve();
    await BackgroundReportService.whenTaskEnds(liveId);
  });
});
