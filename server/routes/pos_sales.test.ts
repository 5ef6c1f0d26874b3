// @vitest-environment node
import { Customer } from '../../src/features/customers/models/customer';
import { Currency } from '../../src/features/sales/models/currency';
import { signToken } from '../auth';
import { catalogueOf } from './pos_items';
import { type Role, useTestServer } from '../test_support';

// The app's document reader is loaded by a computed path: it reaches the app's service client,
// which the server's type-check does not take in. These are the parts of it used here.
interface ReadLine {
  id: number | null;
  item: { id: number | null; name: string };
}
interface ReadDocument {
  id: number | null;
  type: number;
  isReceipt: boolean;
  invoiceNumber: string | null;
  documentNumber: string;
  customer: { id: number | null; name: string } | null;
  totalAmount: number;
  paymentSplit: Record<string, number>;
  items: readonly ReadLine[];
}
interface DocumentModels {
  Invoice: { fromJson(json: unknown): ReadDocument };
  BankingDetails: { fromJson(json: unknown): { bankName: string; isPrimary: boolean } };
}
const MODELS = '../../src/features/sales/models/invoice';

/**
 * ctx holds the same state the routes work on, so a test can read a product's stock from it
 * directly and see what a request changed.
 */
const { app, ctx, userOf } = useTestServer({ jwtSecret: 'sales-test-secret', mail: () => {} });
/**
 * Both readers are filled in by beforeAll and so are undefined while the describe bodies and the
 * it.each tables are being built. Use them only inside a test.
 */
let Invoice: DocumentModels['Invoice'];
let BankingDetails: DocumentModels['BankingDetails'];

beforeAll(async () => {
  ({ Invoice, BankingDetails } = (await import(/* @vite-ignore */ MODELS)) as DocumentModels);
});
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(role: Role, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  const user = userOf(role);
  // An undefined payload leaves the key out altogether, so the GET and DELETE requests go out
  // without a body.
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${await signToken(ctx, {}, user)}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Picks again from the live stock on each call. A receipt sells 2, so an item at 5 or more passes
 * the stock check; but once a sale brings it below 5 the next call picks another item. A test that
 * sells twice and expects one product needs an item starting at 7 or more, as 7 - 2 = 5 still
 * matches.
 */
const product = () => catalogueOf(ctx.state).items.find((i) => i.businessId === 1 && i.quantity >= 5)!;

/**
 * The amounts agree with each other: 2 x 100 = 200, 16% of 200 = 32, 200 + 32 = 232. The spread is
 * shallow, so a changed items list replaces the whole line while the totals stay at 232; a case
 * that changes the items has to be refused before the totals are compared, or it has to change
 * them too.
 */
function draftBody(changes: Json = {}): Json {
  const item = product();
  return {
    items: [
      {
        item_id: item.id,
        quantity: 2,
        unit_price: 100,
        tax_rate: 16,
        total_price: 200,
        tax_amount: 32,
        total_with_tax: 232,
      },
    ],
    subtotal: 200,
    total_tax: 32,
    total_amount: 232,
    type: 0,
    ...changes,
  };
}

/**
 * The payments passed in have to come to 232, the total of draftBody, or to 0. The receipts route
 * does not read etr.
 */
const receiptBody = (payments: Json[], changes: Json = {}) => ({
  ...draftBody(),
  payments,
  etr: null,
  ...changes,
});
const cash = (amount: number) => ({ payment_method: 'cash', amount, notes: null });

describe('sales document lists and details', () => {
  it('lists invoices and receipts, newest first, each line with its own id and a named item', async () => {
    const { status, body } = await call('employee', 'GET', '/api/pos/invoices');
    expect(status).toBe(200);
    const documents = (body.data as Json[]).map((d) => Invoice.fromJson(d));
    // The order is by falling id, not by number or kind: the seeded receipt has the highest id of
    // the listed documents and therefore comes first.
    expect(documents.map((d) => d.documentNumber)).toEqual([
      'RCP-00001',
      'INV-0005',
      'INV-0004',
      'INV-0003',
      'INV-0002',
      'INV-0001',
    ]);
    expect(documents.map((d) => [d.isReceipt, d.type])).toEqual([
      [true, 0],
      [false, 0],
      [false, 0],
      [false, 0],
      [false, 0],
      [false, 0],
    ]);
    const lines = documents.flatMap((d) => d.items);
    // One seeded line, the second of INV-0005, comes without its own id.
    expect(documents.map((d) => [d.documentNumber, d.items.map((l) => l.id === null)])).toContainEqual([
      'INV-0005',
      [false, true],
    ]);
    const identified = lines.filter((l) => l.id !== null);
    expect(identified.length).toBe(lines.length - 1);
    expect(identified.every((l) => l.id !== l.item.id && l.item.name !== 'Unknown Item')).toBe(true);
    expect(lines.every((l) => l.item.name !== 'Unknown Item')).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two lines share an id, across documents
    // as well as within one.
    expect(new Set(identified.map((l) => l.id)).size).toBe(identified.length);
    expect(documents[2]!.customer?.name).toBe('Jane Wanjiku');
  });

  it('lists quotations as type 1 numbered QUOTE-', async () => {
    const { body } = await call('employee', 'GET', '/api/pos/invoices/quotations');
    const quotations = (body.data as Json[]).map((d) => Invoice.fromJson(d));
    // The reader keeps the sent number as invoiceNumber but shows it with another prefix:
    // QUOTE-0001 on the wire becomes QUO-0001 in documentNumber.
    expect(quotations.map((q) => [q.type, q.invoiceNumber, q.documentNumber])).toEqual([
      [1, 'QUOTE-0001', 'QUO-0001'],
    ]);
  });

  // The URLs are functions because the ids are known only once the test has read the lists, after
  // this table was built. The last column holds the keys under which the document must appear; a
  // receipt comes twice, as invoice and as receipt.
  it.each<[string, (ids: Json) => string, string[]]>([
    ['an invoice', (ids) => `/api/pos/invoices/${ids.invoice}`, ['invoice']],
    ['a receipt', (ids) => `/api/pos/invoices/${ids.receipt}`, ['invoice', 'receipt']],
    ['a quotation', (ids) => `/api/pos/invoices/quotations/${ids.quotation}`, ['quotation']],
  ])('reads %s with the company keys and bank accounts', async (_name, url, keys) => {
    const invoices = (await call('employee', 'GET', '/api/pos/invoices')).body.data as Json[];
    const quotations = (await call('employee', 'GET', '/api/pos/invoices/quotations')).body.data as Json[];
    const ids = {
      invoice: invoices.find((d) => !d.is_receipt)!.id,
      receipt: invoices.find((d) => d.is_receipt)!.id,
      quotation: quotations[0]!.id,
    };
    const { status, body } = await call('employee', 'GET', url(ids));
    expect(status).toBe(200);
    for (const key of keys) expect(Invoice.fromJson(body[key]).items.length).toBeGreaterThan(0);
    // Filtering the three possible keys by presence also proves absence: an invoice answered with
    // a quotation key beside it would give a longer list than expected.
    expect(['invoice', 'receipt', 'quotation'].filter((k) => k in body)).toEqual(keys);
    expect(body).toMatchObject({
      companyName: 'Zarapo Demo Shop',
      companyAddress: 'P.O. Box 12345-00100, Moi Avenue, Nairobi',
      companyPhone: '0712000001',
      companyEmail: 'owner@zarapo.test',
      companyKraPin: 'P051234567X',
      companyLogoPath: null,
    });
    const banks = (body.bankingDetails as Json[]).map((b) => BankingDetails.fromJson(b));
    expect(banks.map((b) => [b.bankName, b.isPrimary])).toEqual([
      ['KCB Bank', true],
      ['Equity Bank', false],
    ]);
  });

  // The quotation route matches on type as well as id, so the id of an invoice would answer the
  // same 404 as an unused one.
  it.each([
    ['/api/pos/invoices/99999', 'Invoice not found'],
    ['/api/pos/invoices/quotations/1', 'Quotation not found'],
  ])('answers 404 for %s', async (url, message) => {
    expect(await call('owner', 'GET', url)).toEqual({
      status: 404,
      body: { success: false, code: 404, message },
    });
  });

  it('lists the currencies with KES (id 1) first and the success code', async () => {
    const { status, body } = await call('employee', 'GET', '/api/invoices/currencies');
    expect([status, body.code]).toEqual([200, 101]);
    const currencies = (body.data as Json[]).map((c) => Currency.fromJson(c));
    expect(currencies[0]).toMatchObject({ id: 1, code: 'KES', isActive: true });
  });
});

describe('creating and deleting documents', () => {
  it.each([
    [0, /^INV-\d{4}$/, '/api/pos/invoices'],
    [1, /^QUOTE-\d{4}$/, '/api/pos/invoices/quotations'],
  ])('creates type %i numbered %s and lists it', async (type, number, list) => {
    const { status, body } = await call(
      'employee',
      'POST',
      '/api/pos/invoices',
      draftBody({ type, customer_id: 1, notes: 'n' }),
    );
    expect(status).toBe(201);
    const created = Invoice.fromJson(body.data);
    expect([created.type, created.invoiceNumber, created.customer?.id, created.totalAmount]).toEqual([
      type,
      expect.stringMatching(number),
      1,
      232,
    ]);
    expect(created.items[0]!.id).not.toBe(created.items[0]!.item.id);
    const listed = (await call('employee', 'GET', list)).body.data as Json[];
    expect(listed[0]!.id).toBe(created.id);
  });

  // The changes are functions of a product id because the catalogue can only be read while the
  // test runs. A refusal names the first fault met: the type is looked at only after lines and
  // totals have passed, so that row needs an otherwise valid body.
  it.each<[string, (productId: number) => Json, string]>([
    ['no lines', () => ({ items: [] }), 'At least one item is required'],
    [
      'an unknown product',
      () => ({ items: [{ item_id: 99999, quantity: 1, unit_price: 1 }] }),
      'items[0]: item not found',
    ],
    [
      'a fractional quantity',
      (id) => ({ items: [{ item_id: id, quantity: 1.5, unit_price: 1 }] }),
      'items[0].quantity must be a whole number above 0',
    ],
    ['an unknown customer', () => ({ customer_id: 999 }), 'Customer not found'],
    ['an unknown currency', () => ({ currency_id: 999 }), 'Currency not found'],
    ['a type of 2', () => ({ type: 2 }), 'type must be 0 or 1'],
    ['a total that is text', () => ({ total_amount: '232' }), 'total_amount must be a number'],
  ])('refuses %s', async (_name, changes, message) => {
    expect(await call('owner', 'POST', '/api/pos/invoices', draftBody(changes(product().id)))).toEqual({
      status: 422,
      body: { success: false, code: 422, message },
    });
  });

  it('deletes documents for administrators only', async () => {
    const id = ((await call('employee', 'GET', '/api/pos/invoices/quotations')).body.data as Json[])[0]!
      .id as number;
    for (const role of ['manager', 'employee'] as const) {
      expect(await call(role, 'DELETE', `/api/pos/invoices/${id}`)).toEqual({
        status: 403,
        body: { success: false, code: 403, message: 'Only administrators can delete sales documents' },
      });
    }
    // The 200 also shows that the refused attempts above left the document in place. The same
    // request sent again finds nothing and answers 404.
    expect((await call('owner', 'DELETE', `/api/pos/invoices/${id}`)).status).toBe(200);
    expect((await call('owner', 'DELETE', `/api/pos/invoices/${id}`)).status).toBe(404);
    expect((await call('owner', 'GET', '/api/pos/invoices/quotations')).body.data).toEqual([]);
  });
});

describe('receipts', () => {
  // A shift belongs to one user, so the receipts that follow must be sent by the owner as well;
  // another role would get the 409 for a missing shift.
  const openShift = () =>
    call('owner', 'POST', '/api/shifts/open', { opening_mpesa: 0, opening_pdq: 0, opening_cash: 1000 });

  it('refuses a receipt while the user has no open shift', async () => {
    // requires_open_shift is what a client can use to tell this 409 from the one for short stock.
    expect(await call('owner', 'POST', '/api/receipts/', receiptBody([cash(232)]))).toEqual({
      status: 409,
      body: {
        success: false,
        code: 409,
        message: 'No open shift. Open a shift before creating a receipt.',
        requires_open_shift: true,
      },
    });
  });

  it('accepts one in the open shift, lists it as RCP-, lowers the stock and counts it into the shift', async () => {
    const shiftId = (await openShift()).body.data.shift.id as number;
    const item = product();
    // item is the live catalogue object, so its count must be copied before the sale; afterwards
    // item.quantity already shows the lowered stock.
    const before = item.quantity;
    // 100 + 132 = 232 matches the total, and the M-Pesa part is above 0 and so needs its
    // reference.
    const payments = [cash(100), { payment_method: 'mpesa', amount: 132, reference: 'QK12AB', notes: null }];
    const { status, body } = await call('owner', 'POST', '/api/receipts/', receiptBody(payments));
    expect(status).toBe(201);
    expect(body.data.receipt_number).toMatch(/^RCP-\d{5}$/);
    const receipt = Invoice.fromJson(body.data);
    expect([receipt.isReceipt, receipt.documentNumber, receipt.paymentSplit]).toEqual([
      true,
      body.data.receipt_number,
      { cash: 100, mpesa: 132, card: 0 },
    ]);
    expect(item.quantity).toBe(before - 2);
    const listed = (await call('owner', 'GET', '/api/pos/invoices')).body.data as Json[];
    expect(listed[0]!.invoice_number).toBe(body.data.receipt_number);
    const breakdown = (await call('owner', 'GET', `/api/shifts/breakdown?shift_id=${shiftId}`)).body
      .data as Json;
    // The shift keeps its payments in cents, 10000 and 13200 here, while the breakdown answers in
    // currency units.
    expect([breakdown.totals.receipt_count, breakdown.payments.cash, breakdown.payments.mpesa]).toEqual([
      1, 100, 132,
    ]);
  });

  it('keeps the stock movement of a shift opened without stock lines from its receipts', async () => {
    const shiftId = (await openShift()).body.data.shift.id as number;
    const item = product();
    const before = item.quantity;
    // Two receipts of 2 each: the first starts the shift's stock line for the item at the count
    // before the sale, the second must find that line and leave its opening count alone.
    for (let i = 0; i < 2; i++) {
      expect((await call('owner', 'POST', '/api/receipts/', receiptBody([cash(232)]))).status).toBe(201);
    }
    const movement = (await call('owner', 'GET', `/api/shifts/items-movement?shift_id=${shiftId}`)).body
      .data as Json;
    // Sold is 2 + 2 = 4, and the amount includes tax: each receipt comes to 232, so 464 for both.
    // closing_stock must equal opening plus added minus sold.
    expect(movement.items).toEqual([
      expect.objectContaining({
        item_id: item.id,
        item_name: item.name,
        opening_stock: before,
        quantity_added: 0,
        quantity_sold: 4,
        closing_stock: before - 4,
        total_amount: 464,
      }),
    ]);
    expect(movement.totals).toEqual({ quantity_sold: 4, total_amount: 464, item_count: 1 });
  });

  // The second row sends card, the key used in the answers; requests have to say pdq. The third
  // pays 200 of 232, far outside the one cent of difference that is allowed.
  it.each<[string, Json[], string]>([
    [
      'M-Pesa above 0 without a reference',
      [{ payment_method: 'mpesa', amount: 232, notes: null }],
      'A reference code is required for mpesa.',
    ],
    [
      'an unknown method',
      [{ payment_method: 'card', amount: 232 }],
      'payments[0].payment_method must be cash, mpesa or pdq',
    ],
    ['payments that do not add up', [cash(200)], 'The payments must add up to the total amount'],
  ])('refuses %s', async (_name, payments, message) => {
    // Without an open shift the route would answer 409 before it looked at the payments, and the
    // refusals in the table would never be reached.
    await openShift();
    expect(await call('owner', 'POST', '/api/receipts/', receiptBody(payments))).toEqual({
      status: 422,
      body: { success: false, code: 422, message },
    });
  });

  it('accepts a receipt whose three payments are all 0', async () => {
    await openShift();
    // With a sum of 0 the comparison with the total of 232 is skipped, and an amount of 0 needs no
    // reference, so even mpesa and pdq pass without one.
    const zero = ['cash', 'mpesa', 'pdq'].map((m) => ({ payment_method: m, amount: 0, notes: null }));
    expect((await call('owner', 'POST', '/api/receipts/', receiptBody(zero))).status).toBe(201);
  });
});

describe('customers', () => {
  it('lists, creates and updates customers for any signed-in user', async () => {
    const list = (await call('employee', 'GET', '/api/pos/customers')).body.data as Json[];
    expect(list.map((c) => Customer.fromJson(c).name)).toEqual([
      'Jane Wanjiku',
      'Acme Traders Ltd',
      'Peter Otieno',
    ]);

    const created = await call('employee', 'POST', '/api/pos/customers', {
      name: ' Mary ',
      phone_number: '0700',
      krapin: '',
    });
    expect(created.status).toBe(201);
    const mary = Customer.fromJson(created.body.data);
    expect([mary.name, mary.phone, mary.kraPin]).toEqual(['Mary', '0700', null]);

    // Only the email is sent; name and phone must keep their values, so PUT changes the given
    // fields and does not replace the whole customer.
    const updated = await call('employee', 'PUT', `/api/pos/customers/${mary.id}`, { email: 'm@x.co' });
    expect(Customer.fromJson(updated.body.data)).toMatchObject({
      id: mary.id,
      name: 'Mary',
      phone: '0700',
      email: 'm@x.co',
    });
  });

  // The customer routes answer a malformed body with 400, where the sales documents use 422 for a
  // wrong value. A name of one blank counts as missing.
  it.each<[string, 'POST' | 'PUT', string, unknown, number, string]>([
    [
      'a create without a name',
      'POST',
      '/api/pos/customers',
      { email: 'a@b.co' },
      400,
      'Customer name is required',
    ],
    [
      'a phone that is a number',
      'POST',
      '/api/pos/customers',
      { name: 'A', phone_number: 712 },
      400,
      'phone_number must be a string',
    ],
    [
      'an update of an unknown customer',
      'PUT',
      '/api/pos/customers/999',
      { name: 'A' },
      404,
      'Customer not found',
    ],
    [
      'an update to an empty name',
      'PUT',
      '/api/pos/customers/1',
      { name: ' ' },
      400,
      'Customer name is required',
    ],
  ])('refuses %s', async (_name, method, url, payload, status, message) => {
    expect(await call('owner', method, url, payload)).toEqual({
      status,
      body: { success: false, code: status, message },
    });
  });

  it('deletes customers for administrators only', async () => {
    for (const role of ['manager', 'employee'] as const) {
      // The role is checked before anything about the customer: customer 1 is kept for its
      // documents, yet these users get 403 and not the 409 an owner would.
      expect(await call(role, 'DELETE', '/api/pos/customers/1')).toEqual({
        status: 403,
        body: { success: false, code: 403, message: 'Only administrators can delete customers' },
      });
    }
    // A new customer is made because the seeded customer 1 is in use and could not be deleted.
    const created = await call('owner', 'POST', '/api/pos/customers', { name: 'Walk-in Wanjiru' });
    const url = `/api/pos/customers/${created.body.data.id}`;
    expect((await call('owner', 'DELETE', url)).status).toBe(200);
    expect((await call('owner', 'DELETE', url)).status).toBe(404);
  });

  it('keeps a customer whom a document, a payment or a credit note names, and says so in the list', async () => {
    const named = async (name: string) =>
      (await call('owner', 'POST', '/api/pos/customers', { name })).body.data.id as number;
    const [quoted, paid, untouched] = [await named('Quoted'), await named('Paid'), await named('Untouched')];
    // Hides the product helper within this test. A tax rate of 0 keeps the sums plain: 1 x 10 = 10
    // with no tax.
    const product = catalogueOf(ctx.state).items.find((i) => i.businessId === 1 && i.taxRate === 0)!;
    const quotation = await call('owner', 'POST', '/api/pos/invoices', {
      type: 1,
      customer_id: quoted,
      items: [{ item_id: product.id, quantity: 1, unit_price: 10, tax_rate: 0 }],
      subtotal: 10,
      total_tax: 0,
      total_amount: 10,
    });
    expect(quotation.status).toBe(201);
    const payment = await call('owner', 'POST', '/api/payments', {
      customer_id: paid,
      amount: 5,
      payment_date: '2025-03-01',
      payment_method: 'cash',
    });
    expect(payment.status).toBe(201);

    const list = (await call('owner', 'GET', '/api/pos/customers')).body.data as Json[];
    const flag = (id: number) => list.find((c) => c.id === id)?.has_documents;
    // The flag has to agree with what the deletes below do: true for the three that answer 409,
    // false for the one that can go.
    expect([1, quoted, paid, untouched].map(flag)).toEqual([true, true, true, false]);
    for (const id of [1, quoted, paid]) {
      expect(await call('owner', 'DELETE', `/api/pos/customers/${id}`)).toEqual({
        status: 409,
        body: {
          success: false,
          code: 409,
          message: 'This customer has invoices, payments or credit notes and cannot be deleted',
        },
      });
    }
    const kept = (await call('owner', 'GET', '/api/pos/customers')).body.data as Json[];
    expect(kept.map((c) => c.id)).toEqual(expect.arrayContaining([1, quoted, paid, untouched]));
    expect((await call('owner', 'GET', '/api/payments/statement/1')).status).toBe(200);
    expect((await call('owner', 'DELETE', `/api/pos/customers/${untouched}`)).status).toBe(200);
  });
});
