/*
 * Checks how a stocktake reply is read, from single whole numbers up to the full monthly report.
 * Report cases cover the month's bounds and the replies that must fail; item cases cover the
 * counts, the optional id and the two shapes of daily sales. Bad counts are expected to become 0
 * and bad dates to be skipped or replaced, whereas a month with no findable start must throw.
 */
import { StocktakeItem, StocktakeReport, monthQuery, parseWholeNumber } from './stocktake';

/**
 * Gives the month counted from 1, and the hour as well, so that a bound which is not at local
 * midnight fails the comparison.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describe('parseWholeNumber', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [12.0, 12],
    ['12', 12],
    [' -4 ', -4],
    [12.5, 0],
    ['12.5', 0],
    ['2.0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j gives %i', (value, expected) => {
    // A text must be digits with an optional sign, so '2.0' gives 0 although the number 12.0 is
    // accepted.
    expect(parseWholeNumber(value)).toBe(expected);
  });
});

describe('StocktakeReport.fromJson', () => {
  it('runs a month without start or end over the whole month (leap February)', () => {
    // With no bounds given, the start comes from "2024-02-01" and the end from day 0 of March,
    // which is 29 February in a leap year.
    const report = StocktakeReport.fromJson({ success: true, data: { month: '2024-02' } });
    expect([report.month, ymd(report.monthStart), ymd(report.monthEnd), report.items]).toEqual([
      '2024-02',
      [2024, 2, 1, 0],
      [2024, 2, 29, 0],
      [],
    ]);
  });

  it('reads the same fields at the top level when there is no "data"', () => {
    const fields = {
      month: '2024-05',
      month_start: '2024-05-02',
      month_end: '2024-05-20T00:00:00',
      items: [{ id: 1, name: 'Soda' }, 'x', null, { id: 2, name: 'Tea' }],
    };
    // The third shape has a null "data", which must count as absent rather than as an empty
    // report.
    for (const json of [fields, { data: fields }, { ...fields, data: null }]) {
      const report = StocktakeReport.fromJson(json);
      expect([ymd(report.monthStart), ymd(report.monthEnd), report.items.map((i) => i.name)]).toEqual([
        [2024, 5, 2, 0],
        [2024, 5, 20, 0],
        ['Soda', 'Tea'],
      ]);
    }
  });

  it('falls back to the month when the start does not parse', () => {
    // Neither bound parses, so both are derived from "2023-12"; day 0 of the month after December
    // is still 31 December 2023.
    const report = StocktakeReport.fromJson({ month: '2023-12', month_start: 'soon', month_end: 'later' });
    expect([ymd(report.monthStart), ymd(report.monthEnd)]).toEqual([
      [2023, 12, 1, 0],
      [2023, 12, 31, 0],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no month', { data: { items: [] } }],
    ['an unusable month', { month: '2024-5' }],
    ['"data" that is a list', { data: [] }],
    ['"items" that is an object', { month: '2024-05', items: {} }],
  ])('fails with %s', (_name, json) => {
    // '2024-5' fails because the month needs two digits, and no month_start is there to stand in
    // for it.
    expect(() => StocktakeReport.fromJson(json)).toThrow();
  });
});

describe('StocktakeItem.fromJson', () => {
  it('reads the counts by the whole-number rule, closing stock from current_quantity when missing', () => {
    const item = StocktakeItem.fromJson({
      id: '8',
      name: 'Soda',
      opening_stock: '12',
      quantity_added: 12.0,
      quantity_converted_out: 1.5,
      tots_added: 'x',
      closing_stock: null,
      current_quantity: 7,
      isTot: true,
    });
    expect([
      item.id,
      item.openingStock,
      item.quantityAdded,
      item.quantityConvertedOut,
      item.totsAdded,
      item.closingStock,
    ]).toEqual([8, 12, 12, 0, 0, 7]);
    // When both are present closing_stock wins; current_quantity is used just for a null or
    // missing one.
    expect(StocktakeItem.fromJson({ closing_stock: 3, current_quantity: 7 }).closingStock).toBe(3);
  });

  it.each<[unknown, number | undefined]>([
    [5, 5],
    ['5', 5],
    ['five', undefined],
    [undefined, undefined],
  ])('reads the id %j as %j', (id, expected) => {
    // An unreadable id becomes undefined, not 0 as a count would, so it can't be mistaken for a
    // real id.
    expect(StocktakeItem.fromJson({ id }).id).toBe(expected);
  });

  it('adds up a day given twice in the list form and skips entries without a usable date', () => {
    const item = StocktakeItem.fromJson({
      daily_sales: [
        { date: '2024-02-03', quantity_sold: 2 },
        { sale_date: '2024-02-03T18:30:00', quantity: '3' },
        { date: null, day: '2024-02-04', sold: 1 },
        { date: 'yesterday', quantity_sold: 9 },
        { quantity_sold: 9 },
        { date: '2024-02-05', quantity_sold: 2.5 },
        'x',
      ],
    });
    // The 3rd adds 2 + 3 from two differently named entries. The 5th keeps its entry although 2.5
    // reads as 0; entries without a usable date add nothing.
    expect([...item.dailySales]).toEqual([
      ['2024-02-03', 5],
      ['2024-02-04', 1],
      ['2024-02-05', 0],
    ]);
    expect([item.soldOn(new Date(2024, 1, 3)), item.soldOn(new Date(2024, 1, 6))]).toEqual([5, 0]);
  });

  it('keys a zoned date by the day as written', () => {
    const item = StocktakeItem.fromJson({
      daily_sales: [{ date: '2024-02-03T23:30:00+05:00', quantity_sold: 1 }],
    });
    // That moment is 18:30 UTC, already the 4th in zones from +05:30 eastwards, so converting it
    // to device time could move the sale to another day.
    expect([...item.dailySales.keys()]).toEqual(['2024-02-03']);
  });

  it('reads the object form keyed by dates the same way', () => {
    const item = StocktakeItem.fromJson({
      daily_sales: { '2024-02-03': 5, '2024-02-04': '1', total: 6, '2024-02-05': 'x' },
    });
    // The key "total" is not a date, so its 6 is left out instead of being counted as a day's
    // sales.
    expect([...item.dailySales]).toEqual([
      ['2024-02-03', 5],
      ['2024-02-04', 1],
      ['2024-02-05', 0],
    ]);
    expect(StocktakeItem.fromJson({ daily_sales: 'none' }).dailySales.size).toBe(0);
  });
});

describe('monthQuery', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 1), '2025-03'],
    [new Date(2024, 11, 31, 23, 59), '2024-12'],
    [new Date(2024, 4, 15), '2024-05'],
  ])('%s gives %s', (month, expected) => {
    // The day and time are dropped; the last minute of December still belongs to "2024-12".
    expect(monthQuery(month)).toBe(expected);
  });
});
