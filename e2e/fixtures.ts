import { test as base, expect, type Page } from '@playwright/test';

export const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18787}`;

/** Console errors and uncaught page errors seen during a test. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };

/** Mints a token on the stand-in (test control routes), e.g. an expired one. */
export async function mintToken(
  claims: Record<string, unknown>,
  email = 'owner@zarapo.test',
): Promise<string> {
  const res = await fetch(`${apiBase}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, claims }),
  });
  const body = (await res.json()) as { token?: string; data?: { token?: string } };
  const token = body.token ?? body.data?.token;
  if (!token) throw new Error(`could not mint a token: ${JSON.stringify(body)}`);
  return token;
}

export async function opfsEntryCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let count = 0;
    for await (const _ of (root as unknown as { keys(): AsyncIterable<string> }).keys()) count += 1;
    return count;
  });
}

export const demoPassword = process.env.ZARAPO_DEMO_PASSWORD ?? 'Demo1234';

/** First launch through to the home screen: introduction, business decision, sign-in, wizard. */
export async function signInThroughUi(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('I work for a business').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Skip All' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

/** Arms or reads a test-control hook of the stand-in. */
export async function testHook(path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${apiBase}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path} answered ${res.status}`);
  return res.json();
}

/** The descriptions of the transactions the stand-in holds for the demo business. */
export async function storedDescriptions(): Promise<string[]> {
  const token = await mintToken({});
  const res = await fetch(`${apiBase}/transactions`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { description?: string }[] };
  return body.data.map((t) => t.description ?? '');
}

/** The add-transaction form: picks the type, amount, first category and description. */
export async function fillTransaction(
  page: Page,
  type: 'Income' | 'Expense',
  amount: string,
  description: string,
): Promise<void> {
  // Tapping the chip that is already selected switches to the other type.
  const chip = page.getByRole('button', { name: type, exact: true });
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('Category').click();
  await page.getByRole('option').first().click();
  await page.getByLabel('Description').fill(description);
}

/** Signs in, waits for the service worker and opens the add form once, so it works offline later. */
export async function readyForOffline(page: Page, email = 'owner@zarapo.test'): Promise<void> {
  await signInThroughUi(page, email);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

/** Records a transaction while offline through the add form. */
export async function queueOffline(
  page: Page,
  type: 'Income' | 'Expense',
  amount: string,
  description: string,
) {
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(page.getByRole('button', { name: 'Save Offline' })).toBeVisible();
  await fillTransaction(page, type, amount, description);
  await page.getByRole('button', { name: 'Save Offline' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}
