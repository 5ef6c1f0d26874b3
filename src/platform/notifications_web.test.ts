/*
 * Tests the browser notification adapter along its two ways of showing: through a service worker
 * registration, faked by FakeRegistration and FakeContainer, and through the mocked Capacitor
 * plugin as the fallback. Daily notifications are kept as JSON in localStorage and tap responses
 * in a cache, and the tests fill and read both directly to play earlier sessions, other tabs or
 * the worker. adapter() builds each instance with the environment parts a test names and null for
 * the rest. The daily tests run on a fake clock set to 10:00 on day 5, which their expected times
 * are worked out from.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { FakeCache, FakeCacheStorage } from './cache_storage_fake';
import {
  DAILY_CHECK_INTERVAL_MS,
  DAILY_NOTIFICATIONS_KEY,
  NOTIFICATION_RESPONSE_CACHE,
  NOTIFICATION_RESPONSE_MESSAGE,
  WORKER_READY_TIMEOUT_MS,
  nextDailyTime,
  WebNotifications,
  expectWorkerRegistration,
  type NotificationEnvironment,
} from './notifications_web';
import type { LocalNotification, NotificationResponse } from './types';

// Vitest moves this call above the imports, so the adapter and this test share the same stubs. By
// default they grant permission and succeed.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancelAll: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    removeDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}));

const ln = vi.mocked(LocalNotifications);

interface Shown {
  title: string;
  options: NotificationOptions & { actions?: unknown; renotify?: boolean };
}

/** A worker registration that shows notifications the way a browser does: one per tag. */
class FakeRegistration {
  /**
   * Null stands for a worker that is still installing; showing then rejects, as it does on a real
   * registration without an active worker.
   */
  active: object | null = {};
  readonly shown: Shown[] = [];
  readonly showNotification = vi.fn(async (title: string, options: Shown['options'] = {}) => {
    if (!this.active) throw new TypeError('No active registration.');
    const entry = { title, options };
    const index = this.shown.findIndex((n) => n.options.tag === options.tag);
    // A notification with a known tag replaces the old one in place, so `shown` keeps the order of
    // first appearance.
    if (index >= 0) this.shown[index] = entry;
    else this.shown.push(entry);
  });
  /**
   * Each close() looks up its index when called, not when listed, so several handles can be closed
   * one after another while the array shrinks.
   */
  readonly getNotifications = vi.fn(async (filter?: { tag?: string }) =>
    this.shown
      .filter((n) => !filter?.tag || n.options.tag === filter.tag)
      .map((n) => ({ close: () => this.shown.splice(this.shown.indexOf(n), 1) })),
  );

  get tags(): (string | undefined)[] {
    return this.shown.map((n) => n.options.tag);
  }
}

class FakeContainer extends EventTarget {
  /**
   * This field has to stay above `ready`. The promise's executor runs during initialisation and
   * stores the resolver here; in the opposite order the placeholder would overwrite it and
   * becomeActive() would resolve nothing.
   */
  private activate: (registration: ServiceWorkerRegistration) => void = () => {};
  /**
   * Stays pending until becomeActive(), just as the browser's `ready` waits for an active worker
   * and does not reject when none comes.
   */
  readonly ready = new Promise<ServiceWorkerRegistration>((resolve) => (this.activate = resolve));

  /**
   * Null means that no worker is registered. The field can be replaced later, which lets a test
   * have the registration arrive while a show is waiting.
   */
  constructor(public registration: FakeRegistration | null = new FakeRegistration()) {
    super();
  }

  async getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return (this.registration ?? undefined) as unknown as ServiceWorkerRegistration | undefined;
  }

  /** The waiting worker becomes active. */
  becomeActive(): void {
    // The worker is marked active before `ready` resolves, so whoever was waiting can show at
    // once. A registration must be set by then.
    this.registration!.active = {};
    this.activate(this.registration as unknown as ServiceWorkerRegistration);
  }

  /** A message from the worker, as the page receives it. */
  tell(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'hidden';

  show(): void {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Every instance made by adapter() is remembered here so that afterEach can dispose of it; its
 * minute check and listeners would otherwise reach into later tests.
 */
const adapters: WebNotifications[] = [];

function adapter(env: Partial<NotificationEnvironment> = {}): WebNotifications {
  const created = new WebNotifications({
    serviceWorker: null,
    caches: null,
    storage: null,
    document: null,
    ...env,
  } as NotificationEnvironment);
  adapters.push(created);
  return created;
}

/**
 * Null means the key is absent, which the tests tell apart from a stored empty list.
 */
function stored(): unknown {
  const text = localStorage.getItem(DAILY_NOTIFICATIONS_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * A string is stored as it is, so a test can leave text that is not valid JSON; anything else is
 * serialised.
 */
function store(value: unknown): void {
  localStorage.setItem(DAILY_NOTIFICATIONS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Due times are compared as local date strings. Object keys that are whole numbers come out in
 * ascending order, so checks on the ids do not depend on the order of the stored list.
 */
function dueById(): Record<number, string> {
  const entries = (stored() ?? []) as { notification: LocalNotification; due: number }[];
  return Object.fromEntries(entries.map((e) => [e.notification.id, new Date(e.due).toString()]));
}

/**
 * Months count from 0, so 2 is March. The dates are in local time, which keeps the expectations
 * valid in any time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
const note = (id: number, title = `n${id}`): LocalNotification => ({ id, title, body: `body ${id}` });

/**
 * Numbered URLs give each value its own entry, in list order. Each value is stored as JSON, so
 * even 'junk' parses and has to be turned down for its shape.
 */
async function putResponses(caches: FakeCacheStorage, values: unknown[]): Promise<FakeCache> {
  const cache = caches.cache(NOTIFICATION_RESPONSE_CACHE);
  for (const [index, value] of values.entries()) {
    await cache.put(
      `https://zarapo.test/__notification-response/${index}`,
      new Response(JSON.stringify(value)),
    );
  }
  return cache;
}

beforeEach(() => {
  // Implementations are set again for each test because clearAllMocks clears recorded calls but
  // leaves a lasting mockResolvedValue or mockRejectedValue in place.
  ln.checkPermissions.mockImplementation(async () => ({ display: 'granted' }));
  ln.requestPermissions.mockImplementation(async () => ({ display: 'granted' }));
  vi.stubGlobal('Notification', { requestPermission: vi.fn(async () => 'granted'), permission: 'granted' });
  localStorage.clear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents. Disposal comes before
  // useRealTimers, so that any timer cleared on the way belongs to the clock it was started on.
  for (const created of adapters.splice(0)) created.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.clearAllMocks();
  localStorage.clear();
});

describe('WebNotifications permission', () => {
  it('refuses to show without permission, with a clear message', async () => {
    const container = new FakeContainer();
    // One denied answer is enough: show() has to stop there and try neither the worker nor
    // Capacitor.
    ln.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    await expect(adapter({ serviceWorker: container }).show(note(1))).rejects.toThrow(
      'Notifications are not allowed. Please enable them in the browser settings.',
    );
    expect(container.registration!.showNotification).not.toHaveBeenCalled();
    expect(ln.schedule).not.toHaveBeenCalled();
  });

  it('fails clearly where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const notes = adapter({ serviceWorker: new FakeContainer(), storage: localStorage });
    await expect(notes.show(note(1))).rejects.toThrow('Notifications are not available in this browser');
    await expect(notes.scheduleDaily(note(1), new Date())).rejects.toThrow(
      'Notifications are not available in this browser',
    );
    await expect(notes.requestPermission()).rejects.toThrow(
      'Notifications are not available in this browser',
    );
    // Asking for the state does not fail where the API is absent, unlike showing, scheduling and
    // requesting; it reads as 'denied'.
    await expect(notes.checkPermission()).resolves.toBe('denied');
  });

  // The adapter knows three states, so Capacitor's 'prompt-with-rationale' is folded into
  // 'prompt'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('permission %s reads as %s', async (display, state) => {
    ln.checkPermissions.mockResolvedValueOnce({ display });
    await expect(adapter().checkPermission()).resolves.toBe(state);
  });

  // Capacitor's check tries `new Notification`, which mobile Chrome refuses.
  it.each([
    ['with a service worker, the browser permission', true, 'default', 'prompt'],
    ['with a service worker, a granted permission', true, 'granted', 'granted'],
    ['without a service worker, denied', false, 'granted', 'denied'],
  ] as const)('when Capacitor cannot check: %s', async (_name, withWorker, browserState, state) => {
    vi.stubGlobal('Notification', {
      requestPermission: vi.fn(async () => 'granted'),
      permission: browserState,
    });
    // With the plugin's check failing, the answer depends on the worker. If there is one, the
    // browser's own permission counts, with 'default' read as 'prompt'; without one the result is
    // 'denied' even though the browser says 'granted', as nothing could show the notification.
    ln.checkPermissions.mockRejectedValueOnce(new Error('Notifications not supported in this browser.'));
    const notes = adapter({ serviceWorker: withWorker ? new FakeContainer() : null });
    await expect(notes.checkPermission()).resolves.toBe(state);
  });

  it('asks the browser itself where Capacitor cannot ask and a worker can show', async () => {
    const unsupported = new Error('Notifications not supported in this browser.');
    // The rejection is lasting because both adapters below ask. With a worker the browser's own
    // request answers; without one the plugin's error object is passed on unchanged.
    ln.requestPermissions.mockRejectedValue(unsupported);
    await expect(adapter({ serviceWorker: new FakeContainer() }).requestPermission()).resolves.toBe(
      'granted',
    );
    await expect(adapter().requestPermission()).rejects.toBe(unsupported);
  });
});

describe('WebNotifications show', () => {
  it('shows through the worker with tag, data, actions and icon; the body is plain text', async () => {
    const container = new FakeContainer();
    await adapter({ serviceWorker: container }).show({
      id: 4,
      title: 'New Transaction Added',
      body: 'KSH 100 <b>sale</b>',
      payload: '{"type":"transaction_added"}',
      bigText: {
        text: 'A new transaction has been added.',
        contentTitle: 'New',
        summary: 'Tap to view details',
      },
      actions: [
        { id: 'view_transaction', title: 'View Transaction' },
        { id: 'dismiss', title: 'Dismiss' },
      ],
    });
    // The id becomes the tag, as text, and travels in `data` with the payload, from which the
    // worker builds its response to a click. `bigText` has no counterpart among these options, and
    // `body` keeps its markup as literal characters.
    expect(container.registration!.showNotification.mock.calls).toEqual([
      [
        'New Transaction Added',
        {
          body: 'KSH 100 <b>sale</b>',
          tag: '4',
          data: { id: 4, payload: '{"type":"transaction_added"}' },
          actions: [
            { action: 'view_transaction', title: 'View Transaction' },
            { action: 'dismiss', title: 'Dismiss' },
          ],
          icon: '/icons/icon-192.png',
          badge: '/icons/icon-192.png',
          renotify: true,
        },
      ],
    ]);
    expect(ln.schedule).not.toHaveBeenCalled();
  });

  it('replaces a shown notification with the same id', async () => {
    const container = new FakeContainer();
    const notes = adapter({ serviceWorker: container });
    await notes.show(note(4, 'Report started'));
    await notes.show(note(5, 'Other'));
    await notes.show({ ...note(4, 'Report completed'), actions: [{ id: 'open', title: 'Open' }] });
    expect(container.registration!.shown.map((n) => [n.options.tag, n.title])).toEqual([
      ['4', 'Report completed'],
      ['5', 'Other'],
    ]);
    // A browser replaces a notification with the same tag silently unless renotify is set, so the
    // user would miss that the report is complete.
    expect(container.registration!.shown[0]!.options.renotify).toBe(true);
  });

  it('waits for a worker that is still installing', async () => {
    const container = new FakeContainer();
    container.registration!.active = null;
    const showing = adapter({ serviceWorker: container }).show(note(2));
    // Waiting for the permission check ensures that show() is under way before the worker becomes
    // active.
    await vi.waitFor(() => expect(ln.checkPermissions).toHaveBeenCalled());
    container.becomeActive();
    await showing;
    expect(container.registration!.tags).toEqual(['2']);
  });

  it('fails clearly when the registered worker does not become active in time', async () => {
    vi.useFakeTimers();
    const container = new FakeContainer();
    container.registration!.active = null;
    const showing = adapter({ serviceWorker: container }).show(note(2));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failure = expect(showing).rejects.toThrow(
      'Notifications are not ready yet. Please try again in a moment.',
    );
    await vi.advanceTimersByTimeAsync(WORKER_READY_TIMEOUT_MS);
    await failure;
    expect(container.registration!.showNotification).not.toHaveBeenCalled();
    // A registered worker that is slow to start leads to an error, not to the Capacitor fallback.
    expect(ln.schedule).not.toHaveBeenCalled();
  });

  it('closes a notification after its time-out, counted from its latest showing', async () => {
    vi.useFakeTimers();
    const container = new FakeContainer();
    const notes = adapter({ serviceWorker: container });
    // Notifications 4 and 6 start with 5 seconds each, and 4 is shown again at 3 seconds. At 5
    // seconds only 6 may go, so the first timer of 4 must no longer count; 4 follows at 8 seconds,
    // and 7 has no time-out and stays.
    await notes.show({ ...note(4), timeoutMs: 5000 });
    await notes.show({ ...note(6), timeoutMs: 5000 });
    await notes.show(note(7));
    await vi.advanceTimersByTimeAsync(3000);
    await notes.show({ ...note(4, 'again'), timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(2000);
    // 6 has timed out; 4 was shown again 2 s ago
    expect(container.registration!.tags).toEqual(['4', '7']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(container.registration!.tags).toEqual(['7']);
    expect(container.registration!.getNotifications).toHaveBeenCalledWith({ tag: '4' });
  });

  it.each([
    ['the browser has no service worker', () => null],
    ['no worker is registered (the development server)', () => new FakeContainer(null)],
  ])('falls back to Capacitor without action buttons where %s', async (_name, container) => {
    vi.useFakeTimers();
    const notes = adapter({ serviceWorker: container() });
    await notes.show({
      id: 4,
      title: 'M-Pesa',
      body: 'KSH 100',
      payload: '{"type":"mpesa_transaction"}',
      channel: { id: 'mpesa', name: 'M-Pesa', description: 'Payments', importance: 4 },
      actions: [{ id: 'record', title: 'Record' }],
      timeoutMs: 5000,
    });
    // On this path the payload travels in `extra`, the channel is reduced to its id, and the
    // action buttons are left out.
    expect(ln.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 4,
          title: 'M-Pesa',
          body: 'KSH 100',
          extra: { payload: '{"type":"mpesa_transaction"}' },
          channelId: 'mpesa',
        },
      ],
    });
    // The time-out holds on this path too; the notification is then removed through the plugin by
    // its id.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ln.removeDeliveredNotifications).toHaveBeenCalledWith({
      notifications: [{ id: 4, title: '', body: '' }],
    });
  });
});

describe('WebNotifications show before the worker is registered', () => {
  // The expected registration is kept outside the adapter instances, so it is reset here. Later
  // tests without a worker would otherwise wait for one before falling back.
  afterEach(() => expectWorkerRegistration(null));

  it('waits for the registration under way, then shows through the worker with its buttons', async () => {
    const container = new FakeContainer(null);
    // This promise stays pending: it merely tells the adapter that a registration is under way.
    // The worker itself arrives through the container further down.
    expectWorkerRegistration(new Promise(() => {}));
    const shown = adapter({ serviceWorker: container }).show({
      ...note(5),
      actions: [{ id: 'view_report', title: 'View Report' }],
    });
    // A short real delay gives show() the chance to fall back too early, which the next
    // expectation would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ln.schedule).not.toHaveBeenCalled();
    // The registration has to be in place before becomeActive(), which writes to it and hands it
    // to the waiting show().
    container.registration = new FakeRegistration();
    container.becomeActive();
    await shown;
    expect(container.registration.showNotification).toHaveBeenCalledTimes(1);
    expect(container.registration.showNotification.mock.calls[0]![1]).toMatchObject({
      actions: [{ action: 'view_report', title: 'View Report' }],
    });
    expect(ln.schedule).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no registration is expected: at once', expected: false },
    { name: 'the registration never comes: after the bound', expected: true },
  ])('falls back to the plain notification when $name', async ({ expected }) => {
    vi.useFakeTimers();
    const container = new FakeContainer(null);
    if (expected) expectWorkerRegistration(new Promise(() => {}));
    const shown = adapter({ serviceWorker: container }).show(note(6));
    // With a registration expected, the clock stops one millisecond short of the bound and nothing
    // may be scheduled yet; the next millisecond brings the fallback. With none expected, no time
    // has to pass at all.
    await vi.advanceTimersByTimeAsync(expected ? WORKER_READY_TIMEOUT_MS - 1 : 0);
    expect(ln.schedule).toHaveBeenCalledTimes(expected ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(ln.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('WebNotifications cancel', () => {
  // Leaves 4 and 5 on screen and 4 and 9 scheduled for the evening, hours after the fake time. Id
  // 4 is in both places, so cancelling it has to clear both.
  async function withShownAndScheduled() {
    vi.useFakeTimers();
    vi.setSystemTime(at(5, 10));
    const container = new FakeContainer();
    const notes = adapter({ serviceWorker: container, storage: localStorage });
    await notes.show(note(4));
    await notes.show({ ...note(5), timeoutMs: 5000 });
    await notes.scheduleDaily(note(4), at(5, 20));
    await notes.scheduleDaily(note(9), at(5, 21));
    return { notes, registration: container.registration! };
  }

  it('removes the shown and the scheduled notification of one id', async () => {
    const { notes, registration } = await withShownAndScheduled();
    await notes.cancel(4);
    expect(registration.tags).toEqual(['5']);
    expect(Object.keys(dueById())).toEqual(['9']);
    // Capacitor is asked to remove the notification as well, although this one was shown through
    // the worker.
    expect(ln.removeDeliveredNotifications).toHaveBeenCalledWith({
      notifications: [{ id: 4, title: '', body: '' }],
    });
  });

  it('finds nothing to cancel without failing', async () => {
    const { notes, registration } = await withShownAndScheduled();
    await expect(notes.cancel(77)).resolves.toBeUndefined();
    expect(registration.tags).toEqual(['4', '5']);
    expect(Object.keys(dueById())).toEqual(['4', '9']);
    // An adapter with neither worker nor storage must also resolve when there is nothing to
    // cancel.
    await expect(adapter().cancel(1)).resolves.toBeUndefined();
  });

  it('cancels every shown and scheduled notification', async () => {
    const { notes, registration } = await withShownAndScheduled();
    await notes.cancelAll();
    expect(registration.shown).toEqual([]);
    // The storage key is removed altogether; no empty list stays behind.
    expect(stored()).toBeNull();
    expect(ln.cancelAll).toHaveBeenCalled();
    expect(ln.removeAllDeliveredNotifications).toHaveBeenCalled();
  });
});

describe('WebNotifications daily notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is set before any adapter exists, because an adapter looks for due notifications
    // as soon as it is created.
    vi.setSystemTime(at(5, 10));
  });

  // A time still ahead stays as it is, and one earlier today moves to tomorrow. A time equal to
  // now counts as past, so 10:00 gives day 6. An old date keeps just its time of day: 8:30 has
  // passed today, so it is next due on day 6.
  it.each([
    [at(5, 20), at(5, 20)],
    [at(5, 9), at(6, 9)],
    [at(5, 10), at(6, 10)],
    [new Date(2025, 1, 20, 8, 30), at(6, 8, 30)],
  ])('a daily time %s first fires at %s', (time, first) => {
    expect(nextDailyTime(time, at(5, 10).getTime())).toEqual(first);
  });

  // Steps are whole periods from the given date, not from today. Day 1 plus 7 gives day 8; every 2
  // days from 27 February gives 1, 3, 5 and 7 March, and 9:00 on the 5th has already passed. A
  // time in the future is left alone.
  it.each([
    ['weekly, due later', at(1, 9), 7, at(8, 9)],
    ['every 2 days, from a week back', new Date(2025, 1, 27, 9), 2, at(7, 9)],
    ['weekly, in the future', at(5, 20), 7, at(5, 20)],
  ])('a repeat %s moves on by whole periods', (_name, time, everyDays, first) => {
    expect(nextDailyTime(time, at(5, 10).getTime(), everyDays)).toEqual(first);
  });

  it('a weekly notification shown when due comes again a week later', async () => {
    const container = new FakeContainer();
    const notes = adapter({ serviceWorker: container, storage: localStorage });
    await notes.scheduleDaily(note(1, 'weekly'), at(5, 9, 30), 7);
    // 9:30 has passed on day 5, so the first due time is one full week later, on day 12. The
    // period is stored with the entry, as the next due time is worked out from it after each
    // showing.
    expect(stored()).toEqual([{ notification: note(1, 'weekly'), due: at(12, 9, 30).getTime(), everyDays: 7 }]);
    // Setting the system time does not run the timers it skips, so the check is called by hand.
    vi.setSystemTime(at(12, 10));
    await notes.checkDailyNotifications();
    expect(container.registration!.shown.map((n) => n.title)).toEqual(['weekly']);
    expect(dueById()).toEqual({ 1: at(19, 9, 30).toString() });
  });

  it('keeps the local time of day across a clock change', () => {
    // Where clocks go forward between the two dates, adding nine times 24 hours would end at 10:00
    // instead of 9:00. The days have to be counted on the calendar.
    expect(nextDailyTime(at(1, 9), at(10, 8, 30).getTime())).toEqual(at(10, 9));
  });

  it('stores the notification with its first due time, replacing one with the same id', async () => {
    const notes = adapter({ serviceWorker: new FakeContainer(), storage: localStorage });
    const reminder = {
      ...note(1, 'Reminder'),
      payload: 'inactivity_reminder',
      actions: [{ id: 'a', title: 'A' }],
    };
    await notes.scheduleDaily(reminder, at(5, 20));
    await notes.scheduleDaily(note(2), at(5, 8));
    await notes.scheduleDaily({ ...reminder, body: 'changed' }, at(5, 9));
    // The replaced reminder moves behind notification 2, as the new entry goes to the end of the
    // list. Entries that repeat daily carry no `everyDays`.
    expect(stored()).toEqual([
      { notification: note(2), due: at(6, 8).getTime() },
      { notification: { ...reminder, body: 'changed' }, due: at(6, 9).getTime() },
    ]);
  });

  it('shows each due notification once however many days were missed, then moves it on', async () => {
    const container = new FakeContainer();
    // The list is stored before the adapter exists, as if left by an earlier session. Notification
    // 2 missed several evenings but appears once; its next due time is 20:00 today, since that is
    // still ahead, while 9:55 moves to tomorrow.
    store([
      { notification: note(1, 'minutes late'), due: at(5, 9, 55).getTime() },
      { notification: note(2, 'days late'), due: at(1, 20).getTime() },
      { notification: note(3, 'later today'), due: at(5, 18).getTime() },
    ]);
    const notes = adapter({ serviceWorker: container, storage: localStorage });
    // This check can overlap with the one begun on creation, and still neither notification may
    // appear twice.
    await notes.checkDailyNotifications();
    expect(container.registration!.shown.map((n) => n.title)).toEqual(['minutes late', 'days late']);
    expect(dueById()).toEqual({
      1: at(6, 9, 55).toString(),
      2: at(5, 20).toString(),
      3: at(5, 18).toString(),
    });
    await notes.checkDailyNotifications();
    expect(container.registration!.showNotification).toHaveBeenCalledTimes(2);
  });

  it('checks when it is created and every minute while the app is open', async () => {
    const container = new FakeContainer();
    store([{ notification: note(1, 'on start'), due: at(5, 9).getTime() }]);
    const notes = adapter({ serviceWorker: container, storage: localStorage });
    await vi.waitFor(() => expect(container.registration!.tags).toEqual(['1']));
    // Half a minute past ten falls between two checks, so the notification appears with the next
    // one, after its due time.
    await notes.scheduleDaily(note(3, 'in half a minute'), new Date(at(5, 10).getTime() + 30_000));
    await vi.advanceTimersByTimeAsync(DAILY_CHECK_INTERVAL_MS);
    expect(container.registration!.shown.map((n) => n.title)).toEqual(['on start', 'in half a minute']);
  });

  it('moves on without showing when permission is not granted at the due time', async () => {
    const container = new FakeContainer();
    // The denial is lasting, because both the check on creation and the explicit one ask for
    // permission.
    ln.checkPermissions.mockResolvedValue({ display: 'denied' });
    store([{ notification: note(1), due: at(4, 9).getTime() }]);
    await adapter({ serviceWorker: container, storage: localStorage }).checkDailyNotifications();
    // The missed showing is not saved up until permission is granted: 9:00 on day 4 moves past day
    // 5, where 9:00 is over, to day 6.
    expect(dueById()).toEqual({ 1: at(6, 9).toString() });
    expect(container.registration!.showNotification).not.toHaveBeenCalled();
  });

  it('shows a due notification in one tab only', async () => {
    const first = new FakeContainer();
    const second = new FakeContainer();
    store([{ notification: note(1), due: at(5, 9).getTime() }]);
    // Both tabs share localStorage but have their own worker container, and each checks on
    // creation and again below. Which tab shows the notification is left open; the sum over both
    // must be 1.
    const tabs = [
      adapter({ serviceWorker: first, storage: localStorage }),
      adapter({ serviceWorker: second, storage: localStorage }),
    ];
    await Promise.all(tabs.map((tab) => tab.checkDailyNotifications()));
    expect(
      first.registration!.showNotification.mock.calls.length +
        second.registration!.showNotification.mock.calls.length,
    ).toBe(1);
  });

  // Due tomorrow, so the check neither shows it nor moves it and it can be compared unchanged.
  const valid = { notification: note(7), due: at(6, 9).getTime() };
  // The last column is what stays stored, with null for a removed key. Each entry is judged on its
  // own, so a broken neighbour does not cost the readable one, while a text id such as 'x' makes
  // an entry unusable.
  it.each([
    ['text that is no JSON', 'not json{', null],
    ['JSON that is no list', '{"notification":{}}', null],
    [
      'entries of the wrong shape',
      [1, null, { due: 'x' }, { notification: { id: 'x', title: 't', body: 'b' }, due: 1 }],
      null,
    ],
    ['a readable entry among broken ones', [{ due: 5 }, valid, 'x'], [valid]],
  ])('drops unreadable stored data: %s', async (_name, value, kept) => {
    store(value);
    const notes = adapter({ serviceWorker: new FakeContainer(), storage: localStorage });
    await expect(notes.checkDailyNotifications()).resolves.toBeUndefined();
    expect(stored()).toEqual(kept);
    // Scheduling has to work again after the clean-up and must keep the entry that survived.
    await notes.scheduleDaily(note(8), at(5, 20));
    expect(Object.keys(dueById())).toEqual([...(kept ? ['7'] : []), '8']);
  });
});

describe('WebNotifications responses', () => {
  const responses: NotificationResponse[] = [
    { id: 1, actionId: 'tap', payload: 'first' },
    { id: 2, actionId: 'view_transaction', payload: 'second' },
    { id: null, actionId: 'tap' },
  ];

  it('takes the stored responses in order when a listener registers, skipping broken ones', async () => {
    const caches = new FakeCacheStorage();
    const cache = await putResponses(caches, [
      responses[0],
      { actionId: 5 },
      responses[1],
      'junk',
      responses[2],
    ]);
    const notes = adapter({ caches: caches.asCacheStorage() });
    const received: NotificationResponse[] = [];
    notes.onAction((response) => received.push(response));
    await notes.takePendingResponses();
    expect(received).toEqual(responses);
    // The two broken entries are deleted along with the delivered ones, so they are not read again
    // each time.
    expect(cache.urls).toEqual([]);
  });

  it.each([
    [
      'a message from the worker',
      (container: FakeContainer) => container.tell({ type: NOTIFICATION_RESPONSE_MESSAGE }),
    ],
    ['the page becoming visible', (_c: FakeContainer, page: FakeDocument) => page.show()],
  ])('takes new responses on %s', async (_name, trigger) => {
    const caches = new FakeCacheStorage();
    const container = new FakeContainer();
    const page = new FakeDocument();
    const notes = adapter({ caches: caches.asCacheStorage(), serviceWorker: container, document: page });
    const listener = vi.fn();
    notes.onAction(listener);
    // Runs once on the empty cache first, so a response delivered later must come from the trigger
    // and not from registering the listener.
    await notes.takePendingResponses();
    await putResponses(caches, [responses[1]]);
    trigger(container, page);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(responses[1]));
  });

  it('keeps responses while no listener is registered', async () => {
    const caches = new FakeCacheStorage();
    const container = new FakeContainer();
    const notes = adapter({ caches: caches.asCacheStorage(), serviceWorker: container });
    const cache = await putResponses(caches, [responses[0]]);
    // The worker's message arrives while nobody listens. Taking the response now would delete it
    // without delivering it.
    container.tell({ type: NOTIFICATION_RESPONSE_MESSAGE });
    await notes.takePendingResponses();
    const stop = notes.onAction(() => {});
    // The listener leaves before the cache has been read, so the response has to stay for the next
    // one.
    stop();
    await notes.takePendingResponses();
    expect(cache.values).toEqual([responses[0]]);

    const listener = vi.fn();
    notes.onAction(listener);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(responses[0]));
    expect(cache.urls).toEqual([]);
  });

  it('gives each response to one tab only, even when both tabs have read it', async () => {
    const caches = new FakeCacheStorage();
    const cache = await putResponses(caches, responses);
    // Every entry is read by both tabs before either deletes it.
    const reads = new Map<string, number>();
    const secondRead = new Map<string, () => void>();
    // The original methods are bound before they are replaced; calling cache.match or cache.delete
    // from the replacements would recurse.
    const match = cache.match.bind(cache);
    const remove = cache.delete.bind(cache);
    cache.match = async (request) => {
      const url = (request as Request).url;
      const count = (reads.get(url) ?? 0) + 1;
      reads.set(url, count);
      // The second read of an entry lets a delete that is waiting for it go ahead.
      if (count === 2) secondRead.get(url)?.();
      return match(request);
    };
    cache.delete = async (request) => {
      const url = (request as Request).url;
      // A tab that wants to delete waits here until the other has read the entry too. Both then
      // hold the same response, so having read it cannot decide who delivers it.
      if ((reads.get(url) ?? 0) < 2) await new Promise<void>((resolve) => secondRead.set(url, resolve));
      return remove(request);
    };

    const tabs = [adapter({ caches: caches.asCacheStorage() }), adapter({ caches: caches.asCacheStorage() })];
    const received: NotificationResponse[][] = [[], []];
    tabs.forEach((tab, index) => tab.onAction((response) => received[index]!.push(response)));
    await Promise.all(tabs.map((tab) => tab.takePendingResponses()));

    // Confirms that the race took place: each of the three entries was read twice.
    expect([...reads.values()]).toEqual([2, 2, 2]);
    const all = [...received[0]!, ...received[1]!];
    // The length rules out a double delivery and the next check a lost one. How the responses are
    // split between the tabs is left open.
    expect(all).toHaveLength(responses.length);
    expect(all).toEqual(expect.arrayContaining(responses));
    expect(cache.urls).toEqual([]);
  });

  it('reports taps on notifications shown without the worker until unsubscribed', async () => {
    let emit: (a: unknown) => void = () => {};
    const handle = { remove: vi.fn(async () => {}) };
    // Captures the callback the adapter gives the plugin, so that emit() can play a tap on a
    // notification shown without the worker.
    ln.addListener.mockImplementationOnce((async (_e: string, fn: (a: unknown) => void) => {
      emit = fn;
      return handle;
    }) as never);
    const listener = vi.fn();
    const stop = adapter().onAction(listener);
    await vi.waitFor(() => expect(ln.addListener).toHaveBeenCalled());
    // addListener resolves asynchronously; one more turn of the microtask queue lets the adapter
    // continue with the handle.
    await Promise.resolve();
    emit({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: 'p' } } });
    emit({ actionId: 'tap', notification: { id: 2, title: '', body: '' } });
    stop();
    // The fake handle does not detach the callback, so the adapter itself has to drop this event
    // after stop().
    emit({ actionId: 'tap', notification: { id: 3, title: '', body: '' } });
    expect(listener.mock.calls).toEqual([
      [{ id: 1, actionId: 'tap', payload: 'p' }],
      [{ id: 2, actionId: 'tap' }],
    ]);
    expect(handle.remove).toHaveBeenCalled();
  });
});
