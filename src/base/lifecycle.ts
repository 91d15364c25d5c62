// The one way of the house to release what was registered: every registration (a hook, an
// observer, a timer, a ready wait) gives back a disposer; a store releases many together; an
// emitter keeps listeners apart, so one that throws cannot stop the others.

/** Releases what a registration holds. */
export type Disposer = () => void;

/** What the store's timers need of a clock (the platform's `Clock` fits). */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number): Disposer;
  setInterval(fn: () => void, ms: number): Disposer;
}

/**
 * Registrations released together. Entries that have run take themselves out, so a cached screen
 * entered many times does not pile up spent disposers. `dispose` runs every disposer, then throws
 * the failures together (one error as it is, several in an AggregateError).
 */
export class DisposableStore {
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

  /** A one-shot timer that is cancelled with the store. */
  timeout(clock: Pick<TimerSource, 'setTimeout'>, ms: number, fn: () => void): Disposer {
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

  /** A repeating timer that is cancelled with the store. */
  interval(clock: Pick<TimerSource, 'setInterval'>, ms: number, fn: () => void): Disposer {
    if (this.closed) return () => {};
    return this.add(clock.setInterval(fn, ms));
  }

  /** Runs `fn` once the platform is ready (at once when it is); dropped with the store before then. */
  whenReady(host: { onReady(fn: () => void): Disposer }, fn: () => void): void {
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
    const failures: unknown[] = [];
    for (const dispose of items) {
      try {
        dispose();
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} disposers failed`);
  }
}

/**
 * Listeners of one kind of event. A listener that throws is reported and the others still run; one
 * added while the event is delivered runs from the next event on, one removed before its turn does
 * not run.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** @param label names the event in the report of a failing listener. */
  constructor(private readonly label: string) {}

  /** Number of listeners, for leak checks. */
  get size(): number {
    return this.listeners.size;
  }

  on(fn: (value: T) => void): Disposer {
    // A wrapper, so that registering the same function twice gives two listeners.
    const wrapped = (value: T) => fn(value);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  fire(value: T): void {
    for (const fn of [...this.listeners]) {
      if (!this.listeners.has(fn)) continue;
      try {
        fn(value);
      } catch (err) {
        console.error(`${this.label} listener failed`, err);
      }
    }
  }

  /** Delivers once to the listeners there now and forgets them (a ready signal). */
  fireOnce(value: T): void {
    const fns = [...this.listeners];
    this.listeners.clear();
    for (const fn of fns) {
      try {
        fn(value);
      } catch (err) {
        console.error(`${this.label} listener failed`, err);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
