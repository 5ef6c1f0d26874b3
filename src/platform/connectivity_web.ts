import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityKind } from './types';

export const ONLINE_WATCH_MS = 2_000;

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Connection kinds of a Capacitor network status. */
export function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (isOffline() || !status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * Starts loading the plugin's browser code, which it otherwise fetches at the first check:
 * start-up's first connectivity check then does not wait behind the first screen's scripts.
 */
export function preloadNetworkPlugin(): void {
  void Network.getStatus().catch(() => undefined);
}

/** Connectivity over @capacitor/network, with the browser's online flag watched as well. */
export class WebConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (isOffline()) return ['none'];
    return kindsOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    let lastOnline = !isOffline();
    const report = (kinds: ConnectivityKind[]) => {
      if (removed) return;
      lastOnline = !kinds.includes('none');
      listener(kinds);
    };
    void Network.addListener('networkStatusChange', (status) => report(kindsOf(status))).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    // The browser does not always send its online event (a page loaded while offline may never
    // hear it): the online flag is also watched, so a change is never missed.
    const watch = setInterval(() => {
      if (removed || !isOffline() === lastOnline) return;
      void this.checkConnectivity().then(report, () => report(['none']));
    }, ONLINE_WATCH_MS);
    return () => {
      removed = true;
      clearInterval(watch);
      void remove?.();
    };
  }
}
