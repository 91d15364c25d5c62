// The surprise coupon: one card, shown once the coupon has arrived with its start.
import { html, type TemplateResult } from 'lit';
import { giftOutline } from 'ionicons/icons';
import { cardHead, pickLine } from '../recent-coupons/coupon-card-view.ts';
import type { supriseCouponCtrl } from './suprise-coupon-ctrl.ts';
import '../screens.css';
import './suprise.css';

/**
 * Reads the controller's state and changes nothing. `ready` decides the branch, not `loading`: an
 * answer without a non-empty `start` ends the loading but still leaves no card to draw.
 */
export function supriseCouponView(ctrl: supriseCouponCtrl): TemplateResult {
  if (!ctrl.ready) {
    // The spinner stands while the request is out. Once it has ended without a usable coupon, by
    // failure or by an answer lacking `start`, the icon and its text take over.
    return html`<ion-content class="zv-screen zv-sp">
      <div class="zv-sp-wait">
        ${ctrl.loading
          ? html`<ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><p>Sürpriz kuponunuz hazırlanıyor…</p>`
          : html`<ion-icon .icon=${giftOutline} aria-hidden="true"></ion-icon><p>Sürpriz kupon şu anda gösterilemiyor.</p>`}
      </div>
    </ion-content>`;
  }
  // `titleId` must stay equal to the article's `aria-labelledby`, or the card loses its accessible
  // name. Empty `picks` give an empty list.
  return html`<ion-content class="zv-screen zv-sp">
    <p class="zv-sp-intro"><ion-icon .icon=${giftOutline} aria-hidden="true"></ion-icon>Zelvan'in bugün sizin için hazırladığı kupon</p>
    <article class="zv-rc-card zv-sp-card" aria-labelledby="suprise_title">
      ${cardHead({ image: 'img/zelvan.png', fallback: 'img/zelvan.png', start: ctrl.start, end: ctrl.end, titleId: 'suprise_title' })}
      <ul class="zv-rc-picks">
        ${ctrl.picks.map((pick) => pickLine({ teams: ctrl.teams(pick), detail: ctrl.pickLine(pick), odds: ctrl.rate(pick) }))}
      </ul>
    </article>
    <p class="zv-sp-note">Kuponu dilediğiniz gibi oynayabilirsiniz; maç saatlerini kaçırmayın.</p>
  </ion-content>`;
}
