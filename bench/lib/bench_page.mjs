// A bench page of its own: built by Vite like the app (minified, lazy chunks kept), served by
// `vite preview` on a free port, and opened in a fresh browser context. The app exposes nothing
// for the bench.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshContext } from './browser.mjs';
import { freePort } from './processes.mjs';

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

async function buildPage(ctx, pagePath, name) {
  const { build } = await import('vite');
  const outDir = await mkdtemp(join(tmpdir(), `zarapo-bench-${name}-`));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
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

/**
 * Builds and serves `pagePath`, opens it, waits for `globalThis[readyFlag]` and hands the page to
 * `use`; everything is taken down afterwards, also on failure. Resolves to what `use` returns.
 */
export async function withBenchPage(ctx, { pagePath, name, port, readyFlag }, use) {
  const outDir = await buildPage(ctx, pagePath, name);
  const { server, url } = await servePage(outDir, port);
  const context = await freshContext(ctx.browser, url);
  try {
    const page = await context.newPage();
    await page.goto(`/${pagePath}`);
    await page.waitForFunction((flag) => globalThis[flag] === true, readyFlag);
    return await use(page);
  } finally {
    await context.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await rm(outDir, { recursive: true, force: true });
  }
}
