/*
 * Makes a background report for a fresh owner with one sale, reads the notice it raises, and
 * presses that notice's action with the notice's own payload. The viewer must then show the file
 * the payload names, with no new tab along the way. Recording has to be set up before sign-in,
 * because both the expected file name and the press depend on the recorded notice.
 */
import {
  dismissPermissionsPrompt,
  expect,
  recordShownNotifications,
  shownNotifications,
  signInThroughUi,
  test,
} from './fixtures';
import { pressNotificationAction } from './support/notification_press';
import { freshOwner, OWN_PASSWORD, storeIncome } from './support/own_business';

// "View Report" on the notice of a finished background report opens the report in the app's
// own viewer: a browser refuses a new tab or a share sheet that no tap of the user's opened.

test('"View Report" from a notification opens the report in the in-app viewer', async ({ page }) => {
  test.setTimeout(120_000);
  const owner = await freshOwner();
  await storeIncome(owner, 450, 'Viewer sale');
  await recordShownNotifications(page);
  await dismissPermissionsPrompt(page);
  await signInThroughUi(page, owner.email, OWN_PASSWORD);
  const opened: string[] = [];
  // Listens on the whole context from before the report starts, so a tab opened from anywhere is
  // noted. `page` exists already and is not counted.
  page.context().on('page', (tab) => opened.push(tab.url()));

  await page
    .getByRole('navigation', { name: 'Bottom navigation' })
    .getByRole('button', { name: 'Reports' })
    .click();
  await expect(page.getByRole('heading', { name: 'Report Summary' })).toBeVisible();
  await page.getByRole('button', { name: 'Generate Report' }).click();
  await page.getByRole('dialog', { name: 'Generate Report' }).getByRole('button', { name: 'Background' }).click();
  await expect.poll(() => shownNotifications(page, 'Report Ready!'), { timeout: 60_000 }).toHaveLength(1);
  const [ready] = await shownNotifications(page, 'Report Ready!');
  expect(ready!.actions).toEqual(['View Report', 'Share', 'Download']);
  const payload = ready!.payload as { filePath: string };
  // Keeps what follows the last slash: "a/b/r.pdf" gives "r.pdf". Without a slash, -1 + 1 is 0 and
  // the whole path is kept.
  const fileName = payload.filePath.slice(payload.filePath.lastIndexOf('/') + 1);

  await pressNotificationAction(page, 'view_report', JSON.stringify(payload));

  await expect(page.getByRole('heading', { name: fileName })).toBeVisible();
  // The heading can show before any content does, so the first page must also be marked as drawn.
  await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'true');
  await expect(page.getByRole('button', { name: 'Share as PDF' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Print' })).toBeEnabled();
  // Comes after the viewer has drawn, so a tab opened on the way there would be in the list by
  // now.
  expect(opened).toEqual([]);
  await page.screenshot({ path: 'test-results/report-notification-viewer.png' });
});
