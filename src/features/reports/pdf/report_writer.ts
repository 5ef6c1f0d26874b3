// Draws the employee report's pages with pdfkit: fixed A4 pages, the standard Helvetica fonts,
// every position computed here (the pages need no layout pass). Loaded on demand.
import { PDFDocument, registerStdFonts, type OpenedImage } from 'pdfkit';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import HelveticaBold from 'pdfkit/standard-fonts/HelveticaBold';
import HelveticaBoldOblique from 'pdfkit/standard-fonts/HelveticaBoldOblique';
import HelveticaOblique from 'pdfkit/standard-fonts/HelveticaOblique';
import { calculateReportPaymentTotals, _number, reportPaymentSplit } from '../models/report_payment_split';
import {
  amountCents,
  extractDateString,
  formatKey,
  formatMoney,
  formatMoneyCents,
  formatPaymentSplit,
  formatReportDate,
  formatReportDateTime,
  formatValue,
  isIncome,
  REPORT_COLORS as C,
  valueText,
  type ReportTransaction,
} from './report_formats';
import { embeddedFacesOf, textsIn } from '../../../utils/pdf/unicode_text';
import type { ReportImage } from './report_images';
import {
  HALF_CAP,
  lineHeight,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  Painter,
  type FontStyle,
  type LineOptions,
  type TextStyle,
} from './report_painter';
import type { CategoryCounts, CategoryRow, ReportFrame, ReportPage, StatementSection } from './report_plan';

// Runs when the module loads, so the fonts are registered before writeReport or isEmbeddableImage
// makes a document.
registerStdFonts(Helvetica, HelveticaBold, HelveticaOblique, HelveticaBoldOblique);

/** The rectangle inside a page's margin and padding. */
interface Area {
  x: number;
  y: number;
  width: number;
  /**
   * A position on the page, not a height: the room left below some y is `bottom - y`.
   */
  bottom: number;
}

/** What the pages of one saved document share. */
interface Context {
  p: Painter;
  frame: ReportFrame;
  /**
   * Counts the pages of the whole document. The statement and image pages print their own number
   * and count instead.
   */
  pageCount: number;
  /**
   * Null when the frame has no logo or its bytes could not be opened; drawHeader then draws the
   * circle.
   */
  logo: OpenedImage | null;
  paymentTotals: Readonly<Record<string, unknown>>;
  employeeNames: ReadonlyMap<string, string>;
}

/**
 * The padding is added to the page margin on all four sides. The pages use 32, the denser
 * statement pages 20 and the error page 0.
 */
function area(padding: number): Area {
  return {
    x: MARGIN + padding,
    y: MARGIN + padding,
    width: PAGE_WIDTH - 2 * (MARGIN + padding),
    bottom: PAGE_HEIGHT - MARGIN - padding,
  };
}

function periodText(frame: ReportFrame): string {
  return `${formatReportDate(frame.period.start)} - ${formatReportDate(frame.period.end)}`;
}

/**
 * Reads the clock on each call, so pages drawn later in a long report can show a later time.
 */
function now(): string {
  return formatReportDateTime(new Date());
}

/**
 * The measures in which the statement pages' header differs from that of the summary and category
 * pages; drawHeader holds what they share.
 */
interface HeaderLook {
  title: string;
  titleGap: number;
  generatedSize: number;
  /**
   * The side of the square that the logo is scaled to fit.
   */
  logoBox: number;
  /**
   * The circle's diameter, which also stands in for the logo's width and height when there is
   * none.
   */
  circle: number;
  circleText: number;
  ruleGap: number;
  pageSize: number;
  pageText: string;
}

/** The title, the logo (or the "LOGO" circle), a rule and the info rows with the page counter. */
function drawHeader(ctx: Context, a: Area, look: HeaderLook): number {
  const { p } = ctx;
  const leftHeight = lineHeight(16) + look.titleGap + lineHeight(look.generatedSize);
  let logoWidth = look.circle;
  let logoHeight = look.circle;
  if (ctx.logo) {
    // The smaller ratio keeps the logo's proportions and fits both sides: 200 × 50 in a box of 100
    // gives min(0.5, 2), so 100 × 25. A logo smaller than the box is enlarged.
    const scale = Math.min(look.logoBox / ctx.logo.width, look.logoBox / ctx.logo.height);
    logoWidth = ctx.logo.width * scale;
    logoHeight = ctx.logo.height * scale;
  }
  // The taller of text and logo sets the row's height, and each is then centred in it, so a tall
  // logo pushes the rule and everything below it down.
  const rowHeight = Math.max(leftHeight, logoHeight);
  const textTop = a.y + (rowHeight - leftHeight) / 2;
  p.line(look.title, a.x, textTop, {
    size: 16,
    style: 'bold',
    color: C.blue,
    width: a.width - logoWidth - 8,
  });
  p.line(`Generated: ${now()}`, a.x, textTop + lineHeight(16) + look.titleGap, { size: look.generatedSize });
  const logoLeft = a.x + a.width - logoWidth;
  const logoTop = a.y + (rowHeight - logoHeight) / 2;
  if (ctx.logo) {
    p.image(ctx.logo, logoLeft, logoTop, logoWidth, logoHeight, 0);
  } else {
    const r = look.circle / 2;
    p.circle(logoLeft + r, logoTop + r, r, { stroke: C.black, lineWidth: 0.75 });
    p.line('LOGO', logoLeft, logoTop + r - HALF_CAP * look.circleText - 0.3, {
      size: look.circleText,
      align: 'center',
      width: look.circle,
    });
  }
  let y = a.y + rowHeight + 4;
  p.rule(a.x, y, a.width);
  y += look.ruleGap;

  const infoHeight = 2 * (lineHeight(12) + 4);
  // The page counter is measured first, so that the employee and period values can end 12 short of
  // it.
  const pageWidth = p.width(look.pageText, { size: look.pageSize });
  const valueWidth = a.width - pageWidth - 12;
  infoRow(p, 'Employee:', ctx.frame.employeeName, a.x, y, valueWidth);
  infoRow(p, 'Period:', periodText(ctx.frame), a.x, y + lineHeight(12) + 4, valueWidth);
  // The height leaves out the gap of 4 after the second info row, so the counter is set against
  // the two rows alone.
  p.lineIn(look.pageText, a.x, y, infoHeight - 4, { size: look.pageSize, align: 'right', width: a.width });
  // Callers place their content from this y, which lies below the info rows and includes their
  // last gap.
  return y + infoHeight;
}

/** The label in bold, a gap of 5 and the value. */
function infoRow(p: Painter, label: string, value: string, x: number, y: number, width: number): void {
  p.line(label, x, y, { style: 'bold' });
  const labelWidth = p.width(label, { style: 'bold' }) + 5;
  // The value gets what the label leaves of the width; the lower limit of 0 keeps a wide label
  // from passing on a negative width.
  p.line(value, x + labelWidth, y, { width: Math.max(0, width - labelWidth) });
}

/**
 * The look shared by the summary and category pages. `pageNumber` starts at 1, so writeReport
 * passes its loop index plus one.
 */
function reportHeaderLook(title: string, pageNumber: number, pageCount: number): HeaderLook {
  return {
    title,
    titleGap: 5,
    generatedSize: 10,
    logoBox: 100,
    circle: 50,
    circleText: 8,
    ruleGap: 10,
    pageSize: 10,
    pageText: `Page ${pageNumber} of ${pageCount}`,
  };
}

/** The common footer, ending at the area's bottom. */
function drawFooter(p: Painter, a: Area): void {
  const rowHeight = lineHeight(10);
  // Worked out upwards from the bottom: the text row, a gap of 10 and 0.5 for the rule.
  // FOOTER_HEIGHT is the same sum, so the two must change together.
  const top = a.bottom - rowHeight - 10 - 0.5;
  p.rule(a.x, top, a.width);
  p.line('Generated by Zarapo App', a.x, top + 10.5, { size: 10 });
  p.line(now(), a.x, top + 10.5, { size: 10, align: 'right', width: a.width });
}

/**
 * Reserved by the category page so that its table and counts box end above what drawFooter draws.
 */
const FOOTER_HEIGHT = lineHeight(10) + 10.5;

// ---- Summary page ----

interface SummaryLine {
  label: string;
  amount: string;
  /**
   * Chooses green or red for the amount; it does not change the sign that is printed.
   */
  positive: boolean;
  total: boolean;
}

/**
 * Returns the y below the row, which is 12 more than its line height. drawSummaryPage counts on
 * that when it works out the card's height in advance.
 */
function summaryRow(p: Painter, line: SummaryLine, x: number, y: number, width: number): number {
  const size = line.total ? 14 : 12;
  const style: FontStyle = line.total ? 'bold' : 'regular';
  const top = y + 6;
  p.line(line.label, x, top, { size, style });
  p.line(line.amount, x, top, {
    size,
    style,
    color: line.positive ? C.green : C.red,
    align: 'right',
    width,
  });
  return top + lineHeight(size) + 6;
}

function totalOf(totals: Readonly<Record<string, unknown>>, key: string): string {
  return formatMoney(_number(totals[key]));
}

function drawSummaryPage(ctx: Context, pageNumber: number): void {
  const { p, frame } = ctx;
  const a = area(32);
  const top =
    drawHeader(ctx, a, reportHeaderLook('EMPLOYEE TRANSACTION REPORT', pageNumber, ctx.pageCount)) + 20;

  const normal = lineHeight(12) + 12;
  const total = lineHeight(14) + 12;
  // The card is painted before its contents, so its height is added up here in the order of the
  // steps below. A row or gap added there must be added here too, or the contents no longer match
  // the card.
  const contentHeight =
    lineHeight(16) + 16 + 2 * normal + 8 + total + 8 + lineHeight(12) + 4 * normal + 12 + 16 + lineHeight(12);
  // The extra 40 is the padding of 20 above and below the contents.
  p.box(a.x, top, a.width, contentHeight + 40, {
    fill: C.cardGround,
    stroke: C.border,
    lineWidth: 0.75,
    radius: 8,
  });

  const x = a.x + 20;
  const width = a.width - 40;
  let y = top + 20;
  p.line('SUMMARY', x, y, { size: 16, style: 'bold', color: C.blue });
  y += lineHeight(16) + 4;
  p.rule(x, y, width);
  y += 12;
  // Each call moves the shared `y` below the row it drew, so the order of the calls is the order
  // on the page.
  const row = (label: string, amount: string, positive: boolean, isTotal = false) => {
    y = summaryRow(p, { label, amount, positive, total: isTotal }, x, y, width);
  };
  row('Total Income:', formatMoney(frame.totalIncome), true);
  row('Total Expenses:', formatMoney(frame.totalExpenses), false);
  p.rule(x, y + 4, width);
  y += 8;
  // A net total of exactly zero is shown in green.
  row('NET TOTAL:', formatMoney(frame.netTotal), frame.netTotal >= 0, true);
  y += 8;
  p.line('INCOME BY PAYMENT METHOD', x, y, { style: 'bold', color: C.blue });
  y += lineHeight(12);
  // The four payment rows take their amounts from the shared totals, not from the frame's income,
  // and are green whatever the amount.
  row('M-Pesa:', totalOf(ctx.paymentTotals, 'mpesa'), true);
  row('PDQ:', totalOf(ctx.paymentTotals, 'pdq'), true);
  row('Cash:', totalOf(ctx.paymentTotals, 'cash'), true);
  row('Invoice / Credit:', totalOf(ctx.paymentTotals, 'inv'), true);
  y += 12;
  const boxHeight = 16 + lineHeight(12);
  // Painted before the two texts that lie on it; a later fill would cover them.
  p.box(x, y, width, boxHeight, { fill: C.boxGround, radius: 4 });
  p.line('Transaction Count:', x + 8, y + 8, { style: 'bold' });
  p.line(String(frame.transactions.length), x + 8, y + 8, {
    style: 'bold',
    align: 'right',
    width: width - 16,
  });
  // Placed from the area's bottom, whatever height the card has.
  drawFooter(p, a);
}

// ---- Category summary pages ----

const CATEGORY_COLUMNS = [3, 2, 2, 2];

/**
 * Returns the left edge of each column and then the right edge of the last, so column i runs from
 * entry i to entry i + 1. For x = 0, width 90 and flexes 3, 2, 2, 2 the result is 0, 30, 50, 70,
 * 90.
 */
function columnLefts(x: number, width: number, flexes: readonly number[]): number[] {
  const sum = flexes.reduce((s, f) => s + f, 0);
  const lefts: number[] = [];
  let left = x;
  for (const flex of flexes) {
    lefts.push(left);
    left += (width * flex) / sum;
  }
  // Taken straight from the width rather than from the running sum, so rounding cannot shift the
  // right edge.
  lefts.push(x + width);
  return lefts;
}

/**
 * Padding of 12 above and below, and the three count lines with gaps of 6 and 4. The steps of
 * `countLine` at the end of drawCategoryPage must add up to the same height.
 */
function countsBoxHeight(): number {
  return 24 + lineHeight(11) + 6 + lineHeight(10) + 4 + lineHeight(10);
}

function drawCategoryPage(
  ctx: Context,
  pageNumber: number,
  page: { rows: readonly CategoryRow[]; number: number; count: number; counts: CategoryCounts | null },
): void {
  const { p } = ctx;
  const a = area(32);
  let y = drawHeader(ctx, a, reportHeaderLook('CATEGORY SUMMARY REPORT', pageNumber, ctx.pageCount));
  y += 20;
  // Returning here also keeps the division by the number of rows below from dividing by zero. The
  // counts box is left out on such a page.
  if (page.rows.length === 0) {
    p.line('No categories with transactions found', a.x, y, {
      size: 14,
      color: C.grey,
      align: 'center',
      width: a.width,
    });
    drawFooter(p, a);
    return;
  }

  p.line('CATEGORY BREAKDOWN', a.x, y, { size: 16, style: 'bold', color: C.blue });
  // This counter runs over the category pages, while the one in the header runs over the whole
  // document.
  if (page.count > 1) {
    p.lineIn(`Page ${page.number} of ${page.count}`, a.x, y, lineHeight(16), {
      size: 12,
      color: C.grey,
      align: 'right',
      width: a.width,
    });
  }
  y += lineHeight(16) + 4;
  p.rule(a.x, y, a.width);
  y += 12;

  // The band of column titles.
  const bandHeight = 16 + lineHeight(11);
  p.box(a.x, y, a.width, bandHeight, { fill: C.blue, radius: 4 });
  // The columns are inset by 8 on each side, so that texts stay off the edges of the band and the
  // row boxes.
  const lefts = columnLefts(a.x + 8, a.width - 16, CATEGORY_COLUMNS);
  const titles = ['Category', 'Income', 'Expense', 'Net Total'];
  titles.forEach((title, i) => {
    p.lineIn(title, lefts[i]!, y, bandHeight, {
      size: 11,
      style: 'bold',
      color: C.white,
      align: i === 0 ? 'left' : 'center',
      width: lefts[i + 1]! - lefts[i]! - 4,
    });
  });
  y += bandHeight + 8;

  // One box per category; the boxes share what the page leaves when their natural height does not fit.
  const below = (page.counts ? 16 + countsBoxHeight() : 0) + 12 + FOOTER_HEIGHT;
  const free = a.bottom - below - y;
  const natural = 16 + lineHeight(10) + 4;
  // The step holds a box and the gap of 4 after it. With 400 free and 40 rows each step is 10 and
  // each box 6 high; with few rows the natural height applies and the rest stays empty.
  const step = Math.min(natural, free / page.rows.length);
  const boxHeight = step - 4;
  for (const row of page.rows) {
    p.box(a.x, y, a.width, boxHeight, { fill: C.white, stroke: C.border, lineWidth: 0.75, radius: 4 });
    const net = row.incomeCents - row.expenseCents;
    // The options are spread last, so that a cell can override the common size, alignment and
    // width.
    const cell = (i: number, text: string, options: LineOptions) =>
      p.lineIn(text, lefts[i]!, y, boxHeight, {
        size: 10,
        align: i === 0 ? 'left' : 'center',
        width: lefts[i + 1]! - lefts[i]! - 4,
        ...options,
      });
    cell(0, row.name, { style: 'bold', color: C.darkGrey });
    // Zero income or expense prints as a grey dash, while a net of zero is printed as an amount in
    // green.
    if (row.incomeCents === 0) cell(1, '-', { color: C.grey });
    else cell(1, formatMoneyCents(row.incomeCents), { style: 'bold', color: C.green });
    if (row.expenseCents === 0) cell(2, '-', { color: C.grey });
    else cell(2, formatMoneyCents(row.expenseCents), { style: 'bold', color: C.red });
    cell(3, formatMoneyCents(net), { style: 'bold', color: net >= 0 ? C.green : C.red });
    y += step;
  }

  if (page.counts) {
    // Below the table, which takes the page's free height: just above the footer.
    const height = countsBoxHeight();
    // Normally the box stands 12 above the footer. When the rows used all the height given to
    // them, `y + 16` comes to the same place, because `below` reserved exactly these parts.
    y = Math.max(y + 16, a.bottom - FOOTER_HEIGHT - 12 - height);
    p.box(a.x, y, a.width, height, { fill: C.lightGround, stroke: C.border, lineWidth: 0.75, radius: 4 });
    const x = a.x + 12;
    const width = a.width - 24;
    let ly = y + 12;
    // Draws the label and the number on one line and moves `ly` on; the callers add the gaps
    // between the lines.
    const countLine = (label: string, count: number, size: number, color: string) => {
      p.line(label, x, ly, { size, style: 'bold', color });
      p.line(String(count), x, ly, { size, style: 'bold', color, align: 'right', width });
      ly += lineHeight(size);
    };
    countLine('Total Categories:', page.counts.listed, 11, C.darkGrey);
    ly += 6;
    countLine('Categories with Income:', page.counts.withIncome, 10, C.green);
    ly += 4;
    countLine('Categories with Expenses:', page.counts.withExpense, 10, C.red);
  }
  drawFooter(p, a);
}

// ---- Statement pages ----

const STATEMENT_TITLES = [
  'Date',
  'Category',
  'Description',
  'Amount',
  'Employee',
  'Type',
  'Source',
  'Payment split',
];
/**
 * Shares of the width for the seven columns after the date. Their order must match
 * STATEMENT_TITLES from its second entry on.
 */
const STATEMENT_FLEX = [0.9, 1.7, 1.0, 1.2, 0.55, 0.6, 1.4];
/**
 * Fixed, so the date column keeps its width and the other columns divide what remains.
 */
const DATE_COLUMN = 50;
const CELL_PADDING = 4;

function employeeText(ctx: Context, transaction: ReportTransaction): string {
  // Accepts the id under either spelling, the one with the underscore first. No id gives 'N/A'; an
  // id that is not among the frame's employees gives 'Unknown'.
  const id = valueText(transaction.employee_id) ?? valueText(transaction.employeeId);
  if (id === null) return 'N/A';
  return ctx.employeeNames.get(id) ?? 'Unknown';
}

function statementCells(ctx: Context, transaction: ReportTransaction): string[] {
  // A split stored on the transaction wins; one is derived by reportPaymentSplit when the field is
  // null or missing.
  const split =
    transaction.payment_split !== null && transaction.payment_split !== undefined
      ? formatPaymentSplit(transaction.payment_split)
      : formatPaymentSplit(reportPaymentSplit(transaction));
  // One text per column, in the order of STATEMENT_TITLES: the table pairs texts and columns by
  // index alone.
  return [
    extractDateString(transaction),
    valueText(transaction.category) ?? valueText(transaction.category_name) ?? 'N/A',
    valueText(transaction.description) ?? valueText(transaction.notes) ?? 'N/A',
    formatValue(transaction.amount),
    employeeText(ctx, transaction),
    valueText(transaction.type) ?? 'N/A',
    valueText(transaction.source) ?? 'transaction',
    split,
  ];
}

/**
 * Row heights within `available`: rows keep their natural height while it fits; otherwise the
 * tallest rows give up height first, down to an equal share.
 */
function fitRows(natural: readonly number[], available: number): number[] {
  const total = natural.reduce((s, h) => s + h, 0);
  if (total <= available || natural.length === 0) return [...natural];
  // Sorted as a copy, because the result must keep the order of the rows.
  const sorted = [...natural].sort((x, y) => x - y);
  let left = available;
  let cap = available / natural.length;
  // From the shortest row up, a row within the equal share keeps its height and leaves the rest to
  // the others. For heights 10, 50, 30 and 60 available, 10 stays, then 50 is left for two rows,
  // so the cap is 25 and the result is 10, 25, 25.
  for (let i = 0; i < sorted.length; i++) {
    cap = left / (sorted.length - i);
    if (sorted[i]! > cap) break;
    left -= sorted[i]!;
    // Lifts the cap for the case that the loop ends without a break, which rounding alone can
    // cause, since the heights add up to more than is available.
    cap = Infinity;
  }
  return natural.map((h) => Math.min(h, cap));
}

function drawSectionBand(p: Painter, a: Area, y: number, section: StatementSection, first: boolean): number {
  // A content row of 20 with padding of 12 above and below.
  const height = 24 + 20;
  p.box(a.x, y, a.width, height, { fill: C.lightGround, stroke: section.color, lineWidth: 1, radius: 4 });
  p.box(a.x + 12, y + 12, 4, 20, { fill: section.color, radius: 2 });
  p.lineIn(section.title, a.x + 28, y + 12, 20, { size: 14, style: 'bold', color: section.color });
  // The note appears on the section's first page. Nothing here sorts: the rows are drawn in the
  // order in which they arrive.
  if (first) {
    p.lineIn('Sorted by Date (Newest First)', a.x, y + 12, 20, {
      size: 9,
      style: 'italic',
      color: C.grey,
      align: 'right',
      width: a.width - 12,
    });
  }
  return y + height;
}

function drawStatementPage(
  ctx: Context,
  page: {
    section: StatementSection;
    rows: readonly ReportTransaction[];
    firstIndex: number;
    firstOfSection: boolean;
    number: number;
    count: number;
  },
): void {
  const { p } = ctx;
  const a = area(20);
  let y = drawHeader(ctx, a, {
    title: 'TRANSACTION STATEMENT',
    titleGap: 4,
    generatedSize: 9,
    logoBox: 80,
    circle: 40,
    circleText: 6,
    ruleGap: 8,
    pageSize: 9,
    pageText: `Page ${page.number} of ${page.count}`,
  });
  y = drawSectionBand(p, a, y + 12, page.section, page.firstOfSection) + 12;

  // The footer of this page is built here and not by drawFooter, because it also holds the row
  // range and the page total. The sum follows the steps at the end of this function.
  const footerHeight = 0.5 + 8 + lineHeight(9) + 8 + lineHeight(8);
  const tableBottom = a.bottom - footerHeight - 8;
  // Nine positions for eight columns: the left edge of the date, those of the other seven and the
  // right edge of the table.
  const lefts = [a.x, ...columnLefts(a.x + DATE_COLUMN, a.width - DATE_COLUMN, STATEMENT_FLEX)];
  // The width for text in column i. Measuring and drawing both use it, so the counted lines match
  // the drawn ones.
  const inner = (i: number) => lefts[i + 1]! - lefts[i]! - 2 * CELL_PADDING;

  const headStyle: TextStyle = { size: 8, style: 'bold', color: C.white };
  const cellStyle: TextStyle = { size: 7 };
  // The title that wraps to the most lines sets the height of the whole header row.
  const headLines = Math.max(...STATEMENT_TITLES.map((t, i) => p.lineCount(t, inner(i), headStyle)));
  const headHeight = 2 * CELL_PADDING + headLines * lineHeight(8);
  const cells = page.rows.map((t) => statementCells(ctx, t));
  // A row is as high as its tallest cell: the most lines any of its texts needs, plus the padding
  // above and below.
  const natural = cells.map(
    (row) =>
      2 * CELL_PADDING +
      Math.max(...row.map((text, i) => p.lineCount(text, inner(i), cellStyle))) * lineHeight(7),
  );
  // When the rows need more than the room above the footer, the tallest get less height, and their
  // texts are drawn within that limit.
  const heights = fitRows(natural, tableBottom - y - headHeight);

  // Header row, rows, then the cell lines and the frame over them.
  p.box(a.x, y, a.width, headHeight, { fill: page.section.color });
  STATEMENT_TITLES.forEach((title, i) => {
    p.wrapped(
      title,
      lefts[i]! + CELL_PADDING,
      y + CELL_PADDING,
      inner(i),
      headHeight - 2 * CELL_PADDING,
      headStyle,
    );
  });
  const rowTops: number[] = [];
  let ry = y + headHeight;
  cells.forEach((row, r) => {
    const height = heights[r]!;
    rowTops.push(ry);
    // Counted from the top of this page, so the first row of a page is unshaded.
    if (r % 2 === 1) p.box(a.x, ry, a.width, height, { fill: C.rowShade });
    row.forEach((text, i) => {
      p.wrapped(
        text,
        lefts[i]! + CELL_PADDING,
        ry + CELL_PADDING,
        inner(i),
        height - 2 * CELL_PADDING,
        cellStyle,
      );
    });
    // After the loop `ry` is the bottom of the last row, where the last horizontal line lies and
    // the column lines end.
    ry += height;
  });
  const grid: Array<[number, number, number, number]> = [...rowTops, ry].map((top) => [
    a.x,
    top,
    a.x + a.width,
    top,
  ]);
  // The first and last positions are skipped, since the frame draws the outer edges. The lines
  // start at `y` and so also cross the header row.
  for (let i = 1; i < lefts.length - 1; i++) grid.push([lefts[i]!, y, lefts[i]!, ry]);
  p.lines(grid, C.border, 0.5);
  // The frame runs down to the end of the table's space even when the rows stop higher up.
  p.box(a.x, y, a.width, tableBottom - y, { stroke: C.rule, lineWidth: 1 });

  // Footer: the rows' place in the section and the page's total.
  let fy = tableBottom + 8;
  p.rule(a.x, fy, a.width);
  fy += 8;
  // Income adds and everything else subtracts: an income of 50000 cents and an expense of 12000
  // give 38000. The sum covers this page's rows, not the section.
  const totalCents = page.rows.reduce((sum, t) => sum + (isIncome(t) ? amountCents(t) : -amountCents(t)), 0);
  // `firstIndex` counts from 0 within the section: index 20 with 10 rows prints as 21-30.
  const first = page.firstIndex + 1;
  const last = page.firstIndex + page.rows.length;
  p.lineIn(`${page.section.title} ${first}-${last} of ${page.section.count}`, a.x, fy, lineHeight(9), {
    size: 8,
  });
  p.line(`Page Total: ${formatMoneyCents(totalCents)}`, a.x, fy, {
    size: 9,
    style: 'bold',
    color: totalCents >= 0 ? C.green : C.red,
    align: 'right',
    width: a.width,
  });
  fy += lineHeight(9) + 8;
  p.line('Generated by Zarapo App', a.x, fy, { size: 8 });
  p.line(now(), a.x, fy, { size: 8, align: 'right', width: a.width });
}

// ---- Transaction pages and image pages ----

function receiptNotice(count: number): string {
  // The plural also serves a count of 0, which occurs when the page has a receipt but no images
  // came with it.
  return count === 1 ? '1 Receipt Image Available' : `${count} Receipt Images Available`;
}

/** A cloud, drawn in a square of `size` at (x, y). */
function drawCloud(p: Painter, x: number, y: number, size: number, color: string): void {
  // The shape is given on a grid of 16 × 16 units, so it scales with `size`.
  const u = size / 16;
  p.blob(
    color,
    [
      [x + 5 * u, y + 9.5 * u, 3.5 * u],
      [x + 8.8 * u, y + 7 * u, 4.6 * u],
      [x + 12.3 * u, y + 9.8 * u, 3.2 * u],
    ],
    [x + 1.5 * u, y + 9 * u, 14 * u, 4.5 * u],
  );
}

/**
 * The result has one entry for each image given, null for one that is missing or unreadable.
 * Keeping the places matters because the image pages number their boxes by index.
 */
function openImages(doc: PDFDocument, images: readonly ReportImage[]): Array<OpenedImage | null> {
  return images.map((bytes) => {
    if (!bytes) return null;
    try {
      return doc.openImage(bytes);
    } catch {
      // One broken image costs its own box its picture, not the whole report.
      return null;
    }
  });
}

function drawImageBox(
  p: Painter,
  image: OpenedImage | null,
  x: number,
  y: number,
  width: number,
  height: number,
) {
  // The border is drawn after the image, so the image cannot cover it. A null image is passed on
  // too, and the box keeps its frame.
  p.image(image, x, y, width, height);
  p.box(x, y, width, height, { stroke: C.border, lineWidth: 1, radius: 4 });
}

function drawTransactionPage(
  ctx: Context,
  page: { transaction: ReportTransaction; receipt: boolean; images: readonly ReportImage[] },
): void {
  const { p } = ctx;
  const a = area(32);
  const t = page.transaction;

  const date = extractDateString(t);
  // Measured before the category is drawn, so that a long name ends 12 short of the date on the
  // same line.
  const dateWidth = p.width(date, { size: 14 });
  const headHeight = lineHeight(18);
  p.line(valueText(t.category) ?? 'Uncategorized', a.x, a.y, {
    size: 18,
    style: 'bold',
    color: C.blue,
    width: a.width - dateWidth - 12,
  });
  p.lineIn(date, a.x, a.y, headHeight, { size: 14, color: C.grey, align: 'right', width: a.width });
  let y = a.y + headHeight + 16;

  // What follows the table: the notice, then the heading and the row of images (at least 120 high).
  const count = page.images.length;
  const noticeHeight = page.receipt ? 24 + 16 : 0;
  const imagesHead = count > 0 ? 16 + lineHeight(14) + 10 : 0;
  // The table comes first on the page but is sized last: the gap of 20, the notice and the
  // smallest image row are set aside here.
  const below = 20 + noticeHeight + (count > 0 ? imagesHead + 120 : 0);

  const keyWidth = a.width / 3;
  const valueWidth = a.width - keyWidth;
  // The rows follow the object's own key order. `payment_split` has its own formatter; every other
  // value goes through formatValue.
  const entries = Object.entries(t).map(([key, value]): [string, string] => [
    formatKey(key),
    key === 'payment_split' ? formatPaymentSplit(value) : formatValue(value),
  ]);
  // Every key is printed: when the rows do not fit, their padding and then the type size give way.
  const available = a.bottom - below - y;
  // The lines each row needs, taking the larger of key and value. Size and padding both change
  // where texts wrap, so the result holds for the pair it was measured with.
  const measure = (size: number, padding: number) =>
    entries.map(([k, v]) =>
      Math.max(
        p.lineCount(k, keyWidth - 2 * padding, { size, style: 'bold' }),
        p.lineCount(v, valueWidth - 2 * padding, { size }),
      ),
    );
  const total = (counts: number[], size: number, padding: number) =>
    counts.reduce((sum, n) => sum + n * lineHeight(size) + 2 * padding, 0);
  let size = 12;
  let padding = 8;
  let lines = measure(size, padding);
  if (total(lines, size, padding) > available) {
    // First the padding drops to 2 at the full type size.
    padding = 2;
    lines = measure(size, padding);
    const spare = available - total(lines, size, padding);
    // Spare height goes back into the padding, which each row has twice: 40 spare over 10 rows
    // gives 2 + 40 / 20 = 4. It does not exceed the usual 8.
    if (spare >= 0) padding = Math.min(8, 2 + spare / (2 * entries.length));
    // If the rows are still too high, the type shrinks by half a point at a time and is measured
    // again, but not below 5.
    while (spare < 0 && size > 5 && total(lines, size, padding) > available) {
      size -= 0.5;
      lines = measure(size, padding);
    }
  }
  const natural = lines.map((n) => n * lineHeight(size) + 2 * padding);
  // The last resort: at the smallest type the tallest rows are cut, so the table stays within its
  // space.
  const heights = fitRows(natural, available);
  const tableHeight = heights.reduce((s, h) => s + h, 0);

  if (entries.length > 0) {
    // The first row's ground follows the frame's rounded top corners.
    const firstHeight = heights[0]!;
    p.box(a.x, y, a.width, firstHeight, { fill: C.lightGround, radius: 4 });
    // Squares off the lower half where a second row follows. A single row keeps its rounded lower
    // corners, as the frame has them there too.
    if (entries.length > 1)
      p.box(a.x, y + firstHeight / 2, a.width, firstHeight / 2, { fill: C.lightGround });
    let ry = y;
    entries.forEach(([key, value], i) => {
      const h = heights[i]!;
      // The rules lie between rows; the top edge belongs to the frame.
      if (i > 0) p.rule(a.x, ry, a.width, C.faintBorder, 0.5);
      p.wrapped(key, a.x + padding, ry + padding, keyWidth - 2 * padding, h - 2 * padding, {
        size,
        style: 'bold',
        color: C.darkGrey,
      });
      p.wrapped(value, a.x + keyWidth + padding, ry + padding, valueWidth - 2 * padding, h - 2 * padding, {
        size,
      });
      ry += h;
    });
    // Drawn last, so that neither the first row's ground nor the rules cover the frame.
    p.box(a.x, y, a.width, tableHeight, { stroke: C.border, lineWidth: 0.5, radius: 4 });
  }
  y += tableHeight + 20;

  if (page.receipt) {
    p.box(a.x, y, a.width, noticeHeight, {
      fill: C.noticeGround,
      stroke: C.noticeBorder,
      lineWidth: 1,
      radius: 4,
    });
    drawCloud(p, a.x + 12, y + 12, 16, C.noticeBlue);
    const text = receiptNotice(count);
    const textLeft = a.x + 12 + 16 + 8;
    p.lineIn(text, textLeft, y + 12, 16, { size: 12, style: 'bold', color: C.blue });
    // This page shows two images at most, so the note is needed from the third on. Its position
    // follows from the measured width of the notice text.
    if (count > 2) {
      const after = textLeft + p.width(text, { size: 12, style: 'bold' }) + 8;
      p.lineIn('(Additional images on next page)', after, y + 12, 16, {
        size: 10,
        style: 'italic',
        color: C.noticeBlue,
        width: a.x + a.width - 12 - after,
      });
    }
    y += noticeHeight;
  }

  if (count > 0) {
    y += 16;
    p.line('Receipt Images:', a.x, y, { size: 14, style: 'bold', color: C.blue });
    y += lineHeight(14) + 10;
    const shown = openImages(p.doc, page.images.slice(0, 2));
    // One image gets the full width and two get half each, less the gap of 10. The list is not
    // empty here, since `count` is above 0.
    const share = a.width / shown.length;
    // Takes the height that is left, between 120 and 200; the lower limit is the 120 set aside
    // when the table was sized.
    const boxHeight = Math.min(200, Math.max(120, a.bottom - y));
    shown.forEach((image, i) => drawImageBox(p, image, a.x + i * share, y, share - 10, boxHeight));
  }
}

function drawImagePage(
  ctx: Context,
  page: {
    transaction: ReportTransaction;
    images: readonly ReportImage[];
    firstNumber: number;
    number: number;
    count: number;
  },
): void {
  const { p } = ctx;
  const a = area(32);
  const t = page.transaction;
  const pageText = `Page ${page.number} of ${page.count}`;
  const headHeight = lineHeight(16);
  p.line(`Receipt Images - ${valueText(t.category) ?? 'Transaction'}`, a.x, a.y, {
    size: 16,
    style: 'bold',
    color: C.blue,
    width: a.width - p.width(pageText) - 12,
  });
  p.lineIn(pageText, a.x, a.y, headHeight, { size: 12, color: C.grey, align: 'right', width: a.width });
  let y = a.y + headHeight + 8;
  p.rule(a.x, y, a.width, C.border);
  y += 20;

  // The space for the closing rule and the amount and date line under it, kept free below the
  // grid.
  const bottomHeight = 16 + 0.5 + 8 + lineHeight(10);
  const gridBottom = a.bottom - bottomHeight;
  const images = openImages(p.doc, page.images);
  const rows = Math.ceil(images.length / 2);
  const labelHeight = lineHeight(12) + 6;
  // The height for one image box once the gaps between rows and the labels are taken off. Four
  // images make two rows: with 500 of height and labels of 20, (500 - 20) / 2 - 20 = 220.
  const free = (gridBottom - y - 20 * (rows - 1)) / rows - labelHeight;
  // Keeps a box between 180 and 280 high, so a page with one row of images does not stretch them
  // over the whole page.
  const boxHeight = Math.min(280, Math.max(180, free));
  const half = a.width / 2;
  images.forEach((image, i) => {
    const column = i % 2;
    // Images fill the grid row by row: index 2 starts the second row on the left.
    const top = y + Math.floor(i / 2) * (labelHeight + boxHeight + 20);
    const left = a.x + column * half;
    // The left column gives up 10 for the space between the columns; the right one reaches the
    // area's edge.
    const width = column === 0 ? half - 10 : half;
    // `firstNumber` lets the labels run on from earlier images: with 3, the boxes of this page are
    // Image 3, Image 4 and so on.
    p.line(`Image ${page.firstNumber + i}`, left, top, { size: 12, style: 'bold', color: C.blue });
    drawImageBox(p, image, left, top + labelHeight, width, boxHeight);
  });

  let by = gridBottom + 16;
  p.rule(a.x, by, a.width, C.border);
  by += 8.5;
  p.line(`Amount: ${formatValue(t.amount)}`, a.x, by, { size: 10, color: C.grey, width: half - 6 });
  p.line(`Date: ${extractDateString(t)}`, a.x + half, by, {
    size: 10,
    color: C.grey,
    align: 'right',
    width: half,
  });
}

// ---- Error page ----

function drawErrorPage(p: Painter, text: string): void {
  const a = area(0);
  const message = `Error: ${text}`;
  // The wrapped height must be known before anything is drawn, because the whole block is centred
  // on the page.
  const messageHeight = p.lineCount(message, a.width, { size: 12 }) * lineHeight(12);
  // Adds up the heading, the message, the hint and the gaps of 10 and 20 between them; the steps
  // below must use the same gaps.
  const total = lineHeight(18) + 10 + messageHeight + 20 + lineHeight(12);
  let y = a.y + (a.bottom - a.y - total) / 2;
  p.line('Report Generation Failed', a.x, y, { size: 18, color: C.red, align: 'center', width: a.width });
  y += lineHeight(18) + 10;
  p.wrapped(message, a.x, y, a.width, messageHeight, { size: 12, align: 'center' });
  y += messageHeight + 20;
  p.line('Please try again or contact support', a.x, y, { align: 'center', width: a.width });
}

// ---- Document ----

export interface WriteOptions {
  /** Awaited every `pagesPerPause` pages, so that the page can paint while a long report is drawn. */
  pause?: () => Promise<void>;
  /**
   * Defaults to 50 and has no effect without `pause`.
   */
  pagesPerPause?: number;
}

/**
 * Built once so that each statement row finds its employee without a search. When an id occurs
 * twice, the first name stays.
 */
function nameIndex(frame: ReportFrame): Map<string, string> {
  const names = new Map<string, string>();
  for (const employee of frame.employees) if (!names.has(employee.id)) names.set(employee.id, employee.name);
  return names;
}

/** Draws the pages into a new PDF and yields its bytes. */
export async function writeReport(
  frame: ReportFrame,
  pages: readonly ReportPage[],
  options: WriteOptions = {},
): Promise<Uint8Array> {
  // writeReport adds each page itself, so the automatic first page would be an extra blank one.
  // With a margin of 0 pdfkit does not start a new page by itself when text comes near the bottom.
  const doc = new PDFDocument({
    autoFirstPage: false,
    size: 'A4',
    margin: 0,
    compress: true,
    info: { Title: 'Employee Transaction Report', Creator: 'Zarapo App' },
  });
  const chunks: Uint8Array[] = [];
  // The listeners are attached before anything is drawn, because the document can emit data while
  // pages are still being added.
  const done = new Promise<void>((resolve, reject) => {
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  // Looks through the texts of the frame and of all pages before the first page, since the painter
  // needs its fonts at the start. The font module is loaded when at least one face is needed.
  const faces = embeddedFacesOf(textsIn([frame, pages]));
  const embedded =
    faces.size === 0 ? {} : await (await import('../../../utils/pdf/unicode_fonts')).loadEmbeddedFaces(faces);
  const p = new Painter(doc, embedded);
  let logo: OpenedImage | null = null;
  if (frame.logo) {
    // A logo that cannot be opened must not stop the report; the header then shows the circle.
    try {
      logo = doc.openImage(frame.logo);
    } catch {
      logo = null;
    }
  }
  // Payment totals that come with the frame are used as they are; otherwise they are calculated
  // once here from its transactions.
  const ctx: Context = {
    p,
    frame,
    pageCount: pages.length,
    logo,
    paymentTotals: frame.paymentTotals ?? calculateReportPaymentTotals(frame.transactions),
    employeeNames: nameIndex(frame),
  };
  const every = options.pagesPerPause ?? 50;
  for (let i = 0; i < pages.length; i++) {
    // Pauses before a page is begun, never within one: with 50, that is before the 51st page, the
    // 101st and so on.
    if (options.pause && i > 0 && i % every === 0) await options.pause();
    const page = pages[i]!;
    doc.addPage({ size: 'A4', margin: 0 });
    // Each page is drawn between `startPage` and `endPage`, and `startPage` comes after `addPage`,
    // so that the painter begins on the new page.
    p.startPage();
    switch (page.kind) {
      case 'summary':
        drawSummaryPage(ctx, i + 1);
        break;
      case 'categories':
        drawCategoryPage(ctx, i + 1, page);
        break;
      case 'statement':
        drawStatementPage(ctx, page);
        break;
      case 'transaction':
        drawTransactionPage(ctx, page);
        break;
      case 'images':
        drawImagePage(ctx, page);
        break;
      case 'error':
        drawErrorPage(p, page.text);
        break;
    }
    p.endPage();
  }
  // Closes the document; its last bytes arrive through the stream, so the chunks are complete once
  // `done` resolves.
  doc.end();
  await done;
  // The total length is needed first, because a Uint8Array cannot grow; the chunks are then copied
  // in the order in which they arrived.
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * True for PNG or JPEG bytes that the writer embeds: they are embedded once in a scratch
 * document, so an image that passes cannot make a report fail later.
 */
export function isEmbeddableImage(bytes: Uint8Array): boolean {
  // Bytes past the end read as undefined and match nothing, so empty or very short input is turned
  // away before pdfkit sees it.
  const png = PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) return false;
  try {
    // The scratch document is never ended or read; it exists to run pdfkit's own image code on the
    // bytes.
    const scratch = new PDFDocument({ size: [10, 10], margin: 0, compress: false });
    const image = scratch.openImage(bytes) as OpenedImage & { colorSpace?: unknown; bits?: number };
    if (!(image.width > 0 && image.height > 0)) return false;
    // Limits JPEGs to 8 bits per channel and to those for which pdfkit found a colour space.
    if (jpeg && (!image.colorSpace || image.bits !== 8)) return false;
    // Opening reads the image, but drawing is what makes pdfkit embed it, so errors from that step
    // show up here. The size is irrelevant as long as it fits the tiny page.
    scratch.image(image, 0, 0, { fit: [1, 1] });
    return true;
  } catch {
    return false;
  }
}
