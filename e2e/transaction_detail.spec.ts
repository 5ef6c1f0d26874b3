/*
 * These browser tests cover a transaction's detail screen, its edit and deletion by the owner, and
 * the limits placed on an employee. Each test first records its transaction over HTTP with the
 * owner's token, then signs in and works through the screens. The description, made unique per
 * test, is the thread between the two sides: it finds on screen the record whose id the API
 * returned. The last two tests finish by reading the service again, so a change that only appeared
 * on screen would not pass.
 */
import type { Page } from '@playwright/test';
import { apiBase, expect, mintToken, ownAccounts, signInAs, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/** A small picture of one colour drawn by the browser, as PNG or JPEG bytes. */
async function picture(page: Page, type: 'image/png' | 'image/jpeg', width: number, height: number) {
  // The callback runs inside the browser and cannot close over Node variables, so the values
  // travel as an argument. The result must be serialisable too, which is why a data URL string
  // comes back instead of the canvas or a blob.
  const dataUrl = await page.evaluate(
    ({ type, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = type === 'image/png' ? '#2DA66D' : '#1976D2';
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL(type);
    },
    { type, width, height },
  );
  // A data URL looks like "data:image/png;base64,iVBOR…": everything after the first comma is the
  // base64 body, and only that part is decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Records a transaction on the stand-in as the owner, with receipt images; yields its id. */
async function createTransaction(
  description: string,
  files: { name: string; type: string; data: Buffer }[] = [],
  amount = '1500',
): Promise<number> {
  // The record belongs to the owner whoever signs in later, so the employee test looks at a
  // transaction that someone else created.
  const token = await mintToken({}, people.owner);
  const form = new FormData();
  form.set('amount', amount);
  form.set('type', 'expense');
  form.set('category', 'Office supplies');
  form.set('description', description);
  form.set('payment_method', 'Cash');
  for (const file of files) {
    // Appending under the same field name keeps one part per file; using set here would leave just
    // the last image.
    form.append('receipt_images[]', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  }
  // No Content-Type is given: fetch derives the multipart type with its boundary from the
  // FormData, and a hand-written header would lack that boundary.
  const res = await fetch(`${apiBase}/transactions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(201);
  const body = (await res.json()) as { data: { id: number } };
  return body.data.id;
}

/**
 * Reads the whole list as the owner and picks the id from it. An absent transaction gives
 * undefined, which lets the same helper prove both an update and a deletion.
 */
async function storedTransaction(id: number): Promise<Record<string, unknown> | undefined> {
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/transactions`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: Record<string, unknown>[] };
  return body.data.find((t) => t.id === id);
}

/**
 * Joins the label with the time in base 36 and up to four random characters; slice(2, 6) skips the
 * leading "0." of the random number. Searches and text filters rely on no other card carrying the
 * same text.
 */
function unique(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

test('a transaction with two receipt images: thumbnails, full screen, download and a new tab', async ({
  page,
  consoleErrors,
}, testInfo) => {
  const description = unique('Printer paper');
  // Drawing the pictures needs a document with a canvas but no app, so a blank page is enough
  // before anyone has signed in.
  await page.goto('about:blank');
  const id = await createTransaction(description, [
    { name: 'till slip.png', type: 'image/png', data: await picture(page, 'image/png', 40, 30) },
    { name: 'invoice.jpg', type: 'image/jpeg', data: await picture(page, 'image/jpeg', 30, 40) },
  ]);
  await signInAs(page, people.owner);
  await page.goto('/transactions');
  await page.getByText(description).click();

  await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
  // Without exact, the text match ignores case and accepts substrings, so any other text
  // containing "expense" would match as well.
  await expect(page.getByText('EXPENSE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('detail-amount')).toHaveText('Ksh 1500.00');
  await expect(page.getByRole('heading', { name: 'Receipt Images (2)' })).toBeVisible();
  await expect(page.getByText('2 images')).toBeVisible();
  await expect(page.getByText('Original: till slip.png')).toBeVisible();
  // Both thumbnails arrive with the bearer and decode.
  for (const n of [1, 2]) {
    // An img element can be visible while its bytes are still loading or have failed. naturalWidth
    // stays 0 until the picture is decoded, so polling it proves that the image really arrived.
    const thumbnail = page.getByRole('button', { name: `View image ${n}` }).getByRole('img');
    await expect(thumbnail).toBeVisible();
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await page.screenshot({ path: testInfo.outputPath('detail.png'), fullPage: true });

  await page.getByRole('button', { name: 'View image 1' }).click();
  const viewer = page.getByRole('dialog');
  await expect(viewer.getByRole('heading', { name: 'Image 1' })).toBeVisible();
  const full = viewer.getByRole('img', { name: 'Receipt image 1' });
  await expect(full).toBeVisible();
  // The first receipt was drawn 40 pixels wide and the second 30, so this width shows both that
  // the right image opened and that it was not scaled down.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
  await page.screenshot({ path: testInfo.outputPath('full-screen.png') });

  // "Download Image" closes the view and hands the file to the browser under a safe name.
  const download = page.waitForEvent('download');
  // The wait for the download is already registered and deliberately not awaited before this
  // click; starting it afterwards could miss the event.
  await viewer.getByRole('button', { name: 'Download Image' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The expected name is built from the id, the original name with its space turned into an
  // underscore, and a run of digits: id 57 could give transaction_57_till_slip.png_1234.jpg.
  expect((await download).suggestedFilename()).toMatch(
    new RegExp(`^transaction_${id}_till_slip\\.png_\\d+\\.jpg$`),
  );
  await expect(page.getByText('Image downloaded successfully!')).toBeVisible();

  // "Open in Browser" shows the image fetched with the bearer, as a blob in a new tab.
  const popup = page.waitForEvent('popup');
  // nth counts from zero, so this is the button of the second receipt, the JPEG invoice.
  await page.getByRole('button', { name: 'Open in Browser' }).nth(1).click();
  const tab = await popup;
  // A new tab can report another URL before it reaches the blob, hence the poll instead of a
  // single read.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();

  expect(consoleErrors).toEqual([]);
});

test('an administrator edits and then deletes a transaction', async ({ page, consoleErrors }, testInfo) => {
  const description = unique('Toner');
  const id = await createTransaction(description, [], '1500');
  await signInAs(page, people.owner);
  await page.goto('/transaction-management');
  await expect(page.getByRole('heading', { name: 'Transaction Management' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search transactions' }).fill(description);
  // A locator is resolved again at each use, so this one still finds the card after the update has
  // redrawn it with new figures.
  const cardOf = page.getByTestId('transaction-card').filter({ hasText: description });
  // Counts all cards, not the filtered ones: exactly one shows that the search narrowed the list
  // itself.
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);

  await cardOf.click();
  await expect(page.getByText('1 transaction selected')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('selected.png') });
  await page.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Edit Transaction')).toBeVisible();
  // The dialog shows the stored 1500 with one decimal, while the cards use two decimals and a
  // thousands separator, as in 2750.5 shown as 2,750.50.
  await expect(dialog.getByLabel('Amount')).toHaveValue('1500.0');
  await dialog.getByLabel('Amount').fill('2750.5');
  await dialog.getByRole('button', { name: 'Income' }).click();
  await page.screenshot({ path: testInfo.outputPath('edit-dialog.png') });
  await dialog.getByRole('button', { name: 'Update' }).click();

  await expect(page.getByText('Transaction updated successfully')).toBeVisible();
  await expect(cardOf).toContainText('KSH 2,750.50');
  await expect(cardOf).toContainText('Income');
  // Compares only the named fields. The description is included to show that editing amount and
  // type left it alone.
  expect(await storedTransaction(id)).toMatchObject({ amount: 2750.5, type: 'income', description });

  await cardOf.click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Confirm Deletion')).toBeVisible();
  await expect(confirm.getByText('Amount: KSH 2,750.50')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delete-dialog.png') });
  await confirm.getByRole('button', { name: 'Delete Permanently' }).click();

  await expect(page.getByText('Transaction deleted successfully')).toBeVisible();
  // The search box still holds the unique description, so deleting its single match empties the
  // list.
  await expect(page.getByText('No transactions found')).toBeVisible();
  expect(await storedTransaction(id)).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

test('an employee sees the transactions but no delete, and the service refuses one', async ({
  page,
}, testInfo) => {
  const description = unique('Cleaning');
  const id = await createTransaction(description);
  await signInAs(page, people.employee);
  await page.goto('/transaction-management');
  await expect(page.getByRole('heading', { name: 'Transaction Management' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search transactions' }).fill(description);
  const cardOf = page.getByTestId('transaction-card').filter({ hasText: description });
  await expect(cardOf).toBeVisible();
  await cardOf.click();
  // A zero count passes at once on a page that has not loaded. The card was therefore awaited and
  // clicked first, the same click that selects it for the owner.
  await expect(page.getByText('1 transaction selected')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select Mode' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('employee.png') });

  // Missing buttons say nothing about the service, so the deletion is also sent directly with the
  // employee's own token. The owner's read afterwards confirms that the refusal left the record in
  // place.
  const employeeToken = await mintToken({}, people.employee);
  const res = await fetch(`${apiBase}/transactions/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${employeeToken}` },
  });
  expect(res.status).toBe(403);
  expect(await storedTransaction(id)).toBeDefined();
});
