// @vitest-environment node
// Every request that moves money or stock, against the real stand-in service on a loopback port,
// under each fault of the network and of the app: after the app's next run there is exactly one
// document, the stock changed once, and exactly one posting (none for documents that post none).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';

// The stand-in is loaded by a computed path so that the app's type-check does not take in the
// server's Node typings; these are the few of its parts used here.
interface StandInState {
  /**
   * Called before each test, so documents made by one case do not count in the next.
   */
  reset(): void;
  findUser(id: number): unknown;
  ledger: { transactions: { businessId: number; referenceNumber: string | null }[] };
}
/**
 * The server runs in the same process as the tests, so they can read its state directly through
 * `ctx` and need no requests to count documents.
 */
interface StandIn {
  app: { listen(options: { port: number; host: string }): Promise<string>; close(): Promise<void> };
  ctx: { state: StandInState };
}
/**
 * Functions taken from the server's route modules, each of which looks up its part of the given
 * state. The types are written by hand and must be kept in line with the server, as the compiler
 * does not compare them.
 */
interface StandInModules {
  catalogueOf(state: StandInState): {
    items: {
      id: number;
      businessId: number;
      quantity: number;
      category: string | null;
      isRestaurant: boolean;
    }[];
    suppliers: { id: number; businessId: number }[];
    movements: { kind: string; receiptId?: number }[];
  };
  salesOf(state: StandInState): { documents: { type: number; isReceipt: boolean; number: string }[] };
  creditNotesOf(state: StandInState): { notes: unknown[] };
  paymentsOf(state: StandInState): unknown[];
  restaurantOf(
    state: StandInState,
    businessId: number,
  ): {
    tables: { id: number }[];
    orders: { id: number; status: string; billNo: number | null; tableId: number }[];
    lines: { orderId: number }[];
  };
  restaurantMenuOf(state: StandInState, businessId: number): { id: number; unitPrice: number }[];
}
const SERVER_DIR = '../../../../server';
/**
 * The cast is not checked: a wrong name or shape shows up only when a test uses it.
 */
const serverModule = <T>(name: string): Promise<T> =>
  import(/* @vite-ignore */ `${SERVER_DIR}/${name}`) as Promise<T>;

// The app's modules read the service's base URL when they load, so they are loaded once the
// stand-in listens.
type AppModules = {
  /**
   * `typeof import` is only a type and loads nothing, so these entries do not break the rule that
   * the modules load after the server listens.
   */
  db: typeof import('../../../utils/helpers/database_helper');
  api: typeof import('../../../services/api/api_client');
  outbox: typeof import('../../../services/sync/outbox');
  held: typeof import('../../../services/sync/held_postings');
  lock: typeof import('../../../services/sync/queue_upload_lock');
  ledger: typeof import('./transaction_service');
  resolver: typeof import('./held_posting_resolver');
  invoices: typeof import('../../sales/services/invoice_service');
  receipts: typeof import('../../sales/services/receipt_service');
  invoiceModel: typeof import('../../sales/models/invoice');
  items: typeof import('../../pos/models/item');
  stock: typeof import('../../pos/services/stock_receipt_service');
  stockModel: typeof import('../../pos/models/stock_receipt');
  creditNotes: typeof import('../../credit_notes/services/credit_note_service');
  payments: typeof import('../../payments/services/payment_service');
  paymentModel: typeof import('../../payments/models/payment');
  orders: typeof import('../../hotel/services/order_service');
  orderModel: typeof import('../../hotel/models/order');
  settlement: typeof import('../../hotel/services/bill_settlement_service');
  bills: typeof import('../../printing/services/simple_bill_printer_service');
};

let app: StandIn['app'];
let ctx: StandIn['ctx'];
let server: StandInModules;
let signToken: (ctx: StandIn['ctx'], claims: object, user: unknown) => Promise<string>;
let baseUrl: string;
let token: string;
let mods: AppModules;

// The network as the app sees it: a "reload" ends the page, so replies that reach the old
// page afterwards are never read, and the page never sends anything again.
let generation = 0;
/**
 * A part of a URL. The first reply to a matching request ends the page and sets this back to null;
 * null means that no reload is planned.
 */
let killOnReplyTo: string | null = null;
/**
 * Taken before the global is replaced. `control` uses it as well, so its requests are not touched
 * by a simulated reload.
 */
const realFetch = globalThis.fetch.bind(globalThis);
const appFetch: typeof fetch = async (input, init) => {
  // Remembers which page sent the request; the comparison after the reply tells whether that page
  // still exists.
  const born = generation;
  if (born !== generation) return new Promise<Response>(() => {});
  const response = await realFetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Checked only once the server has answered, so the document is already handled there when the
  // page ends. A reply that belongs to an earlier page cannot trigger the reload.
  if (killOnReplyTo !== null && born === generation && url.includes(killOnReplyTo)) {
    killOnReplyTo = null;
    // Makes this reply stale along with those of all other requests the page still has under way.
    generation += 1;
  }
  // The promise never settles. A rejection would let the old page's code run on and handle an
  // error, which a closed page cannot do.
  if (born !== generation) return new Promise<Response>(() => {});
  return response;
};

beforeAll(async () => {
  const { buildServer } = await serverModule<{ buildServer(options: object): StandIn }>('app.ts');
  ({ signToken } = await serverModule<{ signToken: typeof signToken }>('auth.ts'));
  server = {
    ...(await serverModule<Pick<StandInModules, 'catalogueOf' | 'restaurantMenuOf'>>('routes/pos_items.ts')),
    ...(await serverModule<Pick<StandInModules, 'salesOf'>>('routes/pos_sales.ts')),
    ...(await serverModule<Pick<StandInModules, 'creditNotesOf'>>('routes/credit_notes.ts')),
    ...(await serverModule<Pick<StandInModules, 'paymentsOf'>>('routes/payments.ts')),
    ...(await serverModule<Pick<StandInModules, 'restaurantOf'>>('routes/hotel.ts')),
  };
  ({ app, ctx } = buildServer({ jwtSecret: 'document-faults-integration-secret-01', testControl: true }));
  // Port 0 lets the system choose a free port. Slashes at the end are removed because the paths
  // added later start with one.
  baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
  // The address must be set before the imports below, since the modules read it while loading.
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  vi.stubGlobal('fetch', appFetch);
  mods = {
    db: await import('../../../utils/helpers/database_helper'),
    api: await import('../../../services/api/api_client'),
    outbox: await import('../../../services/sync/outbox'),
    held: await import('../../../services/sync/held_postings'),
    lock: await import('../../../services/sync/queue_upload_lock'),
    ledger: await import('./transaction_service'),
    resolver: await import('./held_posting_resolver'),
    invoices: await import('../../sales/services/invoice_service'),
    receipts: await import('../../sales/services/receipt_service'),
    invoiceModel: await import('../../sales/models/invoice'),
    items: await import('../../pos/models/item'),
    stock: await import('../../pos/services/stock_receipt_service'),
    stockModel: await import('../../pos/models/stock_receipt'),
    creditNotes: await import('../../credit_notes/services/credit_note_service'),
    payments: await import('../../payments/services/payment_service'),
    paymentModel: await import('../../payments/models/payment'),
    orders: await import('../../hotel/services/order_service'),
    orderModel: await import('../../hotel/models/order'),
    settlement: await import('../../hotel/services/bill_settlement_service'),
    bills: await import('../../printing/services/simple_bill_printer_service'),
  };
  const { sendOnceSettings } = await import('../../../services/api/send_once');
  // Short waits between repeated sends keep the fault cases quick.
  sendOnceSettings.retryDelaysMs = [20, 20];
});

afterAll(async () => {
  mods.ledger.TransactionService.resetForTests();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await app.close();
});

/** A new app instance over the same local store: every process-wide service made afresh. */
function newAppInstance(): void {
  // Replies still on their way to the previous instance are dropped from here on, so they cannot
  // act on the services made afresh.
  generation += 1;
  mods.ledger.TransactionService.resetForTests();
  mods.outbox.Outbox.resetForTests();
  mods.api.ApiClient.resetForTests();
  mods.db.DatabaseHelper.resetForTests();
  mods.invoices.InvoiceService.resetForTests();
  mods.receipts.ReceiptService.resetForTests();
  mods.creditNotes.CreditNoteService.resetForTests();
  mods.payments.PaymentService.resetForTests();
  mods.orders.OrderService.resetForTests();
  mods.settlement.BillSettlementService.resetForTests();
  mods.bills.SimpleBillPrinterService.resetForTests();
}

beforeEach(async () => {
  ctx.state.reset();
  installFakePlatform();
  killOnReplyTo = null;
  newAppInstance();
  // Signed after the server's reset, for the user as it exists in the new state.
  token = await signToken(ctx, {}, ctx.state.findUser(1));
  // Has to follow `newAppInstance`, so that the token is stored through the helper the test will
  // use.
  await mods.db.DatabaseHelper.instance.insertToken(token);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function control(path: string, body: unknown): Promise<void> {
  // Goes past the app's `fetch`, so neither the app's client nor the reload logic is involved.
  const reply = await realFetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Fails the test at once. If a fault were not set up and nobody noticed, the case would pass
  // without testing it.
  expect(reply.status, path).toBeLessThan(300);
}

/** What the service holds of the demo business: documents of each kind, stock, postings. */
function serviceCounts() {
  // The names of the counts are also the values of `DocumentKind.kind`, which lets a test pick its
  // count by kind. Invoices and quotations share one list and differ by type 0 and 1. A stock
  // receipt is counted by its distinct id, because several movements can belong to one receipt.
  const state = ctx.state;
  const documents = server.salesOf(state).documents;
  const restaurant = server.restaurantOf(state, 1);
  const catalogue = server.catalogueOf(state);
  return {
    invoice: documents.filter((d) => d.type === 0 && !d.isReceipt).length,
    quotation: documents.filter((d) => d.type === 1 && !d.isReceipt).length,
    order: restaurant.orders.length,
    receipt: documents.filter((d) => d.isReceipt).length,
    'stock-receipt': new Set(catalogue.movements.filter((m) => m.kind === 'receipt').map((m) => m.receiptId))
      .size,
    'credit-note': server.creditNotesOf(state).notes.length,
    payment: server.paymentsOf(state).length,
    'order-lines': restaurant.lines.length,
    'bill-number': restaurant.orders.filter((o) => o.billNo !== null).length,
    'bill-clear': restaurant.orders.filter((o) => o.status === 'completed').length,
    stock: catalogue.items.filter((i) => i.businessId === 1).reduce((sum, i) => sum + i.quantity, 0),
    postings: state.ledger.transactions.filter((t) => t.businessId === 1).length,
  };
}

function product() {
  // Takes the first ordinary stock item of business 1 with at least 5 units, enough for the 2 that
  // a draft sells. Service and restaurant items are left out so that the stock check has a
  // quantity to follow.
  const stored = server
    .catalogueOf(ctx.state)
    .items.find((i) => i.businessId === 1 && i.quantity >= 5 && i.category !== 'service' && !i.isRestaurant)!;
  return new mods.items.Item({
    id: stored.id,
    name: 'Product',
    quantity: stored.quantity,
    unitPrice: 116,
    taxRate: 16,
  });
}

function invoiceDraft() {
  const { Invoice, InvoiceItem } = mods.invoiceModel;
  // Two units at 116 with tax included give the total of 232 used below; at 16% this contains 32
  // of tax.
  const line = new InvoiceItem({ item: product(), quantity: 2, unitPrice: 116, taxRate: 16 });
  return new Invoice({
    items: [line],
    subtotal: line.inclusiveSubtotal,
    totalTax: line.inclusiveTaxAmount,
    totalAmount: 232,
    type: 0,
    currencyId: 1,
    priceIncludesTax: true,
  });
}

/** An active order that has no bill number yet, with its lines. */
function unbilledOrder() {
  // The search reads the current state, so an order is no longer found once it has a bill number.
  const restaurant = server.restaurantOf(ctx.state, 1);
  return restaurant.orders.find(
    (o) =>
      o.billNo === null &&
      (o.status === 'pending' || o.status === 'inProgress') &&
      restaurant.lines.some((l) => l.orderId === o.id),
  )!;
}

/**
 * One kind of request and how to test it. `kind` names the count that must rise by exactly one,
 * and `path` finds the reply at which the reload is simulated.
 */
interface DocumentKind {
  /** What the service counts of it. */
  kind: keyof ReturnType<typeof serviceCounts>;
  /** The kind of request, as the stand-in's fault hooks name it, when it is not `kind`. */
  hook?: string;
  /** The URL part of the document's request. */
  path: string;
  /**
   * Whether the action must leave one posting in the ledger; if false, the number of postings must
   * not change.
   */
  posts: boolean;
  /** Prepares the service before the case (a shift, an invoice to credit). */
  prepare?: () => Promise<unknown>;
  /** The user's action as the screen sends it, with the draft's local id. */
  act: (localId: string) => Promise<unknown>;
}

/**
 * `act` goes through the app's own services, as faults must be handled there, while `prepare`
 * talks to the server directly.
 */
const KINDS: DocumentKind[] = [
  {
    kind: 'invoice',
    path: '/api/pos/invoices',
    posts: true,
    act: (localId) => mods.invoices.InvoiceService.instance.createInvoice(invoiceDraft(), localId),
  },
  {
    kind: 'quotation',
    hook: 'invoice',
    path: '/api/pos/invoices',
    posts: false,
    // A quotation uses the invoice's URL and fault hook and differs only in type 1, so the hook
    // has to be named separately from the count.
    act: (localId) => {
      const draft = invoiceDraft();
      return mods.invoices.InvoiceService.instance.createQuotation(
        new mods.invoiceModel.Invoice({ ...draft, type: 1 }),
        localId,
      );
    },
  },
  {
    kind: 'order',
    path: '/api/hotel/orders',
    posts: false,
    act: (localId) => {
      const restaurant = server.restaurantOf(ctx.state, 1);
      // A table is free when it has no order other than completed ones.
      const free = restaurant.tables.find(
        (t) => !restaurant.orders.some((o) => o.tableId === t.id && o.status !== 'completed'),
      )!;
      return mods.orders.OrderService.instance.createOrder(
        new mods.orderModel.Order({ tableId: free.id }),
        localId,
      );
    },
  },
  {
    kind: 'receipt',
    path: '/api/receipts/',
    posts: false,
    // Runs before the first count, so whatever it changes is not taken for an effect of the
    // receipt.
    prepare: () => control('/api/shifts/open', { opening_mpesa: 0, opening_pdq: 0, opening_cash: 500 }),
    // The whole total of 232 is paid in cash. The 2 units on the line are what the stock check
    // later expects to be gone.
    act: (localId) => {
      const line = invoiceDraft().items[0]!;
      return mods.receipts.ReceiptService.instance.createReceipt({
        items: [line.toJson({ priceIncludesTax: true })],
        subtotal: line.inclusiveSubtotal,
        totalTax: line.inclusiveTaxAmount,
        totalAmount: 232,
        paymentSplit: { cash: 232, mpesa: 0, card: 0 },
        localId,
      });
    },
  },
  {
    kind: 'stock-receipt',
    path: '/api/stocks/receive',
    posts: true,
    // Ten units at 250 make the expense of 2500, which is the one posting expected for this kind.
    act: (localId) => {
      const { StockReceipt, StockReceiptItem } = mods.stockModel;
      const supplier = server.catalogueOf(ctx.state).suppliers.find((s) => s.businessId === 1)!;
      return new mods.stock.StockReceiptService().createStockReceipt(
        new StockReceipt(supplier.id, 'SUP-77', [new StockReceiptItem(product().id!, 10, 250)]),
        {
          localId,
          expense: {
            category: 'Inventory Purchase',
            description: 'Stock received (Invoice SUP-77)',
            paymentMethod: 'Cash',
            reference: 'SUP-77',
            amount: 2500,
          },
        },
      );
    },
  },
  {
    kind: 'credit-note',
    path: '/api/invoices/creditnotes',
    posts: true,
    // The invoice to credit is stored without going through the app, so it posts nothing.
    prepare: () => control('/api/pos/invoices', invoiceDraft().toCreateJson()),
    act: (localId) => {
      // The last invoice in the list is the one that `prepare` has just stored, and it is credited
      // in full with 232.
      const invoice = server
        .salesOf(ctx.state)
        .documents.filter((d) => !d.isReceipt && d.type === 0)
        .at(-1)!;
      return mods.creditNotes.CreditNoteService.instance.createCreditNote({
        invoiceNumber: invoice.number,
        type: 'full',
        reasonCode: '06',
        amount: 232,
        localId,
      });
    },
  },
  {
    kind: 'payment',
    path: '/api/payments',
    posts: false,
    act: (localId) =>
      mods.payments.PaymentService.instance.createPayment(
        new mods.paymentModel.Payment({
          customerId: 1,
          amount: 250,
          paymentDate: new Date(),
          method: 'cash',
          refCode: 'PAY-77',
        }),
        localId,
      ),
  },
  {
    kind: 'order-lines',
    path: '/line-items',
    posts: false,
    act: (localId) => {
      // The order is chosen before anything is sent, so two submits started together add to the
      // same order.
      const order = unbilledOrder();
      const dish = server.restaurantMenuOf(ctx.state, 1)[0]!;
      return mods.orders.OrderService.instance.submitOrderItems(
        order.id,
        { items: [{ item_id: dish.id, quantity: 1, unit_price: dish.unitPrice }] },
        localId,
      );
    },
  },
  {
    kind: 'bill-number',
    path: '/bill',
    posts: false,
    act: async (localId) => {
      const result = await mods.bills.SimpleBillPrinterService.instance.generateBillAndGetItems(
        unbilledOrder().id,
        localId,
      );
      // A missing number is returned as null and not thrown; raising it here lets `underFault` see
      // the failure.
      if (result === null) throw new Error('No bill number');
    },
  },
  {
    kind: 'bill-clear',
    path: '/clear',
    posts: true,
    act: async (localId) => {
      // Relies on the server's starting data holding an order with bill number 2.
      const order = server.restaurantOf(ctx.state, 1).orders.find((o) => o.billNo === 2)!;
      const outcome = await mods.settlement.BillSettlementService.instance.clearBill({
        localId,
        order: new mods.orderModel.Order({
          id: order.id,
          billNo: 2,
          tableId: order.tableId,
          totalAmount: 900,
        }),
        billNo: 2,
        request: mods.settlement.settlementRequest({ method: 'cash', reference: '', amount: 900 }),
        method: 'cash',
      });
      // `clearBill` reports a refusal in its outcome, so it is turned into an error, as for the
      // bill number.
      if (!outcome.cleared) throw new Error(outcome.message);
    },
  },
];

/**
 * `none` is the plain run for comparison. The others lose a reply, end the page, leave a request
 * without an answer or send the same draft twice.
 */
type Fault =
  | 'none'
  | 'document reply lost'
  | 'posting reply lost'
  | 'reload after the document reply'
  | 'hung request'
  | 'two submits';

/** Runs the action under the fault; a failure the app reports is returned, not raised. */
async function underFault(kind: DocumentKind, fault: Fault): Promise<unknown> {
  // Made once per case, so both submits carry the same id, as two taps on one draft would.
  const localId = `local_${Date.now()}_fault`;
  // Turns a rejection into a value. `Promise.all` then waits for both submits even if one fails,
  // and the run abandoned by the reload cannot raise an unhandled rejection.
  const run = () =>
    kind.act(localId).then(
      () => null,
      (error: unknown) => error,
    );
  switch (fault) {
    case 'none':
      return run();
    case 'document reply lost':
      // Set up before the action and for one request only, so that a repeated send can get
      // through.
      await control('/__test/once/fault', { kind: kind.hook ?? kind.kind, fault: 'drop', count: 1 });
      return run();
    case 'posting reply lost':
      await control('/__test/transactions/drop-after-store', { count: 1 });
      return run();
    case 'reload after the document reply':
      // The page ends as the reply arrives: the old instance never reads it.
      killOnReplyTo = kind.path;
      // Not awaited, because the reply it needs is never delivered to the old page.
      void run();
      // The flag turns null when the reply arrives, which shows that the server has answered the
      // document's request. The test must not go on before that.
      await vi.waitFor(() => expect(killOnReplyTo).toBeNull(), { timeout: 5_000 });
      return null;
    case 'hung request':
      await control('/__test/once/fault', { kind: kind.hook ?? kind.kind, fault: 'hang', count: 1 });
      // Set on the current client only, so the hung request is given up soon; the next instance
      // starts with a new client.
      mods.api.ApiClient.instance.timeouts.request = 300;
      return run();
    case 'two submits': {
      // Both calls choose their table, order or item before either is answered, so they send the
      // same draft at the same time.
      const [first, second] = await Promise.all([run(), run()]);
      // Null only if both submits succeeded; otherwise the first failure found.
      return first ?? second;
    }
  }
}

/** The app's next run: a new instance resolves what was held and uploads the queue. */
async function nextRun(): Promise<void> {
  // The running instance finishes the upload it started before the next one begins.
  await mods.lock.withQueueUploadLock(() => Promise.resolve());
  // From here the old instance's replies are dropped, which is why its upload had to finish first.
  newAppInstance();
  await mods.resolver.resolveHeldAtStart();
  // An upload error is not raised here; the test's final checks on postings and on the unsynced
  // count show whether anything was left behind.
  await mods.ledger.TransactionService.instance.syncOfflineTransactions().catch(() => undefined);
  await mods.outbox.Outbox.instance.run({ failureLimit: 3 });
}

/**
 * Does not contain `none`, which the test puts in front: 10 kinds with 6 runs each give 60 cases.
 */
const FAULTS: Fault[] = [
  'document reply lost',
  'posting reply lost',
  'reload after the document reply',
  'hung request',
  'two submits',
];

describe('exactly once against the stand-in', () => {
  describe.each(KINDS.map((kind) => [kind.kind, kind] as const))('%s', (_name, kind) => {
    it.each(['none' as Fault, ...FAULTS])(
      '%s: one document, the stock changed once, one posting',
      async (fault) => {
        // Comes before the first count, so the invoice stored for the credit note does not show up
        // as a new document.
        await kind.prepare?.();
        const before = serviceCounts();
        const failure = await underFault(kind, fault);
        // The user must see success under every fault, not only find the data right after the next
        // run.
        expect(failure).toBeNull();
        await nextRun();
        const after = serviceCounts();
        // Differences are compared because the server may already hold documents when a case
        // begins.
        expect(after[kind.kind] - before[kind.kind]).toBe(1);
        expect(after.postings - before.postings).toBe(kind.posts ? 1 : 0);
        // The stock moves by the document's own amount, once (a stock receipt adds 10 units).
        const stockMove = { invoice: 0, receipt: -2, 'stock-receipt': 10 }[kind.kind as string] ?? 0;
        // Kinds missing from the table must leave the stock alone. A doubled receipt would show as
        // -4 here and a doubled stock receipt as 20.
        expect(after.stock - before.stock).toBe(stockMove);
        // Nothing may stay held or queued, since a later run could still act on it and post a
        // second time.
        expect(await mods.held.HeldPostings.all()).toEqual([]);
        expect(await mods.db.DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
      },
    );
  });
});
