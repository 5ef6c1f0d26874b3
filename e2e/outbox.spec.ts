import {
  expect,
  ownAccounts,
  pressSyncNowIfShown,
  queueOffline,
  readyForOffline,
  storedDescriptions,
  test,
  testHook,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

interface Received {
  data: { hanging: number; dropAfterStore: number };
}
const received = async () =>
  ((await testHook('transactions/received', undefined, people.business)) as Received).data;

test('queued rows reach the service exactly once through a reload in the middle of a run and a lost reply', async ({
  page,
  context,
}) => {
  const stamp = Date.now();
  const descriptions = [1, 2, 3].map((n) => `Outbox e2e ${stamp} ${n}`);
  await readyForOffline(page, people.owner);

  await context.setOffline(true);
  for (const [i, description] of descriptions.entries()) {
    await queueOffline(page, 'Expense', String(100 + i), description);
  }
  await expect(page.getByText('3 transactions pending sync')).toBeVisible();

  // The first upload hangs; the one after it is stored by the service but its reply is lost.
  // Hooks take only this test's rows: other specs share the stand-in.
  const match = `Outbox e2e ${stamp}`;
  await testHook('transactions/hang', { count: 1, match }, people.business);
  await testHook('transactions/drop-after-store', { count: 1, match }, people.business);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect.poll(async () => (await received()).hanging).toBe(1);

  // Reloaded while the run waits: start-up uploads again and meets the lost reply.
  await page.reload();
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect.poll(async () => (await received()).dropAfterStore, { timeout: 20_000 }).toBe(0);

  // The next run, started by the app or by "Sync Now", sends what is left; the card empties once
  // the run has ended.
  // Home's refreshes show the loading card for a moment, so the stand-in says when all went.
  const stored = async () =>
    (await storedDescriptions(people.owner)).filter((d) => descriptions.includes(d)).sort();
  await expect(async () => {
    await pressSyncNowIfShown(page);
    expect(await stored()).toEqual([...descriptions].sort());
  }).toPass({ timeout: 60_000 });
  await expect(page.getByText('Financial Overview')).toBeVisible();
  await expect(page.getByText(/transactions pending sync/)).toHaveCount(0);
  expect(await stored()).toEqual([...descriptions].sort());
});
