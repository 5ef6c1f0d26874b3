/*
 * Drives the stock receiving service against a mocked global fetch, so no request reaches a
 * server. The tests follow a receipt's path: checks that refuse it before sending, the request
 * that is posted, the verdict on the reply, and the text drawn from a failed body. They share one
 * mock, one token and one valid receipt. The setup clears the mock before each test, so a test
 * that sends must first set the answer it wants.
 */
import { AppException, InvalidArgumentError } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { StockReceipt, StockReceiptItem } from '../models/stock_receipt';
import { StockReceiptService, stockReceiptErrorMessage } from './stock_receipt_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();

/**
 * Folds success and failure into one string, so a single table column can hold either "passed" or
 * the full error text.
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

// The token is stored after the reset, ready for the bearer header. mockReset drops earlier calls
// and answers, which keeps calls[0] and the "not called" checks true to the running test.
beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

/**
 * The service has no fields, so sharing one instance carries nothing from test to test.
 */
const service = new StockReceiptService();
/**
 * Passes every check (supplier 3, whole quantities, costs above zero), so the outcome of the reply
 * tests hangs on the reply alone.
 */
const receipt = new StockReceipt(3, 'INV-9', [
  new StockReceiptItem(1, 2, 150.5),
  new StockReceiptItem(4, 1, 99),
]);
/**
 * The doctype is 15 characters long, so page(300) is 15 + 285 = 300 in total. A length under 15
 * would make repeat throw.
 */
const page = (length: number) => `<!DOCTYPE html>${'x'.repeat(length - 15)}`;

describe('StockReceiptService checks', () => {
  // A valid line, so that each case breaks one rule only. Paired with a line for item 0 it is
  // still refused: one bad line rejects the whole receipt.
  const line = new StockReceiptItem(1, 1, 10);
  it.each<[string, StockReceipt, string]>([
    ['no supplier', new StockReceipt(0, 'I', [line]), 'A supplier is required for stock receiving.'],
    ['a blank invoice number', new StockReceipt(3, '   ', [line]), 'A supplier invoice number is required.'],
    ['no lines', new StockReceipt(3, 'I', []), 'Add at least one valid item with quantity and cost price.'],
    [
      'a line without item',
      new StockReceipt(3, 'I', [line, new StockReceiptItem(0, 1, 10)]),
      'Add at least one valid item with quantity and cost price.',
    ],
    [
      'a zero quantity',
      new StockReceipt(3, 'I', [new StockReceiptItem(1, 0, 10)]),
      'Add at least one valid item with quantity and cost price.',
    ],
    [
      'a part unit',
      new StockReceipt(3, 'I', [new StockReceiptItem(1, 1.5, 10)]),
      'Add at least one valid item with quantity and cost price.',
    ],
    [
      'a zero cost',
      new StockReceipt(3, 'I', [new StockReceiptItem(1, 1, 0)]),
      'Add at least one valid item with quantity and cost price.',
    ],
  ])('refuses %s before sending', async (_name, refused, message) => {
    // If the call wrongly succeeded, `failure` would be undefined and the instance check would
    // fail.
    const failure = await service.createStockReceipt(refused).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(String(failure)).toBe(`Invalid argument(s): ${message}`);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('StockReceiptService replies', () => {
  it('posts the receipt JSON with the bearer', async () => {
    fetchMock.mockResolvedValue(reply(201, ''));
    await service.createStockReceipt(receipt, { localId: 'local_1_draft' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${BASE}/api/stocks/receive`);
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // Compared as text, so key order counts: the receipt's own keys come first and local_id last.
    expect(init?.body).toBe(
      '{"supplier_id":3,"invoice_number":"INV-9","items":[{"item_id":1,"quantity":2,"cost_price":150.5},{"item_id":4,"quantity":1,"cost_price":99}],"local_id":"local_1_draft"}',
    );
  });

  const non = 'Exception: Stock receiving API returned a non-JSON response (HTTP 200). ';
  // The replies are functions because a Response body can be read just once. Among the 2xx cases,
  // plain "OK" passes since it is neither JSON nor HTML, whereas 7 is valid JSON but no object and
  // fails. An HTML body of exactly 300 characters stays whole; a longer one is cut to 300 plus
  // dots. The 502 body is trimmed before it is measured, so its outer spaces do not count.
  it.each<[string, () => Response, string]>([
    ['204', () => reply(204, null), 'passed'],
    ['201 empty', () => reply(201, '  \n'), 'passed'],
    ['200 plain OK', () => reply(200, 'OK'), 'passed'],
    ['200 object without code', () => reply(200, '{"success":true}'), 'passed'],
    ['200 null code', () => reply(200, '{"code":null}'), 'passed'],
    ['200 code 101', () => reply(200, '{"code":101}'), 'passed'],
    [
      '200 code 102 with message',
      () => reply(200, '{"code":102,"message":"Stock locked"}'),
      'Exception: Stock locked (Code: 102)',
    ],
    ['200 code 103 with error', () => reply(200, '{"code":103,"error":"Bad"}'), 'Exception: Bad (Code: 103)'],
    ['200 code "x" alone', () => reply(200, '{"code":"x"}'), 'Exception: Failed to receive stock (Code: x)'],
    [
      '200 JSON list',
      () => reply(200, '[1,"a"]'),
      'Exception: Stock receiving API returned an unexpected response (HTTP 200): [1,"a"]',
    ],
    [
      '200 JSON number',
      () => reply(200, '7'),
      'Exception: Stock receiving API returned an unexpected response (HTTP 200): 7',
    ],
    [
      '200 HTML by content type',
      () => reply(200, 'Gateway says hi', 'Text/HTML; charset=utf-8'),
      `${non}Gateway says hi`,
    ],
    [
      '200 HTML by body',
      () => reply(200, '  <HTML><body>x</body></HTML> '),
      `${non}<HTML><body>x</body></HTML>`,
    ],
    ['200 HTML of 300 characters', () => reply(200, page(300)), `${non}${page(300)}`],
    ['200 HTML of 1,000 characters', () => reply(200, page(1000)), `${non}${page(1000).slice(0, 300)}...`],
    [
      '422 with only error',
      () => reply(422, '{"error":"Item 4 unknown"}'),
      'Exception: Item 4 unknown (HTTP 422)',
    ],
    [
      '400 with message and error',
      () => reply(400, '{"message":"M","error":"E"}'),
      'Exception: M (HTTP 400)',
    ],
    [
      '500 empty',
      () => reply(500, ''),
      'Exception: Failed to receive stock. The server returned an empty response. (HTTP 500)',
    ],
    [
      '502 HTML of 301 characters',
      () => reply(502, ` ${page(301)} `),
      `Exception: ${page(301).slice(0, 300)}... (HTTP 502)`,
    ],
    ['409 JSON list', () => reply(409, '["no"]'), 'Exception: ["no"] (HTTP 409)'],
  ])('%s', async (_name, answer, expected) => {
    fetchMock.mockResolvedValue(answer());
    // No expense is passed, so the receipt goes out through the plain send, without a ledger
    // posting.
    expect(await outcome(service.createStockReceipt(receipt))).toBe(expected);
  });

  it('fails as an app exception', async () => {
    fetchMock.mockResolvedValue(reply(500, ''));
    await expect(service.createStockReceipt(receipt)).rejects.toBeInstanceOf(AppException);
  });
});

describe('stockReceiptErrorMessage', () => {
  // A null message counts as absent and gives way to the error. An empty object gets the general
  // text, while a blank body is not JSON and gets the empty-response text. The last two rows mark
  // the limit: 300 characters stay, 301 are cut.
  it.each([
    ['{"message":"M"}', 'M'],
    ['{"message":null,"error":"E"}', 'E'],
    ['{}', 'Failed to receive stock'],
    ['  Service down  ', 'Service down'],
    [' ', 'Failed to receive stock. The server returned an empty response.'],
    ['y'.repeat(300), 'y'.repeat(300)],
    ['y'.repeat(301), `${'y'.repeat(300)}...`],
  ])('%j gives %j', (body, expected) => {
    expect(stockReceiptErrorMessage(body)).toBe(expected);
  });
});
