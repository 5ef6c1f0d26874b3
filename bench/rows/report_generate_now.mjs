// "Generate Now" on the employee report screen for 1,000 transactions of its period, in headless
// Chromium through the built app: from the tap on "Generate Now" to the "Report Generated
// Successfully" dialog on screen (the build, the layout, the saved copies and their download).
import { freshContext, signInThroughUi } from '../lib/browser.mjs';

/**
 * The total the screen must show, not the number to seed: measure adds only what is missing from
 * it.
 */
const TRANSACTIONS = 1000;
const DAY = 24 * 60 * 60 * 1000;
const DIALOG_TITLE = 'Report Generated Successfully';

/**
 * Built from the local getters, since toISOString would give UTC and could move a transaction to
 * another day. 5 March 2025, 09:07 local time gives "2025-03-05T09:07:00.000"; seconds are
 * dropped.
 */
function localText(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
}

/** Adds `count` transactions dated within the screen's opening period (the last 30 days). */
async function seedInPeriod(apiBase, token, count) {
  const now = Date.now();
  // The index shared by all workers. Nothing is awaited between the check and the increment, so no
  // two workers take the same one and none goes past count.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      // Dates fall 1 to 25 days back, less up to 23 minutes, which stays inside the 30 days. For i
      // = 26: two days and two minutes ago, amount 230, income.
      const res = await fetch(`${apiBase}/transactions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          business_id: '1',
          amount: 100 + (i % 97) * 5,
          type: i % 3 === 0 ? 'expense' : 'income',
          category: 'Sales',
          description: `Report bench transaction ${i}`,
          transaction_date: localText(new Date(now - (1 + (i % 25)) * DAY - (i % 24) * 60_000)),
          employee_name: 'Demo Owner',
        }),
      });
      if (!res.ok) throw new Error(`seeding answered ${res.status}`);
    }
  };
  // Eight requests are in flight at most. With a count of 0 each worker returns at once.
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Takes the first run of digits, so the count must be printed without a thousands separator. Text
 * without digits gives NaN.
 */
async function shownCount(page) {
  const text = await page.getByTestId('transaction-count').textContent();
  return Number(/(\d+)/.exec(text ?? '')?.[1] ?? NaN);
}

export default {
  id: 'report-generate-now',
  async measure(ctx) {
    await ctx.standIn.reset();
    const token = await ctx.standIn.token();
    const context = await freshContext(ctx.browser, ctx.appUrl);
    const samples = [];
    try {
      const page = await context.newPage();
      await signInThroughUi(page);
      await page
        .getByRole('navigation', { name: 'Bottom navigation' })
        .getByRole('button', { name: 'Reports' })
        .click();
      await page.getByRole('heading', { name: 'Report Summary' }).waitFor();
      // The account may already show transactions, so only the difference is seeded: 40 shown
      // means 960 added.
      const before = await shownCount(page);
      await seedInPeriod(ctx.apiBase, token, Math.max(0, TRANSACTIONS - before));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText(`Total Transactions: ${TRANSACTIONS}`).waitFor({ timeout: 30_000 });

      // The tap and the dialog's first frame, both on the page's clock.
      await page.evaluate((title) => {
        // Kept on the page's global object, so that the listener, the observer and the later
        // evaluate calls share one record across runs.
        const marks = { tapped: null, shown: null };
        globalThis.__generateNow = marks;
        // Registered for the capture phase on the document, so the tap is stamped before the
        // button's own handlers run and their work counts in the sample.
        globalThis.document.addEventListener(
          'click',
          (event) => {
            // The click may land on an element inside the button, so the nearest enclosing button
            // is looked up.
            const button = event.target instanceof globalThis.Element ? event.target.closest('button') : null;
            if (button?.textContent?.trim() === 'Generate Now') {
              marks.tapped = globalThis.performance.now();
              // Clears the previous run's mark, which lets the observer record the next dialog.
              marks.shown = null;
            }
          },
          true,
        );
        // Runs after each batch of inserted or removed nodes and keeps the first sighting after a
        // tap. The mark is the moment the heading is found in the document; later changes don't
        // move it.
        new globalThis.MutationObserver(() => {
          if (marks.tapped === null || marks.shown !== null) return;
          for (const heading of globalThis.document.querySelectorAll('[role="dialog"] h2')) {
            if (heading.textContent?.trim() === title) marks.shown = globalThis.performance.now();
          }
        }).observe(globalThis.document.body, { subtree: true, childList: true });
      }, DIALOG_TITLE);

      // One unmeasured run loads the PDF writer and warms the page.
      for (let run = -1; run < ctx.runs; run++) {
        await page.getByRole('button', { name: 'Generate Report' }).click();
        await page
          .getByRole('dialog', { name: 'Generate Report' })
          .getByRole('button', { name: 'Generate Now' })
          .click();
        const dialog = page.getByRole('dialog', { name: DIALOG_TITLE });
        await dialog.waitFor({ timeout: 120_000 });
        // Read only once the dialog is visible to Playwright. The difference uses the page's two
        // marks, so the polling of waitFor adds nothing to it.
        const { tapped, shown } = await page.evaluate(() => globalThis.__generateNow);
        if (tapped === null || shown === null) throw new Error('the tap or the dialog was not seen');
        if (run >= 0) samples.push(shown - tapped);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'Generate Report' }).waitFor();
        // The button can be on screen yet disabled, so the next run starts only once an enabled
        // one is found.
        await page.waitForFunction(() =>
          [...globalThis.document.querySelectorAll('button')].some(
            (b) => b.textContent?.trim() === 'Generate Report' && !b.disabled,
          ),
        );
      }
    } finally {
      await context.close();
    }
    return [
      {
        figure: `"Generate Now", ${TRANSACTIONS} transactions, button to dialog`,
        unit: 'ms',
        budget: null,
        samples,
      },
    ];
  },
};
