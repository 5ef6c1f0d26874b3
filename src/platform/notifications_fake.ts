import type {
  LocalNotification,
  NotificationChannel,
  NotificationResponse,
  Notifications,
  PermissionState,
} from './types';

type NotificationsMethod = keyof Notifications;

/**
 * Notifications for tests: records what is shown, scheduled, cancelled and the channels made;
 * permission and failures are set by the test. A show with an identifier already on screen
 * replaces that notification, as on a device.
 */
export class FakeNotifications implements Notifications {
  /** Notifications on screen, in the order they were first shown. */
  readonly shown: LocalNotification[] = [];
  /** Every show request, in order, including ones that replaced another. */
  readonly history: LocalNotification[] = [];
  /** Daily notifications scheduled and not cancelled, in order. */
  /** `everyDays` is present when the repeat is longer than a day. */
  readonly scheduled: { notification: LocalNotification; at: Date; everyDays?: number }[] = [];
  /** Channels created on first use, by id. */
  readonly channels = new Map<string, NotificationChannel>();
  /** Identifiers passed to cancel(), in order. */
  readonly cancelled: number[] = [];
  /** How many times cancelAll() ran. */
  cancelAllCount = 0;
  private permission: PermissionState = 'granted';
  private requestAnswer: PermissionState = 'granted';
  private readonly failures = new Map<NotificationsMethod, Error>();
  private readonly listeners = new Set<(event: NotificationResponse) => void>();

  /** The current permission that checkPermission() reports. */
  setPermission(state: PermissionState): void {
    this.permission = state;
  }

  /** What a request turns a 'prompt' permission into ('granted' unless set). */
  setRequestResult(state: PermissionState): void {
    this.requestAnswer = state;
  }

  /** Makes the next call of the method fail with the error. */
  failNext(method: NotificationsMethod, error: Error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** Delivers a tap or action to the listeners, as the device would. */
  triggerAction(actionId: string, payload?: string, id: number | null = null): void {
    const event: NotificationResponse = payload === undefined ? { id, actionId } : { id, actionId, payload };
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Lets a shown notification's time-out pass: it leaves the screen. */
  expireTimeouts(): void {
    for (let index = this.shown.length - 1; index >= 0; index--) {
      if (this.shown[index]!.timeoutMs !== undefined) this.shown.splice(index, 1);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private check(method: NotificationsMethod): void {
    const error = this.failures.get(method);
    if (error) {
      this.failures.delete(method);
      throw error;
    }
  }

  private ensureChannel(notification: LocalNotification): void {
    const channel = notification.channel;
    if (channel && !this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async checkPermission(): Promise<PermissionState> {
    this.check('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.check('requestPermission');
    if (this.permission === 'prompt') this.permission = this.requestAnswer;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.check('show');
    this.ensureChannel(notification);
    const copy = structuredClone(notification);
    this.history.push(copy);
    const existing = this.shown.findIndex((n) => n.id === notification.id);
    if (existing >= 0) this.shown[existing] = structuredClone(notification);
    else this.shown.push(structuredClone(notification));
  }

  async scheduleDaily(notification: LocalNotification, at: Date, everyDays = 1): Promise<void> {
    this.check('scheduleDaily');
    this.ensureChannel(notification);
    const existing = this.scheduled.findIndex((s) => s.notification.id === notification.id);
    if (existing >= 0) this.scheduled.splice(existing, 1);
    this.scheduled.push({
      notification: structuredClone(notification),
      at: new Date(at),
      ...(everyDays > 1 ? { everyDays } : {}),
    });
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel');
    this.cancelled.push(id);
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    const scheduledIndex = this.scheduled.findIndex((s) => s.notification.id === id);
    if (scheduledIndex >= 0) this.scheduled.splice(scheduledIndex, 1);
  }

  async cancelAll(): Promise<void> {
    this.check('cancelAll');
    this.cancelAllCount++;
    this.shown.length = 0;
    this.scheduled.length = 0;
  }

  onAction(listener: (event: NotificationResponse) => void): () => void {
    const wrapped = (event: NotificationResponse) => listener(event);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }
}
