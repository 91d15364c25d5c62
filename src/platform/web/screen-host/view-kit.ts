// Building blocks for views: scroll lists with pull-to-refresh, virtualised lists, lazy images and
// swipe-to-delete rows. Views import these; behaviour code never does.
import { arrowDown } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { ref } from 'lit/directives/ref.js';
import { defineSlidingItems } from './ionic.ts';
import { listHandle } from './lists.ts';

// The list element draws the first screen's rows, so it comes with the entry (one request less
// before them). The image element comes in a chunk of its own, fetched when a view first draws one;
// lit's elements take the properties set before they were defined.
import './virtual-list.ts';

let lazyImageDefined: Promise<unknown> | undefined;
const failed = (what: string, retry: () => void) => (err: unknown) => {
  retry();
  console.error(`${what} could not be loaded`, err);
};
const defineLazyImage = () =>
  (lazyImageDefined ??= import('./lazy-image.ts').catch(failed('the image element', () => (lazyImageDefined = undefined))));

export { listHandle } from './lists.ts';
export { paintBatchOf, type PaintBatch } from './paint-batch.ts';
export { indexedRow, rowElement } from './rows.ts';
// Keyed lists in views go through this one: lit's own leaves a marker behind per dropped item.
export { repeat } from './keyed-repeat.ts';

export const DEFAULT_PULL_TEXT = 'Yenilemek için kaydırın...';

// Ionic draws the refreshing spinner without a name, and a nameless progress bar is an accessibility
// fault. The element draws its children after it is defined and connected, so watch for the spinner.
const nameRefreshingSpinner = ref((el) => {
  if (!el) return;
  const name = () => {
    const spinner = el.querySelector('ion-spinner');
    if (spinner && !spinner.hasAttribute('aria-label')) spinner.setAttribute('aria-label', 'Yükleniyor');
    return spinner !== null;
  };
  if (name()) return;
  const watch = new MutationObserver(() => {
    if (name()) watch.disconnect();
  });
  watch.observe(el, { childList: true, subtree: true });
});

/** The pull-to-refresh control; it belongs first inside an `ion-content` marked with `listHandle`. */
export function refresher(pullingText: string = DEFAULT_PULL_TEXT): TemplateResult {
  // An icon (not a spinner) as the pulling icon keeps the classic refresher that moves the content.
  return html`<ion-refresher slot="fixed" pull-min="60" pull-max="140">
    <ion-refresher-content
      .pullingIcon=${arrowDown}
      pulling-text=${pullingText}
      refreshing-spinner="crescent"
      ${nameRefreshingSpinner}
    ></ion-refresher-content>
  </ion-refresher>`;
}

export interface ScrollContentOptions {
  /** The list handle under which the host finds this scroll view. */
  handle: string;
  /** The refresh action; without it the list has no pull-to-refresh control. */
  onRefresh?: () => void;
  pullingText?: string;
  id?: string;
  class?: string;
}

/** An `ion-content` registered as a scroll list, with its refresher when it has a refresh action. */
export function scrollContent(options: ScrollContentOptions, body: unknown): TemplateResult {
  return html`<ion-content id=${ifDefined(options.id)} class=${options.class ?? ''} ${listHandle(options.handle, options.onRefresh)}
    >${options.onRefresh ? refresher(options.pullingText) : nothing}${body}</ion-content
  >`;
}

export interface VirtualListOptions<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => unknown;
  /** Height of each item in px, known before it is drawn. */
  itemSize: number | ((item: T, index: number) => number);
  itemKey?: (item: T, index: number) => string | number;
  class?: string;
  /** Items drawn beyond each edge of the view; default 4. */
  overscan?: number;
  /** Items change only by in-place rewrites: skip the redraw on renders of the screen. */
  stable?: boolean;
}

/** A list that draws only the items in view of its `ion-content`. */
export function virtualList<T>(o: VirtualListOptions<T>): TemplateResult {
  return html`<zv-virtual-list
    class=${o.class ?? ''}
    .items=${o.items}
    .renderItem=${o.renderItem}
    .itemSize=${o.itemSize}
    .itemKey=${o.itemKey}
    .stable=${o.stable === true}
    .overscan=${o.overscan ?? 4}
  ></zv-virtual-list>`;
}

/** An image loaded when it nears the view, with a spinner of this kind until then. */
export function lazyImage(src: string, spinner = 'crescent', alt = '', cls = ''): TemplateResult {
  void defineLazyImage();
  return html`<zv-lazy-img class=${cls} src=${src} alt=${alt} spinner=${spinner}></zv-lazy-img>`;
}

export interface SwipeRowOptions {
  id?: string;
  /** Text of the button uncovered by a swipe from right to left. */
  label?: string;
  onDelete: () => void;
  class?: string;
}

/** A row that a swipe from right to left opens onto a delete button. */
export function swipeToDelete(o: SwipeRowOptions, content: unknown): TemplateResult {
  void defineSlidingItems();
  return html`<ion-item-sliding id=${ifDefined(o.id)} class=${o.class ?? ''}>
    ${content}
    <ion-item-options side="end">
      <ion-item-option color="danger" expandable @click=${o.onDelete}>${o.label ?? 'Sil'}</ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}
