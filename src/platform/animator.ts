// Element animations: named effects, position flights with cubic-bezier curves, and one serial
// queue per element. Elements are addressed by id.

/** Transform and opacity properties an effect animates. Scale is both axes; rotation in degrees. */
export type EffectProperty = 'opacity' | 'scale' | 'rotateZ' | 'translateX' | 'translateY';

/** A target reached from the current value, or an explicit [from, to] pair. */
export type EffectValue = number | readonly [from: number, to: number];

export interface EffectStep {
  /** Share of the effect's duration (0.1 = 10 %); shares may add up to more than 1. */
  share: number;
  /** Values this step animates to. */
  properties?: Partial<Record<EffectProperty, EffectValue>>;
  /** Runs the step before this one backwards instead (its end values back to its start values). */
  reverse?: boolean;
}

export interface EffectDefinition {
  /** Default duration in ms, to which the shares apply. */
  duration: number;
  steps: readonly EffectStep[];
  /** Values set at once after the last step, before the completion. */
  reset?: Partial<Record<EffectProperty, number>>;
}

export type CubicBezier = readonly [x1: number, y1: number, x2: number, y2: number];

export interface EffectRunOptions {
  /** Replaces the effect's default duration (ms). */
  duration?: number;
  /** Wait before the first step (ms). */
  delay?: number;
}

/** Where a position flight takes a property (px), and along which curve. */
export interface PositionTarget {
  to: number;
  easing: CubicBezier;
}

export interface ElementBox {
  top: number;
  left: number;
  /** Outer size in px. */
  width: number;
  height: number;
}

/**
 * Standard transitions every target knows besides the registered effects. "…In" effects make the
 * element displayed and start it at opacity 0; "…Out" effects leave it not displayed.
 */
export const STANDARD_EFFECTS = ['transition.slideLeftIn', 'transition.slideLeftOut'] as const;

export interface Animator {
  /** Registers (or replaces) a named effect. */
  registerEffect(name: string, definition: EffectDefinition): void;
  /**
   * Queues a named effect on the element. Resolves true once it has run (or was finished early,
   * or there is no such element), false when `finish` dropped it from the queue. Rejects for an
   * unknown effect name.
   */
  run(elementId: string, effect: string, options?: EffectRunOptions): Promise<boolean>;
  /** Queues a flight of the element's `top` and/or `left` over `duration` ms; resolves as `run`. */
  animatePosition(
    elementId: string,
    targets: { top?: PositionTarget; left?: PositionTarget },
    duration: number,
  ): Promise<boolean>;
  /** Jumps the running animation to its end state and drops the element's queued ones. */
  finish(elementId: string): void;

  // Element writes and reads that the animations rely on.

  /** The element's position and outer size, or undefined when there is no such element. */
  measure(elementId: string): ElementBox | undefined;
  /** The size of the visible page in px. */
  viewport(): { width: number; height: number };
  /**
   * Runs `read` once the page has been laid out for its next frame, before that frame is painted:
   * measuring there costs no layout of its own.
   */
  afterLayout(read: () => void): void;
  /** The element's inline style text ("" when none; undefined when there is no such element). */
  getStyle(elementId: string): string | undefined;
  /** Replaces the element's inline style text. */
  setStyle(elementId: string, styleText: string): void;
  /** Sets (string) or removes (null) single inline style properties, CSS names ("background-color"). */
  setStyleProperties(elementId: string, properties: Record<string, string | null>): void;
  /** Replaces the element's text content. */
  setText(elementId: string, text: string): void;
}
