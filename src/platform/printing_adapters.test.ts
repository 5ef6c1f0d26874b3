/*
 * Exercises the device-facing adapters as they behave in a browser: the built-in printers, the
 * device information and Bluetooth LE. The outer hooks install the fake platform around each test,
 * and tests that need the real browser adapter reset the matching setter to null first. Bluetooth
 * tests put a substitute object on navigator, which the client under test then finds there; the
 * outer cleanup deletes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './fakes';
import {
  bluetoothLe,
  CapacitorBluetoothLe,
  PREFERRED_WRITE_CHARACTERISTICS,
  PRINTER_SERVICES,
  setBluetoothLe,
} from './bluetooth_le';
import { ciontekChannel, setCiontekChannel } from './ciontek_channel';
import { CapacitorDeviceInfo } from './device_info';
import { createSunmiPrinter, setSunmiPrinterFactory } from './sunmi_printer';

const NOT_AVAILABLE = 'The built-in printer is not available in the browser';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  // Works because installWebBluetooth defines the property as configurable. Left in place, it
  // would make later tests see a browser with Web Bluetooth.
  delete (navigator as { bluetooth?: unknown }).bluetooth;
  installFakePlatform();
});

describe('the built-in printers in the browser', () => {
  it.each([
    ['bind', () => createSunmiPrinter().bind()],
    ['status', () => createSunmiPrinter().getStatus()],
    ['text', () => createSunmiPrinter().printText('Hello', { bold: true })],
    ['separator', () => createSunmiPrinter().printSeparator()],
    ['feed', () => createSunmiPrinter().lineWrap(2)],
    ['Ciontek print', () => ciontekChannel().print({ lines: [] })],
  ])('%s fails with the plain message', async (_case, call) => {
    // Both resets must come before call(). The table rows are functions for that reason:
    // createSunmiPrinter and ciontekChannel are looked up only when the row runs, after the
    // replacements are gone.
    setSunmiPrinterFactory(null);
    setCiontekChannel(null);
    await expect(call()).rejects.toThrow(NOT_AVAILABLE);
  });
});

describe('the device information', () => {
  it('reads make and model from the plugin and keeps the brand a native shell fills', async () => {
    const reader = new CapacitorDeviceInfo();
    const first = await reader.read();
    expect(first.brand).toBe('');
    expect(typeof first.model).toBe('string');
    // The brand is set from outside on the reader itself, and the next read has to include it. The
    // model depends on the environment running the test, so only its type is checked above.
    reader.brand = 'SUNMI';
    expect((await reader.read()).brand).toBe('SUNMI');
  });
});

/** A stand-in for Web Bluetooth: availability, the chooser and the granted devices. */
function installWebBluetooth(available: boolean) {
  // A real EventTarget lets the client add and remove listeners as on the browser's object.
  // Object.assign adds the methods to that same target, so the tests dispatch events on the object
  // the client listens to.
  const target = new EventTarget();
  const granted = [{ id: 'dev-1', name: 'P58E' }];
  const bluetooth = Object.assign(target, {
    getAvailability: vi.fn(async () => available),
    requestDevice: vi.fn(async (_options: unknown): Promise<unknown> => granted[0]),
    getDevices: vi.fn(async () => granted),
  });
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  return bluetooth;
}

describe('Bluetooth LE in the browser', () => {
  // Runs after the outer beforeEach, so this null is the last setting before each test in this
  // group.
  beforeEach(() => setBluetoothLe(null));

  it('is unavailable without Web Bluetooth', async () => {
    expect(bluetoothLe()).toBeInstanceOf(CapacitorBluetoothLe);
    expect(await bluetoothLe().adapterState()).toBe('unavailable');
  });

  it.each([
    [true, 'on'],
    [false, 'off'],
  ])('with the radio available %s is %s, and follows its changes', async (available, state) => {
    const bluetooth = installWebBluetooth(available);
    const client = new CapacitorBluetoothLe();
    expect(await client.adapterState()).toBe(state);
    const seen: string[] = [];
    const stop = client.onAdapterStateChange((next) => seen.push(next));
    // A plain Event has no value member, so the new availability is attached by hand.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
    stop();
    // Sent after stop(), so it must not be heard: seen keeps the single 'off'. That also holds for
    // the row that starts as 'off', which means the event is passed on even when the state is
    // unchanged.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: true }));
    expect(seen).toEqual(['off']);
  });

  it('scans through the chooser for any device, with the printer services usable', async () => {
    const bluetooth = installWebBluetooth(true);
    expect(await new CapacitorBluetoothLe().scan({ timeoutMs: 15_000 })).toEqual([
      { deviceId: 'dev-1', name: 'P58E' },
    ]);
    // The mock keeps the options it was called with, which is how the request behind the chooser
    // can be inspected.
    const options = bluetooth.requestDevice.mock.calls[0]?.[0] as {
      optionalServices: string[];
      acceptAllDevices: boolean;
    };
    expect(options.acceptAllDevices).toBe(true);
    expect(options.optionalServices).toEqual([...PRINTER_SERVICES]);
    // The services holding the preferred characteristics are among them.
    expect(options.optionalServices).toEqual(
      expect.arrayContaining([
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
        '0000fee7-0000-1000-8000-00805f9b34fb',
        '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      ]),
    );
    // A fourth preferred characteristic fails here, a prompt to check that its service is in the
    // list above as well.
    expect(PREFERRED_WRITE_CHARACTERISTICS).toHaveLength(3);
  });

  it('answers no device when the user closes the chooser', async () => {
    const bluetooth = installWebBluetooth(true);
    // Web Bluetooth rejects with a NotFoundError when the chooser is dismissed. The scan must turn
    // that into an empty list instead of passing the rejection on.
    bluetooth.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }),
    );
    expect(await new CapacitorBluetoothLe().scan({ timeoutMs: 15_000 })).toEqual([]);
  });

  it('lists the devices the site was granted as the paired ones, without the chooser', async () => {
    const bluetooth = installWebBluetooth(true);
    // The granted device's id comes back as deviceId, the same shape that scan returns.
    expect(await new CapacitorBluetoothLe().getBondedDevices()).toEqual([
      { deviceId: 'dev-1', name: 'P58E' },
    ]);
    expect(bluetooth.requestDevice).not.toHaveBeenCalled();
  });
});
