// Reads PDFs back in tests with pdf.js (no system tools): the text of each page laid out in lines,
// the page count and sizes, and the images each page draws. Used by the unit tests and the
// browser tests; nothing in the app imports it.
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPage {
  /** The page's lines top to bottom, words apart by one blank (blank lines left out). */
  text: string;
  /** Size in PDF points (1/72 inch). */
  width: number;
  height: number;
}

export interface PdfReadBack {
  pageCount: number;
  pages: PdfPage[];
}

export interface PdfImage {
  /** The page that draws it, from 1. */
  page: number;
  width: number;
  height: number;
  /** "jpeg" for a DCT-encoded image, else "image". */
  encoding: string;
}

interface TextPiece {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

interface TextLine {
  y: number;
  size: number;
  pieces: TextPiece[];
}

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // pdf.js takes the buffer over, so it gets a copy.
  return getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
}

/** A piece's vertical extent: from a little below its baseline to about its cap height. */
function extent(piece: TextPiece): [number, number] {
  return [piece.y - 0.2 * piece.size, piece.y + 0.75 * piece.size];
}

/**
 * The pieces of text in lines as a reader sees them: pieces that stand mostly at the same height
 * share a line (a large heading beside small print too), read left to right, with a blank
 * wherever a gap separates two pieces.
 */
function layOut(pieces: TextPiece[]): string {
  const lines: TextLine[] = [];
  for (const piece of [...pieces].sort((a, b) => b.y - a.y || b.size - a.size)) {
    const [low, high] = extent(piece);
    let best: TextLine | undefined;
    let bestShare = 0.5;
    for (const line of lines) {
      const [lineLow, lineHigh] = extent(line.pieces[0]!);
      const overlap = Math.min(high, lineHigh) - Math.max(low, lineLow);
      const share = overlap / Math.min(high - low, lineHigh - lineLow);
      if (share > bestShare) {
        best = line;
        bestShare = share;
      }
    }
    if (best) best.pieces.push(piece);
    else lines.push({ y: piece.y, size: piece.size, pieces: [piece] });
  }
  return lines
    .sort((a, b) => b.y - a.y)
    .map((line) => {
      let out = '';
      let end = Number.NEGATIVE_INFINITY;
      for (const piece of line.pieces.sort((a, b) => a.x - b.x)) {
        if (out !== '' && piece.x - end > 0.15 * piece.size) out += ' ';
        out += piece.str;
        end = Math.max(end, piece.x + piece.width);
      }
      return out.replace(/\s+/g, ' ').trim();
    })
    .filter((line) => line !== '')
    .join('\n');
}

/** Page count, page sizes and each page's text. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  const pdf = await open(bytes);
  try {
    const pages: PdfPage[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const page = await pdf.getPage(number);
      const content = await page.getTextContent();
      const pieces: TextPiece[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        const [a, b, c, d, x, y] = item.transform as number[];
        const size = Math.hypot(c!, d!) || Math.hypot(a!, b!) || item.height;
        pieces.push({ str: item.str, x: x!, y: y!, width: item.width, size });
      }
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      pages.push({ text: layOut(pieces), width: x1 - x0, height: y1 - y0 });
      page.cleanup();
    }
    return { pageCount: pdf.numPages, pages };
  } finally {
    await pdf.destroy();
  }
}

/** The text of each page of the PDF, in lines (see {@link readPdf}). */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).pages.map((page) => page.text);
}

// ---------------------------------------------------------------------------------------------
// Images: read from the file's own objects, since pdf.js hands out decoded pixels only.

interface NodeZlib {
  inflateSync(data: Uint8Array): Uint8Array;
}

interface RawObject {
  dict: string;
  stream: Uint8Array | null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Every "n 0 obj … endobj" of the file (no object streams: the app's PDF writers make none). */
function rawObjects(bytes: Uint8Array): Map<number, RawObject> {
  const text = latin1(bytes);
  const objects = new Map<number, RawObject>();
  const header = /(\d+)\s+0\s+obj\b/g;
  for (let match = header.exec(text); match; match = header.exec(text)) {
    const from = match.index + match[0].length;
    const streamAt = text.indexOf('stream', from);
    const endAt = text.indexOf('endobj', from);
    if (endAt < 0) break;
    if (streamAt < 0 || streamAt > endAt) {
      objects.set(Number(match[1]), { dict: text.slice(from, endAt), stream: null });
      header.lastIndex = endAt;
      continue;
    }
    const dict = text.slice(from, streamAt);
    let start = streamAt + 'stream'.length;
    if (text[start] === '\r') start += 1;
    if (text[start] === '\n') start += 1;
    const length = /\/Length\s+(\d+)(?!\s+0\s+R)/.exec(dict);
    let stop = length ? start + Number(length[1]) : text.indexOf('endstream', start);
    if (!length) while (stop > start && (text[stop - 1] === '\n' || text[stop - 1] === '\r')) stop -= 1;
    objects.set(Number(match[1]), { dict, stream: bytes.subarray(start, stop) });
    header.lastIndex = Math.max(stop, start);
  }
  return objects;
}

/** The dictionary text under `key` in `dict`, following an indirect reference. */
function subDict(objects: Map<number, RawObject>, dict: string, key: string): string {
  const at = dict.indexOf(`/${key}`);
  if (at < 0) return '';
  const rest = dict.slice(at + key.length + 1).trimStart();
  const ref = /^(\d+)\s+0\s+R/.exec(rest);
  if (ref) return objects.get(Number(ref[1]))?.dict ?? '';
  if (!rest.startsWith('<<')) return '';
  let depth = 0;
  for (let i = 0; i < rest.length - 1; i++) {
    if (rest.startsWith('<<', i)) {
      depth += 1;
      i += 1;
    } else if (rest.startsWith('>>', i)) {
      depth -= 1;
      i += 1;
      if (depth === 0) return rest.slice(0, i + 1);
    }
  }
  return rest;
}

function streamText(object: RawObject | undefined): string {
  if (!object?.stream) return '';
  if (!/\/FlateDecode\b/.test(object.dict)) return latin1(object.stream);
  const zlib = (
    globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } }
  ).process.getBuiltinModule('node:zlib') as NodeZlib;
  return latin1(zlib.inflateSync(object.stream));
}

/** The images a content stream draws with "Do", in drawing order, through form XObjects too. */
function drawnImages(
  objects: Map<number, RawObject>,
  resources: string,
  contents: string,
  page: number,
  out: PdfImage[],
): void {
  const xobjects = subDict(objects, resources, 'XObject');
  const refs = new Map<string, number>();
  for (const m of xobjects.matchAll(/\/([^\s/<>[\]()]+)\s+(\d+)\s+0\s+R/g)) refs.set(m[1]!, Number(m[2]));
  for (const m of contents.matchAll(/\/([^\s/<>[\]()]+)\s+Do\b/g)) {
    const object = objects.get(refs.get(m[1]!) ?? -1);
    if (!object) continue;
    if (/\/Subtype\s*\/Image\b/.test(object.dict)) {
      out.push({
        page,
        width: Number(/\/Width\s+(\d+)/.exec(object.dict)?.[1]),
        height: Number(/\/Height\s+(\d+)/.exec(object.dict)?.[1]),
        encoding: /\/DCTDecode\b/.test(object.dict) ? 'jpeg' : 'image',
      });
    } else if (/\/Subtype\s*\/Form\b/.test(object.dict)) {
      drawnImages(objects, subDict(objects, object.dict, 'Resources'), streamText(object), page, out);
    }
  }
}

/** The images each page draws, in order (soft masks are part of their image, not listed). */
export async function pdfImages(bytes: Uint8Array): Promise<PdfImage[]> {
  const pdf = await open(bytes);
  try {
    const objects = rawObjects(bytes);
    const images: PdfImage[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const pageObject = objects.get((await pdf.getPage(number)).ref?.num ?? -1);
      if (!pageObject) continue;
      const contents = /\/Contents\s+(?:(\d+)\s+0\s+R|\[([^\]]*)\])/.exec(pageObject.dict);
      const refs = contents?.[1]
        ? [contents[1]]
        : [...(contents?.[2] ?? '').matchAll(/(\d+)\s+0\s+R/g)].map((m) => m[1]!);
      const text = refs.map((ref) => streamText(objects.get(Number(ref)))).join('\n');
      drawnImages(objects, subDict(objects, pageObject.dict, 'Resources'), text, number, images);
    }
    return images;
  } finally {
    await pdf.destroy();
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures for people: no assertion depends on them.

interface NodeHost {
  getBuiltinModule(id: string): unknown;
}

function nodeHost(): NodeHost {
  return (globalThis as unknown as { process: NodeHost }).process;
}

/**
 * When poppler's pdftoppm is installed, renders the pages of the PDF file as `<stem>-<page>.png`
 * (or only the first page as `<stem>.png`) at `dpi` for looking at; a missing pdftoppm only
 * means no pictures. Yields whether pictures were made.
 */
export function picturesOf(file: string, stem: string, dpi = 60, firstPageOnly = false): boolean {
  const childProcess = nodeHost().getBuiltinModule('node:child_process') as {
    spawnSync(file: string, args: string[], options: { stdio: 'ignore' }): { status: number | null };
  };
  const only = firstPageOnly ? ['-f', '1', '-l', '1', '-singlefile'] : [];
  return (
    childProcess.spawnSync('pdftoppm', ['-png', '-r', String(dpi), ...only, file, stem], { stdio: 'ignore' })
      .status === 0
  );
}

/**
 * Writes the PDF to `dir/name.pdf` and its pages as `dir/name-<page>.png` (see
 * {@link picturesOf}). Yields the PDF's path.
 */
export function keepForLooking(bytes: Uint8Array, dir: string, name: string, dpi = 60): string {
  const fs = nodeHost().getBuiltinModule('node:fs') as {
    mkdirSync(path: string, options: { recursive: boolean }): void;
    writeFileSync(path: string, data: Uint8Array): void;
    readdirSync(path: string): string[];
    rmSync(path: string, options: { force: boolean }): void;
  };
  fs.mkdirSync(dir, { recursive: true });
  for (const old of fs.readdirSync(dir))
    if (old.startsWith(`${name}-`) && old.endsWith('.png')) fs.rmSync(`${dir}/${old}`, { force: true });
  const file = `${dir}/${name}.pdf`;
  fs.writeFileSync(file, bytes);
  picturesOf(file, `${dir}/${name}`, dpi);
  return file;
}

/** {@link readPdf} of a file. */
export async function readPdfFile(file: string): Promise<PdfReadBack> {
  const fs = nodeHost().getBuiltinModule('node:fs') as { readFileSync(path: string): Uint8Array };
  return readPdf(fs.readFileSync(file));
}

/** All pages' text of a PDF file, page after page. */
export async function pdfFileText(file: string): Promise<string> {
  return (await readPdfFile(file)).pages.map((page) => page.text).join('\n');
}
