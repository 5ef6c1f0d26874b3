/*
 * Holds the money helpers to decimal rounding, halves away from zero, where binary arithmetic
 * would drift. Tables cover the way from a value to cents, from values or cents to display text,
 * and from typed text to an amount with a reason for each refusal. Values that cannot be read must
 * throw in toCents but show a dash in the formatters, so both outcomes are checked.
 */
import {
  amountFieldText,
  amountOfField,
  fixedDecimals,
  formatAmount,
  formatCents,
  fromCents,
  isExactCentsAmount,
  parseAmountInput,
  sameAmount,
  toCents,
} from './money';

describe('toCents', () => {
  it.each([
    [0, 0],
    [1, 100],
    [1.005, 101],
    [2.675, 268],
    [-2.675, -268],
    [1.004, 100],
    [0.1 + 0.2, 30],
    [1250.5, 125050],
    [-0.005, -1],
    [-0.004, 0],
    ['1500', 150000],
    [' 12.345 ', 1235],
    ['-7.5', -750],
    ['.5', 50],
    [1e-7, 0],
    [1.5e3, 150000],
    ['2.5e-2', 3],
  ])('%s → %s', (value, cents) => {
    // Rounding looks at the digit after the second decimal: "1.005" gives 100 and a following 5,
    // hence 101. For "2.5e-2" the point first moves to give 0.025, then 3 cents. toBe tells -0
    // from 0, so -0.004 must lose its sign when it rounds to nothing.
    expect(toCents(value)).toBe(cents);
  });

  it.each([['abc'], [''], ['1,000'], [NaN], [Infinity], ['.']])('refuses %s', (value) => {
    // Blank text and a lone point hold no digits, and NaN and Infinity are refused before any text
    // is parsed; all end in the same kind of error.
    expect(() => toCents(value)).toThrow(/Not an amount/);
  });
});

describe('sameAmount', () => {
  it.each([
    [0.1 + 0.2, 0.3, true],
    [100, '100.00', true],
    [10.004, 10, true],
    [10.005, 10, false],
    [-1, 1, false],
  ])('%s and %s → %s', (a, b, same) => {
    // Both sides are rounded to cents before they are compared: 10.004 becomes 1000 and equals 10,
    // while 10.005 becomes 1001 and does not.
    expect(sameAmount(a, b)).toBe(same);
  });

  it('fromCents gives shillings back', () => {
    expect(fromCents(toCents(1250.5))).toBe(1250.5);
  });
});

describe('formatAmount', () => {
  it.each([
    [-1250, undefined, 'KSH -1,250.00'],
    [1250, undefined, 'KSH 1,250.00'],
    [0, undefined, 'KSH 0.00'],
    [1.005, undefined, 'KSH 1.01'],
    [-0.001, undefined, 'KSH 0.00'],
    [999.995, undefined, 'KSH 1,000.00'],
    [1234567.891, undefined, 'KSH 1,234,567.89'],
    [1234567.891, { grouped: false }, 'KSH 1234567.89'],
    [12.5, { prefix: '' }, '12.50'],
    [-12.5, { prefix: 'USD ', grouped: false }, 'USD -12.50'],
    ['100', { prefix: '' }, '100.00'],
    [9999999999999.99, { prefix: '' }, '9,999,999,999,999.99'],
    [1e21, { prefix: '' }, '1,000,000,000,000,000,000,000.00'],
  ])('%s with %j → %s', (value, options, text) => {
    // Rounding can carry into the shillings: 999.995 is 99999 cents plus one, so the text gains a
    // digit and a comma. The minus sign stands after the prefix, and -0.001 shows none because its
    // cents are zero.
    expect(formatAmount(value, options)).toBe(text);
  });
});

describe('formatAmount with a number of decimals', () => {
  it.each<[number | string, 0 | 2 | undefined, string]>([
    [12499.5, 0, 'KSh 12500'],
    [12499.49, 0, 'KSh 12499'],
    [-12499.5, 0, 'KSh -12500'],
    [-0.4, 0, 'KSh 0'],
    [0.5, 0, 'KSh 1'],
    [2.5, 0, 'KSh 3'],
    [1.4999999999999998, 0, 'KSh 1'],
    [0.1 + 0.2, 0, 'KSh 0'],
    [61350, 0, 'KSh 61350'],
    ['999.5', 0, 'KSh 1000'],
    [9999999999999.4, 0, 'KSh 9999999999999'],
    [1e21, 0, 'KSh 1000000000000000000000'],
    [1.5e-7, 0, 'KSh 0'],
    [1.005, 2, 'KSh 1.01'],
    [0.1 + 0.2, 2, 'KSh 0.30'],
    [1250.5, undefined, 'KSh 1250.50'],
    [-2.675, 2, 'KSh -2.68'],
  ])('%s at %s decimals → %s', (value, decimals, text) => {
    // At 0 decimals only the first digit after the point decides. 1.4999999999999998 therefore
    // gives 1; rounding to cents first would make it 1.50 and then 2.
    expect(
      formatAmount(value, {
        prefix: 'KSh ',
        grouped: false,
        ...(decimals === undefined ? {} : { decimals }),
      }),
    ).toBe(text);
  });

  it('groups whole shillings like cents', () => {
    expect(formatAmount(1234567.5, { decimals: 0 })).toBe('KSH 1,234,568');
  });

  it.each<[number, 0 | 2, string]>([
    [1249950, 0, '12500'],
    [-50, 0, '-1'],
    [-49, 0, '0'],
    [1249950, 2, '12499.50'],
  ])('formatCents(%s) at %s decimals → %s', (cents, decimals, text) => {
    // The cents become a decimal text before rounding, so -50 is read as "-0.50" and gives -1,
    // while -49 gives 0 without a sign.
    expect(formatCents(cents, { prefix: '', grouped: false, decimals })).toBe(text);
  });
});

describe('parseAmountInput', () => {
  it.each<[string, unknown]>([
    ['1500', { ok: true, value: 1500, cents: 150000 }],
    [' 12.50 ', { ok: true, value: 12.5, cents: 1250 }],
    ['.5', { ok: true, value: 0.5, cents: 50 }],
    ['7.', { ok: true, value: 7, cents: 700 }],
    ['12.000', { ok: true, value: 12, cents: 1200 }],
    ['-3.25', { ok: true, value: -3.25, cents: -325 }],
    ['0', { ok: true, value: 0, cents: 0 }],
    ['9999999999999.99', { ok: true, value: 9999999999999.99, cents: 999999999999999 }],
    ['', { ok: false, reason: 'empty' }],
    ['1e3', { ok: false, reason: 'invalid' }],
    ['1,500', { ok: false, reason: 'invalid' }],
    ['NaN', { ok: false, reason: 'invalid' }],
    ['Infinity', { ok: false, reason: 'invalid' }],
    ['.', { ok: false, reason: 'invalid' }],
    ['12.345', { ok: false, reason: 'precision' }],
    ['10000000000000', { ok: false, reason: 'range' }],
    ['90071992547409.91', { ok: false, reason: 'range' }],
  ])('%j → %j', (text, expected) => {
    // Trailing zeros are dropped before decimals are counted, so "12.000" passes and "12.345"
    // fails on precision. The limit is 999999999999999 cents: "9999999999999.99" just fits, and
    // "10000000000000" is one cent over.
    expect(parseAmountInput(text)).toEqual(expected);
  });

  it('gives back a value whose text is the digits typed', () => {
    for (const text of ['9999999999999.99', '1234567.89', '0.07', '100.1']) {
      const parsed = parseAmountInput(text);
      // A refused text makes the left side false, which equals no string, so the test fails
      // instead of skipping the text.
      expect(parsed.ok && String(parsed.value)).toBe(String(Number(text)));
    }
  });
});

describe('values the service sent that cannot be kept exactly', () => {
  // Not finite or not a number: "—", never "NaN" or "Infinity"; a huge finite amount as sent.
  it.each<[unknown, string]>([
    [1e21, 'KSH 1,000,000,000,000,000,000,000.00'],
    ['123456789012345678', 'KSH 123,456,789,012,345,678.00'],
    [Number.NaN, 'KSH —'],
    [Number.POSITIVE_INFINITY, 'KSH —'],
    [Number.NEGATIVE_INFINITY, 'KSH —'],
    ['abc', 'KSH —'],
    [null, 'KSH —'],
  ])('formatAmount(%j) shows %j and never throws', (value, text) => {
    // The cast lets null and other wrong types past the compiler, as a service reply could at run
    // time. The long amount is given as text, because a number could not hold all its digits.
    expect(formatAmount(value as number)).toBe(text);
  });

  it.each<[number, boolean]>([
    [12.5, true],
    [0.1 + 0.2, false],
    [10.005, false],
    [9999999999999.99, true],
    [1e21, false],
    [Number.NaN, false],
  ])('isExactCentsAmount(%d) is %s', (value, expected) => {
    // The test is a round trip: 0.1 + 0.2 rounds to 30 cents, and 30 / 100 is 0.3, not the value
    // given. 1e21 already fails the bound on size.
    expect(isExactCentsAmount(value)).toBe(expected);
  });

  it('formatCents formats whole cents like formatAmount', () => {
    expect(formatCents(-125000)).toBe('KSH -1,250.00');
    // Digits are padded to three, so 5 becomes "005" and splits into "0" and "05".
    expect(formatCents(5, { prefix: '' })).toBe('0.05');
  });
});

describe('formatCents', () => {
  // Every screen's cents go through this one formatter: the texts below are the ones users read.
  it.each<[number | bigint, Parameters<typeof formatCents>[1], string]>([
    [0, undefined, 'KSH 0.00'],
    [-0, undefined, 'KSH 0.00'],
    [0n, undefined, 'KSH 0.00'],
    [5, undefined, 'KSH 0.05'],
    [-5, undefined, 'KSH -0.05'],
    [-99n, undefined, 'KSH -0.99'],
    [125000n, undefined, 'KSH 1,250.00'],
    [-125000, undefined, 'KSH -1,250.00'],
    [123456789, undefined, 'KSH 1,234,567.89'],
    [Number.MAX_SAFE_INTEGER, undefined, 'KSH 90,071,992,547,409.91'],
    [1e23, undefined, 'KSH 1,000,000,000,000,000,000,000.00'],
    [100000000000000000000000n, undefined, 'KSH 1,000,000,000,000,000,000,000.00'],
    [100000000000000000000000n + 30n, undefined, 'KSH 1,000,000,000,000,000,000,000.30'],
    [-100000000000000000000099n, undefined, 'KSH -1,000,000,000,000,000,000,000.99'],
    [123450, { prefix: 'KSh ', grouped: false }, 'KSh 1234.50'],
    [-123450n, { prefix: '', grouped: false }, '-1234.50'],
    [123450, { prefix: 'Ksh ', grouped: false }, 'Ksh 1234.50'],
    [1249950, { prefix: 'KSh ', grouped: false, decimals: 0 }, 'KSh 12500'],
    [1249950n, { decimals: 0 }, 'KSH 12,500'],
    [12.5, { prefix: '' }, '0.13'],
    [-12.5, { prefix: '' }, '-0.13'],
    [Number.NaN, undefined, 'KSH —'],
    [Number.POSITIVE_INFINITY, { prefix: 'KSh ' }, 'KSh —'],
  ])('%s cents with %j → %s', (cents, options, text) => {
    // A fraction of a cent is divided by 100 and rounded as an amount: 12.5 becomes 0.125 and
    // shows 0.13. The number 1e23 is read from its decimal text, since BigInt(1e23) would expose
    // the binary value and its stray digits. A bigint never passes through a number, so the extra
    // 30n survives.
    expect(formatCents(cents, options)).toBe(text);
  });

  it('reads a number and the bigint of the same cents alike', () => {
    for (const cents of [0, 1, -1, 99, -100, 4_200_000_050, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]) {
      // The two types take different routes to whole units, so the list runs to both ends of the
      // safe range, where each integer is still exact.
      expect(formatCents(BigInt(cents))).toBe(formatCents(cents));
    }
  });
});

describe('decimal-correct amounts where binary rounding went wrong', () => {
  it.each<[number, number, string]>([
    [1.45, 1, '1.5'],
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    [33.3333, 1, '33.3'],
    [0, 1, '0.0'],
    [Number.NaN, 1, '—'],
  ])('fixedDecimals(%s, %i) → %s', (value, decimals, text) => {
    // 1.45 at one decimal is 14 units with a following 5, so 15 and "1.5". Zero is padded to "00"
    // to keep a digit on each side of the point.
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  it('keeps a stored price that an edit field shows unchanged, and reads a typed one', () => {
    // Stands in for a form's own parser; amountOfField calls it only when the text differs from
    // what the stored amount shows.
    const read = (text: string) => Number(text);
    expect(amountFieldText(33.333)).toBe('33.33');
    expect(amountFieldText(1.005)).toBe('1.01');
    expect(amountFieldText(Number.NaN)).toBe('');
    // 33.333 shows as "33.33", so that text means an untouched field and the third decimal is
    // kept. Reading it again would turn the stored price into 33.33.
    expect(amountOfField('33.33', 33.333, read)).toBe(33.333);
    expect(amountOfField('33.34', 33.333, read)).toBe(33.34);
    expect(amountOfField('1.01', 1.005, read)).toBe(1.005);
  });
});
