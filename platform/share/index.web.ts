// The browser: a shared file is downloaded under its own name; a text goes to the Web Share API
// where the browser has one, else it is downloaded as a text file.
import { pageFiles as files } from '../files/pageCache';
import type { ShareSheet } from './types';

export type { ShareFileOptions, ShareSheet } from './types';

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is no longer needed after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const share: ShareSheet = {
  async isAvailable() {
    return typeof document !== 'undefined';
  },
  async shareFile(location, options) {
    const bytes = await files.readBytes(location);
    const name = location.slice(location.lastIndexOf('/') + 1);
    download(new Blob([bytes.slice().buffer], { type: options.mimeType }), name);
  },
  async shareText(text, title) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return;
      } catch (error) {
        // The rider closing the sheet is an outcome, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    download(new Blob([text], { type: 'text/plain;charset=utf-8' }), `${title}.txt`);
  },
};
