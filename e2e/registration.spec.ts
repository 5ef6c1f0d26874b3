/*
 * Drives the owner registration form from the introduction onwards, once with a new address and
 * once with one that is taken. The first test follows a single account through its states:
 * registered, refused at sign-in, activated, signed in. Its steps depend on that order, because
 * the same credentials are tried before and after activation and only the account's state differs.
 * The second test needs nothing from the first.
 */
import type { Page } from '@playwright/test';
import { expect, skipIntroduction, submitSignIn, test, testHook } from './fixtures';

/** The sign-in form of the /login route (the registration route stays mounted beneath it). */
async function signIn(page: Page, email: string, password: string) {
  // Without this scope, fields such as the e-mail and the password could also match in the
  // registration route underneath.
  await submitSignIn(page.locator('[data-route="/login"]:visible'), email, password);
}

test('a business owner registers, sees the activation notice, and signs in once activated', async ({
  page,
  consoleErrors,
}) => {
  // The time in the address makes it new for each run; a fixed one would meet the "Email already
  // exists" answer on a second run against the same data.
  const email = `owner-${Date.now()}@duka.test`;
  const password = 'secret';

  await skipIntroduction(page);
  await page.getByText('I own a business').click();
  await expect(page.getByRole('heading', { name: 'Business Owner Registration' })).toBeVisible();

  await page.getByLabel('Business Name').fill('Duka Bora');
  await page.getByLabel('Business Address').fill('Moi Avenue, Nairobi');
  await page.getByRole('switch', { name: 'Is this a Restaurant/Hotel?' }).check();
  await page.getByLabel('First Name').fill('Ann');
  await page.getByLabel('Last Name').fill('Njeri');
  await page.getByLabel('Email').fill(email);
  // Label matching takes substrings by default, so without `exact` this would also match "Confirm
  // Password", and Playwright refuses to fill when two elements match.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);

  // The terms come first.
  await page.getByRole('button', { name: 'Register Business' }).click();
  // The fields are filled by now, so the unticked box is what the form objects to, and the second
  // press must succeed with the values it kept.
  await expect(page.getByText('Please accept terms and conditions')).toBeVisible();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Register Business' }).click();

  const notice = page.getByRole('dialog');
  await expect(notice.getByText('Registration Successful!')).toBeVisible();
  await expect(notice.getByText('Your business account has been created successfully!')).toBeVisible();
  await expect(notice.getByText('Business Details:')).toBeVisible();
  await expect(notice.getByText(email)).toBeVisible();
  await expect(notice.getByText('Duka Bora')).toBeVisible();
  await expect(notice.getByText('PENDING_ACTIVATION')).toBeVisible();
  // A count of 0 would also hold before the dialog was drawn, so this check follows the ones that
  // wait for the notice's texts.
  await expect(notice.getByText('Email delivery failed. Please contact support.')).toHaveCount(0);

  // A tap outside leaves the notice open.
  await page.mouse.click(5, 5);
  await expect(notice).toBeVisible();

  await notice.getByRole('button', { name: 'Continue to Login' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);

  // Until the activation link is followed the sign-in is refused.
  await signIn(page, email, password);
  await expect(
    page.getByText('Your account is not activated yet. Please check your e-mail for the activation link.'),
  ).toBeVisible();

  // Activates the account by its address instead of following the mailed link. The address must be
  // the one registered above, or the second sign-in would be refused like the first.
  await testHook('activate', { email });
  await signIn(page, email, password);
  await page.getByRole('button', { name: 'Skip All' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);

  // The refused sign-in is the only console error: the browser logs the 403.
  expect(consoleErrors.filter((text) => !/status of 403/.test(text))).toEqual([]);
});

// The address used here must belong to an account before the test starts, since nothing in the
// test creates it. The business address and the restaurant switch are left alone, and the answer
// is still about the e-mail.
test('registering an e-mail that is taken shows the service message and keeps the form', async ({ page }) => {
  await skipIntroduction(page);
  await page.getByText('I own a business').click();
  await page.getByLabel('Business Name').fill('Second Shop');
  await page.getByLabel('First Name').fill('Ann');
  await page.getByLabel('Last Name').fill('Njeri');
  await page.getByLabel('Email').fill('owner@zarapo.test');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByLabel('Confirm Password').fill('secret');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Register Business' }).click();
  await expect(page.getByText('Email already exists')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The kept value shows that the refusal neither cleared the form nor left the page.
  await expect(page.getByLabel('Business Name')).toHaveValue('Second Shop');
});
