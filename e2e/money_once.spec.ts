/*
 * Checks that money is booked once even when the service has stored a request but the app never
 * gets the reply. A route handler lets the first matching request through and then resets the
 * connection, which forces the app to send again. One test clears a restaurant bill and also
 * counts the printed receipt; the other creates an invoice and follows its sale through the
 * outbox. Both reload the page afterwards, so that work resumed at start-up gets its chance to
 * book a second time, and then read the result from the service's side.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import {
  expect,
  openFromDrawer,
  ownAccounts,
  receivedPosts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';
import {
  connectReceiptPrinter,
  expectPrintedOnce,
  installReceiptPrinter,
  openDesk,
  startClearing,
} from './support/bill_desk';
import { callAs, restaurantOrder } from './support/restaurant_api';

// Each test works in a business of its own.
const people = ownAccounts();

// Requests whose reply is lost on the way back: the service stored them, the app never heard.
const SHOTS = 'test-results/money-once';

const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** The first matching request reaches the service; its reply is dropped (the connection reset). */
async function dropFirstReply(page: Page, url: string, method = 'POST'): Promise<{ dropped: () => number }> {
  let dropped = 0;
  await page.route(url, async (route: Route) => {
    // Other methods, and matching requests after the first drop, fall through to the next handler
    // or the network, so the retry gets its answer.
    if (route.request().method() !== method || dropped > 0) return route.fallback();
    // Counted before the first await, so a second request arriving while this one is being fetched
    // isn't dropped as well.
    dropped += 1;
    // Waits for the service's full response, so the request has been handled there before the page
    // sees a reset connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function and not a number, because the count changes after this object is returned.
  return { dropped: () => dropped };
}

/** The postings the stand-in accepted whose description names the text. */
async function acceptedMentioning(text: string) {
  // Replayed posts are left out: one stored post and one retry answered as a replay count as 1,
  // while two separate bookings count as 2.
  return (await receivedPosts(people.business)).filter(
    (post) =>
      post.status > 0 &&
      post.status < 300 &&
      !(post as { replayed?: boolean }).replayed &&
      String(post.fields['description'] ?? '').includes(text),
  );
}

test('a bill cleared while its reply is dropped prints its receipt once and books one income', async ({
  page,
}) => {
  const run = Date.now().toString(36);
  // Unique to the run, and used later as the search text for both the receipt and the income's
  // description.
  const tableName = `D${run}`;
  const order = await restaurantOrder(tableName, [['Pilau', 1]], people);
  await installReceiptPrinter(page);
  await signInAs(page, people.owner);
  await connectReceiptPrinter(page);

  await openDesk(page);
  await startClearing(page, tableName, order.order_number, 'M-PESA');
  // Registered before the dialog is confirmed, so the very first clear request is the one that
  // loses its reply.
  const clear = await dropFirstReply(page, '**/api/hotel/orders/*/clear');
  const dialog = page.getByRole('dialog', { name: 'MPESA Payment' });
  await dialog.getByRole('textbox', { name: 'Reference Code *' }).fill(`QD${run}`.toUpperCase());
  await dialog.getByRole('button', { name: 'Clear Bill' }).click();
  // The lost reply is asked for again with the same local id: the first clear's reply answers.
  await expect(snack(page, /✅ Bill cleared!/)).toBeVisible({ timeout: 20_000 });
  // Without this check the test could pass on an ordinary clear that never lost a reply.
  expect(clear.dropped()).toBe(1);
  mkdirSync(SHOTS, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/bill-cleared.png` });

  await expectPrintedOnce(page, tableName);

  // Polled, because the income may reach the service after the success message shows.
  await expect.poll(async () => (await acceptedMentioning(tableName)).length, { timeout: 20_000 }).toBe(1);
  // A reload runs the uploaders and the held postings again at start: still one income.
  await page.reload();
  await expect(page.getByText(/transactions pending sync/)).toHaveCount(0, { timeout: 20_000 });
  const incomes = await acceptedMentioning(tableName);
  expect(incomes).toHaveLength(1);
  expect(incomes[0]!.fields['type']).toBe('income');
});

test('an invoice whose sale reply is dropped gives one sale', async ({ page }) => {
  const run = Date.now().toString(36);
  const tea = `Tea ${run}`;
  const made = await callAs('/api/pos/items', people.owner, {
    method: 'POST',
    json: { name: tea, quantity: 40, unit_price: 116, tax_rate: 16, category: 'product' },
  });
  expect(made.status, JSON.stringify(made.body)).toBeLessThan(300);
  await signInAs(page, people.manager);

  await openFromDrawer(page, 'Invoicing Dashboard');
  const panel = page.getByRole('region', { name: 'Current shift' });
  const lock = page.getByRole('region', { name: 'Invoicing menu locked' });
  // Waits until the panel states either case, such as "Open shift #12" or "No open shift", because
  // the isVisible call below answers at once without waiting.
  await expect(panel.getByText(/^(Open shift #\d+|No open shift)$/)).toBeVisible();
  // A shift may already be open in this business; one is started only when the menu is locked.
  if (await lock.isVisible()) {
    await panel.getByRole('button', { name: 'Start shift' }).click();
    const start = page.getByRole('dialog', { name: 'Start shift' });
    await start.getByRole('textbox', { name: 'Opening Cash', exact: true }).fill('1000');
    await start.getByRole('button', { name: 'Open shift' }).click();
  }
  await expect(lock).toHaveCount(0);

  await page.getByRole('button', { name: /^Create Invoice/ }).click();
  await expect(page.getByRole('heading', { name: 'Create Invoice' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Search for items' }).fill(tea);
  await dialog
    .getByRole('list', { name: 'Available items' })
    .getByRole('button', { name: new RegExp(tea) })
    .click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('2');
  await dialog.getByRole('button', { name: 'Add Item', exact: true }).click();
  await expect(dialog).toBeHidden();

  // The glob also matches reads of the transaction list, but the default method limits the drop to
  // a POST.
  const sale = await dropFirstReply(page, '**/transactions');
  // Listening starts before the click, so a quick response can't be missed.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/pos/invoices') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Create Invoice', exact: true }).click();
  const body = (await (await created).json()) as { data: { invoice_number: string } };
  await expect(snack(page, '✅ Invoice created successfully')).toBeVisible();
  const number = body.data.invoice_number;

  // The sale's upload lost its reply; the outbox sends it again (at once, on the next run or
  // after a reload) with its local id, and the service keeps one.
  await expect.poll(() => sale.dropped(), { timeout: 20_000 }).toBe(1);
  await page.reload();
  // The whole block is retried: the button may vanish between the look and the click, and an
  // attempt may end with the row still queued. The 5-second inner limit leaves room for several
  // attempts within the 60 seconds.
  await expect(async () => {
    const syncNow = page.getByRole('button', { name: 'Sync Now' });
    if (await syncNow.isVisible()) await syncNow.click();
    await expect(page.getByText(/transactions pending sync/)).toHaveCount(0, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  const list = (await callAs('/transactions', people.owner)).body.data as {
    description: string;
    amount: number;
  }[];
  // Two items at 116 make 232, with no tax added on top. Comparing the whole array checks the
  // amount and also that there is just one sale.
  expect(
    list.filter((t) => t.description.includes(`Invoice ${number}`)).map((t) => Number(t.amount)),
  ).toEqual([232]);
});
