/*
 * Checks how a department is read from a JSON object: numeric identifiers are cut to whole
 * numbers, unusable ones make the read fail, and the name becomes text.
 */
import { Department } from './department';

describe('Department.fromJson', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [12.9, 12],
    [-3.7, -3],
  ])('reads the id %j as %i', (id, expected) => {
    expect(Department.fromJson({ id, name: 'Bar' }).id).toBe(expected);
  });

  // The text '12.5' fails although the number 12.9 reads as 12: numbers are truncated, while text
  // must be whole digits.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a decimal text', '12.5'],
    ['a word', 'twelve'],
  ])('fails when the id is %s', (_name, id) => {
    expect(() => Department.fromJson({ id, name: 'Bar' })).toThrow(/Invalid department id/);
  });

  it('takes the name as text, empty when missing, and keeps no times', () => {
    expect(Department.fromJson({ id: 1, name: 42, created_at: 'x', updated_at: 'y' })).toEqual(
      new Department(1, '42'),
    );
    expect(Department.fromJson({ id: 1 }).name).toBe('');
  });
});
