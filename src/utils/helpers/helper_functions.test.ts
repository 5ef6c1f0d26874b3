/*
 * Checks the exact text two converters give for JSON values and for doubles.
 */
import { doubleText, jsonValueText } from './helper_functions';

describe('jsonValueText', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    ['12.50', '12.50'],
    [12, '12'],
    [1500.0, '1500'],
    [-3, '-3'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [true, 'true'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [1e21, '1000000000000000000000'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j → %j', (value, text) => {
    // Integers go through BigInt, so 1e21 is written with all its digits.
    expect(jsonValueText(value)).toBe(text);
  });
});

describe('doubleText', () => {
  it.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [-2, '-2.0'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    // String(1e21) already holds an exponent, so no ".0" is added.
    expect(doubleText(value)).toBe(text);
  });
});
