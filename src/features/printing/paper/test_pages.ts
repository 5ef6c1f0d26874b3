// The printer test pages as data, one builder per test routine:
//   simpleTestPageLines(now)          "Simple Test" on a Bluetooth ESC/POS printer
//   simpleTestCS30Lines(now)          "Simple Test" through the Sunmi printer service of the link
//   selfTestPageLines()               "Self Test"
//   advancedTestPageLines(now, qr)    "Advanced Test"; its QR code holds the given address
//   escPosCommandsTestPageLines(now)  "ESC/POS Test"; its special characters print as "?"
//   writeMethodTestParts()            "Write Method Test": its three parts, each sent on its own
//   builtInTestPrintLines()           the built-in test print on a Sunmi terminal
//   ciontekTestPrintLines(now)        the built-in test print on a Ciontek CS30
// `now` gives the date-time stamp, yyyy-MM-dd HH:mm:ss in local time.
import { CiontekPrintLine, TextGray } from './ciontek_print_line';
import type { SunmiLine } from '../../../platform/sunmi_printer';
import type { PaperLine, PaperTextLine } from './paper_line';
import { CUT_LINE, feedLine, textLine } from './paper_line';

/**
 * Exactly one row of normal-width text. A longer rule would spill onto a second row, as the
 * over-long lines of these pages do.
 */
const EQUALS = '='.repeat(32);
/**
 * Pads but never shortens: 5 gives "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed directly by getMonth(), which counts from 0, so the order matters: index 2 is "Mar". The
 * names stay English whatever the device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The pages' date-time stamp: yyyy-MM-dd HH:mm:ss. */
export function testPageStamp(now: Date): string {
  // getMonth() counts from 0, hence the + 1: December is 11 and prints as 12. The result is 19
  // characters for a four-digit year, so a label of up to 13 characters still fits on a 32-column
  // row.
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

const heading = (text: string): PaperTextLine => textLine(text, { bold: true, underline: true });

/**
 * Only builds the list and prints nothing. The order of the entries is the order on paper, and the
 * cut has to stay last.
 */
export function simpleTestPageLines(now: Date): PaperLine[] {
  return [
    textLine(EQUALS),
    textLine('P58E TEST', { bold: true }),
    textLine(EQUALS),
    feedLine(1),
    textLine('Hello World!'),
    textLine('Test print: ESC/POS encoder'),
    textLine(`Date: ${testPageStamp(now)}`),
    feedLine(2),
    textLine(EQUALS),
    textLine('Thank you!'),
    textLine(EQUALS),
    feedLine(3),
    CUT_LINE,
  ];
}

export function simpleTestCS30Lines(now: Date): SunmiLine[] {
  // Adds the newline that ends the row, so callers pass bare text. A plain line leaves the bold
  // key out instead of setting it to false, and the exact comparison in the tests relies on that.
  const centred = (text: string, bold = false): SunmiLine => ({
    text: `${text}\n`,
    style: bold ? { align: 'center', bold: true } : { align: 'center' },
  });
  // The two lines that are not centred bypass the helper and must carry their own newline. The
  // list ends with a feed and has no cut entry.
  return [
    centred(EQUALS),
    centred('        CS30 TEST', true),
    centred(EQUALS),
    { feed: 1 },
    centred('Hello World!'),
    { text: 'This is a test print using CS30 native printer.\n' },
    { text: `Date: ${testPageStamp(now)}\n` },
    { feed: 1 },
    centred(EQUALS),
    centred('Thank you!'),
    centred(EQUALS),
    { feed: 3 },
  ];
}

export function selfTestPageLines(): PaperLine[] {
  return [textLine('SELF TEST', { bold: true }), textLine('Printer OK'), feedLine(3), CUT_LINE];
}

/**
 * Shared by the advanced page and the ESC/POS page, so an edit here changes both. The block ends
 * with its own blank line, which lets the next heading follow directly.
 */
function alignmentBlock(): PaperLine[] {
  return [
    heading('Text Alignment Test'),
    textLine('Left aligned text'),
    textLine('Center aligned text', { align: 'center' }),
    textLine('Right aligned text', { align: 'right' }),
    feedLine(1),
  ];
}

/**
 * Also shared by both long pages. Each line turns on a single style, so a printer that ignores one
 * of them shows which.
 */
function styleBlock(): PaperLine[] {
  return [
    heading('Text Style Test'),
    textLine('Normal text'),
    textLine('Bold text', { bold: true }),
    textLine('Underlined text', { underline: true }),
    textLine('Reversed text', { reverse: true }),
    feedLine(1),
  ];
}

/** The table's columns are 5 : 2 : 5 twelfths (Item : Qty : Price). */
const tableRow = (item: string, qty: string, price: string, header = false): PaperLine => ({
  kind: 'row',
  columns: [
    { text: item, width: 5, align: header ? 'center' : 'left', bold: header },
    { text: qty, width: 2, align: 'center', bold: header },
    { text: price, width: 5, align: header ? 'center' : 'right', bold: header },
  ],
});

/**
 * Eleven digits, kept as a string. A UPC-A symbol has twelve, the last a check digit worked out
 * from the others: here 3 × 29 + 20 = 107, which gives 3.
 */
export const ADVANCED_TEST_BARCODE = '12345678904';

/**
 * The caller chooses the QR content, which goes in unchanged. The 21-character title is doubled in
 * height only, because at double width it would need 42 columns. "Double width" has 12 characters
 * and takes 24, so it fits.
 */
export function advancedTestPageLines(now: Date, qrData: string): PaperLine[] {
  return [
    textLine(EQUALS),
    textLine('ADVANCED ESC/POS TEST', { bold: true, height: 2 }),
    textLine(EQUALS),
    feedLine(1),
    ...alignmentBlock(),
    heading('Text Size Test'),
    textLine('Normal size'),
    textLine('Double height', { height: 2 }),
    textLine('Double width', { width: 2 }),
    feedLine(1),
    ...styleBlock(),
    heading('Table Test'),
    tableRow('Item', 'Qty', 'Price', true),
    tableRow('Product A', '2', '10.00'),
    tableRow('Product B', '1', '15.50'),
    feedLine(1),
    heading('Barcode Test'),
    { kind: 'barcode', upcA: ADVANCED_TEST_BARCODE },
    feedLine(1),
    heading('QR Code Test'),
    { kind: 'qr', data: qrData },
    feedLine(1),
    textLine(`Test completed: ${testPageStamp(now)}`),
    feedLine(2),
    CUT_LINE,
  ];
}

/**
 * Shares the alignment and style blocks with the advanced page but has no table, barcode or QR
 * code. It adds text doubled both ways, separator rules and a character set check.
 */
export function escPosCommandsTestPageLines(now: Date): PaperLine[] {
  return [
    textLine('ESC/POS COMMAND TEST', { bold: true, height: 2 }),
    feedLine(1),
    ...alignmentBlock(),
    heading('Text Size Test'),
    textLine('Normal size'),
    textLine('Double height', { height: 2 }),
    textLine('Double width', { width: 2 }),
    textLine('Double both', { width: 2, height: 2 }),
    feedLine(1),
    ...styleBlock(),
    heading('Lines and Separators'),
    textLine(EQUALS),
    textLine('-'.repeat(32)),
    textLine('~'.repeat(24)),
    feedLine(1),
    heading('Special Characters'),
    textLine('αβγδε ΑΒΓΔΕ 12345 !@#$%'),
    textLine('Unicode: ü ñ ç € £ ¥'),
    feedLine(2),
    textLine(`Test completed: ${testPageStamp(now)}`),
    feedLine(3),
    CUT_LINE,
  ];
}

/** The three parts of the write-method test, in sending order. */
export function writeMethodTestParts(): [PaperLine[], PaperLine[], PaperLine[]] {
  // The chunk sizes and delays are only printed words; nothing in these lists sets how a part is
  // sent, so they must be kept in step with the sender by hand. The first two parts end with one
  // blank line and no cut, which leaves all three on one strip of paper.
  return [
    [
      textLine('WRITE METHOD TEST', { bold: true }),
      feedLine(1),
      textLine('Testing Method 1: writeWithoutResponse=true'),
      textLine('Small chunks (20 bytes)'),
      textLine('100ms delay between chunks'),
      feedLine(1),
    ],
    [
      textLine('Testing Method 2: writeWithoutResponse=false'),
      textLine('Larger chunks (50 bytes)'),
      textLine('200ms delay between chunks'),
      feedLine(1),
    ],
    [
      textLine('Testing Method 3: Single write'),
      textLine('All data at once'),
      textLine('No chunking'),
      feedLine(2),
      textLine('Write method test completed!', { bold: true }),
      feedLine(3),
      CUT_LINE,
    ],
  ];
}

/**
 * Unlike the CS30 page, this text carries no newline of its own; the feed entry follows it
 * directly.
 */
export function builtInTestPrintLines(): SunmiLine[] {
  return [{ text: 'Test Print' }, { feed: 3 }];
}

/** "Date: " + the time as MMM dd, yyyy HH:mm. */
function ciontekStamp(now: Date): string {
  // Has no seconds and no label; the caller puts "Date: " in front. 9 March 2026 at 07:05 gives
  // "Mar 09, 2026 07:05".
  return `${MONTHS[now.getMonth()]} ${two(now.getDate())}, ${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

export function ciontekTestPrintLines(now: Date): CiontekPrintLine[] {
  // The first two texts are positioned by the spaces written into them, so trimming would shift
  // them. Lines without options take the default grey and are not bold.
  return [
    CiontekPrintLine.text('        Zarapo POS System        ', { textGray: TextGray.highest, bold: true }),
    CiontekPrintLine.text('   Test Print Successful   '),
    CiontekPrintLine.text(`Date: ${ciontekStamp(now)}`),
    CiontekPrintLine.feedPaper(3),
  ];
}
