import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProgressPage } from '../../../common/widgets/progress_page';
import { navigator, useIsRouteActive, useIsTopRoute } from '../../../navigation/navigator';
import { debugLog } from '../../../utils/helpers/debug_log';
import { SessionService } from '../services/session_service';
import { LoginScreen } from './login_screen';
import { OnboardingScreen } from './onboarding_screen';

type Decision = 'onboarding' | 'home' | 'login';

async function getInitialScreen(): Promise<Decision> {
  try {
    const session = SessionService.instance;
    if (await session.isFirstRun()) return 'onboarding';
    if (await session.hasValidSession()) return 'home';
  } catch (error) {
    debugLog('AUTH_STATE', 'Start decision failed: ', String(error));
  }
  return 'login';
}

/** The start decision: the introduction, the home screen or the sign-in screen. */
export function AuthStateChecker() {
  const isActive = useIsRouteActive();
  const isTop = useIsTopRoute();
  const [decision, setDecision] = useState<Decision | 'failed' | null>(null);

  // The home screen replaces this route only while it is on top: with a route opened above it
  // (the app opened at that route's address) it waits until that route is popped.
  useEffect(() => {
    if (decision === 'home' && isTop && isActive()) void navigator.pushReplacementNamed('/home');
  }, [decision, isTop, isActive]);

  useEffect(() => {
    let cancelled = false;
    getInitialScreen().then(
      (result) => {
        if (cancelled || !isActive()) return;
        setDecision(result);
      },
      () => {
        if (!cancelled) setDecision('failed');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [isActive]);

  if (decision === null || decision === 'home') return <ProgressPage />;
  if (decision === 'failed') {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Something went wrong</Typography>
      </Box>
    );
  }
  if (decision === 'onboarding') return <OnboardingScreen />;
  return <LoginScreen />;
}
