// The surprise coupon screen. Built anew on every entry, so every entry fetches the coupon; the
// service charges the first opening of the day's coupon, and the screen then shows the deduction.
import type { ApiSupport } from '../../api/api-support.ts';
import type { SavedPick, SurpriseCoupon, SurpriseCouponResponse } from '../../api/records.ts';
import type { CouponService } from '../../core/coupon-service.ts';
import type { PredictionsService } from '../../core/predictions-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { HttpFailure } from '../../platform/http.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import { oddsText } from '../recent-coupons/recent-coupons-ctrl.ts';
import { SUPRISE_TITLE } from './suprise-box-ctrl.ts';
import type { SupriseOffer } from './suprise-offer.ts';

export const SUPRISE_SCREEN_NAME = 'Suprise Coupon Screen';
export const SUPRISE_FAILED_TEXT = 'Puanınız yetersiz';
/** No answer, or none from the service itself: nothing says the points fell short. */
export const SUPRISE_CONNECTION_TEXT = 'Bağlantı kurulamadı. Lütfen tekrar deneyin.';

/** The service answered with its own refusal (an ApiError body), not a lost or foreign answer. */
function isServiceRefusal(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || failure.reason !== 'http') return false;
  const body = failure.data;
  return typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string';
}

export interface SupriseCouponDeps {
  root: Pick<RootState, 'trackView' | 'decreaseGoldPoint'> & Partial<Pick<RootState, 'refreshGoldPoint'>>;
  couponResource: { suprise(): Promise<SurpriseCouponResponse> };
  couponService: Pick<CouponService, 'suprise'>;
  predictionsService: Pick<PredictionsService, 'predictions'>;
  ads: Pick<AdService, 'prepareSupriseCouponInterstitial' | 'showSupriseCouponInterstitial'>;
  dialogs: Pick<Dialogs, 'alert'>;
  host: Pick<ScreenHost, 'go' | 'onReady' | 'nextViewOptions'>;
  offer: SupriseOffer;
  dates: Pick<ApiSupport, 'apiShortHumanDateTime'>;
}

export class supriseCouponCtrl {
  /** The coupon shown: an empty record until the answer arrives. */
  coupon: SurpriseCoupon | Record<string, never> = {};
  /** The request is out. */
  loading = true;

  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: SupriseCouponDeps,
  ) {
    this.bag = ctx.store;
    const { hooks } = ctx;
    const { root, ads, host } = deps;
    this.bag.add(
      hooks.on('enter', () => {
        root.trackView(SUPRISE_SCREEN_NAME);
        this.bag.whenReady(host, () => void ads.prepareSupriseCouponInterstitial().catch((err: unknown) => console.debug(err)));
      }),
    );
    this.bag.add(hooks.on('afterLeave', () => ads.showSupriseCouponInterstitial()));
    this.load();
  }

  /** The card is shown once the coupon has its start. */
  get ready(): boolean {
    return typeof this.coupon.start === 'string' && this.coupon.start !== '';
  }

  get picks(): readonly SavedPick[] {
    const list = (this.coupon as SurpriseCoupon).predictions;
    return Array.isArray(list) ? list : [];
  }

  get start(): string {
    return this.deps.dates.apiShortHumanDateTime(this.coupon.start);
  }

  get end(): string {
    return this.deps.dates.apiShortHumanDateTime(this.coupon.end);
  }

  teams(pick: SavedPick): string {
    return `${pick?.match?.home_team?.name ?? ''} - ${pick?.match?.away_team?.name ?? ''}`;
  }

  /** The match's bet code, the pick's market and value, separated by blanks. */
  pickLine(pick: SavedPick): string {
    return [pick?.match?.betcode, pick?.prediction, pick?.value].filter((part) => part !== undefined && part !== null && part !== '').join(' ');
  }

  rate(pick: SavedPick): string {
    return oddsText(pick?.rate);
  }

  private load(): void {
    const { deps } = this;
    deps.couponResource.suprise().then(
      (response) => {
        const price = deps.offer.take();
        // The service has charged; the header shows it without a second request.
        if (response?.animate === true) deps.root.decreaseGoldPoint(price ?? deps.predictionsService.predictions.length, false);
        const data = response?.data && typeof response.data === 'object' ? response.data : ({} as Record<string, never>);
        deps.couponService.suprise = data;
        this.coupon = data;
        this.loading = false;
      },
      (err: unknown) => {
        console.debug('surprise coupon could not be loaded', err);
        this.loading = false;
        if (this.bag.disposed) return;
        // The surprise screen was the root of its stack; the predictions tab takes its place.
        deps.host.nextViewOptions({ historyRoot: true, disableAnimate: true });
        void deps.host.go('tabs.predictions');
        const refused = isServiceRefusal(err);
        // Without an answer the charge may have been made: show the balance the service holds.
        if (!refused && err instanceof HttpFailure && err.reason !== 'http') deps.root.refreshGoldPoint?.();
        void deps.dialogs.alert(refused ? SUPRISE_FAILED_TEXT : SUPRISE_CONNECTION_TEXT, SUPRISE_TITLE);
      },
    );
  }
}
