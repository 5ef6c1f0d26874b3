// The shift stock sheet laid out as a pdfmake document: A4 landscape, the business block and the
// shift's title box, the info row, then the breakdown, the variance check, the item movement, the
// discounted lines and the M-Pesa payments. Pure: the same inputs give the same definition.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import {
  asDouble,
  asStringMap,
  extractShiftMpesaTransactions,
  extractShiftPriceChanges,
  MPESA_DATE_KEYS,
  MPESA_REFERENCE_KEYS,
  MPESA_SENDER_KEYS,
  type JsonMap,
  type ShiftMovementItem,
  type ShiftMovementReport,
} from '../models/shift_stock_sheet_model';
import { sheetMoney, sheetQuantity, transactionValue } from '../widgets/shift_sheet_format';

/**
 * The palette for the whole sheet; pdfmake takes these hex texts for both text and drawn shapes.
 */
export const SHEET_COLORS = {
  ink: '#202A25',
  muted: '#68736D',
  accent: '#218653',
  rule: '#D9E0DC',
  shaded: '#F5F5F5',
  oddRow: '#FAFAFA',
  alarm: '#D32F2F',
  calm: '#388E3C',
  white: '#FFFFFF',
} as const;

/**
 * Page sizes and margins are in points, pdfmake's unit. The drawn boxes and the table widths are
 * computed from them, so changing one here moves the rest along.
 */
const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN_LEFT = 32;
const MARGIN_TOP = 30;
const MARGIN_RIGHT = 32;
const MARGIN_BOTTOM = 34;
/**
 * 841.89 - 32 - 32 = 777.89 points, the width that rules and ratio tables fill.
 */
const CONTENT_WIDTH = PAGE_WIDTH - MARGIN_LEFT - MARGIN_RIGHT;
/** Helvetica's line height as pdfmake sets it (ascender to descender), a share of the font size. */
const LINE = 0.925;
/**
 * The sizes below feed both the page margins and the header and footer themselves. If they are
 * changed in one place alone, the running texts would run into the content.
 */
const HEADER_SIZE = 8;
const HEADER_GAP = 8;
const FOOTER_RULE = 0.6;
const FOOTER_GAP = 8;
/**
 * 8 x 0.925 + 8 = 15.4 points, which makes the top page margin 45.4.
 */
const HEADER_HEIGHT = HEADER_SIZE * LINE + HEADER_GAP;
/**
 * 0.6 + 8 + 7.4 = 16 points, which makes the bottom page margin 50.
 */
const FOOTER_HEIGHT = FOOTER_RULE + FOOTER_GAP + HEADER_SIZE * LINE;
const BORDER = 0.5;

/** A document definition with the running header and footer pdfmake calls per page. */
export interface SheetDefinition extends DocumentDefinition {
  /**
   * Narrowed to plain methods so callers can call them without first checking that they exist.
   */
  header(currentPage: number, pageCount: number): ContentNode;
  footer(currentPage: number, pageCount: number): ContentNode;
}

// ---- texts -------------------------------------------------------------------------------------

/** A JSON key as a label: "total_discount" gives "Total Discount". */
export function keyLabel(key: string): string {
  // Empty parts are dropped before joining, so doubled or outer underscores add no spaces. Just
  // the first letter of a part changes: "pdq" gives "Pdq".
  return key
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/** A total's text: counts and the quantity sold as quantities, the rest as money. */
export function totalText(key: string, value: number): string {
  // The underscore is part of the test: "receipt_count" is a quantity, but a key that is just
  // "count" is printed as money.
  return key.endsWith('_count') || key === 'quantity_sold' ? sheetQuantity(value) : sheetMoney(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first of the keys whose value, trimmed, is not empty; "" when none is. */
export function firstValue(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(map[key]).trim();
    // Tested after the conversion to text, so 0 and false count as values while blanks let the
    // next key try.
    if (text !== '') return text;
  }
  return '';
}

/** The business block's lines, read from the token's claims. */
export interface CompanyDetails {
  readonly name: string;
  readonly lines: readonly string[];
}

/**
 * Each detail is looked up under several spellings in order of preference, so the order of the
 * keys decides which claim wins when a token carries more than one.
 */
export function companyDetails(claims: JsonMap): CompanyDetails {
  const name = firstValue(claims, ['business_name', 'businessName', 'name']);
  const address = firstValue(claims, ['business_address', 'businessAddress', 'address']);
  const phone = firstValue(claims, ['business_phone', 'businessPhone', 'phone']);
  const email = firstValue(claims, ['business_email', 'businessEmail', 'email']);
  const pin = firstValue(claims, ['kra_pin', 'kraPin']);
  const lines: string[] = [];
  if (address !== '') lines.push(address);
  // Joined after filtering, so a lone phone or e-mail carries no stray separator.
  const contact = [phone, email].filter((text) => text !== '');
  if (contact.length > 0) lines.push(contact.join('  |  '));
  if (pin !== '') lines.push(`KRA PIN: ${pin}`);
  return { name: name === '' ? 'Business' : name, lines };
}

/** The shift day; the time of day of the value plays no part. */
export function shiftDayText(date: Date): string {
  // Formats in the device's zone, so the date must already stand for the right local day.
  return format(date, 'd MMMM yyyy');
}

export function shiftTimeText(date: Date): string {
  return format(date, 'dd MMM yyyy, HH:mm');
}

/** The variance entries of type short or excess, as their alarm lines. */
export function alarmLines(entries: readonly JsonMap[]): string[] {
  const lines: string[] = [];
  for (const entry of entries) {
    const type = textOf(entry.type);
    const kind = type.toLowerCase();
    // The lower-case copy is for this test alone; the line below prints the type as received.
    if (kind !== 'short' && kind !== 'excess') continue;
    // A message replaces the built text entirely. Without one the label is preferred to the
    // method, so {type: 'SHORT', method: 'cash'} gives "cash: SHORT".
    if (entry.message !== null && entry.message !== undefined) {
      lines.push(String(entry.message));
    } else {
      const name = entry.label ?? entry.method;
      lines.push(`${name === null || name === undefined ? 'Payment' : String(name)}: ${type}`);
    }
  }
  return lines;
}

/** The payment methods: declared's keys in order, then expected's keys that declared lacks. */
export function varianceMethods(declared: JsonMap, expected: JsonMap): string[] {
  // With declared {cash, mpesa} and expected {mpesa, pdq, cash} this gives cash, mpesa, pdq. The
  // test is for the key, so a method declared as null is still not repeated.
  return [...Object.keys(declared), ...Object.keys(expected).filter((key) => !(key in declared))];
}

/** An M-Pesa payment's row: reference, receipt, date as received, amount. */
export function mpesaRow(payment: JsonMap): [string, string, string, string] {
  // Picks the first amount that is present, so 0 is accepted and ends the search; an "or" chain
  // would wrongly move on to the next key.
  const rawAmount = [payment.amount, payment.transaction_amount, payment.paid_amount].find(
    (value) => value !== null && value !== undefined,
  );
  return [
    transactionValue(payment, MPESA_REFERENCE_KEYS),
    transactionValue(payment, MPESA_SENDER_KEYS),
    transactionValue(payment, MPESA_DATE_KEYS),
    sheetMoney(asDouble(rawAmount)),
  ];
}

/** A discounted line's row: receipt and item, quantity, then five money texts. */
export function priceChangeRow(entry: JsonMap): [string, string, string, string, string, string, string] {
  // The id is a fallback with its own wording: receipt_id 7 gives "Receipt 7", and neither value
  // gives "Receipt -".
  const receipt =
    entry.receipt_number !== null && entry.receipt_number !== undefined
      ? String(entry.receipt_number)
      : `Receipt ${textOf(entry.receipt_id ?? '-')}`;
  const item = entry.item_name === null || entry.item_name === undefined ? 'Item' : String(entry.item_name);
  // The line break puts the item under its receipt in one cell. The seven texts must keep the
  // order of the PRICE_CHANGES_TABLE headings.
  return [
    `${receipt}\n${item}`,
    sheetQuantity(asDouble(entry.quantity)),
    sheetMoney(asDouble(entry.list_unit_price)),
    sheetMoney(asDouble(entry.unit_price)),
    sheetMoney(asDouble(entry.discount_per_unit)),
    sheetMoney(asDouble(entry.discount)),
    sheetMoney(asDouble(entry.total_with_tax)),
  ];
}

/**
 * The eight texts must stay in the order of the ITEMS_TABLE headings, since nothing but position
 * ties a cell to its heading.
 */
export function itemRow(item: ShiftMovementItem): string[] {
  return [
    item.itemName,
    keyLabel(item.category),
    sheetQuantity(item.openingStock),
    sheetQuantity(item.quantityAdded),
    sheetQuantity(item.quantitySold),
    sheetQuantity(item.closingStock),
    sheetMoney(item.unitPrice),
    sheetMoney(item.totalAmount),
  ];
}

// ---- Helvetica widths, for the boxes drawn behind text ------------------------------------------

// Advance widths in thousandths of the size (Adobe's metrics), for the characters of the title box.
const REGULAR_WIDTHS: Record<string, number> = {
  ' ': 278,
  '#': 556,
  '|': 260,
  S: 667,
  h: 556,
  i: 222,
  f: 278,
  t: 278,
  I: 278,
  D: 722,
  '-': 333,
};
/**
 * Holds just the letters of the fixed title. A new title with other characters would get the
 * default width for them until they are added here.
 */
const BOLD_WIDTHS: Record<string, number> = {
  ' ': 278,
  S: 667,
  H: 722,
  I: 278,
  F: 611,
  T: 611,
  O: 778,
  C: 722,
  K: 722,
  E: 667,
};

/**
 * Estimates a text's width in points while the definition is being built, because the box behind
 * the text needs its size before pdfmake has laid anything out.
 */
function textWidth(text: string, size: number, widths: Record<string, number>): number {
  let total = 0;
  // Digits are 556 in both weights; anything else is taken as wide as the widest capital.
  for (const char of text) total += widths[char] ?? (/\d/.test(char) ? 556 : 778);
  return (total * size) / 1000;
}

// ---- blocks ------------------------------------------------------------------------------------

function roundedBox(width: number, height: number, radius: number, color: string): ContentNode {
  // A canvas takes up its height in the flow, so what follows starts below the box; callers move
  // their text back up over it.
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, r: radius, color }] };
}

/**
 * The star width takes whatever the fixed-width title box leaves free, so long business names wrap
 * instead of pushing the box away.
 */
function companyBlock(company: CompanyDetails): ContentNode {
  return {
    width: '*',
    stack: [
      { text: company.name, fontSize: 21, bold: true, color: SHEET_COLORS.ink },
      ...company.lines.map(companyDetail),
    ],
  };
}

function companyDetail(text: string): ContentNode {
  return { text, fontSize: 8.5, color: SHEET_COLORS.muted, margin: [0, 3, 0, 0] };
}

/**
 * Draws the box first and then places the text over it, since later content is painted on top.
 * Width and height are worked out from the same font sizes the texts use; they have to be changed
 * together.
 */
function titleBox(report: ShiftMovementReport): ContentNode {
  const title = 'SHIFT STOCK SHEET';
  const subtitle = `Shift #${report.shift.shiftNumber}  |  ID ${report.shift.id}`;
  // The wider line sets the width, plus 15 points on each side. The title measures 10279
  // thousandths, so at size 12 it is 123.35 points and the box 153.35; "Shift #2  |  ID 5" needs
  // just 59.37.
  const width = Math.max(textWidth(title, 12, BOLD_WIDTHS), textWidth(subtitle, 9, REGULAR_WIDTHS)) + 30;
  // Inset, title line, gap, subtitle line, inset: 11 + 11.1 + 4 + 8.325 + 11 = 45.425 points. The
  // 4 is the subtitle's top margin below.
  const height = 11 + 12 * LINE + 4 + 9 * LINE + 11;
  return {
    width,
    stack: [
      roundedBox(width, height, 5, SHEET_COLORS.accent),
      {
        // Right-aligned across the box's width, then moved in by the box's inset.
        relativePosition: { x: -15, y: -height + 11 },
        alignment: 'right',
        color: SHEET_COLORS.white,
        stack: [
          { text: title, fontSize: 12, bold: true },
          { text: subtitle, fontSize: 9, margin: [0, 4, 0, 0] },
        ],
      },
    ],
  };
}

const INFO_GAP = 7;
const INFO_INSET = 9;
/**
 * 777.89 / 4 - 7 = 187.47 points. The four columns with three gaps between them are 189.22 wide
 * each, so a box stays inside its column.
 */
const INFO_WIDTH = CONTENT_WIDTH / 4 - INFO_GAP;
/**
 * 18 + 6.475 + 4 + 8.325 = 36.8 points, which leaves room for one line of label and one of value.
 */
const INFO_HEIGHT = 2 * INFO_INSET + 7 * LINE + 4 + 9 * LINE;

/**
 * Uses the same overlay as the title box: the text starts at the box's lower edge and is moved up
 * by the height less the inset. The box does not grow, so a value that wraps would run past it.
 */
function infoBlock(label: string, value: string): ContentNode {
  return {
    width: '*',
    stack: [
      roundedBox(INFO_WIDTH, INFO_HEIGHT, 4, SHEET_COLORS.shaded),
      {
        relativePosition: { x: INFO_INSET, y: -INFO_HEIGHT + INFO_INSET },
        stack: [
          { text: label, fontSize: 7, bold: true, color: SHEET_COLORS.muted },
          { text: value, fontSize: 9, bold: true, color: SHEET_COLORS.ink, margin: [0, 4, 0, 0] },
        ],
      },
    ],
  };
}

function sectionTitle(text: string, top: number): ContentNode {
  return { text, fontSize: 10, bold: true, color: SHEET_COLORS.ink, margin: [0, top, 0, 7] };
}

/**
 * The note takes its natural width and the title the rest, which keeps the note at the right edge
 * of the content.
 */
function titledRow(title: string, note: string, top: number): ContentNode {
  return {
    margin: [0, top, 0, 7],
    columns: [
      { width: '*', text: title, fontSize: 10, bold: true, color: SHEET_COLORS.ink },
      { width: 'auto', text: note, fontSize: 9, bold: true, color: SHEET_COLORS.accent, alignment: 'right' },
    ],
  };
}

/**
 * Builds a pdfmake table layout with equal thin lines everywhere. The paddings given here must
 * match those passed to ratioWidths, or the table no longer fills the content width exactly.
 */
function gridLayout(paddingX: number, paddingY: number, fillFor?: (row: number) => string | null) {
  return {
    hLineWidth: () => BORDER,
    vLineWidth: () => BORDER,
    hLineColor: () => SHEET_COLORS.rule,
    vLineColor: () => SHEET_COLORS.rule,
    paddingLeft: () => paddingX,
    paddingRight: () => paddingX,
    paddingTop: () => paddingY,
    paddingBottom: () => paddingY,
    ...(fillFor ? { fillColor: (row: number) => fillFor(row) } : {}),
  };
}

/** Column widths that keep the ratios, the whole table as wide as the page's content. */
function ratioWidths(ratios: readonly number[], paddingX: number): number[] {
  const sum = ratios.reduce((a, b) => a + b, 0);
  // A table of n columns has n + 1 vertical lines, and their thickness comes out of the width
  // first.
  const free = CONTENT_WIDTH - (ratios.length + 1) * BORDER;
  // pdfmake adds the padding outside a column's width, so it is subtracted here. Ratios 1.2, 1, 1
  // with padding 7 share 775.89 points and give 276.96, 228.47 and 228.47; with paddings and lines
  // that is 777.89 again.
  return ratios.map((ratio) => (ratio / sum) * free - 2 * paddingX);
}

function tableCell(text: string, color: string, bold = false): Record<string, unknown> {
  return { text, fontSize: 8, color, bold };
}

function totalsTable(totals: JsonMap): ContentNode {
  // Nested objects, nulls and numbers sent as text are left out, so a total appears just when its
  // value is a real number.
  const entries = Object.entries(totals).filter(
    (entry): entry is [string, number] => typeof entry[1] === 'number',
  );
  // Returned early because a table without columns can't be laid out.
  if (entries.length === 0) return { text: 'No breakdown totals available.', color: SHEET_COLORS.muted };
  // One column per total, with the labels in the first row and the values in the second. Both rows
  // map the same entries, so a value stays under its label.
  return {
    table: {
      widths: entries.map(() => '*'),
      body: [
        entries.map(([key]) => ({
          ...tableCell(keyLabel(key), SHEET_COLORS.ink, true),
          fillColor: SHEET_COLORS.shaded,
        })),
        entries.map(([key, value]) => tableCell(totalText(key, value), SHEET_COLORS.ink)),
      ],
    },
    layout: gridLayout(7, 5),
  };
}

/**
 * Stacks up to four parts: the heading, the method table, the alarm lines and the acknowledgement.
 * The table and the alarms appear when they have data of their own, whatever the flag in the
 * heading says.
 */
function varianceSection(
  entries: readonly JsonMap[],
  declared: JsonMap,
  expected: JsonMap,
  variances: JsonMap,
): ContentNode {
  // Requires a real true; a text such as "true" or a 1 counts as no variance.
  const found = variances.has_variance === true;
  const parts: ContentNode[] = [
    {
      columns: [
        { width: '*', text: 'VARIANCE CHECK', fontSize: 9, bold: true, color: SHEET_COLORS.ink },
        {
          width: 'auto',
          text: found ? 'VARIANCE FOUND' : 'NO VARIANCE',
          fontSize: 8,
          bold: true,
          color: found ? SHEET_COLORS.alarm : SHEET_COLORS.calm,
        },
      ],
    },
  ];
  // The union of both sides, so a method that was expected but not declared still gets a row, its
  // missing side going through asDouble as undefined.
  const methods = varianceMethods(declared, expected);
  if (methods.length > 0) {
    const heading = ['METHOD', 'DECLARED', 'EXPECTED'].map((text) => ({
      ...tableCell(text, SHEET_COLORS.muted, true),
      fillColor: SHEET_COLORS.shaded,
    }));
    parts.push({
      margin: [0, 5, 0, 0],
      table: {
        widths: ratioWidths([1.2, 1, 1], 7),
        body: [
          heading,
          ...methods.map((method) => [
            tableCell(keyLabel(method), SHEET_COLORS.ink),
            tableCell(sheetMoney(asDouble(declared[method])), SHEET_COLORS.ink),
            tableCell(sheetMoney(asDouble(expected[method])), SHEET_COLORS.ink),
          ]),
        ],
      },
      layout: gridLayout(7, 5),
    });
  }
  const alarms = alarmLines(entries);
  if (alarms.length > 0) {
    parts.push({
      margin: [0, 5, 0, 0],
      stack: alarms.map((text) => ({ text, fontSize: 8, color: SHEET_COLORS.alarm, margin: [0, 3, 0, 0] })),
    });
  }
  // An acknowledgement makes sense just for a variance that was found, so both flags must be true.
  if (found && variances.acknowledged === true) {
    parts.push({
      text: 'Variances acknowledged',
      fontSize: 8,
      color: SHEET_COLORS.alarm,
      margin: [0, 4, 0, 0],
    });
  }
  return { stack: parts, margin: [0, 10, 0, 0] };
}

/**
 * Describes one data table. headings, ratios and the cells of each row must have the same length
 * and order, because they are matched by position alone.
 */
interface DataTable {
  readonly headings: readonly string[];
  /**
   * Relative shares, not points; they need not add up to a fixed sum, since ratioWidths divides by
   * their total.
   */
  readonly ratios: readonly number[];
  readonly size: number;
  readonly paddingX: number;
  readonly paddingY: number;
  /**
   * Applies to the data cells of all columns; the headings stay left-aligned.
   */
  readonly align: 'left' | 'right';
}

/**
 * The ratios add up to 9.4, so the item column gets 2.6 / 9.4 of 773.39 points, about 201.9 after
 * its padding.
 */
const ITEMS_TABLE: DataTable = {
  headings: ['Item', 'Category', 'Opening', 'Added', 'Qty sold', 'Closing', 'Unit price', 'Item amount'],
  ratios: [2.6, 1.1, 0.8, 0.8, 0.8, 0.8, 1.2, 1.3],
  size: 8,
  paddingX: 6,
  paddingY: 5,
  align: 'right',
};

/**
 * Smaller type and tighter padding than the other tables, as five money columns have to fit beside
 * the two-line receipt cell.
 */
const PRICE_CHANGES_TABLE: DataTable = {
  headings: [
    'Receipt / item',
    'Qty',
    'List price',
    'Sold price',
    'Discount / unit',
    'Discount',
    'Total incl. tax',
  ],
  ratios: [2.1, 0.55, 1.1, 1.1, 1.2, 1.1, 1.2],
  size: 7,
  paddingX: 5,
  paddingY: 4,
  align: 'right',
};

/**
 * The columns follow the tuple that mpesaRow returns.
 */
const MPESA_TABLE: DataTable = {
  headings: ['Reference', 'Receipt', 'Date / Time', 'Amount'],
  ratios: [1.3, 2.0, 1.4, 1.0],
  size: 8,
  paddingX: 6,
  paddingY: 5,
  align: 'left',
};

function dataTable(form: DataTable, rows: readonly (readonly string[])[]): ContentNode {
  const heading = form.headings.map((text) => ({
    text,
    fontSize: form.size,
    bold: true,
    color: SHEET_COLORS.white,
    alignment: 'left',
    verticalAlignment: 'middle',
  }));
  const body = rows.map((row) =>
    row.map((text) => ({
      text,
      fontSize: form.size,
      color: SHEET_COLORS.ink,
      alignment: form.align,
      verticalAlignment: 'middle',
    })),
  );
  // headerRows makes pdfmake repeat the heading on each page the table runs on to.
  return {
    table: { headerRows: 1, widths: ratioWidths(form.ratios, form.paddingX), body: [heading, ...body] },
    // Row 0 is the heading; the second, fourth… data rows are shaded.
    layout: gridLayout(form.paddingX, form.paddingY, (row) =>
      row === 0 ? SHEET_COLORS.accent : row % 2 === 0 ? SHEET_COLORS.oddRow : null,
    ),
  };
}

/**
 * Stands in for a table with no rows, so the section says that nothing was recorded instead of
 * showing a bare heading row.
 */
function emptyText(text: string): ContentNode {
  return { text, fontSize: 8, color: SHEET_COLORS.muted };
}

// ---- the document ------------------------------------------------------------------------------

/**
 * The sheet of one shift. `claims` are the signed-in token's; `now` stands for the shift day when
 * the report has none.
 */
export function buildShiftStockSheetDefinition(
  breakdown: JsonMap,
  report: ShiftMovementReport,
  claims: JsonMap,
  now: Date,
): SheetDefinition {
  const header = report.shift;
  // A missing or unusable totals value becomes an empty map, which leads to the "no totals" text
  // rather than an error.
  const totals = asStringMap(breakdown.totals) ?? {};
  const priceChanges = extractShiftPriceChanges(breakdown);
  // Stays null when absent, which later decides whether the variance section is printed at all;
  // hence the optional access on the next lines.
  const variances = asStringMap(breakdown.variances);
  // Entries that are not objects are dropped one by one, so a single bad entry does not cost the
  // others.
  const varianceEntries = Array.isArray(variances?.list)
    ? variances.list.map(asStringMap).filter((entry): entry is JsonMap => entry !== null)
    : [];
  const declared = asStringMap(variances?.declared) ?? {};
  const expected = asStringMap(variances?.expected) ?? {};
  const mpesa = extractShiftMpesaTransactions(breakdown, report.mpesaTransactions);

  // The order of this list is the order on paper. The parts up to the totals are present for any
  // shift; the later ones depend on the data.
  const content: ContentNode[] = [
    { columns: [companyBlock(companyDetails(claims)), titleBox(report)], columnGap: 12 },
    {
      margin: [0, 14, 0, 14],
      canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 1.5, color: SHEET_COLORS.accent }],
    },
    {
      columns: [
        infoBlock('SHIFT DATE', shiftDayText(header.shiftDate ?? now)),
        infoBlock('STATUS', header.status.toUpperCase()),
        infoBlock('OPENED', header.openedAt ? shiftTimeText(header.openedAt) : '-'),
        infoBlock('CLOSED', header.closedAt ? shiftTimeText(header.closedAt) : 'Still open'),
      ],
      columnGap: INFO_GAP,
    },
    sectionTitle('SHIFT BREAKDOWN', 16),
    totalsTable(totals),
  ];
  // Pushed between the totals and the item movement, so it must run before the push below.
  if (variances) content.push(varianceSection(varianceEntries, declared, expected, variances));
  // The item table is built even with no items and then shows its headings alone, while the two
  // lists after it switch to a sentence when empty. The discount note reads total_discount
  // directly from the totals, apart from the filter in totalsTable.
  content.push(
    titledRow(
      'ITEM MOVEMENT',
      `${report.itemCount} items  |  ${sheetQuantity(report.quantitySold)} units sold  |  ${sheetMoney(report.totalAmount)}`,
      16,
    ),
    dataTable(ITEMS_TABLE, report.items.map(itemRow)),
    titledRow(
      'DISCOUNTS AND PRICE CHANGES',
      `Total discount: ${sheetMoney(asDouble(totals.total_discount))}`,
      16,
    ),
    priceChanges.length > 0
      ? dataTable(PRICE_CHANGES_TABLE, priceChanges.map(priceChangeRow))
      : emptyText('No discounted items recorded for this shift.'),
    sectionTitle('M-PESA TRANSACTIONS', 16),
    mpesa.length > 0
      ? dataTable(MPESA_TABLE, mpesa.map(mpesaRow))
      : emptyText('No M-Pesa transactions recorded for this shift.'),
  );

  // The page margins include the header and footer heights, which reserves the strips those two
  // are drawn in; the content then starts 45.4 points down and ends 50 points from the bottom.
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageMargins: [MARGIN_LEFT, MARGIN_TOP + HEADER_HEIGHT, MARGIN_RIGHT, MARGIN_BOTTOM + FOOTER_HEIGHT],
    defaultStyle: { font: PDF_FONT },
    info: { title: `Shift stock sheet ${header.id}` },
    // The same on each page, so the page arguments are not taken. Its top margin sets it 30 points
    // below the paper's edge, inside the reserved strip.
    header: () => ({
      text: `DAILY STOCK SHEET  /  SHIFT ${header.id}`,
      alignment: 'right',
      fontSize: HEADER_SIZE,
      color: SHEET_COLORS.muted,
      margin: [MARGIN_LEFT, MARGIN_TOP, MARGIN_RIGHT, 0],
    }),
    // pdfmake starts the footer at the top of the bottom margin, so the rule comes first and the
    // text follows after the gap, leaving 34 points clear. The page count is known just when
    // pdfmake calls this, which is why it is a function.
    footer: (currentPage, pageCount) => ({
      margin: [MARGIN_LEFT, 0, MARGIN_RIGHT, 0],
      stack: [
        {
          canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: FOOTER_RULE, color: SHEET_COLORS.rule }],
        },
        {
          text: `Page ${currentPage} of ${pageCount}`,
          alignment: 'right',
          fontSize: HEADER_SIZE,
          color: SHEET_COLORS.muted,
          margin: [0, FOOTER_GAP, 0, 0],
        },
      ],
    }),
    content,
  };
}
