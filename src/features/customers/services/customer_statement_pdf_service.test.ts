// @vitest-environment node
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { ApiClient } from '../../../services/api/api_client';
import { LogoService } from '../../../services/logo_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makePng } from '../../reports/pdf/report_test_support';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import { Customer } from '../models/customer';
import { BusinessInfo, CustomerStatementNew } from '../models/customer_statement';
import {
  CustomerStatementPdfService,
  statementIssuer,
  statementPdfFileName,
} from './customer_statement_pdf_service';

const BASE = ZarapoUrls.baseUrl;
const PNG = makePng(40, 20, (x) => [x * 6, 120, 200]);
const CUSTOMER = new Customer({ id: 4, name: 'Mary Ann' });

/**
 * Date months count from zero, so month 4 is May and the range runs from 1 to 31 May, matching the
 * period text. Without a business argument the statement offers no issuer details, so whatever
 * appears in the result must come from the claims.
 */
function statement(business: BusinessInfo | null = null): CustomerStatementNew {
  return new CustomerStatementNew({
    customer: new Customer({ id: 4, name: 'Mary Ann' }),
    period: 'May 2025',
    startDate: new Date(2025, 4, 1),
    endDate: new Date(2025, 4, 31),
    business,
  });
}

let fakes: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Reduces each recorded fetch call to its address and Authorization header. A call may carry a
 * Request object or an address with separate options, so both forms are read. Headers.get gives
 * null for an absent header, which is the value the case without a bearer expects.
 */
function fetched(): { url: string; auth: string | null }[] {
  return fetchMock.mock.calls.map(([request, init]) => {
    const url = request instanceof Request ? request.url : String(request);
    const headers = new Headers(
      request instanceof Request ? request.headers : (init as RequestInit | undefined)?.headers,
    );
    return { url, auth: headers.get('Authorization') };
  });
}

/**
 * Stores the token that both the claims and the bearer are read from, and returns it so that a
 * test can compare the header sent. The claims are spread last, so a test can replace the
 * business_id of 9.
 */
async function signIn(claims: Record<string, unknown>): Promise<string> {
  const token = makeToken({ business_id: 9, ...claims });
  await DatabaseHelper.instance.insertToken(token);
  return token;
}

beforeEach(() => {
  fakes = installFakePlatform();
  DatabaseHelper.resetForTests();
  ApiClient.resetForTests();
  LogoService.clearImageCache();
  // A Response body can be read only once, so each call builds a new one. The slice gives every
  // reply its own copy of the bytes and leaves PNG unchanged for later tests.
  fetchMock = vi.fn(
    async () => new Response(PNG.slice(), { status: 200, headers: { 'Content-Type': 'image/png' } }),
  );
  vi.stubGlobal('fetch', fetchMock);
});

// The opener and the fetch stub are global, so a test that sets them would otherwise change the
// ones after it.
afterEach(() => {
  setOpenWith(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('statement file names', () => {
  // Each character outside the allowed set becomes its own underscore, with no merging: space,
  // ampersand, space gives three in a row. Dots and hyphens stay, so '../etc' loses only its slash
  // and becomes '.._etc'. Months below 10 are padded to two digits.
  it.each([
    ['Mary Ann', 2025, 3, 'Statement_Mary_Ann_2025_03.pdf'],
    ['A/B', 2025, 5, 'Statement_A_B_2025_05.pdf'],
    ['Kamau & Sons Ltd.', 2024, 12, 'Statement_Kamau___Sons_Ltd._2024_12.pdf'],
    ['Zoë\\Wanjiru-2', 2026, 1, 'Statement_Zo__Wanjiru-2_2026_01.pdf'],
    ['../etc', 2025, 10, 'Statement_.._etc_2025_10.pdf'],
  ])('%j for %i-%i is %s', (name, year, month, file) => {
    expect(statementPdfFileName(name, year, month)).toBe(file);
  });
});

describe('the issuer', () => {
  // Has every field filled, the address included, so that a null address in the results shows it
  // was left out on purpose rather than missing here.
  const business = new BusinessInfo(3, 'Statement Biz', 'Statement Street', '0799', 'st@biz.ke');

  // Each field falls back on its own: with only a phone claim, the phone stays '0700' while name
  // and email come from the business. The numeric phone 711 must come out as the text '711', and a
  // source that has nothing gives null.
  it.each([
    [
      'the claims before the business',
      { business_name: 'Claimed', name: 'User', business_address: 'Claim Rd', phone: 711, email: 'c@x.ke' },
      business,
      { name: 'Claimed', address: 'Claim Rd', phone: '711', email: 'c@x.ke' },
    ],
    [
      'the user name without a business name',
      { name: 'User' },
      null,
      { name: 'User', address: null, phone: null, email: null },
    ],
    [
      'the business for missing claims, never its address',
      { phone: '0700' },
      business,
      { name: 'Statement Biz', address: null, phone: '0700', email: 'st@biz.ke' },
    ],
    [
      'the business alone without claims',
      null,
      business,
      { name: 'Statement Biz', address: null, phone: '0799', email: 'st@biz.ke' },
    ],
    ['nothing at all', null, null, { name: null, address: null, phone: null, email: null }],
  ])('takes %s', (_case, claims, biz, issuer) => {
    expect(statementIssuer(claims, statement(biz))).toEqual(issuer);
  });
});

describe('generateStatementPdf', () => {
  // Both cases run with a token stored, so the missing bearer in the first one follows from the
  // logo's origin and not from being signed out.
  it.each([
    [
      'another origin, without the bearer',
      'https://cdn.example.com/logo.png',
      'https://cdn.example.com/logo.png',
      false,
    ],
    [
      "the service's origin, with the bearer",
      `${BASE}/uploads/logos/a.png`,
      `${BASE}/uploads/logos/a.png`,
      true,
    ],
  ])('fetches a logo on %s', async (_case, logoUrl, url, bearer) => {
    const token = await signIn({ business_name: 'Claimed Biz' });
    const bytes = await CustomerStatementPdfService.generateStatementPdf(logoUrl, CUSTOMER, statement());
    // Comparing the whole list also proves that exactly one request was made.
    expect(fetched()).toEqual([{ url, auth: bearer ? `Bearer ${token}` : null }]);
    expect(await pdfImages(bytes)).toHaveLength(1);
    expect((await pdfPageTexts(bytes))[0]).toContain('Claimed Biz');
  });

  // The last column is the number of requests expected. A null or empty address is turned away
  // before the logo service is asked, giving 0; the missing logo costs one request and is then
  // left out of the PDF.
  it.each([
    ['no logo address', null, 0],
    ['an empty logo address', '', 0],
    ['a logo that is not found', 'https://cdn.example.com/gone.png', 1],
  ])('makes the PDF without logo for %s', async (_case, logoUrl, fetches) => {
    fetchMock.mockImplementation(async () => new Response('', { status: 404 }));
    const bytes = await CustomerStatementPdfService.generateStatementPdf(logoUrl, CUSTOMER, statement());
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
    expect(await pdfImages(bytes)).toHaveLength(0);
    expect((await pdfPageTexts(bytes))[0]).toContain('CUSTOMER STATEMENT');
  });

  // No token is stored in this test, so the claims bring nothing and name and phone come from the
  // business. Its address is never copied to the issuer, and the null email must leave out the
  // whole line, label included.
  it('takes the issuer from the statement when no one is signed in', async () => {
    const bytes = await CustomerStatementPdfService.generateStatementPdf(
      null,
      CUSTOMER,
      statement(new BusinessInfo(3, 'Statement Biz', 'Hidden Street', '0799', null)),
    );
    const page = (await pdfPageTexts(bytes))[0]!;
    expect(page).toContain('Statement Biz');
    expect(page).toContain('Phone: 0799');
    expect(page).not.toContain('Hidden Street');
    expect(page).not.toContain('Email:');
  });
});

describe('the statement files', () => {
  // Saving and opening pass the bytes on without parsing them, so a short array is enough and a
  // complete PDF isn't needed.
  const BYTES = new Uint8Array([37, 80, 68, 70, 45]);

  it('writes the temporary copy and hands the same bytes over as a download', async () => {
    const saved = await CustomerStatementPdfService.saveStatementPdf(BYTES, 'Statement_A_B_2025_05.pdf');
    expect(saved).toEqual({ temporaryPath: '/cache/Statement_A_B_2025_05.pdf', downloaded: true });
    expect(await fakes.files.readFile(saved.temporaryPath)).toEqual(BYTES);
    expect(fakes.files.downloads).toEqual([
      { fileName: 'Statement_A_B_2025_05.pdf', data: BYTES, mimeType: 'application/pdf' },
    ]);
  });

  // Only the download step sits inside the try block of saveStatementPdf, so its failure turns
  // into downloaded: false while the file written before it remains readable.
  it('keeps the temporary copy when the download fails', async () => {
    fakes.files.failNext('saveToDownloads');
    const saved = await CustomerStatementPdfService.saveStatementPdf(BYTES, 'S.pdf');
    expect(saved).toEqual({ temporaryPath: '/cache/S.pdf', downloaded: false });
    expect(await fakes.files.readFile('/cache/S.pdf')).toEqual(BYTES);
  });

  // The temporary write comes first and outside the try block, so its error reaches the caller and
  // the download step is never reached.
  it('fails when the temporary copy cannot be written, and offers no download', async () => {
    fakes.files.failNext('writeFile', new Error('disk full'));
    await expect(CustomerStatementPdfService.saveStatementPdf(BYTES, 'S.pdf')).rejects.toThrow('disk full');
    expect(fakes.files.downloads).toEqual([]);
  });

  // The bytes go in as a promise because the opener is called before they are ready; it receives a
  // callback that awaits them and adds the PDF type.
  it('opens the bytes as a PDF in another application', async () => {
    const opener = new FakeOpenWith();
    setOpenWith(opener);
    expect(await CustomerStatementPdfService.openStatementPdf(Promise.resolve(BYTES))).toBe(true);
    expect(opener.openedContents).toEqual([{ data: BYTES, mimeType: 'application/pdf' }]);
  });
});
