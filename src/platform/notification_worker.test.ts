/*
 * Runs the worker script, imported as raw text, against a fake worker global and checks what a
 * click on a notification does. loadWorker() evaluates the source, keeps the click handler it
 * registers and returns click(), which waits for the work the handler hands to waitUntil. The
 * tests then look at which windows were focused and messaged, whether a new one was opened, and
 * which response landed in the cache. One test passes that same cache to WebNotifications, to
 * check that the page can read what the worker wrote.
 */
import workerSource from '../../public/notification-worker.js?raw';
import { FakeCacheStorage } from './cache_storage_fake';
import { NOTIFICATION_RESPONSE_CACHE, WebNotifications } from './notifications_web';
import type { NotificationResponse } from './types';

// Vitest moves this call above the imports, so WebNotifications gets the stub instead of the real
// plugin.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));

const SCOPE = 'https://zarapo.test/';

interface FakeWindow {
  url: string;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * A focused window is also visible, so the three states form an order of preference for the worker
 * to choose by.
 */
function appWindow(state: 'focused' | 'visible' | 'hidden', path = ''): FakeWindow {
  return {
    url: SCOPE + path,
    focused: state === 'focused',
    visibilityState: state === 'hidden' ? 'hidden' : 'visible',
    focus: vi.fn(async () => undefined),
    postMessage: vi.fn(),
  };
}

interface ClickedNotification {
  tag?: string;
  data?: unknown;
}

type ClickHandler = (event: {
  notification: ClickedNotification & { close: () => void };
  action: string;
  waitUntil: (work: Promise<unknown>) => void;
}) => void;

/** Evaluates the worker script against a fake worker global and returns a way to click. */
function loadWorker(windows: FakeWindow[], caches = new FakeCacheStorage()) {
  let onClick: ClickHandler | undefined;
  const clients = {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
  };
  // This object is what the script sees as `self`. Listeners for event types other than
  // notificationclick are ignored.
  const scope = {
    registration: { scope: SCOPE },
    clients,
    caches,
    Response,
    addEventListener: (type: string, handler: ClickHandler) => {
      if (type === 'notificationclick') onClick = handler;
    },
  };
  // Making `self` a function parameter points the script at the fake global. The source is
  // evaluated anew for each worker, so top-level variables of the script are not shared between
  // tests.
  new Function('self', workerSource)(scope);

  async function click(notification: ClickedNotification, action = '') {
    const close = vi.fn();
    let work: Promise<unknown> | undefined;
    onClick!({ notification: { ...notification, close }, action, waitUntil: (p) => (work = p) });
    // The handler has to call waitUntil before it returns; a browser may otherwise stop the worker
    // before the work is done. Awaiting the promise also makes a rejection fail the test.
    expect(work).toBeDefined();
    await work;
    return { close };
  }

  const stored = () => caches.cache(NOTIFICATION_RESPONSE_CACHE);
  return { clients, caches, click, stored };
}

/**
 * The message carries no response. It tells a page to look in the cache, where the worker has
 * stored it.
 */
const MESSAGE = { type: 'zarapo-notification-response' };

describe('notification worker', () => {
  // `windows` is a function so that each case gets fresh mocks, and `focused` lists indexes into
  // its result. A tap brings one window forward, while an action button leaves them all where they
  // are.
  it.each([
    {
      name: 'a tap focuses the open window and tells it',
      windows: () => [appWindow('hidden')],
      action: '',
      focused: [0],
      opened: false,
    },
    {
      name: 'a tap prefers the focused window, then a visible one',
      windows: () => [appWindow('hidden'), appWindow('visible', 'home'), appWindow('focused', 'pos')],
      action: '',
      focused: [2],
      opened: false,
    },
    {
      name: 'a tap prefers a visible window over a hidden one',
      windows: () => [appWindow('hidden'), appWindow('visible', 'home')],
      action: '',
      focused: [1],
      opened: false,
    },
    {
      name: 'a tap opens the app when no window is open',
      windows: () => [],
      action: '',
      focused: [],
      opened: true,
    },
    {
      name: 'an action tells every open window without bringing one forward',
      windows: () => [appWindow('hidden'), appWindow('visible', 'home')],
      action: 'view_transaction',
      focused: [],
      opened: false,
    },
    {
      name: 'an action opens the app when no window is open',
      windows: () => [],
      action: 'view_transaction',
      focused: [],
      opened: true,
    },
  ])('$name', async ({ windows: makeWindows, action, focused, opened }) => {
    const windows = makeWindows();
    const worker = loadWorker(windows);
    const { close } = await worker.click({ tag: '4', data: { id: 4, payload: 'p' } }, action);

    expect(close).toHaveBeenCalledTimes(1);
    // Without includeUncontrolled the browser leaves out pages this worker does not control yet,
    // and a click could open a second window beside one of them.
    expect(worker.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(
      windows.map((_, index) => index).filter((index) => windows[index]!.focus.mock.calls.length > 0),
    ).toEqual(focused);
    // Each window gets exactly one message, including those that were not focused.
    for (const w of windows) expect(w.postMessage.mock.calls).toEqual([[MESSAGE]]);
    expect(worker.clients.openWindow.mock.calls).toEqual(opened ? [['/']] : []);
    expect(worker.stored().values).toEqual([{ id: 4, actionId: action || 'tap', payload: 'p' }]);
  });

  // The id comes from the data first, then from a numeric tag, and is null otherwise: tag '9' with
  // data id 3 gives 3, tag '-42' without data gives -42. A payload that is not a string, such as
  // 5, is dropped.
  it.each([
    [
      'data with id and payload',
      { tag: '7', data: { id: 7, payload: '{"type":"x"}' } },
      'view',
      { id: 7, actionId: 'view', payload: '{"type":"x"}' },
    ],
    ['the data id before the tag', { tag: '9', data: { id: 3 } }, '', { id: 3, actionId: 'tap' }],
    ['no data: the id from the tag', { tag: '-42' }, '', { id: -42, actionId: 'tap' }],
    ['null data and no tag', { data: null }, '', { id: null, actionId: 'tap' }],
    [
      'a tag that is no number',
      { tag: 'report-1', data: { payload: 5 } },
      'dismiss',
      { id: null, actionId: 'dismiss' },
    ],
    ['data that is no object', { tag: '', data: 'text' }, '', { id: null, actionId: 'tap' }],
  ])('builds the response from %s', async (_name, notification, action, response) => {
    const worker = loadWorker([appWindow('visible')]);
    await worker.click(notification, action);
    expect(worker.stored().values).toEqual([response]);
  });

  it('keeps every response under its own key until a page takes them, in order', async () => {
    const worker = loadWorker([appWindow('visible')]);
    await worker.click({ tag: '1', data: { id: 1, payload: 'a' } });
    await worker.click({ tag: '2', data: { id: 2 } }, 'view');
    // This click equals the first, so a cache key built from the notification's content would
    // overwrite that entry. Three distinct keys are expected.
    await worker.click({ tag: '1', data: { id: 1, payload: 'a' } });

    const urls = worker.stored().urls;
    expect(new Set(urls).size).toBe(3);
    for (const url of urls) expect(url.startsWith(SCOPE)).toBe(true);

    // With no service worker or document, the cache is the one link between page and worker here.
    const page = new WebNotifications({
      serviceWorker: null,
      caches: worker.caches.asCacheStorage(),
      storage: null,
      document: null,
    });
    const received: NotificationResponse[] = [];
    const stop = page.onAction((response) => received.push(response));
    await page.takePendingResponses();
    expect(received).toEqual([
      { id: 1, actionId: 'tap', payload: 'a' },
      { id: 2, actionId: 'view' },
      { id: 1, actionId: 'tap', payload: 'a' },
    ]);
    // Taking a response removes it from the cache, so it is not delivered a second time.
    expect(worker.stored().urls).toEqual([]);
    stop();
    page.dispose();
  });

  it('still brings the app up when the response cannot be stored', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const caches = new FakeCacheStorage();
    // Opening the cache fails as it might when storage is full. The app must still open, the
    // failure is logged, and the promise given to waitUntil must not reject.
    caches.open = async () => {
      throw new Error('quota');
    };
    const worker = loadWorker([], caches);
    await worker.click({ tag: '1' });
    expect(worker.clients.openWindow).toHaveBeenCalledWith('/');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
