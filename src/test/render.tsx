// Renders a route table the way the app does: the navigator, snack bars and dialogs, in the app's
// theme without motion.
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DialogHost } from '../common/widgets/dialog_service';
import { NavigatorView, setRouteTable, type RouteDefinition } from '../navigation/navigator';
import { SnackBarHost } from '../services/snack_bar_service';
import { ZarapoAppTheme } from '../utils/theme/theme';

const NO_TIME = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
};

/**
 * The app's theme for component tests: the same look, with no transitions (dialogs, sheets,
 * menus and snack bars appear and leave at once) and no ripples, so tests never wait for them.
 */
function withoutMotion(theme: Theme): Theme {
  return createTheme(theme, {
    transitions: { duration: NO_TIME, create: () => 'none' },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
    },
  });
}

const testThemes: { light?: Theme; dark?: Theme } = {};

/** The light or dark theme of the app, without motion (see {@link withoutMotion}). */
export function testTheme(dark = false): Theme {
  if (dark) return (testThemes.dark ??= withoutMotion(ZarapoAppTheme.darkTheme));
  return (testThemes.light ??= withoutMotion(ZarapoAppTheme.lightTheme));
}

/** A userEvent instance that does not pause between its steps (options may add e.g. advanceTimers). */
export function setupUser(
  options?: Parameters<typeof userEvent.setup>[0],
): ReturnType<typeof userEvent.setup> {
  return userEvent.setup({ delay: null, ...options });
}

export interface RenderWithNavigatorOptions {
  /** The route shown at start ('/' unless given). */
  initialRoute?: string;
  /** A route opened above the initial one, as when the app is opened at its address. */
  deepLink?: string;
  /** Shown while a lazily loaded screen is on its way. */
  fallback?: ReactNode;
  /** The dark theme instead of the light one. */
  dark?: boolean;
  /** Options of the userEvent instance (e.g. `advanceTimers` under fake timers). */
  user?: Parameters<typeof userEvent.setup>[0];
}

export type RenderWithNavigatorResult = RenderResult & { user: ReturnType<typeof userEvent.setup> };

/** Installs the routes and renders them with the snack bar and dialog hosts. */
export function renderWithNavigator(
  routes: Iterable<RouteDefinition>,
  { initialRoute = '/', deepLink, fallback, dark = false, user }: RenderWithNavigatorOptions = {},
): RenderWithNavigatorResult {
  setRouteTable(routes);
  const result = render(
    <ThemeProvider theme={testTheme(dark)}>
      <CssBaseline />
      <NavigatorView initialRoute={initialRoute} deepLink={deepLink} fallback={fallback} />
      <SnackBarHost />
      <DialogHost />
    </ThemeProvider>,
  );
  return { ...result, user: setupUser(user) };
}
