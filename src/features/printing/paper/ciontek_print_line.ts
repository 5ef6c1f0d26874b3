// One line for the Ciontek CS30's printer and the map the "ciontek" channel's "print" call carries.

/** Print darkness; a level's wire value is its position plus one. */
export enum TextGray {
  lowest = 0,
  low = 1,
  medium = 2,
  high = 3,
  highest = 4,
}

/** What a line's text is: plain text or the content of a barcode or 2-D code. */
export enum CiontekPrintLineType {
  text = 0,
  code128 = 1,
  code39 = 2,
  ean8 = 3,
  qrCode = 4,
  pdf417 = 5,
  itf = 6,
}

const TYPE_WIRE_NAMES: Record<CiontekPrintLineType, string> = {
  [CiontekPrintLineType.text]: 'TEXT',
  [CiontekPrintLineType.code128]: 'CODE_128',
  [CiontekPrintLineType.code39]: 'CODE_39',
  [CiontekPrintLineType.ean8]: 'EAN_8',
  [CiontekPrintLineType.qrCode]: 'QR_CODE',
  [CiontekPrintLineType.pdf417]: 'PDF_417',
  [CiontekPrintLineType.itf]: 'ITF',
};

/** The name a kind carries on the wire ("TEXT", "QR_CODE", ...). */
export function printLineTypeWireName(type: CiontekPrintLineType): string {
  return TYPE_WIRE_NAMES[type];
}

/** The darkness as the wire carries it: the level's position plus one. */
export function textGrayWireValue(gray: TextGray): number {
  return gray + 1;
}

/** "TextGray.medium". */
export function textGrayText(gray: TextGray): string {
  return `TextGray.${TextGray[gray]}`;
}

/** "CiontekPrintLineType.text". */
export function printLineTypeText(type: CiontekPrintLineType): string {
  return `CiontekPrintLineType.${CiontekPrintLineType[type]}`;
}

/** One line's entries on the wire, in this order. */
export interface CiontekPrintLineMap {
  text: string;
  textGray: number;
  bold: boolean;
  underline: boolean;
  type: string;
}

export interface CiontekPrintLineFields {
  text: string;
  textGray: TextGray;
  bold: boolean;
  underline: boolean;
  type: CiontekPrintLineType;
}

/** One line to print. */
export class CiontekPrintLine {
  readonly text: string;
  readonly textGray: TextGray;
  readonly bold: boolean;
  readonly underline: boolean;
  readonly type: CiontekPrintLineType;

  constructor(fields: CiontekPrintLineFields) {
    this.text = fields.text;
    this.textGray = fields.textGray;
    this.bold = fields.bold;
    this.underline = fields.underline;
    this.type = fields.type;
  }

  /** A plain text line, medium darkness, not bold, not underlined unless given. */
  static text(
    text: string,
    style: { textGray?: TextGray; bold?: boolean; underline?: boolean } = {},
  ): CiontekPrintLine {
    return new CiontekPrintLine({
      text,
      textGray: style.textGray ?? TextGray.medium,
      bold: style.bold ?? false,
      underline: style.underline ?? false,
      type: CiontekPrintLineType.text,
    });
  }

  /** Feeds n lines: a line feed and a space, n times. */
  static feedPaper(n: number): CiontekPrintLine {
    return CiontekPrintLine.text('\n '.repeat(Math.max(0, Math.trunc(n))));
  }

  toMap(): CiontekPrintLineMap {
    return {
      text: this.text,
      textGray: textGrayWireValue(this.textGray),
      bold: this.bold,
      underline: this.underline,
      type: printLineTypeWireName(this.type),
    };
  }
}

/** The argument of the "print" call: {lines: [one map per line, in print order]}. */
export function printLinesToMap(lines: readonly CiontekPrintLine[]): { lines: CiontekPrintLineMap[] } {
  return { lines: lines.map((line) => line.toMap()) };
}
