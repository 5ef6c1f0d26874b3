import {
  deleteStoredTransaction,
  expect,
  fillTransaction,
  openAddForm,
  openFromDrawer,
  ownAccounts,
  postCountWith,
  postTransaction,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

test('the add form refuses an amount beyond the exact range and sends nothing', async ({ page }) => {
  const description = `Too large e2e ${Date.now()}`;
  await signInAs(page, people.owner);
  await openAddForm(page);
  await fillTransaction(page, 'Income', '10000000000000', description);
  await page.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(page.getByText('Amount is too large')).toBeVisible();
  // Still on the form, and the service was never asked.
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('10000000000000');
  expect(await postCountWith(description, people.business)).toBe(0);
});

test('the largest exact amount from the service shows formatted on the home screen and in the list', async ({
  page,
  consoleErrors,
}, testInfo) => {
  const description = `Largest sale e2e ${Date.now()}`;
  // Dated today, so the home screen's totals of this week and month hold it.
  const now = new Date();
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  // Removed again at the end: every test shares the stand-in, and its totals would carry it.
  const stored = await postTransaction(
    {
      amount: 9999999999999.99,
      type: 'income',
      category: 'Sales',
      description,
      transaction_date: `${today}T00:00:01.000`,
    },
    people.owner,
  );

  try {
    await signInAs(page, people.owner);
    // The totals hold a figure of thirteen or more digits, grouped, with its cents.
    await expect(page.getByText(/^KSH -?\d{1,3}(,\d{3}){4,}\.\d{2}$/).first()).toBeVisible();

    await openFromDrawer(page, 'Transactions');
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Search transactions' }).fill(description);
    const list = page.getByRole('list', { name: 'Transactions' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem')).toContainText(description);
    await expect(list.getByRole('listitem')).toContainText('+ KSH 9,999,999,999,999.99');
    await expect(page.getByTestId('income-amount')).toHaveText('KSH 9,999,999,999,999.99');
    await page.screenshot({ path: testInfo.outputPath('largest-amount-list.png'), fullPage: true });

    // A reload of the list with the large row among the others still renders.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await expect(page.getByTestId('net-amount')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Transactions' })).toContainText(
      '+ KSH 9,999,999,999,999.99',
    );
    expect(consoleErrors).toEqual([]);
  } finally {
    await deleteStoredTransaction(stored['id'], people.owner);
  }
});
