/*
 * Takes orders in the browser as a waiter does and compares what the page shows with what the
 * server stored. The order tests create their table over HTTP, enter dishes on the page, then read
 * the table's orders back to prove that each line arrived once. One of them cuts the browser's
 * connection around creating and submitting, and relies on the HTTP helpers running outside the
 * browser, where they still reach the server. The last test creates a table through the form and
 * looks for it in the grid.
 */
import type { Page } from '@playwright/test';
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

// Each test works in a business of its own.
const people = ownAccounts();

const shot = screenshotsIn('test-results/restaurant-orders', {
  lead: DEFAULT_LEAD_SHOTS,
  prefix: 'restaurant-',
});

/**
 * Calls the server from the test process with a fresh owner token each time, so it works while the
 * page is offline and whoever is signed in there. An error status is returned, not thrown, but a
 * reply that is not JSON throws.
 */
async function api(path: string, init: { method?: string; json?: unknown } = {}) {
  const token = await mintToken({}, people.owner);
  // Only an undefined json leaves the body out; null would be sent as the text "null".
  const res = await fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown } };
}

/**
 * The part of a stored order that the tests read. Replies are cast to it without a check, so a
 * renamed field shows up as undefined in an assertion.
 */
interface StoredOrder {
  id: number;
  items: { item_name: string; quantity: number }[];
}

/** A table of this run only, so the specs sharing the stand-in stay apart. */
async function freshTable(name: string): Promise<number> {
  const created = await api('/api/hotel/tables', { method: 'POST', json: { table_number: name } });
  // The reply is passed as the failure message, so a refused table shows the server's reason.
  expect(created.status, JSON.stringify(created.body)).toBeLessThan(300);
  return (created.body.data as { id: number }).id;
}

/**
 * The status is not looked at: an error reply without data gives undefined, which fails a
 * comparison with an empty list instead of passing as "no orders".
 */
async function ordersOf(tableId: number): Promise<StoredOrder[]> {
  return (await api(`/api/hotel/tables/${tableId}/orders`)).body.data as StoredOrder[];
}

/**
 * Starts at the drawer, so it works right after sign-in and after a reload. Each heading is
 * awaited before the next click, which keeps a click from landing on the screen being left.
 */
async function openTable(page: Page, tableName: string): Promise<void> {
  await openFromDrawer(page, 'Hotel Dashboard');
  await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
  await page.getByRole('listitem', { name: 'Make Order' }).click();
  await expect(page.getByRole('heading', { name: 'Make Order' })).toBeVisible();
  await page.getByRole('listitem', { name: `Table ${tableName}`, exact: true }).click();
  // The name is matched as a part, so "Orders - Table W1" passes as well as "Table W1". Callers
  // need both, as a table with an active order opens a different dialog.
  await expect(page.getByRole('heading', { name: `Table ${tableName}` })).toBeVisible();
}

/**
 * Puts one line on the open order without sending it; nothing reaches the server until the caller
 * submits.
 */
async function addDish(page: Page, dish: string, quantity: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Item' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Item to Order' });
  await sheet.getByRole('textbox', { name: 'Search food items' }).fill(dish);
  await sheet.getByRole('list', { name: 'Food items' }).getByRole('button', { name: dish }).first().click();
  const dialog = page.getByRole('dialog', { name: `Add ${dish}` });
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog).toBeHidden();
  // Waiting for this dish's own message makes sure that the line is on the page before the caller
  // goes on.
  await expect(snack(page, `${dish} added to pending items`)).toBeVisible();
}

test('a waiter starts an order for a table, sends two dishes once, and finds them after a reload', async ({
  page,
  consoleErrors,
}) => {
  const run = Date.now().toString(36);
  const tableName = `W${run}`;
  const tableId = await freshTable(tableName);
  // Counted from before sign-in, so that no request of the page is missed; the limits at the end
  // of the test depend on complete counts.
  const asked = { polls: 0, staff: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Comparing the pathname alone keeps a query string from hiding a request.
    if (path === '/api/hotel/print/pending') asked.polls++;
    if (path === '/hr/employees') asked.staff++;
  });
  await signInAs(page, people.employee);
  await openTable(page, tableName);

  const sheet = page.getByRole('dialog', { name: `Table ${tableName}` });
  await expect(sheet).toContainText('No active orders. Create a new order to get started.');
  await sheet.getByRole('button', { name: 'Start New Order' }).click();
  await expect(snack(page, `New order created for Table ${tableName}`)).toBeVisible();
  await expect(page.getByText('No items in this order')).toBeVisible();

  await addDish(page, 'Chapati', '3');
  await addDish(page, 'Pilau', '1');
  const pending = page.getByRole('list', { name: 'Pending lines' });
  await expect(pending.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('region', { name: 'Totals' })).toContainText('KSh 540.00');
  await shot(page, 'order-pending');
  await page.getByRole('button', { name: 'Submit 2 Items' }).click();
  await expect(snack(page, 'Items submitted successfully!')).toBeVisible();
  const confirmed = page.getByRole('list', { name: 'Confirmed lines' });
  await expect(confirmed.getByRole('listitem')).toHaveCount(2);
  // The list itself has to disappear, not merely become empty.
  await expect(page.getByRole('list', { name: 'Pending lines' })).toHaveCount(0);
  await shot(page, 'order-confirmed');

  // Back on the grid the table carries its active order.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByRole('listitem', { name: `Table ${tableName}`, exact: true });
  await expect(card).toContainText('1 active order');
  // A table made just now may lie below the visible part of the grid, and the picture is meant to
  // show its card.
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'grid');

  // After a reload the order shows its lines once; the stand-in holds each line once.
  await page.reload();
  await openTable(page, tableName);
  const choice = page.getByRole('dialog', { name: `Orders - Table ${tableName}` });
  await expect(choice).toContainText('Active Orders (1):');
  await choice.getByRole('list', { name: 'Active orders' }).getByRole('listitem').first().click();
  // The locator from before the reload is looked up anew, so this counts the lines that came back
  // from the server. A line sent twice would make three.
  await expect(confirmed.getByRole('listitem')).toHaveCount(2);
  await expect(confirmed).toContainText('Chapati');
  await expect(confirmed).toContainText('Pilau');
  const stored = await ordersOf(tableId);
  expect(stored).toHaveLength(1);
  // The order of the lines counts as well, and the quantities must be numbers although they were
  // typed as text.
  expect(stored[0]!.items.map((line) => [line.item_name, line.quantity])).toEqual([
    ['Chapati', 3],
    ['Pilau', 1],
  ]);
  // The hub's queue looks up the staff names; a waiter may not read the staff list, and it is
  // asked again after a refusal, at most once per poll of the queue.
  const refused = consoleErrors.filter((text) => text.includes('status of 403'));
  // How many polls fall within the test depends on its speed, so the bound is relative: with 4
  // polls, up to 4 staff requests pass and a fifth fails.
  expect(asked.staff).toBeLessThanOrEqual(asked.polls);
  // Each refusal in the console must belong to a counted staff request, so a 403 from some other
  // address cannot hide behind the filter once it pushes the number above that count.
  expect(refused.length).toBeLessThanOrEqual(asked.staff);
  expect(consoleErrors.filter((text) => !refused.includes(text))).toEqual([]);
});

test('offline, creating and submitting send nothing; back online one submit sends the kept lines once', async ({
  page,
  context,
}) => {
  const run = Date.now().toString(36);
  const tableName = `O${run}`;
  const tableId = await freshTable(tableName);
  await signInAs(page, people.employee);
  await openTable(page, tableName);
  const sheet = page.getByRole('dialog', { name: `Table ${tableName}` });
  await expect(sheet).toBeVisible();

  // This cuts off the browser context only; ordersOf runs in the test process and can still ask
  // the server what arrived.
  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Start New Order' }).click();
  await expect(
    snack(
      page,
      'Error creating order: Exception: Failed to create order. Please check your internet connection or data bundles and try again.',
    ),
  ).toBeVisible();
  expect(await ordersOf(tableId)).toEqual([]);

  await context.setOffline(false);
  // After the failed attempt the order is created from the page's own button, no longer from the
  // sheet.
  await page.getByRole('button', { name: 'Create New Order' }).click();
  await expect(snack(page, `New order created for Table ${tableName}`)).toBeVisible();
  await addDish(page, 'Chai Masala', '2');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit 1 Item' }).click();
  await expect(
    snack(
      page,
      'Error submitting items: Exception: Failed to submit order items. Please check your internet connection or data bundles and try again.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('list', { name: 'Pending lines' }).getByRole('listitem')).toHaveCount(1);
  // The order exists since it was created online, but it must have no lines: the failed submit may
  // not have stored part of them.
  expect((await ordersOf(tableId))[0]!.items).toEqual([]);

  await context.setOffline(false);
  // The red message stands above the totals, so the button can be pressed again at once.
  await expect(snack(page, 'Error submitting items')).toBeVisible();
  // One press has to send the kept line. Had the page also queued the failed attempt and sent it
  // on reconnecting, Chai Masala would be stored twice and the check below would fail.
  await page.getByRole('button', { name: 'Submit 1 Item' }).click();
  await expect(snack(page, 'Items submitted successfully!')).toBeVisible();
  const stored = await ordersOf(tableId);
  expect(stored).toHaveLength(1);
  expect(stored[0]!.items.map((line) => [line.item_name, line.quantity])).toEqual([['Chai Masala', 2]]);
});

test('a new table appears in the grid', async ({ page, consoleErrors }) => {
  const tableName = `Garden ${Date.now().toString(36)}`;
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Hotel Dashboard');
  await shot(page, 'hub');
  await page.getByRole('listitem', { name: 'Create Table' }).click();
  // The spaces are typed on purpose: the table has to be found below under its plain name.
  await page.getByRole('textbox', { name: 'Table Number' }).fill(`  ${tableName}  `);
  await page.getByRole('button', { name: 'Create Table' }).click();
  await expect(snack(page, `Table ${tableName} created successfully!`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
  await page.getByRole('listitem', { name: 'Make Order' }).click();
  const card = page.getByRole('listitem', { name: `Table ${tableName}`, exact: true });
  // This text stands on the card of a table without orders, where a table in use shows its number
  // of active orders.
  await expect(card).toContainText('Tap to order');
  expect(consoleErrors).toEqual([]);
});
