/*
 * Checks the kitchen ticket and the customer bill as exact lists of lines, then the steps that
 * each kind of printer gets from such a text. Orders come from small builders with fixed defaults,
 * so a case names just the fields it is about. The clock is passed in as a fixed print time that
 * differs from the order's creation time, which shows which of the two a line used. Because whole
 * lines are compared, a changed blank, rule or indent in the layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItem, OrderStatus, type OrderItemFields } from '../../hotel/models/order';
import {
  builtInSteps,
  centerText,
  customerBillText,
  kitchenTicketText,
  orderTextLines,
  orderTextPaperLines,
  orderTextSunmiLines,
  type BillBusiness,
} from './order_ticket_layout';

/**
 * Months count from zero, so this is 9 March 2026. The date is built in local time and the layout
 * reads it with local getters, so the expected texts hold in whichever time zone the tests run.
 */
const NOW = new Date(2026, 2, 9, 18, 45);
const CREATED = new Date(2026, 0, 15, 14, 5);
const RULE = '='.repeat(32);
const HYPHENS = '-'.repeat(32);
const NO_BUSINESS: BillBusiness = { name: '', address: '', phone: '' };

/**
 * The spread comes last, so a case can also override a default with null, as the "Unknown Item"
 * cases do with the name.
 */
const item = (fields: OrderItemFields) => new OrderItem({ itemName: 'Tea', quantity: 1, ...fields });
/**
 * The items stand apart from the other fields because null and an empty list are both cases of
 * their own.
 */
const order = (items: OrderItem[] | null, fields: Partial<ConstructorParameters<typeof Order>[0]> = {}) =>
  new Order({ id: 41, orderNumber: 'ORD-0041', createdAt: CREATED, items, ...fields });

/** The text's lines, the empty one after the final line break dropped. */
function linesOf(text: string): string[] {
  // Dropping the last character is right only when it is a line break, so that is checked first.
  expect(text.endsWith('\n')).toBe(true);
  // Just one break is removed; the two empty lines that close a bill therefore stay in the result.
  return text.slice(0, -1).split('\n');
}

describe('centring in 32 columns', () => {
  // Half of the free columns goes in front, cut down to a whole number: "ABC" leaves 29, half is
  // 14.5, so 14 blanks. With 31 characters the half is 0.5 and no blank is added. The empty text
  // still gets 32 / 2 = 16 blanks.
  it.each([
    ['a short text', 'ABC', `${' '.repeat(14)}ABC`],
    ['30 characters: one blank', 'x'.repeat(30), ` ${'x'.repeat(30)}`],
    ['31 characters: no blank (the half is cut down)', 'y'.repeat(31), 'y'.repeat(31)],
    ['32 characters: as it is', 'z'.repeat(32), 'z'.repeat(32)],
    ['40 characters: cut to the first 32', `${'a'.repeat(32)}BBBBBBBB`, 'a'.repeat(32)],
    ['empty', '', ' '.repeat(16)],
  ])('%s', (_case, text, expected) => {
    expect(centerText(text)).toBe(expected);
  });
});

describe('the kitchen ticket', () => {
  it('prints the heading, one entry per item with its staff and note, and the closing rule', () => {
    // The four items cover the staff rules in one ticket: a named employee, id 0 with a name, an
    // id alone, and neither.
    const ticket = kitchenTicketText(
      order([
        item({
          itemName: 'Chicken Curry',
          quantity: 2,
          employeeId: 7,
          employeeName: 'Wanjiku',
          specialInstructions: 'No chilli',
        }),
        item({ itemName: 'Chapati', employeeId: 0, employeeName: 'Otieno' }),
        item({ itemName: 'Soda', quantity: 0, employeeId: 12 }),
        item({ itemName: 'Water' }),
      ]),
      'Mama Oliech',
      'Table 5',
      NOW,
    );
    // "MAMA OLIECH" has 11 characters, so (32 - 11) / 2 = 10.5 gives 10 blanks. The time is the
    // order's 14:05, not the print time 18:45. Empty lines stand between the entries; the one
    // after "Water" belongs to the closing rule.
    expect(linesOf(ticket)).toEqual([
      '          MAMA OLIECH',
      '** KITCHEN ORDER **',
      '',
      'Order: ORD-0041 | Table 5 | 14:05',
      '',
      '2x Chicken Curry',
      '   Staff: Wanjiku',
      '   Note: No chilli',
      '',
      'Chapati',
      '   Served by: Admin',
      '',
      'Soda',
      '   Staff: Employee #12',
      '',
      'Water',
      '',
      RULE,
    ]);
  });

  it.each([
    ['no items', null],
    ['an empty item list', []],
  ])('with %s prints the five heading lines, an empty line and the rule', (_case, items) => {
    // Two empty lines meet here: the last of the five heading lines and the one that always
    // precedes the closing rule.
    expect(linesOf(kitchenTicketText(order(items), 'Cafe', 'T1', NOW))).toEqual([
      `${' '.repeat(14)}CAFE`,
      '** KITCHEN ORDER **',
      '',
      'Order: ORD-0041 | T1 | 14:05',
      '',
      '',
      RULE,
    ]);
  });

  // Id 0 is tested before the name, so "Otieno" gives way to "Admin". After that a name wins over
  // an id, and an empty name counts as none, which lets "Employee #12" appear. The quantity is
  // printed only above 1, so 0 looks the same as 1.
  it.each([
    ['quantity 1: the bare name', { quantity: 1 }, ['Tea']],
    ['quantity 3: the quantity before the name', { quantity: 3 }, ['3x Tea']],
    ['quantity 0: the bare name', { quantity: 0 }, ['Tea']],
    ['no name', { itemName: null }, ['Unknown Item']],
    ['employee 0 with a name', { employeeId: 0, employeeName: 'Otieno' }, ['Tea', '   Served by: Admin']],
    ['a name without an employee id', { employeeName: 'Akinyi' }, ['Tea', '   Staff: Akinyi']],
    ['no employee id and no name', {}, ['Tea']],
    ['employee 12 without a name', { employeeId: 12 }, ['Tea', '   Staff: Employee #12']],
    [
      'employee 12 with an empty name',
      { employeeId: 12, employeeName: '' },
      ['Tea', '   Staff: Employee #12'],
    ],
    ['a note', { specialInstructions: 'Extra hot' }, ['Tea', '   Note: Extra hot']],
    ['an empty note', { specialInstructions: '' }, ['Tea']],
  ])('an item with %s', (_case, fields: OrderItemFields, expected) => {
    const lines = linesOf(kitchenTicketText(order([item(fields)]), 'X', 'T1', NOW));
    // Cuts off the five heading lines in front and the empty line and rule at the end, leaving the
    // item's own lines.
    expect(lines.slice(5, -2)).toEqual(expected);
  });

  it.each([
    ['its number', { orderNumber: 'A-7' }, 'Order: A-7 | T1 | 14:05'],
    ['no number: "#" and its id', { orderNumber: null }, 'Order: #41 | T1 | 14:05'],
    ['no creation time: the print time', { createdAt: null }, 'Order: ORD-0041 | T1 | 18:45'],
  ])('the order line with %s', (_case, fields, expected) => {
    // Index 3 is the order line, after the business name, the banner and an empty line.
    expect(linesOf(kitchenTicketText(order([], fields), 'X', 'T1', NOW))[3]).toBe(expected);
  });
});

describe('the customer bill', () => {
  it('prints heading, items, summary and a pending status', () => {
    const bill = customerBillText(
      order(
        [
          item({
            itemName: 'Pilau',
            quantity: 2,
            unitPrice: 350,
            amount: 700,
            employeeId: 3,
            employeeName: 'Wanjiku',
            specialInstructions: 'Less salt',
          }),
          item({
            itemName: 'Juice',
            quantity: 1,
            unitPrice: 150,
            amount: 150,
            employeeId: 4,
            employeeName: 'Baraka',
          }),
        ],
        { totalAmount: 850 },
      ),
      'Cashier',
      'Table 5',
      { name: 'Mama Oliech', address: 'Marcus Garvey Rd', phone: '0712 345678' },
      NOW,
    );
    // "Served by" in the heading lists the servers found on the items, so the caller's "Cashier"
    // does not appear. Both dates are shown, the order's own and the print time. The order total
    // of 850 equals 700 + 150, so no separate "Order Total" line is printed. The two empty strings
    // at the end are part of the bill's text.
    expect(linesOf(bill)).toEqual([
      RULE,
      '         CUSTOMER BILL',
      RULE,
      'MAMA OLIECH',
      HYPHENS,
      'Address: Marcus Garvey Rd',
      'Phone: 0712 345678',
      RULE,
      'Order #: ORD-0041',
      'Table: Table 5',
      'Served by: Wanjiku, Baraka',
      'Order Date: 15/01/2026 14:05',
      'Print Date: 09/03/2026 18:45',
      RULE,
      'ITEMS ORDERED:',
      RULE,
      '1. Pilau',
      '   Served by: Wanjiku',
      '   Qty: 2 x KSh 350.00',
      '   Subtotal: KSh 700.00',
      '   Note: Less salt',
      HYPHENS,
      '2. Juice',
      '   Served by: Baraka',
      '   Qty: 1 x KSh 150.00',
      '   Subtotal: KSh 150.00',
      HYPHENS,
      '',
      'SUMMARY:',
      RULE,
      'Total Items: 2',
      'Calculated Total: KSh 850.00',
      HYPHENS,
      'FINAL TOTAL: KSh 850.00',
      RULE,
      'Status: PENDING PAYMENT',
      '',
      '*** PAYMENT REQUIRED ***',
      'Please settle this bill',
      RULE,
      '     Thank you for dining!',
      '      Please come again!',
      RULE,
      '',
      '',
    ]);
  });

  // Leaves the business out by default, so the order lines follow directly on the bill's title.
  const lines = (o: Order, serverName = 'Cashier', business = NO_BUSINESS) =>
    linesOf(customerBillText(o, serverName, 'T1', business, NOW));

  // The names go through a Set, which drops repeats and keeps the order of first sight. An item
  // without a name counts as the caller's name, so "Akinyi" and an unnamed item give two servers.
  // An id alone is not printed: employee 5 becomes "Cashier" here, while the kitchen ticket would
  // write "Employee #5".
  it.each([
    [
      'all by the administrator',
      [item({ employeeId: 0, employeeName: 'Otieno' }), item({ employeeId: 0 })],
      'Served by: Admin',
    ],
    [
      'two employees, in the order first seen',
      [item({ employeeName: 'Baraka' }), item({ employeeName: 'Akinyi' }), item({ employeeName: 'Baraka' })],
      'Served by: Baraka, Akinyi',
    ],
    ["no items: the caller's name", [], 'Served by: Cashier'],
    [
      "lines without a name: the caller's name",
      [item({ employeeId: 5 }), item({ employeeName: '' })],
      'Served by: Cashier',
    ],
    [
      'a named line and an unnamed one',
      [item({ employeeName: 'Akinyi' }), item({})],
      'Served by: Akinyi, Cashier',
    ],
  ])('the servers: %s', (_case, items, expected) => {
    // On an array this matches a whole element, so an item's indented "   Served by:" line cannot
    // satisfy it.
    expect(lines(order(items))).toContain(expected);
  });

  it.each([
    ['the administrator', { employeeId: 0, employeeName: 'Otieno' }, '   Served by: Admin'],
    ['a named employee', { employeeId: 3, employeeName: 'Akinyi' }, '   Served by: Akinyi'],
    ['an unnamed employee', { employeeId: 3 }, '   Served by: Cashier'],
  ])('an item served by %s', (_case, fields: OrderItemFields, expected) => {
    const bill = lines(order([item(fields)]));
    // The server stands directly below the item's numbered name.
    expect(bill[bill.indexOf('1. Tea') + 1]).toBe(expected);
  });

  it('names an item without a name "Unknown Item" and counts lines, not quantities', () => {
    // A quantity of 5 in a single line separates the two ways of counting.
    const bill = lines(order([item({ itemName: null, quantity: 5, unitPrice: 20, amount: 100 })]));
    expect(bill).toContain('1. Unknown Item');
    expect(bill).toContain('   Qty: 5 x KSh 20.00');
    expect(bill).toContain('Total Items: 1');
  });

  // Starts two lines after "SUMMARY:", past the heading and its rule, and ends with the final
  // total included.
  const summary = (bill: string[]) =>
    bill.slice(bill.indexOf('SUMMARY:') + 2, bill.findIndex((line) => line.startsWith('FINAL TOTAL')) + 1);

  // The calculated total is the sum of the items' cents. 1000.5 lies 0.5 away, so the order's
  // total is printed and becomes final; 1000.004 and 999.99 lie within 0.01, so the sum stands. In
  // cents 10.005 is 1001, and three of them make 3003; adding first would give 30.015 and print
  // 30.02. Likewise 10 + 20 cents is exactly 30, where 0.1 + 0.2 is not exactly 0.3.
  it.each([
    ['the same total', [1000], 1000, ['Calculated Total: KSh 1000.00', HYPHENS, 'FINAL TOTAL: KSh 1000.00']],
    [
      'a total the same to the cent',
      [1000],
      1000.004,
      ['Calculated Total: KSh 1000.00', HYPHENS, 'FINAL TOTAL: KSh 1000.00'],
    ],
    [
      'a higher order total',
      [1000],
      1000.5,
      ['Calculated Total: KSh 1000.00', 'Order Total: KSh 1000.50', HYPHENS, 'FINAL TOTAL: KSh 1000.50'],
    ],
    // Only a difference of more than 0.01 makes the order's total the final one.
    [
      'a lower order total, one cent off',
      [600, 400],
      999.99,
      ['Calculated Total: KSh 1000.00', HYPHENS, 'FINAL TOTAL: KSh 1000.00'],
    ],
    [
      'a higher order total, two cents off',
      [600, 400],
      1000.02,
      ['Calculated Total: KSh 1000.00', 'Order Total: KSh 1000.02', HYPHENS, 'FINAL TOTAL: KSh 1000.02'],
    ],
    ['no order total', [120.5], null, ['Calculated Total: KSh 120.50', HYPHENS, 'FINAL TOTAL: KSh 120.50']],
    // Each line prints 10.01; the lines add up as printed.
    [
      'line amounts summed in cents',
      [10.005, 10.005, 10.005],
      30.03,
      ['Calculated Total: KSh 30.03', HYPHENS, 'FINAL TOTAL: KSh 30.03'],
    ],
    [
      'tenths that floating point adds badly',
      [0.1, 0.2],
      0.3,
      ['Calculated Total: KSh 0.30', HYPHENS, 'FINAL TOTAL: KSh 0.30'],
    ],
  ])('the summary with %s', (_case, amounts, totalAmount, expected) => {
    const bill = lines(
      order(
        amounts.map((amount) => item({ amount })),
        { totalAmount },
      ),
    );
    // Leaves out "Total Items", which comes first and depends on the number of lines, not on the
    // amounts.
    expect(summary(bill).slice(1)).toEqual(expected);
  });

  it.each([
    ['a total', 450, ['No items found', 'Total: KSh 450.00']],
    ['no total', null, ['No items found']],
  ])('without items and with %s shows no summary', (_case, totalAmount, expected) => {
    const bill = lines(order(null, { totalAmount }));
    // The rule above the status line is left out of the range.
    const end = bill.indexOf('Status: PENDING PAYMENT') - 1;
    // Begins two lines after the print date, which skips the rule between them.
    expect(bill.slice(bill.indexOf('Print Date: 09/03/2026 18:45') + 2, end)).toEqual(expected);
    expect(bill).not.toContain('SUMMARY:');
  });

  // Only a completed order counts as paid. For it the rule must follow the status at once, which
  // proves that the request for payment is absent.
  it.each([
    ['completed', OrderStatus.completed, ['Status: PAID ✓', RULE]],
    [
      'pending',
      OrderStatus.pending,
      ['Status: PENDING PAYMENT', '', '*** PAYMENT REQUIRED ***', 'Please settle this bill', RULE],
    ],
    [
      'in progress',
      OrderStatus.inProgress,
      ['Status: PENDING PAYMENT', '', '*** PAYMENT REQUIRED ***', 'Please settle this bill', RULE],
    ],
  ])('the status of a %s order', (_case, status, expected) => {
    const bill = lines(order([item({})], { status }));
    const at = bill.findIndex((line) => line.startsWith('Status: '));
    expect(bill.slice(at, at + expected.length)).toEqual(expected);
  });

  // The hyphen rule separates the name from the contact lines, so it needs both. The closing rule
  // appears when at least one of the three texts is given; with none of them the order number
  // comes right after the title's rule.
  it.each([
    [
      'name, address and phone',
      { name: 'Duka', address: 'Moi Ave', phone: '0700' },
      ['DUKA', HYPHENS, 'Address: Moi Ave', 'Phone: 0700', RULE],
    ],
    ['the name alone', { name: 'Duka', address: '', phone: '' }, ['DUKA', RULE]],
    [
      'the name and phone',
      { name: 'Duka', address: '', phone: '0700' },
      ['DUKA', HYPHENS, 'Phone: 0700', RULE],
    ],
    [
      'address and phone without a name',
      { name: '', address: 'Moi Ave', phone: '0700' },
      ['Address: Moi Ave', 'Phone: 0700', RULE],
    ],
    ['nothing', NO_BUSINESS, []],
  ])('the heading with %s', (_case, business, expected) => {
    const bill = lines(order([]), 'Cashier', business);
    expect(bill.slice(0, 3)).toEqual([RULE, '         CUSTOMER BILL', RULE]);
    // Takes what stands between the title block and the order number, so an extra line or rule in
    // the heading would show.
    expect(bill.slice(3, bill.indexOf('Order #: ORD-0041'))).toEqual(expected);
  });

  // Without a number the bill writes the bare id "41", unlike the kitchen ticket's "#41". A
  // missing creation time falls back to the print time.
  it.each([
    ['its number', { orderNumber: 'B-9' }, 'Order #: B-9', 'Order Date: 15/01/2026 14:05'],
    [
      'no number and no time',
      { orderNumber: null, createdAt: null },
      'Order #: 41',
      'Order Date: 09/03/2026 18:45',
    ],
  ])('the order with %s', (_case, fields, number, date) => {
    const bill = lines(order([], fields));
    expect(bill).toContain(number);
    expect(bill).toContain(date);
  });
});

describe('the text on each printer', () => {
  // Lines up to 100 characters stay whole, though that is more than the 32 columns of the paper.
  // One more and the line is cut: 101 gives three parts of 32 and a rest of 5, and 129 gives four
  // parts and a rest of 1.
  it.each([
    ['100 characters: whole', 100, [100]],
    ['101 characters: parts of 32', 101, [32, 32, 32, 5]],
    ['129 characters', 129, [32, 32, 32, 32, 1]],
  ])('a line of %s', (_case, length, parts) => {
    // Running through the alphabet makes a lost, repeated or swapped part visible when the pieces
    // are joined again.
    const long = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const lines = orderTextLines(`A\n${long}\n`);
    // The 1 is the line "A" and the 0 is the empty piece after the final line break.
    expect(lines.map((line) => line.length)).toEqual([1, ...parts, 0]);
    expect(lines.slice(1, -1).join('')).toBe(long);
  });

  it('styles banner, rules and order lines bold and centred for ESC/POS, blank lines as feeds, then two feeds and a cut', () => {
    // Emphasis goes by content alone and ignores case, so "Border fries" is caught by the "order"
    // inside it and "x***y" by its three asterisks. The business name and the hyphen rule match
    // nothing and stay plain.
    const text = [
      '  DUKA',
      '** KITCHEN ORDER **',
      ' ',
      'Order: A | T | 10:00',
      '2x Tea',
      '   Staff: Ann',
      'Border fries',
      'x***y',
      RULE,
      HYPHENS,
      '',
    ].join('\n');
    const bold = { bold: true, align: 'center' };
    // The job opens with a feed of its own. The text's last empty line then gives one more feed,
    // before the closing two and the cut.
    expect(orderTextPaperLines(text)).toEqual([
      { kind: 'feed', lines: 1 },
      { kind: 'text', text: '  DUKA' },
      { kind: 'text', text: '** KITCHEN ORDER **', ...bold },
      { kind: 'feed', lines: 1 },
      { kind: 'text', text: 'Order: A | T | 10:00', ...bold },
      { kind: 'text', text: '2x Tea' },
      { kind: 'text', text: '   Staff: Ann' },
      { kind: 'text', text: 'Border fries', ...bold },
      { kind: 'text', text: 'x***y', ...bold },
      { kind: 'text', text: RULE, ...bold },
      { kind: 'text', text: HYPHENS },
      { kind: 'feed', lines: 1 },
      { kind: 'feed', lines: 2 },
      { kind: 'cut' },
    ]);
  });

  it('styles lines for the Sunmi service the link found: size 24 bold centred, size 24 left for staff, plain otherwise', () => {
    const emphasis = {
      fontSize: 24,
      align: 'center',
      bold: true,
      underline: false,
      strikethrough: false,
      italic: false,
      reverse: false,
    };
    const label = { fontSize: 24, align: 'left', bold: false };
    // Emphasis is decided before the label style, so "Order: 1" comes out bold and centred, not
    // left-aligned like the staff line. The note matches neither and carries no style at all. Each
    // text step keeps its own line break, and there is no cut at the end.
    expect(orderTextSunmiLines('** KITCHEN ORDER **\n\n   Staff: Ann\n   Note: hot\nOrder: 1\n')).toEqual([
      { text: '** KITCHEN ORDER **\n', style: emphasis },
      { feed: 1 },
      { text: '   Staff: Ann\n', style: label },
      { text: '   Note: hot\n' },
      { text: 'Order: 1\n', style: emphasis },
      { feed: 1 },
      { feed: 2 },
    ]);
  });

  // The two printers differ only in the length of the closing feed, which the caller passes in.
  it.each([
    ['the Ciontek printer', 2],
    ['the Sunmi printer', 1],
  ])('hands %s each line unchanged, a blank one as a feed, and the closing feed', (_case, closing) => {
    // The leading blanks of "  DUKA" must survive, since they are the centring. A line of one
    // blank becomes a feed like an empty one, and the piece after the last line break adds a feed
    // before the closing one.
    expect(builtInSteps('  DUKA\n\n \n2x Tea\n', closing)).toEqual([
      { text: '  DUKA' },
      { feed: 1 },
      { feed: 1 },
      { text: '2x Tea' },
      { feed: 1 },
      { feed: closing },
    ]);
  });
});
