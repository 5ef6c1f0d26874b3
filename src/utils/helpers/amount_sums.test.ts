/*
 * Checks the conversion of amounts to whole cents in bigint, including rounding, huge values and
 * non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { amountCents } from './amount_sums';

// 1.005 * 100 is slightly below 100.5 in floating point, yet the result must be 101n.
describe('amountCents', () => {
  it.each<[number, bigint | null]>([
    [0, 0n],
    [1250.5, 125050n],
    [0.1, 10n],
    [1.005, 101n],
    [-2.675, -268n],
    [1e21, 100000000000000000000000n],
    [Number('123456789012345678'), 12345678901234568000n], // the double those digits parse to: 123456789012345680
    [1.5e-7, 0n],
    [0.005, 1n],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s is %s cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents);
  });
});
