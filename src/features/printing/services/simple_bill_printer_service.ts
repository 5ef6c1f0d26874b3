// The bill number of a restaurant order, and the compact bill on the device's printer: the CS30's
// Ciontek printer, the Sunmi printer service or a Bluetooth ESC/POS printer, each as one job.
import { decode } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { EmployeeService } from '../../employees/services/employee_service';
import { OrderItem } from '../../hotel/models/order';
import { sendOnceToRestaurant } from '../../hotel/services/order_service';
import { sendRequest } from '../../../services/api/send_request';
import { newLocalId } from '../../../services/api/send_once';
import { UserProfileService } from '../../user/services/user_profile_service';
import {
  centerBillText,
  compactBillCiontekLines,
  compactBillEscPosLines,
  compactBillSunmiLines,
  formatBillDateTime,
  type CompactBill,
} from '../paper/restaurant_receipt_layout';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService } from './escpos_thermal_service';
import { NO_FALLBACK, dispatchPrint } from './printer_dispatch';
import { printOnBluetooth, printOnCiontek, printOnSunmi } from './restaurant_printer_paths';
import { UniversalPrinterService } from './universal_printer_service';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'SimpleBillPrinter';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

const ALREADY_BILLED = 'already has a BillNo';
const DEFAULT_BUSINESS_NAME = 'Business Name';
const ADMIN_NAME = 'Admin';
/** The bill is answered 2 s after its last slice, once the printer has had time to print it. */
const BLUETOOTH_FINAL_WAIT_MS = 2_000;

/** An order's bill number (null when the service gave none that reads) and its lines (never empty). */
export interface BillResult {
  billNo: number | null;
  items: OrderItem[];
}

/** A bill number as an integer: an integer as it is, a text of digits as its number, else null. */
export function billNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The order lines of a list; fails on an entry that is not an object or does not read. */
function orderItems(list: readonly unknown[]): OrderItem[] {
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError('An order line is not an object');
    return OrderItem.fromJson(entry);
  });
}

export class SimpleBillPrinterService {
  private static _instance: SimpleBillPrinterService | null = null;

  static get instance(): SimpleBillPrinterService {
    return (SimpleBillPrinterService._instance ??= new SimpleBillPrinterService());
  }

  static resetForTests(): void {
    SimpleBillPrinterService._instance = null;
  }

  private readonly profiles = new UserProfileService();

  private constructor() {}

  /**
   * Gives the order its bill number and answers it with the order's lines; an order that has one
   * already answers the number the refusal carries and the lines read afresh. Null when either
   * step does not answer so, or on any failure; never throws.
   */
  async generateBillAndGetItems(orderId: number, localId: string = newLocalId()): Promise<BillResult | null> {
    try {
      const reply = await sendOnceToRestaurant(
        { method: 'POST', url: ZarapoUrls.generateBillNumber(orderId), json: {} },
        localId,
      );
      if (reply.status === 200 || reply.status === 201 || reply.status === 400) {
        const body = decode(reply);
        const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : null;
        if (isJsonMap(body) && body.success === true && data) {
          const items = data.items;
          if (Array.isArray(items) && items.length > 0) {
            return { billNo: billNumberOf(data.BillNo), items: orderItems(items) };
          }
        }
        const message = isJsonMap(body) ? (jsonValueText(body.message) ?? '') : '';
        if (reply.status === 400 && message.includes(ALREADY_BILLED)) {
          const billNo = data ? billNumberOf(data.BillNo) : null;
          const itemsReply = await sendRequest({ url: ZarapoUrls.orderItemsForOrder(orderId) });
          if (itemsReply.status === 200) {
            const itemsBody = decode(itemsReply);
            const list = isJsonMap(itemsBody) && Array.isArray(itemsBody.data) ? itemsBody.data : null;
            if (list && list.length > 0) return { billNo, items: orderItems(list) };
          }
        }
      }
      log('Failed to generate bill or fetch items');
      return null;
    } catch (error) {
      log('Error generating bill: ', error, error instanceof Error ? error.stack : '');
      return null;
    }
  }

  /** Gives the order its bill number and prints the compact bill; true when printed. Never throws. */
  async printBill(orderId: number): Promise<boolean> {
    try {
      const result = await this.generateBillAndGetItems(orderId);
      if (!result) {
        log('Failed to generate bill and fetch items');
        return false;
      }
      if (result.billNo === null) {
        log('No bill number returned');
        return false;
      }
      let items = result.items;
      if (items.length === 0) {
        log(`No items found for order ${orderId}`);
        return false;
      }
      if (!items.some((item) => (item.employeeName ?? '') !== '')) {
        items = await this._enrichOrderItemsWithEmployeeNames(items);
      }
      const businessName = (await this.profiles.getBusinessName()) || DEFAULT_BUSINESS_NAME;
      const businessPhone = (await this.profiles.getCurrentUserProfile())?.phone ?? '';
      return await this._printCompactBill({
        billNo: result.billNo,
        businessName,
        businessPhone,
        orderId,
        items,
        now: new Date(),
      });
    } catch (error) {
      log('Error printing bill: ', error);
      return false;
    }
  }

  /** Names the lines by their employees (one lookup for all); the administrator's lines "Admin". */
  private async _enrichOrderItemsWithEmployeeNames(items: OrderItem[]): Promise<OrderItem[]> {
    try {
      const ids = [
        ...new Set(items.map((item) => item.employeeId).filter((id): id is number => id !== null && id >= 1)),
      ];
      const names =
        ids.length > 0
          ? await EmployeeService.instance.getEmployeeNamesByIds(ids)
          : new Map<number, string>();
      return items.map((item) => {
        if (item.employeeId === 0) return item.copyWith(ADMIN_NAME);
        const name = item.employeeId === null ? undefined : names.get(item.employeeId);
        return name === undefined ? item : item.copyWith(name);
      });
    } catch (error) {
      log('Error enriching items with employee names: ', error);
      return items;
    }
  }

  private async _printCompactBill(bill: CompactBill): Promise<boolean> {
    try {
      await UniversalPrinterService.initialize();
      const outcome = await dispatchPrint(
        {
          paths: {
            ciontek: () => this._printWithCiontek(bill),
            sunmi: () => this._printWithSunmi(bill),
            bluetooth: () => this._printWithBluetooth(bill),
          },
          // A bill that did not print is not sent to another printer.
          fallback: NO_FALLBACK,
        },
        () => UniversalPrinterService.printerState,
      );
      if (outcome.path === null) {
        log(
          'No printer available',
          `type: ${UniversalPrinterService.printerType}`,
          `Ciontek available: ${CiontekPrinterService.isAvailable}`,
          `any printer available: ${UniversalPrinterService.isAnyPrinterAvailable}`,
          `Bluetooth connected: ${EscPosThermalService.isConnected}`,
        );
      }
      return outcome.printed;
    } catch (error) {
      log('Error printing: ', error);
      return false;
    }
  }

  /** The whole bill in one call on the Ciontek channel; false when it fails. */
  private _printWithCiontek(bill: CompactBill): Promise<boolean> {
    return printOnCiontek(compactBillCiontekLines(bill), log);
  }

  /** Each step to the Sunmi printer service; false when the service fails. */
  private _printWithSunmi(bill: CompactBill): Promise<boolean> {
    return printOnSunmi(compactBillSunmiLines(bill), log, 'Error with Sunmi printer: ');
  }

  /** One ESC/POS job on the linked printer in 20-byte slices 100 ms apart, then 2 s. */
  private _printWithBluetooth(bill: CompactBill): Promise<boolean> {
    return printOnBluetooth(() => compactBillEscPosLines(bill), BLUETOOTH_FINAL_WAIT_MS, log);
  }

  static _formatDateTime(at: Date): string {
    return formatBillDateTime(at);
  }

  static _centerText(text: string): string {
    return centerBillText(text);
  }
}

registerForTestReset(() => SimpleBillPrinterService.resetForTests());
