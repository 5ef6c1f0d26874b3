// One transaction in full, with its receipt images: thumbnails, a full-screen view with zoom,
// download into the Download folder and opening in another application.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { format } from 'date-fns';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { addBackInterceptor, navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { ZarapoBottomNavBar } from '../../../navigation/zarapo_bottom_nav_bar';
import { platform } from '../../../platform/platform';
import { safeFileName } from '../../../platform/file_paths';
import { openWith } from '../../../platform/open_with';
import { permissions, storagePermissionFor } from '../../../platform/permissions';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount } from '../../../utils/helpers/money';
import { serviceFetch } from '../../../services/api/service_origin';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Transaction, type TransactionImage } from '../models/transaction';

const TAG = 'TransactionDetail';
const TEAL = '#00897B';
const INCOME_COLOR = '#2E7D32';
const EXPENSE_COLOR = '#C62828';

/** White title and icons on the bar's colour, over the theme's dark ones. */
function appBarSx(background: string) {
  return {
    bgcolor: background,
    color: ZarapoColors.white,
    '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
    '& .MuiIconButton-root': { color: ZarapoColors.white },
    '& .MuiSvgIcon-root': { color: 'inherit' },
  };
}

/** Where a downloaded image goes on the web: the browser's own download folder. */
export const DOWNLOAD_FOLDER = 'Downloads';
/** The public folder in the device's documents browser. */
export const DOWNLOAD_FOLDER_URI =
  'content://com.android.externalstorage.documents/document/primary:Download/Zarapo';

/** Headers of every image request but the bearer, which only the service's origin gets. */
export const IMAGE_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'image/*',
  'ngrok-skip-browser-warning': 'true',
};

/** "1023 B", "1.0 KB", "1024.0 KB", "1.5 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "1 image", "3 images". */
export function attachmentsText(count: number): string {
  return `${count} image${count > 1 ? 's' : ''}`;
}

/**
 * "transaction_" id "_" the image's name "_" the time in milliseconds ".jpg"; the image's name
 * is its original name, else "image_" and its number (from 1) ".jpg". Outside text keeps only
 * [A-Za-z0-9._-].
 */
export function downloadFileName(
  transaction: Transaction,
  image: TransactionImage,
  position: number,
  nowMs: number,
): string {
  const name = image.originalName !== '' ? image.originalName : `image_${position}.jpg`;
  return safeFileName(`transaction_${transaction.id}_${name}_${nowMs}.jpg`);
}

/** "Ksh 1500.00": two decimals, no thousands separators. */
export function detailAmountText(amount: number): string {
  return formatAmount(amount, { prefix: 'Ksh ', grouped: false });
}

function dateTimeText(date: Date): string {
  return format(date, 'dd/MM/yyyy • h:mm a');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reply other than 200 to an image request; its text form begins with "Exception: ". */
export class ImageHttpError extends Error {
  constructor(
    readonly status: number,
    prefix = 'Failed to download image',
  ) {
    super(`${prefix}: HTTP ${status}`);
    this.name = 'ImageHttpError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a failure shows after "Download failed: ". */
export function downloadFailureText(error: unknown): string {
  return error instanceof ImageHttpError ? error.toString() : errorText(error);
}

export interface LoadedImage {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * GETs an image with the image request headers (the bearer only on the service's origin),
 * reporting received and expected bytes (null when the reply gives no length).
 */
export async function fetchImage(
  url: string,
  token: string | null,
  options: {
    signal?: AbortSignal;
    onProgress?: (received: number, expected: number | null) => void;
    errorPrefix?: string;
  } = {},
): Promise<LoadedImage> {
  const response = await serviceFetch(url, {
    headers: { ...IMAGE_REQUEST_HEADERS },
    bearer: token,
    signal: options.signal,
  });
  if (response.status !== 200) throw new ImageHttpError(response.status, options.errorPrefix);
  const contentType = response.headers.get('Content-Type') ?? 'application/octet-stream';
  const lengthText = response.headers.get('Content-Length');
  const expected = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const onProgress = options.onProgress;
  const reader = onProgress ? response.body?.getReader() : undefined;
  if (!onProgress || !reader) {
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, expected);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, contentType };
}

function blobFor(image: LoadedImage): Blob {
  const copy = new Uint8Array(image.bytes.byteLength);
  copy.set(image.bytes);
  return new Blob([copy.buffer], { type: image.contentType });
}

const RASTER_TYPES = /^image\/(jpeg|png|gif|webp|bmp|avif)$/;

/** The type a downloaded image is saved with. */
function savedImageType(contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return RASTER_TYPES.test(type) ? type : 'image/jpeg';
}

/** A red-bordered box with an error icon and the text; "No authentication token" when none is stored. */
function ErrorPreview({
  text,
  hasToken,
  height = 200,
}: {
  text: string;
  hasToken: boolean;
  height?: number | string;
}) {
  return (
    <Box
      role="alert"
      sx={{
        height,
        width: '100%',
        border: '1px solid',
        borderColor: 'error.main',
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 1,
        textAlign: 'center',
        bgcolor: 'background.paper',
      }}
    >
      <ErrorOutlineIcon sx={{ color: 'error.main', fontSize: 36 }} />
      <Typography variant="body2" sx={{ color: 'error.main' }}>
        {text}
      </Typography>
      {!hasToken && (
        <Typography variant="caption" sx={{ color: 'error.main' }}>
          No authentication token
        </Typography>
      )}
    </Box>
  );
}

type ImageState =
  | { kind: 'loading'; received: number; expected: number | null }
  | { kind: 'loaded'; objectUrl: string }
  | { kind: 'failed' };

/** An image requested with the image request headers, shown from a blob once it has arrived. */
function useAuthorizedImage(url: string, token: string | null): [ImageState, () => void] {
  const [state, setState] = useState<ImageState>({ kind: 'loading', received: 0, expected: null });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    setState({ kind: 'loading', received: 0, expected: null });
    fetchImage(url, token, {
      signal: controller.signal,
      onProgress: (received, expected) => {
        if (!controller.signal.aborted) setState({ kind: 'loading', received, expected });
      },
    }).then(
      (image) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blobFor(image));
        setState({ kind: 'loaded', objectUrl });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        debugLog(TAG, 'Image failed to load', errorText(error));
        setState({ kind: 'failed' });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, token]);
  const markFailed = useCallback(() => setState({ kind: 'failed' }), []);
  return [state, markFailed];
}

function ImageProgress({ state }: { state: Extract<ImageState, { kind: 'loading' }> }) {
  const determinate = state.expected !== null && state.expected > 0;
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress
        aria-label="Loading image"
        variant={determinate ? 'determinate' : 'indeterminate'}
        value={determinate ? Math.min(100, (state.received / state.expected!) * 100) : undefined}
        sx={{ color: ZarapoColors.accent }}
      />
    </Box>
  );
}

function Thumbnail({
  url,
  token,
  position,
  onOpen,
}: {
  url: string;
  token: string | null;
  position: number;
  onOpen: () => void;
}) {
  const [state, markFailed] = useAuthorizedImage(url, token);
  return (
    <Box
      component="button"
      type="button"
      aria-label={`View image ${position}`}
      onClick={onOpen}
      sx={{
        flex: '0 0 auto',
        width: 160,
        height: '100%',
        p: 0,
        border: `2px solid ${ZarapoColors.accent}`,
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: 'background.paper',
        display: 'block',
      }}
    >
      {state.kind === 'loading' && <ImageProgress state={state} />}
      {state.kind === 'failed' && (
        <ErrorPreview text={`Failed to load image ${position}`} hasToken={token !== null} height="100%" />
      )}
      {state.kind === 'loaded' && (
        <Box
          component="img"
          src={state.objectUrl}
          alt={`Receipt image ${position}`}
          onError={markFailed}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A view that pans and zooms its picture: pinch, the wheel, a drag, a double tap to reset. */
function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const { scale } = pinch.current;
      const ratio = distance() / pinch.current.distance;
      setView((v) => ({ ...v, scale: clampScale(scale * ratio) }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    setView((v) => (v.scale <= 1 ? { scale: 1, x: 0, y: 0 } : v));
  };

  return (
    <Box
      data-testid="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(event) => {
        const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
        setView((v) => {
          const scale = clampScale(v.scale * factor);
          return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
        });
      }}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        sx={{
          // Fitted whole into the space, small pictures too.
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: pointers.current.size > 0 ? 'none' : 'transform 120ms ease-out',
        }}
      />
    </Box>
  );
}

function FullScreenImage({
  url,
  token,
  position,
  onClose,
  onDownload,
  onOpen,
}: {
  url: string;
  token: string | null;
  position: number;
  onClose: () => void;
  onDownload: () => void;
  onOpen: () => void;
}) {
  const [state, markFailed] = useAuthorizedImage(url, token);
  return (
    <Dialog open fullScreen onClose={onClose} aria-label={`Image ${position}`}>
      <AppBar position="static" sx={appBarSx(ZarapoColors.black)}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h2" sx={{ flex: 1, ml: 1 }}>
            {`Image ${position}`}
          </Typography>
          <Tooltip title="Download Image">
            <IconButton color="inherit" aria-label="Download Image" onClick={onDownload}>
              <DownloadIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Open in Browser">
            <IconButton color="inherit" aria-label="Open in Browser" onClick={onOpen}>
              <OpenInNewIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: ZarapoColors.black, p: 1 }}>
        {state.kind === 'loading' && <ImageProgress state={state} />}
        {state.kind === 'failed' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', p: 2 }}>
            <ErrorPreview text="Failed to load image" hasToken={token !== null} />
          </Box>
        )}
        {state.kind === 'loaded' && (
          <ZoomableImage src={state.objectUrl} alt={`Receipt image ${position}`} onError={markFailed} />
        )}
      </Box>
    </Dialog>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 1, alignItems: 'baseline' }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, color: TEAL, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Asks once more for the storage permission in the application's settings. */
function showPermissionDeniedDialog(): Promise<void> {
  return showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle>Permission Required</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Storage permission is needed to download images. Please grant permission in settings.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              close();
              permissions()
                .openAppSettings()
                .catch((error: unknown) => showSnackBar(errorText(error), { color: SnackColors.error }));
            }}
          >
            Open Settings
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}

/** True when the storage permission of this Android version is held or granted now. */
export async function checkAndRequestStoragePermissions(): Promise<boolean> {
  const adapter = permissions();
  const needed = storagePermissionFor(await adapter.androidSdkVersion());
  if ((await adapter.check(needed)) === 'granted') return true;
  if ((await adapter.request(needed)) === 'granted') return true;
  const [storage, manage] = await Promise.all([
    adapter.check('storage'),
    adapter.check('manageExternalStorage'),
  ]);
  if (storage === 'denied' || manage === 'denied') await showPermissionDeniedDialog();
  return false;
}

/** Shows the download folder in another application, else says where the file went. */
async function openFolder(folderPath: string): Promise<void> {
  try {
    const adapter = openWith();
    if (await adapter.canOpenUrl(DOWNLOAD_FOLDER_URI)) await adapter.openUrl(DOWNLOAD_FOLDER_URI);
    else showSnackBar(`File saved to: ${folderPath}`);
  } catch (error) {
    debugLog(TAG, 'Could not show the folder', errorText(error));
  }
}

/** Opens the left-edge swipe's drawer: a rightward drag that starts at the window's left edge. */
function useEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      if (!from) return;
      if (event.clientX - from.x > 40 && Math.abs(event.clientY - from.y) < 40) {
        start.current = null;
        onOpen();
      }
    },
    onPointerUp: () => {
      start.current = null;
    },
  };
}

const BOTTOM_BAR_ROUTES: Readonly<Record<number, string>> = {
  0: '/home',
  1: '/transactions',
  2: '/employees',
  3: '/reports',
};

export interface TransactionDetailScreenProps {
  transaction: Transaction;
}

export function TransactionDetailScreen({ transaction }: TransactionDetailScreenProps) {
  if (!(transaction instanceof Transaction)) return <MissingTransaction />;
  return <TransactionDetails transaction={transaction} />;
}

/** Opened without a transaction (e.g. from an old history entry). */
function MissingTransaction() {
  const canPop = useCanPop();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky" sx={appBarSx(ZarapoColors.accent)}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => (canPop ? navigator.pop() : void navigator.pushReplacementNamed('/transactions'))}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Transaction Details
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
        No transaction to show
      </Typography>
    </Box>
  );
}

function TransactionDetails({ transaction }: { transaction: Transaction }) {
  const userRole = useUserRole();
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const [token, setToken] = useState<string | null>(null);
  const [tokenLoading, setTokenLoading] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [viewer, setViewer] = useState<number | null>(null);
  const edgeSwipe = useEdgeSwipe(() => setDrawerOpen(true));
  const isAdmin = userRole.role === 'admin';

  useEffect(() => {
    DatabaseHelper.instance
      .getToken()
      .then(
        (stored) => {
          if (isActive()) setToken(stored);
        },
        (error: unknown) => debugLog(TAG, 'Could not read the token', errorText(error)),
      )
      .finally(() => {
        if (isActive()) setTokenLoading(false);
      });
  }, [isActive]);

  // The back button closes the full-screen view first.
  useEffect(() => {
    if (viewer === null) return undefined;
    return addBackInterceptor(() => {
      setViewer(null);
      return true;
    });
  }, [viewer]);

  const launchImageUrl = (url: string) => {
    // Called straight from the tap, so that the new tab counts as the user's.
    openWith()
      .openContent(async () => {
        const image = await fetchImage(url, token, { errorPrefix: 'Failed to open image' });
        return { data: image.bytes, mimeType: image.contentType };
      })
      .then(
        (opened) => {
          if (!opened && isActive()) {
            showSnackBar('Could not open image', { color: SnackColors.error, duration: 4000 });
          }
        },
        (error: unknown) => {
          if (isActive()) showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error });
        },
      );
  };

  const downloadImage = async (image: TransactionImage, position: number) => {
    try {
      if (!(await checkAndRequestStoragePermissions())) {
        if (isActive()) {
          showSnackBar('Storage permission required to download images', {
            color: SnackColors.error,
            duration: 4000,
          });
        }
        return;
      }
      if (!isActive()) return;
      showSnackBar(
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: 'inherit' }} />
          <span>Downloading image...</span>
        </Box>,
        { duration: 2000 },
      );
      const fileName = downloadFileName(transaction, image, position, Date.now());
      const loaded = await fetchImage(image.getFullImageUrl(), token);
      await platform.files.saveToDownloads(fileName, loaded.bytes, savedImageType(loaded.contentType));
      if (!isActive()) return;
      showSnackBar(
        <Box>
          <div>Image downloaded successfully!</div>
          <Box component="div" sx={{ fontSize: 12, opacity: 0.8 }}>
            {`Saved to: ${DOWNLOAD_FOLDER}`}
          </Box>
        </Box>,
        {
          color: SnackColors.success,
          action: { label: 'Open Folder', onClick: () => void openFolder(DOWNLOAD_FOLDER) },
        },
      );
    } catch (error) {
      debugLog(TAG, 'Download failed', errorText(error));
      if (isActive()) {
        showSnackBar(`Download failed: ${downloadFailureText(error)}`, { color: SnackColors.error });
      }
    }
  };

  const back = () => {
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/transactions');
  };

  const onBottomBarTap = (index: number) => {
    if (index === 4) {
      void navigator.pushNamed('/user-profile');
      return;
    }
    const route = BOTTOM_BAR_ROUTES[index];
    if (route) void navigator.pushReplacementNamed(route);
  };

  const color = transaction.isIncome ? INCOME_COLOR : EXPENSE_COLOR;
  const images = transaction.images;
  const rows: { label: string; value: string }[] = [
    { label: 'Category', value: transaction.category },
    { label: 'Date', value: dateTimeText(transaction.date) },
  ];
  if (transaction.createdAt) rows.push({ label: 'Created', value: dateTimeText(transaction.createdAt) });
  rows.push({ label: 'Payment Method', value: transaction.paymentMethod });
  if (transaction.employeeName) rows.push({ label: 'Recorded By', value: transaction.employeeName });
  if (transaction.businessId) rows.push({ label: 'Business ID', value: transaction.businessId });
  if (transaction.description !== '') rows.push({ label: 'Description', value: transaction.description });
  rows.push({ label: 'Amount', value: detailAmountText(transaction.amount) });
  if (images.length > 0) rows.push({ label: 'Attachments', value: attachmentsText(images.length) });

  let gallery: ReactNode = null;
  if (images.length > 0) {
    gallery = (
      <Box component="section" aria-label="Receipt images" sx={{ mt: 3 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
          {`Receipt Images (${images.length})`}
        </Typography>
        {tokenLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading" sx={{ color: ZarapoColors.accent }} />
          </Box>
        ) : (
          <>
            <Box sx={{ height: 200, display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>
              {images.map((image, i) => (
                <Thumbnail
                  key={`${image.id}-${i}`}
                  url={image.getFullImageUrl()}
                  token={token}
                  position={i + 1}
                  onOpen={() => setViewer(i)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
              {images.map((image, i) => (
                <Card key={`${image.id}-${i}`} variant="outlined" sx={{ p: 2 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <ImageIcon sx={{ color: ZarapoColors.accent }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{`Image ${i + 1}`}</Typography>
                      {image.originalName !== '' && (
                        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                          {`Original: ${image.originalName}`}
                        </Typography>
                      )}
                      {image.size > 0 && (
                        <Typography variant="body2" color="text.secondary">
                          {`Size: ${formatFileSize(image.size)}`}
                        </Typography>
                      )}
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
                    <Button
                      variant="outlined"
                      size="small"
                      startIcon={<DownloadIcon />}
                      onClick={() => void downloadImage(image, i + 1)}
                      sx={{
                        color: ZarapoColors.accent,
                        borderColor: ZarapoColors.accent,
                        textTransform: 'none',
                      }}
                    >
                      Download Image
                    </Button>
                    <Button
                      variant="outlined"
                      size="small"
                      startIcon={<OpenInNewIcon />}
                      onClick={() => launchImageUrl(image.getFullImageUrl())}
                      sx={{ textTransform: 'none' }}
                    >
                      Open in Browser
                    </Button>
                  </Box>
                </Card>
              ))}
            </Box>
          </>
        )}
      </Box>
    );
  }

  const shownImage = viewer === null ? undefined : images[viewer];

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" sx={appBarSx(ZarapoColors.accent)}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Transaction Details
          </Typography>
          {isAdmin && (
            <Tooltip title="Manage Transactions">
              <IconButton
                color="inherit"
                aria-label="Edit"
                onClick={() => void navigator.pushNamed('/transaction-management')}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <ModernDrawerNav userRole={userRole} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box
        aria-hidden
        {...edgeSwipe}
        sx={{ position: 'fixed', left: 0, top: 0, bottom: 0, width: 16, zIndex: 1, touchAction: 'pan-y' }}
      />

      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 900, mx: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mb: 2 }}>
          <Chip
            label={transaction.isIncome ? 'INCOME' : 'EXPENSE'}
            sx={{ bgcolor: color, color: ZarapoColors.white, fontWeight: 700 }}
          />
          <Typography
            data-testid="detail-amount"
            sx={{ fontSize: 28, fontWeight: 700, color, textAlign: 'right', overflowWrap: 'anywhere' }}
          >
            {detailAmountText(transaction.amount)}
          </Typography>
        </Box>

        <Card variant="outlined" sx={{ px: 2, py: 1 }}>
          {rows.map((row) => (
            <DetailRow key={row.label} label={row.label} value={row.value} />
          ))}
        </Card>

        {gallery}
      </Box>

      <Box sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <ZarapoBottomNavBar currentIndex={1} onTap={onBottomBarTap} userRole={userRole} />
      </Box>

      {shownImage && viewer !== null && (
        <FullScreenImage
          url={shownImage.getFullImageUrl()}
          token={token}
          position={viewer + 1}
          onClose={() => setViewer(null)}
          onDownload={() => {
            setViewer(null);
            void downloadImage(shownImage, viewer + 1);
          }}
          onOpen={() => {
            setViewer(null);
            launchImageUrl(shownImage.getFullImageUrl());
          }}
        />
      )}
    </Box>
  );
}
