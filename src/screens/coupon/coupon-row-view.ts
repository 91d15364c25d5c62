// A pick's row on the coupon: a swipe uncovers its "Tahmini sil" action, and so do its keys, through
// Ionic's own open and close; the row is a tab stop, and the focus stays on the list when a row goes.
import { html, type TemplateResult } from 'lit';
import { trash } from 'ionicons/icons';
import type { CouponItem } from '../../api/records.ts';
import { turkishUpper } from '../../support/text-filters.ts';
import { formatOdds, kickoffTime } from '../format.ts';
import type { couponCtrl } from './coupon-ctrl.ts';

type Sliding = HTMLElement & {
  open?: (side: 'start' | 'end') => Promise<void>;
  close?: () => Promise<void>;
  componentOnReady?: () => Promise<unknown>;
};

/** The focusable part of a row; the rest of its box is Ionic's. */
const ROW_FOCUS = 'zv-coupon-cells';

// A swipe leaves its row open where the finger left it; a row opened from the keyboard closes
// once the focus has left it.
const openedByKeys = new WeakSet<Element>();

const slidingOf = (el: EventTarget | null): Sliding | null => (el instanceof Element ? el.closest<Sliding>('ion-item-sliding') : null);
const rowFocus = (sliding: Element) => sliding.querySelector<HTMLElement>(`.${ROW_FOCUS}`);
const withModifier = (ev: KeyboardEvent) => ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey;

/** Resolves on the first frame that `done` holds, or false after `frames` frames. */
function frameUntil(done: () => boolean, frames = 60): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (left: number) => {
      if (done()) resolve(true);
      else if (left === 0) resolve(false);
      else requestAnimationFrame(() => check(left - 1));
    };
    check(frames);
  });
}

async function ready(sliding: Sliding): Promise<boolean> {
  await customElements.whenDefined('ion-item-sliding');
  await sliding.componentOnReady?.();
  return typeof sliding.open === 'function';
}

/** The button inside the row's end option, which takes the focus (the option itself does not). */
function actionButton(sliding: Element): HTMLElement | null {
  const option = sliding.querySelector('ion-item-options[side="end"] ion-item-option');
  return option?.shadowRoot?.querySelector<HTMLElement>('button') ?? null;
}

async function openActions(sliding: Sliding): Promise<void> {
  const from = document.activeElement;
  if (!(await ready(sliding))) return;
  await sliding.open!('end');
  openedByKeys.add(sliding);
  // Ionic shows the options a frame or two after `open`; an option that is still hidden takes no
  // focus. The focus is left alone if it has moved on meanwhile.
  const shown = await frameUntil(() => sliding.classList.contains('item-sliding-active-options-end') && actionButton(sliding) !== null);
  if (shown && document.activeElement === from) actionButton(sliding)!.focus();
}

function closeActions(sliding: Sliding, refocus: boolean): void {
  openedByKeys.delete(sliding);
  void sliding.close?.();
  if (refocus) rowFocus(sliding)?.focus();
}

/** Keys of a row and of its options: Enter, Space or Delete open the options, Escape closes them. */
function onRowKeydown(ev: KeyboardEvent): void {
  const sliding = slidingOf(ev.currentTarget);
  if (!sliding || withModifier(ev)) return;
  const onRow = ev.target instanceof Element && ev.target.classList.contains(ROW_FOCUS);
  if (onRow && (ev.key === 'Enter' || ev.key === ' ' || ev.key === 'Delete')) {
    ev.preventDefault();
    void openActions(sliding);
  } else if (ev.key === 'Escape' && (openedByKeys.has(sliding) || sliding.classList.contains('item-sliding-active-slide'))) {
    ev.preventDefault();
    closeActions(sliding, true);
  }
}

/**
 * An activation that no pointer made (a screen reader's, whose Enter comes as a click) opens the
 * options as the keys do; a tap on the row stays without effect.
 */
function onRowClick(ev: MouseEvent): void {
  const sliding = slidingOf(ev.currentTarget);
  if (sliding && ev.detail === 0) void openActions(sliding);
}

function onRowFocusout(ev: FocusEvent): void {
  const sliding = slidingOf(ev.currentTarget);
  if (!sliding || !openedByKeys.has(sliding)) return;
  if (ev.relatedTarget instanceof Node && sliding.contains(ev.relatedTarget)) return;
  closeActions(sliding, false);
}

/** The first control after `el` in the document that the focus can go to. */
function nextControl(el: Element): HTMLElement | null {
  const root = el.getRootNode() as Document | ShadowRoot;
  const candidates = root.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]');
  for (const c of candidates) {
    if (!(el.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING) || el.contains(c)) continue;
    if (c.tabIndex < 0 || c.matches(':disabled') || c.getClientRects().length === 0) continue;
    return c;
  }
  return null;
}

/**
 * Runs `remove` for the row that `ev` came from. When the focus was in that row, it goes, once the
 * row has left the page, to the row that took its place, else the one before it, else the screen's
 * next control, rather than falling to the page.
 */
function removeRow(ev: Event, remove: () => void): void {
  const sliding = slidingOf(ev.currentTarget);
  const list = sliding?.parentElement;
  const screen = sliding?.closest('ion-content');
  const focused = sliding?.contains(document.activeElement) ?? false;
  const position = list ? [...list.children].indexOf(sliding!) : -1;
  remove();
  if (!sliding || !list || !focused) return;
  void frameUntil(() => !sliding.isConnected).then((gone) => {
    if (!gone) return;
    const current = document.activeElement;
    if (current && current !== document.body && current.isConnected) return;
    const rows = list.isConnected ? [...list.querySelectorAll(':scope > ion-item-sliding')] : [];
    const row = rows[position] ?? rows[position - 1];
    const target = row ? rowFocus(row) : screen?.isConnected ? nextControl(screen) : null;
    target?.focus();
  });
}

const sportImage = (item: CouponItem) => (item.sportKey === 'basketball' ? 'img/basketbol.png' : 'img/futbol.png');

export function row(ctrl: couponCtrl, item: CouponItem, index: number): TemplateResult {
  const type = turkishUpper(item.typeText);
  return html`<ion-item-sliding
    id=${`coupon_item${index}`}
    class="zv-coupon-row"
    role="listitem"
    @keydown=${onRowKeydown}
    @focusout=${onRowFocusout}
  >
    <ion-item lines="none" class="zv-coupon-item">
      <div class="zv-coupon-cells" tabindex="0" role="button" aria-keyshortcuts="Delete" @click=${onRowClick}>
        <span class="zv-coupon-type ${item.type === 'R' ? 'is-risk' : 'is-banko'}"><span>${type}</span></span>
        <div class="zv-coupon-lines">
          <div class="zv-coupon-line">
            <span class="zv-coupon-code">${item.betCode}</span>
            <img class="zv-coupon-sport" src=${sportImage(item)} alt=${item.sportKey === 'basketball' ? 'Basketbol' : 'Futbol'} width="18" height="18" />
            <span class="zv-coupon-team">${item.teams?.home}</span>
          </div>
          <div class="zv-coupon-line">
            <span class="zv-coupon-code zv-coupon-time">${kickoffTime(item.date)}</span>
            <span class="zv-coupon-sport" aria-hidden="true"></span>
            <span class="zv-coupon-team">${item.teams?.away}</span>
          </div>
        </div>
        <span class="zv-coupon-badge">
          <span class="zv-coupon-market">${turkishUpper(`${item.prediction ?? ''} ${item.valueText ?? ''}`.trim())}</span>
          <span class="zv-coupon-rate"><span class="zv-sr">Oran </span>${formatOdds(item.rate)}</span>
        </span>
      </div>
    </ion-item>
    <ion-item-options side="end">
      <ion-item-option color="danger" expandable aria-label="Tahmini sil" @click=${(e: Event) => removeRow(e, () => ctrl.removeItem(index))}>
        <ion-icon slot="icon-only" .icon=${trash} aria-hidden="true"></ion-icon>
        <span class="zv-sr">Tahmini sil</span>
      </ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}
