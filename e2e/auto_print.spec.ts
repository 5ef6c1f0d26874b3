import type { Page } from '@playwright/test';
import { EscPosReadError, readEscPos } from '../src/test/escpos_reader';
import { expect, ownAccounts, signInAs, test } from './fixtures';
import { connectPrinterFromTestScreen } from './support/printer_screen';
import { dataAs, restaurantOrder } from './support/restaurant_api';
import {
  clearPrintedBytes,
  installSimulatedBluetoothPrinter,
  printedBytes,
} from './support/simulated_bluetooth_printer';

// Each test works in a business of its own.
const people = ownAccounts();

// One poll period of the kitchen queue with auto-print on, and room for the ticket's slices.
const TICKET_WAIT_MS = 45_000;

async function waitingOrderIds(): Promise<number[]> {
  const data = (await dataAs('/api/hotel/print/pending', people.owner)) as { orders: { order_id: number }[] };
  return data.orders.map((order) => order.order_id);
}

/**
 * The printed paper as text lines, read from the simulated printer; null while a ticket (of this
 * or another spec's order) is still arriving and its last command is cut short.
 */
async function paper(page: Page): Promise<string[] | null> {
  try {
    return readEscPos(await printedBytes(page)).plain.map((line) => line.trim());
  } catch (error) {
    if (error instanceof EscPosReadError) return null;
    throw error;
  }
}

/** The paper once it reads whole. */
async function wholePaper(page: Page): Promise<string[]> {
  let lines: string[] | null = null;
  await expect.poll(async () => (lines = await paper(page)) !== null, { timeout: 20_000 }).toBe(true);
  return lines!;
}

const RULE = '='.repeat(32);

/** The finished kitchen ticket whose order line names the table: heading to closing rule; [] until then. */
async function ticketFor(page: Page, tableName: string): Promise<string[]> {
  const lines = await paper(page);
  if (lines === null) return [];
  const at = lines.findIndex((line) => line.startsWith('Order: ') && line.includes(`| ${tableName} |`));
  if (at < 2) return [];
  const end = lines.indexOf(RULE, at);
  return end < 0 ? [] : lines.slice(at - 2, end + 1);
}

test('with auto-print on, an entered order prints as a kitchen ticket once and is acknowledged', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  await installSimulatedBluetoothPrinter(page, { name: 'P58E-BT' });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.auto_print_enabled', JSON.stringify({ t: 'bool', v: true }));
  });
  await signInAs(page, people.owner);
  await connectPrinterFromTestScreen(page);
  await clearPrintedBytes(page);

  const run = Date.now().toString(36);
  const first = `K${run}`;
  const { id: orderId } = await restaurantOrder(
    first,
    [
      ['Chapati', 3],
      ['Pilau', 1],
    ],
    people,
  );

  await expect.poll(() => ticketFor(page, first), { timeout: TICKET_WAIT_MS }).not.toEqual([]);
  const ticket = await ticketFor(page, first);
  expect(ticket[0]).toBe('** KITCHEN ORDER **');
  expect(ticket[2]).toMatch(new RegExp(`^Order: #${orderId} \\| ${first} \\| \\d\\d:\\d\\d$`));
  expect(ticket.filter((line) => /^(\d+x )?(Chapati|Pilau)$/.test(line))).toEqual(['3x Chapati', 'Pilau']);
  // Acknowledged: the service's queue no longer holds the order.
  await expect.poll(waitingOrderIds, { timeout: 20_000 }).not.toContain(orderId);

  // After a reload nothing of that order prints again; a newer order does.
  // The reload opens the printer screen again; its link to the printer is gone.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Thermal Printer Test' })).toBeVisible();
  await connectPrinterFromTestScreen(page, { openScreen: false });
  await clearPrintedBytes(page);
  const second = `L${run}`;
  await restaurantOrder(second, [['Chai Masala', 2]], people);
  await expect.poll(() => ticketFor(page, second), { timeout: TICKET_WAIT_MS }).not.toEqual([]);
  expect(await ticketFor(page, second)).toContain('2x Chai Masala');
  const after = await wholePaper(page);
  expect(after.some((line) => line.includes(first))).toBe(false);
  expect(after.filter((line) => line.includes(`| ${second} |`))).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
