// The Ciontek CS30's built-in printer through the "ciontek" channel.
import { CiontekPrintLine, CiontekPrintLineType, printLinesToMap } from '../paper/ciontek_print_line';
import { ciontekChannel } from '../../../platform/ciontek_channel';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Invoice } from '../../sales/models/invoice';
import { paperText } from '../paper/paper_text';
import { ciontekReceiptLines } from '../paper/pos_receipt_layout';
import { ciontekTestPrintLines } from '../paper/test_pages';
import { PrinterJobQueue } from './printer_job_queue';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'CiontekPrinterService';

export interface CiontekReceiptTexts {
  companyName?: string;
  companyAddress?: string;
  companyPhone?: string;
  companyEmail?: string;
  paymentText?: string;
}

/** A text line's text as it prints (line feeds kept: they feed the paper); code lines as they are. */
function printable(line: CiontekPrintLine): CiontekPrintLine {
  if (line.type !== CiontekPrintLineType.text) return line;
  const text = paperText(line.text, { keepLineFeeds: true });
  return text === line.text ? line : new CiontekPrintLine({ ...line, text });
}

/** The plug-in facade: hands print lines to the channel in one call, one job at a time on the printer. */
export class Ciontek {
  printLine(lines: readonly CiontekPrintLine[]): Promise<string | null> {
    return PrinterJobQueue.of('ciontek').run(() =>
      ciontekChannel().print(printLinesToMap(lines.map(printable))),
    );
  }
}

export class CiontekPrinterService {
  private static initialized = false;
  private static available = false;
  private static plugin: Ciontek | null = null;

  static get isInitialized(): boolean {
    return CiontekPrinterService.initialized;
  }

  static get isAvailable(): boolean {
    return CiontekPrinterService.available;
  }

  static resetForTests(): void {
    CiontekPrinterService.initialized = false;
    CiontekPrinterService.available = false;
    CiontekPrinterService.plugin = null;
  }

  /** Marks the printer usable; whether the device is a CS30 is the printing front's decision. */
  static async initialize(): Promise<boolean> {
    CiontekPrinterService.initialized = true;
    CiontekPrinterService.available = true;
    debugLog(TAG, 'initialized');
    return true;
  }

  static async printCompactMessage(text: string): Promise<boolean> {
    return CiontekPrinterService.send('compact message', () => [CiontekPrintLine.text(text)]);
  }

  static async lineWrap(lines: number): Promise<boolean> {
    return CiontekPrinterService.send('line wrap', () => [CiontekPrintLine.feedPaper(lines)]);
  }

  /** The document receipt: the whole list in one call. */
  static async printReceipt(invoice: Invoice, texts: CiontekReceiptTexts = {}): Promise<boolean> {
    return CiontekPrinterService.send('receipt', () =>
      ciontekReceiptLines(
        invoice,
        {
          name: texts.companyName ?? '',
          address: texts.companyAddress ?? '',
          phone: texts.companyPhone ?? '',
          email: texts.companyEmail ?? '',
          kraPin: '',
        },
        texts.paymentText ?? '',
      ),
    );
  }

  static async printTest(): Promise<boolean> {
    return CiontekPrinterService.send('test print', () => ciontekTestPrintLines(new Date()));
  }

  /** Initialises when needed, builds the lines and sends them; false on any failure. */
  private static async send(what: string, build: () => CiontekPrintLine[]): Promise<boolean> {
    try {
      if (!CiontekPrinterService.initialized) await CiontekPrinterService.initialize();
      if (!CiontekPrinterService.available) {
        debugLog(TAG, `${what}: printer not available`);
        return false;
      }
      const lines = build();
      CiontekPrinterService.plugin ??= new Ciontek();
      await CiontekPrinterService.plugin.printLine(lines);
      debugLog(TAG, `${what}: ${lines.length} lines printed`);
      return true;
    } catch (error) {
      debugLog(TAG, `${what} failed`, error);
      return false;
    }
  }
}

registerForTestReset(() => CiontekPrinterService.resetForTests());
