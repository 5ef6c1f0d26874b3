// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  CiontekPrintLine,
  CiontekPrintLineType,
  printLinesToMap,
  printLineTypeText,
  printLineTypeWireName,
  TextGray,
  textGrayText,
  textGrayWireValue,
} from './ciontek_print_line';

// These values go to the printer side as they stand, so the tables write them out literally
// instead of deriving them from the enums.
describe('the Ciontek wire maps', () => {
  // The wire value is one more than the position, and the positions are not consecutive: medium is
  // 2 and highest is 4, sent as 3 and 5.
  it.each([
    [TextGray.low, 1, 2, 'TextGray.low'],
    [TextGray.medium, 2, 3, 'TextGray.medium'],
    [TextGray.highest, 4, 5, 'TextGray.highest'],
  ])('darkness %s: position %i, sent as %i, reads %s', (gray, position, wire, text) => {
    expect(Number(gray)).toBe(position);
    expect(textGrayWireValue(gray)).toBe(wire);
    expect(textGrayText(gray)).toBe(text);
  });

  // Wire names are not the member names in capitals: code128 is sent as CODE_128, with an
  // underscore before the digits.
  it.each([
    [CiontekPrintLineType.text, 0, 'TEXT', 'CiontekPrintLineType.text'],
    [CiontekPrintLineType.code128, 1, 'CODE_128', 'CiontekPrintLineType.code128'],
    [CiontekPrintLineType.code39, 2, 'CODE_39', 'CiontekPrintLineType.code39'],
    [CiontekPrintLineType.ean8, 3, 'EAN_8', 'CiontekPrintLineType.ean8'],
    [CiontekPrintLineType.qrCode, 4, 'QR_CODE', 'CiontekPrintLineType.qrCode'],
    [CiontekPrintLineType.pdf417, 5, 'PDF_417', 'CiontekPrintLineType.pdf417'],
    [CiontekPrintLineType.itf, 6, 'ITF', 'CiontekPrintLineType.itf'],
  ])('kind %s: position %i, wire name %s', (type, position, wire, text) => {
    expect(Number(type)).toBe(position);
    expect(printLineTypeWireName(type)).toBe(wire);
    expect(printLineTypeText(type)).toBe(text);
  });

  it('maps a line to its five entries in order', () => {
    const line = new CiontekPrintLine({
      text: 'Hello',
      textGray: TextGray.highest,
      bold: true,
      underline: true,
      type: CiontekPrintLineType.text,
    });
    // Compared as entries because toEqual on plain objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(line.toMap())).toEqual([
      ['text', 'Hello'],
      ['textGray', 5],
      ['bold', true],
      ['underline', true],
      ['type', 'TEXT'],
    ]);
  });

  // Each fed line is a newline followed by a space, so 3 gives six characters and 0 gives an empty
  // text. The %j in the title prints the newlines escaped.
  it.each([
    [3, '\n \n \n '],
    [1, '\n '],
    [0, ''],
  ])('feedPaper(%i) is one medium plain line of %j', (n, text) => {
    expect(CiontekPrintLine.feedPaper(n).toMap()).toEqual({
      text,
      textGray: 3,
      bold: false,
      underline: false,
      type: 'TEXT',
    });
  });

  it('sends a list as {lines: [...]} in print order, an empty text included', () => {
    // Created without options, so its expected map shows the defaults: medium darkness, sent as 3,
    // with no bold or underline. The second line overrides two of them and keeps the rest.
    const first = CiontekPrintLine.text('');
    const second = CiontekPrintLine.text('two', { textGray: TextGray.low, bold: true });
    expect(printLinesToMap([first, second])).toEqual({
      lines: [
        { text: '', textGray: 3, bold: false, underline: false, type: 'TEXT' },
        { text: 'two', textGray: 2, bold: true, underline: false, type: 'TEXT' },
      ],
    });
  });
});
