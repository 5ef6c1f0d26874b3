// Home content on screen at 4× CPU throttling with 1,000 transactions on the service.
import { freshContext, seenAt, serviceWorkerReady, signInThroughUi, watchFor } from '../lib/browser.mjs';
import { HOME_CONTENT } from '../lib/marks.mjs';

const TRANSACTIONS = 1000;
const CPU_SLOWDOWN = 4;

export default {
  id: 'home-visible',
  async measure(ctx) {
    await ctx.standIn.reset();
    const token = await ctx.standIn.token();
    const existing = await ctx.standIn.transactionCount(token);
    await ctx.standIn.seedTransactions(Math.max(0, TRANSACTIONS - existing), token);
    const count = await ctx.standIn.transactionCount(token);
    if (count < TRANSACTIONS) throw new Error(`only ${count} transactions on the stand-in`);

    const context = await freshContext(ctx.browser, ctx.appUrl);
    const samples = [];
    const unthrottled = [];
    try {
      const first = await context.newPage();
      await signInThroughUi(first);
      await serviceWorkerReady(first);
      await first.close();
      // One unmeasured load warms the service worker's cache; then fresh page loads of /home.
      // Each run loads it throttled and, for comparison, unthrottled.
      for (let run = -1; run < ctx.runs; run++) {
        for (const rate of [CPU_SLOWDOWN, 1]) {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await watchFor(page, { home: HOME_CONTENT });
          await page.goto('/home', { waitUntil: 'commit' });
          const at = await seenAt(page, 'home', 30_000);
          if (run >= 0) (rate === 1 ? unthrottled : samples).push(at);
          await cdp.detach();
          await page.close();
        }
      }
    } finally {
      await context.close();
    }
    return [
      {
        figure: `Home content visible, 4× CPU, ${TRANSACTIONS} transactions`,
        unit: 'ms',
        budget: 1000,
        samples,
      },
      { figure: '  the same without throttling', unit: 'ms', budget: null, samples: unthrottled },
    ];
  },
};
