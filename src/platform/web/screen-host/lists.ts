// Scroll lists registered by handle: the `ion-content` of a view marked with `listHandle(...)`,
// its pull-to-refresh control (Ionic's refresher drawn in its classic, content-moving form) and
// the steps a refresh started from code drives.
import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { Emitter, type Disposer } from '../../../base/lifecycle.ts';
import type { RefreshState, RefresherControl, ScrollList, ScrollLists } from '../../screen-host.ts';
import { beforeContentDefined, defineRefresher } from './ionic.ts';

/** How long a refresh may stay open without its completion signal (a failed request sends none). */
export const REFRESH_GIVE_UP_MS = 15_000;
const REFRESHER_HEIGHT = 60;
const SLIDE_MS = 300;

interface Entry {
  handle: string;
  content: HTMLElement;
  onRefresh: (() => void) | undefined;
  refreshState: RefreshState;
  /** A user's pull is being refreshed by Ionic's refresher. */
  userPull: boolean;
  /** A refresh started from code shows the refresher. */
  codePull: boolean;
  giveUp: ReturnType<typeof setTimeout> | undefined;
}

// A list's entry lives on its element, so a page that goes away takes its list along; the host's
// lists find the entries on display under the app's root.
const ENTRY = Symbol('zv-list');
type ListElement = HTMLElement & { [ENTRY]?: Entry };

export interface ListEnvironment {
  /** Where the lists on display are. */
  root(): ParentNode;
  /** False where the host scrolls content itself. */
  nativeScroll(): boolean;
  /** Called after the refresh action ran or a refresh closed, so the views are drawn again. */
  invalidate(): void;
  /**
   * A refresh from code is shown: the refresher's element is wanted. Default: defined at once; the
   * host waits for its first screen, which the stylesheet's stand-in covers.
   */
  refresherShown?(): void;
}

function refresherOf(entry: Entry): HTMLElement | null {
  return entry.content.querySelector(':scope > ion-refresher');
}

/** The element that scrolls inside an `ion-content` (in its shadow root once it has rendered). */
export function scrollElementOf(content: HTMLElement): HTMLElement {
  return innerScroll(content) ?? content;
}

function innerScroll(content: HTMLElement): HTMLElement | null {
  return content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null;
}

// Until Ionic's code for it has come, an `ion-content` is drawn by the stylesheet and scrolls itself;
// once its element has rendered, the scroll is its shadow's. The position goes along, and so do the
// ones who listen to the scroll element.
const HANDOFF = Symbol('zv-scroll-handoff');
/** How far a refresh has moved the children of a content that scrolls itself. */
const PULL_MOVE = Symbol('zv-pull-move');
interface Handoff {
  /** Where the content was scrolled to while it scrolled itself. */
  top: number;
  followers: Set<(scroller: HTMLElement) => void>;
}
type StandInContent = HTMLElement & { [HANDOFF]?: Handoff; [PULL_MOVE]?: number; componentOnReady?: () => Promise<unknown> };

// Scroll events come a frame late: the position is taken once more right before the element comes.
// Until it has rendered, the element shows none of its children, which stops their animations (a
// ticker would start over): they go on from where they were once it has.
const following = new Set<StandInContent>();
beforeContentDefined(() => {
  for (const content of following) {
    const handoff = content[HANDOFF];
    if (handoff && !content.shadowRoot) handoff.top = content.scrollTop;
  }
  if (typeof document === 'undefined') return;
  for (const content of document.querySelectorAll<StandInContent>('ion-content')) keepAnimations(content);
});

function keepAnimations(content: StandInContent): void {
  if (content.shadowRoot || typeof content.getAnimations !== 'function') return;
  const at = performance.now();
  const running = content
    .getAnimations({ subtree: true })
    .filter((a): a is CSSAnimation => 'animationName' in a && a.currentTime !== null)
    .map((a) => ({ target: (a.effect as KeyframeEffect | null)?.target, name: a.animationName, time: Number(a.currentTime) }));
  if (running.length === 0) return;
  void customElements
    .whenDefined('ion-content')
    .then(() => content.componentOnReady?.())
    .then(() => {
      const elapsed = performance.now() - at;
      for (const { target, name, time } of running) {
        const again = target?.getAnimations().find((a) => (a as CSSAnimation).animationName === name);
        if (again) again.currentTime = time + elapsed;
      }
    });
}

function handoffOf(content: StandInContent): Handoff {
  let handoff = content[HANDOFF];
  if (handoff) return handoff;
  // Not read now: a read while the views are drawn would lay the page out. The scroll events and a
  // last look right before the element comes tell where it is.
  const state: Handoff = (handoff = content[HANDOFF] = { top: 0, followers: new Set() });
  // Once the element is defined it no longer lays out its children until it has rendered: what is
  // read then is not where the user left it.
  const onScroll = () => {
    if (!content.shadowRoot) state.top = content.scrollTop;
  };
  content.addEventListener('scroll', onScroll, { passive: true });
  following.add(content);
  const doc = content.ownerDocument;
  void (doc.defaultView?.customElements ?? customElements)
    .whenDefined('ion-content')
    .then(() => content.componentOnReady?.())
    .then(() => {
      content.removeEventListener('scroll', onScroll);
      following.delete(content);
      const inner = innerScroll(content);
      content[HANDOFF] = undefined;
      if (!inner) return;
      if (state.top > 0) inner.scrollTop = state.top;
      // A refresh open meanwhile keeps the content where it had moved it.
      const moved = content[PULL_MOVE];
      content[PULL_MOVE] = undefined;
      if (moved !== undefined) {
        inner.style.transform = `translateY(${moved}px)`;
        for (const child of movedChildren(content)) {
          child.style.transition = '';
          child.style.translate = '';
        }
      }
      for (const fn of state.followers) {
        try {
          fn(inner);
        } catch (err) {
          console.error('a scroll listener could not follow its list', err);
        }
      }
    });
  return handoff;
}

/**
 * Calls `fn` with the content's scroll element, and again with the new one when Ionic's element
 * takes over the scroll. The returned function stops the following.
 */
export function followScroller(content: HTMLElement, fn: (scroller: HTMLElement) => void): () => void {
  const inner = innerScroll(content);
  fn(inner ?? content);
  if (inner) return () => {};
  const followers = handoffOf(content).followers;
  followers.add(fn);
  return () => followers.delete(fn);
}

/** The content's scroll position, also while its element takes the scroll over. */
export function scrollTopOf(content: HTMLElement): number {
  const inner = innerScroll(content);
  if (inner) return inner.scrollTop;
  const handoff = (content as StandInContent)[HANDOFF];
  return handoff && content.shadowRoot ? handoff.top : content.scrollTop;
}

/** Scrolls the content to `top`; a content that scrolls itself keeps it for when its element comes. */
export function setScrollTop(content: HTMLElement, top: number): void {
  const inner = innerScroll(content);
  if (inner) {
    inner.scrollTop = top;
    return;
  }
  if (!content.shadowRoot) content.scrollTop = top;
  handoffOf(content).top = top;
}


function moveContent(entry: Entry, px: number, animate: boolean): void {
  const transition = animate ? `transform ${SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : '';
  const transform = px > 0 ? `translateY(${px}px)` : '';
  const inner = innerScroll(entry.content);
  if (inner) {
    inner.style.transition = transition;
    inner.style.transform = transform;
    return;
  }
  // Drawn by the stylesheet: the content's children move, the refresher stays in the band they
  // uncover. Set on each of them, so that a frame of the slide restyles them and not all below.
  const content = entry.content as StandInContent;
  content[PULL_MOVE] = px > 0 ? px : undefined;
  for (const child of movedChildren(content)) {
    child.style.transition = animate ? transition.replace('transform', 'translate') : '';
    child.style.translate = px > 0 ? `0 ${px}px` : '';
  }
}

function movedChildren(content: HTMLElement): HTMLElement[] {
  return [...content.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.localName !== 'ion-refresher');
}

function setRefresherClasses(entry: Entry, active: boolean, refreshing: boolean): void {
  const el = refresherOf(entry);
  el?.classList.toggle('refresher-active', active);
  el?.classList.toggle('refresher-refreshing', refreshing);
}

/** Closes whatever refresh is open on the list: the host's own completion handling. */
function closeRefresh(entry: Entry, environment: ListEnvironment): void {
  clearTimeout(entry.giveUp);
  entry.giveUp = undefined;
  if (entry.userPull) {
    entry.userPull = false;
    void (refresherOf(entry) as (HTMLElement & { complete?: () => Promise<void> }) | null)?.complete?.();
  }
  if (entry.refreshState.active) {
    entry.codePull = false;
    entry.refreshState.active = false;
    entry.refreshState.hidden = true;
    moveContent(entry, 0, true);
    setRefresherClasses(entry, true, false);
    setTimeout(() => {
      if (!entry.refreshState.active && !entry.codePull) setRefresherClasses(entry, false, false);
    }, SLIDE_MS);
  } else if (entry.codePull) {
    // A natively scrolled list: the refresh service slides the content back itself.
    setRefresherClasses(entry, true, false);
  }
  environment.invalidate();
}

class WebScrollList implements ScrollList {
  readonly nativeScroll: boolean;
  readonly refresher: RefresherControl | undefined;
  private readonly lists: WebScrollLists;

  constructor(
    private readonly entry: Entry,
    lists: WebScrollLists,
    nativeScroll: boolean,
  ) {
    this.nativeScroll = nativeScroll;
    this.lists = lists;
    const e = entry;
    this.refresher =
      e.onRefresh && refresherOf(e)
        ? {
            height: REFRESHER_HEIGHT,
            show: () => {
              lists.refresherShown();
              scrollElementOf(e.content).scrollTop = 0;
              e.codePull = true;
              lists.opened(e);
              setRefresherClasses(e, true, false);
            },
            activate: () => setRefresherClasses(e, true, true),
            start: () => lists.runRefresh(e),
            tail: () => {},
            deactivate: () => setRefresherClasses(e, true, false),
            hide: () => {
              e.codePull = false;
              clearTimeout(e.giveUp);
              // The refresher stays drawn under the content until that has slid back.
              setTimeout(() => {
                if (!e.codePull && !e.refreshState.active) setRefresherClasses(e, false, false);
              }, 500);
            },
          }
        : undefined;
  }

  get handle(): string {
    return this.entry.handle;
  }

  get refreshState(): RefreshState {
    return this.entry.refreshState;
  }

  translateContent(px: number): void {
    moveContent(this.entry, px, false);
  }

  scrollPosition(): { left: number; top: number; zoom: number } {
    const s = scrollElementOf(this.entry.content);
    return { left: s.scrollLeft, top: s.scrollTop, zoom: 1 };
  }

  scrollTo(left: number, top: number, animate: boolean): void {
    const s = scrollElementOf(this.entry.content);
    if (top < 0) {
      // Above the top: scroll to it and uncover the refresher by moving the content down.
      s.scrollTo({ left, top: 0 });
      this.lists.opened(this.entry);
      moveContent(this.entry, -top, animate);
      setRefresherClasses(this.entry, true, true);
      return;
    }
    moveContent(this.entry, 0, false);
    s.scrollTo({ left, top, behavior: animate ? 'smooth' : 'auto' });
  }
}

function laidOut(entry: Entry): boolean {
  // Inside a page that is leaving, the list is not the one on screen.
  return entry.content.isConnected && entry.content.closest('.zv-page-leaving') === null;
}

export class WebScrollLists implements ScrollLists {
  private readonly listeners = new Map<string, Emitter>();
  /** Lists with a refresh open, also once their page has left the document. */
  private readonly open = new Set<Entry>();

  constructor(private readonly environment: ListEnvironment) {}

  get(handle: string): ScrollList | undefined {
    for (const entry of this.entries().reverse()) {
      if (entry.handle === handle && laidOut(entry)) return new WebScrollList(entry, this, this.environment.nativeScroll());
    }
    return undefined;
  }

  completeRefresh(handle: string): void {
    this.listeners.get(handle)?.fire();
    const entries = new Set([...this.entries(), ...this.open]);
    for (const entry of entries) if (entry.handle === handle) this.close(entry);
  }

  onRefreshComplete(handle: string, fn: () => void): Disposer {
    let emitter = this.listeners.get(handle);
    if (!emitter) this.listeners.set(handle, (emitter = new Emitter(`refresh-complete of ${handle}`)));
    return emitter.on(fn);
  }

  /** Refresh-complete listeners still registered, for leak checks. */
  get listenerCount(): number {
    let n = 0;
    for (const emitter of this.listeners.values()) n += emitter.size;
    return n;
  }

  /** A user's pull reached the refresher `target` (the host hears Ionic's refresh event). */
  userPull(target: EventTarget | null): void {
    const content = (target as HTMLElement | null)?.parentElement as ListElement | null | undefined;
    const entry = content?.[ENTRY];
    if (!entry || target !== refresherOf(entry)) return;
    entry.userPull = true;
    this.runRefresh(entry);
  }

  runRefresh(entry: Entry): void {
    clearTimeout(entry.giveUp);
    this.opened(entry);
    entry.giveUp = setTimeout(() => this.close(entry), REFRESH_GIVE_UP_MS);
    try {
      entry.onRefresh?.();
    } finally {
      this.environment.invalidate();
    }
  }

  opened(entry: Entry): void {
    this.open.add(entry);
  }

  refresherShown(): void {
    if (this.environment.refresherShown) this.environment.refresherShown();
    else void defineRefresher();
  }

  /** Cancels the give-up timers and forgets the listeners. */
  dispose(): void {
    for (const entry of this.open) clearTimeout(entry.giveUp);
    this.open.clear();
    this.listeners.clear();
  }

  private close(entry: Entry): void {
    this.open.delete(entry);
    closeRefresh(entry, this.environment);
  }

  private entries(): Entry[] {
    const out: Entry[] = [];
    for (const el of this.environment.root().querySelectorAll<ListElement>('ion-content')) {
      const entry = el[ENTRY];
      if (entry) out.push(entry);
    }
    return out;
  }
}

class ListHandleDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('listHandle() belongs on an <ion-content> element');
  }

  render(_handle: string, _onRefresh?: () => void): unknown {
    return noChange;
  }

  override update(part: ElementPart, [handle, onRefresh]: [string, (() => void) | undefined]): unknown {
    const content = part.element as ListElement;
    let entry = content[ENTRY];
    if (!entry) {
      entry = {
        handle,
        content,
        onRefresh,
        refreshState: { startTime: 0, active: false, hidden: true },
        userPull: false,
        codePull: false,
        giveUp: undefined,
      };
      content[ENTRY] = entry;
      // Ionic's element makes a content outside the menu and the overlays the page's main landmark;
      // drawn by the stylesheet until its code comes, the content is that already.
      queueMicrotask(() => {
        if (content.isConnected && !content.shadowRoot && !content.hasAttribute('role') && !content.closest('ion-menu, ion-popover, ion-modal')) {
          content.setAttribute('role', 'main');
        }
      });
    }
    entry.handle = handle;
    entry.onRefresh = onRefresh;
    return noChange;
  }
}

/**
 * Registers the `ion-content` it sits on as the scroll list `handle`; `onRefresh` is the refresh
 * action of its pull-to-refresh control (see `refresher()` in the view kit).
 */
export const listHandle = directive(ListHandleDirective);
