// A scripted device description for unit tests.
import { setDeviceInfo, type DeviceDescription, type DeviceInfoReader } from './device_info';

export class FakeDeviceInfo implements DeviceInfoReader {
  description: DeviceDescription = {
    brand: 'samsung',
    manufacturer: 'samsung',
    model: 'SM-A146B',
    platform: 'android',
  };
  /** Makes reading fail. */
  failure: Error | null = null;
  reads = 0;

  async read(): Promise<DeviceDescription> {
    // Counted before the failure check, so a failed read raises the count too.
    this.reads += 1;
    if (this.failure) throw this.failure;
    // A shallow copy is enough because the fields are all strings: a caller's changes do not reach
    // the next read.
    return { ...this.description };
  }
}

export function installFakeDeviceInfo(): FakeDeviceInfo {
  const fake = new FakeDeviceInfo();
  setDeviceInfo(fake);
  return fake;
}
