/*
 * Pins how loosely typed JSON becomes orders and order lines, and how these are written back,
 * copied and compared. The groups climb from the number readers and the status parser to whole
 * lines and then whole orders, so a failure low down usually explains those above it. Two kinds of
 * strictness run through the cases: prices, totals and an order's own ids are read leniently and
 * fall back to 0 or null, while a line's ids, quantities and dates of a wrong kind raise a
 * TypeError. The tests keep no state between them except one prebuilt order in the last group,
 * which they only read.
 */
import type { Json } from '../../../utils/helpers/json_readers';
import { Order, OrderItem, OrderStatus, parseRestaurantDouble, parseRestaurantInt } from './order';

describe('number readers', () => {
  // Unreadable input gives 0, not NaN or null. Several rows rule out a bare conversion:
  // Number(true) and Number([1]) are both 1, '1e999' becomes Infinity, and parseFloat would turn
  // '1,500' into 1.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['a float', 12.5, 12.5],
    ['an integer', 7, 7],
    ['a decimal text', '150.25', 150.25],
    ['an integer text', '150', 150],
    ['a text with blanks', ' 42 ', 42],
    ['a text with a thousands separator', '1,500', 0],
    ['a text with an exponent', '1.5e2', 150],
    ['a text beyond the range of a number', '1e999', 0],
    ['a word', 'abc', 0],
    ['an empty text', '', 0],
    ['a boolean', true, 0],
    ['a list', [1], 0],
  ])('parseRestaurantDouble of %s', (_name, value, expected) => {
    expect(parseRestaurantDouble(value)).toBe(expected);
  });

  // Here a failed read is null, so a missing id stays distinct from 0. Text must be a whole
  // number, yet a real number is cut toward zero: '12.5' gives null but 12.7 gives 12. Rounding
  // down would turn -12.7 into -13, which the negative row excludes.
  it.each<[string, unknown, number | null]>([
    ['null', null, null],
    ['an integer', 41, 41],
    ['a negative integer', -3, -3],
    ['an integer text', '41', 41],
    ['a decimal text', '12.5', null],
    ['a word', 'x', null],
    ['a float', 12.7, 12],
    ['a negative float (toward zero)', -12.7, -12],
    ['a boolean', false, null],
    ['an object', { id: 1 }, null],
  ])('parseRestaurantInt of %s', (_name, value, expected) => {
    expect(parseRestaurantInt(value)).toBe(expected);
  });
});

describe('OrderStatus', () => {
  it('has four members in order with their labels', () => {
    // Array positions count in this comparison, so reordering the members fails it as well as
    // renaming one. The name is the form that toJson writes; the label is display text.
    expect(OrderStatus.values.map((s) => [s.name, s.label])).toEqual([
      ['pending', 'Pending'],
      ['inProgress', 'In Progress'],
      ['completed', 'Completed'],
      ['cancelled', 'Cancelled'],
    ]);
  });

  // Case is ignored and the underscore is optional, but a blank between the words is not accepted,
  // nor is 'canceled' with one l. Unknown text gives null here; the fallback to pending is added
  // by Order.fromJson.
  it.each<[string | null | undefined, OrderStatus | null]>([
    [null, null],
    [undefined, null],
    ['pending', OrderStatus.pending],
    ['PENDING', OrderStatus.pending],
    ['in_progress', OrderStatus.inProgress],
    ['IN_PROGRESS', OrderStatus.inProgress],
    ['inprogress', OrderStatus.inProgress],
    ['inProgress', OrderStatus.inProgress],
    ['Completed', OrderStatus.completed],
    ['cancelled', OrderStatus.cancelled],
    ['canceled', null],
    ['in progress', null],
    ['', null],
  ])('fromString(%j)', (text, expected) => {
    // toBe checks identity, so the parser must hand out the shared member and not an equal copy.
    // Settlement relies on this when it compares an order's status with OrderStatus.completed by
    // ===.
    expect(OrderStatus.fromString(text)).toBe(expected);
  });
});

describe('OrderItem.fromJson', () => {
  it('reads the camelCase keys', () => {
    const line = OrderItem.fromJson({
      id: 1,
      orderId: 2,
      tableId: 3,
      itemId: 4,
      itemName: 'Chips',
      quantity: 2,
      unitPrice: 150,
      amount: 300,
      employeeId: 5,
      employeeName: 'Ann',
      specialInstructions: 'No salt',
      createdAt: '2025-03-05T10:00:00Z',
      updatedAt: '2025-03-05T11:00:00Z',
    });
    // Spreading turns the instance into a plain object, and the dates are replaced by their ISO
    // text so that they compare as strings. toISOString writes milliseconds, hence the added .000.
    expect({
      ...line,
      createdAt: line.createdAt?.toISOString(),
      updatedAt: line.updatedAt?.toISOString(),
    }).toEqual({
      id: 1,
      orderId: 2,
      tableId: 3,
      itemId: 4,
      itemName: 'Chips',
      quantity: 2,
      unitPrice: 150,
      amount: 300,
      employeeId: 5,
      employeeName: 'Ann',
      specialInstructions: 'No salt',
      createdAt: '2025-03-05T10:00:00.000Z',
      updatedAt: '2025-03-05T11:00:00.000Z',
    });
  });

  // A key holding null counts as absent, so the next spelling is tried. The last field shows that
  // a date text which cannot be parsed gives null instead of raising an error.
  it('reads the snake_case keys, also when the first key holds null', () => {
    const line = OrderItem.fromJson({
      id: null,
      order_item_id: 11,
      orderId: null,
      order_id: 12,
      table_id: 13,
      item_id: 14,
      itemName: null,
      item_name: 'Tea',
      quantity: 1,
      unit_price: '80',
      total_amount: 80,
      employee_id: 15,
      employee_name: 'Bob',
      special_instructions: 'Hot',
      created_at: '2025-03-05T10:00:00Z',
      updated_at: 'not a date',
    });
    expect([
      line.id,
      line.orderId,
      line.tableId,
      line.itemId,
      line.itemName,
      line.unitPrice,
      line.amount,
      line.employeeId,
      line.employeeName,
      line.specialInstructions,
      line.createdAt?.toISOString(),
      line.updatedAt,
    ]).toEqual([11, 12, 13, 14, 'Tea', 80, 80, 15, 'Bob', 'Hot', '2025-03-05T10:00:00.000Z', null]);
  });

  it('fills the defaults of an empty object', () => {
    // Absent fields must be null, not undefined: toEqual would treat an undefined property as
    // missing and fail against the null expected here.
    expect({ ...OrderItem.fromJson({}) }).toEqual({
      id: null,
      orderId: null,
      tableId: null,
      itemId: null,
      itemName: null,
      quantity: 0,
      unitPrice: 0,
      amount: 0,
      employeeId: null,
      employeeName: null,
      specialInstructions: null,
      createdAt: null,
      updatedAt: null,
    });
  });

  // The key is chosen first and its value judged afterwards. An amount of 0 is not null, so
  // total_amount 99 is never looked at; 0 is not positive, so the line falls back to 10 × 3 = 30.
  // With a null amount the 99 is taken. A positive amount wins over the product, as 280 does over
  // 150 × 2.
  it.each<[string, Json, number, number]>([
    ['no amount', { unit_price: '150', quantity: 2 }, 150, 300],
    ['an amount of 0', { unit_price: '150', quantity: 2, amount: 0 }, 150, 300],
    ['an amount of -5', { unit_price: '150', quantity: 2, amount: -5 }, 150, 300],
    ['an amount that is no number', { unit_price: '150', quantity: 2, amount: 'n/a' }, 150, 300],
    ['an amount of 280', { unit_price: '150', quantity: 2, amount: 280 }, 150, 280],
    ['an amount text of 280', { unit_price: 150, quantity: 2, amount: '280' }, 150, 280],
    [
      'a zero amount before a total_amount',
      { unit_price: 10, quantity: 3, amount: 0, total_amount: 99 },
      10,
      30,
    ],
    [
      'a null amount and a total_amount',
      { unit_price: 10, quantity: 3, amount: null, total_amount: 99 },
      10,
      99,
    ],
    ['an unreadable price', { unit_price: '1,500', quantity: 2 }, 0, 0],
  ])('amount with %s', (_name, json, unitPrice, amount) => {
    const line = OrderItem.fromJson(json);
    expect([line.unitPrice, line.amount]).toEqual([unitPrice, amount]);
  });

  // Only null or a missing key moves on to item_name; an empty text is a value and is kept.
  // Numbers are turned into text.
  it.each<[string, Json, string | null]>([
    ['a null itemName with an item_name', { itemName: null, item_name: 'Pilau' }, 'Pilau'],
    ['an empty itemName', { itemName: '', item_name: 'Pilau' }, ''],
    ['a numeric name', { item_name: 5 }, '5'],
    ['a fractional name', { item_name: 5.5 }, '5.5'],
    ['no name', {}, null],
  ])('itemName with %s', (_name, json, expected) => {
    expect(OrderItem.fromJson(json).itemName).toBe(expected);
  });

  it('reads a neither quantity nor amount line as 0 and 0', () => {
    // The missing quantity is read as 0, so the fallback product is 100 × 0 = 0 despite the price.
    const line = OrderItem.fromJson({ unit_price: 100 });
    expect([line.quantity, line.amount]).toEqual([0, 0]);
  });

  // These fields take no text in place of a number, unlike unit_price, where '150' is read as 150.
  // A wrong kind stops the whole line from being built.
  it.each<[string, Json]>([
    ['a text quantity', { quantity: '2' }],
    ['a fractional quantity', { quantity: 2.5 }],
    ['a text id', { id: '1' }],
    ['a text order_item_id', { order_item_id: '1' }],
    ['a fractional orderId', { orderId: 1.5 }],
    ['a text table_id', { table_id: '3' }],
    ['a boolean itemId', { itemId: true }],
    ['a text employee_id', { employee_id: '9' }],
    ['a numeric createdAt', { createdAt: 1700000000 }],
    ['an object updated_at', { updated_at: {} }],
  ])('fails with a TypeError on %s', (_name, json) => {
    // The call is wrapped in a function so that the error is raised inside the matcher, which can
    // then check its class.
    expect(() => OrderItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order, the optional ones only when set', () => {
    const full = OrderItem.fromJson({
      id: 1,
      order_id: 2,
      table_id: 3,
      item_id: 4,
      item_name: 'Chips',
      quantity: 2,
      unit_price: 150,
      amount: 280,
      employee_id: 5,
      employee_name: 'Ann',
      special_instructions: 'x',
      created_at: '2025-03-05T10:00:00Z',
      updated_at: '2025-03-05T11:00:00Z',
    });
    const json = full.toJson();
    // Key order needs its own check because toEqual ignores it on objects. The table id, item
    // name, employee name and special instructions were read but are not written.
    expect(Object.keys(json)).toEqual([
      'id',
      'order_id',
      'item_id',
      'quantity',
      'unit_price',
      'amount',
      'employee_id',
      'created_at',
      'updated_at',
    ]);
    expect(json).toEqual({
      id: 1,
      order_id: 2,
      item_id: 4,
      quantity: 2,
      unit_price: 150,
      amount: 280,
      employee_id: 5,
      created_at: '2025-03-05T10:00:00.000Z',
      updated_at: '2025-03-05T11:00:00.000Z',
    });
    // Null fields are left out rather than written as null, while quantity, price and amount are
    // written even at 0.
    expect(new OrderItem({ itemName: 'Tea' }).toJson()).toEqual({ quantity: 0, unit_price: 0, amount: 0 });
  });

  it('builds a new line with the amount of price times quantity', () => {
    // Without a given amount the constructor derives it: 120.5 × 3 = 361.5. Both values are exact
    // in binary, so toBe can compare them without a tolerance.
    expect(new OrderItem({ itemId: 4, quantity: 3, unitPrice: 120.5 }).amount).toBe(361.5);
  });

  // Null means "keep" just as undefined does, so copyWith cannot clear an employee name.
  it.each<[string, string | null | undefined, string | null]>([
    ['a name', 'Carol', 'Carol'],
    ['no name', undefined, 'Ann'],
    ['null', null, 'Ann'],
  ])('copyWith with %s', (_name, name, expected) => {
    const line = new OrderItem({ id: 7, itemName: 'Chips', quantity: 2, unitPrice: 10, employeeName: 'Ann' });
    const copy = line.copyWith(name);
    expect(copy).not.toBe(line);
    // The old name is put back before comparing, which shows that nothing but the name differs
    // between copy and source.
    expect({ ...copy, employeeName: line.employeeName }).toEqual({ ...line });
    expect(copy.employeeName).toBe(expected);
  });

  // Equality looks at the class and the id and ignores the other fields. Two lines without an id
  // therefore count as equal even with different names, which matters when unsaved lines are
  // searched or compared.
  it.each<[string, OrderItem, unknown, boolean]>([
    ['the same id', new OrderItem({ id: 1, quantity: 1 }), new OrderItem({ id: 1, quantity: 5 }), true],
    ['other ids', new OrderItem({ id: 1 }), new OrderItem({ id: 2 }), false],
    ['both without id', new OrderItem({ itemName: 'a' }), new OrderItem({ itemName: 'b' }), true],
    ['one without id', new OrderItem({ id: 1 }), new OrderItem({}), false],
    ['an order of that id', new OrderItem({ id: 1 }), new Order({ id: 1 }), false],
    ['a plain object', new OrderItem({ id: 1 }), { id: 1 }, false],
  ])('equals with %s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});

describe('Order.fromJson', () => {
  it('reads the camelCase keys and its lines', () => {
    const order = Order.fromJson({
      id: 3,
      orderNumber: 'ORD-3',
      billNo: 17,
      tableId: 4,
      tableName: 'A1',
      status: 'completed',
      totalAmount: 450.5,
      createdAt: '2025-03-05T10:00:00Z',
      updatedAt: '2025-03-05T10:30:00Z',
      items: [{ id: 1, quantity: 1, unit_price: 450.5 }],
    });
    // The nested line has no amount, so its 450.5 is derived from 1 × 450.5, showing that items
    // pass through the line reader.
    expect([
      order.id,
      order.orderNumber,
      order.billNo,
      order.tableId,
      order.tableName,
      order.status,
      order.totalAmount,
      order.createdAt?.toISOString(),
      order.updatedAt?.toISOString(),
      order.items?.map((l) => [l.id, l.amount]),
    ]).toEqual([
      3,
      'ORD-3',
      17,
      4,
      'A1',
      OrderStatus.completed,
      450.5,
      '2025-03-05T10:00:00.000Z',
      '2025-03-05T10:30:00.000Z',
      [[1, 450.5]],
    ]);
  });

  // Order ids accept numeric text, which a line's ids refuse: bill_no '22' becomes 22. In the
  // other direction, a numeric order number or table name becomes text.
  it('reads the snake_case keys', () => {
    const order = Order.fromJson({
      order_id: 8,
      order_number: 1008,
      bill_no: '22',
      table_id: '4',
      table_name: 12,
      total_amount: '99.5',
      created_at: '2025-03-05T10:00:00Z',
      updated_at: '2025-03-05T10:30:00Z',
    });
    expect([
      order.id,
      order.orderNumber,
      order.billNo,
      order.tableId,
      order.tableName,
      order.totalAmount,
      order.createdAt?.toISOString(),
      order.updatedAt?.toISOString(),
    ]).toEqual([8, '1008', 22, 4, '12', 99.5, '2025-03-05T10:00:00.000Z', '2025-03-05T10:30:00.000Z']);
  });

  it('fills the defaults of an empty object: pending, a total of 0, no lines', () => {
    // The total is 0 when read from JSON, but null on an order built with the constructor. Missing
    // items stay null, distinct from an empty list.
    expect({ ...Order.fromJson({}) }).toEqual({
      id: null,
      orderNumber: null,
      billNo: null,
      tableId: null,
      tableName: null,
      status: OrderStatus.pending,
      totalAmount: 0,
      createdAt: null,
      updatedAt: null,
      items: null,
    });
  });

  // The first key that is not null decides, even if it cannot be read: id '12.5' gives null and
  // order_id 9 is not tried. startSettlement refuses an order with a null id.
  it.each<[string, Json, number | null]>([
    ['a float id', { id: 12.7 }, 12],
    ['an order_id text', { order_id: '41' }, 41],
    ['a null id and an order_id', { id: null, order_id: 5 }, 5],
    ['an id text that is no integer', { id: '12.5', order_id: 9 }, null],
    ['a boolean id', { id: true }, null],
  ])('id from %s', (_name, json, expected) => {
    expect(Order.fromJson(json).id).toBe(expected);
  });

  // The keys are tried in the order bill_no, billNo, BillNo. An unreadable 'B-1' still wins over
  // billNo 7 and gives null, and settlement then asks the printer service for a number.
  it.each<[string, Json, number | null]>([
    ['a bad bill_no before a billNo', { bill_no: 'B-1', billNo: 7 }, null],
    ['a null bill_no before a billNo', { bill_no: null, billNo: 7 }, 7],
    ['only a BillNo text', { BillNo: '17' }, 17],
    ['billNo before BillNo', { billNo: 3, BillNo: 4 }, 3],
    ['no bill number', {}, null],
  ])('billNo from %s', (_name, json, expected) => {
    expect(Order.fromJson(json).billNo).toBe(expected);
  });

  // A missing, unknown or non-text status becomes pending instead of failing, so such an order is
  // not taken for completed when it is settled.
  it.each<[string, Json, OrderStatus]>([
    ['"IN_PROGRESS"', { status: 'IN_PROGRESS' }, OrderStatus.inProgress],
    ['"inProgress"', { status: 'inProgress' }, OrderStatus.inProgress],
    ['"cancelled"', { status: 'cancelled' }, OrderStatus.cancelled],
    ['an unknown text', { status: 'served' }, OrderStatus.pending],
    ['a number', { status: 3 }, OrderStatus.pending],
    ['null', { status: null }, OrderStatus.pending],
    ['no status', {}, OrderStatus.pending],
  ])('status from %s', (_name, json, expected) => {
    expect(Order.fromJson(json).status).toBe(expected);
  });

  it.each<[string, Json, number[] | null]>([
    ['no items', {}, null],
    ['null items', { items: null }, null],
    ['an empty list', { items: [] }, []],
    ['two lines', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
  ])('lines from %s', (_name, json, expected) => {
    // Optional chaining yields undefined for null items; the ?? null brings it back to the null
    // that the table expects.
    expect(Order.fromJson(json).items?.map((l) => l.id) ?? null).toEqual(expected);
  });

  // One bad element fails the whole order, even after a good one, so no order appears with lines
  // silently dropped.
  it.each<[string, Json]>([
    ['an element that is not an object', { items: [{ id: 1 }, 2] }],
    ['a null element', { items: [null] }],
    ['items that are not a list', { items: { id: 1 } }],
    ['a line with a wrong kind', { items: [{ quantity: '1' }] }],
    ['a numeric createdAt', { createdAt: 5 }],
    ['a boolean updated_at', { updated_at: true }],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(TypeError);
  });

  it('gives no date for an unreadable date text', () => {
    expect(Order.fromJson({ created_at: 'yesterday' }).createdAt).toBeNull();
  });
});

describe('Order writing', () => {
  // Built once and shared by the tests below, so none of them may change it.
  const full = new Order({
    id: 3,
    orderNumber: 'ORD-3',
    billNo: 17,
    tableId: 4,
    tableName: 'A1',
    status: OrderStatus.inProgress,
    totalAmount: 450,
    createdAt: new Date('2025-03-05T10:00:00Z'),
    updatedAt: new Date('2025-03-05T10:30:00Z'),
    items: [new OrderItem({ id: 1 })],
  });

  it('toJson writes the keys in order, without table name or lines', () => {
    const json = full.toJson();
    // The table name and the lines are absent: they are read from JSON but not sent back.
    expect(Object.keys(json)).toEqual([
      'id',
      'order_number',
      'bill_no',
      'table_id',
      'status',
      'total_amount',
      'created_at',
      'updated_at',
    ]);
    expect(json).toEqual({
      id: 3,
      order_number: 'ORD-3',
      bill_no: 17,
      table_id: 4,
      status: 'inProgress',
      total_amount: 450,
      created_at: '2025-03-05T10:00:00.000Z',
      updated_at: '2025-03-05T10:30:00.000Z',
    });
  });

  it('toJson of a new order holds only the status', () => {
    // Only the status has a default; the null total, unlike a line's amount of 0, is omitted.
    expect(new Order({ tableName: 'A1' }).toJson()).toEqual({ status: 'pending' });
  });

  it('reads its own JSON back to the same status', () => {
    // The status is written as 'inProgress', without the underscore, so the round trip depends on
    // the parser accepting that spelling too.
    const back = Order.fromJson(full.toJson());
    expect([back.id, back.status, back.billNo, back.totalAmount]).toEqual([
      3,
      OrderStatus.inProgress,
      17,
      450,
    ]);
  });

  it.each<[string, Order, Json]>([
    [
      'a new order for a table',
      new Order({ tableId: 4, tableName: 'A1' }),
      { table_id: 4, status: 'pending' },
    ],
    ['an order without table', new Order({ status: OrderStatus.completed }), { status: 'completed' }],
  ])('toCreateJson of %s', (_name, order, expected) => {
    const json = order.toCreateJson();
    expect(json).toEqual(expected);
    // Compares key order, which the toEqual above does not see.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('a built order has no total until the service gives one', () => {
    // Null keeps "no total yet" apart from a real 0; code that shows the total must supply its own
    // fallback.
    expect(new Order({ tableId: 1 }).totalAmount).toBeNull();
  });

  it('copyWith replaces only the lines', () => {
    const lines = [new OrderItem({ id: 8 }), new OrderItem({ id: 9 })];
    const copy = full.copyWith(lines);
    expect(copy.items).toEqual(lines);
    // Putting the old lines back shows that the other fields were carried over; the next check
    // shows that the source kept its own lines.
    expect({ ...copy, items: full.items }).toEqual({ ...full });
    expect(full.items?.map((l) => l.id)).toEqual([1]);
  });

  // The same rule as for lines: class and id decide, so two orders without an id are equal even
  // for different tables.
  it.each<[string, Order, unknown, boolean]>([
    ['the same id', new Order({ id: 1, tableId: 2 }), new Order({ id: 1, tableId: 3 }), true],
    ['other ids', new Order({ id: 1 }), new Order({ id: 2 }), false],
    ['both without id', new Order({ tableId: 1 }), new Order({ tableId: 2 }), true],
    ['a line of that id', new Order({ id: 1 }), new OrderItem({ id: 1 }), false],
  ])('equals with %s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});
