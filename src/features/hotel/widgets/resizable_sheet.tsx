// A sheet that rises from the bottom with curved top corners. It starts at a fraction of the
// window's height and its handle resizes it within a range. A dismissible sheet closes by a tap
// outside, Escape, the browser back press or dragging it down; one that is not ignores all four.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { addBackInterceptor } from '../../../navigation/navigator';

export interface ResizableSheetProps {
  open: boolean;
  /** Height at opening, as a fraction of the window's height. */
  initialFraction: number;
  minFraction: number;
  maxFraction: number;
  /** Whether a tap outside, Escape, the back press and a drag down close it. */
  dismissible: boolean;
  /** Asked to close it (a dismissible sheet only). */
  onClose?: () => void;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}

/** A drag that ends this far below the smallest height closes a dismissible sheet. */
const CLOSE_DRAG_FRACTION = 0.15;
/** One arrow key press on the handle. */
const KEY_STEP = 0.05;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Percent of the window's height, rounded for the handle's value. */
const percent = (fraction: number) => Math.round(fraction * 100);

export function ResizableSheet({
  open,
  initialFraction,
  minFraction,
  maxFraction,
  dismissible,
  onClose,
  label,
  children,
}: ResizableSheetProps) {
  const [fraction, setFraction] = useState(initialFraction);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number; raw: number } | null>(null);

  // Each opening starts at the start height.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setFraction(initialFraction);
  }

  const closeRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  useEffect(() => {
    closeRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  // While open, the back press belongs to the sheet: it closes a dismissible one, else nothing.
  useEffect(() => {
    if (!open) return undefined;
    return addBackInterceptor(() => {
      if (dismissibleRef.current) closeRef.current?.();
      return true;
    });
  }, [open]);

  const windowHeight = () => (window.innerHeight > 0 ? window.innerHeight : 1);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startFraction: fraction,
      raw: fraction,
    };
    if (typeof event.currentTarget.setPointerCapture === 'function') {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.raw = current.startFraction + (current.startY - event.clientY) / windowHeight();
    setFraction(clamp(current.raw, minFraction, maxFraction));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (dismissible && current.raw < minFraction - CLOSE_DRAG_FRACTION) onClose?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next =
      event.key === 'ArrowUp'
        ? fraction + KEY_STEP
        : event.key === 'ArrowDown'
          ? fraction - KEY_STEP
          : event.key === 'Home'
            ? minFraction
            : event.key === 'End'
              ? maxFraction
              : null;
    if (next === null) return;
    event.preventDefault();
    setFraction(clamp(next, minFraction, maxFraction));
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        if (dismissible) onClose?.();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          'aria-modal': true,
          sx: {
            height: `${fraction * 100}dvh`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Resize sheet"
        aria-orientation="vertical"
        aria-valuemin={percent(minFraction)}
        aria-valuemax={percent(maxFraction)}
        aria-valuenow={percent(fraction)}
        aria-valuetext={`${percent(fraction)}% of the screen`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        sx={{
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          py: 1.25,
          cursor: 'ns-resize',
          touchAction: 'none',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Drawer>
  );
}
