/*
 * Checks how a queued order is read from JSON, totalled and turned into an Order. Each case builds
 * its order through fromJson, so a broken reader also fails the total and conversion groups. The
 * reader cases separate gaps that are filled in from values of the wrong type, which must throw.
 * The test functions are not imported, so the runner has to provide them as globals.
 */
import { OrderStatus } from '../../hotel/models/order';
import { PendingPrintOrder } from './pending_print_order';

/**
 * The spread comes last, so a case can override the default id or quantity, as the text quantity
 * case below does.
 */
const line = (fields: Record<string, unknown>) => ({ id: 1, quantity: 1, ...fields });

describe('PendingPrintOrder.fromJson', () => {
  it('reads the order and its lines through the order-line reader', () => {
    // The first line has no amount, so it is priced as 2 × 50 = 100. The second uses the other key
    // spellings, order_item_id and itemName, and its given amount of 350.5 is kept.
    const order = PendingPrintOrder.fromJson({
      order_id: 7,
      table_id: 3,
      table_name: 'Patio 5',
      items: [
        line({ id: 11, item_name: 'Chai', quantity: 2, unit_price: 50, employee_id: 4 }),
        { order_item_id: 12, itemName: 'Pilau', amount: 350.5, special_instructions: 'no salt' },
      ],
    });
    expect(order).toMatchObject({ orderId: 7, tableId: 3, tableName: 'Patio 5' });
    expect(order.items.map((i) => [i.id, i.itemName, i.amount, i.employeeId, i.specialInstructions])).toEqual(
      [
        [11, 'Chai', 100, 4, null],
        [12, 'Pilau', 350.5, null, 'no salt'],
      ],
    );
  });

  // Only a missing or null name gets the fallback; an empty string is a real value and stays
  // empty.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['no table name and no lines', {}, 'Unknown Table', 0],
    ['null table name and null lines', { table_name: null, items: null }, 'Unknown Table', 0],
    ['an empty table name', { table_name: '', items: [] }, '', 0],
  ])('fills in %s', (_name, extra, tableName, lines) => {
    const order = PendingPrintOrder.fromJson({ order_id: 1, table_id: 2, ...extra });
    expect([order.tableName, order.items.length]).toEqual([tableName, lines]);
  });

  // Each row spoils one field of an otherwise readable order, so the error can come only from that
  // field. Ids are not coerced: "12" fails although it looks like a number.
  it.each<[string, Record<string, unknown>]>([
    ['a text order id', { order_id: '12' }],
    ['a fractional order id', { order_id: 12.5 }],
    ['no order id', { order_id: undefined }],
    ['a null table id', { table_id: null }],
    ['a text table id', { table_id: '3' }],
    ['a table name that is a number', { table_name: 5 }],
    ['lines that are not a list', { items: { id: 1 } }],
    ['a line that is not an object', { items: ['Chai'] }],
    ['a line with a text quantity', { items: [line({ quantity: '2' })] }],
  ])('fails on %s', (_name, change) => {
    expect(() => PendingPrintOrder.fromJson({ order_id: 12, table_id: 3, ...change })).toThrow(TypeError);
  });
});

describe('PendingPrintOrder.totalAmount', () => {
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, while 10 + 20 cents gives exactly
  // 0.3. The last row is 5997 + 1 = 5998 cents, or 59.98.
  it.each<[string, unknown[], number]>([
    ['no lines', [], 0],
    ['200.0 and 150.5', [line({ amount: 200.0 }), line({ amount: 150.5 })], 350.5],
    ['amounts that drift in floating point', [line({ amount: 0.1 }), line({ amount: 0.2 })], 0.3],
    ['a line priced by quantity', [line({ unit_price: 19.99, quantity: 3 }), line({ amount: 0.01 })], 59.98],
  ])('adds up %s in whole cents', (_name, items, total) => {
    expect(PendingPrintOrder.fromJson({ order_id: 1, table_id: 1, items }).totalAmount).toBe(total);
  });
});

describe('PendingPrintOrder.toOrder', () => {
  it('gives a pending order of the table with the same lines and nothing else', () => {
    const pending = PendingPrintOrder.fromJson({
      order_id: 9,
      table_id: 4,
      table_name: 'VIP-1',
      items: [line({ id: 5, amount: 120 })],
    });
    const order = pending.toOrder();
    expect(order).toMatchObject({
      id: 9,
      tableId: 4,
      tableName: 'VIP-1',
      status: OrderStatus.pending,
      orderNumber: null,
      billNo: null,
      totalAmount: null,
      createdAt: null,
      updatedAt: null,
    });
    // toBe compares references: the order carries the very same list, not a copy.
    expect(order.items).toBe(pending.items);
  });
});
