import { isExternalSafe, type ExternalBrowser } from '../external-browser.ts';

/** Opens safe addresses in a new browsing context, without a handle back to this page. */
export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Window = window) {}

  open(url: string): boolean {
    if (!isExternalSafe(url)) {
      console.warn('external link dropped: scheme not allowed', url.slice(0, 40));
      return false;
    }
    try {
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      console.warn('external link could not be opened', error);
      return false;
    }
  }
}
