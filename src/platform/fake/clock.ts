// A clock that moves only when a test says so. Timers due at the same instant run in the order
// in which they were set; a timer set by a timer runs in the same `advance` when it falls due.
import type { CancelTimer, Clock } from '../clock.ts';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | undefined;
}

export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private seq = 0;

  constructor(start: number | Date = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): CancelTimer {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): CancelTimer {
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextTimer();
      if (!next || next.due > end) break;
      this.time = Math.max(this.time, next.due);
      this.fire(next);
    }
    this.time = end;
  }

  /**
   * As `advance`, but first and after every timer lets the pending promise callbacks run, so that
   * work a timer starts through promises goes on before the next timer falls due.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await nextTask();
    for (;;) {
      const next = this.nextTimer();
      if (!next || next.due > end) break;
      this.time = Math.max(this.time, next.due);
      this.fire(next);
      await nextTask();
    }
    this.time = end;
  }

  /** Runs the timers that are due now (zero-delay timers included). */
  flush(): void {
    this.advance(0);
  }

  /** Runs timers until none is left (repeating timers excepted); guards against endless chains. */
  runAll(limit = 10_000): void {
    for (let i = 0; i < limit; i++) {
      const next = this.timers.filter((t) => t.every === undefined).sort(byDue)[0];
      if (!next) return;
      this.advance(next.due - this.time);
    }
    throw new Error('FakeClock.runAll: timers keep setting timers');
  }

  /** Jumps the wall clock without running timers (a device clock change). */
  setNow(time: number | Date): void {
    this.time = typeof time === 'number' ? time : time.getTime();
  }

  private add(fn: () => void, ms: number, every: number | undefined): CancelTimer {
    const timer: Timer = { id: ++this.seq, due: this.time + Math.max(0, ms), fn, every };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  private nextTimer(): Timer | undefined {
    return [...this.timers].sort(byDue)[0];
  }

  private fire(timer: Timer): void {
    if (timer.every === undefined) this.timers = this.timers.filter((t) => t !== timer);
    else timer.due += timer.every;
    timer.fn();
  }
}

// Taken when the module loads, so that a test which also fakes the global timers cannot stall it.
const postTask = globalThis.setImmediate;

/** Resolves after the promise callbacks queued so far (and those they queue) have run. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => postTask(resolve));
}

function byDue(a: Timer, b: Timer): number {
  return a.due - b.due || a.id - b.id;
}
