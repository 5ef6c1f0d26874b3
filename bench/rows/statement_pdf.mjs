// The customer statement PDF of a month with 1,000 entries and a logo, call to bytes, in
// headless Chromium, the PDF writer's chunk already loaded. The statement PDF service is built
// into a bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

const STATEMENT = { entries: 1000 };

export default {
  id: 'statement-pdf',
  async measure(ctx) {
    const samples = [];
    const first = [];
    const shape = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/statement_pdf.html',
        name: 'statement-pdf',
        port: 18970,
        readyFlag: '__statementPdfReady',
      },
      async (page) => {
        let last = null;
        // The first call also loads the writer's chunk; it is shown on a line of its own.
        for (let run = -1; run < ctx.runs; run++) {
          const result = await page.evaluate((statement) => globalThis.__statementPdf(statement), STATEMENT);
          if (!(result.bytes > 0) || !(result.pages > 1)) {
            throw new Error(`the statement came out as ${result.bytes} bytes on ${result.pages} pages`);
          }
          last = result;
          (run < 0 ? first : samples).push(result.ms);
        }
        return last;
      },
    );
    ctx.log(`statement: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Customer statement PDF, ${STATEMENT.entries} entries, call to bytes`,
        unit: 'ms',
        budget: 1000,
        samples,
      },
      { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
