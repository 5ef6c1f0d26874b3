/*
 * Checks the five period-start functions against one table of moments, then the next-day function
 * on its own. Each table row holds a moment and the start expected for every period, so one moment
 * runs through all five functions. Inputs and expected values are both built in local time, so
 * both sides use the same zone.
 */
import { describe, expect, it } from 'vitest';
import { monthStart, quarterStart, startOfDay, startOfNextDay, weekStart, yearStart } from './periods';

/** Local time. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  // Months are passed as 1 to 12 here, while Date counts them from 0: at(2025, 3, 5) is 5 March.
  return new Date(y, m - 1, d, h, min, s, ms);
}

describe('period starts', () => {
  it.each<[string, Date, Date, Date, Date, Date, Date]>([
    // name, now, day, week, month, quarter, year
    [
      'a Wednesday afternoon',
      at(2025, 3, 5, 14, 30),
      at(2025, 3, 5),
      at(2025, 3, 3),
      at(2025, 3, 1),
      at(2025, 1, 1),
      at(2025, 1, 1),
    ],
    [
      'Monday at midnight',
      at(2025, 3, 3),
      at(2025, 3, 3),
      at(2025, 3, 3),
      at(2025, 3, 1),
      at(2025, 1, 1),
      at(2025, 1, 1),
    ],
    [
      'Sunday just before midnight',
      at(2025, 3, 9, 23, 59, 59, 999),
      at(2025, 3, 9),
      at(2025, 3, 3),
      at(2025, 3, 1),
      at(2025, 1, 1),
      at(2025, 1, 1),
    ],
    [
      'a Saturday on the 1st (week from the previous month)',
      at(2025, 3, 1, 9),
      at(2025, 3, 1),
      at(2025, 2, 24),
      at(2025, 3, 1),
      at(2025, 1, 1),
      at(2025, 1, 1),
    ],
    [
      'New Year’s Day, a Wednesday (week from the previous year)',
      at(2025, 1, 1, 8),
      at(2025, 1, 1),
      at(2024, 12, 30),
      at(2025, 1, 1),
      at(2025, 1, 1),
      at(2025, 1, 1),
    ],
    [
      'a leap day',
      at(2024, 2, 29, 23, 59),
      at(2024, 2, 29),
      at(2024, 2, 26),
      at(2024, 2, 1),
      at(2024, 1, 1),
      at(2024, 1, 1),
    ],
    [
      'the first moment of a quarter',
      at(2025, 4, 1),
      at(2025, 4, 1),
      at(2025, 3, 31),
      at(2025, 4, 1),
      at(2025, 4, 1),
      at(2025, 1, 1),
    ],
    [
      'the last day of the year',
      at(2025, 12, 31, 23),
      at(2025, 12, 31),
      at(2025, 12, 29),
      at(2025, 12, 1),
      at(2025, 10, 1),
      at(2025, 1, 1),
    ],
  ])('%s', (_name, now, day, week, month, quarter, year) => {
    expect(startOfDay(now)).toEqual(day);
    // For Sunday 9 March getDay() is 0, so (0 + 6) % 7 steps back 6 days to Monday the 3rd.
    expect(weekStart(now)).toEqual(week);
    expect(monthStart(now)).toEqual(month);
    // 31 December has month index 11; floor(11 / 3) * 3 gives 9, which is October.
    expect(quarterStart(now)).toEqual(quarter);
    expect(yearStart(now)).toEqual(year);
  });

  it('the next day starts at midnight, across a month and a year end', () => {
    // Day 28 + 1 is 29 February 2025, which Date rolls over to 1 March.
    expect(startOfNextDay(at(2025, 2, 28, 15))).toEqual(at(2025, 3, 1));
    expect(startOfNextDay(at(2024, 12, 31, 23, 59))).toEqual(at(2025, 1, 1));
  });
});
