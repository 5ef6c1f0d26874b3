// Renders a route table the way the app does: the navigator, snack bars and dialogs, in the app's theme.
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DialogHost } from '../common/widgets/dialog_service';
import { NavigatorView, setRouteTable, type RouteDefinition } from '../navigation/navigator';
import { SnackBarHost } from '../services/snack_bar_service';
import { ZarapoAppTheme } from '../utils/theme/theme';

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
    <ThemeProvider theme={dark ? ZarapoAppTheme.darkTheme : ZarapoAppTheme.lightTheme}>
      <CssBaseline />
      <NavigatorView initialRoute={initialRoute} deepLink={deepLink} fallback={fallback} />
      <SnackBarHost />
      <DialogHost />
    </ThemeProvider>,
  );
  return { ...result, user: userEvent.setup(user) };
}
