import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { appRoutes, type AppRoute } from './app_routes';
import { installAppWiring } from './app_wiring';
import { AuthWrapper } from './route_guards';
import { TokenExpiryHandler } from './features/authentication/services/token_expiry_handler';

import { DialogHost } from './common/widgets/dialog_service';
import { ProgressPage } from './common/widgets/progress_page';
import { NavigatorView, setRouteTable, type RouteDefinition } from './navigation/navigator';
import { SnackBarHost } from './services/snack_bar_service';
import { ZarapoAppTheme } from './utils/theme/theme';
import { debugLog } from './utils/helpers/debug_log';

installAppWiring();

export { AuthWrapper, checkFirstLaunchAndAuth, FirstLaunchDecision } from './route_guards';

export const APP_TITLE = 'Zarapo';

/** `?theme=dark` or `?theme=light` in the address forces that mode (screenshots, checks). */
export function forcedThemeMode(search: string): 'light' | 'dark' | null {
  const value = new URLSearchParams(search).get('theme');
  return value === 'dark' || value === 'light' ? value : null;
}

/** The app's theme: light or dark as the device prefers, changing over 200 ms. */
export function AppTheme({ children }: { children: ReactNode }) {
  const [forced] = useState(() => forcedThemeMode(window.location.search));
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = forced ? forced === 'dark' : prefersDark;
  return (
    <ThemeProvider theme={dark ? ZarapoAppTheme.darkTheme : ZarapoAppTheme.lightTheme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms ease, color 200ms ease' } }} />
      {children}
    </ThemeProvider>
  );
}

/** Builds a route's screen, inside AuthWrapper when the route is guarded. */
export function buildRoute(route: AppRoute, args: unknown): ReactElement {
  const screen = route.build(args);
  return route.guarded ? <AuthWrapper maxGrantLevel={route.maxGrantLevel}>{screen}</AuthWrapper> : screen;
}

function routeDefinitions(): RouteDefinition[] {
  return appRoutes.map((route) => ({ name: route.name, build: (args) => buildRoute(route, args) }));
}

/** The route named by the address bar when the app is opened there (one that needs no argument). */
export function deepLinkFrom(pathname: string): string | undefined {
  const route = appRoutes.find((candidate) => candidate.name === pathname);
  if (!route || route.name === '/') return undefined;
  if (route.argument.kind !== 'none' && route.argument.required) return undefined;
  return route.name;
}

/**
 * Starts loading the code of the screen that the address names, while start-up runs; a failed
 * load is left to the screen's own load when it is built.
 */
export function preloadDeepLinkScreen(pathname: string): void {
  const name = deepLinkFrom(pathname);
  const route = appRoutes.find((candidate) => candidate.name === name);
  route?.preload?.().catch((error: unknown) => debugLog('App', 'Screen code not preloaded', error));
}

/** The application: themes, the navigator with its routes, snack bars and dialogs. */
export function App() {
  const [deepLink] = useState(() => deepLinkFrom(window.location.pathname));
  // Registered before the navigator builds its first route.
  useState(() => setRouteTable(routeDefinitions()));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => TokenExpiryHandler.listenForSessionExpiry(), []);
  return (
    <AppTheme>
      <NavigatorView initialRoute="/" deepLink={deepLink} fallback={<ProgressPage />} />
      <SnackBarHost />
      <DialogHost />
    </AppTheme>
  );
}
