// The start route and the sign-in guard of the routes.
import { lazy, useEffect, useState, type ReactElement } from 'react';
import { ProgressPage } from './common/widgets/progress_page';
import { DatabaseHelper } from './utils/helpers/database_helper';
import { debugLog } from './utils/helpers/debug_log';

const OnboardingScreen = lazy(() =>
  import('./features/authentication/screens/onboarding_screen').then((m) => ({
    default: m.OnboardingScreen,
  })),
);
const AuthStateChecker = lazy(() =>
  import('./features/authentication/screens/auth_state_checker').then((m) => ({
    default: m.AuthStateChecker,
  })),
);
const LoginScreen = lazy(() =>
  import('./features/authentication/screens/login_screen').then((m) => ({ default: m.LoginScreen })),
);

/** True when this is the first launch: the first-run flag is anything but 1. */
export async function checkFirstLaunchAndAuth(): Promise<boolean> {
  const status = await DatabaseHelper.instance.getFirstTimeStatus();
  return status !== 1;
}

/** The start route: the introduction on the first launch, the sign-in check afterwards. */
export function FirstLaunchDecision() {
  const [firstLaunch, setFirstLaunch] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    checkFirstLaunchAndAuth().then(
      (first) => {
        if (live) setFirstLaunch(first);
      },
      (error: unknown) => {
        // A flag that cannot be read never brings the introduction back.
        debugLog('App', 'Could not read the first-run flag:', error);
        if (live) setFirstLaunch(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (firstLaunch === null) return <ProgressPage />;
  return firstLaunch ? <OnboardingScreen /> : <AuthStateChecker />;
}

/** Shows its screen only while a valid token is stored; the sign-in screen in its place otherwise. */
export function AuthWrapper({ children }: { children: ReactElement }) {
  const [valid, setValid] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    DatabaseHelper.instance.isTokenValid().then(
      (ok) => {
        if (live) setValid(ok === true);
      },
      (error: unknown) => {
        debugLog('AuthWrapper', 'Token check failed:', error);
        if (live) setValid(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (valid === null) return <ProgressPage />;
  return valid ? children : <LoginScreen />;
}
