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
import { TransactionManagementScreen } from './transaction_management_screen';
import { resetAppState } from '../../../test/reset';

const role = vi.hoisted(() => ({ value: { role: 'admin', permissions: { canGenerateReports: true } } }));
vi.mock('../../../navigation/user_role', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../navigation/user_role')>()),
  useUserRole: () => role.value,
}));
vi.mock('../../../navigation/modern_drawer_nav', () => ({ ModernDrawerNav: () => null }));
vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const snack = vi.mocked(showSnackBar);
const TOKEN = makeToken({ id: 1, grantLevel: 1, business_id: 7, name: 'Owner' });

interface Row {
  id: number;
  description: string;
  amount?: number;
  type?: 'income' | 'expense';
  category?: string;
  employee?: string | null;
  date?: string;
}

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: unknown;
}

interface Reply {
  status: number;
  body?: string;
}

let fakes: FakePlatform;
let rows: Row[];
let seen: Seen[];
let listReply: () => Reply | Error;
let putReply: () => Reply;
let deleteReply: () => Reply;

const ROWS: Row[] = [
  {
    id: 1,
    description: 'Counter sales',
    amount: 1234567.5,
    category: 'Sales',
    employee: 'alice',
    date: '2025-03-04T09:00:00',
  },
  {
    id: 2,
    description: 'Pens and paper',
    amount: 300,
    type: 'expense',
    category: 'Office supplies',
    employee: 'Bob',
    date: '2025-03-05T10:00:00',
  },
  {
    id: 3,
    description: 'Walk-in',
    amount: 50,
    category: 'Sales',
    employee: null,
    date: '2025-03-01T08:00:00',
  },
];

function listBody(list: Row[]): string {
  return JSON.stringify({
    success: true,
    code: 101,
    data: list.map((row) => ({
      id: row.id,
      business_id: 7,
      amount: row.amount ?? 100,
      type: row.type ?? 'income',
      category: row.category ?? 'Sales',
      description: row.description,
      transaction_date: row.date ?? '2025-03-05T12:00:00',
      employee_name: row.employee === null ? undefined : (row.employee ?? 'Jane'),
      reference_number: null,
    })),
  });
}

function json(status: number, body: unknown): Reply {
  return { status, body: JSON.stringify(body) };
}

function answer(reply: Reply): Response {
  const empty = reply.status === 204;
  return new Response(empty ? null : (reply.body ?? ''), { status: reply.status });
}

const txUrl = (id: number) => `${ZarapoUrls.url('/transactions')}/${id}`;

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(): Promise<void> {
  render(
    <>
      <TransactionManagementScreen />
      <DialogHost />
    </>,
  );
  await settle();
}

function shownDescriptions(): string[] {
  return screen.queryAllByTestId('transaction-card').map((card) => card.querySelector('p')!.textContent!);
}

function card(description: string): HTMLElement {
  return screen.getAllByTestId('transaction-card').find((c) => c.textContent!.includes(description))!;
}

function tap(description: string): void {
  fireEvent.click(within(card(description)).getByRole('button'));
}

async function choose(dropdown: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  await settle();
  const listbox = screen.getByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: option }));
  await settle(400);
}

async function optionsOf(dropdown: string): Promise<string[]> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  await settle();
  const listbox = screen.getByRole('listbox');
  const names = within(listbox)
    .getAllByRole('option')
    .map((o) => o.textContent!);
  fireEvent.keyDown(listbox, { key: 'Escape' });
  await settle(400);
  return names;
}

const gets = () => seen.filter((r) => r.method === 'GET');
const lastSnack = () => snack.mock.calls.at(-1);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 14, 30));
  fakes = resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  role.value = { role: 'admin', permissions: { canGenerateReports: true } };
  rows = ROWS;
  seen = [];
  listReply = () => ({ status: 200, body: listBody(rows) });
  putReply = () => json(200, { success: true, message: 'Transaction updated successfully' });
  deleteReply = () => json(200, { success: true, message: 'Transaction deleted successfully' });
  snack.mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const method = (init.method ?? 'GET').toUpperCase();
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
      seen.push({ method, url, headers: new Headers(init.headers), body });
      await Promise.resolve();
      if (method === 'GET' && url.startsWith(ZarapoUrls.url('/reports/transactions'))) {
        const reply = listReply();
        if (reply instanceof Error) throw reply;
        return answer(reply);
      }
      if (method === 'PUT') return answer(putReply());
      if (method === 'DELETE') return answer(deleteReply());
      return answer(json(404, { message: 'Not found' }));
    }),
  );
});

afterEach(() => {
  cleanup();
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('asks for every transaction from 1 January 2020 to tomorrow, with the bearer, and shows them newest first', async () => {
    await open();
    expect(gets()).toHaveLength(1);
    const url = new URL(gets()[0]!.url);
    expect(url.origin + url.pathname).toBe(ZarapoUrls.url('/reports/transactions'));
    expect([...url.searchParams]).toEqual([
      ['startDate', '2020-01-01'],
      ['endDate', '2025-03-06'],
    ]);
    expect(gets()[0]!.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(shownDescriptions()).toEqual(['Pens and paper', 'Counter sales', 'Walk-in']);
  });

  it('draws each card: amount grouped, employee or "Unknown", date, type and category', async () => {
    await open();
    const sales = card('Counter sales');
    expect(sales).toHaveTextContent('KSH 1,234,567.50');
    expect(sales).toHaveTextContent('alice • Mar 04, 2025');
    expect(sales).toHaveTextContent('Income');
    expect(sales).toHaveTextContent('Sales');
    expect(card('Walk-in')).toHaveTextContent('Unknown • Mar 01, 2025');
    expect(card('Pens and paper')).toHaveTextContent('Expense');
  });

  it.each<[string, () => Reply | Error, string]>([
    ['a refusal with a message', () => json(500, { message: 'Database is down' }), 'Database is down'],
    ['a refusal without one', () => ({ status: 502, body: '<html>' }), 'Failed to load transactions'],
    ['a body without a list', () => json(200, { data: 'none' }), 'Failed to load transactions'],
  ])('%s shows the failure in red, never as an empty result alone', async (_name, reply, text) => {
    listReply = reply;
    await open();
    expect(snack).toHaveBeenCalledWith(text, { color: SnackColors.error });
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
  });

  it('without a valid token the load fails with the sign-in text and sends nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    await open();
    expect(gets()).toHaveLength(0);
    expect(snack).toHaveBeenCalledWith('Authentication required. Please login again.', {
      color: SnackColors.error,
    });
  });

  it('a first load that finds no connection shows the empty state, not the queue, until the connection returns', async () => {
    await DatabaseHelper.instance.insertOfflineTransaction({
      business_id: '7',
      amount: 80,
      type: 'expense',
      category: 'Transport',
      description: 'Queued fuel',
      transaction_date: '2025-03-05T08:00:00.000',
      employee_name: 'Jane',
    });
    listReply = () => new TypeError('Failed to fetch');
    await open();
    expect(shownDescriptions()).toEqual([]);
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search or filters')).toBeInTheDocument();
    expect(snack).not.toHaveBeenCalledWith(
      'Showing locally stored transactions. Connect to internet for latest data.',
    );
    expect(snack).not.toHaveBeenCalledWith('Failed to fetch', expect.anything());
    expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument();

    listReply = () => ({ status: 200, body: listBody(rows) });
    act(() => fakes.connectivity.setKinds(['none']));
    await settle();
    expect(shownDescriptions()).toEqual([]);
    act(() => fakes.connectivity.setKinds(['wifi']));
    await settle();
    expect(shownDescriptions()).toHaveLength(3);
  });

  it('offline at the start, the first load still goes to the service; the connection coming back reloads', async () => {
    fakes.connectivity.setKinds(['none']);
    listReply = () => new TypeError('Failed to fetch');
    await open();
    expect(gets()).toHaveLength(1);
    // Nothing was read from the device, so the notice says only that the screen is offline.
    expect(screen.getByTestId('offline-notice')).toHaveTextContent('You are offline');
    expect(screen.queryByText('No transactions are stored on this device yet.')).not.toBeInTheDocument();
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    listReply = () => ({ status: 200, body: listBody(rows) });
    act(() => fakes.connectivity.setKinds(['wifi']));
    await settle();
    expect(gets()).toHaveLength(2);
    expect(shownDescriptions()).toHaveLength(3);
    expect(screen.queryByTestId('offline-notice')).not.toBeInTheDocument();
  });

  it('going offline loads nothing', async () => {
    await open();
    act(() => fakes.connectivity.setKinds(['none']));
    await settle();
    expect(gets()).toHaveLength(1);
    expect(shownDescriptions()).toHaveLength(3);
  });
});

describe('filters', () => {
  it('a search typed quickly filters once, 500 ms after the last keystroke, in any letter case', async () => {
    await open();
    const search = screen.getByRole('textbox', { name: 'Search transactions' });
    for (const text of ['O', 'OF', 'OFFICE']) {
      fireEvent.change(search, { target: { value: text } });
      await settle(200);
    }
    // 499 ms after the last keystroke nothing has been filtered yet.
    await settle(299);
    expect(shownDescriptions()).toHaveLength(3);
    await settle(1);
    expect(shownDescriptions()).toEqual(['Pens and paper']);
  });

  it('the search matches the employee only where there is one; the clear button empties it', async () => {
    await open();
    const search = screen.getByRole('textbox', { name: 'Search transactions' });
    fireEvent.change(search, { target: { value: 'ALICE' } });
    await settle(500);
    expect(shownDescriptions()).toEqual(['Counter sales']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await settle(500);
    expect(search).toHaveValue('');
    expect(shownDescriptions()).toHaveLength(3);
  });

  it('offers employees sorted by character code, and categories merged with the cached ones', async () => {
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Rent' }).toLocalJson());
    await open();
    expect(await optionsOf('All Employees')).toEqual(['All', 'Bob', 'alice']);
    expect(await optionsOf('All Categories')).toEqual(['All', 'Office supplies', 'Rent', 'Sales']);
    expect(await optionsOf('All Types')).toEqual(['All', 'income', 'expense']);
  });

  it('a category only in the cache shows the empty state; "All" shows everything again', async () => {
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Rent' }).toLocalJson());
    await open();
    await choose('All Categories', 'Rent');
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search or filters')).toBeInTheDocument();
    await choose('All Categories', 'All');
    expect(shownDescriptions()).toHaveLength(3);
  });

  it('employee and type narrow at once; a transaction without an employee never passes an employee', async () => {
    await open();
    await choose('All Types', 'income');
    expect(shownDescriptions()).toEqual(['Counter sales', 'Walk-in']);
    await choose('All Employees', 'alice');
    expect(shownDescriptions()).toEqual(['Counter sales']);
    await choose('All Types', 'expense');
    expect(shownDescriptions()).toEqual([]);
  });

  it('filters and search survive a reload', async () => {
    await open();
    await choose('All Types', 'expense');
    act(() => fakes.connectivity.setKinds(['none']));
    act(() => fakes.connectivity.setKinds(['wifi']));
    await settle();
    expect(gets()).toHaveLength(2);
    expect(shownDescriptions()).toEqual(['Pens and paper']);
  });
});

describe('selection (administrator)', () => {
  it('a tap selects and turns selection mode on; a second tap ends it; another card moves it', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Transaction Management' })).toBeInTheDocument();
    tap('Counter sales');
    expect(card('Counter sales')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByText('1 transaction selected')).toBeInTheDocument();
    expect(screen.getByText('Transaction Selected')).toBeVisible();
    tap('Walk-in');
    expect(card('Walk-in')).toHaveAttribute('data-selected', 'true');
    expect(card('Counter sales')).not.toHaveAttribute('data-selected');
    tap('Walk-in');
    expect(screen.queryByText('1 transaction selected')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select Mode' })).toBeInTheDocument();
  });

  it('"Select Mode" then "Edit" or "Delete" with nothing selected does nothing; "Clear Selection" leaves', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Select Mode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Selection' }));
    expect(screen.getByRole('button', { name: 'Select Mode' })).toBeInTheDocument();
  });

  it('a selection hidden by a filter keeps its banner, and "Edit" and "Delete" do nothing', async () => {
    await open();
    tap('Counter sales');
    await choose('All Types', 'expense');
    expect(screen.getByText('1 transaction selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('roles', () => {
  it.each(['employee', 'manager', 'user'])(
    'a %s sees the list but can neither select, edit nor delete',
    async (name) => {
      role.value = { role: name, permissions: { canGenerateReports: true } };
      await open();
      expect(shownDescriptions()).toHaveLength(3);
      expect(screen.queryByRole('button', { name: 'Select Mode' })).not.toBeInTheDocument();
      expect(within(card('Counter sales')).queryByRole('button')).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Edit' })).not.toBeInTheDocument();
    },
  );

  it('the bottom bar shows Transactions as selected and its taps go where they should', async () => {
    await open();
    const bar = screen.getByRole('navigation', { name: 'Bottom navigation' });
    expect(within(bar).getByRole('button', { name: 'Transactions' })).toHaveAttribute('aria-current', 'page');
    fireEvent.click(within(bar).getByRole('button', { name: 'Profile' }));
    expect(getRouteStack().map((r) => r.name)).toEqual(['/user-profile']);
  });
});

async function selectAndEdit(description: string) {
  await open();
  tap(description);
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  await settle();
  return screen.getByRole('dialog');
}

describe('edit', () => {
  it.each([200, 204])(
    'an answer of %i: the PUT carries the edited values, then success, no selection and a reload',
    async (status) => {
      putReply = () => (status === 204 ? { status } : json(status, { success: true }));
      const dialog = await selectAndEdit('Counter sales');
      expect(within(dialog).getByLabelText('Amount')).toHaveValue('1234567.5');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Expense' }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
      await settle(400);
      const put = seen.find((r) => r.method === 'PUT')!;
      expect(put.url).toBe(txUrl(1));
      expect(put.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(put.body).toEqual({
        business_id: '7',
        amount: 1234567.5,
        type: 'expense',
        category: 'Sales',
        description: 'Counter sales',
        transaction_date: '2025-03-04',
        employee_name: 'alice',
        reference_number: null,
      });
      expect(snack).toHaveBeenCalledWith('Transaction updated successfully', { color: SnackColors.success });
      expect(gets()).toHaveLength(2);
      expect(screen.queryByText('1 transaction selected')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Select Mode' })).toBeInTheDocument();
    },
  );

  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      json(403, { message: 'Only administrators can edit transactions' }),
      'Only administrators can edit transactions',
    ],
    ['a 404 that is not JSON', { status: 404, body: 'gone' }, 'Failed to update transaction: 404'],
  ])(
    '%s shows the failure in red, keeps the list and the selection and reloads nothing',
    async (_name, reply, text) => {
      putReply = () => reply;
      const dialog = await selectAndEdit('Counter sales');
      fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: '10' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
      await settle(400);
      expect(lastSnack()).toEqual([text, { color: SnackColors.error }]);
      expect(gets()).toHaveLength(1);
      expect(card('Counter sales')).toHaveAttribute('data-selected', 'true');
      expect(card('Counter sales')).toHaveTextContent('KSH 1,234,567.50');
    },
  );

  it.each([
    ['-5', 'Please enter a valid amount greater than 0'],
    ['0', 'Please enter a valid amount greater than 0'],
    ['abc', 'Please enter a valid amount greater than 0'],
    ['1e3', 'Please enter a valid amount greater than 0'],
    ['10.005', 'Please enter an amount with at most two decimals'],
    ['123456789012345678', 'This amount is too large'],
  ])('"Update" with the amount %s shows "%s" and sends nothing', async (amount, refusal) => {
    const dialog = await selectAndEdit('Walk-in');
    fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: amount } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await settle(400);
    expect(within(dialog).getByText(refusal)).toBeVisible();
    expect(within(dialog).getByLabelText('Amount')).toHaveAttribute('aria-invalid', 'true');
    fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: '12.50' } });
    expect(within(dialog).queryByText(refusal)).not.toBeInTheDocument();
    expect(seen.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('"Update" with an invalid amount sends nothing; "Cancel" closes without sending', async () => {
    const dialog = await selectAndEdit('Walk-in');
    fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: '-5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await settle(400);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle(400);
    expect(seen.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(card('Walk-in')).toHaveAttribute('data-selected', 'true');
  });

  it('after a successful edit while offline, the reload reads the local queue', async () => {
    await DatabaseHelper.instance.insertOfflineTransaction({
      business_id: '7',
      amount: 80,
      type: 'expense',
      category: 'Transport',
      description: 'Queued fuel',
      transaction_date: '2025-03-05T08:00:00.000',
      employee_name: 'Jane',
    });
    const dialog = await selectAndEdit('Walk-in');
    act(() => fakes.connectivity.setKinds(['none']));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await settle(400);
    expect(gets()).toHaveLength(1);
    expect(shownDescriptions()).toEqual(['Queued fuel']);
    expect(snack).toHaveBeenCalledWith(
      'Showing locally stored transactions. Connect to internet for latest data.',
    );
    expect(snack).not.toHaveBeenCalledWith(
      'No local transactions found. Connect to internet to fetch transactions.',
    );
  });
});

describe('delete', () => {
  async function selectAndDelete(description: string) {
    await open();
    tap(description);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    return screen.getByRole('dialog');
  }

  it('dismissing the confirmation sends nothing', async () => {
    const dialog = await selectAndDelete('Walk-in');
    expect(within(dialog).getByText('Confirm Deletion')).toBeInTheDocument();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle(400);
    expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it.each([200, 204])('an answer of %i deletes, says so, ends the selection and reloads', async (status) => {
    deleteReply = () => (status === 204 ? { status } : json(200, { success: true }));
    const dialog = await selectAndDelete('Walk-in');
    rows = ROWS.filter((row) => row.id !== 3);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
    await settle(400);
    expect(seen.find((r) => r.method === 'DELETE')?.url).toBe(txUrl(3));
    expect(snack).toHaveBeenCalledWith('Transaction deleted successfully', { color: SnackColors.success });
    expect(gets()).toHaveLength(2);
    expect(shownDescriptions()).toEqual(['Pens and paper', 'Counter sales']);
    expect(screen.queryByText('1 transaction selected')).not.toBeInTheDocument();
  });

  it.each([
    [404, 'Failed to delete transaction: 404'],
    [403, 'Failed to delete transaction: 403'],
  ])('an answer of %i shows "%s" in red and keeps list and selection', async (status, text) => {
    deleteReply = () => json(status, { message: 'No' });
    const dialog = await selectAndDelete('Walk-in');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
    await settle(400);
    expect(lastSnack()).toEqual([text, { color: SnackColors.error }]);
    expect(gets()).toHaveLength(1);
    expect(shownDescriptions()).toHaveLength(3);
    expect(card('Walk-in')).toHaveAttribute('data-selected', 'true');
  });
});
