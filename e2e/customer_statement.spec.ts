/*
 * Follows a customer's statement from the customer list to the screen and on to a PDF, for the
 * month before the current one. The month is first filled with entries through a test hook, then
 * picked in the period dialog. The screen is checked for agreement between its heading and its
 * list, and the downloaded file is read back as text. The entries must exist before the statement
 * is opened, and their number is what pushes the PDF past one page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import {
  apiBase,
  DEFAULT_LEAD_SHOTS,
  expect,
  mintToken,
  openFromDrawer,
  ownAccounts,
  screenshotsIn,
  signInAs,
  snackBar as snack,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/customer-statement';
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? DEFAULT_LEAD_SHOTS;
const shot = screenshotsIn(SHOTS, { lead: DEFAULT_LEAD_SHOTS, prefix: 'statement-' });
const SEEDED = 'Jane Wanjiku';
const ENTRIES = 70;

async function customerId(name: string): Promise<number> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/pos/customers`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { id: number; name: string }[] };
  const found = body.data.find((c) => c.name === name);
  // The reply goes into the error, so a missing seed can be told apart from a refused request.
  if (!found) throw new Error(`no seeded customer ${name}: ${JSON.stringify(body)}`);
  return found.id;
}

/**
 * Picks one option in an open period dialog. The option list is looked up on the page, not inside
 * the dialog, and must be closed again before the next field is chosen, or two lists could match.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Select Period' });
  await dialog.getByRole('combobox', { name: field }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

test("a seeded customer's statement is read for another month and downloaded as a PDF", async ({
  page,
  consoleErrors,
}) => {
  const now = new Date();
  // Day 1 keeps the date from spilling over: 31 March less one month would land back in March. In
  // January the month index is -1, which Date turns into December of the year before.
  const earlier = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const monthName = earlier.toLocaleString('en-GB', { month: 'long' });
  const period = `${monthName} ${earlier.getFullYear()}`;
  const id = await customerId(SEEDED);
  // A long month: the seeded invoices and these, so the PDF runs over several pages.
  await testHook(
    'statement/entries',
    {
      customerId: id,
      count: ENTRIES,
      month: earlier.getMonth() + 1,
      year: earlier.getFullYear(),
    },
    people.business,
  );

  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Customer Management');
  await page.getByRole('button', { name: `Actions for ${SEEDED}` }).click();
  await page.getByRole('menuitem', { name: 'View Statement' }).click();

  // The current month first.
  await expect(page.getByRole('heading', { name: 'Customer Statement' })).toBeVisible();
  await expect(snack(page, /^Statement refreshed at \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: SEEDED })).toBeVisible();
  await expect(page.getByText('CUSTOMER STATEMENT', { exact: true })).toBeVisible();

  // Another month through the period dialog.
  await page.getByRole('button', { name: 'Select Month' }).click();
  await choose(page, 'Month', monthName);
  // The dialog starts at the current year, so the year is touched only when the earlier month lies
  // in another one, as in January.
  if (earlier.getFullYear() !== now.getFullYear()) await choose(page, 'Year', String(earlier.getFullYear()));
  await shot(page, 'month-dialog');
  await page.getByRole('dialog', { name: 'Select Period' }).getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText(period, { exact: true })).toBeVisible();
  const heading = page.getByRole('heading', { name: /^Transactions \(\d+\)$/ });
  await expect(heading).toBeVisible();
  // The count comes from the heading because the seeded invoices may add to the 70 entries. The
  // list must then hold exactly that many rows.
  const count = Number(/\((\d+)\)/.exec((await heading.textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThanOrEqual(ENTRIES);
  await expect(page.getByRole('list', { name: 'Transactions' }).getByRole('listitem')).toHaveCount(count);
  // The balance may be negative, so a minus sign is allowed here but not in the invoice total.
  await expect(page.getByRole('group', { name: 'Closing Balance' })).toContainText(/KES -?\d+\.\d{2}/);
  await expect(page.getByRole('group', { name: 'Total Invoices' })).toContainText(/KES \d+\.\d{2}/);
  await shot(page, 'screen');

  // The PDF: a download of its own name, and a tab that shows it.
  const downloading = page.waitForEvent('download');
  // One click sets off both the download and the new tab, so both waits must be in place before
  // it.
  const opening = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  const download = await downloading;
  // getMonth counts from 0, so September is 8 and becomes "09" in the file name.
  const month = String(earlier.getMonth() + 1).padStart(2, '0');
  expect(download.suggestedFilename()).toBe(`Statement_Jane_Wanjiku_${earlier.getFullYear()}_${month}.pdf`);
  await expect(snack(page, '✅ Statement PDF downloaded successfully')).toBeVisible();
  const tab = await opening;
  // A new tab may not have its final address at once, so the address is polled until the blob
  // appears.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();

  mkdirSync(`${LEAD_SHOTS}/pdf`, { recursive: true });
  const path = `${SHOTS}/statement.pdf`;
  await download.saveAs(path);
  const statement = await readPdfFile(path);
  expect(statement.pageCount).toBeGreaterThan(1);
  const text = statement.pages.map((p) => p.text).join('\n');
  expect(text).toContain('CUSTOMER STATEMENT');
  expect(text).toContain(SEEDED);
  expect(text).toContain(`Period: ${period}`);
  expect(text).toContain('Opening Bal:');
  expect(text).toMatch(/REC\s+[\d,]+\.\d{2}/);
  // The label must occur once in the whole document, not once per page. Without a match the result
  // is null, which fails the length check as well.
  expect(text.match(/Cumulative/g)).toHaveLength(1);
  expect(text).toContain('Generated by Zarapo');
  picturesOf(path, `${LEAD_SHOTS}/pdf/e2e-statement`);

  // Back to the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: `Actions for ${SEEDED}` })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
