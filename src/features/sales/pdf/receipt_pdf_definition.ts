// A sales document, as a rule a point-of-sale receipt, laid out as one pdfmake page of an 80 mm
// roll whose height is computed from the content beforehand. Pure.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import type { Invoice } from '../models/invoice';
import type { CompanyDetails } from './invoice_pdf_definition';
import { formatAmount, fromCents } from '../../../utils/helpers/money';
import { lineFigures } from '../models/line_figures';

/** Two decimals, halves away from zero, no grouping. */
const twoDecimals = (value: number) => formatAmount(value, { prefix: '', grouped: false });

/**
 * The 80 mm roll in points: 80 ÷ 25.4 × 72 = 226.77.
 */
export const RECEIPT_WIDTH = 226.77;
/**
 * Taken off on both sides, this leaves 226.77 − 16 = 210.77 points for text.
 */
export const RECEIPT_MARGIN = 8;
const GREY = '#757575';
const DIVIDER_GREY = '#BDBDBD';

export interface ReceiptPdfInput {
  invoice: Invoice;
  company: CompanyDetails;
  /** The logo as a data URL, or none. */
  logo: string | null;
  /**
   * Printed as the time of generation, and used as the document date when the invoice has no
   * createdAt.
   */
  now: Date;
}

export interface ReceiptPayment {
  method: string;
  amount: number;
  reference: string | null;
}

/**
 * Keys must be lower case, because the lookup lowers the split's key first. A key not listed here
 * prints as it was stored.
 */
const SPLIT_NAMES: Readonly<Record<string, string>> = {
  mpesa: 'M-Pesa',
  pdq: 'PDQ',
  cash: 'Cash',
  credit: 'Credit',
  complimentary: 'Complimentary',
};

/** The payments printed: the document's list, else one per split entry above 0, by its key's name. */
export function receiptPayments(invoice: Invoice): ReceiptPayment[] {
  // A single listed payment is enough for the split to be ignored; the two are not merged.
  if (invoice.payments.length > 0)
    return invoice.payments.map((p) => ({ method: p.method, amount: p.amount, reference: p.reference }));
  // Zero and negative amounts are dropped, and the rest keep the order of the object's keys. A
  // split has no references, hence null.
  return Object.entries(invoice.paymentSplit)
    .filter(([, amount]) => amount > 0)
    .map(([key, amount]) => ({ method: SPLIT_NAMES[key.toLowerCase()] ?? key, amount, reference: null }));
}

/**
 * The height and the page content both ask this, so space is reserved exactly when notes are
 * printed. Notes of blanks alone count as notes.
 */
const hasNotes = (invoice: Invoice) => invoice.notes !== null && invoice.notes !== '';
/**
 * A payment method without any amount is enough to show the block. This is shared with the height
 * for the same reason as hasNotes.
 */
const showsPayments = (invoice: Invoice, payments: readonly ReceiptPayment[]) =>
  payments.length > 0 || invoice.paymentMethod !== null;

/** The page height in points, every printed payment line counted. */
export function receiptContentHeight(input: ReceiptPdfInput): number {
  // The height is a sum of fixed allowances, not a measurement of the laid-out text, so a block
  // added to the page or made taller needs its allowance here too. A receipt without logo or
  // notes, with two contact lines, a customer, three items and one payment gives 50 + 20 + 24 + 20
  // + 30 + 95 + 60 + 42 + 90 = 431.
  const { invoice, company } = input;
  let height = input.logo !== null ? 90 : 50;
  height += 20;
  // Tests for null just as the header does, so an empty string takes up 12 points in both places.
  for (const value of [company.address, company.phone, company.email, company.kraPin])
    if (value !== null) height += 12;
  height += 20;
  if (invoice.customer) height += 30;
  height += 25 * invoice.items.length + 20;
  // Added whether or not the tax row is printed.
  height += 60;
  // The line count isn't rounded up: 100 characters count as 2.5 lines, giving 2.5 × 12 + 40 = 70
  // points.
  if (hasNotes(invoice)) height += (invoice.notes!.length / 40) * 12 + 40;
  const payments = receiptPayments(invoice);
  // With a method but no payments only the fixed 24 points are added.
  if (showsPayments(invoice, payments)) height += 18 * payments.length + 24;
  return height + 40 + 50;
}

/** A tax rate with at least one digit after the point: 16 gives "16.0". */
export function rateText(rate: number): string {
  // Only whole rates need the added digit; 2.5 or 12.25 keeps the digits it has.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The gap is the bottom margin of an empty text, which works inside any stack.
 */
const space = (height: number): ContentNode => ({ text: '', margin: [0, 0, 0, height] });

function buildReceiptHeader(input: ReceiptPdfInput): ContentNode {
  const { invoice, company, logo } = input;
  const nodes: ContentNode[] = [];
  // The image is scaled to fit within 30 × 30 points and keeps its proportions.
  if (logo !== null) nodes.push({ image: logo, fit: [30, 30], alignment: 'center' }, space(5));
  // The placeholder stands in for null only; an empty name prints as an empty line.
  nodes.push({ text: company.name ?? 'Your Company Name', fontSize: 14, bold: true });
  if (company.address !== null) nodes.push({ text: company.address, fontSize: 8, margin: [0, 2, 0, 0] });
  if (company.phone !== null)
    nodes.push({ text: `Tel: ${company.phone}`, fontSize: 8, margin: [0, 1, 0, 0] });
  if (company.email !== null) nodes.push({ text: company.email, fontSize: 8, margin: [0, 1, 0, 0] });
  if (company.kraPin !== null)
    nodes.push({ text: `KRA PIN: ${company.kraPin}`, fontSize: 8, margin: [0, 1, 0, 0] });
  // Type 1 is a quotation, and every other type is headed as a receipt. In the date pattern MM is
  // the month and mm the minutes.
  nodes.push(
    space(8),
    { text: invoice.type === 1 ? 'QUOTATION' : 'RECEIPT', fontSize: 12, bold: true },
    { text: invoice.documentNumber, fontSize: 10 },
    { text: `Date: ${format(invoice.createdAt ?? input.now, 'dd/MM/yyyy HH:mm')}`, fontSize: 8 },
  );
  return { stack: nodes, alignment: 'center' };
}

/**
 * Thirty dashes in equal star columns spread over the full width whatever the font's dash
 * measures, which a single string of dashes wouldn't do.
 */
function buildDivider(): ContentNode {
  return {
    columns: Array.from({ length: 30 }, () => ({
      width: '*',
      text: '-',
      fontSize: 8,
      color: DIVIDER_GREY,
      alignment: 'center',
    })),
    columnGap: 0,
    margin: [0, 4, 0, 4],
  };
}

function buildCustomerInfo(invoice: Invoice): ContentNode {
  const customer = invoice.customer;
  // The empty text keeps the place in the page, so without a customer the dividers before and
  // after it follow each other.
  if (!customer) return { text: '' };
  const nodes: ContentNode[] = [
    { text: 'Customer:', fontSize: 10, bold: true },
    { text: customer.name, fontSize: 9 },
  ];
  if (customer.phone !== null) nodes.push({ text: `Tel: ${customer.phone}`, fontSize: 8 });
  return { stack: nodes };
}

/**
 * The heading and the item rows share these widths, which keeps their columns aligned; together
 * they make 100%.
 */
const LINE_WIDTHS = ['50%', '16.67%', '33.33%'];

function buildItemsList(invoice: Invoice): ContentNode {
  // Each cell is wrapped in a stack that carries the column width, so cells may be plain texts or
  // stacks themselves.
  const row = (cells: ContentNode[], bottom: number): ContentNode => ({
    columns: cells.map((cell, i) => ({ width: LINE_WIDTHS[i], stack: [cell] })),
    columnGap: 0,
    margin: [0, 0, 0, bottom],
  });
  const nodes: ContentNode[] = [
    row(
      [
        { text: 'Item', fontSize: 9, bold: true },
        { text: 'Qty', fontSize: 9, bold: true, alignment: 'center' },
        { text: 'Amount', fontSize: 9, bold: true, alignment: 'right' },
      ],
      4,
    ),
  ];
  for (const line of invoice.items) {
    // The amount is the line's gross in whole cents. The invoice's flag decides whether the unit
    // price already holds the tax: at a net 100, quantity 2 and 16% it gives 23200 cents, printed
    // as 232.00.
    const { grossCents } = lineFigures(line, { pricesIncludeTax: invoice.priceIncludesTax });
    const rate = line.taxRate > 0 ? ` +${rateText(line.taxRate)}%` : '';
    nodes.push(
      row(
        [
          {
            stack: [
              { text: line.item.name, fontSize: 8 },
              { text: `@${twoDecimals(line.unitPrice)}${rate}`, fontSize: 7, color: GREY },
            ],
          },
          { text: String(line.quantity), fontSize: 8, alignment: 'center' },
          { text: twoDecimals(fromCents(grossCents)), fontSize: 8, alignment: 'right' },
        ],
        2,
      ),
    );
  }
  return { stack: nodes };
}

/**
 * The star column takes the width that the amount leaves, which pushes the amount to the right
 * edge. The style applies to both texts and is spread last, so its keys win over those set here.
 */
const edgeRow = (
  label: string,
  amount: string,
  style: Record<string, unknown>,
  margin = [0, 0, 0, 0],
): ContentNode => ({
  columns: [
    { width: '*', text: label, ...style },
    { width: 'auto', text: amount, alignment: 'right', ...style },
  ],
  margin,
});

/**
 * The figures are the invoice's own totals and aren't added up from the lines.
 */
function buildTotals(invoice: Invoice): ContentNode {
  const nodes: ContentNode[] = [
    edgeRow('Subtotal:', `KES ${twoDecimals(invoice.subtotal)}`, { fontSize: 9 }),
  ];
  if (invoice.totalTax > 0)
    nodes.push(edgeRow('Tax:', `KES ${twoDecimals(invoice.totalTax)}`, { fontSize: 9 }, [0, 2, 0, 0]));
  // The total is a one-row table because a table can draw the rule above it, which columns can't.
  nodes.push(space(4), {
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          { text: 'TOTAL:', fontSize: 11, bold: true },
          { text: `KES ${twoDecimals(invoice.totalAmount)}`, fontSize: 11, bold: true, alignment: 'right' },
        ],
      ],
    },
    layout: {
      // Index 0 is the line above the single row and index 1 the one below, so only the top rule
      // is drawn.
      hLineWidth: (i: number) => (i === 0 ? 1 : 0),
      vLineWidth: () => 0,
      hLineColor: () => '#000000',
      // Without side padding the total lines up with the subtotal and tax rows above.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    },
  });
  return { stack: nodes };
}

function buildPayments(invoice: Invoice): ContentNode {
  const payments = receiptPayments(invoice);
  // Must stay the same test as in the height, or the page would have a gap or too little room.
  if (!showsPayments(invoice, payments)) return { text: '' };
  // Falls back to KES when there is no currency or its symbol is empty. This symbol serves only
  // the payment block.
  const symbol = invoice.currency && invoice.currency.symbol !== '' ? invoice.currency.symbol : 'KES';
  const nodes: ContentNode[] = [
    {
      text: invoice.paymentMethod !== null ? `Payment: ${invoice.paymentMethod}` : 'Payment',
      fontSize: 9,
      bold: true,
    },
  ];
  for (const payment of payments) {
    const lines: ContentNode[] = [
      { text: `${payment.method} - ${symbol} ${twoDecimals(payment.amount)}`, fontSize: 8 },
    ];
    // A reference of blanks alone is treated like none, so no bare "Ref:" is printed.
    if (payment.reference !== null && payment.reference.trim() !== '')
      lines.push({ text: `Ref: ${payment.reference}`, fontSize: 7 });
    nodes.push({ stack: lines, margin: [6, 2, 0, 0] });
  }
  // Zero means there is nothing to show, so this row and the change below appear independently of
  // each other.
  if (invoice.amountTendered > 0)
    nodes.push(
      edgeRow(
        'Amount tendered:',
        `${symbol} ${twoDecimals(invoice.amountTendered)}`,
        { fontSize: 8 },
        [0, 2, 0, 0],
      ),
    );
  if (invoice.changeGiven > 0)
    nodes.push(edgeRow('Change:', `${symbol} ${twoDecimals(invoice.changeGiven)}`, { fontSize: 8 }));
  return { stack: nodes, margin: [0, 4, 0, 0] };
}

/**
 * Called only when there are notes; the fallback to '' just satisfies the nullable type.
 */
function buildNotes(invoice: Invoice): ContentNode {
  return {
    stack: [
      { text: 'Notes:', fontSize: 9, bold: true },
      space(2),
      { text: invoice.notes ?? '', fontSize: 8 },
    ],
  };
}

function buildReceiptFooter(invoice: Invoice, now: Date): ContentNode {
  const nodes: ContentNode[] = [
    { text: 'Thank you for your business!', fontSize: 9, bold: true },
    space(4),
    { text: `Generated: ${format(now, 'dd/MM/yyyy HH:mm:ss')}`, fontSize: 7, color: GREY },
  ];
  // The notice goes last, below the time of generation, and depends on the same type as the
  // heading.
  if (invoice.type === 1)
    nodes.push(space(4), { text: 'This is a quotation, not an invoice', fontSize: 7, color: GREY });
  return { stack: nodes, alignment: 'center' };
}

/** The single page: its height from the content, 8-point margins. */
export function buildReceiptPdfDefinition(input: ReceiptPdfInput): DocumentDefinition {
  const { invoice } = input;
  const content: ContentNode[] = [
    buildReceiptHeader(input),
    buildDivider(),
    buildCustomerInfo(invoice),
    buildDivider(),
    buildItemsList(invoice),
    buildDivider(),
    buildTotals(invoice),
    buildPayments(invoice),
  ];
  // Notes bring their own divider, so a receipt without them doesn't end in two dividers in a row.
  if (hasNotes(invoice)) content.push(buildDivider(), buildNotes(invoice));
  content.push(buildDivider(), buildReceiptFooter(invoice, input.now));
  // Even with every optional block absent and no items the height is 260 points, more than the
  // width, so portrait always matches the page's shape.
  return {
    pageSize: { width: RECEIPT_WIDTH, height: receiptContentHeight(input) },
    pageOrientation: 'portrait',
    pageMargins: [RECEIPT_MARGIN, RECEIPT_MARGIN, RECEIPT_MARGIN, RECEIPT_MARGIN],
    defaultStyle: { font: PDF_FONT },
    content,
  };
}
