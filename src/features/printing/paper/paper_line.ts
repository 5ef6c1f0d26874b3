// A printout as data: what each printed line says and how it looks, before any printer's bytes.

export type PaperAlign = 'left' | 'center' | 'right';

/** One column of a row; the widths of a row add up to 12. */
export interface PaperColumn {
  text: string;
  /** Twelfths of the line. */
  width: number;
  align?: PaperAlign;
  bold?: boolean;
}

export type PaperLine =
  | {
      kind: 'text';
      text: string;
      align?: PaperAlign;
      bold?: boolean;
      underline?: boolean;
      reverse?: boolean;
      width?: 1 | 2;
      height?: 1 | 2;
      font?: 'A' | 'B';
    }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' }
  | { kind: 'row'; columns: PaperColumn[] }
  | { kind: 'barcode'; upcA: string }
  | { kind: 'qr'; data: string };

export type PaperTextLine = Extract<PaperLine, { kind: 'text' }>;

/** The company texts printed in a receipt's header; each may be empty. */
export interface CompanyTexts {
  name: string;
  address: string;
  phone: string;
  email: string;
  kraPin: string;
}

/** A text line; the style is left-aligned, normal size, plain unless given. */
export function textLine(text: string, style: Omit<PaperTextLine, 'kind' | 'text'> = {}): PaperTextLine {
  return { kind: 'text', text, ...style };
}

export function feedLine(lines = 1): PaperLine {
  return { kind: 'feed', lines };
}

export const CUT_LINE: PaperLine = Object.freeze({ kind: 'cut' }) as PaperLine;
