// Debian's Chromium through playwright-core, and the steps every browser row shares.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `node scripts/chromium.mjs --ensure` or set CHROMIUM_PATH');
  return found;
}

function launchOptions() {
  return {
    executablePath: chromiumPath(),
    headless: true,
    timeout: 60_000,
    // The bench's own signal handler closes the browser, then the servers and the build.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Names other than the loopback address do not resolve: traffic stays on 127.0.0.1.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  };
}

export function launchBrowser() {
  return chromium.launch(launchOptions());
}

/**
 * A browser of its own with a profile on disk (a temporary user-data folder), as a user's
 * browser keeps its storage; `close()` ends it and removes the folder.
 */
export async function profileOnDisk(baseURL) {
  const dir = await mkdtemp(join(tmpdir(), 'zarapo-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      ...launchOptions(),
      baseURL,
      permissions: ['notifications'],
    });
    context.setDefaultTimeout(30_000);
    context.setDefaultNavigationTimeout(30_000);
    const close = async () => {
      await context.close().catch(() => {});
      await rm(dir, { recursive: true, force: true });
    };
    return { context, close };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A fresh profile (no storage, no service worker, empty HTTP cache). */
export async function freshContext(browser, baseURL) {
  const context = await browser.newContext({ baseURL, permissions: ['notifications'] });
  context.setDefaultTimeout(30_000);
  context.setDefaultNavigationTimeout(30_000);
  return context;
}

/** A new page of the context whose HTTP cache is off, for a start as cold as a first visit. */
export async function uncachedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}

export const OWNER = { email: 'owner@zarapo.test', password: process.env.ZARAPO_DEMO_PASSWORD ?? 'Demo1234' };

/** First launch through to the home screen: introduction, business decision, sign-in, wizard. */
export async function signInThroughUi(page, { email, password } = OWNER) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('I work for a business').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Skip All' }).click();
  await page.getByText('Financial Overview').waitFor({ state: 'visible' });
}

/** Waits for the page's service worker to be active (the app registers it in production). */
export async function serviceWorkerReady(page, timeoutMs = 30_000) {
  await page.evaluate(
    (ms) =>
      Promise.race([
        globalThis.navigator.serviceWorker.ready,
        new Promise((_, reject) => setTimeout(() => reject(new Error('service worker not ready')), ms)),
      ]).then(() => undefined),
    timeoutMs,
  );
}

/** Forgets the service worker and its caches, keeping the app's own storage (a cold start). */
export async function dropServiceWorker(page) {
  await page.evaluate(async () => {
    const registrations = await globalThis.navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
    const names = await globalThis.caches.keys();
    await Promise.all(names.map((name) => globalThis.caches.delete(name)));
  });
}

/**
 * Records in the page, from the start of navigation, when each mark first matches:
 * globalThis.__benchSeen[name] = performance.now(). `marks` maps names to lists of conditions that
 * must all hold: a CSS selector, or { selector, text } for an element with exactly that text.
 */
export async function watchFor(page, marks) {
  await page.addInitScript((wanted) => {
    const seen = {};
    globalThis.__benchSeen = seen;
    const holds = (condition) => {
      if (typeof condition === 'string') return globalThis.document.querySelector(condition) !== null;
      for (const element of globalThis.document.querySelectorAll(condition.selector)) {
        if (element.textContent.trim() === condition.text) return true;
      }
      return false;
    };
    const check = () => {
      for (const [name, conditions] of Object.entries(wanted)) {
        if (seen[name] !== undefined) continue;
        if (conditions.every(holds)) seen[name] = globalThis.performance.now();
      }
      if (Object.keys(wanted).every((name) => seen[name] !== undefined)) observer.disconnect();
    };
    const observer = new globalThis.MutationObserver(check);
    observer.observe(globalThis.document, { subtree: true, childList: true });
  }, marks);
}

/** The time (ms after navigation start) a mark was first seen; waits up to the time-out. */
export async function seenAt(page, name, timeoutMs = 30_000) {
  const handle = await page.waitForFunction((n) => globalThis.__benchSeen?.[n], name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return handle.jsonValue();
}
