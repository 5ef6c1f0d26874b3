import { expect, ownAccounts, signInThroughUi, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

test('a second tab steps back while the first holds the store, and starts on "Retry" once it is closed', async ({
  page,
  context,
}) => {
  await signInThroughUi(page, people.owner);

  const second = await context.newPage();
  await second.goto('/');
  const refusal = second.getByRole('alert');
  await expect(
    refusal.getByText('Zarapo is already open in another tab. Close it and reload this page.'),
  ).toBeVisible({
    timeout: 20_000,
  });
  const retry = refusal.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  // The first tab is untouched by the second one's failed start.
  await expect(page.getByText('Financial Overview')).toBeVisible();

  await page.close();
  // A mark on the window tells whether "Retry" starts the app in place or the page was reloaded.
  await second.evaluate(() => {
    (window as unknown as { zarapoMark?: number }).zarapoMark = 1;
  });
  await retry.click();
  await expect(second.getByText('Financial Overview')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText('Zarapo is already open in another tab', { exact: false })).toHaveCount(0);
  expect(await second.evaluate(() => (window as unknown as { zarapoMark?: number }).zarapoMark)).toBe(1);
});
