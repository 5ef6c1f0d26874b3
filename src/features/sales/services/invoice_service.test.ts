/*
 * Runs InvoiceService and CurrencyService against a replaced global fetch, so that requests, reply
 * reading and failure texts are exercised together. Each test registers replies by path, calls the
 * service, then checks the result, the printed failure, the requests sent or the sales left in the
 * local queue. The fetch mock and the upload spy are shared by all tests and set up again before
 * each one, with a stored token as the starting state. Only a type comes from Vitest by import, so
 * describe, it, expect and vi must be available as globals.
 */
import type { MockInstance } from 'vitest';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { TransactionService } from '../../transactions/services/transaction_service';
import { HeldPostings } from '../../../services/sync/held_postings';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { Invoice, InvoiceItem } from '../models/invoice';
import { CurrencyService } from './currency_service';
import { InvoiceService } from './invoice_service';
import { reply } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
/**
 * The leading line break and blanks matter: the creation tests expect this page to be recognised
 * as HTML, so a check of the reply's start has to skip white space first.
 */
const HTML_PAGE = '\n  <!DOCTYPE html><html><body>Not Found</body></html>';
const fetchMock = vi.fn<typeof fetch>();

/**
 * Factories rather than finished responses, because a Response body can be read once. A test that
 * makes the same request twice needs a new one each time.
 */
type Replies = Record<string, () => Response>;

/** Answers by path; a path without an answer fails the test's request with 599. */
function answer(replies: Replies): void {
  // Matching uses the path alone: host, query and method are ignored, so a GET and a POST to
  // /api/pos/invoices would get the same answer. Tests that care about the method check it through
  // paths().
  fetchMock.mockImplementation((input) => {
    const path = new URL(String(input)).pathname;
    return Promise.resolve(replies[path]?.() ?? reply(599, { message: `unexpected ${path}` }));
  });
}

const itemJson = (id: number, name: string) => ({ id, name, quantity: 9, unit_price: 100, tax_rate: 16 });

/**
 * Replaced with a stub that resolves at once, so queued sales stay unsynced and can be read back
 * through sales().
 */
let upload: MockInstance<TransactionService['syncOfflineTransactions']>;
/** The queued sales: description, reference and amount. */
const sales = async () =>
  (await DatabaseHelper.instance.getUnsyncedTransactions()).map((row) => [
    row.description,
    row.reference_number,
    row.amount,
  ]);

// The reset comes first, so that the token is stored into the fresh state. A test of the
// signed-out case clears the token again itself.
beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  upload = vi.spyOn(TransactionService.instance, 'syncOfflineTransactions').mockResolvedValue();
});

// Globals need their own undo step: restoreAllMocks restores spies but leaves a fetch replaced
// through stubGlobal in place.
afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call rather than once at load, so a test uses the instance that is current
 * after the reset.
 */
const service = () => InvoiceService.instance;
/**
 * The requests in the order sent, as "METHOD /path". A call without an explicit method counts as
 * GET, which is fetch's own default.
 */
const paths = () =>
  fetchMock.mock.calls.map(([url, init]) => `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
/**
 * The JSON body of the request at that position, counted from 0. It throws when there was no such
 * request or it carried no text body.
 */
const bodyOf = (index: number) =>
  JSON.parse(fetchMock.mock.calls[index]![1]!.body as string) as Record<string, unknown>;
/**
 * Turns a rejection into its printed text, so tests can compare whole messages. The final throw
 * stands outside the try block; inside it, an unexpected success would be caught and returned as
 * if it were the service's failure.
 */
const failureOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return printedFailure(error);
  }
  throw new Error('expected a failure');
};

/**
 * The sums agree: 2 x 100 = 200 net, 16% of that is 32 tax, 232 in total. The line carries its
 * product nested, so reading it needs no product request. It is marked as a receipt on purpose,
 * which lets the quotation test show those members being dropped.
 */
const stored = {
  id: 7,
  invoice_number: 'INV-0007',
  customer: { id: 3, name: 'Jane' },
  subtotal: 200,
  total_tax: 32,
  total_amount: 232,
  is_receipt: true,
  receipt_number: 'RCP-1',
  items: [{ id: 70, item: { id: 3, name: 'Soda', unit_price: 100, tax_rate: 16 }, quantity: 2 }],
};

describe('InvoiceService lists', () => {
  it.each([
    ['getInvoices', '/api/pos/invoices'],
    ['getQuotations', '/api/pos/invoices/quotations'],
  ] as const)('%s gives an empty list for every failure', async (operation, path) => {
    // The last two cases are valid JSON with status 200, so they cover the reading of the
    // contents, not just transport and status failures.
    const cases: [string, () => Response][] = [
      ['an HTML page', () => reply(200, HTML_PAGE)],
      ['a 401 with a JSON message', () => reply(401, { message: 'Unauthorized' })],
      ['a 500', () => reply(500, { message: 'boom' })],
      ['plain text', () => reply(200, 'Service down')],
      ['"data" that is not a list', () => reply(200, { data: { id: 1 } })],
      ['an element neither reader accepts', () => reply(200, { data: [{ id: 'x' }] })],
    ];
    // The cases share one test, so the name is put into both sides of the comparison; a mismatch
    // then shows which reply caused it.
    for (const [name, make] of cases) {
      answer({ [path]: make });
      expect([name, await service()[operation]()]).toEqual([name, []]);
    }
  });

  it('gives an empty list without a token, sending nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await service().getInvoices()).toEqual([]);
    // An empty list is also what a failed request gives, so the result alone would not prove that
    // nothing was sent.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads invoices and receipts in order, fetching products of lines that lack them', async () => {
    answer({
      '/api/pos/invoices': () =>
        reply(200, {
          data: [stored, { id: 8, invoice_number: 'INV-0008', items: [{ id: 80, item_id: 5, quantity: 1 }] }],
        }),
      '/api/pos/items/5': () => reply(200, { data: itemJson(5, 'Milk') }),
    });
    const list = await service().getInvoices();
    expect(list.map((d) => [d.id, d.documentNumber, d.items.map((l) => l.item.name)])).toEqual([
      [7, 'INV-0007', ['Soda']],
      [8, 'INV-0008', ['Milk']],
    ]);
    // Two requests in all: INV-0007 has its product nested, while the line of INV-0008 names just
    // item 5, which is then fetched.
    expect(paths()).toEqual(['GET /api/pos/invoices', 'GET /api/pos/items/5']);
  });

  // The reply is a receipt of type 0 with the number RCP-1, so each expected value differs from
  // what was sent. The number also changes prefix, from QUOTE-0007 to QUO-0007.
  it('gives quotations type 1 without receipt members', async () => {
    answer({
      '/api/pos/invoices/quotations': () =>
        reply(200, { data: [{ ...stored, invoice_number: 'QUOTE-0007', type: 0 }] }),
    });
    const [quotation] = await service().getQuotations();
    expect([
      quotation!.type,
      quotation!.isReceipt,
      quotation!.receiptNumber,
      quotation!.documentNumber,
    ]).toEqual([1, false, null, 'QUO-0007']);
  });
});

describe('InvoiceService.getInvoice', () => {
  it('reads a document under "data" with its lines under "line_items"', async () => {
    // Removing items from the reply ensures that the lines can come from nowhere but "line_items".
    const { items, ...rest } = stored;
    answer({ '/api/pos/invoices/7': () => reply(200, { data: { ...rest, line_items: items } }) });
    const document = await service().getInvoice(7);
    expect(document.items.map((l) => [l.id, l.item.name, l.quantity])).toEqual([[70, 'Soda', 2]]);
    expect(document.isReceipt).toBe(true);
  });

  // The id 99 under "data" is a decoy that would show up if the wrong member were read. As the
  // first line has a name, the second is not looked up although it has just an item_id, and it
  // reads as "Unknown Item".
  it('prefers the document under "invoice" and reads a named first line without fetching', async () => {
    answer({
      '/api/pos/invoices/7': () =>
        reply(200, {
          data: { id: 99 },
          invoice: { ...stored, items: [...stored.items, { id: 71, item_id: 5, quantity: 1 }] },
        }),
    });
    const document = await service().getInvoice(7);
    expect([document.id, document.items.map((l) => l.item.name)]).toEqual([7, ['Soda', 'Unknown Item']]);
    expect(paths()).toEqual(['GET /api/pos/invoices/7']);
  });

  // With a flat first line each line is judged by itself. Item 3 has no name and is fetched; item
  // 5 is named "Unknown Item", which counts as unnamed, so it is fetched too and keeps that name
  // after the 404; "Bread" is a real name, so item 6 is not requested.
  it('fetches the product of every unnamed line when the first line is flat', async () => {
    answer({
      '/api/pos/invoices/7': () =>
        reply(200, {
          invoice: {
            id: 7,
            items: [
              { id: 70, item_id: 3, quantity: 1 },
              { id: 71, item_id: 5, item_name: 'Unknown Item', quantity: 1 },
              { id: 72, item_id: 6, item_name: 'Bread', quantity: 1 },
            ],
          },
        }),
      '/api/pos/items/3': () => reply(200, { data: itemJson(3, 'Soda') }),
      '/api/pos/items/5': () => reply(404, { message: 'Item not found' }),
    });
    const document = await service().getInvoice(7);
    expect(document.items.map((l) => l.item.name)).toEqual(['Soda', 'Unknown Item', 'Bread']);
    expect(paths()).toEqual(['GET /api/pos/invoices/7', 'GET /api/pos/items/3', 'GET /api/pos/items/5']);
  });

  // The code in the body wins over the HTTP status: 4041 is printed although the status is 404.
  // Without one, the status takes its place, and without a message the operation's own text does.
  it.each<[string, () => Response, string]>([
    [
      'a message and a code',
      () => reply(404, { message: 'Invoice not found', code: 4041 }),
      'Exception: Invoice not found (Code: 4041)',
    ],
    [
      'no message, the status as code',
      () => reply(500, {}),
      'Exception: Failed to fetch invoice (Code: 500)',
    ],
  ])('fails with %s', async (_name, make, text) => {
    answer({ '/api/pos/invoices/7': make });
    expect(await failureOf(() => service().getInvoice(7))).toBe(text);
  });

  // The status is 500, yet a SyntaxError comes out and not the "Failed to ..." text, so the body
  // of a failed reply is decoded before the message is built.
  it.each([
    ['getInvoice', () => service().getInvoice(7)],
    ['getInvoiceWithCompanyInfo', () => service().getInvoiceWithCompanyInfo(7)],
    ['deleteInvoice', () => service().deleteInvoice(7)],
  ])('%s passes a body that is not JSON on as the decoder failure', async (_name, run) => {
    answer({ '/api/pos/invoices/7': () => reply(500, 'Bad gateway') });
    await expect(run()).rejects.toThrow(SyntaxError);
  });

  it('fails without a token with the sign-in text', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await failureOf(() => service().getInvoice(7))).toContain(
      'Authentication required. Please login again.',
    );
  });
});

describe('InvoiceService detail replies and single quotations', () => {
  const detail = {
    quotation: { id: 4, invoice_number: 'QUOTE-0004', items: [], type: 1 },
    companyName: 'Zarapo Demo Shop',
    bankingDetails: [{ bankName: 'KCB' }],
  };

  // Unchanged includes the quotation's number: it is still QUOTE-0004 here, whereas getQuotation
  // gives QUO-0004 for the same reply.
  it('gives the detail reply unchanged', async () => {
    answer({ '/api/pos/invoices/quotations/4': () => reply(200, detail) });
    expect(await service().getQuotationWithCompanyInfo(4)).toEqual(detail);
  });

  it.each([
    ['getInvoiceWithCompanyInfo', '/api/pos/invoices/4', 'Exception: Failed to fetch invoice (Code: 403)'],
    [
      'getQuotationWithCompanyInfo',
      '/api/pos/invoices/quotations/4',
      'Exception: Failed to fetch quotation (Code: 403)',
    ],
  ] as const)('%s fails with its text and the code', async (operation, path, text) => {
    answer({ [path]: () => reply(403, {}) });
    expect(await failureOf(() => service()[operation](4))).toBe(text);
  });

  it('reads one quotation as type 1', async () => {
    answer({
      '/api/pos/invoices/quotations/4': () =>
        reply(200, { ...detail, quotation: { ...detail.quotation, type: 0 } }),
    });
    const quotation = await service().getQuotation(4);
    expect([quotation?.id, quotation?.type, quotation?.documentNumber]).toEqual([4, 1, 'QUO-0004']);
  });

  // Unlike getInvoice, which rejects, reading a single quotation turns each of these failures into
  // null. The id given as the text '4' shows that a quotation with members of the wrong type is
  // refused rather than converted.
  it.each<[string, () => Response]>([
    ['an HTML page', () => reply(200, HTML_PAGE)],
    ['a 404', () => reply(404, { message: 'Not found' })],
    ['no "quotation"', () => reply(200, { data: { id: 4 } })],
    ['a quotation neither reader accepts', () => reply(200, { quotation: { id: '4' } })],
    ['plain text', () => reply(200, 'nope')],
  ])('gives none for %s', async (_name, make) => {
    answer({ '/api/pos/invoices/quotations/4': make });
    expect(await service().getQuotation(4)).toBeNull();
  });
});

describe('InvoiceService creation', () => {
  // The price includes tax: 116 at 16% is 100 net and 16 tax. Two of them make the draft's
  // subtotal of 200, tax of 32 and total of 232.
  const soda = new Item({ id: 3, name: 'Soda', quantity: 9, unitPrice: 116, taxRate: 16 });
  const draft = (type = 0) =>
    new Invoice({
      customer: new Customer({ id: 3, name: 'Jane' }),
      items: [new InvoiceItem({ item: soda, quantity: 2, unitPrice: 116, taxRate: 16 })],
      subtotal: 200,
      totalTax: 32,
      totalAmount: 232,
      type,
      priceIncludesTax: true,
    });
  const created = { ...stored, is_receipt: false };

  // The draft's price of 116 must leave as 116 / 1.16 = 100, while the line's total with tax stays
  // 2 x 116 = 232. The queued sale likewise names the net price but carries the gross amount. No
  // posting remains held once the sale is queued, and one upload is started.
  it('posts the net body and the sale of the created invoice', async () => {
    answer({ '/api/pos/invoices': () => reply(201, { data: created }) });
    const document = await service().createInvoice(draft());
    expect(document.documentNumber).toBe('INV-0007');
    expect(bodyOf(0)).toMatchObject({
      customer_id: 3,
      type: 0,
      items: [{ unit_price: 100, total_with_tax: 232 }],
    });
    expect(await sales()).toEqual([
      ['Sale - Invoice INV-0007 (Customer: Jane) - 2x Soda @ KES 100.00', 'INV-0007', 232],
    ]);
    expect(await HeldPostings.all()).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The draft still has Jane as its customer; just the reply has none. The description without a
  // customer part therefore shows that the sale is built from the created invoice and not from the
  // draft.
  it('posts a sale without a customer as the walk-in customer', async () => {
    answer({ '/api/pos/invoices': () => reply(200, { data: { ...created, customer: null } }) });
    await service().createInvoice(draft());
    expect((await sales()).map(([description]) => description)).toEqual([
      'Sale - Invoice INV-0007 - 2x Soda @ KES 100.00',
    ]);
  });

  // The invoice exists on the server by the time queuing fails, so the call must still resolve; a
  // rejection would invite a second creation. The posting is held under the local id passed as the
  // second argument, with no refusal recorded.
  it('returns the invoice when its sale cannot be queued; the sale stays held for the next start', async () => {
    vi.spyOn(DatabaseHelper.instance, 'insertOfflineTransactionWithId').mockRejectedValue(
      new Error('disk full'),
    );
    answer({ '/api/pos/invoices': () => reply(201, { data: created }) });
    expect((await service().createInvoice(draft(), 'local_1_inv')).id).toBe(7);
    expect((await HeldPostings.all()).map((held) => [held.documentLocalId, held.refusal])).toEqual([
      ['local_1_inv', null],
    ]);
  });

  // The last two replies have a success status but no usable document, a list counting as none.
  // They get a text of their own saying that the invoice was created, so that the user does not
  // take it for a refused one. No sale is queued in any of the four cases.
  it.each<[string, () => Response, string]>([
    [
      '422 with a message and a code',
      () => reply(422, { message: 'Customer is required', code: 1001 }),
      'Exception: Customer is required (Code: 1001)',
    ],
    ['500 with an empty object', () => reply(500, {}), 'Exception: Failed to create invoice (Code: 500)'],
    [
      '201 without data',
      () => reply(201, { success: true, message: 'Created' }),
      `Exception: Invoice was created, but the server returned no invoice.`,
    ],
    [
      '200 with data that is not a document',
      () => reply(200, { data: [created] }),
      `Exception: Invoice was created, but the server returned no invoice.`,
    ],
  ])('createInvoice answered %s fails with its text and posts nothing', async (_name, make, text) => {
    answer({ '/api/pos/invoices': make });
    expect(await failureOf(() => service().createInvoice(draft()))).toBe(text);
    expect(await sales()).toEqual([]);
  });

  // The draft is given as type 0, so the 1 in the request body must have been set by
  // createQuotation itself.
  it('creates a quotation as type 1 and posts nothing to the ledger', async () => {
    answer({
      '/api/pos/invoices': () => reply(201, { data: { ...created, invoice_number: 'QUOTE-0007', type: 1 } }),
    });
    const quotation = await service().createQuotation(draft(0));
    expect([bodyOf(0).type, quotation.documentNumber]).toEqual([1, 'QUO-0007']);
    expect(await sales()).toEqual([]);
    expect(await HeldPostings.all()).toEqual([]);
  });

  // The shape of the body is judged before the status: an empty 201 fails, and XML is reported
  // like HTML. The list '[1]' parses but is not an object, so it counts as invalid JSON. The long
  // text has 151 characters; cut to 100, it leaves the x and 99 of the y's.
  it.each<[string, () => Response, string]>([
    ['an empty body', () => reply(201, ''), `Exception: Empty response from server`],
    [
      'an XML document',
      () => reply(500, '<?xml version="1.0"?><error/>'),
      `Exception: Server returned HTML error page instead of JSON. Check server logs.`,
    ],
    [
      'an HTML page',
      () => reply(502, HTML_PAGE),
      `Exception: Server returned HTML error page instead of JSON. Check server logs.`,
    ],
    ['broken JSON', () => reply(200, '{"data": '), 'Exception: Invalid JSON response from server: '],
    ['a JSON list', () => reply(200, '[1]'), 'Exception: Invalid JSON response from server: '],
    [
      'plain words',
      () => reply(500, 'Internal failure'),
      'Exception: Server returned non-JSON response: Internal failure',
    ],
    [
      'long plain words, cut to 100 characters',
      () => reply(500, `x${'y'.repeat(150)}`),
      `Exception: Server returned non-JSON response: x${'y'.repeat(99)}`,
    ],
    [
      '201 without data',
      () => reply(201, { success: true }),
      `Exception: Quotation was created, but the server returned no quotation.`,
    ],
    [
      '422 with a message',
      () => reply(422, { message: 'Items are required' }),
      'Exception: Items are required (Code: 422)',
    ],
    ['400 with an empty object', () => reply(400, {}), 'Exception: Failed to create quotation (Code: 400)'],
  ])('createQuotation answered with %s fails with its text', async (_name, make, text) => {
    answer({ '/api/pos/invoices': make });
    const printed = await failureOf(() => service().createQuotation(draft()));
    // Expected texts ending in ": " are prefixes, because a detail that this table does not fix
    // follows them. The length check makes sure that something does follow; other texts must match
    // exactly.
    if (text.endsWith(': ')) expect(printed.startsWith(text) && printed.length > text.length).toBe(true);
    else expect(printed).toBe(text);
  });
});

describe('InvoiceService.deleteInvoice', () => {
  // The 204 reply is built directly, as the Response constructor refuses any body, even an empty
  // text, for that status. The word "deleted" is not JSON, so the second case shows that a
  // successful reply's body is not decoded.
  it.each<[string, () => Response]>([
    ['204 with an empty body', () => new Response(null, { status: 204 })],
    ['200 with any body', () => reply(200, 'deleted')],
  ])('succeeds on %s', async (_name, make) => {
    answer({ '/api/pos/invoices/7': make });
    expect(await service().deleteInvoice(7)).toBe(true);
    expect(paths()).toEqual(['DELETE /api/pos/invoices/7']);
  });

  // The body holds code 404, yet the text ends after the message: deletion leaves out the "(Code:
  // ...)" part that the other operations append.
  it.each<[string, () => Response, string]>([
    [
      '404 with a message, without a code',
      () => reply(404, { message: 'Invoice not found', code: 404 }),
      'Exception: Invoice not found',
    ],
    ['403 with an empty object', () => reply(403, {}), 'Exception: Failed to delete invoice'],
  ])('fails on %s', async (_name, make, text) => {
    answer({ '/api/pos/invoices/7': make });
    expect(await failureOf(() => service().deleteInvoice(7))).toBe(text);
  });
});

describe('CurrencyService.getCurrencies', () => {
  const kes = { id: 1, code: 'KES', name: 'Kenyan Shilling', symbol: 'KSh', is_active: 1 };
  const usd = { id: 2, code: 'USD', name: 'US Dollar', symbol: '$', is_active: 0 };

  // The flags 1 and 0 must become true and false. A success without "data" means an empty list,
  // not a failure.
  it.each<[string, () => Response, unknown]>([
    [
      'code 101 with a list',
      () => reply(200, { code: 101, data: [kes, usd] }),
      [
        ['KES', true],
        ['USD', false],
      ],
    ],
    ['code 101 without data', () => reply(200, { code: 101, message: 'ok' }), []],
  ])('reads %s', async (_name, make, expected) => {
    answer({ '/api/invoices/currencies': make });
    const list = await new CurrencyService().getCurrencies();
    expect(list.map((c) => [c.code, c.isActive])).toEqual(expected);
  });

  // HTTP 200 is not enough, and the code is compared strictly: the text '101' is refused although
  // its list is valid, and the message still prints it as 101.
  it.each<[string, () => Response, string]>([
    [
      '200 with code 100',
      () => reply(200, { code: 100, message: 'No currencies' }),
      'Exception: No currencies (Code: 100)',
    ],
    [
      '200 with the code as text',
      () => reply(200, { code: '101', data: [kes] }),
      'Exception: Failed to fetch currencies (Code: 101)',
    ],
    ['500 without a code', () => reply(500, {}), 'Exception: Failed to fetch currencies (Code: 500)'],
  ])('fails on %s', async (_name, make, text) => {
    answer({ '/api/invoices/currencies': make });
    expect(await failureOf(() => new CurrencyService().getCurrencies())).toBe(text);
  });

  // An HTML page with status 200 fails in the decoder, before the code is looked at. The second
  // call checks that the error was not wrapped in an AppException on its way out.
  it('passes a body that is not JSON on as the decoder failure', async () => {
    answer({ '/api/invoices/currencies': () => reply(200, HTML_PAGE) });
    await expect(new CurrencyService().getCurrencies()).rejects.toThrow(SyntaxError);
    await expect(new CurrencyService().getCurrencies()).rejects.not.toBeInstanceOf(AppException);
  });
});
