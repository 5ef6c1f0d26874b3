// @vitest-environment node
// One paper rule on every printer path: the same shop, customer and item texts through the
// ESC/POS bytes, the Sunmi printer service's calls and the Ciontek channel's line map print a
// character outside windows-1252 as one "?" and a control character as a blank.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePrinting, installFakePlatform } from '../../../platform/fakes';
import { createSunmiPrinter } from '../../../platform/sunmi_printer';
import { readEscPos } from '../../../test/escpos_reader';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { encodeEscPos } from '../paper/escpos_encoder';
import { escPosReceiptLines, sunmiReceiptLines } from '../paper/pos_receipt_layout';
import { CiontekPrinterService } from './ciontek_printer_service';
import { printSunmiLines } from './escpos_thermal_service';

const NOW = new Date(2026, 2, 9, 14, 5, 30);
// ESC "@" (initialise) and GS "V" (cut) inside the texts, a Greek and a CJK letter, an emoji.
const SHOP = 'Duka\u001b@ Ωmega';
const CUSTOMER = 'Jane 茶\u001dV 🍵';
const ITEM = 'Chai ☕ Жук';
const PRINTED = { shop: 'Duka @ ?mega', customer: 'Jane ? V ?', item: 'Chai ? ???' };

function receipt(): Invoice {
  return new Invoice({
    id: 7,
    invoiceNumber: 'INV-0007',
    customer: new Customer({ name: CUSTOMER }),
    items: [
      new InvoiceItem({
        item: new Item({ name: ITEM, quantity: 0, unitPrice: 50, taxRate: 0 }),
        quantity: 2,
        unitPrice: 50,
        taxRate: 0,
      }),
    ],
    subtotal: 100,
    totalTax: 0,
    totalAmount: 100,
    createdAt: NOW,
  });
}

const company = { name: SHOP, address: '', phone: '', email: '', kraPin: '' };

/** No byte below 0x20 but the line feed, and none of the texts' control bytes. */
function expectNoControls(texts: readonly string[]): void {
  for (const text of texts) {
    const controls = [...text].filter((c) => c !== '\n' && (c < ' ' || (c >= '\u007f' && c <= '\u009f')));
    expect(controls).toEqual([]);
  }
}

beforeEach(() => {
  installFakePlatform();
});

describe('the receipt on every printer path', () => {
  it('ESC/POS: the decoded bytes', async () => {
    const bytes = await encodeEscPos(escPosReceiptLines(receipt(), company, 'Cash', NOW));
    const paper = readEscPos(bytes).plain.map((line) => line.trim());
    expect(paper).toEqual(expect.arrayContaining([PRINTED.shop, `Customer: ${PRINTED.customer}`]));
    expect(paper.some((line) => line.startsWith(PRINTED.item))).toBe(true);
    expect(paper.at(-1)).toBe('[cut]');
    // The texts' ESC "@" and GS "V" never reach the printer: one initialise, one cut.
    const pairs = (a: number, b: number) =>
      bytes.filter((byte, i) => byte === a && bytes[i + 1] === b).length;
    expect(pairs(0x1b, 0x40)).toBe(1);
    expect(pairs(0x1d, 0x56)).toBe(1);
    expect(readEscPos(bytes).lines.filter((line) => line.kind === 'cut')).toHaveLength(1);
  });

  it('Sunmi: the printed texts', async () => {
    const sunmi = fakePrinting().sunmi;
    sunmi.bindFailure = null;
    await printSunmiLines(createSunmiPrinter(), sunmiReceiptLines(receipt(), company, 'Cash', NOW));
    const texts = sunmi.printed.flatMap((call) => (call.op === 'printText' ? [call.text] : []));
    const all = texts.join('');
    expect(all).toContain(PRINTED.shop);
    expect(all).toContain(`Customer: ${PRINTED.customer}`);
    expect(all).toContain(PRINTED.item);
    expectNoControls(texts);
  });

  it('Ciontek: the line map of the channel call', async () => {
    expect(
      await CiontekPrinterService.printReceipt(receipt(), { companyName: SHOP, paymentText: 'Cash' }),
    ).toBe(true);
    const [call] = fakePrinting().ciontek.calls;
    const texts = (call!.lines as { text: string }[]).map((line) => line.text);
    const all = texts.join('');
    expect(all).toContain(PRINTED.shop);
    expect(all).toContain(PRINTED.customer);
    expect(all).toContain(PRINTED.item);
    expectNoControls(texts);
  });
});
