// The receipt image views of the detail screen: thumbnails, the full-screen view with zoom,
// and the previews shown while an image loads or when it fails.
import { useRef, useState, type PointerEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { ZarapoColors, accentText } from '../../../../utils/theme/zarapo_colors';
import { useReceiptImage, type ImageState } from './use_receipt_image';

/** White title and icons on the bar's colour, over the theme's own ones. */
export function detailAppBarSx(background: string) {
  // The title and the buttons are reached through nested selectors, so one object on the AppBar
  // colours what is inside it. Icons inherit, which makes them follow the button around them.
  return {
    bgcolor: background,
    color: ZarapoColors.white,
    '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
    '& .MuiIconButton-root': { color: ZarapoColors.white },
    '& .MuiSvgIcon-root': { color: 'inherit' },
  };
}

/** A red-bordered box with an error icon and the text; "No authentication token" when none is stored. */
function ErrorPreview({
  text,
  hasToken,
  height = 200,
}: {
  text: string;
  /**
   * Affects only the extra caption; the error text shows either way.
   */
  hasToken: boolean;
  /**
   * A number is taken as pixels, a string as a CSS length: the thumbnail passes "100%" to fill its
   * button, the full-screen view keeps 200.
   */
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

/**
 * Accepts only the loading variant of ImageState, so callers must narrow on kind first, and the
 * byte counts are then known to exist.
 */
function ImageProgress({ state }: { state: Extract<ImageState, { kind: 'loading' }> }) {
  // Without a known, positive total the ring just spins, which also avoids dividing by zero.
  // Otherwise 50 of 200 bytes gives 25, and the cap turns 300 of 200 into 100 instead of 150.
  const determinate = state.expected !== null && state.expected > 0;
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress
        aria-label="Loading image"
        variant={determinate ? 'determinate' : 'indeterminate'}
        value={determinate ? Math.min(100, (state.received / state.expected!) * 100) : undefined}
        sx={{ color: accentText }}
      />
    </Box>
  );
}

/**
 * The whole tile is one button, so the full-screen view can be opened while the image is still
 * loading and also after it failed.
 */
export function DetailThumbnail({
  url,
  hasToken,
  position,
  onOpen,
}: {
  url: string;
  hasToken: boolean;
  /**
   * Counted from 1, for the spoken label, the alt text and the failure text.
   */
  position: number;
  onOpen: () => void;
}) {
  // markFailed goes to the img element's onError, so a picture whose bytes arrived but cannot be
  // drawn is reported back to the hook.
  const [state, markFailed] = useReceiptImage(url);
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
        <ErrorPreview text={`Failed to load image ${position}`} hasToken={hasToken} height="100%" />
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

/**
 * Scale 1 is the picture fitted to the box. Pinch and wheel are clamped to this range, and the
 * double-click zoom of 2.5 lies inside it.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * Values inside the range pass unchanged; 0.4 becomes 1 and 7.2 becomes 5.
 */
function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A view that pans and zooms its picture: pinch, the wheel, a drag, a double tap to reset. */
function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError: () => void }) {
  // x and y are screen pixels: the transform translates outside the scaling, so a 10 px drag moves
  // the picture 10 px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointers now pressed, by pointerId, with their last positions. A ref, because recording a
  // position needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second pointer went down; null when no pinch is under
  // way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    // A Map keeps insertion order, and updating a key does not move it, so these stay the two
    // earliest pointers and a third finger does not disturb the measure.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming here when the pointer leaves the box; otherwise a
    // release outside could leave its entry in the map. The optional call covers environments
    // without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The new pointer must already be in the map, as distance() reads both from there.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // Skips moves of pointers that are not pressed, such as a hovering mouse.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A starting distance of 0, two pointers on one spot, would make the ratio a division by zero.
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const { scale } = pinch.current;
      // Measured against the start of the pinch, not the previous move, so small errors do not add
      // up. Starting at 100 px and scale 2, a spread of 150 px gives 3, and 300 px gives 6,
      // clamped to 5.
      const ratio = distance() / pinch.current.distance;
      setView((v) => ({ ...v, scale: clampScale(scale * ratio) }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      // At scale 1 the same object is returned, so the fitted picture stays put and React has no
      // change to apply.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // When one finger of a pinch lifts, the other carries on as a drag from its last recorded
    // position, without a jump.
    if (pointers.current.size < 2) pinch.current = null;
    // Pinching back to 1 can leave an offset behind; releasing a pointer centres the picture
    // again.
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
        // Scrolling up zooms in. The two factors are inverses, so a step up and a step down cancel
        // out.
        const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
        setView((v) => {
          const scale = clampScale(v.scale * factor);
          // clampScale returns exactly 1 for anything at or below the minimum, so this comparison
          // holds and the offset is dropped there.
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

/**
 * Download and open stay available in each image state, since the bar does not depend on the load.
 * The zoomable view is mounted only once the image has loaded, so it starts fitted and centred.
 */
export function DetailFullScreenImage({
  url,
  hasToken,
  position,
  onClose,
  onDownload,
  onOpen,
}: {
  url: string;
  hasToken: boolean;
  position: number;
  onClose: () => void;
  onDownload: () => void;
  onOpen: () => void;
}) {
  const [state, markFailed] = useReceiptImage(url);
  return (
    <Dialog open fullScreen onClose={onClose} aria-label={`Image ${position}`}>
      <AppBar position="static" sx={detailAppBarSx(ZarapoColors.black)}>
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
            <ErrorPreview text="Failed to load image" hasToken={hasToken} />
          </Box>
        )}
        {state.kind === 'loaded' && (
          <ZoomableImage src={state.objectUrl} alt={`Receipt image ${position}`} onError={markFailed} />
        )}
      </Box>
    </Dialog>
  );
}
