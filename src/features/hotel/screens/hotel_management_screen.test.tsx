/*
 * Drives the restaurant hub through its rendered page: action cards by grant level and width, the
 * kitchen print queue, printing by hand and the auto-print controls. A stubbed fetch serves the
 * orders in `waiting`, the hub draws them as tiles, and a print ends as bytes on a fake Bluetooth
 * printer, which are decoded back into ticket lines. An accepted acknowledgement takes the order
 * out of `waiting`, so the next read no longer lists it. The queue, the answer and the recorded
 * calls are module variables set afresh before each test. Spies, tokens and width stubs must be in
 * place before the hub opens.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { ItemCategory } from '../../pos/models/item';
import { HotelManagementScreen, actionCardWidth, actionCardsPerRow } from './hotel_management_screen';
import { observerReporting } from '../../../test/resize_observer';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { UserProfileService } from '../../user/services/user_profile_service';
import { fakePrinterDevice, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import { fakePrinting, type FakePlatform } from '../../../platform/fakes';
import { SnackColors } from '../../../services/snack_bar_service';
import { readEscPos } from '../../../test/escpos_reader';
import {
  AUTO_PRINT_ENABLED_KEY,
  AutoPrintService,
  PROCESSED_ORDER_IDS_KEY,
} from '../../printing/services/auto_print_service';
import { EscPosThermalService } from '../../printing/services/escpos_thermal_service';
import { OrderPrintService } from '../../printing/services/order_print_service';
import { PrintQueueService } from '../../printing/services/print_queue_service';
import { PrinterJobQueue } from '../../printing/services/printer_job_queue';
import { UniversalPrinterService } from '../../printing/services/universal_printer_service';
import { HUB_POLL_MS, SWITCH_SNACK_MS, useHotelHub } from '../hooks/use_hotel_hub';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

vi.mock('./make_order_screen', () => ({ MakeOrderScreen: () => <p>Table grid page</p> }));
vi.mock('./create_table_screen', () => ({ CreateTableScreen: () => <p>Table form page</p> }));
vi.mock('./close_bills_screen', () => ({ CloseBillsScreen: () => <p>Bill desk page</p> }));
vi.mock('./sales_dashboard_screen', () => ({ SalesDashboardScreen: () => <p>Sales figures page</p> }));

/**
 * Replaced before each test by what resetAppState returns, so read it inside a test and don't keep
 * a copy across tests.
 */
let fakes: FakePlatform;

// The mock is reset before stubService runs, because a reset drops the implementation that
// stubService installs. The acknowledged list is a constant, so it is emptied in place.
beforeEach(() => {
  fakes = resetAppState();
  OrderPrintService.resetForTests();
  waiting = [];
  acknowledgeAnswer = [200, { success: true }];
  acknowledged.length = 0;
  fetchMock.mockReset();
  stubService();
});

// Some tests end with fake timers running, stubbed globals or a spy on a prototype. All of these
// outlive a test and would change the next one if left.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetAppState();
});

/**
 * Starts on a Home route and pushes the hub from there, so that Back has a page to return to. The
 * add-item page is a route of this table, unlike the four pages mocked above.
 */
function open() {
  renderWithNavigator([
    {
      name: '/',
      build: () => <button onClick={() => void navigator.pushNamed('/hotel-management')}>Home</button>,
    },
    { name: '/hotel-management', build: () => <HotelManagementScreen /> },
    { name: '/add-item', build: () => <p>Add item page</p> },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Home' }));
}

/**
 * Returns the cards in document order, so comparing them with a list checks their order too.
 */
const cards = () => within(screen.getByRole('list', { name: 'Actions' })).getAllByRole('listitem');

describe('the restaurant hub', () => {
  it('shows its title, the way back, the print icon and the two cards everybody sees', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Hotel Management' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Print queue' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Print queue' })).not.toBeInTheDocument();
    // This test stores no token, so the cards that need a grant level are absent. Title and
    // subtitle stand in separate elements, and textContent joins them without a space.
    expect(cards().map((card) => card.textContent)).toEqual([
      'Make OrderCreate new order',
      'Create TableSetup new table',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeVisible();
  });

  // The step from two to three columns lies between 600 and 601 px. The margins and gaps take (n +
  // 1) × 16 px: 64 for three cards and 48 for two, so 400 px leaves (400 − 48) / 2 = 176 each.
  it.each([
    [650, 3, (650 - 64) / 3],
    [601, 3, (601 - 64) / 3],
    [600, 2, (600 - 48) / 2],
    [400, 2, 176],
  ])('in a body %d px wide stands %d cards to a row, each %f px wide', (width, perRow, cardWidth) => {
    expect(actionCardsPerRow(width)).toBe(perRow);
    // Compared to six decimals because a third rarely comes out even: (650 − 64) / 3 is 195.333...
    expect(actionCardWidth(width, perRow)).toBeCloseTo(cardWidth, 6);
    // Stubbed before open() so that an observer created while the hub mounts already reports this
    // width.
    vi.stubGlobal('ResizeObserver', observerReporting(width, 800));
    open();
    const list = screen.getByRole('list', { name: 'Actions' });
    expect(list).toHaveAttribute('data-per-row', String(perRow));
    // Inside a 16 px margin, n equal columns 16 apart: (width − (n + 1) × 16) / n each.
    expect(getComputedStyle(list).gridTemplateColumns).toBe(`repeat(${perRow}, minmax(0, 1fr))`);
    expect(getComputedStyle(list).gap).toBe('16px');
    expect(getComputedStyle(list.parentElement!).padding).toBe('16px');
  });

  // Grant level 2 is enough for "Add Food", the one card of the three that passes arguments to its
  // route.
  it.each([
    ['Make Order', 'Table grid page', '/make-order', undefined],
    ['Create Table', 'Table form page', '/create-table', undefined],
    ['Add Food', 'Add item page', '/add-item', { initialCategory: ItemCategory.product, isRestaurant: true }],
  ])('"%s" opens the %s', async (title, page, route, args) => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 2 }));
    open();
    // Waits for the card, since "Add Food" appears only after the token has been read.
    fireEvent.click(within(await screen.findByRole('listitem', { name: title })).getByRole('button'));
    expect(screen.getByText(page)).toBeVisible();
    const top = getRouteStack().at(-1)!;
    expect([top.name, top.args]).toEqual([route, args]);
  });

  // The grant level decides which cards show: five for 1, three for 2, two for 3. The width
  // changes the number of columns and leaves the set of cards as it is.
  it.each([
    [
      'an administrator',
      1,
      650,
      3,
      ['Make Order', 'Create Table', 'Add Food', 'Close Bills', 'Sales Dashboard'],
    ],
    [
      'an administrator',
      1,
      400,
      2,
      ['Make Order', 'Create Table', 'Add Food', 'Close Bills', 'Sales Dashboard'],
    ],
    ['a manager', 2, 650, 3, ['Make Order', 'Create Table', 'Add Food']],
    ['a manager', 2, 400, 2, ['Make Order', 'Create Table', 'Add Food']],
    ['an employee', 3, 400, 2, ['Make Order', 'Create Table']],
  ])(
    '%s (grant level %d) at %d px sees %d cards to a row: %j',
    async (_who, grantLevel, width, perRow, titles) => {
      await DatabaseHelper.instance.insertToken(makeToken({ grantLevel }));
      vi.stubGlobal('ResizeObserver', observerReporting(width, 800));
      // The spy lets the real method run and is there to expose its promise. An employee's two
      // cards are on the page before the check ends, so without waiting for it the test could pass
      // too early.
      const check = vi.spyOn(UserProfileService.prototype, 'isUserAdmin');
      open();
      await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
      // Awaiting inside act also flushes the state updates that follow the check.
      await act(async () => {
        await check.mock.results[0]!.value;
      });
      expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(titles);
      expect(screen.getByRole('list', { name: 'Actions' })).toHaveAttribute('data-per-row', String(perRow));
    },
  );

  it.each([
    ['Close Bills', 'Mark bills as paid', 'Bill desk page', '/close-bills'],
    ['Sales Dashboard', 'View sales reports', 'Sales figures page', '/sales-dashboard'],
  ])('an administrator\'s "%s" card ("%s") opens the %s', async (title, subtitle, page, route) => {
    // Grant level 1 is needed here: the table of roles above shows neither card for levels 2 and
    // 3.
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
    open();
    const card = await screen.findByRole('listitem', { name: title });
    expect(card).toHaveTextContent(`${title}${subtitle}`);
    fireEvent.click(within(card).getByRole('button'));
    expect(screen.getByText(page)).toBeVisible();
    expect(getRouteStack().at(-1)!.name).toBe(route);
  });
});

// ---------------------------------------------------------------------------------------------
// The kitchen print queue, on a stand-in of the service's queue and a recording Bluetooth printer.

const PENDING = '/api/hotel/print/pending';
/**
 * Both paths are written without the host; the fetch stub cuts BASE off the address before it
 * compares.
 */
const ACKNOWLEDGE = '/api/hotel/print/acknowledge';

/**
 * One dish as the service sends it. The id may be null, which one test uses to make the
 * acknowledgement fail after the ticket has printed.
 */
interface QueueLine {
  id: number | null;
  item_name: string;
  quantity: number;
  unit_price: number;
  amount: number;
}
/**
 * One waiting order as the service sends it. The tile titles are built from order_id and
 * table_name, as in "Order #57 - Table 4".
 */
interface QueueEntry {
  order_id: number;
  table_id: number;
  table_name?: string;
  items: QueueLine[];
}

/**
 * Works out the amount from the other two numbers, so dish(1, 'Chapati', 2, 50) has an amount of
 * 100.
 */
const dish = (id: number | null, name: string, quantity: number, unitPrice: number): QueueLine => ({
  id,
  item_name: name,
  quantity,
  unit_price: unitPrice,
  amount: quantity * unitPrice,
});

/**
 * Mixes quantities on purpose of the ticket check: two Chapati print as "2x Chapati", while a
 * single Pilau prints without a count. Its line ids give the item_ids [1, 2, 3] of the
 * acknowledgement.
 */
const ORDER_57: QueueEntry = {
  order_id: 57,
  table_id: 4,
  table_name: 'Table 4',
  items: [dish(1, 'Chapati', 2, 50), dish(2, 'Pilau', 1, 450), dish(3, 'Nyama Choma', 1, 700)],
};
/**
 * Waits beside order 57 to show that acknowledging one order leaves the other in the queue.
 */
const ORDER_58: QueueEntry = {
  order_id: 58,
  table_id: 9,
  table_name: 'Table 9',
  items: [dish(4, 'Chai', 2, 40)],
};

/** What the stand-in's queue holds; an accepted acknowledgement removes the order. */
let waiting: QueueEntry[];
/**
 * Status and body of the next acknowledgement replies. The default is an accepted one; a test that
 * wants a refusal assigns its own before it prints.
 */
let acknowledgeAnswer: [number, unknown];
const acknowledged: unknown[] = [];
const fetchMock = vi.fn<typeof fetch>();

/**
 * Plays the service's side of the queue. It reads `waiting` and `acknowledgeAnswer` at the time of
 * each request, so a test can reassign them while the hub is open.
 */
function stubService(): void {
  fetchMock.mockImplementation(async (input, init) => {
    const path = String(input).replace(BASE, '');
    if (path === PENDING) return reply(200, { success: true, code: 101, data: { orders: waiting } });
    if (path === ACKNOWLEDGE) {
      const body = JSON.parse(String(init?.body)) as { order_id: number };
      // Recorded before the answer is chosen, so refused acknowledgements are listed as well.
      acknowledged.push(body);
      const [status, answer] = acknowledgeAnswer;
      // Either sign is enough: success true or code 101. The status must be 200 as well, so [500,
      // { success: false }] and [200, { success: false }] both keep the order.
      const accepted =
        (answer as { success?: boolean; code?: number }).success === true ||
        (answer as { code?: number }).code === 101;
      // The order leaves before the reply goes out, so a read made on receiving the reply already
      // misses it. filter builds a new array and leaves the one the test assigned untouched.
      if (status === 200 && accepted) waiting = waiting.filter((entry) => entry.order_id !== body.order_id);
      return reply(status, answer);
    }
    // A request to some other path gets an ordinary 404 reply instead of an exception inside
    // fetch.
    return reply(404, { message: `no route ${path}` });
  });
  // Needed before each test, because afterEach removes the stubbed globals.
  vi.stubGlobal('fetch', fetchMock);
}

/**
 * Counts reads of the queue by the end of the address; acknowledgements go to another path and
 * don't count.
 */
const queueReads = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith(PENDING)).length;
const card = () => screen.getByRole('region', { name: 'Print Queue' });
/**
 * Throws when the order has no tile, so it suits orders that must be there. Checks for a missing
 * order use queryByRole instead.
 */
const tile = (title: string) => within(card()).getByRole('listitem', { name: title });

/**
 * Set by the setup of the hand-printing tests; linkPrinter and paper must not be used before that.
 */
let ble: FakeBluetoothLe;

/** The kitchen printer linked over Bluetooth, its writes cleared. */
async function linkPrinter(): Promise<void> {
  await UniversalPrinterService.initialize();
  const printer = fakePrinterDevice('p1', 'P58E');
  // The device must be known to the fake before connect is called on it.
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  // Anything written while connecting would otherwise be read as part of the ticket.
  ble.writes.length = 0;
}

/**
 * Decodes what printer p1 has received so far into text lines. Trimming lets a line compare equal
 * whatever padding stands around it.
 */
const paper = () => readEscPos(ble.bytesTo('p1')).plain.map((text) => text.trim());
/** The ticket's business line and the line under it. */
const ticketHead = () => {
  // With the kitchen line at index 1, slice(0, 2) gives the business name and that line. If
  // nothing was printed the index is -1 and slice(-2, 0) is empty, so the comparison fails as it
  // should.
  const lines = paper();
  const at = lines.indexOf('** KITCHEN ORDER **');
  return lines.slice(at - 1, at + 1);
};

/** Opens the hub wide enough for every status line and control, and waits for the first poll. */
async function openWithQueue(width = 700): Promise<void> {
  vi.stubGlobal('ResizeObserver', observerReporting(width, 800));
  open();
  // With an empty queue there is no tile to wait for, and the search would run into its timeout.
  if (waiting.length > 0) await within(card()).findAllByRole('listitem', { name: /^Order #/ });
}

/** Waits until the hub has read the profile and the administrator flag. */
async function profileRead(check: MockInstance<UserProfileService['isUserAdmin']>): Promise<void> {
  // The spy has to be made before the hub opens, or the first call is missed. Tests that check the
  // ticket's heading wait here, because the heading comes from the profile.
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  await act(async () => {
    await check.mock.results[0]!.value;
  });
}

/** The snack bar showing this text, once it shows. */
async function snackWith(text: string): Promise<HTMLElement> {
  const message = await screen.findByText(text);
  // The background colour belongs to the alert element around the text, so that element is
  // returned.
  return message.closest<HTMLElement>('[role="alert"]')!;
}

describe('the hub at start', () => {
  // Level 1 with a business name gives the hub a readable administrator profile in each of these
  // tests.
  beforeEach(async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1, business_name: 'Mama Oliech' }));
  });

  // initialize is given a promise that never settles. If the hub waited for it, polling would
  // never start and no read would arrive.
  it('starts auto-print without waiting for it, polls every 5 seconds while auto-print is off, and shows the printer ready', async () => {
    const initialize = vi
      .spyOn(AutoPrintService.instance, 'initialize')
      .mockReturnValue(new Promise(() => {}));
    const polling = vi.spyOn(PrintQueueService.instance, 'startPolling');
    await openWithQueue();
    expect(initialize).toHaveBeenCalledTimes(1);
    // Comparing the whole call list proves a single start, with the interval as its one argument.
    expect(polling.mock.calls).toEqual([[HUB_POLL_MS]]);
    expect(HUB_POLL_MS).toBe(5000);
    // The first read comes at once; waiting for a full 5-second interval would exceed the default
    // timeout of waitFor.
    await waitFor(() => expect(queueReads()).toBe(1));
    expect(within(card()).getByText('Printer ready')).toBeVisible();
    expect(within(card()).getByTestId('printer-ready-icon')).toBeInTheDocument();
    expect(within(card()).getByRole('switch', { name: 'Auto-print' })).toHaveProperty('checked', false);
  });

  // Auto-print is initialised before the hub opens, so the hub finds it already on. The spy is
  // made after that and therefore records starts from the hub's opening onwards.
  it('starts no 5-second polling when auto-print is already on, and shows it on', async () => {
    await fakes.preferences.setBool(AUTO_PRINT_ENABLED_KEY, true);
    await AutoPrintService.instance.initialize();
    const polling = vi.spyOn(PrintQueueService.instance, 'startPolling');
    await openWithQueue();
    expect(polling).not.toHaveBeenCalledWith(HUB_POLL_MS);
    expect(within(card()).getByRole('switch', { name: 'Auto-print' })).toHaveProperty('checked', true);
    expect(within(card()).getByText('Auto-print active')).toBeVisible();
  });

  // Unlike the test before, the preference is merely stored here and the service has not read it.
  // The hub's own initialize call does that, and the switch follows when its promise settles.
  it('shows the stored auto-print preference once the service has read it', async () => {
    await fakes.preferences.setBool(AUTO_PRINT_ENABLED_KEY, true);
    const initialize = vi.spyOn(AutoPrintService.instance, 'initialize');
    await openWithQueue();
    await act(async () => {
      await initialize.mock.results[0]!.value;
    });
    expect(within(card()).getByRole('switch', { name: 'Auto-print' })).toHaveProperty('checked', true);
  });

  // Runs the hook alone and notes the status at each render. The first text is replaced too
  // quickly to be caught on the page, but it stays in the list as entry 0.
  it('says "Checking printer..." before "Printer ready"', () => {
    const seen: string[] = [];
    renderHook(() => {
      const hub = useHotelHub();
      seen.push(hub.printerStatus);
      return hub;
    });
    expect(seen[0]).toBe('Checking printer...');
    expect(seen.at(-1)).toBe('Printer ready');
  });

  it('shows an empty queue until a list is published after it opened, then follows each list', async () => {
    waiting = [ORDER_57];
    const lists: number[] = [];
    PrintQueueService.instance.pendingOrders.subscribe((list) => lists.push(list.length));
    // Polling already runs (as auto-print starts it): the hub's own start changes nothing.
    PrintQueueService.instance.startPolling(15_000);
    // One list of length 1 and no leading 0: the subscription reports lists published after it was
    // made, not the one already held.
    await waitFor(() => expect(lists).toEqual([1]));
    vi.stubGlobal('ResizeObserver', observerReporting(700, 800));
    open();
    // Still the single read from before opening, so the hub has not fetched anything itself. The
    // service holds order 57, yet the hub shows an empty queue until the next list is published.
    expect(queueReads()).toBe(1);
    expect(within(card()).getByTestId('queue-count')).toHaveTextContent(/^No orders$/);
    expect(within(card()).getByText('All caught up!')).toBeVisible();
    expect(screen.queryByLabelText(/pending orders$/)).toBeNull();

    // A refresh reads the queue again, and the list published from it is the first one the hub
    // sees.
    fireEvent.click(within(card()).getByRole('button', { name: 'Refresh Queue & Printer' }));
    expect(await within(card()).findByRole('listitem', { name: 'Order #57 - Table 4' })).toBeVisible();
    expect(within(card()).getByTestId('queue-count')).toHaveTextContent(/^1 order$/);

    waiting = [ORDER_57, ORDER_58];
    // Fetches through the service rather than a button, showing that the hub follows lists it did
    // not ask for. The tiles keep the order of the reply.
    await act(() => PrintQueueService.instance.fetchPendingOrders());
    const tiles = within(within(card()).getByRole('list', { name: 'Pending orders' })).getAllByRole(
      'listitem',
    );
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Order #57 - Table 4',
      'Order #58 - Table 9',
    ]);
    expect(within(card()).getByTestId('queue-count')).toHaveTextContent(/^2 orders$/);
  });

  it('badges the print icon with the number of waiting orders (white, bold, on red), not as a button', async () => {
    waiting = [ORDER_57, ORDER_58];
    await openWithQueue();
    const badge = screen.getByLabelText('2 pending orders');
    expect(badge).toHaveTextContent(/^2$/);
    expect(badge).toHaveStyle({
      color: 'rgb(255, 255, 255)',
      fontWeight: 700,
      backgroundColor: 'rgb(211, 47, 47)',
    });
    expect(screen.getByRole('banner')).toContainElement(badge);
    // Back is the one button in the banner, which proves that the badged icon can't be pressed.
    expect(
      within(screen.getByRole('banner'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
    // With no orders left the badge disappears instead of showing 0.
    waiting = [];
    await act(() => PrintQueueService.instance.fetchPendingOrders());
    expect(screen.queryByLabelText(/pending orders$/)).toBeNull();
  });

  // Collapsing takes the list out of the page, and expanding brings the same order back without a
  // new fetch being asked for here.
  it('collapses and expands the queue', async () => {
    waiting = [ORDER_57];
    await openWithQueue();
    fireEvent.click(within(card()).getByRole('button', { name: 'Collapse' }));
    expect(within(card()).queryByRole('list', { name: 'Pending orders' })).toBeNull();
    fireEvent.click(within(card()).getByRole('button', { name: 'Expand' }));
    expect(tile('Order #57 - Table 4')).toBeVisible();
  });
});

describe('printing an order by hand', () => {
  // Installs the fake printing platform first, since linkPrinter adds its device there. The
  // replaced sleep returns at once, so pauses of the printer job queue cost the tests no time.
  beforeEach(async () => {
    ({ bluetooth: ble } = fakePrinting());
    PrinterJobQueue.setSleep(async () => {});
    await DatabaseHelper.instance.insertToken(
      makeToken({ grantLevel: 1, business_name: 'Mama Oliech', phone: '0712000001' }),
    );
  });

  // Drops the printer connection so that the next test starts unlinked; the test without a printer
  // depends on that.
  afterEach(() => EscPosThermalService.dispose());

  // The ticket prints the business name in capitals: "Mama Oliech" from the token becomes "MAMA
  // OLIECH".
  const ticketLines = ['MAMA OLIECH', '** KITCHEN ORDER **'];

  // The first two rows cover both signs of acceptance and both places to print from. The last two
  // are refusals, one by status and one by body: the user gets a warning and the tile stays.
  it.each([
    ['the tile', [200, { success: true }], 'Order #57 printed & acknowledged!', SnackColors.success, false],
    ['the details', [200, { code: 101 }], 'Order #57 printed & acknowledged!', SnackColors.success, false],
    [
      'the tile',
      [500, { success: false }],
      'Order printed but acknowledgment failed',
      SnackColors.warning,
      true,
    ],
    [
      'the tile',
      [200, { success: false }],
      'Order printed but acknowledgment failed',
      SnackColors.warning,
      true,
    ],
  ] as const)('from %s, acknowledgement answered %j: "%s"', async (via, answer, text, colour, stays) => {
    // Copied into a new pair because the rows are readonly under `as const` and the variable is
    // not.
    acknowledgeAnswer = [answer[0], answer[1]];
    waiting = [ORDER_57, ORDER_58];
    await linkPrinter();
    const check = vi.spyOn(UserProfileService.prototype, 'isUserAdmin');
    await openWithQueue();
    await profileRead(check);
    if (via === 'the tile') {
      fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: 'Print' }));
    } else {
      // A tile holds two buttons: one named after the order, which opens the details, and "Print".
      fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: /^Order #57/ }));
      const dialog = screen.getByRole('dialog', { name: 'Order #57 - Table 4' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const shown = await snackWith(text);
    expect(shown).toHaveStyle({ backgroundColor: colour });
    expect(ticketHead()).toEqual(ticketLines);
    expect(paper()).toEqual(expect.arrayContaining(['2x Chapati', 'Pilau', 'Nyama Choma']));
    // Compares the start of the line and leaves open what follows the last bar.
    expect(paper().some((l) => l.startsWith('Order: #57 | Table 4 |'))).toBe(true);
    // The order counts as processed in all four cases, also when the acknowledgement is refused,
    // because the ticket is on paper by then.
    expect(AutoPrintService.instance.getStatus().processedOrderIds).toEqual([57]);
    // One request per print, carrying the ids of the order's lines; a refused one is not sent a
    // second time.
    expect(acknowledged).toEqual([{ order_id: 57, item_ids: [1, 2, 3] }]);
    // An accepted acknowledgement reads the queue again before it answers: the order has left.
    expect(within(card()).queryByRole('listitem', { name: 'Order #57 - Table 4' }) !== null).toBe(stays);
    expect(tile('Order #58 - Table 9')).toBeVisible();
  });

  // Fake time runs from before the hub opens. openWithQueue would wait on timers that now stand
  // still, so the test opens the hub itself and moves the clock on by 50 ms.
  it('without a printer says so with the printer text and a white "Refresh" that stays until used', async () => {
    vi.useFakeTimers();
    waiting = [ORDER_57];
    vi.stubGlobal('ResizeObserver', observerReporting(700, 800));
    open();
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: 'Print' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The message is a fixed text followed by the printer status that the card shows.
    const shown = screen
      .getByText('Failed to print order - Printer ready')
      .closest<HTMLElement>('[role="alert"]')!;
    expect(shown).toHaveStyle({ backgroundColor: SnackColors.error });
    const refresh = within(shown).getByRole('button', { name: 'Refresh' });
    expect(refresh).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    // A full minute passes to prove that this message has no time limit, unlike the 3-second ones
    // of the switch.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Failed to print order - Printer ready')).toBeVisible();
    // A failed print is neither acknowledged nor marked as processed, so the order can be printed
    // again.
    expect(acknowledged).toEqual([]);
    expect(AutoPrintService.instance.getStatus().processedOrderIds).toEqual([]);
    fireEvent.click(refresh);
    // Leaves time for the refresh to finish and for the message to close.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Failed to print order - Printer ready')).toBeNull();
    expect(within(card()).getByText('Printer ready')).toBeVisible();
    expect(tile('Order #57 - Table 4')).toBeVisible();
  });

  // The second line has no id, which comes to light when the acknowledgement is put together,
  // after printing. The ticket is out and order 59 is marked as processed, but no request is sent.
  // The message counts lines from 1.
  it('reports a failure raised after printing, and what was done stays done', async () => {
    waiting = [
      {
        order_id: 59,
        table_id: 2,
        table_name: 'Patio',
        items: [dish(5, 'Soda', 1, 60), dish(null, 'Ugali', 1, 80)],
      },
    ];
    await linkPrinter();
    await openWithQueue();
    fireEvent.click(within(tile('Order #59 - Patio')).getByRole('button', { name: 'Print' }));
    const shown = await snackWith('Error printing: Line 2 of order #59 has no id');
    expect(shown).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(paper()).toEqual(expect.arrayContaining(['Soda', 'Ugali']));
    expect(AutoPrintService.instance.getStatus().processedOrderIds).toEqual([59]);
    expect(acknowledged).toEqual([]);
  });

  // An empty name is a valid value and prints as a blank line; it is not replaced by the fallback.
  // The grant level 'one' makes the whole profile unreadable, so "Duka Letu" is not used although
  // the token contains it.
  it.each([
    ["the profile's business name", { grantLevel: 2, business_name: 'Duka Letu' }, 'DUKA LETU'],
    ['an empty business name as it is', { grantLevel: 2, business_name: '' }, ''],
    [
      '"Restaurant" without a readable profile',
      { grantLevel: 'one', business_name: 'Duka Letu' },
      'RESTAURANT',
    ],
  ])('heads the ticket with %s', async (_case, claims, heading) => {
    // Stored after the token of the common setup; the headings expected here come from this later
    // one.
    await DatabaseHelper.instance.insertToken(makeToken(claims));
    waiting = [ORDER_57];
    await linkPrinter();
    const check = vi.spyOn(UserProfileService.prototype, 'isUserAdmin');
    await openWithQueue();
    // The ticket must not be printed before the profile has been read, or its name could not
    // appear in the heading.
    await profileRead(check);
    fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: 'Print' }));
    await snackWith('Order #57 printed & acknowledged!');
    expect(ticketHead()).toEqual([heading, '** KITCHEN ORDER **']);
  });

  // printOrder is replaced by promises that stay open, and their resolvers are collected so the
  // test decides when a print ends. Two clicks on the tile and one in the dialog then lead to a
  // single call.
  it('ignores "Print" of an order whose print is still running, and takes it again afterwards', async () => {
    waiting = [ORDER_57];
    const finishes: ((printed: boolean) => void)[] = [];
    const print = vi
      .spyOn(OrderPrintService.instance, 'printOrder')
      .mockImplementation(() => new Promise<boolean>((resolve) => finishes.push(resolve)));
    await openWithQueue();
    const button = () => within(tile('Order #57 - Table 4')).getByRole('button', { name: 'Print' });
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: /^Order #57/ }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Order #57 - Table 4' })).getByRole('button', {
        name: 'Print',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(print).toHaveBeenCalledTimes(1);
    // The button stays enabled during a print, so the repeat is turned away when it is clicked and
    // not by a disabled button.
    expect(button()).toBeEnabled();
    // Ends the first print as failed, which frees the order; the next click is then the second
    // call.
    await act(async () => finishes[0]!(false));
    await snackWith('Failed to print order - Printer ready');
    fireEvent.click(button());
    expect(print).toHaveBeenCalledTimes(2);
    // The name is passed on as stored in the profile, "Mama Oliech"; the capitals appear later, on
    // the ticket.
    const [order, name, table] = print.mock.calls[1]!;
    expect([order.id, order.tableName, order.items!.map((i) => i.id), name, table]).toEqual([
      57,
      'Table 4',
      [1, 2, 3],
      'Mama Oliech',
      'Table 4',
    ]);
  });

  // The hub is closed while the print is still running. The ticket has come out, so the service
  // must be told even though nobody is left to read a message.
  it('shows nothing once the hub has closed, and still acknowledges what printed', async () => {
    waiting = [ORDER_57];
    let finish!: (printed: boolean) => void;
    vi.spyOn(OrderPrintService.instance, 'printOrder').mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    // Watches the real method. Awaiting its promise below gives a message time to appear, so the
    // check for no alert means something.
    const acknowledge = vi.spyOn(PrintQueueService.instance, 'acknowledgePrint');
    await openWithQueue();
    fireEvent.click(within(tile('Order #57 - Table 4')).getByRole('button', { name: 'Print' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeVisible();
    await act(async () => finish(true));
    await waitFor(() => expect(acknowledge).toHaveBeenCalledTimes(1));
    await act(async () => {
      await acknowledge.mock.results[0]!.value;
    });
    expect(acknowledged).toEqual([{ order_id: 57, item_ids: [1, 2, 3] }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the auto-print switch', () => {
  // Each row starts from one position of the switch and names the opposite one, with the message,
  // its colour and the status line expected afterwards.
  it.each([
    [
      false,
      true,
      'Auto-print enabled - orders will print automatically in background',
      SnackColors.success,
      'Auto ON',
    ],
    [true, false, 'Auto-print disabled - print manually', SnackColors.warning, 'Auto OFF'],
  ])(
    'from %s to %s: stores it, redraws and says "%s" for 3 seconds',
    async (from, to, text, colour, line) => {
      // The starting position is stored and read by the service on real time, before the clock is
      // replaced and the hub opens.
      await fakes.preferences.setBool(AUTO_PRINT_ENABLED_KEY, from);
      await AutoPrintService.instance.initialize();
      vi.useFakeTimers();
      vi.stubGlobal('ResizeObserver', observerReporting(700, 800));
      open();
      fireEvent.click(within(card()).getByRole('switch', { name: 'Auto-print' }));
      // Moves no time but lets the pending promises of the switch finish.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const shown = screen.getByText(text).closest<HTMLElement>('[role="alert"]')!;
      expect(shown).toHaveStyle({ backgroundColor: colour });
      // The new position must agree in four places: the service's flag, its listening state, the
      // stored preference and the drawn switch.
      expect(AutoPrintService.instance.isAutoPrintEnabled).toBe(to);
      expect(AutoPrintService.instance.getStatus().listening).toBe(to);
      expect(await fakes.preferences.getBool(AUTO_PRINT_ENABLED_KEY)).toBe(to);
      expect(within(card()).getByRole('switch', { name: 'Auto-print' })).toHaveProperty('checked', to);
      expect(screen.getAllByTestId('status-line')[0]).toHaveTextContent(new RegExp(`^${line}`));
      // Looks 100 ms before the message is due to end, then 900 ms after it, which leaves room for
      // the closing animation.
      await act(() => vi.advanceTimersByTimeAsync(SWITCH_SNACK_MS - 100));
      expect(screen.getByText(text)).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});

describe('the auto-print status dialog', () => {
  it('shows the service of that moment and clears its processed orders', async () => {
    await DatabaseHelper.instance.insertToken(
      makeToken({ grantLevel: 1, business_name: 'Mama Oliech', phone: '0712000001' }),
    );
    await fakes.preferences.setBool(AUTO_PRINT_ENABLED_KEY, true);
    await AutoPrintService.instance.initialize();
    // Marks the orders one after another, so the dialog has a count of 3 to show.
    for (const id of [11, 12, 13]) await AutoPrintService.instance.markOrderAsProcessed(id);
    await openWithQueue();
    fireEvent.click(within(card()).getByRole('button', { name: 'Auto-Print Settings' }));
    const dialog = screen.getByRole('dialog', { name: 'Auto-Print Service Status' });
    // A function, so that each call reads the rows as they are at that moment. Label and value are
    // joined without a space.
    const rows = () =>
      within(within(dialog).getByRole('list', { name: 'Auto-print status' }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    expect(rows()).toEqual([
      'Service Status:Initialized',
      'Auto-Print:Enabled',
      'Listening:Yes',
      'Processed Orders:3',
      'Business Name:Mama Oliech',
      'Business Phone:0712000001',
    ]);
    // The dialog keeps the values it opened with.
    await act(() => AutoPrintService.instance.markOrderAsProcessed(14));
    // Four orders are processed by now, but the row still says 3.
    expect(rows()[3]).toBe('Processed Orders:3');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear History' }));
    const shown = await snackWith('Processed orders history cleared');
    expect(shown).toHaveStyle({ backgroundColor: SnackColors.warning });
    // Clearing must empty both the count in memory and the stored list; ids left in storage could
    // return when the service next reads them.
    expect(AutoPrintService.instance.getStatus().processedOrdersCount).toBe(0);
    expect(await fakes.preferences.getStringList(PROCESSED_ORDER_IDS_KEY)).toEqual([]);
    // The dialog closes by itself after clearing, though not at once, so its absence is waited
    // for.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Auto-Print Service Status' })).toBeNull(),
    );
  });
});
