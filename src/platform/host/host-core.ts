// What every screen host does the same way, whatever draws it: navigation through the shared
// model and changer, the ready, document-ready, pause and resume signals, and the back-button
// dispatch. A host extends it and brings its presenter and its drawing.
import { Emitter, type Disposer } from '../../base/lifecycle.ts';
import { BACK_PRIORITY } from '../back-button.ts';
import type { Navigation, NextViewOptions, RouteTable, ScreenFactory } from '../navigation.ts';
import { BackButtonDispatch } from './back-button.ts';
import { ScreenChanger, type Presenter } from './changer.ts';
import { destroyPage, Navigator } from './navigator.ts';

/** What a host still holds registered, for leak checks. */
export interface HostRegistrations {
  navigated: number;
  ready: number;
  documentReady: number;
  pause: number;
  resume: number;
  /** Back-button actions besides the host's own going back. */
  backActions: number;
}

export abstract class HostCore {
  protected nav: Navigator | undefined;
  private changer: ScreenChanger | undefined;
  private readonly back = new BackButtonDispatch();
  private readonly navigated = new Emitter<Navigation>('navigation');
  private readonly readyFns = new Emitter('ready');
  private readonly documentFns = new Emitter('document ready');
  protected readonly pauseFns = new Emitter('pause');
  protected readonly resumeFns = new Emitter('resume');
  private ready = false;
  private documentReady = false;

  constructor() {
    this.back.register(() => this.goBack(), BACK_PRIORITY.view, () => this.hasBackView());
  }

  /** Builds the navigation model over the route table, presented by `presenter`. */
  protected bindRoutes(table: RouteTable, factories: Readonly<Record<string, ScreenFactory>>, presenter: Presenter): void {
    this.nav = new Navigator(table, factories);
    this.changer = new ScreenChanger(this.nav, presenter);
    this.changer.onNavigated((nav) => {
      this.beforeNavigated(nav);
      this.navigated.fire(nav);
      this.afterNavigated();
    });
  }

  /** Runs after a completed change, before the listeners hear of it. */
  protected beforeNavigated(_nav: Navigation): void {}

  /** Runs after the listeners have heard of a completed change. */
  protected afterNavigated(): void {}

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
    return this.navigated.on(fn);
  }

  // --- app lifecycle ---------------------------------------------------------------------------

  get isReady(): boolean {
    return this.ready;
  }

  onReady(fn: () => void): Disposer {
    return this.once(this.readyFns, this.ready, fn);
  }

  onDocumentReady(fn: () => void): Disposer {
    return this.once(this.documentFns, this.documentReady, fn);
  }

  onPause(fn: () => void): Disposer {
    return this.pauseFns.on(fn);
  }

  onResume(fn: () => void): Disposer {
    return this.resumeFns.on(fn);
  }

  /** The platform reports ready: the waiting handlers run, in registration order. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyFns.fireOnce();
  }

  /** The frame is in the document: the waiting handlers run. */
  protected fireDocumentReady(): void {
    this.documentReady = true;
    this.documentFns.fireOnce();
  }

  // --- back button -----------------------------------------------------------------------------

  registerBackButtonAction(fn: () => void, priority: number): Disposer {
    return this.back.register(fn, priority);
  }

  /** A press of the device's back button (or the browser's back). False when no action took it. */
  pressBack(): boolean {
    return this.back.press();
  }

  /** Registrations still held, for leak checks. */
  registrations(): HostRegistrations {
    return {
      navigated: this.navigated.size,
      ready: this.readyFns.size,
      documentReady: this.documentFns.size,
      pause: this.pauseFns.size,
      resume: this.resumeFns.size,
      backActions: this.back.size - 1,
    };
  }

  /** Destroys every screen still alive (in a stack or cached): their destroy hooks run, their stores empty. */
  protected disposeScreens(): void {
    for (const page of this.nav?.livePages() ?? []) destroyPage(page);
  }

  protected navigator(): Navigator {
    if (!this.nav) throw new Error('registerRoutes first');
    return this.nav;
  }

  private change(): ScreenChanger {
    if (!this.changer) throw new Error('registerRoutes first');
    return this.changer;
  }

  private once(emitter: Emitter, already: boolean, fn: () => void): Disposer {
    if (already) {
      fn();
      return () => {};
    }
    return emitter.on(fn);
  }
}
