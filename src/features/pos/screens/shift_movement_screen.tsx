// The stock sheet of one shift: its chips, item movement, breakdown with variances, discounted
// lines and M-Pesa payments; "View PDF" prepares the same sheet as a PDF and shows it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import NumbersIcon from '@mui/icons-material/Numbers';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { format } from 'date-fns';
import { openPdfViewer, type PdfViewerArgs } from '../../../common/widgets/pdf_viewer_screen';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { showSnackBar, SnackColors } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { JsonMap, ShiftMovementReport } from '../models/shift_stock_sheet_model';
import { ShiftService } from '../services/shift_service';
import { ShiftStockSheetPdfService } from '../services/shift_stock_sheet_pdf_service';
import {
  BreakdownCard,
  InfoChip,
  ItemsTable,
  OPEN_ORANGE,
  PaymentCards,
  SHEET_GREEN,
  type AreaSnapshot,
} from '../widgets/shift_sheet_parts';
import { sheetMoney, sheetQuantity } from '../widgets/shift_sheet_format';

/** What the shift screen reads. */
export type ShiftMovementService = Pick<ShiftService, 'getShiftItemsMovement' | 'getBreakdown'>;

/** Making the sheet's PDF and showing it (fakes in tests). */
export interface ShiftSheetPdfActions {
  /**
   * Gets the breakdown and report that `viewSheetPdf` has just read, not the ones on screen. The
   * caller copies the returned bytes before passing them on, so an implementation may return a
   * view over shared memory.
   */
  generate(breakdown: JsonMap, report: ShiftMovementReport): Promise<Uint8Array>;
  /** Resolves when the viewer is closed. */
  open(args: PdfViewerArgs): Promise<void>;
}

/**
 * Used when the `pdfActions` prop is left out. Each arrow calls its target through the class or
 * module at call time, so `generate` still runs as a method of `ShiftStockSheetPdfService`.
 */
const DEFAULT_PDF_ACTIONS: ShiftSheetPdfActions = {
  generate: (breakdown, report) => ShiftStockSheetPdfService.generate(breakdown, report),
  open: (args) => openPdfViewer(args),
};

/**
 * The icon colours are set on the bar so that both ends of the toolbar match. The disabled rule is
 * needed because MUI would otherwise grey out the "View PDF" button while a PDF is prepared; its
 * spinner inherits the same colour.
 */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root.Mui-disabled': { color: ZarapoColors.white60 },
} as const;

export interface ShiftMovementScreenProps {
  /**
   * Identifies the shift in both reads, at the first load, on a reload and again for the PDF; it
   * also goes into the PDF's file name.
   */
  shiftId: number;
  /** The day chosen in the calendar. */
  shiftDate: Date;
  /** The shift client (a fake in tests); a new one unless given. */
  shiftService?: ShiftMovementService;
  pdfActions?: ShiftSheetPdfActions;
}

/**
 * The two reads of one load. They start together and are replaced as a pair, so a reload moves the
 * movement table and the breakdown cards to the new load in the same render.
 */
interface Futures {
  report: Promise<ShiftMovementReport>;
  breakdown: Promise<JsonMap>;
}

/**
 * Adds an empty handler to the promise but returns the promise itself, not the result of `catch`.
 * A rejection therefore still reaches `useFuture`, while the browser does not report it as
 * unhandled if it comes before the effect has subscribed.
 */
function quiet<T>(future: Promise<T>): Promise<T> {
  // Each area reports its own failure; the futures never count as unhandled.
  future.catch(() => undefined);
  return future;
}

/** A future's state, following the future it is given. */
function useFuture<T>(future: Promise<T>): AreaSnapshot<T> {
  // The snapshot is stored next to the promise it came from, so a render can tell whether the held
  // result belongs to the promise it was just given.
  const [held, setHeld] = useState<{ future: Promise<T>; snapshot: AreaSnapshot<T> }>({
    future,
    snapshot: { state: 'pending' },
  });
  // Subscribes once for each promise. When the promise changes or the screen unmounts, the cleanup
  // clears `live`, and a late reply to the earlier load is dropped instead of overwriting the
  // newer one.
  useEffect(() => {
    let live = true;
    future.then(
      (value) => {
        if (live) setHeld({ future, snapshot: { state: 'done', value } });
      },
      (error: unknown) => {
        if (live) setHeld({ future, snapshot: { state: 'failed', failure: printedFailure(error) } });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);
  // In the render right after a reload, the state still holds the earlier promise and its result.
  // Comparing the promises turns that into pending at once. For example, with A held as done and B
  // passed in, the caller sees pending until B settles.
  return held.future === future ? held.snapshot : { state: 'pending' };
}

/**
 * The movement report alone decides between spinner, error and sheet. The breakdown's snapshot is
 * handed to its cards as it is, so a failed breakdown leaves the item table standing.
 */
export function ShiftMovementScreen({
  shiftId,
  shiftDate,
  shiftService,
  pdfActions = DEFAULT_PDF_ACTIONS,
}: ShiftMovementScreenProps) {
  const serviceRef = useRef<ShiftMovementService | null>(null);
  // Fills the ref on the first render only. Later renders keep the same client, even if another
  // `shiftService` is passed in, and `read` can use it without listing it as a dependency.
  serviceRef.current ??= shiftService ?? new ShiftService();
  // A function rather than a value: `viewSheetPdf` calls it after its awaits, when the user may
  // already have moved to another screen.
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const read = useCallback(
    (): Futures => ({
      report: quiet(serviceRef.current!.getShiftItemsMovement(shiftId)),
      breakdown: quiet(serviceRef.current!.getBreakdown(shiftId)),
    }),
    [shiftId],
  );
  // `read` is passed, not called, so React runs it for the initial state and ordinary re-renders
  // send no further requests.
  const [futures, setFutures] = useState<Futures>(read);
  const report = useFuture(futures.report);
  const breakdown = useFuture<JsonMap | null>(futures.breakdown);
  // A ref changes at once, whereas `generatingPdf` shows only from the next render. Two quick taps
  // could both get past a state check, but the second one finds this already true.
  const busyRef = useRef(false);
  const [generatingPdf, setGeneratingPdf] = useState(false);

  // New promises put both snapshots back to pending, so the spinner replaces the whole sheet, or
  // the error message, until the new report arrives.
  const reload = () => setFutures(read());

  // Reads the shift again instead of using the snapshots on screen, so the PDF can hold newer
  // figures than the sheet behind it and can be made even when the on-screen load failed.
  const viewSheetPdf = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setGeneratingPdf(true);
    try {
      const service = serviceRef.current!;
      // The reads run one after the other; if this one fails, the breakdown is not requested and
      // control goes straight to the catch.
      const freshReport = await service.getShiftItemsMovement(shiftId);
      const freshBreakdown = await service.getBreakdown(shiftId);
      // A plain copy: a Buffer's slice() shares memory, and the viewer hands a slice to pdf.js,
      // which takes its buffer over and would leave nothing to share.
      const bytes = Uint8Array.from(await pdfActions.generate(freshBreakdown, freshReport));
      // If the user left during the preparation, the viewer must not open on top of another
      // screen. The finally block still runs after this return.
      if (!isActive()) return;
      // `open` resolves when the viewer closes, so the button stays busy for as long as the PDF is
      // shown.
      await pdfActions.open({
        bytes,
        fileName: `shift-stock-sheet-${shiftId}.pdf`,
        title: 'Shift stock sheet PDF',
        shareText: `Shift stock sheet #${shiftId}`,
        shareSubject: `Shift stock sheet - ${format(shiftDate, 'yyyy-MM-dd')}`,
        shareFailurePrefix: 'Unable to share shift PDF: ',
        previewActions: true,
      });
    } catch (error) {
      if (isActive()) {
        showSnackBar(`Unable to prepare shift PDF: ${printedFailure(error)}`, { color: SnackColors.error });
      }
    } finally {
      busyRef.current = false;
      if (isActive()) setGeneratingPdf(false);
    }
  };

  // When the screen was opened directly, there is nothing beneath it to pop. It is then replaced
  // by the daily sheet, so going back does not return here.
  const back = () => {
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/daily-stock-sheet');
  };

  let body: ReactNode;
  if (report.state === 'pending') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading movement" />
      </Box>
    );
  } else if (report.state === 'failed') {
    // `replace` with a string removes the first match only: "Exception: Shift not found" becomes
    // "Shift not found". The PDF snack bar keeps the prefix.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
        }}
      >
        <ErrorIcon sx={{ color: 'error.main', fontSize: 42 }} />
        <Typography sx={{ textAlign: 'center' }}>{report.failure.replace('Exception: ', '')}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={reload}>
          Try again
        </Button>
      </Box>
    );
  } else {
    const sheet = report.value;
    // Compared in lower case, so "OPEN" and "Open" both count as open and get the orange chip; any
    // other status gets the green one.
    const open = sheet.shift.status.toLowerCase() === 'open';
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <InfoChip icon={<NumbersIcon />} text={`Shift ID ${sheet.shift.id}`} />
            <InfoChip
              icon={<CalendarTodayIcon />}
              text={format(sheet.shift.shiftDate ?? shiftDate, 'd MMM yyyy')}
            />
            <InfoChip
              icon={<FiberManualRecordIcon />}
              text={sheet.shift.status.toUpperCase()}
              color={open ? OPEN_ORANGE : SHEET_GREEN}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ fontWeight: 600, flex: 1, whiteSpace: 'pre-wrap' }}>
              {`${sheet.items.length} items  ·  ${sheetQuantity(sheet.quantitySold)} sold`}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: SHEET_GREEN, whiteSpace: 'nowrap' }}>
              {sheetMoney(sheet.totalAmount)}
            </Typography>
          </Box>
          <BreakdownCard snapshot={breakdown} />
          <ItemsTable items={sheet.items} />
          <PaymentCards snapshot={breakdown} report={sheet} />
        </Box>
      </Box>
    );
  }

  // The span around the "View PDF" button is needed because a disabled button fires no pointer
  // events; the tooltip listens on the span instead.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Shift stock sheet
          </Typography>
          <Tooltip title="View PDF">
            <span>
              <IconButton
                aria-label="View PDF"
                aria-busy={generatingPdf}
                disabled={generatingPdf}
                onClick={() => void viewSheetPdf()}
              >
                {generatingPdf ? (
                  <CircularProgress size={20} sx={{ color: 'inherit' }} />
                ) : (
                  <VisibilityIcon />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Reload movement">
            <IconButton aria-label="Reload movement" onClick={reload}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
