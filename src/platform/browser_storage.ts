// The browser's storage and service-worker facilities.

/** True when the browser can run a service worker for this page. */
export function supportsServiceWorker(): boolean {
  return typeof window !== 'undefined' && 'serviceWorker' in window.navigator;
}

/**
 * Asks the browser to keep this origin's storage under storage pressure. True when it is (or
 * already was) persistent; false when it is refused or not supported. A failure is passed on.
 */
export async function persistStorage(): Promise<boolean> {
  const storage = typeof window === 'undefined' ? undefined : window.navigator.storage;
  if (!storage?.persist) return false;
  if (await storage.persisted?.()) return true;
  return storage.persist();
}
