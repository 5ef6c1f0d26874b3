// A queued record durable in SQLite, measured as users run it: the production build in a browser
// profile on disk. DatabaseHelper.insertOfflineTransaction through the app's SQLite worker
// (opfs-sahpool), beside bare sqlite-wasm on the same VFS inside a worker of its own, in the same
// run. The store is built into a bench page of its own (bench/lib/bench_page.mjs).
import { withBenchPage } from '../lib/bench_page.mjs';
import { median, percentile } from '../lib/stats.mjs';

const INSERTS = 200;

export default {
  id: 'queue-durable',
  async measure(ctx) {
    const appP95s = [];
    const bareP95s = [];
    const ratios = [];
    const appAll = [];
    const bareAll = [];
    await withBenchPage(
      ctx,
      {
        pagePath: 'bench/pages/queue_durable.html',
        name: 'queue-durable',
        port: 18974,
        readyFlag: '__queueDurableReady',
        onDisk: true,
      },
      async (page) => {
        // One unmeasured round of each first; then the two alternate.
        for (let run = -1; run < ctx.runs; run++) {
          const input = { count: INSERTS, run };
          const app = await page.evaluate((value) => globalThis.__appInserts(value), input);
          const bare = await page.evaluate((value) => globalThis.__bareInserts(value), input);
          if (run < 0) continue;
          appAll.push(...app);
          bareAll.push(...bare);
          appP95s.push(percentile(app, 95));
          bareP95s.push(percentile(bare, 95));
          ratios.push(percentile(app, 95) / percentile(bare, 95));
        }
      },
    );
    return [
      {
        figure: `Queued record durable (insertOfflineTransaction, OPFS, profile on disk), p95 of ${INSERTS}/run`,
        unit: 'ms',
        budget: 10,
        samples: appP95s,
        measure: median,
        measureName: 'median of run p95s',
      },
      {
        figure: '  the same against bare sqlite-wasm on the same VFS, p95 ratio',
        unit: 'ratio',
        budget: 1.2,
        samples: ratios,
        measure: median,
        measureName: 'median of runs',
      },
      {
        figure: '  bare sqlite-wasm INSERT in its worker, p95 of the run',
        unit: 'ms',
        budget: null,
        samples: bareP95s,
        measure: median,
        measureName: 'median of run p95s',
      },
      {
        figure: '  single app insert, all runs',
        unit: 'ms',
        budget: null,
        samples: appAll,
        measureName: 'median',
      },
      {
        figure: '  single bare insert, all runs',
        unit: 'ms',
        budget: null,
        samples: bareAll,
        measureName: 'median',
      },
    ];
  },
};
