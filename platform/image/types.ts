// The bike photo: one image from the camera or the photo library, shrunk to a JPEG data URL
// short enough to be stored inside the garage.

export interface PhotoRequest {
  /** The camera (after asking for its permission), else the photo library. */
  camera: boolean;
  /** The longest data URL that may be returned, in characters. */
  maxLength: number;
  /** The JPEG quality of every encoding tried, from 0 to 1. */
  quality: number;
}

export type PhotoResult = { cancelled: true } | { cancelled: false; dataUrl: string };

export interface PhotoPicker {
  /**
   * Lets the rider take or choose one image and returns it as a "data:image/jpeg;base64," URL
   * of at most `maxLength` characters, or cancelled. A refused camera, an image too detailed at
   * every width, or a failing picker fail with the rider's sentence.
   */
  pickPhoto(request: PhotoRequest): Promise<PhotoResult>;
}
