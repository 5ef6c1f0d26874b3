// A queued record durable in SQLite: DatabaseHelper.insertOfflineTransaction in the OPFS worker.
import { openDevPage } from '../lib/dev_page.mjs';
import { max, median, min, percentile } from '../lib/stats.mjs';

const INSERTS = 200;

async function timeInserts({ count, run }) {
  const { DatabaseHelper } = await import('/src/utils/helpers/database_helper.ts');
  const db = DatabaseHelper.instance;
  const times = [];
  for (let i = 0; i < count; i++) {
    const row = {
      business_id: '1',
      amount: 250 + i,
      type: 'income',
      category: 'Sales',
      description: `Bench durable ${run}-${i}`,
      transaction_date: '2025-03-05T14:30:00.000',
      employee_name: 'Demo Owner',
    };
    const start = globalThis.performance.now();
    await db.insertOfflineTransaction(row);
    times.push(globalThis.performance.now() - start);
  }
  // For comparison: a bare round trip to the worker and back.
  const trips = [];
  const connection = await db.database;
  for (let i = 0; i < 50; i++) {
    const start = globalThis.performance.now();
    await connection.query('SELECT 1');
    trips.push(globalThis.performance.now() - start);
  }
  // For comparison: one single-row commit to a table of its own in the same database.
  const commits = [];
  await connection.exec('CREATE TABLE IF NOT EXISTS bench_probe (id INTEGER PRIMARY KEY, value TEXT)');
  for (let i = 0; i < 50; i++) {
    const start = globalThis.performance.now();
    await connection.run('INSERT INTO bench_probe (value) VALUES (?)', [`probe ${run}-${i}`]);
    commits.push(globalThis.performance.now() - start);
  }
  await connection.exec('DROP TABLE bench_probe');
  const stored = (await db.getAllTransactions()).filter((r) =>
    String(r.description).startsWith(`Bench durable ${run}-`),
  );
  if (stored.length !== count) throw new Error(`${stored.length} rows readable, expected ${count}`);
  return { times, trips, commits };
}

export default {
  id: 'queue-durable',
  async measure(ctx) {
    const { context, page } = await openDevPage(ctx);
    const p95s = [];
    const all = [];
    const roundTrips = [];
    const bareCommits = [];
    try {
      for (let run = -1; run < ctx.runs; run++) {
        const { times, trips, commits } = await page.evaluate(timeInserts, { count: INSERTS, run });
        if (run < 0) continue;
        roundTrips.push(...trips);
        bareCommits.push(...commits);
        p95s.push(percentile(times, 95));
        all.push(...times);
      }
    } finally {
      await context.close();
    }
    return [
      {
        figure: `Queued record durable (insertOfflineTransaction, OPFS), p95 of ${INSERTS}/run`,
        unit: 'ms',
        budget: 10,
        samples: p95s,
        measure: median,
        measureName: 'median of run p95s',
      },
      {
        figure: '  single insert, all runs',
        unit: 'ms',
        budget: null,
        samples: all,
        measure: median,
        measureName: 'median',
        spread: [min(all), max(all)],
      },
      {
        figure: '  one-row INSERT commit of its own table, all runs',
        unit: 'ms',
        budget: null,
        samples: bareCommits,
        measureName: 'median',
      },
      {
        figure: '  worker round trip (SELECT 1), all runs',
        unit: 'ms',
        budget: null,
        samples: roundTrips,
        measureName: 'median',
      },
    ];
  },
};
