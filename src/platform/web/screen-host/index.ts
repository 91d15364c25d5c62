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
  type NextViewOptions,
  type PopupOptions,
  type RouteTable,
  type RowCells,
  type ScreenFactory,
  type ScreenHost,
  type SideMenu,
} from '../../screen-host.ts';
import { BackButtonDispatch } from './back-button.ts';
import { ScreenChanger } from './changer.ts';
import { tabBar, topBar } from './frame.ts';
import { HashHistory } from './hash-history.ts';
import { defineButton, defineRefresher, defineSpinner, pickMode, setupIonic, type IonicMode } from './ionic.ts';
import { setListEnvironment, WebScrollLists } from './lists.ts';
import { Navigator, pageTitle } from './navigator.ts';
import { popupAlert, WebModal } from './overlays.ts';
import { DomPresenter } from './presenter.ts';

export { BACK_PRIORITY };

type IonMenu = HTMLElement & { disabled: boolean; open(): Promise<boolean>; close(): Promise<boolean> };

/** Events after which the views are drawn again. */
const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'focusout', 'submit', 'ionChange', 'ionInput', 'ionBlur', 'ionDidClose', 'ionDidOpen'];
/** The user's first input of any kind fetches what only input leads to (a pull, a back button, a loading screen). */
const FIRST_INPUT = ['pointerdown', 'touchstart', 'keydown', 'wheel'];

export interface WebScreenHostOptions {
  window?: Window;
  /** Element that the app frame replaces; default `#app`, else the frame goes at the end of the body. */
  mount?: HTMLElement | null;
}

class WebSideMenu implements SideMenu {
  isOpen = false;
  bottomSpace = 0;
  private releaseBack: Disposer | undefined;

  constructor(
    private readonly host: WebScreenHost,
    private readonly el: IonMenu,
  ) {
    el.addEventListener('ionWillOpen', () => this.opened());
    el.addEventListener('ionDidClose', () => this.closed());
  }

  get isEnabled(): boolean {
    return !this.host.hasBackView();
  }

  open(): void {
    if (!this.isEnabled) return;
    this.el.disabled = false;
    this.opened();
    void this.el.open();
  }

  close(): void {
    if (!this.isOpen) return;
    this.closed();
    void this.el.close();
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  setBottomSpace(px: number): void {
    this.bottomSpace = px;
    this.host.invalidate();
  }

  private opened(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.releaseBack = this.host.registerBackButtonAction(() => this.close(), BACK_PRIORITY.sideMenu);
  }

  private closed(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}

export class WebScreenHost implements ScreenHost {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly mode: IonicMode;
  readonly menu: WebSideMenu;
  readonly lists = new WebScrollLists();

  private readonly win: Window;
  private readonly doc: Document;
  private readonly mount: HTMLElement | null;
  private readonly app: HTMLElement;
  private readonly menuEl: IonMenu;
  private readonly menuContent: HTMLElement;
  private readonly header: HTMLElement;
  private readonly tabsEl: HTMLElement;
  private readonly tabBarHost: HTMLElement;
  private readonly overlaysEl: HTMLElement;
  private readonly presenter: DomPresenter;
  private readonly back = new BackButtonDispatch();
  private readonly history: HashHistory;
  private readonly modals = new Set<WebModal>();
  private readonly navFns = new Set<(nav: Navigation) => void>();
  private readonly readyFns = new Set<() => void>();
  private readonly docFns = new Set<() => void>();
  private readonly pauseFns = new Set<() => void>();
  private readonly resumeFns = new Set<() => void>();
  private options: HostOptions = { tabBarPosition: 'bottom' };
  private frame: FrameParts = {};
  private nav: Navigator | undefined;
  private changer: ScreenChanger | undefined;
  private frameRequested = false;
  private started = false;
  private ready = false;
  private documentReady = false;

  constructor(opts: WebScreenHostOptions = {}) {
    this.win = opts.window ?? window;
    this.doc = this.win.document;
    this.mount = opts.mount === undefined ? this.doc.getElementById('app') : opts.mount;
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
    this.app = el('ion-app', 'zv-app');
    this.menuEl = el('ion-menu', 'zv-menu', 'zv-menu') as IonMenu;
    this.menuEl.setAttribute('content-id', 'zv-main');
    this.menuEl.setAttribute('menu-id', 'zv-menu');
    this.menuEl.setAttribute('side', 'start');
    this.menuEl.setAttribute('type', 'overlay');
    this.menuContent = el('ion-content', 'zv-menu-content');
    this.menuEl.append(this.menuContent);
    const main = el('div', 'ion-page zv-main', 'zv-main');
    this.header = el('ion-header', 'zv-header');
    const mainSlot = el('div', 'zv-main-slot');
    main.append(this.header, mainSlot);
    this.tabsEl = el('div', 'ion-page zv-tabs', 'tabs');
    const tabContent = el('div', 'zv-tab-content');
    this.tabBarHost = el('div', 'zv-tab-bar-host');
    this.tabsEl.append(tabContent, this.tabBarHost);
    this.overlaysEl = el('div', 'zv-overlays');
    this.app.append(this.menuEl, main, this.overlaysEl);

    this.presenter = new DomPresenter({ mainSlot, tabs: this.tabsEl, tabContent, mode: this.mode }, () => this.invalidate());
    this.menu = new WebSideMenu(this, this.menuEl);
    this.history = new HashHistory(this.win, {
      back: () => this.pressBack(),
      address: (url) => void this.goUrl(url),
    });
    setListEnvironment({ nativeScroll: () => !(this.options.hostScrolling && !this.isIOS), invalidate: () => this.invalidate() });
    this.back.register(() => this.goBack(), BACK_PRIORITY.view, () => this.hasBackView());
  }

  // --- configuration -------------------------------------------------------------------------

  setOptions(options: HostOptions): void {
    this.options = { ...this.options, ...options };
    this.invalidate();
  }

  registerRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>): void {
    this.nav = new Navigator(table, factories);
    this.changer = new ScreenChanger(this.nav, this.presenter);
    this.changer.onNavigated((nav) => {
      this.history.show(nav.url);
      for (const fn of [...this.navFns]) {
        try {
          fn(nav);
        } catch (err) {
          console.error('navigation listener failed', err);
        }
      }
      this.invalidate();
    });
  }

  setFrame(parts: FrameParts): void {
    this.frame = { ...this.frame, ...parts };
    this.invalidate();
  }

  start(): void {
    if (this.started) return;
    const nav = this.navigator();
    this.started = true;
    if (this.mount?.isConnected) this.mount.replaceWith(this.app);
    else this.doc.body.append(this.app);
    for (const type of USER_EVENTS) this.doc.addEventListener(type, () => this.invalidate(), { capture: true, passive: true });
    const firstInput = () => {
      for (const type of FIRST_INPUT) this.doc.removeEventListener(type, firstInput, true);
      void defineRefresher();
      void defineSpinner();
      void defineButton();
    };
    for (const type of FIRST_INPUT) this.doc.addEventListener(type, firstInput, { capture: true, passive: true });
    this.doc.addEventListener('visibilitychange', () => {
      const set = this.doc.visibilityState === 'hidden' ? this.pauseFns : this.resumeFns;
      for (const fn of [...set]) fn();
      this.invalidate();
    });

    void this.goUrl(this.history.initialAddress() || nav.table.defaultUrl);
    this.history.start(this.currentUrl() || nav.table.defaultUrl);
    this.renderFrame();
    this.documentReady = true;
    this.runOnce(this.docFns);
    const fireReady = () => this.win.setTimeout(() => this.fireReady(), 0);
    if (this.doc.readyState === 'loading') this.doc.addEventListener('DOMContentLoaded', fireReady, { once: true });
    else fireReady();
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
    return this.listen(this.navFns, fn);
  }

  // --- frame -----------------------------------------------------------------------------------

  invalidate(): void {
    if (this.frameRequested || !this.started) return;
    this.frameRequested = true;
    this.win.requestAnimationFrame(() => {
      this.frameRequested = false;
      this.renderAll();
    });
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
    void sliding?.closeOpened?.();
  }

  // --- elements --------------------------------------------------------------------------------

  hasElement(id: string): boolean {
    return this.findElement(id) !== undefined;
  }

  elementRect(id: string): ElementRect | undefined {
    const el = this.findElement(id);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  }

  setCellText(rowId: string, cellIndex: number, text: string, live?: boolean): boolean {
    return this.findRow(rowId)?.setCell(cellIndex, text, live) ?? false;
  }

  findRow(rowId: string): RowCells | undefined {
    const row = this.findElement(rowId);
    return row && rowCells(row);
  }

  findRows(idPrefix: string): [rowId: string, row: RowCells][] {
    const found: [string, RowCells][] = [];
    const seen = new Set<string>();
    for (const el of this.doc.querySelectorAll<HTMLElement>(`[id^="${CSS.escape(idPrefix)}"]`)) {
      // As `findRow`: the first row of an id, on a page that is not leaving.
      if (seen.has(el.id) || el.closest('.zv-page-leaving')) continue;
      seen.add(el.id);
      found.push([el.id, rowCells(el)]);
    }
    return found;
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
    return this.doc.documentElement.clientHeight || this.win.innerHeight;
  }

  tabBarTop(): number | undefined {
    if (!this.nav?.tabsShown || !this.tabsEl.isConnected) return undefined;
    const bar = this.tabBarHost.querySelector('ion-tab-bar');
    return bar ? bar.getBoundingClientRect().top : undefined;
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

  /** A back press (the browser's back navigation delivers one). */
  pressBack(): boolean {
    const taken = this.back.press();
    this.invalidate();
    return taken;
  }

  // --- rendering -------------------------------------------------------------------------------

  private renderAll(): void {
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
    this.safely(
      () =>
        topBar({
          mode: this.mode,
          title: pageTitle(nav.shown()),
          hasBack,
          onBack: () => this.goBack(),
          onMenu: () => this.menu.toggle(),
        }),
      this.header,
    );
    this.safely(
      () =>
        tabBar({
          tabs: nav.table.tabs,
          imageBase: nav.table.imageBase ?? 'img/',
          selected: nav.selectedTab,
          position: this.options.tabBarPosition ?? 'bottom',
          onTap: (i) => (nav.table.onTabTap ? nav.table.onTabTap(i) : this.selectTab(i)),
        }),
      this.tabBarHost,
    );
    this.menuContent.style.setProperty('--padding-bottom', `${this.menu.bottomSpace}px`);
    if (this.frame.sideMenu) this.safely(this.frame.sideMenu, this.menuContent);
    if (this.frame.overlays) this.safely(this.frame.overlays, this.overlaysEl);
  }

  private safely(view: () => unknown, into: HTMLElement): void {
    try {
      render(view() as TemplateResult, into);
    } catch (err) {
      console.error('frame view failed', err);
    }
  }

  private fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.runOnce(this.readyFns);
    this.invalidate();
  }

  /** The element with this id on the screens on display or in the frame (not on a leaving page). */
  private findElement(id: string): HTMLElement | undefined {
    const first = this.doc.getElementById(id);
    if (!first) return undefined;
    if (!first.closest('.zv-page-leaving')) return first;
    const all = this.doc.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`);
    return [...all].find((el) => !el.closest('.zv-page-leaving'));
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

  private listen<F>(set: Set<F>, fn: F): Disposer {
    set.add(fn);
    return () => {
      set.delete(fn);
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

/** The cells of a row in order: the marked ones when the row marks its cells, else its children. */
function rowCells(row: HTMLElement): RowCells {
  // Found once for the row's rewrites: a push message rewrites two cells of it.
  let cells: ArrayLike<Element> | undefined;
  return {
    setCell(cellIndex, text, live) {
      cells ??= cellsOf(row);
      const cell = cells[cellIndex] as HTMLElement | undefined;
      if (!cell) return false;
      writeText(cell, text);
      if (live !== undefined) cell.classList.toggle('live', live);
      return true;
    },
  };
}

function cellsOf(row: HTMLElement): ArrayLike<Element> {
  const marked = row.querySelectorAll('[data-cell]');
  return marked.length ? marked : row.children;
}

/**
 * Replaces a cell's text in place: the first text node takes the new text, so a lit binding in
 * the cell keeps its node and later renders still reach it.
 */
function writeText(cell: HTMLElement, text: string): void {
  const only = cell.firstChild;
  if (only !== null && only === cell.lastChild && only.nodeType === Node.TEXT_NODE) {
    // A held clock is rewritten every minute with the same text; the page need not change then.
    if ((only as Text).data !== text) (only as Text).data = text;
    return;
  }
  const walker = cell.ownerDocument.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  let first: Text | undefined;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (!first && t.data.trim() !== '') first = t;
    else if (first && t.data.trim() !== '') t.data = '';
  }
  if (first) first.data = text;
  else cell.append(cell.ownerDocument.createTextNode(text));
}
