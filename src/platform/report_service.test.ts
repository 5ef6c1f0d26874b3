/*
 * Drives the browser version of the report service and checks the progress record it leaves in the
 * preferences. Most cases are lists of steps that run plays in order for one task, after which the
 * stored text is compared with the expected text or with null. Others cover overlapping calls, bad
 * task ids, the fraction arithmetic and the default route through the registered plugin. Each test
 * gets a new fake platform and a new service, so records never carry over.
 */
import { installFakePlatform, type FakePlatform } from './fakes';
import { MemoryPreferences } from './preferences_memory';
import { setPlatform } from './platform';
import {
  ReportServiceWeb,
  invokeReportService,
  progressFraction,
  reportProgressKey,
  reportService,
  type ReportServiceArguments,
  type ReportServiceMethod,
} from './report_service';

/**
 * Builds a union of [method, arguments] pairs, so a step that pairs a method with another method's
 * arguments fails to compile. The taskId is left out because run adds it.
 */
type Step = {
  [M in ReportServiceMethod]: [M, Omit<ReportServiceArguments[M], 'taskId'>];
}[ReportServiceMethod];

const TASK = 'report_1700000000000';
const start: Step = ['startReportGeneration', {}];
/**
 * Without counts, processed and total are absent from the call, and the record keeps the numbers
 * it had before.
 */
const progress = (value: number, max = 100, counts?: [number, number]): Step => [
  'updateProgress',
  counts ? { progress: value, max, processed: counts[0], total: counts[1] } : { progress: value, max },
];
/**
 * The web implementation doesn't store the path, so a path and null lead to the same kind of
 * record.
 */
const complete = (filePath: string | null = '/Reports/Employee_Report_20250301_101500.pdf'): Step => [
  'completeTask',
  { filePath },
];
const error: Step = ['handleError', { errorMessage: 'Exception: Failed to save PDF file to Zarapo folder' }];
const cancel: Step = ['cancelTask', {}];

async function run(web: ReportServiceWeb, steps: Step[], taskId = TASK): Promise<void> {
  for (const [method, args] of steps) {
    // Each step is awaited before the next starts. The cast is needed because TypeScript can't
    // link a method picked from the union to its own argument type.
    await (web[method] as (a: unknown) => Promise<void>)({ taskId, ...args });
  }
}

describe('report service, web implementation', () => {
  let fakes: FakePlatform;
  let web: ReportServiceWeb;

  beforeEach(() => {
    fakes = installFakePlatform();
    web = new ReportServiceWeb();
  });

  // A function, so that each use reads the preferences afresh, from the fakes of the current test.
  const stored = () => fakes.preferences.getString(reportProgressKey(TASK));

  it('keys a record by its task', () => {
    expect(reportProgressKey(TASK)).toBe('report_progress_report_1700000000000');
  });

  // Expected values are exact text, so member order and the ".0" on whole progress values matter
  // too. The status follows from the fraction: below 0.2 is loading_data, below 0.9 is processing,
  // and the rest is generating. With 3 of 8, the fraction is 0.375 and the status processing;
  // exactly 20 of 100 is already processing, and exactly 90 is generating.
  it.each<[string, Step[], string]>([
    ['a start', [start], '{"progress":0.0,"processed":0,"total":0,"status":"starting"}'],
    [
      'progress 0',
      [start, progress(0)],
      '{"progress":0.0,"processed":0,"total":0,"status":"loading_data"}',
    ],
    [
      'progress 20',
      [start, progress(0), progress(20, 100, [0, 13])],
      '{"progress":0.2,"processed":0,"total":13,"status":"processing"}',
    ],
    [
      'progress 45',
      [start, progress(30, 100, [0, 13]), progress(45, 100, [4, 13])],
      '{"progress":0.45,"processed":4,"total":13,"status":"processing"}',
    ],
    [
      'progress 90',
      [start, progress(89, 100, [12, 13]), progress(90, 100, [13, 13])],
      '{"progress":0.9,"processed":13,"total":13,"status":"generating"}',
    ],
    [
      'progress 100',
      [start, progress(100)],
      '{"progress":1.0,"processed":0,"total":0,"status":"generating"}',
    ],
    [
      'another max',
      [start, progress(3, 8)],
      '{"progress":0.375,"processed":0,"total":0,"status":"processing"}',
    ],
    [
      'counts that are not whole numbers: the last good ones stay',
      [start, progress(30, 100, [0, 13]), progress(45, 100, [-1, 2.5])],
      '{"progress":0.45,"processed":0,"total":13,"status":"processing"}',
    ],
    ['max 0', [start, progress(45, 0)], '{"progress":0.0,"processed":0,"total":0,"status":"loading_data"}'],
    [
      'a value above max',
      [start, progress(130)],
      '{"progress":1.0,"processed":0,"total":0,"status":"generating"}',
    ],
    [
      'a value below 0',
      [start, progress(-5)],
      '{"progress":0.0,"processed":0,"total":0,"status":"loading_data"}',
    ],
    [
      'completion with a file',
      [
        start,
        progress(0),
        progress(20, 100, [0, 13]),
        progress(30, 100, [0, 13]),
        progress(90, 100, [13, 13]),
        progress(100, 100, [13, 13]),
        complete(),
      ],
      '{"progress":1.0,"processed":13,"total":13,"status":"completed"}',
    ],
    [
      'completion of an empty report',
      [start, progress(0), progress(20, 100, [0, 0]), progress(100, 100, [0, 0]), complete(null)],
      '{"progress":1.0,"processed":0,"total":0,"status":"completed"}',
    ],
    [
      'a failure, reported twice: progress stays',
      [start, progress(30, 100, [0, 13]), progress(60, 100, [6, 13]), error, error],
      '{"progress":0.6,"processed":6,"total":13,"status":"failed"}',
    ],
    [
      'progress after a failure',
      [start, progress(60, 100, [6, 13]), error, progress(90, 100, [13, 13])],
      '{"progress":0.6,"processed":6,"total":13,"status":"failed"}',
    ],
    [
      'progress after completion',
      [start, progress(100, 100, [13, 13]), complete(), progress(20, 100, [0, 13])],
      '{"progress":1.0,"processed":13,"total":13,"status":"completed"}',
    ],
    [
      'a restart of the task',
      [start, progress(60), error, start],
      '{"progress":0.0,"processed":0,"total":0,"status":"starting"}',
    ],
  ])('keeps the record after %s', async (_name, steps, expected) => {
    // Finished records ignore later progress: after a failure at 60, a progress of 90 leaves 0.6
    // and "failed" in place. A start is different, as it overwrites the record whatever its
    // status. Completion sets processed to the stored total, which gives 13 of 13 or, for an empty
    // report, 0 of 0.
    await run(web, steps);
    expect(await stored()).toBe(expected);
  });

  it.each<[string, Step[]]>([
    ['a cancel', [start, progress(45), cancel]],
    [
      'a cancel during saving, with the completion after it',
      [start, progress(90), cancel, progress(100), complete()],
    ],
    ['calls without a start', [progress(20), complete(), error]],
  ])('keeps no record after %s', async (_name, steps) => {
    // After a cancel there is no record, and progress, completion and errors change only an
    // existing one. A completion that arrives late therefore can't bring the task back.
    await run(web, steps);
    expect(await stored()).toBeNull();
  });

  it("a cancel removes only that task's record", async () => {
    await run(web, [start, progress(45)], 'report_1');
    await run(web, [start, progress(20)], 'report_2');
    await run(web, [cancel], 'report_1');
    expect(await fakes.preferences.keys()).toEqual([reportProgressKey('report_2')]);
  });

  it('applies calls that were not awaited in the order they came', async () => {
    // Reads that answer slower the earlier they were asked: unordered writes would end on 30.
    class SlowReads extends MemoryPreferences {
      private delay = 8;
      override async getString(key: string): Promise<string | null> {
        // The four updates wait 6, 4, 2 and 0 ms in turn. Without a queue, the update to 75 would
        // write first and the one to 30 last.
        const wait = (this.delay = Math.max(0, this.delay - 2));
        await new Promise((resolve) => setTimeout(resolve, wait));
        return super.getString(key);
      }
    }
    const preferences = new SlowReads();
    // The service looks up the platform's preferences on each call, so the swap reaches the
    // instance made in beforeEach. The result has to be read from this object, not from fakes.
    setPlatform({ preferences });
    await web.startReportGeneration({ taskId: TASK });
    // All four calls are made before any is awaited. The last one carries 75 with processed 3, and
    // those are the numbers that must remain.
    await Promise.all(
      [30, 45, 60, 75].map((value, i) =>
        web.updateProgress({ taskId: TASK, progress: value, max: 100, processed: i, total: 4 }),
      ),
    );
    expect(JSON.parse((await preferences.getString(reportProgressKey(TASK)))!)).toEqual({
      progress: 0.75,
      processed: 3,
      total: 4,
      status: 'processing',
    });
  });

  it.each<[string, unknown]>([
    ['no task', {}],
    ['an empty task', { taskId: '' }],
    ['a task that is no text', { taskId: 7 }],
  ])('answers a call with %s with an error', async (_name, args) => {
    // The id is checked before anything is queued or written. The methods are async, so the throw
    // reaches the caller as a rejected promise.
    await expect(web.startReportGeneration(args as { taskId: string })).rejects.toThrow('taskId is required');
    await expect(web.updateProgress(args as ReportServiceArguments['updateProgress'])).rejects.toThrow(
      'taskId is required',
    );
    expect(await fakes.preferences.keys()).toEqual([]);
  });

  // Values that aren't finite numbers count as 0, on either side. An infinite max thus becomes 0,
  // and a max of 0 or less gives 0 without dividing. Otherwise the quotient is clamped: 150 of 100
  // gives 1, and -1 of 100 gives 0.
  it.each<[unknown, unknown, number]>([
    [45, 100, 0.45],
    [1, 3, 1 / 3],
    [0, 0, 0],
    [5, -10, 0],
    [150, 100, 1],
    [-1, 100, 0],
    [Number.NaN, 100, 0],
    [50, Number.POSITIVE_INFINITY, 0],
    ['50', 100, 0],
  ])('progress %s of max %s is %s', (value, max, expected) => {
    expect(progressFraction(value, max)).toBe(expected);
  });

  it('is the installed channel by default, reached through the plugin', async () => {
    // This call reaches the web implementation that the plugin creates, not the web instance from
    // beforeEach. Both use the same platform preferences, so stored() still sees the record.
    await invokeReportService('startReportGeneration', { taskId: TASK });
    await reportService().updateProgress({ taskId: TASK, progress: 20, max: 100, processed: 0, total: 13 });
    expect(JSON.parse((await stored())!)).toEqual({
      progress: 0.2,
      processed: 0,
      total: 13,
      status: 'processing',
    });
    await invokeReportService('cancelTask', { taskId: TASK });
    expect(await stored()).toBeNull();
  });
});
