// What the live list shows of the store: the user's favourite teams and leagues, and the filters by
// match state and sport. The store keeps every match; this is a view of it, worked out again only
// when the list, a favourite or a filter changed, or a push moved a match to another state.
import type { LiveMatch } from '../api/records.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { LiveEventGroup, MatchesService } from './matches-service.ts';
import type { MatchFilters } from './match-filters.ts';

export const FAVOURITES_KEY = 'livescoreFavourites';
export const FILTERS_KEY = 'livescoreFilters';

export type StateFilter = 'all' | 'live' | 'upcoming' | 'ended';
export type SportFilter = 'all' | 'football' | 'basketball';
export type MatchState = Exclude<StateFilter, 'all'>;

export const STATE_FILTERS: readonly { value: StateFilter; label: string }[] = [
  { value: 'all', label: 'Tümü' },
  { value: 'live', label: 'Canlı' },
  { value: 'upcoming', label: 'Başlamadı' },
  { value: 'ended', label: 'Bitti' },
];
export const SPORT_FILTERS: readonly { value: Exclude<SportFilter, 'all'>; label: string }[] = [
  { value: 'football', label: 'Futbol' },
  { value: 'basketball', label: 'Basketbol' },
];

interface StoredFavourites {
  teams?: unknown;
  leagues?: unknown;
}

const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const nameOf = (team: { name?: unknown } | undefined): string => (typeof team?.name === 'string' ? team.name.trim() : '');

/** Favourite teams (by name) and leagues (by event name), kept on the device. */
export class LiveFavourites {
  private readonly teams: Set<string>;
  private readonly leagues: Set<string>;
  /** Goes up with every change, so views know when to work out the list again. */
  version = 0;

  constructor(private readonly store: KeyValueStore) {
    const stored = store.get<StoredFavourites>(FAVOURITES_KEY);
    this.teams = new Set(textsOf(stored?.teams));
    this.leagues = new Set(textsOf(stored?.leagues));
  }

  hasTeam(name: string): boolean {
    return this.teams.has(name.trim());
  }

  hasLeague(name: string): boolean {
    return this.leagues.has(name.trim());
  }

  /** Whether the match's row star is on: one of its teams is a favourite. */
  followsTeamsOf(match: LiveMatch): boolean {
    return this.teams.has(nameOf(match.home_team)) || this.teams.has(nameOf(match.away_team));
  }

  /** The row star: follows both teams of the match, or stops following either. */
  toggleTeamsOf(match: LiveMatch): void {
    const names = [nameOf(match.home_team), nameOf(match.away_team)].filter((n) => n !== '');
    if (this.followsTeamsOf(match)) for (const n of names) this.teams.delete(n);
    else for (const n of names) this.teams.add(n);
    this.save();
  }

  toggleLeague(name: string): void {
    const key = name.trim();
    if (key === '') return;
    if (!this.leagues.delete(key)) this.leagues.add(key);
    this.save();
  }

  isFavourite(match: LiveMatch, leagueName: string | undefined): boolean {
    return this.followsTeamsOf(match) || (leagueName !== undefined && this.leagues.has(leagueName.trim()));
  }

  get isEmpty(): boolean {
    return this.teams.size === 0 && this.leagues.size === 0;
  }

  private save(): void {
    this.version++;
    this.store.set(FAVOURITES_KEY, { teams: [...this.teams], leagues: [...this.leagues] });
  }
}

const STATES = new Set<string>(STATE_FILTERS.map((f) => f.value));
const SPORTS = new Set<string>(['all', ...SPORT_FILTERS.map((f) => f.value)]);

/** The list's filters by match state and sport, kept on the device. */
export class LiveListFilters {
  state: StateFilter = 'all';
  sport: SportFilter = 'all';
  version = 0;

  constructor(private readonly store: KeyValueStore) {
    const stored = store.get<{ state?: unknown; sport?: unknown }>(FILTERS_KEY);
    if (typeof stored?.state === 'string' && STATES.has(stored.state)) this.state = stored.state as StateFilter;
    if (typeof stored?.sport === 'string' && SPORTS.has(stored.sport)) this.sport = stored.sport as SportFilter;
  }

  get isFiltering(): boolean {
    return this.state !== 'all' || this.sport !== 'all';
  }

  setState(state: StateFilter): void {
    if (state === this.state) return;
    this.state = state;
    this.save();
  }

  /** The sport choice: choosing the chosen sport again shows both. */
  toggleSport(sport: Exclude<SportFilter, 'all'>): void {
    this.sport = this.sport === sport ? 'all' : sport;
    this.save();
  }

  private save(): void {
    this.version++;
    this.store.set(FILTERS_KEY, { state: this.state, sport: this.sport });
  }
}

/** The favourites group's heading. */
export const FAVOURITES_TITLE = 'Favorilerim';

export class LiveList {
  private source: readonly LiveEventGroup[] | undefined;
  // The favourites' and filters' versions the shown list was worked out for.
  private seenFavourites = -1;
  private seenFilters = -1;
  private stale = true;
  private shownGroups: readonly LiveEventGroup[] = [];
  private shownFavourites: readonly LiveMatch[] = [];
  private favouriteIds = new Set<number>();
  // The earliest kick-off still ahead when the filtered view was last worked out: until the clock
  // passes it, a minute signal moves no match between "Başlamadı" and the others.
  private nextKickoff = Infinity;
  private readonly moveListeners: (() => void)[] = [];

  constructor(
    private readonly data: MatchesService,
    readonly favourites: LiveFavourites,
    readonly filters: LiveListFilters,
    private readonly clock: Pick<MatchFilters, 'began' | 'ended' | 'kickoffAt' | 'now'>,
  ) {
    data.onUpdate((match, _goal, statusBefore) => {
      // Only a change between running and ended can move a match; kick-off passes on the minute signal.
      if (this.stale || this.filters.state === 'all' || statusBefore === match.status) return;
      if (this.clock.ended({ sport: match.sport, status: statusBefore as number, date: match.date }) !== this.clock.ended(match)) this.stale = true;
    });
    data.onTick(() => {
      if (this.stale || this.filters.state === 'all' || !(this.clock.now() > this.nextKickoff)) return;
      this.stale = true;
      for (const fn of this.moveListeners.slice()) fn();
    });
  }

  /** Calls `fn` when a minute signal finds that a match of the filtered view kicked off; returns its disposer. */
  onTickMoved(fn: () => void): () => void {
    this.moveListeners.push(fn);
    return () => {
      const at = this.moveListeners.indexOf(fn);
      if (at >= 0) this.moveListeners.splice(at, 1);
    };
  }

  /** The state a match is in for the filters. */
  stateOf(match: LiveMatch): MatchState {
    if (!this.clock.began(match)) return 'upcoming';
    return this.clock.ended(match) ? 'ended' : 'live';
  }

  /** The store's groups as filtered, each with only the matches that pass; the store's own list when nothing filters. */
  groups(): readonly LiveEventGroup[] {
    this.refresh();
    return this.shownGroups;
  }

  /** Favourite matches that pass the filters, in list order, once each. */
  favouriteMatches(): readonly LiveMatch[] {
    this.refresh();
    return this.shownFavourites;
  }

  /** The favourite matches as last worked out, which the screen last drew: no working out here. */
  get drawnFavourites(): readonly LiveMatch[] {
    return this.shownFavourites;
  }

  /** Whether the match is a favourite (a favourite team plays, or its league is one). */
  isFavourite(match: LiveMatch): boolean {
    this.refresh();
    return this.favouriteIds.has(match.id);
  }

  private refresh(): void {
    // Asked on every push (is the match a favourite?): the unchanged case costs no allocation.
    const favouritesVersion = this.favourites.version;
    const filtersVersion = this.filters.version;
    if (!this.stale && this.source === this.data.matches && favouritesVersion === this.seenFavourites && filtersVersion === this.seenFilters) return;
    const newList = this.source !== this.data.matches;
    this.source = this.data.matches;
    this.seenFavourites = favouritesVersion;
    this.seenFilters = filtersVersion;
    this.stale = false;
    this.nextKickoff = Infinity;
    const passes = this.passing();
    const favourites = this.favourites;
    const favouriteIds = new Set<number>();
    const shownFavourites: LiveMatch[] = [];
    const groups: LiveEventGroup[] = [];
    for (const group of this.data.matches) {
      const title = group.title;
      if (!title) {
        if (!passes) groups.push(group);
        continue;
      }
      const kept: LiveMatch[] = [];
      for (const match of title.matches ?? []) {
        const shown = !passes || passes(match);
        if (shown) kept.push(match);
        if (!favourites.isEmpty && !favouriteIds.has(match.id) && favourites.isFavourite(match, group.name)) {
          favouriteIds.add(match.id);
          if (shown) shownFavourites.push(match);
        }
      }
      if (!passes) groups.push(group);
      else if (kept.length > 0) groups.push({ ...group, title: { ...title, matches: kept } });
    }
    // A new array even when nothing filters: the rows' stars have to be drawn again.
    this.shownGroups = !passes && newList ? this.data.matches : groups;
    this.shownFavourites = shownFavourites;
    this.favouriteIds = favouriteIds;
  }

  private passing(): ((match: LiveMatch) => boolean) | undefined {
    const { state, sport } = this.filters;
    if (state === 'all' && sport === 'all') return undefined;
    const now = this.clock.now();
    return (match) => {
      if (sport !== 'all' && match.sport?.key !== sport) return false;
      if (state === 'all') return true;
      const kickoff = this.clock.kickoffAt(match);
      if (!(kickoff < now)) {
        if (kickoff < this.nextKickoff) this.nextKickoff = kickoff;
        return state === 'upcoming';
      }
      return (this.clock.ended(match) ? 'ended' : 'live') === state;
    };
  }
}
