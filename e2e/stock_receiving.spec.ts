/*
 * Drives the stock receiving and tots conversion pages and checks their effect on the stock the
 * service holds. Each test reads the quantities over HTTP before it acts and again afterwards, and
 * compares the difference, so it does not depend on a fixed opening stock. Form steps shared by
 * the receiving tests sit in helpers, which have to run in the order the form needs: search,
 * choose a product, then fill in its quantity and cost. Refused requests are checked as well, by
 * message and by what stays on the page.
 */
import type { Page } from '@playwright/test';
import {
  apiBase,
  expect,
  mintToken,
  openFromDrawer,
  ownAccounts,
  setLoginClaims,
  signInAs,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/stock-receiving';

/**
 * Matches part of an alert's text, so a caller can pass the first words of a longer message and
 * check the rest separately.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Finite animations are brought to their end for the picture, so a snack bar or list is not caught
 * halfway through its entrance.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

interface StoredItem {
  id: number;
  name: string;
  quantity: number;
}

/** The stand-in's catalogue of the demo business, read as the owner. */
async function storedItems(): Promise<Map<string, StoredItem>> {
  // The read uses a token of its own and goes straight to the service, so it works before the page
  // has signed in and does not touch the page's session.
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/pos/items`, { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await res.json()) as { data: StoredItem[] }).data;
  // Keyed by name, so names must be unique: of two items with the same name only the later one
  // would remain.
  return new Map(items.map((item) => [item.name, item]));
}

/**
 * Fetches the catalogue anew on each call, so a reading after an action is never an old one. A
 * name missing from the catalogue throws here.
 */
const stockOf = async (name: string) => (await storedItems()).get(name)!.quantity;

/** The transaction posts the stand-in received whose description holds the text. */
async function postsMentioning(text: string): Promise<Record<string, unknown>[]> {
  const body = (await testHook('transactions/received', undefined, people.business)) as {
    data: { received: { fields: Record<string, unknown> }[] };
  };
  // A post without a description is treated as empty text, so it is left out instead of matching
  // the word "undefined".
  return body.data.received.map((r) => r.fields).filter((f) => String(f.description ?? '').includes(text));
}

async function chooseSupplier(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: /Supplier/ }).click();
  await page.getByRole('option', { name }).click();
}

/**
 * Adds one product to the receipt. The query only narrows the list, while the product name picks
 * the entry; it is used as a regular expression, so a name with characters such as brackets or a
 * plus sign would need escaping.
 */
async function addLine(page: Page, query: string, product: string, quantity: string, cost: string) {
  await page.getByRole('textbox', { name: 'Search product name or description' }).fill(query);
  await page
    .getByRole('list', { name: 'Matching products' })
    .getByRole('button', { name: new RegExp(product) })
    .click();
  // Waits until the chosen product is the selected one before typing, so quantity and cost are not
  // entered against another choice.
  await expect(page.getByRole('region', { name: 'Selected Product' })).toContainText(product);
  await page.getByRole('textbox', { name: 'Quantity Received *' }).fill(quantity);
  await page.getByRole('textbox', { name: 'Cost per Unit *' }).fill(cost);
  await page.getByRole('button', { name: 'Add product to receipt' }).click();
}

test('the owner receives two lines, the stock rises and one expense is posted', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // The time in the number makes it differ from run to run, so the search for posts by invoice
  // further down finds only this receipt's expense.
  const invoice = `E2E-${Date.now()}`;
  const before = { cola: await stockOf('Coca-Cola 500ml'), sugar: await stockOf('Sugar 2kg') };
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Stock Receiving');
  await expect(page.getByRole('heading', { name: 'Stock Receiving' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Receive new stock' })).toBeVisible();

  // Services are not offered.
  await page.getByRole('textbox', { name: 'Search product name or description' }).fill('delivery');
  await expect(page.getByText('No products match “delivery”.')).toBeVisible();

  await chooseSupplier(page, 'Nairobi Bottlers Ltd');
  await page.getByRole('textbox', { name: 'Supplier Invoice Number *' }).fill(invoice);
  // A single common letter is enough to open the list for the picture; the search text is replaced
  // when the first line is added.
  await page.getByRole('textbox', { name: 'Search product name or description' }).fill('a');
  await expect(page.getByRole('list', { name: 'Matching products' })).toBeVisible();
  await shot(page, 'search-list');
  await addLine(page, 'coca', 'Coca-Cola 500ml', '5', '60.50');
  await addLine(page, 'kabras', 'Sugar 2kg', '2', '1300');
  await page.getByRole('textbox', { name: 'Notes (Optional)' }).fill('Two crates and sugar');

  const lines = page.getByRole('region', { name: 'Receipt lines' });
  await expect(lines.getByRole('group')).toHaveCount(2);
  await expect(lines.getByRole('group', { name: 'Coca-Cola 500ml' })).toContainText('5 × KES 60.5');
  await expect(lines.getByRole('group', { name: 'Sugar 2kg' })).toContainText('KES 2,600');
  const summary = page.getByRole('region', { name: 'Stock Receipt Summary' });
  // 5 × 60.50 = 302.50 and 2 × 1,300 = 2,600, together 2,902.50, which the page shows without the
  // last zero.
  await expect(summary).toContainText('Total Cost:KES 2,902.5');
  // The main region is scrolled itself, because the content moves inside it and not with the
  // window.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await shot(page, 'two-lines-top');
  await lines.scrollIntoViewIfNeeded();
  await shot(page, 'two-lines');
  await page.getByRole('button', { name: 'Receive Stock' }).scrollIntoViewIfNeeded();
  await shot(page, 'two-lines-summary');
  // Widened for one picture only. The lines must survive the change of layout, since the same
  // receipt is submitted after the return to phone size.
  await page.setViewportSize({ width: 1280, height: 1400 });
  await shot(page, 'two-lines-wide');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Receive Stock' }).click();
  const success = snack(page, '✅ Stock received successfully!');
  await expect(success).toContainText('2 product line(s) received from Nairobi Bottlers Ltd');
  await expect(success).toContainText('Total cost: KES 2,902.5');
  await expect(success).toContainText(`Invoice: ${invoice}`);
  await shot(page, 'received');
  await expect(page.getByRole('region', { name: 'Receipt lines' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Supplier Invoice Number *' })).toHaveValue('');

  expect(await stockOf('Coca-Cola 500ml')).toBe(before.cola + 5);
  expect(await stockOf('Sugar 2kg')).toBe(before.sugar + 2);
  // Searching again shows that the page's own product list has the new stock, not just the
  // service.
  await page.getByRole('textbox', { name: 'Search product name or description' }).fill('coca');
  await expect(page.getByRole('list', { name: 'Matching products' })).toContainText(
    `In stock: ${before.cola + 5} · Price: KES 80.00`,
  );

  // Polled because the expense may reach the service after the success message shows. Exactly one
  // post for two lines means the receipt is booked as a whole.
  await expect.poll(async () => (await postsMentioning(invoice)).length).toBe(1);
  const [expense] = await postsMentioning(invoice);
  // Compares the named fields only, so a post may carry others. The amount is sent as text, hence
  // '2902.5' in quotes.
  expect(expense).toMatchObject({
    type: 'expense',
    category: 'Inventory Purchase',
    amount: '2902.5',
    payment_method: 'Cash',
    reference_number: invoice,
    description: `Stock received from Nairobi Bottlers Ltd (Invoice ${invoice}). Notes: Two crates and sugar`,
  });
  expect(consoleErrors).toEqual([]);
});

test('an employee is refused by the service and told so', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const before = await stockOf('Sugar 2kg');
  await signInAs(page, people.employee);
  await openFromDrawer(page, 'Stock Receiving');
  await chooseSupplier(page, 'Nairobi Bottlers Ltd');
  await page.getByRole('textbox', { name: 'Supplier Invoice Number *' }).fill(`E2E-EMP-${Date.now()}`);
  await addLine(page, 'kabras', 'Sugar 2kg', '1', '300');
  await page.getByRole('button', { name: 'Receive Stock' }).click();
  await expect(
    snack(
      page,
      '❌ Error receiving stock: Exception: Only administrators and managers can change stock (HTTP 403)',
    ),
  ).toBeVisible();
  // The refused line stays on the receipt, so the entry is not lost, and the stock below is the
  // same as before.
  await expect(page.getByRole('region', { name: 'Receipt lines' }).getByRole('group')).toHaveCount(1);
  expect(await stockOf('Sugar 2kg')).toBe(before);
});

test('in a bar business the owner converts a bottle into tots', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const bottle = 'Johnnie Walker Black 750ml';
  const tot = 'Johnnie Walker Black Tot';
  const before = await storedItems();
  const bottles = before.get(bottle)!.quantity;
  const tots = before.get(tot)!.quantity;
  // The claim has to be in place before the sign-in that should carry it. It is cleared once the
  // page is open, or if opening fails, and the session already started goes on without it.
  await setLoginClaims(people.owner, { has_bar: true });
  try {
    await signInAs(page, people.owner);
    await openFromDrawer(page, 'Tots Conversion');
  } finally {
    await setLoginClaims(people.owner, null);
  }
  await expect(page.getByRole('heading', { name: 'Convert Item to Tots' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Convertible items' });
  // The spaces and small letters are deliberate: the search must trim the text and ignore case to
  // find the bottle.
  await page.getByRole('textbox', { name: 'Search items' }).fill(' johnnie ');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  const tile = list.getByRole('button', { name: new RegExp(bottle) });
  await expect(tile).toContainText(`Available: ${bottles}`);
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');

  // More than the stock: the service's plain-text refusal.
  await page.getByRole('textbox', { name: 'Quantity' }).fill(String(bottles + 1));
  await page.getByRole('button', { name: 'Convert to Tots' }).click();
  await expect(
    snack(
      page,
      `Conversion failed: Exception: Not enough stock to convert: ${bottle} has ${bottles} in stock`,
    ),
  ).toBeVisible();
  // The refusal leaves the bottle selected, so the next attempt only needs a new quantity.
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // The snack bar lies over the button at the foot of a phone screen until it hides (a pointer
  // resting on it holds it).
  await page.mouse.move(0, 0);
  await expect(page.getByRole('alert')).toBeHidden();

  await page.getByRole('textbox', { name: 'Quantity' }).fill('1');
  await shot(page, 'tots-selected');
  await page.getByRole('button', { name: 'Convert to Tots' }).click();
  await expect(snack(page, `${bottle} converted to Tots.`)).toBeVisible();
  await expect(tile).toContainText(`Available: ${bottles - 1}`);
  await expect(tile).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('textbox', { name: 'Quantity' })).toHaveValue('1');
  await shot(page, 'tots-converted');

  const after = await storedItems();
  expect(after.get(bottle)!.quantity).toBe(bottles - 1);
  // One bottle becomes 30 tots: 6 bottles and 40 tots before would be 5 and 70 now.
  expect(after.get(tot)!.quantity).toBe(tots + 30);
  // The browser reports the refused request itself.
  expect(consoleErrors.filter((e) => !e.includes('409'))).toEqual([]);
});
