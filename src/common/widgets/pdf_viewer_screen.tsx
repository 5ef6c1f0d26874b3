// A PDF shown page by page on canvases (an Android WebView has no PDF viewer of its own), with a
// share action and, where the caller asks for it, a print action.
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { navigator, useCanPop, useIsRouteActive } from '../../navigation/navigator';
import { printPdf } from '../../platform/print_dialog';
import { fileSharer, shareBytes } from '../../platform/share';
import { showSnackBar, SnackColors } from '../../services/snack_bar_service';
import { errorText } from '../../utils/helpers/helper_functions';
import { loadPdfDocument, type LoadedPdf, type PdfLoader } from '../../utils/pdf/pdfjs_loader';

const PDF_TYPE = 'application/pdf';
/** Width a page is drawn for when its column cannot be measured. */
const FALLBACK_WIDTH = 800;

export interface PdfViewerArgs {
  readonly bytes: Uint8Array;
  /** The name the shared file gets. */
  readonly fileName: string;
  /** The app bar's title. */
  readonly title: string;
  /** The text handed to the share sheet with the file; the title when absent. */
  readonly shareText?: string;
  /** The share sheet's subject; the title when absent. */
  readonly shareSubject?: string;
  /** Put before a share failure's text in the red message; "Unable to share PDF: " when absent. */
  readonly shareFailurePrefix?: string;
  /** Shows a print action that hands the PDF to the print dialog under this job name. */
  readonly printJobName?: string;
  /**
   * Adds the preview's own action bar under the pages, which shares the file under its name
   * (without text or subject) where the device can share.
   */
  readonly previewActions?: boolean;
}

export interface PdfViewerScreenProps extends PdfViewerArgs {
  /** Opens the bytes; pdf.js unless a test gives another. */
  readonly loadDocument?: PdfLoader;
}

type ViewState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly document: LoadedPdf };

export function PdfViewerScreen({
  bytes,
  fileName,
  title,
  shareText,
  shareSubject,
  shareFailurePrefix,
  printJobName,
  previewActions = false,
  loadDocument = loadPdfDocument,
}: PdfViewerScreenProps) {
  const canGoBack = useCanPop();
  const [canShare] = useState(() => previewActions && fileSharer.get().canShareFiles(PDF_TYPE));
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'grey.200', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          {printJobName !== undefined && <PdfPrintButton bytes={bytes} jobName={printJobName} />}
          <PdfShareButton
            bytes={bytes}
            fileName={fileName}
            text={shareText ?? title}
            subject={shareSubject ?? title}
            {...(shareFailurePrefix !== undefined ? { failurePrefix: shareFailurePrefix } : {})}
          />
        </Toolbar>
      </AppBar>
      <PdfDocumentView bytes={bytes} loadDocument={loadDocument} />
      {canShare && (
        <AppBar
          component="div"
          position="sticky"
          color="default"
          role="toolbar"
          aria-label="Preview actions"
          sx={{ top: 'auto', bottom: 0, mt: 'auto' }}
        >
          <Toolbar variant="dense" sx={{ justifyContent: 'center' }}>
            <PdfShareButton bytes={bytes} fileName={fileName} text="" subject="" label="Share" />
          </Toolbar>
        </AppBar>
      )}
    </Box>
  );
}

export interface PdfShareButtonProps {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly text: string;
  readonly subject: string;
  /** Put before a failure's text in the red message; "Unable to share PDF: " when absent. */
  readonly failurePrefix?: string;
  /** The button's name and tooltip; "Share as PDF" when absent. */
  readonly label?: string;
}

/** Offers the PDF to the share sheet; one share at a time. */
export function PdfShareButton({
  bytes,
  fileName,
  text,
  subject,
  failurePrefix = 'Unable to share PDF: ',
  label = 'Share as PDF',
}: PdfShareButtonProps) {
  const isActive = useIsRouteActive();
  const [sharing, setSharing] = useState(false);
  // Set at once, so that a second tap in the same frame finds it.
  const sharingRef = useRef(false);

  const share = useCallback(async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      await shareBytes({ bytes, fileName, mimeType: PDF_TYPE, text, subject });
    } catch (error) {
      showSnackBar(`${failurePrefix}${errorText(error)}`, { color: SnackColors.error });
    } finally {
      sharingRef.current = false;
      if (isActive()) setSharing(false);
    }
  }, [bytes, fileName, text, subject, failurePrefix, isActive]);

  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={sharing} onClick={() => void share()}>
          {sharing ? <CircularProgress size={20} color="inherit" aria-label="Sharing" /> : <ShareIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Hands the PDF to the print dialog under the job name; a failure shows in red. */
export function PdfPrintButton({ bytes, jobName }: { readonly bytes: Uint8Array; readonly jobName: string }) {
  const print = async () => {
    try {
      await printPdf(bytes, jobName);
    } catch (error) {
      showSnackBar(`Unable to print PDF: ${errorText(error)}`, { color: SnackColors.error });
    }
  };
  return (
    <Tooltip title="Print">
      <IconButton color="inherit" aria-label="Print" onClick={() => void print()}>
        <PrintIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The PDF's pages, or its loading or failure state. */
export function PdfDocumentView({
  bytes,
  loadDocument = loadPdfDocument,
}: {
  readonly bytes: Uint8Array;
  readonly loadDocument?: PdfLoader;
}) {
  const [view, setView] = useState<ViewState>({ kind: 'loading' });

  useEffect(() => {
    let open = true;
    let loaded: LoadedPdf | null = null;
    setView({ kind: 'loading' });
    loadDocument(bytes).then(
      (document) => {
        loaded = document;
        if (open) setView({ kind: 'ready', document });
        else void document.destroy();
      },
      (error: unknown) => {
        if (open) setView({ kind: 'failed', message: errorText(error) });
      },
    );
    return () => {
      open = false;
      if (loaded) void loaded.destroy();
    };
  }, [bytes, loadDocument]);

  if (view.kind === 'loading')
    return (
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading PDF" />
      </Box>
    );
  if (view.kind === 'failed')
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="error">Unable to show the PDF: {view.message}</Typography>
      </Box>
    );
  return <PdfPages document={view.document} />;
}

/** The pages one under another, each drawn for the column's width as it comes near the view. */
function PdfPages({ document }: { document: LoadedPdf }) {
  const column = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    document.page(1).then(
      (page) => {
        if (open) setSize({ width: page.width, height: page.height });
      },
      (error: unknown) => {
        if (open) setFailure(errorText(error));
      },
    );
    return () => {
      open = false;
    };
  }, [document]);

  const onFailure = useCallback((error: unknown) => setFailure(errorText(error)), []);

  return (
    <Box
      ref={column}
      sx={{
        p: { xs: 1, sm: 2 },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 1200,
        width: '100%',
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {failure !== null && <Typography color="error">Unable to show the PDF: {failure}</Typography>}
      {size !== null &&
        Array.from({ length: document.pageCount }, (_, index) => (
          <PdfPageCanvas
            key={index}
            document={document}
            pageNumber={index + 1}
            aspect={size}
            column={column}
            onFailure={onFailure}
          />
        ))}
    </Box>
  );
}

interface PdfPageCanvasProps {
  readonly document: LoadedPdf;
  readonly pageNumber: number;
  /** The first page's size, kept until this page's own is known. */
  readonly aspect: { width: number; height: number };
  readonly column: { readonly current: HTMLDivElement | null };
  readonly onFailure: (error: unknown) => void;
}

function PdfPageCanvas({ document, pageNumber, aspect, column, onFailure }: PdfPageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (near || !element) return;
    // Pages within a screen's height of the view are drawn.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const element = canvas.current;
    if (!near || !element) return;
    let open = true;
    void (async () => {
      try {
        const page = await document.page(pageNumber);
        if (!open) return;
        const width = column.current?.clientWidth || FALLBACK_WIDTH;
        const ratio = globalThis.devicePixelRatio || 1;
        element.style.aspectRatio = `${page.width} / ${page.height}`;
        await page.render(element, (width / page.width) * ratio);
        if (open) setDrawn(true);
      } catch (error) {
        if (open) onFailure(error);
      }
    })();
    return () => {
      open = false;
    };
  }, [near, document, pageNumber, column, onFailure]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-label={`Page ${pageNumber} of ${document.pageCount}`}
      data-testid="pdf-page"
      data-drawn={drawn ? 'true' : 'false'}
      sx={{
        width: '100%',
        aspectRatio: `${aspect.width} / ${aspect.height}`,
        bgcolor: 'common.white',
        boxShadow: 1,
        display: 'block',
      }}
    />
  );
}

/** Opens the viewer on top of the stack; resolves when it is closed. */
export async function openPdfViewer(args: PdfViewerArgs): Promise<void> {
  await navigator.push(<PdfViewerScreen {...args} />, { name: 'pdf-viewer' });
}
