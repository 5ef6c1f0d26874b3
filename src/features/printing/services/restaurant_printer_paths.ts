// The three printer paths of the restaurant's receipts and bills: a whole printout as one job on
// the Ciontek channel, the Sunmi printer service or the linked Bluetooth printer. Each answers
// whether it printed and never fails.
import type { CiontekPrintLine } from '../paper/ciontek_print_line';
import { createSunmiPrinter, type SunmiLine } from '../../../platform/sunmi_printer';
import type { PaperLine } from '../paper/paper_line';
import { Ciontek } from './ciontek_printer_service';
import { EscPosThermalService, RECEIPT_CHUNKS, printSunmiLines } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';

type Log = (...values: unknown[]) => void;

/** The whole printout in one call on the Ciontek channel. */
export async function printOnCiontek(lines: readonly CiontekPrintLine[], log: Log): Promise<boolean> {
  try {
    await new Ciontek().printLine(lines);
    return true;
  } catch (error) {
    log('Ciontek error: ', error);
    return false;
  }
}

/** Each step to the Sunmi printer service, as one job; a failure is logged after the given text. */
export async function printOnSunmi(
  lines: readonly SunmiLine[],
  log: Log,
  failureText: string,
): Promise<boolean> {
  try {
    const printer = createSunmiPrinter();
    await PrinterJobQueue.of('sunmi').run(() => printSunmiLines(printer, lines));
    return true;
  } catch (error) {
    log(failureText, error);
    return false;
  }
}

/** One ESC/POS job on the linked printer in 20-byte slices 100 ms apart, then the final wait. */
export async function printOnBluetooth(
  lines: () => readonly PaperLine[],
  finalWaitMs: number,
  log: Log,
): Promise<boolean> {
  try {
    if (!EscPosThermalService.connectedDevice) {
      log('No Bluetooth device connected');
      return false;
    }
    if (!EscPosThermalService.writeCharacteristic) {
      log('No write characteristic found');
      return false;
    }
    return await EscPosThermalService.printPaperLines(lines, finalWaitMs, RECEIPT_CHUNKS);
  } catch (error) {
    log('Bluetooth error: ', error);
    return false;
  }
}

/** The payment receipt's slices: 512 bytes, 50 ms apart. */
const DISCOVERED_SLICES = { size: 512, pauseMs: 50 };

/**
 * One ESC/POS job on the characteristic found by discovering the linked printer's services, in
 * 512-byte slices 50 ms apart (with response where the characteristic takes no other write),
 * with no final wait.
 */
export async function printOnDiscoveredBluetooth(
  lines: () => readonly PaperLine[],
  log: Log,
): Promise<boolean> {
  try {
    if (!EscPosThermalService.connectedDevice) {
      log('No Bluetooth device connected');
      return false;
    }
    return await EscPosThermalService.printPaperLinesDiscovered(lines, DISCOVERED_SLICES);
  } catch (error) {
    log('Bluetooth error: ', error);
    return false;
  }
}
