// @vitest-environment happy-dom
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSupport } from '../../api/api-support.ts';
import type { LiveMatch } from '../../api/records.ts';
import { MatchFilters } from '../../core/match-filters.ts';
import { LiveFavourites, LiveList, LiveListFilters } from '../../core/live-list.ts';
import { MatchesService } from '../../core/matches-service.ts';
import { FakeScreenHost } from '../../platform/fake/screen-host.ts';
import { FakeKeyValueStore } from '../../platform/fake/storage.ts';
import { livescoresCtrl, type LivescoresDeps } from './livescores-ctrl.ts';
import { COMMIT_PERIOD_MS, newPaintBatch, type PaintBatch } from '../../platform/web/screen-host/paint-batch.ts';
import { goalFlash } from './goal-flash-directive.ts';
import { livescoresView } from './livescores-view.ts';

/**
 * The filters read this constant and not the fake timers, so kick-off times are judged against the
 * same moment however far a test advances.
 */
const NOW = Date.parse('2026-03-14T18:00:00Z');

/**
 * Names carry the id, so the order of the feed can be read from its home cells: 'Ev 3' is match 3.
 */
const running = (id: number): LiveMatch =>
  ({
    id,
    date: '2026-03-14T20:00:00+0300',
    gametime: '10',
    status: 1,
    score: { home: 0, away: 0 },
    home_team: { name: `Ev ${id}` },
    away_team: { name: `Konuk ${id}` },
    betcode: String(100 + id),
    sport: { key: 'football' },
  }) as LiveMatch;

/** The live scores screen's controller over `matches` in one league, with the fakes. */
function screenOf(matches: LiveMatch[], league = 'Lig', title = 'A', before?: (data: MatchesService) => void) {
  const host = new FakeScreenHost();
  const filters = new MatchFilters(new ApiSupport(), () => NOW);
  // A row is laid out when the page holds its element; the views' own drawing is what is checked.
  const data = new MatchesService({ findRow: (prefix, key) => (document.getElementById(prefix + key) ? { setCell: () => {} } : undefined), laidOutRows: () => [] }, filters);
  // The store is filled, and `before` run, while no controller is listening yet. Updates made in
  // `before` reach the feed but no goal listener.
  data.set([{ name: league, titles: [{ name: title, matches }] }]);
  before?.(data);
  const list = new LiveList(data, new LiveFavourites(new FakeKeyValueStore()), new LiveListFilters(new FakeKeyValueStore()), filters);
  const deps = { data, list, filters, host, clock: host.clock, ptr: { triggerPtr: () => Promise.resolve(true) }, oauth: { loginReady: () => {} }, autoRefreshTimeout: 30_000 };
  // The hooks never fire, so the dependencies used only on entering and leaving can be left out of
  // `deps`. `matchesResource` is missing too, so tests built on this must not call `doRefresh`.
  const ctrl = new livescoresCtrl({ hooks: { on: () => () => {}, raise: () => {} } }, deps as unknown as LivescoresDeps);
  return { data, ctrl };
}

let paints: PaintBatch;
// Each test gets fake timers and a new batch for the document, so waiting writes and the timing of
// the last commit do not carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  paints = newPaintBatch(document);
});
afterEach(() => vi.useRealTimers());

describe('livescoresView', () => {
  it('the feed shows the full names of a changed match whose names the grouped rows shorten', () => {
    const match = {
      id: 4,
      date: '2026-03-14T20:00:00+0300',
      gametime: '23',
      status: 1,
      score: { home: 1, away: 0 },
      home_team: { name: 'Sporting Kansas City' },
      away_team: { name: 'Real Salt Lake City' },
      betcode: '104',
      sport: { key: 'football' },
    } as LiveMatch;
    const { ctrl } = screenOf([match], 'MLS', 'Batı', (data) => data.update(4, '24', 2, 0, 1));
    // Guards the fixture: if shortening left this name alone, finding the full name in the feed
    // would prove nothing.
    expect(ctrl.shortName('Sporting Kansas City')).not.toBe('Sporting Kansas City');

    const page = document.createElement('div');
    render(livescoresView(ctrl), page);
    const rows = [...page.querySelectorAll('.zv-ls-feed-row')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()));
    expect(rows).toEqual([["24'", 'Sporting Kansas City', '2-0', 'Real Salt Lake City', '104']]);
  });

  it('a change by itself redraws the feed at once; a stream waits for one commit per period with the latest entries', async () => {
    const { data, ctrl } = screenOf([1, 2, 3, 4, 5].map(running));
    const page = document.createElement('div');
    render(livescoresView(ctrl), page);
    const feed = page.querySelector('.zv-ls-feed')!;
    // With nothing changed yet the feed shows its placeholder, so the rows read below can come
    // only from the updates.
    expect(feed.querySelector('.zv-ls-feed-empty')).not.toBeNull();
    let commits = 0;
    paints.onCommit = () => void commits++;

    const homes = () => [...feed.querySelectorAll('.zv-ls-home')].map((cell) => cell.textContent);
    const clocks = () => [...feed.querySelectorAll('.zv-ls-clock')].map((cell) => cell.textContent);
    // No timer is advanced before the check: the first change has to be on the page when `update`
    // returns.
    data.update(1, 11, 1, 0, 1);
    expect(homes()).toEqual(['Ev 1']);
    const sizes: number[] = [];
    for (let n = 0; n < 60; n++) {
      // Each message is a task of its own.
      await vi.advanceTimersByTimeAsync(10);
      // Cycles through the five matches for 600 ms. The last three rounds, n = 57, 58 and 59,
      // touch matches 3, 4 and 5 with clocks 69, 70 and 71, which is the order expected below,
      // newest first.
      data.update(1 + (n % 5), 12 + n, n % 4, 0, 1);
      sizes.push(feed.childNodes.length);
    }
    // Never more than a period behind the store.
    expect(clocks()[0]).not.toBe("71'");
    // One more period lets the waiting commit write the last entries.
    vi.advanceTimersByTime(COMMIT_PERIOD_MS);
    expect(homes()).toEqual(['Ev 5', 'Ev 4', 'Ev 3']);
    expect(clocks()).toEqual(["71'", "70'", "69'"]);
    expect(commits).toBeLessThanOrEqual(7);
    // Once the stream stops, no timer may stay behind to go on committing.
    expect(vi.getTimerCount()).toBe(0);
    // After the first ten messages the feed is full, and its number of child nodes must then stay
    // constant: lines are reused, not added.
    expect(new Set(sizes.slice(10)).size).toBe(1);
    // A later render of the screen draws the same feed.
    render(livescoresView(ctrl), page);
    expect(homes()).toEqual(['Ev 5', 'Ev 4', 'Ev 3']);
  });

  it('each feed entry keeps its line and its running highlight as it moves; a new entry takes the line that left', async () => {
    const { data, ctrl } = screenOf([1, 2, 3, 4, 5, 6].map(running));
    const page = document.createElement('div');
    document.body.append(page);
    render(livescoresView(ctrl), page);
    const rows = () => [...page.querySelectorAll('.zv-ls-feed-row')];
    const homes = () => rows().map((row) => row.children[1]?.textContent);
    // The highlight plays on the layer under the row.
    const highlights = (row: Element) => row.previousElementSibling!.getAnimations().filter((a) => a.playState === 'running');
    // The one running highlight of a row is `animation`, the very object.
    const runs = (row: Element, animation: Animation | undefined) => {
      // Checks for the same animation object and for a single one: a second highlight stacked on
      // the first would fail here as well.
      const running = highlights(row);
      return running.length === 1 && running[0] === animation;
    };
    // The 10 ms step puts the change within the commit period, where its write waits; `flush` then
    // commits it without waiting for the period to end.
    const push = async (id: number, home: number) => {
      await vi.advanceTimersByTimeAsync(10);
      data.update(id, 11, home, 0, 1);
      paints.flush();
    };

    data.update(1, 11, 1, 0, 1);
    // Highlights start at the end of the task that wrote the rows.
    await Promise.resolve();
    const [first] = rows();
    const [goal] = highlights(first!);
    expect(goal?.playState).toBe('running');

    // A change without a goal comes on top; the goal's entry moves with its line and its animation.
    await push(2, 0);
    expect(homes()).toEqual(['Ev 2', 'Ev 1']);
    expect(rows()[1]).toBe(first);
    expect(runs(first!, goal)).toBe(true);
    expect(first!.className).toContain('zv-goal-home');
    expect(highlights(rows()[0]!)).toEqual([]);

    // Match 1 leaves the feed: the newcomer's goal starts the same animation over on that line.
    await push(3, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // Match 4 pushes match 1 out of the three-entry feed and takes its line. The highlight has run
    // for over a second by then, so a `currentTime` under 100 shows that it was started over and
    // not left running.
    await push(4, 1);
    expect(homes()).toEqual(['Ev 4', 'Ev 3', 'Ev 2']);
    expect(rows()[0]).toBe(first);
    expect(runs(first!, goal)).toBe(true);
    expect(Number(goal!.currentTime)).toBeLessThan(100);

    // A newcomer without a goal on that line shows no highlight of the one before (match 1 keeps 1-0).
    for (const id of [5, 6]) await push(id, 0);
    expect(runs(first!, goal)).toBe(true);
    // Match 1 already stood at 1-0, so this update raises no score. It takes the line of match 4,
    // whose highlight was still running, and must clear both the goal classes and the animation.
    await push(1, 1);
    expect(homes()).toEqual(['Ev 1', 'Ev 6', 'Ev 5']);
    expect(rows()[0]).toBe(first);
    expect(first!.className).toBe('zv-ls-row zv-ls-feed-row');
    expect(highlights(first!)).toEqual([]);
    expect(page.querySelector('.zv-ls-feed')!.querySelectorAll('.zv-ls-feed-line').length).toBe(3);
    page.remove();
  });

  it('feed lines follow the entries in any order of changes, and an entry that stays keeps its line', async () => {
    const { data, ctrl } = screenOf([1, 2, 3, 4, 5].map(running));
    const page = document.createElement('div');
    document.body.append(page);
    render(livescoresView(ctrl), page);
    const rows = () => [...page.querySelectorAll('.zv-ls-feed-row')];
    // The line of each entry after the previous commit, by match id; entries that were not in the
    // feed then are not compared.
    let lineOf = new Map<unknown, Element>();
    // One commit per step: rises from each place, newcomers, repeats and several changes at once.
    for (const step of [[1], [2], [3], [2], [4, 4], [1, 5], [3], [5, 2, 1], [4, 3, 2, 1], [1]]) {
      await vi.advanceTimersByTimeAsync(10);
      // All of a step's updates come before one flush. Step [1, 5], for example, ends as 5, 1, 4:
      // match 4 was there before and must keep its element, though it has moved to the bottom.
      for (const id of step) data.update(id, 11, 0, 0, 1);
      paints.flush();
      const shown = rows();
      expect(shown.map((row) => row.children[1]!.textContent)).toEqual(data.feeds.map((m) => `Ev ${m.id}`));
      data.feeds.forEach((m, i) => lineOf.has(m.id) && expect(shown[i]).toBe(lineOf.get(m.id)));
      lineOf = new Map(data.feeds.map((m, i) => [m.id, shown[i]!]));
    }
    // Ten steps of moving and replacing still leave three line elements.
    expect(page.querySelectorAll('.zv-ls-feed-line').length).toBe(3);
    page.remove();
  });

  it("a feed line taken over by a basketball score highlights its score cell instead of the goal's layer, and back", async () => {
    const matches = [1, 2, 3, 4, 5, 6, 7].map(running);
    // Index 3 is match 4. The sport is set before the store is filled.
    matches[3]!.sport = { key: 'basketball' };
    const { data, ctrl } = screenOf(matches);
    const page = document.createElement('div');
    document.body.append(page);
    render(livescoresView(ctrl), page);
    const line = () => page.querySelector('.zv-ls-feed-row')!;
    const playing = (el: Element) => el.getAnimations().filter((a) => a.playState === 'running');
    const push = async (id: number, home: number, status = 1) => {
      await vi.advanceTimersByTimeAsync(10);
      data.update(id, 11, home, 0, status);
      paints.flush();
    };

    await push(1, 1);
    const first = line();
    // A goal's highlight plays on the element just before the row, while the basketball one plays
    // on the row's third cell, the score.
    const layer = first.previousElementSibling!;
    expect(playing(layer)).toHaveLength(1);
    await push(2, 0);
    await push(3, 0);
    // Match 1 leaves: the basketball score takes its line.
    await push(4, 1, 13);
    // The line is the same element, so the old highlight has to be stopped by hand on the layer;
    // otherwise both would play at once.
    expect(line()).toBe(first);
    expect(playing(layer)).toEqual([]);
    expect(playing(first.children[2]!)).toHaveLength(1);
    // Match 4 leaves: a goal takes the line back to its layer.
    await push(5, 0);
    await push(6, 0);
    await push(7, 1);
    expect(line()).toBe(first);
    expect(playing(first.children[2]!)).toEqual([]);
    expect(playing(layer)).toHaveLength(1);
    page.remove();
  });

  it('a goal marks its row at once, or with the commit under a stream; a change without one marks nothing', async () => {
    const { data, ctrl } = screenOf([1, 2, 3].map(running));
    const page = document.createElement('div');
    // The rows must be in the document: the store's `findRow` looks them up there by id, and that
    // decides whether a goal counts as having a laid-out row.
    document.body.append(page);
    const cells = html`<span>10'</span><span>A</span><span>0-0</span><span>B</span><span>101</span>`;
    render(html`<div ${goalFlash(ctrl)}><div class="zv-ls-row" id="livescore_item1">${cells}</div><div class="zv-ls-row" id="livescore_item2">${cells}</div></div>`, page);
    const row = (id: number) => page.querySelector(`#livescore_item${id}`)!;

    data.update(1, 11, 1, 0, 1);
    expect(row(1).className).toBe('zv-ls-row zv-goal zv-goal-home');
    await Promise.resolve();
    const [highlight] = row(1).getAnimations();
    expect(highlight).toBeDefined();
    await vi.advanceTimersByTimeAsync(10);
    data.update(2, 11, 0, 0, 1);
    // The second goal falls within the period, so the row keeps its home mark until the flush. The
    // away mark then replaces it, as the full class string shows.
    data.update(1, 12, 1, 1, 1);
    expect(row(1).className).toContain('zv-goal-home');
    paints.flush();
    expect(row(1).className).toBe('zv-ls-row zv-goal zv-goal-away');
    expect(row(2).className).toBe('zv-ls-row');
    // The second goal starts the same highlight over.
    const again = row(1).getAnimations();
    expect(again.length === 1 && again[0] === highlight).toBe(true);
    // A goal far down the list, whose row is not laid out, leaves nothing to write.
    await vi.advanceTimersByTimeAsync(10);
    // Match 3 has neither a laid-out row nor a favourite team, so its goal must not even schedule
    // a commit.
    data.update(3, 11, 1, 0, 1);
    expect(paints.waiting).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(row(1).className).toBe('zv-ls-row');
    page.remove();
  });

  it("a favourite's goal marks its favourites row though its list row is not laid out; another match's goal off screen writes nothing", async () => {
    const matches = [1, 2, 3].map(running);
    const { data, ctrl } = screenOf(matches);
    // Team names differ from match to match here, so following the teams of match 2 makes no other
    // match a favourite.
    ctrl.list.favourites.toggleTeamsOf(matches[1]!);
    const page = document.createElement('div');
    document.body.append(page);
    const cells = html`<span>10'</span><span>A</span><span>0-0</span><span>B</span><span>101</span>`;
    // Match 2 has only its favourites row on the page and no `livescore_item2`, so the mark has to
    // come from the favourite flag and not from the laid-out row.
    render(html`<div ${goalFlash(ctrl)}><div class="zv-ls-row zv-ls-fav-row" data-fav-match="2">${cells}</div></div>`, page);
    const fav = page.querySelector('[data-fav-match="2"]')!;

    data.update(2, 11, 1, 0, 1);
    expect(fav.className).toBe('zv-ls-row zv-ls-fav-row zv-goal zv-goal-home');
    // Within the period, where a write would wait for the next commit.
    await vi.advanceTimersByTimeAsync(10);
    data.update(3, 11, 1, 0, 1);
    expect(paints.waiting).toBe(false);
    page.remove();
  });

  it('a highlighted row that the list dropped is let go at the next goal, not held for its 3 s', async () => {
    const { data, ctrl } = screenOf([1, 2].map(running));
    const page = document.createElement('div');
    document.body.append(page);
    const cells = html`<span>10'</span><span>A</span><span>0-0</span><span>B</span><span>101</span>`;
    render(html`<div ${goalFlash(ctrl)}><div class="zv-ls-row" id="livescore_item1">${cells}</div><div class="zv-ls-row" id="livescore_item2">${cells}</div></div>`, page);
    // The element is kept in a variable because, once removed, it can no longer be found through
    // the page.
    const dropped = page.querySelector<HTMLElement>('#livescore_item1')!;
    data.update(1, 11, 1, 0, 1);
    await Promise.resolve();
    const animation = dropped.getAnimations()[0]!;
    expect(animation.playState).toBe('running');
    dropped.remove();
    // A whole period passes, so the next goal is written at once and needs no flush.
    await vi.advanceTimersByTimeAsync(COMMIT_PERIOD_MS);
    data.update(2, 11, 1, 0, 1);
    await Promise.resolve();
    // An idle animation has been cancelled, not left to finish. The single timer left belongs to
    // the new highlight on row 2; the one for the dropped row is gone.
    expect(animation.playState).toBe('idle');
    expect(dropped.className).toBe('zv-ls-row');
    expect(vi.getTimerCount()).toBe(1);
    page.remove();
  });
});
