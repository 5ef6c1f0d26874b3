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
