// @vitest-environment happy-dom
import { html, nothing, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaintBatch } from './paint-batch.ts';
import { indexedRow, RowLookup, rowIndexOf } from './rows.ts';

const PREFIX = 'zv_test_row';
/**
 * No span carries `data-cell`, so the row's children are its cells, at indexes 0 to 2. The first
 * holds two text nodes, the bound id and the apostrophe.
 */
const cells = (id: number) => html`<span>${id}'</span><span>A</span><span class="s">0-0</span>`;

let page: HTMLElement;
let paints: PaintBatch;
let leaving: Set<Element>;
let rows: RowLookup;

/**
 * Rows are keyed by id, so drawing [1] after [1, 2] removes row 2, and its directive's disconnect
 * takes it out of the index.
 */
function draw(ids: number[]) {
  render(
    html`${repeat(
      ids,
      (id) => id,
      (id) => html`<div class="r" ${indexedRow(PREFIX, id)}>${cells(id)}</div>`,
    )}`,
    page,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  page = document.createElement('div');
  document.body.append(page);
  paints = new PaintBatch(100);
  leaving = new Set();
  // `contains` also holds for descendants, so adding `page` hides every row inside it.
  rows = new RowLookup(document, paints, (el) => [...leaving].some((p) => p.contains(el)));
});
afterEach(() => {
  // The index belongs to the document and outlives a test. Rendering nothing disconnects the
  // directives, which remove their rows from it; `page.remove()` alone would leave them there.
  render(nothing, page);
  page.remove();
  vi.useRealTimers();
});

describe('indexed rows', () => {
  it('are found by key while drawn, and not once the list drops them or their page leaves', () => {
    draw([1, 2]);
    expect(document.getElementById(`${PREFIX}2`)).not.toBeNull();
    expect(rows.drawnKeys(PREFIX)?.has(2)).toBe(true);
    const spy = vi.spyOn(document, 'getElementById');
    expect(rows.keyedRow(PREFIX, 2)).toBeDefined();
    // Text keys that read as whole numbers name the same row.
    expect(rows.keyedRow(PREFIX, '2')).toBe(rows.keyedRow(PREFIX, 2));
    expect(rows.keyedRow(PREFIX, 3)).toBeUndefined();
    // Key 3 is answered without the page too: its prefix is indexed, so `get` gives null rather
    // than undefined.
    expect(spy).not.toHaveBeenCalled();

    draw([1]);
    expect(rows.drawnKeys(PREFIX)?.has(2)).toBe(false);
    expect(rows.keyedRow(PREFIX, 2)).toBeUndefined();
    leaving.add(page);
    expect(rows.keyedRow(PREFIX, 1)).toBeUndefined();
    leaving.clear();
    // Lit does not notice this removal, so the entry stays in the index. The `isConnected` check
    // hides it, and the row is found again once the page is back.
    page.remove();
    expect(rows.keyedRow(PREFIX, 1)).toBeUndefined();
    document.body.append(page);
    expect(rows.keyedRow(PREFIX, 1)).toBeDefined();
  });

  it('a drawn id drawn twice is found as the page finds it, the first in page order', () => {
    render(html`<div ${indexedRow(PREFIX, 7)}>${cells(7)}</div><div ${indexedRow(PREFIX, 7)}>${cells(8)}</div>`, page);
    // Two elements under key 7 make the index hold an array, which sends `keyedRow` on to
    // `getElementById`.
    rows.keyedRow(PREFIX, 7)!.setCell(1, 'first');
    expect([...page.children].map((row) => row.children[1]!.textContent)).toEqual(['first', 'A']);
    expect(rowIndexOf(document).get(PREFIX, 7)).toHaveLength(2);
  });

  it("a prefix's rows are listed from the index, the first of a drawn id twice, none of a leaving page", () => {
    render(html`<div ${indexedRow(PREFIX, 8)}>${cells(8)}</div><div ${indexedRow(PREFIX, 7)}>${cells(7)}</div><div ${indexedRow(PREFIX, 7)}>${cells(9)}</div>`, page);
    const spy = vi.spyOn(document, 'querySelectorAll');
    const listed = rows.rows(PREFIX);
    expect(spy).not.toHaveBeenCalled();
    // Sorted because the index lists rows in the order they were drawn, here 8 before 7.
    expect(listed.map(([id]) => id).sort()).toEqual([`${PREFIX}7`, `${PREFIX}8`]);
    listed.find(([id]) => id === `${PREFIX}7`)![1].setCell(1, 'first');
    expect([...page.children].map((row) => row.children[1]!.textContent)).toEqual(['A', 'first', 'A']);
    leaving.add(page);
    expect(rows.rows(PREFIX)).toEqual([]);
  });

  it('a prefix no row has marked is looked up in the page', () => {
    page.innerHTML = '<div id="zv_plain_row4"><span>1</span></div>';
    // Undefined means the index cannot answer for this prefix, unlike an indexed prefix with no
    // rows left.
    expect(rows.drawnKeys('zv_plain_row')).toBeUndefined();
    rows.keyedRow('zv_plain_row', 4)!.setCell(0, '2');
    expect(page.textContent).toBe('2');
  });
});

describe('row writes', () => {
  it('under a stream, a row commits once with the latest text and mark of each cell', async () => {
    draw([1]);
    const cell = () => page.querySelector('.s')!;
    const row = rows.keyedRow(PREFIX, 1)!;
    row.setCell(2, '1-0', true);
    // The first write shows without a flush; those after it wait.
    expect([cell().textContent, cell().className]).toEqual(['1-0', 's live']);
    await vi.advanceTimersByTimeAsync(10);
    let writes = 0;
    paints.onCommit = (_ms, n) => void (writes += n);
    // Cell 2 ends up waiting with '3-1' and false, so the earlier `true` marks never reach the
    // page.
    for (const score of ['2-0', '3-0', '3-1']) rows.keyedRow(PREFIX, 1)!.setCell(2, score, score !== '3-1');
    // A write without a mark leaves the waiting one.
    row.setCell(0, "12'");
    expect(cell().textContent).toBe('1-0');
    paints.flush();
    // Both cells belong to one queued row, which enters the batch once until it commits.
    expect(writes).toBe(1);
    // The new text goes into the id's node and the apostrophe's node is emptied, otherwise the
    // cell would read 12''.
    expect([cell().textContent, cell().className, page.querySelector('span')!.textContent]).toEqual(['3-1', 's', "12'"]);
    expect(row.setCell(5, 'x')).toBe(false);
  });

  it('a row drawn anew under the same key is written through its own cells', async () => {
    draw([1]);
    const row = rows.keyedRow(PREFIX, 1)!;
    row.setCell(2, '1-0');
    const el = page.querySelector('.r')!;
    // Drawn from another template: another element under the same key.
    render(html`<div class="r" ${indexedRow(PREFIX, 1)}><b>x</b><b>y</b><b class="s">z</b></div>`, page);
    // Cells are kept per element, so the new element starts with none of the old one's nodes. The
    // old one leaves the index by identity, which keeps the new entry under key 1.
    expect(page.querySelector('.r')).not.toBe(el);
    await vi.advanceTimersByTimeAsync(10);
    rows.keyedRow(PREFIX, 1)!.setCell(2, '2-0');
    paints.flush();
    expect(page.querySelector('.s')!.textContent).toBe('2-0');
  });
});
