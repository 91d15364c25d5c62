/*
 * Checks the focus arithmetic of the tab bar: arrows wrap around at both ends, Home and End jump
 * there, and other keys or an empty bar give undefined.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './frame.ts';

describe('the tab an arrow key moves the focus to', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 1, undefined],
    ['Tab', 1, undefined],
  ] as const)('%s from tab %i of three: %s', (key, from, to) => {
    expect(tabAfterKey(key, from, 3)).toBe(to);
  });

  it('moves nowhere in a bar without tabs', () => {
    expect(tabAfterKey('ArrowRight', 0, 0)).toBeUndefined();
  });
});
