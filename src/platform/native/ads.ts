// The two ad networks on a device. The primary one is AdMob through @capacitor-community/admob (a
// community plugin: there is no official ad plugin). The secondary network has no Capacitor plugin
// in this project; its adapter speaks to a native plugin registered as "ZelvanSecondaryAds",
// which the native project of a release build provides over the network's own SDK (see README).
// Without it the network counts as absent.
import { registerPlugin } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { AD_POSITION, type AdLoadedEvent, type AdNetwork, type AdOptions, type BannerRequest, type InterstitialRequest, type SecondaryAdNetwork } from '../ads.ts';
import { disposerOf, logFailure } from './plugin-calls.ts';

export type AdMobApi = Pick<AdMobPlugin, 'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'showBanner' | 'removeBanner' | 'addListener'>;

/** The fixed sizes AdMob offers, by width × height in layout units. */
const BANNER_SIZES: Record<string, BannerAdSize> = {
  '320x50': BannerAdSize.BANNER,
  '320x100': BannerAdSize.LARGE_BANNER,
  '300x250': BannerAdSize.MEDIUM_RECTANGLE,
  '468x60': BannerAdSize.FULL_BANNER,
  '728x90': BannerAdSize.LEADERBOARD,
};

/** AdMob places a banner at the top, middle or bottom, always centred across. */
function admobPosition(code: number): BannerAdPosition | undefined {
  if (code === AD_POSITION.TOP_LEFT || code === AD_POSITION.TOP_CENTER || code === AD_POSITION.TOP_RIGHT) return BannerAdPosition.TOP_CENTER;
  if (code === AD_POSITION.LEFT || code === AD_POSITION.CENTER || code === AD_POSITION.RIGHT) return BannerAdPosition.CENTER;
  if (code === AD_POSITION.BOTTOM_LEFT || code === AD_POSITION.BOTTOM_CENTER || code === AD_POSITION.BOTTOM_RIGHT) return BannerAdPosition.BOTTOM_CENTER;
  return undefined;
}

interface Banner {
  options: BannerAdOptions;
  height: number;
  shown: boolean;
}

export interface AdMobNetworkOptions {
  /** Height of the web view in layout units, to turn a top edge into a distance from the bottom. */
  viewportHeight: () => number;
  /** Ask AdMob for test ads on this device. */
  testing?: boolean;
}

/**
 * Banners and interstitials of AdMob. A "CUSTOM" banner request maps to the AdMob size of the
 * same dimensions (320 × 50 is BANNER). AdMob always lays a banner over the web view (the
 * placements all ask for that) and cannot create one hidden, so a banner requested with
 * `autoShow` false is only sent to AdMob by `showBannerAtXY`. AdMob centres a banner across the
 * screen itself; the y of `showBannerAtXY` becomes a margin above the bottom edge.
 */
export class AdMobNetwork implements AdNetwork {
  private readonly handlers = new Set<(event: AdLoadedEvent) => void>();
  private stopListening: (() => void)[] = [];
  private initialised: Promise<void> | undefined;
  private position: BannerAdPosition = BannerAdPosition.BOTTOM_CENTER;
  private banner: Banner | undefined;
  private turn = 0;

  constructor(
    private readonly options: AdMobNetworkOptions,
    private readonly plugin: AdMobApi = AdMob,
  ) {}

  setOptions(options: AdOptions): void {
    // AdMob draws no background behind its ads; only the default position applies.
    this.position = admobPosition(options.position) ?? BannerAdPosition.BOTTOM_CENTER;
    void this.ready();
  }

  onAdLoaded(handler: (event: AdLoadedEvent) => void): () => void {
    this.handlers.add(handler);
    if (this.stopListening.length === 0) {
      this.stopListening = [
        disposerOf(this.plugin.addListener(InterstitialAdPluginEvents.Loaded, () => this.loaded({ adType: 'interstitial' }))),
        disposerOf(this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.loaded({ adType: 'banner' }))),
      ];
    }
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) for (const stop of this.stopListening.splice(0)) stop();
    };
  }

  async prepareInterstitial(request: InterstitialRequest): Promise<void> {
    await this.ready();
    await this.plugin.prepareInterstitial({ adId: request.adId, isTesting: this.options.testing ?? false });
    if (request.autoShow) await this.plugin.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    await this.ready();
    await this.plugin.showInterstitial();
  }

  async createBanner(request: BannerRequest): Promise<void> {
    const turn = ++this.turn;
    await this.ready();
    const adSize = BANNER_SIZES[`${request.width}x${request.height}`];
    if (!adSize) throw new Error(`AdMob has no ${request.width} × ${request.height} banner`);
    await this.dropBanner();
    // A later create or a remove came while this one waited.
    if (turn !== this.turn) return;
    const banner: Banner = {
      options: {
        adId: request.adId,
        adSize,
        position: (request.position !== undefined ? admobPosition(request.position) : undefined) ?? this.position,
        isTesting: request.isTesting || (this.options.testing ?? false),
      },
      height: request.height,
      shown: false,
    };
    this.banner = banner;
    if (request.autoShow !== false) await this.put(banner);
  }

  async showBannerAtXY(_x: number, y: number): Promise<void> {
    const banner = this.banner;
    if (!banner) throw new Error('no banner');
    const margin = Math.max(0, Math.round(this.options.viewportHeight() - y - banner.height));
    const placed = (banner.options.margin ?? 0) === margin && banner.options.position === BannerAdPosition.BOTTOM_CENTER;
    if (banner.shown && placed) return;
    // AdMob cannot move a banner that is up: it is shown again at the new place.
    if (banner.shown) {
      banner.shown = false;
      await this.plugin.removeBanner();
    }
    banner.options = { ...banner.options, position: BannerAdPosition.BOTTOM_CENTER, margin };
    if (this.banner === banner) await this.put(banner);
  }

  removeBanner(): void {
    this.turn += 1;
    void this.dropBanner();
  }

  private async put(banner: Banner): Promise<void> {
    await this.plugin.showBanner(banner.options);
    banner.shown = true;
    // Removed while it was being shown: take it down again.
    if (this.banner !== banner) {
      banner.shown = false;
      await this.plugin.removeBanner().catch(() => undefined);
    }
  }

  private async dropBanner(): Promise<void> {
    const banner = this.banner;
    this.banner = undefined;
    if (banner?.shown) {
      banner.shown = false;
      await this.plugin.removeBanner().catch(() => undefined);
    }
  }

  private ready(): Promise<void> {
    this.initialised ??= this.plugin.initialize({ initializeForTesting: this.options.testing ?? false }).catch((error: unknown) => {
      // Requests after a failed start fail on their own; the next one tries to start again.
      this.initialised = undefined;
      throw error;
    });
    return this.initialised;
  }

  private loaded(event: AdLoadedEvent): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error('ad loaded handler failed', error);
      }
    }
  }
}

/** The native plugin that serves the secondary network's full-screen ad. */
export interface SecondaryAdsPlugin {
  /** Starts the network's SDK with the publisher key; calls after the first do nothing. */
  initialize(options: { publisherKey: string }): Promise<void>;
  /** Shows a full-screen ad now (loading one first when none is ready). */
  showFullScreenAd(): Promise<void>;
}

export const SECONDARY_ADS_PLUGIN = 'ZelvanSecondaryAds';

export const SecondaryAds = registerPlugin<SecondaryAdsPlugin>(SECONDARY_ADS_PLUGIN);

export class NativeSecondaryAdNetwork implements SecondaryAdNetwork {
  private started: Promise<void> | undefined;

  constructor(
    /** The network's publisher key for this platform. */
    private readonly publisherKey: string,
    private readonly plugin: SecondaryAdsPlugin = SecondaryAds,
  ) {}

  showFullScreenAd(): void {
    this.started ??= this.plugin.initialize({ publisherKey: this.publisherKey }).catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    const started = this.started;
    logFailure('secondary full-screen ad', () => started.then(() => this.plugin.showFullScreenAd()));
  }
}
