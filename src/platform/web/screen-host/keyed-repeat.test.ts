// @vitest-environment happy-dom
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { repeat } from './keyed-repeat.ts';

function nodeCount(root: Node): number {
  let n = 0;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  while (walker.nextNode()) n++;
  return n;
}

describe('keyed repeat', () => {
  it('keeps the node count flat while keys come and go, and keeps each kept item its element', () => {
    const root = document.createElement('div');
    let items = [1, 2, 3];
    const draw = () => render(html`<ul>${repeat(items, (i) => i, (i) => html`<li id=${`i${i}`}>${i}</li>`)}</ul>`, root);
    draw();
    const start = nodeCount(root);
    for (let k = 4; k < 200; k++) {
      const kept = root.querySelector(`#i${items[0]}`);
      // A new entry in front, the oldest out: the feed's rhythm.
      items = [k, ...items.slice(0, 2)];
      draw();
      expect(root.querySelector(`#i${items[1]}`)).toBe(kept);
      // Every so often a rotation and a reversal, as a virtual list's rows do on scroll.
      if (k % 7 === 0) {
        items = [items[1]!, items[2]!, items[0]!];
        draw();
        items = [...items].reverse();
        draw();
      }
    }
    expect(nodeCount(root)).toBe(start);
    expect([...root.querySelectorAll('li')].map((li) => li.textContent)).toEqual(items.map(String));
    items = [];
    draw();
    items = [500, 501];
    draw();
    expect([...root.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['500', '501']);
  });
});
