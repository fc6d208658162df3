// The app's type faces: "DM" (DM Sans 400), "DMBold" (DM Sans 700), "Manrope" (Manrope 800).

export type FontFamily = 'DM' | 'DMBold' | 'Manrope';

export interface FontService {
  /** Loads the three families; fails when one cannot be loaded. */
  load(): Promise<void>;
}
