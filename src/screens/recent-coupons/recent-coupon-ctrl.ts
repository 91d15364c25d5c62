// One of my coupons: the card of the list with every pick and its result. No requests: the coupon
// is the one the list has loaded.
import type { SavedCoupon, SavedPick } from '../../api/records.ts';
import type { RecentCouponService } from '../../core/content-stores.ts';
import type { ScreenContext } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import { CouponCard, oddsText, type CouponDates } from './recent-coupons-ctrl.ts';

export const RECENT_COUPON_SCREEN_NAME = 'Recent Coupon Detail Screen';

/** Words for the status images, for those who cannot see them. */
const STATUS_WORDS: Record<string, string> = {
  'check.png': 'Kazandı',
  'uncheck.png': 'Kaybetti',
  'waiting.png': 'Sonuç bekleniyor',
};

export interface RecentCouponDeps {
  root: Pick<RootState, 'trackView' | 'user'>;
  store: Pick<RecentCouponService, 'get'>;
  dates: CouponDates;
}

export class recentCouponCtrl {
  /** The coupon of the route's `couponId`; undefined when the store does not hold it. */
  readonly coupon: SavedCoupon | undefined;
  readonly card: CouponCard | undefined;

  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'params' | 'store'>,
    private readonly deps: RecentCouponDeps,
  ) {
    this.bag = ctx.store;
    this.coupon = deps.store.get(Number(ctx.params.couponId));
    this.card = this.coupon ? new CouponCard(this.coupon, deps.dates) : undefined;
    this.bag.add(ctx.hooks.on('enter', () => deps.root.trackView(RECENT_COUPON_SCREEN_NAME)));
  }

  get avatar(): string {
    return this.deps.root.user?.profile_picture ?? '';
  }

  teams(pick: SavedPick): string {
    return `${pick?.match?.home_team?.name ?? ''} - ${pick?.match?.away_team?.name ?? ''}`;
  }

  /** The match's bet code, the pick's market and value. */
  detail(pick: SavedPick): string {
    return [pick?.match?.betcode, pick?.prediction, pick?.value].filter((part) => part !== undefined && part !== null && part !== '').join(' ');
  }

  odds(pick: SavedPick): string {
    return `Oran : ${oddsText(pick?.rate)}`;
  }

  statusImage(pick: SavedPick): string {
    return pick?.statusImage ?? 'waiting.png';
  }

  statusText(pick: SavedPick): string {
    return STATUS_WORDS[this.statusImage(pick)] ?? STATUS_WORDS['waiting.png']!;
  }
}
