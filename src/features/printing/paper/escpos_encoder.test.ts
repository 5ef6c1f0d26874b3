// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../../../test/escpos_reader';
import { columnWidths, encodeEscPos } from './escpos_encoder';
import type { PaperLine } from './paper_line';
import { formatFixed } from './paper_numbers';

/**
 * Runs the whole path from lines to bytes and back, so the expectations compare what the paper
 * shows. A text line comes back as six style marks, a bar and the text: "B..WH." is bold at double
 * width and height, "..R..F" is reversed in the small font, and a lower-case "b" marks a row with
 * just some bold cells.
 */
const decode = async (lines: PaperLine[]) => readEscPos(await encodeEscPos(lines)).text;

describe('encodeEscPos', () => {
  it('starts with the initialise command and selects windows-1252 for text', async () => {
    const bytes = await encodeEscPos([{ kind: 'text', text: 'é' }]);
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
    // ESC t (0x1b 0x74) selects the code page, and the byte after it is the page number.
    const codePage = bytes.findIndex((b, i) => b === 0x1b && bytes[i + 1] === 0x74);
    expect(bytes[codePage + 2]).toBe(16);
    // In windows-1252 "é" is the single byte 0xe9; UTF-8 would have sent 0xc3 0xa9 instead.
    expect(bytes.includes(0xe9)).toBe(true);
  });

  it('prints styled lines, rows, codes, feeds and the cut as paper', async () => {
    const text = await decode([
      { kind: 'text', text: 'Title', align: 'center', bold: true, width: 2, height: 2 },
      { kind: 'text', text: 'Right', align: 'right', underline: true },
      { kind: 'text', text: 'Small', font: 'B', reverse: true },
      { kind: 'feed', lines: 2 },
      {
        kind: 'row',
        columns: [
          { text: 'Item', width: 5, bold: true },
          { text: 'Qty', width: 2, align: 'center' },
          { text: '15.50', width: 5, align: 'right' },
        ],
      },
      { kind: 'barcode', upcA: '12345678904' },
      { kind: 'qr', data: 'https://app.test/' },
      { kind: 'barcode', upcA: '12AB' },
      { kind: 'cut' },
    ]);
    // The row's widths are 13, 6 and 13, which put "15.50" flush with column 32. "12AB" fails the
    // digit check, so its message prints as text and wraps at words. The five empty lines before
    // the cut come from the encoder's feed-before-cut setting.
    expect(text).toEqual([
      'B..WH.|           Title',
      '.U....|                           Right',
      '..R..F|Small',
      '',
      '',
      'b.....|Item          Qty          15.50',
      '[barcode UPC-A 12345678904]',
      '[qr https://app.test/]',
      '......|Barcode not supported: UPC-A',
      '......|needs 11 or 12 digits, got',
      '......|"12AB"',
      '',
      '',
      '',
      '',
      '',
      '[cut]',
    ]);
  });

  // 32 characters just fit and go through the encoder's own line call. At double width the room is
  // 32 / 2 = 16, so 17 characters take the raw path, which keeps the encoder from breaking them at
  // a blank.
  it.each<[string, Extract<PaperLine, { kind: 'text' }>]>([
    ['32 characters', { kind: 'text', text: 'x'.repeat(32) }],
    [
      'the 33-character column header, bold',
      { kind: 'text', text: 'ITEM            QTY  RATE  AMOUNT', bold: true },
    ],
    ['a long item line', { kind: 'text', text: 'A product name of thirty chars   3  450  1349' }],
    ['17 characters at double width', { kind: 'text', text: 'CHANGE: KSh 20.00', width: 2, height: 2 }],
    [
      '43 characters in the small font',
      { kind: 'text', text: 'Tax (16.0%): KSh 32.00 and a long remark x', font: 'B' },
    ],
    ['a long line with a euro sign', { kind: 'text', text: 'Price in euro: € 5 and some more words here' }],
  ])('sends %s as it stands, in one piece ended by one line feed', async (_case, line) => {
    const bytes = await encodeEscPos([line]);
    // "€" has the code 0x20ac, which a byte array would cut to 0xac, so its windows-1252 byte is
    // given by hand.
    const text = Uint8Array.from([...line.text].map((ch) => (ch === '€' ? 0x80 : ch.charCodeAt(0))));
    // Finds the text as one unbroken run of bytes; a line break inside it would make this -1.
    const at = bytes.findIndex((_, i) => text.every((b, k) => bytes[i + k] === b));
    expect(at).toBeGreaterThan(0);
    // One line feed, after the whole text (style resets may stand between them).
    expect(bytes.filter((b) => b === 0x0a)).toHaveLength(1);
    expect(bytes.indexOf(0x0a)).toBeGreaterThanOrEqual(at + text.length);
  });

  // ESC @ inside a text would reset the printer, so the control byte has to become a blank while
  // the "@" still prints.
  it.each([
    ['windows-1252 at its bytes', 'Price € 5 Zoë ÿ £ ×', 'Price € 5 Zoë ÿ £ ×'],
    ['letters outside it as "?"', 'Chai 茶 Ωmega Жук', 'Chai ? ?mega ???'],
    ['an emoji (a sequence too) as one "?"', 'Tea 🍵 chef 👩🏽‍🍳 flag 🇰🇪 cup ☕️', 'Tea ? chef ? flag ? cup ?'],
    ['control characters as blanks, never as commands', 'a\u001b@b\tc\u001dV\u0085z', 'a @b c V z'],
  ])('prints %s', async (_case, text, printed) => {
    expect(await decode([{ kind: 'text', text }])).toEqual([`......|${printed}`]);
    // Twelve twelfths make one cell of the full 32 columns, so the same replacement is checked on
    // the table path too.
    const row = await decode([{ kind: 'row', columns: [{ text, width: 12 }] }]);
    expect(row.join('\n')).toContain(printed.slice(0, 20));
  });
});

describe('columnWidths', () => {
  // Boundaries are rounded, not widths: 5, 2, 5 end at 13.33, 18.67 and 32, so at 13, 19 and 32,
  // giving 13, 6, 13. Rounding each width by itself would give 13 + 5 + 13 = 31 and lose a column.
  it.each([
    [
      [5, 2, 5],
      [13, 6, 13],
    ],
    [
      [4, 4, 4],
      [11, 10, 11],
    ],
    [[12], [32]],
    [
      [6, 6],
      [16, 16],
    ],
  ])('twelfths %j → characters %j', (twelfths, widths) => {
    expect(columnWidths(twelfths.map((width) => ({ text: '', width })))).toEqual(widths);
  });
});

describe('formatFixed', () => {
  // Halves round away from zero on the decimal as written: 1.005 is stored slightly below its
  // half, yet must give 1.01. A negative that rounds to zero loses its sign, 1.5e21 prints without
  // an exponent, and a value that is not finite prints as a dash.
  it.each([
    [1234.5, 2, '1234.50'],
    [449.5, 0, '450'],
    [450.49, 0, '450'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    [0.1 + 0.2, 2, '0.30'],
    [16, 1, '16.0'],
    [12.25, 1, '12.3'],
    [99.995, 2, '100.00'],
    [-0.004, 2, '0.00'],
    [1e-7, 2, '0.00'],
    [9999999999999.99, 2, '9999999999999.99'],
    [1.5e21, 0, '1500000000000000000000'],
    [Number.NaN, 2, '—'],
    [Number.POSITIVE_INFINITY, 0, '—'],
    [1234567.891, 2, '1234567.89'],
  ])('%s with %i decimals → %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});
