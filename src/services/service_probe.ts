import { ZarapoUrls } from '../utils/constants/zarapo_urls';

export const SERVICE_PROBE_TIMEOUT_MS = 10_000;

/** Any 2xx reply. */
export const anySuccessStatus = (status: number): boolean => status >= 200 && status < 300;

/**
 * Asks the service's own probe address whether it answers. True when the reply's status passes
 * `accept`; false on another status, an error or after 10 seconds without a reply. Never fails.
 */
export async function probeService(accept: (status: number) => boolean = anySuccessStatus): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVICE_PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(ZarapoUrls.probeUrl, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    response.body?.cancel().catch(() => undefined);
    return accept(response.status);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
