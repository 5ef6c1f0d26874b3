/*
 * Registers the HTTP routes that open, read and close shifts, all working on one in-memory store
 * per server state, seeded at its first use. Each shift handler first gives way to a reply queued
 * by test control, then finds its shifts through the caller's claims and answers through JSON
 * helpers that turn cents into units last. Closing works like a handshake: declared amounts that
 * differ from the expected ones get a 409 with an identifier of the variances, and the close goes
 * through only with an acknowledgement that names those same figures. When the settings turn test
 * control on, two more routes feed canned replies and large shifts into the same store.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { MAX_AMOUNT, isDecimalText } from '../guards';
import type { ServerState } from '../state';
import {
  BUSINESS_OFFSET_MINUTES,
  businessDateOf,
  expectedCents,
  largeShift,
  lineCents,
  nextShiftNumber,
  PAYMENT_METHODS,
  seedShifts,
  soldQuantities,
  variancesOf,
  zeroCents,
  type MethodCents,
  type ShiftRecord,
  type ShiftStore,
  type ShiftVariance,
} from './pos_shifts_seed';

// The cashiers' shifts: one open shift per user, opened with its float and closed with the
// counted amounts. The service keeps business time (UTC+3) and says so in every shift reply.
// Amounts are kept and compared in cents.

// The store belongs to the ledger of its state, which every reset replaces: a reset brings the
// seeded shifts back.
const stores = new WeakMap<object, ShiftStore>();

export function shiftStore(state: ServerState): ShiftStore {
  // The store is made at the first lookup for a ledger and then shared by every caller, so a
  // change to one of its records is seen by all routes. The weak key lets a store go once its
  // ledger is dropped.
  let store = stores.get(state.ledger);
  if (!store) {
    store = seedShifts(state, state.demoBusinessId);
    stores.set(state.ledger, store);
  }
  return store;
}

/** The user's open shift, if any (a receipt counts into it). */
export function openShiftOf(state: ServerState, businessId: number, userId: number): ShiftRecord | undefined {
  // The open route calls this before it adds a shift, which is what keeps a user to one open
  // shift; find would otherwise just return the oldest.
  return shiftStore(state).shifts.find(
    (s) => s.businessId === businessId && s.userId === userId && s.status === 'open',
  );
}

/** Every sale line of the business's shifts, with the time of its receipt. */
export function shiftSales(
  state: ServerState,
  businessId: number,
): { itemId: number; quantity: number; at: string }[] {
  // Open and closed shifts both count, and quantities are passed on unrounded, one entry per sale
  // line, so the same item can appear many times.
  return shiftStore(state)
    .shifts.filter((s) => s.businessId === businessId)
    .flatMap((s) => s.receipts)
    .flatMap((r) => r.lines.map((l) => ({ itemId: l.itemId, quantity: l.quantity, at: r.createdAt })));
}

/**
 * Both the clock and the business date come from the same instant, so they cannot fall on
 * different sides of midnight. At 22:30 UTC business_date is already the next day. The negative
 * offset (-180) follows the sign of JavaScript's getTimezoneOffset, the positive one is minutes
 * ahead of UTC.
 */
function serverTime(now = Date.now()) {
  return {
    server_time: new Date(now).toISOString(),
    server_offset_minutes: -BUSINESS_OFFSET_MINUTES,
    business_date: businessDateOf(now),
    business_offset_minutes: BUSINESS_OFFSET_MINUTES,
  };
}

/**
 * Applied only when a reply is built, after sums are done in whole cents: 12345 becomes 123.45.
 */
const amount = (cents: number) => cents / 100;

function methodAmounts(cents: MethodCents) {
  return {
    mpesa: amount(cents.mpesa),
    pdq: amount(cents.pdq),
    cash: amount(cents.cash),
    credit: amount(cents.credit),
  };
}

/**
 * Adds up payments, not sale lines, and leaves the opening float out.
 */
function totalCents(shift: ShiftRecord): number {
  return shift.receipts.reduce((sum, r) => sum + r.payments.reduce((s, p) => s + p.cents, 0), 0);
}

/**
 * business_date follows the opening time, so a shift that runs past midnight stays on the day it
 * began. Opening credit is not reported; the open route has no field for it and leaves it at 0.
 */
function shiftJson(shift: ShiftRecord) {
  return {
    id: shift.id,
    shift_number: shift.shiftNumber,
    status: shift.status,
    shift_date: shift.openedAt,
    opened_at: shift.openedAt,
    closed_at: shift.closedAt,
    user_id: shift.userId,
    business_date: businessDateOf(Date.parse(shift.openedAt)),
    opening_mpesa: amount(shift.opening.mpesa),
    opening_pdq: amount(shift.opening.pdq),
    opening_cash: amount(shift.opening.cash),
    notes: shift.notes,
  };
}

/**
 * The receipt total is the sum of its rounded line totals, while the payments are listed as they
 * were stored.
 */
function receiptsJson(shift: ShiftRecord) {
  return shift.receipts.map((r) => ({
    id: r.id,
    receipt_id: r.id,
    receipt_number: r.receiptNumber,
    created_at: r.createdAt,
    total_amount: amount(r.lines.reduce((s, l) => s + lineCents(l), 0)),
    payments: r.payments.map((p) => ({
      payment_method: p.method,
      amount: amount(p.cents),
      reference_code: p.reference,
      sender_name: p.sender,
    })),
    items: r.lines.map((l) => {
      // Clamped at 0 so that an item sold above its list price shows no negative discount. Sugar
      // listed at 18000 cents and sold at 16000 gives 2000 per unit, so 2.5 kg report a discount
      // of 50 and a line total of 400.
      const perUnit = Math.max(0, l.listCents - l.soldCents);
      return {
        item_id: l.itemId,
        item_name: l.name,
        quantity: l.quantity,
        list_unit_price: amount(l.listCents),
        unit_price: amount(l.soldCents),
        discount_per_unit: amount(perUnit),
        discount: amount(Math.round(perUnit * l.quantity)),
        tax_rate: l.taxRate,
        total_with_tax: amount(lineCents(l)),
      };
    }),
  }));
}

/**
 * Walks payments rather than receipts: a receipt split over two methods shows only its M-Pesa
 * share here, and one without an M-Pesa payment adds no row.
 */
function mpesaJson(shift: ShiftRecord) {
  return shift.receipts.flatMap((r) =>
    r.payments
      .filter((p) => p.method === 'mpesa')
      .map((p) => ({
        reference_code: p.reference,
        sender_name: p.sender,
        amount: amount(p.cents),
        receipt_number: r.receiptNumber,
        receipt_id: r.id,
        created_at: r.createdAt,
      })),
  );
}

function breakdownJson(shift: ShiftRecord) {
  // Expected amounts include the opening float, the payments below do not. For the seeded shift
  // opened with 3000 cash and 1000 M-Pesa, totals show cash 3242.50 and mpesa 1467.50, payments
  // show 242.50 and 467.50, and total_amount is 710.
  const expected = expectedCents(shift);
  const lines = shift.receipts.flatMap((r) => r.lines);
  // Rounded line by line, exactly as in receiptsJson, so this total equals the sum of the
  // discounts shown on the receipts.
  const discountCents = lines.reduce(
    (s, l) => s + Math.round(Math.max(0, l.listCents - l.soldCents) * l.quantity),
    0,
  );
  const paid = zeroCents();
  for (const r of shift.receipts) for (const p of r.payments) paid[p.method] += p.cents;
  return {
    shift: shiftJson(shift),
    totals: {
      ...methodAmounts(expected),
      receipt_count: shift.receipts.length,
      item_count: new Set(lines.map((l) => l.itemId)).size,
      quantity_sold: Math.round(lines.reduce((s, l) => s + l.quantity, 0) * 1000) / 1000,
      total_amount: amount(totalCents(shift)),
      total_discount: amount(discountCents),
    },
    opening: methodAmounts(shift.opening),
    payments: methodAmounts(paid),
    receipts: receiptsJson(shift),
    mpesa_transactions: mpesaJson(shift),
    variances: {
      has_variance: shift.closing?.variances.some((v) => v.type !== 'match') ?? false,
      acknowledged: shift.closing?.acknowledged ?? false,
      declared: shift.closing ? methodAmounts(shift.closing.declared) : null,
      expected: methodAmounts(expected),
      list: shift.closing?.variances ?? [],
    },
    server_time: serverTime(),
  };
}

/**
 * Rows come from the shift's stock lines, not from its receipts, so a shift without stock lines
 * gives an empty list. Closing stock is worked out on each call: sugar with 45 at opening, 10
 * added and 2.5 sold closes at 52.5.
 */
function movementJson(shift: ShiftRecord) {
  const sold = soldQuantities(shift);
  const items = shift.stock.map((s) => {
    // An item with no sales has no entry in the map and still gets its row, with 0 sold.
    const out = sold.get(s.itemId) ?? { quantity: 0, cents: 0 };
    return {
      item_id: s.itemId,
      item_name: s.name,
      unit_price: amount(s.unitCents),
      category: s.category,
      opening_stock: s.opening,
      quantity_added: s.added,
      quantity_sold: out.quantity,
      closing_stock: Math.round((s.opening + s.added - out.quantity) * 1000) / 1000,
      total_amount: amount(out.cents),
    };
  });
  // The totals turn each row's amount back into whole cents before adding, because summing decimal
  // fractions would let floating-point error build up.
  return {
    shift: {
      id: shift.id,
      shift_number: shift.shiftNumber,
      shift_date: shift.openedAt,
      opened_at: shift.openedAt,
      closed_at: shift.closedAt,
      status: shift.status,
    },
    items,
    totals: {
      quantity_sold: Math.round(items.reduce((s, i) => s + i.quantity_sold, 0) * 1000) / 1000,
      total_amount: amount(items.reduce((s, i) => s + Math.round(i.total_amount * 100), 0)),
      item_count: items.length,
    },
    mpesa_transactions: mpesaJson(shift),
    server_time: serverTime(),
  };
}

/** Cents of a sent amount: a finite number or numeric text; absent is 0; anything else none. */
function centsOf(value: unknown): number | null {
  // Null and an empty text count as absent too, so an amount field left blank is taken as 0 rather
  // than refused.
  if (value === undefined || value === null || value === '') return 0;
  // Numbers are turned into text so that both kinds of input pass the same decimal check.
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : '';
  // The check has to come before Number(), which by itself reads '0x10' as 16 and a blank text as
  // 0.
  if (!isDecimalText(text)) return null;
  const number = Number(text);
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; it becomes
  // 1999. Digits too many for a number turn into Infinity and give null. The sign and the upper
  // limit are left to the callers.
  return Number.isFinite(number) ? Math.round(number * 100) : null;
}

/**
 * The limit in cents, so that it compares directly with what centsOf returns.
 */
const MAX_CENTS = Math.round(MAX_AMOUNT * 100);
/**
 * Sent when the close did not acknowledge at all, or acknowledged without naming any variances.
 */
export const VARIANCES_FOUND = 'Variances found. Review them and acknowledge to close the shift.';
export const VARIANCES_CHANGED =
  'The variances changed since they were reviewed. Review them and acknowledge to close the shift.';

/** A short identifier of a shift's variances: the same figures give the same identifier. */
export function variancesId(shiftId: number, variances: readonly ShiftVariance[]): string {
  // Only method, declared and expected go in, since type, label, difference and message all follow
  // from them. The figures go back to whole cents so that decimals cannot alter the text being
  // hashed. The order of the list matters; variancesOf keeps it fixed.
  const figures = variances.map((v) => [
    v.method,
    Math.round(v.declared * 100),
    Math.round(v.expected * 100),
  ]);
  // The shift id is hashed along with the figures, so equal variances of two shifts get different
  // identifiers. Twenty-two base64url characters keep 132 bits of the digest.
  return createHash('sha256')
    .update(JSON.stringify([shiftId, figures]))
    .digest('base64url')
    .slice(0, 22);
}

/** Whether the close acknowledges exactly these variances, by their identifier or their figures. */
function acknowledges(
  body: Record<string, unknown>,
  shiftId: number,
  variances: readonly ShiftVariance[],
): boolean {
  // An identifier sent as text decides alone; any variances in the same body are then ignored.
  if (typeof body.variances_id === 'string') return body.variances_id === variancesId(shiftId, variances);
  if (!Array.isArray(body.variances)) return false;
  const seen = body.variances.filter(
    (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
  // Runs over the current variances, not the sent ones, so a method the cashier left out is
  // accepted only if it matches, and extra entries change nothing. With cash now declared at
  // 2992.50 against 3242.50, the sent cash entry must come to 299250 and 324250 cents.
  return variances.every((v) => {
    const shown = seen.find((s) => s.method === v.method);
    if (!shown) return v.type === 'match';
    return (
      centsOf(shown.declared) === Math.round(v.declared * 100) &&
      centsOf(shown.expected) === Math.round(v.expected * 100)
    );
  });
}

/**
 * Null and arrays are also of type 'object' in JavaScript, so both are ruled out by name.
 */
function bodyOf(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/**
 * A query string delivers the id as text and a JSON body usually as a number; 7 and ' 7 ' both
 * give 7, while '7.5' gives null.
 */
function shiftIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Searches all shifts of the business, whoever opened them. A missing id, an unreadable one and
 * one of another business all end as undefined, so callers answer them with the same 404.
 */
function findShift(state: ServerState, businessId: number, query: unknown): ShiftRecord | undefined {
  const id = shiftIdOf((query as Record<string, unknown> | null)?.shift_id);
  if (id === null) return undefined;
  return shiftStore(state).shifts.find((s) => s.businessId === businessId && s.id === id);
}

/** Sends the reply test control queued for the path, if any; true when it did. */
function forced(state: ServerState, path: string, reply: FastifyReply): boolean {
  // Taking the first entry off the queue is what makes each reply count once; several queued for
  // one path go out in the order they were added.
  const next = shiftStore(state).forced.get(path)?.shift();
  if (!next) return false;
  // The reply is already sent here, so the handler must return it at once and not send another.
  void reply.code(next.status).type(next.contentType).send(next.body);
  return true;
}

/** A refusal, with the service's clock like every shift reply. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return fail(reply, status, message, status, { server_time: serverTime() });
}

function notFound(reply: FastifyReply): FastifyReply {
  return refuse(reply, 404, 'Shift not found');
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.testControl) registerTestControl(app, ctx);
  // Shared by the six shift routes, whose handlers take the business and the user from the claims
  // and not from the request body.
  const signedIn = { config: { auth: true as const } };

  app.get('/api/shifts/current', signedIn, async (request, reply) => {
    // Comes before the claims and the body are read, so a queued reply goes out whatever the
    // request holds, and the store's shifts stay untouched. The other shift routes begin the same
    // way.
    if (forced(ctx.state, '/api/shifts/current', reply)) return reply;
    const claims = claimsOf(request);
    // Having no open shift is an ordinary answer here: shift is null and the reply is not an
    // error.
    const shift = openShiftOf(ctx.state, claims.business_id, claims.id);
    return ok(
      reply,
      { shift: shift ? shiftJson(shift) : null, server_time: serverTime() },
      { message: shift ? 'Open shift found' : 'No open shift' },
    );
  });

  app.post('/api/shifts/open', signedIn, async (request, reply) => {
    if (forced(ctx.state, '/api/shifts/open', reply)) return reply;
    const claims = claimsOf(request);
    const body = bodyOf(request.body);
    if (!body) return refuse(reply, 400, 'Expected a JSON object');
    // Nothing is awaited between this check and the push below, so two requests cannot both pass
    // it. An await added in between would break the one-shift rule.
    if (openShiftOf(ctx.state, claims.business_id, claims.id)) {
      return refuse(reply, 409, 'You already have an open shift. Close it before starting a new one.');
    }
    const opening = zeroCents();
    // Credit is not asked for and stays 0. An amount left out opens at 0; a negative or unreadable
    // one gets 400 and one above the limit 422.
    for (const method of ['mpesa', 'pdq', 'cash'] as const) {
      const cents = centsOf(body[`opening_${method}`]);
      if (cents === null || cents < 0)
        return refuse(reply, 400, `opening_${method} must be a non-negative number`);
      if (cents > MAX_CENTS) return refuse(reply, 422, `opening_${method} must be at most ${MAX_AMOUNT}`);
      opening[method] = cents;
    }
    if (body.notes !== undefined && body.notes !== null && typeof body.notes !== 'string') {
      return refuse(reply, 400, 'notes must be a string');
    }
    // The id and the shift number are taken only after every check has passed, so a refused
    // request does not leave a gap in the numbering.
    const store = shiftStore(ctx.state);
    const shift: ShiftRecord = {
      id: ctx.state.nextId('shift'),
      businessId: claims.business_id,
      userId: claims.id,
      shiftNumber: nextShiftNumber(store, claims.business_id),
      status: 'open',
      openedAt: new Date().toISOString(),
      closedAt: null,
      opening,
      notes: typeof body.notes === 'string' ? body.notes.trim() : '',
      receipts: [],
      stock: [],
      closing: null,
    };
    // From here on openShiftOf finds the shift, and a second open by the same user gets the 409.
    store.shifts.push(shift);
    return ok(
      reply,
      { shift: shiftJson(shift), server_time: serverTime() },
      { status: 201, message: 'Shift opened' },
    );
  });

  app.post('/api/shifts/close', signedIn, async (request, reply) => {
    if (forced(ctx.state, '/api/shifts/close', reply)) return reply;
    const claims = claimsOf(request);
    const body = bodyOf(request.body);
    if (!body) return refuse(reply, 400, 'Expected a JSON object');
    const id = shiftIdOf(body.shift_id);
    if (id === null) return refuse(reply, 400, 'shift_id is required');
    // The shift is found through the caller and the sent id must then agree with it, so a stale id
    // from an earlier shift cannot close the present one.
    const shift = openShiftOf(ctx.state, claims.business_id, claims.id);
    if (!shift || shift.id !== id) return refuse(reply, 404, 'Open shift not found');
    // A missing or null declared is read as an empty object, which declares 0 for every method;
    // any expected amount then shows up as short.
    const sent = bodyOf(body.declared ?? {});
    if (!sent) return refuse(reply, 400, 'declared must be an object');
    const declared = zeroCents();
    // Credit is declared too, unlike at opening. Unreadable values get 400, values out of range
    // 422.
    for (const method of PAYMENT_METHODS) {
      const cents = centsOf(sent[method]);
      if (cents === null) return refuse(reply, 400, `declared.${method} must be a number`);
      if (cents < 0 || cents > MAX_CENTS) {
        return refuse(reply, 422, `declared.${method} must be an amount from 0 to ${MAX_AMOUNT}`);
      }
      declared[method] = cents;
    }
    // closing_cash is optional and only cross-checked. The comparison is in cents, so '250' and
    // 250.00 agree; an unreadable value gives null, which never equals the declared cash.
    if (body.closing_cash !== undefined && centsOf(body.closing_cash) !== declared.cash) {
      return refuse(reply, 400, 'closing_cash must equal the declared cash');
    }
    // Worked out afresh on each close from the receipts the shift holds now, so a sale made after
    // the cashier's review changes the figures and the earlier acknowledgement no longer fits.
    const variances = variancesOf(declared, expectedCents(shift));
    const hasVariance = variances.some((v) => v.type !== 'match');
    // An acknowledgement holds only for the variances the cashier was shown: the close names
    // them (the 409's variances_id, or the variances themselves) and they must be the ones now.
    const named = body.variances_id !== undefined || body.variances !== undefined;
    // The flag alone is not enough: it must be exactly true and come with figures that fit. With
    // no variance at all, neither is looked at.
    if (hasVariance && (body.acknowledged !== true || !acknowledges(body, shift.id, variances))) {
      const changed = body.acknowledged === true && named;
      // Nothing has been written yet, so the shift stays open and the client can repeat the close
      // with the variances_id sent here.
      return fail(reply, 409, changed ? VARIANCES_CHANGED : VARIANCES_FOUND, 409, {
        shift_id: shift.id,
        variances,
        variances_id: variancesId(shift.id, variances),
        server_time: serverTime(),
      });
    }
    // The record is changed in place only after all checks. Leaving 'open' takes it out of
    // openShiftOf, so the user may open a new shift.
    shift.status = 'closed';
    shift.closedAt = new Date().toISOString();
    // Reaching this point with a variance means it was acknowledged, so hasVariance gives the
    // right flag; a close that balances stores false even if the request said true.
    shift.closing = {
      declared,
      acknowledged: hasVariance,
      variances,
      notes: typeof body.notes === 'string' ? body.notes.trim() : '',
    };
    return ok(
      reply,
      { shift: shiftJson(shift), variances, server_time: serverTime() },
      { message: hasVariance ? 'Shift closed with acknowledged variances' : 'Shift closed successfully' },
    );
  });

  app.get('/api/shifts/breakdown', signedIn, async (request, reply) => {
    if (forced(ctx.state, '/api/shifts/breakdown', reply)) return reply;
    const shift = findShift(ctx.state, claimsOf(request).business_id, request.query);
    if (!shift) return notFound(reply);
    return ok(reply, breakdownJson(shift), { message: 'Shift breakdown' });
  });

  app.get('/api/shifts/dates', signedIn, async (request, reply) => {
    if (forced(ctx.state, '/api/shifts/dates', reply)) return reply;
    const businessId = claimsOf(request).business_id;
    // Shifts are grouped by the business day they were opened on and keep the store's order within
    // a day. One opened at 21:00 UTC already belongs to the next day.
    const days = new Map<string, ShiftRecord[]>();
    const shifts = shiftStore(ctx.state).shifts.filter((s) => s.businessId === businessId);
    for (const shift of shifts) {
      const day = businessDateOf(Date.parse(shift.openedAt));
      days.set(day, [...(days.get(day) ?? []), shift]);
    }
    // Newest day first. Comparing the keys as text works because year, month and day have fixed
    // widths. Day totals are added in cents and divided once at the end.
    const dates = [...days.entries()]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([day, list]) => ({
        shift_date: day,
        shift_count: list.length,
        receipt_count: list.reduce((s, x) => s + x.receipts.length, 0),
        total_amount: amount(list.reduce((s, x) => s + totalCents(x), 0)),
        shifts: list.map((x) => ({
          id: x.id,
          shift_number: x.shiftNumber,
          status: x.status,
          receipt_count: x.receipts.length,
          total_amount: amount(totalCents(x)),
        })),
      }));
    return ok(reply, { dates, server_time: serverTime() }, { message: 'Shift dates' });
  });

  app.get('/api/shifts/items-movement', signedIn, async (request, reply) => {
    if (forced(ctx.state, '/api/shifts/items-movement', reply)) return reply;
    const shift = findShift(ctx.state, claimsOf(request).business_id, request.query);
    if (!shift) return notFound(reply);
    return ok(reply, movementJson(shift), { message: 'Shift item movement' });
  });
}

/**
 * These must be the very strings the handlers pass to forced; a path not listed here cannot have a
 * reply queued.
 */
const SHIFT_PATHS = [
  '/api/shifts/current',
  '/api/shifts/open',
  '/api/shifts/close',
  '/api/shifts/breakdown',
  '/api/shifts/dates',
  '/api/shifts/items-movement',
];

// Body: { path: one of the shift paths, status?: 200, body?: text sent as it is, contentType? }:
// the next request of that path gets this reply instead (an HTML page, an empty body, …).
function registerTestControl(app: FastifyInstance, ctx: ServerContext): void {
  // Both test routes hang on this one call, so the testControl setting switches them together.
  registerLargeShift(app, ctx);
  app.post('/__test/shift-reply', async (request, reply) => {
    const body = bodyOf(request.body);
    const path = body?.path;
    if (typeof path !== 'string' || !SHIFT_PATHS.includes(path))
      return fail(reply, 400, 'Unknown shift path');
    const status = body?.status ?? 200;
    // Informational 1xx codes are left out because they cannot stand as the final reply to a
    // request.
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return fail(reply, 400, 'status must be an HTTP status');
    }
    const text = typeof body?.body === 'string' ? body.body : '';
    const contentType = typeof body?.contentType === 'string' ? body.contentType : 'text/html; charset=utf-8';
    const store = shiftStore(ctx.state);
    // Added at the end of the path's queue. The queue lives in the shift store, so a reset that
    // replaces the ledger drops replies still waiting.
    store.forced.set(path, [...(store.forced.get(path) ?? []), { status, body: text, contentType }]);
    return ok(reply, { path, status }, { message: 'Shift reply queued' });
  });
}

const MAX_LARGE_LINES = 5_000;

// Body: { lines, discounted, mpesa }: a closed shift of the demo business with that many item
// movement lines, of which `discounted` sold below the list price, and `mpesa` M-Pesa payments.
function registerLargeShift(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test/shifts/seed-large', async (request, reply) => {
    const body = bodyOf(request.body) ?? {};
    // Accepts numbers only: the text '5' is refused, as are fractions and negatives.
    const whole = (value: unknown, max: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
    const { lines, discounted = 0, mpesa = 0 } = body;
    // At least one line is needed because largeShift falls back on an existing stock item for
    // receipts that would be empty.
    if (!whole(lines, MAX_LARGE_LINES) || (lines as number) < 1) {
      return fail(reply, 400, `lines must be a whole number from 1 to ${MAX_LARGE_LINES}`);
    }
    if (!whole(discounted, lines as number)) return fail(reply, 400, 'discounted must be from 0 to lines');
    if (!whole(mpesa, MAX_LARGE_LINES)) return fail(reply, 400, `mpesa must be from 0 to ${MAX_LARGE_LINES}`);
    // largeShift adds the shift to the store itself, so it must not be pushed again here.
    const shift = largeShift(ctx.state, shiftStore(ctx.state), ctx.state.demoBusinessId, {
      lines: lines as number,
      discounted: discounted as number,
      mpesa: mpesa as number,
    });
    return ok(
      reply,
      { id: shift.id, shift_id: shift.id, shift_number: shift.shiftNumber },
      { message: 'Large shift seeded' },
    );
  });
}
