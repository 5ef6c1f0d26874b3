// Restaurant orders on paper: the kitchen ticket and the customer bill, each printed as one job on
// the device's built-in printer (Ciontek CS30 or Sunmi) or on the linked Bluetooth printer.
import { ciontekChannel } from '../../../platform/ciontek_channel';
import { createSunmiPrinter, type SunmiLine } from '../../../platform/sunmi_printer';
import { CiontekPrintLine, printLinesToMap } from '../paper/ciontek_print_line';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import type { Order } from '../../hotel/models/order';
import {
  builtInSteps,
  centerText,
  customerBillText,
  kitchenTicketText,
  type BillBusiness,
} from '../paper/order_ticket_layout';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService, printSunmiLines } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { COMPANY_CLAIM_KEYS, UniversalPrinterService } from './universal_printer_service';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'OrderPrintService';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

const BUILT_IN_STATUS_WORDS = ['Built-in', 'Sunmi', 'CS30', 'Ciontek'];

/** The first claim whose text, trimmed, is non-empty and not exactly "null" (the front's rule). */
function claimText(claims: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = jsonValueText(claims[key])?.trim() ?? '';
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

export class OrderPrintService {
  private static _instance: OrderPrintService | null = null;

  static get instance(): OrderPrintService {
    OrderPrintService._instance ??= new OrderPrintService();
    return OrderPrintService._instance;
  }

  static resetForTests(): void {
    OrderPrintService._instance = null;
  }

  /** The order as a kitchen ticket; true when it printed. Never fails. */
  async printOrder(order: Order, businessName: string, tableName: string): Promise<boolean> {
    try {
      await UniversalPrinterService.initialize();
      if (!UniversalPrinterService.isAnyPrinterAvailable) {
        log('No printer available');
        return false;
      }
      const text = this._formatOrderReceipt(order, businessName, tableName);
      const printed = await this.printText(text);
      if (printed === null) log('No printer method available');
      return printed ?? false;
    } catch (error) {
      log('Error printing order: ', error);
      return false;
    }
  }

  /** The detailed bill of the order; true when it printed. Never fails. */
  async printCustomerBill(order: Order, serverName: string, tableText: string): Promise<boolean> {
    try {
      if (!UniversalPrinterService.isAnyPrinterAvailable) {
        log('❌ No printer available for CUSTOM bill - returning false');
        return false;
      }
      const business = await this.businessFromClaims();
      const text = this._formatBillReceipt(order, serverName, tableText, business);
      const printed = await this.printText(text);
      if (printed === null) log('❌ No printer method available for CUSTOM bill');
      return printed ?? false;
    } catch (error) {
      log('Error printing CUSTOM bill: ', error);
      return false;
    }
  }

  /** The printer path for the front's state; null when none applies. */
  private async printText(text: string): Promise<boolean | null> {
    const status = UniversalPrinterService.printerStatus;
    if (BUILT_IN_STATUS_WORDS.some((word) => status.includes(word))) return this._printWithBuiltIn(text);
    if (EscPosThermalService.isConnected) return this._printWithBluetooth(text);
    return null;
  }

  private async businessFromClaims(): Promise<BillBusiness> {
    const claims = (await DatabaseHelper.instance.decodeToken()) ?? {};
    return {
      name: claimText(claims, COMPANY_CLAIM_KEYS.companyName),
      address: claimText(claims, COMPANY_CLAIM_KEYS.companyAddress),
      phone: claimText(claims, COMPANY_CLAIM_KEYS.companyPhone),
    };
  }

  _formatOrderReceipt(order: Order, businessName: string, tableName: string): string {
    return kitchenTicketText(order, businessName, tableName, new Date());
  }

  _formatBillReceipt(
    order: Order,
    serverName: string,
    tableText: string,
    business: BillBusiness = { name: '', address: '', phone: '' },
  ): string {
    return customerBillText(order, serverName, tableText, business, new Date());
  }

  _centerText(text: string): string {
    return centerText(text);
  }

  // ---- Printer paths: each takes the whole text and never fails ----

  async _printWithBuiltIn(text: string): Promise<boolean> {
    try {
      return CiontekPrinterService.isAvailable
        ? await this._printWithCiontek(text)
        : await this._printWithSunmi(text);
    } catch (error) {
      log('Error with built-in printer: ', error);
      return false;
    }
  }

  /**
   * One channel call per line or feed, all in one job on the Ciontek printer so no other printout
   * comes between them; false as soon as a call fails.
   */
  async _printWithCiontek(text: string): Promise<boolean> {
    try {
      const steps = builtInSteps(text, 2);
      await PrinterJobQueue.of('ciontek').run(async () => {
        const channel = ciontekChannel();
        for (const step of steps) {
          const line =
            'feed' in step ? CiontekPrintLine.feedPaper(step.feed) : CiontekPrintLine.text(step.text);
          await channel.print(printLinesToMap([line]));
        }
      });
      log(`Ciontek: ${steps.length} calls printed`);
      return true;
    } catch (error) {
      log('❌ Error with Ciontek printer for bill: ', error);
      return false;
    }
  }

  /** Each line as plain text, each blank line a feed, one more feed at the end; one job. */
  async _printWithSunmi(text: string): Promise<boolean> {
    try {
      const lines: SunmiLine[] = builtInSteps(text, 1);
      const printer = createSunmiPrinter();
      await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
      return true;
    } catch (error) {
      log('Error with Sunmi printer: ', error);
      return false;
    }
  }

  /** The whole text as one job on the Bluetooth link. */
  async _printWithBluetooth(text: string): Promise<boolean> {
    try {
      if (!EscPosThermalService.isConnected) return false;
      const printed = await EscPosThermalService.printOrderText(text);
      if (!printed) log('Failed to print on the Bluetooth printer');
      return printed;
    } catch (error) {
      log('Error with Bluetooth printer: ', error);
      return false;
    }
  }
}

registerForTestReset(() => OrderPrintService.resetForTests());
