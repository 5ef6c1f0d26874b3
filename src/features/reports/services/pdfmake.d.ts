// What the receipts PDF uses of pdfmake's browser build (pdfmake ships no types).

declare module 'pdfmake/build/pdfmake' {
  /** A node of a document definition; pdfmake reads plain objects, texts and lists. */
  export type ContentNode = string | readonly ContentNode[] | { readonly [key: string]: unknown };

  export interface DocumentDefinition {
    pageSize?: string | { width: number; height: number };
    pageOrientation?: 'portrait' | 'landscape';
    pageMargins?: number | [number, number] | [number, number, number, number];
    defaultStyle?: Record<string, unknown>;
    /** Image bytes (or data URLs) by name, for `{ image: name }` nodes. */
    images?: Record<string, Uint8Array | string>;
    info?: Record<string, string>;
    content: ContentNode;
  }

  export interface FontContainer {
    readonly standardFonts?: readonly unknown[];
    readonly fonts: Record<string, Record<string, string>>;
  }

  export interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }

  export interface PdfMake {
    createPdf(definition: DocumentDefinition, options?: Record<string, unknown>): OutputDocument;
    addFontContainer(container: FontContainer): void;
    /** Font families by name: each style's TrueType file. */
    addFonts(fonts: Record<string, Record<string, Uint8Array>>): void;
    setUrlAccessPolicy(callback: ((url: string) => boolean) | undefined): void;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: import('pdfmake/build/pdfmake').FontContainer;
  export default container;
}
