/*
 * Covers reading a restaurant table from the service, the flags derived from its status, the two
 * bodies it writes and its equality. The reading cases go through fromJson and fix which key wins
 * when both spellings are sent, which defaults apply and which kinds of value are refused. The
 * writing cases build tables directly with the constructor, so they don't depend on the reader.
 * Order is imported only to show that another class with the same id is not equal.
 */
import { Order } from './order';
import { RestaurantTable } from './restaurant_table';

describe('RestaurantTable.fromJson', () => {
  it('reads the camelCase keys', () => {
    const table = RestaurantTable.fromJson({
      id: 1,
      tableNumber: 'VIP-1',
      status: 'available',
      orderCount: 2,
      createdAt: '2025-03-05T10:00:00Z',
      updatedAt: '2025-03-05T11:00:00Z',
    });
    // Dates are compared through toISOString, which prints UTC with milliseconds, so the result
    // does not depend on the machine's time zone.
    expect([
      table.id,
      table.tableNumber,
      table.status,
      table.orderCount,
      table.createdAt?.toISOString(),
      table.updatedAt?.toISOString(),
    ]).toEqual([1, 'VIP-1', 'available', 2, '2025-03-05T10:00:00.000Z', '2025-03-05T11:00:00.000Z']);
  });

  it('fills the defaults of an empty object', () => {
    // A missing number becomes an empty text, while a missing status stays null.
    expect({ ...RestaurantTable.fromJson({}) }).toEqual({
      id: null,
      tableNumber: '',
      status: null,
      orderCount: 0,
      createdAt: null,
      updatedAt: null,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric table_number', { table_number: 5 }, '5'],
    ['tableNumber before table_number', { tableNumber: 'A1', table_number: 'B2' }, 'A1'],
    ['a null tableNumber', { tableNumber: null, table_number: 'B2' }, 'B2'],
    ['no number key', {}, ''],
  ])('tableNumber from %s', (_name, json, expected) => {
    expect(RestaurantTable.fromJson(json).tableNumber).toBe(expected);
  });

  // The count prefers the snake_case key, the reverse of tableNumber above: with 2 under
  // order_count and 5 under orderCount, 2 wins. The order of the key arguments in fromJson decides
  // this.
  it.each<[string, Record<string, unknown>, number]>([
    ['both keys (snake_case first)', { order_count: 2, orderCount: 5 }, 2],
    ['a null order_count', { order_count: null, orderCount: 5 }, 5],
    ['only orderCount', { orderCount: 3 }, 3],
  ])('orderCount from %s', (_name, json, expected) => {
    expect(RestaurantTable.fromJson(json).orderCount).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['a text order_count', { order_count: '2' }],
    ['a text orderCount', { orderCount: '2' }],
    ['a numeric created_at', { created_at: 1 }],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => RestaurantTable.fromJson(json)).toThrow(TypeError);
  });

  // Each flag compares the lowercased status with one word, so an unfamiliar status such as
  // "cleaning" sets none of them. A table that is not available is therefore not necessarily
  // occupied.
  it.each<[string | null, boolean, boolean, boolean]>([
    ['available', true, false, false],
    ['AVAILABLE', true, false, false],
    ['Reserved', false, true, false],
    ['Occupied', false, false, true],
    ['cleaning', false, false, false],
    [null, false, false, false],
  ])('status %j gives available/reserved/occupied flags', (status, available, reserved, occupied) => {
    const table = RestaurantTable.fromJson({ status });
    // The status keeps the service's casing; only the flags ignore case.
    expect(table.status).toBe(status);
    expect([table.isAvailable, table.isReserved, table.isOccupied]).toEqual([available, reserved, occupied]);
  });
});

describe('RestaurantTable writing', () => {
  it('toJson writes id, number and dates, never status or count', () => {
    const table = new RestaurantTable({
      id: 4,
      tableNumber: 'A1',
      status: 'occupied',
      orderCount: 3,
      createdAt: new Date('2025-03-05T10:00:00Z'),
      updatedAt: new Date('2025-03-05T11:00:00Z'),
    });
    const json = table.toJson();
    // Status and orderCount are set on this table on purpose, so their absence from the keys shows
    // that toJson leaves them out.
    expect(Object.keys(json)).toEqual(['id', 'table_number', 'created_at', 'updated_at']);
    expect(json).toEqual({
      id: 4,
      table_number: 'A1',
      created_at: '2025-03-05T10:00:00.000Z',
      updated_at: '2025-03-05T11:00:00.000Z',
    });
    expect(table.toCreateJson()).toEqual({ table_number: 'A1' });
  });

  it('toJson of a new table holds only its number', () => {
    expect(new RestaurantTable({ tableNumber: '7' }).toJson()).toEqual({ table_number: '7' });
  });

  // Only the class and the id count. Two tables without an id are equal because null matches null,
  // even though their numbers differ.
  it.each<[string, RestaurantTable, unknown, boolean]>([
    [
      'the same id',
      new RestaurantTable({ id: 1, tableNumber: 'a' }),
      new RestaurantTable({ id: 1, tableNumber: 'b' }),
      true,
    ],
    [
      'other ids',
      new RestaurantTable({ id: 1, tableNumber: 'a' }),
      new RestaurantTable({ id: 2, tableNumber: 'a' }),
      false,
    ],
    [
      'both without id',
      new RestaurantTable({ tableNumber: 'a' }),
      new RestaurantTable({ tableNumber: 'b' }),
      true,
    ],
    ['an order of that id', new RestaurantTable({ id: 1, tableNumber: 'a' }), new Order({ id: 1 }), false],
  ])('equals with %s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});
