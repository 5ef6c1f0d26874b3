// Requests that create something or move money or stock go with a `local_id` made when the user
// started the action. The service answers a repeated local_id with its first reply, so a request
// whose reply was lost (no answer, a cut connection, a time-out) is sent again with the same id
// before anyone is told; only the service's own refusal, or a reply that never comes, fails.
import { ApiClient, isApiFailure, isConnectionFailure, type ApiReply, type ApiRequest } from './api_client';

export const LOCAL_ID_FIELD = 'local_id';

/** Waits before the second and later attempts; tests shorten them. */
export const sendOnceSettings = {
  retryDelaysMs: [500, 1_500] as readonly number[],
};

let lastMs = 0;
let sequence = 0;

/** A new local id: "local_" and the time in milliseconds, made unique within this page and across devices. */
export function newLocalId(): string {
  const now = Date.now();
  sequence = now === lastMs ? sequence + 1 : 0;
  lastMs = now;
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `local_${now}_${sequence}${random}`;
}

/** The JSON body with the local id added (the body must be a JSON object). */
export function withLocalId(json: unknown, localId: string): Record<string, unknown> {
  const body = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
  return { ...(body as Record<string, unknown>), [LOCAL_ID_FIELD]: localId };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sends the JSON request with `local_id` and reads its reply; when no reply came it is sent
 * again with the same id, up to three times in all. Any reply the service sent comes back for
 * the caller to judge; the last connection failure is raised when none came.
 */
export async function sendOnce(
  request: ApiRequest,
  localId: string,
  send: (request: ApiRequest) => Promise<ApiReply> = (r) => ApiClient.instance.send(r),
): Promise<ApiReply> {
  const withId: ApiRequest = { ...request, json: withLocalId(request.json, localId) };
  const delays = sendOnceSettings.retryDelaysMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return await send(withId);
    } catch (error) {
      const retry = isConnectionFailure(error) && !isApiFailure(error, 'authRequired');
      if (!retry || attempt >= delays.length) throw error;
      await delay(delays[attempt] ?? 0);
    }
  }
}
