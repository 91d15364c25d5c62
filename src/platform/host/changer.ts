// Runs screen changes one at a time and raises their view events in order. A change asked for
// while events are being delivered waits for the current one; one asked for during a transition
// animation ends that animation first.
import type { Navigation, NextViewOptions } from '../screen-host.ts';
import { destroyPage, type ChangeRequest, type Navigator, type Page, type Transition } from './navigator.ts';

export interface Presenter {
  /** Puts `t.to` on screen in place of `t.from` (synchronously). */
  commit(t: Transition): void;
  /** Plays the transition; calls `done` when it has ended (maybe at once). */
  animate(t: Transition, done: () => void): void;
  /** Ends a running transition at once; its `done` is called before this returns. */
  finish(): void;
  /** Releases what the presenter holds for a destroyed screen. */
  discard(page: Page): void;
  /** Something changed without a new screen (a history root): redraw the frame. */
  refresh(): void;
}

interface Queued {
  req: ChangeRequest;
  resolve: () => void;
  /** The load of its screen's code has settled: it is applied whatever the outcome. */
  loaded?: boolean;
  /** The next-view options taken when it began to wait for that load. */
  options?: NextViewOptions;
}

export class ScreenChanger {
  private readonly queue: Queued[] = [];
  private options: NextViewOptions = {};
  private dispatching = false;
  /** The code of the next change's screen is loading; the queue waits for it. */
  private loading = false;
  private running: { t: Transition; item: Queued } | undefined;
  private readonly listeners = new Set<(nav: Navigation) => void>();

  constructor(
    private readonly nav: Navigator,
    private readonly presenter: Presenter,
  ) {}

  nextViewOptions(options: NextViewOptions): void {
    this.options = { ...this.options, ...options };
  }

  /** True while a transition is playing. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  request(req: ChangeRequest): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({ req, resolve });
      this.pump();
    });
  }

  onNavigated(fn: (nav: Navigation) => void): () => void {
    const wrapped = (n: Navigation) => fn(n);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  private pump(): void {
    if (this.dispatching || this.loading) return;
    if (this.running) {
      // finish() completes the running change, whose end pumps again.
      this.presenter.finish();
      return;
    }
    while (this.queue.length && !this.dispatching && !this.running && !this.loading) {
      if (this.waitForCode(this.queue[0]!)) return;
      this.process(this.queue.shift()!);
    }
  }

  /** True when the change's screen code is still loading; the queue goes on once it has settled. */
  private waitForCode(item: Queued): boolean {
    if (item.loaded) return false;
    let pending: Promise<unknown> | undefined;
    try {
      pending = this.nav.loadFor(item.req);
    } catch (err) {
      console.error('loading a screen failed', err);
    }
    if (!pending) return false;
    this.loading = true;
    // The options were given for this change; later ones belong to the changes after it.
    item.options = this.options;
    this.options = {};
    const settle = () => {
      this.loading = false;
      item.loaded = true;
      this.pump();
    };
    pending.then(settle, (err: unknown) => {
      console.error('loading a screen failed', err);
      settle();
    });
    return true;
  }

  private process(item: Queued): void {
    const options = item.options ?? this.options;
    if (!item.options) this.options = {};
    this.dispatching = true;
    let t: Transition | undefined;
    try {
      t = this.nav.change(item.req, options);
      if (!t) {
        for (const page of this.nav.takeDestroyed()) this.destroy(page);
        this.presenter.refresh();
      } else {
        if (t.built) t.to.hooks.raise('loaded');
        t.to.hooks.raise('beforeEnter');
        t.from?.hooks.raise('beforeLeave');
        this.presenter.commit(t);
        t.to.hooks.raise('enter');
      }
    } finally {
      this.dispatching = false;
    }
    if (!t) {
      item.resolve();
      return;
    }
    this.running = { t, item };
    const running = this.running;
    this.presenter.animate(t, () => this.end(running));
  }

  private end(running: { t: Transition; item: Queued }): void {
    if (this.running !== running) return;
    this.running = undefined;
    const { t, item } = running;
    this.dispatching = true;
    try {
      t.from?.hooks.raise('afterLeave');
      t.to.hooks.raise('afterEnter');
      for (const page of t.destroyed) this.destroy(page);
      const nav: Navigation = { route: t.to.route.name, params: t.to.params, url: t.to.url };
      for (const fn of [...this.listeners]) {
        try {
          fn(nav);
        } catch (err) {
          console.error('navigation listener failed', err);
        }
      }
    } finally {
      this.dispatching = false;
    }
    item.resolve();
    this.pump();
  }

  private destroy(page: Page): void {
    destroyPage(page);
    this.presenter.discard(page);
  }
}
