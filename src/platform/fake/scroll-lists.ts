// Scroll lists in memory: each step of a list and its pull-to-refresh control is recorded, and a
// test pulls, completes and inspects them.
import type { Disposer } from '../../base/lifecycle.ts';
import type { RefreshState, RefresherControl, ScrollList, ScrollLists } from '../scroll-lists.ts';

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

export class FakeLists implements ScrollLists {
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
