import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification, Notifications, PermissionState } from './types';

export const NOTIFICATIONS_UNAVAILABLE = 'Notifications are not available in this browser';
export const NOTIFICATIONS_NOT_ALLOWED =
  'Notifications are not allowed. Please enable them in the browser settings.';

const DAY_MS = 24 * 60 * 60 * 1000;

function supported(): boolean {
  const api =
    typeof window !== 'undefined'
      ? (window as { Notification?: typeof Notification }).Notification
      : undefined;
  return typeof api?.requestPermission === 'function';
}

function requireSupport(): void {
  if (!supported()) throw new Error(NOTIFICATIONS_UNAVAILABLE);
}

function stateOf(display: string): PermissionState {
  return display === 'granted' || display === 'denied' ? display : 'prompt';
}

/** The first time after now that lies a whole number of days (same local time) after `at`. */
export function nextDailyTime(at: Date, now: number = Date.now()): Date {
  const start = at.getTime();
  if (Number.isNaN(start)) throw new Error('Invalid date');
  if (start > now) return new Date(start);
  const next = new Date(at);
  next.setDate(next.getDate() + Math.max(0, Math.floor((now - start) / DAY_MS) - 1));
  while (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next;
}

function schemaOf(notification: LocalNotification): LocalNotificationSchema {
  // Browser notifications have no action buttons; a tap still reports "tap" with the payload.
  const schema: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    extra: { payload: notification.payload },
  };
  if (notification.channelId) schema.channelId = notification.channelId;
  return schema;
}

/** Local notifications over @capacitor/local-notifications (the browser's Notification API). */
export class WebNotifications implements Notifications {
  async checkPermission(): Promise<PermissionState> {
    if (!supported()) return 'denied';
    try {
      return stateOf((await LocalNotifications.checkPermissions()).display);
    } catch {
      // e.g. a mobile browser whose Notification constructor is unusable
      return 'denied';
    }
  }

  async requestPermission(): Promise<PermissionState> {
    requireSupport();
    return stateOf((await LocalNotifications.requestPermissions()).display);
  }

  private async requireGranted(): Promise<void> {
    requireSupport();
    if ((await this.checkPermission()) !== 'granted') throw new Error(NOTIFICATIONS_NOT_ALLOWED);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.requireGranted();
    await LocalNotifications.schedule({ notifications: [schemaOf(notification)] });
  }

  /** Repeats every day from `at` on (a time already past starts on the next day at that time). */
  async scheduleDaily(notification: LocalNotification, at: Date): Promise<void> {
    await this.requireGranted();
    const first = nextDailyTime(at);
    await LocalNotifications.schedule({
      notifications: [
        { ...schemaOf(notification), schedule: { at: first, every: 'day', allowWhileIdle: true } },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  onAction(listener: (event: { actionId: string; payload?: string }) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (removed) return;
      const extra: unknown = action.notification.extra;
      const payload =
        extra && typeof extra === 'object' && typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : undefined;
      listener(
        payload === undefined ? { actionId: action.actionId } : { actionId: action.actionId, payload },
      );
    }).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
