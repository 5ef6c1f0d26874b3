import type { LocalNotification, Notifications, PermissionState } from './types';

type NotificationsMethod = keyof Notifications;
type ActionEvent = { actionId: string; payload?: string };

/** Notifications for tests: records what is shown and scheduled; permission and failures are set by the test. */
export class FakeNotifications implements Notifications {
  /** Notifications shown and not cancelled, in order. */
  readonly shown: LocalNotification[] = [];
  /** Daily notifications scheduled and not cancelled, in order. */
  readonly scheduled: { notification: LocalNotification; at: Date }[] = [];
  /** How many times cancelAll() ran. */
  cancelAllCount = 0;
  private permission: PermissionState = 'granted';
  private requestAnswer: PermissionState = 'granted';
  private readonly failures = new Map<NotificationsMethod, Error>();
  private readonly listeners = new Set<(event: ActionEvent) => void>();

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
  triggerAction(actionId: string, payload?: string): void {
    const event: ActionEvent = payload === undefined ? { actionId } : { actionId, payload };
    for (const listener of [...this.listeners]) listener(event);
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
    this.shown.push(structuredClone(notification));
  }

  async scheduleDaily(notification: LocalNotification, at: Date): Promise<void> {
    this.check('scheduleDaily');
    this.scheduled.push({ notification: structuredClone(notification), at: new Date(at) });
  }

  async cancelAll(): Promise<void> {
    this.check('cancelAll');
    this.cancelAllCount++;
    this.shown.length = 0;
    this.scheduled.length = 0;
  }

  onAction(listener: (event: ActionEvent) => void): () => void {
    const wrapped = (event: ActionEvent) => listener(event);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }
}
