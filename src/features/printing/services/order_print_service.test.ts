// Kitchen tickets and customer bills through the printing front to each printer's fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinterDevice, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import type { CiontekPrintArguments } from '../../../platform/ciontek_channel';
import type { FakeCiontekChannel } from '../../../platform/ciontek_channel_fake';
import { fakePrinting } from '../../../platform/fakes';
import type { FakeSunmiPrinterService } from '../../../platform/sunmi_printer_fake';
import { readEscPos } from '../../../test/escpos_reader';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Order, OrderItem, OrderStatus } from '../../hotel/models/order';
import { EscPosThermalService } from './escpos_thermal_service';
import { OrderPrintService } from './order_print_service';
import { PrinterJobQueue } from './printer_job_queue';
import { UniversalPrinterService } from './universal_printer_service';

/**
 * A full rule is 32 characters, the column count of the receipt, and the tests compare it exactly,
 * so a change of rule or width in the layouts shows up here.
 */
const RULE = '='.repeat(32);

let ble: FakeBluetoothLe;
let sunmi: FakeSunmiPrinterService;
let ciontek: FakeCiontekChannel;
/**
 * Virtual time in milliseconds, moved on by the sleep stub in beforeEach and set back to 0 by
 * linkPrinter.
 */
let now: number;

beforeEach(() => {
  resetAppState();
  ({ bluetooth: ble, sunmi, ciontek } = fakePrinting());
  now = 0;
  // Pauses resolve at once and only add to the clock, so the 2 000 ms settle after connecting and
  // the 100 ms after each slice cost no real time yet can still be checked.
  PrinterJobQueue.setSleep(async (ms) => void (now += ms));
  // The closure reads the variable at each call, so the fake also sees a clock that linkPrinter
  // has set back to 0.
  ble.now = () => now;
  OrderPrintService.resetForTests();
});

// This ends the adapter watch that initialize left behind; it does not touch the link or the
// probe's result.
afterEach(() => EscPosThermalService.dispose());

/**
 * Read afresh at each call because beforeEach resets the service, so no test keeps hold of an
 * earlier instance.
 */
const service = () => OrderPrintService.instance;

/**
 * The label goes into both the order number and the item name, so two tickets printed together can
 * be told apart line by line. Fields are spread last and override the defaults.
 */
function order(label: string, fields: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  return new Order({
    id: 7,
    orderNumber: `ORD-${label}`,
    createdAt: new Date(2026, 0, 15, 14, 5),
    items: [
      new OrderItem({
        itemName: `${label} Curry`,
        quantity: 2,
        unitPrice: 350,
        employeeId: 3,
        employeeName: 'Ann',
      }),
    ],
    ...fields,
  });
}

/** A phone with the Bluetooth printer linked. */
async function linkPrinter(): Promise<void> {
  await UniversalPrinterService.initialize();
  const printer = fakePrinterDevice('p1', 'P58E');
  // The device joins the fake's list before connecting, under the id that paper() later reads the
  // bytes for.
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  // Connecting writes the two initialising bytes and pauses for 2 000 + 500 ms. Dropping both
  // traces makes the first slice of the job write 0 at time 0.
  ble.writes.length = 0;
  now = 0;
}

/** A terminal of the given brand with its built-in printer readied by the front. */
async function builtIn(brand: 'CIONTEK' | 'SUNMI'): Promise<void> {
  // The description has to be in place before the front initializes. The later use of the
  // variables from beforeEach relies on this call reaching the same set of fakes.
  fakePrinting().device.description = { brand, manufacturer: brand, model: 'T2', platform: 'android' };
  sunmi.bindFailure = null;
  await UniversalPrinterService.initialize();
  // Stops the test here if the built-in printer was not readied, rather than letting it fail later
  // on a missing printout.
  expect(UniversalPrinterService.printerStatus).toBe('Built-in printer ready');
  // Only the Sunmi record is emptied. The Ciontek tests compare their whole call list, so they
  // also hold that readying that printer records no print call.
  sunmi.calls.length = 0;
}

const paper = () => readEscPos(ble.bytesTo('p1'));
/**
 * One expected call carries exactly one line, with the styles off: on this printer even the
 * kitchen heading is expected without bold.
 */
const ciontekLine = (text: string) => ({
  lines: [{ text, textGray: 3, bold: false, underline: false, type: 'TEXT' }],
});
/**
 * A feed is an ordinary text call too: two lines become "\n \n ", a line feed and a space for
 * each.
 */
const ciontekFeed = (lines: number) => ciontekLine('\n '.repeat(lines));

describe('a kitchen ticket on the Bluetooth printer', () => {
  it('prints as one job read back as the ticket with its styles, in 20-byte slices and with one cut', async () => {
    await linkPrinter();
    expect(await service().printOrder(order('A'), 'Mama Oliech', 'Table 5')).toBe(true);
    // The marks before the bar are the line's styles, with B for bold. Centring pads on the left
    // and rounds down: MAMA OLIECH has 11 characters, (32 - 11) / 2 = 10.5, so 10 spaces.
    expect(paper().text).toEqual([
      '',
      '......|          MAMA OLIECH',
      'B.....|      ** KITCHEN ORDER **',
      '',
      'B.....| Order: ORD-A | Table 5 | 14:05',
      '',
      '......|2x A Curry',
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
    // The last slice is left out because it holds the remainder and may be shorter than 20 bytes.
    expect(sizes.slice(0, -1).every((size) => size === 20)).toBe(true);
    // Each slice is followed by a 100 ms pause, so write 3 falls at 300. This also shows that
    // nothing waits before the first slice.
    expect(ble.writes.map((write) => write.at)).toEqual(sizes.map((_, i) => i * 100));
  });

  it('answers false when a write fails', async () => {
    await linkPrinter();
    // The index counts from 0, so the fourth slice fails. The error leaves the slicing loop, the
    // job turns it into false, and only the three slices before it are recorded.
    ble.writeFailure = (index) => (index === 3 ? new Error('GATT write failed') : null);
    expect(await service().printOrder(order('A'), 'Duka', 'T1')).toBe(false);
    expect(ble.writes).toHaveLength(3);
  });

  it('prints two tickets started together one after the other', async () => {
    await linkPrinter();
    // Both calls start before either is awaited, so only the queue keeps their slices from mixing.
    const results = await Promise.all([
      service().printOrder(order('First'), 'Duka', 'T1'),
      service().printOrder(order('Second'), 'Duka', 'T2'),
    ]);
    expect(results).toEqual([true, true]);
    // Trimming removes centring and indentation, so lines can be looked up by their bare text.
    const printed = paper().plain.map((line) => line.trim());
    const cuts = printed.flatMap((line, i) => (line === '[cut]' ? [i] : []));
    expect(cuts).toHaveLength(2);
    expect(printed.indexOf('2x First Curry')).toBeLessThan(cuts[0]!);
    expect(printed.indexOf('Order: ORD-Second | T2 | 14:05')).toBeGreaterThan(cuts[0]!);
    expect(printed.indexOf('2x Second Curry')).toBeGreaterThan(cuts[0]!);
  });

  it('goes to the Sunmi service the link found, styled and without a cut', async () => {
    // The probe accepts exactly this status. The device is still described as a phone, so the
    // ticket travels through the link's service and not through a built-in printer.
    sunmi.status = 'PrinterStatus.ok';
    sunmi.bindFailure = null;
    await UniversalPrinterService.initialize();
    // The front started the link's probe without waiting; this probe ends after it.
    await EscPosThermalService.initialize();
    // A successful probe prints its own "CS30 Test" and a feed of 2, which must not count as part
    // of the ticket.
    sunmi.calls.length = 0;
    expect(await service().printOrder(order('A'), 'Duka', 'T1')).toBe(true);
    // A missing style becomes null, so a plain line can be told from a bold one in the pairs
    // below.
    const texts = sunmi.printed.map((call) =>
      call.op === 'printText' ? [call.text, call.style?.bold ?? null] : call,
    );
    // On this path the text ends in its own line feed, unlike on the built-in Sunmi terminal,
    // where the same line is expected without one.
    expect(texts).toContainEqual(['** KITCHEN ORDER **\n', true]);
    expect(texts).toContainEqual(['2x A Curry\n', null]);
    expect(sunmi.printed.at(-1)).toEqual({ op: 'lineWrap', lines: 2 });
    expect(ble.writes).toEqual([]);
  });
});

describe('a kitchen ticket on the Ciontek printer', () => {
  // The name is upper-cased, keeps its double space and is centred: 10 characters leave (32 - 10)
  // / 2 = 11 spaces. The last two entries are the blank line after the rule and the closing feed
  // of two lines.
  const expectedCalls = [
    ciontekLine(`${' '.repeat(11)}DUKA  LETU`),
    ciontekLine('** KITCHEN ORDER **'),
    ciontekFeed(1),
    ciontekLine('Order: ORD-A | T1 | 14:05'),
    ciontekFeed(1),
    ciontekLine('2x A Curry'),
    ciontekLine('   Staff: Ann'),
    ciontekFeed(1),
    ciontekLine(RULE),
    ciontekFeed(1),
    ciontekFeed(2),
  ];

  it('sends each line as one call, each blank line as a feed and two feeds at the end', async () => {
    await builtIn('CIONTEK');
    expect(await service().printOrder(order('A'), 'Duka  Letu', 'T1')).toBe(true);
    expect(ciontek.calls).toEqual(expectedCalls);
    expect(ble.writes).toEqual([]);
  });

  it.each([
    ['the first call', 0],
    ['a call in the middle', 4],
    ['the closing feed', expectedCalls.length - 1],
  ])('answers false when %s fails, sending nothing after it', async (_case, failing) => {
    await builtIn('CIONTEK');
    // The real method is bound before the spy replaces it; calling ciontek.print inside the mock
    // would call the mock itself again.
    const print = ciontek.print.bind(ciontek);
    let calls = 0;
    vi.spyOn(ciontek, 'print').mockImplementation(async (args: CiontekPrintArguments) => {
      // The count is compared before it goes up, so failing is a zero-based call index. Throwing
      // before the real print keeps the failed call out of the record, hence slice(0, failing)
      // below.
      if (calls++ === failing) throw new Error('printer busy');
      return print(args);
    });
    expect(await service().printOrder(order('A'), 'Duka  Letu', 'T1')).toBe(false);
    expect(ciontek.calls).toEqual(expectedCalls.slice(0, failing));
  });

  it('keeps two tickets started together apart', async () => {
    await builtIn('CIONTEK');
    await Promise.all([
      service().printOrder(order('First'), 'Duka', 'T1'),
      service().printOrder(order('Second'), 'Duka', 'T2'),
    ]);
    const texts = ciontek.calls.map((call) => call.lines[0]!.text);
    const last = (text: string) => texts.lastIndexOf(text);
    // The last line of one ticket's items is compared with the first order line of the next, so
    // any interleaving breaks the order.
    expect(last('2x First Curry')).toBeLessThan(texts.indexOf('Order: ORD-Second | T2 | 14:05'));
    expect(texts.filter((text) => text === RULE)).toHaveLength(2);
    expect(last(RULE)).toBeGreaterThan(last('2x Second Curry'));
    expect(texts.indexOf(RULE)).toBeLessThan(texts.indexOf('2x Second Curry'));
  });
});

describe('a kitchen ticket on the Sunmi terminal', () => {
  it('hands each line over as it stands, each blank line as a feed and one more feed at the end', async () => {
    await builtIn('SUNMI');
    expect(await service().printOrder(order('A'), 'Duka', 'T1')).toBe(true);
    // The two single feeds at the end have different sources: the first is the blank line after
    // the rule, the second closes the ticket.
    expect(sunmi.printed).toEqual([
      { op: 'printText', text: `${' '.repeat(14)}DUKA` },
      { op: 'printText', text: '** KITCHEN ORDER **' },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: 'Order: ORD-A | T1 | 14:05' },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: '2x A Curry' },
      { op: 'printText', text: '   Staff: Ann' },
      { op: 'lineWrap', lines: 1 },
      { op: 'printText', text: RULE },
      { op: 'lineWrap', lines: 1 },
      { op: 'lineWrap', lines: 1 },
    ]);
  });

  it('answers false when a call of the service fails', async () => {
    await builtIn('SUNMI');
    // Index 2 is the feed after the heading, so just the name and the heading are recorded.
    sunmi.printFailure = (index) => (index === 2 ? new Error('paper out') : null);
    expect(await service().printOrder(order('A'), 'Duka', 'T1')).toBe(false);
    expect(sunmi.printed).toHaveLength(2);
  });
  it('keeps two tickets started together apart', async () => {
    await builtIn('SUNMI');
    await Promise.all([
      service().printOrder(order('First'), 'Duka', 'T1'),
      service().printOrder(order('Second'), 'Duka', 'T2'),
    ]);
    const texts = sunmi.printed.flatMap((call) => (call.op === 'printText' ? [call.text] : []));
    expect(texts.indexOf(RULE)).toBeLessThan(texts.indexOf('Order: ORD-Second | T2 | 14:05'));
    // Each ticket ends in a rule, so the last text printed must be the second ticket's rule.
    expect(texts.lastIndexOf(RULE)).toBe(texts.length - 1);
  });
});

describe('without a printer', () => {
  it.each([
    ['a phone without a linked printer', async () => undefined],
    [
      'a Sunmi terminal whose printer did not bind',
      async () => {
        // Unlike builtIn, this leaves the fake's bindFailure as it is, so the brand is recognised
        // but no printer becomes ready.
        fakePrinting().device.description = {
          brand: 'SUNMI',
          manufacturer: 'SUNMI',
          model: 'T2',
          platform: 'android',
        };
        await UniversalPrinterService.initialize();
      },
    ],
  ])('the ticket and the bill answer false on %s and print nothing', async (_case, arrange) => {
    await arrange();
    expect(await service().printOrder(order('A'), 'Duka', 'T1')).toBe(false);
    expect(await service().printCustomerBill(order('A'), 'Cashier', 'T1')).toBe(false);
    expect(ble.writes).toEqual([]);
    expect(sunmi.printed).toEqual([]);
    expect(ciontek.calls).toEqual([]);
  });
});

describe('a customer bill', () => {
  // The first three texts are the title between its two rules; the heading is what lies between
  // them and the order number. Without business details the order number comes fourth and the
  // result is empty.
  const heading = (lines: string[]) =>
    lines.slice(
      3,
      lines.findIndex((line) => line.startsWith('Order #: ')),
    );

  // The dashed rule comes only with contact lines below it: a phone holding the text "null" counts
  // as missing, so the second case goes straight from the name to the closing rule. Without a
  // token that rule is left out too.
  it.each([
    [
      'the business claims',
      { business_name: 'Mama Oliech', business_address: 'Marcus Garvey Rd', business_phone: '0712 345678' },
      ['MAMA OLIECH', '-'.repeat(32), 'Address: Marcus Garvey Rd', 'Phone: 0712 345678', RULE],
    ],
    ['a name claim and a "null" phone', { name: 'Duka', phone: 'null' }, ['DUKA', RULE]],
    ['no token', null, []],
  ])('carries in its heading %s, leaving out missing lines', async (_case, claims, expected) => {
    if (claims) await DatabaseHelper.instance.insertToken(makeToken(claims));
    await builtIn('SUNMI');
    expect(await service().printCustomerBill(order('A'), 'Cashier', 'T1')).toBe(true);
    const lines = sunmi.printed.flatMap((call) => (call.op === 'printText' ? [call.text] : []));
    expect(heading(lines)).toEqual(expected);
  });

  it('prints a paid bill on the Bluetooth printer as one job, order lines and rules bold', async () => {
    await linkPrinter();
    await DatabaseHelper.instance.insertToken(makeToken({ business_name: 'Duka' }));
    // The total matches the single item, 2 x 350 = 700, and the completed status is what makes the
    // bill read as paid.
    const bill = order('A', { status: OrderStatus.completed, totalAmount: 700 });
    expect(await service().printCustomerBill(bill, 'Cashier', 'Table 5')).toBe(true);
    const text = paper().text;
    // arrayContaining checks that the lines are present, not their order or count, so the cut is
    // checked separately below.
    expect(text).toEqual(
      expect.arrayContaining([
        `B.....|${RULE}`,
        '......|DUKA',
        'B.....|         Order #: ORD-A',
        '......|Served by: Ann',
        'B.....|  Order Date: 15/01/2026 14:05',
        'B.....|         ITEMS ORDERED:',
        '......|   Qty: 2 x KSh 350.00',
        '......|FINAL TOTAL: KSh 700.00',
      ]),
    );
    // "PAID ✓" as far as the printer's code page has the tick.
    expect(text.some((line) => line.startsWith('......|Status: PAID '))).toBe(true);
    expect(text.filter((line) => line === '[cut]')).toHaveLength(1);
    expect(text.at(-1)).toBe('[cut]');
    expect(text.some((line) => line.includes('PAYMENT REQUIRED'))).toBe(false);
  });

  it('prints after a kitchen ticket started with it, not inside it', async () => {
    await linkPrinter();
    const results = await Promise.all([
      service().printOrder(order('A'), 'Duka', 'T1'),
      service().printCustomerBill(order('A'), 'Cashier', 'T1'),
    ]);
    expect(results).toEqual([true, true]);
    const printed = paper().plain.map((line) => line.trim());
    const firstCut = printed.indexOf('[cut]');
    expect(printed.indexOf('** KITCHEN ORDER **')).toBeLessThan(firstCut);
    expect(printed.indexOf('CUSTOMER BILL')).toBeGreaterThan(firstCut);
    // With the first cut between ticket and bill, a cut as the very last line shows that the bill
    // was finished as well.
    expect(printed.lastIndexOf('[cut]')).toBe(printed.length - 1);
  });

  it('sends each non-blank line to the Ciontek printer and answers false when a call fails', async () => {
    await builtIn('CIONTEK');
    expect(await service().printCustomerBill(order('A'), 'Cashier', 'T1')).toBe(true);
    const texts = ciontek.calls.map((call) => call.lines[0]!.text);
    expect(texts.slice(0, 3)).toEqual([RULE, '         CUSTOMER BILL', RULE]);
    // These are the texts of a one-line and a two-line feed, as ciontekFeed builds them: three
    // blank lines, then the closing feed.
    const [one, two] = ['\n ', '\n \n '];
    expect(texts.slice(-6)).toEqual(['      Please come again!', RULE, one, one, one, two]);
    ciontek.calls.length = 0;
    ciontek.failure = new Error('printer busy');
    expect(await service().printCustomerBill(order('A'), 'Cashier', 'T1')).toBe(false);
  });
});
