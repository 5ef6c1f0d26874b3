// Whether the device has a network and whether the service answers: the rules, written once.
import { platform } from '../../platform/platform';
import type { ConnectivityKind } from '../../platform/types';
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { ApiClient } from './api_client';

export const SERVICE_PROBE_TIMEOUT_MS = 10_000;

/** Offline when the report names no network or is empty. */
export function isOfflineKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length === 0 || kinds.includes('none');
}

/** True when the report names a network (an empty report is not one). */
export function hasNetwork(kinds: readonly ConnectivityKind[]): boolean {
  return !isOfflineKinds(kinds);
}

export function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The device's current report; a failing query reports no network. */
export async function currentKinds(): Promise<ConnectivityKind[]> {
  try {
    return await platform.connectivity.checkConnectivity();
  } catch {
    return ['none'];
  }
}

/**
 * Calls `listener` with the current offline state, then on each change of the report.
 * Returns the unsubscribe function.
 */
export function watchOffline(listener: (offline: boolean) => void): () => void {
  let last: ConnectivityKind[] | null = null;
  let stopped = false;
  const take = (kinds: ConnectivityKind[]) => {
    if (stopped || sameKinds(last, kinds)) return;
    last = [...kinds];
    listener(isOfflineKinds(kinds));
  };
  const unsubscribe = platform.connectivity.onConnectivityChanged(take);
  void currentKinds().then((kinds) => {
    if (last === null) take(kinds);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** Any 2xx reply. */
export const anySuccessStatus = (status: number): boolean => status >= 200 && status < 300;
/** Only 200. */
export const onlyOkStatus = (status: number): boolean => status === 200;

/**
 * Asks the service's probe address whether it answers. True when the reply's status passes
 * `accept`; false on another status, an error or after 10 seconds without a reply. Never fails.
 */
export async function probeService(accept: (status: number) => boolean = anySuccessStatus): Promise<boolean> {
  try {
    const reply = await ApiClient.instance.send({
      url: ZarapoUrls.probeUrl,
      auth: 'none',
      cache: 'no-store',
      timeoutMs: SERVICE_PROBE_TIMEOUT_MS,
    });
    return accept(reply.status);
  } catch {
    return false;
  }
}

/** The ledger's internet test: the probe counts only a 200 reply. */
export function probeLedgerService(): Promise<boolean> {
  return probeService(onlyOkStatus);
}

/** The upload service's test: any 2xx reply counts. */
export function probeSyncService(): Promise<boolean> {
  return probeService(anySuccessStatus);
}
