// The shift stock sheet PDF of a shift with 1,000 item lines, 200 discounted lines and 300 M-Pesa
// payments, call to bytes, in headless Chromium, the PDF writer's chunk already loaded. The sheet
// service is built into a bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

const SHIFT = { items: 1000, discounted: 200, payments: 300 };

export default {
  id: 'shift-sheet-pdf',
  async measure(ctx) {
    const samples = [];
    const first = [];
    const shape = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/shift_sheet_pdf.html',
        name: 'shift-sheet',
        port: 18964,
        readyFlag: '__shiftSheetReady',
      },
      async (page) => {
        let last = null;
        // The first call also loads the writer's chunk; it is shown on a line of its own.
        for (let run = -1; run < ctx.runs; run++) {
          const result = await page.evaluate((shift) => globalThis.__shiftSheet(shift), SHIFT);
          if (!(result.bytes > 0) || !(result.pages > 1)) {
            throw new Error(`the sheet came out as ${result.bytes} bytes on ${result.pages} pages`);
          }
          last = result;
          (run < 0 ? first : samples).push(result.ms);
        }
        return last;
      },
    );
    ctx.log(`shift sheet: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Shift stock sheet PDF, ${SHIFT.items} items, ${SHIFT.discounted} discounts, ${SHIFT.payments} M-Pesa, call to bytes`,
        unit: 'ms',
        budget: 2000,
        samples,
      },
      { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
