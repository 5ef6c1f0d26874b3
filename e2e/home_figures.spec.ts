import type { Page } from '@playwright/test';
import {
  dismissPermissionsPrompt,
  expect,
  fillTransaction,
  openFromDrawer,
  postCountWith,
  signInThroughUi,
  test,
} from './fixtures';
import { pressNotificationAction } from './support/notification_press';
import { freshOwner, OWN_PASSWORD, storeIncome, type Owner } from './support/own_business';

// What home shows while the queue fills and empties, in a business of each test's own.

/** Signs in as the owner; the service worker controls the page and the add form has been opened once. */
async function signInReady(page: Page, owner: Owner): Promise<void> {
  await dismissPermissionsPrompt(page);
  await signInThroughUi(page, owner.email, OWN_PASSWORD);
  // The controller stays null until a service worker has taken charge of this page, so the poll
  // waits for control and not just for a registration.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The categories are fetched once online, so the offline form can offer them.
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

/**
 * Call it from home with the network already off. It ends on home again, so calls can follow one
 * another.
 */
async function queueExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  // The button's label shows that the app has noticed the lost connection; filling the form
  // earlier could end in an online save.
  await expect(page.getByRole('button', { name: 'Save Offline' })).toBeVisible();
  await fillTransaction(page, 'Expense', amount, description);
  await page.getByRole('button', { name: 'Save Offline' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

const weekly = (page: Page) => page.getByTestId('Weekly Total amount');
const monthly = (page: Page) => page.getByTestId('Monthly Total amount');
/**
 * Scoping to the region keeps a description shown elsewhere on home, such as on the offline card,
 * from counting as a listed row.
 */
const recent = (page: Page) => page.getByRole('region', { name: 'Recent Transactions' });

test('offline, queued rows show only on the offline card; back online they reach the list and totals on home', async ({
  page,
  context,
}) => {
  const owner = await freshOwner();
  // Stored before sign-in, so the first load of home already has an income to show.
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
  // A count of zero passes at once on an empty page, so the visible opening sale above is what
  // proves the list has rendered. The anchored pattern covers both queued descriptions.
  await expect(recent(page).getByText(/^Queued/)).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: 'test-results/home-offline-queued.png', fullPage: true });

  // Back online the uploader sends both rows; home takes them in where it stands.
  await context.setOffline(false);
  await expect(page.getByText('2 transactions pending sync')).toHaveCount(0, { timeout: 20_000 });
  // 1,000.50 less the two expenses, 200 and 50.25, leaves 750.25. The test neither reloads nor
  // navigates after reconnecting, so home has to refresh itself.
  await expect(weekly(page)).toHaveText('KSH 750.25');
  await expect(monthly(page)).toHaveText('KSH 750.25');
  await expect(recent(page).getByText('Queued fuel')).toBeVisible();
  await expect(recent(page).getByText('Queued tea')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.screenshot({ path: 'test-results/home-after-upload.png', fullPage: true });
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
  // Accepts the toggle under either accessible role, so the test doesn't depend on which one the
  // control exposes.
  const toggle = page.getByRole('switch', { name: 'Automatic Sync' }).or(
    page.getByRole('checkbox', { name: 'Automatic Sync' }),
  );
  await toggle.click();
  await expect(page.getByText('Automatic sync disabled')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  // The timestamp keeps the description unique, since the post count below is asked for without
  // naming a business.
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
  // An upload that must not happen can't be polled for, as zero would match immediately; hence the
  // fixed wait before this check.
  expect(await postCountWith(description)).toBe(0);

  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.getByText('1 transactions pending sync')).toHaveCount(0);
  await expect.poll(() => postCountWith(description)).toBe(1);
  // This owner has no income, so the single expense takes the total from 0 to -120.
  await expect(weekly(page)).toHaveText('KSH -120.00');
});

test('home shows a payment recorded through "Record Transaction" of its notification', async ({ page }) => {
  const owner = await freshOwner();
  await storeIncome(owner, 2000, 'Morning sale');
  await signInReady(page, owner);
  await expect(weekly(page)).toHaveText('KSH 2,000.00');

  // The same text goes in through the notification payload and is looked for in the recent list
  // after saving.
  const description = `M-Pesa to JOHN DOE ${Date.now()}`;
  const transaction = {
    type: 'expense',
    amount: 1250,
    description,
    category: 'Transport',
    transactionId: 'RLA1B2C3D4',
    mpesaData: { transactionId: 'RLA1B2C3D4', amount: 1250, recipient: 'JOHN DOE' },
  };
  await pressNotificationAction(
    page,
    'record_transaction',
    JSON.stringify({
      type: 'mpesa_transaction',
      transactionId: 'RLA1B2C3D4',
      amount: 1250,
      recipient: 'JOHN DOE',
      transaction,
    }),
  );

  // Waiting for the prefilled amount makes sure the payload has reached the form before it is
  // saved.
  await expect(page.getByLabel('Amount')).toHaveValue('1250');
  await page.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(recent(page).getByText(description)).toBeVisible();
  // 2,000 of income less the 1,250 payment.
  await expect(weekly(page)).toHaveText('KSH 750.00');
});
