import { resetAdapterSlots, setPlatform, type Platform } from './platform';
import { MemorySqliteDriver } from './sqlite_memory';
import { MemoryPreferences } from './preferences_memory';
import { FakeConnectivity } from './connectivity_fake';
import { MemoryFiles } from './files_memory';
import { FakeNotifications } from './notifications_fake';
import { installFakeBluetoothLe, type FakeBluetoothLe } from './bluetooth_le_fake';
import { installFakeSunmiPrinter, type FakeSunmiPrinterService } from './sunmi_printer_fake';
import { installFakeCiontekChannel, type FakeCiontekChannel } from './ciontek_channel_fake';
import { installFakeDeviceInfo, type FakeDeviceInfo } from './device_info_fake';

export interface FakePlatform extends Platform {
  sqlite: MemorySqliteDriver;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  files: MemoryFiles;
  notifications: FakeNotifications;
}

/** The printing adapters' fakes, installed in their named slots. */
export interface FakePrinting {
  bluetooth: FakeBluetoothLe;
  sunmi: FakeSunmiPrinterService;
  ciontek: FakeCiontekChannel;
  device: FakeDeviceInfo;
}

let printingFakes: FakePrinting | null = null;

/** Installs fresh in-memory fakes of every device feature and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    sqlite: new MemorySqliteDriver(),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    files: new MemoryFiles(),
    notifications: new FakeNotifications(),
  };
  setPlatform(fakes);
  resetAdapterSlots();
  // No test reaches a real printer: a device that is a phone with no built-in printer service.
  const sunmi = installFakeSunmiPrinter();
  sunmi.status = 'PrinterStatus.unavailable';
  sunmi.bindFailure = new Error('No printer service');
  printingFakes = {
    bluetooth: installFakeBluetoothLe(),
    sunmi,
    ciontek: installFakeCiontekChannel(),
    device: installFakeDeviceInfo(),
  };
  return fakes;
}

/** The printing fakes the last installFakePlatform put in place. */
export function fakePrinting(): FakePrinting {
  if (!printingFakes) throw new Error('The fake platform is not installed');
  return printingFakes;
}
