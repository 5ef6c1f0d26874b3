/*
 * Exercises the print-queue card and the two dialogs that go with it, checking what the user can
 * read and which callbacks run. Card tests fake the measured width, because the layout depends on
 * the room the card gets, and pass mocks for the callbacks. Orders are built from JSON-shaped
 * data, so the model's own parsing and totals take part in the expected texts. Dialog tests first
 * mount a plain page and then open the dialog through the exported function. App state is reset
 * around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { observerReporting } from '../../../test/resize_observer';
import { PendingPrintOrder } from '../../printing/models/pending_print_order';
import type { AutoPrintStatus } from '../../printing/services/auto_print_service';
import {
  PrintQueueCard,
  orderCountText,
  printerLooksReady,
  showAutoPrintStatus,
  showOrderDetails,
  type PrintQueueCardProps,
} from './print_queue_card';

// Resetting on both sides keeps a test independent of whatever ran before it and leaves nothing
// behind for the next one.
beforeEach(() => {
  resetAppState();
});

afterEach(() => {
  // Removes the faked ResizeObserver, which would otherwise go on reporting one test's width in
  // the next.
  vi.unstubAllGlobals();
  resetAppState();
});

/**
 * Builds a line in the JSON field names the model parses. The unit price is derived from the
 * amount, so 100 for 2 gives 50 each; the quantity must therefore not be 0.
 */
const line = (
  id: number | null,
  name: string | null,
  quantity: number,
  amount: number,
  note?: string | null,
) => ({
  id,
  item_name: name,
  quantity,
  unit_price: amount / quantity,
  amount,
  special_instructions: note,
});

/**
 * The table name may be undefined, which is how a test reaches the "Unknown Table" text. The items
 * are typed as unknown because parsing them is left to the model.
 */
function pending(orderId: number, tableName: string | undefined, items: unknown[]): PendingPrintOrder {
  return PendingPrintOrder.fromJson({ order_id: orderId, table_id: 4, table_name: tableName, items });
}

/**
 * The amounts add up to 100 + 450.5 + 699.5 = 1250, shown as "KSh 1250.00". There are three lines
 * but four portions, which matters where the tile counts items.
 */
const ORDER_57 = pending(57, 'Table 4', [
  line(1, 'Chapati', 2, 100),
  line(2, 'Pilau', 1, 450.5),
  line(3, 'Nyama Choma', 1, 699.5),
]);

/**
 * Each call makes new mocks, so call counts don't carry over between tests. The overrides are
 * spread last and so replace the defaults.
 */
function props(overrides: Partial<PrintQueueCardProps> = {}): PrintQueueCardProps {
  return {
    orders: [ORDER_57],
    autoPrintOn: false,
    printerStatus: 'Printer ready',
    expanded: true,
    onToggleExpanded: vi.fn(),
    onAutoPrintChange: vi.fn(),
    onRefresh: vi.fn(),
    onOpenSettings: vi.fn(),
    onPrint: vi.fn(),
    onShowDetails: vi.fn(),
    ...overrides,
  };
}

/** The card alone, every measured element `width` wide. */
function showCard(width: number, overrides: Partial<PrintQueueCardProps> = {}) {
  // The stub has to be in place before the card mounts and starts measuring. As each measured
  // element gets the same width, the status lines and the controls switch layout on one number
  // here, although in the card each follows its own.
  vi.stubGlobal('ResizeObserver', observerReporting(width));
  const given = props(overrides);
  renderWithNavigator([{ name: '/', build: () => <PrintQueueCard {...given} /> }]);
  return given;
}

/**
 * Parts of one line run together in textContent, so a wide first line reads "Auto ON•1 order"
 * without spaces.
 */
const statusLines = () => screen.getAllByTestId('status-line').map((element) => element.textContent);
const controls = () => screen.getByRole('toolbar', { name: 'Queue controls' });
/**
 * The auto-print switch has the role "switch" and not "button", so it is missing from this list
 * and is checked separately.
 */
const controlNames = () =>
  within(controls())
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

describe('the print-queue card', () => {
  // The widths sit on both sides of each limit. 90 leaves out the refresh button and 101 shows it;
  // 119 is compact and 120 is not; 219 has the short status lines and 220 the full ones. The
  // settings button needs both auto-print and at least 120 px, so 120 appears once with the switch
  // on and once with it off.
  it.each([
    // width, auto-print, status lines, buttons after the switch, compact
    [90, true, ['Auto ON', '1 order'], ['Collapse'], true],
    [101, true, ['Auto ON', '1 order'], ['Collapse', 'Refresh Queue & Printer'], true],
    [119, true, ['Auto ON', '1 order'], ['Collapse', 'Refresh Queue & Printer'], true],
    [
      120,
      true,
      ['Auto ON', '1 order'],
      ['Collapse', 'Refresh Queue & Printer', 'Auto-Print Settings'],
      false,
    ],
    [120, false, ['Auto OFF', '1 order'], ['Collapse', 'Refresh Queue & Printer'], false],
    [219, false, ['Auto OFF', '1 order'], ['Collapse', 'Refresh Queue & Printer'], false],
    [220, false, ['Auto OFF•1 order', 'Printer ready'], ['Collapse', 'Refresh Queue & Printer'], false],
    [
      220,
      true,
      ['Auto ON•1 order', 'Printer ready', 'Auto-print active'],
      ['Collapse', 'Refresh Queue & Printer', 'Auto-Print Settings'],
      false,
    ],
  ])(
    '%d px wide with auto-print %s: lines %j, buttons %j, compact %s',
    (width, on, lines, buttons, compact) => {
      showCard(width, { autoPrintOn: on });
      expect(screen.getByRole('heading', { name: 'Print Queue' })).toBeVisible();
      expect(statusLines()).toEqual(lines);
      expect(controlNames()).toEqual(buttons);
      const toggle = within(controls()).getByRole('switch', { name: 'Auto-print' });
      expect(toggle).toHaveProperty('checked', on);
      // The crossed-out print icon stands for auto-print off.
      const icon = within(screen.getAllByTestId('status-line')[0]!).getByTestId(
        on ? 'PrintIcon' : 'PrintDisabledIcon',
      );
      expect(icon).toBeInTheDocument();
      // The attribute holds the text "true" or "false", so the boolean is turned into a string
      // before comparing.
      expect(controls()).toHaveAttribute('data-compact', String(compact));
      const switchBox = screen.getByTestId('auto-print-switch');
      if (compact) expect(switchBox).toHaveStyle({ transform: 'scale(0.8)' });
      else expect(switchBox).not.toHaveStyle({ transform: 'scale(0.8)' });
      const collapseIcon = within(screen.getByRole('button', { name: 'Collapse' })).getByTestId(
        'ExpandLessIcon',
      );
      expect(collapseIcon).toHaveStyle({ fontSize: compact ? '20px' : '24px' });
    },
  );

  it.each([
    [0, 'No orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [3, '3 orders'],
  ])('counts %d waiting orders as "%s"', (count, text) => {
    expect(orderCountText(count)).toBe(text);
    // The ids run from 1 upwards because the card uses the order id as the key of a tile, and
    // repeated keys would make React complain.
    showCard(300, { orders: Array.from({ length: count }, (_, i) => pending(i + 1, `T${i}`, [])) });
    // The pattern is anchored at both ends, since a plain string would match a part: "1 order"
    // would also be found in "1 orders".
    expect(screen.getByTestId('queue-count')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  // The first three texts differ in wording and in upper and lower case, and still have to give
  // the ready icon. The last two must give the error icon.
  it.each([
    ['Printer ready', true],
    ['Bluetooth printer connected', true],
    ['CS30 built-in printer READY', true],
    ['Checking printer...', false],
    ['Printer error: no adapter', false],
  ])('printer text "%s" reads as ready: %s', (status, ready) => {
    expect(printerLooksReady(status)).toBe(ready);
    showCard(300, { printerStatus: status });
    // The printer text is the second line only from 220 px on, which is why these cases use a
    // width of 300.
    expect(statusLines()[1]).toBe(status);
    // Both icons are checked, so a card that showed the two together, or neither, would fail.
    expect(screen.queryByTestId('printer-ready-icon') !== null).toBe(ready);
    expect(screen.queryByTestId('printer-error-icon') !== null).toBe(!ready);
  });

  it('names the expand button by its state and hands taps and the switch to the hub', async () => {
    const given = showCard(300, { autoPrintOn: true });
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Collapse' }));
    // The tooltip opens after the hover and not at once, so the test has to wait for it.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Collapse');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Queue & Printer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto-Print Settings' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-print' }));
    expect(given.onToggleExpanded).toHaveBeenCalledTimes(1);
    expect(given.onRefresh).toHaveBeenCalledTimes(1);
    expect(given.onOpenSettings).toHaveBeenCalledTimes(1);
    // The switch starts on, so one click must report the new value, false, and not the old one.
    expect(given.onAutoPrintChange).toHaveBeenCalledWith(false);
  });

  it.each([
    [true, 1, 'tiles'],
    [true, 0, 'all caught up'],
    [false, 1, 'nothing'],
    [false, 0, 'nothing'],
  ] as const)('expanded %s with %d orders shows %s', (expanded, count, body) => {
    // With the list closed the number of orders makes no difference: neither the tiles nor the
    // "All caught up!" text may show.
    const orders = count === 0 ? [] : [ORDER_57];
    showCard(300, { expanded, orders });
    expect(screen.getByRole('button', { name: expanded ? 'Collapse' : 'Expand' })).toBeInTheDocument();
    if (!expanded) {
      expect(
        within(screen.getByRole('button', { name: 'Expand' })).getByTestId('ExpandMoreIcon'),
      ).toBeInTheDocument();
    }
    expect(screen.queryByRole('list', { name: 'Pending orders' }) !== null).toBe(body === 'tiles');
    expect(screen.queryByText('All caught up!') !== null).toBe(body === 'all caught up');
  });
});

describe('a pending-order tile', () => {
  // The count is of lines and not portions: two Chai on one line read "1 item". In the Patio case
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and still has to print as "KSh 0.30". An
  // order without lines keeps the singular, "0 item".
  it.each([
    ['Order #57 - Table 4', '3 items • KSh 1250.00', ORDER_57],
    ['Order #8 - Bar', '1 item • KSh 80.00', pending(8, 'Bar', [line(9, 'Chai', 2, 80)])],
    [
      'Order #9 - Patio',
      '2 items • KSh 0.30',
      pending(9, 'Patio', [line(1, 'A', 1, 0.1), line(2, 'B', 1, 0.2)]),
    ],
    ['Order #10 - Unknown Table', '0 item • KSh 0.00', pending(10, undefined, [])],
  ])('reads "%s" over "%s"', (title, summary, order) => {
    showCard(300, { orders: [order] });
    const tile = screen.getByRole('listitem', { name: title });
    expect(tile).toHaveTextContent(`${title}${summary}Print`);
  });

  it('lists the orders in the published order; "Print" prints, a tap elsewhere opens the details', () => {
    // Order 58 is put ahead of 57 on purpose, so a card that sorted by id would fail the order
    // check below.
    const other = pending(58, 'Table 9', [line(7, 'Soda', 1, 60)]);
    const given = showCard(300, { orders: [other, ORDER_57] });
    const tiles = within(screen.getByRole('list', { name: 'Pending orders' })).getAllByRole('listitem');
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Order #58 - Table 9',
      'Order #57 - Table 4',
    ]);
    fireEvent.click(within(tiles[1]!).getByRole('button', { name: 'Print' }));
    expect(given.onPrint).toHaveBeenCalledWith(ORDER_57);
    // "Print" must not open the details as well, and the last check confirms the reverse, that
    // opening the details doesn't print.
    expect(given.onShowDetails).not.toHaveBeenCalled();
    fireEvent.click(within(tiles[0]!).getByRole('button', { name: /Order #58 - Table 9/ }));
    expect(given.onShowDetails).toHaveBeenCalledWith(other);
    expect(given.onPrint).toHaveBeenCalledTimes(1);
  });
});

describe('the order detail dialog', () => {
  // The three lines cover a real note, an empty one and a null one, and only the first may produce
  // a "Note:" text. The second also has no name and must read "Unknown".
  const order = pending(57, 'Table 4', [
    line(1, 'Chapati', 2, 100, 'extra crispy'),
    line(2, null, 1, 450.5, ''),
    line(3, 'Pilau', 3, 699.5, null),
  ]);

  // A page is mounted first so that the dialog has an app to open in. `void` drops the promise the
  // function returns: handing it to `act` would make the call asynchronous, and the dialog is
  // looked up on the very next line.
  function openDetails(onPrint = vi.fn()) {
    renderWithNavigator([{ name: '/', build: () => <p>Hub</p> }]);
    act(() => void showOrderDetails(order, onPrint));
    return { onPrint, dialog: screen.getByRole('dialog', { name: 'Order #57 - Table 4' }) };
  }

  it('shows each line with its quantity, name, note and amount, and the total', () => {
    const { dialog } = openDetails();
    expect(within(dialog).getByRole('heading', { name: 'Order #57 - Table 4' })).toBeVisible();
    const rows = within(within(dialog).getByRole('list', { name: 'Order lines' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      '2xChapatiNote: extra crispyKSh 100.00',
      '1xUnknownKSh 450.50',
      '3xPilauKSh 699.50',
    ]);
    const note = within(rows[0]!).getByText('Note: extra crispy');
    // This is the rendered form of orange[900], the shade the dialog gives to notes.
    expect(note).toHaveStyle({ fontStyle: 'italic', color: 'rgb(230, 81, 0)' });
    expect(within(rows[0]!).getByText('2x')).toHaveStyle({ fontWeight: 700 });
    expect(within(dialog).getByText('Total:')).toHaveStyle({ fontWeight: 700 });
    expect(within(dialog).getByTestId('order-total')).toHaveTextContent(/^KSh 1250.00$/);
  });

  it.each([
    ['Close', 0],
    ['Print', 1],
  ])('"%s" closes the dialog and prints %d times', async (action, prints) => {
    const { dialog, onPrint } = openDetails();
    fireEvent.click(within(dialog).getByRole('button', { name: action }));
    // The dialog leaves the page only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Order #57 - Table 4' })).toBeNull());
    expect(onPrint).toHaveBeenCalledTimes(prints);
    if (prints) expect(onPrint).toHaveBeenCalledWith(order);
  });
});

describe('the auto-print status dialog', () => {
  // The defaults describe a running service with a complete business profile. Each case names only
  // the fields it changes.
  const status = (fields: Partial<AutoPrintStatus>): AutoPrintStatus => ({
    initialized: true,
    autoPrintEnabled: true,
    listening: true,
    processedOrdersCount: 12,
    processedItemsCount: 40,
    businessName: 'Mama Oliech',
    businessPhone: '0712000001',
    processedOrderIds: [],
    processedItemIds: [],
    ...fields,
  });

  function openStatus(shown: AutoPrintStatus, onClearHistory = vi.fn(async () => {}), onCleared = vi.fn()) {
    renderWithNavigator([{ name: '/', build: () => <p>Hub</p> }]);
    act(() => void showAutoPrintStatus(shown, { onClearHistory, onCleared }));
    return {
      onClearHistory,
      onCleared,
      dialog: screen.getByRole('dialog', { name: 'Auto-Print Service Status' }),
    };
  }

  // Reads each row as a label and value pair by position, so the label must remain the first child
  // of a row and the value the second.
  const rows = (dialog: HTMLElement) =>
    within(within(dialog).getByRole('list', { name: 'Auto-print status' }))
      .getAllByRole('listitem')
      .map((row) => [row.children[0]!.textContent, row.children[1]!.textContent]);

  // The two cases put each shown field in both its states. A count of 0 must read "0", while a
  // missing name or phone reads "Not Set".
  it.each([
    [
      status({}),
      [
        ['Service Status:', 'Initialized'],
        ['Auto-Print:', 'Enabled'],
        ['Listening:', 'Yes'],
        ['Processed Orders:', '12'],
        ['Business Name:', 'Mama Oliech'],
        ['Business Phone:', '0712000001'],
      ],
    ],
    [
      status({
        initialized: false,
        autoPrintEnabled: false,
        listening: false,
        processedOrdersCount: 0,
        businessName: null,
        businessPhone: null,
      }),
      [
        ['Service Status:', 'Not Initialized'],
        ['Auto-Print:', 'Disabled'],
        ['Listening:', 'No'],
        ['Processed Orders:', '0'],
        ['Business Name:', 'Not Set'],
        ['Business Phone:', 'Not Set'],
      ],
    ],
  ])('shows the six rows of status %#', (shown, expected) => {
    const { dialog } = openStatus(shown);
    expect(within(dialog).getByRole('heading', { name: 'Auto-Print Service Status' })).toBeVisible();
    expect(rows(dialog)).toEqual(expected);
    const label = within(dialog).getAllByTestId('status-label')[0]!;
    expect(label).toHaveStyle({ width: '120px', fontWeight: 500 });
    // This is grey[700] as the browser reports it.
    expect(label.nextElementSibling).toHaveStyle({ color: 'rgb(97, 97, 97)' });
    expect(
      within(dialog).getByText("Auto-print works in the background even when you're not on this page."),
    ).toHaveStyle({ fontStyle: 'italic' });
  });

  it('"Clear History" waits for the clearing, then closes and announces it', async () => {
    // The mock stores its promise's resolver here, so the test decides when clearing ends. The
    // resolver is set as soon as the mock is called, because a promise runs its executor at once;
    // the `!` tells TypeScript about an assignment it can't see.
    let finish!: () => void;
    const onClearHistory = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { dialog, onCleared } = openStatus(status({}), onClearHistory);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear History' }));
    expect(onClearHistory).toHaveBeenCalledTimes(1);
    // Lets pending promise work run first. Without it, a dialog that failed to wait for the
    // clearing might not have closed yet and would pass the next check.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Auto-Print Service Status' })).toBeVisible();
    expect(onCleared).not.toHaveBeenCalled();
    // Ends the clearing, and the async `act` lets the code after the handler's await run before
    // the checks go on.
    await act(async () => finish());
    expect(onCleared).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Auto-Print Service Status' })).toBeNull(),
    );
    // Checked again once the dialog has gone, so that the closing itself can't announce the
    // clearing a second time.
    expect(onCleared).toHaveBeenCalledTimes(1);
  });

  it('"Close" closes without clearing', async () => {
    const { dialog, onClearHistory, onCleared } = openStatus(status({}));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Auto-Print Service Status' })).toBeNull(),
    );
    // Both callbacks are checked: leaving by "Close" must neither clear the history nor announce
    // that it was cleared.
    expect(onClearHistory).not.toHaveBeenCalled();
    expect(onCleared).not.toHaveBeenCalled();
  });
});
