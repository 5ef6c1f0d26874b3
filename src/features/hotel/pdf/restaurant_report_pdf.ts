// The restaurant's five A4 sales reports laid out as pdfmake documents: the sales summary with its
// daily table, the daily breakdown, the payment methods, the items sales and the transactions
// page. 2 cm margins, the standard font; boxes are drawn rounded behind their content. Pure.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { doubleText } from '../../../utils/helpers/helper_functions';
import { fixedDecimals, formatAmount, formatCents, toCents } from '../../../utils/helpers/money';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import { DailySalesSummary, ItemSales, type ItemsSalesResponse } from '../models/sales_summary';

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
/** 2 cm. */
export const REPORT_MARGIN = 56.69;
const CONTENT_WIDTH = A4_WIDTH - 2 * REPORT_MARGIN;
/** Helvetica's line height as pdfmake sets it (ascender to descender), a share of the font size. */
const LINE = 0.925;
const DEFAULT_SIZE = 12;

export const REPORT_COLORS = {
  black: '#000000',
  white: '#FFFFFF',
  title: '#616161',
  muted: '#757575',
  border: '#BDBDBD',
  rule: '#9E9E9E',
  overall: '#E0E0E0',
  totals: '#EEEEEE',
  bannerBorder: '#FFC107',
  bannerFill: '#FFF8E1',
  bannerText: '#424242',
  blue: '#2196F3',
  green: '#4CAF50',
  purple: '#9C27B0',
} as const;

export const DEMO_DATA_TEXT = 'Demo Data: Backend endpoint not available. Showing sample data for preview.';
export const NO_ITEMS_TEXT = 'No items sold during this period';

/** The period a report covers (local date-times). */
export interface ReportRange {
  readonly start: Date;
  readonly end: Date;
}

// ---- texts ------------------------------------------------------------------------------------

/** "KSh " and the amount with two decimals, ungrouped. */
export function ksh2(amount: number): string {
  return formatAmount(amount, { prefix: 'KSh ', grouped: false, decimals: 2 });
}

/** "KSh " and the amount in whole shillings, ungrouped. */
export function ksh0(amount: number): string {
  return formatAmount(amount, { prefix: 'KSh ', grouped: false, decimals: 0 });
}

/** A percentage with one decimal, halves away from zero, read from the number's decimal text. */
export function percentText(value: number): string {
  return fixedDecimals(value, 1);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_DATE = /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]|$)/;
const ZONE = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/**
 * A day's date as the summary table writes it, "MMM dd" (Mar 05). A moment with a zone is
 * written by its UTC day. A text that is no ISO date fails.
 */
export function summaryTableDate(date: string): string {
  const text = date.trim();
  const at = FULL_DATE.test(text) ? parseServiceDate(text) : null;
  if (at === null) throw new Error(`Invalid date format: ${date}`);
  const utc = ZONE.test(text) && /[T ]/.test(text);
  const month = utc ? at.getUTCMonth() : at.getMonth();
  const day = utc ? at.getUTCDate() : at.getDate();
  return `${MONTHS[month]} ${String(day).padStart(2, '0')}`;
}

/** "Period: Mar 01, 2025 - Mar 07, 2025". */
export function periodText(range: ReportRange): string {
  return `Period: ${format(range.start, 'MMM dd, yyyy')} - ${format(range.end, 'MMM dd, yyyy')}`;
}

// ---- colours ----------------------------------------------------------------------------------

function hexChannels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
}

function hexOf(channels: readonly number[]): string {
  return `#${channels
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** The colour with its HSL lightness multiplied by 1.4, at most 1; hue and saturation kept. */
export function lightTint(hex: string): string {
  const [r, g, b] = hexChannels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue *= 60;
    if (hue < 0) hue += 360;
  }
  const l = Math.min(1, lightness * 1.4);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const sectors: [number, number, number][] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r1, g1, b1] = sectors[sector]!;
  return hexOf([r1 + m, g1 + m, b1 + m]);
}

// ---- blocks -----------------------------------------------------------------------------------

const lineHeight = (size: number) => size * LINE;

interface BoxStyle {
  width: number;
  /** The height of the content inside the inner space. */
  contentHeight: number;
  padding: number;
  radius: number;
  fill?: string;
  border?: string;
  borderWidth?: number;
  marginBottom?: number;
}

/** A rounded box drawn behind its content, kept on one page. */
function box(style: BoxStyle, content: ContentNode[]): ContentNode {
  const line = style.border ? (style.borderWidth ?? 1) : 0;
  const outer = style.contentHeight + 2 * style.padding;
  const rect: Record<string, unknown> = {
    type: 'rect',
    x: line / 2,
    y: line / 2,
    w: style.width - line,
    h: outer - line,
    r: style.radius,
  };
  if (style.fill) rect.color = style.fill;
  if (style.border) {
    rect.lineColor = style.border;
    rect.lineWidth = line;
  } else rect.lineWidth = 0;
  // The canvas reaches down to its rectangle's bottom edge.
  const drawnHeight = outer - line / 2;
  return {
    unbreakable: true,
    margin: [0, 0, 0, style.marginBottom ?? 0],
    stack: [
      { canvas: [rect] },
      {
        relativePosition: { x: style.padding, y: -drawnHeight + style.padding },
        columns: [{ width: style.width - 2 * style.padding, stack: content }],
      },
    ],
  };
}

const RULE_SPACE = 4;
const RULE_HEIGHT = 2 * RULE_SPACE + 1;

/** A thin rule across the width, with space above and below. */
function rule(width: number): ContentNode {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1, lineColor: REPORT_COLORS.rule }],
    margin: [0, RULE_SPACE + 0.5, 0, RULE_SPACE - 0.5],
  };
}

/** The report's header: the product line, the title and a 2-point black rule. */
export function reportHeader(title: string): ContentNode[] {
  return [
    { text: 'Zarapo Hotel POS', fontSize: 20, bold: true },
    { text: title, fontSize: 16, color: REPORT_COLORS.title, margin: [0, 4, 0, 0] },
    {
      canvas: [
        {
          type: 'line',
          x1: 0,
          y1: 0,
          x2: CONTENT_WIDTH,
          y2: 0,
          lineWidth: 2,
          lineColor: REPORT_COLORS.black,
        },
      ],
      margin: [0, 8, 0, 8],
    },
  ];
}

function periodLine(range: ReportRange, spaceBelow: number): ContentNode {
  return { text: periodText(range), fontSize: 12, color: REPORT_COLORS.muted, margin: [0, 0, 0, spaceBelow] };
}

const keyValueHeight = (bold: boolean) => 4 + lineHeight(bold ? 12 : 10);

/** A label at the left and its value at the right edge. */
function keyValue(label: string, value: string, bold = false): ContentNode {
  const style = { fontSize: bold ? 12 : 10, bold };
  return {
    margin: [0, 2, 0, 2],
    columns: [
      { width: '*', text: label, ...style },
      { width: 'auto', text: value, alignment: 'right', ...style },
    ],
  };
}

const SUMMARY_CARD_HEIGHT = lineHeight(10) + 4 + lineHeight(14);

function summaryCard(label: string, value: string, color: string, width: number): ContentNode {
  return box(
    {
      width,
      contentHeight: SUMMARY_CARD_HEIGHT,
      padding: 12,
      radius: 8,
      fill: lightTint(color),
      border: color,
      borderWidth: 2,
    },
    [
      { text: label, fontSize: 10, color: REPORT_COLORS.title, alignment: 'center' },
      { text: value, fontSize: 14, bold: true, color, alignment: 'center', margin: [0, 4, 0, 0] },
    ],
  );
}

const PAYMENT_CARD_HEIGHT = lineHeight(12) + lineHeight(10);

function paymentMethodCard(label: string, amount: number, percentage: number): ContentNode {
  return box(
    {
      width: CONTENT_WIDTH,
      contentHeight: PAYMENT_CARD_HEIGHT,
      padding: 12,
      radius: 8,
      border: REPORT_COLORS.border,
      borderWidth: 1,
      marginBottom: 12,
    },
    [
      {
        columns: [
          {
            width: '*',
            text: label,
            bold: true,
            fontSize: DEFAULT_SIZE,
            margin: [0, (PAYMENT_CARD_HEIGHT - lineHeight(DEFAULT_SIZE)) / 2, 0, 0],
          },
          {
            width: 'auto',
            alignment: 'right',
            stack: [
              { text: ksh2(amount), fontSize: 12, bold: true },
              { text: `${percentText(percentage)}%`, fontSize: 10, color: REPORT_COLORS.muted },
            ],
          },
        ],
      },
    ],
  );
}

/** 1-point black lines round the table and between all cells, 5 points inside each cell. */
const GRID_LAYOUT = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => REPORT_COLORS.black,
  vLineColor: () => REPORT_COLORS.black,
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

const BODY_LINE_MARGIN = (20 - 2 * 5 - lineHeight(8)) / 2;

/** The summary's daily table; a day whose date is no ISO date fails. */
export function salesSummaryTable(summaries: readonly DailySalesSummary[]): ContentNode {
  const header = ['Date', 'Orders', 'M-PESA', 'Card', 'Cash', 'Total'].map((text) => ({
    text,
    fontSize: 9,
    bold: true,
    alignment: 'center',
    fillColor: REPORT_COLORS.overall,
  }));
  const rows = summaries.map((day) =>
    [
      summaryTableDate(day.date),
      String(day.orderCount),
      ksh0(day.mpesa),
      ksh0(day.pdq),
      ksh0(day.cash),
      ksh0(day.totalSales),
    ].map((text, column) => ({
      text,
      fontSize: 8,
      alignment: column === 0 ? 'left' : 'right',
      // The one line centred in a row 20 points high with the cell's inner space.
      margin: [0, BODY_LINE_MARGIN, 0, BODY_LINE_MARGIN],
    })),
  );
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: ['*', '*', '*', '*', '*', '*'],
      body: [header, ...rows],
    },
    layout: GRID_LAYOUT,
  };
}

function document(title: string, content: ContentNode[]): DocumentDefinition {
  return {
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: REPORT_MARGIN,
    defaultStyle: { font: PDF_FONT, fontSize: DEFAULT_SIZE },
    info: { title },
    content,
  };
}

// ---- the five reports -------------------------------------------------------------------------

const OVERALL_HEIGHT =
  lineHeight(16) + 8 + 2 * keyValueHeight(false) + RULE_HEIGHT + 5 * keyValueHeight(false);

/** The sales summary: the range's totals and one table row per day. */
export function salesSummaryReportDefinition(
  range: ReportRange,
  summaries: readonly DailySalesSummary[],
  total: DailySalesSummary,
): DocumentDefinition {
  const inner = CONTENT_WIDTH - 24;
  return document('Sales Summary Report', [
    ...reportHeader('Sales Summary Report'),
    periodLine(range, 20),
    box(
      {
        width: CONTENT_WIDTH,
        contentHeight: OVERALL_HEIGHT,
        padding: 12,
        radius: 8,
        fill: REPORT_COLORS.overall,
      },
      [
        { text: 'Overall Summary', fontSize: 16, bold: true, margin: [0, 0, 0, 8] },
        keyValue('Total Sales', ksh2(total.totalSales)),
        keyValue('Total Orders', String(total.orderCount)),
        rule(inner),
        keyValue('M-PESA', ksh2(total.mpesa)),
        keyValue('Card/PDQ', ksh2(total.pdq)),
        keyValue('Cash', ksh2(total.cash)),
        keyValue('Complimentary', ksh2(total.complimentary)),
        keyValue('Credit', ksh2(total.credit)),
      ],
    ),
    { text: 'Daily Breakdown', fontSize: 14, bold: true, margin: [0, 20, 0, 8] },
    salesSummaryTable(summaries),
  ]);
}

const DAY_BOX_HEIGHT =
  lineHeight(14) + RULE_HEIGHT + 2 * keyValueHeight(false) + 4 + 3 * keyValueHeight(false);

function methodLine(label: string, amount: number, percentage: number): ContentNode {
  return keyValue(label, `${ksh2(amount)} (${doubleText(percentage)}%)`);
}

/** One box per day: its total, orders and the three main payment methods with their shares. */
export function dailyBreakdownReportDefinition(
  range: ReportRange,
  summaries: readonly DailySalesSummary[],
): DocumentDefinition {
  const inner = CONTENT_WIDTH - 24;
  return document('Daily Sales Breakdown', [
    ...reportHeader('Daily Sales Breakdown'),
    periodLine(range, 20),
    ...summaries.map((day) =>
      box(
        {
          width: CONTENT_WIDTH,
          contentHeight: DAY_BOX_HEIGHT,
          padding: 12,
          radius: 8,
          border: REPORT_COLORS.border,
          borderWidth: 1,
          marginBottom: 16,
        },
        [
          { text: day.formattedDate, fontSize: 14, bold: true },
          rule(inner),
          keyValue('Total Sales', ksh2(day.totalSales)),
          keyValue('Orders', String(day.orderCount)),
          { text: '', fontSize: 1, margin: [0, 4 - lineHeight(1), 0, 0] },
          methodLine('M-PESA', day.mpesa, day.getPercentage('mpesa')),
          methodLine('Card', day.pdq, day.getPercentage('pdq')),
          methodLine('Cash', day.cash, day.getPercentage('cash')),
        ],
      ),
    ),
  ]);
}

/** One card per payment method of the range's total, then the total. */
export function paymentMethodsReportDefinition(
  range: ReportRange,
  total: DailySalesSummary,
): DocumentDefinition {
  const methods: [string, number, string][] = [
    ['M-PESA', total.mpesa, 'mpesa'],
    ['Card/PDQ', total.pdq, 'pdq'],
    ['Cash', total.cash, 'cash'],
    ['Complimentary', total.complimentary, 'complimentary'],
    ['Credit', total.credit, 'credit'],
  ];
  return document('Payment Methods Report', [
    ...reportHeader('Payment Methods Report'),
    periodLine(range, 20),
    ...methods.map(([label, amount, key]) => paymentMethodCard(label, amount, total.getPercentage(key))),
    // The last card's 12 points below and 8 more make the 20 before the rule.
    { ...(rule(CONTENT_WIDTH) as object), margin: [0, 8, 0, 4] },
    keyValue('Total Sales', ksh2(total.totalSales), true),
  ]);
}

/** A page of text only: what the transactions report will hold. */
export function transactionsReportDefinition(range: ReportRange): DocumentDefinition {
  return document('Transactions Report', [
    ...reportHeader('Transactions Report'),
    periodLine(range, 20),
    { text: 'This report shows all income and expense transactions for the selected period.', fontSize: 12 },
    {
      text: 'Note: Transaction details will be fetched from the transaction service.',
      fontSize: 10,
      color: REPORT_COLORS.muted,
      margin: [0, 20, 0, 0],
    },
  ]);
}

// ---- items sales ------------------------------------------------------------------------------

/** Shown when the service has no items endpoint: ten made-up rows. */
export const SAMPLE_ITEM_SALES: readonly ItemSales[] = [
  new ItemSales(1, 'Chicken', 25, 15, 500),
  new ItemSales(2, 'Beef Stew', 18, 12, 600, { discount: 200 }),
  new ItemSales(3, 'Ugali', 40, 20, 200),
  new ItemSales(4, 'Rice', 30, 18, 250),
  new ItemSales(5, 'Chapati', 35, 22, 150),
  new ItemSales(6, 'Soda', 50, 35, 100),
  new ItemSales(7, 'Chips', 20, 14, 200),
  new ItemSales(8, 'Sukuma Wiki', 30, 18, 100),
  new ItemSales(9, 'Tea', 60, 40, 50),
  new ItemSales(10, 'Coffee', 25, 20, 100),
];

/** The rows to report and whether they are the sample: an unsuccessful empty reply gives the sample. */
export function itemsReportRows(response: ItemsSalesResponse): {
  rows: readonly ItemSales[];
  sample: boolean;
} {
  if (response.items.length === 0 && response.success !== true)
    return { rows: SAMPLE_ITEM_SALES, sample: true };
  return { rows: response.items, sample: false };
}

/** A copy sorted by revenue, highest first; rows of equal revenue keep their order. */
export function sortedByRevenue(rows: readonly ItemSales[]): ItemSales[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.totalRevenue - a.row.totalRevenue || a.index - b.index)
    .map(({ row }) => row);
}

export interface ItemsTotals {
  readonly quantity: number;
  readonly orders: number;
  /** The revenue in whole cents. */
  readonly revenueCents: number;
}

export function itemsTotals(rows: readonly ItemSales[]): ItemsTotals {
  let quantity = 0;
  let orders = 0;
  let revenueCents = 0;
  for (const row of rows) {
    quantity += row.quantitySold;
    orders += row.timesOrdered;
    revenueCents += Number.isFinite(row.totalRevenue) ? toCents(row.totalRevenue) : 0;
  }
  return { quantity, orders, revenueCents };
}

const kshCents0 = (cents: number) => formatCents(cents, { prefix: 'KSh ', grouped: false, decimals: 0 });

const BANNER_LINE = lineHeight(12);

/** "⚠️" drawn: an amber triangle with a dark exclamation mark, as high as a 12-point line. */
function warningTriangle(): ContentNode {
  const h = BANNER_LINE;
  const w = 12;
  return {
    width: w,
    canvas: [
      {
        type: 'polyline',
        points: [
          { x: w / 2, y: 0.6 },
          { x: w - 0.6, y: h - 0.6 },
          { x: 0.6, y: h - 0.6 },
        ],
        closePath: true,
        color: REPORT_COLORS.bannerBorder,
        lineColor: '#8D6E00',
        lineWidth: 0.8,
        lineJoin: 'round',
      },
      {
        type: 'line',
        x1: w / 2,
        y1: h * 0.34,
        x2: w / 2,
        y2: h * 0.66,
        lineWidth: 1.3,
        lineColor: '#212121',
        lineCap: 'round',
      },
      { type: 'ellipse', x: w / 2, y: h * 0.82, r1: 0.7, r2: 0.7, color: '#212121' },
    ],
  };
}

function sampleBanner(): ContentNode {
  return box(
    {
      width: CONTENT_WIDTH,
      contentHeight: BANNER_LINE,
      padding: 8,
      radius: 4,
      fill: REPORT_COLORS.bannerFill,
      border: REPORT_COLORS.bannerBorder,
      borderWidth: 1,
      marginBottom: 10,
    },
    [
      {
        // The triangle stands where "⚠️ " would be; a 12-point space follows it.
        columnGap: lineHeight(12) * 0.3,
        columns: [
          warningTriangle(),
          {
            width: '*',
            text: DEMO_DATA_TEXT,
            fontSize: 9,
            color: REPORT_COLORS.bannerText,
            margin: [0, (BANNER_LINE - lineHeight(9)) / 2, 0, 0],
          },
        ],
      },
    ],
  );
}

const CARD_GAP = 16;
const CARD_WIDTH = (CONTENT_WIDTH - 2 * CARD_GAP) / 3;
const ITEM_WEIGHTS = [2.5, 0.8, 0.8, 1.2, 1.2];
const NUMBER_COLUMN = 25;
const CELL_PADDING = 10;

/** Inner column widths: 25 points for "#" and the rest by weight, each less its inner space. */
function itemColumnWidths(): number[] {
  const lines = ITEM_WEIGHTS.length + 2;
  const rest = CONTENT_WIDTH - lines - NUMBER_COLUMN;
  const sum = ITEM_WEIGHTS.reduce((a, b) => a + b, 0);
  return [NUMBER_COLUMN, ...ITEM_WEIGHTS.map((w) => (rest * w) / sum)].map((w) => w - CELL_PADDING);
}

function itemsTable(rows: readonly ItemSales[]): ContentNode {
  const header = ['#', 'Item Name', 'Qty', 'Times', 'Unit Price', 'Revenue'].map((text) => ({
    text,
    fontSize: 10,
    bold: true,
    color: REPORT_COLORS.white,
    fillColor: REPORT_COLORS.purple,
    alignment: 'center',
  }));
  const body = rows.map((row, index) =>
    [
      String(index + 1),
      row.itemName,
      String(row.quantitySold),
      String(row.timesOrdered),
      ksh0(row.unitPrice),
      ksh0(row.totalRevenue),
    ].map((text) => ({ text, fontSize: 9, alignment: 'left', verticalAlignment: 'middle' })),
  );
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: itemColumnWidths(), body: [header, ...body] },
    layout: GRID_LAYOUT,
  };
}

const TOTALS_HEIGHT = lineHeight(12);

/** The items sold over the range, by revenue, with the totals; the sample rows carry a banner. */
export function itemsSalesReportDefinition(
  range: ReportRange,
  rows: readonly ItemSales[],
  sample: boolean,
): DocumentDefinition {
  const sorted = sortedByRevenue(rows);
  const totals = itemsTotals(sorted);
  const revenue = kshCents0(totals.revenueCents);
  return document('Items Sales Report', [
    ...reportHeader('Items Sales Report'),
    periodLine(range, 10),
    ...(sample ? [sampleBanner()] : []),
    {
      margin: [0, 10, 0, 30],
      columnGap: CARD_GAP,
      columns: [
        {
          width: CARD_WIDTH,
          stack: [summaryCard('Total Items', String(sorted.length), REPORT_COLORS.blue, CARD_WIDTH)],
        },
        {
          width: CARD_WIDTH,
          stack: [summaryCard('Total Quantity', String(totals.quantity), REPORT_COLORS.green, CARD_WIDTH)],
        },
        {
          width: CARD_WIDTH,
          stack: [summaryCard('Total Revenue', revenue, REPORT_COLORS.purple, CARD_WIDTH)],
        },
      ],
    },
    { text: 'Items Sales Breakdown', fontSize: 14, bold: true, margin: [0, 0, 0, 10] },
    sorted.length > 0
      ? itemsTable(sorted)
      : {
          text: NO_ITEMS_TEXT,
          fontSize: 12,
          color: REPORT_COLORS.muted,
          alignment: 'center',
          margin: [0, 20, 0, 20],
        },
    {
      margin: [0, 20, 0, 0],
      stack: [
        box(
          {
            width: CONTENT_WIDTH,
            contentHeight: TOTALS_HEIGHT,
            padding: 10,
            radius: 5,
            fill: REPORT_COLORS.totals,
          },
          [
            {
              alignment: 'right',
              text: [
                { text: 'TOTALS:  ', fontSize: 12, bold: true },
                { text: `Qty: ${totals.quantity}   `, fontSize: 11 },
                { text: `Orders: ${totals.orders}   `, fontSize: 11 },
                { text: `Revenue: ${revenue}`, fontSize: 11, bold: true },
              ],
            },
          ],
        ),
      ],
    },
  ]);
}
