// The three stored choices of the offline settings screen. They are kept for the user only: the
// sync service keeps its own timers.
import { platform } from '../../../platform/platform';
import { AUTO_CLEANUP_ENABLED_KEY } from '../../../services/storage_optimization_service';

export const AUTO_SYNC_ENABLED_KEY = 'auto_sync_enabled';
export const SYNC_INTERVAL_MINUTES_KEY = 'sync_interval_minutes';
export { AUTO_CLEANUP_ENABLED_KEY };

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

  setAutoSyncEnabled(enabled: boolean): Promise<void> {
    return platform.preferences.setBool(AUTO_SYNC_ENABLED_KEY, enabled);
  }

  setSyncIntervalMinutes(minutes: number): Promise<void> {
    return platform.preferences.setInt(SYNC_INTERVAL_MINUTES_KEY, minutes);
  }

  setAutoCleanupEnabled(enabled: boolean): Promise<void> {
    return platform.preferences.setBool(AUTO_CLEANUP_ENABLED_KEY, enabled);
  }
}
