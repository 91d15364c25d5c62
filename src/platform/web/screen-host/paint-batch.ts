// Writes that live changes make to a page already drawn (a row's cells, the feed, a goal's mark).
// Every painted frame costs about a millisecond on a cheap phone, so under a stream of push
// messages the writes wait for one commit per period, each key writing only its latest value. A
// change that comes by itself is written at once, with everything the same task writes after it.
// What must read the page's style (starting an animation on a pseudo-element does) runs after all
// of a commit's writes, so that the style is worked out once for them rather than once per write.

/**
 * How long a stream's writes wait at most, in ms. A commit costs about the same however many
 * messages it carries (the browser's first write after a pause, the feed's three lines, their
 * highlights, and the two frames that follow: the one that paints them and the one in which the
 * highlights' layers report that they started), so three a second keep a stream's cost per
 * message low; a lag of a third of a second does not show in a live score.
 */
export const COMMIT_PERIOD_MS = 333;

export class PaintBatch {
  private readonly pending = new Map<unknown, () => void>();
  private readonly after: (() => void)[] = [];
  private committing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last = -Infinity;
  /** True until the end of the task whose first write landed at once. */
  private open = false;
  private readonly close = (): void => {
    this.open = false;
    this.runAfter();
  };
  /** Told how long each commit took and how many writes it made (for the benchmarks). */
  onCommit: ((ms: number, writes: number) => void) | undefined;

  constructor(readonly periodMs = COMMIT_PERIOD_MS) {}

  /** Whether writes wait for a commit. */
  get waiting(): boolean {
    return this.pending.size > 0;
  }

  /**
   * Runs `write` now when nothing was written for a period (or in this task already), else at the
   * next commit; a later write under the same key takes the place of one still waiting.
   */
  write(key: unknown, write: () => void): void {
    if (this.timer === undefined) {
      if (this.open) {
        write();
        return;
      }
      const now = performance.now();
      if (now - this.last >= this.periodMs) {
        this.last = now;
        this.open = true;
        queueMicrotask(this.close);
        write();
        return;
      }
      this.timer = setTimeout(this.flush, this.last + this.periodMs - now);
    }
    this.pending.set(key, write);
  }

  /**
   * Runs `fn` after the writes of the commit or task under way; at once outside of one. Starting
   * an animation on a pseudo-element works out the page's style: start them all here, and cancel
   * what they replace in an after-write of their own, so that the style is worked out once.
   */
  afterWrites(fn: () => void): void {
    if (this.open || this.committing) this.after.push(fn);
    else fn();
  }

  /** Writes everything waiting, now. */
  readonly flush = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const start = performance.now();
    this.last = start;
    const writes = [...this.pending.values()];
    this.pending.clear();
    this.committing = true;
    let failure: unknown;
    for (const write of writes) {
      try {
        write();
      } catch (err) {
        failure ??= err;
      }
    }
    this.committing = false;
    try {
      this.runAfter();
    } catch (err) {
      failure ??= err;
    }
    this.onCommit?.(performance.now() - start, writes.length);
    if (failure !== undefined) throw failure;
  };

  /** Runs the after-writes; those that they add in turn (say, cancelling what they replaced) come last. */
  private runAfter(): void {
    if (this.after.length === 0) return;
    const committing = this.committing;
    this.committing = true;
    let failure: unknown;
    while (this.after.length > 0) {
      for (const fn of this.after.splice(0)) {
        try {
          fn();
        } catch (err) {
          failure ??= err;
        }
      }
    }
    this.committing = committing;
    if (failure !== undefined) throw failure;
  }
}

const batches = new WeakMap<Document, PaintBatch>();

/** The batch of the page: its screen host's, which commits it before it draws or navigates. */
export function paintBatchOf(doc: Document): PaintBatch {
  let batch = batches.get(doc);
  if (!batch) batches.set(doc, (batch = new PaintBatch()));
  return batch;
}

/** A new batch for the page, for a screen host that starts drawing it. */
export function newPaintBatch(doc: Document): PaintBatch {
  const batch = new PaintBatch();
  batches.set(doc, batch);
  return batch;
}
