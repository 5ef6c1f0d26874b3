/*
 * Signs in as the owner, walks to a screen or dialog and measures what the browser really laid
 * out. rectOf turns a locator into a rectangle that has to exist, overlap compares two of them,
 * and the expect helpers turn rectangles and scroll widths into assertions. Screenshots are saved
 * along the way for a person to look at; no assertion reads them. Measurements come after the wait
 * for the element and, as a rule, after shot, because a box read in the middle of a transition is
 * only a passing value.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, openFromDrawer, ownAccounts, settleAnimations, signInAs, test } from './fixtures';
import { restaurantOrder } from './support/restaurant_api';

// Each test works in a business of its own.
const people = ownAccounts();

// A phone of 360 × 740: dialogs and forms fit its width, and snack bars keep clear of the
// buttons under them.

const SHOTS = 'test-results/phone-layout';

// The 360 in expectWhole and the 344 in the item dialog test are worked out from this width, so
// the three change together.
test.use({ viewport: { width: 360, height: 740 } });
// The limit holds for a test on its own, not for the file as a whole.
test.describe.configure({ timeout: 120_000 });

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so tests can call this in any order.
  mkdirSync(SHOTS, { recursive: true });
  // Callers often measure right after shot, so this wait serves their numbers as well as the
  // picture.
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Rect = { x: number; y: number; width: number; height: number };

/**
 * boundingBox yields null for an element that is not visible. Throwing here means a snack bar that
 * has already gone fails the test and cannot pass as "no overlap".
 */
async function rectOf(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * The comparisons are strict on both axes, so boxes that merely share an edge do not overlap. A
 * bar at y 600 with height 48 and a button at y 648 give 648 < 648, which is false.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Neither the page nor any open dialog scrolls sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // scrollWidth exceeds clientWidth when the content is wider than its box. Dialogs are measured
  // beside the page because a dialog can scroll within itself without widening the document. With
  // no dialog open the list holds just the html element.
  const widths = await page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('.MuiDialog-container, .MuiDialog-paper')].map(
      (element) => ({ scroll: element.scrollWidth, client: element.clientWidth }),
    ),
  );
  for (const { scroll, client } of widths) expect(scroll).toBeLessThanOrEqual(client);
}

/** The element's text shows whole: not clipped by its own box, inside the screen. */
async function expectWhole(locator: Locator): Promise<void> {
  // Both widths are read in one call, so they belong to the same layout.
  const { scroll, client } = await locator.evaluate((element) => ({
    scroll: element.scrollWidth,
    client: element.clientWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(client);
  const box = await rectOf(locator);
  // An element pushed partly off the screen can still hold its own text and pass the check above;
  // its two edges are therefore compared with the screen's, 0 and 360.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
}

/** While the snack bar shows, it covers none of the buttons. */
async function expectClearOf(snack: Locator, buttons: Locator): Promise<void> {
  const bar = await rectOf(snack);
  // evaluateAll does not wait, so the buttons must already be there. Hidden ones measure 0 × 0 and
  // are dropped. The values are copied into plain objects because a DOMRect keeps them in getters,
  // which do not survive the trip out of the page.
  const boxes = await buttons.evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );
  // With an empty list the loop below would pass without comparing anything.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) expect(overlap(bar, box), JSON.stringify({ bar, box })).toBe(false);
}

// The loop runs while the file loads and registers one test per pair; the route in the title keeps
// the titles distinct.
for (const [route, heading] of [
  ['/create-invoice', 'Create Invoice'],
  ['/create-quotation', 'Create Quotation'],
] as const) {
  test(`the item dialog of ${route} fits a 360 px phone, its labels whole`, async ({
    page,
    consoleErrors,
  }) => {
    await signInAs(page, people.owner);
    await page.goto(route);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Add Item', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Search & Select Item')).toBeVisible();
    // Only the first slash is replaced: "/create-invoice" gives "item-dialog-create-invoice".
    await shot(page, `item-dialog${route.replace('/', '-')}`);
    const panel = await rectOf(dialog);
    // 16 from each side of the screen.
    expect(Math.round(panel.x)).toBe(16);
    // 360 - 16 = 344, which with the left edge fixes the panel at 328 wide. Rounding absorbs
    // fractions of a pixel.
    expect(Math.round(panel.x + panel.width)).toBe(344);
    await expectNoSidewaysScroll(page);
    await expectWhole(dialog.getByText('Search & Select Item'));
    await expectWhole(dialog.getByRole('textbox', { name: 'Search for items' }));
    expect(consoleErrors).toEqual([]);
  });
}

test('"Create Credit Note" fits a 360 px phone, the credit choice whole', async ({ page, consoleErrors }) => {
  await signInAs(page, people.owner);
  // Opened by its address, as a reload would.
  await page.goto('/create-credit-note');
  await expect(page.getByRole('heading', { name: 'Create Credit Note' })).toBeVisible();
  // Run before and after an invoice is chosen, since the choice can change the text the tiles have
  // to hold. The stage only names the screenshot.
  const whole = async (stage: string) => {
    // Waits until an amount or its placeholder wording is there, so the tiles are not measured
    // empty. The assertion wants a single match, and first() keeps several KES amounts from
    // counting as more than one.
    await expect(page.getByText('Full invoice amount').or(page.getByText(/^KES /).first())).toBeVisible();
    await shot(page, `create-credit-note-${stage}`);
    await expectNoSidewaysScroll(page);
    for (const name of ['Partial Credit', 'Full Credit']) {
      // The label is measured, not the radio inside it, because the label is what carries the
      // tile's text.
      const tile = page.locator('label').filter({ has: page.getByRole('radio', { name }) });
      await expect(tile).toBeVisible();
      await expectWhole(tile);
    }
  };
  await whole('before-choice');
  await page.getByRole('combobox', { name: 'Invoice' }).click();
  await page.getByRole('option').first().click();
  await expect(page.getByRole('radio', { name: 'Partial Credit' })).toBeChecked();
  await whole('after-choice');
  expect(consoleErrors).toEqual([]);
});

test('"/add-item" opened by its address stays on the form, and its failure snack bar leaves "Add Item" clear', async ({
  page,
  context,
}) => {
  await signInAs(page, people.owner);
  await page.goto('/add-item');
  await expect(page.getByRole('heading', { name: 'Add Product/Service' })).toBeVisible();
  // Loads the same address a second time, so a redirect that strikes only on a reload would show
  // too.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Add Product/Service' })).toBeVisible();
  await expect(page).toHaveURL(/\/add-item$/);

  await page.getByRole('textbox', { name: 'Name *' }).fill(`Phone ${Date.now().toString(36)}`);
  await page.getByRole('textbox', { name: 'Unit Price *' }).fill('50');
  await page.getByRole('combobox', { name: 'Category *' }).click();
  await page.getByRole('option', { name: 'Product' }).click();
  const add = page.getByRole('button', { name: 'Add Item', exact: true });
  await add.scrollIntoViewIfNeeded();
  // The network goes only now, when the form is loaded and filled in, so that what fails is the
  // saving and not the screen.
  await context.setOffline(true);
  await add.click();
  const snack = page.getByRole('alert').filter({ hasText: 'Error adding item' });
  await expect(snack).toBeVisible();
  await settleAnimations(page);
  await shot(page, 'add-item-failure');
  // Has to run while the snack bar still shows, as rectOf throws once it is gone.
  await expectClearOf(snack, add);
  await context.setOffline(false);
});

test('the bill-number snack bar covers no button of the settlement dialog, whose amount fields fit', async ({
  page,
  consoleErrors,
}) => {
  const run = Date.now().toString(36);
  // The order is made before the sign-in and carries the same "P" and time stamp that is typed
  // into the search box later, which narrows the list to this run's order.
  const order = await restaurantOrder(`P${run}`, [['Chai Masala', 1]], people);
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Hotel Dashboard');
  await page.getByRole('listitem', { name: 'Close Bills' }).click();
  await page.getByRole('textbox', { name: 'Search by order number or table...' }).fill(`P${run}`);
  const card = page.getByRole('listitem', { name: `Order #${order.order_number}` });
  await expect(card).toBeVisible();
  await shot(page, 'close-bills');
  await card.getByRole('button', { name: 'Clear Bill' }).click();
  const choice = page.getByRole('dialog', { name: /^Clear Bill #/ });
  const snack = page.getByRole('alert').filter({ hasText: 'Generating bill number...' });
  await expect(choice).toBeVisible();
  await expect(snack).toBeVisible();
  await page.waitForTimeout(400); // the dialog's entry and the snack bar's placement
  // Checked again because the bar could have hidden itself during the pause, and the comparison
  // below needs it on screen.
  await expect(snack).toBeVisible();
  await shot(page, 'settlement-choice');
  await expectClearOf(snack, choice.getByRole('button'));

  await choice.getByRole('button', { name: 'Mixed Payment' }).click();
  const mixed = page.getByRole('dialog', { name: 'Mixed Payment' });
  const amount = mixed.getByRole('group', { name: 'Cash Payment' }).getByRole('textbox', { name: 'Amount' });
  await expect(amount).toBeVisible();
  await shot(page, 'mixed-payment');
  // A field squeezed very narrow would still pass the sideways check, so its width has a floor of
  // its own.
  expect((await rectOf(amount)).width).toBeGreaterThanOrEqual(120);
  await expectNoSidewaysScroll(page);
  expect(consoleErrors).toEqual([]);
});

test('the table status chips read whole in the three columns of a 360 px phone', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Hotel Dashboard');
  await page.getByRole('listitem', { name: 'Make Order' }).click();
  await expect(page.getByRole('heading', { name: 'Make Order' })).toBeVisible();
  const chips = page.getByRole('list', { name: 'Tables' }).locator('[data-part="status"]');
  // evaluateAll below does not wait; on a grid not yet drawn it would find no chips, and so no cut
  // ones.
  await expect(chips.first()).toBeVisible();
  await expect(page.getByRole('list', { name: 'Tables' })).toHaveAttribute('data-columns', '3');
  await shot(page, 'table-grid');
  // Collects the texts of the clipped chips instead of a count, so a failure names them.
  const cut = await chips.evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
  );
  expect(cut).toEqual([]);
  await expectNoSidewaysScroll(page);
  expect(consoleErrors).toEqual([]);
});
