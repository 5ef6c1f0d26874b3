/*
 * Checks the life of a posting that waits on its document: it is held outside the upload queue,
 * then either released into it or refused and left to the user. The tests act through HeldPostings
 * and Outbox and read the outcome from the unsynced rows, the held list and the refused rows.
 */
import { resetAppState } from '../../test/reset';
import { DatabaseHelper } from '../../utils/helpers/database_helper';
import { HeldPostings } from './held_postings';
import { Outbox } from './outbox';

/**
 * Derives the posting id from the document id, so local_1_a gives local_1_a_posting, the key that
 * release, refuse, recordHeld and discard are called with below.
 */
const held = (id: string) => ({
  postingLocalId: `${id}_posting`,
  documentLocalId: id,
  kind: 'invoice-sale',
  request: { method: 'POST' as const, url: '/api/pos/invoices', json: { items: [] } },
  context: { business_id: '1' },
  preview: {
    amount: 340,
    type: 'income',
    category: 'Sales',
    description: 'Sale - Invoice ',
    business_id: '1',
  },
});

beforeEach(() => {
  resetAppState();
});
afterEach(() => resetAppState());

describe('held postings', () => {
  it('are never uploaded while held, and release into the queue once however often it is repeated', async () => {
    await HeldPostings.hold(held('local_1_a'));
    // Holding the same posting again keeps the first version, so the amount stays 340 and does not
    // become 1.
    await HeldPostings.hold({ ...held('local_1_a'), preview: { amount: 1 } });
    expect(await DatabaseHelper.instance.getUnsyncedTransactions()).toEqual([]);
    expect((await HeldPostings.all()).map((h) => h.preview.amount)).toEqual([340]);

    // Carries the invoice number that the held preview lacks; the queued row must show this
    // description.
    const record = { amount: 340, type: 'income', category: 'Sales', description: 'Sale - Invoice INV-0009' };
    await HeldPostings.release('local_1_a_posting', record);
    await HeldPostings.release('local_1_a_posting', record);
    const rows = await DatabaseHelper.instance.getUnsyncedTransactions();
    expect(rows.map((row) => [row.local_id, row.description])).toEqual([
      ['local_1_a_posting', 'Sale - Invoice INV-0009'],
    ]);
    expect(await HeldPostings.all()).toEqual([]);
  });

  it('that the service refused show for review, where the user records or discards them', async () => {
    await HeldPostings.hold(held('local_1_b'));
    await HeldPostings.hold(held('local_1_c'));
    // Still resolvable: not for review.
    expect(await Outbox.instance.refusedRows()).toEqual([]);
    await HeldPostings.refuse('local_1_b_posting', 'Invoice not found');
    await HeldPostings.refuse('local_1_c_posting', 'Invoice not found');
    const review = await Outbox.instance.refusedRows();
    expect(
      review.map((row) => [row.transaction.localId, row.held, row.refusal.message, row.transaction.amount]),
    ).toEqual([
      ['local_1_b_posting', true, 'Invoice not found', 340],
      ['local_1_c_posting', true, 'Invoice not found', 340],
    ]);

    // Both choices empty the review list, but only recording puts the posting into the upload
    // queue.
    expect(await Outbox.instance.recordHeld('local_1_b_posting')).toBe(true);
    expect(await Outbox.instance.discard('local_1_c_posting')).toBe(true);
    expect(await Outbox.instance.refusedRows()).toEqual([]);
    expect((await DatabaseHelper.instance.getUnsyncedTransactions()).map((row) => row.local_id)).toEqual([
      'local_1_b_posting',
    ]);
  });
});
