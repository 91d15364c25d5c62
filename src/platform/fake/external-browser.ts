/*
 * Sorts each address into opened or dropped by isExternalSafe, launching nothing, and returns
 * whether it was accepted.
 */
import { isExternalSafe, type ExternalBrowser } from '../external-browser.ts';

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** Addresses refused for their scheme. */
  readonly dropped: string[] = [];

  open(url: string): boolean {
    if (!isExternalSafe(url)) {
      this.dropped.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
