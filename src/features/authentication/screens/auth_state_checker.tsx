import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProgressPage } from '../../../common/widgets/progress_page';
import { navigator, useIsRouteActive, useIsTopRoute } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { LoginScreen } from './login_screen';
import { OnboardingScreen } from './onboarding_screen';

type Decision = 'onboarding' | 'home' | 'login';

/** True while the introduction is still due. */
async function checkFirstTime(db: DatabaseHelper): Promise<boolean> {
  return (await db.getFirstTimeStatus()) !== 1;
}

/** True when a valid token is stored; a stored token that is not valid is deleted. */
async function checkTokenValidity(db: DatabaseHelper): Promise<boolean> {
  const token = await db.getToken();
  if (token === null || token === '') return false;
  if (await db.isTokenValid()) return true;
  await db.clearToken();
  return false;
}

async function getInitialScreen(): Promise<Decision> {
  try {
    const db = DatabaseHelper.instance;
    if (await checkFirstTime(db)) return 'onboarding';
    if (await checkTokenValidity(db)) return 'home';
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
