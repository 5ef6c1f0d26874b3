// pdf.js, loaded on first use with its worker served as a separate file by the bundler.
import type { PDFDocumentProxy } from 'pdfjs-dist';

/** One page, ready to be drawn. */
export interface PdfPageView {
  /** Size at scale 1, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Draws the page on the canvas at the scale, the canvas sized to fit it. */
  render(canvas: HTMLCanvasElement, scale: number): Promise<void>;
}

export interface LoadedPdf {
  readonly pageCount: number;
  /** A page by its number, from 1. */
  page(pageNumber: number): Promise<PdfPageView>;
  destroy(): Promise<void>;
}

/** Opens a PDF's bytes (the bytes are copied; the caller's stay usable). */
export type PdfLoader = (bytes: Uint8Array) => Promise<LoadedPdf>;

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function wrap(document: PDFDocumentProxy): LoadedPdf {
  return {
    pageCount: document.numPages,
    async page(pageNumber) {
      const page = await document.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      return {
        width: base.width,
        height: base.height,
        async render(canvas, scale) {
          const viewport = page.getViewport({ scale });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          await page.render({ canvas, viewport }).promise;
        },
      };
    },
    destroy: () => document.destroy(),
  };
}

export const loadPdfDocument: PdfLoader = async (bytes) => {
  const pdfjs = await loadPdfJs();
  // pdf.js takes the buffer over; hand it a copy.
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise;
  return wrap(document);
};
