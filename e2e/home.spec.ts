import {
  acceptedPostsWith,
  dismissPermissionsPrompt,
  expect,
  fillTransaction,
  openAddForm,
  ownAccounts,
  postCountWith,
  pressSyncNowIfShown,
  readyForOffline,
  recordOnline,
  settleAnimations,
  signInAs,
  signInThroughUi,
  test,
  tinyPng,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

test('an expense recorded online shows on the home screen', async ({ page, consoleErrors }) => {
  const description = `Fuel e2e ${Date.now()}`;
  await signInThroughUi(page, people.owner);
  await recordOnline(page, 'Expense', '1250', description);

  await expect(page.getByText(description)).toBeVisible();
  const posts = await acceptedPostsWith(description, people.business);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.fields['type']).toBe('expense');
  expect(consoleErrors).toEqual([]);
});

test('an income recorded offline with a photo is uploaded exactly once when the network returns', async ({
  page,
  context,
}) => {
  const description = `Offline sale e2e ${Date.now()}`;
  // Opens the form once online, so the categories are cached for the offline visit.
  await dismissPermissionsPrompt(page);
  await readyForOffline(page, people.owner);

  await context.setOffline(true);
  await openAddForm(page, false);
  await fillTransaction(page, 'Income', '800', description);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from gallery' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByText('Selected receipts (1/5):')).toBeVisible();
  await page.getByRole('button', { name: 'Save Offline' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  // Still offline: the app restarts from its cache and the queued row is waiting.
  await page.goto('/');
  await expect(page.getByText('1 transactions pending sync')).toBeVisible();
  expect(await postCountWith(description, people.business)).toBe(0);

  await context.setOffline(false);
  // The uploader may take the row itself as the network returns; then the card is gone already.
  await pressSyncNowIfShown(page);
  await expect(page.getByText('1 transactions pending sync')).toHaveCount(0, { timeout: 20_000 });

  const posts = await acceptedPostsWith(description, people.business);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.kind).toBe('multipart');
  expect(posts[0]!.files.map((file) => file.field)).toEqual(['receipt_images[]']);
  expect(posts[0]!.files[0]!.size).toBeGreaterThan(0);

  // A second run has nothing left to send: once the reloaded home shows the row as the
  // service's and no offline card, the stand-in has still seen the one post.
  await page.reload();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page.getByText(description)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Offline Transactions' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sync Now' })).toHaveCount(0);
  await expect.poll(() => postCountWith(description, people.business)).toBe(1);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the home screen in the ${theme} theme`, async ({ page }) => {
    await signInAs(page, people.owner);
    await page.goto(`/?theme=${theme}`);
    await expect(page.getByText('Financial Overview')).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: `test-results/home-${theme}.png` });
  });
}
