/*
 * Pins how sales reports are read, calculated and written: the summary of a day, the sales of
 * single items, and the two replies that wrap them. Amounts are read leniently and fall back to 0,
 * while identifiers, counts, names and dates of the wrong kind raise a TypeError. Further groups
 * check the share of each payment method, the displayed date and the revenue worked out for an
 * item. The summary helper below builds the expected values, and each case creates its own
 * objects.
 */
import { DailySalesSummary, ItemSales, ItemsSalesResponse, SalesSummaryResponse } from './sales_summary';

/**
 * Builds a summary from named fields, because the constructor takes eight values by position.
 * Amounts left out are 0. An empty date is kept, since ?? replaces only null and undefined.
 */
const summary = (fields: Partial<Record<string, number | string>> = {}) =>
  new DailySalesSummary(
    String(fields.date ?? '2025-03-05'),
    Number(fields.cash ?? 0),
    Number(fields.mpesa ?? 0),
    Number(fields.pdq ?? 0),
    Number(fields.complimentary ?? 0),
    Number(fields.credit ?? 0),
    Number(fields.totalSales ?? 0),
    Number(fields.orderCount ?? 0),
  );

describe('DailySalesSummary.fromJson', () => {
  // Every value is tried under each of the six amount keys, so one key read by a stricter rule
  // would show up here.
  it.each<[string, unknown, number]>([
    ['a floating number', 1500.5, 1500.5],
    ['an integer', 1500, 1500],
    ['a decimal text', '1500.50', 1500.5],
    ['a text with spaces', ' 12.25 ', 12.25],
    ['a negative text', '-3', -3],
    ['a text that is not a number', '12 shillings', 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['a list', [1], 0],
    ['an object', { amount: 5 }, 0],
    ['null', null, 0],
  ])('reads an amount given as %s', (_name, value, expected) => {
    for (const key of ['cash', 'mpesa', 'pdq', 'complimentary', 'credit', 'total_sales']) {
      const read = DailySalesSummary.fromJson({ [key]: value }).toJson();
      // The key is compared along with the amount so that a failure names the key that broke.
      expect([key, read[key]]).toEqual([key, expected]);
    }
  });

  it('reads a full summary and falls back for missing or null keys', () => {
    const full = DailySalesSummary.fromJson({
      date: '2025-03-05',
      cash: 100,
      mpesa: '200.25',
      pdq: 300.5,
      complimentary: 0,
      credit: 50,
      total_sales: 650.75,
      order_count: 7,
    });
    expect(full).toEqual(
      summary({ cash: 100, mpesa: 200.25, pdq: 300.5, credit: 50, totalSales: 650.75, orderCount: 7 }),
    );
    // A null date reads as an empty text, not as null, and a null count as 0.
    expect(DailySalesSummary.fromJson({ date: null, order_count: null })).toEqual(summary({ date: '' }));
  });

  // Unlike the amounts, these keys are strict: true reads as 0 for cash but fails for order_count.
  it.each<[string, Record<string, unknown>]>([
    ['a date that is a number', { date: 20250305 }],
    ['a date that is an object', { date: { day: 5 } }],
    ['an order count as text', { order_count: '12' }],
    ['a fractional order count', { order_count: 1.5 }],
    ['an order count that is true', { order_count: true }],
  ])('fails on %s', (_name, json) => {
    expect(() => DailySalesSummary.fromJson(json)).toThrow(TypeError);
  });

  it('writes the eight keys in order, amounts as numbers', () => {
    const json = summary({
      cash: 1,
      mpesa: 2,
      pdq: 3,
      complimentary: 4,
      credit: 5,
      totalSales: 15,
      orderCount: 2,
    }).toJson();
    // Object.entries gives a list, so this comparison also fixes the order of the keys.
    expect(Object.entries(json)).toEqual([
      ['date', '2025-03-05'],
      ['cash', 1],
      ['mpesa', 2],
      ['pdq', 3],
      ['complimentary', 4],
      ['credit', 5],
      ['total_sales', 15],
      ['order_count', 2],
    ]);
    // Reading the written object directly or after a trip through JSON text must give the same
    // summary.
    expect(DailySalesSummary.fromJson(json)).toEqual(
      DailySalesSummary.fromJson(JSON.parse(JSON.stringify(json))),
    );
  });

  // The total is printed with at least one decimal, so 1500 becomes 1500.0 while 12.5 stays as it
  // is; the order count has none.
  it.each<[DailySalesSummary, string]>([
    [
      summary({ totalSales: 1500, orderCount: 3 }),
      'DailySalesSummary(date: 2025-03-05, totalSales: 1500.0, orderCount: 3)',
    ],
    [
      summary({ date: 'No data', totalSales: 12.5 }),
      'DailySalesSummary(date: No data, totalSales: 12.5, orderCount: 0)',
    ],
  ])('writes its text form %#', (value, text) => {
    expect(String(value)).toBe(text);
  });
});

describe('DailySalesSummary.getPercentage', () => {
  // The five methods add up to 900 against a total of 800, so a share taken from their sum would
  // give other results: cash is 100 / 800 = 12.5, not 11.1.
  const day = summary({ cash: 100, mpesa: 200, pdq: 300, complimentary: 50, credit: 250, totalSales: 800 });

  // Case is ignored and "card" is another word for pdq, but the spelling must otherwise match:
  // "m-pesa" is unknown and gives 0.
  it.each<[string, number]>([
    ['cash', 12.5],
    ['CASH', 12.5],
    ['mpesa', 25],
    ['MPesa', 25],
    ['pdq', 37.5],
    ['card', 37.5],
    ['Card', 37.5],
    ['complimentary', 6.25],
    ['credit', 31.25],
    ['bank', 0],
    ['', 0],
    ['m-pesa', 0],
  ])('gives %s its share against total_sales', (method, share) => {
    expect(day.getPercentage(method)).toBeCloseTo(share, 10);
  });

  it('gives 0 for every method when the total is 0', () => {
    // Cash stays at 100 here because a plain division by the zero total would give Infinity.
    const none = summary({ cash: 100, totalSales: 0 });
    expect(
      ['cash', 'mpesa', 'pdq', 'card', 'complimentary', 'credit'].map((m) => none.getPercentage(m)),
    ).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('takes shares against total_sales even when the methods add up to more', () => {
    const day900 = summary({ cash: 450, mpesa: 550, totalSales: 900 });
    // 450 / 900 is 50 and 550 / 900 is about 61.111, so the shares together pass 100 and are not
    // scaled back.
    expect(day900.getPercentage('cash') + day900.getPercentage('mpesa')).toBeCloseTo(111.111, 2);
  });
});

describe('DailySalesSummary.formattedDate', () => {
  // Days and months lose their leading zeros. A time with an offset is shown by its UTC day: 01:00
  // at +03:00 is 22:00 on the evening before, hence 4/3/2025. A text that is not one complete,
  // valid date comes back unchanged, as with month 13, a range of two dates or a bare year.
  it.each<[string, string]>([
    ['2025-03-05', '5/3/2025'],
    ['2025-12-31', '31/12/2025'],
    ['2025-03-05T14:30:00', '5/3/2025'],
    ['2025-03-05 23:59:59', '5/3/2025'],
    ['2025-03-05T23:30:00Z', '5/3/2025'],
    ['2025-03-05T01:00:00+03:00', '4/3/2025'],
    ['2025-03-05T14:30:00.123', '5/3/2025'],
    ['No data', 'No data'],
    ['2025-03-05 - 2025-03-06', '2025-03-05 - 2025-03-06'],
    ['', ''],
    ['2025-13-01', '2025-13-01'],
    ['5/3/2025', '5/3/2025'],
    ['2025', '2025'],
  ])('shows %j as %j', (date, shown) => {
    expect(summary({ date }).formattedDate).toBe(shown);
  });
});

describe('SalesSummaryResponse.fromJson', () => {
  // The last expected value tells whether data was read. A reply can be successful and still carry
  // none, so success alone does not promise a summary.
  it.each<[string, Record<string, unknown>, [boolean, number, string, boolean]]>([
    [
      'a full reply',
      { success: true, code: 101, message: 'ok', data: { date: '2025-03-05', total_sales: 10 } },
      [true, 101, 'ok', true],
    ],
    ['an empty reply', {}, [false, 0, '', false]],
    ['null values', { success: null, code: null, message: null, data: null }, [false, 0, '', false]],
    ['success without data', { success: true, code: 101, message: '' }, [true, 101, '', false]],
  ])('reads %s', (_name, json, [success, code, message, hasData]) => {
    const read = SalesSummaryResponse.fromJson(json);
    expect([read.success, read.code, read.message, read.data !== null]).toEqual([
      success,
      code,
      message,
      hasData,
    ]);
  });

  // The last case shows that an error inside the nested summary fails the whole reply.
  it.each<[string, Record<string, unknown>]>([
    ['success as text', { success: 'true' }],
    ['code as text', { code: '101' }],
    ['message as a number', { message: 5 }],
    ['data as a list', { data: [] }],
    ['data as text', { data: 'none' }],
    ['a data date that is a number', { data: { date: 5 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => SalesSummaryResponse.fromJson(json)).toThrow(TypeError);
  });

  it('writes its four keys, data as the summary or null', () => {
    const read = SalesSummaryResponse.fromJson({
      success: true,
      code: 101,
      message: 'm',
      data: { date: 'd' },
    });
    expect(read.toJson()).toEqual({
      success: true,
      code: 101,
      message: 'm',
      data: summary({ date: 'd' }).toJson(),
    });
    // Without a summary the data key is still written, holding null.
    expect(new SalesSummaryResponse(false, 404, 'x', null).toJson()).toEqual({
      success: false,
      code: 404,
      message: 'x',
      data: null,
    });
  });
});

describe('ItemSales', () => {
  // A given total wins, even 0. Otherwise the revenue is quantity times price less a positive
  // discount: 3 × 200 - 50 = 550, while a discount of -10 is ignored and leaves 600. The cent
  // cases need exact results, since plain floating arithmetic gives 0.30000000000000004 for 3 ×
  // 0.1.
  it.each<[string, Record<string, unknown>, number]>([
    ['a discount', { quantity_sold: 3, unit_price: 200, discount: 50 }, 550],
    ['a discount of 0', { quantity_sold: 3, unit_price: 200, discount: 0 }, 600],
    ['no discount', { quantity_sold: 3, unit_price: 200 }, 600],
    ['a negative discount', { quantity_sold: 3, unit_price: 200, discount: -10 }, 600],
    ['a given total', { quantity_sold: 3, unit_price: 200, discount: 50, total_revenue: 580 }, 580],
    ['a given total of 0', { quantity_sold: 3, unit_price: 200, total_revenue: 0 }, 0],
    ['a total as text', { quantity_sold: 3, unit_price: 200, total_revenue: '580.5' }, 580.5],
    ['cents that floats would miss', { quantity_sold: 3, unit_price: 0.1 }, 0.3],
    ['a discount in cents', { quantity_sold: 1, unit_price: 0.3, discount: 0.1 }, 0.2],
  ])('takes its revenue from %s', (_name, json, revenue) => {
    expect(ItemSales.fromJson(json).totalRevenue).toBe(revenue);
  });

  // The expected lists hold id, name, quantity, times ordered, price and discount. An absent
  // discount stays null, but one that is present and unreadable, such as true, becomes 0.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'snake-case keys',
      { item_id: 4, item_name: 'Pilau', quantity_sold: 2, times_ordered: 1, unit_price: '450' },
      [4, 'Pilau', 2, 1, 450, null],
    ],
    [
      'camelCase alternatives',
      { itemId: 4, itemName: 'Pilau', quantitySold: 2, timesOrdered: 1, unitPrice: 450 },
      [4, 'Pilau', 2, 1, 450, null],
    ],
    [
      'the snake-case key first',
      { item_id: 4, itemId: 9, item_name: 'A', itemName: 'B', unit_price: 1, unitPrice: 2 },
      [4, 'A', 0, 0, 1, null],
    ],
    [
      'the alternative when the first is null',
      { item_id: null, itemId: 9, item_name: null, itemName: 'B', quantity_sold: null, quantitySold: 5 },
      [9, 'B', 5, 0, 0, null],
    ],
    ['nothing', {}, [0, 'Unknown Item', 0, 0, 0, null]],
    ['a discount as text', { discount: '12.5' }, [0, 'Unknown Item', 0, 0, 0, 12.5]],
    ['an unreadable price', { unit_price: 'abc', discount: true }, [0, 'Unknown Item', 0, 0, 0, 0]],
  ])('reads %s', (_name, json, fields) => {
    const item = ItemSales.fromJson(json);
    expect([
      item.itemId,
      item.itemName,
      item.quantitySold,
      item.timesOrdered,
      item.unitPrice,
      item.discount,
    ]).toEqual(fields);
  });

  // Identifiers and counts must be real integers, so "4" fails as an id although "450" is accepted
  // as a price.
  it.each<[string, Record<string, unknown>]>([
    ['an id as text', { item_id: '4' }],
    ['an alternative id as text', { itemId: '4' }],
    ['a fractional quantity', { quantity_sold: 2.5 }],
    ['times ordered as text', { timesOrdered: '1' }],
    ['a name that is a number', { item_name: 12 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ItemSales.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order, discount null when none', () => {
    // Neither a discount nor a total is passed, so the constructor works out the revenue itself: 2
    // × 60.5 = 121.
    expect(Object.entries(new ItemSales(1, 'Chai', 2, 2, 60.5).toJson())).toEqual([
      ['item_id', 1],
      ['item_name', 'Chai'],
      ['quantity_sold', 2],
      ['times_ordered', 2],
      ['unit_price', 60.5],
      ['discount', null],
      ['total_revenue', 121],
    ]);
  });
});

describe('ItemsSalesResponse.fromJson', () => {
  // Missing or null data and missing or null items all give an empty list, so items can be mapped
  // without a null check. Success is read separately and is false when absent.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'a list of items',
      { success: true, data: { items: [{ item_name: 'A' }, { item_name: 'B' }] } },
      true,
      ['A', 'B'],
    ],
    ['no data', { success: true }, true, []],
    ['null data', { success: false, data: null }, false, []],
    ['data without items', { success: true, code: 101, message: 'ok', data: {} }, true, []],
    ['null items', { data: { items: null } }, false, []],
  ])('reads %s', (_name, json, success, names) => {
    const read = ItemsSalesResponse.fromJson(json);
    expect([read.success, read.items.map((i) => i.itemName)]).toEqual([success, names]);
  });

  // One bad entry fails the whole reply; it is not skipped, so a report can't silently lose an
  // item.
  it.each<[string, Record<string, unknown>]>([
    ['code as text', { code: '101' }],
    ['message as a number', { message: 1 }],
    ['success as a number', { success: 1 }],
    ['data as a list', { data: [] }],
    ['items as an object', { data: { items: {} } }],
    ['an item that is not an object', { data: { items: [1] } }],
    ['an item with a wrong kind', { data: { items: [{ item_id: 'x' }] } }],
  ])('fails on %s', (_name, json) => {
    expect(() => ItemsSalesResponse.fromJson(json)).toThrow(TypeError);
  });
});
