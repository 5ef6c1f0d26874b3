// Compares the installed version with the one the service announces and offers the update.
// In the browser an update is a new version of the web app: "Update Now" activates the waiting
// service worker, which reloads the page. A native shell downloads the new package, checks it
// and hands it to the system installer (platform/installer.ts).
import { createElement, type ReactElement } from 'react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { presentDialog } from './dialog_presenter';
import { installer } from '../platform/installer';
import { permissions } from '../platform/permissions';
import { platform } from '../platform/platform';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { debugLog } from '../utils/helpers/debug_log';
import { ApiClient, errorText, isJsonMap, type JsonMap } from './api/api_client';
import { resolveServiceUrl } from './api/service_origin';
import { activateUpdate, checkForServiceWorkerUpdate, isUpdateWaiting } from './pwa_service';
import { showSnackBar } from './snack_bar_service';
import { ClosedBy, DownloadDialog, InstallingDialog, MessageDialog, UpdateDialog } from './update_dialogs';
import { registerForTestReset } from '../utils/test_reset_registry';

const TAG = '[VERSION_CHECK]';

export const FETCH_TIMEOUT_MS = 10_000;
/** A mandatory update ends the app this long after "Update Now". */
export const MANDATORY_EXIT_DELAY_MS = 5_000;
export const DEFAULT_UPDATE_TITLE = 'App Update Available';
export const DEFAULT_UPDATE_MESSAGE = 'A new version of the app is available. Please update to continue.';
export const UPDATE_LATER = 'Update Later';
export const STORAGE_PERMISSION_REQUIRED = 'Storage permission required to install app';
export const PACKAGE_FILE_NAME = 'zarapo_app.apk';
const UNKNOWN_VERSION = '0.0.0';

/** An optional text of the reply: its value, undefined when absent or null; fails for another type. */
function optionalText(data: JsonMap, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" of the version reply is not a text`);
  return value;
}

const INTEGER = /^[+-]?\d+$/;

/**
 * -1, 0 or 1 as the online version is older than, equal to or newer than the current one.
 * Parts are compared as whole numbers after padding the shorter version with zeros; a part
 * that is not a whole number (1.3.0-beta, 1.0.0+5) makes the result 0.
 */
export function compareVersions(current: string, online: string): -1 | 0 | 1 {
  const split = (text: string) => text.split('.').map((part) => part.trim());
  const a = split(current);
  const b = split(online);
  if (![...a, ...b].every((part) => INTEGER.test(part))) return 0;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const mine = BigInt(a[i] ?? '0');
    const theirs = BigInt(b[i] ?? '0');
    if (theirs > mine) return 1;
    if (theirs < mine) return -1;
  }
  return 0;
}

/** Shows a dialog that the user cannot close; the returned function closes it. */
function openBlockingDialog(content: ReactElement): () => void {
  const closed = new BehaviorSubject(false);
  void presentDialog<void>((close) => createElement(ClosedBy, { closed, close: () => close() }, content), {
    barrierDismissible: false,
  });
  return () => closed.next(true);
}

export interface UpdateDialogOptions {
  mandatory: boolean;
  /** The later button's text; none for a mandatory update. */
  laterText: string | null;
  message: string;
  onLater: () => void;
  onUpdateNow: () => void;
  title: string;
}

export class VersionCheckService {
  static readonly instance = new VersionCheckService();

  private cachedVersion: string | null = null;
  private readonly progressSubject = new Subject<number>();
  private lastProgress = 0;

  /** Reloads the page (replaced in tests, where jsdom cannot navigate). */
  reloadPage: () => void = () => window.location.reload();

  private constructor() {}

  /** The download's progress, 0 to 1. */
  get downloadProgress(): Observable<number> {
    return this.progressSubject.asObservable();
  }

  /** Forgets the cached version (tests). */
  resetForTests(): void {
    this.cachedVersion = null;
    this.lastProgress = 0;
    this.reloadPage = () => window.location.reload();
  }

  /**
   * Offers an update when the service announces a newer version. `isActive` tells whether the
   * calling screen is still shown. Never fails; completes when the dialog closes or when none is shown.
   */
  async checkForUpdateOnAppLaunch(isActive: () => boolean = () => true): Promise<void> {
    try {
      if (!(await this.isUpdateAvailable())) {
        debugLog(TAG, 'No update available');
        return;
      }
      const mandatory = await this.isMandatoryUpdate();
      const data = await this.fetchOnlineVersion();
      if (!data || !isActive()) return;
      const title = optionalText(data, 'title') ?? DEFAULT_UPDATE_TITLE;
      const message = optionalText(data, 'message') ?? DEFAULT_UPDATE_MESSAGE;
      const packageUrl = data.downloadUrl;
      // The browser fetches the new version in the background while the offer is read.
      if (!installer().installsPackages) void checkForServiceWorkerUpdate();
      debugLog(TAG, 'Offering update', { version: data.version, mandatory });
      await this.showUpdateDialog({
        mandatory,
        laterText: mandatory ? null : UPDATE_LATER,
        message,
        title,
        onLater: () => debugLog(TAG, 'Update postponed'),
        onUpdateNow: () => this.updateNow(isActive, mandatory, packageUrl),
      });
    } catch (error) {
      debugLog(TAG, 'Update check failed:', errorText(error));
    }
  }

  /** Shows the update offer; a mandatory one cannot be dismissed. Completes when it closes. */
  async showUpdateDialog(options: UpdateDialogOptions): Promise<void> {
    await presentDialog<void>(
      (close) =>
        createElement(UpdateDialog, {
          title: options.title,
          message: options.message,
          laterText: options.mandatory ? null : options.laterText,
          onLater: () => {
            close();
            options.onLater();
          },
          onUpdateNow: () => {
            close();
            options.onUpdateNow();
          },
        }),
      { barrierDismissible: !options.mandatory },
    );
  }

  private updateNow(isActive: () => boolean, mandatory: boolean, packageUrl: unknown): void {
    const native = installer().installsPackages;
    if (native) {
      if (packageUrl !== undefined && packageUrl !== null && typeof packageUrl !== 'string') {
        debugLog(TAG, 'downloadUrl is not a text; nothing to download');
        return;
      }
      const url =
        typeof packageUrl === 'string'
          ? resolveServiceUrl(packageUrl)
          : ZarapoUrls.url(ZarapoUrls.appReleaseApk);
      void this.downloadAndInstallAPK(isActive, url);
    } else {
      void this.activateWebUpdate();
    }
    if (mandatory) {
      setTimeout(() => {
        debugLog(TAG, 'Mandatory update: closing the app');
        if (native)
          installer()
            .exitApp()
            .catch((error: unknown) => debugLog(TAG, 'Exit failed:', error));
        else this.reloadPage();
      }, MANDATORY_EXIT_DELAY_MS);
    }
  }

  /** Activates the waiting version of the web app (the page reloads); reloads when none is waiting. */
  private async activateWebUpdate(): Promise<void> {
    try {
      if (!isUpdateWaiting()) await checkForServiceWorkerUpdate();
      if (isUpdateWaiting()) {
        debugLog(TAG, 'Activating the waiting version');
        await activateUpdate();
        return;
      }
    } catch (error) {
      debugLog(TAG, 'Activating the update failed:', errorText(error));
    }
    this.reloadPage();
  }

  /** GET "/api/app-version" without a token: the reply object, or null. */
  async fetchOnlineVersion(): Promise<JsonMap | null> {
    try {
      const reply = await ApiClient.instance.send({
        url: ZarapoUrls.url(ZarapoUrls.appVersion),
        headers: { 'Content-Type': 'application/json' },
        auth: 'none',
        timeoutMs: FETCH_TIMEOUT_MS,
      });
      debugLog(TAG, `Version reply ${reply.status}:`, reply.text);
      if (reply.status !== 200) return null;
      const data = reply.json;
      if (!isJsonMap(data)) return null;
      const version = data.version;
      if (version !== undefined && version !== null && typeof version !== 'string') return null;
      return data;
    } catch (error) {
      debugLog(TAG, 'Fetching the version failed:', errorText(error));
      return null;
    }
  }

  async isUpdateAvailable(): Promise<boolean> {
    const current = await this.getCurrentVersion();
    const data = await this.fetchOnlineVersion();
    if (!data || typeof data.version !== 'string') return false;
    const result = compareVersions(current, data.version);
    debugLog(TAG, `Installed ${current}, announced ${data.version}: ${result}`);
    return result === 1;
  }

  /** The reply's "mandatory" flag (absent or null: false); fails when it is not a boolean. */
  async isMandatoryUpdate(): Promise<boolean> {
    const data = await this.fetchOnlineVersion();
    if (!data) return false;
    const mandatory = data.mandatory;
    if (mandatory === undefined || mandatory === null) return false;
    if (typeof mandatory !== 'boolean') throw new Error('"mandatory" of the version reply is not a boolean');
    return mandatory;
  }

  /** The installed version (the build's VITE_APP_VERSION); "0.0.0" when it cannot be read. */
  async getCurrentVersion(): Promise<string> {
    if (this.cachedVersion !== null) return this.cachedVersion;
    const version: unknown = import.meta.env.VITE_APP_VERSION;
    if (typeof version !== 'string' || version.trim() === '') {
      debugLog(TAG, 'The installed version is unknown');
      return UNKNOWN_VERSION;
    }
    this.cachedVersion = version.trim();
    return this.cachedVersion;
  }

  compareVersions(current: string, online: string): -1 | 0 | 1 {
    return compareVersions(current, online);
  }

  /**
   * Downloads the package, checks it and hands it to the system installer, showing the
   * progress and the outcome while the calling screen is shown. Never fails.
   */
  async downloadAndInstallAPK(isActive: () => boolean, url: string): Promise<void> {
    let closeDownload: (() => void) | null = null;
    let closeInstalling: (() => void) | null = null;
    try {
      debugLog(TAG, 'Requesting the storage permission');
      const status = await permissions().request('storage');
      if (status !== 'granted') {
        debugLog(TAG, 'Storage permission not granted:', status);
        showSnackBar(STORAGE_PERMISSION_REQUIRED, { duration: 4000 });
        return;
      }
      const path = `${(await platform.files.documentsDirectory()).replace(/\/+$/, '')}/${PACKAGE_FILE_NAME}`;
      debugLog(TAG, `Downloading ${url} to ${path}`);

      this.lastProgress = 0;
      closeDownload = openBlockingDialog(
        createElement(DownloadDialog, { progress: this.downloadProgress, latest: () => this.lastProgress }),
      );
      await installer().download(url, path, (received, total) => {
        if (total === -1 || total <= 0) return;
        this.lastProgress = received / total;
        this.progressSubject.next(this.lastProgress);
      });
      debugLog(TAG, 'Download complete; checking the package');

      try {
        await installer().verifyPackage(path);
      } catch (error) {
        debugLog(TAG, 'Package check failed:', errorText(error));
        await platform.files.delete(path).catch(() => undefined);
        throw error;
      }

      closeDownload();
      closeDownload = null;
      if (isActive()) closeInstalling = openBlockingDialog(createElement(InstallingDialog));

      await this.installAPK(path);

      closeInstalling?.();
      closeInstalling = null;
      if (isActive()) {
        await presentDialog<void>((close) =>
          createElement(MessageDialog, {
            title: '✅ Installation Initiated',
            paragraphs: [
              'The APK has been downloaded successfully.',
              'The system installer is opening to complete the installation.',
              'Please confirm the installation on the system prompt.',
            ],
            onOk: () => close(),
          }),
        );
      }
    } catch (error) {
      debugLog(TAG, 'Download failed:', errorText(error));
      // Our own progress dialogs never stay open behind the failure.
      closeDownload?.();
      closeInstalling?.();
      if (isActive()) {
        await presentDialog<void>((close) =>
          createElement(MessageDialog, {
            title: '❌ Download Failed',
            paragraphs: ['Error downloading update:', errorText(error)],
            onOk: () => close(),
          }),
        );
      }
    }
  }

  /** Hands the file to the installer channel, or to the system's file opener when that fails. */
  private async installAPK(path: string): Promise<void> {
    try {
      if (!(await platform.files.exists(path))) {
        debugLog(TAG, `Package file missing: ${path}`);
        return;
      }
      try {
        debugLog(TAG, 'Installer:', await installer().installApk(path));
      } catch (error) {
        debugLog(TAG, 'Installer channel failed; opening the file instead:', errorText(error));
        debugLog(TAG, 'Open file:', await installer().openFile(path));
      }
    } catch (error) {
      debugLog(TAG, 'Install failed:', errorText(error));
    }
  }
}

registerForTestReset(() => VersionCheckService.instance.resetForTests());
