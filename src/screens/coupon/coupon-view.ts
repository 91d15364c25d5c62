// The coupon tab: the picks as swipe-to-delete rows (coupon-row-view.ts) above a fixed panel with
// the totals, the multiple ("Misli") and the "Kaydet", "Sil" and "Oyna" buttons.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { addOutline, checkmarkCircle, playCircle, removeOutline, saveOutline, ticketOutline, trashOutline } from 'ionicons/icons';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { FOLD_MIN } from '../../core/coupon-service.ts';
import { formatAmount, formatOdds } from '../format.ts';
import type { couponCtrl } from './coupon-ctrl.ts';
import '../screens.css';
import './coupon.css';
import { row } from './coupon-row-view.ts';
import { ionicCore } from '../../platform/web/screen-host/ionic.ts';

// Ionic's elements are defined once its core is configured (it is, by the time a view like this
// is loaded: its loader waits for it too).
void ionicCore().then(() => {
  // The elements exist only once the core promise resolves. Markup rendered earlier holds plain
  // unknown tags, which the browser upgrades in place as each definition is registered.
  for (const define of [defineFooter, defineItem, defineItemSliding, defineItemOptions, defineItemOption]) define();
});

/**
 * Draws the multiple in one of two states chosen by ctrl.foldManualEdit: a button showing the
 * stored ctrl.data.fold, or a number input over the separate buffer ctrl.lower.fold. The tap that
 * opens the input and the blur that leaves it both call ctrl.inlineEditFold(). Enter only blurs,
 * so it takes the blur path instead of calling the controller a second time.
 */
function fold(ctrl: couponCtrl): TemplateResult {
  if (!ctrl.foldManualEdit) {
    return html`<button type="button" class="zv-fold-show" @click=${() => ctrl.inlineEditFold()}>
      Misli : <strong>${ctrl.data.fold}</strong>
    </button>`;
  }
  // An empty buffer stays an empty string, so the placeholder shows. live() compares with what the
  // input holds now, not with the last rendered value, so typing that already matches the buffer
  // is not written again and the caret is left alone.
  const buffer = ctrl.lower.fold;
  // The buffer must be set before foldInlineEdited(), which gets no argument. The ref callback is
  // a new function on each render, so lit calls it again every time, first with undefined: the
  // instanceof test skips that call and the activeElement test avoids focusing twice. On the first
  // render the input is not yet in the document and could not take focus, hence the microtask.
  return html`<input
    class="zv-fold-input"
    type="number"
    inputmode="numeric"
    step="1"
    aria-label="Misli"
    placeholder="Kendiniz girin"
    .value=${live(buffer === '' ? '' : String(buffer))}
    @input=${(e: Event) => {
      ctrl.lower.fold = (e.target as HTMLInputElement).value;
      ctrl.foldInlineEdited();
    }}
    @blur=${() => ctrl.inlineEditFold()}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
    }}
    ${ref((el) => {
      // Editing starts with the caret in the input.
      if (el instanceof HTMLInputElement && document.activeElement !== el) queueMicrotask(() => el.isConnected && el.focus());
    })}
  />`;
}

/**
 * Drawn under an empty coupon too, from the same ctrl.data as the rows. The range follows the
 * stored multiple even while the input above is being edited. isInSave disables both saving and
 * playing, so neither button can start a second request meanwhile; "Sil" stays enabled.
 */
function panel(ctrl: couponCtrl): TemplateResult {
  const c = ctrl.data;
  // Lit commits bindings in template order, and the range needs min and max before its value: with
  // max still 100, a value of 250 would be clamped to 100 and stay there after max grew. Dragging
  // changes the element without a render, so live() puts the thumb back when the controller kept
  // another multiple.
  return html`<ion-footer class="zv-screen zv-coupon-panel">
    <div class="zv-totals">
      <div class="zv-total">
        <span class="zv-total-label">Toplam Oran</span>
        <span class="zv-total-value" id="coupon_total_rate">${formatOdds(c.totalRate)}</span>
      </div>
      <div class="zv-total">
        <span class="zv-total-label">Toplam Kazanç</span>
        <span class="zv-total-value zv-total-win" id="coupon_total_win">${formatAmount(c.totalWin)}</span>
      </div>
    </div>
    <div class="zv-fold">
      ${fold(ctrl)}
      <div class="zv-fold-controls">
        <button type="button" class="zv-round" aria-label="Misli azalt" @click=${() => ctrl.decreaseFold()}>
          <ion-icon .icon=${removeOutline} aria-hidden="true"></ion-icon>
        </button>
        <input
          class="zv-fold-range"
          type="range"
          min=${FOLD_MIN}
          max=${ctrl.sliderMax}
          step="1"
          aria-label="Misli"
          .value=${live(String(c.fold))}
          @input=${(e: Event) => ctrl.slideFold((e.target as HTMLInputElement).value)}
        />
        <button type="button" class="zv-round" aria-label="Misli artır" @click=${() => ctrl.increaseFold()}>
          <ion-icon .icon=${addOutline} aria-hidden="true"></ion-icon>
        </button>
      </div>
    </div>
    <div class="zv-coupon-buttons">
      <button type="button" id="coupon_save" class="zv-btn zv-btn-ghost" ?disabled=${ctrl.isInSave} @click=${() => ctrl.saveCoupon()}>
        <ion-icon .icon=${saveOutline} aria-hidden="true"></ion-icon>Kaydet
      </button>
      <button type="button" id="coupon_remove" class="zv-btn zv-btn-ghost zv-btn-danger" @click=${() => ctrl.clearCoupon()}>
        <ion-icon .icon=${trashOutline} aria-hidden="true"></ion-icon>Sil
      </button>
      <button type="button" id="coupon_play" class="zv-btn zv-btn-play" ?disabled=${ctrl.isInSave} @click=${() => ctrl.playCoupon()}>
        <ion-icon .icon=${playCircle} aria-hidden="true"></ion-icon>Oyna
      </button>
    </div>
  </ion-footer>`;
}

/** The confirmation of a save or a play; a played coupon leads on to "Kuponlarım". */
function outcome(ctrl: couponCtrl): TemplateResult {
  const done = ctrl.outcome;
  // The holder with the status role is rendered even when empty, because screen readers announce
  // text reliably only when it enters a live region that already exists.
  return html`<div class="zv-coupon-done-holder" role="status">
    ${done
      ? html`<div class="zv-coupon-done">
          <ion-icon .icon=${checkmarkCircle} aria-hidden="true"></ion-icon>
          <span class="zv-coupon-done-text">${done.text}</span>
          ${done.played
            ? html`<button type="button" class="zv-btn zv-btn-ghost zv-coupon-mine" @click=${() => ctrl.openMyCoupons()}>Kuponlarım</button>`
            : nothing}
        </div>`
      : nothing}
  </div>`;
}

export function couponView(ctrl: couponCtrl): TemplateResult {
  const items = ctrl.data.items;
  // Rows are keyed by item.id, so ids must be unique within the coupon. Deleting the second of
  // three picks keeps the third's elements, and its row is called again with index 1 instead of 2.
  return html`<ion-content class="zv-screen zv-coupon">
      ${outcome(ctrl)}${items.length === 0
        ? html`<div class="zv-coupon-empty">
            <ion-icon .icon=${ticketOutline} aria-hidden="true"></ion-icon>
            <p>Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.</p>
          </div>`
        : html`<div class="zv-coupon-head">
              <span>${items.length} maç</span><span class="zv-coupon-hint">Silmek için sola kaydırın</span>
            </div>
            <div class="zv-coupon-list" role="list">
              ${repeat(items, (item) => item.id, (item, i) => row(ctrl, item, i))}
            </div>`}
      ${ctrl.isInSave ? html`<span class="zv-sr" role="status">Kupon gönderiliyor</span>` : nothing}
    </ion-content>
    ${panel(ctrl)}`;
}
