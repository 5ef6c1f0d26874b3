import type { Page } from '@playwright/test';
import {
  apiBase,
  expect,
  lowContrastText,
  mintToken,
  openFromDrawer,
  ownAccounts,
  screenshotsIn,
  signInAs,
  snackBar as snack,
  test,
} from './fixtures';
import { printed, recordPrints } from './support/print_recorder';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/credit-note-management';
const shot = screenshotsIn(SHOTS);

const list = (page: Page) => page.getByRole('region', { name: 'Credit notes' });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search credit notes' });
const card = (page: Page, number: string) => list(page).getByRole('article', { name: number, exact: true });

async function api(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
  });
  return { status: res.status, body: await res.json() };
}

interface ListedInvoice {
  invoice_number: string;
  customer?: { name?: string } | null;
  items: { id: number | null; item_name?: string; total_with_tax?: number }[];
}

interface StoredNote {
  id: number;
  cr_number: string;
}

/**
 * A partial credit note of 1.50 on a line of a seeded invoice that has a customer. Other specs
 * credit the same seeded invoices, so the first line that still has 1.50 left to credit is used.
 */
async function creditNoteThroughApi(): Promise<{
  note: StoredNote;
  invoice: ListedInvoice;
  customer: string;
}> {
  const invoices = (await api('/api/pos/invoices')).body as { data: ListedInvoice[] };
  // The invoice with a line without an id is left whole for the full credit of another spec.
  const candidates = invoices.data.filter(
    (i) => i.invoice_number.startsWith('INV-') && !!i.customer?.name && i.items.every((l) => l.id !== null),
  );
  const refusals: string[] = [];
  for (const invoice of candidates) {
    for (const line of invoice.items.filter((l) => l.id !== null)) {
      const created = await api('/api/invoices/creditnotes', {
        method: 'POST',
        body: JSON.stringify({
          invoice_number: invoice.invoice_number,
          type: 'partial',
          reason_code: '02',
          reason: 'Goods returned - damaged',
          lines: [{ invoice_line_id: line.id, line_amount: 1.5, description: 'Cracked casing' }],
        }),
      });
      if (created.status === 201) {
        return {
          note: (created.body as { data: StoredNote }).data,
          invoice,
          customer: invoice.customer!.name!,
        };
      }
      expect(created.status).toBe(422);
      refusals.push((created.body as { message?: string }).message ?? '');
    }
  }
  throw new Error(`no seeded invoice line left to credit: ${refusals.join('; ')}`);
}

async function storedNumbers(): Promise<string[]> {
  const listed = (await api('/api/invoices/creditnotes?page=1&limit=50')).body as { data: StoredNote[] };
  return listed.data.map((n) => n.cr_number);
}

test('a credit note is listed, found, shown, printed and deleted', async ({ page, consoleErrors }) => {
  const { note, invoice, customer } = await creditNoteThroughApi();
  const number = note.cr_number;
  expect(number).toMatch(/^CN-\d{4}$/);

  await recordPrints(page);
  await page.setViewportSize({ width: 900, height: 800 });
  // Other specs may add credit notes meanwhile: the list holds at least those stored before it loaded.
  const storedBefore = (await storedNumbers()).length;
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Credit Notes');
  await expect(page.getByRole('heading', { name: 'Credit Notes' })).toBeVisible();

  // Listed, with its invoice, customer, badge, amount and reason.
  await expect(card(page, number)).toBeVisible();
  const listed = await list(page).getByRole('article').count();
  expect(listed).toBeGreaterThanOrEqual(storedBefore);
  expect(listed).toBeLessThanOrEqual((await storedNumbers()).length);
  for (const text of [
    `Invoice: ${invoice.invoice_number}`,
    customer,
    'PARTIAL',
    'KES 1.50',
    'Reason: Goods returned - damaged',
  ])
    await expect(card(page, number)).toContainText(text);
  await shot(page, 'credit-note-list');
  const contrast = await lowContrastText(page);
  expect(contrast.failures.map((f) => `${f.text}: ${f.ratio} < ${f.needed}`)).toEqual([]);

  // Found by part of its number in lower case, by its invoice and by its customer; nothing for a stranger.
  for (const query of [
    number.toLowerCase().slice(0, 6),
    invoice.invoice_number,
    customer.slice(0, 4).toUpperCase(),
  ]) {
    await search(page).fill(query);
    await expect(card(page, number)).toBeVisible();
  }
  await search(page).fill('no such credit note');
  await expect(page.getByText('No credit notes found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(card(page, number)).toBeVisible();

  // The details.
  await card(page, number)
    .getByRole('button', { name: `Actions for ${number}` })
    .click();
  await page.getByRole('menuitem', { name: 'View Details' }).click();
  const dialog = page.getByRole('dialog', { name: `Credit Note ${number}` });
  await expect(dialog).toBeVisible();
  for (const text of [
    `Customer:${customer}`,
    `Invoice Number:${invoice.invoice_number}`,
    'Type:PARTIAL',
    'Amount:KES 1.50',
    'Reason Code:02',
    'Returned Items:',
    '(Qty: ',
    ') - KES 1.50',
  ])
    await expect(dialog).toContainText(text);
  await shot(page, 'credit-note-details');

  // Its PDF, handed to the print dialog under its job name.
  await dialog.getByRole('button', { name: 'Download PDF' }).click();
  await expect(dialog).toBeHidden();
  const jobName = `Credit_Note_${number}.pdf`;
  await expect.poll(async () => (await printed(page, SHOTS)).length).toBe(1);
  const [call] = await printed(page, SHOTS);
  expect([call!.title, call!.frameTitle]).toEqual([jobName, jobName]);
  for (const expected of [
    'CREDIT NOTE',
    number,
    invoice.invoice_number,
    customer,
    'KES 1.50',
    'Goods returned - damaged',
  ])
    expect(call!.text).toContain(expected);
  await expect(snack(page, 'Error generating PDF')).toHaveCount(0);

  // Deleted after the question; the list no longer holds it, nor does the service.
  await card(page, number)
    .getByRole('button', { name: `Actions for ${number}` })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Delete Credit Note' });
  await expect(question).toContainText(`Are you sure you want to delete credit note ${number}?`);
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Credit note deleted successfully')).toBeVisible();
  await expect(card(page, number)).toHaveCount(0);
  expect(await storedNumbers()).not.toContain(number);

  expect(consoleErrors).toEqual([]);
});
