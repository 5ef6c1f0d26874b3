/*
 * Checks how receipt payments are built and how a receipt is posted, with fetch replaced by a stub
 * so that each case chooses the server's reply. The payment entries are tested first as a plain
 * function, then the whole call from arguments to result. A case stubs a reply, calls the service
 * and compares the request that left, the receipt handed back or the printed text of the error.
 * The stub is shared between the tests, so it is emptied before each one; otherwise the helper
 * reading its first call could see an earlier test's request.
 */
import { InvalidArgumentError, printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { ReceiptService, type CreateReceiptArgs } from './receipt_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 3 });
const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops both the recorded calls and the reply set by the previous test, so "not called" and
  // "first call" refer to the running test alone.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring mocks does not undo a stubbed global, so both calls are needed to put back fetch and
// the console.
afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One unit at 500 with 16 % tax included: 500 / 1.16 = 431.0344..., which leaves 68.9655... of
 * tax. The figures stay unrounded so that a comparison shows the line being sent exactly as given.
 */
const line = {
  id: 70,
  item_id: 3,
  quantity: 1,
  unit_price: 431.0344827586207,
  tax_rate: 16,
  total_price: 431.0344827586207,
  tax_amount: 68.96551724137932,
  total_with_tax: 500,
};
/**
 * A valid receipt paid in cash. The changes are spread last and replace whole fields, so a case
 * that gives a payment split must list all the methods it wants; nothing is merged into the
 * default split.
 */
const args = (changes: Partial<CreateReceiptArgs> = {}): CreateReceiptArgs => ({
  items: [line],
  subtotal: 431.0344827586207,
  totalTax: 68.96551724137932,
  totalAmount: 500,
  paymentSplit: { cash: 500, mpesa: 0, card: 0 },
  ...changes,
});
/**
 * Reads the first request only, and fails by itself if nothing was sent. Parsing keeps the order
 * of the keys in the JSON text, which lets the tests check that order through Object.keys.
 */
const sent = () => {
  const [url, init] = fetchMock.mock.calls[0]!;
  return {
    url: String(url),
    method: init?.method,
    body: JSON.parse(init!.body as string) as Record<string, unknown>,
  };
};
/**
 * The final throw stands outside the try block; inside it, the catch would turn "expected a
 * failure" into a printed text like any other error.
 */
const failureOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return printedFailure(error);
  }
  throw new Error('expected a failure');
};

describe('ReceiptService.buildPaymentEntries', () => {
  // References are looked up by the key of the split, not by the name sent: the card part takes
  // "T-99" from "card", and the entry under "pdq" is never read. An amount of 0.004 comes to 0
  // cents and needs no reference, yet it is still sent as 0.004.
  it.each<[string, Record<string, number>, Record<string, string>, unknown[]]>([
    [
      'cash only sends all three, the others at 0 without reference',
      { cash: 500, mpesa: 0, card: 0 },
      {},
      [
        { payment_method: 'cash', amount: 500, notes: null },
        { payment_method: 'mpesa', amount: 0, notes: null },
        { payment_method: 'pdq', amount: 0, notes: null },
      ],
    ],
    [
      'M-Pesa with a reference typed with spaces, card sent as pdq with the card reference',
      { cash: 0, mpesa: 300, card: 200 },
      { mpesa: '  QK12AB34 ', card: 'T-99', pdq: 'ignored' },
      [
        { payment_method: 'cash', amount: 0, notes: null },
        { payment_method: 'mpesa', amount: 300, reference: 'QK12AB34', notes: null },
        { payment_method: 'pdq', amount: 200, reference: 'T-99', notes: null },
      ],
    ],
    [
      'a part below a cent, zero or negative needs no reference; a blank one is left out',
      { mpesa: -5, card: 0.004 },
      { mpesa: '   ' },
      [
        { payment_method: 'mpesa', amount: -5, notes: null },
        { payment_method: 'pdq', amount: 0.004, notes: null },
      ],
    ],
  ])('%s', (_name, split, references, expected) => {
    const entries = ReceiptService.buildPaymentEntries(split, references);
    expect(entries).toEqual(expected);
    // toEqual ignores key order and treats a property set to undefined as absent. Comparing the
    // key lists also proves that "reference" is truly missing when blank and stands before "notes"
    // when present.
    expect(entries.map((e) => Object.keys(e))).toEqual(expected.map((e) => Object.keys(e as object)));
  });

  // The error names the method as it is sent, so a missing card reference is reported for "pdq".
  // The limit is one whole cent: 0.005 rounds up to 1 cent and is refused, as 0.01 is.
  it.each<[string, Record<string, number>, Record<string, string>, string]>([
    ['M-Pesa without reference', { cash: 0, mpesa: 300, card: 0 }, {}, 'mpesa'],
    ['M-Pesa with spaces only', { mpesa: 300 }, { mpesa: '   ' }, 'mpesa'],
    ['a card part referenced under "pdq"', { card: 0.01 }, { pdq: 'T-1' }, 'pdq'],
    ['an M-Pesa part that rounds to a cent', { mpesa: 0.005 }, {}, 'mpesa'],
  ])('refuses %s', (_name, split, references, method) => {
    expect(() => ReceiptService.buildPaymentEntries(split, references)).toThrow(
      new InvalidArgumentError(`A reference code is required for ${method}.`),
    );
  });
});

describe('ReceiptService.createReceipt', () => {
  it('posts the body with its keys in order', async () => {
    fetchMock.mockResolvedValue(reply(201, { data: { id: 1, receipt_number: 'RCP-00001' } }));
    await ReceiptService.instance.createReceipt(
      args({
        customerId: 3,
        currencyId: 1,
        notes: 'table 4',
        paymentSplit: { cash: 200, mpesa: 300, card: 0 },
        references: { mpesa: ' QK1 ' },
      }),
    );
    const { url, method, body } = sent();
    expect([url, method]).toEqual([`${BASE}/api/receipts/`, 'POST']);
    // "local_id" comes last because createReceipt does not put it in the body itself; it passes
    // the id to sendOnce beside the finished body.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'items',
      'subtotal',
      'total_tax',
      'total_amount',
      'payments',
      'notes',
      'etr',
      'currency_id',
      'local_id',
    ]);
    // The local id is left out of this comparison: these arguments carry none, so a new one is
    // made for the call.
    expect(body).toMatchObject({
      customer_id: 3,
      items: [line],
      etr: null,
      notes: 'table 4',
      currency_id: 1,
    });
    expect(body.payments).toEqual([
      { payment_method: 'cash', amount: 200, notes: null },
      { payment_method: 'mpesa', amount: 300, reference: 'QK1', notes: null },
      { payment_method: 'pdq', amount: 0, notes: null },
    ]);
  });

  // Empty and null notes are both dropped, while "etr" is set without a condition and so stays in
  // the body as null.
  it.each<[string, Partial<CreateReceiptArgs>]>([
    ['empty notes and no customer or currency', { notes: '' }],
    ['no notes', { notes: null }],
  ])('leaves out %s but always sends "etr" as null', async (_name, changes) => {
    fetchMock.mockResolvedValue(reply(201, { data: {} }));
    await ReceiptService.instance.createReceipt(args(changes));
    const { body } = sent();
    expect(Object.keys(body)).toEqual([
      'items',
      'subtotal',
      'total_tax',
      'total_amount',
      'payments',
      'etr',
      'local_id',
    ]);
    expect(body.etr).toBeNull();
  });

  // The payment entries are built before the body and the request, so their error ends the call
  // early. Null references are treated as an empty record, which leaves the 500 of M-Pesa
  // uncovered.
  it('refuses a missing reference before sending anything', async () => {
    const printed = await failureOf(() =>
      ReceiptService.instance.createReceipt(
        args({ paymentSplit: { cash: 0, mpesa: 500, card: 0 }, references: null }),
      ),
    );
    expect(printed).toBe('Invalid argument(s): A reference code is required for mpesa.');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // "data" is unwrapped only when it is an object. With a list there, as in the last case, the
  // whole reply is the result.
  it.each<[string, () => Response, unknown]>([
    [
      '201 with an object under "data"',
      () => reply(201, { data: { receipt_number: 'RCP-00001' } }),
      { receipt_number: 'RCP-00001' },
    ],
    [
      '201 without "data"',
      () => reply(201, { success: true, receipt_number: 'RCP-2' }),
      { success: true, receipt_number: 'RCP-2' },
    ],
    ['200 with a list under "data"', () => reply(200, { data: [1] }), { data: [1] }],
  ])('gives the receipt of %s', async (_name, make, expected) => {
    fetchMock.mockResolvedValue(make());
    expect(await ReceiptService.instance.createReceipt(args())).toEqual(expected);
  });

  // The page has 2,041 characters, above the limit of 180 for quoted text. The message keeps its
  // 27 characters of opening markup and 153 of the filler, then three dots.
  const page = `<!DOCTYPE html><html><body>${'x'.repeat(2000)}</body></html>`;
  // The body is parsed before the status is looked at, so even a 200 fails as a request when its
  // text is not JSON. Among refusals, "requires_open_shift" must be exactly true to give the fixed
  // text; 1 falls through to the message. After that "message" wins over "error", then a bare JSON
  // text, then the default. The code shown is the HTTP status: the 400 case prints 400, not the
  // 1005 of its body.
  it.each<[string, () => Response, string]>([
    [
      '502 with an empty body',
      () => reply(502, ''),
      'Exception: Receipt request failed (HTTP 502). The server returned an empty response.',
    ],
    [
      'a 500 HTML page of 2,000 characters',
      () => reply(500, page),
      `Exception: Receipt request failed (HTTP 500). ${page.slice(0, 180)}...`,
    ],
    [
      '200 with a body that is not JSON',
      () => reply(200, '  created  '),
      'Exception: Receipt request failed (HTTP 200). created',
    ],
    [
      '201 with a JSON list',
      () => reply(201, [1, 2]),
      'Exception: Receipt was created, but the server returned an unexpected response: [1,2]',
    ],
    [
      '201 with a JSON text',
      () => reply(201, '"done"'),
      'Exception: Receipt was created, but the server returned an unexpected response: done',
    ],
    [
      '409 with "requires_open_shift" and a message',
      () => reply(409, { requires_open_shift: true, message: 'Shift closed' }),
      `Exception: No open shift. Open a shift before creating a receipt.`,
    ],
    [
      '409 with "requires_open_shift" as 1',
      () => reply(409, { requires_open_shift: 1, message: 'Shift closed' }),
      'Exception: Shift closed (Code: 409)',
    ],
    [
      '422 with only "error"',
      () => reply(422, { error: 'Items are required' }),
      'Exception: Items are required (Code: 422)',
    ],
    [
      '400 with a message and a reply code',
      () => reply(400, { message: 'Bad total', code: 1005 }),
      'Exception: Bad total (Code: 400)',
    ],
    [
      '500 with a JSON text',
      () => reply(500, '"Database offline"'),
      'Exception: Database offline (Code: 500)',
    ],
    ['500 with an empty object', () => reply(500, {}), 'Exception: Failed to create receipt (Code: 500)'],
  ])('fails on %s', async (_name, make, text) => {
    fetchMock.mockResolvedValue(make());
    expect(await failureOf(() => ReceiptService.instance.createReceipt(args()))).toBe(text);
  });
});
