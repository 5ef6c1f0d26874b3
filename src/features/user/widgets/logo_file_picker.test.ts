/*
 * Runs the logo picker in the DOM against a simulated file chooser. `answerChooser` replaces the
 * next click on an input with a queued answer, so a test has to arm it before it calls
 * `pickImage`. The chosen file then passes through a fake scaler, and the input is read back
 * afterwards for the attributes it was opened with. The naming rule is checked separately on plain
 * strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGO_PICK_OPTIONS, LogoFilePicker, logoFileName } from './logo_file_picker';

/** Answers the next file chooser with a file, or cancels it; gives the input it was opened on. */
function answerChooser(file: File | 'cancel'): () => HTMLInputElement {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    // The answer waits for a microtask, so it arrives after the code that called `click()` has run
    // on; a listener attached just after the click still hears it.
    queueMicrotask(() => {
      if (file === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else {
        // An input's own `files` setter takes only a FileList, so an own property holding a plain
        // array shadows it.
        Object.defineProperty(this, 'files', { value: [file], configurable: true });
        this.dispatchEvent(new Event('change'));
      }
    });
  });
  // Returned as a function because no click has happened yet when the helper returns.
  return () => click.mock.contexts[0] as HTMLInputElement;
}

afterEach(() => vi.restoreAllMocks());

describe('LogoFilePicker', () => {
  it('answers the chosen file scaled into 2,048 × 2,048 at quality 95, under a safe name with its own ending', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'my logo (1).PNG', {
      type: 'image/png',
    });
    const scaled = new Blob(['scaled'], { type: 'image/png' });
    const scale = vi.fn(async () => scaled);
    const input = answerChooser(file);
    const picked = await new LogoFilePicker(scale).pickImage('gallery', LOGO_PICK_OPTIONS);
    expect(scale).toHaveBeenCalledWith(file, { quality: 95, maxWidth: 2048, maxHeight: 2048 });
    expect(picked?.name).toBe('my_logo__1_.PNG');
    expect(picked?.data).toBe(scaled);
    expect(input().accept).toBe('image/*');
    expect(input().hasAttribute('capture')).toBe(false);
    expect(document.body.contains(input())).toBe(false);
  });

  it('opens the camera when asked, and answers null when cancelled', async () => {
    const input = answerChooser('cancel');
    // No scaler is passed, as a cancelled pick returns null before scaling.
    await expect(new LogoFilePicker().pickImage('camera')).resolves.toBeNull();
    expect(input().getAttribute('capture')).toBe('environment');
  });

  it.each([
    ['logo.webp', 'logo.webp'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['', 'logo'],
  ])('names %j as %j', (name, safe) => {
    expect(logoFileName(name)).toBe(safe);
  });
});
