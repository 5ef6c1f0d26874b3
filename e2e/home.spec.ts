import type { Page } from '@playwright/test';
import { apiBase, expect, signInThroughUi, test } from './fixtures';

interface ReceivedPost {
  kind: string;
  status: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

async function receivedWith(description: string): Promise<ReceivedPost[]> {
  const res = await fetch(`${apiBase}/__test/transactions/received`);
  const body = (await res.json()) as { data: { received: ReceivedPost[] } };
  return body.data.received.filter((post) => post.fields['description'] === description && post.status < 300);
}

// A valid 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function fillTransaction(page: Page, type: 'Income' | 'Expense', amount: string, description: string) {
  // Tapping the chip that is already selected switches to the other type.
  const chip = page.getByRole('button', { name: type, exact: true });
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('Category').click();
  await page.getByRole('option').first().click();
  await page.getByLabel('Description').fill(description);
}

test('an expense recorded online shows on the home screen', async ({ page, consoleErrors }) => {
  const description = `Fuel e2e ${Date.now()}`;
  await signInThroughUi(page, 'owner@zarapo.test');
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await fillTransaction(page, 'Expense', '1250', description);
  await page.getByRole('button', { name: 'Save Transaction' }).click();

  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page.getByText(description)).toBeVisible();
  const posts = await receivedWith(description);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.fields['type']).toBe('expense');
  expect(consoleErrors).toEqual([]);
});

test('an income recorded offline with a photo is uploaded exactly once when the network returns', async ({
  page,
  context,
}) => {
  const description = `Offline sale e2e ${Date.now()}`;
  await signInThroughUi(page, 'owner@zarapo.test');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Open the form once online, so the categories are cached for the offline visit.
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Offline' })).toBeVisible();
  await fillTransaction(page, 'Income', '800', description);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from gallery' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('Selected receipts (1/5):')).toBeVisible();
  await page.getByRole('button', { name: 'Save Offline' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  // Still offline: the app restarts from its cache and the queued row is waiting.
  await page.goto('/');
  await expect(page.getByText('1 transactions pending sync')).toBeVisible();
  expect(await receivedWith(description)).toHaveLength(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.getByText('1 transactions pending sync')).toHaveCount(0, { timeout: 20_000 });

  const posts = await receivedWith(description);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.kind).toBe('multipart');
  expect(posts[0]!.files.map((file) => file.field)).toEqual(['receipt_images[]']);
  expect(posts[0]!.files[0]!.size).toBeGreaterThan(0);

  // A second run has nothing left to send.
  await page.reload();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await receivedWith(description)).toHaveLength(1);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the home screen in the ${theme} theme`, async ({ page }) => {
    await signInThroughUi(page, 'owner@zarapo.test');
    await page.goto(`/?theme=${theme}`);
    await expect(page.getByText('Financial Overview')).toBeVisible();
    await page.waitForTimeout(1500); // let the entrance animation finish
    await page.screenshot({ path: `test-results/home-${theme}.png` });
  });
}
