/*
 * Drives AdService against fake networks, a fake store and a settable clock, and checks what
 * reaches the network, what is stored and which state the service keeps. Interstitials go through
 * a fixed sequence: a preparation marks its placement as waiting, the loaded event turns waiting
 * into holding, and a show releases the hold. The predictions interstitial is additionally paced
 * through a stored record, while banners are created and then placed in one go. The void methods
 * return no promise, so tests let pending callbacks run before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdNetwork, FakeSecondaryAdNetwork } from '../platform/fake/ads.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeKeyValueStore } from '../platform/fake/storage.ts';
import { createSettings } from '../settings.ts';
import { AdService, PACING_KEY, type PacingRecord } from './ad-service.ts';

/**
 * Expected ad unit ids are read from this same object, so the assertions compare the placement and
 * platform chosen, not literal ids.
 */
const settings = createSettings('http://127.0.0.1:8100', {});
const T0 = Date.parse('2024-05-10T12:00:00Z');

/**
 * The service reads this variable through a closure at call time, so moving the clock mid-test
 * changes what an already built service sees.
 */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(T0);
  // The service reports results and rejections through console.debug; the stub keeps them out of
  // the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With `network: false` the service gets undefined, yet the returned fake still exists and is
 * simply unconnected.
 */
function setup(opts: { network?: boolean; platform?: string; tour?: boolean; width?: number; store?: FakeKeyValueStore } = {}) {
  const network = new FakeAdNetwork();
  const secondary = new FakeSecondaryAdNetwork();
  const store = opts.store ?? new FakeKeyValueStore();
  const tour = { isInTutorialMode: opts.tour ?? false };
  const ads = new AdService(
    opts.network === false ? undefined : network,
    secondary,
    store,
    tour,
    { platformName: () => opts.platform ?? 'Android', pageWidth: () => opts.width ?? 360 },
    settings,
    () => clock.now(),
  );
  // Must run before any placement call: it sets the platform that picks the ad unit and subscribes
  // to the loaded event, without which nothing would ever become held.
  ads.init();
  return { ads, network, secondary, store, tour };
}

/** The predictions screen's after-enter: prepare, and let the network finish loading. */
async function preparePredictions(s: ReturnType<typeof setup>) {
  // Awaiting first makes the request complete before the load arrives. If the placement is already
  // held, no request is sent and the later load event is ignored because nothing is waiting.
  await s.ads.preparePredictionsInterstitial();
  s.network.loadInterstitial();
}

describe('AdService init', () => {
  it('sets options and listens to loaded ads when the network is present', () => {
    const { ads, network } = setup();
    expect(ads.platform).toBe('android');
    expect(ads.isPluginLoaded).toBe(true);
    expect(network.options).toEqual({ bgColor: 'black', position: 8 });
    expect(network.loadedListenerCount).toBe(1);
  });

  it('without the network every placement ends in "plugin not loaded" or does nothing', async () => {
    const { ads } = setup({ network: false });
    expect(ads.isPluginLoaded).toBe(false);
    // Rejections carry a plain string rather than an Error, hence the comparison with `toBe`.
    await expect(ads.createInterstitial(ads.configurations.predictions)).rejects.toBe('plugin not loaded');
    await expect(ads.createBanner(ads.configurations.livescores)).rejects.toBe('plugin not loaded');
    await expect(ads.showBannerAtY(10)).rejects.toBe('plugin not loaded');
    // Resolves where createInterstitial rejects, since both outcomes are passed to the log.
    await expect(ads.preparePredictionsInterstitial()).resolves.toBeUndefined();
    ads.disposeBanner();
    ads.showLivescoresBanner(500);
    ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
  });
});

describe('interstitial state machine', () => {
  it('waits, holds on the loaded event, and answers repeated preparations without sending', async () => {
    const s = setup();
    const p = s.ads.configurations.predictions;
    // This text means the request completed, not that an ad is there; only the loaded event makes
    // the placement prepared.
    await expect(s.ads.createInterstitial(p)).resolves.toBe('waiting to be prepared');
    expect(s.network.interstitialRequests).toEqual([{ adId: settings.adUnits.predictions.android_id, autoShow: false }]);
    // An empty string stands for nothing waiting, and false for nothing held.
    expect([s.ads.waitingInterstitial, s.ads.holdingInterstitial, p.isPrepared]).toEqual(['predictions', false, false]);
    await expect(s.ads.createInterstitial(p)).resolves.toBe('already waiting for the same ad');
    s.network.loadInterstitial();
    expect([s.ads.waitingInterstitial, s.ads.holdingInterstitial, p.isPrepared]).toEqual(['', 'predictions', true]);
    await expect(s.ads.createInterstitial(p)).resolves.toBe('already prepared this ad and holding it');
    expect(s.network.interstitialRequests).toHaveLength(1);
  });

  it('ignores loaded events of banners and events while nothing is waiting', () => {
    const s = setup();
    s.network.emitLoaded({ adType: 'interstitial' });
    expect(s.ads.holdingInterstitial).toBe(false);
    // Not awaited on purpose: the waiting key is set synchronously, so the banner event below
    // already meets a waiting placement.
    void s.ads.createInterstitial(s.ads.configurations.predictions);
    s.network.emitLoaded({ adType: 'banner' });
    expect(s.ads.holdingInterstitial).toBe(false);
    expect(s.ads.waitingInterstitial).toBe('predictions');
  });

  it('preparing the surprise interstitial drops the held predictions one until it is loaded again', async () => {
    const s = setup();
    await preparePredictions(s);
    const p = s.ads.configurations.predictions;
    expect(p.isPrepared).toBe(true);
    // Completion of this request is enough to drop predictions, before the surprise ad has loaded,
    // because the network holds a single interstitial.
    await expect(s.ads.prepareSupriseCouponInterstitial()).resolves.toBe('waiting to be prepared');
    expect(p.isPrepared).toBe(false);
    expect(s.ads.holdingInterstitial).toBe(false);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(0);
    // The prepared check comes before the pacing decision, so an entry without an ad does not use
    // up the minute.
    expect(s.store.peek(PACING_KEY)).toBeUndefined();
    await preparePredictions(s);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(1);
  });

  it('a load that arrives before its request completes still drops the placement held before', async () => {
    const s = setup();
    await preparePredictions(s);
    // The load event now fires before the request's promise settles. The event handler therefore
    // has to release predictions itself; the completion callback then finds its own key held and
    // leaves it alone.
    s.network.autoLoad = true;
    await s.ads.prepareSupriseCouponInterstitial();
    expect(s.ads.holdingInterstitial).toBe('suprise_coupon');
    expect(s.ads.configurations.suprise_coupon.isPrepared).toBe(true);
    expect(s.ads.configurations.predictions.isPrepared).toBe(false);
  });

  it('an interstitial that never loads keeps its placement waiting until another is prepared', async () => {
    const s = setup();
    await s.ads.createInterstitial(s.ads.configurations.predictions);
    await expect(s.ads.createInterstitial(s.ads.configurations.predictions)).resolves.toBe('already waiting for the same ad');
    await s.ads.prepareSupriseCouponInterstitial();
    await expect(s.ads.createInterstitial(s.ads.configurations.predictions)).resolves.toBe('waiting to be prepared');
    // The sends are predictions, surprise, predictions. The repeated call in between was answered
    // locally, and the surprise request took over the single waiting slot, which let predictions
    // be sent again.
    expect(s.network.interstitialRequests).toHaveLength(3);
  });

  it('shows the surprise interstitial once after it loaded', async () => {
    const s = setup();
    s.ads.showSupriseCouponInterstitial();
    await s.ads.prepareSupriseCouponInterstitial();
    s.network.loadInterstitial();
    s.ads.showSupriseCouponInterstitial();
    // The first call cleared `isPrepared` synchronously, so this one returns at once even though
    // the first show has not settled.
    s.ads.showSupriseCouponInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(1);
    expect(s.ads.configurations.suprise_coupon.isPrepared).toBe(false);
    expect(s.ads.holdingInterstitial).toBe(false);
  });
});

describe('pacing of the predictions interstitial', () => {
  it('shows at the first entry, not 30 s later, and again 61 s after the first', async () => {
    const s = setup();
    await preparePredictions(s);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(1);
    expect(s.store.peek<PacingRecord>(PACING_KEY)).toEqual({ count: 1, last: new Date(T0).toISOString() });
    expect(s.ads.configurations.predictions.canShow).toBe(false);

    // T0 + 60 s is not before T0 + 30 s, so the window is still closed.
    clock.setNow(T0 + 30_000);
    await preparePredictions(s);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(1);
    // A refused show leaves the record untouched; otherwise frequent entries would keep pushing
    // the window forward.
    expect(s.store.peek<PacingRecord>(PACING_KEY)).toEqual({ count: 1, last: new Date(T0).toISOString() });
    // The refused ad stays held, which is why the entry at 61 s needs no new preparation.
    expect(s.ads.configurations.predictions.isPrepared).toBe(true);

    clock.setNow(T0 + 61_000);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(2);
    expect(s.store.peek<PacingRecord>(PACING_KEY)).toEqual({ count: 2, last: new Date(T0 + 61_000).toISOString() });
  });

  // The comparison is strict. A last show 61 s ago gives T0 - 1 s, which is before now, so it
  // shows; 60 s ago gives exactly T0, which is not. In the unreadable record the count falls back
  // to 0 and the date to never shown, so one show writes count 1.
  it.each([
    { stored: { count: 99, last: new Date(T0 - 61_000).toISOString() }, shown: 1, count: 100, case: 'the hundredth show, 61 s after the last, is paced like the second' },
    { stored: { count: 1, last: new Date(T0 - 60_000).toISOString() }, shown: 0, count: 1, case: 'exactly 60 s after the last show is still too soon' },
    { stored: { count: 'x', last: 'garbage' }, shown: 1, count: 1, case: 'an unreadable record counts as no record' },
  ])('$case', async (c) => {
    const store = new FakeKeyValueStore({ [PACING_KEY]: c.stored });
    const s = setup({ store });
    await preparePredictions(s);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(c.shown);
    expect(store.peek<PacingRecord>(PACING_KEY)?.count).toBe(c.count);
  });

  it('during the tour writes the record, shows nothing and keeps the interstitial prepared', async () => {
    const s = setup({ tour: true });
    await preparePredictions(s);
    s.ads.showPredictionsInterstitial();
    await clock.advanceAsync(0);
    expect(s.network.interstitialsShown).toBe(0);
    expect(s.network.log).not.toContain('showInterstitial');
    expect(s.store.peek<PacingRecord>(PACING_KEY)).toEqual({ count: 1, last: new Date(T0).toISOString() });
    // The tour check in showInterstitial rejects before the held ad is released, so the ad
    // survives for use after the tour.
    expect(s.ads.configurations.predictions.isPrepared).toBe(true);
    expect(s.ads.holdingInterstitial).toBe('predictions');
    await expect(s.ads.showInterstitial()).rejects.toBe('preventing ad service calls in tutorial mode');
  });
});

describe('banners', () => {
  // Each row gives the method, the placement key that selects the ad unit, and the optional fields
  // expected in the request; those are sent only when the placement defines them.
  it.each([
    ['showPredictionDetailBanner', 'prediction_detail', {}],
    ['showLivescoresBanner', 'livescores', { position: 8, autoShow: false }],
    ['showRecentCouponsBanner', 'recent_coupons', { position: 8, autoShow: false }],
    ['showNewsDetailBanner', 'news_details', {}],
  ] as const)('%s creates the %s banner and shows it centred', async (op, key, extra) => {
    // The mixed-case name checks that the platform is lowercased before the iOS unit is chosen.
    // With a 360 wide page and a 320 wide banner, x is (360 - 320) / 2 = 20.
    const s = setup({ platform: 'iOS', width: 360 });
    s.ads[op](590);
    await clock.advanceAsync(0);
    expect(s.network.bannerRequests).toEqual([
      { adSize: 'CUSTOM', width: 320, height: 50, adId: settings.adUnits[key].ios_id, overlap: true, isTesting: false, ...extra },
    ]);
    expect(s.network.banner?.at).toEqual({ x: 20, y: 590 });
    s.ads.disposeBanner();
    expect(s.network.banner).toBeUndefined();
  });

  it('creates no banner during the tour, and disposing still removes one', async () => {
    const s = setup({ tour: true });
    for (const op of ['showPredictionDetailBanner', 'showLivescoresBanner', 'showRecentCouponsBanner', 'showNewsDetailBanner'] as const) {
      s.ads[op](500);
    }
    await clock.advanceAsync(0);
    expect(s.network.bannerRequests).toEqual([]);
    await expect(s.ads.createBanner(s.ads.configurations.livescores)).rejects.toBe('preventing ad service calls in tutorial mode');
    // Disposal does not look at the tour, so a banner that is already up can still be taken down.
    s.ads.disposeBanner();
    expect(s.network.log).toContain('removeBanner');
  });

  it('a failed banner creation counts as completed', async () => {
    const s = setup();
    // Both outcomes of the network call end in a plain resolve, so the show methods go on to
    // position the banner even after a failed creation.
    vi.spyOn(s.network, 'createBanner').mockRejectedValue(new Error('no fill'));
    await expect(s.ads.createBanner(s.ads.configurations.news_details)).resolves.toBeUndefined();
  });
});

describe('secondary network', () => {
  it('shows its full-screen ad, during the tour too', () => {
    // This call goes straight to the secondary network, with no tour check, preparation or pacing.
    const s = setup({ tour: true });
    s.ads.showSecondaryFullScreenAd();
    expect(s.secondary.shows).toBe(1);
  });
});
