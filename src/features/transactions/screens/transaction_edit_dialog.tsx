// The management screen's edit dialog and delete confirmation. The requests and what the screen
// does after them live in the editing hook beside the screen's other data.
import { useState } from 'react';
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
import { SnackColors } from '../../../services/snack_bar_service';
import { doubleText } from '../../../utils/helpers/helper_functions';
import { formatAmount, parseAmountInput } from '../../../utils/helpers/money';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Transaction } from '../models/transaction';

export { buildUpdateBody } from '../services/transaction_report_service';

export const UPDATE_SUCCESS_MESSAGE = 'Transaction updated successfully';
export const DELETE_SUCCESS_MESSAGE = 'Transaction deleted successfully';
/** The first day the edit dialog's date picker offers. */
export const FIRST_EDIT_DATE = new Date(2020, 0, 1);

/** The dialog's values. */
export interface EditValues {
  /**
   * Kept as typed, so half-finished input such as "99." survives while editing; it becomes a
   * number only in editedTransaction.
   */
  amountText: string;
  description: string;
  category: string;
  /**
   * Empty text also stands for a transaction without an employee, since a text field needs a
   * string.
   */
  employeeName: string;
  isIncome: boolean;
  /**
   * Starts as the transaction's own date including its time of day; a picked date replaces the
   * whole value.
   */
  date: Date;
}

/** What the dialog starts with: a whole 1500 shows as "1500.0". */
export function initialEditValues(transaction: Transaction): EditValues {
  // A missing employee becomes '', and editedTransaction passes that on, so a transaction without
  // an employee comes out of an update with an empty name even if the field was never touched.
  return {
    amountText: doubleText(transaction.amount),
    description: transaction.description,
    category: transaction.category,
    employeeName: transaction.employeeName ?? '',
    isIncome: transaction.isIncome,
    date: transaction.date,
  };
}

/**
 * Serves two cases: text that cannot be read as an amount, and a readable amount that is zero or
 * less.
 */
export const AMOUNT_REFUSAL = 'Please enter a valid amount greater than 0';
export const AMOUNT_PRECISION_REFUSAL = 'Please enter an amount with at most two decimals';
export const AMOUNT_RANGE_REFUSAL = 'This amount is too large';
export const DESCRIPTION_REQUIRED = 'Please enter a description';
export const CATEGORY_REQUIRED = 'Please enter a category';

/** Why the typed amount cannot be sent, or null when it is a plain amount above zero. */
export function amountRefusal(text: string): string | null {
  // The parser reports either success with the amount in cents, or a reason. Going by the reason
  // lets the user see whether the decimals, the size or the text itself is the problem.
  const parsed = parseAmountInput(text);
  // The sign is tested on the cents. "0" parses well but gives 0 cents, so it is refused here;
  // "1500.0", the form the dialog starts with, passes.
  if (parsed.ok) return parsed.cents > 0 ? null : AMOUNT_REFUSAL;
  if (parsed.reason === 'precision') return AMOUNT_PRECISION_REFUSAL;
  if (parsed.reason === 'range') return AMOUNT_RANGE_REFUSAL;
  // Catches the remaining failures, such as an empty field, letters or the grouped "1,500".
  return AMOUNT_REFUSAL;
}

/** What keeps the values from being sent, by field; empty when they may be sent. */
export function editRefusals(values: EditValues): {
  amount?: string;
  description?: string;
  category?: string;
} {
  // A key is added only when its field is refused. editedTransaction counts the keys, so storing
  // undefined for a valid field would block every update.
  const refusals: { amount?: string; description?: string; category?: string } = {};
  const amount = amountRefusal(values.amountText);
  if (amount) refusals.amount = amount;
  // Trimming is for the test only. A description of three spaces is refused, while " Fuel " is
  // accepted and keeps its spaces.
  if (values.description.trim() === '') refusals.description = DESCRIPTION_REQUIRED;
  if (values.category.trim() === '') refusals.category = CATEGORY_REQUIRED;
  return refusals;
}

/**
 * The edited transaction, or null when the values may not be sent: an amount that is not a
 * plain number above zero with at most two decimals in the exact range, or an empty
 * description or category. The employee name may be empty.
 */
export function editedTransaction(original: Transaction, values: EditValues): Transaction | null {
  // Parsed here as well because editRefusals yields messages, not the number.
  const parsed = parseAmountInput(values.amountText);
  // A failed parse always produces an amount refusal too, so the second condition excludes nothing
  // further; it tells TypeScript that parsed.value exists below.
  if (Object.keys(editRefusals(values)).length > 0 || !parsed.ok) return null;
  // Builds a new object and leaves the original untouched, so a caller can still show the old
  // values if the update fails. Id, business, status and reference are carried over because the
  // dialog offers no field for them. The image list is emptied, so do not take the result as a
  // full replacement for a transaction with receipts.
  return new Transaction({
    id: original.id,
    businessId: original.businessId,
    status: original.status,
    referenceNumber: original.referenceNumber,
    amount: parsed.value,
    description: values.description,
    category: values.category,
    // An empty name stays empty text (not "none"): it is sent as "".
    employeeName: values.employeeName,
    isIncome: values.isIncome,
    date: values.date,
    images: [],
  });
}

/**
 * Keeps the form in local state and sends nothing itself: the result leaves through close, which
 * settles the promise that showEditTransactionDialog returned.
 */
function EditTransactionDialog({
  transaction,
  close,
}: {
  transaction: Transaction;
  /**
   * Called with the edited transaction by "Update" and with no value by "Cancel", which the caller
   * receives as undefined.
   */
  close: (value?: Transaction) => void;
}) {
  // The initialiser function runs on the first render only, so a later re-render with another
  // transaction object does not overwrite what the user has typed.
  const [values, setValues] = useState(() => initialEditValues(transaction));
  // Refusals show after the first "Update" and then follow the typing.
  const [tried, setTried] = useState(false);
  // Worked out from the values on each render instead of being stored, so a message disappears as
  // soon as its field becomes valid.
  const refusals = tried ? editRefusals(values) : {};
  // Ties the value's type to the key, so a date cannot be put into a text field. The update builds
  // on the latest state, which matters for pickDate: its call comes after an await, when the
  // values captured at the click may be out of date.
  const set = <K extends keyof EditValues>(key: K, value: EditValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // The last day on offer is today, read each time the picker opens, so a dialog left open past
  // midnight still offers the new day.
  const pickDate = async () => {
    const picked = await showDatePickerDialog({
      initialDate: values.date,
      firstDate: FIRST_EDIT_DATE,
      lastDate: new Date(),
      title: 'Transaction Date',
    });
    // When the picker yields no date, the old one stays, including its time of day.
    if (picked) set('date', picked);
  };

  // setTried takes effect on the next render, but the check below reads the values directly, so a
  // valid form closes on the first click. A refused one stays open, and the re-render brings up
  // the messages beside the fields.
  const update = () => {
    setTried(true);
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
            error={refusals.amount !== undefined}
            helperText={refusals.amount}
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
            error={refusals.description !== undefined}
            helperText={refusals.description}
          />
          <TextField
            label="Category"
            value={values.category}
            onChange={(e) => set('category', e.target.value)}
            error={refusals.category !== undefined}
            helperText={refusals.category}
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
                color: 'text.primary',
              }}
            >
              <span>{format(values.date, 'MMM dd, yyyy')}</span>
              <CalendarTodayIcon fontSize="small" />
            </ButtonBase>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={update}
          sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
        >
          Update
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the edit dialog; yields the edited transaction after "Update", nothing when closed. */
export function showEditTransactionDialog(transaction: Transaction): Promise<Transaction | undefined> {
  // The type argument fixes what close may deliver. Every opening creates its own form state, so
  // edits dropped with "Cancel" do not reappear the next time.
  return showAppDialog<Transaction>((close) => (
    <EditTransactionDialog transaction={transaction} close={close} />
  ));
}

/** Asks whether to delete the transaction; true only for "Delete Permanently". */
export async function showDeleteConfirmation(transaction: Transaction): Promise<boolean> {
  // The answer has three outcomes: true or false from the buttons, or undefined when the dialog is
  // dismissed without pressing either.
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
  // The strict comparison folds undefined into false, so dismissing with Escape counts as a
  // refusal and callers get a plain boolean.
  return answer === true;
}
