/*
 * Drives the report screen through its rendered page, with `fetch` replaced by a stub and the
 * clock's date held at one moment. `beforeEach` stores a token and three categories and sets
 * default replies; a test then swaps `reportReply` or `employeesReply` before the step that should
 * load data, because the stub looks them up at request time. A reply can also be a promise the
 * test settles itself, which keeps the loading view on screen long enough to examine. Results are
 * read back by role and label through `summaryValue`, `summary` and `previewCards`, and the sent
 * queries through `reportRequests`.
 */
import { Capacitor } from '@capacitor/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { Category } from '../../transactions/models/category';
import { EmployeeReportScreen } from './employee_report_screen';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1, name: 'Demo Owner' });
/** The moment the screen opens: 4 April 2025, 15:30 local time. */
const NOW = new Date(2025, 3, 4, 15, 30);

/**
 * One mock serves every test here, so `beforeEach` has to reset it; otherwise request counts would
 * include calls from earlier tests.
 */
const fetchMock = vi.fn<typeof fetch>();

/**
 * Builds a new `Response` on each call. A response body can be read only once, which is why the
 * replies below are functions and not stored responses.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The ids are numbers here, while the query string carries them as text: choosing Achieng sends
 * `employeeId=7`.
 */
const STAFF = [
  { id: 7, name: 'Achieng', email: 'achieng@zarapo.test', role: 'employee', status: 'active' },
  { id: 8, name: 'Baraka', email: 'baraka@zarapo.test', role: 'manager', status: 'active' },
];

/** Five transactions of the opening period and one before it. */
const LISTED = [
  {
    id: 1,
    transaction_date: '2025-04-04T08:30:00',
    type: 'income',
    amount: 1000,
    category: 'Sales',
    category_id: 11,
    employee_id: 7,
    source: 'RECEIPT',
    payment_split: { mpesa: 600, pdq: 0, cash: '400', inv: 0 },
  },
  {
    id: 2,
    transaction_date: '2025-04-03T10:00:00',
    type: 'expense',
    amount: 350.5,
    category: 'Fuel',
    category_id: 12,
    employee_id: 8,
  },
  {
    id: 3,
    transaction_date: '2025-04-01',
    type: 'Income',
    amount: '200.25',
    category: 'Fuel',
    payment_method: 'cash',
  },
  { id: 4, transaction_date: '2025-03-20T12:00:00', type: 'expense', amount: 100, category: 'Rent' },
  { id: 5, date: 'not a date', type: 'income', amount: 9999 },
  // 30 days before the opening at an earlier time of day: outside the period.
  { id: 6, transaction_date: '2025-03-05T09:00:00', type: 'income', amount: 5000, category: 'Sales' },
];

/** What the service answers for the income by method: not what the listed transactions add up to. */
const SERVED_TOTALS = { mpesa: 7000, pdq: '12.5', cash: 3, inv: 0 };

/**
 * Replaced by single tests. It may return a promise, so a test can hold the report back and settle
 * it later.
 */
let reportReply: (url: URL) => Response | Promise<Response>;
/**
 * Set apart from `reportReply` so that the staff request can fail while the report succeeds.
 */
let employeesReply: () => Response;

/**
 * Picks out the report calls by path, in the order sent, so staff and logo requests don't disturb
 * the counts and `.at(-1)` is the latest report query.
 */
function reportRequests(): URL[] {
  return fetchMock.mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((url) => url.pathname === '/reports/transactions');
}

/**
 * Resolves once the summary heading appears. Neither the loading view nor the error view has that
 * heading, so the first load has succeeded by then.
 */
async function openReport() {
  renderWithNavigator(
    [
      { name: '/reports', build: () => <EmployeeReportScreen /> },
      { name: '/home', build: () => <p>Home screen</p> },
    ],
    { initialRoute: '/reports' },
  );
  await screen.findByRole('heading', { name: 'Report Summary' });
}

/** The value shown on the summary line of that label. */
function summaryValue(label: string): HTMLElement {
  // Each summary row is a group named by its label, with the label first and the value last, so
  // the last element with text is the value. If the value were empty, the pattern would skip it
  // and this would return the label.
  const row = screen.getByRole('group', { name: label });
  return within(row).getAllByText(/./).at(-1)!;
}

/**
 * Collects the rows into one object, so a test can compare the whole card at once and a mismatch
 * names the label concerned.
 */
function summary(): Record<string, string> {
  const labels = [
    'Date Range:',
    'Employee:',
    'Category',
    'Total Income:',
    'Total Expenses:',
    'Net Total:',
    'M-Pesa',
    'PDQ',
    'Cash',
    'Invoice / Credit',
  ];
  return Object.fromEntries(labels.map((label) => [label, summaryValue(label).textContent ?? '']));
}

/**
 * Gives one array per card: the title, then the two secondary lines. The last two are found as
 * direct `span` children of the secondary text, so a change to the markup of `PreviewCard` has to
 * be matched here.
 */
function previewCards(): string[][] {
  const list = screen.queryByRole('list', { name: 'Transaction Preview' });
  // The screen leaves the list element out when there is nothing to preview, so a missing list
  // means zero cards.
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((card) =>
      [...card.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary > span')].map(
        (line) => line.textContent ?? '',
      ),
    );
}

async function choose(dropdown: string, option: string): Promise<void> {
  // A Material UI select opens on mouse down; a plain click event would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: option }));
}

beforeEach(async () => {
  // Comes before the inserts below, so that the token and the categories go into a fresh state.
  resetAppState();
  // Only `Date` is faked. Timers stay real, because `findBy...` and `waitFor` poll with them and
  // would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // By default the service's figures disagree with the list: `count` is 6 where 4 transactions
  // match, and M-Pesa is 7000 where the list holds 600. A test can therefore tell which source a
  // displayed number came from.
  reportReply = () =>
    json(200, { success: true, data: LISTED, meta: { count: 6, payment_totals: SERVED_TOTALS } });
  employeesReply = () => json(200, { success: true, data: STAFF });
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (input) => {
    // Parsing without a base needs an absolute address; a relative one would throw here and make
    // the request fail.
    const url = new URL(String(input));
    if (url.pathname === '/reports/transactions') return reportReply(url);
    if (url.pathname === '/hr/employees') return employeesReply();
    if (url.pathname === '/api/business/logo') return json(404, { success: false, message: 'No logo' });
    // Any other path gets a 404 instead of reaching the network.
    return json(404, { message: 'Not found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The token must be stored before a test renders the screen, as loading begins on opening.
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Stored in the order the dropdown test expects: Fuel, Rent, Sales. The ids 12, 13, 11 do not
  // follow that order.
  for (const [id, name] of [
    [12, 'Fuel'],
    [13, 'Rent'],
    [11, 'Sales'],
  ] as const) {
    await DatabaseHelper.instance.insertCategory(new Category({ id, name }).toLocalJson());
  }
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('EmployeeReportScreen on opening', () => {
  it('shows the loading view until the report answers, having asked for the last 30 days', async () => {
    // Assigned only when the stub handles the report request, so the test must see that request
    // before it calls `answer`.
    let answer!: (response: Response) => void;
    reportReply = () => new Promise((resolve) => (answer = resolve));
    renderWithNavigator([{ name: '/reports', build: () => <EmployeeReportScreen /> }], {
      initialRoute: '/reports',
    });

    expect(await screen.findByText('Loading Report Data...')).toBeInTheDocument();
    // The app bar is the page's banner, and the loading view has none.
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    await waitFor(() => expect(reportRequests()).toHaveLength(1));
    const query = Object.fromEntries(reportRequests()[0]!.searchParams);
    // 30 days back from 4 April is 5 March. Comparing the whole object also proves that no
    // `employeeId` is sent while all employees are selected.
    expect(query).toEqual({ startDate: '2025-03-05', endDate: '2025-04-04' });

    // `act` lets the state updates that follow the reply finish before the page is read.
    await act(async () => answer(json(200, { data: LISTED, meta: { payment_totals: SERVED_TOTALS } })));
    expect(await screen.findByRole('heading', { name: 'Report Summary' })).toBeInTheDocument();
    expect(screen.queryByText('Loading Report Data...')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Employee Reports' })).toBeInTheDocument();
  });

  it('sums the period on the device and shows the served income by method', async () => {
    await openReport();
    // Income is 1000 + 200.25 = 1200.25, so the type "Income" counts like "income" and the text
    // amount "200.25" like a number. Expenses are 350.50 + 100 = 450.50, which leaves 749.75. The
    // unreadable date and the transaction of 5 March, 09:00 add nothing. The four payment lines
    // come from the reply's `payment_totals`, where the text "12.5" reads as 12.50.
    expect(summary()).toEqual({
      'Date Range:': 'Mar 05, 2025 - Apr 04, 2025',
      'Employee:': 'All Employees',
      Category: 'All Categories',
      'Total Income:': 'Ksh 1200.25',
      'Total Expenses:': 'Ksh 450.50',
      'Net Total:': 'Ksh 749.75',
      'M-Pesa': 'Ksh 7000.00',
      PDQ: 'Ksh 12.50',
      Cash: 'Ksh 3.00',
      'Invoice / Credit': 'Ksh 0.00',
    });
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 4');
    expect(summaryValue('Total Income:')).toHaveAttribute('data-tone', 'positive');
    expect(summaryValue('Total Expenses:')).toHaveAttribute('data-tone', 'negative');
  });

  it('previews the first three matching transactions and counts the others', async () => {
    await openReport();
    // The first card names only the methods with an amount, and takes the text "400" as 400.00.
    // The second has no payment data. The third has only `payment_method`, so its full amount is
    // put under Cash. Without a `source`, the line begins with "Transaction".
    expect(previewCards()).toEqual([
      ['Ksh 1000.00', 'Sales • Apr 04, 2025', 'Receipt • M-Pesa 600.00 · Cash 400.00'],
      ['Ksh 350.50', 'Fuel • Apr 03, 2025', 'Transaction • No payment split'],
      ['Ksh 200.25', 'Fuel • Apr 01, 2025', 'Transaction • Cash 200.25'],
    ]);
    // Four transactions match and three are shown, so one is left.
    expect(screen.getByText('+ 1 more transactions...')).toBeInTheDocument();
  });

  // Three is the edge case: the preview is exactly full, and a "+ 0 more" line must not appear.
  it.each<[string, unknown[], number, boolean]>([
    ['three', LISTED.slice(0, 3), 3, false],
    ['none', [], 0, false],
  ])(
    'with %s matching transactions shows as many cards and no line about more',
    async (_name, data, cards, more) => {
      reportReply = () => json(200, { data });
      await openReport();
      expect(previewCards()).toHaveLength(cards);
      expect(screen.queryByText(/more transactions\.\.\./) !== null).toBe(more);
      // The section keeps its heading even when it holds no cards.
      expect(screen.getByRole('heading', { name: 'Transaction Preview' })).toBeInTheDocument();
    },
  );

  it('reads Ksh 0.00 everywhere for an empty reply without payment totals', async () => {
    reportReply = () => json(200, { success: true, data: [] });
    await openReport();
    const values = summary();
    for (const label of [
      'Total Income:',
      'Total Expenses:',
      'Net Total:',
      'M-Pesa',
      'PDQ',
      'Cash',
      'Invoice / Credit',
    ]) {
      expect(values[label]).toBe('Ksh 0.00');
    }
    // A net of exactly zero takes the positive tone.
    expect(summaryValue('Net Total:')).toHaveAttribute('data-tone', 'positive');
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 0');
  });

  it('shows a negative net in red with the minus after "Ksh "', async () => {
    // This transaction gives its day under `date` instead of `transaction_date`, and still counts.
    reportReply = () => json(200, { data: [{ date: '2025-04-02', type: 'expense', amount: 150 }] });
    await openReport();
    expect(summaryValue('Net Total:')).toHaveTextContent('Ksh -150.00');
    expect(summaryValue('Net Total:')).toHaveAttribute('data-tone', 'negative');
  });

  it('offers the staff and the cached categories by name in the dropdowns', async () => {
    await openReport();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filter by Employee' }));
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All Employees', 'Achieng', 'Baraka']);
    // The first dropdown has to be closed and gone before the second opens, or the search for a
    // listbox could find the old one.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filter by Category' }));
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All Categories', 'Fuel', 'Rent', 'Sales']);
  });

  it('offers the "Generate Report" button', async () => {
    await openReport();
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeEnabled();
    expect(screen.queryByText('Background generation in progress...')).not.toBeInTheDocument();
  });

  it.each([
    ['in a browser, where a closed page ends the work', false],
    ['inside the device\'s app', true],
  ])('says "Works even when app is closed" only where true: %s', async (_name, native) => {
    // Set before rendering, so the screen and the dialog both see the chosen platform.
    const spy = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    await openReport();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Report' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('• Get notified when ready')).toBeInTheDocument();
    // `queryAllByText` returns an empty array where nothing matches, so one assertion covers both
    // one line and none.
    expect(within(dialog).queryAllByText('• Works even when app is closed')).toHaveLength(native ? 1 : 0);
    spy.mockRestore();
  });
});

describe('EmployeeReportScreen filters', () => {
  it('filters by category on the device, with its own income by method, sending nothing', async () => {
    await openReport();
    // The count is taken after the first load, so only requests caused by the filter could change
    // it.
    const sent = fetchMock.mock.calls.length;
    await choose('Filter by Category', 'Fuel');

    await waitFor(() => expect(summaryValue('Category')).toHaveTextContent('Fuel'));
    // Fuel matches transaction 2 by its `category_id` 12, and transaction 3 by its name alone, as
    // that one has no id. The net is 200.25 - 350.50 = -150.25. The Cash line now equals the one
    // matching income, not the served 3.
    expect(summary()).toMatchObject({
      'Total Income:': 'Ksh 200.25',
      'Total Expenses:': 'Ksh 350.50',
      'Net Total:': 'Ksh -150.25',
      'M-Pesa': 'Ksh 0.00',
      PDQ: 'Ksh 0.00',
      Cash: 'Ksh 200.25',
    });
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 2');
    expect(screen.queryByText(/more transactions/)).not.toBeInTheDocument();
    expect(fetchMock.mock.calls.length).toBe(sent);

    await choose('Filter by Category', 'All Categories');
    // The served totals return with "All Categories", so filtering must not have overwritten them.
    await waitFor(() => expect(summaryValue('M-Pesa')).toHaveTextContent('Ksh 7000.00'));
  });

  it('reloads for a chosen employee, showing the loading view meanwhile', async () => {
    await openReport();
    let answer!: (response: Response) => void;
    // Swapped in after opening, so that only the reload is held back.
    reportReply = () => new Promise((resolve) => (answer = resolve));
    await choose('Filter by Employee', 'Achieng');

    expect(await screen.findByText('Loading Report Data...')).toBeInTheDocument();
    expect(Object.fromEntries(reportRequests().at(-1)!.searchParams)).toEqual({
      startDate: '2025-03-05',
      endDate: '2025-04-04',
      employeeId: '7',
    });
    // The reply still lists other people's transactions, which puts the device's own filter to the
    // test.
    await act(async () => answer(json(200, { data: LISTED })));
    await screen.findByRole('heading', { name: 'Report Summary' });
    expect(summaryValue('Employee:')).toHaveTextContent('Achieng');
    // The service limits the list; the device keeps only the employee's own, the number 7 as "7".
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 1');
    expect(summaryValue('Total Income:')).toHaveTextContent('Ksh 1000.00');
  });

  it('names an employee that left the staff list "Unknown"', async () => {
    await openReport();
    // Achieng, id 7, is absent from the next staff reply, while the dropdown can still offer the
    // name from the first one.
    employeesReply = () => json(200, { data: [STAFF[1]] });
    await choose('Filter by Employee', 'Achieng');
    await screen.findByRole('heading', { name: 'Report Summary' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('heading', { name: 'Report Summary' });
    // The selection itself survives the refresh; only the name can no longer be looked up.
    await waitFor(() => expect(summaryValue('Employee:')).toHaveTextContent('Unknown'));
  });

  it('reloads a one-day period on the first tap and the whole range on the second', async () => {
    await openReport();
    // Holds the pending replies as a queue. Each tap should add one and `shift` removes it, so
    // waiting for a length of one works for both taps.
    const answers: ((response: Response) => void)[] = [];
    reportReply = () => new Promise((resolve) => answers.push(resolve));
    // Settles the reload before returning, because the calendar is off the page while the loading
    // view shows and the next tap needs it back.
    const tapThenAnswer = async (day: string) => {
      fireEvent.click(screen.getByRole('button', { name: day }));
      expect(await screen.findByText('Loading Report Data...')).toBeInTheDocument();
      await waitFor(() => expect(answers).toHaveLength(1));
      await act(async () => answers.shift()!(json(200, { data: LISTED })));
      await screen.findByRole('heading', { name: 'Report Summary' });
      return Object.fromEntries(reportRequests().at(-1)!.searchParams);
    };

    // A first tap already sends a complete period, with the same day at both ends.
    expect(await tapThenAnswer('Tuesday, 1 April 2025')).toEqual({
      startDate: '2025-04-01',
      endDate: '2025-04-01',
    });
    // The first day alone, from its midnight: the bare date counts, later days do not.
    expect(summaryValue('Date Range:')).toHaveTextContent('Apr 01, 2025 - Apr 01, 2025');
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 1');

    // The second tap keeps 1 April as the start and moves the end to 3 April.
    expect(await tapThenAnswer('Thursday, 3 April 2025')).toEqual({
      startDate: '2025-04-01',
      endDate: '2025-04-03',
    });
    expect(summaryValue('Date Range:')).toHaveTextContent('Apr 01, 2025 - Apr 03, 2025');
    // Transaction 3 on the first day and transaction 2 at 10:00 on the last day both count, so the
    // period does not stop at the last day's midnight. The one of 4 April falls outside.
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('Total Transactions: 2');
  });
});

describe('EmployeeReportScreen failures', () => {
  // Each row gives a name, a function that sets up the failure, and the message expected. A 403
  // from either request gets the text about managers, while a 500 shows the status code. In the
  // third row the report itself succeeds, yet the refused staff request still brings up the error
  // view.
  it.each<[string, () => void, string]>([
    [
      'the report answering 500',
      () => (reportReply = () => json(500, { success: false, message: 'Internal server error' })),
      'Exception: Failed to load transactions. Status code: 500',
    ],
    [
      'the report refused to an employee (403)',
      () => (reportReply = () => json(403, { success: false, message: 'Access denied' })),
      'Reports are for managers and administrators.',
    ],
    [
      'the staff refused to an employee while the report loaded',
      () => (employeesReply = () => json(403, { success: false, message: 'Refused' })),
      'Reports are for managers and administrators.',
    ],
  ])('after %s shows the error view; Retry loads everything again', async (_name, arm, text) => {
    // Must run before rendering, since opening the screen sends the requests.
    arm();
    renderWithNavigator([{ name: '/reports', build: () => <EmployeeReportScreen /> }], {
      initialRoute: '/reports',
    });
    expect(await screen.findByText('Error loading data')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: 'Employee Reports' })).toBeInTheDocument();

    // Both replies are made good whichever one had failed, so that Retry can succeed.
    reportReply = () => json(200, { data: LISTED });
    employeesReply = () => json(200, { data: STAFF });
    const before = fetchMock.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Report Summary' });
    const paths = fetchMock.mock.calls.slice(before).map(([url]) => new URL(String(url)).pathname);
    // Sorted because the order of the two requests doesn't matter here. The exact match shows that
    // Retry sends each of them once and nothing else.
    expect(paths.sort()).toEqual(['/hr/employees', '/reports/transactions']);
  });

  it('shows that an expired token was cleared and nothing was sent with it', async () => {
    // Removes the valid token stored by `beforeEach`, so the expired one is the only one left.
    await DatabaseHelper.instance.clearToken();
    await DatabaseHelper.instance.insertToken(
      makeToken({ business_id: 1, exp: Math.floor(NOW.getTime() / 1000) - 60 }),
    );
    renderWithNavigator([{ name: '/reports', build: () => <EmployeeReportScreen /> }], {
      initialRoute: '/reports',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: Token expired. Please login again.',
    );
    expect(reportRequests()).toHaveLength(0);
  });

  it('goes back from the error view', async () => {
    reportReply = () => json(500, {});
    // The deep link puts the report above the home screen, so Back has a screen to return to and
    // takes the `pop` path. With the report opened alone, it would replace the route instead.
    renderWithNavigator(
      [
        { name: '/home', build: () => <p>Home screen</p> },
        { name: '/reports', build: () => <EmployeeReportScreen /> },
      ],
      { initialRoute: '/home', deepLink: '/reports' },
    );
    await screen.findByText('Error loading data');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home screen')).toBeVisible();
  });
});
