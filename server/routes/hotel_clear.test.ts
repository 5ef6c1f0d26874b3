// @vitest-environment node
import { signToken } from '../auth';
import { restaurantOf } from './hotel';
import { clearedSales } from './hotel_clear';
import { useTestServer } from '../test_support';

// The app's reader of the reply, loaded by a computed path as the other route tests do.
interface ReadClear {
  success: boolean;
  receiptNo: string | null;
  totalPaid: number;
  orderTotal: number;
  change: number | null;
  receipt: Record<string, unknown> | null;
}
const PAYMENT_MODELS = '../../src/features/hotel/models/order_payment';
let OrderClearResponse: { fromJson(json: unknown): ReadClear };

/**
 * The tests below expect a first receipt number of RCP-0001, so they rely on a ledger without
 * sales when a test starts.
 */
const { app, ctx } = useTestServer({ jwtSecret: 'hotel-clear-secret', mail: () => {} });

// The reader is loaded before the first test because test bodies call it. The parentheses around
// the assignment make it a destructuring into the outer variable; without them the brace would
// open a block.
beforeAll(async () => {
  ({ OrderClearResponse } = (await import(/* @vite-ignore */ PAYMENT_MODELS)) as {
    OrderClearResponse: typeof OrderClearResponse;
  });
});
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// Seeded bills of each business: 1 and 2 unpaid, 3 paid, 4 of a cancelled order.
const BILL_1_TOTAL = 510.5; // Pilau 450 + Chai Masala 60.50
const BILL_2_TOTAL = 900; // Beef Stew with Rice 550 + Chips Masala 350

/**
 * Posts a payment for a bill as a signed-in user and returns the status with the parsed body. The
 * user argument picks a seeded user by id, and claims go into the token, so { business_id: 2 }
 * makes the route work on the second business's restaurant.
 */
async function clear(
  billNo: number | string,
  payload: unknown,
  user = 1,
  claims: Record<string, unknown> = {},
) {
  const token = await signToken(ctx, claims, ctx.state.findUser(user));
  const reply = await app.inject({
    method: 'POST',
    url: `/api/hotel/orders/${billNo}/clear`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Searches again on each call instead of keeping the order, so a test sees the state after a clear
 * or a reset. The bill must exist in that business, as the ! assumes.
 */
const orderOfBill = (billNo: number, businessId = 1) =>
  restaurantOf(ctx.state, businessId).orders.find((o) => o.billNo === billNo)!;

// In cents, 600 is 60000 against a total of 51050, so the cash row expects 8950 back, which is
// 89.5. In the last row 10 + 20 + 51020 cents make exactly 51050, whereas 0.1 + 0.2 in floats
// gives 0.30000000000000004.
describe('clearing a bill', () => {
  // [payment, mpesa, pdq, cash, total paid, change]
  it.each<[string, unknown, number, number, number, number, number]>([
    ['M-Pesa exact', { mpesa: [{ ref: 'QK12AB', amount: 510.5 }] }, 510.5, 0, 0, 510.5, 0],
    ['card exact', { pdq: [{ ref: 'PDQ-9', amount: 510.5 }] }, 0, 510.5, 0, 510.5, 0],
    ['cash with change', { cash: { amount: 600 } }, 0, 0, 600, 600, 89.5],
    ['cash exact with a reference', { cash: { amount: 510.5, ref: 'till 2' } }, 0, 0, 510.5, 510.5, 0],
    [
      'mixed, cash giving change',
      { mpesa: [{ ref: 'A', amount: 300 }], pdq: [{ ref: 'B', amount: 100 }], cash: { amount: 200 } },
      300,
      100,
      200,
      600,
      89.5,
    ],
    [
      'mixed cents that floats would miss',
      {
        mpesa: [
          { ref: 'A', amount: 0.1 },
          { ref: 'B', amount: 0.2 },
        ],
        cash: { amount: 510.2 },
      },
      0.3,
      0,
      510.2,
      510.5,
      0,
    ],
  ])(
    'books %s, completes the order and keeps the sale',
    async (_name, payload, mpesa, pdq, cash, paid, change) => {
      const { status, body } = await clear(1, payload);
      expect([status, body.success, body.code, body.message]).toEqual([
        200,
        true,
        101,
        'Bill cleared successfully',
      ]);
      const order = orderOfBill(1);
      expect(body.data).toMatchObject({
        order_id: order.id,
        bill_no: 1,
        receipt_no: 'RCP-0001',
        mpesa,
        pdq,
        cash,
        total_paid: paid,
        order_total: BILL_1_TOTAL,
        change,
      });
      // The receipt repeats the amounts of the reply itself, and toEqual also fails on an extra
      // field here.
      expect(body.data.receipt.payment).toEqual({
        mpesa,
        pdq,
        cash,
        total_paid: paid,
        order_total: BILL_1_TOTAL,
        change,
      });
      expect(order.status).toBe('completed');
      // The kept sale is in cents while the reply is in shillings, so the expected values are
      // scaled by 100 and rounded to drop float residue. A change of 89.5 is stored as 8950.
      expect(clearedSales(ctx.state, 1).map((s) => [s.billNo, s.totalPaid, s.orderTotal, s.change])).toEqual([
        [1, Math.round(paid * 100), 51_050, Math.round(change * 100)],
      ]);
      // Feeds the real reply to the app's reader, so a field renamed in the route fails here too.
      const read = OrderClearResponse.fromJson(body);
      expect([read.success, read.receiptNo, read.totalPaid, read.orderTotal, read.change]).toEqual([
        true,
        'RCP-0001',
        paid,
        BILL_1_TOTAL,
        change,
      ]);
    },
  );

  it('sends the receipt with the business, the table and the lines, numbered per business', async () => {
    // Bill 2 is cleared before bill 1 and takes the first receipt: receipt numbers follow the
    // order of clearing, not the bill number.
    const first = await clear(2, { pdq: [{ ref: 'P1', amount: BILL_2_TOTAL }] });
    expect(first.body.data.receipt).toEqual({
      business: { name: 'Zarapo Demo Shop', phone: expect.any(String), kra_pin: expect.any(String) },
      receipt_no: 'RCP-0001',
      bill_no: 2,
      order_number: 'ORD-0006',
      table: { name: 'Patio 5' },
      order_date: orderOfBill(2).createdAt,
      items: [
        expect.objectContaining({
          item_name: 'Beef Stew with Rice',
          quantity: 1,
          unit_price: 550,
          amount: 550,
        }),
        expect.objectContaining({ item_name: 'Chips Masala', quantity: 1, unit_price: 350, amount: 350 }),
      ],
      payment: expect.any(Object),
    });
    // Comparing the keys as an array fixes both the set of fields and their order, so a further
    // field of the stored line cannot slip into the receipt.
    expect(Object.keys(first.body.data.receipt.items[0])).toEqual([
      'item_name',
      'quantity',
      'unit_price',
      'amount',
      'employee_name',
      'special_instructions',
    ]);
    expect((await clear(1, { cash: { amount: 1000 } })).body.data.receipt_no).toBe('RCP-0002');
    // Another business counts its own receipts.
    const elsewhere = await clear(1, { cash: { amount: 600 } }, 1, { business_id: 2 });
    // Business 2 had cleared nothing before, so its count of 0 plus 1 gives RCP-0001 although
    // business 1 already has two receipts.
    expect([elsewhere.status, elsewhere.body.data.receipt_no]).toEqual([200, 'RCP-0001']);
    expect(clearedSales(ctx.state, 1).map((s) => s.receiptNo)).toEqual(['RCP-0001', 'RCP-0002']);
  });

  // The route checks the bill first, then the shape of the payment, then the amounts. 500 + 20 =
  // 520 already exceeds 510.50, so the 5 in cash is not considered; 200 + 300 = 500 leaves 10.50
  // missing; 600.005 is 60000.5 cents, half a cent away from a whole number.
  it.each<[string, number | string, unknown, number, string]>([
    ['an unknown bill', 99, { cash: { amount: 600 } }, 404, 'Bill #99 not found'],
    ['a paid bill', 3, { cash: { amount: 2000 } }, 400, 'Bill #3 is already cleared'],
    ['a cancelled order’s bill', 4, { cash: { amount: 200 } }, 400, 'Bill #4 belongs to a cancelled order'],
    ['a bill number that is not one', 'x1', { cash: { amount: 600 } }, 400, 'Invalid bill number'],
    // Order ids start above 500, apart from the seeded bills 1 to 4.
    ['an order id in place of the bill number', 501, { cash: { amount: 600 } }, 404, 'Bill #501 not found'],
    ['no payment', 1, {}, 400, 'No payment given'],
    ['a list body', 1, [1], 400, 'Expected a JSON object'],
    [
      'M-Pesa above the total',
      1,
      { mpesa: [{ ref: 'A', amount: 600 }] },
      400,
      'M-PESA and card payments of KSh 600.00 exceed the bill total of KSh 510.50',
    ],
    [
      'M-Pesa and card above the total, even with cash',
      1,
      { mpesa: [{ ref: 'A', amount: 500 }], pdq: [{ ref: 'B', amount: 20 }], cash: { amount: 5 } },
      400,
      'M-PESA and card payments of KSh 520.00 exceed the bill total of KSh 510.50',
    ],
    [
      'a short payment',
      1,
      { mpesa: [{ ref: 'A', amount: 200 }], cash: { amount: 300 } },
      400,
      'Payment of KSh 500.00 is short of the bill total of KSh 510.50',
    ],
    ['an M-Pesa part without reference', 1, { mpesa: [{ amount: 510.5 }] }, 400, 'mpesa[0].ref is required'],
    ['an amount of 0', 1, { pdq: [{ ref: 'P', amount: 0 }] }, 400, 'pdq[0].amount must be an amount above 0'],
    ['an amount as text', 1, { cash: { amount: '600' } }, 400, 'cash.amount must be an amount above 0'],
    [
      'a fraction of a cent',
      1,
      { cash: { amount: 600.005 } },
      400,
      'cash.amount must be an amount in whole cents',
    ],
    ['mpesa that is no list', 1, { mpesa: { ref: 'A', amount: 1 } }, 400, 'mpesa must be a list'],
  ])('refuses %s and changes nothing', async (_name, billNo, payload, status, message) => {
    const { status: got, body } = await clear(billNo, payload);
    expect([got, body.success, body.code]).toEqual([status, false, status]);
    expect(body.message).toBe(message);
    expect(clearedSales(ctx.state, 1)).toEqual([]);
    // Bill 1 is checked in each row, including those aimed at another bill.
    expect(orderOfBill(1).status).toBe('pending');
  });

  it('clears a bill once: the second attempt is told it is already cleared', async () => {
    expect((await clear(1, { cash: { amount: 600 } })).status).toBe(200);
    // The payment is the same valid one as before; the refusal comes from the order's completed
    // status, which is checked before the body is read.
    expect(await clear(1, { cash: { amount: 600 } })).toEqual({
      status: 400,
      body: { success: false, code: 400, message: 'Bill #1 is already cleared' },
    });
    expect(clearedSales(ctx.state, 1)).toHaveLength(1);
  });

  it.each([
    [2, 'a manager'],
    [3, 'an employee'],
  ])('refuses user %i (%s) with 403 and leaves the bill unpaid', async (user) => {
    expect(await clear(1, { cash: { amount: 600 } }, user)).toEqual({
      status: 403,
      body: { success: false, code: 403, message: 'Only administrators can clear bills' },
    });
    expect(orderOfBill(1).status).toBe('pending');
  });

  it('forgets the sales on reset', async () => {
    await clear(1, { cash: { amount: 600 } });
    // Reset puts a new ledger in place, for which no list of sales exists yet. The order goes back
    // to its seeded status as well, so bill 1 can be paid again.
    ctx.state.reset();
    expect(clearedSales(ctx.state, 1)).toEqual([]);
    expect(orderOfBill(1).status).toBe('pending');
  });

  it('answers the chosen reply of orders.clear once', async () => {
    // The chosen reply has to be taken before any clearing work: the 201 comes back with bill 1
    // still pending, and the same request then clears it with 200. Had the first request cleared
    // the bill, the last one would get 400.
    const set = await app.inject({
      method: 'POST',
      url: '/__test/hotel/next-reply',
      payload: { route: 'orders.clear', status: 201, body: { success: true, code: 101, data: {} } },
    });
    expect(set.statusCode).toBe(200);
    expect((await clear(1, { cash: { amount: 600 } })).status).toBe(201);
    expect(orderOfBill(1).status).toBe('pending');
    expect((await clear(1, { cash: { amount: 600 } })).status).toBe(200);
  });
});
