import { platform } from '../platform/platform';
import { DatabaseHelper, type StorageStats } from '../utils/helpers/database_helper';
import { debugLog } from '../utils/helpers/debug_log';
import { errorText } from '../utils/helpers/helper_functions';
import { registerForTestReset } from '../utils/test_reset_registry';

export const AUTO_CLEANUP_ENABLED_KEY = 'auto_cleanup_enabled';
export const AUTO_CLEANUP_HOUR_KEY = 'auto_cleanup_hour';
export const AUTO_CLEANUP_MINUTE_KEY = 'auto_cleanup_minute';

const BYTES_PER_MB = 1048576;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const SEVEN_DAYS_MS = 7 * DAY_MS;
const THIRTY_DAYS_MS = 30 * DAY_MS;
/** Fixed estimates of what one removed preference entry frees. */
const LOG_ENTRY_BYTES = 100;
const PREFERENCE_PAIR_BYTES = 200;
const TIMESTAMP_SUFFIX = '_timestamp';

/** What the service needs of the local store. */
export type StorageStore = Pick<
  DatabaseHelper,
  'getStorageStats' | 'deleteOldSyncedTransactions' | 'optimizeDatabase'
>;

/**
 * The app's storage figures in bytes, each with its "MB" text. The cache figure is measured on
 * the temporary folder; `totalSize` counts that folder once.
 */
export interface StorageStatistics extends Partial<
  Pick<StorageStats, 'unsyncedTransactions' | 'syncedTransactions' | 'totalTransactions'>
> {
  totalSize: number;
  totalSizeMB: string;
  databaseSize: number;
  databaseSizeMB: string;
  appDirectorySize: number;
  appDirectorySizeMB: string;
  tempDirectorySize: number;
  tempDirectorySizeMB: string;
  cacheDirectorySize: number;
  cacheDirectorySizeMB: string;
}

export interface StorageRecommendation {
  type: 'database' | 'temp_files' | 'cache' | 'overall';
  priority: 'high' | 'medium';
  title: string;
  description: string;
  action: 'cleanup_database' | 'cleanup_temp' | 'cleanup_cache' | 'full_cleanup';
}

/** The outcome of a full cleanup; each figure is set as its step ends. */
export interface CleanupResult {
  deletedTransactions?: number;
  tempFilesFreed?: number;
  cacheFilesFreed?: number;
  logsFreed?: number;
  databaseOptimized?: boolean;
  preferencesFreed?: number;
  totalFreed?: number;
  totalFreedMB?: string;
  success: boolean;
  error?: string;
}

/** Bytes as megabytes with two decimals. */
export function megabytesText(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(2);
}

/** A megabyte figure with one decimal, rounded half up on its two-decimal value. */
function oneDecimal(megabytes: number): string {
  const hundredths = Math.round(megabytes * 100);
  const tenths = Math.floor((hundredths + 5) / 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const ZERO_STATISTICS: StorageStatistics = {
  totalSize: 0,
  totalSizeMB: '0.00',
  databaseSize: 0,
  databaseSizeMB: '0.00',
  appDirectorySize: 0,
  appDirectorySizeMB: '0.00',
  tempDirectorySize: 0,
  tempDirectorySizeMB: '0.00',
  cacheDirectorySize: 0,
  cacheDirectorySizeMB: '0.00',
};

interface RecommendationRule {
  figure: 'databaseSizeMB' | 'tempDirectorySizeMB' | 'cacheDirectorySizeMB' | 'totalSizeMB';
  /** Megabytes; the rule holds strictly above it. */
  above: number;
  make: (size: string) => StorageRecommendation;
}

const RECOMMENDATION_RULES: readonly RecommendationRule[] = [
  {
    figure: 'databaseSizeMB',
    above: 50,
    make: (size) => ({
      type: 'database',
      priority: 'high',
      title: 'Large Database',
      description: `Database size is ${size} MB. Consider cleaning up old synced transactions.`,
      action: 'cleanup_database',
    }),
  },
  {
    figure: 'tempDirectorySizeMB',
    above: 20,
    make: (size) => ({
      type: 'temp_files',
      priority: 'medium',
      title: 'Temporary Files',
      description: `Temporary files are taking ${size} MB. These can be safely cleaned up.`,
      action: 'cleanup_temp',
    }),
  },
  {
    figure: 'cacheDirectorySizeMB',
    above: 30,
    make: (size) => ({
      type: 'cache',
      priority: 'medium',
      title: 'Cache Files',
      description: `Cache files are taking ${size} MB. Consider clearing cache.`,
      action: 'cleanup_cache',
    }),
  },
  {
    figure: 'totalSizeMB',
    above: 100,
    make: (size) => ({
      type: 'overall',
      priority: 'high',
      title: 'Large App Size',
      description: `App is using ${size} MB. Consider comprehensive cleanup.`,
      action: 'full_cleanup',
    }),
  },
];

/** Sum of the lengths of the regular files under a folder, at any depth; 0 for a missing folder. */
async function directorySize(path: string): Promise<number> {
  const files = platform.files;
  if (!(await files.exists(path))) return 0;
  let total = 0;
  const pending = [path];
  while (pending.length > 0) {
    for (const entry of await files.list(pending.pop()!)) {
      if (entry.type === 'directory') pending.push(entry.path);
      else if (entry.type === 'file') total += entry.size;
    }
  }
  return total;
}

/** A folder's size; 0 when it cannot be measured. */
async function measure(folder: () => Promise<string>, name: string): Promise<number> {
  try {
    return await directorySize(await folder());
  } catch (error) {
    debugLog('StorageOptimizationService', `Measuring the ${name} folder failed`, errorText(error));
    return 0;
  }
}

/** Deletes the temporary folder's top-level files that `expired` picks; yields the bytes freed. */
async function deleteTemporaryFiles(expired: (path: string, ageMs: number) => boolean): Promise<number> {
  const files = platform.files;
  const folder = await files.temporaryDirectory();
  if (!(await files.exists(folder))) return 0;
  let freed = 0;
  for (const entry of await files.list(folder)) {
    if (entry.type !== 'file' || !expired(entry.path, Date.now() - entry.modified)) continue;
    const size = entry.size;
    await files.delete(entry.path);
    freed += size;
  }
  return freed;
}

/** An integer preference; null when absent; throws for a value of another type. */
async function intPreference(key: string): Promise<number | null> {
  const entry = await platform.preferences.get(key);
  if (entry === null) return null;
  if (entry.type !== 'int' || typeof entry.value !== 'number') {
    throw new Error(`Preference "${key}" does not hold an integer`);
  }
  return entry.value;
}

/**
 * Measures the app's storage, recommends cleanups, runs a full cleanup on request and keeps the
 * automatic-cleanup choice. Nothing here throws to the caller.
 */
export class StorageOptimizationService {
  private static current: StorageOptimizationService | null = null;

  static get instance(): StorageOptimizationService {
    StorageOptimizationService.current ??= new StorageOptimizationService();
    return StorageOptimizationService.current;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    StorageOptimizationService.current = null;
  }

  private readonly store: StorageStore = DatabaseHelper.instance;

  private constructor() {}

  async getStorageStatistics(): Promise<StorageStatistics> {
    try {
      const database = await this.store.getStorageStats();
      const files = platform.files;
      const app = await measure(() => files.documentsDirectory(), 'documents');
      // The cache figure is the temporary folder: measured once, counted once in the total.
      const temp = await measure(() => files.temporaryDirectory(), 'temporary');
      const totalSize = (database.databaseSize || 0) + app + temp;
      return {
        ...database,
        appDirectorySize: app,
        appDirectorySizeMB: megabytesText(app),
        tempDirectorySize: temp,
        tempDirectorySizeMB: megabytesText(temp),
        cacheDirectorySize: temp,
        cacheDirectorySizeMB: megabytesText(temp),
        totalSize,
        totalSizeMB: megabytesText(totalSize),
      };
    } catch (error) {
      debugLog('StorageOptimizationService', 'Storage statistics failed', errorText(error));
      return { ...ZERO_STATISTICS };
    }
  }

  async getStorageRecommendations(): Promise<StorageRecommendation[]> {
    const recommendations: StorageRecommendation[] = [];
    try {
      const statistics = await this.getStorageStatistics();
      for (const rule of RECOMMENDATION_RULES) {
        const megabytes = Number(statistics[rule.figure] ?? '0.00');
        if (megabytes > rule.above) recommendations.push(rule.make(oneDecimal(megabytes)));
      }
    } catch (error) {
      debugLog('StorageOptimizationService', 'Recommendations stopped', errorText(error));
    }
    return recommendations;
  }

  /**
   * Deletes synced queue rows older than 7 days (unsynced rows are never touched), expired
   * temporary files, "log_" entries older than 7 days and "session_"/"temp_" entries whose
   * "_timestamp" companion is older than 30 days, then compacts the store.
   */
  async performCleanup(): Promise<CleanupResult> {
    const result: CleanupResult = { success: false };
    try {
      result.deletedTransactions = await this.store.deleteOldSyncedTransactions(
        new Date(Date.now() - SEVEN_DAYS_MS),
      );
      result.tempFilesFreed = await this.step('temporary files', () =>
        deleteTemporaryFiles((path, ageMs) => {
          const hours = Math.trunc(ageMs / HOUR_MS);
          return path.includes('receipt_') ? hours > 1 : hours > 24;
        }),
      );
      result.cacheFilesFreed = await this.step('cache files', () =>
        deleteTemporaryFiles((_path, ageMs) => Math.trunc(ageMs / DAY_MS) > 7),
      );
      result.logsFreed = await this.step('log entries', () => this.removeOldLogs());
      await this.store.optimizeDatabase();
      result.databaseOptimized = true;
      result.preferencesFreed = await this.step('session preferences', () => this.removeOldSessionEntries());
      const totalFreed =
        result.tempFilesFreed + result.cacheFilesFreed + result.logsFreed + result.preferencesFreed;
      result.totalFreed = totalFreed;
      result.totalFreedMB = megabytesText(totalFreed);
      result.success = true;
    } catch (error) {
      debugLog('StorageOptimizationService', 'Cleanup failed', errorText(error));
      result.success = false;
      result.error = errorText(error);
    }
    return result;
  }

  async setupAutomaticCleanup(): Promise<void> {
    try {
      await platform.preferences.setBool(AUTO_CLEANUP_ENABLED_KEY, true);
      await platform.preferences.setInt(AUTO_CLEANUP_HOUR_KEY, 2);
      await platform.preferences.setInt(AUTO_CLEANUP_MINUTE_KEY, 0);
    } catch (error) {
      debugLog('StorageOptimizationService', 'Saving the automatic cleanup failed', errorText(error));
    }
  }

  async disableAutomaticCleanup(): Promise<void> {
    try {
      await platform.preferences.setBool(AUTO_CLEANUP_ENABLED_KEY, false);
    } catch (error) {
      debugLog('StorageOptimizationService', 'Saving the automatic cleanup failed', errorText(error));
    }
  }

  /** One cleanup step; a failure reports 0 for it (what it removed before the failure stays removed). */
  private async step(name: string, run: () => Promise<number>): Promise<number> {
    try {
      return await run();
    } catch (error) {
      debugLog('StorageOptimizationService', `Cleaning ${name} stopped`, errorText(error));
      return 0;
    }
  }

  private async removeOldLogs(): Promise<number> {
    let freed = 0;
    for (const key of await platform.preferences.keys()) {
      if (!key.startsWith('log_')) continue;
      const time = await intPreference(key);
      if (time !== null && Date.now() - time > SEVEN_DAYS_MS) {
        await platform.preferences.remove(key);
        freed += LOG_ENTRY_BYTES;
      }
    }
    return freed;
  }

  private async removeOldSessionEntries(): Promise<number> {
    let freed = 0;
    for (const key of await platform.preferences.keys()) {
      if (!key.startsWith('session_') && !key.startsWith('temp_')) continue;
      const companion = `${key}${TIMESTAMP_SUFFIX}`;
      const time = await intPreference(companion);
      if (time !== null && Date.now() - time > THIRTY_DAYS_MS) {
        await platform.preferences.remove(key);
        await platform.preferences.remove(companion);
        freed += PREFERENCE_PAIR_BYTES;
      }
    }
    return freed;
  }
}

registerForTestReset(() => StorageOptimizationService.resetForTests());
