// @vitest-environment node
// One document of mixed rates, made with gross prices on a create screen and read back as the
// service stores it (net prices), shows the same figures on paper and in both PDFs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfPageTexts } from '../../../test/pdf_reader';
import { readEscPos } from '../../../test/escpos_reader';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import { Item } from '../../pos/models/item';
import { encodeEscPos } from '../../printing/paper/escpos_encoder';
import type { CompanyTexts } from '../../printing/paper/paper_line';
import {
  ciontekReceiptLines,
  cs30ShortReceiptLines,
  escPosReceiptLines,
  sunmiReceiptLines,
} from '../../printing/paper/pos_receipt_layout';
import { grossDocumentTotals, Invoice, InvoiceItem } from '../models/invoice';
import { buildInvoicePdfDefinition } from './invoice_pdf_definition';
import { buildReceiptPdfDefinition } from './receipt_pdf_definition';

/**
 * Month index 2 is March, so this is the same local minute as the created_at text in stored(), and
 * a made and a stored document carry the same date.
 */
const NOW = new Date(2026, 2, 9, 14, 5);
const COMPANY: CompanyTexts = { name: 'Duka', address: '', phone: '', email: '', kraPin: '' };

/** The lines as typed: name, gross unit price, quantity, rate. */
const TYPED: [string, number, number, number][] = [
  ['Tea', 1.4, 1, 2.5],
  ['Water pump', 100, 2, 16],
  ['Bread', 10.8, 3, 8],
];

/** The document as the create screen builds and sends it. */
function made(): Invoice {
  // The typed gross price goes into both the item and the line, and the ids run from 1 in the
  // order of TYPED.
  const items = TYPED.map(
    ([name, unitPrice, quantity, taxRate], at) =>
      new InvoiceItem({
        item: new Item({ id: at + 1, name, quantity: 50, unitPrice, taxRate }),
        quantity,
        unitPrice,
        taxRate,
      }),
  );
  // The totals come from the very lines that are sent: 1.40 + 200.00 + 32.40 = 233.80, tax
  // included.
  const totals = grossDocumentTotals(items);
  // priceIncludesTax has to be true here, because the unit prices are gross. Without it, tax would
  // be added to prices that already contain it.
  return new Invoice({
    items,
    subtotal: totals.subtotal,
    totalTax: totals.tax,
    totalAmount: totals.total,
    invoiceNumber: 'INV-0009',
    createdAt: NOW,
    priceIncludesTax: true,
  });
}

/** The same document read back from what it was sent as: the service keeps the sent lines and totals. */
function stored(): Invoice {
  // Going through toCreateJson makes the test cover the conversion to net prices as well as the
  // printing.
  const body = made().toCreateJson();
  // Names are matched to the sent lines by position, so the body must keep the order of TYPED. The
  // spread comes first so that id and item_name win over keys of the same name.
  const lines = (body.items as Record<string, unknown>[]).map((line, at) => ({
    ...line,
    id: 100 + at,
    item_name: TYPED[at]![0],
  }));
  // Nothing here says that prices include tax; the unit prices are read as the net ones of the
  // body.
  return Invoice.fromJson({
    id: 9,
    invoice_number: 'INV-0009',
    subtotal: body.subtotal,
    total_tax: body.total_tax,
    total_amount: body.total_amount,
    items: lines,
    created_at: '2026-03-09T14:05:00',
  });
}

/**
 * Pages are joined by a line feed, so callers can split into text lines wherever a page ends.
 */
async function pdfText(definition: Parameters<typeof pdfMakeBuffer>[1]): Promise<string> {
  return (await pdfPageTexts(await pdfMakeBuffer(await loadPdfMake(), definition))).join('\n');
}

/**
 * The absent details are null and not '' as in COMPANY, because the receipt leaves out a contact
 * line only on null; an empty phone would still print "Tel: ".
 */
const PDF_COMPANY = { name: 'Duka', address: null, phone: null, email: null, kraPin: null };

async function invoicePdf(invoice: Invoice): Promise<string> {
  return pdfText(
    buildInvoicePdfDefinition({
      invoice,
      colors: { primary: '#2196F3', secondary: '#FFC107', accent: '#4CAF50' },
      isGrayscale: false,
      company: PDF_COMPANY,
      logo: null,
      bankingDetails: null,
      showBankingDetails: false,
      now: NOW,
    }),
  );
}

async function receiptPdf(invoice: Invoice): Promise<string> {
  return pdfText(buildReceiptPdfDefinition({ invoice, company: PDF_COMPANY, logo: null, now: NOW }));
}

/**
 * The lines are encoded to printer bytes and read back, so the assertions see what the encoder
 * sends and not only the layout.
 */
async function escPos(invoice: Invoice): Promise<string[]> {
  return readEscPos(await encodeEscPos(escPosReceiptLines(invoice, COMPANY, 'Cash', NOW))).plain;
}

/**
 * Steps without a text are dropped, and padding at the end of a line is cut so that column widths
 * don't matter there.
 */
const texts = (steps: readonly ({ text: string } | object)[]) =>
  steps.flatMap((step) => ('text' in step ? [String(step.text).trimEnd()] : []));

// Worked by hand: the tax each line contains, 1.40 × 2.5 ÷ 102.5 = 0.034 → 0.03, 200 × 16 ÷ 116 =
// 27.586 → 27.59, 32.40 × 8 ÷ 108 = 2.40; the document's 30.020 → 30.02 of 233.80, 203.78 net.
const TAX_LINES = ['  Tax (2.5%): KSh 0.03', '  Tax (16.0%): KSh 27.59', '  Tax (8.0%): KSh 2.40'];
const PAPER_TOTALS = ['SUBTOTAL: KSh 203.78', 'VAT (16%): KSh 30.02', 'TOTAL: KSh 233.80'];

describe('one document of mixed rates, made and stored', () => {
  // Logging is silenced for each test and restored afterwards.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('prints the same tax lines and totals on every thermal path', async () => {
    // The made document has gross prices and the stored one net prices, so equal output shows that
    // both forms lead to the same figures.
    for (const paper of [
      await escPos(made()),
      await escPos(stored()),
      texts(sunmiReceiptLines(stored(), COMPANY, 'Cash', NOW)),
    ]) {
      expect(paper.filter((text) => text.startsWith('  Tax ('))).toEqual(TAX_LINES);
      // The colon is optional because "VAT (16%)" has a space straight after the word. Comparing
      // whole arrays also catches a missing, repeated or reordered line.
      expect(paper.filter((text) => /^(SUBTOTAL|VAT|TOTAL):? /.test(text))).toEqual(PAPER_TOTALS);
    }
    // The Ciontek amount column carries each line's tax; its currency text is KES.
    const ciontek = texts(ciontekReceiptLines(stored(), COMPANY, 'Cash', NOW));
    // These columns hold no cents: the net unit price 100 ÷ 1.16 = 86.21 appears as 86, and the
    // gross 32.40 as 32.
    expect(ciontek.filter((text) => /^(Tea|Water pump|Bread) /.test(text))).toEqual([
      'Tea               1    1      1',
      'Water pump        2   86    200',
      'Bread             3   10     32',
    ]);
    expect(ciontek.filter((text) => text.startsWith('  Tax ('))).toEqual(
      TAX_LINES.map((line) => line.replace('KSh', 'KES')),
    );
    expect(ciontek.filter((text) => /^(SUBTOTAL|VAT|TOTAL):? /.test(text))).toEqual(
      PAPER_TOTALS.map((line) => line.replace('KSh', 'KES')),
    );
    // This layout shows net line sums. The pump's is 200.00 − 27.59 = 172.41, where the rounded
    // price times two would give 172.42. The three sums add up to the subtotal: 1.37 + 172.41 +
    // 30.00 = 203.78.
    const short = texts(cs30ShortReceiptLines(stored(), 'Cash', NOW));
    expect(short.filter((text) => /^( {2}Qty|Subtotal|Tax|Total):? /.test(text))).toEqual([
      '  Qty: 1 x 1.37 = 1.37',
      '  Qty: 2 x 86.21 = 172.41',
      '  Qty: 3 x 10.00 = 30.00',
      'Subtotal: 203.78',
      'Tax: 30.02',
      'Total: 233.80',
    ]);
  });

  it('prints the sums of its lines where a stored document has no totals', async () => {
    // Only the subtotal and tax are cleared; the total stays at 233.80. The tax must then come
    // from the lines: 0.03 + 27.59 + 2.40 = 30.02.
    const paper = await escPos(stored().copyWith({ subtotal: 0, totalTax: 0 }));
    expect(paper.filter((text) => /^(SUBTOTAL|VAT|TOTAL):? /.test(text))).toEqual(PAPER_TOTALS);
  });

  it('shows the same line totals and totals in the A4 PDF and the receipt PDF', async () => {
    // Each table row reads back as one text line: name, quantity, net unit price, rate and gross
    // line total.
    const a4 = (await invoicePdf(stored())).split('\n');
    expect(a4.filter((text) => /^(Tea|Water pump|Bread) /.test(text))).toEqual([
      'Tea 1 KES 1.37 2.5% KES 1.40',
      'Water pump 2 KES 86.21 16.0% KES 200.00',
      'Bread 3 KES 10.00 8.0% KES 32.40',
    ]);
    expect(a4.filter((text) => /^(Subtotal|Tax|Total): /.test(text))).toEqual([
      'Subtotal: KES 203.78',
      'Tax: KES 30.02',
      'Total: KES 233.80',
    ]);
    const receipt = (await receiptPdf(stored())).split('\n');
    // Each item gives two text lines, since its price stands below its name. The pump's 200.00
    // must not be worked from the printed price: 2 × 86.21 plus 16% would round to 200.01.
    expect(receipt.filter((text) => /^(Tea|Water pump|Bread|@)/.test(text))).toEqual([
      'Tea 1 1.40',
      '@1.37 +2.5%',
      'Water pump 2 200.00',
      '@86.21 +16.0%',
      'Bread 3 32.40',
      '@10.00 +8.0%',
    ]);
    expect(receipt.filter((text) => /^(Subtotal|Tax|TOTAL): /.test(text))).toEqual([
      'Subtotal: KES 203.78',
      'Tax: KES 30.02',
      'TOTAL: KES 233.80',
    ]);
  });
});
