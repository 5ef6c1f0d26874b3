/*
 * Checks how a shift is read from the service's reply and whether it began on an earlier business
 * day. The reply's time block yields a business date and an offset in minutes; the shift's instant
 * is moved by that offset, and the resulting calendar day is compared with the business date. The
 * helpers are tested on their own first, then through Shift.fromJson, which takes the date and
 * offset as arguments.
 */
import { isFromPreviousBusinessDay, readServerTime, Shift, shiftInt } from './shift';

describe('the previous-business-day test', () => {
  // With an offset of -300, 02:00Z on 1 January becomes 21:00 on 31 December, so the result is
  // true, while 06:00Z becomes 01:00 on 1 January and gives false. The pair 15 January 2025 and 20
  // December 2024 guards the year: comparing months or days alone would wrongly call the shift
  // earlier. A text that cannot be read, on either side, gives false.
  it.each<[string, string, number, boolean]>([
    // Shift opened at 23:00 business time on 31 December, against 1 January.
    ['2024-12-31T20:00:00Z', '2025-01-01', 180, true],
    // 01:30 business time on 1 January.
    ['2024-12-31T22:30:00Z', '2025-01-01', 180, false],
    ['2024-12-31T23:30:00+03:00', '2025-01-01', 180, true],
    ['2025-01-01T00:30:00+03:00', '2025-01-01', 180, false],
    ['2025-01-01T02:00:00Z', '2025-01-01', -300, true],
    ['2025-01-01T06:00:00Z', '2025-01-01', -300, false],
    ['2024-12-31T10:00:00.000Z', '2025-01-01T00:00:00Z', 0, true],
    ['2024-12-31T10:00:00Z', '2024-12-31 08:00', 0, false],
    // Calendar order: year, then month, then day.
    ['2024-11-30T10:00:00Z', '2024-12-01', 0, true],
    ['2025-01-15T10:00:00Z', '2024-12-20', 0, false],
    ['2024-12-15T10:00:00Z', '2024-12-14', 0, false],
    ['2025-01-02', '2024-12-31', 0, false],
    ['2024-12-30', '2025-01-01', 0, true],
    // Missing or unreadable texts.
    ['', '2025-01-01', 180, false],
    ['yesterday', '2025-01-01', 180, false],
    ['2024-12-30T10:00:00Z', '', 180, false],
    ['2024-12-30T10:00:00Z', 'today', 180, false],
  ])('shift %s against %s with offset %i → %s', (shiftDate, businessDate, offset, expected) => {
    expect(isFromPreviousBusinessDay(shiftDate, businessDate, offset)).toBe(expected);
  });

  describe('texts without a zone are device-local', () => {
    // TZ belongs to the whole process, so it is put back after each case; otherwise later tests
    // would read zoneless texts in the last stubbed zone.
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    // Tokyo is nine hours ahead of UTC: 05:00 there is 20:00Z on 31 December, or 23:00 after
    // adding 180 minutes, hence true. At 09:00 it is exactly 00:00Z on 1 January, which with
    // offset 0 is already the new day.
    it.each<[string, string, number, boolean]>([
      // 23:30 in Nairobi is 20:30 UTC: 23:30 business time on 31 December.
      ['Africa/Nairobi', '2024-12-31T23:30:00', 180, true],
      // 23:30 in New York is 04:30 UTC on 1 January: 07:30 business time.
      ['America/New_York', '2024-12-31T23:30:00', 180, false],
      ['America/New_York', '2024-12-31T15:00:00', 180, true],
      ['Asia/Tokyo', '2025-01-01T05:00:00', 180, true],
      ['Asia/Tokyo', '2025-01-01T09:00:00', 0, false],
    ])('in %s, %s with offset %i → %s', (zone, shiftDate, offset, expected) => {
      // The zone has to be set before the call, because the text is turned into an instant during
      // it.
      vi.stubEnv('TZ', zone);
      expect(isFromPreviousBusinessDay(shiftDate, '2025-01-01', offset)).toBe(expected);
    });
  });
});

describe('the service time block', () => {
  // An integer business offset wins; failing that, the server offset is used with its sign flipped
  // (-180 gives 180, 60 gives -60); failing both, 0. The text 'abc' is passed over as if missing,
  // and 90.5 is not rounded.
  it.each<[string, unknown, { businessDate: string; offsetMinutes: number }]>([
    [
      'both offsets',
      {
        server_time: { business_offset_minutes: 180, server_offset_minutes: 60, business_date: '2025-01-01' },
      },
      { businessDate: '2025-01-01', offsetMinutes: 180 },
    ],
    [
      'only the server offset, negated',
      { server_time: { server_offset_minutes: -180 } },
      { businessDate: '', offsetMinutes: 180 },
    ],
    [
      'neither offset',
      { server_time: { business_date: '2025-01-01' } },
      { businessDate: '2025-01-01', offsetMinutes: 0 },
    ],
    [
      'offsets as text',
      { server_time: { business_offset_minutes: ' 120 ' } },
      { businessDate: '', offsetMinutes: 120 },
    ],
    [
      'a business offset that is no integer',
      { server_time: { business_offset_minutes: 'abc', server_offset_minutes: 60 } },
      { businessDate: '', offsetMinutes: -60 },
    ],
    [
      'a fractional offset',
      { server_time: { business_offset_minutes: 90.5 } },
      { businessDate: '', offsetMinutes: 0 },
    ],
    [
      'a date given as a number',
      { server_time: { business_date: 20250101 } },
      { businessDate: '20250101', offsetMinutes: 0 },
    ],
    ['a block that is not an object', { server_time: [1, 2] }, { businessDate: '', offsetMinutes: 0 }],
    ['no data', null, { businessDate: '', offsetMinutes: 0 }],
  ])('%s', (_name, data, expected) => {
    // toEqual tells 0 from -0, so the fallback must be a plain 0 and not a negated one.
    expect(readServerTime(data)).toEqual(expected);
  });
});

describe('Shift.fromJson', () => {
  it.each<
    [
      string,
      Record<string, unknown>,
      { id: number; shiftNumber: number | null; status: string; isOpen: boolean },
    ]
  >([
    [
      'all members',
      { id: 4, shift_number: 2, status: 'open' },
      { id: 4, shiftNumber: 2, status: 'open', isOpen: true },
    ],
    [
      'an id as text',
      { id: '12', status: 'OPEN' },
      { id: 12, shiftNumber: null, status: 'OPEN', isOpen: true },
    ],
    [
      'a fractional id',
      { id: 12.5, shift_number: '3.0' },
      { id: 0, shiftNumber: null, status: 'unknown', isOpen: false },
    ],
    ['nothing', {}, { id: 0, shiftNumber: null, status: 'unknown', isOpen: false }],
    [
      'a status that is not text',
      { id: 1, status: 5 },
      { id: 1, shiftNumber: null, status: '5', isOpen: false },
    ],
    [
      'a closed shift',
      { id: 1, status: 'Closed' },
      { id: 1, shiftNumber: null, status: 'Closed', isOpen: false },
    ],
  ])('%s', (_name, json, expected) => {
    const shift = Shift.fromJson(json, '2025-01-01', 180);
    // Picking four members keeps isPreviousBusinessDay out of the comparison; the next test covers
    // it.
    expect({
      id: shift.id,
      shiftNumber: shift.shiftNumber,
      status: shift.status,
      isOpen: shift.isOpen,
    }).toEqual(expected);
  });

  it('works out the previous business day from the shift date and the reply’s clock', () => {
    const json = { id: 1, status: 'open', shift_date: '2024-12-31T20:00:00Z' };
    // 20:00Z plus 180 minutes is 23:00 on 31 December, still the day before.
    expect(Shift.fromJson(json, '2025-01-01', 180).isPreviousBusinessDay).toBe(true);
    // With 240 minutes the same instant lands on 00:00 of 1 January, and midnight belongs to the
    // new day.
    expect(Shift.fromJson(json, '2025-01-01', 240).isPreviousBusinessDay).toBe(false);
    expect(Shift.fromJson({ id: 1 }, '2025-01-01', 180).isPreviousBusinessDay).toBe(false);
  });

  // This is stricter than Number(), which would turn '1e3' into 1000, '0x10' into 16, true into 1
  // and null into 0; here they all give null.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['-3', -3],
    ['+8', 8],
    ['1e3', null],
    ['0x10', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('reads %j as the integer %j', (value, expected) => {
    expect(shiftInt(value)).toBe(expected);
  });
});
