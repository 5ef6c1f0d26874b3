/*
 * Drives the payment management screen through its visible page, with both services' reads
 * replaced by fixed data, so no request reaches a backend. Before a test, the app state and the
 * payment service are reset and spies are put in place; a test then changes a spy if it needs to,
 * opens the screen through a navigator and acts as a user would. Results are read from the cards,
 * the totals, the snack bar and the spies' calls. Spies must be arranged before the screen opens,
 * because opening it starts the first load. The helpers near the top are shared by the groups,
 * which cover list, drawer, filter, recording and deletion.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { Customer } from '../../customers/models/customer';
import { CustomerService } from '../../customers/services/customer_service';
import { Payment } from '../models/payment';
import { PaymentService, type CreatePaymentResult } from '../services/payment_service';
import { PaymentManagementScreen } from './payment_management_screen';

/**
 * Snack bar backgrounds by outcome: green for success, red for a failure, orange for a payment the
 * service did not confirm. The red is also the text colour of the delete dialog's confirming
 * button.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const ORANGE = 'rgb(184, 92, 0)';

/**
 * Two customers for three payments: payment 3 below belongs to customer 99, who is not in this
 * list, so its card has to fall back to "Unknown".
 */
const jane = new Customer({ id: 1, name: 'Jane Wanjiku' });
const acme = new Customer({ id: 2, name: 'Acme Traders' });
const CUSTOMERS = [jane, acme];

/**
 * Builds a payment of customer 1 unless told otherwise. The changes are spread last, so they win
 * over the defaults, the customer included.
 */
const pay = (id: number, changes: Partial<ConstructorParameters<typeof Payment>[0]> = {}) =>
  new Payment({ id, customerId: 1, amount: 10, paymentDate: new Date(2026, 2, 4, 9, 5), ...changes });
// In the service's order: oldest first, so "newest first" after a filter is seen.
const PAYMENTS = [
  pay(1, { amount: 100.1, method: 'cash', paymentDate: new Date(2026, 2, 2, 10), refCode: 'PAY-111' }),
  pay(2, {
    customerId: 2,
    amount: 0.2,
    method: 'mpesa',
    paymentDate: new Date(2026, 2, 4, 9, 5),
    description: 'Rent March',
  }),
  pay(3, { customerId: 99, amount: 50, method: 'MPESA', paymentDate: new Date(2026, 2, 6, 16, 30) }),
];

/**
 * The spies are made afresh before each test, so tables built while the tests are being collected
 * can reach them only from inside functions.
 */
let getPayments: MockInstance<PaymentService['getPayments']>;
let createPayment: MockInstance<PaymentService['createPayment']>;
let deletePayment: MockInstance<PaymentService['deletePayment']>;
let getCustomers: MockInstance<CustomerService['getCustomers']>;

// The reset comes before the spies, so that they sit on the service instance the screen will use.
// Creating and deleting get a spy but no answer here: a test that gets as far as either call
// supplies its own, otherwise the real method would run.
beforeEach(() => {
  resetAppState();
  PaymentService.resetForTests();
  getPayments = vi.spyOn(PaymentService.instance, 'getPayments').mockResolvedValue(PAYMENTS);
  createPayment = vi.spyOn(PaymentService.instance, 'createPayment');
  deletePayment = vi.spyOn(PaymentService.instance, 'deletePayment');
  getCustomers = vi.spyOn(CustomerService.instance, 'getCustomers').mockResolvedValue(CUSTOMERS);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Takes the spies off the shared service instances again, so that one test's answers do not reach
// the next.
afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

/**
 * Opens the screen over a home page, giving a route stack of two, or as the only route with
 * deepLink false. It returns once the spinner has gone; wait false is for a load that does not
 * finish, where that wait would time out.
 */
async function opened({ deepLink = true, wait = true } = {}) {
  const rendered = renderWithNavigator(
    [
      { name: '/', build: () => <p>Home</p> },
      { name: '/payment-management', build: () => <PaymentManagementScreen /> },
    ],
    deepLink
      ? { initialRoute: '/', deepLink: '/payment-management' }
      : { initialRoute: '/payment-management' },
  );
  if (wait) await waitFor(() => expect(screen.queryByLabelText('Loading payments')).not.toBeInTheDocument());
  return rendered;
}

// Also behind an open dialog, which hides the rest of the page from the accessibility tree.
const cards = () =>
  screen.queryAllByRole('listitem', { hidden: true }).filter((item) => item.getAttribute('aria-label'));
/**
 * The name is cut out of the card's label, so "Payment of Acme Traders" gives "Acme Traders". The
 * order is that of the page, which lets one comparison check both content and sorting.
 */
const payers = () => cards().map((card) => card.getAttribute('aria-label')!.replace('Payment of ', ''));
/**
 * A summary card holds two texts, the label and then the value, so index 1 is the value. Swapping
 * them in the screen would break this helper.
 */
const total = (label: string) => within(screen.getByRole('region', { name: label })).getAllByText(/./)[1]!;
const search = () => screen.getByRole('textbox', { name: 'Search payments' });

async function snack(text: string) {
  // Shown above an open dialog too.
  const alert = await screen.findByRole('alert', { hidden: true });
  // The alert is handed back so that a test can also check its colour.
  expect(alert).toHaveTextContent(text);
  return alert;
}

describe('the list', () => {
  // The total is 100.10 + 0.20 + 50.00, or 10010 + 20 + 5000 = 15030 cents, shown as KES 150.30.
  // The amounts are chosen with fractions so that adding and printing them is really exercised.
  it('shows every payment in the service’s order with its card and the totals in cents', async () => {
    await opened();
    expect(payers()).toEqual(['Jane Wanjiku', 'Acme Traders', 'Unknown']);
    expect(total('Total Payments')).toHaveTextContent('3');
    expect(total('Total Amount')).toHaveTextContent('KES 150.30');
    const second = within(cards()[1]!);
    // The payment stores "mpesa" in lower case and the card prints it in capitals; 0.2 gets its
    // second decimal.
    expect(second.getByText('KES 0.20 • MPESA')).toBeVisible();
    expect(second.getByText('Mar 04, 2026 • 09:05 AM')).toBeVisible();
    expect(second.getByText('Rent March')).toHaveStyle({ fontStyle: 'italic' });
    // A payment without a reference has no "Ref:" line at all, rather than an empty one.
    expect(second.queryByText(/^Ref:/)).toBeNull();
    expect(within(cards()[0]!).getByText('Ref: PAY-111')).toBeVisible();
    // This payment's method is stored as "MPESA", so the phone icon has to be found for the
    // capital spelling too.
    expect(cards()[2]!.querySelector('[data-method-icon]')).toHaveAttribute('data-method-icon', 'phone');
  });

  it('shows the empty state with zero totals', async () => {
    // Replaces the answer set before each test, and has to come before the screen opens and loads.
    getPayments.mockResolvedValue([]);
    await opened();
    expect(screen.getByText('No payments found')).toBeVisible();
    expect(total('Total Payments')).toHaveTextContent('0');
    expect(total('Total Amount')).toHaveTextContent('KES 0.00');
  });

  // Rows give the text, the names expected in order, the count and the sum. The letter "a" finds
  // Acme and Jane but not the third payment, although its method is "MPESA": the method is not
  // searched. "UNKNOWN" shows that the fallback name can be found and that case does not matter.
  // In the last row the payment of 4 March comes before that of 2 March, and 100.10 + 0.20 makes
  // 100.30.
  it.each<[string, string[], string, string]>([
    ['jane', ['Jane Wanjiku'], '1', 'KES 100.10'],
    ['UNKNOWN', ['Unknown'], '1', 'KES 50.00'],
    ['pay-111', ['Jane Wanjiku'], '1', 'KES 100.10'],
    ['rent', ['Acme Traders'], '1', 'KES 0.20'],
    ['a', ['Acme Traders', 'Jane Wanjiku'], '2', 'KES 100.30'],
  ])('searches %s, newest first, the totals following', async (text, expected, count, amount) => {
    const { user } = await opened();
    await user.type(search(), text);
    expect(payers()).toEqual(expected);
    expect(total('Total Payments')).toHaveTextContent(count);
    expect(total('Total Amount')).toHaveTextContent(amount);
  });

  it('clears the search with its button', async () => {
    const { user } = await opened();
    await user.type(search(), 'zzz');
    expect(screen.getByText('No payments found')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    // Clearing brings back all three payments, and the button goes away with the text it clears.
    expect(search()).toHaveValue('');
    expect(payers()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // Both ways of opening are tried because a screen lying over another could be expected to show a
  // back arrow. The stack keeps its length of two or one, so opening the drawer adds no route.
  it.each([
    ['opened over another screen (from the drawer)', true],
    ['at the root', false],
  ])('offers the drawer when %s, never a back arrow', async (_case, overAnother) => {
    const { user } = await opened(overAnother ? {} : { deepLink: false });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('button', { name: 'Payment Management' })).toBeInTheDocument();
    expect(getRouteStack()).toHaveLength(overAnother ? 2 : 1);
  });
});

describe('the drawer', () => {
  // Only level 1 of the three sees the "Employees" entry, which stands here for the
  // administrator's part of the menu.
  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])(
    'takes the role of the token of grant level %i (administrator entries: %s)',
    async (grantLevel, admin) => {
      // The token is stored before the screen opens, and decoding is spied on only after that, so
      // the first recorded result belongs to the opened screen.
      await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, grantLevel }));
      const decode = vi.spyOn(DatabaseHelper.instance, 'decodeToken');
      const { user } = await opened({ deepLink: false });
      // The role is known once the token has been read.
      await waitFor(() => expect(decode).toHaveBeenCalled());
      // Waiting for the decoded token inside act lets the state updates that follow it settle.
      // Without this, a missing "Employees" entry could merely mean that the role was not known
      // yet, and levels 2 and 3 would prove nothing.
      await act(async () => {
        await decode.mock.results[0]!.value;
      });
      await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      const menu = within(await screen.findByRole('dialog', { name: 'Navigation menu' }));
      expect(menu.getByRole('button', { name: 'Payment Management' })).toBeVisible();
      expect(menu.queryByRole('button', { name: 'Employees' }) !== null).toBe(admin);
    },
  );
});

describe('the filter dialog', () => {
  const openFilter = async (user: Awaited<ReturnType<typeof opened>>['user']) => {
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    return within(await screen.findByRole('dialog', { name: 'Filter Payments' }));
  };
  // Picks a day that is not set yet: the button is found by its "Start Date" or "End Date" name,
  // which the chosen date replaces afterwards. The date picker is a second dialog with the
  // button's name. Its value is set in one change event, as a whole date.
  const pickDay = async (user: Awaited<ReturnType<typeof opened>>['user'], button: string, ymd: string) => {
    const dialog = await openFilterDialog();
    await user.click(dialog.getByRole('button', { name: button }));
    const picker = within(await screen.findByRole('dialog', { name: button }));
    const input = picker.getByLabelText('Date');
    expect(input).toHaveAttribute('min', '2020-01-01');
    fireEvent.change(input, { target: { value: ymd } });
    await user.click(picker.getByRole('button', { name: 'OK' }));
  };
  // Finds the filter dialog again after a picker has been on top of it. The query skips hidden
  // elements, so it waits until the filter dialog is reachable again.
  const openFilterDialog = async () => within(await screen.findByRole('dialog', { name: 'Filter Payments' }));

  // Rows give a method chip, days to pick and the names left. "M-Pesa" keeps payment 2, stored as
  // "mpesa", and drops payment 3, stored as "MPESA". The same start and end day still finds the
  // payment made at 09:05, so the end day counts in full. In the last row the days alone would
  // admit payments 1 and 2, and "Cash" leaves only the first.
  it.each<[string, string | null, [string, string][], string[]]>([
    ['M-Pesa, exactly', 'M-Pesa', [], ['Acme Traders']],
    ['Cash', 'Cash', [], ['Jane Wanjiku']],
    ['Card', 'Card', [], []],
    [
      'one whole day',
      null,
      [
        ['Start Date', '2026-03-04'],
        ['End Date', '2026-03-04'],
      ],
      ['Acme Traders'],
    ],
    ['from a day on', null, [['Start Date', '2026-03-04']], ['Unknown', 'Acme Traders']],
    ['method and days', 'Cash', [['End Date', '2026-03-05']], ['Jane Wanjiku']],
  ])('applies %s only on "Apply"', async (_name, chip, days, expected) => {
    const { user } = await opened();
    await openFilter(user);
    for (const [button, ymd] of days) await pickDay(user, button, ymd);
    const dialog = await openFilterDialog();
    if (chip) await user.click(dialog.getByRole('button', { name: chip }));
    // The choices are made but not applied, so the list behind the dialog must still hold all
    // three.
    expect(payers()).toHaveLength(3);
    await user.click(dialog.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(payers()).toEqual(expected);
  });

  it('shows the picked days and clears them, and "Reset" drops the whole filter', async () => {
    const { user } = await opened();
    let dialog = await openFilter(user);
    expect(dialog.queryByRole('button', { name: 'Clear Dates' })).toBeNull();
    // The day picked is 5 March, one day after the M-Pesa payment expected below. Had "Clear
    // Dates" left it in place, that payment would be filtered out and the list would be empty.
    await pickDay(user, 'Start Date', '2026-03-05');
    dialog = await openFilterDialog();
    expect(dialog.getByRole('button', { name: 'Mar 05, 2026' })).toBeVisible();
    await user.click(dialog.getByRole('button', { name: 'Clear Dates' }));
    expect(dialog.getByRole('button', { name: 'Start Date' })).toBeVisible();
    await user.click(dialog.getByRole('button', { name: 'M-Pesa' }));
    expect(dialog.getByRole('button', { name: 'M-Pesa' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(dialog.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(payers()).toEqual(['Acme Traders']);

    // Opening the dialog again shows the filter in force, not an empty one.
    dialog = await openFilter(user);
    expect(dialog.getByRole('button', { name: 'M-Pesa' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(dialog.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After "Reset" all payments are back but newest first, since the list has still gone through
    // the filter. The service's own order returns only with a reload.
    expect(payers()).toEqual(['Unknown', 'Acme Traders', 'Jane Wanjiku']);
    dialog = await openFilter(user);
    expect(dialog.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Choosing "Cash" is remembered although Escape closes the dialog without applying it. The
  // letter "w" shows this: it occurs in both "Jane Wanjiku" and "Unknown", and only the remembered
  // method removes the second. The reload then shows all three in the service's order.
  it('keeps values changed in a dismissed dialog for the next search edit, and a reload shows everything', async () => {
    const { user } = await opened();
    const dialog = await openFilter(user);
    await user.click(dialog.getByRole('button', { name: 'Cash' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(payers()).toHaveLength(3);
    await user.type(search(), 'w');
    expect(payers()).toEqual(['Jane Wanjiku']);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The first call was the load on opening, so the second is the refresh.
    await waitFor(() => expect(getPayments).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(payers()).toEqual(['Jane Wanjiku', 'Acme Traders', 'Unknown']));
  });
});

describe('recording a payment', () => {
  const openRecord = async (user: Awaited<ReturnType<typeof opened>>['user']) => {
    await user.click(screen.getByRole('button', { name: 'Record Payment' }));
    return within(await screen.findByRole('dialog', { name: 'Record Payment' }));
  };
  // Fills in only the fields given, leaving the others as the dialog starts them. "0" and a run of
  // spaces are non-empty strings, so they are typed too.
  const fill = async (
    user: Awaited<ReturnType<typeof opened>>['user'],
    dialog: ReturnType<typeof within>,
    {
      customer,
      amount,
      method,
      description,
    }: { customer?: string; amount?: string; method?: string; description?: string },
  ) => {
    if (customer) {
      await user.click(dialog.getByRole('combobox', { name: 'Customer' }));
      // The options are looked for on the whole screen, because the open list is drawn outside the
      // dialog.
      await user.click(await screen.findByRole('option', { name: customer }));
    }
    if (amount) await user.type(dialog.getByLabelText('Payment Amount'), amount);
    if (method) {
      await user.click(dialog.getByRole('combobox', { name: 'Payment Method' }));
      await user.click(await screen.findByRole('option', { name: method }));
    }
    if (description) await user.type(dialog.getByLabelText('Description (Optional)'), description);
  };

  // Customers are read after the payments, so a payment read that does not finish also leaves the
  // screen without customers. The second row skips the wait for the spinner, which stays, while
  // the button can still be pressed.
  it.each<[string, () => void, boolean]>([
    ['none are loaded', () => getCustomers.mockResolvedValue([]), true],
    ['the first load has not finished', () => getPayments.mockReturnValue(new Promise(() => {})), false],
  ])('asks for customers first when %s', async (_name, arrange, wait) => {
    arrange();
    const { user } = await opened({ wait });
    await screen.findByRole('button', { name: 'Record Payment' });
    await user.click(screen.getByRole('button', { name: 'Record Payment' }));
    await snack('Please add customers first');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row breaks one rule, except the last, which leaves both fields empty and fixes which
  // message comes first. "1.005" is refused because it would need half a cent.
  it.each<[string, { customer?: string; amount?: string }, string]>([
    ['no customer', { amount: '5' }, 'Please select a customer'],
    ['no amount', { customer: 'Jane Wanjiku' }, 'Invalid amount'],
    ['letters', { customer: 'Jane Wanjiku', amount: 'abc' }, 'Invalid amount'],
    ['zero', { customer: 'Jane Wanjiku', amount: '0' }, 'Invalid amount'],
    ['a negative amount', { customer: 'Jane Wanjiku', amount: '-5' }, 'Invalid amount'],
    ['a fraction of a cent', { customer: 'Jane Wanjiku', amount: '1.005' }, 'Invalid amount'],
    ['both missing, the customer first', {}, 'Please select a customer'],
  ])('refuses %s and stays open', async (_name, values, text) => {
    const { user } = await opened();
    const dialog = await openRecord(user);
    await fill(user, dialog, values);
    await user.click(dialog.getByRole('button', { name: 'Record Payment' }));
    await snack(text);
    // The dialog stays so that the entry can be corrected, and nothing has been sent.
    expect(screen.getByRole('dialog', { name: 'Record Payment' })).toBeVisible();
    expect(createPayment).not.toHaveBeenCalled();
  });

  // Rows give the text typed and the description sent. Only a field left empty becomes null; three
  // spaces go out as three spaces.
  it.each<[string, string | undefined, string | null]>([
    ['no description', undefined, null],
    ['a description of spaces, unchanged', '   ', '   '],
    ['a description', 'Rent', 'Rent'],
  ])('sends the payment with %s', async (_name, description, sent) => {
    createPayment.mockResolvedValue({ kind: 'created', payment: pay(9) });
    const { user } = await opened();
    const dialog = await openRecord(user);
    await fill(user, dialog, {
      customer: 'Acme Traders',
      amount: ' 250 ',
      method: 'Bank Transfer',
      description,
    });
    const before = Date.now();
    await user.click(dialog.getByRole('button', { name: 'Record Payment' }));
    await waitFor(() => expect(createPayment).toHaveBeenCalledTimes(1));
    // The payment handed to the service is inspected directly. " 250 " has become the number 250,
    // "Bank Transfer" the stored value "bank", and the id is null because the service has yet to
    // give one.
    const payment = createPayment.mock.calls[0]![0];
    expect([payment.customerId, payment.amount, payment.method, payment.description, payment.id]).toEqual([
      2,
      250,
      'bank',
      sent,
      null,
    ]);
    // Thirteen digits is the length of a present-day time in milliseconds. The date is allowed a
    // minute's difference from the moment before the click, since the screen takes its own time.
    expect(payment.refCode).toMatch(/^PAY-\d{13}$/);
    expect(Math.abs(payment.paymentDate.getTime() - before)).toBeLessThan(60_000);
  });

  it('refuses a customer without an identifier, sending nothing', async () => {
    // The second customer is built without an id. It can be chosen in the dialog, so the refusal
    // comes from the screen after the dialog has answered.
    getCustomers.mockResolvedValue([jane, new Customer({ name: 'Walk-in Shop' })]);
    const { user } = await opened();
    const dialog = await openRecord(user);
    await fill(user, dialog, { customer: 'Walk-in Shop', amount: '100', method: 'Cash' });
    await user.click(dialog.getByRole('button', { name: 'Record Payment' }));
    const alert = await snack('Error recording payment: The customer has no identifier');
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
    expect(createPayment).not.toHaveBeenCalled();
  });

  // Rows end with the number of payment reads expected: 2 when the payment was sent and the list
  // is read again, 1 when only the opening load took place. Outcomes are functions so that a
  // rejected promise comes into being only when the screen asks, not while the table is built.
  it.each<[string, () => Promise<CreatePaymentResult>, string, string, number]>([
    [
      'confirmed',
      () => Promise.resolve({ kind: 'created', payment: pay(9) }),
      '✅ Payment recorded successfully',
      GREEN,
      2,
    ],
    [
      'unconfirmed',
      () => Promise.resolve({ kind: 'unconfirmed' }),
      'Payment sent, but the service did not confirm it. Check the list before recording it again.',
      ORANGE,
      2,
    ],
    [
      'refused',
      () => Promise.reject(new AppException('Customer not found')),
      'Error recording payment: Exception: Customer not found',
      RED,
      1,
    ],
    [
      'an HTML reply',
      () => Promise.reject(new AppException('Payment endpoint not yet implemented on backend')),
      'Error recording payment: Exception: Payment endpoint not yet implemented on backend',
      RED,
      1,
    ],
  ])('answers a %s creation', async (_name, outcome, text, color, loads) => {
    createPayment.mockImplementation(outcome);
    const { user } = await opened();
    const dialog = await openRecord(user);
    await fill(user, dialog, { customer: 'Jane Wanjiku', amount: '12.50' });
    await user.click(dialog.getByRole('button', { name: 'Record Payment' }));
    expect(await snack(text)).toHaveStyle({ backgroundColor: color });
    // The spinner covers both the saving and the reload, so the reads are counted only once it has
    // gone.
    await waitFor(() => expect(screen.queryByLabelText('Loading payments')).toBeNull());
    expect(getPayments).toHaveBeenCalledTimes(loads);
    expect(payers()).toHaveLength(3);
  });

  it('sends nothing on Cancel', async () => {
    const { user } = await opened();
    const dialog = await openRecord(user);
    await user.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(createPayment).not.toHaveBeenCalled();
  });
});

describe('deleting a payment', () => {
  // Goes through the card's menu to the confirmation. The menu item and the dialog are searched on
  // the whole screen, as they open outside the card.
  const askDelete = async (user: Awaited<ReturnType<typeof opened>>['user'], index: number) => {
    await user.click(within(cards()[index]!).getByRole('button', { name: /^Actions for/ }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    return within(await screen.findByRole('dialog', { name: 'Delete Payment' }));
  };

  it('asks with the amount and sends nothing on Cancel', async () => {
    const { user } = await opened();
    const dialog = await askDelete(user, 0);
    // The amount stored as 100.1 is asked about as KES 100.10, as on the card.
    expect(dialog.getByText('Are you sure you want to delete this payment of KES 100.10?')).toBeVisible();
    expect(dialog.getByRole('button', { name: 'Delete' })).toHaveStyle({ color: RED });
    await user.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletePayment).not.toHaveBeenCalled();
  });

  // A deletion that succeeds is followed by a second read of the payments; a refused one leaves
  // the list as it was loaded.
  it.each<[string, () => Promise<boolean>, string, string, number]>([
    ['done', () => Promise.resolve(true), 'Payment deleted successfully', GREEN, 2],
    [
      'refused',
      () => Promise.reject(new AppException('Only administrators can delete payments')),
      'Error deleting payment: Exception: Only administrators can delete payments',
      RED,
      1,
    ],
  ])('answers a deletion %s', async (_name, outcome, text, color, loads) => {
    deletePayment.mockImplementation(outcome);
    const { user } = await opened();
    const dialog = await askDelete(user, 1);
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(await snack(text)).toHaveStyle({ backgroundColor: color });
    // The card at index 1 belongs to payment 2: the service must get the payment's id, not its
    // place in the list.
    expect(deletePayment).toHaveBeenCalledWith(2);
    await waitFor(() => expect(getPayments).toHaveBeenCalledTimes(loads));
  });
});
