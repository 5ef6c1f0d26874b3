// The employee report as an A4 PDF: summary, category summary, statement, a page per transaction
// with its receipt images, or the error page when the generation fails part-way. The PDF writer
// loads on first use.
import type { Employee } from '../../employees/models/employee';
import {
  extractDateString,
  formatKey,
  formatPaymentSplit,
  formatValue,
  parseTransactionDate,
  type ReportTransaction,
} from '../pdf/report_formats';
import {
  buildImageUrl,
  getAllReceiptImageUrls,
  hasReceipt,
  loadNetworkImage,
  loadReceiptImages,
  printedFailure,
} from '../pdf/report_images';
import {
  categoryPages,
  statementPages,
  transactionPages,
  type ReportFrame,
  type ReportPage,
  type ReportPeriod,
} from '../pdf/report_plan';

export type { ReportPeriod } from '../pdf/report_plan';
export type { ReportTransaction } from '../pdf/report_formats';

/** Told about each transaction, counted from 1, before its page is added. */
export type ReportProgressCallback = (current: number, total: number) => void;

export interface EmployeeReportOptions {
  /** Income by payment method; computed from the transactions when none is given. */
  paymentTotals?: Readonly<Record<string, unknown>> | null;
}

/** A generated report, laid out when it is saved. */
export interface EmployeeReportDocument {
  /** Every page, the error page included. */
  readonly pageCount: number;
  /** True when the generation failed and the document ends on the error page. */
  readonly endedOnErrorPage: boolean;
  /** The failure the error page shows ("Exception: …"); null for a complete report. */
  readonly failure: string | null;
  /** Lays out every page (page numbers, clock and computed totals are taken now); the PDF's bytes. */
  save(): Promise<Uint8Array>;
}

export const NO_TRANSACTIONS_MESSAGE = 'No valid transactions to generate report';

/** Transactions handled between two pauses that let the page paint the progress. */
const TRANSACTIONS_PER_PAUSE = 25;

/**
 * Resolves in a task of its own, so the page can paint in between; a message task is not held
 * back like a chain of timers (about 4 ms each after the first few).
 */
function nextMacrotask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type Writer = typeof import('../pdf/report_writer');

let writerModule: Promise<Writer> | null = null;

function loadWriter(): Promise<Writer> {
  writerModule ??= import('../pdf/report_writer').catch((error: unknown) => {
    writerModule = null;
    throw error;
  });
  return writerModule;
}

export class PdfReportService {
  /** Loads the PDF writer ahead of the first report (a screen may call it when it opens). */
  static async preload(): Promise<void> {
    await loadWriter();
  }

  /**
   * Builds the report. Never fails on its data: a failure part-way keeps the pages added so
   * far and appends the error page, which the returned document reports.
   */
  static async generateEmployeeReport(
    logoUrl: string | null,
    period: ReportPeriod,
    employeeName: string,
    employees: readonly Employee[],
    onProgress: ReportProgressCallback,
    transactions: readonly ReportTransaction[],
    totalExpenses: number,
    totalIncome: number,
    netTotal: number,
    { paymentTotals = null }: EmployeeReportOptions = {},
  ): Promise<EmployeeReportDocument> {
    const writer = await loadWriter();
    let logo: Uint8Array | null = null;
    if (logoUrl) {
      try {
        logo = await loadNetworkImage(logoUrl, writer.isEmbeddableImage);
      } catch {
        logo = null;
      }
    }
    const frame: ReportFrame = {
      employeeName,
      period,
      logo,
      employees,
      transactions,
      totalExpenses,
      totalIncome,
      netTotal,
      paymentTotals,
    };

    const pages: ReportPage[] = [];
    let failure: string | null = null;
    try {
      if (transactions.length === 0) throw new Error(NO_TRANSACTIONS_MESSAGE);
      pages.push({ kind: 'summary' });
      pages.push(...categoryPages(transactions));
      pages.push(...statementPages(transactions, new Date()));
      for (let i = 0; i < transactions.length; i++) {
        if (i > 0 && i % TRANSACTIONS_PER_PAUSE === 0) await nextMacrotask();
        onProgress(i + 1, transactions.length);
        const transaction = transactions[i]!;
        const receipt = hasReceipt(transaction);
        const images = receipt ? await loadReceiptImages(transaction, writer.isEmbeddableImage) : [];
        pages.push(...transactionPages(transaction, receipt, images));
      }
    } catch (error) {
      failure = printedFailure(error);
      pages.push({ kind: 'error', text: failure });
    }

    const finished: readonly ReportPage[] = pages;
    return {
      pageCount: finished.length,
      endedOnErrorPage: failure !== null,
      failure,
      save: () => writer.writeReport(frame, finished, { pause: nextMacrotask }),
    };
  }

  // The readings and texts the pages use, for tests.
  static _formatKey = formatKey;
  static _formatValue = formatValue;
  static _formatPaymentSplit = formatPaymentSplit;
  static _buildImageUrl = buildImageUrl;
  static _getAllReceiptImageUrls = getAllReceiptImageUrls;
  static _hasReceipt = hasReceipt;
  static _extractDateString = extractDateString;
  static _parseTransactionDate(transaction: ReportTransaction, now: Date = new Date()): Date {
    return parseTransactionDate(transaction, now);
  }
}
