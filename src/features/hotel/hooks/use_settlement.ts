// Settling one bill: the checks on the order, its bill number, the payment dialogs and the clearing.
import { createElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { SimpleBillPrinterService } from '../../printing/services/simple_bill_printer_service';
import { OrderStatus, type Order } from '../models/order';
import {
  BillSettlementService,
  settlementRequest,
  type SettlementInput,
} from '../services/bill_settlement_service';
import {
  showMixedPaymentDialog,
  showPaymentMethodChoice,
  showSinglePaymentDialog,
  type PaymentMethod,
} from '../widgets/settlement_dialogs';

const TAG = 'CloseBillsScreen';
const log = (...values: unknown[]) => debugLog(TAG, ...values);
const RULE = '='.repeat(50);

export const INVALID_ORDER = '❌ Invalid order - cannot clear';
export const GENERATING_BILL = '📝 Generating bill number...';
export const BILL_NUMBER_FAILED = 'Failed to generate bill number';
const GENERATING_BILL_MS = 2_000;
/** A failed clearing stays up a little longer than other messages. */
const FAILURE_MS = 5_000;
const REFRESH_MARKERS = ['not found', '404', 'already cleared'];
/** A bill found missing or already cleared reloads the list by itself this long after the message. */
export const MISSING_BILL_RELOAD_MS = 2_000;

export interface SettlementDeps {
  billPrinter?: Pick<SimpleBillPrinterService, 'generateBillAndGetItems'>;
  settlement?: Pick<BillSettlementService, 'clearBill'>;
  /** False once the screen that started the settlement is gone; nothing is shown after that. */
  isActive?: () => boolean;
  /** Reloads the screen's list: for an order found completed, and the "Refresh" of a missing bill. */
  reload?: () => void | Promise<void>;
}

// Orders being settled now, by identifier: a second start for the same bill is ignored.
const running = new Set<number>();

/** Forgets the settlements in progress (tests). */
export function resetSettlementsForTests(): void {
  running.clear();
}

function logOrder(order: Order): void {
  log(RULE);
  log('CloseBillsScreen._closeOrder - START');
  log(RULE);
  log('Order object: ', order);
  log('Order.id: ', order.id);
  log('Order.id type: ', typeof order.id);
  log('Order.billNo: ', order.billNo);
  log('Order.orderNumber: ', order.orderNumber);
  log('Order.status: ', order.status.label);
  log('Order.totalAmount: ', order.totalAmount);
  log(RULE);
}

function logChoice(order: Order, billNo: number): void {
  log('=== PAYMENT DIALOG DEBUG ===');
  log('Order ID: ', order.id);
  log('Bill Number: ', billNo);
  log('Order Number: ', order.orderNumber);
  log('Order Status: ', order.status.label);
  log('Table: ', order.tableName, ' (ID: ', order.tableId, ')');
  log('Total Amount: KSh ', order.totalAmount ?? 0);
  log('Items Count: ', order.items?.length ?? 0);
  log('Created: ', order.createdAt);
}

const red = (text: string) => showSnackBar(text, { color: SnackColors.error });

/**
 * A progress dialog that neither a tap outside nor the back button closes: a spinner and the
 * text. Yields its close function.
 */
function showProgressDialog(text: string): () => void {
  let close: (() => void) | null = null;
  let closeNow = false;
  void showAppDialog(
    (done) => {
      close = () => done();
      if (closeNow) queueMicrotask(() => done());
      return createElement(
        DialogContent,
        null,
        createElement(
          Box,
          { sx: { display: 'flex', alignItems: 'center', gap: 2, py: 1 } },
          createElement(CircularProgress, { size: 28 }),
          createElement(Typography, null, text),
        ),
      );
    },
    { barrierDismissible: false, label: text },
  );
  return () => {
    if (close) close();
    else closeNow = true;
  };
}

/** The order's bill number, asked of the service when the order has none; null after a shown failure. */
async function billNumberOf(
  order: Order & { id: number },
  billPrinter: Pick<SimpleBillPrinterService, 'generateBillAndGetItems'>,
  isActive: () => boolean,
): Promise<number | null> {
  if (order.billNo !== null && order.billNo >= 1) return order.billNo;
  showSnackBar(GENERATING_BILL, { color: SnackColors.info, duration: GENERATING_BILL_MS });
  try {
    const answer = await billPrinter.generateBillAndGetItems(order.id);
    const billNo = answer?.billNo ?? null;
    if (billNo === null || billNo < 1) throw new AppException(BILL_NUMBER_FAILED);
    return billNo;
  } catch (error) {
    const text = printedFailure(error);
    log('❌ Error generating bill: ', text);
    if (isActive()) red(`❌ Error generating bill: ${text}`);
    return null;
  }
}

async function settle(
  order: Order & { id: number },
  deps: SettlementDeps,
  isActive: () => boolean,
): Promise<boolean> {
  if (order.status === OrderStatus.completed) {
    showSnackBar(`⚠️ Order #${order.orderNumber ?? order.id} is already completed`, {
      color: SnackColors.warning,
    });
    await deps.reload?.();
    return false;
  }

  const billNo = await billNumberOf(order, deps.billPrinter ?? SimpleBillPrinterService.instance, isActive);
  if (billNo === null || !isActive()) return false;
  log('✅ Order validation passed, Bill No: ', billNo, ', showing payment dialog');

  logChoice(order, billNo);
  const method: PaymentMethod | null = await showPaymentMethodChoice(order);
  if (method === null || !isActive()) return false;
  let payment: SettlementInput | null;
  if (method === 'mixed') {
    const parts = await showMixedPaymentDialog(order);
    payment = parts && { method, ...parts };
  } else {
    payment = await showSinglePaymentDialog(order, method);
  }
  if (payment === null || !isActive()) return false;

  const settlement = deps.settlement ?? BillSettlementService.instance;
  // The progress dialog stays up, and cannot be dismissed, while the clearing runs.
  let closeProgress: (() => void) | null = null;
  const endProgress = () => {
    closeProgress?.();
    closeProgress = null;
  };
  try {
    const outcome = await settlement.clearBill({
      order,
      billNo,
      request: settlementRequest(payment),
      method,
      isActive,
      onProgress: (text) => {
        if (!isActive()) return;
        endProgress();
        closeProgress = showProgressDialog(text);
      },
    });
    endProgress();
    log('Settlement outcome: ', outcome);
    if (isActive()) {
      // "Refresh" and the reload belong to raised errors; a reply refusing the bill is shown as it is.
      const refresh = outcome.raised && REFRESH_MARKERS.some((marker) => outcome.message.includes(marker));
      const reload = deps.reload;
      if (refresh && reload) {
        setTimeout(() => {
          if (isActive()) void reload();
        }, MISSING_BILL_RELOAD_MS);
      }
      showSnackBar(outcome.message, {
        color: outcome.color,
        // One that carries "Refresh" stays until used or dismissed.
        ...(refresh && reload
          ? { action: { label: 'Refresh', onClick: () => void reload() } }
          : outcome.raised
            ? { duration: FAILURE_MS }
            : {}),
      });
    }
    return outcome.cleared;
  } catch (error) {
    endProgress();
    // The service reports its failures in the outcome; anything raised past it is shown the same way.
    const text = printedFailure(error).replace(/^Exception: /, '');
    log('❌ Error clearing bill: ', text);
    if (isActive()) red(`❌ ${text}`);
    return false;
  }
}

/**
 * Settles one bill: checks the order, obtains its bill number when it has none, asks for the
 * payment and clears the bill. True when the bill was cleared. A second start for an order whose
 * settlement is still running is ignored (false).
 */
export async function startSettlement(order: Order, deps: SettlementDeps = {}): Promise<boolean> {
  logOrder(order);
  const id = order.id;
  if (id === null || !(id > 0)) {
    red(INVALID_ORDER);
    return false;
  }
  if (running.has(id)) {
    log('Settlement of order ', id, ' already running; ignored');
    return false;
  }
  running.add(id);
  try {
    return await settle(order as Order & { id: number }, deps, deps.isActive ?? (() => true));
  } finally {
    running.delete(id);
  }
}
