// The leaderboard: the prize with its strip, the week, the user's own row and the ranked rows.
import { html, nothing, type TemplateResult } from 'lit';
import { calendarOutline, podiumOutline, ribbonOutline, trophy } from 'ionicons/icons';
import type { TopWinnerEntry } from '../../api/records.ts';
import { scrollContent } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { TOP_WINNERS_HANDLE, TOP_WINNERS_ME_ID, type topWinnersCtrl } from './top-winners-ctrl.ts';
import '../screens.css';
import './top-winners.css';

const PULL_TEXT = 'Yenilemek için kaydırın...';
/**
 * Used both as a replacement address and as the suffix that tells whether an image already shows
 * the replacement, so it stays a plain relative path.
 */
const AVATAR_FALLBACK = 'img/avatar-mask.png';

/**
 * Falls back with `||`, so an empty picture address is replaced just like a missing one.
 */
function avatar(src: string | undefined): TemplateResult {
  // A picture that fails to load is swapped for the fallback in the error handler. `img.src` reads
  // back as an absolute address, hence `endsWith` instead of equality. Without that check, a
  // fallback that fails to load too would be assigned again and could raise errors in a loop.
  return html`<img
    class="zv-tw-avatar"
    src=${src || AVATAR_FALLBACK}
    alt=""
    width="40"
    height="40"
    loading="lazy"
    @error=${(e: Event) => {
      const img = e.target as HTMLImageElement;
      if (!img.src.endsWith(AVATAR_FALLBACK)) img.src = AVATAR_FALLBACK;
    }}
  />`;
}

/**
 * Draws both the user's own row and the ranked ones, taking rank, name and win text from the
 * controller. With `me` set, the row gains the id and the "Siz" badge but no podium class, even at
 * rank 1.
 */
function row(ctrl: topWinnersCtrl, entry: TopWinnerEntry, me = false): TemplateResult {
  const rank = ctrl.rank(entry);
  // The leading space separates this class from the ones before it. Whole strings are compared, so
  // rank '2' gives ` is-top2` while '12' gives nothing.
  const podium = !me && ['1', '2', '3'].includes(rank) ? ` is-top${rank}` : '';
  // Passing `nothing` makes lit leave the id attribute out, so a ranked row never carries the id
  // meant for the user's own row.
  return html`<div class="zv-tw-row${me ? ' is-me' : ''}${podium}" id=${me ? TOP_WINNERS_ME_ID : nothing} role="listitem">
    <span class="zv-tw-rank"><span class="zv-sr">Sıra </span>${rank}</span>
    ${avatar(entry.user?.profile_picture)}
    <span class="zv-tw-name">${ctrl.name(entry)}${me ? html`<span class="zv-tw-you">Siz</span>` : nothing}</span>
    <span class="zv-tw-win"><span class="zv-sr">Kazanç </span>${ctrl.winText(entry)}</span>
  </div>`;
}

/**
 * Yields nothing while the controller has no prize settings. With settings but no image, a trophy
 * icon fills the image's place and the text strip still shows.
 */
function prize(ctrl: topWinnersCtrl): TemplateResult | typeof nothing {
  const settings = ctrl.prize;
  if (!settings) return nothing;
  return html`<figure class="zv-tw-prize">
    ${settings.PRIZE_OPTS_IMAGE
      ? html`<img class="zv-tw-prize-image" src=${settings.PRIZE_OPTS_IMAGE} alt="Haftanın ödülü" />`
      : html`<div class="zv-tw-prize-image is-blank"><ion-icon .icon=${trophy} aria-hidden="true"></ion-icon></div>`}
    <figcaption class="zv-tw-prize-strip">
      <ion-icon .icon=${trophy} aria-hidden="true"></ion-icon><span class="zv-tw-prize-text">${ctrl.prizeText}</span>
    </figcaption>
  </figure>`;
}

export function topWinnersView(ctrl: topWinnersCtrl): TemplateResult {
  const items = ctrl.items;
  const me = ctrl.me;
  // The own row and its waiting placeholder share one id, so an element with that id is there in
  // either state. The placeholder reports failure only when no load is running, so a retry after a
  // failure shows the spinner again. In the ranked list, existing items win over a failure; with
  // none, `failedState` is asked first, and the loading or empty text appears only when it returns
  // null or undefined.
  return scrollContent(
    { handle: TOP_WINNERS_HANDLE, onRefresh: () => void ctrl.list.doRefresh(), pullingText: PULL_TEXT, class: 'zv-screen zv-tw' },
    html`${prize(ctrl)}
      <p class="zv-tw-period"><ion-icon .icon=${calendarOutline} aria-hidden="true"></ion-icon>
        <span><span class="zv-sr">Bu hafta: </span>${ctrl.period}</span></p>
      <button type="button" class="zv-tw-sample-link" @click=${() => ctrl.openSampleCoupon()}>
        <ion-icon .icon=${ribbonOutline} aria-hidden="true"></ion-icon>Kazanan kupon örneğini gör
      </button>
      <h2 class="zv-tw-heading">Sıralamadaki yeriniz</h2>
      <div role="list" class="zv-tw-me-list">
        ${me
          ? row(ctrl, me, true)
          : html`<div class="zv-tw-row is-me is-waiting" id=${TOP_WINNERS_ME_ID} role="listitem">
              ${ctrl.list.failed && !ctrl.list.loading
                ? html`<span class="zv-tw-name">Sıralama alınamadı.</span>`
                : html`<ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner><span class="zv-tw-name">Sıralama yükleniyor…</span>`}
            </div>`}
      </div>
      <h2 class="zv-tw-heading"><ion-icon .icon=${podiumOutline} aria-hidden="true"></ion-icon>Haftanın En İyileri</h2>
      ${items.length
        ? html`<div role="list" class="zv-tw-list">${items.map((entry) => row(ctrl, entry))}</div>`
        : (failedState(ctrl.list, false) ??
          html`<p class="zv-tw-empty">
            ${ctrl.list.loading ? html`<ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner>Sıralama yükleniyor…` : 'Bu hafta henüz sıralamaya giren yok. Kuponunu oyna, ilk sen gir!'}
          </p>`)}`,
  );
}

/** The leaderboard coupon of route `topwinners.coupon`: a sample card of fixed content. */
export function topWinnersCouponView(): TemplateResult {
  // Odds are display strings with a decimal comma, and nothing is calculated from them. The totals
  // further down are typed in by hand and have to be changed together with these rows.
  const picks = [
    ['Kuzey Yıldızı SK - Ege Kartalları', '1021 MS 1', '2,10'],
    ['Marmara Gücü - Trakya Atletik', '1034 KG Var', '1,75'],
    ['Anadolu Potası - Boğaziçi Basket', '2017 Alt/Üst Üstü', '1,85'],
    ['Nemrut Gençlik - Ağrı Dağı Gücü', '1046 İY 1', '2,40'],
  ] as const;
  // The fixed totals agree with the picks: 2,10 × 1,75 × 1,85 × 2,40 = 16,317, shown as 16,32. The
  // winnings multiply the unrounded product by 10, giving 163,17; starting from the rounded 16,32
  // would give 163,20.
  return html`<ion-content class="zv-screen zv-tw">
    <article class="zv-tw-sample" aria-labelledby="topwinners_sample_title">
      <header class="zv-tw-sample-head">
        <img src="img/zelvan.png" alt="" width="40" height="40" />
        <div>
          <h2 id="topwinners_sample_title">Örnek Kazanan Kupon</h2>
          <p>Haftanın liderlerinin oynadığı türden bir kombine</p>
        </div>
      </header>
      <ul class="zv-tw-sample-picks">
        ${picks.map(
          ([teams, line, rate]) => html`<li>
            <span class="zv-tw-sample-teams">${teams}</span>
            <span class="zv-tw-sample-line">${line}<b>Oran : ${rate}</b></span>
          </li>`,
        )}
      </ul>
      <dl class="zv-tw-sample-total">
        <div><dt>Misli</dt><dd>10 Misli</dd></div>
        <div><dt>Maç</dt><dd>4 Maç</dd></div>
        <div><dt>Toplam Oran</dt><dd>16,32</dd></div>
        <div><dt>Kazanç</dt><dd>163,17 ₺</dd></div>
      </dl>
    </article>
  </ion-content>`;
}
