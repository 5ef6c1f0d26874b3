/*
 * Drives the customer list, form and delete dialog in a real browser, signed in as the owner, and
 * compares what the page shows with what the service holds. The page is worked through lazily
 * evaluated locators, while `storedCustomers` reads the records over HTTP with its own token, so a
 * change that only looks right on screen still fails. The first test is one long chain: the record
 * it adds is searched for, edited and finally deleted, so its steps can't be reordered. The second
 * sets up records through the API and shows both ways a deletion can be refused.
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
  snackBar as snack,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const shot = screenshotsIn('test-results/customers');

/**
 * These helpers build a locator on every call and touch nothing until it is used, so they stay
 * valid across reloads. Scoping to the region keeps articles elsewhere on the page out of the
 * counts.
 */
const list = (page: Page) => page.getByRole('region', { name: 'Customers' });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search customers' });
/**
 * A string name matches any part of the accessible name, ignoring case, so a label passed here has
 * to be distinctive among the text boxes on screen.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

/**
 * The nullable fields matter to the edit check: a removed e-mail has to come back as null, not as
 * an empty string.
 */
interface StoredCustomer {
  id: number;
  name: string;
  phone_number: string | null;
  email: string | null;
  krapin: string | null;
  pobox: string | null;
}

/**
 * Asks the service directly and mints a fresh token on each call, so the result never depends on
 * what the page has cached. Call it only after the page has reported its change, for it reads once
 * and does not retry.
 */
async function storedCustomers(): Promise<StoredCustomer[]> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/pos/customers`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: StoredCustomer[] }).data;
}

test('the owner adds, finds, edits and deletes a customer', async ({ page, consoleErrors }) => {
  // The clock in base 36 gives a short suffix that sets this run's customer apart. Both the first
  // and the changed name carry it, so searching for it finds the record before and after the edit.
  const stamp = Date.now().toString(36);
  const name = `Mary Akinyi ${stamp}`;
  const renamed = `Mary A. Otieno ${stamp}`;

  await page.setViewportSize({ width: 1000, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Customer Management');
  await expect(page.getByRole('heading', { name: 'Customer Management' })).toBeVisible();
  await expect(list(page).getByRole('article').first()).toHaveAttribute('data-layout', 'wide');
  // The baseline for every later count: `before.length + 1` once the customer is added, and
  // `before.length` again after the deletion. It has to be read before the first save.
  const before = await storedCustomers();
  await expect(list(page).getByRole('article')).toHaveCount(before.length);
  // The service's order.
  expect(
    await list(page)
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))),
  ).toEqual(before.map((c) => c.name));

  // Add: the checks first, then a save.
  await page.getByRole('button', { name: 'Add customer' }).click();
  // Waiting for the form's heading matters here. Role names match without regard to case, so "Add
  // Customer" would also fit the list's "Add customer" button, and a click made too early could
  // land on that one.
  await expect(page.getByRole('heading', { name: 'Add New Customer' })).toBeVisible();
  // Submitting the untouched form provokes the required-name message, which is later expected to
  // vanish once a name is present.
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await expect(page.getByText('Customer name is required')).toBeVisible();
  // The padding is deliberate: the record is later looked up by the exact unpadded name, which
  // succeeds only if the spaces were trimmed on the way.
  await field(page, 'Customer Name *').fill(`  ${name}  `);
  // Typed key by key so that the input handles each character as it would from a keyboard. The
  // plus sign, space and hyphen are dropped: "+254 711-000111" becomes "254711000111".
  await field(page, 'Phone Number (Optional)').pressSequentially('+254 711-000111');
  await expect(field(page, 'Phone Number (Optional)')).toHaveValue('254711000111');
  // An address whose last part is a single letter is refused, while the short KRA PIN below goes
  // through as typed. So the second submit fails on the e-mail alone.
  await field(page, 'Email (Optional)').fill('mary.a@example.c');
  await field(page, 'KRA PIN (Optional)').fill('A00XYZ');
  await field(page, 'P.O. Box (Optional)').fill('42-00100');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await expect(page.getByText('Please enter a valid email address')).toBeVisible();
  await expect(page.getByText('Customer name is required')).toBeHidden();
  await shot(page, 'customer-form-check');
  await field(page, 'Email (Optional)').fill('Mary.A@Example.co.ke');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await expect(snack(page, '✅ Customer added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Customer Management' })).toBeVisible();
  // Reading after the success message ensures the save has finished. The e-mail is expected with
  // its capitals intact, so it must not be lower-cased when stored.
  const added = (await storedCustomers()).find((c) => c.name === name);
  expect(added).toMatchObject({
    phone_number: '254711000111',
    email: 'Mary.A@Example.co.ke',
    krapin: 'A00XYZ',
    pobox: '42-00100',
  });
  await expect(list(page).getByRole('article', { name })).toBeVisible();
  await shot(page, 'customers-wide');

  // Find: any case, by name and by e-mail; the KRA PIN is not searched.
  await search(page).fill(name.toUpperCase());
  // The count assertion retries until the filter has taken effect, so no explicit wait is needed
  // after typing.
  await expect(list(page).getByRole('article')).toHaveCount(1);
  // Bound to the first name, this locator serves until the edit. After the rename it would match
  // nothing, which is why `edited` takes over there.
  const card = list(page).getByRole('article', { name });
  await expect(card).toContainText('254711000111');
  await expect(card).toContainText('KRA: A00XYZ');
  await expect(card).toContainText('P.O. Box: 42-00100');
  await search(page).fill('mary.a@example.CO.KE');
  await expect(list(page).getByRole('article')).toHaveCount(1);
  await search(page).fill('A00XYZ');
  await expect(page.getByText('No customers match your search')).toBeVisible();
  await search(page).fill(stamp);
  await expect(list(page).getByRole('article')).toHaveCount(1);

  // A narrow card: phone and e-mail only.
  await page.setViewportSize({ width: 320, height: 700 });
  // The layout attribute is awaited first; otherwise the check that "KRA:" is absent might run
  // against the wide card, before the resize has been handled.
  await expect(card).toHaveAttribute('data-layout', 'narrow');
  await expect(card).not.toContainText('KRA:');
  await expect(card).toContainText('Mary.A@Example.co.ke');
  await search(page).fill('');
  await expect(list(page).getByRole('article')).toHaveCount(before.length + 1);
  await shot(page, 'customers-narrow');
  await page.setViewportSize({ width: 1000, height: 800 });
  // Leaves the stamp in the search field on purpose: the check after the edit expects this same
  // text still there.
  await search(page).fill(stamp);
  await expect(list(page).getByRole('article')).toHaveCount(1);

  // Edit: a new name; the e-mail input emptied is sent as null, so the service removes it.
  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  // Given an array, the assertion demands exactly these items in this order, so an added or moved
  // menu entry fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['View Statement', 'Edit', 'Delete']);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  await expect(field(page, 'Customer Name *')).toHaveValue(name);
  await expect(field(page, 'KRA PIN (Optional)')).toHaveValue('A00XYZ');
  await field(page, 'Customer Name *').fill(renamed);
  await field(page, 'Email (Optional)').fill('');
  await shot(page, 'customer-form-edit');
  await page.getByRole('button', { name: 'Update Customer' }).click();
  await expect(snack(page, '✅ Customer updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Customer Management' })).toBeVisible();
  // Found by id because the name has just changed. The unchanged KRA PIN shows that an update does
  // not wipe fields left alone in the form.
  expect((await storedCustomers()).find((c) => c.id === added!.id)).toMatchObject({
    name: renamed,
    email: null,
    krapin: 'A00XYZ',
  });
  // The reload shows everyone while the field keeps its text.
  await expect(search(page)).toHaveValue(stamp);
  // The stamp alone would leave one card, yet the full count is expected, so the filter has to be
  // typed anew before the list narrows again.
  await expect(list(page).getByRole('article')).toHaveCount(before.length + 1);
  await search(page).fill(renamed.toLowerCase());
  const edited = list(page).getByRole('article', { name: renamed });
  await expect(list(page).getByRole('article')).toHaveCount(1);

  // Delete: cancelled first, then confirmed.
  await edited.getByRole('button', { name: `Actions for ${renamed}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Evaluated afresh at each use, so the same constant serves the cancelled dialog and the one
  // opened again below.
  const dialog = page.getByRole('dialog', { name: 'Delete Customer' });
  await expect(dialog).toContainText(`Are you sure you want to delete "${renamed}"?`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(edited).toBeVisible();
  // A closed dialog and a visible card could both hide a deletion already sent; only the service's
  // own list settles that.
  expect((await storedCustomers()).some((c) => c.id === added!.id)).toBe(true);

  await edited.getByRole('button', { name: `Actions for ${renamed}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, '✅ Customer deleted successfully')).toBeVisible();
  await expect(list(page).getByRole('article')).toHaveCount(before.length);
  await expect(list(page).getByRole('article', { name: renamed })).toHaveCount(0);
  expect((await storedCustomers()).some((c) => c.id === added!.id)).toBe(false);

  expect(consoleErrors).toEqual([]);
});

// Covers two moments at which the invoice link can be known: already when the list is read, or
// only when the service handles the delete request. Both must give the same explanation.
test('a customer whom invoices name is not deleted: the dialog says so, or the service does', async ({
  page,
  consoleErrors,
}) => {
  const stamp = Date.now().toString(36);
  const token = await mintToken({}, people.owner);
  // Creates records through the API as the owner and returns the reply's `data`, whose id links
  // the invoice to the customer. Any status of 300 or above stops the test at the setup step.
  const post = async (path: string, json: unknown) => {
    const res = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    });
    // The reply's text becomes the assertion's message. A body can be read only once, so the text
    // comes from a clone and the original is left for `json()` below.
    expect(res.status, await res.clone().text()).toBeLessThan(300);
    return ((await res.json()) as { data: { id: number } }).data;
  };
  // Created before the page loads its list and still without an invoice, so the list will hold
  // this customer as deletable.
  const late = await post('/api/pos/customers', { name: `Late Invoice ${stamp}` });
  const message = 'This customer has invoices, payments or credit notes and cannot be deleted';

  await page.setViewportSize({ width: 1000, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Customer Management');
  const jane = list(page).getByRole('article', { name: 'Jane Wanjiku' });
  await expect(jane).toBeVisible();

  // The list knows that Jane's invoices name her: the dialog tells, and offers no deletion.
  await jane.getByRole('button', { name: 'Actions for Jane Wanjiku' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Customer' });
  await expect(dialog).toContainText(message);
  await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await shot(page, 'customer-with-records');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(jane).toBeVisible();

  // An invoice made after the list was read: the service refuses, and says why.
  const items = await fetch(`${apiBase}/api/pos/items`, { headers: { Authorization: `Bearer ${token}` } });
  // An untaxed item keeps the invoice's sums simple and consistent: 2 × 50 gives a subtotal of
  // 100, and with no tax the total is 100 as well.
  const item = ((await items.json()) as { data: { id: number; tax_rate: number }[] }).data.find(
    (i) => i.tax_rate === 0,
  )!;
  // Posted behind the page's back. Reloading the list after this would let the dialog refuse by
  // itself, and the service's refusal would no longer be reached.
  await post('/api/pos/invoices', {
    customer_id: late.id,
    items: [{ item_id: item.id, quantity: 2, unit_price: 50, tax_rate: 0 }],
    subtotal: 100,
    total_tax: 0,
    total_amount: 100,
  });
  const card = list(page).getByRole('article', { name: `Late Invoice ${stamp}` });
  await card.getByRole('button', { name: `Actions for Late Invoice ${stamp}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // This button's presence is itself part of the check: Jane's dialog had none, while the stale
  // list still offers it here.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, `❌ Error deleting customer: Exception: ${message}`)).toBeVisible();
  await expect(card).toBeVisible();
  // The refused customer must remain in the service's records too, not merely on the page.
  expect((await storedCustomers()).map((c) => c.id)).toContain(late.id);
  // The browser reports the refused request itself; nothing else went wrong.
  expect(consoleErrors.filter((error) => !error.includes('status of 409'))).toEqual([]);
});
