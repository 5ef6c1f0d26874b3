// The employee report PDF of 1,000 transactions without images, call to bytes, in headless
// Chromium. The report engine is built into a bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

const TRANSACTIONS = 1000;

export default {
  id: 'employee-report-pdf',
  async measure(ctx) {
    const samples = [];
    const first = [];
    const shape = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/employee_report_pdf.html',
        name: 'report',
        port: 18960,
        readyFlag: '__employeeReportReady',
      },
      async (page) => {
        let last = null;
        // The first call also loads the writer's chunk; it is shown on a line of its own.
        for (let run = -1; run < ctx.runs; run++) {
          const result = await page.evaluate((count) => globalThis.__employeeReport(count), TRANSACTIONS);
          if (result.progressCalls !== TRANSACTIONS) {
            throw new Error(`${result.progressCalls} progress calls for ${TRANSACTIONS} transactions`);
          }
          last = result;
          (run < 0 ? first : samples).push(result.ms);
        }
        return last;
      },
    );
    ctx.log(`employee report: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Employee report PDF, A4, ${TRANSACTIONS} transactions, call to bytes`,
        unit: 'ms',
        budget: 1000,
        samples,
      },
      { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
