// Addresses in the location hash (#/tab/predictions), so that a reload and a static server keep
// the screen. The browser's back navigation is a back press: one guard entry stays below the
// current one, and landing on it re-arms it and reports the press.

const BASE = 'zv-base';
const TOP = 'zv-top';

export interface HashHistoryEvents {
  /** The browser went back. */
  back(): void;
  /** The user typed or followed an address. */
  address(url: string): void;
}

export class HashHistory {
  private current = '';
  private readonly onPop = (ev: PopStateEvent) => this.popped(ev);

  constructor(
    private readonly win: Window,
    private readonly events: HashHistoryEvents,
  ) {}

  /** The address in the location hash now ("" when there is none). */
  initialAddress(): string {
    const hash = this.win.location.hash;
    // Left encoded: the route parameters are decoded once, when the address is resolved.
    return hash.length > 1 ? hash.slice(1) : '';
  }

  /** Installs the guard entry below the shown address and starts listening. */
  start(url: string): void {
    this.current = url;
    const h = this.win.history;
    h.replaceState({ zv: BASE }, '', this.href(url));
    h.pushState({ zv: TOP }, '', this.href(url));
    this.win.addEventListener('popstate', this.onPop);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  /** Shows the address of the screen on display, without a new history entry. */
  show(url: string): void {
    if (url === this.current) return;
    this.current = url;
    this.win.history.replaceState({ zv: TOP }, '', this.href(url));
  }

  private href(url: string): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}#${url}`;
  }

  private popped(ev: PopStateEvent): void {
    const state = (ev.state as { zv?: string } | null)?.zv;
    if (state === BASE) {
      this.win.history.pushState({ zv: TOP }, '', this.href(this.current));
      this.events.back();
    } else if (state === TOP) {
      // Back from an entry the user added by typing an address: also a press.
      this.win.history.replaceState({ zv: TOP }, '', this.href(this.current));
      this.events.back();
    } else {
      const url = this.initialAddress();
      this.win.history.replaceState({ zv: TOP }, '', this.href(url || this.current));
      this.current = url || this.current;
      this.events.address(url);
    }
  }
}
