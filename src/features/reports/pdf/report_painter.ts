// Drawing on a pdfkit document for the employee report: text set from the standard fonts'
// metrics, vector shapes and images, written as PDF operators into the page's content.
import type { OpenedImage, PDFDocument } from 'pdfkit';
import { textRuns, type EmbeddedFace, type FontKind } from '../../../utils/pdf/unicode_text';
import { REPORT_COLORS as C } from './report_formats';

// A4 portrait with a 2 cm margin on every side.
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 56.69;

export type FontStyle = 'regular' | 'bold' | 'italic' | 'boldItalic';
export type Align = 'left' | 'center' | 'right';

const FONTS: Record<FontStyle, string> = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  italic: 'Helvetica-Oblique',
  boldItalic: 'Helvetica-BoldOblique',
};

// Helvetica's metrics per point of size: the line (ascender to descender plus the line gap)
// and half the capital height, which centres a line on a point.
export const LINE = 1.156;
export const HALF_CAP = 0.359;
// Helvetica's ascender: a line's top lies this far above its baseline.
const ASCENDER = 0.718;

export interface TextStyle {
  size?: number;
  style?: FontStyle;
  color?: string;
}

export interface LineOptions extends TextStyle {
  align?: Align;
  /** The width the line is aligned in and cut to ("…"). */
  width?: number;
}

interface BoxOptions {
  fill?: string;
  stroke?: string;
  lineWidth?: number;
  radius?: number;
}

export function lineHeight(size: number): number {
  return size * LINE;
}

/** What the writer reaches inside pdfkit: the font objects and the page's resources. */
interface FontInternals {
  readonly id: string;
  encode(text: string): [string[], unknown];
  widthOfString(text: string, size: number): number;
  ref(): unknown;
}

interface DocumentInternals {
  readonly _font: FontInternals;
  readonly page: { fonts: Record<string, unknown> };
  addContent(data: string): unknown;
  registerFont(name: string, src: Uint8Array): unknown;
}

/** The embedded fonts' files that a document's text needs. */
export type EmbeddedFonts = Partial<Record<EmbeddedFace, Uint8Array>>;

/**
 * One font's glyph codes and widths (thousandths of the type size) by code point: a standard
 * font's WinAnsi codes, or an embedded font's two-byte glyph ids.
 */
class FontTable {
  private readonly codes = new Map<number, string>();
  private readonly widths = new Map<number, number>();

  constructor(
    readonly font: FontInternals,
    private readonly embedded: boolean,
  ) {}

  private learn(codePoint: number): void {
    const char = String.fromCodePoint(codePoint);
    const hex = this.font.encode(char)[0][0] ?? '3f';
    if (this.embedded) {
      this.codes.set(codePoint, hex.padStart(4, '0'));
      this.widths.set(codePoint, this.font.widthOfString(char, 1000));
      return;
    }
    const code = parseInt(hex, 16);
    // Characters outside WinAnsi show as "?" (the text's runs never hand them over).
    const known = Number.isInteger(code) && code >= 32 && code <= 255;
    const shown = known ? code : 0x3f;
    let literal: string;
    if (shown === 0x28 || shown === 0x29 || shown === 0x5c) literal = `\\${String.fromCharCode(shown)}`;
    else if (shown < 32 || shown > 126) literal = `\\${shown.toString(8).padStart(3, '0')}`;
    else literal = String.fromCharCode(shown);
    this.codes.set(codePoint, literal);
    this.widths.set(codePoint, this.font.widthOfString(known ? char : '?', 1000));
  }

  /** The PDF string of the characters, and its width in thousandths of the size. */
  encode(text: string): { literal: string; units: number } {
    let body = '';
    let units = 0;
    for (const char of text) {
      const codePoint = char.codePointAt(0)!;
      if (!this.codes.has(codePoint)) this.learn(codePoint);
      body += this.codes.get(codePoint)!;
      units += this.widths.get(codePoint)!;
    }
    return { literal: this.embedded ? `<${body}>` : `(${body})`, units };
  }
}

interface EncodedRun {
  readonly font: FontInternals;
  readonly literal: string;
}

function pdfNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

const colorCache = new Map<string, string>();

/** "#1565C0" as the three PDF colour components. */
function colorComponents(color: string): string {
  let text = colorCache.get(color);
  if (text === undefined) {
    const hex = color.replace('#', '');
    text = [0, 2, 4].map((i) => pdfNumber(parseInt(hex.slice(i, i + 2), 16) / 255)).join(' ');
    colorCache.set(color, text);
  }
  return text;
}

// Circle and corner curves (pdfkit's constant).
const KAPPA = (4.0 * (Math.sqrt(2) - 1.0)) / 3.0;

/**
 * Draws on one pdfkit document. Text and vector shapes go into the page's content as PDF
 * operators in drawing order, with each line of text measured once from the font's metrics; the
 * fixed pages need nothing of pdfkit's layout, which keeps a thousand-page report fast. Fonts,
 * images and the file structure stay pdfkit's. Coordinates are pdfkit's: points, y downwards.
 */
export class Painter {
  private readonly tables = new Map<string, FontTable>();
  private readonly literals = new Map<string, { runs: EncodedRun[]; units: number }>();
  private readonly wraps = new Map<string, string[]>();
  private ops: string[] = [];
  private fill = '';
  private stroke = '';
  private width_ = -1;
  private font = '';

  /** `embedded`: the embedded fonts' files that the document's text needs (see `embeddedFacesOf`). */
  constructor(
    readonly doc: PDFDocument,
    private readonly embedded: EmbeddedFonts = {},
  ) {}

  private get internals(): DocumentInternals {
    return this.doc as unknown as DocumentInternals;
  }

  private table(style: FontStyle, kind: FontKind = 'standard'): FontTable | null {
    const face: EmbeddedFace | null =
      kind === 'standard'
        ? null
        : kind === 'cjk'
          ? 'cjk'
          : style === 'bold' || style === 'boldItalic'
            ? 'sansBold'
            : 'sans';
    const key = face ?? style;
    let table = this.tables.get(key);
    if (!table) {
      if (face === null) {
        this.doc.font(FONTS[style]);
      } else {
        const bytes = this.embedded[face];
        if (!bytes) return null;
        const name = `Zarapo-${face}`;
        this.internals.registerFont(name, bytes);
        this.doc.font(name);
      }
      const font = this.internals._font;
      if (typeof font?.encode !== 'function' || typeof font.widthOfString !== 'function') {
        throw new Error('pdfkit: unexpected font object');
      }
      table = new FontTable(font, face !== null);
      this.tables.set(key, table);
    }
    return table;
  }

  /** The text's runs as PDF strings in their fonts, and its width in thousandths of the size. */
  private encoded(text: string, style: FontStyle): { runs: EncodedRun[]; units: number } {
    const key = `${style}\u0000${text}`;
    let entry = this.literals.get(key);
    if (entry) return entry;
    const runs: EncodedRun[] = [];
    let units = 0;
    for (const run of textRuns(text)) {
      let table = this.table(style, run.font);
      let shown = run.text;
      // A font the document was not given: its characters show as "?".
      if (table === null) {
        table = this.table(style)!;
        shown = '?'.repeat([...run.text].length);
      }
      const piece = table.encode(shown);
      runs.push({ font: table.font, literal: piece.literal });
      units += piece.units;
    }
    entry = { runs, units };
    this.literals.set(key, entry);
    return entry;
  }

  width(text: string, { size = 12, style = 'regular' }: TextStyle = {}): number {
    return (this.encoded(text, style).units * size) / 1000;
  }

  /** The text cut with "…" to fit the width. */
  fit(text: string, width: number, style: TextStyle): string {
    if (this.width(text, style) <= width) return text;
    const chars = [...text];
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (this.width(`${chars.slice(0, mid).join('')}…`, style) <= width) low = mid;
      else high = mid - 1;
    }
    return `${chars.slice(0, low).join('')}…`;
  }

  private setFill(color: string): void {
    if (color !== this.fill) {
      this.ops.push(`${colorComponents(color)} rg`);
      this.fill = color;
    }
  }

  private setStroke(color: string, lineWidth: number): void {
    if (color !== this.stroke) {
      this.ops.push(`${colorComponents(color)} RG`);
      this.stroke = color;
    }
    if (lineWidth !== this.width_) {
      this.ops.push(`${pdfNumber(lineWidth)} w`);
      this.width_ = lineWidth;
    }
  }

  /** One line of text with its top at y. */
  line(text: string, x: number, y: number, options: LineOptions = {}): void {
    const { size = 12, style = 'regular', color = C.black, align = 'left', width } = options;
    let shown = text.replace(/\s*[\r\n]+\s*/g, ' ').replace(/[\t\v\f]/g, ' ');
    if (shown === '') return;
    if (width !== undefined) shown = this.fit(shown, width, { size, style });
    const { runs, units } = this.encoded(shown, style);
    let left = x;
    if (width !== undefined && align !== 'left') {
      const free = width - (units * size) / 1000;
      left = align === 'right' ? x + free : x + free / 2;
    }
    const fonts = this.internals.page.fonts;
    this.setFill(color);
    let shows = '';
    for (const run of runs) {
      if (fonts[run.font.id] == null) fonts[run.font.id] = run.font.ref();
      const fontOp = `/${run.font.id} ${pdfNumber(size)} Tf `;
      shows += `${fontOp === this.font ? '' : fontOp}${run.literal} Tj `;
      this.font = fontOp;
    }
    this.ops.push(`BT 1 0 0 -1 ${pdfNumber(left)} ${pdfNumber(y + ASCENDER * size)} Tm ${shows}ET`);
  }

  /** One line centred on the height of a band from `top`. */
  lineIn(text: string, x: number, top: number, height: number, options: LineOptions = {}): void {
    this.line(text, x, top + height / 2 - HALF_CAP * (options.size ?? 12) - 0.5, options);
  }

  /** The text's lines in the width: words wrap at blanks, a word wider than the width is cut. */
  wrap(text: string, width: number, style: TextStyle): string[] {
    const key = `${style.style ?? 'regular'}\u0000${style.size ?? 12}\u0000${width}\u0000${text}`;
    const cached = this.wraps.get(key);
    if (cached) return cached;
    const lines: string[] = [];
    const space = this.width(' ', style);
    for (const paragraph of text.split(/\r\n|\r|\n/)) {
      let current = '';
      let currentWidth = 0;
      for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
        let rest = word;
        let restWidth = this.width(rest, style);
        if (current !== '' && currentWidth + space + restWidth <= width) {
          current += ` ${rest}`;
          currentWidth += space + restWidth;
          continue;
        }
        if (current !== '') lines.push(current);
        while (restWidth > width && rest.length > 1) {
          const piece = this.fit(rest, width, style).replace(/…$/, '') || [...rest][0]!;
          lines.push(piece);
          rest = rest.slice(piece.length);
          restWidth = this.width(rest, style);
        }
        current = rest;
        currentWidth = restWidth;
      }
      lines.push(current);
    }
    this.wraps.set(key, lines);
    return lines;
  }

  lineCount(text: string, width: number, style: TextStyle): number {
    return this.wrap(text, width, style).length;
  }

  /** Text wrapped in the width, its last line cut with "…" where it would pass the height. */
  wrapped(
    text: string,
    x: number,
    y: number,
    width: number,
    height: number,
    style: TextStyle & { align?: Align },
  ): void {
    const size = style.size ?? 12;
    const room = Math.max(1, Math.floor(height / lineHeight(size) + 0.01));
    const lines = this.wrap(text, width, style);
    lines.slice(0, room).forEach((line, i) => {
      const last = i === room - 1 && lines.length > room;
      this.line(last ? `${line}…` : line, x, y + i * lineHeight(size), { ...style, width });
    });
  }

  private rectPath(x: number, y: number, w: number, h: number, radius: number): void {
    const n = pdfNumber;
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    if (r === 0) {
      this.ops.push(`${n(x)} ${n(y)} ${n(w)} ${n(h)} re`);
      return;
    }
    const c = r * (1 - KAPPA);
    const right = x + w;
    const bottom = y + h;
    this.ops.push(
      `${n(x + r)} ${n(y)} m ${n(right - r)} ${n(y)} l ` +
        `${n(right - c)} ${n(y)} ${n(right)} ${n(y + c)} ${n(right)} ${n(y + r)} c ` +
        `${n(right)} ${n(bottom - r)} l ${n(right)} ${n(bottom - c)} ${n(right - c)} ${n(bottom)} ${n(right - r)} ${n(bottom)} c ` +
        `${n(x + r)} ${n(bottom)} l ${n(x + c)} ${n(bottom)} ${n(x)} ${n(bottom - c)} ${n(x)} ${n(bottom - r)} c ` +
        `${n(x)} ${n(y + r)} l ${n(x)} ${n(y + c)} ${n(x + c)} ${n(y)} ${n(x + r)} ${n(y)} c h`,
    );
  }

  private circlePath(cx: number, cy: number, r: number): void {
    const n = pdfNumber;
    const k = r * KAPPA;
    this.ops.push(
      `${n(cx - r)} ${n(cy)} m ${n(cx - r)} ${n(cy - k)} ${n(cx - k)} ${n(cy - r)} ${n(cx)} ${n(cy - r)} c ` +
        `${n(cx + k)} ${n(cy - r)} ${n(cx + r)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} c ` +
        `${n(cx + r)} ${n(cy + k)} ${n(cx + k)} ${n(cy + r)} ${n(cx)} ${n(cy + r)} c ` +
        `${n(cx - k)} ${n(cy + r)} ${n(cx - r)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} c h`,
    );
  }

  box(x: number, y: number, width: number, height: number, options: BoxOptions): void {
    const { fill, stroke, lineWidth = 1, radius = 0 } = options;
    if (fill) {
      this.setFill(fill);
      this.rectPath(x, y, width, height, radius);
      this.ops.push('f');
    }
    if (stroke) {
      this.setStroke(stroke, lineWidth);
      this.rectPath(x, y, width, height, radius);
      this.ops.push('S');
    }
  }

  circle(
    cx: number,
    cy: number,
    r: number,
    options: { fill?: string; stroke?: string; lineWidth?: number },
  ): void {
    if (options.fill) {
      this.setFill(options.fill);
      this.circlePath(cx, cy, r);
      this.ops.push('f');
    }
    if (options.stroke) {
      this.setStroke(options.stroke, options.lineWidth ?? 1);
      this.circlePath(cx, cy, r);
      this.ops.push('S');
    }
  }

  /** Circles and a rounded bar filled as one shape. */
  blob(
    color: string,
    circles: ReadonlyArray<[number, number, number]>,
    bar: [number, number, number, number],
  ): void {
    this.setFill(color);
    for (const [cx, cy, r] of circles) this.circlePath(cx, cy, r);
    this.rectPath(bar[0], bar[1], bar[2], bar[3], bar[3] / 2);
    this.ops.push('f');
  }

  rule(x: number, y: number, width: number, color: string = C.rule, thickness = 0.5): void {
    this.lines([[x, y, x + width, y]], color, thickness);
  }

  lines(segments: ReadonlyArray<[number, number, number, number]>, color: string, thickness: number): void {
    if (segments.length === 0) return;
    this.setStroke(color, thickness);
    const n = pdfNumber;
    this.ops.push(
      segments.map(([x1, y1, x2, y2]) => `${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l`).join(' '),
      'S',
    );
  }

  /** The image fitted in the box, centred, its corners rounded; nothing for an empty image. */
  image(image: OpenedImage | null, x: number, y: number, width: number, height: number, inset = 1): void {
    if (!image) return;
    const boxWidth = width - 2 * inset;
    const boxHeight = height - 2 * inset;
    const turned = (image.orientation ?? 1) > 4;
    const imageWidth = turned ? image.height : image.width;
    const imageHeight = turned ? image.width : image.height;
    const scale = Math.min(boxWidth / imageWidth, boxHeight / imageHeight);
    const w = imageWidth * scale;
    const h = imageHeight * scale;
    const left = x + inset + (boxWidth - w) / 2;
    const top = y + inset + (boxHeight - h) / 2;
    // pdfkit places the image: what is drawn so far goes first, and its state is not known after.
    this.endPage();
    this.doc.save();
    this.doc.roundedRect(left, top, w, h, Math.min(4, w / 2, h / 2)).clip();
    this.doc.image(image, left, top, { fit: [w, h], align: 'center', valign: 'center' });
    this.doc.restore();
  }

  /** Writes what was drawn into the page's content. */
  endPage(): void {
    if (this.ops.length > 0) this.internals.addContent(this.ops.join('\n'));
    this.ops = [];
  }

  /** A new page starts with a fresh graphics state. */
  startPage(): void {
    this.ops = [];
    this.fill = '';
    this.stroke = '';
    this.width_ = -1;
    this.font = '';
  }
}
