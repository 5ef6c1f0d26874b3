// Records the app's print calls in the browser: headless Chromium cannot show a print dialog, so
// each print on the adapter's PDF frame is kept with the PDF it shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pdfFileText } from '../../src/test/pdf_reader';

interface PrintCall {
  /** The page title while the print ran: the browser names the job after it. */
  title: string;
  frameTitle: string;
  base64: string;
}

/**
 * Stands in for the browser's own print dialog (headless Chromium cannot show one): the app's
 * print adapter runs as it is, and each print call on its frame is recorded with the PDF it shows.
 */
export async function recordPrints(page: Page) {
  await page.addInitScript(() => {
    const host = window as unknown as { __prints: Promise<PrintCall>[] };
    const blobs = new Map<string, Blob>();
    host.__prints = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      if (object instanceof Blob && object.type === 'application/pdf') blobs.set(url, object);
      return url;
    };
    const base64Of = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    };
    const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const blob = blobs.get(this.src);
        if (!blob) return real.get!.call(this);
        const frameTitle = this.title;
        return {
          focus() {},
          print() {
            const title = document.title;
            host.__prints.push(base64Of(blob).then((base64) => ({ title, frameTitle, base64 })));
          },
        };
      },
    });
  });
}

/** The print calls so far, with the text of each PDF. */
export async function printed(
  page: Page,
  folder: string,
): Promise<{ title: string; frameTitle: string; text: string }[]> {
  const calls = await page.evaluate(() =>
    Promise.all((window as unknown as { __prints: Promise<PrintCall>[] }).__prints),
  );
  mkdirSync(folder, { recursive: true });
  return Promise.all(
    calls.map(async (call, index) => {
      const file = `${folder}/printed-${index}.pdf`;
      writeFileSync(file, Buffer.from(call.base64, 'base64'));
      return { title: call.title, frameTitle: call.frameTitle, text: await pdfFileText(file) };
    }),
  );
}
