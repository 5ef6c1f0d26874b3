// The three stored choices of the offline settings screen. The automatic-sync switch and the
// interval steer the background uploader as soon as they are stored.
import { platform } from '../../../platform/platform';
import {
  AUTO_SYNC_ENABLED_KEY,
  OfflineSyncService,
  SYNC_INTERVAL_MINUTES_KEY,
} from '../../../services/offline_sync_service';
import { AUTO_CLEANUP_ENABLED_KEY } from '../../../services/storage_optimization_service';

export { AUTO_CLEANUP_ENABLED_KEY, AUTO_SYNC_ENABLED_KEY, SYNC_INTERVAL_MINUTES_KEY };

/** The intervals the user can pick, in minutes. */
export const SYNC_INTERVAL_CHOICES = [5, 15, 30, 60] as const;

export interface OfflineSettings {
  autoSyncEnabled: boolean;
  syncIntervalMinutes: number;
  autoCleanupEnabled: boolean;
}

export const DEFAULT_OFFLINE_SETTINGS: Readonly<OfflineSettings> = {
  autoSyncEnabled: true,
  syncIntervalMinutes: 5,
  autoCleanupEnabled: false,
};

export class OfflineSettingsService {
  static readonly instance = new OfflineSettingsService();

  private constructor() {}

  /** The stored choices, each with its default when absent; a value of another type fails. */
  async read(): Promise<OfflineSettings> {
    const preferences = platform.preferences;
    const autoCleanupEnabled = await preferences.getBool(AUTO_CLEANUP_ENABLED_KEY);
    const autoSyncEnabled = await preferences.getBool(AUTO_SYNC_ENABLED_KEY);
    const syncIntervalMinutes = await preferences.getInt(SYNC_INTERVAL_MINUTES_KEY);
    return {
      autoSyncEnabled: autoSyncEnabled ?? DEFAULT_OFFLINE_SETTINGS.autoSyncEnabled,
      syncIntervalMinutes: syncIntervalMinutes ?? DEFAULT_OFFLINE_SETTINGS.syncIntervalMinutes,
      autoCleanupEnabled: autoCleanupEnabled ?? DEFAULT_OFFLINE_SETTINGS.autoCleanupEnabled,
    };
  }

  async setAutoSyncEnabled(enabled: boolean): Promise<void> {
    await platform.preferences.setBool(AUTO_SYNC_ENABLED_KEY, enabled);
    await OfflineSyncService.instance.applySettings();
  }

  async setSyncIntervalMinutes(minutes: number): Promise<void> {
    await platform.preferences.setInt(SYNC_INTERVAL_MINUTES_KEY, minutes);
    await OfflineSyncService.instance.applySettings();
  }

  setAutoCleanupEnabled(enabled: boolean): Promise<void> {
    return platform.preferences.setBool(AUTO_CLEANUP_ENABLED_KEY, enabled);
  }
}
