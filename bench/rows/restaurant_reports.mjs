// The restaurant's sales summary of a 366-day range and its items report of 500 items, call to
// bytes once the figures are loaded, in headless Chromium: calls after the writer's chunk is
// loaded, and the first call of a fresh page with the chunk's load. The report service is built
// into a bench page of its own (bench/lib/bench_page.mjs).
import { checkPages, firstCallRow, measureWriter, withBenchPage } from '../lib/bench_page.mjs';

function reportRow({ id, port, report, figure, name, writer }) {
  return {
    id,
    async measure(ctx) {
      const { samples, first, last } = await withBenchPage(
        ctx,
        {
          pagePath: 'bench/pages/restaurant_reports.html',
          name,
          port,
          readyFlag: '__restaurantReportsReady',
        },
        (page, freshPage) =>
          measureWriter(ctx, page, freshPage, {
            call: '__restaurantReport',
            input: report,
            check: checkPages('report'),
          }),
      );
      ctx.log(`${name}: ${last.pages} pages, ${(last.bytes / 1e6).toFixed(2)} MB`);
      return [{ figure, unit: 'ms', budget: 1000, samples }, firstCallRow(writer, first)];
    },
  };
}

export const salesSummaryPdf = reportRow({
  id: 'sales-summary-pdf',
  port: 18970,
  name: 'sales-summary',
  report: { kind: 'sales_summary', days: 366, items: 0 },
  figure: 'Restaurant sales summary PDF, 366 days, loaded to bytes',
  writer: 'Restaurant sales summary PDF',
});

export const itemsReportPdf = reportRow({
  id: 'items-report-pdf',
  port: 18972,
  name: 'items-report',
  report: { kind: 'items_sales', days: 1, items: 500 },
  figure: 'Restaurant items sales PDF, 500 items, loaded to bytes',
  writer: 'Restaurant items sales PDF',
});
