// What the tests' fetch fakes answer with, where the stand-in service lives, and promises a test settles.

/** The service's base URL in tests: the build's default, the local stand-in. */
export const STAND_IN_URL = 'http://127.0.0.1:8787';

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A reply of the service: a string body as it is, anything else as JSON, with `contentType` as
 * its Content-Type when given. A 204 or 304 without a body has none; a 304 with one (as a cache in
 * between can hand back) keeps it.
 */
export function reply(status: number, body?: unknown, contentType?: string): Response {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  const empty = body === undefined || body === null || body === '';
  if (NO_BODY_STATUSES.has(status) && empty) return new Response(null, { status, headers });
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (!NO_BODY_STATUSES.has(status)) return new Response(text, { status, headers });
  // A Response cannot be built with this status and a body.
  const response = new Response(text, { status: 200, headers });
  Object.defineProperty(response, 'status', { value: status });
  Object.defineProperty(response, 'ok', { value: false });
  return response;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise with its resolve and reject, for a test to settle when it chooses. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
