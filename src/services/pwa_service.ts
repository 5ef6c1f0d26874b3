import { persistStorage, supportsServiceWorker } from '../platform/browser_storage';
import { expectWorkerRegistration } from '../platform/notifications_web';
import { debugLog } from '../utils/helpers/debug_log';

// The service worker precaches the app shell so the app starts without a network. A new
// version waits until the app activates it (activateUpdate), never behind the user's back.

type Listener = (waiting: boolean) => void;

let updateSW: ((reloadPage?: boolean) => Promise<void>) | null = null;
let registration: ServiceWorkerRegistration | undefined;
let waiting = false;
let registering: Promise<void> | null = null;
let persistRequest: Promise<boolean> | null = null;
const listeners = new Set<Listener>();

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const listener of listeners) listener(value);
}

/** Registers the app's service worker once (production builds). */
export function registerServiceWorker(): Promise<void> {
  if (!supportsServiceWorker()) return Promise.resolve();
  if (registering) return registering;
  let settle: () => void = () => {};
  // Notifications shown meanwhile wait for the worker, which gives them their buttons.
  expectWorkerRegistration(new Promise<void>((resolve) => (settle = resolve)));
  registering = import('./pwa_register')
    .then(({ registerSW }) => {
      updateSW = registerSW({
        immediate: true,
        onNeedRefresh: () => setWaiting(true),
        onOfflineReady: () => debugLog('PWA', 'the app is ready to work offline'),
        onRegisteredSW: (_url, reg) => {
          registration = reg;
          settle();
        },
        onRegisterError: (error: unknown) => {
          settle();
          debugLog('PWA', 'service worker registration failed:', error);
        },
      });
    })
    .catch((error: unknown) => {
      settle();
      debugLog('PWA', 'service worker support could not load:', error);
    });
  return registering;
}

/** True when a newer version of the app is installed and waits to be activated. */
export function isUpdateWaiting(): boolean {
  return waiting;
}

/** Calls back whenever a waiting version appears; returns the unsubscribe function. */
export function onUpdateWaiting(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the browser to look for a newer version now; true when one is waiting afterwards. */
export async function checkForServiceWorkerUpdate(): Promise<boolean> {
  try {
    await registration?.update();
  } catch (error) {
    debugLog('PWA', 'update check failed:', error);
  }
  if (registration?.waiting) setWaiting(true);
  return waiting;
}

/** Activates the waiting version; the page reloads once it has taken over. */
export async function activateUpdate(): Promise<void> {
  if (!waiting || !updateSW) return;
  await updateSW(true);
}

/**
 * Asks the browser to keep the app's storage (the local database, queued transactions) even
 * under storage pressure. Asked once per session; true when the storage is persistent.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistRequest ??= (async () => {
    try {
      return await persistStorage();
    } catch (error) {
      debugLog('PWA', 'persistent storage request failed:', error);
      return false;
    }
  })();
  return persistRequest;
}

/** Forgets the session's state (tests). */
export function resetPwaService(): void {
  updateSW = null;
  registration = undefined;
  waiting = false;
  registering = null;
  persistRequest = null;
  listeners.clear();
}
