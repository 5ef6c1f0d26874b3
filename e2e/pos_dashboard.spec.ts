/*
 * Takes the invoicing dashboard through the life of a shift and watches the menu lock follow it:
 * locked with no shift, open while one runs, locked again after the close. startShift and
 * declareClose do the typing, while panel, lock and snack find the places where the result shows.
 * The steps of the owner's test build on one another, since a close needs the shift opened before
 * it and the next start needs that shift closed. The manager's test starts no shift and relies on
 * one that is already open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openFromDrawer, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/pos-dashboard';

/**
 * These are functions because the page differs from test to test. A locator looks its element up
 * anew at each use, so the same call works before and after the panel is redrawn.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Current shift' });
const lock = (page: Page) => page.getByRole('region', { name: 'Invoicing menu locked' });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Keys are the field labels. An empty text clears its field, while a label left out leaves the
 * field as the dialog shows it. The exact match keeps a short label such as "Cash" from also
 * finding a longer one that contains it.
 */
async function fillAmounts(dialog: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    await dialog.getByRole('textbox', { name: label, exact: true }).fill(text);
  }
}

/**
 * Needs a dashboard with no open shift. It returns only when the lock has gone, so callers may tap
 * a card straight away.
 */
async function startShift(page: Page, values: Record<string, string>): Promise<void> {
  await panel(page).getByRole('button', { name: 'Start shift' }).click();
  const dialog = page.getByRole('dialog', { name: 'Start shift' });
  await fillAmounts(dialog, values);
  await dialog.getByRole('button', { name: 'Open shift' }).click();
  await expect(snack(page, 'Shift started successfully')).toBeVisible();
  await expect(panel(page).getByText(/^Open shift #\d+$/)).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
}

/**
 * Stops after the submit on purpose: matching amounts close the shift at once, others bring up the
 * variances dialog, so the caller asserts which of the two came.
 */
async function declareClose(page: Page, values: Record<string, string>): Promise<void> {
  await panel(page).getByRole('button', { name: 'Close shift' }).click();
  const dialog = page.getByRole('dialog', { name: 'Close shift' });
  await fillAmounts(dialog, values);
  await dialog.getByRole('button', { name: 'Review and close' }).click();
}

test('the owner starts, uses and closes shifts on the dashboard', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 1024, height: 800 });
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Invoicing Dashboard');

  await expect(page.getByRole('heading', { name: 'Invoicing System' })).toBeVisible();
  await expect(panel(page).getByText('No open shift')).toBeVisible();
  await expect(lock(page).getByRole('heading', { name: 'Start a shift to continue' })).toBeVisible();
  // The lock takes the pointer: a tap on a card reaches the overlay, not the card.
  await page.getByText('Create Invoice').click({ force: true });
  // With force the click skips the wait for the card to be reachable, which the overlay would
  // never let end. The click lands on whatever is on top, and the unchanged address shows that the
  // card did not get it.
  await expect(page).toHaveURL(/\/pos-dashboard$/);
  await page.screenshot({ path: `${SHOTS}/locked-tablet.png` });

  await startShift(page, { 'Opening M-Pesa': '1500', 'Opening PDQ': '', 'Opening Cash': '2500.50' });
  await page.screenshot({ path: `${SHOTS}/unlocked-tablet.png` });

  // A card opens its screen; back on the dashboard the shift is read again.
  const reread = page.waitForResponse((r) => r.url().endsWith('/api/shifts/current'));
  // The wait for the reply is registered before this click, because a response that arrives before
  // anyone listens is missed.
  await page.getByRole('button', { name: /^Create Receipt/ }).click();
  await expect(page).toHaveURL(/\/create-receipt$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await reread;
  await expect(page).toHaveURL(/\/pos-dashboard$/);
  await expect(panel(page).getByText(/^Open shift #\d+$/)).toBeVisible();

  // "Customers" opens the customer list (loaded on first use) as a page of its own.
  await page.getByRole('button', { name: /^Customers/ }).click();
  await expect(page).toHaveURL(/\/customer-management$/);
  await expect(page.getByRole('heading', { name: 'Customer Management' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/customers-tablet.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/pos-dashboard$/);
  await expect(panel(page).getByText(/^Open shift #\d+$/)).toBeVisible();

  // Matching amounts close at once and lock the menu again.
  await declareClose(page, { 'M-Pesa': '1500', PDQ: '0', Cash: '2500.5', Credit: '' });
  // The opening amounts were 1500, blank and 2500.50, and nothing was sold in between, so 1500, 0
  // and 2500.5 match them: a blank counts as 0 and the trailing zero makes no difference.
  await expect(snack(page, 'Shift closed successfully')).toBeVisible();
  await expect(panel(page).getByText('No open shift')).toBeVisible();
  await expect(lock(page)).toBeVisible();

  // A second shift closed short: the variances show; "Go back" keeps it, then it is acknowledged.
  await startShift(page, { 'Opening M-Pesa': '', 'Opening PDQ': '', 'Opening Cash': '1000' });
  // Opened with 1000 in cash and declared at 950, the shift is 50 short.
  await declareClose(page, { Cash: '950' });
  const variances = page.getByRole('dialog', { name: 'Variances found' });
  await expect(variances).toContainText('Review the differences. Acknowledging them will close the shift.');
  await expect(variances.getByRole('listitem').filter({ hasText: /cash/i })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/variances-tablet.png` });
  await variances.getByRole('button', { name: 'Go back' }).click();
  await expect(variances).toBeHidden();
  // An enabled close button and no lock together show that going back left the shift open.
  await expect(panel(page).getByRole('button', { name: 'Close shift' })).toBeEnabled();
  await expect(lock(page)).toHaveCount(0);

  // The same shortfall is declared once more, as going back closed nothing; this time the
  // difference is accepted.
  await declareClose(page, { Cash: '950' });
  await page
    .getByRole('dialog', { name: 'Variances found' })
    .getByRole('button', { name: 'Acknowledge and close' })
    .click();
  await expect(snack(page, 'Shift closed with acknowledged variances')).toBeVisible();
  await expect(panel(page).getByText('No open shift')).toBeVisible();
  await expect(lock(page)).toBeVisible();

  await page.setViewportSize({ width: 390, height: 844 });
  // The column count follows the width: 2 at 390 here, 3 at 820 in the manager's test.
  await expect(page.getByRole('list', { name: 'Invoicing features' })).toHaveAttribute('data-columns', '2');
  await page.screenshot({ path: `${SHOTS}/locked-phone.png` });
  // The browser logs each 409 close reply as a failed load; nothing else may be logged.
  expect(consoleErrors.filter((text) => !text.includes('status of 409 (Conflict)'))).toEqual([]);
});

test('the manager sees that the open shift is from the day before', async ({ page }) => {
  await signInAs(page, people.manager);
  await openFromDrawer(page, 'Invoicing Dashboard');
  await expect(panel(page).getByText('This shift is from a previous business day.')).toBeVisible();
  // A shift from an earlier day brings a notice but does not lock the menu.
  await expect(lock(page)).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/unlocked-phone.png` });
  await page.setViewportSize({ width: 820, height: 1180 });
  await expect(page.getByRole('list', { name: 'Invoicing features' })).toHaveAttribute('data-columns', '3');
  await page.screenshot({ path: `${SHOTS}/previous-day-tablet.png` });
});
