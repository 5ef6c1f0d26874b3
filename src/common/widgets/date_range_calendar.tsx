// A range calendar: one month of days, Monday first; the first tap picks the start day, the
// second the end day (a day before the start starts again). Inline, or in a dialog that yields
// the chosen days.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  format,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { ZarapoColors, accentText } from '../../utils/theme/zarapo_colors';
import { showAppDialog } from './dialog_service';

/** The chosen days so far; an end only with a start, never before it. */
export interface DaySelection {
  start: Date | null;
  /**
   * Null while the range is still open; equal to the start for a one-day range.
   */
  end: Date | null;
}

/** A complete choice: the midnights of its first and last day. */
export interface DayRange {
  start: Date;
  /**
   * The midnight at which the last day begins, so later moments of that day lie after it.
   */
  end: Date;
}

export const RANGE_DIALOG_TITLE = 'Select range';
export const START_DATE_LABEL = 'Start date';
export const END_DATE_LABEL = 'End date';
/**
 * The order must match the Monday week start in monthGrid, or the headings would stand over the
 * wrong columns.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The selection after a tap on `day`. */
export function nextDaySelection(selection: DaySelection, day: Date): DaySelection {
  // Dropping the time lets two taps on the same day compare as equal.
  const picked = startOfDay(day);
  // Starts again in three cases: nothing chosen yet, a range already complete, or a day before the
  // start. The start must itself be a midnight; with a start at 15:00 on 5 March, tapping 5 March
  // would count as earlier and start again instead of ending the range.
  if (selection.start === null || selection.end !== null || picked < selection.start)
    return { start: picked, end: null };
  return { start: selection.start, end: picked };
}

/**
 * Moves a day to the nearest bound and returns a midnight. The bounds are cut to midnight too, so
 * a last date of 12 March 15:00 gives 12 March 00:00.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  const at = startOfDay(day);
  if (at < startOfDay(first)) return startOfDay(first);
  if (at > startOfDay(last)) return startOfDay(last);
  return at;
}

/** The 42 days of the six weeks that show the month, Monday first. */
function monthGrid(month: Date): Date[] {
  // March 2025 begins on a Saturday, so its grid starts on Monday 24 February.
  const first = startOfWeek(startOfMonth(month), { weekStartsOn: 1 });
  // Six weeks are enough for any month: at most 6 leading days plus 31 make 37. Adding calendar
  // days rather than 24-hour steps keeps each entry at midnight across clock changes.
  return Array.from({ length: 42 }, (_, i) => addDays(first, i));
}

export interface DateRangeCalendarProps {
  selection: DaySelection;
  /**
   * Receives the whole new selection, which the owner must pass back as `selection` for the tap to
   * show.
   */
  onChange: (next: DaySelection) => void;
  /** The first and the last day that can be picked. */
  firstDate: Date;
  lastDate: Date;
  /** The month shown at first: the selection's start, else the last day's month. */
  initialMonth?: Date;
}

/** The calendar on its own, for a screen to place where it needs it. */
export function DateRangeCalendar({
  selection,
  onChange,
  firstDate,
  lastDate,
  initialMonth,
}: DateRangeCalendarProps) {
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  // Read once, when the calendar mounts; later changes of the selection or the bounds do not turn
  // the page. Clamping makes the opening month one that holds a pickable day. The state is kept at
  // the first of the month, which the comparisons for the two arrows rely on.
  const [month, setMonth] = useState(() =>
    startOfMonth(clampDay(initialMonth ?? selection.start ?? lastDate, firstDate, lastDate)),
  );
  const today = startOfDay(new Date());
  const { start, end } = selection;
  // Both sides are firsts of months, so an arrow goes off exactly when the month shown holds that
  // bound.
  const canGoBack = startOfMonth(first) < month;
  const canGoOn = month < startOfMonth(last);
  const weeks = monthGrid(month);
  // Position of the month's last day in the flat list of 42, searched from the end because days of
  // the neighbouring months surround it.
  const lastRow = weeks.findLastIndex((day) => isSameMonth(day, month));
  // Rounds up to whole weeks so that no row without a day of this month is drawn. For February
  // 2025 the last day is at index 32, giving 4 * 7 + 7 = 35 cells, five rows; for March 2025 it is
  // at 35, giving all 42.
  const shownDays = weeks.slice(0, Math.floor(lastRow / 7) * 7 + 7);

  return (
    <Box sx={{ width: '100%', maxWidth: 360, mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <IconButton
          aria-label="Previous month"
          disabled={!canGoBack}
          onClick={() => setMonth((m) => addMonths(m, -1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" aria-live="polite" sx={{ fontWeight: 600 }}>
          {format(month, 'MMMM yyyy')}
        </Typography>
        <IconButton
          aria-label="Next month"
          disabled={!canGoOn}
          onClick={() => setMonth((m) => addMonths(m, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        role="group"
        aria-label={format(month, 'MMMM yyyy')}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}
      >
        {WEEKDAYS.map((weekday) => (
          <Typography
            key={weekday}
            component="abbr"
            title={weekday}
            variant="caption"
            sx={{ textAlign: 'center', color: 'text.secondary', textDecoration: 'none', py: 0.5 }}
          >
            {weekday[0]}
          </Typography>
        ))}
        {shownDays.map((day) => {
          // Days of other months keep an empty cell, so the first of the month still falls under
          // its weekday.
          if (!isSameMonth(day, month)) return <Box key={day.getTime()} aria-hidden />;
          const isStart = start !== null && isSameDay(day, start);
          const isEnd = end !== null && isSameDay(day, end);
          // Strict on both sides: the two ends get their own look below, and only the days inside
          // count as between.
          const between = start !== null && end !== null && day > start && day < end;
          // Both bounds are midnights, as are the grid's days, so the first and the last day
          // themselves stay enabled.
          const disabled = day < first || day > last;
          // A one-day range is start and end at once. It gets the filled circle but no band behind
          // it, since the band needs an end at least one calendar day after the start.
          const edge = isStart || isEnd;
          return (
            <Box
              key={day.getTime()}
              sx={(theme) => ({
                display: 'flex',
                justifyContent: 'center',
                bgcolor:
                  between || (end !== null && edge && differenceInCalendarDays(end, start!) > 0)
                    ? alpha(ZarapoColors.accent, theme.palette.mode === 'dark' ? 0.25 : 0.15)
                    : 'transparent',
                borderTopLeftRadius: isStart ? 20 : 0,
                borderBottomLeftRadius: isStart ? 20 : 0,
                borderTopRightRadius: isEnd ? 20 : 0,
                borderBottomRightRadius: isEnd ? 20 : 0,
              })}
            >
              <ButtonBase
                disabled={disabled}
                aria-label={format(day, 'EEEE, d MMMM yyyy')}
                aria-pressed={edge}
                aria-current={isSameDay(day, today) ? 'date' : undefined}
                onClick={() => onChange(nextDaySelection(selection, day))}
                sx={(theme) => ({
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  fontSize: 14,
                  color: edge
                    ? ZarapoColors.white
                    : disabled
                      ? theme.palette.text.disabled
                      : theme.palette.text.primary,
                  bgcolor: edge ? ZarapoColors.accent : 'transparent',
                  border: isSameDay(day, today) && !edge ? 1 : 0,
                  borderColor: accentText(theme),
                  '&:hover': { bgcolor: edge ? ZarapoColors.accent : alpha(ZarapoColors.accent, 0.12) },
                  '&.Mui-focusVisible': { outline: `2px solid ${accentText(theme)}` },
                })}
              >
                {format(day, 'd')}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface DateRangeDialogOptions {
  /** The range shown chosen at first (moved inside the bounds). */
  initial: { start: Date; end: Date };
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

interface DateRangeDialogProps extends DateRangeDialogOptions {
  /**
   * Called with a range by Save and with nothing by Cancel.
   */
  close: (value?: DayRange) => void;
}

function dayText(day: Date | null, placeholder: string): string {
  return day === null ? placeholder : format(day, 'MMM d, yyyy');
}

/**
 * Keeps the selection as a draft: taps change only this state, and the caller learns of it when
 * Save closes the dialog with a value.
 */
function DateRangeDialog({ initial, firstDate, lastDate, title, close }: DateRangeDialogProps) {
  // Runs once at mount. Each end is clamped on its own and the two are swapped if they came
  // reversed, so 9 to 5 March becomes 5 to 9 March. The selection is therefore complete from the
  // start: Save is enabled at once, and the first tap begins a new range.
  const [selection, setSelection] = useState<DaySelection>(() => {
    const start = clampDay(initial.start, firstDate, lastDate);
    const end = clampDay(initial.end, firstDate, lastDate);
    return end < start ? { start: end, end: start } : { start, end };
  });
  const { start, end } = selection;

  return (
    <>
      <DialogTitle>{title ?? RANGE_DIALOG_TITLE}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Typography aria-live="polite" sx={{ mb: 1.5, fontSize: 20, fontWeight: 500 }}>
          {dayText(start, START_DATE_LABEL)} – {dayText(end, END_DATE_LABEL)}
        </Typography>
        <DateRangeCalendar
          selection={selection}
          onChange={setSelection}
          firstDate={firstDate}
          lastDate={lastDate}
          initialMonth={end ?? start ?? undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: accentText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={start === null || end === null}
          onClick={() => {
            // The button is already disabled without both ends; the check also narrows the types,
            // as a DayRange allows no null.
            if (start !== null && end !== null) close({ start, end });
          }}
          sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a range of days between the bounds; yields their midnights, or null when cancelled. */
export async function showDateRangeCalendarDialog(options: DateRangeDialogOptions): Promise<DayRange | null> {
  const picked = await showAppDialog<DayRange>((close) => <DateRangeDialog {...options} close={close} />);
  // Closing without a value gives undefined, which callers see as null.
  return picked ?? null;
}
