/*
 * Checks the live list from end to end: pushes and minute signals go into a real MatchesService,
 * and the tests read back what LiveList, its favourites and filters, and PredictionMatchStates
 * make of them. They share one movable clock, and settings go to a fake key-value store. No rows
 * are laid out, so the checks look at data alone. The list does not notice a moved clock by
 * itself: updateGameTime has to follow before a kick-off counts. A restart is played by building
 * new objects over the stored value.
 */
import { describe, expect, it } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import type { LiveEvent, LiveMatch, MatchPrediction } from '../api/records.ts';
import { FakeKeyValueStore } from '../platform/fake/storage.ts';
import { FAVOURITES_KEY, FILTERS_KEY, LiveFavourites, LiveList, LiveListFilters } from './live-list.ts';
import { PredictionMatchStates } from './match-state.ts';
import { MatchFilters } from './match-filters.ts';
import { MatchesService, type GoalSide, type LiveRowHost } from './matches-service.ts';

const NOW = Date.UTC(2026, 2, 14, 18, 0, 0);
/**
 * Cuts off the milliseconds and the Z and writes the zone as an offset: 17:00:00.000Z becomes
 * 17:00:00+0000.
 */
const api = (ms: number) => new Date(ms).toISOString().slice(0, 19) + '+0000';
const BEGUN = api(NOW - 3600_000);
const LATER = api(NOW + 3600_000);

/**
 * By default a football match that began an hour ago with status 1, which counts as live. `over`
 * is spread last and so wins over the defaults. The bet code is 100 plus the id, so match 1 has
 * 101.
 */
function m(id: number, over: Partial<LiveMatch> = {}): LiveMatch {
  return {
    id,
    date: BEGUN,
    gametime: '23',
    status: 1,
    score: { home: 0, away: 0 },
    home_team: { name: `Ev ${id}` },
    away_team: { name: `Dep ${id}` },
    betcode: String(100 + id),
    sport: { key: 'football' },
    ...over,
  } as LiveMatch;
}

/**
 * Built anew on each call because pushes change matches in place. Match 1 is live, 2 starts in an
 * hour, 3 has ended (status 4), 4 is live basketball, and 5 is football inside the NBA event,
 * which keeps the sport filter apart from the league star.
 */
const events = (): LiveEvent[] => [
  { name: 'Süper Lig', titles: [{ name: 'A', matches: [m(1), m(2, { date: LATER, gametime: '' as never, status: 0 })] }, { name: 'B', matches: [m(3, { status: 4 })] }] },
  { name: 'NBA', titles: [{ name: 'Doğu', matches: [m(4, { sport: { key: 'basketball' }, status: 10 }), m(5, { home_team: { name: 'Ev 1' } })] }] },
];

const noRows: LiveRowHost = { findRow: () => undefined, laidOutRows: () => [] };

/**
 * The list subscribes before data.set and picks the matches up on its first read. `later` moves
 * the clock that the filters read, without sending any signal.
 */
function setup(stored: FakeKeyValueStore = new FakeKeyValueStore()) {
  let now = NOW;
  const filters = new MatchFilters(new ApiSupport(), () => now);
  const data = new MatchesService(noRows, filters);
  const list = new LiveList(data, new LiveFavourites(stored), new LiveListFilters(stored), filters);
  data.set(events());
  return { data, list, stored, filters, later: (ms: number) => (now += ms) };
}

const ids = (list: LiveList) => list.groups().flatMap((g) => (g.title?.matches ?? []).map((x) => x.id));

describe('goals in the live scores store', () => {
  it('an update that raises a score names the side; one that does not, none; the feed entry keeps it', () => {
    const { data } = setup();
    const seen: [number, GoalSide | undefined][] = [];
    data.onUpdate((match, goal) => seen.push([match.id, goal]));
    data.update(1, 30, 1, 0, 1);
    data.update(1, 31, 1, 0, 1);
    data.update(1, 32, 1, 1, 1);
    data.update(1, 33, 2, 2, 1);
    // A score that falls, here from 2-2 to 0-0, names no side.
    data.update(1, 34, 0, 0, 1);
    // Match 99 is not in the list, so the listener is not called and `seen` stays at five entries.
    data.update(99, 1, 1, 1, 1);
    expect(seen).toEqual([
      [1, 'home'],
      [1, undefined],
      [1, 'away'],
      [1, 'both'],
      [1, undefined],
    ]);
    // Match 3 goes from 0-0 to 1-0 and enters the feed in front. The entry of match 1 shows its
    // latest update, which had no goal.
    data.update(3, 90, 1, 0, 4);
    expect(data.feeds.map((f) => [f.id, f.goal])).toEqual([
      [3, 'home'],
      [1, undefined],
    ]);
  });
});

describe('favourites', () => {
  it('a starred team and a starred league put their matches in the favourites group once, and survive a restart', () => {
    const t = setup();
    t.list.favourites.toggleTeamsOf(t.data.get(1)!);
    // Match 5 has the home team of match 1 and so joins as well.
    expect(t.list.favouriteMatches().map((x) => x.id)).toEqual([1, 5]);
    t.list.favourites.toggleLeague('NBA');
    // Match 5 now qualifies twice, by team and by league, yet is listed once.
    expect(t.list.favouriteMatches().map((x) => x.id)).toEqual([1, 4, 5]);
    // The favourites stay in their league groups too.
    expect(ids(t.list)).toEqual([1, 2, 3, 4, 5]);
    expect(t.stored.get(FAVOURITES_KEY)).toEqual({ teams: ['Ev 1', 'Dep 1'], leagues: ['NBA'] });

    const restarted = setup(new FakeKeyValueStore(Object.fromEntries([[FAVOURITES_KEY, t.stored.get(FAVOURITES_KEY)]])));
    expect(restarted.list.favouriteMatches().map((x) => x.id)).toEqual([1, 4, 5]);
    expect(restarted.list.isFavourite(restarted.data.get(4)!)).toBe(true);
    restarted.list.favourites.toggleLeague('NBA');
    // Match 1 is followed, so this removes both of its team names, which takes match 5 out as
    // well.
    restarted.list.favourites.toggleTeamsOf(restarted.data.get(1)!);
    expect(restarted.list.favouriteMatches()).toEqual([]);
    expect(restarted.list.isFavourite(restarted.data.get(4)!)).toBe(false);
  });

  it('a new list draws the rows anew: a star change gives the view a new array', () => {
    const t = setup();
    const before = t.list.groups();
    expect(before).toBe(t.data.matches);
    expect(t.list.groups()).toBe(before);
    // The star raises the favourites version while the store's array stays the same, so the list
    // is rebuilt into a new array of equal groups.
    t.list.favourites.toggleLeague('Süper Lig');
    expect(t.list.groups()).not.toBe(before);
    expect(t.list.groups()).toEqual(before);
  });

  it('ignores stored favourites of the wrong shape', () => {
    // `teams` is text instead of an array and is dropped whole. From `leagues` the number goes and
    // 'NBA' stays, which leaves matches 4 and 5.
    const t = setup(new FakeKeyValueStore({ [FAVOURITES_KEY]: { teams: 'Ev 1', leagues: [3, 'NBA'] } }));
    expect(t.list.favouriteMatches().map((x) => x.id)).toEqual([4, 5]);
  });
});

describe('filters', () => {
  it('by state and sport, the store keeping every match; a match that ends moves from "Canlı" to "Bitti" by itself', () => {
    const t = setup();
    t.list.filters.setState('live');
    expect(ids(t.list)).toEqual([1, 4, 5]);
    // Title B held just the ended match 3, so its group is left out instead of being shown empty.
    expect(t.list.groups().map((g) => g.title?.name)).toEqual(['A', 'Doğu']);
    // Going from status 1 to 4 crosses from running to ended, which marks the view stale without
    // any filter change.
    t.data.update(1, 90, 2, 1, 4);
    expect(ids(t.list)).toEqual([4, 5]);
    t.list.filters.setState('ended');
    expect(ids(t.list)).toEqual([1, 3]);
    t.list.filters.setState('upcoming');
    expect(ids(t.list)).toEqual([2]);
    // Kick-off passes: the next minute signal moves the match on.
    t.later(2 * 3600_000);
    t.data.updateGameTime();
    expect(ids(t.list)).toEqual([]);
    t.list.filters.setState('all');
    t.list.filters.toggleSport('basketball');
    expect(ids(t.list)).toEqual([4]);
    t.list.filters.toggleSport('basketball');
    expect(ids(t.list)).toEqual([1, 2, 3, 4, 5]);
    expect(t.data.matches.flatMap((g) => g.title!.matches.map((x) => x.id))).toEqual([1, 2, 3, 4, 5]);
  });

  it('a minute signal works the filtered view out again only once a kick-off has passed, and says so once', () => {
    const t = setup();
    let moved = 0;
    t.list.onTickMoved(() => moved++);
    t.data.updateGameTime();
    t.list.filters.setState('live');
    const shown = t.list.groups();
    t.data.updateGameTime();
    expect(t.list.groups()).toBe(shown);
    expect(moved).toBe(0);
    // Match 2 kicks off an hour from now.
    t.later(3600_000 + 1);
    // A kick-off has passed only when it lies strictly before now, hence the extra millisecond.
    // The second signal finds the view still stale, since nothing read it in between, and stays
    // silent.
    t.data.updateGameTime();
    t.data.updateGameTime();
    expect(moved).toBe(1);
    expect(ids(t.list)).toEqual([1, 2, 4, 5]);
    t.later(60_000);
    // The read above found no kick-off still ahead, so no later signal can report a move.
    t.data.updateGameTime();
    expect(moved).toBe(1);
    // The sport choice alone follows no clock.
    t.list.filters.setState('all');
    t.list.filters.toggleSport('football');
    t.list.groups();
    t.later(24 * 3600_000);
    t.data.updateGameTime();
    expect(moved).toBe(1);
  });

  it('the choice survives a restart; an unknown stored value falls back to everything', () => {
    const t = setup();
    t.list.filters.setState('ended');
    t.list.filters.toggleSport('football');
    const again = new LiveListFilters(new FakeKeyValueStore({ [FILTERS_KEY]: t.stored.get(FILTERS_KEY) }));
    expect([again.state, again.sport]).toEqual(['ended', 'football']);
    // Each field is checked on its own: 'yarın' is not a known state and 7 is not text.
    const odd = new LiveListFilters(new FakeKeyValueStore({ [FILTERS_KEY]: { state: 'yarın', sport: 7 } }));
    expect([odd.state, odd.sport]).toEqual(['all', 'all']);
  });

  it('the favourites group follows the filters too', () => {
    const t = setup();
    t.list.favourites.toggleLeague('NBA');
    t.list.filters.toggleSport('football');
    expect(t.list.favouriteMatches().map((x) => x.id)).toEqual([5]);
  });
});

describe('predictions joined with their live match by bet code', () => {
  const prediction = (betcode: string, date = BEGUN) => ({ betcode, date }) as Pick<MatchPrediction, 'betcode' | 'date'>;

  // Bet code 999 has no live match, so the prediction's own kick-off decides and neither clock nor
  // score is given. Codes 101 to 103 join matches 1 to 3.
  it.each([
    ['not started, unknown', prediction('999', LATER), undefined],
    ['started, unknown bet code', prediction('999'), { finished: false, label: 'Başladı' }],
    ['started, running', prediction('101'), { finished: false, label: 'Başladı', clock: "23'", score: '0-0' }],
    ['finished', prediction('103'), { finished: true, label: 'Bitti', score: '0-0' }],
    ['not started by the live list either', prediction('102', LATER), undefined],
  ])('%s', (_name, p, state) => {
    const t = setup();
    const states = new PredictionMatchStates(t.data, t.filters);
    expect(states.stateOf(p)).toEqual(state);
  });

  it('follows the pushes for its match', () => {
    const t = setup();
    const states = new PredictionMatchStates(t.data, t.filters);
    t.data.update(1, 67, 2, 1, 3);
    expect(states.stateOf(prediction('101'))).toEqual({ finished: false, label: 'Başladı', clock: "67'", score: '2-1' });
    // Once the match has ended the clock is left out and the score stays.
    t.data.update(1, 90, 2, 1, 4);
    expect(states.stateOf(prediction('101'))).toEqual({ finished: true, label: 'Bitti', score: '2-1' });
  });
});
