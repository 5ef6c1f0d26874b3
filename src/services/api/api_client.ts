// The one client of the REST service: every request of the app goes through it. It reads the
// token once per request, keeps the bearer on the service's own origin, bounds every request by
// a time-out, classifies failures once and parses the service's envelope once.
import { Observable, Subject } from 'rxjs';
import { DatabaseHelper, decodeTokenPayload } from '../../utils/helpers/database_helper';
import { debugLog } from '../../utils/helpers/debug_log';
import { errorText, isJsonMap } from '../../utils/helpers/helper_functions';
import { platform } from '../../platform/platform';
import { isServiceUrl, resolveServiceUrl } from './service_origin';
import { registerForTestReset } from '../../utils/test_reset_registry';

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export const AUTH_REQUIRED_MESSAGE = 'Authentication required. Please login again.';
export const NO_CONNECTION_MESSAGE = 'No internet connection. Please check your network and try again.';
export const UNREACHABLE_MESSAGE = 'Unable to connect to server. Please check your internet connection.';
export const TIMEOUT_MESSAGE = 'The server took too long to answer. Please try again.';
export const GENERIC_ERROR_MESSAGE = 'An error occurred. Please try again.';

/**
 * Why a request has no usable reply: never sent for want of a valid token, no connection at
 * all, the service could not be reached or did not answer in time, or the service answered
 * with a failure of its own.
 */
export type FailureKind = 'authRequired' | 'noConnection' | 'unreachable' | 'timeout' | 'service';

export type JsonMap = Record<string, unknown>;

export { errorText, isJsonMap };

/** The service's reply envelope; each field is null when the reply does not carry it. */
export interface Envelope {
  success: boolean | null;
  code: number | null;
  message: string | null;
  data: unknown;
}

export interface ApiReply {
  status: number;
  /** 200–299. */
  ok: boolean;
  headers: Headers;
  /** The whole body as text. */
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  /** True when the body is an HTML page (a proxy's or a server's error page). */
  html: boolean;
  envelope: Envelope;
}

export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly reply: ApiReply | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiFailure';
  }

  get status(): number | null {
    return this.reply?.status ?? null;
  }

  /**
   * How the failure prints where the app shows failures: the client's own refusal of a request
   * without a valid token reads like a raised exception ("Exception: …"); null for the transport
   * failures and the service's refusals, which print their message bare.
   */
  get printedForm(): string | null {
    return this.kind === 'authRequired' ? `Exception: ${this.message}` : null;
  }
}

export function isApiFailure(error: unknown, kind?: FailureKind): error is ApiFailure {
  return error instanceof ApiFailure && (kind === undefined || error.kind === kind);
}

/** True for failures that mean the request never got an answer (no connection, unreachable, time-out). */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiFailure &&
    (error.kind === 'noConnection' || error.kind === 'unreachable' || error.kind === 'timeout')
  );
}

/** The envelope of a parsed body: success, code, message and data as the service sent them. */
export function envelopeOf(json: unknown): Envelope {
  if (!isJsonMap(json)) return { success: null, code: null, message: null, data: undefined };
  const success = typeof json.success === 'boolean' ? json.success : null;
  const code = typeof json.code === 'number' && Number.isFinite(json.code) ? json.code : null;
  const message = typeof json.message === 'string' ? json.message : null;
  return { success, code, message, data: json.data };
}

function parseBody(text: string): { json: unknown; html: boolean } {
  const trimmed = text.trimStart();
  const html = /^<(!doctype|html|head|body)/i.test(trimmed);
  if (trimmed === '' || html) return { json: undefined, html };
  try {
    return { json: JSON.parse(text) as unknown, html: false };
  } catch {
    return { json: undefined, html: false };
  }
}

const MAX_PLAIN_MESSAGE = 300;

/**
 * The service's message of a reply: the envelope's "message", else a short plain-text body
 * (never JSON or an HTML page), else `fallback`.
 */
export function replyMessage(reply: ApiReply, fallback: string): string {
  if (reply.envelope.message !== null && reply.envelope.message.trim() !== '') return reply.envelope.message;
  const plain = reply.text.trim();
  if (reply.json === undefined && !reply.html && plain !== '' && plain.length <= MAX_PLAIN_MESSAGE)
    return plain;
  return fallback;
}

/** Where a request goes and what it carries. */
export interface ApiRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A path of the service ("/transactions") or a full URL. */
  url: string;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as multipart. */
  form?: FormData;
  headers?: Record<string, string>;
  /**
   * 'required' (the default): the stored token must be present and unexpired, otherwise the
   * request fails with kind 'authRequired' before anything is sent. 'none': no token.
   */
  auth?: 'required' | 'none';
  /** A token already read by the caller (an upload run reads it once). */
  token?: string;
  /** Default 30 s; uploads 120 s. */
  timeoutMs?: number;
  signal?: AbortSignal;
  cache?: RequestCache;
}

/** What the client reads of the local store. */
export interface TokenSource {
  getToken(): Promise<string | null>;
}

/** A token that decodes and whose exp lies after now. */
export function isUsableToken(token: string | null | undefined, now = Date.now()): token is string {
  if (!token) return false;
  const exp = decodeTokenPayload(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) && Math.trunc(exp) * 1000 > now;
}

/** True when the device reports a network; false without one or when it cannot tell. */
async function deviceHasNetwork(): Promise<boolean> {
  try {
    const kinds = await platform.connectivity.checkConnectivity();
    return kinds.length > 0 && !kinds.includes('none');
  } catch {
    return false;
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    ((error as { name: unknown }).name === 'AbortError' ||
      (error as { name: unknown }).name === 'TimeoutError')
  );
}

export class ApiClient {
  private static current: ApiClient | null = null;

  static get instance(): ApiClient {
    // The store is looked up per request: it is replaced when the app (or a test) reopens it.
    ApiClient.current ??= new ApiClient({ getToken: () => DatabaseHelper.instance.getToken() });
    return ApiClient.current;
  }

  /** Forgets the instance and its listeners (tests only). */
  static resetForTests(): void {
    ApiClient.current = null;
  }

  /** The default time-outs in milliseconds: plain requests and uploads. */
  readonly timeouts = { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS };

  private readonly expiredSubject = new Subject<void>();
  // The token whose 401 was reported; one event per token, however many requests see it.
  private expiredToken: string | null = null;

  constructor(private readonly tokens: TokenSource) {}

  /** One event when the service refuses the stored token (HTTP 401 on an authorised request). */
  get sessionExpired(): Observable<void> {
    return this.expiredSubject.asObservable();
  }

  /** The stored token when it is present and unexpired; otherwise fails with kind 'authRequired'. */
  async validToken(): Promise<string> {
    let token: string | null;
    try {
      token = await this.tokens.getToken();
    } catch (error) {
      throw new ApiFailure('authRequired', AUTH_REQUIRED_MESSAGE, null, { cause: error });
    }
    if (!isUsableToken(token)) throw new ApiFailure('authRequired', AUTH_REQUIRED_MESSAGE);
    return token;
  }

  /**
   * Sends the request and reads the whole reply. Any HTTP status comes back as a reply: the
   * caller decides what it means. Fails with an ApiFailure when there is no reply to read.
   */
  async send(request: ApiRequest): Promise<ApiReply> {
    const response = await this.fetchResponse(request);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw this.transportFailure(error, request);
    }
    const { json, html } = parseBody(text);
    return {
      status: response.status,
      ok: response.ok,
      headers: response.headers,
      text,
      json,
      html,
      envelope: envelopeOf(json),
    };
  }

  /**
   * Sends the request and hands back the response unread (binary downloads, callers that read
   * the body themselves). The time-out covers the wait for the response's headers.
   */
  async fetchResponse(request: ApiRequest): Promise<Response> {
    const auth = request.auth ?? 'required';
    const url = resolveServiceUrl(request.url);
    // A token handed in was checked by the caller (the interceptor's own test, an upload run's read).
    const token = auth === 'required' ? (request.token ?? (await this.validToken())) : null;

    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.form !== undefined) body = request.form;
    else if (request.json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(request.json);
    }
    const ownOrigin = isServiceUrl(url);
    if (ownOrigin && token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');

    const timeoutMs = request.timeoutMs ?? (request.form ? this.timeouts.upload : this.timeouts.request);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort, { once: true });

    const init: RequestInit = { method: request.method ?? 'GET', headers, signal: controller.signal };
    if (body !== undefined) init.body = body;
    if (request.cache) init.cache = request.cache;
    if (!ownOrigin) init.credentials = 'omit';

    let response: Response;
    try {
      response = await globalThis.fetch(url, init);
    } catch (error) {
      if (timedOut) throw new ApiFailure('timeout', TIMEOUT_MESSAGE, null, { cause: error });
      throw await this.fetchFailure(error, request);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
    if (response.status === 401 && token) this.reportExpired(token);
    return response;
  }

  /**
   * A fetch that could not be made: no connection when the device has no network, otherwise
   * the service could not be reached (it is down, or the address does not answer).
   */
  private async fetchFailure(error: unknown, request: ApiRequest): Promise<ApiFailure> {
    const failure = this.transportFailure(error, request);
    if (failure.kind !== 'noConnection' || !(await deviceHasNetwork())) return failure;
    return new ApiFailure('unreachable', UNREACHABLE_MESSAGE, null, { cause: error });
  }

  private transportFailure(error: unknown, request: ApiRequest): ApiFailure {
    if (isAbort(error) && request.signal?.aborted) {
      return new ApiFailure('unreachable', UNREACHABLE_MESSAGE, null, { cause: error });
    }
    // A browser's fetch rejects with a TypeError when no connection can be made at all.
    if (error instanceof TypeError)
      return new ApiFailure('noConnection', NO_CONNECTION_MESSAGE, null, { cause: error });
    return new ApiFailure('unreachable', UNREACHABLE_MESSAGE, null, { cause: error });
  }

  private reportExpired(token: string): void {
    if (this.expiredToken === token) return;
    this.expiredToken = token;
    debugLog('ApiClient', 'The service refused the stored token');
    this.expiredSubject.next();
  }

  // ---- Helpers for the usual shapes of a reply ----

  /**
   * Sends the request and yields the reply when its status is one of `accept` (default any
   * 2xx); otherwise fails with kind 'service' and the service's message, or `fallback`.
   */
  async sendExpecting(request: ApiRequest, fallback: string, accept?: readonly number[]): Promise<ApiReply> {
    const reply = await this.send(request);
    const accepted = accept ? accept.includes(reply.status) : reply.ok;
    if (!accepted) throw new ApiFailure('service', replyMessage(reply, fallback), reply);
    return reply;
  }
}

registerForTestReset(() => ApiClient.resetForTests());
