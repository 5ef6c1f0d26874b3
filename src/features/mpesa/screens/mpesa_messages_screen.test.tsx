import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRouteStack, navigator, useRouteArgs, type RouteDefinition } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import type { PermissionStatus } from '../../../platform/types';
import { installFakeSms, type FakeSmsReader } from '../../../platform/sms_fake';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { FakeLedgerService } from '../../../test/fake_ledger_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AddTransactionScreen } from '../../transactions/screens/add_transaction_screen';
import { MpesaMessagesScreen } from './mpesa_messages_screen';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

// Wednesday 12 March 2025, 10:30: the week began on Monday 10 March, the opened range on 10 February.
const NOW = new Date(2025, 2, 12, 10, 30);
const PHONE = '0712345678';

const RECEIVED = `QKRCV00001 Confirmed.You have received Ksh2,000.00 from MTEJA MFANO ${PHONE} on 11/3/25 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;
const PAID =
  'QKPAY00001 Confirmed. Ksh1,250.50 paid to DUKA MFANO. on 3/3/25 at 2:15 PM.New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.';
const SENT = `QKSNT00001 Confirmed. Ksh500.00 sent to JIRANI MFANO ${PHONE} on 20/2/25 at 9:05 AM. New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.`;
const UNDATED =
  'QKNOD00001 Confirmed. Ksh100.00 paid to KIOSK MFANO. New M-PESA balance is Ksh3,300.50. Transaction cost, Ksh0.00.';
const OLD =
  'QKOLD00001 Confirmed. Ksh300.00 paid to DUKA MFANO. on 5/1/25 at 8:00 AM.New M-PESA balance is Ksh3,700.50. Transaction cost, Ksh0.00.';
const QUEUED =
  'QKREC00001 Confirmed. Ksh900.00 paid to DUKA MFANO. on 10/3/25 at 8:00 AM.New M-PESA balance is Ksh4,600.50. Transaction cost, Ksh0.00.';
/** Reads like a payment, from a sender that is not M-Pesa's. */
const FORGED = RECEIVED.replace('QKRCV00001', 'QKFRG00001');

let fakes: FakePlatform;
let reader: FakeSmsReader;
let perms: FakePermissions;
const snacks = () => vi.mocked(showSnackBar).mock.calls.map(([text, options]) => [text, options?.color]);

/** The add form's stand-in: shows what it was opened with; closes with true, optionally queueing the code. */
function AddFormStub() {
  const args = useRouteArgs<Record<string, unknown>>();
  return (
    <div>
      <h1>Add form</h1>
      <pre data-testid="args">{JSON.stringify(args)}</pre>
      <button
        onClick={() =>
          void DatabaseHelper.instance
            .insertOfflineTransaction({
              amount: args.amount,
              type: args.type,
              reference_number: args.transactionId,
            })
            .then(() => navigator.pop(true))
        }
      >
        Queue it
      </button>
      <button onClick={() => navigator.pop(true)}>Post it</button>
      <button onClick={() => navigator.pop()}>Leave</button>
    </div>
  );
}

function SettingsStub() {
  return (
    <div>
      <h1>Settings</h1>
      <button
        onClick={() => void fakes.preferences.setBool('mpesa_sms_enabled', true).then(() => navigator.pop())}
      >
        Switch on and close
      </button>
    </div>
  );
}

function routes(addForm: () => ReactElement = () => <AddFormStub />): RouteDefinition[] {
  return [
    {
      name: '/home',
      build: () => <button onClick={() => void navigator.pushNamed('/mpesa-messages')}>Open</button>,
    },
    { name: '/mpesa-messages', build: () => <MpesaMessagesScreen /> },
    { name: '/add-transaction', build: addForm },
    { name: '/settings', build: () => <SettingsStub /> },
    { name: '/transactions', build: () => <p>Transactions</p> },
  ];
}

async function setUp({
  enabled = true,
  sms = 'granted',
}: { enabled?: boolean; sms?: PermissionStatus } = {}): Promise<void> {
  await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
  perms.statuses.sms = sms;
  reader.addInbox(
    { address: 'MPESA', body: UNDATED },
    { address: 'MPESA', body: RECEIVED },
    { address: 'SCAMMER', body: FORGED },
    { address: 'MPESA', body: PAID },
    { address: 'MPESA', body: QUEUED },
    { address: 'MPESA', body: SENT },
    { address: 'MPESA', body: OLD },
  );
  await DatabaseHelper.instance.insertOfflineTransaction({
    amount: 900,
    type: 'expense',
    reference_number: 'QKREC00001',
  });
}

/** Opens the screen from the home stub and waits for the end of its first load. */
async function open(addForm?: () => ReactElement): Promise<UserEvent> {
  const { user } = renderWithNavigator(routes(addForm), { initialRoute: '/home' });
  await user.click(await screen.findByRole('button', { name: 'Open' }));
  await waitForLoaded();
  return user;
}

async function waitForLoaded(): Promise<void> {
  await screen.findByRole('heading', { name: 'M-Pesa Messages' });
  await waitFor(() => expect(screen.queryByLabelText('Loading M-Pesa messages')).not.toBeInTheDocument());
}

const cards = () =>
  within(screen.getByRole('list', { name: 'Unrecorded M-Pesa payments' }))
    .getAllByRole('article')
    .map((card) => card.getAttribute('aria-label'));

function figures(group: 'Amounts' | 'Counts'): string[] {
  const row = within(screen.getByRole('region', { name: 'M-Pesa Statistics' })).getByRole('group', {
    name: group,
  });
  return within(row)
    .getAllByRole('group')
    .map((figure) => `${figure.getAttribute('aria-label')}: ${figure.lastElementChild?.textContent}`);
}

const rangeButton = () => screen.getByRole('button', { name: /^Date range / });
const recordButton = (card: string) =>
  within(screen.getByRole('article', { name: card })).getByRole('button', { name: 'Add to Transactions' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = resetAppState();
  reader = installFakeSms();
  perms = new FakePermissions();
  setPermissions(perms);
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the list and its statistics', () => {
  it('shows the unrecorded payments of the last 30 days, newest first, with their figures', async () => {
    await setUp();
    await open();
    // The forged sender, the queued code and the payment older than the range are not listed.
    expect(cards()).toEqual([
      'Sent to KIOSK MFANO, KSH 100.00',
      'Received from MTEJA MFANO, KSH 2000.00',
      'Sent to DUKA MFANO, KSH 1250.50',
      'Sent to JIRANI MFANO, KSH 500.00',
    ]);
    expect(figures('Amounts')).toEqual([
      'Total Sent: KSH 3850.50',
      'This Month: KSH 3350.50',
      'This Week: KSH 2100.00',
    ]);
    expect(figures('Counts')).toEqual(['Total Transactions: 4', 'This Month: 3', 'This Week: 2']);
    expect(screen.getByText('Unrecorded Only')).toBeInTheDocument();
    expect(rangeButton()).toHaveTextContent('Feb 10 - Mar 12');
    expect(rangeButton()).toHaveTextContent('4 transactions');
  });

  it.each([
    [
      'a payment received',
      'Received from MTEJA MFANO, KSH 2000.00',
      'QKRCV00001',
      'Mar 11, 2025',
      '16:40',
      'KSH 4893.50',
      'KSH 0.00',
      'Received',
    ],
    [
      'a payment without a date: now',
      'Sent to KIOSK MFANO, KSH 100.00',
      'QKNOD00001',
      'Mar 12, 2025',
      '10:30',
      'KSH 3300.50',
      'KSH 0.00',
      'Sent',
    ],
    [
      'money sent',
      'Sent to JIRANI MFANO, KSH 500.00',
      'QKSNT00001',
      'Feb 20, 2025',
      '09:05',
      'KSH 2893.50',
      'KSH 7.00',
      'Sent',
    ],
  ])('the card of %s', async (_label, name, code, date, time, balance, cost, icon) => {
    await setUp();
    await open();
    const card = within(screen.getByRole('article', { name }));
    const detail = (label: string) => card.getByRole('group', { name: label });
    expect(detail('Transaction ID')).toHaveTextContent(code);
    expect(detail('Date')).toHaveTextContent(date);
    expect(detail('Time')).toHaveTextContent(time);
    expect(detail('Balance')).toHaveTextContent(balance);
    expect(detail('Cost')).toHaveTextContent(cost);
    expect(card.getByLabelText(icon)).toBeInTheDocument();
  });

  it('shows the empty state when every payment is recorded', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.statuses.sms = 'granted';
    reader.addInbox({ address: 'MPESA', body: QUEUED });
    await DatabaseHelper.instance.insertOfflineTransaction({
      amount: 900,
      type: 'expense',
      reference_number: 'QKREC00001',
    });
    await open();
    expect(screen.getByText('No Unrecorded M-Pesa Messages')).toBeInTheDocument();
    expect(
      screen.getByText(
        'All M-Pesa transactions (sent and received) in the selected date range have already been recorded in your database. Great job keeping track of your payments!',
      ),
    ).toBeInTheDocument();
    expect(figures('Counts')).toEqual(['Total Transactions: 0', 'This Month: 0', 'This Week: 0']);
  });

  it('shows a loading failure in red', async () => {
    await setUp();
    perms.failRequests = new Error('SMS service crashed');
    await open();
    expect(snacks()).toEqual([['Error loading M-Pesa data: SMS service crashed', SnackColors.error]]);
  });
});

describe('the range choice', () => {
  async function chooseRange(user: UserEvent, first: string, last: string, confirm = 'Save'): Promise<void> {
    await user.click(rangeButton());
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: first }));
    await user.click(within(dialog).getByRole('button', { name: last }));
    await user.click(within(dialog).getByRole('button', { name: confirm }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  it('narrows the list, then brings older payments back without reading the inbox again', async () => {
    await setUp();
    const user = await open();
    const reads = reader.queries.length;

    // One day: the end day counts in full.
    await chooseRange(user, 'Tuesday, 11 March 2025', 'Tuesday, 11 March 2025');
    expect(cards()).toEqual(['Received from MTEJA MFANO, KSH 2000.00']);
    expect(rangeButton()).toHaveTextContent('Mar 11 - Mar 11');
    expect(rangeButton()).toHaveTextContent('1 transactions');
    expect(figures('Amounts')).toEqual([
      'Total Sent: KSH 2000.00',
      'This Month: KSH 2000.00',
      'This Week: KSH 2000.00',
    ]);

    // From 12:00 AM of its first day.
    await user.click(rangeButton());
    let dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Previous month' }));
    await user.click(within(dialog).getByRole('button', { name: 'Previous month' }));
    await user.click(within(dialog).getByRole('button', { name: 'Sunday, 5 January 2025' }));
    await user.click(within(dialog).getByRole('button', { name: 'Next month' }));
    await user.click(within(dialog).getByRole('button', { name: 'Next month' }));
    await user.click(within(dialog).getByRole('button', { name: 'Monday, 3 March 2025' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cards()).toEqual([
      'Sent to DUKA MFANO, KSH 1250.50',
      'Sent to JIRANI MFANO, KSH 500.00',
      'Sent to DUKA MFANO, KSH 300.00',
    ]);
    expect(figures('Counts')).toEqual(['Total Transactions: 3', 'This Month: 1', 'This Week: 0']);
    expect(reader.queries.length).toBe(reads);

    // Cancelled: nothing changes.
    await user.click(rangeButton());
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Wednesday, 12 March 2025' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(rangeButton()).toHaveTextContent('Jan 05 - Mar 03');
    expect(cards()).toHaveLength(3);
  });
});

describe('recording a payment', () => {
  const receivedCard = 'Received from MTEJA MFANO, KSH 2000.00';

  it('opens the add form with the prefill of a received payment: an income, its date and description', async () => {
    await setUp();
    const user = await open();
    await user.click(recordButton(receivedCard));
    await screen.findByRole('heading', { name: 'Add form' });
    const args = JSON.parse(screen.getByTestId('args').textContent ?? '') as Record<string, unknown>;
    expect(Object.keys(args)).toEqual([
      'amount',
      'description',
      'transactionDate',
      'type',
      'category',
      'transactionId',
      'mpesaData',
    ]);
    expect(args).toMatchObject({
      amount: 2000,
      description: 'M-Pesa Received from MTEJA MFANO',
      transactionDate: '2025-03-11T16:40:00.000',
      type: 'income',
      category: null,
      transactionId: 'QKRCV00001',
      mpesaData: { transactionId: 'QKRCV00001', isReceived: true, sender: 'MTEJA MFANO' },
    });
  });

  it.each([
    ['queued offline', 'Queue it'],
    ['posted online, leaving the queue without it', 'Post it'],
  ])('recorded (%s): a green snack bar, and the payment is gone after the reload', async (_label, action) => {
    await setUp();
    const user = await open();
    const reads = reader.queries.length;
    await user.click(recordButton(receivedCard));
    await user.click(await screen.findByRole('button', { name: action }));
    await waitForLoaded();
    await waitFor(() => expect(reader.queries.length).toBe(reads + 1));
    await waitFor(() => expect(cards()).not.toContain(receivedCard));
    expect(cards()).toHaveLength(3);
    expect(snacks()).toEqual([['M-Pesa transaction recorded successfully', SnackColors.success]]);
    expect(figures('Counts')).toEqual(['Total Transactions: 3', 'This Month: 2', 'This Week: 1']);
  });

  it('left without recording: no snack bar and no reload', async () => {
    await setUp();
    const user = await open();
    const reads = reader.queries.length;
    await user.click(recordButton(receivedCard));
    await user.click(await screen.findByRole('button', { name: 'Leave' }));
    await screen.findByRole('heading', { name: 'M-Pesa Messages' });
    // A refresh is the one load after the return.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(reader.queries.length).toBeGreaterThan(reads));
    await waitForLoaded();
    expect(reader.queries.length).toBe(reads + 1);
    expect(cards()).toContain(receivedCard);
    expect(snacks()).toEqual([]);
  });

  describe("with the ledger's add form", () => {
    beforeEach(async () => {
      new FakeLedgerService().install();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(TransactionTracker.instance, 'onTransactionAdded').mockResolvedValue(undefined);
      await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7, name: 'Jane' }));
      await DatabaseHelper.instance.insertCategory({
        api_id: 1,
        name: 'Sales Income',
        type: 'income',
        is_default: 0,
        created_at: 0,
        updated_at: 0,
      });
    });

    async function openForm(): Promise<UserEvent> {
      await setUp();
      const user = await open(() => <AddTransactionScreen />);
      await user.click(recordButton(receivedCard));
      await screen.findByText('Add New Transaction');
      await waitFor(() =>
        expect(screen.queryByText('Please wait while we fetch your categories')).not.toBeInTheDocument(),
      );
      return user;
    }

    it('opens prefilled as an income with the payment date and description', async () => {
      await openForm();
      expect(screen.getByLabelText('Description')).toHaveValue('M-Pesa Received from MTEJA MFANO');
      expect(screen.getByRole('textbox', { name: 'Date' })).toHaveValue('Mar 11, 2025');
      expect(screen.getByLabelText('Amount')).toHaveValue('2000');
      expect(screen.getByRole('button', { name: 'Income' })).toHaveAttribute('aria-pressed', 'true');
    });

    it('saved online: back on the list without the payment', async () => {
      const user = await openForm();
      await user.click(screen.getByRole('combobox', { name: 'Category' }));
      await user.click(await screen.findByRole('option', { name: 'Sales Income' }));
      await user.click(screen.getByRole('button', { name: 'Save Transaction' }));
      await waitForLoaded();
      await waitFor(() => expect(cards()).not.toContain(receivedCard));
      expect(vi.mocked(showSnackBar)).toHaveBeenCalledWith('M-Pesa transaction recorded successfully', {
        color: SnackColors.success,
      });
    });
  });
});

describe('reading switched off or the permission missing', () => {
  const request = () => screen.getByRole('heading', { name: 'M-Pesa SMS Reading' });

  it.each([
    ['switched off', false, 'granted'],
    ['switched on, permission refused', true, 'denied'],
  ] as const)(
    '%s: the request instead of the list, and the inbox is not read',
    async (_label, enabled, sms) => {
      await setUp({ enabled, sms });
      await open();
      expect(request()).toBeInTheDocument();
      expect(
        screen.getByText(
          'To read M-Pesa messages and track your payments, please enable SMS reading in the app settings and grant SMS permissions.',
        ),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Enable SMS Reading' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Go to Settings' })).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'M-Pesa Statistics' })).not.toBeInTheDocument();
      expect(reader.queries).toEqual([]);
    },
  );

  it('switched off: "Enable SMS Reading" opens the settings and their closing loads again', async () => {
    await setUp({ enabled: false });
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Enable SMS Reading' }));
    await user.click(await screen.findByRole('button', { name: 'Switch on and close' }));
    await waitForLoaded();
    await waitFor(() => expect(cards()).toHaveLength(4));
  });

  it.each([
    ['granted', 'granted', 4, 'SMS permission granted', SnackColors.success],
    ['refused again', 'denied', 0, 'SMS permission denied', SnackColors.error],
  ] as const)('switched on, asked again and %s', async (_label, answer, listed, text, color) => {
    await setUp({ sms: 'prompt' });
    perms.answers.sms = 'denied';
    const user = await open();
    expect(request()).toBeInTheDocument();
    perms.statuses.sms = 'prompt';
    perms.answers.sms = answer;
    await user.click(screen.getByRole('button', { name: 'Enable SMS Reading' }));
    await waitFor(() => expect(snacks()).toEqual([[text, color]]));
    if (listed > 0) expect(cards()).toHaveLength(listed);
    else expect(request()).toBeInTheDocument();
  });

  it('"Go to Settings" opens the settings', async () => {
    await setUp({ sms: 'denied' });
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Go to Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });
});

describe('back', () => {
  it('closes the screen when one lies below it', async () => {
    await setUp();
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(getRouteStack().map((route) => route.name)).toEqual(['/home']);
  });

  it('opened as the first screen: leads to home with nothing else left', async () => {
    await setUp();
    const { user } = renderWithNavigator(routes(), { initialRoute: '/mpesa-messages' });
    await waitForLoaded();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(getRouteStack().map((route) => route.name)).toEqual(['/home']);
  });
});

it('disables refresh while it runs', async () => {
  await setUp();
  const user = await open();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const query = reader.queryInbox.bind(reader);
  vi.spyOn(reader, 'queryInbox').mockImplementation(async (selection) => {
    await held;
    return query(selection);
  });
  await user.click(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  act(() => release());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  await waitForLoaded();
  expect(cards()).toHaveLength(4);
});
