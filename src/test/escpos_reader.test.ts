// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EscPosReadError, readEscPos } from './escpos_reader';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/**
 * Yields one byte per character only for codes up to 0xFF, since `Uint8Array.from` later keeps
 * just the low eight bits. Characters such as "€" are therefore written as raw bytes in the rows
 * below.
 */
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));
/**
 * ESC @ prints pending text, then resets style, alignment and code page, so it has to come before
 * any setting a row wants to keep.
 */
const INIT = [ESC, 0x40];
/**
 * Without this selection the reader stays on page 0, where every byte from 0x80 up throws.
 */
const CP1252 = [ESC, 0x74, 16];

describe('readEscPos', () => {
  // Each row holds a name, the bytes and one expected string per printed line. Padding follows
  // from dots: "Centre" takes 6 × 12 = 72, leaving (384 − 72) / 2 = 156, or 13 spaces. "RECEIPT"
  // at double width takes 7 × 24 = 168, leaving 108, or 9 spaces. Padding blanks don't count
  // towards the marks, so W and H stay upper case.
  it.each<[string, number[], string[]]>([
    ['a plain line', [...INIT, ...ascii('Hello'), LF], ['......|Hello']],
    ['a line feed alone', [LF, LF], ['', '']],
    ['a CR after the LF', [...ascii('a'), LF, 0x0d, ...ascii('b'), LF], ['......|a', '......|b']],
    ['centred (ESC a 1)', [ESC, 0x61, 1, ...ascii('Centre'), LF], ['......|             Centre']],
    [
      'right (ESC a "2")',
      [ESC, 0x61, 0x32, ...ascii('Right'), LF],
      ['......|                           Right'],
    ],
    [
      'bold on and off',
      [ESC, 0x45, 1, ...ascii('Bold'), ESC, 0x45, 0, ...ascii(' x'), LF],
      ['b.....|Bold x'],
    ],
    ['underline, reverse', [ESC, 0x2d, 1, GS, 0x42, 1, ...ascii('UR'), LF], ['.UR...|UR']],
    [
      'double width wraps at 16',
      [GS, 0x21, 0x10, ...ascii('w'.repeat(18)), LF],
      ['...W..|' + 'w'.repeat(16), '...W..|ww'],
    ],
    ['double height and width', [GS, 0x21, 0x11, ...ascii('BIG'), LF], ['...WH.|BIG']],
    [
      'font B wraps at 42',
      [ESC, 0x4d, 1, ...ascii('b'.repeat(43)), LF],
      ['.....F|' + 'b'.repeat(42), '.....F|b'],
    ],
    ['font A wraps at 32', [...ascii('a'.repeat(33)), LF], ['......|' + 'a'.repeat(32), '......|a']],
    [
      'centred double width',
      [ESC, 0x61, 1, GS, 0x21, 0x11, ...ascii('RECEIPT'), LF],
      ['...WH.|         RECEIPT'],
    ],
    ['ESC d after a text', [...ascii('a'), ESC, 0x64, 3], ['......|a', '', '']],
    ['ESC d on an empty line', [ESC, 0x64, 2], ['', '']],
    [
      'absolute position',
      [ESC, 0x24, 0, 0, ...ascii('a'), ESC, 0x24, 120, 0, ...ascii('b'), LF],
      ['......|a         b'],
    ],
    ['windows-1252 text', [...CP1252, 0xe9, 0x80, 0xa3, LF], ['......|é€£']],
    ['cut, its LF', [LF, GS, 0x56, 0, LF, ...ascii('x'), LF], ['', '[cut]', '......|x']],
    ['documented cut GS V 48', [GS, 0x56, 0x30], ['[cut]']],
    ['cut with feed (GS V 66 n)', [...ascii('x'), GS, 0x56, 66, 2], ['......|x', '[cut]']],
    [
      'UPC-A barcode',
      [GS, 0x68, 60, GS, 0x77, 3, GS, 0x48, 2, GS, 0x6b, 0, ...ascii('12345678904'), 0, LF],
      ['[barcode UPC-A 12345678904]'],
    ],
    [
      'QR code',
      [
        ...[GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
        ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, 4],
        ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x30],
        ...[GS, 0x28, 0x6b, 3 + 4, 0, 0x31, 0x50, 0x30, ...ascii('abcd')],
        ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
      ],
      ['[qr abcd]'],
    ],
    ['initialise resets the style', [ESC, 0x45, 1, ...INIT, ...ascii('x'), LF], ['......|x']],
    ['kanji cancel and font A', [0x1c, 0x2e, ESC, 0x4d, 0, ...ascii('x'), LF], ['......|x']],
  ])('%s', (_what, bytes, text) => {
    // Compares the whole array, so a missing or additional blank line fails too.
    expect(readEscPos(Uint8Array.from(bytes)).text).toEqual(text);
  });

  it('keeps the spans of a mixed line', () => {
    const paper = readEscPos(
      Uint8Array.from([ESC, 0x45, 1, ...ascii('Item'), ESC, 0x45, 0, ...ascii('  Qty'), LF]),
    );
    // The array must hold exactly two spans, while style fields not listed here are ignored. The
    // two blanks are put after bold is switched off, so they open the second span.
    expect(paper.lines[0]).toMatchObject({
      kind: 'text',
      text: 'Item  Qty',
      spans: [
        { text: 'Item', style: { bold: true } },
        { text: '  Qty', style: { bold: false } },
      ],
    });
    expect(paper.plain).toEqual(['Item  Qty']);
  });

  // "UPC-A with letters" has 11 characters, a valid length, so only the digit check can reject it.
  // "A command cut short" has its two command bytes but lacks the operand.
  it.each<[string, number[]]>([
    ['a tab', [0x09]],
    ['an unknown ESC command', [ESC, 0x47, 1]],
    ['an unknown GS command', [GS, 0x4c, 0, 0]],
    ['a byte above 0x7F before the code page', [0xe9]],
    ['a byte windows-1252 leaves empty', [...CP1252, 0x81]],
    ['another code page', [ESC, 0x74, 2]],
    ['a command cut short', [ESC, 0x45]],
    ['a barcode other than UPC-A', [GS, 0x6b, 4, ...ascii('ABC'), 0]],
    ['UPC-A with letters', [GS, 0x6b, 0, ...ascii('1234567890A'), 0]],
    ['a PDF417 code', [GS, 0x28, 0x6b, 3, 0, 0x30, 0x41, 0]],
    ['a QR printed without data', [GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30]],
  ])('fails on %s', (_what, bytes) => {
    // The class is checked, so an accidental TypeError would not pass; message and offset are not
    // compared.
    expect(() => readEscPos(Uint8Array.from(bytes))).toThrow(EscPosReadError);
  });
});
