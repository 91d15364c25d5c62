/*
 * Drives the live scores controller through a fake screen host, with the real store, filters and
 * favourites behind it and only the server, ads and login stubbed. `setup` registers the routes,
 * and opening `livescores` builds the controller, whose entry asks the list's control to refresh
 * and so fills the store. Nothing timed happens until a test advances the shared fake clock.
 * Pushes are imitated by calling the store's `update` and `updateGameTime`, and the results are
 * read back from the store, the host's row cells and its count of draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSupport } from '../../api/api-support.ts';
import type { LiveEvent, LiveMatch, MatchesResponse } from '../../api/records.ts';
import { MatchFilters } from '../../core/match-filters.ts';
import { LiveFavourites, LiveList, LiveListFilters } from '../../core/live-list.ts';
import { liveRowsOn, MatchesService } from '../../core/matches-service.ts';
import { FakeClock } from '../../platform/fake/clock.ts';
import { FakeKeyValueStore } from '../../platform/fake/storage.ts';
import type { AppEventBus, EventMap } from '../../api/events.ts';
import { EventBus } from '../../base/event-bus.ts';
import { FakeScreenHost } from '../../platform/fake/screen-host.ts';
import type { RouteTable, ScreenContext } from '../../platform/screen-host.ts';
import { groupHeight, livescoresCtrl, type LivescoresDeps } from './livescores-ctrl.ts';

/**
 * 18:00 UTC is 21:00 at +03:00, so the fixtures dated 20:00+0300 kicked off an hour before the
 * clock starts.
 */
const NOW = new Date('2026-03-14T18:00:00Z').getTime();

/**
 * Apart from the id and the bet code made from it (id 2 gives '102'), matches come out alike
 * unless names are passed. The cast lets the fixture leave out fields of the record.
 */
function liveMatch(id: number, home = 'Ev Sahibi', away = 'Deplasman'): LiveMatch {
  return {
    id,
    date: '2026-03-14T20:00:00+0300',
    gametime: '23',
    status: 1,
    score: { home: 1, away: 0 },
    home_team: { name: home },
    away_team: { name: away },
    betcode: String(100 + id),
    sport: { key: 'football' },
  } as LiveMatch;
}

/**
 * A function rather than a constant: each answer gets fresh objects, so a match rewritten by one
 * test or refresh cannot leak into the next answer.
 */
const events = (): LiveEvent[] => [
  { name: 'Süper Lig', titles: [{ name: '26. Hafta', matches: [liveMatch(1), liveMatch(2), liveMatch(3)] }] },
  { name: 'MLS', titles: [{ name: 'Batı', matches: [liveMatch(4, 'Sporting Kansas City', 'Real Salt Lake')] }] },
];

const TABLE: RouteTable = {
  routes: [
    { name: 'home', url: '/home', slot: 'main' },
    { name: 'livescores', url: '/livescores', slot: 'main', title: 'Canlı Sonuçlar' },
  ],
  tabs: [],
  defaultUrl: '/home',
};

/**
 * Builds one screen with its stubs. The controller does not exist until `livescores` is first
 * opened, so `ctrl()` and `ctx()` give nothing usable before `open('livescores')`.
 */
function setup(options: { loggedIn?: boolean } = {}) {
  const host = new FakeScreenHost({ clock });
  const filters = new MatchFilters(new ApiSupport(), () => clock.now());
  const data = new MatchesService(liveRowsOn(host), filters);
  const get = vi.fn((): Promise<MatchesResponse> => Promise.resolve({ data: events() }));
  const waiting: (() => void)[] = [];
  let loggedIn = options.loggedIn ?? true;
  const oauth = {
    // With a session the callback runs at once, inside the call; without one it waits in `waiting`
    // until `login()`.
    loginReady: (cb: () => void) => (loggedIn ? cb() : waiting.push(cb)),
  };
  const ads = { showLivescoresBanner: vi.fn(), disposeBanner: vi.fn() };
  const trackView = vi.fn();
  const bus: AppEventBus = new EventBus<EventMap>();
  let ctrl: livescoresCtrl | undefined;
  let context: ScreenContext | undefined;
  // The list's control runs the refresh action when a refresh is triggered from code.
  const ptr = {
    triggerPtr: vi.fn((_handle: string) =>
      new Promise<boolean>((resolve) =>
        clock.setTimeout(() => {
          // The refresh starts one timer turn after the trigger, so a test has to advance the
          // clock, even by 0 ms, before `get` is called. Its promise is not awaited: the trigger
          // resolves as soon as the action has started.
          void ctrl!.doRefresh();
          resolve(true);
        }, 0),
      ),
    ),
  };
  const deps: LivescoresDeps = {
    matchesResource: { get },
    data,
    list: new LiveList(data, new LiveFavourites(new FakeKeyValueStore()), new LiveListFilters(new FakeKeyValueStore()), filters),
    filters,
    oauth,
    ptr,
    ads,
    host,
    clock,
    trackView,
    autoRefreshTimeout: 30_000,
    // `bus.on` hands back its disposer, which the controller keeps and runs on destroy; the
    // listener count checked further down depends on that.
    onPushReconnected: (handler) => bus.on('push:reconnected', handler),
  };
  host.registerRoutes(TABLE, {
    home: () => ({ ctrl: {}, view: () => null }),
    livescores: (ctx) => {
      context = ctx;
      ctrl = new livescoresCtrl(ctx, deps);
      return { ctrl, view: () => null };
    },
  });
  host.start();
  return {
    host,
    data,
    get,
    ptr,
    ads,
    trackView,
    bus,
    ctrl: () => ctrl!,
    ctx: () => context!,
    /** Opens a screen as the side menu does: the history starts anew, the left screen stays cached. */
    open(route: string) {
      host.nextViewOptions({ historyRoot: true });
      return host.go(route);
    },
    login() {
      loggedIn = true;
      // `splice(0)` empties the queue before the callbacks run, so a second login does not call
      // them again.
      for (const cb of waiting.splice(0)) cb();
    },
  };
}

/**
 * `setup` reads this variable although it stands above it; that works because `setup` is called
 * inside the tests, after `beforeEach` has put in a new clock.
 */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(NOW);
});

describe('livescoresCtrl', () => {
  it('reports the screen, waits for a session, refreshes into the store and completes 250 ms later', async () => {
    const t = setup({ loggedIn: false });
    await t.open('livescores');
    expect(t.trackView).toHaveBeenCalledWith('Livescores Screen');
    // A full second without a session shows that the refresh is held back by the login and not
    // merely by a timer that has yet to run.
    await clock.advanceAsync(1000);
    expect(t.ptr.triggerPtr).not.toHaveBeenCalled();

    t.login();
    await clock.advanceAsync(0);
    expect(t.ptr.triggerPtr).toHaveBeenCalledWith('livescores-content');
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(t.data.matches.map((g) => t.ctrl().groupHeader(g))).toEqual(['Süper Lig - 26. Hafta', 'MLS - Batı']);
    expect(t.data.get(1)?.scores).toBe('1-0');
    expect(t.ctrl().canAutoRefresh).toBe(false);
    // 249 ms and then 1 ms pin the completion signal to exactly 250 ms after the answer; the count
    // for the handle is still missing one millisecond earlier.
    await clock.advanceAsync(249);
    expect(t.host.lists.completions.get('livescores-content')).toBeUndefined();
    await clock.advanceAsync(1);
    expect(t.host.lists.completions.get('livescores-content')).toBe(1);
  });

  it('does not refresh again on an entry within 30 s of the latest refresh, and does after', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(10);
    await t.open('home');
    await t.open('livescores');
    await clock.advanceAsync(10);
    expect(t.get).toHaveBeenCalledTimes(1);
    // The screen view is reported on both entries while the list is loaded once, and the single
    // build shows that the second entry met the cached controller with its window still running.
    expect(t.trackView).toHaveBeenCalledTimes(2);
    expect(t.host.builds.filter((b) => b.route === 'livescores')).toHaveLength(1);

    await t.open('home');
    // The wait counts from a moment after the refresh, so by its end the 30,000 ms window has
    // surely run out.
    await clock.advanceAsync(30_000);
    await t.open('livescores');
    await clock.advanceAsync(10);
    expect(t.get).toHaveBeenCalledTimes(2);
  });

  it('places the banner and the side menu space while entered, and takes both away on leaving', async () => {
    const t = setup();
    t.host.documentHeightValue = 844;
    await t.open('livescores');
    // The banner's top edge is the document height less the banner's own: 844 - 50 = 794.
    expect(t.ads.showLivescoresBanner).toHaveBeenCalledWith(794);
    expect(t.host.menu.bottomSpace).toBe(50);

    await t.open('home');
    expect(t.ads.disposeBanner).toHaveBeenCalledTimes(1);
    expect(t.host.menu.bottomSpace).toBe(0);

    await t.open('livescores');
    expect(t.ads.showLivescoresBanner).toHaveBeenCalledTimes(2);
    expect(t.host.menu.bottomSpace).toBe(50);
  });

  it('keeps the list and the feed when a refresh fails', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    // Arguments are id, clock, home score, away score and status. The update puts an entry in the
    // feed, so the comparison after the failure is not between two empty lists.
    t.data.update(2, 60, 2, 0, 3);
    const groups = t.data.matches;
    const feeds = [...t.data.feeds];
    t.get.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await expect(t.ctrl().doRefresh()).resolves.toBe(false);
    // `toBe` compares the very array: a failed refresh must not even replace the groups with equal
    // ones.
    expect(t.data.matches).toBe(groups);
    expect(t.data.feeds).toEqual(feeds);
    expect(t.ctrl().loading).toBe(false);
    expect(t.ctrl().load.failed).toBe(true);
    // The list's next refresh that answers ends the failure.
    await expect(t.ctrl().doRefresh()).resolves.toBe(true);
    expect(t.ctrl().load.failed).toBe(false);
  });

  it('loads the list once after every return of the push channel, inside the window too, until destroyed', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    expect(t.get).toHaveBeenCalledTimes(1);
    // A goal was scored while the channel was away; only the list knows it.
    const scored = events();
    // Index 1 is match 2, which the first load stored at 1-0.
    scored[0]!.titles[0]!.matches[1]!.score = { home: 2, away: 1 };
    t.get.mockImplementation(() => Promise.resolve({ data: scored }));
    t.bus.publish('push:reconnected');
    await clock.advanceAsync(0);
    expect(t.get).toHaveBeenCalledTimes(2);
    expect(t.data.get(2)?.scores).toBe('2-1');
    // The second return comes with no time passed since the first and well inside the 30 s window,
    // yet it loads again, because the handler calls `doRefresh` directly instead of going through
    // the screen's entry.
    t.bus.publish('push:reconnected');
    await clock.advanceAsync(0);
    expect(t.get).toHaveBeenCalledTimes(3);
    t.ctx().hooks.raise('destroy');
    expect(t.bus.listenerCount('push:reconnected')).toBe(0);
    t.bus.publish('push:reconnected');
    expect(t.get).toHaveBeenCalledTimes(3);
  });

  it('a reconnect list made before a push that crosses it does not undo that push', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    let answer!: (response: MatchesResponse) => void;
    // Holds the answer open so that a push can arrive between the request and its response.
    t.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.bus.publish('push:reconnected');
    await clock.advanceAsync(0);
    // `doRefresh` takes the store's mark just before it calls `get`, so this push is newer than
    // the mark. The late list still says 1-0 for match 3 and must lose to 3-0, while match 1,
    // untouched since the mark, may take the list's values.
    t.data.update(3, 70, 3, 0, 3);
    answer({ data: events() });
    await clock.advanceAsync(0);
    expect(t.data.get(3)).toMatchObject({ gametime: 70, scores: '3-0', status: 3 });
    expect(t.data.get(1)?.scores).toBe('1-0');
  });

  it('a push update rewrites only the clock and score cells of a laid-out row', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    t.host.setElement('livescore_item2', { cells: ["23'", 'Ev Sahibi', '1-0', 'Deplasman', '102'] });
    t.data.update('2', 67, 2, 1, 3);
    expect(t.host.cells('livescore_item2')).toEqual(["67'", 'Ev Sahibi', '2-1', 'Deplasman', '102']);
    // Only indexes 0 and 2 carry a live flag; the gap at 1 shows that the team cell was never
    // written.
    expect(t.host.liveCells('livescore_item2')).toEqual([true, undefined, true]);
    t.data.updateGameTime();
    expect(t.host.cells('livescore_item2')![0]).toBe("68'");
  });

  it('a minute signal rewrites the favourites rows in place; only a feed entry that kicked off asks for a draw', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    t.ctrl().toggleTeams(t.data.get(2)!);
    // As the screen draws the group.
    expect(t.ctrl().favouriteMatches.map((m) => m.id)).toContain(2);
    t.host.setElement('livescore_fav2', { cells: ["23'", 'Ev Sahibi', '1-0', 'Deplasman', '102'] });
    // Match 3 kicks off in 30 s; its update puts a snapshot of it in the feed.
    t.data.get(3)!.date = '2026-03-14T21:00:30+0300';
    t.data.update(3, 0, 0, 0, 0);
    // The feed's match 3 kicks off at 18:00:30, and this signal comes about 0.3 s after 18:00:00.
    // The kick-off is not yet behind the clock, so no draw is asked for.
    let drawn = t.host.invalidations;
    t.data.updateGameTime();
    expect(t.host.cells('livescore_fav2')).toEqual(["24'", 'Ev Sahibi', '1-0', 'Deplasman', '102']);
    expect(t.host.liveCells('livescore_fav2')).toEqual([true, undefined, true]);
    expect(t.host.invalidations).toBe(drawn);

    // The next signal spans about 0.3 s to 31.3 s, which takes in the kick-off at 30 s. The one
    // after it starts from 31.3 s, so the same kick-off is not counted twice.
    await clock.advanceAsync(31_000);
    drawn = t.host.invalidations;
    t.data.updateGameTime();
    expect(t.host.invalidations).toBe(drawn + 1);
    t.data.updateGameTime();
    expect(t.host.invalidations).toBe(drawn + 1);
  });

  it('a push rewrites the favourites row of its match in place, beside the grouped row; other matches leave it be', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(300);
    t.ctrl().toggleTeams(t.data.get(2)!);
    t.host.setElement('livescore_fav2', { cells: ["23'", 'Ev Sahibi', '1-0', 'Deplasman', '102'] });
    const drawn = t.host.invalidations;
    t.data.update('2', 67, 2, 1, 3);
    expect(t.host.cells('livescore_fav2')).toEqual(["67'", 'Ev Sahibi', '2-1', 'Deplasman', '102']);
    expect(t.host.liveCells('livescore_fav2')).toEqual([true, undefined, true]);
    // Match 3 has no favourites element laid out, so whatever its push does, the row of match 2
    // has to keep its cells.
    t.data.update('3', 10, 4, 4, 1);
    expect(t.host.cells('livescore_fav2')).toEqual(["67'", 'Ev Sahibi', '2-1', 'Deplasman', '102']);
    // The screen draws nothing for it: the rows are rewritten where they stand.
    expect(t.host.invalidations).toBe(drawn);
  });

  // 31 px for each match plus a 42 px header: 3 matches give 93 + 42 = 135, and an empty group
  // keeps its header alone.
  it.each([
    [3, 135],
    [1, 73],
    [0, 42],
  ])('a group of %i matches is %i px high', (n, px) => {
    const group = { name: 'E', titles: [], title: { name: 'T', matches: Array.from({ length: n }, (_, i) => liveMatch(i)) } };
    expect(groupHeight(group)).toBe(px);
  });

  it('shortens team names of three or more words for the grouped rows', async () => {
    const t = setup();
    await t.open('livescores');
    // Here each word is cut to five characters: Sporting becomes Sport and Kansas becomes Kansa,
    // while City and (Ccc) already fit. The two-word name passes unchanged.
    expect(t.ctrl().shortName('Sporting Kansas City')).toBe('Sport Kansa City');
    expect(t.ctrl().shortName('Aaaaaaa Bbb (Ccc)')).toBe('Aaaaa Bbb (Ccc)');
    expect(t.ctrl().shortName('Kashima Antlers')).toBe('Kashima Antlers');
  });

  it('leaves no timer behind when destroyed', async () => {
    const t = setup();
    await t.open('livescores');
    await clock.advanceAsync(10);
    // The refresh window's timer and the pending completion signal.
    expect(clock.pending).toBe(2);
    // Destroy has to clear both timers and the hooks. Opening another screen afterwards therefore
    // adds no screen view to the one already counted.
    t.ctx().hooks.raise('destroy');
    expect(clock.pending).toBe(0);
    await t.open('home');
    expect(t.trackView).toHaveBeenCalledTimes(1);
  });
});
