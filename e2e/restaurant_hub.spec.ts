/*
 * Drives the restaurant hub in a browser and checks its action cards, its queue of orders waiting
 * to print and its auto-print switch. The tests act through the page, and the printing test also
 * reads the server's pending list over HTTP, so a tile that comes or goes on screen is matched
 * with what the server holds. Printed tickets end up in a simulated Bluetooth printer, whose bytes
 * are decoded back into lines of text. Locators are built once and looked up again at each use,
 * which lets them outlive a reload or a trip to another screen.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { EscPosReadError, readEscPos } from '../src/test/escpos_reader';
import { expect, openFromDrawer, ownAccounts, settleAnimations, signInAs, test } from './fixtures';
import { connectPrinterFromTestScreen } from './support/printer_screen';
import { dataAs, restaurantOrder } from './support/restaurant_api';
import { installSimulatedBluetoothPrinter, printedBytes } from './support/simulated_bluetooth_printer';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/restaurant-hub';
/**
 * The fallback applies only when the variable is unset; an empty value is kept as it is.
 */
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/shots';
// The hub reads the queue every 5 seconds while auto-print is off; room for one poll and a slow one.
const POLL_WAIT_MS = 15_000;

/**
 * A string is matched as a part of the message and without regard to case, so callers may pass
 * just a fragment.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const queueCard = (page: Page) => page.getByRole('region', { name: 'Print Queue' });
/**
 * With exact the whole accessible name must match, case included. Without it the tile for "Order
 * #7 - H1" would also match "Order #7 - H12".
 */
const tileOf = (page: Page, orderId: number, tableName: string) =>
  queueCard(page).getByRole('listitem', { name: `Order #${orderId} - ${tableName}`, exact: true });

/**
 * Waits for animations to settle, so a half-faded dialog is not captured, then keeps two copies:
 * "narrow" becomes narrow.png in the first folder and hub-narrow.png in the second. Using a name
 * twice overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // The recursive option also makes this succeed when the folder already exists, so every shot can
  // call it.
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(LEAD_SHOTS, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  copyFileSync(`${SHOTS}/${name}.png`, `${LEAD_SHOTS}/hub-${name}.png`);
}

async function openHub(page: Page): Promise<void> {
  await openFromDrawer(page, 'Hotel Dashboard');
  await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
}

/**
 * Reads the labels in page order, with null for a card that has none. evaluateAll does not wait
 * for cards to appear, so the caller has to poll.
 */
const cardTitles = (page: Page) =>
  page
    .getByRole('list', { name: 'Actions' })
    .getByRole('listitem')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

/**
 * Asks the server directly, so the tests can tell an order that left the queue from a tile that
 * merely vanished from the page.
 */
async function waitingOrderIds(): Promise<number[]> {
  const data = (await dataAs('/api/hotel/print/pending', people.owner)) as { orders: { order_id: number }[] };
  return data.orders.map((order) => order.order_id);
}

/** The printed paper as trimmed lines; null while a ticket is still arriving. */
async function paper(page: Page): Promise<string[] | null> {
  try {
    return readEscPos(await printedBytes(page)).plain.map((line) => line.trim());
  } catch (error) {
    // Only the reader's own error counts as unfinished paper. Anything else is thrown again, so
    // that a real failure surfaces instead of looking like a ticket that never came.
    if (error instanceof EscPosReadError) return null;
    throw error;
  }
}

test.describe('the restaurant hub', () => {
  // The printing test alone may wait 15 s for a poll twice and 20 s for the ticket, 50 s in all,
  // which is more than Playwright's usual limit of 30 s.
  test.describe.configure({ timeout: 120_000 });

  // The literal types from "as const" let role index people directly. The titles are compared in
  // order, so moving a card on the hub fails these tests as surely as removing one.
  for (const [who, role, titles] of [
    ['the owner', 'owner', ['Make Order', 'Create Table', 'Add Food', 'Close Bills', 'Sales Dashboard']],
    ['a manager', 'manager', ['Make Order', 'Create Table', 'Add Food']],
  ] as const) {
    test(`${who} sees ${titles.length} action cards`, async ({ page, consoleErrors }) => {
      await signInAs(page, people[role]);
      await openHub(page);
      await expect.poll(() => cardTitles(page)).toEqual(titles);
      await expect(queueCard(page).getByRole('heading', { name: 'Print Queue' })).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  }

  test('orders entered on the order screen reach the queue; "Print" fails without a printer and prints with one', async ({
    page,
    consoleErrors,
  }) => {
    // Installing the printer does not link it: the first press of "Print" below still fails, and
    // only connectPrinterFromTestScreen makes the second one work.
    await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
    // The time in base 36 gives a short name that differs from run to run; the order is later
    // found by it.
    const run = Date.now().toString(36);
    const tableName = `H${run}`;
    await dataAs('/api/hotel/tables', people.owner, { method: 'POST', json: { table_number: tableName } });

    // Two dishes entered through the order screen. (Signed in as a waiter, the queue's name lookup
    // of the waiter's lines reads the staff list, which answers 403 to a waiter.)
    await signInAs(page, people.owner);
    await openHub(page);
    await page.getByRole('listitem', { name: 'Make Order' }).click();
    await page.getByRole('listitem', { name: `Table ${tableName}`, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: `Table ${tableName}` });
    await sheet.getByRole('button', { name: 'Start New Order' }).click();
    await expect(snack(page, `New order created for Table ${tableName}`)).toBeVisible();
    for (const [dish, quantity] of [
      ['Chapati', '3'],
      ['Pilau', '1'],
    ]) {
      await page.getByRole('button', { name: 'Add Item' }).click();
      const picker = page.getByRole('dialog', { name: 'Add Item to Order' });
      // The rows are typed as string arrays, so a strict index check sees a possible undefined
      // here; both values are present in each row.
      await picker.getByRole('textbox', { name: 'Search food items' }).fill(dish!);
      // The dish name is matched as a part of the button's name, so several buttons may qualify;
      // first() keeps the click from failing on more than one match.
      await picker
        .getByRole('list', { name: 'Food items' })
        .getByRole('button', { name: dish })
        .first()
        .click();
      const dialog = page.getByRole('dialog', { name: `Add ${dish}` });
      await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity!);
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      // The next round starts from the page beneath, so the dialog has to be gone before "Add
      // Item" is pressed again.
      await expect(dialog).toBeHidden();
    }
    // The label counts lines, not portions: three Chapati and one Pilau make 2 items.
    await page.getByRole('button', { name: 'Submit 2 Items' }).click();
    await expect(snack(page, 'Items submitted successfully!')).toBeVisible();
    const orders = (await dataAs(`/api/hotel/print/pending`, people.owner)) as {
      orders: { order_id: number; table_name: string }[];
    };
    // The page has not told the test the order's id, so it is looked up by the table name, which
    // only this run uses. If the submitted order were not pending yet, this line would throw.
    const orderId = orders.orders.find((order) => order.table_name === tableName)!.order_id;

    // Back on the hub the order shows after the next poll, with its lines and total.
    await page.getByRole('button', { name: 'Back' }).click();
    // The first "Back" leads to the table grid, the second to the hub.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
    const tile = tileOf(page, orderId, tableName);
    await expect(tile).toBeVisible({ timeout: POLL_WAIT_MS });
    // Three Chapati at 30 and one Pilau at 450 make 540.
    await expect(tile).toContainText('2 items • KSh 540.00');
    // The anchored pattern picks the button that opens the details and passes over the tile's
    // "Print" button.
    await tile.getByRole('button', { name: new RegExp(`^Order #${orderId}`) }).click();
    const details = page.getByRole('dialog', { name: `Order #${orderId} - ${tableName}` });
    // Text of neighbouring elements is joined without a space, hence "3xChapati" here and "3x
    // Chapati" on the printed ticket.
    await expect(details).toContainText('3xChapati');
    await expect(details).toContainText('Total:KSh 540.00');
    await shot(page, 'order-details');
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toBeHidden();

    // No printer linked yet.
    await tile.getByRole('button', { name: 'Print' }).click();
    const failure = snack(page, 'Failed to print order - Printer ready');
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await shot(page, 'print-failed');
    await failure.getByRole('button', { name: 'Refresh' }).click();
    await expect(failure).toBeHidden();
    // A failed print must not acknowledge the order, or the kitchen would never get its ticket.
    expect(await waitingOrderIds()).toContain(orderId);

    // With the simulated Bluetooth printer linked, the ticket prints and the order leaves the queue.
    await page.getByRole('button', { name: 'Back' }).click();
    await connectPrinterFromTestScreen(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await openHub(page);
    // The same locator now finds the tile on the newly opened hub, which may again need a poll to
    // fill its queue.
    await expect(tile).toBeVisible({ timeout: POLL_WAIT_MS });
    await tile.getByRole('button', { name: 'Print' }).click();
    await expect(snack(page, `Order #${orderId} printed & acknowledged!`)).toBeVisible({ timeout: 20_000 });
    await expect(tile).toBeHidden();
    expect(await waitingOrderIds()).not.toContain(orderId);
    // The message can show before the paper is complete. While paper() gives null the optional
    // call yields undefined, which is not true, so the poll tries again.
    await expect
      .poll(async () =>
        (await paper(page))?.some((line) => line.startsWith(`Order: `) && line.includes(`| ${tableName} |`)),
      )
      .toBe(true);
    const lines = (await paper(page))!;
    // Other lines and any order are allowed, but each entry must equal a whole trimmed line: a
    // quantity of one prints as the bare dish name.
    expect(lines).toEqual(expect.arrayContaining(['** KITCHEN ORDER **', '3x Chapati', 'Pilau']));
    expect(consoleErrors).toEqual([]);
  });

  test('the auto-print switch keeps its state across a reload', async ({ page, consoleErrors }) => {
    await signInAs(page, people.owner);
    await openHub(page);
    const toggle = queueCard(page).getByRole('switch', { name: 'Auto-print' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(
      snack(page, 'Auto-print enabled - orders will print automatically in background'),
    ).toBeVisible();
    await expect(queueCard(page)).toContainText('Auto-print active');
    await expect(queueCard(page).getByRole('button', { name: 'Auto-Print Settings' })).toBeVisible();

    // The reload drops whatever the page held in memory, so a switch that is still on was stored
    // somewhere that outlives it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
    await expect(toggle).toBeChecked();
    await expect(queueCard(page)).toContainText('Auto-print active');
    await shot(page, 'auto-print-on');
    await queueCard(page).getByRole('button', { name: 'Auto-Print Settings' }).click();
    const status = page.getByRole('dialog', { name: 'Auto-Print Service Status' });
    await expect(status).toContainText('Auto-Print:Enabled');
    await expect(status).toContainText('Listening:Yes');
    await shot(page, 'status-dialog');
    await status.getByRole('button', { name: 'Close' }).click();
    await expect(status).toBeHidden();

    // Switching off is checked across a reload too, since a stored "on" that is never overwritten
    // would pass the first half.
    await toggle.click();
    await expect(snack(page, 'Auto-print disabled - print manually')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hotel Management' })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    expect(consoleErrors).toEqual([]);
  });

  test('screenshots of the hub, narrow and wide', async ({ page }) => {
    const run = Date.now().toString(36);
    await restaurantOrder(
      `S${run}`,
      [
        ['Chapati', 2],
        ['Chai Masala', 1],
      ],
      people,
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAs(page, people.owner);
    await openHub(page);
    // The order's id is not kept here, so the tile is found by the end of its name, the table.
    await expect(queueCard(page).getByRole('listitem', { name: new RegExp(`S${run}$`) })).toBeVisible({
      timeout: POLL_WAIT_MS,
    });
    await shot(page, 'narrow');
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect(queueCard(page)).toContainText('Printer ready');
    await shot(page, 'wide');
  });
});
