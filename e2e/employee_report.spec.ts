/*
 * Drives the employee report screen as a business owner and checks its figures against a separate
 * calculation. expectedFigures fetches the report for a set of filters and adds it up in whole
 * cents, shownFigures reads the same labels off the page, and expectFiguresOf compares the two,
 * refreshing until they agree. The test changes period, employee and category in turn while
 * recording the report requests the page sends, then makes the service fail to exercise the error
 * view and Retry.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  apiBase,
  deleteStoredTransaction,
  expect,
  lowContrastText,
  mintToken,
  openAddForm,
  ownAccounts,
  postTransaction,
  settleAnimations,
  signInAs,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/employee-report';
const METHODS = ['mpesa', 'pdq', 'cash', 'inv'] as const;
type Method = (typeof METHODS)[number];
type Row = Record<string, unknown>;

/**
 * Uses the local calendar day. toISOString would give the UTC day instead: 00:30 on 1 March 2025
 * at UTC+3 would come out as 28 February.
 */
function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * Whole cents keep the sums exact: 123.45 and "123.45" both give 12345. Rounding is needed because
 * a product can miss the integer, as 1.1 * 100 does. Text that is not a plain decimal, such as "",
 * "1,200" or "1e3", counts as 0, and so does null.
 */
function cents(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Math.round(Number(text) * 100) : 0;
}

/**
 * Takes whole cents. Padding to three digits keeps a digit before the point: 5 becomes "005" and
 * then "Ksh 0.05". The sign is set apart so that it does not count as a digit: -12345 gives "Ksh
 * -123.45".
 */
function ksh(amount: number): string {
  const negative = amount < 0;
  const digits = String(Math.abs(amount)).padStart(3, '0');
  return `Ksh ${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** An income's cents by payment method: its split, else its whole amount by the method's words. */
function splitCents(row: Row): Record<Method, number> {
  const split = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
  if (String(row.type).toLowerCase() !== 'income') return split;
  const explicit = row.payment_split as Record<string, unknown> | null;
  if (explicit && typeof explicit === 'object') {
    // An explicit split wins over payment_method, and a method missing from it counts as 0.
    for (const key of METHODS) split[key] = cents(explicit[key]);
    return split;
  }
  const method = String(row.payment_method ?? '').toLowerCase();
  // Order matters, since the first list with a matching word wins: "Credit Card" contains both
  // "card" and "credit" and goes to pdq.
  const words: [Method, string[]][] = [
    ['mpesa', ['mpesa', 'm-pesa']],
    ['pdq', ['pdq', 'card']],
    ['inv', ['credit', 'inv', 'account']],
    ['cash', ['cash']],
  ];
  const found = words.find(([, list]) => list.some((word) => method.includes(word)));
  // An income with an unrecognised method stays out of all four, though it still counts in the
  // total income.
  if (found) split[found[0]] = cents(row.amount);
  return split;
}

/**
 * Both dates are local midnights, and end is the last day included. The service applies
 * employeeId, while the category is applied here to the rows it returns.
 */
interface Filters {
  start: Date;
  end: Date;
  employeeId?: string;
  category?: { id: string; name: string };
}

/**
 * Keyed by the label on the screen, plus "count". Both builders must add the keys in the same
 * order, because expectFiguresOf compares them as JSON text.
 */
type Figures = Record<string, string>;

/** What the screen must show for the filters, worked out from the stand-in's own report reply. */
async function expectedFigures(token: string, filters: Filters): Promise<Figures> {
  const query = new URLSearchParams({ startDate: ymd(filters.start), endDate: ymd(filters.end) });
  if (filters.employeeId) query.set('employeeId', filters.employeeId);
  const res = await fetch(`${apiBase}/reports/transactions?${query.toString()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: Row[]; meta: { payment_totals: Record<Method, number> } };
  const from = filters.start.getTime();
  // An exclusive bound that lets the last day count in full: with an end of 3 March, rows before 4
  // March 00:00 are kept.
  const until = filters.end.getTime() + 86_400_000;
  const kept = body.data.filter((row) => {
    const text = String(row.date ?? row.transaction_date ?? row.created_at);
    // A bare date gets a time added so that it means local midnight. Parsed alone, "2025-03-01" is
    // UTC midnight, which west of Greenwich is still 28 February and would drop the row.
    const at = (/^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text)).getTime();
    // Negated on purpose: an unreadable date gives NaN, fails both comparisons and is left out.
    if (!(at >= from && at < until)) return false;
    const category = filters.category;
    return !category || String(row.category_id) === category.id || row.category === category.name;
  });
  let income = 0;
  let expenses = 0;
  const methods = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
  for (const row of kept) {
    if (String(row.type).toLowerCase() === 'income') income += cents(row.amount);
    else expenses += cents(row.amount);
    const split = splitCents(row);
    for (const key of METHODS) methods[key] += split[key];
  }
  const served = filters.category ? methods : body.meta.payment_totals;
  // The service's payment totals do not follow the category, so with one chosen the sums of the
  // kept rows are used. Those are already in cents; the service's totals still need converting.
  const byMethod = (key: Method) => ksh(filters.category ? methods[key] : cents(served[key]));
  return {
    'Total Income:': ksh(income),
    'Total Expenses:': ksh(expenses),
    'Net Total:': ksh(income - expenses),
    'M-Pesa': byMethod('mpesa'),
    PDQ: byMethod('pdq'),
    Cash: byMethod('cash'),
    'Invoice / Credit': byMethod('inv'),
    count: `Total Transactions: ${kept.length}`,
  };
}

async function shownFigures(page: Page): Promise<Figures> {
  const figures: Figures = {};
  for (const label of [
    'Total Income:',
    'Total Expenses:',
    'Net Total:',
    'M-Pesa',
    'PDQ',
    'Cash',
    'Invoice / Credit',
  ]) {
    // textContent takes the value as it stands at that moment; expectFiguresOf's retry covers a
    // screen that is still changing.
    figures[label] = (await page.getByRole('group', { name: label }).locator('p').last().textContent()) ?? '';
  }
  figures.count = (await page.getByTestId('transaction-count').textContent()) ?? '';
  return figures;
}

const summary = (page: Page) => page.getByRole('heading', { name: 'Report Summary' });

/**
 * The screen shows what the stand-in answers for the same filters. Other tests may add
 * transactions meanwhile, so a mismatch refreshes the screen and compares again.
 */
async function expectFiguresOf(page: Page, token: string, filters: Filters): Promise<Figures> {
  let last: Figures | null = null;
  // toPass runs the whole block again when an expectation throws, so each round fetches both sides
  // anew.
  await expect(async () => {
    const expected = await expectedFigures(token, filters);
    const shown = await shownFigures(page);
    if (JSON.stringify(shown) !== JSON.stringify(expected)) {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(summary(page)).toBeVisible();
    }
    // After a refresh this still compares the figures read before it, so the round fails and the
    // next one reads the new screen.
    expect(shown).toEqual(expected);
    last = shown;
  }).toPass({ timeout: 15_000 });
  return last!;
}

async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

async function summaryValue(page: Page, label: string): Promise<string> {
  return (await page.getByRole('group', { name: label }).locator('p').last().textContent()) ?? '';
}

async function screenshot(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  // Without this wait the picture and the contrast check could catch colours midway through the
  // change of scheme.
  await settleAnimations(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/report-${mode}.png`, fullPage: true });
  const { failures, checked } = await lowContrastText(page);
  // A page with no text has no failures either, so at least one element must have been measured.
  expect(checked).toBeGreaterThan(0);
  expect(failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio}`)).toEqual([]);
}

test('the owner filters the employee report and its totals follow', async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  const token = await mintToken({}, people.owner);
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  // An income on the bare first day of the month: its midnight belongs to a period starting that day.
  const midnight = await postTransaction(
    {
      amount: 123.45,
      type: 'income',
      category: 'Sales',
      description: 'Report screen midnight sale',
      transaction_date: ymd(first),
      payment_method: 'Cash',
    },
    people.owner,
  );
  // Filled from before sign-in; later steps read the newest address or compare the length to prove
  // that nothing was sent.
  const reportRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/reports/transactions') reportRequests.push(request.url());
  });

  try {
    await signInAs(page, people.owner);
    // The add form fills the local category cache that the report's category filter offers.
    await openAddForm(page);
    await page.goBack();
    await expect(page.getByText('Financial Overview')).toBeVisible();

    await page
      .getByRole('navigation', { name: 'Bottom navigation' })
      .getByRole('button', { name: 'Reports' })
      .click();
    await expect(summary(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Employee Reports' })).toBeVisible();
    const opening = new URL(reportRequests.at(-1)!).searchParams;
    const thirtyDaysAgo = new Date(today.getTime() - 30 * 86_400_000);
    expect([opening.get('startDate'), opening.get('endDate')]).toEqual([ymd(thirtyDaysAgo), ymd(today)]);
    expect(await summaryValue(page, 'Employee:')).toBe('All Employees');

    // The month so far: two taps in the calendar, each reloading.
    await page.getByRole('button', { name: dayLabel(first) }).click();
    await expect(summary(page)).toBeVisible();
    // On the first of the month both ends are the same day button, so one tap must already give
    // the whole period.
    if (today.getDate() !== 1) {
      await page.getByRole('button', { name: dayLabel(today) }).click();
      await expect(summary(page)).toBeVisible();
    }
    const month: Filters = {
      start: first,
      end: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    };
    const last = new URL(reportRequests.at(-1)!).searchParams;
    // get returns null for a parameter that was not sent, which here means no employee filter.
    expect([last.get('startDate'), last.get('endDate'), last.get('employeeId')]).toEqual([
      ymd(first),
      ymd(today),
      null,
    ]);
    const all = await expectFiguresOf(page, token, month);
    // The midnight sale of 123.45 lies in this period, so the income cannot be zero.
    expect(all['Total Income:']).not.toBe('Ksh 0.00');

    // One employee: the service is asked again, for that employee.
    await choose(page, 'Filter by Employee', 'Demo Employee');
    await expect(summary(page)).toBeVisible();
    expect(new URL(reportRequests.at(-1)!).searchParams.get('employeeId')).toBe('3');
    expect(await summaryValue(page, 'Employee:')).toBe('Demo Employee');
    await expectFiguresOf(page, token, { ...month, employeeId: '3' });

    // Back to everyone, then one category: filtered on the device, nothing sent.
    await choose(page, 'Filter by Employee', 'All Employees');
    await expect(summary(page)).toBeVisible();
    // Counted after the switch back to everyone, so the comparison below concerns the category
    // choice alone.
    const sent = reportRequests.length;
    await choose(page, 'Filter by Category', 'Sales');
    await expect(page.getByRole('group', { name: 'Category' })).toContainText('Sales');
    expect(reportRequests.length).toBe(sent);
    const categories = (await (
      await fetch(`${apiBase}/categories`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data: { id: number; name: string }[] };
    const sales = categories.data.find((c) => c.name === 'Sales')!;
    const bySales = await expectFiguresOf(page, token, {
      ...month,
      category: { id: String(sales.id), name: 'Sales' },
    });
    expect(bySales['Cash']).not.toBe('Ksh 0.00');
    await expect(
      page.getByRole('list', { name: 'Transaction Preview' }).getByRole('listitem').first(),
    ).toContainText('Sales •');
    await screenshot(page, 'light');
    await screenshot(page, 'dark');
    // The error picture further down is saved as a light one.
    await page.emulateMedia({ colorScheme: 'light' });
    await choose(page, 'Filter by Category', 'All Categories');

    // The service failing for one employee's report: the error view, then Retry with the filters kept.
    await testHook(
      'reports/next',
      { status: 500, email: people.owner, match: 'employeeId=2' },
      people.business,
    );
    // Choosing this employee sends employeeId=2, the text the armed hook matches.
    await choose(page, 'Filter by Employee', 'Demo Manager');
    await expect(page.getByText('Error loading data')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(
      'Exception: Failed to load transactions. Status code: 500',
    );
    await page.screenshot({ path: `${SHOTS}/error-light.png` });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(summary(page)).toBeVisible();
    expect(await summaryValue(page, 'Employee:')).toBe('Demo Manager');
    await expectFiguresOf(page, token, { ...month, employeeId: '2' });

    // A proxy's HTML page in place of the report.
    await testHook(
      'reports/next',
      { status: 200, html: true, email: people.owner, match: 'employeeId=2' },
      people.business,
    );
    // The status is 200 this time, so only the body can give the failure away.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('alert')).toContainText('Exception: The report reply is not a JSON object');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(summary(page)).toBeVisible();

    // The drawer leads here as well.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: 'Reports', exact: true }).click();
    await expect(summary(page)).toBeVisible();
    // Demo Manager was selected until now, so entering through the drawer must start with the
    // filters cleared.
    expect(await summaryValue(page, 'Employee:')).toBe('All Employees');
    // The browser logs the deliberate 500 as a console error; other errors still fail the test.
    expect(consoleErrors.filter((text) => !text.includes('status of 500'))).toEqual([]);
  } finally {
    await deleteStoredTransaction(midnight.id, people.owner);
  }
});

/** The calendar's name of a day button: "Monday, 3 March 2025". */
function dayLabel(day: Date): string {
  // The fixed locale keeps the names English on any machine, and joining the parts by hand fixes
  // their order and the comma.
  const weekday = day.toLocaleDateString('en-GB', { weekday: 'long' });
  const month = day.toLocaleDateString('en-GB', { month: 'long' });
  return `${weekday}, ${day.getDate()} ${month} ${day.getFullYear()}`;
}
