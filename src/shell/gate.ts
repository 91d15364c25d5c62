// The connectivity gate: a one-shot latch. Screens park their start behind it until the device is
// known to be online; once open it stays open for the rest of the run.

export class OneShotGate {
  private opened = false;
  private waiters: (() => void)[] = [];

  /** True once `open` has run. */
  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Registers a waiter: it runs when the gate opens, in registration order, or at once when the
   * gate is already open. The disposer drops a waiter that has not run yet.
   */
  wait(waiter: () => void): () => void {
    if (this.opened) {
      waiter();
      return () => {};
    }
    this.waiters.push(waiter);
    return () => {
      this.waiters = this.waiters.filter((w) => w !== waiter);
    };
  }

  /** Opens the gate and runs every waiter registered so far; later calls do nothing. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }
}

/** The waiting side of a gate, handed to the screens that may only wait on it. */
export interface GateWaiter {
  readonly isOpen: boolean;
  wait(waiter: () => void): () => void;
}
