import { mkdirSync, copyFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiBase, expect, mintToken, openFromDrawer, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/catalogue-items';
/**
 * When the variable is unset, the pictures stay in the results folder and no copy is made.
 */
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR;

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const list = (page: Page) => page.getByRole('region', { name: 'Items' });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search products & services' });

interface StoredItem {
  id: number;
  name: string;
  description: string | null;
  unit_price: number;
  department_id: number | null;
  isBOM: number;
}

/** Calls the stand-in as the given user. */
async function api(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  // The token is minted for each call, so one test can speak as different accounts without
  // touching the page's own session.
  const token = await mintToken({}, email);
  // fetch resolves on a 403 as well, so the caller has to look at ok or status; the employee's
  // test depends on getting the refusal back as a plain response.
  return fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
}

/**
 * Gives undefined when no item has the name, which is how the deletion is confirmed later. The
 * match is exact, so the stamped name finds this run's item.
 */
async function storedItem(name: string): Promise<StoredItem | undefined> {
  const res = await api('/api/pos/items', people.owner);
  const body = (await res.json()) as { data: StoredItem[] };
  return body.data.find((item) => item.name === name);
}

async function shot(page: Page, name: string) {
  const path = `${SHOTS}/${name}.png`;
  await page.screenshot({ path, fullPage: false });
  // The copy is taken from the file just written, so the screenshot must come first. With
  // recursive set, mkdirSync accepts a folder that already exists.
  if (LEAD_SHOTS) {
    mkdirSync(LEAD_SHOTS, { recursive: true });
    copyFileSync(path, `${LEAD_SHOTS}/${name}.png`);
  }
}

test('the owner adds a product in a department, finds, edits and deletes it', async ({
  page,
  consoleErrors,
}) => {
  // The time in base 36 is a short suffix that keeps this run's item and department apart from
  // those of earlier runs.
  const stamp = Date.now().toString(36);
  const name = `Mango juice ${stamp}`;
  const department = `Drinks ${stamp}`;
  const created = await api('/api/departments', people.owner, {
    method: 'POST',
    json: { name: department },
  });
  expect(created.ok).toBe(true);
  const departments = (await (await api('/api/departments', people.owner)).json()) as {
    data: { id: number; name: string }[];
  };
  // The id is looked up by name in a fresh list and later compared with the stored item's
  // department_id, which proves that the option picked by its label was saved as the right
  // department.
  const departmentId = departments.data.find((d) => d.name === department)!.id;

  await page.setViewportSize({ width: 1000, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Products & Services');
  await expect(page.getByRole('heading', { name: 'Products & Services' })).toBeVisible();
  // Needs at least one item in the business before the test adds its own.
  await expect(list(page).getByRole('article').first()).toBeVisible();
  await expect(list(page).getByRole('article').first()).toHaveAttribute('data-layout', 'wide');
  await shot(page, 'inventory-wide');

  // Add.
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page.getByRole('heading', { name: 'Add Product/Service' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name *' }).fill(name);
  await page.getByRole('textbox', { name: 'Description (Optional)' }).fill('Chilled, 500 ml');
  await page.getByRole('textbox', { name: 'Quantity *' }).fill('12');
  // Typed key by key so that the field handles each character as it comes. The third decimal is
  // dropped, not rounded: 85.505 stays at 85.50 and does not become 85.51.
  await page.getByRole('textbox', { name: 'Unit Price *' }).pressSequentially('85.505');
  await expect(page.getByRole('textbox', { name: 'Unit Price *' })).toHaveValue('85.50');
  await page.getByRole('textbox', { name: 'Tax Rate (%) *' }).fill('16');
  await page.getByRole('combobox', { name: 'Category *' }).click();
  await page.getByRole('option', { name: 'Product' }).click();
  await page.getByRole('combobox', { name: 'Department (Optional)' }).click();
  await page.getByRole('option', { name: department }).click();
  await expect(page.getByRole('combobox', { name: 'Department (Optional)' })).toHaveText(department);
  // Without exact, the name would match as a substring. Once pressed, the button is called "BOM
  // ✓", so the next line finds it by its new name.
  await page.getByRole('button', { name: 'BOM', exact: true }).click();
  await expect(page.getByRole('button', { name: 'BOM ✓' })).toHaveAttribute('aria-pressed', 'true');
  // The menu has finished closing.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await shot(page, 'add-form');
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(snack(page, '✅ Item added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Products & Services' })).toBeVisible();
  // Only the listed fields are compared. The pressed BOM button is stored as the number 1, not as
  // true.
  expect(await storedItem(name)).toMatchObject({
    description: 'Chilled, 500 ml',
    unit_price: 85.5,
    department_id: departmentId,
    isBOM: 1,
  });

  // Find.
  await search(page).fill(`mango JUICE ${stamp}`);
  // The search text differs from the name in case, so a single hit shows that case is ignored, and
  // the stamp keeps other items out.
  await expect(list(page).getByRole('article')).toHaveCount(1);
  const card = list(page).getByRole('article', { name });
  await expect(card).toContainText('Price: KES 85.50');
  await expect(card).toContainText('Qty: 12');
  await expect(card).toContainText('Tax: 16.0%');

  // Edit: a new price, the description emptied.
  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  // The form shows the stored number without padding, 85.5, where the card prints 85.50.
  await expect(page.getByRole('textbox', { name: 'Unit Price *' })).toHaveValue('85.5');
  await expect(page.getByRole('combobox', { name: 'Department (Optional)' })).toHaveText(department);
  await page.getByRole('textbox', { name: 'Unit Price *' }).fill('120');
  await page.getByRole('textbox', { name: 'Description (Optional)' }).fill('');
  await page.getByRole('button', { name: 'Update Item' }).click();
  await expect(snack(page, '✅ Item updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Products & Services' })).toBeVisible();
  // The reload shows every item until the search text changes.
  await search(page).fill(name);
  await expect(list(page).getByRole('article', { name })).toContainText('Price: KES 120.00');
  // An emptied description is expected as null, not as an empty string, and the department must
  // survive an edit that did not touch it.
  expect(await storedItem(name)).toMatchObject({
    description: null,
    unit_price: 120,
    department_id: departmentId,
  });

  // Delete.
  await list(page)
    .getByRole('button', { name: `Actions for ${name}` })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Item' });
  await expect(confirm).toContainText(`Are you sure you want to delete "${name}"?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, '✅ Item deleted successfully')).toBeVisible();
  // The box still holds the name from the search before, so it is emptied first to make the next
  // fill a real change of the text.
  await search(page).fill('');
  await search(page).fill(name);
  await expect(page.getByText('No items match your search')).toBeVisible();
  expect(await storedItem(name)).toBeUndefined();

  // A narrow phone gets the compact cards.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.setViewportSize({ width: 320, height: 720 });
  // The two widths enclose the switch of layout: 320 gives compact cards and 360 already gives
  // wide ones.
  await expect(list(page).getByRole('article').first()).toHaveAttribute('data-layout', 'compact');
  await shot(page, 'inventory-compact');
  await page.setViewportSize({ width: 360, height: 760 });
  await expect(list(page).getByRole('article').first()).toHaveAttribute('data-layout', 'wide');
  await shot(page, 'inventory-360');
  expect(consoleErrors).toEqual([]);
});

test('an employee sees no add, edit or delete action, and the service refuses them', async ({ page }) => {
  await signInAs(page, people.employee);
  await page.goto('/manage-inventory');
  await expect(page.getByRole('heading', { name: 'Products & Services' })).toBeVisible();
  // The screen reads the role before it asks for the list, so a shown list means the role is known.
  const first = list(page).getByRole('article').first();
  await expect(first).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add item' })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: /^Actions for / })).toHaveCount(0);

  // The employee may read the list, and the id of a real item makes the 403 below an answer about
  // the role rather than about an unknown item.
  const id = ((await (await api('/api/pos/items', people.employee)).json()) as { data: StoredItem[] })
    .data[0]!.id;
  // The results keep the order of the calls whichever finishes first. Since all three must be
  // refused, they can run side by side without affecting each other.
  const refusals = await Promise.all([
    api(`/api/pos/items/${id}`, people.employee, { method: 'DELETE' }),
    api(`/api/pos/items/${id}`, people.employee, { method: 'PUT', json: { unit_price: 1 } }),
    api('/api/pos/items', people.employee, {
      method: 'POST',
      json: { name: 'Not allowed', quantity: 1, unit_price: 1, tax_rate: 0 },
    }),
  ]);
  expect(refusals.map((res) => res.status)).toEqual([403, 403, 403]);
});
