// The printing step after a receipt is created: the printer front's checks, the payment text and
// the outcome message. A created receipt is never reported as failed here, and a failed print is
// never reported as printed.
// The screen calls printCreatedReceipt(invoice, receiptPaymentText(split, references), isActive).
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { formatAmount } from '../../../utils/helpers/money';
import { UniversalPrinterService } from '../../printing/services/universal_printer_service';
import type { Invoice } from '../models/invoice';
import { PAYMENT_KEYS, PAYMENT_LABELS, type PaymentAmounts } from '../models/payment_split';

export interface ReceiptPrintOutcome {
  message: string;
  color: string;
  /** Milliseconds the message stays. */
  duration: number;
}

export const NO_PRINTER_PREFIX = 'Receipt created, but no printer is available. ';
export const NO_BUILT_IN_PRINTER = 'Built-in printer not available. Check device settings.';
export const NO_BLUETOOTH_PRINTER = 'Connect to Bluetooth printer first. Go to Settings > Bluetooth.';
export const RECEIPT_PRINTED = 'Receipt printed successfully';
export const RECEIPT_PRINT_FAILED = 'Receipt was created, but printing failed.';
export const printingMessage = (status: string) => `Printing receipt... (${status})`;

/** "Cash: 10.00, M-Pesa: 5.00 (Ref: ABC), PDQ / Card: 0.00": every entry, zero ones included. */
export function receiptPaymentText(
  split: PaymentAmounts,
  references: Readonly<Record<string, string>>,
): string {
  return PAYMENT_KEYS.map((key) => {
    const amount = formatAmount(split[key], { prefix: '', grouped: false });
    const reference = Object.prototype.hasOwnProperty.call(references, key) ? references[key] : undefined;
    return `${PAYMENT_LABELS[key]}: ${amount}${reference === undefined ? '' : ` (Ref: ${reference})`}`;
  }).join(', ');
}

const showProgress = (outcome: ReceiptPrintOutcome) =>
  showSnackBar(outcome.message, { color: outcome.color, duration: outcome.duration });

export interface PrintReceiptOptions {
  /** False once the screen is gone: the step then ends without a message (null). */
  isActive?: () => boolean;
  /** Shows the in-progress message while the print runs; a snack bar unless given. */
  onProgress?: (outcome: ReceiptPrintOutcome) => void;
}

/**
 * Prints the created receipt on the device's printer. The invoice should carry the selected
 * currency record (`currency`), so it is not printed in shillings. Yields the message to show,
 * or null when the screen went away meanwhile.
 */
export async function printCreatedReceipt(
  invoice: Invoice,
  paymentText: string,
  options: PrintReceiptOptions | (() => boolean) = {},
): Promise<ReceiptPrintOutcome | null> {
  const { isActive = () => true, onProgress = showProgress } =
    typeof options === 'function' ? { isActive: options } : options;
  await UniversalPrinterService.initialize();
  if (!isActive()) return null;
  if (!UniversalPrinterService.isAnyPrinterAvailable) {
    const hint = UniversalPrinterService.isSunmiDevice ? NO_BUILT_IN_PRINTER : NO_BLUETOOTH_PRINTER;
    return { message: `${NO_PRINTER_PREFIX}${hint}`, color: SnackColors.warning, duration: 4000 };
  }
  onProgress({
    message: printingMessage(UniversalPrinterService.printerStatus),
    color: SnackColors.info,
    duration: 2000,
  });
  let printed: boolean;
  try {
    printed = (await UniversalPrinterService.printInvoice(invoice, paymentText)) === true;
  } catch {
    printed = false;
  }
  if (!isActive()) return null;
  return printed
    ? { message: RECEIPT_PRINTED, color: SnackColors.success, duration: 3000 }
    : { message: RECEIPT_PRINT_FAILED, color: SnackColors.error, duration: 3000 };
}
