// The list element in a real Chromium, where layout and resize observers exist: its first rows are
// drawn before the frame's layout rather than in a second pass after it, and what is in view is
// drawn wherever the list sits in its scroller. Skipped when no Chromium is installed.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executablePath, openBundledPage, type BundledPage } from '../chromium-fixture.ts';

let opened: BundledPage | undefined;
let page: Page;

// A 400 px scroller with a 300 px block above a list of 100 rows of 50 px.
const ENTRY = `
import { html } from 'lit';
import './virtual-list.ts';
window.mountList = (overscan = 0) => {
  document.body.innerHTML = '<div id="scroller" style="height:400px;overflow:auto"><div style="height:300px"></div></div>';
  const list = document.createElement('zv-virtual-list');
  list.items = Array.from({ length: 100 }, (_, i) => i);
  list.renderItem = (i) => html\`<p class="row">\${i}</p>\`;
  list.itemSize = 50;
  list.overscan = overscan;
  document.getElementById('scroller').append(list);
};
window.drawnRows = () => [...document.querySelectorAll('.row')].map((p) => Number(p.textContent));
`;

declare global {
  interface Window {
    mountList(overscan?: number): void;
    drawnRows(): number[];
  }
}

describe.skipIf(!executablePath)('the list element in Chromium', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    opened = await openBundledPage(ENTRY, fileURLToPath(new URL('.', import.meta.url)), { viewport: { width: 390, height: 844 } });
    page = opened.page;
    await page.waitForFunction(() => typeof window.mountList === 'function');
  }, 60_000);

  afterAll(() => opened?.close());

  it('draws its first rows before the next frame is laid out, and after it the rows in view', async () => {
    // Read at the start of the next frame, before its layout: a list that waits for a layout to
    // draw has nothing yet.
    const beforeLayout = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          window.mountList();
          requestAnimationFrame(() => resolve(window.drawnRows()));
        }),
    );
    expect(beforeLayout.slice(0, 2)).toEqual([0, 1]);
    // Below the 300 px block only rows 0 and 1 are in view: once laid out, the list keeps those and
    // drops the rows its first guess drew beyond them.
    await page.waitForFunction(() => window.drawnRows().length <= 4);
    expect(await page.evaluate(() => window.drawnRows().slice(0, 2))).toEqual([0, 1]);

    // Scrolled to 2000 px: the view shows list rows 34 to 41.
    await page.evaluate(() => document.getElementById('scroller')!.scrollTo(0, 2000));
    await page.waitForFunction(() => window.drawnRows()[0] === 34);
    const rows = await page.evaluate(() => window.drawnRows());
    expect(rows[0]).toBe(34);
    expect(rows.at(-1)).toBeGreaterThanOrEqual(41);
  });

  it('draws the rows beyond the view only once its first rows are painted', async () => {
    // Before the first layout the list guesses a view as high as the window (rows 0 to 16).
    const first = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          window.mountList(2);
          requestAnimationFrame(() => resolve(window.drawnRows()));
        }),
    );
    expect(first).toEqual(Array.from({ length: 17 }, (_, i) => i));
    // In view below the block: rows 0 and 1; two more follow as overscan.
    await page.waitForFunction(() => window.drawnRows().join() === '0,1,2,3');
  });
});
