// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../../../test/escpos_reader';
import { encodeEscPos } from './escpos_encoder';
import type { PaperLine } from './paper_line';
import {
  advancedTestPageLines,
  builtInTestPrintLines,
  ciontekTestPrintLines,
  escPosCommandsTestPageLines,
  selfTestPageLines,
  simpleTestCS30Lines,
  simpleTestPageLines,
  testPageStamp,
  writeMethodTestParts,
} from './test_pages';

/**
 * Months count from 0, so 2 is March. The day, hour, minute and second are all single digits, so a
 * stamp that lost its zero padding would fail. The date is built from local parts and the stamp
 * reads local parts back, so the expected text does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 9, 7, 5, 3);
/**
 * A decoded line is its style flags, a bar, then the text. The flags sit in fixed places: B bold,
 * U underline, R reverse, W double width, H double height, with a dot where a style is off.
 */
const EQ = '......|' + '='.repeat(32);
/**
 * These five blank lines come with the cut itself, on top of whatever the page feeds before it. A
 * page ending in feedLine(3) and CUT_LINE therefore shows 3 + 5 = 8 empty entries before the cut
 * mark.
 */
const CUT = ['', '', '', '', '', '[cut]'];
/**
 * Goes through the real encoder and reads its bytes back, so a failure here can come from the page
 * builder, the encoder or the reader.
 */
const decode = async (lines: PaperLine[]) => readEscPos(await encodeEscPos(lines)).text;

describe('the test pages, decoded', () => {
  it('stamps the pages with the local date and time', () => {
    expect(testPageStamp(NOW)).toBe('2026-03-09 07:05:03');
  });

  it('prints the simple page', async () => {
    expect(await decode(simpleTestPageLines(NOW))).toEqual([
      EQ,
      'B.....|P58E TEST',
      EQ,
      '',
      '......|Hello World!',
      '......|Test print: ESC/POS encoder',
      '......|Date: 2026-03-09 07:05:03',
      '',
      '',
      EQ,
      '......|Thank you!',
      EQ,
      '',
      '',
      '',
      ...CUT,
    ]);
  });

  it('prints the self test', async () => {
    expect(await decode(selfTestPageLines())).toEqual([
      'B.....|SELF TEST',
      '......|Printer OK',
      '',
      '',
      '',
      ...CUT,
    ]);
  });

  it('prints the advanced page with its table, barcode and QR code', async () => {
    // The 19 characters of the centred line leave 13 of 32 columns free, and it starts after 6.
    // The 18 characters of the right-aligned line start after 14. The table rows fit columns 13, 6
    // and 13 wide, so the prices end at column 32.
    expect(await decode(advancedTestPageLines(NOW, 'https://app.zarapo.test/'))).toEqual([
      EQ,
      'B...H.|ADVANCED ESC/POS TEST',
      EQ,
      '',
      'BU....|Text Alignment Test',
      '......|Left aligned text',
      '......|      Center aligned text',
      '......|              Right aligned text',
      '',
      'BU....|Text Size Test',
      '......|Normal size',
      '....H.|Double height',
      '...W..|Double width',
      '',
      'BU....|Text Style Test',
      '......|Normal text',
      'B.....|Bold text',
      '.U....|Underlined text',
      '..R...|Reversed text',
      '',
      'BU....|Table Test',
      'B.....|    Item      Qty      Price',
      '......|Product A      2           10.00',
      '......|Product B      1           15.50',
      '',
      'BU....|Barcode Test',
      '[barcode UPC-A 12345678904]',
      '',
      'BU....|QR Code Test',
      '[qr https://app.zarapo.test/]',
      '',
      // Longer than the paper: sent whole, the printer carries the rest over.
      '......|Test completed: 2026-03-09 07:05',
      '......|:03',
      '',
      '',
      ...CUT,
    ]);
  });

  it('prints the ESC/POS page in full, its special characters replaced', async () => {
    const lines = escPosCommandsTestPageLines(NOW);
    // Each of the ten Greek letters becomes one question mark, while the accented letters and
    // currency signs of the next line must survive unchanged.
    expect(await decode(lines)).toEqual([
      'B...H.|ESC/POS COMMAND TEST',
      '',
      'BU....|Text Alignment Test',
      '......|Left aligned text',
      '......|      Center aligned text',
      '......|              Right aligned text',
      '',
      'BU....|Text Size Test',
      '......|Normal size',
      '....H.|Double height',
      '...W..|Double width',
      '...WH.|Double both',
      '',
      'BU....|Text Style Test',
      '......|Normal text',
      'B.....|Bold text',
      '.U....|Underlined text',
      '..R...|Reversed text',
      '',
      'BU....|Lines and Separators',
      EQ,
      '......|' + '-'.repeat(32),
      '......|' + '~'.repeat(24),
      '',
      'BU....|Special Characters',
      '......|????? ????? 12345 !@#$%',
      '......|Unicode: ü ñ ç € £ ¥',
      '',
      '',
      // Longer than the paper: sent whole, the printer carries the rest over.
      '......|Test completed: 2026-03-09 07:05',
      '......|:03',
      '',
      '',
      '',
      ...CUT,
    ]);
  });

  it('prints the three parts of the write-method test', async () => {
    // Each part is encoded by its own call, and Promise.all keeps the results in part order
    // whichever finishes first.
    const parts = await Promise.all(writeMethodTestParts().map((part) => decode(part)));
    // The method titles break after 32 characters, in the middle of a word. Only the last part may
    // end in a cut.
    expect(parts).toEqual([
      [
        'B.....|WRITE METHOD TEST',
        '',
        '......|Testing Method 1: writeWithoutRe',
        '......|sponse=true',
        '......|Small chunks (20 bytes)',
        '......|100ms delay between chunks',
        '',
      ],
      [
        '......|Testing Method 2: writeWithoutRe',
        '......|sponse=false',
        '......|Larger chunks (50 bytes)',
        '......|200ms delay between chunks',
        '',
      ],
      [
        '......|Testing Method 3: Single write',
        '......|All data at once',
        '......|No chunking',
        '',
        '',
        'B.....|Write method test completed!',
        '',
        '',
        '',
        ...CUT,
      ],
    ]);
  });
});

// These builders' lines are compared as plain data, without the ESC/POS encoder, so newlines and
// padding spaces count exactly.
describe('the built-in test prints', () => {
  it('prints the CS30 variant of the simple page on the Sunmi service', () => {
    expect(simpleTestCS30Lines(NOW)).toEqual([
      { text: `${'='.repeat(32)}\n`, style: { align: 'center' } },
      { text: '        CS30 TEST\n', style: { align: 'center', bold: true } },
      { text: `${'='.repeat(32)}\n`, style: { align: 'center' } },
      { feed: 1 },
      { text: 'Hello World!\n', style: { align: 'center' } },
      { text: 'This is a test print using CS30 native printer.\n' },
      { text: 'Date: 2026-03-09 07:05:03\n' },
      { feed: 1 },
      { text: `${'='.repeat(32)}\n`, style: { align: 'center' } },
      { text: 'Thank you!\n', style: { align: 'center' } },
      { text: `${'='.repeat(32)}\n`, style: { align: 'center' } },
      { feed: 3 },
    ]);
  });

  it('prints "Test Print" on a Sunmi terminal', () => {
    expect(builtInTestPrintLines()).toEqual([{ text: 'Test Print' }, { feed: 3 }]);
  });

  it('sends the Ciontek test lines', () => {
    // The default grey is 3 and the title's is 5. Feeding three lines is itself a text line
    // holding three newlines.
    expect(ciontekTestPrintLines(NOW).map((line) => line.toMap())).toEqual([
      { text: '        Zarapo POS System        ', textGray: 5, bold: true, underline: false, type: 'TEXT' },
      { text: '   Test Print Successful   ', textGray: 3, bold: false, underline: false, type: 'TEXT' },
      { text: 'Date: Mar 09, 2026 07:05', textGray: 3, bold: false, underline: false, type: 'TEXT' },
      { text: '\n \n \n ', textGray: 3, bold: false, underline: false, type: 'TEXT' },
    ]);
  });
});
