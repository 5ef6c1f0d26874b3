/*
 * Checks the sales dashboard against bills that the test itself clears over HTTP. The main test
 * reads the day's figures first, adds two paid orders, and expects the server and then the page to
 * show the earlier figures plus exactly those payments. Amounts are compared as whole cents, so
 * rounding of decimals cannot upset the sums. The other tests cover a summary request that fails
 * once and a manager who is refused the figures.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openFromDrawer, ownAccounts, settleAnimations, signInAs, test, testHook } from './fixtures';
import { callAs, dataAs, restaurantOrder } from './support/restaurant_api';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/sales-dashboard';
const LEAD_SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/shots';

/**
 * One day's figures as the server sends them: amounts in shillings with decimals, and order_count
 * as a plain number of orders.
 */
interface DayFigures {
  cash: number;
  mpesa: number;
  pdq: number;
  complimentary: number;
  credit: number;
  total_sales: number;
  order_count: number;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(LEAD_SHOTS, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  copyFileSync(`${SHOTS}/${name}.png`, `${LEAD_SHOTS}/dashboard-${name}.png`);
}

/**
 * Builds the date from local parts. toISOString would give the UTC day, which at 01:00 in a zone
 * three hours ahead is still yesterday. Months count from 0, so January needs the + 1 to become
 * "01".
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function today(): Promise<DayFigures> {
  return (await dataAs(`/api/hotel/sales/daily-summary?date=${ymd(new Date())}`, people.owner)) as DayFigures;
}

/** Gives the order its bill number and clears it with the payment, as the bill desk does. */
async function clearOrder(orderId: number, payment: object): Promise<void> {
  // The bill has to come first: the clear request below is addressed by the bill number from this
  // reply, not by the order id.
  const bill = (await dataAs(`/api/hotel/orders/${orderId}/bill`, people.owner, {
    method: 'POST',
    json: {},
  })) as {
    BillNo: number;
  };
  await dataAs(`/api/hotel/orders/${bill.BillNo}/clear`, people.owner, { method: 'POST', json: payment });
}

async function openDashboard(page: Page): Promise<void> {
  await openFromDrawer(page, 'Hotel Dashboard');
  await page.getByRole('listitem', { name: 'Sales Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Sales Dashboard' })).toBeVisible();
}

/**
 * Rounding is needed because decimals are not exact: 1.15 * 100 gives 114.99999999999999, which
 * becomes 115.
 */
const cents = (shillings: number) => Math.round(shillings * 100);
const ksh = (c: number) => `KSh ${(c / 100).toFixed(2)}`;

test('after bills are cleared the owner sees the day’s total and each method’s share', async ({
  page,
  consoleErrors,
}) => {
  const run = Date.now().toString(36);
  // Read before any bill is cleared, so sales already made today do not disturb the sums.
  const before = await today();
  // 571.00: M-Pesa 200.25, card 170.50 and cash 250 less 49.75 change; then 450 in cash with 50 change.
  const first = await restaurantOrder(
    `S${run}`,
    [
      ['Chai Masala', 2],
      ['Pilau', 1],
    ],
    people,
  );
  await clearOrder(first.id, {
    mpesa: [{ ref: `QK${run}`.toUpperCase(), amount: 200.25 }],
    pdq: [{ ref: 'PDQ-1', amount: 170.5 }],
    cash: { amount: 250 },
  });
  const second = await restaurantOrder(`T${run}`, [['Pilau', 1]], people);
  await clearOrder(second.id, { cash: { amount: 500 } });

  // Cash counts what stays in the till after change: 250 - 49.75 = 200.25 and 500 - 50 = 450, not
  // the 750 handed over.
  const expected = {
    cash: cents(before.cash) + 20_025 + 45_000,
    mpesa: cents(before.mpesa) + 20_025,
    pdq: cents(before.pdq) + 17_050,
    orders: before.order_count + 2,
  };
  // Complimentary and credit are left out, as this test expects both to be 0; the rows below check
  // that on the page.
  const total = expected.cash + expected.mpesa + expected.pdq;
  const after = await today();
  expect([cents(after.total_sales), after.order_count]).toEqual([total, expected.orders]);

  await signInAs(page, people.owner);
  await openDashboard(page);
  const totalCard = page.getByRole('region', { name: 'Total sales' });
  await expect(totalCard).toContainText('TOTAL SALES');
  await expect(totalCard).toContainText(ksh(total));
  await expect(totalCard).toContainText(`${expected.orders} Orders`);

  // On a day without earlier sales the total is 102100 cents, so cash has 65025 / 102100 = 63.7%,
  // M-PESA 19.6% and card 16.7%. The two cleared orders keep the total above zero.
  const share = (part: number) => `${((part / total) * 100).toFixed(1)}%`;
  const rows: [string, number][] = [
    ['Cash', expected.cash],
    ['M-PESA', expected.mpesa],
    ['Card/PDQ', expected.pdq],
    ['Complimentary', 0],
    ['Credit', 0],
  ];
  // The two methods without payments are listed as well: their cards must be present and show KSh
  // 0.00 and 0.0%.
  for (const [label, amount] of rows) {
    const card = page.getByRole('listitem', { name: label });
    await expect(card).toContainText(ksh(amount));
    await expect(card).toContainText(share(amount));
  }
  await expect(page.getByText(`Selected Date`)).toBeVisible();
  // Tall enough for every card; and a phone's width.
  await page.setViewportSize({ width: 1280, height: 1200 });
  await shot(page, 'day');
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, 'day-phone');

  // A day before the first sale: the no-sales card with the day written as d/m/yyyy.
  await page.getByRole('button', { name: /Selected Date/ }).click();
  const picker = page.getByRole('dialog');
  await picker.getByLabel('Date').fill('2020-01-01');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Wednesday, January 1, 2020')).toBeVisible();
  await expect(page.getByText('No Sales for This Day')).toBeVisible();
  await expect(page.getByText('There were no transactions on 1/1/2020')).toBeVisible();
  // An empty day keeps its total card, at zero, beside the no-sales message.
  await expect(page.getByRole('region', { name: 'Total sales' })).toContainText('KSh 0.00');
  await shot(page, 'no-sales');
  expect(consoleErrors).toEqual([]);
});

test('a missing summary endpoint shows its message, and Retry loads the day', async ({ page }) => {
  await signInAs(page, people.owner);
  // Must be set before the dashboard opens, because opening it asks for the summary. The forced
  // 404 serves one reply, so the request made by "Retry" gets the real figures.
  await testHook(
    'hotel/next-reply',
    { route: 'sales.summary', status: 404, email: people.owner },
    people.business,
  );
  await openDashboard(page);
  const alert = page.getByRole('alert').filter({ hasText: 'Sales summary endpoint not available' });
  await expect(alert).toBeVisible();
  await shot(page, 'missing-endpoint');
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: 'Total sales' })).toContainText('TOTAL SALES');
});

// Goes to the server without a page: hiding the dashboard card from a manager would not be enough
// if the figures could still be fetched.
test('the sales figures are for administrators only', async () => {
  const refused = await callAs(`/api/hotel/sales/daily-summary?date=${ymd(new Date())}`, people.manager);
  // Status and message are compared as a pair, so a failure shows both at once.
  expect([refused.status, (refused.body as { message?: string }).message]).toEqual([
    403,
    'Only administrators can view restaurant sales',
  ]);
});
