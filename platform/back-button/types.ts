// The hardware back button.

export interface BackButtonService {
  /**
   * Calls the handler at every press; a handler that returns true has handled it, false leaves
   * the press to the platform's default (leaving the app). The latest handler is asked first.
   */
  onBackPress(handler: () => boolean): () => void;
  /**
   * Tells whether something that a back press closes (a modal screen) is open. Where the
   * platform's back leaves the page unless told otherwise (the browser), this keeps a back
   * press inside the app while it is true.
   */
  setClosable(closable: boolean): void;
}
