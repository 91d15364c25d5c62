// <zv-virtual-list>: draws only the items in view of the surrounding ion-content, each item with its
// own height. The scroll element is the content's, so the position survives every re-render.
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/virtual-core';
import { html, LitElement, nothing, type PropertyDeclarations, type PropertyValues } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from './keyed-repeat.ts';
import { scrollElementOf } from './lists.ts';

type Key = string | number;
type Options = VirtualizerOptions<HTMLElement, HTMLElement, Key>;

const always = { hasChanged: () => true };
/** Properties that every render of the screen sets anew, whether or not anything changed. */
const REDRAWN_BY_HOST = new Set(['items', 'renderItem', 'itemSize', 'itemKey']);

export class ZvVirtualList extends LitElement {
  static override properties: PropertyDeclarations = {
    items: { attribute: false, ...always },
    renderItem: { attribute: false },
    itemSize: { attribute: false },
    itemKey: { attribute: false },
    measure: { type: Boolean },
    overscan: { type: Number },
    stable: { type: Boolean },
  };

  // Declared, not initialised as fields: a class field would hide lit's reactive accessors.
  /** The list; changed in place or replaced, it is drawn again on every host render. */
  declare items: readonly unknown[];
  declare renderItem: (item: unknown, index: number) => unknown;
  /** Height in px of each item (exact, or the estimate when `measure` is set). */
  declare itemSize: number | ((item: unknown, index: number) => number);
  declare itemKey: ((item: unknown, index: number) => Key) | undefined;
  /** Measure the drawn items instead of trusting `itemSize`. */
  declare measure: boolean;
  declare overscan: number;
  /**
   * The drawn items change only by in-place rewrites of their elements (live rows): draw again when
   * the list is replaced, grows or shrinks, or scrolls, not on every render of the screen.
   */
  declare stable: boolean;

  constructor() {
    super();
    this.items = [];
    this.renderItem = () => nothing;
    this.itemSize = 48;
    this.itemKey = undefined;
    this.measure = false;
    this.overscan = 4;
    this.stable = false;
  }

  private virtualizer: Virtualizer<HTMLElement, HTMLElement, Key> | undefined;
  private scrollEl: HTMLElement | null = null;
  private unmount: (() => void) | undefined;
  private lastItems: readonly unknown[] | undefined;
  private lastCount = -1;
  private margin = 0;
  private probe: ResizeObserver | undefined;
  private afterLayoutReads: (() => void)[] = [];

  protected override createRenderRoot(): HTMLElement {
    // Light DOM: the items' element ids and the global styles reach them.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.attachScroller();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.probe?.disconnect();
    this.afterLayoutReads = [];
    this.unmount?.();
    this.unmount = undefined;
  }

  /**
   * Runs `read` once the browser has laid out the next frame, where reading geometry costs no layout
   * of its own. A newly observed element is reported after that layout, before the paint: what
   * `read` changes is drawn in the same frame.
   */
  private afterLayout(read: () => void): void {
    this.afterLayoutReads.push(read);
    if (this.afterLayoutReads.length > 1) return;
    if (typeof ResizeObserver === 'undefined') {
      requestAnimationFrame(() => this.runAfterLayout());
      return;
    }
    this.probe ??= new ResizeObserver(() => {
      this.probe?.unobserve(this);
      this.runAfterLayout();
    });
    this.probe.observe(this);
  }

  private runAfterLayout(): void {
    const reads = this.afterLayoutReads;
    this.afterLayoutReads = [];
    if (this.isConnected) for (const read of reads) read();
  }

  private async attachScroller(): Promise<void> {
    const content = this.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller: HTMLElement | null = content
      ? content.getScrollElement
        ? await content.getScrollElement().catch(() => scrollElementOf(content))
        : scrollElementOf(content)
      : this.parentElement;
    if (!this.isConnected) return;
    // The virtualiser reads the scroller's size and offset as it attaches: after the layout.
    this.afterLayout(() => {
      this.scrollEl = scroller;
      this.margin = this.readMargin();
      this.virtualizer ??= new Virtualizer<HTMLElement, HTMLElement, Key>(this.options());
      this.virtualizer.setOptions(this.options());
      this.unmount?.();
      this.unmount = this.virtualizer._didMount();
      this.virtualizer._willUpdate();
      this.requestUpdate();
    });
  }

  /** Where the list starts inside the scrolled content (a header above it moves it down). */
  private readMargin(): number {
    const el = this.scrollEl;
    return el ? Math.round(this.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop) : 0;
  }

  private size(index: number): number {
    const s = this.itemSize;
    return typeof s === 'number' ? s : s(this.items[index], index);
  }

  private options(): Options {
    return {
      count: this.items.length,
      getScrollElement: () => this.scrollEl,
      estimateSize: (i) => this.size(i),
      getItemKey: (i) => (this.itemKey ? this.itemKey(this.items[i], i) : i),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      overscan: this.overscan,
      scrollMargin: this.margin,
      onChange: () => this.requestUpdate(),
    };
  }

  protected override shouldUpdate(changed: PropertyValues): boolean {
    // A request of its own (scroll, resize, mount) comes without changed properties.
    if (!this.stable || !this.virtualizer || changed.size === 0) return true;
    for (const key of changed.keys()) if (!REDRAWN_BY_HOST.has(key as string)) return true;
    return this.items !== this.lastItems || this.items.length !== this.lastCount;
  }

  protected override willUpdate(): void {
    const v = this.virtualizer;
    if (!v) return;
    v.setOptions(this.options());
    if (this.items !== this.lastItems || this.items.length !== this.lastCount) {
      // New content: heights known for the old items no longer hold.
      this.lastItems = this.items;
      this.lastCount = this.items.length;
      v.measure();
    }
  }

  protected override updated(): void {
    const v = this.virtualizer;
    if (!v || !this.scrollEl) return;
    v._willUpdate();
    // Checked after the next layout rather than now: a read here would lay the page out mid-task.
    this.afterLayout(() => {
      const margin = this.readMargin();
      if (Math.abs(margin - this.margin) > 1) {
        this.margin = margin;
        this.requestUpdate();
      }
    });
  }

  protected override render(): unknown {
    const v = this.virtualizer;
    if (!v) return html`<div class="zv-vlist" style="position:relative;height:0"></div>`;
    const rows = v.getVirtualItems();
    const measured = this.measure;
    return html`<div class="zv-vlist" style="position:relative;width:100%;height:${v.getTotalSize()}px">
      ${repeat(
        rows,
        (row) => row.key,
        (row) =>
          html`<div
            class="zv-vrow"
            data-index=${row.index}
            style="position:absolute;top:0;left:0;width:100%;transform:translateY(${row.start - this.margin}px)${measured ? '' : `;height:${row.size}px`}"
            ${measured ? ref((el) => el && v.measureElement(el as HTMLElement)) : nothing}
          >
            ${row.index < this.items.length ? this.renderItem(this.items[row.index], row.index) : nothing}
          </div>`,
      )}
    </div>`;
  }
}

if (!customElements.get('zv-virtual-list')) customElements.define('zv-virtual-list', ZvVirtualList);
