import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import { expect, openFromDrawer, ownAccounts, settleAnimations, signInAs, test, testHook } from './fixtures';
import { dataAs, restaurantOrder } from './support/restaurant_api';

// Each test works in a business of its own.
const people = ownAccounts();

// The restaurant reports screen against the stand-in, reached from the hub through the sales
// dashboard: a report's "Download" gives a PDF that reads back with its figures.

const SHOTS = 'test-results/restaurant-reports';
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/shots';

const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(LEAD_SHOTS, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  copyFileSync(`${SHOTS}/${name}.png`, `${LEAD_SHOTS}/reports-${name}.png`);
}

/** Saves the download, reads its text and renders its pages at 60 dpi; yields the text and page count. */
async function readPdf(download: Download, name: string): Promise<{ text: string; pages: number }> {
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${name}.pdf`;
  await download.saveAs(path);
  const pdf = await readPdfFile(path);
  picturesOf(path, `${SHOTS}/${name}`);
  const rendered = readdirSync(SHOTS).filter((file) => file.startsWith(`${name}-`) && file.endsWith('.png'));
  mkdirSync(`${LEAD_SHOTS}/pdf`, { recursive: true });
  for (const file of rendered) copyFileSync(`${SHOTS}/${file}`, `${LEAD_SHOTS}/pdf/e2e-${file}`);
  return { text: pdf.pages.map((p) => p.text).join('\n'), pages: pdf.pageCount };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** An order of one Pilau, billed and cleared in cash, as the bill desk does. */
async function clearedPilau(run: string): Promise<void> {
  const order = await restaurantOrder(`R${run}`, [['Pilau', 1]], people);
  const bill = (await dataAs(`/api/hotel/orders/${order.id}/bill`, people.owner, {
    method: 'POST',
    json: {},
  })) as {
    BillNo: number;
  };
  await dataAs(`/api/hotel/orders/${bill.BillNo}/clear`, people.owner, {
    method: 'POST',
    json: { cash: { amount: 500 } },
  });
}

async function openReports(page: Page): Promise<void> {
  await openFromDrawer(page, 'Hotel Dashboard');
  await page.getByRole('listitem', { name: 'Sales Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Sales Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Generate Reports' }).click();
  await expect(page.getByRole('heading', { name: 'Generate Reports' })).toBeVisible();
}

test('the owner downloads a restaurant report as a PDF', async ({ page, consoleErrors }) => {
  await clearedPilau(Date.now().toString(36));
  const now = new Date();
  const day = (await dataAs(`/api/hotel/sales/daily-summary?date=${ymd(now)}`, people.owner)) as Record<
    string,
    number
  >;
  expect(day.order_count).toBeGreaterThan(0);
  const whole = (key: string) => `KSh ${Math.round(day[key]!)}`;
  const todayRow = [
    `${MONTHS[now.getMonth()]} ${String(now.getDate()).padStart(2, '0')}`,
    String(day.order_count),
    whole('mpesa'),
    whole('pdq'),
    whole('cash'),
    whole('total_sales'),
  ].join(' ');

  await signInAs(page, people.owner);
  await openReports(page);
  await expect(page.getByRole('button', { pressed: true })).toHaveText(/Sales Summary Report/);
  await expect(page.getByText('Selected: 8 days')).toBeVisible();
  await shot(page, 'screen');

  // The summary of the last seven days, one day request after the other.
  await page.getByRole('button', { name: 'Last 7 Days' }).click();
  await expect(page.getByText('Selected: 7 days')).toBeVisible();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^sales_summary_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
  await expect(snack(page, `Report saved to `)).toContainText(name);
  await expect(snack(page, name).getByRole('button', { name: 'Open' })).toBeVisible();
  await shot(page, 'saved');
  const summary = await readPdf(download, 'sales-summary');
  expect(summary.pages).toBeGreaterThan(0);
  expect(summary.text).toContain('Zarapo Hotel POS');
  expect(summary.text).toContain('Sales Summary Report');
  expect(summary.text).toContain('Overall Summary');
  expect(summary.text).toContain('Date Orders M-PESA Card Cash Total');
  // Today's row carries the cleared bill.
  expect(summary.text).toContain(todayRow);

  // The items report without an items endpoint: the sample rows under the banner.
  await page.getByRole('button', { name: /Items Sales Report/ }).click();
  await testHook(
    'hotel/next-reply',
    { route: 'sales.items', status: 404, body: { message: 'Not found' } },
    people.business,
  );
  const itemsDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const items = await readPdf(await itemsDownload, 'items-sample');
  expect(items.text).toContain('Demo Data: Backend endpoint not available. Showing sample data for preview.');
  expect(items.text).toContain('TOTALS: Qty: 333 Orders: 214 Revenue: KSh 61350');
  await expect(snack(page, /items_sales_.*\.pdf/)).toBeVisible();
  expect(items.pages).toBeGreaterThan(0);

  // The browser reports the forced missing endpoint, and nothing else went wrong.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 404 (Not Found)',
  ]);
});
