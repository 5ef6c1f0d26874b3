// The month calendar of shift days: marked days are green circles and the only days that can
// be chosen. Loaded on its own (default export) so the date pickers stay out of the first load.
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { enGB } from 'date-fns/locale/en-GB';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { sheetDateKey } from './shift_sheet_format';

export interface ShiftSheetCalendarProps {
  /** Day keys ("yyyy-MM-dd") of the days that had shifts. */
  markedKeys: ReadonlySet<string>;
  /** The selected day, or none. */
  value: Date | null;
  onSelect: (day: Date) => void;
}

const MARKED_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  fontWeight: 700,
  outline: 'none',
  '&:hover, &:focus, &.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
    bgcolor: '#23875A',
    color: ZarapoColors.white,
  },
} as const;

type MarkedDayProps = PickerDayProps & { markedKeys?: ReadonlySet<string> };

function MarkedDay({ markedKeys, ...props }: MarkedDayProps) {
  const marked = !props.outsideCurrentMonth && (markedKeys?.has(sheetDateKey(props.day)) ?? false);
  return (
    <PickerDay {...props} data-marked={marked ? 'true' : undefined} sx={marked ? MARKED_SX : undefined} />
  );
}

export default function ShiftSheetCalendar({ markedKeys, value, onSelect }: ShiftSheetCalendarProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
      <DateCalendar
        value={value}
        views={['day']}
        shouldDisableDate={(day: Date) => !markedKeys.has(sheetDateKey(day))}
        onChange={(day: Date | null) => {
          if (day) onSelect(day);
        }}
        slots={{ day: MarkedDay }}
        slotProps={{ day: { markedKeys } as Partial<MarkedDayProps> }}
        sx={{ width: '100%', maxWidth: 360 }}
      />
    </LocalizationProvider>
  );
}
