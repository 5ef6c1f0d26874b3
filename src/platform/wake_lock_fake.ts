// A screen wake lock for tests: records every acquire and release; an acquire can be made to fail.
import { wakeLockSlot, type ScreenWakeLock } from './wake_lock';

export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  available = true;
  /** Every call in order. */
  readonly calls: ('acquire' | 'release')[] = [];
  private failure: Error | null = null;

  /** Installs this fake as the screen wake lock. */
  install(): this {
    wakeLockSlot.set(this);
    return this;
  }

  /** The next acquire fails with the error. */
  failNextAcquire(error: Error = new Error('wake lock refused')): void {
    this.failure = error;
  }

  async acquire(): Promise<void> {
    this.calls.push('acquire');
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}

/** Installs a fresh fake wake lock and returns it. */
export function installFakeWakeLock(): FakeScreenWakeLock {
  return new FakeScreenWakeLock().install();
}
