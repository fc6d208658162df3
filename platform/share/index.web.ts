// The browser: a shared file goes to the Web Share API where the browser can share files, else
// it is downloaded under its own name; a text goes to the Web Share API where the browser has
// one, else it is downloaded as a text file, or, when offered, copied to the clipboard.
import { pageFiles as files } from '../files/pageCache';
import type { ShareSheet } from './types';

export type { ShareFileOptions, ShareSheet, TextOffer } from './types';

/** Opens the Web Share API's sheet; false where the browser has none. */
async function webShare(text: string, title: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title, text });
  } catch (error) {
    // The rider closing the sheet is an outcome, not a failure.
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
  return true;
}

/** The asynchronous clipboard, else the older copy command over a hidden text area. */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard permission or no focus: try the copy command.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The text could not be copied.');
}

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

/**
 * Hands the file to the system's share sheet where the browser can share files. False when it
 * cannot, or refuses (a share sheet needs a recent press), so the caller downloads instead.
 */
async function sharedAsFile(blob: Blob, name: string, title: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  const file = new File([blob], name, { type: blob.type });
  if (!navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title });
    return true;
  } catch (error) {
    // The rider closing the sheet is an outcome, not a failure.
    return error instanceof DOMException && error.name === 'AbortError';
  }
}

export const share: ShareSheet = {
  async isAvailable() {
    return typeof document !== 'undefined';
  },
  async shareFile(location, options) {
    const bytes = await files.readBytes(location);
    const name = location.slice(location.lastIndexOf('/') + 1);
    const blob = new Blob([bytes.slice().buffer], { type: options.mimeType });
    if (await sharedAsFile(blob, name, options.dialogTitle)) return;
    download(blob, name);
  },
  async shareText(text, title) {
    if (await webShare(text, title)) return;
    download(new Blob([text], { type: 'text/plain;charset=utf-8' }), `${title}.txt`);
  },
  async offerText(text, title) {
    if (await webShare(text, title)) return 'shared';
    await copy(text);
    return 'copied';
  },
};
