// Node: a share sheet that records what it was asked to share, for tests to read and steer.
import { readFileSync } from 'node:fs';

import type { ShareFileOptions, ShareSheet, TextOffer } from './types';

export type { ShareFileOptions, ShareSheet, TextOffer } from './types';

export type SharedItem =
  | { kind: 'file'; location: string; options: ShareFileOptions; text: string }
  | { kind: 'text'; text: string; title: string };

export interface RecordingShareSheet extends ShareSheet {
  /** Whether the sheet says it is available; true until a test says otherwise. */
  available: boolean;
  /** Everything shared so far; a shared file's text is read when the sheet opens. */
  readonly shared: SharedItem[];
  /** When set, the next share fails with this error. */
  failNext: Error | null;
  /** What an offered text does: goes to the sheet, or to the clipboard of a device without one. */
  offers: TextOffer;
}

export function recordingShareSheet(): RecordingShareSheet {
  const sheet: RecordingShareSheet = {
    available: true,
    shared: [],
    failNext: null,
    offers: 'shared',
    async isAvailable() {
      return sheet.available;
    },
    async shareFile(location, options) {
      takeFailure();
      sheet.shared.push({
        kind: 'file',
        location,
        options: { ...options },
        text: readFileSync(location, 'utf8'),
      });
    },
    async shareText(text, title) {
      takeFailure();
      sheet.shared.push({ kind: 'text', text, title });
    },
    async offerText(text, title) {
      await sheet.shareText(text, title);
      return sheet.offers;
    },
  };
  function takeFailure(): void {
    const error = sheet.failNext;
    sheet.failNext = null;
    if (error) throw error;
  }
  return sheet;
}

export const share: ShareSheet = recordingShareSheet();
