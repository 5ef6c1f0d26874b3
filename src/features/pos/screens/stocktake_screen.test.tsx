/*
 * Drives the stocktake screen through its buttons against a fake client and checks the loading,
 * failure, timeout, month and item-history behaviour. Each test queues the replies it wants, opens
 * the screen with that client and then presses what a user would press. Promises that settle late
 * or not at all hold a request open, so the busy state can be examined. The recorded calls show
 * which month was asked for and how often. A new client, reset app state and a faked viewport are
 * set up before each test and undone after it.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { StockItemHistory } from '../models/stock_item_history';
import { StocktakeReport } from '../models/stocktake';
import { StocktakeService } from '../services/stocktake_service';
import { StocktakeScreen } from './stocktake_screen';
import { deferred } from '../../../test/replies';

/**
 * Builds the report through fromJson, so the screen receives a parsed model and the tests cover
 * the field names of the reply too.
 */
function report(month: string, items: Record<string, unknown>[] = [tusker()]) {
  return StocktakeReport.fromJson({ data: { month, items } });
}

/**
 * Overrides are spread last and win over the defaults: tusker({ name: 'Guinness' }) changes the
 * name but keeps id 9 and the quantities.
 */
function tusker(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    name: 'Tusker',
    opening_stock: 24,
    quantity_added: 12,
    quantity_converted_out: 0,
    tots_added: 0,
    closing_stock: 30,
    ...fields,
  };
}

/** A stocktake client whose replies the test hands out; every call is recorded. */
class FakeStocktake extends StocktakeService {
  /**
   * A queue of reply makers, taken from the front, one for each request. They are functions so
   * that a rejected promise comes into being only when it is asked for, not earlier as an
   * unhandled rejection.
   */
  reports: (() => Promise<StocktakeReport>)[] = [];
  /**
   * Read through this at the time of the call, so a test can replace it after the client has been
   * built.
   */
  history: () => Promise<StockItemHistory> = () => Promise.resolve(StockItemHistory.fromJson({}));

  /**
   * The mock belongs to the instance, so call counts start at zero with each new client. Both
   * parameters go unused here but stay recorded, and the timeout test reads the signal back from
   * them.
   */
  override getStocktake = vi.fn((_month: string, _signal?: AbortSignal) => {
    const next = this.reports.shift();
    // With the queue empty the request still succeeds, with a December 2026 report.
    return next ? next() : Promise.resolve(report('2026-12'));
  });
  override getItemHistory = vi.fn((_itemId: number, _month: string) => this.history());
}

let service: FakeStocktake;
let restoreViewport: () => void;

beforeEach(() => {
  resetAppState();
  service = new FakeStocktake();
  // jsdom lays nothing out: the table's scroller gets a viewport.
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1200),
  ];
  // The getters are patched on the shared HTMLElement prototype, so they would carry over to later
  // tests unless each spy is restored.
  restoreViewport = () => spies.forEach((spy) => spy.mockRestore());
});

afterEach(() => {
  resetAppState();
  restoreViewport();
  // Done here rather than at the end of the timeout test, so real timers return even when that
  // test fails halfway.
  vi.useRealTimers();
});

function openScreen() {
  return renderWithNavigator(
    [{ name: '/monthly-stock-sheet', build: () => <StocktakeScreen service={service} /> }],
    {
      initialRoute: '/monthly-stock-sheet',
    },
  );
}

/**
 * These helpers are functions because each call has to query the current DOM. The hint and table
 * use queryBy, which gives null when nothing matches, so a test can assert absence as well as
 * presence.
 */
const loadButton = () => screen.getByRole('button', { name: 'Load' });
const reloadButton = () => screen.getByRole('button', { name: 'Reload stocktake' });
const hint = () => screen.queryByText('Choose a month and press Load to view the stock take.');
const table = () => screen.queryByRole('table', { name: 'Stock take' });
const thisMonth = () => format(new Date(), 'MMMM yyyy');

/**
 * Takes a full yyyy-MM-dd day, although the screen keeps only its month. The button is found by
 * the start of its label because the rest changes with the selection. The final wait matters:
 * while a modal is open the page behind it is hidden from role queries, so the next step would not
 * find its button.
 */
async function pickMonth(day: string) {
  fireEvent.click(screen.getByRole('button', { name: /^Month: / }));
  const picker = await screen.findByRole('dialog', { name: 'Select any date in the month' });
  fireEvent.change(within(picker).getByLabelText('Date'), { target: { value: day } });
  fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: 'Select any date in the month' })).toBeNull(),
  );
}

/**
 * The reply has to be queued before the click, or the request would get the fake's default report
 * instead.
 */
async function loadReport(reply: StocktakeReport) {
  service.reports.push(() => Promise.resolve(reply));
  fireEvent.click(loadButton());
  await screen.findByRole('table', { name: 'Stock take' });
}

describe('loading the month', () => {
  it('invites a load at opening and asks for nothing by itself', () => {
    openScreen();
    expect(screen.getByRole('heading', { name: 'Stock Take' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Monthly Stock Take' })).toBeInTheDocument();
    expect(
      screen.getByText('Review opening stock, additions, and daily sales for a month.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Month: / })).toHaveTextContent(thisMonth());
    expect(hint()).toBeInTheDocument();
    expect(table()).toBeNull();
    expect(service.getStocktake).not.toHaveBeenCalled();
  });

  it.each([
    { via: 'Load', press: loadButton },
    { via: 'the reload action', press: reloadButton },
  ])('disables the buttons while $via runs, then shows the report', async ({ press }) => {
    // Settled by hand further down, which leaves time to look at the screen while the request is
    // running.
    const reply = deferred<StocktakeReport>();
    service.reports.push(() => reply.promise);
    openScreen();
    fireEvent.click(press());
    expect(loadButton()).toBeDisabled();
    expect(reloadButton()).toBeDisabled();
    // Nothing held yet: the invitation stays under the spinner.
    expect(hint()).toBeInTheDocument();
    // The request carries the month as yyyy-MM, unlike the button, which spells it out. The exact
    // count also proves that opening the screen added no request of its own.
    expect(service.getStocktake).toHaveBeenCalledExactlyOnceWith(
      format(new Date(), 'yyyy-MM'),
      expect.any(AbortSignal),
    );
    await act(async () => reply.resolve(report('2026-12')));
    expect(await screen.findByRole('table', { name: 'Stock take' })).toBeInTheDocument();
    expect(loadButton()).toBeEnabled();
    expect(reloadButton()).toBeEnabled();
    expect(hint()).toBeNull();
  });

  it('shows a failure without its "Exception: " above the earlier report, and "Try again" loads again', async () => {
    openScreen();
    await loadReport(report('2026-12'));
    const retry = deferred<StocktakeReport>();
    // The first entry answers the reload and the second answers "Try again", so their order
    // matters.
    service.reports.push(
      () => Promise.reject(new AppException('Failed to load stocktake report')),
      () => retry.promise,
    );
    fireEvent.click(reloadButton());
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Failed to load stocktake report');
    expect(box).not.toHaveTextContent('Exception');
    expect(table()).toBeInTheDocument();

    fireEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    // A new load clears the failure at once.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The retry is still pending here, so the cleared alert comes from the start of the load and
    // not from its success.
    expect(loadButton()).toBeDisabled();
    await act(async () => retry.resolve(report('2026-12', [tusker({ name: 'Guinness' })])));
    expect(await screen.findByRole('rowheader', { name: 'Guinness' })).toBeInTheDocument();
    // The three requests are the first load, the failed reload and the retry.
    expect(service.getStocktake).toHaveBeenCalledTimes(3);
  });

  it('keeps "Try again" disabled while its own load runs', async () => {
    service.reports.push(() => Promise.reject(new Error('offline')));
    openScreen();
    fireEvent.click(loadButton());
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('offline');
    // This promise never settles, so the second load stays busy for the rest of the test.
    service.reports.push(() => new Promise<StocktakeReport>(() => {}));
    fireEvent.click(reloadButton());
    await waitFor(() => expect(loadButton()).toBeDisabled());
    // Starting a load removes the failure box together with its button, so the check is for
    // absence.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('gives up after 30 seconds with the slow-connection message', async () => {
    // The fake clock has to be in place before the click, or the load would start its timeout on
    // the real one.
    vi.useFakeTimers();
    service.reports.push(() => new Promise<StocktakeReport>(() => {}));
    openScreen();
    fireEvent.click(loadButton());
    await act(async () => {
      // One millisecond short of the limit nothing may change; the single further millisecond
      // makes 30,000 and triggers the message.
      await vi.advanceTimersByTimeAsync(29_999);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loadButton()).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This is taking longer than expected. Your connection may be slow. Please check your connection and try again.',
    );
    expect(loadButton()).toBeEnabled();
    // The second argument of the first call is its abort signal. Giving up must also cancel the
    // request, not merely stop waiting for it.
    expect(service.getStocktake.mock.calls[0]![1]!.aborted).toBe(true);
  });
});

describe('choosing the month', () => {
  it('shows a picked month on its button without loading; Load then asks for it', async () => {
    openScreen();
    await pickMonth('2024-02-17');
    expect(screen.getByRole('button', { name: /^Month: / })).toHaveTextContent('February 2024');
    expect(service.getStocktake).not.toHaveBeenCalled();
    await loadReport(report('2024-02'));
    expect(service.getStocktake).toHaveBeenLastCalledWith('2024-02', expect.any(AbortSignal));
    // February 2024 falls in a leap year and has 29 days, so the sum comes to 33 headers.
    expect(screen.getAllByRole('columnheader')).toHaveLength(3 + 29 + 1);
  });

  it('opens the picker on the first day of the selected month and keeps it when cancelled', async () => {
    openScreen();
    await pickMonth('2025-07-30');
    fireEvent.click(screen.getByRole('button', { name: /^Month: / }));
    const picker = await screen.findByRole('dialog', { name: 'Select any date in the month' });
    // The 30th was picked, yet the dialog reopens on the 1st, because the screen reduces each pick
    // to the first of its month.
    expect(within(picker).getByLabelText('Date')).toHaveValue('2025-07-01');
    expect(within(picker).getByLabelText('Date')).toHaveAttribute('min', '2020-01-01');
    expect(within(picker).getByLabelText('Date')).toHaveAttribute('max', '2100-01-01');
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /^Month: / })).toHaveTextContent('July 2025');
  });

  it('asks the history for the month on the table, not one picked since', async () => {
    openScreen();
    await pickMonth('2024-02-01');
    await loadReport(report('2024-02'));
    await pickMonth('2024-03-10');
    // The text has two spaces on each side of the bar. The default normalizer would collapse them
    // in the DOM text and the string would not match, so collapsing is turned off.
    expect(
      screen.getByText('February 2024  |  1 items', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Tusker additions/ }));
    await screen.findByRole('dialog', { name: 'Tusker additions' });
    // The 9 is the id from tusker(), and the month is that of the loaded report although March has
    // been picked since.
    expect(service.getItemHistory).toHaveBeenCalledExactlyOnceWith(9, '2024-02');
  });
});

describe('item history dialog', () => {
  const receipt = {
    number: 'GRN-7',
    supplier_name: 'Kenya Breweries',
    date: '2024-02-05T10:00:00',
    quantity: 12,
  };
  // The figures agree with each other: 2 converted at 8 each give 16 tots.
  const conversion = {
    date: '2024-02-09',
    tot_item_name: 'Tusker tot',
    quantity_converted: 2,
    tot_unit: 8,
    tots_added: 16,
  };

  // Goes the whole way from opening the screen to an open dialog, with February 2024 on the table
  // to suit the dates in the samples. The reply is set first because the click on the additions
  // sends the request. The dialog is returned without waiting for the history, so callers can look
  // at the spinner or wait for the outcome themselves.
  async function openHistory(reply: () => Promise<StockItemHistory>) {
    service.history = reply;
    openScreen();
    await pickMonth('2024-02-01');
    await loadReport(report('2024-02'));
    fireEvent.click(screen.getByRole('button', { name: /^Tusker additions/ }));
    return screen.findByRole('dialog', { name: 'Tusker additions' });
  }

  it('shows a spinner while the history is read', async () => {
    const dialog = await openHistory(() => new Promise<StockItemHistory>(() => {}));
    expect(within(dialog).getByRole('progressbar', { name: 'Loading item history' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it.each([
    {
      failure: new AppException('Failed to load item stock history'),
      text: 'Failed to load item stock history',
    },
    { failure: new SyntaxError('Unexpected token < in JSON'), text: 'Unexpected token < in JSON' },
  ])('shows the failure "$text" inside the dialog', async ({ failure, text }) => {
    const dialog = await openHistory(() => Promise.reject(failure));
    // Anchored at both ends, so an "Exception: " prefix or any other added text would fail the
    // test.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
    // The screen itself is untouched.
    expect(screen.getByRole('table', { name: 'Stock take', hidden: true })).toBeInTheDocument();
  });

  // A reply with no data at all and one with empty lists must both end in the same message, not in
  // an error or an empty table.
  it.each([
    { reply: {}, case: 'a reply without lists' },
    { reply: { data: { receipts: [], tot_activity: { converted_out: [] } } }, case: 'empty lists' },
  ])('says there are no details for $case', async ({ reply }) => {
    const dialog = await openHistory(() => Promise.resolve(StockItemHistory.fromJson(reply)));
    expect(await within(dialog).findByText('No addition or conversion details found.')).toBeInTheDocument();
    expect(within(dialog).queryByRole('table')).toBeNull();
  });

  it.each([
    {
      case: 'receipts and conversions',
      data: {
        receipts: [receipt, { ...receipt, number: null, supplier_name: null, date: 'soon', quantity: '4' }],
        tot_activity: { converted_out: [conversion] },
      },
      receipts: [
        ['Kenya Breweries', 'GRN-7', '05 Feb', '12'],
        ['-', '-', '-', '4'],
      ],
      conversions: [['09 Feb', 'Tusker tot', '2', '8', '16']],
    },
    {
      case: 'receipts only',
      data: { receipts: [receipt] },
      receipts: [['Kenya Breweries', 'GRN-7', '05 Feb', '12']],
      conversions: null,
    },
    {
      case: 'conversions only',
      data: { tot_activity: { converted_out: [{ tot_item_name: 'Tusker tot', quantity_converted: 2.5 }] } },
      receipts: null,
      conversions: [['-', 'Tusker tot', '0', '0', '0']],
    },
  ])('lists $case', async ({ data, receipts, conversions }) => {
    const dialog = await openHistory(() => Promise.resolve(StockItemHistory.fromJson({ data })));
    await waitFor(() => expect(within(dialog).queryByRole('progressbar')).toBeNull());
    // Header rows hold column headers and no cells, so they come out as empty lists and the filter
    // drops them, leaving the body rows in order.
    const rowsOf = (name: string) =>
      within(within(dialog).getByRole('table', { name }))
        .getAllByRole('row')
        .map((row) =>
          within(row)
            .queryAllByRole('cell')
            .map((cell) => cell.textContent),
        )
        .filter((cells) => cells.length > 0);
    if (receipts) {
      // In the first case the receipts add up to 12 + 4 = 16 while the line still says 12, so it
      // is not a sum of the rows listed; it equals the quantity_added of tusker().
      expect(within(dialog).getByText('12 units received')).toBeInTheDocument();
      expect(
        within(within(dialog).getByRole('table', { name: 'Stock receipts' }))
          .getAllByRole('columnheader')
          .map((h) => h.textContent),
      ).toEqual(['Supplier', 'Receipt', 'Date', 'Qty']);
      expect(rowsOf('Stock receipts')).toEqual(receipts);
    } else {
      expect(within(dialog).queryByText(/units received/)).toBeNull();
    }
    if (conversions) {
      expect(within(dialog).getByRole('heading', { name: 'Tots conversions' })).toBeInTheDocument();
      expect(
        within(within(dialog).getByRole('table', { name: 'Tots conversions' }))
          .getAllByRole('columnheader')
          .map((h) => h.textContent),
      ).toEqual(['Date', 'Tots item', 'Source qty', 'Unit', 'Tots']);
      expect(rowsOf('Tots conversions')).toEqual(conversions);
    } else {
      expect(within(dialog).queryByRole('heading', { name: 'Tots conversions' })).toBeNull();
    }
  });

  it('asks once while open and closes with "Close"', async () => {
    const dialog = await openHistory(() =>
      Promise.resolve(StockItemHistory.fromJson({ data: { receipts: [receipt] } })),
    );
    await within(dialog).findByText('12 units received');
    // Counted after the content has appeared, so renders of the open dialog have not sent the
    // request again.
    expect(service.getItemHistory).toHaveBeenCalledTimes(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
