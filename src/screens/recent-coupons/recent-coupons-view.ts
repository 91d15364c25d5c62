// My coupons: one card per saved coupon, and one coupon with all its picks and their results.
import { html, nothing, type TemplateResult } from 'lit';
import { archiveOutline, informationCircleOutline } from 'ionicons/icons';
import type { SavedCoupon } from '../../api/records.ts';
import { scrollContent } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { cardHead, pickLine } from './coupon-card-view.ts';
import type { recentCouponCtrl } from './recent-coupon-ctrl.ts';
import { NO_COUPONS_TEXT, RECENT_COUPONS_HANDLE, type CouponCard, type recentCouponsCtrl } from './recent-coupons-ctrl.ts';
import '../screens.css';
import './recent-coupons.css';
import { lastUpdateLine } from '../last-update-view.ts';

const PULL_TEXT = 'Yenilemek için kaydırın...';
/**
 * Used when the user has no profile picture, as the controllers then give an empty string, and
 * again by cardHead when the picture fails to load.
 */
const AVATAR_FALLBACK = 'img/avatar-mask.png';

/**
 * Shared by the list cards and the detail screen, so both show the same totals. The values are
 * already formatted by CouponCard; nothing is calculated here.
 */
function cells(card: CouponCard): TemplateResult {
  return html`<dl class="zv-rc-cells">
    <div><dt>Misli</dt><dd>${card.fold}</dd></div>
    <div><dt>Maç</dt><dd>${card.matches}</dd></div>
    <div><dt>Toplam Oran</dt><dd>${card.rate}</dd></div>
    <div class="zv-rc-win"><dt>Kazanç</dt><dd>${card.win}</dd></div>
  </dl>`;
}

function couponCard(ctrl: recentCouponsCtrl, coupon: SavedCoupon, index: number): TemplateResult {
  // The controller keeps one card per coupon object, so drawing again reuses it until the store
  // holds new objects.
  const card = ctrl.card(coupon);
  // Built from the position in the list, so it stays unique even if two coupons had the same id.
  // The heading and aria-labelledby must use the same value, or the card loses its accessible
  // name.
  const titleId = `recentcoupon_title${index}`;
  return html`<article class="zv-rc-card" id=${`recentcoupon_${coupon.id}`} aria-labelledby=${titleId}>
    ${cardHead({ image: ctrl.avatar, fallback: AVATAR_FALLBACK, start: card.start, end: card.end, played: card.played, titleId })}
    ${cells(card)}
    <footer class="zv-rc-foot">
      <button type="button" class="zv-rc-info" @click=${() => ctrl.openCoupon(coupon)}>
        <ion-icon .icon=${informationCircleOutline} aria-hidden="true"></ion-icon>Kupon detayı
      </button>
    </footer>
  </article>`;
}

/**
 * Picks one of three bodies. Rows come first, so a refresh or a failure keeps the known coupons on
 * screen; the spinner shows only while there is nothing to show, and the failure or empty text
 * only once loading has ended.
 */
export function recentCouponsView(ctrl: recentCouponsCtrl): TemplateResult {
  const coupons = ctrl.coupons;
  let body: TemplateResult;
  if (coupons.length > 0) {
    body = html`<h2 class="zv-sr">Kuponlarım</h2>
      ${failedState(ctrl.list, true)}
      <div class="zv-rc-list">${coupons.map((c, i) => couponCard(ctrl, c, i))}</div>
      <div class="zv-rc-end" aria-hidden="true"></div>`;
  } else if (ctrl.list.loading) {
    body = html`<div class="zv-rc-empty"><ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><p>Kuponlarınız yükleniyor…</p></div>`;
  } else {
    // The failure state has priority; the text about having no coupons appears only when
    // failedState gives null or undefined, so a failed load is not presented as an empty list.
    body = failedState(ctrl.list, false) ?? html`<div class="zv-rc-empty">
      <ion-icon .icon=${archiveOutline} aria-hidden="true"></ion-icon>
      <p>${NO_COUPONS_TEXT}</p>
    </div>`;
  }
  // The handle is the one the controller's RefreshingList was created with, which ties this scroll
  // area to that list. The promise of doRefresh is dropped on purpose, since the handler returns
  // nothing.
  return scrollContent(
    { handle: RECENT_COUPONS_HANDLE, onRefresh: () => void ctrl.list.doRefresh(), pullingText: PULL_TEXT, class: 'zv-screen zv-rc' },
    html`${lastUpdateLine(ctrl.list.lastUpdate)}${body}`,
  );
}

/**
 * Draws from the coupon found when the controller was built. With no card, which happens when the
 * store does not hold the route's id, it says the coupon is no longer listed. Both branches use a
 * plain ion-content without pull to refresh, because this screen has no request to repeat.
 */
export function recentCouponView(ctrl: recentCouponCtrl): TemplateResult {
  const card = ctrl.card;
  if (!card) {
    return html`<ion-content class="zv-screen zv-rc">
      <div class="zv-rc-empty">
        <ion-icon .icon=${archiveOutline} aria-hidden="true"></ion-icon>
        <p>Bu kupon artık listede yok.</p>
      </div>
    </ion-content>`;
  }
  return html`<ion-content class="zv-screen zv-rc">
    <article class="zv-rc-card zv-rc-detail" aria-labelledby="recentcoupon_detail_title">
      ${cardHead({ image: ctrl.avatar, fallback: AVATAR_FALLBACK, start: card.start, end: card.end, played: card.played, titleId: 'recentcoupon_detail_title' })}
      ${card.picks.length
        ? html`<ul class="zv-rc-picks">
            ${card.picks.map((pick) =>
              pickLine({
                teams: ctrl.teams(pick),
                detail: ctrl.detail(pick),
                odds: ctrl.odds(pick),
                status: { image: ctrl.statusImage(pick), text: ctrl.statusText(pick) },
              }),
            )}
          </ul>`
        : nothing}
      ${cells(card)}
    </article>
    <div class="zv-rc-end" aria-hidden="true"></div>
  </ion-content>`;
}
