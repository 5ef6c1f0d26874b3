// The bill number asked of the service, and the compact bill on each printer: the Bluetooth job
// read back from the fake printer's bytes, the Ciontek channel's one call, the Sunmi service's steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrinterDevice, type FakeBluetoothLe } from '../../../platform/bluetooth_le_fake';
import { fakePrinting, type FakePrinting } from '../../../platform/fakes';
import { readEscPos } from '../../../test/escpos_reader';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { EmployeeService } from '../../employees/services/employee_service';
import { CiontekPrinterService } from './ciontek_printer_service';
import { EscPosThermalService } from './escpos_thermal_service';
import { PrinterJobQueue } from './printer_job_queue';
import { billNumberOf, SimpleBillPrinterService } from './simple_bill_printer_service';
import { STAND_IN_URL as BASE } from '../../../test/replies';

const BILL_PATH = '/api/hotel/orders/9/bill';
const ITEMS_PATH = '/api/hotel/orders/9/order-items';
const EMPLOYEES_PATH = '/hr/employees';
/**
 * Both rules are 32 characters long, the width of a full text line on the paper, so a separator of
 * any other length fails the comparisons below.
 */
const EQ = '='.repeat(32);
const DASH = '-'.repeat(32);

/**
 * Typed as the real fetch so that a call's arguments can be read back. It is stubbed in as the
 * global for each test, and its record of calls is what the request checks read.
 */
const fetchMock = vi.fn<typeof fetch>();
let fakes: FakePrinting;
let ble: FakeBluetoothLe;
/**
 * A clock in milliseconds that only the queue's pauses move forward. The fake Bluetooth stamps its
 * writes from it, so slice timing can be checked exactly without any real waiting.
 */
let now: number;

/**
 * Status and body of one reply. A body given as a string goes out as it stands, which is how a
 * reply that is not JSON is made; any other body is turned into JSON.
 */
type Answer = [number, unknown];

/** Answers each request by its method and path (without the base URL); a missing route is a 404. */
function route(routes: Record<string, Answer>): void {
  // Each call replaces the routes set before. The Response is built anew for each request because
  // a response body can be read only once.
  fetchMock.mockImplementation((input, init) => {
    const path = String(input).replace(BASE, '');
    const answer = routes[`${init?.method ?? 'GET'} ${path}`];
    // An unexpected request gets an ordinary 404 instead of throwing, so the code under test
    // handles it as a failed call; it still shows up in the list of requests.
    const [status, body] = answer ?? [404, { message: `no route ${path}` }];
    return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  });
}

/**
 * Method and path of the requests in the order they were sent, including those no route answered.
 * Comparing the whole list therefore also proves that no further request was made.
 */
const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => {
    const path = String(url).replace(BASE, '');
    return `${init?.method ?? 'GET'} ${path}`;
  });

/**
 * One order line as the service sends it, with 2 x 650 = 1300. The amount is a plain value and is
 * not worked out again, so a test that overrides the quantity or price must set a matching amount
 * itself.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  item_name: 'Tilapia',
  quantity: 2,
  unit_price: 650,
  amount: 1300,
  employee_id: 4,
  ...fields,
});

/**
 * Read at each use and not kept in a constant, because the singleton is reset before each test.
 */
const service = () => SimpleBillPrinterService.instance;

/**
 * Stores a token with the given claims, from which the bill's heading is taken. A later call in
 * the same test takes the place of the sign-in done in the setup.
 */
async function signIn(claims: Record<string, unknown>): Promise<void> {
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, ...claims }));
}

/**
 * Links a fake printer, which must be among the fake's devices before connecting. The list of
 * writes is emptied in place afterwards, so that the checks on size, timing and "nothing printed"
 * see only the print job.
 */
async function connectBluetooth(): Promise<void> {
  const printer = fakePrinterDevice('p1', 'P58E');
  ble.devices.push(printer);
  expect(await EscPosThermalService.connect(printer)).toBe(true);
  ble.writes.length = 0;
}

// The resets come first, so that the fakes, the token and the fetch stub set up after them are the
// ones the test runs with.
beforeEach(async () => {
  resetAppState();
  SimpleBillPrinterService.resetForTests();
  fakes = fakePrinting();
  ble = fakes.bluetooth;
  now = 0;
  // A pause returns at once and only adds its length to the clock: two pauses of 100 ms leave it
  // at 200.
  PrinterJobQueue.setSleep(async (ms) => void (now += ms));
  ble.now = () => now;
  // Only Date is faked. Real timers and promises keep running, so awaited work still finishes
  // without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March; the bill prints this moment as 5/3/2025 9:07, with no
  // zero before the day, month or hour.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
  await signIn({ business_name: 'Mama Oliech', phone: '0712 345 678' });
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

// Restoring the mocks also puts back the employee lookup that one test replaces with a spy, so the
// failure does not reach later tests.
afterEach(() => {
  EscPosThermalService.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the bill number of an order', () => {
  // Without an argument the data key is left out altogether, which gives the reply that refuses a
  // second number but does not tell the first one.
  const already = (data?: unknown): Answer => [
    400,
    { success: false, message: 'Order already has a BillNo', ...(data === undefined ? {} : { data }) },
  ];
  const lines = [line(), line({ id: 2, item_name: 'Chai', quantity: 1, unit_price: 50, amount: 50 })];

  // Each row holds its title, the routes, the expected result and the exact requests. The last
  // column shows when the order's lines are read separately: only after the 400 whose message says
  // that the number already exists.
  it.each<[string, Record<string, Answer>, { billNo: number | null; names: string[] } | null, string[]]>([
    [
      '200 with a number and lines',
      { [`POST ${BILL_PATH}`]: [200, { success: true, data: { BillNo: 17, items: lines } }] },
      { billNo: 17, names: ['Tilapia', 'Chai'] },
      [`POST ${BILL_PATH}`],
    ],
    [
      '201 with the number as a text of digits',
      { [`POST ${BILL_PATH}`]: [201, { success: true, data: { BillNo: '23', items: lines.slice(1) } }] },
      { billNo: 23, names: ['Chai'] },
      [`POST ${BILL_PATH}`],
    ],
    [
      '201 with a number text that has other characters',
      { [`POST ${BILL_PATH}`]: [201, { success: true, data: { BillNo: 'B-23', items: lines } }] },
      { billNo: null, names: ['Tilapia', 'Chai'] },
      [`POST ${BILL_PATH}`],
    ],
    [
      '201 with an empty list of lines',
      { [`POST ${BILL_PATH}`]: [201, { success: true, data: { BillNo: 17, items: [] } }] },
      null,
      [`POST ${BILL_PATH}`],
    ],
    [
      '200 with success false',
      { [`POST ${BILL_PATH}`]: [200, { success: false, data: { BillNo: 17, items: lines } }] },
      null,
      [`POST ${BILL_PATH}`],
    ],
    [
      '400 "already has a BillNo" with its number: the lines read afresh',
      { [`POST ${BILL_PATH}`]: already({ BillNo: 17 }), [`GET ${ITEMS_PATH}`]: [200, { data: lines }] },
      { billNo: 17, names: ['Tilapia', 'Chai'] },
      [`POST ${BILL_PATH}`, `GET ${ITEMS_PATH}`],
    ],
    [
      '400 "already has a BillNo" without data',
      { [`POST ${BILL_PATH}`]: already(), [`GET ${ITEMS_PATH}`]: [200, { success: true, data: lines }] },
      { billNo: null, names: ['Tilapia', 'Chai'] },
      [`POST ${BILL_PATH}`, `GET ${ITEMS_PATH}`],
    ],
    [
      '400 "already has a BillNo", then no lines',
      { [`POST ${BILL_PATH}`]: already({ BillNo: 17 }), [`GET ${ITEMS_PATH}`]: [200, { data: [] }] },
      null,
      [`POST ${BILL_PATH}`, `GET ${ITEMS_PATH}`],
    ],
    [
      '400 "already has a BillNo", then the lines fail',
      { [`POST ${BILL_PATH}`]: already({ BillNo: 17 }), [`GET ${ITEMS_PATH}`]: [500, { data: lines }] },
      null,
      [`POST ${BILL_PATH}`, `GET ${ITEMS_PATH}`],
    ],
    [
      '400 with another message',
      { [`POST ${BILL_PATH}`]: [400, { success: false, message: 'Order not found' }] },
      null,
      [`POST ${BILL_PATH}`],
    ],
    [
      '400 without a message',
      { [`POST ${BILL_PATH}`]: [400, { success: false, data: { BillNo: 17 } }] },
      null,
      [`POST ${BILL_PATH}`],
    ],
    [
      '500 whatever it says',
      { [`POST ${BILL_PATH}`]: [500, { success: true, data: { BillNo: 17, items: lines } }] },
      null,
      [`POST ${BILL_PATH}`],
    ],
    ['a body that is not JSON', { [`POST ${BILL_PATH}`]: [200, 'oops'] }, null, [`POST ${BILL_PATH}`]],
    [
      'a line that does not read',
      {
        [`POST ${BILL_PATH}`]: [
          200,
          { success: true, data: { BillNo: 17, items: [line({ quantity: 'x' })] } },
        ],
      },
      null,
      [`POST ${BILL_PATH}`],
    ],
  ])('answered %s', async (_case, routes, expected, sent) => {
    route(routes);
    // A null result stays null through the &&, so the failing rows compare with null and the
    // others with the number and item names only.
    const result = await service().generateBillAndGetItems(9);
    expect(result && { billNo: result.billNo, names: result.items.map((item) => item.itemName) }).toEqual(
      expected,
    );
    expect(requests()).toEqual(sent);
  });

  it('posts a JSON object with only the local id, with the bearer token', async () => {
    route({ [`POST ${BILL_PATH}`]: [200, { success: true, data: { BillNo: 1, items: lines } }] });
    await service().generateBillAndGetItems(9, 'local_1_bill');
    const [, init] = fetchMock.mock.calls[0]!;
    // Compared as text, so any further key in the body would fail the test.
    expect(init?.body).toBe('{"local_id":"local_1_bill"}');
    expect(new Headers(init?.headers).get('Authorization')).toMatch(/^Bearer /);
  });

  it('answers null when the request cannot be sent', async () => {
    // A fetch that rejects stands for a request that got no reply at all, unlike the error
    // statuses above, which do arrive as responses.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(service().generateBillAndGetItems(9)).resolves.toBeNull();
  });

  // Whole numbers and texts of digits are accepted, with spaces around the digits ignored.
  // Anything else gives null, so 17.5 is neither rounded nor cut to 17.
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    ['B-17', null],
    ['17.5', null],
    [17.5, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('reads the bill number %j as %j', (value, expected) => {
    expect(billNumberOf(value)).toBe(expected);
  });
});

describe('printing the compact bill', () => {
  // The employee list is always on offer, so whether it is fetched depends on the lines alone. It
  // knows 4 and 5 but not 9, which one case below uses for an employee that cannot be named.
  const billed = (items: unknown[], billNo: unknown = 17): Record<string, Answer> => ({
    [`POST ${BILL_PATH}`]: [200, { success: true, data: { BillNo: billNo, items } }],
    [`GET ${EMPLOYEES_PATH}`]: [
      200,
      {
        success: true,
        data: [
          { id: 4, name: 'Akinyi' },
          { id: 5, name: 'Baraka' },
        ],
      },
    ],
  });

  // The second line's amount is 50.5 although 1 x 50 is 50, which shows that the bill prints the
  // amount as received and adds those up: 1300 + 50.5 = 1350.50.
  it('on Bluetooth: one job read back as the bill, 20-byte slices 100 ms apart, a cut, then 2 s', async () => {
    await connectBluetooth();
    route(
      billed([
        line(),
        line({ id: 2, item_name: 'Chai', quantity: 1, unit_price: 50, amount: 50.5, employee_id: 0 }),
      ]),
    );
    // Taken after connecting, so that time spent on linking does not count towards the job.
    const started = now;
    expect(await service().printBill(9)).toBe(true);
    expect(readEscPos(ble.bytesTo('p1')).text).toEqual([
      'B...H.|          Mama Oliech',
      '......|          0712 345 678',
      `......|${EQ}`,
      'B..WH.|        BILL #17',
      '......|Order #9',
      '......|Date: 5/3/2025 9:07',
      `......|${DASH}`,
      '',
      'B.....|Tilapia x2',
      '......|  @650.00 = 1300.00',
      '.....F|  By: Akinyi',
      'B.....|Chai x1',
      '......|  @50.00 = 50.50',
      '.....F|  By: Admin',
      `......|${EQ}`,
      'B..WH.|    TOTAL: 1350.50',
      '',
      '',
      '......|           Thank you!',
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
    // The last slice carries what is left over and may be shorter than 20 bytes, so it is left out
    // of this check.
    expect(sizes.slice(0, -1).every((size) => size === 20)).toBe(true);
    expect(ble.writes.every((write) => !write.withResponse)).toBe(true);
    expect(ble.writes.map((write) => write.at - started)).toEqual(sizes.map((_, i) => i * 100));
    // A pause follows the last slice too, before the final 2 s. With 10 slices the last write
    // would be at 900 ms and the job would end at 1000 + 2000 = 3000 ms.
    expect(now - started).toBe(sizes.length * 100 + 2000);
  });

  // The third column lists the server lines on the paper, which can be fewer than the items:
  // employee 9 is not in the reply, and a line with a null employee gets none. In the last case
  // one name already present stops the lookup for the whole bill, so employee 5 stays unnamed
  // though the list has him.
  it.each<[string, unknown[], string[], number]>([
    [
      'none named: one lookup for the distinct employees, "Admin" for the administrator',
      [
        line(),
        line({ id: 2, employee_id: 4 }),
        line({ id: 3, employee_id: 0 }),
        line({ id: 4, employee_id: 9 }),
      ],
      ['  By: Akinyi', '  By: Akinyi', '  By: Admin'],
      1,
    ],
    [
      'only the administrator: no lookup',
      [line({ employee_id: 0 }), line({ id: 2, employee_id: null })],
      ['  By: Admin'],
      0,
    ],
    [
      'one already named: kept as it came, no lookup',
      [line({ employee_name: 'Wanjiku' }), line({ id: 2, employee_id: 5 })],
      ['  By: Wanjiku'],
      0,
    ],
  ])('names the lines when %s', async (_case, items, servers, lookups) => {
    await connectBluetooth();
    route(billed(items));
    expect(await service().printBill(9)).toBe(true);
    const paper = readEscPos(ble.bytesTo('p1')).plain;
    expect(paper.filter((text) => text.startsWith('  By: '))).toEqual(servers);
    expect(requests().filter((request) => request === `GET ${EMPLOYEES_PATH}`)).toHaveLength(lookups);
  });

  it('keeps the lines unnamed when the name lookup fails', async () => {
    await connectBluetooth();
    route(billed([line({ employee_id: 0 }), line({ id: 2 })]));
    const lookup = vi
      .spyOn(EmployeeService.instance, 'getEmployeeNamesByIds')
      .mockRejectedValue(new Error('lookup failed'));
    expect(await service().printBill(9)).toBe(true);
    // The administrator's id 0 is not asked for. As the lookup fails, that line goes unnamed as
    // well, so the paper has no server line at all, yet the bill still prints.
    expect(lookup).toHaveBeenCalledWith([4]);
    expect(readEscPos(ble.bytesTo('p1')).plain.filter((text) => text.startsWith('  By: '))).toEqual([]);
  });

  it('prints "Business Name" and no phone line for a profile without them', async () => {
    // Replaces the token from the setup, which carries a name and a phone number.
    await signIn({});
    await connectBluetooth();
    route(billed([line({ employee_name: 'Akinyi' })]));
    expect(await service().printBill(9)).toBe(true);
    expect(
      readEscPos(ble.bytesTo('p1'))
        .plain.slice(0, 3)
        .map((text) => text.trim()),
    ).toEqual(['Business Name', EQ, 'BILL #17']);
  });

  // In the second case the lines are read successfully but the number is unknown, and a bill
  // without its number is not printed.
  it.each<[string, Record<string, Answer>]>([
    ['no bill result', { [`POST ${BILL_PATH}`]: [500, {}] }],
    [
      'no bill number',
      {
        [`POST ${BILL_PATH}`]: [400, { success: false, message: 'Order already has a BillNo' }],
        [`GET ${ITEMS_PATH}`]: [200, { data: [line()] }],
      },
    ],
  ])('answers false with nothing printed for %s', async (_case, routes) => {
    await connectBluetooth();
    route(routes);
    expect(await service().printBill(9)).toBe(false);
    expect(ble.writes).toEqual([]);
  });

  it('answers false when no printer applies', async () => {
    // The bill itself is answered properly, so the false comes from there being no printer: none
    // is linked and the device is left as the fakes describe it.
    route(billed([line()]));
    expect(await service().printBill(9)).toBe(false);
  });

  it('goes to the Ciontek channel in one call on a CS30, and answers false when that call fails', async () => {
    fakes.device.description = {
      brand: 'CIONTEK',
      manufacturer: 'Ciontek',
      model: 'CS30',
      platform: 'android',
    };
    route(billed([line({ employee_name: 'Akinyi' })]));
    expect(await service().printBill(9)).toBe(true);
    expect(fakes.ciontek.calls).toHaveLength(1);
    const lines = fakes.ciontek.calls[0]!.lines;
    // Only the presence of these texts is checked, not their order or the lines between them.
    expect(lines.map((entry) => entry.text.trim())).toEqual(
      expect.arrayContaining(['Mama Oliech', 'BILL #17', 'Tilapia x2', 'TOTAL: 1300.00']),
    );
    // The total is pushed to the right edge by spaces: 18 of them and the 14 characters of the
    // text fill the 32 columns.
    expect(lines.find((entry) => entry.text.trim() === 'TOTAL: 1300.00')).toMatchObject({
      text: `${' '.repeat(18)}TOTAL: 1300.00`,
      textGray: 5,
      bold: true,
    });

    // Set after a successful print with the routes unchanged, so the second bill is fetched as
    // before and only the printer call fails.
    fakes.ciontek.failure = new Error('printer cover open');
    expect(await service().printBill(9)).toBe(false);
  });

  it('hands each step to the Sunmi service on a Sunmi terminal', async () => {
    fakes.device.description = { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2s', platform: 'android' };
    fakes.sunmi.bindFailure = null;
    route(billed([line({ employee_name: 'Akinyi' })]));
    expect(await service().printBill(9)).toBe(true);
    // The whole sequence is compared, so an added, missing or reordered step fails. The texts
    // arrive without padding for centring or right alignment, unlike the lines for the other two
    // printers.
    expect(fakes.sunmi.printed).toEqual([
      { op: 'printText', text: 'Mama Oliech' },
      { op: 'printText', text: '0712 345 678' },
      { op: 'printSeparator' },
      { op: 'printText', text: 'BILL #17' },
      { op: 'printText', text: 'Order #9' },
      { op: 'printText', text: 'Date: 5/3/2025 9:07' },
      { op: 'printSeparator' },
      { op: 'printText', text: 'Tilapia x2' },
      { op: 'printText', text: '  @650.00 = 1300.00' },
      { op: 'printText', text: '  By: Akinyi' },
      { op: 'printSeparator' },
      { op: 'printText', text: 'TOTAL: 1300.00' },
      { op: 'lineWrap', lines: 2 },
      { op: 'printText', text: 'Thank you!' },
      { op: 'lineWrap', lines: 3 },
    ]);
  });
  it('answers false when the Sunmi service fails, without trying the Ciontek printer that is there', async () => {
    fakes.device.description = { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2s', platform: 'android' };
    fakes.sunmi.bindFailure = null;
    // The Ciontek printer and a Bluetooth printer are both made ready, so the empty records at the
    // end show that neither was tried. The payment receipt differs here: its dispatch names the
    // Ciontek printer as the fallback for Sunmi.
    await CiontekPrinterService.initialize();
    await connectBluetooth();
    // Only the step with index 2 fails, so the service has been reached and the job breaks off at
    // a print step, not while binding.
    fakes.sunmi.printFailure = (index) => (index === 2 ? new Error('paper out') : null);
    route(billed([line()]));
    expect(await service().printBill(9)).toBe(false);
    expect(fakes.ciontek.calls).toEqual([]);
    expect(ble.writes).toEqual([]);
  });
});
