// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { itemOffsets, visibleRange } from './virtual-list.ts';

describe('itemOffsets', () => {
  it('accumulates each height and counts a negative one as none', () => {
    // The item of height -5 adds nothing, so items 2 and 3 both start at 30, and the fifth entry
    // is the total of 60.
    expect([...itemOffsets(4, (i) => [10, 20, -5, 30][i]!)]).toEqual([0, 10, 30, 30, 60]);
    expect([...itemOffsets(0, () => 10)]).toEqual([0]);
  });
});

describe('visibleRange', () => {
  // Ten rows of 100 px.
  const rows = itemOffsets(10, () => 100);
  // Columns are top, height and overscan. For 400, 100, 2 the window covers row 4 alone, since row
  // 5 starts exactly at its bottom edge of 500; two more on each side give 2 to 6.
  it.each([
    ['the top, no overscan', 0, 250, 0, { first: 0, last: 2 }],
    ['a window that ends on a row edge leaves the next row out', 0, 300, 0, { first: 0, last: 2 }],
    ['a window that starts on a row edge begins with that row', 300, 100, 0, { first: 3, last: 3 }],
    ['mid-row at both edges', 150, 200, 0, { first: 1, last: 3 }],
    ['overscan on both sides', 400, 100, 2, { first: 2, last: 6 }],
    ['overscan held inside the list', 0, 1000, 4, { first: 0, last: 9 }],
    ['scrolled above the list (a header still in view)', -300, 400, 0, { first: 0, last: 0 }],
    ['scrolled past the end', 5000, 400, 1, { first: 8, last: 9 }],
    ['a window not laid out yet draws the row at its top', 0, 0, 0, { first: 0, last: 0 }],
  ])('%s', (_name, top, height, overscan, expected) => {
    expect(visibleRange(rows, top, height, overscan)).toEqual(expected);
  });

  it('finds rows of different heights', () => {
    // 50, 300, 20, 20, 400: starts 0, 50, 350, 370, 390.
    const mixed = itemOffsets(5, (i) => [50, 300, 20, 20, 400][i]!);
    // The window runs from 340 to 380: row 1 ends at 350 and row 3 starts at 370, so both are
    // partly in view.
    expect(visibleRange(mixed, 340, 40, 0)).toEqual({ first: 1, last: 3 });
    expect(visibleRange(mixed, 395, 100, 0)).toEqual({ first: 4, last: 4 });
  });

  it('draws nothing for an empty list', () => {
    const range = visibleRange(itemOffsets(0, () => 10), 0, 500, 3);
    // With `last` below `first`, a loop from first to last runs zero times.
    expect(range.last).toBeLessThan(range.first);
  });
});
