// The system share sheet: a file with its type and a dialog title, or a text with a title.

export interface ShareFileOptions {
  mimeType: string;
  /** The uniform type identifier that iOS reads. */
  uti: string;
  dialogTitle: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Opens the sheet for the file and settles when it has closed. */
  shareFile(location: string, options: ShareFileOptions): Promise<void>;
  /** Opens the sheet for a text; what the rider did with it is not reported. */
  shareText(text: string, title: string): Promise<void>;
  /**
   * Offers a short text to the share sheet, or copies it to the clipboard where there is no
   * sheet; says which, so the screen can confirm a copy. Fails when neither works.
   */
  offerText(text: string, title: string): Promise<TextOffer>;
}

export type TextOffer = 'shared' | 'copied';
