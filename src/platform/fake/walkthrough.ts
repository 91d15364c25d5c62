import type { Walkthrough, WalkthroughOptions } from '../walkthrough.ts';

/** The tour overlay in memory: a test reads what is shown and taps it away. */
export class FakeWalkthrough implements Walkthrough {
  readonly shown: WalkthroughOptions[] = [];
  current: WalkthroughOptions | undefined;
  holeStyle = false;
  private onClose: (() => void) | undefined;

  show(options: WalkthroughOptions, onClose: () => void): () => void {
    const entry = { ...options, caption: [...options.caption] };
    this.shown.push(entry);
    this.current = entry;
    this.onClose = onClose;
    return () => {
      if (this.current === entry) {
        this.current = undefined;
        this.onClose = undefined;
      }
    };
  }

  /** A tap on the visible overlay: it closes and reports it. */
  tap(): void {
    const onClose = this.onClose;
    if (!this.current || !onClose) throw new Error('no walkthrough overlay is visible');
    this.current = undefined;
    this.onClose = undefined;
    onClose();
  }

  useHoleStyle(): void {
    this.holeStyle = true;
  }
}
