/*
 * Checks the shift client and the helpers its dialogs use, without a network: a fake transport
 * hands out queued replies and records the requests, so a test can assert both the result and what
 * was sent. The tables of replies pin how status, message and body shape decide between a value,
 * null, an empty object and a failure. Failures are mostly compared in printed form, "Exception: "
 * included, so the wrapping into AppException is tested along with the text. The remaining tests
 * cover the replaceable shared instance and the pure functions for amounts, bodies and variance
 * lines.
 */
import { ApiFailure } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import {
  acknowledgedBody,
  breakdownTotals,
  closeShiftBody,
  decodeShiftReply,
  formatShiftAmount,
  isMarkedVariance,
  openShiftBody,
  parseShiftAmount,
  ShiftService,
  shiftVariances,
  varianceLineText,
  type CloseShiftBody,
  type ShiftTransport,
} from './shift_service';

/**
 * One recorded request. A GET is recorded without the body key, so the expected objects for reads
 * leave it out too.
 */
interface Sent {
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/** A transport answering from a queue of [status, body text] and recording what was sent. */
function fakeTransport(...replies: [number, string][]) {
  // The caller gets this same array back, so it fills as the service works; read it only after the
  // service call has been awaited.
  const sent: Sent[] = [];
  // Replies are consumed in order, one per request, whether GET or POST. A Response body can be
  // read only once, so a new Response is made for every request.
  const next = () => {
    const reply = replies.shift();
    // A request beyond the queue fails with a plain Error, which the service passes on unwrapped,
    // so a surplus call can't pass for a service failure. Replies left unused raise nothing; tests
    // that care about the number of requests check `sent`.
    if (!reply) throw new Error('no reply queued');
    return Promise.resolve(new Response(reply[1], { status: reply[0] }));
  };
  const transport: ShiftTransport = {
    authorizedGet: (url) => {
      sent.push({ method: 'GET', url });
      return next();
    },
    authorizedPost: (url, body) => {
      sent.push({ method: 'POST', url, body });
      return next();
    },
  };
  return { service: new ShiftService(transport), sent };
}

const json = (value: unknown) => JSON.stringify(value);
const clock = { business_date: '2025-01-01', business_offset_minutes: 180 };
/**
 * The start, 20:00 UTC on 31 December, is 23:00 the same day with the clock's 180 minutes added.
 * That is still the day before the business date 2025-01-01, hence isPreviousBusinessDay is
 * expected to be true below.
 */
const shiftObject = { id: 5, shift_number: 2, status: 'open', shift_date: '2024-12-31T20:00:00Z' };

/**
 * Turns an expected rejection into its printed text, so one string comparison covers both the kind
 * of failure and its message.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return printedFailure(error);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure under test.
  throw new Error('expected a failure');
}

describe('decodeShiftReply', () => {
  const long = `<html>\n  <body>\n\t${'x'.repeat(100)}   ${'y'.repeat(100)}\n</body></html>`;
  // White space is collapsed before the cut, and the order shows in the result: "<html> <body> "
  // takes 14 characters, the x run 100 and a space 1, leaving 65 of the 100 y. The closing tags
  // never reach the message.
  const collapsed = `<html> <body> ${'x'.repeat(100)} ${'y'.repeat(100)} </body></html>`.slice(0, 180);

  // An undefined operation selects the default name "Server", and an undefined status leaves out
  // the "(HTTP n)" part.
  it.each<[string, string, string | undefined, number | undefined, string]>([
    [
      'a long page of several lines',
      long,
      undefined,
      undefined,
      `Server returned non-JSON data: ${collapsed}`,
    ],
    ['an empty body', '', undefined, undefined, 'Server returned non-JSON data: (empty response)'],
    ['a blank body', ' \n\t ', undefined, undefined, 'Server returned non-JSON data: (empty response)'],
    ['plain text', '  Bad   gateway ', undefined, undefined, 'Server returned non-JSON data: Bad gateway'],
    [
      'a named operation with its status',
      '<html><body>502 Bad Gateway</body></html>',
      'Shift item movement endpoint',
      502,
      'Shift item movement endpoint returned non-JSON data (HTTP 502): <html><body>502 Bad Gateway</body></html>',
    ],
  ])('fails on %s', (_name, body, operation, status, expected) => {
    // A class given to toThrow checks only the type and a string only that the message contains
    // it, so both calls are needed. Decoding keeps no state, which makes running it twice
    // harmless.
    expect(() => decodeShiftReply(body, operation, status)).toThrow(AppException);
    expect(() => decodeShiftReply(body, operation, status)).toThrow(expected);
  });

  it('keeps a snippet of exactly 180 characters whole and cuts the 181st', () => {
    const exact = 'a'.repeat(180);
    expect(() => decodeShiftReply(exact)).toThrow(`: ${exact}`);
    // The pattern is anchored at its end because a plain string would also match a message that
    // still carried the 181st character, the "b".
    expect(() => decodeShiftReply(`${exact}b`)).toThrow(new RegExp(`: ${exact}$`));
  });

  // Valid JSON that is not an object counts as an empty reply, not as a failure; callers then fall
  // back to their default message or to an empty result.
  it.each<[string, unknown]>([
    ['[1,2]', {}],
    ['"text"', {}],
    ['42', {}],
    ['null', {}],
    ['{"a":1}', { a: 1 }],
  ])('reads the JSON %s as %j', (body, expected) => {
    expect(decodeShiftReply(body)).toEqual(expected);
  });
});

describe('getCurrentShift', () => {
  it.each<[string, [number, string], unknown]>([
    [
      'the open shift',
      [200, json({ data: { shift: shiftObject, server_time: clock } })],
      { id: 5, shiftNumber: 2, isOpen: true, isPreviousBusinessDay: true },
    ],
    ['no shift object', [200, json({ data: { shift: null, server_time: clock } })], null],
    ['data not an object', [200, json({ data: [shiftObject] })], null],
    ['a list body', [200, '[1]'], null],
  ])('reads %s', async (_name, reply, expected) => {
    const { service, sent } = fakeTransport(reply);
    const shift = await service.getCurrentShift();
    // Only four fields are compared, and `shift &&` lets a null result through as null, so the
    // rows without a shift use the same assertion.
    expect(
      shift && {
        id: shift.id,
        shiftNumber: shift.shiftNumber,
        isOpen: shift.isOpen,
        isPreviousBusinessDay: shift.isPreviousBusinessDay,
      },
    ).toEqual(expected);
    // Comparing the whole list also proves that no second request was made.
    expect(sent).toEqual([{ method: 'GET', url: ZarapoUrls.url('/api/shifts/current') }]);
  });

  // A 201 fails here although it is in the 2xx range and carries a shift, because this read
  // accepts 200 alone. The HTML page fails while being decoded, before the status is looked at, so
  // its text appears instead of the fallback message.
  it.each<[string, [number, string], string]>([
    [
      'a 201 with a message',
      [201, json({ message: 'Created?', data: { shift: shiftObject } })],
      'Exception: Created?',
    ],
    ['a 500 without one', [500, json({ data: null })], 'Exception: Failed to retrieve current shift'],
    [
      'an HTML error page',
      [500, '<html>Oops</html>'],
      'Exception: Server returned non-JSON data: <html>Oops</html>',
    ],
  ])('fails on %s', async (_name, reply, expected) => {
    expect(await failureOf(fakeTransport(reply).service.getCurrentShift())).toBe(expected);
  });

  it('reports a missing token as its own exception, sending nothing', async () => {
    const transport: ShiftTransport = {
      // The authRequired kind is the one the service rewraps as an AppException, keeping the
      // message.
      authorizedGet: () =>
        Promise.reject(new ApiFailure('authRequired', 'Authentication required. Please login again.')),
      authorizedPost: () => Promise.reject(new Error('not expected')),
    };
    expect(await failureOf(new ShiftService(transport).getCurrentShift())).toBe(
      `Exception: Authentication required. Please login again.`,
    );
  });

  it('passes a connection failure through unchanged', async () => {
    const failure = new ApiFailure('noConnection', 'No internet connection.');
    const transport: ShiftTransport = {
      authorizedGet: () => Promise.reject(failure),
      authorizedPost: () => Promise.reject(failure),
    };
    // toBe compares identity: the very same ApiFailure must come out, so callers can still
    // recognise a connection failure by its type and kind.
    await expect(new ShiftService(transport).getCurrentShift()).rejects.toBe(failure);
  });
});

describe('startShift', () => {
  const body = openShiftBody({ mpesa: '', pdq: '12.50', cash: ' 1000 ', notes: '  float ' });

  // The last column is the number of requests, which tells a shift taken from the reply (1) from
  // one found by reading the current shift again (2). In the second row the id 7 comes from
  // shift_id, and the absent status is read as "unknown". In the last row the second read finds no
  // shift either, so the result is null.
  it.each<[string, [number, string][], unknown, number]>([
    [
      'the reply’s shift',
      [[201, json({ data: { shift: shiftObject, server_time: clock } })]],
      { id: 5, status: 'open' },
      1,
    ],
    [
      'the data with its shift_id',
      [[200, json({ data: { shift_id: 7, shift_number: 3 } })]],
      { id: 7, status: 'unknown' },
      1,
    ],
    [
      'a second read when the reply names no shift',
      [
        [200, json({ data: { ok: true } })],
        [200, json({ data: { shift: { id: 9, status: 'open' }, server_time: clock } })],
      ],
      { id: 9, status: 'open' },
      2,
    ],
    [
      'a second read when data is not an object',
      [
        [200, json({ data: 'done' })],
        [200, json({ data: {} })],
      ],
      null,
      2,
    ],
  ])('takes %s', async (_name, replies, expected, requests) => {
    const { service, sent } = fakeTransport(...replies);
    const shift = await service.startShift(body);
    expect(shift && { id: shift.id, status: shift.status }).toEqual(expected);
    expect(sent).toHaveLength(requests);
    expect(sent[0]).toEqual({ method: 'POST', url: ZarapoUrls.url('/api/shifts/open'), body });
    if (requests === 2)
      expect(sent[1]).toEqual({ method: 'GET', url: ZarapoUrls.url('/api/shifts/current') });
  });

  it('sends the dialog’s amounts as numbers, 0 for an empty field, and the notes trimmed', () => {
    // Comparing the serialised text fixes the key order and shows that amounts go out as JSON
    // numbers: "12.50" becomes 12.5, not a quoted string.
    expect(JSON.stringify(body)).toBe(
      '{"opening_mpesa":0,"opening_pdq":12.5,"opening_cash":1000,"notes":"float"}',
    );
  });

  // The empty 502 body never reaches the "Failed to start shift" fallback, since decoding comes
  // before the status check.
  it.each<[number, string, string]>([
    [409, json({ message: 'You already have an open shift' }), 'Exception: You already have an open shift'],
    [500, json({}), 'Exception: Failed to start shift'],
    [502, '', 'Exception: Server returned non-JSON data: (empty response)'],
  ])('fails on %i %s', async (status, text, expected) => {
    expect(await failureOf(fakeTransport([status, text]).service.startShift(body))).toBe(expected);
  });
});

describe('closeShift', () => {
  // Shared by the tests of this group, so none may change it. The empty pdq and the unreadable
  // credit "x" both become 0.
  const first = closeShiftBody(5, { mpesa: '100', pdq: '', cash: '950.5', credit: 'x', notes: ' counted ' });

  it('builds the first body with acknowledged false, and the resend changes only that', () => {
    expect(JSON.stringify(first)).toBe(
      '{"shift_id":5,"closing_cash":950.5,"declared":{"mpesa":100,"pdq":0,"cash":950.5,"credit":0},"acknowledged":false,"notes":"counted"}',
    );
    const shown = [{ type: 'short', method: 'cash', declared: 950.5, expected: 1000 }];
    // When the refusal has a variances_id, the variances themselves must be absent; toEqual would
    // reject the extra key.
    expect(acknowledgedBody(first, { variances_id: 'v1', variances: shown })).toEqual({
      ...first,
      acknowledged: true,
      variances_id: 'v1',
    });
    // Without an identifier the variances shown are sent back.
    expect(acknowledgedBody(first, { variances: [...shown, 'odd'] })).toEqual({
      ...first,
      acknowledged: true,
      variances: shown,
    });
    // The resend is a new object, so the first body keeps its false flag.
    expect(first.acknowledged).toBe(false);
  });

  // A 409 is returned like a success so that the caller can show the variances. The list body with
  // 409 shows that hasVariances follows the status even when the data is empty.
  it.each<[string, [number, string], { statusCode: number; message: string; data: unknown }]>([
    [
      'a close',
      [200, json({ message: 'Shift closed successfully', data: { id: 5 } })],
      { statusCode: 200, message: 'Shift closed successfully', data: { id: 5 } },
    ],
    [
      'variances',
      [409, json({ message: 'Variances found', data: { variances: [{ type: 'short', method: 'cash' }] } })],
      {
        statusCode: 409,
        message: 'Variances found',
        data: { variances: [{ type: 'short', method: 'cash' }] },
      },
    ],
    [
      'a reply without message or data',
      [202, '{}'],
      { statusCode: 202, message: 'Failed to close shift', data: {} },
    ],
    ['a list body', [409, '[]'], { statusCode: 409, message: 'Failed to close shift', data: {} }],
  ])('returns %s', async (_name, reply, expected) => {
    const { service, sent } = fakeTransport(reply);
    const result = await service.closeShift(first);
    expect({ statusCode: result.statusCode, message: result.message, data: result.data }).toEqual(expected);
    // The expected flags are derived from the row: the fallback text means the service sent no
    // message, and 409 alone means variances.
    expect([result.hasServiceMessage, result.hasVariances]).toEqual([
      expected.message !== 'Failed to close shift',
      expected.statusCode === 409,
    ]);
    expect(sent).toEqual([{ method: 'POST', url: ZarapoUrls.url('/api/shifts/close'), body: first }]);
  });

  it('sends the acknowledged resend as given', async () => {
    const { service, sent } = fakeTransport([200, json({ message: 'Closed' })]);
    await service.closeShift(acknowledgedBody(first));
    expect((sent[0]?.body as CloseShiftBody).acknowledged).toBe(true);
  });

  it.each<[number, string, string]>([
    [400, json({ message: 'shift_id is required' }), 'Exception: shift_id is required'],
    [500, json({ data: {} }), 'Exception: Failed to close shift'],
    [503, '<html>down</html>', 'Exception: Server returned non-JSON data: <html>down</html>'],
  ])('fails on %i %s', async (status, text, expected) => {
    expect(await failureOf(fakeTransport([status, text]).service.closeShift(first))).toBe(expected);
  });
});

describe('getBreakdown, getShiftDates and getShiftItemsMovement', () => {
  it.each<[[number, string], unknown]>([
    [[200, json({ data: { totals: { cash: 10 } } })], { totals: { cash: 10 } }],
    [[200, json({ data: [1] })], {}],
  ])('breakdown %j → %j', async (reply, expected) => {
    const { service, sent } = fakeTransport(reply);
    expect(await service.getBreakdown(5)).toEqual(expected);
    expect(sent[0]?.url).toBe(ZarapoUrls.shiftBreakdown(5));
  });

  // The text 'fails' in the expected column marks a rejection. Missing dates give an empty list,
  // but dates of the wrong type are an error; single entries that are not objects are merely
  // dropped, keeping the order of the rest.
  it.each<[string, [number, string], number[] | string]>([
    [
      'day objects in order, others skipped',
      [200, json({ data: { dates: [{ shift_count: 2 }, 'x', { shift_count: 1 }] } })],
      [2, 1],
    ],
    ['no dates', [200, json({ data: {} })], []],
    ['data not an object', [200, json({ data: 'x' })], []],
    ['dates not a list', [200, json({ data: { dates: { a: 1 } } })], 'fails'],
  ])('dates: %s', async (_name, reply, expected) => {
    const call = fakeTransport(reply).service.getShiftDates();
    if (expected === 'fails') await expect(call).rejects.toThrow();
    else expect((await call).map((day) => day.shiftCount)).toEqual(expected);
  });

  it('reads the whole movement reply', async () => {
    const { service, sent } = fakeTransport([
      200,
      json({ data: { shift: { id: 5 }, totals: { quantity_sold: 2.5 } } }),
    ]);
    // The report is built from the whole reply, with "data" still around it, unlike the breakdown,
    // which returns only what is under "data".
    const report = await service.getShiftItemsMovement(5);
    expect([report.shift.id, report.quantitySold]).toEqual([5, 2.5]);
    expect(sent[0]?.url).toBe(ZarapoUrls.shiftItemsMovement(5));
  });

  // Only the movement read gives the decoder an operation name and status, so its non-JSON failure
  // reads differently from the "Server returned…" of the others. The last row shows that a 200
  // doesn't excuse a body that isn't JSON.
  it.each<[string, () => (s: ShiftService) => Promise<unknown>, [number, string], string]>([
    [
      'breakdown',
      () => (s) => s.getBreakdown(1),
      [404, json({ message: 'Shift not found' })],
      'Exception: Shift not found',
    ],
    [
      'breakdown',
      () => (s) => s.getBreakdown(1),
      [500, '{}'],
      'Exception: Failed to retrieve shift breakdown',
    ],
    ['dates', () => (s) => s.getShiftDates(), [500, '{}'], 'Exception: Failed to retrieve shift dates'],
    [
      'movement',
      () => (s) => s.getShiftItemsMovement(1),
      [500, '{}'],
      'Exception: Failed to retrieve shift item movement',
    ],
    [
      'movement',
      () => (s) => s.getShiftItemsMovement(1),
      [502, '<html>\n<h1>Bad Gateway</h1>\n</html>'],
      'Exception: Shift item movement endpoint returned non-JSON data (HTTP 502): <html> <h1>Bad Gateway</h1> </html>',
    ],
    [
      'dates',
      () => (s) => s.getShiftDates(),
      [200, 'not json'],
      'Exception: Server returned non-JSON data: not json',
    ],
  ])('%s fails with %s', async (_name, operation, reply, expected) => {
    expect(await failureOf(operation()(fakeTransport(reply).service))).toBe(expected);
  });
});

describe('ShiftService.instance', () => {
  // The shared service is static, so a fake left in place would leak into later tests.
  afterEach(() => ShiftService.resetForTests());

  it('is one service until replaced', () => {
    const first = ShiftService.instance;
    expect(ShiftService.instance).toBe(first);
    const fake = fakeTransport().service;
    // The getter builds a service only when none is held, so the replacement is what it returns
    // from here on.
    ShiftService.resetForTests(fake);
    expect(ShiftService.instance).toBe(fake);
  });
});

describe('dialog amounts and variance lines', () => {
  // Text is accepted whole or not at all: "12abc" gives 0, where parseFloat would give 12, and
  // "1e3" gives 0, where Number would give 1000.
  it.each<[string, number]>([
    ['12.5', 12.5],
    [' 1000 ', 1000],
    ['.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['1,000', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['NaN', 0],
    ['Infinity', 0],
  ])('parses %j as %d', (text, expected) => {
    expect(parseShiftAmount(text)).toBe(expected);
  });

  // The 1.005 row guards the rounding: its binary value lies slightly below 1.005, so toFixed(2)
  // would give "1.00" instead of "1.01".
  it.each<[unknown, string]>([
    [1000, '1000.00'],
    ['12.5', '12.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [1.005, '1.01'],
    [1234567.891, '1234567.89'],
    [-5, '-5.00'],
  ])('formats %j as %s', (value, expected) => {
    expect(formatShiftAmount(value)).toBe(expected);
  });

  // A message replaces the whole line, and a label wins over the method. The last row has no name
  // and no amounts, hence "Payment" and 0.00, and it stays unmarked because the type is compared
  // case-sensitively.
  it.each<[Record<string, unknown>, string, boolean]>([
    [
      { type: 'short', method: 'mpesa', declared: '900', expected: 1000 },
      'mpesa: declared 900.00, expected 1000.00',
      true,
    ],
    [
      { type: 'excess', label: 'Cash', method: 'cash', declared: 950, expected: 1000 },
      'Cash: declared 950.00, expected 1000.00',
      true,
    ],
    [{ type: 'match', message: 'PDQ matches' }, 'PDQ matches', false],
    [{ type: 'SHORT' }, 'Payment: declared 0.00, expected 0.00', false],
  ])('%j reads %s', (variance, text, marked) => {
    expect([varianceLineText(variance), isMarkedVariance(variance)]).toEqual([text, marked]);
  });

  it('takes the object entries of variances and the breakdown’s totals', () => {
    // Entries that are not objects are dropped one by one, while a "variances" or "totals" of the
    // wrong shape counts as empty, so these readers don't throw on such data.
    expect(shiftVariances({ variances: [{ type: 'short' }, 3, null] })).toEqual([{ type: 'short' }]);
    expect(shiftVariances({ variances: { type: 'short' } })).toEqual([]);
    expect(breakdownTotals({ totals: { cash: 1 } })).toEqual({ cash: 1 });
    expect(breakdownTotals({ totals: [1] })).toEqual({});
  });
});
