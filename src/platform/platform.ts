import type { Connectivity, Files, Notifications, Preferences, SqliteDriver } from './types';

export interface Platform {
  sqlite: SqliteDriver;
  preferences: Preferences;
  connectivity: Connectivity;
  files: Files;
  notifications: Notifications;
}

const slots: Partial<Platform> = {};

function take<K extends keyof Platform>(key: K): Platform[K] {
  const value = slots[key];
  if (!value) throw new Error(`Platform feature "${key}" is not installed`);
  return value;
}

/** The installed device features (web implementations in the app, fakes in tests). */
export const platform: Platform = {
  get sqlite() {
    return take('sqlite');
  },
  get preferences() {
    return take('preferences');
  },
  get connectivity() {
    return take('connectivity');
  },
  get files() {
    return take('files');
  },
  get notifications() {
    return take('notifications');
  },
};

export function setPlatform(features: Partial<Platform>): void {
  Object.assign(slots, features);
}

// Adapters whose web implementation needs no set-up live in named slots of the same registry:
// the web implementation unless a test or a native shell installed another one.
const adapterSlots = new Map<string, unknown>();

export interface AdapterSlot<T> {
  get(): T;
  /** Installs an adapter; null brings back the web implementation. */
  set(adapter: T | null): void;
}

export function adapterSlot<T>(name: string, createWeb: () => T): AdapterSlot<T> {
  return {
    get() {
      let adapter = adapterSlots.get(name) as T | undefined;
      if (adapter === undefined) {
        adapter = createWeb();
        adapterSlots.set(name, adapter);
      }
      return adapter;
    },
    set(adapter) {
      if (adapter === null) adapterSlots.delete(name);
      else adapterSlots.set(name, adapter);
    },
  };
}

/** Brings every named slot back to its web implementation (a fresh platform, tests). */
export function resetAdapterSlots(): void {
  adapterSlots.clear();
}
