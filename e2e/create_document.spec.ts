/*
 * Drives the invoice and receipt forms of a point of sale in a browser, and compares what they
 * show with what is sent, stored and printed. A test first puts its own items into the catalogue
 * through the HTTP API as the owner, then signs in, makes sure a shift is open and fills the form
 * line by line. Item names end in a run code, so a search finds only that test's goods. The shift
 * must come before the form, because the dashboard locks the invoicing menu without one. Expected
 * totals rest on prices that already contain tax.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import { readEscPos } from '../src/test/escpos_reader';
import {
  apiBase,
  expect,
  mintToken,
  openFromDrawer,
  ownAccounts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';
import { connectPrinterFromTestScreen } from './support/printer_screen';
import { installSimulatedBluetoothPrinter, printedBytes } from './support/simulated_bluetooth_printer';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/create-document';
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/shots';

/**
 * A text filter matches any part of the alert and ignores case, so callers pass just the stable
 * part of a message.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const panel = (page: Page) => page.getByRole('region', { name: 'Current shift' });
const lock = (page: Page) => page.getByRole('region', { name: 'Invoicing menu locked' });
/**
 * The exact match takes the whole label, colon included, so the strings passed in must equal the
 * labels on the screen.
 */
const amount = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Calls the service directly, beside the browser, with a token minted for the given account on
 * each call. An HTTP error does not throw: the status goes back to the caller, which the
 * shift-closing test needs to handle a 409.
 */
async function api(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  // The body is parsed whatever the status, so a reply that is not JSON rejects here. The cast
  // checks nothing; callers narrow the fields themselves.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A catalogue item of this run only. */
async function createItem(name: string, unitPrice: number, taxRate: number): Promise<void> {
  // The unit price includes the tax: 116 at 16% is 100 plus 16. The stock of 40 covers the
  // quantities of up to 3 that the tests sell.
  const reply = await api('/api/pos/items', people.owner, {
    method: 'POST',
    json: { name, quantity: 40, unit_price: unitPrice, tax_rate: taxRate, category: 'product' },
  });
  // The reply body is the assertion's message, so a refused item shows the service's reason in the
  // test output.
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
}

/** The cashier's dashboard with an open shift. */
async function dashboardWithShift(page: Page): Promise<void> {
  await openFromDrawer(page, 'Invoicing Dashboard');
  // isVisible below answers at once without waiting. Waiting first for either wording makes sure
  // the shift state has loaded; otherwise a lock that is not drawn yet would be read as an open
  // shift.
  await expect(panel(page).getByText(/^(Open shift #\d+|No open shift)$/)).toBeVisible();
  if (await lock(page).isVisible()) {
    await panel(page).getByRole('button', { name: 'Start shift' }).click();
    const dialog = page.getByRole('dialog', { name: 'Start shift' });
    await dialog.getByRole('textbox', { name: 'Opening Cash', exact: true }).fill('1000');
    await dialog.getByRole('button', { name: 'Open shift' }).click();
    await expect(snack(page, 'Shift started successfully')).toBeVisible();
  }
  // Both paths meet here, whether the shift was already open or has just been started, so callers
  // can rely on an open shift and an unlocked menu.
  await expect(panel(page).getByText(/^Open shift #\d+$/)).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
}

/**
 * Adds one line through the dialog and returns once it has closed. The name becomes a regular
 * expression that matches part of the button's text, so it must hold no special characters; a
 * word, a space and a base 36 code are fine.
 */
async function addLine(page: Page, name: string, quantity: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Search for items' }).fill(name);
  await dialog
    .getByRole('list', { name: 'Available items' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
  // The form behind has a button of the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Add Item', exact: true }).click();
  // The next call looks for a dialog without naming it, so this one has to be gone before another
  // is opened.
  await expect(dialog).toBeHidden();
}

test('an invoice of two lines is created and its sale is posted once', async ({ page, consoleErrors }) => {
  mkdirSync(LEAD_SHOTS, { recursive: true });
  // The time in milliseconds, written in base 36, gives a short suffix that sets these items apart
  // from those of earlier runs.
  const run = Date.now().toString(36);
  const tea = `Tea ${run}`;
  const mug = `Mug ${run}`;
  await createItem(tea, 116, 16);
  await createItem(mug, 50, 0);
  await signInAs(page, people.employee);
  await dashboardWithShift(page);

  await page.getByRole('button', { name: /^Create Invoice/ }).click();
  await expect(page).toHaveURL(/\/create-invoice$/);
  await expect(page.getByRole('heading', { name: 'Create Invoice' })).toBeVisible();
  await addLine(page, tea, '2');
  await addLine(page, mug, '1');
  // Two teas at 116 make 232, of which 232 × 16 ÷ 116 = 32 is tax. The mug adds 50 at 0%. That
  // leaves 200 + 50 = 250 before tax and 282 in total.
  await expect(amount(page, 'Subtotal (before tax):')).toHaveText('KSh 250.00');
  await expect(amount(page, 'Tax included:')).toHaveText('KSh 32.00');
  await expect(amount(page, 'Total due:')).toHaveText('KSh 282.00');

  // The add dialog, searched by this run's names.
  mkdirSync(SHOTS, { recursive: true });
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Search for items' }).fill(run);
  await expect(dialog.getByText('Available Items (2)')).toBeVisible();
  await dialog
    .getByRole('list', { name: 'Available items' })
    .getByRole('button', { name: new RegExp(tea) })
    .click();
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/add-item-dialog.png` });
  copyFileSync(`${SHOTS}/add-item-dialog.png`, `${LEAD_SHOTS}/create-add-item-dialog.png`);
  // An item has been chosen but not added. Cancelling keeps the invoice at two lines, and the
  // total of 282 checked after creation would expose a third.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // The wait is set up before the click, since a fast reply could otherwise arrive before anyone
  // listens. The method is checked too, so that a GET of the same address is not taken for the
  // creation.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/pos/invoices') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Create Invoice', exact: true }).click();
  const body = (await (await created).json()) as { data: { invoice_number: string; total_amount: number } };
  await expect(snack(page, '✅ Invoice created successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/pos-dashboard$/);
  expect(body.data.total_amount).toBeCloseTo(282, 6);

  const number = body.data.invoice_number;
  // The sale may show up a little after the invoice reply, so the list is read again until it
  // matches. The filter keeps every transaction that mentions this invoice, and the comparison
  // needs exactly one of 282: an empty list or a double posting does not match.
  await expect
    .poll(async () => {
      const list = (await api('/transactions', people.owner)).body.data as {
        description: string;
        amount: number;
      }[];
      return list.filter((t) => t.description.includes(`Invoice ${number}`)).map((t) => Number(t.amount));
    })
    .toEqual([282]);
  expect(consoleErrors).toEqual([]);
});

test('a receipt split over cash and M-Pesa is created and printed', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(LEAD_SHOTS, { recursive: true });
  const run = Date.now().toString(36);
  const juice = `Juice ${run}`;
  await createItem(juice, 580, 16);
  await page.setViewportSize({ width: 412, height: 915 });
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
  await signInAs(page, people.employee);

  await connectPrinterFromTestScreen(page);
  await page.getByRole('button', { name: 'Back' }).click();

  await dashboardWithShift(page);
  await page.getByRole('button', { name: /^Create Receipt/ }).click();
  await expect(page).toHaveURL(/\/create-receipt$/);
  await addLine(page, juice, '2');
  await expect(amount(page, 'Total due:')).toHaveText('KSh 1160.00');
  // The two parts have to cover the total: 1000 + 160 = 1160, which is 2 × 580.
  await page.getByRole('textbox', { name: 'Cash', exact: true }).fill('1000');
  await page.getByRole('textbox', { name: 'M-Pesa', exact: true }).fill('160');
  await expect(
    page.getByText('Payment references will be requested when you create the receipt.'),
  ).toBeVisible();
  // The snack bars of the earlier screens go first.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  // Clicking a heading takes the focus out of the M-Pesa field before the picture is taken.
  await page.getByRole('heading', { name: 'Create Receipt' }).click();
  await page.screenshot({ path: `${SHOTS}/receipt-mode-phone.png` });
  await page.getByRole('heading', { name: 'Invoice Items' }).scrollIntoViewIfNeeded();
  await page.getByText('Customer (Optional)').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/receipt-mode-phone-top.png` });
  await page.setViewportSize({ width: 1024, height: 900 });
  await page.screenshot({ path: `${SHOTS}/receipt-mode-tablet.png` });
  // Back to the phone size, so the references dialog is opened and pictured at that width.
  await page.setViewportSize({ width: 412, height: 915 });
  for (const name of ['receipt-mode-phone', 'receipt-mode-phone-top', 'receipt-mode-tablet']) {
    copyFileSync(`${SHOTS}/${name}.png`, `${LEAD_SHOTS}/create-${name}.png`);
  }

  await page.getByRole('button', { name: 'Create Receipt', exact: true }).click();
  const references = page.getByRole('dialog').filter({ hasText: 'Payment references' });
  // The spaces around the code are deliberate: the request checked below must carry it trimmed.
  await references.getByRole('textbox', { name: 'M-Pesa reference code' }).fill('  QK7HX2ABCD ');
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/references-phone.png` });
  copyFileSync(`${SHOTS}/references-phone.png`, `${LEAD_SHOTS}/create-references-phone.png`);
  // Listening starts before Continue, because the request leaves only once the reference has been
  // given.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/receipts/') && r.method() === 'POST');
  await references.getByRole('button', { name: 'Continue' }).click();
  const payments = ((await sent).postDataJSON() as { payments: unknown[] }).payments;
  // The order counts, and so does the unused method: pdq is sent with an amount of 0 rather than
  // left out. Only the M-Pesa entry has a reference.
  expect(payments).toEqual([
    { payment_method: 'cash', amount: 1000, notes: null },
    { payment_method: 'mpesa', amount: 160, reference: 'QK7HX2ABCD', notes: null },
    { payment_method: 'pdq', amount: 0, notes: null },
  ]);

  const done = page.getByRole('dialog').filter({ hasText: 'Receipt created' });
  await expect(done).toContainText(/Receipt \S+ was created successfully\. Would you like to print it now\?/);
  // The receipt number is read from the dialog's sentence, which the assertion above has already
  // matched. It is needed later to find the same number on the paper.
  const number = /Receipt (\S+) was created/.exec((await done.textContent()) ?? '')?.[1];
  await done.getByRole('button', { name: 'Print receipt' }).click();
  await expect(snack(page, 'Receipt printed successfully')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/pos-dashboard$/);

  const paper = readEscPos(await printedBytes(page)).plain;
  expect(paper).toEqual(
    expect.arrayContaining(['SUBTOTAL: KSh 1000.00', 'VAT (16%): KSh 160.00', 'TOTAL: KSh 1160.00']),
  );
  expect(paper).toContain(`RCPT No: ${number}`);
  // The payment line wraps at 32 columns.
  const payment = paper.slice(paper.findIndex((line) => line.startsWith('PAYMENT: ')));
  // Broken between words, the text gives "PAYMENT: Cash: 1000.00, M-Pesa:" and "160.00 (Ref:
  // QK7HX2ABCD), PDQ /", 31 characters each, then "Card: 0.00". Joining three lines with spaces
  // restores the sentence; a longer reference could need a fourth.
  expect(payment.slice(0, 3).join(' ')).toBe(
    'PAYMENT: Cash: 1000.00, M-Pesa: 160.00 (Ref: QK7HX2ABCD), PDQ / Card: 0.00',
  );
});

test('a receipt sent after the shift was closed returns to the locked dashboard', async ({ page }) => {
  const run = Date.now().toString(36);
  const bread = `Bread ${run}`;
  await createItem(bread, 60, 0);
  await signInAs(page, people.employee);
  await dashboardWithShift(page);
  await page.getByRole('button', { name: /^Create Receipt/ }).click();
  await expect(page).toHaveURL(/\/create-receipt$/);
  await addLine(page, bread, '1');

  // The shift is closed elsewhere while the receipt is being written.
  const current = (await api('/api/shifts/current', people.employee)).body.data as { shift: { id: number } };
  // The shift id is read as the same employee whose browser has the form open, so it is that
  // form's shift that gets closed.
  const close = { shift_id: current.shift.id, declared: { cash: 0, mpesa: 0, pdq: 0, credit: 0 } };
  // Counted short of any float: the service shows the variances, and closes over those alone.
  let closed = await api('/api/shifts/close', people.employee, { method: 'POST', json: close });
  // A 409 here is a question rather than a failure: its variances_id is sent back with the
  // acknowledgement, along with the same count. Any other status goes straight to the check for
  // 200.
  if (closed.status === 409) {
    const { variances_id } = closed.body.data as { variances_id: string };
    closed = await api('/api/shifts/close', people.employee, {
      method: 'POST',
      json: { ...close, acknowledged: true, variances_id },
    });
  }
  expect(closed.status).toBe(200);

  // Earlier snack bars go first, so none is mistaken for the screen's.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/receipts/'));
  await page.getByRole('button', { name: 'Create Receipt', exact: true }).click();
  expect((await refused).status()).toBe(409);
  await expect(page).toHaveURL(/\/pos-dashboard$/);
  // The dashboard showed an open shift before the form was opened, so the lock and the text prove
  // that it has picked up the closing.
  await expect(lock(page)).toBeVisible();
  await expect(panel(page).getByText('No open shift')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('an invoice of mixed rates shows, stores, prints and renders the same figures', async ({
  page,
  consoleErrors,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  const run = Date.now().toString(36);
  const [tea, pump, bread] = [`Tea ${run}`, `Pump ${run}`, `Bread ${run}`];
  // Three rates with uneven prices make the rounding visible: the tea's tax is about 0.034, the
  // pumps' about 27.586 and the bread's 2.40.
  await createItem(tea, 1.4, 2.5);
  await createItem(pump, 100, 16);
  await createItem(bread, 10.8, 8);
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
  await signInAs(page, people.owner);
  await connectPrinterFromTestScreen(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await dashboardWithShift(page);

  await page.getByRole('button', { name: /^Create Invoice/ }).click();
  await addLine(page, tea, '1');
  await addLine(page, pump, '2');
  await addLine(page, bread, '3');
  // Worked by hand: 1.40 × 2.5 ÷ 102.5 + 200 × 16 ÷ 116 + 32.40 × 8 ÷ 108 = 30.020 of tax.
  await expect(amount(page, 'Subtotal (before tax):')).toHaveText('KSh 203.78');
  // The sum 30.0207 is rounded once to 30.02, and 233.80 - 30.02 gives the 203.78 before tax.
  await expect(amount(page, 'Tax included:')).toHaveText('KSh 30.02');
  await expect(amount(page, 'Total due:')).toHaveText('KSh 233.80');
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/mixed-rates-screen.png` });

  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/pos/invoices') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Create Invoice', exact: true }).click();
  const reply = await created;
  expect(reply.status()).toBeLessThan(300);
  const number = ((await reply.json()) as { data: { invoice_number: string } }).data.invoice_number;
  await expect(snack(page, '✅ Invoice created successfully')).toBeVisible();

  await openFromDrawer(page, 'Billing');
  const title = `Invoice ${number}`;
  const row = page.getByRole('listitem', { name: new RegExp(`^${title}$`) });
  await row.getByRole('button', { name: /^Actions for / }).click();
  const saving = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'View Invoice' }).click();
  const path = `${SHOTS}/mixed-rates.pdf`;
  await (await saving).saveAs(path);
  picturesOf(path, `${SHOTS}/mixed-rates`, 60, true);
  const lines = (await readPdfFile(path)).pages.flatMap((p) => p.text.split('\n'));
  // The price column is net of tax for one unit, while the last column is the line total with tax:
  // 1.40 ÷ 1.025 = 1.37, 100 ÷ 1.16 = 86.21 and 10.80 ÷ 1.08 = 10.00. The run code picks out the
  // item lines among the rest of the page.
  expect(lines.filter((text) => text.includes(run))).toEqual([
    `${tea} 1 KES 1.37 2.5% KES 1.40`,
    `${pump} 2 KES 86.21 16.0% KES 200.00`,
    `${bread} 3 KES 10.00 8.0% KES 32.40`,
  ]);
  // These must equal the figures the form showed before saving; only the currency label differs,
  // KES here and KSh there.
  expect(lines.filter((text) => /^(Subtotal|Tax|Total): /.test(text))).toEqual([
    'Subtotal: KES 203.78',
    'Tax: KES 30.02',
    'Total: KES 233.80',
  ]);
  await page.keyboard.press('Escape');

  await row.getByRole('button', { name: /^Actions for / }).click();
  await page.getByRole('menuitem', { name: 'Print Receipt' }).click();
  const method = page.getByRole('dialog', { name: 'Select Payment Method' });
  await method.getByRole('radio', { name: 'Cash' }).check();
  await method.getByRole('button', { name: 'Print Receipt' }).click();
  await expect(snack(page, '✅ Receipt printed successfully')).toBeVisible();
  const paper = readEscPos(await printedBytes(page)).plain;
  // The two leading spaces belong to the match, as they mark the tax lines printed under an item.
  // Rounded one by one they still add up: 0.03 + 27.59 + 2.40 = 30.02.
  expect(paper.filter((text) => /^( {2}Tax \(|SUBTOTAL|VAT|TOTAL)/.test(text))).toEqual([
    '  Tax (2.5%): KSh 0.03',
    '  Tax (16.0%): KSh 27.59',
    '  Tax (8.0%): KSh 2.40',
    'SUBTOTAL: KSh 203.78',
    'VAT (16%): KSh 30.02',
    'TOTAL: KSh 233.80',
  ]);
  expect(consoleErrors).toEqual([]);
});
