/*
 * Browser tests run here against two servers started for the occasion: the API and a freshly built
 * copy of the app. The two ports tie the parts together, since the app is built with the API's
 * address and the tests open the app's.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Called while the configuration is being evaluated, so a missing browser stops the run with an
 * instruction before any server starts.
 */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `node scripts/chromium.mjs --ensure` or set CHROMIUM_PATH');
  return found;
}

/**
 * The health check, the server's environment and the app's build all use this one value, so they
 * cannot drift apart.
 */
const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.ci-out/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      url: `http://127.0.0.1:${apiPort}/health`,
      env: {
        ZARAPO_API_PORT: String(apiPort),
        ZARAPO_TEST_CONTROL: '1',
        ZARAPO_JWT_SECRET: 'e2e-only-secret-not-for-production-use-0123456789',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir dist-e2e-${appPort} --emptyOutDir && npx vite preview --outDir dist-e2e-${appPort} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      env: { VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
