// The payment receipt on each printer: the Bluetooth job read back from the fake printer's bytes,
// the Ciontek channel's one call, the Sunmi service's steps, and the choice between them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePrinterDevice, fakeService, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import { fakePrinting, type FakePrinting } from '../../../platform/fakes';
import { readEscPos } from '../../../test/escpos_reader';
import { resetAppState } from '../../../test/reset';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { ReceiptPrinterService, type ReceiptMap } from './receipt_printer_service';

/**
 * Both rules are as wide as the paper, 32 columns.
 */
const EQ = '='.repeat(32);
const DASH = '-'.repeat(32);

let fakes: FakePrinting;
let ble: FakeBluetoothLe;
let now: number;

/**
 * Mixes the forms a value may come in: the unit price is a string and the amount a number, and
 * both must print with two decimals. The zero mpesa and pdq amounts must give no line. The sums
 * agree: 1320 paid for an order of 1300 leaves 20 change.
 */
const RECEIPT: ReceiptMap = {
  business: { name: 'Mama Oliech', phone: '0712 345 678', kra_pin: 'P051234567X' },
  receipt_no: 'RCP-0042',
  bill_no: 17,
  order_number: 'ORD-9',
  table: { name: 'T4' },
  order_date: '2025-03-05T09:07:00',
  items: [
    {
      item_name: 'Tilapia',
      quantity: 2,
      unit_price: '650',
      amount: 1300,
      employee_name: 'Akinyi',
      special_instructions: 'No chilli',
    },
  ],
  payment: { mpesa: 0, pdq: 0, cash: 1320, total_paid: 1320, order_total: 1300, change: 20 },
};

const print = (receipt: ReceiptMap = RECEIPT) => ReceiptPrinterService.instance.printReceipt(receipt);

function asCS30(): void {
  fakes.device.description = {
    brand: 'CIONTEK',
    manufacturer: 'Ciontek',
    model: 'CS30',
    platform: 'android',
  };
}

/**
 * The description alone is not enough for the Sunmi path: the built-in printer must also be ready,
 * so the binding is made to succeed and the status to read as ok.
 */
function asSunmi(): void {
  fakes.device.description = { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2s', platform: 'android' };
  fakes.sunmi.bindFailure = null;
  fakes.sunmi.status = 'PrinterStatus.ok';
}

/**
 * Connects before it clears the writes, so that what the tests count starts with the receipt. The
 * check on connect makes a failed link show up here and not as a puzzling result later.
 */
async function connectBluetooth(): Promise<void> {
  const printer = fakePrinterDevice('p1', 'P58E');
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  ble.writes.length = 0;
}

// Runs before the connectBluetooth hook of the inner group, so the link is made on the fresh fakes
// and with the simulated clock in place.
beforeEach(() => {
  resetAppState();
  fakes = fakePrinting();
  ble = fakes.bluetooth;
  now = 0;
  PrinterJobQueue.setSleep(async (ms) => void (now += ms));
  ble.now = () => now;
});

afterEach(() => EscPosThermalService.dispose());

describe('the payment receipt on a Bluetooth printer', () => {
  beforeEach(connectBluetooth);

  it('is one job read back as the styled receipt, without a cut or a final wait', async () => {
    const started = now;
    expect(await print()).toBe(true);
    // Each entry holds the style marks before the bar and the text after it. Centring is done with
    // spaces in the text: "Mama Oliech" has 11 characters, which leaves 21 of 32 columns, so 10
    // spaces go in front.
    expect(readEscPos(ble.bytesTo('p1')).text).toEqual([
      'B...H.|          Mama Oliech',
      '......|          0712 345 678',
      '......|        PIN: P051234567X',
      `......|${EQ}`,
      'B...H.|            RECEIPT',
      'B.....|Receipt No: RCP-0042',
      '......|Bill No: 17',
      '......|Order: ORD-9',
      '......|Table: T4',
      '......|Date: 5/3/2025 09:07',
      `......|${DASH}`,
      '',
      'B.....|Tilapia x2',
      '......|  @KSh 650.00 = KSh 1300.00',
      '......|  By: Akinyi',
      '',
      `......|${EQ}`,
      '......|Cash: KSh 1320.00',
      `......|${DASH}`,
      'B.....|Subtotal: KSh 1300.00',
      'B.....|Paid: KSh 1320.00',
      // 17 characters at double width take more than the 32 columns: sent whole, the printer wraps them.
      'B..WH.|CHANGE: KSh 20.0',
      'B..WH.|0',
      `......|${EQ}`,
      '',
      '',
      '......|           Thank you!',
      '',
      '',
      '',
    ]);
    // Two slices without response, each followed by its 50 ms, and nothing more.
    const sizes = ble.writes.map((write) => write.bytes.length);
    expect(sizes[0]).toBe(512);
    expect(sizes).toHaveLength(2);
    expect(ble.writes.every((write) => !write.withResponse)).toBe(true);
    // The second slice goes out at 50 ms, and its own pause ends at 100 ms, when the answer comes.
    // A closing wait such as the 3 s of the invoice printout would show up in that last figure.
    expect(ble.writes.map((write) => write.at - started)).toEqual([0, 50]);
    expect(now - started).toBe(100);
  });

  it('goes out in 512-byte slices 50 ms apart on the service the discovery finds', async () => {
    // Twelve dishes make the receipt longer than two full slices, so the cutting is seen with more
    // than one slice of 512 bytes.
    const items = Array.from({ length: 12 }, (_, i) => ({
      ...(RECEIPT.items as object[])[0],
      item_name: `Dish ${i}`,
    }));
    const started = now;
    // Connecting may already have listed the services; with the calls emptied here, the
    // getServices call found below must come from the print itself.
    ble.calls.length = 0;
    expect(await print({ ...RECEIPT, items })).toBe(true);
    const sizes = ble.writes.map((write) => write.bytes.length);
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(1024);
    // The third entry also sets an upper limit: a total above 1536 bytes would need a fourth slice
    // and fail here.
    expect(sizes).toEqual([512, 512, total - 1024]);
    expect(ble.writes.map((write) => write.at - started)).toEqual([0, 50, 100]);
    expect(now - started).toBe(150);
    expect(ble.calls).toContain('getServices p1');
  });

  it('prints two receipts started together one after the other', async () => {
    const [first, second] = await Promise.all([
      print({ ...RECEIPT, receipt_no: 'A-1' }),
      print({ ...RECEIPT, receipt_no: 'B-2' }),
    ]);
    expect([first, second]).toEqual([true, true]);
    const paper = readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim());
    // This layout ends without a cut, so the first closing line serves as the border: receipt A
    // must start before it and receipt B after it.
    const thanks = paper.indexOf('Thank you!');
    expect(paper.indexOf('Receipt No: A-1')).toBeLessThan(thanks);
    expect(paper.indexOf('Receipt No: B-2')).toBeGreaterThan(thanks);
    expect(paper.filter((line) => line === 'Thank you!')).toHaveLength(2);
  });

  it('prints a name outside Latin-1 with "?" in place of what the printer cannot show', async () => {
    expect(await print({ ...RECEIPT, business: { name: 'Mama 王' } })).toBe(true);
    expect(readEscPos(ble.bytesTo('p1')).plain.map((line) => line.trim())).toContain('Mama ?');
  });

  it('answers false with nothing written for a map that cannot be written as JSON', async () => {
    // 10n is a BigInt, which JSON.stringify refuses with a TypeError; the caller must get false
    // instead of that error.
    expect(await print({ ...RECEIPT, receipt_no: 10n })).toBe(false);
    expect(ble.writes).toEqual([]);
  });

  it('answers false when a write fails', async () => {
    // Index 1 is the second slice, so the first 512 bytes have already gone out. An answer of
    // false therefore does not mean that the paper is blank.
    ble.writeFailure = (index) => (index === 1 ? new Error('GATT error') : null);
    expect(await print()).toBe(false);
  });
});

describe('the payment receipt on a printer that takes only writes with response', () => {
  it('goes to the preferred characteristic, each slice written with response', async () => {
    // The first service listed also takes writes, even without response. Expecting the second one
    // shows that neither the order of the list nor the faster kind of write decides the choice.
    const printer = {
      deviceId: 'p2',
      name: 'BT-58',
      services: [
        fakeService('0000ff00-0000-1000-8000-00805f9b34fb', [
          ['0000ff02-0000-1000-8000-00805f9b34fb', { write: true, writeWithoutResponse: true }],
        ]),
        fakeService('0000fee7-0000-1000-8000-00805f9b34fb', [
          ['0000fee8-0000-1000-8000-00805f9b34fb', { write: true }],
        ]),
      ],
    };
    ble.devices.push(printer);
    expect(await EscPosThermalService.connect(printer)).toBe(true);
    ble.writes.length = 0;
    expect(await print()).toBe(true);
    // Needed because every() is true for an empty list, so the two checks below would also pass if
    // nothing had been written.
    expect(ble.writes.length).toBeGreaterThan(0);
    expect(ble.writes.every((write) => write.withResponse)).toBe(true);
    expect(ble.writes.every((write) => write.characteristic === '0000fee8-0000-1000-8000-00805f9b34fb')).toBe(
      true,
    );
    expect(readEscPos(ble.bytesTo('p2')).plain.map((line) => line.trim())).toContain('Thank you!');
  });

  it('answers false with nothing written when no characteristic takes writes', async () => {
    const printer = fakePrinterDevice('p3');
    ble.devices.push(printer);
    expect(await EscPosThermalService.connect(printer)).toBe(true);
    // Swapped only after connecting, since the link is made with the usual services. The print
    // looks the services up again and then finds just a characteristic that notifies.
    printer.services = [
      fakeService('0000ff00-0000-1000-8000-00805f9b34fb', [
        ['0000ff01-0000-1000-8000-00805f9b34fb', { notify: true }],
      ]),
    ];
    ble.writes.length = 0;
    expect(await print()).toBe(false);
    expect(ble.writes).toEqual([]);
  });
});

describe('the payment receipt on the built-in printers', () => {
  it('goes to the Ciontek channel in one call on a CS30', async () => {
    asCS30();
    expect(await print()).toBe(true);
    // One call carries the whole receipt as a list of lines, unlike the Sunmi service, which gets
    // a call for each step.
    expect(fakes.ciontek.calls).toHaveLength(1);
    const lines = fakes.ciontek.calls[0]!.lines;
    // The special instruction is printed on this path, whereas the Bluetooth receipt expected
    // above has no line for it.
    expect(lines.map((line) => line.text)).toContain('  Note: No chilli');
    expect(lines[0]).toEqual({
      text: `${' '.repeat(10)}Mama Oliech`,
      textGray: 5,
      bold: true,
      underline: false,
      type: 'TEXT',
    });
    expect(lines.find((line) => line.text.startsWith('CHANGE'))).toMatchObject({ textGray: 5, bold: true });
    expect(ble.writes).toEqual([]);
  });

  // Bluetooth is linked and could print, so the empty list of writes shows that the receipt has no
  // second try from the Ciontek path.
  it('answers false when the Ciontek call fails, without trying another printer', async () => {
    asCS30();
    await connectBluetooth();
    fakes.ciontek.failure = new Error('printer cover open');
    expect(await print()).toBe(false);
    expect(ble.writes).toEqual([]);
  });

  it('hands each step to the Sunmi service on a Sunmi terminal', async () => {
    asSunmi();
    // A nearly empty receipt shows what is left out: without a business the first step is a
    // separator, without items two separators follow each other, and without change there is no
    // change line.
    expect(await print({ receipt_no: 5, payment: { cash: 100, total_paid: 100, order_total: 100 } })).toBe(
      true,
    );
    expect(fakes.sunmi.printed).toEqual([
      { op: 'printSeparator' },
      { op: 'printText', text: 'RECEIPT' },
      { op: 'printText', text: 'Receipt No: 5' },
      { op: 'printSeparator' },
      { op: 'printSeparator' },
      { op: 'printText', text: 'Cash: KSh 100.00' },
      { op: 'printSeparator' },
      { op: 'printText', text: 'Subtotal: KSh 100.00' },
      { op: 'printText', text: 'Paid: KSh 100.00' },
      { op: 'lineWrap', lines: 2 },
      { op: 'printText', text: 'Thank you!' },
      { op: 'lineWrap', lines: 3 },
    ]);
    expect(fakes.ciontek.calls).toEqual([]);
  });

  // Both rows fail on the same Sunmi step; what differs is whether the Ciontek service counts as
  // available when the state is read for the second try. The last column is the number of Ciontek
  // calls, 1 or 0.
  it.each([
    ['the Ciontek printer has been readied', true, true, 1],
    ['there is no Ciontek printer', false, false, 0],
  ])('when the Sunmi service fails and %s it answers %s', async (_case, ciontekReady, expected, calls) => {
    asSunmi();
    // Readies the Ciontek service on a device that is not a CS30, so Sunmi remains the first
    // choice and Ciontek is open only as the fallback.
    if (ciontekReady) await CiontekPrinterService.initialize();
    fakes.sunmi.printFailure = (index) => (index === 2 ? new Error('paper out') : null);
    expect(await print()).toBe(expected);
    expect(fakes.ciontek.calls).toHaveLength(calls);
  });
});

describe('when no printer applies', () => {
  it('answers false on a phone without a linked printer', async () => {
    expect(await print()).toBe(false);
    expect(ble.writes).toEqual([]);
  });

  // isConnected is true here although no Bluetooth device was linked, because the probe found the
  // Sunmi service. Code that reads it must not take it as proof that a receipt can be written to a
  // Bluetooth printer.
  it('answers false when only the probed Sunmi service answers, with nothing printed there', async () => {
    fakes.sunmi.status = 'PrinterStatus.ok';
    await EscPosThermalService.initialize();
    expect(EscPosThermalService.isConnected).toBe(true);
    expect(await print()).toBe(false);
    // Only the probe's own slip reached the service.
    expect(
      fakes.sunmi.printed.filter((call) => !(call.op === 'printText' && call.text === 'CS30 Test\n')),
    ).toEqual(fakes.sunmi.printed.filter((call) => call.op === 'lineWrap' && call.lines === 2));
  });
});
