import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { NOTIFICATION_COUNT_KEY, NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { FakeLedgerService } from '../../../test/fake_ledger_service';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { Transaction } from '../../transactions/models/transaction';
import { TransactionService } from '../../transactions/services/transaction_service';
import { Outbox } from '../../../services/sync/outbox';
import { MONTH_COLORS, WEEK_COLORS } from '../widgets/home_cards';
import { HomeScreen } from './home_screen';
import { resetAppState } from '../../../test/reset';

const role = vi.hoisted(() => ({
  value: { role: 'employee', permissions: { canManageEmployees: false, canGenerateReports: false } },
}));
const pendingChanges = vi.hoisted(() => ({
  subject: null as { next(): void; asObservable(): unknown } | null,
}));
const pending = vi.hoisted(() => ({
  getPendingMpesaTransaction: vi.fn((): Record<string, unknown> | null => null),
  navigateToAddTransaction: vi.fn(async (_payment: Record<string, unknown>): Promise<unknown> => undefined),
  getPendingReportTask: vi.fn((): { taskId: string; filePath: string | null } | null => null),
  navigateToEmployeeReport: vi.fn(),
  getPendingReportAction: vi.fn((): Record<string, unknown> | null => null),
  handleReportNotificationAction: vi.fn(async () => {}),
}));
const drawerProps = vi.hoisted(() => ({ last: null as unknown }));

vi.mock('../../../navigation/user_role', () => ({ useUserRole: () => role.value }));
vi.mock('../../../navigation/modern_drawer_nav', () => ({
  ModernDrawerNav: (props: unknown) => {
    drawerProps.last = props;
    return null;
  },
}));
vi.mock('../../../navigation/modern_bottom_nav_bar', () => ({
  ModernBottomNavBar: (props: { currentIndex: number; onTap: (i: number) => void; userRole: unknown }) => (
    <nav aria-label="bottom bar" data-role={JSON.stringify(props.userRole)} data-current={props.currentIndex}>
      {[0, 1, 2, 3, 4].map((i) => (
        <button key={i} onClick={() => props.onTap(i)}>{`item ${i}`}</button>
      ))}
    </nav>
  ),
}));
vi.mock('../../../services/navigation_service', () => ({
  NavigationService: {
    instance: new Proxy(pending, {
      get: (target, key) =>
        key === 'pendingChanges'
          ? pendingChanges.subject!.asObservable()
          : target[key as keyof typeof target],
    }),
  },
}));
vi.mock('../../../services/version_check_service', () => ({
  VersionCheckService: { instance: { checkForUpdateOnAppLaunch: vi.fn(async () => {}) } },
}));
vi.mock('../../permissions/services/permission_service', () => ({
  PermissionService: { instance: { checkAndRequestPermissions: vi.fn(async () => {}) } },
}));
vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

let fakes: FakePlatform;
let ledger: FakeLedgerService;
const db = () => DatabaseHelper.instance;

/** Local time. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  return new Date(y, m - 1, d, h, min, s, ms);
}

/** Local ISO text without a zone, as the service sends it. */
function iso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

interface Row {
  date: Date;
  amount: number;
  type?: 'income' | 'expense';
  description?: string;
  employee?: string;
  images?: number;
}

function listBody(rows: Row[]): string {
  return JSON.stringify({
    success: true,
    code: 101,
    data: rows.map((row, i) => ({
      id: i + 1,
      amount: row.amount,
      type: row.type ?? 'income',
      category: 'Sales',
      description: row.description ?? `Row ${i + 1}`,
      transaction_date: iso(row.date),
      employee_name: row.employee ?? 'Jane',
      images: Array.from({ length: row.images ?? 0 }, (_, k) => ({ id: k + 1, path: `r${k}.jpg` })),
    })),
  });
}

async function queueRow(amount = 1500): Promise<void> {
  await db().insertOfflineTransaction({
    business_id: '7',
    amount,
    type: 'expense',
    category: 'Transport',
    description: 'Fuel',
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Jane',
  });
}

/** Lets the screen's loads, requests and short timers run. */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function renderHome(): Promise<void> {
  render(<HomeScreen />);
  await settle();
}

const snack = vi.mocked(showSnackBar);

beforeEach(async () => {
  pendingChanges.subject = new Subject<void>();
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 5, 14, 30));
  fakes = resetAppState();
  ledger = new FakeLedgerService().install();
  await db().insertToken(makeToken({ business_id: 7, name: 'Jane' }));
  snack.mockClear();
  for (const fn of Object.values(pending)) fn.mockClear();
});

afterEach(() => {
  cleanup();
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function amountOf(label: string): HTMLElement {
  return screen.getByTestId(`${label} amount`);
}

describe('totals', () => {
  it('count from Monday 00:00 and from the 1st, local time, with future dates and without the queue', async () => {
    // Saturday 1 March: the week began on Monday 24 February.
    vi.setSystemTime(at(2025, 3, 1, 12));
    await queueRow(9999);
    ledger.list = {
      status: 200,
      body: listBody([
        { date: at(2025, 2, 24), amount: 100 },
        { date: at(2025, 2, 23, 23, 59, 59, 999), amount: 1000 },
        { date: at(2025, 3, 1, 8), amount: 50, type: 'expense' },
        { date: at(2025, 3, 2), amount: 10 },
      ]),
    };
    await renderHome();

    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 60.00');
    expect(amountOf('Monthly Total')).toHaveTextContent('KSH -40.00');
    expect(amountOf('Monthly Total')).toHaveAttribute('data-color', MONTH_COLORS.negative);
  });

  it.each<[string, Row[], string, string, string, string]>([
    [
      'a week of more expenses than income',
      [
        { date: at(2025, 3, 4), amount: 250 },
        { date: at(2025, 3, 5), amount: 1500, type: 'expense' },
        { date: at(2025, 3, 1, 10), amount: 1250 },
      ],
      'KSH -1,250.00',
      WEEK_COLORS.negative,
      'KSH 0.00',
      MONTH_COLORS.positive,
    ],
    [
      'grouped amounts in cents',
      [
        { date: at(2025, 3, 3), amount: 1234567.85 },
        { date: at(2025, 3, 3), amount: 0.1 },
        { date: at(2025, 3, 3), amount: 0.2 },
      ],
      'KSH 1,234,568.15',
      WEEK_COLORS.positive,
      'KSH 1,234,568.15',
      MONTH_COLORS.positive,
    ],
  ])('%s', async (_name, rows, week, weekColor, month, monthColor) => {
    ledger.list = { status: 200, body: listBody(rows) };
    await renderHome();
    expect(amountOf('Weekly Total')).toHaveTextContent(week);
    expect(amountOf('Weekly Total')).toHaveAttribute('data-color', weekColor);
    expect(amountOf('Monthly Total')).toHaveTextContent(month);
    expect(amountOf('Monthly Total')).toHaveAttribute('data-color', monthColor);
  });

  it('a reply other than 200 ends the loading card and keeps the list shown', async () => {
    ledger.list = { status: 200, body: listBody([{ date: at(2025, 3, 4), amount: 300 }]) };
    await renderHome();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 300.00');

    ledger.list = { status: 500, body: '{"success":false,"message":"Server error"}' };
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByText('Loading your dashboard...')).not.toBeInTheDocument();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 300.00');
  });
});

describe('recent transactions', () => {
  it('shows the three newest, newest first, with employee, date, image count and unsigned amount', async () => {
    ledger.list = {
      status: 200,
      body: listBody([
        { date: at(2025, 3, 3, 9), amount: 1, description: 'Monday' },
        { date: at(2025, 3, 4, 9), amount: 2, description: 'Tuesday' },
        { date: at(2025, 3, 5, 9), amount: 3, description: 'Wednesday', images: 3 },
        { date: at(2025, 3, 6, 9), amount: 1250, description: 'Thursday', type: 'expense', images: 1 },
        { date: at(2025, 3, 7, 9), amount: 5, description: 'Friday', employee: '' },
      ]),
    };
    await renderHome();

    const rows = screen.getAllByTestId('recent-transaction');
    expect(rows.map((row) => within(row).getAllByText(/day$/)[0]!.textContent)).toEqual([
      'Friday',
      'Thursday',
      'Wednesday',
    ]);
    expect(rows[0]).toHaveTextContent('Unknown • Mar 07, 2025');
    expect(rows[0]).not.toHaveTextContent('image');
    expect(rows[1]).toHaveTextContent('KSH 1,250.00');
    expect(rows[1]).toHaveTextContent('Expense');
    expect(rows[1]).toHaveTextContent('1 image');
    expect(rows[1]).not.toHaveTextContent('1 images');
    expect(rows[2]).toHaveTextContent('3 images');

    fireEvent.click(rows[1]!);
    const top = getRouteStack().at(-1)!;
    expect(top.name).toBe('/transaction-detail');
    expect(top.args).toBeInstanceOf(Transaction);
    expect((top.args as Transaction).description).toBe('Thursday');
  });

  it('reloads when the add-transaction screen closes after a save, and not after a cancel', async () => {
    await renderHome();
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    ledger.list = {
      status: 200,
      body: listBody([{ date: at(2025, 3, 7, 9), amount: 5, description: 'Saved' }]),
    };

    fireEvent.click(screen.getAllByRole('button', { name: 'Add Transaction' })[0]!);
    await act(async () => navigator.pop());
    await settle();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();

    fireEvent.click(screen.getAllByRole('button', { name: 'Add Transaction' })[0]!);
    await act(async () => navigator.pop(true));
    await settle();
    expect(screen.getByText('Saved')).toBeInTheDocument();
  });

  it('shows the empty card when the service has no transactions', async () => {
    await renderHome();
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    expect(screen.queryAllByTestId('recent-transaction')).toHaveLength(0);
  });
});

describe('notification badge', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('a count of %d shows %s', async (count, text) => {
    await fakes.preferences.setInt(NOTIFICATION_COUNT_KEY, count);
    await renderHome();
    expect(screen.getByTestId('notification-badge')).toHaveTextContent(
      new RegExp(`^${text.replace('+', '\\+')}$`),
    );
  });

  it('a count of 0 shows no badge', async () => {
    await fakes.preferences.setInt(NOTIFICATION_COUNT_KEY, 0);
    await renderHome();
    expect(screen.queryByTestId('notification-badge')).not.toBeInTheDocument();
  });

  it('follows notifications stored while home is open', async () => {
    await renderHome();
    expect(screen.queryByTestId('notification-badge')).not.toBeInTheDocument();
    await act(async () => {
      await NotificationService.instance.showReportErrorNotification();
    });
    await settle();
    expect(screen.getByTestId('notification-badge')).toHaveTextContent(/^1$/);
  });
});

describe('Sync Now', () => {
  it('offline: says so in orange, uploads nothing and reports no success', async () => {
    fakes.connectivity.setKinds(['none']);
    await queueRow();
    await renderHome();
    expect(screen.getByText('1 transactions pending sync')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();

    expect(snack).toHaveBeenCalledWith(
      '📵 You are offline. Transactions will sync when you are back online.',
      expect.objectContaining({ color: SnackColors.warning }),
    );
    expect(snack).not.toHaveBeenCalledWith('✅ Offline transactions synced successfully', expect.anything());
    expect(ledger.uploads).toHaveLength(0);
    expect(screen.getByText('1 transactions pending sync')).toBeInTheDocument();
  });

  it('a run that fails part-way shows the error and the rows still queued', async () => {
    await queueRow(100);
    await queueRow(200);
    ledger.post = (_request, index) =>
      index === 0 ? { status: 201, body: '{"success":true}' } : { status: 500, body: 'boom' };
    await renderHome();
    expect(screen.getByText('2 transactions pending sync')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();

    expect(ledger.uploads).toHaveLength(2);
    expect(snack).toHaveBeenCalledWith(
      '❌ Error syncing transactions: Failed to sync transaction: boom',
      expect.objectContaining({ color: SnackColors.error }),
    );
    expect(snack).not.toHaveBeenCalledWith('✅ Offline transactions synced successfully', expect.anything());
    expect(screen.getByText('1 transactions pending sync')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync Now' })).toBeEnabled();
  });

  it('a full run reports success, the card goes, and a second tap while syncing does nothing', async () => {
    await queueRow();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = ledger.fetch.getMockImplementation()!;
    ledger.fetch.mockImplementation(async (input, init) => {
      if (init?.method === 'POST') await gate;
      return original(input, init);
    });
    await renderHome();

    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();
    const busy = screen.getByRole('button', { name: 'Syncing...' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);

    release();
    await settle();
    expect(ledger.uploads).toHaveLength(1);
    expect(snack).toHaveBeenCalledWith(
      '✅ Offline transactions synced successfully',
      expect.objectContaining({ color: SnackColors.success }),
    );
    expect(screen.queryByText('Offline Transactions')).not.toBeInTheDocument();
  });
});

describe('first paint and offline', () => {
  const listGets = () => ledger.requests.filter((r) => r.method === 'GET').length;

  it('shows the loading card, never the empty dashboard, until the first list arrives; one list request', async () => {
    ledger.list = {
      status: 200,
      body: listBody([{ date: at(2025, 3, 4), amount: 300, description: 'Tuesday sale' }]),
    };
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = ledger.fetch.getMockImplementation()!;
    ledger.fetch.mockImplementation(async (input, init) => {
      await gate;
      return original(input, init);
    });
    render(<HomeScreen />);
    await settle(1000);
    expect(screen.getByText('Loading your dashboard...')).toBeInTheDocument();
    expect(screen.queryByText('No transactions yet')).not.toBeInTheDocument();
    expect(screen.queryByText('KSH 0.00')).not.toBeInTheDocument();

    release();
    await settle();
    expect(screen.queryByText('Loading your dashboard...')).not.toBeInTheDocument();
    expect(screen.getByText('Tuesday sale')).toBeInTheDocument();
    expect(listGets()).toBe(1);
  });

  it("a refresh shows the loading card while its request runs, also over start-up's list", async () => {
    ledger.list = {
      status: 200,
      body: listBody([{ date: at(2025, 3, 4), amount: 300, description: 'Loaded at start' }]),
    };
    await TransactionService.instance.refresh();
    ledger.list = {
      status: 200,
      body: listBody([
        { date: at(2025, 3, 4), amount: 300, description: 'Loaded at start' },
        { date: at(2025, 3, 5), amount: 20, description: 'Added since' },
      ]),
    };
    let release!: () => void;
    let gate = new Promise<void>((resolve) => (release = resolve));
    const original = ledger.fetch.getMockImplementation()!;
    let dashboardGets = 0;
    ledger.fetch.mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'GET' && String(input) !== ZarapoUrls.probeUrl) {
        dashboardGets++;
        await gate;
      }
      return original(input, init);
    });
    render(<HomeScreen />);
    await settle(1000);
    expect(screen.getByText('Loading your dashboard...')).toBeInTheDocument();
    expect(dashboardGets).toBe(1);

    release();
    await settle();
    expect(screen.queryByText('Loading your dashboard...')).not.toBeInTheDocument();
    expect(screen.getByText('Added since')).toBeInTheDocument();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 320.00');

    // Back in front: the refresh shows the loading card again until its reply.
    gate = new Promise<void>((resolve) => (release = resolve));
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('Loading your dashboard...')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.getByText('Added since')).toBeInTheDocument();
  });

  it.each([
    ['the last online list the ledger service holds', true, 'KSH 300.00', 'Tuesday sale'],
    ['nothing when the ledger service has loaded no list', false, 'KSH 0.00', null],
  ])(
    'a failed list request shows %s; the queued rows only on the offline card',
    async (_name, loadedBefore, week, recent) => {
      ledger.list = {
        status: 200,
        body: listBody([{ date: at(2025, 3, 4), amount: 300, description: 'Tuesday sale' }]),
      };
      if (loadedBefore) await TransactionService.instance.refresh();
      await queueRow(1500);
      const original = ledger.fetch.getMockImplementation()!;
      ledger.fetch.mockImplementation(async (input, init) => {
        if ((init?.method ?? 'GET') === 'GET') throw new TypeError('Failed to fetch');
        return original(input, init);
      });
      await renderHome();
      await settle(500);
      expect(screen.getByTestId('offline-notice')).toHaveTextContent('You are offline');
      expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument();
      expect(screen.getByText('1 transactions pending sync')).toBeInTheDocument();
      expect(amountOf('Weekly Total')).toHaveTextContent(week);
      expect(amountOf('Monthly Total')).toHaveTextContent(week);
      expect(screen.queryByText('Fuel')).not.toBeInTheDocument();
      const rows = screen.queryAllByTestId('recent-transaction');
      expect(rows.map((row) => row.textContent)).toEqual(
        recent === null ? [] : [expect.stringContaining(recent)],
      );
      if (recent === null) {
        const section = screen.getByRole('region', { name: 'Recent Transactions' });
        expect(
          within(section).getByText('No transactions are stored on this device yet.'),
        ).toBeInTheDocument();
      }
    },
  );

  it('rows uploaded by the background uploader reach the list and the totals without leaving home', async () => {
    await TransactionService.instance.initialize();
    ledger.list = {
      status: 200,
      body: listBody([{ date: at(2025, 3, 4), amount: 300, description: 'Tuesday sale' }]),
    };
    await queueRow(1500);
    await renderHome();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 300.00');
    expect(screen.getByText('1 transactions pending sync')).toBeInTheDocument();

    // The service now holds the uploaded row too.
    ledger.list = {
      status: 200,
      body: listBody([
        { date: at(2025, 3, 4), amount: 300, description: 'Tuesday sale' },
        { date: at(2025, 3, 5), amount: 1500, type: 'expense', description: 'Fuel' },
      ]),
    };
    await act(async () => {
      await Outbox.instance.run({ failureLimit: 3 });
    });
    await settle();
    expect(ledger.uploads).toHaveLength(1);
    expect(screen.queryByText('1 transactions pending sync')).not.toBeInTheDocument();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH -1,200.00');
    expect(screen.getByText('Fuel')).toBeInTheDocument();
  });

  it('offline with nothing stored says so instead of the first-transaction prompt', async () => {
    fakes.connectivity.setKinds(['none']);
    const original = ledger.fetch.getMockImplementation()!;
    ledger.fetch.mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'GET') throw new TypeError('Failed to fetch');
      return original(input, init);
    });
    await renderHome();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent('You are offline');
    expect(screen.queryByText('No transactions yet')).not.toBeInTheDocument();
    expect(screen.queryByText('Start by adding your first transaction')).not.toBeInTheDocument();
  });

  it('a huge amount from the service shows as sent and keeps the totals exact', async () => {
    ledger.list = {
      status: 200,
      body: listBody([
        { date: at(2025, 3, 4), amount: 1e21, description: 'Huge' },
        { date: at(2025, 3, 4, 1), amount: 0.3, description: 'Small' },
      ]),
    };
    await renderHome();
    expect(amountOf('Weekly Total')).toHaveTextContent('KSH 1,000,000,000,000,000,000,000.30');
    expect(screen.getAllByTestId('recent-transaction')[0]).toHaveTextContent('KSH 0.30');
    expect(screen.getAllByTestId('recent-transaction')[1]).toHaveTextContent(
      'KSH 1,000,000,000,000,000,000,000.00',
    );
  });
});

describe('navigation and life cycle', () => {
  it('hands the signed-in role to the drawer and the bar; a bar tap replaces the screen', async () => {
    await renderHome();
    expect((drawerProps.last as { userRole: unknown }).userRole).toEqual(role.value);
    const bar = screen.getByRole('navigation', { name: 'bottom bar' });
    expect(JSON.parse(bar.getAttribute('data-role')!)).toEqual(role.value);

    fireEvent.click(within(bar).getByText('item 3'));
    expect(getRouteStack().map((r) => r.name)).toEqual(['/reports']);
  });

  it('an expired token replaces the screen with the sign-in route', async () => {
    await db().insertToken(makeToken({ exp: 1 }));
    await renderHome();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/login']);
  });

  it('takes up a pending payment half a second after start', async () => {
    const payment = { type: 'mpesa_transaction', amount: 500 };
    pending.getPendingMpesaTransaction.mockReturnValueOnce(payment);
    pending.getPendingReportAction.mockReturnValueOnce({ action: 'open_report_screen', payload: '{}' });
    render(<HomeScreen />);
    await settle(400);
    expect(pending.getPendingMpesaTransaction).not.toHaveBeenCalled();
    await settle(200);
    expect(pending.navigateToAddTransaction).toHaveBeenCalledWith(payment);
    expect(pending.navigateToEmployeeReport).not.toHaveBeenCalled();
    expect(pending.handleReportNotificationAction).toHaveBeenCalledWith('open_report_screen', '{}');
  });

  it('reloads after a payment from a notification was recorded, and not after a cancel', async () => {
    let close!: (saved: unknown) => void;
    pending.navigateToAddTransaction.mockImplementation(
      () => new Promise<unknown>((resolve) => (close = resolve)),
    );
    await renderHome();
    const listGets = () => ledger.requests.filter((r) => r.method === 'GET').length;
    for (const [saved, reloads] of [
      [undefined, 0],
      [true, 1],
    ] as const) {
      pending.getPendingMpesaTransaction.mockReturnValueOnce({ type: 'mpesa_transaction', amount: 700 });
      act(() => pendingChanges.subject!.next());
      await settle(0);
      const before = listGets();
      await act(async () => close(saved));
      await settle();
      expect(listGets() - before).toBe(reloads);
    }
    pending.navigateToAddTransaction.mockReset();
  });

  it('takes up a payment left while home is open at once', async () => {
    await renderHome();
    await settle(600);
    const payment = { type: 'mpesa_transaction', amount: 700 };
    pending.getPendingMpesaTransaction.mockReturnValueOnce(payment);
    act(() => pendingChanges.subject!.next());
    await settle(0);
    expect(pending.navigateToAddTransaction).toHaveBeenCalledWith(payment);
  });

  it('leaves a pending payment alone when the screen closed before half a second', async () => {
    const { unmount } = render(<HomeScreen />);
    await settle(100);
    unmount();
    await settle(1000);
    expect(pending.getPendingMpesaTransaction).not.toHaveBeenCalled();
  });
});
