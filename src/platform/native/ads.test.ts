/*
 * Runs AdMobNetwork beneath the real AdService, so the cases cover the order of plugin calls that
 * the app's own placements cause. The plugin is a recording object whose load events are emitted
 * by hand, and a spy on createBanner shows what the service asked for before the adapter
 * translates it. The secondary network is checked alone. Ad calls finish in the background, so
 * most cases settle before they read the log.
 */
import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents, type AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../settings.ts';
import { AdService } from '../../support/ad-service.ts';
import { FakeKeyValueStore } from '../fake/storage.ts';
import { AdMobNetwork, NativeSecondaryAdNetwork, type AdMobApi, type SecondaryAdsPlugin } from './ads.ts';
import { CallLog, PluginEvents, settle } from './plugin-stand-ins.ts';

const VIEWPORT = { width: 360, height: 800 };
/**
 * With a viewport 800 high this leaves 56 units below the edge. A banner 50 high that ends here
 * starts at 694, so its margin is 800 - 694 - 50 = 56.
 */
const TAB_BAR_TOP = 744;

function admob() {
  const log = new CallLog();
  const events = new PluginEvents();
  const plugin: AdMobApi = {
    initialize: async (o) => log.record('initialize', [o]),
    prepareInterstitial: async (o) => {
      log.record('prepareInterstitial', [o]);
      return { adUnitId: o.adId };
    },
    showInterstitial: async () => log.record('showInterstitial', []),
    showBanner: async (o) => log.record('showBanner', [o]),
    removeBanner: async () => log.record('removeBanner', []),
    addListener: ((event: string, fn: (data: unknown) => void) => events.add(event, fn)) as AdMobPlugin['addListener'],
  };
  return { plugin, log, events };
}

function setUp(platform = 'android') {
  const stand = admob();
  const network = new AdMobNetwork({ viewportHeight: () => VIEWPORT.height }, stand.plugin);
  // The spy still runs the real createBanner, so requests are recorded and also carried through to
  // the plugin.
  const createBanner = vi.spyOn(network, 'createBanner');
  const settings = createSettings('https://zelvan.test');
  const service = new AdService(network, undefined, new FakeKeyValueStore(), { isInTutorialMode: false }, { platformName: () => platform, pageWidth: () => VIEWPORT.width }, settings);
  service.init();
  return { ...stand, network, createBanner, service, settings };
}

describe('AdMobNetwork under AdService', () => {
  it('creates a hidden placement\'s banner as CUSTOM 320 × 50 with its options, sent to AdMob only when placed', async () => {
    const { service, createBanner, log, settings } = setUp();
    // The top edge is 750, so the margin is 800 - 750 - 50 = 0.
    service.showLivescoresBanner(VIEWPORT.height - 50);
    await settle();

    expect(createBanner).toHaveBeenCalledWith({
      adSize: 'CUSTOM',
      width: 320,
      height: 50,
      adId: settings.adUnits.livescores.android_id,
      overlap: true,
      isTesting: false,
      position: 8,
      autoShow: false,
    });
    // A single showBanner is the point: with autoShow false, createBanner only stores the banner,
    // and showBannerAtXY puts it up for the first time with nothing to take down.
    expect(log.methods()).toEqual(['initialize', 'showBanner']);
    expect(log.argsOf('showBanner')).toEqual([
      { adId: settings.adUnits.livescores.android_id, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, isTesting: false, margin: 0 },
    ]);

    service.disposeBanner();
    await settle();
    expect(log.methods()).toEqual(['initialize', 'showBanner', 'removeBanner']);
  });

  it('shows a banner above the tab bar again at its place, with the iOS unit on iOS', async () => {
    const { service, createBanner, log, settings } = setUp('ios');
    service.showPredictionDetailBanner(TAB_BAR_TOP - 50);
    await settle();

    expect(createBanner.mock.calls[0][0]).toEqual({
      adSize: 'CUSTOM',
      width: 320,
      height: 50,
      adId: settings.adUnits.prediction_detail.ios_id,
      overlap: true,
      isTesting: false,
    });
    // This request leaves autoShow out, so createBanner shows the banner at once with no margin.
    // Placing it then needs a margin of 56, and as AdMob cannot move a banner that is up, it is
    // removed and shown again.
    expect(log.methods()).toEqual(['initialize', 'showBanner', 'removeBanner', 'showBanner']);
    expect(log.argsOf('showBanner')[1]).toMatchObject({ position: BannerAdPosition.BOTTOM_CENTER, margin: VIEWPORT.height - TAB_BAR_TOP });
  });

  it('leaves no banner up that was removed while it was being created', async () => {
    // Removing raises the network's turn number. A createBanner still waiting for initialisation
    // then finds its own number outdated and returns before it calls showBanner.
    const early = setUp();
    early.service.showNewsDetailBanner(TAB_BAR_TOP - 50);
    early.service.disposeBanner();
    await settle(30);
    expect(early.log.methods()).toEqual(['initialize']);

    // Removed while AdMob is still putting it up: it comes down once it is there.
    const late = setUp();
    let shown: () => void = () => undefined;
    // Holds showBanner open until shown() is called, which keeps the banner in the state between
    // sent and up.
    late.plugin.showBanner = (o) => {
      late.log.record('showBanner', [o]);
      return new Promise<void>((resolve) => (shown = resolve));
    };
    late.service.showNewsDetailBanner(TAB_BAR_TOP - 50);
    await settle();
    // The banner is not marked as shown yet, so the removal only forgets it and makes no plugin
    // call. Once shown() resolves, put() sees that the banner is no longer the current one and
    // takes it down, hence exactly one removeBanner.
    late.service.disposeBanner();
    shown();
    await settle(30);
    expect(late.log.methods()).toEqual(['initialize', 'showBanner', 'removeBanner']);
  });

  it('reports a loaded interstitial, which the service then holds and shows', async () => {
    const { service, events, log, settings } = setUp();
    await service.preparePredictionsInterstitial();
    expect(log.argsOf('prepareInterstitial')).toEqual([{ adId: settings.adUnits.predictions.android_id, isTesting: false }]);
    // A loaded banner goes through the same handlers as a loaded interstitial, so the service must
    // tell them apart by adType and still hold nothing.
    events.emit(BannerAdPluginEvents.Loaded);
    expect(service.holdingInterstitial).toBe(false);
    events.emit(InterstitialAdPluginEvents.Loaded, { adUnitId: settings.adUnits.predictions.android_id });
    expect(service.holdingInterstitial).toBe('predictions');
    service.showPredictionsInterstitial();
    await settle();
    expect(log.methods()).toContain('showInterstitial');
  });

  it('refuses a size AdMob does not have', async () => {
    const { network } = setUp();
    // The size is looked up as "300x50". AdMob's table has 320x50 and 300x250 but not this pair,
    // so the request is rejected rather than rounded to a neighbour.
    await expect(network.createBanner({ adSize: 'CUSTOM', width: 300, height: 50, adId: 'x', overlap: true, isTesting: false })).rejects.toThrow(/300 × 50/);
  });
});

describe('NativeSecondaryAdNetwork', () => {
  it('starts the network once with the publisher key, then shows an ad on every call', async () => {
    const log = new CallLog();
    const plugin: SecondaryAdsPlugin = {
      initialize: async (o) => log.record('initialize', [o]),
      showFullScreenAd: async () => log.record('showFullScreenAd', []),
    };
    const network = new NativeSecondaryAdNetwork('3f6c2a1e-8b4d-4e7f-9a2c-5d1b8e3f7a60', plugin);
    // Both calls come before the start has finished. The second reuses the pending start promise,
    // so initialize runs once and both ads wait for it.
    network.showFullScreenAd();
    network.showFullScreenAd();
    await settle();
    expect(log.calls).toEqual([
      { method: 'initialize', args: [{ publisherKey: '3f6c2a1e-8b4d-4e7f-9a2c-5d1b8e3f7a60' }] },
      { method: 'showFullScreenAd', args: [] },
      { method: 'showFullScreenAd', args: [] },
    ]);
  });
});
