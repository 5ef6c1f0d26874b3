// Test support: reads ESC/POS bytes back into paper, the way a person reads the printout.
//
// The printable width is 384 dots: 32 characters of font A (12 dots), 42 of font B (9 dots),
// 16 at double width. A text that runs past the edge continues on the next line, as the
// printer wraps it. Alignment (ESC a) is applied when a line is printed: the text is placed in
// the line with leading spaces. Every byte must be a command or a character this reader knows;
// anything else throws EscPosReadError with its offset.
//
// The text form (DecodedPaper.text) shows one string per printed line:
//   "B..WH.|         RECEIPT"   a text line: six style marks, "|", the text (trailing blanks dropped)
//   ""                          a blank line (a line feed with nothing to print)
//   "[cut]", "[barcode UPC-A 12345678904]", "[qr https://example.test/]"
// The marks are, in order, B bold, U underline, R reverse, W double width, H double height,
// F font B: upper case when every printed (non-blank) character has the style, lower case when
// only some do, "." when none do.

export interface DecodedStyle {
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  width: number;
  height: number;
  font: 'A' | 'B';
}

export interface DecodedSpan {
  text: string;
  style: DecodedStyle;
}

export type DecodedLine =
  | { kind: 'text'; text: string; marks: string; spans: DecodedSpan[] }
  | { kind: 'cut' }
  | { kind: 'barcode'; upcA: string }
  | { kind: 'qr'; data: string };

export interface DecodedPaper {
  lines: DecodedLine[];
  /** The text form, one string per line (see the file header). */
  text: string[];
  /** The printed texts alone ("" for a blank line), trailing blanks dropped; cuts and codes as in text. */
  plain: string[];
}

export class EscPosReadError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosReadError';
  }
}

const LINE_DOTS = 384;
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

const WINDOWS_1252 = 16;
const PC437 = 0;
// Bytes that windows-1252 leaves without a character.
const UNDEFINED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
// windows-1252 from 0x80 to 0x9F; the rest of the upper half is Latin-1.
const UPPER_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const char1252 = (b: number) => (b >= 0x80 && b <= 0x9f ? UPPER_1252[b - 0x80]! : String.fromCharCode(b));
const decode1252 = (bytes: Uint8Array) => Array.from(bytes, char1252).join('');

interface Cell {
  ch: string;
  style: DecodedStyle;
  dots: number;
}

function plainStyle(): DecodedStyle {
  return { bold: false, underline: false, reverse: false, width: 1, height: 1, font: 'A' };
}

function sameStyle(a: DecodedStyle, b: DecodedStyle): boolean {
  return (
    a.bold === b.bold &&
    a.underline === b.underline &&
    a.reverse === b.reverse &&
    a.width === b.width &&
    a.height === b.height &&
    a.font === b.font
  );
}

function marksOf(cells: readonly Cell[]): string {
  const inked = cells.filter((c) => c.ch !== ' ');
  const mark = (letter: string, has: (s: DecodedStyle) => boolean) => {
    const count = inked.filter((c) => has(c.style)).length;
    if (count === 0) return '.';
    return count === inked.length ? letter : letter.toLowerCase();
  };
  return [
    mark('B', (s) => s.bold),
    mark('U', (s) => s.underline),
    mark('R', (s) => s.reverse),
    mark('W', (s) => s.width > 1),
    mark('H', (s) => s.height > 1),
    mark('F', (s) => s.font === 'B'),
  ].join('');
}

function lineText(line: DecodedLine): [text: string, plain: string] {
  switch (line.kind) {
    case 'text':
      return line.text === '' ? ['', ''] : [`${line.marks}|${line.text}`, line.text];
    case 'cut':
      return ['[cut]', '[cut]'];
    case 'barcode':
      return [`[barcode UPC-A ${line.upcA}]`, `[barcode UPC-A ${line.upcA}]`];
    case 'qr':
      return [`[qr ${line.data}]`, `[qr ${line.data}]`];
  }
}

/** Reads the bytes into paper; throws EscPosReadError on a byte it does not know. */
export function readEscPos(bytes: Uint8Array): DecodedPaper {
  const lines: DecodedLine[] = [];
  let style = plainStyle();
  let align = 0;
  let codepage = PC437;
  let cells: Cell[] = [];
  let used = 0;
  // The line feed that ends a cut, barcode or QR code belongs to it, not a blank line.
  let endsSymbol = false;
  let qrData: string | null = null;
  let i = 0;

  const fail = (message: string, at = i): never => {
    throw new EscPosReadError(message, at);
  };
  const need = (count: number) => {
    if (i + count > bytes.length) fail('Command cut short');
  };
  const arg = (offset: number): number => bytes[i + offset] ?? fail('Command cut short');

  const flush = () => {
    const width = cells.reduce((sum, c) => sum + c.dots, 0);
    const pad = align === 1 ? Math.floor((LINE_DOTS - width) / 2) : align === 2 ? LINE_DOTS - width : 0;
    const lead: Cell[] = [];
    for (let n = Math.floor(pad / 12); n > 0; n--) lead.push({ ch: ' ', style: plainStyle(), dots: 12 });
    const all = [...lead, ...cells];
    while (all.length > 0 && all[all.length - 1]?.ch === ' ') all.pop();
    const spans: DecodedSpan[] = [];
    for (const cell of all) {
      const last = spans[spans.length - 1];
      if (last && sameStyle(last.style, cell.style)) last.text += cell.ch;
      else spans.push({ text: cell.ch, style: { ...cell.style } });
    }
    lines.push({ kind: 'text', text: all.map((c) => c.ch).join(''), marks: marksOf(all), spans });
    cells = [];
    used = 0;
  };
  const flushIfPending = () => {
    if (cells.length > 0) flush();
  };
  const put = (ch: string) => {
    const dots = (style.font === 'B' ? 9 : 12) * style.width;
    if (used + dots > LINE_DOTS) flush();
    cells.push({ ch, style: { ...style }, dots });
    used += dots;
  };
  const symbol = (line: DecodedLine) => {
    flushIfPending();
    lines.push(line);
    endsSymbol = true;
  };
  const onOff = (n: number, at: number) => {
    if (n === 0 || n === 0x30) return false;
    if (n === 1 || n === 0x31) return true;
    return fail(`Unknown switch value ${n}`, at);
  };

  while (i < bytes.length) {
    const b = bytes[i]!;
    const start = i;
    if (b === LF) {
      if (endsSymbol) endsSymbol = false;
      else flush();
      i += 1;
      continue;
    }
    endsSymbol = endsSymbol && b === CR;
    if (b === CR) {
      i += 1;
      continue;
    }
    if (b >= 0x20 && b < 0x7f) {
      put(String.fromCharCode(b));
      i += 1;
      continue;
    }
    if (b >= 0x80) {
      if (codepage !== WINDOWS_1252 || UNDEFINED_1252.has(b))
        fail(`Unknown character byte 0x${b.toString(16)}`);
      put(char1252(b));
      i += 1;
      continue;
    }
    if (b === ESC) {
      need(2);
      const c = arg(1);
      switch (c) {
        case 0x40: // ESC @ initialise
          flushIfPending();
          style = plainStyle();
          align = 0;
          codepage = PC437;
          i += 2;
          continue;
        case 0x45: // ESC E n bold
          need(3);
          style.bold = onOff(arg(2), start);
          i += 3;
          continue;
        case 0x2d: {
          // ESC - n underline (2 is the thick line)
          need(3);
          const n = arg(2);
          if (n === 2 || n === 0x32) style.underline = true;
          else style.underline = onOff(n, start);
          i += 3;
          continue;
        }
        case 0x4d: {
          // ESC M n font
          need(3);
          const n = arg(2);
          if (n === 0 || n === 0x30) style.font = 'A';
          else if (n === 1 || n === 0x31) style.font = 'B';
          else fail(`Unknown font ${n}`);
          i += 3;
          continue;
        }
        case 0x61: {
          // ESC a n alignment
          need(3);
          const n = arg(2) >= 0x30 ? arg(2) - 0x30 : arg(2);
          if (n > 2) fail(`Unknown alignment ${arg(2)}`);
          align = n;
          i += 3;
          continue;
        }
        case 0x74: {
          // ESC t n code page
          need(3);
          const n = arg(2);
          if (n !== WINDOWS_1252 && n !== PC437) fail(`Unknown code page ${n}`);
          codepage = n;
          i += 3;
          continue;
        }
        case 0x64: {
          // ESC d n: print the line, then feed n lines
          need(3);
          let n = arg(2);
          if (cells.length > 0) {
            flush();
            n -= 1;
          }
          for (; n > 0; n--) flush();
          endsSymbol = false;
          i += 3;
          continue;
        }
        case 0x24: {
          // ESC $ nL nH absolute position in dots
          need(4);
          const to = arg(2) + arg(3) * 256;
          if (to < used) fail('Absolute position behind the text');
          for (let n = Math.round((to - used) / 12); n > 0; n--) {
            cells.push({ ch: ' ', style: plainStyle(), dots: 12 });
            used += 12;
          }
          i += 4;
          continue;
        }
        default:
          fail(`Unknown command ESC 0x${c.toString(16)}`);
      }
    }
    if (b === FS) {
      need(2);
      if (arg(1) !== 0x2e) fail(`Unknown command FS 0x${arg(1).toString(16)}`);
      i += 2; // FS . cancels Kanji mode
      continue;
    }
    if (b === GS) {
      need(2);
      const c = arg(1);
      switch (c) {
        case 0x42: // GS B n reverse
          need(3);
          style.reverse = onOff(arg(2), start);
          i += 3;
          continue;
        case 0x21: {
          // GS ! n character size
          need(3);
          const n = arg(2);
          style.width = (n >> 4) + 1;
          style.height = (n & 0x0f) + 1;
          if (style.width > 8 || style.height > 8) fail(`Unknown character size ${n}`);
          i += 3;
          continue;
        }
        case 0x56: {
          // GS V m full or partial cut; GS V 65/66 n first feeds n dots to the cutter
          need(3);
          const m = arg(2);
          let length = 3;
          if (m === 65 || m === 66) {
            need(4);
            length = 4;
          } else if (![0, 1, 0x30, 0x31].includes(m)) fail(`Unknown cut ${m}`);
          symbol({ kind: 'cut' });
          i += length;
          continue;
        }
        case 0x68: // GS h n barcode height
        case 0x77: // GS w n barcode module width
        case 0x48: // GS H n barcode digits position
          need(3);
          i += 3;
          continue;
        case 0x6b: {
          // GS k m: barcode; only UPC-A is known
          need(3);
          const m = arg(2);
          let data: number[];
          let length: number;
          if (m === 0) {
            const end = bytes.indexOf(0, i + 3);
            if (end < 0) fail('Barcode without its NUL');
            data = Array.from(bytes.subarray(i + 3, end));
            length = end + 1 - i;
          } else if (m === 65) {
            need(4);
            data = Array.from(bytes.subarray(i + 4, i + 4 + arg(3)));
            length = 4 + arg(3);
            need(length);
          } else return fail(`Unknown barcode system ${m}`);
          const digits = String.fromCharCode(...data);
          if (!/^\d{11,12}$/.test(digits)) fail(`Not UPC-A digits "${digits}"`);
          symbol({ kind: 'barcode', upcA: digits });
          i += length;
          continue;
        }
        case 0x28: {
          // GS ( k pL pH cn fn ...: 2-D code; only QR (cn 49) is known
          need(5);
          if (arg(2) !== 0x6b) fail(`Unknown command GS ( 0x${arg(2).toString(16)}`);
          const length = arg(3) + arg(4) * 256;
          need(5 + length);
          const cn = arg(5);
          const fn = arg(6);
          if (cn !== 0x31) fail(`Unknown 2-D code ${cn}`);
          if (fn === 0x50) qrData = decode1252(bytes.subarray(i + 8, i + 5 + length));
          else if (fn === 0x51) {
            if (qrData === null) fail('QR code printed without data');
            symbol({ kind: 'qr', data: qrData! });
            qrData = null;
          } else if (![0x41, 0x43, 0x45].includes(fn)) fail(`Unknown QR function ${fn}`);
          i += 5 + length;
          continue;
        }
        default:
          fail(`Unknown command GS 0x${c.toString(16)}`);
      }
    }
    fail(`Unknown byte 0x${b.toString(16)}`);
  }
  flushIfPending();
  const text: string[] = [];
  const plain: string[] = [];
  for (const line of lines) {
    const [t, p] = lineText(line);
    text.push(t);
    plain.push(p);
  }
  return { lines, text, plain };
}
