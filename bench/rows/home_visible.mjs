// Home content on screen at 4× CPU throttling with 1,000 transactions on the service: the first
// visit after sign-in (the service worker just installed, no code cache yet) and a repeat launch
// (service worker and code cache warm, as a user opening the app every day has them).
import { freshContext, seenAt, serviceWorkerReady, signInThroughUi, watchFor } from '../lib/browser.mjs';
import { HOME_CONTENT } from '../lib/marks.mjs';

const TRANSACTIONS = 1000;
const CPU_SLOWDOWN = 4;

/** A fresh profile signed in through the interface, its service worker active. */
async function signedInContext(ctx) {
  const context = await freshContext(ctx.browser, ctx.appUrl);
  const page = await context.newPage();
  await signInThroughUi(page);
  await serviceWorkerReady(page);
  await page.close();
  return context;
}

/** A new page of the context loads /home at the given CPU slowdown; ms to home content. */
async function timedLoad(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await watchFor(page, { home: HOME_CONTENT });
    await page.goto('/home', { waitUntil: 'commit' });
    return await seenAt(page, 'home', 30_000);
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

export default {
  id: 'home-visible',
  async measure(ctx) {
    await ctx.standIn.reset();
    const token = await ctx.standIn.token();
    const existing = await ctx.standIn.transactionCount(token);
    await ctx.standIn.seedTransactions(Math.max(0, TRANSACTIONS - existing), token);
    const count = await ctx.standIn.transactionCount(token);
    if (count < TRANSACTIONS) throw new Error(`only ${count} transactions on the stand-in`);

    const repeat = [];
    const unthrottled = [];
    const firstVisit = [];
    // A fresh profile per run: sign-in, then the first load of /home.
    for (let run = 0; run < ctx.runs; run++) {
      const context = await signedInContext(ctx);
      try {
        firstVisit.push(await timedLoad(context, CPU_SLOWDOWN));
      } finally {
        await context.close();
      }
    }
    // One profile: one unmeasured load warms the caches; then fresh page loads of /home, each
    // throttled and, for comparison, unthrottled.
    const context = await signedInContext(ctx);
    try {
      await timedLoad(context, CPU_SLOWDOWN);
      for (let run = 0; run < ctx.runs; run++) {
        repeat.push(await timedLoad(context, CPU_SLOWDOWN));
        unthrottled.push(await timedLoad(context, 1));
      }
    } finally {
      await context.close();
    }
    return [
      {
        figure: `Home content visible, 4× CPU, ${TRANSACTIONS} transactions, first visit after sign-in`,
        unit: 'ms',
        budget: 1500,
        samples: firstVisit,
      },
      {
        figure: `Home content visible, 4× CPU, ${TRANSACTIONS} transactions, repeat launch`,
        unit: 'ms',
        budget: 1000,
        samples: repeat,
      },
      { figure: '  the same without throttling', unit: 'ms', budget: null, samples: unthrottled },
    ];
  },
};
