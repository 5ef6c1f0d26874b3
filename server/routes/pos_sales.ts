/*
 * Turns request bodies into stored sales documents and stored documents into the JSON clients
 * read, all kept in memory. A new document passes through readDraft, gets its number and id, and
 * is pushed to the store that salesOf hands out. A receipt needs an open shift first, then also
 * passes readPayments and checkStock; only after these checks do the store, the stock and the
 * shift change, since nothing is rolled back. Faults in a body are thrown as Refused and become
 * replies in the route's catch. Every handler first asks forced whether its reply has been set
 * from outside.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, HttpError, ok } from '../envelope';
import { checkDocumentAmounts, readMoney, readQuantity } from '../guards';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import { addCustomerReferences, customerJson, customersOf } from './customers';
import { catalogueOf, forcedReply, idParam } from './pos_items';
import { openShiftOf } from './pos_shifts';
import {
  BANK_ACCOUNTS,
  CURRENCIES,
  nextLineId,
  nextNumber,
  seedSales,
  type PaymentWireMethod,
  type SalesStore,
  type StoredDocument,
  type StoredLine,
  type StoredPayment,
} from './pos_sales_seed';

// The sales documents: invoices ("INV-…"), quotations ("QUOTE-…") and point-of-sale receipts
// ("RCP-…", listed among the invoices). Every signed-in user reads and creates them; receipts
// need the user's open shift, count into it and take their products out of stock; only
// administrators delete documents.

export const DOCUMENTS_REFUSED = 'Only administrators can delete sales documents';
export const NO_OPEN_SHIFT_MESSAGE = 'No open shift. Open a shift before creating a receipt.';

const MAX_LINES = 500;
const MAX_TEXT = 1000;

export type SalesRoute =
  | 'invoices.list'
  | 'invoices.get'
  | 'invoices.create'
  | 'invoices.delete'
  | 'quotations.list'
  | 'quotations.get'
  | 'receipts.create'
  | 'currencies.list';

// Reset replaces the ledger, so documents kept beside it are seeded again after every reset.
const stores = new WeakMap<Ledger, SalesStore>();

/** The sales documents of the state, seeded for the demo business on first use after a reset. */
export function salesOf(state: ServerState): SalesStore {
  let store = stores.get(state.ledger);
  if (!store) {
    const customerIds = customersOf(state)
      .filter((c) => c.businessId === state.demoBusinessId)
      .map((c) => c.id);
    store = seedSales(state, state.demoBusinessId, catalogueOf(state).items, customerIds);
    // Registered only once seedSales has returned, so the seeding must not call salesOf for the
    // same state: it would find no store and start over.
    stores.set(state.ledger, store);
  }
  return store;
}

function currencyJson(id: number | null) {
  const currency = CURRENCIES.find((c) => c.id === id);
  return currency
    ? {
        id: currency.id,
        code: currency.code,
        name: currency.name,
        symbol: currency.symbol,
        is_active: currency.isActive ? 1 : 0,
      }
    : null;
}

/**
 * Name, description, price and tax rate come from the stored line, not from the catalogue, so a
 * product renamed or repriced later leaves old documents as they were.
 */
function lineJson(line: StoredLine) {
  return {
    id: line.id,
    item_id: line.itemId,
    item_name: line.name,
    item: {
      id: line.itemId,
      name: line.name,
      description: line.description,
      unit_price: line.unitPrice,
      tax_rate: line.taxRate,
    },
    quantity: line.quantity,
    unit_price: line.unitPrice,
    tax_rate: line.taxRate,
    total_price: line.totalPrice,
    tax_amount: line.taxAmount,
    total_with_tax: line.totalWithTax,
  };
}

const LABELS: Record<PaymentWireMethod, string> = { cash: 'Cash', mpesa: 'M-Pesa', pdq: 'Card' };

function documentJson(state: ServerState, document: StoredDocument) {
  // The customer, unlike the lines, is looked up at each reading, so later edits to it show on
  // older documents. If it is no longer there, customer is null while customer_id keeps the
  // number.
  const customer = customersOf(state).find((c) => c.id === document.customerId);
  const json: Record<string, unknown> = {
    id: document.id,
    invoice_number: document.number,
    type: document.type,
    status: document.status,
    category: document.category,
    notes: document.notes,
    customer_id: document.customerId,
    customer: customer ? customerJson(customer) : null,
    currency_id: document.currencyId,
    currency: currencyJson(document.currencyId),
    subtotal: document.subtotal,
    total_tax: document.totalTax,
    total_amount: document.totalAmount,
    is_receipt: document.isReceipt,
    items: document.lines.map(lineJson),
    created_at: document.createdAt,
    updated_at: document.updatedAt,
  };
  if (document.isReceipt) {
    // Zero payments do not count towards the method: cash 100, mpesa 132 and pdq 0 give mixed, a
    // single payment above 0 gives its own method, and none at all gives cash.
    const paid = document.payments.filter((p) => p.amount > 0);
    const split: Record<string, number> = { cash: 0, mpesa: 0, card: 0 };
    // Adding instead of assigning lets one method occur twice: cash 50 and cash 60 give 110. The
    // wire name pdq goes under card.
    for (const p of document.payments) split[p.method === 'pdq' ? 'card' : p.method]! += p.amount;
    Object.assign(json, {
      receipt_number: document.number,
      payment_method: paid.length === 1 ? paid[0]!.method : paid.length > 1 ? 'mixed' : 'cash',
      payment_split: split,
      payments: document.payments.map((p) => ({
        payment_method: p.method,
        label: LABELS[p.method],
        amount: p.amount,
        reference: p.reference,
      })),
      amount_tendered: document.payments.find((p) => p.method === 'cash')?.amount ?? 0,
      change_given: 0,
    });
  }
  return json;
}

/** The business details the A4 and receipt views print. */
function companyJson(state: ServerState, businessId: number) {
  const business = state.business(businessId);
  const logo = state.logos.get(businessId);
  return {
    companyName: business?.name ?? '',
    companyLogoPath: logo ? `/uploads/logos/${logo.file}` : null,
    companyAddress: business?.address ?? '',
    companyPhone: business?.phone ?? '',
    companyEmail: business?.email ?? '',
    companyKraPin: business?.kraPin ?? '',
    bankingDetails: BANK_ACCOUNTS.map((a) => ({ ...a })),
  };
}

/**
 * A fault in what the client sent. The route's catch turns it into a reply with this status, while
 * any other error is rethrown. 422 is for wrong values, 400 for a part that is not an object, 409
 * for a number already in use.
 */
class Refused extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refused(`${what} must be an object`, 400);
  return value as Record<string, unknown>;
}

/**
 * Takes numbers only: the text 232 is refused, not converted, and so are NaN and Infinity. The
 * sign is left to the callers.
 */
function amountOf(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refused(`${key} must be a number`);
  return value;
}

/**
 * Missing, null and blank all come out as null, so callers have one case for nothing sent. The
 * length is measured before trimming, so outer blanks count towards the limit.
 */
function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refused(`${key} must be a string`);
  if (value.length > MAX_TEXT) throw new Refused(`${key} must be at most ${MAX_TEXT} characters`);
  return value.trim() === '' ? null : value.trim();
}

function optionalId(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Refused(`${key} must be an integer`);
  return value;
}

/**
 * What an invoice, a quotation and a receipt have in common. The field names match those of
 * StoredDocument, because the routes spread a draft straight into one.
 */
interface Draft {
  lines: StoredLine[];
  customerId: number | null;
  currencyId: number | null;
  subtotal: number;
  totalTax: number;
  totalAmount: number;
  notes: string | null;
}

/** The lines, customer, currency and totals a body sends; a refusal names the first fault. */
function readDraft(state: ServerState, businessId: number, body: unknown): Draft {
  const b = objectOf(body, 'The body');
  if (!Array.isArray(b.items) || b.items.length === 0) throw new Refused('At least one item is required');
  if (b.items.length > MAX_LINES) throw new Refused(`At most ${MAX_LINES} items are allowed`);
  const products = catalogueOf(state).items.filter((i) => i.businessId === businessId);
  const lines = b.items.map((raw: unknown, index) => {
    const l = objectOf(raw, `items[${index}]`);
    const itemId = optionalId(l.item_id, `items[${index}].item_id`);
    const item = products.find((p) => p.id === itemId);
    if (!item) throw new Refused(`items[${index}]: item not found`);
    if (typeof l.quantity !== 'number' || !Number.isSafeInteger(l.quantity) || l.quantity <= 0) {
      throw new Refused(`items[${index}].quantity must be a whole number above 0`);
    }
    readQuantity(l.quantity, `items[${index}].quantity`);
    // The id is drawn while the body is still being checked, so a body refused later can leave a
    // gap in the line ids. The three sums start at 0 and are filled in below, as each may need the
    // one before it.
    const line: StoredLine = {
      id: nextLineId(state),
      itemId: item.id,
      name: item.name,
      description: item.description,
      quantity: l.quantity,
      unitPrice: amountOf(l.unit_price, `items[${index}].unit_price`),
      taxRate: l.tax_rate === undefined ? item.taxRate : amountOf(l.tax_rate, `items[${index}].tax_rate`),
      totalPrice: 0,
      taxAmount: 0,
      totalWithTax: 0,
    };
    // The order matters from here: tax is worked out from totalPrice, and totalWithTax from both.
    // With quantity 2, price 100 and rate 16 the derived values are 200, 200 x 0.16 = 32 and 232.
    // A value the client sent is used in place of the derived one; a sent 0 counts as sent, a sent
    // null is refused.
    line.totalPrice =
      l.total_price === undefined ? line.unitPrice * line.quantity : amountOf(l.total_price, 'total_price');
    line.taxAmount =
      l.tax_amount === undefined
        ? line.totalPrice * (line.taxRate / 100)
        : amountOf(l.tax_amount, 'tax_amount');
    line.totalWithTax =
      l.total_with_tax === undefined
        ? line.totalPrice + line.taxAmount
        : amountOf(l.total_with_tax, 'total_with_tax');
    return line;
  });
  const customerId = optionalId(b.customer_id, 'customer_id');
  // No customer is allowed; one of another business is refused as if it did not exist.
  if (
    customerId !== null &&
    !customersOf(state).some((c) => c.id === customerId && c.businessId === businessId)
  ) {
    throw new Refused('Customer not found');
  }
  const currencyId = optionalId(b.currency_id, 'currency_id');
  if (currencyId !== null && !CURRENCIES.some((c) => c.id === currencyId))
    throw new Refused('Currency not found');
  const draft = {
    lines,
    customerId,
    currencyId,
    subtotal: amountOf(b.subtotal, 'subtotal'),
    totalTax: amountOf(b.total_tax, 'total_tax'),
    totalAmount: amountOf(b.total_amount, 'total_amount'),
    notes: optionalText(b.notes, 'notes'),
  };
  // Runs last because it needs the lines with their sums filled in, next to the totals of the
  // document.
  checkDocumentAmounts(lines, draft);
  return draft;
}

/** A document number not yet used by the business: the sent one, else the kind's next free one. */
function documentNumber(
  store: SalesStore,
  businessId: number,
  prefix: 'INV' | 'QUOTE' | 'RCP',
  sent: string | null,
): string {
  // Case is ignored, so inv-0005 collides with INV-0005, and all kinds of document are searched;
  // another business may use the same number.
  const taken = (number: string) =>
    store.documents.some(
      (d) => d.businessId === businessId && d.number.toLowerCase() === number.toLowerCase(),
    );
  if (sent !== null) {
    if (taken(sent)) throw new Refused(`Document number ${sent} already exists`, 409);
    return sent;
  }
  let number = nextNumber(store, prefix, businessId);
  // The counter can reach a number a client chose earlier: if INV-0007 was sent by hand, the loop
  // steps over it to the next. It relies on nextNumber moving on with each call.
  while (taken(number)) number = nextNumber(store, prefix, businessId);
  return number;
}

/** Refuses a receipt that would take a product's stock below 0 (services keep no stock). */
function checkStock(state: ServerState, lines: readonly StoredLine[]): void {
  // Quantities are added per product first. Two lines of 3 against a stock of 5 would each pass
  // alone, but together they are 6 and are refused.
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.itemId, (wanted.get(line.itemId) ?? 0) + line.quantity);
  for (const [itemId, quantity] of wanted) {
    const item = catalogueOf(state).items.find((i) => i.id === itemId);
    if (!item || item.category === 'service' || quantity <= item.quantity) continue;
    // Not a Refused, so the receipts route rethrows it and the server's error handling answers.
    throw new HttpError(409, `Not enough stock of ${item.name}: ${item.quantity} left, ${quantity} sold`);
  }
}

/**
 * Rounding takes out the error of decimal fractions: 1.1 * 100 is 110.00000000000001 and becomes
 * 110, so sums and comparisons work on whole numbers.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** The payments of a receipt: cash, mpesa and pdq, non-cash parts above 0 with a reference. */
function readPayments(body: Record<string, unknown>, total: number): StoredPayment[] {
  if (!Array.isArray(body.payments)) throw new Refused('payments must be a list');
  const payments = body.payments.map((raw: unknown, index) => {
    const p = objectOf(raw, `payments[${index}]`);
    const method = p.payment_method;
    if (method !== 'cash' && method !== 'mpesa' && method !== 'pdq') {
      throw new Refused(`payments[${index}].payment_method must be cash, mpesa or pdq`);
    }
    const amount = amountOf(p.amount, `payments[${index}].amount`);
    if (amount < 0) throw new Refused(`payments[${index}].amount must not be negative`);
    readMoney(amount, `payments[${index}].amount`);
    const reference = optionalText(p.reference, `payments[${index}].reference`);
    if (cents(amount) > 0 && method !== 'cash' && reference === null) {
      throw new Refused(`A reference code is required for ${method}.`);
    }
    return { method, amount, reference } satisfies StoredPayment;
  });
  // Cash 100 and mpesa 132 give 10000 + 13200 = 23200 cents, which matches a total of 232. Paying
  // 200 gives 20000, which is 3200 off and refused; a difference of one cent either way passes. An
  // empty list sums to 0 and is accepted like zero payments.
  const paid = payments.reduce((s, p) => s + cents(p.amount), 0);
  // A receipt whose parts are all blank comes with zero payments.
  if (paid > 0 && Math.abs(paid - cents(total)) > 1)
    throw new Refused('The payments must add up to the total amount');
  return payments;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: DOCUMENTS_REFUSED } } };
  // The catalogue's test-control route can set these routes' next reply.
  const forced = (route: SalesRoute, request: FastifyRequest, reply: FastifyReply) =>
    forcedReply(ctx.state, route, request, reply);
  // filter returns a new array, so the lists can be sorted in place without reordering the store.
  // Handlers go through this to stay within the business of the signed-in user.
  const own = (businessId: number) => salesOf(ctx.state).documents.filter((d) => d.businessId === businessId);
  const newestFirst = (a: StoredDocument, b: StoredDocument) => b.id - a.id;
  // Tells the customer routes which customers are in use, quotations included. The callback works
  // on the state it is given, not on ctx.state.
  addCustomerReferences((state, businessId, customerId) =>
    salesOf(state).documents.some((d) => d.businessId === businessId && d.customerId === customerId),
  );
  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refused) return fail(reply, error.status, error.message);
    throw error;
  };

  app.get('/api/pos/invoices', signedIn, async (request, reply) => {
    if (await forced('invoices.list', request, reply)) return reply;
    const list = own(claimsOf(request).business_id)
      .filter((d) => d.type === 0)
      .sort(newestFirst)
      .map((d) => documentJson(ctx.state, d));
    return ok(reply, list, { message: 'Invoices retrieved successfully' });
  });

  // Fastify prefers a fixed path segment to a parameter, so quotations here is not taken for the
  // :id of the invoice route, whichever is registered first.
  app.get('/api/pos/invoices/quotations', signedIn, async (request, reply) => {
    if (await forced('quotations.list', request, reply)) return reply;
    const list = own(claimsOf(request).business_id)
      .filter((d) => d.type === 1)
      .sort(newestFirst)
      .map((d) => documentJson(ctx.state, d));
    return ok(reply, list, { message: 'Quotations retrieved successfully' });
  });

  app.get<{ Params: { id: string } }>(
    '/api/pos/invoices/quotations/:id',
    signedIn,
    async (request, reply) => {
      if (await forced('quotations.get', request, reply)) return reply;
      const businessId = claimsOf(request).business_id;
      const id = idParam(request.params.id);
      const document = own(businessId).find((d) => d.id === id && d.type === 1);
      if (!document) return fail(reply, 404, 'Quotation not found');
      return reply.code(200).send({
        success: true,
        code: 101,
        message: 'Quotation retrieved successfully',
        quotation: documentJson(ctx.state, document),
        ...companyJson(ctx.state, businessId),
      });
    },
  );

  app.get<{ Params: { id: string } }>('/api/pos/invoices/:id', signedIn, async (request, reply) => {
    if (await forced('invoices.get', request, reply)) return reply;
    const businessId = claimsOf(request).business_id;
    const id = idParam(request.params.id);
    const document = own(businessId).find((d) => d.id === id);
    if (!document) return fail(reply, 404, 'Invoice not found');
    const json = documentJson(ctx.state, document);
    // A receipt is sent under invoice and receipt, a quotation under invoice and quotation; both
    // keys hold the same object, so a client can read either one.
    return reply.code(200).send({
      success: true,
      code: 101,
      message: 'Invoice retrieved successfully',
      invoice: json,
      ...(document.isReceipt ? { receipt: json } : {}),
      ...(document.type === 1 ? { quotation: json } : {}),
      ...companyJson(ctx.state, businessId),
    });
  });

  app.post('/api/pos/invoices', signedIn, async (request, reply) => {
    if (await forced('invoices.create', request, reply)) return reply;
    const claims = claimsOf(request);
    try {
      const draft = readDraft(ctx.state, claims.business_id, request.body);
      // The cast holds only after readDraft, which refuses a body that is not an object.
      const b = request.body as Record<string, unknown>;
      const type = b.type === undefined || b.type === 0 ? 0 : b.type === 1 ? 1 : null;
      if (type === null) throw new Refused('type must be 0 or 1');
      const category = b.category ?? null;
      if (category !== null && category !== 'service' && category !== 'product') {
        throw new Refused('category must be service or product');
      }
      const store = salesOf(ctx.state);
      const sent = optionalText(b.invoice_number, 'invoice_number');
      const number = documentNumber(store, claims.business_id, type === 1 ? 'QUOTE' : 'INV', sent);
      const now = new Date().toISOString();
      // The status can still be refused while this object is being built, so the push has to come
      // after it; nothing is stored for a refused body.
      const document: StoredDocument = {
        id: ctx.state.nextId('sales-document'),
        businessId: claims.business_id,
        type,
        isReceipt: false,
        number,
        ...draft,
        status: optionalText(b.status, 'status') ?? (type === 1 ? 'draft' : 'pending'),
        category,
        payments: [],
        createdBy: claims.id,
        createdAt: now,
        updatedAt: now,
      };
      store.documents.push(document);
      return ok(reply, documentJson(ctx.state, document), {
        status: 201,
        message: type === 1 ? 'Quotation created successfully' : 'Invoice created successfully',
      });
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.delete<{ Params: { id: string } }>('/api/pos/invoices/:id', administrators, async (request, reply) => {
    if (await forced('invoices.delete', request, reply)) return reply;
    const store = salesOf(ctx.state);
    const id = idParam(request.params.id);
    const document = own(claimsOf(request).business_id).find((d) => d.id === id);
    if (!document) return fail(reply, 404, 'Invoice not found');
    store.documents = store.documents.filter((d) => d !== document);
    return ok(reply, null, { message: 'Invoice deleted successfully' });
  });

  app.get('/api/invoices/currencies', signedIn, async (request, reply) => {
    if (await forced('currencies.list', request, reply)) return reply;
    const list = CURRENCIES.map((c) => currencyJson(c.id));
    return ok(reply, list, { message: 'Currencies retrieved successfully' });
  });

  app.post('/api/receipts/', signedIn, async (request, reply) => {
    if (await forced('receipts.create', request, reply)) return reply;
    const claims = claimsOf(request);
    // Looked up by business and user, so one cashier's open shift does not serve another. This
    // comes before the body is read: without a shift even a faulty body gets the 409.
    const shift = openShiftOf(ctx.state, claims.business_id, claims.id);
    if (!shift) {
      return reply
        .code(409)
        .send({ success: false, code: 409, message: NO_OPEN_SHIFT_MESSAGE, requires_open_shift: true });
    }
    try {
      // The order counts: readPayments needs the total the draft has read, and the stock check has
      // to be done before the receipt is stored and the shelf lowered.
      const draft = readDraft(ctx.state, claims.business_id, request.body);
      const payments = readPayments(request.body as Record<string, unknown>, draft.totalAmount);
      checkStock(ctx.state, draft.lines);
      const store = salesOf(ctx.state);
      const number = documentNumber(store, claims.business_id, 'RCP', null);
      const now = new Date().toISOString();
      const receipt: StoredDocument = {
        id: ctx.state.nextId('sales-document'),
        businessId: claims.business_id,
        type: 0,
        isReceipt: true,
        number,
        ...draft,
        status: 'paid',
        category: 'product',
        payments,
        createdBy: claims.id,
        createdAt: now,
        updatedAt: now,
      };
      store.documents.push(receipt);
      // The sale leaves the shelf and counts into the cashier's shift.
      const items = catalogueOf(ctx.state).items;
      // Two lines of one product are taken one after the other: a stock of 10 with lines of 2 and
      // 3 goes to 8, then 5, and the stock line keeps its opening of 10.
      for (const line of receipt.lines) {
        const item = items.find((i) => i.id === line.itemId);
        if (!item) continue;
        // The shift's first sale of an item starts its stock line at the shelf's count before it.
        if (!shift.stock.some((s) => s.itemId === item.id)) {
          // Has to happen before the stock is lowered: with 10 on the shelf and 2 sold, opening is
          // 10; taken afterwards it would be 8 and the sale would be counted twice. unitCents is
          // the catalogue price, not the one on the receipt.
          shift.stock.push({
            itemId: item.id,
            name: item.name,
            category: item.category ?? 'product',
            unitCents: Math.round(item.unitPrice * 100),
            opening: item.quantity,
            added: 0,
          });
        }
        // Changes the catalogue's own object, so code that holds it sees the new count. The floor
        // of 0 matters for services, which checkStock lets through whatever their quantity.
        Object.assign(item, { quantity: Math.max(0, item.quantity - line.quantity), updatedAt: now });
      }
      shift.receipts.push({
        id: ctx.state.nextId('shift-receipt'),
        receiptNumber: receipt.number,
        createdAt: now,
        lines: receipt.lines.map((l) => {
          // The price of one unit with tax: 23200 cents over 2 units is 11600. The quantity is at
          // least 1, so the division is defined; 10000 over 3 rounds to 3333, which times 3 is a
          // cent short.
          const sold = Math.round(cents(l.totalWithTax) / l.quantity);
          return {
            itemId: l.itemId,
            name: l.name,
            quantity: l.quantity,
            listCents: sold,
            soldCents: sold,
            taxRate: l.taxRate,
          };
        }),
        payments: payments.map((p) => ({
          method: p.method,
          cents: cents(p.amount),
          reference: p.reference,
          sender: null,
        })),
      });
      return ok(reply, documentJson(ctx.state, receipt), {
        status: 201,
        message: 'Receipt created successfully',
      });
    } catch (error) {
      return refused(reply, error);
    }
  });
}
