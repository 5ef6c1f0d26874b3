/*
 * Fixes how sales documents are read from JSON, calculated and written back, mostly through tables
 * whose rows pair an input with the expected result. Lines come first, then whole documents, then
 * the reader that looks up products, and finally the small value types. Reading is checked for key
 * precedence, lenient numbers and the shapes that must be refused; writing is checked for key
 * order as well as values. The tests share a console spy and the ItemService instance, both
 * prepared afresh before each test. The test functions are used as globals, so the runner has to
 * provide them.
 */
import type { MockInstance } from 'vitest';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { ItemService } from '../../pos/services/item_service';
import { AppException } from '../../../utils/helpers/app_exception';
import { Currency } from './currency';
import {
  BankingDetails,
  Invoice,
  InvoiceCategory,
  InvoiceItem,
  InvoicePayment,
  LINE_ID_WARNING,
  LINE_ID_WARNING_DETAIL,
} from './invoice';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // The product lookups go through one shared instance, so it is reset to keep one test from
  // affecting the next.
  ItemService.resetForTests();
  // Silences the console and records its calls, which the test of the missing line id reads back.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the console spy and also the getItem spies that single tests put on the service.
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of each call into one text, so an expectation holds however the logger
 * splits its message into arguments.
 */
const logged = () => log.mock.calls.map((call) => call.join(' '));
const lineOf = (json: Record<string, unknown>) => InvoiceItem.fromJson(json);
/**
 * Flattens a line so that the line's own id and its product's id stand side by side. The two are
 * easily confused, and many rows below exist to keep them apart.
 */
const facts = (line: InvoiceItem) => ({
  id: line.id,
  productId: line.item.id,
  name: line.item.name,
  quantity: line.quantity,
  unitPrice: line.unitPrice,
  taxRate: line.taxRate,
});

describe('InvoiceItem.fromJson', () => {
  // Presence, not readability, picks the key: "unit_price" of "ten" is present and gives 0, while
  // null counts as absent and lets "unitPrice" through. Missing prices are worked out from the
  // totals: 1000 for 2 pieces gives 500 each, and tax of 160 on 1000, or a total with tax of 1160,
  // gives 16 %. Differences of less than a cent are ignored, so 100 against 100.001 leaves the
  // rate at 0.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof facts>>]>([
    [
      'nested item with its own price and rate',
      { id: 11, item: { id: 3, name: 'Soda', unit_price: 50, tax_rate: 16 }, quantity: 2 },
      { id: 11, productId: 3, name: 'Soda', quantity: 2, unitPrice: 50, taxRate: 16 },
    ],
    [
      'nested item priced by the line',
      { line_id: 12, item: { id: 3, name: 'Soda' }, quantity: '3 ', unitPrice: ' 40.5', taxRate: '8' },
      { id: 12, productId: 3, quantity: 3, unitPrice: 40.5, taxRate: 8 },
    ],
    [
      'flat line',
      { invoice_line_id: 13, item_id: 4, item_name: 'Tea', qty: 1, price: 30, tax: 16 },
      { id: 13, productId: 4, name: 'Tea', quantity: 1, unitPrice: 30, taxRate: 16 },
    ],
    [
      'flat line named by "name", no name at all gives the unknown item',
      { id: 14, item_id: 5, quantity: 1 },
      { id: 14, productId: 5, name: 'Unknown Item' },
    ],
    [
      'the invoice line id before "id" and "line_id"',
      { invoice_line_id: 20, id: 21, line_id: 22, item_id: 4, quantity: 1 },
      { id: 20 },
    ],
    [
      '"unit_price" before "unitPrice", "tax_rate" before "taxRate"',
      { id: 1, item_id: 4, quantity: 1, unit_price: 10, unitPrice: 99, tax_rate: 5, taxRate: 99 },
      { unitPrice: 10, taxRate: 5 },
    ],
    [
      'a present but unusable price reads 0 and does not fall through to the next key',
      { id: 1, item_id: 4, quantity: 1, unit_price: 'ten', unitPrice: 99 },
      { unitPrice: 0 },
    ],
    [
      'a null value counts as absent and falls through',
      { id: 1, item_id: 4, quantity: 1, unit_price: null, unitPrice: 99 },
      { unitPrice: 99 },
    ],
    [
      'price and rate inferred from total price and tax amount',
      { id: 1, item_id: 4, quantity: 2, total_price: 1000, tax_amount: 160 },
      { unitPrice: 500, taxRate: 16 },
    ],
    [
      'rate inferred from total price and total with tax',
      { id: 1, item_id: 4, quantity: 2, totalPrice: 1000, totalWithTax: 1160 },
      { unitPrice: 500, taxRate: 16 },
    ],
    [
      'stated totals below a cent imply nothing',
      { id: 1, item_id: 4, quantity: 2, total_price: 0.004, tax_amount: 0.001 },
      { unitPrice: 0, taxRate: 0 },
    ],
    [
      'a total with tax within the same cent implies no rate',
      { id: 1, item_id: 4, quantity: 1, total_price: 100, total_with_tax: 100.001 },
      { unitPrice: 100, taxRate: 0 },
    ],
    [
      'no quantity is 0, never the product stock',
      { id: 1, item: { id: 3, name: 'Soda', quantity: 40 }, unit_price: 5 },
      { quantity: 0 },
    ],
    ['a fractional quantity is 0', { id: 1, item_id: 4, item_quantity: 9, quantity: 2.5 }, { quantity: 0 }],
    ['a whole number written 2.0 counts as 2', { id: 1, item_id: 4, quantity: 2.0 }, { quantity: 2 }],
  ])('%s', (_name, json, expected) => {
    // Compares just the facts a row names; an unmentioned price or rate is not checked by that
    // row.
    expect(facts(lineOf(json))).toMatchObject(expected);
  });

  it('leaves the line without an id when it names none, and logs the warning', () => {
    const line = lineOf({ item_id: 7, quantity: 1 });
    // The product id 7 must not be borrowed as the line id: the line stays without one, and the
    // warning names the product instead.
    expect([line.id, line.item.id]).toEqual([null, 7]);
    // Logging is for development builds only, which the tests are.
    expect(logged()).toEqual(
      expect.arrayContaining([
        expect.stringContaining(LINE_ID_WARNING(7)),
        expect.stringContaining(LINE_ID_WARNING_DETAIL),
      ]),
    );
  });

  it.each([[1], ['line'], [null]])('refuses a line %j that is not an object', (json) => {
    // The call is wrapped in a function so that the exception reaches toThrow instead of ending
    // the test.
    expect(() => InvoiceItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('InvoiceItem arithmetic and writers', () => {
  // The stock of 0 on the product is deliberate filler: the amounts depend on the line's own
  // quantity, price and rate.
  const line = (unitPrice: number, quantity: number, taxRate: number) =>
    new InvoiceItem({
      id: 9,
      item: new Item({ id: 4, name: 'Tea', quantity: 0, unitPrice, taxRate }),
      quantity,
      unitPrice,
      taxRate,
    });

  // Each line is read both ways. Taken as gross, 1160 at 16 % holds 1160 × 16 / 116 = 160 of tax
  // and 1000 net; taken as net, the tax is 185.6 and the total 1345.6. A negative rate takes
  // nothing out of a gross price, yet still lowers the net one: 100 at -10 % becomes 90.
  it.each([
    [
      1160,
      1,
      16,
      { inclusiveTaxAmount: 160, inclusiveSubtotal: 1000, taxAmount: 185.6, totalWithTax: 1345.6 },
    ],
    [250, 2, 0, { inclusiveTaxAmount: 0, inclusiveSubtotal: 500, taxAmount: 0, totalWithTax: 500 }],
    [100, 1, -10, { inclusiveTaxAmount: 0, inclusiveSubtotal: 100, taxAmount: -10, totalWithTax: 90 }],
  ])('a line at %d × %d, rate %d', (p, q, r, expected) => {
    const l = line(p, q, r);
    // Exact equality is used, with no tolerance, so the getters must give 185.6 and 1345.6 without
    // a floating-point remainder.
    expect({
      inclusiveTaxAmount: l.inclusiveTaxAmount,
      inclusiveSubtotal: l.inclusiveSubtotal,
      taxAmount: l.taxAmount,
      totalWithTax: l.totalWithTax,
    }).toEqual(expected);
  });

  // The flag says how the unit price is to be understood, but the written price is net in either
  // case. A gross 1160 is divided by 1.16 to give 1000, so the first and third rows produce the
  // same JSON from different lines. At a rate of 0 gross and net coincide, and 2 × 250 is written
  // as 500.
  it.each<[string, InvoiceItem, boolean, Record<string, unknown>]>([
    [
      'gross 1,160 at 16 %',
      line(1160, 1, 16),
      true,
      {
        id: 9,
        item_id: 4,
        quantity: 1,
        unit_price: 1000,
        tax_rate: 16,
        total_price: 1000,
        tax_amount: 160,
        total_with_tax: 1160,
      },
    ],
    [
      'gross at a rate of 0',
      line(250, 2, 0),
      true,
      {
        id: 9,
        item_id: 4,
        quantity: 2,
        unit_price: 250,
        tax_rate: 0,
        total_price: 500,
        tax_amount: 0,
        total_with_tax: 500,
      },
    ],
    [
      'net 1,000 at 16 %',
      line(1000, 1, 16),
      false,
      {
        id: 9,
        item_id: 4,
        quantity: 1,
        unit_price: 1000,
        tax_rate: 16,
        total_price: 1000,
        tax_amount: 160,
        total_with_tax: 1160,
      },
    ],
    [
      'net at a negative rate',
      line(100, 1, -10),
      false,
      {
        id: 9,
        item_id: 4,
        quantity: 1,
        unit_price: 100,
        tax_rate: -10,
        total_price: 100,
        tax_amount: -10,
        total_with_tax: 90,
      },
    ],
  ])('writes %s with keys in order', (_name, l, priceIncludesTax, expected) => {
    const json = l.toJson({ priceIncludesTax });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  it('leaves "id" out for a line without one', () => {
    // The helper's line has id 9, so this also shows that copyWith takes an explicit null as a
    // request to clear the id, not as a value left out.
    expect(Object.keys(line(10, 1, 0).copyWith({ id: null }).toJson())[0]).toBe('item_id');
  });
});

describe('Invoice.fromJson', () => {
  // The smallest document the rows build on; each row's keys are spread after it and replace its
  // own where they clash.
  const base = { id: 5, items: [] };

  // Each row brings a function that picks the members to compare. Document amounts are read more
  // strictly than line amounts: " 10" gives 0 here, while a line accepts " 40.5". The receipt flag
  // must be the boolean true, so 1 and "true" leave it off. Among the payments the bare 3 is
  // dropped, but the empty object is kept, as a "Payment" of 0. A camel-case key wins where both
  // spellings are present.
  it.each<[string, Record<string, unknown>, (i: Invoice) => unknown, unknown]>([
    [
      'camel-case totals before snake-case',
      { ...base, totalTax: 1, total_tax: 2, totalAmount: 3, total_amount: 4 },
      (i) => [i.totalTax, i.totalAmount],
      [1, 3],
    ],
    [
      'snake-case totals from texts',
      { ...base, subtotal: '10.5', total_tax: '1', total_amount: 'x' },
      (i) => [i.subtotal, i.totalTax, i.totalAmount],
      [10.5, 1, 0],
    ],
    ['document texts are not trimmed', { ...base, subtotal: ' 10' }, (i) => i.subtotal, 0],
    [
      '"invoiceNumber" before "invoice_number"',
      { ...base, invoiceNumber: 'A', invoice_number: 'B' },
      (i) => i.invoiceNumber,
      'A',
    ],
    ['status of any kind as text', { ...base, status: 2 }, (i) => i.status, '2'],
    ['category in any case', { ...base, category: 'SERVICE' }, (i) => i.category, InvoiceCategory.service],
    ['an unknown category is none', { ...base, category: 'goods' }, (i) => i.category, null],
    ['type from a text', { ...base, type: '1' }, (i) => i.type, 1],
    ['an unreadable type is 0', { ...base, type: 1.5 }, (i) => i.type, 0],
    [
      'currency id and embedded currency',
      { ...base, currency_id: '2', currency: { id: 2, code: 'USD' } },
      (i) => [i.currencyId, i.currency?.code],
      [2, 'USD'],
    ],
    [
      'times as ISO text; unreadable time is none',
      { ...base, created_at: '2025-03-05T10:00:00Z', updatedAt: 'soon' },
      (i) => [i.createdAt?.toISOString(), i.updatedAt],
      ['2025-03-05T10:00:00.000Z', null],
    ],
    ['"isReceipt" true is a receipt', { ...base, isReceipt: true }, (i) => i.isReceipt, true],
    ['"is_receipt" true is a receipt', { ...base, is_receipt: true }, (i) => i.isReceipt, true],
    ['"is_receipt" 1 is not', { ...base, is_receipt: 1 }, (i) => i.isReceipt, false],
    ['"is_receipt" "true" is not', { ...base, is_receipt: 'true' }, (i) => i.isReceipt, false],
    [
      'receipt number and method as text',
      { ...base, receipt_number: 77, paymentMethod: 'mixed' },
      (i) => [i.receiptNumber, i.paymentMethod],
      ['77', 'mixed'],
    ],
    [
      'payment split values as numbers',
      { ...base, payment_split: { cash: '100', mpesa: 50, card: 'x' } },
      (i) => i.paymentSplit,
      { cash: 100, mpesa: 50, card: 0 },
    ],
    [
      'payments: objects only, label first',
      {
        ...base,
        payments: [
          { label: 'M-Pesa', payment_method: 'mpesa', amount: '50', reference: 'QK1' },
          3,
          { method_key: 'cash', amount: 10 },
          {},
        ],
      },
      (i) => i.payments.map((p) => [p.method, p.amount, p.reference]),
      [
        ['M-Pesa', 50, 'QK1'],
        ['cash', 10, null],
        ['Payment', 0, null],
      ],
    ],
    [
      'tendered and change',
      { ...base, amount_tendered: '500', changeGiven: 20 },
      (i) => [i.amountTendered, i.changeGiven],
      [500, 20],
    ],
    ['a stored document has net prices', { ...base }, (i) => i.priceIncludesTax, false],
  ])('%s', (_name, json, read, expected) => {
    expect(read(Invoice.fromJson(json))).toEqual(expected);
  });

  // One flat key is enough to make a customer: the phone alone gives an unnamed customer with no
  // id. When flat keys are present the nested object gives way to them, so "Flat" is expected and
  // not "Nested".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'flat keys',
      { customer_id: '8', customer_name: 'Jane', customer_email: 'j@x.co', customer_phone: '07' },
      { id: 8, name: 'Jane', email: 'j@x.co', phone: '07' },
    ],
    ['the phone alone', { customer_phone: '07' }, { id: null, name: '', email: null, phone: '07' }],
    [
      'flat keys before a nested customer',
      { customer_name: 'Flat', customer: { id: 2, name: 'Nested' } },
      { name: 'Flat' },
    ],
    [
      'a nested customer',
      { customer: { id: 2, name: 'Nested', phoneNumber: '01' } },
      { id: 2, name: 'Nested', phone: '01' },
    ],
  ])('reads the customer from %s', (_name, json, expected) => {
    expect(Invoice.fromJson({ ...base, ...json }).customer).toMatchObject(expected);
  });

  it('has no customer without customer keys', () => {
    // No customer at all is expected as null, which differs from the unnamed customer that a lone
    // phone number produces.
    expect(Invoice.fromJson(base).customer).toBeNull();
  });

  // Wrong shapes are refused, unlike unreadable amounts, which turn into 0. One bad part, even a
  // single line or the nested currency, makes the whole document fail, so a caller gets no
  // half-read document.
  it.each<[string, Record<string, unknown>]>([
    ['an "id" that is text', { id: '5' }],
    ['a number under "invoice_number"', { invoice_number: 42 }],
    ['a number under "notes"', { notes: 1 }],
    ['a number under "customer_name"', { customer_name: 1 }],
    ['a number under "customer_email"', { customer_email: 1 }],
    ['a list under "customer_phone"', { customer_phone: [] }],
    ['"items" that is not a list', { items: {} }],
    ['a line that is not an object', { items: [1] }],
    ['a customer that is not an object', { customer: 'Jane' }],
    ['a currency that is not an object', { currency: 1 }],
    ['a time that is not text', { created_at: 1700000000 }],
    ['a currency id that is not an integer', { currency: { id: '1' } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => Invoice.fromJson({ ...base, ...json })).toThrow(TypeError);
  });
});

describe('Invoice writers', () => {
  const tea = new Item({ id: 4, name: 'Tea', quantity: 0, unitPrice: 116, taxRate: 16 });
  // The defaults agree with each other: 2 pieces at 116 gross make 232, of which 200 is net and 32
  // is tax. The changes are spread last and override them.
  const document = (changes: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) =>
    new Invoice({
      items: [new InvoiceItem({ item: tea, quantity: 2, unitPrice: 116, taxRate: 16 })],
      subtotal: 200,
      totalTax: 32,
      totalAmount: 232,
      priceIncludesTax: true,
      ...changes,
    });

  it('writes the create body with keys in order and net lines', () => {
    // Several members are set here precisely because the create body must leave them out: the
    // receipt flag and the receipt number do not appear among the keys below.
    const json = document({
      customer: new Customer({ id: 3, name: 'Jane' }),
      invoiceNumber: 'INV-1',
      notes: 'n',
      status: 'draft',
      category: InvoiceCategory.product,
      currencyId: 1,
      isReceipt: true,
      receiptNumber: 'R',
    }).toCreateJson();
    expect(Object.keys(json)).toEqual([
      'customer_id',
      'items',
      'subtotal',
      'total_tax',
      'total_amount',
      'invoice_number',
      'notes',
      'status',
      'category',
      'type',
      'currency_id',
    ]);
    // The customer is reduced to its id and the category to its text, while the type is written as
    // 0 although it was not set.
    expect(json).toMatchObject({ customer_id: 3, category: 'product', type: 0 });
    // The line price of 116 is gross, so it goes out as 116 / 1.16 = 100, and the line totals
    // match those of the document.
    expect(json.items).toEqual([
      {
        item_id: 4,
        quantity: 2,
        unit_price: 100,
        tax_rate: 16,
        total_price: 200,
        tax_amount: 32,
        total_with_tax: 232,
      },
    ]);
  });

  it('leaves out what is not set', () => {
    // The type is the one optional-looking member that still appears, because it has a default;
    // the others are left out and not written as null.
    expect(Object.keys(document().toCreateJson())).toEqual([
      'items',
      'subtotal',
      'total_tax',
      'total_amount',
      'type',
    ]);
  });

  it('writes the full form without category or receipt members', () => {
    const json = document({
      id: 7,
      category: InvoiceCategory.service,
      isReceipt: true,
      createdAt: new Date('2025-03-05T10:00:00Z'),
    }).toJson();
    // The category is set on this document and still must be missing, which is where this form
    // differs from the create body.
    expect(Object.keys(json)).toEqual([
      'id',
      'items',
      'subtotal',
      'total_tax',
      'total_amount',
      'type',
      'created_at',
    ]);
    expect(json.created_at).toBe('2025-03-05T10:00:00.000Z');
  });

  // The receipt number comes first, but just for a receipt; then the stored number; then a prefix
  // with the id, as in "INV-7". For quotations a leading "QUOTE-" or "INV-" is turned into "QUO-",
  // so "INV-3" is shown as "QUO-3", whereas "Q/2025/1" has neither prefix and stays as it is. The
  // same "QUOTE-0042" on an invoice is left alone, so the type decides and not the text.
  it.each<[string, Partial<ConstructorParameters<typeof Invoice>[0]>, string, string]>([
    [
      'a receipt with its number',
      { isReceipt: true, receiptNumber: 'RCP-9', invoiceNumber: 'INV-9' },
      'RCP-9',
      'Invoice',
    ],
    ['a receipt without one falls through', { isReceipt: true, invoiceNumber: 'INV-9' }, 'INV-9', 'Invoice'],
    ['a receipt number on a non-receipt is ignored', { receiptNumber: 'RCP-9', id: 9 }, 'INV-9', 'Invoice'],
    ['an invoice without number', { id: 7 }, 'INV-7', 'Invoice'],
    ['a quotation without number', { id: 7, type: 1 }, 'QUO-7', 'Quotation'],
    ['nothing after the prefix without an id', { type: 1 }, 'QUO-', 'Quotation'],
    ['an invoice numbered QUOTE-0042 unchanged', { invoiceNumber: 'QUOTE-0042' }, 'QUOTE-0042', 'Invoice'],
    ['a quotation numbered QUOTE-0042', { type: 1, invoiceNumber: 'QUOTE-0042' }, 'QUO-0042', 'Quotation'],
    ['a quotation numbered INV-3', { type: 1, invoiceNumber: 'INV-3' }, 'QUO-3', 'Quotation'],
    ['a quotation with another number', { type: 1, invoiceNumber: 'Q/2025/1' }, 'Q/2025/1', 'Quotation'],
  ])('numbers %s', (_name, changes, number, type) => {
    const d = document(changes);
    expect([d.documentNumber, d.documentType]).toEqual([number, type]);
  });

  // The totals play no part: documents with the same id are equal even when the amounts differ.
  // Two documents that both lack an id also count as equal, which matters when unsaved ones are
  // compared.
  it.each([
    [{ id: 1 }, { id: 1, totalAmount: 5 }, true],
    [{ id: 1 }, { id: 2 }, false],
    [{}, {}, true],
    [{ id: 1 }, {}, false],
  ])('equality by id: %j and %j → %s', (a, b, equal) => {
    expect(document(a).equals(document(b))).toBe(equal);
  });
});

describe('fromJsonWithItemDetails', () => {
  const soda = new Item({ id: 3, name: 'Soda', quantity: 40, unitPrice: 50, taxRate: 16 });

  // The last column lists the ids that must have been asked for, which shows when a lookup
  // happens. A nested item or a usable flat name avoids it, and "Unknown Item" does not count as
  // usable. Without "item_id" the line id serves as the product id: 5 is fetched, yet the product
  // keeps the id 3 that the service returned. A failed lookup does not fail the line; it leaves a
  // placeholder that keeps the line's own price, such as 7.
  it.each<
    [
      string,
      Record<string, unknown>,
      (id: number) => Promise<Item>,
      Partial<ReturnType<typeof facts>>,
      number[],
    ]
  >([
    [
      'a product found',
      { id: 30, item_id: 3, quantity: 2 },
      () => Promise.resolve(soda),
      { id: 30, productId: 3, name: 'Soda', quantity: 2, unitPrice: 50, taxRate: 16 },
      [3],
    ],
    [
      'a product that fails to load becomes a placeholder',
      { id: 31, item_id: 3, quantity: 1, item_name: 'Unknown Item' },
      () => Promise.reject(new AppException('Item not found')),
      { id: 31, productId: 3, name: 'Unknown Item', unitPrice: 0, taxRate: 0 },
      [3],
    ],
    [
      'a placeholder named after the id',
      { item_id: 3, quantity: 1, unit_price: 7 },
      () => Promise.reject(new Error('offline')),
      { id: null, productId: 3, name: 'Item #3', unitPrice: 7 },
      [3],
    ],
    [
      'the line id fetched as product when "item_id" is missing',
      { id: 5, item_name: '', quantity: 1 },
      () => Promise.resolve(soda),
      { id: 5, productId: 3, name: 'Soda' },
      [5],
    ],
    [
      'no product id: a placeholder, nothing fetched',
      { quantity: 1, name: 'Loose' },
      () => Promise.resolve(soda),
      { productId: null, name: 'Loose' },
      [],
    ],
    [
      'a usable flat name: nothing fetched',
      { item_id: 3, item_name: 'Sprite', quantity: '2', price: 60, tax: 8 },
      () => Promise.resolve(soda),
      { productId: 3, name: 'Sprite', quantity: 2, unitPrice: 60, taxRate: 8 },
      [],
    ],
    [
      'a nested item read as an item: nothing fetched',
      { line_id: 8, item: { id: 3, name: 'Fanta', unit_price: 45 }, quantity: 1 },
      () => Promise.resolve(soda),
      { id: 8, productId: 3, name: 'Fanta', unitPrice: 45 },
      [],
    ],
    [
      'a fractional quantity is 0',
      { id: 1, item_id: 3, quantity: 2.5, item_quantity: 9 },
      () => Promise.resolve(soda),
      { quantity: 0 },
      [3],
    ],
  ])('%s', async (_name, json, getItem, expected, fetched) => {
    const spy = vi.spyOn(ItemService.instance, 'getItem').mockImplementation(getItem);
    expect(facts(await InvoiceItem.fromJsonWithItemDetails(json))).toMatchObject(expected);
    // Compares the full list of requested ids, so an unexpected or repeated lookup fails the row,
    // and an empty list proves that none was made.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(fetched);
  });

  it('fetches the products of a document one after another', async () => {
    // Holds the resolver of each pending lookup, so the test decides when each product arrives.
    const waiting: ((item: Item) => void)[] = [];
    const spy = vi
      .spyOn(ItemService.instance, 'getItem')
      .mockImplementation(() => new Promise<Item>((resolve) => waiting.push(resolve)));
    // Left without await on purpose: the read cannot finish until the resolvers are called further
    // down, and waiting here would hang the test.
    const read = Invoice.fromJsonWithItemDetails({
      id: 1,
      items: [
        { id: 1, item_id: 3, quantity: 1 },
        { id: 2, item_id: 4, quantity: 1 },
      ],
    });
    // Lookups started side by side would bring the count to 2 and this check would not pass. The
    // second request may appear only after the first product has been delivered.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    waiting[0]!(soda);
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    waiting[1]!(soda.copyWith({ id: 4, name: 'Milk' }));
    // Waits for the finished document and checks that the lines keep the order of the JSON.
    expect((await read).items.map((l) => l.item.name)).toEqual(['Soda', 'Milk']);
  });

  // The nested id "x" is not a number, so the item cannot be read strictly. The line is then read
  // the lenient way, keeping its name but no product id. The receipt keys are present in the input
  // to show that this reader passes over them.
  it('reads a line this reader refuses as fromJson does, and skips the receipt members', async () => {
    const document = await Invoice.fromJsonWithItemDetails({
      id: 1,
      is_receipt: true,
      receipt_number: 'RCP-1',
      payments: [{ label: 'Cash', amount: 1 }],
      items: [{ id: 4, item: { id: 'x', name: 'Bad id' }, quantity: 1 }],
    });
    expect(document.items.map(facts)).toEqual([
      { id: 4, productId: null, name: 'Bad id', quantity: 1, unitPrice: 0, taxRate: 0 },
    ]);
    expect([document.isReceipt, document.receiptNumber, document.payments]).toEqual([false, null, []]);
  });

  it('gives no lines for "items" that is not a list', async () => {
    // The same input makes fromJson throw, so the two readers must not be swapped without
    // considering malformed lists.
    expect((await Invoice.fromJsonWithItemDetails({ id: 1, items: {} })).items).toEqual([]);
  });
});

describe('payments, categories, currencies and bank accounts', () => {
  it.each([
    ['Service', InvoiceCategory.service],
    ['PRODUCT', InvoiceCategory.product],
    ['goods', null],
    [null, null],
  ])('category %j → %s', (text, expected) => {
    // toBe asks for the very same category value, not merely one that looks alike, so callers can
    // compare categories with ===.
    expect(InvoiceCategory.fromString(text)).toBe(expected);
  });

  it('reads a payment method from its alternatives', () => {
    // With no "label" the method comes from "payment_method". The amount is read from its text,
    // and the numeric reference 9 becomes the text "9".
    expect(InvoicePayment.fromJson({ payment_method: 'pdq', amount: '5.5', reference: 9 })).toEqual(
      new InvoicePayment('pdq', 5.5, '9'),
    );
  });

  // The active flag accepts 1 as well as true, unlike the receipt flag of a document, but the text
  // "1" leaves it off. A currency without an id gets 0, so such currencies are all equal to one
  // another.
  it.each<[Record<string, unknown>, Partial<Currency>]>([
    [
      { id: 1, code: 'KES', name: 'Shilling', symbol: 'KSh', is_active: 1 },
      { id: 1, code: 'KES', isActive: true },
    ],
    [
      { id: 2, is_active: '1' },
      { id: 2, code: '', isActive: false },
    ],
    [{ is_active: true }, { id: 0, isActive: true }],
  ])('currency %j', (json, expected) => {
    expect(Currency.fromJson(json)).toMatchObject(expected);
  });

  it('writes a currency and compares currencies by id', () => {
    const kes = Currency.fromJson({ id: 1, code: 'KES', name: 'Shilling', symbol: 'KSh', is_active: true });
    // Comparing entries as a list checks the order of the keys together with their values.
    expect(Object.entries(kes.toJson())).toEqual([
      ['id', 1],
      ['code', 'KES'],
      ['name', 'Shilling'],
      ['symbol', 'KSh'],
      ['is_active', true],
    ]);
    // The code differs and the currencies are still equal, since the id alone is compared.
    expect(kes.equals(Currency.fromJson({ id: 1, code: 'X' }))).toBe(true);
    expect(kes.equals(Currency.fromJson({ id: 2 }))).toBe(false);
  });

  // Here the number 1 is not enough: the flag must be the boolean true, which is stricter than the
  // active flag of a currency.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a bank account with isPrimary %j is primary: %s', (isPrimary, expected) => {
    // The numeric account number is turned into text, and the account name, missing from the
    // input, becomes an empty text and not null.
    const bank = BankingDetails.fromJson({ bankName: 'KCB', accountNumber: 123, isPrimary });
    expect([bank.bankName, bank.accountNumber, bank.accountName, bank.isPrimary]).toEqual([
      'KCB',
      '123',
      '',
      expected,
    ]);
    // The branch and SWIFT keys are written even though the input did not have them, so the
    // written form has the same keys for a sparse account as for a full one.
    expect(Object.keys(bank.toJson())).toEqual([
      'bankName',
      'accountName',
      'accountNumber',
      'branchCode',
      'swiftCode',
      'isPrimary',
    ]);
  });
});
