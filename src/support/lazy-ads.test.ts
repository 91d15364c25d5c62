/*
 * Drives `LazyAds` with a stub service that logs its calls to an array, so their order can be
 * compared. One case holds the load open and releases it by hand; the other fails the first load
 * and lets the second succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdService } from './ad-service.ts';
import { LazyAds } from './lazy-ads.ts';

function service(calls: string[]): AdService {
  return {
    init: () => void calls.push('init'),
    dispose: () => void calls.push('dispose'),
    preparePredictionsInterstitial: async () => void calls.push('prepare predictions'),
    showLivescoresBanner: (y: number) => void calls.push(`banner ${y}`),
    disposeBanner: () => void calls.push('remove banner'),
    prepareSupriseCouponInterstitial: async () => (calls.push('prepare suprise'), 'waiting'),
  } as unknown as AdService;
}

describe('ad service fetched after the first screen', () => {
  it('runs the calls made before its code came in their order, then at once; builds it once', async () => {
    const calls: string[] = [];
    let arrive!: () => void;
    // `arrive` is assigned only when `load` runs, which `init` triggers below; calling it earlier
    // would throw.
    const load = vi.fn(() => new Promise<AdService>((resolve) => (arrive = () => resolve(service(calls)))));
    const ads = new LazyAds(load);
    // With no service yet this is dropped, not queued, so no 'dispose' appears in the first list.
    ads.dispose();
    ads.init();
    ads.showLivescoresBanner(40);
    ads.disposeBanner();
    const prepared = ads.prepareSupriseCouponInterstitial();
    expect(calls).toEqual([]);
    arrive();
    // This was the last call queued, so once it settles the earlier ones have run too.
    await expect(prepared).resolves.toBe('waiting');
    expect(calls).toEqual(['init', 'banner 40', 'remove banner', 'prepare suprise']);
    ads.showLivescoresBanner(10);
    ads.dispose();
    expect(calls.slice(-2)).toEqual(['banner 10', 'dispose']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers as the service does when its code cannot come, and fetches it again at the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service(calls));
    const ads = new LazyAds(load);
    ads.init();
    // Joins the fetch `init` began, so the failure drops this call and 'prepare predictions' is
    // never logged.
    await expect(ads.preparePredictionsInterstitial()).resolves.toBeUndefined();
    await expect(ads.prepareSupriseCouponInterstitial()).resolves.toBe('waiting');
    // The service built at the second fetch was started as start-up asked.
    expect(calls).toEqual(['init', 'prepare suprise']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
