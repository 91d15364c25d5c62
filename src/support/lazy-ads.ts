// The ad service behind a holder: the first screen shows no ad, so the service's code comes after
// it. Every call is answered at once as far as its caller sees; the work runs, in call order, once
// the code has come.
import { once } from '../base/once.ts';
import type { AdService } from './ad-service.ts';

/** What the app and the screens call on the ad service. */
export type Ads = Pick<
  AdService,
  | 'init'
  | 'dispose'
  | 'disposeBanner'
  | 'preparePredictionsInterstitial'
  | 'showPredictionsInterstitial'
  | 'showPredictionDetailBanner'
  | 'showLivescoresBanner'
  | 'showRecentCouponsBanner'
  | 'showNewsDetailBanner'
  | 'prepareSupriseCouponInterstitial'
  | 'showSupriseCouponInterstitial'
  | 'showSecondaryFullScreenAd'
>;

export class LazyAds implements Ads {
  private service: AdService | undefined;
  /** Start-up asked for `init`: a service built later (also after a failed fetch) starts with it. */
  private initWanted = false;
  private readonly get: () => Promise<AdService>;

  /** `load` builds the service; it is called at the first use, or by `prefetch`. */
  constructor(load: () => Promise<AdService>) {
    this.get = once(() =>
      load().then((service) => {
        if (this.initWanted) service.init();
        return (this.service = service);
      }),
    );
  }

  prefetch(): void {
    this.get().catch(() => undefined);
  }

  init(): void {
    this.initWanted = true;
    if (this.service) this.service.init();
    else this.prefetch();
  }

  dispose(): void {
    // Nothing was subscribed before the code came.
    this.service?.dispose();
  }

  disposeBanner(): void {
    this.call((s) => s.disposeBanner());
  }

  preparePredictionsInterstitial(): Promise<void> {
    // The service's own answer never fails; nor does this one when its code cannot come.
    if (this.service) return this.service.preparePredictionsInterstitial();
    return this.get().then(
      (s) => s.preparePredictionsInterstitial(),
      (err: unknown) => console.warn('ad service could not be loaded', err),
    );
  }

  showPredictionsInterstitial(): void {
    this.call((s) => s.showPredictionsInterstitial());
  }

  showPredictionDetailBanner(y: number): void {
    this.call((s) => s.showPredictionDetailBanner(y));
  }

  showLivescoresBanner(y: number): void {
    this.call((s) => s.showLivescoresBanner(y));
  }

  showRecentCouponsBanner(y: number): void {
    this.call((s) => s.showRecentCouponsBanner(y));
  }

  showNewsDetailBanner(y: number): void {
    this.call((s) => s.showNewsDetailBanner(y));
  }

  prepareSupriseCouponInterstitial(): Promise<string> {
    return this.service ? this.service.prepareSupriseCouponInterstitial() : this.get().then((s) => s.prepareSupriseCouponInterstitial());
  }

  showSupriseCouponInterstitial(): void {
    this.call((s) => s.showSupriseCouponInterstitial());
  }

  showSecondaryFullScreenAd(): void {
    this.call((s) => s.showSecondaryFullScreenAd());
  }

  private call(fn: (s: AdService) => void): void {
    if (this.service) fn(this.service);
    else this.get().then(fn, (err: unknown) => console.warn('ad service could not be loaded', err));
  }
}
