// Settling a restaurant bill: the clear request, the sale queued as income in the ledger, the
// customer's receipt and the texts of the outcome. No screen state: a closed screen loses nothing.
import { SnackColors } from '../../../services/snack_bar_service';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount, formatCents, fromCents, toCents } from '../../../utils/helpers/money';
import {
  ReceiptPrinterService,
  type ReceiptItemMap,
  type ReceiptMap,
} from '../../printing/services/receipt_printer_service';
import { newLocalId } from '../../../services/api/send_once';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DocumentRefused, sendWithPosting, type PostingKind } from '../../transactions/services/ledger_postings';
import type { Order, OrderItem } from '../models/order';
import {
  CashPayment,
  OrderPaymentRequest,
  PaymentTransaction,
  type OrderClearResponse,
} from '../models/order_payment';
import { readClearReply } from './order_service';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'BillSettlement';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

export type SettlementMethod = 'mpesa' | 'pdq' | 'cash' | 'mixed';

export const PROCESSING_TEXT = 'Processing payment...';
export const HOTEL_POS_EMPLOYEE = 'Hotel POS (Auto)';
export const RECEIPT_BUSINESS_NAME = 'Zarapo POS';

export interface SettlementOutcome {
  cleared: boolean;
  message: string;
  color: string;
  receiptPrinted: boolean;
  /** True when the clearing call raised an error; false for any reply the service gave. */
  raised: boolean;
}

export interface ClearBillArgs {
  /** The settlement's local id; the same id again gets the first clear's reply. */
  localId?: string;
  order: Order;
  billNo: number;
  request: OrderPaymentRequest;
  method: SettlementMethod;
  /** False once the screen that started the settlement is gone; the settlement still completes. */
  isActive?: () => boolean;
  onProgress?: (text: string) => void;
}

/** The parts of one payment as the dialogs collected them. */
export type SettlementInput =
  | { method: 'mpesa' | 'pdq' | 'cash'; reference: string; amount: number }
  | {
      method: 'mixed';
      mpesa: readonly { ref: string; amount: number }[];
      pdq: readonly { ref: string; amount: number }[];
      cash: { amount: number; ref?: string | null } | null;
    };

/** The clear request of one payment. */
export function settlementRequest(input: SettlementInput): OrderPaymentRequest {
  switch (input.method) {
    case 'mpesa':
      return new OrderPaymentRequest({
        mpesa: [new PaymentTransaction({ ref: input.reference, amount: input.amount })],
      });
    case 'pdq':
      return new OrderPaymentRequest({
        pdq: [new PaymentTransaction({ ref: input.reference, amount: input.amount })],
      });
    case 'cash':
      return new OrderPaymentRequest({
        cash: new CashPayment({ amount: input.amount, ref: input.reference === '' ? null : input.reference }),
      });
    case 'mixed':
      return new OrderPaymentRequest({
        mpesa: input.mpesa.length > 0 ? input.mpesa.map((p) => new PaymentTransaction(p)) : null,
        pdq: input.pdq.length > 0 ? input.pdq.map((p) => new PaymentTransaction(p)) : null,
        cash: input.cash ? new CashPayment(input.cash) : null,
      });
  }
}

/**
 * What the sale books, in cents: the amount paid, capped at the order total when the reply gives
 * one, else less the change; a reply without an amount paid books the bill's total.
 */
export function incomeAmountCents(reply: OrderClearResponse, orderTotal: number | null): number {
  const paid = toCents(reply.totalPaid);
  if (paid <= 0) return Math.max(0, toCents(orderTotal ?? 0));
  const total = toCents(reply.orderTotal);
  if (total > 0) return Math.min(paid, total);
  const change = reply.change === null ? 0 : toCents(reply.change);
  return change > 0 ? Math.max(0, paid - change) : paid;
}

const money = (value: number) => formatAmount(value, { prefix: 'KSh ', grouped: false });

/** "M-PESA: KSh 800.00", "Card: …", "Cash: …" for each part above 0. */
export function paymentParts(reply: OrderClearResponse): string[] {
  const parts: string[] = [];
  if (toCents(reply.mpesa) > 0) parts.push(`M-PESA: ${money(reply.mpesa)}`);
  if (toCents(reply.pdq) > 0) parts.push(`Card: ${money(reply.pdq)}`);
  if (toCents(reply.cash) > 0) parts.push(`Cash: ${money(reply.cash)}`);
  return parts;
}

/** What the income record reads of the order. */
type IncomeOrder = Pick<Order, 'tableName' | 'tableId' | 'totalAmount'>;

function tableText(order: IncomeOrder): string | null {
  if (order.tableName !== null && order.tableName !== '') return order.tableName;
  if (order.tableId !== null) return `Table ${order.tableId}`;
  return null;
}

/** The ledger's income record of a cleared bill; the split is carried in the description. */
export function incomeRecord(args: {
  order: IncomeOrder;
  billNo: number;
  reply: OrderClearResponse;
  now: Date;
}): Record<string, unknown> {
  const { order, billNo, reply, now } = args;
  const parts = paymentParts(reply);
  let description = `Sale - Bill #${billNo}`;
  if (reply.receiptNo !== null && reply.receiptNo !== '') description += ` (Receipt: ${reply.receiptNo})`;
  const table = tableText(order);
  if (table !== null) description += ` - ${table}`;
  description += ` - ${parts.length > 0 ? parts.join(', ') : 'Cash'}`;
  return {
    amount: fromCents(incomeAmountCents(reply, order.totalAmount)),
    type: 'income',
    category: 'Sales',
    description,
    transaction_date: toLocalIsoString(now),
    payment_method: parts.length > 0 ? parts.join(' + ') : 'Cash',
    reference_number: reply.receiptNo ?? `Bill-${billNo}`,
    employee_name: HOTEL_POS_EMPLOYEE,
  };
}

export function receiptItemOf(item: OrderItem): ReceiptItemMap {
  return {
    item_name: item.itemName,
    quantity: item.quantity,
    unit_price: item.unitPrice,
    amount: item.amount,
    employee_name: item.employeeName ?? 'Admin',
    special_instructions: item.specialInstructions,
  };
}

function receiptTable(order: Order): { name: string } {
  return { name: tableText(order) ?? 'N/A' };
}

/** The receipt printed when the reply brings none. */
export function receiptMapOf(args: {
  order: Order;
  billNo: number;
  reply: OrderClearResponse;
  now: Date;
}): ReceiptMap {
  const { order, billNo, reply, now } = args;
  return {
    business: { name: RECEIPT_BUSINESS_NAME, phone: null, kra_pin: null },
    receipt_no: reply.receiptNo,
    bill_no: String(billNo),
    order_number: order.orderNumber ?? 'N/A',
    table: receiptTable(order),
    order_date: now.toISOString(),
    items: (order.items ?? []).map(receiptItemOf),
    payment: {
      mpesa: reply.mpesa,
      pdq: reply.pdq,
      cash: reply.cash,
      total_paid: reply.totalPaid,
      order_total: reply.orderTotal,
      change: reply.change ?? 0,
    },
  };
}

/** A paid bill's receipt printed again: the total as paid, no split made up. */
export function reprintReceiptMap(order: Order, now: Date): ReceiptMap {
  const total = order.totalAmount ?? 0;
  return {
    business: { name: RECEIPT_BUSINESS_NAME, phone: null, kra_pin: null },
    receipt_no: null,
    bill_no: order.billNo === null ? 'N/A' : String(order.billNo),
    order_number: order.orderNumber ?? 'N/A',
    table: receiptTable(order),
    order_date: (order.createdAt ?? now).toISOString(),
    items: (order.items ?? []).map(receiptItemOf),
    payment: { mpesa: 0, pdq: 0, cash: 0, total_paid: total, order_total: total, change: 0 },
  };
}

/** The reply's receipt when it has one, else the one built here. */
function receiptToPrint(order: Order, billNo: number, reply: OrderClearResponse, now: Date): ReceiptMap {
  if (reply.receipt !== null && Object.keys(reply.receipt).length > 0) {
    log('Using receipt data from backend');
    return reply.receipt;
  }
  log("Backend didn't return receipt, constructing from order");
  return receiptMapOf({ order, billNo, reply, now });
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A settled bill's income: read from the first clear's reply. */
export const BILL_INCOME: PostingKind<OrderClearResponse> = {
  name: 'bill-income',
  read(reply, context) {
    const cleared = readClearReply(reply, numberOrNull(context.bill_no) ?? 0);
    if (!cleared.success) return Promise.reject(new DocumentRefused(cleared.message));
    return Promise.resolve(cleared);
  },
  posting(reply, context) {
    const record = incomeRecord({
      order: {
        tableName: textOrNull(context.table_name),
        tableId: numberOrNull(context.table_id),
        totalAmount: numberOrNull(context.total_amount),
      },
      billNo: numberOrNull(context.bill_no) ?? 0,
      reply,
      now: new Date(),
    });
    log(`Creating sales transaction: ${String(record.description)}`);
    return record;
  },
};

export class BillSettlementService {
  private static current: BillSettlementService | null = null;

  static get instance(): BillSettlementService {
    BillSettlementService.current ??= new BillSettlementService();
    return BillSettlementService.current;
  }

  static resetForTests(): void {
    BillSettlementService.current = null;
  }

  private constructor() {}

  /**
   * Clears the bill on the service; once it confirms, queues the income, prints the receipt and
   * uploads the queue, also when the screen has gone meanwhile. Never raises.
   */
  async clearBill(args: ClearBillArgs): Promise<SettlementOutcome> {
    const { order, billNo, request, method } = args;
    const active = args.isActive ?? (() => true);
    if (active()) args.onProgress?.(PROCESSING_TEXT);
    const context = {
      bill_no: billNo,
      table_name: order.tableName,
      table_id: order.tableId,
      total_amount: order.totalAmount,
    };
    let reply: OrderClearResponse;
    try {
      // The income is held before the clear leaves and queued with its reply.
      reply = await sendWithPosting(BILL_INCOME, {
        documentLocalId: args.localId ?? newLocalId(),
        request: { method: 'POST', url: ZarapoUrls.clearBill(billNo), json: request.toJson() },
        context,
        preview: {
          amount: order.totalAmount ?? 0,
          type: 'income',
          category: 'Sales',
          description: `Sale - Bill #${billNo}`,
          transaction_date: toLocalIsoString(new Date()),
          reference_number: `Bill-${billNo}`,
          employee_name: HOTEL_POS_EMPLOYEE,
        },
      });
    } catch (error) {
      log('Clearing failed', error);
      // A reply that refuses shows its message; only a raised failure offers "Refresh".
      if (error instanceof DocumentRefused) {
        return {
          cleared: false,
          message: `❌ ${error.message}`,
          color: SnackColors.error,
          receiptPrinted: false,
          raised: false,
        };
      }
      return {
        cleared: false,
        message: `❌ ${errorText(error)}`,
        color: SnackColors.error,
        receiptPrinted: false,
        raised: true,
      };
    }
    const now = new Date();
    log(`Auto-printing receipt for bill #${billNo}...`);
    let receiptPrinted = false;
    try {
      receiptPrinted = await ReceiptPrinterService.instance.printReceipt(
        receiptToPrint(order, billNo, reply, now),
      );
      log(receiptPrinted ? 'Receipt printed successfully' : 'Receipt printing failed');
    } catch (printError) {
      log('Error printing receipt: ', printError);
    }
    const shown =
      toCents(reply.totalPaid) > 0 ? toCents(reply.totalPaid) : incomeAmountCents(reply, order.totalAmount);
    const label = method === 'mixed' ? 'Total' : 'Paid';
    return {
      cleared: true,
      message: `✅ Bill cleared! ${label}: ${formatCents(shown, { prefix: 'KSh ', grouped: false })}`,
      color: SnackColors.success,
      receiptPrinted,
      raised: false,
    };
  }
}

registerForTestReset(() => BillSettlementService.resetForTests());
