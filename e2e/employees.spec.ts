/*
 * Drives the employee screen through one account's life: the owner creates it, suspends it,
 * reactivates it and finds it by search. After each status change the test checks the card in the
 * browser, then posts the employee's credentials straight to the login endpoint, so the server's
 * answer is tested along with the badge. The steps build on one another, since the card located
 * after creation serves all the later ones.
 */
import type { Locator, Page } from '@playwright/test';
import { apiBase, expect, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/** The employee list, opened from the home screen's bottom bar. */
async function openEmployees(page: Page) {
  await page
    .getByRole('navigation', { name: 'Bottom navigation' })
    .getByRole('button', { name: 'Employees' })
    .click();
  await expect(page).toHaveURL(/\/employees$/);
}

/**
 * Runs in the Node test process, so the owner's browser session stays untouched and an expected
 * 403 never reaches the page's console, which must end without errors.
 */
async function signInStatus(email: string, secret: string): Promise<number> {
  const res = await fetch(`${apiBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: secret }),
  });
  return res.status;
}

/**
 * The label is used twice, for the card's button and for the dialog's confirming one. Scoping each
 * lookup to the card or the dialog keeps the two apart.
 */
async function confirmAction(page: Page, card: Locator, label: string, question: string, done: string) {
  await card.getByRole('button', { name: label }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(question)).toBeVisible();
  await dialog.getByRole('button', { name: label }).click();
  await expect(page.getByText(done)).toBeVisible();
}

test('the owner adds an employee, suspends and reactivates them', async ({
  page,
  consoleErrors,
}, testInfo) => {
  // Milliseconds plus a random number from 0 to 999 keep the name and e-mail distinct between
  // runs.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const name = `Wanjiru ${stamp}`;
  const email = `wanjiru.${stamp}@zarapo.test`;
  const temporary = 'Temp1234';

  // The address is readable only once the test's business exists; reading it at file level would
  // throw.
  await signInAs(page, people.owner);
  await openEmployees(page);
  await expect(page.getByRole('heading', { name: 'Manage Employees' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Demo Manager' })).toBeVisible();

  await page.getByRole('button', { name: 'Add Employee' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Employee' })).toBeVisible();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Role/Position').fill('Cashier');
  await page.getByLabel('Temporary Password').fill(temporary);
  await page.screenshot({ path: testInfo.outputPath('add-employee-form.png') });
  await page.getByRole('button', { name: 'Add Employee' }).click();
  await expect(page.getByText('Employee added successfully')).toBeVisible();

  // Back on the list, reloaded with the newcomer.
  const card = page.getByRole('article', { name });
  // Locators are looked up afresh on each use, so this one follows the badge from ACTIVE to
  // SUSPENDED and back.
  const badge = card.getByTestId('status-badge');
  await expect(badge).toHaveText('ACTIVE');
  await expect(card.getByText(email)).toBeVisible();
  await expect(card.getByText('CASHIER')).toBeVisible();
  expect(await signInStatus(email, temporary)).toBe(200);

  await confirmAction(
    page,
    card,
    'Suspend',
    `Are you sure you want to suspend ${name}?`,
    'Employee suspended successfully',
  );
  await expect(badge).toHaveText('SUSPENDED');
  await expect(card.getByRole('button', { name: 'Activate' })).toBeVisible();
  // The same credentials gave 200 before, so the refusal comes from the suspension.
  expect(await signInStatus(email, temporary)).toBe(403);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('employee-list-suspended.png') });

  await confirmAction(
    page,
    card,
    'Activate',
    `Are you sure you want to activate ${name}?`,
    'Employee activated successfully',
  );
  await expect(badge).toHaveText('ACTIVE');
  await expect(card.getByRole('button', { name: 'Suspend' })).toBeVisible();
  expect(await signInStatus(email, temporary)).toBe(200);

  // The search finds the newcomer by role.
  await page.getByRole('textbox', { name: 'Search employees' }).fill('cashier');
  await expect(page.getByText('Filtered results')).toBeVisible();
  await expect(card).toBeVisible();
  // This card was visible before the search, so its absence shows that the filter removes
  // non-matching roles.
  await expect(page.getByRole('article', { name: 'Demo Manager' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('employee-list-search.png') });

  expect(consoleErrors).toEqual([]);
});
