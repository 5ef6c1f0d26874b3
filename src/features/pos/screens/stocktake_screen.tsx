// The monthly stocktake: pick a month, load its report into the two-way table, and open an
// item's additions for the month on the table.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { useMountedRef } from '../../../navigation/navigator';
import type { UserPermissions } from '../../../navigation/user_role';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { useStocktakeLoader } from '../hooks/use_stocktake_loader';
import { monthQuery, type StocktakeItem } from '../models/stocktake';
import { StocktakeService } from '../services/stocktake_service';
import { showStocktakeHistoryDialog } from '../widgets/stocktake_history_dialog';
import { StocktakeTable, additionsOpenHistory } from '../widgets/stocktake_table';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';

/** The permissions handed to the drawer; the role is the signed-in user's. */
const DRAWER_PERMISSIONS: UserPermissions = { canManageInventory: true, canGenerateReports: true };
/**
 * Date counts months from zero, so both limits are the first of January, at local midnight.
 */
const FIRST_PICKABLE = new Date(2020, 0, 1);
const LAST_PICKABLE = new Date(2100, 0, 1);
export const PICK_MONTH_HELP = 'Select any date in the month';
export const STOCKTAKE_HINT = 'Choose a month and press Load to view the stock take.';

/**
 * Drops the day and the time, so 17 February 2024 becomes 1 February 2024. The selected month is
 * kept in this form throughout, which is why the picker reopens on the first.
 */
function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

const GREEN_BUTTON = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '&:hover': { bgcolor: ZarapoColors.accentDark },
} as const;

/**
 * Serves both the failure and the opening hint, and onRetry decides which: with it the box is an
 * alert, which screen readers announce at once, and has a "Try again" button; without it the box
 * is a quieter status and retryDisabled has no effect.
 */
function MessageBox({
  icon,
  text,
  colour,
  onRetry,
  retryDisabled = false,
}: {
  icon: ReactElement;
  text: string;
  /**
   * Goes through alpha() for the background, so it must be a literal colour value; a theme path
   * such as 'text.primary' cannot be parsed there.
   */
  colour: string;
  onRetry?: () => void;
  retryDisabled?: boolean;
}) {
  return (
    <Box
      role={onRetry ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: 2,
        border: `1px solid ${colour}`,
        bgcolor: alpha(colour, 0.08),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
        '& .message-icon': { fontSize: 40, color: colour },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      {onRetry && (
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} disabled={retryDisabled}>
          Try again
        </Button>
      )}
    </Box>
  );
}

export interface StocktakeScreenProps {
  /** The stocktake client (a fake in tests); a new one for each screen unless given. */
  service?: StocktakeService;
}

/**
 * Keeps the selected month apart from the loaded report, so picking a month leaves the table alone
 * until the next load. The failure and the report are shown independently: after a failed reload
 * the message stands above the earlier table. The hint needs both to be null, so it also stays up
 * during a first load.
 */
export function StocktakeScreen({ service }: StocktakeScreenProps = {}) {
  // The initializer runs once, so the client stays the same through all renders and a later change
  // of the service prop is ignored.
  const [client] = useState(() => service ?? new StocktakeService());
  const loader = useStocktakeLoader(client);
  const { drawer, openDrawer } = useDrawer(DRAWER_PERMISSIONS);
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // The date dialog is awaited, and the screen may be gone by the time it closes.
  const mounted = useMountedRef();
  const { report, loading, error } = loader;

  // Shared by the reload action, the Load button and "Try again", so a retry asks for the month
  // selected now, which may differ from the one that failed. The promise is dropped because the
  // outcome comes back through the loader's report, loading and error.
  const load = () => void loader.load(month);

  const pickMonth = async () => {
    const picked = await showDatePickerDialog({
      initialDate: month,
      firstDate: FIRST_PICKABLE,
      lastDate: LAST_PICKABLE,
      title: PICK_MONTH_HELP,
    });
    // Cancelling gives no date and leaves the month as it was. A pick only changes the selection
    // and starts no request.
    if (picked && mounted.current) setMonth(firstOfMonth(picked));
  };

  const openAdditions = (item: StocktakeItem) => {
    // Without a report there is no month to ask for, and an item without an id cannot be looked
    // up. The id is compared with undefined rather than tested for truth, so an id of 0 would
    // still pass.
    if (!report || !additionsOpenHistory(item) || item.id === undefined) return;
    // The month of the table on screen, not one picked since.
    const request = client.getItemHistory(item.id, monthQuery(report.monthStart));
    // The dialog gets the running request rather than its result, so it can open at once with a
    // spinner and show a failure inside itself, leaving the screen's own error untouched. The
    // request is made once per click, outside rendering.
    void showStocktakeHistoryDialog(item, request);
  };

  // The span around the reload button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on. The drawer is rendered inside
  // the frame next to the main area, whose minHeight of 0 lets it shrink to the space left instead
  // of growing with the table.
  return (
    <AccentScreenFrame
      title="Stock Take"
      leading={<DrawerMenuButton onClick={openDrawer} />}
      actions={
        <>
          <Tooltip title="Reload stocktake">
            <span>
              <IconButton color="inherit" aria-label="Reload stocktake" onClick={load} disabled={loading}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {drawer}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: ZarapoColors.accent }}>
            Monthly Stock Take
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            Review opening stock, additions, and daily sales for a month.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void pickMonth()}
            aria-label={`Month: ${format(month, 'MMMM yyyy')}`}
            sx={{
              flex: '1 1 180px',
              justifyContent: 'flex-start',
              color: 'text.primary',
              borderColor: 'divider',
            }}
          >
            {format(month, 'MMMM yyyy')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={loading}
            onClick={load}
            startIcon={
              loading ? <CircularProgress size={18} color="inherit" aria-hidden /> : <DownloadIcon />
            }
            sx={{ ...GREEN_BUTTON, flex: '0 0 auto', minWidth: 110 }}
          >
            Load
          </Button>
        </Box>
        {error !== null && (
          <MessageBox
            icon={<ErrorOutlineIcon className="message-icon" />}
            text={error}
            colour="#D32F2F"
            onRetry={load}
            retryDisabled={loading}
          />
        )}
        {report === null && error === null && (
          <MessageBox
            icon={<InfoOutlinedIcon className="message-icon" />}
            text={STOCKTAKE_HINT}
            colour={ZarapoColors.grey}
          />
        )}
        {report !== null && <StocktakeTable report={report} onOpenAdditions={openAdditions} />}
      </Box>
    </AccentScreenFrame>
  );
}
