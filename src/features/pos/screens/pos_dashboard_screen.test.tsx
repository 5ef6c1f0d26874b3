/*
 * Drives the POS dashboard through the navigator with a fake shift service, and checks the shift
 * panel, the menu lock, the cards, the start and close flows, and the width steps of the grid and
 * the lock panel. A dashboard test sets the fake's replies, opens the screen, waits for the panel
 * to settle, then clicks and reads what appears. The fake lives in a shared variable renewed
 * before each test, so a reply must be set before the action that asks for it. Its recorded calls
 * show what was sent and how often.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import type { JsonMap } from '../../../services/api/api_client';
import { Shift, ShiftCloseResult } from '../models/shift';
import { type CloseShiftBody, type OpenShiftBody } from '../services/shift_service';
import type { DashboardShiftService } from '../hooks/use_pos_dashboard';
import { CustomerService } from '../../customers/services/customer_service';
import { installAppWiring } from '../../../app_wiring';
import { CustomerManagementScreen } from '../../customers/screens/customer_management_screen';
import { customerListPage, setCustomerListPage } from '../pos_pages';
import {
  FeatureCardGrid,
  POSDashboardScreen,
  ShiftLockOverlay,
  type FeatureCardSpec,
} from './pos_dashboard_screen';
import { deferred } from '../../../test/replies';

const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';
const BLUE = 'rgb(25, 118, 210)';
/**
 * The fixed "today" handed to the shifts, so whether a shift is of the current or a previous
 * business day does not depend on the clock of the machine running the tests.
 */
const BUSINESS_DATE = '2026-12-26';
/**
 * Minutes ahead of UTC: with 180, 20:59 UTC is 23:59 on the same day, one minute before the
 * business day changes.
 */
const EAT = 180;

/**
 * Builds a shift through the same JSON reader the app's model offers. The identifier 7 and the
 * number 3 differ on purpose of the headings: "Open shift #3" shows the number, "Open shift #7"
 * the fallback to the identifier. The cast on the number lets a test pass null, and the default
 * opening time is 08:00 on the business date.
 */
function makeShift({
  id = 7,
  number = 3 as number | null,
  status = 'open',
  openedAt = '2026-12-26T05:00:00Z',
} = {}): Shift {
  return Shift.fromJson({ id, shift_number: number, status, shift_date: openedAt }, BUSINESS_DATE, EAT);
}

/** A shift service whose replies the test sets; every call is recorded. */
class FakeShiftService implements DashboardShiftService {
  /**
   * The reply functions are plain fields that a test may replace at any moment. The recorded
   * methods look them up at call time, so a replacement made halfway through a test takes effect
   * from the next call.
   */
  current: () => Promise<Shift | null> = () => Promise.resolve(null);
  opened: () => Promise<Shift | null> = () => Promise.resolve(makeShift());
  breakdown: () => Promise<JsonMap> = () => Promise.resolve({ totals: {} });
  /**
   * Replies for successive close requests, used up from the front. Two entries serve the first
   * request and the acknowledged resend.
   */
  closeReplies: (() => Promise<ShiftCloseResult>)[] = [];

  getCurrentShift = vi.fn(() => this.current());
  startShift = vi.fn((_body: OpenShiftBody) => this.opened());
  getBreakdown = vi.fn((_id: number | string) => this.breakdown());
  closeShift = vi.fn((_body: CloseShiftBody) => {
    // An empty queue gives undefined, and the request then succeeds with status 200, so tests of a
    // plain close need not set a reply.
    const next = this.closeReplies.shift();
    return next ? next() : Promise.resolve(new ShiftCloseResult(200, 'Shift closed successfully', {}));
  });
}

/**
 * Returns a function and not a promise, so the reply is made when the request arrives. The last
 * argument tells whether the message came from the service or is a fallback text; it defaults to
 * the former.
 */
const closed =
  (status: number, message: string, data: JsonMap = {}, hasServiceMessage = true) =>
  () =>
    Promise.resolve(new ShiftCloseResult(status, message, data, hasServiceMessage));

/**
 * Stands in for the page behind a card. Its button pops the route, which is how a test returns to
 * the dashboard and triggers the reread of the shift.
 */
function Placeholder({ name }: { name: string }) {
  return <button onClick={() => navigator.pop()}>{`Leave ${name}`}</button>;
}

/**
 * Routes that are given a placeholder page. The customer list is absent because its card pushes a
 * page directly, without the route table.
 */
const CARD_ROUTES = [
  '/create-invoice',
  '/create-receipt',
  '/create-quotation',
  '/manage-inventory',
  '/invoice-management',
  '/quotation-management',
  '/credit-note-management',
];

/**
 * Assigned before each test. The route's build function reads the variable when it runs, so the
 * dashboard receives the fake of the running test.
 */
let shifts: FakeShiftService;

function openDashboard() {
  return renderWithNavigator(
    [
      { name: '/pos-dashboard', build: () => <POSDashboardScreen shiftService={shifts} /> },
      ...CARD_ROUTES.map((name) => ({ name, build: () => <Placeholder name={name} /> })),
    ],
    { initialRoute: '/pos-dashboard' },
  );
}

/**
 * These lookups are functions, so each use queries the current page and does not hold on to an
 * element from an earlier render.
 */
const panel = () => screen.getByRole('region', { name: 'Current shift' });
/**
 * The hidden option lets the lookup find the menu even when it is not exposed to assistive
 * technology, as the tests need it in the locked state too.
 */
const menu = () => screen.getByRole('region', { name: 'Invoicing menu', hidden: true });
const overlay = () => screen.queryByRole('region', { name: 'Invoicing menu locked' });
const topRoute = () => getRouteStack().at(-1)?.name;

/**
 * Waits for the alert and returns it, so the caller can go on to check its colour. The text is
 * matched as a part: "Shift closed" would also accept "Shift closed successfully". More than one
 * alert at a time makes the lookup throw.
 */
async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

/**
 * Waiting for the panel title comes first; the overlay and the inert attribute are read without
 * waiting, so checking them earlier could catch the state before the shift arrived.
 */
async function expectUnlocked(title: string) {
  await within(panel()).findByText(title);
  expect(overlay()).toBeNull();
  expect(menu()).not.toHaveAttribute('inert');
}

/**
 * The lock has two halves that must go together: the overlay that covers the menu, and the inert
 * attribute that keeps its cards from taking focus or clicks in a browser.
 */
async function expectLocked() {
  await within(panel()).findByText('No open shift');
  expect(overlay()).not.toBeNull();
  expect(menu()).toHaveAttribute('inert');
}

/** The open dialog with the given title (a closing one may still be leaving). */
const dialog = (name: string) => screen.findByRole('dialog', { name });

/**
 * Replaces the whole text of each named field in one change event and leaves the other fields at
 * their initial value. The dialog is returned so that the caller can press its buttons.
 */
async function fill(dialogName: string, values: Record<string, string>) {
  const box = await dialog(dialogName);
  for (const [label, text] of Object.entries(values)) {
    fireEvent.change(within(box).getByRole('textbox', { name: label }), { target: { value: text } });
  }
  return box;
}

// A fresh fake keeps replies and recorded calls from leaking into the next test; the counts of
// calls checked below rely on it.
beforeEach(() => {
  resetAppState();
  shifts = new FakeShiftService();
});

afterEach(() => {
  resetAppState();
});

describe('shift panel and lock', () => {
  it.each([
    {
      state: 'an open shift of today',
      shift: makeShift(),
      lines: ['Open shift #3', 'This shift is running for today.'],
      button: 'Close shift',
    },
    {
      state: 'a shift without a number',
      shift: makeShift({ number: null }),
      lines: ['Open shift #7', 'This shift is running for today.'],
      button: 'Close shift',
    },
    {
      state: 'a shift from the day before',
      // 20:59 UTC is 23:59 on the 25th in the business's time.
      shift: makeShift({ openedAt: '2026-12-25T20:59:00Z' }),
      lines: ['Open shift #3', 'This shift is from a previous business day.'],
      button: 'Close shift',
    },
    {
      state: 'no shift',
      shift: null,
      lines: ['No open shift', 'Start a shift before creating an invoice.'],
      button: 'Start shift',
    },
  ])('shows $state', async ({ shift, lines, button }) => {
    shifts.current = () => Promise.resolve(shift);
    openDashboard();
    // The panel is looked up anew for each line, and the wait covers the time until the first read
    // of the shift has been answered.
    for (const line of lines) expect(await within(panel()).findByText(line)).toBeInTheDocument();
    expect(within(panel()).getByRole('button')).toHaveTextContent(button);
    if (shift) {
      await expectUnlocked(lines[0]!);
    } else {
      await expectLocked();
      const lock = overlay()!;
      expect(within(lock).getByRole('heading', { name: 'Start a shift to continue' })).toBeInTheDocument();
      expect(lock).toHaveTextContent('The invoicing menu is locked until an open shift is available.');
      expect(lock).toHaveTextContent('Use Start shift above');
    }
  });

  it('offers no button and keeps the lock while the shift is being read', async () => {
    // A promise settled by hand holds the read open, so the state in between can be checked for as
    // long as needed.
    const read = deferred<Shift | null>();
    shifts.current = () => read.promise;
    openDashboard();
    expect(within(panel()).getByText('Checking current shift...')).toBeInTheDocument();
    expect(within(panel()).queryByRole('button')).toBeNull();
    expect(overlay()).not.toBeNull();
    expect(menu()).toHaveAttribute('inert');
    // Resolving inside act lets React apply the resulting state updates before the next check.
    await act(async () => read.resolve(makeShift()));
    await expectUnlocked('Open shift #3');
  });

  it('locks during a reread and keeps the earlier shift when the reread fails', async () => {
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');

    // Swapped in while the dashboard is covered by no other page yet; the first read is done, so
    // the pending reply goes to the reread made on return from the receipt page.
    const reread = deferred<Shift | null>();
    shifts.current = () => reread.promise;
    // Matched by pattern because the card's accessible name holds its subtitle as well as its
    // title.
    fireEvent.click(screen.getByRole('button', { name: /Create Receipt/ }));
    expect(topRoute()).toBe('/create-receipt');
    fireEvent.click(await screen.findByRole('button', { name: 'Leave /create-receipt' }));

    expect(await within(panel()).findByText('Checking current shift...')).toBeInTheDocument();
    expect(overlay()).not.toBeNull();
    await act(async () => reread.reject(new AppException('Service unavailable')));

    const alert = await snack('Unable to check shift: Exception: Service unavailable');
    expect(alert).toHaveStyle({ backgroundColor: RED });
    // The failed reread leaves shift #3 in place and lifts the lock again. The two calls counted
    // next are the read on opening and the one on return.
    await expectUnlocked('Open shift #3');
    expect(shifts.getCurrentShift).toHaveBeenCalledTimes(2);
  });

  it('locks again when the shift was closed elsewhere while an invoice was made', async () => {
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');
    // The first read has already unlocked the menu, so this null reaches the reread on return,
    // which must replace the earlier shift and not keep it as after a failure.
    shifts.current = () => Promise.resolve(null);
    fireEvent.click(screen.getByRole('button', { name: /Create Invoice/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave /create-invoice' }));
    await expectLocked();
  });
});

describe('cards', () => {
  it.each([
    ['Create Invoice', '/create-invoice'],
    ['Create Receipt', '/create-receipt'],
    ['Create Quotation', '/create-quotation'],
    ['Products & Services', '/manage-inventory'],
    ['Manage Invoices', '/invoice-management'],
    ['Manage Quotations', '/quotation-management'],
    ['Credit Notes', '/credit-note-management'],
  ])('"%s" opens %s', async (title, route) => {
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');
    // The pattern is tied to the start of the name, so the title must come first and a match
    // inside another card's subtitle does not count.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(topRoute()).toBe(route);
  });

  it('"Customers" pushes the customer list as a page of its own, not through the route table', async () => {
    vi.spyOn(CustomerService.instance, 'getCustomers').mockResolvedValue([]);
    setCustomerListPage(() => <CustomerManagementScreen />);
    // The page builder is held outside the component, so it is set back to null when the test
    // ends; the wiring test further down expects null at its start.
    onTestFinished(() => setCustomerListPage(null));
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');
    fireEvent.click(screen.getByRole('button', { name: /^Customers/ }));
    expect(await screen.findByRole('heading', { name: 'Customer Management' })).toBeInTheDocument();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/pos-dashboard', '/customer-management']);
  });

  it("the app's wiring installs the customer list page the card pushes", () => {
    onTestFinished(() => setCustomerListPage(null));
    // Checked before the wiring runs, so the later check can only pass because the wiring
    // installed the page.
    expect(customerListPage()).toBeNull();
    installAppWiring();
    expect(customerListPage()).not.toBeNull();
  });

  it('"Sales Reports" says it is coming, in blue, and opens nothing', async () => {
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');
    fireEvent.click(screen.getByRole('button', { name: /^Sales Reports/ }));
    expect(await snack('Sales reports feature coming soon!')).toHaveStyle({ backgroundColor: BLUE });
    expect(topRoute()).toBe('/pos-dashboard');
  });

  it('lists the nine cards in their order with their subtitles', async () => {
    openDashboard();
    await expectLocked();
    // The menu is locked here, as no shift is open, hence the hidden option. Title and subtitle
    // are read as one text without a blank between them.
    const cards = within(menu()).getAllByRole('listitem', { hidden: true });
    expect(cards.map((card) => card.textContent)).toEqual([
      'Create InvoiceGenerate new invoices',
      'Create ReceiptRecord a sale and payment',
      'Create QuotationGenerate new quotations',
      'Products & ServicesManage items & services',
      'CustomersManage customer data',
      'Manage InvoicesView & manage invoices',
      'Manage QuotationsView & manage quotations',
      'Credit NotesView & manage credit notes',
      'Sales ReportsView sales analytics',
    ]);
  });
});

describe('start flow', () => {
  it('opens one dialog for two quick taps', async () => {
    openDashboard();
    await expectLocked();
    const start = within(panel()).getByRole('button', { name: 'Start shift' });
    // Both taps land before the screen renders again.
    act(() => {
      start.click();
      start.click();
    });
    await dialog('Start shift');
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    expect(start).toBeDisabled();
  });

  it('sends nothing when cancelled and enables the button again', async () => {
    openDashboard();
    await expectLocked();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Start shift' }));
    fireEvent.click(within(await dialog('Start shift')).getByRole('button', { name: 'Cancel' }));
    // The button stays disabled while the flow runs, so its return to enabled marks the end of the
    // cancelled flow. Checking earlier for a missing request would prove little.
    await waitFor(() => expect(within(panel()).getByRole('button', { name: 'Start shift' })).toBeEnabled());
    expect(shifts.startShift).not.toHaveBeenCalled();
    await expectLocked();
  });

  // Pins how typed amounts become numbers. Blanks around " 250.5 " are dropped, ".5" gives 0.5 and
  // "-40" keeps its sign. Text that is not a plain decimal number as a whole gives 0: "1,000",
  // "12abc" and "1e3" are neither cut short nor expanded. Notes are trimmed, and an untouched
  // field counts as 0.
  it.each<{ typed: Record<string, string>; notes: string; sent: OpenShiftBody }>([
    {
      typed: {},
      notes: '',
      sent: { opening_mpesa: 0, opening_pdq: 0, opening_cash: 0, notes: '' },
    },
    {
      typed: { 'Opening M-Pesa': ' 250.5 ', 'Opening PDQ': '1,000', 'Opening Cash': '12abc' },
      notes: '  float from the safe  ',
      sent: { opening_mpesa: 250.5, opening_pdq: 0, opening_cash: 0, notes: 'float from the safe' },
    },
    {
      typed: { 'Opening M-Pesa': '-40', 'Opening PDQ': '.5', 'Opening Cash': '1e3' },
      notes: '',
      sent: { opening_mpesa: -40, opening_pdq: 0.5, opening_cash: 0, notes: '' },
    },
  ])('answers $sent', async ({ typed, notes, sent }) => {
    openDashboard();
    await expectLocked();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Start shift' }));
    const box = await fill('Start shift', typed);
    fireEvent.change(within(box).getByRole('textbox', { name: 'Notes (optional)' }), {
      target: { value: notes },
    });
    fireEvent.click(within(box).getByRole('button', { name: 'Open shift' }));

    expect(await snack('Shift started successfully')).toHaveStyle({ backgroundColor: GREEN });
    expect(shifts.startShift).toHaveBeenCalledTimes(1);
    // Comparing the entries as lists also pins the order of the keys, which comparing the two
    // objects would ignore.
    expect(Object.entries(shifts.startShift.mock.calls[0]![0])).toEqual(Object.entries(sent));
    // The fake still answers null to a read of the current shift, so the unlocked state must come
    // from the reply to the start request.
    await expectUnlocked('Open shift #3');
  });

  // A start request that succeeds is not enough: the reply must hold a shift that is open. A
  // closed shift and a missing one both end in the same error.
  it.each([
    { reply: 'a closed shift', opened: () => Promise.resolve(makeShift({ status: 'closed' })) },
    { reply: 'no shift', opened: () => Promise.resolve(null) },
  ])('refuses $reply and stays locked', async ({ opened }) => {
    shifts.opened = opened;
    openDashboard();
    await expectLocked();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Start shift' }));
    fireEvent.click(within(await dialog('Start shift')).getByRole('button', { name: 'Open shift' }));
    const alert = await snack('Unable to start shift: Exception: The server did not confirm an open shift');
    expect(alert).toHaveStyle({ backgroundColor: RED });
    await expectLocked();
    expect(within(panel()).getByRole('button', { name: 'Start shift' })).toBeEnabled();
  });

  it('shows the service refusal of a start', async () => {
    shifts.opened = () => Promise.reject(new AppException('You already have an open shift'));
    openDashboard();
    await expectLocked();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Start shift' }));
    fireEvent.click(within(await dialog('Start shift')).getByRole('button', { name: 'Open shift' }));
    await snack('Unable to start shift: Exception: You already have an open shift');
    await expectLocked();
  });
});

describe('close flow', () => {
  // One entry for each way a line is made. The first has no message, so its line is built from the
  // method name and the amounts, with the text "900" read as a number. The second shows its
  // message as it stands. The third reads "n/a" as 0.00 and, being a match, is not marked. The
  // bare string is no entry and gets no line.
  const VARIANCES = {
    variances: [
      { type: 'short', method: 'mpesa', declared: '900', expected: 1000 },
      { type: 'excess', label: 'Cash', message: 'Cash is 50.00 over' },
      { type: 'match', label: 'PDQ', declared: 'n/a', expected: 300 },
      'not an entry',
    ],
  };

  // Opens the dashboard on an open shift and goes as far as the close dialog. Passing null leaves
  // the totals out of the breakdown; the default mixes numbers with a numeric text and has no
  // credit, so both conversions are exercised.
  async function openClose(totals: unknown = { mpesa: 1000, pdq: '1200', cash: 50.5 }) {
    shifts.current = () => Promise.resolve(makeShift());
    shifts.breakdown = () => Promise.resolve(totals === null ? {} : { totals });
    openDashboard();
    await expectUnlocked('Open shift #3');
    fireEvent.click(within(panel()).getByRole('button', { name: 'Close shift' }));
    return dialog('Close shift');
  }

  // Fields that are not named keep their initial value, so an empty object submits the dialog
  // untouched.
  async function declare(values: Record<string, string>) {
    const box = await fill('Close shift', values);
    fireEvent.click(within(box).getByRole('button', { name: 'Review and close' }));
  }

  // The bodies sent so far, in order; their number shows whether a resend took place.
  const sentBodies = () => shifts.closeShift.mock.calls.map(([body]) => body);

  it('shows the expected amounts of the breakdown beside each method', async () => {
    const box = await openClose();
    const expected = ['M-Pesa', 'PDQ', 'Cash', 'Credit'].map(
      (label) => within(within(box).getByRole('group', { name: label })).getByText(/^Expected/).textContent,
    );
    // The text "1200" is shown as 1200.00, 50.5 gets its second decimal, and credit, absent from
    // the totals, is shown as 0.00.
    expect(expected).toEqual(['Expected 1000.00', 'Expected 1200.00', 'Expected 50.50', 'Expected 0.00']);
  });

  it('reads the breakdown and opens one dialog for two quick taps', async () => {
    shifts.current = () => Promise.resolve(makeShift());
    openDashboard();
    await expectUnlocked('Open shift #3');
    const close = within(panel()).getByRole('button', { name: 'Close shift' });
    act(() => {
      close.click();
      close.click();
    });
    await dialog('Close shift');
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    // The breakdown is read before the dialog opens, so a single read shows that the second tap is
    // turned away at the very start of the flow and not just when the dialog is about to open.
    expect(shifts.getBreakdown).toHaveBeenCalledTimes(1);
    expect(close).toBeDisabled();
  });

  it('shows 0.00 for every method of a breakdown without totals', async () => {
    const box = await openClose(null);
    expect(within(box).getAllByText('Expected 0.00')).toHaveLength(4);
  });

  it('closes with matching amounts in one request and locks again', async () => {
    await openClose();
    await declare({ 'M-Pesa': '1000', PDQ: '1200', Cash: ' 50.50 ' });
    expect(await snack('Shift closed successfully')).toHaveStyle({ backgroundColor: GREEN });
    // The fake would still return the open shift if asked again, so the lock here must follow from
    // the close reply itself.
    await expectLocked();
    expect(shifts.getBreakdown).toHaveBeenCalledWith(7);
    expect(sentBodies()).toHaveLength(1);
    const body = sentBodies()[0]!;
    // Key order is checked separately, because the object comparison below ignores it.
    expect(Object.keys(body)).toEqual(['shift_id', 'closing_cash', 'declared', 'acknowledged', 'notes']);
    expect(Object.keys(body.declared)).toEqual(['mpesa', 'pdq', 'cash', 'credit']);
    // The closing cash repeats the declared cash: " 50.50 " becomes 50.5 in both places. Credit
    // was not typed and is sent as 0.
    expect(body).toEqual({
      shift_id: 7,
      closing_cash: 50.5,
      declared: { mpesa: 1000, pdq: 1200, cash: 50.5, credit: 0 },
      acknowledged: false,
      notes: '',
    });
  });

  it('says "Shift closed" when the reply carries no message', async () => {
    shifts.closeReplies = [closed(200, 'Failed to close shift', {}, false)];
    await openClose();
    await declare({});
    expect(await snack('Shift closed')).toHaveStyle({ backgroundColor: GREEN });
    // The helper accepts a longer text that contains the wanted one, so this pattern makes sure
    // nothing follows "Shift closed".
    expect(screen.getByRole('alert')).toHaveTextContent(/^Shift closed$/);
    await expectLocked();
  });

  it('shows a service message even when it reads like the fallback', async () => {
    // Same status and text as in the test before, but marked as the service's own message.
    // Together the two show that the mark decides, not the wording.
    shifts.closeReplies = [closed(200, 'Failed to close shift')];
    await openClose();
    await declare({});
    expect(await snack('Failed to close shift')).toBeVisible();
  });

  it('sends nothing when the close dialog is cancelled', async () => {
    const box = await openClose();
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(within(panel()).getByRole('button', { name: 'Close shift' })).toBeEnabled());
    expect(shifts.closeShift).not.toHaveBeenCalled();
    await expectUnlocked('Open shift #3');
  });

  it('opens no dialog when the breakdown fails', async () => {
    shifts.current = () => Promise.resolve(makeShift());
    shifts.breakdown = () => Promise.reject(new AppException('Failed to retrieve shift breakdown'));
    openDashboard();
    await expectUnlocked('Open shift #3');
    // The reading of the breakdown fails before any dialog exists, so the flow ends with the
    // message, nothing is sent, and the button is usable again.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Close shift' }));
    const alert = await snack('Unable to close shift: Exception: Failed to retrieve shift breakdown');
    expect(alert).toHaveStyle({ backgroundColor: RED });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shifts.closeShift).not.toHaveBeenCalled();
    expect(within(panel()).getByRole('button', { name: 'Close shift' })).toBeEnabled();
  });

  it('lists the variances of a 409 and keeps the shift on "Go back"', async () => {
    // A 409 arrives as an ordinary result and not as a rejection; the screen answers it with a
    // second dialog in place of an error message.
    shifts.closeReplies = [closed(409, 'Variances found', VARIANCES)];
    await openClose();
    await declare({ 'M-Pesa': '900', Cash: '100.5' });
    const box = await dialog('Variances found');
    expect(box).toHaveTextContent('Review the differences. Acknowledging them will close the shift.');
    const lines = within(box).getAllByRole('listitem');
    // Each pair holds the line's text and whether it is marked as a difference. The short and the
    // excess are marked, the match is not, and the fourth entry of the reply has no line.
    expect(lines.map((line) => [line.textContent, line.dataset.marked === 'true'])).toEqual([
      ['mpesa: declared 900.00, expected 1000.00', true],
      ['Cash is 50.00 over', true],
      ['PDQ: declared 0.00, expected 300.00', false],
    ]);

    fireEvent.click(within(box).getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(within(panel()).getByRole('button', { name: 'Close shift' })).toBeEnabled());
    await expectUnlocked('Open shift #3');
    // Going back sends no second request and shows no message, since the shift simply stays open.
    expect(sentBodies()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only the introduction when a 409 carries no list', async () => {
    // The variances are a text and not a list here; the dialog must still open, without a list,
    // and not fail on the unexpected type.
    shifts.closeReplies = [closed(409, 'Variances found', { variances: 'none' })];
    await openClose();
    await declare({});
    const box = await dialog('Variances found');
    expect(within(box).queryByRole('list')).toBeNull();
  });

  it('resends the same body acknowledged on "Acknowledge and close"', async () => {
    shifts.closeReplies = [
      closed(409, 'Variances found', VARIANCES),
      closed(200, 'Shift closed with variances'),
    ];
    await openClose();
    await declare({
      'M-Pesa': '900',
      PDQ: '1200',
      Cash: '100.5',
      Credit: '20',
      'Notes (optional)': ' short ',
    });
    fireEvent.click(
      within(await dialog('Variances found')).getByRole('button', { name: 'Acknowledge and close' }),
    );
    expect(await snack('Shift closed with variances')).toHaveStyle({ backgroundColor: GREEN });
    await expectLocked();
    const [first, second] = sentBodies();
    expect(first).toMatchObject({ acknowledged: false, notes: 'short', closing_cash: 100.5 });
    // The resend names the variances that were shown, so the service closes only over those.
    expect(second).toEqual({
      ...first,
      acknowledged: true,
      variances: VARIANCES.variances.filter((v) => typeof v === 'object'),
    });
    expect(sentBodies()).toHaveLength(2);
  });

  it('keeps the shift when the acknowledged close is refused again', async () => {
    // The second 409 ends the flow with an error and does not open the variance dialog again, so
    // there are two requests and no third.
    shifts.closeReplies = [
      closed(409, 'Variances found', VARIANCES),
      closed(409, 'The variances changed; review them again', VARIANCES),
    ];
    await openClose();
    await declare({});
    fireEvent.click(
      within(await dialog('Variances found')).getByRole('button', { name: 'Acknowledge and close' }),
    );
    // This text has no "Exception:" in it, because the refusal is a result with a message; a
    // rejected request, as in the next test, prints the exception's prefix.
    const alert = await snack('Unable to close shift: The variances changed; review them again');
    expect(alert).toHaveStyle({ backgroundColor: RED });
    await expectUnlocked('Open shift #3');
    expect(sentBodies()).toHaveLength(2);
  });

  it('keeps the shift when the close request fails', async () => {
    shifts.closeReplies = [() => Promise.reject(new AppException('Shift not found'))];
    await openClose();
    await declare({});
    expect(await snack('Unable to close shift: Exception: Shift not found')).toHaveStyle({
      backgroundColor: RED,
    });
    await expectUnlocked('Open shift #3');
  });
});

describe('card grid', () => {
  const cards: FeatureCardSpec[] = Array.from({ length: 9 }, (_, i) => ({
    title: `Card ${i + 1}`,
    subtitle: 'Subtitle',
    icon: <span />,
    color: '#123456',
    // Does nothing: these tests look at the layout and tap no card.
    onTap: () => undefined,
  }));

  // Columns change just above 600 and just above 900. The icon follows the card width left after
  // gaps of 16: 416 gives (416 - 16) / 2 = 200 and a 48px icon, 415 gives 199.5 and 40px, 315
  // gives 149.5 and 32px. More room can mean a smaller icon: 601 has three columns of about 189.7,
  // while 600 has two of 292.
  it.each([
    // Area width, columns, icon size of the card width it gives.
    { width: 901, columns: 4, icon: '48px' },
    { width: 900, columns: 3, icon: '48px' },
    { width: 601, columns: 3, icon: '40px' },
    { width: 600, columns: 2, icon: '48px' },
    // Cards exactly 200 and just under.
    { width: 416, columns: 2, icon: '48px' },
    { width: 415, columns: 2, icon: '40px' },
    // Cards exactly 150 and just under.
    { width: 316, columns: 2, icon: '40px' },
    { width: 315, columns: 2, icon: '32px' },
  ])('an area $width wide has $columns columns and $icon icons', ({ width, columns, icon }) => {
    // The width is passed in as a prop, so the steps can be tested although the test page does no
    // real layout.
    renderWithNavigator([{ name: '/', build: () => <FeatureCardGrid cards={cards} width={width} /> }]);
    const grid = screen.getByRole('list', { name: 'Invoicing features' });
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    const iconBox = within(grid).getAllByRole('listitem')[0]!.querySelector('[data-part=card-icon] > span');
    expect(iconBox).toHaveStyle({ fontSize: icon });
  });

  // Above 420 the panel has a fixed width of 360. Up to and including 420 it takes the area less
  // 32, so 420 gives 388 and 300 gives 268; the panel is thus wider at 420 than at 421.
  it.each([
    { width: 421, panel: '360px' },
    { width: 420, panel: '388px' },
    { width: 300, panel: '268px' },
  ])('the lock panel over an area $width wide is $panel', ({ width, panel: expected }) => {
    renderWithNavigator([{ name: '/', build: () => <ShiftLockOverlay width={width} /> }]);
    const lockPanel = screen.getByRole('region').querySelector('[data-part=lock-panel]');
    expect(lockPanel).toHaveStyle({ width: expected });
  });
});
