// The live scores screen: the feed of the latest changes above the day's events grouped by event
// and title. Push messages change the rows through the store; this controller only loads the list
// and places the banner.
import type { Matches } from '../../api/resources.ts';
import type { LiveMatch, MatchesResponse } from '../../api/records.ts';
import type { LiveList, SportFilter, StateFilter } from '../../core/live-list.ts';
import type { GoalSide, LiveEventGroup, MatchesService } from '../../core/matches-service.ts';
import type { MatchFilters } from '../../core/match-filters.ts';
import type { CancelTimer, Clock } from '../../platform/clock.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { PtrService } from '../../support/ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from '../../support/refresh-window.ts';
import { ListLoad } from '../../support/refreshing-list.ts';
import { OfflineList, type OfflineListDeps } from '../../support/offline-notices.ts';

export const LIVESCORES_SCREEN_NAME = 'Livescores Screen';
export const LIVESCORES_HANDLE = LIST_HANDLES.livescores;
/** Height of a match row and of a group's header, in px. */
export const ROW_HEIGHT = 31;
export const GROUP_HEADER_HEIGHT = 42;
/** The banner's height, and the room kept for it below the list and the side menu. */
export const BANNER_SPACE = 50;
/** Element id of a row of the "Favorilerim" group: this prefix and the match's id. */
export const FAVOURITE_ROW_PREFIX = 'livescore_fav';
/** Cells of a row, as on the grouped rows: clock, home team, score, away team, bet code. */
const CLOCK_CELL = 0;
const SCORE_CELL = 2;

export interface LivescoresDeps {
  matchesResource: Pick<Matches, 'get'>;
  data: MatchesService;
  /** Favourites and filters over the store. */
  list: LiveList;
  filters: Pick<MatchFilters, 'gameTime' | 'gameScore' | 'shortTeam' | 'kickoffAt' | 'now'>;
  oauth: { loginReady(callback: () => void): void };
  ptr: Pick<PtrService, 'triggerPtr'>;
  ads: Pick<AdService, 'showLivescoresBanner' | 'disposeBanner'>;
  host: Pick<ScreenHost, 'documentHeight' | 'menu' | 'lists' | 'findRow' | 'invalidate'>;
  clock: Pick<Clock, 'setTimeout'>;
  /** The screen-view wrapper. */
  trackView(screenName: string): void;
  /** `autoRefreshTimeout` of the root state's `cfg`. */
  autoRefreshTimeout: number;
  /** Calls `handler` whenever the push channel is back after a gap; returns the disposer. */
  onPushReconnected?: (handler: () => void) => () => void;
  /** Without a network: the toast and the list kept on the device. */
  offline?: OfflineListDeps;
}

/** Height of a group's item in the list: a header and one row per match of its title. */
export function groupHeight(group: LiveEventGroup): number {
  return ROW_HEIGHT * (group.title?.matches?.length ?? 0) + GROUP_HEADER_HEIGHT;
}

type GoalListener = (match: LiveMatch, side: GoalSide, rowShown: boolean, favourite: boolean) => void;

export class livescoresCtrl {
  /** The live scores store; the view shows its `feeds` and `matches`. */
  readonly data: MatchesService;
  readonly filters: LivescoresDeps['filters'];
  readonly list: LiveList;
  readonly handle = LIVESCORES_HANDLE;
  /** Whether the latest load is out or failed, for the list's spinner and error state. */
  readonly load: ListLoad;
  /** The list last kept on the device, drawn when a refresh fails offline. */
  readonly offline: OfflineList<MatchesResponse>;
  private readonly window: RefreshWindow;
  private readonly disposers: (() => void)[] = [];
  /** When the latest minute signal came (or the screen was built). */
  private lastMinute: number;
  private readonly goalListeners: GoalListener[] = [];

  constructor(
    ctx: Pick<ScreenContext, 'hooks'>,
    private readonly deps: LivescoresDeps,
  ) {
    this.data = deps.data;
    this.filters = deps.filters;
    this.list = deps.list;
    this.offline = new OfflineList<MatchesResponse>('livescores', deps.offline, () => this.data.matches.length > 0, (kept) =>
      this.data.set(Array.isArray(kept?.data) ? kept.data : []),
    );
    this.window = new RefreshWindow({
      handle: LIVESCORES_HANDLE,
      windowMs: deps.autoRefreshTimeout,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.host.lists,
      loginReady: (callback) => deps.oauth.loginReady(callback),
      failed: this.offline.failed,
    });
    this.load = new ListLoad(() => deps.ptr.triggerPtr(LIVESCORES_HANDLE));
    this.lastMinute = deps.filters.now();
    const { hooks } = ctx;
    this.disposers.push(
      hooks.on('enter', () => {
        deps.trackView(LIVESCORES_SCREEN_NAME);
        this.window.enter();
      }),
      hooks.on('afterEnter', () => {
        deps.ads.showLivescoresBanner(deps.host.documentHeight() - BANNER_SPACE);
        deps.host.menu.setBottomSpace(BANNER_SPACE);
      }),
      hooks.on('beforeLeave', () => {
        deps.ads.disposeBanner();
        deps.host.menu.setBottomSpace(0);
      }),
      hooks.on('destroy', () => this.dispose()),
      this.data.onTick(() => this.minutePassed()),
      // One listener for the screen's part of every push: the favourites row, then the goal's marks.
      this.data.onUpdate((match, goal, _statusBefore, rowShown) => {
        const favourite = !this.list.favourites.isEmpty && this.list.isFavourite(match);
        if (favourite) this.rewriteFavourite(match);
        if (goal) for (const fn of this.goalListeners) fn(match, goal, rowShown, favourite);
      }),
    );
    // Goals and clocks pushed while the channel was away were missed: load the list once, window
    // or not.
    if (deps.onPushReconnected) this.disposers.push(deps.onPushReconnected(() => void this.doRefresh()));
  }

  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  /** True while a refresh is under way; the list shows a spinner when it has nothing yet. */
  get loading(): boolean {
    return this.load.loading;
  }

  get canAutoRefreshTimeout(): CancelTimer | undefined {
    return this.window.canAutoRefreshTimeout;
  }

  get feeds(): readonly LiveMatch[] {
    return this.data.feeds;
  }

  /** The groups as the filters leave them. */
  get groups(): readonly LiveEventGroup[] {
    return this.list.groups();
  }

  /** Matches of the "Favorilerim" group at the top of the list. */
  get favouriteMatches(): readonly LiveMatch[] {
    return this.list.favouriteMatches();
  }

  /** Whether the store holds matches that the filters hide all of. */
  get filteredOut(): boolean {
    return this.data.matches.length > 0 && this.list.groups().length === 0;
  }

  get stateFilter(): StateFilter {
    return this.list.filters.state;
  }

  get sportFilter(): SportFilter {
    return this.list.filters.sport;
  }

  setStateFilter(state: StateFilter): void {
    this.list.filters.setState(state);
  }

  toggleSport(sport: Exclude<SportFilter, 'all'>): void {
    this.list.filters.toggleSport(sport);
  }

  /** The row star: one of the match's teams is a favourite. */
  followsTeams(match: LiveMatch): boolean {
    return this.list.favourites.followsTeamsOf(match);
  }

  toggleTeams(match: LiveMatch): void {
    this.list.favourites.toggleTeamsOf(match);
  }

  followsLeague(group: LiveEventGroup): boolean {
    return this.list.favourites.hasLeague(group.name ?? '');
  }

  toggleLeague(group: LiveEventGroup): void {
    this.list.favourites.toggleLeague(group.name ?? '');
  }

  /**
   * Calls `fn` for every update that raised a score, with whether its row was laid out and whether
   * it is a favourite; returns its disposer.
   */
  onGoal(fn: GoalListener): () => void {
    const listeners = this.goalListeners;
    listeners.push(fn);
    return () => {
      const at = listeners.indexOf(fn);
      if (at >= 0) listeners.splice(at, 1);
    };
  }

  /** The list's refresh action: loads the day's events into the store. */
  doRefresh(): Promise<boolean> {
    let askedAt = 0;
    return this.load.track(
      this.window.refresh(
        () => {
          askedAt = this.data.mark();
          return this.deps.matchesResource.get();
        },
        (response: MatchesResponse) => {
          this.data.set(response.data, askedAt);
          this.offline.fresh();
        },
      ),
    );
  }

  reAutoRefresh(): void {
    this.window.reAutoRefresh();
  }

  /** Header of a group: "{event name} - {title name}". */
  groupHeader(group: LiveEventGroup): string {
    return `${group.name ?? ''} - ${group.title?.name ?? ''}`;
  }

  groupHeight(group: LiveEventGroup): number {
    return groupHeight(group);
  }

  /** Height of the "Favorilerim" group; nothing without favourites on show. */
  favouritesHeight(): number {
    const n = this.favouriteMatches.length;
    return n === 0 ? 0 : ROW_HEIGHT * n + GROUP_HEADER_HEIGHT;
  }

  /** A team's name as the grouped rows show it: shortened, single spaces, nothing at either end. */
  shortName(name: string | undefined): string {
    return this.filters.shortTeam(name ?? '').replace(/ {2,}/g, ' ').trim();
  }

  /**
   * The minute signal: the store has rewritten the grouped rows; the favourites' rows are rewritten
   * here in place (clock and score, which turn live at kick-off). The feed draws itself only when it
   * changes, so a feed entry that kicked off since the last signal asks for a draw.
   */
  private minutePassed(): void {
    const { filters, host } = this.deps;
    const since = this.lastMinute;
    const now = (this.lastMinute = filters.now());
    for (const match of this.list.drawnFavourites) this.rewriteFavourite(match);
    if (
      this.data.feeds.some((entry) => {
        const kickoff = filters.kickoffAt(entry);
        return since <= kickoff && kickoff < now;
      })
    ) {
      host.invalidate();
    }
  }

  /** The favourites row of `match`, when drawn: its clock and score in place, as the grouped row's. */
  private rewriteFavourite(match: LiveMatch): void {
    const { filters, host } = this.deps;
    const row = host.findRow(FAVOURITE_ROW_PREFIX + match.id);
    if (!row) return;
    const clock = filters.gameTime(match.gametime, match);
    const score = filters.gameScore(match.scores, match);
    row.setCell(CLOCK_CELL, clock.text, clock.live);
    row.setCell(SCORE_CELL, score.text, score.live);
  }

  private dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.window.dispose();
  }
}
