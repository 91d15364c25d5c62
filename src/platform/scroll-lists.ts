// Scroll lists by handle and their pull-to-refresh control.
import type { Disposer } from '../base/lifecycle.ts';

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

/** The scroll lists of the shown screens. */
export interface ListPort {
  /** Lists by handle and their refresh-complete signal. */
  readonly lists: ScrollLists;
  /** Closes every open swipe-to-delete row. */
  closeSlidingItems(): void;
}
