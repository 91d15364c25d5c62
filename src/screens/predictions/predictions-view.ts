// The predictions tab: the news ticker, the one-article news slider and the day's predictions.
import { html, nothing, svg, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { HeadToHeadEntry, MatchPrediction } from '../../api/records.ts';
import { CHEVRON_BACK_ICON, CHEVRON_FORWARD_ICON, NEWSPAPER_ICON } from '../../platform/web/screen-host/line-icons.ts';
import { scrollContent, virtualList } from '../../platform/web/screen-host/view-kit.ts';
import { formatOdds, kickoffTime } from '../format.ts';
import { failedState } from '../list-failure-view.ts';
import { lastUpdateLine } from '../last-update-view.ts';
import { PREDICTION_ROW_PREFIX, PREDICTIONS_HANDLE, type predictionsCtrl } from './predictions-ctrl.ts';
import '../screens.css';
import './predictions.css';

/** Fixed row height of the list, in px (the list draws only the rows in view). */
export const PREDICTION_ROW_HEIGHT = 104;
const PULL_TEXT = 'Tahminleri yenilemek için kaydırın...';
/**
 * Words for assistive technology, keyed by the status that each mark shows as it is. A status
 * outside this table is read as a question mark while its mark still appears.
 */
const H2H_LABEL: Record<string, string> = { G: 'Galibiyet', B: 'Beraberlik', M: 'Mağlubiyet' };

/**
 * A missing or empty history gives nothing at all, so no labelled but empty picture is left in the
 * row.
 */
function form(entries: readonly HeadToHeadEntry[] | undefined): TemplateResult | typeof nothing {
  if (!entries?.length) return nothing;
  // Statuses G and M, for example, become "Galibiyet, Mağlubiyet".
  const words = entries.map((e) => H2H_LABEL[e.status] ?? '?').join(', ');
  // The img role presents the marks as one picture with one label, instead of loose letters. The
  // colour arrives without its leading hash, which is added here; without a colour the stylesheet
  // decides.
  return html`<span class="zv-form" role="img" aria-label=${`Son karşılaşmalar: ${words}`}>
    ${entries.map(
      (e) =>
        html`<span class="zv-form-mark" style=${e.match_color ? `background:#${e.match_color}` : ''}>${e.status}</span>`,
    )}
  </span>`;
}

// The outline clock of the icon set, drawn in place: a row carries no icon component of its own.
const CLOCK = html`<svg class="zv-clock" viewBox="0 0 512 512" aria-hidden="true">${svg`<path d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z" /><path d="M256 128v144h96" />`}</svg>`;

/**
 * The list is there while it is empty too: it has found its place and its view by the time the rows
 * come, and draws only the rows in view. What stands for an empty list comes after it, so that the
 * rows start where it stood.
 */
function predictionList(ctrl: predictionsCtrl, items: MatchPrediction[]): TemplateResult {
  const empty = items.length === 0;
  // With rows present, a failure state goes above them; with none, it takes the place of the empty
  // text. That text appears only when failedState gives null or undefined, because lit's nothing
  // value would not fall through the ?? operator. The loaded flag then separates a day without
  // predictions from a first load still under way. Rows without a prediction id are keyed by
  // index.
  return html`${empty ? nothing : failedState(ctrl.load, true)}${virtualList({
    items,
    itemSize: PREDICTION_ROW_HEIGHT,
    itemKey: (item: MatchPrediction, i) => item.prediction?.id ?? i,
    renderItem: (item: MatchPrediction, i) => row(ctrl, item, i),
    class: 'zv-prediction-list',
  })}${empty ? (failedState(ctrl.load, false) ?? html`<p class="zv-list-empty">${ctrl.loaded ? 'Bugün için henüz tahmin yok.' : 'Tahminler yükleniyor…'}</p>`) : nothing}`;
}

function row(ctrl: predictionsCtrl, item: MatchPrediction, index: number): TemplateResult {
  const pick = item.prediction;
  const open = () => ctrl.openPrediction(item);
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled here. Preventing the default keeps Space from scrolling the list.
  const keydown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  const home = item.home_team?.name ?? '';
  const away = item.away_team?.name ?? '';
  const type = pick?.type_text ?? '';
  // This call also records the state the row is drawn with. The controller's minutePassed compares
  // against that record and skips rows that have none, so drawing must go through matchState.
  const state = ctrl.matchState(item);
  // A score of "2-1" gives "2" and "1"; without a score both stay undefined and neither team gets
  // a score element.
  const [homeScore, awayScore] = state?.score?.split('-') ?? [];
  const teamScore = (goals: string | undefined) => (goals === undefined ? nothing : html`<b class="zv-team-score">${goals}</b>`);
  // The id must keep the prefix and the index in ctrl.predictions, since minutePassed finds the
  // row by them. The minute is set as a property through live, which compares with the text in the
  // page and not with the last rendered value: if the cell was rewritten from 12 to 13 outside
  // lit, a later render of 12 would otherwise be skipped. Any type other than R, a missing
  // prediction included, gets the banko style.
  return html`<div
    id=${PREDICTION_ROW_PREFIX + index}
    class="zv-prediction ${pick?.type === 'R' ? 'is-risk' : 'is-banko'}"
    role="button"
    tabindex="0"
    @click=${open}
    @keydown=${keydown}
  >
    <div class="zv-prediction-side">
      ${item.sport?.image ? html`<img class="zv-sport" src=${`img/${item.sport.image}`} alt="" width="28" height="28" />` : nothing}
      ${state?.clock
        ? // The minute is the row's one marked cell: the minute signal rewrites it in place.
          html`<span class="zv-time zv-time-live"><span class="zv-sr">Dakika </span><span data-cell .textContent=${live(state.clock)}></span></span>`
        : html`<span class="zv-time">${CLOCK}${kickoffTime(item.date)}</span>`}
      ${state ? html`<span class=${state.finished ? 'zv-match-state is-finished' : 'zv-match-state'}>${state.label}</span>` : nothing}
    </div>
    <div class="zv-prediction-main">
      <div class="zv-teams">
        <span class="zv-team"><span class="zv-team-name">${home}</span>${teamScore(homeScore)}</span>
        <span class="zv-team"><span class="zv-team-name">${away}</span>${teamScore(awayScore)}</span>
      </div>
      <div class="zv-prediction-meta">
        <span class="zv-code">Kod ${item.betcode}</span>
        <span class="zv-market">${pick?.prediction ?? ''} <b>${pick?.value ?? ''}</b></span>
        ${form(item.h2h)}
      </div>
    </div>
    <div class="zv-prediction-pick">
      <span class="zv-type">
        ${pick?.type_image ? html`<img src=${`img/${pick.type_image}`} alt="" width="18" height="18" />` : nothing}${type}
      </span>
      <span class="zv-odds"><span class="zv-sr">Oran </span>${formatOdds(pick?.rate)}</span>
    </div>
  </div>`;
}

function ticker(ctrl: predictionsCtrl): TemplateResult {
  // The start offset reaches the stylesheet as a custom property, and a refresh changes the text
  // through the binding alone.
  return html`<div class="zv-ticker" role="marquee" aria-label="Son dakika" style=${`--zv-ticker-start:${ctrl.tickerStartPx}px`}>
    <span class="zv-ticker-label" aria-hidden="true">SON DAKİKA</span>
    <div class="zv-ticker-window">
      <span id="marquee-news" class="zv-marquee">${ctrl.newsText}</span>
    </div>
  </div>`;
}

function slider(ctrl: predictionsCtrl): TemplateResult {
  const current = ctrl.newsSliderCurrent;
  const keydown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      ctrl.newsSliderGo();
    }
  };
  // The handlers are looked up on the controller at each click, because it swaps its no-op
  // functions for real ones once news arrives. The names run opposite to the labels:
  // newsSliderNext moves one position back and newsSliderPrev one forward. Both wrap, so with five
  // articles a step back from position 0 shows position 4.
  return html`<section class="zv-slider" aria-label="Haberler">
    <button class="zv-slider-step" type="button" aria-label="Önceki haber" @click=${() => ctrl.newsSliderNext()}>
      ${CHEVRON_BACK_ICON}
    </button>
    <div class="zv-slider-card" role="link" tabindex="0" @click=${() => ctrl.newsSliderGo()} @keydown=${keydown}>
      <img class="zv-slider-image" src=${current.image} alt="" width="96" height="72" />
      <div class="zv-slider-text">
        <span class="zv-slider-kicker">${NEWSPAPER_ICON}Haber</span>
        <strong class="zv-slider-title">${current.title}</strong>
        <span class="zv-slider-short">${ctrl.shortText}</span>
      </div>
    </div>
    <button class="zv-slider-step" type="button" aria-label="Sonraki haber" @click=${() => ctrl.newsSliderPrev()}>
      ${CHEVRON_FORWARD_ICON}
    </button>
  </section>`;
}

export function predictionsView(ctrl: predictionsCtrl): TemplateResult {
  // Read once, so that the count in the heading and the rows come from the same array. A count of
  // zero is shown as blank.
  const items = ctrl.predictions;
  // The handle is the one the controller's refresh window uses, which is how completing a refresh
  // closes this list's pull indicator.
  return scrollContent(
    { handle: PREDICTIONS_HANDLE, onRefresh: () => void ctrl.doRefresh(), pullingText: PULL_TEXT, class: 'zv-screen zv-predictions' },
    html`${ticker(ctrl)}${slider(ctrl)}
      <h2 class="zv-section-title">Günün Tahminleri <span class="zv-count">${items.length || ''}</span></h2>
      ${lastUpdateLine(ctrl.lastUpdate)}
      ${predictionList(ctrl, items)}`,
  );
}
