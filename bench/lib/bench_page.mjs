// A bench page of its own: built by Vite like the app (minified, lazy chunks kept), served by
// `vite preview` on a free port, and opened in a fresh browser context. The app exposes nothing
// for the bench.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshContext, profileOnDisk } from './browser.mjs';
import { freePort } from './processes.mjs';
import { pdfmakeSource } from '../../scripts/pdfmake_source.mjs';

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

async function buildPage(ctx, pagePath, name) {
  const { build } = await import('vite');
  const outDir = await mkdtemp(join(tmpdir(), `zarapo-bench-${name}-`));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    // The app's build settings that the pages' code needs: pdfmake on the one pdfkit.
    plugins: [pdfmakeSource()],
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(ctx.apiBase) },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(ROOT, pagePath) },
    },
  });
  return outDir;
}

async function servePage(outDir, preferredPort) {
  const { preview } = await import('vite');
  const port = await freePort(preferredPort);
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { server, url: `http://127.0.0.1:${port}` };
}

async function openReady(context, pagePath, readyFlag) {
  const page = await context.newPage();
  await page.goto(`/${pagePath}`);
  await page.waitForFunction((flag) => globalThis[flag] === true, readyFlag);
  return page;
}

/**
 * Builds and serves `pagePath`, opens it (`onDisk`: in a browser of its own with a profile on
 * disk), waits for `globalThis[readyFlag]` and hands the page to `use`, with `freshPage()`: the page opened again in a fresh profile of its own (empty caches),
 * closed with its profile by `close()`. Everything is taken down afterwards, also on failure.
 * Resolves to what `use` returns.
 */
export async function withBenchPage(ctx, { pagePath, name, port, readyFlag, onDisk = false }, use) {
  const outDir = await buildPage(ctx, pagePath, name);
  const { server, url } = await servePage(outDir, port);
  const profile = onDisk ? await profileOnDisk(url) : null;
  const context = profile ? profile.context : await freshContext(ctx.browser, url);
  const freshPage = async () => {
    const own = await freshContext(ctx.browser, url);
    try {
      const page = await openReady(own, pagePath, readyFlag);
      return { page, close: () => own.close() };
    } catch (error) {
      await own.close();
      throw error;
    }
  };
  try {
    return await use(await openReady(context, pagePath, readyFlag), freshPage);
  } finally {
    await (profile ? profile.close() : context.close());
    await new Promise((resolve) => server.httpServer.close(resolve));
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * A PDF writer's figures: `globalThis[call](input)` on a bench page resolves to
 * `{ ms, bytes, pages, ... }`, checked by `check`. `samples`: calls on one page after an
 * unmeasured one; `first`: the first call of a fresh page in a fresh profile (the writer's chunk
 * loaded on the way), once per run; `last`: the last call's result.
 */
export async function measureWriter(ctx, page, freshPage, { call, input, check }) {
  const once = async (target) => {
    const result = await target.evaluate(({ name, value }) => globalThis[name](value), {
      name: call,
      value: input,
    });
    check(result);
    return result;
  };
  const first = [];
  for (let run = 0; run < ctx.runs; run++) {
    const fresh = await freshPage();
    try {
      first.push((await once(fresh.page)).ms);
    } finally {
      await fresh.close();
    }
  }
  const samples = [];
  let last = await once(page);
  for (let run = 0; run < ctx.runs; run++) {
    last = await once(page);
    samples.push(last.ms);
  }
  return { samples, first, last };
}

/** The row of a writer's first call on a fresh page, its chunk included. */
export function firstCallRow(writer, samples) {
  return { figure: `${writer}, first call with its chunk`, unit: 'ms', budget: 1000, samples };
}

/** A check for measureWriter: the document has bytes and more than one page. */
export function checkPages(what) {
  return (result) => {
    if (!(result.bytes > 0) || !(result.pages > 1)) {
      throw new Error(`the ${what} came out as ${result.bytes} bytes on ${result.pages} pages`);
    }
  };
}
