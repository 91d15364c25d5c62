// The named animation effects of the point badge and the surprise box.
import type { Animator, EffectDefinition } from '../platform/animator.ts';

const reversal = { share: 0.125, reverse: true } as const;

export const NAMED_EFFECTS: Readonly<Record<string, EffectDefinition>> = {
  // The shares add up to 1.125: one run lasts 1125 ms at the default duration.
  'callout.tada2': {
    duration: 1000,
    steps: [
      { share: 0.1, properties: { scale: 0.9, rotateZ: -3 } },
      { share: 0.1, properties: { scale: 1.5, rotateZ: 3 } },
      { share: 0.1, properties: { scale: 1.5, rotateZ: -3 } },
      reversal,
      reversal,
      reversal,
      reversal,
      reversal,
      { share: 0.2, properties: { scale: 1, rotateZ: 0 } },
    ],
  },
  'transition.fadeScaleIn': {
    duration: 1000,
    steps: [{ share: 1, properties: { opacity: [0, 1], scale: 5 } }],
    reset: { scale: 1, opacity: 1 },
  },
  'transition.fadeScaleOut': {
    duration: 1000,
    steps: [{ share: 1, properties: { opacity: [1, 0], scale: [5, 1] } }],
    reset: { scale: 1, opacity: 1 },
  },
  'callout.scaleHigh': { duration: 1000, steps: [{ share: 1, properties: { scale: [1, 5] } }] },
  'callout.scaleLow': { duration: 1000, steps: [{ share: 1, properties: { scale: [5, 1] } }] },
  'callout.scale2High': { duration: 1000, steps: [{ share: 1, properties: { scale: [1, 2] } }] },
  'callout.scale2Low': { duration: 1000, steps: [{ share: 1, properties: { scale: [2, 1] } }] },
};

/** Registers the seven effects with the animator (root step 9). */
export function registerNamedEffects(animator: Animator): void {
  for (const [name, definition] of Object.entries(NAMED_EFFECTS)) animator.registerEffect(name, definition);
}
