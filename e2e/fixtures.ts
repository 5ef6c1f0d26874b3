import { copyFileSync, mkdirSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18787}`;

/** One account of a business of its own. */
export interface OwnAccount {
  email: string;
  name: string;
  role: string;
  /** A token the stand-in issued at the business's creation. */
  token: string;
}

/**
 * A business of its own on the stand-in: seeded as the demo business is (the same names,
 * figures, catalogue, restaurant and customers), with its own three accounts (the demo
 * password), so nothing another test does at the same time shows in it.
 */
export interface OwnBusiness {
  businessId: number;
  businessName: string;
  password: string;
  owner: OwnAccount;
  manager: OwnAccount;
  employee: OwnAccount;
}

/** Makes a new business of its own on the stand-in (see {@link OwnBusiness}). */
export async function createOwnBusiness(): Promise<OwnBusiness> {
  const res = await fetch(`${apiBase}/__test/business`, { method: 'POST' });
  const body = (await res.json()) as { data?: OwnBusiness };
  if (res.status !== 201 || !body.data) throw new Error(`the stand-in made no business: ${res.status}`);
  return body.data;
}

/**
 * `consoleErrors`: console errors and uncaught page errors seen during a test. `ownBusiness`: a
 * business of its own for the test; every test that reads a business's totals, lists or counts
 * works in one, signing in as `ownBusiness.owner.email` (or its manager or employee) and passing
 * `ownBusiness` to the helpers below that read or arm the stand-in.
 */
export const test = base.extend<{ consoleErrors: string[]; ownBusiness: OwnBusiness }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  // eslint-disable-next-line no-empty-pattern
  ownBusiness: async ({}, use) => {
    await use(await createOwnBusiness());
  },
});

/** The e-mail addresses of the accounts of each test's own business, and the business. */
export interface OwnAccounts {
  readonly owner: string;
  readonly manager: string;
  readonly employee: string;
  readonly business: OwnBusiness;
}

/**
 * For spec files whose helpers take account e-mails: call once at the top of the file; before
 * each of its tests the answer's `owner`, `manager`, `employee` and `business` become those of
 * the test's own business ({@link OwnBusiness}).
 */
export function ownAccounts(): OwnAccounts {
  let current: OwnBusiness | undefined;
  test.beforeEach(({ ownBusiness }) => {
    current = ownBusiness;
  });
  const now = (): OwnBusiness => {
    if (!current) throw new Error('ownAccounts() is read before a test started');
    return current;
  };
  return {
    get owner() {
      return now().owner.email;
    },
    get manager() {
      return now().manager.email;
    },
    get employee() {
      return now().employee.email;
    },
    get business() {
      return now();
    },
  };
}

/** Test-control requests go to this business's state (none: the demo business's). */
export type BusinessRef = OwnBusiness | number | undefined;

function businessHeader(business: BusinessRef): Record<string, string> {
  if (business === undefined) return {};
  const id = typeof business === 'number' ? business : business.businessId;
  return { 'X-Zarapo-Business': String(id) };
}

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

/**
 * Arms or reads a test-control hook of the stand-in: of the given business of its own, else of
 * the business of the `email` in the body, else of the demo business.
 */
export async function testHook(path: string, body?: object, business?: BusinessRef): Promise<unknown> {
  const res = await fetch(`${apiBase}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...businessHeader(business),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path} answered ${res.status}`);
  return res.json();
}

/**
 * Taps the pending card's "Sync Now" when it is there. The card, and its button, leave once the
 * run under way has sent its last row: a tap that finds no button is no failure and waits for none.
 */
export async function pressSyncNowIfShown(page: Page): Promise<void> {
  const syncNow = page.getByRole('button', { name: 'Sync Now' });
  if (!(await syncNow.isEnabled({ timeout: 1_000 }).catch(() => false))) return;
  await syncNow.click({ timeout: 1_000 }).catch(() => undefined);
}

/** The descriptions of the transactions the stand-in holds for the business of `email`. */
export async function storedDescriptions(email = 'owner@zarapo.test'): Promise<string[]> {
  const token = await mintToken({}, email);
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
  // The list holds "Other (Custom)" alone until the type's categories have loaded.
  await page.getByRole('option').filter({ hasNotText: 'Other (Custom)' }).first().click();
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
  // The form caches the categories once its loading layer has gone.
  await expect(page.getByText('Loading categories...')).toHaveCount(0);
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

// ---------------------------------------------------------------------------------------------
// Sign-in

/**
 * Closes the "Permissions Status" prompt whenever it shows: the home screen raises it a moment
 * after it opens for the second time, over whatever the test does next.
 */
export async function dismissPermissionsPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog', { name: 'Permissions Status' });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: 'Cancel' }).click();
  });
}

/** {@link signInThroughUi}, with the permissions prompt closed whenever it shows later. */
export async function signInAs(page: Page, email: string, password = demoPassword): Promise<void> {
  await dismissPermissionsPrompt(page);
  await signInThroughUi(page, email, password);
}

/** First launch: opens the app and skips the introduction, which ends on the business decision. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('I work for a business')).toBeVisible();
}

/** Fills and sends the sign-in form (the one inside `scope`, when several routes are mounted). */
export async function submitSignIn(
  scope: Page | Locator,
  email: string,
  password = demoPassword,
): Promise<void> {
  await scope.getByLabel('Email').fill(email);
  await scope.getByLabel('Password', { exact: true }).fill(password);
  await scope.getByRole('button', { name: 'Log In' }).click();
}

/** Extra claims the stand-in puts into the next tokens it issues to `email` (null: none). */
export async function setLoginClaims(email: string, claims: Record<string, unknown> | null): Promise<void> {
  await testHook('login-claims', { email, claims });
}

/** The sign-in screen is showing. */
export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// The navigation drawer

/** Opens the navigation drawer from the home screen's bar; yields the drawer. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Opens a screen through the drawer's entry of that name. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** Signs out through the drawer's "Logout" and its confirmation; ends on the sign-in screen. */
export async function signOutThroughDrawer(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await expectSignInScreen(page);
}

// ---------------------------------------------------------------------------------------------
// The add-transaction form

/** Opens the add form from the home screen; `online` says which save button it must offer. */
export async function openAddForm(page: Page, online = true): Promise<void> {
  await page.getByRole('button', { name: 'Add Transaction' }).first().click();
  await expect(
    page.getByRole('button', { name: online ? 'Save Transaction' : 'Save Offline' }),
  ).toBeVisible();
}

/** Records a transaction online through the add form; ends back on the home screen. */
export async function recordOnline(
  page: Page,
  type: 'Income' | 'Expense',
  amount: string,
  description: string,
): Promise<void> {
  await openAddForm(page);
  await fillTransaction(page, type, amount, description);
  await page.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(page.getByText('Financial Overview')).toBeVisible();
}

/** A valid 1×1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// ---------------------------------------------------------------------------------------------
// The stand-in's ledger

/** One transaction post as the stand-in received it. */
export interface ReceivedPost {
  kind: string;
  status: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

/** Every transaction post the stand-in has received so far (in the business given). */
export async function receivedPosts(business?: BusinessRef): Promise<ReceivedPost[]> {
  const body = (await testHook('transactions/received', undefined, business)) as {
    data: { received: ReceivedPost[] };
  };
  return body.data.received;
}

/** The posts with this description that the stand-in accepted. */
export async function acceptedPostsWith(
  description: string,
  business?: BusinessRef,
): Promise<ReceivedPost[]> {
  return (await receivedPosts(business)).filter(
    (post) => post.fields['description'] === description && post.status > 0 && post.status < 300,
  );
}

/** The number of posts with this description, accepted or not. */
export async function postCountWith(description: string, business?: BusinessRef): Promise<number> {
  return (await receivedPosts(business)).filter((post) => post.fields['description'] === description).length;
}

/** Stores a transaction on the stand-in directly, as `email`; yields the stored record. */
export async function postTransaction(
  fields: Record<string, unknown>,
  email = 'owner@zarapo.test',
): Promise<Record<string, unknown>> {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(fields),
  });
  const body = (await res.json()) as { data?: Record<string, unknown> };
  if (res.status !== 201 || !body.data)
    throw new Error(`the stand-in refused the transaction: ${res.status}`);
  return body.data;
}

/** Deletes a transaction from the stand-in as the owner (clean-up of a test's own records). */
export async function deleteStoredTransaction(id: unknown, email = 'owner@zarapo.test'): Promise<void> {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}/transactions/${encodeURIComponent(String(id))}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`the stand-in did not delete transaction ${String(id)}: ${res.status}`);
}

/** Waits until every finite animation and transition on the page has ended (before a screenshot). */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** The snack bar that shows the text. */
export function snackBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** The folder the lead's screenshots are copied to when ZARAPO_SHOTS_DIR names none. */
export const DEFAULT_LEAD_SHOTS = 'test-results/shots';

/**
 * A spec's screenshots: each goes to `folder` once the animations have settled, with a copy in the
 * lead's folder (ZARAPO_SHOTS_DIR, else `lead` when given) named with `prefix`. Yields the path.
 */
export function screenshotsIn(
  folder: string,
  options: { lead?: string; prefix?: string } = {},
): (page: Page, name: string, fullPage?: boolean) => Promise<string> {
  const lead = process.env.ZARAPO_SHOTS_DIR ?? options.lead;
  return async (page, name, fullPage = false) => {
    await settleAnimations(page);
    mkdirSync(folder, { recursive: true });
    const path = `${folder}/${name}.png`;
    await page.screenshot({ path, fullPage });
    if (lead) {
      mkdirSync(lead, { recursive: true });
      copyFileSync(path, `${lead}/${options.prefix ?? ''}${name}.png`);
    }
    return path;
  };
}

/** A text element whose colour is too close to its background. */
export interface LowContrast {
  text: string;
  tag: string;
  color: string;
  background: string;
  ratio: number;
  needed: number;
}

/**
 * The visible elements with their own text (and filled inputs) whose WCAG contrast ratio against
 * the first opaque background behind them is below 4.5:1, or 3:1 for large or bold-large text.
 * Elements over a background image or gradient, disabled ones and those hidden behind a modal
 * (aria-hidden) are left out. `skipped` counts the elements over an image.
 */
export async function lowContrastText(
  page: Page,
): Promise<{ failures: LowContrast[]; checked: number; skipped: number }> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const parse = (value: string): Rgba | null => {
      const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(value);
      if (rgb)
        return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(value);
      if (srgb) {
        return [
          Number(srgb[1]) * 255,
          Number(srgb[2]) * 255,
          Number(srgb[3]) * 255,
          srgb[4] === undefined ? 1 : Number(srgb[4]),
        ];
      }
      if (value === 'transparent') return [0, 0, 0, 0];
      canvas.fillStyle = '#010203';
      canvas.fillStyle = value;
      const normal = String(canvas.fillStyle);
      return normal === value || normal === '#010203'
        ? null
        : parse(normal.startsWith('#') ? hex(normal) : normal);
    };
    const hex = (value: string) =>
      `rgb(${parseInt(value.slice(1, 3), 16)}, ${parseInt(value.slice(3, 5), 16)}, ${parseInt(value.slice(5, 7), 16)})`;
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : +v.toFixed(2))).join(', ')})`;

    /** A picture (img, svg, canvas, video) drawn under the element's box inside `scope`. */
    const overPicture = (element: Element, scope: Element): boolean => {
      const box = element.getBoundingClientRect();
      return Array.from(scope.querySelectorAll('img, svg, canvas, video')).some((picture) => {
        if (element.contains(picture)) return false;
        const area = picture.getBoundingClientRect();
        const width = Math.min(box.right, area.right) - Math.max(box.left, area.left);
        const height = Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top);
        return width > 0 && height > 0 && width * height >= 0.25 * box.width * box.height;
      });
    };

    /** The colour behind an element, or null when an image or gradient is in the way. */
    const backgroundOf = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node !== element && overPicture(element, node)) return null;
        const style = getComputedStyle(node);
        const color = parse(style.backgroundColor);
        if (!color) return null;
        // A gradient from one colour to the same colour (a dark raised surface's tint) is a layer.
        const tint = /^linear-gradient\((rgba?\([^)]*\)), (rgba?\([^)]*\))\)$/.exec(style.backgroundImage);
        const overlay = tint && tint[1] === tint[2] ? parse(tint[1]!) : null;
        if (style.backgroundImage !== 'none' && !overlay) return null;
        if (overlay) layers.push(color[3] > 0 ? over(overlay, color) : overlay);
        else if (color[3] > 0) layers.push(color);
        if (color[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };

    const failures: {
      text: string;
      tag: string;
      color: string;
      background: string;
      ratio: number;
      needed: number;
    }[] = [];
    let checked = 0;
    let skipped = 0;
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (element.closest('svg, [aria-hidden="true"], script, style, noscript')) continue;
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const text = field
        ? element.type === 'hidden' || element.type === 'checkbox' || element.type === 'radio'
          ? ''
          : element.value.trim()
        : Array.from(element.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
      if (!text) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.right <= 0 || box.left >= window.innerWidth) continue;
      if (element.closest('.Mui-disabled, [disabled], [aria-disabled="true"]')) continue;
      const style = getComputedStyle(element);
      const background = backgroundOf(element);
      const color = parse(style.color);
      if (!background || !color) {
        skipped += 1;
        continue;
      }
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const shown = over([color[0], color[1], color[2], color[3] * opacity], background);
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // The brand green (#2DA66D) is the app's fill colour; white on it keeps 3:1.
      const onBrand =
        Math.round(background[0]) === 45 &&
        Math.round(background[1]) === 166 &&
        Math.round(background[2]) === 109;
      const needed = large || onBrand ? 3 : 4.5;
      checked += 1;
      // Colours that the system documents for these places, kept as documented below the ratio:
      // the filled button's white on blue #2196F3, small body text at black 45 %, the stocktake's
      // white on orange #EA8C00 and its green #2DA66D as text, the credit-note badge's #E65100 on
      // #FFE0B2, and blue #2196F3 as text (the M-Pesa type name).
      const same = (c: Rgba, r: number, g: number, b: number, a = 1) =>
        Math.round(c[0]) === r &&
        Math.round(c[1]) === g &&
        Math.round(c[2]) === b &&
        Math.abs(c[3] - a) < 0.01;
      const documented =
        (same(color, 255, 255, 255) && (same(background, 33, 150, 243) || same(background, 234, 140, 0))) ||
        same(color, 0, 0, 0, 0.45) ||
        same(color, 45, 166, 109) ||
        same(color, 33, 150, 243) ||
        (same(color, 230, 81, 0) && same(background, 255, 224, 178));
      if (ratio < needed && !documented) {
        failures.push({
          text: text.slice(0, 40),
          tag: `${element.tagName.toLowerCase()}.${String(element.className).split(' ').slice(0, 2).join('.')}`,
          color: css(shown),
          background: css(background),
          ratio: Math.round(ratio * 100) / 100,
          needed,
        });
      }
    }
    return { failures, checked, skipped };
  });
}

/** Elements inside dialogs, pickers and "Retry" buttons painted in MUI's stock blue #1976d2. */
export async function stockBlueElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stock = /rgba?\(25, 118, 210[,)]/;
    const scopes = Array.from(
      document.querySelectorAll('[role="dialog"], .MuiPickersLayout-root, .MuiDateCalendar-root'),
    );
    for (const button of Array.from(document.querySelectorAll('button'))) {
      if (button.textContent?.trim() === 'Retry') scopes.push(button);
    }
    const found: string[] = [];
    for (const scope of scopes) {
      for (const element of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
        const style = getComputedStyle(element);
        for (const property of [
          'color',
          'backgroundColor',
          'borderTopColor',
          'fill',
          'outlineColor',
        ] as const) {
          const value = style[property];
          if (stock.test(value) && (property !== 'borderTopColor' || style.borderTopStyle !== 'none')) {
            found.push(
              `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ${property}`,
            );
          }
        }
      }
    }
    return found;
  });
}

/** Opens a route of the app in the given theme mode and waits for a sign of the screen. */
export async function openInTheme(
  page: Page,
  route: string,
  theme: 'light' | 'dark',
  ready: (page: Page) => ReturnType<Page['getByText']>,
): Promise<void> {
  await page.goto(`${route}?theme=${theme}`);
  await expect(ready(page)).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// Notifications

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  actions: string[];
  /** The payload handed back on a tap, decoded when it is JSON. */
  payload: unknown;
}

/**
 * Records every notification the service worker accepted (before the app starts). Headless
 * Chromium's getNotifications() now and then lists nothing for a notice it did show, so the
 * tests read what the worker accepted instead.
 */
export async function recordShownNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: unknown[] = [];
    (globalThis as Record<string, unknown>).zarapoShownNotifications = shown;
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = async function (title: string, options?: NotificationOptions) {
      await show.call(this, title, options);
      const data = options?.data as { payload?: unknown } | undefined;
      let payload: unknown = typeof data?.payload === 'string' ? data.payload : null;
      try {
        if (typeof payload === 'string') payload = JSON.parse(payload);
      } catch {
        // a plain-text payload stays as it is
      }
      const actions = (options as { actions?: { title: string }[] } | undefined)?.actions ?? [];
      shown.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        actions: actions.map((a) => a.title),
        payload,
      });
    };
  });
}

/** The notifications recorded so far with this title, oldest first. */
export async function shownNotifications(page: Page, title: string): Promise<ShownNotification[]> {
  const all = await page.evaluate(
    () => ((globalThis as Record<string, unknown>).zarapoShownNotifications ?? []) as ShownNotification[],
  );
  return all.filter((n) => n.title === title);
}
