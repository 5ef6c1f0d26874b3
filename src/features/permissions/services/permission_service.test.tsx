/*
 * Runs the permission service with the real wizard and a real navigator over fake preferences and
 * permissions. A stored flag divides the cases: while it is unset the service opens the wizard,
 * and once it is set the service checks the statuses and lists what is not granted. Tests of the
 * second kind therefore store the flag first. Calls that wait for the user are started without
 * await, then the screen is operated, and only then is the call awaited.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { runPermissionWizard } from '../screens/permission_wizard';
import { PERMISSIONS_REQUESTED_KEY, PermissionService } from './permission_service';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState } from '../../../test/reset';

/**
 * The platform fakes that come with the reset, used here for the stored preferences. The
 * permissions have a separate fake below.
 */
let fakes: FakePlatform;
let fake: FakePermissions;

// The permission fake goes in after the reset, so it is the one in place when the test starts. The
// service is handed the wizard as a function, and the sign-in route is the page that remains once
// the wizard has closed.
beforeEach(() => {
  fakes = resetAppState();
  fake = new FakePermissions();
  setPermissions(fake);
  PermissionService.setWizard(runPermissionWizard);
  renderWithNavigator([{ name: '/login', build: () => <p>Sign-in screen</p> }], { initialRoute: '/login' });
});

afterEach(() => {
  resetAppState();
});

/**
 * Grants both storage permissions, so the result does not depend on which of them the SDK version
 * selects. Tests then change single statuses, which must happen after this call because it
 * replaces the whole object.
 */
function grantAll() {
  fake.statuses = {
    notifications: 'granted',
    storage: 'granted',
    manageExternalStorage: 'granted',
    sms: 'granted',
  };
}

/**
 * Gives null, not false, while nothing has been stored.
 */
async function flagStored(): Promise<boolean | null> {
  return fakes.preferences.getBool(PERMISSIONS_REQUESTED_KEY);
}

describe('PermissionService.checkAndRequestPermissions', () => {
  it('opens the wizard while the flag is unset, and stores the flag after "Skip All"', async () => {
    const user = setupUser();
    let done = false;
    // Awaiting the call here would block the test, because the wizard closes only after the click
    // below.
    const call = PermissionService.instance.checkAndRequestPermissions().then(() => (done = true));
    await user.click(await screen.findByRole('button', { name: 'Skip All' }));
    await call;
    expect(done).toBe(true);
    expect(await flagStored()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Skip All' })).not.toBeInTheDocument();
    // The wizard's page is gone and the sign-in page is the only one left.
    expect(navigator.canPop()).toBe(false);
  });

  it('stores the flag after the last step', async () => {
    const user = setupUser();
    const call = PermissionService.instance.checkAndRequestPermissions();
    // Finding the button waits for the wizard to open in the first round and for the next step in
    // the others. The third press ends the wizard.
    for (let i = 0; i < 3; i++) await user.click(await screen.findByRole('button', { name: 'Skip for Now' }));
    await call;
    expect(await flagStored()).toBe(true);
  });

  it('leaves the flag unset when the wizard is closed by going back, so it opens again', async () => {
    const call = PermissionService.instance.checkAndRequestPermissions();
    await screen.findByRole('button', { name: 'Skip All' });
    // Pops without a result, as going back does. The wizard reports success only for true, so this
    // counts as not done.
    act(() => navigator.pop());
    await call;
    expect(await flagStored()).toBeNull();

    // Not awaited, since this second wizard is left open at the end of the test.
    void PermissionService.instance.checkAndRequestPermissions();
    expect(await screen.findByRole('button', { name: 'Skip All' })).toBeInTheDocument();
  });

  it('lists the denied permissions once the wizard has run, and asks for none', async () => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    grantAll();
    fake.statuses.notifications = 'denied';
    // A status of "prompt" is listed just like a denial, while the granted storage permission gets
    // no row.
    fake.statuses.sms = 'prompt';
    const user = setupUser();
    const call = PermissionService.instance.checkAndRequestPermissions();

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Permissions Status')).toBeInTheDocument();
    const rows = within(dialog).getAllByTestId(/^denied-/);
    expect(rows.map((row) => row.dataset['testid'])).toEqual(['denied-notifications', 'denied-sms']);
    expect(within(dialog).getByText('Receive alerts for transactions and reports')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    await call;
    expect(fake.settingsOpened).toBe(1);
    expect(fake.requested).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Open Settings" in a browser says to use the browser\'s site settings', async () => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    grantAll();
    fake.statuses.notifications = 'denied';
    // Makes opening the settings fail, with the message that the user is expected to see.
    fake.openAppSettings = async () => {
      throw new Error("App settings cannot be opened from the browser. Use the browser's site settings.");
    };
    const user = setupUser();
    const call = PermissionService.instance.checkAndRequestPermissions();
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    // The failure reaches the user as text on the screen, and the caller's promise still resolves.
    await expect(call).resolves.toBeUndefined();
    expect(
      await screen.findByText("App settings cannot be opened from the browser. Use the browser's site settings."),
    ).toBeInTheDocument();
  });

  it('leaves out a permission the device does not have', async () => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    grantAll();
    // Neither granted nor denied: the user could not change it in the settings, so it must not
    // bring up the dialog.
    fake.statuses.sms = 'unavailable';
    await PermissionService.instance.checkAndRequestPermissions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(fake.requested).toEqual([]);
  });

  it('shows nothing when every permission is granted', async () => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    grantAll();
    await PermissionService.instance.checkAndRequestPermissions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Without Android information no storage permission is checked at all. The wizard differs here,
  // as it falls back to asking for plain storage.
  it.each<[string, number | Error, string[]]>([
    ['SDK 29', 29, ['notifications', 'storage', 'sms']],
    ['SDK 33', 33, ['notifications', 'manageExternalStorage', 'sms']],
    ['no Android information', new Error('not Android'), ['notifications', 'sms']],
  ])('checks the storage permission that fits %s', async (_case, sdk, checked) => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    // With everything granted no dialog opens, so the call can finish without a click.
    grantAll();
    fake.sdkVersion = sdk;
    await PermissionService.instance.checkAndRequestPermissions();
    // Compares the order as well, and shows that each permission is checked once.
    expect(fake.checked).toEqual(checked);
  });

  it('shows no dialog for a screen that is no longer shown, and ends silently on failures', async () => {
    await fakes.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
    await PermissionService.instance.checkAndRequestPermissions({ isActive: () => false });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // A rejected status check must not reach the caller, whose promise still resolves.
    fake.check = () => Promise.reject(new Error('query failed'));
    await expect(PermissionService.instance.checkAndRequestPermissions()).resolves.toBeUndefined();
  });
});
