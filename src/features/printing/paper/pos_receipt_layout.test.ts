// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Currency } from '../../sales/models/currency';
import { Invoice, InvoiceItem, type InvoiceFields } from '../../sales/models/invoice';
import type { SunmiLine } from '../../../platform/sunmi_printer';
import { readEscPos } from '../../../test/escpos_reader';
import { encodeEscPos } from './escpos_encoder';
import type { CompanyTexts } from './paper_line';
import {
  ciontekCentre,
  ciontekReceiptLines,
  cs30ShortReceiptLines,
  escPosReceiptLines,
  splitText,
  sunmiReceiptLines,
} from './pos_receipt_layout';

/**
 * The month argument counts from 0, so this is 9 March 2026, 14:05:30 in local time. The layouts
 * take the moment of printing as an argument, which lets the snapshots hold a fixed "Time: 14:05"
 * instead of following the real clock.
 */
const NOW = new Date(2026, 2, 9, 14, 5, 30);
/**
 * 5 January 2026, chosen to differ from NOW in day, month and hour, so a printed date shows which
 * of the two it came from: "05/01/2026" is the document's, "09/03/2026" the moment of printing.
 * The hour 09:15 appears in none of the snapshots; the printed time is that of NOW.
 */
const CREATED = new Date(2026, 0, 5, 9, 15);

/**
 * All five texts are filled, so a header built from this prints its full set of lines. Cases that
 * need one odd text spread this object and replace that field.
 */
const COMPANY: CompanyTexts = {
  name: 'Mama Mboga Ltd',
  address: 'Moi Avenue, Nairobi',
  phone: '0711 222 333',
  email: 'shop@mboga.test',
  kraPin: 'P051234567X',
};
/**
 * Empty strings rather than absent fields, as CompanyTexts requires all five. The layouts react
 * differently: ESC/POS prints a placeholder name, while the Sunmi and Ciontek receipts start
 * straight at the title.
 */
const NO_COMPANY: CompanyTexts = { name: '', address: '', phone: '', email: '', kraPin: '' };

/**
 * Builds one document line whose amounts follow from its arguments: quantity 2, price 100 and rate
 * 16 give 200 net and 32 tax. Whether the price already holds the tax is decided by the document's
 * priceIncludesTax, not here.
 */
function line(
  name: string,
  quantity: number,
  unitPrice: number,
  taxRate: number,
  description: string | null = null,
) {
  // Price and rate go to both the item and the document line so that the two agree. The item's own
  // quantity is 0 and unrelated to the quantity sold, so a printout showing 0 would have read the
  // wrong one.
  return new InvoiceItem({
    item: new Item({ name, description, quantity: 0, unitPrice, taxRate }),
    quantity,
    unitPrice,
    taxRate,
  });
}

/**
 * The default is a stored document with net prices whose totals match its lines: 2 × 100 + 1 × 65
 * = 265, tax 16% of 200 = 32, total 297. A case that changes the items must also pass matching
 * totals, since nothing here recomputes them.
 */
function invoice(fields: Partial<InvoiceFields> = {}): Invoice {
  // The overrides are spread last, so a field given by a case wins even when it is null;
  // `customer: null` really removes Jane instead of falling back to her.
  return new Invoice({
    id: 7,
    invoiceNumber: 'INV-0007',
    customer: new Customer({
      name: 'Jane Wanjiru',
      phone: '0722 000 111',
      email: 'jane@mail.test',
      kraPin: 'A00X',
    }),
    items: [line('Sugar 1kg', 2, 100, 16, 'Brown'), line('Bread', 1, 65, 0)],
    subtotal: 265,
    totalTax: 32,
    totalAmount: 297,
    createdAt: CREATED,
    ...fields,
  });
}

/** Sunmi steps as text: "|text" plain, "c B 24|text" styled (align, bold, size), "<feed n>". */
function sunmiForm(lines: readonly SunmiLine[]): string[] {
  // A Sunmi step is a feed, a separator or a text, told apart by the key it holds. The first two
  // return early, which leaves a text step for the style marks below.
  return lines.map((l) => {
    if ('feed' in l) return `<feed ${l.feed}>`;
    if ('separator' in l) return '<separator>';
    const s = l.style;
    // A step without a style gets no marks at all, so its form begins with the bar. With a style,
    // a missing align or size shows as "-", which keeps "no style" distinguishable from "style
    // with defaults".
    const marks = s ? `${(s.align ?? '-')[0]} ${s.bold ? 'B' : '.'} ${s.fontSize ?? '-'}` : '';
    // Line feeds inside the text become a visible sign, so a snapshot shows whether the text
    // itself ends the line or a separate feed step does.
    return `${marks}|${l.text.replaceAll('\n', '⏎')}`;
  });
}

/**
 * Runs the whole ESC/POS path: layout to paper lines, lines to bytes, bytes read back to text. The
 * expectations therefore cover the encoder's wrapping and character handling as well as the
 * layout, and a change in either can alter these snapshots.
 */
async function paper(doc: Invoice, company = COMPANY, payment = 'M-Pesa') {
  return readEscPos(await encodeEscPos(escPosReceiptLines(doc, company, payment, NOW))).text;
}

// The six places before the bar are style marks, a dot meaning off: "B..WH." on the title is bold
// with double width and height, "BU...." bold and underlined, "B.R..." bold and reversed, and
// ".....F" the other font, used for descriptions and tax lines.
describe('the ESC/POS receipt, decoded', () => {
  // The column heading is 33 characters long and the paper holds 32, so its last letter lands on a
  // line of its own. An item row is 15 + 4 + 5 + 7 = 31 characters and stays on one line. With net
  // prices the amount column shows 200 for the sugar, and its tax of 32.00 stands below.
  it('prints a stored document with net prices', async () => {
    expect(await paper(invoice())).toMatchInlineSnapshot(`
      [
        "",
        "B...H.|         Mama Mboga Ltd",
        "......|      Moi Avenue, Nairobi",
        "......|       Tel: 0711 222 333",
        "......|     Email: shop@mboga.test",
        "......|      KRA PIN: P051234567X",
        "",
        "......|********************************",
        "B..WH.|         RECEIPT",
        "......|********************************",
        "",
        "B.....|RCPT No: INV-0007",
        "......|Date: 05/01/2026",
        "......|Time: 14:05",
        "",
        "BU....|BILL TO:",
        "......|Customer: Jane Wanjiru",
        "......|Email: jane@mail.test",
        "......|Phone: 0722 000 111",
        "......|KRA PIN: A00X",
        "",
        "......|--------------------------------",
        "B.....|ITEM            QTY  RATE  AMOUN",
        "B.....|T",
        "......|--------------------------------",
        "......|Sugar 1kg         2  100    200",
        ".....F|  Brown",
        ".....F|  Tax (16.0%): KSh 32.00",
        "......|Bread             1   65     65",
        "......|--------------------------------",
        "B.....|SUBTOTAL: KSh 265.00",
        "B.....|VAT (16%): KSh 32.00",
        "......|================================",
        "B...H.|TOTAL: KSh 297.00",
        "......|================================",
        "",
        "B.....|PAYMENT: M-Pesa",
        "",
        "......|********************************",
        "B.....|           THANK YOU!",
        "......|********************************",
        "",
        ".....F|            Powered by Zarapo",
        "",
        "",
        "",
        "",
        "",
        "",
        "",
        "[cut]",
      ]
    `);
  });

  // The tax is taken out of the price instead of added: 2 × 58 = 116 at 16% holds 116 × 16 / 116 =
  // 16.00. With both stored totals at 0, the subtotal is the lines' 566 less that tax, 550.00. The
  // missing creation date falls back to NOW, in year-first form, and the notes do not appear on
  // this layout.
  it('prints a tax-inclusive receipt with the tax its prices hold', async () => {
    const doc = invoice({
      priceIncludesTax: true,
      invoiceNumber: null,
      isReceipt: true,
      receiptNumber: 'RCP-0042',
      customer: null,
      createdAt: null,
      items: [line('Milk 500ml', 2, 58, 16), line('Eggs tray', 1, 450, 0)],
      subtotal: 0,
      totalTax: 0,
      totalAmount: 566,
      notes: 'left at the door',
    });
    // The empty payment text prints as "Cash" on this path; the Sunmi receipt leaves the payment
    // line out instead.
    expect(await paper(doc, COMPANY, '')).toMatchInlineSnapshot(`
      [
        "",
        "B...H.|         Mama Mboga Ltd",
        "......|      Moi Avenue, Nairobi",
        "......|       Tel: 0711 222 333",
        "......|     Email: shop@mboga.test",
        "......|      KRA PIN: P051234567X",
        "",
        "......|********************************",
        "B..WH.|         RECEIPT",
        "......|********************************",
        "",
        "B.....|RCPT No: RCP-0042",
        "......|Date: 2026-03-09",
        "......|Time: 14:05",
        "",
        "......|--------------------------------",
        "B.....|ITEM            QTY  RATE  AMOUN",
        "B.....|T",
        "......|--------------------------------",
        "......|Milk 500ml        2   58    116",
        ".....F|  Tax (16.0%): KSh 16.00",
        "......|Eggs tray         1  450    450",
        "......|--------------------------------",
        "B.....|SUBTOTAL: KSh 550.00",
        "B.....|VAT (16%): KSh 16.00",
        "......|================================",
        "B...H.|TOTAL: KSh 566.00",
        "......|================================",
        "",
        "B.....|PAYMENT: Cash",
        "",
        "......|********************************",
        "B.....|           THANK YOU!",
        "......|********************************",
        "",
        ".....F|            Powered by Zarapo",
        "",
        "",
        "",
        "",
        "",
        "",
        "",
        "[cut]",
      ]
    `);
  });

  // Type 1 changes the title, turns the number's label into "Quote No" and adds the three notice
  // lines after the payment. The amounts and totals come out as on the receipt, and without a
  // customer the whole "BILL TO" block is gone.
  it('prints a quotation with its title, number and notice', async () => {
    const doc = invoice({ type: 1, invoiceNumber: 'INV-0009', customer: null });
    expect(await paper(doc)).toMatchInlineSnapshot(`
      [
        "",
        "B...H.|         Mama Mboga Ltd",
        "......|      Moi Avenue, Nairobi",
        "......|       Tel: 0711 222 333",
        "......|     Email: shop@mboga.test",
        "......|      KRA PIN: P051234567X",
        "",
        "......|********************************",
        "B..WH.|       QUOTATION",
        "......|********************************",
        "",
        "B.....|Quote No: INV-0009",
        "......|Date: 05/01/2026",
        "......|Time: 14:05",
        "",
        "......|--------------------------------",
        "B.....|ITEM            QTY  RATE  AMOUN",
        "B.....|T",
        "......|--------------------------------",
        "......|Sugar 1kg         2  100    200",
        ".....F|  Brown",
        ".....F|  Tax (16.0%): KSh 32.00",
        "......|Bread             1   65     65",
        "......|--------------------------------",
        "B.....|SUBTOTAL: KSh 265.00",
        "B.....|VAT (16%): KSh 32.00",
        "......|================================",
        "B...H.|TOTAL: KSh 297.00",
        "......|================================",
        "",
        "B.....|PAYMENT: M-Pesa",
        "",
        "B.R...|*** THIS IS A QUOTATION ***",
        "......|Not a tax invoice",
        "......|Valid for 30 days",
        "",
        "......|********************************",
        "B.....|           THANK YOU!",
        "......|********************************",
        "",
        ".....F|            Powered by Zarapo",
        "",
        "",
        "",
        "",
        "",
        "",
        "",
        "[cut]",
      ]
    `);
  });

  // An empty company text must take its label with it, or the header would show a bare "Tel:" or
  // "KRA PIN:". The name is the exception and gets a placeholder, so the receipt still has a
  // heading.
  it('leaves out the missing company details and keeps the name placeholder', async () => {
    const text = await paper(invoice({ customer: null }), NO_COMPANY);
    // Comparing the first six lines as a block, not searching for single texts, also proves that
    // nothing stands between the placeholder and the title.
    expect(text.slice(0, 6)).toEqual([
      '',
      'B...H.|       YOUR COMPANY NAME',
      '',
      '......|' + '*'.repeat(32),
      'B..WH.|         RECEIPT',
      '......|' + '*'.repeat(32),
    ]);
  });

  // Wrapping and centring work together here. The first address line is exactly 32 characters and
  // gets no indent; the second has 27, since adding "Kenya" would make 33, and gets (32 − 27) / 2
  // rounded down, 2 blanks.
  it('cuts a long address into centred lines and prints long names cut to 22', async () => {
    const company = {
      ...COMPANY,
      address: 'Plot 12 Kenyatta Avenue Opposite the Old Post Office Nairobi Kenya 00100',
    };
    // The half in 449.5 tests rounding: the price prints as 450, while the amount is rounded from
    // the exact product, 3 × 449.5 = 1348.5, to 1349 and not to 3 × 450 = 1350.
    const doc = invoice({
      customer: null,
      items: [line('Twenty chars exactly', 1, 10, 0), line('A product name of thirty chars', 3, 449.5, 0)],
      subtotal: 1358.5,
      totalTax: 0,
      totalAmount: 1358.5,
    });
    const text = await paper(doc, company);
    expect(text.slice(1, 5)).toEqual([
      'B...H.|         Mama Mboga Ltd',
      '......|Plot 12 Kenyatta Avenue Opposite',
      '......|  the Old Post Office Nairobi',
      '......|          Kenya 00100',
    ]);
    // Three lines on from the heading is the first item: the heading itself, its wrapped last
    // letter and the dashed rule come before it.
    const items = text.slice(text.indexOf('B.....|ITEM            QTY  RATE  AMOUN') + 3);
    expect(items.slice(0, 4)).toEqual([
      // Lines wider than the paper go out as they stand, not broken at words.
      '......|Twenty chars exactly   1   10',
      '......|  10',
      '......|A product name of t...   3  450',
      '......|  1349',
    ]);
    // The totals keep two decimals and the stored value, so 1358.50 stands under item amounts that
    // were rounded to 10 and 1349.
    expect(text).toContain('B.....|SUBTOTAL: KSh 1358.50');
  });

  // Both cases expect the same output on purpose. With 265 and 32 stored they are printed as
  // given; with 0 and 0 the lines are summed, 200 + 65 and 32 + 0, and must reach the same
  // figures.
  it.each([
    ['stated totals', 265, 32, ['B.....|SUBTOTAL: KSh 265.00', 'B.....|VAT (16%): KSh 32.00']],
    [
      'no totals: the sums of the lines',
      0,
      0,
      ['B.....|SUBTOTAL: KSh 265.00', 'B.....|VAT (16%): KSh 32.00'],
    ],
  ])('prints the totals of a stored document with %s', async (_what, subtotal, totalTax, totals) => {
    const text = await paper(invoice({ subtotal, totalTax }));
    // If the subtotal line is missing, the index is -1 and the slice comes out empty, so the
    // comparison fails rather than passing on unrelated lines.
    const at = text.indexOf(totals[0]!);
    expect(text.slice(at, at + 2)).toEqual(totals);
  });

  // Here the stored tax is 0 and the line's rate is 0 too, so the summed tax is also 0 and the VAT
  // line is dropped instead of printing 0.00. The subtotal still falls back to the line's 65.
  it('prints no VAT line when neither the document nor its lines hold tax', async () => {
    const text = await paper(invoice({ items: [line('Bread', 1, 65, 0)], subtotal: 0, totalTax: 0 }));
    expect(text).toContain('B.....|SUBTOTAL: KSh 65.00');
    expect(text.some((t) => t.includes('VAT'))).toBe(false);
  });

  // The symbol has to reach both the totals and the tax line under an item. The other documents
  // here carry no currency and print "KSh" on this path.
  it('carries the currency symbol of the document', async () => {
    const doc = invoice({
      currency: new Currency({ id: 2, code: 'USD', name: 'Dollar', symbol: '$', isActive: true }),
    });
    const text = await paper(doc);
    expect(text).toContain('B...H.|TOTAL: $ 297.00');
    expect(text).toContain('.....F|  Tax (16.0%): $ 32.00');
  });

  // The name holds an escape character followed by "E", which starts a bold command on an ESC/POS
  // printer. It must come out as a blank and a plain "E", or a customer's name could restyle the
  // receipt. "ë" is in the printer's code page and survives.
  it('prints a character outside Latin-1 as "?" and a control character as a blank', async () => {
    const doc = invoice({ customer: new Customer({ name: 'Zoë 王\u001bE' }) });
    expect(await paper(doc)).toContain('......|Customer: Zoë ? E');
  });
});

// Lines break at blanks and hold up to 32 characters. Seven words of four letters make 34 with
// their blanks, so the seventh moves down. A single word longer than the line is not cut: the 40
// letters stay whole on their own line.
describe('splitText', () => {
  it.each([
    ['short', ['short']],
    ['x'.repeat(32), ['x'.repeat(32)]],
    ['aaaa bbbb cccc dddd eeee ffff gggg', ['aaaa bbbb cccc dddd eeee ffff', 'gggg']],
    [`one ${'w'.repeat(40)} two`, ['one', 'w'.repeat(40), 'two']],
  ])('%j → %j', (text, lines) => {
    expect(splitText(text)).toEqual(lines);
  });
});

describe('the Sunmi receipt', () => {
  // These steps carry no style and no padding, so the title and header arrive unindented. The
  // 33-character heading stays one text here. The date is that of printing, 09/03/2026, although
  // the document has a creation date, and phone comes before email, the reverse of the ESC/POS
  // order.
  it('sends plain texts, each followed by a feed', () => {
    expect(sunmiForm(sunmiReceiptLines(invoice(), COMPANY, 'M-Pesa', NOW))).toMatchInlineSnapshot(`
      [
        "|Mama Mboga Ltd",
        "<feed 1>",
        "|Moi Avenue, Nairobi",
        "<feed 1>",
        "|Tel: 0711 222 333",
        "<feed 1>",
        "|Email: shop@mboga.test",
        "<feed 1>",
        "|KRA PIN: P051234567X",
        "<feed 1>",
        "|********************************",
        "<feed 1>",
        "|RECEIPT",
        "<feed 1>",
        "|********************************",
        "<feed 1>",
        "|RCPT No: INV-0007",
        "<feed 1>",
        "|Date: 09/03/2026",
        "<feed 1>",
        "|Time: 14:05",
        "<feed 1>",
        "<feed 1>",
        "|BILL TO:",
        "<feed 1>",
        "|Customer: Jane Wanjiru",
        "<feed 1>",
        "|Phone: 0722 000 111",
        "<feed 1>",
        "|Email: jane@mail.test",
        "<feed 1>",
        "|KRA PIN: A00X",
        "<feed 1>",
        "<feed 1>",
        "|--------------------------------",
        "<feed 1>",
        "|ITEM            QTY  RATE  AMOUNT",
        "<feed 1>",
        "|--------------------------------",
        "<feed 1>",
        "|Sugar 1kg         2  100    200",
        "<feed 1>",
        "|  Brown",
        "<feed 1>",
        "|  Tax (16.0%): KSh 32.00",
        "<feed 1>",
        "|Bread             1   65     65",
        "<feed 1>",
        "|--------------------------------",
        "<feed 1>",
        "|SUBTOTAL: KSh 265.00",
        "<feed 1>",
        "|VAT (16%): KSh 32.00",
        "<feed 1>",
        "|================================",
        "<feed 1>",
        "|TOTAL: KSh 297.00",
        "<feed 1>",
        "|================================",
        "<feed 1>",
        "|PAYMENT: M-Pesa",
        "<feed 1>",
        "|********************************",
        "<feed 1>",
        "|THANK YOU!",
        "<feed 1>",
        "|********************************",
        "<feed 1>",
        "|Powered by Zarapo",
        "<feed 2>",
      ]
    `);
  });

  // Unlike ESC/POS, this path has no name placeholder and no "Cash" for an empty payment, but it
  // does print the notes. A name too long for its column of 15 is cut to 12 characters plus three
  // dots, which keeps the figures aligned.
  it('prints a quotation title, leaves out an empty payment and no company lines', () => {
    const doc = invoice({
      type: 1,
      customer: null,
      items: [line('A product name twenty', 1, 10, 0)],
      subtotal: 0,
      totalTax: 0,
      totalAmount: 10,
      notes: 'Deliver Monday',
    });
    // Feed steps carry no text and are dropped, so the comparison covers wording and order but not
    // spacing.
    const texts = sunmiReceiptLines(doc, NO_COMPANY, '', NOW).flatMap((l) => ('text' in l ? [l.text] : []));
    expect(texts).toEqual([
      '*'.repeat(32),
      'QUOTATION',
      '*'.repeat(32),
      'Quote No: INV-0007',
      'Date: 09/03/2026',
      'Time: 14:05',
      '-'.repeat(32),
      'ITEM            QTY  RATE  AMOUNT',
      '-'.repeat(32),
      'A product na...   1   10     10',
      '-'.repeat(32),
      'SUBTOTAL: KSh 0.00',
      '='.repeat(32),
      'TOTAL: KSh 10.00',
      '='.repeat(32),
      'Notes: Deliver Monday',
      '*'.repeat(32),
      'THANK YOU!',
      '*'.repeat(32),
      'Powered by Zarapo',
    ]);
  });
});

// A description prints when it has 1 to 30 characters. At 31 it is left out altogether, not
// shortened, so the two lengths on either side of the limit are both tried.
describe('item descriptions', () => {
  it.each([
    ['', false],
    ['d', true],
    ['d'.repeat(30), true],
    ['d'.repeat(31), false],
  ])('a description of %j is printed: %s', (text, printed) => {
    const doc = invoice({ items: [line('Tea', 1, 10, 0, text)] });
    const texts = sunmiReceiptLines(doc, COMPANY, '', NOW).flatMap((l) => ('text' in l ? [l.text] : []));
    // The array search matches a whole text, indent included, so a description that was cut or
    // joined to another text would not count as printed.
    expect(texts.includes(`  ${text}`)).toBe(printed);
  });
});

describe('the Ciontek receipt', () => {
  // The digit is the textGray value read from the line's toMap() result, which covers the
  // conversion too, while weight and text are read from the line object.
  const wire = (lines: ReturnType<typeof ciontekReceiptLines>) =>
    lines.map((l) => `${l.toMap().textGray}${l.bold ? 'B' : '.'}|${l.text.replaceAll('\n', '⏎')}`);

  // The amount column includes the tax here: the sugar shows 200 + 32 = 232, where the other
  // receipts show 200. The subtotal stays net at 265.00. The title is "INVOICE" and the currency
  // label "KES", and the closing feed is a single text of line feeds.
  it('prints net prices with the tax in the amount column', () => {
    expect(wire(ciontekReceiptLines(invoice({ notes: 'Thanks' }), COMPANY, 'Cash', NOW)))
      .toMatchInlineSnapshot(`
      [
        "5B|         Mama Mboga Ltd         ",
        "3.|      Moi Avenue, Nairobi       ",
        "3.|       Tel: 0711 222 333        ",
        "3.|        shop@mboga.test         ",
        "3.|********************************",
        "5B|            INVOICE             ",
        "3.|********************************",
        "5B|RCPT No: INV-0007",
        "3.|Date: 05/01/2026",
        "3.|Time: 14:05",
        "3.|",
        "3B|BILL TO:",
        "3.|Customer: Jane Wanjiru",
        "3.|Phone: 0722 000 111",
        "3.|Email: jane@mail.test",
        "3.|KRA PIN: A00X",
        "3.|",
        "3.|--------------------------------",
        "5B|ITEM            QTY  RATE  AMOUNT",
        "3.|--------------------------------",
        "3.|Sugar 1kg         2  100    232",
        "2.|  Brown",
        "2.|  Tax (16.0%): KES 32.00",
        "3.|Bread             1   65     65",
        "3.|--------------------------------",
        "3B|SUBTOTAL: KES 265.00",
        "3B|VAT (16%): KES 32.00",
        "3.|================================",
        "5B|TOTAL: KES 297.00",
        "3.|================================",
        "3B|PAYMENT: Cash",
        "3.|--------------------------------",
        "3.|Notes: Thanks",
        "3.|********************************",
        "3B|      THANK YOU!      ",
        "3.|********************************",
        "2.|   Powered by Zarapo POS   ",
        "3.|⏎ ⏎ ⏎ ⏎ ",
      ]
    `);
  });

  // The price already holds the tax, so the amount must stay 2 × 116 = 232; adding the tax as in
  // the net case would print 264. The tax shown is the part inside it, 232 × 16 / 116 = 32.00.
  it('prints a tax-inclusive receipt with its amounts as they are, in KES without a currency', () => {
    const doc = invoice({
      priceIncludesTax: true,
      customer: null,
      createdAt: null,
      items: [line('A product name twenty', 2, 116, 16)],
      subtotal: 200,
      totalTax: 32,
      totalAmount: 232,
    });
    const texts = ciontekReceiptLines(doc, NO_COMPANY, '', NOW).map((l) => l.text);
    expect(texts.slice(0, 8)).toEqual([
      '*'.repeat(32),
      '            INVOICE             ',
      '*'.repeat(32),
      'RCPT No: INV-0007',
      'Date: 09/03/2026',
      'Time: 14:05',
      '',
      '-'.repeat(32),
    ]);
    expect(texts).toContain('A product na...   2  116    232');
    expect(texts).toContain('  Tax (16.0%): KES 32.00');
    // One rule of equals signs is expected for this document, which has no payment text; the
    // net-price document paid in cash prints two, above and below its total.
    expect(texts.filter((t) => t === '='.repeat(32))).toHaveLength(1);
  });

  // The text is padded on both sides to 32 characters, and an odd blank goes to the right:
  // "INVOICE" leaves 25, so 12 before and 13 after. A text longer than the line is returned
  // unchanged, neither cut nor given negative padding.
  it.each([
    ['', ' '.repeat(16) + ' '.repeat(16)],
    ['INVOICE', '            INVOICE             '],
    ['x'.repeat(31), 'x'.repeat(31) + ' '],
    ['x'.repeat(33), 'x'.repeat(33)],
  ])('centres %j as %j', (text, centred) => {
    expect(ciontekCentre(text)).toBe(centred);
  });
});

describe('the short layout of the Sunmi service', () => {
  // Here the texts end in their own line feed, so a feed step means additional blank lines. Prices
  // and amounts have two decimals, the date is the document's own in year-first form, and there is
  // no time line.
  it('prints the invoice with the real payment text, Cash when empty', () => {
    expect(sunmiForm(cs30ShortReceiptLines(invoice(), 'M-Pesa', NOW))).toMatchInlineSnapshot(`
      [
        "c . 24|================================⏎",
        "c B 24|          INVOICE⏎",
        "c . 24|================================⏎",
        "<feed 1>",
        "|Invoice #: INV-0007⏎",
        "|Date: 2026-01-05⏎",
        "|Customer: Jane Wanjiru⏎",
        "<feed 1>",
        "c . 24|Items:⏎",
        "|--------------------------------⏎",
        "|Sugar 1kg⏎",
        "|  Qty: 2 x 100.00 = 200.00⏎",
        "|Bread⏎",
        "|  Qty: 1 x 65.00 = 65.00⏎",
        "|--------------------------------⏎",
        "r . 24|Subtotal: 265.00⏎",
        "r . 24|Tax: 32.00⏎",
        "r B 24|Total: 297.00⏎",
        "<feed 1>",
        "c . 24|Payment: M-Pesa⏎",
        "<feed 1>",
        "c . 24|================================⏎",
        "c . 24|Thank you for your business!⏎",
        "c . 24|================================⏎",
        "<feed 3>",
      ]
    `);
    // Picks out the payment line alone, so the fallback can be checked without a second full
    // snapshot.
    const payments = (text: string) =>
      cs30ShortReceiptLines(invoice({ customer: null }), text, NOW).flatMap((l) =>
        'text' in l && l.text.startsWith('Payment') ? [l.text] : [],
      );
    expect(payments('')).toEqual(['Payment: Cash\n']);
    const walkIn = cs30ShortReceiptLines(invoice({ customer: null }), '', NOW);
    // Where the other layouts drop the customer block, this one names a walk-in customer. Matching
    // the whole step also checks that the line carries no style.
    expect(walkIn).toContainEqual({ text: 'Customer: Walk-in Customer\n' });
  });
});
