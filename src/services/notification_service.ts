import { platform } from '../platform/platform';
import type { Notifications } from '../platform/types';
import { parseServiceDate, toLocalIsoString } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';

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
  channelId: 'inactivity_reminder',
  title: 'Time to Record Your Transactions',
  body: 'Keep your financial records up to date by adding your recent transactions.',
  payload: 'inactivity_reminder',
} as const;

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

const DAY_MS = 24 * 60 * 60 * 1000;
/** The action id the device reports for a tap on the notification itself. */
const TAP_ACTION_ID = 'tap';

/** Local notifications of the application and their stored history. */
export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Drops the shared instance and its timer (tests only). */
  static resetForTests(): void {
    NotificationService.current?.stopCleanupTimer();
    NotificationService.current?.removeActionListener();
    NotificationService.current = null;
  }

  /** The periodic removal of old stored notifications, while it runs. */
  protected cleanupTimer: ReturnType<typeof setInterval> | null = null;
  /** The facility whose taps and actions are handled, and how to stop handling them. */
  private actionFacility: Notifications | null = null;
  private unsubscribeActions: (() => void) | null = null;
  /** The tail of the queued history changes. */
  private historyQueue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /**
   * Sets up tap and action handling (once per notification facility), removes old stored
   * notifications and (re)starts the periodic cleanup, so one cleanup timer runs however often
   * this is called. A failure of the facility reaches the caller.
   */
  async initialize(): Promise<void> {
    const facility = platform.notifications;
    if (this.actionFacility !== facility) {
      this.removeActionListener();
      this.unsubscribeActions = facility.onAction((event) => this.onNotificationResponse(event));
      this.actionFacility = facility;
    }
    await this.deleteOldNotifications();
    this.stopCleanupTimer();
    this.cleanupTimer = setInterval(() => {
      void this.deleteOldNotifications();
    }, NOTIFICATION_CLEANUP_INTERVAL_MS);
  }

  /**
   * Cancels every notification, then schedules the daily reminder, first due one day from now.
   * Never fails.
   */
  async scheduleInactivityReminder(): Promise<void> {
    try {
      await this.cancelAllNotifications();
      const { id, channelId, title, body, payload } = INACTIVITY_REMINDER;
      await platform.notifications.scheduleDaily(
        { id, channelId, title, body, payload },
        new Date(Date.now() + DAY_MS),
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
   * Runs history changes one after another, so an asynchronous read-modify-write never
   * overwrites another's change. An operation's failure does not stop the ones queued after it.
   */
  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.historyQueue.then(operation, operation);
    this.historyQueue = run.catch(() => undefined);
    return run;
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

  /** A tap on a notification (actionId "tap") or a press on one of its action buttons. */
  private onNotificationResponse(event: { actionId: string; payload?: string }): void {
    try {
      if (event.actionId === TAP_ACTION_ID || event.actionId === '') this.onNotificationTapped(event.payload);
      else this.onNotificationActionTapped(event.actionId, event.payload);
    } catch (error) {
      debugLog('NotificationService', 'Handling a notification response failed', error);
    }
  }

  protected onNotificationTapped(payload: string | undefined): void {
    debugLog('NotificationService', 'Notification tapped', { hasPayload: payload !== undefined });
  }

  protected onNotificationActionTapped(actionId: string, payload: string | undefined): void {
    debugLog('NotificationService', 'Notification action', { actionId, hasPayload: payload !== undefined });
  }

  private removeActionListener(): void {
    this.unsubscribeActions?.();
    this.unsubscribeActions = null;
    this.actionFacility = null;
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

/** Records whose isRead is false or absent; texts that are not JSON or whose isRead is not a boolean are not counted. */
function unreadCount(records: readonly string[]): number {
  let count = 0;
  for (const text of records) {
    try {
      const record: unknown = JSON.parse(text);
      if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
      const isRead = (record as Record<string, unknown>).isRead;
      if (isRead === undefined || isRead === null || isRead === false) count++;
    } catch {
      // not a record
    }
  }
  return count;
}
