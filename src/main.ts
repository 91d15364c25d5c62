// Browser entry: builds the web platform, loads the protected store, then starts the app.
// First, so that the stores' reads start before the rest of the entry is evaluated.
import { earlySecureStore, earlySnapshots } from './platform/web/stores-start.ts';
import { loadDigest } from './api/digest.ts';
import { startApp, type ShellViews } from './app.ts';
import type { Platform } from './platform/index.ts';
import { FetchHttpClient } from './platform/fetch-http.ts';
import { SystemClock } from './platform/system-clock.ts';
import { DomMarkup } from './platform/web/markup.ts';
import { WebScreenHost } from './platform/web/screen-host/index.ts';
import { ionicCore } from './platform/web/screen-host/ionic.ts';
import { registerServiceWorker, takeWaitingUpdate } from './platform/web/service-worker.ts';
import { createWebServices } from './platform/web/services.ts';
import { IdbSnapshotStore } from './platform/web/snapshots.ts';
import { LocalKeyValueStore, WebSecureStore } from './platform/web/storage.ts';
import { supriseBox } from './screens/content-screens.ts';
import { appScreens } from './screens/screens.ts';
import { createSettings } from './settings.ts';
import { offlineNoticeView, overlaysView, placeholderView } from './shell/frame-view.ts';
import type { SideMenuController } from './shell/side-menu.ts';

const settings = createSettings(window.location.origin);

// The side menu is hidden on the first screen: its view (with its Ionic elements) is fetched at the
// user's first touch or key press, or when the menu starts to open, whichever comes first.
let sideMenuView: ((ctrl: SideMenuController) => unknown) | undefined;
const SIDE_MENU_TRIGGERS = ['pointerdown', 'keydown', 'ionWillOpen'] as const;

function loadSideMenuOnFirstUse(invalidate: () => void): void {
  const load = () => {
    for (const type of SIDE_MENU_TRIGGERS) document.removeEventListener(type, load, true);
    withIonic(import('./shell/side-menu-view.ts')).then(
      (m) => {
        sideMenuView = m.sideMenuView;
        invalidate();
      },
      (err: unknown) => {
        console.error('side menu could not be loaded', err);
        for (const type of SIDE_MENU_TRIGGERS) document.addEventListener(type, load, true);
      },
    );
  };
  for (const type of SIDE_MENU_TRIGGERS) document.addEventListener(type, load, true);
}

function withForm<T>(form: Promise<T>): Promise<T> {
  loadDigest().catch((err: unknown) => console.error('password digest could not be loaded', err));
  return withIonic(form);
}

/** A view module with Ionic's elements, once they are defined: it defines them when the core is there. */
function withIonic<T>(view: Promise<T>): Promise<T> {
  return Promise.all([view, ionicCore()]).then(([m]) => m);
}

// The forms, the date picker and the static pages come with their own chunks, on first use.
const views: ShellViews = {
  sideMenu: (ctrl) => sideMenuView?.(ctrl) ?? null,
  overlays: overlaysView,
  offlineNotice: offlineNoticeView,
  placeholder: placeholderView,
  // A form fetches the password digest too, so that sending it does not wait for that.
  loadSigninForm: () => withForm(import('./shell/signin-view.ts')).then((m) => m.signinView),
  loadSignupForm: () =>
    withForm(import('./shell/signup-view.ts')).then((m) => (root, picker) => m.signupView(root, picker, settings.privacyUrl)),
  loadDatePicker: () => withIonic(import('./shell/date-picker-view.ts')).then((m) => m.datePickerView),
  loadStaticPage: (page) =>
    withIonic(import('./shell/static-pages-view.ts')).then((m) => (page === 'about' ? m.aboutView : m.responsibleBettingView)),
};

/** Taps on links with target "_system" anywhere in the document leave the app through `open`. */
function watchSystemLinks(open: (href: string) => void): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && node.getAttribute('target') === '_system');
    if (!link) return;
    event.preventDefault();
    // The written address, not the resolved one, which the browser has already encoded.
    const href = link.getAttribute('href');
    if (href) open(href);
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}

/**
 * A signal for what the first screen does not draw: it fires once the first list has arrived and
 * been drawn, at the user's first input, or a few seconds after start (signed out, offline),
 * whichever comes first.
 */
function firstScreenSignal(): { done: Promise<void>; afterList(whenLoaded: (fn: () => void) => () => void): void } {
  let fire!: () => void;
  const done = new Promise<void>((resolve) => (fire = resolve));
  const fallback = setTimeout(() => fire(), FIRST_SCREEN_FALLBACK_MS);
  const inputs = ['pointerdown', 'keydown'] as const;
  const onInput = () => fire();
  for (const type of inputs) document.addEventListener(type, onInput, { capture: true, once: true });
  void done.then(() => {
    clearTimeout(fallback);
    for (const type of inputs) document.removeEventListener(type, onInput, true);
  });
  const whenIdle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: FIRST_SCREEN_FALLBACK_MS }) : setTimeout(fn, 0);
  return {
    done,
    // The rows are drawn in the frames after the list has arrived; the page is idle once they are.
    afterList: (whenLoaded) => void whenLoaded(() => requestAnimationFrame(() => whenIdle(fire))),
  };
}
const FIRST_SCREEN_FALLBACK_MS = 4000;

/** Inside the Capacitor wrapper, whose bridge is on the page before any script runs. */
function runsInCapacitor(): boolean {
  return (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

async function main(): Promise<void> {
  if (runsInCapacitor()) {
    // Loaded on a device only, so the browser build carries none of the plugins.
    const { createNativePlatform } = await import('./platform/native/index.ts');
    const native = await createNativePlatform({ settings });
    loadSideMenuOnFirstUse(() => native.screenHost.invalidate());
    startApp(native, { settings, views, watchSystemLinks, screens: appScreens, supriseBox, preloadFirstList: true });
    return;
  }
  // A built page only: the development server has no service worker to offer.
  const offlineShell = import.meta.env.PROD;
  // This module's own address names the build that is running.
  if (offlineShell && !(await takeWaitingUpdate(import.meta.url))) return;
  const firstScreen = firstScreenSignal();
  const screenHost = new WebScreenHost({ afterFirstScreen: firstScreen.done });
  const invalidate = () => screenHost.invalidate();
  loadSideMenuOnFirstUse(invalidate);
  const secureStore = earlySecureStore ?? new WebSecureStore();
  const snapshots = earlySnapshots ?? new IdbSnapshotStore();
  // The demo networks' placeholders are fetched only for a build with demo ads on.
  const demoAds = settings.demoAds ? await import('./platform/web/demo-ads.ts') : undefined;
  const platform: Platform = {
    ...createWebServices({
      settings,
      invalidate,
      registerBackButtonAction: (fn, priority) => screenHost.registerBackButtonAction(fn, priority),
      demoAds,
      afterFirstScreen: firstScreen.done,
    }),
    screenHost,
    clock: new SystemClock(invalidate),
    http: new FetchHttpClient({ timeoutMs: settings.httpTimeoutMs, onSettled: invalidate }),
    store: new LocalKeyValueStore(),
    secureStore,
    snapshots,
    markup: new DomMarkup(),
  };
  // The session store reads synchronously, so the protected records must be in memory first; so
  // must the last known lists, which the first screen draws at once.
  await Promise.all([secureStore.load(), snapshots.load()]);
  const app = startApp(platform, {
    settings,
    views,
    watchSystemLinks,
    screens: appScreens,
    supriseBox,
    afterFirstScreen: firstScreen.done,
    preloadFirstList: true,
  });
  firstScreen.afterList((fn) => app.services.predictionsService.whenLoaded(fn));
  // The long date forms of the later screens, in idle time, so that opening one does not wait.
  void firstScreen.done.then(() => app.services.api.ready().catch((err: unknown) => console.error('date forms could not be loaded', err)));
  if (offlineShell) registerServiceWorker();
}

void main();
