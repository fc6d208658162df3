// The browser: an <input type="file"> for the library and, where the browser can capture, for
// the camera (elsewhere the same chooser opens); the image is decoded once and each width is
// drawn on a canvas and encoded there.
import { chooseFile } from '../picker/fileInput';
import { CAMERA_OFF, JPEG_PREFIX, shrinkToFit } from './shrink';
import type { PhotoPicker } from './types';

export type { PhotoPicker, PhotoRequest, PhotoResult } from './types';
export { CAMERA_OFF, TOO_DETAILED } from './shrink';

const UNREADABLE = 'This image could not be opened. Choose a JPEG or PNG photo.';

/** Whether the rider has turned the camera off for this site; an unknown answer is no refusal. */
async function cameraRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'denied';
  } catch {
    return false;
  }
}

function encode(bitmap: ImageBitmap, width: number, quality: number): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', quality);
    return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : null;
  } finally {
    // A zero-sized canvas gives its pixels back at once rather than at collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

export const photos: PhotoPicker = {
  async pickPhoto({ camera, maxLength, quality }) {
    if (camera && (await cameraRefused())) throw new Error(CAMERA_OFF);
    const file = await chooseFile('image/*', camera ? 'environment' : undefined);
    if (!file) return { cancelled: true };
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new Error(UNREADABLE);
    }
    try {
      const dataUrl = await shrinkToFit(
        { width: bitmap.width, jpeg: async (width, quality) => encode(bitmap, width, quality) },
        maxLength,
        quality,
      );
      return { cancelled: false, dataUrl };
    } finally {
      bitmap.close();
    }
  },
};
