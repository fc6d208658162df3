// Opening a web address in the browser, outside the app.

export interface BrowserService {
  /** Opens the address in the system's browser; settles once the browser has been asked. */
  openUrl(url: string): Promise<void>;
}
