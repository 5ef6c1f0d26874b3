// The calendar of the days that had shifts: a marked day opens its shifts in a bottom sheet,
// and a shift there opens its stock sheet.
import { lazy, Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useList } from '../../../common/hooks/use_list';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator } from '../../../navigation/navigator';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { ShiftDateEntry, ShiftDateSummary } from '../models/shift_stock_sheet_model';
import { ShiftService } from '../services/shift_service';
import { ShiftSheetDaySheet } from '../widgets/shift_sheet_day_sheet';
import { sheetDateKey } from '../widgets/shift_sheet_format';
import { ShiftMovementScreen, type ShiftMovementService } from './shift_movement_screen';

/**
 * Declared at module level so the component keeps one identity; created during a render, it would
 * remount the calendar each time. The import needs a default export from that module and starts
 * when the calendar is first rendered.
 */
const ShiftSheetCalendar = lazy(() => import('../widgets/shift_sheet_calendar'));

/**
 * The disabled rule carries one more class than the general icon rule, so it wins and the reload
 * button dims while a load runs.
 */
export const SHEET_APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root.Mui-disabled': { color: ZarapoColors.white60 },
} as const;

/**
 * Kept outside the component so that each render passes the same object.
 */
const DRAWER_PERMISSIONS = { canManageInventory: true, canGenerateReports: true } as const;

/** What the screen reads: the shift days, and what the shift screen reads. */
export type DailyStockSheetService = Pick<ShiftService, 'getShiftDates'> & ShiftMovementService;

export interface DailyStockSheetScreenProps {
  /** The shift client (a fake in tests); a new one unless given. */
  shiftService?: DailyStockSheetService;
}

/** A failure's printed text without its first "Exception: ". */
export function withoutExceptionPrefix(error: unknown): string {
  // A string pattern replaces just the first match, wherever it stands: "Exception: Exception:
  // nested" becomes "Exception: nested", and text without the prefix is returned unchanged.
  return printedFailure(error).replace('Exception: ', '');
}

/** The summaries by day key; a later summary of the same day replaces an earlier one. */
export function summariesByKey(dates: readonly ShiftDateSummary[]): Map<string, ShiftDateSummary> {
  const map = new Map<string, ShiftDateSummary>();
  // Lookups must build their key with the same function, or a marked day would not find its
  // summary.
  for (const summary of dates) map.set(sheetDateKey(summary.date), summary);
  return map;
}

/**
 * Shared by the failure and the empty state. The icon has to be passed with an inherited font size
 * to take the 42 pixels set here, and without an action only the icon and text show.
 */
function MessageBlock({
  color,
  icon,
  text,
  action,
}: {
  color: string;
  icon: ReactNode;
  text: string;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color, display: 'flex', fontSize: 42 }}>{icon}</Box>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      {action}
    </Box>
  );
}

export function DailyStockSheetScreen({ shiftService }: DailyStockSheetScreenProps = {}) {
  const serviceRef = useRef<DailyStockSheetService | null>(null);
  // Assigned on the first render only, so a new default client is not made on each render, and a
  // different service passed later is ignored. The shift screen gets this same instance.
  serviceRef.current ??= shiftService ?? new ShiftService();
  const { drawer, openDrawer } = useDrawer(DRAWER_PERMISSIONS);
  // The selected day drives the calendar's highlight and the summary below drives the sheet. They
  // are set together and cleared together; a null summary means no sheet.
  const [selected, setSelected] = useState<Date | null>(null);
  const [sheetDay, setSheetDay] = useState<ShiftDateSummary | null>(null);

  const list = useList<ShiftDateSummary>({ load: () => serviceRef.current!.getShiftDates() });
  const { loading, all: dates, reload: loadShiftDates } = list;
  // Null stands for no failure, and the branch below tests for null rather than truthiness, so a
  // failure whose text is empty still gets its message and retry button.
  const error = list.failed ? withoutExceptionPrefix(list.failure) : null;

  const byKey = useMemo(() => summariesByKey(dates), [dates]);
  // Taken from the same map that answers a click, so each marked day has a summary to open. Both
  // values are recomputed only when the list changes.
  const markedKeys = useMemo(() => new Set(byKey.keys()), [byKey]);

  const selectDate = (day: Date) => {
    const summary = byKey.get(sheetDateKey(day));
    // A day without a summary changes nothing: it is neither highlighted nor opened.
    if (!summary) return;
    setSelected(day);
    setSheetDay(summary);
  };

  const closeSheet = () => {
    setSheetDay(null);
    // Cleared so that the same day can be chosen again.
    setSelected(null);
  };

  const pickShift = (entry: ShiftDateEntry) => {
    const summary = sheetDay;
    // The sheet is closed before the push, so coming back from the shift screen shows the calendar
    // with no sheet and no selected day.
    closeSheet();
    if (!summary) return;
    // The chosen day's date is handed over along with the shift id, because the shift's report may
    // carry no date of its own. The promise of the push is dropped on purpose, as no result is
    // used.
    void navigator.push(
      <ShiftMovementScreen shiftId={entry.id} shiftDate={summary.date} shiftService={serviceRef.current!} />,
      { name: 'ShiftMovementScreen' },
    );
  };

  let body: ReactNode;
  // Loading is tested first, so a reload replaces an earlier failure or the calendar with the
  // spinner. Failure comes before the empty check, so a failed load with no dates is not reported
  // as having no shifts.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading shift dates" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <MessageBlock
        color="error.main"
        icon={<ErrorOutlineIcon fontSize="inherit" />}
        text={error}
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void loadShiftDates()}>
            Try again
          </Button>
        }
      />
    );
  } else if (dates.length === 0) {
    body = (
      <MessageBlock
        color="text.secondary"
        icon={<EventBusyIcon fontSize="inherit" />}
        text="No shift dates are available yet."
      />
    );
  } else {
    // The card's minimum height holds its place while the calendar chunk loads. The figure under
    // it counts the summaries in the list, not the distinct days: two summaries of 5 March read as
    // 2 beside one marked cell.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Shift activity
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            Choose a marked date to view its shifts and stock movement.
          </Typography>
          <Card variant="outlined" sx={{ display: 'flex', justifyContent: 'center', minHeight: 336 }}>
            <Suspense fallback={<CircularProgress sx={{ m: 'auto' }} aria-label="Loading calendar" />}>
              <ShiftSheetCalendar markedKeys={markedKeys} value={selected} onSelect={selectDate} />
            </Suspense>
          </Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: ZarapoColors.accent }} />
            <Typography sx={{ color: 'text.secondary' }}>{`${dates.length} dates with shifts`}</Typography>
          </Box>
        </Box>
      </Box>
    );
  }

  // The app bar, drawer and sheet sit outside the switched body, so they stay mounted through
  // loading, failure and reload. The span around the reload button is there for the tooltip: a
  // disabled button fires no pointer events, so the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={SHEET_APP_BAR_SX}>
        <Toolbar>
          <DrawerMenuButton onClick={openDrawer} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Daily Stock Sheet
          </Typography>
          <Tooltip title="Reload shift dates">
            <span>
              <IconButton
                aria-label="Reload shift dates"
                disabled={loading}
                onClick={() => void loadShiftDates()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {drawer}
      {body}
      <ShiftSheetDaySheet summary={sheetDay} onClose={closeSheet} onPick={pickShift} />
    </Box>
  );
}
