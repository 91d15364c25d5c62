/*
 * Plays both ad networks in memory, logging requests and holding just enough state to answer them.
 * An interstitial goes from pending to held to shown: preparing makes it pending, loading makes it
 * held and tells the handlers, showing uses it up. The banner has its own state and sends no event
 * by itself.
 */
import type {
  AdLoadedEvent,
  AdNetwork,
  AdOptions,
  BannerRequest,
  InterstitialRequest,
  SecondaryAdNetwork,
} from '../ads.ts';

/**
 * A primary ad network in memory. Requests complete at once; loading is up to the test
 * (`loadInterstitial`), unless `autoLoad` sends the loaded event right after a prepare completes.
 */
export class FakeAdNetwork implements AdNetwork {
  options: AdOptions | undefined;
  /**
   * Calls are logged before their checks, so a rejected one appears too, e.g. "showBannerAtXY 10
   * 20" with no banner.
   */
  readonly log: string[] = [];
  readonly interstitialRequests: InterstitialRequest[] = [];
  readonly bannerRequests: BannerRequest[] = [];
  /** The interstitial the network holds loaded, if any. */
  heldInterstitial: InterstitialRequest | undefined;
  /** The one banner and where it is shown, if any. */
  banner: { request: BannerRequest; at: { x: number; y: number } | undefined } | undefined;
  interstitialsShown = 0;
  autoLoad = false;
  private pendingInterstitial: InterstitialRequest | undefined;
  /**
   * As a set, it keeps a handler registered twice only once, and either disposer removes it.
   */
  private readonly handlers = new Set<(event: AdLoadedEvent) => void>();

  setOptions(options: AdOptions): void {
    this.options = { ...options };
    this.log.push('setOptions');
  }

  onAdLoaded(handler: (event: AdLoadedEvent) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  prepareInterstitial(request: InterstitialRequest): Promise<void> {
    this.log.push(`prepareInterstitial ${request.adId}`);
    this.interstitialRequests.push({ ...request });
    // The old ad goes at once, so showing between prepare and load rejects.
    this.heldInterstitial = undefined;
    this.pendingInterstitial = { ...request };
    const done = Promise.resolve();
    // Attached before `done` is returned, so the ad is already held when a caller's await
    // continues.
    if (this.autoLoad) void done.then(() => this.loadInterstitial());
    return done;
  }

  /** Finishes loading the last prepared interstitial and sends the loaded event. */
  loadInterstitial(): void {
    if (!this.pendingInterstitial) throw new Error('no interstitial is being prepared');
    this.heldInterstitial = this.pendingInterstitial;
    this.pendingInterstitial = undefined;
    this.emitLoaded({ adType: 'interstitial' });
  }

  emitLoaded(event: AdLoadedEvent): void {
    // Iterates over a copy: a handler added during delivery waits for the next event.
    for (const h of [...this.handlers]) h(event);
  }

  showInterstitial(): Promise<void> {
    this.log.push('showInterstitial');
    if (!this.heldInterstitial) return Promise.reject(new Error('no interstitial loaded'));
    // One load serves one show; a second show rejects until another ad is loaded.
    this.heldInterstitial = undefined;
    this.interstitialsShown++;
    return Promise.resolve();
  }

  createBanner(request: BannerRequest): Promise<void> {
    this.log.push(`createBanner ${request.adId}`);
    this.bannerRequests.push({ ...request });
    // `at` stays undefined until `showBannerAtXY`, whatever `autoShow` says; a new banner also
    // loses the earlier position.
    this.banner = { request: { ...request }, at: undefined };
    return Promise.resolve();
  }

  showBannerAtXY(x: number, y: number): Promise<void> {
    this.log.push(`showBannerAtXY ${x} ${y}`);
    if (!this.banner) return Promise.reject(new Error('no banner'));
    this.banner.at = { x, y };
    return Promise.resolve();
  }

  removeBanner(): void {
    this.log.push('removeBanner');
    this.banner = undefined;
  }

  /**
   * Falls back to its former value once disposers have run, which lets a test detect a leftover
   * subscription.
   */
  get loadedListenerCount(): number {
    return this.handlers.size;
  }
}

export class FakeSecondaryAdNetwork implements SecondaryAdNetwork {
  shows = 0;

  showFullScreenAd(): void {
    this.shows++;
  }
}
