// Links marked for the system browser (target "_system") leave the app through ExternalBrowser.
import type { ExternalBrowser } from '../platform/external-browser.ts';

/**
 * Percent-encodes a whole address: characters that RFC 2396 counts as unreserved or reserved, and
 * "#", stay; everything else (the percent sign, spaces, non-ASCII letters) becomes the escapes of
 * its UTF-8 bytes. An address already holding an escape has its "%" encoded again.
 */
export function encodeWholeUrl(url: string): string {
  // encodeURI keeps exactly that set; it throws only on a lone surrogate, which we drop.
  try {
    return encodeURI(url);
  } catch {
    return encodeURI(url.replace(/[\uD800-\uDFFF]/g, ''));
  }
}

/** Opens a "_system" link's address in the system browser; unsafe schemes are dropped there. */
export function openSystemLink(browser: ExternalBrowser | undefined, href: string): boolean {
  if (!browser) return false;
  return browser.open(encodeWholeUrl(href));
}
