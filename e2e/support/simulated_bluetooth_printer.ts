// A simulated Web Bluetooth receipt printer for Chromium, which has no Web Bluetooth when headless.
// installSimulatedBluetoothPrinter puts an init script on the page (before the app starts) that
// defines navigator.bluetooth with one printer: the device chooser picks it (or is cancelled), the
// site is then granted it (getDevices lists it), and every byte written to it is recorded.
//
// It keeps the browser's rules that a page can trip over:
// - requestDevice needs the user's gesture (SecurityError without it; note that Playwright's
//   page.evaluate runs as a gesture), and filters or acceptAllDevices;
// - only the services named in optionalServices (or the filters) are visible after the chooser;
// - GATT calls on a dropped link fail with NetworkError; a write the characteristic does not offer
//   fails with NotSupportedError; a single write holds at most 512 bytes.
//
// In the page, window.__simulatedPrinter reads and steers it (see SimulatedPrinterControl).
import type { Page } from '@playwright/test';

export interface SimulatedCharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface SimulatedService {
  uuid: string;
  characteristics: { uuid: string; properties: SimulatedCharacteristicProperties }[];
}

export interface SimulatedPrinterOptions {
  /** The radio is on: getAvailability answers true. Default true. */
  available?: boolean;
  /** The printer's advertised name. Default "P58E". */
  name?: string;
  deviceId?: string;
  /** The site was granted the printer before: getDevices lists it from the start. Default false. */
  granted?: boolean;
  /** What the user does in the device chooser. Default "pick". */
  chooser?: 'pick' | 'cancel';
  /** The printer drops the link by itself once this many bytes have reached it. */
  dropAfterBytes?: number;
  /** The GATT services; default the transparent UART service of common 58 mm printers. */
  services?: SimulatedService[];
}

export interface SimulatedWrite {
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  /** Milliseconds since the page started (performance.now). */
  at: number;
}

/** window.__simulatedPrinter */
export interface SimulatedPrinterControl {
  /** Every byte written, in order. */
  bytes(): number[];
  writes(): SimulatedWrite[];
  /** The Web Bluetooth calls the page made, in order ("requestDevice", "connect", ...). */
  calls(): string[];
  /** The services the page asked to see in its chooser request. */
  requestedServices(): string[];
  connected(): boolean;
  /** The printer drops the link (switched off, out of range). */
  dropLink(): void;
  /** The radio goes on or off (an availabilitychanged event). */
  setAvailable(available: boolean): void;
  /** Forgets the recorded writes. */
  clearWrites(): void;
}

export const DEFAULT_PRINTER_SERVICES: SimulatedService[] = [
  {
    uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristics: [
      {
        uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3',
        properties: { write: true, writeWithoutResponse: true, notify: true },
      },
      { uuid: '49535343-1e4d-4bd9-ba61-23c647249616', properties: { notify: true } },
    ],
  },
];

interface ResolvedOptions {
  available: boolean;
  name: string;
  deviceId: string;
  granted: boolean;
  chooser: 'pick' | 'cancel';
  dropAfterBytes: number | null;
  services: SimulatedService[];
}

/** Installs the simulated printer on every document the page loads from now on. */
export async function installSimulatedBluetoothPrinter(
  page: Page,
  options: SimulatedPrinterOptions = {},
): Promise<void> {
  const resolved: ResolvedOptions = {
    available: options.available ?? true,
    name: options.name ?? 'P58E',
    deviceId: options.deviceId ?? 'c2Vuc2VkLXByaW50ZXI=',
    granted: options.granted ?? false,
    chooser: options.chooser ?? 'pick',
    dropAfterBytes: options.dropAfterBytes ?? null,
    services: options.services ?? DEFAULT_PRINTER_SERVICES,
  };
  await page.addInitScript(simulateBluetooth, resolved);
}

type ControlWindow = Window & { __simulatedPrinter: SimulatedPrinterControl };

/** The bytes the printer has received so far. */
export async function printedBytes(page: Page): Promise<Uint8Array> {
  return Uint8Array.from(
    await page.evaluate(() => (window as unknown as ControlWindow).__simulatedPrinter.bytes()),
  );
}

/** The writes the printer has received so far, in order. */
export function printerWrites(page: Page): Promise<SimulatedWrite[]> {
  return page.evaluate(() => (window as unknown as ControlWindow).__simulatedPrinter.writes());
}

/** The Web Bluetooth calls the page made so far. */
export function bluetoothCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ControlWindow).__simulatedPrinter.calls());
}

/** The printer drops the link by itself. */
export function dropPrinterLink(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ControlWindow).__simulatedPrinter.dropLink());
}

/** Switches the radio on or off. */
export function setBluetoothAvailable(page: Page, available: boolean): Promise<void> {
  return page.evaluate(
    (on) => (window as unknown as ControlWindow).__simulatedPrinter.setAvailable(on),
    available,
  );
}

/** Forgets what the printer has received. */
export function clearPrintedBytes(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ControlWindow).__simulatedPrinter.clearWrites());
}

// Runs in the page: it must not use anything from outside its own body.
function simulateBluetooth(options: ResolvedOptions): void {
  const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
  const MAX_WRITE = 512;
  const calls: string[] = [];
  const writes: SimulatedWrite[] = [];
  let requestedServices: string[] = [];
  let available = options.available;
  let granted = options.granted;
  let received = 0;

  const domError = (name: string, message: string) => new DOMException(message, name);

  const canonical = (uuid: string | number): string => {
    if (typeof uuid === 'number') return `${uuid.toString(16).padStart(8, '0')}${BASE_UUID_TAIL}`;
    const text = String(uuid).toLowerCase();
    if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
    if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
    return text;
  };

  const bytesOf = (value: BufferSource): number[] => {
    const view =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return Array.from(view);
  };

  class SimCharacteristic extends EventTarget {
    readonly properties: Required<SimulatedCharacteristicProperties> & {
      broadcast: boolean;
      authenticatedSignedWrites: boolean;
      reliableWrite: boolean;
      writableAuxiliaries: boolean;
    };
    value: DataView | null = null;

    constructor(
      readonly service: SimService,
      readonly uuid: string,
      properties: SimulatedCharacteristicProperties,
    ) {
      super();
      this.properties = {
        broadcast: false,
        read: properties.read ?? false,
        write: properties.write ?? false,
        writeWithoutResponse: properties.writeWithoutResponse ?? false,
        notify: properties.notify ?? false,
        indicate: properties.indicate ?? false,
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      };
    }

    private ensureLinked(): void {
      if (!this.service.device.gatt.connected) {
        throw domError(
          'NetworkError',
          'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
        );
      }
    }

    private async record(value: BufferSource, withResponse: boolean, allowed: boolean): Promise<void> {
      this.ensureLinked();
      if (!allowed) throw domError('NotSupportedError', 'GATT operation not permitted.');
      const bytes = bytesOf(value);
      if (bytes.length > MAX_WRITE)
        throw domError('InvalidModificationError', "Value can't exceed 512 bytes.");
      // The radio takes a moment per packet.
      await new Promise((resolve) => setTimeout(resolve, withResponse ? 8 : 2));
      this.ensureLinked();
      writes.push({ characteristic: this.uuid, bytes, withResponse, at: performance.now() });
      received += bytes.length;
      if (options.dropAfterBytes !== null && received >= options.dropAfterBytes) {
        setTimeout(() => this.service.device.drop(), 0);
      }
    }

    writeValueWithoutResponse(value: BufferSource): Promise<void> {
      calls.push('writeValueWithoutResponse');
      return this.record(value, false, this.properties.writeWithoutResponse);
    }

    writeValueWithResponse(value: BufferSource): Promise<void> {
      calls.push('writeValueWithResponse');
      return this.record(value, true, this.properties.write);
    }

    writeValue(value: BufferSource): Promise<void> {
      return this.writeValueWithResponse(value);
    }

    async readValue(): Promise<DataView> {
      this.ensureLinked();
      if (!this.properties.read) throw domError('NotSupportedError', 'GATT operation not permitted.');
      this.value = new DataView(new ArrayBuffer(0));
      return this.value;
    }

    async startNotifications(): Promise<SimCharacteristic> {
      calls.push(`startNotifications ${this.uuid}`);
      this.ensureLinked();
      if (!this.properties.notify && !this.properties.indicate) {
        throw domError('NotSupportedError', 'GATT operation not permitted.');
      }
      return this;
    }

    async stopNotifications(): Promise<SimCharacteristic> {
      return this;
    }

    async getDescriptors(): Promise<never> {
      this.ensureLinked();
      throw domError('NotFoundError', 'No Descriptors found in Characteristic.');
    }

    async getDescriptor(): Promise<never> {
      return this.getDescriptors();
    }
  }

  class SimService {
    readonly isPrimary = true;
    readonly characteristics: SimCharacteristic[];

    constructor(
      readonly device: SimDevice,
      readonly uuid: string,
      characteristics: SimulatedService['characteristics'],
    ) {
      this.characteristics = characteristics.map(
        (c) => new SimCharacteristic(this, canonical(c.uuid), c.properties),
      );
    }

    async getCharacteristics(uuid?: string | number): Promise<SimCharacteristic[]> {
      this.device.gatt.ensureLinked('retrieve characteristics');
      const found =
        uuid === undefined
          ? this.characteristics
          : this.characteristics.filter((c) => c.uuid === canonical(uuid));
      if (found.length === 0)
        throw domError('NotFoundError', 'No Characteristics matching UUID found in Service.');
      return found;
    }

    async getCharacteristic(uuid: string | number): Promise<SimCharacteristic> {
      return (await this.getCharacteristics(uuid))[0]!;
    }
  }

  class SimGattServer {
    connected = false;

    constructor(readonly device: SimDevice) {}

    ensureLinked(what: string): void {
      if (!this.connected) {
        throw domError(
          'NetworkError',
          `GATT Server is disconnected. Cannot ${what}. (Re)connect first with \`device.gatt.connect\`.`,
        );
      }
    }

    async connect(): Promise<SimGattServer> {
      calls.push('connect');
      if (!available) throw domError('NetworkError', 'Bluetooth adapter not available.');
      await new Promise((resolve) => setTimeout(resolve, 60));
      this.connected = true;
      return this;
    }

    disconnect(): void {
      calls.push('disconnect');
      if (!this.connected) return;
      this.connected = false;
      this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }

    private visible(): SimService[] {
      return this.device.services.filter((service) => requestedServices.includes(service.uuid));
    }

    async getPrimaryServices(uuid?: string | number): Promise<SimService[]> {
      calls.push('getPrimaryServices');
      this.ensureLinked('retrieve services');
      if (uuid !== undefined) return [await this.getPrimaryService(uuid)];
      const found = this.visible();
      if (found.length === 0) throw domError('NotFoundError', 'No Services found in device.');
      return found;
    }

    async getPrimaryService(uuid: string | number): Promise<SimService> {
      this.ensureLinked('retrieve services');
      const wanted = canonical(uuid);
      if (!requestedServices.includes(wanted)) {
        throw domError(
          'SecurityError',
          "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options.",
        );
      }
      const found = this.visible().find((service) => service.uuid === wanted);
      if (!found) throw domError('NotFoundError', `No Services matching UUID ${wanted} found in Device.`);
      return found;
    }
  }

  class SimDevice extends EventTarget {
    readonly gatt: SimGattServer;
    readonly services: SimService[];

    constructor(
      readonly id: string,
      readonly name: string,
    ) {
      super();
      this.gatt = new SimGattServer(this);
      this.services = options.services.map((s) => new SimService(this, canonical(s.uuid), s.characteristics));
    }

    /** The link drops without the page asking. */
    drop(): void {
      if (!this.gatt.connected) return;
      this.gatt.connected = false;
      this.dispatchEvent(new Event('gattserverdisconnected'));
    }

    async watchAdvertisements(): Promise<void> {
      throw domError('NotSupportedError', 'watchAdvertisements is not simulated.');
    }
  }

  const printer = new SimDevice(options.deviceId, options.name);
  // A grant made before keeps the services it named.
  if (granted) requestedServices = printer.services.map((service) => service.uuid);

  class SimBluetooth extends EventTarget {
    async getAvailability(): Promise<boolean> {
      calls.push('getAvailability');
      return available;
    }

    async getDevices(): Promise<SimDevice[]> {
      calls.push('getDevices');
      return granted ? [printer] : [];
    }

    async requestDevice(
      request: {
        filters?: { services?: (string | number)[]; name?: string; namePrefix?: string }[];
        optionalServices?: (string | number)[];
        acceptAllDevices?: boolean;
      } = {},
    ): Promise<SimDevice> {
      calls.push('requestDevice');
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive) {
        throw domError(
          'SecurityError',
          "Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request.",
        );
      }
      const hasFilters = Array.isArray(request.filters);
      if (hasFilters === (request.acceptAllDevices === true)) {
        throw new TypeError(
          "Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
        );
      }
      if (!available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
      if (options.chooser === 'cancel')
        throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
      const named = [
        ...(request.optionalServices ?? []),
        ...(request.filters ?? []).flatMap((filter) => filter.services ?? []),
      ].map(canonical);
      requestedServices = [...new Set([...requestedServices, ...named])];
      granted = true;
      return printer;
    }
  }

  const bluetooth = new SimBluetooth();
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });

  const control: SimulatedPrinterControl = {
    bytes: () => writes.flatMap((write) => write.bytes),
    writes: () => writes.map((write) => ({ ...write, bytes: [...write.bytes] })),
    calls: () => [...calls],
    requestedServices: () => [...requestedServices],
    connected: () => printer.gatt.connected,
    dropLink: () => printer.drop(),
    setAvailable: (next) => {
      available = next;
      if (!next) printer.drop();
      const event = new Event('availabilitychanged');
      Object.defineProperty(event, 'value', { value: next });
      bluetooth.dispatchEvent(event);
    },
    clearWrites: () => {
      writes.length = 0;
    },
  };
  (window as unknown as { __simulatedPrinter: SimulatedPrinterControl }).__simulatedPrinter = control;
}
