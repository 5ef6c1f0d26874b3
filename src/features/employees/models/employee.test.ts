/*
 * Checks how an employee is read from a JSON value, written back and compared. Each case goes
 * through Employee.fromMap, so conversions, defaults and failures are tested at that one entry,
 * and the writing methods are held against the result of toMap.
 */
import { Employee } from './employee';

describe('Employee.fromMap', () => {
  it('reads every field and writes them back in order, absent values as null', () => {
    // The id is a number and the phone is left out, so one reading covers both the conversion of
    // 12 to "12" and the null default.
    const employee = Employee.fromMap({
      id: 12,
      name: 'Wanjiru',
      email: 'w@duka.co.ke',
      role: 'manager',
      status: 'Suspended',
      isActive: false,
    });
    expect(employee.toMap()).toEqual({
      id: '12',
      name: 'Wanjiru',
      email: 'w@duka.co.ke',
      phone: null,
      role: 'manager',
      status: 'Suspended',
      isActive: false,
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(employee.toMap())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'role',
      'status',
      'isActive',
    ]);
    expect(JSON.parse(employee.toJsonText())).toEqual(employee.toMap());
    expect(String(employee)).toBe(
      'Employee(id: 12, name: Wanjiru, email: w@duka.co.ke, phone: null, role: manager, status: Suspended)',
    );
  });

  it('gives "No Name", isActive true and the id text "null" for missing keys', () => {
    const employee = Employee.fromMap({});
    expect(employee).toMatchObject({
      id: 'null',
      name: 'No Name',
      isActive: true,
      email: null,
      status: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number for the name', { id: 1, name: 5 }],
    ['text for isActive', { id: 1, isActive: 'true' }],
    ['a number for the e-mail', { id: 1, email: 42 }],
  ])('fails for %s', (_name, json) => {
    expect(() => Employee.fromMap(json)).toThrow(/Invalid employee/);
  });

  it('fails for a value that is not an object', () => {
    // An array is an object to JavaScript, yet it must be refused like any other value that is not
    // a JSON map.
    expect(() => Employee.fromMap([1])).toThrow(/Invalid employee/);
  });

  it('counts employees with the same id text as equal, whatever their names', () => {
    const a = Employee.fromMap({ id: 7, name: 'Ann' });
    expect(a.equals(Employee.fromMap({ id: '7', name: 'Bob' }))).toBe(true);
    expect(a.equals(Employee.fromMap({ id: 8, name: 'Ann' }))).toBe(false);
    // A plain object with the same id is not equal, because equals also asks for an Employee
    // instance.
    expect(a.equals({ id: '7' })).toBe(false);
  });
});
