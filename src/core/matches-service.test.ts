/*
 * Tests the live scores store on its own: loading a list, lookup by id, push updates, the feed of
 * latest matches and the minute signal, then the adapter that writes to a screen's rows. The store
 * works on the match objects it is given, so many checks read the test's own match after a call. A
 * recording row host shows which cells were rewritten and in what order. The clock stands still at
 * NOW; minutes pass only through updateGameTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import type { LiveEvent, LiveMatch } from '../api/records.ts';
import type { LiveText } from './match-filters.ts';
import { MatchFilters } from './match-filters.ts';
import { liveRowsOn, MatchesService, type LiveRow, type LiveRowHost } from './matches-service.ts';

const NOW = Date.parse('2024-05-10T12:00:00Z');
/**
 * 14:10 at +03:00 is 11:10 UTC, fifty minutes before NOW, so matches count as begun and their
 * cells carry the live mark.
 */
const STARTED = '2024-05-10T14:10:00+0300';

/**
 * A row host without a screen: a row exists once `show` has named it, and each cell write is
 * logged in order as row id, cell index and content.
 */
class Rows implements LiveRowHost {
  readonly laidOut = new Map<string, LiveText[]>();
  readonly writes: [string, number, LiveText][] = [];
  show(rowId: string) {
    this.laidOut.set(rowId, []);
  }
  /**
   * Undefined for a row that was not shown, which is how the tests stand for a match that is off
   * the screen.
   */
  findRow(prefix: string, key: string | number): LiveRow | undefined {
    const rowId = prefix + key;
    const cells = this.laidOut.get(rowId);
    if (!cells) return undefined;
    return {
      setCell: (cell, content) => {
        cells[cell] = content;
        this.writes.push([rowId, cell, content]);
      },
    };
  }
  *laidOutRows(prefix: string): Iterable<[string, LiveRow]> {
    // The whole row id goes in as the prefix with an empty key, so findRow looks up that same id.
    // It comes from the map's own keys, so the row is there.
    for (const rowId of this.laidOut.keys()) if (rowId.startsWith(prefix)) yield [rowId, this.findRow(rowId, '')!];
  }
}

/**
 * Counts on across all tests in the file, so team names differ between matches but depend on the
 * order of the tests. Expect nothing of the numbers.
 */
let seq = 0;
function match(id: number, over: Partial<Omit<LiveMatch, 'sport'>> & { sport?: string } = {}): LiveMatch {
  // `sport` is taken out first because it is given as plain text; left in `rest`, it would replace
  // the `{ key }` object below.
  const { sport, ...rest } = over;
  return {
    id,
    date: STARTED,
    gametime: '10',
    status: 1,
    score: { home: 0, away: 0 },
    home_team: { name: `Home ${++seq}` },
    away_team: { name: `Away ${seq}` },
    betcode: String(100 + id),
    sport: { key: sport ?? 'football' },
    ...rest,
  };
}
/**
 * The cast lets a test build an event whose titles are undefined.
 */
const event = (name: string, titles: { name: string; matches: LiveMatch[] }[] | undefined): LiveEvent => ({ name, titles }) as LiveEvent;

function setup() {
  const rows = new Rows();
  const store = new MatchesService(rows, new MatchFilters(new ApiSupport(), () => NOW));
  return { rows, store };
}

describe('MatchesService set and get', () => {
  it('makes one group per event and title, in order; an event without titles keeps one position', () => {
    const { store } = setup();
    const a = event('A', [{ name: 'T1', matches: [match(1)] }, { name: 'T2', matches: [match(2)] }]);
    const empty = event('E', []);
    const none = event('N', undefined);
    const b = event('B', [{ name: 'T3', matches: [match(3)] }]);
    store.set([a, empty, none, b]);
    // Events E and N, one with an empty title list and one with none, each still yield one group
    // without a title.
    expect(store.matches.map((g) => `${g.name}/${g.title?.name ?? '-'}`)).toEqual(['A/T1', 'A/T2', 'E/-', 'N/-', 'B/T3']);
    // The group is a new object, while the title and its matches are the very ones passed in.
    // Later pushes therefore show on the records the test holds.
    expect(store.matches[0]).not.toBe(a);
    expect(store.matches[0]!.title).toBe(a.titles[0]);
    expect(store.matches[1]!.title!.matches[0]).toBe(a.titles[1]!.matches[0]);
  });

  it('writes scores and finds matches by numeric id, first in list order', () => {
    const { store } = setup();
    const first = match(7, { score: { home: 2, away: 1 } });
    const dup = match(7);
    // Two matches share id 7 in different events; the lookups below must return the one from event
    // A.
    store.set([event('A', [{ name: 'T', matches: [first] }]), event('B', [{ name: 'U', matches: [dup] }])]);
    expect(first.scores).toBe('2-1');
    expect(store.get(7)).toBe(first);
    expect(store.get('7')).toBe(first);
    expect(store.get(8)).toBeUndefined();
    expect(store.get('x')).toBeUndefined();
  });

  it('rebuilds the index on every set', () => {
    const { store } = setup();
    const old = match(1);
    store.set([event('A', [{ name: 'T', matches: [old] }])]);
    const fresh = match(1);
    // Match 1 comes back as another object, and the lookup must not return the earlier one.
    store.set([event('A', [{ name: 'T', matches: [fresh, match(2)] }])]);
    expect(store.get(1)).toBe(fresh);
    store.set([]);
    expect(store.get(1)).toBeUndefined();
  });

  it('leaves the feed alone', () => {
    const { store } = setup();
    store.set([event('A', [{ name: 'T', matches: [match(1)] }])]);
    store.update(1, 12, 1, 0, 1);
    const feed = store.feeds;
    store.set([]);
    // Compares by identity: a new list does not even replace the feed array.
    expect(store.feeds).toBe(feed);
    expect(store.feeds.map((f) => f.id)).toEqual([1]);
  });
});

describe('MatchesService, a list that crosses push messages', () => {
  const day = (...matches: LiveMatch[]) => [event('A', [{ name: 'T', matches }])];

  it('keeps what came by push after the list was asked for, and only that', () => {
    const { store } = setup();
    store.set(day(match(1), match(2), match(3)));
    // This push comes before the mark, so the list asked for afterwards overrides it: match 3 ends
    // at 0-0, not 0-1.
    store.update(3, 20, 0, 1, 1);
    const askedAt = store.mark();
    store.update(1, 31, 1, 0, 1);
    store.update(1, 32, 2, 0, 3);
    // The answer was made before those pushes; match 2 and 3 change by the list alone.
    store.set(day(match(1, { gametime: '30' }), match(2, { gametime: '44', score: { home: 4, away: 4 } }), match(3, { gametime: '21' })), askedAt);
    // Of the two pushes after the mark the later one stands, as the number 32 in place of the
    // list's '30'.
    expect(store.get(1)).toMatchObject({ gametime: 32, score: { home: 2, away: 0 }, scores: '2-0', status: 3 });
    expect(store.get(2)).toMatchObject({ gametime: '44', scores: '4-4' });
    expect(store.get(3)).toMatchObject({ gametime: '21', scores: '0-0' });
    // The kept values follow the clock, and a list asked for after them is taken as it is.
    store.updateGameTime();
    const later = store.mark();
    // The same old mark again: the kept clock has ticked from 32 to 33 in the meantime, and it
    // still wins over the list's '50'.
    store.set(day(match(1, { gametime: '50' })), askedAt);
    expect(store.get(1)).toMatchObject({ gametime: 33, scores: '2-0' });
    // The second mark was taken after the pushes, so nothing is kept and the list's own text comes
    // through.
    store.set(day(match(1, { gametime: '50' })), later);
    expect(store.get(1)).toMatchObject({ gametime: '50', scores: '0-0' });
    // Without a mark the list is taken as it stands.
    store.set(day(match(1, { gametime: '51' })));
    expect(store.get(1)!.gametime).toBe('51');
  });
});

describe('MatchesService update and feed', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  // Silences the store's debug output and lets a test check for it; the spy is removed again after
  // each test.
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it('changes the match in place and rewrites only clock and score of a laid-out row', () => {
    const { store, rows } = setup();
    const m = match(5, { score: { home: 2, away: 1 } });
    store.set([event('A', [{ name: 'T', matches: [m, match(6)] }])]);
    rows.show('livescore_item5');
    // The id is given as text and still finds match 5. Cell 0 takes the clock and cell 2 the
    // score; no other cell is touched.
    store.update('5', 31, 3, 1, 3);
    expect(m).toMatchObject({ gametime: 31, score: { home: 3, away: 1 }, scores: '3-1', status: 3 });
    expect(rows.writes).toEqual([
      ['livescore_item5', 0, { text: "31'", live: true }],
      ['livescore_item5', 2, { text: '3-1', live: true }],
    ]);
    // Match 6 has no row on the screen, so the count of writes stays at two.
    store.update(6, 40, 0, 0, 1);
    expect(rows.writes).toHaveLength(2);
  });

  it('only logs an update of an unknown match', () => {
    const { store, rows } = setup();
    const m = match(1);
    store.set([event('A', [{ name: 'T', matches: [m] }])]);
    // The row of match 2 is laid out although the list has no such match, so the empty write log
    // shows that an unknown id never reaches the rows.
    rows.show('livescore_item2');
    store.update(2, 50, 1, 1, 1);
    expect(debug).toHaveBeenCalledWith('cant found match');
    expect(store.feeds).toEqual([]);
    expect(rows.writes).toEqual([]);
    expect(m.gametime).toBe('10');
  });

  it('keeps the three latest football matches, newest first, one entry per match', () => {
    const { store } = setup();
    store.set([event('A', [{ name: 'T', matches: [1, 2, 3, 4].map((id) => match(id)) }])]);
    // The fourth update pushes out the oldest entry, match 1. The update of match 2 after that
    // moves its entry to the front without dropping any.
    for (const id of [1, 2, 3, 4]) store.update(id, 20, 1, 0, 1);
    expect(store.feeds.map((f) => f.id)).toEqual([4, 3, 2]);
    store.update(2, 21, 2, 0, 1);
    expect(store.feeds.map((f) => f.id)).toEqual([2, 4, 3]);
  });

  // Each case gives the ids in order of update and the feed expected at the end. In the last one,
  // 1, 2, 3 give [3, 2, 1], the second update of 1 gives [1, 3, 2], and 4 then pushes out 2.
  it.each([
    ['the only entry again', [1, 1], [1]],
    ['the older of two', [1, 2, 1], [1, 2]],
    ['the newest', [1, 2, 3, 3], [3, 2, 1]],
    ['the middle one', [1, 2, 3, 2], [2, 3, 1]],
    ['a newcomer after a rise', [1, 2, 3, 1, 4], [4, 1, 3]],
  ])('an update of %s puts it in front and keeps the others in order', (_, updates, feed) => {
    const { store } = setup();
    store.set([event('A', [{ name: 'T', matches: [1, 2, 3, 4].map((id) => match(id)) }])]);
    // The position goes into the clock, so each update can be told apart: for 1, 2, 1 the feed [1,
    // 2] must show the clocks 22 and 21.
    updates.forEach((id, n) => store.update(id, 20 + n, n, 0, 1));
    expect(store.feeds.map((f) => f.id)).toEqual(feed);
    // Each entry is the snapshot of its match's latest update.
    expect(store.feeds.map((f) => f.gametime)).toEqual(feed.map((id) => 20 + updates.lastIndexOf(id)));
  });

  // Statuses 13 and 20, which MatchFilters counts as ended for basketball, enter the feed; 19 and
  // 1 do not. The score and both cells are updated in each case.
  it.each([
    [13, true],
    [20, true],
    [19, false],
    [1, false],
  ])('a basketball match updated to status %i enters the feed: %s', (status, enters) => {
    const { store, rows } = setup();
    const m = match(9, { sport: 'basketball' });
    store.set([event('A', [{ name: 'T', matches: [m] }])]);
    rows.show('livescore_item9');
    store.update(9, 40, 80, 78, status);
    expect(store.feeds.length).toBe(enters ? 1 : 0);
    expect(m.scores).toBe('80-78');
    expect(rows.writes).toHaveLength(2);
  });

  it('keeps a snapshot until the match changes again', () => {
    const { store } = setup();
    const m = match(1);
    store.set([event('A', [{ name: 'T', matches: [m] }])]);
    store.update(1, 30, 1, 0, 1);
    const snap = store.feeds[0]!;
    expect(snap).not.toBe(m);
    store.updateGameTime();
    // Changes the nested score in place, which would show in the snapshot if it shared the score
    // object with the match.
    m.score.home = 9;
    expect(snap).toMatchObject({ gametime: 30, score: { home: 1, away: 0 }, scores: '1-0' });
    store.update(1, 33, 2, 0, 1);
    expect(store.feeds).toHaveLength(1);
    expect(store.feeds[0]).toMatchObject({ gametime: 33, scores: '2-0' });
  });
});

describe('MatchesService updateGameTime', () => {
  // Each case gives the clock after one and after two ticks. Status 1 holds at 45 and status 3 at
  // 90, so 44 goes to 45 and stays; past the hold, 46 runs on to 47 and 48. Numeric text counts
  // and comes back as a number (' 7 ' gives 8), but a held '45' keeps its text. Blank, worded,
  // fractional and infinite clocks are left alone.
  it.each([
    [1, 44, [45, 45]],
    [3, 89, [90, 90]],
    [1, 46, [47, 48]],
    [3, 45, [46, 47]],
    [2, 45, [46, 47]],
    [1, '67', [68, 69]],
    [1, '45', ['45', '45']],
    [1, 'İY', ['İY', 'İY']],
    [1, '', ['', '']],
    [1, undefined, [undefined, undefined]],
    [1, 12.5, [12.5, 12.5]],
    ['1', '45', ['45', '45']],
    ['3', 90, [90, 90]],
    [null, 45, [46, 47]],
    [1, '0', [1, 2]],
    [1, '  ', ['  ', '  ']],
    [1, ' 7 ', [8, 9]],
    [1, Infinity, [Infinity, Infinity]],
  ])('status %j clock %j ticks to %j', (status, clock, expected) => {
    const { store } = setup();
    const m = match(1, { status: status as number, gametime: clock as string });
    store.set([event('A', [{ name: 'T', matches: [m] }])]);
    store.updateGameTime();
    expect(m.gametime).toBe(expected[0]);
    store.updateGameTime();
    expect(m.gametime).toBe(expected[1]);
  });

  it('rewrites the clock of laid-out rows, held ones included, and skips groups without a title', () => {
    const { store, rows } = setup();
    const held = match(1, { status: 1, gametime: '45' });
    const running = match(2, { status: 1, gametime: '12' });
    const hidden = match(3, { status: 1, gametime: '12' });
    store.set([event('E', []), event('A', [{ name: 'T', matches: [held, running, hidden] }])]);
    rows.show('livescore_item1');
    rows.show('livescore_item2');
    store.updateGameTime();
    // The held clock is written again with the same text, and no score cell is written. Match 3
    // has no row, but its clock still moves on to 13.
    expect(rows.writes).toEqual([
      ['livescore_item1', 0, { text: "45'", live: true }],
      ['livescore_item2', 0, { text: "13'", live: true }],
    ]);
    expect(hidden.gametime).toBe(13);
  });

  it('does not advance feed snapshots', () => {
    const { store } = setup();
    store.set([event('A', [{ name: 'T', matches: [match(1)] }])]);
    store.update(1, 20, 0, 0, 1);
    store.updateGameTime();
    expect(store.feeds[0]!.gametime).toBe(20);
    expect(store.get(1)!.gametime).toBe(21);
  });
});

describe('liveRowsOn', () => {
  it('rewrites cells of laid-out rows through the screen host, with the live mark', () => {
    // Logs the arguments of each cell write after the row id, to show that the adapter hands text
    // and live mark over separately.
    const calls: unknown[] = [];
    const host = {
      findRow: (id: string) =>
        id === 'livescore_item1' ? { setCell: (...args: unknown[]) => (calls.push([id, ...args]), true) } : undefined,
      findRows: () => [],
    };
    const store = new MatchesService(liveRowsOn(host), new MatchFilters(new ApiSupport(), () => NOW));
    store.set([event('A', [{ name: 'T', matches: [match(1), match(2)] }])]);
    store.update(1, 50, 1, 0, 1);
    // The host finds no row for match 2, so this update adds no call.
    store.update(2, 50, 1, 0, 1);
    expect(calls).toEqual([
      ['livescore_item1', 0, "50'", true],
      ['livescore_item1', 2, '1-0', true],
    ]);
  });
});
