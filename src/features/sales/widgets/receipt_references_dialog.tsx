// The references of a receipt's non-cash payments: the M-Pesa code typed or picked from the
// received M-Pesa payments of that amount, and the card terminal's code.
// The screen calls showPaymentReferencesDialog({needCard, needMpesa, payments, entry, update}).
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SmsService } from '../../../services/sms_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { sameAmount } from '../../../utils/helpers/money';
import {
  kesAmount,
  referenceProblem,
  referencesMap,
  type PaymentAmounts,
  type ReferenceEntry,
  type ReferenceRule,
} from '../models/payment_split';

export const NO_MPESA_MESSAGES = 'No received M-Pesa messages were found.';
export const READ_MESSAGES_FAILED_PREFIX = 'Unable to read M-Pesa messages: ';
/**
 * For 499.99 this gives "No messages match KES 499.99. Other amounts are disabled."
 */
export const noMatchingMessages = (expected: number) =>
  `No messages match ${kesAmount(expected)}. Other amounts are disabled.`;

/** A received M-Pesa payment as the picker reads it. */
export interface ReceivedMpesaPayment {
  /**
   * The fields are unknown because the source is not trusted to deliver fixed types. Read them
   * through text and amountOf rather than directly.
   */
  transactionId: unknown;
  sender?: unknown;
  amount: unknown;
  date?: unknown;
}

export interface ReferencesRequest {
  /**
   * The caller decides which sections appear. The dialog follows these flags and does not derive
   * them from payments, so the two should agree.
   */
  needCard: boolean;
  needMpesa: boolean;
  payments: PaymentAmounts;
  /** The screen's reference texts and pick, read when the dialog opens. */
  entry: () => ReferenceEntry;
  /** Writes a change back to the screen, so it outlives the dialog. */
  update: (change: Partial<ReferenceEntry>) => void;
  /** False once the screen is gone; defaults to always shown. */
  isActive?: () => boolean;
  /** Where received payments come from; SmsService unless given. */
  readReceived?: () => Promise<readonly ReceivedMpesaPayment[]>;
}

/**
 * The mode decides which M-Pesa field is drawn and which rule submit checks it against.
 */
type MpesaMode = 'manual' | 'sms';

/**
 * Only null and undefined become empty. Values such as 0 or false keep their printed form.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Text goes through Number, so "500.00" gives 500 while "5,000.00" gives NaN. Null gives 0, so a
 * result of 0 does not prove that an amount was present.
 */
const amountOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** True when the payment's amount is the expected one to the cent. */
export function matchesAmount(payment: ReceivedMpesaPayment, expected: number): boolean {
  const amount = amountOf(payment.amount);
  // The finite check keeps a NaN or infinite amount from ever counting as a match.
  return Number.isFinite(amount) && sameAmount(amount, expected);
}

/**
 * The picker only reports through its two callbacks. It neither closes itself nor stores the
 * choice, which is left to readMpesaMessages.
 */
export interface MpesaMessagePickerProps {
  messages: readonly ReceivedMpesaPayment[];
  expected: number;
  onPick: (payment: ReceivedMpesaPayment) => void;
  onCancel: () => void;
}

/** The list of received payments; only those of the expected amount can be chosen. */
export function MpesaMessagePicker({ messages, expected, onPick, onCancel }: MpesaMessagePickerProps) {
  // Decides only whether the warning under the list shows. Each row tests its own amount again to
  // enable or disable itself.
  const anyMatch = messages.some((m) => matchesAmount(m, expected));
  return (
    <Box sx={{ width: 500, maxWidth: '100%', maxHeight: '78vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Choose M-Pesa payment
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onCancel}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ pt: 1 }}>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          Select a received payment matching the M-Pesa amount.
        </Typography>
        <Box sx={{ p: 1.5, mb: 1.5, borderRadius: 1, bgcolor: 'action.hover' }}>
          <Typography variant="caption" color="text.secondary">
            Expected amount
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>{kesAmount(expected)}</Typography>
        </Box>
        <List disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {messages.map((message, index) => {
            // A mismatch disables the row and also adds an icon and a caption, so the reason is
            // visible. The row stays in the list so that the user can see the payment did arrive.
            const matches = matchesAmount(message, expected);
            // An empty sender counts as missing here, as well as null and undefined.
            const sender = text(message.sender) || 'Unknown';
            const date = text(message.date);
            // Kept as a number for display. When it is not finite the row prints the raw value
            // after "KES" instead of formatting NaN.
            const amount = amountOf(message.amount);
            return (
              <ListItemButton
                key={`${text(message.transactionId)}-${index}`}
                disabled={!matches}
                onClick={() => onPick(message)}
                data-testid="mpesa-message-row"
                sx={{ border: 1, borderColor: 'divider', borderRadius: 1, gap: 1 }}
              >
                {!matches && <BlockIcon fontSize="small" aria-label="Amount mismatch" />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{sender}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {text(message.transactionId)}
                    {date === '' ? '' : ` · ${date}`}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography>
                    {Number.isFinite(amount) ? kesAmount(amount) : `KES ${text(message.amount)}`}
                  </Typography>
                  {!matches && (
                    <Typography variant="caption" color="text.secondary">
                      Amount mismatch
                    </Typography>
                  )}
                </Box>
              </ListItemButton>
            );
          })}
        </List>
        {!anyMatch && (
          <Typography variant="body2" color="warning.main" sx={{ mt: 1.5 }}>
            {noMatchingMessages(expected)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button fullWidth variant="outlined" onClick={onCancel}>
          Cancel
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The wrapper looks up SmsService.instance at the time of each read rather than when the module
 * loads.
 */
const defaultReadReceived = () => SmsService.instance.getReceivedMpesaTransactions();

/**
 * Reads the received M-Pesa payments and lets the user pick one of the expected amount; null
 * when none is picked. An empty inbox and a refused read end in their messages.
 */
export async function readMpesaMessages(
  expected: number,
  options: Pick<ReferencesRequest, 'isActive' | 'readReceived'> = {},
): Promise<ReceivedMpesaPayment | null> {
  // Destructuring defaults also apply to an explicit undefined, so chooseMessage can pass on a
  // request's readReceived without checking whether it was given.
  const { isActive = () => true, readReceived = defaultReadReceived } = options;
  let messages: readonly ReceivedMpesaPayment[];
  // Only the read is inside the try, so an error from opening the picker is not reported as a
  // failure to read messages.
  try {
    messages = await readReceived();
  } catch (error) {
    // When the screen or dialog has gone during the read, the failure ends silently instead of
    // showing a bar over whatever the user is doing now.
    if (isActive())
      showSnackBar(`${READ_MESSAGES_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    return null;
  }
  // Checked again after the await and before either the empty message or the picker, since the
  // user may have left while the inbox was being read.
  if (!isActive()) return null;
  // Stopping here means the picker does not open on an empty list, where its warning about
  // unmatched amounts would mislead.
  if (messages.length === 0) {
    showSnackBar(NO_MPESA_MESSAGES);
    return null;
  }
  // Resolves when the picker calls close: with the message for a choice, or with undefined for
  // Cancel and the close icon.
  const picked = await showAppDialog<ReceivedMpesaPayment>((close) => (
    <MpesaMessagePicker
      messages={messages}
      expected={expected}
      onPick={(message) => close(message)}
      onCancel={() => close(undefined)}
    />
  ));
  // Turns a picker closed without a value into null, the same answer as for an empty inbox or a
  // failed read, so callers have one case to handle.
  return picked ?? null;
}

interface ReferenceFieldProps {
  label: string;
  value: string;
  rule: ReferenceRule;
  /**
   * Stays false until the first refused submit, so an untouched field does not open with an error.
   */
  showErrors: boolean;
  readOnly?: boolean;
  /**
   * Left out for the read-only field, whose text changes only through a pick or a mode switch.
   */
  onChange?: (value: string) => void;
}

function ReferenceField({ label, value, rule, showErrors, readOnly = false, onChange }: ReferenceFieldProps) {
  // Worked out on each render, so after a refused submit the message disappears as soon as the
  // text satisfies the rule, without another press of Continue.
  const problem = showErrors ? referenceProblem(rule, value) : null;
  return (
    <TextField
      label={label}
      value={value}
      error={problem !== null}
      helperText={problem ?? undefined}
      onChange={(event) => onChange?.(event.target.value)}
      slotProps={{ htmlInput: { readOnly, autoCapitalize: 'characters' } }}
      fullWidth
    />
  );
}

function AmountBox({ title, amount }: { title: string; amount: number }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Typography variant="caption" color="text.secondary">
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{kesAmount(amount)}</Typography>
    </Box>
  );
}

interface ReferencesDialogProps {
  request: ReferencesRequest;
  /**
   * Used both for the amount shown and as the expected amount in the picker, so the two cannot
   * differ.
   */
  mpesaAmount: number;
  close: (references?: Record<string, string>) => void;
}

/**
 * Holds a working copy of the entry and mirrors each change to the screen. Cancelling therefore
 * returns no references but does not undo what was typed.
 */
function ReferencesDialog({ request, mpesaAmount, close }: ReferencesDialogProps) {
  const { needCard, needMpesa, payments } = request;
  // The initializer runs once, when the dialog mounts. Later changes made by the screen itself do
  // not reach this copy.
  const [entry, setEntry] = useState<ReferenceEntry>(() => request.entry());
  // Each opening starts in manual mode, so a code picked in an earlier dialog comes back as
  // editable text.
  const [mode, setMode] = useState<MpesaMode>('manual');
  const [reading, setReading] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  // A ref rather than state, because chooseMessage is still running across awaits and needs the
  // current value, not the one from the render that started it.
  const open = useRef(true);

  // Edits to the entry should go through here. Calling setEntry alone would lose the change when
  // the dialog closes.
  const change = (next: Partial<ReferenceEntry>) => {
    // Merges into the previous state, so two changes made before a render both survive.
    setEntry((previous) => ({ ...previous, ...next }));
    request.update(next);
  };
  const finish = (references?: Record<string, string>) => {
    // Set before close, so a read that ends afterwards finds the dialog closed and neither opens a
    // picker nor writes a code.
    open.current = false;
    close(references);
  };

  const chooseMessage = async () => {
    // Stays true while the picker is open as well as during the read, which disables the button
    // and prevents a second read from starting.
    setReading(true);
    const picked = await readMpesaMessages(mpesaAmount, {
      // Both conditions matter: the dialog can be closed while the screen remains, and the screen
      // can go away while the dialog's flag is still true.
      isActive: () => open.current && (request.isActive?.() ?? true),
      readReceived: request.readReceived,
    });
    // Tested again because more time passed while the picker was open. A null pick leaves the
    // entry as it was.
    if (picked !== null && open.current && (request.isActive?.() ?? true)) {
      // Code and pick are written together, so the line naming the sender and amount always
      // belongs to the code in the field.
      change({
        mpesaReference: text(picked.transactionId),
        picked: {
          sender: picked.sender === null || picked.sender === undefined ? null : String(picked.sender),
          amount: amountOf(picked.amount),
        },
      });
    }
    // Reached after a pick, a cancel or a failed read, so the button becomes usable again while
    // the dialog is open.
    if (open.current) setReading(false);
  };

  const submit = () => {
    // Only the sections on display are checked. With card alone needed, a leftover M-Pesa text in
    // the entry cannot block Continue.
    const rules: [ReferenceRule, string][] = [];
    // The rule follows the mode because the messages differ: an empty code asks for typing in
    // manual mode and for choosing a message in SMS mode.
    if (needMpesa) rules.push([mode === 'manual' ? 'mpesaManual' : 'mpesaSms', entry.mpesaReference]);
    if (needCard) rules.push(['card', entry.cardReference]);
    // One failing rule is enough to refuse. Turning on showErrors then lets each field show its
    // own problem, so two blank fields give two messages at once.
    if (rules.some(([rule, value]) => referenceProblem(rule, value) !== null)) {
      setShowErrors(true);
      return;
    }
    // Gets both flags along with the entry, so the result holds only the needed keys. For M-Pesa
    // alone, "  QK1 ab " becomes { mpesa: "QK1 ab" }.
    finish(referencesMap({ needMpesa, needCard }, entry));
  };

  // Shown only in SMS mode. In manual mode the pick may still be set until the user edits the
  // code, which clears it.
  const picked = entry.picked;
  return (
    <Box sx={{ width: 500, maxWidth: '100%', maxHeight: '82vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Payment references
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => finish(undefined)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">Enter the reference for each non-cash payment.</Typography>
        {needMpesa && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="mpesa-section">
            <AmountBox title="M-Pesa payment" amount={mpesaAmount} />
            <TextField
              select
              label="Get M-Pesa reference"
              value={mode}
              onChange={(event) => {
                const next = event.target.value as MpesaMode;
                setMode(next);
                // Clearing on the way into SMS mode keeps a hand-typed code from passing as one
                // taken from a message. Going back to manual clears nothing, so a picked code can
                // be corrected by hand.
                if (next === 'sms') change({ mpesaReference: '', picked: null });
              }}
              fullWidth
            >
              <MenuItem value="manual">Enter manually</MenuItem>
              <MenuItem value="sms">Read from messages</MenuItem>
            </TextField>
            {mode === 'manual' ? (
              <ReferenceField
                label="M-Pesa reference code"
                value={entry.mpesaReference}
                rule="mpesaManual"
                showErrors={showErrors}
                onChange={(value) => change({ mpesaReference: value, picked: null })}
              />
            ) : (
              <>
                <ReferenceField
                  label="Selected M-Pesa reference"
                  value={entry.mpesaReference}
                  rule="mpesaSms"
                  showErrors={showErrors}
                  readOnly
                />
                {picked !== null && (
                  <Typography variant="body2" color="text.secondary">
                    Received from {picked.sender ?? 'Unknown'}
                    {picked.amount === null ? '' : ` · ${kesAmount(picked.amount)}`}
                  </Typography>
                )}
                <Button
                  fullWidth
                  variant="outlined"
                  disabled={reading}
                  startIcon={reading ? <CircularProgress size={16} /> : <SmsOutlinedIcon />}
                  onClick={() => void chooseMessage()}
                >
                  {reading ? 'Reading messages...' : 'Choose received message'}
                </Button>
              </>
            )}
          </Box>
        )}
        {needCard && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="card-section">
            <AmountBox title="PDQ / Card payment" amount={payments.card} />
            <ReferenceField
              label="PDQ reference code"
              value={entry.cardReference}
              rule="card"
              showErrors={showErrors}
              onChange={(value) => change({ cardReference: value })}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Continue
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The references of the non-cash parts ("mpesa", "card"), trimmed; an empty map at once when
 * neither is above 0; null when cancelled.
 */
export async function showPaymentReferencesDialog(
  request: ReferencesRequest,
): Promise<Record<string, string> | null> {
  // Answers before a dialog is created, so a cash-only receipt goes on without a prompt. The empty
  // map means nothing was needed, which callers must keep apart from null.
  if (!request.needCard && !request.needMpesa) return {};
  const mpesaAmount = request.payments.mpesa;
  const references = await showAppDialog<Record<string, string>>((close) => (
    <ReferencesDialog request={request} mpesaAmount={mpesaAmount} close={close} />
  ));
  // finish(undefined) from Cancel or the close icon arrives here as undefined and leaves as null.
  return references ?? null;
}
