/*
 * Runs the static printer front against faked device information, Sunmi, Ciontek and Bluetooth
 * layers, with the receipt and test-page layouts replaced by short fixed line lists. A test first
 * describes the device, then lets the service detect it, and then checks the status getters, the
 * fake printers' recorded calls or the arguments given to a spied printer service. The service
 * keeps its findings in static fields and detects once, so the device has to be described before
 * the first initialize. State is reset before each test, and a test that needs a second detection
 * resets the service itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinting, type FakePrinting } from '../../../platform/fakes';
import { fakePrinterDevice } from '../../../platform/bluetooth_le_fake';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Invoice } from '../../sales/models/invoice';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { UniversalPrinterService } from './universal_printer_service';

// The four Sunmi steps are what the print tests count on: company name, feed 1, payment text, feed
// 2. Changing their number or order breaks the exact list of printed operations and the failure at
// step index 2.
vi.mock('../paper/pos_receipt_layout', () => ({
  sunmiReceiptLines: vi.fn((_invoice: Invoice, company: { name: string }, payment: string) => [
    { text: company.name },
    { feed: 1 },
    { text: `PAYMENT: ${payment}` },
    { feed: 2 },
  ]),
  ciontekReceiptLines: vi.fn(() => []),
  escPosReceiptLines: vi.fn(() => []),
  cs30ShortReceiptLines: vi.fn(() => []),
  splitText: (t: string) => [t],
}));

// The text and the feed of 3 come back in the built-in test print as one printText and one
// lineWrap of 3 lines. The Ciontek page can be empty because its test counts channel calls, not
// lines.
vi.mock('../paper/test_pages', () => ({
  builtInTestPrintLines: () => [{ text: 'Test Print' }, { feed: 3 }],
  ciontekTestPrintLines: () => [],
}));

/**
 * An empty document is enough here, since the layouts that would read it are mocked. Each call
 * builds a new one, so tests share no invoice.
 */
const invoice = () => new Invoice({ items: [], subtotal: 0, totalTax: 0, totalAmount: 0 });

/**
 * Replaced before each test; the helpers below write to whichever set is current, so they work
 * only from inside a test or its arrange step.
 */
let fakes: FakePrinting;

// Detection results live in static fields, so a terminal found in one test would otherwise make
// the next initialize return early with the old answer.
beforeEach(() => {
  resetAppState();
  fakes = fakePrinting();
  // Waits in the print queue resolve at once, so the tests spend no real time on them.
  PrinterJobQueue.setSleep(async () => undefined);
});

// Spies sit on static methods shared by the whole module and have to be taken off again; dispose
// then clears up the Bluetooth service that a test may have connected.
afterEach(() => {
  vi.restoreAllMocks();
  EscPosThermalService.dispose();
});

/**
 * Sets what the next device read reports. Calling it after initialize changes nothing until the
 * service is reset, because the description is read once.
 */
function device(brand: string, manufacturer: string, model: string): void {
  fakes.device.description = { brand, manufacturer, model, platform: 'android' };
}

/**
 * The fake Sunmi service refuses to bind unless this is called, which is why the rows for a
 * failing service describe the device and do nothing more.
 */
function sunmiServiceBinds(): void {
  fakes.sunmi.bindFailure = null;
}

describe('device detection', () => {
  // The rows cover the order of the rules as well as their matches. Brand "sunmi" with model
  // "CS30" meets both built-in rules, and the Sunmi one is tested first, so isCS30Device stays
  // false. "ePOS-100" is lowered to "epos-100", which contains "pos", and ends on Bluetooth like a
  // phone.
  it.each([
    ['a Sunmi brand in capitals', 'SUNMI', 'SUNMI', 'V2', 'sunmi'],
    ['a Sunmi manufacturer', 'other', 'Sunmi', 'T2', 'sunmi'],
    ['a Sunmi brand with a CS30 model (the Sunmi rule first)', 'sunmi', 'x', 'CS30', 'sunmi'],
    ['a Ciontek manufacturer with any model', 'alps', 'Ciontek', 'Q1', 'cs30'],
    ['a Ciontek brand', 'CIONTEK', 'alps', 'Q1', 'cs30'],
    ['a CS30 model of another brand', 'alps', 'alps', 'cs30-pro', 'cs30'],
    ['a model with "pos" on another brand', 'acme', 'acme', 'ePOS-100', 'bluetooth'],
    ['a "terminal" brand', 'Terminal Co', 'x', 'T1', 'bluetooth'],
    ['a phone', 'samsung', 'samsung', 'SM-A146B', 'bluetooth'],
  ])('%s', async (_case, brand, manufacturer, model, expected) => {
    device(brand, manufacturer, model);
    sunmiServiceBinds();
    const builtIn = await UniversalPrinterService.initialize();
    // A CS30 also answers true here and for isSunmiDevice, because that flag stands for any
    // built-in printer; isCS30Device is what tells the two apart.
    expect(builtIn).toBe(expected !== 'bluetooth');
    expect(UniversalPrinterService.isSunmiDevice).toBe(expected !== 'bluetooth');
    expect(UniversalPrinterService.isCS30Device).toBe(expected === 'cs30');
  });

  // The failed read is caught inside detection, which leaves the flags false. Initialize therefore
  // goes on with Bluetooth and still counts as done.
  it('counts a device whose information cannot be read as a Bluetooth device', async () => {
    fakes.device.failure = new Error('no device plugin');
    expect(await UniversalPrinterService.initialize()).toBe(false);
    expect(UniversalPrinterService.isInitialized).toBe(true);
    expect(UniversalPrinterService.printerStatus).toBe('No Bluetooth printer connected');
  });

  // The first call sees the fake's default phone. The second returns the stored false although the
  // device now says "sunmi", and the read count stays at 1.
  it('detects once per run', async () => {
    await UniversalPrinterService.initialize();
    device('sunmi', 'sunmi', 'V2');
    expect(await UniversalPrinterService.initialize()).toBe(false);
    expect(fakes.device.reads).toBe(1);
  });
});

describe('status and availability', () => {
  // Each arrange step runs before initialize. The comma expression performs both setups in one
  // arrow function, and its value is ignored; the phone row changes nothing and so keeps the
  // default description.
  it.each([
    [
      'a Sunmi terminal whose service binds',
      () => (device('sunmi', 'sunmi', 'V2'), sunmiServiceBinds()),
      'Built-in printer ready',
      true,
    ],
    [
      'a Sunmi terminal whose service fails',
      () => device('sunmi', 'sunmi', 'V2'),
      'Built-in printer not available',
      false,
    ],
    ['a CS30', () => device('alps', 'alps', 'CS30'), 'Built-in printer ready', true],
    ['a phone', () => undefined, 'No Bluetooth printer connected', false],
  ])('%s', async (_case, arrange, status, available) => {
    arrange();
    await UniversalPrinterService.initialize();
    expect(UniversalPrinterService.printerStatus).toBe(status);
    expect(UniversalPrinterService.isAnyPrinterAvailable).toBe(available);
  });

  // The status is read from the Bluetooth service at every call, so connecting and switching the
  // adapter off show up without another initialize.
  it('follows the Bluetooth link on a phone', async () => {
    await UniversalPrinterService.initialize();
    fakes.bluetooth.devices.push(fakePrinterDevice('p1'));
    await EscPosThermalService.connect(fakePrinterDevice('p1'));
    expect(UniversalPrinterService.printerStatus).toBe('Bluetooth printer connected');
    expect(UniversalPrinterService.isAnyPrinterAvailable).toBe(true);
    fakes.bluetooth.setAdapterState('off');
    expect(UniversalPrinterService.printerStatus).toBe('No Bluetooth printer connected');
  });
});

describe('company fields', () => {
  // The result when neither the caller nor the token supplies a field: an empty string, not
  // undefined.
  const noneGiven = {
    companyName: '',
    companyAddress: '',
    companyPhone: '',
    companyEmail: '',
    companyKraPin: '',
  };

  // The caller's trimmed text wins, then the first usable claim. In the second row "name" holds
  // "User" but stands last among the name keys, so "Duka" from business_name is taken. The number
  // 254700 becomes the text "254700". In the last row "null" and a blank are passed over, while
  // "NULL" differs in case and is kept.
  it.each([
    ['no stored token', null, {}, noneGiven],
    [
      'claims in their order of keys',
      {
        name: 'User',
        business_name: 'Duka',
        businessAddress: 'Moi Ave',
        phone: '0700',
        email: 'a@b.ke',
        kraPin: 'P1',
      },
      {},
      {
        companyName: 'Duka',
        companyAddress: 'Moi Ave',
        companyPhone: '0700',
        companyEmail: 'a@b.ke',
        companyKraPin: 'P1',
      },
    ],
    [
      'blank callers texts taken from the claims',
      { business_name: 'Duka', business_phone: 254700 },
      { companyName: '   ', companyPhone: '' },
      { ...noneGiven, companyName: 'Duka', companyPhone: '254700' },
    ],
    [
      'callers texts trimmed over the claims',
      { business_name: 'Duka' },
      { companyName: '  Shop  ', companyKraPin: ' A1 ' },
      { ...noneGiven, companyName: 'Shop', companyKraPin: 'A1' },
    ],
    [
      'a "null" claim skipped, the word in capitals kept',
      {
        business_name: 'null',
        businessName: ' ',
        company_name: 'NULL',
        business_email: null,
        email: 'x@y.ke',
      },
      {},
      { ...noneGiven, companyName: 'NULL', companyEmail: 'x@y.ke' },
    ],
  ])('%s', async (_case, claims, given, expected) => {
    if (claims) await DatabaseHelper.instance.insertToken(makeToken(claims));
    // The default device is a phone, so the print ends on the Bluetooth path, and the spy receives
    // the settled fields without a printer being linked.
    const print = vi.spyOn(EscPosThermalService, 'printInvoice').mockResolvedValue(true);
    expect(await UniversalPrinterService.printInvoice(invoice(), 'Cash', given)).toBe(true);
    expect(print).toHaveBeenCalledWith(expect.any(Invoice), { ...expected, paymentText: 'Cash' });
  });
});

describe('the print paths', () => {
  // No initialize is called here, so the Sunmi path can be chosen only if printInvoice detects the
  // device itself. The recorded operations follow the mocked lines one for one.
  it('initialises first when printing before any initialize', async () => {
    device('sunmi', 'sunmi', 'V2');
    sunmiServiceBinds();
    expect(await UniversalPrinterService.printInvoice(invoice(), 'Cash', { companyName: 'Duka' })).toBe(true);
    expect(UniversalPrinterService.isInitialized).toBe(true);
    expect(fakes.sunmi.printed).toEqual([
      { op: 'printText', text: 'Duka' },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: 'PAYMENT: Cash' },
      { op: 'lineWrap', lines: 2 },
    ]);
  });

  // Both rows have no ready built-in printer. A Sunmi terminal whose service did not bind is
  // treated like a phone, and nothing may reach the Sunmi service first.
  it.each([
    ['the Sunmi terminal whose service fails', 'sunmi', false],
    ['a phone', 'phone', false],
  ])('takes the Bluetooth path on %s', async (_case, kind) => {
    if (kind === 'sunmi') device('sunmi', 'sunmi', 'V2');
    const print = vi.spyOn(EscPosThermalService, 'printInvoice').mockResolvedValue(true);
    expect(await UniversalPrinterService.printInvoice(invoice(), 'Cash')).toBe(true);
    expect(print).toHaveBeenCalledTimes(1);
    expect(fakes.sunmi.printed).toEqual([]);
  });

  // The spy on printReceipt lets the real method run, so the fake channel still counts its call.
  // The expected object has no companyKraPin, so passing the given "P1" on would fail the
  // comparison.
  it('prints on a CS30 through the Ciontek channel without the KRA PIN', async () => {
    device('alps', 'alps', 'CS30');
    const receipt = vi.spyOn(CiontekPrinterService, 'printReceipt');
    const bluetooth = vi.spyOn(EscPosThermalService, 'printInvoice');
    expect(
      await UniversalPrinterService.printInvoice(invoice(), 'M-Pesa', {
        companyName: 'Duka',
        companyKraPin: 'P1',
      }),
    ).toBe(true);
    expect(receipt).toHaveBeenCalledWith(expect.any(Invoice), {
      companyAddress: '',
      companyEmail: '',
      companyName: 'Duka',
      companyPhone: '',
      paymentText: 'M-Pesa',
    });
    expect(fakes.ciontek.calls).toHaveLength(1);
    expect(bluetooth).not.toHaveBeenCalled();
  });

  // The Ciontek failure leads to exactly one Bluetooth attempt, whose answer becomes the result.
  // Without a mocked success the real Bluetooth print runs with no printer and gives false.
  it.each([
    ['no Bluetooth printer', false, false],
    ['a Bluetooth printer that prints', true, true],
  ])(
    'falls back on a CS30 whose channel fails to the Bluetooth path, with %s',
    async (_case, bluetoothPrints, expected) => {
      device('alps', 'alps', 'CS30');
      fakes.ciontek.failure = new Error('printer error');
      const bluetooth = vi.spyOn(EscPosThermalService, 'printInvoice');
      if (bluetoothPrints) bluetooth.mockResolvedValue(true);
      expect(await UniversalPrinterService.printInvoice(invoice(), 'Cash', { companyKraPin: 'P1' })).toBe(
        expected,
      );
      expect(bluetooth).toHaveBeenCalledTimes(1);
      // The fallback gets the full set of texts, including the KRA PIN that the Ciontek receipt
      // leaves out.
      expect(bluetooth.mock.calls[0]?.[1]).toMatchObject({ companyKraPin: 'P1', paymentText: 'Cash' });
    },
  );

  // Steps count from 0, so index 2 is the payment line: the company text and the first feed are
  // recorded, then the print stops. The Sunmi path has no fallback, so the answer is false.
  it('answers false when the Sunmi service fails mid-receipt', async () => {
    device('sunmi', 'sunmi', 'V2');
    sunmiServiceBinds();
    fakes.sunmi.printFailure = (index) => (index === 2 ? new Error('out of paper') : null);
    expect(await UniversalPrinterService.printInvoice(invoice(), 'Cash')).toBe(false);
    expect(fakes.sunmi.printed).toHaveLength(2);
  });
});

describe('the built-in test print', () => {
  // Unlike an invoice, the test print does not turn to Bluetooth: without a ready built-in printer
  // it answers false and prints nothing.
  it.each([
    ['a phone', () => undefined, false, []],
    ['a Sunmi terminal whose service fails', () => device('sunmi', 'sunmi', 'V2'), false, []],
    [
      'a Sunmi terminal',
      () => (device('sunmi', 'sunmi', 'V2'), sunmiServiceBinds()),
      true,
      [
        { op: 'printText', text: 'Test Print' },
        { op: 'lineWrap', lines: 3 },
      ],
    ],
  ])('on %s', async (_case, arrange, expected, printed) => {
    arrange();
    await UniversalPrinterService.initialize();
    expect(await UniversalPrinterService.testPrint()).toBe(expected);
    expect(fakes.sunmi.printed).toEqual(printed);
  });

  it('on a CS30 is the Ciontek test print', async () => {
    device('alps', 'ciontek', 'Q1');
    await UniversalPrinterService.initialize();
    expect(await UniversalPrinterService.testPrint()).toBe(true);
    expect(fakes.ciontek.calls).toHaveLength(1);
  });
});

describe('the debug map', () => {
  // Every row starts from a phone that is already initialised, because the test body does that
  // before arrange. Built-in devices report sunmiPrinterAvailable, the others bluetoothConnected
  // and, when linked, connectedDevice.
  it.each([
    [
      'a phone with nothing connected',
      async () => undefined,
      {
        isInitialized: true,
        isSunmiDevice: false,
        isCS30Device: false,
        printerType: 'External Bluetooth',
        printerStatus: 'No Bluetooth printer connected',
        isAnyPrinterAvailable: false,
        bluetoothConnected: false,
      },
    ],
    [
      'a phone with a printer',
      async () => {
        fakes.bluetooth.devices.push(fakePrinterDevice('p1', 'P58E'));
        await EscPosThermalService.connect(fakePrinterDevice('p1', 'P58E'));
      },
      {
        isInitialized: true,
        isSunmiDevice: false,
        isCS30Device: false,
        printerType: 'External Bluetooth',
        printerStatus: 'Bluetooth printer connected',
        isAnyPrinterAvailable: true,
        bluetoothConnected: true,
        connectedDevice: 'P58E',
      },
    ],
    [
      'a phone holding the Sunmi service alone',
      async () => {
        // Here the Bluetooth service counts as connected through the Sunmi service, with no
        // Bluetooth device to name, hence "Unknown". The status is set after the first initialize,
        // so the service is initialised again.
        fakes.sunmi.status = 'PrinterStatus.ok';
        await EscPosThermalService.initialize();
      },
      {
        isInitialized: true,
        isSunmiDevice: false,
        isCS30Device: false,
        printerType: 'External Bluetooth',
        printerStatus: 'Bluetooth printer connected',
        isAnyPrinterAvailable: true,
        bluetoothConnected: true,
        connectedDevice: 'Unknown',
      },
    ],
    [
      'a CS30',
      async () => {
        device('alps', 'alps', 'CS30');
        // Without this reset the next initialize would return the phone's result and never look at
        // the new description.
        UniversalPrinterService.resetForTests();
        await UniversalPrinterService.initialize();
      },
      {
        isInitialized: true,
        isSunmiDevice: true,
        isCS30Device: true,
        printerType: 'CS30/Ciontek',
        printerStatus: 'Built-in printer ready',
        isAnyPrinterAvailable: true,
        sunmiPrinterAvailable: true,
      },
    ],
    [
      'a Sunmi terminal whose service fails',
      async () => {
        device('sunmi', 'sunmi', 'V2');
        UniversalPrinterService.resetForTests();
        await UniversalPrinterService.initialize();
      },
      {
        isInitialized: true,
        isSunmiDevice: true,
        isCS30Device: false,
        printerType: 'Sunmi',
        printerStatus: 'Built-in printer not available',
        isAnyPrinterAvailable: false,
        sunmiPrinterAvailable: false,
      },
    ],
  ])('on %s', async (_case, arrange, expected) => {
    await UniversalPrinterService.initialize();
    await arrange();
    const info = await UniversalPrinterService.getPrinterDebugInfo();
    // Comparing the entries as arrays checks the order of the keys too, which a plain object
    // comparison would ignore.
    expect(Object.entries(info)).toEqual(Object.entries(expected));
  });
});
