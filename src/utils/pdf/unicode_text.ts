// Which font draws each character of a PDF text: the standard Helvetica fonts draw WinAnsi; the
// embedded fonts draw what their coverage holds; anything else is drawn as one "?".
import { CJK_COVERAGE, SANS_COVERAGE } from './unicode_coverage';

export type FontKind = 'standard' | 'sans' | 'cjk';

/** An embedded font file: the sans faces draw the `sans` runs, the CJK face the `cjk` runs. */
export type EmbeddedFace = 'sans' | 'sansBold' | 'cjk';

export interface TextRun {
  readonly text: string;
  readonly font: FontKind;
}

// WinAnsi beyond Latin-1: the characters of its codes 0x80 to 0x9F.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

// C0 controls pass (pdfkit writes them as they are); C1 controls would come out as WinAnsi's letters.
const OUTSIDE_STANDARD = new RegExp(`[^\\u0000-\\u007e\\u00a0-\\u00ff${WIN_ANSI_EXTRA}]`, 'u');
const STANDARD_EXTRA = new Set([...WIN_ANSI_EXTRA].map((c) => c.codePointAt(0)!));

/** True for a character of windows-1252 (WinAnsi) that prints: the standard fonts' and the paper's set. */
export function isWinAnsi(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    STANDARD_EXTRA.has(codePoint)
  );
}

function isStandard(codePoint: number): boolean {
  return codePoint <= 0x7e || (codePoint >= 0xa0 && codePoint <= 0xff) || STANDARD_EXTRA.has(codePoint);
}

class Coverage {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  constructor(pairs: readonly number[]) {
    let last = 0;
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const start = last + pairs[i]!;
      const end = start + pairs[i + 1]!;
      this.starts.push(start);
      this.ends.push(end);
      last = end;
    }
  }

  has(codePoint: number): boolean {
    let low = 0;
    let high = this.starts.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (codePoint < this.starts[mid]!) high = mid - 1;
      else if (codePoint > this.ends[mid]!) low = mid + 1;
      else return true;
    }
    return false;
  }
}

let coverage: { sans: Coverage; cjk: Coverage } | null = null;

function fontFor(codePoint: number): FontKind | null {
  if (isStandard(codePoint)) return 'standard';
  coverage ??= { sans: new Coverage(SANS_COVERAGE), cjk: new Coverage(CJK_COVERAGE) };
  if (coverage.sans.has(codePoint)) return 'sans';
  if (coverage.cjk.has(codePoint)) return 'cjk';
  return null;
}

/** True when some character of the text is not one the standard fonts draw. */
export function needsEmbeddedFont(text: string): boolean {
  return OUTSIDE_STANDARD.test(text);
}

const ZWJ = 0x200d;

function isVariationSelector(codePoint: number): boolean {
  return codePoint >= 0xfe00 && codePoint <= 0xfe0f;
}

/** Marks that belong to the character before them: selectors, skin tones, keycaps, tags. */
function isExtender(codePoint: number): boolean {
  return (
    isVariationSelector(codePoint) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) ||
    codePoint === 0x20e3 ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f)
  );
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/** The text's characters as clusters of code points: an emoji sequence (joined, toned, a flag) is one. */
export function textClusters(text: string): number[][] {
  const points = [...text].map((c) => c.codePointAt(0)!);
  const out: number[][] = [];
  let i = 0;
  while (i < points.length) {
    const cluster = [points[i]!];
    const flag =
      isRegionalIndicator(points[i]!) && i + 1 < points.length && isRegionalIndicator(points[i + 1]!);
    i += 1;
    if (flag) cluster.push(points[i++]!);
    for (;;) {
      const next = points[i];
      if (next === undefined) break;
      if (isExtender(next)) {
        cluster.push(next);
        i += 1;
      } else if (next === ZWJ && i + 1 < points.length) {
        cluster.push(next, points[i + 1]!);
        i += 2;
      } else break;
    }
    out.push(cluster);
  }
  return out;
}

/**
 * The text cut into runs of one font each. A character (or emoji sequence) that no font draws
 * becomes one "?" in the standard font; a variation selector after a drawn character is dropped.
 */
export function textRuns(text: string): TextRun[] {
  if (!needsEmbeddedFont(text)) return [{ text, font: 'standard' }];
  const runs: { text: string; font: FontKind }[] = [];
  const add = (piece: string, font: FontKind) => {
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += piece;
    else runs.push({ text: piece, font });
  };
  for (const cluster of textClusters(text)) {
    const base = cluster[0]!;
    const rest = cluster.slice(1);
    const font = rest.every(isVariationSelector) ? fontFor(base) : null;
    if (font === null) add('?', 'standard');
    else add(String.fromCodePoint(base), font);
  }
  return runs;
}

/** The text as the PDF draws it: each character no font has is one "?". */
export function drawnText(text: string): string {
  return textRuns(text)
    .map((run) => run.text)
    .join('');
}

/** The embedded fonts that the texts need; none for texts the standard fonts draw. */
export function embeddedFacesOf(texts: Iterable<string>): Set<EmbeddedFace> {
  const faces = new Set<EmbeddedFace>();
  for (const text of texts) {
    if (!needsEmbeddedFont(text)) continue;
    for (const run of textRuns(text)) {
      if (run.font === 'sans') faces.add('sans').add('sansBold');
      else if (run.font === 'cjk') faces.add('cjk');
    }
    if (faces.size === 3) break;
  }
  return faces;
}

/** Every text in a value: its strings, at any depth of its arrays and plain objects. */
export function textsIn(value: unknown): string[] {
  const out: string[] = [];
  const walk = (item: unknown, depth: number): void => {
    if (typeof item === 'string') out.push(item);
    else if (typeof item !== 'object' || item === null || depth > 32) return;
    else if (Array.isArray(item)) for (const child of item) walk(child, depth + 1);
    else if (!ArrayBuffer.isView(item) && !(item instanceof Date) && !(item instanceof ArrayBuffer)) {
      for (const key in item) walk((item as Record<string, unknown>)[key], depth + 1);
    }
  };
  walk(value, 0);
  return out;
}
