/*
 * Checks how a hotel bill is settled: the request sent, the amount booked in cents, the income
 * record, the receipt data, and the whole clearBill run with its messages. The pure builders are
 * called directly with replies parsed from plain data. The clearBill tests run against a stubbed
 * fetch that answers the clear call from clearReply and hands other requests to a fake ledger,
 * with fake printers recording what is printed. These fakes are module variables rebuilt before
 * each test, so a test must change them in its own body, before it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinting, type FakePlatform, type FakePrinting } from '../../../platform/fakes';
import { SnackColors } from '../../../services/snack_bar_service';
import { HeldPostings } from '../../../services/sync/held_postings';
import { FakeLedgerService } from '../../../test/fake_ledger_service';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { OrderClearResponse } from '../models/order_payment';
import {
  BillSettlementService,
  incomeAmountCents,
  incomeRecord,
  receiptMapOf,
  reprintReceiptMap,
  settlementRequest,
  type SettlementInput,
  type SettlementMethod,
} from './bill_settlement_service';

/**
 * Used for the order, the call and the expected path alike, so the three cannot drift apart.
 */
const BILL = 57;
const CLEAR_PATH = `/api/hotel/orders/${BILL}/clear`;
/**
 * Months count from 0, so this is 5 March 2026, 14:07:09.123 local time. The milliseconds are
 * there because the income record's date is expected to keep them.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 123);

let fakes: FakePlatform;
let printing: FakePrinting;
let ledger: FakeLedgerService;
/**
 * Status and body of the next clear reply. It is read when the request arrives, so a test can swap
 * it between two settlements.
 */
let clearReply: [number, unknown];
/**
 * Runs while the clear request is under way, which lets a test change the surroundings at that
 * moment.
 */
let onClear: () => void;
/**
 * A constant array, emptied in beforeEach by setting its length to 0, because the fetch stub keeps
 * pushing to this same object.
 */
const clearRequests: { url: string; method: string; body: unknown }[] = [];
/**
 * A function, so the instance is looked up at each use instead of being captured when the module
 * loads.
 */
const db = () => DatabaseHelper.instance;

/**
 * The items add up to the total: 2 × 450 + 350 = 1250. Overrides are spread last and win, but
 * changing the items does not recalculate totalAmount.
 */
function order(fields: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  return new Order({
    id: 9,
    orderNumber: 'ORD-0042',
    billNo: BILL,
    tableId: 4,
    tableName: 'Terrace 2',
    status: OrderStatus.inProgress,
    totalAmount: 1250,
    createdAt: new Date(2026, 2, 5, 12, 0),
    items: [
      new OrderItem({ id: 1, itemName: 'Pilau', quantity: 2, unitPrice: 450, employeeName: 'Akinyi' }),
      new OrderItem({ id: 2, itemName: 'Chai', quantity: 1, unitPrice: 350, specialInstructions: 'Hot' }),
    ],
    ...fields,
  });
}

const success = (data: Record<string, unknown>) => ({ success: true, code: 101, message: 'Cleared', data });
/**
 * Sends the data through the real parser, so the builders under test see missing fields the way a
 * parsed reply presents them.
 */
const replyOf = (data: Record<string, unknown>) => OrderClearResponse.fromJson(success(data));

function asCS30(): void {
  printing.device.description = {
    brand: 'CIONTEK',
    manufacturer: 'Ciontek',
    model: 'CS30',
    platform: 'android',
  };
}
/**
 * One string per print job, in print order, so a test can tell the first receipt from the second.
 */
const printedTexts = () =>
  printing.ciontek.calls.map((call) => call.lines.map((line) => line.text).join('\n'));
/**
 * Reduces the stored rows to amount, description and sync flag, where 0 is still waiting and 1 is
 * uploaded.
 */
const ledgerRows = async () =>
  (await db().getAllTransactions()).map((row) => [row.amount, row.description, row.is_synced]);

/**
 * The request is cash of 1300 whatever method is passed. That does not disturb the results,
 * because the booked amount and the message follow the reply in clearReply.
 */
const settle = (method: SettlementMethod = 'cash', extra: { isActive?: () => boolean } = {}) =>
  BillSettlementService.instance.clearBill({
    order: order(),
    billNo: BILL,
    request: settlementRequest({ method: 'cash', reference: '', amount: 1300 }),
    method,
    ...extra,
  });

// The reset comes first, so the fakes, the token and the printer description set up afterwards
// belong to the fresh state.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so code that waits on them, such as the polling
  // for the background upload, still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = resetAppState();
  printing = fakePrinting();
  BillSettlementService.resetForTests();
  ledger = new FakeLedgerService();
  clearRequests.length = 0;
  onClear = () => {};
  // The default case: 1300 handed over for a bill of 1250 with 50 change. Paid and booked amounts
  // differ, so a mix-up between them would show.
  clearReply = [
    200,
    success({ receipt_no: 'RCP-0012', cash: 1300, total_paid: 1300, order_total: 1250, change: 50 }),
  ];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      // Anything but the clear call goes to the fake ledger, so income uploads are recorded there
      // and do not count as clear requests.
      if (!url.endsWith('/clear')) return ledger.fetch(input, init);
      // Keeps just the path, so the assertion does not depend on the host. The URL has to be
      // absolute, or the URL constructor throws.
      clearRequests.push({
        url: new URL(url).pathname,
        method: init.method ?? 'GET',
        body: JSON.parse(String(init.body)) as unknown,
      });
      // Placed after the request is recorded and before the reply is built: the call has been
      // sent, but the service has not yet seen an answer.
      onClear();
      const [status, body] = clearReply;
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    }),
  );
  await db().insertToken(makeToken({ business_id: 7 }));
  asCS30();
});

// Undoes the global stubs, spies and fake clock, so a failing test cannot leave its fetch or its
// date to the next one.
afterEach(() => {
  resetAppState();
  BillSettlementService.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the clear request', () => {
  // Each row gives the input and the exact body expected. In the mixed rows an empty M-PESA or
  // card list and a null cash part are left out of the body, not sent as empty values.
  it.each<[string, SettlementInput, Record<string, unknown>]>([
    [
      'M-Pesa',
      { method: 'mpesa', reference: 'QK12AB', amount: 1250 },
      { mpesa: [{ ref: 'QK12AB', amount: 1250 }] },
    ],
    ['card', { method: 'pdq', reference: 'PDQ-9', amount: 1250 }, { pdq: [{ ref: 'PDQ-9', amount: 1250 }] }],
    ['cash without reference', { method: 'cash', reference: '', amount: 1300 }, { cash: { amount: 1300 } }],
    [
      'cash with reference',
      { method: 'cash', reference: 'till 2', amount: 1250 },
      { cash: { amount: 1250, ref: 'till 2' } },
    ],
    [
      'mixed',
      { method: 'mixed', mpesa: [{ ref: 'A', amount: 800 }], pdq: [], cash: { amount: 450 } },
      { mpesa: [{ ref: 'A', amount: 800 }], cash: { amount: 450 } },
    ],
    [
      'mixed without cash',
      {
        method: 'mixed',
        mpesa: [],
        pdq: [
          { ref: 'P1', amount: 600 },
          { ref: 'P2', amount: 650 },
        ],
        cash: null,
      },
      {
        pdq: [
          { ref: 'P1', amount: 600 },
          { ref: 'P2', amount: 650 },
        ],
      },
    ],
  ])('posts the %s payment to the bill’s clear path', async (_name, input, body) => {
    await BillSettlementService.instance.clearBill({
      order: order(),
      billNo: BILL,
      request: settlementRequest(input),
      method: input.method,
    });
    // The local id differs from call to call, so only its shape is checked: "local_", digits, then
    // an underscore. The exact list also proves that the bill was cleared with a single request.
    expect(clearRequests).toEqual([
      {
        url: CLEAR_PATH,
        method: 'POST',
        body: { ...body, local_id: expect.stringMatching(/^local_\d+_/) as unknown as string },
      },
    ]);
  });
});

describe('the booked amount', () => {
  // The columns are reply data, the bill's own total and the expected cents. Paid is capped at the
  // reply's order total: 1300 against 1250 gives 125,000. Without that total, change is taken off:
  // 1300 − 50.25 = 1249.75, so 124,975. The bill's total does not cap, as 1250.3 against 1000
  // shows. It steps in when no paid amount came, and a null total then gives 0.
  it.each<[string, Record<string, unknown>, number | null, number]>([
    ['paid capped at the order total', { total_paid: 1300, order_total: 1250, change: 50 }, 1250, 125_000],
    ['paid below the order total is kept', { total_paid: 1200, order_total: 1250 }, 1250, 120_000],
    ['paid less change without an order total', { total_paid: 1300, change: 50.25 }, 1250, 124_975],
    ['paid as it is without change or total', { total_paid: 1250.3 }, 1000, 125_030],
    ['cents that floats would miss', { total_paid: 0.3, order_total: 0.3 }, 0.3, 30],
    ['no amount paid books the bill’s total', { cash: 1300 }, 1250, 125_000],
    ['no amount paid and no bill total', {}, null, 0],
  ])('%s', (_name, data, billTotal, cents) => {
    expect(incomeAmountCents(replyOf(data), billTotal)).toBe(cents);
  });
});

describe('the income record', () => {
  it('carries the split in its description, with the keys in order', () => {
    const record = incomeRecord({
      order: order(),
      billNo: BILL,
      reply: replyOf({ receipt_no: 'RCP-0012', mpesa: 800, cash: 450, total_paid: 1250, order_total: 1250 }),
      now: NOW,
    });
    // Compares entries as a list because toEqual on the object itself would ignore key order. The
    // amount is in shillings here, not cents, and the date is local time without a zone suffix.
    expect(Object.entries(record)).toEqual([
      ['amount', 1250],
      ['type', 'income'],
      ['category', 'Sales'],
      [
        'description',
        'Sale - Bill #57 (Receipt: RCP-0012) - Terrace 2 - M-PESA: KSh 800.00, Cash: KSh 450.00',
      ],
      ['transaction_date', '2026-03-05T14:07:09.123'],
      ['payment_method', 'M-PESA: KSh 800.00 + Cash: KSh 450.00'],
      ['reference_number', 'RCP-0012'],
      ['employee_name', 'Hotel POS (Auto)'],
    ]);
    // The signed-in token carries a business id, but the record built here must not.
    expect(record).not.toHaveProperty('business_id');
  });

  // The columns after the order overrides are description, payment method and reference. A missing
  // receipt number falls back to "Bill-57" as the reference, while an empty one stays empty, yet
  // both drop the bracket from the description. A split of zeros reads just "Cash". A null table
  // name becomes "Table 4" from the id, and with no usable name or id that part disappears.
  it.each<
    [string, Record<string, unknown>, Partial<ConstructorParameters<typeof Order>[0]>, string, string, string]
  >([
    [
      'no receipt number',
      { pdq: 1250, total_paid: 1250 },
      {},
      'Sale - Bill #57 - Terrace 2 - Card: KSh 1250.00',
      'Card: KSh 1250.00',
      'Bill-57',
    ],
    [
      'an empty receipt number',
      { receipt_no: '', cash: 1250, total_paid: 1250 },
      {},
      'Sale - Bill #57 - Terrace 2 - Cash: KSh 1250.00',
      'Cash: KSh 1250.00',
      '',
    ],
    [
      'all parts 0',
      { receipt_no: 'R1', total_paid: 1250 },
      {},
      'Sale - Bill #57 (Receipt: R1) - Terrace 2 - Cash',
      'Cash',
      'R1',
    ],
    [
      'a table without a name',
      { receipt_no: 'R1', cash: 10, total_paid: 10 },
      { tableName: null },
      'Sale - Bill #57 (Receipt: R1) - Table 4 - Cash: KSh 10.00',
      'Cash: KSh 10.00',
      'R1',
    ],
    [
      'no table at all',
      { receipt_no: 'R1', cash: 10, total_paid: 10 },
      { tableName: '', tableId: null },
      'Sale - Bill #57 (Receipt: R1) - Cash: KSh 10.00',
      'Cash: KSh 10.00',
      'R1',
    ],
  ])('with %s', (_name, data, fields, description, method, reference) => {
    const record = incomeRecord({ order: order(fields), billNo: BILL, reply: replyOf(data), now: NOW });
    expect([record.description, record.payment_method, record.reference_number]).toEqual([
      description,
      method,
      reference,
    ]);
  });
});

describe('the receipts built here', () => {
  it('builds the paid receipt from the order and the reply, change 0 when the reply has none', () => {
    const receipt = receiptMapOf({
      order: order(),
      billNo: BILL,
      reply: replyOf({ receipt_no: 'RCP-0012', mpesa: 800, cash: 450, total_paid: 1250, order_total: 1250 }),
      now: NOW,
    });
    // Checked apart from the values, because toEqual below accepts the keys in any order.
    expect(Object.keys(receipt)).toEqual([
      'business',
      'receipt_no',
      'bill_no',
      'order_number',
      'table',
      'order_date',
      'items',
      'payment',
    ]);
    // Line amounts are quantity times unit price, so 2 × 450 = 900, and an item without an
    // employee gets "Admin". The bill number becomes text. The date is the moment of payment, not
    // the order's creation at 12:00. Using toISOString on both sides keeps the test independent of
    // the machine's time zone.
    expect(receipt).toEqual({
      business: { name: 'Zarapo POS', phone: null, kra_pin: null },
      receipt_no: 'RCP-0012',
      bill_no: '57',
      order_number: 'ORD-0042',
      table: { name: 'Terrace 2' },
      order_date: NOW.toISOString(),
      items: [
        {
          item_name: 'Pilau',
          quantity: 2,
          unit_price: 450,
          amount: 900,
          employee_name: 'Akinyi',
          special_instructions: null,
        },
        {
          item_name: 'Chai',
          quantity: 1,
          unit_price: 350,
          amount: 350,
          employee_name: 'Admin',
          special_instructions: 'Hot',
        },
      ],
      payment: { mpesa: 800, pdq: 0, cash: 450, total_paid: 1250, order_total: 1250, change: 0 },
    });
  });

  // Unlike the paid receipt, a reprint keeps the order's creation time and uses the current time
  // only when there is none. Missing numbers and names print as "N/A", and null items become an
  // empty list.
  it.each<[string, Partial<ConstructorParameters<typeof Order>[0]>, Record<string, unknown>]>([
    [
      'a listed order',
      {},
      {
        bill_no: '57',
        order_number: 'ORD-0042',
        table: { name: 'Terrace 2' },
        order_date: new Date(2026, 2, 5, 12, 0).toISOString(),
      },
    ],
    [
      'an order missing its numbers and table',
      { billNo: null, orderNumber: null, tableName: null, tableId: null, createdAt: null, items: null },
      {
        bill_no: 'N/A',
        order_number: 'N/A',
        table: { name: 'N/A' },
        order_date: NOW.toISOString(),
        items: [],
      },
    ],
  ])('reprints %s with the total as paid and no split', (_name, fields, expected) => {
    const receipt = reprintReceiptMap(order(fields), NOW);
    // A partial match, because the rows list just the fields that matter to them. The payment is
    // compared in full below.
    expect(receipt).toMatchObject({ receipt_no: null, ...expected });
    // An order does not say how it was paid, so the three methods stay 0 while the total counts as
    // paid.
    expect(receipt.payment).toEqual({
      mpesa: 0,
      pdq: 0,
      cash: 0,
      total_paid: 1250,
      order_total: 1250,
      change: 0,
    });
  });
});

describe('BillSettlementService.clearBill', () => {
  // The columns are reply data, method, booked amount and message. The message shows what was
  // handed over while the ledger gets the bill's share: with 1300 paid and 50 change the text says
  // 1300.00 and the row says 1250. A mixed payment is worded "Total" instead of "Paid".
  it.each<[string, Record<string, unknown>, SettlementMethod, number, string]>([
    [
      'cash with change',
      { receipt_no: 'R1', cash: 1300, total_paid: 1300, order_total: 1250, change: 50 },
      'cash',
      1250,
      '✅ Bill cleared! Paid: KSh 1300.00',
    ],
    [
      'cash with change and no order total',
      { receipt_no: 'R1', cash: 1300, total_paid: 1300, change: 50 },
      'cash',
      1250,
      '✅ Bill cleared! Paid: KSh 1300.00',
    ],
    [
      'an exact payment without change',
      { receipt_no: 'R1', mpesa: 1250, total_paid: 1250, order_total: 1250 },
      'mpesa',
      1250,
      '✅ Bill cleared! Paid: KSh 1250.00',
    ],
    ['no amount paid', { receipt_no: 'R1', cash: 1300 }, 'cash', 1250, '✅ Bill cleared! Paid: KSh 1250.00'],
    [
      'an overpaid card capped',
      { receipt_no: 'R1', pdq: 1300, total_paid: 1300, order_total: 1250 },
      'pdq',
      1250,
      '✅ Bill cleared! Paid: KSh 1300.00',
    ],
    [
      'a mixed payment',
      { receipt_no: 'R1', mpesa: 800, cash: 450, total_paid: 1250, order_total: 1250 },
      'mixed',
      1250,
      '✅ Bill cleared! Total: KSh 1250.00',
    ],
  ])(
    'books %s once, uploads it and prints the receipt once',
    async (_name, data, method, amount, message) => {
      clearReply = [200, success(data)];
      const progress: string[] = [];
      const outcome = await BillSettlementService.instance.clearBill({
        order: order(),
        billNo: BILL,
        request: settlementRequest({ method: 'cash', reference: '', amount: 1300 }),
        method,
        onProgress: (text) => progress.push(text),
      });
      // Compares the whole outcome, so an extra or missing field fails as well as a wrong one.
      expect(outcome).toEqual({
        cleared: true,
        message,
        color: SnackColors.success,
        receiptPrinted: true,
        raised: false,
      });
      expect(progress).toEqual(['Processing payment...']);
      // The outbox uploads the income at once, without the settlement waiting for it.
      await vi.waitFor(async () =>
        expect(
          (await db().getAllTransactions()).map((row) => [row.amount, row.is_synced, row.employee_name]),
        ).toEqual([[amount, 1, 'Hotel POS (Auto)']]),
      );
      // Read after the wait above, when the row is marked as uploaded. Form values are text, hence
      // the conversion, and a second upload would make the list longer.
      expect(ledger.uploads.map((form) => Number(form.get('amount')))).toEqual([amount]);
      expect(printing.ciontek.calls).toHaveLength(1);
    },
  );

  it('prints the reply’s receipt unchanged when it brings one, else the one built here', async () => {
    // Its business name differs from the built receipt's "Zarapo POS", so the printed text reveals
    // which of the two was used.
    const served = {
      business: { name: 'Mama Oliech', phone: '0712', kra_pin: 'P05' },
      receipt_no: 'RCP-7',
      bill_no: 57,
      items: [],
      payment: { cash: 1300, total_paid: 1300, order_total: 1250, change: 50 },
    };
    clearReply = [200, success({ receipt_no: 'RCP-7', cash: 1300, total_paid: 1300, receipt: served })];
    await settle();
    // An empty receipt object counts as no receipt, so the second print must fall back to the one
    // built from the order and reply.
    clearReply = [200, success({ receipt_no: 'RCP-8', cash: 1300, total_paid: 1300, receipt: {} })];
    await settle();
    const [first, second] = printedTexts();
    // If a print were missing, the optional chaining would give undefined and the comparison would
    // fail rather than throw.
    expect([first?.includes('Mama Oliech'), first?.includes('Zarapo POS')]).toEqual([true, false]);
    expect([second?.includes('Zarapo POS'), second?.includes('RCP-8')]).toEqual([true, true]);
  });

  it.each<[string, () => void]>([
    [
      'no printer is found',
      () =>
        (printing.device.description = {
          brand: 'x',
          manufacturer: 'x',
          model: 'phone',
          platform: 'android',
        }),
    ],
    ['the printer fails', () => (printing.ciontek.failure = new Error('cover open'))],
  ])(
    'reports the receipt as not printed when %s, with the bill cleared and the income queued',
    async (_name, breakPrinter) => {
      // The rows hold functions because the table is built before beforeEach creates the printing
      // fake. The change is made here, once that fake exists.
      breakPrinter();
      const outcome = await settle();
      expect([outcome.cleared, outcome.receiptPrinted, outcome.color]).toEqual([
        true,
        false,
        SnackColors.success,
      ]);
      // A printer problem must not cost the booking: the bill is already cleared, so the income
      // has to be in the ledger regardless.
      expect(await ledgerRows()).toHaveLength(1);
    },
  );

  it('queues the income before the receipt prints', async () => {
    const rowsAtPrint: number[] = [];
    // Taken before the spy replaces the method. Calling printing.ciontek.print inside the mock
    // would call the mock again without end.
    const print = printing.ciontek.print.bind(printing.ciontek);
    vi.spyOn(printing.ciontek, 'print').mockImplementation(async (args) => {
      // Counts the stored rows at the moment of printing, then passes the job on to the real fake,
      // so the settlement continues normally.
      rowsAtPrint.push((await db().getAllTransactions()).length);
      return print(args);
    });
    await settle();
    // One entry means one print, and its value of 1 means the income was already stored by then.
    // Printing first would give 0.
    expect(rowsAtPrint).toEqual([1]);
  });

  it('keeps the new income queued once and shows success when an older queued row fails to upload', async () => {
    // Put into the queue directly, so it is already waiting when the settlement adds its own row.
    await db().insertOfflineTransaction({
      amount: 5,
      type: 'expense',
      category: 'Transport',
      description: 'older',
    });
    // The first upload gets a 500 and later ones a 201, so the trouble comes from the older row
    // and not from the new income.
    ledger.post = (_request, index) =>
      index === 0 ? { status: 500, body: JSON.stringify({ message: 'down' }) } : { status: 201, body: '{}' };
    const outcome = await settle();
    expect([outcome.cleared, outcome.message]).toEqual([true, '✅ Bill cleared! Paid: KSh 1300.00']);
    // Both rows are still unsynced, and the exact list shows that the failed upload neither lost
    // the new income nor queued it twice.
    expect(await ledgerRows()).toEqual([
      [5, 'older', 0],
      [1250, 'Sale - Bill #57 (Receipt: RCP-0012) - Terrace 2 - Cash: KSh 1300.00', 0],
    ]);
  });

  it('queues the income offline with the same message', async () => {
    fakes.connectivity.setKinds(['none']);
    const { TransactionService } = await import('../../transactions/services/transaction_service');
    // Makes the service notice the switch to offline before the bill is settled.
    await TransactionService.instance.checkConnectivity();
    const outcome = await settle();
    expect([outcome.cleared, outcome.message]).toEqual([true, '✅ Bill cleared! Paid: KSh 1300.00']);
    expect(ledger.uploads).toHaveLength(0);
    // Skips the description, as amount and sync flag are enough to show that the income is waiting
    // with 1250.
    expect((await ledgerRows()).map(([amount, , synced]) => [amount, synced])).toEqual([[1250, 0]]);
  });

  it('still queues the income and prints when the screen closes during the clear', async () => {
    let shown = true;
    // Closes the screen after the request has gone out but before the reply arrives, when the
    // payment can no longer be taken back.
    onClear = () => {
      shown = false;
    };
    const progress = vi.fn();
    // Called directly because settle does not pass a progress callback.
    const outcome = await BillSettlementService.instance.clearBill({
      order: order(),
      billNo: BILL,
      request: settlementRequest({ method: 'cash', reference: '', amount: 1300 }),
      method: 'cash',
      isActive: () => shown,
      onProgress: progress,
    });
    expect([outcome.cleared, outcome.receiptPrinted]).toEqual([true, true]);
    expect(await ledgerRows()).toHaveLength(1);
    expect(printing.ciontek.calls).toHaveLength(1);
    // Just the message from before the request: once the screen is closed, no further progress may
    // be reported to it.
    expect(progress).toHaveBeenCalledTimes(1);
  });

  it('still prints the receipt when the queue refuses the income', async () => {
    // The spy sits on the shared instance that the service is expected to use, and afterEach
    // restores it.
    vi.spyOn(db(), 'insertOfflineTransaction').mockRejectedValue(new Error('disk full'));
    const outcome = await settle();
    expect([outcome.cleared, outcome.receiptPrinted]).toEqual([true, true]);
    expect(printing.ciontek.calls).toHaveLength(1);
  });

  // The last column, raised, is true for any status other than 200 and false for a 200 reply that
  // says success is false. A 201 therefore fails even with a success body. For a 404 the server's
  // "nope" gives way to fixed wording, and a 500 without a message uses a general text.
  it.each<[string, number, unknown, string, boolean]>([
    [
      '404',
      404,
      { message: 'nope' },
      '❌ Bill #57 not found. It may have been already cleared or deleted.',
      true,
    ],
    ['400', 400, { message: 'Cash is short' }, '❌ Invalid payment data: Cash is short', true],
    ['500 with a message', 500, { message: 'Server down' }, '❌ Server down (Status: 500)', true],
    ['500 without a message', 500, {}, '❌ Failed to clear bill (Status: 500)', true],
    ['201, even with success', 201, success({ total_paid: 1300 }), '❌ Cleared (Status: 201)', true],
    ['success false', 200, { success: false, message: 'Bill not found' }, '❌ Bill not found', false],
  ])(
    'answers %s with the red message, nothing queued or printed',
    async (_name, status, body, message, raised) => {
      clearReply = [status, body];
      expect(await settle()).toEqual({
        cleared: false,
        message,
        color: SnackColors.error,
        receiptPrinted: false,
        raised,
      });
      // Since the bill was not cleared, booking income or printing a receipt would record a sale
      // that did not happen.
      expect(await ledgerRows()).toEqual([]);
      expect(printing.ciontek.calls).toEqual([]);
      // A refusal in the reply leaves no income waiting for review either.
      if (!raised) expect(await HeldPostings.all()).toEqual([]);
    },
  );
});
