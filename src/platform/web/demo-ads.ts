// Demo ad networks for the browser build (APP_DEMO_ADS=1): labelled placeholders in place of real
// ads, so that placements, pacing and the tour's suppression can be seen and tested.

import { AD_POSITION, type AdLoadedEvent, type AdNetwork, type AdOptions, type BannerRequest, type InterstitialRequest, type SecondaryAdNetwork } from '../ads.ts';
import { ensureStyle } from './dom-style.ts';

/**
 * The full-screen layer (z-index 9000) lies above the banner (900), and its close button is moved
 * down by the safe area so that a notch does not cover it.
 */
const CSS = `
.zv-ad-banner { position: fixed; z-index: 900; box-sizing: border-box; display: flex; align-items: center; justify-content: center; gap: 8px;
  background: repeating-linear-gradient(135deg, #18233f 0 10px, #1d2a4b 10px 20px); border: 1px solid #f2c14e; color: #f2c14e;
  font: 600 13px/1 var(--ion-font-family, system-ui, sans-serif); letter-spacing: .04em; }
.zv-ad-banner small { color: #c9cfdb; font-weight: 400; }
.zv-ad-full { position: fixed; inset: 0; z-index: 9000; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
  background: #0b1630; color: #fff; font-family: var(--ion-font-family, system-ui, sans-serif); text-align: center; }
.zv-ad-full h2 { margin: 0; color: #f2c14e; font-size: 22px; }
.zv-ad-full p { margin: 0; color: #c9cfdb; font-size: 14px; }
.zv-ad-full button { position: absolute; top: calc(12px + env(safe-area-inset-top, 0px)); right: 12px; border: 1px solid #c9cfdb; border-radius: 16px;
  background: transparent; color: #fff; padding: 6px 14px; font-size: 14px; }
`;

export interface DemoAdOptions {
  doc?: Document;
  /** Time an interstitial takes to "load" (ms). */
  loadDelayMs?: number;
  /**
   * Called when an interstitial has loaded and when a full-screen ad is closed, so the host can
   * render again.
   */
  invalidate?: () => void;
}

/**
 * Builds and shows a full-screen ad that stays until its button is pressed. `kind` ends up in
 * `data-ad`, by which the secondary network finds its own ad. The element is removed before
 * onClose runs, so a render started there no longer sees it.
 */
function fullScreen(doc: Document, kind: string, title: string, text: string, onClose: () => void): HTMLElement {
  ensureStyle(doc, 'zv-demo-ads-style', CSS);
  const el = doc.createElement('div');
  el.className = 'zv-ad-full';
  el.dataset.ad = kind;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', title);
  const h = doc.createElement('h2');
  h.textContent = title;
  const p = doc.createElement('p');
  p.textContent = text;
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Kapat';
  close.addEventListener('click', () => {
    el.remove();
    onClose();
  });
  el.append(close, h, p);
  doc.body.appendChild(el);
  return el;
}

/**
 * Holds at most one loaded interstitial and one banner. An interstitial goes from
 * prepareInterstitial through a timer to `loaded`, and showInterstitial uses it up.
 */
export class DemoAdNetwork implements AdNetwork {
  private readonly doc: Document;
  /**
   * As a set it keeps a function registered twice only once, and either of the returned callbacks
   * then removes it.
   */
  private readonly handlers = new Set<(event: AdLoadedEvent) => void>();
  private options: AdOptions = { bgColor: 'black', position: AD_POSITION.BOTTOM_CENTER };
  private loaded: InterstitialRequest | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private banner: HTMLElement | undefined;

  constructor(private readonly demo: DemoAdOptions = {}) {
    this.doc = demo.doc ?? document;
  }

  setOptions(options: AdOptions): void {
    // Copied, so later changes to the caller's object have no effect. A banner already on the page
    // keeps its look; the options are read when one is created.
    this.options = { ...options };
  }

  onAdLoaded(handler: (event: AdLoadedEvent) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /**
   * Resolves at once, before the ad is ready; readiness is announced through the onAdLoaded
   * handlers.
   */
  prepareInterstitial(request: InterstitialRequest): Promise<void> {
    // Drops an ad still held, so showInterstitial rejects until the new one has loaded.
    this.setLoaded(undefined);
    // A second request restarts the wait: with the default 300 ms, calls at 0 and 200 lead to one
    // load event at 500.
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      this.setLoaded({ ...request });
      // `loaded` is already set, so a handler may show the ad right away. The loop runs over a
      // copy, so handlers can register or unregister meanwhile without changing this round.
      for (const h of [...this.handlers]) h({ adType: 'interstitial' });
      this.demo.invalidate?.();
    }, this.demo.loadDelayMs ?? 300);
    return Promise.resolve();
  }

  showInterstitial(): Promise<void> {
    const ad = this.loaded;
    if (!ad) return Promise.reject(new Error('no interstitial loaded'));
    // Cleared before showing, so each prepared ad is shown once; another call rejects until the
    // next one has loaded. The returned promise does not wait for the ad to be closed.
    this.setLoaded(undefined);
    // Shows only the part of the id after the last slash: 'demo/full' gives 'full', and an id
    // without a slash appears whole.
    fullScreen(this.doc, 'interstitial', 'Reklam', `Demo geçiş reklamı · ${ad.adId.split('/').pop() ?? ''}`, () => this.demo.invalidate?.());
    return Promise.resolve();
  }

  createBanner(request: BannerRequest): Promise<void> {
    // There is one banner at a time; without this the old element would stay on the page with no
    // reference left to remove it.
    this.removeBanner();
    ensureStyle(this.doc, 'zv-demo-ads-style', CSS);
    const el = this.doc.createElement('div');
    el.className = 'zv-ad-banner';
    el.dataset.ad = 'banner';
    el.dataset.adId = request.adId;
    el.setAttribute('role', 'complementary');
    el.setAttribute('aria-label', 'Reklam');
    el.style.width = `${request.width}px`;
    el.style.height = `${request.height}px`;
    // An empty inline value lets the striped background of the stylesheet through; any other
    // colour replaces the stripes.
    el.style.background = this.options.bgColor === 'black' ? '' : this.options.bgColor;
    const label = this.doc.createElement('span');
    label.textContent = 'REKLAM';
    const size = this.doc.createElement('small');
    size.textContent = `Demo · ${request.width} × ${request.height}`;
    el.append(label, size);
    // The request's own position wins over the general option. Anything other than TOP_CENTER is
    // placed at the bottom centre.
    const position = request.position ?? this.options.position;
    if (position === AD_POSITION.TOP_CENTER) Object.assign(el.style, { top: '0', left: '50%', transform: 'translateX(-50%)' });
    else Object.assign(el.style, { bottom: '0', left: '50%', transform: 'translateX(-50%)' });
    if (request.autoShow === false) el.hidden = true;
    this.doc.body.appendChild(el);
    this.banner = el;
    return Promise.resolve();
  }

  showBannerAtXY(x: number, y: number): Promise<void> {
    const el = this.banner;
    if (!el) return Promise.reject(new Error('no banner'));
    // The centring transform must go, or a 320 pixel wide banner would sit 160 pixels left of `x`.
    // `bottom` is cleared so that only `top` places it vertically.
    Object.assign(el.style, { left: `${x}px`, top: `${y}px`, bottom: '', transform: '' });
    el.hidden = false;
    return Promise.resolve();
  }

  removeBanner(): void {
    this.banner?.remove();
    this.banner = undefined;
  }

  /** Held on the document as `data-demo-interstitial="loaded"`, so one can see (and wait for) a held ad. */
  private setLoaded(ad: InterstitialRequest | undefined): void {
    // All changes of `loaded` after construction pass through here, which keeps the field and the
    // document attribute in step.
    this.loaded = ad;
    const root = this.doc.documentElement;
    if (ad) root.dataset.demoInterstitial = 'loaded';
    else delete root.dataset.demoInterstitial;
  }
}

export class DemoSecondaryAdNetwork implements SecondaryAdNetwork {
  private readonly doc: Document;

  constructor(private readonly demo: DemoAdOptions = {}) {
    this.doc = demo.doc ?? document;
  }

  showFullScreenAd(): void {
    // A second call while the ad is open does nothing. An open interstitial does not count, since
    // its `data-ad` differs.
    if (this.doc.querySelector('.zv-ad-full[data-ad="secondary"]')) return;
    fullScreen(this.doc, 'secondary', 'Sponsorlu İçerik', 'Demo tam ekran reklam', () => this.demo.invalidate?.());
  }
}
