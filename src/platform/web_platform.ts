import { WebConnectivity, preloadNetworkPlugin } from './connectivity_web';
import { WebFiles } from './files_web';
import { WebNotifications } from './notifications_web';
import { setPlatform } from './platform';
import { WebPreferences, preloadPreferencesPlugin } from './preferences_web';
import { WebSqliteDriver } from './sqlite_web';

/** Installs the browser implementations of every device feature. */
export function installWebPlatform(): void {
  setPlatform({
    sqlite: new WebSqliteDriver(),
    preferences: new WebPreferences(),
    connectivity: new WebConnectivity(),
    files: new WebFiles(),
    notifications: new WebNotifications(),
  });
  // Their browser code loads while the store opens, not when start-up first asks them.
  preloadNetworkPlugin();
  preloadPreferencesPlugin();
}
