// @vitest-environment node
import { Shift } from '../../src/features/pos/models/shift';
import {
  extractShiftMpesaTransactions,
  extractShiftPriceChanges,
  ShiftDateSummary,
  ShiftMovementReport,
} from '../../src/features/pos/models/shift_stock_sheet_model';
import { signToken } from '../auth';
import type { UserRecord } from '../state';
import { catalogueOf } from './pos_items';
import { businessDateOf } from './pos_shifts_seed';
import { type Role, useTestServer } from '../test_support';

/**
 * The tests share this server and its state, and they count on a fresh seed each time: the
 * manager's shift is closed in one test and expected open again in later ones, and the owner opens
 * a shift in several without meeting the 409 for a second one.
 */
const { app, ctx, userOf } = useTestServer({ jwtSecret: 'shift-test-secret', mail: () => {} });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(role: Role, method: 'GET' | 'POST', url: string, payload?: object) {
  // Each call signs a new token for the role's user, so a single test can switch between users.
  // The payload key is left out altogether when there is none, so a GET goes out without a body.
  const user = userOf(role);
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${await signToken(ctx, {}, user)}` },
    ...(payload === undefined ? {} : { payload }),
  });
  // The reply is parsed as JSON whatever its status, so this helper cannot be used for a reply
  // that is HTML.
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Gives null when the reply has no current shift. Otherwise the model gets the business date and
 * offset from the same reply, so whether a shift belongs to a previous business day is judged by
 * the server's clock.
 */
function shiftOf(body: Json): Shift | null {
  const data = body.data as Json;
  if (!data.shift) return null;
  return Shift.fromJson(data.shift, data.server_time.business_date, data.server_time.business_offset_minutes);
}

/**
 * The opening amounts become the expected totals before any sale. Credit has no opening amount, so
 * it is expected at 0.
 */
const openBody = { opening_mpesa: 1000, opening_pdq: 0, opening_cash: 2500.5, notes: 'Float' };

/**
 * The closing cash repeats the declared cash because the route answers 400 when the two differ.
 * With an empty declaration it is undefined and drops out of the JSON.
 */
function closeBody(shiftId: number, declared: Json, acknowledged = false) {
  return { shift_id: shiftId, closing_cash: declared.cash, declared, acknowledged, notes: '' };
}

/**
 * Picks just the four payment methods, so that toEqual can compare them exactly and the result can
 * be sent back as the declared amounts of a close.
 */
async function totalsOf(role: Role, shiftId: number): Promise<Json> {
  const { body } = await call(role, 'GET', `/api/shifts/breakdown?shift_id=${shiftId}`);
  const { mpesa, pdq, cash, credit } = body.data.totals as Json;
  return { mpesa, pdq, cash, credit };
}

describe('current shift and business time', () => {
  it('keeps one current shift per user; the manager’s is from the previous business day', async () => {
    const owner = await call('owner', 'GET', '/api/shifts/current');
    const manager = await call('manager', 'GET', '/api/shifts/current');
    expect([owner.status, shiftOf(owner.body)]).toEqual([200, null]);
    const managers = shiftOf(manager.body)!;
    expect([managers.isOpen, managers.isPreviousBusinessDay]).toEqual([true, true]);
    // The two offsets describe the same three hours with opposite signs, so mixing them up would
    // shift business time by six hours.
    expect(manager.body.data.server_time).toMatchObject({
      business_date: businessDateOf(Date.now()),
      business_offset_minutes: 180,
      server_offset_minutes: -180,
    });
  });

  it('opens a shift that the next read returns, refuses a second one and bad amounts', async () => {
    const opened = await call('owner', 'POST', '/api/shifts/open', openBody);
    expect(opened.status).toBe(201);
    const shift = shiftOf(opened.body)!;
    expect([shift.isOpen, shift.isPreviousBusinessDay]).toEqual([true, false]);
    expect(shiftOf((await call('owner', 'GET', '/api/shifts/current')).body)?.id).toBe(shift.id);
    expect(shiftOf((await call('employee', 'GET', '/api/shifts/current')).body)).toBeNull();
    expect((await call('owner', 'POST', '/api/shifts/open', openBody)).status).toBe(409);
    // The employee was just shown to have no shift, so this 400 comes from the amount and not from
    // a conflict with an open shift.
    expect((await call('employee', 'POST', '/api/shifts/open', { opening_cash: 'lots' })).status).toBe(400);
    expect(await totalsOf('owner', shift.id)).toEqual({ mpesa: 1000, pdq: 0, cash: 2500.5, credit: 0 });
  });
});

describe('closing', () => {
  it('closes at once when the declared amounts are the breakdown’s totals (opening plus payments)', async () => {
    const managers = shiftOf((await call('manager', 'GET', '/api/shifts/current')).body)!;
    const totals = await totalsOf('manager', managers.id);
    // Opening float 2000 cash and 500 M-Pesa, plus one cash sale of 80 + 0.5 kg at 180.
    expect(totals).toEqual({ mpesa: 500, pdq: 0, cash: 2170, credit: 0 });
    // The declared amounts equal the expected ones, so no acknowledgement is needed. The expected
    // cash is 2000 + 80 + 0.5 × 180 = 2170.
    const closed = await call('manager', 'POST', '/api/shifts/close', closeBody(managers.id, totals));
    expect([closed.status, closed.body.message, closed.body.data.shift.status]).toEqual([
      200,
      'Shift closed successfully',
      'closed',
    ]);
    expect(shiftOf((await call('manager', 'GET', '/api/shifts/current')).body)).toBeNull();
  });

  it('answers 409 with the variances, compared in cents, until they are acknowledged', async () => {
    const shift = shiftOf(
      (await call('owner', 'POST', '/api/shifts/open', { ...openBody, opening_pdq: 0.3 })).body,
    )!;
    // In floating point 0.1 + 0.2 is 0.30000000000000004, not the opening 0.3, yet both are 30
    // cents and must match. Cash is sent as a string to show that numeric text is accepted:
    // 2400.50 - 2500.50 = -100, which is short.
    const declared = { mpesa: 1000, pdq: 0.1 + 0.2, cash: '2400.50', credit: 0 };
    const first = await call('owner', 'POST', '/api/shifts/close', closeBody(shift.id, declared));
    expect(first.status).toBe(409);
    expect(first.body.data.variances).toEqual([
      expect.objectContaining({ method: 'mpesa', type: 'match' }),
      expect.objectContaining({ method: 'pdq', type: 'match' }),
      expect.objectContaining({
        method: 'cash',
        type: 'short',
        declared: 2400.5,
        expected: 2500.5,
        difference: -100,
      }),
      expect.objectContaining({ method: 'credit', type: 'match' }),
    ]);
    // A 409 must leave the shift open, or the user could not come back to acknowledge the
    // variances.
    expect(shiftOf((await call('owner', 'GET', '/api/shifts/current')).body)?.id).toBe(shift.id);

    const acknowledged = {
      ...closeBody(shift.id, declared, true),
      variances_id: first.body.data.variances_id,
    };
    const second = await call('owner', 'POST', '/api/shifts/close', acknowledged);
    expect(second.status).toBe(200);
    // The breakdown can still be read after closing, and it keeps the variances together with the
    // fact that they were acknowledged.
    const breakdown = (await call('owner', 'GET', `/api/shifts/breakdown?shift_id=${shift.id}`)).body.data;
    expect(breakdown.variances).toMatchObject({ has_variance: true, acknowledged: true });
  });

  it('accepts an acknowledgement only for the variances it names, and answers new ones again', async () => {
    const shift = shiftOf((await call('owner', 'POST', '/api/shifts/open', openBody)).body)!;
    const declared = { mpesa: 1000, pdq: 0, cash: 2450.5, credit: 0 };
    // Acknowledges on every call. What differs is how the extra fields name the variances: not at
    // all, by identifier or by their figures.
    const close = (extra: object) =>
      call('owner', 'POST', '/api/shifts/close', { ...closeBody(shift.id, declared, true), ...extra });
    // This first attempt does not acknowledge, so it yields the variances and their identifier for
    // later use. Cash is 2450.5 against 2500.5, a difference of -50.
    const first = await call('owner', 'POST', '/api/shifts/close', closeBody(shift.id, declared));
    const cash = (body: Json) => body.data.variances.find((v: Json) => v.method === 'cash');
    expect([first.status, cash(first.body).difference]).toEqual([409, -50]);

    // Acknowledging without naming the variances closes nothing.
    const unnamed = await close({});
    expect([unnamed.status, unnamed.body.message]).toEqual([
      409,
      'Variances found. Review them and acknowledge to close the shift.',
    ]);

    // A cash sale of 100 arrives: the expected cash changes, so the variances seen no longer hold.
    const item = catalogueOf(ctx.state).items.find(
      (i) => i.businessId === 1 && i.taxRate === 0 && i.category !== 'service' && i.quantity > 0,
    )!;
    // The item is untaxed, so net and gross are both 100 and the sale adds exactly 100 to the
    // expected cash. It is also in stock and not a service.
    const line = { item_id: item.id, quantity: 1, unit_price: 100, tax_rate: 0 };
    const sale = await call('owner', 'POST', '/api/receipts/', {
      items: [{ ...line, total_price: 100, tax_amount: 0, total_with_tax: 100 }],
      subtotal: 100,
      total_tax: 0,
      total_amount: 100,
      payments: [{ payment_method: 'cash', amount: 100 }],
    });
    expect(sale.status).toBe(201);
    // Both ways of naming the variances must be refused once they are out of date. Expected cash
    // is now 2500.5 + 100 = 2600.5, so the declared 2450.5 is short by 150 instead of 50.
    for (const named of [
      { variances_id: first.body.data.variances_id },
      { variances: first.body.data.variances },
    ]) {
      const stale = await close(named);
      expect([stale.status, stale.body.message, cash(stale.body).difference]).toEqual([
        409,
        'The variances changed since they were reviewed. Review them and acknowledge to close the shift.',
        -150,
      ]);
      expect(stale.body.data.variances_id).not.toBe(first.body.data.variances_id);
    }
    expect(shiftOf((await call('owner', 'GET', '/api/shifts/current')).body)?.id).toBe(shift.id);

    // The variances now shown are acknowledged, by their figures: the shift closes short 150.
    const latest = (await close({})).body.data;
    const closed = await close({ variances: latest.variances });
    expect([closed.status, cash(closed.body).difference]).toEqual([200, -150]);
  });

  // Each row builds its body from the manager's open shift id. In the first row the owner names
  // that shift and gets 404, the same answer as for a shift that does not exist.
  it.each<[string, Role, (id: number) => object, number]>([
    ['another user’s shift', 'owner', (id) => closeBody(id, {}), 404],
    ['no shift id', 'manager', () => ({ declared: {} }), 400],
    ['a declared amount that is not a number', 'manager', (id) => closeBody(id, { cash: 'abc' }), 400],
    [
      'closing cash other than the declared cash',
      'manager',
      (id) => ({ ...closeBody(id, { cash: 5 }), closing_cash: 6 }),
      400,
    ],
  ])('refuses %s', async (_name, role, body, status) => {
    const managers = shiftOf((await call('manager', 'GET', '/api/shifts/current')).body)!;
    expect((await call(role, 'POST', '/api/shifts/close', body(managers.id))).status).toBe(status);
    // Whatever the reason for the refusal, the manager's shift must remain open.
    expect(shiftOf((await call('manager', 'GET', '/api/shifts/current')).body)?.isOpen).toBe(true);
  });
});

describe('the seeded history as the stock sheet reads it', () => {
  it('lists recent business days, newest first, with their shifts', async () => {
    const { status, body } = await call('employee', 'GET', '/api/shifts/dates');
    expect(status).toBe(200);
    const days = (body.data.dates as Json[]).map((day) => ShiftDateSummary.fromJson(day));
    expect(days.length).toBeGreaterThanOrEqual(3);
    const keys = days.map((d) => d.date.getTime());
    // The keys are copied before sorting because sort works in place; otherwise the list would be
    // compared with itself and any order would pass.
    expect([...keys].sort((a, b) => b - a)).toEqual(keys);
    expect(
      days.every((d) => d.shiftCount === d.shifts.length && d.receiptCount > 0 && d.totalAmount > 0),
    ).toBe(true);
    expect(days.flatMap((d) => d.shifts.map((s) => s.status))).toContain('closed');
  });

  it('gives each closed shift M-Pesa payments, discounted lines and decimal movement; one has variances', async () => {
    const dates = (await call('owner', 'GET', '/api/shifts/dates')).body.data.dates as Json[];
    const closed = dates.flatMap((d) => (d.shifts as Json[]).filter((s) => s.status === 'closed'));
    let withVariances = 0;
    let fractions = 0;
    for (const { id } of closed) {
      const breakdown = (await call('owner', 'GET', `/api/shifts/breakdown?shift_id=${id}`)).body
        .data as Json;
      // The movement model takes the whole reply body, while the breakdown helpers take its data.
      const movement = ShiftMovementReport.fromJson(
        (await call('owner', 'GET', `/api/shifts/items-movement?shift_id=${id}`)).body,
      );
      expect(movement.shift.id).toBe(id);
      expect(extractShiftMpesaTransactions(breakdown, []).length).toBeGreaterThan(0);
      expect(extractShiftPriceChanges(breakdown).length).toBeGreaterThan(0);
      const sold = movement.items.reduce((sum, item) => sum + item.quantitySold, 0);
      // Quantities can be fractions of a unit, so sums are compared to six decimals rather than
      // exactly.
      expect(movement.quantitySold).toBeCloseTo(sold, 6);
      for (const item of movement.items) {
        expect(item.closingStock).toBeCloseTo(item.openingStock + item.quantityAdded - item.quantitySold, 6);
      }
      if (breakdown.variances.has_variance) withVariances += 1;
      if (!Number.isInteger(movement.quantitySold)) fractions += 1;
    }
    // Exactly one closed shift may have a variance, and at least one must have sold a fractional
    // quantity in total.
    expect([withVariances, fractions > 0]).toEqual([1, true]);
    expect(closed.length).toBeGreaterThanOrEqual(3);
  });

  it('answers 404 for a shift that is not the business’s, and a reset brings the seed back', async () => {
    expect((await call('owner', 'GET', '/api/shifts/breakdown?shift_id=999')).status).toBe(404);
    // Here a missing shift id gives 404, whereas closing without one gives 400.
    expect((await call('owner', 'GET', '/api/shifts/items-movement')).status).toBe(404);
    await call('owner', 'POST', '/api/shifts/open', openBody);
    ctx.state.reset();
    expect(shiftOf((await call('owner', 'GET', '/api/shifts/current')).body)).toBeNull();
  });
});

describe('test control', () => {
  it('answers the next request of a path with the queued reply, once', async () => {
    const page = '<html><body>502 Bad Gateway</body></html>';
    const queued = await app.inject({
      method: 'POST',
      url: '/__test/shift-reply',
      payload: { path: '/api/shifts/items-movement', status: 502, body: page },
    });
    expect(queued.statusCode).toBe(200);
    const url = '/api/shifts/items-movement?shift_id=1';
    const user = ctx.state.users[0] as UserRecord;
    const headers = { authorization: `Bearer ${await signToken(ctx, {}, user)}` };
    // Injected directly because the forced body is HTML, which the JSON-parsing helper could not
    // read. The reply was queued for the bare path, yet it answers a request with a query string.
    const forced = await app.inject({ method: 'GET', url, headers });
    expect([forced.statusCode, forced.body, forced.headers['content-type']]).toEqual([
      502,
      page,
      'text/html; charset=utf-8',
    ]);
    // The same request now gets the real answer, which shows that the queued reply was used up.
    expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(200);
  });

  it('refuses an unknown path, and refusals of the shift routes carry the clock', async () => {
    const unknown = await app.inject({
      method: 'POST',
      url: '/__test/shift-reply',
      payload: { path: '/api/items' },
    });
    expect(unknown.statusCode).toBe(400);
    // An id that is not a number is answered like an unknown shift, and even this refusal includes
    // the server time.
    const refused = await call('owner', 'GET', '/api/shifts/breakdown?shift_id=abc');
    expect([refused.status, refused.body.data.server_time.business_offset_minutes]).toEqual([404, 180]);
  });
});
