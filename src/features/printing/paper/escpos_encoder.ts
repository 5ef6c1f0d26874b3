// ESC/POS bytes of a printout, through @point-of-sale/receipt-printer-encoder (loaded on first use):
// 58 mm paper, 32 columns in font A, the windows-1252 code page (every printable Latin-1 character
// at its own byte; any other character prints as "?", a control character as a blank). Alignment
// is the encoder's own: it places the text in the line with spaces.
import type { default as ReceiptPrinterEncoder } from '@point-of-sale/receipt-printer-encoder';
import type { PaperColumn, PaperLine } from './paper_line';
import { paperText } from './paper_text';

export const PAPER_COLUMNS = 32;
/** Characters of a line in the small font B. */
const FONT_B_COLUMNS = 42;
const FEED_BEFORE_CUT = 5;

// The windows-1252 bytes of the characters above U+00FF that the code page has.
const WINDOWS_1252: ReadonlyMap<string, number> = new Map(
  [...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((ch, i) => [
    ch,
    [
      0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94,
      0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f,
    ][i]!,
  ]),
);

/** The text in the windows-1252 code page; a character it lacks is "?". */
function windows1252(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes.push(code <= 0xff ? code : (WINDOWS_1252.get(ch) ?? 0x3f));
  }
  return Uint8Array.from(bytes);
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
export async function encodeEscPos(lines: readonly PaperLine[]): Promise<Uint8Array> {
  const Encoder = await loadEscPosEncoder();
  return encodeWith(Encoder, lines);
}

/** As encodeEscPos with the encoder already loaded (synchronous). */
export function encodeWith(Encoder: EncoderClass, lines: readonly PaperLine[]): Uint8Array {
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
        const text = paperText(line.text);
        const room = (want.font === 'B' ? FONT_B_COLUMNS : PAPER_COLUMNS) / want.width;
        if (text.length <= room) encoder.line(text);
        // A line longer than the paper is sent as it stands, not broken at words by the builder.
        else encoder.raw(windows1252(text)).newline();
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
          const text = paperText(column.text);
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
          encoder.line(`Barcode not supported: UPC-A needs 11 or 12 digits, got "${paperText(line.upcA)}"`);
          break;
        }
        encoder.align('center').barcode(line.upcA, 'upca', { height: 60, text: 'below' }).align('left');
        break;
      case 'qr':
        applyStyle(encoder, style, PLAIN);
        style = PLAIN;
        encoder
          .align('center')
          .qrcode(paperText(line.data), { model: 2, size: 4, errorlevel: 'l' })
          .align('left');
        break;
    }
  }
  return encoder.encode();
}
