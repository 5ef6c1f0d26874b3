// The restaurant's sales reports: their kinds and file names, and a report built as PDF bytes from
// the figures the sales service loads for it.
import type { DocumentDefinition } from 'pdfmake/build/pdfmake';
import { safeFileName } from '../../../platform/file_paths';
import { platform } from '../../../platform/platform';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import {
  dailyBreakdownReportDefinition,
  itemsReportRows,
  itemsSalesReportDefinition,
  paymentMethodsReportDefinition,
  salesSummaryReportDefinition,
  transactionsReportDefinition,
  type ReportRange,
} from '../pdf/restaurant_report_pdf';
import { saveDocumentsPdf } from '../../sales/services/document_files';
import { SalesService } from './sales_service';

const TAG = 'RestaurantReports';
export const REPORT_PDF_TYPE = 'application/pdf';

export type RestaurantReportKind =
  'sales_summary' | 'daily_breakdown' | 'payment_methods' | 'items_sales' | 'transactions';

export interface RestaurantReportKindInfo {
  readonly value: RestaurantReportKind;
  readonly label: string;
  readonly icon: string;
}

export const RESTAURANT_REPORT_KINDS: readonly RestaurantReportKindInfo[] = [
  { value: 'sales_summary', label: 'Sales Summary Report', icon: '📊' },
  { value: 'daily_breakdown', label: 'Daily Sales Breakdown', icon: '📅' },
  { value: 'payment_methods', label: 'Payment Methods Report', icon: '💳' },
  { value: 'items_sales', label: 'Items Sales Report', icon: '🍗' },
  { value: 'transactions', label: 'Transactions Report', icon: '💰' },
];

/** kind + "_" + start + "_to_" + end + ".pdf", the days as "yyyy-MM-dd" whatever their times. */
export function reportFileName(kind: RestaurantReportKind, start: Date, end: Date): string {
  return `${kind}_${formatYmd(start)}_to_${formatYmd(end)}.pdf`;
}

/** What the sales service is asked for a report. */
export type ReportSales = Pick<
  SalesService,
  'getSummariesForRange' | 'calculateTotalSummary' | 'getItemsSales'
>;

/** Loads the kind's figures and lays them out; a loading failure reaches the caller. */
export async function restaurantReportDefinition(
  kind: RestaurantReportKind,
  range: ReportRange,
  sales: ReportSales = SalesService.instance,
): Promise<DocumentDefinition> {
  switch (kind) {
    case 'sales_summary': {
      const summaries = await sales.getSummariesForRange(range.start, range.end);
      return salesSummaryReportDefinition(range, summaries, sales.calculateTotalSummary(summaries));
    }
    case 'daily_breakdown':
      return dailyBreakdownReportDefinition(range, await sales.getSummariesForRange(range.start, range.end));
    case 'payment_methods': {
      const summaries = await sales.getSummariesForRange(range.start, range.end);
      return paymentMethodsReportDefinition(range, sales.calculateTotalSummary(summaries));
    }
    case 'items_sales': {
      const { rows, sample } = itemsReportRows(await sales.getItemsSales(range.start, range.end));
      return itemsSalesReportDefinition(range, rows, sample);
    }
    case 'transactions':
      return transactionsReportDefinition(range);
  }
}

/** The PDF bytes of a laid-out report; a layout failure reaches the caller. */
export async function renderReportDefinition(definition: DocumentDefinition): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMakeBuffer(pdfMake, definition);
  // The writer's own buffer type, seen as plain bytes.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The report of the kind over the range as PDF bytes. */
export async function buildRestaurantReport(
  kind: RestaurantReportKind,
  range: ReportRange,
  sales: ReportSales = SalesService.instance,
): Promise<Uint8Array> {
  debugLog(TAG, `Generating ${kind} from ${formatYmd(range.start)} to ${formatYmd(range.end)}`);
  return renderReportDefinition(await restaurantReportDefinition(kind, range, sales));
}

/**
 * Writes the report into the documents folder under the name, replacing a file of that name, then
 * hands the same bytes to the user as a download. Yields the documents folder's full path; a
 * failure of either step reaches the caller.
 */
export async function saveReportPdf(bytes: Uint8Array, fileName: string): Promise<string> {
  const path = await saveDocumentsPdf(bytes, fileName);
  await platform.files.saveToDownloads(safeFileName(fileName), bytes, REPORT_PDF_TYPE);
  return path;
}
