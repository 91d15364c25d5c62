// The live scores: one group per event and title, changed in place by push messages, plus a feed of
// the three latest changed matches. Rows on screen are rewritten cell by cell, never rebuilt.
import type { LiveEvent, LiveMatch, LiveTitle } from '../api/records.ts';
import type { RowCells, ScreenHost } from '../platform/screen-host.ts';
import { toId } from './lookup.ts';
import type { LiveText, MatchFilters } from './match-filters.ts';

/** One event with exactly one of its titles (none when the event has no titles). */
export type LiveEventGroup = LiveEvent & { title?: LiveTitle };

/** Which side an update raised the score of. */
export type GoalSide = 'home' | 'away' | 'both';

/**
 * Told after every "update" of a known match, with the side it scored for (if any), its status
 * before, and whether its row was laid out.
 */
export type LiveUpdateListener = (match: LiveMatch, goal: GoalSide | undefined, statusBefore: unknown, rowShown: boolean) => void;

export const FEED_LENGTH = 3;
export const LIVE_ROW_PREFIX = 'livescore_item';
/** Cells of a grouped row, in order: clock, home team, score, away team, bet code. */
export const CLOCK_CELL = 0;
export const SCORE_CELL = 2;

/** A match row of the live scores screen that is laid out. */
export interface LiveRow {
  /** Replaces the content of cell `cell` (0-based) with the text, painted live or not. */
  setCell(cell: number, content: LiveText): void;
}

/** What the store needs of the screen: the row with an element id, when it is laid out. */
export interface LiveRowHost {
  /** The row whose element id is `prefix + key`. */
  findRow(prefix: string, key: string | number): LiveRow | undefined;
  /**
   * Where the host keeps them, the keys (whole numbers as numbers) of the rows of `prefix` that are
   * laid out: one collection for good, which spares a lookup for every row not drawn.
   */
  drawnKeys?(prefix: string): { has(key: number): boolean } | undefined;
  /** The laid-out rows whose ids start with `prefix`: few, whatever the length of the list. */
  laidOutRows(prefix: string): Iterable<[rowId: string, row: LiveRow]>;
}

/** The live rows of the screen host: a row is laid out when its element is. */
export function liveRowsOn(host: Pick<ScreenHost, 'findRow' | 'findRows' | 'findKeyedRow' | 'drawnKeys'>): LiveRowHost {
  // A host that keeps one object per row gets one wrapper per row, not one per push.
  const wrappers = new WeakMap<RowCells, LiveRow>();
  const liveRow = (row: RowCells): LiveRow => {
    let wrapper = wrappers.get(row);
    if (!wrapper) wrappers.set(row, (wrapper = { setCell: (cell, content) => void row.setCell(cell, content.text, content.live) }));
    return wrapper;
  };
  return {
    findRow: (prefix, key) => {
      // One lookup for both cells of a push message.
      const row = host.findKeyedRow ? host.findKeyedRow(prefix, key) : host.findRow(prefix + key);
      return row && liveRow(row);
    },
    laidOutRows: (prefix) => host.findRows(prefix).map(([rowId, row]) => [rowId, liveRow(row)]),
    drawnKeys: host.drawnKeys && ((prefix) => host.drawnKeys!(prefix)),
  };
}

const FEED_STATUSES_BASKETBALL: readonly number[] = [13, 20];

/** The side whose score went up; scores that do not read as numbers never count. */
function goalSide(homeBefore: number, homeAfter: number, awayBefore: number, awayAfter: number): GoalSide | undefined {
  const home = homeAfter > homeBefore;
  const away = awayAfter > awayBefore;
  return home ? (away ? 'both' : 'home') : away ? 'away' : undefined;
}

/** The clock as a whole number of minutes, or undefined when it does not read as one. */
function wholeMinutes(clock: unknown): number | undefined {
  if (typeof clock === 'number') return Number.isInteger(clock) ? clock : undefined;
  if (typeof clock !== 'string' || clock.trim() === '') return undefined;
  const n = Number(clock);
  return Number.isInteger(n) ? n : undefined;
}

export class MatchesService {
  matches: LiveEventGroup[] = [];
  /** Snapshots of the latest changed matches, newest first. */
  feeds: LiveMatch[] = [];
  // First match of each id in list order; rebuilt by `set`, so push messages need no walk.
  private index = new Map<number, LiveMatch>();
  // Every match of every titled group in list order, so the minute tick need not walk the groups;
  // and by row id the last of them, whose clock a row of that id showed after a tick of every match.
  private tickMatches: LiveMatch[] = [];
  private tickByRowId = new Map<string, LiveMatch>();
  private readonly feedListeners: (() => void)[] = [];
  // First match of each bet code in list order, for the predictions that follow their match.
  private byCode = new Map<string, LiveMatch>();
  private readonly updateListeners: LiveUpdateListener[] = [];
  private readonly tickListeners: (() => void)[] = [];
  /** Counts "update" messages, so that a list can tell which came after its request went out. */
  private pushes = 0;
  /** Each pushed match's latest record (kept by later pushes and ticks) and its push count. */
  private readonly pushed = new Map<number, { at: number; match: LiveMatch }>();
  /** The keys of the grouped rows laid out, once the screen host has them. */
  private drawn: { has(key: number): boolean } | undefined;

  constructor(
    private readonly rows: LiveRowHost,
    private readonly filters: Pick<MatchFilters, 'gameTime' | 'gameScore'>,
  ) {}

  /** The point to hand `set` with a list that was asked for now. */
  mark(): number {
    return this.pushes;
  }

  /**
   * Takes a new list of the day's events. With `askedAt` (from `mark`), a match pushed after the
   * list was asked for keeps what the push said: the list may have been made before the push.
   */
  set(array: LiveEvent[], askedAt?: number): void {
    const groups: LiveEventGroup[] = [];
    const index = new Map<number, LiveMatch>();
    const tickMatches: LiveMatch[] = [];
    const tickByRowId = new Map<string, LiveMatch>();
    const byCode = new Map<string, LiveMatch>();
    for (const event of array) {
      const titles = Array.isArray(event.titles) ? event.titles : [];
      if (titles.length === 0) {
        groups.push({ ...event });
        continue;
      }
      for (const title of titles) {
        groups.push({ ...event, title });
        for (const match of title.matches ?? []) {
          match.scores = `${match.score?.home}-${match.score?.away}`;
          const id = toId(match.id);
          if (id !== undefined && !index.has(id)) index.set(id, match);
          tickMatches.push(match);
          tickByRowId.set(LIVE_ROW_PREFIX + match.id, match);
          const code = match.betcode === undefined || match.betcode === null ? '' : String(match.betcode);
          if (code !== '' && !byCode.has(code)) byCode.set(code, match);
        }
      }
    }
    for (const [id, entry] of this.pushed) {
      if (askedAt === undefined || entry.at <= askedAt) {
        this.pushed.delete(id);
        continue;
      }
      const fresh = index.get(id);
      if (!fresh) continue;
      keepPushed(entry.match, fresh);
      entry.match = fresh;
    }
    this.matches = groups;
    this.index = index;
    this.tickMatches = tickMatches;
    this.tickByRowId = tickByRowId;
    this.byCode = byCode;
  }

  /** The first match in list order with this bet code. */
  byBetcode(betcode: string | number | null | undefined): LiveMatch | undefined {
    return betcode === undefined || betcode === null ? undefined : this.byCode.get(String(betcode));
  }

  /** Calls `fn` after every "update" of a match the list holds; returns its disposer. */
  onUpdate(fn: LiveUpdateListener): () => void {
    return register(this.updateListeners, fn);
  }

  /** Calls `fn` after every minute signal; returns its disposer. */
  onTick(fn: () => void): () => void {
    return register(this.tickListeners, fn);
  }

  /** The first match in list order with that id (number or numeric text). */
  get(matchId: number | string | null | undefined): LiveMatch | undefined {
    const id = toId(matchId);
    return id === undefined ? undefined : this.index.get(id);
  }

  update(matchId: number | string | null | undefined, gameTime: unknown, homeScore: unknown, awayScore: unknown, status: unknown): void {
    const id = toId(matchId);
    const match = id === undefined ? undefined : this.index.get(id);
    if (!match) {
      console.debug('cant found match');
      return;
    }
    // Values are kept as the message carried them.
    const m = match as unknown as Record<string, unknown> & { score: Record<string, unknown> | undefined };
    const score = m.score ?? (m.score = {});
    const goal = goalSide(Number(score.home), Number(homeScore), Number(score.away), Number(awayScore));
    const statusBefore = m.status;
    m.gametime = gameTime;
    score.home = homeScore;
    score.away = awayScore;
    m.scores = `${homeScore}-${awayScore}`;
    m.status = status;
    // Kept on the record, so the feed's snapshot of this change carries it.
    match.goal = goal;
    // The index is keyed by the match's own id, which is the one asked for.
    const pushed = this.pushed.get(id!);
    if (pushed) {
      pushed.at = ++this.pushes;
      pushed.match = match;
    } else this.pushed.set(id!, { at: ++this.pushes, match });
    // Most pushes are for matches far from the screen: the host's keys answer for those at once.
    const drawn = this.drawn ?? (this.drawn = this.rows.drawnKeys?.(LIVE_ROW_PREFIX));
    const row = drawn !== undefined && !drawn.has(id!) ? undefined : this.rows.findRow(LIVE_ROW_PREFIX, match.id);
    if (row) {
      row.setCell(CLOCK_CELL, this.filters.gameTime(match.gametime, match));
      row.setCell(SCORE_CELL, this.filters.gameScore(match.scores, match));
    }
    this.__feed(match);
    const listeners = this.updateListeners;
    const shown = row !== undefined;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(match, goal, statusBefore, shown);
  }

  __feed(match: LiveMatch): void {
    // Tested on the match, which the snapshot copies as it is: a basketball match that stays out costs no copy.
    if (match.sport?.key === 'basketball' && !FEED_STATUSES_BASKETBALL.includes(Number(match.status))) return;
    const snapshot: LiveMatch = { ...match, score: { ...match.score } };
    const feeds = this.feeds;
    const id = toId(snapshot.id);
    // The snapshot goes in front; the entries before the one it replaces (or all but the oldest) move back by one.
    let end = feeds.length < FEED_LENGTH ? feeds.length : FEED_LENGTH - 1;
    for (let i = 0; i < feeds.length; i++) {
      if (toId(feeds[i]!.id) === id) {
        end = i;
        break;
      }
    }
    if (end === feeds.length) feeds.push(snapshot);
    for (let i = end; i > 0; i--) feeds[i] = feeds[i - 1]!;
    feeds[0] = snapshot;
    if (feeds.length > FEED_LENGTH) feeds.length = FEED_LENGTH;
    const listeners = this.feedListeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!();
  }

  /** Calls `listener` after each change of `feeds`, so that the feed alone is drawn again. */
  onFeedChange(listener: () => void): () => void {
    return register(this.feedListeners, listener);
  }

  /** The minute signal: advances every whole-number clock, holding at 45 (status 1) and 90 (status 3). */
  updateGameTime(): void {
    // One pass over every match of the day, kept to plain reads, compares and one write, since the
    // first minute runs it before the engine has compiled it: no calls but for clocks held as text.
    const matches = this.tickMatches as { gametime: unknown; status: unknown }[];
    for (let i = 0; i < matches.length; i++) {
      const match = matches[i]!;
      const clock = match.gametime;
      let minutes: number;
      if (typeof clock === 'number') minutes = clock;
      else if (typeof clock === 'string') {
        // As `Number`: blank text reads as 0, yet is no clock.
        minutes = +clock;
        if (minutes === 0 && clock.trim() === '') continue;
      } else continue;
      // Not a whole number (a fraction, NaN or an infinity).
      if (minutes % 1 !== 0) continue;
      const status = match.status;
      if (status === 1 ? minutes === 45 : status === 3 ? minutes === 90 : typeof status !== 'number' && isHeld(Number(status), minutes)) continue;
      match.gametime = minutes + 1;
    }
    // Only rows on screen show a clock; the others are drawn from the matches when they scroll in.
    for (const [rowId, row] of this.rows.laidOutRows(LIVE_ROW_PREFIX)) {
      const match = this.tickByRowId.get(rowId);
      // Held clocks are rewritten too.
      if (match && wholeMinutes(match.gametime) !== undefined) row.setCell(CLOCK_CELL, this.filters.gameTime(match.gametime, match));
    }
    for (const fn of this.tickListeners.slice()) fn();
  }
}

/** Copies what a push changes from the record it changed into the same match of a newer list. */
function keepPushed(from: LiveMatch, to: LiveMatch): void {
  to.gametime = from.gametime;
  to.score = { ...to.score, home: from.score?.home, away: from.score?.away };
  to.scores = from.scores;
  to.status = from.status;
}

/** Whether a clock of `minutes` holds under the status: at 45 with status 1, at 90 with status 3. */
function isHeld(status: number, minutes: number): boolean {
  return (status === 1 && minutes === 45) || (status === 3 && minutes === 90);
}

function register<T>(list: T[], fn: T): () => void {
  list.push(fn);
  return () => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  };
}
