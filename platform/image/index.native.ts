// The phone: expo-image-picker for the camera and the library, expo-image-manipulator to scale
// and encode.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { CAMERA_OFF, PICKER_QUALITY, shrinkToFit } from './shrink';
import type { PhotoPicker } from './types';

export type { PhotoPicker, PhotoRequest, PhotoResult } from './types';
export { CAMERA_OFF, TOO_DETAILED } from './shrink';

const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  exif: false,
  quality: PICKER_QUALITY,
};

export const photos: PhotoPicker = {
  async pickPhoto({ camera, maxLength, quality }) {
    if (camera) {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error(CAMERA_OFF);
    }
    const result = camera
      ? await launchCameraAsync(options)
      : await launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { cancelled: true };
    const dataUrl = await shrinkToFit(
      {
        width: asset.width,
        async jpeg(width, quality) {
          const context = ImageManipulator.manipulate(asset.uri).resize({ width });
          try {
            const image = await context.renderAsync();
            try {
              const saved = await image.saveAsync({
                format: SaveFormat.JPEG,
                compress: quality,
                base64: true,
              });
              return saved.base64 ?? null;
            } finally {
              image.release();
            }
          } finally {
            context.release();
          }
        },
      },
      maxLength,
      quality,
    );
    return { cancelled: false, dataUrl };
  },
};
