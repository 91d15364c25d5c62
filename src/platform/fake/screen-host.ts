// The screen host in memory, for tests: the same history and cache rules as the web host, view
// events delivered synchronously (no transition animations), and every overlay, list and element
// inspectable and drivable by the test.
import type { Clock } from '../clock.ts';
import {
  BACK_PRIORITY,
  VIEW_EVENTS,
  type Disposer,
  type ElementRect,
  type FrameParts,
  type HostOptions,
  type ModalHandle,
  type ModalOptions,
  type Navigation,
  type NextViewOptions,
  type PopupOptions,
  type RefreshState,
  type RefresherControl,
  type RouteTable,
  type RowCells,
  type ScreenFactory,
  type ScreenHost,
  type ScreenInstance,
  type ScrollList,
  type ScrollLists,
  type SideMenu,
  type ViewEvent,
} from '../screen-host.ts';
import { BackButtonDispatch } from '../web/screen-host/back-button.ts';
import { ScreenChanger, type Presenter } from '../web/screen-host/changer.ts';
import { Navigator, pageTitle, type Page } from '../web/screen-host/navigator.ts';
import { WebClock } from '../web/clock.ts';

export interface FakeScreenHostOptions {
  /** Drives `nextFrame` (16 ms frames); default: the global timers, which fake timers control. */
  clock?: Clock;
  isIOS?: boolean;
  isAndroid?: boolean;
  /** Address that `start` opens; default the route table's default. */
  startUrl?: string;
}

export interface ViewEventRecord {
  route: string;
  url: string;
  event: ViewEvent;
}

// ---------------------------------------------------------------------------------------------

export class FakeModal implements ModalHandle {
  isShown = false;
  removed = false;
  /** How often it was shown. */
  shows = 0;
  private releaseBack: Disposer | undefined;
  private readonly hidden = new Set<() => void>();

  constructor(
    private readonly host: FakeScreenHost,
    readonly view: () => unknown,
    readonly options: ModalOptions,
  ) {}

  async show(): Promise<void> {
    if (this.removed) throw new Error('modal was removed');
    if (this.isShown) return;
    this.isShown = true;
    this.shows++;
    this.render();
    this.releaseBack = this.host.registerBackButtonAction(() => {
      if (this.options.closeOnBack !== false) this.close();
    }, BACK_PRIORITY.modal);
  }

  async hide(): Promise<void> {
    this.close();
  }

  async remove(): Promise<void> {
    this.close();
    this.removed = true;
  }

  onHidden(fn: () => void): Disposer {
    const wrapped = () => fn();
    this.hidden.add(wrapped);
    return () => {
      this.hidden.delete(wrapped);
    };
  }

  /** A tap on the backdrop. */
  tapBackdrop(): void {
    if (this.isShown && this.options.closeOnBackdrop !== false) this.close();
  }

  /** Renders the view (as the web host would), returning what it gave. */
  render(): unknown {
    return this.view();
  }

  private close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    for (const fn of [...this.hidden]) fn();
  }
}

export class FakePopup {
  isOpen = true;
  /** The number it completed with (1-based, 0 dismissed). */
  answer: number | undefined;
  private releaseBack: Disposer;

  constructor(
    host: FakeScreenHost,
    readonly options: PopupOptions,
    private readonly resolve: (n: number) => void,
  ) {
    this.releaseBack = host.registerBackButtonAction(() => this.press(0), BACK_PRIORITY.popup);
  }

  /** Presses button `n` (1-based); 0 dismisses it. */
  press(n: number): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.answer = n;
    this.releaseBack();
    this.resolve(n);
  }
}

export interface FakeListOptions {
  /** Default true. */
  nativeScroll?: boolean;
  /** Whether it has a pull-to-refresh control; default true. */
  refresher?: boolean;
  refresherHeight?: number;
  /** The list's refresh action (the screen's doRefresh). */
  onRefresh?: () => void;
  /** Laid out only while a screen of this route is shown; always when absent. */
  route?: string;
}

export class FakeScrollList implements ScrollList {
  /** Every step called on the list and its control, in order ("show", "start", "scrollTo 0,-60 animated", ...). */
  readonly calls: string[] = [];
  /** Every translation of the content, in order. */
  readonly translations: number[] = [];
  translateY = 0;
  position = { left: 0, top: 0, zoom: 1 };
  /** The control is in its refreshing state. */
  refreshing = false;
  /** How often the refresh action ran. */
  refreshes = 0;
  readonly refreshState: RefreshState = { startTime: 0, active: false, hidden: true };
  readonly refresher: RefresherControl | undefined;
  readonly nativeScroll: boolean;
  private userPull = false;

  constructor(
    readonly handle: string,
    readonly options: FakeListOptions,
  ) {
    this.nativeScroll = options.nativeScroll !== false;
    if (options.refresher !== false) {
      const step = (name: string, then?: () => void) => () => {
        this.calls.push(name);
        then?.();
      };
      this.refresher = {
        height: options.refresherHeight ?? 60,
        show: step('show'),
        activate: step('activate'),
        start: step('start', () => this.runRefresh()),
        tail: step('tail'),
        deactivate: step('deactivate'),
        hide: step('hide', () => (this.refreshing = false)),
      };
    }
  }

  translateContent(px: number): void {
    this.translateY = px;
    this.translations.push(px);
  }

  scrollPosition(): { left: number; top: number; zoom: number } {
    return { ...this.position };
  }

  scrollTo(left: number, top: number, animate: boolean, zoom?: number): void {
    this.calls.push(`scrollTo ${left},${top}${animate ? ' animated' : ''}`);
    this.position = { left, top, zoom: zoom ?? this.position.zoom };
  }

  /** A user's pull: the control opens and the refresh action runs. */
  pull(): void {
    if (!this.refresher || this.refreshing) return;
    this.userPull = true;
    this.calls.push('pull');
    this.runRefresh();
  }

  /** The host's own handling of the refresh-complete signal. */
  hostComplete(): void {
    if (this.userPull) {
      this.userPull = false;
      this.refreshing = false;
      this.calls.push('complete');
    }
    if (!this.nativeScroll && this.refreshState.active) {
      this.refreshState.active = false;
      this.refreshState.hidden = true;
      this.refreshing = false;
      this.position = { ...this.position, top: 0 };
      this.calls.push('complete');
    }
  }

  private runRefresh(): void {
    this.refreshing = true;
    this.refreshes++;
    this.options.onRefresh?.();
  }
}

class FakeLists implements ScrollLists {
  readonly registered = new Map<string, FakeScrollList>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Refresh-complete signals sent, by handle. */
  readonly completions = new Map<string, number>();

  constructor(private readonly laidOut: (list: FakeScrollList) => boolean) {}

  get(handle: string): ScrollList | undefined {
    const list = this.registered.get(handle);
    return list && this.laidOut(list) ? list : undefined;
  }

  completeRefresh(handle: string): void {
    this.completions.set(handle, (this.completions.get(handle) ?? 0) + 1);
    for (const fn of [...(this.listeners.get(handle) ?? [])]) fn();
    this.registered.get(handle)?.hostComplete();
  }

  onRefreshComplete(handle: string, fn: () => void): Disposer {
    let set = this.listeners.get(handle);
    if (!set) this.listeners.set(handle, (set = new Set()));
    const wrapped = () => fn();
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /** Subscriptions to the refresh-complete signal of `handle`. */
  subscribers(handle: string): number {
    return this.listeners.get(handle)?.size ?? 0;
  }
}

class FakeMenu implements SideMenu {
  isOpen = false;
  bottomSpace = 0;
  private releaseBack: Disposer | undefined;

  constructor(private readonly host: FakeScreenHost) {}

  get isEnabled(): boolean {
    return !this.host.hasBackView();
  }

  open(): void {
    if (!this.isEnabled || this.isOpen) return;
    this.isOpen = true;
    this.releaseBack = this.host.registerBackButtonAction(() => this.close(), BACK_PRIORITY.sideMenu);
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  setBottomSpace(px: number): void {
    this.bottomSpace = px;
  }
}

interface FakeElement {
  rect: ElementRect;
  cells: string[];
  classes: Set<string>;
  /** Cells painted live, by index. */
  liveCells: boolean[];
  route: string | undefined;
}

// ---------------------------------------------------------------------------------------------

export class FakeScreenHost implements ScreenHost {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly clock: Clock;
  readonly menu: FakeMenu;
  readonly lists: FakeLists;

  options: HostOptions = {};
  frame: FrameParts = {};
  table: RouteTable | undefined;
  /** Every view event delivered (or raised by a screen), in order. */
  readonly events: ViewEventRecord[] = [];
  /** Every screen built, in order. */
  readonly builds: Navigation[] = [];
  readonly modals: FakeModal[] = [];
  readonly popups: FakePopup[] = [];
  readonly rootClasses = new Set<string>();
  /** Calls of invalidate. */
  invalidations = 0;
  /** Back presses that no action took. */
  unhandledBackPresses = 0;
  documentHeightValue = 844;
  /** Top of the tab bar while the tab container is shown. */
  tabBarTopValue = 844 - 56;

  private nav: Navigator | undefined;
  private changer: ScreenChanger | undefined;
  private readonly back = new BackButtonDispatch();
  private readonly elements = new Map<string, FakeElement>();
  private readonly navFns = new Set<(nav: Navigation) => void>();
  private readonly readyFns = new Set<() => void>();
  private readonly docFns = new Set<() => void>();
  private readonly pauseFns = new Set<() => void>();
  private readonly resumeFns = new Set<() => void>();
  private ready = false;
  private documentReady = false;
  private started = false;
  private readonly startUrl: string | undefined;

  constructor(opts: FakeScreenHostOptions = {}) {
    this.clock = opts.clock ?? new WebClock();
    this.isIOS = opts.isIOS ?? false;
    this.isAndroid = opts.isAndroid ?? !this.isIOS;
    this.startUrl = opts.startUrl;
    this.menu = new FakeMenu(this);
    this.lists = new FakeLists((list) => list.options.route === undefined || this.current()?.route === list.options.route);
    this.back.register(() => this.goBack(), BACK_PRIORITY.view, () => this.hasBackView());
  }

  // --- configuration -------------------------------------------------------------------------

  setOptions(options: HostOptions): void {
    this.options = { ...this.options, ...options };
  }

  registerRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>): void {
    this.table = table;
    const logged: Record<string, ScreenFactory> = {};
    for (const [name, factory] of Object.entries(factories)) {
      const build: ScreenFactory = (ctx) => {
        this.builds.push({ route: ctx.route, params: ctx.params, url: ctx.url });
        for (const event of VIEW_EVENTS) ctx.hooks.on(event, () => this.events.push({ route: ctx.route, url: ctx.url, event }));
        return factory(ctx);
      };
      if (factory.load) build.load = () => factory.load?.();
      logged[name] = build;
    }
    this.nav = new Navigator(table, logged);
    const presenter: Presenter = {
      commit: () => {},
      animate: (_t, done) => done(),
      finish: () => {},
      discard: () => {},
      refresh: () => {},
    };
    this.changer = new ScreenChanger(this.nav, presenter);
    this.changer.onNavigated((nav) => {
      for (const fn of [...this.navFns]) fn(nav);
    });
  }

  setFrame(parts: FrameParts): void {
    this.frame = { ...this.frame, ...parts };
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.goUrl(this.startUrl ?? this.navigator().table.defaultUrl);
    this.documentReady = true;
    this.runOnce(this.docFns);
  }

  // --- navigation ------------------------------------------------------------------------------

  go(route: string, params?: Readonly<Record<string, string>>): Promise<void> {
    return this.change().request({ kind: 'go', route, params });
  }

  goUrl(url: string): Promise<void> {
    return this.change().request({ kind: 'url', url });
  }

  goBack(): void {
    void this.change().request({ kind: 'back' });
  }

  hasBackView(): boolean {
    return this.nav?.hasBackView() ?? false;
  }

  nextViewOptions(options: NextViewOptions): void {
    this.change().nextViewOptions(options);
  }

  selectedTabIndex(): number {
    return this.nav?.selectedTab ?? 0;
  }

  selectTab(index: number): void {
    void this.change().request({ kind: 'tab', index });
  }

  currentUrl(): string {
    return this.nav?.shown()?.url ?? '';
  }

  current(): Navigation | undefined {
    const page = this.nav?.shown();
    return page && { route: page.route.name, params: page.params, url: page.url };
  }

  onNavigated(fn: (nav: Navigation) => void): Disposer {
    const wrapped = (nav: Navigation) => fn(nav);
    this.navFns.add(wrapped);
    return () => {
      this.navFns.delete(wrapped);
    };
  }

  // --- frame -----------------------------------------------------------------------------------

  invalidate(): void {
    this.invalidations++;
  }

  nextFrame(fn: () => void): Disposer {
    return this.clock.setTimeout(fn, 16);
  }

  // --- overlays --------------------------------------------------------------------------------

  createModal(view: () => unknown, options: ModalOptions = {}): FakeModal {
    const modal = new FakeModal(this, view, options);
    this.modals.push(modal);
    return modal;
  }

  popupAlert(options: PopupOptions): Promise<number> {
    return new Promise((resolve) => this.popups.push(new FakePopup(this, options, resolve)));
  }

  closeSlidingItems(): void {
    this.slidingClosed++;
  }

  /** Calls of closeSlidingItems. */
  slidingClosed = 0;

  // --- elements --------------------------------------------------------------------------------

  hasElement(id: string): boolean {
    return this.element(id) !== undefined;
  }

  elementRect(id: string): ElementRect | undefined {
    const el = this.element(id);
    return el && { ...el.rect };
  }

  setCellText(rowId: string, cellIndex: number, text: string, live?: boolean): boolean {
    return this.findRow(rowId)?.setCell(cellIndex, text, live) ?? false;
  }

  findRow(rowId: string): RowCells | undefined {
    const el = this.element(rowId);
    return el && fakeRowCells(el);
  }

  findRows(idPrefix: string): [rowId: string, row: RowCells][] {
    const found: [string, RowCells][] = [];
    for (const id of this.elements.keys()) {
      const el = id.startsWith(idPrefix) ? this.element(id) : undefined;
      if (el) found.push([id, fakeRowCells(el)]);
    }
    return found;
  }

  setElementClass(id: string, className: string, on: boolean): boolean {
    const el = this.element(id);
    if (!el) return false;
    if (on) el.classes.add(className);
    else el.classes.delete(className);
    return true;
  }

  setRootClass(className: string, on: boolean): void {
    if (on) this.rootClasses.add(className);
    else this.rootClasses.delete(className);
  }

  documentHeight(): number {
    return this.documentHeightValue;
  }

  tabBarTop(): number | undefined {
    return this.nav?.tabsShown ? this.tabBarTopValue : undefined;
  }

  // --- platform --------------------------------------------------------------------------------

  get isReady(): boolean {
    return this.ready;
  }

  onReady(fn: () => void): Disposer {
    return this.once(this.readyFns, this.ready, fn);
  }

  onDocumentReady(fn: () => void): Disposer {
    return this.once(this.docFns, this.documentReady, fn);
  }

  onPause(fn: () => void): Disposer {
    return this.listen(this.pauseFns, fn);
  }

  onResume(fn: () => void): Disposer {
    return this.listen(this.resumeFns, fn);
  }

  registerBackButtonAction(fn: () => void, priority: number): Disposer {
    return this.back.register(fn, priority);
  }

  // --- what tests drive ------------------------------------------------------------------------

  /** The platform reports ready: the waiting handlers run, in registration order. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.runOnce(this.readyFns);
  }

  firePause(): void {
    for (const fn of [...this.pauseFns]) fn();
  }

  fireResume(): void {
    for (const fn of [...this.resumeFns]) fn();
  }

  /** A press of the device's back button (or the browser's back). False when no action took it. */
  pressBack(): boolean {
    const taken = this.back.press();
    if (!taken) this.unhandledBackPresses++;
    return taken;
  }

  /** A tap on a tab of the tab bar. */
  tapTab(index: number): void {
    const onTap = this.navigator().table.onTabTap;
    if (onTap) onTap(index);
    else this.selectTab(index);
  }

  /** Registers a scroll list under `handle` (what a list view does on the web). */
  registerList(handle: string, options: FakeListOptions = {}): FakeScrollList {
    const list = new FakeScrollList(handle, options);
    this.lists.registered.set(handle, list);
    return list;
  }

  unregisterList(handle: string): void {
    this.lists.registered.delete(handle);
  }

  /** Lays out an element; with `route`, only while a screen of that route is shown. */
  setElement(id: string, options: { rect?: Partial<ElementRect>; cells?: readonly string[]; route?: string } = {}): void {
    this.elements.set(id, {
      rect: { top: 0, left: 0, width: 100, height: 40, ...options.rect },
      cells: [...(options.cells ?? [])],
      classes: new Set(),
      liveCells: [],
      route: options.route,
    });
  }

  removeElement(id: string): void {
    this.elements.delete(id);
  }

  /** The cell texts of a row (also when it is not laid out now). */
  cells(id: string): readonly string[] | undefined {
    return this.elements.get(id)?.cells;
  }

  /** Which cells of a row were last painted live, by index. */
  liveCells(id: string): readonly boolean[] | undefined {
    return this.elements.get(id)?.liveCells;
  }

  classesOf(id: string): ReadonlySet<string> | undefined {
    return this.elements.get(id)?.classes;
  }

  /** Addresses of the main stack, bottom first ("tabs" for the tab container). */
  mainStack(): string[] {
    return this.navigator().mainStack();
  }

  tabStack(index: number): string[] {
    return this.navigator().tabStack(index);
  }

  /** The live screen at `url` (the shown one without), for a look at its controller. */
  screen<C extends object = any>(url?: string): ScreenInstance<C> | undefined {
    const page = url === undefined ? this.nav?.shown() : this.livePage(url);
    return page?.instance as ScreenInstance<C> | undefined;
  }

  /** Addresses of every screen alive (in a stack or cached). */
  liveScreens(): string[] {
    return this.navigator().livePages().map((p) => p.url);
  }

  /** The top bar title of the shown screen. */
  title(): string {
    return pageTitle(this.nav?.shown());
  }

  /** The view events of the screen at `url`, in order. */
  eventsOf(url: string): ViewEvent[] {
    return this.events.filter((e) => e.url === url).map((e) => e.event);
  }

  /** Renders every frame part and the shown screen's view, as the web host would. */
  render(): unknown[] {
    const page = this.nav?.shown();
    return [this.frame.sideMenu?.(), this.frame.overlays?.(), page?.instance.view(page.instance.ctrl)];
  }

  /** Modals shown now. */
  shownModals(): FakeModal[] {
    return this.modals.filter((m) => m.isShown);
  }

  /** The popup alert on screen, if any. */
  openPopup(): FakePopup | undefined {
    return this.popups.find((p) => p.isOpen);
  }

  private livePage(url: string): Page | undefined {
    return this.navigator().livePages().find((p) => p.url === url);
  }

  private element(id: string): FakeElement | undefined {
    const el = this.elements.get(id);
    if (!el) return undefined;
    if (el.route !== undefined && this.current()?.route !== el.route) return undefined;
    return el;
  }

  private navigator(): Navigator {
    if (!this.nav) throw new Error('registerRoutes first');
    return this.nav;
  }

  private change(): ScreenChanger {
    if (!this.changer) throw new Error('registerRoutes first');
    return this.changer;
  }

  private once(set: Set<() => void>, already: boolean, fn: () => void): Disposer {
    if (already) {
      fn();
      return () => {};
    }
    return this.listen(set, fn);
  }

  private listen(set: Set<() => void>, fn: () => void): Disposer {
    const wrapped = () => fn();
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  private runOnce(set: Set<() => void>): void {
    const fns = [...set];
    set.clear();
    for (const fn of fns) {
      try {
        fn();
      } catch (err) {
        console.error('ready handler failed', err);
      }
    }
  }
}

function fakeRowCells(el: FakeElement): RowCells {
  return {
    setCell(cellIndex, text, live) {
      if (cellIndex < 0 || cellIndex >= el.cells.length) return false;
      el.cells[cellIndex] = text;
      if (live !== undefined) el.liveCells[cellIndex] = live;
      return true;
    },
  };
}
