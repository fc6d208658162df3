// A photo picker that hands out the answers a test queued, in order, and records each request.
// An image queued by its encodings goes through the real shrink.
import { CAMERA_OFF, shrinkToFit, type ImageToShrink } from './shrink';
import type { PhotoPicker, PhotoRequest, PhotoResult } from './types';

type Answer =
  | { kind: 'result'; result: PhotoResult }
  | { kind: 'image'; image: ImageToShrink }
  | { kind: 'failure'; error: Error };

export interface RecordingPhotoPicker extends PhotoPicker {
  readonly requests: PhotoRequest[];
  /** The widths each queued image was encoded at, in order. */
  readonly encodedWidths: number[];
  /** Whether the camera permission is granted; true until a test says otherwise. */
  cameraAllowed: boolean;
  willCancel(): void;
  /** The rider picks an image that is already this data URL. */
  willPick(dataUrl: string): void;
  /**
   * The rider picks an image `width` wide whose base64 text at each width and quality is
   * `base64(width, quality)` (null: the encoder gave none).
   */
  willChoose(width: number, base64: (width: number, quality: number) => string | null): void;
  willFail(error: Error): void;
}

export function recordingPhotoPicker(): RecordingPhotoPicker {
  const answers: Answer[] = [];
  const picker: RecordingPhotoPicker = {
    requests: [],
    encodedWidths: [],
    cameraAllowed: true,
    willCancel() {
      answers.push({ kind: 'result', result: { cancelled: true } });
    },
    willPick(dataUrl) {
      answers.push({ kind: 'result', result: { cancelled: false, dataUrl } });
    },
    willChoose(width, base64) {
      answers.push({
        kind: 'image',
        image: {
          width,
          async jpeg(at, quality) {
            picker.encodedWidths.push(at);
            return base64(at, quality);
          },
        },
      });
    },
    willFail(error) {
      answers.push({ kind: 'failure', error });
    },
    async pickPhoto(request) {
      picker.requests.push({ ...request });
      if (request.camera && !picker.cameraAllowed) throw new Error(CAMERA_OFF);
      const answer = answers.shift();
      if (!answer) throw new Error('No photo answer was queued.');
      if (answer.kind === 'failure') throw answer.error;
      if (answer.kind === 'result') return answer.result;
      return {
        cancelled: false,
        dataUrl: await shrinkToFit(answer.image, request.maxLength, request.quality),
      };
    },
  };
  return picker;
}
