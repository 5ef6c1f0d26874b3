import { demoPassword, expect, ownAccounts, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

// The first sign-in walks the permission wizard with every step answered: notifications granted
// to the browser context, the app's storage, and SMS granted by the scripted SMS source. Home
// then has nothing to remind the user of.

test.use({ permissions: ['notifications'] });

test('every step of the wizard answered: home then shows no permission reminder', async ({ page }) => {
  await page.addInitScript(() => {
    // Counts the SMS permission checks, so the test can tell when home's reminder check ran.
    const scope = globalThis as Record<string, unknown>;
    scope.smsPermissionReads = 0;
    const source = { requestAnswer: 'granted', inbox: [] };
    Object.defineProperty(source, 'permission', {
      get() {
        scope.smsPermissionReads = (scope.smsPermissionReads as number) + 1;
        return 'granted';
      },
      set() {},
      enumerable: true,
    });
    scope.zarapoScriptedSms = source;
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('I work for a business').click();
  await page.getByLabel('Email').fill(people.manager);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();

  for (const [heading, allow] of [
    ['Notification Permission', 'Allow Notifications'],
    ['Storage Permission', 'Allow Storage Access'],
    ['SMS Permission', 'Allow SMS Access'],
  ] as const) {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`${heading.split(' ')[0]!.toLowerCase()}.png`) });
    await page.getByRole('button', { name: allow }).click();
  }
  await expect(page.getByText('Financial Overview')).toBeVisible();

  // The second time home opens it checks the permissions and would list any not granted.
  await page.reload();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  const before = await page.evaluate(
    () => (globalThis as Record<string, unknown>).smsPermissionReads as number,
  );
  // SMS is the reminder's last check: once it was read, the reminder has decided.
  await expect
    .poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).smsPermissionReads as number))
    .toBeGreaterThan(before);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.getByRole('dialog', { name: 'Permissions Status' })).toHaveCount(0);
});
