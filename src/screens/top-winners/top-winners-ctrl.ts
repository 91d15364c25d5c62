// The weekly leaderboard: the prize, the week, the user's own row and the ranked rows. Unlike the
// other lists it refreshes without waiting for a session and its window is one second, so nearly
// every entry shows fresh standings; each refresh empties the rows first. During the tour it is the
// step that sends the user on to the side menu.
import type { PrizeSettings, TopWinnerEntry, TopWinnersResponse } from '../../api/records.ts';
import type { TopWinnersService } from '../../core/content-stores.ts';
import type { Clock } from '../../platform/clock.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import { tourTopWinnersListArrived } from '../../shell/tour-hooks.ts';
import type { TutorialService } from '../../shell/tutorial-service.ts';
import { LEADERBOARD_WINDOW_MS, LIST_HANDLES } from '../../support/refresh-window.ts';
import { RefreshingList, type RefreshingListDeps } from '../../support/refreshing-list.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import { formatAmount, formatCount } from '../format.ts';

export const TOP_WINNERS_SCREEN_NAME = 'Top Winners Screen';
export const TOP_WINNERS_HANDLE = LIST_HANDLES.topWinners;
/** Element id of the user's own row; the tour points at it. */
export const TOP_WINNERS_ME_ID = 'topwinners_me';
/** After the refresh indicator closed, the tour's overlay waits this long. */
export const TOUR_OVERLAY_DELAY_MS = 500;
/** The leaderboard coupon screen shows fixed content; its route still takes an id. */
export const SAMPLE_COUPON_ID = 1;
export const PRIZE_STRIP_FALLBACK = 'Haftanın lideri bu ödülü kazanıyor!';

const DAY_MONTH = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long' });
const DAY_MONTH_YEAR = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * This week's Monday and the Monday after it, at the time of day of `now`. Weeks run from Sunday
 * to Saturday, so on a Sunday the period starts on the next day.
 */
export function weekPeriod(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getTime());
  start.setDate(start.getDate() + 1 - start.getDay());
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + 7);
  return { start, end };
}

/** "16 Haziran – 23 Haziran 2025"; the year on both ends when they differ. */
export function periodText(start: Date, end: Date): string {
  const sameYear = start.getFullYear() === end.getFullYear();
  return `${(sameYear ? DAY_MONTH : DAY_MONTH_YEAR).format(start)} – ${DAY_MONTH_YEAR.format(end)}`;
}

/** The list rhythm's services (`RefreshingListDeps`) and the screen's own. */
export interface TopWinnersDeps extends RefreshingListDeps {
  root: Pick<RootState, 'trackView'>;
  topWinnersResource: { get(): Promise<TopWinnersResponse>; settings(): Promise<PrizeSettings> };
  store: TopWinnersService;
  tutor: TutorialService;
  host: Pick<ScreenHost, 'go' | 'lists'>;
  clock: Pick<Clock, 'setTimeout' | 'now'>;
  /** The build setting: the prize image folder, ending in "/assets/prize/". */
  prizeImageBase: string;
}

export class topWinnersCtrl {
  /** The store: `me` and `items`. */
  readonly data: TopWinnersService;
  /** The week shown, fixed when the screen is created. */
  readonly start: Date;
  readonly end: Date;
  /** The latest prize settings record, its image made a full address; empty until one arrives. */
  settings: PrizeSettings[] = [];
  /** The list's refresh rhythm, its refresh action and `loading`. */
  readonly list: RefreshingList<TopWinnersResponse>;

  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: TopWinnersDeps,
  ) {
    this.bag = ctx.store;
    this.data = deps.store;
    const period = weekPeriod(new Date(deps.clock.now()));
    this.start = period.start;
    this.end = period.end;
    // No session wait: the standings are shown to everyone. A refresh empties the rows, then loads
    // the prize and the standings together.
    this.list = new RefreshingList(ctx, deps, {
      handle: TOP_WINNERS_HANDLE,
      screenName: TOP_WINNERS_SCREEN_NAME,
      windowMs: LEADERBOARD_WINDOW_MS,
      request: () => {
        this.data.items = [];
        this.loadPrize();
        return deps.topWinnersResource.get();
      },
      apply: (response) => this.data.set(Array.isArray(response?.data) ? response.data : []),
      afterComplete: () => {
        if (!deps.tutor.isInTutorialMode) return;
        this.list.later(TOUR_OVERLAY_DELAY_MS, () => tourTopWinnersListArrived(deps.tutor, () => void deps.host.go('tabs.predictions')));
      },
    });
  }

  get me(): TopWinnerEntry | undefined {
    return this.data.me;
  }

  get items(): readonly TopWinnerEntry[] {
    return this.data.items;
  }

  get prize(): PrizeSettings | undefined {
    return this.settings[0];
  }

  /** The text of the strip over the prize image. */
  get prizeText(): string {
    const text = this.prize?.PRIZE_OPTS_TEXT;
    return typeof text === 'string' && text.trim() !== '' ? text : PRIZE_STRIP_FALLBACK;
  }

  get period(): string {
    return periodText(this.start, this.end);
  }

  name(entry: TopWinnerEntry | undefined): string {
    const user = entry?.user;
    return user ? `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim() : '';
  }

  rank(entry: TopWinnerEntry | undefined): string {
    const rnk = entry?.rnk;
    if (rnk === undefined || rnk === null || rnk === '') return 'N/A';
    // A place is a count: grouped the Turkish way ("1.234"); a text such as "N/A" stays as it is.
    return typeof rnk === 'number' || /^\d+$/.test(String(rnk).trim()) ? formatCount(rnk) : String(rnk);
  }

  winText(entry: TopWinnerEntry | undefined): string {
    return formatAmount(entry?.win_price ?? 0);
  }

  /** The leaderboard coupon screen: a sample of the coupons that win the week. */
  openSampleCoupon(): void {
    void this.deps.host.go('topwinners.coupon', { couponId: String(SAMPLE_COUPON_ID) });
  }

  private loadPrize(): void {
    const { deps } = this;
    deps.topWinnersResource.settings().then(
      (record) => {
        if (this.bag.disposed || !record || typeof record !== 'object') return;
        const image = typeof record.PRIZE_OPTS_IMAGE === 'string' ? record.PRIZE_OPTS_IMAGE : '';
        record.PRIZE_OPTS_IMAGE = image ? deps.prizeImageBase + image : '';
        this.settings = [record];
      },
      // The previous prize block, or none, stays.
      (err: unknown) => console.debug('prize settings could not be loaded', err),
    );
  }
}
