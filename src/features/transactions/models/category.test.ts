/*
 * Pins down how Category moves between three forms: the service's JSON, the object itself and the
 * device's cache row. Service maps go in through `fromJson` and out through `toJson`; cache rows
 * are written by `toLocalJson` and read by `fromLocalJson`, and round trips show which fields
 * survive. Missing values must give defaults while values of a wrong type must throw. The clock is
 * fixed before each test, since `toLocalJson` fills missing times with the current one.
 */
import { Category } from './category';

/**
 * Months count from zero, so this is 15 June 2025, 09:00 in the local zone.
 */
const NOW = new Date(2025, 5, 15, 9, 0, 0);

beforeEach(() => {
  // Only Date is replaced; timers keep running for real. This must come before the system time is
  // set.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Category.fromJson', () => {
  it('reads every field of a service category', () => {
    // Both update keys are present with different dates, so the result also shows that
    // `last_updated_at` wins over `updated_at`.
    const c = Category.fromJson({
      id: 4,
      business_id: 1,
      name: 'Rent',
      description: 'Monthly rent',
      created_at: '2025-01-01T08:00:00.000Z',
      last_updated_at: '2025-02-01 10:00:00',
      updated_at: '2020-01-01',
      is_default: 1,
    });
    expect(c).toMatchObject({
      id: 4,
      businessId: 1,
      name: 'Rent',
      description: 'Monthly rent',
      isDefault: true,
    });
    // The text ending in Z is an instant in UTC, while the one without a zone is read as local
    // time, hence the two ways of building the expected value.
    expect(c.createdAt?.getTime()).toBe(Date.UTC(2025, 0, 1, 8));
    expect(c.updatedAt?.getTime()).toBe(new Date(2025, 1, 1, 10).getTime());
  });

  it('gives the defaults for an empty map', () => {
    expect(Category.fromJson({})).toEqual(
      new Category({ id: 0, businessId: 0, name: '', description: null, createdAt: null, updatedAt: null }),
    );
  });

  it.each([
    ['name first', { name: 'A', category_name: 'B' }, 'A'],
    ['category_name when name is absent', { category_name: 'B' }, 'B'],
    ['category_name when name is null', { name: null, category_name: 'B' }, 'B'],
  ])('name: %s', (_name, json, expected) => {
    expect(Category.fromJson(json).name).toBe(expected);
  });

  // The key is chosen by presence before its text is parsed: with 'x' in `last_updated_at` the
  // result is null, and the valid `updated_at` is not tried. A date without a time means local
  // midnight.
  it.each([
    ['updated_at when last_updated_at is absent', { updated_at: '2025-03-01' }, new Date(2025, 2, 1)],
    [
      'none when the first present key does not parse',
      { last_updated_at: 'x', updated_at: '2025-03-01' },
      null,
    ],
    ['none when both are absent', {}, null],
  ])('updatedAt: %s', (_name, json, expected) => {
    expect(Category.fromJson(json).updatedAt?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // Only the number 1 and the boolean true count as set; the texts '1' and 'true' give false
  // without failing.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('is_default %j → %s', (isDefault, expected) => {
    expect(Category.fromJson({ is_default: isDefault }).isDefault).toBe(expected);
  });

  it('leaves an unparsable date empty', () => {
    expect(Category.fromJson({ created_at: 'soon' }).createdAt).toBeNull();
  });

  // A wrong type throws, unlike an absent key or a date text that does not parse. Times as numbers
  // are refused here, although cache rows store them that way.
  it.each([
    ['a text id', { id: '4' }],
    ['a fractional id', { id: 4.5 }],
    ['a text business_id', { business_id: '1' }],
    ['a numeric name', { name: 12 }],
    ['a numeric category_name', { category_name: 12 }],
    ['a numeric description', { description: 3 }],
    ['a numeric created_at', { created_at: 1735689600000 }],
    ['a numeric updated_at', { updated_at: 1735689600000 }],
    ['not a map', [{ id: 1 }]],
  ])('fails for %s', (_name, json) => {
    expect(() => Category.fromJson(json)).toThrow();
  });
});

describe('Category local rows', () => {
  it('toLocalJson writes the cache row with times in milliseconds', () => {
    const created = new Date(2025, 0, 1, 8);
    const updated = new Date(2025, 1, 1, 8);
    const c = new Category({ id: 9, name: 'Rent', createdAt: created, updatedAt: updated, isDefault: true });
    // The business id and the description have no place in the row, and the category's id is
    // stored under `api_id`.
    expect(c.toLocalJson()).toEqual({
      api_id: 9,
      name: 'Rent',
      type: 'expense',
      is_default: 1,
      created_at: created.getTime(),
      updated_at: updated.getTime(),
    });
  });

  it('toLocalJson writes the current time for missing times', () => {
    // The exact comparison with NOW works only because the clock stands still.
    expect(new Category({ id: 2, name: 'Other' }).toLocalJson()).toEqual({
      api_id: 2,
      name: 'Other',
      type: 'expense',
      is_default: 0,
      created_at: NOW.getTime(),
      updated_at: NOW.getTime(),
    });
  });

  it('fromLocalJson reads back what toLocalJson wrote, keeping only the cached fields', () => {
    const original = Category.fromJson({
      id: 9,
      business_id: 1,
      name: 'Rent',
      description: 'dropped',
      created_at: '2025-01-01T08:00:00',
      is_default: true,
    });
    // The row's own id 77 sits beside `api_id` 9, as `toLocalJson` writes no `id` key; reading
    // back must give 9.
    const back = Category.fromLocalJson({ id: 77, ...original.toLocalJson() });
    // The original had no update time, so `toLocalJson` wrote the current one and the round trip
    // turns null into NOW.
    expect(back).toEqual(
      new Category({
        id: 9,
        businessId: 0,
        name: 'Rent',
        description: null,
        createdAt: new Date(2025, 0, 1, 8),
        updatedAt: NOW,
        isDefault: true,
      }),
    );
  });

  it.each([
    ['api_id', { id: 3, api_id: 9 }, 9],
    ['the row id when api_id is null', { id: 3, api_id: null }, 3],
    ['0 when neither is there', {}, 0],
  ])('fromLocalJson id from %s', (_name, row, expected) => {
    expect(Category.fromLocalJson(row).id).toBe(expected);
  });

  // Nulls give defaults here, while the wrong types in the next table throw; the text '1' is the
  // exception and simply reads as false.
  it('fromLocalJson defaults', () => {
    const c = Category.fromLocalJson({
      id: 1,
      name: null,
      created_at: null,
      updated_at: null,
      is_default: '1',
    });
    expect(c).toMatchObject({ name: '', createdAt: null, updatedAt: null, isDefault: false, businessId: 0 });
  });

  it.each([
    ['a text api_id', { api_id: '9' }],
    ['a fractional created_at', { created_at: 1.5 }],
    ['a text updated_at', { updated_at: '2025-01-01' }],
    ['a numeric name', { name: 5 }],
  ])('fromLocalJson fails for %s', (_name, row) => {
    expect(() => Category.fromLocalJson(row)).toThrow();
  });
});

describe('Category values', () => {
  it('toJson writes the service form in order, times as local ISO texts or null', () => {
    const c = new Category({ id: 1, businessId: 2, name: 'Sales', createdAt: new Date(2025, 2, 5, 14, 30) });
    const json = c.toJson();
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'business_id',
      'name',
      'description',
      'created_at',
      'updated_at',
    ]);
    expect(json).toEqual({
      id: 1,
      business_id: 2,
      name: 'Sales',
      description: null,
      created_at: '2025-03-05T14:30:00.000',
      updated_at: null,
    });
    // Holds because the zoneless text is read back as local time, and because this category is not
    // a default one: `toJson` writes no `is_default`.
    expect(Category.fromJson(json)).toEqual(c);
  });

  it('two categories with the same id are equal whatever their other fields', () => {
    const a = new Category({ id: 5, name: 'Rent' });
    expect(a.equals(new Category({ id: 5, name: 'Utilities', isDefault: true }))).toBe(true);
    expect(a.equals(new Category({ id: 6, name: 'Rent' }))).toBe(false);
    // A plain object with the same id is not equal; the other side must be a Category.
    expect(a.equals({ id: 5, name: 'Rent' })).toBe(false);
  });

  it('has a text form for the log', () => {
    expect(String(new Category({ id: 5, name: 'Rent' }))).toBe(
      'Category(id: 5, name: Rent, description: null)',
    );
    expect(String(new Category({ id: 5, name: 'Rent', description: 'Shop' }))).toBe(
      'Category(id: 5, name: Rent, description: Shop)',
    );
  });
});
