// Unattended kitchen printing: follows the restaurant's print queue, prints every order line not
// handled before as a kitchen ticket, acknowledges the printed lines, and remembers the handled
// lines and orders across restarts. It keeps the screen awake while tickets print and restarts
// its listener after a stream failure, on a periodic health check and when the app comes back.
import type { Subscription } from 'rxjs';
import { appLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { platform } from '../../../platform/platform';
import { screenWakeLock } from '../../../platform/wake_lock';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { OrderItem } from '../../hotel/models/order';
import { UserProfileService } from '../../user/services/user_profile_service';
import { PendingPrintOrder } from '../models/pending_print_order';
import { OrderPrintService } from './order_print_service';
import { PrintQueueService } from './print_queue_service';
import { registerForTestReset } from '../../../utils/test_reset_registry';

/**
 * Tags the debug log lines of this module.
 */
const TAG = 'AutoPrintService';
const log = (message: string) => debugLog(TAG, message);

/**
 * Preference keys shared by loadSettings and saveSettings. After a rename, loadSettings no longer
 * finds what was saved under the old key.
 */
export const AUTO_PRINT_ENABLED_KEY = 'auto_print_enabled';
export const PROCESSED_ORDER_IDS_KEY = 'processed_order_ids';
export const PROCESSED_ITEM_IDS_KEY = 'processed_item_ids';

/** How many identifiers are kept (the newest ones), in memory and saved. */
export const MAX_PROCESSED_ORDER_IDS = 1000;
/**
 * Lines outnumber orders, so their cap is higher. An item id pushed out by the cap counts as new
 * again if the queue still lists it.
 */
export const MAX_PROCESSED_ITEM_IDS = 5000;

/**
 * Milliseconds: the queue is polled every 15 seconds, the listener is checked every 5 minutes, and
 * a failed stream is restarted after 30 seconds.
 */
export const QUEUE_POLL_MS = 15_000;
export const HEALTH_CHECK_MS = 300_000;
export const STREAM_ERROR_RESTART_MS = 30_000;

/**
 * Goes on the ticket only while the business name is null, that is, until a profile with a name
 * has been loaded.
 */
const DEFAULT_BUSINESS_NAME = 'Restaurant';

/**
 * A snapshot for display: the two id lists are copies, oldest first, so changing them does not
 * touch the service.
 */
export interface AutoPrintStatus {
  initialized: boolean;
  autoPrintEnabled: boolean;
  listening: boolean;
  processedOrdersCount: number;
  processedItemsCount: number;
  businessName: string | null;
  businessPhone: string | null;
  processedOrderIds: number[];
  processedItemIds: number[];
}

/**
 * Optional sign and digits only. Number() would also accept "1e3" or "0x10", which are not saved
 * ids.
 */
const WHOLE = /^[+-]?\d+$/;

/** The saved texts that read as whole numbers, the newest `max` of them (the list is oldest first). */
function readIds(texts: unknown, max: number): Set<number> {
  const ids = new Set<number>();
  if (!Array.isArray(texts)) return ids;
  for (const text of texts) {
    if (typeof text !== 'string' || !WHOLE.test(text.trim())) continue;
    const id = Number(text.trim());
    // Beyond 2^53 - 1 a number loses digits, so two different ids could become the same one.
    if (!Number.isSafeInteger(id)) continue;
    // Removing first moves a repeated id to its latest place. With ["7", "x", "9", "7"] the set
    // becomes 9, 7; a max of 1 then drops 9 and keeps 7.
    ids.delete(id);
    ids.add(id);
  }
  trim(ids, max);
  return ids;
}

/** Drops the oldest identifiers until at most `max` are left. */
function trim(ids: Set<number>, max: number): void {
  // A Set iterates in insertion order, so the first ids met are the oldest. Deleting the current
  // entry during the loop is allowed: with 1001 ids and a max of 1000, one is dropped and the
  // second pass returns.
  for (const id of ids) {
    if (ids.size <= max) return;
    ids.delete(id);
  }
}

/** Adds the identifier as the newest one. */
function addNewest(ids: Set<number>, id: number, max: number): void {
  // Adding an id already in a Set leaves it at its old place, so it is removed first; otherwise a
  // recently used id could be trimmed as old.
  ids.delete(id);
  ids.add(id);
  trim(ids, max);
}

/**
 * A throw can carry something other than an Error, and the log needs text in both cases.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two sets of handled ids are the shared state: item ids decide what prints, while order ids
 * are only recorded, saved and reported. Lists from the queue go through handleNewOrders, which
 * marks and saves the lines and then starts one background print per order; a failed print takes
 * its marks back.
 */
export class AutoPrintService {
  private static current: AutoPrintService | null = null;

  static get instance(): AutoPrintService {
    AutoPrintService.current ??= new AutoPrintService();
    return AutoPrintService.current;
  }

  /** Stops listening, drops the timers and the life-cycle registration, forgets the instance (tests only). */
  static resetForTests(): void {
    const service = AutoPrintService.current;
    // Forgotten before the cleanup, so the next use of instance builds a fresh service with empty
    // sets.
    AutoPrintService.current = null;
    if (!service) return;
    service.stopListening(false);
    service.clearErrorRestart();
    service.stopLifecycle?.();
    service.stopLifecycle = null;
  }

  private get printQueue(): PrintQueueService {
    return PrintQueueService.instance;
  }
  private get orderPrinter(): OrderPrintService {
    return OrderPrintService.instance;
  }
  private readonly profileService = new UserProfileService();

  /**
   * Null means there is no listener, which is what startListening and the health check test. After
   * a stream error the ended subscription stays here until the restart timer clears it.
   */
  private subscription: Subscription | null = null;
  /** Counts the subscriptions made, so an ended stream drops only its own. */
  private listeners = 0;
  private healthCheckTimer: ReturnType<typeof setInterval> | null = null;
  private errorRestartTimer: ReturnType<typeof setTimeout> | null = null;
  private enabled = false;
  /**
   * Restarts from the life cycle, the health check and the error timer do nothing while this is
   * false.
   */
  private initialized = false;
  private wakeLockHeld = false;
  /** Prints running now; the wake lock is held while there is at least one. */
  private runningPrints = 0;
  /** Wake-lock switches run one after the other, each deciding from the count at its turn. */
  private wakeLockTurn: Promise<void> = Promise.resolve();
  private reportedNoWakeLock = false;
  /**
   * Both sets keep insertion order as age, oldest first; trimming and saving depend on it, so add
   * through addNewest.
   */
  private processedOrderIds = new Set<number>();
  private processedItemIds = new Set<number>();
  private businessName: string | null = null;
  private businessPhone: string | null = null;
  private stopLifecycle: (() => void) | null = null;

  private constructor() {}

  /** The saved switch, as last set. */
  get isAutoPrintEnabled(): boolean {
    return this.enabled;
  }

  /** Loads the settings and the business details and starts listening when switched on; never throws. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      // Registers once: if a failed initialize is called again, the existing registration is kept.
      this.stopLifecycle ??= appLifecycle().subscribe((state) => this.didChangeAppLifecycleState(state));
      // The settings must be loaded before listening starts, or the first list would meet an empty
      // set and lines handled before the restart would print again. The business details come next
      // so that the first tickets can carry them.
      await this.loadSettings();
      await this.loadBusinessInfo();
      if (this.enabled) this.startListening();
      this.initialized = true;
      log(`Auto-print is ${this.enabled ? 'ENABLED' : 'DISABLED'}`);
    } catch (error) {
      log(`❌ Error initializing: ${errorText(error)}`);
    }
  }

  async enableAutoPrint(): Promise<void> {
    if (this.enabled) return;
    log('🟢 Enabling auto-print...');
    this.enabled = true;
    await this.saveSettings();
    // Before initialization the listener is left to initialize, which starts one itself when the
    // switch is on.
    if (this.initialized) this.startListening();
    log('✅ Auto-print enabled and listening for orders');
  }

  async disableAutoPrint(): Promise<void> {
    if (!this.enabled) return;
    log('🔴 Disabling auto-print...');
    // Switched off before the save is awaited, so a list arriving meanwhile is refused by
    // handleNewOrders. Prints already started run to their end.
    this.enabled = false;
    await this.saveSettings();
    this.stopListening();
    log('✅ Auto-print disabled');
  }

  getStatus(): AutoPrintStatus {
    return {
      initialized: this.initialized,
      autoPrintEnabled: this.enabled,
      listening: this.subscription !== null,
      processedOrdersCount: this.processedOrderIds.size,
      processedItemsCount: this.processedItemIds.size,
      businessName: this.businessName,
      businessPhone: this.businessPhone,
      processedOrderIds: [...this.processedOrderIds],
      processedItemIds: [...this.processedItemIds],
    };
  }

  /** Records an order printed by hand; its lines are still auto-printed while the queue lists them. */
  async markOrderAsProcessed(orderId: number): Promise<void> {
    addNewest(this.processedOrderIds, orderId, MAX_PROCESSED_ORDER_IDS);
    await this.saveSettings();
  }

  async clearProcessedOrders(): Promise<void> {
    log('Clearing processed orders and items history...');
    this.processedOrderIds.clear();
    // This is the set that lets lines print again: whatever the queue still lists counts as new in
    // the next list.
    this.processedItemIds.clear();
    await this.saveSettings();
    log('✅ All processed history cleared - auto-printing will restart for existing orders');
  }

  /**
   * When the profile is missing or cannot be read, the details loaded earlier stay in use.
   */
  async refreshBusinessInfo(): Promise<void> {
    await this.loadBusinessInfo();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`App lifecycle changed to: ${state}`);
    switch (state) {
      case 'resumed':
        log('🟢 App resumed - ensuring service is active');
        // Not awaited, because the life-cycle callback is synchronous; restartListening logs its
        // own failures.
        if (this.enabled && this.initialized) void this.restartListening();
        break;
      case 'inactive':
        log('🟠 App inactive - continuing background operation');
        break;
      case 'hidden':
        log('🔵 App hidden - maintaining background tasks');
        break;
      case 'paused':
        log('🟡 App paused - maintaining background operation');
        break;
      case 'detached':
        log('🔴 App detached - cleaning up');
        void this.cleanupBeforeTermination();
        break;
    }
  }

  // ---- Settings ----

  private async loadSettings(): Promise<void> {
    try {
      const preferences = platform.preferences;
      // All three values are read before a field is assigned, so a failed read leaves the state in
      // memory as it was. For the switch, anything but true counts as off.
      const enabled = await preferences.getBool(AUTO_PRINT_ENABLED_KEY);
      const orderTexts = await preferences.getStringList(PROCESSED_ORDER_IDS_KEY);
      const itemTexts = await preferences.getStringList(PROCESSED_ITEM_IDS_KEY);
      this.enabled = enabled === true;
      this.processedOrderIds = readIds(orderTexts, MAX_PROCESSED_ORDER_IDS);
      this.processedItemIds = readIds(itemTexts, MAX_PROCESSED_ITEM_IDS);
      log(
        `Loaded settings - AutoPrint: ${this.enabled}, Processed Orders: ${this.processedOrderIds.size}, ` +
          `Processed Items: ${this.processedItemIds.size}`,
      );
    } catch (error) {
      log(`Error loading settings: ${errorText(error)}`);
    }
  }

  /**
   * Errors are logged, not thrown, so callers carry on with the state in memory. The three writes
   * run in turn, and a failing one skips those after it.
   */
  private async saveSettings(): Promise<void> {
    try {
      const preferences = platform.preferences;
      await preferences.setBool(AUTO_PRINT_ENABLED_KEY, this.enabled);
      await preferences.setStringList(PROCESSED_ORDER_IDS_KEY, [...this.processedOrderIds].map(String));
      await preferences.setStringList(PROCESSED_ITEM_IDS_KEY, [...this.processedItemIds].map(String));
      log('Settings saved');
    } catch (error) {
      log(`Error saving settings: ${errorText(error)}`);
    }
  }

  private async loadBusinessInfo(): Promise<void> {
    try {
      const profile = await this.profileService.getCurrentUserProfile();
      if (!profile) return;
      this.businessName = profile.businessName;
      this.businessPhone = profile.phone;
      log(`Business info loaded - ${profile.businessName}`);
    } catch (error) {
      log(`Error loading business info: ${errorText(error)}`);
    }
  }

  // ---- Listening ----

  private startListening(): void {
    // One listener at a time: a second subscription would deliver each list twice. A caller that
    // wants a new one must clear the old one first.
    if (this.subscription) return;
    log('Starting to listen for new orders...');
    const queue = this.printQueue;
    queue.startPolling(QUEUE_POLL_MS);
    // The stream may complete inside the subscribe call, before its result can be stored. This
    // flag then keeps the assignment below from storing a dead subscription.
    let ended = false;
    const listener = ++this.listeners;
    const subscription = queue.pendingOrders.subscribe({
      next: (orders) => void this.handleNewOrders(orders),
      error: (error: unknown) => {
        log(`Error in orders stream: ${errorText(error)}`);
        // At most one restart is pending; a newer error starts the wait again.
        this.clearErrorRestart();
        this.errorRestartTimer = setTimeout(() => {
          this.errorRestartTimer = null;
          // Checked again because auto-print may have been switched off during the 30 seconds.
          if (!this.enabled || !this.initialized) return;
          log('Attempting to restart listening after error...');
          // The failed subscription is still in the field, and startListening returns at once
          // until it is cleared.
          this.stopListening();
          this.startListening();
        }, STREAM_ERROR_RESTART_MS);
      },
      complete: () => {
        // The stream ended: the listener is lost, and the health check brings it back.
        ended = true;
        // A late completion of listener 1 must not clear the subscription of listener 2, so the
        // numbers are compared.
        if (this.listeners === listener) this.subscription = null;
      },
    });
    this.subscription = ended ? null : subscription;
    // Started even when the stream has already ended, since the health check is what brings such a
    // listener back.
    this.startHealthCheck();
  }

  /**
   * Leaves a pending error restart alone; that timer checks the switch itself when it fires.
   */
  private stopListening(withLog = true): void {
    if (withLog) log('Stopping order listener...');
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.healthCheckTimer !== null) clearInterval(this.healthCheckTimer);
    this.healthCheckTimer = null;
  }

  private clearErrorRestart(): void {
    if (this.errorRestartTimer !== null) clearTimeout(this.errorRestartTimer);
    this.errorRestartTimer = null;
  }

  private async restartListening(): Promise<void> {
    if (!this.enabled || !this.initialized) return;
    try {
      // An existing subscription is kept; only a lost one is replaced. The queue is read in both
      // cases.
      if (!this.subscription) {
        log('🔄 Restarting listener after app resume');
        this.startListening();
      }
      // A hidden tab's timers run late: read the queue now instead of at the next poll.
      await this.printQueue.fetchPendingOrders();
      log('✅ Background operation restored');
    } catch (error) {
      log(`❌ Error restarting listener: ${errorText(error)}`);
    }
  }

  private startHealthCheck(): void {
    // The health check can itself call startListening, which comes back here; clearing the old
    // interval keeps a single one running.
    if (this.healthCheckTimer !== null) clearInterval(this.healthCheckTimer);
    this.healthCheckTimer = setInterval(() => {
      if (!this.enabled || !this.initialized) return;
      if (!this.subscription) {
        log('⚠️ Health check failed - restarting listener');
        this.startListening();
      } else {
        log('✅ Health check passed - service active');
      }
    }, HEALTH_CHECK_MS);
  }

  // ---- Printing ----

  private async handleNewOrders(orders: readonly PendingPrintOrder[]): Promise<void> {
    if (!this.enabled) return;
    log(`Received ${orders.length} pending orders`);
    for (const order of orders) {
      const withoutId = order.items.filter((item) => item.id === null);
      if (withoutId.length > 0) {
        log(`⚠️ Order #${order.orderId} has ${withoutId.length} items without an id - not printed`);
      }
      const seen = new Set<number>();
      const newItems = order.items.filter((item): item is OrderItem & { id: number } => {
        if (item.id === null || this.processedItemIds.has(item.id) || seen.has(item.id)) return false;
        seen.add(item.id);
        return true;
      });
      log(`Order #${order.orderId} has ${order.items.length} total items, ${newItems.length} new items`);
      if (newItems.length === 0) {
        log(`⏭️ Skipping order #${order.orderId} - all items already processed`);
        continue;
      }
      log(`🖨️ Auto-printing order #${order.orderId} with ${newItems.length} new items`);
      const reduced = order.withItems(newItems);
      // Marked before printing, so a list that arrives meanwhile does not print the same lines.
      for (const item of newItems) addNewest(this.processedItemIds, item.id, MAX_PROCESSED_ITEM_IDS);
      addNewest(this.processedOrderIds, order.orderId, MAX_PROCESSED_ORDER_IDS);
      // Saved before the print starts, so after a restart in the middle of printing these lines
      // count as handled.
      await this.saveSettings();
      // Not awaited: a slow ticket does not hold up the next order. Prints can therefore overlap,
      // which is why they are counted.
      void this.printOrderInBackground(
        reduced,
        newItems.map((item) => item.id),
      );
    }
  }

  private async printOrderInBackground(order: PendingPrintOrder, itemIds: number[]): Promise<void> {
    const orderId = order.orderId;
    // Counted before the wake lock is requested, because enableWakeLock does nothing when the
    // count is 0.
    this.runningPrints += 1;
    try {
      await this.enableWakeLock();
      log(`🖨️ Starting print operation for order #${orderId} (${itemIds.length} items)`);
      const printed = await this.orderPrinter.printOrder(
        order.toOrder(),
        this.businessName ?? DEFAULT_BUSINESS_NAME,
        order.tableName,
      );
      if (printed) {
        log(`✅ Order #${orderId} printed successfully`);
        // A false answer is only logged: the paper is out, so the marks stay and the lines are not
        // printed again.
        const acknowledged = await this.printQueue.acknowledgePrint(itemIds, orderId);
        log(
          acknowledged
            ? `✅ Order #${orderId} acknowledged`
            : `⚠️ Order #${orderId} printed but acknowledgment failed`,
        );
      } else {
        log(`❌ Failed to print order #${orderId}`);
        await this.unmark(orderId, itemIds);
      }
    } catch (error) {
      log(`❌ Error printing order #${orderId}: ${errorText(error)}`);
      await this.unmark(orderId, itemIds);
    } finally {
      // Lowered before the release is requested, since disableWakeLock keeps the lock while the
      // count is above 0.
      this.runningPrints -= 1;
      await this.disableWakeLock();
    }
  }

  /** Forgets the lines (and the order) of a ticket that did not print, so the next list prints them. */
  private async unmark(orderId: number, itemIds: readonly number[]): Promise<void> {
    this.processedOrderIds.delete(orderId);
    for (const id of itemIds) this.processedItemIds.delete(id);
    await this.saveSettings();
  }

  // ---- Wake lock ----

  private switchWakeLock(run: () => Promise<void>): Promise<void> {
    const turn = this.wakeLockTurn.then(run);
    // The stored chain swallows a rejection so that later switches still run; the caller gets the
    // original promise and sees the failure.
    this.wakeLockTurn = turn.catch(() => {});
    return turn;
  }

  private enableWakeLock(): Promise<void> {
    return this.switchWakeLock(async () => {
      // Decided when the turn comes, not when it was requested: a second overlapping print finds
      // the lock held, and a print that has already ended needs none.
      if (this.wakeLockHeld || this.runningPrints === 0) return;
      try {
        const lock = screenWakeLock();
        if (!lock.available && !this.reportedNoWakeLock) {
          this.reportedNoWakeLock = true;
          log('⚠️ The screen wake lock is not available on this device - printing goes on without it');
        }
        await lock.acquire();
        // Set only after acquire succeeds, so after a failure the next print tries again.
        this.wakeLockHeld = true;
        log('🔒 Wake lock enabled for printing operation');
      } catch (error) {
        log(`⚠️ Failed to enable wake lock: ${errorText(error)}`);
      }
    });
  }

  /** Lets the screen go dark once no print runs any more (or at once when `force`). */
  private disableWakeLock(force = false): Promise<void> {
    return this.switchWakeLock(async () => {
      // With two prints running, the first to end leaves the count at 1 and the lock stays; the
      // second brings it to 0 and releases it.
      if (!this.wakeLockHeld || (this.runningPrints > 0 && !force)) return;
      try {
        await screenWakeLock().release();
        // A failed release leaves this true, so a later call tries again.
        this.wakeLockHeld = false;
        log('🔓 Wake lock disabled');
      } catch (error) {
        log(`⚠️ Failed to disable wake lock: ${errorText(error)}`);
      }
    });
  }

  private async cleanupBeforeTermination(): Promise<void> {
    try {
      // Forced, because the app is going away and running prints may not reach their own release.
      await this.disableWakeLock(true);
      await this.saveSettings();
      log('🧹 Cleanup completed');
    } catch (error) {
      log(`⚠️ Error during cleanup: ${errorText(error)}`);
    }
  }
}

// Runs when the module loads, so importing the service is enough to have it reset between tests.
registerForTestReset(() => AutoPrintService.resetForTests());
