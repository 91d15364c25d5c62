// Opening addresses outside the app.

export interface ExternalBrowser {
  /**
   * Opens an address in the system browser (or the mail/phone app). Only http:, https:, mailto:
   * and tel: addresses are opened; any other is dropped and logged. Returns whether it opened.
   */
  open(url: string): boolean;
}

/** The schemes that may leave the app. */
export const EXTERNAL_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** Whether `url` is an absolute address with one of the schemes that may leave the app. */
export function isExternalSafe(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m !== null && EXTERNAL_SCHEMES.includes(m[1].toLowerCase());
}
