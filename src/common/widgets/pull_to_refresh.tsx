// Pull-to-refresh: pulling down by more than the threshold while the page and every box that
// scrolls the content are at their top runs `onRefresh`; the spinner shows until it has finished.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { ZarapoColors } from '../../utils/theme/zarapo_colors';

/**
 * Finger travel in pixels that triggers a refresh. The pull is kept at half the travel and
 * compared with half of this, so 64 of travel gives 32, which is just enough.
 */
const THRESHOLD = 64;
/**
 * Upper limit of the halved pull, reached at 192 pixels of travel.
 */
const MAX_PULL = 96;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The spinner's colour; the accent green unless given. */
  color?: string;
}

/** True when the page, or any box that scrolls the content, is not at its top. */
function scrolledDown(element: Element): boolean {
  // Starts at the component's own wrapper and goes up, so boxes that scroll inside the content are
  // not looked at.
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return window.scrollY > 0;
}

export function PullToRefresh({ onRefresh, children, color = ZarapoColors.accent }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // Null marks a gesture to ignore: moves then return early, the pull stays 0 and the touch's
    // end starts nothing.
    start.current =
      !scrolledDown(event.currentTarget) && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
    // A travel of 100 moves the content by 50; an upward move counts as 0.
    setPull(distance > 0 ? Math.min(MAX_PULL, distance / 2) : 0);
  };

  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < THRESHOLD / 2 || refreshing) return;
    setRefreshing(true);
    // A rejection is swallowed, so onRefresh has to report its own failures; the spinner goes away
    // either way.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // During a refresh the content rests 32 pixels down, which puts the spinner's top at 12.
  const shown = refreshing ? THRESHOLD / 2 : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ position: 'relative' }}
    >
      {(shown > 0 || refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            top: shown - 20,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Paper elevation={3} sx={{ borderRadius: '50%', p: 1, display: 'flex' }}>
            <CircularProgress
              size={24}
              aria-label="Refreshing"
              sx={{ color }}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / (THRESHOLD / 2)) * 100)}
            />
          </Paper>
        </Box>
      )}
      <Box
        sx={{
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: pull ? 'none' : 'transform 200ms ease',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
