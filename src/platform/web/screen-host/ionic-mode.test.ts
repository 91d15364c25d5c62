// @vitest-environment happy-dom
// The look's mode and the page's platform classes are set before Ionic's core comes: they must be
// what the core itself works out, or the page changes its look when it comes.
import { afterEach, describe, expect, it, vi } from 'vitest';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * The iPad row and the Mac row share this string. Only the coarse pointer tells them apart,
 * because `isIpad` accepts Macintosh only together with `isMobile`.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const ELECTRON = `${DESKTOP} Electron/28.0.0`;

interface Device {
  ua: string;
  width: number;
  height: number;
  coarse: boolean;
  standalone?: boolean;
  native?: boolean;
}

/**
 * Every call gives a window with its own class set and no `Ionic` global, so no platform list kept
 * by an earlier call can be read back.
 */
function fakeWindow(d: Device): Window {
  const classes = new Set<string>();
  return {
    navigator: { userAgent: d.ua, standalone: d.standalone },
    innerWidth: d.width,
    innerHeight: d.height,
    // Answers by substring: `(any-pointer:coarse)` gets `coarse`, `(display-mode: standalone)`
    // gets `standalone`, and other queries do not match.
    matchMedia: (q: string) => ({ matches: q.includes('coarse') ? d.coarse : q.includes('standalone') ? d.standalone === true : false }),
    Capacitor: d.native ? { isNativePlatform: () => true } : undefined,
    document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
  } as unknown as Window;
}

afterEach(() => {
  // `ionic.ts` keeps `done`, `coreConfig` and the core's load at module level. Without a fresh
  // module, the next `setupIonic` would return the previous row's mode.
  vi.resetModules();
  const root = document.documentElement;
  root.removeAttribute('mode');
  root.className = '';
  // `platformsOf` adds the `plt-*` classes only when it works the list out, so a list left here
  // would leave the next page without them.
  delete (window as Window & { Ionic?: unknown }).Ionic;
});

describe('the page before Ionic’s core comes', () => {
  // The sizes sit near the limits: 412 by 732 is a phablet, while 390 by 844 is not, since the
  // short side must exceed 390.
  it.each<[string, Device]>([
    ['iPhone', { ua: IPHONE, width: 390, height: 844, coarse: true }],
    ['iPad', { ua: IPAD, width: 820, height: 1180, coarse: true }],
    ['iPad that says Macintosh', { ua: MAC, width: 1024, height: 1366, coarse: true }],
    ['Mac', { ua: MAC, width: 1440, height: 900, coarse: false }],
    ['Android phone, phablet size', { ua: ANDROID_PHONE, width: 412, height: 732, coarse: true }],
    ['Android tablet', { ua: ANDROID_TABLET, width: 800, height: 1280, coarse: true }],
    ['installed on the home screen', { ua: ANDROID_PHONE, width: 390, height: 844, coarse: true, standalone: true }],
    ['in the native shell', { ua: IPHONE, width: 390, height: 844, coarse: true, native: true }],
    ['desktop', { ua: DESKTOP, width: 1280, height: 800, coarse: false }],
    ['Electron', { ua: ELECTRON, width: 1280, height: 800, coarse: false }],
  ])('%s: the platforms are the ones Ionic finds', async (_name, device) => {
    const { platformsOf } = await import('./ionic.ts');
    const { getPlatforms } = await import('@ionic/core/components');
    expect(platformsOf(fakeWindow(device))).toEqual(getPlatforms(fakeWindow(device)));
  });

  // In the last row `setupIonic` returns `md`, as `pickMode` reads only `mode`, yet `coreMode`
  // puts `ios` from `ionic:mode` on the root.
  it.each([
    ['', 'md'],
    ['?mode=ios', 'ios'],
    ['?mode=md', 'md'],
    ['?ionic:mode=ios', 'md'],
  ])('at "%s" the mode, the mode class and the platform classes stay as they are when the core comes', async (search, mode) => {
    window.history.replaceState(null, '', `/${search}`);
    const { ionicCore, setupIonic } = await import('./ionic.ts');
    expect(setupIonic(window)).toBe(mode);
    const root = document.documentElement;
    const before = { mode: root.getAttribute('mode'), classes: [...root.classList].sort() };
    // Guards the comparison below, which two empty class lists would also pass.
    expect(before.classes.some((c) => c.startsWith('plt-'))).toBe(true);

    await ionicCore();
    expect({ mode: root.getAttribute('mode'), classes: [...root.classList].sort() }).toEqual(before);
    const { getMode } = await import('@ionic/core/components');
    // Compared with the root's attribute and not with `mode`, since the two differ for
    // `?ionic:mode=ios`.
    expect(getMode()).toBe(before.mode);
  });
});
