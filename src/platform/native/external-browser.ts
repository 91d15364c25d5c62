import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { isExternalSafe, type ExternalBrowser } from '../external-browser.ts';
import { logFailure } from './plugin-calls.ts';

export interface NativeExternalBrowserOptions {
  /**
   * Hands a mailto: or tel: address to the system. The in-app browser of the Browser plugin takes
   * web addresses only (on iOS any other scheme is an error), while the native wrapper passes a
   * web-view navigation to another scheme on to the mail or phone app.
   */
  openWithSystem?: (url: string) => void;
}

export class NativeExternalBrowser implements ExternalBrowser {
  constructor(
    private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser,
    private readonly options: NativeExternalBrowserOptions = {},
  ) {}

  open(url: string): boolean {
    if (!isExternalSafe(url)) {
      console.warn('external link dropped: scheme not allowed', url.slice(0, 40));
      return false;
    }
    const address = url.trim();
    if (/^https?:/i.test(address)) {
      logFailure('external browser', () => this.plugin.open({ url: address }));
      return true;
    }
    try {
      (this.options.openWithSystem ?? ((u: string) => globalThis.location.assign(u)))(address);
      return true;
    } catch (error) {
      console.warn('external link could not be opened', error);
      return false;
    }
  }
}
