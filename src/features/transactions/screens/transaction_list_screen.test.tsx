import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../common/widgets/dialog_service';
import { getRouteStack } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Category } from '../models/category';
import { Transaction } from '../models/transaction';
import { TransactionListScreen } from './transaction_list_screen';
import { resetAppState } from '../../../test/reset';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const snack = vi.mocked(showSnackBar);
const REPORT = `${ZarapoUrls.baseUrl}/reports/transactions`;

interface ServiceRow {
  id: number;
  amount: number;
  type: 'income' | 'expense';
  category: string;
  description: string;
  employee_name?: string;
  transaction_date: string;
}

const ROWS: ServiceRow[] = [
  {
    id: 1,
    amount: 4500,
    type: 'income',
    category: 'Sales',
    description: 'Counter sales',
    employee_name: 'Jane',
    transaction_date: '2025-03-05T08:30:00.000',
  },
  {
    id: 2,
    amount: 350.25,
    type: 'expense',
    category: 'Transport',
    description: 'Fuel for the van',
    employee_name: 'Bob',
    transaction_date: '2025-03-04T10:15:00.000',
  },
  {
    id: 3,
    amount: 12000,
    type: 'income',
    category: 'Sales',
    description: 'Wholesale order',
    employee_name: 'alice',
    transaction_date: '2025-01-10T16:45:00.000',
  },
];

interface Reply {
  status: number;
  body: string;
}

/** The service's report route: answers by the query, like the stand-in. */
function reportReply(url: URL): Reply {
  const q = url.searchParams;
  const start = q.get('startDate') ?? '';
  const end = q.get('endDate') ?? '9999';
  const search = q.get('search')?.trim().toLowerCase();
  const data = ROWS.filter((row) => {
    const day = row.transaction_date.slice(0, 10);
    if (day < start || day > end) return false;
    if (q.get('type') && row.type !== q.get('type')) return false;
    if (q.get('category') && row.category !== q.get('category')) return false;
    if (q.get('employeeName') && row.employee_name !== q.get('employeeName')) return false;
    if (search && ![row.description, row.category].some((s) => s.toLowerCase().includes(search)))
      return false;
    return true;
  });
  return { status: 200, body: JSON.stringify({ success: true, data }) };
}

let fakes: FakePlatform;
let requests: URL[];
/** Replaces the report route's answer for the next requests. */
let override: ((url: URL) => Reply | Promise<Reply>) | null;

const fetchMock = vi.fn(async (input: RequestInfo | URL): Promise<Response> => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  requests.push(url);
  for (let i = 0; i < 3; i++) await Promise.resolve();
  const reply = url.href.startsWith(REPORT)
    ? await (override ?? reportReply)(url)
    : { status: 404, body: JSON.stringify({ message: 'Not found' }) };
  return new Response(reply.body, { status: reply.status });
});

/** Report requests other than the one for the filter options (which has exactly two keys). */
function listRequests(): URL[] {
  return requests.filter((url) => url.href.startsWith(REPORT));
}

function lastQuery(): string {
  return listRequests().at(-1)!.search.slice(1);
}

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function renderList(): Promise<void> {
  render(
    <>
      <TransactionListScreen />
      <DialogHost />
    </>,
  );
  await settle();
}

function figures(): [string, string, string] {
  return [
    screen.getByTestId('income-amount').textContent ?? '',
    screen.getByTestId('expenses-amount').textContent ?? '',
    screen.getByTestId('net-amount').textContent ?? '',
  ];
}

async function openFilters(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
  await settle();
  return screen.getByRole('dialog', { name: 'Filter Transactions' });
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 14, 30));
  fakes = resetAppState();
  requests = [];
  override = null;
  vi.stubGlobal('fetch', fetchMock);
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7 }));
  snack.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('asks for every transaction up to tomorrow and shows the figures, the count and the marked filter button', async () => {
    await renderList();
    expect(listRequests().map((u) => u.search)).toEqual(
      expect.arrayContaining(['?startDate=2020-01-01&endDate=2025-03-06']),
    );
    expect(figures()).toEqual(['KSH 16,500.00', 'KSH 350.25', 'KSH 16,149.75']);
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('3 transactions');
    expect(screen.getByRole('button', { name: 'Filter' })).toHaveAttribute('data-filtered', 'true');
    // The date card and the filter dialog show the date range (the last 30 days), not the request's window.
    expect(screen.getByRole('button', { name: 'Date range Feb 03 - Mar 05' })).toBeInTheDocument();
    const dialog = await openFilters();
    expect(within(dialog).getByRole('button', { name: 'All Time' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByTestId('current-date-range')).toHaveTextContent('Feb 03, 2025 - Mar 05, 2025');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle(400);
    const rows = within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole('button');
    expect(rows[0]).toHaveTextContent('Counter sales');
    expect(rows[0]).toHaveTextContent('+ KSH 4,500.00');
    expect(rows[1]).toHaveTextContent('- KSH 350.25');
  });

  it('opens the detail screen with the tapped transaction', async () => {
    await renderList();
    fireEvent.click(screen.getByRole('button', { name: /Fuel for the van/ }));
    await settle();
    const top = getRouteStack().at(-1)!;
    expect(top.name).toBe('/transaction-detail');
    expect(top.args).toBeInstanceOf(Transaction);
    expect((top.args as Transaction).id).toBe('2');
  });

  it('reads KSH 0.00 and 0 transactions when nothing matches', async () => {
    override = () => ({ status: 200, body: JSON.stringify({ data: [] }) });
    await renderList();
    expect(figures()).toEqual(['KSH 0.00', 'KSH 0.00', 'KSH 0.00']);
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('0 transactions');
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
  });
});

describe('filters', () => {
  it('a type, a period and a category are each sent to the service and change the figures', async () => {
    await renderList();
    let dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Income' }));
    await settle();
    expect(lastQuery()).toBe('startDate=2020-01-01&endDate=2025-03-06&type=income');
    expect(figures()).toEqual(['KSH 16,500.00', 'KSH 0.00', 'KSH 16,500.00']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'This Month' }));
    await settle();
    expect(lastQuery()).toBe('startDate=2025-03-01&endDate=2025-03-05&type=income');
    expect(figures()).toEqual(['KSH 4,500.00', 'KSH 0.00', 'KSH 4,500.00']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'All' }));
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Category' }));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: 'Transport' }));
    await settle();
    expect(lastQuery()).toBe('startDate=2025-03-01&endDate=2025-03-05&category=Transport');
    expect(figures()).toEqual(['KSH 0.00', 'KSH 350.25', 'KSH -350.25']);

    // The options do not shrink to what the filtered load returned.
    dialog = screen.getByRole('dialog', { name: 'Filter Transactions' });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Category' }));
    await settle();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['All', 'Sales', 'Transport']);
  });

  it('offers the cached categories and sorts employees by character code', async () => {
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Rent' }).toLocalJson());
    await renderList();
    const dialog = await openFilters();
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Employee' }));
    await settle();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['All', 'Bob', 'Jane', 'alice']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await settle();
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Category' }));
    await settle();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'All',
      'Rent',
      'Sales',
      'Transport',
    ]);
  });

  it('"Clear All" unmarks the filter button and asks for the last 30 days', async () => {
    await renderList();
    const dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Expense' }));
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear All' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle(400);
    expect(lastQuery()).toBe('startDate=2025-02-03&endDate=2025-03-05');
    expect(screen.getByRole('button', { name: 'Filter' })).toHaveAttribute('data-filtered', 'false');
    expect(figures()).toEqual(['KSH 4,500.00', 'KSH 350.25', 'KSH 4,149.75']);
  });

  it('a search typed quickly is sent once, 500 ms after the last keystroke, with plus signs', async () => {
    await renderList();
    const before = listRequests().length;
    const field = screen.getByRole('textbox', { name: 'Search transactions' });
    for (const text of ['t', 'th', 'the', 'the v', 'the van']) {
      fireEvent.change(field, { target: { value: text } });
      await settle(100);
    }
    expect(listRequests()).toHaveLength(before);
    await settle(400);
    expect(listRequests()).toHaveLength(before + 1);
    expect(lastQuery()).toBe('startDate=2020-01-01&endDate=2025-03-06&search=the+van');
    expect(figures()).toEqual(['KSH 0.00', 'KSH 350.25', 'KSH -350.25']);
  });

  it('a range picked on the card or with "Change" keeps the period key; under "all" the request keeps its window', async () => {
    await renderList();
    fireEvent.click(screen.getByRole('button', { name: /^Date range/ }));
    await settle();
    let picker = screen.getByRole('dialog', { name: 'Select date range' });
    fireEvent.change(within(picker).getByLabelText('Start date'), { target: { value: '2024-12-20' } });
    fireEvent.change(within(picker).getByLabelText('End date'), { target: { value: '2025-01-31' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Save' }));
    await settle(400);
    // "MMM dd" also across a year's end.
    expect(screen.getByRole('button', { name: 'Date range Dec 20 - Jan 31' })).toBeInTheDocument();
    expect(lastQuery()).toBe('startDate=2020-01-01&endDate=2025-03-06');

    let dialog = await openFilters();
    expect(within(dialog).getByRole('button', { name: 'All Time' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByTestId('current-date-range')).toHaveTextContent('Dec 20, 2024 - Jan 31, 2025');
    // Under "This Year", "Change" takes a new range and the request follows it; the key stays.
    fireEvent.click(within(dialog).getByRole('button', { name: 'This Year' }));
    await settle(400);
    expect(lastQuery()).toBe('startDate=2025-01-01&endDate=2025-03-05');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change' }));
    await settle(400);
    picker = screen.getByRole('dialog', { name: 'Select date range' });
    fireEvent.change(within(picker).getByLabelText('Start date'), { target: { value: '2025-01-01' } });
    fireEvent.change(within(picker).getByLabelText('End date'), { target: { value: '2025-01-31' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Save' }));
    await settle(400);
    expect(lastQuery()).toBe('startDate=2025-01-01&endDate=2025-01-31');
    expect(figures()).toEqual(['KSH 12,000.00', 'KSH 0.00', 'KSH 12,000.00']);
    dialog = await openFilters();
    expect(within(dialog).getByRole('button', { name: 'This Year' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('button', { name: 'Custom' })).toHaveAttribute('aria-pressed', 'false');

    // "Custom" cancelled keeps the range.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Custom' }));
    await settle(400);
    picker = screen.getByRole('dialog', { name: 'Select date range' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await settle(400);
    expect(lastQuery()).toBe('startDate=2025-01-01&endDate=2025-01-31');
  });

  it('only the newest request decides the list when replies arrive out of order', async () => {
    await renderList();
    let releaseSlow!: () => void;
    override = (url) =>
      url.searchParams.get('type') === 'income'
        ? new Promise<Reply>((resolve) => {
            releaseSlow = () => resolve(reportReply(url));
          })
        : reportReply(url);
    const dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Income' }));
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Expense' }));
    await settle();
    expect(figures()).toEqual(['KSH 0.00', 'KSH 350.25', 'KSH -350.25']);
    releaseSlow();
    await settle();
    expect(figures()).toEqual(['KSH 0.00', 'KSH 350.25', 'KSH -350.25']);
  });
});

describe('failures', () => {
  it.each<[string, () => Reply | Promise<Reply>, string]>([
    [
      'a reply with a message',
      () => ({ status: 500, body: JSON.stringify({ message: 'Database down' }) }),
      'Database down',
    ],
    ['a reply without one', () => ({ status: 502, body: '<html></html>' }), 'Failed to load transactions'],
  ])('%s shows a red snack bar and never the empty result', async (_name, reply, message) => {
    override = reply;
    await renderList();
    expect(snack).toHaveBeenCalledWith(message, { color: SnackColors.error });
    expect(screen.queryByText('No transactions found')).not.toBeInTheDocument();
    expect(screen.queryByTestId('income-amount')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(message);

    override = null;
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(figures()).toEqual(['KSH 16,500.00', 'KSH 350.25', 'KSH 16,149.75']);
  });

  it('without a valid token tells the user to sign in again', async () => {
    await DatabaseHelper.instance.clearToken();
    await renderList();
    expect(snack).toHaveBeenCalledWith('Authentication required. Please login again.', {
      color: SnackColors.error,
    });
    expect(listRequests()).toHaveLength(0);
  });

  it('a failed filter change keeps the list and says why', async () => {
    await renderList();
    override = () => ({ status: 500, body: JSON.stringify({ message: 'Timeout' }) });
    const dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Income' }));
    await settle();
    expect(snack).toHaveBeenLastCalledWith('Timeout', { color: SnackColors.error });
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('3 transactions');
  });
});

describe('a huge amount', () => {
  it('is shown as sent and summed exactly; nothing throws while rendering', async () => {
    override = () => ({
      status: 200,
      body: JSON.stringify({
        data: [
          {
            id: 1,
            amount: 1e21,
            type: 'income',
            category: 'Sales',
            description: 'Huge',
            transaction_date: '2025-03-05T08:00:00',
          },
          {
            id: 2,
            amount: Number('123456789012345678'),
            type: 'expense',
            category: 'Rent',
            description: 'Big',
            transaction_date: '2025-03-04T08:00:00',
          },
          {
            id: 3,
            amount: 0.1,
            type: 'income',
            category: 'Sales',
            description: 'Small',
            transaction_date: '2025-03-03T08:00:00',
          },
        ],
      }),
    });
    await renderList();
    expect(figures()).toEqual([
      'KSH 1,000,000,000,000,000,000,000.10',
      'KSH 123,456,789,012,345,680.00',
      'KSH 999,876,543,210,987,654,320.10',
    ]);
    const rows = within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole('button');
    expect(rows[0]).toHaveTextContent('+ KSH 1,000,000,000,000,000,000,000.00');
    expect(rows[1]).toHaveTextContent('- KSH 123,456,789,012,345,680.00');
  });
});

describe('offline', () => {
  async function queue(fields: Record<string, unknown>): Promise<void> {
    await DatabaseHelper.instance.insertOfflineTransaction({
      business_id: '7',
      type: 'expense',
      category: 'Transport',
      employee_name: 'Jane',
      ...fields,
    });
  }

  it('loads the queued rows, filters them on the device over the date range and does not ask the service', async () => {
    await queue({ amount: 100, description: 'Old fuel', transaction_date: '2025-02-01T09:00:00.000' });
    await queue({ amount: 40, description: 'Bus fare', transaction_date: '2025-03-04T09:00:00.000' });
    await queue({
      amount: 500,
      type: 'income',
      category: 'Sales',
      description: 'Cash sale',
      transaction_date: '2025-03-05T08:00:00.000',
    });
    await queue({ amount: 7, description: 'Old float', transaction_date: '2015-06-01T09:00:00.000' });
    fakes.connectivity.setKinds(['none']);
    await renderList();
    // The first load still went to the service.
    expect(listRequests().length).toBeGreaterThan(0);
    const before = requests.length;

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(snack).toHaveBeenLastCalledWith(
      'Showing locally stored transactions. Connect to internet for latest data.',
    );
    // The opening range: the last 30 days, as the date card says.
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('2 transactions');
    expect(figures()).toEqual(['KSH 500.00', 'KSH 40.00', 'KSH 460.00']);

    let dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'All Time' }));
    await settle();
    // From 1 January 2000: the 2015 row too.
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('4 transactions');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle(400);

    fireEvent.change(screen.getByRole('textbox', { name: 'Search transactions' }), {
      target: { value: 'TRANSPORT' },
    });
    await settle(500);
    expect(figures()).toEqual(['KSH 0.00', 'KSH 147.00', 'KSH -147.00']);

    dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'This Week' }));
    await settle();
    expect(figures()).toEqual(['KSH 0.00', 'KSH 40.00', 'KSH -40.00']);
    expect(requests).toHaveLength(before);
  });

  it('a search that matches none of the queued rows shows the empty state, with the rows still stored', async () => {
    await queue({ amount: 40, description: 'Bus fare', transaction_date: '2025-03-04T09:00:00.000' });
    fakes.connectivity.setKinds(['none']);
    await renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search transactions' }), {
      target: { value: 'no such thing' },
    });
    await settle(500);
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your filters or add a new transaction')).toBeInTheDocument();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(
      'Showing the transactions stored on this device.',
    );
    expect(screen.queryByText('No transactions are stored on this device yet.')).not.toBeInTheDocument();
    const add = screen.getAllByRole('button', { name: 'Add Transaction' });
    fireEvent.click(add[0]!);
    await settle();
    expect(getRouteStack().at(-1)!.name).toBe('/add-transaction');
  });

  it('a first load that finds no connection keeps the empty lists and says why; the queue is not shown', async () => {
    await queue({ amount: 40, description: 'Bus fare', transaction_date: '2025-03-04T09:00:00.000' });
    override = () => {
      throw new TypeError('Failed to fetch');
    };
    await renderList();
    expect(screen.queryByText('Bus fare')).not.toBeInTheDocument();
    expect(snack).not.toHaveBeenCalledWith(
      'Showing locally stored transactions. Connect to internet for latest data.',
    );
    expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeInTheDocument();

    override = null;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(figures()).toEqual(['KSH 16,500.00', 'KSH 350.25', 'KSH 16,149.75']);
  });

  it('a later load that finds no connection keeps the list it had', async () => {
    await renderList();
    override = () => {
      throw new TypeError('Failed to fetch');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByTestId('transaction-count')).toHaveTextContent('3 transactions');
    expect(snack).not.toHaveBeenCalledWith(
      'Showing locally stored transactions. Connect to internet for latest data.',
    );
  });

  it('says when nothing is stored, and reloads from the service once online again', async () => {
    fakes.connectivity.setKinds(['none']);
    await renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(snack).toHaveBeenLastCalledWith(
      'No local transactions found. Connect to internet to fetch transactions.',
    );
    const before = listRequests().length;

    act(() => fakes.connectivity.setKinds(['wifi']));
    await settle();
    expect(listRequests()).toHaveLength(before + 1);
    expect(figures()).toEqual(['KSH 16,500.00', 'KSH 350.25', 'KSH 16,149.75']);

    act(() => fakes.connectivity.setKinds(['none']));
    await settle();
    expect(listRequests()).toHaveLength(before + 1);
  });
});
