/*
 * Runs the daily stock sheet screen inside a real navigator with a fake shift service, and checks
 * it through the roles and texts a user would meet. Each test first sets what the fake returns,
 * then calls the render helper, then waits for the calendar grid, since both the dates and the
 * calendar chunk arrive asynchronously. The service instance is shared through one module variable
 * that is renewed before every test, so call counts and replies don't leak between tests. The
 * clock is pinned to a day in March 2026, and the bare day numbers used to find cells depend on
 * that month being shown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { ShiftDateSummary, ShiftMovementReport, type JsonMap } from '../models/shift_stock_sheet_model';
import { DailyStockSheetScreen, type DailyStockSheetService } from './daily_stock_sheet_screen';

/**
 * Written in rgb form because the style checks compare computed colours.
 */
const ACCENT = 'rgb(45, 166, 109)';
/**
 * Months count from zero, so 2 is March: this is 15 March 2026, 10:00 in the device's own zone.
 */
const TODAY = new Date(2026, 2, 15, 10, 0);

/**
 * The extra fields are spread last, so they win over the defaults. A given shifts list replaces
 * the default one whole; the two are not merged.
 */
function day(date: string, extra: JsonMap = {}): JsonMap {
  return {
    shift_date: date,
    shift_count: 1,
    receipt_count: 2,
    total_amount: 500,
    shifts: [{ id: 41, shift_number: 4, status: 'closed', receipt_count: 2, total_amount: 500 }],
    ...extra,
  };
}

class FakeShifts implements DailyStockSheetService {
  /**
   * Looked up on each call rather than captured, so a test can swap the reply after the screen is
   * rendered and the next load gets the new one.
   */
  dates: () => Promise<ShiftDateSummary[]> = () => Promise.resolve([]);
  getShiftDates = vi.fn(() => this.dates());
  getShiftItemsMovement = vi.fn((id: number | string) =>
    Promise.resolve(
      ShiftMovementReport.fromJson({ shift: { id, shift_number: 4, status: 'closed' }, items: [] }),
    ),
  );
  getBreakdown = vi.fn((_id: number | string) => Promise.resolve({}));
  reply(days: JsonMap[]) {
    this.dates = () => Promise.resolve(days.map((d) => ShiftDateSummary.fromJson(d)));
  }
}

let shifts: FakeShifts;

/**
 * The service is read when the route is built, so replies meant for the first load have to be set
 * before this call.
 */
function open() {
  return renderWithNavigator(
    [{ name: '/daily-stock-sheet', build: () => <DailyStockSheetScreen shiftService={shifts} /> }],
    { initialRoute: '/daily-stock-sheet' },
  );
}

/** The calendar's cell of a day of the shown month. */
async function cell(dayOfMonth: number) {
  // Waits for the grid, which appears only after the dates have loaded and the lazy calendar has
  // resolved.
  const grid = await screen.findByRole('grid');
  // A string name must match in full, so 5 finds neither 15 nor 25.
  return within(grid).getByRole('gridcell', { name: String(dayOfMonth) });
}

/**
 * Gives null instead of throwing when there is no dialog, which lets a test assert that the sheet
 * is gone.
 */
const sheet = () => screen.queryByRole('dialog');

// The calendar is a lazily loaded chunk; loading it once before the tests keeps its first import
// (slow on a busy machine) out of the one-second waits for the grid.
beforeAll(() => import('../widgets/shift_sheet_calendar'));

beforeEach(() => {
  resetAppState();
  // Only Date is faked. Real timeouts keep running, and the polling of the find and wait helpers
  // needs them.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  shifts = new FakeShifts();
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
});

describe('DailyStockSheetScreen', () => {
  it('marks the days with shifts and disables the others', async () => {
    // A UTC value keeps its UTC day, whatever the device's zone.
    shifts.reply([day('2026-03-05'), day('2026-03-09T21:30:00Z')]);
    open();
    for (const marked of [5, 9]) {
      const button = await cell(marked);
      expect(button).toBeEnabled();
      expect(button).toHaveAttribute('data-marked', 'true');
      expect(button).toHaveStyle({ backgroundColor: ACCENT });
    }
    // Day 10 is here because 21:30 UTC on the 9th is already 00:30 on the 10th at UTC+3. Day 15 is
    // today, which gets no exception when it has no shifts.
    for (const other of [6, 10, 15]) {
      const button = await cell(other);
      expect(button).toBeDisabled();
      expect(button).not.toHaveAttribute('data-marked');
    }
    expect(screen.getByText('2 dates with shifts')).toBeInTheDocument();
    expect(
      screen.getByText('Choose a marked date to view its shifts and stock movement.'),
    ).toBeInTheDocument();
  });

  it.each([
    ['marked', [day('2026-03-15')], true],
    ['without shifts', [day('2026-03-14')], false],
  ])('draws today green only when it is marked (%s)', async (_case, days, green) => {
    shifts.reply(days);
    open();
    const today = await cell(15);
    if (green) expect(today).toHaveStyle({ backgroundColor: ACCENT });
    else expect(today).not.toHaveStyle({ backgroundColor: ACCENT });
    expect(today.hasAttribute('data-marked')).toBe(green);
  });

  it('shows the later of two summaries of one day and counts both', async () => {
    // Both entries share the day key 2026-03-05 but differ in every total, so the figures in the
    // sheet tell which one was kept.
    shifts.reply([
      day('2026-03-05', { shift_count: 1, receipt_count: 2, total_amount: 500 }),
      day('2026-03-05', {
        shift_count: 2,
        receipt_count: 7,
        total_amount: 1234.5,
        shifts: [
          { id: 51, shift_number: 8, status: 'OPEN', receipt_count: 3, total_amount: 200 },
          { id: 52, shift_number: 9, status: 'closed', receipt_count: 4, total_amount: 1034.5 },
        ],
      }),
    ]);
    open();
    expect(await screen.findByText('2 dates with shifts')).toBeInTheDocument();
    // Marks are made per day key, so two summaries of one day still give a single marked cell.
    expect(screen.getAllByRole('gridcell').filter((c) => c.hasAttribute('data-marked'))).toHaveLength(1);
    fireEvent.click(await cell(5));
    const shown = await screen.findByRole('dialog', { name: 'Thursday, 5 March 2026' });
    expect(shown).toHaveTextContent('2 shifts · 7 receipts · KES 1,234.50');
    const rows = within(shown).getAllByRole('button');
    // textContent joins neighbouring elements without a space, hence "51OPEN" and "receiptsKES".
    expect(rows.map((r) => r.textContent)).toEqual([
      'Shift #8  ·  ID 51OPEN  ·  3 receiptsKES 200.00',
      'Shift #9  ·  ID 52CLOSED  ·  4 receiptsKES 1,034.50',
    ]);
  });

  // Case is ignored when matching open, and a status that is not open, even an unknown one, gets
  // the closed badge.
  it.each([
    ['open', 'open'],
    ['OPEN', 'open'],
    ['Open', 'open'],
    ['closed', 'closed'],
    ['unknown', 'closed'],
  ])('gives a shift of status %s the %s badge', async (status, badge) => {
    shifts.reply([
      day('2026-03-05', { shifts: [{ id: 1, shift_number: 1, status, receipt_count: 0, total_amount: 0 }] }),
    ]);
    open();
    fireEvent.click(await cell(5));
    const shown = await screen.findByRole('dialog');
    expect(shown.querySelector('[data-badge]')).toHaveAttribute('data-badge', badge);
  });

  it('clears the selection when the sheet is dismissed, so the same day opens again', async () => {
    shifts.reply([day('2026-03-05')]);
    open();
    fireEvent.click(await cell(5));
    const first = await screen.findByRole('dialog');
    fireEvent.keyDown(first, { key: 'Escape' });
    // Waiting for the removal matters: otherwise the later dialog lookup could match the first
    // sheet instead of a newly opened one.
    await waitFor(() => expect(sheet()).toBeNull());
    expect(await cell(5)).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(await cell(5));
    expect(await screen.findByRole('dialog', { name: 'Thursday, 5 March 2026' })).toBeInTheDocument();
  });

  it('opens the chosen shift on the chosen day', async () => {
    shifts.reply([day('2026-03-05')]);
    open();
    fireEvent.click(await cell(5));
    // A pattern is used because the row's name also holds the ID, status, receipts and amount.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Shift #4/ }));
    expect(await screen.findByRole('heading', { name: 'Shift stock sheet' })).toBeInTheDocument();
    expect(getRouteStack().at(-1)?.name).toBe('ShiftMovementScreen');
    // The shift is requested by its id, 41, not by its shift number, 4.
    expect(shifts.getShiftItemsMovement).toHaveBeenCalledWith(41);
    // The report has no date of its own: the chosen day shows.
    expect(await screen.findByText('5 Mar 2026')).toBeInTheDocument();
  });

  it('shows a failure without its "Exception: " and reads again on "Try again"', async () => {
    // The message itself starts with the prefix. Only the one added in printing is removed, so
    // "Exception: nested" stays visible.
    shifts.dates = () => Promise.reject(new AppException('Exception: nested'));
    open();
    expect(await screen.findByText('Exception: nested')).toBeInTheDocument();
    shifts.reply([day('2026-03-05')]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 dates with shifts')).toBeInTheDocument();
    // One call from opening the screen and one from the button.
    expect(shifts.getShiftDates).toHaveBeenCalledTimes(2);
  });

  it('says so when no day has shifts, and reloads from the app bar', async () => {
    open();
    expect(await screen.findByText('No shift dates are available yet.')).toBeInTheDocument();
    shifts.reply([day('2026-03-05')]);
    fireEvent.click(screen.getByRole('button', { name: 'Reload shift dates' }));
    // Checked straight after the click, before anything is awaited, because the button is disabled
    // only while the load is pending.
    expect(screen.getByRole('button', { name: 'Reload shift dates' })).toBeDisabled();
    expect(await screen.findByText('1 dates with shifts')).toBeInTheDocument();
  });
});
