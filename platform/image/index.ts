// Node: the recording picker (tests, tools).
import { recordingPhotoPicker } from './recording';
import type { PhotoPicker } from './types';

export type { PhotoPicker, PhotoRequest, PhotoResult } from './types';
export { CAMERA_OFF, TOO_DETAILED } from './shrink';
export { recordingPhotoPicker, type RecordingPhotoPicker } from './recording';

export const photos: PhotoPicker = recordingPhotoPicker();
