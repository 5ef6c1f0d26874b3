/*
 * Checks which screens an account can reach by typing the address, with the role set by the
 * account that signs in. One table of routes drives both the employee's refusals and the owner's
 * visits, so a route added there is tested from both sides. The last test covers a screen that
 * opens for an employee but shows no Edit or Delete button.
 */
import { expect, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const REFUSAL = 'You do not have access to this page';

/** The routes for administrators and managers, and the heading of each screen. */
const ADMIN_ROUTES = [
  ['/employees', 'Manage Employees'],
  ['/category-management', 'Category Management'],
] as const;

test('an employee who opens an administrator route by its address is refused', async ({ page }, testInfo) => {
  await signInAs(page, people.employee);
  for (const [route, heading] of ADMIN_ROUTES) {
    await test.step(route, async () => {
      await page.goto(route);
      await expect(page.getByRole('alert').filter({ hasText: REFUSAL })).toBeVisible();
      // A count of zero also holds on a page that has not rendered yet, so the refusal is awaited
      // first.
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
      // Only the first slash is replaced: /employees gives refused-employees.png.
      await page.screenshot({ path: testInfo.outputPath(`refused${route.replace('/', '-')}.png`) });
    });
  }
});

test('the owner opens the same routes by their address', async ({ page }) => {
  await signInAs(page, people.owner);
  for (const [route, heading] of ADMIN_ROUTES) {
    await test.step(route, async () => {
      await page.goto(route);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByText(REFUSAL)).toHaveCount(0);
    });
  }
});

test('an employee may look at the transaction management list but gets none of its actions', async ({
  page,
}) => {
  await signInAs(page, people.employee);
  await page.goto('/transaction-management');
  await expect(page.getByRole('heading', { name: 'Transaction Management' })).toBeVisible();
  await expect(page.getByText(REFUSAL)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(Edit|Delete)/ })).toHaveCount(0);
});
