/*
 * Fixes which texts count as decimals and what they are worth. The same grammar is exercised at
 * three levels: the split into parts, the number read from a text, and the lenient reader that
 * turns anything unusable into 0. The tables pair accepted forms with near misses, so a looser
 * pattern or a plain Number() call would show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { decimalParts, isDecimalText, numberOrDecimal, readDecimal, type DecimalTextOptions } from './decimal';

/**
 * The sign stays accepted here, as an option left out counts as true.
 */
const PLAIN: DecimalTextOptions = { exponent: false };
const UNSIGNED_PLAIN: DecimalTextOptions = { signed: false, exponent: false };

describe('readDecimal', () => {
  // text, read with the defaults (sign and exponent), without an exponent, unsigned without one
  it.each<[string, number | null, number | null, number | null]>([
    ['12', 12, 12, 12],
    ['12.', 12, 12, 12],
    ['12.5', 12.5, 12.5, 12.5],
    ['.5', 0.5, 0.5, 0.5],
    ['0', 0, 0, 0],
    ['007.50', 7.5, 7.5, 7.5],
    ['+3', 3, 3, null],
    ['-3.25', -3.25, -3.25, null],
    ['-.5', -0.5, -0.5, null],
    ['1e3', 1000, null, null],
    ['1.5E-2', 0.015, null, null],
    ['-2e+2', -200, null, null],
    ['.5e1', 5, null, null],
    ['1e999', null, null, null],
    ['-1e999', null, null, null],
    ['9'.repeat(400), null, null, null],
    ['', null, null, null],
    ['.', null, null, null],
    ['-', null, null, null],
    ['+.', null, null, null],
    ['e3', null, null, null],
    ['1e', null, null, null],
    ['1e3.5', null, null, null],
    ['1.2.3', null, null, null],
    ['--1', null, null, null],
    ['1,500', null, null, null],
    ['KSh 200', null, null, null],
    [' 12', null, null, null],
    ['12 ', null, null, null],
    ['0x10', null, null, null],
    ['Infinity', null, null, null],
    ['NaN', null, null, null],
    ['١٢', null, null, null],
  ])('%j → %s, %s without an exponent, %s unsigned', (text, lenient, plain, unsigned) => {
    // Each text is read three times: "1e3" gives 1000 with the defaults and null in both readings
    // that refuse an exponent. The 400 nines have the right shape but become Infinity as a number,
    // so they give null in every column.
    expect(readDecimal(text)).toBe(lenient);
    expect(readDecimal(text, PLAIN)).toBe(plain);
    expect(readDecimal(text, UNSIGNED_PLAIN)).toBe(unsigned);
  });

  it('tells a text beyond the range of a number apart from one that is no decimal', () => {
    // Only the shape is tested here, so "1e999" passes although readDecimal gives null for it.
    expect(isDecimalText('1e999')).toBe(true);
    expect(isDecimalText('9'.repeat(400), UNSIGNED_PLAIN)).toBe(true);
    expect(isDecimalText('1e3', PLAIN)).toBe(false);
    expect(isDecimalText('-1', { signed: false })).toBe(false);
    // Refusing signs leaves the exponent at its default, so "1e3" still passes.
    expect(isDecimalText('1e3', { signed: false })).toBe(true);
  });
});

describe('decimalParts', () => {
  it.each<[string, ReturnType<typeof decimalParts>]>([
    ['-12.50e3', { sign: '-', whole: '12', fraction: '50', exponent: 3 }],
    ['+.5', { sign: '+', whole: '', fraction: '5', exponent: 0 }],
    ['7.', { sign: '', whole: '7', fraction: '', exponent: 0 }],
    ['1E-07', { sign: '', whole: '1', fraction: '', exponent: -7 }],
    ['.', null],
  ])('%j → %j', (text, parts) => {
    // Digits stay as written, so "12.50e3" keeps the fraction "50", while the exponent becomes a
    // number: "-07" gives -7. A lone point has no digit on either side and gives null.
    expect(decimalParts(text)).toEqual(parts);
  });
});

describe('numberOrDecimal', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [-3, -3],
    [' 12.5 ', 12.5],
    ['\t-1e2\n', -100],
    ['1,500', 0],
    ['1e999', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [5n, 0],
    [{ amount: 5 }, 0],
  ])('%o → %s', (value, number) => {
    // Texts are trimmed first, so "\t-1e2\n" reads as -100. A boolean, a bigint or an object is
    // never converted and gives 0, even where Number() would find a value.
    expect(numberOrDecimal(value)).toBe(number);
  });
});
