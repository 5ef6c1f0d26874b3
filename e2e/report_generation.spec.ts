/*
 * Makes employee reports from the Reports page in both ways the dialog offers, and checks the
 * progress shown, the saved PDF and the cancelling of a task. Where a test has to see a report
 * half made, it first stores a transaction whose receipt picture is held, waits until the report
 * asks for that picture, inspects the page, and then releases it or cancels. Holds, counts and
 * releases all go by the business in `people`, which the tests also sign in to.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { picturesOf, readPdfFile } from '../src/test/pdf_reader';
import {
  expect,
  ownAccounts,
  recordShownNotifications,
  shownNotifications,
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

const SHOTS = 'test-results/report-generation';

/**
 * Recording is set up before sign-in, so that notices raised from then on can be read back later.
 */
async function openReports(page: Page): Promise<void> {
  await recordShownNotifications(page);
  await signInAs(page, people.owner);
  await page
    .getByRole('navigation', { name: 'Bottom navigation' })
    .getByRole('button', { name: 'Reports' })
    .click();
  await expect(page.getByRole('heading', { name: 'Report Summary' })).toBeVisible();
}

/**
 * The dialog has the same name as the button that opens it, so the choice is looked up inside the
 * dialog by its role.
 */
async function choose(page: Page, choice: 'Generate Now' | 'Background'): Promise<void> {
  await page.getByRole('button', { name: 'Generate Report' }).click();
  await page.getByRole('dialog', { name: 'Generate Report' }).getByRole('button', { name: choice }).click();
}

/**
 * A transaction of the owner's whose receipt picture the stand-in holds: a report being made
 * waits on it (with its progress on show) until the test releases the pictures.
 */
async function holdAReceipt(description: string): Promise<void> {
  const { receiptUrl } = await unreachableReceipt(people.business, {
    receipt: 'missing',
    email: people.owner,
    description,
    amount: 10,
  });
  // Stops the test here, and not in a later timeout, if the stored transaction has no upload path
  // to hold.
  expect(receiptUrl).toContain('/uploads/');
  await holdPicture(people.business, receiptUrl);
}

async function untilAPictureIsHeld(): Promise<void> {
  // A count above 0 means the report has got as far as asking for the picture, so it stays
  // unfinished until the release and can be looked at without haste.
  await expect.poll(() => heldPictureRequests(people.business), { timeout: 60_000 }).toBeGreaterThan(0);
}

/** Checks that the saved report reads back as the report; its first page goes to `picture` for looking at. */
async function expectReport(pdf: string, picture: string): Promise<void> {
  const report = await readPdfFile(pdf);
  // This check comes first because the next line reads page 0 without a guard. The total printed
  // on that page must then agree with the file's own count: a file of 3 pages has to say "Page 1
  // of 3".
  expect(report.pageCount).toBeGreaterThan(0);
  expect(report.pages[0]!.text).toContain(`Page 1 of ${report.pageCount}`);
  picturesOf(pdf, picture, 60, true);
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
// Runs after a failed test too, so a picture held by a test that stopped early does not stay held
// for the next one.
test.afterEach(async () => {
  await releasePictures(people.business);
});

test('"Generate Now" shows its progress, then offers a PDF that renders and opens in a tab', async ({
  page,
  context,
}, info) => {
  // The limit has to exceed the 150-second waits inside the test, or the test would end before
  // they do.
  test.setTimeout(180_000);
  // A small report is made faster than a look at it: a held picture keeps the progress on show.
  await holdAReceipt('Held receipt for the progress');
  await openReports(page);
  // Every text the progress display shows, in order, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window` because the later `evaluate` is a separate call and cannot reach this
    // closure. A reload of the page would lose the list.
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    // One text can be read several times in a row, as any change in the body calls this, so a text
    // is added only when it differs from the last. Once the display is gone the query gives null
    // and nothing is added, which leaves the final text at the end of the list.
    new MutationObserver(() => {
      const text = document.querySelector('[aria-label="Report generation progress"]')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The wait starts before the press, since an event that fires with nobody listening is missed.
  // It is awaited only after the dialog has been checked.
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await choose(page, 'Generate Now');

  const progress = page.getByRole('status', { name: 'Report generation progress' });
  await expect(progress).toBeVisible();
  await untilAPictureIsHeld();
  await expect(progress).toContainText(/^Processing \d+\/\d+ \(\d+\.\d%\)$/);
  await page.screenshot({ path: `${SHOTS}/now-progress.png`, fullPage: true });
  // The success dialog cannot be expected before this line, because the report is still waiting
  // for the picture.
  await releasePictures(people.business);

  const dialog = page.getByRole('dialog', { name: 'Report Generated Successfully' });
  await expect(dialog).toBeVisible({ timeout: 150_000 });
  await expect(dialog).toContainText('File saved to: Downloads');
  await page.screenshot({ path: `${SHOTS}/now-dialog.png` });
  const texts = await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
  const processing = texts.filter((t) => /^Processing \d+\/\d+ \(\d+\.\d%\)$/.test(t));
  // The page paints between the engine's pauses, so some counts are drawn over before they show.
  expect(processing.length).toBeGreaterThan(0);
  // The filter used the same pattern, so the match cannot be null. `slice(1)` drops the whole
  // match: "Processing 3/8 (37.5%)" gives "3", "8" and "37.5", and 3 / 8 * 100 to one decimal is
  // "37.5" again.
  const counts = processing.map((t) => t.match(/^Processing (\d+)\/(\d+) \((\d+\.\d)%\)$/)!.slice(1));
  for (const [n, total, percent] of counts) {
    expect(Number(total)).toBeGreaterThan(0);
    expect(percent).toBe(((Number(n) / Number(total)) * 100).toFixed(1));
  }
  const done = counts.map(([n]) => Number(n));
  // Compares with a sorted copy, so the counts may repeat or skip but not fall. The comparator is
  // needed because a plain sort compares as text and would put 10 before 9.
  expect(done).toEqual([...done].sort((a, b) => a - b));
  // The steps follow each other in order and end complete; the document's layout shows "Saving".
  const phase = (t: string) =>
    ['Processing', 'Saving PDF...', 'Finalizing...', 'Complete!'].findIndex((p) => t.startsWith(p));
  // Each text becomes the index of its step, and an unknown text becomes -1. A run such as 0, 0,
  // 1, 2, 3 passes, while 0, 2, 1 fails because a step came back.
  const phases = texts.map(phase);
  expect(phases).not.toContain(-1);
  expect(phases).toEqual([...phases].sort((a, b) => a - b));
  expect(texts).toContain('Saving PDF... (90.0%)');
  expect(texts.at(-1)).toBe('Complete! (100%)');

  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Employee_Report_\d{8}_\d{6}(_\d+)?\.pdf$/);
  const pdf = info.outputPath(file.suggestedFilename());
  await file.saveAs(pdf);
  // Looks for the PDF signature in the first five bytes before the reader is given the file.
  expect(readFileSync(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expectReport(pdf, `${SHOTS}/now-page1`);

  // As with the download, the wait for the tab must exist before the press that opens it.
  const tab = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Open' }).click();
  const opened = await tab;
  // A new tab can still have a blank address when its event arrives, so the address is polled.
  await expect.poll(() => opened.url()).toMatch(/^blob:/);
  await expect(page.getByRole('button', { name: 'Generate Report' })).toBeEnabled();
});

test('"Background" follows the task in its card, then announces "Report Ready!" and the file', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await openReports(page);
  // Listening from before the start means it does not matter whether the file arrives before or
  // after the card says "Completed!".
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await choose(page, 'Background');

  const card = page.getByRole('region', { name: 'Background Report Generation' });
  await expect(card).toBeVisible();
  await expect(
    page.getByText("Report generation started in background. You'll be notified when it's ready."),
  ).toBeVisible();
  await expect(card.getByRole('progressbar', { name: 'Background progress' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/background-card.png`, fullPage: true });

  await expect(card.getByText('Completed!')).toBeVisible({ timeout: 150_000 });
  await expect(card.getByRole('progressbar', { name: 'Background progress' })).toHaveAttribute(
    'aria-valuenow',
    '100',
  );
  await expect(card.getByRole('button', { name: 'View Report' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/background-done.png`, fullPage: true });

  // Polled separately, because the card's text and the notice need not appear at the same moment.
  await expect
    .poll(async () => (await shownNotifications(page, 'Report Ready!')).length, {
      timeout: 20_000,
    })
    .toBe(1);
  const file = await download;
  const pdf = info.outputPath(file.suggestedFilename());
  await file.saveAs(pdf);
  await expectReport(pdf, `${SHOTS}/background-page1`);
});

test('"Cancel" stops a running background task', async ({ page }) => {
  test.setTimeout(120_000);
  // A transaction whose receipt picture is held: the task waits on it while building the PDF.
  await holdAReceipt('Held receipt for the cancel test');

  await openReports(page);
  await choose(page, 'Background');
  const card = page.getByRole('region', { name: 'Background Report Generation' });
  await expect(card.getByText('Processing transactions...')).toBeVisible({ timeout: 60_000 });
  // The text shows that the task is running; the held request shows that it cannot finish ahead of
  // the press on "Cancel".
  await untilAPictureIsHeld();
  await page.screenshot({ path: `${SHOTS}/cancel-running.png`, fullPage: true });

  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Report generation cancelled.')).toBeVisible();
  await expect(card).toBeHidden();
  await expect(page.getByRole('button', { name: 'Generate Report' })).toBeEnabled();
  // A cancelled task must leave neither kind of record in local storage. The keys are read once,
  // without retrying, so the removal has to be done by the time the button is enabled again.
  // `includes` also finds keys that carry a prefix.
  const records = await page.evaluate(() =>
    Object.keys(localStorage).filter(
      (key) => key.includes('report_tasks_') || key.includes('report_progress_'),
    ),
  );
  expect(records).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/cancel-done.png`, fullPage: true });
});
