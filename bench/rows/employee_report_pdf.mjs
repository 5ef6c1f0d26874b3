// The employee report PDF of 1,000 transactions without images, call to bytes, in headless
// Chromium: calls after the writer's chunk is loaded, and the first call of a fresh page with the
// chunk's load. The report engine is built into a bench page of its own (bench/lib/bench_page.mjs).
import { firstCallRow, measureWriter, withBenchPage } from '../lib/bench_page.mjs';

const TRANSACTIONS = 1000;

export default {
  id: 'employee-report-pdf',
  async measure(ctx) {
    const { samples, first, last } = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/employee_report_pdf.html',
        name: 'report',
        port: 18960,
        readyFlag: '__employeeReportReady',
      },
      (page, freshPage) =>
        measureWriter(ctx, page, freshPage, {
          call: '__employeeReport',
          input: TRANSACTIONS,
          check: (result) => {
            if (result.progressCalls !== TRANSACTIONS) {
              throw new Error(`${result.progressCalls} progress calls for ${TRANSACTIONS} transactions`);
            }
          },
        }),
    );
    ctx.log(`employee report: ${last.pages} pages, ${(last.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Employee report PDF, A4, ${TRANSACTIONS} transactions, call to bytes`,
        unit: 'ms',
        budget: 1000,
        samples,
      },
      firstCallRow('Employee report PDF', first),
    ];
  },
};
