// The start route and the sign-in guard of the routes.
import { lazy, useEffect, useState, type ReactElement } from 'react';
import { MessagePanel } from './common/widgets/message_panel';
import { ProgressPage } from './common/widgets/progress_page';
import { navigator } from './navigation/navigator';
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

export const NO_ACCESS_MESSAGE = 'You do not have access to this page';

type Access = 'checking' | 'signedOut' | 'refused' | 'allowed';

/**
 * Shows its screen only while a valid token is stored (the sign-in screen in its place
 * otherwise) and, when `maxGrantLevel` is given, only to a user whose grant level is at most
 * that: a route opened by its address is refused by the app, not only by the service.
 */
export function AuthWrapper({ children, maxGrantLevel }: { children: ReactElement; maxGrantLevel?: number }) {
  const [access, setAccess] = useState<Access>('checking');
  useEffect(() => {
    let live = true;
    (async (): Promise<Access> => {
      if ((await DatabaseHelper.instance.isTokenValid()) !== true) return 'signedOut';
      if (maxGrantLevel === undefined) return 'allowed';
      const level = await DatabaseHelper.instance.getClaim('grantLevel');
      return typeof level === 'number' && level >= 1 && level <= maxGrantLevel ? 'allowed' : 'refused';
    })().then(
      (next) => {
        if (live) setAccess(next);
      },
      (error: unknown) => {
        debugLog('AuthWrapper', 'Token check failed:', error);
        if (live) setAccess('signedOut');
      },
    );
    return () => {
      live = false;
    };
  }, [maxGrantLevel]);
  if (access === 'checking') return <ProgressPage />;
  if (access === 'refused') return <NoAccessPage />;
  return access === 'allowed' ? children : <LoginScreen />;
}

function NoAccessPage() {
  return (
    <MessagePanel
      title={NO_ACCESS_MESSAGE}
      action={{ label: 'Go to Home', onClick: () => void navigator.pushNamedAndRemoveUntil('/home') }}
    />
  );
}
