/*
 * Simulates element animations by timing alone, without drawing anything. Effects and position
 * moves both go through enqueue, which keeps one queue per element; startNext takes the head job,
 * sets a clock timer for its total time, and on expiry settles its promise and starts the next.
 * Different elements therefore run side by side, while jobs on one element follow each other.
 * Styles, texts and boxes are plain maps that animations never change, so a test reads only what
 * was set explicitly.
 */
import type { Clock } from '../clock.ts';
import {
  STANDARD_EFFECTS,
  type Animator,
  type EffectDefinition,
  type EffectRunOptions,
  type ElementBox,
  type PositionTarget,
} from '../animator.ts';

export type FakeAnimation =
  | { kind: 'effect'; elementId: string; effect: string; duration: number; delay: number }
  | { kind: 'position'; elementId: string; targets: { top?: PositionTarget; left?: PositionTarget }; duration: number };

interface Job {
  animation: FakeAnimation;
  /** Total time on the clock, delay included. */
  total: number;
  /**
   * Settles the caller's promise: true when the job ran out or was finished early, false when it
   * was dropped before starting.
   */
  resolve(done: boolean): void;
}

/**
 * Animations on a clock (the test's fake clock): each queued animation takes its delay plus
 * its duration (shares applied), one after the other per element. Every element exists unless its
 * id is in `missing`.
 */
export class FakeAnimator implements Animator {
  readonly effects = new Map<string, EffectDefinition>();
  /** Every animation in the order it started running. */
  readonly started: FakeAnimation[] = [];
  /** Every animation in the order it completed (finished early included). */
  readonly completed: FakeAnimation[] = [];
  readonly finishes: string[] = [];
  readonly styles = new Map<string, string>();
  readonly texts = new Map<string, string>();
  readonly boxes = new Map<string, ElementBox>();
  readonly missing = new Set<string>();
  viewportSize = { width: 390, height: 844 };
  /**
   * A queue stays in the map once created, even when idle; an undefined `running` is what lets the
   * next enqueue start at once.
   */
  private readonly queues = new Map<string, { running?: Job & { cancel: () => void }; waiting: Job[] }>();

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {
    for (const name of STANDARD_EFFECTS) this.effects.set(name, { duration: 400, steps: [{ share: 1 }] });
  }

  registerEffect(name: string, definition: EffectDefinition): void {
    this.effects.set(name, definition);
  }

  run(elementId: string, effect: string, options: EffectRunOptions = {}): Promise<boolean> {
    const def = this.effects.get(effect);
    // This check comes before the one for missing elements, so an unknown effect rejects even when
    // the element is missing.
    if (!def) return Promise.reject(new Error(`unknown effect ${effect}`));
    const duration = options.duration ?? def.duration;
    const delay = options.delay ?? 0;
    // Shares need not add up to 1: a duration of 1000 with shares 0.5 and 0.625 takes 1125 ms,
    // plus the delay.
    const shares = def.steps.reduce((sum, s) => sum + s.share, 0);
    return this.enqueue(
      { kind: 'effect', elementId, effect, duration, delay },
      delay + duration * shares,
    );
  }

  animatePosition(elementId: string, targets: { top?: PositionTarget; left?: PositionTarget }, duration: number): Promise<boolean> {
    return this.enqueue({ kind: 'position', elementId, targets, duration }, duration);
  }

  finish(elementId: string): void {
    this.finishes.push(elementId);
    const q = this.queues.get(elementId);
    if (!q) return;
    // Empties the queue in place before any promise settles; these jobs never started, so they
    // appear in neither `started` nor `completed`.
    const waiting = q.waiting.splice(0);
    const running = q.running;
    q.running = undefined;
    if (running) {
      // Without the cancel, the old timer would still fire, record the animation as completed
      // twice and clear `running` under a newer job.
      running.cancel();
      this.completed.push(running.animation);
      running.resolve(true);
    }
    for (const job of waiting) job.resolve(false);
  }

  /** Animations queued or running on the element. */
  pending(elementId: string): number {
    const q = this.queues.get(elementId);
    return q ? q.waiting.length + (q.running ? 1 : 0) : 0;
  }

  measure(elementId: string): ElementBox | undefined {
    if (this.missing.has(elementId)) return undefined;
    // An element without a configured box measures as zeros, which keeps it distinct from a
    // missing one, reported as undefined.
    return this.boxes.get(elementId) ?? { top: 0, left: 0, width: 0, height: 0 };
  }

  viewport(): { width: number; height: number } {
    return { ...this.viewportSize };
  }

  /** Nothing to lay out: reads at once. */
  afterLayout(read: () => void): void {
    read();
  }

  getStyle(elementId: string): string | undefined {
    if (this.missing.has(elementId)) return undefined;
    return this.styles.get(elementId) ?? '';
  }

  setStyle(elementId: string, styleText: string): void {
    if (!this.missing.has(elementId)) this.styles.set(elementId, styleText);
  }

  setStyleProperties(elementId: string, properties: Record<string, string | null>): void {
    if (this.missing.has(elementId)) return;
    // Merges into the existing style instead of replacing it: "top: 1px; left: 2px" with top null
    // and width "3px" becomes "left: 2px; width: 3px;".
    const map = parseStyle(this.styles.get(elementId) ?? '');
    for (const [name, value] of Object.entries(properties)) {
      if (value === null) map.delete(name);
      else map.set(name, value);
    }
    this.styles.set(elementId, [...map].map(([k, v]) => `${k}: ${v};`).join(' '));
  }

  /** One inline style property as `setStyle`/`setStyleProperties` left it. */
  styleProperty(elementId: string, name: string): string | undefined {
    return parseStyle(this.styles.get(elementId) ?? '').get(name);
  }

  setText(elementId: string, text: string): void {
    if (!this.missing.has(elementId)) this.texts.set(elementId, text);
  }

  private enqueue(animation: FakeAnimation, total: number): Promise<boolean> {
    // A missing element counts as done immediately and leaves no trace in the queues, `started` or
    // `completed`.
    if (this.missing.has(animation.elementId)) return Promise.resolve(true);
    return new Promise((resolve) => {
      let q = this.queues.get(animation.elementId);
      if (!q) {
        q = { waiting: [] };
        this.queues.set(animation.elementId, q);
      }
      q.waiting.push({ animation, total, resolve });
      // Runs synchronously inside the promise executor, so an animation on an idle element is
      // already in `started` when the caller gets its promise.
      if (!q.running) this.startNext(animation.elementId);
    });
  }

  private startNext(elementId: string): void {
    const q = this.queues.get(elementId);
    const job = q?.waiting.shift();
    if (!q || !job) return;
    this.started.push(job.animation);
    const cancel = this.clock.setTimeout(() => {
      // Must be cleared before startNext sets it again. Promise callbacks run later, so a caller
      // who learns of completion finds the next job already running.
      q.running = undefined;
      this.completed.push(job.animation);
      job.resolve(true);
      this.startNext(elementId);
    }, job.total);
    q.running = { ...job, cancel };
  }
}

function parseStyle(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of text.split(';')) {
    const i = part.indexOf(':');
    // Splits at the first colon only, so later colons stay in the value; empty parts and parts
    // without a name are skipped. A repeated name keeps its last value.
    if (i > 0) map.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return map;
}
