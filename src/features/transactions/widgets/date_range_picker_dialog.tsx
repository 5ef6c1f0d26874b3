// The list's date-range dialog: a start and an end day, the end not before the start.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { parseYmd } from '../../../common/widgets/date_picker_dialog';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { DateRange } from '../transaction_filters';

/**
 * Lets the user pick a first and a last day in a dialog and resolves a promise with the result.
 * showDateRangePicker opens the dialog and passes it a close function; the component holds both
 * days as text, derives their validity again on every render, and calls close with a range or with
 * nothing. Day texts are compared as strings, which works because year-month-day text with leading
 * zeros sorts in calendar order. Dates are parsed from the text only for the final result.
 */
const ACCENT = ZarapoColors.accent;

/** The accent on the focused fields; text and surfaces follow the app's light or dark theme. */
const FIELD_SX = {
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT },
  '& .MuiInputLabel-root.Mui-focused': { color: accentText },
} as const;

interface DateRangePickerProps {
  initial: DateRange;
  firstDate: Date;
  lastDate: Date;
  /**
   * Called without a value to cancel, with a range to save.
   */
  close: (value?: DateRange) => void;
}

/**
 * Pulls a date into the allowed days, both ends included. With min 2024-01-01 and max 2024-12-31,
 * 2025-03-05 becomes 2024-12-31 and 2024-06-10 stays. The time of day is dropped by the
 * formatting. It expects min not to be after max.
 */
function clampYmd(date: Date, min: string, max: string): string {
  const day = formatYmd(date);
  return day < min ? min : day > max ? max : day;
}

function DateRangePickerDialog({ initial, firstDate, lastDate, close }: DateRangePickerProps) {
  const min = formatYmd(firstDate);
  const max = formatYmd(lastDate);
  // The initial range is read only on the first render; later changes of the props do not
  // overwrite what the user has typed.
  const [startText, setStartText] = useState(() => clampYmd(initial.start, min, max));
  const [endText, setEndText] = useState(() => clampYmd(initial.end, min, max));
  // Null while the field holds no readable day, such as when it has been emptied.
  const start = parseYmd(startText);
  const end = parseYmd(endText);
  // Needed besides the input's min and max attributes, since those limit the calendar popup but
  // still let an outside day be typed.
  const inBounds = (text: string) => text >= min && text <= max;
  const startValid = start !== null && inBounds(startText);
  const endValid = end !== null && inBounds(endText);
  // Equal days pass, so 2024-05-10 to 2024-05-10 is a valid one-day range. The "before the start"
  // message appears only when both days are valid on their own; otherwise a blank helper text
  // keeps the dialog's height steady.
  const ordered = startValid && endValid && startText <= endText;

  return (
    <>
      <DialogTitle>Select date range</DialogTitle>
      <DialogContent
        sx={(theme) => ({
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          pt: '8px !important',
          // The browser's own date controls follow the theme (a light calendar icon when dark).
          colorScheme: theme.palette.mode,
        })}
      >
        <TextField
          type="date"
          label="Start date"
          value={startText}
          onChange={(event) => setStartText(event.target.value)}
          error={!startValid}
          sx={FIELD_SX}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
        <TextField
          type="date"
          label="End date"
          value={endText}
          onChange={(event) => setEndText(event.target.value)}
          error={!endValid || (startValid && !ordered)}
          helperText={startValid && endValid && !ordered ? 'The end date is before the start date' : ' '}
          sx={FIELD_SX}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: accentText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!ordered}
          onClick={() => {
            // Save is disabled unless the days are in order, so both are set here; the test also
            // narrows the types from Date or null to Date.
            if (start && end) close({ start, end });
          }}
          sx={{ bgcolor: ACCENT, color: '#FFFFFF' }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a range of days; yields their midnights, or null when cancelled. */
export async function showDateRangePicker(
  initial: DateRange,
  firstDate: Date,
  lastDate: Date,
): Promise<DateRange | null> {
  // The dialog is a component of its own so that its state starts fresh from the initial range
  // each time it is opened.
  const picked = await showAppDialog<DateRange>((close) => (
    <DateRangePickerDialog initial={initial} firstDate={firstDate} lastDate={lastDate} close={close} />
  ));
  // Closing without a value gives undefined, which callers receive as null.
  return picked ?? null;
}
