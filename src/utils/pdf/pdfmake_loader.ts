// pdfmake, loaded on first use with the standard Helvetica family as its only fonts. Nothing is
// fetched and no local file is read, but for the standard font names themselves.
import type { PdfMake } from 'pdfmake/build/pdfmake';

const STANDARD_FONT_NAMES: ReadonlySet<string> = new Set([
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
]);

/** The font family name to put in a definition's default style. */
export const PDF_FONT = 'Helvetica';

let loading: Promise<PdfMake> | null = null;

function defaultOf<T>(module: T | { default: T }): T {
  return typeof module === 'object' && module !== null && 'default' in module ? module.default : module;
}

/** The shared pdfmake instance; a failed load is tried again on the next call. */
export function loadPdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]).then(
    ([pdfMakeModule, helveticaModule]) => {
      const pdfMake = defaultOf(pdfMakeModule as unknown as PdfMake | { default: PdfMake });
      pdfMake.addFontContainer(defaultOf(helveticaModule));
      // Images come as bytes: the writer fetches nothing.
      pdfMake.setUrlAccessPolicy(() => false);
      // pdfmake 0.3 has no setter for it; the writer reads the field when it opens a file.
      (pdfMake as PdfMake & { localAccessPolicy?: (path: string) => boolean }).localAccessPolicy = (path) =>
        STANDARD_FONT_NAMES.has(path);
      return pdfMake;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
