import { describe, expect, it } from 'vitest';

import { CAMERA_OFF, recordingPhotoPicker, TOO_DETAILED } from './index';
import { JPEG_PREFIX } from './shrink';

const MAX = 120_000;
const LIBRARY = { camera: false, maxLength: MAX, quality: 0.65 } as const;
/** Base64 text that makes a data URL of exactly `length` characters. */
const sized = (length: number) => 'A'.repeat(length - JPEG_PREFIX.length);

describe('the photo shrink', () => {
  it.each([
    ['fits at the first width', { 640: MAX, 480: 10, 320: 10 }, [640], 640],
    [
      'is one character over at 640 and fits at 480',
      { 640: MAX + 1, 480: MAX, 320: 10 },
      [640, 480],
      480,
    ],
    ['fits only at 320', { 640: MAX + 9, 480: MAX + 5, 320: 900 }, [640, 480, 320], 320],
    ['gets no text at 640 and fits at 480', { 640: 0, 480: 50, 320: 10 }, [640, 480], 480],
  ])('%s', async (_case, lengths: Record<number, number>, widths, winner) => {
    const picker = recordingPhotoPicker();
    picker.willChoose(4000, (width) => {
      const length = lengths[width] ?? 0;
      return length === 0 ? null : sized(length);
    });
    const result = await picker.pickPhoto(LIBRARY);
    expect(picker.encodedWidths).toEqual(widths);
    expect(result).toEqual({
      cancelled: false,
      dataUrl: JPEG_PREFIX + sized(lengths[winner] ?? 0),
    });
  });

  it('refuses an image that is too long at every width', async () => {
    const picker = recordingPhotoPicker();
    picker.willChoose(4000, () => sized(MAX + 1));
    await expect(picker.pickPhoto(LIBRARY)).rejects.toThrow(TOO_DETAILED);
    expect(picker.encodedWidths).toEqual([640, 480, 320]);
  });

  it('encodes every width at the quality the caller asked for', async () => {
    const picker = recordingPhotoPicker();
    const qualities: number[] = [];
    picker.willChoose(4000, (_width, quality) => {
      qualities.push(quality);
      return sized(MAX + 1);
    });
    await expect(picker.pickPhoto({ ...LIBRARY, quality: 0.6 })).rejects.toThrow(TOO_DETAILED);
    expect(qualities).toEqual([0.6, 0.6, 0.6]);
  });

  it('never scales a narrow image up', async () => {
    const picker = recordingPhotoPicker();
    picker.willChoose(500, () => sized(MAX + 1));
    await expect(picker.pickPhoto(LIBRARY)).rejects.toThrow(TOO_DETAILED);
    expect(picker.encodedWidths).toEqual([500, 480, 320]);
  });

  it('refuses the camera without its permission before anything opens', async () => {
    const picker = recordingPhotoPicker();
    picker.cameraAllowed = false;
    picker.willPick(`${JPEG_PREFIX}AAAA`);
    await expect(picker.pickPhoto({ ...LIBRARY, camera: true })).rejects.toThrow(CAMERA_OFF);
    // The library still works, with the answer that was queued.
    await expect(picker.pickPhoto(LIBRARY)).resolves.toEqual({
      cancelled: false,
      dataUrl: `${JPEG_PREFIX}AAAA`,
    });
  });
});
