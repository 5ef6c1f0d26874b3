// Making the employee report from the report screen: the choice between now and the background,
// the storage permission, the on-screen generation with its progress display and time limit,
// the dialog that opens or shares the file, and the card that follows a background task.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import SyncIcon from '@mui/icons-material/Sync';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { ReactNode } from 'react';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { showNoPdfViewerDialog } from '../../../common/widgets/no_pdf_viewer_dialog';
import { reportsOutliveThePage } from '../../../platform/report_service';
import { navigator } from '../../../navigation/navigator';
import { BackgroundReportService, reportFailureText } from '../../../services/background_report_service';
import { NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { employeeNameOf, totalsInShillings, type EmployeeReport } from '../hooks/use_employee_report';
import { BackgroundReportWorker } from '../services/background_report_worker';
import { PdfReportService } from '../services/pdf_report_service';
import {
  checkAndRequestStoragePermissions,
  openAppSettings,
  openReportFile,
  saveGeneratedReport,
  shareReportFile,
  type SavedReport,
} from '../services/report_file_service';

const TAG = 'ReportGeneration';

/** How long the screen waits for a report before it gives up waiting. */
export const GENERATION_LIMIT_MS = 300_000;
/**
 * The text names the limit, so it has to change together with GENERATION_LIMIT_MS: 300,000 ms are
 * 5 minutes. On screen GenerationError puts "Exception: " in front of it.
 */
export const TIMEOUT_MESSAGE = 'PDF generation timed out after 5 minutes';
/**
 * Shown as a plain message and not as an error, since an empty list ends the generation normally.
 */
export const NO_MATCH_MESSAGE = 'No transactions match criteria';
/**
 * Shown only after the task has an id and the started notification has been awaited.
 */
export const BACKGROUND_STARTED_MESSAGE =
  "Report generation started in background. You'll be notified when it's ready.";
export const CANCELLED_MESSAGE = 'Report generation cancelled.';
/** How often the background card reads the task's progress again. */
export const BACKGROUND_REFRESH_MS = 1000;

type Mode = 'light' | 'dark';

/** A failure that prints as "Exception: " and its message. */
class GenerationError extends Error {
  /**
   * Without this the text would begin with "Error: ". The error message on screen reads "Error
   * generating PDF: Exception: PDF generation timed out after 5 minutes".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A report that ended on its error page; it prints as that page's text. */
class ErrorPageError extends Error {
  /**
   * The text of an error page already brings its own prefix, as in "Exception: receipt
   * unreadable", so nothing is put in front of it.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * The text under the on-screen progress bar. While the rows are laid out the text counts them,
 * also over 90 %: the later steps' texts follow only once the document is built.
 */
export function progressText(progress: number, processed: number, total: number, building = false): string {
  // One decimal always, so 0.25 gives "25.0" and 0.899 gives "89.9".
  const percent = (progress * 100).toFixed(1);
  // building is tested first, because row counting runs up to 1 by itself: 930 of 1000 is 0.93,
  // which would otherwise read as saving although the document is not built yet.
  if (building || progress < 0.9) return `Processing ${processed}/${total} (${percent}%)`;
  // From here on the fraction no longer counts rows but marks a step: 0.9 is set when the document
  // is built, 0.95 during the saving and 1 when the file is written.
  if (progress < 0.95) return `Saving PDF... (${percent}%)`;
  if (progress < 1) return `Finalizing... (${percent}%)`;
  return 'Complete! (100%)';
}

interface StatusLook {
  color: string;
  icon: ReactNode;
  text: string;
}

/**
 * Shared by the status looks and the card's buttons, so an action can take the colour of a state,
 * such as green for viewing a finished report.
 */
const STATUS_COLORS = {
  blue: '#1976D2',
  orange: '#EF6C00',
  purple: '#7B1FA2',
  green: '#2E7D32',
  red: '#D32F2F',
  grey: '#757575',
} as const;

/**
 * Turns the status word of a task's record into its colour, icon and text. The words must match
 * those written to the record; an unmatched one is not an error but gets the grey look.
 */
export function statusLook(status: string): StatusLook {
  // Icon and text share one colour. The icon is hidden from screen readers because the text beside
  // it already says the same.
  const look = (color: string, Icon: typeof PlayArrowIcon, text: string): StatusLook => ({
    color,
    icon: <Icon aria-hidden sx={{ fontSize: 18, color }} />,
    text,
  });
  switch (status) {
    case 'starting':
      return look(STATUS_COLORS.blue, PlayArrowIcon, 'Starting...');
    case 'loading_data':
      return look(STATUS_COLORS.orange, DownloadIcon, 'Loading data...');
    case 'processing':
      return look(STATUS_COLORS.purple, SyncIcon, 'Processing transactions...');
    case 'generating':
      return look(STATUS_COLORS.green, PictureAsPdfIcon, 'Generating PDF...');
    case 'completed':
      return look(STATUS_COLORS.green, CheckCircleIcon, 'Completed!');
    case 'failed':
      return look(STATUS_COLORS.red, ErrorIcon, 'Failed');
    // Also reached by "unknown", which the card puts in when a record has no usable status.
    default:
      return look(STATUS_COLORS.grey, HourglassEmptyIcon, 'In progress...');
  }
}

/** A bar's filling in percent, to one decimal as its text shows it. */
function percentOf(fraction: number): number {
  // Rounds to tenths by going through thousandths: 0.3333 becomes 333 and then 33.3, the same
  // figure as in the text. The limits keep the bar between 0 and 100 even if the fraction leaves 0
  // to 1.
  return Math.min(100, Math.max(0, Math.round(fraction * 1000) / 10));
}

/**
 * The record is untyped data, so each number is checked before use. Missing values, NaN and
 * infinities become 0, and so does a numeric string, which is not converted.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// ---- Dialogs ----

type GenerationChoice = 'now' | 'background';

const BACKGROUND_LINES = [
  '• Generate report in background',
  '• Continue using the app',
  '• Get notified when ready',
] as const;
/**
 * Added to the list only where reportsOutliveThePage() is true, so the dialog does not promise it
 * elsewhere.
 */
export const WORKS_WHEN_CLOSED_LINE = '• Works even when app is closed';

/**
 * Each button closes the dialog with its choice. "Cancel" closes it with none, and the caller then
 * starts nothing.
 */
function GenerationOptions({ close }: { close: (choice?: GenerationChoice) => void }) {
  return (
    <>
      <DialogTitle>Generate Report</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>How would you like to generate your employee report?</Typography>
        <Box
          sx={{ border: '1px solid #90CAF9', bgcolor: '#E3F2FD', borderRadius: 2, p: 1.5, color: '#0D47A1' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <CloudUploadIcon aria-hidden fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>Background Generation</Typography>
          </Box>
          {[...BACKGROUND_LINES, ...(reportsOutliveThePage() ? [WORKS_WHEN_CLOSED_LINE] : [])].map((line) => (
            <Typography key={line} variant="body2">
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button startIcon={<FlashOnIcon />} onClick={() => close('now')}>
          Generate Now
        </Button>
        <Button variant="contained" startIcon={<CloudUploadIcon />} onClick={() => close('background')}>
          Background
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Handed to the permission check, which decides whether it is needed; the callers do not show it
 * themselves. A click outside does not close it, so the user has to pick one of the two buttons.
 */
function showPermissionDeniedDialog(): Promise<void> {
  return showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Permission Required</DialogTitle>
        <DialogContent>
          <Typography>Storage permission is needed to generate and share reports.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>Open Settings</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then((settings) => {
    // Only "Open Settings" yields true. Opening the settings is not awaited, so the generation
    // does not resume from here; the user starts it again.
    if (settings) void openAppSettings();
  });
}

type ReportAction = 'open' | 'share';

/**
 * Resolves with the chosen action, or with undefined after "Close". The dialog names the public
 * folder, where the user can find the file, while opening and sharing work on the temporary copy.
 */
function showReportOptionsDialog(saved: SavedReport): Promise<ReportAction | undefined> {
  return showAppDialog<ReportAction>((close) => (
    <>
      <DialogTitle>Report Generated Successfully</DialogTitle>
      <DialogContent>
        <Typography>Your employee report has been generated. What would you like to do?</Typography>
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`File saved to: ${saved.publicFolder}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
        <Button startIcon={<OpenInNewIcon />} onClick={() => close('open')}>
          Open
        </Button>
        <Button startIcon={<ShareIcon />} onClick={() => close('share')}>
          Share
        </Button>
      </DialogActions>
    </>
  ));
}

// ---- The actions ----

export interface ReportGeneration {
  /**
   * The usual way in: asks first and then runs one of the two methods below. The card's "Retry"
   * comes through here too, so the user can choose anew.
   */
  showGenerationOptionsDialog(): Promise<void>;
  /**
   * Resolves when the waiting is over, whether by success, failure, refusal or the time limit.
   * Failures are shown or logged here and not thrown to the caller.
   */
  generatePdf(): Promise<void>;
  /**
   * Resolves once the task has been started, not when its report is ready. The card follows the
   * task from there.
   */
  startBackgroundReport(): Promise<void>;
}

/**
 * Holds no state of its own: flags and progress go into the report through update, where the
 * controls read them. The two refs carry the latest rows and totals into callbacks that may run
 * long after the render that made them.
 */
export function useReportGeneration(report: EmployeeReport): ReportGeneration {
  const { update, currentState, isActive } = report;
  // The latest filtered list, for work started from a dialog after a redraw.
  const filteredRef = useRef(report.filtered);
  // Written on each render, so the callbacks need not depend on the list and still do not work
  // with an old one.
  filteredRef.current = report.filtered;
  const totalsRef = useRef(report.totals);
  // Refreshed in the same render as the rows, so the totals read at the start of a generation
  // belong to the list read beside them.
  totalsRef.current = report.totals;

  // Runs once on mount because of the empty dependency list. A failure is only logged, so the
  // report screen stays usable.
  useEffect(() => {
    void PdfReportService.preload().catch((error: unknown) =>
      debugLog(TAG, 'Preloading the PDF writer failed', error),
    );
  }, []);

  // Tries to open the file, offers sharing if nothing can show it, and offers sharing again in the
  // error message if an attempt throws.
  const openPdf = useCallback(
    async (path: string) => {
      const shareInstead = { label: 'Share Instead', onClick: () => void shareReportFile(path) };
      try {
        // A true result means the file was shown and nothing is left to do. False is the ordinary
        // case of no viewer, as opposed to an error, and leads to the dialog below.
        if (await openReportFile(path)) return;
        // Asked after the wait, since the screen may have been left while the file was being
        // opened; then no dialog should appear over another page.
        if (!isActive()) return;
        const share = await showNoPdfViewerDialog();
        if (share) await shareReportFile(path);
      } catch (error) {
        if (isActive()) {
          showSnackBar(`Could not open PDF: ${reportFailureText(error)}`, {
            color: SnackColors.error,
            action: shareInstead,
          });
        }
      }
    },
    [isActive],
  );

  // The work behind the time limit: builds the document, saves it and offers the file. It throws
  // on failure and leaves the message to generatePdf, which also clears the flags.
  const generatePdfInternal = useCallback(async (): Promise<void> => {
    // Read once, so the count, the empty check and the engine all work on the same rows even if
    // the filter changes meanwhile.
    const filtered = filteredRef.current;
    update({ totalTransactions: filtered.length });
    // Returning normally lets generatePdf clear the display without an error message, and neither
    // the engine nor the file service is called.
    if (filtered.length === 0) {
      showSnackBar(NO_MATCH_MESSAGE, { duration: 4000 });
      return;
    }
    const state = currentState();
    // The engine takes these by position as expenses, income, net. All three are plain numbers, so
    // the compiler would not notice a swap.
    const { income, expenses, net } = totalsInShillings(totalsRef.current);
    // Awaited until the last row is laid out. Its callback turns each report into a fraction, 3 of
    // 4 into 0.75, and gives 0 for a total of 0 instead of dividing by it.
    const document = await PdfReportService.generateEmployeeReport(
      state.companyLogoUrl,
      state.selectedDateRange,
      employeeNameOf(state.employees, state.selectedEmployeeId),
      state.employees,
      (processed, total) =>
        update({ processedTransactions: processed, generationProgress: total > 0 ? processed / total : 0 }),
      filtered,
      expenses,
      income,
      net,
      { paymentTotals: totalsRef.current.paymentTotals },
    );
    // Both values change in one update. With buildingDocument still true, the text would go on
    // counting rows at 90.0% instead of saying that the PDF is being saved.
    update({ generationProgress: 0.9, buildingDocument: false });
    // Saving gets the document as a function, so the bytes are produced inside that step. The
    // second function moves the display on to "Finalizing..." while the saving is still under way.
    const saved = await saveGeneratedReport(
      () => document.save(),
      () => update({ generationProgress: 0.95 }),
    );
    // Set before the dialog opens, so "Complete! (100%)" stays visible behind it; the display goes
    // only when this method has returned.
    update({ generationProgress: 1 });
    // The files stay; a report that ended on its error page is reported as the failure.
    if (document.endedOnErrorPage)
      throw new ErrorPageError(document.failure ?? 'Exception: Report incomplete');
    // The file is already written at this point. If the screen is gone, just the offer is dropped.
    if (!isActive()) return;
    const action = await showReportOptionsDialog(saved);
    // Closing the dialog gives neither action and ends the method without touching the file.
    if (action === 'open') await openPdf(saved.temporaryPath);
    else if (action === 'share') await shareReportFile(saved.temporaryPath);
  }, [currentState, isActive, openPdf, update]);

  // Wraps the work with the permission check, the time limit and the flags. The flags are set only
  // after the permission is given, so a refusal leaves the button enabled and shows no progress.
  const generatePdf = useCallback(async (): Promise<void> => {
    try {
      if (!(await checkAndRequestStoragePermissions(showPermissionDeniedDialog))) return;
    } catch (error) {
      debugLog(TAG, 'The storage permission could not be checked', error);
      return;
    }
    // Resets everything in one update, so the display starts at "Processing 0/4 (0.0%)" for four
    // rows and not with the figures of an earlier run.
    update({
      isGeneratingPdf: true,
      generationProgress: 0,
      buildingDocument: true,
      processedTransactions: 0,
      totalTransactions: filteredRef.current.length,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject. It loses the race whenever the work settles first.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new GenerationError(TIMEOUT_MESSAGE)), GENERATION_LIMIT_MS);
    });
    // Started without await, because the race below needs the promise itself and not its result.
    const work = generatePdfInternal();
    // A failure after the limit has nobody left to tell.
    work.catch((error: unknown) => debugLog(TAG, 'The report generation failed', error));
    try {
      // Losing the race does not stop the work. After the limit the engine may still finish, and
      // the file is then saved and offered although the timeout message has been shown.
      await Promise.race([work, limit]);
    } catch (error) {
      // Covers both the timeout and a failure of the work itself; the wording comes from the
      // error's own text.
      if (isActive()) {
        showSnackBar(`Error generating PDF: ${reportFailureText(error)}`, { color: SnackColors.error });
      }
    } finally {
      // Runs after success, failure and timeout alike. Clearing the timer keeps a finished
      // generation from leaving a five-minute timeout behind.
      clearTimeout(timer);
      // Hides the display and enables the button. The counts stay as they are, since the next run
      // resets them before it shows anything.
      update({ isGeneratingPdf: false, buildingDocument: false });
    }
  }, [generatePdfInternal, isActive, update]);

  // Hands the report to the background service and then only follows it by its id. The result of
  // the generation itself does not come back through this method.
  const startBackgroundReport = useCallback(async (): Promise<void> => {
    try {
      if (!(await checkAndRequestStoragePermissions(showPermissionDeniedDialog))) return;
    } catch (error) {
      debugLog(TAG, 'The storage permission could not be checked', error);
      return;
    }
    // Set before the start, so the button is disabled while the start is still under way. The card
    // does not show yet, because it also needs the task id.
    update({ isBackgroundGenerating: true });
    try {
      const state = currentState();
      // The task gets the period and the selected ids, not the filtered rows on the screen, unlike
      // the generation in the foreground.
      const taskId = await BackgroundReportService.startBackgroundReportGeneration(
        {
          startDate: state.selectedDateRange.start,
          endDate: state.selectedDateRange.end,
          selectedEmployeeId: state.selectedEmployeeId,
          selectedCategoryId: state.selectedCategoryId,
          companyLogoUrl: state.companyLogoUrl,
        },
        new BackgroundReportWorker(),
      );
      // With the flag already set, the id is what makes the card appear and begin reading the
      // task's record.
      update({ backgroundTaskId: taskId });
      await NotificationService.instance.showReportStartedNotification(taskId);
      if (isActive())
        showSnackBar(BACKGROUND_STARTED_MESSAGE, { color: SnackColors.success, duration: 4000 });
    } catch (error) {
      debugLog(TAG, 'The background report did not start', error);
      // After a failed start the button becomes usable again. The user sees no message; the cause
      // goes to the debug log.
      update({ isBackgroundGenerating: false });
    }
  }, [currentState, isActive, update]);

  // A dialog closed without a choice gives undefined, which matches neither branch, so nothing
  // starts.
  const showGenerationOptionsDialog = useCallback(async (): Promise<void> => {
    const choice = await showAppDialog<GenerationChoice>((close) => <GenerationOptions close={close} />);
    if (choice === 'now') await generatePdf();
    else if (choice === 'background') await startBackgroundReport();
  }, [generatePdf, startBackgroundReport]);

  return { showGenerationOptionsDialog, generatePdf, startBackgroundReport };
}

// ---- The displays ----

/** The on-screen progress: a bar and "Processing n/N (p%)" and the later steps. */
export function GenerationProgress({ report, mode }: { report: EmployeeReport; mode: Mode }) {
  const { generationProgress, processedTransactions, totalTransactions, buildingDocument } = report.state;
  // Text and bar come from the same fraction. At 0.25 with 1 of 4 rows the text reads "Processing
  // 1/4 (25.0%)" and the bar stands at 25.
  const text = progressText(generationProgress, processedTransactions, totalTransactions, buildingDocument);
  return (
    <Box role="status" aria-label="Report generation progress">
      <LinearProgress
        variant="determinate"
        aria-label="Generation progress"
        value={percentOf(generationProgress)}
        sx={{ height: 8, borderRadius: 4, bgcolor: '#E0E0E0' }}
      />
      <Typography variant="body2" sx={{ mt: 0.5, textAlign: 'center', color: ZarapoTextColors.muted(mode) }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The task's progress record, read again every second and after each cancel. */
function useTaskProgress(taskId: string): { record: Record<string, unknown> | null; loaded: boolean } {
  // A null record means that nothing has been read yet or that the service has none for this task;
  // the card shows its loading line in both cases.
  const [progress, setProgress] = useState<{ record: Record<string, unknown> | null; loaded: boolean }>({
    record: null,
    loaded: false,
  });
  useEffect(() => {
    // A read that has already begun cannot be called back. This flag keeps its late answer from
    // being stored after the card has gone or has moved on to another task.
    let live = true;
    const read = async () => {
      const record = await BackgroundReportService.getProgress(taskId);
      // Stores a new object at each reading, so the card is drawn again even if the record is
      // unchanged. That also keeps the running time in its heading up to date.
      if (live) setProgress({ record, loaded: true });
    };
    // Reads once right away, so the card does not have to wait a full period for its first record.
    void read();
    const timer = setInterval(() => void read(), BACKGROUND_REFRESH_MS);
    // Runs when the card goes away or the task id changes. Both steps are needed: one ends future
    // reads, the other ignores a read in progress.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [taskId]);
  return progress;
}

function BackgroundProgressCard({
  report,
  generation,
  taskId,
}: {
  report: EmployeeReport;
  generation: ReportGeneration;
  taskId: string;
}) {
  const { record } = useTaskProgress(taskId);
  // Ends only the following, not the task. Flag and id are cleared together, which removes the
  // card and enables the "Generate Report" button.
  const stopFollowing = () => report.update({ isBackgroundGenerating: false, backgroundTaskId: null });
  const cancel = async () => {
    // Read from the current state at the time of the click and not from the drawing, so an id that
    // was cleared meanwhile is not cancelled again.
    const id = report.currentState().backgroundTaskId;
    if (id !== null) await BackgroundReportService.cancelTask(id);
    // Comes after the cancelling, because it takes the card and its timer off the screen.
    stopFollowing();
    showSnackBar(CANCELLED_MESSAGE, { color: SnackColors.warning, duration: 4000 });
  };
  // The failed task is dropped first, so its card is gone before the dialog asks again.
  const retry = () => {
    stopFollowing();
    void generation.showGenerationOptionsDialog();
  };

  let body: ReactNode = <Typography variant="body2">Loading progress...</Typography>;
  // Past this check each field is still of unknown type, so every one is tested before it is
  // shown.
  if (record !== null) {
    const status = typeof record.status === 'string' ? record.status : 'unknown';
    const look = statusLook(status);
    // Bar and text share this value: 0.55 fills the bar to 55 and reads "(55.0%)". The row counts
    // are separate fields and need not match it.
    const fraction = numberOr0(record.progress);
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
          {look.icon}
          <Typography
            variant="body2"
            data-testid="background-status"
            sx={{ color: look.color, fontWeight: 600 }}
          >
            {look.text}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label="Background progress"
          value={percentOf(fraction)}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: '#E0E0E0',
            '& .MuiLinearProgress-bar': { bgcolor: look.color },
          }}
        />
        <Typography variant="caption" sx={{ display: 'block', mt: 0.5 }}>
          {`Processing ${numberOr0(record.processed)} of ${numberOr0(record.total)} transactions (${(fraction * 100).toFixed(1)}%)`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          {status === 'completed' ? (
            <Button
              variant="contained"
              startIcon={<VisibilityIcon />}
              onClick={() => void navigator.pushNamed('/reports')}
              sx={{ bgcolor: STATUS_COLORS.green }}
            >
              View Report
            </Button>
          ) : status === 'failed' ? (
            <Button
              variant="contained"
              startIcon={<RefreshIcon />}
              onClick={retry}
              sx={{ bgcolor: STATUS_COLORS.orange }}
            >
              Retry
            </Button>
          ) : (
            <Button
              startIcon={<CancelIcon />}
              onClick={() => void cancel()}
              sx={{ color: STATUS_COLORS.red }}
            >
              Cancel
            </Button>
          )}
        </Box>
      </>
    );
  }
  return (
    <Card
      component="section"
      aria-label="Background Report Generation"
      variant="outlined"
      sx={{ bgcolor: '#E3F2FD', borderColor: '#90CAF9', color: '#0D47A1' }}
    >
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <CloudUploadIcon aria-hidden sx={{ color: STATUS_COLORS.blue }} />
          <Typography sx={{ fontWeight: 700, color: '#0D47A1', flex: 1 }}>
            Background Report Generation
          </Typography>
          <Typography variant="caption" data-testid="background-duration">
            {BackgroundReportService.getTaskDuration(taskId)}
          </Typography>
        </Box>
        {body}
      </CardContent>
    </Card>
  );
}

/**
 * The generation controls at the foot of the report: the on-screen progress, the background
 * card, and the "Generate Report" button, disabled while a report is being made here or in the
 * background.
 */
export function ReportGenerationControls({
  report,
  generation,
  mode,
}: {
  report: EmployeeReport;
  generation: ReportGeneration;
  mode: Mode;
}) {
  // The button is disabled by either flag, but its spinner and its "Generating Report..." text
  // belong to the on-screen generation alone; a background task is announced by the line below the
  // button. Between the flag and the arrival of the id, that line is shown without the card.
  const { isGeneratingPdf, isBackgroundGenerating, backgroundTaskId } = report.state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {isGeneratingPdf && <GenerationProgress report={report} mode={mode} />}
      {isBackgroundGenerating && backgroundTaskId !== null && (
        <BackgroundProgressCard report={report} generation={generation} taskId={backgroundTaskId} />
      )}
      <Button
        variant="contained"
        disableElevation
        size="large"
        disabled={isGeneratingPdf || isBackgroundGenerating}
        onClick={() => void generation.showGenerationOptionsDialog()}
        startIcon={
          isGeneratingPdf ? (
            <CircularProgress size={18} sx={{ color: ZarapoColors.white }} />
          ) : (
            <PictureAsPdfIcon />
          )
        }
        sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white, py: 1.5 }}
      >
        {isGeneratingPdf ? 'Generating Report...' : 'Generate Report'}
      </Button>
      {isBackgroundGenerating && (
        <Typography variant="body2" sx={{ textAlign: 'center', color: ZarapoTextColors.muted(mode) }}>
          Background generation in progress...
        </Typography>
      )}
    </Box>
  );
}
