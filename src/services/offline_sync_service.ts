// The background uploader of the offline transaction queue: follows the network, uploads on the
// user's interval (300 seconds unless chosen otherwise) and on request, and tidies old rows,
// receipt files and log entries daily. With automatic sync off it uploads only on request.
import { Observable, Subject } from 'rxjs';
import { platform } from '../platform/platform';
import type { ConnectivityKind } from '../platform/types';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { debugLog } from '../utils/helpers/debug_log';
import { settleWithin } from '../utils/helpers/settle_within';
import { probeSyncService, sameKinds } from './api/connectivity';
import { Outbox, OutboxRunError } from './sync/outbox';
import { registerForTestReset } from '../utils/test_reset_registry';

export const SyncStatus = {
  idle: 'idle',
  syncing: 'syncing',
  completed: 'completed',
  failed: 'failed',
  noInternet: 'noInternet',
  noDataToSync: 'noDataToSync',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const NetworkState = {
  connected: 'connected',
  disconnected: 'disconnected',
  connecting: 'connecting',
  limited: 'limited',
} as const;
export type NetworkState = (typeof NetworkState)[keyof typeof NetworkState];

export interface SyncStats {
  unsyncedCount: number;
  totalCount: number;
  lastSync: Date | null;
  isOnline: boolean;
  syncStatus: SyncStatus;
  networkState: NetworkState;
}

export const SYNC_INTERVAL_MS = 300_000;
export const CLEANUP_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const LAST_SYNC_TIMESTAMP_KEY = 'last_sync_timestamp';
export const MAX_SYNC_FAILURES = 3;
/** The user's choices of the offline settings screen that steer this service. */
export const AUTO_SYNC_ENABLED_KEY = 'auto_sync_enabled';
export const SYNC_INTERVAL_MINUTES_KEY = 'sync_interval_minutes';
/** How long start-up waits for the network decision before it goes on. */
export const STARTUP_PROBE_WAIT_MS = 3_000;

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const AUTH_REQUIRED_MESSAGE = 'Authentication required';
export const TOO_MANY_FAILURES_MESSAGE = 'Too many sync failures';
export { ROW_FAILED_MESSAGE } from './sync/outbox';

/** The text of why a run ended, in the words of this service. */
function runFailureText(error: unknown): string {
  if (error instanceof OutboxRunError) {
    if (error.reason === 'authRequired' && error.rowFailure === null) return AUTH_REQUIRED_MESSAGE;
    if (error.reason === 'tooManyFailures') return `${TOO_MANY_FAILURES_MESSAGE}: ${error.message}`;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** round((done / total) × 100) with halves away from zero, in whole numbers. */
export function progressPercent(done: number, total: number): number {
  return Math.floor((done * 200 + total) / (2 * total));
}

/** The network state for the reported kinds and the probe's answer. */
export function decideNetworkState(
  kinds: readonly ConnectivityKind[],
  probeSucceeded: boolean,
): NetworkState {
  if (kinds.includes('none')) return NetworkState.disconnected;
  if (!probeSucceeded) return NetworkState.limited;
  if (kinds.length === 0) return NetworkState.connecting;
  return NetworkState.connected;
}


export class OfflineSyncService {
  private static current: OfflineSyncService | null = null;

  static get instance(): OfflineSyncService {
    OfflineSyncService.current ??= new OfflineSyncService();
    return OfflineSyncService.current;
  }

  /** Stops the instance's timers and subscription and forgets it (tests only). */
  static resetForTests(): void {
    OfflineSyncService.current?.stop();
    OfflineSyncService.current = null;
  }

  private readonly store = DatabaseHelper.instance;
  private readonly statusSubject = new Subject<SyncStatus>();
  private readonly networkSubject = new Subject<NetworkState>();
  private readonly progressSubject = new Subject<number>();
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private cleanupTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  private status: SyncStatus = SyncStatus.idle;
  private network: NetworkState = NetworkState.disconnected;
  private initializing: Promise<void> | null = null;
  private lastSyncTime = 0;
  private autoSync = true;
  private intervalMs = SYNC_INTERVAL_MS;
  private lastKinds: ConnectivityKind[] | null = null;
  // Only the newest network decision is applied when decisions overlap.
  private decision = 0;

  private constructor() {}

  get syncStatusStream(): Observable<SyncStatus> {
    return this.statusSubject.asObservable();
  }

  get networkStateStream(): Observable<NetworkState> {
    return this.networkSubject.asObservable();
  }

  get syncProgressStream(): Observable<number> {
    return this.progressSubject.asObservable();
  }

  get syncStatus(): SyncStatus {
    return this.status;
  }

  get networkState(): NetworkState {
    return this.network;
  }

  /** Runs once: reads the last sync time, decides the network state, follows changes and starts both timers. */
  initialize(): Promise<void> {
    this.initializing ??= this.start();
    return this.initializing;
  }

  private async start(): Promise<void> {
    try {
      this.lastSyncTime = (await platform.preferences.getInt(LAST_SYNC_TIMESTAMP_KEY)) ?? 0;
    } catch (error) {
      debugLog('OfflineSyncService', 'Reading the last sync time failed', error);
    }
    await this.readSettings();
    // A service that does not answer holds start-up for a few seconds at most.
    await settleWithin(this.decideNetwork(), STARTUP_PROBE_WAIT_MS);
    this.unsubscribeConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
      if (sameKinds(this.lastKinds, kinds)) return;
      this.lastKinds = [...kinds];
      void this.decideNetwork(kinds);
    });
    this.startSyncTimer();
    if (this.cleanupTimer !== null) clearInterval(this.cleanupTimer);
    this.cleanupTimer = setInterval(() => void this.dailyCleanup(), CLEANUP_INTERVAL_MS);
  }

  /** True when automatic sync is on (the default). */
  get autoSyncEnabled(): boolean {
    return this.autoSync;
  }

  /** The period of the timed upload, in milliseconds. */
  get syncIntervalMs(): number {
    return this.intervalMs;
  }

  /**
   * Takes the stored automatic-sync switch and interval: the timer restarts on the interval, and
   * a switch turned on uploads waiting rows when connected.
   */
  async applySettings(): Promise<void> {
    await this.readSettings();
    if (this.initializing === null) return;
    this.startSyncTimer();
    await this.scheduleSync();
  }

  private async readSettings(): Promise<void> {
    const preferences = platform.preferences;
    try {
      this.autoSync = (await preferences.getBool(AUTO_SYNC_ENABLED_KEY)) ?? true;
    } catch (error) {
      debugLog('OfflineSyncService', 'Reading the automatic sync switch failed', error);
      this.autoSync = true;
    }
    try {
      const minutes = await preferences.getInt(SYNC_INTERVAL_MINUTES_KEY);
      this.intervalMs = minutes !== null && minutes > 0 ? minutes * 60_000 : SYNC_INTERVAL_MS;
    } catch (error) {
      debugLog('OfflineSyncService', 'Reading the sync interval failed', error);
      this.intervalMs = SYNC_INTERVAL_MS;
    }
  }

  private startSyncTimer(): void {
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => void this.timedSync(), this.intervalMs);
  }

  private stop(): void {
    this.unsubscribeConnectivity?.();
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    if (this.cleanupTimer !== null) clearInterval(this.cleanupTimer);
  }

  private setStatus(status: SyncStatus): void {
    this.status = status;
    this.statusSubject.next(status);
  }

  private async decideNetwork(reported?: ConnectivityKind[]): Promise<void> {
    const decision = ++this.decision;
    try {
      const kinds = reported ?? (await platform.connectivity.checkConnectivity());
      if (reported === undefined) this.lastKinds = [...kinds];
      // Without any connection the probe cannot change the outcome.
      const probeSucceeded = kinds.includes('none') ? false : await probeSyncService();
      if (decision !== this.decision) return;
      const state = decideNetworkState(kinds, probeSucceeded);
      if (state === this.network) return;
      this.network = state;
      this.networkSubject.next(state);
      if (state === NetworkState.connected) await this.scheduleSync();
    } catch (error) {
      debugLog('OfflineSyncService', 'Network decision failed', error);
      if (decision !== this.decision) return;
      this.network = NetworkState.disconnected;
      this.networkSubject.next(NetworkState.disconnected);
    }
  }

  /**
   * The timer's tick (only with automatic sync on). Without a working connection the service is asked again first, so a
   * queue left behind by an outage goes once the service answers, without a network change.
   */
  private async timedSync(): Promise<void> {
    if (!this.autoSync) return;
    if (this.network !== NetworkState.connected) {
      await this.decideNetwork();
      return;
    }
    await this.scheduleSync();
  }

  /** Starts a run, without waiting for it, when automatic sync is on, connected, idle and rows wait. */
  private async scheduleSync(): Promise<void> {
    if (!this.autoSync) return;
    if (this.status === SyncStatus.syncing || this.network !== NetworkState.connected) return;
    let count: number;
    try {
      count = await this.store.getUnsyncedTransactionCount();
    } catch (error) {
      debugLog('OfflineSyncService', 'Counting unsynced rows failed', error);
      return;
    }
    if (count > 0) void this.runSync();
  }

  /** Runs one upload unless one is running; completes when it has ended. Never fails. */
  async triggerSync(): Promise<void> {
    if (this.status === SyncStatus.syncing) return;
    // Asked by hand without a working connection: ask the network and the service again first,
    // so a service that came back is used now rather than at the next tick.
    if (this.network !== NetworkState.connected) await this.decideNetwork();
    await this.runSync();
  }

  async getSyncStats(): Promise<SyncStats> {
    const unsyncedCount = await this.store.getUnsyncedTransactionCount();
    const totalCount = (await this.store.getAllTransactions()).length;
    return {
      unsyncedCount,
      totalCount,
      lastSync: this.lastSyncTime > 0 ? new Date(this.lastSyncTime) : null,
      isOnline: this.network === NetworkState.connected,
      syncStatus: this.status,
      networkState: this.network,
    };
  }

  /** The run in progress, so a request by hand can wait for a run the network change started. */
  private running: Promise<void> | null = null;

  private runSync(): Promise<void> {
    if (this.running) return this.running;
    const run = this.performSync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async performSync(): Promise<void> {
    if (this.status === SyncStatus.syncing) return;
    if (this.network !== NetworkState.connected) {
      this.setStatus(SyncStatus.noInternet);
      return;
    }
    this.setStatus(SyncStatus.syncing);
    try {
      const result = await Outbox.instance.run({
        failureLimit: MAX_SYNC_FAILURES,
        // Rows refused for their content go last and never keep good rows from going.
        refusalsCount: false,
        onProgress: (position, total) => this.progressSubject.next(progressPercent(position, total)),
      });
      if (result.total === 0) {
        this.setStatus(SyncStatus.noDataToSync);
        return;
      }
      const now = Date.now();
      this.lastSyncTime = now;
      await platform.preferences.setInt(LAST_SYNC_TIMESTAMP_KEY, now);
      this.setStatus(SyncStatus.completed);
    } catch (error) {
      debugLog('OfflineSyncService', 'Sync run failed', runFailureText(error));
      this.setStatus(SyncStatus.failed);
    }
  }

  /** Synced rows older than 7 days, receipt files at least 2 whole hours old, "log_" entries older than 7 days. */
  async dailyCleanup(): Promise<void> {
    try {
      await this.store.deleteOldSyncedTransactions(new Date(Date.now() - SEVEN_DAYS_MS));

      const folder = await platform.files.temporaryDirectory();
      for (const file of await platform.files.list(folder)) {
        if (file.type !== 'file' || !file.path.includes('receipt_')) continue;
        if (Math.trunc((Date.now() - file.modified) / HOUR_MS) > 1) await platform.files.delete(file.path);
      }

      const preferences = platform.preferences;
      for (const key of await preferences.keys()) {
        if (!key.startsWith('log_')) continue;
        const entry = await preferences.get(key);
        if (entry === null) continue;
        if (entry.type !== 'int' || typeof entry.value !== 'number') break;
        if (Date.now() - entry.value > SEVEN_DAYS_MS) await preferences.remove(key);
      }
    } catch (error) {
      debugLog('OfflineSyncService', 'Daily cleanup stopped', error);
    }
  }
}

registerForTestReset(() => OfflineSyncService.resetForTests());
