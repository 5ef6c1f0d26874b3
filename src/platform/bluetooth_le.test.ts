/*
 * Runs the Bluetooth LE adapter in native mode against a scripted plugin client, so no radio or
 * shell is needed. The fake logs selected calls as strings and keeps the callbacks the adapter
 * hands over; a test then plays the plugin's part by firing them with setEnabled, advertise or
 * dropLink. Those callbacks exist only once the adapter's promise chain has reached the client, so
 * tests wait for the logged call before firing. Each test gets a new client and adapter, because
 * the adapter caches its start-up promise, listeners and links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice, ScanResult } from '@capacitor-community/bluetooth-le';
import { CapacitorBluetoothLe, type BleClientLike } from './bluetooth_le';

/** The plugin's client as a native shell answers it, scripted. */
class FakeBleClient implements BleClientLike {
  /**
   * While set, every initialize call rejects with this error; null lets the next one succeed.
   */
  initializeFailure: Error | null = null;
  enabled = true;
  enabledFailure: Error | null = null;
  bonded: BleDevice[] = [];
  connectedIds: string[] = [];
  /**
   * Only start-up, state notifications, scans and connects are logged; the other methods leave no
   * trace here.
   */
  readonly calls: string[] = [];
  /**
   * A single slot is enough: the adapter registers one callback and fans each state out to its own
   * listeners.
   */
  private enabledListener: ((value: boolean) => void) | null = null;
  private scanListener: ((result: ScanResult) => void) | null = null;
  private readonly disconnectListeners = new Map<string, (deviceId: string) => void>();

  async initialize(): Promise<void> {
    // Logged before the possible throw, so refused attempts count too.
    this.calls.push('initialize');
    if (this.initializeFailure) throw this.initializeFailure;
  }
  async isEnabled(): Promise<boolean> {
    if (this.enabledFailure) throw this.enabledFailure;
    return this.enabled;
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.calls.push('startEnabledNotifications');
    this.enabledListener = callback;
  }
  async stopEnabledNotifications(): Promise<void> {
    this.calls.push('stopEnabledNotifications');
    this.enabledListener = null;
  }
  async requestLEScan(options: object, callback: (result: ScanResult) => void): Promise<void> {
    // The options are part of the entry, which lets a test prove that no filter was passed.
    this.calls.push(`requestLEScan ${JSON.stringify(options)}`);
    this.scanListener = callback;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanListener = null;
  }
  async getDevices(): Promise<BleDevice[]> {
    // The native path reads getBondedDevices instead, so reaching this method fails the test.
    throw new Error('not used in a native shell');
  }
  async getBondedDevices(): Promise<BleDevice[]> {
    return this.bonded;
  }
  async getConnectedDevices(): Promise<BleDevice[]> {
    return this.connectedIds.map((deviceId) => ({ deviceId }));
  }
  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    this.connectedIds.push(deviceId);
    if (onDisconnect) this.disconnectListeners.set(deviceId, onDisconnect);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.connectedIds = this.connectedIds.filter((id) => id !== deviceId);
  }
  async getServices(): Promise<never[]> {
    return [];
  }
  async startNotifications(): Promise<void> {}
  async write(): Promise<void> {}
  async writeWithoutResponse(): Promise<void> {}

  /** The radio goes on or off. */
  setEnabled(value: boolean): void {
    this.enabled = value;
    this.enabledListener?.(value);
  }
  /** An advertisement arrives while scanning. */
  advertise(deviceId: string, name?: string, localName?: string): void {
    // Without a running scan the advertisement is lost, as stopLEScan clears the callback.
    this.scanListener?.({ device: { deviceId, name }, localName });
  }
  /** The device drops the link by itself. */
  dropLink(deviceId: string): void {
    this.connectedIds = this.connectedIds.filter((id) => id !== deviceId);
    this.disconnectListeners.get(deviceId)?.(deviceId);
  }
}

let client: FakeBleClient;
let adapter: CapacitorBluetoothLe;

beforeEach(() => {
  client = new FakeBleClient();
  // The explicit native flag overrides Capacitor's own detection, which would otherwise decide the
  // path.
  adapter = new CapacitorBluetoothLe({ client, native: true });
});

afterEach(() => {
  // Done here rather than in the scan test, so that a failed assertion cannot leave fake timers on
  // for the next test.
  vi.useRealTimers();
  delete (navigator as { bluetooth?: unknown }).bluetooth;
});

describe('Bluetooth LE in a native shell', () => {
  // Each row overrides a few fields of a working client. The adapter tells a refusal by the text
  // "permission denied" in any letter case, so both refusal messages give unauthorized, while "BLE
  // is not supported." falls through to unavailable. In the last row start-up succeeds and
  // isEnabled is what throws.
  it.each<[string, Partial<Pick<FakeBleClient, 'initializeFailure' | 'enabled' | 'enabledFailure'>>, string]>(
    [
      ['the radio on', {}, 'on'],
      ['the radio off', { enabled: false }, 'off'],
      [
        'the Android permissions refused',
        { initializeFailure: new Error('Permission denied.') },
        'unauthorized',
      ],
      [
        'the iOS authorisation refused',
        { initializeFailure: new Error('BLE permission denied') },
        'unauthorized',
      ],
      [
        'no Bluetooth LE on the device',
        { initializeFailure: new Error('BLE is not supported.') },
        'unavailable',
      ],
      ['the state unreadable', { enabledFailure: new Error('Bluetooth LE not initialized.') }, 'unavailable'],
    ],
  )('reads the adapter state from the plugin: %s is %s', async (_case, setup, state) => {
    Object.assign(client, setup);
    // A WebView has no Web Bluetooth; even if something defined it, the plugin has the word.
    Object.defineProperty(navigator, 'bluetooth', {
      value: { getAvailability: async () => false },
      configurable: true,
    });
    // If the browser object were consulted, its false availability would turn every row into off.
    expect(await adapter.adapterState()).toBe(state);
  });

  it('tries to start the plugin again after a refusal', async () => {
    client.initializeFailure = new Error('Permission denied.');
    expect(await adapter.adapterState()).toBe('unauthorized');
    client.initializeFailure = null;
    // A failed start clears the cached promise, so this call initializes again; a successful one
    // would have been reused.
    expect(await adapter.adapterState()).toBe('on');
    expect(client.calls.filter((call) => call === 'initialize')).toHaveLength(2);
  });

  it('follows the plugin state notifications for every listener, started once and stopped with the last', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = adapter.onAdapterStateChange((state) => first.push(state));
    const stopSecond = adapter.onAdapterStateChange((state) => second.push(state));
    // Start-up is awaited before the callback is registered; a state sent earlier would reach
    // nobody.
    await vi.waitFor(() => expect(client.calls).toContain('startEnabledNotifications'));
    client.setEnabled(false);
    stopFirst();
    client.setEnabled(true);
    expect(first).toEqual(['off']);
    expect(second).toEqual(['off', 'on']);
    // Two listeners gave one start, and the first one leaving gave no stop, since the second
    // remained.
    expect(client.calls.filter((call) => call.endsWith('EnabledNotifications'))).toEqual([
      'startEnabledNotifications',
    ]);
    stopSecond();
    await vi.waitFor(() => expect(client.calls).toContain('stopEnabledNotifications'));

    // A new listener starts them again.
    const again: string[] = [];
    adapter.onAdapterStateChange((state) => again.push(state));
    await vi.waitFor(() =>
      expect(client.calls.filter((call) => call === 'startEnabledNotifications')).toHaveLength(2),
    );
    client.setEnabled(false);
    expect(again).toEqual(['off']);
  });

  // The stop waits for the first start to settle. By then the second listener has set a new watch,
  // so the adapter sees it is no longer idle and skips the stop, which would have silenced the new
  // listener.
  it('does not stop the notifications of a listener that came while the last one was leaving', async () => {
    const stop = adapter.onAdapterStateChange(() => undefined);
    stop();
    const seen: string[] = [];
    adapter.onAdapterStateChange((state) => seen.push(state));
    await vi.waitFor(() =>
      expect(client.calls.filter((call) => call === 'startEnabledNotifications')).toHaveLength(2),
    );
    // An absence cannot be waited for, so pending promise callbacks get one more turn before the
    // check.
    await Promise.resolve();
    expect(client.calls).not.toContain('stopEnabledNotifications');
    client.setEnabled(false);
    expect(seen).toEqual(['off']);
  });

  it('scans without a filter for the whole time and answers each device found once, in order', async () => {
    // Must come before the scan, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    const scan = adapter.scan({ timeoutMs: 15_000 });
    // Advancing by zero runs the pending promises: the scan callback is registered and the 15,000
    // ms wait begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls).toContain('requestLEScan {}');
    client.advertise('AA:01', 'P58E');
    // With no device name, the advertised local name is used.
    client.advertise('AA:02', undefined, 'MTP-II');
    client.advertise('AA:01', 'P58E');
    client.advertise('AA:03');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(client.calls).not.toContain('stopLEScan');
    // At 14,999 ms the scan still runs, so this device counts; the next millisecond completes
    // 15,000 and ends it.
    client.advertise('AA:04', 'Late');
    await vi.advanceTimersByTimeAsync(1);
    expect(await scan).toEqual([
      { deviceId: 'AA:01', name: 'P58E' },
      { deviceId: 'AA:02', name: 'MTP-II' },
      { deviceId: 'AA:03', name: undefined },
      { deviceId: 'AA:04', name: 'Late' },
    ]);
    expect(client.calls.at(-1)).toBe('stopLEScan');
  });

  it('fails the scan when the plugin cannot start', async () => {
    client.initializeFailure = new Error('Permission denied.');
    await expect(adapter.scan({ timeoutMs: 15_000 })).rejects.toThrow('Permission denied.');
    // Start-up rejects before the radio is asked and before the wait begins, so real timers do
    // here.
    expect(client.calls.some((call) => call.startsWith('requestLEScan'))).toBe(false);
  });

  it('lists the bonded devices from the plugin', async () => {
    client.bonded = [{ deviceId: 'AA:09', name: 'Kitchen' }, { deviceId: 'AA:10' }];
    expect(await adapter.getBondedDevices()).toEqual([
      { deviceId: 'AA:09', name: 'Kitchen' },
      { deviceId: 'AA:10', name: undefined },
    ]);
  });

  it('takes the connection state from the plugin list of connected devices', async () => {
    const dropped: string[] = [];
    // Before any connect the adapter answers from its own record of links, without asking the
    // plugin.
    expect(await adapter.isConnected('AA:01')).toBe(false);
    await adapter.connect('AA:01', { timeoutMs: 15_000, onDisconnect: (id) => dropped.push(id) });
    expect(await adapter.isConnected('AA:01')).toBe(true);
    // Gone from the plugin list without a word: not connected.
    client.connectedIds = [];
    expect(await adapter.isConnected('AA:01')).toBe(false);
    // The adapter still holds the link, so the plugin list alone decided the previous answer;
    // dropLink now removes it from both.
    client.connectedIds = ['AA:01'];
    client.dropLink('AA:01');
    expect(dropped).toEqual(['AA:01']);
    // A link reported gone stays gone, whatever a stale list says.
    client.connectedIds = ['AA:01'];
    expect(await adapter.isConnected('AA:01')).toBe(false);
  });
});
