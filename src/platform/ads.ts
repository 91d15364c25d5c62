// The two ad networks. Their presence is the presence of the member on the platform bundle.

/** Banner position codes of the primary network. */
export const AD_POSITION = {
  NO_CHANGE: 0,
  TOP_LEFT: 1,
  TOP_CENTER: 2,
  TOP_RIGHT: 3,
  LEFT: 4,
  CENTER: 5,
  RIGHT: 6,
  BOTTOM_LEFT: 7,
  BOTTOM_CENTER: 8,
  BOTTOM_RIGHT: 9,
  POS_XY: 10,
} as const;

export interface AdOptions {
  /** Background behind the ads, e.g. "black". */
  bgColor: string;
  /** Default banner position, an `AD_POSITION` code. */
  position: number;
}

/** Sent when an ad has finished loading. */
export interface AdLoadedEvent {
  adType: 'interstitial' | 'banner';
}

export interface InterstitialRequest {
  adId: string;
  /** Show as soon as loaded; the app always passes false. */
  autoShow: boolean;
}

export interface BannerRequest {
  adSize: 'CUSTOM';
  width: number;
  height: number;
  adId: string;
  /** Lies over the content instead of pushing it aside. */
  overlap: boolean;
  isTesting: boolean;
  /** An `AD_POSITION` code; the network's default when absent. */
  position?: number;
  /** False: created hidden until `showBannerAtXY`; the network's default when absent. */
  autoShow?: boolean;
}

export interface AdNetwork {
  setOptions(options: AdOptions): void;
  /** Called once per ad that finished loading; returns the disposer. */
  onAdLoaded(handler: (event: AdLoadedEvent) => void): () => void;
  /** Loads an interstitial, dropping the one held before. Settles when the request completes. */
  prepareInterstitial(request: InterstitialRequest): Promise<void>;
  /** Shows the held interstitial full-screen; rejects when none is held. */
  showInterstitial(): Promise<void>;
  /** Creates the one banner, replacing an earlier one. Settles when the request completes. */
  createBanner(request: BannerRequest): Promise<void>;
  /** Puts the banner's top-left corner at (x, y) in layout units and shows it. */
  showBannerAtXY(x: number, y: number): Promise<void>;
  /** Removes the banner; nothing happens when there is none. */
  removeBanner(): void;
}

export interface SecondaryAdNetwork {
  /** Shows a full-screen ad now; its outcome is not reported. */
  showFullScreenAd(): void;
}
