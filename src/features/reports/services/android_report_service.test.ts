/*
 * Checks which messages the Android report service sends to the installed report service and which
 * failures it lets through to its caller. Before each test a fake platform and a fake report
 * service are installed; the tests then call the shared instance and compare what the fake
 * recorded, with arguments in order. Only the start may fail: the same list of failures is run
 * against it and against the other four calls, which must end quietly. The last test swaps the
 * fake for the browser's report service and reads back the stored progress record.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { installFakePlatform } from '../../../platform/fakes';
import {
  reportProgressKey,
  setReportService,
  type ReportServiceMethod,
} from '../../../platform/report_service';
import { installFakeReportService, type FakeReportService } from '../../../platform/report_service_fake';
import { platform } from '../../../platform/platform';
import { AndroidReportService } from './android_report_service';

const TASK = 'report_1700000000000';
const FILE = '/storage/emulated/0/Download/Zarapo/Reports/Employee_Report_20250301_101500.pdf';
const FAILURE = 'Exception: Failed to save PDF file to Zarapo folder';

/**
 * A method name and its arguments as pairs. Pairs in an array keep their order under toEqual,
 * which ignores the order of an object's keys.
 */
type Sent = [ReportServiceMethod, [string, unknown][]];
const service = () => AndroidReportService.instance;

/**
 * The message of a progress call made without counts, so `processed` and `total` are absent. The
 * 100 is written out, so a changed PROGRESS_MAX fails here.
 */
const sentProgress = (value: number): Sent => [
  'updateProgress',
  [
    ['taskId', TASK],
    ['progress', value],
    ['max', 100],
  ],
];

/** One task as the background generator runs it: 4 transactions, then a saved file. */
async function runTask(): Promise<void> {
  const s = service();
  await s.startReportGeneration(TASK);
  // 90 comes twice on purpose: a repeated value is sent again, not dropped. Each call is awaited
  // before the next one starts.
  for (const value of [0, 20, 30, 45, 60, 75, 90, 90, 100]) await s.updateProgress(TASK, value);
  await s.completeTask(TASK, FILE);
}

describe('AndroidReportService', () => {
  let fake: FakeReportService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installFakePlatform();
    fake = installFakeReportService();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The calls are wrapped in functions so that they run inside the test, after beforeEach has
  // installed the fake, and not while the table is built.
  it.each<[string, () => Promise<void>, Sent]>([
    [
      'startReportGeneration',
      () => service().startReportGeneration(TASK),
      ['startReportGeneration', [['taskId', TASK]]],
    ],
    ['updateProgress', () => service().updateProgress(TASK, 45), sentProgress(45)],
    [
      'completeTask with a file',
      () => service().completeTask(TASK, FILE),
      [
        'completeTask',
        [
          ['taskId', TASK],
          ['filePath', FILE],
        ],
      ],
    ],
    [
      'completeTask of an empty report',
      () => service().completeTask(TASK, null),
      [
        'completeTask',
        [
          ['taskId', TASK],
          ['filePath', null],
        ],
      ],
    ],
    [
      'handleError',
      () => service().handleError(TASK, FAILURE),
      [
        'handleError',
        [
          ['taskId', TASK],
          ['errorMessage', FAILURE],
        ],
      ],
    ],
    ['cancelTask', () => service().cancelTask(TASK), ['cancelTask', [['taskId', TASK]]]],
  ])('%s sends one call with its map in order', async (_name, call, expected) => {
    await expect(call()).resolves.toBeUndefined();
    // Comparing with a list of one also proves that no second message went out.
    expect(fake.sent()).toEqual([expected]);
  });

  // 44.5 rounds up to 45 and 64.29 down to 64; -3 and 130 are clamped to the ends of the range.
  // NaN needs its own check in the service, because Math.min and Math.max would pass it on.
  it.each<[number, number]>([
    [0, 0],
    [44.5, 45],
    [64.29, 64],
    [-3, 0],
    [130, 100],
    [Number.NaN, 0],
  ])('sends progress %s as the whole number %s', async (value, expected) => {
    await service().updateProgress(TASK, value);
    expect(fake.sent()).toEqual([sentProgress(expected)]);
  });

  it("sends a task's calls in the order they were made", async () => {
    await runTask();
    expect(fake.sent()).toEqual([
      ['startReportGeneration', [['taskId', TASK]]],
      ...[0, 20, 30, 45, 60, 75, 90, 90, 100].map(sentProgress),
      [
        'completeTask',
        [
          ['taskId', TASK],
          ['filePath', FILE],
        ],
      ],
    ]);
  });

  it('a report service without "updateProgress" lets the task complete, every progress call quietly', async () => {
    fake.lack('updateProgress');
    await expect(runTask()).resolves.toBeUndefined();
    // The nine progress calls fail inside the service and are not listed by the fake, so only the
    // start and the completion remain.
    expect(fake.calls.map((c) => c.method)).toEqual(['startReportGeneration', 'completeTask']);
  });

  it('a report service without "startReportGeneration" fails the start for the caller', async () => {
    fake.lack('startReportGeneration');
    // Turns the rejection into a value so that several properties can be checked. A start that
    // succeeds yields null and fails the first check below.
    const failure = await service()
      .startReportGeneration(TASK)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(CapacitorException);
    expect((failure as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
    expect((failure as Error).message).toContain('startReportGeneration');
    expect(fake.calls).toEqual([]);
  });

  // Shared by the next two tests. The last entry has no toString, so turning it into text would
  // itself throw; the service must pass it on or log it raw.
  const failures: [string, unknown][] = [
    ['an error answer', new Error('service crashed')],
    ['no handler on the native side', new CapacitorException('not implemented', ExceptionCode.Unimplemented)],
    ['a failure that is no Error', { reason: 'unreachable' }],
    ['a failure without a prototype', Object.create(null)],
  ];

  it.each(failures)('a start failing with %s reaches the caller unchanged', async (_name, error) => {
    fake.fail('startReportGeneration', error);
    // toBe compares identity: the caller gets the very same value, neither wrapped nor copied.
    await expect(service().startReportGeneration(TASK)).rejects.toBe(error);
  });

  it.each(failures)('every other call failing with %s ends quietly', async (_name, error) => {
    for (const method of ['updateProgress', 'completeTask', 'handleError', 'cancelTask'] as const)
      fake.fail(method, error);
    const s = service();
    await expect(s.updateProgress(TASK, 30)).resolves.toBeUndefined();
    await expect(s.completeTask(TASK, null)).resolves.toBeUndefined();
    await expect(s.handleError(TASK, FAILURE)).resolves.toBeUndefined();
    await expect(s.cancelTask(TASK)).resolves.toBeUndefined();
    // Failing calls are recorded, unlike those to a lacking method. The list shows that each call
    // reached the report service once and was not repeated.
    expect(fake.calls.map((c) => c.method)).toEqual([
      'updateProgress',
      'completeTask',
      'handleError',
      'cancelTask',
    ]);
  });

  it('every other call ends quietly when the report service cannot be reached at all', async () => {
    // An object with none of the methods; the cast gets it past the type check. The start reports
    // this as a CapacitorException, the rest stay quiet.
    setReportService({} as never);
    const s = service();
    await expect(s.startReportGeneration(TASK)).rejects.toBeInstanceOf(CapacitorException);
    await expect(s.updateProgress(TASK, 30)).resolves.toBeUndefined();
    await expect(s.completeTask(TASK, FILE)).resolves.toBeUndefined();
    await expect(s.handleError(TASK, FAILURE)).resolves.toBeUndefined();
    await expect(s.cancelTask(TASK)).resolves.toBeUndefined();
  });

  it('one instance reaches whichever report service is installed at the time of the call', async () => {
    const s = service();
    await s.startReportGeneration(TASK);
    // Replaces the installed fake while `s` is still held. The first fake keeps its own record, so
    // each list shows which one was reached.
    const next = installFakeReportService();
    await s.cancelTask(TASK);
    expect(AndroidReportService.instance).toBe(s);
    expect(fake.calls.map((c) => c.method)).toEqual(['startReportGeneration']);
    expect(next.calls.map((c) => c.method)).toEqual(['cancelTask']);
  });

  it("over the browser's report service, keeps the progress record of a task and drops it on cancel", async () => {
    setReportService(null);
    const s = service();
    // A record that does not exist is read as the text "null", which parses to null; that is how
    // the dropped record shows at the end.
    const record = async () =>
      JSON.parse((await platform.preferences.getString(reportProgressKey(TASK))) ?? 'null');
    await s.startReportGeneration(TASK);
    await s.updateProgress(TASK, 45, { processed: 5, total: 13 });
    expect(await record()).toEqual({ progress: 0.45, processed: 5, total: 13, status: 'processing' });
    // No counts are passed here, yet the finished record holds 13 of 13: the total of the earlier
    // call is kept and `processed` ends equal to it.
    await s.updateProgress(TASK, 100);
    await s.completeTask(TASK, FILE);
    expect(await record()).toEqual({ progress: 1, processed: 13, total: 13, status: 'completed' });
    await s.cancelTask(TASK);
    expect(await record()).toBeNull();
  });
});
