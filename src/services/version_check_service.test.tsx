/*
 * Runs the update check from the server's reply to the dialogs, with fetch, the page reload, the
 * service worker functions and the package installer replaced by fakes. A test usually starts the
 * check, then finds the offer on screen and answers it. Without a fake installer, "Update Now"
 * activates a waiting version or reloads the page; with one, it goes through storage permission,
 * download, verification and installation. The service is a single shared object, so its own state
 * is reset before each test along with the app's.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../common/widgets/dialog_service';
import type { FakePlatform } from '../platform/fakes';
import { FakeInstaller, setInstaller } from '../platform/installer';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { activateUpdate, checkForServiceWorkerUpdate, isUpdateWaiting } from './pwa_service';
import { SnackBarHost } from './snack_bar_service';
import { VersionCheckService, compareVersions } from './version_check_service';
import { resetAppState } from '../test/reset';

// Vitest moves this call above the imports, so the service and the test both receive these mock
// functions.
vi.mock('./pwa_service', () => ({
  isUpdateWaiting: vi.fn(() => false),
  activateUpdate: vi.fn(async () => undefined),
  checkForServiceWorkerUpdate: vi.fn(async () => false),
}));

const service = VersionCheckService.instance;
const fetchMock = vi.fn<typeof fetch>();
let fakes: FakePlatform;
let reload: ReturnType<typeof vi.fn>;

/** Every request answers with this status and body. */
function answer(status: number, body: unknown): void {
  // Builds a new Response for each request, because a body can be read only once and the launch
  // check sends several requests. A string goes out as it is, which lets a case send a body that
  // is not JSON.
  fetchMock.mockImplementation(
    async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

beforeEach(() => {
  fakes = resetAppState();
  service.resetForTests();
  reload = vi.fn();
  // The service reloads through this replaceable property, so a test can count reloads without
  // navigating the page.
  service.reloadPage = reload as () => void;
  // The installed version that the announced ones are measured against, unless a test sets
  // another.
  vi.stubEnv('VITE_APP_VERSION', '1.2.3');
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // mockReset drops both the recorded calls and any behaviour a test set; the default is then that
  // no new version is waiting or found.
  vi.mocked(isUpdateWaiting).mockReset().mockReturnValue(false);
  vi.mocked(activateUpdate).mockReset().mockResolvedValue(undefined);
  vi.mocked(checkForServiceWorkerUpdate).mockReset().mockResolvedValue(false);
  // The service's dialogs and snack bars appear inside these hosts, so they have to be mounted
  // before a check starts.
  render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(() => {
  resetAppState();
  // Some cases switch to fake timers halfway; restoring them here also covers a case that failed
  // before its end.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('compareVersions', () => {
  // 1 means the announced version is newer, -1 that it is older. Parts compare as numbers, so
  // 1.2.10 beats 1.2.3, and a missing part counts as 0, so 1.2 equals 1.2.0. A version with a part
  // that is not a plain number, such as 1.3.0-beta or 1..1, gives 0 and so is not treated as
  // newer. The last row has a part too large for a number to hold exactly, and still wins.
  it.each([
    ['1.2.3', '1.2.10', 1],
    ['1.2.9', '1.10', 1],
    ['1.0', '1.0.1', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.2', -1],
    ['2.0.0', '1.9.9', -1],
    ['1.2.3', '1.3.0-beta', 0],
    ['1.0.0', '1.0.0+5', 0],
    ['1.0.0', '', 0],
    ['1.0.0', '1..1', 0],
    ['1.0.0', '12345678901234567890.0', 1],
  ])('current %s, announced %s: %i', (current, online, expected) => {
    expect(compareVersions(current, online)).toBe(expected);
    expect(service.compareVersions(current, online)).toBe(expected);
  });
});

describe('fetching the announced version', () => {
  it('asks "/api/app-version" as JSON, without a bearer header', async () => {
    answer(200, { version: '1.2.3' });
    await expect(service.fetchOnlineVersion()).resolves.toEqual({ version: '1.2.3' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${ZarapoUrls.baseUrl}/api/app-version`);
    // Wrapping in Headers makes the lookups work for whichever form the headers were passed in,
    // and regardless of letter case.
    const headers = new Headers(init?.headers);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.has('Authorization')).toBe(false);
    expect(init?.credentials).not.toBe('include');
  });

  // The two error replies carry a version far above the installed one, so null shows that the
  // status decides before the body. The last two rows are valid JSON of the wrong shape.
  it.each([
    ['HTTP 404', 404, { version: '9.0.0' }],
    ['HTTP 500', 500, { version: '9.0.0' }],
    ['a body that is not JSON', 200, 'not json'],
    ['a JSON list', 200, ['9.0.0']],
    ['a version that is not text', 200, { version: 9 }],
  ])('answers null for %s', async (_label, status, body) => {
    answer(status, body);
    await expect(service.fetchOnlineVersion()).resolves.toBeNull();
  });

  it('gives up after 10 seconds without a reply', async () => {
    vi.useFakeTimers();
    // This request settles only when its signal is aborted, as a hanging fetch would. The null
    // answer therefore depends on the service passing a signal and aborting it.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
    const result = service.fetchOnlineVersion();
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above one microtask turn; had the result already been settled, the flag
    // would be true by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond of the 10 seconds: 9,999 + 1.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await expect(result).resolves.toBeNull();
  });
});

describe('the check on app launch', () => {
  // The first four rows announce nothing newer than 1.2.3; "1.2" counts as 1.2.0. The last three
  // announce 2.0.0, so the member of the wrong type is the only thing that holds the offer back.
  it.each([
    ['the same version', 200, { version: '1.2.3' }],
    ['an older version', 200, { version: '1.2' }],
    ['a pre-release version', 200, { version: '1.3.0-beta' }],
    ['a reply without a version', 200, { title: 'x' }],
    ['HTTP 404', 404, { message: 'Not found' }],
    ['a "mandatory" that is not a boolean', 200, { version: '2.0.0', mandatory: 'yes' }],
    ['a "title" that is not text', 200, { version: '2.0.0', title: 5 }],
    ['a "message" that is not text', 200, { version: '2.0.0', message: ['x'] }],
  ])('shows nothing for %s', async (_label, status, body) => {
    answer(status, body);
    // Waiting for the whole check matters here: looking for the dialog earlier would pass before
    // one had a chance to open.
    await service.checkForUpdateOnAppLaunch();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows nothing when the network fails', async () => {
    // A TypeError is what fetch rejects with when the network fails; the bare await below also
    // requires that the check itself does not reject.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await service.checkForUpdateOnAppLaunch();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows nothing when the screen closed during the check', async () => {
    answer(200, { version: '2.0.0' });
    // The callback says whether the asking screen is still open. The version is newer, so only its
    // false answer prevents the offer.
    await service.checkForUpdateOnAppLaunch(() => false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('reads the installed version once, and "0.0.0" (not kept) when the build has none', async () => {
    vi.stubEnv('VITE_APP_VERSION', '');
    await expect(service.getCurrentVersion()).resolves.toBe('0.0.0');
    vi.stubEnv('VITE_APP_VERSION', '3.1.0');
    await expect(service.getCurrentVersion()).resolves.toBe('3.1.0');
    // 3.1.0 was kept from the previous read, so this change goes unnoticed. The "0.0.0" fallback
    // was not kept, which is why 3.1.0 could be picked up at all.
    vi.stubEnv('VITE_APP_VERSION', '4.0.0');
    await expect(service.getCurrentVersion()).resolves.toBe('3.1.0');
  });

  it('offers an optional update with the default texts; "Update Later" only closes it', async () => {
    answer(200, { version: '1.2.10' });
    // Not awaited yet, since the offer must be found and answered while the check may still be
    // waiting for it.
    const check = service.checkForUpdateOnAppLaunch();
    const dialog = await screen.findByRole('dialog');
    // Pins how many requests have gone out by the time the offer is on screen, so a change in how
    // often the check asks shows up here.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(dialog).toHaveTextContent('App Update Available');
    expect(dialog).toHaveTextContent('A new version of the app is available. Please update to continue.');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Update Later',
      'Update Now',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Update Later' }));
    await check;
    expect(activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('closes an optional update with a tap outside', async () => {
    // A null `mandatory` counts as optional, whereas a text such as 'yes' suppresses the offer
    // altogether.
    answer(200, { version: '2.0.0', mandatory: null });
    const check = service.checkForUpdateOnAppLaunch();
    await screen.findByRole('dialog');
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await check;
    // The dialog fades out and stays in the document until its transition ends, so its absence has
    // to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows a mandatory update with its own texts, without "Update Later", and it cannot be dismissed', async () => {
    answer(200, { version: '2.0.0', mandatory: true, title: 'Required update', message: 'Update to 2.0.0.' });
    // Left running on purpose: the offer stays open to the end of the test, so awaiting the check
    // could hang.
    void service.checkForUpdateOnAppLaunch();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Required update');
    expect(dialog).toHaveTextContent('Update to 2.0.0.');
    expect(screen.queryByRole('button', { name: 'Update Later' })).not.toBeInTheDocument();
    // A click on the backdrop and the Escape key are the two ways a Material UI dialog asks to be
    // closed; neither may work here.
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('"Update Now" in the browser', () => {
  it('activates the waiting version of the app', async () => {
    answer(200, { version: '2.0.0' });
    vi.mocked(isUpdateWaiting).mockReturnValue(true);
    const check = service.checkForUpdateOnAppLaunch();
    await userEvent.click(await screen.findByRole('button', { name: 'Update Now' }));
    await check;
    await waitFor(() => expect(activateUpdate).toHaveBeenCalledTimes(1));
    // With a version waiting, activation replaces the direct reload; the two are alternatives at
    // this point.
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for the new version first, and reloads the page when none is waiting', async () => {
    answer(200, { version: '2.0.0' });
    const check = service.checkForUpdateOnAppLaunch();
    await userEvent.click(await screen.findByRole('button', { name: 'Update Now' }));
    await check;
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The default mocks find no new version even after this lookup, which leaves the plain reload
    // as the remaining way to update.
    expect(checkForServiceWorkerUpdate).toHaveBeenCalled();
    expect(activateUpdate).not.toHaveBeenCalled();
  });

  it('reloads again 5 seconds after "Update Now" on a mandatory update', async () => {
    answer(200, { version: '2.0.0', mandatory: true });
    // With a version waiting, the click leads to activateUpdate, whose mock does nothing. The one
    // reload counted below can then come only from the 5-second timer.
    vi.mocked(isUpdateWaiting).mockReturnValue(true);
    const check = service.checkForUpdateOnAppLaunch();
    const button = await screen.findByRole('button', { name: 'Update Now' });
    // Switched on after the button was found, because findByRole polls with real timers, and
    // before the click, so that the 5-second timer starts on the fake clock. fireEvent is used
    // since it clicks synchronously, without the waits of userEvent.
    vi.useFakeTimers();
    fireEvent.click(button);
    await check;
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(reload).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('"Update Now" with a package installer', () => {
  let installer: FakeInstaller;
  let permissions: FakePermissions;

  // Runs after the outer beforeEach, so these fakes are installed on top of the freshly reset
  // state.
  beforeEach(() => {
    installer = new FakeInstaller();
    // Leaves a small file at the download path, so a later check that the package is gone has
    // something to detect.
    installer.onDownloaded = (path) => fakes.files.writeFile(path, new Uint8Array([1, 2, 3]));
    setInstaller(installer);
    permissions = new FakePermissions();
    permissions.statuses.storage = 'granted';
    setPermissions(permissions);
  });

  // Answers the offer and waits for the check. The check ends without waiting for the download, so
  // a test can come back from here with the download still held open and look at its progress.
  async function tapUpdateNow(reply: Record<string, unknown>) {
    answer(200, reply);
    const check = service.checkForUpdateOnAppLaunch();
    await userEvent.click(await screen.findByRole('button', { name: 'Update Now' }));
    await check;
  }

  it('downloads the default package, checks it and hands it to the installer', async () => {
    let finish!: () => void;
    // The promise callback runs at once, so `finish` is assigned before the test uses it. Until it
    // is called, the download stays open and the progress dialog can be inspected.
    installer.downloadGate = new Promise<void>((resolve) => (finish = resolve));
    await tapUpdateNow({ version: '2.0.0' });

    expect(await screen.findByText('Downloading Update')).toBeInTheDocument();
    // The fake reports full progress before it waits on the gate, so 100% is visible although the
    // download has not finished.
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(screen.getByText('Please wait while we download the latest version...')).toBeInTheDocument();
    await act(async () => finish());

    expect(await screen.findByText('✅ Installation Initiated')).toBeInTheDocument();
    expect(screen.getByText('The APK has been downloaded successfully.')).toBeInTheDocument();
    // The exact list fixes the order as well: the package is verified between download and
    // installation. With no `downloadUrl` in the reply, the address is built from the app's base
    // URL.
    expect(installer.calls).toEqual([
      `download ${ZarapoUrls.baseUrl}/assets/downloads/app-release.apk -> /documents/zarapo_app.apk`,
      'verify /documents/zarapo_app.apk',
      'install /documents/zarapo_app.apk',
    ]);
    await waitFor(() => expect(screen.queryByText('Downloading Update')).not.toBeInTheDocument());
  });

  it('keeps the bar at 0 % while the download has no length', async () => {
    // 500 bytes received of a total of -1, meaning an unknown length. No fraction can be worked
    // out from that, so the bar has to stay at 0.
    installer.progress = [[500, -1]];
    // Never resolves, which keeps the progress dialog on screen while the test looks for the
    // percentage.
    installer.downloadGate = new Promise<void>(() => {});
    await tapUpdateNow({ version: '2.0.0', downloadUrl: 'https://downloads.example.com/z.apk' });
    expect(await screen.findByText('0%')).toBeInTheDocument();
    expect(installer.calls[0]).toBe(
      'download https://downloads.example.com/z.apk -> /documents/zarapo_app.apk',
    );
  });

  it('deletes and refuses a package that fails the check', async () => {
    installer.verifyError = new Error('The package is signed with another certificate');
    await tapUpdateNow({ version: '2.0.0' });
    expect(await screen.findByText('❌ Download Failed')).toBeInTheDocument();
    expect(screen.getByText('Error downloading update:')).toBeInTheDocument();
    expect(screen.getByText('The package is signed with another certificate')).toBeInTheDocument();
    expect(installer.calls.some((call) => call.startsWith('install'))).toBe(false);
    // onDownloaded did write the file before the verification failed, so its absence shows that it
    // was deleted and not merely left uninstalled.
    expect(await fakes.files.exists('/documents/zarapo_app.apk')).toBe(false);
  });

  it('opens the file with the system handler when the installer channel fails', async () => {
    installer.installError = new Error('MissingPluginException');
    await tapUpdateNow({ version: '2.0.0' });
    expect(await screen.findByText('✅ Installation Initiated')).toBeInTheDocument();
    // The last two calls show the order: the installer is tried first, then the same file is
    // opened. The user sees the same closing message as after a normal installation.
    expect(installer.calls.slice(-2)).toEqual([
      'install /documents/zarapo_app.apk',
      'open /documents/zarapo_app.apk',
    ]);
  });

  it('only shows the snack bar when the storage permission is refused', async () => {
    // Overrides the granted status from beforeEach. The empty call list at the end shows that
    // permission is settled before any download starts.
    permissions.statuses.storage = 'denied';
    await tapUpdateNow({ version: '2.0.0' });
    expect(await screen.findByText('Storage permission required to install app')).toBeInTheDocument();
    expect(screen.queryByText('Downloading Update')).not.toBeInTheDocument();
    expect(installer.calls).toEqual([]);
  });

  it('does nothing but close the offer when "downloadUrl" is not text', async () => {
    // Unlike a wrong `title` or `message`, a wrong `downloadUrl` does not hold back the offer; it
    // takes effect only once "Update Now" is tapped.
    await tapUpdateNow({ version: '2.0.0', mandatory: true, downloadUrl: 42 });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(installer.calls).toEqual([]);
  });

  it('ends the app 5 seconds after "Update Now" on a mandatory update', async () => {
    // The download never completes, so the exit can only be due to the timer started by the click
    // and not to a finished installation.
    installer.downloadGate = new Promise<void>(() => {});
    answer(200, { version: '2.0.0', mandatory: true });
    void service.checkForUpdateOnAppLaunch();
    const button = await screen.findByRole('button', { name: 'Update Now' });
    // The fake clock has to be in place before the click, or the 5-second timer would run in real
    // time and the advances below would not reach it.
    vi.useFakeTimers();
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(installer.calls).not.toContain('exit');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(installer.calls).toContain('exit');
  });
});
