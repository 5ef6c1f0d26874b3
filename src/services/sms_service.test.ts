/*
 * Exercises the M-Pesa SMS service through fakes: the enable switch, the SMS permission,
 * foreground and background delivery, the inbox lists and the writing of a payment to the offline
 * queue. Message texts go through the real parser, and the outcome is read from the stubbed
 * notification method, the fake reader's records or the queue itself. The outer hooks rebuild the
 * shared state around each test, and nested hooks then add the switch, a permission answer or a
 * fixed clock. Because delivery does not wait for processing, tests poll for the notification
 * before checking it.
 */
import type { MockInstance } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { FakePermissions, setPermissions, WebPermissions } from '../platform/permissions';
import { SCRIPTED_SMS_GLOBAL, setSmsReader, type ScriptedSmsSource } from '../platform/sms';
import { installFakeSms, type FakeSmsReader } from '../platform/sms_fake';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { errorText } from '../utils/helpers/helper_functions';
import { makeToken } from '../test/tokens';
import { NotificationService } from './notification_service';
import { onBackgroundMessage, SmsService } from './sms_service';
import { parseMpesaTransaction, type MpesaPayment, type SmsMessage } from './sms/mpesa_sms_parser';
import { resetAppState } from '../test/reset';

/**
 * Ten digits, so it fits the phone patterns with which the parser strips numbers from names. A
 * shorter number would stay in the expected name.
 */
const PHONE = '0712345678';
/**
 * The payee pattern stops at the first full stop, which gives "DUKA MFANO". The comma is removed
 * before the amount is read, so 1,250.00 becomes 1250.
 */
const PAID =
  'QK12AB34CD Confirmed. Ksh1,250.00 paid to DUKA MFANO. on 5/3/24 at 2:15 PM.New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.';
/**
 * The date is read day first with 2000 added to the two-digit year, so 5/3/24 at 2:15 PM is 5
 * March 2024, 14:15. The text is local time without a zone, so it holds in whichever time zone the
 * tests run.
 */
const PAID_AT = '2024-03-05T14:15:00.000';
const SENT = `QK12AB34CE Confirmed. Ksh500.00 sent to MTEJA MFANO ${PHONE} on 6/3/24 at 9:05 AM. New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.`;
/**
 * Here the payer pattern captures the name together with the phone number, up to "on 7/3/24", and
 * the number is cut off in a second step. In SENT the pattern itself leaves the number out.
 */
const RECEIVED = `QK12AB34CF Confirmed.You have received Ksh2,000.00 from MTEJA MFANO ${PHONE} on 7/3/24 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;
/**
 * Writes MPESA without the hyphen on purpose. A message without a sender must contain "mpesa" or
 * "safaricom", and "M-PESA" alone does not satisfy that check.
 */
const RECEIVED_NAMING_MPESA = `QK12AB34CJ Confirmed.You have received Ksh75.00 from JIRANI MFANO ${PHONE} on 2/3/24 at 8:00 AM New MPESA balance is Ksh90.00.`;
const RECEIVED_ZERO = `QK12AB34CK Confirmed.You have received Ksh0.00 from JIRANI MFANO ${PHONE} on 3/3/24 at 8:00 AM New M-PESA balance is Ksh90.00.`;
/**
 * Recognised as an M-Pesa message because of "withdrawn", yet parsed to null: it has neither "paid
 * to" nor "sent to", nor "received" with "from".
 */
const WITHDRAWN =
  'QK12AB34CG Confirmed. on 8/3/24 at 1:00 PM Ksh1,000.00 withdrawn from 123456 - AGENT MFANO. New M-PESA balance is Ksh3,893.50.';
/**
 * Without "on ... at ..." the parser leaves transactionDate null, while code, amount and payee
 * still make it a valid payment.
 */
const NO_DATE =
  'QK12AB34CH Confirmed. Ksh1,250.00 paid to DUKA MFANO. New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.';
/** The same payment as PAID, in the same minute, under another code. */
const PAID_AGAIN = PAID.replace('QK12AB34CD', 'QK12AB34CZ');

let fakes: FakePlatform;
let reader: FakeSmsReader;
let log: ReturnType<typeof vi.spyOn>;
let shown: MockInstance<NotificationService['showMpesaTransactionNotification']>;
/**
 * Looks the instance up on each call, so no test keeps hold of one from before a reset.
 */
const sms = () => SmsService.instance;
const enable = (on = true) => fakes.preferences.setBool('mpesa_sms_enabled', on);
const mpesa = (body: string): SmsMessage => ({ address: 'MPESA', body });
/**
 * The cast hides a null result, so use this only with bodies that parse. WITHDRAWN would come back
 * as null under the payment type.
 */
const parse = (body: string) => parseMpesaTransaction(mpesa(body)) as MpesaPayment;
/** The transaction codes of the notifications shown so far. */
const shownCodes = () => shown.mock.calls.map((call) => call[2]);

/**
 * Inserts the rows one after another. With synced set, the ids are read back from the table, so
 * all rows in it are marked, not just the ones passed in.
 */
async function queue(rows: Record<string, unknown>[], synced = false): Promise<void> {
  for (const row of rows) await DatabaseHelper.instance.insertOfflineTransaction(row);
  if (synced) {
    const ids = (await DatabaseHelper.instance.getAllTransactions()).map((row) => String(row.local_id));
    await DatabaseHelper.instance.markTransactionsAsSynced(ids);
  }
}

// The notification spy is placed after the reset, since it has to sit on the instance the service
// will use. Silencing console.log also records its calls, which the browser test reads.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  reader = installFakeSms();
  shown = vi
    .spyOn(NotificationService.instance, 'showMpesaTransactionNotification')
    .mockResolvedValue(undefined);
});

// Real timers are restored here because the store tests fake the date and have no clean-up of
// their own.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('with the device permissions faked', () => {
  let perms: FakePermissions;

  // Runs after the outer hook, so these permissions replace whatever the reset and the fake reader
  // left in place.
  beforeEach(() => {
    perms = new FakePermissions();
    setPermissions(perms);
  });

  describe('SmsService.startListening', () => {
    // null means the preference is never written: a switch that was never set has to count as off.
    it.each([
      ['absent', null],
      ['off', false],
    ])('with the switch %s asks for nothing and does not listen', async (_name, enabled) => {
      if (enabled !== null) await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
      await sms().startListening();
      expect(perms.requested).toEqual([]);
      expect(sms().isListening).toBe(false);
    });

    it('with the switch on and the permission granted listens, and a second start asks nothing', async () => {
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      perms.answers.sms = 'granted';
      await sms().startListening();
      expect(sms().isListening).toBe(true);
      await sms().startListening();
      expect(perms.requested).toEqual(['sms']);
    });

    // Both calls are made before the first can settle, so isListening is still false for the
    // second. A single request shows that a start still in progress is guarded too, not just a
    // finished one.
    it('overlapping starts ask for the permission once', async () => {
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      perms.answers.sms = 'granted';
      await Promise.all([sms().startListening(), sms().startListening()]);
      expect(perms.requested).toEqual(['sms']);
      expect(sms().isListening).toBe(true);
    });

    // A refusal is not remembered: two starts give two requests, so the user can still grant the
    // permission later.
    it('with the permission refused does not listen, and a later start asks again', async () => {
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      perms.statuses.sms = 'denied';
      await sms().startListening();
      await sms().startListening();
      expect(sms().isListening).toBe(false);
      expect(perms.requested).toEqual(['sms', 'sms']);
    });

    // The error is passed on instead of being treated as a refusal, and the listening mark must
    // not be left set behind it.
    it('a failing permission request reaches the caller', async () => {
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      perms.failRequests = new Error('no activity');
      await expect(sms().startListening()).rejects.toThrow('no activity');
      expect(sms().isListening).toBe(false);
    });

    it('in the browser does not listen and says SMS reading is not available', async () => {
      setPermissions(new WebPermissions());
      setSmsReader(null);
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      await sms().startListening();
      expect(sms().isListening).toBe(false);
      expect(log).toHaveBeenCalledWith('[SmsService]', 'SMS reading is not available on this device');
    });

    it('stopListening clears the mark, and a later start listens again', async () => {
      await fakes.preferences.setBool('mpesa_sms_enabled', true);
      perms.answers.sms = 'granted';
      await sms().startListening();
      await sms().stopListening();
      expect(sms().isListening).toBe(false);
      await sms().startListening();
      expect(sms().isListening).toBe(true);
    });
  });

  describe('SmsService.requestPermissions', () => {
    // In the "off" row the permission would be granted, so the false result and the empty request
    // list can come only from the switch.
    it.each([
      ['off', false, 'granted', false, []],
      ['on, granted', true, 'granted', true, ['sms']],
      ['on, refused', true, 'denied', false, ['sms']],
    ] as const)('with the switch %s', async (_name, enabled, answer, expected, requested) => {
      await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
      perms.answers.sms = answer;
      await expect(sms().requestPermissions()).resolves.toBe(expected);
      expect(perms.requested).toEqual(requested);
    });
  });
});

// From here on the SMS permission is the SMS reader's, as on the device.
describe('reading switched off', () => {
  it.each([
    ['absent', null],
    ['off', false],
  ])('with the switch %s nothing is asked, registered or read', async (_name, enabled) => {
    if (enabled !== null) await enable(enabled);
    // Permission and inbox are both ready, so each empty result below is due to the switch alone.
    reader.requestAnswer = 'granted';
    reader.addInbox(mpesa(PAID), mpesa(RECEIVED));
    await sms().startListening();
    expect(await sms().getMpesaMessages()).toEqual([]);
    expect(await sms().getAllMpesaTransactions()).toEqual([]);
    // Unlike the other two lists, this one rejects, so that the screen can show a reason. The
    // catch turns the rejection into a value for errorText; a list returned by mistake would fail
    // the text comparison.
    const failure = await sms()
      .getReceivedMpesaTransactions()
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe(
      'Bad state: Enable M-Pesa SMS reading in Settings before reading messages.',
    );
    expect(reader.permissionRequests).toBe(0);
    expect(reader.registrations).toEqual([]);
    expect(reader.queries).toEqual([]);
    expect(sms().isListening).toBe(false);
  });
});

describe('the SMS permission', () => {
  beforeEach(() => enable());

  // requestAnswer is left at the fake's default, which refuses. The empty query list shows that
  // the permission is checked before the inbox is touched.
  it('refused: no listening, empty lists without reading the inbox, and the received list fails', async () => {
    reader.addInbox(mpesa(PAID), mpesa(RECEIVED));
    await sms().startListening();
    expect(await sms().getMpesaMessages()).toEqual([]);
    expect(await sms().getAllMpesaTransactions()).toEqual([]);
    const failure = await sms()
      .getReceivedMpesaTransactions()
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Bad state: SMS permission is required to read M-Pesa messages.');
    expect(reader.registrations).toEqual([]);
    expect(reader.queries).toEqual([]);
  });

  it('refused, then granted on a later start: one registration', async () => {
    await sms().startListening();
    expect(sms().isListening).toBe(false);
    reader.requestAnswer = 'granted';
    await sms().startListening();
    expect(sms().isListening).toBe(true);
    expect(reader.permissionRequests).toBe(2);
    expect(reader.registrations).toHaveLength(1);
  });
});

describe('listening', () => {
  beforeEach(async () => {
    await enable();
    reader.requestAnswer = 'granted';
  });

  // In the first row the awaits inside the array finish one start before the next begins; in the
  // second row both are under way at once.
  it.each([
    ['one after the other', async () => [await sms().startListening(), await sms().startListening()]],
    ['overlapping', () => Promise.all([sms().startListening(), sms().startListening()])],
  ])('two starts %s register once', async (_name, startTwice) => {
    await startTwice();
    expect(reader.registrations).toHaveLength(1);
    expect(sms().isListening).toBe(true);
  });

  it('a failing registration reaches the caller and leaves listening off', async () => {
    reader.listenFailure = new Error('receiver refused');
    await expect(sms().startListening()).rejects.toThrow('receiver refused');
    expect(sms().isListening).toBe(false);
  });

  it('announces an incoming M-Pesa payment', async () => {
    await sms().startListening();
    // deliver returns how many live registrations took the message, not whether it was processed,
    // hence the polling on the next line.
    expect(reader.deliver(mpesa(PAID))).toBe(1);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown).toHaveBeenCalledWith(
      'DUKA MFANO',
      expect.objectContaining({ transactionId: 'QK12AB34CD', amount: 1250, transactionDate: PAID_AT }),
      'QK12AB34CD',
      1250,
    );
  });

  it('after stopListening an incoming SMS reaches nothing; a later start registers anew', async () => {
    await sms().startListening();
    await sms().stopListening();
    expect(reader.activeRegistrations).toBe(0);
    expect(reader.deliver(mpesa(PAID))).toBe(0);
    await sms().startListening();
    // registrations counts those ever made and activeRegistrations only the live ones, so a
    // restart gives two in the first while the stopped one receives nothing.
    expect(reader.registrations).toHaveLength(2);
    expect(reader.deliver(mpesa(RECEIVED))).toBe(1);
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shownCodes()).toEqual(['QK12AB34CF']);
  });

  it.each([
    ['a stop', false, 0],
    ['a stop and a new start', true, 1],
  ])(
    '%s while the permission is being asked for win over the first start',
    async (_name, restart, registered) => {
      // The three calls are made without awaiting, so the stop arrives while the first start still
      // waits for its permission answer. The first start must then give up: with a restart exactly
      // one registration is made, by the second start, and without one there is none.
      const first = sms().startListening();
      const stop = sms().stopListening();
      const second = restart ? sms().startListening() : Promise.resolve();
      await Promise.all([first, stop, second]);
      expect(sms().isListening).toBe(restart);
      expect(reader.registrations).toHaveLength(registered);
      expect(reader.activeRegistrations).toBe(registered);
    },
  );

  it('a stop while the receiver is being registered unregisters it at once', async () => {
    let open = () => {};
    // The executor runs at once, so open holds the real resolver before the start begins. Until it
    // is called, the registration stays pending.
    reader.listenGate = new Promise((resolve) => (open = resolve));
    const starting = sms().startListening();
    // Waiting for the listen call places the stop after the permission step, which the previous
    // test covers. The registration can no longer be prevented, so it is made once and then has to
    // be undone.
    await vi.waitFor(() => expect(reader.listenCalls).toBe(1));
    await sms().stopListening();
    open();
    await starting;
    expect(sms().isListening).toBe(false);
    expect(reader.registrations).toHaveLength(1);
    expect(reader.activeRegistrations).toBe(0);
  });

  it('the background handler processes only while the switch is on', async () => {
    await sms().startListening();
    // Spied on after startListening, so the switch read made by the start is not recorded and
    // results[0] belongs to the delivered message. Both spies still run the real methods.
    const reads = vi.spyOn(sms(), 'isSmsReadingEnabled');
    const processed = vi.spyOn(sms(), '_processMpesaMessage');
    await enable(false);
    // The count is 1 even with the switch off: turning it off does not unregister the receiver, so
    // the handler has to check the switch for each message.
    expect(reader.deliver(mpesa(PAID), { background: true })).toBe(1);
    // The handler has gone on from the switch's answer once that answer is in.
    await expect(reads.mock.results[0]?.value).resolves.toBe(false);
    expect(processed).not.toHaveBeenCalled();
    await enable(true);
    expect(reader.deliver(mpesa(RECEIVED), { background: true })).toBe(1);
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shownCodes()).toEqual(['QK12AB34CF']);
  });

  it('the background handler works on the shared instance of a fresh context', async () => {
    // Drops the instance and calls the handler directly, without a start, so it cannot depend on
    // anything a start has set up.
    SmsService.resetForTests();
    onBackgroundMessage(mpesa(RECEIVED));
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls[0]?.[0]).toBe('MTEJA MFANO');
  });
});

describe('SmsService._processMpesaMessage', () => {
  // The last column is the name expected in the notification, with null for no notification. The
  // sender is compared whole after lower-casing, so "FAKEMPESA" is refused although it contains
  // the id.
  it.each<[string, SmsMessage, string | null]>([
    ['a payment names the payee', mpesa(PAID), 'DUKA MFANO'],
    ['money sent names the recipient', mpesa(SENT), 'MTEJA MFANO'],
    ['money received names the payer', mpesa(RECEIVED), 'MTEJA MFANO'],
    ['no sender, the body names MPESA', { body: RECEIVED_NAMING_MPESA }, 'JIRANI MFANO'],
    ['a sender that only contains MPESA', { address: 'FAKEMPESA', body: PAID }, null],
    ['another sender', { address: 'BANK', body: PAID }, null],
    ['a withdrawal, which does not parse', mpesa(WITHDRAWN), null],
    ['an ordinary SMS', mpesa('Hello, see you at 5'), null],
    ['no body', { address: 'MPESA' }, null],
  ])('%s', async (_name, message, recipient) => {
    await sms()._processMpesaMessage(message);
    expect(shown.mock.calls.map((call) => call[0])).toEqual(recipient === null ? [] : [recipient]);
  });

  // The parser fills just one of the two names, so these combinations are laid over a parsed
  // payment to reach the fallback from recipient to sender.
  it.each([
    ['a recipient before the sender', { recipient: 'DUKA', sender: 'MTEJA' }, 'DUKA'],
    ['the sender for an empty recipient', { recipient: '', sender: 'MTEJA' }, 'MTEJA'],
    ['nothing when both are empty', { recipient: '', sender: '' }, ''],
  ])('the notification names %s', async (_name, names, recipient) => {
    const payment = { ...parse(PAID), ...names };
    await sms()._showUnrecordedTransactionNotification(payment);
    expect(shown).toHaveBeenCalledWith(recipient, payment, 'QK12AB34CD', 1250);
  });

  // A queued row without a code can be matched only by amount and time, and these are the values
  // PAID yields.
  const paidRow = { amount: 1250, transaction_date: PAID_AT };
  // The boolean says whether the payment counts as recorded, the last value whether the rows are
  // marked synced. A code on the row decides alone, ignoring case: amount 9 with the right code
  // matches, the right amount and time with another code do not. Rows without a code need the same
  // amount to the cent and the same time, so 1250.004 matches 1250 but 1250.01 does not. Two
  // missing dates do not count as equal.
  it.each<[string, Record<string, unknown>[], boolean, string, boolean?]>([
    ['an empty queue', [], false, PAID],
    [
      'a row with the code',
      [{ amount: 9, transaction_date: 'x', reference_number: 'QK12AB34CD' }],
      true,
      PAID,
    ],
    ['a row with the code in lower case', [{ amount: 9, reference_number: 'qk12ab34cd' }], true, PAID],
    ['a synced row with the code', [{ amount: 1250, reference_number: 'QK12AB34CD' }], true, PAID, true],
    [
      'a row with another code, same amount and time',
      [{ ...paidRow, reference_number: 'QK99ZZ99ZZ' }],
      false,
      PAID,
    ],
    ['a row without code, same amount and time', [paidRow], true, PAID],
    ['a synced row without code, same amount and time', [paidRow], true, PAID, true],
    ['a row without code, same amount to the cent', [{ ...paidRow, amount: 1250.004 }], true, PAID],
    ['a row without code, one cent more', [{ ...paidRow, amount: 1250.01 }], false, PAID],
    [
      'a row without code, a minute later',
      [{ ...paidRow, transaction_date: '2024-03-05T14:16:00.000' }],
      false,
      PAID,
    ],
    ['a row without code and without amount', [{ transaction_date: PAID_AT }], false, PAID],
    [
      'a message without date, a row without date',
      [{ amount: 1250, transaction_date: null }],
      false,
      NO_DATE,
    ],
  ])('already recorded with %s: %s', async (_name, rows, recorded, body, synced = false) => {
    await queue(rows, synced);
    await sms()._processMpesaMessage(mpesa(body));
    expect(shown).toHaveBeenCalledTimes(recorded ? 0 : 1);
  });

  it('a stored payment is recorded; the same amount in the same minute under another code is not', async () => {
    expect(await sms().storeMpesaTransaction(parse(PAID))).toBe(true);
    await sms()._processMpesaMessage(mpesa(PAID));
    // The stored row carries a code, so the matching amount and minute must not hide this second
    // payment.
    await sms()._processMpesaMessage(mpesa(PAID_AGAIN));
    expect(shownCodes()).toEqual(['QK12AB34CZ']);
  });

  // Incoming messages are handled with no caller waiting for the outcome, so a failing queue or
  // notification has to end inside the method.
  it.each([
    [
      'the queue cannot be read',
      () => vi.spyOn(DatabaseHelper.instance, 'getAllTransactions').mockRejectedValue(new Error('locked')),
    ],
    ['the notification fails', () => shown.mockRejectedValue(new Error('no channel'))],
  ])('never fails when %s', async (_name, arrange) => {
    arrange();
    await expect(sms()._processMpesaMessage(mpesa(PAID))).resolves.toBeUndefined();
  });
});

describe('inbox lists', () => {
  beforeEach(async () => {
    await enable();
    reader.requestAnswer = 'granted';
  });

  it('getMpesaMessages asks for the M-Pesa sender and messages without one, and keeps M-Pesa texts in inbox order', async () => {
    reader.addInbox(
      mpesa(RECEIVED),
      { address: 'BANK', body: PAID },
      { address: 'FAKEMPESA', body: PAID },
      { address: null, body: RECEIVED_NAMING_MPESA },
      { address: null, body: 'Your parcel is ready' },
      { address: 'mpesa', body: null },
      { address: 'mpesa', body: PAID },
    );
    expect(await sms().getMpesaMessages()).toEqual([
      { address: 'MPESA', body: RECEIVED },
      { address: null, body: RECEIVED_NAMING_MPESA },
      { address: 'mpesa', body: PAID },
    ]);
    // The query narrows by sender only. The parcel note and the row with a null body fit it too,
    // so they have to be dropped afterwards by their text.
    expect(reader.queries).toEqual([{ senders: ['mpesa'], withoutSender: true }]);
  });

  it('getAllMpesaTransactions: newest first, a payment without date first', async () => {
    reader.addInbox(mpesa(PAID), mpesa(WITHDRAWN), mpesa(RECEIVED), mpesa(NO_DATE), mpesa(SENT));
    const codes = (await sms().getAllMpesaTransactions()).map((p) => p.transactionId);
    // The withdrawal does not parse and drops out. The rest follow by date: none, then 7, 6 and 5
    // March.
    expect(codes).toEqual(['QK12AB34CH', 'QK12AB34CF', 'QK12AB34CE', 'QK12AB34CD']);
  });

  // The caller cannot tell a failed read from an empty inbox here; the error does not reach it.
  it('getAllMpesaTransactions yields an empty list when the inbox fails', async () => {
    reader.addInbox(mpesa(PAID));
    reader.inboxFailure = new Error('provider gone');
    expect(await sms().getAllMpesaTransactions()).toEqual([]);
  });

  // Dropped are the two outgoing payments, the withdrawal that does not parse, the receipt of 0.00
  // and the one from a foreign sender.
  it('getReceivedMpesaTransactions keeps received payments with code, payer and amount, in inbox order', async () => {
    reader.addInbox(
      mpesa(RECEIVED),
      mpesa(PAID),
      mpesa(SENT),
      mpesa(WITHDRAWN),
      mpesa(RECEIVED_ZERO),
      { address: 'FAKEMPESA', body: RECEIVED },
      { address: null, body: RECEIVED_NAMING_MPESA },
    );
    const received = await sms().getReceivedMpesaTransactions();
    expect(received.map((p) => [p.transactionId, p.sender, p.amount])).toEqual([
      ['QK12AB34CF', 'MTEJA MFANO', 2000],
      ['QK12AB34CJ', 'JIRANI MFANO', 75],
    ]);
  });
});

describe('SmsService.storeMpesaTransaction', () => {
  // Months count from zero, so this is 5 March 2025, 14:30, the date expected for a map that
  // brings none.
  const NOW = new Date(2025, 2, 5, 14, 30, 0, 0);
  const KEYS = [
    'business_id',
    'amount',
    'type',
    'category',
    'description',
    'transaction_date',
    'employee_name',
    'reference_number',
    'mpesa_data',
  ];

  beforeEach(() => {
    // Only Date is faked. With setTimeout and the like left real, asynchronous work that relies on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  // The columns are token claims, a builder for the payment map and the expected row. The maps
  // show the fallbacks: a missing type becomes "expense", a missing date the current time, and a
  // missing category follows isReceived. A parsed payment needs a category fallback too, as its
  // own is null.
  it.each<[string, Record<string, unknown> | null, () => Record<string, unknown>, Record<string, unknown>]>([
    [
      'a parsed payment, signed in',
      { business_id: 'biz-7', name: 'Asha' },
      () => parse(PAID) as unknown as Record<string, unknown>,
      {
        business_id: 'biz-7',
        amount: 1250,
        type: 'expense',
        category: 'M-Pesa Payment',
        description: 'M-Pesa Payment to DUKA MFANO',
        transaction_date: PAID_AT,
        employee_name: 'Asha',
        reference_number: 'QK12AB34CD',
      },
    ],
    [
      'a received map without type, category or date, no token',
      null,
      () => ({ transactionId: 'QK1', amount: 40, description: 'From a notification', isReceived: true }),
      {
        business_id: '',
        amount: 40,
        type: 'expense',
        category: 'Income',
        description: 'From a notification',
        transaction_date: '2025-03-05T14:30:00.000',
        employee_name: 'User',
        reference_number: 'QK1',
      },
    ],
    [
      'a map without category that was not received',
      {},
      () => ({
        transactionId: 'QK2',
        amount: 5,
        type: 'income',
        description: 'd',
        transactionDate: '2025-01-01T08:00:00.000',
      }),
      {
        business_id: '',
        amount: 5,
        type: 'income',
        category: 'M-Pesa Payment',
        description: 'd',
        transaction_date: '2025-01-01T08:00:00.000',
        employee_name: 'User',
        reference_number: 'QK2',
      },
    ],
  ])('%s', async (_name, claims, makeMap, expected) => {
    // null inserts no token, while the empty object inserts one without these claims. Both must
    // end in an empty business id and the name "User".
    if (claims) await DatabaseHelper.instance.insertToken(makeToken(claims));
    const insert = vi.spyOn(DatabaseHelper.instance, 'insertOfflineTransaction');
    const map = makeMap();
    expect(await sms().storeMpesaTransaction(map)).toBe(true);
    const row = insert.mock.calls[0]?.[0] ?? {};
    // Checked separately because toEqual on objects ignores key order and keys that are undefined.
    expect(Object.keys(row)).toEqual(KEYS);
    expect(row).toEqual({ ...expected, mpesa_data: map });
    // Reads the row back to show that it was really queued and is still waiting for sync.
    // toMatchObject leaves room for columns the table adds, such as local_id.
    const [queued] = await DatabaseHelper.instance.getAllTransactions();
    expect(queued).toMatchObject({ ...expected, is_synced: 0 });
  });

  it.each([
    [
      'the token',
      () => vi.spyOn(DatabaseHelper.instance, 'getBusinessId').mockRejectedValue(new Error('locked')),
    ],
    [
      'the insert',
      () =>
        vi.spyOn(DatabaseHelper.instance, 'insertOfflineTransaction').mockRejectedValue(new Error('full')),
    ],
  ])('yields false when reading %s fails, and queues nothing', async (_name, arrange) => {
    arrange();
    // Failures are reported as false, not thrown, so callers must look at the result to know
    // whether the payment was kept.
    expect(await sms().storeMpesaTransaction(parse(PAID))).toBe(false);
    expect(await DatabaseHelper.instance.getAllTransactions()).toEqual([]);
  });
});

describe('in the browser', () => {
  const scripted = () => (globalThis as Record<string, unknown>)[SCRIPTED_SMS_GLOBAL] as ScriptedSmsSource;

  beforeEach(async () => {
    // Removes the fake reader installed by the outer hook, so that the browser path is taken.
    setSmsReader(null);
    await enable();
  });

  afterEach(() => {
    // The global would outlive the test and give the next one a scripted source it did not ask
    // for.
    delete (globalThis as Record<string, unknown>)[SCRIPTED_SMS_GLOBAL];
  });

  // With no source the permission counts as missing: one list hides this as empty, the other
  // rejects with the reason.
  it('without a scripted source lists nothing and the received list says the permission is missing', async () => {
    expect(await sms().getAllMpesaTransactions()).toEqual([]);
    await expect(sms().getReceivedMpesaTransactions()).rejects.toThrow(
      'Bad state: SMS permission is required to read M-Pesa messages.',
    );
  });

  it('with a scripted source reads its inbox and announces a delivered SMS', async () => {
    // deliver is left out because the listening side adds it on start and removes it on stop. The
    // permission begins at "prompt" and is turned to "granted" by the first read.
    (globalThis as Record<string, unknown>)[SCRIPTED_SMS_GLOBAL] = {
      permission: 'prompt',
      inbox: [
        { id: '1', address: 'MPESA', body: RECEIVED, date: 1 },
        { id: '2', address: 'BANK', body: PAID, date: 2 },
      ],
    } satisfies ScriptedSmsSource;
    expect((await sms().getReceivedMpesaTransactions()).map((p) => p.transactionId)).toEqual(['QK12AB34CF']);
    expect(scripted().permission).toBe('granted');
    await sms().startListening();
    expect(sms().isListening).toBe(true);
    // If the start had not set deliver, the optional call would do nothing and the wait below
    // would time out, so the test still fails.
    scripted().deliver?.(mpesa(PAID));
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shownCodes()).toEqual(['QK12AB34CD']);
    await sms().stopListening();
    expect(scripted().deliver).toBeUndefined();
  });
});
