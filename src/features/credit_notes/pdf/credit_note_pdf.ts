// A credit note laid out as a pdfmake document: A4 with 32-point margins, the business header with
// its logo and the title box, the info box, the customer, the reason, the returned lines, the total
// and the footer, flowing over as many pages as needed. Pure.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import { formatAmount } from '../../../utils/helpers/money';
import type { CreditNote, CreditNoteLine } from '../models/credit_note';

export const CREDIT_NOTE_PAGE = { width: 595.28, height: 841.89, margin: 32 } as const;
/**
 * Comes to 595.28 - 2 * 32 = 531.28 points. The header's left column, the table's column widths
 * and the footer rule are all worked out from it, so a new margin moves them together.
 */
const CONTENT_WIDTH = CREDIT_NOTE_PAGE.width - 2 * CREDIT_NOTE_PAGE.margin;

/**
 * In greyscale `red` gives way to `darkGrey` and `totalBox` to `totalBoxGrey`, through `rolesOf`.
 * The info box, reason box and label greys are the same in both modes.
 */
export const CREDIT_NOTE_COLORS = {
  red: '#F44336',
  darkGrey: '#424242',
  lightGrey: '#E0E0E0',
  midGrey: '#757575',
  infoBox: '#F5F5F5',
  reasonBox: '#FAFAFA',
  totalBox: '#FFEBEE',
  totalBoxGrey: '#EEEEEE',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The type badge's fill and text: red for "full", orange for any other type, in greyscale too. */
export function creditNoteBadgeColors(type: string): { fill: string; text: string } {
  // The match is exact and case-sensitive, so the raw type has to come in before it is upper-cased
  // for display; "FULL" would get the orange pair.
  return type === 'full' ? { fill: '#FFCDD2', text: '#C62828' } : { fill: '#FFE0B2', text: '#EF6C00' };
}

/**
 * A null name is replaced by a fallback text, one in the header and another in the footer. The
 * other fields, when null, leave their header line out altogether.
 */
export interface CreditNoteCompany {
  name: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  kraPin: string | null;
}

export interface CreditNotePdfInput {
  creditNote: CreditNote;
  company: CreditNoteCompany;
  /** The logo as a data URL; none draws the placeholder. */
  logo: string | null;
  /**
   * Swaps the colours handed out by `rolesOf`. The type badge keeps its own colours and the logo
   * is passed on as given.
   */
  isGrayscale: boolean;
  /** A colour text: "#RGB", "#RRGGBB" or "#RRGGBBAA"; not read in greyscale. */
  primaryColor: string;
}

/**
 * Takes 3, 6 or 8 hex digits in either case, and the "#" may be missing. Other lengths, such as
 * the four-digit short form with alpha, do not match.
 */
const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The colour text as opaque "#RRGGBB", a trailing alpha pair laid over white; fails for anything
 * that is not a colour text.
 */
export function opaqueColor(text: string): string {
  // The `typeof` test lets a value that is not a string at run time end in the same error as a
  // malformed text, instead of failing on `trim`.
  const match = typeof text === 'string' ? HEX.exec(text.trim()) : null;
  if (!match) throw new Error(`Invalid color: ${String(text)}`);
  let digits = match[1]!;
  // Doubles each digit of the short form, so "abc" becomes "aabbcc" and the pair arithmetic below
  // works for every accepted length.
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  const alpha = digits.length === 8 ? channel(3) / 255 : 1;
  // Blends one channel with white (255) by the alpha share. For "#FF000080" alpha is 128 / 255, so
  // red stays 255 while green and blue become 127, which gives "#FF7F7F".
  const over = (value: number) => Math.round(value * alpha + 255 * (1 - alpha));
  return `#${[0, 1, 2]
    .map((i) => over(channel(i)).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** "KES " and two decimals, no grouping. */
export const creditNoteMoney = (amount: number) => formatAmount(amount, { prefix: 'KES ', grouped: false });

/**
 * Formats in local time, for example "Mar 04, 2026". An invalid `Date` is not null and makes
 * date-fns throw a RangeError.
 */
export const creditNoteDate = (date: Date | null) => (date === null ? 'N/A' : format(date, 'MMM dd, yyyy'));

/** A quantity without decimals, halves away from zero. */
export const wholeQuantity = (value: number) =>
  formatAmount(value, { prefix: '', grouped: false, decimals: 0 });

/**
 * The colours that depend on greyscale or on the primary colour. They are settled once per
 * document by `rolesOf` and handed to the builders, which therefore need not test for greyscale
 * themselves.
 */
interface Roles {
  /** Company name, section titles. */
  primary: string;
  /** The table header's fill. */
  headerFill: string;
  /** Title box, number and total. */
  red: string;
  totalFill: string;
}

function rolesOf(input: CreditNotePdfInput): Roles {
  // Returns before `primaryColor` is parsed, so a malformed colour text cannot make a greyscale
  // document fail.
  if (input.isGrayscale)
    return {
      primary: CREDIT_NOTE_COLORS.darkGrey,
      headerFill: CREDIT_NOTE_COLORS.lightGrey,
      red: CREDIT_NOTE_COLORS.darkGrey,
      totalFill: CREDIT_NOTE_COLORS.totalBoxGrey,
    };
  const primary = opaqueColor(input.primaryColor);
  return {
    primary,
    headerFill: primary,
    red: CREDIT_NOTE_COLORS.red,
    totalFill: CREDIT_NOTE_COLORS.totalBox,
  };
}

/**
 * `border` is a line colour, and leaving it out draws no lines. `padding` is one number for all
 * sides, or left, top, right, bottom in pdfmake's order.
 */
interface BoxStyle {
  fill?: string;
  border?: string;
  padding: number | [number, number, number, number];
}

/** A one-cell table drawn as a filled or bordered box, kept on one page. */
function box(content: ContentNode[], style: BoxStyle, width: number | string = '*'): ContentNode {
  const [left, top, right, bottom] =
    typeof style.padding === 'number'
      ? [style.padding, style.padding, style.padding, style.padding]
      : style.padding;
  const border = style.border;
  return {
    table: { widths: [width], body: [[{ stack: content, fillColor: style.fill }]] },
    layout: {
      // Without a border the widths are 0, so the white given by the colour functions below is
      // never seen; it only ensures that they return a colour.
      hLineWidth: () => (border ? 1 : 0),
      vLineWidth: () => (border ? 1 : 0),
      hLineColor: () => border ?? CREDIT_NOTE_COLORS.white,
      vLineColor: () => border ?? CREDIT_NOTE_COLORS.white,
      paddingLeft: () => left,
      paddingRight: () => right,
      paddingTop: () => top,
      paddingBottom: () => bottom,
    },
    unbreakable: true,
  } as ContentNode;
}

/**
 * Vertical space as a node of its own: an empty text whose bottom margin is the height. It can
 * stand between blocks in any stack or in the content list.
 */
const gap = (height: number): ContentNode => ({ text: '', margin: [0, 0, 0, height] });

/** The type in upper case on a small tag. */
function typeBadge(type: string): ContentNode {
  const colors = creditNoteBadgeColors(type);
  return {
    columns: [
      {
        width: 'auto',
        ...(box([{ text: type.toUpperCase(), bold: true, fontSize: 10, color: colors.text }], {
          fill: colors.fill,
          padding: [8, 3, 8, 3],
        }) as object),
      },
    ],
  } as ContentNode;
}

function buildHeader(input: CreditNotePdfInput, c: Roles): ContentNode {
  const { company, logo, creditNote } = input;
  // Two thirds of the content width, about 354.19 points. The same figure limits the logo, so a
  // wide image is scaled down to its column instead of running under the title box.
  const leftWidth = (CONTENT_WIDTH * 2) / 3;
  const logoNode: ContentNode =
    logo !== null
      ? { image: logo, fit: [leftWidth, 80] }
      : box(
          [
            {
              text: 'LOGO',
              bold: true,
              fontSize: 12,
              color: CREDIT_NOTE_COLORS.midGrey,
              alignment: 'center',
              margin: [0, 33, 0, 33],
            },
          ],
          { fill: CREDIT_NOTE_COLORS.lightGrey, padding: 0 },
          80,
        );
  // The name is present in every case, through its fallback. The contact lines are pushed after it
  // one by one, so a null field leaves no empty row behind.
  const left: ContentNode[] = [
    logoNode,
    gap(10),
    { text: company.name ?? 'Your Company Name', bold: true, fontSize: 18, color: c.primary },
  ];
  const line = (text: string, top: number): ContentNode => ({ text, fontSize: 9, margin: [0, top, 0, 0] });
  if (company.address !== null) left.push(line(company.address, 3));
  if (company.phone !== null) left.push(line(`Phone: ${company.phone}`, 2));
  if (company.email !== null) left.push(line(`Email: ${company.email}`, 2));
  if (company.kraPin !== null) left.push(line(`KRA PIN: ${company.kraPin}`, 2));
  const title = box(
    [{ text: 'CREDIT NOTE', bold: true, fontSize: 20, color: CREDIT_NOTE_COLORS.white }],
    { fill: c.red, padding: [12, 8, 12, 8] },
    'auto',
  );
  return {
    columns: [
      { width: leftWidth, stack: left },
      {
        width: '*',
        stack: [
          {
            columns: [
              { width: '*', text: '' },
              { width: 'auto', ...(title as object) },
            ],
          },
          gap(8),
          { text: creditNote.formattedNumber, bold: true, fontSize: 12, color: c.red, alignment: 'right' },
        ],
      },
    ],
  } as ContentNode;
}

function buildCreditNoteInfo(note: CreditNote): ContentNode {
  const label = (text: string): ContentNode => ({ text, fontSize: 9, color: CREDIT_NOTE_COLORS.midGrey });
  // The 3-point top margin separates a value from its label. The type badge gets the same margin
  // below, which keeps the three columns level.
  const value = (text: string): ContentNode => ({ text, fontSize: 11, bold: true, margin: [0, 3, 0, 0] });
  return box(
    [
      {
        columns: [
          { width: '*', stack: [label('Invoice Number'), value(note.invoiceNumber ?? 'N/A')] },
          {
            width: '*',
            stack: [label('Type'), { ...(typeBadge(note.type) as object), margin: [0, 3, 0, 0] }],
          },
          { width: '*', stack: [label('Date'), value(creditNoteDate(note.createdAt))] },
        ],
      } as ContentNode,
    ],
    { fill: CREDIT_NOTE_COLORS.infoBox, padding: 12 },
  );
}

function buildCustomerInfo(note: CreditNote, c: Roles): ContentNode[] {
  const customer = note.customer;
  // An empty array, spread into the content, adds nothing. The gap of 20 is returned together with
  // the box, so a note without a customer does not get a doubled space.
  if (customer === null) return [];
  const content: ContentNode[] = [
    { text: 'Customer Information', bold: true, fontSize: 12, color: c.primary },
    gap(8),
    { text: customer.name, bold: true, fontSize: 11 },
  ];
  if (customer.phone !== null)
    content.push({ text: `Phone: ${customer.phone}`, fontSize: 9, margin: [0, 3, 0, 0] });
  if (customer.email !== null)
    content.push({ text: `Email: ${customer.email}`, fontSize: 9, margin: [0, 3, 0, 0] });
  return [box(content, { border: CREDIT_NOTE_COLORS.lightGrey, padding: 12 }), gap(20)];
}

/**
 * Relative widths of item, quantity, unit price and amount. Their count also enters the width
 * calculation, so it must match the number of cells in each row.
 */
const COLUMN_WEIGHTS = [3, 1, 1, 1.5];
const CELL_PADDING = 6;

/** The name a returned line is printed with. */
export function creditNoteLineName(line: CreditNoteLine): string {
  // `??` passes over null and undefined only, so an empty item name would be printed as it is.
  return line.itemName ?? line.description ?? 'Credit adjustment';
}

function buildLinesTable(lines: readonly CreditNoteLine[], c: Roles): ContentNode {
  // Takes off what the cells add around their text: 4 * 2 * 6 points of padding and five vertical
  // lines of 1 point, leaving 531.28 - 48 - 5 = 478.28. One weight unit is then about 73.58
  // points, and the item column about 220.74. Padding or line widths changed in the layout must be
  // changed here too, or the table no longer fits the page width.
  const free = CONTENT_WIDTH - COLUMN_WEIGHTS.length * 2 * CELL_PADDING - (COLUMN_WEIGHTS.length + 1);
  const unit = free / COLUMN_WEIGHTS.reduce((a, b) => a + b, 0);
  const head = (text: string, alignment: string) => ({
    text,
    bold: true,
    fontSize: 10,
    fillColor: c.headerFill,
    alignment,
  });
  const rows: unknown[][] = [
    [head('Item', 'left'), head('Qty', 'center'), head('Unit Price', 'right'), head('Amount', 'right')],
  ];
  for (const line of lines) {
    rows.push([
      { text: creditNoteLineName(line), fontSize: 9 },
      { text: wholeQuantity(line.quantityValue), fontSize: 9, alignment: 'center' },
      {
        text: line.unitPrice === null ? '-' : creditNoteMoney(line.unitPrice),
        fontSize: 9,
        alignment: 'right',
      },
      { text: creditNoteMoney(line.lineAmount), fontSize: 9, alignment: 'right' },
    ]);
  }
  // The header row is repeated on every page the table reaches, and `dontBreakRows` moves a row
  // that does not fit to the next page instead of splitting it.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: COLUMN_WEIGHTS.map((w) => w * unit), body: rows },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => CREDIT_NOTE_COLORS.lightGrey,
      vLineColor: () => CREDIT_NOTE_COLORS.lightGrey,
      paddingLeft: () => CELL_PADDING,
      paddingRight: () => CELL_PADDING,
      paddingTop: () => CELL_PADDING,
      paddingBottom: () => CELL_PADDING,
    },
  } as ContentNode;
}

function buildCreditNoteDetails(note: CreditNote, c: Roles): ContentNode[] {
  const content: ContentNode[] = [
    { text: 'Credit Note Details', bold: true, fontSize: 14, color: c.primary },
    gap(12),
    box(
      [
        {
          text: [{ text: 'Reason: ', bold: true }, { text: note.displayReason }],
          fontSize: 10,
        } as ContentNode,
      ],
      { fill: CREDIT_NOTE_COLORS.reasonBox, padding: 10 },
    ),
    gap(12),
  ];
  // A null list and an empty one both leave the table out, so a table with nothing but its header
  // is not drawn. The reason and the total are printed either way.
  if (note.lines !== null && note.lines.length > 0) content.push(buildLinesTable(note.lines, c));
  content.push(
    gap(16),
    box(
      [
        {
          columns: [
            { width: '*', text: 'Total Credit Amount', bold: true, fontSize: 12, margin: [0, 1, 0, 0] },
            {
              width: 'auto',
              text: creditNoteMoney(note.amount ?? 0),
              bold: true,
              fontSize: 14,
              color: c.red,
              alignment: 'right',
            },
          ],
        } as ContentNode,
      ],
      { fill: c.totalFill, padding: 12 },
    ),
  );
  return content;
}

/**
 * Part of the flowing content, not pdfmake's per-page footer, so it appears once, after the total.
 * `unbreakable` keeps the rule and both texts on the same page.
 */
function buildFooter(company: CreditNoteCompany): ContentNode {
  return {
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: CONTENT_WIDTH,
            y2: 0,
            lineWidth: 1,
            lineColor: CREDIT_NOTE_COLORS.lightGrey,
          },
        ],
      },
      gap(8),
      {
        text: 'This is a computer-generated credit note and does not require a signature.',
        fontSize: 8,
        italics: true,
        color: CREDIT_NOTE_COLORS.midGrey,
        alignment: 'center',
      },
      gap(4),
      {
        text: `Generated by ${company.name ?? 'Zarapo POS'}`,
        fontSize: 8,
        color: CREDIT_NOTE_COLORS.midGrey,
        alignment: 'center',
      },
    ],
    unbreakable: true,
  } as ContentNode;
}

/** The whole document; fails when the primary colour is not a colour text (outside greyscale). */
export function buildCreditNotePdfDefinition(input: CreditNotePdfInput): DocumentDefinition {
  // Comes first, so an invalid primary colour throws before any block is built.
  const c = rolesOf(input);
  const note = input.creditNote;
  const { width, height, margin } = CREDIT_NOTE_PAGE;
  return {
    pageSize: { width, height },
    pageMargins: [margin, margin, margin, margin],
    defaultStyle: { font: PDF_FONT, color: CREDIT_NOTE_COLORS.black },
    content: [
      buildHeader(input, c),
      gap(20),
      buildCreditNoteInfo(note),
      gap(20),
      ...buildCustomerInfo(note, c),
      ...buildCreditNoteDetails(note, c),
      gap(30),
      buildFooter(input.company),
    ],
  } as DocumentDefinition;
}
