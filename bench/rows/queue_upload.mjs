// One "Sync Now" run of 500 queued rows against 500 bare multipart POSTs of the same rows.
import { openDevPage } from '../lib/dev_page.mjs';
import { median } from '../lib/stats.mjs';

const ROWS = 500;

/**
 * The run number goes into the description and reference, so rows of different runs can be told
 * apart. Every third row from index 0 is an expense: 167 of the 500, the other 333 income.
 */
function queueRows(run) {
  return Array.from({ length: ROWS }, (_, i) => ({
    business_id: '1',
    amount: 100 + i,
    type: i % 3 === 0 ? 'expense' : 'income',
    category: 'Sales',
    description: `Bench queued ${run}-${i}`,
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Demo Owner',
    reference_number: `REF${run}-${i}`,
  }));
}

// Runs in the page: queues the rows, then times the sync run and the bare requests in turn.
async function timeRun({ apiBase, token, rows, bareFirst, run }) {
  // page.evaluate sends this function to the page as source text, so it can't use the module's
  // imports or constants. What it needs comes in through its one argument or through these dynamic
  // imports.
  const { DatabaseHelper } = await import('/src/utils/helpers/database_helper.ts');
  const { OfflineSyncService } = await import('/src/services/offline_sync_service.ts');
  const db = DatabaseHelper.instance;
  const sync = OfflineSyncService.instance;
  // Queued through the app's own insert, in one transaction so that setting up is quick.
  const connection = await db.database;
  await connection.exec('BEGIN');
  try {
    for (const row of rows) await db.insertOfflineTransaction(row);
    await connection.exec('COMMIT');
  } catch (error) {
    // Ends the transaction the failed insert left open on the app's own connection, then passes
    // the error on.
    await connection.exec('ROLLBACK');
    throw error;
  }
  // Rows left over from an earlier run would be uploaded in the timed run too, so the count must
  // match exactly.
  const queued = await db.getUnsyncedTransactionCount();
  if (queued !== rows.length) throw new Error(`${queued} rows queued, expected ${rows.length}`);

  // The clock stops before the count is read, so the check costs the figure nothing. The check is
  // needed because a sync that gives up early would otherwise pass for a fast one.
  const timeSync = async () => {
    const start = globalThis.performance.now();
    await sync.triggerSync();
    const ms = globalThis.performance.now() - start;
    const left = await db.getUnsyncedTransactionCount();
    if (left !== 0) throw new Error(`${left} rows left after the sync run (${sync.syncStatus})`);
    return ms;
  };
  // The same request as the queue sends for a row without receipt images.
  const timeBare = async () => {
    const start = globalThis.performance.now();
    for (const [i, row] of rows.entries()) {
      const form = new FormData();
      form.append('business_id', row.business_id);
      // Works because the amounts are whole numbers, 100 to 599: 100 becomes "100.0". A fractional
      // amount would come out with two points.
      form.append('amount', `${row.amount}.0`);
      form.append('type', row.type);
      form.append('category', row.category);
      form.append('description', row.description);
      form.append('transaction_date', row.transaction_date);
      form.append('employee_name', row.employee_name);
      form.append('reference_number', row.reference_number);
      form.append('local_id', `bare_${run}_${i}`);
      const res = await fetch(`${apiBase}/transactions`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      // Reading the body to its end puts the whole reply inside the timing, and each POST finishes
      // before the next begins.
      await res.text();
      if (res.status !== 201) throw new Error(`bare POST answered ${res.status}`);
    }
    return globalThis.performance.now() - start;
  };
  // The two timings never overlap: the first is awaited before the second starts. Both branches
  // return the same two fields, so the caller need not know the order.
  if (bareFirst) {
    const bareMs = await timeBare();
    return { bareMs, syncMs: await timeSync() };
  }
  const syncMs = await timeSync();
  return { syncMs, bareMs: await timeBare() };
}

export default {
  id: 'queue-upload',
  async measure(ctx) {
    await ctx.standIn.reset();
    const token = await ctx.standIn.token();
    const { context, page } = await openDevPage(ctx);
    const ratios = [];
    const syncs = [];
    const bares = [];
    try {
      // The token is stored before the sync service initialises. The state check stops the row
      // here, with a clear reason, if the service does not see a connection.
      await page.evaluate(async (t) => {
        const { DatabaseHelper } = await import('/src/utils/helpers/database_helper.ts');
        const { OfflineSyncService } = await import('/src/services/offline_sync_service.ts');
        await DatabaseHelper.instance.insertToken(t);
        await OfflineSyncService.instance.initialize();
        const state = OfflineSyncService.instance.networkState;
        if (state !== 'connected') throw new Error(`the sync service sees the network as ${state}`);
      }, token);
      // One unmeasured run warms connections and code; sync and bare requests alternate in order.
      for (let run = -1; run < ctx.runs; run++) {
        const before = await ctx.standIn.transactionCount(token);
        const result = await page.evaluate(timeRun, {
          apiBase: ctx.apiBase,
          token,
          rows: queueRows(run),
          bareFirst: run % 2 === 0,
          run,
        });
        const stored = (await ctx.standIn.transactionCount(token)) - before;
        // Each run sends its rows twice, once by the queue and once bare: 2 × 500 = 1,000. A row
        // dropped or stored twice changes the difference and fails the row.
        if (stored !== 2 * ROWS)
          throw new Error(`the service stored ${stored} transactions, expected ${2 * ROWS}`);
        if (run < 0) continue;
        // Both times come from the same run, so a slow spell of the machine weighs on both. A sync
        // of 5,500 ms against 5,000 ms bare gives 1.1, which is the budget.
        ratios.push(result.syncMs / result.bareMs);
        syncs.push(result.syncMs);
        bares.push(result.bareMs);
      }
    } finally {
      await context.close();
    }
    return [
      {
        figure: `Queue upload ${ROWS} rows / bare requests`,
        unit: 'ratio',
        budget: 1.1,
        samples: ratios,
      },
      { figure: `  "Sync Now" run, ${ROWS} rows`, unit: 'ms', budget: null, samples: syncs },
      { figure: `  ${ROWS} bare multipart POSTs`, unit: 'ms', budget: null, samples: bares, measure: median },
    ];
  },
};
