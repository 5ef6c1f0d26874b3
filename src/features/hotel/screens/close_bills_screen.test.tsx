/*
 * Renders the close-bills screen on faked services and checks the list, the printing and the
 * settlement through what a user sees and clicks. A test builds its own set of fakes from the
 * orders to load, may change single replies, opens the screen, and waits for the first load before
 * it acts. Visible texts show the outcome, while the call counts of the same fakes show whether
 * something was loaded, looked up or printed again. Time comes from one fixed moment handed to the
 * screen, so ages and default dates do not depend on the day of the run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { Employee } from '../../employees/models/employee';
import type { ReceiptMap } from '../../printing/services/receipt_printer_service';
import { ageText, type CloseBillsServices } from '../hooks/use_close_bills';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { CloseBillsScreen } from './close_bills_screen';
import { deferred } from '../../../test/replies';

// The settlement itself is faked through the services.
vi.mock('../hooks/use_settlement', () => ({ startSettlement: vi.fn(() => Promise.resolve(false)) }));

const NOW = new Date('2026-03-05T12:00:00Z');
/**
 * The moment the given milliseconds before NOW; a negative number gives a moment after it, which
 * the age tests use for a bill from the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The fields are spread last, so a test's own values replace the defaults, including a null passed
 * on purpose.
 */
const line = (fields: ConstructorParameters<typeof OrderItem>[0]) =>
  new OrderItem({ itemName: 'Chai', quantity: 1, unitPrice: 50, ...fields });

/**
 * The mocks stand beside the services built from them, so a test can change a reply or count calls
 * without digging through the nested services object.
 */
interface Fakes {
  services: CloseBillsServices;
  getOrders: ReturnType<typeof vi.fn>;
  getOrder: ReturnType<typeof vi.fn>;
  printBill: ReturnType<typeof vi.fn>;
  printCustomerBill: ReturnType<typeof vi.fn>;
  printReceipt: ReturnType<typeof vi.fn>;
  getEmployeesByIds: ReturnType<typeof vi.fn>;
  checkPrinter: ReturnType<typeof vi.fn>;
  settle: ReturnType<typeof vi.fn>;
}

/**
 * By default the loads and prints succeed, the single-order fetch finds nothing, no employee is
 * known and the settlement reports the bill as not cleared. The mocks are new on each call, so
 * call counts start at zero in a test that builds its own.
 */
function fakes(orders: Order[]): Fakes {
  const f = {
    getOrders: vi.fn(() => Promise.resolve(orders)),
    getOrder: vi.fn(() => Promise.resolve(null)),
    printBill: vi.fn(() => Promise.resolve(true)),
    printCustomerBill: vi.fn(() => Promise.resolve(true)),
    printReceipt: vi.fn(() => Promise.resolve(true)),
    getEmployeesByIds: vi.fn(() => Promise.resolve(new Map<number, Employee>())),
    checkPrinter: vi.fn(() => Promise.resolve({ status: 'Bluetooth ready', available: true })),
    settle: vi.fn(() => Promise.resolve(false)),
  };
  // Holds the very mocks that are returned, so a reply changed after this call still reaches the
  // screen. The cast is needed because only part of each service is provided.
  const services = {
    orders: { getOrders: f.getOrders, getOrder: f.getOrder },
    billPrinter: { printBill: f.printBill },
    orderPrint: { printCustomerBill: f.printCustomerBill },
    receipts: { printReceipt: f.printReceipt },
    employees: { getEmployeesByIds: f.getEmployeesByIds },
    checkPrinter: f.checkPrinter,
    bluetoothConnected: () => false,
    settle: f.settle,
    now: () => NOW,
  } as unknown as CloseBillsServices;
  return { ...f, services };
}

/**
 * Returns right after the first render, while the orders are still loading; callers must await a
 * find query before they read the list.
 */
function open(f: Fakes) {
  renderWithNavigator([{ name: '/', build: () => <CloseBillsScreen services={f.services} /> }]);
}

/**
 * Card names in the order they stand on the page, which is what the sorting checks compare. It
 * throws when there is no list, so a search without results has to be checked with a query
 * instead.
 */
const billTitles = () =>
  within(screen.getByRole('list', { name: 'Bills' }))
    .getAllByRole('listitem')
    .map((card) => card.getAttribute('aria-label'));

const card = (title: string) => screen.getByRole('listitem', { name: title });
const searchBox = () => screen.getByRole('textbox', { name: 'Search by order number or table...' });

beforeEach(() => {
  resetAppState();
});

// Real timers come back here and not at the end of a test, so a failed assertion in a test with
// fake timers cannot leave them on for the next one.
afterEach(() => {
  vi.useRealTimers();
  resetAppState();
});

describe('the list of bills', () => {
  // Two bills are unpaid, two are paid and the cancelled one counts as neither, so the chips read
  // 5, 2 and 2. Ids 2 and 15 have no order number, id 3 has a table id but no table name, and id 4
  // has no creation time.
  const orders = [
    new Order({ id: 1, orderNumber: 'ORD-T1', tableName: 'Patio', createdAt: ago(HOUR) }),
    new Order({ id: 2, tableName: 'T12', status: OrderStatus.completed, createdAt: ago(3 * HOUR) }),
    new Order({
      id: 3,
      orderNumber: 'ORD-9',
      tableId: 1,
      status: OrderStatus.inProgress,
      createdAt: ago(2 * DAY),
    }),
    new Order({ id: 4, orderNumber: 'ORD-10', tableName: 'Bar', status: OrderStatus.cancelled }),
    new Order({ id: 15, tableName: 'Garden', status: OrderStatus.completed, createdAt: ago(10 * MIN) }),
  ];

  // Each row holds a chip, a search and the expected titles. The bill without a creation time
  // leads, then come 10 minutes, 1 hour, 3 hours and 2 days. Searching "1" finds order 2 only
  // through its table T12, and leaves out ORD-9 although its table id is 1. "bar" under Unpaid
  // finds nothing because the Bar bill is cancelled.
  it.each([
    ['All (5)', '', ['ORD-10', 'Order #15', 'ORD-T1', 'Order #2', 'ORD-9']],
    ['Unpaid (2)', '', ['ORD-T1', 'ORD-9']],
    ['Paid (2)', '', ['Order #15', 'Order #2']],
    // The table name is searched, the table id is not.
    ['All (5)', 't1', ['ORD-T1', 'Order #2']],
    // A number is the order number, else the id.
    ['All (5)', '1', ['ORD-10', 'Order #15', 'ORD-T1', 'Order #2']],
    ['Paid (2)', '1', ['Order #15', 'Order #2']],
    ['Unpaid (2)', 'bar', []],
    ['All (5)', 'GAR', ['Order #15']],
  ])('under %s with the search "%s" lists %j, newest first', async (chip, search, expected) => {
    const f = fakes(orders);
    open(f);
    await screen.findByRole('list', { name: 'Bills' });
    expect(screen.getByRole('button', { name: 'All (5)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Unpaid (2)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Paid (2)' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: chip }));
    fireEvent.change(searchBox(), { target: { value: search } });
    // Finding the chip by the same label after typing also shows that the counts stay those of the
    // whole list and are not narrowed by the search.
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    // A bill without an order number is titled by its id and is written out in full in the rows;
    // the others get the prefix here.
    const titles = expected.map((t) => (t.startsWith('Order #') ? t : `Order #${t}`));
    // With no match the list element itself is gone, not merely empty.
    if (titles.length === 0) expect(screen.queryByRole('list', { name: 'Bills' })).not.toBeInTheDocument();
    else expect(billTitles()).toEqual(titles);
  });

  it('uses the search as typed, without trimming, and clears it with the clear icon', async () => {
    open(fakes(orders));
    await screen.findByRole('list', { name: 'Bills' });
    // Without the leading space this search would find two bills, so an empty result proves that
    // the text is not trimmed.
    fireEvent.change(searchBox(), { target: { value: ' t1' } });
    expect(screen.getByText('No orders found for " t1"')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchBox()).toHaveValue('');
    expect(billTitles()).toHaveLength(5);
  });

  // A chosen status alone counts as a filter to clear, even with an empty search; under All with
  // no search there is nothing to clear, so the button is not offered.
  it.each([
    ['All (0)', 'No orders found', false],
    ['Unpaid (0)', 'No unpaid orders found', true],
    ['Paid (0)', 'No paid orders found', true],
  ])('without orders, under %s, says "%s" (clear filters offered: %s)', async (chip, text, offered) => {
    open(fakes([]));
    await screen.findByText('No orders found');
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByText(text)).toBeVisible();
    const clear = screen.queryByRole('button', { name: 'Clear filters' });
    if (!offered) {
      expect(clear).not.toBeInTheDocument();
      return;
    }
    fireEvent.click(clear!);
    expect(screen.getByRole('button', { name: 'All (0)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('No orders found')).toBeVisible();
  });

  // Both filters are set before the click. Emptying only the search would leave the two paid
  // bills, so five titles prove that the chip went back to All as well.
  it('"Clear filters" after a search that found nothing empties the search and shows every bill', async () => {
    open(fakes(orders));
    await screen.findByRole('list', { name: 'Bills' });
    fireEvent.click(screen.getByRole('button', { name: 'Paid (2)' }));
    fireEvent.change(searchBox(), { target: { value: 'zz' } });
    expect(screen.getByText('No orders found for "zz"')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(searchBox()).toHaveValue('');
    expect(billTitles()).toHaveLength(5);
  });
});

describe('the age of a bill', () => {
  // The values sit on both sides of each unit's limit. Parts of a unit are dropped, not rounded:
  // 90,000 ms is one and a half minutes and reads "1m ago", and 2 days and 5 hours read "2d ago".
  // A creation time after the present reads "Just now".
  it.each([
    [30_000, 'Just now'],
    [MIN - 1, 'Just now'],
    [MIN, '1m ago'],
    [90_000, '1m ago'],
    [HOUR - 1, '59m ago'],
    [HOUR, '1h ago'],
    [3 * HOUR, '3h ago'],
    [DAY - 1, '23h ago'],
    [DAY, '1d ago'],
    [2 * DAY + 5 * HOUR, '2d ago'],
    [-5 * MIN, 'Just now'],
  ])('%d ms after creation reads "%s"', (elapsed, text) => {
    expect(ageText(ago(elapsed), NOW)).toBe(text);
  });

  // The extra 90 seconds must not show: only the largest unit is written.
  it('shows on the card, and a bill without a creation time has no age line', async () => {
    open(
      fakes([
        new Order({ id: 1, orderNumber: 'A', createdAt: ago(3 * HOUR + 90_000) }),
        new Order({ id: 2, orderNumber: 'B' }),
      ]),
    );
    await screen.findByRole('list', { name: 'Bills' });
    expect(within(card('Order #A')).getByText('Created: 3h ago')).toBeVisible();
    expect(within(card('Order #B')).queryByText(/Created:/)).not.toBeInTheDocument();
  });
});

describe('a bill card', () => {
  const items = [line({ id: 1 }), line({ id: 2 })];
  // Each row holds an order, the texts on its card and its buttons from left to right. A table
  // without a name is written from its id, so id 4 reads "Table 4". Only the completed bill offers
  // the receipt; a cancelled one keeps the same buttons as an unpaid one.
  it.each([
    [
      new Order({ id: 1, orderNumber: 'ORD-1', tableId: 4, totalAmount: 1250.5, items }),
      ['Order #ORD-1', 'Pending', 'Table: Table 4', 'Items: 2', 'KSh 1250.50'],
      ['Print Bill', 'Full Print', 'Clear Bill'],
    ],
    [
      new Order({ id: 9, tableName: 'Patio', status: OrderStatus.completed, totalAmount: 300 }),
      ['Order #9', 'Completed', 'Table: Patio', 'Items: 0', 'KSh 300.00'],
      ['Print Receipt'],
    ],
    [
      new Order({ id: 5, orderNumber: 'X', tableName: 'Bar', status: OrderStatus.cancelled }),
      ['Order #X', 'Cancelled', 'Table: Bar', 'Items: 0', 'KSh 0.00'],
      ['Print Bill', 'Full Print', 'Clear Bill'],
    ],
    [
      new Order({ id: 6, orderNumber: 'Y', tableName: 'Bar', status: OrderStatus.inProgress, items: [] }),
      ['Order #Y', 'In Progress', 'Items: 0'],
      ['Print Bill', 'Full Print', 'Clear Bill'],
    ],
  ])('of %s shows its texts and buttons', async (order, texts, buttons) => {
    open(fakes([order]));
    // The first text of a row is also the card's accessible name, so it must stay first.
    const title = texts[0]!;
    const shown = within(await screen.findByRole('listitem', { name: title }));
    for (const text of texts) expect(shown.getByText(text)).toBeVisible();
    // Comparing the whole array makes an extra, missing or reordered button fail.
    expect(shown.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('counts a cancelled bill only under All', async () => {
    open(fakes([new Order({ id: 5, status: OrderStatus.cancelled })]));
    expect(await screen.findByRole('button', { name: 'All (1)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Unpaid (0)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Paid (0)' })).toBeVisible();
  });
});

describe('the full bill', () => {
  // The employee's own id is a text, while the order lines and the keys of the look-up map use
  // numbers.
  const grace = new Employee({ id: '7', name: 'Grace' });
  const otis = new Employee({ id: '9', name: 'Otis' });

  // Each row holds the lines' employee ids, the look-up's reply, the ids it must be asked for
  // (null for no look-up) and the printed name. Id 0 is never asked for and gives "Admin" when it
  // stands alone. Ids 9, 7 and 9 are asked for once each, as 9 and 7, and the first one names the
  // server. Without a usable name the bill says "Staff".
  it.each([
    ['ids 0 and 0', [0, 0], undefined, null, 'Admin'],
    ['ids 7 and 0', [7, 0], new Map([[7, grace]]), [7], 'Grace'],
    [
      'ids 9, 7 and 9',
      [9, 7, 9],
      new Map([
        [9, otis],
        [7, grace],
      ]),
      [9, 7],
      'Otis',
    ],
    ['no ids', [null, null], undefined, null, 'Staff'],
    ['no lines', [], undefined, null, 'Staff'],
    ['an id nobody has', [7], new Map<number, Employee>(), [7], 'Staff'],
    ['a failing name look-up', [7], 'fails', [7], 'Staff'],
  ] as const)('with %s names the server %s', async (_case, ids, found, asked, server) => {
    const f = fakes([
      new Order({
        id: 1,
        orderNumber: 'ORD-1',
        tableId: 4,
        items: ids.map((employeeId) => line({ employeeId })),
      }),
    ]);
    // A row with undefined keeps the default reply, an empty map. A failed look-up must not stop
    // the print, so the success message is expected there too.
    if (found === 'fails') f.getEmployeesByIds.mockRejectedValue(new AppException('offline'));
    else if (found) f.getEmployeesByIds.mockResolvedValue(found);
    open(f);
    fireEvent.click(
      within(await screen.findByRole('listitem', { name: 'Order #ORD-1' })).getByText('Full Print'),
    );
    expect(await screen.findByText('📄 Bill #ORD-1 printed successfully')).toBeVisible();
    expect(f.printCustomerBill).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison; only the server's name and the table's
    // text matter here.
    expect(f.printCustomerBill.mock.calls[0]!.slice(1)).toEqual([server, 'Table 4']);
    if (asked === null) expect(f.getEmployeesByIds).not.toHaveBeenCalled();
    else expect(f.getEmployeesByIds).toHaveBeenCalledWith(asked);
    // The printer is checked again before the print.
    expect(f.checkPrinter).toHaveBeenCalledTimes(2);
  });
});

describe('the print actions', () => {
  // One unpaid and one paid bill together show each print button exactly once, so a button can be
  // found by its label without naming the card.
  const unpaid = new Order({ id: 1, orderNumber: 'ORD-1', tableName: 'Patio', items: [line({ id: 1 })] });
  const paid = new Order({
    id: 2,
    orderNumber: 'ORD-2',
    status: OrderStatus.completed,
    items: [line({ id: 1 })],
  });
  type Setup = (f: Fakes) => void;
  // A function, not a ready-made promise: the rejection arises only when the print is called, so
  // it is never left unhandled beforehand.
  const failing = () => Promise.reject(new AppException('jammed'));

  // Each row holds the button, the case, the message, whether the orders are read again, and the
  // change to the fakes. Only a compact bill that was printed reloads the list; a failed one and
  // the other two kinds of print leave it as it is.
  it.each<[string, string, string, boolean, Setup]>([
    ['Print Bill', 'printed', '✅ Bill generated and printed successfully!', true, () => {}],
    [
      'Print Bill',
      'no printer',
      '❌ Failed - Check printer connection',
      false,
      (f) => f.printBill.mockResolvedValue(false),
    ],
    [
      'Print Bill',
      'raised',
      '❌ Error: Exception: jammed',
      false,
      (f) => f.printBill.mockImplementation(failing),
    ],
    ['Full Print', 'printed', '📄 Bill #ORD-1 printed successfully', false, () => {}],
    [
      'Full Print',
      'no printer',
      '❌ Printing failed - Check console for details',
      false,
      (f) => f.printCustomerBill.mockResolvedValue(false),
    ],
    [
      'Full Print',
      'raised',
      '❌ Printing failed: Exception: jammed',
      false,
      (f) => f.printCustomerBill.mockImplementation(failing),
    ],
    ['Print Receipt', 'printed', '✅ Receipt printed successfully', false, () => {}],
    [
      'Print Receipt',
      'no printer',
      '❌ Receipt printing failed',
      false,
      (f) => f.printReceipt.mockResolvedValue(false),
    ],
    [
      'Print Receipt',
      'raised',
      '❌ Error printing receipt: Exception: jammed',
      false,
      (f) => f.printReceipt.mockImplementation(failing),
    ],
  ])('"%s" %s: "%s" (list reloaded: %s)', async (button, _case, message, reloads, setup) => {
    const f = fakes([unpaid, paid]);
    setup(f);
    open(f);
    await screen.findByRole('list', { name: 'Bills' });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeVisible();
    // The progress dialog has to close after a failure as well, or it would keep covering the
    // screen.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Opening the screen accounts for the first call, so a reload makes two.
    expect(f.getOrders).toHaveBeenCalledTimes(reloads ? 2 : 1);
    // Leaves the two marks the expected message does not start with, so a success cannot appear
    // together with an error or the other way round.
    const others = ['✅', '📄', '❌'].filter((mark) => !message.startsWith(mark));
    for (const mark of others) expect(screen.queryByText(new RegExp(`^${mark}`))).not.toBeInTheDocument();
  });

  it('covers the screen with a progress dialog until the compact bill is printed', async () => {
    const f = fakes([unpaid]);
    // Holds the print open, so the dialog can be observed before the result arrives.
    const print = deferred<boolean>();
    f.printBill.mockReturnValue(print.promise);
    open(f);
    fireEvent.click(await screen.findByRole('button', { name: 'Print Bill' }));
    expect(screen.getByRole('dialog', { name: 'Generating bill and printing...' })).toBeVisible();
    expect(f.printBill).toHaveBeenCalledWith(1);
    await act(async () => print.resolve(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('✅ Bill generated and printed successfully!')).toBeVisible();
  });

  it('shows nothing of a print that ends after the screen was left', async () => {
    const f = fakes([unpaid]);
    const print = deferred<boolean>();
    f.printCustomerBill.mockReturnValue(print.promise);
    // Renders directly because the shared helper does not hand back unmount.
    const { unmount } = renderWithNavigator([
      { name: '/', build: () => <CloseBillsScreen services={f.services} /> },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Full Print' }));
    // The printer is checked before a full print, so the call does not follow the click at once.
    // Leaving earlier would test a print that never began.
    await waitFor(() => expect(f.printCustomerBill).toHaveBeenCalled());
    unmount();
    await act(async () => print.resolve(true));
    expect(screen.queryByText(/printed successfully/)).not.toBeInTheDocument();
  });
});

describe('the receipt reprint', () => {
  // Listed without lines, which is what makes the reprint fetch the order before it prints.
  const listed = new Order({
    id: 2,
    orderNumber: 'ORD-2',
    billNo: 41,
    tableName: 'Patio',
    status: OrderStatus.completed,
    totalAmount: 350,
    createdAt: ago(HOUR),
  });
  // Two at 175 make the amount of 350, the same as the bill's total. The missing employee name is
  // printed as "Admin".
  const fetchedLine = line({
    id: 1,
    quantity: 2,
    unitPrice: 175,
    employeeName: null,
    specialInstructions: 'hot',
  });

  // The last column is the number of lines expected on the receipt. The last row changes nothing,
  // so the fetch gives its default null. In both cases without lines the receipt is still printed.
  it.each([
    ['the fetched lines', (f: Fakes) => f.getOrder.mockResolvedValue(listed.copyWith([fetchedLine])), 1],
    [
      'no lines when the fetch fails',
      (f: Fakes) => f.getOrder.mockRejectedValue(new AppException('gone')),
      0,
    ],
    ['no lines when nothing comes back', () => {}, 0],
  ])('of a listed bill without lines prints %s', async (_case, setup, lineCount) => {
    const f = fakes([listed]);
    setup(f);
    open(f);
    fireEvent.click(await screen.findByRole('button', { name: 'Print Receipt' }));
    expect(await screen.findByText('✅ Receipt printed successfully')).toBeVisible();
    expect(f.getOrder).toHaveBeenCalledTimes(1);
    expect(f.getOrder).toHaveBeenCalledWith(2);
    const receipt = f.printReceipt.mock.calls[0]![0] as ReceiptMap;
    // The slice keeps the one expected line for a count of 1 and gives an empty list for 0. The
    // totals come from the listed bill, so they stay 350 even when no lines could be fetched.
    expect(receipt).toEqual({
      business: { name: 'Zarapo POS', phone: null, kra_pin: null },
      receipt_no: null,
      bill_no: '41',
      order_number: 'ORD-2',
      table: { name: 'Patio' },
      order_date: ago(HOUR).toISOString(),
      items: [
        {
          item_name: 'Chai',
          quantity: 2,
          unit_price: 175,
          amount: 350,
          employee_name: 'Admin',
          special_instructions: 'hot',
        },
      ].slice(0, lineCount),
      // A reprint makes up no split between the payment methods.
      payment: { mpesa: 0, pdq: 0, cash: 0, total_paid: 350, order_total: 350, change: 0 },
    });
  });

  // The bill has a line, so there is no need to fetch. Without a creation time the receipt takes
  // the present moment, and without a total it prints 0, although the line itself is worth 50; the
  // total is not worked out from the lines.
  it('of a bill with lines, no bill number, number or table fetches nothing and fills in N/A', async () => {
    const f = fakes([new Order({ id: 3, status: OrderStatus.completed, items: [line({ id: 1 })] })]);
    open(f);
    fireEvent.click(await screen.findByRole('button', { name: 'Print Receipt' }));
    expect(await screen.findByText('✅ Receipt printed successfully')).toBeVisible();
    expect(f.getOrder).not.toHaveBeenCalled();
    expect(f.printReceipt.mock.calls[0]![0]).toMatchObject({
      bill_no: 'N/A',
      order_number: 'N/A',
      table: { name: 'N/A' },
      order_date: NOW.toISOString(),
      payment: { mpesa: 0, pdq: 0, cash: 0, total_paid: 0, order_total: 0, change: 0 },
    });
  });
});

describe('loading', () => {
  it('"Refresh" reads the orders and the printer again', async () => {
    const f = fakes([new Order({ id: 1, orderNumber: 'A' })]);
    // Only the check made on opening fails; the next one falls back to the default reply, so the
    // refresh can show the printer as available.
    f.checkPrinter.mockRejectedValueOnce(new AppException('no adapter'));
    open(f);
    expect(await screen.findByText('Printer: Error: Exception: no adapter')).toBeVisible();
    expect(screen.getByText('Not Available')).toBeVisible();
    expect(screen.getByText('Bluetooth: Disconnected')).toBeVisible();
    // Changed after the first load was called for, so bill B can only come from the refresh.
    f.getOrders.mockResolvedValue([
      new Order({ id: 1, orderNumber: 'A' }),
      new Order({ id: 2, orderNumber: 'B' }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Orders & Printer' }));
    expect(await screen.findByRole('listitem', { name: 'Order #B' })).toBeVisible();
    expect(await screen.findByText('Printer: Bluetooth ready')).toBeVisible();
    expect(screen.getByText('Available')).toBeVisible();
    expect(f.getOrders).toHaveBeenCalledTimes(2);
    expect(f.checkPrinter).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load with "Retry"', async () => {
    const f = fakes([new Order({ id: 1, orderNumber: 'A' })]);
    // Fails once; the retry then gets the default reply with bill A.
    f.getOrders.mockRejectedValueOnce(new AppException('down'));
    open(f);
    expect(await screen.findByText('Error loading orders: Exception: down')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('listitem', { name: 'Order #A' })).toBeVisible();
  });

  // The numbers are positions in the list of loads, in the order in which they finish: 0 is the
  // load from opening the screen, 1 the one from the refresh.
  it.each([
    ['the older load ends first', [0, 1]],
    ['the newer load ends first', [1, 0]],
  ])('keeps the newest load when %s', async (_case, endings) => {
    const f = fakes([]);
    const loads = [deferred<Order[]>(), deferred<Order[]>()];
    // The replies are used up in call order, so the opening must call first and the refresh
    // second. The refresh is clicked while the opening load is still pending.
    f.getOrders.mockReturnValueOnce(loads[0]!.promise).mockReturnValueOnce(loads[1]!.promise);
    const results = [[new Order({ id: 1, orderNumber: 'OLD' })], [new Order({ id: 2, orderNumber: 'NEW' })]];
    open(f);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Orders & Printer' }));
    expect(f.getOrders).toHaveBeenCalledTimes(2);
    for (const index of endings) {
      await act(async () => loads[index]!.resolve(results[index]!));
      // Once a newer load has started, the older result must not appear at all, neither briefly
      // while the newer one is pending nor over its result.
      if (index === 0) {
        expect(screen.queryByRole('listitem', { name: 'Order #OLD' })).not.toBeInTheDocument();
      }
    }
    expect(screen.getByRole('listitem', { name: 'Order #NEW' })).toBeVisible();
    expect(screen.queryByText('Loading orders...')).not.toBeInTheDocument();
  });
});

describe('"Clear Bill"', () => {
  const order = new Order({ id: 1, orderNumber: 'ORD-1', items: [line({ id: 1 })] });

  it('hands the bill to the settlement and reads the list again as soon as it was cleared', async () => {
    const f = fakes([order]);
    const settled = deferred<boolean>();
    f.settle.mockReturnValue(settled.promise);
    open(f);
    // Find queries wait with the help of timers, so the card has to be found before the timers are
    // faked.
    await screen.findByRole('listitem', { name: 'Order #ORD-1' });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Bill' }));
    // The settlement gets the same order object that was loaded, and a function by which it can
    // ask whether the screen is still active.
    expect(f.settle).toHaveBeenCalledWith(order, expect.objectContaining({ isActive: expect.any(Function) }));
    expect(f.getOrders).toHaveBeenCalledTimes(1);
    // No timer: the reload follows the clearing at once.
    await act(async () => settled.resolve(true));
    // The fake clock was never moved on, so a reload put off by a timer would not have been
    // counted here.
    expect(f.getOrders).toHaveBeenCalledTimes(2);
  });

  it('schedules no reload when the settlement did not clear the bill', async () => {
    const f = fakes([order]);
    const settled = deferred<boolean>();
    f.settle.mockReturnValue(settled.promise);
    open(f);
    await screen.findByRole('listitem', { name: 'Order #ORD-1' });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Bill' }));
    await act(async () => settled.resolve(false));
    // Runs whatever timers are waiting, so a delayed reload would be caught as well as an
    // immediate one.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(f.getOrders).toHaveBeenCalledTimes(1);
  });
});
