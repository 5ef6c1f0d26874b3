// The customer statement PDF of a month with 1,000 entries and a logo, call to bytes, in
// headless Chromium: calls after the writer's chunk is loaded, and the first call of a fresh page
// with the chunk's load. The statement PDF service is built into a bench page of its own
// (bench/lib/bench_page.mjs).
import { checkPages, firstCallRow, measureWriter, withBenchPage } from '../lib/bench_page.mjs';

const STATEMENT = { entries: 1000 };

export default {
  id: 'statement-pdf',
  async measure(ctx) {
    const { samples, first, last } = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/statement_pdf.html',
        name: 'statement-pdf',
        port: 18970,
        readyFlag: '__statementPdfReady',
      },
      (page, freshPage) =>
        measureWriter(ctx, page, freshPage, {
          call: '__statementPdf',
          input: STATEMENT,
          check: checkPages('statement'),
        }),
    );
    ctx.log(`statement: ${last.pages} pages, ${(last.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Customer statement PDF, ${STATEMENT.entries} entries, call to bytes`,
        unit: 'ms',
        budget: 1000,
        samples,
      },
      firstCallRow('Customer statement PDF', first),
    ];
  },
};
