/*
 * Checks how WebConnectivity turns plugin statuses, plugin events and the browser's online flag
 * into kinds, and that FakeConnectivity stops calling a listener once it unsubscribes. The network
 * plugin is replaced by bare mocks, so the tests script its answers and control the online flag
 * separately.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { FakeConnectivity } from './connectivity_fake';
import { ONLINE_WATCH_MS, WebConnectivity } from './connectivity_web';

// Vitest hoists this call above the imports, so connectivity_web already receives the mocked
// plugin when it loads.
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

  // In the last row connected: false wins over the wifi type. A type without a case of its own,
  // such as unknown, becomes other.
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
    // The handle arrives one microtask after addListener. Without this wait it would not be stored
    // yet, and the remove check at the end would run too early.
    await Promise.resolve();
    emit({ connected: true, connectionType: 'cellular' });
    expect(listener).toHaveBeenCalledWith(['mobile']);
    stop();
    // The mocked remove leaves emit connected, so this event still reaches the callback; the
    // removed flag is what keeps the count at one.
    emit({ connected: true, connectionType: 'wifi' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(handle.remove).toHaveBeenCalled();
  });

  it('removes the listener also when unsubscribed before it was registered', async () => {
    const handle = { remove: vi.fn(async () => {}) };
    vi.mocked(Network.addListener).mockResolvedValue(handle);
    // Unsubscribes before the handle has arrived, so the registration's own callback has to remove
    // it.
    new WebConnectivity().onConnectivityChanged(() => {})();
    await Promise.resolve();
    await Promise.resolve();
    expect(handle.remove).toHaveBeenCalled();
  });

  it('tells of a return online that the browser sent no event for', async () => {
    vi.useFakeTimers();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const listener = vi.fn();
    const stop = new WebConnectivity().onConnectivityChanged(listener);
    // The flag was already false on subscribing, so this first tick sees no change and reports
    // nothing.
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS);
    expect(listener).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    // The async form also runs promise callbacks, which the tick's checkConnectivity() needs
    // before it can report.
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]![0]).not.toContain('none');
    // The report set lastOnline to true, so three more ticks with the same flag stay silent.
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS * 3);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    online.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS * 2);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('FakeConnectivity', () => {
  it('tells listeners of new kinds until they unsubscribe', () => {
    const fake = new FakeConnectivity();
    const listener = vi.fn();
    const stop = fake.onConnectivityChanged(listener);
    fake.setKinds(['none']);
    stop();
    fake.setKinds(['wifi']);
    expect(listener.mock.calls).toEqual([[['none']]]);
  });
});
