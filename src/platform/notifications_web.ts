import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { withExclusiveLock } from './locks';
import {
  NOTIFICATION_TAP,
  type LocalNotification,
  type NotificationAction,
  type NotificationResponse,
  type Notifications,
  type PermissionState,
} from './types';

export const NOTIFICATIONS_UNAVAILABLE = 'Notifications are not available in this browser';
export const NOTIFICATIONS_NOT_ALLOWED =
  'Notifications are not allowed. Please enable them in the browser settings.';
export const NOTIFICATIONS_NOT_READY = 'Notifications are not ready yet. Please try again in a moment.';

/** Where the worker keeps notification clicks until a page takes them (public/notification-worker.js). */
export const NOTIFICATION_RESPONSE_CACHE = 'zarapo-notification-responses';
/** The worker's message telling the open pages that clicks wait. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'zarapo-notification-response';
/** The daily notifications this adapter repeats, in localStorage. */
export const DAILY_NOTIFICATIONS_KEY = 'zarapo.notifications.daily';
/** How often the open app looks for a daily notification that is due. */
export const DAILY_CHECK_INTERVAL_MS = 60_000;
/** How long show() waits for a registered worker to become active. */
export const WORKER_READY_TIMEOUT_MS = 5000;

const ICON = '/icons/icon-192.png';
const DAILY_LOCK = 'zarapo-daily-notifications';
const DAY_MS = 24 * 60 * 60 * 1000;

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'ready' | 'addEventListener' | 'removeEventListener'
>;
type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The browser facilities the adapter uses; null where the browser has none. */
export interface NotificationEnvironment {
  serviceWorker: WorkerContainer | null;
  caches: CacheStorage | null;
  storage: Storage | null;
  document: VisibilitySource | null;
}

function browserEnvironment(): NotificationEnvironment {
  const hasWindow = typeof window !== 'undefined';
  let storage: Storage | null = null;
  try {
    storage = hasWindow ? window.localStorage : null;
  } catch {
    // storage blocked by the browser's settings
  }
  return {
    serviceWorker: hasWindow && 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : null,
    caches: typeof caches === 'undefined' ? null : caches,
    storage,
    document: typeof document === 'undefined' ? null : document,
  };
}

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
export function nextDailyTime(at: Date, now: number = Date.now(), everyDays = 1): Date {
  const start = at.getTime();
  if (Number.isNaN(start)) throw new Error('Invalid date');
  if (start > now) return new Date(start);
  const step = Number.isInteger(everyDays) && everyDays >= 1 ? everyDays : 1;
  const next = new Date(at);
  const periods = Math.max(0, Math.floor((now - start) / (DAY_MS * step)) - 1);
  next.setDate(next.getDate() + periods * step);
  while (next.getTime() <= now) next.setDate(next.getDate() + step);
  return next;
}

// The DOM library of TypeScript leaves out these two options that Chromium supports.
interface WorkerNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
}

function workerOptionsOf(notification: LocalNotification): WorkerNotificationOptions {
  return {
    // Browsers show the body as plain text and expand it themselves; the short body suits the
    // collapsed view where most people read it, so bigText stays unused here.
    body: notification.body,
    tag: String(notification.id),
    data: { id: notification.id, payload: notification.payload },
    actions: (notification.actions ?? []).map((action) => ({ action: action.id, title: action.title })),
    icon: ICON,
    badge: ICON,
    renotify: true,
  };
}

function schemaOf(notification: LocalNotification): LocalNotificationSchema {
  // Without the service worker (the development server) there are no action buttons; a tap
  // still reports "tap" with the payload.
  const schema: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    extra: { payload: notification.payload },
  };
  if (notification.channel) schema.channelId = notification.channel.id;
  return schema;
}

interface DailyEntry {
  notification: LocalNotification;
  /** Epoch milliseconds of the next showing. */
  due: number;
  /** Days between two showings; 1 when absent. */
  everyDays?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAction(value: unknown): NotificationAction | null {
  return isRecord(value) && typeof value.id === 'string' && typeof value.title === 'string'
    ? { id: value.id, title: value.title }
    : null;
}

function readNotification(value: unknown): LocalNotification | null {
  if (!isRecord(value)) return null;
  const { id, title, body } = value;
  if (
    typeof id !== 'number' ||
    !Number.isInteger(id) ||
    typeof title !== 'string' ||
    typeof body !== 'string'
  ) {
    return null;
  }
  const notification: LocalNotification = { id, title, body };
  if (typeof value.payload === 'string') notification.payload = value.payload;
  if (Array.isArray(value.actions)) {
    notification.actions = value.actions.map(readAction).filter((a): a is NotificationAction => a !== null);
  }
  if (typeof value.timeoutMs === 'number' && Number.isFinite(value.timeoutMs))
    notification.timeoutMs = value.timeoutMs;
  if (isRecord(value.channel))
    notification.channel = value.channel as unknown as LocalNotification['channel'];
  if (isRecord(value.bigText))
    notification.bigText = value.bigText as unknown as LocalNotification['bigText'];
  if (value.priority === -1 || value.priority === 0 || value.priority === 1)
    notification.priority = value.priority;
  return notification;
}

function readDailyEntry(value: unknown): DailyEntry | null {
  if (!isRecord(value) || typeof value.due !== 'number' || !Number.isFinite(value.due)) return null;
  const notification = readNotification(value.notification);
  if (!notification) return null;
  const { everyDays } = value;
  return typeof everyDays === 'number' && Number.isInteger(everyDays) && everyDays > 1
    ? { notification, due: value.due, everyDays }
    : { notification, due: value.due };
}

function readResponse(value: unknown): NotificationResponse | null {
  if (!isRecord(value) || typeof value.actionId !== 'string') return null;
  const id = typeof value.id === 'number' && Number.isInteger(value.id) ? value.id : null;
  return typeof value.payload === 'string'
    ? { id, actionId: value.actionId, payload: value.payload }
    : { id, actionId: value.actionId };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

// The page's worker registration under way (a production build registers one at start): until
// it settles, a notification waits for the worker rather than showing without its buttons.
let registering: Promise<unknown> | null = null;

/** Tells the adapter that the page is registering its worker; `pending` settles when that is done. */
export function expectWorkerRegistration(pending: Promise<unknown> | null): void {
  registering = pending;
  pending
    ?.finally(() => {
      if (registering === pending) registering = null;
    })
    .catch(() => undefined);
}

/** Closes the worker's notifications with this identifier, or all of them for null. */
async function closeInWorker(registration: ServiceWorkerRegistration, id: number | null): Promise<void> {
  const shown = await registration.getNotifications(id === null ? undefined : { tag: String(id) });
  for (const notification of shown) notification.close();
}

function closeInFallback(id: number): Promise<void> {
  return LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
}

/**
 * Local notifications of the browser, shown through the app's service worker so they carry
 * action buttons and a click reaches the app even when it is closed. Without a registered
 * worker (the development server) they fall back to @capacitor/local-notifications.
 * Browsers cannot repeat a notification: daily ones are kept here and shown while the app runs.
 */
export class WebNotifications implements Notifications {
  private readonly env: NotificationEnvironment;
  private readonly listeners = new Set<(event: NotificationResponse) => void>();
  private readonly closeTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private dailyTimer: ReturnType<typeof setInterval> | undefined;
  private taking: Promise<void> = Promise.resolve();
  private dueCheck: Promise<void> = Promise.resolve();

  private readonly onWorkerMessage = (event: Event): void => {
    const data: unknown = (event as MessageEvent).data;
    if (isRecord(data) && data.type === NOTIFICATION_RESPONSE_MESSAGE) void this.takePendingResponses();
  };

  private readonly onVisibilityChange = (): void => {
    if (this.env.document?.visibilityState !== 'visible') return;
    void this.takePendingResponses();
    void this.checkDailyNotifications();
  };

  constructor(environment: NotificationEnvironment = browserEnvironment()) {
    this.env = environment;
    this.env.serviceWorker?.addEventListener('message', this.onWorkerMessage);
    this.env.document?.addEventListener('visibilitychange', this.onVisibilityChange);
    if (this.env.storage) {
      void this.checkDailyNotifications();
      this.dailyTimer = setInterval(() => void this.checkDailyNotifications(), DAILY_CHECK_INTERVAL_MS);
    }
  }

  /** Stops the timers and event listeners of this adapter. */
  dispose(): void {
    clearInterval(this.dailyTimer);
    for (const timer of this.closeTimers.values()) clearTimeout(timer);
    this.closeTimers.clear();
    this.env.serviceWorker?.removeEventListener('message', this.onWorkerMessage);
    this.env.document?.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  async checkPermission(): Promise<PermissionState> {
    if (!supported()) return 'denied';
    try {
      return stateOf((await LocalNotifications.checkPermissions()).display);
    } catch {
      // Capacitor tries the Notification constructor, which mobile Chrome refuses; the service
      // worker still shows notifications there.
      return this.env.serviceWorker ? stateOf(window.Notification.permission) : 'denied';
    }
  }

  async requestPermission(): Promise<PermissionState> {
    requireSupport();
    try {
      return stateOf((await LocalNotifications.requestPermissions()).display);
    } catch (error) {
      if (!this.env.serviceWorker) throw error;
      return stateOf(await window.Notification.requestPermission());
    }
  }

  private async requireGranted(): Promise<void> {
    requireSupport();
    if ((await this.checkPermission()) !== 'granted') throw new Error(NOTIFICATIONS_NOT_ALLOWED);
  }

  /** The worker registration of this page, or null where none is registered. */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    try {
      return (await this.env.serviceWorker?.getRegistration()) ?? null;
    } catch {
      return null;
    }
  }

  /** The registration once its worker is active; null without one; a bounded wait otherwise. */
  private async activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    const container = this.env.serviceWorker;
    const registration = await this.registration();
    if (container && !registration && registering) {
      // Registered a moment from now: wait for its worker, within the same bound.
      try {
        return await withTimeout(container.ready, WORKER_READY_TIMEOUT_MS, NOTIFICATIONS_NOT_READY);
      } catch {
        return this.registration();
      }
    }
    if (!container || !registration || registration.active) return registration;
    return withTimeout(container.ready, WORKER_READY_TIMEOUT_MS, NOTIFICATIONS_NOT_READY);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.requireGranted();
    const registration = await this.activeRegistration();
    this.stopCloseTimer(notification.id);
    if (registration) {
      await registration.showNotification(notification.title, workerOptionsOf(notification));
    } else {
      await LocalNotifications.schedule({ notifications: [schemaOf(notification)] });
    }
    if (notification.timeoutMs !== undefined) {
      this.closeLater(notification.id, notification.timeoutMs, registration);
    }
  }

  private closeLater(id: number, ms: number, registration: ServiceWorkerRegistration | null): void {
    const timer = setTimeout(() => {
      this.closeTimers.delete(id);
      const closing = registration ? closeInWorker(registration, id) : closeInFallback(id);
      void closing.catch(() => undefined);
    }, ms);
    this.closeTimers.set(id, timer);
  }

  private stopCloseTimer(id: number): void {
    clearTimeout(this.closeTimers.get(id));
    this.closeTimers.delete(id);
  }

  /**
   * Repeats every day, or every `everyDays` days, from `at` on (a time already past starts on
   * the next such day at that time).
   */
  async scheduleDaily(notification: LocalNotification, at: Date, everyDays = 1): Promise<void> {
    await this.requireGranted();
    const entry: DailyEntry = {
      notification: structuredClone(notification),
      due: nextDailyTime(at, Date.now(), everyDays).getTime(),
    };
    if (everyDays > 1) entry.everyDays = everyDays;
    await this.updateDaily((entries) => [
      ...entries.filter((e) => e.notification.id !== notification.id),
      entry,
    ]);
  }

  async cancel(id: number): Promise<void> {
    this.stopCloseTimer(id);
    await this.updateDaily((entries) => entries.filter((e) => e.notification.id !== id));
    const registration = await this.registration();
    if (registration) await closeInWorker(registration, id);
    await closeInFallback(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.closeTimers.keys()]) this.stopCloseTimer(id);
    await this.updateDaily(() => []);
    const registration = await this.registration();
    if (registration) await closeInWorker(registration, null);
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  /** The stored daily notifications; unreadable data reads as none (or as the readable entries). */
  private readDaily(): DailyEntry[] {
    try {
      const text = this.env.storage?.getItem(DAILY_NOTIFICATIONS_KEY);
      if (text == null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.map(readDailyEntry).filter((e): e is DailyEntry => e !== null);
    } catch {
      return [];
    }
  }

  private writeDaily(entries: DailyEntry[]): void {
    const storage = this.env.storage;
    if (!storage) throw new Error(NOTIFICATIONS_UNAVAILABLE);
    if (entries.length === 0) storage.removeItem(DAILY_NOTIFICATIONS_KEY);
    else storage.setItem(DAILY_NOTIFICATIONS_KEY, JSON.stringify(entries));
  }

  /** Changes the stored list under a lock shared by every tab of the app. */
  private updateDaily(change: (entries: DailyEntry[]) => DailyEntry[]): Promise<void> {
    return withExclusiveLock(DAILY_LOCK, async () => {
      const before = this.env.storage?.getItem(DAILY_NOTIFICATIONS_KEY) ?? null;
      const entries = change(this.readDaily());
      if (entries.length > 0 || before !== null) this.writeDaily(entries);
    });
  }

  /**
   * Shows each daily notification that is due, once however many days were missed, and moves
   * its due time to the next daily time after now. Without permission it only moves on.
   * Never fails.
   */
  checkDailyNotifications(): Promise<void> {
    this.dueCheck = this.dueCheck.then(() => this.showDue()).catch(() => undefined);
    return this.dueCheck;
  }

  private async showDue(): Promise<void> {
    const due: LocalNotification[] = [];
    await withExclusiveLock(DAILY_LOCK, async () => {
      const text = this.env.storage?.getItem(DAILY_NOTIFICATIONS_KEY) ?? null;
      if (text === null) return;
      const entries = this.readDaily();
      const now = Date.now();
      for (const entry of entries) {
        if (entry.due > now) continue;
        due.push(entry.notification);
        entry.due = nextDailyTime(new Date(entry.due), now, entry.everyDays ?? 1).getTime();
      }
      const rewritten = entries.length === 0 ? null : JSON.stringify(entries);
      if (rewritten !== text) this.writeDaily(entries);
    });
    if (due.length === 0 || (await this.checkPermission()) !== 'granted') return;
    for (const notification of due) {
      try {
        await this.show(notification);
      } catch {
        // this day's showing is lost; the next one is stored already
      }
    }
  }

  /**
   * Delivers the clicks the worker keeps, in the order they were stored. Each is deleted first
   * and delivered only when this page deleted it, so two tabs never both handle one. Clicks
   * stay stored while no listener is registered.
   */
  takePendingResponses(): Promise<void> {
    this.taking = this.taking.then(() => this.takeStored()).catch(() => undefined);
    return this.taking;
  }

  private async takeStored(): Promise<void> {
    const storage = this.env.caches;
    if (this.listeners.size === 0 || !storage || !(await storage.has(NOTIFICATION_RESPONSE_CACHE))) return;
    const cache = await storage.open(NOTIFICATION_RESPONSE_CACHE);
    for (const request of await cache.keys()) {
      if (this.listeners.size === 0) return;
      const stored = await cache.match(request);
      if (!stored) continue;
      const response = readResponse(await stored.json().catch(() => null));
      if (!(await cache.delete(request)) || !response) continue;
      this.deliver(response);
    }
  }

  private deliver(response: NotificationResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (error) {
        // one failing listener does not keep the response from the others
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  onAction(listener: (event: NotificationResponse) => void): () => void {
    const wrapped = (event: NotificationResponse): void => listener(event);
    this.listeners.add(wrapped);
    void this.takePendingResponses();
    const stopFallback = this.listenToFallback(wrapped);
    return () => {
      this.listeners.delete(wrapped);
      stopFallback();
    };
  }

  /** Taps on notifications shown without the worker (the development server). */
  private listenToFallback(listener: (event: NotificationResponse) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (removed) return;
      const extra: unknown = action.notification.extra;
      const payload = isRecord(extra) && typeof extra.payload === 'string' ? extra.payload : undefined;
      const id = Number.isInteger(action.notification.id) ? action.notification.id : null;
      const actionId = action.actionId || NOTIFICATION_TAP;
      listener(payload === undefined ? { id, actionId } : { id, actionId, payload });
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
