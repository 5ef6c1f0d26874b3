// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TextGray, type CiontekPrintLine } from './ciontek_print_line';
import { OrderItem } from '../../hotel/models/order';
import type { PaperLine } from './paper_line';
import {
  centerBillText,
  centerReceiptText,
  compactBillCiontekLines,
  compactBillEscPosLines,
  compactBillSunmiLines,
  formatBillDateTime,
  formatReceiptDateTime,
  parseReceiptDouble,
  paymentReceiptCiontekLines,
  paymentReceiptEscPosLines,
  paymentReceiptSunmiLines,
  type CompactBill,
} from './restaurant_receipt_layout';

/**
 * The 32 characters are spelled out here instead of importing EQUALS and DASHES, so a change of
 * the rule width in the layout shows up as a failing expectation.
 */
const EQ = '='.repeat(32);
const DASH = '-'.repeat(32);

/** Each line as its text; feeds and the cut in brackets. */
function texts(lines: readonly PaperLine[]): string[] {
  // Styles are dropped, so a comparison through this helper covers wording, order and feeds but
  // not bold, size or alignment; the style tests look those up separately.
  return lines.map((line) =>
    line.kind === 'text' ? line.text : line.kind === 'feed' ? `[feed ${line.lines}]` : `[${line.kind}]`,
  );
}

/**
 * Indexing TextGray with the line's value gives back the member's name, so the expected rows read
 * 'medium' or 'highest' instead of a bare value.
 */
const ciontek = (lines: readonly CiontekPrintLine[]) =>
  lines.map((line) => [line.text, TextGray[line.textGray], line.bold] as const);

/**
 * Fills every optional field the layout looks for. The zero mpesa and pdq must leave no payment
 * line, and change is printed as given (20), not worked out from 1320 − 1300. The special
 * instructions appear on the Ciontek path alone.
 */
const FULL_RECEIPT = {
  business: { name: 'Mama Oliech', phone: '0712 345 678', kra_pin: 'P051234567X' },
  receipt_no: 'RCP-0042',
  bill_no: 17,
  order_number: 'ORD-9',
  table: { name: 'T4' },
  order_date: '2025-03-05T09:07:00',
  items: [
    {
      item_name: 'Tilapia',
      quantity: 2,
      unit_price: 650,
      amount: 1300,
      employee_name: 'Akinyi',
      special_instructions: 'No chilli',
    },
  ],
  payment: { mpesa: 0, pdq: 0, cash: 1320, total_paid: 1320, order_total: 1300, change: 20 },
};

/**
 * The feed belongs to the head because it is emitted before the item loop, even for a receipt
 * without items. In the date, day and month pass through Number and lose their zeros (05 becomes
 * 5), while the hour stays the text "09".
 */
const HEAD_OF_FULL = [
  'Mama Oliech',
  '0712 345 678',
  'PIN: P051234567X',
  EQ,
  'RECEIPT',
  'Receipt No: RCP-0042',
  'Bill No: 17',
  'Order: ORD-9',
  'Table: T4',
  'Date: 5/3/2025 09:07',
  DASH,
  '[feed 1]',
];
/**
 * Holds for this printer path's payment receipt with or without a payment map: the closing rule,
 * the thanks and both feeds stand outside that condition.
 */
const TAIL = [EQ, '[feed 2]', 'Thank you!', '[feed 3]'];

describe('the payment receipt on a Bluetooth printer', () => {
  // The rows pin down what counts as absent. Only null and undefined do, so an empty employee_name
  // still prints "  By: ", while a missing one prints nothing. A missing payment, or one that is a
  // list, leaves out the whole block, but an empty map prints the dashes with a subtotal and paid
  // sum of 0.00. An unreadable price such as 'abc' becomes 0.00 without dropping its item. With no
  // items the feed before the loop and the one after it follow each other directly.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a cash payment with change',
      FULL_RECEIPT,
      [
        ...HEAD_OF_FULL,
        'Tilapia x2',
        '  @KSh 650.00 = KSh 1300.00',
        '  By: Akinyi',
        '[feed 1]',
        EQ,
        'Cash: KSh 1320.00',
        DASH,
        'Subtotal: KSh 1300.00',
        'Paid: KSh 1320.00',
        'CHANGE: KSh 20.00',
        ...TAIL,
      ],
    ],
    [
      'a mixed payment without change, amounts as texts',
      {
        items: [
          { item_name: 'Ugali', quantity: 1, unit_price: '80', amount: '80.5' },
          { item_name: 'Chai', quantity: '3', unit_price: 'abc', amount: 90, employee_name: '' },
        ],
        payment: { mpesa: '500', pdq: 250.75, cash: 0, total_paid: 750.75, order_total: '750.75', change: 0 },
      },
      [
        EQ,
        'RECEIPT',
        DASH,
        '[feed 1]',
        'Ugali x1',
        '  @KSh 80.00 = KSh 80.50',
        'Chai x3',
        '  @KSh 0.00 = KSh 90.00',
        '  By: ',
        '[feed 1]',
        EQ,
        'M-PESA: KSh 500.00',
        'Card/PDQ: KSh 250.75',
        DASH,
        'Subtotal: KSh 750.75',
        'Paid: KSh 750.75',
        ...TAIL,
      ],
    ],
    ['every key missing', {}, [EQ, 'RECEIPT', DASH, '[feed 1]', '[feed 1]', EQ, ...TAIL]],
    [
      'a business without a name, a table without one, an item without fields, change absent',
      {
        business: { phone: 712 },
        table: { id: 3 },
        order_date: 'yesterday',
        items: [{}],
        payment: {},
      },
      [
        'Business',
        '712',
        EQ,
        'RECEIPT',
        'Date: yesterday',
        DASH,
        '[feed 1]',
        'Item x0',
        '  @KSh 0.00 = KSh 0.00',
        '[feed 1]',
        EQ,
        DASH,
        'Subtotal: KSh 0.00',
        'Paid: KSh 0.00',
        ...TAIL,
      ],
    ],
    [
      'business, table and payment that are not maps, items that are not a list',
      { business: 'Mama Oliech', table: 'T4', payment: [1, 2], items: { item_name: 'x' } },
      [EQ, 'RECEIPT', DASH, '[feed 1]', '[feed 1]', EQ, ...TAIL],
    ],
  ])('%s', (_case, receipt, expected) => {
    // For the full receipt this also proves that the note is skipped: its entry is produced, but
    // its style in the ESC/POS table is null, and a null style prints no line.
    expect(texts(paymentReceiptEscPosLines(receipt))).toEqual(expected);
  });

  it('styles each line and ends without a cut', () => {
    const lines = paymentReceiptEscPosLines(FULL_RECEIPT);
    // Returns the style of the first line with this text. The throw makes a misspelt or vanished
    // line fail by name, and it narrows the union so that the text line's fields can be spread.
    const style = (text: string) => {
      const line = lines.find((l) => l.kind === 'text' && l.text === text);
      if (line?.kind !== 'text') throw new Error(`no line ${text}`);
      const { kind: _kind, text: _text, ...rest } = line;
      return rest;
    };
    expect(style('Mama Oliech')).toEqual({ align: 'center', bold: true, height: 2 });
    expect(style('RECEIPT')).toEqual({ align: 'center', bold: true, height: 2 });
    expect(style('0712 345 678')).toEqual({ align: 'center' });
    expect(style('Receipt No: RCP-0042')).toEqual({ bold: true });
    expect(style('Tilapia x2')).toEqual({ bold: true });
    expect(style('Subtotal: KSh 1300.00')).toEqual({ bold: true });
    // Change is the one line here doubled in both directions; the business name and the title are
    // doubled in height alone.
    expect(style('CHANGE: KSh 20.00')).toEqual({ bold: true, width: 2, height: 2 });
    expect(style('Thank you!')).toEqual({ align: 'center' });
    // The compact bill differs here: its ESC/POS lines end in a cut.
    expect(lines.some((l) => l.kind === 'cut')).toBe(false);
  });
});

describe('the payment receipt on the Ciontek printer', () => {
  it('carries the note, the centring and the darkness of each line', () => {
    // Blanks go in front only, ⌊(32 − length) ÷ 2⌋ of them: "Mama Oliech" has 11 characters, so
    // ⌊21 ÷ 2⌋ = 10, and the PIN line has 16, so 8. A feed is a text too, one "\n " for each line
    // fed, which is why feeds show up as rows with medium darkness.
    expect(ciontek(paymentReceiptCiontekLines(FULL_RECEIPT))).toEqual([
      [`${' '.repeat(10)}Mama Oliech`, 'highest', true],
      [`${' '.repeat(10)}0712 345 678`, 'medium', false],
      [`${' '.repeat(8)}PIN: P051234567X`, 'medium', false],
      [EQ, 'medium', false],
      [`${' '.repeat(12)}RECEIPT`, 'highest', true],
      ['Receipt No: RCP-0042', 'medium', true],
      ['Bill No: 17', 'medium', false],
      ['Order: ORD-9', 'medium', false],
      ['Table: T4', 'medium', false],
      ['Date: 5/3/2025 09:07', 'medium', false],
      [DASH, 'medium', false],
      ['\n ', 'medium', false],
      ['Tilapia x2', 'medium', true],
      ['  @KSh 650.00 = KSh 1300.00', 'medium', false],
      ['  By: Akinyi', 'medium', false],
      ['  Note: No chilli', 'medium', false],
      ['\n ', 'medium', false],
      [EQ, 'medium', false],
      ['Cash: KSh 1320.00', 'medium', false],
      [DASH, 'medium', false],
      ['Subtotal: KSh 1300.00', 'medium', true],
      ['Paid: KSh 1320.00', 'medium', true],
      ['CHANGE: KSh 20.00', 'highest', true],
      [EQ, 'medium', false],
      ['\n \n ', 'medium', false],
      [`${' '.repeat(11)}Thank you!`, 'medium', false],
      ['\n \n \n ', 'medium', false],
    ]);
  });

  it('prints a name of 40 characters whole, without leading blanks', () => {
    const name = 'The Very Long Restaurant Name Of Nairobi';
    // Guards the sample itself: with fewer than 32 characters the name would be padded and the
    // test would no longer reach the branch that returns the text unchanged.
    expect(name).toHaveLength(40);
    expect(paymentReceiptCiontekLines({ business: { name } })[0]!.text).toBe(name);
  });
});

describe('the payment receipt on the Sunmi printer service', () => {
  it('hands plain texts, separators for the rules and only the longer feeds; no note, no closing rule', () => {
    // The rule of equals signs after the items has the same role as the dashes above them, so both
    // become separators. The two feeds of one line vanish because this path passes on a feed only
    // when it is longer than 1.
    expect(paymentReceiptSunmiLines(FULL_RECEIPT)).toEqual([
      { text: 'Mama Oliech' },
      { text: '0712 345 678' },
      { text: 'PIN: P051234567X' },
      { separator: true },
      { text: 'RECEIPT' },
      { text: 'Receipt No: RCP-0042' },
      { text: 'Bill No: 17' },
      { text: 'Order: ORD-9' },
      { text: 'Table: T4' },
      { text: 'Date: 5/3/2025 09:07' },
      { separator: true },
      { text: 'Tilapia x2' },
      { text: '  @KSh 650.00 = KSh 1300.00' },
      { text: '  By: Akinyi' },
      { separator: true },
      { text: 'Cash: KSh 1320.00' },
      { separator: true },
      { text: 'Subtotal: KSh 1300.00' },
      { text: 'Paid: KSh 1320.00' },
      { text: 'CHANGE: KSh 20.00' },
      { feed: 2 },
      { text: 'Thank you!' },
      { feed: 3 },
    ]);
  });
});

describe('reading and formatting the receipt values', () => {
  // A text has to be numeric as a whole, so '12abc' gives 0 and not 12, though blanks around the
  // number are accepted. '1e999' overflows to infinity and falls back to 0, as NaN does. The value
  // true also gives 0, where JavaScript's own Number(true) would give 1.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    [7, 7],
    ['150.25', 150.25],
    [' 42 ', 42],
    ['-3', -3],
    ['1e3', 1000],
    ['1e999', 0],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [true, 0],
    [{ amount: 1 }, 0],
    [Number.NaN, 0],
  ])('the number of %j is %d', (value, expected) => {
    expect(parseReceiptDouble(value)).toBe(expected);
  });

  // The zone suffix is matched but not applied, so 23:59 with +03:00 stays 23:59 and the result
  // does not depend on the time zone of the machine. A date alone gets 00:00. Month 13 fits the
  // pattern but fails the range check, so the text comes back as it was.
  it.each([
    ['2025-03-05T09:07:00', '5/3/2025 09:07'],
    ['2025-03-05T09:07:00Z', '5/3/2025 09:07'],
    ['2025-03-05T23:59:10.123+03:00', '5/3/2025 23:59'],
    ['2025-12-25 18:30', '25/12/2025 18:30'],
    ['2025-11-01', '1/11/2025 00:00'],
    ['yesterday', 'yesterday'],
    ['2025-13-01T10:00:00', '2025-13-01T10:00:00'],
    ['', ''],
  ])('the date %j prints as %j', (text, expected) => {
    expect(formatReceiptDateTime(text)).toBe(expected);
  });

  // With 30 characters 2 columns are free, so one blank goes in front and none behind. From 32
  // characters on the text is returned whole, not cut.
  it.each([
    ['RECEIPT', `${' '.repeat(12)}RECEIPT`],
    ['Thank you!', `${' '.repeat(11)}Thank you!`],
    ['x'.repeat(30), ` ${'x'.repeat(30)}`],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(40), 'x'.repeat(40)],
  ])('the receipt centres %j', (text, expected) => {
    expect(centerReceiptText(text)).toBe(expected);
  });
});

// ---- The compact bill ----

const BILL: CompactBill = {
  billNo: 17,
  businessName: 'Mama Oliech',
  businessPhone: '0712 345 678',
  orderId: 9,
  now: new Date(2025, 2, 5, 9, 7),
  items: [
    new OrderItem({ itemName: 'Tilapia', quantity: 2, unitPrice: 650, amount: 1300, employeeName: 'Akinyi' }),
    new OrderItem({ itemName: null, quantity: 1, unitPrice: 0.1, amount: 0.1, employeeName: '' }),
    new OrderItem({ itemName: 'Soda', quantity: 2, unitPrice: 0.1, amount: 0.2 }),
  ],
};

/**
 * The total is added in cents: 130000 + 10 + 20 = 130030, printed as 1300.30. A null item name
 * becomes "Unknown". Unlike on the payment receipt, an empty server name prints no "By:" line,
 * just like a missing one. The cut is left out here and appended where the Bluetooth lines are
 * compared.
 */
const BILL_TEXTS = [
  'Mama Oliech',
  '0712 345 678',
  EQ,
  'BILL #17',
  'Order #9',
  'Date: 5/3/2025 9:07',
  DASH,
  '[feed 1]',
  'Tilapia x2',
  '  @650.00 = 1300.00',
  '  By: Akinyi',
  'Unknown x1',
  '  @0.10 = 0.10',
  'Soda x2',
  '  @0.10 = 0.20',
  EQ,
  'TOTAL: 1300.30',
  '[feed 2]',
  'Thank you!',
  '[feed 3]',
];

describe('the compact bill', () => {
  it.each<[string, CompactBill, string[]]>([
    ['with a phone, a nameless line and one without a server', BILL, [...BILL_TEXTS, '[cut]']],
    [
      'with an empty phone and no lines',
      { ...BILL, businessPhone: '', items: [] },
      [
        'Mama Oliech',
        EQ,
        'BILL #17',
        'Order #9',
        'Date: 5/3/2025 9:07',
        DASH,
        '[feed 1]',
        EQ,
        'TOTAL: 0.00',
        '[feed 2]',
        'Thank you!',
        '[feed 3]',
        '[cut]',
      ],
    ],
  ])('on a Bluetooth printer, %s', (_case, bill, expected) => {
    expect(texts(compactBillEscPosLines(bill))).toEqual(expected);
  });

  it('sums the amounts in cents (0.1 + 0.2 is 0.30)', () => {
    // Each amount is turned into cents before it is added, 10 + 20 = 30, so the floating-point sum
    // 0.30000000000000004 never arises.
    const items = [0.1, 0.2].map(
      (amount) => new OrderItem({ itemName: 'x', quantity: 1, unitPrice: amount, amount }),
    );
    expect(texts(compactBillEscPosLines({ ...BILL, items }))).toContain('TOTAL: 0.30');
  });

  it('cuts a Bluetooth line of more than 100 characters into parts of 32, keeping its style', () => {
    // With " x1" the line has 104 characters, so the slices start at 0, 32, 64 and 96 and the last
    // one holds 8: five N and " x1". It still begins with N, so the filter below finds it.
    const name = 'N'.repeat(101);
    const lines = compactBillEscPosLines({
      ...BILL,
      items: [new OrderItem({ itemName: name, quantity: 1 })],
    });
    const parts = lines.filter((line) => line.kind === 'text' && line.text.startsWith('N'));
    expect(parts.map((line) => (line.kind === 'text' ? [line.text.length, line.bold] : null))).toEqual([
      [32, true],
      [32, true],
      [32, true],
      [8, true],
    ]);
    // 97 + 3 is exactly 100, and the limit must be exceeded before a line is split, so this one
    // stays whole although it is far wider than 32 columns.
    const exactly100 = compactBillEscPosLines({
      ...BILL,
      items: [new OrderItem({ itemName: 'N'.repeat(97), quantity: 1 })],
    });
    expect(texts(exactly100)).toContain(`${'N'.repeat(97)} x1`);
  });

  it('styles the Bluetooth lines', () => {
    const lines = compactBillEscPosLines(BILL);
    const style = (text: string) => {
      const line = lines.find((l) => l.kind === 'text' && l.text === text);
      if (line?.kind !== 'text') throw new Error(`no line ${text}`);
      const { kind: _kind, text: _text, ...rest } = line;
      return rest;
    };
    expect(style('Mama Oliech')).toEqual({ align: 'center', bold: true, height: 2 });
    expect(style('0712 345 678')).toEqual({ align: 'center' });
    // Both equals rules of the bill share one role and are centred, whereas the payment receipt
    // centres just its first rule.
    expect(style(EQ)).toEqual({ align: 'center' });
    expect(style('BILL #17')).toEqual({ align: 'center', bold: true, width: 2, height: 2 });
    expect(style('Tilapia x2')).toEqual({ bold: true });
    expect(style('  By: Akinyi')).toEqual({ font: 'B' });
    expect(style('TOTAL: 1300.30')).toEqual({ align: 'right', bold: true, width: 2, height: 2 });
  });

  it('on the Ciontek printer: centred in 32, the total padded to 32, each line its darkness', () => {
    // The slice keeps the Tilapia line, hence a total of 1300.00. "TOTAL: 1300.00" has 14
    // characters, so 18 blanks push it to the right edge. The name takes 10 blanks in front and 11
    // behind, the odd one going behind to fill 32 columns.
    expect(ciontek(compactBillCiontekLines({ ...BILL, items: BILL.items.slice(0, 1) }))).toEqual([
      [`${' '.repeat(10)}Mama Oliech${' '.repeat(11)}`, 'highest', true],
      [centerBillText('0712 345 678'), 'medium', false],
      [EQ, 'medium', false],
      [`${' '.repeat(12)}BILL #17${' '.repeat(12)}`, 'highest', true],
      ['Order #9', 'medium', false],
      ['Date: 5/3/2025 9:07', 'medium', false],
      [DASH, 'low', false],
      ['\n ', 'medium', false],
      ['Tilapia x2', 'highest', true],
      ['  @650.00 = 1300.00', 'medium', false],
      ['  By: Akinyi', 'low', false],
      [EQ, 'medium', false],
      [`${' '.repeat(18)}TOTAL: 1300.00`, 'highest', true],
      ['\n \n ', 'medium', false],
      [centerBillText('Thank you!'), 'medium', false],
      ['\n \n \n ', 'medium', false],
    ]);
  });

  it('on the Sunmi printer service: plain texts, separators, the longer feeds', () => {
    // The slice keeps the Soda line, which has no server. The feed of one line after the dashes is
    // dropped, and no cut step follows the last feed.
    expect(compactBillSunmiLines({ ...BILL, businessPhone: '', items: BILL.items.slice(2) })).toEqual([
      { text: 'Mama Oliech' },
      { separator: true },
      { text: 'BILL #17' },
      { text: 'Order #9' },
      { text: 'Date: 5/3/2025 9:07' },
      { separator: true },
      { text: 'Soda x2' },
      { text: '  @0.10 = 0.20' },
      { separator: true },
      { text: 'TOTAL: 0.20' },
      { feed: 2 },
      { text: 'Thank you!' },
      { feed: 3 },
    ]);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 9 is October. The dates are
  // built and read in local time, which keeps the results the same in every time zone.
  it.each([
    [new Date(2025, 2, 5, 9, 7), '5/3/2025 9:07'],
    [new Date(2025, 11, 31, 0, 0), '31/12/2025 0:00'],
    [new Date(2026, 9, 10, 23, 45), '10/10/2026 23:45'],
  ])('dates %s as %j', (at, expected) => {
    expect(formatBillDateTime(at)).toBe(expected);
  });

  // With 31 characters the one free column goes behind, since ⌊1 ÷ 2⌋ = 0. A text of 40 is cut to
  // 32 here, where the receipt's centring leaves it whole.
  it.each([
    ['BILL #17', `${' '.repeat(12)}BILL #17${' '.repeat(12)}`],
    ['Thank you!', `${' '.repeat(11)}Thank you!${' '.repeat(11)}`],
    ['x'.repeat(31), `${'x'.repeat(31)} `],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('centres %j in exactly 32 columns', (text, expected) => {
    expect(centerBillText(text)).toBe(expected);
    expect(centerBillText(text)).toHaveLength(32);
  });
});
