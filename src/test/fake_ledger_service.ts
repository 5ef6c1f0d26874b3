// A fake of the service's probe and "/transactions" routes behind a stubbed fetch, for tests.
import { vi } from 'vitest';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { reply } from './replies';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The parsed JSON body, the FormData of a multipart body, or null. */
  body: unknown;
}

export interface FakeReply {
  status: number;
  body?: string;
}

function answer({ status, body }: FakeReply): Response {
  // A 204 or 304 goes without a body.
  return reply(status, status === 204 || status === 304 ? undefined : (body ?? ''));
}

export class FakeLedgerService {
  readonly requests: RecordedRequest[] = [];
  /** Reply of the probe; 'error' makes fetch fail, 'hang' never answers (until aborted). */
  probe: number | 'error' | 'hang' = 200;
  /** How many probes were received. */
  probes = 0;
  /** Reply of GET /transactions. */
  list: FakeReply = { status: 200, body: JSON.stringify({ success: true, code: 101, data: [] }) };
  /** Reply of the n-th POST /transactions (counted from 0). */
  post: (request: RecordedRequest, index: number) => FakeReply = () => ({
    status: 201,
    body: JSON.stringify({ success: true, code: 101, message: 'Transaction created successfully' }),
  });
  private postCount = 0;

  readonly fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    if (url === ZarapoUrls.probeUrl) {
      this.probes++;
      return this.answerProbe(init.signal ?? null);
    }
    const body =
      typeof init.body === 'string'
        ? (JSON.parse(init.body) as unknown)
        : init.body instanceof FormData
          ? init.body
          : null;
    const request: RecordedRequest = { method, url, headers: new Headers(init.headers), body };
    this.requests.push(request);
    // Let other work interleave, as a real round trip would.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    if (url === ZarapoUrls.url(ZarapoUrls.transactions)) {
      if (method === 'GET') return answer(this.list);
      if (method === 'POST') return answer(this.post(request, this.postCount++));
    }
    return answer({ status: 404, body: JSON.stringify({ success: false, message: 'Not found' }) });
  });

  private answerProbe(signal: AbortSignal | null): Promise<Response> {
    const probe = this.probe;
    if (probe === 'error') return Promise.reject(new TypeError('Failed to fetch'));
    if (probe === 'hang') {
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    return Promise.resolve(answer({ status: probe, body: probe === 204 ? '' : '{"status":"ok"}' }));
  }

  /** The multipart POSTs received, in order. */
  get uploads(): FormData[] {
    return this.requests
      .filter((r) => r.method === 'POST' && r.body instanceof FormData)
      .map((r) => r.body as FormData);
  }

  /** The JSON POSTs received, in order. */
  get jsonPosts(): Record<string, unknown>[] {
    return this.requests
      .filter((r) => r.method === 'POST' && !(r.body instanceof FormData))
      .map((r) => r.body as Record<string, unknown>);
  }

  get listLoads(): number {
    return this.requests.filter((r) => r.method === 'GET').length;
  }

  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }
}
