/*
 * Pins down how M-Pesa text messages are recognised and turned into payments. Four sample messages
 * serve as the base: many named cases alter one detail of them, and the last part mutates them at
 * random from a fixed seed. The clock is frozen for the named cases, because the parse time and,
 * in one case, the transaction date come from the current time.
 */
import {
  isMpesaMessage,
  parseMpesaTransaction,
  type MpesaPayment,
  type SmsMessage,
} from './mpesa_sms_parser';
import { SmsService } from '../sms_service';

const PHONE = '0712345678';
/**
 * This sample has a full stop after the payee, no blank between PM. and New, and only the
 * hyphenated M-PESA. Many cases derive from it with replace, which returns the text unchanged when
 * nothing matches, so a rewording here must be carried into those cases.
 */
const PAID =
  'QK12AB34CD Confirmed. Ksh1,250.00 paid to DUKA MFANO. on 5/3/24 at 2:15 PM.New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.';
const SENT = `QK12AB34CE Confirmed. Ksh500.00 sent to MTEJA MFANO ${PHONE} on 6/3/24 at 9:05 AM. New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.`;
const RECEIVED = `QK12AB34CF Confirmed.You have received Ksh2,000.00 from MTEJA MFANO ${PHONE} on 7/3/24 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;
const WITHDRAWN =
  'QK12AB34CG Confirmed. on 8/3/24 at 1:00 PM Ksh1,000.00 withdrawn from 123456 - AGENT MFANO. New M-PESA balance is Ksh3,893.50.';

/**
 * The order counts, not just the names: tests compare it with Object.keys.
 */
const KEYS = [
  'transactionId',
  'amount',
  'recipient',
  'sender',
  'date',
  'time',
  'transactionDate',
  'balance',
  'cost',
  'type',
  'category',
  'suggestedCategory',
  'description',
  'source',
  'messageBody',
  'parsedAt',
  'isSent',
  'isReceived',
];

// A fixed local "now": the parse time and the fall-back transaction date.
const NOW = new Date(2025, 0, 15, 10, 30, 45, 123);
/**
 * NOW as local time without a zone suffix, the form that parsedAt and transactionDate take.
 */
const NOW_TEXT = '2025-01-15T10:30:45.123';

const parse = (body: string) => parseMpesaTransaction({ address: 'MPESA', body });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isMpesaMessage', () => {
  // A given sender must equal MPESA apart from case; an empty string counts as given. With a
  // missing or null sender the body must name MPESA or Safaricom instead, and M-PESA with a hyphen
  // is not enough. Either way the wording must also fit: Confirmed, Ksh, balance is and a known
  // movement of money.
  it.each<[string, SmsMessage, boolean]>([
    ['sender MPESA', { address: 'MPESA', body: PAID }, true],
    ['sender in lower case', { address: 'mpesa', body: PAID }, true],
    ['sender in mixed case', { address: 'MPesa', body: SENT }, true],
    ['sender M-PESA', { address: 'M-PESA', body: PAID }, false],
    ['a sender that only contains MPESA', { address: 'FAKEMPESA', body: PAID }, false],
    ['a sender with blanks around MPESA', { address: ' MPESA ', body: PAID }, false],
    ['an empty sender', { address: '', body: PAID }, false],
    ['another sender', { address: 'Safaricom', body: PAID }, false],
    ['money received', { address: 'MPESA', body: RECEIVED }, true],
    ['a withdrawal', { address: 'MPESA', body: WITHDRAWN }, true],
    ['a deposit', { address: 'MPESA', body: 'X Confirmed. Ksh5 deposited. New balance is Ksh9.' }, true],
    [
      'received without from',
      { address: 'MPESA', body: 'X Confirmed. received Ksh5. balance is Ksh9.' },
      false,
    ],
    ['no confirmed', { address: 'MPESA', body: PAID.replace('Confirmed', 'Done') }, false],
    ['no money moving', { address: 'MPESA', body: 'X Confirmed. Ksh5 reversed. balance is Ksh9.' }, false],
    ['KES instead of Ksh', { address: 'MPESA', body: PAID.replace(/Ksh/g, 'KES') }, false],
    ['no balance is', { address: 'MPESA', body: PAID.replace('balance is', 'balance:') }, false],
    ['no sender, body names mpesa', { body: PAID.replace('M-PESA', 'MPESA') }, true],
    ['null sender, body names Safaricom', { address: null, body: `${PAID} Safaricom` }, true],
    ['no sender, body writes only M-PESA', { body: PAID }, false],
    ['no body', { address: 'MPESA' }, false],
    ['a null body', { address: 'MPESA', body: null }, false],
  ])('%s → %s', (_name, message, expected) => {
    expect(isMpesaMessage(message)).toBe(expected);
  });

  it('never throws on values that are not messages', () => {
    for (const value of [null, undefined, 42, 'MPESA', { body: 7 }, { address: 7, body: PAID }]) {
      expect(isMpesaMessage(value as unknown as SmsMessage)).toBe(false);
    }
  });
});

describe('parseMpesaTransaction', () => {
  it('reads a payment into the 18 keys, in order', () => {
    const map = parse(PAID);
    expect(map).toEqual<MpesaPayment>({
      transactionId: 'QK12AB34CD',
      amount: 1250,
      recipient: 'DUKA MFANO',
      sender: '',
      date: '5/3/24',
      time: '2:15 PM',
      transactionDate: '2024-03-05T14:15:00.000',
      balance: 3400.5,
      cost: 0,
      type: 'expense',
      category: null,
      suggestedCategory: 'M-Pesa Payment',
      description: 'M-Pesa Payment to DUKA MFANO',
      source: 'sms',
      messageBody: PAID,
      parsedAt: NOW_TEXT,
      isSent: true,
      isReceived: false,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(map!)).toEqual(KEYS);
  });

  it('reads a transfer, leaving the phone number out of the recipient', () => {
    expect(parse(SENT)).toMatchObject({
      transactionId: 'QK12AB34CE',
      amount: 500,
      recipient: 'MTEJA MFANO',
      sender: '',
      transactionDate: '2024-03-06T09:05:00.000',
      balance: 2893.5,
      cost: 7,
      description: 'M-Pesa Payment to MTEJA MFANO',
      isSent: true,
      isReceived: false,
    });
  });

  it('reads money received, leaving the phone number out of the sender', () => {
    const map = parse(RECEIVED);
    expect(map).toMatchObject({
      transactionId: 'QK12AB34CF',
      amount: 2000,
      recipient: '',
      sender: 'MTEJA MFANO',
      transactionDate: '2024-03-07T16:40:00.000',
      balance: 4893.5,
      cost: 0,
      type: 'income',
      category: null,
      suggestedCategory: 'Income',
      description: 'M-Pesa Received from MTEJA MFANO',
      isSent: false,
      isReceived: true,
    });
    expect(Object.keys(map!)).toEqual(KEYS);
  });

  // The expected names show what is cut away: a trailing "by", full, masked or plus-prefixed phone
  // numbers, and line breaks. In the last row undefined means no payment at all, as parse gives
  // null and the optional chain turns that into undefined.
  it.each([
    [
      'a trailing "by" and phone number',
      `received Ksh10 from JANE DOE by ${PHONE} on 7/3/24 at 4:40 PM`,
      'JANE DOE',
    ],
    ['a masked phone number', 'received Ksh10 from JANE DOE 0712***678 on 7/3/24 at 4:40 PM', 'JANE DOE'],
    [
      'a phone number with a plus inside',
      'received Ksh10 from +254712345678 JANE DOE on 7/3/24 at 4:40 PM',
      'JANE DOE',
    ],
    ['no date: up to "New"', 'Ksh10 received from JANE\n DOE. New M-PESA balance is Ksh5.', 'JANE DOE'],
    ['no date and no "New": up to the end', 'Ksh10 received from  JANE\n  DOE 0712***678', 'JANE DOE'],
    ['"received" apart from "from" and no date', 'received Ksh10 from JANE DOE', undefined],
  ])('the payer with %s', (_name, rest, sender) => {
    expect(parse(`QK12AB34CF Confirmed. ${rest}`)?.sender).toBe(sender);
  });

  // The code must stand at the head, after at most one ">", and have 8 to 12 characters. A body
  // that reads both as payment and as receipt gives null instead of a guess at the direction.
  it.each([
    ['a withdrawal', WITHDRAWN],
    ['a code of 7 characters', PAID.replace('QK12AB34CD', 'QK12AB3')],
    ['a code of 13 characters', PAID.replace('QK12AB34CD', 'QK12AB34CDEFG')],
    ['a code not at the head', `Dear customer ${PAID}`],
    ['two ">" before the code', `>> ${PAID}`],
    ['KES instead of Ksh', PAID.replace(/Ksh/g, 'KES')],
    ['"Paid to" with a capital P', PAID.replace('paid to', 'Paid to')],
    ['a payment without a payee', 'QK12AB34CD Confirmed. Ksh5 paid to 0712345678 . balance is Ksh1.'],
    ['money received without a payer', 'QK12AB34CF Confirmed. received Ksh5 from'],
    ['a body that reads as payment and receipt', `${PAID} You received Ksh1 from JANE.`],
  ])('gives nothing for %s', (_name, body) => {
    expect(parse(body)).toBeNull();
  });

  // In the 13-digit payee the first 12 digits go as a phone number and the last one stays, giving
  // DUKA 3 MFANO. A third decimal is dropped, so 10.005 reads as 10. A missing balance or cost
  // becomes 0, while a missing date becomes empty text and a null transactionDate.
  it.each([
    ['blanks and one ">" before the code', ` > ${PAID}`, { transactionId: 'QK12AB34CD' }],
    ['a code in lower case', PAID.replace('QK12AB34CD', 'qk12ab34cd'), { transactionId: 'QK12AB34CD' }],
    ['a full stop inside the payee', PAID.replace('DUKA MFANO.', 'ABC LTD. SHOP.'), { recipient: 'ABC LTD' }],
    [
      '13 digits in the payee',
      PAID.replace('DUKA MFANO', 'DUKA 1234567890123 MFANO'),
      { recipient: 'DUKA 3 MFANO' },
    ],
    [
      'blanks and line ends in the payee',
      PAID.replace('DUKA MFANO', 'DUKA \n\t MFANO '),
      { recipient: 'DUKA MFANO' },
    ],
    ['three decimals', PAID.replace('Ksh1,250.00', 'Ksh10.005'), { amount: 10 }],
    ['grouped amounts', PAID.replace('Ksh1,250.00', 'Ksh1,234,567.8'), { amount: 1234567.8 }],
    ['no balance and no cost', 'QK12AB34CD Confirmed. Ksh5 paid to X.', { balance: 0, cost: 0, amount: 5 }],
    [
      'a payment without a date',
      'QK12AB34CD Confirmed. Ksh5 paid to X.',
      { date: '', time: '', transactionDate: null },
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(parse(body)).toMatchObject(expected);
  });

  // The bound lies at 10,000,000,000,000: one cent below is still read, the bound itself is
  // refused, and the whole payment with it.
  it.each([
    ['Ksh9,999,999,999,999.99', 9999999999999.99],
    ['Ksh10,000,000,000,000.00', null],
    ['Ksh99,999,999,999,999,999.00', null],
  ])('reads %s within the bound of every amount, else no payment', (amount, read) => {
    const payment = parse(PAID.replace('Ksh1,250.00', amount));
    expect(payment?.amount ?? null).toBe(read);
  });

  it('never throws on values that are not messages', () => {
    for (const value of [null, undefined, 42, PAID, { body: 7 }, {}]) {
      expect(parseMpesaTransaction(value as unknown as SmsMessage)).toBeNull();
    }
  });
});

describe('transaction date', () => {
  const at = (when: string) => parse(`QK12AB34CD Confirmed. Ksh5 paid to X. ${when}. balance is Ksh1.`);

  // 12 AM is hour 0 and 12 PM hour 12. Values out of range roll over as in the Date constructor:
  // 31/4 becomes 1 May, 12:75 PM becomes 13:15, and 25:00 AM becomes 01:00 on the next day.
  // Two-digit years get 2000 added, longer ones stand as written, so 124 is year 0124. Month 99 of
  // 9999 is 8 years and 3 months on, March 10007, which ISO text writes with a sign and six
  // digits.
  it.each([
    ['on 5/3/24 at 12:05 AM', '2024-03-05T00:05:00.000'],
    ['on 5/3/24 at 12:05 PM', '2024-03-05T12:05:00.000'],
    ['on 5/3/24 at 1:05 PM', '2024-03-05T13:05:00.000'],
    ['on 5/3/24 at 11:59 pm', '2024-03-05T23:59:00.000'],
    ['on 5/3/2024 at 1:05 AM', '2024-03-05T01:05:00.000'],
    ['on 5/3/124 at 1:05 AM', '0124-03-05T01:05:00.000'],
    ['on 5/3/024 at 1:05 AM', '0024-03-05T01:05:00.000'],
    ['on 5/3/99 at 1:05 AM', '2099-03-05T01:05:00.000'],
    ['on 5/3/24 at 2:15  PM', '2024-03-05T02:15:00.000'],
    ['on 31/4/24 at 1:05 AM', '2024-05-01T01:05:00.000'],
    ['on 0/1/24 at 1:05 AM', '2023-12-31T01:05:00.000'],
    ['on 5/13/24 at 1:05 AM', '2025-01-05T01:05:00.000'],
    ['on 5/3/24 at 12:75 PM', '2024-03-05T13:15:00.000'],
    ['on 5/3/24 at 25:00 AM', '2024-03-06T01:00:00.000'],
    ['on 5/3/9999 at 1:00 AM', '9999-03-05T01:00:00.000'],
    ['on 5/99/9999 at 1:00 AM', '+010007-03-05T01:00:00.000'],
  ])('%s → %s', (when, expected) => {
    expect(at(when)?.transactionDate).toBe(expected);
  });

  // The blank between time and marker matters: two of them, as above, lose the PM and give 02:15,
  // while a tab leaves nothing to split and the frozen now is used.
  it('takes the current time when the time does not split at a blank', () => {
    expect(at('on 5/3/24 at 2:15\tPM')).toMatchObject({ time: '2:15\tPM', transactionDate: NOW_TEXT });
  });

  // Date and time are read only as a pair, so one without the other leaves both empty.
  it.each([
    ['a date without a time', 'on 5/3/24 later', { date: '', time: '', transactionDate: null }],
    ['a time without a date', 'at 2:15 PM', { date: '', time: '', transactionDate: null }],
  ])('%s gives no transaction date', (_name, when, expected) => {
    expect(at(when)).toMatchObject(expected);
  });
});

describe('SmsService', () => {
  it('answers recognition and parsing at once, with values', () => {
    const sms = SmsService.instance;
    expect(sms.isMpesaMessage({ address: 'MPESA', body: PAID })).toBe(true);
    expect(sms.isMpesaMessage({ address: 'FAKEMPESA', body: PAID })).toBe(false);
    expect(sms.parseMpesaTransaction({ address: 'MPESA', body: SENT })?.recipient).toBe('MTEJA MFANO');
    expect(sms.parseMpesaTransaction({ body: WITHDRAWN })).toBeNull();
  });
});

describe('robustness', () => {
  // The mulberry32 generator: the same seed gives the same sequence, so a failing mutation can be
  // repeated. Math.imul and >>> 0 keep the arithmetic within 32 bits, and the final division gives
  // a number from 0 up to but not including 1, which the index calculations below rely on.
  function mulberry32(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const SEEDS = [PAID, SENT, RECEIVED, WITHDRAWN];
  const PIECES = [
    ' ',
    '.',
    ',',
    '/',
    ':',
    '>',
    '*',
    '+',
    '-',
    '\n',
    '0',
    '9',
    'Ksh',
    ' on ',
    ' at ',
    ' from ',
    'PM',
    'New',
    'paid to ',
    'received ',
    PHONE,
  ];

  // Applies one to four random edits, each to the result of the one before. The order of the
  // random calls is part of the sequence: an added or removed call changes later messages and with
  // them the counts checked at the end.
  function mutate(text: string, random: () => number): string {
    // Reads the current length on each call, as text is reassigned in the loop. The + 1 allows the
    // position after the last character.
    const at = () => Math.floor(random() * (text.length + 1));
    const steps = 1 + Math.floor(random() * 4);
    for (let i = 0; i < steps; i++) {
      const a = at();
      const b = at();
      const [from, to] = a < b ? [a, b] : [b, a];
      switch (Math.floor(random() * 6)) {
        case 0: // cut
          text = text.slice(0, from) + text.slice(to);
          break;
        case 1: // duplicate a stretch
          // With abcd, from 1 and to 3 this gives abcbcd; when from equals to, nothing changes.
          text = text.slice(0, to) + text.slice(from, to) + text.slice(to);
          break;
        case 2: // flip case
          text =
            text.slice(0, from) +
            [...text.slice(from, to)]
              .map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()))
              .join('') +
            text.slice(to);
          break;
        case 3: // swap two characters
          if (text.length > 1) {
            const chars = [...text];
            // from and to may equal the text's length, one past the last character, so both are
            // held to the last index.
            const x = Math.min(from, chars.length - 1);
            const y = Math.min(to, chars.length - 1);
            const kept = chars[x] ?? '';
            chars[x] = chars[y] ?? '';
            chars[y] = kept;
            text = chars.join('');
          }
          break;
        case 4: // insert a piece
          text = text.slice(0, from) + PIECES[Math.floor(random() * PIECES.length)] + text.slice(from);
          break;
        default: // very long
          // Repeats the text 5 to 19 times. Drawn in all four steps this could reach 19 * 19 * 19
          // * 19 = 130,321 copies, so the parser also meets very long input.
          text = text.repeat(5 + Math.floor(random() * 15));
      }
    }
    return text;
  }

  it('never throws, and every map has its 18 keys with exactly one direction', () => {
    vi.useRealTimers();
    const random = mulberry32(0x5eed);
    const maps = { sent: 0, received: 0 };
    for (let i = 0; i < 3000; i++) {
      const body = mutate(SEEDS[i % SEEDS.length] ?? '', random);
      // Both lists have four entries and share i % 4, so each sample keeps one sender: PAID goes
      // with MPESA, SENT with mpesa, RECEIVED with none and WITHDRAWN with FAKEMPESA.
      const address = ['MPESA', 'mpesa', undefined, 'FAKEMPESA'][i % 4];
      const message = { address, body };
      expect(typeof isMpesaMessage(message)).toBe('boolean');
      const map = parseMpesaTransaction(message);
      if (map === null) continue;
      expect(Object.keys(map)).toEqual(KEYS);
      expect(map.isSent !== map.isReceived).toBe(true);
      maps[map.isSent ? 'sent' : 'received']++;
      expect(map.transactionId).toMatch(/^[A-Z0-9]{8,12}$/);
      expect(map.isSent ? map.recipient : map.sender).not.toBe('');
      expect(map.messageBody).toBe(body);
      expect(
        map.transactionDate === null ||
          /^[+-]?\d{4,6}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/.test(map.transactionDate),
      ).toBe(true);
    }
    // The mutations leave enough messages readable for the map checks to mean something.
    expect(maps.sent).toBeGreaterThan(300);
    expect(maps.received).toBeGreaterThan(100);
  });
});
