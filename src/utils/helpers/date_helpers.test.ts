import { formatYmd, parseServiceDate, toLocalIsoString } from './date_helpers';

describe('formatYmd and toLocalIsoString', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 30, 0, 0), '2025-03-05', '2025-03-05T14:30:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31', '2025-12-31T23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 7), '2024-01-01', '2024-01-01T00:00:00.007'],
    [new Date(987, 5, 9, 8, 7, 6, 50), '0987-06-09', '0987-06-09T08:07:06.050'],
  ])('%s', (date, ymd, iso) => {
    expect(formatYmd(date)).toBe(ymd);
    expect(toLocalIsoString(date)).toBe(iso);
  });

  it('refuses an invalid date', () => {
    expect(() => formatYmd(new Date('nope'))).toThrow('Invalid date');
    expect(() => toLocalIsoString(new Date(NaN))).toThrow('Invalid date');
  });
});

describe('parseServiceDate', () => {
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05T14:30:00', new Date(2025, 2, 5, 14, 30)],
    ['2025-03-05 14:30:00.250', new Date(2025, 2, 5, 14, 30, 0, 250)],
    ['2025-03-05T14:30:00.000Z', new Date(Date.UTC(2025, 2, 5, 14, 30))],
    ['2025-03-05T14:30:00+03:00', new Date(Date.UTC(2025, 2, 5, 11, 30))],
  ])('%s', (text, expected) => {
    expect(parseServiceDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([[null], [undefined], [''], ['   '], ['yesterday'], ['2025-13-45']])('%s → null', (text) => {
    expect(parseServiceDate(text)).toBeNull();
  });

  it('a date-only text is the local midnight, so its local day is kept', () => {
    const date = parseServiceDate('2025-03-05');
    expect(date && formatYmd(date)).toBe('2025-03-05');
  });
});
