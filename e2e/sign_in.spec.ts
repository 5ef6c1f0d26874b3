/*
 * Drives the app from its first launch to home and checks which screen later loads show. Most of
 * the tests pass the introduction first, pick the business option and submit the form, then load
 * an address again to see what was kept in the browser. Claims set for a login outlive the page,
 * so the test that changes them also clears them.
 */
import {
  expect,
  expectSignInScreen,
  ownAccounts,
  setLoginClaims,
  skipIntroduction,
  submitSignIn,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

test('first launch: introduction, business decision, sign-in, home; a reload keeps the session', async ({
  page,
  consoleErrors,
}) => {
  await skipIntroduction(page);
  await page.getByText('I work for a business').click();
  await submitSignIn(page, people.owner);

  // The first sign-in walks through the permission wizard before home.
  await page.getByRole('button', { name: 'Skip All' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A full page load drops what the app held in memory, so home can only appear from a session
  // kept in the browser.
  await page.goto('/');
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('once the introduction is done, a reload goes to the sign-in check', async ({ page }) => {
  await skipIntroduction(page);
  await page.reload();
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
});

test('a wrong password shows the service message', async ({ page }) => {
  await skipIntroduction(page);
  await page.getByText('I work for a business').click();
  await submitSignIn(page, people.employee, 'not-the-password');
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expectSignInScreen(page);
});

test('with an expired token guarded routes show the sign-in screen while /settings opens', async ({
  page,
}) => {
  const email = people.manager;
  // Token expiry counts whole seconds, so the millisecond clock is divided by 1000; taking off
  // 3600 puts it an hour in the past. This must come before the sign-in that uses it.
  await setLoginClaims(email, { exp: Math.floor(Date.now() / 1000) - 3600 });
  try {
    await skipIntroduction(page);
    await page.getByText('I work for a business').click();
    await submitSignIn(page, email);
    await page.getByRole('button', { name: 'Skip All' }).click();
  } finally {
    // Runs even when a step above fails, so later sign-ins of this account are not handed an
    // expired token.
    await setLoginClaims(email, null);
  }
  // "/home" is guarded: the stored token has expired, so the sign-in form stands in its place.
  await expect(page).toHaveURL(/\/home$/);
  await expectSignInScreen(page);

  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Welcome to Settings')).toBeVisible();

  await page.goto('/employees');
  await expectSignInScreen(page);
});

test('with the network cut after the first load the app still starts', async ({ page, context }) => {
  await skipIntroduction(page);
  // Offline, only an active service worker can answer the page load, so the network is cut after
  // it is ready.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.goto('/');
  await expectSignInScreen(page);
  await context.setOffline(false);
});
