// The restaurant's sales summary of a 366-day range and its items report of 500 items, call to
// bytes once the figures are loaded, in headless Chromium, the PDF writer's chunk already loaded.
// The report service is built into a bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

function reportRow({ id, port, report, figure, name }) {
  return {
    id,
    async measure(ctx) {
      const samples = [];
      const first = [];
      const shape = await withBenchPage(
        ctx,
        {
          pagePath: 'bench/pages/restaurant_reports.html',
          name,
          port,
          readyFlag: '__restaurantReportsReady',
        },
        async (page) => {
          let last = null;
          // The first call also loads the writer's chunk; it is shown on a line of its own.
          for (let run = -1; run < ctx.runs; run++) {
            const result = await page.evaluate((input) => globalThis.__restaurantReport(input), report);
            if (!(result.bytes > 0) || !(result.pages > 1)) {
              throw new Error(`the report came out as ${result.bytes} bytes on ${result.pages} pages`);
            }
            last = result;
            (run < 0 ? first : samples).push(result.ms);
          }
          return last;
        },
      );
      ctx.log(`${name}: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
      return [
        { figure, unit: 'ms', budget: 1000, samples },
        { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
      ];
    },
  };
}

export const salesSummaryPdf = reportRow({
  id: 'sales-summary-pdf',
  port: 18970,
  name: 'sales-summary',
  report: { kind: 'sales_summary', days: 366, items: 0 },
  figure: 'Restaurant sales summary PDF, 366 days, loaded to bytes',
});

export const itemsReportPdf = reportRow({
  id: 'items-report-pdf',
  port: 18972,
  name: 'items-report',
  report: { kind: 'items_sales', days: 1, items: 500 },
  figure: 'Restaurant items sales PDF, 500 items, loaded to bytes',
});
