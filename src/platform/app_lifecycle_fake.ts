// A life-cycle source for tests: states are emitted by hand to every subscriber.
import {
  appLifecycleSlot,
  type AppLifecycle,
  type AppLifecycleListener,
  type AppLifecycleState,
} from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  /** Installs this fake as the life-cycle source. */
  install(): this {
    appLifecycleSlot.set(this);
    return this;
  }

  /** How many subscribers listen now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Sends the state to every subscriber. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Installs a fresh fake life-cycle source and returns it. */
export function installFakeAppLifecycle(): FakeAppLifecycle {
  return new FakeAppLifecycle().install();
}
