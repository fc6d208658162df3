// The shrink that every photo goes through: the widest of three widths whose JPEG data URL is
// short enough wins. The phone and the browser differ only in how they scale and encode.

export const PHOTO_WIDTHS: readonly number[] = [640, 480, 320];
/** The quality the picker itself hands the image over at. */
export const PICKER_QUALITY = 0.8;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const CAMERA_OFF =
  'Camera access is off. Choose a photo from your library or continue without one.';
export const TOO_DETAILED = 'This photo is too detailed to save. Try a simpler or smaller image.';

export interface ImageToShrink {
  /** The image's own width in pixels. */
  width: number;
  /**
   * The image scaled to `width` with its proportions kept, as JPEG base64 text at `quality`, or
   * null when the encoder gave none. Releases whatever it made on the way.
   */
  jpeg(width: number, quality: number): Promise<string | null>;
}

/** The first data URL of at most `maxLength` characters at `quality`, from the widest width down. */
export async function shrinkToFit(
  image: ImageToShrink,
  maxLength: number,
  quality: number,
): Promise<string> {
  for (const width of PHOTO_WIDTHS) {
    const base64 = await image.jpeg(Math.min(width, image.width), quality);
    if (base64 === null || base64 === '') continue;
    const dataUrl = JPEG_PREFIX + base64;
    if (dataUrl.length <= maxLength) return dataUrl;
  }
  throw new Error(TOO_DETAILED);
}
