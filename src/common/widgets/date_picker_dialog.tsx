/*
 * Asks the user for a single day in a dialog and hands the answer back through a promise. The text
 * of the date input is the only state; the chosen day and whether it may be accepted are worked
 * out from it on each render. The bounds are turned into texts of the same form, so range checks
 * compare strings rather than times.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { formatYmd } from '../../utils/helpers/date_helpers';
import { showAppDialog } from './dialog_service';

export interface DatePickerOptions {
  /** The day shown at start (moved into the range when outside it). */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

/** Midnight (local) of a "yyyy-MM-dd" text, or null when it is not a real day. */
export function parseYmd(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls impossible days over instead of failing: 2025-02-30 becomes 2
  // March, whose month no longer matches, so the result is null.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function clampDay(date: Date, first: Date, last: Date): string {
  const day = formatYmd(date);
  const min = formatYmd(first);
  const max = formatYmd(last);
  // Comparing texts orders days correctly only because the year comes first and the parts are
  // zero-padded.
  return day < min ? min : day > max ? max : day;
}

interface DatePickerDialogProps extends DatePickerOptions {
  close: (value?: Date) => void;
}

function DatePickerDialog({ initialDate, firstDate, lastDate, title, close }: DatePickerDialogProps) {
  const min = formatYmd(firstDate);
  const max = formatYmd(lastDate);
  const [text, setText] = useState(() => clampDay(initialDate, firstDate, lastDate));
  const chosen = parseYmd(text);
  // Both bounds are allowed. The input's own min and max do not stop a typed day outside them, so
  // OK depends on this check.
  const valid = chosen !== null && text >= min && text <= max;

  return (
    <>
      <DialogTitle>{title ?? 'Select date'}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={text !== '' && !valid}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!valid}
          onClick={() => close(chosen ?? undefined)}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a day between the first and the last date; yields its midnight, or null when cancelled. */
export async function showDatePickerDialog(options: DatePickerOptions): Promise<Date | null> {
  const answer = await showAppDialog<Date>((close) => <DatePickerDialog {...options} close={close} />);
  // Cancel closes without a value, which arrives here as undefined.
  return answer ?? null;
}
