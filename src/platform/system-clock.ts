// The runtime's own timers and wall time, the same in a browser, a device's web view and Node.
// After each timer callback the views are re-rendered (`afterEvent`), as for every other event the
// platform delivers.
import type { CancelTimer, Clock } from './clock.ts';

export class SystemClock implements Clock {
  constructor(private afterEvent: () => void = () => {}) {}

  /** Sets what runs after every timer callback (the screen host's invalidate). */
  setAfterEvent(fn: () => void): void {
    this.afterEvent = fn;
  }

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): CancelTimer {
    const id = globalThis.setTimeout(() => this.deliver(fn), ms);
    return () => globalThis.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): CancelTimer {
    const id = globalThis.setInterval(() => this.deliver(fn), ms);
    return () => globalThis.clearInterval(id);
  }

  private deliver(fn: () => void): void {
    try {
      fn();
    } finally {
      this.afterEvent();
    }
  }
}
