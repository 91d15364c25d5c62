// The part every list screen composes: its refresh window, the entry check, the refresh action and
// the `loading` and `failed` flags the view shows a spinner or its error state by. It ties itself to
// the screen's view events and store, as a reactive controller ties itself to its host, so a list
// controller only says what to request and where the answer goes.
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

/**
 * Whether a list's latest load is out or failed. A failed list must not look empty: its view shows
 * the error state (over the rows it kept) until a later load stores an answer. The predictions and
 * live scores screens, which drive their window themselves, keep one of these too.
 */
export class ListLoad {
  /** True while a refresh is out, so an empty list shows a spinner instead of its empty text. */
  loading = false;
  /** True from a failed load until a load stores its answer. */
  failed = false;
  /** Counts loads, so that a late answer of an older load does not decide the state of a newer one. */
  private generation = 0;

  /** `again` starts the list's refresh the way an entry does (its pull from code). */
  constructor(private readonly again: () => unknown) {}

  /** Follows one refresh, which settles true once its answer is stored and false after a failure. */
  track(refresh: Promise<boolean>): Promise<boolean> {
    const generation = ++this.generation;
    this.loading = true;
    return refresh.then(
      (stored) => {
        const latest = generation === this.generation;
        if (stored) this.failed = false;
        else if (latest) this.failed = true;
        if (latest) this.loading = false;
        return stored;
      },
      (err: unknown) => {
        if (generation === this.generation) {
          this.failed = true;
          this.loading = false;
        }
        throw err;
      },
    );
  }

  /** The error state's action: loads the list again. */
  retry(): void {
    void this.again();
  }
}

export class RefreshingList<T> {
  private readonly load: ListLoad;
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
    this.load = new ListLoad(() => deps.ptr.triggerPtr(options.handle));
  }

  /** True while a refresh is out, so an empty list shows a spinner instead of its empty text. */
  get loading(): boolean {
    return this.load.loading;
  }

  /** True from a failed refresh until one stores its answer: the view shows its error state. */
  get failed(): boolean {
    return this.load.failed;
  }

  /** The error state's action: pulls the list from code, as an entry does. */
  retry(): void {
    this.load.retry();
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
    const apply = (response: T): void => {
      this.options.apply(response);
      this.offline?.fresh();
    };
    return this.load.track(this.window.refresh(this.options.request, apply, this.options.afterComplete));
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
