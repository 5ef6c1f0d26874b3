// An invoice or a quotation laid out as a pdfmake document: A4, 40-point margins, the business
// header with its logo and the title badge, the customer and details panels, the lines table (it
// splits between rows), the totals, the bank accounts and the footer. Pure.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import type { BankingDetails, Invoice, InvoiceItem } from '../models/invoice';
import { formatAmount, fromCents } from '../../../utils/helpers/money';
import { lineFigures } from '../models/line_figures';

/** Two decimals, halves away from zero, no grouping. */
const twoDecimals = (value: number) => formatAmount(value, { prefix: '', grouped: false });

/**
 * Page sizes are in points, 72 to the inch, the unit pdfmake uses for all lengths here.
 */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
export const A4_MARGIN = 40;
/**
 * 595.28 less two margins of 40 leaves 515.28. The header, the table columns and the totals rule
 * are measured from this, so they follow a change of the margin.
 */
const CONTENT_WIDTH = A4_WIDTH - 2 * A4_MARGIN;

/**
 * Colours that do not follow the theme and are not replaced in grayscale, so the money green and
 * the warning red still print in colour there.
 */
export const FIXED_COLORS = {
  panel: '#F5F5F5',
  lightPanel: '#FAFAFA',
  greyText: '#757575',
  darkGreyText: '#616161',
  rule: '#BDBDBD',
  placeholder: '#E0E0E0',
  money: '#388E3C',
  warning: '#F44336',
  white: '#FFFFFF',
} as const;
/**
 * Stands in for all three theme colours at once in grayscale. It is dark enough for the white text
 * set on it.
 */
export const GRAYSCALE = '#424242';

/**
 * Colours as hex strings, handed to pdfmake as they are.
 */
export interface InvoiceColors {
  primary: string;
  secondary: string;
  accent: string;
}

/**
 * Null means that a detail is not known: its line is left out, or for the name a default heading
 * is printed. An empty string counts as known and is printed as it is.
 */
export interface CompanyDetails {
  name: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  kraPin: string | null;
}

/**
 * Everything the layout depends on, the time included, so equal input gives an equal definition
 * and no clock or network is needed.
 */
export interface InvoicePdfInput {
  invoice: Invoice;
  colors: InvoiceColors;
  isGrayscale: boolean;
  company: CompanyDetails;
  /** The logo as a data URL; none draws the placeholder. */
  logo: string | null;
  /**
   * Null and an empty list have the same effect: no banking panel, even when showing it is
   * switched on.
   */
  bankingDetails: readonly BankingDetails[] | null;
  showBankingDetails: boolean;
  /** The time printed as "Generated on". */
  now: Date;
}

/** The colours of the three roles: the given ones, or grey in grayscale. */
export function roleColors(colors: InvoiceColors, isGrayscale: boolean): InvoiceColors {
  // Outside grayscale the caller's own object is returned and not a copy, so it must not be
  // changed by the builders.
  return isGrayscale ? { primary: GRAYSCALE, secondary: GRAYSCALE, accent: GRAYSCALE } : colors;
}

/** An amount: the currency code ("KES" without a currency record), a space, two decimals. */
export function invoiceMoney(invoice: Invoice, amount: number): string {
  // The test is on the currency record and not on its code, so a record with an empty code gives a
  // leading blank instead of KES. Digits are not grouped: 2320 becomes KES 2320.00.
  return `${invoice.currency ? invoice.currency.code : 'KES'} ${twoDecimals(amount)}`;
}

/**
 * Prints 5 March 2025 as Mar 05, 2025, in the local time zone of the machine.
 */
export function invoiceDate(date: Date | null): string {
  return date === null ? 'N/A' : format(date, 'MMM dd, yyyy');
}

/** The stored number, or the prefix and identifier when the document has none. */
export function storedNumber(invoice: Invoice): string {
  // Only null falls back, an empty stored number stays empty. A quotation with id 42 gives QUO-42,
  // and without an id just the prefix is left.
  return invoice.invoiceNumber ?? `${invoice.type === 1 ? 'QUO-' : 'INV-'}${invoice.id ?? ''}`;
}

/**
 * One padding number applies to all four sides. The tuple is read as left, top, right, bottom, the
 * order pdfmake uses for margins.
 */
interface PanelStyle {
  fill?: string;
  padding: number | [number, number, number, number];
  border?: { width: number; color: string };
}

/** A one-cell table drawn as a filled, optionally bordered box, kept on one page. */
function panel(content: ContentNode[], style: PanelStyle, extra: Record<string, unknown> = {}): ContentNode {
  const [left, top, right, bottom] =
    typeof style.padding === 'number'
      ? [style.padding, style.padding, style.padding, style.padding]
      : style.padding;
  const border = style.border;
  // The fill belongs to the cell and so covers the padding as well as the content. Extra
  // properties are spread last, which lets a caller add a margin or override unbreakable.
  return {
    table: { widths: ['*'], body: [[{ stack: content, fillColor: style.fill }]] },
    layout: {
      // The zero has to be stated, since pdfmake draws lines one point wide when a layout gives no
      // width.
      hLineWidth: () => border?.width ?? 0,
      vLineWidth: () => border?.width ?? 0,
      hLineColor: () => border?.color ?? FIXED_COLORS.white,
      vLineColor: () => border?.color ?? FIXED_COLORS.white,
      paddingLeft: () => left,
      paddingRight: () => right,
      paddingTop: () => top,
      paddingBottom: () => bottom,
    },
    unbreakable: true,
    ...extra,
  } as ContentNode;
}

/**
 * The gap is the bottom margin of an empty text, as margins run left, top, right, bottom.
 */
const space = (height: number): ContentNode => ({ text: '', margin: [0, 0, 0, height] });

function buildHeader(input: InvoicePdfInput, c: InvoiceColors): ContentNode {
  const { invoice, company, logo } = input;
  // Two thirds of 515.28 is 343.52, which leaves 171.76 for the badge and the date.
  const leftWidth = (CONTENT_WIDTH * 2) / 3;
  // A logo is scaled to fit within the left column and 100 points of height, keeping its
  // proportions. The placeholder is a square of 100 points, and its top margin of 43 brings the
  // 12-point word to about the middle.
  const logoNode: ContentNode =
    logo !== null
      ? { image: logo, fit: [leftWidth, 100], alignment: 'center' }
      : {
          table: {
            widths: [100],
            heights: [100],
            body: [
              [
                {
                  text: 'LOGO',
                  bold: true,
                  fontSize: 12,
                  color: FIXED_COLORS.greyText,
                  alignment: 'center',
                  fillColor: FIXED_COLORS.placeholder,
                  margin: [0, 43, 0, 0],
                },
              ],
            ],
          },
          layout: 'noBorders',
        };
  // The name line is always there, with a default for null, while the contact lines below are
  // added one by one.
  const left: ContentNode[] = [
    logoNode,
    space(10),
    { text: company.name ?? 'Your Company Name', bold: true, fontSize: 20, color: c.primary },
  ];
  if (company.address !== null) left.push({ text: company.address, fontSize: 10, margin: [0, 5, 0, 0] });
  if (company.phone !== null)
    left.push({ text: `Phone: ${company.phone}`, fontSize: 10, margin: [0, 2, 0, 0] });
  if (company.email !== null)
    left.push({ text: `Email: ${company.email}`, fontSize: 10, margin: [0, 2, 0, 0] });
  if (company.kraPin !== null)
    left.push({ text: `KRA PIN: ${company.kraPin}`, fontSize: 10, margin: [0, 2, 0, 0] });
  const quotation = invoice.type === 1;
  // The badge prints the invoice's documentNumber and the details panel storedNumber. The two can
  // differ: a stored QUOTE-0042 appears as QUO-0042 in the badge.
  const badge = panel(
    [
      {
        text: quotation ? 'QUOTATION' : 'INVOICE',
        bold: true,
        fontSize: 22,
        color: FIXED_COLORS.white,
        alignment: 'center',
      },
      {
        text: invoice.documentNumber,
        bold: true,
        fontSize: 14,
        color: FIXED_COLORS.white,
        alignment: 'center',
        margin: [0, 5, 0, 0],
      },
    ],
    { fill: c.primary, padding: [12, 15, 12, 15] },
  );
  // The star lets the right column take what the fixed left one leaves over.
  return {
    columns: [
      { width: leftWidth, stack: left },
      {
        width: '*',
        stack: [
          badge,
          {
            text: `Date: ${invoiceDate(invoice.createdAt)}`,
            fontSize: 12,
            alignment: 'right',
            margin: [0, 10, 0, 0],
          },
        ],
      },
    ],
  } as ContentNode;
}

function buildCustomerInfo(invoice: Invoice, c: InvoiceColors): ContentNode {
  const customer = invoice.customer;
  const content: ContentNode[] = [
    { text: invoice.type === 1 ? 'Prepared For:' : 'Bill To:', bold: true, fontSize: 14, color: c.primary },
    space(8),
    { text: customer ? customer.name : 'Walk-in Customer', bold: true, fontSize: 16 },
  ];
  if (customer) {
    // Gives the contact lines one common look. The top margin of 2 sets each slightly apart from
    // the one above.
    const line = (text: string): ContentNode => ({ text, fontSize: 12, margin: [0, 2, 0, 0] });
    if (customer.phone !== null) content.push(line(`Phone: ${customer.phone}`));
    // Only null leaves this line out, so an empty email prints as a bare label.
    if (customer.email !== null) content.push(line(`Email: ${customer.email}`));
    if (customer.pobox !== null) content.push(line(`P.O. Box: ${customer.pobox}`));
    // The PIN is skipped when empty too, so that no tax label stands without a number.
    if (customer.kraPin !== null && customer.kraPin !== '') content.push(line(`KRA PIN: ${customer.kraPin}`));
  }
  return panel(content, { fill: FIXED_COLORS.panel, padding: 15 });
}

function buildInvoiceDetails(invoice: Invoice, c: InvoiceColors): ContentNode {
  const quotation = invoice.type === 1;
  // Three star columns share the panel equally. A value without a colour of its own passes
  // undefined and takes the default text colour.
  const column = (
    label: string,
    labelColor: string,
    value: string,
    valueSize: number,
    valueColor?: string,
  ) => ({
    width: '*',
    stack: [
      { text: label, bold: true, fontSize: 12, color: labelColor },
      { text: value, bold: true, fontSize: valueSize, color: valueColor },
    ],
  });
  // The total is the stored amount in the fixed money green, for both label and value, so it stays
  // green in grayscale.
  return panel(
    [
      {
        columns: [
          column(quotation ? 'Quotation Number:' : 'Invoice Number:', c.primary, storedNumber(invoice), 14),
          column('Date:', c.primary, invoiceDate(invoice.createdAt), 14),
          column(
            'Total Amount:',
            FIXED_COLORS.money,
            invoiceMoney(invoice, invoice.totalAmount),
            16,
            FIXED_COLORS.money,
          ),
        ],
      } as ContentNode,
    ],
    { fill: FIXED_COLORS.panel, padding: 15 },
  );
}

/**
 * Relative widths of name, quantity, unit price, tax and total. They add up to 8, and their number
 * must match the cells in each row.
 */
const COLUMN_WEIGHTS = [3, 1, 1.5, 1, 1.5];
const CELL_PADDING = 8;

/**
 * An unnamed line is still identifiable, for example as Item #7, or as Item #Unknown when the item
 * has no id either.
 */
function itemName(line: InvoiceItem): string {
  if (line.item.name !== '') return line.item.name;
  return `Item #${line.item.id ?? 'Unknown'}`;
}

function buildItemsTable(invoice: Invoice, c: InvoiceColors, isGrayscale: boolean): ContentNode {
  // Without lines the function returns here, so no table with only a heading is drawn. The notice
  // has a red border and no fill, in grayscale too.
  if (invoice.items.length === 0) {
    return panel(
      [
        {
          text: '\u26A0 NO ITEMS FOUND',
          bold: true,
          fontSize: 16,
          color: FIXED_COLORS.warning,
          alignment: 'center',
        },
        space(8),
        {
          text: `This ${invoice.type === 1 ? 'quotation' : 'invoice'} has no line items.`,
          fontSize: 12,
          color: FIXED_COLORS.greyText,
          alignment: 'center',
        },
        {
          text: 'Please contact support if this is unexpected.',
          fontSize: 12,
          color: FIXED_COLORS.greyText,
          alignment: 'center',
        },
      ],
      { padding: 20, border: { width: 2, color: FIXED_COLORS.warning } },
    );
  }
  const lineColor = isGrayscale ? FIXED_COLORS.rule : c.secondary;
  // pdfmake adds padding and grid lines to the column widths, so they are taken off first: 515.28
  // less 80 for padding on both sides of five columns, less 6 for the lines one point wide, is
  // 429.28.
  const free = CONTENT_WIDTH - COLUMN_WEIGHTS.length * 2 * CELL_PADDING - (COLUMN_WEIGHTS.length + 1);
  // 429.28 divided by 8 is 53.66, so the columns are 160.98, 53.66, 80.49, 53.66 and 80.49 points
  // wide and the table fills the content width exactly.
  const unit = free / COLUMN_WEIGHTS.reduce((a, b) => a + b, 0);
  const head = (text: string, alignment: string) => ({
    text,
    bold: true,
    color: FIXED_COLORS.white,
    fillColor: c.primary,
    alignment,
  });
  // The heading has to be the first row, since headerRows: 1 repeats that row on each page the
  // table continues on.
  const rows: unknown[][] = [
    [
      head('Item', 'left'),
      head('Qty', 'center'),
      head('Unit Price', 'right'),
      head('Tax %', 'center'),
      head('Total', 'right'),
    ],
  ];
  for (const line of invoice.items) {
    // A stored line's price is net; its total carries the tax.
    const { grossCents } = lineFigures(line, { pricesIncludeTax: invoice.priceIncludesTax });
    const description = line.item.description;
    const name: ContentNode[] = [{ text: itemName(line), bold: true }];
    // The description goes under the name in the same cell, so it makes the row taller but adds no
    // column.
    if (description !== null && description !== '')
      name.push({ text: description, fontSize: 10, color: FIXED_COLORS.greyText });
    // The total is converted from whole cents only for printing. For 2 at 1000 net with 16 % the
    // cells read 2, KES 1000.00, 16.0% and KES 2320.00.
    rows.push([
      { stack: name },
      { text: String(Math.trunc(line.quantity)), alignment: 'center' },
      { text: invoiceMoney(invoice, line.unitPrice), alignment: 'right' },
      { text: `${line.taxRate.toFixed(1)}%`, alignment: 'center' },
      { text: invoiceMoney(invoice, fromCents(grossCents)), bold: true, alignment: 'right' },
    ]);
  }
  // dontBreakRows moves a row that does not fit to the next page as a whole, so a name is not cut
  // off from its description.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: COLUMN_WEIGHTS.map((w) => w * unit), body: rows },
    layout: {
      // This width of 1 and the padding below are the figures the column widths were worked out
      // with. A change here must be made there too, or the table no longer fits the page.
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => lineColor,
      vLineColor: () => lineColor,
      paddingLeft: () => CELL_PADDING,
      paddingRight: () => CELL_PADDING,
      paddingTop: () => CELL_PADDING,
      paddingBottom: () => CELL_PADDING,
    },
  } as ContentNode;
}

/**
 * Prints the amounts stored on the invoice and does not add up the lines, so the panel agrees with
 * the details panel above whatever the lines say.
 */
function buildTotals(invoice: Invoice, c: InvoiceColors): ContentNode {
  // The last argument is the space above the row. A row without a colour takes the default text
  // colour.
  const row = (label: string, amount: number, size: number, color?: string, top = 0): ContentNode =>
    ({
      columns: [
        { text: label, bold: true, fontSize: size, color },
        { text: invoiceMoney(invoice, amount), bold: true, fontSize: size, color, alignment: 'right' },
      ],
      margin: [0, top, 0, 0],
    }) as ContentNode;
  // The panel pads its content by 15 on each side, so the rule is 30 shorter than the content
  // width, 485.28 points. It has to change together with that padding.
  const ruleWidth = CONTENT_WIDTH - 30;
  return panel(
    [
      row('Subtotal:', invoice.subtotal, 14),
      row('Tax:', invoice.totalTax, 14, undefined, 5),
      {
        canvas: [
          { type: 'line', x1: 0, y1: 8, x2: ruleWidth, y2: 8, lineWidth: 1, lineColor: FIXED_COLORS.rule },
        ],
        margin: [0, 0, 0, 8],
      } as ContentNode,
      row('Total:', invoice.totalAmount, 18, c.accent, 5),
    ],
    { fill: FIXED_COLORS.panel, padding: 15 },
  );
}

function buildBankingDetails(
  accounts: readonly BankingDetails[],
  c: InvoiceColors,
  isGrayscale: boolean,
): ContentNode {
  // Accounts keep the order they are given in. The primary one is marked, not moved to the front.
  const cards: ContentNode[] = accounts.map((account) => {
    const content: ContentNode[] = [];
    if (account.isPrimary) {
      // The badge is a small table of its own so that its fill covers just the word and its
      // padding, not the whole width of the card.
      content.push({
        table: {
          body: [
            [
              {
                text: 'PRIMARY',
                bold: true,
                fontSize: 8,
                color: FIXED_COLORS.white,
                fillColor: isGrayscale ? FIXED_COLORS.greyText : c.primary,
              },
            ],
          ],
        },
        layout: {
          // The zero widths switch off the lines pdfmake would draw by default, so no line colour
          // is needed.
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          paddingLeft: () => 6,
          paddingRight: () => 6,
          paddingTop: () => 2,
          paddingBottom: () => 2,
        },
        margin: [0, 0, 0, 6],
      } as ContentNode);
    }
    content.push({
      columns: [
        { width: '66.67%', text: `${account.bankName} - ${account.accountName}`, bold: true, fontSize: 11 },
        {
          width: '*',
          text: `Acc: ${account.accountNumber}`,
          bold: true,
          fontSize: 10,
          color: FIXED_COLORS.darkGreyText,
          alignment: 'right',
        },
      ],
    } as ContentNode);
    content.push(space(4));
    const branch: ContentNode[] = [
      { text: `Branch: ${account.branchCode}`, fontSize: 9, color: FIXED_COLORS.greyText },
    ];
    // An empty SWIFT code leaves out the label as well, and the branch then stands alone on its
    // row.
    if (account.swiftCode !== '')
      branch.push({
        text: `SWIFT: ${account.swiftCode}`,
        fontSize: 9,
        color: FIXED_COLORS.greyText,
        margin: [20, 0, 0, 0],
      });
    // The auto width sets both texts side by side at their natural width. The node is spread after
    // it and brings no width of its own, so auto stays.
    content.push({ columns: branch.map((node) => ({ width: 'auto', ...(node as object) })) } as ContentNode);
    // The primary card stands out by a thicker border in the badge's own colour. In grayscale both
    // use the lighter text grey instead of the dark grey of the theme roles.
    const border = account.isPrimary
      ? { width: 1.5, color: isGrayscale ? FIXED_COLORS.greyText : c.primary }
      : { width: 1, color: FIXED_COLORS.placeholder };
    // The card keeps the panel's unbreakable setting and only adds the gap below it.
    return panel(content, { fill: FIXED_COLORS.white, padding: 8, border }, { margin: [0, 0, 0, 8] });
  });
  return panel(
    [{ text: 'Banking Details', bold: true, fontSize: 14, color: c.primary }, space(8), ...cards],
    {
      fill: FIXED_COLORS.lightPanel,
      padding: 12,
      border: { width: 1, color: isGrayscale ? FIXED_COLORS.rule : c.primary },
    },
    // Many accounts may need more than a page; each card stays whole.
    { unbreakable: false },
  );
}

function buildFooter(invoice: Invoice, c: InvoiceColors, now: Date): ContentNode {
  // Starts empty, so without notes the thanks come first in the panel and no heading or gap is
  // left above them.
  const content: ContentNode[] = [];
  if (invoice.notes !== null && invoice.notes !== '') {
    content.push(
      { text: 'Notes:', bold: true, fontSize: 12, color: c.secondary },
      space(5),
      { text: invoice.notes, fontSize: 12 },
      space(15),
    );
  }
  // The time is the one handed in, printed for example as Mar 06, 2025 09:15.
  content.push(
    { text: 'Thank you for your business!', bold: true, fontSize: 14, color: c.secondary },
    space(5),
    { text: `Generated on ${format(now, 'MMM dd, yyyy HH:mm')}`, fontSize: 10, color: FIXED_COLORS.greyText },
  );
  return panel(content, { fill: FIXED_COLORS.lightPanel, padding: 15 });
}

/** The whole document. */
export function buildInvoicePdfDefinition(input: InvoicePdfInput): DocumentDefinition {
  // The colours are settled once here for all the builders. The table and the banking panel also
  // get the grayscale flag, because some of their lines and fills change to other greys than the
  // one used for the roles.
  const c = roleColors(input.colors, input.isGrayscale);
  // Puts 20 points after a block. The gap belongs to the block, so leaving out the banking panel
  // leaves no double space.
  const gap = (node: ContentNode): ContentNode[] => [node, space(20)];
  const content: ContentNode[] = [
    ...gap(buildHeader(input, c)),
    ...gap(buildCustomerInfo(input.invoice, c)),
    ...gap(buildInvoiceDetails(input.invoice, c)),
    ...gap(buildItemsTable(input.invoice, c, input.isGrayscale)),
    ...gap(buildTotals(input.invoice, c)),
  ];
  const accounts = input.bankingDetails;
  // Needs the switch and at least one account, so a heading without cards is not printed.
  if (input.showBankingDetails && accounts && accounts.length > 0)
    content.push(...gap(buildBankingDetails(accounts, c, input.isGrayscale)));
  // The footer goes last and has no gap after it, since nothing follows that would need one.
  content.push(buildFooter(input.invoice, c, input.now));
  // The side margins must be the same A4_MARGIN that the content width was worked out with, or the
  // fixed widths would no longer match the page.
  return {
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageMargins: [A4_MARGIN, A4_MARGIN, A4_MARGIN, A4_MARGIN],
    defaultStyle: { font: PDF_FONT },
    content,
  } as DocumentDefinition;
}
