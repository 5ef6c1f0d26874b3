// Bluetooth LE for receipt printers, over @capacitor-community/bluetooth-le. In the browser this is
// Web Bluetooth: the adapter is "unavailable" without it, the scan is the browser's device chooser
// (it must be requested within a tap), and the "bonded" devices are those this site was granted.
import { BleClient, BluetoothLe as BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import { adapterSlot } from './platform';

export type BluetoothAdapterState = 'on' | 'off' | 'unavailable';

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
   * Opens the device chooser. Its first await is the browser's request, so a tap handler that
   * calls it at once keeps its gesture. Null when the user closed the chooser.
   */
  requestDevice(): Promise<BluetoothDevice | null>;
  /** The devices granted before (paired), without a prompt. */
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

function webBluetooth(): WebBluetoothLike | null {
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetoothLike } | undefined)?.bluetooth;
  return bluetooth ?? null;
}

function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The client over the plugin (Web Bluetooth in the browser). */
export class CapacitorBluetoothLe implements BluetoothLe {
  private initialized: Promise<void> | null = null;
  /** The devices connected through this client and not reported gone. */
  private readonly linked = new Set<string>();

  private ready(): Promise<void> {
    if (!this.initialized) {
      this.initialized = BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
        this.initialized = null;
        throw error;
      });
    }
    return this.initialized;
  }

  async adapterState(): Promise<BluetoothAdapterState> {
    const bluetooth = webBluetooth();
    if (!bluetooth) return 'unavailable';
    // Loads the plugin ahead of the first tap, so the chooser request does not wait for it.
    void this.ready().catch(() => undefined);
    try {
      const available = bluetooth.getAvailability ? await bluetooth.getAvailability() : true;
      return available ? 'on' : 'off';
    } catch {
      return 'unavailable';
    }
  }

  onAdapterStateChange(listener: (state: BluetoothAdapterState) => void): () => void {
    const bluetooth = webBluetooth();
    if (!bluetooth?.addEventListener) return () => undefined;
    const handler = (event: Event) => {
      const value = (event as Event & { value?: unknown }).value;
      listener(value === false ? 'off' : 'on');
    };
    bluetooth.addEventListener('availabilitychanged', handler);
    return () => bluetooth.removeEventListener?.('availabilitychanged', handler);
  }

  requestDevice(): Promise<BluetoothDevice | null> {
    // Straight to the plugin (not behind the client's queue) and no await before it: the chooser
    // needs the tap's gesture.
    return BluetoothLePlugin.requestDevice({ optionalServices: [...PRINTER_SERVICES] }).then(
      (device) => ({ deviceId: device.deviceId, name: device.name }),
      (error: unknown) => {
        if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return null;
        throw error;
      },
    );
  }

  async getBondedDevices(): Promise<BluetoothDevice[]> {
    await this.ready();
    // The plugin lists only the identifiers it is given; the browser knows the granted ones.
    const granted = webBluetooth()?.getDevices;
    const ids = granted ? (await granted.call(webBluetooth())).map((device) => device.id) : [];
    if (ids.length === 0) return [];
    const devices = await BleClient.getDevices(ids);
    return devices.map((device) => ({ deviceId: device.deviceId, name: device.name }));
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
    await BleClient.connect(deviceId, onDisconnect, { timeout: options.timeoutMs });
    this.linked.add(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    if (!this.linked.has(deviceId)) return false;
    // The browser's own word when it can list its devices.
    if (!webBluetooth()?.getDevices) return true;
    const devices = await BleClient.getConnectedDevices([]);
    return devices.some((device) => device.deviceId === deviceId);
  }

  async getServices(deviceId: string): Promise<GattService[]> {
    const services = await BleClient.getServices(deviceId);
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
    return BleClient.startNotifications(deviceId, characteristic.service, characteristic.uuid, listener);
  }

  write(
    deviceId: string,
    characteristic: GattCharacteristic,
    bytes: Uint8Array,
    options: { withResponse: boolean },
  ): Promise<void> {
    const value = toDataView(bytes);
    return options.withResponse
      ? BleClient.write(deviceId, characteristic.service, characteristic.uuid, value)
      : BleClient.writeWithoutResponse(deviceId, characteristic.service, characteristic.uuid, value);
  }

  async disconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId);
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
