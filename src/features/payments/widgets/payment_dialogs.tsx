// The payment list's dialogs: the filter ("Filter Payments"), recording ("Record Payment") and
// the question before a deletion.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { format } from 'date-fns';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { showSnackBar } from '../../../services/snack_bar_service';
import { formatAmount, parseAmountInput } from '../../../utils/helpers/money';
import type { Customer } from '../../customers/models/customer';
import type { Payment } from '../models/payment';
import { KES } from './payment_card';
import {
  METHOD_FILTER_CHOICES,
  RECORD_METHOD_CHOICES,
  type PaymentFilter,
  type PaymentMethod,
} from './payment_filters';

export const SELECT_CUSTOMER_TEXT = 'Please select a customer';
export const INVALID_AMOUNT_TEXT = 'Invalid amount';
/**
 * The earliest day either date picker offers: 1 January 2020, as months count from zero.
 */
export const FIRST_FILTER_DAY = new Date(2020, 0, 1);

const dayText = (date: Date) => format(date, 'MMM dd, yyyy');

/**
 * The two callbacks have separate jobs: onChange carries each new filter while the dialog is open,
 * and close carries only the final decision, never the filter itself.
 */
interface FilterDialogProps {
  initial: PaymentFilter;
  onChange: (filter: PaymentFilter) => void;
  close: (answer?: 'apply' | 'reset') => void;
  today: () => Date;
}

/**
 * Keeps its own copy of the filter for drawing and reports each change outward. The initial value
 * is read on the first render only, so a later change of that prop does not reach the open dialog.
 */
function FilterDialog({ initial, onChange, close, today }: FilterDialogProps) {
  const [filter, setFilter] = useState(initial);
  // Holds the newest filter for code that resumes after an await, where the filter variable still
  // has the value of the render that started it.
  const latest = useRef(initial);
  // Takes a whole filter, not a partial one, so callers spread the current one first. The ref is
  // written at once, whereas the state shows the new value only on the next render.
  const change = (next: PaymentFilter) => {
    latest.current = next;
    setFilter(next);
    onChange(next);
  };
  const pick = async (which: 'startDate' | 'endDate') => {
    // Read once, so the default initial day and the last allowed day are the same instant; a
    // second reading could differ.
    const now = today();
    const picked = await showDatePickerDialog({
      initialDate: filter[which] ?? now,
      firstDate: FIRST_FILTER_DAY,
      lastDate: now,
      title: which === 'startDate' ? 'Start Date' : 'End Date',
    });
    // A null pick means no choice and leaves the filter alone. Spreading the ref keeps changes
    // made while the picker was open: if the method went from cash to mpesa meanwhile, spreading
    // the captured filter would bring cash back.
    if (picked !== null) change({ ...latest.current, [which]: picked });
  };
  return (
    <>
      <DialogTitle>Filter Payments</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Payment Method</Typography>
        <Box role="group" aria-label="Payment Method" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {METHOD_FILTER_CHOICES.map((choice) => {
            // Exactly one method applies at a time, so tapping a chip replaces the former choice;
            // tapping the selected one sets the same value again.
            const selected = filter.method === choice.value;
            return (
              <Chip
                key={choice.value}
                label={choice.label}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => change({ ...filter, method: choice.value })}
              />
            );
          })}
        </Box>
        <Typography sx={{ fontWeight: 600, mt: 2.5, mb: 1 }}>Date Range</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void pick('startDate')}>
            {filter.startDate ? dayText(filter.startDate) : 'Start Date'}
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void pick('endDate')}>
            {filter.endDate ? dayText(filter.endDate) : 'End Date'}
          </Button>
        </Box>
        {(filter.startDate !== null || filter.endDate !== null) && (
          <Button sx={{ mt: 1 }} onClick={() => change({ ...filter, startDate: null, endDate: null })}>
            Clear Dates
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('reset')}>Reset</Button>
        <Button variant="contained" disableElevation onClick={() => close('apply')}>
          Apply
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The filter dialog. Every tap changes the screen's filter at once through `onChange`; the answer
 * says whether the list is to follow ("apply"), to drop the filter ("reset"), or neither.
 */
export function showPaymentFilterDialog(
  initial: PaymentFilter,
  onChange: (filter: PaymentFilter) => void,
  today: () => Date = () => new Date(),
): Promise<'apply' | 'reset' | undefined> {
  // Closing without an answer resolves to undefined, yet changes already sent through onChange
  // stay with the caller, since nothing here takes them back. The today parameter lets a caller
  // fix the day that limits the pickers.
  return showAppDialog<'apply' | 'reset'>(
    (close) => <FilterDialog initial={initial} onChange={onChange} close={close} today={today} />,
    { label: 'Filter Payments' },
  );
}

/**
 * Contains only checked input: the customer is one from the given list and the amount is above
 * zero. It is not yet a Payment, and nothing has been sent when the dialog returns it.
 */
export interface RecordedPayment {
  customer: Customer;
  /** Shillings, in whole cents. */
  amount: number;
  method: PaymentMethod;
  /** As typed; empty when none. */
  description: string;
}

/**
 * The fields live in local state and leave the dialog only through submit; Cancel closes without a
 * value, so the caller gets undefined.
 */
function RecordDialog({
  customers,
  close,
}: {
  customers: readonly Customer[];
  close: (value?: RecordedPayment) => void;
}) {
  // Stores the position in the list, not the customer's id, because an id may be absent. The empty
  // string stands for no choice and keeps the Select controlled from the start.
  const [customerIndex, setCustomerIndex] = useState<number | ''>('');
  // Kept as raw text so that half-typed input such as "12." stays editable; it is parsed only on
  // submit.
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [description, setDescription] = useState('');

  // Checks run in order and stop at the first failure, so one message is shown at a time and the
  // dialog stays open with the input intact.
  const submit = () => {
    // Compares with the empty string because index 0, the first customer, is falsy and a plain
    // truth test would refuse it.
    const customer = customerIndex === '' ? undefined : customers[customerIndex];
    if (!customer) return showSnackBar(SELECT_CUSTOMER_TEXT);
    const amount = parseAmountInput(amountText);
    // The cents test turns away zero and negative amounts that parse correctly; cents may be read
    // only after ok is known to be true.
    if (!amount.ok || amount.cents <= 0) return showSnackBar(INVALID_AMOUNT_TEXT);
    // Passes the parsed value on, not the cents. The description goes out untrimmed, so one made
    // of spaces is not empty to the receiver.
    close({ customer, amount: amount.value, method, description });
  };

  return (
    <>
      <DialogTitle>Record Payment</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormControl fullWidth sx={{ mt: 1 }}>
          <InputLabel id="payment-customer-label">Customer</InputLabel>
          <Select
            labelId="payment-customer-label"
            label="Customer"
            value={customerIndex}
            onChange={(event) => setCustomerIndex(event.target.value as number | '')}
          >
            {customers.map((customer, index) => (
              <MenuItem key={`${customer.id ?? 'new'}-${index}`} value={index}>
                {customer.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          label="Payment Amount"
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> },
          }}
        />
        <FormControl fullWidth>
          <InputLabel id="payment-method-label">Payment Method</InputLabel>
          <Select
            labelId="payment-method-label"
            label="Payment Method"
            value={method}
            onChange={(event) => setMethod(event.target.value as PaymentMethod)}
          >
            {RECORD_METHOD_CHOICES.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          label="Description (Optional)"
          multiline
          rows={2}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          Record Payment
        </Button>
      </DialogActions>
    </>
  );
}

/** The record dialog; its result when "Record Payment" passes the checks, else undefined. */
export function showRecordPaymentDialog(
  customers: readonly Customer[],
): Promise<RecordedPayment | undefined> {
  // The promise settles when the dialog closes, so a refused submit leaves the caller waiting
  // while the user corrects the form.
  return showAppDialog<RecordedPayment>((close) => <RecordDialog customers={customers} close={close} />, {
    label: 'Record Payment',
  });
}

/** Asks before a deletion; true only for "Delete". */
export async function confirmPaymentDelete(payment: Payment): Promise<boolean> {
  // The question names only the amount, formatted as on the card. This function deletes nothing;
  // the caller acts on the answer.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Delete Payment</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`Are you sure you want to delete this payment of ${formatAmount(payment.amount, KES)}?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: red[700] }}>
            Delete
          </Button>
        </DialogActions>
      </>
    ),
    { label: 'Delete Payment' },
  );
  // A dialog dismissed without a button gives undefined; the strict comparison turns that into
  // false, the same as Cancel.
  return answer === true;
}
