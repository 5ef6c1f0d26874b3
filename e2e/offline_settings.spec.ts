import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  acceptedPostsWith,
  dismissPermissionsPrompt,
  expect,
  lowContrastText,
  openFromDrawer,
  openInTheme,
  ownAccounts,
  postCountWith,
  queueOffline,
  readyForOffline,
  settleAnimations,
  signInAs,
  stockBlueElements,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/offline-settings';

const figure = (page: Page, label: string) => page.getByRole('group', { name: label });

/** From the home screen: the drawer's "Settings", then its "Offline Settings" card. */
async function openOfflineSettings(page: Page): Promise<void> {
  await openFromDrawer(page, 'Settings');
  await page.getByRole('button', { name: /^Offline Settings/ }).click();
}

async function loaded(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Offline Settings' })).toBeVisible();
  await expect(page.getByLabel('Loading offline settings')).toHaveCount(0);
}

test('a transaction recorded offline shows as unsynced until "Sync Now" sends it; "Clean Storage" reports what it freed', async ({
  page,
  context,
  consoleErrors,
}) => {
  const description = `Offline settings e2e ${Date.now()}`;
  await dismissPermissionsPrompt(page);
  await readyForOffline(page, people.owner);
  // Both screens once while online, so their code is at hand offline.
  await openOfflineSettings(page);
  await loaded(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  await context.setOffline(true);
  await queueOffline(page, 'Expense', '75', description);
  // Opened inside the app: a page reloaded under the browser's offline emulation reports itself
  // online, which is not what a device does.
  await openOfflineSettings(page);
  await loaded(page);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expect(page.getByText('Sync Status: IDLE')).toBeVisible();
  await expect(figure(page, 'Unsynced')).toHaveText('1Unsynced');
  await expect(figure(page, 'Last Sync')).toHaveText('NeverLast Sync');
  mkdirSync(SHOTS, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/offline-state-light.png`, fullPage: true });
  expect((await lowContrastText(page)).failures).toEqual([]);

  // The app uploads by itself once it is back online; that upload is refused, so the row is
  // still waiting when "Sync Now" is pressed. Only this test's posts meet the hook.
  await testHook('transactions/fail-next', { count: 1, match: description }, people.business);
  await context.setOffline(false);
  await expect.poll(() => postCountWith(description, people.business), { timeout: 20_000 }).toBe(1);
  // The screen shows the state of its last load: refreshed until that upload has ended.
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await loaded(page);
    await expect(page.getByText('Online', { exact: true })).toBeVisible({ timeout: 1_000 });
    await expect(page.getByText('Sync Status: COMPLETED')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(figure(page, 'Unsynced')).toHaveText('1Unsynced');
  expect(await acceptedPostsWith(description, people.business)).toHaveLength(0);

  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.getByText('Manual sync triggered')).toBeVisible();
  await loaded(page);
  await expect(figure(page, 'Unsynced')).toHaveText('0Unsynced');
  await expect(figure(page, 'Last Sync')).toHaveText(/^[A-Z][a-z]{2} \d{2}, \d{2}:\d{2}Last Sync$/);
  expect(await acceptedPostsWith(description, people.business)).toHaveLength(1);

  await page.getByRole('button', { name: 'Clean Storage' }).click();
  await expect(page.getByText(/^Cleanup completed! Freed \d+\.\d{2} MB$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clean Storage' })).toBeEnabled();
  // The synced row is younger than a week: the cleanup keeps it, and nothing waits.
  await expect(figure(page, 'Unsynced')).toHaveText('0Unsynced');
  expect(
    consoleErrors.filter((error) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(error)),
  ).toEqual([]);
});

test('the offline settings and the interval dialog in light and dark', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await signInAs(page, people.owner);
  for (const theme of ['light', 'dark'] as const) {
    await openInTheme(page, '/offline-settings', theme, (p) =>
      p.getByRole('heading', { name: 'Storage Usage' }),
    );
    await loaded(page);
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/offline-settings-${theme}.png`, fullPage: true });
    expect((await lowContrastText(page)).failures, theme).toEqual([]);

    await page.getByRole('button', { name: /Sync Interval/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Sync Interval' });
    await expect(dialog.getByRole('radio', { name: '5 minutes', exact: true })).toBeChecked();
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/sync-interval-${theme}.png` });
    expect((await lowContrastText(page)).failures, `${theme} dialog`).toEqual([]);
    expect(await stockBlueElements(page), `${theme} dialog`).toEqual([]);
    await dialog.getByRole('radio', { name: '15 minutes' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Every 15 minutes')).toBeVisible();

    await page.getByRole('button', { name: 'Export Data' }).click();
    const exportDialog = page.getByRole('dialog', { name: 'Export Data' });
    await expect(exportDialog.getByText('This feature will be available in a future update.')).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/export-data-${theme}.png` });
    expect((await lowContrastText(page)).failures, `${theme} export dialog`).toEqual([]);
    await exportDialog.getByRole('button', { name: 'OK' }).click();
    await expect(exportDialog).toHaveCount(0);

    // The interval picked is kept: the next opening shows it.
    await page.reload();
    await loaded(page);
    await expect(page.getByText('Every 15 minutes')).toBeVisible();
    await page.getByRole('button', { name: /Sync Interval/ }).click();
    await page
      .getByRole('dialog', { name: 'Sync Interval' })
      .getByRole('radio', { name: '5 minutes', exact: true })
      .click();
    await expect(page.getByText('Every 5 minutes')).toBeVisible();
  }
});
