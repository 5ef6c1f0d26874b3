/*
 * Draws a titled card around an inline range calendar and keeps no state of its own: the caller
 * owns the selection, receives changes through onChange and must pass the new value back.
 */
import { Card, CardContent, Typography } from '@mui/material';
import { addYears, startOfDay } from 'date-fns';
import { DateRangeCalendar, type DaySelection } from '../../../common/widgets/date_range_calendar';

/** The earliest day the report screens offer. */
const FIRST_DAY = new Date(2000, 0, 1);

/** "Select Date Range" with the inline calendar, from 2000 to a year after today. */
export function ReportDateRangeCard({
  titleId,
  selection,
  onChange,
}: {
  /**
   * Must be unique on the page, because the section takes its accessible name from the heading
   * with this id.
   */
  titleId: string;
  selection: DaySelection;
  onChange: (selection: DaySelection) => void;
}) {
  // Worked out on each render; on 5 March 2025 the last selectable day is 5 March 2026.
  const today = startOfDay(new Date());
  return (
    <Card component="section" aria-labelledby={titleId} variant="outlined">
      <CardContent>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Select Date Range
        </Typography>
        <DateRangeCalendar
          selection={selection}
          onChange={onChange}
          firstDate={FIRST_DAY}
          lastDate={addYears(today, 1)}
          initialMonth={selection.end ?? selection.start ?? today}
        />
      </CardContent>
    </Card>
  );
}
