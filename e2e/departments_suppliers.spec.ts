/*
 * Exercises the department and supplier screens end to end: the owner's changes, the employee's
 * read-only view, and readability in both themes. Locators find a card by its exact name,
 * `pickAction` works that card's menu, and `stored` asks the service whether a change really
 * arrived. Failures are staged through `testHook`, which sets the next reply for a named route in
 * this test's business; the page action that triggers the request must follow it directly. Within
 * a test the steps build on one another, since a record is added, changed and then deleted.
 */
import type { Page } from '@playwright/test';
import {
  apiBase,
  expect,
  lowContrastText,
  mintToken,
  openFromDrawer,
  openInTheme,
  ownAccounts,
  settleAnimations,
  signInAs,
  stockBlueElements,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/departments-suppliers';

/**
 * Matches part of the alert's text, ignoring case, so a message can be checked without spelling
 * out any icon or button label beside it.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * The exact match is needed because names are otherwise compared by substring: a department whose
 * name contains another's would make the locator ambiguous.
 */
const departmentCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Departments' }).getByRole('listitem', { name, exact: true });
const supplierCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem', { name, exact: true });

/**
 * Finite animations are jumped to their end for the picture, so a dialog or snack bar isn't caught
 * halfway through its entrance.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** The stand-in's records of the demo business, read as the owner. */
async function stored(path: '/api/departments' | '/api/suppliers'): Promise<Record<string, unknown>[]> {
  // Reads as the owner even in a test signed in as someone else, because the account is fixed
  // here. The narrow type of `path` limits calls to the two lists whose replies have this shape.
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/**
 * The menu button has the same label on each card, so it is looked up inside the given one. The
 * menu item is sought on the whole page, which works wherever the open menu is placed in the
 * document.
 */
async function pickAction(page: Page, card: ReturnType<typeof departmentCard>, menu: string, action: string) {
  await card.getByRole('button', { name: menu }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('the owner adds, renames and deletes a department', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Departments');
  await expect(page.getByRole('heading', { name: 'Departments' })).toBeVisible();
  await expect(departmentCard(page, 'Beverages')).toBeVisible();

  // A failed read shows the message without its "Exception: "; "Try again" reads again.
  await testHook(
    'catalogue/next-reply',
    { route: 'departments.list', status: 500, body: '{}' },
    people.business,
  );
  // The staged 500 is used up by this read, which is why "Try again" further down gets the real
  // list back.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to load departments (HTTP 500)', { exact: true })).toBeVisible();
  // The error takes the place of the list; cards from the earlier, successful read must not stay
  // beside it.
  await expect(page.getByRole('list', { name: 'Departments' })).toHaveCount(0);
  await shot(page, 'departments-error');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(departmentCard(page, 'Beverages')).toBeVisible();

  await page.getByRole('button', { name: 'Add department' }).click();
  // Reassigned for each dialog in turn, since every one is found by its own title. Using the old
  // value after a step would look for a dialog that has closed.
  let dialog = page.getByRole('dialog', { name: 'Add department' });
  await expect(dialog.getByLabel('Department name')).toBeFocused();
  // Typed with spaces around it, yet the card and the stored record are both expected under plain
  // "Pastry", so the name has to be trimmed before it is saved.
  await dialog.getByLabel('Department name').fill('  Pastry  ');
  await shot(page, 'department-add-dialog');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(snack(page, 'Department created')).toBeVisible();
  await expect(departmentCard(page, 'Pastry')).toBeVisible();
  expect((await stored('/api/departments')).map((d) => d.name)).toContain('Pastry');
  await shot(page, 'departments-phone');

  await pickAction(page, departmentCard(page, 'Pastry'), 'Department actions', 'Rename');
  dialog = page.getByRole('dialog', { name: 'Rename department' });
  // The rename dialog must start from the current name; a blank field would force the user to type
  // it again.
  await expect(dialog.getByLabel('Department name')).toHaveValue('Pastry');
  await dialog.getByLabel('Department name').fill('Pastries');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Department updated')).toBeVisible();
  await expect(departmentCard(page, 'Pastries')).toBeVisible();

  // A refused change keeps the list and shows the service's message.
  await testHook(
    'catalogue/next-reply',
    {
      route: 'departments.update',
      status: 422,
      body: JSON.stringify({ message: 'Department name already exists' }),
    },
    people.business,
  );
  await pickAction(page, departmentCard(page, 'Pastries'), 'Department actions', 'Rename');
  // The name is saved unchanged: the 422 comes from the staged reply and not from a real
  // duplicate. The screen is expected to add the status, giving "Department name already exists
  // (HTTP 422)".
  await page.getByRole('dialog', { name: 'Rename department' }).getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Department name already exists (HTTP 422)')).toBeVisible();

  // Possible only because the refused change left the "Pastries" card in place, so this step also
  // confirms that the list survived.
  await pickAction(page, departmentCard(page, 'Pastries'), 'Department actions', 'Delete');
  dialog = page.getByRole('dialog', { name: 'Delete department?' });
  await expect(dialog).toContainText('Delete "Pastries"?');
  await shot(page, 'department-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Department deleted')).toBeVisible();
  await expect(departmentCard(page, 'Pastries')).toHaveCount(0);
  // The card's absence shows what the page believes; this shows that the service has dropped the
  // record as well.
  expect((await stored('/api/departments')).map((d) => d.name)).not.toContain('Pastries');

  await page.setViewportSize({ width: 1024, height: 800 });
  await shot(page, 'departments-wide');
  // The browser logs each refused reply as a failed load; nothing else may be logged.
  expect(consoleErrors.filter((text) => !/status of (422|500)/.test(text))).toEqual([]);
});

test('the owner adds, edits, finds and deletes a supplier', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Supplier Management');
  await expect(page.getByRole('heading', { name: 'Supplier Management' })).toBeVisible();
  // The PIN is shown with its label, and the name identifies a supplier already in the business
  // before the test adds one. It serves below as the sign that the list is back.
  await expect(supplierCard(page, 'Nairobi Bottlers Ltd')).toContainText('KRA PIN: P051111111A');
  await shot(page, 'suppliers-phone');

  // A failed read shows the whole failure text.
  await testHook(
    'catalogue/next-reply',
    { route: 'suppliers.list', status: 500, body: '{}' },
    people.business,
  );
  // Consumes the staged failure. The text expected next keeps its "Exception: " prefix, unlike the
  // department screen's message, so the two screens can't share one assertion.
  await page.getByRole('button', { name: 'Refresh suppliers' }).click();
  await expect(page.getByRole('heading', { name: 'Could not load suppliers' })).toBeVisible();
  await expect(
    page.getByText('Exception: Supplier request failed (Code: 500)', { exact: true }),
  ).toBeVisible();
  await shot(page, 'suppliers-error');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(supplierCard(page, 'Nairobi Bottlers Ltd')).toBeVisible();

  await page.getByRole('button', { name: 'Add supplier' }).click();
  let dialog = page.getByRole('dialog', { name: 'Add supplier' });
  // The padded name must be stored trimmed, because the card and the record below are looked up as
  // "Zawadi Foods" exactly.
  await dialog.getByLabel('Supplier name *').fill(' Zawadi Foods ');
  // The number is kept as typed, spaces included; both the card and the stored record are compared
  // with this very text.
  await dialog.getByLabel('Phone').fill('0745 111 222');
  await dialog.getByLabel('KRA PIN / Tax ID').fill('A009876543Q');
  await shot(page, 'supplier-add-dialog');
  await dialog.getByRole('button', { name: 'Add supplier' }).click();
  await expect(snack(page, 'Supplier created successfully')).toBeVisible();
  await expect(supplierCard(page, 'Zawadi Foods')).toContainText('0745 111 222');
  // Confirms what became of the inputs nobody touched: the blank e-mail and address are stored as
  // null. They are filled in by the edit that follows.
  const created = (await stored('/api/suppliers')).find((s) => s.name === 'Zawadi Foods');
  expect(created).toMatchObject({ phone: '0745 111 222', tax_id: 'A009876543Q', email: null, address: null });

  await pickAction(page, supplierCard(page, 'Zawadi Foods'), 'Supplier actions', 'Edit');
  dialog = page.getByRole('dialog', { name: 'Edit supplier' });
  // Checking the prefilled phone first shows that the dialog has loaded this supplier, so saving
  // sends the existing values along with the two new ones.
  await expect(dialog.getByLabel('Phone')).toHaveValue('0745 111 222');
  await dialog.getByLabel('Email').fill('orders@zawadi.test');
  await dialog.getByLabel('Address').fill('Kenyatta Avenue, Nakuru');
  await dialog.getByRole('button', { name: 'Save changes' }).click();
  await expect(snack(page, 'Supplier updated successfully')).toBeVisible();
  await expect(supplierCard(page, 'Zawadi Foods')).toContainText('orders@zawadi.test');

  // Depends on the edit above: "Nakuru" was entered only as part of the new address. The padding
  // and capitals show that the search trims its text, ignores case and looks at addresses too.
  await page.getByRole('textbox', { name: 'Search suppliers' }).fill(' NAKURU ');
  // The pattern `/./` counts only items that have an accessible name, as the supplier cards do.
  // Unnamed list items nested within a card would otherwise raise the number.
  await expect(
    page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem', { name: /./ }),
  ).toHaveCount(1);
  await expect(supplierCard(page, 'Zawadi Foods')).toBeVisible();
  await shot(page, 'suppliers-search');
  await page.getByRole('textbox', { name: 'Search suppliers' }).fill('no such supplier');
  await expect(page.getByRole('heading', { name: 'No suppliers found' })).toBeVisible();
  // Clearing has to come before the deletions, since a leftover search would hide the cards they
  // need.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(supplierCard(page, 'Nairobi Bottlers Ltd')).toBeVisible();

  await pickAction(page, supplierCard(page, 'Zawadi Foods'), 'Supplier actions', 'Delete');
  dialog = page.getByRole('dialog', { name: 'Delete supplier?' });
  await expect(dialog).toContainText('“Zawadi Foods” will be permanently deleted. This cannot be undone.');
  await shot(page, 'supplier-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Supplier deleted successfully')).toBeVisible();
  await expect(supplierCard(page, 'Zawadi Foods')).toHaveCount(0);
  expect((await stored('/api/suppliers')).map((s) => s.name)).not.toContain('Zawadi Foods');

  // A delete answered 204 with no body is a success too.
  await testHook('catalogue/next-reply', { route: 'suppliers.delete', status: 204 }, people.business);
  // Code that parsed every reply as JSON would fail on this empty body and show an error, although
  // the status reports success. The success message is therefore the point of this step.
  await pickAction(page, supplierCard(page, 'Highland Distributors'), 'Supplier actions', 'Delete');
  await page
    .getByRole('dialog', { name: 'Delete supplier?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(snack(page, 'Supplier deleted successfully')).toBeVisible();

  await page.setViewportSize({ width: 1024, height: 800 });
  await shot(page, 'suppliers-wide');
  // Only a 500 is staged in this test, so only that status is excused. Any other logged error, a
  // 422 included, makes it fail.
  expect(consoleErrors.filter((text) => !text.includes('status of 500'))).toEqual([]);
});

// Checks the restriction on both sides: the page offers no buttons for changes, and the service
// turns down requests sent without the page.
test('an employee sees departments and suppliers without changing them', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, people.employee);

  await openFromDrawer(page, 'Departments');
  // A count of zero passes at once on a page that is still loading. Waiting for the employee role
  // and then for a card makes the missing buttons below meaningful.
  await expect(page.locator('[data-user-role="employee"]')).toBeVisible();
  await expect(departmentCard(page, 'Kitchen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add department' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Department actions' })).toHaveCount(0);
  // Leaves the department screen before the drawer is used again for the second one.
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromDrawer(page, 'Supplier Management');
  await expect(page.locator('[data-user-role="employee"]')).toBeVisible();
  await expect(supplierCard(page, 'Mama Mboga Fresh Produce')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add supplier' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Supplier actions' })).toHaveCount(0);
  await shot(page, 'suppliers-employee');

  // The stand-in refuses an employee's changes as well.
  const token = await mintToken({}, people.employee);
  // Sent straight to the API with the employee's own token, since the page has no control that
  // could make these requests. 403 means the user is known but not permitted.
  for (const path of ['/api/departments', '/api/suppliers']) {
    const res = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Not allowed' }),
    });
    expect(res.status).toBe(403);
  }
});

for (const mode of ['dark', 'light'] as const) {
  test(`the two screens and their dialogs are readable in the ${mode} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAs(page, people.owner);
    // Runs the same checks on whatever is on screen, so call it only once the wanted state is
    // visible. The expectations are soft: a weak colour on one screen is noted and the remaining
    // screens are still examined. The theme in the picture's name keeps dark and light apart.
    const readable = async (name: string) => {
      await settleAnimations(page);
      await shot(page, `${name}-${mode}`);
      const { failures } = await lowContrastText(page);
      expect
        .soft(
          failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio}`),
          name,
        )
        .toEqual([]);
      expect.soft(await stockBlueElements(page), name).toEqual([]);
    };

    // The last argument names the element that marks the screen as ready, here a card, so the
    // check covers real rows and not a loading state.
    await openInTheme(page, '/department-management', mode, (p) => departmentCard(p, 'Kitchen'));
    await readable('departments');
    await page.getByRole('button', { name: 'Add department' }).click();
    // Submitting the empty dialog brings up its validation message, so the error colour is
    // measured together with the rest of the dialog.
    await page
      .getByRole('dialog', { name: 'Add department' })
      .getByRole('button', { name: 'Create' })
      .click();
    await expect(page.getByText('Enter a department name')).toBeVisible();
    await readable('department-dialog');

    await openInTheme(page, '/supplier-management', mode, (p) => supplierCard(p, 'Highland Distributors'));
    await readable('suppliers');
    await page.getByRole('button', { name: 'Add supplier' }).click();
    // Both the page and the dialog have an "Add supplier" button. Searching inside the dialog
    // picks the one that submits.
    await page
      .getByRole('dialog', { name: 'Add supplier' })
      .getByRole('button', { name: 'Add supplier' })
      .click();
    // Has to be visible before the check, or the dialog would be judged without its error text.
    await expect(page.getByText('Supplier name is required')).toBeVisible();
    await readable('supplier-dialog');
  });
}
