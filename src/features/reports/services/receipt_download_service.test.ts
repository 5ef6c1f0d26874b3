/*
 * Exercises the receipt download service without network or device: global fetch is replaced by a
 * table of canned replies, while files and permissions come from fakes. The app state is reset and
 * a token stored before a test runs, so there is a bearer to send unless the test clears it. Tests
 * that load something first set up the table, then call the service, and compare its result with
 * what was expected and, where headers matter, with the list of recorded requests. The selection,
 * URL, filter and file-name rules are plain functions and are called directly.
 */
import { format } from 'date-fns';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import type { FakePlatform } from '../../../platform/fakes';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { Transaction } from '../../transactions/models/transaction';
import { receiptPng } from '../pdf/report_test_support';
import {
  DAY_MS,
  ReceiptDownloadService,
  extractFilters,
  getFullReceiptUrl,
  initialRange,
  isImageUrl,
  loadFailureText,
  matchingReceipts,
  receiptsFileName,
  type ReceiptSelection,
} from './receipt_download_service';

const BASE = ZarapoUrls.baseUrl;
const TOKEN = makeToken({ id: 1, business_id: 1 });
/**
 * The folder the service is expected to resolve to on the fake file system; the listing tests put
 * their files here, so it has to match what the storage service returns.
 */
const RECEIPTS_DIR = '/documents/Zarapo/Receipts';

/**
 * What is kept of a request: enough to tell whether the bearer went along and whether credentials
 * were held back.
 */
interface SentRequest {
  url: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
}

let fakes: FakePlatform;
/**
 * Filled by the fetch stub and replaced with a new list before a test, so requests of one test are
 * not counted in the next.
 */
let sent: SentRequest[];

/** Answers each request from the table by its URL (404 for anything else) and records it. */
function serve(answers: Record<string, () => Response>): void {
  // The table holds functions, not ready responses, because a Response body can be read only once;
  // a repeated request gets a fresh one. URLs are matched as whole strings, query included.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      // Recorded before the answer is looked up, so a request that ends in 404 is seen too.
      // Wrapping in Headers lets the tests look names up regardless of case.
      sent.push({ url, headers: new Headers(init.headers), credentials: init.credentials });
      return answers[url]?.() ?? new Response('Not found', { status: 404 });
    }),
  );
}

/**
 * The given headers are spread last, so a caller can add to the JSON content type or override it.
 */
function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

function png(): Response {
  return new Response(new Uint8Array(receiptPng([255, 224, 178])), {
    status: 200,
    headers: { 'Content-Type': 'image/png' },
  });
}

/**
 * The defaults pass the March 2025 selection used below: months count from 0, so this is 10 March
 * at noon, with a receipt URL set. A test therefore changes just the field it is about.
 */
function transaction(init: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  return new Transaction({
    id: '1',
    category: 'Sales',
    amount: 100,
    date: new Date(2025, 2, 10, 12),
    isIncome: true,
    receiptUrl: '/uploads/receipts/a.png',
    employeeId: '7',
    employeeName: 'Amina',
    ...init,
  });
}

beforeEach(async () => {
  fakes = resetAppState();
  sent = [];
  // Stored after the reset, so that the token belongs to the state the test runs with.
  await DatabaseHelper.instance.insertToken(TOKEN);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('which receipts the selection takes', () => {
  const start = new Date(2025, 2, 1, 0, 0);
  // The end is midnight at the start of 31 March, yet that day counts: the service accepts dates
  // below end plus DAY_MS, which is 86,400,000 ms. A receipt 1 ms short of that is taken, one
  // exactly on it is not.
  const end = new Date(2025, 2, 31, 0, 0);
  const all: ReceiptSelection = { range: { start, end }, category: null, employeeId: null };

  // A row gives the name, whether the transaction is taken, the fields changed on it and the
  // filters laid over the open March selection. The boundary rows fix the range as including its
  // start and excluding its far end.
  it.each<
    [string, boolean, Partial<ConstructorParameters<typeof Transaction>[0]>, Partial<ReceiptSelection>]
  >([
    ['dated at the range start itself', true, { date: start }, {}],
    ['dated a moment before the start', false, { date: new Date(start.getTime() - 1) }, {}],
    ['dated just under a day after the end', true, { date: new Date(end.getTime() + DAY_MS - 1) }, {}],
    ['dated a whole day after the end', false, { date: new Date(end.getTime() + DAY_MS) }, {}],
    ['of the selected category', true, { category: 'Rent' }, { category: 'Rent' }],
    ['of another category', false, { category: 'Sales' }, { category: 'Rent' }],
    ['of the selected employee', true, { employeeId: '7' }, { employeeId: '7' }],
    ['of another employee', false, { employeeId: '8' }, { employeeId: '7' }],
    ['without an employee when one is selected', false, { employeeId: null }, { employeeId: '7' }],
    ['with an empty receipt URL', false, { receiptUrl: '' }, {}],
    ['without a receipt URL', false, { receiptUrl: null }, {}],
  ])('a transaction %s is taken: %s', (_name, taken, fields, selection) => {
    const listed = [transaction(fields)];
    expect(matchingReceipts(listed, { ...all, ...selection })).toEqual(taken ? listed : []);
  });

  it('keeps the order of the loaded list', () => {
    // The identifiers are out of order and the dates equal, so sorting by identifier would show up
    // here.
    const listed = ['3', '1', '2'].map((id) => transaction({ id }));
    expect(matchingReceipts(listed, all).map((t) => t.id)).toEqual(['3', '1', '2']);
  });

  it('starts with the 30 days up to the time of opening', () => {
    const now = new Date(2025, 4, 20, 15, 42, 7);
    // The period is 2,592,000,000 ms, that is 30 times 86,400,000. April has 30 days, so counting
    // back from 20 May 15:42:07 gives 20 April at the same time of day, not midnight.
    expect(initialRange(now)).toEqual({ start: new Date(2025, 3, 20, 15, 42, 7), end: now });
  });
});

describe('receipt URLs', () => {
  // A path without the "uploads/" prefix gains it after the slash is dropped: "/receipts/a.jpg"
  // becomes "receipts/a.jpg", then "uploads/receipts/a.jpg". Texts beginning with "http" come back
  // untouched, query included.
  it.each<[string, string]>([
    ['/uploads/receipts/a.jpg', `${BASE}/uploads/receipts/a.jpg`],
    ['uploads/receipts/a.jpg', `${BASE}/uploads/receipts/a.jpg`],
    ['receipts/a.jpg', `${BASE}/uploads/receipts/a.jpg`],
    ['/receipts/a.jpg', `${BASE}/uploads/receipts/a.jpg`],
    // Only one leading slash is dropped.
    ['//a.jpg', `${BASE}/uploads//a.jpg`],
    ['http://127.0.0.1:9/receipts/a.jpg', 'http://127.0.0.1:9/receipts/a.jpg'],
    ['https://cdn.example.com/r/a.png?x=1', 'https://cdn.example.com/r/a.png?x=1'],
  ])('%s → %s', (path, url) => {
    expect(getFullReceiptUrl(path)).toBe(url);
  });

  // The whole text is compared by its ending, in lower case. So "a.JPG" passes, a query after the
  // ending makes it fail, and "png" fails for want of the dot.
  it.each<[string, boolean]>([
    ['a.JPG', true],
    ['a.jpeg', true],
    ['a.png', true],
    ['a.gif', true],
    ['a.webp', true],
    ['a.bmp', true],
    ['a.pdf', false],
    ['a.png?x=1', false],
    ['png', false],
  ])('%s names an image: %s', (url, image) => {
    expect(isImageUrl(url)).toBe(image);
  });

  it.each<[string, boolean, string]>([
    ['on the service', true, `${BASE}/uploads/receipts/a.png`],
    ['on another port', false, 'http://127.0.0.1:9/receipts/a.png'],
    ['on another host', false, 'https://cdn.example.com/r/a.png'],
  ])('a preview image %s goes with the bearer: %s', async (_name, bearer, url) => {
    // The image is served in all three rows, so the origin of the URL is the only thing that
    // decides the headers checked below.
    serve({ [url]: png });
    const blob = await new ReceiptDownloadService().fetchPreviewImage(url, TOKEN);
    expect(blob.size).toBeGreaterThan(0);
    const [request] = sent;
    expect(request!.headers.get('Authorization')).toBe(bearer ? `Bearer ${TOKEN}` : null);
    expect(request!.headers.get('Accept')).toBe('image/*');
    // Undefined means the request left the credentials setting alone; for a foreign origin it must
    // be "omit", so that neither bearer nor cookies go there.
    expect(request!.credentials).toBe(bearer ? undefined : 'omit');
  });

  it('fails a preview image that is not answered 200', async () => {
    serve({});
    // The empty table answers 404. A text given to toThrow needs only to occur in the message,
    // which here is "Failed to load image: HTTP 404".
    await expect(
      new ReceiptDownloadService().fetchPreviewImage(`${BASE}/uploads/x.png`, TOKEN),
    ).rejects.toThrow('HTTP 404');
  });
});

describe('loading the transactions', () => {
  const URL_ = `${BASE}/transactions`;

  it('reads every transaction of the reply, in its order, and the expiry warning', async () => {
    // The two elements differ in shape: one has its receipt in an images list and no employee, the
    // other a plain receiptUrl and a numeric employee_id. Identifier 9 stands before 4, so a
    // sorted result would fail.
    serve({
      [URL_]: () =>
        json(
          {
            success: true,
            data: [
              {
                id: 9,
                category: 'Rent',
                amount: 50,
                date: '2025-03-02',
                images: [{ path: '/uploads/r/9.png' }],
              },
              {
                id: 4,
                category: 'Sales',
                amount: '12.5',
                receiptUrl: 'r/4.jpg',
                employee_id: 3,
                employee_name: 'Ali',
              },
            ],
          },
          200,
          { 'x-token-expiry-warning': 'true' },
        ),
    });
    const loaded = await new ReceiptDownloadService().loadTransactions();
    expect(loaded.tokenExpiryWarning).toBe(true);
    // The first image's path serves as the receipt URL, and numeric identifiers arrive as texts: 3
    // becomes "3".
    expect(loaded.transactions.map((t) => [t.id, t.receiptUrl, t.employeeId])).toEqual([
      ['9', '/uploads/r/9.png', null],
      ['4', 'r/4.jpg', '3'],
    ]);
    expect(sent[0]!.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  // The body is parsed before the status is looked at, so the HTML page with 502 ends as a
  // SyntaxError, shown without the "Exception: " prefix. A 200 reply can fail as well, when its
  // data is not a list of objects.
  it.each<[string, () => Response, string]>([
    [
      'a failure with a message',
      () => json({ message: 'Business suspended' }, 403),
      'Exception: Business suspended',
    ],
    ['a failure without one', () => json({ success: false }, 500), 'Exception: Failed to load transactions'],
    ['a list that is no list', () => json({ data: { id: 1 } }), 'Exception: Unexpected transactions data'],
    ['an element that is no object', () => json({ data: [1] }), 'Exception: Unexpected transactions data'],
    [
      'a page that is not JSON',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      'SyntaxError: ',
    ],
  ])('shows %s as the load failure', async (_name, answer, text) => {
    serve({ [URL_]: answer });
    const failure = await new ReceiptDownloadService().loadTransactions().then(
      () => 'loaded',
      (error: unknown) => loadFailureText(error),
    );
    // Only the beginning is compared, because the rest of a SyntaxError's message is worded by the
    // JavaScript engine.
    expect(failure.startsWith(text)).toBe(true);
  });

  it('sends nothing without a valid token, and says so', async () => {
    await DatabaseHelper.instance.clearToken();
    // Even with nothing to serve, the stub is needed: it would record a request, which the empty
    // list at the end rules out.
    serve({});
    const service = new ReceiptDownloadService();
    await expect(service.loadToken()).rejects.toThrow('No authentication token found');
    const failure = await service.loadTransactions().catch((error: unknown) => loadFailureText(error));
    // The wording differs from loadToken's because this failure comes from the authorised request,
    // not from the service's own token check.
    expect(failure).toBe('Exception: Authentication required. Please login again.');
    expect(sent).toEqual([]);
  });
});

describe('the filter choices', () => {
  it('lists each category and each employee once, in code-unit order', () => {
    // An employee needs both identifier and name to be offered, so "3" and "Nobody" drop out.
    // Amina's transaction without a receipt still counts, since the choices come from all loaded
    // transactions.
    const listed = [
      transaction({ category: 'rent', employeeId: '2', employeeName: 'Zawadi' }),
      transaction({ category: 'Sales', employeeId: '1', employeeName: 'Amina', receiptUrl: null }),
      transaction({ category: 'Rent', employeeId: '2', employeeName: 'Zawadi' }),
      transaction({ category: 'Sales', employeeId: '1', employeeName: 'Amina' }),
      transaction({ category: 'Fuel', employeeId: '3', employeeName: null }),
      transaction({ category: 'Fuel', employeeId: null, employeeName: 'Nobody' }),
      transaction({ category: 'Fuel', employeeId: '4', employeeName: 'Baraka' }),
    ];
    // Code-unit order puts capitals before small letters, so "rent" follows "Sales" and stays
    // distinct from "Rent". Employees are ordered by name, which gives identifiers 1, 4, 2.
    expect(extractFilters(listed)).toEqual({
      categories: ['Fuel', 'Rent', 'Sales', 'rent'],
      employees: [
        { id: '1', name: 'Amina' },
        { id: '4', name: 'Baraka' },
        { id: '2', name: 'Zawadi' },
      ],
    });
  });
});

describe('the company logo', () => {
  const LOGO_URL = `${BASE}/uploads/logos/logo.png`;
  const reply = () => json({ success: true, data: { logoUrl: '/uploads/logos/logo.png' } });

  it.each<[string, boolean, Record<string, () => Response>]>([
    ['an image the PDF writer reads', true, { [`${BASE}/api/business/logo`]: reply, [LOGO_URL]: png }],
    [
      'bytes that are no image',
      false,
      {
        [`${BASE}/api/business/logo`]: reply,
        // The content type claims PNG and the status defaults to 200, so only a check of the bytes
        // themselves can reject this logo.
        [LOGO_URL]: () => new Response('GIF89a but not really', { headers: { 'Content-Type': 'image/png' } }),
      },
    ],
    ['a picture that is not there', false, { [`${BASE}/api/business/logo`]: reply }],
    [
      'no logo',
      false,
      { [`${BASE}/api/business/logo`]: () => json({ success: true, data: { logoUrl: '' } }) },
    ],
    ['a failing logo read', false, { [`${BASE}/api/business/logo`]: () => json({ message: 'No' }, 500) }],
  ])('keeps %s: %s', async (_name, kept, answers) => {
    serve(answers);
    const logo = await new ReceiptDownloadService().loadCompanyLogo(TOKEN);
    // The failing cases must give null, not an error: a missing logo does not stop the screen.
    expect(logo === null ? null : logo.url).toBe(kept ? LOGO_URL : null);
    const picture = sent.find((request) => request.url === LOGO_URL);
    // Some rows end before a picture is requested, so the headers are checked only when there was
    // such a request.
    if (picture) {
      expect(picture.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(picture.headers.get('Accept')).toBe('image/*');
    }
  });
});

describe('the receipts PDFs made so far', () => {
  it('lists the PDF files of the receipts folder, newest first, with size and time', async () => {
    const at = (day: number, hour: number) => new Date(2025, 5, day, hour, 5).getTime();
    // Sizes are divided by 1,048,576: 524,288 bytes give 0.50, a single byte 0.00, and three MiB
    // plus 5,243 bytes about 3.005, rounded up to 3.01. The days are out of order so that the
    // sorting is tested.
    const files: [string, number, number][] = [
      ['Receipts_20250601_080500.pdf', 524_288, at(1, 8)],
      ['OLD.PDF', 1_048_576 * 3 + 5_243, at(3, 9)],
      ['notes.txt', 10, at(4, 9)],
      ['Receipts_20250602_100500.pdf', 1, at(2, 10)],
    ];
    for (const [name, size, modified] of files) {
      await fakes.files.mkdir(RECEIPTS_DIR);
      await fakes.files.writeFile(`${RECEIPTS_DIR}/${name}`, new Uint8Array(size));
      // Set after the write, so that the chosen time is the one the listing sees.
      fakes.files.setModified(`${RECEIPTS_DIR}/${name}`, modified);
    }
    // A folder with a PDF ending and a PDF one level down are not listed.
    await fakes.files.mkdir(`${RECEIPTS_DIR}/kept.pdf`);
    await fakes.files.writeFile(`${RECEIPTS_DIR}/kept.pdf/inner.pdf`, new Uint8Array(1));

    const rows = await new ReceiptDownloadService().listDownloadedPdfs();
    // Newest first by modification time, not by name. "OLD.PDF" is listed because the ending is
    // compared in lower case; notes.txt is the newest file but no PDF.
    expect(rows.map((row) => [row.name, row.details])).toEqual([
      ['OLD.PDF', `3.01 MB • ${format(at(3, 9), 'dd/MM/yyyy HH:mm')}`],
      ['Receipts_20250602_100500.pdf', `0.00 MB • ${format(at(2, 10), 'dd/MM/yyyy HH:mm')}`],
      ['Receipts_20250601_080500.pdf', `0.50 MB • ${format(at(1, 8), 'dd/MM/yyyy HH:mm')}`],
    ]);
    expect(rows[0]!.path).toBe(`${RECEIPTS_DIR}/OLD.PDF`);
  });

  it('lists none in a new, empty folder (and makes the folder)', async () => {
    // Asking for the list resolves the folder first, which creates it; that is why it exists on
    // the next line.
    expect(await new ReceiptDownloadService().listDownloadedPdfs()).toEqual([]);
    expect(await fakes.files.exists(RECEIPTS_DIR)).toBe(true);
  });

  // The first try has no number and the second gets "_2". When making a PDF, the service raises
  // the try until the name is free in the folder.
  it.each<[number, string]>([
    [1, 'Receipts_20250709_070809.pdf'],
    [2, 'Receipts_20250709_070809_2.pdf'],
    [3, 'Receipts_20250709_070809_3.pdf'],
  ])('names try %i %s', (attempt, name) => {
    expect(receiptsFileName(new Date(2025, 6, 9, 7, 8, 9), attempt)).toBe(name);
  });
});

describe('the storage permission', () => {
  // A row gives the fake's setup, the expected answer and the permissions that may be asked for.
  // Version 33 needs manageExternalStorage and 29 needs storage; one already held must not be
  // asked for again. Refusal counts as permanent only when a status reads "denied", so
  // "unavailable" does not.
  it.each<[string, Partial<FakePermissions>, { granted: boolean; permanentlyDenied: boolean }, string[]]>([
    [
      'held from Android 11 on',
      { sdkVersion: 33, statuses: { ...new FakePermissions().statuses, manageExternalStorage: 'granted' } },
      { granted: true, permanentlyDenied: false },
      [],
    ],
    [
      'granted when asked below Android 11',
      { sdkVersion: 29, answers: { storage: 'granted' } },
      { granted: true, permanentlyDenied: false },
      ['storage'],
    ],
    [
      'refused for good',
      { sdkVersion: 33, answers: { manageExternalStorage: 'denied' } },
      { granted: false, permanentlyDenied: true },
      ['manageExternalStorage'],
    ],
    [
      'unavailable',
      {
        sdkVersion: 33,
        statuses: {
          ...new FakePermissions().statuses,
          storage: 'unavailable',
          manageExternalStorage: 'unavailable',
        },
      },
      { granted: false, permanentlyDenied: false },
      ['manageExternalStorage'],
    ],
  ])('%s', async (_name, setup, answer, requested) => {
    // Object.assign replaces statuses as a whole, which is why rows that change one status spread
    // the defaults first.
    const fake = Object.assign(new FakePermissions(), setup);
    setPermissions(fake);
    expect(await new ReceiptDownloadService().requestStoragePermission()).toEqual(answer);
    expect(fake.requested).toEqual(requested);
  });
});
