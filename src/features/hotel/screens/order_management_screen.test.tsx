/*
 * Takes the order screen of one table through its whole course: start-up, the sheet that asks
 * which order to work on, adding dishes as pending lines, and submitting them. The services are
 * fakes built from module variables that `beforeEach` refills, so a test changes the data or the
 * replies first and then opens the screen. Helpers walk through the sheets and wait for them to
 * leave, because a dialog still sliding out would be found by the next query. Messages are read
 * from a spy on the snack bar, amounts and lines from the text of the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { Item } from '../../pos/models/item';
import { UserProfile } from '../../user/models/user_profile';
import type { OrderManagementServices } from '../hooks/use_order_management';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { RestaurantTable } from '../models/restaurant_table';
import type { OrderItemsBody } from '../services/order_service';
import { OrderManagementScreen } from './order_management_screen';
import { deferred } from '../../../test/replies';

// The module stays as it is except that `showSnackBar` is wrapped in a spy which calls the
// original. A test can thus check the arguments of a message and also find the alert on the page.
vi.mock(import('../../../services/snack_bar_service'), async (importOriginal) => {
  const original = await importOriginal();
  return { ...original, showSnackBar: vi.fn(original.showSnackBar) };
});
const shown = vi.mocked(showSnackBar);

/**
 * The id 5 and the number 7 differ on purpose of the checks: service calls must carry 5, while
 * titles and messages must show 7.
 */
const TABLE = new RestaurantTable({ id: 5, tableNumber: '7' });

/**
 * Dishes have a stock quantity of 0 and can still be ordered throughout these tests, so the screen
 * must not filter on stock.
 */
const dish = (id: number, name: string, unitPrice: number, description: string | null = null) =>
  new Item({ id, name, description, quantity: 0, unitPrice, taxRate: 0 });
const CHAI = dish(1, 'Chai', 50, 'Spiced milk tea');
const PILAU = dish(2, 'Pilau', 350.5, 'Rice with beef');
/**
 * The price 0.1 has no exact binary form, so sums with it show whether amounts are formatted to
 * two decimals. The missing description also takes the search through its null case.
 */
const CHIPS = dish(3, 'Chips', 0.1, null);

/**
 * `id` serves as the id of the line and of the item. The order id is 40 even when the line is put
 * into another order, such as 21; the checks don't depend on it.
 */
const line = (id: number, itemName: string | null, quantity: number, unitPrice: number) =>
  new OrderItem({ id, orderId: 40, itemId: id, itemName, quantity, unitPrice });

const order = (fields: ConstructorParameters<typeof Order>[0]) => new Order({ tableId: 5, ...fields });

/**
 * These variables are the server of the tests. Set them before the screen opens, because the
 * profile, the dishes and the table's orders are read during start-up.
 */
let tableOrders: Order[];
let items: Item[];
let profile: Promise<UserProfile | null>;
let hotelItems: () => Promise<Item[]>;
let createOrder: ReturnType<typeof vi.fn<(order: Order) => Promise<Order>>>;
let getOrder: ReturnType<typeof vi.fn<(id: number) => Promise<Order | null>>>;
let submitOrderItems: ReturnType<typeof vi.fn<(id: number, body: OrderItemsBody) => Promise<void>>>;
let getOrdersByTable: ReturnType<typeof vi.fn<(id: number) => Promise<Order[]>>>;
let closed: boolean;

/**
 * Called when the Open button is clicked, so it picks up the order mocks as they are then. Give
 * those mocks new replies instead of assigning new mocks after opening. The dishes and the profile
 * are read through closures at the moment of the call.
 */
function fakes(): OrderManagementServices {
  return {
    orders: { getOrdersByTable, createOrder, getOrder, submitOrderItems },
    items: { getHotelItems: () => hotelItems() },
    profiles: { getCurrentUserProfile: () => profile },
  };
}

/**
 * `closed` turns true when the promise of the pushed route settles, which tells a test that the
 * screen has really been left.
 */
function Opener() {
  return (
    <button
      onClick={() =>
        void navigator
          .push(<OrderManagementScreen table={TABLE} services={fakes()} />)
          .then(() => (closed = true))
      }
    >
      Open
    </button>
  );
}

function open() {
  const rendered = renderWithNavigator([{ name: '/', build: () => <Opener /> }]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  return rendered;
}

// The sheets open after the start-up wait and leave with a slide: room for a loaded machine.
const SLIDE = { timeout: 3000 };
/**
 * The default pattern fits both titles of the sheet: "Table 7" without open orders and "Orders -
 * Table 7" with some.
 */
const choiceSheet = (name: string | RegExp = /Table 7/) => screen.findByRole('dialog', { name }, SLIDE);
/**
 * `queryByRole` throws while two dialogs are on the page, for instance one leaving as another
 * opens; `waitFor` then tries again, so this ends only when none is left.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), SLIDE);

/** Opens the screen and chooses the open order of that title. */
async function openAndChoose(title: string) {
  // The title is the one shown on the card: "Order #A-1" for an order with a number, "Order #21"
  // for one that has only its id.
  open();
  const sheet = await choiceSheet();
  fireEvent.click(within(sheet).getByRole('button', { name: `Choose ${title}` }));
  await sheetGone();
}

/** Opens the screen on a new order (the table has no open orders). */
async function openOnNewOrder() {
  // The button is called "Start New Order" only while the table has no open orders; otherwise it
  // reads "Create New Order" and this helper would not find it. The last wait ends once the reply
  // to the creation is on the page.
  open();
  fireEvent.click(within(await choiceSheet()).getByRole('button', { name: 'Start New Order' }));
  await sheetGone();
  await screen.findByText('No items in this order');
}

async function addItem(name: string, quantity?: string) {
  // Without a quantity the prefilled 1 is kept. The helper waits until the dialogs are gone but
  // doesn't check that a line was added, so it also serves tests in which the adding is refused.
  // It doesn't suit a quantity that is refused, as that dialog stays open.
  fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
  const sheet = await screen.findByRole('dialog', { name: 'Add Item to Order' });
  fireEvent.click(within(sheet).getByRole('button', { name }));
  const dialog = await screen.findByRole('dialog', { name: `Add ${name}` });
  if (quantity !== undefined)
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: quantity } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
  await sheetGone();
}

/**
 * The text of a row comes without spaces between its parts: quantity, name, unit price and line
 * total. Two Chai at 50 read "2xChaiKSh 50.00 eachKSh 100.00".
 */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
const total = (label: string) => screen.getByLabelText(label).textContent;
/**
 * Gives the whole argument list of the latest call, text first and options second, or undefined
 * when no message was shown.
 */
const lastMessage = () => shown.mock.calls.at(-1);
const messageTexts = () => shown.mock.calls.map((call) => call[0]);

// Sets up a table without orders, a signed-in profile and three dishes. Tests and nested
// `beforeEach` blocks run after this and change only what they need.
beforeEach(() => {
  resetAppState();
  shown.mockClear();
  closed = false;
  tableOrders = [];
  items = [CHAI, PILAU, CHIPS];
  profile = Promise.resolve(UserProfile.fromJson({ id: 12, grantLevel: 3 }));
  hotelItems = () => Promise.resolve(items);
  getOrdersByTable = vi.fn(() => Promise.resolve(tableOrders));
  createOrder = vi.fn(() => Promise.resolve(order({ id: 40, orderNumber: 'ORD-40', items: [] })));
  // By default a reload finds no order, and the screen then keeps the one it has. Tests about
  // reloading set their own reply.
  getOrder = vi.fn(() => Promise.resolve(null));
  submitOrderItems = vi.fn(() => Promise.resolve());
});
// The real timers come back here and not at the end of a test, so a test that fails half-way
// doesn't leave fake ones to the next.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
});

describe('OrderManagementScreen start-up and the order-choice sheet', () => {
  it('shows the loading view until the profile, the items and the orders are in', async () => {
    const gate = deferred<UserProfile | null>();
    profile = gate.promise;
    open();
    expect(screen.getByText('Loading order...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Table 7' })).toBeInTheDocument();
    // A profile of null ends the wait like any other answer: start-up goes on to the orders and
    // the sheet, and a missing profile matters only when a dish is added.
    await act(async () => gate.resolve(null));
    expect(getOrdersByTable).toHaveBeenCalledWith(5);
    await choiceSheet();
    expect(screen.queryByText('Loading order...')).not.toBeInTheDocument();
  });

  it('offers only a new order when every order of the table is completed or cancelled', async () => {
    tableOrders = [
      order({ id: 1, status: OrderStatus.completed, items: [] }),
      order({ id: 2, status: OrderStatus.cancelled, items: [] }),
    ];
    open();
    // A plain string has to match the whole name, so this also rules out the title "Orders - Table
    // 7".
    const sheet = await choiceSheet('Table 7');
    expect(within(sheet).getByRole('heading', { name: 'Table 7' })).toBeInTheDocument();
    expect(within(sheet).getByTestId('AddShoppingCartIcon')).toBeInTheDocument();
    expect(sheet).toHaveTextContent(
      /Table 7.*No active orders\. Create a new order to get started\.\s*Start New Order$/,
    );
    expect(within(sheet).queryByText(/Active Orders/)).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('article')).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  // Three orders arrive and the completed one is left out, which gives the count of 2. The other
  // two differ in number, total and status, so each card shows another case.
  it('lists the open orders in the order received, each in the look of its status', async () => {
    tableOrders = [
      order({
        id: 21,
        orderNumber: 'A-1',
        status: OrderStatus.pending,
        totalAmount: 1250,
        items: [line(1, 'Chai', 1, 50)],
      }),
      order({ id: 22, status: OrderStatus.completed, items: [] }),
      order({
        id: 23,
        status: OrderStatus.inProgress,
        totalAmount: 0,
        items: [line(2, 'Pilau', 1, 350), line(3, null, 2, 10), line(4, 'Chai', 1, 50)],
      }),
    ];
    open();
    const sheet = await choiceSheet('Orders - Table 7');
    expect(within(sheet).getByTestId('ReceiptIcon')).toBeInTheDocument();
    expect(sheet).toHaveTextContent(
      /Orders - Table 7.*Select an existing order to add items, or create a new order for a different group\s*Active Orders \(2\):.*Order #A-1.*Order #23.*Create New Order$/,
    );
    const cards = within(sheet).getAllByRole('article');
    // Order 23 has no order number, so its title falls back on the id.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Order #A-1', 'Order #23']);

    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByTestId('PendingIcon')).toBeInTheDocument();
    expect(within(first).getByText('Pending')).toBeInTheDocument();
    expect(first).toHaveTextContent('1 item');
    expect(first).not.toHaveTextContent('1 items');
    // The amount is the order's own `totalAmount` and not the sum of its lines: the only line here
    // is worth 50.
    expect(first).toHaveTextContent('KSh 1250.00');
    expect(within(second).getByTestId('UpdateIcon')).toBeInTheDocument();
    expect(within(second).getByText('In Progress')).toBeInTheDocument();
    // The count is of lines, not of portions: the quantities 1, 2 and 1 would add up to 4.
    expect(second).toHaveTextContent('3 items');
    // A total of 0 is left off the card instead of being shown as KSh 0.00.
    expect(second).not.toHaveTextContent('KSh');
    // Compares the two colours with each other instead of with fixed values, so the palette may
    // change as long as the statuses stay distinct.
    expect(getComputedStyle(within(first).getByTestId('PendingIcon')).color).not.toBe(
      getComputedStyle(within(second).getByTestId('UpdateIcon')).color,
    );
  });

  it('shows a card without lines with neither count nor expand button', async () => {
    tableOrders = [order({ id: 30, orderNumber: 'B-1', items: null })];
    open();
    // The order has null for its lines, which must be treated like an order without lines and not
    // break the card.
    const card = within(await choiceSheet()).getByRole('article', { name: 'Order #B-1' });
    expect(card).not.toHaveTextContent(/item/);
    expect(within(card).queryByRole('button', { name: 'Show items' })).not.toBeInTheDocument();
  });

  it('expands and collapses a card without choosing it', async () => {
    tableOrders = [
      order({ id: 21, orderNumber: 'A-1', items: [line(1, 'Chai', 2, 50), line(2, null, 1, 30)] }),
    ];
    open();
    const card = within(await choiceSheet()).getByRole('article', { name: 'Order #A-1' });
    expect(within(card).queryByText('Order Items:')).not.toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Show items' }));
    expect(within(card).getByText('Order Items:')).toBeInTheDocument();
    expect(
      within(within(card).getByRole('list'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['2xChaiKSh 50.00 eachKSh 100.00', '1xUnknown ItemKSh 30.00 eachKSh 30.00']);
    fireEvent.click(within(card).getByRole('button', { name: 'Hide items' }));
    expect(within(card).queryByText('Order Items:')).not.toBeInTheDocument();
    // The expand button belongs to a card that can itself be chosen. The sheet still being open
    // shows that the two clicks did not also choose the order.
    expect(screen.getByRole('dialog', { name: /Table 7/ })).toBeVisible();
  });

  it('shows the failure in the body and opens no sheet when the start-up fails', async () => {
    // The fake clock has to be in place before the screen opens, or the wait before the sheet
    // would run on the real one.
    vi.useFakeTimers();
    hotelItems = () => Promise.reject(new AppException('menu down'));
    open();
    await act(async () => {
      // Goes well past the 300 ms after which the sheet opens on success, so its absence below is
      // not a matter of looking too early. The async form also lets pending promises settle
      // between timers.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Error initializing: Exception: menu down');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the sheet 300 ms after the load', async () => {
    vi.useFakeTimers();
    open();
    await act(async () => {
      // The fakes answer with settled promises and use up no time on the fake clock, so the 300 ms
      // count from the opening. At 299 the body shows "No active order", and the one millisecond
      // that follows brings the sheet.
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(screen.getByText('No active order')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole('dialog', { name: 'Table 7' })).toBeInTheDocument();
  });

  it('opens no sheet when the screen was left before the wait ended', async () => {
    vi.useFakeTimers();
    open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('No active order')).toBeInTheDocument();
    // The load is finished and the wait is running, with 200 ms still to go. The 1000 ms after
    // this would let a forgotten timer open a sheet over the page below.
    act(() => navigator.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('OrderManagementScreen leaving', () => {
  it("leaves the screen by the sheet's Cancel", async () => {
    open();
    fireEvent.click(within(await choiceSheet()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/']);
  });

  it('ignores the back key, a tap outside and Escape while the sheet is up', async () => {
    open();
    const sheet = await choiceSheet();
    // The two entries are the home page and the order screen; the open sheet adds none of its own.
    await waitFor(() => expect(getRouteStack()).toHaveLength(2));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await act(async () => {
      window.history.back();
      // `history.back()` only schedules the navigation, so the test waits for `popstate` before it
      // checks that the screen stayed. The listener is still in time, because the event comes
      // after the current code has run.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(getRouteStack()).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Table 7' })).toBeVisible();
    expect(closed).toBe(false);
  });

  it('drops a creation that ends after the screen was left', async () => {
    const gate = deferred<Order>();
    createOrder.mockReturnValue(gate.promise);
    open();
    fireEvent.click(within(await choiceSheet()).getByRole('button', { name: 'Start New Order' }));
    // Leaves while the creation is unanswered. The reply that follows must produce neither the
    // success message nor an error.
    act(() => navigator.pop());
    await act(async () => {
      gate.resolve(order({ id: 40 }));
      await gate.promise;
    });
    expect(closed).toBe(true);
    expect(messageTexts()).toEqual([]);
  });
});

describe('OrderManagementScreen choosing an order', () => {
  it('shows the chosen order with its lines as confirmed lines, without fetching it again', async () => {
    tableOrders = [
      order({
        id: 21,
        orderNumber: 'A-1',
        status: OrderStatus.inProgress,
        items: [line(1, 'Chai', 2, 50), line(2, null, 1, 30.25)],
      }),
    ];
    await openAndChoose('Order #A-1');
    const header = screen.getByRole('region', { name: 'Order' });
    expect(header).toHaveTextContent('Order #A-1');
    expect(header).toHaveTextContent('Table 7');
    expect(within(header).getByText('In Progress')).toBeInTheDocument();
    expect(within(header).getByTestId('UpdateIcon')).toBeInTheDocument();
    expect(screen.getByText('Confirmed Items (2)')).toBeInTheDocument();
    // A line without a name is shown as "Unknown Item" and still counts with its price.
    expect(rows('Confirmed lines')).toEqual([
      '2xChaiKSh 50.00 eachKSh 100.00',
      '1xUnknown ItemKSh 30.25 eachKSh 30.25',
    ]);
    expect(screen.queryByText(/Pending Items/)).not.toBeInTheDocument();
    // The lines came with the table's orders, so choosing one needs no further request.
    expect(getOrder).not.toHaveBeenCalled();
  });

  it('shows an order that came without lines as empty, and Refresh Items fetches it', async () => {
    tableOrders = [order({ id: 21, items: null })];
    getOrder.mockResolvedValue(order({ id: 21, orderNumber: 'A-1', items: [line(1, 'Chai', 1, 50)] }));
    await openAndChoose('Order #21');
    expect(screen.getByText('No items in this order')).toBeInTheDocument();
    expect(screen.getByText('Tap the + button to add items')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Items' }));
    expect(await screen.findByText('Confirmed Items (1)')).toBeInTheDocument();
    expect(getOrder).toHaveBeenCalledWith(21);
    // The title has changed from the id to the order number, so the reload replaced the whole
    // order and not just its lines.
    expect(screen.getByRole('region', { name: 'Order' })).toHaveTextContent('Order #A-1');
  });

  it('keeps the order as it was when a reload fails or finds nothing, and says nothing', async () => {
    tableOrders = [order({ id: 21, items: [line(1, 'Chai', 1, 50)] })];
    await openAndChoose('Order #21');
    // The first reload is rejected and the second finds no order; the loop below presses the
    // button once for each.
    getOrder.mockRejectedValueOnce(new AppException('down')).mockResolvedValueOnce(null);
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh Items' }));
      await waitFor(() => expect(getOrder).toHaveBeenCalledTimes(i + 1));
      await act(async () => {
        // Waits for the very promise the screen got, with its rejection swallowed here, so the
        // screen has dealt with the answer before the next round or the final checks.
        await getOrder.mock.results[i]!.value.catch(() => undefined);
      });
    }
    expect(rows('Confirmed lines')).toEqual(['1xChaiKSh 50.00 eachKSh 50.00']);
    expect(messageTexts()).toEqual([]);
  });
});

describe('OrderManagementScreen creating an order', () => {
  it('creates a pending order for the table and says so', async () => {
    await openOnNewOrder();
    expect(createOrder).toHaveBeenCalledTimes(1);
    const sent = createOrder.mock.calls[0]![0];
    expect(sent).toMatchObject({
      id: null,
      tableId: 5,
      tableName: '7',
      status: OrderStatus.pending,
      items: null,
    });
    // The table name is on the order for display only; the request carries the table id and the
    // status, and neither the name nor the empty fields.
    expect(sent.toCreateJson()).toEqual({ table_id: 5, status: 'pending' });
    expect(lastMessage()).toEqual(['New order created for Table 7', { color: SnackColors.success }]);
    expect(await screen.findByRole('alert')).toHaveTextContent('New order created for Table 7');
    expect(screen.getByRole('region', { name: 'Order' })).toHaveTextContent('Order #ORD-40');
    // The new order has an empty list of lines, so its total is zero and is shown, unlike the zero
    // total on a card of the sheet.
    expect(total('Total:')).toBe('KSh 0.00');
  });

  it('reports a failed creation and lets the body button try again', async () => {
    createOrder.mockRejectedValueOnce(
      new AppException(
        'Failed to create order. Please check your internet connection or data bundles and try again.',
      ),
    );
    open();
    fireEvent.click(within(await choiceSheet()).getByRole('button', { name: 'Start New Order' }));
    await waitFor(() =>
      expect(lastMessage()).toEqual([
        'Error creating order: Exception: Failed to create order. Please check your internet connection or data bundles and try again.',
        { color: SnackColors.error },
      ]),
    );
    await sheetGone();
    // The sheet doesn't come back after a failure. The body offers its own button for another try,
    // and Add Item is absent as long as there is no order.
    expect(screen.getByText('No active order')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Item' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create New Order' }));
    expect(await screen.findByText('No items in this order')).toBeInTheDocument();
    expect(createOrder).toHaveBeenCalledTimes(2);
  });

  it('ignores further presses while a creation runs', async () => {
    const gate = deferred<Order>();
    createOrder.mockReturnValue(gate.promise);
    tableOrders = [order({ id: 21, items: [] })];
    open();
    // The element is kept so that it can be pressed again while the sheet is closing. With the
    // button in the body that makes three presses for one creation.
    const button = within(await choiceSheet()).getByRole('button', { name: 'Create New Order' });
    fireEvent.click(button);
    fireEvent.click(button);
    await sheetGone();
    fireEvent.click(screen.getByRole('button', { name: 'Create New Order' }));
    expect(createOrder).toHaveBeenCalledTimes(1);
    // The reply comes only after all three presses, so none of them could have fallen after the
    // end of the creation.
    await act(async () => gate.resolve(order({ id: 41, items: [] })));
    expect(await screen.findByText('Order #41')).toBeInTheDocument();
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  it('refuses to add to a created order that came back without an identifier', async () => {
    // Answers with the very order that was sent, whose id is null, as if the reply carried no
    // identifier.
    createOrder.mockImplementation((sent) => Promise.resolve(sent));
    await openOnNewOrder();
    expect(screen.getByRole('region', { name: 'Order' })).toHaveTextContent('Order');
    // The dish and the quantity can still be chosen; the refusal comes with the last press on Add.
    // The dialogs close all the same, so the helper runs to its end.
    await addItem('Chai');
    expect(lastMessage()).toEqual([
      'No active order. Please create an order first.',
      { color: SnackColors.error },
    ]);
    expect(screen.getByText('No items in this order')).toBeInTheDocument();
  });
});

describe('OrderManagementScreen lines and totals', () => {
  // Runs after the outer `beforeEach`, which has just emptied `tableOrders`, and puts one open
  // order in its place.
  beforeEach(() => {
    tableOrders = [
      order({ id: 40, orderNumber: 'A-1', items: [line(1, 'Chai', 2, 50), line(2, 'Soda', 1, 0.2)] }),
    ];
  });

  it('keeps added lines apart from the confirmed ones, one line per adding, with the totals', async () => {
    await openAndChoose('Order #A-1');
    expect(screen.queryByLabelText('Confirmed:')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Pending:')).not.toBeInTheDocument();
    // 2 × 50 + 1 × 0.20 = 100.20. Without pending lines the total stands alone; the separate
    // amounts for confirmed and pending lines appear with the first line added.
    expect(total('Total:')).toBe('KSh 100.20');
    expect(screen.queryByRole('button', { name: /Submit/ })).not.toBeInTheDocument();

    await addItem('Chips');
    expect(lastMessage()).toEqual([
      'Chips added to pending items',
      { color: SnackColors.info, duration: 1000 },
    ]);
    expect(screen.getByRole('button', { name: 'Submit 1 Item' })).toBeEnabled();
    await addItem('Chips');
    await addItem('Pilau', '3');

    expect(screen.getByText('Pending Items (3)')).toBeInTheDocument();
    // Chips were added twice and stay two lines: the same dish is not merged into one line of
    // quantity 2.
    expect(rows('Pending lines')).toEqual([
      '1xChipsKSh 0.10 eachKSh 0.10',
      '1xChipsKSh 0.10 eachKSh 0.10',
      '3xPilauKSh 350.50 eachKSh 1051.50',
    ]);
    expect(rows('Confirmed lines')).toHaveLength(2);
    expect(total('Confirmed:')).toBe('KSh 100.20');
    // 0.10 + 0.10 + 3 × 350.50 = 1051.70, and with the confirmed 100.20 the total below is
    // 1151.90.
    expect(total('Pending:')).toBe('KSh 1051.70');
    expect(total('Total:')).toBe('KSh 1151.90');
    // The button counts the three lines, not the five portions in them.
    expect(screen.getByRole('button', { name: 'Submit 3 Items' })).toBeEnabled();
  });

  it('removes one pending line by its place, then clears them all, each with a short message', async () => {
    await openAndChoose('Order #A-1');
    await addItem('Chai');
    await addItem('Pilau');
    await addItem('Chips');
    const removes = within(screen.getByRole('list', { name: 'Pending lines' })).getAllByRole('button', {
      name: 'Remove',
    });
    // Index 1 is the Pilau between the other two, so removing the first or the last line by
    // mistake would show in the rows below.
    fireEvent.click(removes[1]!);
    expect(rows('Pending lines')).toEqual(['1xChaiKSh 50.00 eachKSh 50.00', '1xChipsKSh 0.10 eachKSh 0.10']);
    expect(lastMessage()).toEqual(['Item removed from pending', { duration: 1000 }]);
    expect(screen.getByRole('button', { name: 'Submit 2 Items' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(lastMessage()).toEqual(['Pending items cleared', { duration: 1000 }]);
    expect(screen.queryByRole('list', { name: 'Pending lines' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Pending:')).not.toBeInTheDocument();
    expect(total('Total:')).toBe('KSh 100.20');
    // Pending lines exist only on the screen until they are submitted, so removing or clearing
    // them sends nothing.
    expect(submitOrderItems).not.toHaveBeenCalled();
  });
});

describe('OrderManagementScreen submitting', () => {
  beforeEach(() => {
    tableOrders = [order({ id: 40, orderNumber: 'A-1', items: [line(1, 'Chai', 2, 50)] })];
  });

  async function withTwoPending() {
    await openAndChoose('Order #A-1');
    await addItem('Pilau', '2');
    await addItem('Chai');
  }

  it('sends only each line’s item, quantity and unit price, in order, then reloads and says so', async () => {
    // One log for the submit, the reload and the messages, so that their order can be checked and
    // not just that each took place.
    const events: string[] = [];
    const gate = deferred<void>();
    submitOrderItems.mockImplementation(() => {
      events.push('submit');
      return gate.promise;
    });
    getOrder.mockImplementation(() => {
      events.push('reload');
      return Promise.resolve(
        order({
          id: 40,
          orderNumber: 'A-1',
          items: [line(1, 'Chai', 2, 50), line(7, 'Pilau', 2, 350.5), line(8, 'Chai', 1, 50)],
        }),
      );
    });
    // Messages go to the log here and are not drawn, so this test reads them from the spy and not
    // from an alert.
    shown.mockImplementation((text) => void events.push(String(text)));
    await withTwoPending();
    fireEvent.click(screen.getByRole('button', { name: 'Submit 2 Items' }));

    // The request is already there right after the click, without waiting, while `gate` keeps it
    // unanswered for the checks of the busy state.
    const [orderId, body] = submitOrderItems.mock.calls[0]!;
    expect(orderId).toBe(40);
    expect(body).toEqual({
      items: [
        { item_id: 2, quantity: 2, unit_price: 350.5 },
        { item_id: 1, quantity: 1, unit_price: 50 },
      ],
    });
    // `toEqual` overlooks keys whose value is undefined, so the key lists are compared as well to
    // make sure that nothing else is sent.
    expect(Object.keys(body)).toEqual(['items']);
    expect(body.items.map((entry) => Object.keys(entry))).toEqual([
      ['item_id', 'quantity', 'unit_price'],
      ['item_id', 'quantity', 'unit_price'],
    ]);
    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeDisabled();
    // The lines stay on the page until the server has accepted them.
    expect(rows('Pending lines')).toHaveLength(2);

    await act(async () => gate.resolve());
    await waitFor(() => expect(events.at(-1)).toBe('Items submitted successfully!'));
    // Only the last three entries count, as the messages of the two addings were logged before
    // them.
    expect(events.slice(-3)).toEqual(['submit', 'reload', 'Items submitted successfully!']);
    expect(lastMessage()).toEqual(['Items submitted successfully!', { color: SnackColors.success }]);
    expect(screen.queryByRole('list', { name: 'Pending lines' })).not.toBeInTheDocument();
    expect(screen.getByText('Confirmed Items (3)')).toBeInTheDocument();
    // 2 × 50 + 2 × 350.50 + 50 = 851, worked out from the lines of the reloaded order.
    expect(total('Total:')).toBe('KSh 851.00');
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeEnabled();
    expect(submitOrderItems).toHaveBeenCalledTimes(1);
  });

  it('keeps the lines after a failed submit and lets the user send them again', async () => {
    submitOrderItems.mockRejectedValueOnce(
      new AppException(
        'Failed to submit order items. Please check your internet connection or data bundles and try again.',
      ),
    );
    await withTwoPending();
    fireEvent.click(screen.getByRole('button', { name: 'Submit 2 Items' }));
    // While the request runs the button is called "Submitting...", so finding the old name again
    // means that the attempt is over.
    expect(await screen.findByRole('button', { name: 'Submit 2 Items' })).toBeEnabled();
    expect(lastMessage()).toEqual([
      'Error submitting items: Exception: Failed to submit order items. Please check your internet connection or data bundles and try again.',
      { color: SnackColors.error },
    ]);
    expect(rows('Pending lines')).toHaveLength(2);
    expect(rows('Confirmed lines')).toHaveLength(1);
    // A failed submit changed nothing on the server side that is worth fetching, so no reload
    // follows it.
    expect(getOrder).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Submit 2 Items' }));
    await waitFor(() => expect(lastMessage()?.[0]).toBe('Items submitted successfully!'));
    // The second attempt sends the same body as the first, so nothing was lost from the lines or
    // added to them.
    expect(submitOrderItems.mock.calls[1]![1]).toEqual(submitOrderItems.mock.calls[0]![1]);
  });

  // The submit counts as done although the reload failed. Had the pending lines stayed, the next
  // press would send them a second time. The confirmed lines remain those from before the submit
  // until a later reload succeeds.
  it('empties the pending lines and says so when the reload after a submit fails', async () => {
    getOrder.mockRejectedValue(new AppException('down'));
    await withTwoPending();
    fireEvent.click(screen.getByRole('button', { name: 'Submit 2 Items' }));
    await waitFor(() =>
      expect(lastMessage()).toEqual(['Items submitted successfully!', { color: SnackColors.success }]),
    );
    expect(getOrder).toHaveBeenCalledWith(40);
    expect(screen.queryByRole('list', { name: 'Pending lines' })).not.toBeInTheDocument();
    expect(rows('Confirmed lines')).toEqual(['2xChaiKSh 50.00 eachKSh 100.00']);
  });
});

describe('OrderManagementScreen item sheet', () => {
  beforeEach(() => {
    tableOrders = [order({ id: 40, orderNumber: 'A-1', items: [] })];
  });

  async function openItems() {
    await openAndChoose('Order #A-1');
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    return screen.findByRole('dialog', { name: 'Add Item to Order' });
  }
  const names = (sheet: HTMLElement) =>
    within(within(sheet).getByRole('list', { name: 'Food items' }))
      .getAllByRole('button')
      .map((card) => card.getAttribute('aria-label'));
  const search = (sheet: HTMLElement, text: string) =>
    fireEvent.change(within(sheet).getByPlaceholderText('Search food items...'), { target: { value: text } });

  it('lists every item in order with its description and price, and no count line', async () => {
    const sheet = await openItems();
    expect(within(sheet).getByRole('heading', { name: 'Add Item to Order' })).toBeInTheDocument();
    expect(names(sheet)).toEqual(['Chai', 'Pilau', 'Chips']);
    expect(within(sheet).getByRole('button', { name: 'Pilau' })).toHaveTextContent(
      'PilauRice with beefKSh 350.50',
    );
    // The count line belongs to a search and stays away while the field is empty.
    expect(within(sheet).queryByText(/^Showing/)).not.toBeInTheDocument();
  });

  // The text is looked for in name and description without regard to letter case: "rice" is only
  // in the description of Pilau, and "ch" is in both Chai and Chips. Chips has no description, so
  // each of these searches also passes over a null.
  it.each([
    ['a description only', 'rice', ['Pilau'], 'Showing 1 of 3 items'],
    ['a name in other letter case', 'cHaI', ['Chai'], 'Showing 1 of 3 items'],
    ['letters two names share', 'ch', ['Chai', 'Chips'], 'Showing 2 of 3 items'],
  ])('filters on %s', async (_case, text, expected, count) => {
    const sheet = await openItems();
    search(sheet, text);
    expect(names(sheet)).toEqual(expected);
    expect(within(sheet).getByText(count)).toBeInTheDocument();
  });

  // A string given as a name has to match in full, so "Clear" doesn't find the "Clear search"
  // button; the two are separate ways back to the full list.
  it.each(['Clear search', 'Clear'])(
    'shows the no-match text, and "%s" shows every item again',
    async (button) => {
      const sheet = await openItems();
      search(sheet, 'zzz');
      expect(within(sheet).getByText('No items found for "zzz"')).toBeInTheDocument();
      expect(within(sheet).getByText('Showing 0 of 3 items')).toBeInTheDocument();
      fireEvent.click(within(sheet).getByRole('button', { name: button }));
      expect(names(sheet)).toEqual(['Chai', 'Pilau', 'Chips']);
      expect(within(sheet).queryByText(/^Showing/)).not.toBeInTheDocument();
      expect(within(sheet).getByPlaceholderText('Search food items...')).toHaveValue('');
    },
  );

  it('starts with an empty search each time it opens', async () => {
    const sheet = await openItems();
    search(sheet, 'rice');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await sheetGone();
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    const again = await screen.findByRole('dialog', { name: 'Add Item to Order' });
    expect(within(again).getByPlaceholderText('Search food items...')).toHaveValue('');
    expect(names(again)).toEqual(['Chai', 'Pilau', 'Chips']);
  });

  it('closes on Escape and adds nothing', async () => {
    const sheet = await openItems();
    // This sheet may be dismissed with Escape, unlike the one for choosing an order, which leaves
    // the user to pick an order or Cancel.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await sheetGone();
    expect(screen.getByText('No items in this order')).toBeInTheDocument();
  });

  it('refuses to open without items', async () => {
    // Has to come before the opening, because the dishes are loaded at start-up and not when Add
    // Item is pressed.
    items = [];
    await openAndChoose('Order #A-1');
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(lastMessage()).toEqual([
      'No food items available. Please add food items first.',
      { color: SnackColors.warning },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('OrderManagementScreen quantity dialog', () => {
  beforeEach(() => {
    tableOrders = [order({ id: 40, orderNumber: 'A-1', items: [] })];
  });

  async function openDialog(name = 'Pilau') {
    await openAndChoose('Order #A-1');
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add Item to Order' });
    fireEvent.click(within(sheet).getByRole('button', { name }));
    return screen.findByRole('dialog', { name: `Add ${name}` });
  }

  it('asks with the price and a prefilled 1; Cancel adds nothing and the sheet stays closed', async () => {
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading', { name: 'Add Pilau' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Price: KSh 350.50');
    // The value is the text "1" and not a number, so the field is a text field and can hold
    // letters or nothing.
    expect(within(dialog).getByLabelText('Quantity')).toHaveValue('1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for all dialogs, so it also shows that cancelling doesn't bring the item sheet back.
    await sheetGone();
    expect(screen.getByText('No items in this order')).toBeInTheDocument();
  });

  // A text that isn't a whole number counts as 1, and "1.5" is treated the same way. The null in
  // the first case means that the field isn't touched, which differs from emptying it. For 3 the
  // line total is 3 × 350.50 = 1051.50.
  it.each([
    ['left at 1', null, '1xPilauKSh 350.50 eachKSh 350.50'],
    ['emptied', '', '1xPilauKSh 350.50 eachKSh 350.50'],
    ['letters', 'abc', '1xPilauKSh 350.50 eachKSh 350.50'],
    ['a decimal', '1.5', '1xPilauKSh 350.50 eachKSh 350.50'],
    ['3', '3', '3xPilauKSh 350.50 eachKSh 1051.50'],
  ])('adds a line for a quantity %s', async (_case, text, shownLine) => {
    const dialog = await openDialog();
    if (text !== null)
      fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await sheetGone();
    expect(rows('Pending lines')).toEqual([shownLine]);
  });

  // These are whole numbers, so they don't fall back to 1 like the texts above but are refused.
  it.each(['0', '-2'])('refuses the quantity %s and keeps the dialog open', async (text) => {
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(lastMessage()).toEqual(['Quantity must be at least 1', { color: SnackColors.error }]);
    expect(screen.getByRole('dialog', { name: 'Add Pilau' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Pending lines' })).not.toBeInTheDocument();

    // The same dialog is corrected and used again, and 2 × 350.50 gives 701.00. The single row
    // shows that the refused attempt left no line behind.
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await sheetGone();
    expect(rows('Pending lines')).toEqual(['2xPilauKSh 350.50 eachKSh 701.00']);
  });

  // Only a missing profile stops the adding; one built from an empty object has no user id and is
  // enough. The check comes when the dish is added, so the order can be opened and chosen in both
  // cases.
  it.each([
    ['no signed-in profile', null, 'Unable to identify current employee.', false],
    ['a profile without a user id', UserProfile.fromJson({}), 'Chai added to pending items', true],
  ])('with %s', async (_case, who, message, added) => {
    profile = Promise.resolve(who);
    await openAndChoose('Order #A-1');
    await addItem('Chai');
    expect(lastMessage()?.[0]).toBe(message);
    expect(screen.queryByRole('list', { name: 'Pending lines' }) !== null).toBe(added);
  });
});
