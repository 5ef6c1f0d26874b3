// A scripted Bluetooth LE client for unit tests: known devices with their services, the scan (the
// browser's chooser with its answer, or a radio scan with its finds), the adapter state, and a
// recording printer: every write with its characteristic, kind and time.
import {
  setBluetoothLe,
  type BluetoothAdapterState,
  type BluetoothDevice,
  type BluetoothLe,
  type CharacteristicProperties,
  type GattCharacteristic,
  type GattService,
} from './bluetooth_le';

export interface FakeWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
  /** The fake's clock when the write was made. */
  at: number;
}

export interface FakeBleDevice extends BluetoothDevice {
  services: GattService[];
  /** Granted to the site before: listed as bonded. */
  bonded?: boolean;
}

const NO_PROPERTIES: CharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/** A service with characteristics given as [uuid, properties]. */
export function fakeService(
  uuid: string,
  characteristics: [string, Partial<CharacteristicProperties>][],
): GattService {
  return {
    uuid,
    characteristics: characteristics.map(([characteristic, properties]) => ({
      service: uuid,
      uuid: characteristic,
      properties: { ...NO_PROPERTIES, ...properties },
    })),
  };
}

/** A usual 58 mm printer: the transparent UART service with its write-and-notify characteristic. */
export function fakePrinterDevice(deviceId = 'printer-1', name = 'P58E'): FakeBleDevice {
  return {
    deviceId,
    name,
    services: [
      fakeService('49535343-fe7d-4ae5-8fa9-9fafd205e455', [
        ['49535343-8841-43f4-a8d4-ecbe34729bb3', { write: true, writeWithoutResponse: true, notify: true }],
      ]),
    ],
  };
}

export class FakeBluetoothLe implements BluetoothLe {
  state: BluetoothAdapterState = 'on';
  devices: FakeBleDevice[] = [];
  /** The devices a radio scan finds; null: the scan is the browser's chooser. */
  scanFinds: BluetoothDevice[] | null = null;
  /** The device the chooser answers with; null: the user closes it. */
  chooserAnswer: string | null = null;
  /** How many times the chooser was opened. */
  chooserRequests = 0;
  /** Makes the chooser request fail. */
  chooserFailure: Error | null = null;
  /** Makes reading the bonded devices fail. */
  bondedFailure: Error | null = null;
  /** Makes connecting fail (a time-out, say). */
  connectFailure: Error | null = null;
  /** What the connection state reports after connecting; null: the real link state. */
  reportConnected: boolean | null = null;
  /** Makes service discovery fail. */
  servicesFailure: Error | null = null;
  /** Makes notifications fail. */
  notificationsFailure: Error | null = null;
  /** Makes disconnecting fail. */
  disconnectFailure: Error | null = null;
  /** Decides per write (0-based over the whole record) whether it fails. */
  writeFailure: ((index: number, write: FakeWrite) => Error | null) | null = null;
  /** Called after each recorded write (a test can drop the link here). */
  afterWrite: ((write: FakeWrite, index: number) => void) | null = null;
  /** The clock the record uses. */
  now: () => number = () => Date.now();

  readonly writes: FakeWrite[] = [];
  /** Every call in order ("connect printer-1 15000", "disconnect printer-1", ...). */
  readonly calls: string[] = [];
  readonly connected = new Set<string>();
  readonly notifying: string[] = [];

  private readonly stateListeners = new Set<(state: BluetoothAdapterState) => void>();
  private readonly disconnectListeners = new Map<string, (deviceId: string) => void>();

  get adapterListeners(): number {
    return this.stateListeners.size;
  }

  /** Changes the adapter state and tells the listeners. */
  setAdapterState(state: BluetoothAdapterState): void {
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** The printer drops the link (switched off, out of range). */
  dropLink(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    this.disconnectListeners.get(deviceId)?.(deviceId);
  }

  /** The bytes written to a device, joined. */
  bytesTo(deviceId: string): Uint8Array {
    const chunks = this.writes.filter((write) => write.deviceId === deviceId).map((write) => write.bytes);
    const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  async adapterState(): Promise<BluetoothAdapterState> {
    return this.state;
  }

  onAdapterStateChange(listener: (state: BluetoothAdapterState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  scan(options: { timeoutMs: number }): Promise<BluetoothDevice[]> {
    if (this.scanFinds) {
      this.calls.push(`scan ${options.timeoutMs}`);
      return Promise.resolve(this.scanFinds.map((device) => ({ ...device })));
    }
    this.chooserRequests += 1;
    this.calls.push('requestDevice');
    if (this.chooserFailure) return Promise.reject(this.chooserFailure);
    const device = this.devices.find((candidate) => candidate.deviceId === this.chooserAnswer);
    return Promise.resolve(device ? [{ deviceId: device.deviceId, name: device.name }] : []);
  }

  async getBondedDevices(): Promise<BluetoothDevice[]> {
    this.calls.push('getBondedDevices');
    if (this.bondedFailure) throw this.bondedFailure;
    return this.devices
      .filter((device) => device.bonded)
      .map((device) => ({ deviceId: device.deviceId, name: device.name }));
  }

  async connect(
    deviceId: string,
    options: { timeoutMs: number; onDisconnect: (deviceId: string) => void },
  ): Promise<void> {
    this.calls.push(`connect ${deviceId} ${options.timeoutMs}`);
    if (this.connectFailure) throw this.connectFailure;
    if (!this.devices.some((device) => device.deviceId === deviceId)) throw new Error('Unknown device');
    this.connected.add(deviceId);
    this.disconnectListeners.set(deviceId, options.onDisconnect);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.reportConnected ?? this.connected.has(deviceId);
  }

  async getServices(deviceId: string): Promise<GattService[]> {
    this.calls.push(`getServices ${deviceId}`);
    if (this.servicesFailure) throw this.servicesFailure;
    return this.device(deviceId).services;
  }

  async startNotifications(deviceId: string, characteristic: GattCharacteristic): Promise<void> {
    this.calls.push(`startNotifications ${deviceId} ${characteristic.uuid}`);
    if (this.notificationsFailure) throw this.notificationsFailure;
    this.notifying.push(characteristic.uuid);
  }

  async write(
    deviceId: string,
    characteristic: GattCharacteristic,
    bytes: Uint8Array,
    options: { withResponse: boolean },
  ): Promise<void> {
    if (!this.connected.has(deviceId)) throw new Error('Not connected');
    const write: FakeWrite = {
      deviceId,
      service: characteristic.service,
      characteristic: characteristic.uuid,
      bytes: Uint8Array.from(bytes),
      withResponse: options.withResponse,
      at: this.now(),
    };
    const failure = this.writeFailure?.(this.writes.length, write) ?? null;
    if (failure) throw failure;
    this.writes.push(write);
    this.afterWrite?.(write, this.writes.length - 1);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    if (this.disconnectFailure) throw this.disconnectFailure;
    this.connected.delete(deviceId);
    this.disconnectListeners.delete(deviceId);
  }

  private device(deviceId: string): FakeBleDevice {
    const device = this.devices.find((candidate) => candidate.deviceId === deviceId);
    if (!device) throw new Error('Unknown device');
    return device;
  }
}

/** Installs a fresh fake client and returns it. */
export function installFakeBluetoothLe(): FakeBluetoothLe {
  const fake = new FakeBluetoothLe();
  setBluetoothLe(fake);
  return fake;
}
