// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';
import { ApiClient } from '../../../services/api/api_client';
import { LogoService } from '../../../services/logo_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makePng } from '../../reports/pdf/report_test_support';
import { keepForLooking, pdfPageTexts, readPdf, type PdfReadBack } from '../../../test/pdf_reader';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Currency } from '../models/currency';
import { Invoice, InvoiceItem, InvoicePayment, type InvoiceFields } from '../models/invoice';
import { ReceiptPdfService } from '../services/receipt_pdf_service';
import {
  buildReceiptPdfDefinition,
  receiptContentHeight,
  receiptPayments,
  RECEIPT_WIDTH,
  type ReceiptPdfInput,
} from './receipt_pdf_definition';

/**
 * The process object is reached through globalThis with a minimal type, so the file needs no Node
 * type declarations.
 */
const host = (globalThis as unknown as { process: { cwd(): string } }).process;

/** Keeps test-results/sales-pdf/<name>.pdf (and its page as PNG, for looking at); yields its pages. */
async function keep(bytes: Uint8Array, name: string): Promise<PdfReadBack> {
  keepForLooking(bytes, `${host.cwd()}/test-results/sales-pdf`, name, 50);
  return readPdf(bytes);
}

function line(name: string, unitPrice: number, quantity: number, taxRate: number) {
  return new InvoiceItem({
    item: new Item({ name, quantity, unitPrice, taxRate }),
    quantity,
    unitPrice,
    taxRate,
  });
}

/**
 * The default totals of receipt() follow from these lines: net 200 + 60 + 165 = 425, tax 32 + 0 +
 * 26.40 = 58.40, together 483.40. Bread has rate 0 to cover a line without a rate suffix.
 */
const THREE_LINES = [line('Soda', 100, 2, 16), line('Bread', 60, 1, 0), line('Milk', 55, 3, 16)];

/**
 * The overrides are spread last, so a null or an empty list replaces the default too. Totals
 * aren't recomputed when a case changes the items.
 */
function receipt(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: 5,
    isReceipt: true,
    receiptNumber: 'RCP-000123',
    customer: new Customer({ name: 'Jane Wanjiru', phone: '0722 000111' }),
    items: THREE_LINES,
    subtotal: 425,
    totalTax: 58.4,
    totalAmount: 483.4,
    createdAt: new Date(2025, 2, 5, 14, 5),
    payments: [new InvoicePayment('Cash', 483.4)],
    ...fields,
  });
}

/**
 * Two of the four contact details are set, which puts 24 points into the plain height; cases add
 * or remove 12 for each.
 */
const COMPANY = {
  name: 'Zawadi Shop',
  address: 'Moi Avenue',
  phone: '0700 111222',
  email: null,
  kraPin: null,
};

/**
 * An invoice given here replaces the whole default receipt and isn't merged with it.
 */
function input(fields: Partial<ReceiptPdfInput> = {}): ReceiptPdfInput {
  return { invoice: receipt(), company: COMPANY, logo: null, now: new Date(2025, 2, 5, 14, 6, 7), ...fields };
}

describe('the receipt page height', () => {
  // Fifty characters count as 1.25 lines of 40, so the notes add 1.25 × 12 + 40 = 55 points: 431
  // becomes 486.
  const notes50 = 'n'.repeat(50);
  // Each row holds a name, changes to the input, changes to the invoice and the expected height.
  // Most rows differ from the plain 431 by one block: a logo adds 40, a customer is worth 30, an
  // item 25 and a payment 18. Dropping the payment block altogether takes off 18 + 24 = 42, giving
  // 389.
  it.each<[string, Partial<ReceiptPdfInput>, Partial<InvoiceFields>, number]>([
    ['the plain receipt', {}, {}, 431],
    ['with a logo', { logo: 'data:image/png;base64,' }, {}, 471],
    ['with all four contact lines', { company: { ...COMPANY, email: 'a@b.ke', kraPin: 'P1' } }, {}, 455],
    ['with no contact line', { company: { ...COMPANY, address: null, phone: null } }, {}, 407],
    ['without customer', {}, { customer: null }, 401],
    ['with one line', {}, { items: THREE_LINES.slice(0, 1) }, 381],
    ['with notes of 50 characters', {}, { notes: notes50 }, 486],
    ['with empty notes', {}, { notes: '' }, 431],
    [
      'with three payments',
      {},
      {
        payments: [
          new InvoicePayment('Cash', 1),
          new InvoicePayment('M-Pesa', 2, 'QX1'),
          new InvoicePayment('Card', 3),
        ],
      },
      467,
    ],
    ['with a method and no payments', {}, { payments: [], paymentMethod: 'Cash' }, 413],
    [
      'with two payments from the split and a method',
      {},
      { payments: [], paymentMethod: 'Split', paymentSplit: { mpesa: 300, cash: 100, pdq: 0 } },
      449,
    ],
    [
      'with one payment from the split and no method',
      {},
      { payments: [], paymentSplit: { mpesa: 300, cash: 0 } },
      431,
    ],
    ['without any payment', {}, { payments: [] }, 389],
  ])('%s', (_case, fields, invoice, height) => {
    // The invoice is set after the spread, so the receipt built from this row's changes is the one
    // measured.
    const definition = input({ ...fields, invoice: receipt(invoice) });
    expect(receiptContentHeight(definition)).toBeCloseTo(height, 6);
    // The page must take its height from the same function, or the expected numbers would say
    // nothing about the PDF.
    expect(buildReceiptPdfDefinition(definition).pageSize).toEqual({
      width: RECEIPT_WIDTH,
      height: receiptContentHeight(definition),
    });
  });
});

describe('the receipt payments', () => {
  it('names the payments made from the split and leaves out those of 0', () => {
    // The upper-case key is still found, the 0 for cash is left out, and voucher, which has no
    // display name, prints as its own key. The order is that of the object's keys.
    const split = { MPESA: 300, cash: 0, pdq: 50, credit: 20, complimentary: 5, voucher: 10 };
    expect(
      receiptPayments(receipt({ payments: [], paymentSplit: split })).map((p) => `${p.method} ${p.amount}`),
    ).toEqual(['M-Pesa 300', 'PDQ 50', 'Credit 20', 'Complimentary 5', 'voucher 10']);
  });

  it('prefers the listed payments to the split', () => {
    // The default receipt lists a cash payment, so the 300 in the split must neither replace it
    // nor be added to it.
    const payments = receiptPayments(receipt({ paymentSplit: { mpesa: 300 } }));
    expect(payments).toEqual([{ method: 'Cash', amount: 483.4, reference: null }]);
  });
});

/**
 * At 30 pixels the largest colour value is 29 × 8 = 232, which still fits a byte.
 */
const PNG = makePng(30, 30, (x, y) => [x * 8, y * 8, 90]);
let fetchMock: ReturnType<typeof vi.fn>;

// Database helper, API client and logo cache are shared between tests. They are reset before the
// token is inserted, and a logo left in the cache would keep the next test from calling fetch.
beforeEach(async () => {
  installFakePlatform();
  DatabaseHelper.resetForTests();
  ApiClient.resetForTests();
  LogoService.clearImageCache();
  await DatabaseHelper.instance.insertToken(
    makeToken({ business_id: 3, name: 'Claimed Name', email: 'claim@shop.ke', kra_pin: 'PCLAIM' }),
  );
  // Every call builds a new Response on its own copy of the bytes, since a response body can be
  // read only once.
  fetchMock = vi.fn(
    async () => new Response(PNG.slice(), { status: 200, headers: { 'Content-Type': 'image/png' } }),
  );
  vi.stubGlobal('fetch', fetchMock);
});

// Restoring mocks doesn't undo stubGlobal, so the global fetch needs its own call.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the receipt PDF service', () => {
  it('prints a split receipt with notes, logo and claims on one page of its computed height', async () => {
    // With no listed payments the split is printed: 300 + 183.40 = 483.40. The cash part fits the
    // tendered money: 200 − 183.40 = 16.60 change.
    const invoice = receipt({
      payments: [],
      paymentMethod: 'Split',
      paymentSplit: { mpesa: 300, cash: 183.4 },
      amountTendered: 200,
      changeGiven: 16.6,
      currency: new Currency({ id: 1, code: 'KES', name: 'Shilling', symbol: 'KSh', isActive: true }),
      notes: 'Delivered to the back door of the shop, call on arrival please.',
    });
    // No e-mail or PIN is passed, so those two must come from the token's claims, while the name
    // passed here wins over the claimed one.
    const bytes = await ReceiptPdfService.generateReceiptPdf(
      {
        invoice,
        companyName: 'Zawadi Shop',
        companyPhone: '0700 111222',
        companyLogoUrl: 'uploads/logo.png',
      },
      new Date(2025, 2, 5, 14, 6, 7),
    );
    // A relative logo path is resolved against the base URL with one slash between them.
    expect(fetchMock.mock.calls[0]![0]).toBe(`${ZarapoUrls.baseUrl}/uploads/logo.png`);
    const info = await keep(bytes, 'pdf26-receipt');
    // The height depends on whether there is a logo, not on which, and not on the time, so 'x' and
    // the current date will do. The 63 characters of notes add 18.9 + 40, and the whole comes to
    // 559.9 points.
    const height = receiptContentHeight({
      invoice,
      logo: 'x',
      now: new Date(),
      company: {
        name: 'Zawadi Shop',
        address: null,
        phone: '0700 111222',
        email: 'claim@shop.ke',
        kraPin: 'PCLAIM',
      },
    });
    // Content taller than the computed height would flow onto a second page, so this guards the
    // allowances against being too small.
    expect(info.pageCount).toBe(1);
    expect(info.pages[0]!.width).toBeCloseTo(226.77, 2);
    expect(info.pages[0]!.height).toBeCloseTo(height, 2);
    const [page] = await pdfPageTexts(bytes);
    expect(page).toMatch(
      /Zawadi Shop\nTel: 0700 111222\nclaim@shop.ke\nKRA PIN: PCLAIM\nRECEIPT\nRCP-000123\nDate: 05\/03\/2025 14:05/,
    );
    // The line amount includes tax, 2 × 100 × 1.16 = 232.00, while the price below it stays net.
    expect(page).toMatch(/Soda 2 232\.00\n@100\.00 \+16\.0%/);
    expect(page).toMatch(/Bread 1 60\.00\n@60\.00\n/);
    // Payments use the currency's symbol, KSh, whereas the total checked next has the fixed text
    // KES.
    expect(page).toMatch(
      /Payment: Split\nM-Pesa - KSh 300\.00\nCash - KSh 183\.40\nAmount tendered: KSh 200\.00\nChange: KSh 16\.60/,
    );
    expect(page).toMatch(/TOTAL: KES 483\.40/);
    expect(page).toMatch(/Notes:\nDelivered to the back door/);
    expect(page).toMatch(/Generated: 05\/03\/2025 14:06:07$/);
  });

  it('prints a quotation without a logo when none is found, with its notice', async () => {
    // A missing logo must not stop the document: the 404 leads to a receipt without an image.
    fetchMock.mockResolvedValue(new Response('', { status: 404 }));
    const bytes = await ReceiptPdfService.generateReceiptPdf({
      invoice: receipt({ isReceipt: false, type: 1, invoiceNumber: 'QUOTE-9', totalTax: 0, customer: null }),
      companyName: '',
      companyLogoUrl: 'https://elsewhere.example/logo.png',
    });
    // The stored token must not be sent along when the logo lies on another host.
    expect(new Headers((fetchMock.mock.calls[0]![1] as RequestInit).headers).get('Authorization')).toBeNull();
    const [page] = await pdfPageTexts(bytes);
    // An empty company name is kept as given, so neither the claim nor the placeholder appears.
    // Tax and customer are absent because they are 0 and null.
    expect(page).not.toContain('Claimed Name');
    expect(page).not.toContain('Your Company Name');
    expect(page).not.toContain('Tax:');
    expect(page).not.toContain('Customer:');
    expect(page).toMatch(/QUOTATION\nQUO-9/);
    // The pattern is anchored to the end of the page, so the notice has to follow the "Generated"
    // line.
    expect(page).toMatch(/This is a quotation, not an invoice$/);
  });
});
