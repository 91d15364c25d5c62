// My coupons: the user's saved coupons as cards, newest as the service sends them, with a banner at
// the bottom of the screen while it is shown. One of them opens in its own screen.
import type { ApiSupport } from '../../api/api-support.ts';
import type { OAuth } from '../../api/oauth.ts';
import type { CouponsResponse, SavedCoupon, SavedPick } from '../../api/records.ts';
import type { RecentCouponService } from '../../core/content-stores.ts';
import type { Clock } from '../../platform/clock.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { PtrService } from '../../support/ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from '../../support/refresh-window.ts';
import { OfflineList, type OfflineListDeps } from '../../support/offline-notices.ts';
import { DisposerBag } from '../disposer-bag.ts';
import { formatAmount, formatCount, formatOdds } from '../format.ts';

export const RECENT_COUPONS_SCREEN_NAME = 'Recent Coupons Screen';
export const RECENT_COUPONS_HANDLE = LIST_HANDLES.recentCoupons;
/** The banner's height, and the room kept for it below the side menu's list. */
export const RECENT_COUPONS_BANNER_SPACE = 50;
export const NO_COUPONS_TEXT =
  'Henüz kupon oluşturmadınız veya kuponlarınız liste yenilendikten sonra gösterilecektir';

export type CouponDates = Pick<ApiSupport, 'apiShortHumanDateTime'>;

export interface RecentCouponsDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'user'>;
  couponResource: { get(): Promise<CouponsResponse> };
  store: RecentCouponService;
  oauth: Pick<OAuth, 'loginReady'>;
  ptr: Pick<PtrService, 'triggerPtr'>;
  ads: Pick<AdService, 'showRecentCouponsBanner' | 'disposeBanner'>;
  host: Pick<ScreenHost, 'go' | 'lists' | 'documentHeight' | 'menu'>;
  clock: Pick<Clock, 'setTimeout'>;
  dates: CouponDates;
  /** Without a network: the toast and the list kept on the device. */
  offline?: OfflineListDeps;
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
  loading = false;
  /** The list last kept on the device, drawn when a refresh fails offline. */
  readonly offline: OfflineList<CouponsResponse>;

  private readonly window: RefreshWindow;
  private readonly bag = new DisposerBag();
  private readonly cards = new WeakMap<SavedCoupon, CouponCard>();

  constructor(
    ctx: Pick<ScreenContext, 'hooks'>,
    private readonly deps: RecentCouponsDeps,
  ) {
    this.data = deps.store;
    this.offline = new OfflineList<CouponsResponse>('recentCoupons', deps.offline, () => this.data.coupons.length > 0, (kept) =>
      this.data.set(Array.isArray(kept?.data) ? kept.data : []),
    );
    this.window = new RefreshWindow({
      handle: RECENT_COUPONS_HANDLE,
      windowMs: deps.root.cfg.autoRefreshTimeout,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.host.lists,
      loginReady: (callback) => deps.oauth.loginReady(callback),
      failed: this.offline.failed,
    });
    const { hooks } = ctx;
    const { host, ads } = deps;
    this.bag.add(
      hooks.on('enter', () => {
        deps.root.trackView(RECENT_COUPONS_SCREEN_NAME);
        this.window.enter();
      }),
    );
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
    this.bag.add(hooks.on('destroy', () => this.destroy()));
  }

  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  get canAutoRefreshTimeout(): unknown {
    return this.window.canAutoRefreshTimeout;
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

  /** The list's refresh action: loads the user's coupons into the store. */
  doRefresh(): Promise<boolean> {
    this.loading = true;
    return this.window
      .refresh(
        () => this.deps.couponResource.get(),
        (response) => {
          this.data.set(Array.isArray(response?.data) ? response.data : []);
          this.offline.fresh();
        },
      )
      .finally(() => {
        this.loading = false;
      });
  }

  reAutoRefresh(): void {
    this.window.reAutoRefresh();
  }

  openCoupon(coupon: SavedCoupon): void {
    if (coupon?.id === undefined || coupon.id === null) return;
    void this.deps.host.go('recentcoupons.coupon', { couponId: String(coupon.id) });
  }

  private destroy(): void {
    this.window.dispose();
    this.bag.dispose();
  }
}
