/*
 * Pins down how a catalogue item is read from the service's JSON, written back in its three forms,
 * compared and printed. Most reading cases lay a few members over a small valid object, so a row
 * shows just what it is about. The writing cases share one fully filled item and one with the
 * required fields alone, and they compare entries or keys as ordered lists, which makes member
 * order part of the contract. Console output is muted around each test.
 */
import { Item, ItemCategory } from './item';

// The empty implementation swallows whatever reaches console.log during a test; toCreateJson, for
// one, logs its body through debugLog.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * There is no price or tax rate here, so both read as 0 unless a case supplies them; the printing
 * test at the end relies on that.
 */
const base = { id: 1, name: 'Soda', quantity: 3 };
/**
 * Members of the case win over the base because they are spread last. Passing `id: undefined`
 * therefore overrides the 1, and the reader treats it as a missing member.
 */
const read = (extra: Record<string, unknown>) => Item.fromJson({ ...base, ...extra });

describe('ItemCategory', () => {
  it.each<[string | null | undefined, ItemCategory | null]>([
    ['product', ItemCategory.product],
    ['SeRvIcE', ItemCategory.service],
    ['PRODUCT', ItemCategory.product],
    [' product', null],
    ['goods', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('fromString(%j) → %s', (text, expected) => {
    // Identity is the right comparison: fromString hands back one of the two static instances and
    // never builds a new one.
    expect(ItemCategory.fromString(text)).toBe(expected);
  });

  it('lists product then service with their labels and JSON texts', () => {
    // Mapping the array in its own order also shows that index matches the position in `values`.
    expect(ItemCategory.values.map((c) => [c.index, c.label, c.toJson()])).toEqual([
      [0, 'Product', 'product'],
      [1, 'Service', 'service'],
    ]);
  });
});

describe('Item.fromJson', () => {
  // Where a member has several names, the first that is neither null nor undefined wins, and the
  // preferred spelling differs by field: unitPrice beats unit_price, but department_id beats
  // departmentId. A false `istots` still counts as present, so it hides a true `isTots`. Malformed
  // values in these rows fall back to 0, null or false instead of failing.
  it.each<[string, Record<string, unknown>, keyof Item, unknown]>([
    ['a text unit price', { unit_price: '12.50' }, 'unitPrice', 12.5],
    ['a blank-padded unit price', { unit_price: ' 7.25 ' }, 'unitPrice', 7.25],
    ['an unparsable unit price', { unit_price: 'twelve' }, 'unitPrice', 0],
    ['a unit price beyond the range of a number', { unit_price: '1e999' }, 'unitPrice', 0],
    ['unitPrice before unit_price', { unitPrice: 3, unit_price: 9 }, 'unitPrice', 3],
    ['unit_price when unitPrice is null', { unitPrice: null, unit_price: 9 }, 'unitPrice', 9],
    ['an integer tax rate', { tax_rate: 16 }, 'taxRate', 16],
    ['a list as tax rate', { taxRate: [16] }, 'taxRate', 0],
    ['a missing tax rate', {}, 'taxRate', 0],
    ['a whole quantity', { quantity: 3 }, 'quantity', 3],
    ['an integral quantity written with a fraction', { quantity: 5.0 }, 'quantity', 5],
    ['a missing quantity', { quantity: undefined }, 'quantity', 0],
    ['a department text', { department_id: '7' }, 'departmentId', 7],
    ['a fractional department', { department_id: 7.9 }, 'departmentId', 7],
    ['a negative fractional department', { department_id: -7.9 }, 'departmentId', -7],
    ['a signed, padded department text', { department_id: ' +8 ' }, 'departmentId', 8],
    ['a department word', { department_id: 'bar' }, 'departmentId', null],
    ['departmentId when department_id is null', { department_id: null, departmentId: 4 }, 'departmentId', 4],
    ['department_id over departmentId', { department_id: 2, departmentId: 4 }, 'departmentId', 2],
    ['a missing name', { name: undefined }, 'name', ''],
    ['a missing description', {}, 'description', null],
    ['a category in mixed case', { category: 'Service' }, 'category', ItemCategory.service],
    ['an unknown category word', { category: 'goods' }, 'category', null],
    ['a category that is not text', { category: 5 }, 'category', null],
    ['"TRUE" as restaurant flag', { isrestaurant: 'TRUE' }, 'isRestaurant', true],
    ['"1" as restaurant flag', { isrestaurant: '1' }, 'isRestaurant', true],
    ['the integer 1 as restaurant flag', { isrestaurant: 1 }, 'isRestaurant', true],
    ['the integer 2 as restaurant flag', { isrestaurant: 2 }, 'isRestaurant', false],
    ['1.5 as restaurant flag', { isrestaurant: 1.5 }, 'isRestaurant', false],
    ['"yes" as restaurant flag', { isrestaurant: 'yes' }, 'isRestaurant', false],
    ['an object as restaurant flag', { isrestaurant: {} }, 'isRestaurant', false],
    ['camel-case isRestaurant, not read', { isRestaurant: true }, 'isRestaurant', false],
    ['istots false before isTots true', { istots: false, isTots: true }, 'isTots', false],
    ['isTots when istots is null', { istots: null, isTots: true }, 'isTots', true],
    ['is_tots alone', { is_tots: 'true' }, 'isTots', true],
    ['isBOM true', { isBOM: true }, 'isBOM', true],
    ['lower-case isbom, not read', { isbom: true }, 'isBOM', false],
    ['a creation text that is not a date', { createdAt: 'yesterday' }, 'createdAt', null],
    ['a missing id', { id: undefined }, 'id', null],
  ])('reads %s', (_name, extra, field, expected) => {
    expect(read(extra)[field]).toEqual(expected);
  });

  it('reads times with a zone as instants and without one as local times', () => {
    const item = read({ created_at: '2025-03-05T10:00:00Z', updatedAt: '2025-03-05T13:30:00' });
    expect(item.createdAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    // The expected instant is built from local parts (month 2 is March), so the check holds in
    // whatever time zone the tests run.
    expect(item.updatedAt?.getTime()).toBe(new Date(2025, 2, 5, 13, 30).getTime());
    // Writing follows how each text was read: the zoned time is printed from its UTC parts with
    // "Z", the other from its local parts without it, so 13:30 stays 13:30.
    expect(item.toJson()).toMatchObject({
      created_at: '2025-03-05T10:00:00.000Z',
      updated_at: '2025-03-05T13:30:00.000',
    });
  });

  // These members are strict where others are lenient: the id '12' fails, yet a department_id of
  // '7' reads as 7. A time of the wrong type fails before any date parsing, whereas 'yesterday' is
  // at least a text and merely reads as null.
  it.each<[string, unknown]>([
    ['an id given as text', { ...base, id: '12' }],
    ['a fractional id', { ...base, id: 1.5 }],
    ['a quantity given as text', { ...base, quantity: '3' }],
    ['a fractional quantity', { ...base, quantity: 2.5 }],
    ['a name that is a number', { ...base, name: 5 }],
    ['a description that is a list', { ...base, description: ['x'] }],
    ['a createdAt given as a number', { ...base, createdAt: 1700000000 }],
    ['an updated_at given as a boolean', { ...base, updated_at: true }],
    ['a list', [base]],
    ['null', null],
  ])('fails with a type error for %s', (_name, json) => {
    // The value goes to fromJson directly, not through `read`: spreading a list or null over the
    // base would give a valid object and nothing would fail.
    expect(() => Item.fromJson(json)).toThrow(TypeError);
  });
});

describe('Item writing forms', () => {
  // The two times differ in kind on purpose of coverage: createdAt is marked as UTC and updatedAt
  // is not, so the full form shows both endings.
  const full = new Item({
    id: 9,
    departmentId: 2,
    name: 'Tusker',
    description: 'Lager 500 ml',
    quantity: 24,
    unitPrice: 250,
    taxRate: 16,
    category: ItemCategory.product,
    isRestaurant: true,
    isTots: false,
    isBOM: true,
    createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
    createdAtUtc: true,
    updatedAt: new Date(2025, 0, 3, 8, 0, 0),
  });
  // The constructor turns the omitted identifier, department, description, category and times into
  // null and the omitted flags into false.
  const bare = new Item({ name: 'Delivery', quantity: 1, unitPrice: 100, taxRate: 0 });

  it('writes the full form with the identifier and times, flags as 1 and 0', () => {
    // Comparing entries as a list checks the order too; toEqual on the objects themselves would
    // ignore it.
    expect(Object.entries(full.toJson())).toEqual([
      ['id', 9],
      ['name', 'Tusker'],
      ['department_id', 2],
      ['description', 'Lager 500 ml'],
      ['quantity', 24],
      ['unit_price', 250],
      ['tax_rate', 16],
      ['category', 'product'],
      ['isrestaurant', 1],
      ['isTots', 0],
      ['isBOM', 1],
      ['created_at', '2025-01-02T03:04:05.006Z'],
      ['updated_at', '2025-01-03T08:00:00.000'],
    ]);
  });

  it('writes the create body without identifier or times', () => {
    expect(Object.entries(full.toCreateJson())).toEqual([
      ['name', 'Tusker'],
      ['department_id', 2],
      ['description', 'Lager 500 ml'],
      ['quantity', 24],
      ['unit_price', 250],
      ['tax_rate', 16],
      ['category', 'product'],
      ['isrestaurant', 1],
      ['isTots', 0],
      ['isBOM', 1],
    ]);
  });

  it('writes the update body with the department last', () => {
    // Unlike the create body, which has the department second, this form appends it after the
    // flags.
    expect(Object.entries(full.toUpdateJson())).toEqual([
      ['name', 'Tusker'],
      ['description', 'Lager 500 ml'],
      ['quantity', 24],
      ['unit_price', 250],
      ['tax_rate', 16],
      ['category', 'product'],
      ['isrestaurant', 1],
      ['isTots', 0],
      ['isBOM', 1],
      ['department_id', 2],
    ]);
  });

  // Each row holds a function, so the item is written inside the test, once the console mock is in
  // place, and not while the table is being built. The update row empties the name because
  // 'Delivery' would otherwise be written; its description stays in the list although it is null.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'full form',
      () => bare.toJson(),
      ['name', 'department_id', 'quantity', 'unit_price', 'tax_rate', 'isrestaurant', 'isTots', 'isBOM'],
    ],
    [
      'create body',
      () => bare.toCreateJson(),
      ['name', 'department_id', 'quantity', 'unit_price', 'tax_rate', 'isrestaurant', 'isTots', 'isBOM'],
    ],
    [
      'update body with an empty name',
      () => bare.copyWith({ name: '' }).toUpdateJson(),
      [
        'description',
        'quantity',
        'unit_price',
        'tax_rate',
        'isrestaurant',
        'isTots',
        'isBOM',
        'department_id',
      ],
    ],
  ])('leaves out what is absent: %s', (_name, write, keys) => {
    const json = write();
    expect(Object.keys(json)).toEqual(keys);
    // A missing department is written as an explicit null in all three forms, not left out like a
    // missing category.
    expect(json.department_id).toBeNull();
  });

  it('clears the description in the update body when there is none', () => {
    // copyWith spreads the changes last, so the explicit null replaces 'Lager 500 ml'. Checking
    // the property itself tells a written null from an absent key.
    expect(full.copyWith({ description: null }).toUpdateJson()).toHaveProperty('description', null);
  });

  it('reads back what it writes', () => {
    const again = Item.fromJson(full.toJson());
    // The two written forms are compared because equals() would look at the identifier alone. The
    // round trip needs every written name to be one the reader knows, 1 and 0 to read as flags,
    // and the "Z" to restore the UTC marking.
    expect(again.toJson()).toEqual(full.toJson());
  });
});

describe('Item identity and text', () => {
  // Two items without identifiers count as equal even when their names differ, because null is
  // compared with null; unsaved items therefore cannot be told apart this way.
  it.each<[string, Item, Item, boolean]>([
    [
      'two items without identifiers',
      read({ id: undefined, name: 'A' }),
      read({ id: undefined, name: 'B' }),
      true,
    ],
    ['same identifier, other names', read({ id: 3, name: 'A' }), read({ id: 3, name: 'B' }), true],
    ['other identifiers, same name', read({ id: 3 }), read({ id: 4 }), false],
    ['with and without identifier', read({ id: 3 }), read({ id: undefined }), false],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The keys must agree in both directions: the same for equal items, different for the rest. A
    // missing identifier gives the key 'null', which no number prints as.
    expect(a.hashKey === b.hashKey).toBe(equal);
  });

  it('prints identifier, name, quantity and the two numbers with a decimal', () => {
    // The price 100 prints as 100.0 while the quantity stays 3, since doubleText formats just the
    // price and the tax rate.
    expect(read({ unit_price: 100, tax_rate: 12.5 }).toString()).toBe(
      'Item(id: 1, name: Soda, quantity: 3, unitPrice: 100.0, taxRate: 12.5)',
    );
    expect(read({ id: null }).toString()).toBe(
      'Item(id: null, name: Soda, quantity: 3, unitPrice: 0.0, taxRate: 0.0)',
    );
  });
});
