/*
 * Queues four expenses while the network is off, three with descriptions of 1001 characters and
 * one short, then lets them upload and compares what the service stored with what the page shows.
 * The same body runs once per trigger, so a sync by hand and one started by the app must end
 * alike. Sign-in and offline preparation have to come before the network is cut, and the refusal
 * messages are checked before any row is discarded.
 */
import {
  acceptedPostsWith,
  dismissPermissionsPrompt,
  expect,
  ownAccounts,
  queueOffline,
  readyForOffline,
  signOutThroughDrawer,
  storedDescriptions,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/**
 * Counts exact matches instead of testing for presence, so a row stored twice gives 2 and fails
 * the checks for 1.
 */
const storedCount = async (description: string) =>
  (await storedDescriptions(people.owner)).filter((d) => d === description).length;

// The rows go either because the user presses "Sync Now" or because the app starts a run itself
// when the network returns.
for (const trigger of ['Sync Now', 'the network returning'] as const) {
  test(`refused rows are listed with the service's message and discarded; the good row goes once (${trigger})`, async ({
    page,
    context,
  }, testInfo) => {
    // The stamp and the number stand ahead of the padding, so the three long descriptions differ
    // from each other and each `hasText` filter below can match a single row.
    const stamp = Date.now();
    // One character more than the stand-in keeps in a description.
    const tooLong = [1, 2, 3].map((n) => `Refused e2e ${stamp} ${n} `.padEnd(1001, 'x'));
    const good = `Accepted e2e ${stamp}`;
    await dismissPermissionsPrompt(page);
    await readyForOffline(page, people.owner);

    await context.setOffline(true);
    // The amounts come out as 200, 201 and 202. These rows are queued before the good one, so its
    // arrival shows that refusals do not hold back the rest of the queue.
    for (const [i, description] of tooLong.entries()) {
      await queueOffline(page, 'Expense', String(200 + i), description);
    }
    await queueOffline(page, 'Expense', '250', good);
    await expect(page.getByText('4 transactions pending sync')).toBeVisible();

    await context.setOffline(false);
    // With the other trigger nothing is pressed: going online must be enough to start the run.
    if (trigger === 'Sync Now') await page.getByRole('button', { name: 'Sync Now' }).click();
    const card = page.getByRole('region', { name: 'Offline Transactions' });
    // Absence proves nothing until the run has dealt with the rows, so this wait and the next both
    // come before the store is read for the long descriptions.
    await expect.poll(() => storedCount(good), { timeout: 30_000 }).toBe(1);
    await expect(card.getByText('3 not accepted by the server')).toBeVisible({ timeout: 30_000 });
    const stored = await storedDescriptions(people.owner);
    for (const description of tooLong) expect(stored).not.toContain(description);
    await page.screenshot({ path: testInfo.outputPath('offline-card-refused.png') });

    await card.getByRole('button', { name: 'Review' }).click();
    const list = page.getByRole('dialog', { name: 'Transactions not accepted' });
    await expect(list).toBeVisible();
    const rows = list.getByTestId('refused-row');
    await expect(rows).toHaveCount(3);
    for (const description of tooLong) {
      const row = rows.filter({ hasText: description });
      await expect(row).toHaveCount(1);
      await expect(row.getByText('description is too long', { exact: false })).toBeVisible();
    }
    await expect(rows.filter({ hasText: good })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('refused-rows-dialog.png') });

    // "Keep" leaves the row; "Discard" removes it.
    const question = page.getByRole('dialog', { name: 'Discard transaction?' });
    await rows.first().getByRole('button', { name: 'Discard' }).click();
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect(question).toBeHidden();
    await expect(rows).toHaveCount(3);
    // The locator is evaluated anew at each use, so `first()` is the next remaining row after each
    // discard, and the counts run 2, 1, 0. Waiting for the question to hide keeps the next press
    // from meeting a dialog that is still open.
    for (let left = 2; left >= 0; left--) {
      await rows.first().getByRole('button', { name: 'Discard' }).click();
      await question.getByRole('button', { name: 'Discard' }).click();
      await expect(question).toBeHidden();
      await expect(rows).toHaveCount(left);
    }
    await list.getByRole('button', { name: 'Close' }).click();
    await expect(list).toBeHidden();
    // With the last refused row discarded and nothing pending, the card itself must go, not just
    // its text.
    await expect(card).toHaveCount(0);

    // The good row was accepted once and stored once, whatever else the runs sent again.
    expect(await acceptedPostsWith(good, people.business)).toHaveLength(1);
    expect(await storedCount(good)).toBe(1);

    await signOutThroughDrawer(page);
  });
}
