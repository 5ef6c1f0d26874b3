/*
 * Checks that each print request reaches the printer channel as exactly one call with the expected
 * lines, and that a failing channel gives false instead of a throw. Each test starts from reset
 * state and a fake channel, runs one static method of the service, then reads the calls the fake
 * recorded. No test initialises the service itself, because the first print does that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinting } from '../../../platform/fakes';
import type { FakeCiontekChannel } from '../../../platform/ciontek_channel_fake';
import { resetAppState } from '../../../test/reset';
import { Item } from '../../pos/models/item';
import { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { CiontekPrinterService } from './ciontek_printer_service';

let channel: FakeCiontekChannel;

beforeEach(() => {
  // The service keeps its state in static fields, so without the reset the check for "not yet
  // initialised" would fail after the first test.
  resetAppState();
  channel = fakePrinting().ciontek;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The channel form of an unstyled text line, with the default grey of 3.
 */
const plain = (text: string) => ({ text, textGray: 3, bold: false, underline: false, type: 'TEXT' });

describe('CiontekPrinterService', () => {
  // lineWrap(3) expects three line feeds, each followed by a space.
  it.each([
    ['lineWrap(3)', () => CiontekPrinterService.lineWrap(3), [plain('\n \n \n ')]],
    ['an empty compact message', () => CiontekPrinterService.printCompactMessage(''), [plain('')]],
    [
      'a compact message',
      () => CiontekPrinterService.printCompactMessage('Order 12 ready'),
      [plain('Order 12 ready')],
    ],
  ])('%s sends one call with its line, initialising first', async (_case, run, lines) => {
    expect(CiontekPrinterService.isInitialized).toBe(false);
    expect(await run()).toBe(true);
    expect(CiontekPrinterService.isInitialized).toBe(true);
    expect(CiontekPrinterService.isAvailable).toBe(true);
    expect(channel.calls).toEqual([{ lines }]);
  });

  it('prints the test print as four lines in one call', async () => {
    // Only Date is faked; real timers and promises keep working for the awaited print.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, as in the expected "Mar 05, 2026 09:07".
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
    expect(await CiontekPrinterService.printTest()).toBe(true);
    expect(channel.calls).toEqual([
      {
        lines: [
          {
            text: '        Zarapo POS System        ',
            textGray: 5,
            bold: true,
            underline: false,
            type: 'TEXT',
          },
          plain('   Test Print Successful   '),
          plain('Date: Mar 05, 2026 09:07'),
          plain('\n \n \n '),
        ],
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(channel.calls[0]!.lines[0]!)).toEqual([
      'text',
      'textGray',
      'bold',
      'underline',
      'type',
    ]);
  });

  it('sends the whole receipt in one call, ending in a feed of four', async () => {
    // The amounts agree: 2 x 100 = 200, 16% of that is 32, together 232.
    const invoice = new Invoice({
      items: [
        new InvoiceItem({
          item: new Item({ id: 4, name: 'Tea', quantity: 0, unitPrice: 100, taxRate: 16 }),
          quantity: 2,
          unitPrice: 100,
          taxRate: 16,
        }),
      ],
      subtotal: 200,
      totalTax: 32,
      totalAmount: 232,
      invoiceNumber: 'INV-9',
    });
    expect(
      await CiontekPrinterService.printReceipt(invoice, { companyName: 'Duka', paymentText: 'Cash' }),
    ).toBe(true);
    expect(channel.calls).toHaveLength(1);
    const texts = channel.calls[0]!.lines.map((line) => line.text);
    expect(texts.some((t) => t.includes('Duka'))).toBe(true);
    expect(texts).toContain('PAYMENT: Cash');
    expect(channel.calls[0]!.lines.at(-1)).toEqual(plain('\n \n \n \n '));
  });

  it.each([
    ['lineWrap', () => CiontekPrinterService.lineWrap(1)],
    ['printCompactMessage', () => CiontekPrinterService.printCompactMessage('x')],
    ['printTest', () => CiontekPrinterService.printTest()],
    [
      'printReceipt',
      () =>
        CiontekPrinterService.printReceipt(
          new Invoice({ items: [], subtotal: 0, totalTax: 0, totalAmount: 0 }),
        ),
    ],
  ])('%s answers false when the channel fails', async (_case, run) => {
    // Initialising does not touch the channel, so the failure first appears when the lines are
    // sent.
    channel.failure = new Error('The built-in printer is not available in the browser');
    expect(await run()).toBe(false);
  });
});
