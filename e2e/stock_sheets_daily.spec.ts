import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import { apiBase, expect, mintToken, openFromDrawer, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/stock-sheets-daily';

/**
 * The business day of the seeded closed shift: the second oldest day with shifts (the seed has
 * the last three business days before the stand-in started; other tests add later days). Read from
 * the stand-in, so a run that crosses midnight agrees with its seed.
 */
async function seededShiftDay(): Promise<Date> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/shifts/dates`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { dates: { shift_date: string }[] } };
  const days = body.data.dates.map((d) => d.shift_date).sort();
  const [year, month, date] = days[1]!.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}

/** Pages the calendar back to the month of `day` (it opens on today's month). */
async function showMonthOf(page: Page, day: Date): Promise<void> {
  const now = new Date();
  const back = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth();
  for (let i = 0; i < back; i += 1) await page.getByRole('button', { name: 'Previous month' }).click();
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('the owner opens a day of the calendar, a shift sheet, its PDF and shares it', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 1024, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Stocks');
  await page.getByText('Daily Stock Sheet', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Daily Stock Sheet' })).toBeVisible();
  await expect(page.getByText('Shift activity')).toBeVisible();
  // The seed has shifts on the last three business days (other tests may add today).
  await expect(page.getByText(/^\d+ dates with shifts$/)).toBeVisible();

  const day = await seededShiftDay();
  await showMonthOf(page, day);
  const grid = page.getByRole('grid');
  const cell = grid.getByRole('gridcell', { name: String(day.getDate()), exact: true });
  await expect(cell).toHaveAttribute('data-marked', 'true');
  await expect(cell).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/calendar.png` });

  // A day without shifts cannot be chosen.
  const quiet = new Date(day.getFullYear(), day.getMonth(), day.getDate() > 15 ? 3 : 27);
  await expect(grid.getByRole('gridcell', { name: String(quiet.getDate()), exact: true })).toBeDisabled();

  await cell.click();
  const sheet = page.getByRole('dialog', { name: format(day, 'EEEE, d MMMM yyyy') });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^\d+ shifts\s+·\s+\d+ receipts\s+·\s+KES [\d,]+\.\d\d$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/day-sheet.png` });

  // Dismissed, the same day opens again.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await cell.click();
  await expect(sheet).toBeVisible();
  // The seeded shift of that day comes first.
  await sheet
    .getByRole('button', { name: /^Shift #\d+/ })
    .first()
    .click();

  await expect(page.getByRole('heading', { name: 'Shift stock sheet' })).toBeVisible();
  await expect(page.getByText(/^Shift ID \d+$/)).toBeVisible();
  await expect(page.getByText('CLOSED', { exact: true })).toBeVisible();
  const breakdown = page.getByRole('region', { name: 'Shift breakdown' });
  // The seeded close was acknowledged with a short cash count.
  await expect(breakdown.getByText('Acknowledged')).toBeVisible();
  await expect(breakdown.getByText('SHORT', { exact: true })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Item movement' })).toBeVisible();
  const mpesa = page.getByRole('region', { name: 'M-Pesa transactions' });
  await expect(mpesa.getByText('SGJ7M3N1RT')).toBeVisible();
  await expect(mpesa.getByText('SGK2P8Q4WX')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/shift-sheet.png` });
  await page.getByRole('table', { name: 'Item movement' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/shift-sheet-items.png` });
  await mpesa.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/shift-sheet-payments.png` });
  // On a phone the tables scroll sideways inside their cards.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('table', { name: 'Item movement' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/shift-sheet-phone.png` });
  await page.setViewportSize({ width: 1024, height: 800 });

  await page.getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Shift stock sheet PDF' })).toBeVisible();
  const firstPage = page.locator('canvas').first();
  await expect(firstPage).toBeVisible();
  await expect
    .poll(() => firstPage.evaluate((c: HTMLCanvasElement) => c.width * c.height), { timeout: 15_000 })
    .toBeGreaterThan(10_000);
  await page.screenshot({ path: `${SHOTS}/pdf-viewer.png` });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share as PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^shift-stock-sheet-\d+\.pdf$/);
  const pdfPath = `${SHOTS}/${file.suggestedFilename()}`;
  await file.saveAs(pdfPath);
  expect(readFileSync(pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
  const sharedPdf = await readPdfFile(pdfPath);
  // A4 landscape, the shift's sheet with its M-Pesa payments.
  expect(sharedPdf.pages[0]!.width).toBeCloseTo(841.89, 1);
  expect(sharedPdf.pages[0]!.height).toBeCloseTo(595.28, 1);
  const text = sharedPdf.pages.map((p) => p.text).join('\n');
  expect(text).toContain('SHIFT STOCK SHEET');
  expect(text).toContain('SGJ7M3N1RT');
  picturesOf(pdfPath, `${SHOTS}/shared-page-1`, 60, true);

  expect(consoleErrors).toEqual([]);
});
