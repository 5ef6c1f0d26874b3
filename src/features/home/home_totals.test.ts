/*
 * Checks the dashboard's period starts, net totals, recent list and short texts against fixed
 * dates. The current moment is passed in as an argument, and dates are built in local time, so the
 * expectations do not depend on the clock or the time zone. The period starts come first because
 * calculateTotals uses them as its lower bounds. Totals are bigint cents, and formatCents shows
 * that large sums stay exact up to the displayed text.
 */
import { describe, expect, it } from 'vitest';
import { formatCents } from '../../utils/helpers/money';
import { Transaction } from '../transactions/models/transaction';
import {
  badgeText,
  calculateTotals,
  imageCountText,
  monthStart,
  pendingSyncText,
  recentTransactions,
  weekStart,
} from './home_totals';

/**
 * The amount is in whole currency units, so 100 here appears as 10000 cents in the totals. The
 * default id is the timestamp, so two transactions at the same moment would share it.
 */
function tx(date: Date, amount: number, isIncome = true, id = String(date.getTime())): Transaction {
  return new Transaction({ id, category: 'Sales', amount, date, isIncome });
}

/** Local time. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  // Months are given from 1 and Date counts them from 0, so at(2025, 3, 5) is 5 March.
  return new Date(y, m - 1, d, h, min, s, ms);
}

describe('weekStart and monthStart', () => {
  // Sunday is the edge case: getDay() gives 0 for it, yet it closes the week, so 9 March belongs
  // to Monday 3 March.
  it.each([
    ['a Wednesday afternoon', at(2025, 3, 5, 14, 30), at(2025, 3, 3)],
    ['Monday at midnight', at(2025, 3, 3), at(2025, 3, 3)],
    ['Sunday just before midnight', at(2025, 3, 9, 23, 59, 59, 999), at(2025, 3, 3)],
    ['a Saturday early in the month (week starts in the previous month)', at(2025, 3, 1, 9), at(2025, 2, 24)],
    ['a Tuesday early in January (week starts in the previous year)', at(2025, 1, 1, 8), at(2024, 12, 30)],
  ])('week of %s starts on Monday 00:00 local time', (_name, now, expected) => {
    expect(weekStart(now)).toEqual(expected);
  });

  it.each([
    [at(2025, 3, 5, 14, 30), at(2025, 3, 1)],
    [at(2025, 3, 1), at(2025, 3, 1)],
    [at(2024, 2, 29, 23, 59), at(2024, 2, 1)],
  ])('month of %s starts on %s', (now, expected) => {
    expect(monthStart(now)).toEqual(expected);
  });
});

describe('calculateTotals', () => {
  const wednesday = at(2025, 3, 5, 14, 30);

  // The columns are now, the transactions, then the expected week and month in cents. On 1 March
  // the week reaches back to 24 February, so it holds 40 + 60 = 10000 cents while the month holds
  // only 6000.
  it.each<[string, Date, Transaction[], number, number]>([
    ['Monday 00:00:00.000 counts in the week', wednesday, [tx(at(2025, 3, 3), 100)], 10000, 10000],
    [
      'a millisecond before Monday does not count in the week',
      wednesday,
      [tx(at(2025, 3, 2, 23, 59, 59, 999), 100)],
      0,
      10000,
    ],
    [
      'on the 1st the month covers that day only, the week reaches back',
      at(2025, 3, 1, 12),
      [tx(at(2025, 2, 27), 40), tx(at(2025, 3, 1, 8), 60)],
      10000,
      6000,
    ],
    [
      'more expenses than income give a negative week',
      wednesday,
      [tx(at(2025, 3, 4), 250), tx(at(2025, 3, 5), 1500, false)],
      -125000,
      -125000,
    ],
    ['a transaction dated tomorrow counts in both', wednesday, [tx(at(2025, 3, 6), 75.5)], 7550, 7550],
    ['last month counts in neither', wednesday, [tx(at(2025, 2, 28), 75)], 0, 0],
    ['no transactions give zero', wednesday, [], 0, 0],
  ])('%s', (_name, now, list, week, month) => {
    // The totals are bigint and toEqual does not equate 0n with 0, so the table's plain numbers
    // are converted first.
    expect(calculateTotals(list, now)).toEqual({ weekCents: BigInt(week), monthCents: BigInt(month) });
  });

  it('sums in whole cents, so binary fractions do not drift', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999; converting each amount to
    // 10 cents first avoids that.
    const list = Array.from({ length: 10 }, (_, i) => tx(at(2025, 3, 4, 9, i), 0.1));
    list.push(tx(at(2025, 3, 4, 10), 0.3, false));
    // 10 × 0.10 − 0.30 is exactly 0.70.
    expect(calculateTotals(list, wednesday)).toEqual({ weekCents: 70n, monthCents: 70n });
  });

  it('a huge amount keeps the total exact and readable instead of rounding noise', () => {
    // Near 1e21 neighbouring doubles lie 131,072 apart, so a floating-point sum would lose the
    // 0.30 and the 0.10 entirely.
    const list = [tx(at(2025, 3, 4), 1e21), tx(at(2025, 3, 4, 1), 0.3), tx(at(2025, 3, 4, 2), 0.1, false)];
    const totals = calculateTotals(list, wednesday);
    expect(formatCents(totals.weekCents)).toBe('KSH 1,000,000,000,000,000,000,000.20');
    // The nearest double to this number is 123456789012345680, which is why the expected text ends
    // in 680: the rounding happens before any summing.
    expect(
      formatCents(calculateTotals([tx(at(2025, 3, 4), Number('123456789012345678'))], wednesday).monthCents),
    ).toBe('KSH 123,456,789,012,345,680.00');
  });
});

describe('formatCents', () => {
  // With -5 the whole part is zero, so the sign has to be kept separately from it.
  it.each([
    [-125000, 'KSH -1,250.00'],
    [0, 'KSH 0.00'],
    [5, 'KSH 0.05'],
    [-5, 'KSH -0.05'],
    [123456789, 'KSH 1,234,567.89'],
  ])('%d cents → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    expect(formatCents(BigInt(cents))).toBe(text);
  });

  it('never fails, also for a number of cents beyond the safe range', () => {
    // The double 1e23 is really 99999999999999991611392, so the round figure expected here follows
    // the number's shortest decimal form, not its exact binary value.
    expect(formatCents(1e23)).toBe('KSH 1,000,000,000,000,000,000,000.00');
  });
});

describe('recentTransactions', () => {
  it('takes the three newest, newest first, without reordering the given list', () => {
    // Monday to Friday, in that order.
    const days = [3, 4, 5, 6, 7].map((d) => tx(at(2025, 3, d, 12), d, true, `d${d}`));
    // Taken before the call, because an in-place sort would change days itself and comparing it
    // afterwards would prove nothing.
    const before = days.map((t) => t.id);
    expect(recentTransactions(days).map((t) => t.id)).toEqual(['d7', 'd6', 'd5']);
    expect(days.map((t) => t.id)).toEqual(before);
  });

  it('returns fewer when fewer exist', () => {
    expect(recentTransactions([tx(at(2025, 3, 3), 1)])).toHaveLength(1);
  });
});

describe('texts', () => {
  // 99 is the last count shown exactly; zero and negative counts give null, which means no badge.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('badge for %d is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The word stays plural even for 1, unlike the image count below.
  it.each([
    [1, '1 transactions pending sync'],
    [3, '3 transactions pending sync'],
  ])('pending text for %d', (count, text) => {
    expect(pendingSyncText(count)).toBe(text);
  });

  it.each([
    [1, '1 image'],
    [3, '3 images'],
  ])('image count %d', (count, text) => {
    expect(imageCountText(count)).toBe(text);
  });
});
