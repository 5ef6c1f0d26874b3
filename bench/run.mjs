// npm run bench: builds the app once, starts the stand-in service and a preview of the build,
// drives headless Chromium through each row of rows/registry.mjs and prints one table.
// Options: --runs N (default 5), --only id,id (rows by id), --keep-build, --api-port N,
// --app-port N, --dev-port N (preferred ports of the stand-in, the preview and the development
// server; also BENCH_API_PORT, BENCH_APP_PORT, BENCH_DEV_PORT; a port in use gives a free one).
import { realpathSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser } from './lib/browser.mjs';
import { freePort, killAllNow, runToEnd, start, stopAll, waitForUrl } from './lib/processes.mjs';
import { StandIn } from './lib/stand_in.mjs';
import { formatTable } from './lib/table.mjs';
import { ROWS } from './rows/registry.mjs';

/**
 * The parent of the bench folder: one dirname gives the folder, the second the project root.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const DIST = 'dist-bench';

/**
 * An option on the command line wins over its environment variable, which only supplies the
 * default. Values arrive as text and are checked below; an unknown option makes parseArgs throw.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    'keep-build': { type: 'boolean', default: false },
    'api-port': { type: 'string', default: process.env.BENCH_API_PORT ?? '18950' },
    'app-port': { type: 'string', default: process.env.BENCH_APP_PORT ?? '18951' },
    'dev-port': { type: 'string', default: process.env.BENCH_DEV_PORT ?? '18952' },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1 || runs > 50)
  throw new Error('--runs takes a whole number from 1 to 50');
function portOption(name) {
  const port = Number(options[name]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--${name} takes a port number`);
  return port;
}
const ports = { api: portOption('api-port'), app: portOption('app-port'), dev: portOption('dev-port') };
/**
 * The set drops repeated ids, which the size comparison below relies on. Rows run in registry
 * order, whatever order the ids were typed in.
 */
const only = options.only ? new Set(options.only.split(',').map((id) => id.trim())) : null;
const rows = only ? ROWS.filter((row) => only.has(row.id)) : ROWS;
if (only && rows.length !== only.size) {
  throw new Error(`unknown row id; the rows are: ${ROWS.map((row) => row.id).join(', ')}`);
}

// The slowest row takes about 40 s a run on this machine; both limits grow with --runs.
const ROW_TIMEOUT_MS = Math.max(6 * 60_000, (runs + 1) * 75_000);
/**
 * Five minutes for the build and start-up, plus the full limit of each chosen row. With 5 runs a
 * row gets 6 × 75 s = 7.5 min, so one row alone gives 12.5 min overall.
 */
const OVERALL_TIMEOUT_MS = 5 * 60_000 + rows.length * ROW_TIMEOUT_MS;

/**
 * Progress goes to stderr, which leaves stdout to the table.
 */
const log = (...parts) => console.error(`[bench] ${parts.join(' ')}`);

/**
 * Held at module level because cleanUp may be called from a signal or the overall timer while main
 * is still running.
 */
let browser = null;
let devServer = null;

/**
 * Null until cleaning starts, then the one promise that all callers share. main also reads it to
 * learn that the run was stopped.
 */
let cleaning = null;

/** Stops everything this run started and removes the build; safe to call more than once. */
function cleanUp() {
  // The order matters: the browser goes first, then the servers, and the build folder only after
  // the preview that serves it. A failed close is swallowed so that the later steps still run.
  cleaning ??= (async () => {
    await browser?.close().catch(() => {});
    await devServer?.close().catch(() => {});
    await stopAll();
    if (!options['keep-build']) {
      await rm(join(ROOT, DIST), { recursive: true, force: true }).catch((error) =>
        log(`could not remove ${DIST}: ${error}`),
      );
    }
  })();
  return cleaning;
}

/**
 * Losing the race does not cancel the promise; it only stops the waiting. The timer is cleared
 * either way, so a finished row leaves none pending.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main() {
  // Ports are settled before the build, because the service's address is compiled into the app.
  const apiPort = await freePort(ports.api);
  const appPort = await freePort(ports.app);
  const devPort = await freePort(ports.dev);
  const apiBase = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;

  log(`building the app into ${DIST} (service ${apiBase})`);
  await runToEnd('vite build', 'npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    env: { VITE_API_BASE_URL: apiBase },
    timeoutMs: 300_000,
  });

  const api = start('stand-in', 'npx', ['tsx', 'server/main.ts'], {
    env: {
      ZARAPO_API_PORT: String(apiPort),
      ZARAPO_TEST_CONTROL: '1',
      ZARAPO_JWT_SECRET: 'bench-only-secret-not-for-production-use-0123456789',
    },
  });
  // With strictPort the preview fails if its port is taken; otherwise it would move to another one
  // and appUrl would point at the wrong place.
  const preview = start('vite preview', 'npx', [
    'vite',
    'preview',
    '--outDir',
    DIST,
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitForUrl(`${apiBase}/health`, { entry: api });
  await waitForUrl(appUrl, { entry: preview });
  log(`stand-in ${apiBase}, preview ${appUrl}`);

  browser = await launchBrowser();
  const ctx = {
    browser,
    apiBase,
    appUrl,
    distDir: join(ROOT, DIST),
    standIn: new StandIn(apiBase),
    runs,
    log,
    // The development server (the app's modules unbundled), started on first use in this process.
    async devServer() {
      // Inside this method the name means the module's variable, not the method itself. Later
      // calls find it set and reuse the server.
      if (!devServer) {
        // The server runs in this process, so the variable must be set before Vite reads its
        // environment.
        process.env.VITE_API_BASE_URL = apiBase;
        const { createServer } = await import('vite');
        // Assigned before listen, so cleanUp can close the server even when listening fails. Hot
        // reload and file watching are off, so an edit during a run can't reload the page being
        // measured.
        devServer = await createServer({
          root: ROOT,
          configFile: join(ROOT, 'vite.config.ts'),
          cacheDir: join(ROOT, 'node_modules/.vite-bench'),
          logLevel: 'warn',
          clearScreen: false,
          server: {
            host: '127.0.0.1',
            port: devPort,
            strictPort: true,
            hmr: false,
            watch: null,
            // node_modules may be a link to another folder.
            fs: { allow: [ROOT, realpathSync(join(ROOT, 'node_modules'))] },
          },
        });
        await devServer.listen();
        log(`development server http://127.0.0.1:${devPort}`);
      }
      return `http://127.0.0.1:${devPort}`;
    },
  };

  const results = [];
  // Rows run one after another, so they don't compete for the machine. A failed row becomes a
  // table line with a shortened error, and the next row still runs.
  for (const row of rows) {
    const started = Date.now();
    log(`measuring ${row.id} (${runs} runs)`);
    try {
      results.push(...(await withTimeout(row.measure(ctx), ROW_TIMEOUT_MS, row.id)));
    } catch (error) {
      log(`${row.id} failed: ${error?.stack ?? error}`);
      results.push({
        figure: row.id,
        unit: 'ms',
        budget: null,
        samples: [],
        error: String(error?.message ?? error)
          .split('\n')[0]
          .slice(0, 80),
      });
    }
    log(`${row.id} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // A signal or the overall limit closes the browser under the rows, so the results are incomplete
  // and no table is printed.
  if (cleaning) return 1;
  console.log(formatTable(results));
  return results.some((result) => result.error) ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  // Registered once per signal: a second one of the same kind gets Node's default handling and
  // ends the process without waiting for the cleaning.
  process.once(signal, () => {
    log(`${signal}: stopping`);
    void cleanUp().finally(() => process.exit(130));
  });
}
// An exit handler can't wait for asynchronous work, so the awaited stopAll belongs to cleanUp and
// this call covers what is still running at exit.
process.once('exit', killAllNow);

const overall = setTimeout(() => {
  log(`the whole run took longer than ${OVERALL_TIMEOUT_MS / 60_000} min: stopping`);
  void cleanUp().finally(() => process.exit(1));
}, OVERALL_TIMEOUT_MS);

/**
 * Starts as failure, so an error thrown by main leaves 1 as the exit code.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  log(`failed: ${error?.stack ?? error}`);
} finally {
  // If a signal or the timer already began cleaning, this waits for that same promise.
  await cleanUp();
  clearTimeout(overall);
}
process.exit(code);
