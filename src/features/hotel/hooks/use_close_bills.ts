// The bill desk: every restaurant order as a bill, narrowed by a filter and a search, newest first,
// with the print actions of a bill and the start of its settlement.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useList } from '../../../common/hooks/use_list';
import { useIsRouteActive } from '../../../navigation/navigator';
import { BadStateError, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { EmployeeService } from '../../employees/services/employee_service';
import { EscPosThermalService } from '../../printing/services/escpos_thermal_service';
import { OrderPrintService } from '../../printing/services/order_print_service';
import {
  ReceiptPrinterService,
  type ReceiptItemMap,
  type ReceiptMap,
} from '../../printing/services/receipt_printer_service';
import { SimpleBillPrinterService } from '../../printing/services/simple_bill_printer_service';
import { UniversalPrinterService } from '../../printing/services/universal_printer_service';
import type { Order, OrderItem } from '../models/order';
import { OrderService } from '../services/order_service';
import { startSettlement, type SettlementDeps } from './use_settlement';

/**
 * Holds the state of the bill desk and runs its actions. closeBillsServices fills in the
 * collaborators, useCloseBills reads the orders through useList, and shownOrders derives the
 * visible list from them without changing what was read. The print actions share one path: open a
 * progress dialog, await the service, check that the route is still active, close the dialog and
 * show a message. The services object must keep its identity between renders, because the
 * callbacks and the printer check on mount depend on it.
 */
const TAG = 'CloseBills';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

/**
 * 'unpaid' covers both pending and inProgress orders, while 'paid' means completed only.
 */
export type BillFilter = 'all' | 'unpaid' | 'paid';

/**
 * The prefixes end in a space because the error text is appended to them directly.
 */
export const LOAD_FAILED_PREFIX = 'Error loading orders: ';
export const SIMPLE_BILL_PROGRESS = 'Generating bill and printing...';
export const SIMPLE_BILL_PRINTED = '✅ Bill generated and printed successfully!';
export const SIMPLE_BILL_FAILED = '❌ Failed - Check printer connection';
export const SIMPLE_BILL_ERROR_PREFIX = '❌ Error: ';
export const FULL_BILL_PROGRESS = 'Printing bill...';
export const FULL_BILL_FAILED = '❌ Printing failed - Check console for details';
export const FULL_BILL_ERROR_PREFIX = '❌ Printing failed: ';
export const RECEIPT_PROGRESS = 'Printing receipt...';
export const RECEIPT_PRINTED = '✅ Receipt printed successfully';
export const RECEIPT_FAILED = '❌ Receipt printing failed';
export const RECEIPT_ERROR_PREFIX = '❌ Error printing receipt: ';
/**
 * Uses the same number rule as the search, so a bill without an order number is announced by its
 * identifier: identifier 42 gives "Bill #42".
 */
export const fullBillPrintedMessage = (order: Order) =>
  `📄 Bill #${orderNumberText(order)} printed successfully`;

export interface PrinterCheck {
  status: string;
  available: boolean;
}

/**
 * Pick narrows each service to the methods used here, so a replacement has to supply only those.
 */
export interface CloseBillsServices {
  orders: Pick<OrderService, 'getOrders' | 'getOrder'>;
  billPrinter: Pick<SimpleBillPrinterService, 'printBill'>;
  orderPrint: Pick<OrderPrintService, 'printCustomerBill'>;
  receipts: Pick<ReceiptPrinterService, 'printReceipt'>;
  employees: Pick<EmployeeService, 'getEmployeesByIds'>;
  /** Prepares the printer and reports its state. */
  checkPrinter: () => Promise<PrinterCheck>;
  /**
   * Read for the log only; it decides neither the status shown nor whether a print runs.
   */
  bluetoothConnected: () => boolean;
  /**
   * Resolves to true when the bill was settled, which is what triggers the reload in clearBill.
   */
  settle: (order: Order, deps: SettlementDeps) => Promise<boolean>;
  /** The current time. */
  now: () => Date;
}

async function checkUniversalPrinter(): Promise<PrinterCheck> {
  // Must finish before the two properties below are read, so that they describe the printer after
  // initialization.
  await UniversalPrinterService.initialize();
  return {
    status: UniversalPrinterService.printerStatus,
    available: UniversalPrinterService.isAnyPrinterAvailable,
  };
}

/** The given services, the app's own for those left out. */
export function closeBillsServices(given: Partial<CloseBillsServices> = {}): CloseBillsServices {
  // A default is evaluated only where nothing was given. The Bluetooth default is a function, so
  // the connection is read at each call instead of being fixed when this object is built.
  return {
    orders: given.orders ?? OrderService.instance,
    billPrinter: given.billPrinter ?? SimpleBillPrinterService.instance,
    orderPrint: given.orderPrint ?? OrderPrintService.instance,
    receipts: given.receipts ?? ReceiptPrinterService.instance,
    employees: given.employees ?? EmployeeService.instance,
    checkPrinter: given.checkPrinter ?? checkUniversalPrinter,
    bluetoothConnected: given.bluetoothConnected ?? (() => EscPosThermalService.isConnected),
    settle: given.settle ?? startSettlement,
    now: given.now ?? (() => new Date()),
  };
}

// ---- Pure rules ----

export const isUnpaid = (order: Order) =>
  order.status.name === 'pending' || order.status.name === 'inProgress';
/**
 * An order whose status is neither this nor one of the unpaid ones appears only under 'all'.
 */
export const isPaid = (order: Order) => order.status.name === 'completed';

/** The order's number, else its identifier as text ("" with neither). */
export function orderNumberText(order: Order): string {
  // Only null or undefined moves on to the identifier, and an identifier of 0 still counts as one
  // and gives "0".
  return order.orderNumber ?? (order.id === null ? '' : String(order.id));
}

/** The table's name, else "Table " and its identifier. */
export function tableText(order: Order): string {
  // trimEnd applies to the fallback only: identifier 5 gives "Table 5", and no identifier gives
  // "Table" without the trailing space.
  return order.tableName ?? `Table ${order.tableId ?? ''}`.trimEnd();
}

/** Filter, search (number or table name, in lower case, untrimmed) and newest first. */
export function shownOrders(all: readonly Order[], filter: BillFilter, search: string, now: Date): Order[] {
  // Filter and search both have to match, as the search narrows what the filter left.
  let list = all.filter((o) => (filter === 'unpaid' ? isUnpaid(o) : filter === 'paid' ? isPaid(o) : true));
  if (search !== '') {
    const needle = search.toLowerCase();
    list = list.filter(
      (o) =>
        orderNumberText(o).toLowerCase().includes(needle) ||
        (o.tableName ?? '').toLowerCase().includes(needle),
    );
  }
  // An order without a creation time counts as created now, so it sorts ahead of those with past
  // times.
  const at = (o: Order) => (o.createdAt ?? now).getTime();
  // Sorts a copy, newest first; orders with equal times keep their incoming order because the sort
  // is stable.
  return [...list].sort((a, b) => at(b) - at(a));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `createdAt` was, in whole units: "2d ago", "3h ago", "1m ago", else "Just now". */
export function ageText(createdAt: Date, now: Date): string {
  // The largest unit that reaches one whole wins and the rest is dropped: 90 minutes is 5,400,000
  // ms, which gives 0 days and then 1 hour, so "1h ago". A time in the future gives no positive
  // unit and ends at "Just now".
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.trunc(elapsed / DAY);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just now';
}

/** The server named on the full bill: the first known employee of the lines, "Admin" or "Staff". */
export async function serverNameOf(
  order: Order,
  employees: Pick<EmployeeService, 'getEmployeesByIds'>,
): Promise<string> {
  // Missing and empty lines are treated alike, and no lookup is made for either.
  const items = order.items ?? [];
  if (items.length === 0) return 'Staff';
  const ids = [
    ...new Set(items.map((i) => i.employeeId).filter((id): id is number => id !== null && id > 0)),
  ];
  // Zero stands for the admin but counts only when no line has a positive identifier. Lines with
  // 0, 7 and 7 look up just 7, lines with 0 and null give "Admin", and lines with only null give
  // "Staff".
  if (ids.length === 0) return items.some((i) => i.employeeId === 0) ? 'Admin' : 'Staff';
  try {
    const found = await employees.getEmployeesByIds(ids);
    log(`Fetched ${found.size} employee names for bill`);
    // Takes the first entry in the order of the returned map, which need not be the order of the
    // lines.
    const first = found.values().next();
    return first.done ? 'Staff' : first.value.name;
  } catch (error) {
    // A failed lookup costs only the name; the bill can still be printed with "Staff".
    log('Error fetching employee names: ', error);
    return 'Staff';
  }
}

/**
 * Maps a line to the snake_case keys of the receipt printer; a line without an employee name is
 * printed under "Admin".
 */
export function receiptItem(item: OrderItem): ReceiptItemMap {
  return {
    item_name: item.itemName,
    quantity: item.quantity,
    unit_price: item.unitPrice,
    amount: item.amount,
    employee_name: item.employeeName ?? 'Admin',
    special_instructions: item.specialInstructions,
  };
}

/** The reprint of a paid bill's receipt: the total as paid, with no payment split made up. */
export function reprintReceipt(order: Order, now: Date): ReceiptMap {
  // The same figure fills both total_paid and order_total, so change is 0: a total of 1500 prints
  // as 1500 paid of 1500, with the three payment methods left at 0.
  const total = order.totalAmount ?? 0;
  // Unlike orderNumberText, a missing order number becomes "N/A" here and does not fall back to
  // the identifier. The date is written as ISO text in UTC.
  return {
    business: { name: 'Zarapo POS', phone: null, kra_pin: null },
    receipt_no: null,
    bill_no: order.billNo === null ? 'N/A' : String(order.billNo),
    order_number: order.orderNumber ?? 'N/A',
    table: {
      name: order.tableName ?? (order.tableId === null ? 'N/A' : `Table ${order.tableId}`),
    },
    order_date: (order.createdAt ?? now).toISOString(),
    items: (order.items ?? []).map(receiptItem),
    payment: { mpesa: 0, pdq: 0, cash: 0, total_paid: total, order_total: total, change: 0 },
  };
}

const errorText = printedFailure;

// ---- The hook ----

export interface DeskMessage {
  text: string;
  kind: 'success' | 'error';
}

/** What the screen shows of a print action: a progress text, then a message. */
export interface DeskUi {
  /** Opens the progress dialog; the returned function closes it. */
  showProgress: (text: string) => () => void;
  /**
   * Called after the progress dialog was closed, so the message is not shown on top of it.
   */
  showMessage: (message: DeskMessage) => void;
}

export interface CloseBills {
  /**
   * Every order as read, untouched by filter and search; orders below is the narrowed and sorted
   * view of it.
   */
  allOrders: readonly Order[];
  orders: readonly Order[];
  loading: boolean;
  loadError: string | null;
  filter: BillFilter;
  search: string;
  printerStatus: string;
  printerAvailable: boolean;
  /**
   * Taken from allOrders, so the numbers stay put while the user filters or searches.
   */
  counts: { all: number; unpaid: number; paid: number };
  setFilter: (filter: BillFilter) => void;
  setSearch: (text: string) => void;
  clearFilters: () => void;
  loadOrders: () => Promise<void>;
  checkPrinterStatus: () => Promise<void>;
  printSimpleBill: (order: Order) => Promise<void>;
  printFullBill: (order: Order) => Promise<void>;
  printReceipt: (order: Order) => Promise<void>;
  clearBill: (order: Order) => Promise<void>;
}

/**
 * Pass services and ui objects that stay the same between renders. A new services object on each
 * render would recreate checkPrinterStatus, and its effect would check the printer again every
 * time.
 */
export function useCloseBills(services: CloseBillsServices, ui: DeskUi): CloseBills {
  const isActive = useIsRouteActive();
  const [filter, setFilter] = useState<BillFilter>('all');
  const [printerStatus, setPrinterStatus] = useState('Checking...');
  const [printerAvailable, setPrinterAvailable] = useState(false);
  // The orders as read; the filter and the search narrow them below.
  const list = useList<Order>({ load: (signal) => services.orders.getOrders(signal) });
  const { loading, all: allOrders, search, setSearch, reload: loadOrders } = list;
  // The failed flag decides whether there is an error; the failure itself only supplies the text.
  const loadError = list.failed ? `${LOAD_FAILED_PREFIX}${errorText(list.failure)}` : null;

  // The current time is taken when the list is recomputed, not on every render, and matters only
  // for orders without a creation time.
  const orders = useMemo(
    () => shownOrders(allOrders, filter, search, services.now()),
    [allOrders, filter, search, services],
  );
  // unpaid and paid need not add up to all: two pending, one inProgress, one completed and one
  // order in another status give 5, 3 and 1.
  const counts = useMemo(
    () => ({
      all: allOrders.length,
      unpaid: allOrders.filter(isUnpaid).length,
      paid: allOrders.filter(isPaid).length,
    }),
    [allOrders],
  );

  const checkPrinterStatus = useCallback(async () => {
    try {
      const check = await services.checkPrinter();
      // The route may have been left while the check ran, so no state is set after that.
      if (!isActive()) return;
      setPrinterStatus(check.status);
      setPrinterAvailable(check.available);
      log(`CloseBills: Printer Status = ${check.status}`);
      log(`CloseBills: Printer Available = ${check.available}`);
      log(`CloseBills: Bluetooth Connected = ${services.bluetoothConnected()}`);
    } catch (error) {
      log('CloseBills: Error checking printer status: ', error);
      if (!isActive()) return;
      // A failed check replaces the status with its error and also clears availability, so an
      // earlier positive result does not linger.
      setPrinterStatus(`Error: ${errorText(error)}`);
      setPrinterAvailable(false);
    }
  }, [services, isActive]);

  useEffect(() => {
    // Not awaited, since checkPrinterStatus turns a failed check into status text itself.
    void checkPrinterStatus();
  }, [checkPrinterStatus]);

  const printSimpleBill = useCallback(
    async (order: Order) => {
      const close = ui.showProgress(SIMPLE_BILL_PROGRESS);
      try {
        // Thrown inside the try so that a bill without an identifier ends in the same error
        // message as a failed print.
        if (order.id === null) throw new BadStateError('Order has no id');
        const printed = await services.billPrinter.printBill(order.id);
        if (!isActive()) return;
        close();
        if (printed) {
          ui.showMessage({ text: SIMPLE_BILL_PRINTED, kind: 'success' });
          // The orders are read again only after a successful print; a false result leaves the
          // list as it is.
          await loadOrders();
        } else {
          ui.showMessage({ text: SIMPLE_BILL_FAILED, kind: 'error' });
        }
      } catch (error) {
        log('CloseBills: Error printing simple bill: ', error);
        if (!isActive()) return;
        close();
        ui.showMessage({ text: `${SIMPLE_BILL_ERROR_PREFIX}${errorText(error)}`, kind: 'error' });
      }
    },
    [services, ui, isActive, loadOrders],
  );

  const printFullBill = useCallback(
    async (order: Order) => {
      const close = ui.showProgress(FULL_BILL_PROGRESS);
      try {
        // Resolves even when the employee lookup fails, so a missing name does not stop the print.
        const server = await serverNameOf(order, services.employees);
        log(`CloseBills: Primary server for bill: ${server}`);
        if (!isActive()) return;
        // Refreshes the printer state on screen before printing. The outcome does not gate the
        // print, whose own result picks the message.
        await checkPrinterStatus();
        if (!isActive()) return;
        const printed = await services.orderPrint.printCustomerBill(order, server, tableText(order));
        if (!isActive()) return;
        close();
        ui.showMessage(
          printed
            ? { text: fullBillPrintedMessage(order), kind: 'success' }
            : { text: FULL_BILL_FAILED, kind: 'error' },
        );
      } catch (error) {
        if (!isActive()) return;
        close();
        ui.showMessage({ text: `${FULL_BILL_ERROR_PREFIX}${errorText(error)}`, kind: 'error' });
      }
    },
    [services, ui, isActive, checkPrinterStatus],
  );

  const printReceipt = useCallback(
    async (order: Order) => {
      const close = ui.showProgress(RECEIPT_PROGRESS);
      try {
        let source = order;
        // An order listed without lines is fetched in full first, as the receipt would otherwise
        // have no items.
        if ((order.items ?? []).length === 0) {
          try {
            if (order.id === null) throw new BadStateError('Order has no id');
            const fetched = await services.orders.getOrder(order.id);
            if (fetched !== null) source = fetched;
          } catch (error) {
            // Neither a failed fetch nor a null result ends the reprint; source remains the listed
            // order and the receipt is printed from that.
            log('⚠️ Failed to fetch order items: ', error);
          }
          // Needed only on this branch, because nothing has been awaited when the lines were
          // already present.
          if (!isActive()) return;
        }
        const printed = await services.receipts.printReceipt(reprintReceipt(source, services.now()));
        if (!isActive()) return;
        close();
        ui.showMessage(
          printed ? { text: RECEIPT_PRINTED, kind: 'success' } : { text: RECEIPT_FAILED, kind: 'error' },
        );
      } catch (error) {
        if (!isActive()) return;
        close();
        ui.showMessage({ text: `${RECEIPT_ERROR_PREFIX}${errorText(error)}`, kind: 'error' });
      }
    },
    [services, ui, isActive],
  );

  const clearBill = useCallback(
    async (order: Order) => {
      // Settlement gets the route check and the reload as well, so it can use both while it runs.
      // A rejection passes on to the caller, as nothing is caught here.
      const cleared = await services.settle(order, { isActive, reload: loadOrders });
      // The list is reloaded at once, so the paid bill no longer offers "Clear Bill".
      if (cleared && isActive()) await loadOrders();
    },
    [services, isActive, loadOrders],
  );

  // Resets both inputs of shownOrders, so every order read is shown again; the orders are not
  // reloaded.
  const clearFilters = useCallback(() => {
    setSearch('');
    setFilter('all');
  }, [setSearch]);

  return {
    allOrders,
    orders,
    loading,
    loadError,
    filter,
    search,
    printerStatus,
    printerAvailable,
    counts,
    setFilter,
    setSearch,
    clearFilters,
    loadOrders,
    checkPrinterStatus,
    printSimpleBill,
    printFullBill,
    printReceipt,
    clearBill,
  };
}
