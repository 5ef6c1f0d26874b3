// The restaurant's "Close Bills" desk as a cashier uses it, and the receipt printer it prints on.
import type { Page } from '@playwright/test';
import { EscPosReadError, readEscPos } from '../../src/test/escpos_reader';
import { expect, openFromDrawer } from '../fixtures';
import { connectPrinterFromTestScreen } from './printer_screen';
import {
  clearPrintedBytes,
  installSimulatedBluetoothPrinter,
  printedBytes,
} from './simulated_bluetooth_printer';

/** Opens "Close Bills" from the hotel dashboard. */
export async function openDesk(page: Page): Promise<void> {
  await openFromDrawer(page, 'Hotel Dashboard');
  await page.getByRole('listitem', { name: 'Close Bills' }).click();
  await expect(page.getByRole('heading', { name: 'Close Bills' })).toBeVisible();
}

/** Shows the orders the search finds (an order number or a table's name). */
export async function searchDesk(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search by order number or table...' }).fill(text);
}

/** On the open desk: finds the order, presses its "Clear Bill" and picks the way of paying. */
export async function startClearing(
  page: Page,
  search: string,
  orderNumber: string,
  method: 'Cash' | 'M-PESA' | 'Mixed Payment',
): Promise<void> {
  await searchDesk(page, search);
  await page
    .getByRole('listitem', { name: `Order #${orderNumber}` })
    .getByRole('button', { name: 'Clear Bill' })
    .click();
  await page
    .getByRole('dialog', { name: /^Clear Bill #/ })
    .getByRole('button', { name: method })
    .click();
}

/** A simulated Bluetooth receipt printer for the page; installed before signing in. */
export async function installReceiptPrinter(page: Page): Promise<void> {
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
}

/** Connects the installed printer from the test screen, empties what it printed and goes back. */
export async function connectReceiptPrinter(page: Page): Promise<void> {
  await connectPrinterFromTestScreen(page);
  await clearPrintedBytes(page);
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The printed lines, trimmed; none while the last receipt is still arriving (a cut-short command). */
export async function printedLines(page: Page): Promise<string[]> {
  try {
    return readEscPos(await printedBytes(page)).plain.map((line) => line.trim());
  } catch (error) {
    if (error instanceof EscPosReadError) return [];
    throw error;
  }
}

/** Waits until exactly one printed line names the text (a receipt printed once). */
export async function expectPrintedOnce(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => (await printedLines(page)).filter((line) => line.includes(text)).length, {
      timeout: 30_000,
    })
    .toBe(1);
}
