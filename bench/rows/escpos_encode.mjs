// Encoding the point-of-sale receipt (50 paper lines) into ESC/POS bytes, in headless Chromium,
// with the encoder already loaded. The layout and the encoder are built by Vite like the app
// (minified, the encoder in its own lazy chunk) into a bench page of their own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshContext } from '../lib/browser.mjs';
import { freePort } from '../lib/processes.mjs';

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const PAGE = 'bench/pages/escpos_encode.html';
// Each sample is the mean of this many calls, so the browser's coarse clock still resolves it.
const CALLS_PER_SAMPLE = 20;

async function buildPage(ctx) {
  const { build } = await import('vite');
  const outDir = await mkdtemp(join(tmpdir(), 'zarapo-bench-escpos-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(ctx.apiBase) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(ROOT, PAGE) },
    },
  });
  return outDir;
}

async function servePage(outDir) {
  const { preview } = await import('vite');
  const port = await freePort(18964);
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { server, url: `http://127.0.0.1:${port}` };
}

export default {
  id: 'escpos-encode',
  async measure(ctx) {
    const outDir = await buildPage(ctx);
    const { server, url } = await servePage(outDir);
    const context = await freshContext(ctx.browser, url);
    const samples = [];
    const first = [];
    let shape = null;
    try {
      const page = await context.newPage();
      await page.goto(`/${PAGE}`);
      await page.waitForFunction(() => globalThis.__escposEncodeReady === true);
      // The first call also loads the encoder's chunk; it is shown on a line of its own.
      first.push((await page.evaluate(() => globalThis.__escposEncode(1))).ms);
      // Warm-up calls, not measured: the figure is the encoder at its working speed.
      await page.evaluate((calls) => globalThis.__escposEncode(calls), CALLS_PER_SAMPLE);
      for (let run = 0; run < ctx.runs; run++) {
        shape = await page.evaluate((calls) => globalThis.__escposEncode(calls), CALLS_PER_SAMPLE);
        samples.push(shape.ms);
      }
    } finally {
      await context.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    }
    ctx.log(`ESC/POS receipt: ${shape.lines} paper lines, ${shape.bytes} bytes`);
    return [
      {
        figure: `ESC/POS receipt, ${shape.lines} lines, encode (encoder loaded)`,
        unit: 'ms',
        budget: 5,
        samples,
      },
      { figure: '  first call (loads the encoder)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
