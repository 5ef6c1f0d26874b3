// The A4 invoice PDF of 200 lines with logo and bank accounts, call to bytes, in headless
// Chromium, the PDF writer's chunk already loaded. The invoice PDF service is built by Vite like
// the app (minified, pdfmake in its own lazy chunk) into a bench page of its own, so the app
// exposes nothing for the bench.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshContext } from '../lib/browser.mjs';
import { freePort } from '../lib/processes.mjs';

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const PAGE = 'bench/pages/invoice_pdf.html';
const INVOICE = { lines: 200 };

async function buildPage(ctx) {
  const { build } = await import('vite');
  const outDir = await mkdtemp(join(tmpdir(), 'zarapo-bench-invoice-pdf-'));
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
      rollupOptions: { input: join(ROOT, PAGE) },
    },
  });
  return outDir;
}

async function servePage(outDir) {
  const { preview } = await import('vite');
  const port = await freePort(18966);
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
  id: 'invoice-pdf',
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
      await page.waitForFunction(() => globalThis.__invoicePdfReady === true);
      // The first call also loads the writer's chunk; it is shown on a line of its own.
      for (let run = -1; run < ctx.runs; run++) {
        const result = await page.evaluate((invoice) => globalThis.__invoicePdf(invoice), INVOICE);
        if (!(result.bytes > 0) || !(result.pages > 1)) {
          throw new Error(`the invoice came out as ${result.bytes} bytes on ${result.pages} pages`);
        }
        shape = result;
        (run < 0 ? first : samples).push(result.ms);
      }
    } finally {
      await context.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    }
    ctx.log(`invoice: ${shape.pages} pages, ${(shape.bytes / 1e6).toFixed(2)} MB`);
    return [
      {
        figure: `A4 invoice PDF, ${INVOICE.lines} lines, call to bytes`,
        unit: 'ms',
        budget: 300,
        samples,
      },
      { figure: '  first call (loads the PDF writer)', unit: 'ms', budget: null, samples: first },
    ];
  },
};
