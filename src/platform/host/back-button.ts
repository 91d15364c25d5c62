// Back-button dispatch: a press runs only the registered action with the highest priority; among
// equal priorities the one registered last wins.

interface Action {
  fn: () => void;
  priority: number;
  seq: number;
  /** The action takes part only while this holds. */
  when: (() => boolean) | undefined;
}

export class BackButtonDispatch {
  private actions: Action[] = [];
  private seq = 0;

  register(fn: () => void, priority: number, when?: () => boolean): () => void {
    const action: Action = { fn, priority, seq: ++this.seq, when };
    this.actions.push(action);
    return () => {
      this.actions = this.actions.filter((a) => a !== action);
    };
  }

  /** Number of registered actions. */
  get size(): number {
    return this.actions.length;
  }

  /** Runs the winning action; false when none is registered. */
  press(): boolean {
    let best: Action | undefined;
    for (const a of this.actions) {
      if (a.when && !a.when()) continue;
      if (!best || a.priority > best.priority || (a.priority === best.priority && a.seq > best.seq)) best = a;
    }
    if (!best) return false;
    try {
      best.fn();
    } catch (err) {
      console.error('back-button action failed', err);
    }
    return true;
  }
}
