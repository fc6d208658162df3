// The document picker: one file of a type, copied into the app's cache when asked.

export interface PickOptions {
  /** MIME types to offer; "*\/*" for any file. */
  type: string;
  /** Whether the picker copies the chosen file into the app's cache folder. */
  copyToCache: boolean;
}

export interface PickedFile {
  location: string;
  name: string;
  /** The size that the picker reports, or null when it reports none. */
  size: number | null;
}

export type PickResult = { cancelled: true } | { cancelled: false; files: PickedFile[] };

export interface DocumentPicker {
  pick(options: PickOptions): Promise<PickResult>;
}
