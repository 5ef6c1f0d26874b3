import type { Page } from '@playwright/test';
import {
  expect,
  ownAccounts,
  recordShownNotifications,
  shownNotifications,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

// An M-Pesa SMS arriving while the app runs: recognised, announced through the service worker
// with its two actions, and kept in the notification history. A forged sender is refused.

const GENUINE =
  'RLA1B2C3D4 Confirmed. Ksh1,250.00 sent to JOHN DOE 0712345678 on 26/12/26 at 9:05 AM. ' +
  'New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.';
const FORGED = GENUINE.replace('RLA1B2C3D4', 'RLF9F8F7F6');

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await recordShownNotifications(page);
  // Reading switched on (until the settings screen exists) and the scripted SMS source, both
  // in place before the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.mpesa_sms_enabled', JSON.stringify({ t: 'bool', v: true }));
    (globalThis as Record<string, unknown>).zarapoScriptedSms = { permission: 'granted', inbox: [] };
  });
});

async function storedHistory(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.stored_notifications');
    if (text === null) return [];
    const stored = JSON.parse(text) as { v: string[] };
    return stored.v
      .map((record) => JSON.parse(record) as Record<string, unknown>)
      .filter((record) => record.type === 'mpesa_transaction');
  });
}

async function deliver(page: Page, messages: { address: string | null; body: string }[]): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (globalThis as { zarapoScriptedSms?: { deliver?: unknown } }).zarapoScriptedSms?.deliver ===
      'function',
  );
  await page.evaluate((list) => {
    const source = (globalThis as unknown as { zarapoScriptedSms: { deliver(m: unknown): void } })
      .zarapoScriptedSms;
    for (const message of list) source.deliver(message);
  }, messages);
}

test('an M-Pesa SMS is announced with its actions and kept in the history; a forged sender is not', async ({
  page,
}) => {
  await signInAs(page, people.manager);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The forged one goes first: once the genuine notice shows, the forged one has been decided.
  await deliver(page, [
    { address: 'FAKEMPESA', body: FORGED },
    { address: 'MPESA', body: GENUINE },
  ]);

  await expect.poll(() => shownNotifications(page, 'M-Pesa Payment Detected')).toHaveLength(1);
  const [notice] = await shownNotifications(page, 'M-Pesa Payment Detected');
  expect(notice).toMatchObject({
    title: 'M-Pesa Payment Detected',
    body: 'KSH 1250.00 sent to JOHN DOE. Tap to record this transaction.',
    actions: ['Record Transaction', 'Dismiss'],
    payload: { type: 'mpesa_transaction', transactionId: 'RLA1B2C3D4', amount: 1250, recipient: 'JOHN DOE' },
  });
  expect(Number(notice!.tag)).toBeGreaterThanOrEqual(0);

  await expect.poll(() => storedHistory(page)).toHaveLength(1);
  expect((await storedHistory(page))[0]).toMatchObject({
    title: 'M-Pesa Payment Detected',
    type: 'mpesa_transaction',
    transactionId: 'RLA1B2C3D4',
    amount: 1250,
    recipient: 'JOHN DOE',
    isRead: false,
  });

  // The home bell counts the unread record.
  await expect(page.getByRole('button', { name: 'Notifications (1 unread)' })).toBeVisible();
});
