/*
 * The transaction list and the category screen are checked here against the service's own answers.
 * For each filter chosen on screen, the test sends the matching query to the report endpoint,
 * totals the rows itself and compares the formatted texts with those displayed. Filters accumulate
 * from step to step, so each query must repeat whatever the dialog still has set. The category
 * test follows one new category from the form to the service and back out again.
 */
import type { Page } from '@playwright/test';
import { apiBase, expect, mintToken, openFromDrawer, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/**
 * Uses the local calendar day; toISOString would give the UTC day, which can differ near midnight.
 * getMonth counts from zero, so month index 2 and day 5 become 03 and 05.
 */
function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * Formats whole cents. Padding to three digits guarantees a shilling digit, so 5 becomes "005" and
 * then KSH 0.05. The sign is set apart before grouping: -123456 gives KSH -1,234.56.
 */
function ksh(cents: number): string {
  const digits = String(Math.abs(cents)).padStart(3, '0');
  // Puts a comma at each inner position followed by a multiple of three digits, so 1234567 becomes
  // 1,234,567.
  const shillings = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `KSH ${cents < 0 ? '-' : ''}${shillings}.${digits.slice(-2)}`;
}

/**
 * The figures are kept as display text, so a comparison covers the formatting as well as the sums.
 */
type Figures = { income: string; expenses: string; net: string; count: string };

/** What the stand-in's report answers for the query, as the screen shows it. */
async function expectedFigures(token: string, query: Record<string, string>): Promise<Figures> {
  const res = await fetch(`${apiBase}/reports/transactions?${new URLSearchParams(query).toString()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: { amount: number; type: string }[] };
  let income = 0;
  let expenses = 0;
  for (const t of body.data) {
    // Summing whole cents avoids floating-point drift, and rounding repairs the product: 19.99 *
    // 100 is slightly under 1999 in binary arithmetic.
    const cents = Math.round(Number(t.amount) * 100);
    // Any type other than income, whatever its letter case, is counted as an expense.
    if (t.type.toLowerCase() === 'income') income += cents;
    else expenses += cents;
  }
  return {
    income: ksh(income),
    expenses: ksh(expenses),
    net: ksh(income - expenses),
    count: `${body.data.length} transactions`,
  };
}

/**
 * The four texts are read one after another, so a redraw in between can mix old and new figures;
 * the retrying caller absorbs that.
 */
async function shownFigures(page: Page): Promise<Figures> {
  return {
    income: (await page.getByTestId('income-amount').textContent()) ?? '',
    expenses: (await page.getByTestId('expenses-amount').textContent()) ?? '',
    net: (await page.getByTestId('net-amount').textContent()) ?? '',
    count: (await page.getByTestId('transaction-count').textContent()) ?? '',
  };
}

/**
 * The screen shows what the service answers for the same filter. Other tests may add
 * transactions meanwhile, so a mismatch refreshes the screen and compares again.
 */
async function expectFiguresOf(page: Page, token: string, query: Record<string, string>): Promise<Figures> {
  // Lives outside the retried callback so that the figures of the successful attempt can be handed
  // back.
  let last: Figures | null = null;
  await expect(async () => {
    const expected = await expectedFigures(token, query);
    const shown = await shownFigures(page);
    if (JSON.stringify(shown) !== JSON.stringify(expected)) {
      // Refreshing does not rescue the current attempt: the figures already read are still
      // compared below and fail, and the next attempt reads the refreshed screen.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('net-amount')).toBeVisible();
    }
    expect(shown).toEqual(expected);
    last = shown;
  }).toPass({ timeout: 15_000 });
  // Set whenever this line is reached, because toPass throws if no attempt matched within 15
  // seconds.
  return last!;
}

/**
 * Opens the dialog, lets the caller choose and closes it with Done. Waiting until it is hidden
 * keeps the next step from acting while the dialog still covers the list.
 */
async function inFilterDialog(page: Page, act: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
  await page.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter Transactions' });
  await expect(dialog).toBeVisible();
  await act(dialog);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
}

test('the transaction list filters by type, period, category and search, and its figures follow', async ({
  page,
  consoleErrors,
}) => {
  const token = await mintToken({}, people.owner);
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Transactions');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();

  const now = new Date();
  const tomorrow = new Date(now.getTime() + 86_400_000);
  // The wide range stands for the list before any filter is chosen; it ends tomorrow, one day of
  // 86,400,000 ms ahead.
  const all = { startDate: '2020-01-01', endDate: ymd(tomorrow) };
  const opening = await expectFiguresOf(page, token, all);

  await inFilterDialog(page, async (dialog) => {
    await dialog.getByRole('button', { name: 'Income' }).click();
  });
  const income = await expectFiguresOf(page, token, { ...all, type: 'income' });
  expect(income.expenses).toBe('KSH 0.00');
  // Without this check, a filter that changed nothing could go unnoticed if the totals happened to
  // agree.
  expect(income).not.toEqual(opening);

  // This Month runs from the first of the month to today, so unlike the opening range it does not
  // reach tomorrow.
  const month = { startDate: ymd(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: ymd(now) };
  await inFilterDialog(page, async (dialog) => {
    await dialog.getByRole('button', { name: 'This Month' }).click();
  });
  // The type chosen in the previous dialog is still active, so the query carries it along with the
  // new period.
  await expectFiguresOf(page, token, { ...month, type: 'income' });

  await inFilterDialog(page, async (dialog) => {
    // Choosing All drops the type but keeps the period, which is why the next query has no type.
    // The exact match keeps out other buttons whose names contain "all".
    await dialog.getByRole('button', { name: 'All', exact: true }).click();
    await dialog.getByRole('combobox', { name: 'Category' }).click();
    // The option is looked up on the whole page, so it is found even if the combobox renders its
    // list outside the dialog.
    await page.getByRole('option', { name: 'Transport', exact: true }).click();
  });
  const transport = await expectFiguresOf(page, token, { ...month, category: 'Transport' });
  expect(transport.income).toBe('KSH 0.00');
  expect(transport.expenses).not.toBe('KSH 0.00');

  // The seeded "Delivery motorbike fuel" expense is in Transport today.
  await page.getByRole('textbox', { name: 'Search transactions' }).fill('motorbike fuel');
  await expect(
    page.getByRole('list', { name: 'Transactions' }).getByText('Delivery motorbike fuel'),
  ).toBeVisible();
  const search = await expectFiguresOf(page, token, {
    ...month,
    category: 'Transport',
    search: 'motorbike fuel',
  });
  // Two empty results would also be equal; this makes sure that the search really found something.
  expect(search.count).not.toBe('0 transactions');
  await page.screenshot({ path: 'test-results/transaction_list.png', fullPage: true });

  await page.getByRole('textbox', { name: 'Search transactions' }).fill('no such transaction anywhere');
  await expect(page.getByText('No transactions found')).toBeVisible();
  await expectFiguresOf(page, token, {
    ...month,
    category: 'Transport',
    search: 'no such transaction anywhere',
  });
  expect(consoleErrors).toEqual([]);
});

test('a category is added and deleted on the category management screen', async ({ page, consoleErrors }) => {
  const token = await mintToken({}, people.owner);
  // The time in base 36 keeps the name distinct from categories left by earlier runs.
  const name = `E2E Supplies ${Date.now().toString(36)}`;
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Categories');
  await expect(page.getByRole('heading', { name: 'Category Management' })).toBeVisible();

  await page.getByLabel('Category Name').fill(name);
  await page.getByLabel('Description (Optional)').fill('Paper and pens');
  await page.getByRole('button', { name: 'Add Category' }).click();
  await expect(page.getByText(`Category "${name}" added successfully`)).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: name });
  await expect(card).toBeVisible();
  await expect(page.getByLabel('Category Name')).toHaveValue('');
  // The defaults of the business are templates without a delete button.
  await expect(page.getByRole('listitem').filter({ hasText: 'Template' }).first()).toBeVisible();
  // A template entry has been seen by now, so the zero count is not merely an unloaded list. The
  // exact name leaves out categories that only begin with "Sales".
  await expect(page.getByRole('button', { name: 'Delete category Sales', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/category_management.png', fullPage: true });

  // Sends a new request at each call, so the checks before and after the deletion see the
  // service's current state, not the screen's.
  const served = async () => {
    const res = await fetch(`${apiBase}/categories`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { data: { name: string }[] };
    return body.data.map((c) => c.name);
  };
  expect(await served()).toContain(name);

  await page.getByRole('button', { name: `Delete category ${name}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`Are you sure you want to delete "${name}"?`);
  // Scoped to the dialog, because the delete buttons of the cards also contain the word "Delete".
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(`Category "${name}" deleted successfully`)).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await served()).not.toContain(name);
  expect(consoleErrors).toEqual([]);
});
