// Cache Storage in memory for tests: what the notification worker and its page use.

function urlOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return request;
  return request instanceof URL ? request.href : request.url;
}

/** One cache: entries by URL, listed in the order they were stored, as the browser does. */
export class FakeCache {
  private readonly entries = new Map<string, string>();

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = urlOf(request);
    const body = await response.text();
    this.entries.delete(url);
    this.entries.set(url, body);
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const body = this.entries.get(urlOf(request));
    return body === undefined ? undefined : new Response(body);
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  /** The stored URLs, in order. */
  get urls(): string[] {
    return [...this.entries.keys()];
  }

  /** The stored bodies parsed as JSON, in order. */
  get values(): unknown[] {
    return [...this.entries.values()].map((body) => JSON.parse(body) as unknown);
  }
}

/** Named caches, created on first open. */
export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async open(name: string): Promise<FakeCache> {
    return this.cache(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  /** The cache of this name, created when missing (for a test to fill or read). */
  cache(name: string): FakeCache {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  /** This storage where the browser's type is expected. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
