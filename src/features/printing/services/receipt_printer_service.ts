// The payment receipt of a settled restaurant bill on the device's printer: the CS30's Ciontek
// printer, the Sunmi printer service or a Bluetooth ESC/POS printer, each as one job in its queue.
import { debugLog } from '../../../utils/helpers/debug_log';
import {
  centerReceiptText,
  formatReceiptDateTime,
  parseReceiptDouble,
  paymentReceiptCiontekLines,
  paymentReceiptEscPosLines,
  paymentReceiptSunmiLines,
} from '../paper/restaurant_receipt_layout';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService } from './escpos_thermal_service';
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
      const type = UniversalPrinterService.isCS30Device
        ? 'CS30/Ciontek'
        : UniversalPrinterService.isSunmiDevice
          ? 'Sunmi'
          : 'External Bluetooth';
      if (type === 'CS30/Ciontek' && CiontekPrinterService.isAvailable)
        return await this._printWithCiontek(receipt);
      if (type === 'Sunmi' && UniversalPrinterService.isAnyPrinterAvailable)
        return await this._printWithSunmi(receipt);
      if (EscPosThermalService.isConnected) return await this._printWithBluetooth(receipt);
      log('No printer available');
      return false;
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

  /** Each step to the Sunmi printer service; when the service fails, the Ciontek printer if it is there. */
  private async _printWithSunmi(receipt: ReceiptMap): Promise<boolean> {
    try {
      await printOnSunmi(paymentReceiptSunmiLines(receipt));
      return true;
    } catch (error) {
      log('Sunmi error: ', error);
      return CiontekPrinterService.isAvailable ? this._printWithCiontek(receipt) : false;
    }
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
