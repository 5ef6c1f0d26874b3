import {
  dismissPermissionsPrompt,
  expect,
  openFromDrawer,
  ownAccounts,
  signInThroughUi,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

// A new browser profile: the service worker installed by the first visit serves that same
// session, so screens never opened before open offline without a reload.

/** Drawer entries and the heading of the screen each opens. */
const SCREENS: [string, string][] = [
  ['Transactions', 'Transactions'],
  ['M-Pesa Messages', 'M-Pesa Messages'],
  ['Categories', 'Category Management'],
  ['Reports', 'Employee Reports'],
  ['Customer Management', 'Customer Management'],
  ['Billing', 'Billing'],
  ['Settings', 'Settings'],
];

test('after signing in on a new profile, screens never opened before open offline', async ({
  page,
  context,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  await dismissPermissionsPrompt(page);
  await signInThroughUi(page, people.owner);
  // The first install takes control of this page, without a reload.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A mark on this page: a reload would drop it.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

  await context.setOffline(true);
  for (const [entry, heading] of SCREENS) {
    await openFromDrawer(page, entry);
    await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Financial Overview')).toBeVisible();
  }
  // Still the page that signed in: no reload happened.
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  expect(failures.filter((text) => text.includes('dynamically imported module'))).toEqual([]);
});
