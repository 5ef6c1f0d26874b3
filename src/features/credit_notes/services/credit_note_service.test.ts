/*
 * Checks the credit note service against a stubbed fetch: reading the paged list, creating a
 * credit note with its matching expense, deleting, and the text helpers behind its messages.
 * Before each test the app state is reset, a token is stored and the console is captured. A test
 * then queues replies, calls the service and reads back what was sent, logged, queued or held. The
 * outbox upload is mocked, so an expense stops in the local database, where the tests look for it.
 */
import { printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { noNetworkFailure, resetAppState } from '../../../test/reset';
import { HeldPostings } from '../../../services/sync/held_postings';
import { TransactionService } from '../../transactions/services/transaction_service';
import { CreditNote, CreditNoteLine } from '../models/credit_note';
import {
  CreditNoteService,
  expenseDescription,
  readableResponseBody,
  type CreateCreditNoteArgs,
} from './credit_note_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

type Json = Record<string, unknown>;

const LIST = `${BASE}/api/invoices/creditnotes`;
const TOKEN = makeToken({ business_id: 1, grantLevel: 1 });
/**
 * Shared by the whole file, hence the reset before each test: a standing reply from one test would
 * otherwise answer the next.
 */
const fetchMock = vi.fn<typeof fetch>();
let logs: string[];
/**
 * Created afresh in beforeEach and kept here so that a test can change its behaviour or count its
 * calls.
 */
let upload: ReturnType<typeof vi.fn<TransactionService['syncOfflineTransactions']>>;

// The token is stored after the resets, so a test starts signed in; those about a missing token
// clear it themselves.
beforeEach(async () => {
  resetAppState();
  CreditNoteService.resetForTests();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  logs = [];
  // Joins the arguments of one log call with spaces, so a message and the value logged after it
  // can be searched as one line.
  vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logs.push(values.join(' ')));
  // The outbox's upload is not the subject here: the queued expense is.
  upload = vi.fn<TransactionService['syncOfflineTransactions']>().mockResolvedValue(undefined);
  vi.spyOn(TransactionService.instance, 'syncOfflineTransactions').mockImplementation(upload);
});

// Undoes the global fetch and the spies as well as the app state, so nothing replaced here
// outlives its test.
afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looks the instance up at the time of use, which is after beforeEach has reset the service.
 */
const service = () => CreditNoteService.instance;
/**
 * Turns the recorded fetch calls into plain objects. A call without a method counts as GET, as
 * fetch itself treats it; the header is read through Headers, so its letter case does not matter;
 * a body that is not a string gives undefined.
 */
const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: init?.method ?? 'GET',
    auth: new Headers(init?.headers).get('Authorization'),
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  }));
const failureOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return printedFailure(error);
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // printed like a failure of the service.
  throw new Error('expected a failure');
};
const logged = (text: string) => logs.some((line) => line.includes(text));
/** The queued expenses: category, description, reference and amount. */
const queued = async () =>
  (await DatabaseHelper.instance.getUnsyncedTransactions()).map((row) => [
    row.type,
    row.category,
    row.description,
    row.reference_number,
    row.amount,
  ]);
/**
 * Matches a generated id by its shape: "local_", digits and an underscore, then anything. The cast
 * lets the matcher stand where a string is expected.
 */
const LOCAL_ID = expect.stringMatching(/^local_\d+_/) as unknown as string;
/**
 * One credit note as the service sends it. The extra fields are spread last, so they replace the
 * defaults.
 */
const note = (id: number, extra: Json = {}) => ({
  id,
  cr_number: `CN-${id}`,
  type: 'full',
  amount: 10,
  ...extra,
});

describe('CreditNoteService.getCreditNotes', () => {
  it('reads one page with the bearer when the reply shows no more', async () => {
    fetchMock.mockResolvedValue(
      reply(200, { data: [note(2), note(1)], pagination: { page: 1, pages: 1, total: 2 } }),
    );
    const list = await service().getCreditNotes();
    expect(list.map((n) => n.formattedNumber)).toEqual(['CN-2', 'CN-1']);
    expect(requests()).toEqual([
      { url: `${LIST}?page=1&limit=50`, method: 'GET', auth: `Bearer ${TOKEN}`, body: undefined },
    ]);
    // Keeps the expected log lines that are missing, so a failure names them. The position in the
    // log counts from 0: the reply lists note 2 first, so index 1 belongs to note 1.
    expect(
      [
        'Get Credit Notes Response Status: 200',
        'Fetched 2 credit notes from backend',
        'Pagination: Page 1 of 1, Total: 2',
        'Parsing credit note 1: {"id":1',
        'Successfully parsed 2 credit notes',
      ].filter((line) => !logged(line)),
    ).toEqual([]);
  });

  // Each row gives the page replies, the ids expected and the number of requests. A page count
  // sent as text is not followed, and an empty page ends the reading early: with 9 pages announced
  // and the second one empty, two requests are made.
  it.each<[string, Json[], number[], number]>([
    ['every announced page, in order', [{ pages: 3 }, { pages: 3 }, { pages: 3 }], [1, 2, 3, 4, 5, 6], 3],
    ['one page without pagination', [{}], [1, 2], 1],
    ['one page when the pages are a text', [{ pages: '3' }], [1, 2], 1],
    ['until a page comes back empty', [{ pages: 9 }, { pages: 9, empty: true }], [1, 2], 2],
  ])('reads %s', async (_name, pages, ids, calls) => {
    // Page index 0 carries the ids 1 and 2, index 1 carries 3 and 4, and so on, unless the row
    // marks the page as empty. The replies are queued in the order in which the pages are asked
    // for.
    pages.forEach((p, index) => {
      const data = p.empty ? [] : [note(index * 2 + 1), note(index * 2 + 2)];
      const pagination =
        p.pages === undefined ? {} : { pagination: { page: index + 1, pages: p.pages, total: 6 } };
      fetchMock.mockResolvedValueOnce(reply(200, { data, ...pagination }));
    });
    const list = await service().getCreditNotes();
    expect(list.map((n) => n.id)).toEqual(ids);
    // Compares the complete list of addresses, so a request too many fails as surely as a skipped
    // or repeated page.
    expect(requests().map((r) => r.url)).toEqual(
      Array.from({ length: calls }, (_, index) => `${LIST}?page=${index + 1}&limit=50`),
    );
  });

  // The second entry has an id that is not a number and the fourth is not an object. Both are
  // logged under their index from 0, here 1 and 3, and do not stop the rest.
  it('leaves out a credit note that does not read, keeping the others in order', async () => {
    fetchMock.mockResolvedValue(reply(200, { data: [note(1), { id: 'two' }, note(3), 'four'] }));
    const list = await service().getCreditNotes();
    expect(list.map((n) => n.id)).toEqual([1, 3]);
    expect([
      logged('Error parsing credit note at index 1: '),
      logged('Error parsing credit note at index 3: '),
    ]).toEqual([true, true]);
  });

  // A failed read yields an empty list and a log line, not an error. HTML is recognised despite
  // leading blank space and reported as such even on a 404. In the last row the note from the
  // first page is lost as well: the result is never a partial list.
  it.each<[string, Response[], string]>([
    ['a 401', [reply(401, { message: 'Unauthorized' })], 'Backend error (401): Unauthorized'],
    ['a 500 without message', [reply(500, {})], 'Backend error (500): Failed to fetch credit notes'],
    ['a 400', [reply(400, { message: 'bad page' })], 'Backend error (400): bad page'],
    [
      'an HTML page',
      [reply(200, '  \n<!DOCTYPE html><p>Not found</p>')],
      'Received HTML response, endpoint might not be implemented',
    ],
    [
      'a bare HTML page',
      [reply(404, '<html>gone</html>')],
      'Received HTML response, endpoint might not be implemented',
    ],
    ['a body that is not JSON', [reply(200, 'ok')], 'Error fetching credit notes: '],
    ['"data" that is not a list', [reply(200, { data: { id: 1 } })], 'Error fetching credit notes: '],
    ['a reply that is a list', [reply(200, [note(1)])], 'Error fetching credit notes: '],
    [
      'a later page that fails',
      [reply(200, { data: [note(1)], pagination: { page: 1, pages: 2 } }), reply(500, { message: 'boom' })],
      'Backend error (500): boom',
    ],
  ])('gives an empty list for %s', async (_name, replies, log) => {
    for (const r of replies) fetchMock.mockResolvedValueOnce(r);
    expect(await service().getCreditNotes()).toEqual([]);
    expect(logged(log)).toBe(true);
  });

  // The refusal is raised before a request goes out and ends in the log like the other failures of
  // this method.
  it('gives an empty list without a token, sending nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await service().getCreditNotes()).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logged('Error fetching credit notes: Authentication required. Please login again.')).toBe(true);
  });
});

/**
 * A successful creation reply. The extra fields go into the data, where they replace or add to the
 * defaults.
 */
const created = (extra: Json = {}) => ({
  success: true,
  data: { id: 5, cr_number: 'CN-0005', type: 'full', amount: 1160, ...extra },
});
const fullArgs: CreateCreditNoteArgs = {
  invoiceNumber: 'INV-0012',
  type: 'full',
  reasonCode: '06',
  reason: 'General correction',
  amount: 1160,
};

describe('CreditNoteService.createCreditNote', () => {
  // Given to both kinds below, to show which of them sends lines: the full credit note drops them
  // and sends its amount, the partial one sends them and drops its amount of 42.5, the sum of 40
  // and 2.5.
  const lines = [
    new CreditNoteLine({ invoiceLineId: 100001, lineAmount: 40 }),
    new CreditNoteLine({ invoiceLineId: 100002, lineAmount: 2.5, description: 'Soda' }),
  ];

  it.each<[string, CreateCreditNoteArgs, Json]>([
    [
      'a full credit note with its amount',
      { ...fullArgs, lines },
      {
        invoice_number: 'INV-0012',
        type: 'full',
        reason_code: '06',
        reason: 'General correction',
        amount: 1160,
      },
    ],
    [
      'a partial credit note with its lines',
      { invoiceNumber: 'INV-0012', type: 'partial', reasonCode: '02', amount: 42.5, lines },
      {
        invoice_number: 'INV-0012',
        type: 'partial',
        reason_code: '02',
        lines: [
          { invoice_line_id: 100001, line_amount: 40 },
          { invoice_line_id: 100002, line_amount: 2.5, description: 'Soda' },
        ],
      },
    ],
  ])('sends %s', async (_name, args, body) => {
    // The request carries a local id that the caller did not give. The logged payload ends without
    // it: the text searched for includes the closing brace, so an additional field in the log
    // would break the match.
    fetchMock.mockResolvedValue(reply(201, created()));
    const result = await service().createCreditNote(args);
    expect(result.formattedNumber).toBe('CN-0005');
    expect(requests()).toEqual([
      { url: LIST, method: 'POST', auth: `Bearer ${TOKEN}`, body: { ...body, local_id: LOCAL_ID } },
    ]);
    expect(logged(`Creating credit note with payload: ${JSON.stringify(body)}`)).toBe(true);
  });

  it.each<[string, number, string]>([
    ['200', 200, 'CN-0005'],
    ['201', 201, 'CN-0005'],
  ])('accepts a %s reply with the created credit note', async (_name, status, number) => {
    fetchMock.mockResolvedValue(reply(status, created()));
    expect((await service().createCreditNote(fullArgs)).formattedNumber).toBe(number);
  });

  // Encoded twice: the body is a JSON string whose text is the JSON object, so the service has to
  // decode a second time to reach the credit note.
  it('reads a JSON object sent inside a JSON string', async () => {
    fetchMock.mockResolvedValue(reply(201, JSON.stringify(JSON.stringify(created()))));
    const result = await service().createCreditNote(fullArgs);
    expect([result.id, result.amount]).toEqual([5, 1160]);
  });

  // An error page with a style block, a script whose text contains a tag, and two entities. Of all
  // this only the heading and the paragraph should reach the message, on one line.
  const page = (title: string) =>
    `<!DOCTYPE html><html><head><style type="text/css">body { color: red }</style>` +
    `<SCRIPT src="x.js">var a = "<b>";\n</script></head><body><h1>${title}</h1>\n\n<p>Try&nbsp;again &amp; again</p></body></html>`;

  // An empty message counts as none, and a numeric one is printed as text. A 200 or 201 is still a
  // failure when it brings no credit note object. A JSON string is decoded once more: "done" then
  // holds no JSON and is quoted as raw text, while "[3]" becomes a list and is refused for not
  // being an object.
  it.each<[string, number, string, string]>([
    [
      'a refusal with its message',
      422,
      JSON.stringify({ message: 'Invoice already fully credited' }),
      'Credit note request failed (HTTP 422): Invoice already fully credited',
    ],
    [
      'a failure without message',
      500,
      JSON.stringify({ success: false }),
      'Credit note request failed (HTTP 500).',
    ],
    [
      'a failure with an empty message',
      500,
      JSON.stringify({ message: '' }),
      'Credit note request failed (HTTP 500).',
    ],
    [
      'a failure with a numeric message',
      400,
      JSON.stringify({ message: 42 }),
      'Credit note request failed (HTTP 400): 42',
    ],
    [
      'a success without data',
      201,
      JSON.stringify({ success: true }),
      'Credit note request failed (HTTP 201). The server returned no credit note.',
    ],
    [
      'a success whose data is a list',
      200,
      JSON.stringify({ data: [] }),
      'Credit note request failed (HTTP 200). The server returned no credit note.',
    ],
    [
      'an HTML error page',
      502,
      page('Bad Gateway'),
      'Credit note request failed (HTTP 502). The server returned a non-JSON response: Bad Gateway Try again & again',
    ],
    [
      'an empty body',
      500,
      '',
      'Credit note request failed (HTTP 500). The server returned a non-JSON response.',
    ],
    [
      'blank space',
      503,
      ' \n ',
      'Credit note request failed (HTTP 503). The server returned a non-JSON response.',
    ],
    [
      'plain text',
      201,
      'Created',
      'Credit note request failed (HTTP 201). The server returned a non-JSON response: Created',
    ],
    [
      'a JSON string that holds no JSON',
      201,
      JSON.stringify('done'),
      'Credit note request failed (HTTP 201). The server returned a non-JSON response: "done"',
    ],
    [
      'a JSON list',
      201,
      '[1, 2]',
      'Credit note request failed (HTTP 201). Expected a JSON object from the server, received: [1, 2]',
    ],
    [
      'JSON null',
      201,
      'null',
      'Credit note request failed (HTTP 201). Expected a JSON object from the server, received: null',
    ],
    [
      'a JSON string that holds a list',
      422,
      JSON.stringify('[3]'),
      'Credit note request failed (HTTP 422). Expected a JSON object from the server, received: "[3]"',
    ],
  ])('fails on %s, posting nothing', async (_name, status, body, message) => {
    // Built directly, so the body reaches the service exactly as written in the row, blank or
    // malformed.
    fetchMock.mockResolvedValue(new Response(body, { status }));
    // The "Exception: " in front comes with the printed form; the log line checked below holds the
    // bare message.
    expect(await failureOf(() => service().createCreditNote(fullArgs))).toBe(`Exception: ${message}`);
    expect(await queued()).toEqual([]);
    expect(logged(`Error creating credit note: ${message}`)).toBe(true);
  });

  // The server has accepted the credit note, but its id is unreadable. The model's own TypeError
  // comes through unwrapped, and no expense is queued from such data.
  it('passes on a created credit note that does not read', async () => {
    fetchMock.mockResolvedValue(reply(201, { data: { id: 'five' } }));
    await expect(service().createCreditNote(fullArgs)).rejects.toThrow(TypeError);
    expect(await queued()).toEqual([]);
  });

  it('fails without a token, sending and posting nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    // The client's own refusal prints like a raised exception.
    expect(await failureOf(() => service().createCreditNote(fullArgs))).toBe(
      'Exception: Authentication required. Please login again.',
    );
    // Neither a request nor a queued expense may exist, and the next check shows that no posting
    // stays held for a credit note that was never sent.
    expect([fetchMock.mock.calls.length, (await queued()).length]).toEqual([0, 0]);
    expect(await HeldPostings.all()).toEqual([]);
  });

  // The message of 1,680 characters plus 14 of JSON around it makes 1,694, so the pieces are 800,
  // 800 and 94 long.
  it('logs the reply body in pieces of 800 characters', async () => {
    const body = JSON.stringify({ message: 'x'.repeat(1680) });
    fetchMock.mockResolvedValue(new Response(body, { status: 422 }));
    await failureOf(() => service().createCreditNote(fullArgs));
    // Finds the heading line that announces the length; the three entries after it must be the
    // pieces, in order. The check against -1 matters because the slice would otherwise start at
    // the first log line.
    const start = logs.findIndex((l) => l.includes(`Credit Note Response Body (${body.length} chars):`));
    expect(start).toBeGreaterThan(-1);
    expect(logs.slice(start + 1, start + 4).map((l) => l.replace('[CreditNoteService] ', ''))).toEqual([
      body.slice(0, 800),
      body.slice(800, 1600),
      body.slice(1600),
    ]);
  });

  // The smallest invoice the rows share; one row spreads it and adds receipt fields, after which
  // the receipt number takes the place of the invoice number.
  const invoice = { id: 12, invoice_number: 'INV-0012', items: [] };
  // The description is put together from the parts present: a missing or empty reason code,
  // invoice or customer name leaves no trace, not even its label. A null amount is posted as 0,
  // the text "12.5" as a number, and without a number of its own the credit note goes by "CR-" and
  // its id.
  it.each<[string, Json, string, string, number]>([
    [
      'its number, invoice, reason code and customer',
      { invoice, reason_code: '06', customer: { id: 1, name: 'Jane' } },
      'Credit Note - CN-0005 for Invoice INV-0012 (Reason: 06) - Customer: Jane',
      'CN-0005',
      1160,
    ],
    ['only its number', {}, 'Credit Note - CN-0005', 'CN-0005', 1160],
    [
      'an invoice by its receipt number',
      { invoice: { ...invoice, is_receipt: true, receipt_number: 'RCP-00001' } },
      'Credit Note - CN-0005 for Invoice RCP-00001',
      'CN-0005',
      1160,
    ],
    [
      'an empty reason code and a customer without name',
      { reason_code: '', customer: { id: 1, name: '' } },
      'Credit Note - CN-0005',
      'CN-0005',
      1160,
    ],
    ['no amount, as 0', { amount: null }, 'Credit Note - CN-0005', 'CN-0005', 0],
    ['no number, by its id', { cr_number: null, amount: '12.5' }, 'Credit Note - CR-5', 'CR-5', 12.5],
  ])('posts the expense of a credit note with %s', async (_name, data, description, reference, amount) => {
    fetchMock.mockResolvedValue(reply(201, created(data)));
    await service().createCreditNote(fullArgs);
    expect(await queued()).toEqual([['expense', 'Credit Note', description, reference, amount]]);
    // Once the expense is in the queue, its held copy must be gone, or the same credit note could
    // be posted twice.
    expect(await HeldPostings.all()).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(logged(`✅ Expense transaction created for credit note: ${reference}`)).toBe(true);
  });

  // This upload never settles. If the service waited for it, the test would run into its timeout.
  it('answers once the expense is queued, without waiting for its upload', async () => {
    fetchMock.mockResolvedValue(reply(201, created()));
    upload.mockReturnValue(new Promise<void>(() => {}));
    const result = await service().createCreditNote(fullArgs);
    expect(result.formattedNumber).toBe('CN-0005');
    expect(await queued()).toHaveLength(1);
  });

  // Without a reply it is unknown whether the server made the credit note. The three attempts
  // therefore carry one local id, the caller's own, and the expense stays held under that id
  // instead of being queued.
  it('keeps the expense held when no reply came, and sends the same local id again', async () => {
    fetchMock.mockRejectedValue(noNetworkFailure());
    await expect(service().createCreditNote({ ...fullArgs, localId: 'local_1_draft' })).rejects.toThrow(
      'No internet connection',
    );
    expect(requests().map((r) => (r.body as Json).local_id)).toEqual([
      'local_1_draft',
      'local_1_draft',
      'local_1_draft',
    ]);
    expect((await HeldPostings.all()).map((h) => h.documentLocalId)).toEqual(['local_1_draft']);
    expect(await queued()).toEqual([]);
  });
});

describe('expenseDescription', () => {
  // Built by hand with neither invoice nor customer, so the description falls back to the id and
  // ends after the reason.
  it('describes a credit note made without the service', () => {
    expect(expenseDescription(new CreditNote({ id: 3, reasonCode: '01' }))).toBe(
      'Credit Note - CR-3 (Reason: 01)',
    );
  });
});

describe('readableResponseBody', () => {
  // The rows fix the order of the steps. Tags go before entities are decoded, so an escaped tag
  // survives as text; "&amp;" is decoded before "&lt;", which turns "&amp;lt;" into "<". A script
  // ends at its nearest closing tag, or the "keep" between two scripts would vanish, and a tag
  // merely starting with "script" keeps its content.
  it.each<[string, string, string]>([
    ['plain text, trimmed and collapsed', '  Bad \n\t gateway  ', 'Bad gateway'],
    ['tags as spaces', '<p>One</p><p>Two</p>', 'One Two'],
    [
      'scripts and styles with their content, in any letter case',
      '<Script a="1">x()</SCRIPT>A<style>p{}</style>B',
      'A B',
    ],
    ['the shortest script', '<script>a</script>keep<script>b</script>', 'keep'],
    ['a tag that only begins with script', '<scripts>kept</scripts>', 'kept'],
    ['a script over several lines', '<script>\nline1\nline2\n</script>after', 'after'],
    ['the entities in turn', '&lt;b&gt; &quot;q&quot; &#39;a&#39; x&nbsp;y', '<b> "q" \'a\' x y'],
    ['an escaped entity, after the tags', '&amp;lt;', '<'],
    ['an escaped tag, kept as a tag', '&lt;i&gt;x&lt;/i&gt;', '<i>x</i>'],
    ['an empty body', '', ''],
  ])('gives %s', (_name, body, text) => {
    expect(readableResponseBody(body)).toBe(text);
  });

  // The limit applies to the cleaned text: 1,000 letters inside a paragraph tag stay whole
  // although the body is longer. Beyond that the ellipsis is added to the 1,000 kept, so a cut
  // result is 1,001 characters long.
  it.each<[string, number, string]>([
    ['at 1,000 characters whole', 1000, 'a'.repeat(1000)],
    ['at 1,001 characters cut with an ellipsis', 1001, `${'a'.repeat(1000)}…`],
    ['well over cut the same', 5000, `${'a'.repeat(1000)}…`],
  ])('keeps a body %s', (_name, length, text) => {
    const result = readableResponseBody(`<p>${'a'.repeat(length)}</p>`);
    expect([result, result.length]).toEqual([text, text.length]);
  });
});

describe('CreditNoteService.deleteCreditNote', () => {
  // For a deletion the status decides: an empty or unreadable body does not spoil a success.
  it.each<[string, number, string]>([
    ['200 with JSON', 200, JSON.stringify({ success: true })],
    ['200 with an empty body', 200, ''],
    ['200 with a body that is not JSON', 200, 'deleted'],
    ['204 with an empty body', 204, ''],
  ])('succeeds on %s', async (_name, status, body) => {
    // The Response constructor rejects a body with status 204, even an empty string, so that row
    // passes null.
    fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status }));
    expect(await service().deleteCreditNote(7)).toBe(true);
    expect(requests()).toEqual([
      { url: `${LIST}/7`, method: 'DELETE', auth: `Bearer ${TOKEN}`, body: undefined },
    ]);
  });

  // The server's message is passed on when there is one; otherwise a fixed text takes its place.
  it.each<[string, number, string, string]>([
    [
      '404 with a message',
      404,
      JSON.stringify({ message: 'Credit note not found' }),
      'Exception: Credit note not found',
    ],
    ['404 without one', 404, JSON.stringify({ success: false }), 'Exception: Failed to delete credit note'],
    [
      '403 with a message',
      403,
      JSON.stringify({ message: 'Only administrators can delete credit notes' }),
      'Exception: Only administrators can delete credit notes',
    ],
  ])('fails on %s', async (_name, status, body, message) => {
    fetchMock.mockResolvedValue(new Response(body, { status }));
    expect(await failureOf(() => service().deleteCreditNote(7))).toBe(message);
    expect(logged(`Error deleting credit note: ${message.replace('Exception: ', '')}`)).toBe(true);
  });

  // In contrast to a success, a refusal has its body decoded for the message, so HTML ends in the
  // JSON parser's SyntaxError instead of the fixed text.
  it('fails with the decoder’s error on a refusal that is not JSON', async () => {
    fetchMock.mockResolvedValue(new Response('<html>500</html>', { status: 500 }));
    await expect(service().deleteCreditNote(7)).rejects.toThrow(SyntaxError);
  });
});
