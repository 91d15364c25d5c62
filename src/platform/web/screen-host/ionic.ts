// Ionic's configuration and the custom elements the frame and the views use, each defined once.
import { initialize, isPlatform } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

export type IonicMode = 'ios' | 'md';

// Elements that the first screen does not need come in their own chunks, on first use.
let modalDefined: Promise<void> | undefined;
let alertDefined: Promise<void> | undefined;
let slidingDefined: Promise<void> | undefined;
let refresherDefined: Promise<void> | undefined;
let spinnerDefined: Promise<void> | undefined;
let buttonDefined: Promise<void> | undefined;
let menuDefined: Promise<void> | undefined;
let iconDefined: Promise<void> | undefined;
let appDefined: Promise<void> | undefined;
let toolbarDefined: Promise<void> | undefined;
let tabBarDefined: Promise<void> | undefined;
let tabBarReady = false;

export function defineModal(): Promise<void> {
  return (modalDefined ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));
}

export function defineAlert(): Promise<void> {
  return (alertDefined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
}

/**
 * The pull-to-refresh control, in its own chunk: a pull needs a touch first, and a refresh from code
 * on the first screen is drawn by the stylesheet's stand-in until the element is defined. The host
 * fetches it once the first screen is drawn, at the user's first input, or at a later refresh from
 * code, whichever comes first.
 */
export function defineRefresher(): Promise<void> {
  return (refresherDefined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(
    (mods) => mods.forEach((m) => m.defineCustomElement()),
    (err: unknown) => {
      refresherDefined = undefined;
      console.error('the pull-to-refresh control could not be loaded', err);
    },
  ));
}

/** The loading spinner: the first screen shows none; later ones have it from the user's first input. */
export function defineSpinner(): Promise<void> {
  return (spinnerDefined ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      spinnerDefined = undefined;
      console.error('the spinner could not be loaded', err);
    },
  ));
}

/**
 * Ionic's button and its toolbar group: the frame's back button (the first screen has none) and the
 * forms. Until then the group that holds the menu button is styled by the stylesheet.
 */
export function defineButton(): Promise<void> {
  return (buttonDefined ??= Promise.all([
    import('@ionic/core/components/ion-button.js'),
    import('@ionic/core/components/ion-buttons.js'),
  ]).then(
    (mods) => mods.forEach((m) => m.defineCustomElement()),
    (err: unknown) => {
      buttonDefined = undefined;
      console.error('the button could not be loaded', err);
    },
  ));
}

/**
 * The app element: its layout is the page class the frame gives it and the stylesheet, and what its
 * code starts (tap feedback, focus rings, keyboard assist) it starts in idle time anyway. It comes
 * after the first screen is drawn or at the user's first input.
 */
export function defineApp(): Promise<void> {
  return (appDefined ??= import('@ionic/core/components/ion-app.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      appDefined = undefined;
      console.error('the app element could not be loaded', err);
    },
  ));
}

/** The toolbar and its title: the stylesheet draws the first screen's, their code comes after it. */
export function defineToolbar(): Promise<void> {
  return (toolbarDefined ??= Promise.all([
    import('@ionic/core/components/ion-toolbar.js'),
    import('@ionic/core/components/ion-title.js'),
  ]).then(
    (mods) => mods.forEach((m) => m.defineCustomElement()),
    (err: unknown) => {
      toolbarDefined = undefined;
      console.error('the toolbar could not be loaded', err);
    },
  ));
}

/**
 * The tab bar and its buttons: the stylesheet draws the first screen's and the frame takes its taps
 * until their code has come, after the first screen or at the user's first input.
 */
export function defineTabBar(): Promise<void> {
  return (tabBarDefined ??= Promise.all([
    import('@ionic/core/components/ion-tab-bar.js'),
    import('@ionic/core/components/ion-tab-button.js'),
  ]).then(
    (mods) => {
      mods.forEach((m) => m.defineCustomElement());
      tabBarReady = true;
    },
    (err: unknown) => {
      tabBarDefined = undefined;
      console.error('the tab bar could not be loaded', err);
    },
  ));
}

/** Whether the tab bar's elements are defined (until then the frame gives the buttons their roles). */
export function tabBarDefinedYet(): boolean {
  return tabBarReady;
}

/**
 * The icon element: the first screen draws its few icons in place, so its code comes after the first
 * screen is drawn, at the user's first input, or with the frame's back button, whichever comes first.
 */
export function defineIcon(): Promise<void> {
  return (iconDefined ??= import('@ionic/core/components/ion-icon.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      iconDefined = undefined;
      console.error('the icon element could not be loaded', err);
    },
  ));
}

/**
 * The side menu's element: the first screen shows the menu closed, so its code (and its gestures)
 * comes after the first screen is drawn, at the user's first input, or when the menu is opened.
 * Until then the element is not displayed.
 */
export function defineMenu(): Promise<void> {
  return (menuDefined ??= import('@ionic/core/components/ion-menu.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      menuDefined = undefined;
      throw err;
    },
  ));
}

export function defineSlidingItems(): Promise<void> {
  return (slidingDefined ??= Promise.all([
    import('@ionic/core/components/ion-item-sliding.js'),
    import('@ionic/core/components/ion-item-options.js'),
    import('@ionic/core/components/ion-item-option.js'),
  ]).then((mods) => mods.forEach((m) => m.defineCustomElement())));
}

/** The look: `?mode=ios|md` in the page address wins (for screenshots), else the device's. */
export function pickMode(search: string): IonicMode | undefined {
  const mode = new URLSearchParams(search).get('mode');
  return mode === 'ios' || mode === 'md' ? mode : undefined;
}

let done: IonicMode | undefined;

/**
 * Configures Ionic once and defines the elements of the frame and the first screen (views that use
 * others, lists, items and labels among them, define those themselves: outside an item the label's
 * styles change nothing, so the tabs' labels need not wait for its code, and the frame's header,
 * toolbar and tab bar are drawn by the stylesheet alike); returns the mode in use.
 */
export function setupIonic(win: Window): IonicMode {
  if (done) return done;
  const forced = pickMode(win.location.search);
  initialize({
    ...(forced ? { mode: forced } : {}),
    // Back presses go through the host's own dispatch; the browser has no swipe-back to offer.
    hardwareBackButton: false,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: false,
  });
  defineContent();
  done = forced ?? (isPlatform(win, 'ios') ? 'ios' : 'md');
  return done;
}
