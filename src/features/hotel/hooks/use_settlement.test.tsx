/*
 * Runs startSettlement against the real dialogs and snack bars, with fakes for the bill printer,
 * the settlement service and the list reload. The tests follow a settlement in its own order:
 * checks on the order, a bill number if it lacks one, the choice of method, the payment dialog,
 * then the clearing. The returned promise gives true when the bill was cleared and false when the
 * settlement stopped earlier or failed. Running settlements, dialogs and snack bars outlive a
 * single test, so they are reset around each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, resetDialogs } from '../../../common/widgets/dialog_service';
import { SnackBarHost, SnackColors, resetSnackBars } from '../../../services/snack_bar_service';
import { AppException } from '../../../utils/helpers/app_exception';
import type { BillResult } from '../../printing/services/simple_bill_printer_service';
import { Order, OrderStatus, type OrderFields } from '../models/order';
import { CashPayment, OrderPaymentRequest, PaymentTransaction } from '../models/order_payment';
import type { SettlementOutcome } from '../services/bill_settlement_service';
import {
  MISSING_BILL_RELOAD_MS,
  resetSettlementsForTests,
  startSettlement,
  type SettlementDeps,
} from './use_settlement';
import { setupUser, testTheme } from '../../../test/render';

/**
 * Derived from the dependency's own signature, so the fake follows any change to clearBill.
 * NonNullable is needed because `settlement` may be left out of the deps.
 */
type ClearArgs = Parameters<NonNullable<SettlementDeps['settlement']>['clearBill']>[0];

/**
 * The message and colour are compared with what the snack bar shows, so the text of the outcome is
 * expected to arrive unchanged.
 */
const CLEARED: SettlementOutcome = {
  cleared: true,
  message: '✅ Bill cleared! Paid: KSh 1250.00',
  color: SnackColors.success,
  receiptPrinted: true,
  raised: false,
};

/**
 * Pass an outcome for a service that answers at once, or a function when the test needs a promise
 * that stays open or rejects.
 */
function fakes(outcome: SettlementOutcome | (() => Promise<SettlementOutcome>) = CLEARED) {
  // Answers 88, while the default order carries 57, so the number that reaches clearBill tells
  // whether it came from the service or from the order.
  const generateBillAndGetItems = vi.fn((_orderId: number): Promise<BillResult | null> =>
    Promise.resolve({ billNo: 88, items: [] }),
  );
  const clearBill = vi.fn((_args: ClearArgs): Promise<SettlementOutcome> =>
    typeof outcome === 'function' ? outcome() : Promise.resolve(outcome),
  );
  const reload = vi.fn(() => Promise.resolve());
  const deps = { billPrinter: { generateBillAndGetItems }, settlement: { clearBill }, reload };
  return { generateBillAndGetItems, clearBill, reload, deps };
}

/**
 * The given fields are spread last, so an explicit null, as in `billNo: null`, replaces the
 * default.
 */
const order = (fields: OrderFields = {}) =>
  new Order({ id: 7, orderNumber: 'ORD-7', billNo: 57, totalAmount: 1250, ...fields });

/**
 * startSettlement is a plain function and renders nothing itself. Without these two hosts its
 * dialogs and messages would not reach the page.
 */
function renderHosts(options?: Parameters<typeof userEvent.setup>[0]) {
  render(
    <ThemeProvider theme={testTheme()}>
      <SnackBarHost />
      <DialogHost />
    </ThemeProvider>,
  );
  return setupUser(options);
}

/** Starts inside act, as the desk's button would. */
function start(o: Order, deps: SettlementDeps): Promise<boolean> {
  // The promise is handed back unawaited because the test still has to click through the dialogs.
  // The callback returns nothing on purpose: given the promise, act would wait for a settlement
  // that can't end before those clicks.
  let done!: Promise<boolean>;
  act(() => {
    done = startSettlement(o, deps);
  });
  return done;
}

/**
 * An open modal dialog hides the rest of the page from the accessibility tree, so without `hidden`
 * the message could not be found behind one.
 */
const snack = () => screen.getByRole('alert', { hidden: true });
/**
 * The colour sits on the content root, which may be the alert itself or an element around it;
 * `closest` covers both.
 */
const snackBox = () => snack().closest('.MuiSnackbarContent-root') ?? snack();

async function choose(user: ReturnType<typeof userEvent.setup>, label: string) {
  const dialog = await screen.findByRole('dialog', { name: /^Clear Bill #/ });
  await user.click(within(dialog).getByRole('button', { name: label }));
}

// Several tests end with a settlement still waiting at its dialog. Left registered, it would make
// the next test's start for the same order be ignored.
beforeEach(() => resetSettlementsForTests());

// Real timers come back first, because one group of tests replaces them. The resets can re-render
// the hosts, hence act.
afterEach(() => {
  vi.useRealTimers();
  act(() => {
    resetDialogs();
    resetSnackBars();
  });
});

describe('checks on the order', () => {
  // The order also breaks the later checks, being completed and without a bill number, so the
  // message shows which check comes first. No reload is expected here, unlike for a completed
  // order.
  it.each([null, 0, -3])('id %s: "❌ Invalid order - cannot clear" in red, nothing else', async (id) => {
    renderHosts();
    const f = fakes();
    // Completed and without a bill number too: the id is checked first.
    expect(
      await act(() => startSettlement(order({ id, billNo: null, status: OrderStatus.completed }), f.deps)),
    ).toBe(false);
    expect(snack()).toHaveTextContent('❌ Invalid order - cannot clear');
    expect(snackBox()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(f.generateBillAndGetItems).not.toHaveBeenCalled();
    expect(f.reload).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second case has no order number, and the message falls back to the id, 7. Both orders lack
  // a bill number, which shows that the completed check comes before the service is asked for one.
  it.each([
    ['ORD-7', '⚠️ Order #ORD-7 is already completed'],
    [null, '⚠️ Order #7 is already completed'],
  ])('completed order %s: orange message, list reloaded, no bill number asked', async (orderNumber, text) => {
    renderHosts();
    const f = fakes();
    expect(
      await act(() => start(order({ orderNumber, billNo: null, status: OrderStatus.completed }), f.deps)),
    ).toBe(false);
    expect(snack()).toHaveTextContent(text);
    expect(snackBox()).toHaveStyle({ backgroundColor: SnackColors.warning });
    expect(f.reload).toHaveBeenCalledTimes(1);
    expect(f.generateBillAndGetItems).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([null, 0])(
    'bill number %s: asks the service, then settles with the number it answers',
    async (billNo) => {
      const user = renderHosts();
      let answer!: (result: BillResult | null) => void;
      const f = fakes();
      // The reply is held back until the test calls `answer`, leaving time to see the progress
      // message and to check that no dialog opens before the number is there.
      f.generateBillAndGetItems.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const done = start(order({ billNo }), f.deps);
      await waitFor(() => expect(snack()).toHaveTextContent('📝 Generating bill number...'));
      expect(f.generateBillAndGetItems).toHaveBeenCalledWith(7);
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => answer({ billNo: 88, items: [] }));
      await choose(user, 'Cash');
      await user.click(await screen.findByRole('button', { name: 'Clear Bill' }));
      expect(await act(() => done)).toBe(true);
      // The order had no usable number, so 88 can only be the service's answer.
      expect(f.clearBill.mock.calls[0]![0].billNo).toBe(88);
    },
  );

  it('an order with a bill number goes to the method choice without asking the service', async () => {
    renderHosts();
    const f = fakes();
    // Left open at the method choice; the reset hooks clear it away.
    void start(order({ items: [] }), f.deps);
    await screen.findByRole('dialog', { name: 'Clear Bill #ORD-7' });
    expect(f.generateBillAndGetItems).not.toHaveBeenCalled();
  });

  // A reply without a usable number and a rejected call both end the settlement before a dialog
  // opens. The text keeps "Exception: " here, whereas a failed clearing is shown without it.
  it.each([
    [
      'no answer',
      () => Promise.resolve(null),
      '❌ Error generating bill: Exception: Failed to generate bill number',
    ],
    [
      'an answer without a number',
      () => Promise.resolve({ billNo: null, items: [] }),
      '❌ Error generating bill: Exception: Failed to generate bill number',
    ],
    [
      'a number below 1',
      () => Promise.resolve({ billNo: 0, items: [] }),
      '❌ Error generating bill: Exception: Failed to generate bill number',
    ],
    [
      'a raised failure',
      () => Promise.reject(new AppException('offline')),
      '❌ Error generating bill: Exception: offline',
    ],
  ])('%s: red "%s", no dialog', async (_case, reply, text) => {
    renderHosts();
    const f = fakes();
    f.generateBillAndGetItems.mockImplementation(reply);
    expect(await act(() => startSettlement(order({ billNo: null }), f.deps))).toBe(false);
    expect(snack()).toHaveTextContent(text);
    expect(snackBox()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.clearBill).not.toHaveBeenCalled();
  });

  it('shows nothing more once the screen is gone while the bill number comes', async () => {
    renderHosts();
    const f = fakes();
    let active = true;
    // The screen is gone by the time the reply arrives, so a good number must still lead to false
    // and to no dialog.
    f.generateBillAndGetItems.mockImplementation(() => {
      active = false;
      return Promise.resolve({ billNo: 88, items: [] });
    });
    expect(
      await act(() => startSettlement(order({ billNo: null }), { ...f.deps, isActive: () => active })),
    ).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('payment and clearing', () => {
  // Each row gives the button in the method choice, the method name the service should get, the
  // steps in the payment dialog and the request they should produce.
  it.each([
    [
      'M-PESA',
      'mpesa',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The spaces around the code must be gone from the request. No amount is typed, so the
        // 1250 there is the order's total.
        await user.type(screen.getByLabelText('Reference Code *'), ' QH8XJ3MJKL ');
        await user.click(screen.getByRole('button', { name: 'Clear Bill' }));
      },
      new OrderPaymentRequest({ mpesa: [new PaymentTransaction({ ref: 'QH8XJ3MJKL', amount: 1250 })] }),
    ],
    [
      'Card/PDQ',
      'pdq',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.type(screen.getByLabelText('Reference Code *'), 'CARD123');
        await user.click(screen.getByRole('button', { name: 'Clear Bill' }));
      },
      new OrderPaymentRequest({ pdq: [new PaymentTransaction({ ref: 'CARD123', amount: 1250 })] }),
    ],
    [
      'Cash',
      'cash',
      async (user: ReturnType<typeof userEvent.setup>) => {
        const amount = screen.getByLabelText('Amount *');
        // The field is emptied first so that 1500 stands alone. The request is expected to carry
        // the 1500 handed over, not the total of 1250.
        await user.clear(amount);
        await user.type(amount, '1500');
        await user.click(screen.getByRole('button', { name: 'Clear Bill' }));
      },
      new OrderPaymentRequest({ cash: new CashPayment({ amount: 1500, ref: null }) }),
    ],
    [
      'Mixed Payment',
      'mixed',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The sections repeat the labels "Ref" and "Amount", so each lookup is limited to its
        // group. The parts add up to the total: 1000 + 250 = 1250.
        const mpesa = within(screen.getByRole('group', { name: 'M-PESA Payments' }));
        await user.type(mpesa.getByLabelText('Ref'), 'QH1');
        await user.type(mpesa.getByLabelText('Amount'), '1000');
        await user.click(mpesa.getByRole('button', { name: 'Add M-PESA payment' }));
        const cash = within(screen.getByRole('group', { name: 'Cash Payment' }));
        await user.type(cash.getByLabelText('Amount'), '250');
        await user.click(cash.getByRole('button', { name: 'Add cash payment' }));
        await user.click(screen.getByRole('button', { name: 'Clear Bill' }));
      },
      new OrderPaymentRequest({
        mpesa: [new PaymentTransaction({ ref: 'QH1', amount: 1000 })],
        cash: new CashPayment({ amount: 250 }),
      }),
    ],
  ])('%s hands the service its request, then shows the outcome', async (label, method, pay, request) => {
    const user = renderHosts();
    const f = fakes();
    const o = order();
    const done = start(o, f.deps);
    await choose(user, label);
    // Waits for the payment dialog, because most lookups in `pay` use getBy queries, which fail at
    // once if the field isn't there yet.
    await screen.findByRole('button', { name: 'Clear Bill' });
    await pay(user);
    expect(await act(() => done)).toBe(true);
    expect(f.clearBill).toHaveBeenCalledTimes(1);
    const args = f.clearBill.mock.calls[0]![0];
    expect(args).toMatchObject({ order: o, billNo: 57, method });
    expect(args.request).toEqual(request);
    // A method that wasn't used has to be null; an empty list would be sent as part of the
    // request.
    expect(args.request.pdq === null || args.request.pdq.length > 0).toBe(true);
    expect(snack()).toHaveTextContent(CLEARED.message);
    expect(snackBox()).toHaveStyle({ backgroundColor: CLEARED.color });
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, which is not equal to 0.3. A direct
  // comparison with the total would turn this exact payment away.
  it('0.1 + 0.2 against a total of 0.3 reaches the service', async () => {
    const user = renderHosts();
    const f = fakes();
    const done = start(order({ totalAmount: 0.3 }), f.deps);
    await choose(user, 'Mixed Payment');
    for (const [group, ref, amount] of [
      ['M-PESA Payments', 'A', '0.1'],
      ['Card/PDQ Payments', 'B', '0.2'],
    ] as const) {
      const section = within(await screen.findByRole('group', { name: group }));
      await user.type(section.getByLabelText('Ref'), ref);
      await user.type(section.getByLabelText('Amount'), amount);
      await user.click(section.getByRole('button', { name: /^Add / }));
    }
    await user.click(screen.getByRole('button', { name: 'Clear Bill' }));
    expect(await act(() => done)).toBe(true);
    // Compares the JSON form, so it also shows that the unused cash part is left out.
    expect(f.clearBill.mock.calls[0]![0].request.toJson()).toEqual({
      mpesa: [{ ref: 'A', amount: 0.1 }],
      pdq: [{ ref: 'B', amount: 0.2 }],
    });
  });

  // `reach` brings the flow to the dialog to be cancelled: the first row stays at the method
  // choice, the second goes on to the cash dialog.
  it.each([
    ['at the method choice', async () => {}],
    ['at the payment dialog', async (user: ReturnType<typeof userEvent.setup>) => choose(user, 'Cash')],
  ])('Cancel %s ends the settlement with nothing sent', async (_case, reach) => {
    const user = renderHosts();
    const f = fakes();
    const done = start(order(), f.deps);
    await screen.findByRole('dialog');
    await reach(user);
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await act(() => done)).toBe(false);
    expect(f.clearBill).not.toHaveBeenCalled();
  });

  it.each([
    ['the outcome', () => CLEARED, CLEARED.message],
    ['a raised failure', () => new Error('boom'), '❌ boom'],
  ])(
    'shows "Processing payment..." in a dialog that cannot be dismissed until %s',
    async (_name, result, message) => {
      const user = renderHosts();
      let finish!: (outcome: SettlementOutcome) => void;
      let fail!: (error: unknown) => void;
      // Both ends of the promise are kept, so the same test can finish the clearing with an
      // outcome or with an error while the progress dialog is open.
      const f = fakes(
        () =>
          new Promise((resolve, reject) => {
            finish = resolve;
            fail = reject;
          }),
      );
      const done = start(order(), f.deps);
      await choose(user, 'Cash');
      await user.click(await screen.findByRole('button', { name: 'Clear Bill' }));
      await waitFor(() => expect(f.clearBill).toHaveBeenCalled());
      // The fake reports no progress of its own, so the test calls the callback it was handed, and
      // can do so only once clearBill has been called.
      act(() => f.clearBill.mock.calls[0]![0].onProgress?.('Processing payment...'));
      const progress = await screen.findByRole('dialog', { name: 'Processing payment...' });
      expect(within(progress).getByRole('progressbar')).toBeInTheDocument();
      expect(within(progress).getByText('Processing payment...')).toBeInTheDocument();
      // Neither Escape nor a tap outside closes it.
      await user.keyboard('{Escape}');
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (backdrop) await user.click(backdrop);
      expect(screen.getByRole('dialog', { name: 'Processing payment...' })).toBeInTheDocument();

      const outcome = result();
      act(() => (outcome instanceof Error ? fail(outcome) : finish(outcome)));
      // The result isn't compared here, since one row ends cleared and the other failed.
      await act(() => done);
      // A closing dialog stays in the page until its transition ends, so its absence has to be
      // waited for.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Processing payment...' })).not.toBeInTheDocument(),
      );
      expect(snack()).toHaveTextContent(message);
    },
  );

  // Refresh and the later reload need both a raised failure and a "not found" message: the second
  // row lacks the message, the third was not raised.
  it.each([
    ['❌ Bill #57 not found. It may have been already cleared or deleted.', true, true],
    ['❌ Invalid payment data: bad ref', true, false],
    // A reply with success not true: its message only, whatever it says.
    ['❌ Bill #57 not found', false, false],
  ])(
    'a failed clearing "%s" (raised: %s) is shown in red (Refresh and reload 2 s later: %s)',
    async (message, raised, refresh) => {
      // The fake clock also moves along with real time, so waiting queries and dialog transitions
      // go on while the test can still jump ahead.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // user-event pauses between its steps; with fake timers it has to be told how to advance
      // them, or a click would hang.
      const user = renderHosts({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
      const f = fakes({ cleared: false, message, color: SnackColors.error, receiptPrinted: false, raised });
      const done = start(order(), f.deps);
      await choose(user, 'Cash');
      await user.click(await screen.findByRole('button', { name: 'Clear Bill' }));
      expect(await act(() => done)).toBe(false);
      expect(snack()).toHaveTextContent(message);
      expect(snackBox()).toHaveStyle({ backgroundColor: SnackColors.error });
      // Checked before the clock is moved, to show that the reload is delayed and doesn't come
      // with the message.
      expect(f.reload).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(MISSING_BILL_RELOAD_MS));
      expect(f.reload).toHaveBeenCalledTimes(refresh ? 1 : 0);
      const button = within(snack()).queryByRole('button', { name: 'Refresh', hidden: true });
      expect(button !== null).toBe(refresh);
      if (button) {
        await user.click(button);
        // One call from the timer and one from the button make two; pressing Refresh adds to the
        // timed reload.
        expect(f.reload).toHaveBeenCalledTimes(2);
      }
    },
  );

  it('a failure raised by the service is shown without its "Exception: "', async () => {
    const user = renderHosts();
    const f = fakes(() => Promise.reject(new AppException('Failed to clear bill (Status: 500)')));
    const done = start(order(), f.deps);
    await choose(user, 'Cash');
    await user.click(await screen.findByRole('button', { name: 'Clear Bill' }));
    expect(await act(() => done)).toBe(false);
    // A plain string would match any part of the text, so the pattern is anchored at both ends to
    // catch a leftover "Exception: ".
    expect(snack()).toHaveTextContent(/^❌ Failed to clear bill \(Status: 500\)$/);
  });
});

describe('one settlement per bill at a time', () => {
  it('a second start while the first waits for its dialog or its clearing is ignored', async () => {
    const user = renderHosts();
    let finish!: (outcome: SettlementOutcome) => void;
    // Keeps the first clearing open until `finish` is called, so the later starts meet a
    // settlement that is still running.
    const f = fakes(() => new Promise((resolve) => (finish = resolve)));
    const first = start(order(), f.deps);
    await screen.findByRole('dialog');
    // This is a new Order object with the same fields, so the guard can't rest on object identity.
    expect(await act(() => startSettlement(order(), f.deps))).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await choose(user, 'Cash');
    await user.click(await screen.findByRole('button', { name: 'Clear Bill' }));
    await waitFor(() => expect(f.clearBill).toHaveBeenCalledTimes(1));
    // Same bill while it clears: ignored; another bill is not held up.
    expect(await act(() => startSettlement(order(), f.deps))).toBe(false);
    // This order has id 8 but the same default bill number, 57, so the bill number alone can't be
    // what the guard compares.
    void start(order({ id: 8, orderNumber: 'ORD-8' }), f.deps);
    await screen.findByRole('dialog', { name: 'Clear Bill #ORD-8' });

    act(() => finish(CLEARED));
    expect(await act(() => first)).toBe(true);
    // Still one call: the repeated starts sent nothing, and order 8 is waiting at its method
    // choice.
    expect(f.clearBill).toHaveBeenCalledTimes(1);
  });

  it('a bill can be started again once its settlement ended', async () => {
    const user = renderHosts();
    const f = fakes();
    const first = start(order(), f.deps);
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await act(() => first)).toBe(false);
    // Without this wait the last lookup could find the first dialog while it is still closing, and
    // pass although no new one had opened.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    void start(order(), f.deps);
    await screen.findByRole('dialog', { name: 'Clear Bill #ORD-7' });
  });
});
