/*
 * Checks that an income record enters the local queue before it is uploaded, by comparing the rows
 * in the database with the forms the fake ledger received. The optional callback of
 * queueIncomeOnce runs between those two stages, so the tests use it to look at the state halfway.
 * The cases then disturb one stage at a time (a refused insert, a failing callback, no connection,
 * a failed upload) and check both that the row is kept or sent and that it is not duplicated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeLedgerService } from '../../../test/fake_ledger_service';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { TransactionService } from './transaction_service';

let fakes: FakePlatform;
let ledger: FakeLedgerService;
/**
 * Read on each call instead of being held in a constant, so no reference taken before a reset is
 * carried into a test.
 */
const db = () => DatabaseHelper.instance;
const ts = () => TransactionService.instance;

const RECORD = {
  amount: 1250,
  type: 'income',
  category: 'Sales',
  description: 'Sale - Bill #57',
  transaction_date: '2026-03-05T14:07:09.123',
  payment_method: 'Cash',
  reference_number: 'RCP-0012',
  employee_name: 'Hotel POS (Auto)',
};

const rowsOf = async (description: string) =>
  (await db().getAllTransactions()).filter((row) => row.description === description);
const uploadedDescriptions = () => ledger.uploads.map((form) => form.get('description'));

beforeEach(async () => {
  fakes = resetAppState();
  ledger = new FakeLedgerService().install();
  await db().insertToken(makeToken({ business_id: 7 }));
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('TransactionService.queueIncomeOnce', () => {
  it('queues the record, runs the step in between while it waits, then uploads it once', async () => {
    const seen: [number, number][] = [];
    // Taken inside the callback, the pair [1, 0] shows one unsynced row and no upload yet, which
    // fixes the order of the two stages.
    const result = await ts().queueIncomeOnce(RECORD, async () => {
      seen.push([(await db().getUnsyncedTransactions()).length, ledger.uploads.length]);
    });
    expect(seen).toEqual([[1, 0]]);
    expect(result).toEqual({ uploaded: true, syncError: null });
    expect(uploadedDescriptions()).toEqual(['Sale - Bill #57']);
    expect((await rowsOf('Sale - Bill #57')).map((row) => [row.is_synced, row.reference_number])).toEqual([
      [1, 'RCP-0012'],
    ]);
  });

  it('leaves the record queued once when an older row fails to upload, and a later run sends it once', async () => {
    await db().insertOfflineTransaction({ ...RECORD, description: 'older' });
    // Only request 0, the older row's first attempt, fails; later requests succeed, so the second
    // sync can empty the queue.
    ledger.post = (_request, index) =>
      index === 0 ? { status: 500, body: JSON.stringify({ message: 'down' }) } : { status: 201, body: '{}' };
    const result = await ts().queueIncomeOnce(RECORD);
    expect(result.uploaded).toBe(false);
    expect(result.syncError).toContain('Failed to sync transaction: ');
    expect((await db().getUnsyncedTransactions()).map((row) => row.description)).toEqual([
      'older',
      'Sale - Bill #57',
    ]);
    await ts().syncOfflineTransactions();
    // The failed attempt counts as an upload too, hence "older" twice. The sale appears once
    // because the first run stopped at the older row's failure.
    expect(uploadedDescriptions()).toEqual(['older', 'older', 'Sale - Bill #57']);
    expect(await rowsOf('Sale - Bill #57')).toHaveLength(1);
    expect(await db().getUnsyncedTransactionCount()).toBe(0);
  });

  it('only queues while offline, still running the step in between', async () => {
    fakes.connectivity.setKinds(['none']);
    // The service has to take in the changed connectivity before the record is queued.
    await ts().checkConnectivity();
    const between = vi.fn(() => Promise.resolve());
    expect(await ts().queueIncomeOnce(RECORD, between)).toEqual({ uploaded: false, syncError: null });
    expect(between).toHaveBeenCalledTimes(1);
    expect(ledger.uploads).toHaveLength(0);
    expect(await rowsOf('Sale - Bill #57')).toHaveLength(1);
  });

  it('uploads even when the step in between fails', async () => {
    const result = await ts().queueIncomeOnce(RECORD, () => Promise.reject(new Error('printer on fire')));
    expect(result.uploaded).toBe(true);
    expect(uploadedDescriptions()).toEqual(['Sale - Bill #57']);
  });

  it.each<[string, number, number]>([
    ['tries a refused insert once more', 1, 1],
    ['fails when the queue refuses it twice', 2, 0],
  ])('%s', async (_name, failures, rows) => {
    const insert = vi.spyOn(db(), 'insertOfflineTransaction');
    // Each rejection is used up by one call, after which the spy reaches the real insert. With one
    // failure the second attempt stores the row; with two the error reaches the caller.
    for (let n = 0; n < failures; n++) insert.mockRejectedValueOnce(new Error('disk full'));
    const between = vi.fn(() => Promise.resolve());
    const call = ts().queueIncomeOnce(RECORD, between);
    if (rows === 0) await expect(call).rejects.toThrow('disk full');
    else await call;
    expect(await rowsOf('Sale - Bill #57')).toHaveLength(rows);
    // The row count doubles as the expected number of callback runs: the step must not run for a
    // record that was never stored.
    expect(between).toHaveBeenCalledTimes(rows);
  });
});
