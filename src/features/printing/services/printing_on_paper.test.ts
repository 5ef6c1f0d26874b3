// The whole road of a print: the front, the link, the real layouts and encoder, the fake printer's bytes read back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePrinterDevice, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import { fakePrinting } from '../../../platform/fakes';
import { readEscPos } from '../../../test/escpos_reader';
import { resetAppState } from '../../../test/reset';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { EscPosThermalService } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { UniversalPrinterService } from './universal_printer_service';

let ble: FakeBluetoothLe;
/**
 * A simulated clock in milliseconds: the replaced sleep moves it forward and the fake printer
 * stamps its writes with it, so the pauses cost no real time and can be compared exactly.
 */
let now: number;

beforeEach(async () => {
  // Has to come before the sleep is replaced, because resetting the job queue puts the real timer
  // back.
  resetAppState();
  ble = fakePrinting().bluetooth;
  now = 0;
  PrinterJobQueue.setSleep(async (ms) => void (now += ms));
  ble.now = () => now;
  const printer = fakePrinterDevice('p1', 'P58E');
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  // Forgets anything written while connecting, so the sizes, times and bytes read later belong to
  // the printout alone.
  ble.writes.length = 0;
});

afterEach(() => EscPosThermalService.dispose());

/**
 * The amounts agree with each other: 2 × 100 = 200, 16 % tax on that is 32, and the total is 232.
 * The quantity that counts is the 2 on the invoice line, not the 0 on the item.
 */
function receipt(customerName: string): Invoice {
  const tea = new Item({ id: 4, name: 'Tea', quantity: 0, unitPrice: 100, taxRate: 16 });
  return new Invoice({
    customer: new Customer({ name: customerName }),
    items: [new InvoiceItem({ item: tea, quantity: 2, unitPrice: 100, taxRate: 16 })],
    subtotal: 200,
    totalTax: 32,
    totalAmount: 232,
    invoiceNumber: 'INV-12',
    createdAt: new Date(2026, 0, 15, 10, 30),
  });
}

describe('a receipt through the printing front to a Bluetooth printer', () => {
  it('comes out as the 32-column receipt in 20-byte chunks 100 ms apart, answered after the final 3 s', async () => {
    const started = now;
    const printed = await UniversalPrinterService.printInvoice(receipt('Jane Wanjiru'), 'Cash', {
      companyName: 'Duka Letu',
    });
    expect(printed).toBe(true);
    const paper = readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim());
    expect(paper).toEqual(
      expect.arrayContaining(['Duka Letu', 'RCPT No: INV-12', 'Customer: Jane Wanjiru', 'TOTAL: KSh 232.00']),
    );
    expect(paper.at(-1)).toBe('[cut]');
    const sizes = ble.writes.map((write) => write.bytes.length);
    // The last chunk is left out because it holds the remainder and may be shorter than 20 bytes.
    expect(sizes.slice(0, -1).every((size) => size === 20)).toBe(true);
    expect(ble.writes.map((write) => write.at - started)).toEqual(sizes.map((_, i) => i * 100));
    // The pause follows the last chunk too. With 10 chunks the last write is at 900 ms, the chunks
    // end at 1000 ms and the answer comes at 4000 ms.
    expect(now - started).toBe(sizes.length * 100 + 3000);
  });

  it('prints a name outside Latin-1 with "?" in place of what the printer cannot show', async () => {
    expect(await UniversalPrinterService.printInvoice(receipt('Zoë 王 🍵'), 'Cash')).toBe(true);
    const paper = readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim());
    // The ë is part of Latin-1 and stays. The cup is a single character made of two UTF-16 units,
    // yet it must give one question mark, not two.
    expect(paper).toContain('Customer: Zoë ? ?');
    expect(paper.at(-1)).toBe('[cut]');
  });

  it('prints two receipts started together one after the other', async () => {
    const [first, second] = await Promise.all([
      UniversalPrinterService.printInvoice(receipt('First Customer'), 'Cash'),
      UniversalPrinterService.printInvoice(receipt('Second Customer'), 'M-Pesa'),
    ]);
    expect([first, second]).toEqual([true, true]);
    const paper = readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim());
    const at = (text: string) => paper.indexOf(text);
    // Two cuts show that both receipts were finished. indexOf finds the first of them, which makes
    // it the border between the two receipts in the checks below.
    expect(paper.filter((line) => line === '[cut]')).toHaveLength(2);
    expect(at('Customer: First Customer')).toBeLessThan(paper.indexOf('[cut]'));
    expect(at('Customer: Second Customer')).toBeGreaterThan(paper.indexOf('[cut]'));
  });

  it('stops writing when the printer drops the link mid-receipt', async () => {
    // The index counts from 0, so the link drops right after the third write; the three writes
    // expected below mean that no further chunk was sent.
    ble.afterWrite = (_write, index) => {
      if (index === 2) ble.dropLink('p1');
    };
    expect(await UniversalPrinterService.printInvoice(receipt('Jane'), 'Cash')).toBe(false);
    expect(ble.writes).toHaveLength(3);
    expect(UniversalPrinterService.printerStatus).toBe('No Bluetooth printer connected');
  });
});

// Each row wraps its call in a function because the table is built while the tests are collected,
// before beforeEach has connected the printer.
describe('the test pages on the printer', () => {
  it.each([
    [
      'Simple Test',
      () => EscPosThermalService.printSimpleTest(),
      ['P58E TEST', 'Hello World!', 'Thank you!'],
    ],
    ['Self Test', () => EscPosThermalService.printSelfTest(), ['SELF TEST', 'Printer OK']],
    [
      'Advanced Test',
      () => EscPosThermalService.printAdvancedTest(),
      ['ADVANCED ESC/POS TEST', '[barcode UPC-A 12345678904]', `[qr ${location.origin}/]`],
    ],
    [
      'ESC/POS Test',
      () => EscPosThermalService.testEscPosCommands(),
      ['ESC/POS COMMAND TEST', 'Special Characters'],
    ],
    [
      'Write Method Test',
      () => EscPosThermalService.testDifferentWriteMethods(),
      ['WRITE METHOD TEST', 'Larger chunks (50 bytes)', 'Write method test completed!'],
    ],
  ])('%s reads back as its page', async (_case, run, expected) => {
    expect(await run()).toBe(true);
    const paper = readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim());
    // Looks for whole trimmed lines in any order and allows others between them, so a page may
    // gain lines without breaking this, but a changed wording of a listed line fails.
    expect(paper).toEqual(expect.arrayContaining(expected));
    expect(paper.at(-1)).toBe('[cut]');
  });
});
