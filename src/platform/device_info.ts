// What the device says about itself: make and model, read through @capacitor/device. The plugin
// reports no brand; a native shell that knows it fills `brand` on the web implementation.
import { Device } from '@capacitor/device';
import { adapterSlot } from './platform';

export interface DeviceDescription {
  brand: string;
  manufacturer: string;
  model: string;
  platform: string;
}

export interface DeviceInfoReader {
  read(): Promise<DeviceDescription>;
}

export class CapacitorDeviceInfo implements DeviceInfoReader {
  /** Filled by a native shell; the plugin does not report it. */
  brand = '';

  async read(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      brand: this.brand,
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      platform: info.platform ?? '',
    };
  }
}

const slot = adapterSlot<DeviceInfoReader>('deviceInfo', () => new CapacitorDeviceInfo());

/** The installed reader (the plugin unless one was set). */
export function deviceInfo(): DeviceInfoReader {
  return slot.get();
}

export function setDeviceInfo(reader: DeviceInfoReader | null): void {
  slot.set(reader);
}
