// The management screen's edit and delete of one transaction: the edit dialog and its PUT, the
// delete confirmation and its DELETE, and what the screen does after each.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EditIcon from '@mui/icons-material/Edit';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { format } from 'date-fns';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { doubleText } from '../../../utils/helpers/helper_functions';
import { formatAmount } from '../../../utils/helpers/money';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { Transaction } from '../models/transaction';

const TAG = 'TransactionEdit';

export const UPDATE_SUCCESS_MESSAGE = 'Transaction updated successfully';
export const DELETE_SUCCESS_MESSAGE = 'Transaction deleted successfully';
/** The first day the edit dialog's date picker offers. */
export const FIRST_EDIT_DATE = new Date(2020, 0, 1);

/** The dialog's values. */
export interface EditValues {
  amountText: string;
  description: string;
  category: string;
  employeeName: string;
  isIncome: boolean;
  date: Date;
}

/** What the dialog starts with: a whole 1500 shows as "1500.0". */
export function initialEditValues(transaction: Transaction): EditValues {
  return {
    amountText: doubleText(transaction.amount),
    description: transaction.description,
    category: transaction.category,
    employeeName: transaction.employeeName ?? '',
    isIncome: transaction.isIncome,
    date: transaction.date,
  };
}

/** The amount typed, when it is a plain decimal number above zero; null otherwise. */
export function parseEditAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The edited transaction, or null when the values may not be sent: an amount that is not a
 * number above zero, or an empty description or category. The employee name may be empty.
 */
export function editedTransaction(original: Transaction, values: EditValues): Transaction | null {
  const amount = parseEditAmount(values.amountText);
  if (amount === null || values.description.trim() === '' || values.category.trim() === '') return null;
  return new Transaction({
    id: original.id,
    businessId: original.businessId,
    status: original.status,
    referenceNumber: original.referenceNumber,
    amount,
    description: values.description,
    category: values.category,
    // An empty name stays empty text (not "none"): it is sent as "".
    employeeName: values.employeeName,
    isIncome: values.isIncome,
    date: values.date,
    images: [],
  });
}

/** The PUT body, keys in the service's order; the date as "yyyy-MM-dd". */
export function buildUpdateBody(transaction: Transaction): Record<string, unknown> {
  return {
    business_id: transaction.businessId,
    amount: transaction.amount,
    type: transaction.isIncome ? 'income' : 'expense',
    category: transaction.category,
    description: transaction.description,
    transaction_date: formatYmd(transaction.date),
    employee_name: transaction.employeeName ?? '',
    reference_number: transaction.referenceNumber,
  };
}

async function replyMessage(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as unknown;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON: the status code tells
  }
  return null;
}

function succeeded(response: Response): boolean {
  return response.status === 200 || response.status === 204;
}

/** PUTs the edited transaction; fails with the reply's message, else "Failed to update transaction: " and the status. */
export async function putTransaction(client: AuthInterceptor, transaction: Transaction): Promise<void> {
  const response = await client.authorizedPut(
    ZarapoUrls.buildDeleteTransactionUrl(transaction.id),
    buildUpdateBody(transaction),
  );
  if (succeeded(response)) return;
  throw new Error((await replyMessage(response)) ?? `Failed to update transaction: ${response.status}`);
}

/** DELETEs the transaction; fails with "Failed to delete transaction: " and the status. */
export async function deleteTransactionOnService(client: AuthInterceptor, id: string): Promise<void> {
  const response = await client.authorizedDelete(ZarapoUrls.buildDeleteTransactionUrl(id));
  if (!succeeded(response)) throw new Error(`Failed to delete transaction: ${response.status}`);
}

/** A green snack bar with the text. */
export function showSuccessSnackbar(text: string): void {
  showSnackBar(text, { color: SnackColors.success });
}

function showFailureSnackbar(text: string): void {
  showSnackBar(text, { color: SnackColors.error });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function EditTransactionDialog({
  transaction,
  close,
}: {
  transaction: Transaction;
  close: (value?: Transaction) => void;
}) {
  const [values, setValues] = useState(() => initialEditValues(transaction));
  const set = <K extends keyof EditValues>(key: K, value: EditValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const pickDate = async () => {
    const picked = await showDatePickerDialog({
      initialDate: values.date,
      firstDate: FIRST_EDIT_DATE,
      lastDate: new Date(),
      title: 'Transaction Date',
    });
    if (picked) set('date', picked);
  };

  const update = () => {
    const edited = editedTransaction(transaction, values);
    if (edited) close(edited);
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EditIcon sx={{ color: ZarapoColors.accent }} />
        Edit Transaction
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, minWidth: { sm: 400 } }}>
          <TextField
            label="Amount"
            value={values.amountText}
            onChange={(e) => set('amountText', e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">KSH</InputAdornment> },
            }}
          />
          <TextField
            label="Description"
            multiline
            rows={2}
            value={values.description}
            onChange={(e) => set('description', e.target.value)}
          />
          <TextField
            label="Category"
            value={values.category}
            onChange={(e) => set('category', e.target.value)}
          />
          <TextField
            label="Employee Name"
            value={values.employeeName}
            onChange={(e) => set('employeeName', e.target.value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Transaction Type:{' '}
            </Typography>
            {/* Either chip switches the type, also the one already chosen. */}
            <Chip
              label="Income"
              clickable
              aria-pressed={values.isIncome}
              color={values.isIncome ? 'success' : 'default'}
              variant={values.isIncome ? 'filled' : 'outlined'}
              onClick={() => set('isIncome', !values.isIncome)}
            />
            <Chip
              label="Expense"
              clickable
              aria-pressed={!values.isIncome}
              color={!values.isIncome ? 'error' : 'default'}
              variant={!values.isIncome ? 'filled' : 'outlined'}
              onClick={() => set('isIncome', !values.isIncome)}
            />
          </Box>
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>
              Transaction Date
            </Typography>
            <ButtonBase
              aria-label="Transaction Date"
              onClick={() => void pickDate()}
              sx={{
                width: '100%',
                justifyContent: 'space-between',
                border: '1px solid',
                borderColor: 'divider',
                borderRadius: 1,
                px: 1.5,
                py: 1.25,
              }}
            >
              <span>{format(values.date, 'MMM dd, yyyy')}</span>
              <CalendarTodayIcon fontSize="small" />
            </ButtonBase>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={update} sx={{ bgcolor: ZarapoColors.accent }}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the edit dialog; yields the edited transaction after "Update", nothing when closed. */
export function showEditTransactionDialog(transaction: Transaction): Promise<Transaction | undefined> {
  return showAppDialog<Transaction>((close) => (
    <EditTransactionDialog transaction={transaction} close={close} />
  ));
}

/** Asks whether to delete the transaction; true only for "Delete Permanently". */
export async function showDeleteConfirmation(transaction: Transaction): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: 'error.main' }} />
        Confirm Deletion
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>
          Are you sure you want to delete this transaction?
        </Typography>
        <Box
          data-testid="delete-details"
          sx={{ p: 1.5, mb: 2, borderRadius: 1, bgcolor: 'action.hover', display: 'grid', gap: 0.5 }}
        >
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {transaction.description}
          </Typography>
          <Typography variant="body2">{`Amount: ${formatAmount(transaction.amount)}`}</Typography>
          <Typography variant="body2">{`Employee: ${transaction.employeeName ?? 'Unknown'}`}</Typography>
          <Typography variant="body2">{`Date: ${format(transaction.date, 'MMM dd, yyyy')}`}</Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          This action cannot be undone and will permanently remove this transaction from the system.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: SnackColors.error, color: ZarapoColors.white, '&:hover': { bgcolor: '#B71C1C' } }}
        >
          Delete Permanently
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** What the edit and the delete use of the management screen. */
export interface TransactionEditingHost {
  client: AuthInterceptor;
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

/** The edit and the delete of the management screen, on its client, loading flag, selection and reload. */
export function useTransactionEditing(host: TransactionEditingHost): TransactionEditing {
  const { client, isActive, setLoading, clearSelection, loadTransactions } = host;

  const updateTransaction = useCallback(
    async (transaction: Transaction) => {
      setLoading(true);
      try {
        await putTransaction(client, transaction);
        if (!isActive()) return;
        showSuccessSnackbar(UPDATE_SUCCESS_MESSAGE);
        clearSelection();
        await loadTransactions();
      } catch (error) {
        debugLog(TAG, 'Update failed', errorText(error));
        if (isActive()) showFailureSnackbar(errorText(error));
      } finally {
        if (isActive()) setLoading(false);
      }
    },
    [client, isActive, setLoading, clearSelection, loadTransactions],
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
      setLoading(true);
      try {
        await deleteTransactionOnService(client, transaction.id);
        if (!isActive()) return;
        showSuccessSnackbar(DELETE_SUCCESS_MESSAGE);
        clearSelection();
        await loadTransactions();
      } catch (error) {
        debugLog(TAG, 'Delete failed', errorText(error));
        if (isActive()) showFailureSnackbar(errorText(error));
      } finally {
        if (isActive()) setLoading(false);
      }
    },
    [client, isActive, setLoading, clearSelection, loadTransactions],
  );

  return { showEditTransactionDialog: editTransaction, updateTransaction, deleteTransaction };
}
