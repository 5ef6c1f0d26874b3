/*
 * Drives the report screen through its rendered buttons, with the sales figures, print dialog,
 * share sheet and platform files replaced by fakes, and checks what arrives at each of them.
 * Before each test the date is frozen and fresh fakes go into shared variables, so a test arranges
 * its replies or failures on those and only then taps the button that uses them. A tap starts an
 * asynchronous run that fetches figures, builds a PDF and hands it on. The tests therefore wait
 * for a recorded call, a message or the re-enabled buttons before they judge the outcome.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePrintDialog } from '../../../platform/print_dialog_fake';
import { FakeFileSharer } from '../../../platform/share_fake';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { DailySalesSummary, ItemsSalesResponse } from '../models/sales_summary';
import type { ReportSales } from '../services/restaurant_report_service';
import { SalesService } from '../services/sales_service';
import { ReportsScreen } from './reports_screen';

// Each action lays out a real PDF, which takes longer than the default wait on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Sunday 9 March 2025, 14:30 local time.
const NOW = new Date(2025, 2, 9, 14, 30);

/**
 * Answers from replaceable functions and ignores the range when choosing a reply, so a test
 * controls the figures without matching dates. Only the adding up is left to the real service.
 */
class FakeSales implements ReportSales {
  /**
   * Both fetch methods append here in call order, so an unexpected second load would show up as an
   * extra entry.
   */
  readonly ranges: [Date, Date][] = [];
  /**
   * Looked up anew on every call, so a test can swap the reply between two taps. The default day
   * is consistent in itself: 1000 + 2000 + 500 gives the total of 3500.
   */
  summaries: () => Promise<DailySalesSummary[]> = async () => [
    new DailySalesSummary('2025-03-08', 1000, 2000, 500, 0, 0, 3500, 7),
  ];
  items: () => Promise<ItemsSalesResponse> = async () => new ItemsSalesResponse(true, []);

  getSummariesForRange(start: Date, end: Date): Promise<DailySalesSummary[]> {
    // Recorded before the reply is asked for, so a test can wait on the ranges to learn that a
    // load has begun even while its promise is still pending.
    this.ranges.push([start, end]);
    return this.summaries();
  }

  getItemsSales(start: Date, end: Date): Promise<ItemsSalesResponse> {
    this.ranges.push([start, end]);
    return this.items();
  }

  calculateTotalSummary(list: readonly DailySalesSummary[]): DailySalesSummary {
    // Uses the real calculation, so totals in the PDF follow from whatever days the test supplies
    // and need no second set of made-up numbers.
    return SalesService.instance.calculateTotalSummary(list);
  }
}

/**
 * Reassigned before each test. Code that runs while the tests are being declared, such as the rows
 * of a table, must reach these through a function, because they are still undefined at that point.
 */
let fakes: FakePlatform;
let sales: FakeSales;
let printer: FakePrintDialog;
let sharer: FakeFileSharer;

beforeEach(() => {
  // Fakes Date alone. The waiting helpers poll with real timers, and would stall if those were
  // frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = resetAppState();
  sales = new FakeSales();
  printer = new FakePrintDialog().install();
  sharer = new FakeFileSharer().install();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Call this after arranging the fakes. The sales fake goes in as a prop, so the process-wide
 * service is not asked for figures.
 */
function open() {
  const result = renderWithNavigator([{ name: '/', build: () => <ReportsScreen sales={sales} /> }]);
  return result;
}

/**
 * The label sits in a span inside the card, so the search climbs to the enclosing button, which is
 * the element that carries the pressed state.
 */
const kindCard = (label: string) => screen.getByText(label).closest('button')!;
/**
 * Queries the buttons again on every call, so a check inside waitFor sees their present disabled
 * state.
 */
const actionButtons = () =>
  ['Open Report', 'Download', 'Share'].map((name) => screen.getByRole('button', { name }));
/**
 * A PDF starts with the five characters "%PDF-". This tells a PDF from other data but says nothing
 * about its contents.
 */
const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-';

describe('a fresh screen', () => {
  it('shows the kinds with the summary selected, and a range of seven days before now', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Generate Reports' })).toBeInTheDocument();
    // Matches only buttons that carry aria-pressed="true", so the action, date and quick range
    // buttons do not count.
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed).toHaveLength(1);
    expect(pressed[0]).toHaveTextContent('Sales Summary Report');
    expect(within(pressed[0]!).getByTestId('selected-kind')).toBeInTheDocument();
    // The text content includes the icon, although it is hidden from the accessible name.
    // Comparing the whole array also fixes the order of the cards.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      '📅Daily Sales Breakdown',
      '💳Payment Methods Report',
      '🍗Items Sales Report',
      '💰Transactions Report',
    ]);
    // Label and date are two spans with no space between them, hence the joined text. The
    // accessible name contains the date as well, so the button is found by a pattern and not by
    // its exact label.
    expect(screen.getByRole('button', { name: /Start Date/ })).toHaveTextContent('Start DateMar 02, 2025');
    expect(screen.getByRole('button', { name: /End Date/ })).toHaveTextContent('End DateMar 09, 2025');
    // Both end days count: 2 March to 9 March is 8 days, although the two moments lie seven days
    // apart.
    expect(screen.getByText('Selected: 8 days')).toBeInTheDocument();
  });

  it('moves the selection to a tapped kind', () => {
    open();
    fireEvent.click(kindCard('Items Sales Report'));
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('Items Sales Report');
  });

  // Each range includes both end days, so "Last 7 Days" starts on 3 March, one day later than the
  // range of a fresh screen. "Last 30 Days" takes 21 days from February (8 to 28) and 9 from
  // March.
  it.each<[string, string, string, string]>([
    ['Today', 'Mar 09, 2025', 'Mar 09, 2025', '1'],
    ['Yesterday', 'Mar 08, 2025', 'Mar 08, 2025', '1'],
    ['Last 7 Days', 'Mar 03, 2025', 'Mar 09, 2025', '7'],
    ['Last 30 Days', 'Feb 08, 2025', 'Mar 09, 2025', '30'],
    ['This Month', 'Mar 01, 2025', 'Mar 09, 2025', '9'],
    ['Last Month', 'Feb 01, 2025', 'Feb 28, 2025', '28'],
  ])('"%s" selects %s to %s (%s days)', (button, start, end, days) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('button', { name: /Start Date/ })).toHaveTextContent(start);
    expect(screen.getByRole('button', { name: /End Date/ })).toHaveTextContent(end);
    expect(screen.getByText(`Selected: ${days} days`)).toBeInTheDocument();
  });
});

describe('the date pickers', () => {
  // Picks a day through the dialog and returns only once it has closed, so the caller reads the
  // buttons after the choice was handled. The day must be written as yyyy-MM-dd, the value format
  // of a date input.
  async function pick(which: 'Start Date' | 'End Date', day: string) {
    fireEvent.click(screen.getByRole('button', { name: new RegExp(which) }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: day } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  // Every row starts from 2 to 9 March. An end of 20 February lies before that start, so the start
  // follows and a single day remains, while an end of 5 March still lies after it and leaves it
  // alone.
  it.each<[string, 'Start Date' | 'End Date', string, string, string]>([
    ['a start after the end moves the end', 'Start Date', '2025-03-09', 'Mar 09, 2025', 'Mar 09, 2025'],
    ['an earlier start keeps the end', 'Start Date', '2025-01-15', 'Jan 15, 2025', 'Mar 09, 2025'],
    ['an end before the start moves the start', 'End Date', '2025-02-20', 'Feb 20, 2025', 'Feb 20, 2025'],
    ['a later end keeps the start', 'End Date', '2025-03-05', 'Mar 02, 2025', 'Mar 05, 2025'],
  ])('%s', async (_name, which, day, start, end) => {
    open();
    await pick(which, day);
    expect(screen.getByRole('button', { name: /Start Date/ })).toHaveTextContent(start);
    expect(screen.getByRole('button', { name: /End Date/ })).toHaveTextContent(end);
  });

  it('changes nothing when cancelled', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: /Start Date/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Selected: 8 days')).toBeInTheDocument();
  });
});

describe('the actions', () => {
  it('"Open Report" loads the range and opens the PDF in the print dialog under the file name', async () => {
    open();
    fireEvent.click(kindCard('Payment Methods Report'));
    fireEvent.click(screen.getByRole('button', { name: 'Open Report' }));
    await waitFor(() => expect(printer.printed).toHaveLength(1));
    expect(printer.printed[0]!.jobName).toBe('payment_methods_2025-03-02_to_2025-03-09.pdf');
    expect(isPdf(printer.printed[0]!.bytes)).toBe(true);
    // The time of day is part of the range: it runs from seven times 24 hours before the frozen
    // moment up to that moment. The single entry also shows that one report causes one load.
    expect(sales.ranges.map(([s, e]) => [s.getTime(), e.getTime()])).toEqual([
      [NOW.getTime() - 7 * 86_400_000, NOW.getTime()],
    ]);
    // The print call is recorded before the action has necessarily ended, so the buttons may need
    // a moment to come back.
    await waitFor(() => expect(actionButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true));
  });

  it('"Download" writes the documents file, downloads the same bytes and offers to open them', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    const name = 'sales_summary_2025-03-09_to_2025-03-09.pdf';
    const snack = await screen.findByText(`Report saved to /documents/${name}`);
    // Reads back through the platform fake, so the path named in the message is proved to hold the
    // file.
    const saved = await fakes.files.readFile(`/documents/${name}`);
    expect(isPdf(saved)).toBe(true);
    expect(fakes.files.downloads.map((d) => [d.fileName, d.mimeType])).toEqual([[name, 'application/pdf']]);
    expect(fakes.files.downloads[0]!.data).toEqual(saved);
    // The "Open" button is looked up inside this message bar later, which keeps it apart from
    // "Open Report".
    const bar = snack.closest('[role="alert"]') as HTMLElement;
    expect(bar).toHaveStyle({ backgroundColor: '#2E7D32' });
    // The share sheet gets the same bytes under the name the choices give at the tap.
    fireEvent.click(kindCard('Daily Sales Breakdown'));
    fireEvent.click(within(bar).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    expect(sharer.calls[0]!.file.name).toBe('daily_breakdown_2025-03-09_to_2025-03-09.pdf');
    expect(sharer.calls[0]!.file.bytes).toEqual(saved);
  });

  it('"Download" twice replaces the file', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await screen.findByText(/Report saved to/);
    // The first action has ended once its button is enabled again; a tap before that is ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled());
    // An empty list yields a different PDF from the default day. Without that difference the last
    // check could not tell a replaced file from an untouched one.
    sales.summaries = async () => [];
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(fakes.files.downloads).toHaveLength(2));
    const saved = await fakes.files.readFile('/documents/sales_summary_2025-03-02_to_2025-03-09.pdf');
    expect(saved).toEqual(fakes.files.downloads[1]!.data);
    expect(saved).not.toEqual(fakes.files.downloads[0]!.data);
  });

  it('"Share" hands the PDF to the share sheet, one action at a time', async () => {
    open();
    fireEvent.click(kindCard('Transactions Report'));
    // Keeps the share pending until release is called, which holds the screen in its busy state
    // long enough to inspect it. It has to come before the tap.
    const release = sharer.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    expect(actionButtons().every((b) => b.hasAttribute('disabled'))).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Generating report' })).toBeInTheDocument();
    // The kinds stay selectable while a report is being made.
    fireEvent.click(kindCard('Items Sales Report'));
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('Items Sales Report');
    release();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // Needs no wait of its own, since the spinner and the disabled buttons depend on the same
    // flag.
    expect(actionButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true);
    expect(sharer.calls[0]!.file).toMatchObject({
      name: 'transactions_2025-03-02_to_2025-03-09.pdf',
      mimeType: 'application/pdf',
    });
    expect(isPdf(sharer.calls[0]!.file.bytes)).toBe(true);
  });

  // Each row names a failure, the function that arranges it, the button to tap and the exact
  // message. An AppException appears with "Exception: " before its text, while a plain Error shows
  // its message alone.
  it.each<[string, () => void, string, string]>([
    [
      'a loading failure',
      () => {
        sales.summaries = async () => {
          throw new AppException('Failed to fetch sales summary: down');
        };
      },
      'Open Report',
      'Error: Exception: Failed to fetch sales summary: down',
    ],
    [
      'a day that is no date',
      () => {
        // The load itself succeeds here. The failure arises afterwards, when "soon" has to be read
        // as a date for the report.
        sales.summaries = async () => [new DailySalesSummary('soon', 1, 1, 1, 0, 0, 3, 1)];
      },
      'Download',
      'Error: Invalid date format: soon',
    ],
    [
      'a print failure',
      () => printer.failNext(new Error('print failed')),
      'Open Report',
      'Error: print failed',
    ],
    ['a share failure', () => sharer.failNext(new Error('share failed')), 'Share', 'Error: share failed'],
    ['a write failure', () => fakes.files.failNext('writeFile'), 'Download', 'Error: writeFile failed'],
  ])('%s shows in red and frees the actions', async (_name, arrange, button, text) => {
    // Runs inside the test, after the fakes for this test exist, and before the tap that meets the
    // failure.
    arrange();
    open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    const shown = await screen.findByText(text);
    // Red marks a failure, where the message for a saved report is green.
    expect(shown.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#D32F2F' });
    await waitFor(() => expect(actionButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true));
  });

  it('shows nothing for a failure after the screen was closed', async () => {
    const log = vi.spyOn(console, 'log');
    // A placeholder until the load starts. The real reject function is stored when the fake is
    // asked for summaries.
    let fail: (error: Error) => void = () => {};
    sales.summaries = () => new Promise((_, reject) => (fail = reject));
    // The deep link opens the reports screen with the dashboard beneath it, so that pop has a
    // screen to return to.
    renderWithNavigator(
      [
        { name: '/', build: () => <div>Dashboard</div> },
        { name: '/sales-reports', build: () => <ReportsScreen sales={sales} /> },
      ],
      { deepLink: '/sales-reports' },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    // The load must have begun before the screen closes, otherwise fail would still be the
    // placeholder and nothing would be rejected.
    await waitFor(() => expect(sales.ranges).toHaveLength(1));
    navigator.pop();
    await screen.findByText('Dashboard');
    fail(new AppException('late'));
    // The log entry proves that the late failure was handled. Checking for a missing alert any
    // earlier would pass without showing anything.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('[ReportsScreen]', 'Report failed', expect.anything()),
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
