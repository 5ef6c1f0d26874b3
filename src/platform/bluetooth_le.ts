// Bluetooth LE for receipt printers, on the @capacitor-community/bluetooth-le client: adapter state
// and its changes, bonded and connected devices, the radio scan, connecting and GATT work all go
// through the plugin, so a native shell needs nothing of its own. In the browser the plugin is Web
// Bluetooth underneath and offers less, so the browser fills in there: whether the radio is off (the
// plugin only fails to start), its changes, the devices this site was granted (standing for the
// bonded ones), and the scan, which is the browser's device chooser (it must be requested within a
// tap).
import { Capacitor } from '@capacitor/core';
import {
  BleClient,
  BluetoothLe as BluetoothLePlugin,
  type BleClientInterface,
  type BleDevice,
} from '@capacitor-community/bluetooth-le';
import { adapterSlot } from './platform';

/** The adapter's states, by the names the printer test screen shows. */
export type BluetoothAdapterState =
  'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BluetoothDevice {
  deviceId: string;
  name?: string;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattCharacteristic {
  /** The service the characteristic belongs to. */
  service: string;
  uuid: string;
  properties: CharacteristicProperties;
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

export interface BluetoothLe {
  adapterState(): Promise<BluetoothAdapterState>;
  /** Calls the listener at each change; yields the call that stops it. */
  onAdapterStateChange(listener: (state: BluetoothAdapterState) => void): () => void;
  /**
   * Scans for the given time and answers the devices found, each once, in the order first seen.
   * In the browser the scan is the device chooser, requested before anything is awaited so a tap
   * handler that calls it at once keeps its gesture: the chosen device, or none when the user
   * closed it.
   */
  scan(options: { timeoutMs: number }): Promise<BluetoothDevice[]>;
  /** The devices paired with the phone (in the browser: granted to the site), without a prompt. */
  getBondedDevices(): Promise<BluetoothDevice[]>;
  /** Connects without automatic reconnection; `onDisconnect` is told when the link drops. */
  connect(
    deviceId: string,
    options: { timeoutMs: number; onDisconnect: (deviceId: string) => void },
  ): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;
  getServices(deviceId: string): Promise<GattService[]>;
  startNotifications(
    deviceId: string,
    characteristic: GattCharacteristic,
    listener: (value: DataView) => void,
  ): Promise<void>;
  write(
    deviceId: string,
    characteristic: GattCharacteristic,
    bytes: Uint8Array,
    options: { withResponse: boolean },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** The write characteristics that printers are known to take print data on, best first. */
export const PREFERRED_WRITE_CHARACTERISTICS: readonly string[] = [
  '49535343-8841-43f4-a8d4-ecbe34729bb3',
  '0000fee8-0000-1000-8000-00805f9b34fb',
  '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
];

/**
 * The services a page may use on the chosen device (Web Bluetooth hides the others):
 * - 49535343-fe7d-4ae5-8fa9-9fafd205e455: the ISSC/Microchip transparent UART (holds 49535343-8841-…);
 * - 0000fee7-0000-1000-8000-00805f9b34fb: the service of fee8 on many Chinese printers;
 * - 6e400001-b5a3-f393-e0a9-e50e24dcca9e: the Nordic UART (holds 6e400002-…);
 * - 000018f0-0000-1000-8000-00805f9b34fb: the usual 58 mm printer service (characteristic 2af1);
 * - e7810a71-73ae-499d-8c15-faa9aef0c3f2: the print service of many handheld ESC/POS printers;
 * - 0000ff00-…, 0000ffe0-…, 0000fff0-…: the vendor serial services of cheap printers and modules.
 */
export const PRINTER_SERVICES: readonly string[] = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
];

interface WebBluetoothLike {
  getAvailability?: () => Promise<boolean>;
  getDevices?: () => Promise<{ id: string }[]>;
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  removeEventListener?: (type: string, listener: (event: Event) => void) => void;
}

/** The part of the plugin's client that the adapter uses. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getBondedDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'write'
  | 'writeWithoutResponse'
>;

export interface BluetoothLeOptions {
  /** The plugin's client; the installed one by default. */
  client?: BleClientLike;
  /** Runs in a native shell; by default what Capacitor says. */
  native?: boolean;
}

function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function deviceOf(device: BleDevice, name = device.name): BluetoothDevice {
  return { deviceId: device.deviceId, name };
}

/** The plugin refuses to start without the Bluetooth permissions (Android) or authorisation (iOS). */
function isPermissionRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /permission denied/i.test(message);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The client over the plugin (Web Bluetooth in the browser). */
export class CapacitorBluetoothLe implements BluetoothLe {
  private readonly client: BleClientLike;
  private readonly native: boolean;
  private initialized: Promise<void> | null = null;
  /** The devices connected through this client and not reported gone. */
  private readonly linked = new Set<string>();
  private readonly stateListeners = new Set<(state: BluetoothAdapterState) => void>();
  /** The plugin's state notifications, once asked for: whether they started. */
  private watching: Promise<boolean> | null = null;
  private stopBrowserWatch: (() => void) | null = null;

  constructor(options: BluetoothLeOptions = {}) {
    this.client = options.client ?? BleClient;
    this.native = options.native ?? Capacitor.isNativePlatform();
  }

  /** Web Bluetooth, where the app runs in a browser that has it. */
  private browserBluetooth(): WebBluetoothLike | null {
    if (this.native) return null;
    return (globalThis.navigator as { bluetooth?: WebBluetoothLike } | undefined)?.bluetooth ?? null;
  }

  private ready(): Promise<void> {
    if (!this.initialized) {
      this.initialized = this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
        this.initialized = null;
        throw error;
      });
    }
    return this.initialized;
  }

  async adapterState(): Promise<BluetoothAdapterState> {
    // The browser's plugin does not start while the radio is off, and then answers "enabled".
    const browser = this.browserBluetooth();
    if (browser?.getAvailability) {
      try {
        if (!(await browser.getAvailability())) return 'off';
      } catch {
        return 'unavailable';
      }
    }
    try {
      await this.ready();
    } catch (error) {
      return isPermissionRefusal(error) ? 'unauthorized' : 'unavailable';
    }
    try {
      return (await this.client.isEnabled()) ? 'on' : 'off';
    } catch {
      return 'unavailable';
    }
  }

  onAdapterStateChange(listener: (state: BluetoothAdapterState) => void): () => void {
    this.stateListeners.add(listener);
    if (this.stateListeners.size === 1) this.startWatching();
    return () => {
      if (this.stateListeners.delete(listener) && this.stateListeners.size === 0) this.stopWatching();
    };
  }

  private emitState(state: BluetoothAdapterState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private startWatching(): void {
    const browser = this.browserBluetooth();
    if (browser?.addEventListener) {
      const handler = (event: Event) => {
        const value = (event as Event & { value?: unknown }).value;
        this.emitState(value === false ? 'off' : 'on');
      };
      browser.addEventListener('availabilitychanged', handler);
      this.stopBrowserWatch = () => browser.removeEventListener?.('availabilitychanged', handler);
    }
    // The plugin's own notifications (they send nothing in the browser).
    this.watching = this.ready()
      .then(() => this.client.startEnabledNotifications((enabled) => this.emitState(enabled ? 'on' : 'off')))
      .then(
        () => true,
        () => false,
      );
  }

  private stopWatching(): void {
    this.stopBrowserWatch?.();
    this.stopBrowserWatch = null;
    const started = this.watching;
    this.watching = null;
    void started
      ?.then((on) => {
        // Not when a new watch began meanwhile.
        if (on && this.watching === null) return this.client.stopEnabledNotifications();
      })
      .catch(() => undefined);
  }

  scan(options: { timeoutMs: number }): Promise<BluetoothDevice[]> {
    return this.native ? this.radioScan(options.timeoutMs) : this.chooser();
  }

  /** The browser's chooser: straight to the plugin (not behind the client's queue) with no await before it. */
  private chooser(): Promise<BluetoothDevice[]> {
    return BluetoothLePlugin.requestDevice({ optionalServices: [...PRINTER_SERVICES] }).then(
      (device) => [deviceOf(device)],
      (error: unknown) => {
        if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return [];
        throw error;
      },
    );
  }

  /** A scan without a filter for the whole time; each device once, in the order first seen. */
  private async radioScan(timeoutMs: number): Promise<BluetoothDevice[]> {
    await this.ready();
    const found = new Map<string, BluetoothDevice>();
    await this.client.requestLEScan({}, (result) => {
      if (!found.has(result.device.deviceId)) {
        found.set(result.device.deviceId, deviceOf(result.device, result.device.name ?? result.localName));
      }
    });
    try {
      await sleep(timeoutMs);
    } finally {
      await this.client.stopLEScan();
    }
    return [...found.values()];
  }

  async getBondedDevices(): Promise<BluetoothDevice[]> {
    await this.ready();
    if (this.native) return (await this.client.getBondedDevices()).map((device) => deviceOf(device));
    // The browser pairs nothing; the plugin lists the granted devices it is given the identifiers of.
    const browser = this.browserBluetooth();
    const ids = browser?.getDevices ? (await browser.getDevices()).map((device) => device.id) : [];
    if (ids.length === 0) return [];
    return (await this.client.getDevices(ids)).map((device) => deviceOf(device));
  }

  async connect(
    deviceId: string,
    options: { timeoutMs: number; onDisconnect: (deviceId: string) => void },
  ): Promise<void> {
    await this.ready();
    const onDisconnect = (id: string) => {
      this.linked.delete(id);
      options.onDisconnect(id);
    };
    await this.client.connect(deviceId, onDisconnect, { timeout: options.timeoutMs });
    this.linked.add(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    if (!this.linked.has(deviceId)) return false;
    // The plugin's list of connected devices, unless it is a browser that cannot list its devices.
    if (!this.native && !this.browserBluetooth()?.getDevices) return true;
    const devices = await this.client.getConnectedDevices([]);
    return devices.some((device) => device.deviceId === deviceId);
  }

  async getServices(deviceId: string): Promise<GattService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: service.characteristics.map((characteristic) => ({
        service: service.uuid.toLowerCase(),
        uuid: characteristic.uuid.toLowerCase(),
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
      })),
    }));
  }

  startNotifications(
    deviceId: string,
    characteristic: GattCharacteristic,
    listener: (value: DataView) => void,
  ): Promise<void> {
    return this.client.startNotifications(deviceId, characteristic.service, characteristic.uuid, listener);
  }

  write(
    deviceId: string,
    characteristic: GattCharacteristic,
    bytes: Uint8Array,
    options: { withResponse: boolean },
  ): Promise<void> {
    const value = toDataView(bytes);
    return options.withResponse
      ? this.client.write(deviceId, characteristic.service, characteristic.uuid, value)
      : this.client.writeWithoutResponse(deviceId, characteristic.service, characteristic.uuid, value);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.client.disconnect(deviceId);
    this.linked.delete(deviceId);
  }
}

const slot = adapterSlot<BluetoothLe>('bluetoothLe', () => new CapacitorBluetoothLe());

/** The installed Bluetooth LE client (the plugin unless one was set). */
export function bluetoothLe(): BluetoothLe {
  return slot.get();
}

export function setBluetoothLe(client: BluetoothLe | null): void {
  slot.set(client);
}
