/*
 * Drives NotificationHandler on a fake platform and checks what taps, action buttons and direct
 * calls lead to. A fired action takes one of two ways: it leaves a value pending in
 * NavigationService for a home screen, or it reaches the handler's own action methods, which store
 * payments, open the report viewer or show a notice. The results are read back through the pending
 * getters, the viewer mock and the fake notification history. Because the services are singletons
 * that outlive a test, the setup drains and replaces their state before starting the handler, and
 * the teardown puts the defaults back.
 */
import type { MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { MemoryFiles } from '../platform/files_memory';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { resetAppState } from '../test/reset';
import { BackgroundReportService } from './background_report_service';
import {
  NavigationService,
  webReportFileActions,
  type ReportFileActions,
  type ReportViewerRequest,
} from './navigation_service';
import { NotificationHandler } from './notification_handler';
import { NotificationService, taskNotificationId } from './notification_service';
import { SmsService } from './sms_service';

const ZARAPO = `${MemoryFiles.documents}/Download/Zarapo`;
const REPORTS = `${ZARAPO}/Reports`;
const PAYLOAD_REPORT = `${REPORTS}/Employee_Report_20260110_090000.pdf`;
const TASK_REPORT = `${REPORTS}/Employee_Report_20260109_090000.pdf`;
/**
 * Newest by the modification time the tests give it, not by its name: TASK_REPORT carries the
 * later date 20260109, yet this file must win when the folder is searched.
 */
const NEWEST_REPORT = `${REPORTS}/Employee_Report_20260108_090000.pdf`;
const OLDER_REPORT = `${REPORTS}/Employee_Report_20260101_090000.pdf`;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

const nav = NavigationService.instance;
/**
 * A function, so the instance is looked up at each use, after the setup has called resetForTests,
 * and not once when the module loads.
 */
const handler = () => NotificationHandler.instance;

const payment = {
  transactionId: 'SGR7ABC123',
  amount: 1250,
  recipient: 'JOHN DOE',
  type: 'expense',
  description: 'M-Pesa payment to JOHN DOE',
};
/**
 * The outer type selects the payment route, while the nested map has its own type, "expense". Just
 * the nested map is expected to come out as the pending payment.
 */
const mpesaPayload = JSON.stringify({
  type: 'mpesa_transaction',
  transactionId: payment.transactionId,
  amount: payment.amount,
  recipient: payment.recipient,
  transaction: payment,
});
const completedPayload = JSON.stringify({ type: 'report_completed', taskId: 't1', filePath: PAYLOAD_REPORT });
/**
 * Has a task id but no file path, so the pending task is expected as t1 with a null path.
 */
const emptyPayload = JSON.stringify({ type: 'report_completed_empty', taskId: 't1' });
/**
 * Has no task id at all; the pending task then holds an empty text as its id, which still counts
 * as a task.
 */
const errorPayload = JSON.stringify({ type: 'report_error' });
const addedPayload = JSON.stringify({ type: 'transaction_added', transactionId: '42', amount: '500.00' });

let fakes: FakePlatform;
let perms: FakePermissions;
let fileActions: { open: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn> };
let viewer: ReturnType<typeof vi.fn<(request: ReportViewerRequest) => Promise<void>>>;
/**
 * Captured while the module loads, before any setup replaces the opener, so that the teardown can
 * restore the real default.
 */
const defaultViewer = nav.openReportViewer;

/** The names of the files the app's viewer was opened on, in order. */
const viewed = () => viewer.mock.calls.map(([request]) => request.file.name);
/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Reading is also clearing: each getter hands its value out once and resets it to null. The setup
 * and teardown therefore use this as a reset, and a second call in a test returns NOTHING_PENDING.
 */
function takePending() {
  return {
    payment: nav.getPendingMpesaTransaction(),
    task: nav.getPendingReportTask(),
    action: nav.getPendingReportAction(),
  };
}

const NOTHING_PENDING = { payment: null, task: null, action: null };

/** The last notice shown: its texts, channel and the type its payload carries. */
function lastNotice() {
  // An empty history gives undefined here, which is returned as null so that a test can tell "no
  // notice" from a notice without a type.
  const notice = fakes.notifications.history.at(-1);
  if (!notice) return null;
  let type: string | undefined;
  try {
    // A missing payload is parsed as the text null, whose type is then undefined instead of an
    // exception.
    type = (JSON.parse(notice.payload ?? 'null') as { type?: string } | null)?.type;
  } catch {
    // Payloads may be plain text such as an id with a prefix; the notice's texts and channel are
    // still worth comparing then.
    type = undefined;
  }
  return { title: notice.title, body: notice.body, channel: notice.channel?.id, type };
}

/**
 * Failures of report actions share one title, channel and type, so a test names just the body that
 * tells them apart.
 */
function errorNotice(body: string) {
  return { title: 'Report Action Failed', body, channel: 'action_feedback', type: 'report_error' };
}

function feedbackNotice(title: string, body: string, type: string) {
  return { title, body, channel: 'action_feedback', type };
}

async function writeReport(path: string, modified: number): Promise<void> {
  await fakes.files.writeFile(path, PDF);
  // Sets the time explicitly after writing, so the order of age comes from the argument and not
  // from how fast the files were written.
  fakes.files.setModified(path, modified);
}

beforeEach(async () => {
  // Keeps the output quiet and also makes console.log a mock, which the test of a failing start
  // asserts on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  NotificationHandler.resetForTests();
  perms = new FakePermissions();
  // The permission object stays installed, so a test can swap its answers later, as the case
  // without a product folder does by setting storage to denied.
  perms.answers = { storage: 'granted' };
  setPermissions(perms);
  // These stubs stand for the new tab and the share sheet. They are installed to prove that they
  // are not called when a notification asks for a report.
  fileActions = { open: vi.fn(async () => ({ done: true })), share: vi.fn(async () => {}) };
  nav.fileActions = fileActions as unknown as ReportFileActions;
  viewer = vi.fn(async () => {});
  nav.openReportViewer = viewer;
  // The navigation singleton is shared by the tests, so a value left over from before would look
  // like the result of the next tap.
  takePending();
  // Registers the action listener. Without it triggerAction would reach no one, as the listener
  // count of 0 after a reset shows; it comes last so that the handler starts on the fakes
  // installed above.
  await NotificationHandler.instance.start();
});

afterEach(() => {
  takePending();
  nav.fileActions = webReportFileActions;
  nav.openReportViewer = defaultViewer;
  NotificationService.resetForTests();
  NotificationHandler.resetForTests();
  setPermissions(null);
  // Comes after the resets, and undoes the spies on the singletons, which would otherwise stay
  // patched for the next test.
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('starts the notifications without waiting for them, after which taps are handled', async () => {
    NotificationHandler.resetForTests();
    expect(fakes.notifications.listenerCount).toBe(0);
    // An undefined result means the caller gets no promise to wait for or to catch; the listener
    // turns up later, hence the wait below.
    expect(handler().initialize()).toBeUndefined();
    await vi.waitFor(() => expect(fakes.notifications.listenerCount).toBe(1));
    fakes.notifications.triggerAction('tap', completedPayload);
    expect(takePending().task).toEqual({ taskId: 't1', filePath: PAYLOAD_REPORT });
  });

  it('only logs a failing start', async () => {
    // The rejection is prepared up front, so the test holds the same promise that the handler
    // waits on and can tell when it has settled.
    const failure = Promise.reject(new Error('notifications unavailable'));
    const start = vi.spyOn(NotificationService.instance, 'initialize').mockReturnValue(failure);
    expect(() => handler().initialize()).not.toThrow();
    // The setup's own start ran before this spy was installed, so the one call counted is the one
    // made by initialize.
    expect(start).toHaveBeenCalledTimes(1);
    // Waits until the rejection has settled and swallows it here; the handler logs in a later
    // step, so the log line is polled for.
    await failure.catch(() => {});
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        '[NotificationHandler]',
        'Notifications did not start',
        expect.any(Error),
      ),
    );
  });
});

describe('start', () => {
  // The setup has already started the handler once, so this is the second call; a count of 2 would
  // mean that a tap is handled twice.
  it('a second call replaces the action handler instead of adding one', async () => {
    await handler().start();
    expect(fakes.notifications.listenerCount).toBe(1);
  });

  it('handles taps and actions of a newly installed facility', async () => {
    // Swaps the platform under the handler, while fakes still points at the old one. That lets the
    // test check both sides: the old facility loses its listener and the new one gains it.
    const next = installFakePlatform();
    await handler().start();
    expect(fakes.notifications.listenerCount).toBe(0);
    expect(next.notifications.listenerCount).toBe(1);
    expect(() => next.notifications.triggerAction('tap', 'inactivity_reminder')).not.toThrow();
    expect(() => next.notifications.triggerAction('dismiss', '{}')).not.toThrow();
    next.notifications.triggerAction('tap', completedPayload);
    expect(takePending().task).toEqual({ taskId: 't1', filePath: PAYLOAD_REPORT });
  });

  it('a failing facility reaches the caller, and the cleanup does not start', async () => {
    NotificationHandler.resetForTests();
    // Spies on the step that follows the registration of the listener. It must not be called,
    // which fixes the order: listener first, then NotificationService.initialize.
    const cleanup = vi.spyOn(NotificationService.instance, 'initialize');
    vi.spyOn(fakes.notifications, 'onAction').mockImplementationOnce(() => {
      throw new Error('no notifications');
    });
    await expect(handler().start()).rejects.toThrow('no notifications');
    expect(cleanup).not.toHaveBeenCalled();
  });
});

describe('a tap on a notification', () => {
  // Each row gives a payload and what it must leave. Payloads that are not JSON objects leave
  // nothing. For reports, a missing task id becomes an empty text and a missing path becomes null,
  // but a value of the wrong type, such as a task id of 7, drops the whole task instead of half of
  // it.
  it.each([
    ['no payload', undefined, NOTHING_PENDING],
    ['the reminder (not JSON)', 'inactivity_reminder', NOTHING_PENDING],
    ['a recorded-payment notice (not JSON)', 'mpesa_recorded:SGR7ABC123', NOTHING_PENDING],
    ['a JSON list', '[1,2]', NOTHING_PENDING],
    ['a new transaction', addedPayload, NOTHING_PENDING],
    ['a feedback notice of another kind', JSON.stringify({ type: 'mpesa_recorded' }), NOTHING_PENDING],
    ['an M-Pesa payment', mpesaPayload, { ...NOTHING_PENDING, payment }],
    [
      'an M-Pesa payment whose transaction is not a map',
      JSON.stringify({ type: 'mpesa_transaction', transaction: 'SGR7ABC123' }),
      NOTHING_PENDING,
    ],
    [
      'a completed report',
      completedPayload,
      { ...NOTHING_PENDING, task: { taskId: 't1', filePath: PAYLOAD_REPORT } },
    ],
    ['an empty report', emptyPayload, { ...NOTHING_PENDING, task: { taskId: 't1', filePath: null } }],
    [
      'a report error (no task id)',
      errorPayload,
      { ...NOTHING_PENDING, task: { taskId: '', filePath: null } },
    ],
    [
      'a report feedback notice',
      JSON.stringify({ type: 'report_opened' }),
      { ...NOTHING_PENDING, task: { taskId: '', filePath: null } },
    ],
    [
      'a report whose task id is a number',
      JSON.stringify({ type: 'report_completed', taskId: 7 }),
      NOTHING_PENDING,
    ],
    [
      'a report whose file path is a number',
      JSON.stringify({ type: 'report_completed', taskId: 't1', filePath: 7 }),
      NOTHING_PENDING,
    ],
  ])('on %s leaves %j', (_case, payload, expected) => {
    fakes.notifications.triggerAction('tap', payload);
    // Read with no await after the tap, so the pending value has to be set synchronously, before
    // any slower work.
    expect(takePending()).toEqual(expected);
  });

  it('leaves the pending task before the record is marked read, and marks it afterwards', async () => {
    await NotificationService.instance.showReportCompletedNotification('t1', { filePath: PAYLOAD_REPORT });
    expect(await NotificationService.instance.getNotificationCount()).toBe(1);
    // Taps with the payload the service itself produced, so the test also covers that the two
    // services agree on its form.
    fakes.notifications.triggerAction('tap', fakes.notifications.history[0]!.payload);
    // Samples the stored record at the first await after the tap. It must still be unread here,
    // which shows that the navigation does not wait for the bookkeeping.
    const [record] = await fakes.preferences.getStringList('stored_notifications').then((list) => list ?? []);
    expect(JSON.parse(record!)).toMatchObject({ isRead: false });
    expect(nav.getPendingReportTask()).toEqual({ taskId: 't1', filePath: PAYLOAD_REPORT });
    await vi.waitFor(async () => expect(await NotificationService.instance.getNotificationCount()).toBe(0));
    // Marking the record as read must not leave the task a second time, or the home screen would
    // open the report twice.
    expect(nav.getPendingReportTask()).toBeNull();
  });
});

describe('a press on an action button', () => {
  // Recognisable by its payload. "View Report" is passed on whatever the type is, so this press is
  // sure to reach the spied report method.
  const SENTINEL = JSON.stringify({ type: 'sentinel' });
  let report: MockInstance<NotificationHandler['handleReportNotificationAction']>;
  let general: MockInstance<NotificationHandler['handleNotificationAction']>;

  beforeEach(() => {
    // Replaces both methods on the running instance, so these tests see where a press is sent
    // without carrying the action out.
    report = vi.spyOn(handler(), 'handleReportNotificationAction').mockResolvedValue(undefined);
    general = vi.spyOn(handler(), 'handleNotificationAction').mockResolvedValue(undefined);
  });

  /** Presses, then proves the press was handled by waiting for a later press to reach the handler. */
  async function press(actionId: string, payload?: string) {
    fakes.notifications.triggerAction(actionId, payload);
    // Taken before the sentinel is fired, so that what is pending can come from the press under
    // test alone.
    const pending = takePending();
    fakes.notifications.triggerAction('view_report', SENTINEL);
    // A press that does nothing gives no signal to wait for. Once the later sentinel has arrived,
    // the earlier press has had its turn, and an empty call list means something.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith('view_report', SENTINEL));
    return {
      pending,
      report: report.mock.calls.filter((call) => call[1] !== SENTINEL),
      general: general.mock.calls,
    };
  }

  // Builds the pending action. Here a missing task id stays null, whereas the pending task turns
  // it into an empty text: a report error gives null in the action and '' in the task.
  const reportAction = (
    action: string,
    payload: string,
    type: string,
    taskId: string | null,
    filePath: string | null,
  ) => ({
    action,
    payload,
    type,
    taskId,
    filePath,
  });

  // The two lists are the calls expected on the report method and on the general method. "View
  // Report" and "Share" go to the report method even with no type; other actions go to the general
  // method when the type is missing or is one without a route of its own.
  it.each([
    [
      '"View Report" on a completed report',
      'view_report',
      completedPayload,
      [['view_report', completedPayload]],
      [],
    ],
    [
      '"Share" on a completed report',
      'share_report',
      completedPayload,
      [['share_report', completedPayload]],
      [],
    ],
    ['"Share" whatever the type', 'share_report', addedPayload, [['share_report', addedPayload]], []],
    ['"View Report" without a type', 'view_report', '{}', [['view_report', '{}']], []],
    [
      '"Record Transaction" without a type',
      'record_transaction',
      '{"transaction":{}}',
      [],
      [['record_transaction', '{"transaction":{}}']],
    ],
    [
      '"Dismiss" on a notice of another type',
      'dismiss',
      '{"type":"mpesa_recorded"}',
      [],
      [['dismiss', '{"type":"mpesa_recorded"}']],
    ],
  ])('%s goes to the notification handler', async (_case, actionId, payload, toReport, toGeneral) => {
    const result = await press(actionId, payload);
    expect(result).toEqual({ pending: NOTHING_PENDING, report: toReport, general: toGeneral });
  });

  // These presses need a screen, so they leave two values: the task to show and the action to
  // carry out on it. Neither handler method is called.
  it.each([
    [
      '"Download" on a completed report',
      'download_report',
      completedPayload,
      { taskId: 't1', filePath: PAYLOAD_REPORT },
      reportAction('download_report', completedPayload, 'report_completed', 't1', PAYLOAD_REPORT),
    ],
    [
      '"Go to Reports" on an empty report',
      'open_report_screen',
      emptyPayload,
      { taskId: 't1', filePath: null },
      reportAction('open_report_screen', emptyPayload, 'report_completed_empty', 't1', null),
    ],
    [
      '"Retry" on a report error',
      'retry_report',
      errorPayload,
      { taskId: '', filePath: null },
      reportAction('retry_report', errorPayload, 'report_error', null, null),
    ],
    [
      '"Go to Reports" on a report error',
      'open_report_screen',
      errorPayload,
      { taskId: '', filePath: null },
      reportAction('open_report_screen', errorPayload, 'report_error', null, null),
    ],
  ])('%s leaves the report task and the action pending', async (_case, actionId, payload, task, action) => {
    const result = await press(actionId, payload);
    expect(result).toEqual({ pending: { payment: null, task, action }, report: [], general: [] });
  });

  // Known types swallow the actions they do not use: "Dismiss" on a payment stops here, though on
  // a mpesa_recorded notice it reaches the general method. A type that is not a text is refused
  // even for "View Report", while a missing type is not.
  it.each([
    ['"View Transaction" on a new transaction', 'view_transaction', addedPayload],
    ['"Dismiss" on a new transaction', 'dismiss', addedPayload],
    ['"Dismiss" on an M-Pesa payment', 'dismiss', mpesaPayload],
    ['an action on the reminder (not JSON)', 'record_transaction', 'inactivity_reminder'],
    ['an action without a payload', 'record_transaction', undefined],
    ['"View Report" with a type that is not a text', 'view_report', '{"type":5}'],
    [
      '"Download" on a report whose task id is a number',
      'download_report',
      '{"type":"report_completed","taskId":7}',
    ],
    [
      '"Record Transaction" on an M-Pesa notice without a payment map',
      'record_transaction',
      '{"type":"mpesa_transaction","transaction":[1]}',
    ],
  ])('%s changes nothing', async (_case, actionId, payload) => {
    const result = await press(actionId, payload);
    expect(result).toEqual({ pending: NOTHING_PENDING, report: [], general: [] });
  });

  it('"Record Transaction" leaves the same payment map as a tap, each taken once', async () => {
    fakes.notifications.triggerAction('tap', mpesaPayload);
    const tapped = nav.getPendingMpesaTransaction();
    const pressed = (await press('record_transaction', mpesaPayload)).pending.payment;
    expect(tapped).toEqual(payment);
    expect(pressed).toEqual(payment);
    expect(nav.getPendingMpesaTransaction()).toBeNull();
  });

  // There is one slot for each kind of value, not a queue. The task of the first press is
  // overwritten together with its path, so t1 and its file do not mix with the later error.
  it('a newer press replaces a report action that no home screen has taken', async () => {
    fakes.notifications.triggerAction('download_report', completedPayload);
    fakes.notifications.triggerAction('retry_report', errorPayload);
    expect(takePending()).toEqual({
      payment: null,
      task: { taskId: '', filePath: null },
      action: reportAction('retry_report', errorPayload, 'report_error', null, null),
    });
  });
});

describe('general actions', () => {
  let store: MockInstance<SmsService['storeMpesaTransaction']>;
  let reportAction: MockInstance<NotificationHandler['handleReportNotificationAction']>;

  beforeEach(() => {
    store = vi.spyOn(SmsService.instance, 'storeMpesaTransaction').mockResolvedValue(true);
    // Spied without a replacement, so the real method would run; the test that expects a hand-over
    // stubs it first.
    reportAction = vi.spyOn(handler(), 'handleReportNotificationAction');
  });

  // Missing members do not stop the payment. The amount is written with two decimals, 1250 as
  // 1250.00 and none as 0.00, and a missing recipient becomes an empty text, which leaves two
  // spaces in the sentence.
  it.each([
    ['all members', payment, 'M-Pesa payment of KSH 1250.00 to JOHN DOE has been recorded.'],
    ['no members', {}, 'M-Pesa payment of KSH 0.00 to  has been recorded.'],
  ])('"Record Transaction" stores the payment and confirms it (%s)', async (_case, transaction, body) => {
    await handler().handleNotificationAction('record_transaction', JSON.stringify({ transaction }));
    expect(store).toHaveBeenCalledWith(transaction);
    expect(lastNotice()).toMatchObject({ title: 'Transaction Recorded', body, channel: 'mpesa_recorded' });
  });

  // The last column counts the calls to the store: 1 where a payment map was found but storing it
  // did not work, 0 where the payload was refused before that. The arrangements are functions
  // because the store spy does not exist yet when the table is built.
  it.each([
    ['the store answers false', () => store.mockResolvedValue(false), mpesaPayload, 1],
    ['the store fails', () => store.mockRejectedValue(new Error('disk full')), mpesaPayload, 1],
    ['the payload has no payment map', () => {}, '{"transaction":"SGR7ABC123"}', 0],
    ['the payload is not JSON', () => {}, 'mpesa_recorded:SGR7ABC123', 0],
  ])('"Record Transaction" shows nothing when %s', async (_case, arrange, payload, stores) => {
    arrange();
    await expect(handler().handleNotificationAction('record_transaction', payload)).resolves.toBeUndefined();
    expect(store).toHaveBeenCalledTimes(stores);
    expect(fakes.notifications.history).toEqual([]);
  });

  // "Retry" belongs here and not in the list of report actions below: a press on it is served by
  // the pending action, and the general method ignores it.
  it.each(['dismiss', 'view_transaction', 'retry_report', 'something_else'])(
    '"%s" does nothing',
    async (action) => {
      await expect(handler().handleNotificationAction(action, mpesaPayload)).resolves.toBeUndefined();
      expect(store).not.toHaveBeenCalled();
      expect(reportAction).not.toHaveBeenCalled();
      expect(fakes.notifications.history).toEqual([]);
      expect(takePending()).toEqual(NOTHING_PENDING);
    },
  );

  it.each(['view_report', 'share_report', 'download_report', 'open_report_screen', 'cancel_report'])(
    '"%s" is handed to the report actions',
    async (action) => {
      reportAction.mockResolvedValue(undefined);
      await handler().handleNotificationAction(action, completedPayload);
      expect(reportAction).toHaveBeenCalledWith(action, completedPayload);
    },
  );
});

describe('finding the report file', () => {
  const now = Date.now();

  // The columns are the payload members, the stored task record, the files from newest to oldest,
  // and the file expected in the viewer. The lookup goes from the payload's path to the record's
  // path to the newest file. A path in the payload is final: if its file is gone, null is expected
  // even though other reports exist.
  it.each<[string, Record<string, unknown>, Record<string, string> | null, string[], string | null]>([
    [
      'the payload path comes first',
      { filePath: PAYLOAD_REPORT, taskId: 't1' },
      { filePath: TASK_REPORT },
      [PAYLOAD_REPORT, TASK_REPORT, NEWEST_REPORT],
      PAYLOAD_REPORT,
    ],
    [
      'a payload path whose file is gone is not replaced',
      { filePath: PAYLOAD_REPORT, taskId: 't1' },
      { filePath: TASK_REPORT },
      [TASK_REPORT, NEWEST_REPORT],
      null,
    ],
    [
      'then the path in the task record',
      { taskId: 't1' },
      { filePath: TASK_REPORT },
      [TASK_REPORT, NEWEST_REPORT],
      TASK_REPORT,
    ],
    [
      'a null payload path counts as none',
      { taskId: 't1', filePath: null },
      { filePath: TASK_REPORT },
      [TASK_REPORT, NEWEST_REPORT],
      TASK_REPORT,
    ],
    [
      'then the newest report when the task has no record',
      { taskId: 't1' },
      null,
      [NEWEST_REPORT, OLDER_REPORT],
      NEWEST_REPORT,
    ],
    [
      'then the newest report when the record has no path',
      { taskId: 't1' },
      { startDate: '2026-01-01T00:00:00.000' },
      [NEWEST_REPORT, OLDER_REPORT],
      NEWEST_REPORT,
    ],
    [
      'then the newest report without a task id',
      {},
      { filePath: TASK_REPORT },
      [NEWEST_REPORT, OLDER_REPORT, TASK_REPORT],
      NEWEST_REPORT,
    ],
    ['nothing when the folder is empty too', { taskId: 't1' }, null, [], null],
  ])('%s', async (_case, members, record, files, opened) => {
    // Each file is one minute older than the one before it, so the third is 120,000 ms older than
    // the first. The position in the list decides which is newest, whatever the date in the name.
    for (const [index, path] of files.entries()) await writeReport(path, now - index * 60_000);
    // Stored under the id t1 even for the row whose payload has no task id; that row shows that
    // the record is not consulted without an id.
    if (record) await fakes.preferences.setString('report_tasks_t1', JSON.stringify(record));
    await handler().handleReportNotificationAction(
      'view_report',
      JSON.stringify({ type: 'report_completed', ...members }),
    );
    if (opened === null) {
      expect(viewer).not.toHaveBeenCalled();
      expect(lastNotice()).toEqual(errorNotice('Report file not found. Please generate a new report.'));
    } else {
      expect(viewed()).toEqual([nameOf(opened)]);
    }
  });

  // A record that cannot be parsed counts as having no path, so the search moves on to the folder
  // and does not end in an error notice.
  it('an unreadable task record leaves the newest report', async () => {
    await writeReport(NEWEST_REPORT, now);
    await fakes.preferences.setString('report_tasks_t1', 'not json');
    await handler().handleReportNotificationAction('view_report', JSON.stringify({ taskId: 't1' }));
    expect(viewed()).toEqual([nameOf(NEWEST_REPORT)]);
  });

  it('reads the task record stored under the task id', async () => {
    const record = { startDate: '2026-01-01T00:00:00.000', selectedEmployeeId: null, filePath: TASK_REPORT };
    // The key is the prefix report_tasks_ followed by the whole task id, and this id itself begins
    // with report_, hence the repeated word.
    await fakes.preferences.setString('report_tasks_report_1767250800000', JSON.stringify(record));
    expect(await BackgroundReportService.getTaskInfo('report_1767250800000')).toEqual(record);
    expect(await BackgroundReportService.getTaskInfo('report_1')).toBeNull();
  });
});

describe('report actions', () => {
  beforeEach(async () => {
    await writeReport(PAYLOAD_REPORT, Date.now());
  });

  // Points into the folder where the setup has just written another report, so the not-found
  // notices also show that no other file is offered in its place.
  const missing = JSON.stringify({ type: 'report_completed', taskId: 't1', filePath: `${REPORTS}/gone.pdf` });

  // Each arrangement breaks or changes one thing just before the call, and is a function because
  // the mocks are created anew by the setup. A successful share has no row, since it shows no
  // notice.
  it.each<[string, string, string, () => void, ReturnType<typeof feedbackNotice>]>([
    [
      'view: opened',
      'view_report',
      completedPayload,
      () => {},
      feedbackNotice('Report Opened', 'Report opened successfully', 'report_opened'),
    ],
    [
      'view: opening fails',
      'view_report',
      completedPayload,
      () => viewer.mockRejectedValue(new Error('no viewer')),
      errorNotice('Error opening report: no viewer'),
    ],
    [
      'view: no file',
      'view_report',
      missing,
      () => {},
      errorNotice('Report file not found. Please generate a new report.'),
    ],

    [
      'share: no file',
      'share_report',
      missing,
      () => {},
      errorNotice('Report file not found for sharing. Please generate a new report.'),
    ],
    [
      'share: the viewer cannot open',
      'share_report',
      completedPayload,
      () => viewer.mockRejectedValue(new Error('no viewer')),
      errorNotice('Error sharing report: no viewer'),
    ],
    [
      "download: in a browser, the browser's downloads",
      'download_report',
      completedPayload,
      () => (fakes.files.downloadsInBrowser = true),
      feedbackNotice('Report Available', "Report saved in your browser's downloads", 'report_location'),
    ],
    [
      'download: the product folder is there',
      'download_report',
      completedPayload,
      () => {},
      feedbackNotice('Report Available', `Report saved in: ${ZARAPO}/Reports/`, 'report_location'),
    ],
    [
      'download: no product folder',
      'download_report',
      completedPayload,
      () => (perms.answers = { storage: 'denied' }),
      feedbackNotice('Report Available', `Report is ready at: ${PAYLOAD_REPORT}`, 'report_available'),
    ],
    [
      'download: no file',
      'download_report',
      missing,
      () => {},
      errorNotice('Report file not found. Please generate a new report.'),
    ],
    [
      'download: checking the file fails',
      'download_report',
      completedPayload,
      () => fakes.files.failNext('exists', new Error('storage gone')),
      errorNotice('Error accessing report: storage gone'),
    ],
  ])('%s', async (_case, action, payload, arrange, notice) => {
    arrange();
    await handler().handleReportNotificationAction(action, payload);
    expect(lastNotice()).toEqual(notice);
    // One action gives exactly one notice; a failure must not follow a success message.
    expect(fakes.notifications.history).toHaveLength(1);
    // The same notice must also be in the stored list, with the same type, so that the list in the
    // app agrees with what the device showed.
    const [stored] = await NotificationService.instance.getStoredNotifications();
    expect(stored).toMatchObject({ title: notice.title, body: notice.body, type: notice.type });
  });

  it.each(['view_report', 'share_report'])(
    "%s opens the app's viewer on the file, whose share button shares it under a tap",
    async (action) => {
      await handler().handleReportNotificationAction(action, completedPayload);
      expect(viewer).toHaveBeenCalledTimes(1);
      const [{ file, shareText, shareSubject }] = viewer.mock.calls[0]!;
      // The file type follows from the .pdf ending of the path. The texts are the same for both
      // actions, because sharing also goes through the viewer and its button.
      expect([file.name, file.type, shareText, shareSubject]).toEqual([
        'Employee_Report_20260110_090000.pdf',
        'application/pdf',
        'Employee Transaction Report generated by Zarapo',
        'Employee Transaction Report',
      ]);
      // Compares the content and not just the name, as the viewer receives a File built from the
      // stored bytes and not a path.
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
      // Neither a new tab nor the share sheet opens without the user's tap.
      expect(fileActions.open).not.toHaveBeenCalled();
      expect(fileActions.share).not.toHaveBeenCalled();
    },
  );

  it('cancels the task, then its notice', async () => {
    const order: string[] = [];
    vi.spyOn(BackgroundReportService, 'cancelTask').mockImplementation(
      async (id) => void order.push(`task ${id}`),
    );
    vi.spyOn(NotificationService.instance, 'cancelReportNotification').mockImplementation(
      async (id) => void order.push(`notice ${id}`),
    );
    await handler().handleReportNotificationAction('cancel_report', completedPayload);
    expect(order).toEqual(['task t1', 'notice t1']);
  });

  it('removes the task notice through the device', async () => {
    await handler().handleReportNotificationAction('cancel_report', completedPayload);
    // The notice is found again through an id computed from the task id, so cancelling needs no
    // stored link between the two. The task itself is not running here, which must not keep the
    // notice from being removed.
    expect(fakes.notifications.cancelled).toEqual([taskNotificationId('t1')]);
  });

  // "Go to Reports" does nothing when the method is called directly, since a press on a report
  // notice leaves it pending for a screen. A numeric task id is refused here and not turned into
  // text.
  it.each([
    ['"Go to Reports"', 'open_report_screen', completedPayload],
    ['an unknown action', 'print_report', completedPayload],
    ['a payload that is not JSON', 'view_report', 'inactivity_reminder'],
    ['a payload that is a JSON list', 'view_report', '[]'],
    ['cancelling with a task id that is not a text', 'cancel_report', '{"taskId":7}'],
  ])('%s shows nothing and opens nothing', async (_case, action, payload) => {
    const cancel = vi.spyOn(BackgroundReportService, 'cancelTask');
    await expect(handler().handleReportNotificationAction(action, payload)).resolves.toBeUndefined();
    expect(fakes.notifications.history).toEqual([]);
    expect(fakes.notifications.cancelled).toEqual([]);
    expect(viewer).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // In the first row the error notice is the first one tried. In the second the viewer opens, the
  // success notice is rejected, and the error notice sent in response is rejected as well; neither
  // may reach the caller.
  it.each([
    ['the error notice cannot be shown', 'view_report', missing],
    ['the feedback notice and then the error notice cannot be shown', 'view_report', completedPayload],
  ])('never fails when %s', async (_case, action, payload) => {
    const show = vi
      .spyOn(NotificationService.instance, 'showQuickNotification')
      .mockRejectedValue(new Error('denied'));
    await expect(handler().handleReportNotificationAction(action, payload)).resolves.toBeUndefined();
    expect(show).toHaveBeenCalled();
    // The last attempt must be the error notice, which shows that the failure was handled once and
    // not retried without end.
    expect(show.mock.calls.at(-1)?.[0]).toBe('Report Action Failed');
  });

  it('a "View Report" press on a deleted file with no other report shows the not-found notice', async () => {
    await fakes.files.delete(PAYLOAD_REPORT);
    fakes.notifications.triggerAction('view_report', completedPayload);
    // A press returns before the file has been looked up, so the notice is polled for. This covers
    // the whole way from the button to the notice, without the spies used above.
    await vi.waitFor(() =>
      expect(lastNotice()).toEqual(errorNotice('Report file not found. Please generate a new report.')),
    );
    expect(viewer).not.toHaveBeenCalled();
  });

  it('a "Share" press opens the viewer and announces no share that has not happened', async () => {
    fakes.notifications.triggerAction('share_report', completedPayload);
    await vi.waitFor(() => expect(viewed()).toEqual(['Employee_Report_20260110_090000.pdf']));
    // Opening the viewer does not mean that anything was shared; the user may still close it, so
    // no success notice may appear.
    expect(fakes.notifications.history).toEqual([]);
    expect(fileActions.share).not.toHaveBeenCalled();
  });
});
