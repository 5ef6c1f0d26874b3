/*
 * Pins down which texts count as a decimal number or an e-mail address: each row pairs a text with
 * the answer expected of it, and the two functions are called directly, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import { isDecimalText, isEmailText } from './guards';

describe('isDecimalText', () => {
  // text, accepted with an exponent allowed, accepted without
  it.each<[string, boolean, boolean]>([
    ['12', true, true],
    ['-1.5', true, true],
    ['+.5', true, true],
    ['7.', true, true],
    ['1e3', true, false],
    ['-2.5E-2', true, false],
    ['.', false, false],
    ['', false, false],
    [' 12', false, false],
    ['1,500', false, false],
    ['Infinity', false, false],
    ['0x10', false, false],
    ['1e', false, false],
  ])('%j: %s with an exponent, %s without', (text, withExponent, plain) => {
    expect(isDecimalText(text)).toBe(withExponent);
    expect(isDecimalText(text, { exponent: false })).toBe(plain);
  });
});

describe('isEmailText', () => {
  // The last label needs two characters, so "shop.k" fails where "shop.ke" passes; an empty label,
  // as in "shop..ke", fails as well.
  it.each<[string, boolean]>([
    ['jane@shop.ke', true],
    ['a+b@mail.shop.co.ke', true],
    ['Jane@Shop.museum', true],
    ['jane@shop.k', false],
    ['jane@shop', false],
    ['jane@.ke', false],
    ['jane@shop..ke', false],
    ['ja ne@shop.ke', false],
    ['jane@@shop.ke', false],
    ['@shop.ke', false],
  ])('%j → %s', (text, accepted) => {
    expect(isEmailText(text)).toBe(accepted);
  });
});
