// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';
import { ApiClient } from '../../../services/api/api_client';
import { LogoService } from '../../../services/logo_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makePng } from '../../reports/pdf/report_test_support';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import { Customer } from '../../customers/models/customer';
import { CreditNote, CreditNoteLine, type CreditNoteFields } from '../models/credit_note';
import { CreditNotePdfService } from '../services/credit_note_pdf_service';
import {
  buildCreditNotePdfDefinition,
  CREDIT_NOTE_COLORS,
  opaqueColor,
  type CreditNotePdfInput,
} from './credit_note_pdf';

/**
 * Checks the printed credit note at two levels. The first group builds the document definition and
 * walks its tree for texts and colours, without rendering. The second runs the service through to
 * PDF bytes, with a fake platform, a stored token that supplies the business details and a stubbed
 * fetch for the logo, then reads texts and pictures back from the pages. Both start from the same
 * sample note, which each test overrides where it needs to. Some rendered files are also written
 * to disk for viewing.
 */
interface NodeHost {
  getBuiltinModule(id: string): unknown;
  cwd(): string;
}
/**
 * The cast describes just the members used here, which exist because the tests run in the node
 * environment.
 */
const host = (globalThis as unknown as { process: NodeHost }).process;
const fs = host.getBuiltinModule('node:fs') as {
  mkdirSync(path: string, options: { recursive: boolean }): void;
  writeFileSync(path: string, data: Uint8Array): void;
};

/** Keeps the document under test-results/credit-note-pdf/ to be looked at. */
function keep(bytes: Uint8Array, name: string): void {
  const dir = `${host.cwd()}/test-results/credit-note-pdf`;
  // With recursive set, an existing directory is no error. The path hangs on the working
  // directory, and a file of the same name from an earlier run is overwritten.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(`${dir}/${name}.pdf`, bytes);
}

const jane = new Customer({ id: 4, name: 'Jane Wanjiku', phone: '0722111222', email: 'jane@example.test' });

/**
 * Three lines for three ways to fill a row: a name with numeric quantity and unit price; only a
 * description, with the quantity as text and no price; and nothing but an amount. They add up to
 * 116 + 12345.5 + 40 = 12501.5, the amount of the sample note.
 */
const LINES = [
  new CreditNoteLine({
    invoiceLineId: 5,
    itemName: 'Soda 500ml',
    lineAmount: 116,
    quantity: 2,
    unitPrice: 58,
  }),
  new CreditNoteLine({ invoiceLineId: 6, description: 'Delivery', lineAmount: 12345.5, quantity: '3' }),
  new CreditNoteLine({ lineAmount: 40 }),
];

function note(fields: Partial<CreditNoteFields> = {}): CreditNote {
  // The overrides are spread last, so they replace the defaults, and an explicit null such as
  // lines: null really removes the value. Month 2 is March, as Date counts months from 0.
  return new CreditNote({
    id: 12,
    crNumber: 'CN-0007',
    invoiceNumber: 'INV-0042',
    type: 'partial',
    reasonCode: '02',
    reason: 'Goods returned - damaged',
    amount: 12501.5,
    lines: LINES,
    customer: jane,
    createdAt: new Date(2025, 2, 5, 10, 30),
    ...fields,
  });
}

const COMPANY = {
  name: 'Zawadi Hardware',
  address: 'Moi Avenue, Nairobi',
  phone: '0700 111222',
  email: 'sales@zawadi.test',
  kraPin: 'P051234567X',
};

function input(fields: Partial<CreditNotePdfInput> = {}): CreditNotePdfInput {
  // A fresh object for each call, so a test's overrides do not carry over to the next.
  return {
    creditNote: note(),
    company: COMPANY,
    logo: null,
    isGrayscale: false,
    primaryColor: '#2196F3',
    ...fields,
  };
}

interface Found {
  text: string;
  color?: string;
}

/** Every text of a definition with its colour, in document order (runs of rich text joined). */
function texts(node: unknown, out: Found[] = []): Found[] {
  // The one out array is passed down the recursion, and parents are visited before children, which
  // gives document order. Strings and numbers match neither branch and end the walk.
  if (Array.isArray(node)) node.forEach((n) => texts(n, out));
  else if (node !== null && typeof node === 'object') {
    const map = node as Record<string, unknown>;
    if (typeof map.text === 'string') {
      // Empty texts are skipped, so they do not shift the positions that the tests count. The
      // colour is undefined when the node itself names none.
      if (map.text !== '') out.push({ text: map.text, color: map.color as string });
    } else if (Array.isArray(map.text))
      out.push({ text: (map.text as { text: string }[]).map((run) => run.text).join('') });
    // The text key is already handled above; walking into it again would list each run of a rich
    // text a second time. Layouts hold drawing rules and no texts.
    for (const [key, value] of Object.entries(map)) if (key !== 'text' && key !== 'layout') texts(value, out);
  }
  return out;
}

/** Every colour a definition names: texts, fills, canvas lines and its table layouts' lines. */
function colours(node: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(node)) node.forEach((n) => colours(n, out));
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
      // Matches any key ending in color or colour, in either case, such as fillColor. Values are
      // stored in upper case, so expected colours must be written that way too.
      if (typeof value === 'string' && /colou?r$/i.test(key)) out.add(value.toUpperCase());
      else if (key === 'layout' && value !== null && typeof value === 'object') {
        // A table layout gives its line colours through functions, so they are called to learn the
        // colour. They get no arguments here, and a layout function that needs its row or column
        // index would not work with this helper.
        for (const [name, fn] of Object.entries(value as Record<string, unknown>))
          if (/Color$/.test(name) && typeof fn === 'function')
            out.add(String((fn as () => string)()).toUpperCase());
      } else colours(value, out);
    }
  }
  return out;
}

const textsOf = (fields: Partial<CreditNotePdfInput> = {}) =>
  texts(buildCreditNotePdfDefinition(input(fields))).map((t) => t.text);

/** The texts after a label, up to the count. */
function after(all: string[], label: string, count: number): string[] {
  // Finds the first text equal to the label, not one that merely contains it. The check on the
  // position names the label on failure; without it, a missing label (-1) would quietly return
  // texts from the start of the document.
  const at = all.indexOf(label);
  expect(at, label).toBeGreaterThanOrEqual(0);
  // Near the end of the document the slice may hold fewer texts than asked for, which then fails
  // the caller's comparison.
  return all.slice(at + 1, at + 1 + count);
}

describe('the credit note layout', () => {
  it('prints the header, the info, the customer, the reason, the lines and the total in order', () => {
    const all = textsOf();
    const order = [
      'LOGO',
      'Zawadi Hardware',
      'Moi Avenue, Nairobi',
      'Phone: 0700 111222',
      'Email: sales@zawadi.test',
      'KRA PIN: P051234567X',
      'CREDIT NOTE',
      'CN-0007',
      'Invoice Number',
      'Type',
      'Date',
      'Customer Information',
      'Credit Note Details',
      'Reason: Goods returned - damaged',
      'Item',
      'Total Credit Amount',
      'This is a computer-generated credit note and does not require a signature.',
      'Generated by Zawadi Hardware',
    ];
    // Each entry is an exact text, so 'Zawadi Hardware' finds the heading and not the footer that
    // contains the name.
    const positions = order.map((text) => all.indexOf(text));
    // Checked before the order, since a missing first entry would have position -1 and still look
    // sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorting works on a copy because sort changes its array in place; comparing that copy with
    // the positions then proves the order. The comparator is needed, as the default sort compares
    // numbers as text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(after(all, 'Invoice Number', 1)).toEqual(['INV-0042']);
    expect(after(all, 'Type', 1)).toEqual(['PARTIAL']);
    expect(after(all, 'Date', 1)).toEqual(['Mar 05, 2025']);
    expect(after(all, 'Customer Information', 3)).toEqual([
      'Jane Wanjiku',
      'Phone: 0722111222',
      'Email: jane@example.test',
    ]);
    expect(after(all, 'Total Credit Amount', 1)).toEqual(['KES 12501.50']);
  });

  it('prints each line by its name, quantity without decimals and amounts, and its own total', () => {
    const all = textsOf();
    // The count is 1 reason, 4 column heads and 3 rows of 4 cells: 1 + 4 + 12 = 17. The rows show
    // the fallbacks: a description when there is no name, 'Credit adjustment' when there is
    // neither, '-' for a missing unit price and 0 for a missing quantity.
    expect(after(all, 'Credit Note Details', 17)).toEqual([
      'Reason: Goods returned - damaged',
      'Item',
      'Qty',
      'Unit Price',
      'Amount',
      'Soda 500ml',
      '2',
      'KES 58.00',
      'KES 116.00',
      'Delivery',
      '3',
      '-',
      'KES 12345.50',
      'Credit adjustment',
      '0',
      '-',
      'KES 40.00',
    ]);
  });

  it.each([
    ['no lines', { lines: null }],
    ['an empty list of lines', { lines: [] }],
  ])('with %s has no table: the total follows the reason', (_case, fields) => {
    const all = textsOf({ creditNote: note(fields) });
    // On an array, toContain looks for an equal element, so this tests the column head itself and
    // not any text with "Item" in it.
    expect(all).not.toContain('Item');
    expect(after(all, 'Credit Note Details', 3)).toEqual([
      'Reason: Goods returned - damaged',
      'Total Credit Amount',
      'KES 12501.50',
    ]);
  });

  it('leaves out what the credit note and the business do not have', () => {
    // Only the type is given, so everything else is null: the number becomes 'CR-' with nothing
    // after it, and the total prints as zero.
    const bare = new CreditNote({ type: 'full' });
    const all = textsOf({
      creditNote: bare,
      company: { name: null, address: null, phone: null, email: null, kraPin: null },
    });
    expect(all).not.toContain('Customer Information');
    // Anchored at the start with the colon and space, so only labelled contact lines match.
    expect(all.filter((t) => /^(Phone|Email|KRA PIN): /.test(t))).toEqual([]);
    expect(all).toEqual(expect.arrayContaining(['Your Company Name', 'Generated by Zarapo POS', 'CR-']));
    expect(after(all, 'Invoice Number', 1)).toEqual(['N/A']);
    expect(after(all, 'Type', 1)).toEqual(['FULL']);
    expect(after(all, 'Date', 1)).toEqual(['N/A']);
    expect(after(all, 'Credit Note Details', 3)).toEqual([
      'Reason: Not specified',
      'Total Credit Amount',
      'KES 0.00',
    ]);
  });

  it('draws the logo in place of the placeholder', () => {
    // The definition is only built, not rendered, so it is enough that the data URL reaches an
    // image node unchanged.
    const definition = buildCreditNotePdfDefinition(input({ logo: 'data:image/png;base64,AAAA' }));
    expect(texts(definition).map((t) => t.text)).not.toContain('LOGO');
    expect(JSON.stringify(definition)).toContain('"image":"data:image/png;base64,AAAA"');
  });

  it.each([
    ['full', '#FFCDD2', '#C62828'],
    ['partial', '#FFE0B2', '#EF6C00'],
    ['other', '#FFE0B2', '#EF6C00'],
  ])('badges the type %s in the same colours in colour and in greyscale', (type, fill, text) => {
    // Both modes must give the same badge, which is the one place where greyscale output keeps its
    // colours. The 'other' case shows that a type besides full takes the partial colours.
    for (const isGrayscale of [false, true]) {
      const definition = buildCreditNotePdfDefinition(input({ creditNote: note({ type }), isGrayscale }));
      // The badge prints the type in upper case and is found by that text.
      const badge = texts(definition).find((t) => t.text === type.toUpperCase());
      expect(badge?.color).toBe(text);
      expect(colours(definition)).toContain(fill);
    }
  });

  it('takes neither the primary colour nor red in greyscale but for the badge', () => {
    // A primary colour unlike the others in the layout, so finding it proves that it came from the
    // input.
    const colour = colours(buildCreditNotePdfDefinition(input({ primaryColor: '#123456' })));
    // Spread into an array because arrayContaining works on arrays, while colours returns a Set.
    expect([...colour]).toEqual(expect.arrayContaining(['#123456', CREDIT_NOTE_COLORS.red, '#FFEBEE']));
    const grey = colours(buildCreditNotePdfDefinition(input({ primaryColor: '#123456', isGrayscale: true })));
    for (const gone of ['#123456', CREDIT_NOTE_COLORS.red, '#FFEBEE']) expect(grey).not.toContain(gone);
    expect([...grey]).toEqual(expect.arrayContaining([CREDIT_NOTE_COLORS.darkGrey, '#EEEEEE']));
    // The sample note is partial, so the orange badge text must survive greyscale.
    expect(grey).toContain('#EF6C00');
  });

  it.each([
    ['#1976D2', '#1976D2'],
    ['#abc', '#AABBCC'],
    ['#FF000080', '#FF7F7F'],
    ['#00000000', '#FFFFFF'],
  ])('reads the colour %s as %s', (text, opaque) => {
    // Three digits are doubled, and an alpha pair is mixed with white: for #FF000080 the alpha is
    // 128 of 255, so green and blue become 255 - 128 = 127, or 7F, and red stays FF. Alpha 0
    // leaves plain white.
    expect(opaqueColor(text)).toBe(opaque);
  });

  it.each(['blue', '', '#12345', '#GGGGGG'])('fails for the colour %j outside greyscale only', (text) => {
    // The call sits in a function because toThrow has to run it itself; called directly, the error
    // would end the test before the matcher saw it.
    expect(() => buildCreditNotePdfDefinition(input({ primaryColor: text }))).toThrow();
    expect(() =>
      buildCreditNotePdfDefinition(input({ primaryColor: text, isGrayscale: true })),
    ).not.toThrow();
  });
});

// ---- the service: claims, logo, rendering ----

const PNG = makePng(60, 30, (x) => [x * 4, 90, 200]);
/**
 * Assigned anew before each test, so recorded calls and replies do not leak from one test to
 * another.
 */
let fetchMock: ReturnType<typeof vi.fn>;
const base = ZarapoUrls.baseUrl;

function fetched(): { url: string; auth: string | null; accept: string | null }[] {
  return fetchMock.mock.calls.map(([request, init]) => {
    // fetch may be called with a Request or with a URL and options, so both forms are reduced to
    // the same record. A header that was not sent reads as null.
    const url = request instanceof Request ? request.url : String(request);
    const headers = new Headers(
      request instanceof Request ? request.headers : (init as RequestInit | undefined)?.headers,
    );
    return { url, auth: headers.get('Authorization'), accept: headers.get('Accept') };
  });
}

beforeEach(async () => {
  // The fake platform goes in before the resets and the token insert, so that the token is stored
  // in the fakes. Clearing the logo cache matters for tests that count fetches, as a cached
  // picture could spare one.
  installFakePlatform();
  DatabaseHelper.resetForTests();
  ApiClient.resetForTests();
  LogoService.clearImageCache();
  // Holds both a business name and a person's name, so the tests can tell which of the two is
  // printed.
  await DatabaseHelper.instance.insertToken(
    makeToken({
      business_id: 9,
      business_name: 'Claimed Biz',
      name: 'Person Name',
      business_address: 'Claim Street',
      phone: '0711',
      email: 'c@biz.ke',
      kra_pin: 'PCLAIM',
    }),
  );
  // Replies 404 by default, so a test that needs a logo has to set its own reply, and no test
  // reaches the network.
  fetchMock = vi.fn(async () => new Response('', { status: 404 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Gives back the real fetch; the next line restores console.log, which was silenced for the
  // test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the credit note PDF service', () => {
  it('renders an A4 page with the claimed business and the credit note', async () => {
    const bytes = await CreditNotePdfService.generateCreditNotePdf(null, note(), false, '#2196F3');
    keep(bytes, 'colour-lines-customer');
    // An empty rest proves that the document has exactly one page.
    const [page, ...more] = await pdfPageTexts(bytes);
    expect(more).toEqual([]);
    for (const text of [
      'Claimed Biz',
      'Claim Street',
      'Phone: 0711',
      'Email: c@biz.ke',
      'KRA PIN: PCLAIM',
      'CREDIT NOTE',
      'CN-0007',
      'PARTIAL',
      'Mar 05, 2025',
      'Jane Wanjiku',
      'KES 12345.50',
      'Total Credit Amount KES 12501.50',
      'Generated by Claimed Biz',
      'LOGO',
    ])
      expect(page).toContain(text);
    // The person's name is only a fallback and must not appear while the token has a business
    // name.
    expect(page).not.toContain('Person Name');
  });

  it.each([
    ['no token', null, 'Your Company Name', 'Generated by Zarapo POS'],
    ['only the person', makeToken({ name: 'Person Name' }), 'Person Name', 'Generated by Person Name'],
    ['an unreadable token', 'not-a-token', 'Your Company Name', 'Generated by Zarapo POS'],
  ])('with %s names the business from what there is', async (_case, token, name, footer) => {
    // Removes the token stored before each test; with a null case nothing replaces it.
    await DatabaseHelper.instance.clearToken();
    if (token !== null) await DatabaseHelper.instance.insertToken(token);
    const page = (
      await pdfPageTexts(await CreditNotePdfService.generateCreditNotePdf(null, note(), false, '#2196F3'))
    )[0]!;
    expect(page).toContain(name);
    expect(page).toContain(footer);
    // The address belonged to the removed token, so its absence shows that the details are taken
    // from the current one.
    expect(page).not.toContain('Claim Street');
  });

  it.each([
    ['/uploads/logo.png', `${base}/uploads/logo.png`, true],
    ['uploads/logo.png', `${base}/uploads/logo.png`, true],
    ['https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png', false],
  ])('fetches the logo %s from %s, with the bearer only on the service origin', async (logo, url, bearer) => {
    // Builds a new Response for each call, because a response body can be read only once.
    fetchMock.mockImplementation(
      async () => new Response(PNG.slice(), { status: 200, headers: { 'Content-Type': 'image/png' } }),
    );
    const bytes = await CreditNotePdfService.generateCreditNotePdf(logo, note(), false, '#2196F3');
    // Comparing the full list also proves that there was a single fetch. The third case expects no
    // Authorization header, so the token is not sent to another origin.
    expect(fetched()).toEqual([
      { url, auth: bearer ? expect.stringMatching(/^Bearer \S+/) : null, accept: 'image/*' },
    ]);
    // The size matches the 60 by 30 sample picture, which shows that the fetched image was
    // embedded and not some other one.
    expect(await pdfImages(bytes)).toEqual([expect.objectContaining({ page: 1, width: 60, height: 30 })]);
    expect((await pdfPageTexts(bytes))[0]).not.toContain('LOGO');
    // One of the three cases is enough to look at; the condition picks the path with the leading
    // slash.
    if (bearer && logo.startsWith('/')) keep(bytes, 'colour-logo');
  });

  it.each([
    ['a reply other than 200', async () => new Response(PNG.slice(), { status: 403 })],
    ['a failed fetch', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is no picture', async () => new Response('<html></html>', { status: 200 })],
  ])('keeps the placeholder after %s', async (_case, reply) => {
    // The replies are functions, so the rejected promise comes into being only when fetch is
    // called. The 403 reply carries a valid picture, which shows that the status alone rules it
    // out.
    fetchMock.mockImplementation(reply);
    const bytes = await CreditNotePdfService.generateCreditNotePdf(
      '/uploads/x.png',
      note(),
      false,
      '#2196F3',
    );
    expect((await pdfPageTexts(bytes))[0]).toContain('LOGO');
    expect(await pdfImages(bytes)).toEqual([]);
  });

  it('asks for no logo without a logo URL', async () => {
    for (const logo of [null, ''])
      await CreditNotePdfService.generateCreditNotePdf(logo, note(), false, '#2196F3');
    // Runs after both rounds of the loop, so a fetch in either of them would fail it.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails for a primary colour that is no colour, but not in greyscale', async () => {
    // The service is async, so the error arrives as a rejection and must be awaited through
    // rejects.
    await expect(CreditNotePdfService.generateCreditNotePdf(null, note(), false, 'blue')).rejects.toThrow();
    // The same unusable colour now succeeds, since greyscale does not read it.
    const bytes = await CreditNotePdfService.generateCreditNotePdf(
      null,
      note({ type: 'full' }),
      true,
      'blue',
    );
    keep(bytes, 'greyscale-full');
    expect((await pdfPageTexts(bytes))[0]).toContain('FULL');
  });

  it('renders a bare credit note, and many lines over more than one page', async () => {
    // Has no number, reason text, customer or lines, so the page must fall back to 'CR-3' and to
    // the stored text for code '09'.
    const bare = new CreditNote({ id: 3, type: 'full', amount: 500, reasonCode: '09' });
    const page = (
      await pdfPageTexts(await CreditNotePdfService.generateCreditNotePdf(null, bare, false, '#4CAF50'))
    )[0]!;
    expect(page).toContain('CR-3');
    expect(page).toContain('Reason: Duplicate Charge');
    expect(page).not.toContain('Customer Information');
    expect(page).not.toContain('Unit Price');
    keep(await CreditNotePdfService.generateCreditNotePdf(null, bare, false, '#4CAF50'), 'bare');
    // Numbers the rows from 1 and raises the amount by 10 each time, from 10 to 450, so the last
    // row can be recognised by its name.
    const lines = Array.from(
      { length: 45 },
      (_, i) =>
        new CreditNoteLine({
          itemName: `Returned item ${i + 1}`,
          lineAmount: 10 * (i + 1),
          quantity: 1,
          unitPrice: 10 * (i + 1),
        }),
    );
    const long = await CreditNotePdfService.generateCreditNotePdf(null, note({ lines }), false, '#2196F3');
    keep(long, 'many-lines');
    const pages = await pdfPageTexts(long);
    // Asks only for more than one page, so a small change in row height does not break the test.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[pages.length - 1]).toContain('Generated by Claimed Biz');
    // Searches all pages joined, because which page the last row falls on depends on the layout;
    // finding it shows that no rows were cut off at the end.
    expect(pages.join('\n')).toContain('Returned item 45');
  });
});
