// <zv-virtual-list>: draws only the items in view of the surrounding ion-content. Every item's
// height is known before it is drawn (one number, or one per item), so the rows in view follow from
// the scroll position by arithmetic: no measuring pass. The scroll element is the content's, so the
// position survives every re-render.
import { html, nothing, render, type RootPart } from 'lit';
import { repeat } from './keyed-repeat.ts';
import { followScroller, scrollElementOf } from './lists.ts';

type Key = string | number;

/** Properties that every render of the screen sets anew, whether or not anything changed. */
const REDRAWN_BY_HOST = new Set<string>(['items', 'renderItem', 'itemSize', 'itemKey']);
const PROPERTIES = ['items', 'renderItem', 'itemSize', 'itemKey', 'overscan', 'stable'] as const;
type Property = (typeof PROPERTIES)[number];

export interface VisibleRange {
  /** First and last index drawn, overscan included; `last` < `first` when nothing is drawn. */
  first: number;
  last: number;
}

/**
 * Starts of the items: `offsets[i]` is where item `i` begins, `offsets[count]` the total height.
 */
export function itemOffsets(count: number, size: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + Math.max(0, size(i));
  return offsets;
}

/**
 * The items that overlap the window [top, top + height) of the list, `overscan` more at each edge.
 * A window of no height still draws the item at its top, as a list not laid out yet would show it.
 */
export function visibleRange(offsets: Float64Array, top: number, height: number, overscan: number): VisibleRange {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  // The last item that starts at or above `y`.
  const at = (y: number): number => {
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const first = at(Math.max(0, top));
  let last = at(Math.max(0, top + height));
  // An item that starts exactly at the window's bottom edge is not in view.
  if (last > first && offsets[last]! >= top + height) last -= 1;
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
}

/**
 * A custom element of its own making (no LitElement: the first screen carries no more of lit than
 * its templates). A property set to a new value (the list: to any value) schedules one redraw in a
 * microtask, as lit's elements do.
 */
export class ZvVirtualList extends HTMLElement {
  private list: readonly unknown[] = [];
  private draw: (item: unknown, index: number) => unknown = () => nothing;
  private size: number | ((item: unknown, index: number) => number) = 48;
  private key: ((item: unknown, index: number) => Key) | undefined;
  private extra = 4;
  private onlyInPlace = false;

  /** The list; changed in place or replaced, it is drawn again on every host render. */
  get items(): readonly unknown[] {
    return this.list;
  }
  set items(value: readonly unknown[]) {
    this.list = value;
    this.changed('items');
  }

  get renderItem(): (item: unknown, index: number) => unknown {
    return this.draw;
  }
  set renderItem(value: (item: unknown, index: number) => unknown) {
    if (this.draw === value) return;
    this.draw = value;
    this.changed('renderItem');
  }

  /**
   * Height in px of each item: one for all, or one per item (read again when the list is replaced,
   * grows or shrinks).
   */
  get itemSize(): number | ((item: unknown, index: number) => number) {
    return this.size;
  }
  set itemSize(value: number | ((item: unknown, index: number) => number)) {
    if (this.size === value) return;
    this.size = value;
    this.changed('itemSize');
  }

  get itemKey(): ((item: unknown, index: number) => Key) | undefined {
    return this.key;
  }
  set itemKey(value: ((item: unknown, index: number) => Key) | undefined) {
    if (this.key === value) return;
    this.key = value;
    this.changed('itemKey');
  }

  /** Items drawn beyond each edge of the view. */
  get overscan(): number {
    return this.extra;
  }
  set overscan(value: number) {
    if (this.extra === value) return;
    this.extra = value;
    this.changed('overscan');
  }

  /**
   * The drawn items change only by in-place rewrites of their elements (live rows): draw again when
   * the list is replaced, grows or shrinks, or scrolls, not on every render of the screen.
   */
  get stable(): boolean {
    return this.onlyInPlace;
  }
  set stable(value: boolean) {
    if (this.onlyInPlace === value) return;
    this.onlyInPlace = value;
    this.changed('stable');
  }

  private scrollEl: HTMLElement | null = null;
  private attached = false;
  private detach: (() => void) | undefined;
  private unfollow: (() => void) | undefined;
  /** Where the list starts inside the scrolled content (a header above it moves it down). */
  private margin = 0;
  private scrollPos = 0;
  private viewHeight = 0;
  private offsets: Float64Array = new Float64Array(1);
  private lastItems: readonly unknown[] | undefined;
  private lastCount = -1;
  private lastFixedSize: number | undefined;
  private drawn: VisibleRange = { first: 0, last: -1 };
  private probe: ResizeObserver | undefined;
  /** What the list drew; its directives are told when the list leaves the page and comes back. */
  private root: RootPart | undefined;
  private afterLayoutReads: (() => void)[] = [];
  /** Properties set since the last redraw; a redraw of its own (scroll, resize, mount) has none. */
  private readonly pending = new Set<string>();
  private scheduled = false;
  private ownRequest = false;
  /**
   * Until the first rows are painted only those in view are drawn: on a cold start every row drawn
   * beyond the view delays the first paint. The overscan follows once that frame is out.
   */
  private overscanState: 'held' | 'releasing' | 'free' = 'held';

  constructor() {
    super();
    // Lit sets the properties of an element whose code has not come yet on the element itself:
    // taken over here, they reach the setters.
    for (const name of PROPERTIES) {
      if (!Object.prototype.hasOwnProperty.call(this, name)) continue;
      const value = (this as unknown as Record<Property, unknown>)[name];
      delete (this as unknown as Record<string, unknown>)[name];
      (this as unknown as Record<Property, unknown>)[name] = value;
    }
  }

  connectedCallback(): void {
    this.root?.setConnected(true);
    void this.attachScroller();
    if (this.pending.size > 0 || this.ownRequest) this.schedule();
  }

  disconnectedCallback(): void {
    this.root?.setConnected(false);
    this.probe?.disconnect();
    this.afterLayoutReads = [];
    this.detach?.();
    this.detach = undefined;
    this.unfollow?.();
    this.unfollow = undefined;
  }

  private changed(name: Property): void {
    this.pending.add(name);
    this.schedule();
  }

  private requestUpdate(): void {
    this.ownRequest = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // Drawn once connected: lit connects an element right after setting its properties.
      if (this.isConnected) this.update();
    });
  }

  private update(): void {
    const changed = new Set(this.pending);
    const own = this.ownRequest;
    this.pending.clear();
    this.ownRequest = false;
    if (!own && !this.shouldUpdate(changed)) return;
    this.willUpdate();
    try {
      this.root = render(this.template(), this);
    } catch (err) {
      console.error('list could not be drawn', err);
    }
    this.updated();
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
    if (!content) {
      this.attachTo(this.parentElement);
      return;
    }
    if (content.getScrollElement) {
      const scroller = await content.getScrollElement().catch(() => scrollElementOf(content));
      if (this.isConnected) this.attachTo(scroller);
      return;
    }
    // Drawn by the stylesheet for now, the content scrolls itself until its element takes over.
    this.unfollow?.();
    this.unfollow = followScroller(content, (scroller) => {
      if (this.isConnected) this.attachTo(scroller);
    });
  }

  private attachTo(scroller: HTMLElement | null): void {
    // The first draw does not wait for a layout of its own: the list starts at the top of a view
    // as high as the window, which covers the real one. The geometry read after the layout then
    // draws again only when the rows drawn do not cover what is in view, or go well beyond it.
    const first = !this.attached && scroller !== null;
    if (first) {
      this.scrollEl = scroller;
      this.scrollPos = 0;
      this.margin = 0;
      this.viewHeight = this.ownerDocument.defaultView?.innerHeight ?? 0;
      this.attached = true;
      this.requestUpdate();
    }
    // The window's size and position are read after the layout.
    this.afterLayout(() => {
      this.detach?.();
      this.scrollEl = scroller;
      this.margin = this.readMargin();
      this.attached = true;
      if (scroller) {
        this.scrollPos = scroller.scrollTop;
        this.viewHeight = scroller.clientHeight;
        this.detach = this.watch(scroller);
      }
      if (!first || !this.fits(this.range())) this.requestUpdate();
    });
  }

  /** The rows drawn cover `range`, with no more beyond it than half the view. */
  private fits(range: VisibleRange): boolean {
    const { first, last } = this.drawn;
    if (range.first < first || range.last > last) return false;
    const o = this.offsets;
    const beyond = o[range.first]! - o[first]! + (o[last + 1]! - o[range.last + 1]!);
    return beyond <= this.viewHeight / 2;
  }

  /** Follows the scroller's position and height; a change that shows other items draws again. */
  private watch(scroller: HTMLElement): () => void {
    const onScroll = () => {
      this.scrollPos = scroller.scrollTop;
      this.redrawIfMoved();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    let sizes: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      // Called after a layout: the height is read without one of its own.
      sizes = new ResizeObserver(() => {
        // The first report is the height just read: nothing has moved.
        if (scroller.clientHeight === this.viewHeight) return;
        this.viewHeight = scroller.clientHeight;
        this.redrawIfMoved();
      });
      sizes.observe(scroller);
    }
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
    };
  }

  private range(): VisibleRange {
    return visibleRange(this.offsets, this.scrollPos - this.margin, this.viewHeight, this.overscanState === 'free' ? Math.max(0, this.overscan | 0) : 0);
  }

  /** Draws the overscan after the frame that paints the first rows: a task after that frame's. */
  private releaseOverscan(): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.overscanState = 'free';
        if (this.isConnected && this.attached) this.requestUpdate();
      }, 0),
    );
  }

  private redrawIfMoved(): void {
    const next = this.range();
    if (next.first !== this.drawn.first || next.last !== this.drawn.last) this.requestUpdate();
  }

  private readMargin(): number {
    const el = this.scrollEl;
    return el ? Math.round(this.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop) : 0;
  }

  private shouldUpdate(changed: ReadonlySet<string>): boolean {
    if (!this.stable || !this.attached || changed.size === 0) return true;
    for (const key of changed) if (!REDRAWN_BY_HOST.has(key)) return true;
    return this.items !== this.lastItems || this.items.length !== this.lastCount;
  }

  private willUpdate(): void {
    const size = this.itemSize;
    const fixed = typeof size === 'number' ? size : undefined;
    if (this.items === this.lastItems && this.items.length === this.lastCount && fixed === this.lastFixedSize) return;
    // New content: the heights known for the old items no longer hold.
    this.lastItems = this.items;
    this.lastCount = this.items.length;
    this.lastFixedSize = fixed;
    const items = this.items;
    this.offsets = itemOffsets(items.length, typeof size === 'number' ? () => size : (i) => size(items[i], i));
  }

  private updated(): void {
    if (!this.scrollEl) return;
    // Checked after the next layout rather than now: a read here would lay the page out mid-task.
    this.afterLayout(() => {
      const margin = this.readMargin();
      if (Math.abs(margin - this.margin) > 1) {
        this.margin = margin;
        this.requestUpdate();
      }
    });
  }

  private template(): unknown {
    if (!this.attached) return html`<div class="zv-vlist" style="position:relative;height:0"></div>`;
    const offsets = this.offsets;
    const drawn = (this.drawn = this.range());
    if (this.overscanState === 'held' && drawn.last >= drawn.first) {
      this.overscanState = this.overscan > 0 ? 'releasing' : 'free';
      if (this.overscanState === 'releasing') this.releaseOverscan();
    }
    const indexes: number[] = [];
    for (let i = drawn.first; i <= drawn.last; i++) indexes.push(i);
    const key = this.itemKey;
    return html`<div class="zv-vlist" style="position:relative;width:100%;height:${offsets[offsets.length - 1]}px">
      ${repeat(
        indexes,
        (i) => (key ? key(this.items[i], i) : i),
        (i) =>
          html`<div
            class="zv-vrow"
            data-index=${i}
            style="position:absolute;top:0;left:0;width:100%;transform:translateY(${offsets[i]}px);height:${offsets[i + 1]! - offsets[i]!}px"
          >
            ${i < this.items.length ? this.renderItem(this.items[i], i) : nothing}
          </div>`,
      )}
    </div>`;
  }
}

if (!customElements.get('zv-virtual-list')) customElements.define('zv-virtual-list', ZvVirtualList);
