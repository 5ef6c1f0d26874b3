/*
 * Pins down how credit notes and their lines are read from JSON, written back, sent for creation,
 * and turned into text, numbers and comparisons. Reading has three degrees of strictness: some
 * values are converted or treated as missing, an unreadable nested invoice or customer is dropped
 * with a log entry, and a wrongly typed scalar makes the whole reading fail. Tables of named rows
 * feed a shared assertion in most groups. Console output is collected anew for each test, because
 * the logged text is part of what the reading cases check.
 */
import { Customer } from '../../customers/models/customer';
import { Invoice } from '../../sales/models/invoice';
import {
  CREDIT_NOTE_REASON_CHOICES,
  CREDIT_NOTE_REASON_TEXTS,
  CreditNote,
  CreditNoteLine,
  creditNumber,
} from './credit_note';

type Json = Record<string, unknown>;

let logs: string[];
beforeEach(() => {
  logs = [];
  // Joins the values of one call into one entry, so a phrase can be searched for without knowing
  // how the call split its arguments.
  vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logs.push(values.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a line from just the fields a case needs. The spread comes last, so a given lineAmount
 * replaces the 0.
 */
const line = (fields: Partial<ConstructorParameters<typeof CreditNoteLine>[0]> = {}) =>
  new CreditNoteLine({ lineAmount: 0, ...fields });

describe('CreditNote.fromJson', () => {
  it('reads every field from the service’s keys', () => {
    // Some values change kind on the way in: status 3 becomes the text '3', and the dates become
    // Date objects, which toISOString prints with milliseconds. The note's lines come from
    // returned_items.
    const note = CreditNote.fromJson({
      id: 12,
      invoice_number: 'INV-0004',
      type: 'full',
      reason_code: '02',
      reason: 'Goods returned - damaged',
      adjustment_type: 'credit',
      amount: 1160,
      cr_number: 'CN-0007',
      returned_items: [{ invoice_line_id: 5, line_amount: 40 }],
      invoice: { id: 4, invoice_number: 'INV-0004', items: [] },
      customer: { id: 1, name: 'Jane' },
      status: 3,
      created_at: '2025-03-05T10:00:00Z',
      updated_at: '2025-03-06T11:30:00Z',
    });
    expect([
      note.id,
      note.invoiceNumber,
      note.type,
      note.reasonCode,
      note.reason,
      note.adjustmentType,
      note.amount,
      note.crNumber,
      note.lines?.map((l) => [l.invoiceLineId, l.lineAmount]),
      note.invoice?.invoiceNumber,
      note.customer?.name,
      note.status,
      note.createdAt?.toISOString(),
      note.updatedAt?.toISOString(),
    ]).toEqual([
      12,
      'INV-0004',
      'full',
      '02',
      'Goods returned - damaged',
      'credit',
      1160,
      'CN-0007',
      [[5, 40]],
      'INV-0004',
      'Jane',
      '3',
      '2025-03-05T10:00:00.000Z',
      '2025-03-06T11:30:00.000Z',
    ]);
    // A plain object would also pass the customer name check above, so the classes are checked
    // separately.
    expect(note.invoice).toBeInstanceOf(Invoice);
    expect(note.customer).toBeInstanceOf(Customer);
  });

  // These inputs are tolerated. A null amount stays null, while one that cannot be read ('n/a' or
  // [1]) becomes 0. A nested value of the wrong shape, such as a text for the invoice or a list
  // for the customer, counts as missing. A null under the snake-case key does not hide a value
  // under the camel-case one, so 'INV-2' is found.
  it.each<[string, Json, Partial<Record<keyof CreditNote, unknown>>]>([
    ['an empty object, as a partial credit note', {}, { type: 'partial', amount: null, lines: null }],
    ['a null type as partial', { type: null }, { type: 'partial' }],
    [
      'the camel-case keys',
      { invoiceNumber: 'INV-1', reasonCode: '05', adjustmentType: 'x', crNumber: 'CN-1' },
      {
        invoiceNumber: 'INV-1',
        reasonCode: '05',
        adjustmentType: 'x',
        crNumber: 'CN-1',
      },
    ],
    [
      'the first key that holds a value',
      { invoice_number: null, invoiceNumber: 'INV-2' },
      { invoiceNumber: 'INV-2' },
    ],
    ['an amount text', { amount: '125.50' }, { amount: 125.5 }],
    ['an amount text that does not read', { amount: 'n/a' }, { amount: 0 }],
    ['an amount of another kind', { amount: [1] }, { amount: 0 }],
    ['a null amount', { amount: null }, { amount: null }],
    ['a whole amount', { amount: 40 }, { amount: 40 }],
    ['returned items as an object', { returned_items: { invoice_line_id: 5 } }, { lines: null }],
    ['returned items as a text', { returned_items: '[]' }, { lines: null }],
    [
      'only the returned items, not "lines"',
      { lines: [{ invoice_line_id: 5, line_amount: 1 }] },
      { lines: null },
    ],
    ['an invoice that is a text', { invoice: 'INV-0004' }, { invoice: null }],
    ['a customer that is a list', { customer: [{ name: 'Jane' }] }, { customer: null }],
    ['a date that does not read', { created_at: 'yesterday' }, { createdAt: null }],
    ['a status that is a text', { status: 'issued' }, { status: 'issued' }],
  ])('reads %s', (_name, json, expected) => {
    const note = CreditNote.fromJson(json);
    // Picks from the note only the fields the row names, so a row makes no statement about the
    // others.
    const picked = Object.fromEntries(
      Object.keys(expected).map((key) => [key, note[key as keyof CreditNote]]),
    );
    expect(picked).toEqual(expected);
  });

  // Here the nested value is an object, so it gets as far as being parsed and fails there. The
  // failure stays inside that field: the note keeps id 3 and the caller sees null, with the log as
  // the only trace.
  it.each<[string, Json, string]>([
    ['an invoice', { invoice: { items: 'none' } }, 'Error parsing invoice in credit note: '],
    ['a customer', { customer: { name: 5 } }, 'Error parsing customer in credit note: '],
  ])('absorbs %s that does not read, logging it', (_name, json, log) => {
    const note = CreditNote.fromJson({ id: 3, ...json });
    expect([note.id, note.invoice, note.customer]).toEqual([3, null, null]);
    expect(logs.some((l) => l.includes(log))).toBe(true);
  });

  // Scalars other than the amount and the status are not converted: the id '12' is refused
  // although the amount '125.50' is read. Dates split the same way, since an unreadable text gives
  // null but a number throws. A bad returned item fails the whole note, unlike a bad invoice or
  // customer.
  it.each<[string, Json]>([
    ['a text id', { id: '12' }],
    ['a fractional id', { id: 1.5 }],
    ['a number as invoice number', { invoice_number: 4 }],
    ['a number as type', { type: 1 }],
    ['a number as reason code', { reason_code: 6 }],
    ['a number as reason', { reason: 6 }],
    ['a number as adjustment type', { adjustment_type: 1 }],
    ['a number as credit note number', { cr_number: 7 }],
    ['a date that is not a text', { created_at: 1700000000 }],
    ['an update date that is not a text', { updatedAt: {} }],
    ['a returned item that is not an object', { returned_items: [5] }],
    ['a returned item with a text line id', { returned_items: [{ invoice_line_id: '5', line_amount: 1 }] }],
  ])('fails on %s and logs the object', (_name, json) => {
    expect(() => CreditNote.fromJson(json)).toThrow(TypeError);
    // Exactly one entry is expected, including when the failure starts in a returned item.
    expect(logs.filter((l) => l.includes('Error in CreditNote.fromJson: '))).toHaveLength(1);
    // The logged data is the whole credit note object, also when just one returned item is at
    // fault.
    expect(logs).toContainEqual(expect.stringContaining(`JSON data: ${JSON.stringify(json)}`));
  });
});

describe('CreditNoteLine.fromJson', () => {
  // Copies a line into a plain object, so that rows can be compared with toEqual.
  const fields = (l: CreditNoteLine) => ({
    id: l.id,
    invoiceLineId: l.invoiceLineId,
    itemName: l.itemName,
    lineAmount: l.lineAmount,
    description: l.description,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
  });
  // The expected value of each field a row leaves out. A field that is filled without being
  // listed, such as an id in the creation shape, therefore makes the row fail.
  const none = {
    id: null,
    invoiceLineId: null,
    itemName: null,
    description: null,
    quantity: null,
    unitPrice: null,
  };

  // The keys present decide how a line is read. total_with_tax selects the invoice-line shape even
  // beside an amount, so '10.5' wins over 3. Otherwise amount or credit_note_id selects the stored
  // shape, and what remains is read as the creation shape. The description follows the shape: the
  // item name for an invoice line, its own text and then the item name for a stored line, its own
  // text alone for a creation line. A unit price text is converted ('58' gives 58), but the
  // quantity is kept as it came.
  it.each<[string, Json, Partial<ReturnType<typeof fields>>]>([
    [
      'the invoice-line shape',
      {
        invoice_line_id: 5,
        item_id: 2,
        item_name: 'Soda',
        total_with_tax: 116,
        quantity: 2,
        unit_price: '58',
      },
      {
        invoiceLineId: 5,
        itemName: 'Soda',
        lineAmount: 116,
        description: 'Soda',
        quantity: 2,
        unitPrice: 58,
      },
    ],
    [
      'the invoice-line shape, taking no id and no description of its own',
      { id: 9, invoiceLineId: 6, itemName: 'Tea', total_with_tax: '10.5', description: 'x', amount: 3 },
      { invoiceLineId: 6, itemName: 'Tea', lineAmount: 10.5, description: 'Tea' },
    ],
    [
      'the stored shape',
      { id: 9, credit_note_id: 3, invoice_line_id: 5, amount: 40 },
      { id: 9, invoiceLineId: 5, lineAmount: 40 },
    ],
    [
      'the stored shape with names and a description',
      {
        id: 9,
        amount: '12.5',
        itemId: 4,
        item_name: 'Soda',
        description: 'Two cans',
        quantity: '2',
        unit_price: 6,
      },
      { id: 9, itemName: 'Soda', lineAmount: 12.5, description: 'Two cans', quantity: '2', unitPrice: 6 },
    ],
    [
      'the stored shape, describing by the item name',
      { credit_note_id: 3, itemName: 'Tea', line_amount: 7 },
      { itemName: 'Tea', lineAmount: 7, description: 'Tea' },
    ],
    [
      'the stored shape with a null amount',
      { credit_note_id: 3, amount: null, lineAmount: 8 },
      { lineAmount: 8 },
    ],
    [
      'the creation shape',
      { invoice_line_id: 5, line_amount: 40, description: 'Returned' },
      { invoiceLineId: 5, lineAmount: 40, description: 'Returned' },
    ],
    [
      'the creation shape, keeping neither id nor item name',
      { id: 9, invoiceLineId: 5, lineAmount: '3', item_name: 'Soda', quantity: 'two' },
      { invoiceLineId: 5, lineAmount: 3, quantity: 'two' },
    ],
    ['nothing', {}, { lineAmount: 0 }],
  ])('reads %s', (_name, json, expected) => {
    // Later spreads win: null for each field, then an amount of 0, then whatever the row expects.
    expect(fields(CreditNoteLine.fromJson(json))).toEqual({ ...none, lineAmount: 0, ...expected });
  });

  // total_with_tax, amount, credit_note_id or line_amount is there to steer each row into the
  // shape it names; the wrongly typed field beside it is what must throw.
  it.each<[string, Json]>([
    ['an invoice line with a text line id', { total_with_tax: 1, invoice_line_id: '5' }],
    ['an invoice line with a text item id', { total_with_tax: 1, item_id: '2' }],
    ['an invoice line with a numeric name', { total_with_tax: 1, item_name: 3 }],
    ['a stored line with a text id', { amount: 1, id: '9' }],
    ['a stored line with a fractional item id', { amount: 1, itemId: 2.5 }],
    ['a stored line with a numeric description', { credit_note_id: 1, description: 4 }],
    ['a creation line with a text line id', { invoice_line_id: 'x', line_amount: 1 }],
    ['a creation line with a numeric description', { line_amount: 1, description: 4 }],
  ])('fails on %s', (_name, json) => {
    expect(() => CreditNoteLine.fromJson(json)).toThrow(TypeError);
  });

  // The round trip holds because this line sets only the three fields that toJson writes. An id,
  // item name or quantity would not come back.
  it('reads back what toJson writes', () => {
    const written = new CreditNoteLine({ invoiceLineId: 5, lineAmount: 40, description: 'Returned' });
    expect(fields(CreditNoteLine.fromJson(written.toJson()))).toEqual(fields(written));
  });
});

describe('CreditNoteLine', () => {
  it.each<[string, CreditNoteLine, Json]>([
    [
      'every field',
      line({ id: 9, invoiceLineId: 5, itemName: 'Soda', lineAmount: 40, description: 'Two', quantity: 2 }),
      { invoice_line_id: 5, line_amount: 40, description: 'Two' },
    ],
    ['no line id and no description', line({ lineAmount: 1.5 }), { invoice_line_id: null, line_amount: 1.5 }],
  ])('writes %s', (_name, l, json) => {
    // The strict comparison tells an absent key from one holding undefined: a missing description
    // must leave no key, whereas a missing invoice line id is written as null.
    expect(l.toJson()).toStrictEqual(json);
  });

  // The raw quantity is turned into a number here, not when the line is read. Spaces around a
  // number are accepted, and true gives 0, where JavaScript's own Number(true) would give 1.
  it.each<[unknown, number]>([
    [3, 3],
    [2.5, 2.5],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['two', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ n: 1 }, 0],
  ])('takes the quantity %j as %d', (quantity, value) => {
    expect(line({ quantity }).quantityValue).toBe(value);
  });

  // A text has to read as a number in full: '1,000' gives 0, not the 1 that parseFloat would stop
  // at.
  it.each<[unknown, number]>([
    ['1e3', 1000],
    ['-2', -2],
    ['.5', 0.5],
    ['1,000', 0],
    ['', 0],
  ])('converts %j to %d', (value, expected) => {
    expect(creditNumber(value)).toBe(expected);
  });

  it('has no equality of its own', () => {
    expect(line({ id: 1 })).not.toBe(line({ id: 1 }));
  });
});

describe('CreditNote written', () => {
  // One line without a description and one with it, so both written forms occur in the cases
  // below.
  const lines = [
    line({ invoiceLineId: 5, lineAmount: 40 }),
    line({ invoiceLineId: 6, lineAmount: 2, description: 'x' }),
  ];

  it('writes toJson in order, only the fields that are set, always the type', () => {
    const full = new CreditNote({
      id: 1,
      invoiceNumber: 'INV-1',
      type: 'partial',
      reasonCode: '02',
      reason: 'r',
      adjustmentType: 'a',
      amount: 42,
      crNumber: 'CN-1',
      lines,
      invoice: Invoice.fromJson({ id: 4 }),
      customer: new Customer({ name: 'Jane' }),
      status: 'issued',
      createdAt: new Date('2025-03-05T10:00:00Z'),
      updatedAt: new Date('2025-03-06T10:00:00Z'),
    });
    // Comparing entries as a list fixes the key order as well as the values. The invoice and
    // customer are set on the note but must not appear in the output, and the dates are written as
    // ISO texts.
    expect(Object.entries(full.toJson())).toEqual([
      ['id', 1],
      ['invoice_number', 'INV-1'],
      ['type', 'partial'],
      ['reason_code', '02'],
      ['reason', 'r'],
      ['adjustment_type', 'a'],
      ['amount', 42],
      ['cr_number', 'CN-1'],
      [
        'lines',
        [
          { invoice_line_id: 5, line_amount: 40 },
          { invoice_line_id: 6, line_amount: 2, description: 'x' },
        ],
      ],
      ['status', 'issued'],
      ['created_at', '2025-03-05T10:00:00.000Z'],
      ['updated_at', '2025-03-06T10:00:00.000Z'],
    ]);
    expect(new CreditNote({}).toJson()).toStrictEqual({ type: 'partial' });
  });

  // The type decides what is sent: a full note carries its amount and drops its lines, a partial
  // one carries its lines and drops the amount 42, and any other type carries neither. A missing
  // amount or an empty list leaves its key out. The invoice number and reason code are written
  // even when null, while the reason is left out when null but kept when empty.
  it.each<[string, CreditNote, Json]>([
    [
      'a full credit note, with its amount and without lines',
      new CreditNote({
        invoiceNumber: 'INV-1',
        type: 'full',
        reasonCode: '06',
        reason: 'General correction',
        amount: 1160,
        lines,
      }),
      {
        invoice_number: 'INV-1',
        type: 'full',
        reason_code: '06',
        reason: 'General correction',
        amount: 1160,
      },
    ],
    [
      'a partial credit note, with its lines and without amount',
      new CreditNote({ invoiceNumber: 'INV-1', type: 'partial', reasonCode: '02', amount: 42, lines }),
      {
        invoice_number: 'INV-1',
        type: 'partial',
        reason_code: '02',
        lines: [
          { invoice_line_id: 5, line_amount: 40 },
          { invoice_line_id: 6, line_amount: 2, description: 'x' },
        ],
      },
    ],
    [
      'a partial credit note without lines',
      new CreditNote({ invoiceNumber: 'INV-1', type: 'partial', reasonCode: '02', amount: 42, lines: [] }),
      { invoice_number: 'INV-1', type: 'partial', reason_code: '02' },
    ],
    [
      'a full credit note without amount',
      new CreditNote({ invoiceNumber: 'INV-1', type: 'full', reasonCode: '02' }),
      { invoice_number: 'INV-1', type: 'full', reason_code: '02' },
    ],
    [
      'another type',
      new CreditNote({ type: 'other', amount: 1, lines, reason: '' }),
      { invoice_number: null, type: 'other', reason_code: null, reason: '' },
    ],
  ])('asks to create %s', (_name, note, json) => {
    // Entries are compared so that key order counts and a key that should be absent cannot slip
    // through as undefined.
    expect(Object.entries(note.toCreateJson())).toEqual(Object.entries(json));
  });
});

describe('CreditNote derived values', () => {
  // Only a null number falls back to the id. An empty number is kept, so that note shows '' and
  // not 'CR-12'; with neither value the bare prefix 'CR-' remains.
  it.each<[string, CreditNote, string]>([
    ['its number', new CreditNote({ crNumber: 'CN-0007', id: 12 }), 'CN-0007'],
    ['an empty number', new CreditNote({ crNumber: '', id: 12 }), ''],
    ['its id without a number', new CreditNote({ id: 12 }), 'CR-12'],
    ['neither', new CreditNote({}), 'CR-'],
  ])('numbers %s', (_name, note, number) => {
    expect(note.formattedNumber).toBe(number);
  });

  // Unlike the number above, an empty reason counts as missing and the code's text from the
  // model's table is used. A code outside the table is shown as it is. The 'toString' row guards
  // that lookup: reading the key straight from a plain object would find the inherited function
  // instead of nothing.
  it.each<[string, string | null, string | null, string]>([
    ['the stored reason', 'Goods returned - damaged', '03', 'Goods returned - damaged'],
    ['the model’s text for an empty reason', '', '03', 'Wrong Item Delivered'],
    ['the model’s text without reason', null, '10', 'Other'],
    ['a code not in the table', null, '11', '11'],
    ['a code that names an object member', null, 'toString', 'toString'],
    ['neither', null, null, 'Not specified'],
    ['an empty reason without code', '', null, 'Not specified'],
  ])('shows %s', (_name, reason, reasonCode, shown) => {
    expect(new CreditNote({ reason, reasonCode }).displayReason).toBe(shown);
  });

  // A whole amount is written with one decimal, so 1160 becomes 1160.0, and missing values appear
  // as the word null.
  it.each<[string, CreditNote, string]>([
    [
      'a full one',
      new CreditNote({ id: 3, invoiceNumber: 'INV-1', type: 'full', amount: 1160 }),
      'CreditNote(id: 3, invoiceNumber: INV-1, type: full, amount: 1160.0)',
    ],
    [
      'an empty one',
      new CreditNote({}),
      'CreditNote(id: null, invoiceNumber: null, type: partial, amount: null)',
    ],
  ])('writes %s as text', (_name, note, textOf) => {
    expect(String(note)).toBe(textOf);
  });

  // Equality looks at the class and the id alone. Two notes without an id are therefore equal
  // whatever their amounts, which matters when unsaved notes are compared.
  it.each<[string, CreditNote, unknown, boolean]>([
    [
      'the same id, other amounts',
      new CreditNote({ id: 1, amount: 5 }),
      new CreditNote({ id: 1, amount: 9 }),
      true,
    ],
    ['other ids', new CreditNote({ id: 1 }), new CreditNote({ id: 2 }), false],
    ['both without id', new CreditNote({ amount: 1 }), new CreditNote({ amount: 2 }), true],
    ['one without id', new CreditNote({ id: 1 }), new CreditNote({}), false],
    ['a plain object with the id', new CreditNote({ id: 1 }), { id: 1 }, false],
  ])('compares %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe('the reason tables', () => {
  it('hold the same ten codes, differing in every text but "10"', () => {
    const codes = CREDIT_NOTE_REASON_CHOICES.map((c) => c.code);
    expect(codes).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
    // The sort is needed because JavaScript lists integer-like keys first: '10' would come before
    // '01', whose leading zero makes it an ordinary text key.
    expect(Object.keys(CREDIT_NOTE_REASON_TEXTS).sort()).toEqual(codes);
    expect(CREDIT_NOTE_REASON_CHOICES.filter((c) => CREDIT_NOTE_REASON_TEXTS[c.code] === c.text)).toEqual([
      { code: '10', text: 'Other' },
    ]);
  });

  // The two texts serve different ends: the create form sends the choice text as the reason, and
  // the model's text is shown when a note has a code but no reason. For '06' the form sends
  // 'General correction', while a note holding only that code shows 'Billing Correction'. Swapping
  // the tables would change both.
  it.each([
    ['01', 'Pricing Error', 'Correction of pricing error'],
    ['02', 'Damaged Goods', 'Goods returned - damaged'],
    ['03', 'Wrong Item Delivered', 'Goods returned - wrong item'],
    ['04', 'Customer Dissatisfaction', 'Goods returned - quality issue'],
    ['05', 'Item Return', 'Service not rendered'],
    ['06', 'Billing Correction', 'General correction'],
    ['07', 'Promotional Adjustment', 'Discount applied'],
    ['08', 'Service Issue', 'Billing error'],
    ['09', 'Duplicate Charge', 'Duplicate invoice'],
    ['10', 'Other', 'Other'],
  ])('gives %s the texts %s and %s', (code, model, choice) => {
    expect([
      CREDIT_NOTE_REASON_TEXTS[code],
      CREDIT_NOTE_REASON_CHOICES.find((c) => c.code === code)?.text,
    ]).toEqual([model, choice]);
  });
});
