/*
 * Checks which inbox payments count as unrecorded, and how the switch and the permission decide
 * whether messages may be read. Each test starts from the same three messages, with reading
 * switched on and permission granted, then changes only what its case needs. The real service runs
 * over a fake reader, fake permissions and the app's own database helper, while the online list is
 * replaced by a spy on its getter. References must be in place before the service is called, since
 * it reads both sources during that call. Mocks and globals are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { installFakeSms, type FakeSmsReader } from '../../../platform/sms_fake';
import { resetAppState } from '../../../test/reset';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Transaction } from '../../transactions/models/transaction';
import { TransactionService } from '../../transactions/services/transaction_service';
import { MpesaMessagesService } from './mpesa_messages_service';

const PHONE = '0712345678';
/**
 * The day sets the amount as well as the date: day 2 gives `Ksh200.00` and `2/3/24`. A higher day
 * therefore means a newer message, which the expected orders rely on.
 */
const bodyOf = (code: string, day: number) =>
  `${code} Confirmed.You have received Ksh${day}00.00 from MTEJA MFANO ${PHONE} on ${day}/3/24 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;

/**
 * Assigned afresh in `beforeEach`, so a test may change them without affecting the next one.
 */
let fakes: FakePlatform;
let reader: FakeSmsReader;
let fetchSpy: ReturnType<typeof vi.fn>;

/**
 * Replaces the getter rather than filling the service, so no request is needed to have a list. Ids
 * count from 1 and the other fields are filler; only the reference matters here. The spy lasts
 * until `restoreAllMocks`.
 */
function online(references: (string | null)[]): void {
  const list = references.map((reference, i) =>
    Transaction.fromJson({ id: i + 1, amount: 10, type: 'income', reference_number: reference }),
  );
  vi.spyOn(TransactionService.instance, 'onlineTransactions', 'get').mockReturnValue(list);
}

/**
 * Inserts the rows one after another through the real helper. With `synced`, it marks every row
 * the helper returns, not just those added by this call, so one call cannot leave a mix of synced
 * and waiting rows.
 */
async function queue(references: (string | null)[], synced = false): Promise<void> {
  for (const reference of references)
    await DatabaseHelper.instance.insertOfflineTransaction({
      amount: 10,
      type: 'income',
      reference_number: reference,
    });
  if (synced) {
    const ids = (await DatabaseHelper.instance.getAllTransactions()).map((row) => String(row.local_id));
    await DatabaseHelper.instance.markTransactionsAsSynced(ids);
  }
}

// The reset comes first because it returns the fakes that the switch is then written to.
// Permission is granted both on the reader and in the permissions fake, so the two agree.
beforeEach(async () => {
  fakes = resetAppState();
  reader = installFakeSms();
  reader.permission = 'granted';
  const perms = new FakePermissions();
  perms.statuses.sms = 'granted';
  setPermissions(perms);
  await fakes.preferences.setBool('mpesa_sms_enabled', true);
  // Added oldest first, while the tests expect newest first; a result in insertion order would
  // fail.
  reader.addInbox(
    { address: 'MPESA', body: bodyOf('QK11111111', 1) },
    { address: 'MPESA', body: bodyOf('QK22222222', 2) },
    { address: 'MPESA', body: bodyOf('QK33333333', 3) },
  );
  // Any request gets a 500 instead of reaching the network, and the spy records that it was made.
  fetchSpy = vi.fn(async () => new Response('{}', { status: 500 }));
  vi.stubGlobal('fetch', fetchSpy);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetAppState();
});

describe('MpesaMessagesService.unrecordedPayments: the recorded check', () => {
  // Columns: name, queued references, whether the queue is synced, online references, and the
  // codes that must remain. In "one in each" the queue removes QK33333333 and the online list
  // QK11111111, which leaves QK22222222. The last row shows that entries without a reference hide
  // no payment.
  it.each([
    ['neither list holds them', [], false, [], ['QK33333333', 'QK22222222', 'QK11111111']],
    ['a reference in the offline queue', ['QK22222222'], false, [], ['QK33333333', 'QK11111111']],
    ['a synced row of the queue', ['QK22222222'], true, [], ['QK33333333', 'QK11111111']],
    ['a reference in the online list', [], false, ['QK11111111'], ['QK33333333', 'QK22222222']],
    ['one in each', ['QK33333333'], false, ['QK11111111'], ['QK22222222']],
    ['rows without a reference', [null, ''], false, [null, ''], ['QK33333333', 'QK22222222', 'QK11111111']],
  ])('%s', async (_label, queued, synced, listed, left) => {
    await queue(queued, synced);
    online(listed);
    const payments = await new MpesaMessagesService().unrecordedPayments();
    expect(payments.map((p) => p.transactionId)).toEqual(left);
    // The online list is the one already held: nothing is asked of the service.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The queue and the online list are both empty here, so only the argument can remove QK33333333.
  it('also leaves out the codes it is given', async () => {
    online([]);
    const payments = await new MpesaMessagesService().unrecordedPayments(['QK33333333']);
    expect(payments.map((p) => p.transactionId)).toEqual(['QK22222222', 'QK11111111']);
  });

  // The rejection must not reach the caller: `recordedReferences` catches it and carries on with
  // no queued references. The online list still removes QK11111111, so the other two remain.
  // `console.log` is muted to keep the logged failure out of the test output.
  it('applies the online list alone when the queue cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    online(['QK11111111']);
    vi.spyOn(DatabaseHelper.instance, 'getRecordedTransactionIds').mockRejectedValue(
      new Error('disk I/O error'),
    );
    const payments = await new MpesaMessagesService().unrecordedPayments();
    expect(payments.map((p) => p.transactionId)).toEqual(['QK33333333', 'QK22222222']);
  });
});

describe('MpesaMessagesService: switch and permission', () => {
  // The second row separates the two questions: `isReadingEnabled` follows the switch alone and
  // gives true, while `requestPermission` gives false because the permission is denied. `as const`
  // keeps the statuses as literal types, so they can be assigned to the fakes.
  it.each([
    ['switched off', false, 'granted', false],
    ['switched on, permission refused', true, 'denied', false],
    ['switched on, permission granted', true, 'granted', true],
  ] as const)('%s', async (_label, enabled, permission, granted) => {
    await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
    reader.permission = permission;
    // A new fake replaces the granted one from `beforeEach`, so the reader and the permissions
    // report the same status.
    const perms = new FakePermissions();
    perms.statuses.sms = permission;
    setPermissions(perms);
    const service = new MpesaMessagesService();
    expect(await service.isReadingEnabled()).toBe(enabled);
    expect(await service.requestPermission()).toBe(granted);
  });
});
