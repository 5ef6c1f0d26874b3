// The order-taking screen's state and actions: the start-up load, choosing or creating the
// table's order, the confirmed and pending lines with their totals, and sending the pending lines.
import { useEffect, useRef, useState } from 'react';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';
import { useIsRouteActive } from '../../../navigation/navigator';
import { isConnectionFailure } from '../../../services/api/api_client';
import { newLocalId } from '../../../services/api/send_once';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { fromCents, toCents } from '../../../utils/helpers/money';
import type { Item } from '../../pos/models/item';
import { ItemService } from '../../pos/services/item_service';
import { UserProfileService } from '../../user/services/user_profile_service';
import { Order, OrderItem, OrderStatus } from '../models/order';
import type { RestaurantTable } from '../models/restaurant_table';
import { OrderService, type OrderItemsBody } from '../services/order_service';
import { showQuantityDialog } from '../widgets/order_item_picker';

const TAG = 'OrderManagementScreen';

/** The wait between the start-up load and the order-choice sheet. */
export const ORDER_SHEET_DELAY_MS = 300;
/** How long the short confirmations stay. */
export const SHORT_MESSAGE_MS = 1000;

export const INITIALIZE_FAILED_PREFIX = 'Error initializing: ';
export const CREATE_FAILED_PREFIX = 'Error creating order: ';
export const LOAD_ITEMS_FAILED_PREFIX = 'Error loading order items: ';
export const SUBMIT_FAILED_PREFIX = 'Error submitting items: ';
export const NOTHING_TO_SUBMIT = 'No pending items to submit';
export const NO_ACTIVE_ORDER = 'No active order';
export const SUBMITTED = 'Items submitted successfully!';
export const LINE_REMOVED = 'Item removed from pending';
export const LINES_CLEARED = 'Pending items cleared';
export const NO_FOOD_ITEMS = 'No food items available. Please add food items first.';
export const NO_ORDER_TO_ADD_TO = 'No active order. Please create an order first.';
export const NO_EMPLOYEE = 'Unable to identify current employee.';
export const orderCreatedMessage = (tableNumber: string) => `New order created for Table ${tableNumber}`;
export const lineAddedMessage = (name: string) => `${name} added to pending items`;

/** The services the screen reads and sends through. */
export interface OrderManagementServices {
  /**
   * Only the methods named here are required, so a plain object holding these functions can stand
   * in for a whole service.
   */
  orders: Pick<OrderService, 'getOrdersByTable' | 'createOrder' | 'getOrder' | 'submitOrderItems'>;
  items: Pick<ItemService, 'getHotelItems'>;
  profiles: Pick<UserProfileService, 'getCurrentUserProfile'>;
}

/** The given services, the app's own for those left out. */
export function orderManagementServices(
  given: Partial<OrderManagementServices> = {},
): OrderManagementServices {
  // Each service falls back by itself. Orders and items use a shared instance, but a call without
  // `profiles` builds a new UserProfileService, so two such calls don't return the same one.
  return {
    orders: given.orders ?? OrderService.instance,
    items: given.items ?? ItemService.instance,
    profiles: given.profiles ?? new UserProfileService(),
  };
}

/** The order is still open: waiting or being prepared. */
export function isOpenOrder(order: Order): boolean {
  // An order in another status is filtered out of the start-up sheet, so it can't be picked there
  // to take more lines.
  return order.status === OrderStatus.pending || order.status === OrderStatus.inProgress;
}

/** The sum of the lines' amounts, in whole cents. */
export function linesCents(lines: readonly OrderItem[]): number {
  // Each amount becomes cents before it is added, because decimal fractions drift: 0.1 + 0.2 is
  // 0.30000000000000004, while 10 + 20 is 30. An empty list gives 0.
  return lines.reduce((sum, line) => sum + toCents(line.amount), 0);
}

/** The body of a submission: only each line's item, quantity and unit price, in order. */
export function submissionBody(lines: readonly OrderItem[]): OrderItemsBody {
  return {
    items: lines.map((line) => ({
      item_id: line.itemId,
      quantity: line.quantity,
      unit_price: line.unitPrice,
    })),
  };
}

/**
 * `orders` carries its own list, fixed when the start-up load ended; `items` carries nothing
 * because the items are in `allItems`. Null means no sheet is open.
 */
export type OrderSheet = { kind: 'orders'; openOrders: readonly Order[] } | { kind: 'items' } | null;

export interface OrderManagement {
  loading: boolean;
  errorMessage: string | null;
  currentOrder: Order | null;
  confirmedLines: readonly OrderItem[];
  pendingLines: readonly OrderItem[];
  allItems: readonly Item[];
  submitting: boolean;
  /** The sheet shown over the screen. */
  sheet: OrderSheet;
  /**
   * These three are cents, not currency units, and have to be converted before they are shown.
   */
  confirmedCents: number;
  pendingCents: number;
  totalCents: number;
  createNewOrder: () => Promise<void>;
  selectOrder: (order: Order) => void;
  reloadCurrentOrder: () => Promise<void>;
  submitPendingItems: () => Promise<void>;
  removePendingLine: (index: number) => void;
  clearPendingLines: () => void;
  /** "Add Item": the item sheet, or a message when there are no items. */
  showAddItem: () => void;
  closeSheet: () => void;
  /** An item tapped in the item sheet: the sheet closes and the quantity is asked. */
  chooseItem: (item: Item) => Promise<void>;
  addItemToOrder: (item: Item, quantity: number) => void;
}

export function useOrderManagement(
  table: RestaurantTable,
  services: OrderManagementServices,
): OrderManagement {
  // A function rather than a value, so each call after an await asks again whether the screen is
  // still the active one.
  const isActive = useIsRouteActive();
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [currentOrder, setCurrentOrderState] = useState<Order | null>(null);
  const [confirmedLines, setConfirmedLines] = useState<readonly OrderItem[]>([]);
  const [pendingLines, setPendingLinesState] = useState<readonly OrderItem[]>([]);
  const [allItems, setAllItems] = useState<readonly Item[]>([]);
  // Null until the start-up load succeeds, and still null afterwards when there is no profile.
  // addItemToOrder refuses to add lines in both cases.
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [sheet, setSheet] = useState<OrderSheet>(null);

  // The awaited flows read what is current when they resume, not what their render saw.
  const orderRef = useRef<Order | null>(null);
  // Holds the same array as the `pendingLines` state last set. Write to both through
  // setPendingLines, or a submission could send other lines than the screen shows.
  const pendingRef = useRef<readonly OrderItem[]>([]);
  // A ref changes at once, while state is seen only by the next render, so the ref also stops a
  // second tap that comes before React has rendered again.
  const creatingRef = useRef(false);
  const submittingRef = useRef(false);
  // Filled only when a submission ends in a connection failure, where it is unknown whether the
  // service took the lines. Null means the next submit starts a new batch.
  const keptBatch = useRef<{ lines: readonly OrderItem[]; localId: string } | null>(null);
  const creating = useSubmitOnce();

  const setCurrentOrder = (order: Order) => {
    orderRef.current = order;
    setCurrentOrderState(order);
  };
  // The change is applied to the ref, not to the lines of some render, so two changes in a row
  // build on each other. `change` must return a new array, since React skips the update when it
  // gets the same one.
  const setPendingLines = (change: (lines: readonly OrderItem[]) => readonly OrderItem[]) => {
    pendingRef.current = change(pendingRef.current);
    setPendingLinesState(pendingRef.current);
  };

  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = () => !cancelled && isActive();
    const initialize = async () => {
      setLoading(true);
      setErrorMessage(null);
      try {
        // The reads run one after another and no result is stored until all have succeeded. If one
        // fails, the later ones are skipped and the screen shows the error alone.
        const profile = await services.profiles.getCurrentUserProfile();
        const items = await services.items.getHotelItems();
        // A table without an id has no orders to look up; the start-up goes on with an empty list.
        const orders = table.id === null ? [] : await services.orders.getOrdersByTable(table.id);
        if (!shown()) return;
        setEmployeeId(profile ? profile.id : null);
        setAllItems(items);
        setLoading(false);
        const openOrders = orders.filter(isOpenOrder);
        // The sheet opens even when no order is open, with an empty list. The screen may be left
        // during the 300 ms, so `shown` is asked again when the timer fires.
        timer = setTimeout(() => {
          if (shown()) setSheet({ kind: 'orders', openOrders });
        }, ORDER_SHEET_DELAY_MS);
      } catch (error) {
        if (!shown()) return;
        setErrorMessage(`${INITIALIZE_FAILED_PREFIX}${printedFailure(error)}`);
        setLoading(false);
      }
    };
    void initialize();
    return () => {
      // The flag stops a load that is still waiting for a reply; clearing the timer stops a sheet
      // that is already due. clearTimeout accepts undefined, so leaving before the timer was set
      // does no harm.
      cancelled = true;
      clearTimeout(timer);
    };
    // The start-up runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadOrderItems = (order: Order) => {
    if (order.id === null) return;
    try {
      if (order.items === null) debugLog(TAG, 'Order items not available in order data');
      // Missing items count as no lines, so the lines of the order chosen before don't stay on the
      // screen.
      setConfirmedLines(order.items ?? []);
    } catch (error) {
      showSnackBar(`${LOAD_ITEMS_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    }
  };

  const selectOrder = (order: Order) => {
    setSheet(null);
    setCurrentOrder(order);
    if (order.items !== null) setConfirmedLines(order.items);
    else loadOrderItems(order);
  };

  const createNewOrder = async () => {
    setSheet(null);
    if (creatingRef.current) return;
    creatingRef.current = true;
    try {
      // The request goes out under the local id held by `creating`, which is told how the attempt
      // ended, with the error if it failed. That happens before the isActive check, so it is told
      // even when the screen has been left.
      const created = await services.orders.createOrder(
        new Order({ tableId: table.id, tableName: table.tableNumber, status: OrderStatus.pending }),
        creating.localId,
      );
      creating.end();
      if (!isActive()) return;
      setCurrentOrder(created);
      // A new order has no confirmed lines yet; those of the previous order must go.
      setConfirmedLines([]);
      showSnackBar(orderCreatedMessage(table.tableNumber), { color: SnackColors.success });
    } catch (error) {
      creating.end(error);
      if (!isActive()) return;
      showSnackBar(`${CREATE_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      creatingRef.current = false;
    }
  };

  // Failures are logged and not thrown. submitPendingItems awaits this after its lines were taken,
  // and an error from here would reach its catch and be shown as a failed submission.
  const reloadCurrentOrder = async () => {
    const id = orderRef.current?.id ?? null;
    if (id === null) return;
    try {
      const fresh = await services.orders.getOrder(id);
      if (!isActive() || fresh === null) return;
      setCurrentOrder(fresh);
      setConfirmedLines(fresh.items ?? []);
    } catch (error) {
      debugLog(TAG, `Error reloading order: ${printedFailure(error)}`);
    }
  };

  const submitPendingItems = async () => {
    if (submittingRef.current) return;
    // Lines whose reply was lost go again as the same batch with the same local id; lines added
    // since wait for the next submit.
    const kept = keptBatch.current;
    // Suppose two lines were sent, the connection failed and a third was added. The next submit
    // sends the first two again under their old id, and the third stays pending until the submit
    // after that.
    const sent = kept?.lines ?? pendingRef.current;
    if (sent.length === 0) {
      showSnackBar(NOTHING_TO_SUBMIT, { color: SnackColors.warning });
      return;
    }
    const orderId = orderRef.current?.id ?? null;
    if (orderId === null) {
      showSnackBar(NO_ACTIVE_ORDER, { color: SnackColors.error });
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const body = submissionBody(sent);
    // Only a new batch gets a new id. A fresh id for a repeated batch would make it look like a
    // different submission.
    const batch = kept ?? { lines: sent, localId: newLocalId() };
    debugLog(TAG, `submitting ${sent.length} line(s) to order ${orderId}`, body);
    try {
      // Cleared before sending, so a failure with an answer leaves nothing kept and the next
      // submit takes the pending lines as they are then. The catch puts the batch back for a
      // connection failure.
      keptBatch.current = null;
      await services.orders.submitOrderItems(orderId, body, batch.localId);
      if (!isActive()) return;
      // Only the lines the service took leave the pending list.
      setPendingLines((lines) => lines.filter((line) => !sent.includes(line)));
      await reloadCurrentOrder();
      if (!isActive()) return;
      showSnackBar(SUBMITTED, { color: SnackColors.success });
    } catch (error) {
      // Must come before the isActive check, because the batch is to be kept even when no message
      // can be shown.
      if (isConnectionFailure(error)) keptBatch.current = batch;
      debugLog(TAG, 'submit failed', error);
      if (!isActive()) return;
      showSnackBar(`${SUBMIT_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      // Runs on the early returns too, so the guard is released whichever way the attempt ends.
      submittingRef.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  // Removes by position, because the same item can stand on several lines. The index must come
  // from the list as it is now; one outside it removes nothing.
  const removePendingLine = (index: number) => {
    setPendingLines((lines) => lines.filter((_line, at) => at !== index));
    showSnackBar(LINE_REMOVED, { duration: SHORT_MESSAGE_MS });
  };

  const clearPendingLines = () => {
    setPendingLines(() => []);
    showSnackBar(LINES_CLEARED, { duration: SHORT_MESSAGE_MS });
  };

  const showAddItem = () => {
    if (submittingRef.current) return;
    // The list is also empty while the start-up load runs or after it failed, and the same message
    // is shown then.
    if (allItems.length === 0) {
      showSnackBar(NO_FOOD_ITEMS, { color: SnackColors.warning });
      return;
    }
    setSheet({ kind: 'items' });
  };

  const closeSheet = () => setSheet(null);

  // Needs an order with an id and a known employee, checked in that order; otherwise it shows a
  // message and leaves the lines unchanged. The line exists only on the screen until
  // submitPendingItems sends it.
  const addItemToOrder = (item: Item, quantity: number) => {
    const order = orderRef.current;
    if (order === null || order.id === null) {
      showSnackBar(NO_ORDER_TO_ADD_TO, { color: SnackColors.error });
      return;
    }
    if (employeeId === null) {
      showSnackBar(NO_EMPLOYEE, { color: SnackColors.error });
      return;
    }
    // The amount is worked out in cents: a unit price of 0.1 times 3 is 10 × 3 = 30 cents, so 0.3,
    // where plain multiplication gives 0.30000000000000004.
    const line = new OrderItem({
      orderId: order.id,
      tableId: table.id,
      itemId: item.id ?? null,
      itemName: item.name,
      quantity,
      unitPrice: item.unitPrice,
      amount: fromCents(toCents(item.unitPrice) * quantity),
      employeeId,
    });
    // Adding an item twice gives two lines, not one with a larger quantity. submitPendingItems
    // removes sent lines by object identity, so lines must not be copied while they are pending.
    setPendingLines((lines) => [...lines, line]);
    showSnackBar(lineAddedMessage(item.name), { color: SnackColors.info, duration: SHORT_MESSAGE_MS });
  };

  const chooseItem = async (item: Item) => {
    setSheet(null);
    const quantity = await showQuantityDialog(item);
    // Closing the dialog without a quantity adds nothing. The order and the employee are checked
    // only afterwards, in addItemToOrder.
    if (quantity === undefined || !isActive()) return;
    addItemToOrder(item, quantity);
  };

  const confirmedCents = linesCents(confirmedLines);
  const pendingCents = linesCents(pendingLines);

  // The functions are made anew on each render, so an effect that lists one as a dependency would
  // run again after each render.
  return {
    loading,
    errorMessage,
    currentOrder,
    confirmedLines,
    pendingLines,
    allItems,
    submitting,
    sheet,
    confirmedCents,
    pendingCents,
    totalCents: confirmedCents + pendingCents,
    createNewOrder,
    selectOrder,
    reloadCurrentOrder,
    submitPendingItems,
    removePendingLine,
    clearPendingLines,
    showAddItem,
    closeSheet,
    chooseItem,
    addItemToOrder,
  };
}
