import { Subject, type Observable } from 'rxjs';
import { platform } from '../platform/platform';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationPriority,
} from '../platform/types';
import { formatAmount } from '../utils/helpers/money';
import { parseServiceDate, toLocalIsoString } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';
import { registerForTestReset } from '../utils/test_reset_registry';

/** Preference keys of the stored notification history. */
export const STORED_NOTIFICATIONS_KEY = 'stored_notifications';
export const NOTIFICATION_COUNT_KEY = 'notification_count';

/** The most records the stored history keeps; the oldest go first. */
export const MAX_STORED_NOTIFICATIONS = 100;
/** Stored notification records older than this are removed. */
export const NOTIFICATION_RETENTION_MS = 600_000;
/** How often old stored notifications are removed while the app runs. */
export const NOTIFICATION_CLEANUP_INTERVAL_MS = 300_000;

/** The daily reminder to record transactions. */
export const INACTIVITY_REMINDER = {
  id: 1,
  title: 'Time to Record Your Transactions',
  body: 'Keep your financial records up to date by adding your recent transactions.',
  payload: 'inactivity_reminder',
} as const;

/** The channels of the application's notifications, by id. */
export const NOTIFICATION_CHANNELS = {
  transaction_added: channel(
    'transaction_added',
    'Transaction Added',
    'Notifications for new transactions',
    4,
  ),
  mpesa_transaction: channel(
    'mpesa_transaction',
    'M-Pesa Transactions',
    'Notifications for M-Pesa payments',
    4,
  ),
  mpesa_recorded: channel(
    'mpesa_recorded',
    'M-Pesa Recorded',
    'Notifications for recorded M-Pesa transactions',
    3,
  ),
  report_started: channel(
    'report_started',
    'Report Started',
    'Notifications for started report generation',
    3,
  ),
  report_completed: channel('report_completed', 'Report Completed', 'Notifications for completed reports', 4),
  report_error: channel('report_error', 'Report Error', 'Error notifications for report generation', 4),
  action_feedback: channel(
    'action_feedback',
    'Action Feedback',
    'Feedback notifications for user actions',
    2,
  ),
  inactivity_reminder: channel(
    'inactivity_reminder',
    'Inactivity Reminders',
    'Reminders to record transactions',
    4,
  ),
} as const satisfies Record<string, NotificationChannel>;

export type NotificationChannelId = keyof typeof NOTIFICATION_CHANNELS;

/** Each importance comes with its priority: low, default, high. */
const PRIORITY_OF: Record<NotificationImportance, NotificationPriority> = { 2: -1, 3: 0, 4: 1 };

/** How long a quick feedback notice stays on screen. */
export const QUICK_NOTIFICATION_TIMEOUT_MS = 5000;

// Identifiers are 32-bit signed; the millisecond clock is reduced modulo 2^31 - 1.
const ID_MODULUS = 2147483647;

/** The identifier of a notification shown now: milliseconds since the epoch modulo 2^31 - 1. */
export function millisecondId(now: number = Date.now()): number {
  return now % ID_MODULUS;
}

/** The identifier of a recorded-payment confirmation: one past the millisecond identifier. */
export function recordedPaymentId(now: number = Date.now()): number {
  return (now + 1) % ID_MODULUS;
}

/**
 * The identifier of a report task's notices (FNV-1a over the UTF-16 code units, as a signed
 * 32-bit integer), so the completed notice replaces the started one and both cancel alike.
 */
export function taskNotificationId(taskId: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < taskId.length; index++) {
    hash ^= taskId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function channel(
  id: string,
  name: string,
  description: string,
  importance: NotificationImportance,
): NotificationChannel {
  return { id, name, description, importance };
}

/** An amount in shillings with exactly two decimals, rounded to the cent: 1250 → "1250.00". */
function twoDecimals(amount: number): string {
  return formatAmount(amount, { prefix: '', grouped: false });
}

/**
 * What a show operation hands to the history: title, body, type and the type's own fields, in
 * the order they are to be written. The timestamp and the read mark are added on storing.
 */
export interface NotificationRecordInput {
  title: string;
  body: string;
  type: string;
  [field: string]: unknown;
}

/** One stored record as read back: the decoded JSON object. */
export type StoredNotification = Record<string, unknown>;

/** A stored record and the text it is stored as. */
export interface StoredNotificationEntry {
  text: string;
  record: StoredNotification;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local notifications of the application and their stored history. */
/** The stored reminder frequency: 0 "Daily", 1 "Every 2 Days", 2 "Weekly". */
export const REMINDER_FREQUENCY_KEY = 'notif_frequency';
/** Days between two reminders, by the position of the frequency. */
export const REMINDER_INTERVAL_DAYS = [1, 2, 7] as const;

/** The days between two reminders for the stored frequency; daily when none or unreadable. */
async function reminderIntervalDays(): Promise<number> {
  try {
    const position = await platform.preferences.getInt(REMINDER_FREQUENCY_KEY);
    return REMINDER_INTERVAL_DAYS[position ?? 0] ?? 1;
  } catch {
    return 1;
  }
}

export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Drops the shared instance and its timer (tests only). */
  static resetForTests(): void {
    NotificationService.current?.stopCleanupTimer();
    NotificationService.current = null;
  }

  /** The periodic removal of old stored notifications, while it runs. */
  protected cleanupTimer: ReturnType<typeof setInterval> | null = null;
  private readonly historyChanged = new Subject<void>();
  /** The tail of the queued history changes. */
  private historyQueue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /**
   * Removes old stored notifications and (re)starts the periodic cleanup, so one cleanup timer
   * runs however often this is called. Taps and actions are the notification handler's.
   */
  async initialize(): Promise<void> {
    await this.deleteOldNotifications();
    this.stopCleanupTimer();
    this.cleanupTimer = setInterval(() => {
      void this.deleteOldNotifications();
    }, NOTIFICATION_CLEANUP_INTERVAL_MS);
  }

  /** One transaction announced by the live feed; a test transaction says so and names no employee. */
  async showTransactionAddedNotification(
    amount: string,
    date: string,
    employeeName: string,
    isDummy: boolean,
    transactionId: string,
    transactionType: string,
  ): Promise<void> {
    const title = isDummy ? 'Test Transaction Added' : 'New Transaction Added';
    const body = isDummy
      ? `Test: KSH ${amount} ${transactionType} on ${date}`
      : `KSH ${amount} ${transactionType} by ${employeeName} on ${date}`;
    const bigText = isDummy
      ? `Test transaction received from server.\nAmount: KSH ${amount}\nType: ${transactionType}\nDate: ${date}` +
        '\n\nThis is a test notification to verify WebSocket connectivity.'
      : `A new transaction has been added to the system.\nAmount: KSH ${amount}\nType: ${transactionType}` +
        `\nEmployee: ${employeeName}\nDate: ${date}`;
    await this._storeNotification({
      title,
      body,
      type: 'transaction_added',
      transactionId,
      amount,
      transactionType,
      employeeName,
      date,
      isDummy,
    });
    await this.present('transaction_added', {
      id: millisecondId(),
      title,
      body,
      bigText: { text: bigText, contentTitle: title, summary: 'Tap to view details' },
      actions: [
        { id: 'view_transaction', title: 'View Transaction' },
        { id: 'dismiss', title: 'Dismiss' },
      ],
      payload: JSON.stringify({
        type: 'transaction_added',
        transactionId,
        amount,
        transactionType,
        employeeName,
        date,
        isDummy,
      }),
    });
  }

  /** Announces an M-Pesa payment that is not recorded yet, with "Record Transaction" and "Dismiss". */
  async showMpesaTransactionNotification(
    recipient: string,
    transaction: Record<string, unknown>,
    transactionId: string,
    amount: number,
  ): Promise<void> {
    const title = 'M-Pesa Payment Detected';
    const shillings = twoDecimals(amount);
    const body = `KSH ${shillings} sent to ${recipient}. Tap to record this transaction.`;
    await this._storeNotification({
      title,
      body,
      type: 'mpesa_transaction',
      transactionId,
      amount,
      recipient,
    });
    await this.present('mpesa_transaction', {
      id: millisecondId(),
      title,
      body,
      bigText: {
        text: `KSH ${shillings} sent to ${recipient}\nTransaction ID: ${transactionId}\nTap to record this transaction in your app.`,
        contentTitle: title,
        summary: 'Record this transaction?',
      },
      actions: [
        { id: 'record_transaction', title: 'Record Transaction' },
        { id: 'dismiss', title: 'Dismiss' },
      ],
      payload: JSON.stringify({ type: 'mpesa_transaction', transactionId, amount, recipient, transaction }),
    });
  }

  /** Confirms that an M-Pesa payment was recorded. */
  async showMpesaTransactionRecordedNotification(
    recipient: string,
    transactionId: string,
    amount: number,
  ): Promise<void> {
    const title = 'Transaction Recorded';
    const body = `M-Pesa payment of KSH ${twoDecimals(amount)} to ${recipient} has been recorded.`;
    await this._storeNotification({ title, body, type: 'mpesa_recorded', transactionId, amount, recipient });
    await this.present('mpesa_recorded', {
      id: recordedPaymentId(),
      title,
      body,
      payload: `mpesa_recorded:${transactionId}`,
    });
  }

  /** A background report has started; its completed notice replaces this one. Leaves no record. */
  async showReportStartedNotification(taskId: string): Promise<void> {
    await this.present('report_started', {
      id: taskNotificationId(taskId),
      title: 'Report Generation Started',
      body: 'Your employee report is being generated in the background. You can continue using the app.',
      payload: JSON.stringify({ type: 'report_started', taskId }),
    });
  }

  /** A background report has finished; replaces the task's started notice. */
  async showReportCompletedNotification(
    taskId: string,
    { filePath, isEmpty = false }: { filePath?: string | null; isEmpty?: boolean } = {},
  ): Promise<void> {
    const id = taskNotificationId(taskId);
    if (isEmpty) {
      const title = 'Report Generated';
      const body = 'Your employee report is ready, but no transactions were found for the selected criteria.';
      await this._storeNotification({ title, body, type: 'report_completed', taskId, isEmpty: true });
      await this.present('report_completed', {
        id,
        title,
        body,
        actions: [{ id: 'open_report_screen', title: 'Go to Reports' }],
        payload: JSON.stringify({ type: 'report_completed_empty', taskId }),
      });
      return;
    }
    const title = 'Report Ready!';
    const body = 'Your employee report has been saved to Zarapo folder. Tap to view options.';
    const path = filePath ?? null;
    await this._storeNotification({
      title,
      body,
      type: 'report_completed',
      taskId,
      filePath: path,
      isEmpty: false,
    });
    await this.present('report_completed', {
      id,
      title,
      body,
      bigText: {
        text:
          "Your employee report has been generated and saved to your device's Zarapo folder. " +
          'You can view, share, or access it from the Reports section.',
        contentTitle: title,
        summary: 'Tap for options',
      },
      actions: [
        { id: 'view_report', title: 'View Report' },
        { id: 'share_report', title: 'Share' },
        { id: 'download_report', title: 'Download' },
      ],
      payload: JSON.stringify({ type: 'report_completed', taskId, filePath: path }),
    });
  }

  /** A background report has failed. */
  async showReportErrorNotification(): Promise<void> {
    const title = 'Report Generation Failed';
    const body = 'There was an error generating your employee report. Please try again.';
    await this._storeNotification({ title, body, type: 'report_error' });
    await this.present('report_error', {
      id: millisecondId(),
      title,
      body,
      actions: [
        { id: 'retry_report', title: 'Retry' },
        { id: 'open_report_screen', title: 'Go to Reports' },
      ],
      payload: JSON.stringify({ type: 'report_error' }),
    });
  }

  /** A short feedback notice that removes itself after five seconds; it stays in the history. */
  async showQuickNotification(title: string, body: string, type: string): Promise<void> {
    await this._storeNotification({ title, body, type });
    await this.present('action_feedback', {
      id: millisecondId(),
      title,
      body,
      timeoutMs: QUICK_NOTIFICATION_TIMEOUT_MS,
      payload: JSON.stringify({ type }),
    });
  }

  /** Removes the started or completed notice of a report task; a failure reaches the caller. */
  async cancelReportNotification(taskId: string): Promise<void> {
    await platform.notifications.cancel(taskNotificationId(taskId));
  }

  /** Shows a notification on its channel with the channel's priority; a failure reaches the caller. */
  private async present(
    channelId: NotificationChannelId,
    notification: Omit<LocalNotification, 'channel' | 'priority'>,
  ): Promise<void> {
    const channel = NOTIFICATION_CHANNELS[channelId];
    await platform.notifications.show({
      ...notification,
      channel,
      priority: PRIORITY_OF[channel.importance],
    });
  }

  /**
   * Cancels every notification, then schedules the reminder at the stored frequency (daily,
   * every two days or weekly), first due one such period from now. Never fails.
   */
  async scheduleInactivityReminder(): Promise<void> {
    try {
      await this.cancelAllNotifications();
      const { id, title, body, payload } = INACTIVITY_REMINDER;
      const channel = NOTIFICATION_CHANNELS.inactivity_reminder;
      const everyDays = await reminderIntervalDays();
      await platform.notifications.scheduleDaily(
        { id, title, body, payload, channel, priority: PRIORITY_OF[channel.importance] },
        new Date(Date.now() + everyDays * DAY_MS),
        everyDays,
      );
    } catch (error) {
      debugLog('NotificationService', 'Could not schedule the inactivity reminder', error);
    }
  }

  /**
   * Removes stored records whose timestamp lies 600 seconds or more in the past; records without
   * a readable timestamp stay. Writes only when something was removed. Never fails.
   */
  deleteOldNotifications(): Promise<void> {
    return this.serialised(() => this.removeOldRecords());
  }

  /**
   * Appends one record (timestamp now, unread), keeps the newest 100, recounts the unread and
   * removes old records. Never fails.
   */
  _storeNotification(record: NotificationRecordInput): Promise<void> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        records.push(JSON.stringify(recordToStore(record, new Date())));
        const capped = records.slice(Math.max(0, records.length - MAX_STORED_NOTIFICATIONS));
        await prefs.setStringList(STORED_NOTIFICATIONS_KEY, capped);
        await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(capped));
        await this.removeOldRecords();
      } catch (error) {
        debugLog('NotificationService', 'Could not store a notification', error);
      }
    });
  }

  /** The stored records, newest first; an empty list when any of them cannot be read. */
  async getStoredNotifications(): Promise<StoredNotification[]> {
    try {
      const records = (await platform.preferences.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
      const decoded: StoredNotification[] = [];
      for (const text of records) {
        const record = decodeRecord(text);
        if (record === null) return [];
        decoded.push(record);
      }
      return decoded.reverse();
    } catch (error) {
      debugLog('NotificationService', 'Could not read stored notifications', error);
      return [];
    }
  }

  /** Counts the unread stored records afresh; 0 when the history cannot be read. */
  async _getUnreadNotificationCount(): Promise<number> {
    try {
      return unreadCount((await platform.preferences.getStringList(STORED_NOTIFICATIONS_KEY)) ?? []);
    } catch {
      return 0;
    }
  }

  /**
   * Marks the record at `index` (stored order, oldest first) read and recounts the unread.
   * An index outside the list or a record already read changes nothing. Never fails.
   */
  markNotificationAsRead(index: number): Promise<void> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        if (!Number.isInteger(index) || index < 0 || index >= records.length) return;
        const record = decodeRecord(records[index]);
        if (record === null || record.isRead === true) return;
        record.isRead = true;
        records[index] = JSON.stringify(record);
        await prefs.setStringList(STORED_NOTIFICATIONS_KEY, records);
        await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(records));
      } catch (error) {
        debugLog('NotificationService', 'Could not mark a notification read', error);
      }
    });
  }

  /**
   * Marks the oldest unread record that matches a tapped notification's payload read and
   * recounts the unread. A payload that is not a JSON object matches nothing. Never fails.
   */
  _markNotificationAsReadByPayload(payload: string): Promise<void> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        const tapped = decodeRecord(payload);
        for (let index = 0; index < records.length; index++) {
          const record = decodeRecord(records[index]);
          if (record === null) return;
          if (tapped === null || !matchesPayload(record, tapped) || record.isRead === true) continue;
          record.isRead = true;
          records[index] = JSON.stringify(record);
          await prefs.setStringList(STORED_NOTIFICATIONS_KEY, records);
          await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(records));
          return;
        }
      } catch (error) {
        debugLog('NotificationService', 'Could not mark a tapped notification read', error);
      }
    });
  }

  /** Marks every stored record read and sets the count to 0; writes only when one changed. Never fails. */
  markAllNotificationsAsRead(): Promise<void> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        let changed = false;
        const updated: string[] = [];
        for (const text of records) {
          const record = decodeRecord(text);
          if (record === null) return;
          if (record.isRead === true) {
            updated.push(text);
          } else {
            record.isRead = true;
            updated.push(JSON.stringify(record));
            changed = true;
          }
        }
        if (!changed) return;
        await prefs.setStringList(STORED_NOTIFICATIONS_KEY, updated);
        await prefs.setInt(NOTIFICATION_COUNT_KEY, 0);
      } catch (error) {
        debugLog('NotificationService', 'Could not mark notifications read', error);
      }
    });
  }

  /**
   * The stored records, newest first, each with the text it is stored as: the address that
   * {@link markStoredNotificationAsRead} and {@link deleteStoredNotification} take. Read after
   * the changes already queued; an empty list when any record cannot be read. Never fails.
   */
  getStoredNotificationEntries(): Promise<StoredNotificationEntry[]> {
    return this.serialised(async () => {
      try {
        const records = (await platform.preferences.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        const entries: StoredNotificationEntry[] = [];
        for (const text of records) {
          const record = decodeRecord(text);
          if (record === null) return [];
          entries.push({ text, record });
        }
        return entries.reverse();
      } catch (error) {
        debugLog('NotificationService', 'Could not read stored notifications', error);
        return [];
      }
    });
  }

  /**
   * Marks the record stored as `text` read and recounts the unread. The record is found by its
   * text, or else as the same record with another read mark, wherever it stands now; an unknown
   * text or a record already read changes nothing. True when a record was marked. Never fails.
   */
  markStoredNotificationAsRead(text: string): Promise<boolean> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        const index = findStoredRecord(records, text);
        const record = index < 0 ? null : decodeRecord(records[index]);
        if (record === null || record.isRead === true) return false;
        record.isRead = true;
        records[index] = JSON.stringify(record);
        await prefs.setStringList(STORED_NOTIFICATIONS_KEY, records);
        await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(records));
        return true;
      } catch (error) {
        debugLog('NotificationService', 'Could not mark a notification read', error);
        return false;
      }
    });
  }

  /**
   * Removes the record stored as `text` (found as {@link markStoredNotificationAsRead} finds it)
   * and recounts the unread; an unknown text changes nothing. True when a record was removed.
   * Never fails.
   */
  deleteStoredNotification(text: string): Promise<boolean> {
    return this.serialised(async () => {
      try {
        const prefs = platform.preferences;
        const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
        const index = findStoredRecord(records, text);
        if (index < 0) return false;
        records.splice(index, 1);
        await prefs.setStringList(STORED_NOTIFICATIONS_KEY, records);
        await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(records));
        return true;
      } catch (error) {
        debugLog('NotificationService', 'Could not delete a notification', error);
        return false;
      }
    });
  }

  /**
   * Runs history changes one after another, so an asynchronous read-modify-write never
   * overwrites another's change. An operation's failure does not stop the ones queued after it.
   */
  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.historyQueue.then(operation, operation);
    this.historyQueue = run.catch(() => undefined).then(() => this.historyChanged.next());
    return run;
  }

  /** Sent after every change of the stored history (the unread count may have changed). */
  get historyChanges(): Observable<void> {
    return this.historyChanged.asObservable();
  }

  /** The cleanup itself, for callers already inside the history queue. */
  private async removeOldRecords(): Promise<void> {
    try {
      const prefs = platform.preferences;
      const records = (await prefs.getStringList(STORED_NOTIFICATIONS_KEY)) ?? [];
      if (records.length === 0) return;
      const cutoff = Date.now() - NOTIFICATION_RETENTION_MS;
      const kept = records.filter((text) => {
        const timestamp = recordField(text, 'timestamp');
        const time = typeof timestamp === 'string' ? parseServiceDate(timestamp) : null;
        return time === null || time.getTime() > cutoff;
      });
      if (kept.length === records.length) return;
      await prefs.setStringList(STORED_NOTIFICATIONS_KEY, kept);
      await prefs.setInt(NOTIFICATION_COUNT_KEY, unreadCount(kept));
    } catch (error) {
      debugLog('NotificationService', 'Could not remove old notifications', error);
    }
  }

  /** Cancels every shown or scheduled notification of the application; failures reach the caller. */
  async cancelAllNotifications(): Promise<void> {
    await platform.notifications.cancelAll();
  }

  /** Removes the stored history and sets the unread count to 0. Never fails. */
  clearAllStoredNotifications(): Promise<void> {
    return this.serialised(async () => {
      const prefs = platform.preferences;
      try {
        await prefs.remove(STORED_NOTIFICATIONS_KEY);
      } catch (error) {
        debugLog('NotificationService', 'Could not remove stored notifications', error);
      }
      try {
        await prefs.setInt(NOTIFICATION_COUNT_KEY, 0);
      } catch (error) {
        debugLog('NotificationService', 'Could not reset the notification count', error);
      }
    });
  }

  /** At sign-out: clears the history, cancels every notification and stops the cleanup timer. Never fails. */
  async clearNotificationsOnLogout(): Promise<void> {
    this.stopCleanupTimer();
    await this.clearAllStoredNotifications();
    try {
      await this.cancelAllNotifications();
    } catch (error) {
      debugLog('NotificationService', 'Could not cancel notifications', error);
    }
  }

  /** The number of unread notifications; 0 when none is stored or the read fails. */
  async getNotificationCount(): Promise<number> {
    try {
      return (await platform.preferences.getInt(NOTIFICATION_COUNT_KEY)) ?? 0;
    } catch {
      return 0;
    }
  }

  protected stopCleanupTimer(): void {
    if (this.cleanupTimer !== null) {
      clearInterval(this.cleanupTimer);
      this.cleanupTimer = null;
    }
  }
}

registerForTestReset(() => NotificationService.resetForTests());

/** The JSON object a text encodes, or null when it is not one. */
function decodeRecord(text: string | undefined): StoredNotification | null {
  if (text === undefined) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
    return record as StoredNotification;
  } catch {
    return null;
  }
}

/**
 * Where the record addressed by `text` stands in the stored list: the first text equal to it,
 * else the first record equal to it apart from the read mark; -1 when there is none.
 */
function findStoredRecord(records: readonly string[], text: string): number {
  const exact = records.indexOf(text);
  if (exact >= 0) return exact;
  const key = contentKey(text);
  return key === null ? -1 : records.findIndex((stored) => contentKey(stored) === key);
}

/** A record's content without its read mark, keys sorted; null when the text is not a JSON object. */
function contentKey(text: string): string | null {
  const record = decodeRecord(text);
  if (record === null) return null;
  const { isRead: _isRead, ...content } = record;
  return canonicalJson(content);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    const members = Object.keys(object)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(object[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The record to write: title, body, type, timestamp, the type's own fields, then isRead false. */
function recordToStore(input: NotificationRecordInput, now: Date): StoredNotification {
  const { title, body, type, ...rest } = input;
  const record: StoredNotification = { title, body, type, timestamp: toLocalIsoString(now) };
  for (const [key, value] of Object.entries(rest)) {
    if (key !== 'timestamp' && key !== 'isRead') record[key] = value;
  }
  record.isRead = false;
  return record;
}

/** Whether a stored record belongs to the notification whose payload was tapped. */
function matchesPayload(record: StoredNotification, payload: StoredNotification): boolean {
  const type = record.type;
  if (type !== payload.type) return false;
  if (type === 'transaction_added' || type === 'mpesa_transaction') {
    return record.transactionId === payload.transactionId;
  }
  if (typeof type === 'string' && type.startsWith('report_')) return record.taskId === payload.taskId;
  return true;
}

/** A field of a stored record; undefined when the text is not a JSON object or lacks it. */
function recordField(text: string, key: string): unknown {
  try {
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
    return (record as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** Records whose isRead is false or absent; texts that are not JSON or whose isRead is not a boolean (null included) are not counted. */
function unreadCount(records: readonly string[]): number {
  let count = 0;
  for (const text of records) {
    try {
      const record: unknown = JSON.parse(text);
      if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
      const isRead = (record as Record<string, unknown>).isRead;
      if (isRead === undefined || isRead === false) count++;
    } catch {
      // not a record
    }
  }
  return count;
}
