// The part of pdfkit's drawing interface that the report writer uses (pdfkit ships no types).

declare module 'pdfkit' {
  type Color = string;
  // A string is a file path or a base64 data URI; image bytes are passed as an array or buffer.
  type ImageSource = Uint8Array | ArrayBuffer | string;

  interface TextOptions {
    width?: number;
    height?: number;
    align?: 'left' | 'center' | 'right' | 'justify';
    lineBreak?: boolean;
    ellipsis?: boolean | string;
    lineGap?: number;
  }

  interface ImageOptions {
    /**
     * Scales the image to the largest size within this [width, height] box, keeping its
     * proportions; align and valign then place it in the box.
     */
    fit?: [number, number];
    align?: 'left' | 'center' | 'right';
    valign?: 'top' | 'center' | 'bottom';
  }

  interface PageOptions {
    size?: string | [number, number];
    margin?: number;
  }

  interface DocumentOptions extends PageOptions {
    /**
     * With false no page exists until addPage is called, so drawing has to wait for it.
     */
    autoFirstPage?: boolean;
    compress?: boolean;
    bufferPages?: boolean;
    info?: Record<string, string | Date>;
  }

  /** An image opened (parsed) by a document; its size in pixels. */
  export interface OpenedImage {
    readonly width: number;
    readonly height: number;
    /** A JPEG's EXIF orientation (5 to 8 turn it by a quarter). */
    readonly orientation?: number;
  }

  // Colours, font and line width are state: a setting applies to the calls after it. Calls such as
  // rect and lineTo only build a path, which fill, stroke or clip then uses up.
  export class PDFDocument {
    constructor(options?: DocumentOptions);
    addPage(options?: PageOptions): this;
    font(name: string, size?: number): this;
    fontSize(size: number): this;
    fillColor(color: Color, opacity?: number): this;
    strokeColor(color: Color, opacity?: number): this;
    lineWidth(width: number): this;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    /**
     * Measures with the current font and size, so set both before asking.
     */
    widthOfString(text: string): number;
    heightOfString(text: string, options?: TextOptions): number;
    currentLineHeight(includeGap?: boolean): number;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, radius: number): this;
    circle(x: number, y: number, radius: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): this;
    closePath(): this;
    fill(color?: Color): this;
    stroke(color?: Color): this;
    fillAndStroke(fill?: Color, stroke?: Color): this;
    /**
     * Limits later drawing to the current path until restore brings back an earlier state, so call
     * save first.
     */
    clip(): this;
    save(): this;
    restore(): this;
    image(src: ImageSource | OpenedImage, x: number, y: number, options?: ImageOptions): this;
    openImage(src: ImageSource): OpenedImage;
    /**
     * Attach the listeners before calling end(): the PDF arrives in chunks, and 'end' follows the
     * last one.
     */
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    end(): void;
  }

  /** Standard-font metrics, as the modules under pdfkit/standard-fonts export them. */
  export interface StandardFontData {
    readonly name: string;
  }

  export function registerStdFonts(...fonts: StandardFontData[]): void;
  export default PDFDocument;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  // The inline import type keeps this file a global script; a top-level import would make it a
  // module and turn these declarations into augmentations of existing modules.
  const font: import('pdfkit').StandardFontData;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: import('pdfkit').StandardFontData;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaOblique' {
  const font: import('pdfkit').StandardFontData;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBoldOblique' {
  const font: import('pdfkit').StandardFontData;
  export default font;
}
