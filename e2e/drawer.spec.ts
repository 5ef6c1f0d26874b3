/*
 * Checks what the navigation drawer offers to an owner and to an employee, and that signing out
 * closes off a guarded route. Both tests sign in through the UI, open the drawer and look for
 * names and entries inside it, not on the page behind. The first then closes it, signs out and
 * visits the route directly.
 */
import { expect, openDrawer, ownAccounts, signInThroughUi, signOutThroughDrawer, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

test('the administrator sees the management section; sign-out returns to the sign-in screen', async ({
  page,
  consoleErrors,
}) => {
  await signInThroughUi(page, people.owner);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Demo Owner')).toBeVisible();
  await expect(drawer.getByRole('heading', { name: 'Management', exact: true })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Employees' })).toBeVisible();
  await page.screenshot({ path: 'test-results/drawer-owner.png' });
  await page.keyboard.press('Escape');
  // signOutThroughDrawer opens the drawer itself from the menu button, so this one has to be gone
  // first.
  await expect(drawer).toBeHidden();

  await signOutThroughDrawer(page);

  // The token is gone: a guarded route shows the sign-in form in its place.
  await page.goto('/transactions');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('an employee sees no management entries', async ({ page }) => {
  await signInThroughUi(page, people.employee);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Demo Employee')).toBeVisible();
  // An entry the employee does have is awaited first: the zero counts below would also pass on a
  // drawer that had not filled yet.
  await expect(drawer.getByRole('button', { name: 'Transactions' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Employees' })).toHaveCount(0);
  await expect(drawer.getByRole('heading', { name: 'Management', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/drawer-employee.png' });
});
