// The A4 invoice PDF of 200 lines with logo and bank accounts, call to bytes, in headless
// Chromium: calls after the writer's chunk is loaded, and the first call of a fresh page with the
// chunk's load. The invoice PDF service is built into a bench page of its own
// (bench/lib/bench_page.mjs).
import { checkPages, firstCallRow, measureWriter, withBenchPage } from '../lib/bench_page.mjs';

const INVOICE = { lines: 200 };

export default {
  id: 'invoice-pdf',
  async measure(ctx) {
    const { samples, first, last } = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/invoice_pdf.html',
        name: 'invoice-pdf',
        port: 18966,
        readyFlag: '__invoicePdfReady',
      },
      (page, freshPage) =>
        measureWriter(ctx, page, freshPage, {
          call: '__invoicePdf',
          input: INVOICE,
          check: checkPages('invoice'),
        }),
    );
    ctx.log(`invoice: ${last.pages} pages, ${(last.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `A4 invoice PDF, ${INVOICE.lines} lines, call to bytes`,
        unit: 'ms',
        budget: 300,
        samples,
      },
      firstCallRow('A4 invoice PDF', first),
    ];
  },
};
