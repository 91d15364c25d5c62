// A serial job queue: each job gets a `next` callback and the following job starts only once it
// has been called. Used for the point badge, whose flights must never overlap.

export type QueueJob = (next: () => void) => void;

export class SerialQueue {
  private readonly jobs: QueueJob[] = [];
  private running = false;

  /** Number of jobs waiting behind the one that runs. */
  get pending(): number {
    return this.jobs.length;
  }

  get busy(): boolean {
    return this.running;
  }

  /** Appends a job; it starts at once when the queue is idle. */
  push(job: QueueJob): void {
    this.jobs.push(job);
    if (!this.running) this.runNext();
  }

  private runNext(): void {
    const job = this.jobs.shift();
    if (!job) {
      this.running = false;
      return;
    }
    this.running = true;
    let called = false;
    const next = () => {
      // A job that calls next twice must not start two jobs.
      if (called) return;
      called = true;
      this.runNext();
    };
    try {
      job(next);
    } catch (err) {
      console.error('badge job failed', err);
      next();
    }
  }
}
