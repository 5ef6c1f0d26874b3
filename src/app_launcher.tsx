import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { App, AppTheme } from './app';
import { StartupErrorScreen } from './common/widgets/startup_error_screen';
import { startUp } from './startup';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/** The launch screen shown while the services start. */
export function LaunchScreen() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Starting Zarapo" />
    </Box>
  );
}

interface AppLauncherProps {
  start?: () => Promise<void>;
  app?: () => ReactNode;
}

/** Runs start-up, then shows the app; a failed start shows what failed and offers a retry. */
export function AppLauncher({ start = startUp, app = () => <App /> }: AppLauncherProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  const launch = useCallback(() => {
    setPhase({ kind: 'starting' });
    start().then(
      () => setPhase({ kind: 'ready' }),
      (error: unknown) => setPhase({ kind: 'failed', error }),
    );
  }, [start]);

  useEffect(launch, [launch]);

  if (phase.kind === 'ready') return <>{app()}</>;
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
