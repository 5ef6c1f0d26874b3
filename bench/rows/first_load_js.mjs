// First-load JavaScript, gzipped: the build's JS files the page itself loaded.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freshContext, signInThroughUi } from '../lib/browser.mjs';
import { HOME_CONTENT, INTRODUCTION } from '../lib/marks.mjs';

/**
 * Keyed by path alone and kept across runs, which holds only while one build directory is measured
 * and its files don't change.
 */
const gzipCache = new Map();

async function gzippedKb(distDir, pathname) {
  if (!gzipCache.has(pathname)) {
    // URL paths are percent-encoded and file names on disk aren't. A script with no matching file
    // in the build makes the read reject and ends the measurement.
    const bytes = await readFile(join(distDir, decodeURIComponent(pathname)));
    // A kB here is 1000 bytes, so 250,000 compressed bytes count as 250.
    gzipCache.set(pathname, gzipSync(bytes).length / 1000);
  }
  return gzipCache.get(pathname);
}

/** Records the script URL of every worker the page starts. */
function followWorkers(page) {
  // The returned set keeps filling as workers start, so call this before navigating: a worker
  // started earlier raises no event for the listener.
  const paths = new Set();
  page.on('worker', (worker) => paths.add(new URL(worker.url()).pathname));
  return paths;
}

/**
 * The JS of the page's resource timeline (scripts, module imports, lazy chunks, worker entry
 * scripts) once the network has settled, split into the main thread's and the workers'.
 */
async function pageJsKb(page, ctx, workerPaths) {
  await page.waitForLoadState('networkidle', { timeout: 30_000 });
  const origin = new URL(ctx.appUrl).origin;
  const names = await page.evaluate(() =>
    globalThis.performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  // Query strings are dropped and repeats merged, so a script requested twice counts once.
  // Resources of other origins are left out.
  const paths = [
    ...new Set(
      names
        .map((name) => new URL(name))
        .filter((u) => u.origin === origin)
        .map((u) => u.pathname),
    ),
  ];
  const js = paths.filter((p) => /\.m?js$/.test(p));
  const sizes = [];
  // Sizes come from the build on disk, not from the transfer, so a file served from cache still
  // counts in full.
  for (const path of js)
    sizes.push({ path, kb: await gzippedKb(ctx.distDir, path), worker: workerPaths.has(path) });
  const sum = (list) => list.reduce((total, file) => total + file.kb, 0);
  return { main: sum(sizes.filter((f) => !f.worker)), workers: sum(sizes.filter((f) => f.worker)), sizes };
}

function describe(sizes) {
  // Sorts a copy, since sort works in place and the list belongs to the caller.
  return [...sizes]
    .sort((a, b) => b.kb - a.kb)
    .map((f) => `${f.path.replace(/^\/assets\//, '')} ${f.kb.toFixed(1)}${f.worker ? ' (worker)' : ''}`)
    .join(', ');
}

async function until(conditions, page) {
  // Text conditions are checked by Playwright here; the page is then left to settle.
  for (const condition of conditions) {
    // A condition is either a plain selector or a selector with text. Taking the first match
    // avoids Playwright's strict-mode error when several elements fit.
    const locator =
      typeof condition === 'string'
        ? page.locator(condition).first()
        : page.locator(condition.selector, { hasText: condition.text }).first();
    await locator.waitFor({ state: 'visible', timeout: 30_000 });
  }
}

export default {
  id: 'first-load-js',
  async measure(ctx) {
    const intro = [];
    const home = [];
    const introWorkers = [];
    const homeWorkers = [];
    let introFiles = [];
    let homeFiles = [];
    for (let run = 0; run < ctx.runs; run++) {
      // A new context per run keeps one run's cache and sign-in from reaching the next.
      const context = await freshContext(ctx.browser, ctx.appUrl);
      try {
        const page = await context.newPage();
        const pageWorkers = followWorkers(page);
        await page.goto('/');
        await until(INTRODUCTION, page);
        const first = await pageJsKb(page, ctx, pageWorkers);
        intro.push(first.main);
        introWorkers.push(first.workers);
        // Overwritten each run, so the log lines describe the last run's files while the samples
        // hold every run.
        introFiles = first.sizes;

        // Signing in comes after the first page is measured, so the scripts it loads stay out of
        // that figure.
        await signInThroughUi(page);
        await page.close();
        // A new page starts with an empty resource timeline, while the shared context keeps the
        // sign-in.
        const again = await context.newPage();
        const againWorkers = followWorkers(again);
        await again.goto('/home');
        await until(HOME_CONTENT.slice(0, 1), again);
        const second = await pageJsKb(again, ctx, againWorkers);
        home.push(second.main);
        homeWorkers.push(second.workers);
        homeFiles = second.sizes;
      } finally {
        await context.close();
      }
    }
    ctx.log(`first page JS (kB gzipped): ${describe(introFiles)}`);
    ctx.log(`home JS (kB gzipped): ${describe(homeFiles)}`);
    return [
      { figure: 'First-load JS gzipped, first page (introduction)', unit: 'kB', budget: 250, samples: intro },
      { figure: '  + worker scripts it started', unit: 'kB', budget: null, samples: introWorkers },
      { figure: 'First-load JS gzipped, home after sign-in', unit: 'kB', budget: 250, samples: home },
      { figure: '  + worker scripts it started', unit: 'kB', budget: null, samples: homeWorkers },
    ];
  },
};
