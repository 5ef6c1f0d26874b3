// The link to a 58 mm ESC/POS receipt printer over Bluetooth LE, the probe for a Sunmi printer
// service on the device, the receipt and test pages sent over either, and the link's diagnostics.
// Every job on the link runs through the Bluetooth queue: one printout at a time.
import {
  bluetoothLe,
  PREFERRED_WRITE_CHARACTERISTICS,
  type BluetoothDevice,
  type GattCharacteristic,
  type GattService,
} from '../../../platform/bluetooth_le';
import { createSunmiPrinter, type SunmiLine, type SunmiPrinter } from '../../../platform/sunmi_printer';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Invoice } from '../../sales/models/invoice';
import { encodeEscPos } from '../paper/escpos_encoder';
import { paperText } from '../paper/paper_text';
import type { PaperLine } from '../paper/paper_line';
import { orderTextPaperLines, orderTextSunmiLines } from '../paper/order_ticket_layout';
import { cs30ShortReceiptLines, escPosReceiptLines, splitText } from '../paper/pos_receipt_layout';
import {
  advancedTestPageLines,
  escPosCommandsTestPageLines,
  selfTestPageLines,
  simpleTestCS30Lines,
  simpleTestPageLines,
  writeMethodTestParts,
} from '../paper/test_pages';
import { PrinterJobQueue } from './printer_job_queue';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'EscPosThermalService';

export interface ReceiptTexts {
  companyName?: string;
  companyAddress?: string;
  companyPhone?: string;
  companyEmail?: string;
  companyKraPin?: string;
  paymentText?: string;
}

export type PrinterInfoMap = Record<string, unknown>;

/** How a byte stream goes to the printer: runs of `size` bytes each followed by `pauseMs`, or whole. */
export type WritePlan = { size: number; pauseMs: number; withResponse: boolean } | { single: true };

/**
 * Slices for a characteristic found by service discovery: each written without response where
 * the characteristic allows it, with response otherwise.
 */
export interface DiscoveredWritePlan {
  size: number;
  pauseMs: number;
}

/** Receipt print data: 20 bytes at a time without response, 100 ms apart. */
export const RECEIPT_CHUNKS: WritePlan = { size: 20, pauseMs: 100, withResponse: false };

const CONNECT_TIMEOUT_MS = 15_000;
/** A scan for printers lasts this long. */
const SCAN_TIMEOUT_MS = 15_000;
const SETTLE_AFTER_CONNECT_MS = 2_000;
const PAUSE_AFTER_REPLACED_LINK_MS = 500;
const PAUSE_AFTER_INIT_MS = 500;
const ESC_INIT = Uint8Array.of(27, 64);
const SUNMI_READY_STATUS = 'PrinterStatus.ok';
const SINGLE_WRITE_LIMIT = 512;
/** The pause after a ticket or bill before the link takes the next job. */
const ORDER_TEXT_FINAL_WAIT_MS = 1_000;

const log = (...values: unknown[]) => debugLog(TAG, ...values);

/** The link went away while a job was writing. */
class LinkLostError extends Error {
  constructor() {
    super('The printer link was lost');
  }
}

/**
 * The characteristic print data goes to: walking services and characteristics in order, among
 * those that take writes, the first preferred one, else the first writable one of the whole walk.
 */
export function chooseWriteCharacteristic(services: readonly GattService[]): GattCharacteristic | null {
  let first: GattCharacteristic | null = null;
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (!write && !writeWithoutResponse) continue;
      if (PREFERRED_WRITE_CHARACTERISTICS.includes(characteristic.uuid.toLowerCase())) return characteristic;
      first ??= characteristic;
    }
  }
  return first;
}

/** Sends layout steps to a Sunmi printer service handle, each awaited in turn. */
export async function printSunmiLines(printer: SunmiPrinter, lines: readonly SunmiLine[]): Promise<void> {
  for (const line of lines) {
    if ('feed' in line) await printer.lineWrap(line.feed);
    else if ('separator' in line) await printer.printSeparator();
    else await printer.printText(paperText(line.text, { keepLineFeeds: true }), line.style);
  }
}

/** The address the QR test page encodes: the app's own. */
function appAddress(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? `${location.origin}/`
    : 'https://zarapo.app/';
}

export class EscPosThermalService {
  private static device: BluetoothDevice | null = null;
  private static characteristic: GattCharacteristic | null = null;
  private static linked = false;
  private static sunmi: SunmiPrinter | null = null;
  private static sunmiReady = false;
  private static adapterSubscription: (() => void) | null = null;

  static get connectedDevice(): BluetoothDevice | null {
    return EscPosThermalService.device;
  }
  static get writeCharacteristic(): GattCharacteristic | null {
    return EscPosThermalService.characteristic;
  }
  static get bleConnected(): boolean {
    return EscPosThermalService.linked;
  }
  static get cs30Printer(): SunmiPrinter | null {
    return EscPosThermalService.sunmi;
  }
  static get cs30Connected(): boolean {
    return EscPosThermalService.sunmiReady;
  }
  static get adapterStateSubscription(): (() => void) | null {
    return EscPosThermalService.adapterSubscription;
  }
  /** A Bluetooth printer is linked, or the Sunmi printer service answered ready. */
  static get isConnected(): boolean {
    return (
      (EscPosThermalService.linked && EscPosThermalService.device !== null) || EscPosThermalService.sunmiReady
    );
  }

  static resetForTests(): void {
    EscPosThermalService.adapterSubscription?.();
    EscPosThermalService.adapterSubscription = null;
    EscPosThermalService.clearLink();
    EscPosThermalService.sunmi = null;
    EscPosThermalService.sunmiReady = false;
  }

  private static clearLink(): void {
    EscPosThermalService.linked = false;
    EscPosThermalService.device = null;
    EscPosThermalService.characteristic = null;
  }

  private static queue(): PrinterJobQueue {
    return PrinterJobQueue.of('bluetooth');
  }

  // ---- The link ----

  /** Probes for the Sunmi service and watches the adapter; never fails. */
  static async initialize(): Promise<void> {
    try {
      await EscPosThermalService._initializeCS30Printer();
      const ble = bluetoothLe();
      // The new watch takes the place of the kept one.
      EscPosThermalService.adapterSubscription?.();
      EscPosThermalService.adapterSubscription = ble.onAdapterStateChange((state) => {
        if (state === 'on') return;
        log(`adapter ${state}: printer link cleared`);
        EscPosThermalService.clearLink();
      });
      const state = await ble.adapterState();
      log(`adapter ${state}`);
    } catch (error) {
      log('initialize failed', error);
    }
  }

  /** Makes a new Sunmi service handle and asks it for its printer's status. */
  static async _initializeCS30Printer(): Promise<void> {
    try {
      const printer = createSunmiPrinter();
      EscPosThermalService.sunmi = printer;
      const status = String(await printer.getStatus());
      if (status !== SUNMI_READY_STATUS) {
        log(`Sunmi printer service status ${status}`);
        EscPosThermalService.sunmiReady = false;
        return;
      }
      EscPosThermalService.sunmiReady = true;
      log('Sunmi printer service ready');
      try {
        await PrinterJobQueue.of('sunmi').run(async () => {
          await printer.printText('CS30 Test\n');
          await printer.lineWrap(2);
        });
      } catch (error) {
        log('Sunmi probe printout failed', error);
      }
    } catch (error) {
      log('no Sunmi printer service', error);
      EscPosThermalService.sunmiReady = false;
    }
  }

  /** Connects the device as the printer; true when the link is ready (or the Sunmi service is). */
  static connect(device: BluetoothDevice): Promise<boolean> {
    return EscPosThermalService.queue().run(() => EscPosThermalService.connectNow(device));
  }

  private static async connectNow(device: BluetoothDevice): Promise<boolean> {
    const ble = bluetoothLe();
    try {
      await EscPosThermalService.initialize();
      if (EscPosThermalService.sunmiReady && EscPosThermalService.sunmi) {
        log('connect: the Sunmi printer service is used');
        return true;
      }
      if (EscPosThermalService.linked && EscPosThermalService.device) {
        log('connect: replacing the connected printer');
        await EscPosThermalService.disconnect();
        await PrinterJobQueue.sleep(PAUSE_AFTER_REPLACED_LINK_MS);
      }
      log(`connect: ${device.name ?? ''} ${device.deviceId}`);
      await ble.connect(device.deviceId, {
        timeoutMs: CONNECT_TIMEOUT_MS,
        onDisconnect: (id) => EscPosThermalService.linkDropped(id),
      });
      await PrinterJobQueue.sleep(SETTLE_AFTER_CONNECT_MS);
      if (!(await ble.isConnected(device.deviceId))) {
        log('connect: not connected after connecting');
        return false;
      }
      const services = await ble.getServices(device.deviceId);
      const characteristic = chooseWriteCharacteristic(services);
      if (!characteristic) {
        log('connect: no writable characteristic');
        await ble.disconnect(device.deviceId);
        return false;
      }
      EscPosThermalService.characteristic = characteristic;
      log(`connect: writing to ${characteristic.uuid}`);
      if (characteristic.properties.notify || characteristic.properties.indicate) {
        try {
          await ble.startNotifications(device.deviceId, characteristic, () => undefined);
        } catch (error) {
          log('connect: notifications not started', error);
        }
      }
      EscPosThermalService.device = device;
      EscPosThermalService.linked = true;
      try {
        await ble.write(device.deviceId, characteristic, ESC_INIT, { withResponse: false });
        await PrinterJobQueue.sleep(PAUSE_AFTER_INIT_MS);
      } catch (error) {
        log('connect: initialising bytes not written', error);
      }
      log('connect: printer ready');
      return true;
    } catch (error) {
      log('connect failed', error);
      try {
        await ble.disconnect(device.deviceId);
      } catch {
        // already gone
      }
      return false;
    }
  }

  /** The device dropped the link (switched off, out of range). */
  private static linkDropped(deviceId: string): void {
    if (EscPosThermalService.device?.deviceId !== deviceId) return;
    log(`printer ${deviceId} disconnected`);
    EscPosThermalService.clearLink();
  }

  /** Drops the printer link and the probe's result. */
  static async disconnect(): Promise<void> {
    const device = EscPosThermalService.device;
    if (device && EscPosThermalService.linked) {
      try {
        await bluetoothLe().disconnect(device.deviceId);
      } catch (error) {
        log('disconnect failed', error);
        return;
      }
      EscPosThermalService.clearLink();
      log('disconnected');
    }
    if (EscPosThermalService.sunmiReady && EscPosThermalService.sunmi) {
      EscPosThermalService.sunmiReady = false;
      EscPosThermalService.sunmi = null;
    }
  }

  /**
   * A 15-second scan and the devices it found, else the bonded devices; empty on any failure. The
   * scan is requested before any wait: in the browser it is the device chooser, which needs the
   * tap's gesture.
   */
  static getAvailableDevices(): Promise<BluetoothDevice[]> {
    let scan: Promise<BluetoothDevice[]>;
    try {
      scan = bluetoothLe().scan({ timeoutMs: SCAN_TIMEOUT_MS });
    } catch (error) {
      scan = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    scan.catch(() => undefined);
    return (async () => {
      try {
        await EscPosThermalService.initialize();
        const found = await scan;
        if (found.length > 0) {
          log(`scan: ${found.map((device) => `${device.name ?? ''} ${device.deviceId}`).join(', ')}`);
          return found;
        }
        log('scan found no device');
      } catch (error) {
        log('scan failed', error);
        return [];
      }
      return EscPosThermalService.readBonded();
    })();
  }

  /** The devices granted before (paired); empty on any failure. */
  static async getBondedDevices(): Promise<BluetoothDevice[]> {
    try {
      await EscPosThermalService.initialize();
    } catch {
      // initialize does not fail
    }
    return EscPosThermalService.readBonded();
  }

  /**
   * For one tap: the paired devices, read without a prompt; when there are none, the chooser
   * opened at once (no other wait before it) and its answer.
   */
  static async getBondedDevicesOrChoose(): Promise<BluetoothDevice[]> {
    const bonded = await EscPosThermalService.readBonded();
    if (bonded.length > 0) {
      void EscPosThermalService.initialize();
      return bonded;
    }
    return EscPosThermalService.getAvailableDevices();
  }

  private static async readBonded(): Promise<BluetoothDevice[]> {
    try {
      const devices = await bluetoothLe().getBondedDevices();
      log(`${devices.length} paired devices`);
      return devices;
    } catch (error) {
      log('paired devices not read', error);
      return [];
    }
  }

  /** Stops watching the adapter. */
  static dispose(): void {
    EscPosThermalService.adapterSubscription?.();
    EscPosThermalService.adapterSubscription = null;
  }

  // ---- Writing ----

  /**
   * Writes the bytes to the linked printer by the plan, on the link's characteristic or the given
   * one; fails when the link goes or a write fails.
   */
  private static async writeBytes(
    bytes: Uint8Array,
    plan: WritePlan,
    target: GattCharacteristic | null = null,
  ): Promise<void> {
    const device = EscPosThermalService.device;
    const linkCharacteristic = EscPosThermalService.characteristic;
    const characteristic = target ?? linkCharacteristic;
    if (!device || !characteristic) throw new LinkLostError();
    const ble = bluetoothLe();
    const stillLinked = () =>
      EscPosThermalService.linked &&
      EscPosThermalService.device === device &&
      EscPosThermalService.characteristic === linkCharacteristic;
    if ('single' in plan) {
      if (!stillLinked()) throw new LinkLostError();
      await ble.write(device.deviceId, characteristic, bytes, { withResponse: false });
      return;
    }
    for (let offset = 0; offset < bytes.length; offset += plan.size) {
      if (!stillLinked()) throw new LinkLostError();
      await ble.write(device.deviceId, characteristic, bytes.subarray(offset, offset + plan.size), {
        withResponse: plan.withResponse,
      });
      await PrinterJobQueue.sleep(plan.pauseMs);
    }
  }

  /**
   * One printout on the linked printer as a queued job: the lines encoded completely, sent by the
   * plan, then the final wait. False when not linked, a failed write or a lost link (nothing more
   * is sent).
   */
  static printPaperLines(
    lines: readonly PaperLine[] | (() => readonly PaperLine[]),
    finalWaitMs: number,
    plan: WritePlan = RECEIPT_CHUNKS,
  ): Promise<boolean> {
    return EscPosThermalService.queue().run(async () => {
      try {
        if (!EscPosThermalService.bluetoothReady()) return false;
        const bytes = await encodeEscPos(typeof lines === 'function' ? lines() : lines);
        await EscPosThermalService.writeBytes(bytes, plan);
        await PrinterJobQueue.sleep(finalWaitMs);
        log(`${bytes.length} bytes printed`);
        return true;
      } catch (error) {
        log('print failed', error);
        return false;
      }
    });
  }

  /**
   * One printout as a queued job on the characteristic that service discovery finds (the
   * preferred writable one, else the first writable one), in the plan's slices with no final
   * wait. False when not linked, no characteristic takes writes, a write fails or the link goes.
   */
  static printPaperLinesDiscovered(
    lines: () => readonly PaperLine[],
    plan: DiscoveredWritePlan,
  ): Promise<boolean> {
    return EscPosThermalService.queue().run(async () => {
      const device = EscPosThermalService.device;
      if (!device || !EscPosThermalService.isConnected) return false;
      const bytes = await encodeEscPos(lines());
      try {
        const characteristic = chooseWriteCharacteristic(await bluetoothLe().getServices(device.deviceId));
        if (!characteristic) {
          log('No write characteristic found');
          return false;
        }
        const withResponse = !characteristic.properties.writeWithoutResponse;
        await EscPosThermalService.writeBytes(bytes, { ...plan, withResponse }, characteristic);
        log(`${bytes.length} bytes printed`);
        return true;
      } catch (error) {
        log('Error sending bytes to printer: ', error);
        return false;
      }
    });
  }

  /** Linked with a write characteristic chosen. */
  private static bluetoothReady(): boolean {
    return (
      EscPosThermalService.isConnected &&
      EscPosThermalService.characteristic !== null &&
      EscPosThermalService.linked
    );
  }

  // ---- The receipt ----

  /** The document as the 32-column receipt; through the Sunmi service's short layout when the probe found it. */
  static async printInvoice(invoice: Invoice, texts: ReceiptTexts = {}): Promise<boolean> {
    try {
      if (!EscPosThermalService.isConnected) {
        log('printInvoice: not connected');
        return false;
      }
      if (EscPosThermalService.sunmiReady && EscPosThermalService.sunmi) {
        return await EscPosThermalService._printInvoiceCS30(invoice, texts.paymentText ?? '');
      }
      if (!EscPosThermalService.characteristic) {
        log('printInvoice: no write characteristic');
        return false;
      }
      const company = {
        name: texts.companyName ?? '',
        address: texts.companyAddress ?? '',
        phone: texts.companyPhone ?? '',
        email: texts.companyEmail ?? '',
        kraPin: texts.companyKraPin ?? '',
      };
      log('printInvoice: receipt');
      return await EscPosThermalService.printPaperLines(
        () => escPosReceiptLines(invoice, company, texts.paymentText ?? ''),
        3_000,
      );
    } catch (error) {
      log('printInvoice failed', error);
      return false;
    }
  }

  /** The short layout through the Sunmi printer service handle. */
  static async _printInvoiceCS30(invoice: Invoice, paymentText = ''): Promise<boolean> {
    return EscPosThermalService.printOnSunmiHandle('short receipt', () =>
      cs30ShortReceiptLines(invoice, paymentText),
    );
  }

  private static async printOnSunmiHandle(what: string, build: () => SunmiLine[]): Promise<boolean> {
    const printer = EscPosThermalService.sunmi;
    if (!printer) {
      log(`${what}: no Sunmi printer service`);
      return false;
    }
    try {
      const lines = build();
      await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
      log(`${what}: printed on the Sunmi printer service`);
      return true;
    } catch (error) {
      log(`${what} failed`, error);
      return false;
    }
  }

  // ---- Order tickets and bills ----

  /**
   * One ticket or bill text as one job: on the Sunmi printer service when the probe found it,
   * otherwise on the linked Bluetooth printer in 20-byte slices with one cut. Never fails.
   */
  static async printOrderText(text: string): Promise<boolean> {
    try {
      if (!EscPosThermalService.isConnected) {
        log('No printer connected for order printing');
        return false;
      }
      if (EscPosThermalService.sunmiReady && EscPosThermalService.sunmi) {
        return await EscPosThermalService._printOrderTextCS30(text);
      }
      if (!EscPosThermalService.characteristic) {
        log('No write characteristic available');
        return false;
      }
      const printed = await EscPosThermalService.printPaperLines(
        () => orderTextPaperLines(text),
        ORDER_TEXT_FINAL_WAIT_MS,
        RECEIPT_CHUNKS,
      );
      if (!printed) log('Error printing order text: the job was not printed');
      return printed;
    } catch (error) {
      log('Error printing order text: ', error);
      return false;
    }
  }

  /** The ticket or bill text on the Sunmi printer service handle, as one job. */
  static async _printOrderTextCS30(text: string): Promise<boolean> {
    const printer = EscPosThermalService.sunmi;
    if (!printer) {
      log('order text: no Sunmi printer service');
      return false;
    }
    try {
      const lines = orderTextSunmiLines(text);
      await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
      return true;
    } catch (error) {
      log('Error printing CS30 order text: ', error);
      return false;
    }
  }

  /** Cuts a long address into lines of at most 32 characters. */
  static _splitText(text: string): string[] {
    return splitText(text, 32);
  }

  // ---- Test pages ----

  static async printSimpleTest(): Promise<boolean> {
    if (!EscPosThermalService.isConnected) {
      log('Simple Test: not connected');
      return false;
    }
    if (EscPosThermalService.sunmiReady && EscPosThermalService.sunmi)
      return EscPosThermalService._printSimpleTestCS30();
    if (!EscPosThermalService.characteristic) {
      log('Simple Test: no write characteristic');
      return false;
    }
    log('Simple Test');
    return EscPosThermalService.printPaperLines(() => simpleTestPageLines(new Date()), 2_000);
  }

  static async _printSimpleTestCS30(): Promise<boolean> {
    return EscPosThermalService.printOnSunmiHandle('Simple Test', () => simpleTestCS30Lines(new Date()));
  }

  /** The gate of the Bluetooth pages: connected with a write characteristic. */
  private static gate(what: string): boolean {
    if (EscPosThermalService.isConnected && EscPosThermalService.characteristic) return true;
    log(`${what}: not connected to a Bluetooth printer`);
    return false;
  }

  static async printSelfTest(): Promise<boolean> {
    if (!EscPosThermalService.gate('Self Test')) return false;
    log('Self Test');
    return EscPosThermalService.printPaperLines(() => selfTestPageLines(), 2_000, { single: true });
  }

  static async printAdvancedTest(): Promise<boolean> {
    if (!EscPosThermalService.gate('Advanced Test')) return false;
    log('Advanced Test');
    return EscPosThermalService.printPaperLines(() => advancedTestPageLines(new Date(), appAddress()), 3_000);
  }

  static async testEscPosCommands(): Promise<boolean> {
    if (!EscPosThermalService.gate('ESC/POS Test')) return false;
    log('ESC/POS Test');
    // The page shows characters outside Latin-1 on purpose: they print as "?".
    return EscPosThermalService.queue().run(async () => {
      try {
        if (!EscPosThermalService.bluetoothReady()) return false;
        const bytes = await encodeEscPos(escPosCommandsTestPageLines(new Date()));
        await EscPosThermalService.writeBytes(bytes, RECEIPT_CHUNKS);
        await PrinterJobQueue.sleep(2_000);
        return true;
      } catch (error) {
        log('ESC/POS Test failed', error);
        return false;
      }
    });
  }

  static async testDifferentWriteMethods(): Promise<boolean> {
    if (!EscPosThermalService.gate('Write Method Test')) return false;
    log('Write Method Test');
    return EscPosThermalService.queue().run(async () => {
      try {
        if (!EscPosThermalService.bluetoothReady()) return false;
        const [first, second, third] = writeMethodTestParts();
        await EscPosThermalService.writeBytes(await encodeEscPos(first), RECEIPT_CHUNKS);
        log('Write Method Test: method 1 sent');
        await PrinterJobQueue.sleep(1_000);
        if (EscPosThermalService.characteristic?.properties.write) {
          await EscPosThermalService.writeBytes(await encodeEscPos(second), {
            size: 50,
            pauseMs: 200,
            withResponse: true,
          });
          log('Write Method Test: method 2 sent');
        } else {
          log('Write Method Test: method 2 skipped (no write with response)');
        }
        await PrinterJobQueue.sleep(1_000);
        const last = await encodeEscPos(third);
        if (last.length <= SINGLE_WRITE_LIMIT) {
          await EscPosThermalService.writeBytes(last, { single: true });
          log('Write Method Test: method 3 sent');
        } else {
          log(`Write Method Test: method 3 not sent (${last.length} bytes)`);
        }
        await PrinterJobQueue.sleep(2_000);
        return true;
      } catch (error) {
        log('Write Method Test failed', error);
        return false;
      }
    });
  }

  // ---- Diagnostics ----

  static getConnectionStatus(): PrinterInfoMap {
    const device = EscPosThermalService.device;
    return {
      isConnected: EscPosThermalService.isConnected,
      bleConnected: EscPosThermalService.linked && device !== null,
      cs30Connected: EscPosThermalService.sunmiReady,
      bleDevice: device ? (device.name ?? '') : 'None',
      cs30Available: EscPosThermalService.sunmi !== null,
      cs30Type: 'Sunmi printer service (ZarapoSunmiPrinter plugin)',
    };
  }

  static async getDeviceInfo(): Promise<PrinterInfoMap> {
    const device = EscPosThermalService.device;
    if (!EscPosThermalService.isConnected || !device) return { error: 'Not connected' };
    try {
      const ble = bluetoothLe();
      const services = await ble.getServices(device.deviceId);
      return {
        deviceName: device.name ?? '',
        deviceId: device.deviceId,
        isConnected: await ble.isConnected(device.deviceId),
        services: services.map((service) => ({
          uuid: service.uuid,
          characteristics: service.characteristics.map((characteristic) => ({
            uuid: characteristic.uuid,
            properties: {
              read: characteristic.properties.read,
              write: characteristic.properties.write,
              writeWithoutResponse: characteristic.properties.writeWithoutResponse,
              notify: characteristic.properties.notify,
              indicate: characteristic.properties.indicate,
            },
          })),
        })),
      };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }
}

registerForTestReset(() => EscPosThermalService.resetForTests());
