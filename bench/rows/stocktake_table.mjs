// The monthly stocktake table with 2,000 items in the built app, headless Chromium: from the
// reply's last byte to the first painted frame of the table, and the frame times while the
// table scrolls down and across. The stocktake request goes to the stand-in (so the sign-in,
// headers and CORS are real) and its body is replaced by a generated month of 2,000 items.
import { freshContext, signInThroughUi } from '../lib/browser.mjs';
import { percentile } from '../lib/stats.mjs';

const ITEMS = 2000;
const MONTH = '2024-03';
const DAYS = 31;
const SCROLL_FRAMES = 180;

function stocktakeBody() {
  const items = [];
  for (let i = 0; i < ITEMS; i++) {
    const daily = [];
    for (let day = 1; day <= DAYS; day++) {
      if ((i + day) % 3 === 0) continue;
      daily.push({ date: `${MONTH}-${String(day).padStart(2, '0')}`, quantity_sold: (i * 7 + day) % 9 });
    }
    items.push({
      id: i + 1,
      name: `Bench item ${i + 1} ${i % 4 === 0 ? 'with a long name that needs two lines' : ''}`.trim(),
      opening_stock: 40 + (i % 60),
      quantity_added: i % 5 === 0 ? 24 : 0,
      quantity_converted_out: i % 11 === 0 ? 2 : 0,
      tots_added: i % 13 === 0 ? 16 : 0,
      closing_stock: 20 + (i % 50),
      daily_sales: daily,
    });
  }
  return JSON.stringify({
    success: true,
    message: 'Stocktake report',
    data: { month: MONTH, month_start: `${MONTH}-01`, month_end: `${MONTH}-${DAYS}`, items },
  });
}

/** In the page: the time from the reply's end to the frame after the table's rows are in. */
function armPaintProbe(lastItem) {
  globalThis.__stocktakePainted = new Promise((resolve) => {
    const ready = () =>
      globalThis.document.querySelector('[role="table"][aria-label="Stock take"] [role="rowheader"]') !==
        null &&
      globalThis.document.querySelector('[role="table"][aria-rowcount]')?.getAttribute('aria-rowcount') ===
        String(lastItem + 1);
    const observer = new globalThis.MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      // The frame that shows the rows: after its rendering steps, the next task runs.
      globalThis.requestAnimationFrame(() =>
        globalThis.setTimeout(() => {
          const entry = globalThis.performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/stocktake?month='))
            .at(-1);
          resolve({ painted: globalThis.performance.now(), replyEnd: entry?.responseEnd ?? null });
        }, 0),
      );
    });
    observer.observe(globalThis.document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** In the page: scrolls the table a step each frame, down and across, and gives the frame times. */
function scrollFrames(frames) {
  const scroller = globalThis.document.querySelector('[role="table"][aria-label="Stock take"]');
  return new Promise((resolve) => {
    const times = [];
    let last = null;
    let frame = 0;
    const maxLeft = scroller.scrollWidth - scroller.clientWidth;
    const step = (now) => {
      if (last !== null) times.push(now - last);
      last = now;
      if (frame++ >= frames) {
        resolve({ times, top: scroller.scrollTop, left: scroller.scrollLeft });
        return;
      }
      scroller.scrollTop += 173;
      scroller.scrollLeft = Math.round((maxLeft * (frame % 60)) / 60);
      globalThis.requestAnimationFrame(step);
    };
    globalThis.requestAnimationFrame(step);
  });
}

export default {
  id: 'stocktake-table',
  async measure(ctx) {
    const body = stocktakeBody();
    const context = await freshContext(ctx.browser, ctx.appUrl);
    const paints = [];
    const scrollP95 = [];
    const allFrames = [];
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInThroughUi(page);
      await page.route('**/api/stocktake?month=*', async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          body,
          headers: { ...response.headers(), 'content-type': 'application/json' },
        });
      });
      // One unmeasured run loads the screen's chunk; then a fresh screen each run.
      for (let run = -1; run < ctx.runs; run++) {
        await page.goto('/monthly-stock-sheet');
        await page.getByRole('button', { name: /^Month: / }).click();
        const picker = page.getByRole('dialog', { name: 'Select any date in the month' });
        await picker.getByLabel('Date').fill(`${MONTH}-15`);
        await picker.getByRole('button', { name: 'OK' }).click();
        await picker.waitFor({ state: 'detached' });
        await page.evaluate(armPaintProbe, ITEMS);
        await page.getByRole('button', { name: 'Load', exact: true }).click();
        const { painted, replyEnd } = await page.evaluate(() => globalThis.__stocktakePainted);
        if (replyEnd === null) throw new Error('no resource timing for the stocktake reply');
        const scrolled = await page.evaluate(scrollFrames, SCROLL_FRAMES);
        if (scrolled.top <= 0) throw new Error('the table did not scroll');
        if (run < 0) continue;
        paints.push(painted - replyEnd);
        scrollP95.push(percentile(scrolled.times, 95));
        allFrames.push(...scrolled.times);
      }
    } finally {
      await context.close();
    }
    ctx.log(
      `stocktake: ${ITEMS} items × ${DAYS} days, ${allFrames.length} scroll frames, p95 over all ${percentile(allFrames, 95).toFixed(1)} ms, worst ${Math.max(...allFrames).toFixed(1)} ms`,
    );
    return [
      {
        figure: `Stocktake of ${ITEMS} items, reply to painted table`,
        unit: 'ms',
        budget: 1000,
        samples: paints,
      },
      {
        figure: `  scrolling it both ways, frame time (p95 of ${SCROLL_FRAMES} frames)`,
        unit: 'ms',
        budget: 50,
        samples: scrollP95,
        measure: (samples) => Math.max(...samples),
        measureName: 'worst run',
      },
    ];
  },
};
