import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  lowContrastText,
  openFromDrawer,
  openInTheme,
  ownAccounts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

// The settings page opens with and without a session; its M-Pesa switch starts and stops the
// reading of incoming SMS through the scripted SMS source.

const SHOTS = 'test-results/settings';

/** A genuine M-Pesa confirmation with its own transaction code. */
const mpesaSms = (code: string, amount: string) =>
  `${code} Confirmed. Ksh${amount} sent to JOHN DOE 0712345678 on 26/12/26 at 9:05 AM. ` +
  'New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.';

test.use({ permissions: ['notifications'] });

const welcome = (page: Page) => page.getByText('Welcome to Settings');

async function expectSettingsPage(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByText('Customize your experience')).toBeVisible();
  await expect(welcome(page)).toBeVisible();
  for (const title of ['Offline Settings', 'M-Pesa Messages', 'Account Settings', 'Help & Support']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
  }
}

/** The durations of the running entrance animations on the welcome section, innermost first. */
async function welcomeAnimations(page: Page): Promise<string[]> {
  return welcome(page).evaluate((element) => {
    const found: string[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.animationName !== 'none') found.push(style.animationDuration);
    }
    return found;
  });
}

test.describe('opening the page', () => {
  test('opens signed out at its address, with the slide and the fade', async ({ page, consoleErrors }) => {
    await page.goto('/settings');
    await expectSettingsPage(page);
    await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
    expect(await welcomeAnimations(page)).toEqual(['0.6s', '0.8s']);
    await expect(page.getByText('No transactions yet')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('leaves the entrance animations out when reduced motion is asked for', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/settings');
    await expectSettingsPage(page);
    expect(await welcomeAnimations(page)).toEqual([]);
  });

  test('opens signed in from the drawer', async ({ page }) => {
    await signInAs(page, people.owner);
    await openFromDrawer(page, 'Settings');
    await expectSettingsPage(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Financial Overview')).toBeVisible();
  });
});

interface Notice {
  title: string;
  transactionId: unknown;
}

/**
 * Records every notice the app has the service worker show, oldest first. (Chromium's
 * getNotifications() here sometimes leaves out a notice that was shown, so the calls are counted.)
 */
function recordShownNotices(): void {
  const shown: { title: string; payload: string | null }[] = [];
  (globalThis as Record<string, unknown>).zarapoShownNotices = shown;
  const proto = ServiceWorkerRegistration.prototype;
  const show = proto.showNotification;
  proto.showNotification = async function (title, options) {
    await show.call(this, title, options);
    const data = options?.data as { payload?: unknown } | undefined;
    shown.push({ title, payload: typeof data?.payload === 'string' ? data.payload : null });
  };
}

/** The notices shown so far, oldest first. */
async function shownNotices(page: Page): Promise<Notice[]> {
  return page.evaluate(() =>
    (
      (globalThis as Record<string, unknown>).zarapoShownNotices as {
        title: string;
        payload: string | null;
      }[]
    ).map(({ title, payload }) => ({
      title,
      transactionId:
        payload === null ? null : (JSON.parse(payload) as Record<string, unknown>)['transactionId'],
    })),
  );
}

/** Every notice recorded in the notification history, oldest first. */
async function recordedNotices(page: Page): Promise<Notice[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.stored_notifications');
    if (text === null) return [];
    return (JSON.parse(text) as { v: string[] }).v.map((record) => {
      const { title, transactionId } = JSON.parse(record) as Record<string, unknown>;
      return { title: String(title), transactionId };
    });
  });
}

/** Waits for the receiver the app registers while it listens, then hands it an SMS. */
async function deliverWhileListening(page: Page, body: string): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (globalThis as { zarapoScriptedSms?: { deliver?: unknown } }).zarapoScriptedSms?.deliver ===
      'function',
  );
  await page.evaluate((text) => {
    const source = (globalThis as unknown as { zarapoScriptedSms: { deliver(m: unknown): void } })
      .zarapoScriptedSms;
    source.deliver({ address: 'MPESA', body: text });
  }, body);
}

/**
 * Flips the switch and waits until the change has been applied: the last step of applying it
 * re-arms the daily reminder (clearing the shown notices first), due a day after the press.
 */
async function flip(page: Page, toggle: ReturnType<Page['getByRole']>): Promise<void> {
  const pressedAt = await page.evaluate(() => Date.now());
  await toggle.click();
  await page.waitForFunction((since) => {
    const text = localStorage.getItem('zarapo.notifications.daily');
    const entries = text === null ? [] : (JSON.parse(text) as { due?: number }[]);
    return entries.some((entry) => (entry.due ?? 0) >= since + 24 * 60 * 60 * 1000);
  }, pressedAt);
}

const storedSwitch = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.mpesa_sms_enabled'));

test('the M-Pesa switch starts and stops the announcing of incoming M-Pesa SMS', async ({ page }) => {
  await page.addInitScript(recordShownNotices);
  // The scripted source asks before it grants.
  await page.addInitScript(() => {
    (globalThis as Record<string, unknown>).zarapoScriptedSms = {
      permission: 'prompt',
      requestAnswer: 'granted',
      inbox: [],
    };
  });
  await signInAs(page, people.manager);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openFromDrawer(page, 'Settings');
  await expectSettingsPage(page);
  const toggle = page.getByRole('switch', { name: 'Auto-record M-Pesa transactions' });
  await expect(toggle).not.toBeChecked();

  // On: the permission is asked for and granted, and an incoming payment is announced.
  await flip(page, toggle);
  await expect(toggle).toBeChecked();
  await deliverWhileListening(page, mpesaSms('RLS1000001', '1,250.00'));
  await expect
    .poll(() => shownNotices(page))
    .toEqual([{ title: 'M-Pesa Payment Detected', transactionId: 'RLS1000001' }]);
  expect(
    await page.evaluate(
      () =>
        (globalThis as unknown as { zarapoScriptedSms: { permission: string } }).zarapoScriptedSms.permission,
    ),
  ).toBe('granted');

  // Off: the receiver the app had registered is kept, to hand it an SMS after the switch.
  await page.evaluate(() => {
    const scope = globalThis as unknown as {
      zarapoScriptedSms: { deliver: unknown };
      staleDeliver: unknown;
    };
    scope.staleDeliver = scope.zarapoScriptedSms.deliver;
  });
  await flip(page, toggle);
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => storedSwitch(page)).toBe(JSON.stringify({ t: 'bool', v: false }));
  // Listening has stopped once the receiver is gone.
  await page.waitForFunction(
    () =>
      (globalThis as { zarapoScriptedSms?: { deliver?: unknown } }).zarapoScriptedSms?.deliver === undefined,
  );
  await page.evaluate(
    (text) => {
      const scope = globalThis as unknown as { staleDeliver: (m: unknown) => void };
      scope.staleDeliver({ address: 'MPESA', body: text });
    },
    mpesaSms('RLS2000002', '640.00'),
  );

  // On again: a later payment is announced, and it is the only other notice.
  await flip(page, toggle);
  await expect(toggle).toBeChecked();
  await deliverWhileListening(page, mpesaSms('RLS3000003', '99.00'));
  const both = [
    { title: 'M-Pesa Payment Detected', transactionId: 'RLS1000001' },
    { title: 'M-Pesa Payment Detected', transactionId: 'RLS3000003' },
  ];
  await expect.poll(() => shownNotices(page)).toEqual(both);
  expect(await recordedNotices(page)).toEqual(both);
});

test.describe('screenshots', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme every text keeps its contrast`, async ({ page }) => {
      // A last transaction three days ago, so the day count shows its warning colour.
      await page.addInitScript(() => {
        const at = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        const text =
          `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
          `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.000`;
        localStorage.setItem(
          'CapacitorStorage.last_transaction_date',
          JSON.stringify({ t: 'string', v: text }),
        );
        localStorage.setItem('CapacitorStorage.notif_frequency', JSON.stringify({ t: 'int', v: 1 }));
      });
      await openInTheme(page, '/settings', theme, welcome);
      await expect(page.getByText('3 days')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Every 2 Days' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await settleAnimations(page);
      const { failures, checked } = await lowContrastText(page);
      expect(failures).toEqual([]);
      expect(checked).toBeGreaterThan(15);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/settings-${theme}.png`, fullPage: true });
    });
  }
});
