// Photos are re-encoded as JPEG in the browser before they are attached to a transaction:
// scaled down to fit the size bound (never up) and written at the given quality.

export interface JpegOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export const IMAGE_NOT_READABLE = 'The image could not be read';
export const IMAGE_NOT_ENCODED = 'The image could not be converted to JPEG';

/** The size of a width × height image scaled down, keeping its proportions, to fit within the bound. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file name with the ".jpg" extension in place of its own, keeping only [A-Za-z0-9._-]. */
export function jpegFileName(name: string, fallback = 'image'): string {
  const base = name.replace(/\.[^./\\]*$/, '').replace(/[^A-Za-z0-9._-]/g, '_');
  return `${base.replace(/^[._]+/, '') || fallback}.jpg`;
}

async function decode(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Applies the photo's orientation, as a camera app shows it.
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      // fall back to an <img> below
    }
  }
  let url: string | null = null;
  try {
    url = URL.createObjectURL(blob);
    const image = new Image();
    image.src = url;
    await image.decode();
    return Object.assign(image, { width: image.naturalWidth, height: image.naturalHeight });
  } catch {
    throw new Error(IMAGE_NOT_READABLE);
  } finally {
    if (url !== null) URL.revokeObjectURL(url);
  }
}

/** Re-encodes an image as JPEG within the size bound and at the quality of the options. */
export async function compressToJpeg(blob: Blob, options: JpegOptions): Promise<Blob> {
  const source = await decode(blob);
  const size = fitWithin(source.width, source.height, options.maxWidth, options.maxHeight);
  if (size.width === 0) throw new Error(IMAGE_NOT_READABLE);
  return draw(source, size, 'image/jpeg', options.quality);
}

/**
 * A picture scaled down into the bound in its own format: a JPEG is written again at the
 * quality (also when it already fits), a PNG only when it is larger than the bound (keeping its
 * transparency). Anything else (a GIF, which may move) and a picture that cannot be read come
 * back unchanged.
 */
export async function scaleKeepingFormat(file: Blob, options: JpegOptions): Promise<Blob> {
  const type = file.type.toLowerCase();
  const jpeg = type === 'image/jpeg' || type === 'image/jpg';
  if (!jpeg && type !== 'image/png') return file;
  let source: Awaited<ReturnType<typeof decode>>;
  try {
    source = await decode(file);
  } catch {
    return file;
  }
  const size = fitWithin(source.width, source.height, options.maxWidth, options.maxHeight);
  const fits = size.width === source.width && size.height === source.height;
  if (size.width === 0 || (!jpeg && fits)) {
    if ('close' in source && typeof source.close === 'function') source.close();
    return file;
  }
  try {
    return await draw(source, size, jpeg ? 'image/jpeg' : 'image/png', options.quality);
  } catch {
    return file;
  }
}

async function draw(
  source: CanvasImageSource & { width: number; height: number },
  size: { width: number; height: number },
  type: 'image/jpeg' | 'image/png',
  qualityPercent: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(IMAGE_NOT_ENCODED);
  if (type === 'image/jpeg') {
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(source, 0, 0, size.width, size.height);
  if ('close' in source && typeof source.close === 'function') source.close();
  const quality = Math.min(100, Math.max(0, qualityPercent)) / 100;
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error(IMAGE_NOT_ENCODED))),
      type,
      quality,
    );
  });
}
