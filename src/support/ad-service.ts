// Placement of the primary network's banners and interstitials, the pacing of the interstitial
// before a prediction detail, and the secondary network's full-screen ad. The network's failures are
// never shown to the user: result texts go to the debug log.
import { AD_POSITION, type AdNetwork, type BannerRequest, type SecondaryAdNetwork } from '../platform/ads.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { AdPlacementKey, Settings } from '../settings.ts';

export const PACING_KEY = 'adservice_predictions';
export const PACING_MS = 60_000;

export const MSG_PLUGIN_NOT_LOADED = 'plugin not loaded';
export const MSG_TUTORIAL = 'preventing ad service calls in tutorial mode';
export const MSG_ALREADY_WAITING = 'already waiting for the same ad';
export const MSG_ALREADY_HOLDING = 'already prepared this ad and holding it';
export const MSG_WAITING = 'waiting to be prepared';

export interface AdPlacement {
  /** The placement's own key; interstitial placements only. */
  key?: string;
  /** "I" interstitial, "B" banner. */
  type: 'I' | 'B';
  overlap?: boolean;
  autoShow?: boolean;
  /** An `AD_POSITION` code. */
  position?: number;
  /** True while the network holds this placement's loaded interstitial. */
  isPrepared?: boolean;
  /** Within one pacing decision: the window has passed. */
  canShow?: boolean;
  ios_id: string;
  android_id: string;
}

export type AdConfigurations = Record<AdPlacementKey, AdPlacement> & {
  /** Publisher keys of the secondary network; held here, handed to no one. */
  secondaryNetwork: { android: string; ios: string };
};

/** The persisted pacing record of the predictions interstitial. */
export interface PacingRecord {
  /** Times shown; counted up, never limits anything. */
  count?: number;
  /** When last shown, as ISO date-time text. */
  last?: string | number;
}

/** What the service needs of the device and the page. */
export interface AdDevice {
  /** The platform's name, e.g. "android" or "ios". */
  platformName(): string;
  /** Width of the page in layout units. */
  pageWidth(): number;
}

export interface TourState {
  readonly isInTutorialMode: boolean;
}

function placements(settings: Pick<Settings, 'adUnits' | 'secondaryNetwork'>): AdConfigurations {
  const u = settings.adUnits;
  return {
    predictions: { key: 'predictions', type: 'I', isPrepared: false, canShow: false, ...u.predictions },
    prediction_detail: { type: 'B', overlap: true, ...u.prediction_detail },
    livescores: { type: 'B', overlap: true, autoShow: false, position: AD_POSITION.BOTTOM_CENTER, ...u.livescores },
    recent_coupons: { type: 'B', overlap: true, autoShow: false, position: AD_POSITION.BOTTOM_CENTER, ...u.recent_coupons },
    news_details: { type: 'B', overlap: true, ...u.news_details },
    suprise_coupon: { key: 'suprise_coupon', type: 'I', isPrepared: false, ...u.suprise_coupon },
    secondaryNetwork: { ...settings.secondaryNetwork },
  };
}

const log = (result: unknown): void => console.debug('AdService:', result);

export class AdService {
  isPluginLoaded = false;
  isTesting = false;
  holdingInterstitial: string | false = false;
  waitingInterstitial = '';
  adWidth = 320;
  adHeight = 50;
  platform = '';
  readonly configurations: AdConfigurations;

  private offLoaded: (() => void) | undefined;

  constructor(
    /** The primary network; undefined where it is not available. */
    private readonly network: AdNetwork | undefined,
    private readonly secondary: SecondaryAdNetwork | undefined,
    private readonly store: KeyValueStore,
    private readonly tour: TourState,
    private readonly device: AdDevice,
    settings: Pick<Settings, 'adUnits' | 'secondaryNetwork'>,
    private readonly now: () => number = Date.now,
  ) {
    this.configurations = placements(settings);
  }

  /** Once, in the ready sequence of start-up. */
  init(): void {
    this.platform = this.device.platformName().toLowerCase();
    if (!this.network) return;
    this.isPluginLoaded = true;
    this.network.setOptions({ bgColor: 'black', position: AD_POSITION.BOTTOM_CENTER });
    this.offLoaded?.();
    this.offLoaded = this.network.onAdLoaded((event) => {
      if (this.waitingInterstitial === '' || event.adType !== 'interstitial') return;
      // The network holds one interstitial; a load that overtook its request's completion replaces the held one here.
      if (this.holdingInterstitial !== this.waitingInterstitial) this.releaseHeld();
      const placement = this.placementByKey(this.waitingInterstitial);
      if (placement) placement.isPrepared = true;
      this.holdingInterstitial = this.waitingInterstitial;
      this.waitingInterstitial = '';
    });
  }

  createInterstitial(placement: AdPlacement): Promise<string> {
    if (!this.isPluginLoaded || !this.network) return Promise.reject(MSG_PLUGIN_NOT_LOADED);
    const key = placement.key ?? '';
    if (key === this.waitingInterstitial) return Promise.resolve(MSG_ALREADY_WAITING);
    if (key === this.holdingInterstitial) return Promise.resolve(MSG_ALREADY_HOLDING);
    this.waitingInterstitial = key;
    const completed = (): string => {
      // The network holds one interstitial: preparing this one dropped another placement's.
      if (this.holdingInterstitial !== false && this.holdingInterstitial !== key) this.releaseHeld();
      return MSG_WAITING;
    };
    return this.network.prepareInterstitial({ adId: this.adUnitOf(placement), autoShow: false }).then(completed, completed);
  }

  showInterstitial(): Promise<void> {
    if (this.tour.isInTutorialMode) return Promise.reject(MSG_TUTORIAL);
    this.releaseHeld();
    if (!this.network) return Promise.reject(MSG_PLUGIN_NOT_LOADED);
    return this.network.showInterstitial();
  }

  createBanner(placement: AdPlacement): Promise<void> {
    if (this.tour.isInTutorialMode) return Promise.reject(MSG_TUTORIAL);
    if (!this.isPluginLoaded || !this.network) return Promise.reject(MSG_PLUGIN_NOT_LOADED);
    const request: BannerRequest = {
      adSize: 'CUSTOM',
      height: this.adHeight,
      width: this.adWidth,
      adId: this.adUnitOf(placement),
      overlap: placement.overlap ?? false,
      isTesting: this.isTesting,
    };
    if (placement.position !== undefined) request.position = placement.position;
    if (placement.autoShow !== undefined) request.autoShow = placement.autoShow;
    const done = (): void => undefined;
    return this.network.createBanner(request).then(done, done);
  }

  /** Shows the banner centred horizontally with its top edge at `y`. */
  showBannerAtY(y: number): Promise<void> {
    if (!this.isPluginLoaded || !this.network) return Promise.reject(MSG_PLUGIN_NOT_LOADED);
    const x = (this.device.pageWidth() - this.adWidth) / 2;
    return this.network.showBannerAtXY(x, y);
  }

  disposeBanner(): void {
    if (this.isPluginLoaded) this.network?.removeBanner();
  }

  preparePredictionsInterstitial(): Promise<void> {
    return this.createInterstitial(this.configurations.predictions).then(log, log);
  }

  /** Before a prediction detail opens: shows the held interstitial at most once a minute. */
  showPredictionsInterstitial(): void {
    const placement = this.configurations.predictions;
    if (!placement.isPrepared) return;
    const record = this.store.get<PacingRecord>(PACING_KEY) ?? {};
    const count = Number.isFinite(record?.count) ? Number(record.count) : 0;
    const last = this.lastShown(record);
    placement.canShow = last === undefined || last + PACING_MS < this.now();
    if (placement.canShow) {
      // Written during the tour too: the window starts although nothing shows.
      this.store.set(PACING_KEY, { count: count + 1, last: new Date(this.now()).toISOString() });
      this.showInterstitial().then(log, log);
      placement.canShow = false;
    }
  }

  showPredictionDetailBanner(y: number): void {
    this.placeBanner(this.configurations.prediction_detail, y);
  }

  showLivescoresBanner(y: number): void {
    this.placeBanner(this.configurations.livescores, y);
  }

  showRecentCouponsBanner(y: number): void {
    this.placeBanner(this.configurations.recent_coupons, y);
  }

  showNewsDetailBanner(y: number): void {
    this.placeBanner(this.configurations.news_details, y);
  }

  prepareSupriseCouponInterstitial(): Promise<string> {
    return this.createInterstitial(this.configurations.suprise_coupon);
  }

  showSupriseCouponInterstitial(): void {
    const placement = this.configurations.suprise_coupon;
    if (!placement.isPrepared) return;
    this.showInterstitial().then(log, log);
    placement.isPrepared = false;
  }

  /** The secondary network's full-screen ad (after a coupon save or play); the tour does not hold it back. */
  showSecondaryFullScreenAd(): void {
    this.secondary?.showFullScreenAd();
  }

  /** Drops the network subscription made by `init`. */
  dispose(): void {
    this.offLoaded?.();
    this.offLoaded = undefined;
  }

  private placeBanner(placement: AdPlacement, y: number): void {
    this.createBanner(placement).then(() => this.showBannerAtY(y).then(log, log), log);
  }

  private releaseHeld(): void {
    if (this.holdingInterstitial === false) return;
    const held = this.placementByKey(this.holdingInterstitial);
    if (held) held.isPrepared = false;
    this.holdingInterstitial = false;
  }

  private placementByKey(key: string): AdPlacement | undefined {
    for (const name of ['predictions', 'suprise_coupon'] as const) {
      if (this.configurations[name].key === key) return this.configurations[name];
    }
    return undefined;
  }

  private adUnitOf(placement: AdPlacement): string {
    // Only Android and iOS have ad units; elsewhere (the web's demo network) the Android unit stands in.
    return this.platform === 'ios' ? placement.ios_id : placement.android_id;
  }

  /** When the interstitial was last shown; an unreadable record counts as never, so it cannot block for good. */
  private lastShown(record: PacingRecord): number | undefined {
    const last = record?.last;
    if (last === undefined || last === null) return undefined;
    const ms = typeof last === 'number' ? last : Date.parse(String(last));
    return Number.isFinite(ms) ? ms : undefined;
  }
}
