/*
 * Creates transactions over HTTP, makes their receipts into a PDF through the screen, and then
 * reads that PDF page by page. withPicture and unreachable put receipts into a category that
 * unique has named, listed tells in which order the service returns them, and openForCategory
 * narrows the screen to them. storedFile fetches the finished file out of the browser's storage,
 * and pageTexts reads it once it has been written to disk. Receipts have to be created before the
 * screen is opened, since the expected counts and ids come from them. Pictures that cannot be had
 * are part of the plan and must end up as pages of their own.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import {
  apiBase,
  expect,
  lowContrastText,
  mintToken,
  ownAccounts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';
import {
  heldPictureRequests,
  holdPicture,
  releasePictures,
  unreachableReceipt,
} from './support/receipt_holds';

// Each test works in a business of its own.
const people = ownAccounts();

// The receipt download screen against the stand-in: the preview's images, the receipts PDF with
// its progress, and the list of the PDFs made. Each test works in a category of its own, so the
// receipts it counts are its own.

const FIXTURES = new URL('../server/fixtures/', import.meta.url);

/**
 * The time alone could repeat for two calls within a millisecond, hence up to four random
 * characters; slice(2, 6) skips the leading "0.".
 */
function unique(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

function shotsDir(testInfo: TestInfo): string {
  // The folder in the environment variable wins when it is set; otherwise the files go to the
  // test's own output folder.
  const dir = process.env.ZARAPO_SHOTS_DIR ?? testInfo.outputPath();
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Just the fields read here. Replies are cast to this shape, not checked against it.
 */
interface ListedTransaction {
  id: number;
  category: string;
  images: { path: string }[];
}

/**
 * Filters on this side and keeps the order of the reply; the first test expects the PDF pages in
 * that same order.
 */
async function listed(category: string): Promise<ListedTransaction[]> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/transactions`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: ListedTransaction[] };
  return body.data.filter((t) => t.category === category);
}

/** A picture of the demo business (a photographed delivery note), as the stand-in serves it. */
async function demoPng(): Promise<Buffer> {
  const token = await mintToken({}, people.owner);
  const all = (await (
    await fetch(`${apiBase}/transactions`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { data: ListedTransaction[] };
  // Takes the first PNG path among the images of all transactions; one without images adds nothing
  // to the flattened list.
  const path = all.data.flatMap((t) => t.images.map((i) => i.path)).find((p) => p.endsWith('.png'));
  if (!path) throw new Error('the demo business has no PNG receipt');
  const res = await fetch(`${apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return Buffer.from(await res.arrayBuffer());
}

/** Records a transaction of the category with one receipt picture; yields its id. */
async function withPicture(category: string, name: string, type: string, data: Buffer, amount: string) {
  const token = await mintToken({}, people.owner);
  // No Content-Type header is given with this form: fetch writes it itself, as it has to contain
  // the boundary that separates the parts.
  const form = new FormData();
  form.set('amount', amount);
  form.set('type', 'expense');
  form.set('category', category);
  form.set('description', `Receipt ${name}`);
  form.set('payment_method', 'Cash');
  form.append('receipt_images[]', new Blob([new Uint8Array(data)], { type }), name);
  const res = await fetch(`${apiBase}/transactions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Stops at the creation if the service refuses it, instead of failing later on a receipt that is
  // missing from the count.
  expect(res.status).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** A transaction of the category whose receipt cannot be had: missing (404) or on another origin. */
function unreachable(
  category: string,
  receipt: 'missing' | 'foreign',
): Promise<{ id: number; receiptUrl: string }> {
  // The returned receiptUrl is kept by the callers, because the failure page in the PDF has to
  // quote it.
  return unreachableReceipt(people.business, { receipt, category, amount: 420 });
}

/** Opens the screen at its address and narrows it to the category. */
async function openForCategory(page: Page, category: string, theme: 'light' | 'dark'): Promise<void> {
  await page.goto(`/receipt-download?theme=${theme}`);
  await expect(page.getByRole('heading', { name: 'Download Receipts' })).toBeVisible();
  await page.getByLabel('Filter by Category (Optional)').click();
  // The category exists only through the receipts a test has created, so those come before this
  // call.
  await page.getByRole('option', { name: category, exact: true }).click();
}

/** The bytes of a file the app keeps in its own storage (IndexedDB under the files adapter). */
async function storedFile(page: Page, name: string): Promise<Buffer> {
  // Runs inside the page because IndexedDB belongs to the page's origin; the page must therefore
  // still be on the app when this is called.
  const bytes = await page.evaluate(async (fileName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database is taken at the version it has.
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<{ path: string; content: Blob | string }[]>((resolve, reject) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result as { path: string; content: Blob | string }[]);
      request.onerror = () => reject(request.error);
    });
    // Closed as soon as the entries are read, since an open connection can hold up a later upgrade
    // or deletion of the database.
    db.close();
    // Compared by the end of the path, so the folders above "Zarapo" do not matter.
    const entry = entries.find((e) => e.path.endsWith(`/Zarapo/Receipts/${fileName}`));
    if (!entry) return null;
    const content = entry.content;
    // The content may be base64 text or a blob. Both become a plain array of numbers, a form that
    // passes from the page to the test unchanged, and Buffer.from below restores the bytes.
    if (typeof content === 'string') return Array.from(atob(content), (c) => c.charCodeAt(0));
    return Array.from(new Uint8Array(await content.arrayBuffer()));
  }, name);
  if (!bytes) throw new Error(`${name} is not in the receipts folder`);
  return Buffer.from(bytes);
}

/** The text of each page of the PDF saved at `path`. */
async function pageTexts(path: string): Promise<string[]> {
  // Pages without text are dropped, so the page counts in the tests are counts of pages that have
  // some.
  return (await readPdfFile(path)).pages.map((page) => page.text).filter((text) => text !== '');
}

/** Network failures the browser logs for the pictures that cannot be had; nothing else may show. */
function unexpectedErrors(errors: string[]): string[] {
  // Matches on the wording of the message, so an error of any other kind stays in the list and
  // fails the test.
  return errors.filter((e) => !/Failed to load resource|ERR_UNSAFE_PORT|ERR_CONNECTION_REFUSED/.test(e));
}

/** A screenshot once the transitions have ended; a full page from its top. */
async function shoot(page: Page, path: string, fullPage = true): Promise<void> {
  await settleAnimations(page);
  // A full-page picture starts from the top wherever the test had scrolled to. The pictures of the
  // PDF list pass false and keep to the visible part.
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path, fullPage });
}

/**
 * The name passed in appears in the failure message and tells the light form from the dark one.
 */
async function expectReadable(page: Page, what: string): Promise<void> {
  await settleAnimations(page);
  const { failures } = await lowContrastText(page);
  expect(
    failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio}`),
    `${what}: text below the contrast ratio`,
  ).toEqual([]);
}

test('the owner previews a period’s receipts, makes their PDF and finds it in the list', async ({
  page,
  consoleErrors,
}, testInfo) => {
  const shots = shotsDir(testInfo);
  const category = unique('Receipts');
  const png = await withPicture(category, 'delivery.png', 'image/png', await demoPng(), '1250.50');
  const missing = await unreachable(category, 'missing');
  const jpeg = await withPicture(
    category,
    'till.jpg',
    'image/jpeg',
    readFileSync(new URL('receipt_r1001.jpg', FIXTURES)),
    '318',
  );
  const ours = await listed(category);
  // sort() without a comparer orders numbers as text, 10 before 9, which does no harm as both
  // sides are sorted alike. The map makes new arrays, so ours keeps the order in which the service
  // listed it.
  expect(ours.map((t) => t.id).sort()).toEqual([png, missing.id, jpeg].sort());

  await signInAs(page, people.owner);
  await openForCategory(page, category, 'light');
  await expect(page.getByText('3 receipts will be included in PDF')).toBeVisible();
  const preview = page.getByRole('list', { name: 'Receipts Preview' });
  await expect(preview.getByRole('listitem')).toHaveCount(3);
  // The two pictures arrive with the bearer and show from blobs; the missing one is marked.
  const thumbnails = preview.getByRole('img', { name: 'Receipt image' });
  // Three receipts are listed but only two have a picture; the third is counted by its label
  // below.
  await expect(thumbnails).toHaveCount(2);
  // An image reports a width of 0 until it has been decoded, so the width is polled and not read
  // once.
  for (const thumbnail of await thumbnails.all()) {
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await thumbnail.getAttribute('src')).toMatch(/^blob:/);
  }
  await expect(preview.getByLabel('Receipt image not available')).toHaveCount(1);
  await expectReadable(page, 'light form');
  await shoot(page, `${shots}/screen-light.png`);

  // The first receipt's picture is held, so the PDF being made can be seen.
  const first = ours[0]!.images[0]!.path;
  // Holding the first receipt stops the work at 0 of 3, so the button text and the progress line
  // stand still long enough to be checked.
  await holdPicture(people.business, first);
  try {
    await page.getByRole('button', { name: 'Generate PDF Report' }).click();
    // One held request shows that the making of the PDF has reached the picture; the progress is
    // read only after that.
    await expect.poll(() => heldPictureRequests(people.business)).toBe(1);
    await expect(page.getByRole('button', { name: 'Creating PDF...' })).toBeDisabled();
    await expect(page.getByText('Processing 0/3 receipts (0.0%)')).toBeVisible();
    await shoot(page, `${shots}/progress-light.png`);
  } finally {
    // Released in finally, so a failed check above does not leave the request hanging.
    await releasePictures(people.business);
  }
  const snack = page.getByText('PDF created with 3 receipts');
  await expect(snack).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Generate PDF Report' })).toBeEnabled();
  await shoot(page, `${shots}/created-light.png`);

  // The list of made PDFs holds it; a tap opens it in a new tab.
  await page.getByRole('button', { name: 'View Downloaded PDFs' }).click();
  const dialog = page.getByRole('dialog', { name: 'Downloaded Receipts' });
  // The name carries date and time, with an optional counter at the end, so it is matched by its
  // shape.
  const row = dialog.getByRole('button', { name: /^Receipts_\d{8}_\d{6}(_\d+)?\.pdf/ }).first();
  await expect(row).toBeVisible();
  await expect(row).toContainText(/\d+\.\d\d MB • \d\d\/\d\d\/\d{4} \d\d:\d\d/);
  await shoot(page, `${shots}/list-light.png`, false);
  // The row also shows size and date, so the file name alone is cut out of its text; storedFile
  // needs it to find the entry.
  const fileName = ((await row.textContent()) ?? '').match(/^Receipts_\d{8}_\d{6}(_\d+)?\.pdf/)![0];
  const popup = page.waitForEvent('popup');
  await row.click();
  const tab = await popup;
  // A new tab can start out on a blank address, so its address is polled until the blob shows.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();

  // The file: the cover, then the three receipts in the listed order, the missing one a failure page.
  const pdfPath = `${shots}/receipts-3.pdf`;
  writeFileSync(pdfPath, await storedFile(page, fileName));
  const pages = await pageTexts(pdfPath);
  // One cover and three receipts make 4 pages; the missing receipt takes a page like the others.
  expect(pages).toHaveLength(4);
  expect(pages[0]).toContain('Receipts Report');
  expect(pages[0]).toContain(`Category: ${category}`);
  expect(pages[0]).toContain('Total Receipts: 3');
  // The cover is page 0, so receipt i stands on page i + 1. The failure page below is found with
  // the same shift.
  ours.forEach((t, i) => expect(pages[i + 1]).toContain(`Receipt ID: ${t.id}`));
  const failurePage = pages[ours.findIndex((t) => t.id === missing.id) + 1]!;
  expect(failurePage).toContain('Receipt not available');
  expect(failurePage).toContain(`Original URL: ${missing.receiptUrl}`);
  // Exactly one such page, so neither of the two receipts with a picture fell back to it.
  expect(pages.filter((p) => p.includes('Receipt not available'))).toHaveLength(1);
  picturesOf(pdfPath, `${shots}/receipts-3-page`);

  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('a receipt on another origin fails gracefully into its failure page', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    const shots = shotsDir(testInfo);
    const category = unique('Elsewhere');
    const kept = await withPicture(
      category,
      'token.jpg',
      'image/jpeg',
      readFileSync(new URL('electricity_token.jpg', FIXTURES)),
      '2200',
    );
    const foreign = await unreachable(category, 'foreign');
    // Confirms the premise of the test: the receipt's address really has another origin than the
    // service.
    expect(new URL(foreign.receiptUrl).origin).not.toBe(new URL(apiBase).origin);

    await signInAs(page, people.owner);
    await openForCategory(page, category, 'dark');
    await expect(page.getByText('2 receipts will be included in PDF')).toBeVisible();
    const preview = page.getByRole('list', { name: 'Receipts Preview' });
    await expect(preview.getByRole('img', { name: 'Receipt image' })).toHaveCount(1);
    await expect(preview.getByLabel('Receipt image not available')).toHaveCount(1);
    await expectReadable(page, 'dark form');
    await shoot(page, `${shots}/screen-dark.png`);

    await page.getByRole('button', { name: 'Generate PDF Report' }).click();
    // The count includes the receipt whose picture could not be had; it does not stop the PDF from
    // being made.
    await expect(page.getByText('PDF created with 2 receipts')).toBeVisible({ timeout: 30_000 });
    await shoot(page, `${shots}/created-dark.png`);
    // "Open" on the snack bar shows it in a new tab.
    const popup = page.waitForEvent('popup');
    // The wait for the popup is already registered at this point, so a tab that opens at once is
    // not missed.
    await page.getByRole('button', { name: 'Open' }).click();
    const tab = await popup;
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    await tab.close();

    await page.getByRole('button', { name: 'View Downloaded PDFs' }).click();
    const dialog = page.getByRole('dialog', { name: 'Downloaded Receipts' });
    await expect(dialog.getByRole('button', { name: /^Receipts_/ }).first()).toBeVisible();
    await shoot(page, `${shots}/list-dark.png`, false);
    const names = await dialog.getByRole('button', { name: /^Receipts_/ }).allTextContents();
    // The first row is taken as the newest file, and its name is cut out of the row's text as in
    // the test above.
    const newest = names[0]!.match(/^Receipts_\d{8}_\d{6}(_\d+)?\.pdf/)![0];

    const pdfPath = `${shots}/receipts-elsewhere.pdf`;
    writeFileSync(pdfPath, await storedFile(page, newest));
    const pages = await pageTexts(pdfPath);
    // The cover and two receipts.
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Total Receipts: 2');
    const ids = (await listed(category)).map((t) => t.id);
    expect(ids.sort()).toEqual([kept, foreign.id].sort());
    // Pages are found here by receipt id, so this test does not depend on their order.
    const failure = pages.find((p) => p.includes(`Receipt ID: ${foreign.id}`))!;
    expect(failure).toContain('Receipt not available');
    expect(failure).toContain(`Original URL: ${foreign.receiptUrl}`);
    // The failure of one receipt must not spread: the page of the other stays an ordinary one.
    expect(pages.find((p) => p.includes(`Receipt ID: ${kept}`))).not.toContain('Receipt not available');

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
