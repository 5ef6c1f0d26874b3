/*
 * Drives the customer model in both directions with tables of cases: JSON into
 * `Customer.fromJson`, and built customers out through `toJson`, `toCreateJson` and
 * `toUpdateJson`. Reading cases pin which of two spellings of a key wins and how null, absent and
 * wrongly typed values differ. Writing cases pin the exact keys sent, in order, including the
 * nulls that clear a field. Equality and the printed form are checked last, on customers built
 * directly through the constructor.
 */
import { Customer } from './customer';

describe('Customer.fromJson', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'every field',
      {
        id: 4,
        name: 'Jane',
        phoneNumber: '0712',
        email: 'j@x.co',
        taxId: 'P01',
        pobox: '12-00100',
        createdAt: '2025-03-05T10:00:00Z',
        updated_at: '2025-03-06 11:30:00.250Z',
      },
      { id: 4, name: 'Jane', phone: '0712', email: 'j@x.co', kraPin: 'P01', pobox: '12-00100' },
    ],
    ['"phoneNumber" before "phone_number"', { phoneNumber: 'A', phone_number: 'B' }, { phone: 'A' }],
    ['"phone_number" when "phoneNumber" is null', { phoneNumber: null, phone_number: 'B' }, { phone: 'B' }],
    ['"taxId" before "krapin"', { taxId: 'A', krapin: 'B' }, { kraPin: 'A' }],
    ['"krapin" alone', { krapin: 'B' }, { kraPin: 'B' }],
    ['no name is the empty name', { id: 1 }, { id: 1, name: '', phone: null, email: null }],
    ['an empty text stays empty', { name: 'A', email: '' }, { email: '' }],
    ['the list’s word on records', { name: 'A', has_documents: true }, { hasDocuments: true }],
    ['no word on records', { name: 'A' }, { hasDocuments: null }],
    ['a word on records that is not a boolean', { name: 'A', has_documents: 1 }, { hasDocuments: null }],
  ])('reads %s', (_name, json, expected) => {
    // `toMatchObject` compares just the keys a row lists, so a row can name the one field its case
    // is about and ignore the rest of the customer.
    expect(Customer.fromJson(json)).toMatchObject(expected);
  });

  // Expected values are in UTC, so the offset row shows the conversion: 13:00 at +03:00 becomes
  // 10:00Z. Unreadable text gives null here, while a value that is not text throws in the failure
  // table below.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['"created_at" alone', { created_at: '2025-03-05T10:00:00Z' }, '2025-03-05T10:00:00.000Z'],
    [
      '"createdAt" before "created_at"',
      { createdAt: '2025-01-01T00:00:00Z', created_at: '2025-03-05T10:00:00Z' },
      '2025-01-01T00:00:00.000Z',
    ],
    ['a text that is not a date', { created_at: 'yesterday' }, null],
    ['an offset', { created_at: '2025-03-05T13:00:00+03:00' }, '2025-03-05T10:00:00.000Z'],
  ])('reads the creation time from %s', (_name, json, iso) => {
    expect(Customer.fromJson(json).createdAt?.toISOString() ?? null).toBe(iso);
  });

  it('reads a time without a zone as local time', () => {
    // The built-in Date constructor takes a bare `2025-03-05` as UTC midnight; the reader must
    // give local midnight instead. The local getters keep this check valid in whatever zone the
    // tests run, and month 2 is March because months count from 0.
    const read = Customer.fromJson({ created_at: '2025-03-05' }).createdAt!;
    expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours()]).toEqual([2025, 2, 5, 0]);
  });

  it.each<[string, unknown]>([
    ['an id that is text', { id: '4' }],
    ['a fractional id', { id: 4.5 }],
    ['a phone that is a number', { phoneNumber: 712 }],
    ['a name that is a number', { name: 3 }],
    ['a date that is a number', { created_at: 1700000000 }],
    ['a list', []],
  ])('fails on %s', (_name, json) => {
    expect(() => Customer.fromJson(json)).toThrow(TypeError);
  });
});

describe('Customer writers', () => {
  // Shared by several rows below. The writers run while the table is being built, so an exception
  // in one would stop the suite from being collected rather than fail a single case.
  const full = new Customer({
    id: 4,
    name: 'Jane',
    phone: '0712',
    email: 'j@x.co',
    kraPin: 'P01',
    pobox: '12',
    createdAt: new Date('2025-03-05T10:00:00Z'),
    updatedAt: new Date('2025-03-06T10:00:00Z'),
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'toJson of a full customer',
      full.toJson(),
      {
        id: 4,
        name: 'Jane',
        phone_number: '0712',
        email: 'j@x.co',
        krapin: 'P01',
        pobox: '12',
        created_at: '2025-03-05T10:00:00.000Z',
        updated_at: '2025-03-06T10:00:00.000Z',
      },
    ],
    ['toJson without id', new Customer({ name: 'A' }).toJson(), { name: 'A' }],
    [
      'toCreateJson',
      full.toCreateJson(),
      { name: 'Jane', phone_number: '0712', email: 'j@x.co', krapin: 'P01', pobox: '12' },
    ],
    [
      'toCreateJson with an empty phone',
      new Customer({ name: 'A', phone: '' }).toCreateJson(),
      { name: 'A', phone_number: '' },
    ],
    [
      'toUpdateJson with the empty name',
      new Customer({ name: '', email: 'e' }).toUpdateJson(),
      { email: 'e' },
    ],
    [
      'toUpdateJson leaves out an absent field',
      new Customer({ name: 'A', phone: null }).toUpdateJson(),
      { name: 'A' },
    ],
    [
      'toUpdateJson sends null for a field the customer had before',
      new Customer({ name: 'A', phone: '0712' }).toUpdateJson(
        new Customer({ name: 'A', phone: '0712', email: 'a@x.co', kraPin: 'P01' }),
      ),
      { name: 'A', phone_number: '0712', email: null, krapin: null },
    ],
  ])('%s', (_name, json, expected) => {
    // Comparing entries instead of objects makes key order count, and a key holding undefined
    // would show up as an extra pair, which `toEqual` on the objects would overlook.
    expect(Object.entries(json)).toEqual(Object.entries(expected));
  });

  // Names play no part: two customers with id 5 are equal under different names, and two without
  // an id are equal because null === null. A plain object with the same id fails the `instanceof`
  // check.
  it.each([
    [new Customer({ id: 5, name: 'A' }), new Customer({ id: 5, name: 'B' }), true],
    [new Customer({ id: 5, name: 'A' }), new Customer({ name: 'A' }), false],
    [new Customer({ name: 'A' }), new Customer({ name: 'B' }), true],
    [new Customer({ id: 5, name: 'A' }), { id: 5, name: 'A' }, false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('prints its id, name, phone and email', () => {
    expect(String(new Customer({ id: 4, name: 'Jane' }))).toBe(
      'Customer(id: 4, name: Jane, phone: null, email: null)',
    );
  });
});
