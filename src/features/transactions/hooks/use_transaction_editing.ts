// The management screen's edit and delete of one transaction: the dialogs, the requests through
// the report service, and what the screen does after each.
import { useCallback } from 'react';
import { errorText } from '../../../services/api/api_client';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Transaction } from '../models/transaction';
import type { TransactionReportService } from '../services/transaction_report_service';
import {
  DELETE_SUCCESS_MESSAGE,
  UPDATE_SUCCESS_MESSAGE,
  showDeleteConfirmation,
  showEditTransactionDialog,
} from '../screens/transaction_edit_dialog';

const TAG = 'TransactionEdit';

/** What the edit and the delete use of the management screen. */
export interface TransactionEditingHost {
  service: TransactionReportService;
  /** True while the screen is still shown. */
  isActive: () => boolean;
  setLoading: (loading: boolean) => void;
  clearSelection: () => void;
  loadTransactions: () => Promise<void>;
}

export interface TransactionEditing {
  showEditTransactionDialog: (transaction: Transaction) => Promise<void>;
  updateTransaction: (transaction: Transaction) => Promise<void>;
  deleteTransaction: (transaction: Transaction) => Promise<void>;
}

/** The edit and the delete of the management screen, on its service, loading flag, selection and reload. */
export function useTransactionEditing(host: TransactionEditingHost): TransactionEditing {
  const { service, isActive, setLoading, clearSelection, loadTransactions } = host;

  /** Runs one request; on success says so, ends the selection and reloads; on failure says why in red. */
  const run = useCallback(
    async (label: string, request: () => Promise<void>, success: string) => {
      setLoading(true);
      try {
        await request();
        if (!isActive()) return;
        showSnackBar(success, { color: SnackColors.success });
        clearSelection();
        await loadTransactions();
      } catch (error) {
        debugLog(TAG, `${label} failed`, errorText(error));
        if (isActive()) showSnackBar(errorText(error), { color: SnackColors.error });
      } finally {
        if (isActive()) setLoading(false);
      }
    },
    [isActive, setLoading, clearSelection, loadTransactions],
  );

  const updateTransaction = useCallback(
    (transaction: Transaction) =>
      run('Update', () => service.updateTransaction(transaction), UPDATE_SUCCESS_MESSAGE),
    [run, service],
  );

  const editTransaction = useCallback(
    async (transaction: Transaction) => {
      const edited = await showEditTransactionDialog(transaction);
      if (edited && isActive()) await updateTransaction(edited);
    },
    [isActive, updateTransaction],
  );

  const deleteTransaction = useCallback(
    async (transaction: Transaction) => {
      if (!(await showDeleteConfirmation(transaction)) || !isActive()) return;
      await run('Delete', () => service.deleteTransaction(transaction.id), DELETE_SUCCESS_MESSAGE);
    },
    [isActive, run, service],
  );

  return { showEditTransactionDialog: editTransaction, updateTransaction, deleteTransaction };
}
