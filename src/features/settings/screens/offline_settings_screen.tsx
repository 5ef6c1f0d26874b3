// The offline queue's and the storage's state as of the last load, a manual sync and cleanup,
// and the three stored offline choices. It loads on opening, on refresh, when pulled down and
// after a sync or a cleanup; it does not follow the sync service's streams.
import { useCallback, useEffect, useId, useState, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, orange, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DownloadIcon from '@mui/icons-material/Download';
import InfoIcon from '@mui/icons-material/Info';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import WarningIcon from '@mui/icons-material/Warning';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { format } from 'date-fns';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { OfflineSyncService, type SyncStats } from '../../../services/offline_sync_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  StorageOptimizationService,
  type StorageRecommendation,
  type StorageStatistics,
} from '../../../services/storage_optimization_service';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isDecimalText } from '../../../utils/helpers/decimal';
import { errorText } from '../../../utils/helpers/helper_functions';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import {
  DEFAULT_OFFLINE_SETTINGS,
  OfflineSettingsService,
  SYNC_INTERVAL_CHOICES,
} from '../services/offline_settings_service';

/**
 * Child components take the mode as text because the ZarapoTextColors functions are called with
 * it; the screen derives it once from its dark flag and hands it down.
 */
type Mode = 'light' | 'dark';

/** The figures as loaded; any of them may be missing. */
type SyncFigures = Partial<Omit<SyncStats, 'lastSync'>> & { lastSync?: Date | string | null };
/**
 * Sizes stay texts in state: the total is printed exactly as delivered, while the two part sizes
 * go through readMegabytes before they are shown or drawn.
 */
type StorageFigures = Partial<
  Pick<StorageStatistics, 'totalSizeMB' | 'databaseSizeMB' | 'tempDirectorySizeMB'>
>;
/**
 * The priority is widened to a plain optional string, so a missing or unfamiliar value is still
 * accepted here and falls into the tile's non-high branch.
 */
type Recommendation = Partial<Pick<StorageRecommendation, 'title' | 'description'>> & { priority?: string };

export const MANUAL_SYNC_MESSAGE = 'Manual sync triggered';
export const EXPORT_NOTICE = 'This feature will be available in a future update.';

/**
 * The nested class selectors outrank the single-class styles that the title and buttons bring
 * themselves. Icons inherit, so they take the white set on the button around them.
 */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiSvgIcon-root': { color: 'inherit' },
  // The title is centred between the back and refresh buttons.
  '& .MuiToolbar-root .MuiTypography-h6': { textAlign: 'center' },
} as const;

/**
 * StorageBar uses each of these colours twice: at full strength for the filled part and at 20%
 * opacity for the track behind it.
 */
const DATABASE_BAR = blue[600];
const TEMP_FILES_BAR = orange[700];

/** A megabyte text read as a number; null when it does not read as one. */
function readMegabytes(text: string | undefined): number | null {
  // A missing size is read as "0.00" and so yields 0, not null. Null is kept for texts that are
  // present but not numeric, which lets each caller pick its own fallback.
  const trimmed = String(text ?? '0.00').trim();
  // Number turns a blank text into 0 instead of rejecting it, so the decimal check decides first
  // whether the text counts as a number at all.
  return isDecimalText(trimmed) ? Number(trimmed) : null;
}

/**
 * How full a storage bar is, 0..1: the part's megabytes over the total's. A part that does not
 * read as a number counts 0, a total that does not counts 1, a total of 0 or less leaves the bar
 * empty; missing sizes count as "0.00".
 */
export function storageFraction(part: string | undefined, total: string | undefined): number {
  // With a total of "n/a" the divisor becomes 1, so a part of "0.50" gives 0.5, a half-filled bar,
  // and a part of "2.00" gives 2, which is capped to a full one.
  const totalMb = readMegabytes(total) ?? 1;
  // Leaving before the division keeps 0/0 and x/0 out of the result. The negated comparison also
  // catches NaN, which "totalMb <= 0" would let through.
  if (!(totalMb > 0)) return 0;
  const fraction = (readMegabytes(part) ?? 0) / totalMb;
  // The clamp keeps the progress bar within its range: 6.00 of 4.00 is 1.5 and becomes 1, -2.00 of
  // 8.00 is -0.25 and becomes 0. A quotient that is not finite leaves the bar empty.
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** A megabyte text with one decimal, halves away from zero; a text that is no number counts 0. */
export function oneDecimalMegabytes(text: string | undefined): string {
  // The fallback matches the one storageFraction uses for a part, so a size such as "lots" reads
  // 0.0 beside an empty bar.
  const megabytes = readMegabytes(text) ?? 0;
  // A very long run of digits can overflow to Infinity, and the arithmetic below would then print
  // "Infinity.NaN".
  if (!Number.isFinite(megabytes)) return '0.0';
  // The texts carry two decimals: round on whole hundredths.
  const tenths = Math.floor((Math.round(Math.abs(megabytes) * 100) + 5) / 10);
  // The minus is dropped when the value rounds to nothing: -0.04 is 4 hundredths, (4 + 5) / 10
  // floors to 0 tenths, and the text is "0.0", not "-0.0". For -2.00 the 20 tenths keep their
  // sign.
  const sign = megabytes < 0 && tenths > 0 ? '-' : '';
  // The digits are taken from a whole number of tenths, so no binary fraction is rounded here.
  // "1.25" becomes 125 hundredths, (125 + 5) / 10 is 13 tenths, and 13 splits into 1 and 3 for
  // "1.3".
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The sync state's name in capitals, IDLE when missing. */
export function syncStatusName(status: string | undefined | null): string {
  // Capitals are applied to the name as it stands, without splitting words: noInternet becomes
  // NOINTERNET.
  return String(status ?? 'idle').toUpperCase();
}

/** The last sync as "MMM dd, HH:mm", or "Never". */
export function lastSyncText(lastSync: Date | string | null | undefined): string {
  // Only strings are parsed; a Date passes through, and undefined is folded into null so that the
  // next check has one empty case.
  const date = typeof lastSync === 'string' ? parseServiceDate(lastSync) : (lastSync ?? null);
  // The instanceof test covers null. The NaN test covers a Date object without a valid time, on
  // which date-fns' format throws a RangeError, and that would break the rendering of the status
  // card.
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return 'Never';
  // The text is in local time and carries no year: 5 March 2025, 14:07 gives "Mar 05, 14:07".
  return format(date, 'MMM dd, HH:mm');
}

/**
 * When the screen is the first route there is nothing to pop, so the back button goes to the home
 * route instead of doing nothing.
 */
function goBack(): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.pushNamedAndRemoveUntil('/home');
}

/**
 * Shared by all the cards so that they look alike. MUI lightens raised surfaces in dark mode with
 * a background image; switching that off keeps the given background colour exact. The shadow is
 * used in light mode only, while the border is drawn in both.
 */
function cardSx(dark: boolean) {
  return {
    borderRadius: 3,
    p: 2,
    bgcolor: dark ? '#1E1E1E' : ZarapoColors.white,
    backgroundImage: 'none',
    boxShadow: dark ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.06)',
    border: 1,
    borderColor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
  };
}

/**
 * Holds all the state of the screen; the components below only render props and call back.
 * Handlers save or run something through a service and then ask isActive() before showing a snack
 * bar, because the user may have left during the wait. A sync and a cleanup end in loadData, which
 * refills the figures, whereas the switches and the interval update their own state directly.
 */
export function OfflineSettingsScreen() {
  const syncService = OfflineSyncService.instance;
  const storageService = StorageOptimizationService.instance;
  const settings = OfflineSettingsService.instance;
  // This is a function rather than a boolean, so code that resumes after an await can ask again
  // instead of relying on the value from the render that started it.
  const isActive = useIsRouteActive();
  const dark = useIsDarkMode();
  const mode: Mode = dark ? 'dark' : 'light';

  // Starts true because the first load begins in an effect, after the first render; the default
  // values would otherwise flash up before the stored ones.
  const [loading, setLoading] = useState(true);
  // Kept apart from loading because a cleanup outlasts it: the flag stays set through the reload
  // that follows, when loading goes to true and back.
  const [cleaning, setCleaning] = useState(false);
  // The defaults stand in until the stored choices have been read, and remain visible if that
  // first read fails.
  const [autoCleanup, setAutoCleanup] = useState(DEFAULT_OFFLINE_SETTINGS.autoCleanupEnabled);
  const [autoSync, setAutoSync] = useState(DEFAULT_OFFLINE_SETTINGS.autoSyncEnabled);
  const [syncInterval, setSyncInterval] = useState(DEFAULT_OFFLINE_SETTINGS.syncIntervalMinutes);
  // Empty objects are a complete initial state: every consumer has a fallback, so the cards read
  // "0.00 MB", Offline, IDLE, 0 unsynced and Never.
  const [storageStats, setStorageStats] = useState<StorageFigures>({});
  const [syncStats, setSyncStats] = useState<SyncFigures>({});
  const [recommendations, setRecommendations] = useState<Recommendation[]>([]);

  // A failed load keeps what is shown and says nothing.
  const loadData = useCallback(async () => {
    // This replaces the whole content with the spinner, so the cards are unmounted during every
    // load. Their values survive because they live in this component's state; state moved into a
    // card would be lost on refresh.
    setLoading(true);
    try {
      // The stored choices are applied before the figures are requested, so they show even when
      // one of the service calls below fails.
      const stored = await settings.read();
      if (!isActive()) return;
      setAutoCleanup(stored.autoCleanupEnabled);
      setAutoSync(stored.autoSyncEnabled);
      setSyncInterval(stored.syncIntervalMinutes);
      const storage = await storageService.getStorageStatistics();
      const sync = await syncService.getSyncStats();
      const advice = await storageService.getStorageRecommendations();
      // The three figures are set together, only after all of them have arrived. If the storage
      // sizes load but the sync figures then fail, the new sizes are discarded too, and the cards
      // never mix two loads.
      if (!isActive()) return;
      setStorageStats(storage);
      setSyncStats(sync);
      setRecommendations(advice);
    } catch (error) {
      // The error ends here, so loadData does not reject for a failed read. manualSync and
      // cleanStorage await it inside their own try blocks and depend on this: a failed reload is
      // not announced as a failed sync or cleanup.
      debugLog('OfflineSettingsScreen', 'Loading failed', errorText(error));
    } finally {
      // Being in finally, this also runs after the early returns above; the check then leaves the
      // state of an inactive screen alone.
      if (isActive()) setLoading(false);
    }
  }, [isActive, settings, storageService, syncService]);

  // Runs again whenever loadData gets a new identity. The values listed for useCallback must
  // therefore stay the same between renders: a new one on each render would start a load, whose
  // state changes render again, without end.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  const toggleAutoSync = async (enabled: boolean) => {
    // The switch moves at once, without waiting for the write; the snack bar waits, so its message
    // confirms a stored value.
    setAutoSync(enabled);
    try {
      await settings.setAutoSyncEnabled(enabled);
      if (!isActive()) return;
      showSnackBar(enabled ? 'Automatic sync enabled' : 'Automatic sync disabled', {
        color: enabled ? SnackColors.success : SnackColors.warning,
      });
    } catch (error) {
      debugLog('OfflineSettingsScreen', 'Saving the automatic sync failed', errorText(error));
    }
  };

  const toggleAutoCleanup = async (enabled: boolean) => {
    setAutoCleanup(enabled);
    try {
      // The choice is stored first and the daily cleanup is then set up or taken down to match.
      // The snack bar comes after both steps, so it is not shown when either one throws.
      await settings.setAutoCleanupEnabled(enabled);
      if (enabled) await storageService.setupAutomaticCleanup();
      else await storageService.disableAutomaticCleanup();
      if (!isActive()) return;
      showSnackBar(enabled ? 'Automatic cleanup enabled' : 'Automatic cleanup disabled', {
        color: enabled ? SnackColors.success : SnackColors.warning,
      });
    } catch (error) {
      debugLog('OfflineSettingsScreen', 'Saving the automatic cleanup failed', errorText(error));
    }
  };

  const chooseSyncInterval = async () => {
    // The promise yields whatever the dialog passes to close: a number of minutes for a picked
    // choice, undefined for Cancel.
    const picked = await showAppDialog<number>((close) => (
      <SyncIntervalDialog current={syncInterval} close={close} />
    ));
    // Cancelling neither changes the shown interval nor writes to the store, so a stored value
    // outside the choices, such as 10, survives opening the dialog.
    if (picked === undefined) return;
    // Only the display depends on the screen being active. The write below happens regardless, so
    // a choice already made is kept even if the user leaves. No snack bar follows, as the "Every …
    // minutes" line shows the result.
    if (isActive()) setSyncInterval(picked);
    try {
      await settings.setSyncIntervalMinutes(picked);
    } catch (error) {
      debugLog('OfflineSettingsScreen', 'Saving the sync interval failed', errorText(error));
    }
  };

  // The service runs one upload at a time: while one runs this only reloads.
  const manualSync = async () => {
    try {
      // The promise carries no result, which is why the message claims only that a sync was
      // triggered. Nothing is shown until it settles. A rejection jumps to the catch, so the
      // figures are not reloaded then.
      await syncService.triggerSync();
      if (!isActive()) return;
      showSnackBar(MANUAL_SYNC_MESSAGE, { color: SnackColors.info });
      await loadData();
    } catch (error) {
      if (isActive()) showSnackBar(`Sync failed: ${errorText(error)}`, { color: SnackColors.error });
    }
  };

  const cleanStorage = async () => {
    // Disables the button until the finally block runs, so a second click cannot start another
    // cleanup alongside this one.
    setCleaning(true);
    try {
      const result = await storageService.performCleanup();
      if (isActive()) {
        // A cleanup can fail in two ways. A result with success false is reported here and still
        // leads to the reload below; a thrown error goes to the catch and skips the reload.
        if (result.success) {
          showSnackBar(`Cleanup completed! Freed ${result.totalFreedMB ?? '0.00'} MB`, {
            color: SnackColors.success,
          });
        } else {
          showSnackBar(`Cleanup failed: ${result.error ?? ''}`, { color: SnackColors.error });
        }
      }
      // Awaited so that the cleaning state lasts until the new sizes are in, and the button does
      // not become available beside outdated figures.
      await loadData();
    } catch (error) {
      if (isActive()) showSnackBar(`Cleanup failed: ${errorText(error)}`, { color: SnackColors.error });
    } finally {
      if (isActive()) setCleaning(false);
    }
  };

  // The dialog only informs, so its promise is discarded; closing it has no follow-up.
  const showExportDialog = () =>
    void showAppDialog((close) => (
      <>
        <DialogTitle>Export Data</DialogTitle>
        <DialogContent>
          <DialogContentText>{EXPORT_NOTICE}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));

  // The app bar sits outside the loading switch, so Back and Refresh stay available while the
  // spinner is shown. Pulling down works only on loaded content, since PullToRefresh belongs to
  // that branch.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? '#121212' : '#F8F9FA', color: 'text.primary' }}>
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: 'center' }}>
            Offline Settings
          </Typography>
          <Tooltip title="Refresh">
            <IconButton edge="end" aria-label="Refresh" onClick={() => void loadData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading offline settings" sx={{ color: ZarapoColors.accent }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={loadData}>
          <Box
            component="main"
            sx={{
              width: '100%',
              maxWidth: 720,
              mx: 'auto',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <StatusCard stats={syncStats} dark={dark} mode={mode} />
            <Card component="section" aria-labelledby="offline-sync-settings" sx={cardSx(dark)}>
              <CardHeading id="offline-sync-settings">Sync Settings</CardHeading>
              <SwitchLine
                title="Automatic Sync"
                subtitle="Sync offline data automatically when online"
                checked={autoSync}
                onChange={(enabled) => void toggleAutoSync(enabled)}
                mode={mode}
              />
              <ButtonBase
                onClick={() => void chooseSyncInterval()}
                sx={{ width: '100%', textAlign: 'left', borderRadius: 2, py: 1, px: 0.5, gap: 1 }}
              >
                <Box sx={{ flexGrow: 1 }}>
                  <Typography sx={{ fontWeight: 500 }}>Sync Interval</Typography>
                  <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
                    {`Every ${syncInterval} minutes`}
                  </Typography>
                </Box>
                <ArrowForwardIosIcon fontSize="small" sx={{ color: ZarapoTextColors.muted(mode) }} />
              </ButtonBase>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<SyncIcon />}
                onClick={() => void manualSync()}
                sx={{ mt: 1.5, bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
              >
                Sync Now
              </Button>
            </Card>
            <Card component="section" aria-labelledby="offline-storage-usage" sx={cardSx(dark)}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
                <CardHeading id="offline-storage-usage">Storage Usage</CardHeading>
                <Typography sx={{ fontWeight: 600 }}>{`${storageStats.totalSizeMB ?? '0.00'} MB`}</Typography>
              </Box>
              <StorageBar
                label="Database"
                size={storageStats.databaseSizeMB}
                total={storageStats.totalSizeMB}
                color={DATABASE_BAR}
                mode={mode}
              />
              <StorageBar
                label="Temporary Files"
                size={storageStats.tempDirectorySizeMB}
                total={storageStats.totalSizeMB}
                color={TEMP_FILES_BAR}
                mode={mode}
              />
              <SwitchLine
                title="Automatic Cleanup"
                subtitle="Automatically clean up old files daily"
                checked={autoCleanup}
                onChange={(enabled) => void toggleAutoCleanup(enabled)}
                mode={mode}
              />
            </Card>
            {recommendations.length > 0 && (
              <Card component="section" aria-labelledby="offline-recommendations" sx={cardSx(dark)}>
                <CardHeading id="offline-recommendations">Storage Recommendations</CardHeading>
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
                  {recommendations.map((recommendation, index) => (
                    <RecommendationTile key={index} recommendation={recommendation} mode={mode} />
                  ))}
                </Box>
              </Card>
            )}
            <Card component="section" aria-labelledby="offline-actions" sx={cardSx(dark)}>
              <CardHeading id="offline-actions">Actions</CardHeading>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                disabled={cleaning}
                startIcon={
                  cleaning ? (
                    <CircularProgress size={16} aria-label="Cleaning storage" sx={{ color: 'inherit' }} />
                  ) : (
                    <CleaningServicesIcon />
                  )
                }
                onClick={() => void cleanStorage()}
                sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
              >
                {cleaning ? 'Cleaning...' : 'Clean Storage'}
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<DownloadIcon />}
                onClick={showExportDialog}
                sx={{
                  mt: 1.5,
                  color: ZarapoTextColors.accent(mode),
                  borderColor: ZarapoTextColors.accent(mode),
                }}
              >
                Export Data
              </Button>
            </Card>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * The id must equal the aria-labelledby of the surrounding card: that link gives the section its
 * accessible name, by which the tests find the recommendations region.
 */
function CardHeading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}

function StatusCard({ stats, dark, mode }: { stats: SyncFigures; dark: boolean; mode: Mode }) {
  // Compared with true so that a missing value, as before the first load or while no connection is
  // decided, counts as offline.
  const online = stats.isOnline === true;
  const color = online ? ZarapoTextColors.income(mode) : ZarapoTextColors.expense(mode);
  // The chosen icon is held in a capitalised variable because JSX reads a lower-case tag as an
  // HTML element.
  const StatusIcon = online ? WifiIcon : WifiOffIcon;
  return (
    <Card component="section" aria-label="Sync status" sx={cardSx(dark)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StatusIcon sx={{ color, fontSize: 32 }} />
        <Box>
          <Typography variant="h6" component="p" sx={{ color, fontWeight: 700 }}>
            {online ? 'Online' : 'Offline'}
          </Typography>
          <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
            {`Sync Status: ${syncStatusName(stats.syncStatus)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 }}>
        <Figure label="Unsynced" value={String(stats.unsyncedCount ?? 0)} mode={mode} />
        <Figure label="Last Sync" value={lastSyncText(stats.lastSync)} mode={mode} />
      </Box>
    </Card>
  );
}

function Figure({ label, value, mode }: { label: string; value: string; mode: Mode }) {
  // Several figures are on the page at once, so each instance needs its own id. It makes the label
  // the name of the group, although the value comes first in reading order ("3", then "Unsynced").
  const labelId = useId();
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{
        textAlign: 'center',
        borderRadius: 2,
        py: 1.5,
        bgcolor: mode === 'dark' ? 'rgba(255, 255, 255, 0.05)' : 'rgba(0, 0, 0, 0.03)',
      }}
    >
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography id={labelId} variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * A controlled switch: it keeps no state and passes the requested value up. The thumb moves only
 * when the parent hands back a new checked value, so an onChange that did not update state would
 * leave it where it was.
 */
function SwitchLine({
  title,
  subtitle,
  checked,
  onChange,
  mode,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  mode: Mode;
}) {
  // Title and subtitle get separate ids, so the title alone is the switch's name and the subtitle
  // its description. Tests and screen readers can then find it by "Automatic Sync" without the
  // longer sentence.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, px: 0.5 }}>
      <Box sx={{ flexGrow: 1 }}>
        <Typography id={titleId} sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography id={subtitleId} variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: ZarapoColors.accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: ZarapoColors.accent },
        }}
      />
    </Box>
  );
}

/**
 * Text and bar are computed separately from the same size. With 6.00 of 4.00 the text still says
 * "6.0 MB" while the bar stops at full; with 5.00 of 10.00 the fraction 0.5 times 100 gives the 50
 * that LinearProgress expects on its 0 to 100 scale.
 */
function StorageBar({
  label,
  size,
  total,
  color,
  mode,
}: {
  label: string;
  size: string | undefined;
  total: string | undefined;
  color: string;
  mode: Mode;
}) {
  // Names the progress bar after its visible label; without it both bars would be announced as
  // nameless percentages.
  const labelId = useId();
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography id={labelId} variant="body2" sx={{ fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
          {`${oneDecimalMegabytes(size)} MB`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={storageFraction(size, total) * 100}
        aria-labelledby={labelId}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: alpha(color, 0.2),
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
        }}
      />
    </Box>
  );
}

function RecommendationTile({ recommendation, mode }: { recommendation: Recommendation; mode: Mode }) {
  // Only the exact text "high" gets the warning look. A missing priority counts as medium, and any
  // other value is drawn the same way.
  const high = (recommendation.priority ?? 'medium') === 'high';
  // The tone is used solely through alpha, for the border and the faint fill, with a stronger fill
  // in dark mode. The icon has its own colour from the theme's text colours.
  const tone = high ? red[700] : orange[800];
  const TileIcon: ComponentType<SvgIconProps> = high ? WarningIcon : InfoIcon;
  const iconColor = high ? ZarapoTextColors.expense(mode) : ZarapoTextColors.warning(mode);
  return (
    <Box
      component="li"
      data-priority={high ? 'high' : 'medium'}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: alpha(tone, 0.4),
        bgcolor: alpha(tone, mode === 'dark' ? 0.16 : 0.06),
      }}
    >
      <TileIcon sx={{ color: iconColor, mt: 0.25 }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{recommendation.title ?? ''}</Typography>
        <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
          {recommendation.description ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Picking a choice closes the dialog at once; there is no separate confirm button. Radio values
 * are strings, hence the conversion back to a number before close. Cancel calls close without an
 * argument, which chooseSyncInterval takes as no choice.
 */
function SyncIntervalDialog({ current, close }: { current: number; close: (minutes?: number) => void }) {
  // A stored interval may lie outside the offered choices; 10, for example, matches no radio and
  // so none is marked. The fallback is a string rather than undefined to keep the RadioGroup
  // controlled. The cast is needed because includes on a list of literal numbers does not accept
  // an arbitrary number.
  const value = (SYNC_INTERVAL_CHOICES as readonly number[]).includes(current) ? String(current) : '';
  return (
    <>
      <DialogTitle>Sync Interval</DialogTitle>
      <DialogContent>
        <DialogContentText>Choose how often the app should sync offline data:</DialogContentText>
        <RadioGroup
          aria-label="Sync interval"
          value={value}
          onChange={(event) => close(Number(event.target.value))}
          sx={{ mt: 1 }}
        >
          {SYNC_INTERVAL_CHOICES.map((minutes) => (
            <FormControlLabel
              key={minutes}
              value={String(minutes)}
              control={<Radio />}
              label={`${minutes} minutes`}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
