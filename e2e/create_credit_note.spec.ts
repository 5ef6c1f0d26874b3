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
import { printed, recordPrints } from './support/print_recorder';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/create-credit-note';
const shot = screenshotsIn(SHOTS, { lead: DEFAULT_LEAD_SHOTS });

/** A GET as the owner, answered with its JSON body. */
async function getAsOwner(path: string): Promise<unknown> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Checked here so that a refused request fails at its cause and not later on a body of another
  // shape.
  expect(res.status).toBe(200);
  return res.json();
}

interface ListedLine {
  /**
   * Null for a line that the service lists without an id. The partial test avoids such lines, and
   * the full credit test looks for one.
   */
  id: number | null;
  item_name: string;
  quantity: number;
  total_with_tax: number;
}

interface ListedInvoice {
  id: number;
  invoice_number: string;
  total_amount: number;
  customer?: { name?: string } | null;
  items: ListedLine[];
}

interface StoredNote {
  cr_number: string;
  invoice_number: string;
  type: string;
  amount: number;
  reason_code: string;
  reason: string;
  returned_items: { invoice_line_id: number | null; amount?: number; line_amount?: number }[];
}

interface StoredTransaction {
  type: string;
  amount: number;
  category: string;
  description: string;
  reference_number: string | null;
}

async function invoices(): Promise<ListedInvoice[]> {
  return ((await getAsOwner('/api/pos/invoices')) as { data: ListedInvoice[] }).data.filter((i) =>
    i.invoice_number.startsWith('INV-'),
  );
}

async function storedNotes(): Promise<StoredNote[]> {
  return ((await getAsOwner('/api/invoices/creditnotes?page=1&limit=50')) as { data: StoredNote[] }).data;
}

/** The stand-in's expenses whose reference is the number. */
async function expensesWithReference(number: string): Promise<StoredTransaction[]> {
  // Expenses carry the credit note's number as their reference. The type is not filtered here; the
  // partial test checks it on the result.
  const listed = (await getAsOwner('/transactions')) as { data: StoredTransaction[] };
  return listed.data.filter((t) => t.reference_number === number);
}

/**
 * Amounts are compared as whole cents because decimals are inexact in floating point: 1.1 * 100
 * gives 110.00000000000001, which rounds to 110.
 */
const cents = (value: number) => Math.round(value * 100);
/**
 * Takes cents, not shillings: 150 becomes "KES 1.50". No thousands separators are added.
 */
const kes = (c: number) => `KES ${(c / 100).toFixed(2)}`;

test('a partial credit of two ticked lines is created, printed, listed and posted as one expense', async ({
  page,
  consoleErrors,
}) => {
  // The customer's name is needed for the option's label below, two lines for the two ticks, and
  // an id on every line because the stored note is compared by line id.
  const invoice = (await invoices()).find(
    (i) => !!i.customer?.name && i.items.length >= 2 && i.items.every((l) => l.id !== null),
  );
  if (!invoice) throw new Error('no seeded invoice with a customer and two lines with ids');
  // The cast rests on the length check in the search above; a looser search would let second be
  // undefined.
  const [first, second] = invoice.items as [ListedLine, ListedLine];
  const secondCents = cents(second.total_with_tax);
  // The first line is credited 1.50 and the second in full. With a second line of 116.00 this is
  // 150 + 11600 = 11750 cents, shown as KES 117.50.
  const creditedCents = 150 + secondCents;

  await recordPrints(page);
  await page.setViewportSize({ width: 900, height: 1350 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Credit Notes');
  await page.getByRole('button', { name: 'Create credit note' }).click();
  await expect(page.getByRole('heading', { name: 'Create Credit Note' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Select Invoice' })).toBeVisible();

  // The invoice is chosen, read again in full, and its lines are offered.
  await page.getByRole('combobox', { name: 'Invoice' }).click();
  // The pattern stops after "(KES ", so the option is recognised by number and customer while its
  // amount stays open.
  await page
    .getByRole('option', {
      name: new RegExp(`^${invoice.invoice_number} - ${invoice.customer!.name!} \\(KES `),
    })
    .click();
  const lines = page.getByRole('list', { name: 'Invoice lines' });
  // The count waits for the lines to load, so the ticks below act on the complete list.
  await expect(lines.getByRole('listitem')).toHaveCount(invoice.items.length);
  await expect(page.getByRole('radio', { name: 'Partial Credit' })).toBeChecked();

  // Two lines ticked; the first is credited 1.50 of its total, a typed excess on the second is capped.
  await page.getByRole('checkbox', { name: `Credit ${first.item_name}` }).check();
  await page.getByRole('checkbox', { name: `Credit ${second.item_name}` }).check();
  const firstAmount = lines
    .getByRole('listitem', { name: first.item_name })
    .getByRole('textbox', { name: 'Credit Amount' });
  const secondAmount = lines
    .getByRole('listitem', { name: second.item_name })
    .getByRole('textbox', { name: 'Credit Amount' });
  await firstAmount.fill('1.50');
  // Types 1000 more than the line's total, for example 1116 for a line of 116.00. The total below
  // comes out right only if the excess is cut back to 116.00.
  await secondAmount.fill(String(secondCents / 100 + 1000));
  const total = page.getByLabel('Total credit');
  // The label and the figure are separate pieces of text with no space between them, hence none
  // after the colon.
  await expect(total).toHaveText(`Total Credit Amount:${kes(creditedCents)}`);
  await expect(page.getByRole('textbox', { name: 'Amount', exact: true })).toHaveValue(
    (creditedCents / 100).toFixed(2),
  );
  await page.getByRole('combobox', { name: 'Reason Code' }).click();
  await page.getByRole('option', { name: '02 - Goods returned - damaged' }).click();
  await shot(page, 'create-credit-note-partial');

  await page.getByRole('button', { name: 'Create Credit Note' }).click();
  const dialog = page.getByRole('dialog', { name: 'Credit Note Created' });
  await expect(dialog).toContainText(/Credit note CN-\d{4} has been created successfully\./);
  // The number is not known before the note exists, so it is taken from the dialog. The check
  // above has already waited for text of this form, which is what lets the match be used without a
  // null test.
  const number = /Credit note (CN-\d{4})/.exec((await dialog.textContent()) ?? '')![1]!;
  await expect(dialog).toContainText(`Amount: ${kes(creditedCents)}`);
  await shot(page, 'create-credit-note-confirmed');

  // "Download PDF" hands the PDF to the print dialog under its job name, then the screen closes.
  await dialog.getByRole('button', { name: 'Download PDF' }).click();
  // Waits for the recorded print, since pressing the button does not wait for the PDF to be made.
  await expect.poll(async () => (await printed(page, SHOTS)).length).toBe(1);
  const [call] = await printed(page, SHOTS);
  const jobName = `Credit_Note_${number}.pdf`;
  // Both the page and the printed frame must carry the job name as their title.
  expect([call!.title, call!.frameTitle]).toEqual([jobName, jobName]);
  for (const text of [number, invoice.invoice_number, 'Goods returned - damaged'])
    expect(call!.text).toContain(text);
  await expect(page.getByRole('heading', { name: 'Credit Notes' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Credit notes' }).getByRole('article', { name: number, exact: true }),
  ).toBeVisible();

  // The stand-in holds the note with the two lines in ticking order, and one expense for it.
  const note = (await storedNotes()).find((n) => n.cr_number === number)!;
  expect(note).toMatchObject({ invoice_number: invoice.invoice_number, type: 'partial', reason_code: '02' });
  expect(note.returned_items.map((l) => l.invoice_line_id)).toEqual([first.id, second.id]);
  expect(cents(note.amount)).toBe(creditedCents);
  await expect.poll(async () => (await expensesWithReference(number)).length).toBe(1);
  const [expense] = await expensesWithReference(number);
  expect(expense!.type).toBe('expense');
  expect(cents(expense!.amount)).toBe(creditedCents);
  expect(expense!.description).toContain(`Credit Note - ${number} for Invoice ${invoice.invoice_number}`);
  await expect(snack(page, 'Error')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a full credit started from the invoice list closes back to it with the green message', async ({
  page,
  consoleErrors,
}) => {
  // An invoice with a line that has no line id: a full credit needs none.
  const invoice = (await invoices()).find((i) => i.items.some((l) => l.id === null));
  if (!invoice) throw new Error('no seeded invoice with a line without id');
  const notesOfInvoice = (notes: StoredNote[]) =>
    notes.filter((n) => n.invoice_number === invoice.invoice_number);
  // The invoice may already have notes, so the test later expects one more than this count instead
  // of a fixed number.
  const before = notesOfInvoice(await storedNotes()).length;

  await page.setViewportSize({ width: 900, height: 1350 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Billing');
  const title = `Invoice ${invoice.invoice_number}`;
  // exact keeps an invoice whose title merely begins with the same text from matching too.
  await page
    .getByRole('list', { name: 'Invoices' })
    .getByRole('listitem', { name: title, exact: true })
    .getByRole('button', { name: /^Actions for / })
    .click();
  await page.getByRole('menuitem', { name: 'Create Credit Note' }).click();

  await expect(page.getByRole('heading', { name: 'Invoice Details' })).toBeVisible();
  // The invoice is settled by the way the screen was opened, so no choice of invoice is offered.
  await expect(page.getByRole('combobox', { name: 'Invoice' })).toHaveCount(0);
  const details = page.getByLabel('Invoice details');
  await expect(details).toContainText(`Invoice Number:${invoice.invoice_number}`);
  await expect(details).toContainText(`Total Amount:${kes(cents(invoice.total_amount))}`);
  await expect(page.getByText('Some items are missing line IDs')).toBeVisible();
  // A line without an id cannot be credited on its own, so its box is disabled while the screen is
  // still on partial credit.
  await expect(
    page.getByRole('checkbox', { name: `Credit ${invoice.items.find((l) => l.id === null)!.item_name}` }),
  ).toBeDisabled();
  await shot(page, 'create-credit-note-from-invoice');

  await page.getByRole('radio', { name: 'Full Credit' }).check();
  await expect(page.locator('label').filter({ hasText: 'Full Credit' })).toContainText(
    kes(cents(invoice.total_amount)),
  );
  // A full credit takes the invoice's total as a whole, so the lines are no longer listed and the
  // missing id does not stand in the way.
  await expect(page.getByRole('list', { name: 'Invoice lines' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Create Credit Note' }).click();
  const dialog = page.getByRole('dialog', { name: 'Credit Note Created' });
  await expect(dialog).toContainText(`Amount: ${kes(cents(invoice.total_amount))}`);
  // Read before the dialog is closed, as the number is needed for the lookups that follow.
  const number = /Credit note (CN-\d{4})/.exec((await dialog.textContent()) ?? '')![1]!;
  await dialog.getByRole('button', { name: 'Close' }).click();

  await expect(snack(page, '✅ Credit note created successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Billing' })).toBeVisible();
  const notes = await storedNotes();
  expect(notesOfInvoice(notes)).toHaveLength(before + 1);
  // The test chooses no reason, so 06 and its text are what the form sends by default.
  expect(notes.find((n) => n.cr_number === number)).toMatchObject({
    invoice_number: invoice.invoice_number,
    type: 'full',
    reason_code: '06',
    reason: 'General correction',
  });
  expect(cents(notes.find((n) => n.cr_number === number)!.amount)).toBe(cents(invoice.total_amount));
  // A full credit must also be booked as a single transaction under the note's number.
  await expect.poll(async () => (await expensesWithReference(number)).length).toBe(1);
  expect(consoleErrors).toEqual([]);
});
