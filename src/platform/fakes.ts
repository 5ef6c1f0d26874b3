import { resetAdapterSlots, setPlatform, type Platform } from './platform';
import { MemorySqliteDriver } from './sqlite_memory';
import { MemoryPreferences } from './preferences_memory';
import { FakeConnectivity } from './connectivity_fake';
import { MemoryFiles } from './files_memory';
import { FakeNotifications } from './notifications_fake';

export interface FakePlatform extends Platform {
  sqlite: MemorySqliteDriver;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  files: MemoryFiles;
  notifications: FakeNotifications;
}

/** Installs fresh in-memory fakes of every device feature and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    sqlite: new MemorySqliteDriver(),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    files: new MemoryFiles(),
    notifications: new FakeNotifications(),
  };
  setPlatform(fakes);
  resetAdapterSlots();
  return fakes;
}
