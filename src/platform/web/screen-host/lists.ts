// Scroll lists registered by handle: the `ion-content` of a view marked with `listHandle(...)`,
// its pull-to-refresh control (Ionic's refresher drawn in its classic, content-moving form) and
// the steps a refresh started from code drives.
import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { Disposer, RefreshState, RefresherControl, ScrollList, ScrollLists } from '../../screen-host.ts';
import { defineRefresher } from './ionic.ts';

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

// Lists whose element is out of the document are dropped at the next lookup (a page that comes
// back registers again when it is drawn).
const entries = new Map<HTMLElement, Entry>();
const listening = new WeakSet<HTMLElement>();

export interface ListEnvironment {
  /** False where the host scrolls content itself. */
  nativeScroll(): boolean;
  /** Called after the refresh action ran or a refresh closed, so the views are drawn again. */
  invalidate(): void;
}

let environment: ListEnvironment = { nativeScroll: () => true, invalidate: () => {} };

export function setListEnvironment(env: ListEnvironment): void {
  environment = env;
}

function refresherOf(entry: Entry): HTMLElement | null {
  return entry.content.querySelector(':scope > ion-refresher');
}

/** The element that scrolls inside an `ion-content` (in its shadow root once it has rendered). */
export function scrollElementOf(content: HTMLElement): HTMLElement {
  return (content.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null) ?? content;
}

function runRefresh(entry: Entry): void {
  clearTimeout(entry.giveUp);
  entry.giveUp = setTimeout(() => closeRefresh(entry), REFRESH_GIVE_UP_MS);
  try {
    entry.onRefresh?.();
  } finally {
    environment.invalidate();
  }
}

function moveContent(entry: Entry, px: number, animate: boolean): void {
  const scroller = scrollElementOf(entry.content);
  scroller.style.transition = animate ? `transform ${SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : '';
  scroller.style.transform = px > 0 ? `translateY(${px}px)` : '';
}

function setRefresherClasses(entry: Entry, active: boolean, refreshing: boolean): void {
  const el = refresherOf(entry);
  el?.classList.toggle('refresher-active', active);
  el?.classList.toggle('refresher-refreshing', refreshing);
}

/** Closes whatever refresh is open on the list: the host's own completion handling. */
function closeRefresh(entry: Entry): void {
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

  constructor(private readonly entry: Entry) {
    this.nativeScroll = environment.nativeScroll();
    const e = entry;
    this.refresher =
      e.onRefresh && refresherOf(e)
        ? {
            height: REFRESHER_HEIGHT,
            show: () => {
              void defineRefresher();
              scrollElementOf(e.content).scrollTop = 0;
              e.codePull = true;
              setRefresherClasses(e, true, false);
            },
            activate: () => setRefresherClasses(e, true, true),
            start: () => runRefresh(e),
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
      moveContent(this.entry, -top, animate);
      setRefresherClasses(this.entry, true, true);
      return;
    }
    moveContent(this.entry, 0, false);
    s.scrollTo({ left, top, behavior: animate ? 'smooth' : 'auto' });
  }
}

function laidOut(entry: Entry): boolean {
  const el = entry.content;
  if (!el.isConnected) {
    entries.delete(el);
    return false;
  }
  // Inside a page that is leaving or hidden, the list is not the one on screen.
  return el.closest('.zv-page-leaving') === null;
}

export class WebScrollLists implements ScrollLists {
  private readonly listeners = new Map<string, Set<() => void>>();

  get(handle: string): ScrollList | undefined {
    for (const entry of [...entries.values()].reverse()) {
      if (entry.handle === handle && laidOut(entry)) return new WebScrollList(entry);
    }
    return undefined;
  }

  completeRefresh(handle: string): void {
    for (const fn of [...(this.listeners.get(handle) ?? [])]) {
      try {
        fn();
      } catch (err) {
        console.error('refresh-complete listener failed', err);
      }
    }
    for (const entry of entries.values()) if (entry.handle === handle) closeRefresh(entry);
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
    const content = part.element as HTMLElement;
    let entry = entries.get(content);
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
      entries.set(content, entry);
    }
    if (!listening.has(content)) {
      // Once per element: a cached page that comes back registers its list again.
      listening.add(content);
      content.addEventListener('ionRefresh', (ev) => {
        const current = entries.get(content);
        if (!current || ev.target !== refresherOf(current)) return;
        current.userPull = true;
        runRefresh(current);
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
