import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransactionService } from '../../features/transactions/services/transaction_service';
import { FakeLedgerService } from '../../test/fake_ledger_service';
import { makeToken } from '../../test/tokens';
import { DatabaseHelper } from '../../utils/helpers/database_helper';
import { OfflineSyncService } from '../offline_sync_service';
import { QUEUE_UPLOAD_LOCK_NAME, withQueueUploadLock } from './queue_upload_lock';
import { resetAppState } from '../../test/reset';
import { deferred } from '../../test/replies';

describe('withQueueUploadLock', () => {
  afterEach(() => {
    // Removes the lock manager a test put on navigator, so the next test doesn't inherit it; this
    // works because the property is defined as configurable.
    Reflect.deleteProperty(navigator, 'locks');
  });

  it('runs tasks one at a time without Web Locks, also after a task fails', async () => {
    const order: string[] = [];
    const gate = deferred();
    const first = withQueueUploadLock(async () => {
      order.push('first start');
      await gate.promise;
      order.push('first end');
      throw new Error('first failed');
    });
    const second = withQueueUploadLock(async () => {
      order.push('second');
      return 2;
    });
    await Promise.resolve();
    // The second task is already requested but must not have begun while the first waits at the
    // gate.
    expect(order).toEqual(['first start']);
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });

  it('waits for another tab that holds the queue lock when the browser has Web Locks', async () => {
    // A browser's lock manager shared by every tab: one holder per name at a time.
    const held = new Map<string, Promise<unknown>>();
    const request = (name: string, callback: () => Promise<unknown>) => {
      const run = (held.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a rejection so that a failed holder still lets the next one in,
      // while the caller gets the original promise and sees the failure.
      held.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    };
    Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
    const order: string[] = [];
    const otherTab = deferred();
    const started = deferred();
    const other = request(QUEUE_UPLOAD_LOCK_NAME, async () => {
      order.push('other tab start');
      started.resolve();
      await otherTab.promise;
      order.push('other tab end');
    });
    await started.promise;
    const ours = withQueueUploadLock(async () => {
      order.push('this tab');
      return 'done';
    });
    // Released only after this tab has asked for the lock, so the two requests really overlap.
    otherTab.resolve();
    await other;
    await expect(ours).resolves.toBe('done');
    expect(order).toEqual(['other tab start', 'other tab end', 'this tab']);
  });
});

describe('both queue uploaders at once', () => {
  let service: FakeLedgerService;

  beforeEach(async () => {
    resetAppState();
    service = new FakeLedgerService().install();
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7 }));
  });

  afterEach(() => {
    resetAppState();
    vi.unstubAllGlobals();
  });

  it('sends each of 50 rows exactly once', async () => {
    const sync = OfflineSyncService.instance;
    await sync.initialize();
    const descriptions = Array.from({ length: 50 }, (_, i) => `row ${i}`);
    for (const description of descriptions) {
      await DatabaseHelper.instance.insertOfflineTransaction({
        amount: 10,
        type: 'income',
        category: 'Sales',
        description,
      });
    }

    await Promise.all([TransactionService.instance.syncOfflineTransactions(), sync.triggerSync()]);

    const sent = service.uploads.map((form) => form.get('description'));
    // The count and the set are both needed: a row sent twice gives 51 sends but still 50 distinct
    // descriptions, while one sent twice with another missed gives 50 sends but only 49 distinct.
    expect(sent).toHaveLength(50);
    expect(new Set(sent)).toEqual(new Set(descriptions));
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
  });
});
