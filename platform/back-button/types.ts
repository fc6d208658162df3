// The hardware back button.

export interface BackButtonService {
  /**
   * Calls the handler at every press; a handler that returns true has handled it, false leaves
   * the press to the platform's default (leaving the app). The latest handler is asked first.
   */
  onBackPress(handler: () => boolean): () => void;
}
