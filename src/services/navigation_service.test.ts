import { navigator } from '../navigation/navigator';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { BackgroundReportService } from './background_report_service';
import { NavigationService, type ReportFileActions } from './navigation_service';
import { showSnackBar, SnackColors } from './snack_bar_service';
import { installAppWiring } from '../app_wiring';

beforeAll(() => installAppWiring());

vi.mock('./snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const nav = NavigationService.instance;
const REPORT = '/documents/Download/Zarapo/Reports/report.pdf';
const completed = JSON.stringify({ type: 'report_completed', taskId: 't1', filePath: REPORT });

let fakes: FakePlatform;
let actions: { open: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn> };
let push: ReturnType<typeof vi.spyOn>;
let viewerPush: ReturnType<typeof vi.spyOn>;
let cancel: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fakes = installFakePlatform();
  await fakes.files.writeFile(REPORT, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  actions = { open: vi.fn(async () => ({ done: true })), share: vi.fn(async () => {}) };
  nav.fileActions = actions as unknown as ReportFileActions;
  push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  viewerPush = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  cancel = vi.spyOn(BackgroundReportService, 'cancelTask');
  vi.mocked(showSnackBar).mockClear();
  // Nothing pending from an earlier test.
  nav.getPendingMpesaTransaction();
  nav.getPendingReportAction();
  nav.getPendingReportTask();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('pending navigation', () => {
  it('hands the last M-Pesa payment out once', () => {
    nav.pendingMpesaTransaction = { type: 'mpesa_transaction', transactionId: 'A1' };
    nav.pendingMpesaTransaction = { type: 'mpesa_transaction', transactionId: 'B2' };
    expect(nav.getPendingMpesaTransaction()).toEqual({ type: 'mpesa_transaction', transactionId: 'B2' });
    expect(nav.getPendingMpesaTransaction()).toBeNull();
  });

  it('hands a report task out once, an empty task id included', () => {
    nav.setPendingReportTask('', null);
    expect(nav.getPendingReportTask()).toEqual({ taskId: '', filePath: null });
    expect(nav.getPendingReportTask()).toBeNull();
    nav.setPendingReportTask('t1', REPORT);
    expect(nav.getPendingReportTask()).toEqual({ taskId: 't1', filePath: REPORT });
  });

  it('hands a report action out once', () => {
    nav.pendingReportAction = { action: 'retry_report', payload: completed };
    expect(nav.getPendingReportAction()).toEqual({ action: 'retry_report', payload: completed });
    expect(nav.getPendingReportAction()).toBeNull();
  });

  it('opens the prefilled add-transaction form and the report screen by route', () => {
    const payment = { type: 'mpesa_transaction', amount: 150 };
    nav.navigateToAddTransaction(payment);
    nav.navigateToEmployeeReport();
    expect(push.mock.calls).toEqual([['/add-transaction', payment], ['/reports']]);
  });
});

describe('report notification actions', () => {
  /** The props of the viewers pushed so far. */
  const viewers = () =>
    viewerPush.mock.calls.map((call: unknown[]) => (call[0] as { props: Record<string, unknown> }).props);

  it.each([
    ['view_report', 'Employee Report - 2025-03-05'],
    ['share_report', 'Employee Report - 2025-03-05'],
  ])('%s opens the app\'s viewer, whose share and print buttons run under a tap', async (action, subject) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0));
    await nav.handleReportNotificationAction(action, completed);
    await vi.waitFor(() => expect(viewerPush).toHaveBeenCalledTimes(1));
    expect(viewerPush.mock.calls[0]![1]).toEqual({ name: 'pdf-viewer' });
    const [props] = viewers();
    expect(props).toMatchObject({
      fileName: 'report.pdf',
      title: 'report.pdf',
      shareText: 'Employee Transaction Report',
      shareSubject: subject,
      printJobName: 'report.pdf',
    });
    expect(props!.bytes).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    // Nothing is opened or shared behind the user's back.
    expect(actions.open).not.toHaveBeenCalled();
    expect(actions.share).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each(['view_report', 'share_report'])(
    '%s of a deleted file says "Report file not found"',
    async (action) => {
      await fakes.files.delete(REPORT);
      await nav.handleReportNotificationAction(action, completed);
      expect(showSnackBar).toHaveBeenCalledWith('Report file not found', { color: SnackColors.error });
      expect(viewerPush).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['view_report', 'Error opening report: viewer crashed'],
    ['share_report', 'Error sharing report: viewer crashed'],
  ])('%s tells when the viewer could not open', async (action, text) => {
    vi.spyOn(nav, 'openReportViewer').mockRejectedValueOnce(new Error('viewer crashed'));
    await nav.handleReportNotificationAction(action, completed);
    expect(showSnackBar).toHaveBeenLastCalledWith(text, { color: SnackColors.error });
  });

  it.each(['open_report_screen', 'retry_report'])('%s opens the report screen', async (action) => {
    await nav.handleReportNotificationAction(action, JSON.stringify({ type: 'report_failed' }));
    expect(push).toHaveBeenCalledWith('/reports');
  });

  it('cancels the task of "cancel_report"', async () => {
    await nav.handleReportNotificationAction(
      'cancel_report',
      JSON.stringify({ type: 'report_started', taskId: 't9' }),
    );
    expect(cancel).toHaveBeenCalledWith('t9');
  });

  it.each([
    ['view_report', JSON.stringify({ type: 'report_started', filePath: REPORT })],
    ['view_report', JSON.stringify({ type: 'report_completed' })],
    ['share_report', JSON.stringify({ type: 'report_failed', filePath: REPORT })],
    ['cancel_report', JSON.stringify({ type: 'report_started' })],
    ['open_report_screen', JSON.stringify({ taskId: 't1' })],
    ['open_report_screen', JSON.stringify({ type: 5 })],
    ['open_report_screen', 'not json'],
    ['cancel_report', '["report_started"]'],
    ['unknown_action', completed],
  ])('%s with %s does nothing', async (action, payload) => {
    await nav.handleReportNotificationAction(action, payload);
    await Promise.resolve();
    expect(viewerPush).not.toHaveBeenCalled();
    expect(actions.open).not.toHaveBeenCalled();
    expect(actions.share).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});

describe('BackgroundReportService.cancelTask', () => {
  it('does nothing for a task that is not running here', async () => {
    await fakes.preferences.setString('report_tasks_t1', '{}');
    await fakes.preferences.setInt('report_progress_t1', 40);
    expect(BackgroundReportService.isTaskRunning('t1')).toBe(false);
    await expect(BackgroundReportService.cancelTask('t1')).resolves.toBeUndefined();
    expect(fakes.preferences.snapshot()).toEqual({ report_tasks_t1: '{}', report_progress_t1: 40 });
  });
});
