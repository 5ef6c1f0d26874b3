/*
 * Checks the browser print path and the replaceable adapter without a real print dialog. A test
 * starts a print, waits for the hidden frame, then gives it a substitute window and fires its load
 * event by hand, because the print promise settles only on load or timeout. Blob URLs and
 * window.open are stubbed for each test, and the cleanup removes frames, stubs and the installed
 * adapter so that no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printDialogSlot, printPdf, WebPrintDialog } from './print_dialog';
import { FakePrintDialog } from './print_dialog_fake';

const PDF = new TextEncoder().encode('%PDF-1.7 test');

/** The frame the dialog appends, once it is there. */
async function appendedFrame(): Promise<HTMLIFrameElement> {
  // The print method starts asynchronously, so the test polls for the frame instead of assuming it
  // is already in the page.
  await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
  return document.querySelector('iframe')!;
}

/** Loads the frame with a window whose print call does what `print` does. */
function load(frame: HTMLIFrameElement, print: () => void): void {
  // An own property hides the frame's built-in contentWindow. It must be set before the event, as
  // the load handler reads it at once; dispatchEvent is synchronous, so print has run by the time
  // this helper returns.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { focus: vi.fn(), print } });
  frame.dispatchEvent(new Event('load'));
}

let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/pdf');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Any non-null result counts as an opened tab; the last web test switches this to null.
  open = vi.fn(() => ({}) as Window);
  vi.stubGlobal('open', open);
  document.title = 'Zarapo';
});

afterEach(() => {
  // The dialog leaves its frame in the page for 60 seconds, so without this the next test's
  // appendedFrame could pick up the old one.
  document.querySelectorAll('iframe').forEach((frame) => frame.remove());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  printDialogSlot.set(null);
});

describe('the web print dialog', () => {
  it('prints the PDF blob in a hidden frame, under the job name', async () => {
    const printing = new WebPrintDialog().print(PDF, 'INV-0042');
    const frame = await appendedFrame();
    expect(frame.src).toBe('blob:test/pdf');
    expect(frame.style.visibility).toBe('hidden');
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('application/pdf');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...PDF]);
    let titleWhilePrinting = '';
    // The title is changed only around the print call and restored right after it, so it has to be
    // captured inside the callback.
    load(frame, () => (titleWhilePrinting = document.title));
    await printing;
    expect(titleWhilePrinting).toBe('INV-0042');
    expect(document.title).toBe('Zarapo');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the PDF in a new tab when the frame refuses to print', async () => {
    const printing = new WebPrintDialog().print(PDF, 'job');
    load(await appendedFrame(), () => {
      throw new DOMException('Blocked', 'SecurityError');
    });
    await printing;
    expect(open).toHaveBeenCalledWith('blob:test/pdf', '_blank');
  });

  it('opens the tab when the frame never loads, and fails when no tab opens either', async () => {
    open.mockReturnValue(null);
    // No load event is sent here, so the 1 ms limit ends the frame attempt; open then answers null
    // and print rejects.
    await expect(new WebPrintDialog(1).print(PDF, 'job')).rejects.toThrow('could not be opened for printing');
    expect(open).toHaveBeenCalledWith('blob:test/pdf', '_blank');
  });
});

describe('the print dialog adapter', () => {
  it('goes to the installed adapter; the fake records and fails on request', async () => {
    const fake = new FakePrintDialog().install();
    await printPdf(PDF, 'RCP-1');
    fake.failNext(new Error('no printer'));
    await expect(printPdf(PDF, 'RCP-2')).rejects.toThrow('no printer');
    // RCP-2 is missing because the fake throws before it records. Bytes are spread into plain
    // arrays to compare contents.
    expect(fake.printed.map((p) => [[...p.bytes], p.jobName])).toEqual([[[...PDF], 'RCP-1']]);
  });
});
