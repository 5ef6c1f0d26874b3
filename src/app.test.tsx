/*
 * Drives the app's start-up, sign-in guard, route table, theme override and address opening
 * through real renders. Several screens are replaced by one-line paragraphs, so a test can tell
 * from a text which screen the navigator and the guard let through. Most guard cases store a token
 * first, then call `openRoute`, which brings the start route to rest before it pushes the route
 * under test. The navigator and the database helper are shared between tests, so the hooks reset
 * state before each test and remove spies after it.
 */
import { act, render, screen } from '@testing-library/react';
import { App, deepLinkFrom, forcedThemeMode } from './app';
import { appRoutes, screenTitle } from './app_routes';
import { getRouteStack, navigator } from './navigation/navigator';
import { DatabaseHelper } from './utils/helpers/database_helper';
import { makeToken } from './test/tokens';
import { resetAppState } from './test/reset';

// Vitest hoists `vi.mock` above the imports, so the dynamic `import()` calls in the route table
// receive these modules too. A factory must export the very name that the route's loader picks,
// here `m.OnboardingScreen`.
vi.mock('./features/authentication/screens/onboarding_screen', () => ({
  OnboardingScreen: () => <p>Onboarding stand-in</p>,
}));
// The start route shows this one once the first launch is over, and `openRoute` waits for its
// text.
vi.mock('./features/authentication/screens/auth_state_checker', () => ({
  AuthStateChecker: () => <p>Sign-in check stand-in</p>,
}));
vi.mock('./features/authentication/screens/login_screen', () => ({
  LoginScreen: () => <p>Login stand-in</p>,
}));
vi.mock('./features/home/screens/home_screen', () => ({
  HomeScreen: () => <p>Home stand-in</p>,
}));
vi.mock('./features/employees/screens/employee_list_screen', () => ({
  EmployeeListScreen: () => <p>Employee list stand-in</p>,
}));
vi.mock('./features/employees/screens/add_employee_screen', () => ({
  AddEmployeeScreen: () => <p>Add employee stand-in</p>,
}));
vi.mock('./features/authentication/screens/business_decision_screen', () => ({
  BusinessDecisionScreen: () => <p>Business decision stand-in</p>,
}));

/**
 * A token's `exp` counts seconds while `Date.now()` counts milliseconds: 1700000000500 becomes
 * 1700000000. Adding 3600 is then an hour ahead, subtracting 60 a minute past.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

beforeEach(() => {
  resetAppState();
});

// The spies sit on the shared `DatabaseHelper.instance`; one left in place would decide the
// first-run flag of the next test. The module replacements above stay in force.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Renders the app with the first launch over, then opens `name`. */
async function openRoute(name: string, args?: unknown) {
  // Flag 1 sends the start route to the sign-in check instead of the introduction, whose text the
  // wait below would never find.
  vi.spyOn(DatabaseHelper.instance, 'getFirstTimeStatus').mockResolvedValue(1);
  render(<App />);
  // Waiting here lets "/" finish its own asynchronous choice before another route is pushed above
  // it.
  await screen.findByText('Sign-in check stand-in');
  // `void` drops what `pushNamed` returns. If `act` were handed a promise it would turn
  // asynchronous and have to be awaited.
  act(() => void navigator.pushNamed(name, args));
}

describe('the start route', () => {
  // Flag 2 is listed to show that 1 alone counts as launched before, not just a non-zero value.
  it.each([
    { flag: 0, shows: 'Onboarding stand-in' },
    { flag: 2, shows: 'Onboarding stand-in' },
    { flag: 1, shows: 'Sign-in check stand-in' },
  ])('with the first-run flag $flag shows "$shows"', async ({ flag, shows }) => {
    vi.spyOn(DatabaseHelper.instance, 'getFirstTimeStatus').mockResolvedValue(flag);
    render(<App />);
    // Checked without waiting: the mocked flag arrives in a later microtask, so the first render
    // must still show progress.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(shows)).toBeInTheDocument();
    expect(document.title).toBe('Zarapo');
  });

  it('goes to the sign-in check when the flag cannot be read', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getFirstTimeStatus').mockRejectedValue(new Error('no database'));
    render(<App />);
    expect(await screen.findByText('Sign-in check stand-in')).toBeInTheDocument();
    expect(screen.queryByText('Onboarding stand-in')).not.toBeInTheDocument();
  });

  it('shows the introduction on a fresh store', async () => {
    // No spy here: the flag comes from the real helper after the reset, and an empty store must
    // lead to the introduction.
    render(<App />);
    expect(await screen.findByText('Onboarding stand-in')).toBeInTheDocument();
  });
});

describe('the sign-in guard', () => {
  it.each([
    { label: 'no token', token: null, shows: 'Login stand-in' },
    { label: 'an expired token', token: makeToken({ exp: nowSeconds() - 60 }), shows: 'Login stand-in' },
    { label: 'a valid token', token: makeToken({ exp: nowSeconds() + 3600 }), shows: 'Home stand-in' },
  ])('a guarded route with $label shows $shows and keeps its name', async ({ token, shows }) => {
    // The row without a token stores nothing. The others must store theirs before the route opens,
    // because the guard decides from the stored token.
    if (token) await DatabaseHelper.instance.insertToken(token);
    await openRoute('/home');
    expect(await screen.findByText(shows)).toBeVisible();
    // The name stays "/home" even when the login screen shows: the guard swaps what is drawn and
    // does not navigate to "/login".
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/home']);
  });

  // A lower grant level means more access. "/employees" has limit 2, so 1 and 2 pass and 3 does
  // not; "/add-employee" has limit 1, so 2 is refused. A token without a level is refused where a
  // limit is set.
  it.each([
    { route: '/employees', grant: 1, shows: 'Employee list stand-in' },
    { route: '/employees', grant: 2, shows: 'Employee list stand-in' },
    { route: '/employees', grant: 3, shows: 'You do not have access to this page' },
    { route: '/employees', grant: undefined, shows: 'You do not have access to this page' },
    { route: '/add-employee', grant: 1, shows: 'Add employee stand-in' },
    { route: '/add-employee', grant: 2, shows: 'You do not have access to this page' },
  ])(
    '$route opened by its address with grant level $grant shows "$shows"',
    async ({ route, grant, shows }) => {
      await DatabaseHelper.instance.insertToken(makeToken({ exp: nowSeconds() + 3600, grantLevel: grant }));
      await openRoute(route);
      expect(await screen.findByText(shows)).toBeVisible();
    },
  );

  it('shows the sign-in screen when the token check fails', async () => {
    // A check that throws counts as not signed in, so the user gets the login screen rather than
    // an error or endless progress.
    vi.spyOn(DatabaseHelper.instance, 'isTokenValid').mockRejectedValue(new Error('decode failed'));
    await openRoute('/employees');
    expect(await screen.findByText('Login stand-in')).toBeVisible();
  });

  it.each(['/settings', '/business-decision'])('opens the unguarded %s without a token', async (name) => {
    await openRoute(name);
    // The settings screen is the real one. A string matches an element's whole text, so "Welcome
    // to Settings" does not satisfy "Settings".
    const expected = name === '/settings' ? 'Settings' : 'Business decision stand-in';
    expect(await screen.findByText(expected)).toBeVisible();
    expect(screen.queryByText('Login stand-in')).not.toBeInTheDocument();
  });

  it('opens the payment list by its address as a titled page with the drawer, over the start route', async () => {
    // the route's chunk loads before the page opens: a cold import under load outlasts findBy's wait
    await import('./features/payments/screens/payment_management_screen');
    // The token carries no grant level, which is enough for a route that sets no `maxGrantLevel`.
    await DatabaseHelper.instance.insertToken(makeToken({ exp: nowSeconds() + 3600 }));
    await openRoute('/payment-management');
    expect(await screen.findByRole('heading', { name: 'Payment Management' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Record Payment' })).toBeVisible();
    // The drawer's button, also over another route; the browser's back button returns.
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/payment-management']);
  });
});

describe('the route table', () => {
  // Kept in table order, since the comparison below is between ordered lists.
  const unguarded = [
    '/',
    '/onboarding',
    '/login',
    '/signup',
    '/business-decision',
    '/business-signup',
    '/settings',
  ];

  it('has the 45 routes in order with exactly the seven unguarded ones', () => {
    expect(appRoutes).toHaveLength(45);
    // Names must be unique because lookups take the first match; a second route of the same name
    // could not be reached by its address.
    expect(new Set(appRoutes.map((r) => r.name)).size).toBe(45);
    expect(appRoutes.slice(0, 5).map((r) => r.name)).toEqual([
      '/',
      '/onboarding',
      '/login',
      '/signup',
      '/home',
    ]);
    expect(appRoutes[appRoutes.length - 1]!.name).toBe('/hotel-management');
    expect(appRoutes.filter((r) => !r.guarded).map((r) => r.name)).toEqual(unguarded);
  });

  it('names the arguments of the routes that take one', () => {
    const withArgument = appRoutes.filter((r) => r.argument.kind !== 'none').map((r) => [r.name, r.argument]);
    expect(withArgument).toEqual([
      ['/transaction-detail', { kind: 'value', type: 'Transaction', required: true }],
      ['/add-item', { kind: 'map', key: 'initialCategory', type: 'ItemCategory', required: false }],
      ['/edit-item', { kind: 'map', key: 'item', type: 'Item', required: true }],
      ['/edit-customer', { kind: 'map', key: 'customer', type: 'Customer', required: true }],
      ['/create-credit-note', { kind: 'map', key: 'invoice', type: 'Invoice', required: false }],
    ]);
    const byName = (name: string) => appRoutes.find((r) => r.name === name)!;
    // Two routes may share a screen, so `name` identifies a route and `screen` does not.
    expect(byName('/create-invoice').screen).toBe(byName('/create-receipt').screen);
  });

  it.each([
    ['HomeScreen', 'Home'],
    ['EmployeeListScreen', 'Employee List'],
    ['POSDashboardScreen', 'POS Dashboard'],
    ['BusinessOwnerSignupScreen', 'Business Owner Signup'],
  ])('titles %s as "%s"', (screenName, title) => {
    expect(screenTitle(screenName)).toBe(title);
  });
});

describe('theme mode', () => {
  it.each([
    ['?theme=dark', 'dark'],
    ['?theme=light', 'light'],
    ['?theme=blue', null],
    ['', null],
  ])('%s forces %s', (search, mode) => {
    expect(forcedThemeMode(search)).toBe(mode);
  });
});

describe('opening the app at a route address', () => {
  // Undefined covers three cases: "/" is already the first route, a required argument cannot come
  // from an address, and an unknown path has no route. Optional arguments do not prevent opening.
  it.each([
    { path: '/settings', expected: '/settings' },
    { path: '/home', expected: '/home' },
    { path: '/', expected: undefined },
    { path: '/transaction-detail', expected: undefined },
    { path: '/edit-item', expected: undefined },
    { path: '/add-item', expected: '/add-item' },
    { path: '/create-credit-note', expected: '/create-credit-note' },
    { path: '/no-such-page', expected: undefined },
  ])('$path opens $expected', ({ path, expected }) => {
    expect(deepLinkFrom(path)).toBe(expected);
  });

  it('stacks the route above the first route, so back returns to the start', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getFirstTimeStatus').mockResolvedValue(1);
    // Must come before the render, because `App` reads the path once, in a state initializer.
    window.history.replaceState(null, '', '/settings');
    render(<App />);
    expect(await screen.findByText('Welcome to Settings')).toBeInTheDocument();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/settings']);
  });

  it('draws a screen whose code was loaded ahead at once, without a loading state', async () => {
    const home = appRoutes.find((route) => route.name === '/home');
    // Awaited so that the component is stored before the screen mounts; the screen chooses between
    // the stored component and the lazy one at its first render.
    await home?.preload?.();
    // No Suspense boundary here: a screen still waiting for its code could not be drawn.
    render(<>{home?.build(undefined)}</>);
    // `getByText` does not wait, so it passes only if the very first render drew the screen.
    expect(screen.getByText('Home stand-in')).toBeInTheDocument();
  });
});
