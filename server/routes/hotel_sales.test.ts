// @vitest-environment node
import { signToken } from '../auth';
import { restaurantOf } from './hotel';
import { clearedSales } from './hotel_clear';
import { useTestServer } from '../test_support';

/**
 * Both describes that clear bills do so again in their beforeEach, yet the figures below expect
 * one order per day, so each test must start from freshly seeded state.
 */
const { app, ctx } = useTestServer({ jwtSecret: 'hotel-sales-secret', mail: () => {} });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(url: string, user = 1, claims: Record<string, unknown> = {}) {
  // The claims choose the business, because the routes read business_id from the token and take no
  // business from the query; the user decides whether the administrator check passes.
  const token = await signToken(ctx, claims, ctx.state.findUser(user));
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return { status: reply.statusCode, body: reply.json() as Json };
}

// Seeded unpaid bills: 1 (Pilau 450 + Chai Masala 60.50) and 2 (Beef Stew with Rice 550 + Chips Masala 350).
async function clearBill(billNo: number, payment: unknown, at: Date, claims: Record<string, unknown> = {}) {
  const token = await signToken(ctx, claims, ctx.state.findUser(1));
  const reply = await app.inject({
    method: 'POST',
    url: `/api/hotel/orders/${billNo}/clear`,
    headers: { authorization: `Bearer ${token}` },
    payload: payment as object,
  });
  // Checked before the next step, since after a failed clear at(-1) would pick an older sale, or
  // none, and the wrong record would be redated.
  expect(reply.statusCode).toBe(200);
  const businessId = Number(claims.business_id ?? 1);
  // The clear request carries no date, so the stored sale is redated afterwards. This relies on
  // clearedSales handing out the stored objects with the newest last.
  clearedSales(ctx.state, businessId).at(-1)!.clearedAt = at.toISOString();
}

// Local moments: the service counts days by its own calendar.
const MARCH_5_LATE = new Date(2025, 2, 5, 23, 59);
/**
 * Two minutes after the other moment but on the next local day. At UTC+3 both fall on 5 March in
 * UTC (20:59 and 21:01), so a summary that cut the day from the ISO text would merge them.
 */
const MARCH_6_EARLY = new Date(2025, 2, 6, 0, 1);

describe('the daily summary', () => {
  beforeEach(async () => {
    // 510.50 by M-Pesa 0.10 + 0.20 and cash 600 less change 89.80; 900 by card.
    await clearBill(
      1,
      {
        mpesa: [
          { ref: 'A', amount: 0.1 },
          { ref: 'B', amount: 0.2 },
        ],
        cash: { amount: 600 },
      },
      MARCH_5_LATE,
    );
    await clearBill(2, { pdq: [{ ref: 'P', amount: 900 }] }, MARCH_6_EARLY);
    // Another business's sale on the same day stays apart.
    await clearBill(1, { cash: { amount: 1000 } }, MARCH_5_LATE, { business_id: 2 });
  });

  // Cash on 5 March is 60000 - 8980 = 51020 cents, shown as 510.2. The last row shows that a day
  // without sales answers with zeros, not with an error.
  it.each<[string, Json]>([
    [
      '2025-03-05',
      { cash: 510.2, mpesa: 0.3, pdq: 0, complimentary: 0, credit: 0, total_sales: 510.5, order_count: 1 },
    ],
    [
      '2025-03-06',
      { cash: 0, mpesa: 0, pdq: 900, complimentary: 0, credit: 0, total_sales: 900, order_count: 1 },
    ],
    [
      '2025-03-07',
      { cash: 0, mpesa: 0, pdq: 0, complimentary: 0, credit: 0, total_sales: 0, order_count: 0 },
    ],
  ])('adds up the bills cleared on %s by method', async (date, figures) => {
    const { status, body } = await call(`/api/hotel/sales/daily-summary?date=${date}`);
    expect(status).toBe(200);
    // The exact comparison holds for M-Pesa because the parts are added as cents: 10 + 20 gives
    // 0.3, where adding 0.1 + 0.2 as floats gives 0.30000000000000004.
    expect(body).toEqual({
      success: true,
      code: 101,
      message: 'Daily sales summary retrieved successfully',
      data: { date, ...figures },
    });
  });

  it('counts only the caller’s business', async () => {
    const { body } = await call('/api/hotel/sales/daily-summary?date=2025-03-05', 1, { business_id: 2 });
    // Of 1000 tendered, 489.50 went back as change, leaving 510.5. The total equals that of
    // business 1, so it is the cash figure, 510.2 there, that tells the two apart.
    expect(body.data).toMatchObject({ cash: 510.5, total_sales: 510.5, order_count: 1 });
  });
});

describe('the items sold', () => {
  beforeEach(async () => {
    await clearBill(1, { cash: { amount: 510.5 } }, MARCH_5_LATE);
    await clearBill(2, { cash: { amount: 900 } }, MARCH_6_EARLY);
  });

  const itemsOf = async (start: string, end: string) => {
    const { status, body } = await call(`/api/hotel/sales/items?start_date=${start}&end_date=${end}`);
    expect([status, body.success, body.message]).toEqual([200, true, 'Items sales retrieved successfully']);
    // Rows keep the order of the reply, so comparing them also checks the sorting by revenue.
    return (body.data.items as Json[]).map((i) => [
      i.item_name,
      i.quantity_sold,
      i.times_ordered,
      i.unit_price,
      i.total_revenue,
    ]);
  };

  // Both ends of the range count: the same start and end gives that one day, and a range without
  // sales gives an empty list.
  it.each<[string, string, string, unknown[]]>([
    [
      'one day',
      '2025-03-05',
      '2025-03-05',
      [
        ['Pilau', 1, 1, 450, 450],
        ['Chai Masala', 1, 1, 60.5, 60.5],
      ],
    ],
    [
      'both days, most revenue first',
      '2025-03-05',
      '2025-03-06',
      [
        ['Beef Stew with Rice', 1, 1, 550, 550],
        ['Pilau', 1, 1, 450, 450],
        ['Chips Masala', 1, 1, 350, 350],
        ['Chai Masala', 1, 1, 60.5, 60.5],
      ],
    ],
    ['a day without sales', '2025-03-07', '2025-03-31', []],
  ])('lists %s', async (_name, start, end, rows) => {
    expect(await itemsOf(start, end)).toEqual(rows);
  });

  it('adds up repeated lines of an item in cents, counting each line once', async () => {
    // The route reads the same restaurant record, so lines pushed here show up in its reply.
    const restaurant = restaurantOf(ctx.state, 1);
    const sale = clearedSales(ctx.state, 1)[0]!;
    const pilau = restaurant.lines.find((l) => l.orderId === sale.orderId && l.itemName === 'Pilau')!;
    // The route sorts lines by id and keeps the last unit price it meets, so the added lines need
    // ids above all others for 0.1 to replace 450.
    const last = Math.max(...restaurant.lines.map((l) => l.id));
    restaurant.lines.push(
      { ...pilau, id: last + 1, quantity: 2, unitPrice: 0.1, amount: 0.2 },
      { ...pilau, id: last + 2, quantity: 1, unitPrice: 0.1, amount: 0.1 },
    );
    const { body } = await call('/api/hotel/sales/items?start_date=2025-03-05&end_date=2025-03-05');
    // Quantities 1 + 2 + 1 make 4 over three lines, and 45000 + 20 + 10 cents make 450.3. Pilau
    // stays first, ahead of Chai Masala at 60.5.
    expect(body.data.items[0]).toEqual({
      item_id: pilau.itemId,
      item_name: 'Pilau',
      quantity_sold: 4,
      times_ordered: 3,
      unit_price: 0.1,
      discount: 0,
      total_revenue: 450.3,
    });
  });
});

describe('refusals and forced replies', () => {
  it.each<[string, string, number, number, string]>([
    [
      'a manager',
      '/api/hotel/sales/daily-summary?date=2025-03-05',
      2,
      403,
      'Only administrators can view restaurant sales',
    ],
    [
      'an employee',
      '/api/hotel/sales/items?start_date=2025-03-05&end_date=2025-03-05',
      3,
      403,
      'Only administrators can view restaurant sales',
    ],
    ['no date', '/api/hotel/sales/daily-summary', 1, 400, 'date is required (yyyy-MM-dd)'],
    [
      'an impossible date',
      '/api/hotel/sales/daily-summary?date=2025-02-30',
      1,
      400,
      'date must be a date as yyyy-MM-dd',
    ],
    [
      'a date with a time',
      '/api/hotel/sales/daily-summary?date=2025-03-05T10:00',
      1,
      400,
      'date must be a date as yyyy-MM-dd',
    ],
    [
      'no end date',
      '/api/hotel/sales/items?start_date=2025-03-05',
      1,
      400,
      'end_date is required (yyyy-MM-dd)',
    ],
    [
      'a bad start date',
      '/api/hotel/sales/items?start_date=5/3/2025&end_date=2025-03-05',
      1,
      400,
      'start_date must be a date as yyyy-MM-dd',
    ],
    [
      'a reversed range',
      '/api/hotel/sales/items?start_date=2025-03-06&end_date=2025-03-05',
      1,
      400,
      'end_date must not be before start_date',
    ],
  ])('refuses %s', async (_name, url, user, status, message) => {
    const { status: got, body } = await call(url, user);
    // A refusal repeats its HTTP status as the code and carries no data, unlike a success, whose
    // code is 101.
    expect([got, body]).toEqual([status, { success: false, code: status, message }]);
  });

  it.each([
    ['sales.summary', '/api/hotel/sales/daily-summary?date=2025-03-05'],
    ['sales.items', '/api/hotel/sales/items?start_date=2025-03-05&end_date=2025-03-05'],
  ])('answers the chosen reply of %s once', async (route, url) => {
    // The route name must match the one the handler passes to forcedReply, which runs before the
    // query is read.
    const set = await app.inject({
      method: 'POST',
      url: '/__test/hotel/next-reply',
      payload: { route, status: 404 },
    });
    expect(set.statusCode).toBe(200);
    expect((await call(url)).status).toBe(404);
    // The first call used up the chosen reply, so the second reaches the real handler, which
    // answers 200 even though no bill was cleared here.
    expect((await call(url)).status).toBe(200);
  });
});
