// The part every list screen composes: its refresh window, the entry check, the refresh action and
// the `loading` flag the view shows a spinner by. It ties itself to the screen's view events and
// store, as a reactive controller ties itself to its host, so a list controller only says what to
// request and where the answer goes.
import type { DisposableStore } from '../base/lifecycle.ts';
import type { OAuth } from '../api/oauth.ts';
import type { CancelTimer, Clock } from '../platform/clock.ts';
import type { ScreenContext, ScrollLists } from '../platform/screen-host.ts';
import type { ListName } from './last-known-lists.ts';
import { OfflineList, type OfflineListDeps } from './offline-notices.ts';
import type { PtrService } from './ptr-service.ts';
import { RefreshWindow, type ListHandle } from './refresh-window.ts';

/** What a list controller's services bring for the rhythm (the root state fits `root`). */
export interface RefreshingListDeps {
  root: { trackView(screenName: string): void; cfg?: { autoRefreshTimeout: number }; spinner?: string };
  ptr: Pick<PtrService, 'triggerPtr'>;
  clock: Pick<Clock, 'setTimeout'>;
  host: { lists: Pick<ScrollLists, 'completeRefresh'> };
  /** With it, an entry's check waits for a session. */
  oauth?: Pick<OAuth, 'loginReady'>;
  /** Without a network: the toast and the list kept on the device. */
  offline?: OfflineListDeps;
}

export interface RefreshingListOptions<T> {
  handle: ListHandle;
  /** Reported to analytics at every entry, before the window's check. */
  screenName: string;
  /** Window length in ms; default the configured `autoRefreshTimeout`. */
  windowMs?: number;
  /** Sends the list's request. */
  request: () => Promise<T>;
  /** Puts an answer into the store. */
  apply: (response: T) => void;
  /** Runs once the refresh-complete signal of a stored answer has gone out. */
  afterComplete?: () => void;
  /** The list kept on the device under `name`, drawn by `fill` when a refresh fails offline while `hasRows` is false. */
  lastKnown?: { name: ListName; hasRows: () => boolean; fill: (kept: T) => void };
}

export class RefreshingList<T> {
  /** True while a refresh is out, so an empty list shows a spinner instead of its empty text. */
  loading = false;
  /** The list last kept on the device, when the screen has one. */
  readonly offline: OfflineList<T> | undefined;
  private readonly window: RefreshWindow;

  constructor(
    ctx: Pick<ScreenContext, 'hooks'> & { store: Pick<DisposableStore, 'add'> },
    private readonly deps: RefreshingListDeps,
    private readonly options: RefreshingListOptions<T>,
  ) {
    const { oauth } = deps;
    const kept = options.lastKnown;
    this.offline = kept && new OfflineList<T>(kept.name, deps.offline, kept.hasRows, kept.fill);
    this.window = new RefreshWindow({
      handle: options.handle,
      windowMs: options.windowMs ?? deps.root.cfg?.autoRefreshTimeout ?? 0,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.host.lists,
      loginReady: oauth && ((callback) => oauth.loginReady(callback)),
      failed: this.offline?.failed,
    });
    ctx.store.add(
      ctx.hooks.on('enter', () => {
        deps.root.trackView(options.screenName);
        this.window.enter();
      }),
    );
    ctx.store.add(() => this.window.dispose());
  }

  /** True when the next entry may start a refresh. */
  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  /** The pending timer that reopens the window. */
  get canAutoRefreshTimeout(): CancelTimer | undefined {
    return this.window.canAutoRefreshTimeout;
  }

  /** Loader kind of the list's lazily loaded images (the configured spinner). */
  get spinner(): string {
    return this.deps.root.spinner ?? 'crescent';
  }

  /** "Son güncelleme: HH:mm" while the rows came from the device; empty otherwise. */
  get lastUpdate(): string {
    return this.offline?.lastUpdate ?? '';
  }

  /** The list's refresh action (its pull-to-refresh control calls it). */
  doRefresh(): Promise<boolean> {
    this.loading = true;
    const apply = (response: T): void => {
      this.options.apply(response);
      this.offline?.fresh();
    };
    return this.window.refresh(this.options.request, apply, this.options.afterComplete).finally(() => {
      this.loading = false;
    });
  }

  /** Closes the window and restarts its timer. */
  reAutoRefresh(): void {
    this.window.reAutoRefresh();
  }

  /** Runs `fn` after `ms` unless the screen has gone first. */
  later(ms: number, fn: () => void): void {
    this.window.later(ms, fn);
  }
}
