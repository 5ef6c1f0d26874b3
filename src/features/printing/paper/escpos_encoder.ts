// ESC/POS bytes of a printout, through @point-of-sale/receipt-printer-encoder (loaded on first use):
// 58 mm paper, 32 columns in font A, the windows-1252 code page (every printable Latin-1 character
// at its own byte). Alignment is the encoder's own: it places the text in the line with spaces.
import type { default as ReceiptPrinterEncoder } from '@point-of-sale/receipt-printer-encoder';
import type { PaperColumn, PaperLine } from './paper_line';

export const PAPER_COLUMNS = 32;
const FEED_BEFORE_CUT = 5;

/** A text holds a character that the printer's Latin-1 text cannot carry. */
export class NotLatin1Error extends Error {
  constructor(readonly character: string) {
    super(`The character "${character}" cannot be printed (not Latin-1)`);
    this.name = 'NotLatin1Error';
  }
}

/** True when every character of the text is Latin-1 (U+0000 to U+00FF). */
export function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

export interface EncodeEscPosOptions {
  /**
   * Print characters outside Latin-1 anyway: those of windows-1252 (such as "€") at their byte,
   * any other as "?". Without it such a character fails the whole printout.
   */
  replaceOutsideLatin1?: boolean;
}

type EncoderClass = typeof ReceiptPrinterEncoder;
let encoderClass: Promise<EncoderClass> | null = null;

/** Loads the encoder once; later calls answer the same module. A failed load is tried again next time. */
export function loadEscPosEncoder(): Promise<EncoderClass> {
  encoderClass ??= import('@point-of-sale/receipt-printer-encoder').then(
    (m) => m.default,
    (error: unknown) => {
      encoderClass = null;
      throw error;
    },
  );
  return encoderClass;
}

// Control characters would reach the printer as commands; they print as a space.
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

function printable(text: string, replace: boolean): string {
  if (!replace) {
    for (const ch of text) if (ch.codePointAt(0)! > 0xff) throw new NotLatin1Error(ch);
  }
  let out = '';
  for (const ch of text) out += isControl(ch.codePointAt(0)!) ? ' ' : ch;
  return out;
}

/** Character widths of a row's columns from their twelfths: each column ends at its rounded boundary. */
export function columnWidths(columns: readonly PaperColumn[], lineColumns = PAPER_COLUMNS): number[] {
  const widths: number[] = [];
  let twelfths = 0;
  let used = 0;
  for (const column of columns) {
    twelfths += column.width;
    const end = Math.round((lineColumns * twelfths) / 12);
    widths.push(end - used);
    used = end;
  }
  return widths;
}

const UPC_A = /^\d{11,12}$/;

interface TextStyle {
  align: 'left' | 'center' | 'right';
  font: 'A' | 'B';
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  width: 1 | 2;
  height: 1 | 2;
}

const PLAIN: TextStyle = {
  align: 'left',
  font: 'A',
  bold: false,
  underline: false,
  reverse: false,
  width: 1,
  height: 1,
};

function applyStyle(encoder: ReceiptPrinterEncoder, from: TextStyle, to: TextStyle): void {
  if (from.align !== to.align) encoder.align(to.align);
  if (from.font !== to.font) encoder.font(to.font);
  if (from.bold !== to.bold) encoder.bold(to.bold);
  if (from.underline !== to.underline) encoder.underline(to.underline);
  if (from.reverse !== to.reverse) encoder.invert(to.reverse);
  if (from.width !== to.width || from.height !== to.height) encoder.size(to.width, to.height);
}

/** The bytes of the printout: the initialise command, then every line in order. */
export async function encodeEscPos(
  lines: readonly PaperLine[],
  options: EncodeEscPosOptions = {},
): Promise<Uint8Array> {
  const Encoder = await loadEscPosEncoder();
  return encodeWith(Encoder, lines, options);
}

/** As encodeEscPos with the encoder already loaded (synchronous). */
export function encodeWith(
  Encoder: EncoderClass,
  lines: readonly PaperLine[],
  options: EncodeEscPosOptions = {},
): Uint8Array {
  const replace = options.replaceOutsideLatin1 === true;
  const encoder = new Encoder({
    language: 'esc-pos',
    columns: PAPER_COLUMNS,
    codepageMapping: 'epson',
    newline: '\n',
    feedBeforeCut: FEED_BEFORE_CUT,
  });
  encoder.initialize().codepage('windows1252');
  let style = PLAIN;
  for (const line of lines) {
    switch (line.kind) {
      case 'text': {
        // The encoder keeps the style between lines; only what changes is set.
        const want: TextStyle = {
          align: line.align ?? 'left',
          font: line.font ?? 'A',
          bold: line.bold === true,
          underline: line.underline === true,
          reverse: line.reverse === true,
          width: line.width ?? 1,
          height: line.height ?? 1,
        };
        applyStyle(encoder, style, want);
        style = want;
        encoder.line(printable(line.text, replace));
        break;
      }
      case 'feed':
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        if (line.lines > 0) encoder.newline(line.lines);
        break;
      case 'cut':
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        encoder.cut('full');
        break;
      case 'row': {
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        const widths = columnWidths(line.columns);
        const cells = line.columns.map((column) => {
          const text = printable(column.text, replace);
          return column.bold === true
            ? (e: ReceiptPrinterEncoder) => void e.bold(true).text(text).bold(false)
            : text;
        });
        encoder.table(
          line.columns.map((column, i) => ({ width: widths[i], align: column.align ?? 'left' })),
          [cells],
        );
        break;
      }
      case 'barcode':
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        if (!UPC_A.test(line.upcA)) {
          encoder.line(
            `Barcode not supported: UPC-A needs 11 or 12 digits, got "${printable(line.upcA, true)}"`,
          );
          break;
        }
        encoder.align('center').barcode(line.upcA, 'upca', { height: 60, text: 'below' }).align('left');
        break;
      case 'qr':
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        encoder
          .align('center')
          .qrcode(printable(line.data, replace), { model: 2, size: 4, errorlevel: 'l' })
          .align('left');
        break;
    }
  }
  return encoder.encode();
}
