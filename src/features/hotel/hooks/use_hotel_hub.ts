// The restaurant hub's state: the background start of the kitchen flow, the profile, the printer
// text, the pending-orders stream, the manual kitchen print and the auto-print switch.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AutoPrintService, type AutoPrintStatus } from '../../printing/services/auto_print_service';
import { OrderPrintService } from '../../printing/services/order_print_service';
import { PrintQueueService } from '../../printing/services/print_queue_service';
import type { PendingPrintOrder } from '../../printing/models/pending_print_order';
import { UserProfileService } from '../../user/services/user_profile_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { errorText } from '../../../utils/helpers/helper_functions';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';

/** The queue's period while auto-print is off when the hub opens. */
export const HUB_POLL_MS = 5000;
export const CHECKING_PRINTER = 'Checking printer...';
export const PRINTER_READY = 'Printer ready';
/** The name on tickets while no profile was read. */
export const FALLBACK_BUSINESS_NAME = 'Restaurant';
export const SWITCH_SNACK_MS = 3000;

export const AUTO_PRINT_ON_TEXT = 'Auto-print enabled - orders will print automatically in background';
export const AUTO_PRINT_OFF_TEXT = 'Auto-print disabled - print manually';
export const HISTORY_CLEARED_TEXT = 'Processed orders history cleared';

/** The identifiers of the order's lines, in order; a line without one stops the print's follow-up. */
function lineIds(order: PendingPrintOrder): number[] {
  return order.items.map((item, index) => {
    if (item.id === null) throw new TypeError(`Line ${index + 1} of order #${order.orderId} has no id`);
    return item.id;
  });
}

export interface HotelHub {
  /** The latest published queue; empty until the service publishes after the hub opened. */
  orders: readonly PendingPrintOrder[];
  isAdmin: boolean;
  /** The profile's business name; null while none was read. */
  businessName: string | null;
  printerStatus: string;
  autoPrintOn: boolean;
  setAutoPrint: (on: boolean) => Promise<void>;
  printOrder: (order: PendingPrintOrder) => Promise<void>;
  /** Reads the queue again, the printer text and the auto-print service's business details. */
  refresh: () => void;
  updatePrinterStatus: () => void;
  /** The auto-print service's state of this moment. */
  autoPrintStatus: () => AutoPrintStatus;
  clearHistory: () => Promise<void>;
  /** Tells that the processed orders were forgotten (while the hub is shown). */
  announceHistoryCleared: () => void;
}

export function useHotelHub(): HotelHub {
  // The services of the moment the hub opened, kept while it is shown.
  const [queue] = useState(() => PrintQueueService.instance);
  const [autoPrint] = useState(() => AutoPrintService.instance);
  const [profiles] = useState(() => new UserProfileService(DatabaseHelper.instance));

  const [orders, setOrders] = useState<readonly PendingPrintOrder[]>([]);
  const [isAdmin, setIsAdmin] = useState(false);
  const [businessName, setBusinessName] = useState<string | null>(null);
  const [printerStatus, setPrinterStatus] = useState(CHECKING_PRINTER);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const shown = useRef(false);
  const businessNameRef = useRef<string | null>(null);
  const printerStatusRef = useRef(CHECKING_PRINTER);
  /** Orders whose manual print is running; a second tap on one of them is ignored. */
  const printing = useRef(new Set<number>());

  const updatePrinterStatus = useCallback(() => {
    // No printer is probed here: the print itself tells whether one answers.
    if (!shown.current) return;
    printerStatusRef.current = PRINTER_READY;
    setPrinterStatus(PRINTER_READY);
  }, []);

  useEffect(() => {
    shown.current = true;
    const subscription = queue.pendingOrders.subscribe((list) => {
      if (shown.current) setOrders(list);
    });
    // Runs once per process; the switch shows the stored preference once it has been read.
    const redrawIfShown = () => {
      if (shown.current) redraw();
    };
    void autoPrint.initialize().then(redrawIfShown, redrawIfShown);
    if (!autoPrint.isAutoPrintEnabled) queue.startPolling(HUB_POLL_MS);
    void (async () => {
      const profile = await profiles.getCurrentUserProfile();
      const admin = await profiles.isUserAdmin();
      if (!shown.current || !profile) return;
      businessNameRef.current = profile.businessName;
      setBusinessName(profile.businessName);
      setIsAdmin(admin);
    })();
    updatePrinterStatus();
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [queue, autoPrint, profiles, updatePrinterStatus]);

  const printOrder = useCallback(
    async (pending: PendingPrintOrder) => {
      const orderId = pending.orderId;
      if (printing.current.has(orderId)) return;
      printing.current.add(orderId);
      try {
        const printed = await OrderPrintService.instance.printOrder(
          pending.toOrder(),
          businessNameRef.current ?? FALLBACK_BUSINESS_NAME,
          pending.tableName,
        );
        if (!printed) {
          if (!shown.current) return;
          showSnackBar(`Failed to print order - ${printerStatusRef.current}`, {
            color: SnackColors.error,
            action: { label: 'Refresh', onClick: updatePrinterStatus },
          });
          return;
        }
        await autoPrint.markOrderAsProcessed(orderId);
        const acknowledged = await queue.acknowledgePrint(lineIds(pending), orderId);
        if (!shown.current) return;
        if (acknowledged) {
          showSnackBar(`Order #${orderId} printed & acknowledged!`, { color: SnackColors.success });
        } else {
          showSnackBar('Order printed but acknowledgment failed', { color: SnackColors.warning });
        }
      } catch (error) {
        if (shown.current) showSnackBar(`Error printing: ${errorText(error)}`, { color: SnackColors.error });
      } finally {
        printing.current.delete(orderId);
      }
    },
    [autoPrint, queue, updatePrinterStatus],
  );

  const setAutoPrint = useCallback(
    async (on: boolean) => {
      if (on) await autoPrint.enableAutoPrint();
      else await autoPrint.disableAutoPrint();
      if (!shown.current) return;
      redraw();
      showSnackBar(on ? AUTO_PRINT_ON_TEXT : AUTO_PRINT_OFF_TEXT, {
        color: on ? SnackColors.success : SnackColors.warning,
        duration: SWITCH_SNACK_MS,
      });
    },
    [autoPrint],
  );

  const refresh = useCallback(() => {
    void queue.fetchPendingOrders();
    updatePrinterStatus();
    void autoPrint.refreshBusinessInfo();
  }, [queue, autoPrint, updatePrinterStatus]);

  return {
    orders,
    isAdmin,
    businessName,
    printerStatus,
    autoPrintOn: autoPrint.isAutoPrintEnabled,
    setAutoPrint,
    printOrder,
    refresh,
    updatePrinterStatus,
    autoPrintStatus: () => autoPrint.getStatus(),
    clearHistory: () => autoPrint.clearProcessedOrders(),
    announceHistoryCleared: () => {
      if (shown.current) showSnackBar(HISTORY_CLEARED_TEXT, { color: SnackColors.warning });
    },
  };
}
