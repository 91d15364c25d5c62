// The live scores screen: the fixed feed of the latest changes, then the day's groups in a list
// that draws only the groups in view. The clock and score cells of the grouped rows are rewritten
// in place by the live scores store; their bindings compare with what the page holds, so a later
// draw never undoes such a rewrite nor trips over it.
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import type { LiveMatch } from '../../api/records.ts';
import { LIVE_ROW_PREFIX } from '../../core/matches-service.ts';
import type { LiveEventGroup } from '../../core/matches-service.ts';
import type { LiveText } from '../../core/match-filters.ts';
import { scrollContent, virtualList } from '../../platform/web/screen-host/view-kit.ts';
import { BANNER_SPACE, type livescoresCtrl } from './livescores-ctrl.ts';
import './livescores.css';
import { lastUpdateLine } from '../last-update-view.ts';

export const FEED_TITLE = 'Canlıskor Akışı';
const PULL_TEXT = 'Yenilemek için kaydırın...';

/** Class of a clock or score cell; "live" last, as the screen host's rewrite leaves it. */
function cellClass(base: string, text: LiveText): string {
  return text.live ? `${base} live` : base;
}

function feedRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  return html`<div class="zv-ls-row zv-ls-feed-row">
    <span class=${cellClass('zv-ls-clock', clock)}>${clock.text}</span>
    <span class="zv-ls-team zv-ls-home">${m.home_team?.name ?? ''}</span>
    <span class=${cellClass('zv-ls-score', score)}>${score.text}</span>
    <span class="zv-ls-team zv-ls-away">${m.away_team?.name ?? ''}</span>
    <span class="zv-ls-code">${m.betcode ?? ''}</span>
  </div>`;
}

function matchRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  // Cells in their fixed order: clock, home team, score, away team, bet code.
  return html`<div class="zv-ls-row" id=${LIVE_ROW_PREFIX + m.id}>
    <span class=${live(cellClass('zv-ls-clock', clock))} .textContent=${live(clock.text)}></span>
    <span class="zv-ls-team zv-ls-home">${ctrl.shortName(m.home_team?.name)}</span>
    <span class=${live(cellClass('zv-ls-score', score))} .textContent=${live(score.text)}></span>
    <span class="zv-ls-team zv-ls-away">${ctrl.shortName(m.away_team?.name)}</span>
    <span class="zv-ls-code">${m.betcode ?? ''}</span>
  </div>`;
}

function group(ctrl: livescoresCtrl, g: LiveEventGroup): TemplateResult {
  const matches = g.title?.matches ?? [];
  return html`<section class="zv-ls-group" style=${`height:${ctrl.groupHeight(g)}px`}>
    <h3 class="zv-ls-group-head">${ctrl.groupHeader(g)}</h3>
    ${repeat(
      matches,
      (m) => m.id,
      (m) => matchRow(ctrl, m),
    )}
  </section>`;
}

function emptyList(ctrl: livescoresCtrl): TemplateResult {
  if (ctrl.loading) return html`<div class="zv-ls-empty"><ion-spinner name="crescent"></ion-spinner></div>`;
  return html`<p class="zv-ls-empty">Şu anda gösterilecek canlı maç yok.</p>`;
}

export function livescoresView(ctrl: livescoresCtrl): TemplateResult {
  const feeds = ctrl.feeds;
  const groups = ctrl.groups;
  return html`<div class="zv-screen zv-livescores">
    <section class="zv-ls-feed">
      <h2 class="zv-ls-feed-head">${FEED_TITLE}</h2>
      ${feeds.length === 0
        ? html`<p class="zv-ls-feed-empty">Skor değişiklikleri burada görünecek.</p>`
        : repeat(
            feeds,
            (m) => m.id,
            (m) => feedRow(ctrl, m),
          )}
    </section>
    ${scrollContent(
      { handle: ctrl.handle, onRefresh: () => void ctrl.doRefresh(), pullingText: PULL_TEXT, class: 'zv-ls-content' },
      html`${lastUpdateLine(ctrl.offline.lastUpdate)}${groups.length === 0
          ? emptyList(ctrl)
          : // Focusable, so that the list scrolls from the keyboard too.
            html`<div class="zv-ls-list" role="region" aria-label="Canlı maçlar" tabindex="0">
              ${virtualList<LiveEventGroup>({
                items: groups,
                itemSize: (g) => ctrl.groupHeight(g),
                renderItem: (g) => group(ctrl, g),
                // Groups are tall: drawing one beyond each edge would double the rows in the page.
                overscan: 0,
                // Push messages rewrite the rows in place; a draw of the screen need not touch the list.
                stable: true,
              })}
            </div>`}
        <div class="zv-ls-bottom" style=${`height:${BANNER_SPACE}px`}></div>`,
    )}
  </div>`;
}
