import type { Page } from '@playwright/test';
import { readEscPos } from '../src/test/escpos_reader';
import { apiBase, expect, mintToken, openFromDrawer, signInAs, test } from './fixtures';
import {
  clearPrintedBytes,
  installSimulatedBluetoothPrinter,
  printedBytes,
} from './support/simulated_bluetooth_printer';

const OWNER = 'owner@zarapo.test';
const WAITER = 'employee@zarapo.test';
// One poll period of the kitchen queue with auto-print on, and room for the ticket's slices.
const TICKET_WAIT_MS = 45_000;

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function api(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const body = (await res.json()) as { data?: unknown };
  expect(res.status, JSON.stringify(body)).toBeLessThan(300);
  return body.data;
}

/** An order on a table of its own with the dishes entered by the waiter; yields the order's id. */
async function enterOrder(tableName: string, dishes: [string, number][]): Promise<number> {
  const menu = (await api('/api/hotel/items', OWNER)) as { id: number; name: string; unit_price: number }[];
  const table = (await api('/api/hotel/tables', OWNER, {
    method: 'POST',
    json: { table_number: tableName },
  })) as {
    id: number;
  };
  const order = (await api('/api/hotel/orders', WAITER, {
    method: 'POST',
    json: { table_id: table.id, status: 'pending' },
  })) as { id: number };
  const items = dishes.map(([name, quantity]) => {
    const dish = menu.find((item) => item.name === name)!;
    return { item_id: dish.id, quantity, unit_price: dish.unit_price };
  });
  await api(`/api/hotel/orders/${order.id}/line-items`, WAITER, { method: 'POST', json: { items } });
  return order.id;
}

async function waitingOrderIds(): Promise<number[]> {
  const data = (await api('/api/hotel/print/pending', OWNER)) as { orders: { order_id: number }[] };
  return data.orders.map((order) => order.order_id);
}

/** The printed paper as text lines, read from the simulated printer. */
async function paper(page: Page): Promise<string[]> {
  return readEscPos(await printedBytes(page)).plain.map((line) => line.trim());
}

const RULE = '='.repeat(32);

/** The finished kitchen ticket whose order line names the table: heading to closing rule; [] until then. */
async function ticketFor(page: Page, tableName: string): Promise<string[]> {
  const lines = await paper(page);
  const at = lines.findIndex((line) => line.startsWith('Order: ') && line.includes(`| ${tableName} |`));
  if (at < 2) return [];
  const end = lines.indexOf(RULE, at);
  return end < 0 ? [] : lines.slice(at - 2, end + 1);
}

async function connectPrinter(page: Page, fromDrawer = true): Promise<void> {
  if (fromDrawer) await openFromDrawer(page, 'Printer Test');
  await page.getByRole('button', { name: 'Connect Bluetooth Printer' }).click();
  await page
    .getByRole('dialog', { name: 'Select Bluetooth Device' })
    .getByRole('button', { name: /P58E-BT/ })
    .click();
  await expect(snack(page, '✅ Connected to thermal printer!')).toBeVisible();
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
  await signInAs(page, OWNER);
  await connectPrinter(page);
  await clearPrintedBytes(page);

  const run = Date.now().toString(36);
  const first = `K${run}`;
  const orderId = await enterOrder(first, [
    ['Chapati', 3],
    ['Pilau', 1],
  ]);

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
  await connectPrinter(page, false);
  await clearPrintedBytes(page);
  const second = `L${run}`;
  await enterOrder(second, [['Chai Masala', 2]]);
  await expect.poll(() => ticketFor(page, second), { timeout: TICKET_WAIT_MS }).not.toEqual([]);
  expect(await ticketFor(page, second)).toContain('2x Chai Masala');
  const after = await paper(page);
  expect(after.some((line) => line.includes(first))).toBe(false);
  expect(after.filter((line) => line.includes(`| ${second} |`))).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
