import type { SplashScreen, SystemChrome } from '../system-chrome.ts';

/** The splash overlay of index.html (element id "splash"): faded out (its own transition), then removed. */
export class WebSplashScreen implements SplashScreen {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const el = this.doc.getElementById('splash');
    if (!el || el.dataset.hidden === 'true') return;
    el.dataset.hidden = 'true';
    el.setAttribute('aria-hidden', 'true');
    el.style.opacity = '0';
    el.style.pointerEvents = 'none';
    const remove = (): void => el.remove();
    el.addEventListener('transitionend', remove, { once: true });
    // In case no transition runs (reduced motion, hidden tab).
    setTimeout(remove, 600);
  }
}

export interface WebSystemChromeOptions {
  /** How the app is left; default: close the window, or else leave the page. */
  exit?: () => void;
  doc?: Document;
}

/** A browser has no status bar or keyboard service; the splash is the page's own overlay. */
export class WebSystemChrome implements SystemChrome {
  readonly splash: SplashScreen;

  constructor(private readonly options: WebSystemChromeOptions = {}) {
    this.splash = new WebSplashScreen(options.doc ?? document);
  }

  exit(): void {
    if (this.options.exit) {
      this.options.exit();
      return;
    }
    // A page can close only a window that a script opened; otherwise leave the page (the
    // browser's back button returns to it).
    window.close();
    if (!window.closed) window.location.assign('about:blank');
  }
}
