// The A4 invoice PDF of 200 lines with logo and bank accounts, call to bytes, in headless
// Chromium, the PDF writer's chunk already loaded. The invoice PDF service is built into a bench
// page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

const INVOICE = { lines: 200 };

export default {
  id: 'invoice-pdf',
  async measure(ctx) {
    const samples = [];
    const first = [];
    const shape = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/invoice_pdf.html',
        name: 'invoice-pdf',
        port: 18966,
        readyFlag: '__invoicePdfReady',
      },
      async (page) => {
        let last = null;
        // The first call also loads the writer's chunk; it is shown on a line of its own.
        for (let run = -1; run < ctx.runs; run++) {
          const result = await page.evaluate((invoice) => globalThis.__invoicePdf(invoice), INVOICE);
          if (!(result.bytes > 0) || !(result.pages > 1)) {
            throw new Error(`the invoice came out as ${result.bytes} bytes on ${result.pages} pages`);
          }
          last = result;
          (run < 0 ? first : samples).push(result.ms);
        }
        return last;
      },
    );
    ctx.log(`invoice: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `A4 invoice PDF, ${INVOICE.lines} lines, call to bytes`,
        unit: 'ms',
        budget: 300,
        samples,
      },
      { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
