/*
 * Runs the printer test screen against a simulated Bluetooth printer placed in the page, then
 * reads back what that printer received. The tests install the printer first, open the screen next
 * and connect last, because the screen has to find the printer when it loads. Results are judged
 * from three sides: the messages on the screen, the calls made to the Bluetooth interface, and the
 * bytes with the time of their writing. Further tests cover a dropped link, a missing or
 * switched-off radio, and the contrast of both themes.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readEscPos } from '../src/test/escpos_reader';
import {
  expect,
  lowContrastText,
  openFromDrawer,
  ownAccounts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';
import {
  bluetoothCalls,
  clearPrintedBytes,
  installSimulatedBluetoothPrinter,
  printedBytes,
  printerWrites,
  type SimulatedPrinterOptions,
} from './support/simulated_bluetooth_printer';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/printer-test';
/**
 * The ruled line expected around the title and around the closing thanks, at the full 32
 * characters.
 */
const EQUALS = '='.repeat(32);

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const status = (page: Page) => page.getByRole('region', { name: 'Printer status' });

/**
 * The simulated printer has to be installed before this call, since the call loads the app.
 */
async function openPrinterTest(page: Page): Promise<void> {
  await signInAs(page, people.owner);
  await openFromDrawer(page, 'Printer Test');
  await expect(page).toHaveURL(/\/printer-test$/);
  await expect(page.getByRole('heading', { name: 'Thermal Printer Test' })).toBeVisible();
}

/**
 * For a printer the browser has not granted yet; a granted one is offered under "Select Paired
 * Printer" instead. The name becomes a pattern so that the button may carry more text around it,
 * and a name with pattern characters would need escaping.
 */
async function connectThroughChooser(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Connect Bluetooth Printer' }).click();
  await page
    .getByRole('dialog', { name: 'Select Bluetooth Device' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(snack(page, '✅ Connected to thermal printer!')).toBeVisible();
  await expect(status(page)).toContainText(`Connected: ${name}`);
}

test('a Bluetooth printer chosen in the browser prints the simple test page', async ({
  page,
  consoleErrors,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 412, height: 915 });
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
  await openPrinterTest(page);
  await expect(status(page)).toContainText('Not connected to Bluetooth printer');
  await expect(status(page)).toContainText('Type: External Bluetooth');
  await expect(status(page)).toContainText('Bluetooth: on');
  await expect(page.getByRole('button', { name: 'Disconnect' })).toBeDisabled();

  // Nothing granted yet: the same tap opens the chooser (which needs the gesture), then the picker lists it.
  await connectThroughChooser(page, 'P58E-BT');
  // Connecting a new printer must ask the browser exactly once; the second count near the end of
  // this test builds on this one.
  expect((await bluetoothCalls(page)).filter((call) => call === 'requestDevice')).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Disconnect' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/printer-connected.png`, fullPage: true });

  // The link opened with ESC @; the page alone from here.
  expect(await printedBytes(page)).toEqual(Uint8Array.of(0x1b, 0x40));
  await clearPrintedBytes(page);
  await page.getByRole('button', { name: /^🔥 Simple Test/ }).click();
  await expect(snack(page, '🖨️ Running Simple Test...')).toBeVisible();
  // The paced writes make printing slow: 600 bytes in pieces of 20 are 30 writes, which at 100 ms
  // apart take about 3 seconds. The longer limit leaves room for that.
  await expect(snack(page, '✅ Simple Test completed successfully!')).toBeVisible({ timeout: 20_000 });

  const paper = readEscPos(await printedBytes(page));
  // In text a line has a six-place style prefix before the bar, while plain holds the characters
  // alone. Title and rules are compared with their style, the rest by wording.
  expect(paper.text.slice(0, 4)).toEqual([`......|${EQUALS}`, 'B.....|P58E TEST', `......|${EQUALS}`, '']);
  expect(paper.plain[4]).toBe('Hello World!');
  // The time differs from run to run, so only its shape is checked. Without a "Date: " line, find
  // gives undefined and the match fails.
  expect(paper.plain.find((line) => line.startsWith('Date: '))).toMatch(
    /^Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  // If the line is missing, the index is -1 and the slice below runs from the second-last line to
  // the first, which is empty on a page this long, so the comparison fails as it should.
  const end = paper.plain.indexOf('Thank you!');
  expect(paper.plain.slice(end - 1, end + 2)).toEqual([EQUALS, 'Thank you!', EQUALS]);
  expect(paper.plain.at(-1)).toBe('[cut]');
  // 20-byte writes without response, about 100 ms apart.
  const writes = await printerWrites(page);
  expect(writes.every((write) => write.bytes.length <= 20 && !write.withResponse)).toBe(true);
  // slice(1) shifts the positions by one, so writes[i] is the write just before the one being
  // mapped: times 0, 100 and 203 give gaps of 100 and 103.
  const gaps = writes.slice(1).map((write, i) => write.at - writes[i]!.at);
  // The floor sits 5 ms under the nominal pace. The shortest gap is tested, because an average
  // would hide two writes sent close together.
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(95);

  await page.getByRole('button', { name: 'Disconnect' }).click();
  await expect(snack(page, '🔌 Disconnected from printer')).toBeVisible();
  await expect(status(page)).toContainText('Not connected to Bluetooth printer');
  await expect(page.getByRole('button', { name: 'Disconnect' })).toBeDisabled();

  // Granted now: listed as paired without a prompt; "Scan for New" opens the chooser from its own tap.
  await page.getByRole('button', { name: 'Connect Bluetooth Printer' }).click();
  const paired = page.getByRole('dialog', { name: 'Select Paired Printer' });
  await expect(paired.getByRole('button', { name: /P58E-BT/ })).toContainText('(Paired)');
  // Shown under the picker, which hides the page from the accessibility tree.
  await expect(
    page.getByRole('alert', { includeHidden: true }).filter({ hasText: '📱 Found 1 paired device(s)' }),
  ).toBeVisible();
  await paired.getByRole('button', { name: 'Scan for New' }).click();
  const fresh = page.getByRole('dialog', { name: 'Select New Device' });
  await fresh.getByRole('button', { name: /P58E-BT/ }).click();
  await expect(status(page)).toContainText('Connected: P58E-BT');
  // One request from the first connection and one from "Scan for New"; listing the paired printer
  // added none.
  expect((await bluetoothCalls(page)).filter((call) => call === 'requestDevice')).toHaveLength(2);

  expect(consoleErrors).toEqual([]);
});

test('a printer that drops the link during the simple test: the test fails', async ({ page }) => {
  // The last check allows 2 + 60 = 62 bytes: the two sent on connecting and the 60 after which the
  // link drops.
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT', dropAfterBytes: 60 });
  await openPrinterTest(page);
  await connectThroughChooser(page, 'P58E-BT');
  await page.getByRole('button', { name: /^🔥 Simple Test/ }).click();
  await expect(snack(page, '❌ Simple Test failed')).toBeVisible({ timeout: 20_000 });
  // Nothing more was written once the link had gone.
  expect((await printedBytes(page)).length).toBeLessThanOrEqual(2 + 60);
});

test('the simulated chooser, like the browser, refuses a request made outside a tap', async ({ page }) => {
  await installSimulatedBluetoothPrinter(page);
  // Asked while the page loads, before any user action (page.evaluate would count as one).
  await page.addInitScript(() => {
    // The request settles inside the page with nobody waiting for it, so its outcome is left on
    // window, where the test can pick it up.
    const early = window as Window & { earlyRequest?: string };
    window.addEventListener('DOMContentLoaded', () => {
      (navigator as Navigator & { bluetooth: { requestDevice(o: object): Promise<unknown> } }).bluetooth
        .requestDevice({ acceptAllDevices: true })
        .then(
          () => (early.earlyRequest = 'granted'),
          (error: DOMException) => (early.earlyRequest = `${error.name}: ${error.message}`),
        );
    });
  });
  await page.goto('/');
  // Polls until the value is truthy; it stays undefined until the request has been granted or
  // refused, and both outcomes set a text.
  const answer = await page.waitForFunction(
    () => (window as Window & { earlyRequest?: string }).earlyRequest,
  );
  expect(await answer.jsonValue()).toMatch(/^SecurityError: .*Must be handling a user gesture/);
});

/**
 * Each row holds the title, the printer options and the expected heading. A null printer means
 * that nothing is installed and the browser stays as it is.
 */
const withoutRadio: [string, SimulatedPrinterOptions | null, string][] = [
  ['no Web Bluetooth in the browser', null, 'Bluetooth is unavailable'],
  ['the radio off', { available: false }, 'Bluetooth is off'],
];

for (const [name, printer, heading] of withoutRadio) {
  test(`${name}: the screen says so`, async ({ page }) => {
    if (printer) await installSimulatedBluetoothPrinter(page, printer);
    await openPrinterTest(page);
    // Checks the set-up itself: if the browser brought its own Bluetooth interface, the null row
    // would be testing a different state.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(printer !== null);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByText('Please turn on Bluetooth to use external thermal printing')).toBeVisible();
    // The status region that the other tests read is absent altogether here, not merely empty.
    await expect(status(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/printer-${printer ? 'off' : 'unavailable'}.png` });
  });
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`${mode} theme`, () => {
    // Set within the describe block, so the colour scheme holds for this group alone.
    test.use({ colorScheme: mode });

    test(`the connected screen is readable in the ${mode} theme`, async ({ page }) => {
      await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
      await openPrinterTest(page);
      await connectThroughChooser(page, 'P58E-BT');
      await settleAnimations(page);
      await page.screenshot({ path: `${SHOTS}/printer-connected-${mode}.png`, fullPage: true });
      const { failures, checked } = await lowContrastText(page);
      // An empty list of failures says nothing if no text was examined, hence the check on the
      // count.
      expect(checked).toBeGreaterThan(0);
      // Turned into sentences, so that a failed comparison shows which text falls short and by how
      // much.
      expect(
        failures.map((f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio} < ${f.needed}`),
      ).toEqual([]);
    });
  });
}
