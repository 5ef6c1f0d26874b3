/*
 * Checks the field messages of the add and edit forms and how a department choice is shown. Each
 * check case lays a partial change over one set of passing texts and compares both forms' messages
 * in the same row. The department cases filter duplicates first and hand the result to the
 * dropdown lookup, as the picker does.
 */
import { Department } from '../models/department';
import {
  checkItemFields,
  departmentDropdownValue,
  uniqueDepartments,
  type ItemFieldTexts,
} from './item_form_fields';

/**
 * Passes in both forms, so a message in a case can only come from the field that the case changes.
 */
const valid: ItemFieldTexts = {
  name: 'Soda',
  description: '',
  quantity: '1',
  unitPrice: '50',
  taxRate: '0.0',
};

describe('field checks', () => {
  // After the title and the changed fields come the expected messages of the add form, then of the
  // edit form. 1e999 becomes Infinity as a number, which is not below 0, so its message depends on
  // parseDecimal returning null.
  it.each<[string, Partial<ItemFieldTexts>, Record<string, string>, Record<string, string>]>([
    ['valid fields', {}, {}, {}],
    ['a blank name', { name: '  ' }, { name: 'Item name is required' }, { name: 'Item name is required' }],
    [
      'no quantity',
      { quantity: '' },
      { quantity: 'Quantity is required' },
      { quantity: 'Quantity is required' },
    ],
    ['a quantity of 0', { quantity: '0' }, {}, { quantity: 'Quantity must be a positive number' }],
    ['a quantity of 1', { quantity: '1' }, {}, {}],
    ['a price of 0', { unitPrice: '0' }, {}, {}],
    [
      'no price',
      { unitPrice: '' },
      { unitPrice: 'Unit price is required' },
      { unitPrice: 'Unit price is required' },
    ],
    [
      'a price that is no number',
      { unitPrice: '.' },
      { unitPrice: 'Unit price must be a valid positive number' },
      { unitPrice: 'Unit price must be a valid positive number' },
    ],
    [
      'a price beyond the range of a number',
      { unitPrice: '1e999' },
      { unitPrice: 'Unit price must be a valid positive number' },
      { unitPrice: 'Unit price must be a valid positive number' },
    ],
    ['a price with an exponent', { unitPrice: '1.5e2' }, {}, {}],
    [
      'a tax rate beyond the range of a number',
      { taxRate: '-1e999' },
      { taxRate: 'Tax rate must be a valid positive number' },
      { taxRate: 'Tax rate must be a valid positive number' },
    ],
    [
      'no tax rate',
      { taxRate: '' },
      { taxRate: 'Tax rate is required' },
      { taxRate: 'Tax rate is required' },
    ],
    ['a tax rate of 0', { taxRate: '0' }, {}, {}],
  ])('%s', (_case, change, add, edit) => {
    const texts = { ...valid, ...change };
    expect(checkItemFields(texts, 'add')).toEqual(add);
    expect(checkItemFields(texts, 'edit')).toEqual(edit);
  });
});

describe('departments', () => {
  // Bar and Pub share identifier 5, so the filter has to keep Bar and drop Pub.
  const list = [new Department(5, 'Bar'), new Department(5, 'Pub'), new Department(6, 'Shop')];

  it('keeps the first department of each identifier', () => {
    expect(uniqueDepartments(list).map((d) => `${d.id} ${d.name}`)).toEqual(['5 Bar', '6 Shop']);
  });

  // 9 belongs to no department and null is no choice; both fall back to NO_DEPARTMENT, -1.
  it.each([
    [5, 5],
    [9, -1],
    [null, -1],
  ])('a chosen %s shows as %s', (chosen, shown) => {
    expect(departmentDropdownValue(uniqueDepartments(list), chosen)).toBe(shown);
  });
});
