/*
 * Checks how page events become life cycle states and how the screen wake lock follows page
 * visibility. Both adapters run against a simulated page: show() changes the shared `visibility`
 * variable and fires the matching event, while a getter spy set before each test makes the
 * document report that variable. The life cycle cases collect the states a subscriber receives,
 * and the wake lock cases mostly use fakeApi(), whose sentinels a test can drop as a browser
 * would.
 */
import { lifecycleSteps, WebAppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { WebScreenWakeLock, type WakeLockApi } from './wake_lock';

let visibility: DocumentVisibilityState = 'visible';

/**
 * The variable changes before the event goes out, so a handler that reads document.visibilityState
 * finds the new state.
 */
function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain Event has no `persisted`, so it is defined by hand: true for a page kept in the
 * back-forward cache, false for one that is discarded.
 */
function pageHide(persisted: boolean): void {
  const event = new Event('pagehide');
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable at each access, so later show() calls take effect without a new
  // spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web life cycle', () => {
  // Each row gives the events in order and the complete list of states, steps in between included.
  // A visible page counts as resumed, so hiding it yields 'inactive' before 'hidden'.
  it.each<[string, (() => void)[], AppLifecycleState[]]>([
    ['hiding the page', [() => show('hidden')], ['inactive', 'hidden']],
    [
      'showing it again',
      [() => show('hidden'), () => show('visible')],
      ['inactive', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'freezing a hidden page',
      [() => show('hidden'), () => document.dispatchEvent(new Event('freeze'))],
      ['inactive', 'hidden', 'paused'],
    ],
    [
      'resuming a frozen page that is still hidden',
      [
        () => show('hidden'),
        () => document.dispatchEvent(new Event('freeze')),
        () => document.dispatchEvent(new Event('resume')),
      ],
      ['inactive', 'hidden', 'paused', 'hidden'],
    ],
    ['leaving the page for good', [() => pageHide(false)], ['inactive', 'hidden', 'paused', 'detached']],
    [
      'leaving it into the back-forward cache',
      [() => show('hidden'), () => pageHide(true)],
      ['inactive', 'hidden', 'paused'],
    ],
    ['a second hide event', [() => show('hidden'), () => show('hidden')], ['inactive', 'hidden']],
  ])('maps %s onto the states in between', (_case, events, expected) => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().subscribe((state) => seen.push(state));
    for (const event of events) event();
    // Unsubscribing before the comparison keeps this subscriber from reacting to the next case's
    // events, even when the expectation fails.
    stop();
    expect(seen).toEqual(expected);
  });

  it('stops listening to the page when the last subscriber leaves', () => {
    const lifecycle = new WebAppLifecycle();
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    const stopSecond = lifecycle.subscribe((state) => second.push(state));
    // One subscriber leaving must not cut off the other. After the second has left, showing the
    // page would add 'inactive' and 'resumed' to its list if anything were still listening.
    stopFirst();
    show('hidden');
    stopSecond();
    show('visible');
    expect(first).toEqual([]);
    expect(second).toEqual(['inactive', 'hidden']);
  });

  it('walks the ladder both ways', () => {
    // The steps leave out the starting state and include the target, so equal states give an empty
    // list.
    expect(lifecycleSteps('detached', 'resumed')).toEqual(['paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycleSteps('hidden', 'hidden')).toEqual([]);
  });
});

/** A browser wake lock whose sentinels the test can see and drop. */
function fakeApi() {
  const sentinels: (WakeLockSentinel & { drop(): void })[] = [];
  const api: WakeLockApi = {
    request: vi.fn(async () => {
      const target = new EventTarget();
      // Assigning onto a real EventTarget gives the sentinel working event listeners.
      const sentinel = Object.assign(target, {
        released: false,
        type: 'screen' as const,
        onrelease: null,
        release: vi.fn(async () => sentinel.drop()),
        drop() {
          // The release event fires once per sentinel, whether the browser or the holder lets go
          // first.
          if (sentinel.released) return;
          sentinel.released = true;
          target.dispatchEvent(new Event('release'));
        },
      });
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { api, sentinels };
}

describe('the web screen wake lock', () => {
  it('is taken again when the page shows while held, and not after release', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebScreenWakeLock(() => api);
    await lock.acquire();
    expect(lock.held).toBe(true);
    // The browser drops the lock with the hidden page.
    show('hidden');
    sentinels[0]!.drop();
    show('visible');
    // The visibility handler makes this request, so the test has no promise to await and polls
    // instead.
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.release();
    expect(sentinels[1]!.released).toBe(true);
    expect(lock.held).toBe(false);
    // Hiding and showing after release must ask for nothing: the count goes from 2 to 3 through
    // the explicit acquire() alone.
    show('hidden');
    show('visible');
    await lock.acquire();
    expect(api.request).toHaveBeenCalledTimes(3);
  });

  it('waits for the page to show when taken while hidden', async () => {
    const { api } = fakeApi();
    const lock = new WebScreenWakeLock(() => api);
    show('hidden');
    await lock.acquire();
    expect(api.request).not.toHaveBeenCalled();
    show('visible');
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(1));
  });

  it('lets go of a lock granted after it was released', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebScreenWakeLock(() => api);
    // Not awaited, so release() runs while the request is still pending. A sentinel granted
    // afterwards would otherwise keep the screen on with no holder.
    const acquiring = lock.acquire();
    await lock.release();
    await acquiring;
    expect(sentinels[0]!.released).toBe(true);
  });

  it('passes on a refusal', async () => {
    const lock = new WebScreenWakeLock(() => ({
      request: () => Promise.reject(new Error('NotAllowedError')),
    }));
    await expect(lock.acquire()).rejects.toThrow('NotAllowedError');
  });

  it('carries on in a browser without it, and says it has none', async () => {
    const lock = new WebScreenWakeLock(() => null);
    expect(lock.available).toBe(false);
    await lock.acquire();
    // `held` reflects what the caller asked for, so it is true even with no wake lock behind it.
    expect(lock.held).toBe(true);
    await lock.release();
    expect(lock.held).toBe(false);
  });
});
