/*
 * Drives the side drawer as a user would, with `fetch` replaced: a test stores a token with chosen
 * claims, opens the drawer, and reads what it lists or where a tap leads. Some tests go through
 * `renderApp`, where a screen uses `useDrawer` inside a navigator; others render `ModernDrawerNav`
 * directly to hand it a role map. The token, the fetch replies and `screenPermissions` have to be
 * set before the drawer opens. These are shared between tests, so each test starts from the reset
 * in `beforeEach`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeToken } from '../test/tokens';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { DrawerMenuButton, ModernDrawerNav, useDrawer } from './modern_drawer_nav';
import { getRouteStack } from './navigator';
import type { UserPermissions, UserRoleMap } from './user_role';
import { installAppWiring } from '../app_wiring';
import { renderWithNavigator } from '../test/render';
import { resetAppState } from '../test/reset';

// `drawerActions()` throws until actions are installed, so the wiring comes before any test
// renders a drawer.
beforeAll(() => installAppWiring());

const fetchMock = vi.fn<typeof fetch>();

/**
 * `renderApp` gives each of these a placeholder screen showing its own path, so a tap can be
 * followed to its target; "/home" holds the drawer instead.
 */
const DRAWER_ROUTES = [
  '/home',
  '/transactions',
  '/mpesa-messages',
  '/employees',
  '/category-management',
  '/reports',
  '/hotel-management',
  '/pos-dashboard',
  '/manage-inventory',
  '/stock-receiving',
  '/tots-conversion',
  '/stocktake',
  '/customer-management',
  '/supplier-management',
  '/department-management',
  '/invoice-management',
  '/payment-management',
  '/quotation-management',
  '/credit-note-management',
  '/printer-test',
  '/user-profile',
  '/settings',
];

/**
 * The order counts, because the lists are compared as arrays. "Tots Conversion" is left out since
 * it depends on a claim; its test inserts it at index 3, between "Stock Receiving" and "Stocks".
 */
const INVOICING = [
  'Invoicing Dashboard',
  'Products & Services',
  'Stock Receiving',
  'Stocks',
  'Customer Management',
  'Supplier Management',
  'Departments',
  'Billing',
  'Payment Management',
  'Quotation Management',
  'Credit Notes',
  'Printer Test',
];

const LOGO_ENDPOINT = `${ZarapoUrls.baseUrl}/api/business/logo`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

function logoReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

/** The logo endpoint answers `reply`; any other URL answers with a PNG picture. */
function serveLogo(reply: () => Response) {
  // `reply` is a function because a Response body can be read only once; each request needs a
  // fresh one. The default picture answer is built per call for the same reason.
  fetchMock.mockImplementation((input) =>
    Promise.resolve(
      String(input) === LOGO_ENDPOINT
        ? reply()
        : new Response(PNG.slice(), { status: 200, headers: { 'Content-Type': 'image/png' } }),
    ),
  );
}

function fetchedUrls(): string[] {
  // Kept in call order, so a test can check both which requests went out and their sequence: the
  // logo endpoint first, then the picture.
  return fetchMock.mock.calls.map(([input]) => String(input));
}

/** A screen with the drawer, its role from the token. */
function DrawerScreen({ permissions }: { permissions?: UserPermissions }) {
  // Without permissions the hook is called with undefined, which is a different case from an
  // object that lacks a permission: the former keeps the Reports section, the latter hides it.
  const { drawer, openDrawer } = useDrawer(permissions);
  return (
    <>
      <DrawerMenuButton onClick={openDrawer} />
      {drawer}
    </>
  );
}

/**
 * Read when the "/home" screen is built, so a test has to assign it before calling `renderApp`.
 * `beforeEach` clears it again.
 */
let screenPermissions: UserPermissions | undefined;

function renderApp() {
  return renderWithNavigator(
    DRAWER_ROUTES.map((name) => ({
      name,
      build: () =>
        name === '/home' ? <DrawerScreen permissions={screenPermissions} /> : <p>{`Screen ${name}`}</p>,
    })),
    { initialRoute: '/home' },
  );
}

async function storeClaims(claims: Record<string, unknown>) {
  // The header is read when the drawer opens, so a token stored after that shows only at the next
  // opening.
  await DatabaseHelper.instance.insertToken(makeToken(claims));
}

/** Opens the drawer and waits until its header has loaded. */
async function openDrawer() {
  await userEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
  const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' });
  // Name, role, logo address and feature flags arrive together in one profile. Once the name has
  // changed, the role and the optional entries can be checked too; before that they would still be
  // the defaults.
  await waitFor(() =>
    expect(within(drawer).getByTestId('drawer-user-name')).not.toHaveTextContent('Loading...'),
  );
  return drawer;
}

/** Each section's title with its entries' labels. */
function sections(drawer: HTMLElement): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  // `getAllByRole` throws when it finds nothing, so a section drawn without a single button fails
  // the test instead of giving an empty list.
  for (const region of within(drawer).getAllByRole('region')) {
    const title = region.querySelector('h2')?.textContent ?? '';
    result[title] = within(region)
      .getAllByRole('button')
      .map((button) => button.textContent ?? '');
  }
  return result;
}

beforeEach(() => {
  resetAppState();
  screenPermissions = undefined;
  fetchMock.mockReset();
  // By default the business has no logo, so a test that does not care about it causes just the one
  // request to the endpoint.
  serveLogo(() => logoReply(404, { success: false, message: 'No logo' }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  // Restoring mocks does not undo `stubGlobal`, so the real `fetch` needs its own call to come
  // back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ModernDrawerNav entries', () => {
  it('shows an administrator every section', async () => {
    await storeClaims({ name: 'Jane Wanjiru', grantLevel: 1 });
    renderApp();
    const drawer = await openDrawer();
    expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent('Jane Wanjiru');
    expect(within(drawer).getByTestId('drawer-role')).toHaveTextContent('ADMIN');
    // Comparing objects ignores the order of their keys, so this fixes the entries within each
    // section but not the order of the sections; the tests that compare `Object.keys` do that.
    expect(sections(drawer)).toEqual({
      Main: ['Dashboard', 'Transactions', 'M-Pesa Messages'],
      Management: ['Employees', 'Categories'],
      Reports: ['Reports'],
      'Invoicing & Billing': INVOICING,
      Account: ['Profile', 'Settings', 'Logout'],
    });
  });

  // Level 0 stands for a level with no role of its own and gets the plain "USER" badge. Reports
  // stays listed for all three, as this screen passes no permissions.
  it.each([
    [2, 'MANAGER'],
    [3, 'EMPLOYEE'],
    [0, 'USER'],
  ])('hides the management entries from a user of grant level %i (badge %s)', async (grantLevel, badge) => {
    await storeClaims({ name: 'Otieno', grantLevel });
    renderApp();
    const drawer = await openDrawer();
    expect(within(drawer).getByTestId('drawer-role')).toHaveTextContent(badge);
    expect(Object.keys(sections(drawer))).toEqual(['Main', 'Reports', 'Invoicing & Billing', 'Account']);
    expect(within(drawer).queryByRole('button', { name: 'Employees' })).not.toBeInTheDocument();
  });

  it('shows no Reports section when the screen grants no reports', async () => {
    await storeClaims({ grantLevel: 1 });
    // The object grants something, but not reports. The administrator loses that section and still
    // keeps Management, so the two sections are decided separately.
    screenPermissions = { canManagePayments: true };
    renderApp();
    const drawer = await openDrawer();
    expect(Object.keys(sections(drawer))).toEqual(['Main', 'Management', 'Invoicing & Billing', 'Account']);
  });

  // "isResturant" is spelled as the claim is read, so correcting it here would drop a case.
  // Numbers, booleans and text in any letter case can switch the section on, but "yes" does not
  // count as true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ isResturant: 'TRUE' }, true],
    [{ is_restaurant: true }, true],
    [{ isRestaurant: 1 }, true],
    [{ is_restaurant: 0, isRestaurant: 'yes' }, false],
    [{ is_restaurant: 'false', isResturant: '0' }, false],
  ])('restaurant claims %j show the hotel section: %s', async (claims, shown) => {
    await storeClaims({ grantLevel: 3, ...claims });
    renderApp();
    const drawer = await openDrawer();
    const hotel = sections(drawer)['Hotel Management'];
    // A missing section gives undefined, so the false cases check that the heading is gone too,
    // not just its entry.
    expect(hotel).toEqual(shown ? ['Hotel Dashboard'] : undefined);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['true', true],
    ['false', false],
    [0, false],
  ])('"has_bar" %j shows "Tots Conversion": %s', async (hasBar, shown) => {
    await storeClaims({ grantLevel: 1, has_bar: hasBar });
    renderApp();
    const drawer = await openDrawer();
    const entries = sections(drawer)['Invoicing & Billing'];
    // Spread around index 3, the expected list checks the place of the extra entry as well as its
    // presence.
    expect(entries).toEqual(
      shown ? [...INVOICING.slice(0, 3), 'Tots Conversion', ...INVOICING.slice(3)] : INVOICING,
    );
  });

  // Roles are compared exactly, letter case included: "admin" opens the section and "Admin" does
  // not.
  it.each<[string, boolean]>([
    ['business', true],
    ['admin', true],
    ['Admin', false],
    ['owner', true],
    ['manager', false],
  ])('a role map with the role "%s" shows the Management section: %s', async (role, shown) => {
    // Level 3 alone hides the management entries, so when they appear it is the role map that
    // brought them.
    await storeClaims({ grantLevel: 3 });
    const userRole: UserRoleMap = { role, permissions: { canGenerateReports: true } };
    render(<ModernDrawerNav userRole={userRole} open onClose={() => {}} />);
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' });
    expect(within(drawer).queryByRole('button', { name: 'Employees' }) !== null).toBe(shown);
    expect(within(drawer).queryByRole('button', { name: 'Categories' }) !== null).toBe(shown);
  });

  it('shows no Reports section for a role map without permissions', async () => {
    // A role map without permissions hides Reports even for an administrator, unlike a `useDrawer`
    // screen without permissions, which shows it.
    render(<ModernDrawerNav userRole={{ role: 'admin' }} open onClose={() => {}} />);
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' });
    expect(within(drawer).queryByRole('button', { name: 'Reports' })).not.toBeInTheDocument();
  });
});

describe('ModernDrawerNav header', () => {
  it('shows "Loading..." and "USER" until the profile is read, then "User" for a token without a name', async () => {
    await storeClaims({ grantLevel: 2 });
    // Assigned only when `fetch` is called, hence the wait for that call before `answer` is used.
    // Until then the request hangs, which holds the header in its loading state.
    let answer!: (response: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderApp();
    await userEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' });
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent('Loading...');
    expect(within(drawer).getByTestId('drawer-role')).toHaveTextContent('USER');
    act(() => answer(logoReply(404, {})));
    // A string would match any part of the text; the anchored pattern requires the whole name to
    // be "User".
    await waitFor(() => expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent(/^User$/));
    expect(within(drawer).getByTestId('drawer-role')).toHaveTextContent('MANAGER');
  });

  it('drops a result that arrives after the drawer has closed', async () => {
    await storeClaims({ name: 'Jane', grantLevel: 1, isRestaurant: true });
    let answer!: (response: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    // The spy lets the real method run and only records its promise, which the test awaits further
    // down.
    const decode = vi.spyOn(DatabaseHelper.instance, 'decodeToken');
    const view = render(<ModernDrawerNav userRole={{ role: 'admin' }} open onClose={() => {}} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The drawer closes while the logo request is still open; the answer is released only after
    // that.
    view.rerender(<ModernDrawerNav userRole={{ role: 'admin' }} open={false} onClose={() => {}} />);
    act(() => answer(logoReply(404, {})));
    await waitFor(() => expect(decode).toHaveBeenCalled());
    // Waits for the decoding to finish inside `act`, so a late update would have had its chance to
    // show. Checking sooner could pass merely because nothing had arrived yet.
    await act(async () => {
      await decode.mock.results[0]?.value;
    });
    // Still closing, but never filled in.
    expect(screen.queryByText('Jane')).not.toBeInTheDocument();
    // The token has a restaurant claim, so a late profile would have added this entry as well as
    // the name.
    expect(screen.queryByText('Hotel Dashboard')).not.toBeInTheDocument();
  });

  it('shows "User" and "USER" and no features when the token cannot be read', async () => {
    // Stored as raw text instead of through `makeToken`, so there are no claims to decode. The
    // header then shows the same values as `FALLBACK_DRAWER_PROFILE`.
    await DatabaseHelper.instance.insertToken('not-a-token');
    render(<ModernDrawerNav userRole={{ role: 'user' }} open onClose={() => {}} />);
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' });
    await waitFor(() => expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent(/^User$/));
    // "USER" is also the badge while loading, so the wait for the name has to come first for this
    // to say anything about the result.
    expect(within(drawer).getByTestId('drawer-role')).toHaveTextContent('USER');
    expect(within(drawer).queryByRole('button', { name: 'Hotel Dashboard' })).not.toBeInTheDocument();
  });

  // Both path forms lead to the same address: "uploads/logo.png" gains a slash after the base URL,
  // while "/uploads/logo.png" gets no second one. A full URL is used unchanged.
  it.each([
    ['a relative path', 'uploads/logo.png', `${ZarapoUrls.baseUrl}/uploads/logo.png`],
    ['an absolute path', '/uploads/logo.png', `${ZarapoUrls.baseUrl}/uploads/logo.png`],
    ['an absolute URL', 'https://cdn.example.com/l.png', 'https://cdn.example.com/l.png'],
  ])('loads the logo from %s', async (_case, logoUrl, expected) => {
    await storeClaims({ name: 'Jane', grantLevel: 1 });
    serveLogo(() => logoReply(200, { success: true, data: { logoUrl } }));
    renderApp();
    const drawer = await openDrawer();
    const logo = await within(drawer).findByTestId('drawer-logo');
    // The image shows the fetched bytes as a data URL, not the remote address, which is why the
    // picture counts as a request of its own below.
    expect(logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(fetchedUrls()).toEqual([LOGO_ENDPOINT, expected]);
  });

  // The refused reply carries a usable address on purpose: the `success` flag has to be respected
  // even then.
  it.each([
    ['a refused reply', () => logoReply(200, { success: false, data: { logoUrl: 'uploads/l.png' } })],
    ['an empty URL', () => logoReply(200, { success: true, data: { logoUrl: '' } })],
    ['a 404', () => logoReply(404, { message: 'Logo not found' })],
    ['a reply that is not JSON', () => new Response('<html>', { status: 500 })],
  ])('shows no logo after %s, and the rest of the header still loads', async (_case, reply) => {
    await storeClaims({ name: 'Jane', grantLevel: 1, has_bar: true });
    serveLogo(reply);
    renderApp();
    const drawer = await openDrawer();
    expect(within(drawer).queryByTestId('drawer-logo')).not.toBeInTheDocument();
    expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent('Jane');
    expect(within(drawer).getByRole('button', { name: 'Tots Conversion' })).toBeInTheDocument();
    // Only the endpoint was asked, so none of these replies led to a picture request.
    expect(fetchedUrls()).toEqual([LOGO_ENDPOINT]);
  });

  it('leaves the header plain when the logo picture cannot be fetched', async () => {
    await storeClaims({ name: 'Jane', grantLevel: 1 });
    fetchMock.mockImplementation((input) =>
      String(input) === LOGO_ENDPOINT
        ? Promise.resolve(logoReply(200, { success: true, data: { logoUrl: '/uploads/l.png' } }))
        : Promise.resolve(new Response('missing', { status: 404 })),
    );
    renderApp();
    const drawer = await openDrawer();
    // Before the second request goes out no logo could be shown in any case, so the check for its
    // absence waits for it.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(within(drawer).queryByTestId('drawer-logo')).not.toBeInTheDocument();
  });

  it('loads the header again on every opening', async () => {
    await storeClaims({ name: 'Jane', grantLevel: 1 });
    renderApp();
    await openDrawer();
    await userEvent.keyboard('{Escape}');
    // A closing dialog stays in the document for a while, and `openDrawer` could otherwise pick up
    // the old one with the old name.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await storeClaims({ name: 'Achieng', grantLevel: 1 });
    const drawer = await openDrawer();
    expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent('Achieng');
    // One endpoint request per opening: the earlier answer is not reused.
    expect(fetchedUrls()).toEqual([LOGO_ENDPOINT, LOGO_ENDPOINT]);
  });
});

describe('ModernDrawerNav actions', () => {
  it('a tap on "Stocks" closes the drawer and opens "/stocktake" above the current screen', async () => {
    await storeClaims({ grantLevel: 3 });
    renderApp();
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Stocks' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument(),
    );
    // The new route is put on top and "/home" stays beneath it, so going back returns to the
    // screen the drawer was opened from.
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home', '/stocktake']);
    expect(screen.getByText('Screen /stocktake')).toBeVisible();
  });

  // "Dashboard" follows the same rule as the others: tapped on "/home", it gives a stack of
  // "/home" twice.
  it.each([
    ['Dashboard', '/home'],
    ['M-Pesa Messages', '/mpesa-messages'],
    ['Billing', '/invoice-management'],
    ['Credit Notes', '/credit-note-management'],
    ['Profile', '/user-profile'],
    ['Settings', '/settings'],
  ])('"%s" opens "%s"', async (label, route) => {
    await storeClaims({ grantLevel: 1 });
    renderApp();
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: label }));
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home', route]);
  });

  it('"Logout" closes the drawer and asks for confirmation', async () => {
    await storeClaims({ grantLevel: 1 });
    renderApp();
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to log out?')).toBeInTheDocument();
    // Looks for the drawer by name, because the confirmation is on screen at this moment and may
    // be a dialog too.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument(),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The token is still stored after "Cancel", so opening the confirmation must not sign the user
    // out by itself.
    expect(await DatabaseHelper.instance.getToken()).not.toBeNull();
  });
});
