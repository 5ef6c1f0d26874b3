import {
  DEFAULT_LEAD_SHOTS,
  expect,
  openFromDrawer,
  ownAccounts,
  pressSyncNowIfShown,
  receivedPosts,
  screenshotsIn,
  signInAs,
  snackBar as snack,
  test,
} from './fixtures';
import {
  connectReceiptPrinter,
  expectPrintedOnce,
  installReceiptPrinter,
  openDesk,
  printedLines,
  searchDesk,
  startClearing,
} from './support/bill_desk';
import { callAs, restaurantOrder } from './support/restaurant_api';

// Each test works in a business of its own.
const people = ownAccounts();

const shot = screenshotsIn('test-results/bill-settlement', {
  lead: DEFAULT_LEAD_SHOTS,
  prefix: 'settlement-',
});

/** The income posts the stand-in accepted whose description names the text (a table of this run). */
async function incomesMentioning(text: string) {
  return (await receivedPosts(people.business)).filter(
    (post) =>
      post.status > 0 &&
      post.status < 300 &&
      post.fields['type'] === 'income' &&
      String(post.fields['description'] ?? '').includes(text),
  );
}

test('the owner settles an unpaid bill by a three-part mixed payment with cents', async ({
  page,
  consoleErrors,
}) => {
  const run = Date.now().toString(36);
  const order = await restaurantOrder(
    `M${run}`,
    [
      ['Chai Masala', 2],
      ['Pilau', 1],
    ],
    people,
  );
  await signInAs(page, people.owner);
  await openDesk(page);
  await searchDesk(page, `M${run}`);
  const card = page.getByRole('listitem', { name: `Order #${order.order_number}` });
  await expect(card).toContainText('KSh 571.00');
  await shot(page, 'desk');

  await card.getByRole('button', { name: 'Clear Bill' }).click();
  // The order has no bill number yet: one is fetched first.
  const choice = page.getByRole('dialog', { name: /^Clear Bill #/ });
  await choice.getByRole('button', { name: 'Mixed Payment' }).click();
  const mixed = page.getByRole('dialog', { name: 'Mixed Payment' });
  const mpesa = mixed.getByRole('group', { name: 'M-PESA Payments' });
  await mpesa.getByRole('textbox', { name: 'Ref' }).fill(`QK${run}`.toUpperCase());
  await mpesa.getByRole('textbox', { name: 'Amount' }).fill('200.25');
  await mpesa.getByRole('button', { name: 'Add M-PESA payment' }).click();
  const card2 = mixed.getByRole('group', { name: 'Card/PDQ Payments' });
  await card2.getByRole('textbox', { name: 'Ref' }).fill('PDQ-77');
  await card2.getByRole('textbox', { name: 'Amount' }).fill('170.50');
  await card2.getByRole('button', { name: 'Add Card/PDQ payment' }).click();
  const cash = mixed.getByRole('group', { name: 'Cash Payment' });
  await cash.getByRole('textbox', { name: 'Amount' }).fill('200.25');
  await cash.getByRole('button', { name: 'Add cash payment' }).click();
  const summary = mixed.getByRole('group', { name: 'Payment summary' });
  await expect(summary).toContainText('Remaining:');
  await expect(summary).toContainText('KSh 0.00');
  await shot(page, 'mixed');
  await mixed.getByRole('button', { name: 'Clear Bill' }).click();
  await expect(snack(page, /✅ Bill cleared!/)).toBeVisible();

  // Paid on the desk; one income of the bill's amount in the ledger, and nothing more after a reload.
  await page.getByRole('button', { name: /^Paid \(/ }).click();
  await expect(page.getByRole('listitem', { name: `Order #${order.order_number}` })).toBeVisible();
  await expect.poll(async () => (await incomesMentioning(`M${run}`)).length, { timeout: 20_000 }).toBe(1);
  const [income] = await incomesMentioning(`M${run}`);
  expect(Number(income!.fields['amount'])).toBe(571);
  expect(income!.fields['category']).toBe('Sales');
  // A reload runs the uploaders again at start; the desk opened after it finds the bill paid.
  await page.reload();
  await openDesk(page);
  await page.getByRole('button', { name: /^Paid \(/ }).click();
  await searchDesk(page, `M${run}`);
  await expect(page.getByRole('listitem', { name: `Order #${order.order_number}` })).toBeVisible();
  expect(await incomesMentioning(`M${run}`)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('"Print Bill" without a printer says so, and the service refuses a manager\'s clear', async ({
  page,
}) => {
  const run = Date.now().toString(36);
  const order = await restaurantOrder(`P${run}`, [['Chapati', 2]], people);
  await signInAs(page, people.owner);
  await openDesk(page);
  await searchDesk(page, `P${run}`);
  await page
    .getByRole('listitem', { name: `Order #${order.order_number}` })
    .getByRole('button', { name: 'Print Bill' })
    .click();
  await expect(snack(page, /❌/)).toBeVisible();

  // "Print Bill" gave the order its bill number (a second ask answers it with a 400).
  const bill = (
    await callAs(`/api/hotel/orders/${order.id}/bill`, people.owner, { method: 'POST', json: {} })
  ).body.data as { BillNo: number };
  const refused = await callAs(`/api/hotel/orders/${bill.BillNo}/clear`, people.manager, {
    method: 'POST',
    json: { cash: { amount: 60 } },
  });
  expect(refused.status).toBe(403);
});

test('a manager sees no Close Bills card', async ({ page }) => {
  await signInAs(page, people.manager);
  await openFromDrawer(page, 'Hotel Dashboard');
  await expect(page.getByRole('listitem', { name: 'Make Order' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Close Bills' })).toHaveCount(0);
});

test('with the service probe failing, a cash bill clears, its income waits in the queue through a reload and uploads once', async ({
  page,
}) => {
  const run = Date.now().toString(36);
  const tableName = `Q${run}`;
  const order = await restaurantOrder(tableName, [['Chapati', 2]], people);
  await signInAs(page, people.owner);
  // The app counts the service as unreachable while its probe fails (from the next start on);
  // the clear itself still reaches the service.
  await page.route('**/health', (route) => route.abort());
  await page.reload();
  await openDesk(page);
  await startClearing(page, tableName, order.order_number, 'Cash');
  const dialog = page.getByRole('dialog', { name: 'CASH Payment' });
  await dialog.getByRole('textbox', { name: 'Amount *' }).fill('100');
  await dialog.getByRole('button', { name: 'Clear Bill' }).click();
  await expect(snack(page, /✅ Bill cleared!/)).toBeVisible();
  expect(await incomesMentioning(tableName)).toHaveLength(0);

  // Queued on the device: it survives a reload and waits on the home screen.
  await page.reload();
  await expect(page.getByText('1 transactions pending sync')).toBeVisible();
  expect(await incomesMentioning(tableName)).toHaveLength(0);

  await page.unroute('**/health');
  // Home's refreshes show the loading card for a moment, so the stand-in says when it went.
  await expect(async () => {
    await pressSyncNowIfShown(page);
    expect(await incomesMentioning(tableName)).toHaveLength(1);
  }).toPass({ timeout: 60_000 });
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page.getByText(/transactions pending sync/)).toHaveCount(0);
  const incomes = await incomesMentioning(tableName);
  expect(incomes).toHaveLength(1);
  // Change handed back is not booked: the bill's 60.00, not the 100 tendered.
  expect(Number(incomes[0]!.fields['amount'])).toBe(60);
});

test('a settled bill prints its receipt once on the receipt printer', async ({ page }) => {
  const run = Date.now().toString(36);
  const tableName = `R${run}`;
  const order = await restaurantOrder(tableName, [['Pilau', 1]], people);
  await installReceiptPrinter(page);
  await signInAs(page, people.owner);
  await connectReceiptPrinter(page);

  await openDesk(page);
  await startClearing(page, tableName, order.order_number, 'M-PESA');
  const dialog = page.getByRole('dialog', { name: 'MPESA Payment' });
  await dialog.getByRole('textbox', { name: 'Reference Code *' }).fill(`QR${run}`.toUpperCase());
  await dialog.getByRole('button', { name: 'Clear Bill' }).click();
  await expect(snack(page, /✅ Bill cleared!/)).toBeVisible();
  await expectPrintedOnce(page, tableName);
  const paper = await printedLines(page);
  expect(paper.some((line) => line.includes('Pilau'))).toBe(true);
});
