/*
 * Drives the employee report screen through its report generation, from the first button to the
 * saved, opened or shared file. The screen, its dialogs and its hook run as they are, while the
 * PDF engine, the network, the files, the permissions and the clock are replaced. Before each test
 * the shared fakes are rebuilt and every answer is set to success; a test then changes the one
 * answer it is about, before the screen asks for it. Gates hold the engine at chosen rows, so the
 * short-lived progress texts can be read in order. The background tests write the task's progress
 * record by hand, or mock its reading, and check what the card makes of it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { installFakeReportService } from '../../../platform/report_service_fake';
import { BackgroundReportService } from '../../../services/background_report_service';
import { NotificationService } from '../../../services/notification_service';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { EmployeeReportScreen } from '../screens/employee_report_screen';
import { PdfReportService, type EmployeeReportDocument } from '../services/pdf_report_service';
import { GENERATION_LIMIT_MS, progressText } from './report_generation';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1, name: 'Demo Owner' });
/**
 * Months count from 0, so this is 4 April 2025, 15:30:00. The saved file's name,
 * Employee_Report_20250404_153000.pdf, depends on it.
 */
const NOW = new Date(2025, 3, 4, 15, 30);
/**
 * The default document saves these bytes, and the tests compare the written, opened and shared
 * files against them.
 */
const PDF = new Uint8Array([37, 80, 68, 70, 45]);
/**
 * One amount is a string on purpose: it must still be added as a number. Income is 1000 + 200.25 =
 * 1200.25, expenses are 350.5 + 100 = 450.5, and the net is 749.75.
 */
const LISTED = [
  { id: 1, transaction_date: '2025-04-04T08:30:00', type: 'income', amount: 1000, category: 'Sales' },
  { id: 2, transaction_date: '2025-04-03T10:00:00', type: 'expense', amount: 350.5, category: 'Fuel' },
  { id: 3, transaction_date: '2025-04-01', type: 'income', amount: '200.25', payment_method: 'cash' },
  { id: 4, transaction_date: '2025-03-20T12:00:00', type: 'expense', amount: 100, category: 'Rent' },
];
/**
 * These totals come with the reply's meta and must reach the engine unchanged, as its
 * paymentTotals option.
 */
const SERVED_TOTALS = { mpesa: 700, pdq: 0, cash: 500.25, inv: 0 };

let fakes: FakePlatform;
let openWith: FakeOpenWith;
/**
 * Looked up at each request and not when the mock is set up, so a test can swap the reply even
 * after the screen has loaded its list.
 */
let reportReply: () => Response | Promise<Response>;
const fetchMock = vi.fn<typeof fetch>();

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * A promise that the test opens by hand. Whatever awaits opened stands still until then, and
 * opening it inside act lets React apply the updates that follow before the test goes on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => act(async () => open()) };
}

/**
 * A document that built without an error; a test overrides just the fields it is about.
 */
function doc(overrides: Partial<EmployeeReportDocument> = {}): EmployeeReportDocument {
  return { pageCount: 3, endedOnErrorPage: false, failure: null, save: async () => PDF, ...overrides };
}

/** An engine that reports each transaction and waits at the given step before going on. */
function engine(waitAt: Map<number, Promise<void>>, result: EmployeeReportDocument = doc()) {
  // Replaces the real engine and returns the spy, so a test can inspect the arguments or check
  // that it was not called. Key 0 of waitAt holds before the first row, key i after row i was
  // reported.
  return vi
    .spyOn(PdfReportService, 'generateEmployeeReport')
    .mockImplementation(async (_logo, _period, _name, _employees, onProgress, transactions) => {
      await waitAt.get(0);
      for (let i = 1; i <= transactions.length; i++) {
        onProgress(i, transactions.length);
        // A row without an entry awaits undefined and goes on at once. With gates at 0, 1 and 3,
        // row 2 is passed without a stop and the display rests at 3/4.
        await waitAt.get(i);
      }
      return result;
    });
}

function progressLine(): string | null {
  // An open dialog hides the rest of the page from the accessibility tree, so hidden elements are
  // searched too; otherwise the line could not be read behind the success dialog.
  const display = screen.queryByRole('status', { name: 'Report generation progress', hidden: true });
  // Null means that no progress display is on the page, which the tests use to tell that a
  // generation is over. getByText throws on a second match, so the display must hold exactly one
  // text.
  return display ? (within(display).getByText(/./).textContent ?? '') : null;
}

async function openAndChoose(choice: 'Generate Now' | 'Background') {
  renderWithNavigator([{ name: '/reports', build: () => <EmployeeReportScreen /> }], {
    initialRoute: '/reports',
  });
  // The summary heading is awaited first, so the dialog is opened on a screen that has its data.
  await screen.findByRole('heading', { name: 'Report Summary' });
  fireEvent.click(screen.getByRole('button', { name: 'Generate Report' }));
  const dialog = await screen.findByRole('dialog', { name: 'Generate Report' });
  // Searched within the dialog, since the page behind it has buttons of its own.
  fireEvent.click(within(dialog).getByRole('button', { name: choice }));
}

beforeEach(async () => {
  fakes = resetAppState();
  // Only the clock and the timers are faked; promises run as usual. With shouldAdvanceTime the
  // fake clock also moves along with real time, without which the polling in waitFor and findBy
  // could stall.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
  });
  vi.setSystemTime(NOW);
  // Both storage permissions start as granted, so a test that is not about permissions gets past
  // the check without a dialog.
  const granted = new FakePermissions();
  granted.statuses.storage = 'granted';
  granted.statuses.manageExternalStorage = 'granted';
  setPermissions(granted);
  openWith = new FakeOpenWith();
  setOpenWith(openWith);
  reportReply = () => json(200, { data: LISTED, meta: { payment_totals: SERVED_TOTALS } });
  fetchMock.mockReset();
  // Requests are told apart by path alone, so the query does not matter here. An unknown path gets
  // a 404 reply instead of reaching the network.
  fetchMock.mockImplementation(async (input) => {
    const url = new URL(String(input));
    if (url.pathname === '/reports/transactions') return reportReply();
    if (url.pathname === '/hr/employees') return json(200, { data: [{ id: 7, name: 'Achieng' }] });
    return json(404, { message: 'Not found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The hook preloads the PDF writer on mount; here that resolves at once and loads nothing.
  vi.spyOn(PdfReportService, 'preload').mockResolvedValue();
  // The token is stored last, after the reset, and must be there before a test renders the screen.
  await DatabaseHelper.instance.insertToken(TOKEN);
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Checks the thresholds from both sides: 0.899 still counts rows, while exactly 0.9, 0.95 and 1
// already belong to the next text.
describe('the progress text', () => {
  it.each([
    [0, 0, 4, 'Processing 0/4 (0.0%)'],
    [0.25, 1, 4, 'Processing 1/4 (25.0%)'],
    [0.899, 899, 1000, 'Processing 899/1000 (89.9%)'],
    [0.9, 4, 4, 'Saving PDF... (90.0%)'],
    [0.95, 4, 4, 'Finalizing... (95.0%)'],
    [1, 4, 4, 'Complete! (100%)'],
  ])('at %f with %i of %i reads %s', (progress, processed, total, text) => {
    expect(progressText(progress, processed, total)).toBe(text);
  });

  // The fourth argument says that rows are still being laid out. At 930 of 1000 the fraction is
  // past 0.9, yet the text must go on counting, and even a full count reads 100.0% and not
  // "Complete!".
  it.each([
    [0.93, 930, 1000, 'Processing 930/1000 (93.0%)'],
    [1, 1000, 1000, 'Processing 1000/1000 (100.0%)'],
  ])(
    'while the rows are laid out, at %f with %i of %i still reads %s',
    (progress, processed, total, text) => {
      expect(progressText(progress, processed, total, true)).toBe(text);
    },
  );
});

describe('"Generate Now"', () => {
  it('follows the engine through each step, then offers the file and opens it', async () => {
    // One gate before the first row, one after row 1 and one after row 3, which gives three
    // resting points to read.
    const steps = [gate(), gate(), gate()];
    const spy = engine(
      new Map([
        [0, steps[0]!.opened],
        [1, steps[1]!.opened],
        [3, steps[2]!.opened],
      ]),
      doc(),
    );
    const download = gate();
    // Bound before the spy takes its place, so the mock can wait and then call the fake's own
    // method without calling itself.
    const saveToDownloads = fakes.files.saveToDownloads.bind(fakes.files);
    // Holding the copy to the downloads keeps the display at 95 % long enough to be read;
    // otherwise it would pass straight on to the end.
    vi.spyOn(fakes.files, 'saveToDownloads').mockImplementation(async (...args) => {
      await download.opened;
      return saveToDownloads(...args);
    });
    await openAndChoose('Generate Now');

    await waitFor(() => expect(progressLine()).toBe('Processing 0/4 (0.0%)'));
    expect(await screen.findByRole('button', { name: 'Generating Report...' })).toBeDisabled();
    await steps[0]!.open();
    await waitFor(() => expect(progressLine()).toBe('Processing 1/4 (25.0%)'));
    await steps[1]!.open();
    await waitFor(() => expect(progressLine()).toBe('Processing 3/4 (75.0%)'));
    await steps[2]!.open();
    await waitFor(() => expect(progressLine()).toBe('Finalizing... (95.0%)'));
    await download.open();
    const dialog = await screen.findByRole('dialog', { name: 'Report Generated Successfully' });
    expect(within(dialog).getByText('File saved to: Downloads')).toBeInTheDocument();
    // The display is still up behind the dialog, because the generation does not end until the
    // dialog is answered.
    expect(progressLine()).toBe('Complete! (100%)');

    // The two skipped arguments are the employees and the progress callback. Expenses come before
    // income in this call, so the expected list below keeps that order.
    const [logo, period, name, , , listed, expenses, income, net, options] = spy.mock.calls[0]!;
    expect([logo, name, listed.length, expenses, income, net]).toEqual([
      null,
      'All Employees',
      4,
      450.5,
      1200.25,
      749.75,
    ]);
    expect(period.end).toEqual(NOW);
    expect(options).toEqual({ paymentTotals: SERVED_TOTALS });
    // Trailing slashes are cut from the directory before joining, so the path has a single slash
    // whichever way the fake spells it.
    const temporary = `${(await fakes.files.temporaryDirectory()).replace(/\/+$/, '')}/Employee_Report_20250404_153000.pdf`;
    expect(await fakes.files.readFile(temporary)).toEqual(PDF);
    expect(fakes.files.downloads.map((d) => d.fileName)).toEqual(['Employee_Report_20250404_153000.pdf']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(openWith.openedContents).toEqual([{ data: PDF, mimeType: 'application/pdf' }]),
    );
    // Choosing "Open" settles the dialog, which lets the generation finish, clear the display and
    // enable the button again.
    await waitFor(() => expect(progressLine()).toBeNull());
    expect(await screen.findByRole('button', { name: 'Generate Report' })).toBeEnabled();
  });

  it('reports a document that ended on its error page instead of offering it, keeping the file', async () => {
    engine(new Map(), doc({ endedOnErrorPage: true, failure: 'Exception: receipt unreadable' }));
    await openAndChoose('Generate Now');
    expect(
      await screen.findByText('Error generating PDF: Exception: receipt unreadable'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Report Generated Successfully' })).not.toBeInTheDocument();
    // The file was written before the error page was reported, so one download is there although
    // no dialog offers it.
    expect(fakes.files.downloads).toHaveLength(1);
    await waitFor(() => expect(progressLine()).toBeNull());
  });

  it('gives up waiting after the limit, yet still offers the file when the report is done', async () => {
    const held = gate();
    // The engine stops after row 2 of 4 and stays there past the limit.
    engine(new Map([[2, held.opened]]));
    await openAndChoose('Generate Now');
    await waitFor(() => expect(progressLine()).toBe('Processing 2/4 (50.0%)'));

    // Moves the fake clock by the full limit inside act, so the timeout fires and its updates are
    // drawn without five minutes of waiting.
    await act(() => vi.advanceTimersByTimeAsync(GENERATION_LIMIT_MS));
    expect(
      await screen.findByText('Error generating PDF: Exception: PDF generation timed out after 5 minutes'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeEnabled();
    expect(progressLine()).toBeNull();

    // The limit ends the waiting and not the work: once the gate opens, the same run saves its
    // file and shows the dialog.
    await held.open();
    expect(await screen.findByRole('dialog', { name: 'Report Generated Successfully' })).toBeInTheDocument();
  });

  it('says so when no transaction matches, and writes nothing', async () => {
    // Set before the screen opens, so its own list is already empty when the generation starts.
    reportReply = () => json(200, { data: [] });
    const spy = engine(new Map());
    await openAndChoose('Generate Now');
    expect(await screen.findByText('No transactions match criteria')).toBeInTheDocument();
    await waitFor(() => expect(progressLine()).toBeNull());
    expect(spy).not.toHaveBeenCalled();
    expect(fakes.files.downloads).toEqual([]);
  });
});

describe('before and after making the report', () => {
  it.each([
    ['refused for now', 'prompt', false],
    ['refused for good', 'denied', true],
  ])(
    'does nothing when storage is %s, offering the settings only after a lasting refusal',
    async (_, status, offered) => {
      // Replaces the granted permissions from the set-up. The status "prompt" can be asked again,
      // while "denied" is the lasting refusal that leads to the settings dialog.
      const refused = new FakePermissions();
      refused.statuses.manageExternalStorage = status as 'prompt' | 'denied';
      // A request dismissed without an answer leaves the status open.
      refused.answers.manageExternalStorage = 'prompt';
      setPermissions(refused);
      const spy = engine(new Map());
      await openAndChoose('Generate Now');
      if (offered) {
        const dialog = await screen.findByRole('dialog', { name: 'Permission Required' });
        expect(dialog).toHaveTextContent('Storage permission is needed to generate and share reports.');
        fireEvent.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
        await waitFor(() => expect(refused.settingsOpened).toBe(1));
      } else {
        // Waiting for the request first proves that the check has run; only then does the absence
        // of a dialog mean anything.
        await waitFor(() => expect(refused.requested).toEqual(['manageExternalStorage']));
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      }
      expect(spy).not.toHaveBeenCalled();
      expect(progressLine()).toBeNull();
    },
  );

  it('offers to share instead when no tab can show the file', async () => {
    engine(new Map());
    // The file is still made and offered; it is the later attempt to open it that comes back
    // without a viewer.
    openWith.canOpen = false;
    await openAndChoose('Generate Now');
    const dialog = await screen.findByRole('dialog', { name: 'Report Generated Successfully' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    const none = await screen.findByRole('dialog', { name: 'No PDF Viewer Found' });
    // The first download is the generated report itself, so sharing is proved by a second one with
    // the same bytes.
    fireEvent.click(within(none).getByRole('button', { name: 'Share Instead' }));
    // jsdom has no share sheet for files: the file goes out as a second download.
    await waitFor(() => expect(fakes.files.downloads).toHaveLength(2));
    expect(fakes.files.downloads[1]!.data).toEqual(PDF);
  });

  it('stops following a background start that fails, without a message', async () => {
    // The failure is set before the choice is made, so the start itself is rejected and no task id
    // reaches the screen.
    installFakeReportService().fail('startReportGeneration');
    await openAndChoose('Background');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate Report' })).toBeEnabled());
    expect(screen.queryByRole('region', { name: 'Background Report Generation' })).not.toBeInTheDocument();
    expect(screen.queryByText('Background generation in progress...')).not.toBeInTheDocument();
  });
});

describe('"Background"', () => {
  it('starts a task, follows its progress record every second, and cancels it', async () => {
    const channel = installFakeReportService();
    vi.spyOn(NotificationService.instance, 'showReportStartedNotification').mockResolvedValue();
    const cancelNotice = vi
      .spyOn(NotificationService.instance, 'cancelReportNotification')
      .mockResolvedValue();
    // Keeps the resolver of a reply that is held back, so the test can let the request go at its
    // end.
    let answer!: (response: Response) => void;
    await openAndChoose('Background');
    // Swapped only now, because the screen needed the normal reply for its own list. A request
    // made from here on stays open, which keeps the task from finishing while its records are
    // written by hand.
    reportReply = () => new Promise((resolve) => (answer = resolve));

    const card = await screen.findByRole('region', { name: 'Background Report Generation' });
    expect(
      await screen.findByText("Report generation started in background. You'll be notified when it's ready."),
    ).toBeInTheDocument();
    // The id is made during the start, so the test takes it from the first call on the channel and
    // uses it for the record's key.
    const taskId = channel.calls[0]!.args.taskId;
    expect(BackgroundReportService.isTaskRunning(taskId)).toBe(true);
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeDisabled();
    expect(screen.getByText('Background generation in progress...')).toBeInTheDocument();

    // Writes a record under the key from which the card's reading is served, in place of a worker
    // making progress.
    const record = (progress: number, status: string) =>
      fakes.preferences.setString(
        `report_progress_${taskId}`,
        JSON.stringify({ progress, processed: 0, total: 100, status }),
      );
    await act(() => record(0.2, 'loading_data'));
    // One refresh period, after which the card must have read the new record: 0.2 becomes 20 on
    // the bar.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Looked up anew each time, so the check does not depend on an element from an earlier
    // drawing.
    const bar = () => within(card).getByRole('progressbar', { name: 'Background progress' });
    await waitFor(() => expect(bar()).toHaveAttribute('aria-valuenow', '20'));
    expect(within(card).getByText('Loading data...')).toBeInTheDocument();
    await act(() => record(0.55, 'processing'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(bar()).toHaveAttribute('aria-valuenow', '55'));
    expect(within(card).getByText('Processing 0 of 100 transactions (55.0%)')).toBeInTheDocument();
    expect(within(card).getByTestId('background-duration')).toHaveTextContent(/^\d+s$/);

    fireEvent.click(within(card).getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Report generation cancelled.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Background Report Generation' })).not.toBeInTheDocument();
    expect(channel.calls.map((c) => c.method)).toContain('cancelTask');
    expect(cancelNotice).toHaveBeenCalledWith(taskId);
    expect(fakes.preferences.snapshot()).not.toHaveProperty(`report_tasks_${taskId}`);
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeEnabled();
    // Releases the held request, if one was made, and then waits for the task to end, so nothing
    // of it runs on into the next test.
    answer?.(json(200, { data: [] }));
    await act(() => BackgroundReportService.whenTaskEnds(taskId));
  });

  it.each([
    ['completed', 'Completed!', 'View Report'],
    ['failed', 'Failed', 'Retry'],
    ['whatever', 'In progress...', 'Cancel'],
  ])('shows a %s record with "%s" and "%s"', async (status, text, action) => {
    installFakeReportService();
    vi.spyOn(NotificationService.instance, 'showReportStartedNotification').mockResolvedValue();
    // Returns the same record at each reading, so the status alone decides the text and the
    // button. "whatever" stands for a status the card does not know.
    vi.spyOn(BackgroundReportService, 'getProgress').mockResolvedValue({
      progress: 1,
      processed: 3,
      total: 3,
      status,
    });
    await openAndChoose('Background');
    // A reply that never comes keeps the real task from finishing during the test.
    reportReply = () => new Promise(() => {});
    const card = await screen.findByRole('region', { name: 'Background Report Generation' });
    expect(await within(card).findByText(text)).toBeInTheDocument();
    // Compares the full list of buttons, so a second action beside the expected one would fail the
    // test as well.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([action]);
  });
});
