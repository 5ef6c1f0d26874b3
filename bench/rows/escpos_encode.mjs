// Encoding the point-of-sale receipt (50 paper lines) into ESC/POS bytes, in headless Chromium,
// with the encoder already loaded. The layout and the encoder are built into a bench page of their
// own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';

// Each sample is the mean of this many calls, so the browser's coarse clock still resolves it.
const CALLS_PER_SAMPLE = 20;

export default {
  id: 'escpos-encode',
  async measure(ctx) {
    const samples = [];
    const first = [];
    const shape = await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/escpos_encode.html',
        name: 'escpos',
        port: 18964,
        readyFlag: '__escposEncodeReady',
      },
      async (page) => {
        // The first call also loads the encoder's chunk; it is shown on a line of its own.
        first.push((await page.evaluate(() => globalThis.__escposEncode(1))).ms);
        // Warm-up calls, not measured: the figure is the encoder at its working speed.
        await page.evaluate((calls) => globalThis.__escposEncode(calls), CALLS_PER_SAMPLE);
        let last = null;
        for (let run = 0; run < ctx.runs; run++) {
          last = await page.evaluate((calls) => globalThis.__escposEncode(calls), CALLS_PER_SAMPLE);
          samples.push(last.ms);
        }
        return last;
      },
    );
    ctx.log(`ESC/POS receipt: ${shape.lines} paper lines, ${shape.bytes} bytes`);
    return [
      {
        figure: `ESC/POS receipt, ${shape.lines} lines, encode (encoder loaded)`,
        unit: 'ms',
        budget: 5,
        samples,
      },
      { figure: '  first call (loads the encoder)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
