import { compressToJpeg } from './image_compression';
import { WebImagePicker, type ImagePickOptions } from './image_picker';

vi.mock('./image_compression', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./image_compression')>()),
  compressToJpeg: vi.fn(async (blob: Blob) => new Blob([await blob.arrayBuffer()], { type: 'image/jpeg' })),
}));

const options: ImagePickOptions = { imageQuality: 70, maxWidth: 1920, maxHeight: 1080 };

/** Answers the next file chooser with the files, or cancels it. */
function answerChooser(files: File[] | 'cancel'): { input: () => HTMLInputElement } {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    expect(document.body.contains(this)).toBe(true);
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else {
        Object.defineProperty(this, 'files', { value: files, configurable: true });
        this.dispatchEvent(new Event('change'));
      }
    });
  });
  return { input: () => click.mock.contexts[0] as HTMLInputElement };
}

afterEach(() => vi.restoreAllMocks());

describe('WebImagePicker', () => {
  it('opens the camera chooser for one image and answers it as JPEG', async () => {
    const chooser = answerChooser([new File(['raw'], 'IMG 1.HEIC', { type: 'image/heic' })]);
    const image = await new WebImagePicker().pickImage('camera', options);

    const input = chooser.input();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(document.body.contains(input)).toBe(false);
    expect(image?.name).toBe('IMG_1.jpg');
    expect(image?.data.type).toBe('image/jpeg');
    expect(compressToJpeg).toHaveBeenCalledWith(expect.any(File), {
      quality: 70,
      maxWidth: 1920,
      maxHeight: 1080,
    });
  });

  it('opens the gallery for several images, in the order chosen', async () => {
    const chooser = answerChooser([new File(['a'], 'a.png'), new File(['b'], 'b.jpg')]);
    const images = await new WebImagePicker().pickMultiImage(options);
    expect(chooser.input().multiple).toBe(true);
    expect(chooser.input().hasAttribute('capture')).toBe(false);
    expect(images.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('answers nothing when the chooser is cancelled', async () => {
    answerChooser('cancel');
    await expect(new WebImagePicker().pickImage('gallery', options)).resolves.toBeNull();
    answerChooser('cancel');
    await expect(new WebImagePicker().pickMultiImage(options)).resolves.toEqual([]);
  });
});
