/*
 * Checks the customer form's text helpers as plain functions, without rendering the form. One
 * reports errors for the typed texts, one turns those texts into trimmed fields, and one keeps
 * only digits for the phone input. The validation tests start from texts that pass and change just
 * the input under test.
 */
import { checkCustomerTexts, customerFieldsOf, phoneDigits, type CustomerFormTexts } from './customer_form';

const texts = (changes: Partial<CustomerFormTexts>): CustomerFormTexts => ({
  name: 'Jane',
  phone: '',
  email: '',
  kraPin: '',
  pobox: '',
  ...changes,
});

describe('checkCustomerTexts', () => {
  it.each([
    ['', 'Customer name is required'],
    ['   ', 'Customer name is required'],
    ['\t\n', 'Customer name is required'],
    [' Jane ', undefined],
    ['J', undefined],
  ])('the name %j gives %j', (name, error) => {
    expect(checkCustomerTexts(texts({ name })).name).toBe(error);
  });

  // The part after the last dot must have two to four characters, and an underscore counts as one,
  // so 'd_e' passes. An empty address is fine because the field is optional, but nothing is
  // trimmed here: a single space fails.
  it.each([
    ['', true],
    ['jane@example.com', true],
    ['JANE@EXAMPLE.COM', true],
    ['first.last-x_y@mail.co.ke', true],
    ['jane@example.ab', true],
    ['jane@example.abcd', true],
    ['a@b-c.d_e', true],
    ['jane@example.c', false],
    ['jane@example.abcde', false],
    ['jane@example.com ', false],
    [' jane@example.com', false],
    [' ', false],
    ['jane@example', false],
    ['jane+1@example.com', false],
    ['ja ne@example.com', false],
    ['jané@example.com', false],
    ['@example.com', false],
    ['jane@@example.com', false],
    ['jane@.com', false],
  ])('the e-mail %j passes: %s', (email, passes) => {
    expect(checkCustomerTexts(texts({ email })).email).toBe(
      passes ? undefined : 'Please enter a valid email address',
    );
  });

  // toEqual compares the whole result, so an error for phone, kraPin or pobox would fail the test.
  it('reports both failures at once and never checks the other inputs', () => {
    expect(checkCustomerTexts(texts({ name: ' ', email: 'x', phone: '+', kraPin: ' ', pobox: '?' }))).toEqual(
      {
        name: 'Customer name is required',
        email: 'Please enter a valid email address',
      },
    );
  });
});

describe('customerFieldsOf', () => {
  // Blank optional inputs become null instead of an empty text.
  it('trims the name and each optional input, and an input with nothing left is absent', () => {
    expect(
      customerFieldsOf({
        name: '  Mary Akinyi  ',
        phone: ' 0722 ',
        email: '   ',
        kraPin: '\tA00B\n',
        pobox: '',
      }),
    ).toEqual({ name: 'Mary Akinyi', phone: '0722', email: null, kraPin: 'A00B', pobox: null });
  });
});

// Only the digits 0 to 9 survive, so the plus sign and spaces go too: '+254 722 111' becomes
// '254722111'. Digits of other scripts are dropped, leaving an empty text.
describe('phoneDigits', () => {
  it.each([
    ['0722111222', '0722111222'],
    ['+254 722 111', '254722111'],
    ['07a2-2', '0722'],
    ['abc', ''],
    ['٠١٢', ''],
  ])('%j keeps %j', (input, kept) => {
    expect(phoneDigits(input)).toBe(kept);
  });
});
