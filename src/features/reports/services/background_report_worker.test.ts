/*
 * Checks which transactions the background report task keeps and what it passes to the PDF
 * builder. A stubbed data service answers with a fixed list and a spy stands in for the builder,
 * so nothing is requested and no PDF is made.
 */
import { Category } from '../../transactions/models/category';
import { BackgroundReportWorker, reportTaskTotals } from './background_report_worker';
import type { EmployeeReportDataService } from './employee_report_data_service';
import { PdfReportService } from './pdf_report_service';

const START = new Date(2025, 3, 1);
const END = new Date(2025, 3, 4);
/**
 * Rows 4 and 5 lie just outside the period, at the midnight after its last day and one second
 * before its first. Row 2, at 23:59 on the last day, is kept although END is that day's midnight.
 */
const LISTED = [
  { id: 1, transaction_date: '2025-04-01T00:00:00', type: 'income', amount: '0.1', category_id: 11 },
  { id: 2, transaction_date: '2025-04-04T23:59:00', type: 'Income', amount: 0.2, category: 'Fuel' },
  { id: 3, transaction_date: '2025-04-02', type: 'expense', amount: '1000.05', category: 'Rent' },
  { id: 4, transaction_date: '2025-04-05T00:00:00', type: 'income', amount: 50, category_id: 11 },
  { id: 5, transaction_date: '2025-03-31T23:59:59', type: 'income', amount: 50, category_id: 11 },
];

function worker(): BackgroundReportWorker {
  const data = {
    loadTransactions: vi.fn(async () => ({ transactions: LISTED, meta: {} })),
    loadCategories: vi.fn(async () => [new Category({ id: 12, name: 'Fuel' })]),
    loadEmployees: vi.fn(async () => []),
  } as unknown as EmployeeReportDataService;
  return new BackgroundReportWorker(data);
}

afterEach(() => vi.restoreAllMocks());

describe('BackgroundReportWorker', () => {
  // Row 1 matches category 11 by its id. Row 2 carries only the name Fuel, which is matched
  // through the loaded category 12.
  it.each([
    [null, [1, 2, 3]],
    ['11', [1]],
    ['12', [2]],
  ])('keeps the period and category %s as the screen does', async (categoryId, ids) => {
    const rows = await worker().loadTransactions({ start: START, end: END, employeeId: null, categoryId });
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('hands the totals, summed in whole cents, to the report builder without payment totals', async () => {
    // In cents: 10 + 20 = 30 income, 100005 expenses, net -99975. Added as plain numbers, 0.1 +
    // 0.2 would give 0.30000000000000004.
    expect(reportTaskTotals(LISTED.slice(0, 3))).toEqual({ income: 0.3, expenses: 1000.05, net: -999.75 });
    const build = vi.spyOn(PdfReportService, 'generateEmployeeReport').mockResolvedValue({
      pageCount: 1,
      endedOnErrorPage: false,
      failure: null,
      save: async () => new Uint8Array(),
    });
    const onProgress = vi.fn();
    await worker().buildReport(
      {
        logoUrl: null,
        period: { start: START, end: END },
        employeeName: 'All Employees',
        employees: [],
        transactions: LISTED.slice(0, 3),
      },
      onProgress,
    );
    const args = build.mock.calls[0]!;
    // The arguments after the transactions are expenses, income and net, in that order, with
    // nothing behind them.
    expect(args.slice(6)).toEqual([1000.05, 0.3, -999.75]);
    expect(args[4]).toBe(onProgress);
  });
});
