/*
 * Checks how a supplier is read from JSON and written back for creation. Reading tolerates missing
 * or odd values, while writing must yield a fixed set of members.
 */
import { Supplier } from './supplier';

describe('Supplier.fromJson', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    // An integral JSON number is that integer (12.0 arrives as 12).
    [12.0, 12],
    [12.5, 0],
    ['12.0', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('reads the id %j as %i', (id, expected) => {
    // A fractional number or a text such as '12.0' is not rounded or cut; it falls to 0.
    expect(Supplier.fromJson({ id, name: 'Acme' }).id).toBe(expected);
  });

  it('keeps the texts present and leaves missing or null ones absent', () => {
    const read = Supplier.fromJson({
      id: 1,
      name: 'Acme',
      email: null,
      phone: 722000111,
      tax_id: 'A001',
      created_at: '2024-01-01',
    });
    // The numeric phone becomes text, and created_at has no counterpart in the model, so it is
    // ignored.
    expect(read).toEqual(new Supplier({ id: 1, name: 'Acme', phone: '722000111', taxId: 'A001' }));
    expect(read.email).toBeUndefined();
    expect(Supplier.fromJson({}).name).toBe('');
  });
});

describe('Supplier.toCreateJson', () => {
  it('writes the five fields in order, absent ones as null, without the id', () => {
    const json = new Supplier({ id: 9, name: 'Acme', taxId: 'A001' }).toCreateJson();
    // The text comparison pins the member order and shows the nulls, which undefined values would
    // not produce.
    expect(JSON.stringify(json)).toBe(
      '{"name":"Acme","email":null,"phone":null,"tax_id":"A001","address":null}',
    );
  });
});
