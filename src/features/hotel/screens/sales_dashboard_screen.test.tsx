/*
 * Checks the daily sales dashboard against a mocked summary call: what it shows while loading,
 * with sales, without sales and after a failure, and which moment each load asks for. The screen
 * takes no service as a prop, so the method is replaced on the shared SalesService instance before
 * each test and restored afterwards. A test queues its replies first, then opens the screen, which
 * loads at once. Where the order of replies matters, deferred promises let the test settle them by
 * hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { DailySalesSummary, SalesSummaryResponse } from '../models/sales_summary';
import { SalesService } from '../services/sales_service';
import { SalesDashboardScreen } from './sales_dashboard_screen';
import { deferred } from '../../../test/replies';

// Opened on Wednesday 5 March 2025, 14:30 local time.
const NOW = new Date(2025, 2, 5, 14, 30);

/**
 * Fills every field left out with zero, or with 5 March 2025 for the date. The total is not added
 * up from the methods, so a test that wants sales shown must pass totalSales too. The keys are
 * plain strings, so a misspelt one compiles and silently leaves its field at zero.
 */
const day = (fields: Partial<Record<string, number | string>> = {}) =>
  new DailySalesSummary(
    String(fields.date ?? '2025-03-05'),
    Number(fields.cash ?? 0),
    Number(fields.mpesa ?? 0),
    Number(fields.pdq ?? 0),
    Number(fields.complimentary ?? 0),
    Number(fields.credit ?? 0),
    Number(fields.totalSales ?? 0),
    Number(fields.orderCount ?? 0),
  );
/**
 * Takes its arguments in another order than the response's constructor, with the data first, so
 * that a successful reply needs only its data.
 */
const answer = (data: DailySalesSummary | null, success = true, message = 'ok', code = 101) =>
  new SalesSummaryResponse(success, code, message, data);

let getSummary: ReturnType<typeof vi.fn<(date: Date) => Promise<SalesSummaryResponse>>>;

function open() {
  return renderWithNavigator([{ name: '/', build: () => <SalesDashboardScreen /> }]);
}

/**
 * Finds a card by its accessible name, which is the label of the payment method.
 */
const methodCard = (label: string) => screen.getByRole('listitem', { name: label });
/**
 * Returns label, amount and share in the same shape as the expected rows. Each lookup throws
 * unless exactly one text in the card starts with "KSh " or ends with "%".
 */
const cardTexts = (label: string) => {
  const card = methodCard(label);
  return [label, within(card).getByText(/^KSh /).textContent, within(card).getByText(/%$/).textContent];
};
/**
 * The moments asked for, in call order and in milliseconds, so that a difference in the time of
 * day shows as well as one in the date.
 */
const requestedDays = () => getSummary.mock.calls.map(([date]) => date.getTime());

beforeEach(() => {
  resetAppState();
  // Only Date is frozen. The waiting helpers and the simulated user still need running timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A new mock without any reply. A test or a nested beforeEach must set one before the screen
  // opens, because the first load follows immediately.
  getSummary = vi.fn<(date: Date) => Promise<SalesSummaryResponse>>();
  vi.spyOn(SalesService.instance, 'getSummaryForDate').mockImplementation(getSummary);
});

afterEach(() => {
  vi.useRealTimers();
  // The spy sits on an instance shared by the whole process, so the real method has to be put back
  // after each test.
  vi.restoreAllMocks();
  resetAppState();
});

describe('the sales dashboard', () => {
  it('opens loading on the present moment, then shows the day', async () => {
    // Holding the reply back keeps the screen in its loading state while the next checks run.
    const first = deferred<SalesSummaryResponse>();
    getSummary.mockReturnValueOnce(first.promise);
    open();
    expect(screen.getByRole('heading', { name: 'Sales Dashboard' })).toBeInTheDocument();
    expect(screen.getByText('Selected Date')).toBeInTheDocument();
    expect(screen.getByText('Wednesday, March 5, 2025')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading sales data' })).toBeInTheDocument();
    // The first request carries the opening moment, 14:30 included, and not the midnight of that
    // day.
    expect(requestedDays()).toEqual([NOW.getTime()]);

    // Resolving inside act lets the resulting state update render first, so the checks below can
    // query at once without waiting.
    await act(async () => first.resolve(answer(day({ cash: 1250.5, totalSales: 1250.5, orderCount: 3 }))));
    const total = screen.getByRole('region', { name: 'Total sales' });
    expect([...total.children].map((c) => c.textContent)).toEqual(['TOTAL SALES', 'KSh 1250.50', '3 Orders']);
    expect(screen.queryByRole('progressbar', { name: 'Loading sales data' })).not.toBeInTheDocument();
  });

  // Shares are measured against the reported total, not the sum of the methods. With a total of
  // 800, 50 is 6.25% and shows as 6.3%. In the second row the methods add up to 1000 against a
  // total of 900, so 550 shows as 61.1% and the shares exceed 100% together. In the third, 0.05 of
  // more than a million rounds to 0.0%.
  it.each<[string, DailySalesSummary, string[][]]>([
    [
      'every method with its share',
      day({
        cash: 100,
        mpesa: 200,
        pdq: 300,
        complimentary: 50,
        credit: 250,
        totalSales: 800,
        orderCount: 9,
      }),
      [
        ['Cash', 'KSh 100.00', '12.5%'],
        ['M-PESA', 'KSh 200.00', '25.0%'],
        ['Card/PDQ', 'KSh 300.00', '37.5%'],
        ['Complimentary', 'KSh 50.00', '6.3%'],
        ['Credit', 'KSh 250.00', '31.3%'],
      ],
    ],
    [
      'shares against a total that differs from the methods, zero methods shown',
      day({ cash: 450, mpesa: 550, totalSales: 900, orderCount: 2 }),
      [
        ['Cash', 'KSh 450.00', '50.0%'],
        ['M-PESA', 'KSh 550.00', '61.1%'],
        ['Card/PDQ', 'KSh 0.00', '0.0%'],
        ['Complimentary', 'KSh 0.00', '0.0%'],
        ['Credit', 'KSh 0.00', '0.0%'],
      ],
    ],
    [
      'amounts without grouping and cents kept',
      day({ pdq: 1234567.8, cash: 0.05, totalSales: 1234567.85, orderCount: 1 }),
      [
        ['Cash', 'KSh 0.05', '0.0%'],
        ['M-PESA', 'KSh 0.00', '0.0%'],
        ['Card/PDQ', 'KSh 1234567.80', '100.0%'],
        ['Complimentary', 'KSh 0.00', '0.0%'],
        ['Credit', 'KSh 0.00', '0.0%'],
      ],
    ],
  ])('shows %s', async (_name, summary, rows) => {
    getSummary.mockResolvedValue(answer(summary));
    open();
    expect(await screen.findByRole('heading', { name: 'Payment Methods' })).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Payment Methods' });
    // Compares the whole list of labels, so a missing, extra or reordered card fails here before
    // the amounts are compared.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(rows.map(([label]) => label));
    expect(rows.map(([label]) => cardTexts(label!))).toEqual(rows);
    expect(screen.queryByText('No Sales for This Day')).not.toBeInTheDocument();
  });

  // The total decides this case, not the number of orders: a total of -5 with one order still gets
  // the card. The date is written day first without leading zeros, so 2025-12-01 becomes
  // 1/12/2025, and a text that is not a date is shown unchanged.
  it.each<[string, DailySalesSummary, string, string]>([
    [
      'a day without sales',
      day({ totalSales: 0, orderCount: 0 }),
      '0 Orders',
      'There were no transactions on 5/3/2025',
    ],
    [
      'a negative total',
      day({ date: '2025-12-01', cash: 10, totalSales: -5, orderCount: 1 }),
      '1 Orders',
      'There were no transactions on 1/12/2025',
    ],
    [
      'a date that is not a date',
      day({ date: 'No data' }),
      '0 Orders',
      'There were no transactions on No data',
    ],
  ])('shows the no-sales card for %s', async (_name, summary, orders, text) => {
    getSummary.mockResolvedValue(answer(summary));
    open();
    expect(await screen.findByText('No Sales for This Day')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Total sales' })).getByText(orders)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Payment Methods' })).not.toBeInTheDocument();
  });

  // Replies are wrapped in functions so that a rejected promise comes into being only when the
  // screen asks for it. One created with the table would be reported as an unhandled rejection. An
  // unsuccessful reply shows its message as it is, a thrown failure gets a prefix, and success
  // without data counts as an error even when its message is empty.
  it.each<[string, () => Promise<SalesSummaryResponse>, string]>([
    [
      'a reply with success false',
      () => Promise.resolve(answer(null, false, 'Closed today', 0)),
      'Closed today',
    ],
    [
      'the missing endpoint',
      () => Promise.resolve(answer(null, false, 'Sales summary endpoint not available', 404)),
      'Sales summary endpoint not available',
    ],
    ['success without data and no message', () => Promise.resolve(answer(null, true, '')), ''],
    [
      'a raised failure',
      () => Promise.reject(new AppException('Failed to fetch sales summary: boom')),
      'Error loading sales data: Exception: Failed to fetch sales summary: boom',
    ],
    [
      'the sign-in failure',
      () => Promise.reject(new AppException('Authentication required. Please login again.')),
      'Error loading sales data: Exception: Authentication required. Please login again.',
    ],
  ])('shows %s with Retry, which loads again', async (_name, failure, text) => {
    // The failure answers the first load only. The standing reply behind it serves the Retry.
    getSummary
      .mockImplementationOnce(failure)
      .mockResolvedValue(answer(day({ cash: 5, totalSales: 5, orderCount: 1 })));
    const { user } = open();
    const alert = await screen.findByRole('alert');
    // Reads the paragraph directly, since one row expects an empty message and an empty text
    // cannot be searched for.
    expect(alert.querySelector('p')?.textContent).toBe(text);
    await user.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 Orders')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(requestedDays()).toEqual([NOW.getTime(), NOW.getTime()]);
  });

  it('hides a shown summary behind a later error, and Refresh loads the same moment', async () => {
    // Replies are used up in call order: the opening load gets the summary and Refresh gets the
    // error.
    getSummary
      .mockResolvedValueOnce(answer(day({ cash: 7, totalSales: 7, orderCount: 1 })))
      .mockResolvedValueOnce(answer(null, false, 'Try later'));
    const { user } = open();
    expect(await screen.findByText('1 Orders')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Try later')).toBeInTheDocument();
    // The earlier total must disappear, so that old figures do not stand beside the error.
    expect(screen.queryByRole('region', { name: 'Total sales' })).not.toBeInTheDocument();
    expect(requestedDays()).toEqual([NOW.getTime(), NOW.getTime()]);
  });

  it('shows only the newest load when an older one finishes later', async () => {
    const older = deferred<SalesSummaryResponse>();
    const newer = deferred<SalesSummaryResponse>();
    // The opening load takes the older promise and Refresh the newer one, so two loads are under
    // way at the same time.
    getSummary.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => newer.resolve(answer(day({ cash: 2, totalSales: 2, orderCount: 2 }))));
    expect(screen.getByText('2 Orders')).toBeInTheDocument();
    // Waiting for the older promise inside act gives its handlers time to run. Without it the
    // checks below could pass merely because the late reply had not arrived yet.
    await act(async () => {
      older.resolve(answer(day({ cash: 1, totalSales: 1, orderCount: 1 })));
      await older.promise;
    });
    expect(screen.getByText('2 Orders')).toBeInTheDocument();
    expect(screen.queryByText('1 Orders')).not.toBeInTheDocument();
  });

  it('keeps loading while an older load finishes before the newest', async () => {
    const older = deferred<SalesSummaryResponse>();
    const newer = deferred<SalesSummaryResponse>();
    getSummary.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => older.resolve(answer(day({ cash: 1, totalSales: 1, orderCount: 1 }))));
    // The older reply has arrived but belongs to a replaced load, so it must neither show its
    // figures nor end the spinner.
    expect(screen.getByRole('progressbar', { name: 'Loading sales data' })).toBeInTheDocument();
    await act(async () => newer.resolve(answer(day({ cash: 2, totalSales: 2, orderCount: 2 }))));
    expect(screen.getByText('2 Orders')).toBeInTheDocument();
    expect(screen.queryByText('1 Orders')).not.toBeInTheDocument();
  });

  it('loads again when the body is pulled down', async () => {
    getSummary
      .mockResolvedValueOnce(answer(day({ cash: 1, totalSales: 1, orderCount: 1 })))
      .mockResolvedValueOnce(answer(day({ cash: 2, totalSales: 2, orderCount: 2 })));
    open();
    const body = await screen.findByText('1 Orders');
    // The touches are fired on a text inside the body and bubble up to whatever listens for the
    // pull. The finger moves from 10 to 250, a downward pull of 240 pixels.
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(body);
    expect(await screen.findByText('2 Orders')).toBeInTheDocument();
    expect(requestedDays()).toEqual([NOW.getTime(), NOW.getTime()]);
  });

  it('opens the reports screen from Generate Reports', async () => {
    getSummary.mockResolvedValue(answer(day()));
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Generate Reports' }));
    // The button tapped above has the same name, so only the heading role shows that the reports
    // screen has opened.
    expect(await screen.findByRole('heading', { name: 'Generate Reports' })).toBeInTheDocument();
  });
});

describe('choosing the day', () => {
  // Picks a day in the dialog, or cancels it when value is null. It returns once the dialog is
  // gone, so several picks can follow each other.
  async function pick(user: ReturnType<typeof open>['user'], value: string | null) {
    await user.click(screen.getByRole('button', { name: /Selected Date/ }));
    const dialog = await screen.findByRole('dialog');
    if (value === null) {
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    } else {
      fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value } });
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  // Runs after the outer beforeEach, which has just created the mock. The reply repeats the day of
  // the month as its order count, so "29 Orders" on screen reveals which day was loaded.
  beforeEach(() => {
    getSummary.mockImplementation((date) =>
      Promise.resolve(
        answer(day({ cash: date.getDate(), totalSales: date.getDate(), orderCount: date.getDate() })),
      ),
    );
  });

  it('offers the days from 1 January 2020 to today, starting on the selected day', async () => {
    const { user } = open();
    await screen.findByText('5 Orders');
    await user.click(screen.getByRole('button', { name: /Selected Date/ }));
    const input = within(await screen.findByRole('dialog')).getByLabelText('Date');
    // A date input holds its limits and value as yyyy-MM-dd text, so the time of day in the
    // selected moment does not appear here.
    expect([input.getAttribute('min'), input.getAttribute('max'), (input as HTMLInputElement).value]).toEqual(
      ['2020-01-01', '2025-03-05', '2025-03-05'],
    );
  });

  it('reloads for a picked value that differs from the selected moment, and only then', async () => {
    const { user } = open();
    await screen.findByText('5 Orders');

    // Today's midnight differs from the opening moment: loaded again.
    await pick(user, '2025-03-05');
    await waitFor(() => expect(requestedDays()).toHaveLength(2));
    // The same midnight again, then a cancel: nothing; the next pick proves both were handled.
    await pick(user, '2025-03-05');
    await pick(user, null);
    await pick(user, '2025-03-01');
    expect(await screen.findByText('Saturday, March 1, 2025')).toBeInTheDocument();
    expect(await screen.findByText('1 Orders')).toBeInTheDocument();
    // Four visits to the dialog add only two requests to the opening one: the first midnight of 5
    // March and then 1 March.
    expect(requestedDays()).toEqual([
      NOW.getTime(),
      new Date(2025, 2, 5).getTime(),
      new Date(2025, 2, 1).getTime(),
    ]);
  });

  it('keeps the picked day for Refresh and Retry', async () => {
    const { user } = open();
    await screen.findByText('5 Orders');
    await pick(user, '2024-02-29');
    expect(await screen.findByText('Thursday, February 29, 2024')).toBeInTheDocument();
    // Queued only after the picked date is on screen, so that this single failure answers Refresh
    // and not the load caused by the pick. The Retry then falls back to the standing reply.
    getSummary.mockResolvedValueOnce(answer(null, false, 'Down'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('29 Orders')).toBeInTheDocument();
    // Leaves out the opening load. The three that remain, from the pick, Refresh and Retry, must
    // all ask for midnight of 29 February 2024.
    expect(requestedDays().slice(1)).toEqual(Array(3).fill(new Date(2024, 1, 29).getTime()));
  });
});
