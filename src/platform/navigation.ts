// Navigation: the route table, the screens it builds and their view events, and moving between
// them. One history stack per tab and one for the main slot; views are opaque here (`unknown`).
import type { DisposableStore, Disposer } from '../base/lifecycle.ts';

/** A route of the table; the full address is the parent's followed by `url`. */
export interface RouteSpec {
  /** Dotted name; navigation by name uses it. */
  name: string;
  /** Own address part, with `:param` segments. */
  url: string;
  parent?: string;
  /** "main" or the slot of one of the tabs. */
  slot: string;
  /** Only its children can be opened. */
  abstract?: boolean;
  /** false: a new screen is built at every entry and destroyed when left. Default true. */
  cache?: boolean;
  /** Title of the top bar unless the screen gives its own. */
  title?: string;
}

/** One tab of the tab container; a route lives in the tab whose `slot` it fills. */
export interface TabSpec {
  title: string;
  /** Slot of the tab's screens. */
  slot: string;
  /** Route opened when the tab is selected with an empty stack. */
  route: string;
  /** Inactive and active icon images, relative to `RouteTable.imageBase`. */
  icon: string;
  iconActive: string;
  /** A count shown on the tab (empty or absent: none); read at every draw of the frame. */
  badge?: () => string | undefined;
}

export interface RouteTable {
  routes: readonly RouteSpec[];
  /** Tabs by index. */
  tabs: readonly TabSpec[];
  /** Opened for any address that matches no route. */
  defaultUrl: string;
  /** Folder of the tab icons, default "img/". */
  imageBase?: string;
  /** A tap on a tab; without it the host selects the tab. */
  onTabTap?: (index: number) => void;
}

export type ViewEvent = 'loaded' | 'beforeEnter' | 'enter' | 'afterEnter' | 'beforeLeave' | 'afterLeave' | 'destroy';

/**
 * The view events of a screen change from A to B, in this order: B loaded (only when B was just
 * built), B beforeEnter, A beforeLeave, B enter, then once the transition has ended (at once
 * without an animation) A afterLeave, B afterEnter, and destroy for every screen that went away.
 */
export const VIEW_EVENTS: readonly ViewEvent[] = ['loaded', 'beforeEnter', 'enter', 'afterEnter', 'beforeLeave', 'afterLeave', 'destroy'];

export interface ScreenHooks {
  /** Runs `fn` on every `event` of this screen from now on. */
  on(event: ViewEvent, fn: () => void): Disposer;
  /** Runs this screen's hooks for `event` now, as if the host had raised it. */
  raise(event: ViewEvent): void;
}

export interface ScreenContext {
  /** Route name. */
  readonly route: string;
  /** Route parameters as text. */
  readonly params: Readonly<Record<string, string>>;
  /** Full address of this screen. */
  readonly url: string;
  readonly hooks: ScreenHooks;
  /** Released by the host when the screen is destroyed, after its destroy hooks ran. */
  readonly store: DisposableStore;
}

export interface ScreenInstance<C extends object = object> {
  ctrl: C;
  /** Renders the controller (a lit TemplateResult on the web). */
  view(ctrl: C): unknown;
  /** Top bar title; the route's title when absent. */
  title?: string | (() => string);
}

/**
 * Builds a route's screen. A factory whose code comes in a chunk of its own carries `load`: before
 * every screen change that may build from it the host calls `load`, and when that answers a promise
 * it holds the change (and those queued after it) until the promise settles, then goes on as usual.
 * Once the code is there `load` answers undefined, so later changes are not delayed.
 */
export type ScreenFactory = ((ctx: ScreenContext) => ScreenInstance) & { load?: () => Promise<unknown> | undefined };

/** Options of the next screen change only. */
export interface NextViewOptions {
  /** The screen shown next becomes the root of its stack: no back view. */
  historyRoot?: boolean;
  /** No transition animation. */
  disableAnimate?: boolean;
}

/** A completed screen change. */
export interface Navigation {
  route: string;
  params: Readonly<Record<string, string>>;
  url: string;
}

/** Moving between screens and reading where the app stands. */
export interface NavigationPort {
  /** Navigates by route name; resolves once the change (and its transition) is complete. */
  go(route: string, params?: Readonly<Record<string, string>>): Promise<void>;
  /** Navigates by full address; an unknown address opens the default. */
  goUrl(url: string): Promise<void>;
  /** Goes back one screen in the shown stack; nothing happens without a back view. */
  goBack(): void;
  /** Whether the shown screen has a screen to go back to. */
  hasBackView(): boolean;
  /** Options for the next screen change only. */
  nextViewOptions(options: NextViewOptions): void;
  /** Index of the tab shown in the tab container (the last one selected when it is not shown). */
  selectedTabIndex(): number;
  /** Shows the tab container with that tab's last screen. */
  selectTab(index: number): void;
  /** Address of the shown screen ("" before start). */
  currentUrl(): string;
  /** The shown screen's route and parameters. */
  current(): Navigation | undefined;
  /** Called after every completed screen change. */
  onNavigated(fn: (nav: Navigation) => void): Disposer;
}
