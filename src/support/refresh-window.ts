// The refresh rhythm every list screen shares: entering the screen pulls its list from code unless a
// refresh of any kind started within the window, and a refresh closes its indicator 250 ms after
// the list arrived. One instance per screen controller, for as long as the controller lives.
import type { CancelTimer, Clock } from '../platform/clock.ts';
import type { ScrollLists } from '../platform/screen-host.ts';
import type { PtrService } from './ptr-service.ts';

/** The lists of this system, by the handle their scroll view is registered under. */
export const LIST_HANDLES = {
  predictions: 'predictions-content',
  livescores: 'livescores-content',
  news: 'news-content',
  recentCoupons: 'recentcoupons-content',
  topWinners: 'topwinners-scroll',
  notifications: 'notifications-content',
} as const;
export type ListHandle = (typeof LIST_HANDLES)[keyof typeof LIST_HANDLES];

/** The leaderboard's window; the other lists use `autoRefreshTimeout`. */
export const LEADERBOARD_WINDOW_MS = 1000;
/** Delay between the list's arrival and the refresh-complete signal. */
export const REFRESH_COMPLETE_DELAY_MS = 250;

export interface RefreshWindowOptions {
  handle: ListHandle | string;
  /** Window length in ms: `autoRefreshTimeout`, or `LEADERBOARD_WINDOW_MS`. */
  windowMs: number;
  ptr: Pick<PtrService, 'triggerPtr'>;
  clock: Pick<Clock, 'setTimeout'>;
  /** The screen host's lists (`ScreenHost.lists`), for the refresh-complete signal. */
  lists: Pick<ScrollLists, 'completeRefresh'>;
  /** Waits for a session before an entry's check; absent, the check runs at once (leaderboard). */
  loginReady?: (callback: () => void) => void;
  /** Told of each failed refresh, after the indicator closed. */
  failed?: (failure: unknown) => void;
}

export class RefreshWindow {
  /** True when the next entry may start a refresh. */
  canAutoRefresh = true;
  /** The pending timer that reopens the window. */
  canAutoRefreshTimeout: CancelTimer | undefined = undefined;

  private triggerPending = false;
  /** Counts refreshes, so that a late failure does not reopen the window of a newer refresh. */
  private generation = 0;
  private disposed = false;
  private readonly timers = new Set<CancelTimer>();

  constructor(private readonly options: RefreshWindowOptions) {}

  get handle(): string {
    return this.options.handle;
  }

  /** Closes the window and restarts its timer. */
  reAutoRefresh(): void {
    this.canAutoRefresh = false;
    this.cancelWindowTimer();
    this.canAutoRefreshTimeout = this.options.clock.setTimeout(() => {
      this.canAutoRefreshTimeout = undefined;
      this.canAutoRefresh = true;
    }, this.options.windowMs);
  }

  /**
   * The entry check (the view's enter event): once a session exists, pulls the list if the window
   * is open. `skip`, asked only when the window is open, may claim the entry without a refresh.
   */
  enter(skip?: () => boolean): void {
    const check = (): void => {
      // Checks released together by one new session start one refresh, not one each.
      if (this.disposed || !this.canAutoRefresh || this.triggerPending) return;
      if (skip?.()) return;
      this.triggerPending = true;
      void this.options.ptr.triggerPtr(this.options.handle).finally(() => {
        this.triggerPending = false;
      });
    };
    if (this.options.loginReady) this.options.loginReady(check);
    else check();
  }

  /**
   * The refresh action (`doRefresh`): closes the window, requests the list, hands the response to
   * `store`, and sends the refresh-complete signal 250 ms later, then runs `afterComplete`. A failed
   * request is logged, sends the signal at once and reopens the window, so the next entry tries again.
   * Settles true after a stored response, false after a failure.
   */
  refresh<T>(request: () => Promise<T>, store: (response: T) => void, afterComplete?: () => void): Promise<boolean> {
    this.reAutoRefresh();
    const generation = ++this.generation;
    let sent: Promise<T>;
    try {
      sent = request();
    } catch (err) {
      sent = Promise.reject(err);
    }
    const failed = (err: unknown): false => {
      console.debug(`refresh of ${this.options.handle} failed`, err);
      if (this.disposed) return false;
      if (generation === this.generation) {
        this.cancelWindowTimer();
        this.canAutoRefresh = true;
      }
      this.complete();
      this.options.failed?.(err);
      return false;
    };
    return sent.then((response) => {
      if (this.disposed) return false;
      try {
        store(response);
      } catch (err) {
        return failed(err);
      }
      this.later(REFRESH_COMPLETE_DELAY_MS, () => {
        this.complete();
        afterComplete?.();
      });
      return true;
    }, failed);
  }

  /** Sends the refresh-complete signal to the screen's list now. */
  complete(): void {
    this.options.lists.completeRefresh(this.options.handle);
  }

  /** Cancels every timer; for the controller's destroy hook. */
  dispose(): void {
    this.disposed = true;
    this.cancelWindowTimer();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Runs `fn` after `ms` unless the window is disposed first (a screen's tour step, say). */
  later(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const cancel = this.options.clock.setTimeout(() => {
      this.timers.delete(cancel);
      fn();
    }, ms);
    this.timers.add(cancel);
  }

  private cancelWindowTimer(): void {
    this.canAutoRefreshTimeout?.();
    this.canAutoRefreshTimeout = undefined;
  }
}
