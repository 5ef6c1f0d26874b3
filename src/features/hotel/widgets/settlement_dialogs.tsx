// The dialogs that collect a bill's payment: the method choice, one method, or a mix of methods.
// Amounts are compared in whole cents, so parts such as 0.1 + 0.2 add up to 0.3 exactly.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { formatCents, fromCents, parseAmountInput, toCents } from '../../../utils/helpers/money';
import type { Order } from '../models/order';
import { CashPayment, PaymentTransaction } from '../models/order_payment';

/**
 * Leaving 'mixed' out lets the compiler reject it for `showSinglePaymentDialog`, and makes `HINTS`
 * need an entry for each method listed here.
 */
export type SinglePaymentMethod = 'mpesa' | 'pdq' | 'cash';
export type PaymentMethod = SinglePaymentMethod | 'mixed';

/** One method's payment as confirmed: the reference trimmed and the amount to the cent. */
export interface SinglePayment {
  method: SinglePaymentMethod;
  /**
   * Empty for cash confirmed without a reference. The other two methods are refused until it has
   * text.
   */
  reference: string;
  /**
   * For cash this is the amount typed, which may exceed the total: 1000 entered against a bill of
   * 850 is returned as 1000, and no change is worked out here. For the other methods it equals the
   * total.
   */
  amount: number;
}

/** A mixed payment as confirmed: the parts in the order added, at most one cash part. */
export interface MixedPayment {
  mpesa: PaymentTransaction[];
  pdq: PaymentTransaction[];
  /**
   * Null when no cash part was added. The part's own `ref` is null when its reference was left
   * blank.
   */
  cash: CashPayment | null;
}

export const SettlementColors = {
  mpesa: green[700],
  pdq: blue[700],
  cash: orange[800],
  mixed: purple[600],
  /** "Remaining:" at exactly 0. */
  settled: green[700],
  /** "Remaining:" below 0 (paid too much). */
  over: red[700],
  /** "Remaining:" above 0. */
  short: orange[800],
  /** "Total Paid:" while nothing is paid. */
  nothing: grey[600],
} as const;

export const REFERENCE_REQUIRED = 'Reference is required';
export const INVALID_AMOUNT = 'Invalid amount';
export const CASH_BELOW_TOTAL = 'Cash must be >= order total';
export const AMOUNT_NOT_TOTAL = 'Amount must equal order total';

/**
 * The amount typed, in whole cents: 0 when the text is not a plain decimal number, has more than
 * two decimals or is too large to keep (the bound of every amount entry).
 */
export function typedCents(text: string): number {
  // Zero doubles as the failure value, so callers test `cents <= 0` and give unreadable text and a
  // typed 0 the same "Invalid amount" message.
  const parsed = parseAmountInput(text);
  return parsed.ok ? parsed.cents : 0;
}

/** The settlement's total in whole cents: the order's total, 0 when it has none. */
export function totalCents(order: Order): number {
  // NaN and infinite totals also become 0. With a total of 0 the mixed dialog cannot be confirmed,
  // because a positive part makes the remainder negative.
  const total = order.totalAmount;
  return total !== null && Number.isFinite(total) ? toCents(total) : 0;
}

/** "Remaining:" colour: green at exactly 0, red below, orange above. */
export function remainingColor(remainingCents: number): string {
  // The exact comparison with 0 is sound because the argument is a difference of whole cents, not
  // of decimal amounts.
  if (remainingCents === 0) return SettlementColors.settled;
  return remainingCents < 0 ? SettlementColors.over : SettlementColors.short;
}

/**
 * Two formats of the same cents: `ksh` is for display, while `plain` fills the editable field and
 * leaves out the currency, because `typedCents` accepts only a plain decimal number.
 */
const ksh = (cents: number) => formatCents(cents, { prefix: 'KSh ', grouped: false });
const plain = (cents: number) => formatCents(cents, { prefix: '', grouped: false });
/**
 * Each part is converted before it is added, so the sum runs over whole cents and rounding errors
 * cannot build up. An empty list gives 0.
 */
const sumCents = (parts: readonly { amount: number }[]) =>
  parts.reduce((sum, p) => sum + toCents(p.amount), 0);
/**
 * Handlers leave through `return refuse(...)`, so a refused entry shows its message while the
 * dialog stays open with the typed text unchanged.
 */
const refuse = (text: string) => showSnackBar(text, { color: SnackColors.error });

function billLabel(order: Order): string {
  // `??` falls back to the id only for a null or undefined order number; any other value is shown
  // as it is.
  return String(order.orderNumber ?? order.id);
}

// ---- Method choice ----

function MethodButton(props: { color: string; icon: ReactNode; label: string; onClick: () => void }) {
  // The hover rule repeats the background colour because a contained MUI button otherwise changes
  // to the theme's own hover colour.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{ bgcolor: props.color, color: '#fff', py: 1.5, '&:hover': { bgcolor: props.color, opacity: 0.9 } }}
    >
      {props.label}
    </Button>
  );
}

/** Asks how the bill is paid; null when the dialog was closed without a choice. */
export async function showPaymentMethodChoice(order: Order): Promise<PaymentMethod | null> {
  // Read once before the dialog opens, so the amount shown does not follow later changes to the
  // order.
  const cents = totalCents(order);
  // Each method button closes the dialog with its own value, while Cancel calls `close()` with
  // none. This step records nothing; the caller uses the answer to decide which payment dialog
  // comes next.
  const choice = await showAppDialog<PaymentMethod>(
    (close) => (
      <>
        <DialogTitle>{`Clear Bill #${billLabel(order)}`}</DialogTitle>
        <DialogContent>
          <Typography variant="h6" sx={{ color: SettlementColors.mixed, fontWeight: 700, mb: 2 }}>
            {`Total Amount: ${ksh(cents)}`}
          </Typography>
          <Typography sx={{ fontWeight: 600, mb: 1.5 }}>Select Payment Method:</Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <MethodButton
              color={SettlementColors.mpesa}
              icon={<PhoneAndroidIcon />}
              label="M-PESA"
              onClick={() => close('mpesa')}
            />
            <MethodButton
              color={SettlementColors.pdq}
              icon={<CreditCardIcon />}
              label="Card/PDQ"
              onClick={() => close('pdq')}
            />
            <MethodButton
              color={SettlementColors.cash}
              icon={<PaymentsIcon />}
              label="Cash"
              onClick={() => close('cash')}
            />
            <MethodButton
              color={SettlementColors.mixed}
              icon={<PaymentIcon />}
              label="Mixed Payment"
              onClick={() => close('mixed')}
            />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
        </DialogActions>
      </>
    ),
    { label: `Clear Bill #${billLabel(order)}` },
  );
  // A close without a value arrives as undefined and is turned into null, so callers have one "no
  // choice" result to test.
  return choice ?? null;
}

// ---- One method ----

const HINTS: Record<SinglePaymentMethod, string> = {
  mpesa: 'e.g. QH8XJ3MJKL',
  pdq: 'e.g. CARD123',
  cash: 'CASH-001',
};

/**
 * Form for one method. Cash and the other two share the layout but not the rules: cash has an
 * optional reference and an editable amount with the total as its minimum, while the others need a
 * reference and have the amount fixed at the total. Nothing is reported until `confirm` passes its
 * checks and calls `close` with a value.
 */
function SinglePaymentContent(props: {
  /**
   * In whole cents, as `totalCents` returns it.
   */
  total: number;
  method: SinglePaymentMethod;
  close: (value?: SinglePayment) => void;
}) {
  const { total, method, close } = props;
  const cash = method === 'cash';
  const [reference, setReference] = useState('');
  // Starts at the full total. For M-PESA and card the field is read-only, so this initial text is
  // also what `confirm` reads back; for cash it is a starting value to overwrite.
  const [amount, setAmount] = useState(plain(total));

  // The checks run in order and stop at the first failure, so one message is shown at a time. Both
  // fields are read again on each click, which lets the user correct the entry and retry.
  const confirm = () => {
    const ref = reference.trim();
    const cents = typedCents(amount);
    if (!cash && ref === '') return refuse(REFERENCE_REQUIRED);
    // This must come before the comparisons with the total: unreadable text counts as 0 and would
    // otherwise pass as a match for a total of 0.
    if (cents <= 0) return refuse(INVALID_AMOUNT);
    // Against a total of 85000 cents, a typed "800" gives 80000 and is refused, while "1000" gives
    // 100000 and goes on to the next line.
    if (cash && cents < total) return refuse(CASH_BELOW_TOTAL);
    // Cash reaching this line already covers the total, so only the other methods still need the
    // exact match. The amount is rebuilt from cents, so the result carries the parsed value and
    // not the raw text.
    if (cash || cents === total) return close({ method, reference: ref, amount: fromCents(cents) });
    // Reached only by M-PESA or card when the amount text does not read back as the total. The
    // read-only field keeps the user from causing that by typing.
    refuse(AMOUNT_NOT_TOTAL);
  };

  return (
    <>
      <DialogTitle>{`${method.toUpperCase()} Payment`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>{`Order Total: ${ksh(total)}`}</Typography>
        <TextField
          fullWidth
          margin="dense"
          label={cash ? 'Reference (Optional)' : 'Reference Code *'}
          placeholder={HINTS[method]}
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          autoFocus
        />
        <TextField
          fullWidth
          margin="dense"
          label="Amount *"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            input: {
              readOnly: !cash,
              startAdornment: <InputAdornment position="start">KSh </InputAdornment>,
            },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        {cash && (
          <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 1 }}>
            Cash amount must be equal or greater than order total
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={confirm}>
          Clear Bill
        </Button>
      </DialogActions>
    </>
  );
}

/** Collects a payment by one method; null when the dialog was closed without confirming. */
export async function showSinglePaymentDialog(
  order: Order,
  method: SinglePaymentMethod,
): Promise<SinglePayment | null> {
  // The dialog works on this fixed figure in cents; the order itself is not passed to the form.
  const total = totalCents(order);
  const payment = await showAppDialog<SinglePayment>(
    (close) => <SinglePaymentContent total={total} method={method} close={close} />,
    { label: `${method.toUpperCase()} Payment` },
  );
  return payment ?? null;
}

// ---- Mixed payment ----

function SummaryRow(props: { label: string; cents: number; color?: string; bold?: boolean }) {
  // The colour key is left out entirely when no colour is given, so the amount keeps the default
  // text colour.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: props.bold ? 700 : 400 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: props.bold ? 700 : 400, ...(props.color ? { color: props.color } : {}) }}>
        {ksh(props.cents)}
      </Typography>
    </Box>
  );
}

function SectionTitle(props: { color: string; icon: ReactNode; title: string }) {
  // The colour is set on the box so that the title and the icon both inherit it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: props.color, mt: 2, mb: 1 }}>
      {props.icon}
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
    </Box>
  );
}

/**
 * One added part with its remove button. The reference column takes the spare width, so the amount
 * stays at the right even when a cash part has no reference.
 */
function PartLine(props: {
  reference: string | null;
  cents: number;
  /**
   * The button shows only an icon, so this is its accessible name and should say which part it
   * removes.
   */
  removeLabel: string;
  onRemove: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        mb: 0.5,
      }}
    >
      <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{props.reference ?? ''}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{ksh(props.cents)}</Typography>
      <IconButton
        size="small"
        aria-label={props.removeLabel}
        onClick={props.onRemove}
        sx={{ color: red[700] }}
      >
        <RemoveCircleIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Holds no state: the section that renders it owns both texts, which lets that section check them
 * and clear them after an add.
 */
function InputRow(props: {
  refLabel: string;
  refText: string;
  onRef: (text: string) => void;
  amountText: string;
  onAmount: (text: string) => void;
  color: string;
  addLabel: string;
  onAdd: () => void;
}) {
  return (
    // On a phone the reference takes a line of its own, so the amount is wide enough to read.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: { xs: 'wrap', sm: 'nowrap' } }}>
      <TextField
        size="small"
        label={props.refLabel}
        value={props.refText}
        onChange={(e) => props.onRef(e.target.value)}
        sx={{ flex: { xs: '1 1 100%', sm: 2 } }}
      />
      <TextField
        size="small"
        label="Amount"
        value={props.amountText}
        onChange={(e) => props.onAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: 1 }}
      />
      <IconButton aria-label={props.addLabel} onClick={props.onAdd} sx={{ color: props.color }}>
        <AddCircleIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Section for one method that may have several parts. The list belongs to the parent and changes
 * only through `onAdd` and `onRemove`; the section itself keeps just the unsaved text of the next
 * part.
 */
function MixedSection(props: {
  title: string;
  name: string;
  color: string;
  icon: ReactNode;
  parts: readonly PaymentTransaction[];
  onAdd: (part: PaymentTransaction) => void;
  /**
   * Takes the position in `parts`, because a reference need not be unique.
   */
  onRemove: (index: number) => void;
}) {
  const [refText, setRefText] = useState('');
  const [amountText, setAmountText] = useState('');
  // The part is not compared with what is still owed. Paying too much is allowed here and shows up
  // as a negative remainder in the summary, which keeps the bill from being cleared.
  const add = () => {
    const ref = refText.trim();
    const cents = typedCents(amountText);
    if (ref === '') return refuse(REFERENCE_REQUIRED);
    if (cents <= 0) return refuse(INVALID_AMOUNT);
    // The amount goes through whole cents, so what is stored has no fraction of a cent and is
    // above 0.
    props.onAdd(new PaymentTransaction({ ref, amount: fromCents(cents) }));
    // Cleared only after a successful add; a refused entry stays in place to be corrected.
    setRefText('');
    setAmountText('');
  };
  return (
    <Box role="group" aria-label={props.title}>
      <SectionTitle color={props.color} icon={props.icon} title={props.title} />
      {props.parts.map((part, index) => (
        <PartLine
          // Two parts may carry the same reference; the position tells them apart.
          key={`${index}-${part.ref}`}
          reference={part.ref}
          cents={toCents(part.amount)}
          removeLabel={`Remove ${props.name} ${part.ref}`}
          onRemove={() => props.onRemove(index)}
        />
      ))}
      <InputRow
        refLabel="Ref"
        refText={refText}
        onRef={setRefText}
        amountText={amountText}
        onAmount={setAmountText}
        color={props.color}
        addLabel={`Add ${props.name} payment`}
        onAdd={add}
      />
    </Box>
  );
}

/**
 * Holds at most one part. While one exists its line replaces the input row, so the cash amount can
 * be changed only by removing the part and entering it again.
 */
function CashSection(props: { part: CashPayment | null; onSet: (part: CashPayment | null) => void }) {
  const [refText, setRefText] = useState('');
  const [amountText, setAmountText] = useState('');
  const add = () => {
    const cents = typedCents(amountText);
    if (cents <= 0) return refuse(INVALID_AMOUNT);
    const ref = refText.trim();
    // A blank reference is stored as null, unlike the single-method dialog, which returns an empty
    // string for it.
    props.onSet(new CashPayment({ amount: fromCents(cents), ref: ref === '' ? null : ref }));
    setRefText('');
    setAmountText('');
  };
  return (
    <Box role="group" aria-label="Cash Payment">
      <SectionTitle color={SettlementColors.cash} icon={<PaymentsIcon />} title="Cash Payment" />
      {props.part ? (
        <PartLine
          reference={props.part.ref}
          cents={toCents(props.part.amount)}
          removeLabel="Remove cash payment"
          onRemove={() => props.onSet(null)}
        />
      ) : (
        <InputRow
          refLabel="Ref (Optional)"
          refText={refText}
          onRef={setRefText}
          amountText={amountText}
          onAmount={setAmountText}
          color={SettlementColors.cash}
          addLabel="Add cash payment"
          onAdd={add}
        />
      )}
    </Box>
  );
}

/**
 * Owns the three sets of parts and derives the summary from them. Each add or remove updates this
 * state, and the new render recalculates the totals and decides whether the bill can be cleared.
 * Closing discards the parts unless they are handed to `close`.
 */
function MixedPaymentContent(props: { total: number; close: (value?: MixedPayment) => void }) {
  const { total, close } = props;
  const [mpesa, setMpesa] = useState<PaymentTransaction[]>([]);
  const [pdq, setPdq] = useState<PaymentTransaction[]>([]);
  const [cash, setCash] = useState<CashPayment | null>(null);

  // The totals are computed on each render and not stored, so they cannot drift from the parts.
  const mpesaCents = sumCents(mpesa);
  const pdqCents = sumCents(pdq);
  const cashCents = cash ? toCents(cash.amount) : 0;
  const paid = mpesaCents + pdqCents + cashCents;
  // For a total of 100000 cents, parts of 60000, 30000 and 10000 leave 0. With cash of 15000
  // instead, the result is -5000: it is shown in red and blocks confirming.
  const remaining = total - paid;
  // Controls the divider under the per-method rows, which would otherwise follow the first divider
  // directly when no row is shown.
  const anyPart = mpesaCents > 0 || pdqCents > 0 || cashCents > 0;

  // Clear Bill needs a remainder of exactly 0 and something paid, so cash here cannot exceed the
  // balance as it can in the cash-only dialog. The list setters build new arrays from the latest
  // state; changing an array in place would not make React render again.
  return (
    <>
      <DialogTitle>Mixed Payment</DialogTitle>
      <DialogContent>
        <Box
          role="group"
          aria-label="Payment summary"
          sx={{ p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'action.hover' }}
        >
          <SummaryRow label="Order Total:" cents={total} bold />
          <Divider sx={{ my: 0.5 }} />
          {mpesaCents > 0 && <SummaryRow label="M-PESA:" cents={mpesaCents} color={SettlementColors.mpesa} />}
          {pdqCents > 0 && <SummaryRow label="Card/PDQ:" cents={pdqCents} color={SettlementColors.pdq} />}
          {cashCents > 0 && <SummaryRow label="Cash:" cents={cashCents} color={SettlementColors.cash} />}
          {anyPart && <Divider sx={{ my: 0.5 }} />}
          <SummaryRow
            label="Total Paid:"
            cents={paid}
            color={paid > 0 ? SettlementColors.mpesa : SettlementColors.nothing}
          />
          <SummaryRow label="Remaining:" cents={remaining} color={remainingColor(remaining)} bold />
        </Box>
        <MixedSection
          title="M-PESA Payments"
          name="M-PESA"
          color={SettlementColors.mpesa}
          icon={<PhoneAndroidIcon />}
          parts={mpesa}
          onAdd={(part) => setMpesa((parts) => [...parts, part])}
          onRemove={(index) => setMpesa((parts) => parts.filter((_, i) => i !== index))}
        />
        <MixedSection
          title="Card/PDQ Payments"
          name="Card/PDQ"
          color={SettlementColors.pdq}
          icon={<CreditCardIcon />}
          parts={pdq}
          onAdd={(part) => setPdq((parts) => [...parts, part])}
          onRemove={(index) => setPdq((parts) => parts.filter((_, i) => i !== index))}
        />
        <CashSection part={cash} onSet={setCash} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!(remaining === 0 && paid > 0)}
          onClick={() => close({ mpesa: [...mpesa], pdq: [...pdq], cash })}
        >
          Clear Bill
        </Button>
      </DialogActions>
    </>
  );
}

/** Collects a payment split over M-PESA, card and cash parts; null when closed without confirming. */
export async function showMixedPaymentDialog(order: Order): Promise<MixedPayment | null> {
  const total = totalCents(order);
  // Parts entered so far exist only inside the dialog's content, so cancelling loses them and
  // reopening starts from empty lists.
  const payment = await showAppDialog<MixedPayment>(
    (close) => <MixedPaymentContent total={total} close={close} />,
    { label: 'Mixed Payment' },
  );
  return payment ?? null;
}
