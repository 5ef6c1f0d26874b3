/*
 * Checks the sizing and naming rules directly, and the two re-encoding functions through stubs.
 * The stubs supply a bitmap of a chosen size, a drawing context and a toBlob that answers at once,
 * so no real picture is decoded or encoded. What is verified is the canvas size, the type and
 * quality passed to toBlob, and which Blob comes back. Unreadable input separates the two
 * functions: compressToJpeg rejects, scaleKeepingFormat returns the file it was given.
 */
import { compressToJpeg, fitWithin, jpegFileName, scaleKeepingFormat } from './image_compression';

describe('fitWithin', () => {
  // The smaller ratio wins: 3000 × 4000 gives min(1, 0.64, 0.27) = 0.27, hence 810 × 1080. A zero
  // side yields 0 × 0, which the callers treat as unreadable.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [4000, 1000, 1920, 480],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [0, 600, 0, 0],
  ])('%i × %i fits 1920 × 1080 as %i × %i, never enlarged', (width, height, w, h) => {
    expect(fitWithin(width, height, 1920, 1080)).toEqual({ width: w, height: h });
  });
});

describe('jpegFileName', () => {
  // The extension goes first, then other characters become "_", then leading dots and underscores
  // are cut: "../../etc/pass wd.png" passes through ".._.._etc_pass_wd" to "etc_pass_wd". For
  // ".png" nothing is left, so the fallback name is used.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['receipt.jpeg', 'receipt.jpg'],
    ['../../etc/pass wd.png', 'etc_pass_wd.jpg'],
    ['Stakabadhi ya duka.webp', 'Stakabadhi_ya_duka.jpg'],
    ['.png', 'image.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe('compressToJpeg', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the photo scaled into the bound and encodes it as JPEG at the quality', async () => {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((callback) => callback(new Blob(['jpeg'], { type: 'image/jpeg' })));

    const result = await compressToJpeg(new Blob(['png']), { quality: 70, maxWidth: 1920, maxHeight: 1080 });

    expect(result.type).toBe('image/jpeg');
    // The canvas is created inside the code under test; the `this` recorded by the toBlob spy is
    // the way to reach it.
    const canvas = toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([canvas?.width, canvas?.height]).toEqual([1440, 1080]);
    expect(context.drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 1440, 1080);
    // Quality is given in percent but the canvas takes 0 to 1, so 70 arrives as 0.7.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.7);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('fails with a clear message for a file that is not a picture', async () => {
    // This failure alone is not final: decoding then tries an image element, so that path has to
    // fail too before the error message appears.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('bad'))),
    );
    const url = URL as unknown as Record<string, unknown>;
    const image = HTMLImageElement.prototype as unknown as Record<string, unknown>;
    // These are replaced by plain assignment, which vi.restoreAllMocks does not undo, so the
    // originals are kept and put back in the finally block.
    const saved = { create: url.createObjectURL, revoke: url.revokeObjectURL, decode: image.decode };
    url.createObjectURL = () => 'blob:x';
    url.revokeObjectURL = vi.fn();
    image.decode = () => Promise.reject(new Error('EncodingError'));
    try {
      await expect(
        compressToJpeg(new Blob(['text']), { quality: 70, maxWidth: 1920, maxHeight: 1080 }),
      ).rejects.toThrow('The image could not be read');
      expect(url.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    } finally {
      url.createObjectURL = saved.create;
      url.revokeObjectURL = saved.revoke;
      image.decode = saved.decode;
    }
  });
});

describe('scaleKeepingFormat', () => {
  const bound = { quality: 95, maxWidth: 2048, maxHeight: 2048 };

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Stubs a picture of the given size and returns the toBlob spy. The Blob it produces carries the
  // requested type, so the result shows which format was asked for.
  function drawing(width: number, height: number) {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close: vi.fn() })),
    );
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    return vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((callback, type) => callback(new Blob(['drawn'], { type: type ?? '' })));
  }

  // A JPEG is encoded again even when it fits, while a PNG is redrawn only above the bound: 3000 ×
  // 6000 scales by 2048 / 6000 to 1024 × 2048. A PNG exactly at the bound counts as fitting, and a
  // GIF is returned before it is decoded.
  it.each([
    // type, width, height, drawn size (null: the file comes back as it was), drawn type
    ['image/jpeg', 4032, 3024, [2048, 1536], 'image/jpeg'],
    ['image/jpeg', 1000, 800, [1000, 800], 'image/jpeg'],
    ['image/png', 3000, 6000, [1024, 2048], 'image/png'],
    ['image/png', 2048, 2048, null, ''],
    ['image/gif', 4000, 4000, null, ''],
  ] as const)('%s of %i × %i', async (type, width, height, size, drawnType) => {
    const toBlob = drawing(width, height);
    const file = new Blob(['picture'], { type });
    const result = await scaleKeepingFormat(file, bound);
    if (size === null) {
      // toBe compares identity: the very same Blob must come back, not an equal copy.
      expect(result).toBe(file);
      expect(toBlob).not.toHaveBeenCalled();
      return;
    }
    const canvas = toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual(size);
    // The quality is passed for PNG as well, where the canvas ignores it because the format is
    // lossless.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), drawnType, 0.95);
    expect(result.type).toBe(drawnType);
  });

  it('gives a picture that cannot be read back unchanged, for the size check to judge', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new Error('bad');
      }),
    );
    const file = new Blob(['not a picture'], { type: 'image/jpeg' });
    expect(await scaleKeepingFormat(file, bound)).toBe(file);
  });
});
