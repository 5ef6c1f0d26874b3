import type { Page } from '@playwright/test';
import {
  apiBase,
  dismissPermissionsPrompt,
  expect,
  fillTransaction,
  openFromDrawer,
  postCountWith,
  signInThroughUi,
  test,
  testHook,
} from './fixtures';

// What home shows while the queue fills and empties, in a business of each test's own, so the
// figures stay the test's own whatever other specs store beside it.

const PASSWORD = 'Figures1234';

interface Owner {
  email: string;
  token: string;
}

async function api(
  path: string,
  body: object,
  token?: string,
  acceptConflict = false,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok && !(acceptConflict && res.status === 409)) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** A new activated business with its owner and the categories the forms pick from. */
async function freshOwner(): Promise<Owner> {
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `figures-${tag}@zarapo.test`;
  await api('/auth/register-business', {
    first_name: 'Figures',
    last_name: 'Owner',
    email,
    phone_number: '0712345678',
    password: PASSWORD,
    business_name: `Figures Duka ${tag}`,
    business_address: 'Nairobi',
    kra_pin: '',
    is_restaurant: false,
  });
  await testHook('activate', { email });
  const { token } = (await api('/login', { email, password: PASSWORD })) as { token: string };
  // A new business may hold these already.
  for (const name of ['Sales', 'Transport']) await api('/categories', { name }, token, true);
  return { email, token };
}

/** Local ISO time without a zone, as the app sends it. */
function localNow(): string {
  const now = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.000`
  );
}

async function storeIncome(owner: Owner, amount: number, description: string): Promise<void> {
  await api(
    '/transactions',
    { amount, type: 'income', category: 'Sales', description, transaction_date: localNow() },
    owner.token,
  );
}

/** Signs in as the owner; the service worker controls the page and the add form has been opened once. */
async function signInReady(page: Page, owner: Owner): Promise<void> {
  await dismissPermissionsPrompt(page);
  await signInThroughUi(page, owner.email, PASSWORD);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The categories are fetched once online, so the offline form can offer them.
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

async function queueExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Offline' })).toBeVisible();
  await fillTransaction(page, 'Expense', amount, description);
  await page.getByRole('button', { name: 'Save Offline' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

const weekly = (page: Page) => page.getByTestId('Weekly Total amount');
const monthly = (page: Page) => page.getByTestId('Monthly Total amount');
const recent = (page: Page) => page.getByRole('region', { name: 'Recent Transactions' });

test('offline, queued rows show only on the offline card; back online they reach the list and totals on home', async ({
  page,
  context,
}) => {
  const owner = await freshOwner();
  await storeIncome(owner, 1000.5, 'Opening sale');
  await signInReady(page, owner);
  await expect(weekly(page)).toHaveText('KSH 1,000.50');

  await context.setOffline(true);
  await queueExpense(page, '200', 'Queued fuel');
  await queueExpense(page, '50.25', 'Queued tea');
  await expect(page.getByText('2 transactions pending sync')).toBeVisible();
  await expect(weekly(page)).toHaveText('KSH 1,000.50');
  await expect(monthly(page)).toHaveText('KSH 1,000.50');
  await expect(recent(page).getByText('Opening sale')).toBeVisible();
  await expect(recent(page).getByText(/^Queued/)).toHaveCount(0);

  // Back online the uploader sends both rows; home takes them in where it stands.
  await context.setOffline(false);
  await expect(page.getByText('2 transactions pending sync')).toHaveCount(0, { timeout: 20_000 });
  await expect(weekly(page)).toHaveText('KSH 750.25');
  await expect(monthly(page)).toHaveText('KSH 750.25');
  await expect(recent(page).getByText('Queued fuel')).toBeVisible();
  await expect(recent(page).getByText('Queued tea')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await postCountWith('Queued fuel')).toBe(1);
});

test('with "Automatic Sync" off a queued row stays queued after the connection returns, until "Sync Now"', async ({
  page,
  context,
}) => {
  const owner = await freshOwner();
  await signInReady(page, owner);
  await openFromDrawer(page, 'Settings');
  await page.getByRole('button', { name: /^Offline Settings/ }).click();
  const toggle = page.getByRole('switch', { name: 'Automatic Sync' }).or(
    page.getByRole('checkbox', { name: 'Automatic Sync' }),
  );
  await toggle.click();
  await expect(page.getByText('Automatic sync disabled')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  const description = `Held fuel ${Date.now()}`;
  await context.setOffline(true);
  await queueExpense(page, '120', description);
  await expect(page.getByText('1 transactions pending sync')).toBeVisible();

  await context.setOffline(false);
  // The app knows it is online again (the add form offers the online save)...
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await page.goBack();
  // ...and still nothing went: the background uploader is off.
  await page.waitForTimeout(3000);
  await expect(page.getByText('1 transactions pending sync')).toBeVisible();
  expect(await postCountWith(description)).toBe(0);

  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.getByText('1 transactions pending sync')).toHaveCount(0);
  await expect.poll(() => postCountWith(description)).toBe(1);
  await expect(weekly(page)).toHaveText('KSH -120.00');
});

test('home shows a payment recorded through "Record Transaction" of its notification', async ({ page }) => {
  const owner = await freshOwner();
  await storeIncome(owner, 2000, 'Morning sale');
  await signInReady(page, owner);
  await expect(weekly(page)).toHaveText('KSH 2,000.00');

  // The worker keeps the press and tells the page, as it does for a real notification.
  const description = `M-Pesa to JOHN DOE ${Date.now()}`;
  await page.evaluate(async (text) => {
    const transaction = {
      type: 'expense',
      amount: 1250,
      description: text,
      category: 'Transport',
      transactionId: 'RLA1B2C3D4',
      mpesaData: { transactionId: 'RLA1B2C3D4', amount: 1250, recipient: 'JOHN DOE' },
    };
    const payload = JSON.stringify({
      type: 'mpesa_transaction',
      transactionId: 'RLA1B2C3D4',
      amount: 1250,
      recipient: 'JOHN DOE',
      transaction,
    });
    const cache = await caches.open('zarapo-notification-responses');
    const key = new URL(`__notification-response/${Date.now()}`, location.origin).href;
    await cache.put(
      key,
      new Response(JSON.stringify({ id: 1, actionId: 'record_transaction', payload }), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'zarapo-notification-response' } }),
    );
  }, description);

  await expect(page.getByLabel('Amount')).toHaveValue('1250');
  await page.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(recent(page).getByText(description)).toBeVisible();
  await expect(weekly(page)).toHaveText('KSH 750.00');
});
