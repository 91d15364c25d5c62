// The screen host in the browser: Ionic's app frame (left side menu, top bar, tab container),
// screens in their own pages, addresses in the location hash, the browser's back as a back press,
// and one batched re-render per display frame.
import { render, type TemplateResult } from 'lit';
import '../../../theme/index.css';
import {
  BACK_PRIORITY,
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
} from '../../screen-host.ts';
import { DisposableStore } from '../../../base/lifecycle.ts';
import { HostCore } from '../../host/host-core.ts';
import { pageTitle, type Navigator } from '../../host/navigator.ts';
import { SideMenuModel } from '../../host/side-menu.ts';
import { focusTabButton, tabBar, topBar } from './frame.ts';
import { HashHistory } from './hash-history.ts';
import { defineApp, defineButton, defineContent, defineIcon, defineMenu, defineTabBar, defineToolbar, defineRefresher, defineSpinner, pickMode, setupIonic, type IonicMode } from './ionic.ts';
import { WebScrollLists } from './lists.ts';
import { popupAlert, WebModal } from './overlays.ts';
import { newPaintBatch, type PaintBatch } from './paint-batch.ts';
import { DomPresenter } from './presenter.ts';
import { RowLookup } from './rows.ts';

export { BACK_PRIORITY };

/**
 * The members of Ionic's menu element used here. `open` and `close` settle when the animation is
 * over, so the callers below don't wait for them.
 */
type IonMenu = HTMLElement & { disabled: boolean; open(): Promise<boolean>; close(): Promise<boolean> };

/** Events after which the views are drawn again. */
const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'focusout', 'submit', 'ionChange', 'ionInput', 'ionBlur', 'ionDidClose', 'ionDidOpen'];
/** The user's first input of any kind fetches what only input leads to (a pull, a back button, a loading screen). */
const FIRST_INPUT = ['pointerdown', 'touchstart', 'keydown', 'wheel'];

export interface WebScreenHostOptions {
  window?: Window;
  /** Element that the app frame replaces; default `#app`, else the frame goes at the end of the body. */
  mount?: HTMLElement | null;
  /**
   * Settles once the first screen has been drawn: the side menu's element is defined then (or at the
   * user's first input, or when the menu opens). Default: at start.
   */
  afterFirstScreen?: Promise<void>;
}

class WebSideMenu extends SideMenuModel {
  constructor(
    private readonly webHost: WebScreenHost,
    private readonly el: IonMenu,
    listen: (el: HTMLElement, type: string, fn: () => void) => void,
    refocus: () => void,
  ) {
    super(webHost);
    listen(el, 'ionWillOpen', () => this.opened());
    listen(el, 'ionDidClose', () => {
      this.closed();
      refocus();
    });
  }

  override open(): void {
    if (!this.isEnabled) return;
    this.el.disabled = false;
    super.open();
    defineMenu().then(
      () => {
        if (this.isOpen) void this.el.open();
      },
      (err: unknown) => {
        // Nothing opened: the next open tries again.
        console.error('the side menu could not be loaded', err);
        this.closed();
        this.webHost.invalidate();
      },
    );
  }

  override close(): void {
    if (!this.isOpen) return;
    super.close();
    // Before its code has come the element has not opened: an open waiting for it sees this close.
    if (typeof this.el.close === 'function') void this.el.close();
  }

  override setBottomSpace(px: number): void {
    super.setBottomSpace(px);
    // The space is written to the element by `renderFrame`, so it takes effect with the next
    // frame.
    this.webHost.invalidate();
  }
}

export class WebScreenHost extends HostCore implements ScreenHost {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly mode: IonicMode;
  readonly menu: WebSideMenu;
  readonly lists: WebScrollLists;

  private readonly win: Window;
  private readonly doc: Document;
  private readonly mount: HTMLElement | null;
  private readonly afterFirstScreen: Promise<void> | undefined;
  private readonly app: HTMLElement;
  private readonly menuEl: IonMenu;
  private readonly menuContent: HTMLElement;
  private readonly header: HTMLElement;
  private readonly tabsEl: HTMLElement;
  private readonly tabBarHost: HTMLElement;
  private readonly overlaysEl: HTMLElement;
  private readonly presenter: DomPresenter;
  /** Live writes into rows already drawn (the views' feed and marks write through it too). */
  private readonly paints: PaintBatch;
  private readonly rows: RowLookup;
  private readonly history: HashHistory;
  private readonly modals = new Set<WebModal>();
  /** Every DOM listener and frame request of the host, released by `dispose`. */
  private readonly store = new DisposableStore();
  private options: HostOptions = { tabBarPosition: 'bottom' };
  private frame: FrameParts = {};
  /**
   * True from the request of a frame until it runs, so at most one is pending.
   */
  private frameRequested = false;
  /**
   * False before `start` and after `dispose`; `invalidate` does nothing then.
   */
  private started = false;

  constructor(opts: WebScreenHostOptions = {}) {
    super();
    this.win = opts.window ?? window;
    this.doc = this.win.document;
    this.mount = opts.mount === undefined ? this.doc.getElementById('app') : opts.mount;
    this.afterFirstScreen = opts.afterFirstScreen;
    this.paints = newPaintBatch(this.doc);
    this.mode = setupIonic(this.win);
    const forced = pickMode(this.win.location.search);
    const ua = this.win.navigator.userAgent;
    this.isIOS = forced ? forced === 'ios' : this.mode === 'ios';
    this.isAndroid = !this.isIOS && /android/i.test(ua);

    const el = <K extends keyof HTMLElementTagNameMap>(tag: K | string, cls = '', id = ''): HTMLElement => {
      const e = this.doc.createElement(tag);
      if (cls) e.className = cls;
      if (id) e.id = id;
      return e;
    };
    // Ionic's element gives itself this class too; the frame has it before that code comes.
    this.app = el('ion-app', 'ion-page zv-app');
    this.menuEl = el('ion-menu', 'zv-menu', 'zv-menu') as IonMenu;
    this.menuEl.setAttribute('content-id', 'zv-main');
    this.menuEl.setAttribute('menu-id', 'zv-menu');
    this.menuEl.setAttribute('side', 'start');
    this.menuEl.setAttribute('type', 'overlay');
    this.menuContent = el('ion-content', 'zv-menu-content');
    this.menuEl.append(this.menuContent);
    const main = el('div', 'ion-page zv-main', 'zv-main');
    this.header = el('ion-header', 'zv-header');
    // Drawn by the stylesheet until a later screen defines the element; its role the same.
    this.header.setAttribute('role', 'banner');
    const mainSlot = el('div', 'zv-main-slot');
    main.append(this.header, mainSlot);
    this.tabsEl = el('div', 'ion-page zv-tabs', 'tabs');
    const tabContent = el('div', 'zv-tab-content');
    this.tabBarHost = el('div', 'zv-tab-bar-host');
    this.tabsEl.append(tabContent, this.tabBarHost);
    this.overlaysEl = el('div', 'zv-overlays');
    this.app.append(this.menuEl, main, this.overlaysEl);

    this.presenter = new DomPresenter(
      {
        mainSlot,
        tabs: this.tabsEl,
        tabContent,
        mode: this.mode,
        header: this.header,
        // The title names the new page when it takes the focus, not the one left.
        focusHome: () => {
          if (this.nav) this.renderTopBar(this.nav);
          return this.header.querySelector<HTMLElement>('ion-title');
        },
      },
      () => this.invalidate(),
    );
    this.rows = new RowLookup(this.doc, this.paints, (el) => this.presenter.isLeaving(el));
    this.menu = new WebSideMenu(
      this,
      this.menuEl,
      (target, type, fn) => this.listen(target, type, fn),
      () => this.focusAfterMenu(),
    );
    this.lists = new WebScrollLists({
      root: () => this.app,
      nativeScroll: () => !(this.options.hostScrolling && !this.isIOS),
      invalidate: () => this.invalidate(),
      refresherShown: () => void (this.afterFirstScreen ?? Promise.resolve()).then(defineRefresher),
    });
    this.history = new HashHistory(this.win, {
      back: () => this.pressBack(),
      address: (url) => void this.goUrl(url),
    });
  }

  // --- configuration -------------------------------------------------------------------------

  setOptions(options: HostOptions): void {
    // Merged, so an option left out keeps its value, such as the tab bar's default position.
    this.options = { ...this.options, ...options };
    this.invalidate();
  }

  registerRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>): void {
    this.bindRoutes(table, factories, this.presenter);
  }

  protected override beforeNavigated(nav: Navigation): void {
    // The page being left shows what the live changes wrote, if it is shown again.
    this.paints.flush();
    this.history.show(nav.url);
  }

  protected override afterNavigated(): void {
    this.invalidate();
  }

  setFrame(parts: FrameParts): void {
    // Parts set earlier stay when a later call gives only the other one.
    this.frame = { ...this.frame, ...parts };
    this.invalidate();
  }

  start(url?: string): void {
    if (this.started) return;
    const nav = this.navigator();
    this.started = true;
    if (this.mount?.isConnected) this.mount.replaceWith(this.app);
    else this.doc.body.append(this.app);
    for (const type of USER_EVENTS) this.listen(this.doc, type, () => this.invalidate());
    const releaseFirstInput = new DisposableStore();
    const defineLaterMenu = () =>
      void defineMenu().catch((err: unknown) => console.error('the side menu could not be loaded', err));
    // The tab bar first: a tap on it may be the input that asks for it. Once it is defined the frame
    // drops the roles it gave the buttons in its place.
    const defineLaterTabBar = () => void defineTabBar().then(() => this.started && this.invalidate());
    const firstInput = () => {
      releaseFirstInput.dispose();
      defineLaterTabBar();
      void defineContent();
      void defineRefresher();
      void defineSpinner();
      void defineApp();
      void defineButton();
      void defineIcon();
      void defineToolbar();
      defineLaterMenu();
    };
    // The pull-to-refresh control is prefetched with the menu: a pull needs a touch first.
    const defineLater = () => {
      defineLaterTabBar();
      defineLaterMenu();
      void defineContent();
      void defineRefresher();
      void defineIcon();
      void defineButton();
      void defineApp();
      void defineToolbar();
    };
    if (this.afterFirstScreen) void this.afterFirstScreen.then(() => this.started && defineLater());
    else defineLater();
    for (const type of FIRST_INPUT) releaseFirstInput.add(this.listen(this.doc, type, firstInput));
    this.store.add(() => releaseFirstInput.dispose());
    this.listen(this.doc, 'visibilitychange', () => {
      (this.doc.visibilityState === 'hidden' ? this.pauseFns : this.resumeFns).fire();
      this.invalidate();
    });
    this.listen(this.doc, 'ionRefresh', (ev) => this.lists.userPull(ev.target));
    this.store.add(() => this.history.stop());

    void this.goUrl(url || this.history.initialAddress() || nav.table.defaultUrl);
    this.history.start(this.currentUrl() || nav.table.defaultUrl);
    this.renderFrame();
    this.fireDocumentReady();
    // Ready once the caller's start-up has run, and still before the first frame: a timer would come
    // only after that frame, and the first screen's rows a frame later again.
    const fireReady = () => queueMicrotask(() => this.started && this.fireReady());
    if (this.doc.readyState === 'loading') this.listen(this.doc, 'DOMContentLoaded', fireReady);
    else fireReady();
  }

  startAddress(): string {
    return this.history.initialAddress();
  }

  /**
   * Takes the frame out of the document and releases every listener, timer and frame request the
   * host holds, and the screens' stores. The host is dead afterwards.
   */
  dispose(): void {
    this.started = false;
    this.paints.flush();
    for (const modal of [...this.modals]) void modal.remove();
    try {
      this.store.dispose();
    } finally {
      this.lists.dispose();
      this.disposeScreens();
      this.app.remove();
    }
  }

  // --- frame -----------------------------------------------------------------------------------

  invalidate(): void {
    // Ten calls within one event lead to one render; the nine after the first return here.
    if (this.frameRequested || !this.started) return;
    this.frameRequested = true;
    // The store holds the cancel function while the frame is pending, and the callback releases it
    // so that finished frames don't collect there. `release` is assigned by then, since the
    // callback never runs within the request itself.
    const release = this.store.add(this.nextFrame(() => {
      release();
      // Reset before drawing: an `invalidate` made during the render then gets a frame of its own
      // and is not lost.
      this.frameRequested = false;
      this.renderAll();
    }));
  }

  nextFrame(fn: () => void): Disposer {
    const id = this.win.requestAnimationFrame(() => fn());
    return () => this.win.cancelAnimationFrame(id);
  }

  // --- overlays --------------------------------------------------------------------------------

  createModal(view: () => unknown, options: ModalOptions = {}): WebModal {
    const modal = new WebModal(
      { container: () => this.app, registerBackButtonAction: (fn, p) => this.registerBackButtonAction(fn, p), invalidate: () => this.invalidate() },
      view,
      options,
      (m) => this.modals.delete(m),
    );
    // Membership in the set is what has the modal drawn with each frame and removed by `dispose`.
    this.modals.add(modal);
    return modal;
  }

  popupAlert(options: PopupOptions): Promise<number> {
    return popupAlert(
      { container: () => this.app, registerBackButtonAction: (fn, p) => this.registerBackButtonAction(fn, p), invalidate: () => this.invalidate() },
      options,
    );
  }

  closeSlidingItems(): void {
    const sliding = this.doc.querySelector('ion-item-sliding') as (HTMLElement & { closeOpened?: () => Promise<boolean> }) | null;
    // Any one item will do: Ionic's `closeOpened` closes whichever item is open in the list. The
    // method is missing until the element is defined, hence the optional call.
    void sliding?.closeOpened?.();
  }

  // --- elements --------------------------------------------------------------------------------

  hasElement(id: string): boolean {
    return this.findElement(id) !== undefined;
  }

  /**
   * Measured relative to the viewport, at the moment of the call; undefined when no such element
   * is on display.
   */
  elementRect(id: string): ElementRect | undefined {
    const el = this.findElement(id);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  }

  setCellText(rowId: string, cellIndex: number, text: string, live?: boolean): boolean {
    // False for a missing row as well as for a missing cell. To rewrite several cells, keep the
    // result of `findRow` and save the repeated search.
    return this.findRow(rowId)?.setCell(cellIndex, text, live) ?? false;
  }

  findRow(rowId: string): RowCells | undefined {
    return this.rows.row(rowId);
  }

  findKeyedRow(prefix: string, key: string | number): RowCells | undefined {
    return this.rows.keyedRow(prefix, key);
  }

  drawnKeys(prefix: string): { has(key: string | number): boolean } | undefined {
    return this.rows.drawnKeys(prefix);
  }

  findRows(idPrefix: string): [rowId: string, row: RowCells][] {
    return this.rows.rows(idPrefix);
  }

  setElementClass(id: string, className: string, on: boolean): boolean {
    const el = this.findElement(id);
    if (!el) return false;
    el.classList.toggle(className, on);
    return true;
  }

  setRootClass(className: string, on: boolean): void {
    this.doc.documentElement.classList.toggle(className, on);
  }

  documentHeight(): number {
    // A client height of 0 means there is no layout yet, so the window's inner height is used.
    return this.doc.documentElement.clientHeight || this.win.innerHeight;
  }

  /**
   * Undefined when no tab screen is shown, the tabs are out of the document or the bar is not
   * drawn yet. A bar at the top may give 0, so callers must test for undefined.
   */
  tabBarTop(): number | undefined {
    if (!this.nav?.tabsShown || !this.tabsEl.isConnected) return undefined;
    const bar = this.tabBarHost.querySelector('ion-tab-bar');
    return bar ? bar.getBoundingClientRect().top : undefined;
  }

  // --- back button ---------------------------------------------------------------------------

  /** A back press (the browser's back navigation delivers one). */
  override pressBack(): boolean {
    const taken = super.pressBack();
    // A browser back is none of the user events that cause a redraw, so it is requested here,
    // whether or not the press was taken.
    this.invalidate();
    return taken;
  }

  // --- rendering -------------------------------------------------------------------------------

  private renderAll(): void {
    // Live writes still waiting land first, so that a draw never meets a cell older than its record.
    this.paints.flush();
    this.renderFrame();
    const page = this.nav?.shown();
    if (page) this.presenter.renderPage(page);
    for (const modal of this.modals) modal.render();
  }

  private renderFrame(): void {
    const nav = this.nav;
    if (!nav) return;
    const hasBack = nav.hasBackView();
    this.menuEl.disabled = hasBack;
    if (hasBack && this.menu.isOpen) this.menu.close();
    this.tabsEl.classList.toggle('zv-tabs-top', this.options.tabBarPosition === 'top');
    this.renderTopBar(nav);
    // A stand-in button that has the focus loses its tab stop to Ionic's link inside it once the
    // button's code has come: the focus follows it there.
    const focused = this.doc.activeElement;
    const focusedStandIn = focused?.matches('ion-tab-button[tabindex]') ? (focused as HTMLElement) : undefined;
    this.safely(
      () =>
        tabBar({
          tabs: nav.table.tabs,
          imageBase: nav.table.imageBase ?? 'img/',
          selected: nav.selectedTab,
          position: this.options.tabBarPosition ?? 'bottom',
          addresses: nav.table.tabs.map((t) => nav.routes.get(t.route)?.pattern),
          onTap: (i) => (nav.table.onTabTap ? nav.table.onTabTap(i) : this.selectTab(i)),
        }),
      this.tabBarHost,
    );
    if (focusedStandIn?.isConnected && !focusedStandIn.hasAttribute('tabindex')) focusTabButton(focusedStandIn);
    this.menuContent.style.setProperty('--padding-bottom', `${this.menu.bottomSpace}px`);
    if (this.frame.sideMenu) this.safely(this.frame.sideMenu, this.menuContent);
    if (this.frame.overlays) this.safely(this.frame.overlays, this.overlaysEl);
  }

  private renderTopBar(nav: Navigator): void {
    this.safely(
      () =>
        topBar({
          mode: this.mode,
          title: pageTitle(nav.shown()),
          hasBack: nav.hasBackView(),
          onBack: () => this.goBack(),
          onMenu: () => this.menu.toggle(),
        }),
      this.header,
    );
  }

  /**
   * Ionic's menu lets the focus go as it closes (from an entry, the backdrop or Escape): it goes to
   * the top bar's menu button, else its title, not to the body.
   */
  private focusAfterMenu(): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body) return;
    const target = this.header.querySelector<HTMLElement>('#zv-menu-button') ?? this.header.querySelector<HTMLElement>('ion-title');
    target?.focus({ preventScroll: true });
  }

  private safely(view: () => unknown, into: HTMLElement): void {
    try {
      // The view is called inside the `try`, as it may throw before lit gets a template. The
      // container then keeps what it last showed, and the next frame tries again.
      render(view() as TemplateResult, into);
    } catch (err) {
      console.error('frame view failed', err);
    }
  }

  override fireReady(): void {
    // Ready is reported once; the deferred call from `start` does nothing if it was fired before.
    if (this.isReady) return;
    super.fireReady();
    this.invalidate();
  }

  /** The element with this id on the screens on display or in the frame (not on a leaving page). */
  private findElement(id: string): HTMLElement | undefined {
    return this.rows.element(id);
  }

  /** A DOM listener (captured, passive) that `dispose` removes. */
  private listen(target: EventTarget, type: string, fn: (ev: Event) => void): Disposer {
    // Passive listeners cannot cancel an event, so the browser need not wait for them before it
    // scrolls. Removal must name the same capture flag, or the listener would stay.
    const options = { capture: true, passive: true };
    target.addEventListener(type, fn, options);
    // The returned disposer lets a caller drop the listener before `dispose` does.
    return this.store.add(() => target.removeEventListener(type, fn, options));
  }
}
