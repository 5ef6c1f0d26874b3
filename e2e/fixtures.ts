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
