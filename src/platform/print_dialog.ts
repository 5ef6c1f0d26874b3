// The system print dialog for a PDF. On the web the PDF is shown as a blob in a hidden frame whose
// window is asked to print; where that is refused, the PDF opens in a new tab to be printed there.
import { adapterSlot } from './platform';

export interface PrintDialog {
  /** Shows the print dialog for the PDF; fails only when neither the frame nor a tab could show it. */
  print(bytes: Uint8Array, jobName: string): Promise<void>;
}

const REVOKE_AFTER_MS = 60_000;
/** How long the frame may take to load before the tab is tried instead. */
const FRAME_LOAD_MS = 10_000;

function pdfBlob(bytes: Uint8Array): Blob {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return new Blob([copy.buffer], { type: 'application/pdf' });
}

export class WebPrintDialog implements PrintDialog {
  constructor(private readonly frameLoadMs: number = FRAME_LOAD_MS) {}

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(pdfBlob(bytes));
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    if (await this.printInFrame(url, jobName)) return;
    const tab = typeof window.open === 'function' ? window.open(url, '_blank') : null;
    if (!tab) throw new Error('The PDF could not be opened for printing');
  }

  /** True when the frame's window took the print call. */
  private printInFrame(url: string, jobName: string): Promise<boolean> {
    return new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      let settled = false;
      const finish = (printed: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The dialog has closed (print() returns then) or never opened; the frame can go later.
        setTimeout(() => frame.remove(), REVOKE_AFTER_MS);
        resolve(printed);
      };
      const timer = setTimeout(() => finish(false), this.frameLoadMs);
      frame.addEventListener('load', () => {
        const title = document.title;
        try {
          const view = frame.contentWindow;
          if (!view) return finish(false);
          // The browser names the print job after the page's title.
          document.title = jobName;
          view.focus();
          view.print();
          finish(true);
        } catch {
          finish(false);
        } finally {
          document.title = title;
        }
      });
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

export const printDialogSlot = adapterSlot<PrintDialog>('printDialog', () => new WebPrintDialog());

/** Shows the print dialog for a PDF through the installed adapter. */
export function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  return printDialogSlot.get().print(bytes, jobName);
}
