// The part every list screen composes: its refresh window, the entry check, the refresh action and
// the `loading` flag the view shows a spinner by. It ties itself to the screen's view events and
// store, as a reactive controller ties itself to its host, so a list controller only says what to
// request and where the answer goes.
import type { DisposableStore } from '../base/lifecycle.ts';
import type { CancelTimer } from '../platform/clock.ts';
import type { ScreenContext } from '../platform/screen-host.ts';
import { RefreshWindow, type RefreshWindowOptions } from './refresh-window.ts';

export interface RefreshingListOptions<T> extends RefreshWindowOptions {
  /** Runs at every entry before the window's check (the screen-view report). */
  onEnter?: () => void;
  /** Sends the list's request. */
  request: () => Promise<T>;
  /** Puts an answer into the store. */
  apply: (response: T) => void;
  /** Runs once the refresh-complete signal of a stored answer has gone out. */
  afterComplete?: () => void;
  /** Loader kind of the list's lazily loaded images (the configured spinner). */
  spinnerName?: () => string | undefined;
}

export class RefreshingList<T> {
  /** True while a refresh is out, so an empty list shows a spinner instead of its empty text. */
  loading = false;
  private readonly window: RefreshWindow;

  constructor(
    ctx: Pick<ScreenContext, 'hooks'> & { store: Pick<DisposableStore, 'add'> },
    private readonly options: RefreshingListOptions<T>,
  ) {
    this.window = new RefreshWindow(options);
    ctx.store.add(
      ctx.hooks.on('enter', () => {
        options.onEnter?.();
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

  get spinner(): string {
    return this.options.spinnerName?.() ?? 'crescent';
  }

  /** The list's refresh action (its pull-to-refresh control calls it). */
  doRefresh(): Promise<boolean> {
    this.loading = true;
    return this.window.refresh(this.options.request, this.options.apply, this.options.afterComplete).finally(() => {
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
