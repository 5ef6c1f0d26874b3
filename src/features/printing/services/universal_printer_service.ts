// The printing front: which printer the device has (detected once per run), its status, and the
// print of a sales document on that printer's path.
import { deviceInfo } from '../../../platform/device_info';
import { createSunmiPrinter } from '../../../platform/sunmi_printer';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import type { Invoice } from '../../sales/models/invoice';
import { sunmiReceiptLines } from '../paper/pos_receipt_layout';
import { builtInTestPrintLines } from '../paper/test_pages';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService, printSunmiLines, type PrinterInfoMap } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { dispatchPrint, type PrinterState } from './printer_dispatch';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'UniversalPrinterService';
const log = (...values: unknown[]) => debugLog(TAG, ...values);

/**
 * What a caller may supply. A missing or blank field is not an error; it is looked up in the
 * token's claims instead.
 */
export interface CompanyOptions {
  companyName?: string;
  companyAddress?: string;
  companyPhone?: string;
  companyEmail?: string;
  companyKraPin?: string;
}

/**
 * The settled values: each field is a string, empty when neither the caller nor the claims had
 * one, so the print paths need no null checks.
 */
interface CompanyFields {
  companyName: string;
  companyAddress: string;
  companyPhone: string;
  companyEmail: string;
  companyKraPin: string;
}

/** Where each company field is looked for in the token's claims, in order. */
export const COMPANY_CLAIM_KEYS: Readonly<Record<keyof CompanyFields, readonly string[]>> = {
  companyName: ['business_name', 'businessName', 'company_name', 'name'],
  companyAddress: ['business_address', 'businessAddress', 'address'],
  companyPhone: ['business_phone', 'businessPhone', 'phone_number', 'phone'],
  companyEmail: ['business_email', 'businessEmail', 'email'],
  companyKraPin: ['kra_pin', 'kraPin'],
};

/** The first claim whose text, trimmed, is non-empty and not exactly "null". */
function claimValue(claims: Record<string, unknown>, keys: readonly string[]): string {
  // Earlier keys win, and an unusable value does not end the search. With business_name "null",
  // businessName " " and company_name "NULL" the result is "NULL", since the comparison is
  // case-sensitive.
  for (const key of keys) {
    const text = jsonValueText(claims[key])?.trim() ?? '';
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

/**
 * Holds the device's findings in four static flags that initialize fills and the getters, the path
 * choice and the test print read. sunmiDevice means any built-in printer, so a CS30 sets both it
 * and cs30Device; cs30Device is never true alone. builtInReady can be false on a built-in device,
 * and then an invoice takes the Bluetooth path.
 */
export class UniversalPrinterService {
  private static initialized = false;
  private static sunmiDevice = false;
  private static cs30Device = false;
  private static builtInReady = false;

  static get isInitialized(): boolean {
    return UniversalPrinterService.initialized;
  }
  static get isSunmiDevice(): boolean {
    return UniversalPrinterService.sunmiDevice;
  }
  static get isCS30Device(): boolean {
    return UniversalPrinterService.cs30Device;
  }
  static get sunmiPrinterAvailable(): boolean {
    return UniversalPrinterService.builtInReady;
  }

  static resetForTests(): void {
    UniversalPrinterService.initialized = false;
    UniversalPrinterService.sunmiDevice = false;
    UniversalPrinterService.cs30Device = false;
    UniversalPrinterService.builtInReady = false;
  }

  /** Readies the front once per run; whether a built-in printer is used. */
  static async initialize(): Promise<boolean> {
    // Later calls return the stored finding without reading the device or readying a printer
    // again.
    if (UniversalPrinterService.initialized) return UniversalPrinterService.sunmiDevice;
    try {
      // Has to finish first, since the flags it sets decide which printer is readied next.
      await UniversalPrinterService._detectDeviceType();
      // A built-in printer is awaited, so builtInReady is settled when this method returns. The
      // Bluetooth start is not awaited, so a link may still appear afterwards.
      if (UniversalPrinterService.sunmiDevice) await UniversalPrinterService._initializeSunmiPrinter();
      else void EscPosThermalService.initialize();
      // Set even when the built-in printer could not be readied, because that failure is caught in
      // the step above and kept as builtInReady false.
      UniversalPrinterService.initialized = true;
      log(`initialized: ${UniversalPrinterService.printerStatus}`);
      return UniversalPrinterService.sunmiDevice;
    } catch (error) {
      // A failure before the flag is set leaves it false, so the next call, or the next invoice,
      // tries again.
      log('initialize failed', error);
      return false;
    }
  }

  /** Built-in Sunmi or CS30 printer, or a Bluetooth one, from the device's make and model. */
  static async _detectDeviceType(): Promise<void> {
    let brand: string, manufacturer: string, model: string;
    try {
      const info = await deviceInfo().read();
      brand = info.brand.toLowerCase();
      manufacturer = info.manufacturer.toLowerCase();
      model = info.model.toLowerCase();
    } catch (error) {
      // Returning with the flags untouched means Bluetooth on a first run; the error does not stop
      // initialize.
      log('device information not read', error);
      return;
    }
    // Tested before the CS30 rule, so a device of brand "sunmi" with model "CS30" is bound through
    // the Sunmi service and not the Ciontek channel.
    if (brand.includes('sunmi') || manufacturer.includes('sunmi')) {
      UniversalPrinterService.sunmiDevice = true;
      log('Sunmi terminal');
    } else if (model.includes('cs30') || brand.includes('ciontek') || manufacturer.includes('ciontek')) {
      // Both flags are needed. With cs30Device alone, initialize would start Bluetooth, and the
      // status getters would report the Bluetooth link.
      UniversalPrinterService.cs30Device = true;
      UniversalPrinterService.sunmiDevice = true;
      log('Ciontek CS30 terminal');
    } else if (['pos', 'terminal'].some((word) => brand.includes(word) || model.includes(word))) {
      // These words match anywhere in the brand or model, as in "epos-100". The outcome is the
      // same as for a phone; just the log line differs.
      UniversalPrinterService.sunmiDevice = false;
      log('other terminal: Bluetooth printer');
    } else {
      log('phone or tablet: Bluetooth printer');
    }
  }

  /**
   * Does not pass a failure on: the result is left in builtInReady, which a failed bind sets to
   * false.
   */
  static async _initializeSunmiPrinter(): Promise<void> {
    try {
      if (UniversalPrinterService.cs30Device) {
        // The Ciontek service reports its readiness as a boolean, so false can arrive here without
        // an exception; for Sunmi, a bind that does not throw counts as ready.
        UniversalPrinterService.builtInReady = await CiontekPrinterService.initialize();
      } else {
        await createSunmiPrinter().bind();
        UniversalPrinterService.builtInReady = true;
      }
      log(`built-in printer ready: ${UniversalPrinterService.builtInReady}`);
    } catch (error) {
      UniversalPrinterService.builtInReady = false;
      log('built-in printer not readied', error);
    }
  }

  static get printerStatus(): string {
    // On a built-in device a linked Bluetooth printer is not mentioned, even though an invoice can
    // still go to it.
    if (UniversalPrinterService.sunmiDevice) {
      return UniversalPrinterService.builtInReady
        ? 'Built-in printer ready'
        : 'Built-in printer not available';
    }
    return EscPosThermalService.isConnected
      ? 'Bluetooth printer connected'
      : 'No Bluetooth printer connected';
  }

  static get isAnyPrinterAvailable(): boolean {
    return UniversalPrinterService.sunmiDevice
      ? UniversalPrinterService.builtInReady
      : EscPosThermalService.isConnected;
  }

  /** The kind of printer the device prints on, as the diagnostics name it. */
  static get printerType(): string {
    // Asked first because sunmiDevice is true on a CS30 as well and would name it "Sunmi".
    if (UniversalPrinterService.cs30Device) return 'CS30/Ciontek';
    return UniversalPrinterService.sunmiDevice ? 'Sunmi' : 'External Bluetooth';
  }

  /** The printers' state as the path choice reads it. */
  static get printerState(): PrinterState {
    // Built anew at each read, so the Ciontek and Bluetooth values are current. Callers hand it to
    // the dispatcher as a function rather than as a stored object.
    return {
      builtInDevice: UniversalPrinterService.sunmiDevice,
      cs30Device: UniversalPrinterService.cs30Device,
      builtInReady: UniversalPrinterService.builtInReady,
      ciontekAvailable: CiontekPrinterService.isAvailable,
      bluetoothConnected: EscPosThermalService.isConnected,
    };
  }

  /** The caller's text trimmed; null when empty or missing. */
  static _providedValue(value: string | null | undefined): string | null {
    // Null, not an empty string, is what makes the ?? in printInvoice move on to the claims: "   "
    // gives null, "  Shop  " gives "Shop".
    const text = value?.trim() ?? '';
    return text === '' ? null : text;
  }

  /** Prints the document on the device's printer; true when the chosen path reports success. */
  static async printInvoice(
    invoice: Invoice,
    paymentText: string,
    company: CompanyOptions = {},
  ): Promise<boolean> {
    try {
      // The path choice reads the flags, so they must be set first. The returned boolean is not
      // needed, as false is also the normal answer for a Bluetooth device.
      if (!UniversalPrinterService.initialized) await UniversalPrinterService.initialize();
      // Without a decoded token the claims are an empty object, and fields the caller left out
      // become empty strings.
      const claims = (await DatabaseHelper.instance.decodeToken()) ?? {};
      const fields = {} as CompanyFields;
      // Walking the key table fills every field, which is what makes the cast above hold. The
      // table's type demands an entry for each company field, so a new one cannot be forgotten
      // here.
      for (const key of Object.keys(COMPANY_CLAIM_KEYS) as (keyof CompanyFields)[]) {
        fields[key] =
          UniversalPrinterService._providedValue(company[key]) ?? claimValue(claims, COMPANY_CLAIM_KEYS[key]);
      }
      const texts = { ...fields, paymentText };
      // Each path reports true or false, and the Ciontek path's false is what brings in the
      // Bluetooth fallback. The Sunmi path has none: a receipt that stops midway ends as false and
      // is not started again on another printer.
      const outcome = await dispatchPrint(
        {
          paths: {
            ciontek: () => UniversalPrinterService._printWithCS30(invoice, fields, paymentText),
            sunmi: () => UniversalPrinterService._printWithSunmi(invoice, texts),
            bluetooth: () => EscPosThermalService.printInvoice(invoice, texts),
          },
          // A document the Ciontek printer did not take goes to the Bluetooth printer once; the
          // Bluetooth printout tells by itself when no printer is linked.
          fallback: { ciontek: 'bluetooth' },
          bluetoothWithoutLink: true,
        },
        () => UniversalPrinterService.printerState,
      );
      log(
        `printInvoice: ${outcome.path ?? 'no printer'} path${outcome.fallbackPath ? `, then ${outcome.fallbackPath}` : ''}`,
      );
      return outcome.printed;
    } catch (error) {
      // Callers get false instead of a rejected promise, also when reading the token fails.
      log('printInvoice failed', error);
      return false;
    }
  }

  /** The Ciontek receipt (without the KRA PIN). */
  static async _printWithCS30(
    invoice: Invoice,
    fields: CompanyFields,
    paymentText: string,
  ): Promise<boolean> {
    // The fields are listed one by one so that companyKraPin stays out; spreading the whole object
    // would pass it along.
    const printed = await CiontekPrinterService.printReceipt(invoice, {
      companyAddress: fields.companyAddress,
      companyEmail: fields.companyEmail,
      companyName: fields.companyName,
      companyPhone: fields.companyPhone,
      paymentText,
    });
    if (!printed) log('CS30 print failed');
    return printed;
  }

  /** The receipt as plain lines on the Sunmi terminal's printer service. */
  static async _printWithSunmi(
    invoice: Invoice,
    texts: CompanyOptions & { paymentText?: string } = {},
  ): Promise<boolean> {
    try {
      // The lines are laid out before the queue job starts, so a layout error ends in the catch
      // with nothing sent to the printer.
      const lines = sunmiReceiptLines(
        invoice,
        {
          name: texts.companyName ?? '',
          address: texts.companyAddress ?? '',
          phone: texts.companyPhone ?? '',
          email: texts.companyEmail ?? '',
          kraPin: texts.companyKraPin ?? '',
        },
        texts.paymentText ?? '',
      );
      const printer = createSunmiPrinter();
      // The whole receipt is one job under the key "sunmi", the same key the test print uses. A
      // failing line rejects the job and turns the result into false, though earlier lines may
      // already be on paper.
      await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
      log('Sunmi receipt printed');
      return true;
    } catch (error) {
      log('Sunmi receipt failed', error);
      return false;
    }
  }

  /** The built-in printer's test print. */
  static async testPrint(): Promise<boolean> {
    // Both conditions matter: a Sunmi terminal whose service did not bind has the first flag but
    // not the second. Initialize is not called here, so before it has run the answer is false.
    if (!UniversalPrinterService.sunmiDevice || !UniversalPrinterService.builtInReady) {
      log('testPrint: no built-in printer');
      return false;
    }
    // Has to come before the Sunmi code, because a CS30 passes the check above too but prints
    // through the Ciontek channel.
    if (UniversalPrinterService.cs30Device) return CiontekPrinterService.printTest();
    try {
      const lines = builtInTestPrintLines();
      const printer = createSunmiPrinter();
      await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
      log('testPrint: printed');
      return true;
    } catch (error) {
      log('testPrint failed', error);
      return false;
    }
  }

  static async getPrinterDebugInfo(): Promise<PrinterInfoMap> {
    const builtIn = UniversalPrinterService.sunmiDevice;
    const info: PrinterInfoMap = {
      isInitialized: UniversalPrinterService.initialized,
      isSunmiDevice: builtIn,
      isCS30Device: UniversalPrinterService.cs30Device,
      printerType: UniversalPrinterService.printerType,
      printerStatus: UniversalPrinterService.printerStatus,
      isAnyPrinterAvailable: UniversalPrinterService.isAnyPrinterAvailable,
    };
    // The two kinds of device get different extra keys. They are added after the common ones, so
    // the map keeps a fixed order.
    if (builtIn) {
      info.sunmiPrinterAvailable = UniversalPrinterService.builtInReady;
    } else {
      info.bluetoothConnected = EscPosThermalService.isConnected;
      if (EscPosThermalService.isConnected) {
        const device = EscPosThermalService.connectedDevice;
        // A link without a device object is shown as "Unknown", while a device that has no name
        // gives an empty string.
        info.connectedDevice = device ? (device.name ?? '') : 'Unknown';
      }
    }
    return info;
  }
}

// Runs when the module loads, so the shared test reset can clear the static flags.
registerForTestReset(() => UniversalPrinterService.resetForTests());
