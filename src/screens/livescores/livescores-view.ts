// The live scores screen: the fixed feed of the latest changes, then the day's groups in a list
// that draws only the groups in view. The clock and score cells of the grouped rows are rewritten
// in place by the live scores store; their bindings compare with what the page holds, so a later
// draw never undoes such a rewrite nor trips over it.
import { star, starOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { AsyncDirective, directive, type ChildPart } from 'lit/async-directive.js';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { FAVOURITES_TITLE, SPORT_FILTERS, STATE_FILTERS } from '../../core/live-list.ts';
import type { LiveMatch } from '../../api/records.ts';
import { LIVE_ROW_PREFIX } from '../../core/matches-service.ts';
import type { LiveEventGroup } from '../../core/matches-service.ts';
import type { LiveText } from '../../core/match-filters.ts';
import { repeat, scrollContent, virtualList } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { goalClasses, goalFlash, playHighlight } from './goal-flash-directive.ts';
import { BANNER_SPACE, type livescoresCtrl } from './livescores-ctrl.ts';
import './livescores.css';
import { lastUpdateLine } from '../last-update-view.ts';

export const FEED_TITLE = 'Canlıskor Akışı';
const PULL_TEXT = 'Yenilemek için kaydırın...';

/** Class of a clock or score cell; "live" last, as the screen host's rewrite leaves it. */
function cellClass(base: string, text: LiveText): string {
  return text.live ? `${base} live` : base;
}

// Feed entries are snapshots: each one that came with a goal plays its highlight once, when first drawn.
const flashed = new WeakSet<LiveMatch>();
function flashOnce(m: LiveMatch) {
  return ref((el) => {
    if (!(el instanceof HTMLElement) || !m.goal || flashed.has(m)) return;
    flashed.add(m);
    playHighlight(el, m.sport?.key === 'basketball');
  });
}

function feedRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  const goal = goalClasses(m, m.goal);
  return html`<div class=${goal ? `zv-ls-row zv-ls-feed-row ${goal}` : 'zv-ls-row zv-ls-feed-row'} ${flashOnce(m)}>
    <span class=${cellClass('zv-ls-clock', clock)}>${clock.text}</span>
    <span class="zv-ls-team zv-ls-home">${m.home_team?.name ?? ''}</span>
    <span class=${cellClass('zv-ls-score', score)}>${score.text}</span>
    <span class="zv-ls-team zv-ls-away">${m.away_team?.name ?? ''}</span>
    <span class="zv-ls-code">${m.betcode ?? ''}</span>
  </div>`;
}

function starButton(on: boolean, label: string, toggle: () => void): TemplateResult {
  return html`<button type="button" class=${on ? 'zv-ls-star is-on' : 'zv-ls-star'} aria-pressed=${on ? 'true' : 'false'} aria-label=${label} @click=${toggle}>
    <ion-icon .icon=${on ? star : starOutline} aria-hidden="true"></ion-icon>
  </button>`;
}

function teamsStar(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const teams = `${m.home_team?.name ?? ''} - ${m.away_team?.name ?? ''}`;
  return starButton(ctrl.followsTeams(m), `Favori takımlar: ${teams}`, () => ctrl.toggleTeams(m));
}

function matchRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  // Cells in their fixed order: clock, home team, score, away team, bet code. The star stands beside
  // the row, so the row's children stay its five cells.
  return html`<div class="zv-ls-line">
    <div class="zv-ls-row" id=${LIVE_ROW_PREFIX + m.id}>
      <span class=${live(cellClass('zv-ls-clock', clock))} .textContent=${live(clock.text)}></span>
      <span class="zv-ls-team zv-ls-home">${ctrl.shortName(m.home_team?.name)}</span>
      <span class=${live(cellClass('zv-ls-score', score))} .textContent=${live(score.text)}></span>
      <span class="zv-ls-team zv-ls-away">${ctrl.shortName(m.away_team?.name)}</span>
      <span class="zv-ls-code">${m.betcode ?? ''}</span>
    </div>
    ${teamsStar(ctrl, m)}
  </div>`;
}

/** A row of the "Favorilerim" group: drawn from the record on every render, without the list's ids. */
function favouriteRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  return html`<div class="zv-ls-line">
    <div class="zv-ls-row zv-ls-fav-row" data-fav-match=${String(m.id)}>
      <span class=${cellClass('zv-ls-clock', clock)}>${clock.text}</span>
      <span class="zv-ls-team zv-ls-home">${ctrl.shortName(m.home_team?.name)}</span>
      <span class=${cellClass('zv-ls-score', score)}>${score.text}</span>
      <span class="zv-ls-team zv-ls-away">${ctrl.shortName(m.away_team?.name)}</span>
      <span class="zv-ls-code">${m.betcode ?? ''}</span>
    </div>
    ${teamsStar(ctrl, m)}
  </div>`;
}

function favourites(ctrl: livescoresCtrl): TemplateResult | typeof nothing {
  const matches = ctrl.favouriteMatches;
  if (matches.length === 0) return nothing;
  return html`<section class="zv-ls-favs" aria-label=${FAVOURITES_TITLE} style=${`height:${ctrl.favouritesHeight()}px`}>
    <h3 class="zv-ls-favs-head"><ion-icon .icon=${star} aria-hidden="true"></ion-icon>${FAVOURITES_TITLE}</h3>
    ${repeat(
      matches,
      (m) => m.id,
      (m) => favouriteRow(ctrl, m),
    )}
  </section>`;
}

function group(ctrl: livescoresCtrl, g: LiveEventGroup): TemplateResult {
  const matches = g.title?.matches ?? [];
  return html`<section class="zv-ls-group" style=${`height:${ctrl.groupHeight(g)}px`}>
    <div class="zv-ls-headline">
      <h3 class="zv-ls-group-head">${ctrl.groupHeader(g)}</h3>
      ${starButton(ctrl.followsLeague(g), `Favori lig: ${g.name ?? ''}`, () => ctrl.toggleLeague(g))}
    </div>
    ${repeat(
      matches,
      (m) => m.id,
      (m) => matchRow(ctrl, m),
    )}
  </section>`;
}

function filterBar(ctrl: livescoresCtrl): TemplateResult {
  const state = ctrl.stateFilter;
  const sport = ctrl.sportFilter;
  return html`<div class="zv-ls-filters">
    <div class="zv-ls-segment" role="group" aria-label="Maç durumu">
      ${STATE_FILTERS.map(
        (f) =>
          html`<button type="button" class=${f.value === state ? 'is-on' : ''} aria-pressed=${f.value === state ? 'true' : 'false'} @click=${() => ctrl.setStateFilter(f.value)}>
            ${f.label}
          </button>`,
      )}
    </div>
    <div class="zv-ls-segment zv-ls-sports" role="group" aria-label="Spor">
      ${SPORT_FILTERS.map(
        (f) =>
          html`<button type="button" class=${f.value === sport ? 'is-on' : ''} aria-pressed=${f.value === sport ? 'true' : 'false'} @click=${() => ctrl.toggleSport(f.value)}>
            ${f.label}
          </button>`,
      )}
    </div>
  </div>`;
}

type FeedSource = Pick<livescoresCtrl['data'], 'onFeedChange' | 'feeds'>;

/** A running highlight of a feed entry: its effect, and which element of the row it plays on. */
interface Highlight {
  keyframes: Keyframe[];
  timing: EffectTiming;
  currentTime: CSSNumberish | null;
  /** -1 for the row itself, else the index of the cell. */
  cell: number;
}

/**
 * The feed's entries, drawn again by themselves at the next display frame after the store's feed
 * changed (once for the messages of a frame): a push message redraws no more of the page than its
 * row and these. The feed holds at most three entries, drawn into fixed rows whose cells are
 * rewritten in place; an entry's running highlight moves with it when it changes rows.
 */
class LiveFeedDirective extends AsyncDirective {
  private source: FeedSource | undefined;
  private draw: () => unknown = () => '';
  private stop: (() => void) | undefined;
  private frame: number | undefined;
  private container: Element | undefined;
  /** The entry (by match id) each row showed at the last draw. */
  private shown: unknown[] = [];

  render(source: FeedSource, draw: () => unknown): unknown {
    this.draw = draw;
    if (source !== this.source) {
      this.stop?.();
      this.stop = undefined;
      this.source = source;
      this.listen();
    }
    this.carryHighlights();
    return draw();
  }

  override update(part: ChildPart, args: [FeedSource, () => unknown]): unknown {
    this.container = part.parentNode instanceof Element ? part.parentNode : undefined;
    return this.render(...args);
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  protected override reconnected(): void {
    this.listen();
  }

  private listen(): void {
    this.stop ??= this.source?.onFeedChange(() => {
      this.frame ??= requestAnimationFrame(() => {
        this.frame = undefined;
        this.carryHighlights();
        this.setValue(this.draw());
      });
    });
  }

  /**
   * Before the rows take their new entries: an entry that changes rows takes its running highlight
   * along, and a row that gets another entry drops the highlight of the one it showed.
   */
  private carryHighlights(): void {
    const feeds = this.source?.feeds ?? [];
    const ids = feeds.map((m) => m.id);
    const before = this.shown;
    this.shown = ids;
    const rows = this.container ? [...this.container.querySelectorAll(':scope > .zv-ls-feed-row')] : [];
    if (rows.length === 0 || typeof Element.prototype.getAnimations !== 'function') return;
    const moved: { to: number; highlights: Highlight[] }[] = [];
    rows.forEach((row, at) => {
      const id = before[at];
      const to = ids.indexOf(id as LiveMatch['id']);
      if (to === at) return;
      const animations = row.getAnimations({ subtree: true });
      if (animations.length === 0) return;
      const entry = feeds[to];
      // A new highlight of its own outlasts and covers the one it had.
      const flashesAgain = entry !== undefined && entry.goal && !flashed.has(entry);
      const highlights: Highlight[] = [];
      for (const animation of animations) {
        const effect = animation.effect;
        if (to >= 0 && !flashesAgain && effect instanceof KeyframeEffect && effect.target) {
          const target = effect.target;
          highlights.push({
            keyframes: effect.getKeyframes(),
            timing: effect.getTiming(),
            currentTime: animation.currentTime,
            cell: target === row ? -1 : [...row.children].indexOf(target),
          });
        }
        // Cancelling rejects `finished`; nobody waits on a feed highlight.
        animation.finished.catch(() => undefined);
        animation.cancel();
      }
      if (highlights.length > 0) moved.push({ to, highlights });
    });
    if (moved.length === 0) return;
    // After the rows have their new entries, before the frame is painted.
    queueMicrotask(() => {
      const now = this.container ? [...this.container.querySelectorAll(':scope > .zv-ls-feed-row')] : [];
      for (const { to, highlights } of moved) {
        const row = now[to];
        if (!row) continue;
        for (const h of highlights) {
          const target = h.cell < 0 ? row : row.children[h.cell];
          if (!target) continue;
          const animation = target.animate(h.keyframes, h.timing);
          animation.currentTime = h.currentTime;
        }
      }
    });
  }
}

const liveFeed = directive(LiveFeedDirective);

function feedEntries(ctrl: livescoresCtrl): unknown {
  const feeds = ctrl.feeds;
  // Unkeyed: the rows stay and only the cells that differ are written.
  return feeds.length === 0 ? html`<p class="zv-ls-feed-empty">Skor değişiklikleri burada görünecek.</p>` : feeds.map((m) => feedRow(ctrl, m));
}

function emptyList(ctrl: livescoresCtrl): TemplateResult {
  if (ctrl.loading) return html`<div class="zv-ls-empty"><ion-spinner name="crescent" aria-label="Yükleniyor"></ion-spinner></div>`;
  if (ctrl.filteredOut) return html`<p class="zv-ls-empty">Bu seçime uyan maç yok.</p>`;
  return failedState(ctrl.load, false) ?? html`<p class="zv-ls-empty">Şu anda gösterilecek canlı maç yok.</p>`;
}

export function livescoresView(ctrl: livescoresCtrl): TemplateResult {
  const groups = ctrl.groups;
  return html`<div class="zv-screen zv-livescores" ${goalFlash(ctrl)}>
    <p class="zv-sr zv-ls-announce" aria-live="polite"></p>
    <section class="zv-ls-feed">
      <h2 class="zv-ls-feed-head">${FEED_TITLE}</h2>
      ${liveFeed(ctrl.data, () => feedEntries(ctrl))}
    </section>
    ${filterBar(ctrl)}
    ${scrollContent(
      { handle: ctrl.handle, onRefresh: () => void ctrl.doRefresh(), pullingText: PULL_TEXT, class: 'zv-ls-content' },
      html`${lastUpdateLine(ctrl.offline.lastUpdate)}${ctrl.data.matches.length > 0 ? failedState(ctrl.load, true) : nothing}${favourites(ctrl)}${groups.length === 0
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
