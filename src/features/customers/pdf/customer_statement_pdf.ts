// A customer's monthly statement laid out as a pdfmake document: A4, 40-point margins, the issuer
// block, the customer and statement particulars, the balances and the twelve-column entries table
// (its header row is printed once; long tables flow onto further pages). Pure.
import { format } from 'date-fns';
import type { ContentNode, DocumentDefinition } from 'pdfmake/build/pdfmake';
import { formatAmount } from '../../../utils/helpers/money';
import { PDF_FONT } from '../../../utils/pdf/pdfmake_loader';
import type { Customer } from '../models/customer';
import type { CustomerStatementNew, StatementTransaction } from '../models/customer_statement';

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
export const A4_MARGIN = 40;
const CONTENT_WIDTH = A4_WIDTH - 2 * A4_MARGIN;
const BLOCK_GAP = 20;
const BOX_PADDING = 15;

export const STATEMENT_PDF_COLORS = {
  blue: '#1976D2',
  label: '#616161',
  faint: '#9E9E9E',
  border: '#BDBDBD',
  tableHeader: '#E0E0E0',
  openingRow: '#F5F5F5',
  summaryBox: '#EEEEEE',
  tableLine: '#424242',
  orange: '#F57C00',
  green: '#388E3C',
  red: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The issuing business; each text may be missing. */
export interface StatementIssuer {
  name: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
}

export interface StatementPdfInput {
  customer: Customer;
  statement: CustomerStatementNew;
  issuer: StatementIssuer;
  /** The logo as a data URL, or none. */
  logo: string | null;
  /** The day printed as the statement's date. */
  today: Date;
}

/** "#,##0.00" of the absolute value: -2500 → "2,500.00". */
export function tableAmount(value: number): string {
  return formatAmount(Math.abs(value), { prefix: '' });
}

/** "KES " and the signed value with two decimals, ungrouped: -150 → "KES -150.00". */
export function summaryAmount(value: number): string {
  return formatAmount(value, { prefix: 'KES ', grouped: false });
}

/** The entry code of a transaction type: "REC" for invoices, "CN" for credit notes, else "MSH". */
export function entryCode(type: string): string {
  if (type === 'invoice') return 'REC';
  if (type === 'credit_note') return 'CN';
  return 'MSH';
}

const shortDate = (date: Date) => format(date, 'dd/MM/yy');
const longDate = (date: Date) => format(date, 'dd/MM/yyyy');
const present = (text: string | null | undefined): text is string => text !== null && text !== undefined;

// ---- issuer ------------------------------------------------------------------------------------

export function buildHeader(issuer: StatementIssuer, logo: string | null): ContentNode {
  const lines: ContentNode[] = [];
  if (present(issuer.name))
    lines.push({ text: issuer.name, fontSize: 24, bold: true, color: STATEMENT_PDF_COLORS.blue });
  if (present(issuer.address)) lines.push({ text: issuer.address, fontSize: 10, margin: [0, 4, 0, 0] });
  if (present(issuer.phone))
    lines.push({ text: `Phone: ${issuer.phone}`, fontSize: 10, margin: [0, 2, 0, 0] });
  if (present(issuer.email))
    lines.push({ text: `Email: ${issuer.email}`, fontSize: 10, margin: [0, 2, 0, 0] });
  const columns: ContentNode[] = [];
  if (logo !== null) columns.push({ width: 80, image: logo, fit: [80, 80], alignment: 'center' });
  columns.push({ width: '*', stack: lines });
  return {
    stack: [
      { columns, columnGap: 16 },
      {
        margin: [0, 10, 0, 0],
        canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 2, color: STATEMENT_PDF_COLORS.blue }],
      },
    ],
  };
}

// ---- particulars -------------------------------------------------------------------------------

/** A label and its value, right-aligned, 4 points apart. */
export function buildInfoRow(label: string, value: string): ContentNode {
  return {
    columns: [
      { width: '*', text: '' },
      { width: 'auto', text: label, fontSize: 9, bold: true, color: STATEMENT_PDF_COLORS.label },
      { width: 'auto', text: value, fontSize: 9 },
    ],
    columnGap: 4,
  };
}

const CORNER_RADIUS = 5;
const BOX_LINE = 0.5;
// Each rounded corner drawn as this many straight pieces.
const ARC_STEPS = 8;

type Point = { x: number; y: number };

/** The quarter circle of a corner, from `from` degrees to `to` degrees (y downwards). */
function arc(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= ARC_STEPS; i++) {
    const angle = ((from + ((to - from) * i) / ARC_STEPS) * Math.PI) / 180;
    points.push({ x: cx + r * Math.cos(angle), y: cy - r * Math.sin(angle) });
  }
  return points;
}

/**
 * The top (or, turned, the bottom) band of a rounded box, `height` high: its fill and its border
 * (sides and the rounded edge), inset by half the line so the line lies inside the box.
 */
function boxEdge(
  width: number,
  height: number,
  radius: number,
  fill: string | null,
  border: string | null,
  bottom: boolean,
): ContentNode {
  const inset = border ? BOX_LINE / 2 : 0;
  const r = radius - inset;
  const left = inset;
  const right = width - inset;
  // The edge on the top: from the left side up round the corner, across, and down the right side.
  const top = inset;
  let points: Point[] = [
    { x: left, y: height },
    ...arc(left + r, top + r, r, 180, 90),
    ...arc(right - r, top + r, r, 90, 0),
    { x: right, y: height },
  ];
  if (bottom) points = points.map((p) => ({ x: p.x, y: height - p.y }));
  const round = (p: Point) => ({ x: Math.round(p.x * 1000) / 1000, y: Math.round(p.y * 1000) / 1000 });
  points = points.map(round);
  const vectors: Record<string, unknown>[] = [];
  if (fill) vectors.push({ type: 'polyline', points, closePath: true, color: fill, lineWidth: 0 });
  if (border) vectors.push({ type: 'polyline', points, lineColor: border, lineWidth: BOX_LINE });
  return { canvas: vectors };
}

/**
 * A box across the content width with corners rounded 5 points, its fill or thin border and inner
 * space: a rounded band on top, the content between straight sides, a rounded band below. Kept on
 * one page.
 */
function box(content: ContentNode, fill: string | null, border: string | null, padding: number): ContentNode {
  const line = border ? BOX_LINE : 0;
  return {
    unbreakable: true,
    stack: [
      boxEdge(CONTENT_WIDTH, padding, CORNER_RADIUS, fill, border, false),
      {
        table: {
          widths: [CONTENT_WIDTH - 2 * padding],
          body: [[{ stack: [content], ...(fill ? { fillColor: fill } : {}) }]],
        },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => line,
          vLineColor: () => border ?? STATEMENT_PDF_COLORS.white,
          paddingLeft: () => padding - line,
          paddingRight: () => padding - line,
          paddingTop: () => 0,
          paddingBottom: () => 0,
        },
      },
      boxEdge(CONTENT_WIDTH, padding, CORNER_RADIUS, fill, border, true),
    ],
  };
}

// "STATEMENT" in 12-point Helvetica-Bold is 73.332 points wide; its line 13.872 points high.
const BADGE_TEXT_WIDTH = 73.332;
const BADGE_PAD_X = 12;
const BADGE_PAD_Y = 6;
const BADGE_WIDTH = BADGE_TEXT_WIDTH + 2 * BADGE_PAD_X;
const BADGE_HEIGHT = 12 * 1.156 + 2 * BADGE_PAD_Y;

function statementBadge(): ContentNode {
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: BADGE_WIDTH,
        stack: [
          {
            canvas: [
              {
                type: 'rect',
                x: 0,
                y: 0,
                w: BADGE_WIDTH,
                h: BADGE_HEIGHT,
                r: CORNER_RADIUS,
                color: STATEMENT_PDF_COLORS.blue,
              },
            ],
          },
          {
            relativePosition: { x: 0, y: -BADGE_HEIGHT + BADGE_PAD_Y },
            text: 'STATEMENT',
            fontSize: 12,
            bold: true,
            color: STATEMENT_PDF_COLORS.white,
            alignment: 'center',
          },
        ],
      },
    ],
  };
}

export function buildCustomerInfo(
  customer: Customer,
  statement: CustomerStatementNew,
  today: Date,
): ContentNode {
  const left: ContentNode[] = [
    { text: 'To:', fontSize: 10, bold: true, color: STATEMENT_PDF_COLORS.label },
    { text: customer.name, fontSize: 14, bold: true, margin: [0, 4, 0, 0] },
  ];
  if (present(customer.email) && customer.email !== '')
    left.push({ text: customer.email, fontSize: 10, margin: [0, 2, 0, 0] });
  if (present(customer.phone) && customer.phone !== '')
    left.push({ text: `Tel: ${customer.phone}`, fontSize: 10, margin: [0, 2, 0, 0] });
  const account = statement.customer.id;
  const right: ContentNode[] = [
    statementBadge(),
    { ...(buildInfoRow('Date:', longDate(today)) as object), margin: [0, 8, 0, 0] },
    { ...(buildInfoRow('Period:', statement.period) as object), margin: [0, 4, 0, 0] },
    {
      ...(buildInfoRow('Account:', account === null ? 'N/A' : String(account)) as object),
      margin: [0, 4, 0, 0],
    },
  ];
  return box(
    {
      columns: [
        { width: '*', stack: left },
        { width: 'auto', stack: right },
      ],
      columnGap: 20,
    },
    null,
    STATEMENT_PDF_COLORS.border,
    BOX_PADDING,
  );
}

// ---- summary -----------------------------------------------------------------------------------

export function buildSummaryItem(label: string, amount: number, color: string): ContentNode {
  return {
    stack: [
      { text: label, fontSize: 10, bold: true, color: STATEMENT_PDF_COLORS.label },
      { text: summaryAmount(amount), fontSize: 16, bold: true, color, margin: [0, 4, 0, 0] },
    ],
    alignment: 'center',
  };
}

export function buildSummary(statement: CustomerStatementNew): ContentNode {
  const closing = statement.closingBalance;
  const ruleWidth = CONTENT_WIDTH - 2 * BOX_PADDING;
  return box(
    {
      stack: [
        {
          columns: [
            buildSummaryItem('Opening Balance', statement.openingBalance, STATEMENT_PDF_COLORS.label),
            buildSummaryItem('Total Invoices', statement.totalInvoices, STATEMENT_PDF_COLORS.orange),
            buildSummaryItem('Total Payments', statement.totalPayments, STATEMENT_PDF_COLORS.green),
          ],
        },
        {
          margin: [0, 10, 0, 10],
          canvas: [{ type: 'rect', x: 0, y: 0, w: ruleWidth, h: 1, color: STATEMENT_PDF_COLORS.border }],
        },
        buildSummaryItem(
          'Closing Balance',
          closing,
          closing < 0 ? STATEMENT_PDF_COLORS.red : STATEMENT_PDF_COLORS.green,
        ),
      ],
    },
    STATEMENT_PDF_COLORS.summaryBox,
    null,
    BOX_PADDING,
  );
}

// ---- transactions ------------------------------------------------------------------------------

export const TABLE_HEADERS: readonly string[] = [
  'Date',
  'Due\nDate',
  'Reference',
  "Customer's\nPurch Ord",
  'Refer.\n2',
  'Details',
  'Journal\nEntry No',
  'Entry\nCode',
  'Debit',
  'Credit',
  'Cumulative\nBalance',
  'Curr',
];
const COLUMN_RATIOS = [0.9, 0.9, 1.2, 1.2, 1.2, 2.5, 0.8, 0.7, 1.0, 1.0, 1.3, 0.8];
const TABLE_LINE = 0.5;
const CELL_PAD_X = 3;
const CELL_PAD_Y = 4;
const HEADER_PAD_Y = 4;
const HEADER_PAD_X = 4;
// With 4 points each side, "Journal" and "Customer's" fit their narrow columns whole at 6 points.
const HEADER_FONT_SIZE = 6;

/** Each column's share of the page's width (lines included), less its inner space. */
const COLUMN_WIDTHS: readonly number[] = (() => {
  const sum = COLUMN_RATIOS.reduce((a, b) => a + b, 0);
  const free = CONTENT_WIDTH - (COLUMN_RATIOS.length + 1) * TABLE_LINE;
  return COLUMN_RATIOS.map((ratio) => (ratio / sum) * free - 2 * CELL_PAD_X);
})();

/** A table cell; texts without options stay plain strings, which the writer lays out fastest. */
export type TableCell = string | { text: string; alignment?: 'right'; bold?: true };

export function buildTableCell(
  text: string,
  { align = 'left', bold = false }: { align?: 'left' | 'right'; bold?: boolean } = {},
): TableCell {
  if (align === 'left' && !bold) return text;
  return {
    text,
    ...(align === 'right' ? { alignment: 'right' as const } : {}),
    ...(bold ? { bold: true as const } : {}),
  };
}

export function buildTableHeader(): Record<string, unknown>[] {
  return TABLE_HEADERS.map((text) => ({
    text,
    bold: true,
    fontSize: HEADER_FONT_SIZE,
    alignment: 'center',
    margin: [HEADER_PAD_X - CELL_PAD_X, 0, HEADER_PAD_X - CELL_PAD_X, 0],
  }));
}

/** A debit or credit: empty when absent or zero. */
const movement = (value: number | null) => (value === null || value === 0 ? '' : tableAmount(value));

/** The twelve cells of one transaction. */
export function transactionRow(row: StatementTransaction): TableCell[] {
  const date = shortDate(row.date);
  return [
    date,
    date,
    row.reference,
    '',
    '',
    row.description,
    '',
    entryCode(row.type),
    buildTableCell(movement(row.debit), { align: 'right' }),
    buildTableCell(movement(row.credit), { align: 'right' }),
    buildTableCell(row.runningBalance === null ? '' : tableAmount(row.runningBalance), { align: 'right' }),
    'Ksh',
  ];
}

/** The row before the entries: the opening balance in the details and as the first balance. */
export function openingBalanceRow(openingBalance: number): TableCell[] {
  const amount = tableAmount(openingBalance);
  return [
    '',
    '',
    '',
    '',
    '',
    buildTableCell(`Opening Bal: ${amount}`, { bold: true }),
    '',
    '',
    '',
    '',
    buildTableCell(amount, { align: 'right', bold: true }),
    'Ksh',
  ];
}

export function buildTransactionsTable(statement: CustomerStatementNew): ContentNode {
  if (statement.transactions.length === 0) {
    return {
      text: 'No transactions for this period',
      fontSize: 12,
      color: STATEMENT_PDF_COLORS.faint,
      alignment: 'center',
      margin: [0, 20, 0, 20],
    };
  }
  const body: unknown[][] = [buildTableHeader(), openingBalanceRow(statement.openingBalance)];
  for (const row of statement.transactions) body.push(transactionRow(row));
  return {
    stack: [
      {
        text: `Transactions in your account: ${longDate(statement.startDate)} - ${longDate(statement.endDate)}`,
        fontSize: 11,
        bold: true,
        margin: [0, 0, 0, 10],
      },
      {
        // No headerRows: the header row is printed on the first page only.
        table: { widths: COLUMN_WIDTHS, body },
        fontSize: 7,
        color: STATEMENT_PDF_COLORS.black,
        layout: {
          hLineWidth: () => TABLE_LINE,
          vLineWidth: () => TABLE_LINE,
          hLineColor: () => STATEMENT_PDF_COLORS.tableLine,
          vLineColor: () => STATEMENT_PDF_COLORS.tableLine,
          paddingLeft: () => CELL_PAD_X,
          paddingRight: () => CELL_PAD_X,
          paddingTop: (row: number) => (row === 0 ? HEADER_PAD_Y : CELL_PAD_Y),
          paddingBottom: (row: number) => (row === 0 ? HEADER_PAD_Y : CELL_PAD_Y),
          fillColor: (row: number) =>
            row === 0 ? STATEMENT_PDF_COLORS.tableHeader : row === 1 ? STATEMENT_PDF_COLORS.openingRow : null,
        },
      },
    ],
  };
}

export function buildFooter(): ContentNode {
  return {
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 1, color: STATEMENT_PDF_COLORS.border }] },
      {
        text: 'This is a computer-generated statement and does not require a signature.',
        fontSize: 8,
        color: STATEMENT_PDF_COLORS.faint,
        margin: [0, 10, 0, 0],
      },
      {
        text: 'Generated by Zarapo',
        fontSize: 8,
        italics: true,
        color: STATEMENT_PDF_COLORS.faint,
        margin: [0, 4, 0, 0],
      },
    ],
  };
}

/** The whole document; the blocks stand 20 points apart. */
export function buildStatementPdfDefinition(input: StatementPdfInput): DocumentDefinition {
  const blocks: ContentNode[] = [
    buildHeader(input.issuer, input.logo),
    { text: 'CUSTOMER STATEMENT', fontSize: 20, bold: true, alignment: 'center' },
    buildCustomerInfo(input.customer, input.statement, input.today),
    buildSummary(input.statement),
    buildTransactionsTable(input.statement),
    buildFooter(),
  ];
  return {
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageMargins: [A4_MARGIN, A4_MARGIN, A4_MARGIN, A4_MARGIN],
    defaultStyle: { font: PDF_FONT },
    content: blocks.map((block, i) => (i === 0 ? block : { stack: [block], margin: [0, BLOCK_GAP, 0, 0] })),
  };
}
