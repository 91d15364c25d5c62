// Puts screen changes into the DOM. Each screen has its own page element; only the pages on
// display are in the document (so element ids and list handles name what is on screen), and a
// page taken out keeps its scroll positions for when it comes back.
import { nothing, render } from 'lit';
import type { Presenter } from '../../host/changer.ts';
import { scrollTopOf, setScrollTop } from './lists.ts';
import type { Page, Transition } from '../../host/navigator.ts';

const DURATION = { ios: 400, md: 280 } as const;
const EASING = { ios: 'cubic-bezier(0.32, 0.72, 0, 1)', md: 'cubic-bezier(0.36, 0.66, 0.04, 1)' } as const;

export interface PresenterDom {
  /** The area under the top bar. */
  mainSlot: HTMLElement;
  /** The tab container (`#tabs`) and the area above its bar. */
  tabs: HTMLElement;
  tabContent: HTMLElement;
  mode: 'ios' | 'md';
  /** The top bar: a control there that had the focus (its back button) is gone after a back. */
  header?: HTMLElement;
  /** Where the focus goes when its element goes with the page left: the top bar's title, drawn for the new page. */
  focusHome?: () => HTMLElement | null | undefined;
}

// A page's scroll positions stay on its own elements while it is out of the document.
const SAVED_TOP = Symbol('zv-scroll-top');
type ScrollContent = HTMLElement & { [SAVED_TOP]?: number };

function saveScroll(el: HTMLElement): void {
  for (const content of el.querySelectorAll<ScrollContent>('ion-content')) content[SAVED_TOP] = scrollTopOf(content);
}

function restoreScroll(el: HTMLElement): void {
  for (const content of el.querySelectorAll<ScrollContent>('ion-content')) {
    const top = content[SAVED_TOP];
    if (top) setScrollTop(content, top);
  }
}

// The element that had the focus when its page was left, for when the page comes back.
const SAVED_FOCUS = Symbol('zv-saved-focus');
type FocusPage = HTMLElement & { [SAVED_FOCUS]?: HTMLElement };

// Browsers before `inert` (older WebViews) still keep the leaving page out of the pointer's way
// (the stylesheet) and out of the accessibility tree; the focus is sent away as it enters.
const HAS_INERT = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;

/** The element that really holds the focus, inside open shadow roots. */
function deepActive(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Whether `node` is inside `outer`, across shadow roots. */
function within(outer: Node, node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode ?? (n as Partial<ShadowRoot>).host ?? null) if (n === outer) return true;
  return false;
}

function attach(parent: HTMLElement, el: HTMLElement, before?: Node | null): void {
  // An element already in place is left alone, as inserting it again would reset its scroll
  // positions. With `before` given it is moved regardless, to get the order right.
  if (el.parentElement === parent && !before) return;
  parent.insertBefore(el, before ?? null);
  restoreScroll(el);
}

function detach(el: HTMLElement): void {
  if (!el.parentElement) return;
  saveScroll(el);
  el.remove();
}

interface Running {
  animations: Animation[];
  cleanup: () => void;
  done: () => void;
}

export class DomPresenter implements Presenter {
  private running: Running | undefined;
  private leaving: HTMLElement[] = [];
  /** The pages that carry the leaving class, so that a lookup on no leaving page asks the page nothing. */
  private readonly marked = new Set<HTMLElement>();

  constructor(
    private readonly dom: PresenterDom,
    private readonly onRefresh: () => void,
  ) {}

  /** The page element of a screen, made on first use. */
  pageEl(page: Page): HTMLElement {
    let el = page.view as HTMLElement | undefined;
    if (!el) {
      el = this.dom.mainSlot.ownerDocument.createElement('div');
      el.className = 'ion-page zv-page';
      el.dataset.route = page.route.name;
      page.view = el;
    }
    return el;
  }

  /** Draws a screen's view into its page. */
  renderPage(page: Page): void {
    if (!page.alive) return;
    try {
      render(page.instance.view(page.instance.ctrl), this.pageEl(page));
    } catch (err) {
      console.error(`view of ${page.url} failed`, err);
    }
  }

  commit(t: Transition): void {
    this.finish();
    const { to, from } = t;
    this.renderPage(to);
    const toPage = this.pageEl(to);
    const toMain = to.route.tab !== undefined ? this.dom.tabs : toPage;
    const fromPage = from?.view as HTMLElement | undefined;
    const fromMain = from && fromPage ? (from.route.tab !== undefined ? this.dom.tabs : fromPage) : undefined;

    if (toMain === this.dom.tabs) {
      for (const child of [...this.dom.tabContent.children] as HTMLElement[]) {
        if (child !== toPage && child !== fromPage) detach(child);
      }
      attach(this.dom.tabContent, toPage, t.direction === 'back' && fromPage?.parentElement === this.dom.tabContent ? fromPage : null);
    }
    for (const child of [...this.dom.mainSlot.children] as HTMLElement[]) {
      if (child !== toMain && child !== fromMain) detach(child);
    }
    const backBelow = t.direction === 'back' && fromMain && fromMain !== toMain && fromMain.parentElement === this.dom.mainSlot;
    attach(this.dom.mainSlot, toMain, backBelow ? fromMain : null);

    this.leaving = [];
    if (fromMain && fromMain !== toMain) this.leaving.push(fromMain);
    else if (fromPage && fromPage !== toPage) this.leaving.push(fromPage);
    const entering = toMain === this.dom.tabs ? [toPage, toMain] : [toMain];
    this.moveFocus(t, entering);
    for (const el of this.leaving) this.markLeaving(el, true);
    this.markLeaving(toPage, false);
    this.markLeaving(toMain, false);
    this.pendingPair = this.leaving.length ? { entering: toMain === this.dom.tabs && fromMain === this.dom.tabs ? toPage : toMain, leaving: this.leaving[0]! } : undefined;
  }

  private pendingPair: { entering: HTMLElement; leaving: HTMLElement } | undefined;

  animate(t: Transition, done: () => void): void {
    const pair = this.pendingPair;
    this.pendingPair = undefined;
    const leaving = this.leaving;
    this.leaving = [];
    const cleanup = () => {
      for (const el of leaving) {
        this.markLeaving(el, false);
        detach(el);
      }
    };
    const reduced = this.dom.mainSlot.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (!t.animate || !pair || reduced || typeof pair.entering.animate !== 'function') {
      cleanup();
      done();
      return;
    }
    const animations = this.play(pair.entering, pair.leaving, t.direction === 'back');
    const running: Running = { animations, cleanup, done };
    this.running = running;
    void Promise.all(animations.map((a) => a.finished)).then(
      () => this.end(running),
      () => this.end(running),
    );
  }

  finish(): void {
    if (this.running) this.end(this.running);
  }

  /** Whether `el` is on a page being left (which shows what it showed until it is gone). */
  isLeaving(el: Element): boolean {
    return this.marked.size > 0 && el.closest('.zv-page-leaving') !== null;
  }

  discard(page: Page): void {
    const el = page.view as HTMLElement | undefined;
    if (!el) return;
    try {
      render(nothing, el);
    } catch {
      // A view that failed to draw leaves nothing to clear.
    }
    el.remove();
    // A page dropped while it was leaving must not stay in the set.
    this.marked.delete(el);
    page.view = undefined;
  }

  refresh(): void {
    this.onRefresh();
  }

  private markLeaving(el: HTMLElement, on: boolean): void {
    el.classList.toggle('zv-page-leaving', on);
    // No focus, tap or key reaches a page on its way out.
    el.toggleAttribute('inert', on);
    if (!HAS_INERT) {
      el.toggleAttribute('aria-hidden', on);
      if (on) el.addEventListener('focusin', this.refuseFocus);
      else el.removeEventListener('focusin', this.refuseFocus);
    }
    if (on) this.marked.add(el);
    else this.marked.delete(el);
  }

  private readonly refuseFocus = (): void => {
    this.focusFirst([]);
  };

  /**
   * The focus leaves with its page for the page shown: the element it had there when that page
   * was left (a back to the row that opened a detail), else the top bar's title. A focus elsewhere
   * (the tab bar, a dialog, none at all) stays where it is.
   */
  private moveFocus(t: Transition, entering: FocusPage[]): void {
    const active = deepActive(this.dom.mainSlot.ownerDocument);
    const saved = entering.map((el) => el[SAVED_FOCUS]);
    for (const el of entering) delete el[SAVED_FOCUS];
    if (!active) return;
    const from = this.leaving.find((el) => within(el, active)) as FocusPage | undefined;
    if (from) from[SAVED_FOCUS] = active as HTMLElement;
    else if (!(t.direction === 'back' && this.dom.header && within(this.dom.header, active))) return;
    this.focusFirst(saved.filter((el, i) => el?.isConnected && within(entering[i]!, el)) as HTMLElement[]);
  }

  /** Focuses the first of `candidates` that takes it, else the focus home. */
  private focusFirst(candidates: HTMLElement[]): void {
    const doc = this.dom.mainSlot.ownerDocument;
    for (const el of [...candidates, this.dom.focusHome?.()]) {
      if (!el || this.isLeaving(el)) continue;
      el.focus({ preventScroll: true });
      if (deepActive(doc) === el) return;
    }
  }

  private end(running: Running): void {
    // Ignores a late promise of a transition already ended by finish(), so cleanup and `done` run
    // once for each.
    if (this.running !== running) return;
    this.running = undefined;
    for (const a of running.animations) {
      try {
        // The fill mode 'both' holds the last keyframe, so without cancelling, the entering page
        // would keep its animated transform.
        a.cancel();
      } catch {
        // Already finished.
      }
    }
    running.cleanup();
    running.done();
  }

  private play(entering: HTMLElement, leaving: HTMLElement, back: boolean): Animation[] {
    const mode = this.dom.mode;
    const options: KeyframeAnimationOptions = { duration: DURATION[mode], easing: EASING[mode], fill: 'both' };
    if (mode === 'ios') {
      // These are the forward keyframes: the old page drifts 30% left while the new one slides in
      // from the right. Going back plays them reversed with the roles swapped.
      const off = [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)', opacity: 0.85 }];
      const on = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
      return back
        ? [entering.animate([...off].reverse(), options), leaving.animate([...on].reverse(), options)]
        : [entering.animate(on, options), leaving.animate(off, options)];
    }
    const rise = [
      { transform: 'translateY(40px)', opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ];
    // Only one page moves in this mode: the new one rises for 280 ms going forward, the old one
    // sinks for 200 ms going back, uncovering the still page beneath.
    return back ? [leaving.animate([...rise].reverse(), { ...options, duration: 200 })] : [entering.animate(rise, options)];
  }
}
