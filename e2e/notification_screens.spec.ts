/*
 * Walks the notification list, a notification's detail, swipe-to-delete and "Clear all" in a real
 * browser, against a history written straight into localStorage. Signing in comes first, then the
 * seeding, then a fresh page load, so that the app starts with the seeded store. Screen checks are
 * paired with reads of the same storage keys, which shows that a change was saved as well as
 * drawn. A second test repeats the list and one detail in dark colours, and both tests measure
 * text contrast along the way.
 */
import type { Page } from '@playwright/test';
import { expect, lowContrastText, ownAccounts, settleAnimations, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = process.env.ZARAPO_SHOTS_DIR ?? 'test-results/notification-screens';

/**
 * One notification to seed. `minutesAgo` becomes a timestamp at seeding time, and `fields` is
 * merged flat into the stored record instead of being nested.
 */
interface SeedRecord {
  title: string;
  body: string;
  type: string;
  minutesAgo: number;
  isRead: boolean;
  fields?: Record<string, unknown>;
}

/**
 * Kept oldest first (8, 4, then 1 minute ago), which is also the stored order; the screen lists
 * them newest first. Two are unread, and the badge and marker checks below depend on that number.
 */
const RECORDS: SeedRecord[] = [
  {
    title: 'Report Ready!',
    body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
    type: 'report_completed',
    minutesAgo: 8,
    isRead: true,
    fields: { taskId: 'task-1', filePath: null, isEmpty: false },
  },
  {
    title: 'M-Pesa Payment Detected',
    body: 'KSH 1250.00 sent to JOHN DOE. Tap to record this transaction.',
    type: 'mpesa_transaction',
    minutesAgo: 4,
    isRead: false,
    fields: { transactionId: 'SLK4H7R2XP', amount: 1250, recipient: 'JOHN DOE' },
  },
  {
    title: 'New Transaction Added',
    body: 'KSH 500 income by Demo Employee on 5/3/2025',
    type: 'transaction_added',
    minutesAgo: 1,
    isRead: false,
    fields: { transactionId: '77', amount: '500', transactionType: 'income', employeeName: 'Demo Employee' },
  },
];

/** Writes the history as the app's preferences store it, timestamped by the browser's clock. */
async function seedHistory(page: Page, records: SeedRecord[]): Promise<void> {
  // The callback runs inside the browser and can't see this module's variables, so the records go
  // in as an argument.
  await page.evaluate((list) => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    // Local time without a zone suffix: 5 March 2025, 09:07:03.045 becomes
    // `2025-03-05T09:07:03.045`. `toISOString()` would write UTC instead.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
      `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    // Each record is a JSON string of its own inside the list, so readers have to parse twice.
    // `isRead` comes after the spread and therefore wins over a field of the same name.
    const texts = list.map((r) =>
      JSON.stringify({
        title: r.title,
        body: r.body,
        type: r.type,
        timestamp: iso(new Date(Date.now() - r.minutesAgo * 60_000)),
        ...r.fields,
        isRead: r.isRead,
      }),
    );
    localStorage.setItem(
      'CapacitorStorage.stored_notifications',
      JSON.stringify({ t: 'stringList', v: texts }),
    );
    // The count has its own key and must agree with the flags above; for `RECORDS` it is 2.
    const unread = list.filter((r) => !r.isRead).length;
    localStorage.setItem('CapacitorStorage.notification_count', JSON.stringify({ t: 'int', v: unread }));
  }, records);
}

/**
 * Titles in stored order, or null when the key is absent. Null and an empty list are different
 * answers, and the check after clearing relies on that.
 */
async function storedTitles(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.stored_notifications');
    if (raw === null) return null;
    return (JSON.parse(raw) as { v: string[] }).v.map(
      (text) => (JSON.parse(text) as { title: string }).title,
    );
  });
}

/**
 * Null means the counter was never written or was removed, which differs from a stored 0.
 */
async function unreadCount(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.notification_count');
    return raw === null ? null : (JSON.parse(raw) as { v: number }).v;
  });
}

/**
 * Animations settle first, because a half-faded text would be measured with a passing colour. The
 * assertion is soft: a failure marks the test as failed but lets the remaining steps and
 * screenshots go on.
 */
async function expectReadable(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  const { failures } = await lowContrastText(page);
  expect
    .soft(
      failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio} < ${f.needed}`),
      `${screen}: text below the contrast ratio`,
    )
    .toEqual([]);
}

/** A drag with the mouse from the card's right edge towards its left. */
async function swipeLeft(page: Page, title: string, fraction: number, midShot?: string): Promise<void> {
  // The pattern is anchored at the start only, as the card's accessible name may continue after
  // the title. The title is used as a regular expression, so special characters in it would act as
  // pattern.
  const box = (await page.getByRole('button', { name: new RegExp(`^${title}`) }).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 10 pixels inside the edge so that the press lands on the card. With a card at x 20 and
  // 400 wide, the drag starts at 410, and a fraction of 0.7 ends it at 130.
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve intermediate moves make this a gradual drag instead of one jump.
  await page.mouse.move(from - box.width * fraction, y, { steps: 12 });
  // Taken before the button is released, while the card is still displaced.
  if (midShot) await page.screenshot({ path: midShot });
  await page.mouse.up();
}

test('the notification list opens from the home bar, shows the history, swipes one away and clears all', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, people.manager);
  await seedHistory(page, RECORDS);
  await page.reload();
  await expect(page.getByText('Financial Overview')).toBeVisible();

  await page.getByRole('button', { name: 'Notifications (2 unread)' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  const list = page.getByRole('list', { name: 'Notifications' });
  await expect(list.getByRole('heading', { level: 2 })).toHaveText([
    'New Transaction Added',
    'M-Pesa Payment Detected',
    'Report Ready!',
  ]);
  await expect(list.getByRole('img', { name: 'Unread' })).toHaveCount(2);
  await expect(list.getByText('1m ago')).toBeVisible();
  // Opening the list resets the stored counter, though the two records were still marked unread on
  // screen just above. Polled because the write may land after the list is drawn.
  await expect.poll(() => unreadCount(page)).toBe(0);
  await expectReadable(page, 'list');
  await page.screenshot({ path: `${SHOTS}/list.png`, fullPage: true });

  // The report record: its file is not on this device.
  await page.getByRole('button', { name: /^Report Ready!/ }).click();
  await expect(page.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
  await expect(page.getByText('Report Generated')).toBeVisible();
  await expect(page.getByText('task-1')).toBeVisible();
  await expect(page.getByText('Report file not found')).toBeVisible();
  // Matches the shape and not a value, since the time depends on when the history was seeded.
  await expect(page.getByText(/^Received: \w{3} \d{2}, \d{4} at \d{2}:\d{2} (AM|PM)$/)).toBeVisible();
  await expectReadable(page, 'detail');
  await page.screenshot({ path: `${SHOTS}/detail.png`, fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();

  // A short drag slides back; a long one deletes.
  await swipeLeft(page, 'M-Pesa Payment Detected', 0.1);
  // Press and release both fall on the same card, so this makes sure the short drag wasn't taken
  // for a tap that opens the detail.
  await expect(page.getByRole('heading', { name: 'Notification Details' })).toBeHidden();
  await expect(list.getByRole('heading', { level: 2 })).toHaveCount(3);
  await swipeLeft(page, 'M-Pesa Payment Detected', 0.7, `${SHOTS}/swiping.png`);
  await expect(list.getByRole('heading', { level: 2 })).toHaveText([
    'New Transaction Added',
    'Report Ready!',
  ]);
  // Storage keeps oldest first, the reverse of the headings just checked.
  await expect.poll(() => storedTitles(page)).toEqual(['Report Ready!', 'New Transaction Added']);
  await page.screenshot({ path: `${SHOTS}/after-swipe.png`, fullPage: true });

  await page.getByRole('button', { name: 'Clear all notifications' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear All Notifications' });
  await expect(dialog).toBeVisible();
  await expectReadable(page, 'clear dialog');
  await page.screenshot({ path: `${SHOTS}/clear-dialog.png` });
  await dialog.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await expect(page.getByText('All notifications cleared')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear all notifications' })).toBeHidden();
  // Clearing removes the key itself; an empty list would fail here.
  await expect.poll(() => storedTitles(page)).toBeNull();
  await page.screenshot({ path: `${SHOTS}/empty.png`, fullPage: true });

  await page.getByRole('button', { name: 'Back' }).click();
  // The exact name proves that the "(n unread)" suffix is gone.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  expect(await unreadCount(page)).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the list and a detail are readable', async ({ page }) => {
    await signInAs(page, people.manager);
    await seedHistory(page, RECORDS);
    // A full navigation, so the app loads anew and reads the seeded history without a separate
    // reload.
    await page.goto('/notifications?theme=dark');
    const list = page.getByRole('list', { name: 'Notifications' });
    await expect(list.getByRole('heading', { level: 2 })).toHaveCount(3);
    await expectReadable(page, 'dark list');
    await page.screenshot({ path: `${SHOTS}/list-dark.png`, fullPage: true });
    await page.getByRole('button', { name: /^M-Pesa Payment Detected/ }).click();
    await expect(page.getByText('M-Pesa Transaction', { exact: true })).toBeVisible();
    await expectReadable(page, 'dark detail');
    await page.screenshot({ path: `${SHOTS}/detail-dark.png`, fullPage: true });
  });
});
