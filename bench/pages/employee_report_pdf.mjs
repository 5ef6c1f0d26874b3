// The employee report engine, built like the app builds it, driven from the bench row.
import { PdfReportService } from '../../src/features/reports/services/pdf_report_service.ts';

const CATEGORIES = ['Sales', 'Rent', 'Stock', 'Transport', 'Utilities', 'Salaries', 'Repairs', 'Services'];
const METHODS = ['M-Pesa', 'Card', 'Cash', 'Credit'];

/** Report transactions shaped like the service's, without receipt images. */
function transactions(count) {
  // Each field follows from the index alone, so equal counts give equal input in each run. Index 5
  // is an income of 150 + 185 + 0.25 = 335.25 in Salaries, dated 6 March at 13:15.
  const list = [];
  for (let i = 0; i < count; i++) {
    const income = i % 3 !== 0;
    const amount = 150 + ((i * 37) % 4000) + (i % 4) * 0.25;
    list.push({
      id: i + 1,
      type: income ? 'income' : 'expense',
      amount,
      category: CATEGORIES[i % CATEGORIES.length],
      category_name: CATEGORIES[i % CATEGORIES.length],
      description: `${income ? 'Sale' : 'Payment'} number ${i + 1} recorded at the counter`,
      date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:15:00`,
      employee_id: String((i % 4) + 1),
      employee_name: `Employee ${(i % 4) + 1}`,
      payment_method: METHODS[i % METHODS.length],
      payment_split: income ? { mpesa: amount, pdq: 0, cash: 0, inv: 0 } : null,
      source: i % 5 === 0 ? 'receipt' : 'transaction',
      images: [],
      receiptUrl: null,
    });
  }
  return list;
}

/**
 * The ids are strings from 1 to 4, the same values transactions() puts in `employee_id`.
 */
const EMPLOYEES = [1, 2, 3, 4].map((id) => ({ id: String(id), name: `Employee ${id}` }));

/** One report, call to bytes: milliseconds, pages and bytes. */
globalThis.__employeeReport = async (count) => {
  // Built before the clock starts, so making the test data does not count towards the report's
  // time.
  const list = transactions(count);
  let progressCalls = 0;
  const started = performance.now();
  const document = await PdfReportService.generateEmployeeReport(
    null,
    { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) },
    'All Employees',
    EMPLOYEES,
    () => {
      progressCalls++;
    },
    list,
    1000,
    5000,
    4000,
  );
  // Saving belongs to the measured time, since the figure runs until the bytes exist.
  const bytes = await document.save();
  const ms = performance.now() - started;
  // A report that ends on its error page still has pages and bytes, so without this throw its time
  // would pass as a valid sample.
  if (document.endedOnErrorPage) throw new Error(`the report ended on its error page: ${document.failure}`);
  return { ms, pages: document.pageCount, bytes: bytes.byteLength, progressCalls };
};
// Set last, once the function above exists, because openReady() waits for the flag to be exactly
// true before the page is used.
globalThis.__employeeReportReady = true;
