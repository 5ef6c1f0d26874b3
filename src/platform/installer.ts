// The Android package installer: download of a new app package, its check, and the hand-over
// to the system installer. A browser installs no packages: there an update is a new version of
// the web app itself (see services/pwa_service.ts), and every method here says so.
import { adapterSlot } from './platform';

export const INSTALL_NOT_AVAILABLE = 'Installing app packages is not available in the browser';

export interface Installer {
  /** True where app packages can be installed (a native Android shell). */
  readonly installsPackages: boolean;
  /**
   * Downloads `url` to the file at `path`, overwriting it. `onProgress` gets the bytes received
   * and the total, -1 while the total is unknown. The request carries no credentials.
   */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /**
   * Fails with the reason unless the package at `path` is this application's own (same
   * application id) and signed with the installed application's signing certificate.
   */
  verifyPackage(path: string): Promise<void>;
  /** "installAPK" on the installer channel with {"apkPath": path}; yields the channel's answer. */
  installApk(path: string): Promise<string>;
  /** Opens the file with the system's default handler; yields its answer. */
  openFile(path: string): Promise<string>;
  /** Ends the application process with exit code 0. */
  exitApp(): Promise<void>;
}

export class WebInstaller implements Installer {
  readonly installsPackages = false;

  async download(): Promise<void> {
    throw new Error(INSTALL_NOT_AVAILABLE);
  }

  async verifyPackage(): Promise<void> {
    throw new Error(INSTALL_NOT_AVAILABLE);
  }

  async installApk(): Promise<string> {
    throw new Error(INSTALL_NOT_AVAILABLE);
  }

  async openFile(): Promise<string> {
    throw new Error(INSTALL_NOT_AVAILABLE);
  }

  async exitApp(): Promise<void> {
    throw new Error(INSTALL_NOT_AVAILABLE);
  }
}

/** Installer for tests: downloads write the given bytes, every call is recorded. */
export class FakeInstaller implements Installer {
  installsPackages = true;
  readonly calls: string[] = [];
  /** Progress events sent by a download, as [received, total]. */
  progress: [number, number][] = [
    [1, 2],
    [2, 2],
  ];
  /** Waits before the download completes; resolve it to let the download finish. */
  downloadGate: Promise<void> | null = null;
  downloadError: Error | null = null;
  verifyError: Error | null = null;
  installError: Error | null = null;
  /** Called with the path when a download completes (for example to write the file). */
  onDownloaded: (path: string) => Promise<void> = async () => {};

  async download(url: string, path: string, onProgress: (received: number, total: number) => void) {
    this.calls.push(`download ${url} -> ${path}`);
    for (const [received, total] of this.progress) onProgress(received, total);
    if (this.downloadGate) await this.downloadGate;
    if (this.downloadError) throw this.downloadError;
    await this.onDownloaded(path);
  }

  async verifyPackage(path: string): Promise<void> {
    this.calls.push(`verify ${path}`);
    if (this.verifyError) throw this.verifyError;
  }

  async installApk(path: string): Promise<string> {
    this.calls.push(`install ${path}`);
    if (this.installError) throw this.installError;
    return 'Installer opened';
  }

  async openFile(path: string): Promise<string> {
    this.calls.push(`open ${path}`);
    return 'done';
  }

  async exitApp(): Promise<void> {
    this.calls.push('exit');
  }
}

const slot = adapterSlot<Installer>('installer', () => new WebInstaller());

/** The installed installer adapter (the web implementation unless one was set). */
export function installer(): Installer {
  return slot.get();
}

export function setInstaller(adapter: Installer | null): void {
  slot.set(adapter);
}
