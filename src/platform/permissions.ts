// Runtime permissions of the device. The SMS permission is the SMS reader's (unavailable in a
// browser without a scripted source); the web keeps the app's files in its own storage, so
// storage counts as granted wherever that storage exists.
import { platform } from './platform';
import { adapterSlot } from './platform';
import { smsReader } from './sms';
import type { PermissionName, PermissionStatus } from './types';

export interface Permissions {
  check(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  /** The Android SDK level; fails where the device's Android information cannot be read. */
  androidSdkVersion(): Promise<number>;
}

/** The permission that stands for storage at an Android SDK level. */
export function storagePermissionFor(sdkVersion: number): 'storage' | 'manageExternalStorage' {
  return sdkVersion < 30 ? 'storage' : 'manageExternalStorage';
}

/** The SDK level the web counts as (storage means managing the app's own files). */
export const WEB_SDK_VERSION = 33;

export class WebPermissions implements Permissions {
  async check(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'notifications':
        return platform.notifications.checkPermission();
      case 'storage':
      case 'manageExternalStorage':
        return (await this.hasAppStorage()) ? 'granted' : 'unavailable';
      case 'sms':
        return smsReader().checkPermission();
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'notifications':
        return platform.notifications.requestPermission();
      case 'storage':
      case 'manageExternalStorage':
        try {
          await navigator.storage?.persist?.();
        } catch {
          // persistence is a hint; the app's storage works without it
        }
        return this.check(name);
      case 'sms':
        return smsReader().requestPermission();
    }
  }

  async openAppSettings(): Promise<void> {
    throw new Error("App settings cannot be opened from the browser. Use the browser's site settings.");
  }

  async androidSdkVersion(): Promise<number> {
    try {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      if (info.platform === 'android' && typeof info.androidSDKVersion === 'number')
        return info.androidSDKVersion;
    } catch {
      // no device information: the web's level below
    }
    return WEB_SDK_VERSION;
  }

  private async hasAppStorage(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage) return false;
    if (typeof storage.getDirectory === 'function') return true;
    try {
      return (await storage.persisted?.()) === true;
    } catch {
      return false;
    }
  }
}

/** In-memory permissions for tests: statuses are set by hand, requests are recorded. */
export class FakePermissions implements Permissions {
  statuses: Record<PermissionName, PermissionStatus> = {
    notifications: 'prompt',
    storage: 'prompt',
    manageExternalStorage: 'prompt',
    sms: 'prompt',
  };
  /** What a request turns a 'prompt' status into; other statuses stay as they are. */
  answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  sdkVersion: number | Error = 33;
  requested: PermissionName[] = [];
  checked: PermissionName[] = [];
  settingsOpened = 0;
  failRequests: Error | null = null;

  async check(name: PermissionName): Promise<PermissionStatus> {
    this.checked.push(name);
    return this.statuses[name];
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    if (this.failRequests) throw this.failRequests;
    if (this.statuses[name] === 'prompt') this.statuses[name] = this.answers[name] ?? 'denied';
    return this.statuses[name];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async androidSdkVersion(): Promise<number> {
    if (this.sdkVersion instanceof Error) throw this.sdkVersion;
    return this.sdkVersion;
  }
}

const slot = adapterSlot<Permissions>('permissions', () => new WebPermissions());

/** The installed permissions adapter (the web implementation unless one was set). */
export function permissions(): Permissions {
  return slot.get();
}

export function setPermissions(adapter: Permissions | null): void {
  slot.set(adapter);
}
