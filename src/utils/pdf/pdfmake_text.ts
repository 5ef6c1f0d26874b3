// pdfmake documents whose every character is drawn: the texts' characters that the standard
// fonts lack go in runs of an embedded font, loaded only for a document that has such text; a
// character no font has is one "?".
import type { ContentNode, DocumentDefinition, PdfMake } from 'pdfmake/build/pdfmake';
import { textRuns, needsEmbeddedFont, type EmbeddedFace, type FontKind } from './unicode_text';

const FAMILIES: Record<Exclude<FontKind, 'standard'>, string> = { sans: 'ZarapoSans', cjk: 'ZarapoCJK' };

type Node = ContentNode;
type Inline = string | { readonly [key: string]: unknown };

/** Rewrites a definition's texts into runs, noting the embedded fonts they use. */
class RunWriter {
  readonly faces = new Set<EmbeddedFace>();
  /** Once the fonts are registered: a run needing another font shows as "?". */
  sealed = false;

  /** The text as inline pieces: standard runs stay strings. */
  private inlines(text: string): Inline[] {
    return textRuns(text).map((run) => {
      if (run.font === 'standard') return run.text;
      const face: EmbeddedFace = run.font === 'sans' ? 'sans' : 'cjk';
      if (this.sealed && !this.faces.has(face)) return '?'.repeat([...run.text].length);
      if (run.font === 'sans') this.faces.add('sans').add('sansBold');
      else this.faces.add('cjk');
      return { text: run.text, font: FAMILIES[run.font] };
    });
  }

  private textValue(value: unknown): unknown {
    if (typeof value === 'string') {
      if (!needsEmbeddedFont(value)) return value;
      const pieces = this.inlines(value);
      return pieces.length === 1 && typeof pieces[0] === 'string' ? pieces[0] : pieces;
    }
    if (Array.isArray(value)) {
      let changed = false;
      const out: unknown[] = [];
      for (const item of value as unknown[]) {
        if (typeof item === 'string' && needsEmbeddedFont(item)) {
          out.push(...this.inlines(item));
          changed = true;
        } else {
          const next = typeof item === 'object' && item !== null ? this.node(item as Node) : item;
          changed ||= next !== item;
          out.push(next);
        }
      }
      return changed ? out : value;
    }
    if (typeof value === 'object' && value !== null) return this.node(value as Node);
    return value;
  }

  private list(value: unknown): unknown {
    if (!Array.isArray(value)) return value;
    let changed = false;
    const out = (value as Node[]).map((item) => {
      const next = this.node(item);
      changed ||= next !== item;
      return next;
    });
    return changed ? out : value;
  }

  /** A content node with its texts in runs; the same node when nothing changes. */
  node(node: Node): Node {
    if (typeof node === 'string') {
      if (!needsEmbeddedFont(node)) return node;
      return { text: this.inlines(node) };
    }
    if (Array.isArray(node)) return this.list(node) as Node;
    if (typeof node !== 'object' || node === null) return node;
    const source = node as Record<string, unknown>;
    let out: Record<string, unknown> | null = null;
    const set = (key: string, value: unknown) => {
      if (value === source[key]) return;
      out ??= { ...source };
      out[key] = value;
    };
    if ('text' in source) set('text', this.textValue(source.text));
    for (const key of ['stack', 'columns', 'ul', 'ol']) if (key in source) set(key, this.list(source[key]));
    const table = source.table as { body?: unknown } | undefined;
    if (table && Array.isArray(table.body)) {
      let changed = false;
      const body = (table.body as unknown[]).map((row) => {
        const next = this.list(row);
        changed ||= next !== row;
        return next;
      });
      if (changed) set('table', { ...table, body });
    }
    return out ?? node;
  }

  /** A header, footer or background: a node, or a function whose nodes are rewritten as drawn. */
  margin(value: unknown, pageSize: unknown): unknown {
    if (typeof value !== 'function') return value === undefined ? value : this.node(value as Node);
    const draw = value as (...args: unknown[]) => Node;
    // One trial call finds the fonts its text needs before the document is laid out.
    try {
      this.node(draw(1, 1, pageSize));
    } catch {
      // Its nodes are rewritten all the same when drawn.
    }
    return (...args: unknown[]) => this.node(draw(...args));
  }
}

const registered = new WeakMap<PdfMake, Set<EmbeddedFace>>();

async function registerFaces(pdfMake: PdfMake, faces: ReadonlySet<EmbeddedFace>): Promise<void> {
  const known = registered.get(pdfMake) ?? new Set<EmbeddedFace>();
  registered.set(pdfMake, known);
  const missing = [...faces].filter((face) => !known.has(face));
  if (missing.length === 0) return;
  const { loadEmbeddedFaces } = await import('./unicode_fonts');
  const files = await loadEmbeddedFaces(faces);
  const fonts: Record<string, Record<string, Uint8Array>> = {};
  if (files.sans && files.sansBold) {
    const { sans, sansBold } = files;
    fonts[FAMILIES.sans] = { normal: sans, bold: sansBold, italics: sans, bolditalics: sansBold };
  }
  if (files.cjk)
    fonts[FAMILIES.cjk] = { normal: files.cjk, bold: files.cjk, italics: files.cjk, bolditalics: files.cjk };
  pdfMake.addFonts(fonts);
  for (const face of faces) known.add(face);
}

const PAGE_SIZES: Record<string, { width: number; height: number }> = {
  A4: { width: 595.28, height: 841.89 },
};

/** The definition with its texts in runs of the fonts that draw them, and those fonts registered. */
export async function prepareDefinition(
  pdfMake: PdfMake,
  definition: DocumentDefinition,
): Promise<DocumentDefinition> {
  const writer = new RunWriter();
  const source = definition as DocumentDefinition & Record<string, unknown>;
  const pageSize = typeof source.pageSize === 'string' ? PAGE_SIZES[source.pageSize] : source.pageSize;
  const prepared: DocumentDefinition & Record<string, unknown> = {
    ...source,
    content: writer.node(source.content),
  };
  for (const key of ['header', 'footer', 'background']) {
    if (key in source) prepared[key] = writer.margin(source[key], pageSize);
  }
  if (writer.faces.size > 0) await registerFaces(pdfMake, writer.faces);
  writer.sealed = true;
  return prepared;
}

/** The document's bytes, every character drawn (see `prepareDefinition`). */
export async function pdfMakeBuffer(pdfMake: PdfMake, definition: DocumentDefinition): Promise<Uint8Array> {
  return pdfMake.createPdf(await prepareDefinition(pdfMake, definition)).getBuffer();
}
