// The payment receipt of a settled restaurant bill on the device's printer: the CS30's Ciontek
// printer, the Sunmi printer service or a Bluetooth ESC/POS printer, each as one job in its queue;
// a receipt the Sunmi service fails on goes to the Ciontek printer when that one is there.
import { debugLog } from '../../../utils/helpers/debug_log';
import {
  centerReceiptText,
  formatReceiptDateTime,
  parseReceiptDouble,
  paymentReceiptCiontekLines,
  paymentReceiptEscPosLines,
  paymentReceiptSunmiLines,
} from '../paper/restaurant_receipt_layout';
import { dispatchPrint } from './printer_dispatch';
import { printOnCiontek, printOnDiscoveredBluetooth, printOnSunmi } from './restaurant_printer_paths';
import { UniversalPrinterService } from './universal_printer_service';

const TAG = 'ReceiptPrinter';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

/** A receipt as the service returns it; every key may be absent and numbers may come as texts. */
export interface ReceiptMap {
  business?: ReceiptBusinessMap | unknown;
  receipt_no?: unknown;
  bill_no?: unknown;
  order_number?: unknown;
  table?: { name?: unknown } | unknown;
  /** ISO-8601 date-time text. */
  order_date?: unknown;
  items?: ReceiptItemMap[] | unknown;
  payment?: ReceiptPaymentMap | unknown;
  [key: string]: unknown;
}

export interface ReceiptBusinessMap {
  name?: unknown;
  phone?: unknown;
  kra_pin?: unknown;
  [key: string]: unknown;
}

export interface ReceiptItemMap {
  item_name?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  amount?: unknown;
  employee_name?: unknown;
  special_instructions?: unknown;
  [key: string]: unknown;
}

export interface ReceiptPaymentMap {
  mpesa?: unknown;
  pdq?: unknown;
  cash?: unknown;
  total_paid?: unknown;
  order_total?: unknown;
  change?: unknown;
  [key: string]: unknown;
}

export class ReceiptPrinterService {
  private static _instance: ReceiptPrinterService | null = null;

  static get instance(): ReceiptPrinterService {
    return (ReceiptPrinterService._instance ??= new ReceiptPrinterService());
  }

  private constructor() {}

  /** Prints the receipt on the device's printer; true when a printer took it. Never throws. */
  async printReceipt(receipt: ReceiptMap): Promise<boolean> {
    try {
      log('Printing receipt...');
      log(`Receipt data: ${JSON.stringify(receipt)}`);
      await UniversalPrinterService.initialize();
      const outcome = await dispatchPrint(
        {
          paths: {
            ciontek: () => this._printWithCiontek(receipt),
            sunmi: () => this._printWithSunmi(receipt),
            bluetooth: () => this._printWithBluetooth(receipt),
          },
          // A receipt the Sunmi service failed on goes to the Ciontek printer when it is there.
          fallback: { sunmi: 'ciontek' },
        },
        () => UniversalPrinterService.printerState,
      );
      if (outcome.path === null) log('No printer available');
      return outcome.printed;
    } catch (error) {
      log('Error printing receipt: ', error);
      log('Stack trace: ', error instanceof Error ? error.stack : '');
      return false;
    }
  }

  /** The whole receipt in one call on the Ciontek channel; false when it fails. */
  private _printWithCiontek(receipt: ReceiptMap): Promise<boolean> {
    return printOnCiontek(paymentReceiptCiontekLines(receipt), log);
  }

  /** Each step to the Sunmi printer service; false when the service fails. */
  private _printWithSunmi(receipt: ReceiptMap): Promise<boolean> {
    return printOnSunmi(paymentReceiptSunmiLines(receipt), log, 'Sunmi error: ');
  }

  /** One ESC/POS job on the discovered characteristic in 512-byte slices 50 ms apart, no final wait. */
  private _printWithBluetooth(receipt: ReceiptMap): Promise<boolean> {
    return printOnDiscoveredBluetooth(() => paymentReceiptEscPosLines(receipt), log);
  }

  /** A number read leniently (0 for anything that is not one). */
  static _parseDouble(value: unknown): number {
    return parseReceiptDouble(value);
  }

  static _formatDateTime(text: string): string {
    return formatReceiptDateTime(text);
  }

  static _centerText(text: string): string {
    return centerReceiptText(text);
  }
}
