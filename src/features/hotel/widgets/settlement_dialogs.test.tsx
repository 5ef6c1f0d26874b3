/*
 * Exercises the payment dialogs from the outside: a test mounts the snack bar and dialog hosts,
 * calls a show function, works the dialog as a user would, and checks the value its promise
 * resolves with. The hosts must be mounted before a dialog is opened, and the promise stays
 * pending until the dialog is answered or cancelled. Refused input shows up as a snack bar while
 * the dialog stays open. Amounts are compared to the cent, and the parsing of typed amounts has
 * its own table. Dialogs and snack bars outlive a single call, so they are reset after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, resetDialogs } from '../../../common/widgets/dialog_service';
import { SnackBarHost, SnackColors, resetSnackBars } from '../../../services/snack_bar_service';
import { Order } from '../models/order';
import { CashPayment, PaymentTransaction } from '../models/order_payment';
import {
  SettlementColors,
  showMixedPaymentDialog,
  showPaymentMethodChoice,
  showSinglePaymentDialog,
  typedCents,
  type MixedPayment,
  type SinglePaymentMethod,
} from './settlement_dialogs';
import { setupUser, testTheme } from '../../../test/render';

/**
 * Call this once per test: a second call would mount a second pair of hosts beside the first. A
 * test that needs another dialog calls `opening` again on the same hosts.
 */
function renderHosts() {
  render(
    <ThemeProvider theme={testTheme()}>
      <SnackBarHost />
      <DialogHost />
    </ThemeProvider>,
  );
  return setupUser();
}

/**
 * `fields` is spread last, so a test can override the defaults, for example with `orderNumber:
 * null`. The id and the bill number differ (7 and 57) so that a title built from the wrong one
 * would fail.
 */
const order = (totalAmount: number | null, fields: Partial<ConstructorParameters<typeof Order>[0]> = {}) =>
  new Order({ id: 7, orderNumber: 'ORD-7', billNo: 57, totalAmount, ...fields });

/** Opens a dialog inside act, as a tap would. */
function opening<T>(show: () => Promise<T>): Promise<T> {
  // The `!` is needed because TypeScript can't see that the callback below assigns the variable
  // before it is returned.
  let done!: Promise<T>;
  // The callback has a block body and returns nothing. Returning the promise would turn this into
  // an asynchronous `act` waiting for an answer that comes only after later clicks.
  act(() => {
    done = show();
  });
  return done;
}

/** The snack bar shown now (the dialog hides the page from the accessibility tree). */
const snack = () => screen.getByRole('alert', { hidden: true });

// Several tests end with a dialog or snack bar still showing, which would otherwise carry over
// into the next test. The resets change what the hosts show, hence `act`.
afterEach(() => {
  act(() => {
    resetDialogs();
    resetSnackBars();
  });
});

// Zero stands for unreadable text as well as for no amount, so a caller can't tell '12abc' from
// ''. A minus sign is read, giving -500 for '-5', which leaves it to the dialogs to refuse amounts
// that aren't positive. '12.340' passes despite its three decimals because the last one is zero
// and nothing is lost. The upper limit lies between 9999999999999.99 and 10000000000000; the
// largest accepted value, 999999999999999 cents, is still an exact integer in a JavaScript number.
describe('typedCents', () => {
  it.each([
    ['1250', 125000],
    [' 0.1 ', 10],
    ['.5', 50],
    // More than two decimals is refused, as in every amount entry: never rounded silently.
    ['1250.555', 0],
    ['2000.123', 0],
    ['12.340', 1234],
    ['9999999999999.99', 999999999999999],
    ['10000000000000', 0],
    ['12abc', 0],
    ['', 0],
    ['1e3', 0],
    ['-5', -500],
    ['99999999999999999', 0],
  ])('%j reads as %i cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents);
  });
});

describe('showPaymentMethodChoice', () => {
  it.each([
    ['M-PESA', 'mpesa'],
    ['Card/PDQ', 'pdq'],
    ['Cash', 'cash'],
    ['Mixed Payment', 'mixed'],
  ])('"%s" answers %s', async (label, code) => {
    const user = renderHosts();
    let answer: unknown;
    // `done` is the chained promise, so once it is awaited the answer has already been stored.
    const done = opening(() => showPaymentMethodChoice(order(1250))).then((a) => (answer = a));
    const dialog = await screen.findByRole('dialog', { name: 'Clear Bill #ORD-7' });
    expect(within(dialog).getByText('Total Amount: KSh 1250.00')).toBeInTheDocument();
    expect(within(dialog).getByText('Select Payment Method:')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: label }));
    await done;
    expect(answer).toBe(code);
  });

  // With no order number the title falls back to the id, 7, and not to the bill number, 57. A null
  // total is shown as zero instead of blocking the choice.
  it('answers null on Cancel, and titles an order without a number by its id', async () => {
    const user = renderHosts();
    const done = opening(() => showPaymentMethodChoice(order(null, { orderNumber: null })));
    const dialog = await screen.findByRole('dialog', { name: 'Clear Bill #7' });
    expect(within(dialog).getByText('Total Amount: KSh 0.00')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(done).resolves.toBeNull();
  });
});

describe('showSinglePaymentDialog', () => {
  // `done` is returned inside an object on purpose. An async function that returned the promise
  // itself would wait for it, and the test would hang before it could click anything.
  async function open(method: SinglePaymentMethod, total: number) {
    const user = renderHosts();
    const done = opening(() => showSinglePaymentDialog(order(total), method));
    const dialog = await screen.findByRole('dialog');
    return { user, done, dialog };
  }

  // `as const` keeps the method names as literal types, which `open` requires. M-PESA and card
  // amounts are locked to the order total, while cash can be edited because a customer may hand
  // over more than the total.
  it.each([
    ['mpesa', 'MPESA Payment', 'Reference Code *', 'e.g. QH8XJ3MJKL', true],
    ['pdq', 'PDQ Payment', 'Reference Code *', 'e.g. CARD123', true],
    ['cash', 'CASH Payment', 'Reference (Optional)', 'CASH-001', false],
  ] as const)('%s: title, fields and the cash note', async (method, title, refLabel, hint, readOnly) => {
    const { dialog } = await open(method, 1250);
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    expect(within(dialog).getByText('Order Total: KSh 1250.00')).toBeInTheDocument();
    expect(within(dialog).getByLabelText(refLabel)).toHaveAttribute('placeholder', hint);
    const amount = within(dialog).getByLabelText('Amount *');
    expect(amount).toHaveValue('1250.00');
    expect(amount).toHaveAttribute('inputmode', 'decimal');
    if (readOnly) expect(amount).toHaveAttribute('readonly');
    else expect(amount).not.toHaveAttribute('readonly');
    // Compares presence with the method, so one line checks both that cash shows the note and that
    // the other two don't.
    expect(within(dialog).queryByText('Cash amount must be equal or greater than order total') !== null).toBe(
      method === 'cash',
    );
  });

  // The first click is refused without settling the promise, so the same dialog can be completed
  // afterwards. The spaces typed around the reference are trimmed from the answer.
  it.each(['mpesa', 'pdq'] as const)('%s needs a reference, then clears with the total', async (method) => {
    const { user, done, dialog } = await open(method, 1250);
    await user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    expect(snack()).toHaveTextContent('Reference is required');
    // The colour belongs to the snack bar's content root, not to the element holding the text, so
    // the check climbs to that root first.
    expect(
      within(snack()).getByText('Reference is required').closest('.MuiSnackbarContent-root'),
    ).toHaveStyle({
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Reference Code *'), '  QH8XJ3MJKL ');
    await user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    await expect(done).resolves.toEqual({ method, reference: 'QH8XJ3MJKL', amount: 1250 });
  });

  // The answer carries the amount as the field shows it: an order of 1250.555 is cleared with
  // 1250.56, not with its own three decimals. The amount is a number in shillings, not cents.
  it.each([
    // A total of three decimals: the field holds it to the cent, which is the same amount.
    [1250.555, '1250.56', 1250.56],
    [0.3, '0.30', 0.3],
  ])('M-PESA total %d shows %s and clears with %d', async (total, shown, amount) => {
    const { user, done, dialog } = await open('mpesa', total);
    expect(within(dialog).getByLabelText('Amount *')).toHaveValue(shown);
    await user.type(within(dialog).getByLabelText('Reference Code *'), 'R1');
    await user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    await expect(done).resolves.toEqual({ method: 'mpesa', reference: 'R1', amount });
  });

  // '0' is below the total too, yet it reports 'Invalid amount', so an unusable amount is reported
  // ahead of a short one. '1249.99' is the nearest miss, one cent under.
  it.each([
    ['1000', 'Cash must be >= order total'],
    ['abc', 'Invalid amount'],
    ['0', 'Invalid amount'],
    ['', 'Invalid amount'],
    ['1249.99', 'Cash must be >= order total'],
  ])('cash %j against 1250 is refused with "%s" and the dialog keeps its input', async (typed, text) => {
    const { user, dialog } = await open('cash', 1250);
    const amount = within(dialog).getByLabelText('Amount *');
    // The field starts filled with '1250.00', and typing adds to the end of what is there, so it
    // has to be emptied first.
    await user.clear(amount);
    if (typed !== '') await user.type(amount, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    expect(snack()).toHaveTextContent(text);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(amount).toHaveValue(typed);
  });

  // Cash equal to the total passes and so does more. The answer holds what was typed, 1500, not
  // the 1250 owed. A blank reference comes back as an empty string here, whereas the mixed dialog
  // answers null for it.
  it.each([
    ['1500', '', { method: 'cash', reference: '', amount: 1500 }],
    ['1250', ' CASH-9 ', { method: 'cash', reference: 'CASH-9', amount: 1250 }],
  ])('cash %j with reference %j clears', async (typed, ref, expected) => {
    const { user, done, dialog } = await open('cash', 1250);
    const amount = within(dialog).getByLabelText('Amount *');
    await user.clear(amount);
    await user.type(amount, typed);
    if (ref !== '') await user.type(within(dialog).getByLabelText('Reference (Optional)'), ref);
    await user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    await expect(done).resolves.toEqual(expected);
  });

  // Cash of 5 covers a total of 0. The M-PESA amount is locked to the total, so it stays at 0 and
  // can't be made valid, which leaves Cancel as the way out.
  it('a total of 0: a positive cash amount passes, the M-PESA amount is invalid', async () => {
    const cash = await open('cash', 0);
    const amount = within(cash.dialog).getByLabelText('Amount *');
    await cash.user.clear(amount);
    await cash.user.type(amount, '5');
    await cash.user.click(within(cash.dialog).getByRole('button', { name: 'Clear Bill' }));
    await expect(cash.done).resolves.toEqual({ method: 'cash', reference: '', amount: 5 });
    // Waits until the cash dialog has left the document, so the queries below meet just the second
    // dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const mpesa = opening(() => showSinglePaymentDialog(order(0), 'mpesa'));
    const dialog = await screen.findByRole('dialog', { name: 'MPESA Payment' });
    await cash.user.type(within(dialog).getByLabelText('Reference Code *'), 'R');
    await cash.user.click(within(dialog).getByRole('button', { name: 'Clear Bill' }));
    expect(snack()).toHaveTextContent('Invalid amount');
    await cash.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(mpesa).resolves.toBeNull();
  });

  it('Cancel answers null', async () => {
    const { user, done, dialog } = await open('pdq', 10);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(done).resolves.toBeNull();
  });
});

describe('showMixedPaymentDialog', () => {
  // Opens the dialog and returns helpers that look up the summary and the buttons again on each
  // call, because both change as parts are added and removed.
  async function open(total: number) {
    const user = renderHosts();
    // Stays undefined until the dialog is answered, which keeps "no answer yet" apart from the
    // null of a cancelled dialog.
    let answer: MixedPayment | null | undefined;
    const done = opening(() => showMixedPaymentDialog(order(total))).then((a) => (answer = a));
    const dialog = await screen.findByRole('dialog', { name: 'Mixed Payment' });
    const section = (name: string) => within(within(dialog).getByRole('group', { name }));
    // Adds one part the way a user does: fill in the section's fields, then press its Add button.
    // An empty argument leaves that field untouched, which is how the refusal cases submit missing
    // values. The reference label differs for cash, where it is optional.
    const add = async (
      name: 'M-PESA Payments' | 'Card/PDQ Payments' | 'Cash Payment',
      ref: string,
      amount: string,
    ) => {
      const s = section(name);
      const refLabel = name === 'Cash Payment' ? 'Ref (Optional)' : 'Ref';
      if (ref !== '') await user.type(s.getByLabelText(refLabel), ref);
      if (amount !== '') await user.type(s.getByLabelText('Amount'), amount);
      await user.click(s.getByRole('button', { name: /^Add / }));
    };
    const summary = () => within(within(dialog).getByRole('group', { name: 'Payment summary' }));
    /** The value shown beside a summary label. */
    const line = (label: string) => summary().getByText(label).nextElementSibling as HTMLElement;
    const clearBill = () => within(dialog).getByRole('button', { name: 'Clear Bill' });
    // `answer` is handed out as a function because the variable is assigned later; a plain
    // property would keep the undefined it had at this moment.
    return { user, done, dialog, section, add, summary, line, clearBill, answer: () => answer };
  }

  it('starts empty: nothing paid, the whole total remaining in orange, Clear Bill disabled', async () => {
    const d = await open(1250);
    expect(d.line('Order Total:')).toHaveTextContent('KSh 1250.00');
    expect(d.line('Total Paid:')).toHaveTextContent('KSh 0.00');
    expect(d.line('Total Paid:')).toHaveStyle({ color: SettlementColors.nothing });
    expect(d.line('Remaining:')).toHaveTextContent('KSh 1250.00');
    expect(d.line('Remaining:')).toHaveStyle({ color: SettlementColors.short });
    // A method gets its own summary line once it has a part, so none of the three is there at the
    // start.
    for (const label of ['M-PESA:', 'Card/PDQ:', 'Cash:']) expect(d.summary().queryByText(label)).toBeNull();
    expect(d.clearBill()).toBeDisabled();
  });

  // Clear Bill needs the parts to match the total exactly. 500 + 500 leaves 250 and keeps it
  // disabled, the 250 in cash brings it to 0 and enables it, and another 10 makes it -10 and
  // disables it again. This is stricter than the single cash dialog, which accepts more than the
  // total.
  it('500 + 500 + 250 against 1250 settles; one more part goes red and disables; removing it settles again', async () => {
    const d = await open(1250);
    await d.add('M-PESA Payments', 'QH1', '500');
    await d.add('Card/PDQ Payments', 'CARD1', '500');
    expect(d.line('Remaining:')).toHaveTextContent('KSh 250.00');
    expect(d.clearBill()).toBeDisabled();
    await d.add('Cash Payment', '', '250');
    expect(d.line('M-PESA:')).toHaveTextContent('KSh 500.00');
    expect(d.line('M-PESA:')).toHaveStyle({ color: SettlementColors.mpesa });
    expect(d.line('Card/PDQ:')).toHaveStyle({ color: SettlementColors.pdq });
    expect(d.line('Cash:')).toHaveTextContent('KSh 250.00');
    expect(d.line('Cash:')).toHaveStyle({ color: SettlementColors.cash });
    expect(d.line('Total Paid:')).toHaveTextContent('KSh 1250.00');
    expect(d.line('Total Paid:')).toHaveStyle({ color: SettlementColors.mpesa });
    expect(d.line('Remaining:')).toHaveTextContent('KSh 0.00');
    expect(d.line('Remaining:')).toHaveStyle({ color: SettlementColors.settled });
    expect(d.clearBill()).toBeEnabled();

    await d.add('M-PESA Payments', 'QH2', '10');
    expect(d.line('Remaining:')).toHaveTextContent('KSh -10.00');
    expect(d.line('Remaining:')).toHaveStyle({ color: SettlementColors.over });
    expect(d.clearBill()).toBeDisabled();

    await d.user.click(d.section('M-PESA Payments').getByRole('button', { name: 'Remove M-PESA QH2' }));
    expect(d.line('Remaining:')).toHaveTextContent('KSh 0.00');
    await d.user.click(d.clearBill());
    await d.done;
    // Removed parts leave no trace: QH2 is missing from the answer. The cash reference left empty
    // is answered as null.
    expect(d.answer()).toEqual({
      mpesa: [new PaymentTransaction({ ref: 'QH1', amount: 500 })],
      pdq: [new PaymentTransaction({ ref: 'CARD1', amount: 500 })],
      cash: new CashPayment({ amount: 250, ref: null }),
    });
  });

  // Added as plain numbers, 0.1 + 0.2 gives 0.30000000000000004, which would leave a remainder and
  // keep Clear Bill disabled. Counted in cents it is 10 + 20 = 30.
  it('0.1 + 0.2 against 0.3 settles exactly', async () => {
    const d = await open(0.3);
    await d.add('M-PESA Payments', 'A', '0.1');
    await d.add('Card/PDQ Payments', 'B', '0.2');
    expect(d.line('Remaining:')).toHaveTextContent('KSh 0.00');
    expect(d.clearBill()).toBeEnabled();
    await d.user.click(d.clearBill());
    await d.done;
    expect(d.answer()).toEqual({
      mpesa: [new PaymentTransaction({ ref: 'A', amount: 0.1 })],
      pdq: [new PaymentTransaction({ ref: 'B', amount: 0.2 })],
      cash: null,
    });
  });

  // The total counts as 100.01, so 100 leaves one cent and 0.01 settles it. Measured against the
  // raw 100.005, parts in whole cents could never match it.
  it('a total of three decimals settles with parts to the cent', async () => {
    const d = await open(100.005);
    expect(d.line('Order Total:')).toHaveTextContent('KSh 100.01');
    await d.add('M-PESA Payments', 'A', '100');
    expect(d.line('Remaining:')).toHaveTextContent('KSh 0.01');
    await d.add('Cash Payment', 'C1', '0.01');
    expect(d.line('Remaining:')).toHaveTextContent('KSh 0.00');
    expect(d.clearBill()).toBeEnabled();
  });

  // A remainder of 0 gets the settled colour here although the button stays disabled, so the
  // colour alone doesn't mean the bill can be cleared. Paying 1 only turns the remainder negative.
  it('a total of 0 cannot be settled', async () => {
    const d = await open(0);
    expect(d.line('Remaining:')).toHaveStyle({ color: SettlementColors.settled });
    expect(d.clearBill()).toBeDisabled();
    await d.add('Cash Payment', '', '1');
    expect(d.line('Remaining:')).toHaveTextContent('KSh -1.00');
    expect(d.clearBill()).toBeDisabled();
  });

  // A reference of spaces counts as missing for M-PESA and card. For cash the reference is
  // optional, so the two cash rows fail on the amount alone.
  it.each([
    ['M-PESA Payments', '', '100', 'Reference is required'],
    ['M-PESA Payments', 'R', '', 'Invalid amount'],
    ['Card/PDQ Payments', '  ', '100', 'Reference is required'],
    ['Card/PDQ Payments', 'R', '-5', 'Invalid amount'],
    ['Cash Payment', 'C', 'x', 'Invalid amount'],
    ['Cash Payment', '', '0', 'Invalid amount'],
  ] as const)(
    '%s: ref %j amount %j is refused with "%s" and nothing is added',
    async (name, ref, amount, text) => {
      const d = await open(1250);
      await d.add(name, ref, amount);
      expect(snack()).toHaveTextContent(text);
      expect(d.line('Total Paid:')).toHaveTextContent('KSh 0.00');
      // The fields keep what was typed.
      expect(d.section(name).getByLabelText('Amount')).toHaveValue(amount);
    },
  );

  // Two parts may share a reference, so the reference can't identify the one to remove. With 100
  // and 150 under 'SAME', pressing the first Remove button must leave 150; removing by reference
  // could drop both parts or the wrong one.
  it('keeps parts with the same reference, removes by position, and empties the fields after adding', async () => {
    const d = await open(300);
    await d.add('M-PESA Payments', 'SAME', '100');
    await d.add('M-PESA Payments', 'SAME', '150');
    const mpesa = d.section('M-PESA Payments');
    expect(mpesa.getByLabelText('Ref')).toHaveValue('');
    expect(mpesa.getByLabelText('Amount')).toHaveValue('');
    expect(d.line('M-PESA:')).toHaveTextContent('KSh 250.00');
    // Remove the first; the 150 part stays.
    await d.user.click(mpesa.getAllByRole('button', { name: 'Remove M-PESA SAME' })[0]!);
    expect(d.line('M-PESA:')).toHaveTextContent('KSh 150.00');
    expect(mpesa.getByText('KSh 150.00')).toBeInTheDocument();
    expect(mpesa.queryByText('KSh 100.00')).toBeNull();
  });

  // Hiding the inputs is what keeps cash to a single part. The final reference is exactly
  // 'TILL-2', which also shows that the fields come back empty: text left over from the first
  // entry would have been joined to it.
  it('holds one cash part: its input row goes while it is set and comes back when removed', async () => {
    const d = await open(300);
    await d.add('Cash Payment', ' TILL-1 ', '300');
    const cash = d.section('Cash Payment');
    expect(cash.queryByLabelText('Amount')).toBeNull();
    expect(cash.getByText('TILL-1')).toBeInTheDocument();
    expect(d.clearBill()).toBeEnabled();
    await d.user.click(cash.getByRole('button', { name: 'Remove cash payment' }));
    expect(d.summary().queryByText('Cash:')).toBeNull();
    await d.add('Cash Payment', 'TILL-2', '300');
    await d.user.click(d.clearBill());
    await d.done;
    expect(d.answer()).toEqual({ mpesa: [], pdq: [], cash: new CashPayment({ amount: 300, ref: 'TILL-2' }) });
  });

  // The added part covers the whole total, yet Cancel still discards it and answers null. The wait
  // is needed because the answer is stored a moment after the click.
  it('Cancel answers null', async () => {
    const d = await open(100);
    await d.add('M-PESA Payments', 'A', '100');
    await d.user.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(d.answer()).toBeNull());
  });
});
