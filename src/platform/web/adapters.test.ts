// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isExternalSafe } from '../external-browser.ts';
import { DemoAdNetwork, DemoSecondaryAdNetwork } from './demo-ads.ts';
import { WebExternalBrowser } from './external-browser.ts';
import { WebNetworkStatus } from './network.ts';
import { WebSplashScreen } from './system-chrome.ts';

describe('WebExternalBrowser', () => {
  // Two checks must agree on each row: the adapter's own result and isExternalSafe. The rows fix
  // the edge cases: a scheme matches in capitals too, leading blanks do not get a script url
  // through, and a path without a scheme is refused.
  it.each([
    ['https://zelvan.app/gizlilik', true],
    ['http://a.test/%C3%A7', true],
    ['MAILTO:x@y.z', true],
    ['tel:+905551112233', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('%s opens: %s', (url, opens) => {
    // The stub window has nothing but open, so the adapter may use no other window member on this
    // path. A refused url has to leave the stub uncalled, not just return false.
    const open = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(new WebExternalBrowser({ open } as unknown as Window).open(url)).toBe(opens);
    expect(isExternalSafe(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // With noopener the opened page gets no window.opener back to the app, and noreferrer keeps
    // the app's address from it.
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});

describe('WebNetworkStatus', () => {
  it('reads navigator.onLine and calls online handlers until disposed', () => {
    const invalidate = vi.fn();
    const status = new WebNetworkStatus(window, { invalidate });
    expect(typeof status.isOnline()).toBe('boolean');
    const handler = vi.fn();
    const dispose = status.onOnline(handler);
    window.dispatchEvent(new Event('online'));
    // The second event comes after disposal, so the counts of 1 below show that both the handler
    // and the re-render stop with it.
    dispose();
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('WebSplashScreen', () => {
  it('hides the splash overlay once and removes it', () => {
    // Vitest's timers: the page splash removes itself on the browser's timers, in case no transition ends.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash"></div>';
    const splash = new WebSplashScreen();
    splash.hide();
    // A second hide during the fade must change nothing. The element is still in the page at this
    // point, at opacity 0.
    splash.hide();
    expect(document.getElementById('splash')?.style.opacity).toBe('0');
    // No CSS transition ends here, so removal rests on the fallback timer, which has to fire
    // within 600 ms.
    vi.advanceTimersByTime(600);
    expect(document.getElementById('splash')).toBeNull();
    // With the element already gone, hide must still not throw.
    splash.hide();
    vi.useRealTimers();
  });
});

describe('demo ad networks', () => {
  beforeEach(() => {
    // Vitest's timers: the demo networks load on the browser's timers, as a real SDK would.
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it('loads an interstitial after a delay, shows it once, and a newer prepare drops the older', async () => {
    const net = new DemoAdNetwork({ loadDelayMs: 300 });
    const loaded = vi.fn();
    net.onAdLoaded(loaded);
    await net.prepareInterstitial({ adId: 'pub/1', autoShow: false });
    // This replaces a request that is still loading. Both would be due at 300 ms, so a single
    // onAdLoaded call proves that the older one was dropped.
    await net.prepareInterstitial({ adId: 'pub/2', autoShow: false });
    // Nothing has loaded yet, so showing must reject instead of waiting.
    await expect(net.showInterstitial()).rejects.toThrow();
    vi.advanceTimersByTime(300);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalledWith({ adType: 'interstitial' });
    await net.showInterstitial();
    const full = document.querySelector<HTMLElement>('.zv-ad-full[data-ad="interstitial"]')!;
    // The text to look for is the part after the slash, "2", which tells the newer ad from the
    // older "1".
    expect(full.textContent).toContain('pub/2'.split('/')[1]);
    // Showing uses the loaded ad up: a second show rejects although the first is still on screen.
    await expect(net.showInterstitial()).rejects.toThrow();
    full.querySelector('button')!.click();
    expect(document.querySelector('.zv-ad-full')).toBeNull();
  });

  it('draws one 320 x 50 banner, hidden until placed when autoShow is off', async () => {
    const net = new DemoAdNetwork();
    await net.createBanner({ adSize: 'CUSTOM', width: 320, height: 50, adId: 'pub/3', overlap: true, isTesting: false, autoShow: false, position: 8 });
    // A second create must not leave two banners on the page, hence the length of 1 below.
    await net.createBanner({ adSize: 'CUSTOM', width: 320, height: 50, adId: 'pub/4', overlap: true, isTesting: false, autoShow: false, position: 8 });
    const banners = document.querySelectorAll<HTMLElement>('.zv-ad-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].hidden).toBe(true);
    expect([banners[0].style.width, banners[0].style.height]).toEqual(['320px', '50px']);
    // The coordinates become left and top in pixels, and placing the banner is also what reveals
    // it.
    await net.showBannerAtXY(35, 744);
    expect([banners[0].hidden, banners[0].style.left, banners[0].style.top]).toEqual([false, '35px', '744px']);
    net.removeBanner();
    expect(document.querySelector('.zv-ad-banner')).toBeNull();
    // After removal there is no banner to place, and the call reports that by rejecting.
    await expect(net.showBannerAtXY(0, 0)).rejects.toThrow();
  });

  it('the secondary network shows one full-screen ad at a time', () => {
    const net = new DemoSecondaryAdNetwork();
    net.showFullScreenAd();
    // The first ad has not been closed, so this call must not stack a second overlay on it.
    net.showFullScreenAd();
    expect(document.querySelectorAll('.zv-ad-full[data-ad="secondary"]')).toHaveLength(1);
  });
});
