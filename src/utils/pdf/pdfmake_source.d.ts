// What the browser engine uses of pdfmake's source modules (pdfmake ships no types).

declare module 'pdfmake/src/base.js' {
  export default class PdfMakeBase {
    /**
     * Protected, yet declared so that BrowserPdfMake can write a container's font files into it.
     */
    protected sharedVirtualfs: { writeFileSync(name: string, data: string, encoding?: string): void };
    createPdf(definition: unknown, options?: Record<string, unknown>): unknown;
    addFonts(fonts: Record<string, Record<string, string>>): void;
    setUrlAccessPolicy(callback: ((url: string) => boolean) | undefined): void;
    /**
     * Typed as unknown, which lets the BrowserPdfMake override narrow the result to
     * OutputDocument; the name must match for the override to take effect.
     */
    protected _transformToDocument(document: Promise<unknown>): unknown;
  }
}

declare module 'pdfmake/src/OutputDocument.js' {
  export default class OutputDocument {
    constructor(document: Promise<unknown>);
    getBuffer(): Promise<Uint8Array>;
  }
}
