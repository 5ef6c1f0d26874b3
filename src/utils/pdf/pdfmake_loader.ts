// pdfmake, loaded on first use with the standard Helvetica family as its only fonts. Nothing is
// fetched and no local file is read, but for the standard font names themselves. It is built on
// the app's one `pdfkit` (src/utils/pdf/pdfmake_engine.ts), with pdfkit's own font metrics.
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

/** The shared pdfmake instance; a failed load is tried again on the next call. */
export function loadPdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([
    import('./pdfmake_engine'),
    import('pdfkit/standard-fonts/Helvetica'),
    import('pdfkit/standard-fonts/HelveticaBold'),
    import('pdfkit/standard-fonts/HelveticaOblique'),
    import('pdfkit/standard-fonts/HelveticaBoldOblique'),
  ]).then(
    ([{ pdfMake }, ...fonts]) => {
      pdfMake.addFontContainer({
        standardFonts: fonts.map((font) => font.default),
        fonts: {
          Helvetica: {
            normal: 'Helvetica',
            bold: 'Helvetica-Bold',
            italics: 'Helvetica-Oblique',
            bolditalics: 'Helvetica-BoldOblique',
          },
        },
      });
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
