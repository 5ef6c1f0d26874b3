// @vitest-environment node
import { pdfPageTexts } from '../../../test/pdf_reader';
import { DailySalesSummary, ItemSales, ItemsSalesResponse } from '../models/sales_summary';
import {
  RESTAURANT_REPORT_KINDS,
  buildRestaurantReport,
  reportFileName,
  type ReportSales,
  type RestaurantReportKind,
} from './restaurant_report_service';
import { SalesService } from './sales_service';

/**
 * Both ends sit a minute from midnight, the start before it and the end after it, so a report
 * header that rounded or shifted the times would show a wrong day. Month index 2 is March.
 */
const RANGE = { start: new Date(2025, 2, 1, 23, 59), end: new Date(2025, 2, 7, 0, 1) };

/**
 * Logs the calls as text in the order they arrive, so one comparison shows both which figures a
 * report loads and in what sequence.
 */
class FakeSales implements ReportSales {
  readonly calls: string[] = [];
  summaries: DailySalesSummary[] = [new DailySalesSummary('2025-03-02', 100, 300, 0, 0, 0, 400, 2)];
  items: () => Promise<ItemsSalesResponse> = async () => new ItemsSalesResponse(true, []);

  async getSummariesForRange(start: Date, end: Date) {
    // Compares instants, not days: a report must hand its range on with the times untouched, and
    // an end cut to midnight would log false.
    this.calls.push(
      `range ${start.getTime() === RANGE.start.getTime()} ${end.getTime() === RANGE.end.getTime()}`,
    );
    return this.summaries;
  }

  async getItemsSales(start: Date, end: Date) {
    this.calls.push(
      `items ${start.getTime() === RANGE.start.getTime()} ${end.getTime() === RANGE.end.getTime()}`,
    );
    return this.items();
  }

  calculateTotalSummary(list: readonly DailySalesSummary[]) {
    this.calls.push(`total ${list.length}`);
    // The real sum runs here, so only the loading is faked and the report gets totals made by the
    // service's own rules.
    return SalesService.instance.calculateTotalSummary(list);
  }
}

describe('kinds and file names', () => {
  it('lists the five kinds in order', () => {
    expect(RESTAURANT_REPORT_KINDS.map((k) => [k.value, k.label, k.icon])).toEqual([
      ['sales_summary', 'Sales Summary Report', '📊'],
      ['daily_breakdown', 'Daily Sales Breakdown', '📅'],
      ['payment_methods', 'Payment Methods Report', '💳'],
      ['items_sales', 'Items Sales Report', '🍗'],
      ['transactions', 'Transactions Report', '💰'],
    ]);
  });

  // The third case crosses a year end, and the last one has the same start and end, which still
  // prints the day twice.
  it.each<[RestaurantReportKind, Date, Date, string]>([
    [
      'daily_breakdown',
      new Date(2025, 2, 1, 23, 59),
      new Date(2025, 2, 7, 0, 1),
      'daily_breakdown_2025-03-01_to_2025-03-07.pdf',
    ],
    [
      'sales_summary',
      new Date(2025, 2, 1),
      new Date(2025, 2, 7),
      'sales_summary_2025-03-01_to_2025-03-07.pdf',
    ],
    [
      'items_sales',
      new Date(2024, 11, 31, 12),
      new Date(2025, 0, 1),
      'items_sales_2024-12-31_to_2025-01-01.pdf',
    ],
    ['transactions', new Date(2025, 5, 9), new Date(2025, 5, 9), 'transactions_2025-06-09_to_2025-06-09.pdf'],
  ])('%s from %s to %s is %s', (kind, start, end, name) => {
    expect(reportFileName(kind, start, end)).toBe(name);
  });
});

describe('building a report', () => {
  // The call lists are exact. "total" follows "range" because it adds up the loaded list, whose
  // length is the 1; the daily breakdown asks for no total, and transactions loads nothing.
  it.each<[RestaurantReportKind, string[], string]>([
    ['sales_summary', ['range true true', 'total 1'], 'Sales Summary Report'],
    ['daily_breakdown', ['range true true'], 'Daily Sales Breakdown'],
    ['payment_methods', ['range true true', 'total 1'], 'Payment Methods Report'],
    ['items_sales', ['items true true'], 'Items Sales Report'],
    ['transactions', [], 'Transactions Report'],
  ])('%s loads %j and lays out its title', async (kind, calls, title) => {
    const sales = new FakeSales();
    const pages = await pdfPageTexts(await buildRestaurantReport(kind, RANGE, sales));
    expect(sales.calls).toEqual(calls);
    expect(pages[0]!.split('\n').slice(0, 3)).toEqual([
      'Zarapo Hotel POS',
      title,
      'Period: Mar 01, 2025 - Mar 07, 2025',
    ]);
  });

  // The flag says whether the sample banner is due. Both of the first two replies carry no items,
  // and only success tells them apart: false brings the sample, true brings the "No items sold"
  // note, and the two texts must not appear together.
  it.each<[string, ItemsSalesResponse, boolean]>([
    ['a missing endpoint gives the sample with its banner', new ItemsSalesResponse(false, []), true],
    ['an empty successful reply gives no rows', new ItemsSalesResponse(true, []), false],
    ['rows are shown as sent', new ItemsSalesResponse(true, [new ItemSales(1, 'Pilau', 2, 1, 350)]), false],
  ])('items: %s', async (_name, response, sample) => {
    const sales = new FakeSales();
    sales.items = async () => response;
    const text = (await pdfPageTexts(await buildRestaurantReport('items_sales', RANGE, sales))).join('\n');
    expect(text.includes('Demo Data: Backend endpoint not available.')).toBe(sample);
    expect(text.includes('No items sold during this period')).toBe(response.items.length === 0 && !sample);
  });

  it('passes a loading failure on', async () => {
    const sales = new FakeSales();
    sales.items = async () => {
      throw new Error('Failed to fetch items sales: boom');
    };
    await expect(buildRestaurantReport('items_sales', RANGE, sales)).rejects.toThrow(
      'Failed to fetch items sales: boom',
    );
  });

  it('gives plain bytes of a PDF', async () => {
    const bytes = await buildRestaurantReport('transactions', RANGE, new FakeSales());
    // Compares the constructor because an instance check would also accept a subclass of
    // Uint8Array, such as Node's Buffer.
    expect(bytes.constructor).toBe(Uint8Array);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });
});
