// The inventory search with 5,000 products on the service: each keystroke, from the key event to
// the frame that paints the filtered list, in headless Chromium on the built app.
import { freshContext, signInThroughUi } from '../lib/browser.mjs';
import { percentile } from '../lib/stats.mjs';

const ITEMS = 5000;
const QUERY = 'seed item 49';
const LIST = 'section[aria-label="Items"]';
const FIELD = 'input[aria-label="Search products & services"]';

async function seedItems(ctx) {
  const res = await fetch(`${ctx.apiBase}/__test/catalogue/seed-items`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: ITEMS }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!res.ok) throw new Error(`seeding ${ITEMS} items: HTTP ${res.status}`);
}

/** The catalogue as the service lists it, for the expected count of each search text. */
async function catalogue(ctx) {
  const token = await ctx.standIn.token();
  const res = await fetch(`${ctx.apiBase}/api/pos/items`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(30_000),
  });
  const body = await res.json();
  if (!Array.isArray(body.data)) throw new Error('GET /api/pos/items gave no list');
  return body.data.map((item) => ({
    name: String(item.name ?? '').toLowerCase(),
    description: item.description == null ? null : String(item.description).toLowerCase(),
  }));
}

function expectedCount(items, text) {
  if (text === '') return items.length;
  const wanted = text.toLowerCase();
  return items.filter(
    (i) => i.name.includes(wanted) || (i.description !== null && i.description.includes(wanted)),
  ).length;
}

/** Records, for each keydown in the field, the time to the end of the frame after it and the list's count then. */
function installProbe({ field, list }) {
  const input = globalThis.document.querySelector(field);
  globalThis.__searchFrames = [];
  input.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      globalThis.requestAnimationFrame(() => {
        const shown = globalThis.document.querySelector(list);
        const count = shown ? Number(shown.getAttribute('data-count')) : 0;
        // The message runs after the frame has been painted.
        const channel = new globalThis.MessageChannel();
        channel.port1.onmessage = () => {
          globalThis.__searchFrames.push({ ms: globalThis.performance.now() - start, count });
        };
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

export default {
  id: 'inventory-search',
  async measure(ctx) {
    await ctx.standIn.reset();
    await seedItems(ctx);
    const items = await catalogue(ctx);
    if (items.length < ITEMS) throw new Error(`only ${items.length} items on the stand-in`);

    const context = await freshContext(ctx.browser, ctx.appUrl);
    const samples = [];
    const slowest = [];
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 412, height: 915 });
      await signInThroughUi(page);
      await page.goto('/manage-inventory');
      await page.waitForFunction(
        ({ list, count }) =>
          Number(globalThis.document.querySelector(list)?.getAttribute('data-count')) === count,
        { list: LIST, count: items.length },
        { timeout: 30_000 },
      );
      await page.evaluate(installProbe, { field: FIELD, list: LIST });
      await page.focus(FIELD);

      // Each run types the text one key at a time, then deletes it one key at a time; the first run warms up.
      let seen = 0;
      for (let run = -1; run < ctx.runs; run++) {
        const keys = [...QUERY].map((key, i) => ({ key, text: QUERY.slice(0, i + 1) }));
        for (let i = QUERY.length - 1; i >= 0; i--) keys.push({ key: 'Backspace', text: QUERY.slice(0, i) });
        for (const { key, text } of keys) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          seen += 1;
          await page.waitForFunction((n) => globalThis.__searchFrames.length >= n, seen, { timeout: 10_000 });
          const frame = await page.evaluate((n) => globalThis.__searchFrames[n - 1], seen);
          const expected = expectedCount(items, text);
          if (frame.count !== expected) {
            throw new Error(`"${text}": the painted list held ${frame.count} items, expected ${expected}`);
          }
          if (run >= 0) {
            samples.push(frame.ms);
            slowest.push({ text, ms: frame.ms });
          }
        }
      }
    } finally {
      await context.close();
    }
    slowest.sort((a, b) => b.ms - a.ms);
    ctx.log(
      `inventory search: ${samples.length} keystrokes, median ${percentile(samples, 50).toFixed(1)} ms; slowest: ` +
        slowest
          .slice(0, 5)
          .map((s) => `"${s.text}" ${s.ms.toFixed(0)} ms`)
          .join(', '),
    );
    return [
      {
        figure: `Inventory search keystroke to painted list, ${ITEMS} items`,
        unit: 'ms',
        budget: 50,
        samples,
        measure: (s) => percentile(s, 95),
        measureName: 'p95',
      },
    ];
  },
};
