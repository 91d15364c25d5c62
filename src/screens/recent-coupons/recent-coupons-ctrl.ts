// My coupons: the user's saved coupons as cards, newest as the service sends them, with a banner at
// the bottom of the screen while it is shown. One of them opens in its own screen.
import type { ApiSupport } from '../../api/api-support.ts';
import type { CouponsResponse, SavedCoupon, SavedPick } from '../../api/records.ts';
import type { RecentCouponService } from '../../core/content-stores.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { AdService } from '../../support/ad-service.ts';
import { LIST_HANDLES } from '../../support/refresh-window.ts';
import { RefreshingList, type RefreshingListDeps } from '../../support/refreshing-list.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import { formatAmount, formatCount, formatOdds } from '../format.ts';

export const RECENT_COUPONS_SCREEN_NAME = 'Recent Coupons Screen';
export const RECENT_COUPONS_HANDLE = LIST_HANDLES.recentCoupons;
/** The banner's height, and the room kept for it below the side menu's list. */
export const RECENT_COUPONS_BANNER_SPACE = 50;
export const NO_COUPONS_TEXT =
  'Henüz kupon oluşturmadınız veya kuponlarınız liste yenilendikten sonra gösterilecektir';

export type CouponDates = Pick<ApiSupport, 'apiShortHumanDateTime'>;

/** The list rhythm's services (`RefreshingListDeps`) and the screen's own. */
export interface RecentCouponsDeps extends RefreshingListDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'user'>;
  couponResource: { get(): Promise<CouponsResponse> };
  store: RecentCouponService;
  ads: Pick<AdService, 'showRecentCouponsBanner' | 'disposeBanner'>;
  host: Pick<ScreenHost, 'go' | 'lists' | 'documentHeight' | 'menu'>;
  dates: CouponDates;
}

/** Odds shown the Turkish way ("3,72"); a value that is not a number is shown as it came. */
export function oddsText(rate: number | string | null | undefined): string {
  const shown = formatOdds(rate);
  return shown === '-' && rate !== null && rate !== undefined && String(rate).trim() !== '' ? String(rate) : shown;
}

/** What the header, the cells and the last line of a coupon card show. */
export class CouponCard {
  constructor(
    readonly coupon: SavedCoupon,
    private readonly dates: CouponDates,
  ) {}

  get played(): boolean {
    return this.coupon.played === true;
  }

  get start(): string {
    return this.dates.apiShortHumanDateTime(this.coupon.start);
  }

  get end(): string {
    return this.dates.apiShortHumanDateTime(this.coupon.end);
  }

  get fold(): string {
    return `${formatCount(this.coupon.fold)} Misli`;
  }

  get matches(): string {
    return `${formatCount(this.coupon.match_count)} Maç`;
  }

  get rate(): string {
    return oddsText(this.coupon.rate);
  }

  get win(): string {
    return formatAmount(this.coupon.win_price);
  }

  get picks(): readonly SavedPick[] {
    return Array.isArray(this.coupon.predictions) ? this.coupon.predictions : [];
  }
}

export class recentCouponsCtrl {
  /** The store; the view shows its `coupons`. */
  readonly data: RecentCouponService;
  /** The list's refresh rhythm, its refresh action and `loading`. */
  readonly list: RefreshingList<CouponsResponse>;

  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;
  private readonly cards = new WeakMap<SavedCoupon, CouponCard>();

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: RecentCouponsDeps,
  ) {
    this.bag = ctx.store;
    this.data = deps.store;
    this.list = new RefreshingList(ctx, deps, {
      handle: RECENT_COUPONS_HANDLE,
      screenName: RECENT_COUPONS_SCREEN_NAME,
      request: () => deps.couponResource.get(),
      apply: (response) => this.data.set(Array.isArray(response?.data) ? response.data : []),
      lastKnown: {
        name: 'recentCoupons',
        hasRows: () => this.data.coupons.length > 0,
        fill: (kept) => this.data.set(Array.isArray(kept?.data) ? kept.data : []),
      },
    });
    const { hooks } = ctx;
    const { host, ads } = deps;
    this.bag.add(
      hooks.on('afterEnter', () => {
        // The banner covers the bottom of the screen; the side menu's last entries stay reachable.
        ads.showRecentCouponsBanner(host.documentHeight() - RECENT_COUPONS_BANNER_SPACE);
        host.menu.setBottomSpace(RECENT_COUPONS_BANNER_SPACE);
      }),
    );
    this.bag.add(
      hooks.on('beforeLeave', () => {
        ads.disposeBanner();
        host.menu.setBottomSpace(0);
      }),
    );
  }

  get coupons(): readonly SavedCoupon[] {
    return this.data.coupons;
  }

  /** The header picture of every card: the signed-in user's. */
  get avatar(): string {
    return this.deps.root.user?.profile_picture ?? '';
  }

  card(coupon: SavedCoupon): CouponCard {
    let card = this.cards.get(coupon);
    if (!card) {
      card = new CouponCard(coupon, this.deps.dates);
      this.cards.set(coupon, card);
    }
    return card;
  }

  openCoupon(coupon: SavedCoupon): void {
    if (coupon?.id === undefined || coupon.id === null) return;
    void this.deps.host.go('recentcoupons.coupon', { couponId: String(coupon.id) });
  }
}
