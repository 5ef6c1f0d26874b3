// Ticket and bill texts through the Bluetooth link's order printing: the real layout and encoder,
// the fake printer's bytes read back as paper, the fake Sunmi service's calls.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePrinterDevice, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import { fakePrinting } from '../../../platform/fakes';
import type { FakeSunmiPrinterService } from '../../../platform/sunmi_printer_fake';
import { readEscPos } from '../../../test/escpos_reader';
import { resetAppState } from '../../../test/reset';
import { EscPosThermalService } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';

/**
 * Centring is reckoned on 32 columns: the 19-character heading gets (32 - 19) / 2 = 6.5, so 6
 * spaces in front, while this rule fills the line and gets none.
 */
const RULE = '='.repeat(32);
/**
 * The last empty entry makes the text end in a line feed, and the empty piece behind it counts as
 * one more blank line: on the Sunmi service it is the one-line feed right after the rule.
 */
const TICKET = [
  '  DUKA',
  '** KITCHEN ORDER **',
  '',
  'Order: A-1 | T1 | 10:00',
  '',
  '2x Tea',
  '   Staff: Ann',
  '',
  RULE,
  '',
].join('\n');

let ble: FakeBluetoothLe;
let sunmi: FakeSunmiPrinterService;
let now: number;

beforeEach(() => {
  resetAppState();
  ({ bluetooth: ble, sunmi } = fakePrinting());
  now = 0;
  // A pause only moves the counter, so the recorded time of a write is the sum of the pauses
  // before it.
  PrinterJobQueue.setSleep(async (ms) => void (now += ms));
  ble.now = () => now;
});

afterEach(() => EscPosThermalService.dispose());

/**
 * Connecting writes to the printer and pauses as well, so the recorded writes and the clock are
 * set back afterwards; write 0 at time 0 is then the first slice of the job under test.
 */
async function linkPrinter(): Promise<void> {
  const printer = fakePrinterDevice('p1', 'P58E');
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  ble.writes.length = 0;
  now = 0;
}

/** The Sunmi printer service answers ready to the link's probe; the probe's own printout is dropped. */
async function probeSunmiService(): Promise<void> {
  sunmi.status = 'PrinterStatus.ok';
  sunmi.bindFailure = null;
  await EscPosThermalService.initialize();
  expect(EscPosThermalService.cs30Connected).toBe(true);
  sunmi.calls.length = 0;
}

describe('an order text on the Bluetooth printer', () => {
  it('is one job: a feed, the lines with their styles, feeds and one cut, in 20-byte slices 100 ms apart', async () => {
    await linkPrinter();
    expect(await EscPosThermalService.printOrderText(TICKET)).toBe(true);
    expect(readEscPos(ble.bytesTo('p1')).text).toEqual([
      '',
      '......|  DUKA',
      'B.....|      ** KITCHEN ORDER **',
      '',
      'B.....|    Order: A-1 | T1 | 10:00',
      '',
      '......|2x Tea',
      '......|   Staff: Ann',
      '',
      `B.....|${RULE}`,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '[cut]',
    ]);
    const sizes = ble.writes.map((write) => write.bytes.length);
    expect(sizes.slice(0, -1).every((size) => size === 20)).toBe(true);
    expect(sizes.at(-1)).toBeLessThanOrEqual(20);
    // Slice i goes out at i * 100 ms: the first at once, the third at 200. A lost or doubled pause
    // fails here.
    expect(ble.writes.map((write) => write.at)).toEqual(sizes.map((_, i) => i * 100));
    expect(ble.writes.every((write) => !write.withResponse)).toBe(true);
  });

  it('prints a line over 100 characters in parts of 32, each styled on its own', async () => {
    await linkPrinter();
    // The 6 characters of "Note: " and 95 more make 101, the shortest length over the limit; it
    // breaks into 32 + 32 + 32 + 5.
    const long = `Note: ${'n'.repeat(95)}`;
    expect(long).toHaveLength(101);
    expect(await EscPosThermalService.printOrderText(`${long}\n`)).toBe(true);
    const paper = readEscPos(ble.bytesTo('p1')).text;
    expect(paper.slice(1, 5)).toEqual([
      `......|${long.slice(0, 32)}`,
      `......|${long.slice(32, 64)}`,
      `......|${long.slice(64, 96)}`,
      `......|${long.slice(96)}`,
    ]);
    expect(paper.filter((line) => line === '[cut]')).toHaveLength(1);
  });

  it.each([
    ['no printer linked', async () => TICKET, 0],
    [
      'a failing write (nothing is sent after it)',
      async () => {
        await linkPrinter();
        // Index 2 is the third write, so two are on record when the job gives up.
        ble.writeFailure = (index) => (index === 2 ? new Error('GATT write failed') : null);
        return TICKET;
      },
      2,
    ],
  ])('answers false with %s', async (_case, arrange, written) => {
    const text = await arrange();
    expect(await EscPosThermalService.printOrderText(text)).toBe(false);
    expect(ble.writes).toHaveLength(written);
  });

  it('prints a character outside Latin-1 as "?" rather than failing the ticket', async () => {
    await linkPrinter();
    expect(await EscPosThermalService.printOrderText('1x Pizza 🍕 ✓\n')).toBe(true);
    const line = readEscPos(ble.bytesTo('p1')).text.find((row) => row.includes('Pizza'));
    // The pizza is two UTF-16 units, so one or more "?" are accepted for it; the tick is a single
    // unit and must give exactly one.
    expect(line).toMatch(/^\.{6}\|1x Pizza \?+ \?$/);
  });

  it('prints two texts started together one after the other', async () => {
    await linkPrinter();
    // Both calls start before either has finished; if they were not queued, their slices could
    // alternate on the paper.
    const results = await Promise.all([
      EscPosThermalService.printOrderText('FIRST 1\nFIRST 2\n'),
      EscPosThermalService.printOrderText('SECOND 1\nSECOND 2\n'),
    ]);
    expect(results).toEqual([true, true]);
    const printed = readEscPos(ble.bytesTo('p1')).plain.filter((line) => line !== '');
    expect(printed).toEqual(['FIRST 1', 'FIRST 2', '[cut]', 'SECOND 1', 'SECOND 2', '[cut]']);
  });
});

describe('an order text on the Sunmi service the link found', () => {
  // Expected for the heading, the order line and the rule. The shop and item lines carry no style,
  // the staff line a smaller one of its own.
  const emphasis = {
    fontSize: 24,
    align: 'center',
    bold: true,
    underline: false,
    strikethrough: false,
    italic: false,
    reverse: false,
  };

  it('prints each line with its style and two feeds at the end, without a cut', async () => {
    await probeSunmiService();
    expect(await EscPosThermalService.printOrderText(TICKET)).toBe(true);
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: '  DUKA\n' },
      { op: 'printText', text: '** KITCHEN ORDER **\n', style: emphasis },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: 'Order: A-1 | T1 | 10:00\n', style: emphasis },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: '2x Tea\n' },
      { op: 'printText', text: '   Staff: Ann\n', style: { fontSize: 24, align: 'left', bold: false } },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: `${RULE}\n`, style: emphasis },
      { op: 'lineWrap', lines: 1 },
      { op: 'lineWrap', lines: 2 },
    ]);
    expect(ble.writes).toEqual([]);
  });

  it('answers false when a call of the service fails', async () => {
    await probeSunmiService();
    // With index 3 refused, the shop name, the heading and the first feed are through and the
    // order line is not.
    sunmi.printFailure = (index) => (index === 3 ? new Error('paper out') : null);
    expect(await EscPosThermalService.printOrderText(TICKET)).toBe(false);
    expect(sunmi.printed).toHaveLength(3);
  });

  it('answers false without the service handle', async () => {
    // No probe has run in this test, so there is no handle yet; the direct call goes past the
    // choice of printer in printOrderText.
    expect(await EscPosThermalService._printOrderTextCS30(TICKET)).toBe(false);
    expect(sunmi.printed).toEqual([]);
  });

  it('keeps two texts started together apart', async () => {
    await probeSunmiService();
    await Promise.all([
      EscPosThermalService.printOrderText('A1\nA2\n'),
      EscPosThermalService.printOrderText('B1\nB2\n'),
    ]);
    // The first feed after each text stands for the empty piece behind its last line feed, the
    // second is the closing feed. Both must come before the other text begins.
    expect(sunmi.printed.map((call) => (call.op === 'printText' ? call.text.trim() : call.op))).toEqual([
      'A1',
      'A2',
      'lineWrap',
      'lineWrap',
      'B1',
      'B2',
      'lineWrap',
      'lineWrap',
    ]);
  });
});
