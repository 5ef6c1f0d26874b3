import { expect, opfsEntryCount, test } from './fixtures';

for (const theme of ['light', 'dark'] as const) {
  test(`the built app opens its store and shows its first page (${theme})`, async ({
    page,
    consoleErrors,
  }) => {
    await page.goto(`/?theme=${theme}`);
    // The first page depends on the first-run flag read from the store, so it shows only once the store is open.
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    expect(await opfsEntryCount(page)).toBeGreaterThan(0);

    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe(theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    await page.screenshot({ path: `test-results/first-page-${theme}.png`, fullPage: true });
    expect(consoleErrors).toEqual([]);
  });
}
