// The app's foreground and background changes.

export interface AppStateService {
  /** Calls the listener at every change: true for a change to the foreground, false otherwise. */
  onForegroundChange(listener: (active: boolean) => void): () => void;
}
