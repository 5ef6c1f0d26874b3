/*
 * Drives the thermal printer service from finding and linking a printer to receipts, test pages
 * and diagnostic maps, with a fake Bluetooth stack and a fake Sunmi service in place of hardware.
 * Layout, encoder and test pages are mocked, so the checks bear on the transport: slice sizes,
 * write mode, pauses, job order and the true or false answer. The service keeps its link in static
 * state, which is why each test starts from a reset with new fakes and ends with dispose. One
 * virtual clock serves both the job queue's pauses and the Bluetooth fake's time stamps. Bluetooth
 * tests link a printer first and then clear what linking recorded; Sunmi tests make the fake ready
 * before the service probes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinting } from '../../../platform/fakes';
import {
  fakePrinterDevice,
  fakeService,
  type FakeBleDevice,
  type FakeBluetoothLe,
} from '../../../platform/bluetooth_le_fake';
import type { FakeSunmiPrinterService } from '../../../platform/sunmi_printer_fake';
import { resetAppState } from '../../../test/reset';
import { Invoice } from '../../sales/models/invoice';
import type { PaperLine } from '../paper/paper_line';
import { chooseWriteCharacteristic, EscPosThermalService, printSunmiLines } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';

// The paper side is replaced by a readable stand-in: each text line is its Latin-1 bytes ("?"
// beyond) and a line feed, so the bytes on the fake printer read back as the lines that were sent.
const paper = vi.hoisted(() => {
  // Async like the encoder it replaces, so the service awaits it in the same way.
  const encode = async (lines: readonly PaperLine[]) => {
    const bytes: number[] = [];
    for (const line of lines) {
      // Text ends in a line feed, a feed becomes ESC d with its count, and a cut becomes GS V 0,
      // which the expected strings below spell as \x1dV0. A line of another kind adds no bytes.
      if (line.kind === 'text') {
        // The loop goes by code point and looks at the first UTF-16 unit, so a character made of
        // two units still gives one "?". For example "ë" is 0xEB and is kept, while "李" is above
        // 0xFF and becomes 0x3F.
        for (const char of line.text) {
          const code = char.charCodeAt(0);
          bytes.push(code > 0xff ? 0x3f : code);
        }
        bytes.push(0x0a);
      } else if (line.kind === 'feed') bytes.push(0x1b, 0x64, line.lines);
      else if (line.kind === 'cut') bytes.push(0x1d, 0x56, 0x30);
    }
    return Uint8Array.from(bytes);
  };
  const text = (t: string): PaperLine => ({ kind: 'text', text: t });
  return { encode, text };
});

vi.mock('../paper/escpos_encoder', () => ({
  encodeEscPos: vi.fn(paper.encode),
}));

// Company, notes and payment each get a line of their own, so a test can tell from the bytes which
// options arrived and which of two receipts it is reading.
vi.mock('../paper/pos_receipt_layout', () => ({
  escPosReceiptLines: vi.fn((invoice: Invoice, company: { name: string }, payment: string) => [
    paper.text(`RECEIPT ${company.name}`),
    paper.text(`Customer: ${invoice.notes ?? ''}`),
    paper.text(`PAYMENT: ${payment}`),
    { kind: 'cut' },
  ]),
  cs30ShortReceiptLines: vi.fn((invoice: Invoice, payment: string) => [
    { text: `Invoice #: ${invoice.documentNumber}\n` },
    { text: `Payment: ${payment}\n`, style: { align: 'center', fontSize: 24 } },
    { feed: 3 },
  ]),
  // Hands the text back as one piece, so no line is broken up in these tests and the chunk sizes
  // follow from the transport alone.
  splitText: (t: string) => [t],
}));

// The runs of 45, 60 and 70 letters make the pages longer than one 20-byte chunk, so that a page
// sent in chunks can be told from one sent whole.
vi.mock('../paper/test_pages', () => ({
  simpleTestPageLines: () => [paper.text('P58E TEST'), paper.text('x'.repeat(45)), { kind: 'cut' }],
  simpleTestCS30Lines: () => [
    { text: '        CS30 TEST\n', style: { align: 'center', bold: true } },
    { feed: 1 },
  ],
  selfTestPageLines: () => [paper.text('SELF TEST'), paper.text('y'.repeat(60)), { kind: 'cut' }],
  advancedTestPageLines: (_now: Date, qr: string) => [paper.text('ADVANCED'), paper.text(`QR ${qr}`)],
  escPosCommandsTestPageLines: () => [paper.text('ESC/POS COMMAND TEST'), paper.text('αβγ € £')],
  // One list for each write method, as the service sends the three parts in different ways with a
  // pause between them.
  writeMethodTestParts: () => [
    [paper.text('WRITE METHOD TEST'), paper.text('a'.repeat(30))],
    [paper.text('Testing Method 2'), paper.text('b'.repeat(70))],
    [paper.text('Testing Method 3'), { kind: 'cut' }],
  ],
}));

/** Pauses that take no real time: they move the fake printer's clock and are recorded. */
function virtualClock(ble: FakeBluetoothLe) {
  // The object is changed in place, never replaced: the sleep function, the printer's clock and
  // the tests all hold this same one, so setting now back to 0 reaches each of them.
  const clock = { now: 0, sleeps: [] as number[] };
  PrinterJobQueue.setSleep(async (ms) => {
    clock.sleeps.push(ms);
    clock.now += ms;
  });
  ble.now = () => clock.now;
  return clock;
}

/**
 * One character for each byte, so the length of an expected string is also its byte count; the
 * chunk sizes below are worked out that way.
 */
function text(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/**
 * Totals stay at zero because the mocked layouts do not read them. The notes serve as the mark
 * that tells receipts apart.
 */
const invoice = (notes = 'Jane') =>
  new Invoice({ items: [], subtotal: 0, totalTax: 0, totalAmount: 0, notes, invoiceNumber: 'INV-7' });

let ble: FakeBluetoothLe;
let sunmi: FakeSunmiPrinterService;
let clock: ReturnType<typeof virtualClock>;

beforeEach(() => {
  resetAppState();
  ({ bluetooth: ble, sunmi } = fakePrinting());
  // Has to follow fakePrinting, since the clock is tied to the Bluetooth fake made for this test.
  clock = virtualClock(ble);
});

// Ends the adapter subscription, so no listener of one test lives on into the next.
afterEach(() => {
  EscPosThermalService.dispose();
});

/**
 * Links a printer, then drops the writes and pauses that linking itself caused. Chunk indexes,
 * times and the list of sleeps in a test therefore count from the start of its job. The calls list
 * is kept.
 */
async function connectPrinter(device: FakeBleDevice = fakePrinterDevice()): Promise<FakeBleDevice> {
  ble.devices.push(device);
  expect(await EscPosThermalService.connect(device)).toBe(true);
  ble.writes.length = 0;
  clock.sleeps.length = 0;
  clock.now = 0;
  return device;
}

/**
 * Only prepares the fake. The service notices it at its next probe, in initialize or connect, and
 * that probe prints, so tests of later output clear the recorded calls first.
 */
function useSunmiService(): void {
  sunmi.status = 'PrinterStatus.ok';
  sunmi.bindFailure = null;
}

const WRITE = { write: true };
const NO_RESPONSE = { writeWithoutResponse: true };
const READ = { read: true };

describe('the write characteristic', () => {
  // The rule in these cases: a writable characteristic from the preferred list wins wherever it
  // stands, and between two preferred ones the order of discovery decides, not the order of the
  // list. Without one, a plain writable characteristic will do, and write without response alone
  // is enough to count as writable.
  it.each([
    [
      'the only writable one, though not preferred',
      [
        fakeService('s1', [
          ['c-read', READ],
          ['c-plain', WRITE],
        ]),
      ],
      'c-plain',
    ],
    [
      'a preferred one in a later service over a writable one before it',
      [
        fakeService('s1', [['c-plain', NO_RESPONSE]]),
        fakeService('s2', [['6e400002-b5a3-f393-e0a9-e50e24dcca9e', NO_RESPONSE]]),
      ],
      '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    ],
    [
      'fee8 among others',
      [
        fakeService('s1', [
          ['c-plain', WRITE],
          ['0000fee8-0000-1000-8000-00805f9b34fb', WRITE],
          ['c-other', WRITE],
        ]),
      ],
      '0000fee8-0000-1000-8000-00805f9b34fb',
    ],
    [
      'the first preferred one met, not the first of the list',
      [
        fakeService('s1', [['6e400002-b5a3-f393-e0a9-e50e24dcca9e', WRITE]]),
        fakeService('s2', [['49535343-8841-43f4-a8d4-ecbe34729bb3', WRITE]]),
      ],
      '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    ],
    [
      'a preferred one that cannot be written is passed over',
      [
        fakeService('s1', [
          ['49535343-8841-43f4-a8d4-ecbe34729bb3', { notify: true }],
          ['c-plain', WRITE],
        ]),
      ],
      'c-plain',
    ],
    ['none when nothing is writable', [fakeService('s1', [['c-read', READ]])], null],
  ])('%s', (_case, services, expected) => {
    // Null and undefined both become null here, so "none" compares in one way.
    expect(chooseWriteCharacteristic(services)?.uuid ?? null).toBe(expected);
  });
});

describe('connect', () => {
  it('connects without a time-out shorter than 15 s, waits 2 s, listens to notifications and initialises the printer', async () => {
    const device = fakePrinterDevice('p1', 'P58E');
    ble.devices.push(device);
    expect(await EscPosThermalService.connect(device)).toBe(true);
    expect(ble.calls).toContain('connect p1 15000');
    // The 2 s wait after connecting and one more of 500 ms. No printer was linked before, so the
    // 500 ms pause that follows dropping one is not among them.
    expect(clock.sleeps).toEqual([2000, 500]);
    expect(ble.notifying).toEqual(['49535343-8841-43f4-a8d4-ecbe34729bb3']);
    // The bytes 27 and 64 are ESC @, the command that initialises an ESC/POS printer.
    expect(ble.writes.map((w) => [...w.bytes])).toEqual([[27, 64]]);
    expect(ble.writes[0]?.withResponse).toBe(false);
    expect(EscPosThermalService.isConnected).toBe(true);
    expect(EscPosThermalService.connectedDevice).toEqual(device);
    expect(EscPosThermalService.writeCharacteristic?.uuid).toBe('49535343-8841-43f4-a8d4-ecbe34729bb3');
  });

  // The last column says whether a disconnect is requested. It is after a time-out or a failed
  // discovery, but not when the device already reports that it is not connected.
  it.each([
    ['a time-out', (b: FakeBluetoothLe) => (b.connectFailure = new Error('Connection timeout')), true],
    ['not connected after 2 s', (b: FakeBluetoothLe) => (b.reportConnected = false), false],
    [
      'a failed service discovery',
      (b: FakeBluetoothLe) => (b.servicesFailure = new Error('GATT error')),
      true,
    ],
  ])('answers false on %s and keeps no link', async (_case, arrange, asksDisconnect) => {
    const device = fakePrinterDevice('p1');
    ble.devices.push(device);
    // The failure is set after the reset in beforeEach and before connect; the table itself is
    // built earlier, when there is no fake yet, which is why its entries are functions.
    arrange(ble);
    expect(await EscPosThermalService.connect(device)).toBe(false);
    expect(EscPosThermalService.isConnected).toBe(false);
    expect(EscPosThermalService.writeCharacteristic).toBeNull();
    expect(ble.calls.includes('disconnect p1')).toBe(asksDisconnect);
    expect(ble.writes).toEqual([]);
  });

  // Here the connection itself succeeds and has to be given back: a printer that cannot be written
  // to must not stay held.
  it('disconnects a device with nothing writable', async () => {
    const device: FakeBleDevice = { deviceId: 'p1', services: [fakeService('s1', [['c-read', READ]])] };
    ble.devices.push(device);
    expect(await EscPosThermalService.connect(device)).toBe(false);
    expect(ble.calls).toContain('disconnect p1');
    expect(ble.connected.size).toBe(0);
    expect(EscPosThermalService.isConnected).toBe(false);
  });

  it('ignores failed notifications and a failed initialising write', async () => {
    const device = fakePrinterDevice('p1');
    ble.devices.push(device);
    ble.notificationsFailure = new Error('no notify');
    // Refuses each write, the initialising one included, and the link still counts as made:
    // neither notifications nor that first command are a condition for it.
    ble.writeFailure = () => new Error('write refused');
    expect(await EscPosThermalService.connect(device)).toBe(true);
    expect(EscPosThermalService.isConnected).toBe(true);
  });

  it('drops the connected printer first, 500 ms before the next; one that then fails leaves nothing linked', async () => {
    await connectPrinter(fakePrinterDevice('p1'));
    const second = fakePrinterDevice('p2');
    ble.devices.push(second);
    // Set only once the first printer is linked, as it would make that connection fail too.
    ble.reportConnected = false;
    expect(await EscPosThermalService.connect(second)).toBe(false);
    expect(ble.calls).toContain('disconnect p1');
    // The 500 ms lie between letting go of p1 and reaching for p2, the 2000 ms are the usual wait
    // after connecting. connectPrinter emptied the list, so both belong to the second call.
    expect(clock.sleeps.slice(0, 2)).toEqual([500, 2000]);
    expect(EscPosThermalService.isConnected).toBe(false);
  });

  it('answers true without Bluetooth when the Sunmi printer service is ready, printing the probe each time', async () => {
    useSunmiService();
    const device = fakePrinterDevice('p1');
    ble.devices.push(device);
    expect(await EscPosThermalService.connect(device)).toBe(true);
    // The second call probes again instead of relying on the first result, so each call leaves its
    // own "CS30 Test" and feed on the paper.
    expect(await EscPosThermalService.connect(device)).toBe(true);
    expect(ble.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: 'CS30 Test\n' },
      { op: 'lineWrap', lines: 2 },
      { op: 'printText', text: 'CS30 Test\n' },
      { op: 'lineWrap', lines: 2 },
    ]);
  });
});

describe('the link state', () => {
  it.each([
    ['the adapter going off', () => ble.setAdapterState('off')],
    ['the printer dropping the link', () => ble.dropLink('p1')],
  ])('is cleared by %s', async (_case, drop) => {
    // Device, characteristic and connected flag must go together; a characteristic left behind
    // would point into a link that is gone.
    await connectPrinter(fakePrinterDevice('p1'));
    drop();
    expect(EscPosThermalService.isConnected).toBe(false);
    expect(EscPosThermalService.connectedDevice).toBeNull();
    expect(EscPosThermalService.writeCharacteristic).toBeNull();
  });

  it('keeps the Sunmi service through an adapter change, and disconnect clears it with no printer linked', async () => {
    useSunmiService();
    await EscPosThermalService.initialize();
    ble.setAdapterState('off');
    // isConnected covers either way of printing, so the Sunmi service alone keeps it true while
    // the adapter is off.
    expect(EscPosThermalService.isConnected).toBe(true);
    await EscPosThermalService.disconnect();
    expect(EscPosThermalService.cs30Connected).toBe(false);
    expect(EscPosThermalService.cs30Printer).toBeNull();
  });

  it('stays linked when the disconnection fails', async () => {
    await connectPrinter(fakePrinterDevice('p1'));
    ble.disconnectFailure = new Error('busy');
    // The failure does not reach the caller: disconnect resolves and the state goes on showing the
    // link that still exists.
    await EscPosThermalService.disconnect();
    expect(EscPosThermalService.isConnected).toBe(true);
  });

  it('watches the adapter with one subscription that dispose ends', async () => {
    await EscPosThermalService.initialize();
    // The second call must not add a listener, or one adapter change would be handled twice.
    await EscPosThermalService.initialize();
    expect(ble.adapterListeners).toBe(1);
    EscPosThermalService.dispose();
    expect(ble.adapterListeners).toBe(0);
  });

  it.each([
    ['ready', 'PrinterStatus.ok', true],
    ['another answer', 'PrinterStatus.busy', false],
  ])('takes the Sunmi probe as found on %s', async (_case, status, found) => {
    sunmi.status = status;
    await EscPosThermalService.initialize();
    expect(EscPosThermalService.cs30Connected).toBe(found);
    // The handle is kept whatever the probe answers, so a handle that is not null does not mean
    // the service is usable; cs30Connected is what tells.
    expect(EscPosThermalService.cs30Printer).not.toBeNull();
  });
});

describe('finding printers', () => {
  it('opens the chooser before any wait and answers the chosen device', async () => {
    ble.devices.push(fakePrinterDevice('p1', 'P58E'));
    ble.chooserAnswer = 'p1';
    // Left without await on purpose: the request must already be counted when the call returns.
    // Browsers open the Bluetooth chooser only on a user gesture, and waiting for something else
    // first can use that up.
    const found = EscPosThermalService.getAvailableDevices();
    expect(ble.chooserRequests).toBe(1);
    expect(await found).toEqual([{ deviceId: 'p1', name: 'P58E' }]);
  });

  // The two outcomes differ: closing the chooser falls back to the paired p9, while an error gives
  // an empty list although p9 is paired here as well.
  it.each([
    ['closed without a device', null, [{ deviceId: 'p9', name: 'Old' }]],
    ['failing', new Error('Bluetooth adapter not available'), []],
  ])('answers, with the chooser %s, the paired devices or nothing', async (_case, answer, expected) => {
    ble.devices.push({ ...fakePrinterDevice('p9', 'Old'), bonded: true });
    if (answer instanceof Error) ble.chooserFailure = answer;
    expect(await EscPosThermalService.getAvailableDevices()).toEqual(expected);
  });

  it.each([
    [
      'answers the devices it found',
      [{ deviceId: 'AA:01', name: 'P58E' }, { deviceId: 'AA:02' }],
      ['AA:01', 'AA:02'],
    ],
    ['answers the paired devices when it found none', [], ['p9']],
  ])('scans the radio for 15 seconds where there is no chooser, and %s', async (_case, finds, expected) => {
    ble.devices.push({ ...fakePrinterDevice('p9', 'Old'), bonded: true });
    // Giving the fake a scan result, even an empty one, stands for a platform without a chooser.
    // The empty list then leads to the paired devices.
    ble.scanFinds = finds;
    const found = await EscPosThermalService.getAvailableDevices();
    expect(found.map((device) => device.deviceId)).toEqual(expected);
    expect(ble.calls).toContain('scan 15000');
    expect(ble.chooserRequests).toBe(0);
  });

  it('answers no paired devices when reading them fails', async () => {
    ble.bondedFailure = new Error('getDevices is not supported');
    expect(await EscPosThermalService.getBondedDevices()).toEqual([]);
  });

  it('lists the paired devices without a prompt, and opens the chooser in the same call only when there are none', async () => {
    ble.devices.push({ ...fakePrinterDevice('p9', 'Old'), bonded: true }, fakePrinterDevice('p1', 'New'));
    ble.chooserAnswer = 'p1';
    expect(await EscPosThermalService.getBondedDevicesOrChoose()).toEqual([{ deviceId: 'p9', name: 'Old' }]);
    expect(ble.chooserRequests).toBe(0);
    // With p9 no longer paired the list is empty, so the next call goes on to the chooser and gets
    // p1.
    ble.devices[0]!.bonded = false;
    expect(await EscPosThermalService.getBondedDevicesOrChoose()).toEqual([{ deviceId: 'p1', name: 'New' }]);
    expect(ble.chooserRequests).toBe(1);
  });
});

describe('printing the receipt', () => {
  it('writes 20-byte chunks without response 100 ms apart, then waits 3 s', async () => {
    await connectPrinter();
    const done: number[] = [];
    const printed = EscPosThermalService.printInvoice(invoice(), {
      companyName: 'Duka',
      paymentText: 'Cash',
    }).then((ok) => {
      // Notes the virtual time at which the job resolves, which shows that the final wait is part
      // of the promise.
      done.push(clock.now);
      return ok;
    });
    expect(await printed).toBe(true);
    const expected = 'RECEIPT Duka\nCustomer: Jane\nPAYMENT: Cash\n\x1dV0';
    expect(text(ble.bytesTo('printer-1'))).toBe(expected);
    // The receipt is 13 + 15 + 14 + 3 = 45 bytes, hence chunks of 20, 20 and 5.
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([20, 20, expected.length - 40]);
    expect(ble.writes.every((w) => !w.withResponse)).toBe(true);
    expect(ble.writes.map((w) => w.at)).toEqual([0, 100, 200]);
    // The last chunk has its 100 ms pause too: three of them make 300, and the final 3000 follow.
    expect(done).toEqual([300 + 3000]);
  });

  it('prints a character outside Latin-1 as "?"', async () => {
    await connectPrinter();
    expect(await EscPosThermalService.printInvoice(invoice('Zoë 李'))).toBe(true);
    expect(text(ble.bytesTo('printer-1'))).toContain('Customer: Zoë ?\n');
  });

  // One write is on record in each case. The first fails at the second write; the other two lose
  // the link just after the first one, so the link must be looked at again before the next chunk.
  it.each([
    [
      'a failed write',
      () => (ble.writeFailure = (index) => (index === 1 ? new Error('GATT write failed') : null)),
    ],
    [
      'the printer dropping the link',
      () => (ble.afterWrite = (_w, index) => index === 0 && ble.dropLink('printer-1')),
    ],
    [
      'the adapter going off',
      () => (ble.afterWrite = (_w, index) => index === 0 && ble.setAdapterState('off')),
    ],
  ])('stops at %s mid-job and answers false', async (_case, arrange) => {
    await connectPrinter();
    arrange();
    expect(await EscPosThermalService.printInvoice(invoice())).toBe(false);
    expect(ble.writes).toHaveLength(1);
  });

  it('answers false with no printer, and a write characteristic alone does not make a link', async () => {
    expect(await EscPosThermalService.printInvoice(invoice())).toBe(false);
    expect(ble.writes).toEqual([]);
  });

  it('prints two receipts started together one after the other', async () => {
    await connectPrinter();
    const [first, second] = await Promise.all([
      EscPosThermalService.printInvoice(invoice('First'), { paymentText: 'A' }),
      EscPosThermalService.printInvoice(invoice('Second'), { paymentText: 'B' }),
    ]);
    expect([first, second]).toEqual([true, true]);
    const paperOut = text(ble.bytesTo('printer-1'));
    expect(paperOut).toBe(
      'RECEIPT \nCustomer: First\nPAYMENT: A\n\x1dV0' + 'RECEIPT \nCustomer: Second\nPAYMENT: B\n\x1dV0',
    );
    // The second starts after the first one's final wait.
    const firstChunks = Math.ceil('RECEIPT \nCustomer: First\nPAYMENT: A\n\x1dV0'.length / 20);
    // The first receipt is 39 bytes, so two chunks at 0 and 100 ms. Its last pause ends at 200,
    // the final wait at 3200, and there the second receipt begins: 3100 ms after the chunk before
    // it.
    expect(ble.writes[firstChunks]!.at - ble.writes[firstChunks - 1]!.at).toBe(100 + 3000);
  });

  it('prints the short layout through the Sunmi printer service with the payment text', async () => {
    useSunmiService();
    await EscPosThermalService.initialize();
    sunmi.calls.length = 0;
    expect(await EscPosThermalService.printInvoice(invoice(), { paymentText: 'M-Pesa' })).toBe(true);
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: 'Invoice #: INV-7\n' },
      { op: 'printText', text: 'Payment: M-Pesa\n', style: { align: 'center', fontSize: 24 } },
      { op: 'lineWrap', lines: 3 },
    ]);
    expect(ble.writes).toEqual([]);
  });

  it('answers false when the Sunmi printer service fails mid-print', async () => {
    useSunmiService();
    await EscPosThermalService.initialize();
    // Set after initialize, because the probe prints too and would be refused. The error comes
    // back as false, not as a rejection.
    sunmi.printFailure = () => new Error('out of paper');
    expect(await EscPosThermalService._printInvoiceCS30(invoice())).toBe(false);
  });
});

describe('the test pages', () => {
  const simple = 'P58E TEST\n' + 'x'.repeat(45) + '\n\x1dV0';
  const self = 'SELF TEST\n' + 'y'.repeat(60) + '\n\x1dV0';
  const method1 = 'WRITE METHOD TEST\n' + 'a'.repeat(30) + '\n';
  const method2 = 'Testing Method 2\n' + 'b'.repeat(70) + '\n';
  const method3 = 'Testing Method 3\n\x1dV0';
  // Cuts the expected text on its own, independent of the service: the 59 characters of the simple
  // page give pieces of 20, 20 and 19 at size 20.
  const chunks = (bytes: string, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));

  // The last column lists the pauses in order: 100 after each 20-byte chunk, then the page's final
  // wait. Self Test goes out as one write of 74 bytes and so has the final wait alone. Advanced
  // Test expects exactly two chunks, which holds for a page origin of 7 to 26 characters, as the
  // rest of that page takes 14.
  it.each([
    ['Simple Test', () => EscPosThermalService.printSimpleTest(), chunks(simple, 20), [100, 100, 100, 2000]],
    ['Self Test', () => EscPosThermalService.printSelfTest(), [self], [2000]],
    [
      'Advanced Test',
      () => EscPosThermalService.printAdvancedTest(),
      chunks(`ADVANCED\nQR ${location.origin}/\n`, 20),
      [100, 100, 3000],
    ],
    [
      'ESC/POS Test (characters outside Latin-1 as "?")',
      () => EscPosThermalService.testEscPosCommands(),
      chunks('ESC/POS COMMAND TEST\n??? ? £\n', 20),
      [100, 100, 2000],
    ],
  ])('%s: sent as planned, then the final wait', async (_case, run, expectedWrites, expectedSleeps) => {
    await connectPrinter();
    expect(await run()).toBe(true);
    expect(ble.writes.map((w) => text(w.bytes))).toEqual(expectedWrites);
    expect(ble.writes.every((w) => !w.withResponse)).toBe(true);
    expect(clock.sleeps).toEqual(expectedSleeps);
  });

  it.each([
    ['with response', { write: true, writeWithoutResponse: true }, true],
    ['without response only', { writeWithoutResponse: true }, false],
  ])('Write Method Test on a characteristic %s', async (_case, properties, secondMethod) => {
    await connectPrinter({ deviceId: 'printer-1', services: [fakeService('s', [['c', properties]])] });
    expect(await EscPosThermalService.testDifferentWriteMethods()).toBe(true);
    // Part one goes in chunks of 20 without response and part three as a single write without
    // response. Part two, in chunks of 50 with response, is left out where the characteristic does
    // not offer that.
    const expected = [
      ...chunks(method1, 20).map((chunk) => [chunk, false]),
      ...(secondMethod ? chunks(method2, 50).map((chunk) => [chunk, true]) : []),
      [method3, false],
    ];
    expect(ble.writes.map((w) => [text(w.bytes), w.withResponse])).toEqual(expected);
    // The 49 bytes of part one make three chunks and three pauses of 100, the 88 of part two make
    // two of 200. Both 1000 ms pauses between the parts remain even when part two is skipped.
    expect(clock.sleeps).toEqual([100, 100, 100, 1000, ...(secondMethod ? [200, 200] : []), 1000, 2000]);
  });

  it('Simple Test on the Sunmi printer service prints its variant', async () => {
    useSunmiService();
    await EscPosThermalService.initialize();
    sunmi.calls.length = 0;
    expect(await EscPosThermalService.printSimpleTest()).toBe(true);
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: '        CS30 TEST\n', style: { align: 'center', bold: true } },
      { op: 'lineWrap', lines: 1 },
    ]);
  });

  // These pages have no Sunmi variant. Simple Test has one, so it joins only the table for a
  // dropped link.
  const bluetoothPages = [
    ['Self Test', () => EscPosThermalService.printSelfTest()],
    ['Advanced Test', () => EscPosThermalService.printAdvancedTest()],
    ['ESC/POS Test', () => EscPosThermalService.testEscPosCommands()],
    ['Write Method Test', () => EscPosThermalService.testDifferentWriteMethods()],
  ] as const;

  it.each(bluetoothPages)(
    '%s answers false in Sunmi-service mode without a Bluetooth printer',
    async (_case, run) => {
      useSunmiService();
      await EscPosThermalService.initialize();
      sunmi.calls.length = 0;
      // isConnected would be true here, so these pages have to ask for the Bluetooth link itself;
      // nothing may reach the Sunmi service in its place.
      expect(await run()).toBe(false);
      expect(sunmi.printed).toEqual([]);
    },
  );

  it.each([...bluetoothPages, ['Simple Test', () => EscPosThermalService.printSimpleTest()] as const])(
    '%s answers false with nothing sent when the link dropped',
    async (_case, run) => {
      await connectPrinter();
      ble.dropLink('printer-1');
      expect(await run()).toBe(false);
      expect(ble.writes).toEqual([]);
    },
  );

  it('a page stops at a failed write', async () => {
    await connectPrinter();
    ble.writeFailure = (index) => (index === 1 ? new Error('GATT write failed') : null);
    expect(await EscPosThermalService.printSimpleTest()).toBe(false);
    expect(ble.writes).toHaveLength(1);
    // Only the pause after the first chunk: a failed write skips both its own pause and the final
    // 2000 ms.
    expect(clock.sleeps).toEqual([100]);
  });
});

describe('the diagnostic maps', () => {
  // cs30Available is expected true with a Bluetooth printer as well, where cs30Connected is false,
  // so the two must not be taken for the same thing. A linked printer without a name shows as an
  // empty string, "None" being kept for no printer at all.
  it.each([
    [
      'nothing connected',
      async () => undefined,
      {
        isConnected: false,
        bleConnected: false,
        cs30Connected: false,
        bleDevice: 'None',
        cs30Available: false,
      },
    ],
    [
      'a Bluetooth printer',
      async () => void (await connectPrinter(fakePrinterDevice('p1', 'P58E'))),
      { isConnected: true, bleConnected: true, cs30Connected: false, bleDevice: 'P58E', cs30Available: true },
    ],
    [
      'a printer without a name',
      async () => void (await connectPrinter({ ...fakePrinterDevice('p1'), name: undefined })),
      { isConnected: true, bleConnected: true, cs30Connected: false, bleDevice: '', cs30Available: true },
    ],
    [
      'the Sunmi printer service',
      async () => {
        useSunmiService();
        await EscPosThermalService.initialize();
      },
      { isConnected: true, bleConnected: false, cs30Connected: true, bleDevice: 'None', cs30Available: true },
    ],
  ])('connection status with %s', async (_case, arrange, expected) => {
    await arrange();
    const status = EscPosThermalService.getConnectionStatus();
    // Pins the keys and their order, with cs30Type last. Its value is left open, and toMatchObject
    // below lets the additional key pass.
    expect(Object.keys(status)).toEqual([...Object.keys(expected), 'cs30Type']);
    expect(status).toMatchObject(expected);
  });

  it('device information of the connected printer', async () => {
    await connectPrinter(fakePrinterDevice('p1', 'P58E'));
    const info = await EscPosThermalService.getDeviceInfo();
    // toEqual does not look at the order of keys, so that is checked here by itself.
    expect(Object.keys(info)).toEqual(['deviceName', 'deviceId', 'isConnected', 'services']);
    expect(info).toEqual({
      deviceName: 'P58E',
      deviceId: 'p1',
      isConnected: true,
      services: [
        {
          uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
          characteristics: [
            {
              uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3',
              properties: {
                read: false,
                write: true,
                writeWithoutResponse: true,
                notify: true,
                indicate: false,
              },
            },
          ],
        },
      ],
    });
  });

  it.each([
    ['not connected', async () => undefined, { error: 'Not connected' }],
    [
      'the Sunmi service alone',
      async () => {
        useSunmiService();
        await EscPosThermalService.initialize();
      },
      { error: 'Not connected' },
    ],
    [
      'a failed discovery',
      async () => {
        await connectPrinter();
        // Has to come after the connection, which discovers services too and would fail with it.
        // The message of the error is handed on as the answer.
        ble.servicesFailure = new Error('GATT Server is disconnected');
      },
      { error: 'GATT Server is disconnected' },
    ],
  ])('device information when %s', async (_case, arrange, expected) => {
    await arrange();
    expect(await EscPosThermalService.getDeviceInfo()).toEqual(expected);
  });
});

describe('the Sunmi printer service calls', () => {
  it('sends each layout step in turn: text with its style, separator, feed', async () => {
    useSunmiService();
    // Called with a handle straight from the fake, so neither a probe nor the service's link state
    // plays a part.
    await printSunmiLines(sunmi.createHandle(), [
      { text: 'Total: 232.00\n', style: { align: 'right', bold: true, fontSize: 24 } },
      { separator: true },
      { text: 'Thanks\n' },
      { feed: 3 },
    ]);
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: 'Total: 232.00\n', style: { align: 'right', bold: true, fontSize: 24 } },
      { op: 'printSeparator' },
      { op: 'printText', text: 'Thanks\n' },
      { op: 'lineWrap', lines: 3 },
    ]);
  });

  it('stops at the first refused call', async () => {
    sunmi.printFailure = (index) => (index === 1 ? new Error('out of paper') : null);
    // Unlike the print methods of the service, this function rejects and leaves it to its caller
    // to turn that into false. "a" is printed, "b" refused and "c" never sent.
    await expect(
      printSunmiLines(sunmi.createHandle(), [{ text: 'a' }, { text: 'b' }, { text: 'c' }]),
    ).rejects.toThrow('out of paper');
    expect(sunmi.printed).toEqual([{ op: 'printText', text: 'a' }]);
  });
});
