import type { Page } from '@playwright/test';
import {
  dismissPermissionsPrompt,
  expect,
  ownAccounts,
  recordShownNotifications,
  shownNotifications,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

// A background report whose page goes away before it ends: the next start of the app ends it
// as failed and says so, instead of leaving its started notice for ever.

async function progressRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) {
      if (!key.includes('report_progress_')) continue;
      const stored = JSON.parse(localStorage.getItem(key)!) as { v: string };
      out[key] = (JSON.parse(stored.v) as { status: string }).status;
    }
    return out;
  });
}

test('a background report cut short by closing its page ends as failed with the error notice at the next start', async ({
  page,
  context,
}) => {
  await recordShownNotifications(page);
  await signInAs(page, people.owner);
  await page
    .getByRole('navigation', { name: 'Bottom navigation' })
    .getByRole('button', { name: 'Reports' })
    .click();
  await expect(page.getByRole('heading', { name: 'Report Summary' })).toBeVisible();
  await expect(page.getByTestId('transaction-count')).toBeVisible();

  // From now on the report's list never answers: the task waits on it.
  await page.route('**/reports/transactions?**', () => {});
  await page.getByRole('button', { name: 'Generate Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Generate Report' });
  await expect(dialog.getByText('• Get notified when ready')).toBeVisible();
  // A page that closes ends its work: the browser's dialog does not promise otherwise.
  await expect(dialog.getByText('• Works even when app is closed')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Background' }).click();
  await expect(page.getByRole('region', { name: 'Background Report Generation' })).toBeVisible();
  await expect.poll(() => shownNotifications(page, 'Report Generation Started')).not.toHaveLength(0);
  await expect.poll(async () => Object.values(await progressRecords(page))).toEqual(['loading_data']);

  // The page goes away mid-task; the app opens again in a new one.
  await page.close({ runBeforeUnload: false });
  const next = await context.newPage();
  await recordShownNotifications(next);
  await dismissPermissionsPrompt(next);
  await next.goto('/');
  await expect(next.getByText('Financial Overview')).toBeVisible();
  await expect.poll(async () => Object.values(await progressRecords(next))).toEqual(['failed']);
  await expect.poll(() => shownNotifications(next, 'Report Generation Failed')).toHaveLength(1);
  const [notice] = await shownNotifications(next, 'Report Generation Failed');
  expect(notice!.body).toBe('There was an error generating your employee report. Please try again.');
});
