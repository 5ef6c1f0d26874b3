/*
 * Drives the profile edit form in a browser: one test renames the business as its owner, the other
 * renames a newly registered user. Both sign in, save through the form and then look for the new
 * name on a screen that displays it. The first also goes through the question about unsaved
 * changes, and puts the original name back through the API when it ends.
 */
import {
  apiBase,
  expect,
  mintToken,
  openDrawer,
  openFromDrawer,
  ownAccounts,
  signInThroughUi,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/** Puts the business name back on the shared stand-in, whatever the test left behind. */
async function restoreBusinessName(name: string): Promise<void> {
  // A token of its own lets the clean-up work even if the test stopped with the page halfway
  // through the form.
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/api/business/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ business_name: name }),
  });
  // fetch resolves on error statuses too, so a refused restore would otherwise go unnoticed.
  if (res.status !== 200) throw new Error(`could not restore the business name: ${res.status}`);
}

test('the owner renames the business and the profile shows the new name at once', async ({
  page,
  consoleErrors,
}) => {
  await signInThroughUi(page, people.owner);
  await openFromDrawer(page, 'Profile');
  await expect(page.getByText('User Profile', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByText('Admin: You can edit all fields')).toBeVisible();
  const businessName = page.getByLabel('Business Name');
  // Read before anything is typed, because the finally block needs the old name.
  const original = await businessName.inputValue();
  const renamed = `Duka Bora ${Date.now()}`;
  try {
    await expect(page.getByRole('button', { name: 'No Changes' })).toBeDisabled();
    await businessName.fill(renamed);

    // Leaving with unsaved changes asks first; Cancel keeps the typed name.
    await page.getByRole('button', { name: 'Back' }).click();
    // A locator is looked up anew at each use, so this one also serves for the dialog raised later
    // by the browser's back button.
    const question = page.getByRole('dialog', { name: 'Discard Changes?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(businessName).toHaveValue(renamed);

    // The browser's back button asks too.
    await page.goBack();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(businessName).toHaveValue(renamed);
    await page.screenshot({ path: 'test-results/edit-profile-form.png' });

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    // Back on the profile, refreshed from the replacement token.
    await expect(page.getByText('User Profile', { exact: true })).toBeVisible();
    await expect(page.getByText(renamed)).toBeVisible();
    await page.screenshot({ path: 'test-results/edit-profile-saved.png' });

    // The new token survives a reload.
    await page.reload();
    await expect(page.getByText(renamed)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  } finally {
    await restoreBusinessName(original);
  }
});

test('a user renames themself and the drawer shows the new name', async ({ page }) => {
  // A user of this test's own, so parallel tests that look for the demo names are not disturbed.
  const email = `rename.${Date.now()}@zarapo.test`;
  const owner = await mintToken({}, people.owner);
  const created = await fetch(`${apiBase}/hr/employee/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner}` },
    body: JSON.stringify({
      name: 'Wanjiru Kamau',
      email,
      role: 'employee',
      password: 'Cashier123',
      business_id: String(people.business.businessId),
    }),
  });
  // A refused registration stops the test here instead of surfacing later as a sign-in that never
  // completes.
  expect(created.status).toBe(201);

  await signInThroughUi(page, email, 'Cashier123');
  await page.goto('/user-profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // The clock's last five digits become letters, so the name varies between runs yet holds no
  // digit: 40725 turns into "eahcf".
  const renamed = `Wanjiru ${Date.now() % 100000}`.replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!);
  await page.getByLabel('Full Name').fill(renamed);
  await page.getByLabel('Phone Number').fill('0712345678');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();

  // This is a full page load, so the drawer must take the name from what outlives the page, not
  // from the form's memory.
  await page.goto('/home');
  const drawer = await openDrawer(page);
  await expect(drawer.getByText(renamed)).toBeVisible();
});
