/*
 * Takes one payment through its whole life in the browser: refused input, recording, filtering by
 * method and day, a cancelled delete and a confirmed one. Expected counts and totals are computed
 * from what the service returns, not written into the test, so the seeded payments may vary. The
 * list read before recording is the baseline for the later checks, including the final one that
 * the count is back where it began. The recorded row is recognised by a description unique to the
 * run.
 */
import type { Page } from '@playwright/test';
import {
  apiBase,
  expect,
  mintToken,
  openFromDrawer,
  ownAccounts,
  screenshotsIn,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const shot = screenshotsIn('test-results/payments');

// A snack bar shows above an open dialog, which hides the page behind it from the accessibility tree.
const snack = (page: Page, text: string) =>
  page.getByRole('alert', { includeHidden: true }).filter({ hasText: text });
/**
 * Scoped to the list named "Payments", so list items elsewhere on the page aren't counted.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
const totalOf = (page: Page, label: string) => page.getByRole('region', { name: label });

interface StoredPayment {
  id: number;
  customer_id: number;
  amount: number;
  payment_date: string;
  payment_method: string;
  description: string | null;
  ref_code: string | null;
}

/**
 * Asks the service directly from the test process with the owner's token, independent of what the
 * page shows. At most 100 rows are requested, so comparing its length with the cards holds only
 * while the business has no more than that.
 */
async function storedPayments(): Promise<StoredPayment[]> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/payments?limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: StoredPayment[] }).data;
}

/**
 * The local calendar day, padded: 5 March 2025 gives `2025-03-05`. A UTC date could name the
 * neighbouring day around midnight.
 */
const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * The picker is a second dialog, named like the button that opens it. Waiting for it to close
 * keeps the next pick or "Apply" from running into it.
 */
async function pickDay(page: Page, button: 'Start Date' | 'End Date', day: string) {
  await page.getByRole('dialog', { name: 'Filter Payments' }).getByRole('button', { name: button }).click();
  const picker = page.getByRole('dialog', { name: button });
  await picker.getByLabel('Date').fill(day);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Each call starts from a clean filter: "Reset" also closes the dialog, hence the second opening.
 * A null argument leaves that criterion unset, and a day is used as both start and end, which
 * makes a range of one day.
 */
async function applyFilter(page: Page, method: string | null, day: string | null) {
  await page.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter Payments' });
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Filter' }).click();
  if (method) await dialog.getByRole('button', { name: method, exact: true }).click();
  if (day) {
    await pickDay(page, 'Start Date', day);
    await pickDay(page, 'End Date', day);
  }
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog).toBeHidden();
}

test('a payment is recorded, found by method and by one day, and deleted', async ({
  page,
  consoleErrors,
}) => {
  const stamp = `Paid at the counter ${Date.now().toString(36)}`;
  const today = ymd(new Date());

  await page.setViewportSize({ width: 1000, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Payment Management');
  await expect(page.getByRole('heading', { name: 'Payment Management' })).toBeVisible();
  // Read before anything is recorded; later counts, totals and the choice of another day build on
  // it.
  const seeded = await storedPayments();
  await expect(cards(page)).toHaveCount(seeded.length);
  // Summed in whole cents to keep floating-point error out of the total. Rounding matters: 19.99 *
  // 100 gives 1998.9999999999998, which becomes 1999.
  const seededCents = seeded.reduce((sum, p) => sum + Math.round(p.amount * 100), 0);
  await expect(totalOf(page, 'Total Payments')).toContainText(String(seeded.length));
  await expect(totalOf(page, 'Total Amount')).toContainText(`KES ${(seededCents / 100).toFixed(2)}`);
  await shot(page, 'payment-list');

  // Record: the checks first, then the payment.
  await page.getByRole('button', { name: 'Record Payment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Record Payment' });
  // Submitted with no customer chosen. The button shares its name with the one on the page, so it
  // is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Record Payment' }).click();
  await expect(snack(page, 'Please select a customer')).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Customer' }).click();
  await page.getByRole('option', { name: 'Peter Otieno' }).click();
  // With a customer chosen, the amount is what gets refused: zero is not a valid payment.
  await dialog.getByLabel('Payment Amount').fill('0');
  await dialog.getByRole('button', { name: 'Record Payment' }).click();
  await expect(snack(page, 'Invalid amount')).toBeVisible();
  // The surrounding spaces are deliberate input; the stored amount must still be 1234.56.
  await dialog.getByLabel('Payment Amount').fill(' 1234.56 ');
  await dialog.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: 'Cheque' }).click();
  await dialog.getByLabel('Description (Optional)').fill(stamp);
  await shot(page, 'record-payment');
  await dialog.getByRole('button', { name: 'Record Payment' }).click();
  await expect(snack(page, '✅ Payment recorded successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(cards(page)).toHaveCount(seeded.length + 1);
  // The service's own copy supplies the id and reference code that the card and delete checks
  // need.
  const recorded = (await storedPayments()).find((p) => p.description === stamp);
  expect(recorded).toMatchObject({ amount: 1234.56, payment_date: today, payment_method: 'cheque' });
  expect(recorded!.ref_code).toMatch(/^PAY-\d+$/);
  // A locator is resolved again at each use, so this one follows the list through filtering and
  // deletion.
  const card = cards(page).filter({ hasText: stamp });
  await expect(card).toHaveAttribute('aria-label', 'Payment of Peter Otieno');
  await expect(card).toContainText('KES 1234.56 • CHEQUE');
  await expect(card).toContainText(`Ref: ${recorded!.ref_code}`);
  // 123456 is the new payment in cents, added before the division so the sum stays in whole
  // numbers.
  await expect(totalOf(page, 'Total Amount')).toContainText(
    `KES ${((seededCents + 123456) / 100).toFixed(2)}`,
  );

  // By method: only the cheques.
  const cheques = (await storedPayments()).filter((p) => p.payment_method === 'cheque');
  await applyFilter(page, 'Cheque', null);
  await expect(cards(page)).toHaveCount(cheques.length);
  await expect(card).toBeVisible();
  await expect(totalOf(page, 'Total Payments')).toContainText(String(cheques.length));

  // By one day: today shows it, a seeded payment's day does not.
  const todays = (await storedPayments()).filter((p) => p.payment_date === today);
  await applyFilter(page, null, today);
  await expect(cards(page)).toHaveCount(todays.length);
  await expect(card).toBeVisible();
  // Needs at least one seeded payment dated other than today; without one, this line throws.
  const otherDay = seeded.find((p) => p.payment_date !== today)!.payment_date;
  await applyFilter(page, null, otherDay);
  // The baseline is enough for this count, because the new payment is dated today.
  await expect(cards(page)).toHaveCount(seeded.filter((p) => p.payment_date === otherDay).length);
  await expect(card).toHaveCount(0);
  // Both criteria together must still let the new payment through.
  await applyFilter(page, 'Cheque', today);
  await expect(card).toBeVisible();
  await shot(page, 'payment-list-filtered');

  // Delete: cancelled first, then confirmed.
  await card.getByRole('button', { name: /^Actions for/ }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Serves both openings of the question, the cancelled one and the confirmed one.
  const question = page.getByRole('dialog', { name: 'Delete Payment' });
  await expect(question).toContainText('Are you sure you want to delete this payment of KES 1234.56?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // Cancelling must leave the row in the service, not just on the screen.
  expect((await storedPayments()).some((p) => p.id === recorded!.id)).toBe(true);
  await card.getByRole('button', { name: /^Actions for/ }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Payment deleted successfully')).toBeVisible();
  // The reload shows every payment again, whatever the filter.
  await expect(cards(page)).toHaveCount(seeded.length);
  await expect(card).toHaveCount(0);
  // Confirms the deletion in the service, as a vanished card alone would not prove it.
  expect((await storedPayments()).some((p) => p.id === recorded!.id)).toBe(false);

  expect(consoleErrors).toEqual([]);
});
