// The demo business's shifts: closed ones on the last few business days (receipts with M-Pesa,
// card and cash payments, discounted lines, stock movement, one closed over its variances) and
// the manager's shift, open since yesterday. Times are kept in UTC; business time is UTC+3.

export const BUSINESS_OFFSET_MINUTES = 180;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export type PaymentMethod = 'mpesa' | 'pdq' | 'cash' | 'credit';
/**
 * The order counts: variancesOf lists its results in it and variancesId hashes that list, so
 * reordering changes every identifier.
 */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['mpesa', 'pdq', 'cash', 'credit'];

/** Amounts by payment method, in cents. */
export type MethodCents = Record<PaymentMethod, number>;

/**
 * Gives a new object on each call, because callers add to it or assign into it; a shared constant
 * would carry amounts from one shift to another.
 */
export function zeroCents(): MethodCents {
  return { mpesa: 0, pdq: 0, cash: 0, credit: 0 };
}

/**
 * The seeds give M-Pesa payments a reference and a sender, card payments a reference only and cash
 * payments neither.
 */
export interface ShiftPayment {
  method: PaymentMethod;
  cents: number;
  reference: string | null;
  sender: string | null;
}

export interface ShiftSaleLine {
  itemId: number;
  name: string;
  /** A decimal: bulk goods sell by the kilo or litre. */
  quantity: number;
  /**
   * Both prices are per unit. Where soldCents is lower, the difference is the discount shown in
   * replies.
   */
  listCents: number;
  soldCents: number;
  /**
   * Carried through to the receipt replies; no amount here is calculated from it.
   */
  taxRate: number;
}

export interface ShiftReceipt {
  id: number;
  receiptNumber: string;
  createdAt: string;
  lines: ShiftSaleLine[];
  payments: ShiftPayment[];
}

/**
 * Holds only what was there and what came in. Sold and closing quantities are derived from the
 * receipts whenever they are asked for.
 */
export interface ShiftStockLine {
  itemId: number;
  name: string;
  category: string;
  unitCents: number;
  opening: number;
  added: number;
}

/**
 * Declared, expected and difference are in currency units, ready to send, unlike the cents used in
 * the other records. Code that compares them must first go back to whole cents.
 */
export interface ShiftVariance {
  type: 'short' | 'excess' | 'match';
  label: string;
  method: PaymentMethod;
  declared: number;
  expected: number;
  /**
   * Declared minus expected, so a negative value means money is short.
   */
  difference: number;
  message?: string;
}

export interface ShiftClosing {
  declared: MethodCents;
  acknowledged: boolean;
  variances: ShiftVariance[];
  notes: string;
}

/**
 * While the status is 'open', closedAt and closing are null; closing a shift sets all three
 * together.
 */
export interface ShiftRecord {
  id: number;
  businessId: number;
  userId: number;
  shiftNumber: number;
  status: 'open' | 'closed';
  /** ISO-8601 in UTC with "Z". */
  openedAt: string;
  closedAt: string | null;
  opening: MethodCents;
  notes: string;
  receipts: ShiftReceipt[];
  stock: ShiftStockLine[];
  closing: ShiftClosing | null;
}

export interface ShiftStore {
  shifts: ShiftRecord[];
  /** The next shift number of each business. */
  numbers: Map<number, number>;
  /** Replies queued by test control, by path, each used once. */
  forced: Map<string, { status: number; body: string; contentType: string }[]>;
}

/** The business date of an instant: its UTC calendar day after adding the business offset. */
export function businessDateOf(instant: number): string {
  // Shifting the instant first lets the UTC text show the business day: 20:59 UTC still belongs to
  // the same day, 21:00 UTC to the next.
  return new Date(instant + BUSINESS_OFFSET_MINUTES * MINUTE_MS).toISOString().slice(0, 10);
}

/** The instant of a business-time hour on the business day `daysAgo` before today's. */
function businessTime(now: number, daysAgo: number, hour: number, minute = 0): string {
  const today = businessDateOf(now);
  // This is midnight UTC of the business date, not yet the business's own midnight; the next step
  // takes the offset off. For 9:15 that is 555 - 180 = 375 minutes, so 06:15 UTC.
  const midnightUtc = Date.parse(`${today}T00:00:00Z`) - daysAgo * DAY_MS;
  return new Date(midnightUtc + (hour * 60 + minute - BUSINESS_OFFSET_MINUTES) * MINUTE_MS).toISOString();
}

/**
 * The one thing the seeding needs from the server state, which is passed in directly.
 */
interface Ids {
  nextId(kind: string): number;
}

/**
 * Seed lines pick items by position and the stock quantities are computed from it, so a change of
 * order changes the seeded figures.
 */
const STOCK: readonly Omit<ShiftStockLine, 'opening' | 'added'>[] = [
  { itemId: 9001, name: 'Soda 500ml', category: 'product', unitCents: 8_000 },
  { itemId: 9002, name: 'Sugar (kg)', category: 'product', unitCents: 18_000 },
  { itemId: 9003, name: 'Milk 500ml', category: 'product', unitCents: 6_500 },
  { itemId: 9004, name: 'Phone charging', category: 'service', unitCents: 5_000 },
];

/**
 * The index must be from 0 to 3. Without soldCents the item sells at its list price; line(1, 2.5,
 * 16_000) is 2.5 kg of sugar at 160 instead of 180.
 */
function line(index: number, quantity: number, soldCents?: number): ShiftSaleLine {
  const item = STOCK[index]!;
  return {
    itemId: item.itemId,
    name: item.name,
    quantity,
    listCents: item.unitCents,
    soldCents: soldCents ?? item.unitCents,
    taxRate: 16,
  };
}

/**
 * Each line is rounded to whole cents before it enters a sum, so totals taken along different
 * paths agree: 1.25 kg at 18000 is 22500.
 */
function lineCents(sale: ShiftSaleLine): number {
  return Math.round(sale.soldCents * sale.quantity);
}

function receipt(
  ids: Ids,
  createdAt: string,
  lines: ShiftSaleLine[],
  split: [PaymentMethod, string | null, string | null][],
): ShiftReceipt {
  const id = ids.nextId('shift-receipt');
  const total = lines.reduce((sum, sale) => sum + lineCents(sale), 0);
  // The first payment carries what the others leave.
  const payments: ShiftPayment[] = [];
  // Counting down from the total makes the shares add up to it exactly. Every entry gets the
  // rounded-down share except the last in the split, which takes the remainder: 100 cents over
  // three methods become 33, 33 and 34.
  let rest = total;
  split.forEach(([method, reference, sender], index) => {
    const share = index === split.length - 1 ? rest : Math.floor(total / split.length);
    rest -= share;
    payments.push({ method, cents: share, reference, sender });
  });
  return { id, receiptNumber: `RCPT-${String(id).padStart(5, '0')}`, createdAt, lines, payments };
}

/** Expected amounts of a shift: its opening amounts plus its payments, by method. */
export function expectedCents(shift: ShiftRecord): MethodCents {
  // Copied because the loop adds to it, and the shift's opening amounts must stay as they were.
  // Cash opened at 500000 with one cash receipt of 37000 gives 537000.
  const expected = { ...shift.opening };
  for (const sale of shift.receipts)
    for (const payment of sale.payments) expected[payment.method] += payment.cents;
  return expected;
}

export const METHOD_LABELS: Record<PaymentMethod, string> = {
  mpesa: 'M-Pesa',
  pdq: 'PDQ',
  cash: 'Cash',
  credit: 'Credit',
};

/** Declared against expected, method by method, in cents. */
export function variancesOf(declared: MethodCents, expected: MethodCents): ShiftVariance[] {
  // Every method gets an entry, matching ones included, so callers look at the type and not at the
  // length of the list.
  return PAYMENT_METHODS.map((method) => {
    // Both sides are whole cents, so a difference of exactly 0 can be relied on as a match.
    const difference = declared[method] - expected[method];
    const type = difference < 0 ? 'short' : difference > 0 ? 'excess' : 'match';
    const variance: ShiftVariance = {
      type,
      label: METHOD_LABELS[method],
      method,
      declared: declared[method] / 100,
      expected: expected[method] / 100,
      difference: difference / 100,
    };
    // A cash difference of -25000 gives "Cash is short by 250.00"; the sign is dropped because the
    // word already tells the direction.
    if (type !== 'match') {
      const amount = (Math.abs(difference) / 100).toFixed(2);
      variance.message = `${METHOD_LABELS[method]} is ${type} by ${amount}`;
    }
    return variance;
  });
}

interface SeedShift {
  userId: number;
  daysAgo: number;
  /** Days after opening that the shift was closed; none: still open. */
  closedAfterDays?: number;
  opening: Partial<MethodCents>;
  /**
   * A function, because the receipt times depend on the shift's day, which is worked out only when
   * the seeds are turned into records.
   */
  receipts: (at: (hour: number, minute?: number) => string) => ShiftReceipt[];
  /** Declared minus expected, by method, for a close over variances. */
  off?: Partial<MethodCents>;
}

/**
 * All times are set relative to now, so the seeded days are always recent ones; passing now gives
 * repeatable times.
 */
export function seedShifts(ids: Ids, businessId: number, now = Date.now()): ShiftStore {
  const seeds: SeedShift[] = [
    {
      userId: 1,
      daysAgo: 3,
      closedAfterDays: 0,
      opening: { cash: 500_000 },
      // The three receipts come to 370 in cash, 400 by M-Pesa and 200 by card; the sugar line is
      // the discounted one.
      receipts: (at) => [
        receipt(ids, at(9, 15), [line(0, 3), line(2, 2)], [['cash', null, null]]),
        receipt(ids, at(11, 40), [line(1, 2.5, 16_000)], [['mpesa', 'SGH4K2L9PQ', 'JANE WANJIKU']]),
        receipt(ids, at(15, 5), [line(3, 4)], [['pdq', 'CARD-4411', null]]),
      ],
    },
    {
      userId: 3,
      daysAgo: 2,
      closedAfterDays: 0,
      opening: { cash: 300_000, mpesa: 100_000 },
      // The first receipt is 6 * 7000 + 6500 = 48500 cents, split into 24250 by M-Pesa and 24250
      // in cash. The second adds 22500 by M-Pesa.
      receipts: (at) => [
        receipt(
          ids,
          at(8, 30),
          [line(0, 6, 7_000), line(2, 1)],
          [
            ['mpesa', 'SGJ7M3N1RT', 'PETER OTIENO'],
            ['cash', null, null],
          ],
        ),
        receipt(ids, at(13, 10), [line(1, 1.25)], [['mpesa', 'SGK2P8Q4WX', 'MARY ACHIENG']]),
      ],
      off: { cash: -25_000, mpesa: 5_000 },
    },
    {
      userId: 1,
      daysAgo: 1,
      closedAfterDays: 0,
      opening: { cash: 400_000 },
      receipts: (at) => [
        receipt(ids, at(10, 0), [line(0, 2), line(3, 1)], [['cash', null, null]]),
        receipt(ids, at(12, 20), [line(2, 4, 6_000)], [['mpesa', 'SGL5R6S2YZ', 'JOHN KAMAU']]),
      ],
    },
    {
      userId: 2,
      daysAgo: 1,
      opening: { cash: 200_000, mpesa: 50_000 },
      receipts: (at) => [receipt(ids, at(18, 45), [line(0, 1), line(1, 0.5)], [['cash', null, null]])],
    },
  ];

  const store: ShiftStore = { shifts: [], numbers: new Map(), forced: new Map() };
  for (const seed of seeds) {
    // Ties the clock to this seed's day, so opening and receipts share one calendar.
    const at = (hour: number, minute = 0) => businessTime(now, seed.daysAgo, hour, minute);
    // User 2 opens at 17:30 and the others at 7:30, business time, which puts each opening before
    // that shift's first receipt. Methods missing from the seed's opening are filled with 0.
    const shift: ShiftRecord = {
      id: ids.nextId('shift'),
      businessId,
      userId: seed.userId,
      shiftNumber: nextShiftNumber(store, businessId),
      status: 'open',
      openedAt: at(seed.userId === 2 ? 17 : 7, 30),
      closedAt: null,
      opening: { ...zeroCents(), ...seed.opening },
      notes: '',
      receipts: seed.receipts(at),
      stock: [],
      closing: null,
    };
    // Each shift gets its own copies with opening stocks of 40, 45, 50 and 55; only the sugar has
    // 10 added.
    shift.stock = STOCK.map((item, index) => ({
      ...item,
      opening: 40 + index * 5,
      added: index === 1 ? 10 : 0,
    }));
    // Compared with undefined because 0 is a real value here, meaning closed on the day it was
    // opened; a plain truth test would leave those shifts open.
    if (seed.closedAfterDays !== undefined) {
      const expected = expectedCents(shift);
      const declared = { ...expected };
      // Shifts the declared amounts away from the expected ones. For the second seed cash goes
      // from 324250 to 299250 and M-Pesa from 146750 to 151750, one short and one in excess.
      for (const method of PAYMENT_METHODS) declared[method] += seed.off?.[method] ?? 0;
      const variances = variancesOf(declared, expected);
      shift.status = 'closed';
      shift.closedAt = businessTime(now, seed.daysAgo - seed.closedAfterDays, 20, 0);
      shift.closing = {
        declared,
        acknowledged: variances.some((v) => v.type !== 'match'),
        variances,
        notes: seed.off ? 'Counted twice' : '',
      };
    }
    store.shifts.push(shift);
  }
  return store;
}

export function nextShiftNumber(store: ShiftStore, businessId: number): number {
  // Every call uses up a number, so it must run once per new shift. Numbering starts at 1 for each
  // business; the seeds take 1 to 4, and the demo business goes on with 5.
  const number = store.numbers.get(businessId) ?? 1;
  store.numbers.set(businessId, number + 1);
  return number;
}

/** What a shift's receipts sold of each stock line. */
export function soldQuantities(shift: ShiftRecord): Map<number, { quantity: number; cents: number }> {
  const sold = new Map<number, { quantity: number; cents: number }>();
  for (const sale of shift.receipts) {
    for (const item of sale.lines) {
      const entry = sold.get(item.itemId) ?? { quantity: 0, cents: 0 };
      // Rounded to three decimals after every addition, so that 0.1 + 0.2 is kept as 0.3 and the
      // error does not grow over many receipts.
      entry.quantity = Math.round((entry.quantity + item.quantity) * 1000) / 1000;
      entry.cents += lineCents(item);
      sold.set(item.itemId, entry);
    }
  }
  return sold;
}

export { lineCents };

/** A closed shift of the owner with many movement lines, for load tests. */
export function largeShift(
  ids: Ids,
  store: ShiftStore,
  businessId: number,
  counts: { lines: number; discounted: number; mpesa: number },
  now = Date.now(),
): ShiftRecord {
  // Item ids start at 100001, clear of the four seeded items. Prices run from 5000 to 102500 cents
  // in forty steps, and every seventh item has 5 added.
  const stock: ShiftStockLine[] = Array.from({ length: counts.lines }, (_, index) => ({
    itemId: 100_000 + index + 1,
    name: `Bulk item ${String(index + 1).padStart(4, '0')}`,
    category: 'product',
    unitCents: 5_000 + (index % 40) * 2_500,
    opening: 20 + (index % 30),
    added: index % 7 === 0 ? 5 : 0,
  }));
  // Every movement line is sold once; M-Pesa receipts come first, cash ones take the rest.
  const receiptCount = Math.max(counts.mpesa, Math.ceil(counts.lines / 5));
  const openedAt = new Date(now - 3 * 60 * MINUTE_MS).toISOString();
  const receipts: ShiftReceipt[] = Array.from({ length: receiptCount }, (_, r) => {
    const lines: ShiftSaleLine[] = [];
    // Stepping by the number of receipts deals the items out like cards, each to one receipt. With
    // 12 lines and no M-Pesa there are 3 receipts, and the first takes items 0, 3, 6 and 9.
    for (let index = r; index < counts.lines; index += receiptCount) {
      const item = stock[index]!;
      // The discounted lines are the first ones in the stock list, at 10 percent off: 5000 becomes
      // 4500.
      const soldCents = index < counts.discounted ? Math.round(item.unitCents * 0.9) : item.unitCents;
      lines.push({
        itemId: item.itemId,
        name: item.name,
        quantity: 1 + (index % 3),
        listCents: item.unitCents,
        soldCents,
        taxRate: 16,
      });
    }
    // Happens when more M-Pesa payments than lines are asked for. Such a receipt sells one more of
    // an existing item at list price, so that its payment is not 0. With 2 lines and 5 payments,
    // the last three receipts use items 0, 1 and 0.
    if (lines.length === 0) {
      const item = stock[r % stock.length]!;
      lines.push({
        ...line(0, 1),
        itemId: item.itemId,
        name: item.name,
        listCents: item.unitCents,
        soldCents: item.unitCents,
      });
    }
    // Receipts are one second apart. Even 5000 of them span less than an hour and a half, well
    // within the shift, which opened three hours before now and closed a minute before it.
    const at = new Date(Date.parse(openedAt) + (r + 1) * 1000).toISOString();
    const mpesa = r < counts.mpesa;
    const code = `SLT${String(r + 1).padStart(7, '0')}`;
    return receipt(ids, at, lines, [mpesa ? ['mpesa', code, `CUSTOMER ${r + 1}`] : ['cash', null, null]]);
  });
  const shift: ShiftRecord = {
    id: ids.nextId('shift'),
    businessId,
    userId: 1,
    shiftNumber: nextShiftNumber(store, businessId),
    status: 'closed',
    openedAt,
    closedAt: new Date(now - MINUTE_MS).toISOString(),
    opening: { ...zeroCents(), cash: 500_000 },
    notes: 'Large shift',
    receipts,
    stock,
    closing: null,
  };
  const expected = expectedCents(shift);
  // Declared and expected are the same amounts, so all variances match and there is nothing to
  // acknowledge.
  shift.closing = {
    declared: expected,
    acknowledged: false,
    variances: variancesOf(expected, expected),
    notes: '',
  };
  // Added only once the closing is filled in, so the store does not hold a closed shift without
  // one.
  store.shifts.push(shift);
  return shift;
}
