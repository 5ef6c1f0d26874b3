/*
 * Checks the date helpers against fixed examples and against date-fns. The formatting cases build
 * dates from local parts and expect local text back, while the parsing cases compare instants in
 * milliseconds. The last suite switches the process time zone, builds a large grid of valid and
 * broken texts, and requires parseServiceDate to agree with parseISO on each one before the zone
 * is put back.
 */
import { parseISO } from 'date-fns';
import { formatYmd, parseServiceDate, toLocalIsoString } from './date_helpers';

describe('formatYmd and toLocalIsoString', () => {
  // Date months count from 0, so (2025, 2, 5) is 5 March. The year 987 row needs padding to four
  // digits, and 7 ms must become ".007".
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

const host = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process;

describe('parseServiceDate', () => {
  // Texts without a zone mean local time; "Z" or an offset fixes the instant, so 14:30 at +03:00
  // is 11:30 UTC.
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

  // The built-in Date constructor reads a date-only text as UTC midnight, which west of Greenwich
  // would format as 4 March.
  it('a date-only text is the local midnight, so its local day is kept', () => {
    const date = parseServiceDate('2025-03-05');
    expect(date && formatYmd(date)).toBe('2025-03-05');
  });

  // Its own reading of the usual shapes must give what parseISO gives, the checks included,
  // also where a zone's clock jumps (New York's and Lord Howe's gaps, London's repeated hour).
  it.each(['Africa/Nairobi', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe'])(
    'reads every text as parseISO does in %s',
    (zone) => {
      const saved = host.env.TZ;
      host.env.TZ = zone;
      try {
        // Years below 100 matter because the Date constructor maps 0 to 99 onto 1900 to 1999; 2024
        // has a 29 February, 2100 does not.
        const years = ['0000', '0099', '1969', '2024', '2025', '2100', '9999'];
        const months = ['00', '01', '02', '03', '04', '10', '12', '13'];
        const days = ['00', '01', '09', '28', '29', '30', '31', '32', '06'];
        const times = [
          '',
          'T00:00',
          ' 02:30',
          'T01:30:00',
          'T14:30:00',
          'T23:59:59.999',
          'T23:59:60',
          'T24:00:00',
          'T24:00:01',
          'T12:60:00',
          'T14:30:00.1234567',
          'T14:30:05.5',
          'T07:08:09.',
        ];
        const zones = ['', 'Z', '+03:00', '-04:30', '+00:00', '-12:59', '+05:60', '+14:00'];
        const texts = [
          '2025-03-05T14',
          '20250305',
          '2025-W10-3',
          '2025-064',
          '2025-03-05T14:30:00z',
          '2025-03-05T14:30:00+0300',
          '2025-03-05T14:30:00+03',
          '2025-03-05Z',
          '  2025-03-05T14:30:00Z  ',
          '2025-03-05T14:30:00,5',
          '+002025-03-05',
        ];
        for (const year of years)
          for (const month of months)
            for (const day of days)
              for (const time of times)
                for (const offset of time === '' ? [''] : zones)
                  texts.push(`${year}-${month}-${day}${time}${offset}`);
        const differing = texts.filter((text) => {
          const expected = parseISO(text.trim()).getTime();
          const read = parseServiceDate(text)?.getTime() ?? NaN;
          // Object.is counts NaN as equal to NaN, so a text both readers refuse is a match; with
          // === it would be listed as differing.
          return !Object.is(read, expected);
        });
        // Proves the zone switch took effect; otherwise all four runs could pass in the host's own
        // zone. Offsets are minutes, positive west of UTC.
        expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(
          {
            'Africa/Nairobi': -180,
            'America/New_York': 300,
            'Europe/London': 0,
            'Australia/Lord_Howe': -660,
          }[zone],
        );
        expect(texts.length).toBeGreaterThan(40_000);
        expect(differing).toEqual([]);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset TZ has to be deleted.
        if (saved === undefined) delete host.env.TZ;
        else host.env.TZ = saved;
      }
    },
  );
});
