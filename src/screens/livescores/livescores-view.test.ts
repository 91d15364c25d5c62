// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { ApiSupport } from '../../api/api-support.ts';
import type { LiveMatch } from '../../api/records.ts';
import { MatchFilters } from '../../core/match-filters.ts';
import { LiveFavourites, LiveList, LiveListFilters } from '../../core/live-list.ts';
import { MatchesService } from '../../core/matches-service.ts';
import { FakeScreenHost } from '../../platform/fake/screen-host.ts';
import { FakeKeyValueStore } from '../../platform/fake/storage.ts';
import { livescoresCtrl, type LivescoresDeps } from './livescores-ctrl.ts';
import { livescoresView } from './livescores-view.ts';

/**
 * Checks the view's feed as it is drawn and redrawn in a happy-dom page. Each test builds a real
 * match store, live list and controller over fakes through `screenOf`, and renders the view into a
 * page of its own. Changes go in through `data.update`; those made after the render reach the page
 * at the feed's next animation frame, so a test waits for a frame before it reads the rows. `NOW`
 * is 18:00 UTC, one hour after the 20:00+0300 kick-off of the matches.
 */
const NOW = Date.parse('2026-03-14T18:00:00Z');

/**
 * Names and code are built from the id, so a row's text tells which match it shows: id 3 gives `Ev
 * 3` and code 103.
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
  // No grouped row is ever found for a rewrite in place, so what an update changes on the page
  // comes from the feed alone.
  const data = new MatchesService({ findRow: () => undefined, laidOutRows: () => [] }, filters);
  data.set([{ name: league, titles: [{ name: title, matches }] }]);
  // Runs once the store holds the matches, so an update by id finds its match, and before the
  // controller exists, so the feed is already filled at the first render.
  before?.(data);
  const list = new LiveList(data, new LiveFavourites(new FakeKeyValueStore()), new LiveListFilters(new FakeKeyValueStore()), filters);
  const deps = { data, list, filters, host, clock: host.clock, ptr: { triggerPtr: () => Promise.resolve(true) }, oauth: { loginReady: () => {} }, autoRefreshTimeout: 30_000 };
  const ctrl = new livescoresCtrl({ hooks: { on: () => () => {}, raise: () => {} } }, deps as unknown as LivescoresDeps);
  return { data, ctrl };
}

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
    // Guards the test itself: if this name were not shortened, the full name in the feed would
    // prove nothing.
    expect(ctrl.shortName('Sporting Kansas City')).not.toBe('Sporting Kansas City');

    const page = document.createElement('div');
    render(livescoresView(ctrl), page);
    const rows = [...page.querySelectorAll('.zv-ls-feed-row')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()));
    expect(rows).toEqual([["24'", 'Sporting Kansas City', '2-0', 'Real Salt Lake City', '104']]);
  });

  it('a push message redraws the feed by itself at the next frame, without a render of the screen, and nothing piles up', async () => {
    // Asked for after the feed's own frame, so its callback runs later and the wait ends with the
    // feed already drawn.
    const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
    const { data, ctrl } = screenOf([1, 2, 3, 4, 5].map(running));
    const page = document.createElement('div');
    render(livescoresView(ctrl), page);
    const feed = page.querySelector('.zv-ls-feed')!;
    expect(feed.querySelector('.zv-ls-feed-empty')).not.toBeNull();

    const homes = () => [...feed.querySelectorAll('.zv-ls-home')].map((cell) => cell.textContent);
    data.update(1, 11, 1, 0, 1);
    await nextFrame();
    expect(homes()).toEqual(['Ev 1']);
    const sizes: number[] = [];
    // Goes round the five matches, one change per frame. The last three, n = 57, 58 and 59, touch
    // matches 3, 4 and 5, so the feed ends as 5, 4, 3, newest first.
    for (let n = 0; n < 60; n++) {
      data.update(1 + (n % 5), 12, n % 4, 0, 1);
      await nextFrame();
      sizes.push(feed.childNodes.length);
    }
    expect(homes()).toEqual(['Ev 5', 'Ev 4', 'Ev 3']);
    // The first three draws are left out because the feed may still be growing to its three rows;
    // after that the number of child nodes must not move.
    expect(new Set(sizes.slice(3)).size).toBe(1);
    // A later render of the screen draws the same feed.
    render(livescoresView(ctrl), page);
    expect(homes()).toEqual(['Ev 5', 'Ev 4', 'Ev 3']);
  });

  it('the feed rewrites its rows in place, and a goal highlight moves with its entry to the next row', async () => {
    // The extra microtask lets those queued by the draw run before the test reads the page.
    const settled = () => new Promise((r) => requestAnimationFrame(() => queueMicrotask(() => r(undefined))));
    const { data, ctrl } = screenOf([1, 2].map(running));
    const page = document.createElement('div');
    document.body.append(page);
    render(livescoresView(ctrl), page);
    const rows = () => [...page.querySelectorAll('.zv-ls-feed-row')];

    data.update(1, 11, 1, 0, 1);
    await settled();
    const [first] = rows();
    expect(first?.getAnimations().length).toBe(1);

    // A clock change of another match, no goal: it takes the first row, the goal's entry the second.
    data.update(2, 11, 0, 0, 1);
    await settled();
    expect(rows().map((row) => row.children[1]?.textContent)).toEqual(['Ev 2', 'Ev 1']);
    // Compares identity, not text: the element that showed match 1 now shows match 2. The
    // highlight cannot stay on it, so `carry` starts a copy on the second row at the point reached
    // and the old one is cancelled.
    expect(rows()[0]).toBe(first);
    expect(rows()[0]!.getAnimations()).toEqual([]);
    expect(rows()[1]!.getAnimations().length).toBe(1);
    expect(rows()[1]!.className).toContain('zv-goal-home');
    page.remove();
  });

  it('a stream of changes keeps one frame asked for at a time, and the frames stop with the changes', async () => {
    // Kept so that the test can wait on real frames without raising the count.
    const own = globalThis.requestAnimationFrame.bind(globalThis);
    const nextFrame = () => new Promise((r) => own(r));
    let asked = 0;
    globalThis.requestAnimationFrame = (callback) => (asked++, own(callback));
    try {
      const { data, ctrl } = screenOf([1, 2, 3].map(running));
      const page = document.createElement('div');
      render(livescoresView(ctrl), page);
      const clocks = () => [...page.querySelectorAll('.zv-ls-feed-row .zv-ls-clock')].map((cell) => cell.textContent);

      // Three changes in one go: one frame asked for, all three drawn in it.
      for (const id of [1, 2, 3]) data.update(id, 10 + id, 0, 0, 1);
      // The first change asks for the frame; the other two find `frame` set, as `??=` asks just
      // when none is pending.
      expect(asked).toBe(1);
      await nextFrame();
      expect(clocks()).toEqual(["13'", "12'", "11'"]);
      // A change while the stream runs finds the next frame asked for already.
      const streaming = asked;
      data.update(1, 20, 0, 0, 1);
      // The three changes came less than 20 ms apart, which marks a stream, so the frame that drew
      // them has asked for its successor.
      expect(asked).toBe(streaming);
      await nextFrame();
      expect(clocks()).toEqual(["20'", "13'", "12'"]);
      const settled = asked;
      for (let n = 0; n < 4; n++) await nextFrame();
      // A frame that finds no change returns before asking for another, so the requests die out
      // here instead of going on with every frame.
      expect(asked - settled).toBeLessThanOrEqual(1);
      const idle = asked;
      for (let n = 0; n < 4; n++) await nextFrame();
      expect(asked).toBe(idle);
    } finally {
      // Put back even when an assertion fails, or the counting version would stay in place for
      // whatever runs next.
      globalThis.requestAnimationFrame = own;
    }
  });
});
