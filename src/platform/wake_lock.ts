// The screen wake lock: keeps the screen on while the app does unattended work. On the web it is
// the Screen Wake Lock API; the browser drops the lock when the page is hidden, so it is asked for
// again when the page shows while the app still holds it.
import { isAppVisible, onAppVisibilityChange } from './app_visibility';
import { adapterSlot } from './platform';

export interface ScreenWakeLock {
  /** Keeps the screen on until release; rejects when the browser refuses the lock. */
  acquire(): Promise<void>;
  /** Lets the screen turn off again. */
  release(): Promise<void>;
  /** True between acquire and release. */
  readonly held: boolean;
  /** False where the device has no wake lock: acquire and release then do nothing. */
  readonly available: boolean;
}

/** The part of `navigator.wakeLock` used here. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

function browserWakeLock(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  const api = (navigator as { wakeLock?: WakeLockApi }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly api: () => WakeLockApi | null = browserWakeLock) {}

  get held(): boolean {
    return this.wanted;
  }

  get available(): boolean {
    return this.api() !== null;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    this.stopWatching ??= onAppVisibilityChange((visible) => {
      if (visible && this.wanted && !this.sentinel) {
        // Refused again (the page is hidden once more): the next show tries again.
        this.request().catch(() => {});
      }
    });
    await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    // A lock still being granted is let go as soon as it arrives.
    await this.requesting?.catch(() => {});
    if (this.wanted) return; // taken again meanwhile
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private request(): Promise<void> {
    const api = this.api();
    if (!api) return Promise.resolve();
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    // A hidden page is always refused; the lock is taken when it shows again.
    if (!isAppVisible()) return Promise.resolve();
    this.requesting ??= api
      .request('screen')
      .then(async (sentinel) => {
        if (!this.wanted) {
          await sentinel.release();
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      })
      .finally(() => {
        this.requesting = null;
      });
    return this.requesting;
  }
}

export const wakeLockSlot = adapterSlot<ScreenWakeLock>('wakeLock', () => new WebScreenWakeLock());

/** The installed screen wake lock. */
export function screenWakeLock(): ScreenWakeLock {
  return wakeLockSlot.get();
}
