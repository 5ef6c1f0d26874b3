// @vitest-environment node
// The sales-document services against the real stand-in service on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';

// The stand-in is loaded by a computed path so that the app's type-check does not take in the
// server's Node typings; these are the few of its parts used here.
interface StandInState {
  reset(): void;
  findUser(id: number): unknown;
}
interface StandIn {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
  };
  ctx: { state: StandInState };
}
/**
 * Only the fields the sale check compares are typed here.
 */
interface StandInLedger {
  transactions: { description: string; referenceNumber: string | null; category: string; amount: number }[];
}
interface StandInItem {
  id: number;
  businessId: number;
  name: string;
  quantity: number;
}
const SERVER_DIR = '../../../../server';
/**
 * The type argument is a plain assertion: nothing checks it against the server module, so a
 * renamed export shows up only when the tests run. The marker inside the import keeps Vite from
 * trying to analyse the computed path.
 */
const serverModule = <T>(name: string): Promise<T> =>
  import(/* @vite-ignore */ `${SERVER_DIR}/${name}`) as Promise<T>;

// The app's modules read the service's base URL when they load, so they are loaded once the
// stand-in listens.
type AppModules = {
  /**
   * These are type-only references and vanish at run time, so naming the modules here does not
   * load them.
   */
  db: typeof import('../../../utils/helpers/database_helper');
  invoices: typeof import('./invoice_service');
  receipts: typeof import('./receipt_service');
  model: typeof import('../models/invoice');
  customers: typeof import('../../customers/models/customer');
  items: typeof import('../../pos/models/item');
  failures: typeof import('../../../utils/helpers/app_exception');
};

/**
 * The server, the modules and the signing function are set up once for the file; the token is
 * renewed for each test.
 */
let app: StandIn['app'];
let ctx: StandIn['ctx'];
let signToken: (ctx: StandIn['ctx'], claims: object, user: unknown) => Promise<string>;
let ledgerOf: (state: StandInState) => StandInLedger;
let catalogueOf: (state: StandInState) => { items: StandInItem[] };
let baseUrl: string;
let token: string;
let mods: AppModules;

beforeAll(async () => {
  const { buildServer } = await serverModule<{ buildServer(options: object): StandIn }>('app.ts');
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ signToken } = await serverModule<{ signToken: typeof signToken }>('auth.ts'));
  ({ ledgerOf } = await serverModule<{ ledgerOf: typeof ledgerOf }>('routes/transactions.ts'));
  ({ catalogueOf } = await serverModule<{ catalogueOf: typeof catalogueOf }>('routes/pos_items.ts'));
  ({ app, ctx } = buildServer({ jwtSecret: 'sales-documents-integration-secret-0123', testControl: true }));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Trailing slashes are
  // cut because paths such as "/api/shifts/open" are appended directly.
  baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  mods = {
    db: await import('../../../utils/helpers/database_helper'),
    invoices: await import('./invoice_service'),
    receipts: await import('./receipt_service'),
    model: await import('../models/invoice'),
    customers: await import('../../customers/models/customer'),
    items: await import('../../pos/models/item'),
    failures: await import('../../../utils/helpers/app_exception'),
  };
});

afterAll(async () => {
  const { TransactionService } = await import('../../transactions/services/transaction_service');
  TransactionService.resetForTests();
  vi.unstubAllEnvs();
  await app.close();
});

// The order matters: the state is reset first so that user 1 is looked up in the fresh state, and
// the token is stored after the database helper's reset, which could otherwise discard it.
beforeEach(async () => {
  ctx.state.reset();
  installFakePlatform();
  mods.db.DatabaseHelper.resetForTests();
  mods.invoices.InvoiceService.resetForTests();
  token = await signToken(ctx, {}, ctx.state.findUser(1));
  await mods.db.DatabaseHelper.instance.insertToken(token);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A catalogue product of the demo business with stock, as the app's item. */
function product() {
  // At least 5 units in stock leaves room for the 2 that a draft sells. Price and tax rate are set
  // here instead of being read from the catalogue, so the expected sums do not depend on its data.
  const stored = catalogueOf(ctx.state).items.find((i) => i.businessId === 1 && i.quantity >= 5)!;
  return new mods.items.Item({
    id: stored.id,
    name: stored.name,
    quantity: stored.quantity,
    unitPrice: 116,
    taxRate: 16,
  });
}

/** A document as a create screen builds it: two units at a gross 116.00, 16 % tax. */
function draft(type: number) {
  // The gross total is 2 x 116 = 232, made of 200 net and 32 tax at 16 %.
  const { Invoice, InvoiceItem } = mods.model;
  const line = new InvoiceItem({ item: product(), quantity: 2, unitPrice: 116, taxRate: 16 });
  return new Invoice({
    customer: new mods.customers.Customer({ id: 1, name: 'Jane Wanjiku' }),
    items: [line],
    subtotal: line.inclusiveSubtotal,
    totalTax: line.inclusiveTaxAmount,
    totalAmount: 232,
    type,
    currencyId: 1,
    priceIncludesTax: true,
  });
}

/**
 * A function rather than a constant, since the modules are loaded only in beforeAll and the
 * service is reset before each test.
 */
const service = () => mods.invoices.InvoiceService.instance;

describe('sales documents against the stand-in service', () => {
  it('creates an invoice, reads it back and posts exactly one sale to the ledger', async () => {
    const ledger = ledgerOf(ctx.state);
    // Later counts are taken as differences from this number, so entries already in the ledger do
    // not matter.
    const before = ledger.transactions.length;
    const created = await service().createInvoice(draft(0));
    expect(created.documentNumber).toMatch(/^INV-\d{4}$/);

    const read = await service().getInvoice(created.id!);
    const name = created.items[0]!.item.name;
    expect([read.documentNumber, read.customer?.name, read.totalAmount]).toEqual([
      created.documentNumber,
      'Jane Wanjiku',
      232,
    ]);
    // The line was sent at a gross 116 and is read back at the net price, 116 / 1.16 = 100. The
    // last element checks that the line has an id of its own, different from the product's.
    expect(
      read.items.map((l) => [l.item.name, l.quantity, l.unitPrice, l.taxRate, l.id !== l.item.id]),
    ).toEqual([[name, 2, 100, 16, true]]);

    // The sale goes through the outbox, which uploads it at once without the invoice waiting.
    await vi.waitFor(() => expect(ledger.transactions.length - before).toBe(1));
    const sales = ledger.transactions
      .slice(before)
      .filter((t) => t.referenceNumber === created.documentNumber);
    // The amount is the gross total of 232, while the description quotes the net unit price of
    // 100.00.
    expect(sales.map((t) => [t.category, t.amount, t.description])).toEqual([
      [
        'Sales',
        232,
        `Sale - Invoice ${created.documentNumber} (Customer: Jane Wanjiku) - 2x ${name} @ KES 100.00`,
      ],
    ]);
    expect(ledger.transactions.length - before).toBe(1);
  });

  it('refuses a receipt while no shift is open and accepts it once one opens', async () => {
    const { ReceiptService, NO_OPEN_SHIFT } = mods.receipts;
    const line = draft(0).items[0]!;
    // Called twice with the same content. No local id is given, so each call makes a new one, and
    // the second attempt is not taken for a repeat of the refused first. The payments add up to
    // the total: 32 + 200 = 232.
    const receipt = () =>
      ReceiptService.instance.createReceipt({
        customerId: 1,
        currencyId: 1,
        items: [line.toJson({ priceIncludesTax: true })],
        subtotal: line.inclusiveSubtotal,
        totalTax: line.inclusiveTaxAmount,
        totalAmount: 232,
        paymentSplit: { cash: 32, mpesa: 200, card: 0 },
        references: { mpesa: ' QK12AB34CD ' },
      });
    // If the receipt were accepted, this would hold an object instead of a text, and the
    // comparison below would fail.
    const refusal = await receipt().catch((error: unknown) => mods.failures.printedFailure(error));
    expect(refusal).toBe(`Exception: ${NO_OPEN_SHIFT}`);

    // The shift is opened with a direct request that carries the same token as the app's services,
    // so it counts for the same user.
    const opened = await fetch(`${baseUrl}/api/shifts/open`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ opening_mpesa: 0, opening_pdq: 0, opening_cash: 500 }),
    });
    expect(opened.status).toBe(201);

    const created = await receipt();
    expect(created.receipt_number).toMatch(/^RCP-\d{5}$/);
    // Receipts are listed together with invoices, with the receipt number as document number.
    const listed = await service().getInvoices();
    expect(listed.map((d) => d.documentNumber)).toContain(created.receipt_number);
  });

  it('lists a new quotation with type 1, then deletes it', async () => {
    // The draft has type 0, so the type 1 seen in the list does not come from the caller's
    // document.
    const created = await service().createQuotation(draft(0));
    const listed = await service().getQuotations();
    // The created quotation carries a "QUOTE-" number, while the list shows the same number under
    // "QUO-". Filtering by id to exactly one row also catches a missing or doubled entry.
    expect(listed.filter((q) => q.id === created.id).map((q) => [q.type, q.documentNumber])).toEqual([
      [1, created.invoiceNumber!.replace(/^QUOTE-/, 'QUO-')],
    ]);

    // Quotations are deleted through the same method as invoices; the list is then requested again
    // to confirm the result.
    expect(await service().deleteInvoice(created.id!)).toBe(true);
    expect((await service().getQuotations()).map((q) => q.id)).not.toContain(created.id);
  });
});
