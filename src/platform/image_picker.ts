// Photos from the camera or the gallery. The web opens the browser's file chooser
// (<input type=file accept="image/*">): with `capture` a phone opens its camera, with
// `multiple` several pictures can be chosen. Every picture comes back re-encoded as JPEG.
import { compressToJpeg, jpegFileName, type JpegOptions } from './image_compression';
import { adapterSlot } from './platform';

/** A picked picture: its file name and its JPEG bytes. */
export interface PickedImage {
  readonly name: string;
  readonly data: Blob;
}

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the camera or the gallery; null when the user cancels. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
  /** Several pictures from the gallery, in the order chosen; empty when the user cancels. */
  pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]>;
  /** One picture exactly as it was chosen (its own type and name); null when the user cancels. */
  pickOriginal(source: ImageSource): Promise<File | null>;
}

function jpegOptions(options: ImagePickOptions): JpegOptions {
  return { quality: options.imageQuality, maxWidth: options.maxWidth, maxHeight: options.maxHeight };
}

export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const files = await this.choose({ capture: source === 'camera', multiple: false });
    const first = files[0];
    return first ? this.toJpeg(first, options, 0) : null;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]> {
    const files = await this.choose({ capture: false, multiple: true });
    const images: PickedImage[] = [];
    for (const [index, file] of files.entries()) images.push(await this.toJpeg(file, options, index));
    return images;
  }

  async pickOriginal(source: ImageSource): Promise<File | null> {
    const files = await this.choose({ capture: source === 'camera', multiple: false });
    return files[0] ?? null;
  }

  private async toJpeg(file: File, options: ImagePickOptions, index: number): Promise<PickedImage> {
    const data = await compressToJpeg(file, jpegOptions(options));
    return { name: jpegFileName(file.name, `photo_${Date.now()}_${index}`), data };
  }

  /**
   * Opens the file chooser. Must be called from a user's tap, before any await, since browsers
   * open a chooser only then. Resolves with the chosen files, or none when it is cancelled.
   */
  private choose(how: { capture: boolean; multiple: boolean }): Promise<File[]> {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = how.multiple;
      if (how.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Picker for tests: answers are queued by hand, calls are recorded. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: {
    method: 'pickImage' | 'pickMultiImage' | 'pickOriginal';
    source: ImageSource;
    options: ImagePickOptions;
  }[] = [];
  /** Answers of pickImage, taken in order; null (cancel) when none is left. */
  readonly singleAnswers: (PickedImage | null | Error)[] = [];
  /** Answers of pickMultiImage, taken in order; [] (cancel) when none is left. */
  readonly multiAnswers: (PickedImage[] | Error)[] = [];
  /** Answers of pickOriginal, taken in order; null (cancel) when none is left. */
  readonly originalAnswers: (File | null | Error)[] = [];

  async pickOriginal(source: ImageSource): Promise<File | null> {
    this.calls.push({
      method: 'pickOriginal',
      source,
      options: { imageQuality: 100, maxWidth: 0, maxHeight: 0 },
    });
    const answer = this.originalAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push({ method: 'pickImage', source, options });
    const answer = this.singleAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]> {
    this.calls.push({ method: 'pickMultiImage', source: 'gallery', options });
    const answer = this.multiAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A picked image with the given bytes (tests). */
export function fakePickedImage(name: string, bytes: Uint8Array | string): PickedImage {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, data: new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) };
}

const slot = adapterSlot<ImagePicker>('imagePicker', () => new WebImagePicker());

/** The installed image picker (the web implementation unless one was set). */
export function imagePicker(): ImagePicker {
  return slot.get();
}

export function setImagePicker(adapter: ImagePicker | null): void {
  slot.set(adapter);
}
