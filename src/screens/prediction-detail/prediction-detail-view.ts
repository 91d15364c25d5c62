// A prediction's detail: the match, the recommended pick and the other picks as controls that are
// marked while in the coupon, the popularity line, "Kupona Ekle" and the blinking "Analiz".
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { add, bulb, closeOutline, flameOutline, peopleOutline, removeCircleOutline } from 'ionicons/icons';
import type { HeadToHeadEntry, Pick as MatchPick } from '../../api/records.ts';
import type { CouponService } from '../../core/coupon-service.ts';
import type { TextFilters } from '../../support/text-filters.ts';
import { formatCount, formatOdds, kickoffTime } from '../format.ts';
import { highlight } from '../highlight-directive.ts';
import type { predictionDetailCtrl } from './prediction-detail-ctrl.ts';
import '../screens.css';
import './prediction-detail.css';

/**
 * Typed by plain string, so a status outside these three yields undefined and the form chip falls
 * back to a question mark.
 */
const H2H_LABEL: Record<string, string> = { G: 'G', B: 'B', M: 'M' };
/**
 * The spoken and tooltip form of the same codes; an unknown status is read as "Bilinmiyor" and
 * gets an empty tooltip.
 */
const H2H_WORD: Record<string, string> = { G: 'Galibiyet', B: 'Beraberlik', M: 'Mağlubiyet' };

/**
 * Just what the highlight directive needs. The view itself does not change the coupon; clicks go
 * through the controller, which keeps to one pick per match.
 */
type Coupon = Pick<CouponService, 'isHighlighted' | 'onAdd' | 'onRemove'>;

/**
 * Shared by the recommended and the other picks, so market, value and odds look the same in both.
 */
function pickContent(pick: MatchPick): TemplateResult {
  return html`<span class="zv-pick-market">${pick.prediction}</span>
    <span class="zv-pick-value">${pick.value}</span>
    <span class="zv-pick-rate"><span class="zv-sr">Oran </span>${formatOdds(pick.rate)}</span>`;
}

// The class attributes stay literal: the highlight behaviour owns "highlighted" on these elements.
function recommendedControl(ctrl: predictionDetailCtrl, coupon: Coupon, pick: MatchPick): TemplateResult {
  // The click is wrapped in an arrow function on purpose. Passing the method itself would lose its
  // controller and hand it the click event as the pick, while no argument is what selects the
  // recommended pick.
  return html`<button
    type="button"
    id="prediction_zelvan"
    class="badge-holder zv-pick is-recommended"
    @click=${() => ctrl.addToCoupon()}
    ${highlight(coupon, pick.id)}
  >
    <span class="zv-pick-flag">ZELVAN</span>${pickContent(pick)}
  </button>`;
}

/**
 * Hands its own pick to the controller, which swaps out the one added earlier from this screen or
 * removes this one if it is already in. The element id carries the pick id, so pick 201 becomes
 * prediction_pick201.
 */
function alternativeControl(ctrl: predictionDetailCtrl, coupon: Coupon, pick: MatchPick): TemplateResult {
  return html`<button
    type="button"
    id=${`prediction_pick${pick.id}`}
    class="badge-holder zv-pick"
    @click=${() => ctrl.addToCoupon(pick)}
    ${highlight(coupon, pick.id)}
  >
    ${pickContent(pick)}
  </button>`;
}

function form(entries: readonly HeadToHeadEntry[] | undefined): TemplateResult | typeof nothing {
  // Covers both a missing and an empty list, so no card with a bare title appears.
  if (!entries?.length) return nothing;
  // match_color is expected without its leading hash, which is added here: a value of ff0000
  // becomes background:#ff0000. An empty or missing colour leaves the inline style empty.
  return html`<section class="zv-detail-card zv-form-card" aria-label="Son karşılaşmalar">
    <h3 class="zv-card-title">Son Karşılaşmalar</h3>
    <ul class="zv-form-list">
      ${entries.map(
        (e) =>
          html`<li class="zv-form-chip" style=${e.match_color ? `background:#${e.match_color}` : ''} title=${H2H_WORD[e.status] ?? ''}>
            <span aria-hidden="true">${H2H_LABEL[e.status] ?? '?'}</span><span class="zv-sr">${H2H_WORD[e.status] ?? 'Bilinmiyor'}</span>
          </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * Takes the coupon once and returns the function that draws a controller, the shape the screen
 * factory asks for. The result depends on the controller's state at the time of the call, so a
 * changed notice or bulb colour shows with the next render.
 */
export function predictionDetailView(coupon: Coupon) {
  return (ctrl: predictionDetailCtrl): TemplateResult => {
    const m = ctrl.prediction;
    // Must come first, since everything below reads the match and its pick without further checks.
    // It offers a way back to the list because there is nothing else to do here.
    if (!m?.prediction) {
      return html`<ion-content class="zv-screen zv-detail">
        <div class="zv-detail-missing">
          <img src="img/logo.png" alt="Zelvan" width="116" height="32" />
          <p>Bu tahmin artık listede yok.</p>
          <button type="button" id="prediction_missing_back" class="zv-action zv-action-analyze zv-detail-missing-back" @click=${() => ctrl.backToList()}>
            Tahminlere Dön
          </button>
        </div>
      </ion-content>`;
    }
    const pick = m.prediction;
    // Picks both the icon and the label of the add button, so they match what a tap will do.
    const inCoupon = ctrl.recommendedInCoupon;
    // Undefined means the button is usable. The disabled state, the description link and the
    // reason text all hang on this one value and so cannot disagree. A pick already on the coupon
    // is not blocked after kick-off, so it can still be removed.
    const blocked = ctrl.addBlockedReason;
    // The status paragraph stays in the page while it is empty, because screen readers announce
    // changes inside a live region that already exists. The other picks are keyed by id so that
    // each element, with the highlight class set on it from outside the template, stays with its
    // own pick when the list changes.
    return html`<ion-content class="zv-screen zv-detail">
        <div class="zv-detail-head">
          <button type="button" class="zv-logo-button" aria-label="Zelvan" @click=${() => ctrl.showAbout()}>
            <img src="img/logo.png" alt="" width="116" height="32" />
          </button>
          <h2 class="zv-detail-teams">
            <span>${m.home_team?.name}</span><span class="zv-vs"> - </span><span>${m.away_team?.name}</span>
          </h2>
        </div>

        <dl class="zv-detail-card zv-facts">
          <div><dt>Saat:</dt><dd>${kickoffTime(m.date)}</dd></div>
          <div><dt>Kod:</dt><dd>${m.betcode}</dd></div>
          <div><dt>Tahmin:</dt><dd>${pick.prediction} ${pick.value}</dd></div>
          <div><dt>Oran:</dt><dd>${formatOdds(pick.rate)}</dd></div>
        </dl>

        <p class="zv-popular"><ion-icon .icon=${peopleOutline} aria-hidden="true"></ion-icon>
          Bu maçı ${formatCount(pick.couponed)} kişi kuponuna ekledi</p>

        <div class="zv-detail-actions">
          <button
            type="button"
            class="zv-action zv-action-add"
            ?disabled=${blocked !== undefined}
            aria-describedby=${blocked !== undefined ? 'zv-add-reason' : nothing}
            @click=${() => ctrl.addToCoupon()}
            ${highlight(coupon, pick.id)}
          >
            <ion-icon .icon=${inCoupon ? removeCircleOutline : add} aria-hidden="true"></ion-icon>${inCoupon ? 'Kupondan Çıkar' : 'Kupona Ekle'}
          </button>
          ${ctrl.hasAnalyze
            ? html`<button type="button" class="zv-action zv-action-analyze" @click=${() => ctrl.showAnalyze()}>
                <ion-icon class="zv-bulb" .icon=${bulb} aria-hidden="true" style=${`color:${ctrl.bulbColor}`}></ion-icon>Analiz
              </button>`
            : nothing}
        </div>
        ${blocked !== undefined ? html`<p class="zv-add-reason" id="zv-add-reason">${blocked}</p>` : nothing}
        <p class="zv-add-notice" role="status">${ctrl.notice ? html`<span>${ctrl.notice}</span>` : nothing}</p>

        <section class="zv-detail-card" aria-label="Tahminler">
          <h3 class="zv-card-title"><ion-icon .icon=${flameOutline} aria-hidden="true"></ion-icon>Zelvan Tahmini</h3>
          <div class="zv-picks zv-picks-main">${recommendedControl(ctrl, coupon, pick)}</div>
          ${ctrl.alternatives.length
            ? html`<h3 class="zv-card-title">Diğer Tahminler</h3>
                <div class="zv-picks">${repeat(ctrl.alternatives, (alt) => alt.id, (alt) => alternativeControl(ctrl, coupon, alt))}</div>`
            : nothing}
        </section>

        ${form(m.h2h)}
      </ion-content>`;
  };
}

/** The analysis view over the detail screen. */
export function analyzeView(filters: Pick<TextFilters, 'nl2br'>) {
  // Bound to the text filters once, then called with the controller whose match it describes. The
  // close button hides the modal and leaves it ready to be shown again.
  return (ctrl: predictionDetailCtrl): TemplateResult => {
    const m = ctrl.prediction;
    // Falls back to an empty string so that the filter gets text even when the match or its
    // analysis is missing.
    const text = m?.prediction?.analyze ?? '';
    // The analysis goes in through innerHTML because nl2br returns markup; an ordinary text
    // binding would show its line break tags as characters.
    return html`<div class="zv-screen zv-analyze">
      <div class="zv-analyze-head">
        <h2 id="zv-analyze-title"><ion-icon .icon=${bulb} aria-hidden="true"></ion-icon>Maç Analizi</h2>
        <button type="button" class="zv-analyze-close" aria-label="Kapat" @click=${() => ctrl.closeAnalyze()}>
          <ion-icon .icon=${closeOutline} aria-hidden="true"></ion-icon>
        </button>
      </div>
      <ion-content class="zv-screen zv-analyze-body">
        <p class="zv-analyze-match">${m?.home_team?.name} - ${m?.away_team?.name}</p>
        ${m?.prediction
          ? html`<p class="zv-analyze-pick">
              <span>Zelvan Tahmini</span><strong>${m.prediction.prediction} ${m.prediction.value}</strong>
              <span class="zv-analyze-rate">${formatOdds(m.prediction.rate)}</span>
            </p>`
          : nothing}
        <div class="zv-analyze-text" .innerHTML=${filters.nl2br(text).html}></div>
      </ion-content>
    </div>`;
  };
}
