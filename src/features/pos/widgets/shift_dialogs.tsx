// The point-of-sale dashboard's shift dialogs: opening balances, declared closing amounts beside
// the expected ones, and the variances the service found on a close.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import {
  closeShiftBody,
  formatShiftAmount,
  isMarkedVariance,
  openShiftBody,
  shiftVariances,
  varianceLineText,
  type CloseShiftBody,
  type OpenShiftBody,
} from '../services/shift_service';

/**
 * These keys index the typed texts, the labels and the expected totals alike, so a renamed key
 * must also match what the totals carry.
 */
type MethodKey = 'mpesa' | 'pdq' | 'cash' | 'credit';

/**
 * The Record type makes the compiler demand a label for each method key, so a new method cannot be
 * added without one.
 */
const METHOD_LABELS: Readonly<Record<MethodKey, string>> = {
  mpesa: 'M-Pesa',
  pdq: 'PDQ',
  cash: 'Cash',
  credit: 'Credit',
};

/**
 * The array order is the row order on screen. Credit has no opening row, so its text stays '' in
 * the start dialog yet is still handed to openShiftBody with the others.
 */
const START_KEYS: readonly MethodKey[] = ['mpesa', 'pdq', 'cash'];
const CLOSE_KEYS: readonly MethodKey[] = ['mpesa', 'pdq', 'cash', 'credit'];

/**
 * Amounts stay as the raw text typed; turning them into a request body is left to openShiftBody
 * and closeShiftBody.
 */
type Fields = Readonly<Record<MethodKey, string>>;

/**
 * Both dialogs start from this one shared object. That works because each edit copies the fields
 * into a new object and never writes to this one.
 */
const EMPTY_FIELDS: Fields = { mpesa: '', pdq: '', cash: '', credit: '' };

/**
 * A controlled input that keeps no text of its own. The "0.00" is only a placeholder: an untouched
 * field still holds '', not a zero. The label goes into aria-label because the visible caption is
 * drawn by the row, outside the input.
 */
function AmountField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      value={value}
      placeholder="0.00"
      onChange={(event) => onChange(event.target.value)}
      sx={{ width: 116, flexShrink: 0 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': label, style: { textAlign: 'right' } },
      }}
    />
  );
}

/**
 * Starts one row high and grows to two, then scrolls, so long notes do not push the dialog's
 * buttons away.
 */
function NotesField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="Notes (optional)"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      minRows={1}
      maxRows={2}
      fullWidth
      size="small"
      sx={{ mt: 1 }}
    />
  );
}

/**
 * Shared by the amount rows of both dialogs. `as const` keeps 'flex' and 'center' as literal
 * types, which the sx prop expects where a plain string would be too wide.
 */
const ROW_SX = { display: 'flex', alignItems: 'center', gap: 2, py: 0.75 } as const;

/**
 * Collects the opening texts in local state and reports once through close: a body from "Open
 * shift", undefined from Cancel. No field is checked here, so the form can be submitted with all
 * of them blank.
 */
function StartShiftDialogBody({ close }: { close: (value?: OpenShiftBody) => void }) {
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [notes, setNotes] = useState('');
  // Spreads the texts beside the notes. With only 500 typed for cash, openShiftBody receives cash
  // '500', an empty text for mpesa, pdq and credit, and the notes.
  const submit = () => close(openShiftBody({ ...fields, notes }));
  return (
    <>
      <DialogTitle>Start shift</DialogTitle>
      <DialogContent>
        {START_KEYS.map((key) => {
          // Serves as both the visible caption and the input's accessible name, for example
          // "Opening M-Pesa".
          const label = `Opening ${METHOD_LABELS[key]}`;
          return (
            <Box key={key} sx={ROW_SX}>
              <Typography sx={{ flex: 1 }}>{label}</Typography>
              <AmountField
                label={label}
                value={fields[key]}
                onChange={(text) => setFields((f) => ({ ...f, [key]: text }))}
              />
            </Box>
          );
        })}
        <NotesField value={notes} onChange={setNotes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          Open shift
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Works like the start dialog but includes credit and shows the expected total beside each input.
 * The totals are for display only: they neither prefill the inputs nor enter the body.
 */
function CloseShiftDialogBody({
  shiftId,
  totals,
  close,
}: {
  shiftId: number;
  /**
   * Values are unknown, so each one goes through formatShiftAmount before it is shown; the lookup
   * uses the same method keys as the inputs.
   */
  totals: Readonly<Record<string, unknown>>;
  close: (value?: CloseShiftBody) => void;
}) {
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [notes, setNotes] = useState('');
  // The shift's identifier is passed separately because it is not something the user types; the
  // declared texts and notes travel together.
  const submit = () => close(closeShiftBody(shiftId, { ...fields, notes }));
  return (
    <>
      <DialogTitle>Close shift</DialogTitle>
      <DialogContent>
        {CLOSE_KEYS.map((key) => {
          // Names the row's group as well as its input, so the expected amount and the declared
          // one are announced under the same method.
          const label = METHOD_LABELS[key];
          return (
            <Box key={key} role="group" aria-label={label} sx={ROW_SX}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`Expected ${formatShiftAmount(totals[key])}`}
                </Typography>
              </Box>
              <AmountField
                label={label}
                value={fields[key]}
                onChange={(text) => setFields((f) => ({ ...f, [key]: text }))}
              />
            </Box>
          );
        })}
        <NotesField value={notes} onChange={setNotes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          Review and close
        </Button>
      </DialogActions>
    </>
  );
}

/** The shift dialogs keep 16 from the screen's sides and 20 from its top and bottom. */
export const SHIFT_DIALOG_MARGIN = { x: 16, y: 20 } as const;

/** Asks for the opening balances; undefined when cancelled or dismissed. */
export function showStartShiftDialog(): Promise<OpenShiftBody | undefined> {
  // The type argument ties the value given to close to the value the promise resolves with.
  return showAppDialog<OpenShiftBody>((close) => <StartShiftDialogBody close={close} />, {
    margin: SHIFT_DIALOG_MARGIN,
  });
}

/** Asks for the declared amounts of a shift beside the expected totals; undefined when cancelled. */
export function showCloseShiftDialog(
  shiftId: number,
  totals: Readonly<Record<string, unknown>>,
): Promise<CloseShiftBody | undefined> {
  // The totals are captured when the dialog opens, so it goes on showing those figures until it
  // closes.
  return showAppDialog<CloseShiftBody>(
    (close) => <CloseShiftDialogBody shiftId={shiftId} totals={totals} close={close} />,
    { margin: SHIFT_DIALOG_MARGIN },
  );
}

/** One variance as the dialog shows it. */
export interface VarianceLine {
  text: string;
  /** A shortfall or an excess: drawn in the error colour. */
  marked: boolean;
}

/** The lines of a close reply's data: its "variances" entries that are objects, in order. */
export function varianceLines(data: unknown): VarianceLine[] {
  // Data that is not a JSON object gives no lines. The dialog then opens without the list but
  // still asks for an answer, since its text and buttons do not depend on the lines.
  if (!isJsonMap(data)) return [];
  return shiftVariances(data).map((entry) => ({
    text: varianceLineText(entry),
    marked: isMarkedVariance(entry),
  }));
}

/**
 * Closes with true for "Acknowledge and close" and false for "Go back". The content has a maximum
 * height of 360 and scrolls, so a long list leaves the buttons in reach.
 */
function VariancesDialogBody({ data, close }: { data: unknown; close: (value?: boolean) => void }) {
  // Lines are derived from the data on each render and never reordered, which is why the list can
  // use the index as its key.
  const lines = varianceLines(data);
  return (
    <>
      <DialogTitle>Variances found</DialogTitle>
      <DialogContent sx={{ maxWidth: 380, maxHeight: 360, overflowY: 'auto' }}>
        <Typography>Review the differences. Acknowledging them will close the shift.</Typography>
        {lines.length > 0 && (
          <Box
            component="ul"
            aria-label="Variances"
            sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {lines.map((line, index) => (
              <Box
                component="li"
                key={index}
                data-marked={line.marked ? 'true' : undefined}
                sx={(theme) =>
                  line.marked
                    ? {
                        p: 1,
                        borderRadius: 1,
                        border: `1px solid ${alpha(theme.palette.error.main, 0.45)}`,
                        bgcolor: alpha(theme.palette.error.main, 0.08),
                        color: 'error.main',
                        fontWeight: 600,
                      }
                    : { p: 1, borderRadius: 1, border: `1px solid ${theme.palette.divider}` }
                }
              >
                {line.text}
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Go back</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)}>
          Acknowledge and close
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the variances of a 409 close reply; true only for "Acknowledge and close". */
export async function confirmShiftVariances(data: unknown): Promise<boolean> {
  // Waits for the user's answer, so the caller must await this before acting on the close.
  const answer = await showAppDialog<boolean>((close) => <VariancesDialogBody data={data} close={close} />);
  // Comparing with true turns both false and an undefined answer into false; only the explicit
  // acknowledgement gets through.
  return answer === true;
}
