// The screen host in memory, for tests: the same history and cache rules as the web host, view
// events delivered synchronously (no transition animations), and every overlay, list and element
// inspectable and drivable by the test.
import type { Clock } from '../clock.ts';
import {
  VIEW_EVENTS,
  type Disposer,
  type ElementRect,
  type FrameParts,
  type HostOptions,
  type ModalOptions,
  type Navigation,
  type PopupOptions,
  type RouteTable,
  type RowCells,
  type ScreenFactory,
  type ScreenHost,
  type ScreenInstance,
  type ViewEvent,
} from '../screen-host.ts';
import type { Presenter } from '../host/changer.ts';
import { HostCore } from '../host/host-core.ts';
import { pageTitle, type Page } from '../host/navigator.ts';
import { SideMenuModel } from '../host/side-menu.ts';
import { FakeClock } from './clock.ts';
import { FakeModal, FakePopup } from './overlays.ts';
import { FakeLists, FakeScrollList, type FakeListOptions } from './scroll-lists.ts';

export { FakeModal, FakePopup } from './overlays.ts';
export { FakeScrollList, type FakeListOptions } from './scroll-lists.ts';

export interface FakeScreenHostOptions {
  /** Drives `nextFrame` (16 ms frames); default: a new fake clock. */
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

interface FakeElement {
  rect: ElementRect;
  cells: string[];
  classes: Set<string>;
  /** Cells painted live, by index. */
  liveCells: boolean[];
  route: string | undefined;
}

// ---------------------------------------------------------------------------------------------

export class FakeScreenHost extends HostCore implements ScreenHost {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly clock: Clock;
  readonly menu: SideMenuModel;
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

  private readonly elements = new Map<string, FakeElement>();
  private started = false;
  private readonly startUrl: string | undefined;

  constructor(opts: FakeScreenHostOptions = {}) {
    super();
    this.clock = opts.clock ?? new FakeClock();
    this.isIOS = opts.isIOS ?? false;
    this.isAndroid = opts.isAndroid ?? !this.isIOS;
    this.startUrl = opts.startUrl;
    this.menu = new SideMenuModel(this);
    this.lists = new FakeLists((list) => list.options.route === undefined || this.current()?.route === list.options.route);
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
    const presenter: Presenter = {
      commit: () => {},
      animate: (_t, done) => done(),
      finish: () => {},
      discard: () => {},
      refresh: () => {},
    };
    this.bindRoutes(table, logged, presenter);
  }

  setFrame(parts: FrameParts): void {
    this.frame = { ...this.frame, ...parts };
  }

  start(url?: string): void {
    if (this.started) return;
    this.started = true;
    void this.goUrl(url || this.startUrl || this.navigator().table.defaultUrl);
    this.fireDocumentReady();
  }

  startAddress(): string {
    return this.startUrl ?? '';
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

  // --- what tests drive ------------------------------------------------------------------------

  /** The app goes to the background. */
  firePause(): void {
    this.pauseFns.fire();
  }

  /** The app comes back to the foreground. */
  fireResume(): void {
    this.resumeFns.fire();
  }

  override pressBack(): boolean {
    const taken = super.pressBack();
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
  screen<C extends object = object>(url?: string): ScreenInstance<C> | undefined {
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
