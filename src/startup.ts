import { installWebPlatform } from './platform/web_platform';
import { DatabaseHelper } from './utils/helpers/database_helper';
import { TransactionService } from './features/transactions/services/transaction_service';
import { TransactionTracker } from './services/transaction_tracker';
import { OfflineSyncService } from './services/offline_sync_service';
import { SmsService } from './services/sms_service';
import { StorageOptimizationService } from './services/storage_optimization_service';
import { WebSocketService } from './services/websocket_service';
import { debugLog } from './utils/helpers/debug_log';
import { platform } from './platform/platform';

// Steps that finished stay finished: a retry after a failure goes on from the failed step
// instead of starting the services that already run a second time.
const finished = new Set<string>();
let running: Promise<void> | null = null;

async function step(name: string, run: () => unknown): Promise<void> {
  if (finished.has(name)) return;
  await run();
  finished.add(name);
}

async function runStartUp(): Promise<void> {
  // 1. Device features (storage, preferences, connectivity, ...) before anything uses them.
  await step('platform', () => installWebPlatform());
  // 2. The local store, created or upgraded on the way.
  await step('database', () => DatabaseHelper.instance.database);
  // 3. The ledger: connectivity, the 120-second probe, the first lists.
  await step('transactions', () => TransactionService.instance.initialize());
  // 4. Notifications and M-Pesa SMS listening (catches its own failures).
  await step('tracker', () => TransactionTracker.instance.initialize());
  // 5. The offline queue's timed uploader and its daily cleanup.
  await step('offline-sync', () => OfflineSyncService.instance.initialize());
  // 6. Storage housekeeping: created only; nothing of it runs yet.
  await step('storage', () => void StorageOptimizationService.instance);
  // 7. M-Pesa SMS listening, when switched on and allowed.
  await step('sms', () => SmsService.instance.startListening());
  // 8. Notification taps and actions: started, not waited for; a failure is only logged.
  await step('notification-handler', async () => {
    const { NotificationHandler } = await import('./services/notification_handler');
    NotificationHandler.instance.initialize();
  });
  // 9. The live transaction feed, for an administrator (catches its own failures).
  await step('feed', () => WebSocketService.instance.initialize());
  // 10. Unattended kitchen printing, when switched on: loaded and started, not waited for (it
  // catches its own failures; the printing code stays out of the first page's scripts).
  // Its code loads only when it is switched on; the restaurant hub starts it otherwise.
  await step('auto-print', async () => {
    let enabled: boolean | null = null;
    try {
      enabled = await platform.preferences.getBool('auto_print_enabled');
    } catch (error) {
      debugLog('StartUp', 'Auto-print setting not read', error);
    }
    if (enabled !== true) return;
    void import('./features/printing/services/auto_print_service').then(
      ({ AutoPrintService }) => AutoPrintService.instance.initialize(),
      (error: unknown) => debugLog('StartUp', 'Auto-print not loaded', error),
    );
  });
  // 11. Background reports an earlier page left unfinished end as failed: not waited for.
  await step('interrupted-reports', () => {
    void Promise.all([
      import('./services/background_report_service'),
      import('./features/reports/services/android_report_service'),
    ]).then(
      ([{ BackgroundReportService }, { AndroidReportService }]) =>
        BackgroundReportService.endInterruptedTasks(AndroidReportService.instance),
      (error: unknown) => debugLog('StartUp', 'Report tasks not checked', error),
    );
  });
}

/**
 * Brings up the app-wide services in their fixed order; the app is shown once it resolves.
 * A failure rejects with the failing step's error; calling it again retries from that step.
 */
export function startUp(): Promise<void> {
  running ??= runStartUp().finally(() => {
    running = null;
  });
  return running;
}

/** Forgets the finished steps (tests). */
export function resetStartUp(): void {
  finished.clear();
  running = null;
}
