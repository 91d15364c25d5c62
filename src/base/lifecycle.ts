// What a screen controller has registered (hooks, observers, timers, ready waits), released
// together by its destroy hook. Entries that have run take themselves out, so a cached screen
// entered many times does not pile up spent disposers.
import type { Clock } from '../platform/clock.ts';
import type { Disposer, ScreenHost } from '../platform/screen-host.ts';

export class DisposerBag {
  private readonly items = new Set<Disposer>();
  private closed = false;

  /** True once `dispose` has run; later registrations are released at once. */
  get disposed(): boolean {
    return this.closed;
  }

  /** Number of registrations still held. */
  get size(): number {
    return this.items.size;
  }

  add(dispose: Disposer): Disposer {
    if (this.closed) {
      dispose();
      return () => {};
    }
    this.items.add(dispose);
    return () => {
      if (this.items.delete(dispose)) dispose();
    };
  }

  /** A one-shot timer that is cancelled with the bag. */
  timeout(clock: Pick<Clock, 'setTimeout'>, ms: number, fn: () => void): Disposer {
    if (this.closed) return () => {};
    const cancel = clock.setTimeout(() => {
      this.items.delete(cancel);
      fn();
    }, ms);
    this.items.add(cancel);
    return () => {
      if (this.items.delete(cancel)) cancel();
    };
  }

  /** A repeating timer that is cancelled with the bag. */
  interval(clock: Pick<Clock, 'setInterval'>, ms: number, fn: () => void): Disposer {
    if (this.closed) return () => {};
    return this.add(clock.setInterval(fn, ms));
  }

  /** Runs `fn` once the platform is ready (at once when it is); dropped with the bag before then. */
  whenReady(host: Pick<ScreenHost, 'onReady'>, fn: () => void): void {
    if (this.closed) return;
    let ran = false;
    let off: Disposer | undefined;
    off = host.onReady(() => {
      ran = true;
      if (off) this.items.delete(off);
      fn();
    });
    if (!ran) this.items.add(off);
    else off = undefined;
  }

  dispose(): void {
    this.closed = true;
    const items = [...this.items];
    this.items.clear();
    for (const dispose of items) dispose();
  }
}
