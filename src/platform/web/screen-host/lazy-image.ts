// <zv-lazy-img src spinner>: an image fetched only when it nears the view, with a spinner in its
// place until it has loaded.
import { html, LitElement, type PropertyDeclarations } from 'lit';
import { defineSpinner } from './ionic.ts';

// Starts the spinner's chunk as soon as this module is evaluated; a failed load is logged inside
// `defineSpinner`, so the dropped promise does not reject.
void defineSpinner();

export class ZvLazyImage extends LitElement {
  static override properties: PropertyDeclarations = {
    src: { type: String },
    alt: { type: String },
    spinner: { type: String },
    loaded: { state: true },
  };

  /**
   * `declare` emits no class field, which could otherwise shadow the accessor Lit creates from
   * `properties` and stop redraws.
   */
  declare src: string;
  declare alt: string;
  /** Ionic spinner name: "crescent", "ios", "android" (mapped to "circular"), ... */
  declare spinner: string;
  declare loaded: boolean;
  /**
   * The last `src` that loaded or failed. It is not reactive; the handlers' change to `loaded`
   * triggers the redraw.
   */
  private loadedSrc = '';

  constructor() {
    super();
    this.src = '';
    this.alt = '';
    this.spinner = 'crescent';
    this.loaded = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(): void {
    // After "a.png" has loaded, switching to "b.png" differs from `loadedSrc`, so the spinner
    // returns until the new image loads or fails.
    if (this.src !== this.loadedSrc) this.loaded = false;
  }

  protected override render(): unknown {
    const name = this.spinner === 'android' ? 'circular' : this.spinner === 'ios' ? 'lines' : this.spinner || 'crescent';
    return html`${this.loaded ? null : html`<ion-spinner class="zv-lazy-spinner" name=${name} aria-label="Yükleniyor"></ion-spinner>`}<img
        class="zv-lazy-image ${this.loaded ? 'zv-loaded' : ''}"
        src=${this.src}
        alt=${this.alt}
        loading="lazy"
        decoding="async"
        @error=${() => {
          this.loadedSrc = this.src;
          this.loaded = true;
        }}
        @load=${() => {
          this.loadedSrc = this.src;
          this.loaded = true;
        }}
      />`;
  }
}

// `define` throws on a name already registered.
if (!customElements.get('zv-lazy-img')) customElements.define('zv-lazy-img', ZvLazyImage);
