// The dashboard's quick actions: a horizontal carousel of picture cards that moves on by itself
// every 5 seconds and holds still for 8 seconds after a touch or a change of page.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { blue, green, orange, purple } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { HomeArt, type HomeArtKind } from './home_art';

/**
 * Shows the quick actions as a scrollable row of cards with a dot for each, and moves the row
 * along on a timer. The browser's scroll position is the source of truth: the timer reads the
 * current page from it, and scroll events update the highlighted dot. A touch, a wheel turn or a
 * change of page stops the interval and schedules a restart. Refs hold the timers, the animation
 * frame and the latest flags, so that callbacks running later see current values without a new
 * render. Clicking a card passes its route to the parent.
 */
export interface QuickAction {
  title: string;
  Icon: ComponentType<SvgIconProps>;
  color: string;
  art: HomeArtKind;
  route: string;
}

/**
 * The order here is the page order. Titles must be unique, as they are the React keys of cards and
 * dots, and colours must be six-digit hex because alpha appends to them.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'Add Transaction',
    Icon: AddCircleOutlineOutlinedIcon,
    color: ZarapoColors.accent,
    art: 'receipt',
    route: '/add-transaction',
  },
  {
    title: 'Manage Transactions',
    Icon: ManageAccountsOutlinedIcon,
    color: orange[500],
    art: 'receipt',
    route: '/transaction-management',
  },
  { title: 'View Reports', Icon: AnalyticsOutlinedIcon, color: blue[500], art: 'report', route: '/reports' },
  {
    title: 'Manage Employees',
    Icon: PeopleOutlinedIcon,
    color: green[500],
    art: 'photo',
    route: '/employees',
  },
  { title: 'Settings', Icon: SettingsOutlinedIcon, color: purple[500], art: 'upload', route: '/settings' },
];

/**
 * Longer than the slide itself: with 1200 ms of movement, a card rests for 3800 ms before the next
 * tick could move it.
 */
export const AUTO_SLIDE_INTERVAL_MS = 5000;
/**
 * Time until the interval is started again, not until the next move. After a single touch the row
 * moves 8000 + 5000 = 13000 ms later.
 */
export const AUTO_SLIDE_PAUSE_MS = 8000;
export const SLIDE_ANIMATION_MS = 1200;
/** Each page takes this share of the carousel's width. */
const PAGE_FRACTION = 0.75;

/** The page the timer moves to: the next one, and from the last back to the first. */
export function nextCarouselPage(page: number, count: number): number {
  // With 5 pages, 3 leads to 4 and 4 to 0. A count of 0 or 1 gives 0.
  return page < count - 1 ? page + 1 : 0;
}

/**
 * Expects t from 0 to 1. The halves meet at 0.5; a quarter of the time covers 0.0625 of the way
 * and three quarters cover 0.9375.
 */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Hex colour at the given opacity. */
function alpha(hex: string, opacity: number): string {
  // For 0.85 this is 216.75, rounded to 217, or d9. The padding matters for small opacities: 13
  // would otherwise give the single digit d and an invalid colour.
  const value = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${value}`;
}

interface QuickActionsCarouselProps {
  /** False while the app is in the background: the carousel then stands still. */
  running: boolean;
  dark: boolean;
  onOpen: (route: string) => void;
}

export function QuickActionsCarousel({ running, dark, onOpen }: QuickActionsCarouselProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState(0);
  // Mirrors the page state so that the scroll handler can compare against the newest value even
  // before React has rendered again.
  const pageRef = useRef(0);
  const alive = useRef(true);
  // Lets a pause timer check the flag as it is when the timer fires, not as it was when the pause
  // began.
  const runningRef = useRef(running);
  const periodic = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds a set because each touch adds its own timer and several can be pending at once;
  // unmounting has to clear them all.
  const pauses = useRef(new Set<ReturnType<typeof setTimeout>>());
  const animation = useRef<number | null>(null);

  // Gives 0 before the element exists or has a width, and callers stop on that value before
  // dividing by it. A carousel 400 px wide has pages of 300 px.
  const pageWidth = () => (scroller.current?.clientWidth ?? 0) * PAGE_FRACTION;

  // Clearing the inline style brings back the mandatory snapping from the stylesheet, so this must
  // also run when a slide is cut short.
  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  };

  // The empty dependency list works because the function reads only refs, constants and a state
  // setter. Its stable identity keeps startAutoSlide stable too, so a render does not restart the
  // interval.
  const animateTo = useCallback((target: number) => {
    const el = scroller.current;
    const width = pageWidth();
    if (!el || width <= 0) return;
    stopAnimation();
    const from = el.scrollLeft;
    // At 400 px, page 4 lies at 1200 px. Five pages of 300 plus the 100 px spacer make 1600 px, so
    // 1200 is exactly the furthest scroll position.
    const to = target * width;
    const started = performance.now();
    // Snapping would fight the animation.
    el.style.scrollSnapType = 'none';
    const step = (time: number) => {
      if (!alive.current) return;
      // Capped at 1 so that the last frame lands exactly on the target however late it comes.
      const t = Math.min(1, (time - started) / SLIDE_ANIMATION_MS);
      el.scrollLeft = from + (to - from) * easeInOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      animation.current = null;
      el.style.scrollSnapType = '';
      pageRef.current = target;
      setPage(target);
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const stopAutoSlide = useCallback(() => {
    if (periodic.current !== null) clearInterval(periodic.current);
    periodic.current = null;
  }, []);

  // Stops the old interval first, so at most one runs however often this is called.
  const startAutoSlide = useCallback(() => {
    stopAutoSlide();
    periodic.current = setInterval(() => {
      const el = scroller.current;
      if (!alive.current || !el || pageWidth() <= 0) return;
      // Read from the scroll position, so the timer continues from wherever the user left the row.
      const current = Math.round(el.scrollLeft / pageWidth()) || 0;
      animateTo(nextCarouselPage(current, QUICK_ACTIONS.length));
    }, AUTO_SLIDE_INTERVAL_MS);
  }, [animateTo, stopAutoSlide]);

  const pauseAutoSlide = useCallback(() => {
    stopAutoSlide();
    const timer = setTimeout(() => {
      pauses.current.delete(timer);
      // By now the component may be gone or the app in the background; the interval then stays
      // off.
      if (alive.current && runningRef.current) startAutoSlide();
    }, AUTO_SLIDE_PAUSE_MS);
    pauses.current.add(timer);
  }, [startAutoSlide, stopAutoSlide]);

  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more with the same refs; the flag would otherwise stay false.
    alive.current = true;
    const pending = pauses.current;
    return () => {
      alive.current = false;
      stopAutoSlide();
      stopAnimation();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [stopAutoSlide]);

  useEffect(() => {
    // Updated before the timer is touched, so a pause ending later sees the new value. Going to
    // the background stops the interval, while a slide already under way finishes.
    runningRef.current = running;
    if (running) startAutoSlide();
    else stopAutoSlide();
  }, [running, startAutoSlide, stopAutoSlide]);

  const onScroll = () => {
    const el = scroller.current;
    const width = pageWidth();
    if (!el || width <= 0) return;
    // Rounds to the nearest page and clamps to valid indexes: with 300 px pages, 440 px is page 1
    // and 460 px is page 2.
    const shown = Math.min(QUICK_ACTIONS.length - 1, Math.max(0, Math.round(el.scrollLeft / width)));
    // Scroll events arrive many times per swipe. Only a change of page gets past here to render
    // and pause, and that holds for automatic slides too, since they also fire scroll events.
    if (shown === pageRef.current) return;
    pageRef.current = shown;
    setPage(shown);
    pauseAutoSlide();
  };

  // Serves both pointer presses and the wheel, so the pause begins even if the page does not
  // change.
  const onTouch = () => {
    // A finger on the carousel takes over from a running animation.
    if (animation.current !== null) stopAnimation();
    pauseAutoSlide();
  };

  return (
    <Box>
      <Box
        ref={scroller}
        data-testid="quick-actions-carousel"
        onScroll={onScroll}
        onPointerDown={onTouch}
        onWheel={onTouch}
        sx={{
          height: 180,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {QUICK_ACTIONS.map((action) => (
          <Box
            key={action.title}
            sx={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, height: '100%', scrollSnapAlign: 'start', p: 1 }}
          >
            <QuickActionCard action={action} onOpen={onOpen} />
          </Box>
        ))}
        {/* Lets the last page reach the left edge like the others. */}
        <Box aria-hidden sx={{ flex: `0 0 ${(1 - PAGE_FRACTION) * 100}%` }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1.5 }} aria-hidden>
        {QUICK_ACTIONS.map((action, index) => (
          <Box
            key={action.title}
            data-testid="carousel-dot"
            data-current={index === page}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              transition: 'background-color 300ms ease',
              bgcolor:
                index === page
                  ? ZarapoColors.accent
                  : dark
                    ? 'rgba(255,255,255,0.3)'
                    : 'rgba(158,158,158,0.3)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The layers are stacked in source order: picture, dark veil, then icon and title, which the veil
 * helps to keep legible. The button's relative position anchors the absolutely placed picture and
 * labels.
 */
function QuickActionCard({ action, onOpen }: { action: QuickAction; onOpen: (route: string) => void }) {
  const { Icon } = action;
  return (
    <ButtonBase
      onClick={() => onOpen(action.route)}
      aria-label={action.title}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 4,
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        boxShadow: '0 6px 16px rgba(0,0,0,0.15)',
      }}
    >
      <HomeArt kind={action.art} />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.25)' }} />
      <Box
        sx={{
          position: 'absolute',
          top: 16,
          left: 16,
          p: 1,
          borderRadius: 2,
          display: 'flex',
          bgcolor: alpha(action.color, 0.85),
          color: '#fff',
        }}
      >
        <Icon />
      </Box>
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          color: '#fff',
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.2,
          textShadow: '0 2px 6px rgba(0,0,0,0.6)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {action.title}
      </Typography>
    </ButtonBase>
  );
}
