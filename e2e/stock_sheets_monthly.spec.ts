/*
 * Opens the monthly stock sheet from the drawer and by address, loads a month and checks the
 * table, its scrolling, the dialogs behind the additions and the colours in both themes. Nothing
 * is listed until Load is pressed, so every test presses it before reading the table. Requests are
 * awaited from before the click that sends them, and their addresses tell which month was asked
 * for. Pictures are taken along the way and copied to a second folder.
 */
import { mkdirSync, copyFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  lowContrastText,
  openFromDrawer,
  openInTheme,
  ownAccounts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/stock-sheets-monthly';
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/shots';

/** Copies a screenshot where the lead looks at them, when that folder can be made. */
function share(path: string): void {
  try {
    mkdirSync(LEAD_SHOTS, { recursive: true });
    // Only the file name is kept, so "test-results/stock-sheets-monthly/stocks-menu.png" lands as
    // "stocks-menu.png" directly in the second folder.
    copyFileSync(path, `${LEAD_SHOTS}/${path.split('/').at(-1)}`);
  } catch {
    // Only a convenience.
  }
}

async function shot(page: Page, name: string): Promise<void> {
  const path = `${SHOTS}/${name}.png`;
  // Has to finish before the copy, which reads the file from disk and would pass over a missing
  // one in silence.
  await page.screenshot({ path });
  share(path);
}

const table = (page: Page) => page.getByRole('table', { name: 'Stock take' });
/**
 * Picks the row by its own header with the exact name, so an item whose name merely contains this
 * one, or a mention in another cell, does not match.
 */
const rowOf = (page: Page, name: string) =>
  table(page)
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name, exact: true }) });

test('the owner opens the monthly stock sheet from the drawer and an item history', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Stocks');
  await expect(page).toHaveURL(/\/stocktake$/);
  await expect(page.getByRole('heading', { name: 'Stock Sheets' })).toBeVisible();
  await shot(page, 'stocks-menu');

  await page.getByRole('button', { name: /^Monthly Stock Sheet/ }).click();
  await expect(page).toHaveURL(/\/monthly-stock-sheet$/);
  await expect(page.getByText('Choose a month and press Load to view the stock take.')).toBeVisible();
  await expect(table(page)).toHaveCount(0);

  // The wait starts before the click, as a quick reply could otherwise be missed. Taking the month
  // from the request spares the test from working out the current month itself.
  const reply = page.waitForResponse((r) => r.url().includes('/api/stocktake?month='));
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  const month = new URL((await reply).url()).searchParams.get('month')!;
  expect(month).toMatch(/^\d{4}-\d{2}$/);
  await expect(table(page)).toBeVisible();
  await expect(page.getByText('Choose a month and press Load to view the stock take.')).toHaveCount(0);

  // This month's delivery of Tusker shows under its additions; the history lists it.
  const tusker = rowOf(page, 'Tusker Lager 500ml');
  // The first digit must be 1 to 9, so a row with "additions: 0" does not pass.
  const additions = tusker.getByRole('button', { name: /^Tusker Lager 500ml additions: [1-9]\d*/ });
  await expect(additions).toBeVisible();
  await shot(page, 'stocktake-table');

  // The header row and the item column stay while the rest scrolls both ways.
  const scroller = table(page);
  const header = scroller.getByRole('columnheader', { name: 'ITEM' });
  const before = await header.boundingBox();
  await scroller.evaluate((el) => el.scrollTo({ left: 600, top: 200 }));
  await expect
    .poll(() => scroller.evaluate((el) => [el.scrollLeft > 0, el.scrollTop > 0]))
    .toEqual([true, true]);
  // Boxes are measured against the window, so a header that moved along with the content would now
  // be further left and higher.
  expect(await header.boundingBox()).toEqual(before);
  const firstName = scroller.getByRole('rowheader').first();
  const scrollerBox = (await scroller.boundingBox())!;
  // The first name must still sit one pixel inside the scroller's left edge, give or take less
  // than half a pixel: with the scroller at 200, between 200.5 and 201.5.
  expect((await firstName.boundingBox())!.x).toBeCloseTo(scrollerBox.x + 1, 0);
  await shot(page, 'stocktake-table-scrolled');
  await scroller.evaluate((el) => el.scrollTo({ left: 0, top: 0 }));

  // Reads the number after "additions: ", so "Tusker Lager 500ml additions: 24" gives "24" and not
  // the 500 of the name. The dialog has to state the same total.
  const added = (await additions.getAttribute('aria-label'))!.match(/additions: (\d+)/)![1]!;
  const history = page.waitForResponse((r) => /\/api\/stocks\/items\/\d+\/history\?month=/.test(r.url()));
  await additions.click();
  expect(new URL((await history).url()).searchParams.get('month')).toBe(month);
  const dialog = page.getByRole('dialog', { name: 'Tusker Lager 500ml additions' });
  await expect(dialog.getByText(`${added} units received`)).toBeVisible();
  const receipts = dialog.getByRole('table', { name: 'Stock receipts' });
  await expect(receipts.getByRole('row').filter({ hasText: 'HD-INV-3001' })).toContainText(
    'Highland Distributors',
  );
  await expect(receipts.getByRole('row').filter({ hasText: 'HD-INV-3001' })).toContainText('24');
  await shot(page, 'stocktake-history');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // A bottle turned into tots this month lists the conversion too.
  await rowOf(page, 'Johnnie Walker Black 750ml')
    .getByRole('button', { name: /^Johnnie Walker Black 750ml additions: \d+, -\d+ converted out/ })
    .click();
  const bottle = page.getByRole('dialog', { name: 'Johnnie Walker Black 750ml additions' });
  await expect(bottle.getByRole('heading', { name: 'Tots conversions' })).toBeVisible();
  await expect(bottle.getByRole('table', { name: 'Tots conversions' })).toContainText(
    'Johnnie Walker Black Tot',
  );
  await shot(page, 'stocktake-conversions');
  await bottle.getByRole('button', { name: 'Close' }).click();

  expect(consoleErrors).toEqual([]);
});

test('the stocks menu opens at its address and a picked month loads on Load', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await signInAs(page, people.owner);
  await page.goto('/stocktake');
  await page.getByRole('button', { name: /^Monthly Stock Sheet/ }).click();

  await page.getByRole('button', { name: /^Month: / }).click();
  const picker = page.getByRole('dialog', { name: 'Select any date in the month' });
  // Any day stands for its month: the 17th gives "February 2024", and the request carries only
  // 2024-02.
  await picker.getByLabel('Date').fill('2024-02-17');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Month: / })).toHaveText('February 2024');

  const reply = page.waitForResponse((r) => r.url().includes('/api/stocktake?month=2024-02'));
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await reply;
  // February 2024 has 29 days in a leap year, with three columns before the days and one after
  // them, 33 in all. Counting from zero, the last day is column 3 + 28 = 31.
  await expect(table(page).getByRole('columnheader')).toHaveCount(3 + 29 + 1);
  await expect(
    table(page)
      .getByRole('columnheader')
      .nth(3 + 28),
  ).toHaveText('Thu 29');
  await shot(page, 'stocktake-phone');
});

for (const mode of ['light', 'dark'] as const) {
  test(`the loaded stock take reads clearly in the ${mode} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await signInAs(page, people.owner);
    await openInTheme(page, '/monthly-stock-sheet', mode, (p) =>
      p.getByRole('heading', { name: 'Monthly Stock Take' }),
    );
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(rowOf(page, 'Tusker Lager 500ml')).toBeVisible();
    // Takes the pointer off the Load button, so its hover colours are neither in the picture nor
    // in the contrast reading.
    await page.mouse.move(0, 700);
    await settleAnimations(page);
    await shot(page, `stocktake-${mode}`);
    const { failures, checked } = await lowContrastText(page);
    // An empty list of failures would also come from a page where no text was examined, so at
    // least one text must have been.
    expect(checked).toBeGreaterThan(0);
    // Turned into sentences so that a failed run names the text, its two colours and the ratio.
    expect(failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio}`)).toEqual([]);
  });
}
