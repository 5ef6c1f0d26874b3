import { installWebPlatform } from './platform/web_platform';
import { DatabaseHelper } from './utils/helpers/database_helper';
import { TransactionService } from './features/transactions/services/transaction_service';
import { TransactionTracker } from './services/transaction_tracker';
import { OfflineSyncService } from './services/offline_sync_service';
import { HeldPostings } from './services/sync/held_postings';
import { SmsService } from './services/sms_service';
import { StorageOptimizationService } from './services/storage_optimization_service';
import { WebSocketService } from './services/websocket_service';
import { debugLog } from './utils/helpers/debug_log';
import { platform } from './platform/platform';

// Steps that finished stay finished: a retry after a failure goes on from the failed step
// instead of starting the services that already run a second time.
const finished = new Set<string>();
let running: Promise<void> | null = null;
let storeOpened!: () => void;
const storeOpen = new Promise<void>((resolve) => (storeOpened = resolve));

async function step(name: string, run: () => unknown): Promise<void> {
  if (finished.has(name)) return;
  await run();
  finished.add(name);
}

/** M-Pesa payments count as recorded when the ledger's online list carries their code. */
export function connectSmsToLedger(): void {
  SmsService.takeOnlineReferencesFrom(() =>
    TransactionService.instance.onlineTransactions.map((transaction) => transaction.referenceNumber),
  );
}

async function runStartUp(): Promise<void> {
  // 1. Device features (storage, preferences, connectivity, ...) before anything uses them.
  await step('platform', () => installWebPlatform());
  // 2. The local store, created or upgraded on the way.
  await step('database', () => DatabaseHelper.instance.database);
  storeOpened();
  // 3. The ledger: connectivity, the 120-second probe, the first lists.
  await step('transactions', () => TransactionService.instance.initialize());
  // A payment the ledger's online list already carries counts as recorded for M-Pesa SMS.
  connectSmsToLedger();
  // 4. The offline queue's timed uploader and its daily cleanup.
  await step('offline-sync', () => OfflineSyncService.instance.initialize());
  // 5. Storage housekeeping: created only; nothing of it runs yet.
  await step('storage', () => void StorageOptimizationService.instance);
}

// A step after the first screen: its failure is logged and the next step still runs.
async function laterStep(name: string, run: () => unknown): Promise<void> {
  try {
    await step(name, run);
  } catch (error) {
    debugLog('StartUp', `Start-up step "${name}" failed`, error);
  }
}

// What the first screen does not need starts after it has been drawn, in this order.
async function runAfterFirstPaint(): Promise<void> {
  // Notifications and M-Pesa SMS listening (catches its own failures).
  await laterStep('tracker', () => TransactionTracker.instance.initialize());
  // M-Pesa SMS listening, when switched on and allowed (already started by the tracker then).
  await laterStep('sms', () => SmsService.instance.startListening());
  // Postings an earlier run held for documents whose reply it never read: resolved by asking the
  // service again, not waited for (the resolver loads only when such postings exist).
  await laterStep('held-postings', async () => {
    let waiting = 0;
    try {
      waiting = (await HeldPostings.all()).filter((held) => held.refusal === null).length;
    } catch (error) {
      debugLog('StartUp', 'Held postings not read', error);
    }
    if (waiting === 0) return;
    void import('./features/transactions/services/held_posting_resolver')
      .then(({ resolveHeldAtStart }) => resolveHeldAtStart())
      .catch((error: unknown) => debugLog('StartUp', 'Held postings not resolved', error));
  });
  // Notification taps and actions: started, not waited for; a failure is only logged.
  await laterStep('notification-handler', async () => {
    const { NotificationHandler } = await import('./services/notification_handler');
    NotificationHandler.instance.initialize();
  });
  // The live transaction feed, for an administrator (catches its own failures).
  await laterStep('feed', () => WebSocketService.instance.initialize());
  // Unattended kitchen printing, when switched on: loaded and started, not waited for (it
  // catches its own failures; the printing code stays out of the first page's scripts).
  // Its code loads only when it is switched on; the restaurant hub starts it otherwise.
  await laterStep('auto-print', async () => {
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
 * Brings up the app-wide services the first screen needs, in their fixed order; the app is
 * shown once it resolves. A failure rejects with the failing step's error; calling it again
 * retries from that step.
 */
export function startUp(): Promise<void> {
  running ??= runStartUp().finally(() => {
    running = null;
  });
  return running;
}

/** Resolves once start-up has opened the local store (its worker is running). */
export function whenStoreOpen(): Promise<void> {
  return storeOpen;
}

let later: Promise<void> | null = null;

/**
 * Starts the services the first screen does not need (notifications, SMS listening, the live
 * feed, auto-print), once, in their fixed order; called after the first screen is drawn. Never
 * fails: a step that fails is logged and the steps after it still run.
 */
export function startAfterFirstPaint(): Promise<void> {
  later ??= runAfterFirstPaint();
  return later;
}

/** Forgets the finished steps (tests). */
export function resetStartUp(): void {
  finished.clear();
  running = null;
  later = null;
}
