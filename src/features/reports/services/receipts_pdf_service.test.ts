// @vitest-environment node
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { ApiClient } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { Transaction } from '../../transactions/models/transaction';
import { RECEIPT_JPEG, receiptPng } from '../pdf/report_test_support';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import { ReceiptDownloadService, type ReceiptSelection } from './receipt_download_service';
import {
  ReceiptsPdfService,
  type ReceiptsPdfProgress,
  type ReceiptsPdfRequest,
} from './receipts_pdf_service';

const BASE = ZarapoUrls.baseUrl;
const TOKEN = makeToken({ id: 1, business_id: 1 });
const PNG = receiptPng([255, 224, 178]);
const LOGO = receiptPng([21, 101, 192]);
/**
 * Months count from zero in the Date constructor, so 2 is March and the cover reads 01/03/2025 -
 * 31/03/2025. The default receipt date of 10 March lies inside the range.
 */
const MARCH: ReceiptSelection = {
  range: { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) },
  category: null,
  employeeId: null,
};

/** How many images each page of the PDF draws, by page number from 1. */
async function imagesPerPage(bytes: Uint8Array): Promise<Record<number, number>> {
  // A page that draws nothing gets no key, so an expected { 2: 1, 4: 1 } also proves that pages 1
  // and 3 hold no image.
  const counts: Record<number, number> = {};
  for (const image of await pdfImages(bytes)) counts[image.page] = (counts[image.page] ?? 0) + 1;
  return counts;
}

let fakes: FakePlatform;
/**
 * Filled by the stub that serve installs, in call order, and replaced by an empty array before
 * each test.
 */
let requests: { url: string; headers: Headers; credentials: RequestCredentials | undefined }[];

/**
 * A Response body can be read only once, so a URL fetched more than once needs the function form,
 * which builds a new reply per call. A function can also throw, to act out a failed connection.
 */
type Answer = Response | (() => Response | Promise<Response>);

/**
 * Replaces the global fetch with a lookup by exact URL. An address without an entry gets a 404,
 * which is how a test makes a receipt go missing: it leaves the URL out.
 */
function serve(answers: Record<string, Answer>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      // Recorded before the lookup, so requests that end in a 404 or a throw are kept too.
      requests.push({ url, headers: new Headers(init.headers), credentials: init.credentials });
      const answer = answers[url];
      if (answer === undefined) return new Response('{"message":"File not found"}', { status: 404 });
      return typeof answer === 'function' ? answer() : answer;
    }),
  );
}

/**
 * Sets no Content-Type, so whether a body counts as an image rests on its bytes alone.
 */
function image(bytes: Uint8Array, length = true): Response {
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: length ? { 'Content-Length': String(bytes.length) } : {},
  });
}

/** A reply whose body arrives in the given chunks, with or without its size announced. */
function streamed(chunks: readonly Uint8Array[], announce: boolean): Response {
  const size = chunks.reduce((n, chunk) => n + chunk.length, 0);
  // The copy keeps shift() from emptying the caller's array.
  const queue = [...chunks];
  const body = new ReadableStream<Uint8Array>({
    // Each pull hands over one chunk, so the reader sees the byte count grow in steps; the pull
    // after the last chunk closes the stream.
    pull(controller) {
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return new Response(body, { status: 200, headers: announce ? { 'Content-Length': String(size) } : {} });
}

/**
 * The extra fields are spread last and win over the defaults. No employee name is set by default,
 * so the Employee line is absent unless a test asks for it.
 */
function receipt(
  id: string,
  receiptUrl: string | null,
  extra: Partial<ConstructorParameters<typeof Transaction>[0]> = {},
) {
  return new Transaction({
    id,
    category: 'Sales',
    amount: 1500.5,
    date: new Date(2025, 2, 10, 9, 30),
    isIncome: true,
    receiptUrl,
    ...extra,
  });
}

function request(
  receipts: ReceiptsPdfRequest['receipts'],
  extra: Partial<ReceiptsPdfRequest> = {},
): ReceiptsPdfRequest {
  return {
    receipts,
    range: MARCH.range,
    category: null,
    employeeName: null,
    logo: null,
    token: TOKEN,
    ...extra,
  };
}

// The token is stored after the reset, so it lands in the database helper that the test itself
// goes on to use.
beforeEach(async () => {
  fakes = installFakePlatform();
  DatabaseHelper.resetForTests();
  ApiClient.resetForTests();
  requests = [];
  await DatabaseHelper.instance.insertToken(TOKEN);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a receipts PDF of three receipts, one answered 404', () => {
  it('has the cover and a page for each receipt in its place, the missing one a failure page', async () => {
    serve({
      [`${BASE}/uploads/receipts/a.png`]: () => image(PNG),
      [`${BASE}/uploads/receipts/c.jpg`]: () => image(RECEIPT_JPEG),
    });
    // Three cases in one list: an employee on the first only, a URL nobody answers, and a path
    // without a leading slash that must still resolve under /uploads/ to be found. The last amount
    // is 0.30000000000000004 in floating point and must print as 0.30.
    const transactions = [
      receipt('11', '/uploads/receipts/a.png', { employeeId: '7', employeeName: 'Amina' }),
      receipt('12', '/uploads/receipts/missing.jpg', { amount: 80, category: 'Fuel' }),
      receipt('13', 'receipts/c.jpg', { amount: 0.1 + 0.2 }),
    ];
    const made = await new ReceiptDownloadService().makeReceiptsPdf(
      {
        transactions,
        selection: MARCH,
        employeeName: null,
        logo: null,
        token: TOKEN,
        startedAt: new Date(2025, 2, 31, 18, 4, 5),
      },
      () => {},
    );

    // The name comes from startedAt, 31 March 2025 at 18:04:05. The pages list leaves out the
    // cover, so three kinds here go with four PDF pages below.
    expect(made).toMatchObject({
      fileName: 'Receipts_20250331_180405.pdf',
      path: '/documents/Zarapo/Receipts/Receipts_20250331_180405.pdf',
      count: 3,
      pages: ['receipt', 'failure', 'receipt'],
    });
    const bytes = await fakes.files.readFile(made.path);
    const pages = await pdfPageTexts(bytes);
    expect(pages).toHaveLength(4);
    // Trimming and dropping blank lines leaves the wording and its order to compare, not the
    // spacing of the extracted text.
    const lines = pages.map((page) =>
      page
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
    expect(lines[0]).toEqual([
      'LOGO',
      'Receipts Report',
      'Date Range: 01/03/2025 - 31/03/2025',
      'Total Receipts: 3',
    ]);
    expect(lines[1]).toEqual([
      'Receipt ID: 11',
      'Date: 10/03/2025',
      'Amount: Ksh 1500.50',
      'Category: Sales',
      'Employee: Amina',
    ]);
    // The failure page prints the URL as the transaction holds it, a relative path here, and not
    // the absolute address that was fetched.
    expect(lines[2]).toEqual([
      'Receipt ID: 12',
      'Date: 10/03/2025',
      'Amount: Ksh 80.00',
      'Category: Fuel',
      'Receipt not available',
      'Original URL: /uploads/receipts/missing.jpg',
    ]);
    expect(lines[3]).toEqual(['Receipt ID: 13', 'Date: 10/03/2025', 'Amount: Ksh 0.30', 'Category: Sales']);
    // The receipt pages carry their image, the cover (no logo) and the failure page none.
    expect(await imagesPerPage(bytes)).toEqual({ 2: 1, 4: 1 });
  });
});

describe('the cover page', () => {
  // Each row gives the request's overrides, the cover's lines and the images per page. A null
  // filter adds no line. With a logo the word LOGO gives way to an image, so page 1 joins the
  // counts.
  it.each<[string, Partial<ReceiptsPdfRequest>, string[], Record<number, number>]>([
    [
      'no filters and no logo',
      {},
      ['LOGO', 'Receipts Report', 'Date Range: 01/03/2025 - 31/03/2025', 'Total Receipts: 1'],
      { 2: 1 },
    ],
    [
      'a category and an employee',
      { category: 'Rent', employeeName: 'Zawadi Njeri' },
      [
        'LOGO',
        'Receipts Report',
        'Date Range: 01/03/2025 - 31/03/2025',
        'Category: Rent',
        'Employee: Zawadi Njeri',
        'Total Receipts: 1',
      ],
      { 2: 1 },
    ],
    [
      'an employee only, and the logo',
      { employeeName: 'Ali', logo: LOGO },
      ['Receipts Report', 'Date Range: 01/03/2025 - 31/03/2025', 'Employee: Ali', 'Total Receipts: 1'],
      { 1: 1, 2: 1 },
    ],
  ])('with %s', async (_name, extra, coverLines, images) => {
    serve({ [`${BASE}/uploads/a.png`]: () => image(PNG) });
    // Calling collect directly skips URL resolution, so the entry carries the absolute address
    // itself.
    const document = await ReceiptsPdfService.collect(
      request([{ transaction: receipt('1', 'a.png'), url: `${BASE}/uploads/a.png` }], extra),
      () => {},
    );
    const bytes = await document.render();
    const cover = (await pdfPageTexts(bytes))[0]!
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(cover).toEqual(coverLines);
    expect(await imagesPerPage(bytes)).toEqual(images);
  });
});

describe('a receipt that cannot be had', () => {
  const URL_ = 'http://127.0.0.1:9/receipts/kept.jpg';

  // The first four make fetchReceipt return null; the last makes it reject, which collect catches.
  // The broken PNG keeps 40 bytes, more than the signature and header chunk (8 + 25 = 33), so a
  // check of those alone would accept it.
  it.each<[string, Answer]>([
    ['answered 500', () => new Response('oops', { status: 500 })],
    ['a PDF file', () => image(new TextEncoder().encode('%PDF-1.4\n%%EOF'))],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
    ['a broken PNG', () => image(PNG.slice(0, 40))],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s gets a failure page with the URL as held', async (_name, answer) => {
    // The failing receipt comes first, which shows that the loop carries on to the good one after
    // it.
    serve({ [URL_]: answer, [`${BASE}/uploads/ok.png`]: () => image(PNG) });
    const document = await ReceiptsPdfService.collect(
      request([
        { transaction: receipt('1', URL_), url: URL_ },
        { transaction: receipt('2', 'ok.png'), url: `${BASE}/uploads/ok.png` },
      ]),
      () => {},
    );
    expect(document.pages).toEqual(['failure', 'receipt']);
    const pages = await pdfPageTexts(await document.render());
    // Index 0 is the cover, so index 1 is the first receipt.
    expect(pages[1]).toContain('Receipt not available');
    expect(pages[1]).toContain(`Original URL: ${URL_}`);
  });

  it.each<[string, string, string | null, RequestCredentials | undefined]>([
    ['the service', `${BASE}/uploads/a.png`, `Bearer ${TOKEN}`, undefined],
    ['another origin', 'http://127.0.0.1:9/a.png', null, 'omit'],
  ])(
    'is fetched from %s with no header but the bearer of its own origin',
    async (_name, url, bearer, credentials) => {
      // The token is passed in both cases; only the origin of the URL decides whether it is sent.
      serve({ [url]: () => image(PNG) });
      await ReceiptsPdfService.fetchReceipt(url, TOKEN);
      const [sent] = requests;
      expect(sent!.headers.get('Authorization')).toBe(bearer);
      // Headers yields its names in lower case, hence the lower-case comparison.
      expect([...sent!.headers.keys()].filter((key) => key !== 'authorization')).toEqual([]);
      expect(sent!.credentials).toBe(credentials);
    },
  );
});

describe('progress', () => {
  it('moves by the bytes received where the size is announced, by receipts where not', async () => {
    serve({
      // The same two chunks are sent twice, and only the first reply announces its size. The
      // second therefore reports nothing until its receipt is done.
      [`${BASE}/uploads/one.png`]: () => streamed([PNG.slice(0, 40), PNG.slice(40)], true),
      [`${BASE}/uploads/two.png`]: () => streamed([PNG.slice(0, 40), PNG.slice(40)], false),
    });
    const seen: ReceiptsPdfProgress[] = [];
    await new ReceiptDownloadService().makeReceiptsPdf(
      {
        transactions: [receipt('1', '/uploads/one.png'), receipt('2', '/uploads/two.png')],
        selection: MARCH,
        employeeName: null,
        logo: null,
        token: TOKEN,
        startedAt: new Date(),
      },
      (progress) => seen.push(progress),
    );
    const received = 40 / PNG.length;
    // With two receipts, the first chunk gives (0 + received) / 2 and the full body (0 + 1) / 2 =
    // 0.5. That 0.5 repeats once processed becomes 1. The second receipt goes straight to 2 / 2 =
    // 1, then collect closes with RENDER_PROGRESS, and the final 1 arrives after collect has
    // returned.
    expect(seen).toEqual([
      { progress: received / 2, processed: 0, total: 2 },
      { progress: 0.5, processed: 0, total: 2 },
      { progress: 0.5, processed: 1, total: 2 },
      { progress: 1, processed: 2, total: 2 },
      { progress: 0.9, processed: 2, total: 2 },
      { progress: 1, processed: 2, total: 2 },
    ]);
  });
});

describe('file names', () => {
  it('gives a PDF made in the same second a name of its own', async () => {
    serve({ [`${BASE}/uploads/a.png`]: () => image(PNG) });
    const startedAt = new Date(2025, 0, 2, 3, 4, 5);
    const input = {
      transactions: [receipt('1', 'a.png')],
      selection: MARCH,
      employeeName: null,
      logo: null,
      token: TOKEN,
      startedAt,
    };
    const service = new ReceiptDownloadService();
    // Awaited before the second call starts, so the plain name is already taken when the second
    // PDF needs one.
    const first = await service.makeReceiptsPdf(input, () => {});
    const second = await service.makeReceiptsPdf(input, () => {});
    expect([first.fileName, second.fileName]).toEqual([
      'Receipts_20250102_030405.pdf',
      'Receipts_20250102_030405_2.pdf',
    ]);
    // Sorting makes the check independent of the listing order; "." sorts before "_", so the name
    // without a suffix comes first.
    expect((await service.listDownloadedPdfs()).map((row) => row.name).sort()).toEqual([
      'Receipts_20250102_030405.pdf',
      'Receipts_20250102_030405_2.pdf',
    ]);
  });
});
