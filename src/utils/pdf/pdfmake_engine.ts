// pdfmake for the browser, built from its source modules on the app's one `pdfkit`: the
// documents come back as bytes; nothing is saved, opened or printed from here.
import PdfMakeBase from 'pdfmake/src/base.js';
import OutputDocument from 'pdfmake/src/OutputDocument.js';
import { registerStdFonts, type StandardFontData } from 'pdfkit';
import type { FontContainer, PdfMake } from 'pdfmake/build/pdfmake';

/** Files by name, as pdfmake's font containers carry them (base64 unless told). */
type VirtualFiles = Record<string, string | { data: string; encoding?: string }>;

class BrowserPdfMake extends PdfMakeBase {
  addFontContainer(container: FontContainer & { vfs?: VirtualFiles }): void {
    if (container.standardFonts) registerStdFonts(...(container.standardFonts as StandardFontData[]));
    for (const [name, file] of Object.entries(container.vfs ?? {})) {
      const { data, encoding } = typeof file === 'string' ? { data: file, encoding: 'base64' } : file;
      this.sharedVirtualfs.writeFileSync(name, data, encoding ?? 'base64');
    }
    this.addFonts(container.fonts);
  }

  protected override _transformToDocument(document: Promise<unknown>): OutputDocument {
    return new OutputDocument(document);
  }
}

export const pdfMake = new BrowserPdfMake() as unknown as PdfMake;
