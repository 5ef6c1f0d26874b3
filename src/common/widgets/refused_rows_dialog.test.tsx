/*
 * Follows one refused transaction from the offline card's line through the list to the discard
 * confirmation, with a fake ledger service behind the outbox. The setup queues two transactions
 * and runs the outbox once, so that one is refused and stays while the other is accepted. The test
 * first declines and then confirms the discard, reading the unsynced count after each.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { Outbox } from '../../services/sync/outbox';
import { SnackBarHost } from '../../services/snack_bar_service';
import { FakeLedgerService } from '../../test/fake_ledger_service';
import { makeToken } from '../../test/tokens';
import { DatabaseHelper } from '../../utils/helpers/database_helper';
import { DialogHost } from './dialog_service';
import { RefusedRowsEntry } from './refused_rows_dialog';
import { resetAppState } from '../../test/reset';
import { setupUser } from '../../test/render';

let service: FakeLedgerService;

beforeEach(async () => {
  resetAppState();
  service = new FakeLedgerService().install();
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7 }));
  // The first description is one character over the 1000 that the fake service below accepts;
  // "Fuel" goes through.
  for (const description of ['x'.repeat(1001), 'Fuel']) {
    await DatabaseHelper.instance.insertOfflineTransaction({
      business_id: '7',
      amount: 250,
      type: 'expense',
      category: 'Transport',
      description,
      transaction_date: '2026-12-20T09:00:00.000',
      employee_name: 'Jane',
    });
  }
  service.post = (request) =>
    String((request.body as FormData).get('description')).length > 1000
      ? {
          status: 400,
          body: JSON.stringify({ success: false, code: 400, message: 'description is too long' }),
        }
      : { status: 201, body: JSON.stringify({ success: true }) };
  // Awaited so that the refusal is already stored when the card's line is rendered and counts its
  // rows.
  await Outbox.instance.run({ failureLimit: 3, refusalsCount: false });
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

describe('the refused rows of the offline card', () => {
  it('are counted, listed with the service message, and discarded only after a confirmation', async () => {
    const user = setupUser();
    const closed = vi.fn();
    render(
      <>
        <RefusedRowsEntry onClosed={closed} />
        <DialogHost />
        <SnackBarHost />
      </>,
    );
    expect(await screen.findByText('1 not accepted by the server')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Review' }));
    const list = await screen.findByRole('dialog', { name: 'Transactions not accepted' });
    expect(await within(list).findByText('description is too long')).toBeInTheDocument();

    await user.click(within(list).getByRole('button', { name: 'Discard' }));
    await user.click(await screen.findByRole('button', { name: 'Keep' }));
    // Only the refused row is left to count, and "Keep" has not touched it.
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(1);

    await user.click(await within(list).findByRole('button', { name: 'Discard' }));
    const confirm = await screen.findByRole('dialog', { name: 'Discard transaction?' });
    // The list behind has a "Discard" button too, so the search is limited to the confirmation
    // dialog.
    await user.click(within(confirm).getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Every waiting transaction can still be uploaded.')).toBeInTheDocument();
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);

    await user.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The line renders nothing at a count of 0, so its text disappears without a new render from
    // the test.
    await waitFor(() => expect(screen.queryByText(/not accepted by the server/)).not.toBeInTheDocument());
  });
});
