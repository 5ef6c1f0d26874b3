// Gathers the receipt images of the business's transactions into one PDF: a period and optional
// category and employee filters, a preview of the receipts the PDF takes, the PDF's progress,
// and the list of the receipts PDFs made so far.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ReportDateRangeCard } from '../widgets/report_date_range_card';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ErrorIcon from '@mui/icons-material/Error';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { format, startOfDay } from 'date-fns';
import { type DaySelection } from '../../../common/widgets/date_range_calendar';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { showNoPdfViewerDialog } from '../../../common/widgets/no_pdf_viewer_dialog';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { errorText } from '../../../utils/helpers/helper_functions';
import { formatAmount } from '../../../utils/helpers/money';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { TokenExpiryHandler } from '../../authentication/services/token_expiry_handler';
import type { Transaction } from '../../transactions/models/transaction';
import {
  ReceiptDownloadService,
  extractFilters,
  getFullReceiptUrl,
  initialRange,
  isImageUrl,
  loadFailureText,
  matchingReceipts,
  type CompanyLogo,
  type DateRange,
  type EmployeeChoice,
  type MadePdfRow,
  type ReceiptSelection,
} from '../services/receipt_download_service';

export const SCREEN_TITLE = 'Download Receipts';
/**
 * Caps the rows drawn, and with them the image requests, since an image row fetches its own
 * picture. The count above the list still covers the full match.
 */
const PREVIEW_ROWS = 5;
/** Value of the dropdowns' "All" entries. */
const NONE = '';
const GREEN = '#2DA66D';

const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiIconButton-root': { color: ZarapoColors.white },
} as const;

type Mode = 'light' | 'dark';

/**
 * One object holds the loaded data, the chosen filters and the progress of a PDF run, so an
 * asynchronous step can merge in just the fields it changes.
 */
interface ScreenState {
  /**
   * The period used for matching. It can differ from days: while the calendar has no start day,
   * the range keeps its last value.
   */
  range: DateRange;
  /** The days the calendar shows chosen. */
  days: DaySelection;
  /**
   * Null means no category filter; employeeId follows the same convention.
   */
  category: string | null;
  employeeId: string | null;
  generating: boolean;
  loading: boolean;
  error: boolean;
  errorMessage: string;
  transactions: readonly Transaction[];
  categories: readonly string[];
  employees: readonly EmployeeChoice[];
  /**
   * Null until a token has been read. Retry uses this to decide whether to read the token again or
   * just reload the transactions.
   */
  token: string | null;
  /**
   * Kept apart from loading because initializeData refuses to run while this is true.
   */
  tokenLoading: boolean;
  /**
   * A fraction that the display multiplies by 100, so 0.5 reads as 50.0%.
   */
  progress: number;
  totalReceipts: number;
  processedReceipts: number;
  logo: CompanyLogo | null;
}

/**
 * Both loading flags start true, so the first render shows the spinner rather than an empty form.
 * useState receives the function itself and calls it on mount, so the starting range is worked out
 * then and not when the module loads.
 */
function initialState(): ScreenState {
  const range = initialRange();
  return {
    range,
    days: { start: startOfDay(range.start), end: startOfDay(range.end) },
    category: null,
    employeeId: null,
    generating: false,
    loading: true,
    error: false,
    errorMessage: '',
    transactions: [],
    categories: [],
    employees: [],
    token: null,
    tokenLoading: true,
    progress: 0,
    totalReceipts: 0,
    processedReceipts: 0,
    logo: null,
  };
}

/** "12.3": one decimal, halves away from zero. */
function oneDecimal(value: number): string {
  // Rounding happens on the absolute value in whole tenths: 12.25 gives 122.5, then 123, and
  // prints "12.3". The sign is added back when some tenths remain, so -0.04 prints "0.0" and not
  // "-0.0".
  const tenths = Math.round(Math.abs(value) * 10);
  return `${value < 0 && tenths > 0 ? '-' : ''}${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

function kshText(amount: number): string {
  return formatAmount(amount, { prefix: 'Ksh ', grouped: false });
}

function showNoViewerDialog(): void {
  void showNoPdfViewerDialog({ message: 'Please install a PDF viewer app', offerShare: false });
}

/**
 * Offered when the permission was permanently denied, where the way forward leads through the
 * system settings. The backdrop does not dismiss it, so the user picks one of the two buttons.
 */
function showPermissionDialog(service: ReceiptDownloadService): void {
  void showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle>Permission Required</DialogTitle>
        <DialogContent>
          <DialogContentText>Storage permission is needed to download receipts.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // The dialog closes first, so it is not left standing while the settings open; a
              // failure to open them is then reported in a snack bar.
              close();
              service
                .openAppSettings()
                .catch((error: unknown) =>
                  showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error }),
                );
            }}
          >
            Open Settings
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}

/** The screen's state and actions; every load and file access goes through the service. */
function useReceiptDownload() {
  // One service instance lasts for the life of the screen. The callbacks and the preview effect
  // depend on it, so a new instance per render would start the loads and the image requests again.
  const service = useMemo(() => new ReceiptDownloadService(), []);
  const isActive = useIsRouteActive();
  const [state, setState] = useState<ScreenState>(initialState);
  // Mirrors the latest rendered state, so the asynchronous callbacks can read current values
  // without listing the state as a dependency. Depending on it would rebuild startUp on state
  // changes and rerun the start-up effect.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Set from the first tap of "Generate PDF Report" to the end, so a second run never starts.
  const running = useRef(false);

  // Merges a partial change into whatever state is current, so the logo, the transactions and the
  // progress can arrive in any order without overwriting each other. A change that arrives while
  // the route is not active is dropped, not queued.
  const update = useCallback(
    (change: Partial<ScreenState>) => {
      if (isActive()) setState((current) => ({ ...current, ...change }));
    },
    [isActive],
  );

  // Loads the transactions and derives the filter choices from them. It needs the token step to be
  // finished, and returns without touching the state otherwise.
  const initializeData = useCallback(async () => {
    if (stateRef.current.tokenLoading) return;
    update({ loading: true, error: false });
    // Tells the finally block that the catch has already ended the loading state together with its
    // error text.
    let failed = false;
    try {
      const loaded = await service.loadTransactions();
      const filters = extractFilters(loaded.transactions);
      update({
        transactions: loaded.transactions,
        categories: filters.categories,
        employees: filters.employees,
      });
      // Not awaited, so the token check does not hold up the form.
      if (loaded.tokenExpiryWarning) void TokenExpiryHandler.checkTokenStatus({ isActive });
    } catch (error) {
      failed = true;
      update({ loading: false, error: true, errorMessage: loadFailureText(error) });
    } finally {
      if (!failed) update({ loading: false });
    }
  }, [service, update, isActive]);

  // Reads the token first, then starts the logo and loads the transactions. A token failure ends
  // here, and neither of the later steps runs.
  const startUp = useCallback(async () => {
    let token: string;
    try {
      token = await service.loadToken();
    } catch (error) {
      // No token: the error view, with "Retry" reading the token again.
      stateRef.current = { ...stateRef.current, tokenLoading: false };
      // Both loading flags must be cleared along with setting the error, because the screen tests
      // them first and would go on showing the spinner.
      update({ tokenLoading: false, loading: false, error: true, errorMessage: loadFailureText(error) });
      return;
    }
    // The ref is written by hand because update only schedules a render. initializeData, called a
    // few lines below, reads tokenLoading from the ref at once; with the old value true it would
    // return immediately and the spinner would stay.
    stateRef.current = { ...stateRef.current, token, tokenLoading: false };
    update({ token, tokenLoading: false });
    // Runs beside the transactions rather than before them, so a slow logo does not delay the
    // form. Until one arrives the logo stays null, and a PDF started by then is given null for it.
    void service.loadCompanyLogo(token).then((logo) => {
      if (logo) update({ logo });
    });
    await initializeData();
  }, [service, update, initializeData]);

  // Runs on mount, and again if isActive or startUp changes identity; both callbacks therefore
  // have to stay stable between renders.
  useEffect(() => {
    void TokenExpiryHandler.checkTokenStatus({ isActive });
    void startUp();
  }, [isActive, startUp]);

  // With no token the whole start-up is repeated, including the logo. With a token already held,
  // just the transactions are loaded again. tokenLoading goes back to true in the first case, so
  // the spinner covers the token read too.
  const retry = useCallback(() => {
    if (stateRef.current.token === null) {
      update({ loading: true, error: false, tokenLoading: true });
      void startUp();
    } else void initializeData();
  }, [startUp, initializeData, update]);

  // The same filter function as in the PDF run, given the same three criteria, so the preview and
  // the PDF agree on which receipts count.
  const matching = useMemo(
    () =>
      matchingReceipts(state.transactions, {
        range: state.range,
        category: state.category,
        employeeId: state.employeeId,
      }),
    [state.transactions, state.range, state.category, state.employeeId],
  );

  // Without a start day just the calendar changes and the last range stays in force. With a start
  // and no end the range is that single day: picking 3 March alone gives 3 March to 3 March, until
  // a second day extends it.
  const selectDays = useCallback((days: DaySelection) => {
    setState((current) =>
      days.start === null
        ? { ...current, days }
        : { ...current, days, range: { start: days.start, end: days.end ?? days.start } },
    );
  }, []);

  /** Opens a PDF in another application; call it straight from the tap. */
  const openPdf = useCallback(
    (path: string) => {
      // The service is called before anything is awaited, which keeps the call within the user's
      // tap. A result of false means no viewer took the file and leads to the dialog; a rejection
      // is shown as a snack bar while the screen is active.
      service.openPdf(path).then(
        (opened) => {
          if (!opened) showNoViewerDialog();
        },
        (error: unknown) => {
          if (isActive())
            showSnackBar(`Error opening PDF: ${errorText(error)}`, { color: SnackColors.error });
        },
      );
    },
    [service, isActive],
  );

  // Runs in order: permission, selection, PDF, message. The outer try covers the permission
  // request and releases the guard, while the inner one covers the work during which the button
  // shows as busy.
  const downloadReceiptsAsPdf = useCallback(async () => {
    // The generating flag is set after the permission answer, so it cannot stop a second tap while
    // the prompt is open. The running ref changes synchronously and closes that gap.
    if (running.current || stateRef.current.generating) return;
    running.current = true;
    try {
      const permission = await service.requestStoragePermission();
      if (!permission.granted) {
        // A permanent denial brings the settings dialog in addition to the snack bar; an ordinary
        // denial brings the snack bar alone. The return still passes through the outer finally, so
        // the user can try again.
        if (permission.permanentlyDenied) showPermissionDialog(service);
        showSnackBar('Permission required to save PDF', { color: SnackColors.error, duration: 4000 });
        return;
      }
      // Progress goes back to zero here, otherwise a second run would open with the figures of the
      // previous one.
      update({ generating: true, progress: 0, processedReceipts: 0 });
      try {
        // A snapshot taken after the permission answer. Filters changed later, while the PDF is
        // being made, alter the preview but not the running PDF or its stated selection.
        const current = stateRef.current;
        const currentSelection: ReceiptSelection = {
          range: current.range,
          category: current.category,
          employeeId: current.employeeId,
        };
        const receipts = matchingReceipts(current.transactions, currentSelection);
        // The button stays enabled when nothing matches, so the empty case is answered here,
        // before the service is asked for a PDF. The return goes through the inner finally, which
        // clears generating.
        if (receipts.length === 0) {
          showSnackBar('No receipts match criteria', { color: SnackColors.warning, duration: 4000 });
          return;
        }
        update({ totalReceipts: receipts.length });
        // Null when no employee filter is set; otherwise the employee's name, or the id itself if
        // the list holds no such employee.
        const employeeName =
          current.employeeId === null
            ? null
            : (current.employees.find((employee) => employee.id === current.employeeId)?.name ??
              current.employeeId);
        const made = await service.makeReceiptsPdf(
          {
            transactions: receipts,
            selection: currentSelection,
            employeeName,
            logo: current.logo?.bytes ?? null,
            token: current.token,
            startedAt: new Date(),
          },
          ({ progress, processed }) => update({ progress, processedReceipts: processed }),
        );
        // The PDF exists by now, but its message is shown just while the screen is active. The
        // Open action calls openPdf from its own tap.
        if (isActive()) {
          showSnackBar(`PDF created with ${made.count} receipts`, {
            color: SnackColors.success,
            action: { label: 'Open', onClick: () => openPdf(made.path) },
          });
        }
      } catch (error) {
        if (isActive()) showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error });
      } finally {
        update({ generating: false });
      }
    } catch (error) {
      if (isActive()) showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error });
    } finally {
      // Released on success, denial, empty selection and failure alike; a path that skipped this
      // would block later runs until the screen is mounted again.
      running.current = false;
    }
  }, [service, update, isActive, openPdf]);

  // Asks the service for the list on each tap, so a PDF made a moment ago can appear without any
  // cached list to refresh. An empty list gives a snack bar instead of an empty dialog.
  const viewDownloadedPdfs = useCallback(async () => {
    let rows: MadePdfRow[];
    try {
      rows = await service.listDownloadedPdfs();
    } catch (error) {
      if (isActive()) showSnackBar(`Error accessing PDFs: ${errorText(error)}`, { color: SnackColors.error });
      return;
    }
    // The user may have left during the wait, and the dialog would then open over another screen.
    if (!isActive()) return;
    if (rows.length === 0) {
      showSnackBar('No downloaded PDF files found');
      return;
    }
    void showAppDialog<void>((close) => (
      <>
        <DialogTitle>Downloaded Receipts</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          <List aria-label="Downloaded Receipts" sx={{ width: '100%' }}>
            {rows.map((row) => (
              <ListItemButton
                key={row.path}
                onClick={() => {
                  // The list closes before the PDF opens, so a "no viewer" dialog does not stack
                  // on top of it. Both calls happen within the same tap.
                  close();
                  openPdf(row.path);
                }}
              >
                <ListItemIcon>
                  <PictureAsPdfIcon sx={{ color: 'error.main' }} />
                </ListItemIcon>
                <ListItemText primary={row.name} secondary={row.details} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
  }, [service, isActive, openPdf]);

  return {
    service,
    state,
    matching,
    retry,
    selectDays,
    // Passing null removes the filter. The matching list is recomputed from the new state, with no
    // request to the server; the employee setter below works the same way.
    selectCategory: (category: string | null) => setState((current) => ({ ...current, category })),
    selectEmployee: (employeeId: string | null) => setState((current) => ({ ...current, employeeId })),
    downloadReceiptsAsPdf,
    viewDownloadedPdfs,
  };
}

type ReceiptDownload = ReturnType<typeof useReceiptDownload>;

/**
 * The object URL exists in the loaded case alone, so the kind has to be checked before an image
 * can be drawn.
 */
type PreviewImage = { kind: 'loading' } | { kind: 'loaded'; objectUrl: string } | { kind: 'failed' };

/** A receipt image fetched with the bearer and shown from a blob (an <img> sends no header). */
function usePreviewImage(service: ReceiptDownloadService, url: string, token: string | null): PreviewImage {
  const [image, setImage] = useState<PreviewImage>({ kind: 'loading' });
  useEffect(() => {
    // Both variables belong to one run of the effect. When the url or token changes, the old run's
    // cleanup marks its own request as cancelled and leaves the new one alone.
    let cancelled = false;
    let objectUrl: string | null = null;
    // Clears the previous picture, so a changed url does not show the old receipt while the new
    // one loads.
    setImage({ kind: 'loading' });
    service.fetchPreviewImage(url, token).then(
      (blob) => {
        // A reply that comes after the cleanup creates no object URL, since nothing would be left
        // to revoke it.
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setImage({ kind: 'loaded', objectUrl });
      },
      () => {
        if (!cancelled) setImage({ kind: 'failed' });
      },
    );
    return () => {
      cancelled = true;
      // An object URL keeps its blob in memory until it is revoked or the page goes away, so it is
      // released when the row unmounts or its url changes.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [service, url, token]);
  return image;
}

function ReceiptThumbnail({
  service,
  url,
  token,
}: {
  service: ReceiptDownloadService;
  url: string;
  token: string | null;
}) {
  const image = usePreviewImage(service, url, token);
  // Covers a second kind of failure: the request succeeded but the browser could not draw the
  // bytes. The fetch result alone does not reveal that.
  const [broken, setBroken] = useState(false);
  const box = { width: 50, height: 50, flexShrink: 0, borderRadius: 1 } as const;
  if (image.kind === 'loading') {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} sx={{ color: GREEN }} aria-label="Loading receipt image" />
      </Box>
    );
  }
  if (image.kind === 'failed' || broken) {
    return (
      <BrokenImageIcon
        aria-label="Receipt image not available"
        sx={{ fontSize: 50, color: 'text.disabled' }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={image.objectUrl}
      alt="Receipt image"
      onError={() => setBroken(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/**
 * Draws one preview row in one of three forms: a plain line without a receipt, a thumbnail for an
 * image address, or a file icon for other receipts such as a PDF, which are not fetched.
 */
function TransactionPreview({
  screen,
  transaction,
  mode,
}: {
  screen: ReceiptDownload;
  transaction: Transaction;
  mode: Mode;
}) {
  const receipt = transaction.receiptUrl;
  if (!receipt) {
    return (
      <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <ReceiptIcon sx={{ color: 'grey.500' }} />
        <Typography>No receipt available</Typography>
      </Box>
    );
  }
  // The stored path is made into a full address first, and that address serves both the image test
  // and the fetch.
  const url = getFullReceiptUrl(receipt);
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1.5, py: 1, m: 1 }}
    >
      {isImageUrl(url) ? (
        <ReceiptThumbnail service={screen.service} url={url} token={screen.state.token} />
      ) : (
        <InsertDriveFileIcon aria-label="Receipt file" sx={{ fontSize: 50, color: 'text.secondary' }} />
      )}
      <ListItemText
        primary={kshText(transaction.amount)}
        secondary={`${transaction.category} • ${format(transaction.date, 'dd/MM/yyyy')}`}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { color: ZarapoTextColors.muted(mode) } },
        }}
      />
      <PictureAsPdfIcon aria-hidden sx={{ color: ZarapoTextColors.expense(mode) }} />
    </Card>
  );
}

/**
 * Headline and remainder count the full match while the list is cut short: six matches give "6
 * receipts will be included in PDF", five rows and "+ 1 more...". With exactly five, the remainder
 * line is absent.
 */
function PreviewSection({ screen, mode }: { screen: ReceiptDownload; mode: Mode }) {
  const { matching } = screen;
  if (matching.length === 0) {
    return (
      <Card variant="outlined">
        <CardContent>
          <Typography>No receipts match the selected filters</Typography>
        </CardContent>
      </Card>
    );
  }
  const shown = matching.slice(0, PREVIEW_ROWS);
  return (
    <Box component="section" aria-labelledby="receipts-preview-title">
      <Typography id="receipts-preview-title" component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Receipts Preview
      </Typography>
      <Typography sx={{ mb: 1 }}>{`${matching.length} receipts will be included in PDF`}</Typography>
      <Box
        component="ul"
        aria-label="Receipts Preview"
        sx={{
          height: 200,
          overflowY: 'auto',
          border: `1px solid ${GREEN}`,
          borderRadius: '8px',
          listStyle: 'none',
          m: 0,
          p: 0,
        }}
      >
        {shown.map((transaction, index) => (
          <TransactionPreview
            key={`${transaction.id}-${index}`}
            screen={screen}
            transaction={transaction}
            mode={mode}
          />
        ))}
      </Box>
      {matching.length > PREVIEW_ROWS && (
        <Typography variant="body2" sx={{ mt: 1, color: ZarapoTextColors.muted(mode) }}>
          {`+ ${matching.length - PREVIEW_ROWS} more...`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * With 3 of 8 receipts done and a progress of 0.375, the text reads "Processing 3/8 receipts
 * (37.5%)". The bar's value is held between 0 and 100, the scale a determinate bar expects; the
 * text shows the figure as reported.
 */
function ProgressIndicator({ state }: { state: ScreenState }) {
  const text = `Processing ${state.processedReceipts}/${state.totalReceipts} receipts (${oneDecimal(state.progress * 100)}%)`;
  return (
    <Box role="status" aria-live="polite">
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, state.progress * 100))}
        aria-label="PDF progress"
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: 'grey.300',
          '& .MuiLinearProgress-bar': { bgcolor: GREEN },
        }}
      />
      <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the spinner, error and form views, so the background does not jump when the screen
 * moves from one to another.
 */
function pageSx(mode: Mode) {
  return {
    minHeight: '100dvh',
    bgcolor: mode === 'dark' ? ZarapoColors.black : '#F5F7FA',
    color: 'text.primary',
  } as const;
}

function ScreenAppBar() {
  const canPop = useCanPop();
  // With no earlier route to return to, for instance when the screen was opened as the first one,
  // Back replaces it with the home route, so this screen does not remain underneath.
  const back = () => {
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };
  return (
    <AppBar position="sticky" sx={APP_BAR_SX}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, color: ZarapoColors.white }}>
          {SCREEN_TITLE}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Replaces the whole form after a failed token read or transaction load. It carries its own app
 * bar, so the user can go back as well as retry.
 */
function ErrorView({ screen, mode }: { screen: ReceiptDownload; mode: Mode }) {
  return (
    <Box sx={pageSx(mode)}>
      <ScreenAppBar />
      <Box
        component="main"
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 4,
          mt: 6,
        }}
      >
        <ErrorIcon aria-hidden sx={{ fontSize: 64, color: ZarapoTextColors.expense(mode) }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
          Error loading transactions
        </Typography>
        <Typography sx={{ color: ZarapoTextColors.muted(mode), overflowWrap: 'anywhere' }}>
          {screen.state.errorMessage}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={screen.retry}
          sx={{ bgcolor: GREEN, color: ZarapoColors.white }}
        >
          Retry
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Lays out the period, the filters, the preview and the two actions. A dropdown appears when the
 * transactions gave it choices; NONE stands for "All" inside the select and is turned back into
 * null on change, the form the state uses for no filter.
 */
function FormView({ screen, mode }: { screen: ReceiptDownload; mode: Mode }) {
  const { state } = screen;
  const fieldSx = { bgcolor: mode === 'dark' ? 'grey.900' : 'background.paper' };
  return (
    <Box sx={pageSx(mode)}>
      <ScreenAppBar />
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 900,
          mx: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ReportDateRangeCard
          titleId="receipt-range-title"
          selection={state.days}
          onChange={screen.selectDays}
        />
        {state.categories.length > 0 && (
          <TextField
            select
            fullWidth
            label="Filter by Category (Optional)"
            value={state.category ?? NONE}
            onChange={(event) =>
              screen.selectCategory(event.target.value === NONE ? null : event.target.value)
            }
            sx={fieldSx}
          >
            <MenuItem value={NONE}>All Categories</MenuItem>
            {state.categories.map((category) => (
              <MenuItem key={category} value={category}>
                {category}
              </MenuItem>
            ))}
          </TextField>
        )}
        {state.employees.length > 0 && (
          <TextField
            select
            fullWidth
            label="Filter by Employee (Optional)"
            value={state.employeeId ?? NONE}
            onChange={(event) =>
              screen.selectEmployee(event.target.value === NONE ? null : event.target.value)
            }
            sx={fieldSx}
          >
            <MenuItem value={NONE}>All Employees</MenuItem>
            {state.employees.map((employee, index) => (
              <MenuItem key={`${employee.id}-${index}`} value={employee.id}>
                {employee.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <PreviewSection screen={screen} mode={mode} />
        {state.generating && <ProgressIndicator state={state} />}
        <Button
          variant="contained"
          disableElevation
          size="large"
          disabled={state.generating}
          onClick={() => void screen.downloadReceiptsAsPdf()}
          startIcon={
            state.generating ? (
              <CircularProgress size={18} sx={{ color: ZarapoColors.white }} />
            ) : (
              <PictureAsPdfIcon />
            )
          }
          sx={{
            bgcolor: GREEN,
            color: ZarapoColors.white,
            py: 1.5,
            '&.Mui-disabled': { bgcolor: GREEN, color: ZarapoColors.white, opacity: 0.7 },
          }}
        >
          {state.generating ? 'Creating PDF...' : 'Generate PDF Report'}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<FolderOpenIcon />}
          onClick={() => void screen.viewDownloadedPdfs()}
          sx={{ py: 1.5 }}
        >
          View Downloaded PDFs
        </Button>
        <Box aria-hidden sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
      </Box>
    </Box>
  );
}

/**
 * Chooses one of three views, and the order matters: the loading flags are tested before the
 * error, so a retry shows the spinner, and the form appears once loading has ended without an
 * error.
 */
export function ReceiptDownloadScreen() {
  const mode: Mode = useIsDarkMode() ? 'dark' : 'light';
  const screen = useReceiptDownload();
  const { state } = screen;
  if (state.loading || state.tokenLoading) {
    return (
      <Box
        component="main"
        sx={{ ...pageSx(mode), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Loading transactions" sx={{ color: GREEN }} />
      </Box>
    );
  }
  if (state.error) return <ErrorView screen={screen} mode={mode} />;
  return <FormView screen={screen} mode={mode} />;
}
