import { Network, type ConnectionStatus } from '@capacitor/network';
import { FakeConnectivity } from './connectivity_fake';
import { WebConnectivity } from './connectivity_web';

vi.mock('@capacitor/network', () => ({
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
}));

function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('WebConnectivity', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j → %j', async (status, kinds) => {
    setOnline(true);
    vi.mocked(Network.getStatus).mockResolvedValue(status);
    await expect(new WebConnectivity().checkConnectivity()).resolves.toEqual(kinds);
  });

  it('answers none while the browser is offline', async () => {
    setOnline(false);
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: 'wifi' });
    await expect(new WebConnectivity().checkConnectivity()).resolves.toEqual(['none']);
  });

  it('calls back with the kinds of each change until unsubscribed', async () => {
    setOnline(true);
    let emit: (s: ConnectionStatus) => void = () => {};
    const handle = { remove: vi.fn(async () => {}) };
    vi.mocked(Network.addListener).mockImplementation(async (_event, fn) => {
      emit = fn;
      return handle;
    });
    const listener = vi.fn();
    const stop = new WebConnectivity().onConnectivityChanged(listener);
    await Promise.resolve();
    emit({ connected: true, connectionType: 'cellular' });
    expect(listener).toHaveBeenCalledWith(['mobile']);
    stop();
    emit({ connected: true, connectionType: 'wifi' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(handle.remove).toHaveBeenCalled();
  });

  it('removes the listener also when unsubscribed before it was registered', async () => {
    const handle = { remove: vi.fn(async () => {}) };
    vi.mocked(Network.addListener).mockResolvedValue(handle);
    new WebConnectivity().onConnectivityChanged(() => {})();
    await Promise.resolve();
    await Promise.resolve();
    expect(handle.remove).toHaveBeenCalled();
  });

  describe('probe', () => {
    it.each([
      [200, true],
      [204, true],
      [301, false],
      [404, false],
      [503, false],
    ])('HTTP %s → %s', async (status, expected) => {
      const fetchMock = vi.fn(async () => new Response(null, { status }));
      vi.stubGlobal('fetch', fetchMock);
      await expect(new WebConnectivity().probe('http://127.0.0.1:8787/health')).resolves.toBe(expected);
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('http://127.0.0.1:8787/health');
      expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    });

    it('answers false on a network failure', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      );
      await expect(new WebConnectivity().probe('http://x/health')).resolves.toBe(false);
    });

    it('gives up after the time-out (5 seconds unless told)', async () => {
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) => {
              signal = init.signal ?? undefined;
              signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            }),
        ),
      );
      const answer = new WebConnectivity().probe('http://x/health');
      await vi.advanceTimersByTimeAsync(4999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toBe(false);

      const short = new WebConnectivity().probe('http://x/health', 100);
      await vi.advanceTimersByTimeAsync(100);
      await expect(short).resolves.toBe(false);
    });
  });
});

describe('FakeConnectivity', () => {
  it('tells listeners of new kinds and records probes', async () => {
    const fake = new FakeConnectivity();
    const listener = vi.fn();
    const stop = fake.onConnectivityChanged(listener);
    fake.setKinds(['none']);
    stop();
    fake.setKinds(['wifi']);
    expect(listener.mock.calls).toEqual([[['none']]]);
    fake.setProbeResult((url) => url.endsWith('/health'));
    expect(await fake.probe('http://x/health', 10)).toBe(true);
    expect(await fake.probe('http://x/other')).toBe(false);
    expect(fake.probeCalls).toEqual([
      { url: 'http://x/health', timeoutMs: 10 },
      { url: 'http://x/other', timeoutMs: undefined },
    ]);
  });
});
