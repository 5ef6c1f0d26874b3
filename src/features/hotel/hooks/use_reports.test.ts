/*
 * Pins the date arithmetic behind the reports screen with fixed local dates, without rendering the
 * hook. The pure functions take "now" or the picked day as an argument, so the results don't
 * depend on when the tests run.
 */
import type { ReportRange } from '../pdf/restaurant_report_pdf';
import {
  QUICK_RANGES,
  initialReportRange,
  quickRange,
  selectedDayCount,
  withPickedEnd,
  withPickedStart,
  type QuickRange,
} from './use_reports';

/**
 * Takes the month as 1 to 12, where Date counts from 0, so at(2025, 3, 9) is 9 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const DAY = 86_400_000;

describe('quick ranges', () => {
  const now = at(2025, 3, 9, 14, 30);

  it.each<[QuickRange, Date, Date]>([
    ['Today', now, now],
    ['Yesterday', new Date(now.getTime() - DAY), new Date(now.getTime() - DAY)],
    ['Last 7 Days', new Date(now.getTime() - 6 * DAY), now],
    ['Last 30 Days', new Date(now.getTime() - 29 * DAY), now],
    ['This Month', at(2025, 3, 1), now],
    ['Last Month', at(2025, 2, 1), at(2025, 2, 28)],
  ])('%s on 9 March 2025 14:30', (choice, start, end) => {
    expect(quickRange(choice, now)).toEqual({ start, end });
  });

  // The taps cover the turn of the year, a 31st followed back into a shorter month, and a leap
  // February, which must end on the 29th.
  it.each<[Date, Date, Date]>([
    [at(2025, 1, 15, 8), at(2024, 12, 1), at(2024, 12, 31)],
    [at(2024, 3, 31, 23, 59), at(2024, 2, 1), at(2024, 2, 29)],
    [at(2025, 12, 1), at(2025, 11, 1), at(2025, 11, 30)],
  ])('"Last Month" on %s is %s to %s', (tap, start, end) => {
    expect(quickRange('Last Month', tap)).toEqual({ start, end });
  });

  it('offers the six buttons in their order', () => {
    expect(QUICK_RANGES).toEqual([
      'Today',
      'Yesterday',
      'Last 7 Days',
      'Last 30 Days',
      'This Month',
      'Last Month',
    ]);
  });
});

describe('the day count', () => {
  // The reversed range runs from 9 March 00:00 back to 6 March 12:00, which is -2.5 days:
  // truncated to -2, sign dropped, plus one, gives 3. The fresh screen spans 7 days and so counts
  // 8.
  it.each<[string, ReportRange, number]>([
    ['a fresh screen', initialReportRange(at(2025, 3, 9, 14, 30)), 8],
    ['one moment', { start: at(2025, 3, 9, 10), end: at(2025, 3, 9, 10) }, 1],
    ['just under a day', { start: at(2025, 3, 8, 10), end: at(2025, 3, 9, 9, 59) }, 1],
    ['exactly a day', { start: at(2025, 3, 8, 10), end: at(2025, 3, 9, 10) }, 2],
    ['a reversed range', { start: at(2025, 3, 9), end: at(2025, 3, 6, 12) }, 3],
    ['a leap year', { start: at(2024, 1, 1, 12), end: at(2024, 12, 31, 12) }, 366],
  ])('%s: %s → Selected: %i days', (_name, range, days) => {
    expect(selectedDayCount(range)).toBe(days);
  });

  it('a new screen starts 604,800 s before now, its time kept', () => {
    const now = at(2025, 3, 9, 14, 30);
    expect(initialReportRange(now)).toEqual({ start: new Date(now.getTime() - 7 * DAY), end: now });
  });
});

describe('picked dates', () => {
  const range = { start: at(2025, 3, 2, 9), end: at(2025, 3, 9, 14) };

  // When the picked day passes the other bound, both bounds become that day, so the range can't
  // end up reversed.
  it.each<[string, (r: ReportRange, d: Date) => ReportRange, Date, ReportRange]>([
    ['a start before the end', withPickedStart, at(2025, 3, 1), { start: at(2025, 3, 1), end: range.end }],
    [
      'a start after the end',
      withPickedStart,
      at(2025, 3, 10),
      { start: at(2025, 3, 10), end: at(2025, 3, 10) },
    ],
    ['an end after the start', withPickedEnd, at(2025, 3, 5), { start: range.start, end: at(2025, 3, 5) }],
    [
      'an end before the start',
      withPickedEnd,
      at(2025, 3, 1),
      { start: at(2025, 3, 1), end: at(2025, 3, 1) },
    ],
  ])('%s', (_name, pick, day, expected) => {
    expect(pick(range, day)).toEqual(expected);
  });
});
