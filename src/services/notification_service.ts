import { platform } from '../platform/platform';
import type { Notifications } from '../platform/types';
import { parseServiceDate } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';

/** Preference keys of the stored notification history. */
export const STORED_NOTIFICATIONS_KEY = 'stored_notifications';
export const NOTIFICATION_COUNT_KEY = 'notification_count';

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
  async deleteOldNotifications(): Promise<void> {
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
  async clearAllStoredNotifications(): Promise<void> {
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
