// Ionic's configuration and the custom elements the frame and the views use, each defined once.
// None of Ionic's code comes with the first screen: the look's mode and the page's classes are set
// here at once, Ionic's core is configured when its chunk comes, before any of its elements is
// defined.
import { once } from '../../../base/once.ts';

export type IonicMode = 'ios' | 'md';

type Platform = (win: Window) => boolean;
const ua = (win: Window, re: RegExp) => re.test(win.navigator.userAgent);
const media = (win: Window, query: string) => win.matchMedia?.(query).matches === true;
const isIpad: Platform = (win) => ua(win, /iPad/i) || (ua(win, /Macintosh/i) && isMobile(win));
const isAndroid: Platform = (win) => ua(win, /android|sink/i);
const isMobile: Platform = (win) => media(win, '(any-pointer:coarse)');
const isCordova: Platform = (win) => {
  const w = win as Window & { cordova?: unknown; phonegap?: unknown; PhoneGap?: unknown };
  return Boolean(w.cordova || w.phonegap || w.PhoneGap);
};
const isCapacitor: Platform = (win) =>
  (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
const isHybrid: Platform = (win) => isCordova(win) || isCapacitor(win);
const sides = (win: Window) => {
  const a = win.innerWidth;
  const b = win.innerHeight;
  return [Math.min(a, b), Math.max(a, b)] as const;
};

/** The platform names Ionic gives the page (its `plt-*` classes and `isPlatform`), in its order. */
const PLATFORMS: Readonly<Record<string, Platform>> = {
  ipad: isIpad,
  iphone: (win) => ua(win, /iPhone/i),
  ios: (win) => ua(win, /iPhone|iPod/i) || isIpad(win),
  android: isAndroid,
  phablet: (win) => {
    const [short, long] = sides(win);
    return short > 390 && short < 520 && long > 620 && long < 800;
  },
  tablet: (win) => {
    const [short, long] = sides(win);
    return isIpad(win) || (isAndroid(win) && !ua(win, /mobile/i)) || (short > 460 && short < 820 && long > 780 && long < 1400);
  },
  cordova: isCordova,
  capacitor: isCapacitor,
  electron: (win) => ua(win, /electron/i),
  pwa: (win) => media(win, '(display-mode: standalone)') || Boolean((win.navigator as Navigator & { standalone?: boolean }).standalone),
  mobile: isMobile,
  mobileweb: (win) => isMobile(win) && !isHybrid(win),
  desktop: (win) => !isMobile(win),
  hybrid: isHybrid,
};

type IonicGlobal = { platforms?: string[]; config?: unknown };

/**
 * The page's platforms, worked out once and kept where Ionic's core looks for them, so that it finds
 * the same list when it comes.
 */
export function platformsOf(win: Window): readonly string[] {
  const w = win as Window & { Ionic?: IonicGlobal };
  const ionic = (w.Ionic ??= {});
  if (!ionic.platforms) {
    ionic.platforms = Object.keys(PLATFORMS).filter((name) => PLATFORMS[name]!(win));
    for (const name of ionic.platforms) win.document.documentElement.classList.add(`plt-${name}`);
  }
  return ionic.platforms;
}

/** The mode Ionic's core will settle on: its configuration's (session, page address), else the page's. */
function coreMode(win: Window, forced: IonicMode | undefined): string {
  if (forced) return forced;
  let fromSession: unknown;
  try {
    const saved = win.sessionStorage.getItem('ionic-persist-config');
    fromSession = saved === null ? undefined : (JSON.parse(saved) as { mode?: unknown } | null)?.mode;
  } catch {
    fromSession = undefined;
  }
  let fromAddress: string | undefined;
  for (const entry of win.location.search.slice(1).split('&')) {
    const [key = '', value] = entry.split('=');
    try {
      if (decodeURIComponent(key) === 'ionic:mode') fromAddress = decodeURIComponent(String(value));
    } catch {
      // Ionic skips what it cannot decode too.
    }
  }
  const configured = (win as Window & { Ionic?: { config?: { mode?: unknown } } }).Ionic?.config?.mode;
  const mode = fromAddress ?? configured ?? fromSession;
  if (mode !== undefined && mode !== null && mode !== '') return String(mode);
  return win.document.documentElement.getAttribute('mode') || (platformsOf(win).includes('ios') ? 'ios' : 'md');
}

let coreConfig: Record<string, unknown> | undefined;
/**
 * Ionic's core, configured: every element of Ionic is defined after this has settled. It comes after
 * the first screen, at the user's first input, or when a screen or an overlay needs an element.
 */
export const ionicCore = once(() =>
  import('@ionic/core/components').then(({ initialize }) => initialize(coreConfig ?? ionicConfig(pickMode(window.location.search)))),
);

/** Loads an element's module with the core and defines it once the core is configured. */
function defineWithCore(...loads: Promise<ElementModule>[]): Promise<void> {
  return Promise.all([ionicCore(), ...loads]).then(([, ...mods]) => mods.forEach((m) => m.defineCustomElement()));
}

function ionicConfig(forced: IonicMode | undefined): Record<string, unknown> {
  return {
    ...(forced ? { mode: forced } : {}),
    // Back presses go through the host's own dispatch; the browser has no swipe-back to offer.
    hardwareBackButton: false,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: false,
  };
}

// Elements that the first screen does not need come in their own chunks, on first use.
let modalDefined: Promise<void> | undefined;
let alertDefined: Promise<void> | undefined;
let slidingDefined: Promise<void> | undefined;
let tabBarReady = false;

/** Defines late elements once; a failed load is logged, and the next call tries it again. */
function lateElements(what: string, define: () => Promise<void>): () => Promise<void> {
  const load = once(() =>
    define().catch((err: unknown) => {
      console.error(`${what} could not be loaded`, err);
      throw err;
    }),
  );
  return () => load().catch(() => undefined);
}

export function defineModal(): Promise<void> {
  return (modalDefined ??= defineWithCore(import('@ionic/core/components/ion-modal.js')));
}

export function defineAlert(): Promise<void> {
  return (alertDefined ??= defineWithCore(import('@ionic/core/components/ion-alert.js')));
}

/**
 * The scroll container of the screens: the stylesheet draws it until its code comes (after the first
 * screen, at the user's first input, with the pull-to-refresh control or a screen that wants it) and
 * the content scrolls itself meanwhile; the lists carry the scroll over when it has rendered.
 */
export const defineContent = lateElements('the scroll container', () =>
  Promise.all([ionicCore(), import('@ionic/core/components/ion-content.js')]).then(([, m]) => defineContentWith(m)),
);

type ElementModule = { defineCustomElement(): void };
const beforeContent = new Set<() => void>();

/** Runs `fn` right before the scroll container is defined, while the stand-ins still scroll themselves. */
export function beforeContentDefined(fn: () => void): void {
  beforeContent.add(fn);
}

function defineContentWith(m: ElementModule): void {
  if (customElements.get('ion-content')) return;
  for (const fn of beforeContent) fn();
  m.defineCustomElement();
}

/**
 * The pull-to-refresh control, in its own chunk: a pull needs a touch first, and a refresh from code
 * on the first screen is drawn by the stylesheet's stand-in until the element is defined. The host
 * fetches it once the first screen is drawn, at the user's first input, or at a later refresh from
 * code, whichever comes first.
 */
export const defineRefresher = lateElements('the pull-to-refresh control', () =>
  // The refresher works on the content's own scroll: the content is defined first.
  Promise.all([
    ionicCore(),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([, content, ...mods]) => {
    defineContentWith(content);
    mods.forEach((m) => m.defineCustomElement());
  }),
);

/** The loading spinner: the first screen shows none; later ones have it from the user's first input. */
export const defineSpinner = lateElements('the spinner', () => defineWithCore(import('@ionic/core/components/ion-spinner.js')));

/**
 * Ionic's button and its toolbar group: the frame's back button (the first screen has none) and the
 * forms. Until then the group that holds the menu button is styled by the stylesheet.
 */
export const defineButton = lateElements('the button', () =>
  defineWithCore(import('@ionic/core/components/ion-button.js'), import('@ionic/core/components/ion-buttons.js')),
);

/**
 * The app element: its layout is the page class the frame gives it and the stylesheet, and what its
 * code starts (tap feedback, focus rings, keyboard assist) it starts in idle time anyway. It comes
 * after the first screen is drawn or at the user's first input.
 */
export const defineApp = lateElements('the app element', () => defineWithCore(import('@ionic/core/components/ion-app.js')));

/** The toolbar and its title: the stylesheet draws the first screen's, their code comes after it. */
export const defineToolbar = lateElements('the toolbar', () =>
  defineWithCore(import('@ionic/core/components/ion-toolbar.js'), import('@ionic/core/components/ion-title.js')),
);

/**
 * The tab bar and its buttons: the stylesheet draws the first screen's and the frame takes its taps
 * until their code has come, after the first screen or at the user's first input.
 */
export const defineTabBar = lateElements('the tab bar', () =>
  defineWithCore(import('@ionic/core/components/ion-tab-bar.js'), import('@ionic/core/components/ion-tab-button.js')).then(() => {
    tabBarReady = true;
  }),
);

/** Whether the tab bar's elements are defined (until then the frame gives the buttons their roles). */
export function tabBarDefinedYet(): boolean {
  return tabBarReady;
}

/**
 * The icon element: the first screen draws its few icons in place, so its code comes after the first
 * screen is drawn, at the user's first input, or with the frame's back button, whichever comes first.
 */
export const defineIcon = lateElements('the icon element', () => defineWithCore(import('@ionic/core/components/ion-icon.js')));

/**
 * The side menu's element: the first screen shows the menu closed, so its code (and its gestures)
 * comes after the first screen is drawn, at the user's first input, or when the menu is opened.
 * Until then the element is not displayed. Its callers see a failure; the next call tries again.
 */
export const defineMenu = once(() => defineWithCore(import('@ionic/core/components/ion-menu.js')));

export function defineSlidingItems(): Promise<void> {
  return (slidingDefined ??= defineWithCore(
    import('@ionic/core/components/ion-item-sliding.js'),
    import('@ionic/core/components/ion-item-options.js'),
    import('@ionic/core/components/ion-item-option.js'),
  ));
}

/** The look: `?mode=ios|md` in the page address wins (for screenshots), else the device's. */
export function pickMode(search: string): IonicMode | undefined {
  const mode = new URLSearchParams(search).get('mode');
  return mode === 'ios' || mode === 'md' ? mode : undefined;
}

let done: IonicMode | undefined;

/**
 * Sets the look up once, Ionic's configuration for when its core comes, and the mode's and the
 * platforms' classes on the page at once (the stylesheet and the views draw by them before any of
 * Ionic's code is there); returns the mode in use.
 */
export function setupIonic(win: Window): IonicMode {
  if (done) return done;
  const forced = pickMode(win.location.search);
  coreConfig = ionicConfig(forced);
  const root = win.document.documentElement;
  const platforms = platformsOf(win);
  const mode = coreMode(win, forced);
  root.setAttribute('mode', mode);
  root.classList.add(mode);
  done = forced ?? (platforms.includes('ios') ? 'ios' : 'md');
  return done;
}
