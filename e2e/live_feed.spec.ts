import { expect, test } from '@playwright/test';
import {
  apiBase,
  recordShownNotifications,
  setLoginClaims,
  shownNotifications,
  signInAs,
  testHook,
} from './fixtures';

// The service's live feed: an administrator's app announces every transaction the feed sends;
// an employee's connection is refused by the service. Each run uses a business of its own, so
// transactions that specs running beside it store never reach this one's feed.

const PASSWORD = 'Feed1234';

async function api(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** A new activated business with its owner and one employee; yields their addresses and the business. */
async function freshBusiness(): Promise<{ businessId: number; owner: string; employee: string }> {
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const owner = `feed-owner-${tag}@zarapo.test`;
  const employee = `feed-employee-${tag}@zarapo.test`;
  const registered = await api('/auth/register-business', {
    first_name: 'Feed',
    last_name: 'Owner',
    email: owner,
    phone_number: '0712345678',
    password: PASSWORD,
    business_name: `Feed Duka ${tag}`,
    business_address: 'Nairobi',
    kra_pin: '',
    is_restaurant: false,
  });
  const businessId = (registered.data as { businessId: number }).businessId;
  await testHook('activate', { email: owner });
  const { token } = (await api('/login', { email: owner, password: PASSWORD })) as { token: string };
  await api(
    '/hr/employee/register',
    { name: 'Feed Employee', email: employee, role: 'employee', password: PASSWORD },
    token,
  );
  return { businessId, owner, employee };
}

async function feedConnections(businessId: number): Promise<number> {
  const reply = (await fetch(`${apiBase}/__test/feed/connections?business_id=${businessId}`).then((r) =>
    r.json(),
  )) as { data: { connections: number } };
  return reply.data.connections;
}

async function push(businessId: number, frame: unknown): Promise<void> {
  await testHook('feed/push', { business_id: businessId, frame });
}

test('an administrator is told of each transaction of the feed, and the list shows them', async ({
  page,
}) => {
  const { businessId, owner } = await freshBusiness();
  await recordShownNotifications(page);
  await signInAs(page, owner, PASSWORD);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => feedConnections(businessId)).toBe(1);

  await push(businessId, {
    event: 'new_transactions',
    data: [
      { id: 501, amount: 1500, type: 'income', created_at: '2026-12-26T09:05:00', employee_name: 'Wanjiru' },
    ],
  });
  await expect.poll(() => shownNotifications(page, 'New Transaction Added')).toHaveLength(1);

  await push(businessId, { id: 502, amount: '320.50', type: 'expense', created_at: '2026-12-26T10:00:00' });
  await expect.poll(() => shownNotifications(page, 'New Transaction Added')).toHaveLength(2);
  expect((await shownNotifications(page, 'New Transaction Added')).map((n) => n.body).sort()).toEqual([
    'KSH 1500 income by Wanjiru on 26/12/2026',
    'KSH 320.50 expense by Unknown Employee on 26/12/2026',
  ]);

  // The list, from the home bar, shows both; leaving it leaves no unread count.
  await page.getByRole('button', { name: 'Notifications (2 unread)' }).click();
  await expect(page.getByText('KSH 1500 income by Wanjiru on 26/12/2026')).toBeVisible();
  await expect(page.getByText('KSH 320.50 expense by Unknown Employee on 26/12/2026')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notification-list.png') });
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
});

test("an employee's feed connection is refused by the service", async ({ page }) => {
  const { businessId, employee } = await freshBusiness();
  // The employee's token names the role "admin", so the app tries; the service goes by the
  // grant level and refuses.
  await setLoginClaims(employee, { role: 'admin' });
  await signInAs(page, employee, PASSWORD);
  await expect
    .poll(async () => {
      const reply = (await fetch(
        `${apiBase}/__test/feed/refusals?email=${encodeURIComponent(employee)}`,
      ).then((r) => r.json())) as { data: { count: number } };
      return reply.data.count;
    })
    .toBeGreaterThan(0);
  expect(await feedConnections(businessId)).toBe(0);
});
