// The screen framework: routes and view slots, one history stack per tab and one for the main
// slot, view events, the side menu, modals, the popup alert, scroll lists with pull-to-refresh,
// element lookup, the platform-ready signal and the back-button dispatch. Views are opaque here
// (`unknown`); the web host renders them with lit.

/** Releases what a registration holds. */
export type Disposer = () => void;

// ---------------------------------------------------------------------------------------------
// Routes and screens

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
export type ScreenFactory = ((ctx: ScreenContext) => ScreenInstance<any>) & { load?: () => Promise<unknown> | undefined };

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

// ---------------------------------------------------------------------------------------------
// Overlays

export interface ModalOptions {
  /** false: a back press leaves the modal open (and goes nowhere else). Default true. */
  closeOnBack?: boolean;
  /** false: a tap on the backdrop leaves the modal open. Default true. */
  closeOnBackdrop?: boolean;
  /** Style class of the modal, for its look. */
  cssClass?: string;
  /** Accessible name of the modal's dialog. */
  label?: string;
}

export interface ModalHandle {
  readonly isShown: boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Hides it if shown and releases it; the handle is dead afterwards. */
  remove(): Promise<void>;
  /** Called whenever it is hidden, by `hide` or by the user. */
  onHidden(fn: () => void): Disposer;
}

export interface PopupOptions {
  title: string;
  /** Plain text; line breaks are shown as such, never read as markup. */
  text: string;
  /** Default ["Tamam"]. */
  buttons?: readonly string[];
}

export interface SideMenu {
  readonly isOpen: boolean;
  /** False on screens with a back view: the menu cannot be opened there. */
  readonly isEnabled: boolean;
  open(): void;
  close(): void;
  toggle(): void;
  /** Space below the menu's list, in px (room above a bottom banner). */
  setBottomSpace(px: number): void;
}

// ---------------------------------------------------------------------------------------------
// Scroll lists and pull-to-refresh

/** The steps of a list's pull-to-refresh control. */
export interface RefresherControl {
  /** Height of the control in px. */
  readonly height: number;
  show(): void;
  activate(): void;
  /** Enters the refreshing state and calls the list's refresh action. */
  start(): void;
  tail(): void;
  deactivate(): void;
  hide(): void;
}

/** What the host's own completion handling reads on a host-scrolled list. */
export interface RefreshState {
  startTime: number;
  active: boolean;
  hidden: boolean;
}

export interface ScrollList {
  readonly handle: string;
  /** True: the content scrolls natively; false: on the host's own scroller. */
  readonly nativeScroll: boolean;
  /** Absent when the list has no pull-to-refresh control. */
  readonly refresher: RefresherControl | undefined;
  /** Native lists: moves the content down by whole px (0 puts it back). */
  translateContent(px: number): void;
  /** Host-scrolled lists: the current position and zoom. */
  scrollPosition(): { left: number; top: number; zoom: number };
  /** Host-scrolled lists: scrolls to a position; a negative top uncovers the refresher. */
  scrollTo(left: number, top: number, animate: boolean, zoom?: number): void;
  /** Host-scrolled lists: written by a refresh started from code, read by the host on completion. */
  readonly refreshState: RefreshState;
}

export interface ScrollLists {
  /** The list registered under `handle` on a shown screen, or undefined when none is laid out. */
  get(handle: string): ScrollList | undefined;
  /** The refresh-complete signal: a screen's refresh has finished. */
  completeRefresh(handle: string): void;
  /** Runs `fn` on every refresh-complete signal for `handle`. */
  onRefreshComplete(handle: string, fn: () => void): Disposer;
}

// ---------------------------------------------------------------------------------------------
// The host

export interface HostOptions {
  /** Back navigation by a swipe from the edge. */
  swipeBackEnabled?: boolean;
  /** The host scrolls content itself instead of native scrolling (the web host honours it off iOS). */
  hostScrolling?: boolean;
  tabBarPosition?: 'top' | 'bottom';
}

/** View functions of the frame that the shell owns. */
export interface FrameParts {
  /** Content of the left side menu. */
  sideMenu?: () => unknown;
  /** Drawn above everything (badges, tour overlays). */
  overlays?: () => unknown;
}

/** A laid-out row whose cells are rewritten in place, found once for several rewrites. */
export interface RowCells {
  /**
   * Replaces the text of cell `cellIndex` (0-based); with `live` given, the cell also gets (true) or
   * loses (false) the live mark, the style class "live". False when the row has no such cell.
   */
  setCell(cellIndex: number, text: string, live?: boolean): boolean;
}

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Priorities of the host's own back-button actions; a higher one takes the press first. */
export const BACK_PRIORITY = { view: 100, sideMenu: 150, modal: 200, actionSheet: 300, popup: 400, busy: 500 } as const;

export interface ScreenHost {
  // Configuration (before start)
  setOptions(options: HostOptions): void;
  /** Registers the route table and binds route names to screen factories. */
  registerRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>): void;
  setFrame(parts: FrameParts): void;
  /** Shows the start address (an unknown one becomes the default). Call once, after the root phase. */
  start(): void;

  // Navigation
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

  // Frame
  readonly menu: SideMenu;
  /** Re-renders the shown screens and the frame on the next display frame; calls are batched. */
  invalidate(): void;
  /** Runs `fn` before the next display frame. */
  nextFrame(fn: () => void): Disposer;

  // Overlays
  createModal(view: () => unknown, options?: ModalOptions): ModalHandle;
  /** Completes with the 1-based number of the pressed button, 0 when dismissed by the back button. */
  popupAlert(options: PopupOptions): Promise<number>;

  // Lists
  readonly lists: ScrollLists;
  /** Closes every open swipe-to-delete row. */
  closeSlidingItems(): void;

  // Elements
  /** Whether an element with this id is laid out on a shown screen or in the frame. */
  hasElement(id: string): boolean;
  /** Its position relative to the viewport, or undefined when it is not laid out. */
  elementRect(id: string): ElementRect | undefined;
  /**
   * Replaces the text of the cell at `cellIndex` (0-based) of the row with element id `rowId`.
   * False when the row is not laid out or has no such cell. With `live` given, the cell also gets
   * (true) or loses (false) the live mark, the style class "live" that paints a running clock red.
   */
  setCellText(rowId: string, cellIndex: number, text: string, live?: boolean): boolean;
  /** The row with element id `rowId` on a shown screen, or undefined when it is not laid out. */
  findRow(rowId: string): RowCells | undefined;
  /** The laid-out rows on shown screens whose element ids start with `idPrefix`, in page order. */
  findRows(idPrefix: string): [rowId: string, row: RowCells][];
  /** Adds or removes a style class on the element with this id; false when there is none. */
  setElementClass(id: string, className: string, on: boolean): boolean;
  /** Adds or removes a style class on the document root. */
  setRootClass(className: string, on: boolean): void;
  /** Height of the whole document in px. */
  documentHeight(): number;
  /** Top edge of the bottom tab bar in px, or undefined when it is not shown. */
  tabBarTop(): number | undefined;

  // Platform
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isReady: boolean;
  /** Runs `fn` once when the platform is ready; at once when it already is. */
  onReady(fn: () => void): Disposer;
  /** Runs `fn` once when the frame is in the document; at once when it already is. */
  onDocumentReady(fn: () => void): Disposer;
  onPause(fn: () => void): Disposer;
  onResume(fn: () => void): Disposer;
  /**
   * Registers a back-button action. A press runs only the action with the highest priority (the
   * latest among equals); it consumes the press.
   */
  registerBackButtonAction(fn: () => void, priority: number): Disposer;
}
