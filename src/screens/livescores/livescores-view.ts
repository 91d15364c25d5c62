// The live scores screen: the fixed feed of the latest changes, then the day's groups in a list
// that draws only the groups in view. The clock and score cells of the grouped rows are rewritten
// in place by the live scores store; their bindings compare with what the page holds, so a later
// draw never undoes such a rewrite nor trips over it.
import { star, starOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { live } from 'lit/directives/live.js';
import { FAVOURITES_TITLE, SPORT_FILTERS, STATE_FILTERS } from '../../core/live-list.ts';
import type { LiveMatch } from '../../api/records.ts';
import { LIVE_ROW_PREFIX } from '../../core/matches-service.ts';
import type { LiveEventGroup } from '../../core/matches-service.ts';
import type { LiveText } from '../../core/match-filters.ts';
import { indexedRow, paintBatchOf, repeat, scrollContent, virtualList } from '../../platform/web/screen-host/view-kit.ts';
import { failedState } from '../list-failure-view.ts';
import { goalClasses, goalFlash, endHighlight, HIGHLIGHT_CLASS, playHighlightOn, SCORE_LAYER, stopHighlight } from './goal-flash-directive.ts';
import { BANNER_SPACE, FAVOURITE_ROW_PREFIX, type livescoresCtrl } from './livescores-ctrl.ts';
import './livescores.css';
import { lastUpdateLine } from '../last-update-view.ts';

export const FEED_TITLE = 'Canlıskor Akışı';
const PULL_TEXT = 'Yenilemek için kaydırın...';

/** Class of a clock or score cell; "live" last, as the screen host's rewrite leaves it. */
function cellClass(base: string, text: LiveText): string {
  return text.live ? `${base} live` : base;
}

/** The highlight's layer, under the row beside it (it keeps the row's children its five cells). */
const FLASH_LAYER = html`<i class="zv-ls-flash" aria-hidden="true"></i>`;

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
  // the row, so the row's children stay its five cells. The row is indexed by its id: a push for a
  // match not drawn asks the page nothing.
  return html`<div class="zv-ls-line">
    ${FLASH_LAYER}
    <div class="zv-ls-row" ${indexedRow(LIVE_ROW_PREFIX, m.id)}>
      <span class=${live(cellClass('zv-ls-clock', clock))} .textContent=${live(clock.text)}></span>
      <span class="zv-ls-team zv-ls-home">${ctrl.shortName(m.home_team?.name)}</span>
      <span class=${live(cellClass('zv-ls-score', score))} .textContent=${live(score.text)}></span>
      <span class="zv-ls-team zv-ls-away">${ctrl.shortName(m.away_team?.name)}</span>
      <span class="zv-ls-code">${m.betcode ?? ''}</span>
    </div>
    ${teamsStar(ctrl, m)}
  </div>`;
}

/**
 * A row of the "Favorilerim" group: drawn from the record on every render, with an id of its own
 * (not the list's), under which the minute signal rewrites its clock and score in place.
 */
function favouriteRow(ctrl: livescoresCtrl, m: LiveMatch): TemplateResult {
  const clock = ctrl.filters.gameTime(m.gametime, m);
  const score = ctrl.filters.gameScore(m.scores, m);
  return html`<div class="zv-ls-line">
    ${FLASH_LAYER}
    <div class="zv-ls-row zv-ls-fav-row" id=${FAVOURITE_ROW_PREFIX + m.id} data-fav-match=${String(m.id)}>
      <span class=${live(cellClass('zv-ls-clock', clock))} .textContent=${live(clock.text)}></span>
      <span class="zv-ls-team zv-ls-home">${ctrl.shortName(m.home_team?.name)}</span>
      <span class=${live(cellClass('zv-ls-score', score))} .textContent=${live(score.text)}></span>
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

const FEED_ROW = 'zv-ls-row zv-ls-feed-row';
// Feed entries are snapshots: each one that came with a goal plays its highlight once.
const flashed = new WeakSet<LiveMatch>();
const FEED_CELLS = ['zv-ls-clock', 'zv-ls-team zv-ls-home', 'zv-ls-score', 'zv-ls-team zv-ls-away', 'zv-ls-code'];
/** A line of the feed, bound to the match it shows, with what was last written into it. */
interface FeedLine {
  /** The row and the highlight's layer under it. */
  line: HTMLElement;
  layer: HTMLElement;
  el: HTMLElement;
  cells: HTMLElement[];
  /** Each cell's one text node, whose data a rewrite changes: the cell keeps its laid-out text. */
  textNodes: Text[];
  /** What the row, its cells and their text nodes were last given: compared here rather than read from the page. */
  rowClass: string;
  texts: string[];
  classes: string[];
  /** The match shown, and its entry as last written. */
  id: unknown;
  entry: LiveMatch | undefined;
  /** Taken over from a match that left the feed since the last highlights. */
  rebound: boolean;
  highlight: Animation | undefined;
  /** Whether `highlight` is a basketball score's (on the score cell) rather than a goal's (on the layer). */
  pointHighlight: boolean;
}

function feedLineElement(doc: Document): FeedLine {
  const line = doc.createElement('div');
  line.className = 'zv-ls-feed-line';
  const layer = line.appendChild(doc.createElement('i'));
  layer.className = HIGHLIGHT_CLASS;
  layer.setAttribute('aria-hidden', 'true');
  const el = line.appendChild(doc.createElement('div'));
  el.className = FEED_ROW;
  const cells = FEED_CELLS.map((cls) => {
    const cell = doc.createElement('span');
    cell.className = cls;
    return el.appendChild(cell);
  });
  const textNodes = cells.map((cell) => cell.appendChild(doc.createTextNode('')));
  return {
    line,
    layer,
    el,
    cells,
    textNodes,
    rowClass: FEED_ROW,
    texts: cells.map(() => ''),
    classes: [...FEED_CELLS],
    id: undefined,
    entry: undefined,
    rebound: false,
    highlight: undefined,
    pointHighlight: false,
  };
}

type MovingParent = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

/**
 * Puts a line before `at`. A line already in the page moves in one step where the browser can: a
 * removal and insertion would tear down its layout and its running highlight's layer and build
 * them again, which costs more than rewriting the line.
 */
function moveLine(box: MovingParent, line: HTMLElement, at: Element | null): void {
  if (box.moveBefore && line.isConnected) {
    try {
      box.moveBefore(line, at);
      return;
    } catch {
      // Not movable in one step (another document, say): moved the plain way.
    }
  }
  box.insertBefore(line, at);
}

/**
 * The feed's entries, drawn by themselves when the store's feed changed, through the page's paint
 * batch (at once for a change by itself, once per commit under a stream): a push message redraws no
 * more of the page than its row and these. Each entry keeps its own line while it stays in the
 * feed, moved into its place, so that its running highlight stays on its element; a new entry
 * takes the line of the one that left. The lines live in one box of their own that lit never looks
 * into. Each entry that came with a goal plays its highlight once, when first drawn.
 */
class LiveFeedDirective extends AsyncDirective {
  private ctrl: livescoresCtrl | undefined;
  private source: FeedSource | undefined;
  private stop: (() => void) | undefined;
  /** The lines in the order shown. */
  private lines: FeedLine[] = [];
  private box: HTMLElement | undefined;
  private drawn: unknown;
  private empty: HTMLElement | undefined;
  private highlightsDue = false;
  /** Whether the page's paint batch holds this feed's commit: a stream's later changes need not ask again. */
  private queued = false;

  render(ctrl: livescoresCtrl): unknown {
    this.ctrl = ctrl;
    if (ctrl.data !== this.source) {
      this.stop?.();
      this.stop = undefined;
      this.source = ctrl.data;
      this.listen();
    }
    return (this.drawn = this.draw());
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }

  protected override reconnected(): void {
    this.listen();
  }

  private listen(): void {
    if (this.stop) return;
    const paints = paintBatchOf(document);
    this.stop = this.source?.onFeedChange(() => {
      if (this.queued) return;
      this.queued = true;
      paints.write(this, this.commit);
    });
  }

  private readonly commit = (): void => {
    this.queued = false;
    // Gone from the page while the write waited: its next render draws the feed.
    if (!this.isConnected) return;
    // Lines rewritten and moved in their box need nothing of lit; only the feed emptied or filled does.
    const value = this.draw(true);
    if (value !== this.drawn) this.setValue((this.drawn = value));
  };

  /** The feed's box; `committing` when the page's paint batch puts it in, before its after-writes. */
  private draw(committing = false): unknown {
    const feeds = this.source?.feeds ?? [];
    const doc = document;
    if (feeds.length === 0) {
      for (const line of this.lines) {
        stopHighlight(line.highlight);
        line.line.remove();
      }
      this.lines = [];
      if (!this.empty) {
        this.empty = doc.createElement('p');
        this.empty.className = 'zv-ls-feed-empty';
        this.empty.textContent = 'Skor değişiklikleri burada görünecek.';
      }
      return this.empty;
    }
    const box = (this.box ??= Object.assign(doc.createElement('div'), { className: 'zv-ls-feed-lines' }));
    const had = this.lines;
    const lines = this.bind(feeds);
    // Into their order with as few moves as it takes: one for an entry that came or rose to the top.
    // The box holds the lines kept, in the order they had: followed here, not asked of the page.
    const placed = had.filter((line) => lines.includes(line));
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const at = placed[i];
      if (at === line) continue;
      moveLine(box, line.line, at ? at.line : null);
      const from = placed.indexOf(line, i);
      if (from >= 0) placed.splice(from, 1);
      placed.splice(i, 0, line);
    }
    for (let i = 0; i < lines.length; i++) this.write(lines[i]!, feeds[i]!);
    // Highlights start once the lines are written (and in the page, the first time).
    if (!this.highlightsDue) {
      this.highlightsDue = true;
      if (committing || box.isConnected) paintBatchOf(doc).afterWrites(this.highlight);
      else queueMicrotask(this.highlight);
    }
    return box;
  }

  /** The line of each entry: the one it had, else one whose match left the feed, else a new one. */
  private bind(feeds: readonly LiveMatch[]): FeedLine[] {
    const had = this.lines;
    const lines: FeedLine[] = [];
    const taken: boolean[] = [];
    let missing = false;
    for (let i = 0; i < feeds.length; i++) {
      const id = feeds[i]!.id;
      let at = 0;
      while (at < had.length && had[at]!.id !== id) at++;
      if (at < had.length) taken[at] = true;
      else missing = true;
      lines.push(had[at]!);
    }
    let spare = 0;
    if (missing) {
      for (let i = 0; i < feeds.length; i++) {
        if (lines[i]) continue;
        while (spare < had.length && taken[spare]) spare++;
        const line = spare < had.length ? had[spare++]! : feedLineElement(document);
        line.id = feeds[i]!.id;
        line.rebound = true;
        lines[i] = line;
      }
    }
    for (; spare < had.length; spare++) {
      if (taken[spare]) continue;
      const line = had[spare]!;
      stopHighlight(line.highlight);
      line.line.remove();
    }
    return (this.lines = lines);
  }

  /** A new goal's highlight, started over on its line; a line that changed hands drops the old one's. */
  private readonly highlight = (): void => {
    this.highlightsDue = false;
    let stale: FeedLine[] | undefined;
    for (const line of this.lines) {
      const m = line.entry;
      if (m?.goal && !flashed.has(m)) {
        flashed.add(m);
        // The line's targets never change: its highlight of the same kind is on the same one.
        const point = m.sport?.key === 'basketball';
        const previous = line.highlight;
        const same = previous !== undefined && line.pointHighlight === point;
        line.highlight = point ? playHighlightOn(line.cells[2]!, SCORE_LAYER, true, previous, same) : playHighlightOn(line.layer, null, false, previous, same);
        if (line.highlight !== previous) line.pointHighlight = point;
      } else if (line.rebound && line.highlight) {
        (stale ??= []).push(line);
      }
      line.rebound = false;
    }
    // Ended after the starts, which then find the page's style as the writes left it.
    if (stale) for (const line of stale) endHighlight(line.highlight);
  };

  private write(line: FeedLine, m: LiveMatch): void {
    const ctrl = this.ctrl!;
    line.entry = m;
    const clock = ctrl.filters.gameTime(m.gametime, m);
    const score = ctrl.filters.gameScore(m.scores, m);
    const goal = goalClasses(m, m.goal);
    const rowClass = goal ? `${FEED_ROW} ${goal}` : FEED_ROW;
    if (line.rowClass !== rowClass) line.el.className = line.rowClass = rowClass;
    setText(line, 0, clock.text);
    setText(line, 1, m.home_team?.name ?? '');
    setText(line, 2, score.text);
    setText(line, 3, m.away_team?.name ?? '');
    setText(line, 4, String(m.betcode ?? ''));
    // Only the clock and the score carry the live mark.
    setClass(line, 0, cellClass(FEED_CELLS[0]!, clock));
    setClass(line, 2, cellClass(FEED_CELLS[2]!, score));
  }
}

function setText(line: FeedLine, cell: number, text: string): void {
  if (line.texts[cell] !== text) line.textNodes[cell]!.data = line.texts[cell] = text;
}

function setClass(line: FeedLine, cell: number, className: string): void {
  if (line.classes[cell] !== className) line.cells[cell]!.className = line.classes[cell] = className;
}

const liveFeed = directive(LiveFeedDirective);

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
      ${liveFeed(ctrl)}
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
