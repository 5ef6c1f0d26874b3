/*
 * Shows three introduction pages in a horizontal scroller, with page dots, an arrow, a Skip button
 * and the app version. The current page number ties them together: it decides which drawing moves,
 * which dot is wide and what the arrow does. Swiping derives it from the scroll position, while
 * the arrow sets it first and then animates the scroll, during which scroll events are ignored.
 * Skip, Get Started and the arrow on the last page all lead to one completion step, which saves
 * the first-run status and opens the next route.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { SessionService } from '../services/session_service';
import { FinancesArt, ReportingArt, TeamArt } from './onboarding_art';

/**
 * Has to match the number of pages rendered in the scroller: the scroll clamp, the dots and the
 * last-page checks rely on it.
 */
const PAGE_COUNT = 3;
const PAGE_ANIMATION_MS = 500;

/** The installed version's name, from the build setting VITE_APP_VERSION. */
async function loadVersionName(): Promise<string> {
  // Typed as unknown because a build may leave the setting out. A missing or blank value throws,
  // and the caller then keeps its default text.
  const version: unknown = import.meta.env.VITE_APP_VERSION;
  if (typeof version !== 'string' || version.trim() === '') throw new Error('App version is not available');
  return version.trim();
}

/**
 * Maps progress 0..1 to an eased 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875. The two halves meet at 0.5, so there is no jump.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

interface PageProps {
  art: ComponentType<{ title: string }>;
  headline: string;
  body: string;
  /**
   * The button is drawn when this is given; of the three pages, the last one passes it.
   */
  onGetStarted?: () => void;
  /** The page in view: only its illustration moves, and none when motion is reduced. */
  active?: boolean;
}

/**
 * Both methods are optional so that the calls can use ?. and do nothing where the svg element
 * lacks them.
 */
interface PausableSvg {
  pauseAnimations?: () => void;
  unpauseAnimations?: () => void;
}

/** Runs the illustration's looping motion only while it is wanted; an idle page costs nothing. */
function useArtMotion(active: boolean) {
  // Attached to the wrapper around the drawing; the svg is looked up inside it, so the art
  // components need no ref of their own.
  const holder = useRef<HTMLDivElement | null>(null);
  // noSsr makes the first render use the real setting; otherwise it would start as false and
  // motion could begin briefly for users who asked for less.
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const moving = active && !reduced;
  // Also runs after mounting, so pages that start out of view are paused straight away.
  useEffect(() => {
    const svg = holder.current?.querySelector('svg') as PausableSvg | null | undefined;
    if (moving) svg?.unpauseAnimations?.();
    else svg?.pauseAnimations?.();
  }, [moving]);
  return holder;
}

/**
 * Each page takes exactly the width of the scroller and does not shrink, which the page arithmetic
 * in onScroll and animateTo depends on.
 */
function OnboardingPage({ art: Art, headline, body, onGetStarted, active = true }: PageProps) {
  const artHolder = useArtMotion(active);
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        pb: 12,
        boxSizing: 'border-box',
      }}
    >
      <Box ref={artHolder} sx={{ width: '80%', maxWidth: 520 }}>
        <Art title={headline} />
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 4 }}>
        {headline}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1.5, maxWidth: 460 }}>
        {body}
      </Typography>
      {onGetStarted && (
        <Button
          variant="contained"
          fullWidth
          onClick={onGetStarted}
          sx={{
            mt: 4,
            maxWidth: 460,
            py: 1.5,
            bgcolor: ZarapoColors.accent,
            '&:hover': { bgcolor: '#166B45' },
          }}
        >
          Get Started
        </Button>
      )}
    </Box>
  );
}

/**
 * Leaving active out passes undefined on, which falls back to true in OnboardingPage, so a page
 * used alone moves.
 */
export function OnboardingPage1({ active }: { active?: boolean } = {}) {
  return (
    <OnboardingPage
      active={active}
      art={FinancesArt}
      headline="Manage Your Business Finances"
      body="Track all your business transactions in one place and get detailed financial reports"
    />
  );
}

export function OnboardingPage2({ active }: { active?: boolean } = {}) {
  return (
    <OnboardingPage
      active={active}
      art={TeamArt}
      headline="Manage Your Team"
      body="Add employees and control what they can access in your business"
    />
  );
}

export function OnboardingPage3({ onGetStarted, active }: { onGetStarted: () => void; active?: boolean }) {
  return (
    <OnboardingPage
      active={active}
      art={ReportingArt}
      headline="Powerful Reporting"
      body="Generate detailed financial reports and insights for your business"
      onGetStarted={onGetStarted}
    />
  );
}

/** The three-page introduction of the first run. */
export function OnboardingScreen() {
  const isActive = useIsRouteActive();
  const [currentPage, setCurrentPage] = useState(0);
  // Stays on screen as it is, without the "version" prefix, until loading succeeds, and remains if
  // loading fails.
  const [version, setVersion] = useState('1.0.0.0');
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the id of the pending frame, or null when no scroll animation runs; onScroll reads it as
  // an "animating" flag.
  const animation = useRef<number | null>(null);
  const completing = useRef(false);

  useEffect(() => {
    // Keeps a version that arrives after unmounting from updating state.
    let cancelled = false;
    loadVersionName().then(
      (name) => {
        if (!cancelled) setVersion(`version ${name}`);
      },
      (error: unknown) => debugLog('ONBOARDING', `Error loading app version: ${String(error)}`),
    );
    return () => {
      cancelled = true;
      // Without this, a running animation would keep scheduling frames after the screen is gone.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  const completeOnboarding = useCallback(async () => {
    if (completing.current) return;
    // Set before the await, so a second tap during saving returns at once. It is not reset, even
    // after a failed save, because the navigation below follows either way.
    completing.current = true;
    try {
      await SessionService.instance.completeFirstRun();
    } catch (error) {
      // The introduction then shows again at the next start.
      debugLog('ONBOARDING', 'Error saving first-run status: ', String(error));
    }
    // Runs after a failed save as well, so a storage error does not hold the user here. If another
    // route has taken over meanwhile, it is left alone.
    if (isActive()) void navigator.pushReplacementNamed('/business-decision');
  }, [isActive]);

  const onScroll = () => {
    const element = scroller.current;
    // During an animation the position is still close to the old page, and reading it would set
    // the page number back. A width of 0 would make the division below meaningless.
    if (!element || animation.current !== null || element.clientWidth === 0) return;
    // With a width of 400, a scrollLeft of 250 gives 0.625 and rounds to page 1. The clamp keeps
    // overscroll at either end within 0..2.
    const page = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    setCurrentPage(page);
  };

  const animateTo = (page: number) => {
    // Set first, so the dots and the arrow react at once, even when there is no layout width to
    // scroll by.
    setCurrentPage(page);
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    // A new tap replaces the running animation and continues from the current position instead of
    // jumping.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const start = performance.now();
    // With snapping on, the browser could pull the in-between positions to a page edge and fight
    // the animation.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Capped at 1 so that the last frame lands exactly on the target. From 0 to 400, 250 ms
      // gives t = 0.5 and a position of 200.
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        // Clearing the inline value lets the mandatory snapping from the scroller's sx apply
        // again.
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // Pages count from 0, so on page 2 the arrow finishes the introduction instead of scrolling.
  const onArrow = () => {
    if (currentPage < PAGE_COUNT - 1) animateTo(currentPage + 1);
    else void completeOnboarding();
  };

  // The order of the pages in the scroller has to agree with the numbers compared with
  // currentPage. Skip disappears on the last page, where Get Started and the arrow do the same
  // job.
  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: 'background.default' }}
    >
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="onboarding-pages"
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <OnboardingPage1 active={currentPage === 0} />
        <OnboardingPage2 active={currentPage === 1} />
        <OnboardingPage3 active={currentPage === 2} onGetStarted={() => void completeOnboarding()} />
      </Box>

      {currentPage < PAGE_COUNT - 1 && (
        <Button
          onClick={() => void completeOnboarding()}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            right: 12,
            color: accentText,
          }}
        >
          Skip
        </Button>
      )}

      <Box
        role="tablist"
        aria-label="Introduction pages"
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 25px)',
          display: 'flex',
          gap: '10px',
        }}
      >
        {Array.from({ length: PAGE_COUNT }, (_, i) => (
          <Box
            key={i}
            role="tab"
            aria-selected={i === currentPage}
            aria-label={`Page ${i + 1} of ${PAGE_COUNT}`}
            sx={{
              width: i === currentPage ? 24 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === currentPage ? ZarapoColors.accent : 'grey.400',
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </Box>

      <IconButton
        aria-label={currentPage < PAGE_COUNT - 1 ? 'Next page' : 'Finish introduction'}
        onClick={onArrow}
        sx={{
          position: 'absolute',
          right: 24,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
          width: 56,
          height: 56,
          bgcolor: ZarapoColors.accent,
          color: '#fff',
          '&:hover': { bgcolor: '#166B45' },
        }}
      >
        <ArrowForwardIcon />
      </IconButton>

      <Typography
        variant="caption"
        color="text.secondary"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 4px)',
          textAlign: 'center',
        }}
      >
        {version}
      </Typography>
    </Box>
  );
}
