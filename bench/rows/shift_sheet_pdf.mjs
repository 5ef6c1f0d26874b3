// The shift stock sheet PDF of a shift with 1,000 item lines, 200 discounted lines and 300 M-Pesa
// payments, call to bytes, in headless Chromium: calls after the writer's chunk is loaded, and the
// first call of a fresh page with the chunk's load. The sheet service is built into a bench page
// of its own (bench/lib/bench_page.mjs).
import { checkPages, firstCallRow, measureWriter, withBenchPage } from '../lib/bench_page.mjs';

const SHIFT = { items: 1000, discounted: 200, payments: 300 };

export default {
  id: 'shift-sheet-pdf',
  async measure(ctx) {
    const { samples, first, last } = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/shift_sheet_pdf.html',
        name: 'shift-sheet',
        port: 18964,
        readyFlag: '__shiftSheetReady',
      },
      (page, freshPage) =>
        measureWriter(ctx, page, freshPage, {
          call: '__shiftSheet',
          input: SHIFT,
          check: checkPages('sheet'),
        }),
    );
    ctx.log(`shift sheet: ${last.pages} pages, ${(last.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `Shift stock sheet PDF, ${SHIFT.items} items, ${SHIFT.discounted} discounts, ${SHIFT.payments} M-Pesa, call to bytes`,
        unit: 'ms',
        budget: 2000,
        samples,
      },
      firstCallRow('Shift stock sheet PDF', first),
    ];
  },
};
