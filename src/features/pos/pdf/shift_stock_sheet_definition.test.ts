// @vitest-environment node
import { ShiftMovementReport } from '../models/shift_stock_sheet_model';
import {
  alarmLines,
  buildShiftStockSheetDefinition,
  companyDetails,
  firstValue,
  keyLabel,
  mpesaRow,
  priceChangeRow,
  totalText,
  varianceMethods,
} from './shift_stock_sheet_definition';

// These cases call the text helpers directly, without building a document, so a wrong label or
// amount shows up apart from any layout.
describe('sheet texts', () => {
  it.each([
    ['total_discount', 'Total Discount'],
    ['mpesa', 'Mpesa'],
    ['_soft__drinks_', 'Soft Drinks'],
    ['', ''],
  ])('the label of %j is %j', (key, label) => {
    // Splitting '_soft__drinks_' leaves empty parts at the ends and in the middle; they must not
    // turn into extra spaces.
    expect(keyLabel(key)).toBe(label);
  });

  it.each([
    ['receipt_count', 12, '12'],
    ['item_count', 3.5, '3.50'],
    ['quantity_sold', 7.5, '7.50'],
    ['cash', 1500, 'KES 1,500.00'],
    ['cash', -50, '-KES 50.00'],
    ['item_count', 2.9999999999999996, '3'],
    ['count', 4, 'KES 4.00'],
  ])('the total %s of %s prints %s', (key, value, text) => {
    // The key 'count' lacks the underscore of the '_count' ending and so prints as money.
    // 2.9999999999999996 must print as '3', not '3.00'.
    expect(totalText(key, value)).toBe(text);
  });

  it('takes the first claim whose trimmed text is not empty', () => {
    // Null and blank claims are passed over, and the winner comes back trimmed, so 'c' beats 'd'.
    expect(firstValue({ a: null, b: '  ', c: ' x ', d: 'y' }, ['a', 'b', 'c', 'd'])).toBe('x');
    // Zero is a value, not a blank, so a truthiness test in the helper would break this.
    expect(firstValue({ a: 0 }, ['a'])).toBe('0');
    expect(firstValue({}, ['a'])).toBe('');
  });

  it.each([
    ['no claims', {}, 'Business', []],
    ['a blank business_name', { business_name: ' ', businessName: 'Baa', name: 'Joe' }, 'Baa', []],
    ['the user name only', { name: 'Joe' }, 'Joe', []],
    ['e-mail only', { email: 'a@b.co' }, 'Business', ['a@b.co']],
    ['phone only', { phone: '0700' }, 'Business', ['0700']],
    [
      'every detail',
      {
        business_name: 'B',
        address: 'Road 1',
        businessPhone: '0700',
        business_email: 'a@b.co',
        kra_pin: 'P1',
      },
      'B',
      ['Road 1', '0700  |  a@b.co', 'KRA PIN: P1'],
    ],
  ])('the company block of %s', (_name, claims, name, lines) => {
    // Phone and e-mail share one line when both exist and stand alone otherwise. A blank
    // business_name does not stop the search, and the user's own name is the last resort before
    // 'Business'.
    expect(companyDetails(claims)).toEqual({ name, lines });
  });

  it('orders the variance methods declared first, then the expected ones declared lacks', () => {
    // Methods found on both sides appear once, in declared's order; the order inside expected
    // matters just for those added at the end.
    expect(varianceMethods({ cash: 1, mpesa: 2 }, { mpesa: 3, pdq: 4, cash: 5 })).toEqual([
      'cash',
      'mpesa',
      'pdq',
    ]);
  });

  it('lists short and excess entries in any letter case, by their message or name', () => {
    // A type of 'match' or no type gives no line. The letter case is ignored for choosing but
    // printed as received, which is why 'SHORT' and 'excess' differ in the result.
    expect(
      alarmLines([
        { type: 'SHORT', method: 'cash' },
        { type: 'match', message: 'fine' },
        { type: 'excess', label: 'M-Pesa', method: 'mpesa' },
        { type: 'Short', message: 'Cash short by 10', label: 'Cash' },
        { method: 'pdq' },
        { type: 'excess' },
      ]),
    ).toEqual(['cash: SHORT', 'M-Pesa: excess', 'Cash short by 10', 'Payment: excess']);
  });

  it.each([
    [
      'the first keys',
      { reference_code: 'A1', sender: 'Jane', transaction_date: '2024-03-05T10:00:00Z', amount: 250 },
      ['A1', 'Jane', '2024-03-05T10:00:00Z', 'KES 250.00'],
    ],
    [
      'blanks and "null" skipped',
      {
        reference_code: ' ',
        ref_code: 'null',
        mpesa_code: 'M9',
        receipt_id: 44,
        time: '10:00',
        transaction_amount: '99.5',
      },
      ['M9', '44', '10:00', 'KES 99.50'],
    ],
    ['nothing', {}, ['-', '-', '-', 'KES 0.00']],
    ['an amount of null', { amount: null, paid_amount: 12 }, ['-', '-', '-', 'KES 12.00']],
  ])('an M-Pesa row with %s', (_name, payment, row) => {
    // The text "null" is skipped like a blank, a numeric receipt id becomes text, and a null
    // amount gives way to the next amount key.
    expect(mpesaRow(payment)).toEqual(row);
  });

  it.each([
    [
      'a receipt number',
      {
        receipt_number: 'R-1',
        item_name: 'Soda',
        quantity: 2,
        list_unit_price: 100,
        unit_price: 80,
        discount_per_unit: 20,
        discount: 40,
        total_with_tax: 160,
      },
      ['R-1\nSoda', '2', 'KES 100.00', 'KES 80.00', 'KES 20.00', 'KES 40.00', 'KES 160.00'],
    ],
    [
      'only a receipt id',
      { receipt_number: null, receipt_id: 7, item_name: null, quantity: 1.5 },
      ['Receipt 7\nItem', '1.50', 'KES 0.00', 'KES 0.00', 'KES 0.00', 'KES 0.00', 'KES 0.00'],
    ],
    [
      'neither',
      { quantity: '3' },
      ['Receipt -\nItem', '3', 'KES 0.00', 'KES 0.00', 'KES 0.00', 'KES 0.00', 'KES 0.00'],
    ],
  ])('a price change row with %s', (_name, entry, row) => {
    // Without a receipt number the id is shown behind the word Receipt, and a dash when that is
    // missing too. Absent prices print as zero amounts rather than blanks.
    expect(priceChangeRow(entry)).toEqual(row);
  });
});

describe('the sheet definition', () => {
  // Has no shift date on purpose, so the tests below can see when the day passed in takes over.
  const report = ShiftMovementReport.fromJson({ shift: { id: 5, shift_number: 2, status: 'open' } });

  it('is an A4 landscape page with the frame margins, the running header and the page count', () => {
    const definition = buildShiftStockSheetDefinition({}, report, {}, new Date(2024, 2, 5, 9));
    // A4 in points with the longer side as the width.
    expect(definition.pageSize).toEqual({ width: 841.89, height: 595.28 });
    const [left, top, right, bottom] = definition.pageMargins as number[];
    expect([left, right]).toEqual([32, 32]);
    // The header and the footer sit inside the 30 and 34 point margins.
    expect(top).toBeGreaterThan(30);
    expect(bottom).toBeGreaterThan(34);
    // The header carries the page margins itself, as pdfmake lays it out from the page's edge and
    // not from the content area.
    expect(definition.header(1, 3)).toMatchObject({
      text: 'DAILY STOCK SHEET  /  SHIFT 5',
      margin: [32, 30, 32, 0],
    });
    // The page text is nested beside the rule's canvas, so it is searched for in the serialized
    // footer.
    expect(JSON.stringify(definition.footer(3, 3))).toContain('"text":"Page 3 of 3"');
    expect(definition.defaultStyle).toEqual({ font: 'Helvetica' });
  });

  it('takes the given day when the report has no shift date, keeping the day of a read value otherwise', () => {
    // At 23:59 a shift to another day would show at once; the sheet must print the local day.
    const undated = JSON.stringify(
      buildShiftStockSheetDefinition({}, report, {}, new Date(2024, 2, 5, 23, 59)).content,
    );
    expect(undated).toContain('"5 March 2024"');
    // The day passed in is in March, so finding December proves that the report's own date takes
    // precedence.
    const dated = ShiftMovementReport.fromJson({ shift: { id: 5, shift_date: '2024-12-31' } });
    expect(
      JSON.stringify(buildShiftStockSheetDefinition({}, dated, {}, new Date(2024, 2, 5)).content),
    ).toContain('"31 December 2024"');
  });
});
