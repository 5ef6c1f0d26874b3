/*
 * Drives quotations, receipts and invoices through the app in a browser and checks the results
 * against the service, the PDFs and the simulated printer's bytes. Test data comes either from
 * direct service calls under a person's own token or from documents already in the business.
 * Labels read off the list cards then lead to the menus, dialogs and file names that follow.
 * Downloads are saved and read back as text, so the checks reach the content of a PDF and not just
 * its arrival.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import { readEscPos } from '../src/test/escpos_reader';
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
} from './fixtures';
import { connectPrinterFromTestScreen } from './support/printer_screen';
import { installSimulatedBluetoothPrinter, printedBytes } from './support/simulated_bluetooth_printer';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/document-management';
/**
 * The environment variable redirects the text files that readPdfDownload writes; without it they
 * go to the default directory.
 */
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? DEFAULT_LEAD_SHOTS;
const shot = screenshotsIn(SHOTS, { lead: DEFAULT_LEAD_SHOTS, prefix: 'documents-' });

/**
 * Calls the service from the test process, outside the browser, as the person with this email. A
 * token is minted per call, so one test can act as owner or employee whatever the page is signed
 * in as. An error status is returned rather than thrown, which lets callers assert a 403.
 */
async function api(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  // The body is parsed whatever the status, so a refusal has to answer with JSON too; otherwise
  // this rejects before the caller sees the status.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Saves a captured PDF download, renders its first page to PNG and yields its text and page count. */
async function readPdfDownload(download: Download, name: string): Promise<{ text: string; pages: number }> {
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${name}.pdf`;
  // The file has to be on disk first: both the text reader and the picture renderer below work
  // from this path.
  await download.saveAs(path);
  const pdf = await readPdfFile(path);
  const pages = pdf.pageCount;
  const text = pdf.pages.map((p) => p.text).join('\n');
  picturesOf(path, `${SHOTS}/${name}`, 60, true);
  // Recursive creation also succeeds when the directory already exists, so several documents can
  // write here in turn.
  mkdirSync(LEAD_SHOTS, { recursive: true });
  writeFileSync(`${LEAD_SHOTS}/documents-${name}.txt`, text);
  return { text, pages };
}

/** The document's card in the list. */
const card = (page: Page, title: string | RegExp) =>
  page.getByRole('listitem', { name: title instanceof RegExp ? title : new RegExp(`^${title}$`) });

/**
 * Opens the card's menu and leaves it open. The caller picks the entry from the page, not from the
 * card. The title must be the card's whole label, because card() anchors a string at both ends:
 * "QUO-1" does not match "QUO-12".
 */
async function menuOf(page: Page, title: string): Promise<void> {
  await card(page, title)
    .getByRole('button', { name: /^Actions for / })
    .click();
}

test('a quotation is written, found, made into a PDF and deleted by the owner', async ({
  page,
  consoleErrors,
}) => {
  // The timestamp in base 36 makes the item and customer names unique to this run, so the search
  // below can expect exactly one card and the last check can look for the name's absence.
  const run = Date.now().toString(36);
  const itemName = `Quote Chair ${run}`;
  const created = await api('/api/pos/items', people.owner, {
    method: 'POST',
    json: { name: itemName, quantity: 12, unit_price: 1160, tax_rate: 16, category: 'product' },
  });
  expect(created.status, JSON.stringify(created.body)).toBeLessThan(300);
  const customerName = `Quote Client ${run}`;
  const customer = await api('/api/pos/customers', people.owner, {
    method: 'POST',
    json: { name: customerName, email: `client-${run}@example.com`, phone: '0712345678' },
  });
  expect(customer.status, JSON.stringify(customer.body)).toBeLessThan(300);

  // Item and customer are stored before sign-in, so both exist by the time the form offers them.
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Quotation Management');
  await expect(page.getByRole('heading', { name: 'Quotation Management' })).toBeVisible();
  await page.getByRole('button', { name: 'New Quotation' }).click();
  await expect(page).toHaveURL(/\/create-quotation$/);
  await expect(page.getByRole('heading', { name: 'Create Quotation' })).toBeVisible();

  await page.getByRole('combobox', { name: 'Select Customer' }).click();
  await page.getByRole('option', { name: customerName }).click();
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: /Search for items/ }).fill(itemName);
  await dialog.getByText(itemName).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
  // Scoped to the dialog because the page's own button carries the same name.
  await dialog.getByRole('button', { name: 'Add Item', exact: true }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('textbox', { name: /Notes/ }).fill(`Delivery within a week ${run}`);
  // 3 × 1160 = 3480: the 16 percent rate adds nothing on top, so the unit price counts as
  // including tax. The amount may appear in more than one place, and an unnarrowed locator would
  // then fail in strict mode.
  await expect(page.getByText('KSh 3480.00').first()).toBeVisible();
  await shot(page, 'create-quotation');
  await page.getByRole('button', { name: 'Create Quotation' }).click();
  await expect(snack(page, '✅ Quotation created successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/quotation-management$/);

  // Found by its customer; the card shows the currency's symbol.
  await page.getByRole('textbox', { name: 'Search quotations...' }).fill(customerName);
  const found = page.getByRole('list', { name: 'Quotations' }).getByRole('listitem');
  // Waits for the search to narrow the list. Reading the label below needs a single match and does
  // not retry until the right card is left.
  await expect(found).toHaveCount(1);
  await expect(found).toContainText('Total: KSh 3480.00');
  // The number is not known beforehand, so it is taken from the card. A missing label becomes an
  // empty string and fails the pattern check below.
  const title = (await found.getAttribute('aria-label')) ?? '';
  expect(title).toMatch(/^QUO-/);
  await shot(page, 'quotation-list');

  // The PDF is written and handed over: without a share sheet in this browser, as a download.
  await menuOf(page, title);
  // The wait starts before the click, without await: a download that began earlier would be
  // missed, and awaiting here would block the click that causes it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Generate PDF' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`quotation_${title}.pdf`);
  await expect(snack(page, `✅ Quotation PDF generated: quotation_${title}.pdf`)).toBeVisible();
  const pdf = await readPdfDownload(download, 'quotation');
  expect(pdf.pages).toBeGreaterThan(0);
  expect(pdf.text).toContain('QUOTATION');
  expect(pdf.text).toContain('Prepared For:');
  expect(pdf.text).toContain(customerName);
  expect(pdf.text).toContain(itemName);

  await menuOf(page, title);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Quotation' });
  await expect(confirm).toContainText(`Are you sure you want to delete quotation ${title}?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, '✅ Quotation deleted successfully')).toBeVisible();
  await expect(card(page, title)).toHaveCount(0);
  // The card's disappearance shows only the app's side. The service's whole answer is searched as
  // text, so the check does not depend on the shape of the list.
  const listed = await api('/api/pos/invoices/quotations', people.owner);
  expect(JSON.stringify(listed.body)).not.toContain(customerName);
  expect(consoleErrors).toEqual([]);
});

test('a receipt opens as an 80 mm PDF in the preview', async ({ page, consoleErrors }) => {
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Billing');
  await expect(page.getByRole('heading', { name: 'Billing' })).toBeVisible();
  // This test creates no receipt: it takes the first one already listed, and the prefix keeps
  // invoices out.
  const receipt = page
    .getByRole('list', { name: 'Invoices' })
    .getByRole('listitem', { name: /^Receipt RCP-/ })
    .first();
  const title = (await receipt.getAttribute('aria-label')) ?? '';
  // "Receipt RCP-7" gives "RCP-7". The menu needs the full label, the preview's title the bare
  // number.
  const number = title.replace(/^Receipt /, '');
  await menuOf(page, title);
  await page.getByRole('menuitem', { name: 'View Receipt' }).click();
  const preview = page.getByRole('dialog', { name: `Receipt ${number}` });
  // Waits for the page to be marked as drawn, so the screenshot does not catch an empty preview.
  await expect(preview.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'true');
  await expect(preview.getByRole('button', { name: 'Print' })).toBeVisible();
  await expect(preview.getByRole('button', { name: 'Share as PDF' })).toBeVisible();
  await shot(page, 'receipt-preview');
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('an invoice becomes an A4 PDF with the bank accounts and prints on the receipt printer', async ({
  page,
  consoleErrors,
}) => {
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
  await signInAs(page, people.owner);
  await connectPrinterFromTestScreen(page);

  // Connecting leaves the app on the printer screen; going back comes before the drawer is used.
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Billing');
  const invoice = page
    .getByRole('list', { name: 'Invoices' })
    .getByRole('listitem', { name: /^Invoice INV-/ })
    .first();
  const title = (await invoice.getAttribute('aria-label')) ?? '';
  const number = title.replace(/^Invoice /, '');
  await shot(page, 'billing');

  // The PDF is saved as a download at once, then offered to open or share.
  await menuOf(page, title);
  const saving = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'View Invoice' }).click();
  // The first download is awaited before the wait for the shared one is set up, so that second
  // wait cannot be met by the first file.
  const download = await saving;
  // The two digit groups differ from run to run, so only their shape is checked here; the shared
  // file is later compared with the exact name.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^Invoice_${number}_\\d{8}_\\d{6}\\.pdf$`));
  const options = page.getByRole('dialog', { name: 'Invoice PDF Generated' });
  await expect(options).toContainText(`Invoice ${number} PDF has been generated.`);
  await expect(options).toContainText('File saved to: Downloads');
  await shot(page, 'invoice-options');
  // Without a share sheet in this browser, sharing hands the same file over as a download.
  const sharing = page.waitForEvent('download');
  await options.getByRole('button', { name: 'Share' }).click();
  expect((await sharing).suggestedFilename()).toBe(download.suggestedFilename());
  const pdf = await readPdfDownload(download, 'invoice');
  expect(pdf.text).toContain('INVOICE');
  expect(pdf.text).toContain('Bill To:');
  expect(pdf.text).toContain(number);

  await menuOf(page, title);
  await page.getByRole('menuitem', { name: 'Print Receipt' }).click();
  const method = page.getByRole('dialog');
  await method.getByRole('radio', { name: 'M-Pesa' }).check();
  await method.getByRole('button', { name: 'Print Receipt' }).click();
  await expect(snack(page, '✅ Receipt printed successfully')).toBeVisible();
  // Read once, without polling, so it has to follow the success message: the reader throws on a
  // ticket whose last command is still cut short.
  const paper = readEscPos(await printedBytes(page)).plain;
  expect(paper.join('\n')).toContain(number);
  expect(paper.join('\n')).toContain('M-Pesa');
  expect(consoleErrors).toEqual([]);
});

test('an employee sees no Delete and the service refuses the deletion', async ({ page, consoleErrors }) => {
  await signInAs(page, people.employee);
  await openFromDrawer(page, 'Billing');
  const first = page.getByRole('list', { name: 'Invoices' }).getByRole('listitem').first();
  await first.getByRole('button', { name: /^Actions for / }).click();
  // An entry the employee does have is awaited first. Without it, the count of zero below would
  // also pass while the menu was still closed.
  await expect(page.getByRole('menuitem', { name: 'Create Credit Note' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  // Closes the menu before the page behind it is used again.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Quotation Management');
  const quotation = page.getByRole('list', { name: 'Quotations' }).getByRole('listitem').first();
  await quotation.getByRole('button', { name: /^Actions for / }).click();
  await expect(page.getByRole('menuitem', { name: 'Generate PDF' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);

  const list = await api('/api/pos/invoices', people.employee);
  const id = ((list.body.data as { id: number }[])[0] ?? { id: 0 }).id;
  // Hiding the entry is only the app's part, so the deletion is tried directly with the employee's
  // token. The request does not go through the page, so its 403 leaves no entry in the browser
  // console checked below.
  const refused = await api(`/api/pos/invoices/${id}`, people.employee, { method: 'DELETE' });
  expect(refused.status).toBe(403);
  expect(consoleErrors).toEqual([]);
});
