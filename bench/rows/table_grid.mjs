// The restaurant's table grid of 60 tables in headless Chromium: a reload that changes one table's
// order count, from the new list to the laid-out grid (render, commit, style and layout). Every
// reload brings new table objects; only the changed card may redraw. The grid is built into a
// bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';
import { percentile } from '../lib/stats.mjs';

const TABLES = 60;
const RELOADS_PER_RUN = 30;
const WARM_UP = 10;

export default {
  id: 'table-grid',
  async measure(ctx) {
    const samples = [];
    const painted = [];
    const mounts = [];
    await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/table_grid.html',
        name: 'table-grid',
        port: 18968,
        readyFlag: '__tableGridReady',
      },
      async (page) => {
        await page.setViewportSize({ width: 1024, height: 768 });
        let reload = 0;
        for (let run = -1; run < ctx.runs; run++) {
          const times = run < 0 ? WARM_UP : RELOADS_PER_RUN;
          for (let i = 0; i < times; i++) {
            const index = (reload++ * 7) % TABLES;
            const result = await page.evaluate((at) => globalThis.__tableGridReload(at), index);
            if (result.cards !== TABLES) throw new Error(`the grid held ${result.cards} cards`);
            const expected = result.count === 0 ? 'Tap to order' : `${result.count} active order`;
            if (!result.cardText.includes(expected)) {
              throw new Error(`card ${index + 1} reads "${result.cardText}", expected "${expected}"`);
            }
            if (result.changedCards !== 1) {
              throw new Error(`a reload that changed one table redrew ${result.changedCards} cards`);
            }
            if (run < 0) continue;
            samples.push(result.ms);
            painted.push(result.paintMs);
          }
          const mount = await page.evaluate(() => globalThis.__tableGridMount());
          if (mount.cards !== TABLES) throw new Error(`the mounted grid held ${mount.cards} cards`);
          if (run >= 0) mounts.push(mount.ms);
        }
      },
    );
    ctx.log(
      `table grid: ${samples.length} reloads, median ${percentile(samples, 50).toFixed(2)} ms, ` +
        `to the painted frame median ${percentile(painted, 50).toFixed(1)} ms; ` +
        `60 cards drawn afresh median ${percentile(mounts, 50).toFixed(1)} ms`,
    );
    return [
      {
        figure: `Table grid of ${TABLES}, reload changing one order count, to laid-out grid`,
        unit: 'ms',
        budget: 16,
        samples,
        measure: (s) => percentile(s, 95),
        measureName: 'p95',
      },
      {
        figure: `  the same ${TABLES} cards drawn afresh (after the loading state)`,
        unit: 'ms',
        budget: null,
        samples: mounts,
      },
    ];
  },
};
