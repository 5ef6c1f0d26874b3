// Picks the business logo. The app's photo picker re-encodes every picture as JPEG; a logo keeps
// its own type (a PNG stays a PNG, with its transparency) and its own name, so a WebP file is
// refused instead of passing as a converted JPEG. It is scaled into the asked size first, so a
// phone photo of a few megabytes comes within the logo's size limit.
import { scaleKeepingFormat } from '../../../platform/image_compression';
import {
  imagePicker,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from '../../../platform/image_picker';

/** What the profile screen needs of a picker: one picture from the camera or the gallery. */
export type LogoPicker = Pick<ImagePicker, 'pickImage'>;

/** The picker's quality and size wishes for a logo. */
export const LOGO_PICK_OPTIONS: ImagePickOptions = { imageQuality: 95, maxWidth: 2048, maxHeight: 2048 };

/** A chosen file's name with only [A-Za-z0-9._-] kept (others become "_"); its ending stays. */
export function logoFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' ? 'logo' : safe;
}

type Scaler = (
  file: Blob,
  options: { quality: number; maxWidth: number; maxHeight: number },
) => Promise<Blob>;

/** The device's picture chooser (a phone may open its camera), scaling into the options' bound. */
export class LogoFilePicker implements LogoPicker {
  constructor(private readonly scale: Scaler = scaleKeepingFormat) {}

  /**
   * Must be called from a user's tap (browsers open a chooser only within its activation).
   * Resolves with the chosen file, or null when the chooser is cancelled.
   */
  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = LOGO_PICK_OPTIONS,
  ): Promise<PickedImage | null> {
    const file = await imagePicker().pickOriginal(source);
    if (!file) return null;
    const data = await this.scale(file, {
      quality: options.imageQuality,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
    });
    return { name: logoFileName(file.name), data };
  }
}
