import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { App, AppTheme } from './app';
import { StartupErrorScreen } from './common/widgets/startup_error_screen';
import { startAfterFirstPaint, startUp } from './startup';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/** The launch screen shown while the services start. */
export function LaunchScreen() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Starting Zarapo" />
    </Box>
  );
}

/**
 * Calls `run` once the frame after now has been drawn and the page is idle (at the latest a
 * second later); returns a function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  frame = requestAnimationFrame(() => {
    frame = null;
    // The frame is drawn after its animation callbacks: a task queued now runs after it.
    timer = setTimeout(() => {
      timer = null;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 1000 });
      else run();
    }, 0);
  });
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

interface AppLauncherProps {
  start?: () => Promise<void>;
  /** The services started once the app's first screen is drawn. */
  startLater?: () => Promise<void>;
  app?: () => ReactNode;
}

/**
 * Runs start-up, then shows the app and, once its first screen is drawn, starts the services
 * the first screen does not need; a failed start shows what failed and offers a retry.
 */
export function AppLauncher({
  start = startUp,
  startLater = startAfterFirstPaint,
  app = () => <App />,
}: AppLauncherProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const ready = phase.kind === 'ready';

  useEffect(() => {
    if (!ready) return undefined;
    return afterNextPaint(() => void startLater());
  }, [ready, startLater]);

  const launch = useCallback(() => {
    setPhase({ kind: 'starting' });
    start().then(
      () => setPhase({ kind: 'ready' }),
      (error: unknown) => setPhase({ kind: 'failed', error }),
    );
  }, [start]);

  useEffect(launch, [launch]);

  if (ready) return <>{app()}</>;
  return (
    <AppTheme>
      {phase.kind === 'failed' ? (
        <StartupErrorScreen error={phase.error} onRetry={launch} />
      ) : (
        <LaunchScreen />
      )}
    </AppTheme>
  );
}
