// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';
import { ApiClient } from '../../../services/api/api_client';
import { LogoService } from '../../../services/logo_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makePng } from '../../reports/pdf/report_test_support';
import { keepForLooking, pdfPageTexts, readPdf } from '../../../test/pdf_reader';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Currency } from '../models/currency';
import { BankingDetails, Invoice, InvoiceItem, type InvoiceFields } from '../models/invoice';
import { InvoicePdfService, type InvoicePdfArguments } from '../services/invoice_pdf_service';
import {
  buildInvoicePdfDefinition,
  FIXED_COLORS,
  GRAYSCALE,
  type InvoicePdfInput,
} from './invoice_pdf_definition';

/**
 * Only the working directory is needed here, so the type names nothing else of process.
 */
const host = (globalThis as unknown as { process: { cwd(): string } }).process;

/** Keeps test-results/sales-pdf/<name>.pdf (and its pages as PNG, for looking at); yields its page count. */
async function keep(bytes: Uint8Array, name: string): Promise<number> {
  keepForLooking(bytes, `${host.cwd()}/test-results/sales-pdf`, name, 50);
  // The count comes from reading the bytes back, so it tells what a reader would see and not what
  // the writer believed.
  return (await readPdf(bytes)).pageCount;
}

/**
 * Code and symbol differ on purpose: an amount that reads USD 2320.00 shows that the code is
 * printed and not the dollar sign.
 */
const USD = new Currency({ id: 1, code: 'USD', name: 'US Dollar', symbol: '$', isActive: true });

/**
 * The unit price is net of tax and the rate is a percentage, so 16 means 16 %. Price, quantity and
 * rate go both into the item and into the line, which keeps the two in agreement.
 */
function line(
  name: string,
  unitPrice: number,
  quantity: number,
  taxRate: number,
  description: string | null = null,
) {
  return new InvoiceItem({
    item: new Item({ id: 7, name, description, quantity, unitPrice, taxRate }),
    quantity,
    unitPrice,
    taxRate,
  });
}

/**
 * The figures fit together: 2 pumps at 1000 are 2000 net, 16 % of that is 320, and the total is
 * 2320. Overrides are spread last and win, but the totals are not worked out again, so a test that
 * passes other items still has 2320 as its stored total. The email and the PIN are empty strings,
 * not null, because the layout treats the two fields differently.
 */
function document(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: 42,
    invoiceNumber: 'INV-0042',
    customer: new Customer({
      name: 'Acme Traders',
      phone: '0712 345678',
      email: '',
      kraPin: '',
      pobox: '100-00100',
    }),
    items: [line('Water pump', 1000, 2, 16)],
    subtotal: 2000,
    totalTax: 320,
    totalAmount: 2320,
    createdAt: new Date(2025, 2, 5, 10, 30),
    ...fields,
  });
}

const COLORS = { primary: '#2196F3', secondary: '#FFC107', accent: '#4CAF50' };

/**
 * A complete input with colour on and neither logo nor bank accounts. The fixed time keeps the
 * footer the same on each run.
 */
function input(fields: Partial<InvoicePdfInput> = {}): InvoicePdfInput {
  return {
    invoice: document(),
    colors: COLORS,
    isGrayscale: false,
    company: {
      name: 'Zawadi Hardware',
      address: 'Moi Avenue',
      phone: '0700 111222',
      email: null,
      kraPin: 'P051234567X',
    },
    logo: null,
    bankingDetails: null,
    showBankingDetails: false,
    now: new Date(2025, 2, 6, 9, 15),
    ...fields,
  };
}

/**
 * One text node as the tests see it. The colours are missing when the node sets none and leaves
 * the default to pdfmake.
 */
interface Found {
  text: string;
  color?: string;
  fillColor?: string;
}

/** Every text node of a definition, with its colour, in document order. */
function texts(node: unknown, out: Found[] = []): Found[] {
  // All levels push into the same array, so the result is flat and keeps reading order. The tests
  // rely on that: a value is looked up as the entry right after its label.
  if (Array.isArray(node)) node.forEach((n) => texts(n, out));
  else if (node !== null && typeof node === 'object') {
    const map = node as Record<string, unknown>;
    // The node's own text is recorded before its children are visited. Spacers are text nodes as
    // well and show up as empty strings.
    if (typeof map.text === 'string')
      out.push({ text: map.text, color: map.color as string, fillColor: map.fillColor as string });
    // The text has been taken already, and a layout holds functions and no printed words, so both
    // keys are skipped.
    for (const [key, value] of Object.entries(map)) if (key !== 'text' && key !== 'layout') texts(value, out);
  }
  return out;
}

/** Every colour a definition names (texts, fills, and the lines its table layouts draw). */
function colours(node: unknown, out = new Set<string>()): Set<string> {
  // Works like the text walk, but gathers into one shared set, because only the presence of a
  // colour matters and not where it is used.
  if (Array.isArray(node)) node.forEach((n) => colours(n, out));
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
      // Matches color, fillColor and lineColor alike. Upper case makes the comparison independent
      // of how a hex value was written.
      if (typeof value === 'string' && /colou?r$/i.test(key)) out.add(value.toUpperCase());
      else if (key === 'layout' && value !== null && typeof value === 'object') {
        // Table line colours are functions, so they have to be called to be seen. They are called
        // without arguments, which works while the layouts ignore the row and column they are
        // given. A layout named by a string has no functions and falls to the last branch, where
        // it adds nothing.
        for (const [name, fn] of Object.entries(value as Record<string, unknown>))
          if (/Color$/.test(name) && typeof fn === 'function')
            out.add(String((fn as () => string)()).toUpperCase());
      } else colours(value, out);
    }
  }
  return out;
}

/**
 * Drops the colours for tests that care only about the words and their order.
 */
const textsOf = (definition: unknown) => texts(definition).map((t) => t.text);

describe('the invoice and quotation layout', () => {
  it.each([
    [0, 'INV-0042', 'INVOICE', 'Bill To:', 'Invoice Number:', 'INV-0042'],
    [1, 'QUOTE-0042', 'QUOTATION', 'Prepared For:', 'Quotation Number:', 'QUO-0042'],
    [1, null, 'QUOTATION', 'Prepared For:', 'Quotation Number:', 'QUO-42'],
  ])(
    'type %i numbered %s: title, customer heading and both numbers',
    (type, number, title, billTo, numberLabel, badge) => {
      // With no stored number both places must show QUO-42, built from the prefix and the id of
      // the test document.
      const all = textsOf(
        buildInvoicePdfDefinition(input({ invoice: document({ type, invoiceNumber: number }) })),
      );
      expect(all).toContain(title);
      expect(all).toContain(billTo);
      // The badge shows the document number, the details panel the stored one.
      expect(all[all.indexOf(title) + 1]).toBe(badge);
      // For the null case the expected value falls back to the badge text, since the details panel
      // then builds the same number itself.
      expect(all[all.indexOf(numberLabel) + 1]).toBe(number ?? badge);
    },
  );

  it('names a walk-in customer and prints only the contact lines the customer has', () => {
    const walkIn = textsOf(buildInvoicePdfDefinition(input({ invoice: document({ customer: null }) })));
    expect(walkIn).toContain('Walk-in Customer');
    // Only the business's own contact lines remain.
    expect(walkIn.filter((t) => /^(Phone|Email|P\.O\. Box|KRA PIN): /.test(t))).toEqual([
      'Phone: 0700 111222',
      'KRA PIN: P051234567X',
    ]);
    // The empty email is still printed as a bare label, because that line is left out only for
    // null.
    const known = textsOf(buildInvoicePdfDefinition(input()));
    expect(known).toEqual(
      expect.arrayContaining(['Acme Traders', 'Phone: 0712 345678', 'Email: ', 'P.O. Box: 100-00100']),
    );
    // An empty PIN is dropped, unlike an empty email, so the single PIN line left is the
    // business's own.
    expect(known.filter((t) => t.startsWith('KRA PIN: '))).toEqual(['KRA PIN: P051234567X']);
  });

  it.each([
    ['no currency record', null, 'KES 2320.00'],
    ['a currency', USD, 'USD 2320.00'],
    ['a currency without code', new Currency({ ...USD, code: '' }), ' 2320.00'],
  ])('writes amounts with %s', (_case, currency, total) => {
    // For a currency whose code is empty the amount starts with a blank: the record exists, so KES
    // is not put in its place.
    const all = textsOf(buildInvoicePdfDefinition(input({ invoice: document({ currency }) })));
    // The stored net line of 1000 × 2 at 16 % totals 2320.00 with its tax.
    expect(all.slice(all.indexOf('Water pump'))).toEqual(
      expect.arrayContaining([total.replace('2320', '1000'), '16.0%', total]),
    );
    // This figure is the stored total, while the one in the table is worked out from the line.
    // Both read 2320.00 only because the test document is consistent.
    expect(all[all.indexOf('Total Amount:') + 1]).toBe(total);
  });

  it('shows the notice in place of an empty table', () => {
    // Type 1 also checks that the notice says quotation and not invoice.
    const all = textsOf(buildInvoicePdfDefinition(input({ invoice: document({ items: [], type: 1 }) })));
    expect(all).toEqual(
      expect.arrayContaining([
        'This quotation has no line items.',
        'Please contact support if this is unexpected.',
      ]),
    );
    // The column heading must be absent too, which shows that the table is replaced and not merely
    // left without rows.
    expect(all).not.toContain('Unit Price');
  });

  it.each([
    ['shown with accounts', true, 2, true],
    ['shown without accounts', true, 0, false],
    ['hidden with accounts', false, 2, false],
  ])('prints the banking panel when %s', (_case, show, count, printed) => {
    // slice(0, count) gives an empty list for 0, so the second case tests an empty list with the
    // switch on.
    const accounts = [
      new BankingDetails({
        bankName: 'KCB',
        accountName: 'Zawadi Ltd',
        accountNumber: '1100',
        branchCode: '001',
        swiftCode: 'KCBLKENX',
        isPrimary: true,
      }),
      new BankingDetails({
        bankName: 'Equity',
        accountName: 'Zawadi Ltd',
        accountNumber: '2200',
        branchCode: '068',
        swiftCode: '',
        isPrimary: false,
      }),
    ].slice(0, count);
    const definition = buildInvoicePdfDefinition(
      input({ bankingDetails: accounts, showBankingDetails: show }),
    );
    const all = textsOf(definition);
    expect(all.includes('Banking Details')).toBe(printed);
    // Without the panel there are no cards to look into, so the remaining checks apply to the
    // first case only.
    if (!printed) return;
    expect(all.filter((t) => t === 'PRIMARY')).toHaveLength(1);
    // Searching from the badge onwards proves that both cards follow it, the primary account first
    // in this list.
    expect(all.slice(all.indexOf('PRIMARY'))).toEqual(
      expect.arrayContaining([
        'KCB - Zawadi Ltd',
        'Acc: 1100',
        'Branch: 001',
        'SWIFT: KCBLKENX',
        'Equity - Zawadi Ltd',
      ]),
    );
    // The second account has an empty SWIFT code and must print no label for it.
    expect(all.filter((t) => t.startsWith('SWIFT'))).toHaveLength(1);
  });

  it('prints in greys, but for the money green, in grayscale', () => {
    const accounts = [
      new BankingDetails({
        bankName: 'KCB',
        accountName: 'Z',
        accountNumber: '1',
        branchCode: '1',
        swiftCode: '',
        isPrimary: true,
      }),
    ];
    // Notes and an account are given so that the optional parts, with the colours they use, are in
    // both definitions.
    const colour = buildInvoicePdfDefinition(
      input({ bankingDetails: accounts, showBankingDetails: true, invoice: document({ notes: 'Thanks' }) }),
    );
    const grey = buildInvoicePdfDefinition(
      input({
        bankingDetails: accounts,
        showBankingDetails: true,
        isGrayscale: true,
        invoice: document({ notes: 'Thanks' }),
      }),
    );
    // The theme colours are written in upper case above, which lets them be compared directly with
    // the upper-cased set.
    expect([...colours(colour)]).toEqual(expect.arrayContaining(Object.values(COLORS)));
    const used = colours(grey);
    for (const theme of Object.values(COLORS)) expect(used).not.toContain(theme);
    expect(used).toContain(GRAYSCALE);
    const found = texts(grey);
    const label = found.findIndex((t) => t.text === 'Total Amount:');
    // The label and its amount stand next to each other in the flat list, so two entries from the
    // label on are enough to show that both keep the fixed green.
    expect(found.slice(label, label + 2).map((t) => [t.text, t.color])).toEqual([
      ['Total Amount:', FIXED_COLORS.money],
      ['KES 2320.00', FIXED_COLORS.money],
    ]);
  });
});

// ---- the service: claims, logo, rendering ----

const PNG = makePng(40, 20, (x) => [x * 6, 120, 200]);
/**
 * Created anew before each test, so recorded calls and queued answers do not carry over.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * A response body can be read only once, so each fetch needs its own Response. The bytes are
 * copied for it as well.
 */
function image(): Response {
  return new Response(PNG.slice(), { status: 200, headers: { 'Content-Type': 'image/png' } });
}

/**
 * Leaves out the company's name and contact details, so by default they have to come from the
 * token's claims.
 */
function args(fields: Partial<InvoicePdfArguments> = {}): InvoicePdfArguments {
  return {
    invoice: document(),
    primaryColor: COLORS.primary,
    secondaryColor: COLORS.secondary,
    accentColor: COLORS.accent,
    isGrayscale: false,
    companyLogoUrl: null,
    companyKraPin: null,
    ...fields,
  };
}

const base = ZarapoUrls.baseUrl;

beforeEach(async () => {
  // The platform is replaced first, then the shared instances and the logo cache are reset, and
  // only then is the token stored. A token stored before the resets could be lost with the old
  // instance.
  installFakePlatform();
  DatabaseHelper.resetForTests();
  ApiClient.resetForTests();
  LogoService.clearImageCache();
  // These claims are the fallback for company details. Their values differ from those of the
  // definition tests, so a match on the page tells where the text came from.
  await DatabaseHelper.instance.insertToken(
    makeToken({
      business_id: 9,
      business_name: 'Claimed Biz',
      business_address: 'Claim Street',
      phone: '0711',
      email: 'c@biz.ke',
      kra_pin: 'PCLAIM',
    }),
  );
  // The default answer is 404: a test that does not set up a logo gets none, and no request
  // reaches the network.
  fetchMock = vi.fn(async () => new Response('', { status: 404 }));
  vi.stubGlobal('fetch', fetchMock);
});

// Puts the real fetch back, so the stub does not outlast the test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Reads the calls in both forms fetch accepts, a Request object or an address with options. The
 * auth value is null when the header was not sent, which the logo tests compare against.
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

describe('the invoice PDF service', () => {
  it.each([
    ['no company name', {}, 'Claimed Biz'],
    ['an empty company name', { companyName: '' }, ''],
    ['a company name', { companyName: 'Given Ltd', companyKraPin: 'PGIVEN' }, 'Given Ltd'],
  ])('with %s takes the missing details from the claims', async (_case, given, name) => {
    const bytes = await InvoicePdfService.generateInvoicePdf(args(given));
    const page = (await pdfPageTexts(bytes))[0]!;
    // Any page contains the empty string, so the check would say nothing for the empty name. That
    // case is covered by the two checks below: neither the default heading nor the claimed name
    // may appear.
    if (name !== '') expect(page).toContain(name);
    expect(page).not.toContain('Your Company Name');
    if (name !== 'Claimed Biz') expect(page).not.toContain('Claimed Biz');
    expect(page).toContain('Claim Street');
    // Each detail is filled in separately: in the last case name and PIN are given, while the
    // address still comes from the claims.
    expect(page).toContain(`KRA PIN: ${'companyKraPin' in given ? 'PGIVEN' : 'PCLAIM'}`);
  });

  it.each([
    ['uploads/logo.png', `${base}/uploads/logo.png`],
    ['/uploads/logo.png', `${base}/uploads/logo.png`],
    ['https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
  ])('fetches the logo %s from %s, with the bearer only on the service origin', async (logo, url) => {
    // An implementation is used instead of one fixed value so that every call gets a response with
    // an unread body.
    fetchMock.mockImplementation(async () => image());
    expect(await InvoicePdfService.loadLogo(logo)).toMatch(/^data:image\/png;base64,/);
    const [call] = fetched();
    expect(call!.url).toBe(url);
    // Compares two truth values: the header is missing exactly when the address lies outside the
    // service. The token must not be sent to another host.
    expect(call!.auth === null).toBe(!url.startsWith(base));
  });

  it('asks for the business logo when the given one is not found', async () => {
    // The answers are used up in the order of the requests: the given address fails, the service
    // names the real logo, and the image is served. A further request would get the default 404.
    fetchMock
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockResolvedValueOnce(Response.json({ success: true, data: { logoUrl: '/uploads/real.png' } }))
      .mockResolvedValueOnce(image());
    expect(await InvoicePdfService.loadLogo('https://elsewhere.example/old.png')).not.toBeNull();
    expect(fetched().map((c) => c.url)).toEqual([
      'https://elsewhere.example/old.png',
      ZarapoUrls.url(ZarapoUrls.businessLogo),
      `${base}/uploads/real.png`,
    ]);
    // Shows the token rule inside one run: the foreign address gets no bearer, the upload on the
    // service's own origin does.
    expect(fetched()[0]!.auth).toBeNull();
    expect(fetched()[2]!.auth).toMatch(/^Bearer /);
  });

  it('renders the notice of a document without lines', async () => {
    const bytes = await InvoicePdfService.generateInvoicePdf(args({ invoice: document({ items: [] }) }));
    // The match starts after the warning sign, so it does not depend on how that symbol is drawn.
    expect((await pdfPageTexts(bytes))[0]).toMatch(/NO ITEMS FOUND\nThis invoice has no line items\./);
  });

  it('leaves the placeholder when no logo is found', async () => {
    // fetch rejects with a TypeError when the network fails. Every request fails here, and the PDF
    // must still be made instead of the error reaching the caller.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const bytes = await InvoicePdfService.generateInvoicePdf(args({ companyLogoUrl: 'uploads/x.png' }));
    expect((await pdfPageTexts(bytes))[0]).toContain('LOGO');
  });

  it('renders an invoice of many lines with logo and accounts over several pages, and a quotation', async () => {
    fetchMock.mockImplementation(async () => image());
    // Varies the rows: quantities run from 1 to 4, every third line is untaxed, and every fifth
    // has a description and so a taller row. For i = 5 that is quantity 2 at 155 with 16 % and a
    // description.
    const items = Array.from({ length: 30 }, (_, i) =>
      line(
        `Line item ${i + 1}`,
        150 + i,
        1 + (i % 4),
        i % 3 === 0 ? 0 : 16,
        i % 5 === 0 ? 'With a description' : null,
      ),
    );
    const accounts = [
      new BankingDetails({
        bankName: 'KCB',
        accountName: 'Zawadi Ltd',
        accountNumber: '1100223344',
        branchCode: '001',
        swiftCode: 'KCBLKENX',
        isPrimary: true,
      }),
      new BankingDetails({
        bankName: 'Equity',
        accountName: 'Zawadi Ltd',
        accountNumber: '2200',
        branchCode: '068',
        swiftCode: '',
        isPrimary: false,
      }),
    ];
    const invoice = await InvoicePdfService.generateInvoicePdf(
      args({
        invoice: document({ items, notes: 'Payment within 30 days.' }),
        companyLogoUrl: 'uploads/logo.png',
        bankingDetails: accounts,
        showBankingDetails: true,
        companyEmail: 'shop@zawadi.ke',
      }),
    );
    expect(await keep(invoice, 'pdf26-invoice')).toBeGreaterThan(1);
    const pages = await pdfPageTexts(invoice);
    // The line break between title and number shows that they are separate lines of the badge, in
    // this order.
    expect(pages[0]).toMatch(/INVOICE\nINV-0042/);
    // The header row is repeated where the table continues.
    expect(pages[1]).toContain('Item Qty Unit Price Tax % Total');
    // The page on which the last line lands depends on row heights, so all pages are searched.
    expect(pages.join('\n')).toContain('Line item 30');
    expect(pages.join('\n')).toMatch(/PRIMARY/);
    // The footer is the last block of the document, so it has to be on the final page.
    expect(pages.at(-1)).toContain('Thank you for your business!');

    // Combines a quotation, grayscale and a missing customer, and still has to fit on one page.
    const quotation = await InvoicePdfService.generateInvoicePdf(
      args({
        invoice: document({ type: 1, invoiceNumber: 'QUOTE-0007', customer: null }),
        isGrayscale: true,
      }),
    );
    expect(await keep(quotation, 'pdf26-quotation')).toBe(1);
    // The pattern also fixes the order on the page: the badge with QUO-0007 comes first, then the
    // customer, then the details panel with the stored QUOTE-0007.
    expect((await pdfPageTexts(quotation))[0]).toMatch(
      /QUOTATION[\s\S]*QUO-0007[\s\S]*Prepared For:[\s\S]*Walk-in Customer[\s\S]*QUOTE-0007/,
    );
  });
});
